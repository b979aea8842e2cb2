// The equipment list drawing: category cards, spares and supply, summary tiles, the festival
// roll-up, through the built units.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

/**
 * One set of units serves every test here, so each test builds its own acts and shows and changes
 * only those.
 */
const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'report']);
const m: any = RM.model;
const r: any = RM.report;

function actOf(name: string, rows: Record<string, unknown>[] = [], outs: Record<string, unknown>[] = []) {
  const act = m.newAct(name, 0);
  // Rows are laid over blank ones, so a test names just the fields it cares about; outputs are
  // numbered from 1 in the order given.
  act.inputs = rows.map((row) => Object.assign(m.blankInput(), row));
  act.outputs = outs.map((o, i) => Object.assign(m.blankOutput(String(i + 1), ''), o));
  return act;
}
function showOf(...acts: any[]) {
  const show = m.newShow();
  show.acts = acts;
  return show;
}

/**
 * Tags are removed without leaving a space, so neighbouring texts run together, as in "SupplyAll
 * usAll themClear all" further down.
 */
const strip = (html: string) => html.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim();
// The cards by category: heading text, supply line, header cells and each row's cells as text.
function cards(html: string) {
  const out: Record<string, { head: string; supply: string; cols: string[]; rows: string[][]; html: string }> = {};
  // The dot does not cross line breaks, so a card must be drawn on one line to be found. A
  // category drawn twice would keep only its last card.
  for (const [, cat, inner] of html.matchAll(/<section class="eqCard" data-eq-cat="([^"]*)">(.*?)<\/section>/g)) {
    out[cat] = {
      head: strip(/<h3>(.*?)<\/h3>/.exec(inner)![1]),
      supply: strip(/<div class="eqSupplyLine">(.*?)<\/div>/.exec(inner)?.[1] ?? ''),
      cols: [.../<thead>(.*?)<\/thead>/.exec(inner)![1].matchAll(/<th[^>]*>(.*?)<\/th>/g)].map(([, c]) => strip(c)),
      rows: [.../<tbody>(.*?)<\/tbody>/.exec(inner)![1].matchAll(/<tr>(.*?)<\/tr>/g)]
        .map(([, tr]) => [...tr.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map(([, c]) => strip(c))),
      html: inner,
    };
  }
  return out;
}
const tiles = (html: string) => [...html.matchAll(/<div class="eqTile"><b>(.*?)<\/b><span>(.*?)<\/span><\/div>/g)].map(([, f, l]) => `${f} ${l}`);

// Four in-ear mixes on six packs and eight wedges: the packs are counted, the mixes are not.
function monitorsAct() {
  const outs = [
    { generic: 'IEM 1', mix: 'Vox', type: 'iem' }, { generic: 'IEM 2', mix: 'Gtr', type: 'iem' },
    { generic: 'IEM 3', mix: 'Keys', type: 'iem', qty: '2' }, { generic: 'IEM 4', mix: 'Drums', type: 'iem', qty: '2' },
    { generic: 'Wedge', type: 'wedge', qty: '4' }, { generic: 'Wedge', type: 'wedge', qty: '4' },
  ];
  const act = actOf('Tidewater', [{ name: 'Vox', mic: 'SM58', patch: 'A1' }], outs);
  // Choices are keyed by category and item. The category is "Outputs" even though the card's
  // heading reads "Monitors".
  act.supply = { 'Outputs|IEM mixes': 'us', 'Outputs|IEM packs': 'us', 'Outputs|Wedges': 'us' };
  return act;
}

test('Monitors card: total leaves the mixes out, the supply line counts every line with its spares', () => {
  const act = monitorsAct();
  const show = showOf(act);
  let card = cards(r.equipmentHtml(show, act)).Outputs;
  // Wedges 4 + 4 = 8 and packs 1 + 1 + 2 + 2 = 6 make 14. The supply line adds the four mixes as
  // well: 8 + 6 + 4 = 18.
  assert.equal(card.head, 'Monitors 14');
  assert.equal(card.supply, '18 us');
  assert.deepEqual(card.cols, ['Item', 'Qty', 'Spares', 'Supply']);
  assert.deepEqual(card.rows, [['Wedges', '8', '', 'Us'], ['IEM packs', '6', '', 'Us'], ['IEM mixes', '4', '', 'Us']]);

  act.spares = { 'Outputs|Wedges': 1 };
  act.supply['Outputs|IEM packs'] = 'them';
  card = cards(r.equipmentHtml(show, act)).Outputs;
  assert.equal(card.head, 'Monitors 14 +1 spare');
  // The spare wedge counts in the supply line but not in the total: 8 + 1 + 4 = 13 from us, and
  // the 6 packs from them.
  assert.equal(card.supply, '13 us · 6 them');
  assert.deepEqual(card.rows[0], ['Wedges', '8', '1', 'Us']);
  // Without a supply on any line the plain list has no Supply column; the editable one always has.
  const mics = cards(r.equipmentHtml(show, act)).Mics;
  assert.deepEqual([mics.cols, mics.supply], [['Item', 'Qty', 'Spares'], '']);
  assert.deepEqual(cards(r.equipmentHtml(show, act, { editable: true })).Mics.cols, ['Item', 'Qty', 'Spares', 'SupplyAll usAll themClear all']);
  assert.equal(r.spareTotalText(3), '+3 spares');
  assert.equal(r.spareTotalText(0), '');
});

