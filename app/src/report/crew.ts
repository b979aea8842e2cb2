// The local crew's pack: bigger type, only what is in use, the leads and stands the inputs need,
// each stagebox as a socket list, and the plot with names only.
import type { Act, CrewKit, InputRow, OutputRow, Show, Stagebox } from '../types.ts';
import { chunk, color, continued, esc, outputTypeLabel, page, patchCell, str } from './frame.ts';
import { list } from '../shared/text.ts';

/**
 * Column capacity in table rows, shared by the input pages, the output pages and the kit
 * placement. Nothing here measures real heights, so a larger value needs a page body that can hold
 * that many rows, and a change moves the page breaks of both lists.
 */
export const CREW_ROWS_PER_COL = 28;
const PER_PAGE = CREW_ROWS_PER_COL * 2;

/**
 * `ch` is the row's place in the act's whole input list, not its place among the rows printed.
 */
export interface InputEntry { row: InputRow; ch: number }
export interface OutputEntry { row: OutputRow; mix: string }

/**
 * Numbering comes before filtering, so unused rows leave gaps: with only rows 1 and 3 in use, the
 * channels read 1 and 3. Filtering first would renumber them.
 */
export function crewInputs(act: Act): InputEntry[] {
  return list(act.inputs).map((row, i) => ({ row, ch: i + 1 })).filter((e) => RM.model.inputIsUsed(e.row));
}

/**
 * Widths are in millimetres; a null leaves the column unsized, to share what the fixed ones leave
 * over.
 */
const cols = (widths: (number | null)[]) => `<colgroup>${widths.map((w) => (w ? `<col style="width:${w}mm">` : '<col>')).join('')}</colgroup>`;

export function crewTable(act: Act, rows: InputEntry[]): string {
  const body = rows.map(({ row, ch }) => `<tr><td class="cCh">${ch}</td>${patchCell(act, row.patch)}`
    + `<td class="cName">${esc(row.name)}</td><td>${esc(row.mic)}</td><td>${esc(row.stand)}</td></tr>`).join('');
  return `<table class="ptable crew">${cols([10, 20, null, null, null])}`
    + '<thead><tr><th>Ch</th><th>Patch</th><th>Instrument</th><th>Mic / DI</th><th>Stand</th></tr></thead>'
    + `<tbody>${body}</tbody></table>`;
}

// Table rows one kit table takes: heading, its lines (at least "None") and the total.
const kitRows = (l: unknown[]): number => Math.max(1, l.length) + 2;
/**
 * Side by side, the tallest table decides. With 3 XLR lines, no jacks and 5 stands, kitRows gives
 * 5, 3 and 7, so the block takes 7 + 2 = 9 rows.
 */
export const wideKitRows = (k: CrewKit): number => Math.max(kitRows(k.xlr), kitRows(k.jack), kitRows(k.stands)) + 2;
/**
 * Here XLR and Jack are stacked beside Stands, so their rows add up: the same kit takes max(5 + 3
 * + 1, 7) + 2 = 11. This must follow the narrow layout in crewKitHtml.
 */
export const narrowKitRows = (k: CrewKit): number => Math.max(kitRows(k.xlr) + kitRows(k.jack) + 1, kitRows(k.stands)) + 2;

/**
 * The title goes in unescaped, so it has to stay fixed text; the entry names are escaped.
 */
function kitTable(title: string, entries: [string, number][]): string {
  const lines = entries.length
    ? entries.map(([what, n]) => `<tr><td>${esc(what)}</td><td class="kQty">${n}</td></tr>`).join('')
      + `<tr class="kTotal"><td>Total</td><td class="kQty">${entries.reduce((s, [, n]) => s + n, 0)}</td></tr>`
    : '<tr class="kNone"><td>None</td><td class="kQty"></td></tr>';
  return `<table class="kit"><colgroup><col><col style="width:16mm"></colgroup><thead><tr><th>${title}</th><th class="kQty">Qty</th></tr></thead><tbody>${lines}</tbody></table>`;
}

