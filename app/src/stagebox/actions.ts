// What the Stageboxes page does to the open act: patch a row into a socket, link sockets box to
// box, label a socket, fill the free sockets and remove a box. Each is one change through
// App.mutate; the records are looked up again by id, so a stale page never writes a gone row.
import type { Act, BoxTie, InputRow, MutateOptions, OutputRow, SocketKind, Stagebox, TieEnd } from '../types.ts';
import { list, plural, text as str } from '../shared/text.ts';

/**
 * Names the row list to work on: 'in' means act.inputs, 'out' means act.outputs. A socket's own
 * type can also be 'either', so a Kind may differ from the type of the socket it is put on.
 */
export type Kind = 'in' | 'out';
type Row = InputRow | OutputRow;

export const LABEL_MAX = 40;

/**
 * Compares ids strictly and gives undefined when no box matches, which callers test before they
 * write.
 */
export function boxById(act: Act, id: unknown): Stagebox | undefined {
  return list(act?.stageboxes).find((b) => b && b.id === id);
}

/**
 * An id is searched for only in the list of its kind, so an output's id asked for as 'in' finds
 * nothing.
 */
export function findRow(act: Act, kind: Kind, id: unknown): Row | undefined {
  return list<Row>(kind === 'in' ? act?.inputs : act?.outputs).find((r) => r && r.id === id);
}

/**
 * An input's channel number is its place in act.inputs plus one, found by object identity. The row
 * must therefore be the live object from this act: a copy would come out as "Ch 0". An output
 * carries its own number in num.
 */
export function describe(act: Act, kind: Kind, row: Row): string {
  if (kind === 'in') {
    const name = str(row.name).trim();
    return `Ch ${list(act.inputs).indexOf(row as InputRow) + 1}${name ? ' ' + name : ''}`;
  }
  const generic = str((row as OutputRow).generic).trim();
  return `Output ${str((row as OutputRow).num)}${generic ? ' ' + generic : ''}`;
}

/**
 * True if either end of the tie sits on the socket. Socket numbers are compared as numbers, so a
 * stored "3" matches 3, while box ids must be strictly equal.
 */
export function touches(tie: BoxTie, box: unknown, n: unknown): boolean {
  const at = (end: TieEnd | undefined) => !!end && end.box === box && Number(end.n) === Number(n);
  return at(tie?.a) || at(tie?.b);
}

// "A-3", "a3" and "A 3" all name socket 3 of box A.
export function onSocket(patch: unknown, box: Stagebox, n: number): boolean {
  // Only the box's code is upper-cased here, so the match counts on parsePatch giving its code in
  // upper case.
  const p = RM.model.parsePatch(patch);
  return !!p && p.code === str(box.code).toUpperCase() && p.socket === n;
}

// The rows patched to this socket: inputs, then outputs, each in list order.
export function rowsOn(act: Act, box: Stagebox, n: number): { kind: Kind; row: Row }[] {
  return [
    ...list<InputRow>(act.inputs).filter((r) => r && onSocket(r.patch, box, n)).map((row) => ({ kind: 'in' as Kind, row })),
    ...list<OutputRow>(act.outputs).filter((r) => r && onSocket(r.patch, box, n)).map((row) => ({ kind: 'out' as Kind, row })),
  ];
}

/**
 * The text written into a row's patch. It keeps the case of the box's code, which onSocket ignores
 * when it reads the patch back.
 */
export const socketCode = (box: Stagebox, n: number) => str(box.code) + n;

/**
 * Puts one row on one socket and takes off whatever else was there. An unknown box, row or socket
 * ends it before any change is made.
 */
export function assign(boxId: string, n: number, kind: Kind, rowId: string): void {
  if (App.readOnly()) return;
  const act = App.act();
  const box = boxById(act, boxId);
  const row = findRow(act, kind, rowId);
  if (!box || !row || RM.model.socketType(box, n) === undefined) return;
  const code = socketCode(box, n);
  const notes: string[] = [];
  App.mutate(() => {
    const type = RM.model.socketType(box, n);
    // A fixed socket of the other kind is turned to suit the row: an input put on output socket A3
    // sets sockets[2] to 'in'. An 'either' socket takes both kinds and stays as it is.
    if (type !== kind && type !== 'either') {
      box.sockets[n - 1] = kind;
      RM.model.syncBox(box);
      notes.push(`${code} switched to ${kind === 'in' ? 'an input' : 'an output'}`);
    }
    // Rows of both kinds leave the socket, so it ends with this row alone. rowsOn has built its
    // array before the loop starts, so clearing patches on the way skips nobody.
    for (const other of rowsOn(act, box, n)) {
      if (other.row === row) continue;
      other.row.patch = '';
      notes.push(`${describe(act, other.kind, other.row)} unpatched`);
    }
    row.patch = code;
  });
  // Comes after the change because the notes are gathered inside it.
  App.toast(`${describe(act, kind, row)} → ${code}${notes.length ? ` (${notes.join(', ')})` : ''}`);
}

