/*
 * Drives row selection on the patch page through its commands and reads the outcome from S.
 * useShow installs rows with the ids i1, i2 and so on for inputs and o1, o2 for outputs. S
 * outlives a test, so each test sets the tab and calls deselect before it starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useShow } from '../helpers/patch.ts';
import { S, shownRows } from '../../app/src/patch/state.ts';
import { clickPick, pickAll, selectAll, deselect } from '../../app/src/patch/commands.ts';

/**
 * A Set keeps insertion order, so the ids are sorted to make the comparison independent of click
 * order.
 */
const picks = () => [...S.pick].sort();

test('row selection: clicks, Shift ranges from the anchor, the header box, Select all and Deselect', () => {
  S.tab = 'inputs';
  S.onlyUsed = false;
  deselect();
  useShow([{}, {}, {}, {}, {}, {}]);
  clickPick('i2', true, false);
  clickPick('i5', true, true);
  assert.deepEqual(picks(), ['i2', 'i3', 'i4', 'i5']);
  clickPick('i3', false, false);
  assert.deepEqual(picks(), ['i2', 'i4', 'i5']);
  // The range takes in i3 again, which the click before had unpicked, and the anchor moves to i1.
  clickPick('i1', true, true);
  assert.deepEqual(picks(), ['i1', 'i2', 'i3', 'i4', 'i5'], 'a Shift range picks and never unpicks');
  assert.equal(S.pickAnchor, 'i1');
  pickAll(false);
  assert.deepEqual(picks(), []);
  assert.equal(S.pickAnchor, 'i1', 'the header box leaves the anchor');
  selectAll();
  assert.deepEqual([picks().length, S.pickAnchor], [6, 'i1']);
  deselect();
  assert.deepEqual([picks(), S.pickAnchor], [[], null]);
});

test('with "Only show used" the selection works on the drawn outputs only', () => {
  S.tab = 'outputs';
  deselect();
  // A mix, a patch or a quantity is each enough to make an output used.
  useShow([], [{ mix: 'JOHN' }, {}, { patch: 'A13' }, {}, { qty: '2' }]);
  S.onlyUsed = true;
  assert.deepEqual(shownRows().map((r) => r.id), ['o1', 'o3', 'o5']);
  selectAll();
  assert.deepEqual(picks(), ['o1', 'o3', 'o5']);
  pickAll(false);
  assert.deepEqual(picks(), []);
  // An anchor that is not drawn: a Shift-click picks only the clicked row.
  S.onlyUsed = false;
  clickPick('o2', true, false);
  S.onlyUsed = true;
  clickPick('o5', true, true);
  assert.deepEqual(picks(), ['o2', 'o5']);
  S.onlyUsed = false;
  S.tab = 'inputs';
  deselect();
});

test('read-only: clicks change no picks', () => {
  S.tab = 'inputs';
  deselect();
  const app = useShow([{}, {}]);
  app.ro = true;
  clickPick('i1', true, false);
  pickAll(true);
  assert.deepEqual(picks(), []);
});
