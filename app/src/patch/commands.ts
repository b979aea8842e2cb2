// Row commands of the Inputs and Outputs grids: quick add, "+ 8 rows", trim, auto-patch, auto
// pairs, the row menu and the selection bar. Each wraps a row edit of rows.ts in one change, which
// the shell draws.
import type { Act, InputRow, OutputRow, Show } from '../types.ts';
import { isRecord, plural } from '../shared/text.ts';
import { S, list, rowOf, findRow, shownRows, drawnRows, page, type Row } from './state.ts';
import {
  TEMPLATES, OUTPUT_TEMPLATES, outputInsertIndex, blankRow, addBlankInputs, trimInputs, fillTemplate, insertOutputTemplate,
  type PatchPlan, inputPatchPlan, outputPatchPlan, applyPlan, hasOutputSockets, numberPairs, multiName, duplicateOf, clearedOf,
  makeStereo, resetToFestival, removeInputs, removeOutputs, clearPatchOn,
} from './rows.ts';


// ---- Commands: one change each; the shell draws the page again ---------------------------

function change(fn: (act: Act, show: Show) => void): void {
  // App.act() is read inside the change, so the edit lands on the act open at that moment and not
  // on one a caller looked up before a question.
  App.mutate((show) => fn(App.act(), show));
}

/**
 * Gives -1 for an unknown id. Callers must test for that before splicing, because splice counts a
 * negative index from the end of the list.
 */
function indexOf(rows: Row[], id: string): number {
  return rows.findIndex((r) => isRecord(r) && r.id === id);
}

// After a redraw: bring the row into the middle of the grid and put the focus in one of its cells.
function focusRow(id: string, field: string | null): void {
  // Looks among the drawn rows, so an id that has no row in the grid leaves scroll and focus as
  // they are.
  const tr = drawnRows().find((t) => t.dataset.id === id);
  if (!tr) return;
  tr.scrollIntoView({ block: 'center' });
  const cell = field ? tr.querySelector<HTMLInputElement>(`[data-f="${field}"]`) : null;
  // A read-only grid still scrolls to the row but takes no focus.
  if (cell && !App.readOnly()) {
    cell.focus({ preventScroll: true });
    // The field may be a dropdown, which has no select method.
    cell.select?.();
  }
}

export function addEightRows(): void {
  if (App.readOnly()) return;
  change((act) => addBlankInputs(act, 8));
}

export function trimEmpty(): void {
  if (App.readOnly()) return;
  change((act) => trimInputs(act));
}

export function addOutput(): void {
  if (App.readOnly()) return;
  // Filled in by the callback and read after it, so this relies on the change having run before
  // focusRow is called.
  let id = '';
  change((act) => {
    const row = blankRow('outputs', act.outputs) as OutputRow;
    // The new row is built from the outputs as they were before it joins them, and its place is
    // worked out on that same list.
    act.outputs.splice(outputInsertIndex(act.outputs), 0, row);
    id = row.id;
  });
  focusRow(id, 'generic');
}

/**
 * The match is exact, case included. An unknown name gives undefined, and the callers then stop
 * before making a change.
 */
function templateNamed<T extends { name: string }>(table: readonly T[], name: string): T | undefined {
  return table.find((t) => t.name === name);
}

export function addTemplate(name: string): void {
  const tpl = templateNamed(TEMPLATES, name);
  if (!tpl || App.readOnly()) return;
  change((act) => fillTemplate(act, tpl));
  App.toast(`Added ${tpl.name}. Change any mic or stand from the dropdowns.`);
}

export function addOutputTemplate(name: string): void {
  const tpl = templateNamed(OUTPUT_TEMPLATES, name);
  if (!tpl || App.readOnly()) return;
  let id = '';
  change((act) => { id = insertOutputTemplate(act, tpl).id; });
  focusRow(id, 'mix');
  App.toast(`Added ${tpl.name}. Type who it's for in the Mix column.`);
}

// What auto-patch says afterwards; an empty result with channels still waiting means the boxes are full.
export function autoPatchMessage(p: PatchPlan): string {
  // With 3 patched and 2 waiting only the 3 are reported; the waiting count decides the text just
  // when nothing was patched.
  const n = p.patched.length;
  if (n) return `Patched ${plural(n, 'channel')} to the next free sockets.`;
  return p.waiting ? 'No free input socket is left on the stageboxes for the unpatched channels.' : 'Every channel already has a patch location.';
}

export function autoPatchOutputsMessage(p: PatchPlan): string {
  const n = p.patched.length;
  return n
    ? `Patched ${plural(n, 'output')} to free stagebox output sockets.`
    : 'Every used output already has a patch, or there are no free output sockets.';
}

