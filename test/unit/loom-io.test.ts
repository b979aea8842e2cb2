/*
 * Checks how patch rows are placed on the sockets of a device's face and how the result is turned
 * into HTML. Most tests go through panel, which ties all rows to one device and returns what
 * ioLayout builds: sections made of rows, columns or cards, whose sockets carry hits. A row that
 * fits no socket has to turn up in the stray list rather than vanish. The last test covers the
 * markup, including escaping of document text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, useShow, device, loomUnit as L } from '../helpers/patch.ts';
import { parseFragment, all } from '../helpers/svg.ts';

// One device of the given model matched to rack "R" by its key; rows land by their fields.
function panel(model: string, inputs: Record<string, unknown>[], outputs: Record<string, unknown>[] = [], dev: Record<string, unknown> = {}) {
  // The default names matter: a row without a name counts as unused and is left out of the layout.
  // Fields given by a test are spread last, so they can blank the name or change the rack.
  const app = useShow(inputs.map((f) => ({ name: 'x', rack: 'R', ...f })), outputs.map((f, i) => ({ mix: 'Mix ' + (i + 1), rack: 'R', ...f })));
  // The device is tied by rack key, made of the rack name, a bar and an ID that is empty here.
  // This matches the rows' rack R without needing a netId.
  app.act().loom = { devices: [device({ id: 'd', model, name: model, rack: 'R|', ...dev })], links: [] };
  return { app, panels: L.ioLayout(app.show, app.act()) };
}
const hitsOf = (socks: any[]) => socks.map((s) => s.hits.map((h: any) => h.ch));
/**
 * Gives short marks such as in3 or out2. Input channels are numbers and output channels strings,
 * which is why the direct comparisons below differ between 1 and '1'.
 */
const strayCh = (p: any) => p.stray.map((h: any) => `${h.kind}${h.ch}`);

test('fixed face: rack channels, slots, strays, AES pairs', () => {
  // Six inputs for a face with 16. Channels 3 and 5 ask for rack channel 20, which does not exist,
  // and channel 4 gives no position, so these three become strays.
  const { panels: [p] } = panel('Quantum 112', [
    { rackCh: '3' }, { slot: '2.03' }, { rackCh: '20' }, {}, { rackCh: '20', slot: '1.01' }, { rackCh: '1', slot: '2.08' },
  ], [{ rackCh: '2' }]);
  assert.deepEqual(p.sections.map((s: any) => s.title), ['Inputs', 'Outputs', 'AES/EBU']);
  const ins = p.sections[0].rows;
  assert.deepEqual(ins.map((r: any) => r.length), [8, 8]);
  assert.deepEqual(ins[0][2].hits.map((h: any) => h.ch), [1]);
  // Slots hold eight inputs, so 2.03 is 8 + 3 = 11, the third socket of the second row.
  assert.deepEqual(ins[1][2].hits.map((h: any) => h.ch), [2], 'slot 2.03 is input 11');
  assert.deepEqual(ins[0][0].hits.map((h: any) => h.ch), [6], 'the rack channel wins over the slot');
  // Channel 5 also had a valid slot, 1.01. An unusable rack channel does not fall back to the
  // slot.
  assert.deepEqual(strayCh(p), ['in3', 'in4', 'in5']);
  assert.deepEqual(p.sections[1].rows[0][1].hits.map((h: any) => h.ch), ['1'], 'output 1 on socket 2');
  // An AES socket carries two channels, so it is numbered as a pair.
  assert.deepEqual(p.sections[2].rows[0].map((s: any) => [s.n, s.type, s.aes]), [['1/2', 'in', true], ['1/2', 'out', true]]);
  assert.equal(p.note, '');

  const rio = panel('Rio3224-D2 / D3', []).panels;
  assert.equal(rio.length, 1, 'a fixed face draws without a feed');
  const aes = rio[0].sections.find((s: any) => s.title === 'AES/EBU');
  assert.deepEqual(aes.rows[0].map((s: any) => s.n), ['1/2', '3/4', '5/6', '7/8']);
  assert.equal(rio[0].note, 'AES/EBU sockets mirror analogue outputs 1–8, one pair each.');
});

test('fixed face with output expansion: slot outputs go to the cards, overflow is stray', () => {
  // The first output has both a rack channel and a slot, and here the slot decides: it lands on
  // socket 3 of card 1. The other two ask for a third card and for a socket far past the eighth.
  const { panels: [p] } = panel('D2 Rack', [], [{ slot: '1.03', rackCh: '1' }, { slot: '3.01' }, { slot: '1.99999999' }]);
  const exp = p.sections.find((s: any) => s.title === 'Output expansion');
  assert.equal(exp.cards[0].label, 'Card 1');
  assert.equal(exp.cards[0].sockets.length, 8);
  assert.deepEqual(exp.cards[0].sockets[2].hits.map((h: any) => h.ch), ['1']);
  assert.deepEqual(exp.cards[1], { label: 'Card 2', blank: true });
  assert.deepEqual(strayCh(p), ['out2', 'out3'], 'beyond the slots or the card size');
  // Without any output slot in the patch the expansion section is left out altogether.
  assert.equal(panel('D2 Rack', [], [{ rackCh: '1' }]).panels[0].sections.some((s: any) => s.title === 'Output expansion'), false);
});

