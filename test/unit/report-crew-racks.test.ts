// The crew pack's pages and the rack sheets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { headsOf, pagesOf, reportUnits, rowsOf, showOf, strip, type Fields } from '../helpers/report.ts';

const { RM } = reportUnits();
const m: any = RM.model;
const r: any = RM.report;

// n inputs in use whose kit is 3 XLR lengths, 1 jack length and 4 stand types.
function crewShow(n: number) {
  const stands = m.DEFAULT_STANDS.slice(0, 4).map((s: { name: string }) => s.name);
  // Only the first input has a jack lead; the rest cycle through the XLR lengths and stands. From
  // 4 inputs up the kit therefore has the same 3, 1 and 4 lines, and only the number of inputs
  // moves the block.
  const rows: Fields[] = Array.from({ length: n }, (_, i) => ({
    name: 'Ch ' + (i + 1), cable: i === 0 ? '10J' : ['5', '10', '15'][i % 3], stand: stands[i % 4],
  }));
  return showOf(RM, ['Crew act', rows]);
}

test('crew input pages: where the kit block goes', () => {
  const kit = r.crewPatchPages;
  // 40 inputs still leave room for a narrow block, 56 fill the page and push a wide one to a page
  // of its own, and 60 carry four rows over, with the block on the same page as those.
  const cases: [number, [string, number, string][]][] = [
    // [inputs in use, per page: [subtitle, table rows, kit form]]
    [20, [['Inputs', 20, 'wide']]],
    [40, [['Inputs', 40, 'narrow']]],
    [56, [['Inputs', 56, ''], ['Inputs · cables and stands', 0, 'wide']]],
    [60, [['Inputs', 56, ''], ['Inputs (continued)', 4, 'wide']]],
  ];
  for (const [n, want] of cases) {
    const show = crewShow(n);
    const kitOf = RM.totals.crewKit(show, show.acts[0]);
    assert.deepEqual([kitOf.xlr.length, kitOf.jack.length, kitOf.stands.length], [3, 1, 4]);
    const pages = pagesOf(kit(show, show.acts[0]));
    const got = pages.map((p) => {
      const tables = [...p.html.matchAll(/<table class="ptable crew">/g)].length;
      // Kit tables are cut out first so that index i counts crew tables only. The sum over both
      // columns is then the page's input rows, 28 + 12 = 40 on the two column page.
      const rows = Array.from({ length: tables }, (_, i) => rowsOf(p.html.replace(/<table class="kit">.*?<\/table>/gs, ''), i).length).reduce((a, b) => a + b, 0);
      const form = /<div class="kitBlock narrow">/.test(p.html) ? 'narrow' : /<div class="kitBlock">/.test(p.html) ? 'wide' : '';
      return [p.subtitle, rows, form];
    });
    assert.deepEqual(got, want, `${n} inputs`);
  }
  // 40: 28 on the left, 12 and the narrow kit on the right.
  const forty = pagesOf(kit(crewShow(40), crewShow(40).acts[0]))[0].html;
  assert.match(forty, /<div class="twoCols"><div><table[^]*?<\/table><\/div><div><table[^]*?<\/table><div class="kitBlock narrow">/);
  // Two blank rows are not inputs in use, so the act gets no page at all, not an empty one.
  const none = showOf(RM, ['Quiet', [{}, {}]]);
  assert.equal(kit(none, none.acts[0]), '');
});

test('kit block: title by count, "None" without a total for an empty list', () => {
  const html = r.crewKitHtml({ xlr: [['5m', 2], ['10m', 1]], jack: [], stands: [['Boom', 3]] }, 1, false);
  assert.match(html, /What the inputs need · 1 input</);
  assert.deepEqual(rowsOf(html, 0), [['5m', '2'], ['10m', '1'], ['Total', '3']]);
  assert.deepEqual(rowsOf(html, 1), [['None', '']]);
  // The last argument asks for the narrow form: XLR and jack share one stack and the stands sit
  // beside it.
  assert.match(r.crewKitHtml({ xlr: [], jack: [], stands: [] }, 2, true), /2 inputs<\/h3><div class="kitCols narrow"><div class="kitStack"><table[^]*XLR[^]*Jack[^]*<\/div><table[^]*Stands/);
});

