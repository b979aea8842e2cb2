// The Stageboxes page's palette: the act's channels and outputs in use, each a drag source with
// the chip of the socket it is patched to.
import type { Act, InputRow, OutputRow } from '../types.ts';
import { list, text as str } from '../shared/text.ts';
import { cssColor } from '../shared/color.ts';
import type { Kind } from './actions.ts';

/**
 * Dragover in page.ts tells a patch from a link by the type name alone, as the browser withholds
 * the data until the drop. Keep both names in lower case: the browser lower-cases them and carries
 * compares exactly.
 */
export const SOCK_TYPE = 'application/x-rigmora-sock';
export const TIE_TYPE = 'application/x-rigmora-tie';

/**
 * The row is the act's own object, not a copy; the other texts are worked out from it for display.
 */
export interface PaletteItem { kind: Kind; row: InputRow | OutputRow; num: string; name: string; sub: string }

/**
 * The needle must already be in lower case, since only the hay is lowered here; an empty one
 * matches every row.
 */
const matches = (needle: string, hay: string) => !needle || hay.toLowerCase().includes(needle);

export function paletteItems(act: Act, search: string): { inputs: PaletteItem[]; outputs: PaletteItem[]; unpatched: number } {
  const { model } = RM;
  const needle = str(search).trim().toLowerCase();
  const inputs: PaletteItem[] = [];
  // The number is the row's position before any row is skipped: a search that leaves only the
  // third row still shows 3.
  list<InputRow>(act.inputs).forEach((row, i) => {
    if (!row || !model.inputIsUsed(row)) return;
    if (!matches(needle, `${str(row.name)} ${str(row.mic)} ${str(row.patch)}`)) return;
    inputs.push({ kind: 'in', row, num: String(i + 1), name: str(row.name).trim(), sub: str(row.mic).trim() });
  });
  const outputs: PaletteItem[] = [];
  for (const row of list<OutputRow>(act.outputs)) {
    if (!row || !model.outputLive(row)) continue;
    if (!matches(needle, `${str(row.num)} ${str(row.generic)} ${str(row.mix)}`)) continue;
    outputs.push({ kind: 'out', row, num: str(row.num), name: str(row.generic).trim(), sub: str(row.mix).trim() });
  }
  // A digital feed comes in over the network and never needs a socket.
  const unpatched = inputs.filter((it) => !str(it.row.patch).trim() && !model.isDigitalLink(it.row as InputRow)).length;
  return { inputs, outputs, unpatched };
}

function chip(act: Act, patch: string): string {
  const esc = RM.icons.esc;
  if (!patch) return '<span class="sbChip none">—</span>';
  // A patch the model finds no box for keeps its text, in a loose chip with no box colour.
  const box = RM.model.boxForPatch(act, patch)?.box;
  return box
    ? `<span class="sbChip" style="--chip:${cssColor(box.color)}">${esc(patch)}</span>`
    : `<span class="sbChip loose">${esc(patch)}</span>`;
}

function itemHtml(act: Act, it: PaletteItem, ro: boolean): string {
  const esc = RM.icons.esc;
  const patch = str(it.row.patch).trim();
  // The drop handler parses this JSON and hands kind and id to assign. Its quotes would end the
  // attribute early if they were not escaped below.
  const drag = JSON.stringify({ kind: it.kind, id: str(it.row.id) });
  const hooks = ro ? '' : ` draggable="true" data-drag="${esc(drag)}"`;
  return `<div class="sbItem ${it.kind}${patch ? ' patched' : ''}"${hooks}>`
    + `<span class="sbNum">${esc(it.num)}</span>`
    + `<span class="sbWhat"><b>${esc(it.name || '—')}</b>${it.sub ? `<small>${esc(it.sub)}</small>` : ''}</span>`
    + chip(act, patch) + '</div>';
}

// Items in runs of twelve, each run skipped by the browser while out of view.
const GROUP = 12;
function itemRuns(act: Act, items: PaletteItem[], ro: boolean): string[] {
  const runs: string[] = [];
  // Thirty items give runs of 12, 12 and 6; no items give no run, and paletteParts puts a
  // placeholder there.
  for (let i = 0; i < items.length; i += GROUP) {
    runs.push(`<div class="sbGroup">${items.slice(i, i + GROUP).map((it) => itemHtml(act, it, ro)).join('')}</div>`);
  }
  return runs;
}

// The palette's children, one element each (the search field second), so a redraw can write only
// those that changed.
export function paletteParts(act: Act, search: string, ro: boolean): string[] {
  const esc = RM.icons.esc;
  const { inputs, outputs, unpatched } = paletteItems(act, search);
  // The page compares these strings by position while their number is unchanged. Going from 12 to
  // 13 inputs adds a run, so the whole page is drawn again; going from 5 to none does not, as the
  // placeholder takes the run's place.
  return [
    `<p class="sbHint">Drag a channel onto a socket, or click a socket to pick one. Names shown are for <b>${esc(act.name)}</b>.</p>`,
    `<input type="search" class="sbSearch" placeholder="Search channels…" value="${esc(search)}" spellcheck="false" autocomplete="off">`,
    `<h3>Inputs${unpatched ? `<span class="sbUnpatched"> · ${unpatched} unpatched</span>` : ''}</h3>`,
    ...(inputs.length ? itemRuns(act, inputs, ro) : ['<p class="sbNone">No channels yet.</p>']),
    '<h3>Outputs</h3>',
    ...(outputs.length ? itemRuns(act, outputs, ro) : ['<p class="sbNone">Outputs with a mix or quantity show here.</p>']),
  ];
}
