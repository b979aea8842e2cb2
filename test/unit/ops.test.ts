/*
 * Pins the behaviour of the ops functions diff, apply, get, equal, clone and merge3 on small
 * hand-written documents. Three tables supply one test per row: a diff case edits a copy of a
 * document, checks the op list and feeds it back through apply; an apply case gives ops and their
 * outcome; a merge3 case gives a base, two sides and the merged result. Results are compared
 * mainly as JSON text, so field order counts while fields holding undefined do not. Cases work on
 * copies or newly built documents, because apply edits its target in place. The closing tests
 * merge two edited shows and feed in documents and ops that use prototype keys as field names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { loadUnits } from '../helpers/units.ts';

/**
 * Kept whole, not just its RM, because the prototype test evaluates code inside this context.
 * Objects made by ops have that context's prototypes, so a strict deepEqual against local literals
 * would fail even with equal contents.
 */
const ctx = loadUnits(['sync-ops']);
const ops: any = ctx.RM.ops;
/**
 * Two records with the same fields in another order give different texts, which is how the tests
 * below notice a field that lost its place.
 */
const json = (x: unknown) => JSON.stringify(x);
/**
 * The trip through JSON drops fields holding undefined and turns undefined list items into null.
 * It throws on undefined itself, as there is no text to parse.
 */
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x));

// A small show: one act with three channels, a stagebox and pictures.
function show(): any {
  // Built anew on each call, so a test may change its show freely and an expected value may be cut
  // from another call, as with show().acts[0].inputs.slice(1).
  return {
    app: 'rigmora', title: 'Harbour Fest',
    acts: [{
      id: 'a1', name: 'The Tides',
      inputs: [
        { id: 'i1', patch: 'A1', name: 'Kick', mic: 'Beta 91' },
        { id: 'i2', patch: 'A2', name: 'Snare', mic: 'SM57' },
        { id: 'i3', patch: 'A3', name: 'Vocal', mic: 'SM58' },
      ],
      plot: { w: 1000, d: 800, items: [] },
      stageboxes: [{ id: 'b1', code: 'A', sockets: ['in', 'in', 'out', 'either'] }],
    }],
    images: { logo: 'data:image/png;base64,AAAA' },
  };
}
/**
 * Returns the act inside the given show and not a copy, so an edit through it changes that show.
 */
const act = (s: any) => s.acts[0];
/**
 * Path prefix of the one act, spread into longer paths: [...A1, 'plot', 'w'] leads to the stage
 * width 1000.
 */
const A1 = ['acts', { id: 'a1' }];