test('crew outputs: the right side of a stereo pair takes the left side\'s mix; Qty only when some has one', () => {
  const show = showOf(RM, ['Act', []]);
  const act = show.acts[0];
  // Only outputs with a mix are listed. "1r" has none of its own but takes Vox from "1L", the side
  // letter matching in either case. "Wedge 1" has no partner, and "Side fill R" does not pair with
  // "Side L" because the words before the letter differ, so both drop out.
  act.outputs = [
    Object.assign(m.blankOutput('1', 'RF IEM 1L'), { mix: 'Vox', type: 'iem' }),
    Object.assign(m.blankOutput('2', 'RF IEM 1r'), {}),
    Object.assign(m.blankOutput('3', 'Wedge 1'), {}),
    Object.assign(m.blankOutput('4', 'Side L'), { mix: 'Drums' }),
    Object.assign(m.blankOutput('5', 'Side fill R'), {}),
  ];
  const html = r.crewOutputPages(show, act);
  assert.deepEqual(headsOf(html), ['O/P', 'Patch', 'Output', 'Mix (who)', 'Type']);
  assert.deepEqual(rowsOf(html).map((x) => x.slice(0, 4)), [['1', '', 'RF IEM 1L', 'Vox'], ['2', '', 'RF IEM 1r', 'Vox'], ['4', '', 'Side L', 'Drums']]);
  act.outputs[0].qty = '2';
  assert.deepEqual(headsOf(r.crewOutputPages(show, act)).at(-1), 'Qty');
});

test('crew stagebox blocks: every socket, inputs then outputs, a pass-through box lists its source', () => {
  // Channel 2 has no name and a lower case patch: it must still land on socket A2, printed as "Ch
  // 2". Channels 1 and 3 share A1 on purpose.
  const show = showOf(RM, ['Act', [{ name: 'Kick', patch: 'A1' }, { name: '', patch: 'a2' }, { name: 'Gtr', patch: 'A1' }]]);
  const act = show.acts[0];
  const [a, b] = act.stageboxes;
  // Output 4 shares A1 with the two inputs and prints its mix, Vox; output 3 has no mix and prints
  // its own name.
  act.outputs = [Object.assign(m.blankOutput('3', 'Wedge 3'), { patch: 'A11' }), Object.assign(m.blankOutput('4', 'Wedge 4'), { mix: 'Vox', patch: 'A1' })];
  const rows = rowsOf(r.crewBoxBlock(act, a));
  assert.equal(rows.length, 12);
  assert.deepEqual(rows[0], ['1', 'In', 'Ch 1 Kick, Ch 3 Gtr, O/P 4 Vox']);
  assert.deepEqual(rows[1], ['2', 'In', 'Ch 2']);
  assert.deepEqual(rows[10], ['11', 'In', 'O/P 3 Wedge 3'], 'an either socket carrying an output reads In');
  // From here box B passes A through, so its rows show what is patched to A although nothing is
  // patched to B itself.
  b.passOf = a.id;
  const pass = r.crewBoxBlock(act, b);
  assert.match(pass, /<b style="color:#f59e0b">B<\/b> Stage left/);
  assert.deepEqual(rowsOf(pass)[0], ['1', 'In', 'Ch 1 Kick, Ch 3 Gtr, O/P 4 Vox']);
  // Three boxes, one of them repeated to make up the number, show that two blocks go on a page.
  act.stageboxes = [a, b, a];
  assert.deepEqual(pagesOf(r.crewBoxPages(show, act)).map((p) => [p.subtitle, [...p.html.matchAll(/class="crewBox"/g)].length]),
    [['Stageboxes', 2], ['Stageboxes (continued)', 1]]);
});

