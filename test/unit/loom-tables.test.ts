/*
 * Checks the cable list and the screen and print versions of the device list, all returned as HTML
 * strings. A test fills the act's loom, renders a table and either matches the raw string or
 * parses it through xml and parse to read rows and cells. The tables draw on the patch rows as
 * well as the loom, so most tests set up both. The selection in L.ui.sel is shared between tests
 * and is cleared after use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useShow, device, loomUnit as L } from '../helpers/patch.ts';
import { all, parseFragment } from '../helpers/svg.ts';

const link = (id: string, a: [string, string], b: [string, string], more: Record<string, unknown> = {}) =>
  ({ id, a: { dev: a[0], port: a[1] }, b: { dev: b[0], port: b[1] }, type: 'optocore', length: '', color: '', supply: '', note: '', ...more });
// The tables are HTML: void inputs and bare attributes made XML, so a real parser still checks them.
const xml = (html: string) => html.replace(/<input([^>]*)>/g, '<input$1/>').replace(/ (data-combo-loose|disabled|checked|selected)(?=[ >/])/g, ' $1=""');
const parse = (html: string) => parseFragment(xml(html));
/**
 * The texts come back as one flat list in document order, so a test cuts rows out by column count:
 * with six columns, slice(6, 12) is the second row.
 */
const cellTexts = (html: string, tag = 'td') => all(parse(html), tag).map((c) => (c.textContent ?? '').trim());
const rowDevs = (html: string) => [...html.matchAll(/data-row-dev="([^"]*)"/g)].map((x) => x[1]);

test('cable list: no cables, ends, gone ends, the Note column only with a real note', () => {
  const app = useShow();
  app.act().loom = { devices: [device({ id: 'A', name: 'FOH', netId: '1', ports: [{ id: 'p', name: 'A', type: 'optocore' }] })], links: [] };
  assert.equal(L.loopTable(app.show, app.act()), '<p class="muted small">No cables yet.</p>');
  // Link l1 ends at a device that is gone and shows a bare question mark; l2 starts at a missing
  // port of a known device, so only the port name is replaced. The note of spaces must not bring
  // up the Note column.
  app.act().loom.links = [link('l1', ['A', 'p'], ['gone', 'x'], { length: '25', supply: 'them', note: '   ' }), link('l2', ['A', 'x'], ['A', 'p'], { color: '#ef4444' })];
  const html = L.loopTable(app.show, app.act());
  assert.deepEqual(cellTexts(html, 'th'), ['', 'From', 'To', 'Cable', 'Length', 'Supplied by']);
  assert.deepEqual(cellTexts(html).slice(0, 6), ['', 'FOH A ID 1', '?', 'Optocore fibre (HMA)', '25m', 'They supply']);
  assert.deepEqual(cellTexts(html).slice(6, 12), ['', 'FOH ? ID 1', 'FOH A ID 1', 'Optocore fibre (HMA)', '', '—']);
  assert.match(html, /class="lsw dash" style="--c:#64748b"/);
  assert.match(html, /class="sup them"/);
  app.act().loom.links[1].note = 'tape brown';
  assert.ok(cellTexts(L.loopTable(app.show, app.act()), 'th').includes('Note'));
  L.ui.sel = { link: 'l2' };
  assert.match(L.loopTable(app.show, app.act(), { selected: true }), /data-row-link="l2" class="on"/);
  assert.doesNotMatch(L.loopTable(app.show, app.act()), /class="on"/, 'print and the browser view mark nothing');
  L.ui.sel = null;
});

test('device lists: ID order, ID field or text, rack and channel cells, Notes only when any', () => {
  const app = useShow(Array.from({ length: 8 }, (_, i) => ({ name: 'In ' + i, rack: 'SD Rack', rackId: '1:11', rackCh: String(i + 1) })),
    [{ rack: 'SD Rack', rackId: '1:11' }]);
  app.act().loom = {
    devices: [
      device({ id: 'z', name: 'Zero', netId: '0' }),
      device({ id: 'n', name: 'None' }),
      device({ id: 'r', name: 'Rack', model: 'SD Rack', brand: 'DiGiCo', netId: '1:11' }),
      device({ id: 't', name: 'Three', netId: '3' }),
    ],
    links: [],
  };
  const html = L.deviceTable(app.show, app.act());
  // The tail of 1:11 counts as the number 11, so that device follows ID 3, though as text it would
  // come first. ID 0 sorts after both, and the device without an ID comes last.
  assert.deepEqual(rowDevs(html), ['t', 'r', 'z', 'n']);
  assert.ok(!cellTexts(html, 'th').includes('Notes'));
  assert.match(html, /<input class="lidIn" data-combo="loomId" data-combo-loose data-dev-id="r" spellcheck="false" placeholder="—" value="1:11">/);
  const rack = all(parse(html), 'tr').find((r) => r.getAttribute('data-row-dev') === 'r')!;
  const cells = all(rack, 'td').map((c) => (c.textContent ?? '').trim());
  // The first cell is left out because it holds the ID input, whose value is an attribute and not
  // text.
  assert.deepEqual(cells.slice(1), ['Rack', 'DiGiCo SD Rack', '8-ch cards · 14 cards, sockets top to bottom, cards left to right', 'SD Rack · ID 1:11', '8 (sockets 1-8)', '1', '—']);
  app.ro = true;
  assert.doesNotMatch(L.deviceTable(app.show, app.act()), /<input/);
  app.ro = false;
  app.act().loom.devices[0].notes = 'spare';
  assert.ok(cellTexts(L.deviceTable(app.show, app.act()), 'th').includes('Notes'));
  // No rack channels on the rows: the rack's own count and channel numbers.
  for (const row of app.act().inputs) row.rackCh = '';
  assert.match(L.deviceTable(app.show, app.act()), /<td>8 <span class="muted">\(ch 1-8\)<\/span><\/td>/);
});