// Each case: the edit that makes b from a copy of a, the ops diff must give, and optionally the
// top-level fields left out. Every case also checks the round trip and that applying again is idempotent.
const diffCases: { name: string; a?: any; edit: (b: any) => unknown; ops: unknown[]; ignore?: string[] }[] = [
  { name: 'equal documents give no ops', edit: () => {}, ops: [] },
  {
    name: 'one renamed channel gives one op by ids', edit: (b) => { act(b).inputs[1].name = 'Snare top'; },
    ops: [{ p: [...A1, 'inputs', { id: 'i2' }, 'name'], v: 'Snare top' }],
  },
  {
    name: 'an added row sets the whole list', edit: (b) => { act(b).inputs.push({ id: 'i4', name: 'Bass' }); },
    ops: [{ p: [...A1, 'inputs'], v: [...show().acts[0].inputs, { id: 'i4', name: 'Bass' }] }],
  },
  {
    name: 'a deleted row sets the whole list', edit: (b) => { act(b).inputs.splice(0, 1); },
    ops: [{ p: [...A1, 'inputs'], v: show().acts[0].inputs.slice(1) }],
  },
  {
    name: 'a moved row sets the whole list', edit: (b) => { act(b).inputs.reverse(); },
    ops: [{ p: [...A1, 'inputs'], v: show().acts[0].inputs.reverse() }],
  },
  {
    name: 'a changed id at one position sets the whole list', edit: (b) => { act(b).inputs[2].id = 'i9'; },
    ops: [{ p: [...A1, 'inputs'], v: show().acts[0].inputs.map((r: any) => (r.id === 'i3' ? { ...r, id: 'i9' } : r)) }],
  },
  {
    name: 'a deleted field gives a delete op', edit: (b) => { delete act(b).inputs[0].mic; },
    ops: [{ p: [...A1, 'inputs', { id: 'i1' }, 'mic'] }],
  },
  {
    name: 'a field set to null gives a set op with null', edit: (b) => { act(b).inputs[0].mic = null; },
    ops: [{ p: [...A1, 'inputs', { id: 'i1' }, 'mic'], v: null }],
  },
  {
    name: 'a new field at the end is set', edit: (b) => { act(b).plot.wings = { sr: 300, sl: 300 }; },
    ops: [{ p: [...A1, 'plot', 'wings'], v: { sr: 300, sl: 300 } }],
  },
  {
    name: 'a value of another kind is set whole',
    // The ops come in field order, not in the order of these edits: title stands before acts in
    // the show, and w before items in the plot. The empty list and the empty record count as
    // different kinds, so items is set although both are empty.
    edit: (b) => { act(b).plot.items = {}; act(b).plot.w = '1000'; b.title = null; },
    ops: [{ p: ['title'], v: null }, { p: [...A1, 'plot', 'w'], v: '1000' }, { p: [...A1, 'plot', 'items'], v: {} }],
  },
  {
    name: 'socket texts of a same-length list change by position',
    // The list becomes out, in, out, in. Its length stays 4 and only positions 0 and 3 differ, so
    // two ops are enough and positions 1 and 2 are not mentioned.
    edit: (b) => { const s = act(b).stageboxes[0].sockets; s[0] = 'out'; s[3] = 'in'; },
    ops: [
      { p: [...A1, 'stageboxes', { id: 'b1' }, 'sockets', 0], v: 'out' },
      { p: [...A1, 'stageboxes', { id: 'b1' }, 'sockets', 3], v: 'in' },
    ],
  },
  {
    name: 'pictures left out at the root only', ignore: ['images'],
    a: { ...show(), acts: [{ id: 'a1', images: ['x'] }] },
    // The root images change in two ways and give no op, while the act's own images field is still
    // compared: x became z at position 0 of a one-item list.
    edit: (b) => { b.images.logo = 'data:image/png;base64,BBBB'; b.images.extra = 'y'; act(b).images = ['z']; },
    ops: [{ p: [...A1, 'images', 0], v: 'z' }],
  },
  { name: 'two empty lists give nothing', a: { l: [] }, edit: () => {}, ops: [] },
  { name: 'an empty list that gains a row is set whole', a: { l: [] }, edit: (b) => { b.l.push({ id: 'r' }); }, ops: [{ p: ['l'], v: [{ id: 'r' }] }] },
  {
    name: 'items without a text id go by position',
    a: { l: [{ id: 7, n: 1 }, { id: '', n: 1 }, 'x'] },
    // The id 7 is a number and the next one is empty text, so neither can serve as an id segment;
    // apply skips such segments too. The three items are therefore addressed as 0, 1 and 2.
    edit: (b) => { b.l[0].n = 2; b.l[1].n = 2; b.l[2] = 'y'; },
    ops: [{ p: ['l', 0, 'n'], v: 2 }, { p: ['l', 1, 'n'], v: 2 }, { p: ['l', 2], v: 'y' }],
  },
  {
    // An id segment lands on the first row with that id, so a repeated id goes by position.
    name: 'a repeated id is addressed by position after its first row',
    a: { l: [{ id: 'd', n: 1 }, { id: 'd', n: 1 }] },
    // With an id segment in the second op as well, the 3 would overwrite the 2 in the first row
    // and leave the second row at 1.
    edit: (b) => { b.l[0].n = 2; b.l[1].n = 3; },
    ops: [{ p: ['l', { id: 'd' }, 'n'], v: 2 }, { p: ['l', 1, 'n'], v: 3 }],
  },
  {
    // Setting a field keeps its place and a new one goes last, so fields out of their new
    // order are deleted and set again after the ones that stay.
    name: 'fields in another order are deleted and set again in the new order',
    a: { r: { x: 1, y: 2, z: 3 } },
    // Deleting y and z leaves only x; setting w, z and y in turn then appends them, giving x, w,
    // z, y. The value of z is still 3, but it must be set again because the new w has to come
    // before it.
    edit: (b) => { b.r = { x: 1, w: 0, z: 3, y: 5 }; },
    ops: [{ p: ['r', 'y'] }, { p: ['r', 'z'] }, { p: ['r', 'w'], v: 0 }, { p: ['r', 'z'], v: 3 }, { p: ['r', 'y'], v: 5 }],
  },
  {
    name: 'a new field after a moved one is deleted first, so that applying again keeps the order',
    a: { r: { x: 1, y: 2 } },
    // On a second run the record is already y, x, n. Without the delete of n, taking out x and
    // setting it again would give y, n, x; with both deleted, x and n are appended in the right
    // order each time.
    edit: (b) => { b.r = { y: 2, x: 1, n: 0 }; },
    ops: [{ p: ['r', 'x'] }, { p: ['r', 'n'] }, { p: ['r', 'x'], v: 1 }, { p: ['r', 'n'], v: 0 }],
  },
  {
    name: 'a row whose id is out of its new order is set whole, as its path goes through its id',
    a: { l: [{ id: 'r', n: 1, m: 2 }] },
    // Deleting id so as to set it again last would leave the following ops with no row called r to
    // find. One op replaces the row while its old id still resolves.
    edit: (b) => { b.l[0] = { n: 1, m: 3, id: 'r' }; },
    ops: [{ p: ['l', { id: 'r' }], v: { n: 1, m: 3, id: 'r' } }],
  },
  {
    name: 'a deleted field and a new one keep the other fields in place',
    a: { r: { x: 1, y: 2, z: 3 } },
    // Removing y leaves x and z in order, setting z keeps its place, and q is appended, so the
    // result is x, z, q with no field set twice.
    edit: (b) => { delete b.r.y; b.r.z = 4; b.r.q = true; },
    ops: [{ p: ['r', 'y'] }, { p: ['r', 'z'], v: 4 }, { p: ['r', 'q'], v: true }],
  },
  {
    // Number-named fields sit first in ascending order whatever order they were set in.
    name: 'a socket label keyed by number is one op wherever it sorts',
    a: { labels: { 3: 'Gtr', x: 1 } },
    // Setting 1 after 3 still lists it first, so no delete is needed to fix the order. The segment
    // is the text '1' because a number segment addresses list positions and is skipped on a
    // record.
    edit: (b) => { b.labels = { 1: 'Kick', 3: 'Gtr', x: 1 }; },
    ops: [{ p: ['labels', '1'], v: 'Kick' }],
  },
  {
    name: 'fields holding undefined count as absent, as in the file',
    a: { r: { x: 1, y: undefined }, l: [undefined] },
    // The copy lost y, and this puts it back ahead of x, so the two records differ in memory but
    // have the same JSON text. The list item undefined is likewise written as null.
    edit: (b) => { b.r = { y: undefined, x: 1 }; b.l = [null]; },
    ops: [],
  },
];