// A rear panel as the loom unit lays it out.
const hit = (kind: string, ch: number | string, name: string, patch = '', color = '') => ({ kind, ch, name, patch, color });
/**
 * Arguments after the type become the hits: none makes an empty socket, two or more a clash.
 */
const sock = (n: number | string, type: string, ...hits: unknown[]) => ({ n, type, hits });
function panelOf(sections: unknown[], extra: Fields = {}) {
  // `extra` is spread last, so a test can override the title, model, colour or any other default.
  return { id: 'd1', title: 'Stage rack', model: 'Rio3224', idText: 'ID 1', note: '', color: '#0ea5e9', sections, ...extra };
}

test('rack face: name, patch text under it in the box colour, clashes and empty sockets', () => {
  // Two rows and nine blanks make Kick channel 12. The hit for Talk below carries no patch, so the
  // "Stage" under its name can only come from this input row.
  const show = showOf(RM, ['Act', [{}, { name: 'Talk', patch: 'Stage' }, ...Array(9).fill({}), { name: 'Kick', patch: 'A12' }]]);
  const act = show.acts[0];
  const face = r.rackFaceHtml(act, panelOf([{ title: 'Inputs', rows: [[
    sock(1, 'in'),
    sock(2, 'in', hit('in', 2, 'Talk')),
    sock(3, 'in', hit('in', 12, 'Kick', 'A12', '#ef4444')),
    sock(4, 'in', hit('in', 7, '')),
    sock(5, 'in', hit('in', 9, 'Bass'), hit('in', 10, 'Bass 2')),
    sock(6, 'out', hit('out', '3', '')),
  ]] }]));
  assert.equal([...face.matchAll(/<div class="sock /g)].length, 6);
  assert.match(face, /<div class="sock static in"><div class="sockNum"><b>1<\/b><span class="sockBadge">IN<\/span><\/div><div class="xlr"><\/div><div class="sockLabel"><span class="empty">—<\/span>/);
  assert.match(face, /<div class="sock static in filled"><[^]*?<b>Talk<\/b><span class="box">Stage<\/span>/, 'a location word without colour');
  assert.match(face, /<div class="sock static in filled patched" style="--box:#ef4444">[^]*?<b>Kick<\/b><span class="box">A12<\/span>/);
  // Without a name the label falls back to the channel number, and for an output to "O/P 3".
  assert.match(face, /<b>Ch 7<\/b>/);
  // A clash prints the first hit's name, and "+1" counts the others.
  assert.match(face, /<div class="sock static in filled clash">[^]*?<b>Bass<\/b><\/div><em>\+1<\/em>/);
  assert.match(face, /<div class="sock static out filled">[^]*?OUT[^]*?<b>O\/P 3<\/b>/);
  assert.match(face, /^<div class="sbPanel rackFace" style="--box:#0ea5e9">/);
  // A semicolon would end the style declaration early, so such a colour gives way to the default.
  assert.match(r.rackFaceHtml(act, panelOf([], { color: 'x;y' })), /style="--box:#334155"/);
  const cols = Array.from({ length: 9 }, (_, i) => ({ label: String(i + 1), sockets: [sock(1, 'in')] }));
  assert.match(r.rackFaceHtml(act, panelOf([{ title: 'Rear panel', columns: [...cols, { label: '10', sub: 'Out 3', blank: true }] }])),
    /^<div class="sbPanel rackFace wide"[^]*<div class="ioCol blank"><div class="ioLab">10<\/div><div class="ioSub">Out 3<\/div><div class="ioPlate">empty<\/div>/);
  // Sixteen sockets on one card are split into two rows of eight.
  const cards = r.rackFaceHtml(act, panelOf([{ title: 'Cards', cards: [{ label: 'Slot 1 · inputs', sockets: Array.from({ length: 16 }, (_, i) => sock(i + 1, 'in')) }, { label: 'Slot 2', blank: true }] }]));
  assert.equal([...cards.matchAll(/<div class="sockRow" style="--per:8">/g)].length, 2);
  assert.match(cards, /<div class="ioBlank">Slot 2 · empty<\/div>/);
});

test('rack sheets: a page per panel with a hit, subtitled by name, model and ID', () => {
  const show = showOf(RM, ['Act', [{ name: 'Kick' }]]);
  const act = show.acts[0];
  const panels = [
    panelOf([{ title: 'Inputs', rows: [[sock(1, 'in', hit('in', 1, 'Kick'))]] }]),
    panelOf([{ title: 'Inputs', rows: [[sock(1, 'in')]] }], { title: 'Empty rack' }),
    panelOf([{ title: 'Cards', cards: [{ label: 'Slot 1', sockets: [sock(1, 'out', hit('out', '1', 'Vox'))] }] }], { title: 'Rio', model: '', idText: '' }),
  ];
  const loom = RM.loom as any;
  const real = loom.ioLayout;
  assert.equal(r.rackSheetPages(show, act), '', 'no sheets without the panel layout');
  // The loom unit is shared by the whole file, so the finally block must put the real layout back;
  // the last test here draws its sheets with it.
  loom.ioLayout = () => panels;
  try {
    const pages = pagesOf(r.rackSheetPages(show, act));
    // "Empty rack" has a socket but no hit, so it gets no page. "Rio" has neither model nor ID,
    // and its subtitle must not keep the separators for them.
    assert.deepEqual(pages.map((p) => [p.kind, p.subtitle]), [['rackPage', 'Stage rack · Rio3224 · ID 1'], ['rackPage', 'Rio']]);
    assert.deepEqual(Array.from(r.panelSockets(panels[2]), (s: { n: number }) => s.n), [1]);
  } finally {
    loom.ioLayout = real;
  }
  assert.equal(strip(r.rackFaceHtml(act, panelOf([], { note: 'Slots follow the patch.' }))), 'Slots follow the patch.');
});

test('rack sheet: rows sent to the device past its sockets print under the panel, as on the Devices page', () => {
  // A 16-input face: channels 17-18 sit past its sockets; a rack of strays alone still gets its sheet.
  const rows: Fields[] = [...Array.from({ length: 18 }, (_, i) => ({ name: `Ch ${i + 1}`, rack: 'R', rackCh: String(i + 1) })),
    { name: 'Spare <b>', rack: 'S', rackCh: '99' }];
  const show = showOf(RM, ['Act', rows]);
  const act = show.acts[0];
  const dev = (id: string, rack: string) => ({ id, brand: '', model: 'Quantum 112', name: id, netId: '', rack: `${rack}|`, supply: '', notes: '', x: 0, y: 0, ports: [] });
  act.loom = { devices: [dev('FOH', 'R'), dev('Side', 'S')], links: [] };
  const pages = pagesOf(r.rackSheetPages(show, act));
  assert.deepEqual(pages.map((p) => p.subtitle.split(' · ')[0]), ['FOH', 'Side']);
  // The text part stops at the first tag, so a name printed without escaping would break the match
  // and give undefined.
  const line = (html: string) => /<p class="ioNote">Not on a socket: [^<]*<\/p>/.exec(html)?.[0];
  const devicesPage = RM.loom!.ioPanelsHtml(show, act);
  assert.equal(line(pages[0].html), '<p class="ioNote">Not on a socket: ch 17 Ch 17, ch 18 Ch 18</p>');
  // The number printed is the input's own row, 18 + 1 = 19, not the rack channel 99 it asks for.
  assert.equal(line(pages[1].html), '<p class="ioNote">Not on a socket: ch 19 Spare &lt;b&gt;</p>');
  assert.ok(devicesPage.includes(line(pages[0].html)!) && devicesPage.includes(line(pages[1].html)!), 'the Devices page says the same');
});
