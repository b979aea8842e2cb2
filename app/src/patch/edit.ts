// Every edit on the grids: canonical cell values, the cell commit with picked rows, festival
// ticks, rack completion, digital feeds and microphone learning; the keyboard, paste, row
// dragging, phantom power and the wiring of every control after each drawing.
import type { Act, InputRow, MicEntry, OutputRow, Show } from '../types.ts';
import { plural, text } from '../shared/text.ts';
import {
  S, list, findRow, rowOf, padList, page, isShared, isRackKey, shownValue, drawnRows, finishDrawing, INPUT_COLS, OUTPUT_COLS, RACK_KEYS, ROW_SEL,
  type Mode, type Row,
} from './state.ts';
import { rackValue, rackChFor, fillRack, showRackCols, fillRackOnto } from './rack.ts';
import { learnMic, micTypeLabel } from './sources.ts';
import * as cmd from './commands.ts';
import { clickPick, pickAll, selectAll, deselect } from './commands.ts';
import { addBlankInputs } from './rows.ts';


export const EXTEND_BY = 8;

// The stored form of a typed value.
export function canonicalValue(field: string, value: unknown): string {
  const v = text(value).trim();
  const lib = App.show.library;
  switch (field) {
    case 'mic': return v ? RM.model.lookupMic(lib, v)?.name ?? v : '';
    case 'stand': return v ? RM.model.findStand(lib, v)?.name ?? v : '';
    case 'cable':
    case 'cable2': return RM.model.cableValue(v);
  }
  return isRackKey(field) ? rackValue(field, v) : v;
}

type Field = HTMLInputElement | HTMLSelectElement;

// A festival channel that gets a value is used by this act.
function tick(row: Row, value: string): void {
  if (row.fest && row.off && value.trim() !== '') (row as InputRow).off = false;
}

const cellIn = (tr: Element | null | undefined, field: string) =>
  tr?.querySelector<Field>(`[data-f="${field}"]`) ?? null;

export interface EditResult { moved: boolean; learnt?: MicEntry }

// One cell edit inside its change: the row takes the value, the other picked rows share it
// (festival tick and rack completion included); the feed move, microphone learning and output
// type act on the edited row only.
export function applyEdit(show: Show, act: Act, mode: Mode, id: string, f: string, value: string, others: string[] = [], autoCh?: string): EditResult {
  const rs: Row[] = mode === 'outputs' ? act.outputs : act.inputs;
  const r = rs.find((x) => x.id === id);
  const res: EditResult = { moved: false };
  if (!r) return res;
  (r as any)[f] = value;
  tick(r, value);
  if (isRackKey(f)) fillRack(rs, r, f, autoCh, act);
  if (mode === 'inputs' && f === 'mic') {
    res.moved = RM.model.moveDigital(show.library, r as InputRow);
    if (!res.moved) res.learnt = learnMic(value, show);
  }
  if (mode === 'outputs' && f === 'generic' && !(r as OutputRow)._typeSet) (r as OutputRow).type = RM.model.outputTypeFor(value);
  if (mode === 'outputs' && f === 'type') (r as OutputRow)._typeSet = true;
  for (const oid of others) {
    const o = rs.find((x) => x.id === oid);
    if (!o) continue;
    (o as any)[f] = value;
    tick(o, value);
    if (isRackKey(f)) fillRack(rs, o, f, undefined, act);
  }
  return res;
}

// The rows besides the edited one that an edit reaches: the other picked rows, for a shared field.
export function sharedRows(rows: Row[], id: string, f: string, pick: Set<string> = S.pick): string[] {
  return pick.has(id) && pick.size >= 2 && isShared(f) ? rows.filter((r) => r.id !== id && pick.has(r.id)).map((r) => r.id) : [];
}