// Each case goes through the same steps: make b, compare the op list, apply it to a second copy of
// a, then apply it once more. A case without its own document uses the small show.
for (const c of diffCases) {
  test(`diff: ${c.name}`, () => {
    const a = c.a ?? show();
    const b = copy(a);
    c.edit(b);
    const list = ops.diff(a, b, c.ignore);
    // The texts fix the order of the ops as well as their content. An op without v is a delete,
    // while v null is written out and means a set, so those two cannot be confused here.
    assert.equal(json(list), json(c.ops));
    const target = copy(a);
    // The returned count must equal the list length, which shows that every path still resolved
    // when its turn came, even after earlier ops had deleted or replaced something.
    assert.equal(ops.apply(target, list), list.length, 'every op lands');
    // Fields left out of the diff must come through apply unchanged. They are then taken over from
    // b so that the whole documents can be compared; assigning a field that exists keeps its place
    // in the text.
    for (const k of c.ignore ?? []) {
      assert.equal(json(target[k]), json(a[k]), `${k} left as it was`);
      target[k] = b[k];
    }
    assert.equal(json(target), json(b), 'apply(diff(a, b)) on a copy of a gives b');
    // The second run works on its own copy, so target stays as the record of what one run gave.
    const again = copy(target);
    ops.apply(again, list);
    assert.equal(json(again), json(target), 'applying again changes nothing');
    // Values in the list share nothing with b.
    for (const op of list) if (typeof op.v === 'object' && op.v !== null) assert.notEqual(op.v, ops.get(b, op.p));
  });
}

