// The full pack's input, output and stagebox pages and the All acts master view.
import type { Act, InputRow, OutputRow, RackPosition, Show, Stagebox } from '../types.ts';
import { filled, list } from '../shared/text.ts';
import { chunk, color, continued, esc, outputTypeLabel, page, patchCell, str } from './frame.ts';

export const ROWS_PER_PAGE = 42;
export const OUT_ROWS_PER_PAGE = 44;
export const OV_ACTS_PER_PAGE = 7;
// Printed height (mm) of stagebox panels on one page; an estimate that only decides the breaks.
export const BOX_PAGE_BUDGET = 165;
/**
 * Keeps spare lines on the sheet of an act with few channels. patchPages caps it by the list's own
 * length, so 5 used rows out of 48 print as 24 and 5 out of 16 print as 16.
 */
const MIN_INPUT_ROWS = 24;

/**
 * Walks back from the end, so gaps between used items don't matter. With nothing used it returns
 * -1, and a caller that adds 1 gets a row count of 0.
 */
export function lastUsedIndex<T>(items: T[], used: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (used(items[i])) return i;
  return -1;
}

/**
 * Without a rack the result is empty, even if a slot or channel is filled. A filled rackId takes
 * the place of the rack name here, whereas outputRack prints both. Rack "A", rackId "R1", slot 2
 * and rackCh 5 give "R1 · 2 · #5". The length of this text also sizes the rack column.
 */
export function rackShort(row: RackPosition): string {
  if (!filled(row?.rack)) return '';
  const parts = [filled(row.rackId) ? str(row.rackId) : str(row.rack)];
  if (filled(row.slot)) parts.push(str(row.slot));
  if (filled(row.rackCh)) parts.push('#' + str(row.rackCh));
  return parts.join(' · ');
}

const usedRows = (act: Act): InputRow[] => list(act?.inputs).filter((r) => RM.model.inputIsUsed(r));
/**
 * Looks at every input row, while the device and connection checks below count used rows only. A
 * pair on an unused row is therefore enough to bring in the pair column.
 */
export const hasPairs = (act: Act): boolean => list(act?.inputs).some((r) => filled(r?.pair));
export const hasDevices = (act: Act): boolean => usedRows(act).some((r) => filled(r.device));
export const hasConnections = (act: Act): boolean => usedRows(act).some((r) => RM.model.connectionText(r.cable) !== '');

/**
 * Width is in millimetres, and a column without one gets a bare col element. The cell function
 * returns the whole td, so it must escape its own text; ch is the channel number counted from 1.
 */
interface Column { head: string; width?: number; cell: (row: InputRow, ch: number) => string }

// Widths (mm) a text needs on paper, on the wide side of the fonts a PDF may fall back to: a
// 6.8 pt capital of a heading with its letter spacing, and a 7 pt character of the rack column.
const HEAD_CHAR = 1.9;
const RACK_CHAR = 1.6;
const PAD = 2.4;
const RACK_MAX = 48;
/**
 * Rounds up to whole millimetres. The heading "48V" needs 3 × 1.9 + 2.4 = 8.1, so 9, which is more
 * than the 8 its column asks for.
 */
const needs = (chars: number, per: number): number => Math.ceil(chars * per + PAD);

/**
 * Optional columns are chosen from the whole act, not from the rows of one page, so each page of
 * an act has the same columns. The rack column appears if any row has a rack, but its width is
 * measured on used rows: 12 characters need 21.6, so 22 mm, and the result is held between 21 and
 * RACK_MAX.
 */
