// Undo steps are worked out chunk by chunk; each must be the very pair a diff of the whole show
// (pictures left out) gives, and must take the show there and back by its JSON text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits, MODEL_UNITS } from '../helpers/units.ts';

const ctx = loadUnits(MODEL_UNITS);
(globalThis as any).RM = ctx.RM;
/**
 * The import is dynamic so that it runs after RM is set on the global object; a static import
 * would be evaluated first.
 */
const { before, stepSince } = await import('../../app/src/app/history.ts');
const { model, ops } = ctx.RM;

const json = (v: unknown) => JSON.parse(JSON.stringify(v));
/**
 * Comparing JSON text is stricter than comparing values, because the order of keys counts too.
 */
const noImages = (show: any) => { const { images, ...rest } = show; return JSON.stringify(rest); };

function twoActShow(): any {
  const show = json(model.newShow());
  const second = json(model.newAct('Band B', 4));
  show.acts.push(second);
  return show;
}

/**
 * The changes edit the show in place, as stepSince compares the same object with what before()
 * took from it.
 */
const CHANGES: [string, (show: any) => void][] = [
  ['a cell of the second act', (s) => { s.acts[1].inputs[2].mic = 'SM58'; }],
  ['the show title', (s) => { s.title = 'Summer stage'; }],
  ['a field added to an act', (s) => { s.acts[0].extraItems = [{ id: 'x1', item: 'Gaffa', cat: 'Other', qty: 2 }]; }],
  ['a field added to the show', (s) => { s.festivalSpares = { 'Mics|SM58': 2 }; }],
  ['a field removed from the show', (s) => { delete s.company; }],
  ['an act added', (s) => { s.acts.push(json(model.newAct('Band C', 2))); }],
  ['an act deleted', (s) => { s.acts.splice(0, 1); }],
  ['acts swapped', (s) => { s.acts.reverse(); }],
  ['a row deleted', (s) => { s.acts[0].inputs.splice(3, 1); }],
  ['a picture only', (s) => { s.images['img-1'] = 'data:image/png;base64,AAAA'; }],
  ['nothing', () => {}],
  ['two acts with one id', (s) => { s.acts[1].id = s.acts[0].id; }],
];

test('an undo step is the whole-show diff, and undoes and redoes exactly', () => {
  for (const [name, change] of CHANGES) {
    const show = twoActShow();
    // The ids are made equal ahead of the snapshot, so both sides of the diff hold the repeated
    // id.
    if (name === 'two acts with one id') show.acts[1].id = show.acts[0].id;
    const was = before(show);
    // A separate full copy, so the expected diff does not depend on what before() keeps.
    const old = json(show);
    change(show);
    const step = stepSince(was, show);
    assert.deepEqual(json(step.redo), json(ops.diff(old, show, ['images'])), name + ': redo');
    assert.deepEqual(json(step.undo), json(ops.diff(show, old, ['images'])), name + ': undo');
    const there = json(old);
    // apply changes the show it is given, so it works on copies of both the show and the step,
    // leaving the originals for the later checks.
    ops.apply(there, json(step.redo));
    assert.equal(noImages(there), noImages(show), name + ': redo lands');
    const back = json(show);
    ops.apply(back, json(step.undo));
    assert.equal(noImages(back), noImages(old), name + ': undo lands');
  }
});

test('a repeated act id is addressed by position, as the whole-show diff does', () => {
  const show = twoActShow();
  show.acts[1].id = show.acts[0].id;
  const was = before(show);
  show.acts[1].name = 'Renamed';
  const step = stepSince(was, show);
  // With two acts sharing an id, the id could not tell which one was renamed, so the path carries
  // index 1.
  assert.deepEqual(json(step.redo), [{ p: ['acts', 1, 'name'], v: 'Renamed' }]);
});

test('steps that set whole lists one after another undo and redo in turn', () => {
  const show = twoActShow();
  show.acts.push(json(model.newAct('Band C', 3)));
  // The second move inserts a row and the third writes into it. If a step shared that row with the
  // show, redoing the third would alter the second step's stored value.
  const moves: ((s: any) => void)[] = [
    (s) => { s.acts.push(s.acts.shift()); },
    (s) => { s.acts[1].inputs.splice(1, 0, json(model.blankInput())); },
    (s) => { s.acts[1].inputs[1].name = 'Spare'; },
    (s) => { s.acts[1].inputs.reverse(); },
    (s) => { s.acts.splice(0, 1); },
    (s) => { s.acts.reverse(); },
  ];
  // One entry more than there are moves: states[i] is the text before move i and states[i + 1] the
  // text after it. Undoing step i must therefore land on states[i], and redoing it on states[i +
  // 1].
  const states = [noImages(show)];
  const steps = moves.map((move) => {
    const was = before(show);
    move(show);
    states.push(noImages(show));
    return stepSince(was, show);
  });
  // Undo runs from the last step back, since a step fits only the state its move left behind. The
  // steps are passed in without copying, so any change apply made to them would show in the redo
  // pass.
  for (let i = steps.length - 1; i >= 0; i--) {
    ops.apply(show, steps[i].undo);
    assert.equal(noImages(show), states[i], `undo ${i + 1}`);
  }
  steps.forEach((step, i) => {
    ops.apply(show, step.redo);
    assert.equal(noImages(show), states[i + 1], `redo ${i + 1}`);
  });
  // The show holds copies: changing it leaves every step as it was.
  const texts = JSON.stringify(steps);
  // Edits a row inside an act and then the list of acts itself, so sharing at either depth would
  // change the steps' text.
  show.acts[0].inputs[0].name = 'Changed';
  show.acts.reverse();
  assert.equal(JSON.stringify(steps), texts);
});