export function autoPatch(): void {
  if (App.readOnly()) return;
  // Checked ahead of the change, so an act with no stageboxes, or no list of them, gets the hint
  // and no empty change.
  if (!(App.act().stageboxes ?? []).length) {
    App.toast('Add a stagebox on the Lists page first.', 'warn');
    return;
  }
  let p: PatchPlan = { patched: [], waiting: 0 };
  // Plan and writing share one change, so the sockets chosen are free in the very list the patches
  // are written to.
  change((act) => { p = inputPatchPlan(act); applyPlan(act.inputs, p); });
  // 0 patched with 2 waiting warns; 5 patched with 2 waiting still counts as a success.
  App.toast(autoPatchMessage(p), !p.patched.length && p.waiting ? 'warn' : 'ok');
}

export function autoPatchOutputs(): void {
  if (App.readOnly()) return;
  if (!hasOutputSockets(App.act())) {
    App.toast('None of your stageboxes have output sockets. Set some sockets to OUT on the Stageboxes page.', 'warn');
    return;
  }
  let p: PatchPlan = { patched: [], waiting: 0 };
  change((act) => { p = outputPatchPlan(act); applyPlan(act.outputs, p); });
  App.toast(autoPatchOutputsMessage(p));
}

export function autoPair(): void {
  if (App.readOnly()) return;
  let n = 0;
  let name = '';
  change((act) => { n = numberPairs(act); name = multiName(act); });
  App.toast(`Numbered ${n} pairs on the ${name} in channel order.`);
}

export function insertRow(id: string, below = false): void {
  if (App.readOnly()) return;
  change(() => {
    const rows = list();
    const i = indexOf(rows, id);
    // For a row at index 2, above inserts at 2 and pushes it down, while below inserts at 3.
    if (i >= 0) rows.splice(below ? i + 1 : i, 0, blankRow(S.tab, rows) as any);
  });
}

export function dupRow(id: string): void {
  if (App.readOnly()) return;
  change(() => {
    const rows = list();
    const i = indexOf(rows, id);
    if (i >= 0) rows.splice(i + 1, 0, duplicateOf(rows[i], S.tab, rows) as any);
  });
}

export function clearRow(id: string): void {
  if (App.readOnly()) return;
  change(() => {
    const rows = list();
    const i = indexOf(rows, id);
    // The result takes the same slot, so the row keeps its position in the list.
    if (i >= 0) rows[i] = clearedOf(rows[i], S.tab) as any;
  });
}

export function stereoPair(id: string): void {
  if (App.readOnly() || S.tab !== 'outputs') return;
  change((act) => {
    const row = findRow(id, act.outputs) as OutputRow | undefined;
    if (row) makeStereo(act.outputs, row);
  });
}

export function resetFestRow(id: string): void {
  if (App.readOnly()) return;
  change((act, show) => {
    const row = findRow(id, act.inputs) as InputRow | undefined;
    if (row) resetToFestival(show, row);
  });
}

export function deleteRow(id: string): void {
  if (App.readOnly()) return;
  change((act, show) => {
    // A set of one id goes through the same removal as the selection bar uses.
    if (S.tab === 'outputs') removeOutputs(act, new Set([id]));
    else removeInputs(act, new Set([id]), show, S.tab);
  });
  // A deleted id left among the picks would still count in S.pick.size, which deletePicked shows
  // in its question.
  S.pick.delete(id);
}

// A menu entry draws the page again: the focus goes back to the menu button of the row, or of
// the row that took the place of a deleted one.
function keepMenuFocus(id: string, run: () => void): () => void {
  const rows = drawnRows;
  return () => {
    // Noted before the command runs, since a deleted row can't be found afterwards.
    const at = rows().findIndex((t) => t.dataset.id === id);
    run();
    // Focus sitting on the body, or nowhere, means the redraw dropped it. If the command already
    // focused something else, that stays.
    if (at < 0 || (document.activeElement && document.activeElement !== document.body)) return;
    const now = rows();
    // Deleting position 2 focuses the row that moved up into 2; deleting the last of 5, position
    // 4, falls back to 3. An empty grid gives no row, and nothing is focused.
    const tr = now.find((t) => t.dataset.id === id) ?? now[Math.min(at, now.length - 1)];
    tr?.querySelector<HTMLElement>('.pg-menu')?.focus();
  };
}

export function rowMenu(button: Element): void {
  const id = rowOf(button);
  if (id === null || App.readOnly()) return;
  const act = App.act();
  const row = findRow(id);
  if (!row) return;
  const items: [string, () => void][] = [
    ['Insert row above', () => insertRow(id, false)],
    ['Insert row below', () => insertRow(id, true)],
    ['Duplicate row', () => dupRow(id)],
  ];
  if (S.tab === 'outputs') items.push(['Make stereo pair (L + R)', () => stereoPair(id)]);
  // Any fest value but null or undefined makes an input linked. A linked row in an act that
  // doesn't follow the festival gets neither the reset nor the clear entry.
  const linked = S.tab === 'inputs' && row.fest !== undefined && row.fest !== null;
  if (linked && RM.model.followsFestival(App.show, act)) items.push(['Back to the festival patch channel', () => resetFestRow(id)]);
  else if (!linked) items.push(['Clear row', () => clearRow(id)]);
  items.push(['Delete row', () => deleteRow(id)]);
  App.popupMenu(button, items.map(([label, run]) => [label, keepMenuFocus(id, run)]));
}