test('diff of two plain roots gives one op with an empty path, which apply skips', () => {
  assert.equal(json(ops.diff(1, 2)), '[{"p":[],"v":2}]');
  assert.equal(json(ops.diff({ a: 1 }, [1])), '[{"p":[],"v":[1]}]');
  assert.equal(json(ops.diff('x', 'x')), '[]');
  // Apply changes its target in place and reports a count, so there is no parent in which the root
  // could be replaced. The op is passed over and the count is 0.
  assert.equal(ops.apply({ a: 1 }, ops.diff({ a: 1 }, [1])), 0);
});

// apply: [name, target, ops, ops that land, target afterwards]
const applyCases: [string, any, any, number, any][] = [
  ['nothing to apply', { a: 1 }, undefined, 0, { a: 1 }],
  ['an empty list', { a: 1 }, [], 0, { a: 1 }],
  ['an op with an empty path, no path, or not a record is skipped', { a: 1 },
    [{ p: [], v: 2 }, { v: 2 }, { p: 'a', v: 2 }, null, 'a', [['a'], 2], { p: ['a'], v: 3 }], 1, { a: 3 }],
  ['a row that has gone is skipped', show(),
    ['i1', 'gone', 'i3'].map((id) => ({ p: [...A1, 'inputs', { id }, 'mic'], v: 'e604' })), 2,
    (() => { const s = show(); act(s).inputs[0].mic = 'e604'; act(s).inputs[2].mic = 'e604'; return s; })()],
  ['position 3 of a 3-item list appends, 5 is skipped', { l: ['a', 'b', 'c'] },
    [{ p: ['l', 5], v: 'z' }, { p: ['l', 3], v: 'd' }], 1, { l: ['a', 'b', 'c', 'd'] }],
  ['a delete aimed at a list item is skipped', { l: ['a', { id: 'x' }] },
    [{ p: ['l', 0] }, { p: ['l', { id: 'x' }] }], 0, { l: ['a', { id: 'x' }] }],
  ['a set through a missing record makes it', show(),
    [{ p: [...A1, 'plot', 'wings', 'sr'], v: 200 }], 1,
    (() => { const s = show(); act(s).plot.wings = { sr: 200 }; return s; })()],
  ['a set through a plain value or null replaces it with a record', { a: 'text', b: null },
    [{ p: ['a', 'x'], v: 1 }, { p: ['b', 'y', 'z'], v: 2 }], 2, { a: { x: 1 }, b: { y: { z: 2 } } }],
  ['a delete or a position or id step through a missing value is skipped', { a: null, l: [null] },
    [{ p: ['a', 'x'] }, { p: ['m', 0], v: 1 }, { p: ['l', 0, 'x'], v: 1 }, { p: ['n', { id: 'q' }], v: 1 }, { p: ['l', 1, 'x'], v: 1 }], 0,
    { a: null, l: [null] }],
  ['a delete on a record counts whether or not the field was there', { a: 1, b: 2 },
    [{ p: ['a'] }, { p: ['nope'] }], 2, { b: 2 }],
  ['segments that do not resolve are skipped', { l: [{ id: 'x', n: 1 }], r: { n: 1 } },
    [{ p: ['l', -1], v: 0 }, { p: ['l', 0.5], v: 0 }, { p: ['l', 'length'], v: 0 }, { p: ['l', { id: 7 }], v: 0 },
      { p: ['l', { id: '' }, 'n'], v: 0 }, { p: ['r', 0], v: 0 }, { p: ['r', { id: 'x' }], v: 0 }, { p: [true], v: 0 },
      { p: [null], v: 0 }, { p: ['l', '0'], v: 0 }], 0, { l: [{ id: 'x', n: 1 }], r: { n: 1 } }],
  ['ops apply in order and other fields on an op are ignored', { l: ['a'] },
    [{ p: ['l'], v: ['a', 'b'], b: ['a'], big: true }, { p: ['l', 2], v: 'c' }], 2, { l: ['a', 'b', 'c'] }],
  ['a set with null is a set, not a delete', { a: 1 }, [{ p: ['a'], v: null }], 1, { a: null }],
];

// The number in each case counts ops that landed, not values that changed: deleting a field that
// was absent still counts. For the rows i1, gone and i3 it is 2, and the skipped middle op does
// not stop the third.
for (const [name, target, list, landed, after] of applyCases) {
  test(`apply: ${name}`, () => {
    const t = copy(target);
    // A missing list is handed over as it is, because copy would throw on undefined before apply
    // was even called.
    assert.equal(ops.apply(t, list === undefined ? undefined : copy(list)), landed);
    assert.equal(json(t), json(after));
  });
}