// An output feeding an input is stored output first; otherwise the end the user started from leads.
export function tieEnds(from: Stagebox, fromN: number, to: Stagebox, toN: number): [TieEnd, TieEnd] {
  const a = { box: from.id, n: fromN };
  const b = { box: to.id, n: toN };
  const { socketType } = RM.model;
  // From input A1 to output B2 gives [B2, A1]. With 'either' at one of the ends the test fails,
  // and the starting socket stays first.
  return socketType(from, fromN) === 'in' && socketType(to, toN) === 'out' ? [b, a] : [a, b];
}

export function link(from: Stagebox, fromN: number, to: Stagebox, toN: number): void {
  // A socket can't be linked to itself, but two sockets of the same box can be linked.
  if (App.readOnly() || (from.id === to.id && fromN === toN)) return;
  const [a, b] = tieEnds(from, fromN, to, toN);
  App.mutate(() => {
    const act = App.act();
    // Old ties on both sockets go first, so each ends up with this link only: with A1–B1 and C1–D1
    // in place, linking A1 to C1 removes both.
    act.ties = list(act.ties).filter((t) => !touches(t, a.box, a.n) && !touches(t, b.box, b.n));
    act.ties.push({ id: RM.model.uid(), a, b });
  });
  const codeOf = (end: TieEnd) => socketCode(end.box === from.id ? from : to, end.n);
  App.toast(`${codeOf(a)} → ${codeOf(b)}`);
}

export function unlink(box: Stagebox, n: number): void {
  // Removes the socket's ties whichever end it is on, so the far socket is released as well.
  App.mutate(() => {
    const act = App.act();
    act.ties = list(act.ties).filter((t) => !touches(t, box.id, n));
  });
}

export function setLabel(boxId: string, n: number, value: string): void {
  // Trimmed before it is cut, so leading blanks don't use up the length. A text of blanks alone
  // becomes empty and removes the label below.
  const text = str(value).trim().slice(0, LABEL_MAX);
  App.mutate(() => {
    const box = boxById(App.act(), boxId);
    if (!box) return;
    // Works on a copy keyed by socket number, and starts from an empty object if the stored labels
    // aren't one.
    const labels: Record<string, string> = { ...(box.labels && typeof box.labels === 'object' ? box.labels : {}) };
    if (text) labels[String(n)] = text;
    else delete labels[String(n)];
    box.labels = labels;
  });
}

export function setSocketType(boxId: string, n: number, type: SocketKind): void {
  App.mutate(() => {
    const box = boxById(App.act(), boxId);
    if (!box || RM.model.socketType(box, n) === undefined) return;
    // Socket numbers start at 1 and the array at 0. syncBox follows each change to sockets in
    // these functions.
    box.sockets[n - 1] = type;
    RM.model.syncBox(box);
  });
}

export function unpatch(rows: { kind: Kind; row: Row }[]): void {
  App.mutate(() => {
    const act = App.act();
    for (const { kind, row } of rows) {
      // The rows come from a menu drawn earlier, so each is found again by id and skipped if it
      // has gone.
      const live = findRow(act, kind, row.id);
      if (live) live.patch = '';
    }
  });
}

// The grids' plan of free sockets: pass-through boxes and boxes without a code take nothing.
export function autoPatchPlan(act: Act): { fills: [InputRow, string][]; waiting: number; boxes: number } {
  const { model } = RM;
  const boxes = list(act.stageboxes).filter((b) => b && !model.passSource(act, b));
  const free = model.freeSockets(act, 'in');
  // Only channels in use without a patch are waiting. They are paired with the free sockets in
  // order: five channels and three sockets give three fills and waiting 2. Nothing is written
  // here.
  const open = list<InputRow>(act.inputs).filter((r) => r && model.inputIsUsed(r) && !str(r.patch).trim());
  const fills = open.slice(0, free.length).map((row, i): [InputRow, string] => [row, free[i]]);
  return { fills, waiting: open.length - fills.length, boxes: boxes.length };
}

const channels = (n: number) => plural(n, 'channel');

export function autoPatch(): void {
  if (App.readOnly()) return;
  const plan = autoPatchPlan(App.act());
  const n = plan.fills.length;
  // Without fills no change is made at all. The messages then go from nothing to do, to no boxes,
  // to no free socket, to a partial and a full result; each test relies on the ones before it
  // having failed.
  if (n) App.mutate(() => { for (const [row, code] of plan.fills) row.patch = code; });
  if (!n && !plan.waiting) App.toast('Every channel already has a patch.');
  else if (!n && !plan.boxes) App.toast('No stageboxes to patch into. Add a stagebox first.', 'warn');
  else if (!n) App.toast('No free input socket left on the stageboxes.', 'warn');
  else if (plan.waiting) App.toast(`Patched ${channels(n)} into the next free input sockets. No free input socket left for ${channels(plan.waiting)} more.`, 'warn');
  else App.toast(`Patched ${channels(n)} into the next free input sockets.`);
}

