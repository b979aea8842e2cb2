/*
 * Checks how stage boxes are sized, laid out in rows, tied together and passed through. Socket
 * layouts are written as strings with one letter per socket, which one helper turns into sockets
 * and another turns back. A box also carries input and output counts that must agree with its
 * sockets, so code that changes the sockets has to recount. Boxes point to each other by id, both
 * for passing through and in ties, and the tests cover ids that lead nowhere or in a circle.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['model']);
const m: any = RM.model;
const json = (x: unknown) => JSON.stringify(x);
/**
 * An unknown entry shows as '?', so it breaks the comparison instead of vanishing from the text.
 */
const layout = (list: string[]) => list.map((s) => ({ in: 'i', out: 'o', either: 'e' } as Record<string, string>)[s] ?? '?').join('');
/**
 * Without a layout the box keeps the one newStagebox gives it: ten inputs and two sockets wired
 * either way.
 */
const box = (code: string, sockets?: string) => {
  const b = m.newStagebox(code, 'Box ' + code, '#3b82f6');
  if (sockets !== undefined) {
    b.sockets = [...sockets].map((c) => ({ i: 'in', o: 'out', e: 'either' } as Record<string, any>)[c]);
    // Replacing the list by hand leaves the counts of the old one behind, hence this call.
    m.syncBox(b);
  }
  return b;
};

// Text is read up to its leading whole number, so '12.5' gives 12. A size outside the cases of 8,
// 12 and 16, such as '20', falls back to 12.
test('pairSockets: sizes in pairs, with 11 and 12 wired either way', () => {
  const cases: [unknown, string][] = [
    [8, 'iiiiiiii'],
    [12, 'iiiiiiiiiiee'],
    [16, 'iiiiiiiiiieeiiii'],
    ['16 pair', 'iiiiiiiiiieeiiii'],
    ['12.5', 'iiiiiiiiiiee'],
    ['20', 'iiiiiiiiiiee'],
    ['', 'iiiiiiiiiiee'],
    [undefined, 'iiiiiiiiiiee'],
  ];
  for (const [pairs, want] of cases) assert.equal(layout(m.pairSockets(pairs)), want, String(pairs));
});

// Growing adds the default types for the new positions, and shrinking cuts from the end. Sockets
// wired either way are in neither count: ten inputs, one output and one either, grown to 16, give
// 14 and 1.
test('setBoxPairs resizes in place, keeps socket types and recounts', () => {
  // from layout, to pairs, resulting layout, inputs, outputs
  const cases: [string, unknown, string, number, number][] = [
    ['iiiiiiii', 12, 'iiiiiiiiiiee', 10, 0],
    ['iiiiiiiiiieeoooo', 8, 'iiiiiiii', 8, 0],
    ['iiiiiooo' + 'iieeoooo', 8, 'iiiiiooo', 5, 3],
    ['iiiiiiiiiioe', 16, 'iiiiiiiiiioeiiii', 14, 1],
    ['iiiiiiiiiiieiiii', 16, 'iiiiiiiiiieeiiii', 14, 0],
    ['ooooooooooooooo', '16', 'ooooooooooooooo' + 'i', 1, 15],
  ];
  for (const [from, pairs, want, inputs, outputs] of cases) {
    const b = box('A', from);
    assert.equal(m.setBoxPairs(b, pairs), b);
    assert.equal(layout(b.sockets), want, `${from} to ${pairs}`);
    assert.equal(json([b.inputs, b.outputs]), json([inputs, outputs]), `${from} to ${pairs}`);
  }
  const empty = box('A');
  // This list has holes and is also shorter than 8, so both kinds of gap are filled.
  empty.sockets = ['in', '', null] as any;
  m.setBoxPairs(empty, 8);
  assert.equal(layout(empty.sockets), 'iiiiiiii', 'empty entries become inputs');
});

// In these cases the total rises to the nearest multiple of 6 or 8: 10 becomes 12, 7 becomes 8 and
// 8 + 5 becomes 16. The padding is inputs and follows the outputs, and a negative count adds none.
test('makeSockets pads to a whole drawn row', () => {
  const cases: [number, number, string][] = [
    [0, 0, 'iiiiii'],
    [10, 0, 'iiiiiiiiiiii'],
    [7, 0, 'iiiiiiii'],
    [4, 2, 'iiiioo'],
    [8, 5, 'iiiiiiii' + 'ooooo' + 'iii'],
    [-3, 2, 'ooiiii'],
  ];
  for (const [ins, outs, want] of cases) assert.equal(layout(m.makeSockets(ins, outs)), want, `${ins} ${outs}`);
});

test('boxSockets gives a box without sockets the 12-pair list once', () => {
  for (const missing of [[], undefined, 'x']) {
    const b = { id: 'b1', code: 'A', name: 'Old box', sockets: missing } as any;
    const list = m.boxSockets(b);
    assert.equal(layout(list), 'iiiiiiiiiiee');
    assert.equal(json([b.inputs, b.outputs]), '[10,0]');
    // The first call writes the list into the box, so reading sockets can change a box.
    assert.equal(m.boxSockets(b), list, 'kept from then on');
  }
});