test('apply stores copies of what it sets', () => {
  const v = { name: 'Kick In', tags: ['d'] };
  // Both ops carry the same object, so this checks two things: the target is cut off from the op
  // list, and each op makes its own copy instead of sharing one between x and y.
  const list = [{ p: ['x'], v }, { p: ['y'], v }];
  const t: any = {};
  ops.apply(t, list);
  // Changing the tags after apply would show up in x or y if either still pointed at v or at its
  // inner list.
  v.tags.push('changed');
  assert.equal(json(t), '{"x":{"name":"Kick In","tags":["d"]},"y":{"name":"Kick In","tags":["d"]}}');
  assert.notEqual(t.x, t.y);
});

test('get', () => {
  const s = show();
  const cases: [unknown, unknown][] = [
    [[], s], [undefined, s],
    [[...A1, 'inputs', { id: 'i2' }, 'mic'], 'SM57'],
    [[...A1, 'stageboxes', 0, 'sockets', 3], 'either'],
    [[...A1, 'stageboxes', 0, 'sockets', 4], undefined],
    [[...A1, 'inputs', { id: 'gone' }], undefined],
    [['title', 'x'], undefined],
    [['nope', 'x'], undefined],
    [['acts', 'length'], undefined],
    [['constructor'], undefined], [['__proto__'], undefined], [['title', 'constructor'], undefined],
  ];
  // This is strict identity, so an empty or absent path has to return the document itself and not
  // a copy. The paths length and constructor would find something in plain property access, but
  // here they give undefined because only a record's own fields and a list's items count.
  for (const [p, want] of cases) assert.equal(ops.get(s, p), want, json(p));
});

test('equal compares by JSON text, field order included', () => {
  const cases: [unknown, unknown, boolean][] = [
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: 1, b: 2 }, { a: 1, b: 2 }, true],
    [1, 1, true], [1, 2, false], ['1', 1, false],
    [null, {}, false], [null, null, true], [[], {}, false], [[], [], true],
    [undefined, undefined, true], [undefined, null, false], [{ a: undefined }, {}, true], [[undefined], [null], true],
    [[1, [2, { x: 'y' }]], [1, [2, { x: 'y' }]], true], [[1, [2, { x: 'y' }]], [1, [2, { x: 'z' }]], false],
    [{ a: [1] }, { a: [1, 2] }, false], ['é', 'é', true], [true, 'true', false],
  ];
  // Each pair is compared both ways round, so the answer may not depend on which side holds the
  // undefined, the longer list or the other kind of value.
  for (const [x, y, want] of cases) {
    assert.equal(ops.equal(x, y), want, `${json(x)} vs ${json(y)}`);
    assert.equal(ops.equal(y, x), want, `${json(y)} vs ${json(x)}`);
  }
});

test('clone keeps field order, shares nothing and leaves absent absent', () => {
  const s = show();
  const c = ops.clone(s);
  assert.equal(json(c), json(s));
  // The two edits reach into a row and into a nested list; comparing s with a newly built show
  // then reveals sharing at either depth.
  c.acts[0].inputs[0].name = 'Changed';
  c.acts[0].stageboxes[0].sockets.push('in');
  assert.equal(json(s), json(show()));
  // At the root, undefined stays undefined. Inside a record such a field disappears and inside a
  // list it becomes null, as the next check but one shows.
  assert.equal(ops.clone(undefined), undefined);
  assert.equal(ops.clone(null), null);
  assert.equal(json(ops.clone({ a: undefined, b: [undefined, 2] })), '{"b":[null,2]}');
  // Inherited fields are not the record's own.
  assert.equal(json(ops.clone(Object.assign(Object.create({ inherited: 1 }), { own: 2 }))), '{"own":2}');
});

// merge3: [name, base, mine, theirs, merged, whether merging the other way gives the same]
const abc = () => [{ id: 'A', n: 'a' }, { id: 'B', n: 'b' }, { id: 'C', n: 'c' }];
/**
 * Row B with its text changed from b to b2, used where one side edits a row that the other side
 * deletes.
 */