test('device lists with a passive split: split counts, None, outputs still counted', () => {
  const app = useShow([1, 2, 3, 4, 5, 6, 7].map((i) => ({ name: 'In ' + i })), [{ rack: 'Mon', rackId: '2' }]);
  const act = app.act();
  act.split = true;
  act.loom = { devices: [device({ id: 'foh', name: 'FOH' }), device({ id: 'mon', name: 'Mon', netId: '2' })], links: [] };
  // Four of the seven inputs go to FOH on sockets 1, 2, 3 and 7. Consecutive sockets are joined
  // into a range, which gives "1-3, 7".
  for (const [i, ch] of [[0, '1'], [1, '2'], [2, '3'], [6, '7']] as const) Object.assign(act.inputs[i], { fohDev: 'foh', fohCh: ch });
  const rows = all(parse(L.deviceTable(app.show, act)), 'tr').slice(1).map((r) => all(r, 'td').map((c) => (c.textContent ?? '').trim()));
  const foh = rows.find((r) => r[1] === 'FOH')!;
  const mon = rows.find((r) => r[1] === 'Mon')!;
  assert.deepEqual([foh[4], foh[5]], ['Split patch', '4 (sockets 1-3, 7)']);
  // In split mode the inputs are counted from the split patch alone, so Mon has none, yet its
  // output is still found through rack ID 2.
  assert.deepEqual([mon[4], mon[5], mon[6]], ['—', 'None', '1']);
  const print = L.printDeviceTable(app.show, act);
  assert.match(print, /<td>Split patch · 4 in<\/td>/);
});

test('print device list: the loop line, blank zero cells, totals', () => {
  const app = useShow(Array.from({ length: 40 }, (_, i) => ({ name: 'In ' + i, rack: 'Box', rackId: '5', rackCh: String(i + 1) })));
  // A custom network has no known capacity, so the loop line prints a question mark and asks for
  // one.
  app.act().loom = { network: 'custom', devices: [device({ id: 'b', name: 'Box', model: 'Mystery', netId: '5', loopIn: 40 }), device({ id: 'c', name: 'Desk' })], links: [] };
  const html = L.printDeviceTable(app.show, app.act());
  const line = parse(html).getElementsByTagName('p')[0];
  assert.equal(line.getAttribute('class'), 'lcLine unset');
  assert.equal(line.textContent, 'Other / custom: 40 of ? channels used · Type the capacity');
  assert.deepEqual(all(line, 'b').map((b) => b.textContent), ['40']);
  const rows = all(parse(html), 'tr').map((r) => all(r, 'td').map((c) => (c.textContent ?? '').trim()));
  assert.deepEqual(rows[1], ['5', 'Box', 'Box · 40 in', '40', '', '', '40']);
  assert.deepEqual(rows[2], ['', 'Desk', '—', '', '', '', '']);
  // A zero is left blank in a device row but printed in the total row, where 40 inputs plus 0
  // outputs make 40.
  assert.deepEqual(rows[3], ['', 'Total', '', '40', '0', '', '40']);
  app.act().loom.devices = [];
  assert.equal(L.printDeviceTable(app.show, app.act()), '');
  assert.equal(L.deviceTable(app.show, app.act()), '');
  assert.equal(L.supplyLabel('us'), 'We supply');
  // The name toString exists on every plain object, so an unguarded lookup in a label table would
  // return a function instead of the dash.
  assert.equal(L.supplyLabel('toString'), '—');
});

test('hostile text in every table', () => {
  const evil = '"><img src=x onerror=alert(1)>';
  const app = useShow([{ name: evil, rack: evil, rackId: evil }]);
  // The colour ends up inside a style attribute, where a semicolon could start a second
  // declaration. It is therefore checked by the absence of url( in the output, while the other
  // fields are checked by parsing and counting img elements.
  app.act().loom = {
    devices: [device({ id: evil, name: evil, model: evil, brand: evil, netId: evil, notes: evil, supply: evil, ports: [{ id: evil, name: evil, type: evil }] })],
    links: [link(evil, [evil, evil], [evil, evil], { color: 'red;x:url(y)', supply: evil, note: evil, type: evil, length: evil })],
  };
  for (const html of [L.loopTable(app.show, app.act()), L.deviceTable(app.show, app.act()), L.printDeviceTable(app.show, app.act())]) {
    const root = parse(html);
    assert.equal(all(root, 'img').length, 0);
    assert.doesNotMatch(html, /url\(/);
  }
});