test('socketType and socketFits', () => {
  const b = box('A', 'iiiiiiiiiooe');
  // Socket numbers start at 1 and may be numeric text. Outside 1 to 12, or between whole numbers,
  // there is no type, and a missing type fits nothing.
  const types: [unknown, string | undefined][] = [[1, 'in'], [10, 'out'], [12, 'either'], [0, undefined], [13, undefined], [1.5, undefined], ['3', 'in']];
  for (const [n, want] of types) assert.equal(m.socketType(b, n), want, String(n));
  const fits: [string | undefined, string, boolean][] = [
    ['either', 'out', true], ['either', 'in', true], ['in', 'in', true], ['in', 'out', false], ['out', 'in', false], [undefined, 'in', false],
  ];
  for (const [type, kind, want] of fits) assert.equal(m.socketFits(type, kind), want, `${type} ${kind}`);
});

test('boxRowSize', () => {
  // A count divisible by 8 gives rows of 8, even when 6 divides it too, as with 24 and 48. Then 6
  // is tried, and 10, which fits neither, gets 8.
  const cases: [number, number][] = [[12, 6], [8, 8], [16, 8], [18, 6], [24, 8], [36, 6], [48, 8], [10, 8]];
  for (const [count, want] of cases) assert.equal(m.boxRowSize(box('A', 'i'.repeat(count))), want, String(count));
});

test('passSource follows pass-through boxes to the box that carries the channels', () => {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((code) => box(code));
  const act = { stageboxes: [a, b, c, d], ties: [] } as any;
  const source = (x: any) => m.passSource(act, x)?.code;

  a.passOf = b.id; b.passOf = c.id;
  assert.equal(source(a), 'C');
  assert.equal(source(b), 'C');
  assert.equal(source(c), undefined, 'an ordinary box');

  d.passOf = 'deleted';
  assert.equal(source(d), undefined);
  d.passOf = d.id;
  assert.equal(source(d), undefined, 'passes itself');
  // The chain is now A to B to C and back to A, so no box in it carries the channels.
  c.passOf = a.id;
  assert.equal(source(a), undefined, 'loop back to the start');

  const chain = Array.from({ length: 11 }, (_, i) => box('X' + i));
  chain.forEach((x, i) => { if (i < 10) x.passOf = chain[i + 1].id; });
  // The last box, X10, is ten steps away. The limit ends the walk at X8, which is returned
  // although it passes X9 itself.
  assert.equal(m.passSource({ stageboxes: chain } as any, chain[0])?.code, 'X8', 'stops after eight steps');
});

test('boxTies maps this box\'s sockets to the far ends', () => {
  const [a, b] = [box('A'), box('B')];
  // A tie may name the box at either end, so t2 is read backwards. A tie within one box, t4, gives
  // an entry for both sockets, while t3, whose far box is gone, and t5, which has no ends, give
  // none.
  const act = {
    stageboxes: [a, b],
    ties: [
      { id: 't1', a: { box: a.id, n: 11 }, b: { box: b.id, n: 12 } },
      { id: 't2', a: { box: b.id, n: 1 }, b: { box: a.id, n: 3 } },
      { id: 't3', a: { box: a.id, n: 5 }, b: { box: 'gone', n: 1 } },
      { id: 't4', a: { box: a.id, n: 7 }, b: { box: a.id, n: 8 } },
      { id: 't5' },
    ],
  } as any;
  const map = m.boxTies(act, a);
  const read = Object.fromEntries(Object.entries(map).map(([n, ends]: [string, any]) => [n, ends.map((e: any) => e.box.code + e.n)]));
  // Integer-like keys come out in ascending order, whatever the order of the ties.
  assert.equal(json(read), '{"3":["B1"],"7":["A8"],"8":["A7"],"11":["B12"]}');
  assert.equal(map[11][0].box, b, 'the far box itself');
  assert.equal(json(Object.keys(m.boxTies({ stageboxes: [a] } as any, a))), '[]');
});

test('boxCableType, colorForCode and the factory boxes', () => {
  const cases: [unknown, string][] = [[{ cableType: ' Socapex ' }, 'Socapex'], [{ cableType: '   ' }, 'LK Multicore'], [{}, 'LK Multicore'], [undefined, 'LK Multicore']];
  for (const [b, want] of cases) assert.equal(m.boxCableType(b), want, json(b));

  // In lower case, CONSTRUCTOR names a member that plain objects inherit, so the lookup must not
  // reach the prototype.
  const colours: [unknown, string | undefined][] = [['gy', '#94a3b8'], ['R', '#ef4444'], ['bk', '#1f2937'], ['A', undefined], ['', undefined], ['CONSTRUCTOR', undefined]];
  for (const [code, want] of colours) assert.equal(m.colorForCode(code), want, String(code));

  const fresh = m.newStagebox('S', 'Sat', '#ffffff');
  // The id differs from run to run. Overwriting it after the spread keeps its place at the front.
  assert.equal(json({ ...fresh, id: 'x' }), '{"id":"x","code":"S","name":"Sat","cable":10,"cableType":"LK Multicore","color":"#ffffff","sockets":["in","in","in","in","in","in","in","in","in","in","either","either"],"inputs":10,"outputs":0}');
  const one = m.defaultStageboxes();
  const two = m.defaultStageboxes();
  assert.notEqual(one[0].id, two[0].id);
  // Each call builds new boxes, so changing one set leaves the other alone.
  assert.notEqual(one[0].sockets, two[0].sockets);
  assert.equal(m.BOX_COLORS.length, 10);
});
