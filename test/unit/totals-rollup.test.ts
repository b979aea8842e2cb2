// Festival roll-up, crew kit and the display order of tally lines, through the built units.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals']);
const m: any = RM.model;
const t: any = RM.totals;
/**
 * A JSON round trip yields plain objects and arrays. Strict deepEqual also compares prototypes, so
 * without it two maps with the same content could still differ.
 */
const json = (x: unknown) => JSON.parse(JSON.stringify(x));
// Item order is data (first counted first), so maps are compared by their JSON text.
const same = (actual: unknown, want: unknown, msg?: string) => assert.equal(JSON.stringify(actual, null, 1), JSON.stringify(want, null, 1), msg);

/**
 * The rows replace the inputs of the new act, so only the channels a test names are counted. Each
 * is laid over a blank input and needs to state only the fields that matter.
 */
function act(name: string, rows: Record<string, unknown>[], fest = false) {
  const a = fest ? m.newFestivalAct(name, 0) : m.newAct(name, 0);
  a.inputs = rows.map((r) => Object.assign(m.blankInput(), r));
  return a;
}
/**
 * The from argument keeps patches apart when two calls fill one act: four SM58 take A1 to A4, and
 * two SM57 starting at 5 take A5 and A6.
 */
const mics = (mic: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ name: `${mic} ${i + 1}`, mic, patch: `A${from + i}` }));

test('computeShow rolls the acts up: the busiest act under "peak", every act under "sum"', () => {
  const show = m.newShow({ acts: [act('One', [...mics('SM58', 4), ...mics('SM57', 2, 5)]), act('Two', [...mics('SM58', 6), ...mics('e604', 1, 7)])] });
  const want: Record<string, Record<string, number>> = {
    peak: { SM58: 6, SM57: 2, e604: 1 },
    sum: { SM58: 10, SM57: 2, e604: 1 },
    // Any other setting reads as peak.
    whatever: { SM58: 6, SM57: 2, e604: 1 },
  };
  // The acts hold 4 and 6 SM58. Peak takes the larger, 6, and sum adds them to 10. SM57 and e604
  // each occur in one act, so both modes give the same number.
  for (const [mode, mics] of Object.entries(want)) {
    const res = t.computeShow(show, mode);
    same(res.tallies.Mics, mics, mode);
    assert.deepEqual(Object.keys(res.tallies), [...t.CATEGORIES]);
  }
  const res = t.computeShow(show, 'sum');
  // Act One uses 6 sockets on box A and act Two uses 7, which makes 13 under sum.
  same(res.tallies.Stageboxes, { 'A — Stage right': 13 });
  assert.equal(res.perAct.length, 2);
  show.acts.forEach((a: any, i: number) => {
    assert.equal(res.perAct[i].act, a);
    assert.equal(JSON.stringify(res.perAct[i].res), JSON.stringify(t.computeAct(show, a)));
  });
  // A missing or misshapen show still yields each category with an empty map, so a reader can
  // index the tallies without checking first.
  for (const empty of [null, {}, { acts: 'x' }, m.newShow({ acts: [] })]) {
    const r = t.computeShow(empty, 'sum');
    assert.deepEqual(json(r), { perAct: [], tallies: Object.fromEntries(t.CATEGORIES.map((c: string) => [c, {}])) });
  }
});

test('the festival patch is tallied and rolled up like any act', () => {
  // Even rows go to A and odd rows to B, two channels per socket number: index 0 is A1, index 1 is
  // B1 and index 47 is B24. That gives 24 inputs on each box.
  const fest = act('House patch', mics('SM58', 48).map((r, i) => ({ ...r, patch: `${'AB'[i % 2]}${Math.floor(i / 2) + 1}` })), true);
  const band = act('Band', mics('SM58', 8));
  const show = m.newShow({ acts: [fest, band] });
  const res = t.computeShow(show, 'peak');
  assert.equal(res.perAct[0].act, fest);
  assert.equal(res.perAct[0].res.used, 48);
  same(res.perAct[0].res.tallies.Mics, { SM58: 48 });
  same(res.tallies.Mics, { SM58: 48 });
  same(res.tallies.Stageboxes, { 'A — Stage right': 24, 'B — Stage left': 24 });
  assert.equal(t.computeShow(show, 'sum').tallies.Mics.SM58, 56);
});