test('qslot face: columns of analogue then AES sockets, placed by slot or rack channel', () => {
  // With four inputs to a slot, channel 6 is the second input of slot 2, and 13 is one past the 3
  // × 4 = 12 there are. Input 1.07 is past the end of its slot.
  const { panels: [p] } = panel('Quantum 7 engine', [{ rackCh: '6' }, { slot: '1.07' }, { rackCh: '13' }], [{ slot: '1.05' }]);
  const cols = p.sections[0].columns;
  assert.equal(p.sections[0].title, 'Local I/O');
  assert.deepEqual(cols.map((c: any) => [c.label, c.sockets.length]), [['Slot 1', 12], ['Slot 2', 12], ['Slot 3', 12]]);
  assert.deepEqual(cols[1].sockets[1].hits.map((h: any) => h.ch), [1], 'ch 6 is slot 2 input 2');
  // Output 1.05 comes after the analogue outputs and so lands on the first AES pair.
  const aesOut = cols[0].sockets.find((s: any) => s.aes && s.type === 'out' && s.n === '1/2');
  assert.deepEqual(aesOut.hits.map((h: any) => h.ch), ['1']);
  assert.deepEqual(strayCh(p), ['in2', 'in3']);
  assert.match(p.note, /^Each slot, top to bottom/);
});

test('split face drawn down: input and output columns; huge slots are stray', () => {
  // The huge numbers check that sockets and columns are not created to suit the patch: the face
  // keeps 14 columns of eight.
  const { panels: [p] } = panel('SD Rack', [{ rackCh: '10' }, { slot: '1.99999999' }, { slot: '99999999.01' }], [{ slot: '3.04' }]);
  const cols = p.sections[0].columns;
  assert.equal(cols.length, 14);
  // Seven input columns come first, so column 10 is the third output column. Output slot 3.04
  // therefore lands at index 9, while rack channel 10 is the second input of column 2.
  assert.deepEqual([cols[1].label, cols[1].sub, cols[9].label, cols[9].sub], ['2', 'In', '10', 'Out 3']);
  assert.deepEqual(cols[1].sockets[1].hits.map((h: any) => h.ch), [1]);
  assert.deepEqual(cols[9].sockets[3].hits.map((h: any) => h.ch), ['1']);
  assert.ok(cols.every((c: any) => c.sockets.length === 8));
  assert.deepEqual(strayCh(p), ['in2', 'in3']);
});

test('flex faces: cards by direction, blank slots, loose consoles, card size', () => {
  // Eight inputs fill slot 1 and outputs 9 and 10 fall in slot 2, so the patch itself settles the
  // direction of each card.
  const rows = Array.from({ length: 8 }, (_, i) => ({ rackCh: String(i + 1) }));
  const { panels: [p] } = panel('SD Mini Rack', rows, [{ rackCh: '9' }, { rackCh: '10' }]);
  const cards = p.sections[0].cards;
  assert.equal(p.sections[0].title, 'Cards');
  assert.deepEqual(cards.map((c: any) => c.label), ['Slot 1 · inputs', 'Slot 2 · outputs', 'Slot 3', 'Slot 4']);
  assert.equal(cards[1].sockets.length, 8);
  assert.ok(cards[2].blank && cards[3].blank);
  assert.equal(p.note, 'Each slot is an input or an output card, from the patch.');

  // Inputs and outputs on the same slot do not push each other out; the card is labelled for both
  // and the socket holds both hits.
  const both = panel('SD Mini Rack', [{ rackCh: '1' }], [{ rackCh: '1' }]).panels[0].sections[0].cards[0];
  assert.equal(both.label, 'Slot 1 · in and out');
  assert.deepEqual(both.sockets[0].hits.map((h: any) => h.kind), ['in', 'out']);
  assert.deepEqual(panel('SD Mini Rack', [{ slot: '5.01' }]).panels[0].stray.map((h: any) => h.ch), [1], 'beyond the face slots');

  assert.deepEqual(panel('HD96-24', []).panels, [], 'a console without face or feed');
  // Channel 12 is 8 + 4, so it belongs to slot 2. With no face to follow, only the slot in use is
  // drawn, and slot 1 does not appear as blank.
  const loose = panel('HD96-24', [{ rackCh: '12' }]).panels[0];
  assert.equal(loose.sections[0].title, 'From the patch');
  assert.deepEqual(loose.sections[0].cards.map((c: any) => [c.label, c.sockets.length]), [['Slot 2 · inputs', 8]]);
  assert.equal(loose.note, 'Slots follow the patch.');
  // Accepts either no panel or a panel without cards; what counts is that a huge slot number
  // creates none.
  assert.equal(panel('HD96-24', [{ slot: '99999999.1' }]).panels[0]?.sections[0].cards.length ?? 0, 0);

  // This model has 16 sockets to a card instead of eight.
  assert.equal(panel('RPio622', [{ rackCh: '1' }]).panels[0].sections[0].cards[0].sockets.length, 16);
});

