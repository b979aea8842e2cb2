// The open show's change path: the one updater behind mutate, undo and redo and the live share's
// edits, and the changed flag with the recovery copy and the quiet save while shared live.
import type { Act, EditList, MutateOptions, RemoteMark, Show } from '../types.ts';
import type { LiveClient } from '../contracts.ts';
import { UNDO_LIMIT, before, hiddenStepNote, refreshed, restore, stepSince, type Before } from './history.ts';
import { quietly, unit, usedInputs } from './util.ts';
import { hold } from './held.ts';

export const RECOVERY_DELAY = 1500;

// How the window is drawn after a write: the chrome registers these at start, so the change path
// needs nothing of the chrome (which reaches files and commands, which reach back here).
export interface Drawers {
  page: (how: DrawHow) => void;   // the current page, in place where it can be
  chrome: () => void;             // tabs, title field, banner
  counts: (acts: number[]) => void; // these acts' channels in use, on their tabs
  window: () => void;             // everything anew (the host emptied)
}
// What a page redraw keeps for the user: undo and redo also put back the scroll and focus of a
// page that is drawn whole (a grid or the plot keeps its own in place).
export interface DrawHow { keepPlace: boolean }
let draw: Drawers = { page: () => {}, chrome: () => {}, counts: () => {}, window: () => {} };
export function onChange(drawers: Drawers): void {
  draw = drawers;
}

// Where a write to the open show comes from. Only the user's own edits make undo steps; undo and
// redo walk them; the relay's edits (a batch, or at a hello the catch-up to the relay's whole
// copy) are someone else's: not sent back, and drawn only once the user is not busy.
export type Origin = 'user' | 'undo' | 'redo' | 'remote' | 'catch-up';

// What a write asks of the screen, given by its caller: 'none' when the page already shows it (a
// typed field), 'page' (the default) the current page redrawn in place, 'settled' the page
// redrawn once the focus has moved on (a field committed as the user leaves it, so the control
// they move to keeps the focus), 'window' everything anew (the act list or the open act changed
// under the page). The chrome follows by itself wherever what it shows (act names, festival
// marks, channels in use) changed.
export type Redraw = 'none' | 'page' | 'settled' | 'window';

export function redrawOf(opts: MutateOptions = {}): Redraw {
  return opts.redraw ?? (opts.render === false ? 'none' : 'page');
}

// What the chrome shows of the show: the title field, the act tabs and the split tab, the lock;
// and apart, each act tab's channels in use, which alone are written into their tabs.
interface ChromeSign { text: string; counts: number[] }
function chromeSign(): ChromeSign {
  let text = App.show.title + '\n' + App.actIndex + (usesSplit() ? 's' : '') + (readOnly() ? 'r' : '');
  for (const a of App.show.acts) text += '\n' + (a.festival === true ? 'F' : '') + a.name;
  return { text, counts: App.show.acts.map(usedInputs) };
}

function usesSplit(): boolean {
  const useSplit = unit('loom')?.useSplit;
  return typeof useSplit === 'function' && !!useSplit(act());
}

// The show's texts as the last user step left them, so the next step takes them once, not twice,
// with the undo and redo steps walked since (their acts and fields are taken again by the next
// step, so an undo costs no text). They hold for one show object and one count of changed marks:
// a write by any other door either marks the show changed, replaces it, or says so
// (`wroteShow`), and the next step takes its texts afresh.
interface Kept { show: Show; count: number; texts: Before; walked: EditList }
let kept: Kept | null = null;

function keptNow(): Kept | null {
  return kept && kept.show === App.show && kept.count === changes ? kept : null;
}

const textsOf = (k: Kept | null): Before | null => (!k ? null : k.walked.length ? refreshed(k.texts, App.show, k.walked) : k.texts);

export function wroteShow(): void {
  kept = null;
}

// What a write of undo or redo (the step walked) or of a catch-up (its changed mark) adds.
interface WriteNotes { walked?: EditList; markOf?: (took: number) => RemoteMark }