function inputColumns(show: Show, act: Act): Column[] {
  const { rackLabel, needsPhantom, connectionText } = RM.model;
  const td = (cls: string, v: unknown) => `<td class="${cls}">${esc(v)}</td>`;
  const cols: (Column | false)[] = [
    { head: 'Ch', width: 7, cell: (_r, ch) => `<td class="cCh">${ch}</td>` },
    list(act.inputs).some((r) => filled(r?.rack)) && {
      head: 'Rack ID · slot',
      width: Math.min(RACK_MAX, Math.max(21, ...usedRows(act).map((r) => needs(rackShort(r).length, RACK_CHAR)))),
      cell: (r) => `<td class="cRack" title="${esc(rackLabel(r))}">${esc(rackShort(r))}</td>`,
    },
    { head: 'Patch', width: 13, cell: (r) => patchCell(act, r.patch) },
    { head: 'Instrument', cell: (r) => td('cName', r.name) },
    { head: 'Mic / DI', width: 24, cell: (r) => td('cMic', r.mic) },
    hasDevices(act) && { head: 'Device', width: 32, cell: (r) => td('cDev', r.device) },
    { head: 'Stand', width: 26, cell: (r) => td('cStand', r.stand) },
    { head: '48V', width: 8, cell: (r) => `<td class="cMid">${needsPhantom(show.library, r) ? '48V' : ''}</td>` },
    hasPairs(act) && { head: str(act.multi?.name), width: 14, cell: (r) => td('cMid', r.pair) },
    hasConnections(act) && { head: 'Connection', width: 19, cell: (r) => td('cMid', connectionText(r.cable)) },
    { head: 'Notes', cell: (r) => td('cNotes', r.notes) },
  ];
  return cols.filter((c): c is Column => !!c);
}

/**
 * Takes zero-based positions, with "to" left out, and prints channel numbers one higher.
 * inputTable passes its own columns in, so that headings and cells come from one list.
 */
export function inputRows(show: Show, act: Act, from: number, to: number, cols = inputColumns(show, act)): string {
  let html = '';
  const rows = list(act.inputs);
  for (let i = from; i < to; i++) {
    // A hole in the list, or a position past its end, becomes an empty row that still prints its
    // channel number. The cell functions read fields straight off the row and would throw on
    // undefined.
    const row = rows[i] ?? ({} as InputRow);
    const blank = RM.model.inputIsUsed(row) ? '' : ' class="blank"';
    html += `<tr${blank}>` + cols.map((c) => c.cell(row, i + 1)).join('') + '</tr>';
  }
  return html;
}

export function inputTable(show: Show, act: Act, from: number, to: number): string {
  const cols = inputColumns(show, act);
  // A fixed column is never narrower than its heading.
  const widths = cols.map((c) => (c.width ? `<col style="width:${Math.max(c.width, needs(c.head.length, HEAD_CHAR))}mm">` : '<col>')).join('');
  const heads = cols.map((c) => `<th>${esc(c.head)}</th>`).join('');
  return `<table class="ptable fixed inTable"><colgroup>${widths}</colgroup><thead><tr>${heads}</tr></thead>`
    + `<tbody>${inputRows(show, act, from, to, cols)}</tbody></table>`;
}

export function patchPages(show: Show, act: Act): string {
  const rows = list(act.inputs);
  if (!rows.length) return '';
  const last = lastUsedIndex(rows, (r) => RM.model.inputIsUsed(r)) + 1;
  // Trailing unused rows are dropped, but never below the minimum. With 48 rows and channel 45 the
  // last one used, count is 45, and the loop prints rows 1–42 and then 43–45.
  const count = Math.max(last, Math.min(MIN_INPUT_ROWS, rows.length));
  let html = '';
  for (let from = 0, i = 0; from < count; from += ROWS_PER_PAGE, i++) {
    html += page(show, act, continued('Inputs', i), inputTable(show, act, from, Math.min(count, from + ROWS_PER_PAGE)));
  }
  return html;
}

function outputRack(row: OutputRow): string {
  if (!filled(row.rack)) return '';
  const parts = [str(row.rack)];
  if (filled(row.rackId)) parts.push(str(row.rackId));
  if (filled(row.slot)) parts.push(str(row.slot));
  if (filled(row.rackCh)) parts.push('#' + str(row.rackCh));
  return parts.join(' · ');
}