test('editable fields carry the line key and are disabled read-only; every text is escaped', () => {
  const act = monitorsAct();
  act.extraItems = [{ id: 'e1', item: 'Tape "gaff" <b>', cat: 'Other', qty: 2 }];
  // "x" is not a count, so its field is drawn empty. The quotes and angle brackets in the key
  // check the escaping inside an attribute.
  act.spares = { 'Outputs|Wedges': 2, 'Other|Tape "gaff" <b>': 'x' };
  const html = r.equipmentHtml(showOf(act), act, { editable: true });
  const card = cards(html);
  assert.match(card.Outputs.html, /<input type="number" class="eqSpares" min="0" step="1" value="2" data-eq-key="Outputs\|Wedges" aria-label="Spares">/);
  assert.match(card.Outputs.html, /<select class="eqSupplyAll" data-eq-cat="Outputs" title="Set every outputs line at once"/);
  assert.match(card.Outputs.html, /data-eq-key="Outputs\|Wedges"[^>]*><option value="">—<\/option><option value="us" selected>Us/);
  assert.match(card.Other.html, /Tape &quot;gaff&quot; &lt;b&gt;.*value="" data-eq-key="Other\|Tape &quot;gaff&quot; &lt;b&gt;"/);
  assert.doesNotMatch(html, /disabled/);
  const ro = r.equipmentHtml(showOf(act), act, { editable: true, ro: true });
  // The counts agree only if each input and select ends with `disabled`, so that attribute has to
  // stay last in the tag. With no controls drawn, match gives null and the test fails.
  assert.equal(ro.match(/<(input|select)[^>]*>/g).length, ro.match(/<(input|select)[^>]*disabled>/g).length);
});

test('info lines are in no card; a category holding only them has none', () => {
  const act = actOf('Harbour', [{ name: 'OH', mic: 'KM184', pair: '1' }, { name: 'Vox', mic: 'SM58', pair: '2' }]);
  act.extraItems = [{ id: 'a', item: 'Phantom power supply', cat: 'Power', qty: 1 }, { id: 'b', item: 'Gaffa', cat: 'Power', qty: 2 }];
  const res = RM.totals.computeAct(showOf(act), act);
  // The tallies keep both info lines; it is the drawing that leaves them out. Other holds nothing
  // else and gets no card, while Power still has the Gaffa line.
  assert.equal(res.tallies.Power['Phantom power supply'], 1);
  assert.ok(res.tallies.Other['Multicore pairs used']);
  const c = cards(r.equipmentHtml(showOf(act), act));
  assert.equal(c.Other, undefined);
  assert.deepEqual(c.Power.rows, [['Gaffa', '2', '']]);
  assert.deepEqual(tiles(r.equipmentHtml(showOf(act), act)), ['2 inputs', '1 on 48V']);
});

test('summary tiles: outputs, feeds and mains sockets over the drops, zero figures left out', () => {
  const act = actOf('Tiles', [{ name: 'Tracks', cable: 'Dante' }, { name: 'Keys', mic: 'XLR feed' }], [
    { generic: 'Drum fill', type: 'fill', mix: 'D' }, { generic: 'Sub', type: 'sub', mix: 'S' }, { generic: 'HW', type: 'hardwired', mix: 'x' },
  ]);
  act.plot.items = [{ id: 'p', type: 'power', sockets: 8 }];
  // The fill and the sub share one tile, 1 + 1 = 2. The mains tile appears with 0 used because the
  // plot has a drop with 8 sockets; without the drop it goes.
  assert.deepEqual(tiles(r.equipmentHtml(showOf(act), act)), ['2 inputs', '1 digital feeds', '1 line feeds', '2 fills / subs', '1 hardwired outs', '0/8 mains sockets used']);
  act.plot.items = [];
  assert.ok(!tiles(r.equipmentHtml(showOf(act), act)).some((t) => t.includes('mains')));
});

