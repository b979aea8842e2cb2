// The grid pages' state: one record for the window, kept in memory and never saved.
// It outlives view and act switches; only `pick` is cut down to the list shown at each drawing.
import type { Act, InputRow, OutputRow } from '../types.ts';
import type { UnitOf } from '../contracts.ts';
import { filled, text } from '../shared/text.ts';
import { RACK_KEYS, type Mode, type Row } from './rows.ts';

export { RACK_KEYS, type Mode, type Row };

export interface PatchState {
  el: HTMLElement | null;        // the page host, set by mount
  tab: Mode;                     // the mode last mounted
  dragRow: string | null;        // id of the row being dragged
  onlyUsed: boolean;             // Outputs: "Only show used"
  showRack: boolean | null;      // rack columns: null follows the rows, else the user's choice
  pick: Set<string>;             // ids of the picked rows
  pickAnchor: string | null;     // row whose pick box was clicked last
  splitPick: Set<string>;        // the same pair for the Split patch page
  splitAnchor: string | null;
  rest: (() => void) | null;     // what the last drawing left for the next frame, until it has run
}

export const S: PatchState = {
  el: null,
  tab: 'inputs',
  dragRow: null,
  onlyUsed: false,
  showRack: null,
  pick: new Set(),
  pickAnchor: null,
  splitPick: new Set(),
  splitAnchor: null,
  rest: null,
};

// Fields an edit of one picked row writes into every picked row. Slot and rack channel never spread.
export const SHARE = ['rack', 'rackId', 'mic', 'stand', 'device', 'cable', 'cable2'] as const;
export const INPUT_COLS = ['patch', 'name', 'mic', 'device', 'stand', 'pair', 'cable', 'cable2', 'notes'] as const;
export const OUTPUT_COLS = ['num', 'generic', 'mix', 'qty', 'patch', 'notes'] as const;

export function isShared(field: string): boolean {
  return (SHARE as readonly string[]).includes(field);
}

export function isRackKey(field: string): boolean {
  return (RACK_KEYS as readonly string[]).includes(field);
}

// The list shown: always the whole list, also while Outputs draws only the used ones.
export function list(act: Act = App.act()): Row[] {
  return S.tab === 'outputs' ? act.outputs : act.inputs;
}

// Blank rows at the end until the mode's list holds `length`; a new output takes its place as number.
export function padList(act: Act, mode: Mode, length: number): void {
  const rows: Row[] = mode === 'outputs' ? act.outputs : act.inputs;
  while (rows.length < length) {
    if (mode === 'outputs') act.outputs.push(RM.model.blankOutput(rows.length + 1, ''));
    else act.inputs.push(RM.model.blankInput());
  }
}

// Markup contract of the grid (page.ts draws it, marks.ts and edit.ts read it):
//   table.pg-grid > tbody > tr.pg-row[data-id]   one per drawn row, in list order
//   input.pg-cell[data-f=<field>]                  a text cell; data-combo names its dropdown source
//   select.pg-type[data-f=type]                    the Outputs Type drop-down
//   button.pg-48v                                  the phantom button (Inputs)
//   input.pg-fest                                  the festival tick box in the Ch cell
//   input.pg-pick / input.pg-pick-all              pick boxes
//   button.pg-menu                                 the row menu "⋯"
//   td.pg-ch                                       the channel cell (Inputs) / td.pg-num (Outputs)
//   th[data-f=pair]                                the Pair header (its tooltip follows the multicore)
//   .pg-count, .pg-panel                           count pill, requirements panel
//   .pg-page[aria-busy]                            a drawing whose panel comes in the next frame
//   rows below the pane's view are drawn as it scrolls to them; code that looks for rows goes
//   through drawnRows, which draws them all
export const ROW_SEL = 'tr.pg-row';

// Id of the grid row that holds the control, or null.
export function rowOf(el: Element | null | undefined): string | null {
  const tr = el?.closest?.(ROW_SEL) as HTMLElement | null | undefined;
  return tr?.dataset.id ?? null;
}

// The row of the list shown with that id.
export function findRow(id: string | null, rows: Row[] = list()): Row | undefined {
  return id == null ? undefined : rows.find((r) => r.id === id);
}

// The devices unit loads after this one and may be absent: without it no act uses a split,
// no catalogue item matches and cards hold 8 channels.
export function loom(): UnitOf<'loom'> | null {
  return (globalThis.RM as Partial<Record<'loom', UnitOf<'loom'>>> | undefined)?.loom ?? null;
}

export function useSplit(act: Act): boolean {
  return !!loom()?.useSplit(act);
}

// The rows the grid draws: every input; on Outputs with "Only show used" only the outputs in use.
export function shownRows(act: Act = App.act()): Row[] {
  const rows = list(act);
  if (S.tab !== 'outputs' || !S.onlyUsed) return rows;
  return (rows as OutputRow[]).filter((o) => RM.model.outputLive(o) || filled(o.patch));
}

// The page's redraw of its own view state (picks, filters, the rack columns), and its drawing of
// rows not drawn yet down to a position, put here by the page when it loads. A change of the show
// is drawn by the shell.
export const page = { redraw: (): void => {}, more: (_upTo: number): void => {} };

// Completes the drawing now, every row; anything that looks for rows beyond those in view calls it.
export function finishDrawing(): void {
  S.rest?.();
  page.more(Infinity);
}

// The drawn grid rows, in list order.
export function drawnRows(): HTMLElement[] {
  finishDrawing();
  return [...(S.el?.querySelectorAll<HTMLElement>(ROW_SEL) ?? [])];
}

// The value a cell shows: connections in words ("10m XLR"), everything else as stored.
export function shownValue(field: string, row: Row | undefined): string {
  if (!row) return '';
  const v = (row as any)[field];
  return field === 'cable' || field === 'cable2' ? RM.model.connectionText(v) : text(v);
}
