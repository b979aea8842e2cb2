// The socket menu, the box-to-box link menu, the box menu and the socket label dialog.
import type { Act, InputRow, OutputRow, PopupItem, SocketKind, Stagebox } from '../types.ts';
import { list, text as str } from '../shared/text.ts';
import { BADGE, labelOf, occupancy, occupantLine } from './panel.ts';
import {
  LABEL_MAX, addPassThrough, assign, boxById, deleteBox, describe, link, rowsOn, setLabel, setSocketType, unlink,
  unpatch, unpatchBox,
} from './actions.ts';
import { fromMenu } from '../shared/focus.ts';

/**
 * For display only: patches are written with socketCode, which leaves the case alone.
 */
const upper = (box: Stagebox, n: number) => (str(box.code) + n).toUpperCase();
// Three blanks keep the current patch apart from the row's name in the menu.
const NOW = '   ';

/**
 * boxTies is indexed by socket number. Only the first tie is looked at, in keeping with link,
 * which leaves one per socket.
 */
function farEnd(act: Act, box: Stagebox, n: number) {
  return RM.model.boxTies(act, box)[n]?.[0];
}

/**
 * First of two steps: choosing a box opens the list of its sockets on the same anchor. The box
 * itself and pass-through boxes are left out.
 */
export function linkMenu(anchor: Element, box: Stagebox, n: number): void {
  const act = App.act();
  const { model } = RM;
  const others = list(act.stageboxes).filter((b) => b && b.id !== box.id && !model.passSource(act, b));
  App.popupMenu(anchor, others.map((other): PopupItem => [
    `${str(other.code).toUpperCase()} · ${str(other.name)}`,
    () => socketsMenu(anchor, box, n, other),
  ]));
}

function socketsMenu(anchor: Element, box: Stagebox, n: number, other: Stagebox): void {
  const act = App.act();
  const { model } = RM;
  // The opposite direction is wanted: inputs for an output, outputs for an input or an 'either'
  // socket.
  const wanted: SocketKind = model.socketType(box, n) === 'out' ? 'in' : 'out';
  const sockets = model.boxSockets(other).map((type, i) => ({ type, n: i + 1 }));
  // Only the order changes, nothing is dropped; 'either' sockets fall in the second group. The
  // numbers were set before this, so they still name the right sockets.
  const ordered = [...sockets.filter((s) => s.type === wanted), ...sockets.filter((s) => s.type !== wanted)];
  const occ = occupancy(act, other);
  const ties = model.boxTies(act, other);
  App.popupMenu(anchor, ordered.map((s): PopupItem => {
    // Shows the first occupant only. A socket in use or already linked can still be chosen, and
    // link then replaces its old tie.
    const first = occ[s.n]?.[0];
    const what = first ? occupantLine(first) : 'free';
    const far = ties[s.n]?.[0];
    const linked = far ? ` · linked to ${upper(far.box, far.n)}` : '';
    return [`${upper(other, s.n)} · ${BADGE[s.type] ?? 'IN'} · ${what}${linked}`, fromMenu(anchor, () => link(box, n, other, s.n))];
  }));
}

export async function labelSocket(box: Stagebox, n: number): Promise<void> {
  if (App.readOnly()) return;
  const esc = RM.icons.esc;
  // The current label goes into an attribute of the markup, so it is escaped.
  const body = '<p>Shown on the socket instead of the channel name, on screen and in print. Leave empty to remove.</p>'
    + `<input type="text" class="sbLabelField" maxlength="${LABEL_MAX}" placeholder="e.g. Drum return 8" value="${esc(labelOf(box, n))}" spellcheck="false" autocomplete="off">`
    + '<div class="buttons"><button type="button" data-close="">Cancel</button>'
    + '<button type="button" class="primary" data-save>Save</button></div>';
  // An empty close value reads as Cancel, so a saved text travels with a leading mark.
  const value = await App.modal(`Label ${upper(box, n)}`, body, (dialog, close) => {
    const field = dialog.querySelector<HTMLInputElement>('.sbLabelField')!;
    const save = () => close('=' + field.value);
    dialog.querySelector('[data-save]')!.addEventListener('click', save);
    field.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); save(); } });
  });
  // Saving an empty field gives "=", which passes this test and removes the label. Cancel brings
  // no mark, so the label stays as it was.
  if (value === undefined || !value.startsWith('=')) return;
  setLabel(box.id, n, value.slice(1));
}

/**
 * Takes the box and socket number from the element's data attributes and opens nothing if they
 * don't lead to an existing socket.
 */
