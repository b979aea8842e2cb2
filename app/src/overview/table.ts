// The All acts table: one column per act, one row per channel, so the crew sees at a glance
// which act uses which channel, socket and instrument. Print and the browser view draw it too,
// so it reads nothing but the show and the model.
import type { Act, InputRow, Show } from '../types.ts';
import { text as str } from '../shared/text.ts';
import { cssColor } from '../shared/color.ts';

export interface TableOptions { mic?: boolean; links?: boolean }

const inputsOf = (act: Act | null | undefined): unknown[] => (Array.isArray(act?.inputs) ? act.inputs : []);
const isRow = (row: unknown): row is InputRow => !!row && typeof row === 'object';

// A festival channel the act has unticked is not in use but keeps its line while it has a name or patch.
export function shownRow(row: InputRow | null | undefined): boolean {
  if (!isRow(row)) return false;
  if (RM.model.inputIsUsed(row)) return true;
  if (!row.fest) return false;
  const name = str(row.name).trim();
  return (name !== '' && name !== '-') || str(row.patch).trim() !== '';
}

export function lastRow(act: Act | null | undefined): number {
  const rows = inputsOf(act);
  for (let i = rows.length - 1; i >= 0; i--) if (shownRow(rows[i] as InputRow)) return i + 1;
  return 0;
}

// What a head shows: the act's title over its channel count and festival tag.
export interface HeadText { title: string; count: string; tag: string }
// What a cell shows, `what` being the microphone or connection line under the name.
export interface CellText { patch: string; name: string; what: string; used: boolean }

// The table of a show, drawn whole (`html()`) or in pieces by a page that draws the part in view
// first and the rest as it comes into view: the pieces put together are the whole table, cell for
// cell.
export interface TableDrawing {
  rows: number;
  acts: number;
  head(a: number): HeadText;
  // null for an empty cell; ch counts from 1.
  cell(ch: number, a: number): CellText | null;
  // The table with every head, and the cells of its first `rows` channels in its first `acts` acts.
  html(rows?: number, acts?: number): string;
  // One head cell, and one cell; each worked out once per drawing.
  headHtml(a: number): string;
  cellHtml(ch: number, a: number): string;
  // A channel's cells of the acts from `from` up to `to`.
  cellsHtml(ch: number, from: number, to: number): string;
  // Rows of the channels after the first `from` up to `to`, with the cells of the first `acts` acts.
  rowsHtml(from: number, to: number, acts: number): string;
}

function actTitle(act: Act, i: number): string {
  return str(act?.name).trim() ? str(act.name) : `Act ${i + 1}`;
}

function headText(show: Show, act: Act, i: number, fest: Act | undefined): HeadText {
  const { inputIsUsed, followsFestival } = RM.model;
  const used = inputsOf(act).filter((r) => isRow(r) && inputIsUsed(r)).length;
  let tag = '';
  if (act === fest) tag = ' · Festival patch';
  else if (followsFestival(show, act)) tag = ' · From festival';
  return { title: actTitle(act, i), count: `${used} ch`, tag };
}

function headHtml(head: HeadText, i: number, isFest: boolean, links: boolean): string {
  const { esc } = RM.icons;
  let tag = '';
  if (head.tag) tag = `<em class="${isFest ? 'ovFestTag' : 'ovFromTag'}">${head.tag}</em>`;
  const cls = ['ovAct'];
  if (isFest) cls.push('fest');
  if (links) cls.push('link');
  const link = links ? ` data-ov-act="${i}" title="${esc('Open ' + head.title)}"` : '';
  return `<th class="${cls.join(' ')}"${link}><b>${esc(head.title)}</b><small>${head.count}${tag}</small></th>`;
}

function cellText(row: unknown, mic: boolean): CellText | null {
  if (!isRow(row) || !shownRow(row)) return null;
  const what = mic ? str(row.mic).trim() || RM.model.connectionText(row.cable) : '';
  return { patch: str(row.patch).trim(), name: str(row.name), what, used: RM.model.inputIsUsed(row) };
}

function cellHtml(act: Act, row: unknown, festCol: boolean, mic: boolean): string {
  const fest = festCol ? ' fest' : '';
  const cell = cellText(row, mic);
  if (!cell) return `<td class="ovCell${fest}"></td>`;
  const { esc } = RM.icons;
  const { patch } = cell;
  let html = '';
  if (patch) {
    const box = RM.model.boxForPatch(act, patch)?.box;
    html += box
      ? `<span class="ovPatch boxed" style="--box:${cssColor(box.color)}">${esc(patch)}</span>`
      : `<span class="ovPatch">${esc(patch)}</span>`;
  }
  html += `<span class="ovName">${esc((row as InputRow).name)}</span>`;
  if (cell.what) html += `<small class="ovMic">${esc(cell.what)}</small>`;
  return cell.used
    ? `<td class="ovCell${fest}">${html}</td>`
    : `<td class="ovCell${fest} off" title="Not used by this act">${html}</td>`;
}

export function tableDrawing(show: Show, options: TableOptions = {}): TableDrawing {
  const mic = !!options?.mic;
  const links = !!options?.links;
  // Each act keeps its index in the show's list: heads link to it and unnamed acts are numbered by it.
  const acts = (Array.isArray(show?.acts) ? show.acts : [])
    .map((act, i) => ({ act, i }))
    .filter(({ act }) => !!act && typeof act === 'object');
  const fest = RM.model.festivalAct(show);
  const count = acts.reduce((most, { act }) => Math.max(most, lastRow(act)), 0);
  const heads = acts.map(({ act, i }) => headText(show, act, i, fest));

  const headsDrawn: string[] = [];
  const cellsDrawn: string[][] = [];
  const oneHead = (a: number) => (headsDrawn[a] ??= headHtml(heads[a], acts[a].i, acts[a].act === fest, links));
  const oneCell = (ch: number, a: number) => {
    const { act } = acts[a];
    return ((cellsDrawn[ch] ??= [])[a] ??= cellHtml(act, inputsOf(act)[ch - 1], act === fest, mic));
  };
  const headsHtml = () => acts.map((_, a) => oneHead(a)).join('');
  const cellsHtml = (ch: number, from: number, to: number) => {
    let html = '';
    for (let a = from; a < Math.min(to, acts.length); a++) html += oneCell(ch, a);
    return html;
  };
  const rowsHtml = (from: number, to: number, cols: number) => {
    let body = '';
    for (let ch = from + 1; ch <= to; ch++) body += `<tr><th class="ovCh">${ch}</th>${cellsHtml(ch, 0, cols)}</tr>`;
    return body;
  };
  return {
    rows: count,
    acts: acts.length,
    head: (a) => heads[a],
    cell: (ch, a) => cellText(inputsOf(acts[a]?.act)[ch - 1], mic),
    html(rows = count, cols = acts.length) {
      const body = count ? rowsHtml(0, Math.min(rows, count), cols)
        : `<tr><td class="ovNone" colspan="${acts.length + 1}">No channels yet.</td></tr>`;
      return `<table class="ovTable"><thead><tr><th class="ovCorner">Ch</th>${headsHtml()}</tr></thead><tbody>${body}</tbody></table>`;
    },
    headHtml: oneHead,
    cellHtml: oneCell,
    cellsHtml,
    rowsHtml,
  };
}

export function tableHtml(show: Show, options: TableOptions = {}): string {
  return tableDrawing(show, options).html();
}