test('loose cards grow with their use list; fixed-size cards still cut at their size', () => {
  // Reduces a card to its label and socket count, or to the label alone when blank, so that a
  // whole panel fits in one row of the table.
  const card = (c: any) => c.blank ? [c.label] : [c.label, c.sockets.length];
  const slots = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ slot: `1.${String(from + i).padStart(2, '0')}` }));
  // A loose card starts at eight sockets and grows to the highest one used: 1.17 gives 17 and 1.12
  // gives 12. Socket 129 is refused and leaves the card at eight. The SD Mini Rack has a fixed
  // card size, so 1.9 is stray and its four slots stay blank.
  for (const [model, rows, cards, stray] of [
    ['Orange Box', [{ slot: '1.17' }], [['Slot 1 · inputs', 17], ['Slot 2']], []],
    ['Orange Box', slots(1, 32), [['Slot 1 · inputs', 32], ['Slot 2']], []],
    ['HD96-24', [{ slot: '1.12' }], [['Slot 1 · inputs', 12]], []],
    ['HD96-24', [{ slot: '1.3' }, { slot: '1.129' }], [['Slot 1 · inputs', 8]], ['in2']],
    ['SD Mini Rack', [{ slot: '1.9' }], [['Slot 1'], ['Slot 2'], ['Slot 3'], ['Slot 4']], ['in1']],
  ] as const) {
    const p = panel(model, rows as any).panels[0];
    assert.deepEqual([p.sections[0].cards.map(card), strayCh(p)], [cards, stray], `${model} ${rows.length} rows`);
  }
  const hits = panel('Orange Box', [{ slot: '1.17' }]).panels[0].sections[0].cards[0].sockets;
  // Index 16 is socket 17, and no later socket may hold a hit.
  assert.deepEqual(hits.map((s: any) => s.hits.length).lastIndexOf(1), 16, 'the row sits on socket 17');
});

test('variants face: the named variant alone, else every one with the note', () => {
  // The device name picks the variant. A QL1 has 16 inputs, so channel 20 has no socket.
  const own = panel('QL5 / QL1', [{ rackCh: '20' }], [], { name: 'QL1' }).panels[0];
  assert.deepEqual(own.sections.map((s: any) => s.title), ['QL1 inputs', 'QL1 outputs']);
  assert.deepEqual(strayCh(own), ['in1'], 'ch 20 does not fit a QL1');
  const all2 = panel('QL5 / QL1', [{ rackCh: '20' }]).panels[0];
  assert.deepEqual(all2.sections.map((s: any) => s.title), ['QL5 inputs', 'QL5 outputs', 'QL1 inputs', 'QL1 outputs']);
  assert.equal(all2.note, 'QL5: 32 in / 16 out. QL1: 16 in / 8 out.');
  // Channel 20 would fit the 32 inputs of a QL5 but not a QL1, and it is still reported as stray
  // while the variant is open.
  assert.deepEqual(strayCh(all2), ['in1']);
});

test('feeds: only used inputs and live outputs; the split patch lands by device and comes first', () => {
  // The unnamed input and the output with neither mix nor generic name are both placed on valid
  // sockets, so only their being unused can keep them out.
  const { app, panels } = panel('Quantum 112', [{ rackCh: '1', name: '' }, { rackCh: '2' }], [{ rackCh: '1', mix: '', generic: '' }]);
  assert.deepEqual(hitsOf(panels[0].sections[0].rows[0]).slice(0, 2), [[], [2]], 'an unused row is never placed');
  const act = app.act();
  // Put first in the list on purpose: the device fed by the split patch must still come out ahead
  // of it.
  act.loom.devices.unshift(device({ id: 'other', model: 'SD Rack', name: 'Other' }));
  act.split = true;
  // One input row feeds the same device twice, as channel 3 for FOH and 4 for monitors. That makes
  // two hits, and its rack channel 2 is no longer used.
  Object.assign(act.inputs[1], { fohDev: 'd', fohCh: '3', monDev: 'd', monCh: '4' });
  const split = L.ioLayout(app.show, act);
  assert.deepEqual(split.map((p: any) => [p.id, p.from, p.hits]), [['d', 'Split patch', 2], ['other', '', 0]]);
  const row = split[0].sections[0].rows[0];
  assert.deepEqual(hitsOf(row).slice(0, 4), [[], [], [2], [2]]);
  // Placing split rows must work on copies, because the act is the stored document.
  assert.equal(act.inputs[1].rackCh, '2', 'the row itself is not changed');
  assert.equal(L.deviceRows(act, device({ id: 'nobody' })), null);
  assert.deepEqual(L.chunk([1, 2, 3], 2), [[1, 2], [3]]);
  assert.deepEqual(L.chunk([], 8), []);
});