/**
 * `inputs` is the count for the whole act, not for the page the block lands on.
 */
export function crewKitHtml(kit: CrewKit, inputs: number, narrow: boolean): string {
  const title = `<h3 class="kitTitle">What the inputs need · ${inputs} ${inputs === 1 ? 'input' : 'inputs'}</h3>`;
  const [xlr, jack, stands] = [kitTable('XLR', kit.xlr), kitTable('Jack', kit.jack), kitTable('Stands', kit.stands)];
  const grid = narrow
    ? `<div class="kitCols narrow"><div class="kitStack">${xlr}${jack}</div>${stands}</div>`
    : `<div class="kitCols">${xlr}${jack}${stands}</div>`;
  return `<div class="kitBlock${narrow ? ' narrow' : ''}">${title}${grid}</div>`;
}

// Where the kit block goes on the last input page: under both columns, at the foot of the right
// one, or (null) on a page of its own.
export function kitPlacement(left: number, right: number, kit: CrewKit): 'wide' | 'narrow' | null {
  // The left column fills first and is never shorter than the right, so testing it covers both.
  // With 40 inputs the columns hold 28 and 12: a 9-row wide block fails, but an 11-row narrow one
  // fits, as 12 + 11 = 23.
  if (left + wideKitRows(kit) <= CREW_ROWS_PER_COL) return 'wide';
  if (right + narrowKitRows(kit) <= CREW_ROWS_PER_COL) return 'narrow';
  return null;
}

export function crewPatchPages(show: Show, act: Act): string {
  const entries = crewInputs(act);
  // An act with no used inputs prints nothing here, not even the kit page.
  if (!entries.length) return '';
  const kit = RM.totals.crewKit(show, act);
  const pages = chunk(entries, PER_PAGE);
  let html = '';
  let placed = false;
  pages.forEach((slice, i) => {
    const left = slice.slice(0, CREW_ROWS_PER_COL);
    const right = slice.slice(CREW_ROWS_PER_COL);
    // Only the last page can have room, since every earlier one is full.
    const where = i === pages.length - 1 ? kitPlacement(left.length, right.length, kit) : null;
    const leftHtml = crewTable(act, left);
    const rightHtml = (right.length ? crewTable(act, right) : '') + (where === 'narrow' ? crewKitHtml(kit, entries.length, true) : '');
    const body = `<div class="twoCols"><div>${leftHtml}</div><div>${rightHtml}</div></div>`
      + (where === 'wide' ? crewKitHtml(kit, entries.length, false) : '');
    if (where) placed = true;
    html += page(show, act, continued('Inputs', i), body, 'crewPage', 'stack');
  });
  // Reached when neither layout fitted, for example with 20 rows on the right and an 11-row narrow
  // block.
  if (!placed) html += page(show, act, 'Inputs · cables and stands', crewKitHtml(kit, entries.length, false), 'crewPage', 'stack');
  return html;
}

// Outputs in use, plus the right side of a stereo pair whose left side carries the mix.
export function crewOutputs(act: Act): OutputEntry[] {
  return RM.model.outputsInUse(list(act.outputs));
}

/**
 * `qty` switches the column width, the heading and the cell together; the three must agree or the
 * columns shift.
 */
export function crewOutTable(act: Act, rows: OutputEntry[], qty: boolean): string {
  const body = rows.map(({ row, mix }) => `<tr><td class="cCh">${esc(row.num)}</td>${patchCell(act, row.patch)}`
    + `<td class="cName">${esc(row.generic)}</td><td class="cName">${esc(mix)}</td><td>${esc(outputTypeLabel(row.type))}</td>`
    + (qty ? `<td class="cMid">${esc(row.qty)}</td>` : '') + '</tr>').join('');
  return `<table class="ptable crew">${cols([12, 18, null, null, 28, ...(qty ? [10] : [])])}`
    + `<thead><tr><th>O/P</th><th>Patch</th><th>Output</th><th>Mix (who)</th><th>Type</th>${qty ? '<th>Qty</th>' : ''}</tr></thead>`
    + `<tbody>${body}</tbody></table>`;
}