export function outputPages(show: Show, act: Act): string {
  const live = list(act.outputs).filter((r) => RM.model.outputLive(r));
  if (!live.length) return '';
  // Decided over all live outputs before they are split into pages, so a page whose own rows have
  // no rack still keeps the column.
  const rack = live.some((r) => filled(r.rack));
  // The order here must match the order of the cells built in body, and both depend on the same
  // rack flag. A column added to one has to be added to the other.
  const heads = ['O/P', ...(rack ? ['Rack · ID · slot · #'] : []), 'Generic', 'Mix (who)', 'Qty', 'Type', 'Patch', 'Notes'];
  const head = `<thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead>`;
  return chunk(live, OUT_ROWS_PER_PAGE).map((rows, i) => {
    const body = rows.map((r) => '<tr>'
      + `<td class="cCh">${esc(r.num)}</td>`
      + (rack ? `<td class="cRack">${esc(outputRack(r))}</td>` : '')
      + `<td class="cName">${esc(r.generic)}</td><td class="cName">${esc(r.mix)}</td>`
      + `<td class="cMid">${esc(r.qty)}</td><td>${esc(outputTypeLabel(r.type))}</td>`
      + patchCell(act, r.patch) + `<td class="cNotes">${esc(r.notes)}</td></tr>`).join('');
    return page(show, act, continued('Outputs', i), `<table class="ptable outTable">${head}<tbody>${body}</tbody></table>`);
  }).join('');
}

// The boxes a stagebox page shows: those some row patches into (through a pass-through's source).
export function printedBoxes(act: Act): Stagebox[] {
  const { parsePatch, passSource } = RM.model;
  // Drops entries that are not objects, since the code below reads fields from each box.
  const boxes = list(act.stageboxes).filter((b) => b && typeof b === 'object');
  const codes = new Set<string>();
  // Inputs and outputs both count, and unused rows are not filtered out: any row whose patch
  // parses adds its box code.
  for (const r of [...list(act.inputs), ...list(act.outputs)] as { patch?: unknown }[]) {
    const p = parsePatch(r?.patch);
    if (p) codes.add(p.code);
  }
  // A pass-through is matched by the code of its source, other boxes by their own. The code is put
  // in capitals before the lookup.
  const patched = boxes.filter((b) => codes.has(str((passSource(act, b) ?? b).code).toUpperCase()));
  // When no patch points at a box, all boxes are shown rather than none.
  return patched.length ? patched : boxes;
}

/**
 * A part-filled last row counts as a whole one: 20 sockets at 8 to a row make 3 rows.
 */
export function boxRows(box: Stagebox): number {
  const { boxSockets, boxRowSize } = RM.model;
  return Math.ceil(boxSockets(box).length / boxRowSize(box));
}

/**
 * A fixed 14 plus a height per row, which shrinks above three rows: 3 rows cost 14 + 3 × 26 = 92,
 * but 4 rows cost 14 + 4 × 15 = 74. The same limit sets the "dense" class in boxPages, so the two
 * must change together.
 */
export const boxCost = (rows: number): number => 14 + rows * (rows > 3 ? 15 : 26);

export function boxPages(show: Show, act: Act): string {
  const boxes = printedBoxes(act);
  const pages: string[][] = [];
  let used = 0;
  for (const box of boxes) {
    const rows = boxRows(box);
    const cost = boxCost(rows);
    const panel = `<div class="pbox${rows > 3 ? ' dense' : ''}">${RM.boxes!.panelHtml(show, act, box)}</div>`;
    // Boxes fill pages in list order and are never split. Two-row boxes cost 66 each, so two make
    // 132 and a third would reach 198 and opens a new page. A box dearer than the whole budget
    // still gets a page, and the length test makes the first box open one.
    if (!pages.length || used + cost > BOX_PAGE_BUDGET) { pages.push([panel]); used = cost; } else { pages.at(-1)!.push(panel); used += cost; }
  }
  return pages.map((panels, i) => page(show, act, continued('Stagebox patch', i), panels.join(''), 'boxPage', 'stack')).join('');
}