export function commitCell(el: Field): void {
  const id = rowOf(el);
  const f = el.dataset.f;
  if (!id || !f) return;
  const isType = el.tagName === 'SELECT';
  const value = isType ? el.value : canonicalValue(f, el.value);
  const rows = list();
  const row = findRow(id, rows);
  if (!row || text((row as any)[f]) === value) {
    if (!isType) el.value = shownValue(f, row);
    return;
  }
  const mode = S.tab;
  const autoCh = f === 'slot' ? rackChFor(rows, row, row.slot) : undefined;
  const others = sharedRows(rows, id, f);
  if (others.length) redrawnFrom = { el, pos: drawnRows().indexOf(el.closest(ROW_SEL) as HTMLElement) };
  let res: EditResult = { moved: false };
  // The page is patched in place; the cell being typed in is the one control it leaves alone.
  App.mutate((show) => { res = applyEdit(show, App.act(), mode, id, f, value, others, autoCh); });
  if (others.length) {
    App.toast(`Set on ${others.length + 1} rows.`);
    return;
  }
  const now = findRow(id);
  if (!now) return;
  if (!isType && el.isConnected) el.value = shownValue(f, now);
  if (res.moved) App.toast(`${text((now as InputRow).cable)} is a connection now, so it went in the Connection column.`);
  if (res.learnt) {
    App.toast(`Saved “${res.learnt.name}” to My mics as ${micTypeLabel(res.learnt.type)}. Change its type on the Lists page if that's wrong.`);
  }
}

// The cell whose commit last drew the grid again, and its drawn position before that: Enter on
// a dropdown commits the chosen option before the grid sees the key, and the key must still
// move on from where the edited row stood.
let redrawnFrom: { el: Field; pos: number } | null = null;

// Focuses the cell of that field in the drawn row at that position and selects its text.
export function focusCell(pos: number, field: string): boolean {
  const c = cellIn(drawnRows()[pos], field);
  if (!c) return false;
  c.focus();
  if (c instanceof HTMLInputElement) c.select();
  return true;
}

// Moves to the same column `step` rows away from the drawn position `from`; past the end of
// the Inputs grid it first adds 8 rows.
function moveTo(from: number, step: number, field: string): void {
  const target = Math.max(0, from + step);
  if (target >= drawnRows().length) {
    if (S.tab !== 'inputs' || App.readOnly()) return;
    App.mutate(() => addBlankInputs(App.act(), EXTEND_BY));
  }
  focusCell(target, field);
}

export function moveFocus(el: Field, step: number): void {
  const tr = el.closest(ROW_SEL) as HTMLElement | null;
  const f = el.dataset.f;
  if (!tr || !f) return;
  moveTo(drawnRows().indexOf(tr), step, f);
}

function onKey(e: KeyboardEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !el.classList.contains('pg-cell') || e.isComposing) return;
  const key = e.key;
  if (key === 'Enter') e.preventDefault();
  const open = RM.combo.isOpen();
  if (key === 'Escape') {
    if (open) return;
    e.preventDefault();
    el.value = shownValue(el.dataset.f ?? '', findRow(rowOf(el)));
    el.blur();
    return;
  }
  const step = key === 'Enter' ? (e.shiftKey ? -1 : 1)
    : !open && key === 'ArrowDown' ? 1 : !open && key === 'ArrowUp' ? -1 : 0;
  if (!step) return;
  e.preventDefault();
  // Taken before the commit, which may draw the grid again (or, through the dropdown, already has).
  const tr = el.closest(ROW_SEL) as HTMLElement | null;
  const pos = el.isConnected ? (tr ? drawnRows().indexOf(tr) : -1) : redrawnFrom?.el === el ? redrawnFrom.pos : -1;
  redrawnFrom = null;
  const f = el.dataset.f ?? '';
  // "Custom length…" just asked for metres in this cell: stay, and keep the stored value.
  if (el.dataset.stay) { delete el.dataset.stay; return; }
  commitCell(el);
  if (pos >= 0) moveTo(pos, step, f);
}

// The paste columns, in drawn order, without the channel number, the 48V button and the Type.
export function pasteColumns(outputs = S.tab === 'outputs', rack = showRackCols()): string[] {
  const r = rack ? [...RACK_KEYS] : [];
  return outputs ? ['num', ...r, ...OUTPUT_COLS.slice(1)] : [...r, ...INPUT_COLS];
}

// Writes pasted lines into the list from row r0 and column c0, adding rows at the end as needed.
export function pasteRows(act: Act, mode: Mode, cols: string[], r0: number, c0: number, lines: string[][]): void {
  const outputs = mode === 'outputs';
  const rows: Row[] = outputs ? act.outputs : act.inputs;
  padList(act, mode, r0 + lines.length);
  lines.forEach((cells, i) => {
    const row = rows[r0 + i];
    const fields = cols.slice(c0, c0 + cells.length);
    fields.forEach((f, j) => { (row as any)[f] = canonicalValue(f, cells[j]); });
    // A type picked by hand stays; a pasted name sets the type of an output that has none.
    if (outputs && fields.includes('generic') && !(row as OutputRow)._typeSet) {
      (row as OutputRow).type = RM.model.outputTypeFor((row as OutputRow).generic);
    }
  });
}