// The one updater: every write to the open show comes through here. `write` edits the show in
// place; for a user's edit the updater then syncs the festival followers and records the undo
// step; every write marks the show changed (title, browser-view feed, recovery copy), tells the
// live share of the user's own writes, and draws what the write asks for. Undo and redo give the
// step they walk (`walked`), so the kept texts are taken again only where it reached.
// A relay write returns how many edits took: a batch of which none took leaves the show as it
// was, unmarked and undrawn. A catch-up gives its mark from that count (`markOf`).
export function update(write: (show: Show) => unknown, origin: Origin, redraw: Redraw = 'page', { walked, markOf }: WriteNotes = {}): void {
  const sign = chromeSign();
  const held = keptNow();
  kept = null;
  let next: Omit<Kept, 'count'> | null = null;
  let mark: RemoteMark = 'changed';
  if (origin === 'user') {
    next = { show: App.show, texts: record(write, redraw, textsOf(held)), walked: [] };
  } else {
    const took = write(App.show);
    if (took === 0 && origin === 'remote') return;
    if (markOf) mark = markOf(Number(took));
    App.actIndex = Math.max(0, Math.min(App.actIndex, App.show.acts.length - 1));
    if (held && walked) next = { ...held, walked: [...held.walked, ...walked] };
  }
  if (mark === 'changed') setDirty(true);
  else if (mark === 'feed') unit('lan')?.changed();
  if (next) kept = { ...next, count: changes };
  const theirs = origin === 'remote' || origin === 'catch-up';
  if (!theirs) live()?.changed();
  redrawAfter(redraw, sign, origin === 'undo' || origin === 'redo', theirs);
}

// A user's edit as one undo step, from the texts kept since the last write when they still hold;
// a change that throws is taken back whole (no step, no changed mark) and passed on. Gives the
// show's texts after the step.
function record(change: (show: Show) => unknown, redraw: Redraw, from: Before | null): Before {
  const was = from ?? before(App.show);
  const order = Object.keys(App.show);
  const pictures = App.show.images;
  const held = { ...pictures };
  try {
    change(App.show);
  } catch (e) {
    restore(App.show, was, order);
    restorePictures(App.show, pictures, held);
    if (redraw !== 'none') draw.page({ keepPlace: false });
    throw e;
  }
  RM.model.syncFestival(App.show);
  const now = before(App.show);
  const step = stepSince(was, App.show, now);
  // While shared live a change that changed nothing leaves no step; otherwise every change does.
  if (!live() || step.redo.length) {
    App.undoStack.push(step);
    if (App.undoStack.length > UNDO_LIMIT) App.undoStack.splice(0, App.undoStack.length - UNDO_LIMIT);
  }
  App.redoStack = [];
  return now;
}

// held: someone else's write, whose page (or window) waits until the user is not busy; the chrome
// is drawn at once, as it keeps a title being typed.
function redrawAfter(redraw: Redraw, was: ChromeSign, keepPlace: boolean, held: boolean): void {
  if (redraw === 'window' || (App.view === 'overview' && App.show.acts.length < 2)) {
    if (held) hold(true);
    else draw.window();
    return;
  }
  const now = chromeSign();
  if (now.text !== was.text || now.counts.length !== was.counts.length) draw.chrome();
  else {
    const changed = now.counts.flatMap((n, i) => (n !== was.counts[i] ? [i] : []));
    if (changed.length) draw.counts(changed);
  }
  if (redraw === 'none') return;
  if (held) hold(false);
  else if (redraw === 'settled') settle();
  else draw.page({ keepPlace });
}

// The change event of a field comes before the focus reaches the next control: the page is drawn
// once it has, unless the user has gone to another view meanwhile (drawn afresh there).
let settling = false;
function settle(): void {
  if (settling) return;
  settling = true;
  const view = App.view;
  setTimeout(() => {
    settling = false;
    if (App.view === view) draw.page({ keepPlace: false });
  }, 0);
}

export const AUTOSAVE_DELAY = 2500;

let recoveryTimer: ReturnType<typeof setTimeout> | undefined;
let autosaveTimer: ReturnType<typeof setTimeout> | undefined;
// Counts marks of changed, so a save can tell whether the show changed while it was written.
let changes = 0;
export const changeCount = () => changes;
// While start-up asks whether to recover, the copy on disk is the only one: a show opened
// meanwhile (a file handed over from the command line) is marked clean without deleting it.
let recoveryHeld = false;
export function holdRecovery(on: boolean): void {
  recoveryHeld = on;
}