function ovHead(show: Show, act: Act, fest: Act | undefined): string {
  const { inputIsUsed, followsFestival } = RM.model;
  const used = list(act.inputs).filter((r) => inputIsUsed(r)).length;
  // The festival act is recognised by object identity, so the acts passed in must be the show's
  // own objects; a copy would lose this tag.
  const tag = act === fest ? ' · Festival patch' : followsFestival(show, act) ? ' · From festival' : '';
  return `<th class="ovAct${act === fest ? ' fest' : ''}">${esc(str(act.name).trim() ? act.name : 'Act')}<small>${used} ch${tag}</small></th>`;
}

/**
 * A row that is missing or not to be shown leaves an empty cell, which keeps the other acts in
 * their columns. A shown but unused row gets the "off" class.
 */
function ovCell(act: Act, row: InputRow | undefined): string {
  if (!row || !RM.overview!.shownRow(row)) return '<td></td>';
  const patch = str(row.patch).trim();
  const box = patch ? RM.model.boxForPatch(act, patch)?.box : undefined;
  const label = box ? `<b class="ovP boxed" style="--box:${color(box.color)}">${esc(patch)}</b>` : `<b class="ovP">${esc(patch)}</b>`;
  return `<td${RM.model.inputIsUsed(row) ? '' : ' class="off"'}>${label}${esc(row.name)}</td>`;
}

export function overviewPages(show: Show, acts: Act[]): string {
  const { lastRow } = RM.overview!;
  // The longest act in the whole list sets the row count, not the longest in its group, so every
  // group of acts runs through the same channels.
  const count = acts.reduce((most, a) => Math.max(most, lastRow(a)), 0);
  const fest = RM.model.festivalAct(show);
  const key = acts.some((a) => list(a.inputs).some((r) => r?.fest && r.off === true))
    ? '<p class="ovKey">Struck-through channels are on the festival patch but not used by that act.</p>' : '';
  let html = '';
  const groups = chunk(acts, OV_ACTS_PER_PAGE);
  groups.forEach((group, g) => {
    const first = g * OV_ACTS_PER_PAGE + 1;
    // Named only when the acts need more than one group: 10 acts give "acts 1–7 of 10" and "acts
    // 8–10 of 10".
    const range = acts.length > OV_ACTS_PER_PAGE ? `acts ${first}–${first + group.length - 1} of ${acts.length}` : '';
    const heads = `<colgroup><col style="width:8mm">${group.map(() => '<col>').join('')}</colgroup>`
      + `<thead><tr><th class="ovCh">Ch</th>${group.map((a) => ovHead(show, a, fest)).join('')}</tr></thead>`;
    // Runs once even when count is 0. No channel rows are built then, and the "No channels yet."
    // line fills the table.
    for (let from = 0; from < Math.max(count, 1); from += ROWS_PER_PAGE) {
      const to = Math.min(count, from + ROWS_PER_PAGE);
      let body = '';
      for (let ch = from + 1; ch <= to; ch++) {
        body += `<tr><th class="ovCh">${ch}</th>${group.map((a) => ovCell(a, list(a.inputs)[ch - 1])).join('')}</tr>`;
      }
      if (!count) body = `<tr><td class="ovNone" colspan="${group.length + 1}">No channels yet.</td></tr>`;
      const subtitle = ['All acts', range, from ? `ch ${from + 1}–${to}` : ''].filter(Boolean).join(' · ');
      html += page(show, null, subtitle, `<table class="ptable fixed ovPrint">${heads}<tbody>${body}</tbody></table>${key}`, 'ovPage', 'stack');
    }
  });
  return html;
}
