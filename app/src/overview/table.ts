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

function actTitle(act: Act, i: number): string {
  return str(act?.name).trim() ? str(act.name) : `Act ${i + 1}`;
}

function headHtml(show: Show, act: Act, i: number, fest: Act | undefined, links: boolean): string {
  const { esc } = RM.icons;
  const { inputIsUsed, followsFestival } = RM.model;
  const title = actTitle(act, i);
  const used = inputsOf(act).filter((r) => isRow(r) && inputIsUsed(r)).length;
  let tag = '';
  if (act === fest) tag = '<em class="ovFestTag"> · Festival patch</em>';
  else if (followsFestival(show, act)) tag = '<em class="ovFromTag"> · From festival</em>';
  const cls = ['ovAct'];
  if (act === fest) cls.push('fest');
  if (links) cls.push('link');
  const link = links ? ` data-ov-act="${i}" title="${esc('Open ' + title)}"` : '';
  return `<th class="${cls.join(' ')}"${link}><b>${esc(title)}</b><small>${used} ch${tag}</small></th>`;
}

function cellHtml(act: Act, row: unknown, festCol: boolean, mic: boolean): string {
  const fest = festCol ? ' fest' : '';
  if (!isRow(row) || !shownRow(row)) return `<td class="ovCell${fest}"></td>`;
  const { esc } = RM.icons;
  const { boxForPatch, inputIsUsed, connectionText } = RM.model;
  const patch = str(row.patch).trim();
  let html = '';
  if (patch) {
    const box = boxForPatch(act, patch)?.box;
    html += box
      ? `<span class="ovPatch boxed" style="--box:${cssColor(box.color)}">${esc(patch)}</span>`
      : `<span class="ovPatch">${esc(patch)}</span>`;
  }
  html += `<span class="ovName">${esc(row.name)}</span>`;
  if (mic) {
    const what = str(row.mic).trim() || connectionText(row.cable);
    if (what) html += `<small class="ovMic">${esc(what)}</small>`;
  }
  return inputIsUsed(row)
    ? `<td class="ovCell${fest}">${html}</td>`
    : `<td class="ovCell${fest} off" title="Not used by this act">${html}</td>`;
}

export function tableHtml(show: Show, options: TableOptions = {}): string {
  const mic = !!options?.mic;
  const links = !!options?.links;
  // Each act keeps its index in the show's list: heads link to it and unnamed acts are numbered by it.
  const acts = (Array.isArray(show?.acts) ? show.acts : [])
    .map((act, i) => ({ act, i }))
    .filter(({ act }) => !!act && typeof act === 'object');
  const fest = RM.model.festivalAct(show);
  const count = acts.reduce((most, { act }) => Math.max(most, lastRow(act)), 0);

  const heads = acts.map(({ act, i }) => headHtml(show, act, i, fest, links)).join('');
  let body = '';
  for (let ch = 1; ch <= count; ch++) {
    body += `<tr><th class="ovCh">${ch}</th>`
      + acts.map(({ act }) => cellHtml(act, inputsOf(act)[ch - 1], act === fest, mic)).join('') + '</tr>';
  }
  if (!count) body = `<tr><td class="ovNone" colspan="${acts.length + 1}">No channels yet.</td></tr>`;
  return `<table class="ovTable"><thead><tr><th class="ovCorner">Ch</th>${heads}</tr></thead><tbody>${body}</tbody></table>`;
}