// The live client, only while a share is on.
export function live(): LiveClient | undefined {
  const client = unit('live');
  return client && client.active() ? client : undefined;
}

export function act(): Act {
  const acts = App.show.acts;
  return acts[Math.min(App.actIndex, acts.length - 1)];
}

export function readOnly(): boolean {
  if (App.liveReadOnly) return true;
  const lock = App.show?.lock;
  return !!lock && lock.mode === 'view' && !App.unlocked;
}

export function mutate(change: (show: Show) => void, opts: MutateOptions = {}): void {
  if (readOnly()) return;
  update(change, 'user', redrawOf(opts));
}

// Steps leave pictures out, so a failed change's pictures are put back by hand: the same record
// in its place, holding what it held.
function restorePictures(show: Show, pictures: Show['images'], held: Record<string, string>): void {
  show.images = pictures;
  if (!pictures || typeof pictures !== 'object') return;
  for (const id of Object.keys(pictures)) if (!Object.hasOwn(held, id)) delete pictures[id];
  Object.assign(pictures, held);
}

export function undo(): void {
  if (!App.undoStack.length || readOnly()) return;
  const step = App.undoStack.pop()!;
  App.redoStack.push(step);
  walk(step.undo, 'Undid', 'undo');
}

export function redo(): void {
  if (!App.redoStack.length || readOnly()) return;
  const step = App.redoStack.pop()!;
  App.undoStack.push(step);
  walk(step.redo, 'Redid', 'redo');
}

// Undo and redo change the show in place (pictures are never part of a step, so they stay); the
// page is redrawn in place, so the user stays where they were: a note undone on channel 60 leaves
// them on channel 60.
function walk(list: EditList, verb: string, origin: Origin): void {
  update((show) => RM.ops.apply(show, list), origin, 'page', { walked: list });
  // A step that changed only an act not on screen would otherwise pass unseen.
  const note = hiddenStepNote(verb, list, App.show, App.actIndex);
  if (note) App.toast(note);
}

// Someone else's edits, applied by the live client: a batch, its page drawn in place; or with
// `catchUp` the open show brought in line with the relay's whole copy at a hello, the window
// drawn anew, marked as `catchUp` says from how many edits took. Both are drawn once the user
// is not busy.
export function remote(write: (show: Show) => number, catchUp?: (took: number) => RemoteMark): number {
  let n = 0;
  update((show) => (n = write(show)), catchUp ? 'catch-up' : 'remote', catchUp ? 'window' : 'page', { markOf: catchUp });
  return n;
}

export function markChanged(): void {
  setDirty(true);
}

export function setDirty(value: boolean): void {
  App.dirty = value;
  if (value) changes++;
  quietly(api.setDirty(value));
  if (value) unit('lan')?.changed();
  App.updateTitle();
  clearTimeout(recoveryTimer);
  clearTimeout(autosaveTimer);
  recoveryTimer = autosaveTimer = undefined;
  if (value && live()) {
    // Shared live: no recovery copy, the show's own file is kept up to date instead.
    if (App.filePath) autosaveTimer = setTimeout(() => { autosaveTimer = undefined; void App.save(false, true); }, AUTOSAVE_DELAY);
  } else if (value) {
    recoveryTimer = setTimeout(writeRecovery, RECOVERY_DELAY);
  } else if (!recoveryHeld) {
    quietly(api.saveRecovery(null));
  }
}

// The show and path as they are when the timer fires.
function writeRecovery(): void {
  recoveryTimer = undefined;
  // Compact: the copy is read back by the window alone, and it is written while the user works.
  quietly(api.saveRecovery({ filePath: App.filePath, show: App.serialize(App.show, {}, 0), lanCode: App.lanCode || undefined, stamp: App.fileStamp ?? null }));
}

export function renameBoxCode(oldCode: string, newCode: string): void {
  const from = String(oldCode).toUpperCase();
  const a = act();
  for (const row of [...a.inputs, ...a.outputs]) {
    const p = RM.model.parsePatch(row.patch);
    if (p && p.code === from) row.patch = newCode + p.socket;
  }
}
