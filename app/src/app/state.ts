// The open show's change path: mutate, undo and redo, and the changed flag with the recovery
// copy and the quiet save while shared live.
import type { Act, EditList, MutateOptions, Show } from '../types.ts';
import type { LiveClient } from '../contracts.ts';
import { UNDO_LIMIT, before, hiddenStepNote, restore, stepSince } from './history.ts';
import { byId, quietly, unit } from './util.ts';
import { keepPlace } from './place.ts';

export const RECOVERY_DELAY = 1500;

// What draws the current view after a change: the chrome registers it at start, so the change
// path needs nothing of the chrome (which reaches files and commands, which reach back here).
let drawView: () => void = () => {};
export function onChange(draw: () => void): void {
  drawView = draw;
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
  const was = before(App.show);
  const order = Object.keys(App.show);
  const pictures = App.show.images;
  const held = { ...pictures };
  try {
    change(App.show);
  } catch (e) {
    // A change that fails is taken back whole: no step, no changed mark, the show as it was.
    restore(App.show, was, order);
    restorePictures(App.show, pictures, held);
    if (opts.render !== false) drawView();
    throw e;
  }
  RM.model.syncFestival(App.show);
  const step = stepSince(was, App.show);
  const client = live();
  // While shared live a change that changed nothing leaves no step; otherwise every change does.
  if (!client || step.redo.length) {
    App.undoStack.push(step);
    if (App.undoStack.length > UNDO_LIMIT) App.undoStack.splice(0, App.undoStack.length - UNDO_LIMIT);
  }
  App.redoStack = [];
  setDirty(true);
  client?.changed();
  if (opts.render !== false) drawView();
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
  applyStep(step.undo, 'Undid');
}

export function redo(): void {
  if (!App.redoStack.length || readOnly()) return;
  const step = App.redoStack.pop()!;
  App.undoStack.push(step);
  applyStep(step.redo, 'Redid');
}

// Undo and redo change the show in place; pictures are never part of a step, so they stay.
function applyStep(list: EditList, verb: string): void {
  RM.ops.apply(App.show, list);
  App.actIndex = Math.max(0, Math.min(App.actIndex, App.show.acts.length - 1));
  // A step that changed only an act not on screen would otherwise pass unseen.
  const note = hiddenStepNote(verb, list, App.show, App.actIndex);
  if (note) App.toast(note);
  setDirty(true);
  live()?.changed();
  // The user stays where they were: a note undone on channel 60 leaves them on channel 60.
  const back = keepPlace(byId('view'));
  App.renderAll();
  back();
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