test('crewKit: the leads and stands a local crew puts out for the input channels', () => {
  const show = m.newShow();
  const a = act('Band', [
    { name: 'Vox', mic: 'SM58', patch: 'A1', stand: 'Tall boom' },
    { name: 'Gtr', mic: 'SM57', patch: 'A2', stand: 'short', device: 'Inline pad', cable2: '2.5' },
    { name: 'Bass', mic: 'DI', patch: 'A3', cable: '5' },
    { name: 'BV 1', mic: 'SM58', patch: 'A4', stand: 'Tall boom', cable: '20' },
    { name: 'BV 2', mic: 'SM58', patch: 'A5', stand: 'tall', cable: '2.5' },
    { name: 'Kick', mic: 'Beta 52A', patch: 'R1', stand: 'Short boom', cable: '5J' },
    { name: 'Snare', mic: 'SM57', patch: 'R2', stand: 'Short boom', cable: 'MADI' },
    { name: 'Perc', mic: 'SM57', patch: 'A6', stand: 'banana stand' },
    { name: 'Perc 2', mic: 'SM57', patch: 'A7', stand: 'banana stand' },
    { name: 'Perc 3', mic: 'SM57', patch: 'A8', stand: 'banana stand' },
    { name: 'Gtr 2', mic: 'OWN', patch: 'A9', stand: 'Own stand' },
    { name: 'Gtr 3', mic: 'OWN', patch: 'A10', stand: 'OWN' },
    { name: 'Talk', mic: 'SM58', patch: 'A11', stand: 'None' },
    { name: '', stand: 'Tall boom', cable: '50' },
  ]);
  // What the crew pack leaves out: outputs, multicores, DI boxes, device cables.
  a.outputs[2].mix = 'Gtr';
  a.loom.links = [{ id: 'c', type: 'xlr', length: '30', supply: '' }];
  show.acts = [a];
  const kit = t.crewKit(show, a);
  // The eight 10m leads are Vox, Gtr, the three Perc rows, Gtr 2, Gtr 3 and Talk. The 2.5m pair is
  // Gtr's second lead and BV 2. Bass needs an XLR and a jack at 5m, and Kick's "5J" is the other
  // jack. Snare on MADI needs none. The last row has no name, mic or patch, so its stand and 50m
  // cable do not count. Stands with equal counts sort by name without regard to case, which puts
  // "banana stand" before "Short boom".
  assert.deepEqual(json(kit), {
    xlr: [['2.5m', 2], ['5m', 1], ['10m', 8], ['20m', 1]],
    jack: [['5m', 2]],
    stands: [['banana stand', 3], ['Short boom', 3], ['Tall boom', 3]],
  });
  assert.deepEqual(json(t.crewKit(show, act('Empty', [{ name: '-' }]))), { xlr: [], jack: [], stands: [] });
  assert.deepEqual(json(t.crewKit(null, null)), { xlr: [], jack: [], stands: [] });
});

test('crewKit: two default leads and a DI on "5"', () => {
  const show = m.newShow();
  const a = act('Band', [{ name: 'Vox', mic: 'SM58', patch: 'A1' }, { name: 'Vox 2', mic: 'SM58', patch: 'A2' }, { name: 'Bass', mic: 'DI', patch: 'A3', cable: '5' }]);
  assert.deepEqual(json(t.crewKit(show, a)), { xlr: [['5m', 1], ['10m', 2]], jack: [['5m', 1]], stands: [] });
});