/**
 * Goes through the open list, so picked ids that are not in it are passed over.
 */
function pickedRows(): Row[] {
  return list().filter((r) => isRecord(r) && S.pick.has(r.id));
}

export function clearPatch(): void {
  if (!S.pick.size || App.readOnly()) return;
  let n = 0;
  change(() => {
    const rows = pickedRows();
    clearPatchOn(rows);
    // Counts the rows found, which can be fewer than the ids picked.
    n = rows.length;
  });
  App.toast(`Cleared the patch on ${plural(n, 'row')}.`);
}

function clearPicks(): void {
  S.pick.clear();
  S.pickAnchor = null;
}

export async function deletePicked(): Promise<void> {
  if (!S.pick.size || App.readOnly()) return;
  // Taken before the question, so the wording and the list deleted from stay those of the tab
  // where the command began.
  const mode = S.tab;
  const word = mode === 'outputs' ? 'output' : 'input';
  if (S.pick.size > 1) {
    const answer = await App.confirm(`Delete ${S.pick.size} ${word}s?`, 'They come off this act. You can undo this.', ['Delete', 'Cancel']);
    // The answer is compared with the place of Delete in the button list, so any other answer
    // keeps the rows.
    if (answer !== 0) return;
  }
  let n = 0;
  change((act) => {
    // The picks as they stand when the answer comes.
    const ids = new Set(S.pick);
    n = mode === 'outputs' ? removeOutputs(act, ids) : removeInputs(act, ids, App.show, mode);
    // Emptying the picks can't disturb the removal, because ids is a copy.
    clearPicks();
  });
  App.toast(`Deleted ${plural(n, word)}.`);
}

export async function deleteUnused(): Promise<void> {
  if (App.readOnly()) return;
  const count = App.act().inputs.filter((r) => isRecord(r) && !RM.model.inputIsUsed(r)).length;
  if (!count) {
    App.toast('Every input on this act is in use.');
    return;
  }
  const question = count === 1 ? 'Delete 1 unused input?' : `Delete ${count} unused inputs?`;
  const answer = await App.confirm(question, 'Channels this act is using stay. You can undo this.', ['Delete', 'Cancel']);
  if (answer !== 0) return;
  change((act, show) => {
    // Worked out again after the answer, so a channel that came into use meanwhile stays.
    const ids = new Set(act.inputs.filter((r) => isRecord(r) && !RM.model.inputIsUsed(r)).map((r) => r.id));
    removeInputs(act, ids, show, 'inputs');
    clearPicks();
  });
  App.toast(count === 1 ? 'Deleted 1 unused input.' : `Deleted ${count} unused inputs.`);
}

// ---- Row selection: view state, so each change asks the shell to draw the page again ----

export function clickPick(id: string, ticked: boolean, shift: boolean): void {
  if (App.readOnly()) return;
  const drawn = shownRows().map((r) => r.id);
  // An anchor that is no longer shown gives -1, and a shift click then acts as a plain one.
  const from = S.pickAnchor ? drawn.indexOf(S.pickAnchor) : -1;
  const to = drawn.indexOf(id);
  if (shift && from >= 0 && to >= 0) {
    // A range only adds: with the anchor at 5 and a click at 2, rows 2 to 5 are picked, even if
    // the click unticked its box.
    for (let i = Math.min(from, to); i <= Math.max(from, to); i++) S.pick.add(drawn[i]);
  } else if (ticked) S.pick.add(id);
  else S.pick.delete(id);
  // Each click moves the anchor, also one that unticks a row or ends a range.
  S.pickAnchor = id;
  page.redraw();
}

export function pickAll(ticked: boolean): void {
  if (App.readOnly()) return;
  // Touches the shown rows only; picks on rows filtered out of view stay as they are.
  for (const r of shownRows()) { if (ticked) S.pick.add(r.id); else S.pick.delete(r.id); }
  page.redraw();
}

export function selectAll(): void {
  const drawn = shownRows();
  // Replaces the whole set, dropping picks on rows not shown. Code that kept the old set would
  // miss this, so read S.pick afresh.
  S.pick = new Set(drawn.map((r) => r.id));
  S.pickAnchor = drawn[0]?.id ?? null;
  page.redraw();
}

export function deselect(): void {
  // Empties the same state as clearPicks, but no change follows here to draw the page, hence the
  // redraw.
  S.pick.clear();
  S.pickAnchor = null;
  page.redraw();
}