const B2 = { id: 'B', n: 'b2' };
/**
 * Rows and fields treat a delete against a change differently. A changed row survives whichever
 * side deleted it, but a field that mine deleted goes even if theirs changed it. New rows follow
 * their anchor: Y came after C in its own list, so when C moves to the front the result is C, Y,
 * A, B. The last flag is true where swapping the sides must give the same text; with false nothing
 * is claimed about the swapped merge.
 */
const mergeCases: [string, any, any, any, any, boolean][] = [
  ['a row added on each side lands after the row it followed', abc(),
    [...abc(), { id: 'D' }], [abc()[0], { id: 'X' }, ...abc().slice(1)],
    [abc()[0], { id: 'X' }, ...abc().slice(1), { id: 'D' }], true],
  ['a row mine deleted and theirs changed stays, theirs', abc(),
    [abc()[0], abc()[2]], [abc()[0], B2, abc()[2]], [abc()[0], B2, abc()[2]], true],
  ['a row mine changed and theirs deleted stays, mine', abc(),
    [abc()[0], B2, abc()[2]], [abc()[0], abc()[2]], [abc()[0], B2, abc()[2]], true],
  ['a row one side deleted and the other left alone goes', abc(),
    [abc()[0], abc()[2]], abc(), [abc()[0], abc()[2]], true],
  ['rows deleted on both sides go', abc(), [abc()[0]], [abc()[2]], [], true],
  ['a row with no anchor on its own side goes to the front', [], [{ id: 'a' }], [{ id: 'b' }], [{ id: 'a' }, { id: 'b' }], false],
  ['mine leads when mine reordered', abc(),
    [abc()[2], abc()[0], abc()[1]], [...abc(), { id: 'Y' }],
    [abc()[2], { id: 'Y' }, abc()[0], abc()[1]], false],
  ['theirs leads when only theirs reordered', abc(),
    [...abc(), { id: 'Y' }], [abc()[2], abc()[0], abc()[1]],
    [abc()[2], { id: 'Y' }, abc()[0], abc()[1]], false],
  ['a row both changed merges field by field, mine winning the same field',
    [{ id: 'r', name: 'Kick', mic: 'D112', stand: 'Short' }],
    [{ id: 'r', name: 'Kick', mic: 'Beta 91', stand: 'Short' }],
    [{ id: 'r', name: 'Kick In', mic: 'e902', stand: 'Short', notes: 'hole' }],
    [{ id: 'r', name: 'Kick In', mic: 'Beta 91', stand: 'Short', notes: 'hole' }], false],
  ['a row both sides added is mine: without a base nothing merges', [],
    [{ id: 'r', a: 1, m: 1 }], [{ id: 'r', a: 2, t: 1 }], [{ id: 'r', a: 1, m: 1 }], false],
  ['two rows sharing an id give a copy of mine', [{ id: 'x' }, { id: 'x' }],
    [{ id: 'x' }, { id: 'x' }, { id: 'm' }], [{ id: 't' }], [{ id: 'x' }, { id: 'x' }, { id: 'm' }], false],
  ['a record with neither id nor name gives a copy of mine', [{ name: 'SM58' }],
    [{ name: 'SM58' }, { type: 'mic' }], [{ name: 'SM58' }, { name: 'e935' }], [{ name: 'SM58' }, { type: 'mic' }], false],
  ['library entries merge by name', [{ name: 'SM58', type: 'mic' }, { name: 'D112', type: 'mic' }],
    [{ name: 'SM58', type: 'mic' }, { name: 'D112', type: 'mic' }, { name: 'J48', type: 'di' }],
    [{ name: 'SM58', type: 'radio' }, { name: 'D112', type: 'mic' }],
    [{ name: 'SM58', type: 'radio' }, { name: 'D112', type: 'mic' }, { name: 'J48', type: 'di' }], true],
  ['lists of texts merge by value', ['16A', '32A'], ['16A', '32A', '63A'], ['Schuko', '16A', '32A'],
    ['Schuko', '16A', '32A', '63A'], true],
  ['repeated texts give a copy of mine', ['in', 'in'], ['in', 'out'], ['out', 'in'], ['in', 'out'], false],
  ['fields: both added the same new field, mine wins', { a: 1 }, { a: 1, n: 'mine' }, { a: 1, n: 'theirs' }, { a: 1, n: 'mine' }, false],
  ['fields: new fields from both sides, theirs first', { a: 1 }, { a: 1, m: 1 }, { a: 1, t: 1 }, { a: 1, t: 1, m: 1 }, false],
  ['fields: deleted on both sides go', { a: 1, b: 2, c: 3 }, { a: 1, c: 3 }, { a: 1, c: 4 }, { a: 1, c: 4 }, true],
  ['fields: deleted on one side and left alone on the other go', { a: 1, b: 2, c: 3 }, { a: 1, c: 3, x: 0 }, { a: 1, b: 2, c: 4 }, { a: 1, c: 4, x: 0 }, true],
  ['fields: mine deleted, theirs changed: it goes', { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 3, c: 0 }, { a: 1, c: 0 }, false],
  ['fields: theirs deleted, mine changed: mine', { a: 1, b: 2 }, { a: 1, b: 3, c: 0 }, { a: 1 }, { a: 1, b: 3, c: 0 }, false],
  ['plain values both changed: mine', 1, 2, 3, 2, false],
  ['a value turned into another kind on both sides: mine', { a: [1] }, { a: { x: 1 } }, { a: 'x' }, { a: { x: 1 } }, false],
  ['mine unchanged: theirs', { a: 1 }, { a: 1 }, { a: 2, b: 1 }, { a: 2, b: 1 }, true],
  ['the same change on both sides', { a: 1 }, { b: 2 }, { b: 2 }, { b: 2 }, true],
  ['mixed kinds at the root: mine', { a: 1 }, [1], 'x', [1], false],
];