test('sortedEntries: cable lines by type and length, every other line by quantity then name', () => {
  const cases: [Record<string, number>, string[]][] = [
    [{ '20m XLR': 2, '5m XLR': 10, '10m Jack': 3, '10m XLR (outputs)': 4, '10m LK Multicore': 1, '50m Cat 6': 1 },
      ['5m XLR', '20m XLR', '10m XLR (outputs)', '10m Jack', '50m Cat 6', '10m LK Multicore']],
    // Lengths compare as numbers, not as text.
    [{ '10m XLR': 1, '2.5m XLR': 1, '100m XLR': 1 }, ['2.5m XLR', '10m XLR', '100m XLR']],
    [{ '7.5m Jack': 1, '3m Jack': 8 }, ['3m Jack', '7.5m Jack']],
    [{ SM58: 4, 'Beta 52A': 1, SM57: 4 }, ['SM57', 'SM58', 'Beta 52A']],
    [{ 'tall boom': 2, 'Short boom': 2, Clamp: 5 }, ['Clamp', 'Short boom', 'tall boom']],
    [{ Wedges: 4, 'IEM packs': 6, 'IEM mixes': 3 }, ['IEM packs', 'Wedges', 'IEM mixes']],
    [{}, []],
  ];
  // Only the names are compared here. Cable lines go by type first and length second, so 20m XLR
  // precedes 10m Jack, whatever the quantities are.
  for (const [items, want] of cases) assert.deepEqual(json(t.sortedEntries(items).map(([k]: [string]) => k)), want, JSON.stringify(items));
  assert.deepEqual(json(t.sortedEntries({ SM58: 4 })), [['SM58', 4]]);
  assert.deepEqual(json(t.sortedEntries(null)), []);
  // Works on the tallies' own maps, items typed as "__proto__" included.
  const { tallies } = t.computeAct(m.newShow(), Object.assign(m.newAct('x', 0), { extraItems: [{ id: '1', item: '__proto__', cat: 'Other', qty: 2 }] }));
  // On an ordinary object, assigning a number to "__proto__" creates no key, so the line would
  // vanish. The tally maps have to keep it as an entry.
  assert.deepEqual(json(t.sortedEntries(tallies.Other)), [['__proto__', 2]]);
});

test('cableRank puts channel leads, output runs and jacks first', () => {
  assert.deepEqual([...t.CABLE_ORDER], ['XLR', 'XLR (outputs)', 'Jack']);
  // A type outside CABLE_ORDER, the empty one included, gets the length of that list as its rank,
  // so unknown types share the last place.
  assert.deepEqual(['XLR', 'XLR (outputs)', 'Jack', 'Cat 6', ''].map(t.cableRank), [0, 1, 2, 3, 3]);
});

test('channelRanges writes channel numbers as runs', () => {
  const cases: [number[], string][] = [
    [[5, 1, 2, 3, 2], '1-3, 5'], [[7, 8], '7-8'], [[], ''], [[3], '3'], [[1, 3, 5], '1, 3, 5'],
    [[10, 9, 1, 2, 11, 64], '1-2, 9-11, 64'], [[12, 3, 100], '3, 12, 100'],
  ];
  // Input may be unsorted and hold duplicates: 5, 1, 2, 3, 2 becomes "1-3, 5". Sorting is by
  // number, since as text 100 would come before 12 and 3. Two neighbours already form a run.
  for (const [nums, want] of cases) assert.equal(t.channelRanges(nums), want, JSON.stringify(nums));
});

test('catLabel and notInTotal', () => {
  // The labels equal the category keys except for Outputs, which is displayed as "Monitors". Code
  // that looks up a tally must use the key.
  assert.deepEqual(json(t.CATEGORIES.map(t.catLabel)), ['Mics', 'DI boxes', 'Radio mics', 'Inline devices', 'Stands', 'Cables', 'Monitors', 'Power', 'Stageboxes', 'System', 'Other']);
  const cases: [string, string, boolean][] = [
    ['Outputs', 'IEM mixes', true], ['Outputs', 'IEM packs', false], ['Outputs', 'Wedges', false], ['Other', 'IEM mixes', false],
  ];
  // Both arguments matter: "IEM mixes" is left out of the total only within Outputs, and the same
  // text under Other counts.
  for (const [cat, item, want] of cases) assert.equal(t.notInTotal(cat, item), want, `${cat} ${item}`);
});