export function socketMenu(el: HTMLElement): void {
  if (App.readOnly()) return;
  const act = App.act();
  const { model } = RM;
  const box = boxById(act, el.dataset.box);
  const n = Number(el.dataset.sock);
  const type = box && model.socketType(box, n);
  if (!box || !type) return;
  const code = upper(box, n);
  const label = labelOf(box, n);
  const far = farEnd(act, box, n);
  const farCode = far ? upper(far.box, far.n) : '';
  // Used twice: for the unpatch entry, and to keep rows already on this socket out of the choices
  // below.
  const here = rowsOn(act, box, n);
  const items: PopupItem[] = [];

  items.push([label ? `Edit label “${label}”…` : `Label ${code}…`, () => labelSocket(box, n)]);
  items.push([far ? `Change box link (now ${type === 'out' ? '→' : '←'} ${farCode})…` : `Patch ${code} to another box…`,
    () => linkMenu(el, box, n)]);
  if (far) items.push([`Remove link ${code} ↔ ${farCode}`, () => unlink(box, n)]);
  if (here.length) items.push([`Unpatch ${here.map((h) => describe(act, h.kind, h.row)).join(', ')}`, () => unpatch(here)]);
  // An 'either' socket can be fixed to one direction; a fixed one can be turned round. The way
  // back to 'either' is offered just for sockets 11 and 12 of a box with at least 12.
  if (type === 'either') {
    items.push(['Lock this socket as an INPUT', () => setSocketType(box.id, n, 'in')]);
    items.push(['Lock this socket as an OUTPUT', () => setSocketType(box.id, n, 'out')]);
  } else {
    items.push([type === 'in' ? 'Make this socket an OUTPUT' : 'Make this socket an INPUT',
      () => setSocketType(box.id, n, type === 'in' ? 'out' : 'in')]);
    if ((n === 11 || n === 12) && model.boxSockets(box).length >= 12) {
      items.push(['Let this socket be an input or an output', () => setSocketType(box.id, n, 'either')]);
    }
  }
  const isHere = (row: InputRow | OutputRow) => here.some((h) => h.row === row);
  // A row patched elsewhere is still offered, marked for example "(now B4)". Choosing it moves it,
  // because assign overwrites its patch.
  const now = (row: InputRow | OutputRow) => (str(row.patch).trim() ? `${NOW}(now ${str(row.patch).trim()})` : '');
  // An 'either' socket lists inputs and then outputs; a fixed one lists only rows of its own
  // direction.
  if (type !== 'out') {
    list<InputRow>(act.inputs).forEach((row, i) => {
      // Skipped rows still count towards i, so the channel numbers agree with those from describe.
      if (!row || !model.inputIsUsed(row) || isHere(row)) return;
      const what = str(row.name).trim() || str(row.mic).trim() || '—';
      items.push([`Ch ${i + 1} · ${what}${now(row)}`, () => assign(box.id, n, 'in', row.id)]);
    });
  }
  if (type !== 'in') {
    for (const row of list<OutputRow>(act.outputs)) {
      // Outputs with neither a generic nor a mix text have nothing to be told by and are left out.
      if (!row || !(str(row.generic).trim() || str(row.mix).trim()) || isHere(row)) continue;
      const mix = str(row.mix).trim();
      items.push([`O/P ${str(row.num)} · ${str(row.generic)}${mix ? ` (${mix})` : ''}${now(row)}`,
        () => assign(box.id, n, 'out', row.id)]);
    }
  }
  // Wrapping all entries in one place gives the focus back to the socket after each. The label
  // entry hands on its promise, so there the focus returns once the dialog has closed.
  App.popupMenu(el, items.map(([label, run]): PopupItem => [label, fromMenu(el, run)]));
}

export function boxMenu(button: Element, box: Stagebox): void {
  if (App.readOnly()) return;
  // The pair entries call App.mutate themselves, as setBoxPairs is used directly; the other
  // entries go through functions that make their own change.
  const items: PopupItem[] = [
    ['Add a pass-through box for this one', () => addPassThrough(box)],
    ...RM.model.BOX_PAIRS.map((p): PopupItem => [`${p} pair`, () => App.mutate(() => { RM.model.setBoxPairs(box, p); })]),
    ['Unpatch everything on this box', () => unpatchBox(box)],
    ['Delete stagebox', () => deleteBox(box)],
  ];
  // Deleting waits for an answer, so its promise has to reach fromMenu for the focus to come back
  // after Cancel.
  App.popupMenu(button, items.map(([label, run]): PopupItem => [label, fromMenu(button, run)]));
}