for (const [name, base, mine, theirs, merged, converges] of mergeCases) {
  test(`merge3: ${name}`, () => {
    // Merging copies leaves the table values as they were, so they can serve below as proof that
    // the inputs did not change.
    const [b, m, t] = [copy(base), copy(mine), copy(theirs)];
    const out = ops.merge3(b, m, t);
    assert.equal(json(out), json(merged));
    assert.equal(json([b, m, t]), json([base, mine, theirs]), 'inputs untouched');
    // Swapping the sides is checked only for cases marked as converging. Where mine wins a
    // conflict, or new entries from both sides compete for one place, the order of the arguments
    // decides.
    if (converges) assert.equal(json(ops.merge3(b, t, m)), json(merged), 'the other way gives the same');
    // Merging the result again with either side changes nothing.
    assert.equal(json(ops.merge3(b, out, t)), json(merged));
    // The result shares nothing with its inputs.
    if (typeof out === 'object' && out !== null) {
      // The text of both sides is taken before the result is wrecked; if the result held a record
      // or list of either side, the wrecking would alter this text.
      const before = json([m, t]);
      (function scramble(x: any) {
        if (typeof x !== 'object' || x === null) return;
        // Children are visited before the field is overwritten, since afterwards the nested record
        // could no longer be reached. List items are left in place and the list gets an extra
        // entry instead, which is enough to expose a shared list.
        for (const k of Object.keys(x)) { scramble(x[k]); if (!Array.isArray(x)) x[k] = 'scrambled'; }
        if (Array.isArray(x)) x.push('scrambled');
      })(out);
      assert.equal(json([m, t]), before);
    }
  });
}

test('merge3 lays a replaced input list over rows someone else changed meanwhile', () => {
  const base = show();
  const mine = copy(base);
  // Mine becomes i1, i5, i2, i3, so the vocal channel moves from position 2 to position 3.
  act(mine).inputs.splice(1, 0, { id: 'i5', patch: 'A5', name: 'Kick Out', mic: 'D6' });
  const theirs = copy(base);
  act(theirs).inputs[2].mic = 'KSM9';
  act(theirs).name = 'The Tides (late)';
  const want = copy(mine);
  // Theirs changed position 2 of the old list, but the row is matched by its id i3, so the new
  // microphone belongs at position 3 here. Matching by position would have put it on the snare.
  act(want).inputs[3].mic = 'KSM9';
  act(want).name = 'The Tides (late)';
  assert.equal(json(ops.merge3(base, mine, theirs)), json(want));
  // The sides touched different things, an added row on one and two fields on the other, so no
  // conflict is left for the argument order to decide.
  assert.equal(json(ops.merge3(base, theirs, mine)), json(want));
});