// Tab-separated lines as cells; null when it is no block (one cell of one line).
export function pasteLines(clip: string): string[][] | null {
  if (!/[\t\n]/.test(clip)) return null;
  const lines = clip.replace(/\r/g, '').replace(/\n$/, '').split('\n').map((l) => l.split('\t'));
  return lines.length === 1 && lines[0].length === 1 ? null : lines;
}

export function pasteGrid(el: HTMLInputElement, clip: string): boolean {
  if (App.readOnly()) return false;
  const lines = pasteLines(clip);
  if (!lines) return false;
  const cols = pasteColumns();
  const c0 = cols.indexOf(el.dataset.f ?? '');
  const r0 = list().findIndex((r) => r.id === rowOf(el));
  if (c0 < 0 || r0 < 0) return false;
  const mode = S.tab;
  App.mutate(() => pasteRows(App.act(), mode, cols, r0, c0, lines));
  // A drawing in place leaves the focused cell alone, and this one was pasted into.
  if (el.isConnected && rowOf(el) === list()[r0]?.id) el.value = shownValue(el.dataset.f!, list()[r0]);
  App.toast(`Pasted ${plural(lines.length, 'row')}.`);
  return true;
}

// Each row toggles from its own state: automatic to the opposite of its microphone, forced back to automatic.
export function togglePhantomRows(show: Show, rows: InputRow[], ids: string[]): void {
  for (const r of rows) {
    if (!ids.includes(r.id)) continue;
    r.phantom = r.phantom === true || r.phantom === false ? null : !RM.model.needsPhantom(show.library, { ...r, phantom: null });
  }
}

function togglePhantom(id: string): void {
  if (App.readOnly()) return;
  const ids = S.pick.has(id) && S.pick.size >= 2 ? list().filter((r) => S.pick.has(r.id)).map((r) => r.id) : [id];
  App.mutate((show) => togglePhantomRows(show, App.act().inputs, ids));
}

function clearDropMarks(root: HTMLElement): void {
  for (const tr of root.querySelectorAll('.pg-drop-above, .pg-drop-below, .pg-dragging')) {
    tr.classList.remove('pg-drop-above', 'pg-drop-below', 'pg-dragging');
  }
}

function moveRow(dragged: string, target: string, below: boolean): void {
  App.mutate(() => {
    const rows = list(App.act());
    const from = rows.findIndex((r) => r.id === dragged);
    if (from < 0) return;
    const [row] = rows.splice(from, 1);
    const at = rows.findIndex((r) => r.id === target);
    if (at < 0) { rows.splice(from, 0, row); return; }
    rows.splice(below ? at + 1 : at, 0, row);
  });
}

const TOOLBAR: Record<string, () => unknown> = {
  addEightRows: cmd.addEightRows, trimEmpty: cmd.trimEmpty, deleteUnused: cmd.deleteUnused, autoPatch: cmd.autoPatch,
  autoPair: cmd.autoPair, addOutput: cmd.addOutput, autoPatchOutputs: cmd.autoPatchOutputs,
  clearPatch: cmd.clearPatch, deletePicked: cmd.deletePicked, selectAll, deselect,
};

const MOVING_KEYS = new Set(['Tab', 'Enter', 'ArrowDown']);