test('socket markup: empty, patched, output, clash, AES; the stray note; hostile text', () => {
  const cells = (socks: any[]) => parseFragment(L.sockCells(socks));
  // A complete hit with blank patch and colour, so that each case below changes only the field it
  // is about.
  const hit = (f: Record<string, unknown>) => ({ kind: 'in', ch: 12, name: 'Kick', patch: '', color: '', ...f });
  const empty = all(cells([{ n: 4, type: 'out', hits: [] }]), 'div')[0];
  assert.equal(empty.getAttribute('class'), 'sock static out');
  assert.equal(empty.getAttribute('title'), '4 · empty');
  assert.match(L.sockCells([{ n: 4, type: 'out', hits: [] }]), /<span class="empty">—<\/span>/);
  const patched = all(cells([{ n: 5, type: 'in', hits: [hit({ patch: 'A12', color: '#ef4444' })] }]), 'div')[0];
  assert.equal(patched.getAttribute('class'), 'sock static in filled patched');
  assert.equal(patched.getAttribute('style'), '--box:#ef4444');
  assert.equal(patched.getAttribute('title'), '5 · Ch 12 Kick · A12');
  const out = L.sockCells([{ n: 1, type: 'out', hits: [hit({ kind: 'out', ch: '3', name: '' })] }]);
  // The space before the closing quote is what remains of the empty name.
  assert.match(out, /title="1 · Output 3 "/);
  assert.match(out, /<b>O\/P 3<\/b>/);
  // A clash shows the first hit and counts the others, so three hits give +2.
  const clash = L.sockCells([{ n: 2, type: 'in', hits: [hit({}), hit({ ch: 1 }), hit({ ch: 2 })] }]);
  assert.match(clash, /class="sock static in filled clash"/);
  assert.match(clash, /<em>\+2<\/em>/);
  assert.match(clash, / · patched twice"/);
  assert.match(L.sockCells([{ n: '1/2', type: 'out', hits: [], aes: true }]), /title="AES 1\/2 · empty"/);

  // Rack channel 99 is past the end of the face for both rows, which sends them to the note.
  const app = useShow([{ name: 'Snare', rack: 'R', rackCh: '99' }], [{ mix: 'Wedge', rack: 'R', rackCh: '99' }]);
  app.act().loom = { devices: [device({ id: 'd', model: 'Quantum 112', rack: 'R|' })], links: [] };
  const html = L.ioPanelsHtml(app.show, app.act());
  assert.match(html, /<p class="ioNote">Not on a socket: ch 1 Snare, out 1 Wedge<\/p>/);
  assert.match(html, /^<div class="card devIoCard"><h2>Inputs and outputs<\/h2>/);
  // Switching to the split patch ignores the rack rows, and no row names a device yet, so the
  // panel explains why it is empty.
  app.act().split = true;
  assert.match(L.ioPanelsHtml(app.show, app.act()), /No channels from the split patch on this device\./);
  app.act().loom.devices = [device({ model: 'Unknown thing' })];
  assert.equal(L.ioPanelsHtml(app.show, app.act()), '');

  // Opens with a quote and a bracket to break out of an attribute, so it tests attribute values as
  // well as plain text.
  const evil = '"><img src=x onerror=alert(1)>';
  const bad = useShow([{ name: evil, rack: 'R', rackCh: '1', patch: 'A1' }, { name: evil, rack: 'R', rackCh: '99' }]);
  // The colour is put in after the stagebox is built. It ends up in a style attribute, where HTML
  // escaping alone would still let a second declaration through.
  bad.act().stageboxes = [Object.assign(m.newStagebox('A', 'A', '#fff'), { color: 'red;background:url(x)' })];
  bad.act().loom = { devices: [device({ id: evil, model: 'Quantum 112', name: evil, netId: evil, rack: 'R|' })], links: [] };
  const text = L.ioPanelsHtml(bad.show, bad.act());
  // Line breaks have no closing tag, so they are removed before the text goes to the parser.
  const root = parseFragment(text.replaceAll('<br>', ''));
  assert.equal(all(root, 'img').length, 0);
  assert.doesNotMatch(text, /url\(/);
  assert.match(text, /--box:#94a3b8/, 'an unreadable stagebox colour falls back to grey');
});