export function addPassThrough(box: Stagebox): void {
  App.mutate(() => {
    const act = App.act();
    // Tests for the object itself rather than its id, because the splice below needs its place in
    // the list.
    if (!list(act.stageboxes).includes(box)) return;
    const added = App.addStagebox();
    // The new box is taken out first and the place of the original looked up afterwards, so it
    // lands right behind it: A, B, C becomes A, new, B, C.
    act.stageboxes.splice(act.stageboxes.indexOf(added), 1);
    act.stageboxes.splice(act.stageboxes.indexOf(box) + 1, 0, added);
    // A pass-through of a pass-through is tied to the box at the source, not to the one in
    // between.
    const source = RM.model.passSource(act, box) ?? box;
    added.name = `${str(box.name)} pass-through`;
    added.color = box.color;
    added.cable = box.cable;
    added.cableType = box.cableType;
    added.passOf = source.id;
    // A copy of the list, so that changing a socket on one box doesn't change the other.
    added.sockets = [...RM.model.boxSockets(source)];
    RM.model.syncBox(added);
  });
}

export function unpatchBox(box: Stagebox): void {
  const code = str(box.code).toUpperCase();
  App.mutate(() => {
    const act = App.act();
    for (const row of [...list<Row>(act.inputs), ...list<Row>(act.outputs)]) {
      // Matches on the code alone, so every row patched to this box is cleared whatever its socket
      // number.
      if (row && RM.model.parsePatch(row.patch)?.code === code) row.patch = '';
    }
  });
}

// Patch texts stay on the rows, so undo or a new box with the same code brings them back.
export async function deleteBox(box: Stagebox): Promise<void> {
  if (App.readOnly()) return;
  const answer = await App.confirm(`Delete stagebox ${str(box.code)}?`,
    'Channels patched to it keep their patch text. You can undo this.', ['Delete', 'Cancel']);
  // The answer is the index of the button, so only 0, Delete, goes on. The box is then looked up
  // by id, since the act may have changed while the question was open.
  if (answer !== 0) return;
  App.mutate(() => {
    const act = App.act();
    const at = list(act.stageboxes).findIndex((b) => b && b.id === box.id);
    if (at < 0) return;
    act.stageboxes.splice(at, 1);
    // Pass-through boxes of the deleted box stay and keep their sockets; only the reference to it
    // is cleared. Ties with either end on it are removed, as they would point to nothing.
    for (const other of act.stageboxes) if (other && other.passOf === box.id) other.passOf = '';
    act.ties = list(act.ties).filter((t) => t?.a?.box !== box.id && t?.b?.box !== box.id);
  });
}

// Box codes are letters only; a code another box of the act already has would merge two boxes'
// sockets, so it is refused.
// Gives whether the typed code was taken.
export function setCode(box: Stagebox, typed: string, opts?: MutateOptions): boolean {
  const act = App.act();
  // "b-2" becomes "B". Nothing left, or the same code again, counts as not taken, but a change of
  // case from "a" to "A" goes through.
  const code = str(typed).toUpperCase().replace(/[^A-Z]/g, '');
  const old = str(box.code);
  if (!code || code === old) return false;
  const clash = list(act.stageboxes).find((b) => b && b !== box && str(b.code).toUpperCase() === code);
  if (clash) {
    App.toast(`Box code ${code} is already used by ${str(clash.name).trim() || 'another stagebox'}. Pick another code.`, 'warn');
    return false;
  }
  App.mutate(() => {
    App.renameBoxCode(old, code);
    box.code = code;
  }, opts);
  return true;
}

// Gives whether the choice was taken.
export function setPassOf(box: Stagebox, id: string, opts?: MutateOptions): boolean {
  const act = App.act();
  const { model } = RM;
  // An empty id means no source and ends the pass-through; an id that matches no box is refused.
  const source = id ? boxById(act, id) : undefined;
  // A box that already passes through this one would make a loop.
  if (id && (!source || source === box || model.passSource(act, source) === box)) return false;
  App.mutate(() => {
    box.passOf = id;
    // Read after passOf is set, so it gives the new source, whose sockets are copied over. Without
    // a source the box keeps the sockets it has.
    const from = model.passSource(act, box);
    if (from) {
      box.sockets = [...model.boxSockets(from)];
      model.syncBox(box);
    }
  }, opts);
  return true;
}