// Wires the page's controls after each drawing; the listeners live on the page root, which
// the next drawing replaces.
export function bind(root: HTMLElement): void {
  const ro = () => App.readOnly();
  root.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const view = t.closest<HTMLElement>('.pg-panel [data-view]');
    if (view) { App.setView(view.dataset.view!); return; }
    if (t.closest('.pg-delact')) { void App.deleteAct(App.actIndex); return; }
    const command = t.closest<HTMLElement>('[data-cmd]');
    if (command && !(command as HTMLButtonElement).disabled) { void TOOLBAR[command.dataset.cmd!]?.(); return; }
    const id = rowOf(t);
    if (t.classList.contains('pg-pick')) {
      if (ro()) { e.preventDefault(); return; }
      if (id) clickPick(id, (t as HTMLInputElement).checked, (e as MouseEvent).shiftKey);
    } else if (t.classList.contains('pg-pick-all')) {
      if (ro()) { e.preventDefault(); return; }
      pickAll((t as HTMLInputElement).checked);
    } else if (t.closest('.pg-48v')) {
      if (id && !ro()) togglePhantom(id);
    } else if (t.closest('.pg-menu')) {
      if (!ro()) cmd.rowMenu(t.closest('.pg-menu')!);
    }
  });
  root.addEventListener('change', (e) => {
    const t = e.target as HTMLElement;
    if (t instanceof HTMLInputElement && t.dataset.act) {
      const field = t.dataset.act;
      const value = t.value;
      App.mutate(() => { (App.act() as any)[field] = value; }, { render: false });
    } else if (t.classList.contains('pg-cell') || t.classList.contains('pg-type')) {
      commitCell(t as Field);
    } else if (t.classList.contains('pg-fest')) {
      const id = rowOf(t);
      const on = (t as HTMLInputElement).checked;
      App.mutate(() => { const r = findRow(id, App.act().inputs); if (r) (r as InputRow).off = !on; });
    } else if (t.classList.contains('pg-quick')) {
      const sel = t as HTMLSelectElement;
      const name = sel.value;
      sel.value = '';
      if (name) { if (sel.dataset.quick === 'out') cmd.addOutputTemplate(name); else cmd.addTemplate(name); }
    } else if (t.classList.contains('pg-onlyused')) {
      S.onlyUsed = (t as HTMLInputElement).checked;
      page.redraw();
    } else if (t.classList.contains('pg-rackcols')) {
      S.showRack = (t as HTMLInputElement).checked;
      page.redraw();
    } else if (t.classList.contains('pg-fillrack')) {
      const sel = t as HTMLSelectElement;
      const id = sel.value;
      sel.selectedIndex = 0;
      if (id) fillRackOnto(id);
    }
  });
  const grid = root.querySelector<HTMLElement>('.pg-scroll');
  if (!grid) return;
  // A key may move the focus on to a row not drawn yet.
  grid.addEventListener('keydown', (e) => { if (MOVING_KEYS.has(e.key)) finishDrawing(); }, true);
  grid.addEventListener('keydown', onKey);
  // A click into a cell that does not have the focus selects its text, as in a spreadsheet:
  // what is typed then replaces the value instead of running on after it ("D6sm58").
  grid.addEventListener('mousedown', (e) => {
    const t = e.target;
    if (e.button !== 0 || !(t instanceof HTMLInputElement) || !t.classList.contains('pg-cell') || t.readOnly || document.activeElement === t) return;
    e.preventDefault();
    t.focus();
    t.select();
  });
  const unstay = (e: Event) => { const t = e.target as HTMLElement; if (t.dataset?.stay) delete t.dataset.stay; };
  grid.addEventListener('input', unstay);
  grid.addEventListener('focusout', unstay);
  grid.addEventListener('paste', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement) || !t.classList.contains('pg-cell')) return;
    const clip = e.clipboardData?.getData('text/plain') ?? '';
    if (pasteGrid(t, clip)) e.preventDefault();
  });
  grid.addEventListener('dragstart', (e) => {
    const handle = (e.target as HTMLElement).closest?.('.pg-drag');
    const id = rowOf(handle);
    if (!handle || !id || ro()) { if (handle) e.preventDefault(); return; }
    S.dragRow = id;
    if (e.dataTransfer) { e.dataTransfer.effectAllowed = 'move'; e.dataTransfer.setData('text/plain', id); }
    handle.closest(ROW_SEL)?.classList.add('pg-dragging');
  });
  grid.addEventListener('dragover', (e) => {
    if (!S.dragRow) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    for (const tr of grid.querySelectorAll('.pg-drop-above, .pg-drop-below')) tr.classList.remove('pg-drop-above', 'pg-drop-below');
    const tr = (e.target as HTMLElement).closest?.(ROW_SEL) as HTMLElement | null;
    if (!tr) return;
    const box = tr.getBoundingClientRect();
    tr.classList.add(e.clientY < box.top + box.height / 2 ? 'pg-drop-above' : 'pg-drop-below');
  });
  grid.addEventListener('drop', (e) => {
    const dragged = S.dragRow;
    if (!dragged) return;
    e.preventDefault();
    S.dragRow = null;
    const tr = (e.target as HTMLElement).closest?.(ROW_SEL) as HTMLElement | null;
    const target = tr?.dataset.id;
    if (tr && target && target !== dragged) {
      const box = tr.getBoundingClientRect();
      moveRow(dragged, target, e.clientY >= box.top + box.height / 2);
    } else clearDropMarks(grid);
  });
  grid.addEventListener('dragend', () => {
    S.dragRow = null;
    clearDropMarks(grid);
  });
}