test('warnings box under the cards', () => {
  const act = actOf('Clash', [{ name: 'Kick', patch: 'A1' }, { name: 'Snare', patch: 'A1' }]);
  // The pattern is tied to the end of the list, so nothing may be drawn after the box.
  assert.match(r.equipmentHtml(showOf(act), act), /<div class="eqWarnings"><p>⚠ A1 is patched twice \(ch 1 and ch 2\)\.<\/p><\/div>$/);
});

test('festival: one column per act, stageboxes as one box each, supply agreed by the acts that chose', () => {
  // This act uses three sockets on one box and one on another, yet each box counts once.
  const a = actOf('Openers', [['Kick', 'A1'], ['Snare', 'A2'], ['Hat', 'A3'], ['Vox', 'B1']].map(([name, patch]) => ({ name, patch, mic: 'SM58' })));
  const b = actOf('Headliner', [{ name: 'Kick', mic: 'SM58', patch: 'A1' }]);
  const c = actOf('Late', [{ name: 'Gtr', mic: 'SM57', patch: 'B2' }]);
  const show = showOf(a, b, c);
  const [boxA, boxB] = Object.keys(RM.totals.computeAct(show, a).tallies.Stageboxes);
  a.supply = { 'Mics|SM58': 'us', [`Stageboxes|${boxA}`]: 'us' };
  b.supply = { 'Mics|SM58': 'us', [`Stageboxes|${boxA}`]: 'them' };
  let card = cards(r.festivalHtml(show));
  // The acts disagree on box A, so it has no supply, and no line of the card has one.
  assert.deepEqual(card.Stageboxes.cols, ['Item', 'Openers', 'Headliner', 'Late', 'Qty', 'Spares']);
  assert.deepEqual(card.Stageboxes.rows, [[boxA, '1', '1', '', '1', ''], [boxB, '1', '', '1', '1', '']]);
  assert.equal(card.Stageboxes.head, 'Stageboxes 2');
  // Qty is the larger of 4 and 1, so 4. The supply reads Us because both acts that have this mic
  // chose it; the third act made no choice and does not count against it.
  assert.deepEqual(card.Mics.rows, [['SM58', '4', '1', '', '4', '', 'Us'], ['SM57', '', '', '1', '1', '', '']]);
  assert.match(r.festivalHtml(show), /^<p class="eqNote"><b>Qty<\/b> is the most any single act needs/);

  // The festival's own choice wins; its spares are its own.
  show.settings.totalsMode = 'sum';
  show.festivalSupply = { 'Mics|SM57': 'them' };
  show.festivalSpares = { 'Mics|SM58': 2 };
  card = cards(r.festivalHtml(show));
  assert.deepEqual(card.Mics.rows, [['SM58', '4', '1', '', '5', '2', 'Us'], ['SM57', '', '', '1', '1', '', 'Them']]);
  assert.equal(card.Mics.head, 'Mics 6 +2 spares');
  // Cell 4 is Qty, after the item and three acts. Each box is used by two acts but stays at 1,
  // even when acts are added together.
  assert.deepEqual(card.Stageboxes.rows.map((row) => row[4]), ['1', '1']);
  assert.match(r.festivalHtml(show), /^<p class="eqNote"><b>Qty<\/b> is every act added together/);
});

test('spare counts read leniently; a key naming an object member is no entry', () => {
  // Fractions are cut down, 2.9 to 2; negative and unreadable values count as 0, and 0 is drawn as
  // an empty cell.
  const cases: [unknown, number][] = [[3, 3], [2.9, 2], ['4', 4], [-1, 0], ['x', 0], [null, 0], [undefined, 0]];
  for (const [stored, want] of cases) {
    const act = actOf('S', [{ name: 'Vox', mic: 'SM58' }]);
    // For undefined the key is left out altogether, which is a different case from a stored null.
    act.spares = stored === undefined ? {} : { 'Mics|SM58': stored };
    assert.equal(cards(r.equipmentHtml(showOf(act), act)).Mics.rows[0][2], want ? String(want) : '', String(stored));
  }
  const act = actOf('S', [{ name: 'Vox', mic: 'SM58' }]);
  // Every plain object inherits a `constructor`, so a bare lookup by this name would find a
  // function. The row must show an empty spares cell and bring up no Supply column.
  act.extraItems = [{ id: 'x', item: 'constructor', cat: 'Other', qty: 1 }];
  act.supply = {};
  assert.deepEqual(cards(r.equipmentHtml(showOf(act), act)).Other.rows, [['constructor', '1', '']]);
});