export function crewOutputPages(show: Show, act: Act): string {
  const entries = crewOutputs(act);
  if (!entries.length) return '';
  // Decided over all entries rather than per page, so the table keeps the same columns throughout.
  const qty = entries.some((e) => str(e.row.qty).trim() !== '');
  return chunk(entries, PER_PAGE).map((slice, i) => {
    const left = crewOutTable(act, slice.slice(0, CREW_ROWS_PER_COL), qty);
    const right = slice.length > CREW_ROWS_PER_COL ? crewOutTable(act, slice.slice(CREW_ROWS_PER_COL), qty) : '';
    return page(show, act, continued('Outputs', i), `<div class="twoCols"><div>${left}</div><div>${right}</div></div>`, 'crewPage', 'stack');
  }).join('');
}

export function crewBoxBlock(act: Act, box: Stagebox): string {
  const { passSource, boxSockets, parsePatch, inputIsUsed, outputLive } = RM.model;
  // When passSource returns another box, its sockets and code drive the list, while the heading
  // below keeps this box's own code, name and colour.
  const source = passSource(act, box) ?? box;
  const sockets = boxSockets(source);
  const code = str(source.code).toUpperCase();
  // One list per socket, because several rows may be patched to the same one; they are later
  // joined with commas.
  const lines: string[][] = sockets.map(() => []);
  const put = (patch: unknown, text: string) => {
    const p = parsePatch(patch);
    // Sockets count from 1, so socket 3 fills lines[2]. Without the upper limit, a patch beyond
    // the last socket would push to undefined and throw.
    if (p && p.code === code && p.socket >= 1 && p.socket <= sockets.length) lines[p.socket - 1].push(text.trim());
  };
  // The index runs over the full list, unused rows included, which keeps these numbers equal to
  // those of crewInputs.
  list(act.inputs).forEach((r, i) => { if (inputIsUsed(r)) put(r.patch, `Ch ${i + 1} ${str(r.name)}`); });
  for (const o of list(act.outputs)) if (outputLive(o)) put(o.patch, `O/P ${str(o.num)} ${str(o.mix).trim() || str(o.generic)}`);
  // Built from the sockets, not the patches, so a free socket still gets its row, with an empty
  // description.
  const rows = sockets.map((kind, i) => `<tr><td class="cCh">${i + 1}</td><td class="cMid">${kind === 'out' ? 'Out' : 'In'}</td>`
    + `<td class="cName">${esc(lines[i].join(', '))}</td></tr>`).join('');
  return `<div class="crewBox"><h3 class="kitTitle"><b style="color:${color(box.color)}">${esc(box.code)}</b> ${esc(box.name)}</h3>`
    + `<table class="ptable crew">${cols([18, 14, null])}<thead><tr><th>Socket</th><th></th><th>What it is</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

export function crewBoxPages(show: Show, act: Act): string {
  const boxes = list(act.stageboxes).filter((b) => b && typeof b === 'object');
  // Two boxes to a page, each whole in its own column; an odd last box stands alone.
  return chunk(boxes, 2).map((pair, i) => page(show, act, continued('Stageboxes', i),
    `<div class="twoCols">${pair.map((b) => `<div>${crewBoxBlock(act, b)}</div>`).join('')}</div>`, 'crewPage', 'stack')).join('');
}

export function crewPlotPage(show: Show, act: Act): string {
  // RM.plot must be loaded by now: crewAct in pack.ts checks hasPlot before calling, and a new
  // caller has to do the same.
  const svg = RM.plot!.stageSvg(show, act, { print: true, simple: true, readOnly: true });
  return page(show, act, 'Stage plot', `<div class="drawFrame">${svg}</div>`, 'plotPage');
}