// Documents and edit lists from files and relay peers may carry prototype keys.
test('hostile edit lists and documents never reach a prototype', () => {
  // Evaluated inside the context of ops, because its objects inherit from that context's
  // Object.prototype and not from the one in this test. The text captures the enumerable keys
  // there, a probe field on a new record and on lists, and the constructor link.
  const protoKeys = () => json(vm.runInContext('[Object.keys(Object.prototype), ({}).polluted, Object.prototype.constructor === Object, typeof Array.prototype.polluted]', ctx));
  const before = protoKeys();
  // JSON.parse makes __proto__ an ordinary own field. Written in an object literal, the same name
  // would set the prototype, and the document would not hold the field at all.
  const hostile = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"prototype":{"polluted":1},"ok":1}');
  // Of the thirteen entries only the set of y is usable. Others pass through or end at a prototype
  // key; the last three have no own p, inherit p and v, or carry a path that is not a real list
  // and only inherits its first segment.
  const list = [
    { p: ['__proto__', 'polluted'], v: 1 },
    { p: ['constructor', 'prototype', 'polluted'], v: 1 },
    { p: ['acts', '__proto__', 'polluted'], v: 1 },
    { p: ['acts', 'constructor', 'prototype', 'polluted'], v: 1 },
    { p: ['prototype', 'polluted'], v: 1 },
    { p: ['x', '__proto__'], v: { polluted: 1 } },
    { p: ['__proto__'] },
    { p: ['constructor'] },
    { p: ['acts', { id: 'a1' }, '__proto__'], v: { polluted: 1 } },
    { p: ['y'], v: hostile },
    JSON.parse('{"__proto__":{"p":["title"],"v":"inherited"}}'),
    Object.create({ p: ['title'], v: 'inherited' }),
    { p: Object.assign(Object.create(['title']), { length: 1 }), v: 'inherited' },
  ];
  const target: any = show();
  const landed = ops.apply(target, list);
  assert.equal(landed, 1, 'only the set of y lands');
  // The op lands, but the copy keeps only ok: the three prototype keys are dropped from the value
  // and do not cause the whole set to be refused.
  assert.equal(json(target.y), '{"ok":1}');
  assert.equal(Object.getPrototypeOf(target.y), vm.runInContext('Object.prototype', ctx));
  // A set through a missing record normally creates it. Here x must stay absent, so the path has
  // to be refused before anything is made along the way.
  assert.equal(target.x, undefined);
  assert.equal(target.title, 'Harbour Fest');
  assert.equal(protoKeys(), before);
  // The ops were built in this test's own context, so its Object.prototype is probed too.
  assert.equal(({} as any).polluted, undefined);

  // A document holding such fields: they are invisible to diff, get, equal, clone and merge3.
  const doc = JSON.parse('{"a":1,"__proto__":{"polluted":1},"constructor":{"x":1},"l":[{"id":"r","__proto__":{"polluted":1}}]}');
  // What doc amounts to once the prototype keys are ignored, both at the root and inside the row
  // r.
  const clean = { a: 1, l: [{ id: 'r' }] };
  // In this direction a visible key would give a delete op, and in the other one a set op; both
  // lists must be empty.
  assert.equal(json(ops.diff(doc, clean)), '[]');
  assert.equal(json(ops.diff(clean, doc)), '[]');
  assert.ok(ops.equal(doc, clean));
  assert.equal(json(ops.clone(doc)), json(clean));
  assert.equal(Object.getPrototypeOf(ops.clone(doc)), vm.runInContext('Object.prototype', ctx));
  assert.equal(ops.get(doc, ['__proto__', 'polluted']), undefined);
  assert.equal(ops.get(doc, ['constructor', 'x']), undefined);
  // The base has the keys, mine adds b, and theirs adds row s with one of the keys inside it. The
  // row is taken over without that field, and b comes last as mine's new field.
  const merged = ops.merge3(doc, { ...clean, b: 2 }, JSON.parse('{"a":1,"__proto__":{"polluted":2},"l":[{"id":"r"},{"id":"s","constructor":{"prototype":{"polluted":1}}}]}'));
  assert.equal(json(merged), '{"a":1,"l":[{"id":"r"},{"id":"s"}],"b":2}');
  // JSON text leaves out inherited fields, so a replaced prototype would pass the comparison
  // above; reading the field directly would reveal it.
  assert.equal(merged.polluted, undefined);
  assert.equal(protoKeys(), before);
  // Spreading builds a list in this test's context, which strict deepEqual needs because it
  // compares prototypes as well as contents.
  assert.deepEqual([...ops.BAD_KEYS], ['__proto__', 'constructor', 'prototype']);
});
