// The Inputs and Outputs pages: layout, act strip, toolbar, the two column sets and the row
// selection. Every drawing reads the open act afresh; the page keeps no document data.
import type { Act, InputRow, OutputRow } from '../types.ts';
import { text } from '../shared/text.ts';
import { S, list, shownRows, useSplit, rowOf, shownValue, finishDrawing, page as self, RACK_KEYS, ROW_SEL, type Row } from './state.ts';
import { showRackCols, rackHead, fillRackHtml } from './rack.ts';
import { bind } from './edit.ts';
import { updateDerived, festNote } from './marks.ts';
import { TEMPLATES, OUTPUT_TEMPLATES } from './rows.ts';
import { focusKey, refocus } from '../shared/focus.ts';

const esc = (v: unknown) => RM.icons.esc(v);

// Which dropdown a text cell opens and whether Enter keeps free text.
const SOURCE: Record<string, [key: string, loose: boolean]> = {
  rack: ['rack', true], rackId: ['rackId', true], slot: ['slot', true], rackCh: ['rackCh', true],
  name: ['name', true], mic: ['mic', false], device: ['device', true], stand: ['stand', false],
  cable: ['cable', true], cable2: ['cable', true],
  generic: ['generic', true], mix: ['mix', true],
};
const OUT_SOURCE: Record<string, [string, boolean]> = { patch: ['outSock', true] };

function cell(row: Row, field: string, ro: boolean, tdClass = ''): string {
  const src = (S.tab === 'outputs' ? OUT_SOURCE[field] : undefined) ?? SOURCE[field];
  const combo = src ? ` data-combo="${src[0]}"${src[1] ? ' data-combo-loose' : ''}` : '';
  return `<td class="pg-c-${field}${tdClass ? ' ' + tdClass : ''}"><input class="pg-cell" data-f="${field}" value="${esc(shownValue(field, row))}"`
    + ` spellcheck="false" autocomplete="off"${combo}${ro ? ' readonly' : ''}></td>`;
}

const dragCell = (ro: boolean) =>
  `<td class="pg-drag"${ro ? '' : ' draggable="true"'} title="Drag to reorder">⋮⋮</td>`;
const pickCell = (row: Row) =>
  `<td class="pg-pickc"><input type="checkbox" class="pg-pick" title="Select this row. Shift-click selects a range."${S.pick.has(row.id) ? ' checked' : ''}></td>`;
const menuCell = (ro: boolean) => (ro ? '' : '<td class="pg-menuc"><button type="button" class="pg-menu" title="Row options">⋯</button></td>');

function rackCells(row: Row, ro: boolean, on: boolean): string {
  return on ? RACK_KEYS.map((f) => cell(row, f, ro)).join('') : '';
}

function rackHeads(on: boolean, split: boolean): string {
  return on ? rackHead(split).map((h) => `<th class="pg-h-${h.field}" title="${esc(h.tip)}">${esc(h.label)}</th>`).join('') : '';
}

function pickAllHead(rows: Row[]): string {
  const all = rows.length > 0 && rows.every((r) => S.pick.has(r.id));
  return `<th class="pg-pickc"><input type="checkbox" class="pg-pick-all" title="Select every row"${all ? ' checked' : ''}></th>`;
}

const th = (label: string, tip = '', cls = '') => `<th${cls ? ` class="${cls}"` : ''}${tip ? ` title="${esc(tip)}"` : ''}>${esc(label)}</th>`;

// Column widths of the grid rows, which are laid out as CSS grids of one template, so that rows
// far below the fold skip layout (a table lays out every cell of every row). With the rack
// columns the Inputs grid still fits beside the panel in a 1560-pixel window, headers whole.
const WIDTH: Record<string, string> = {
  drag: '18px', pick: '24px', ch: '46px', num: '56px',
  rack: 'minmax(90px, 1fr)', rackId: '52px', slot: '48px', rackCh: '40px',
  patch: '62px', name: 'minmax(150px, 1.4fr)', mic: 'minmax(110px, 1.2fr)', device: 'minmax(90px, 1fr)', stand: 'minmax(90px, .9fr)',
  '48v': '46px', pair: '44px', cable: '96px', cable2: '74px', notes: 'minmax(90px, 1.5fr)',
  generic: 'minmax(120px, 1.3fr)', mix: 'minmax(110px, 1.2fr)', qty: '48px', type: '130px', outPatch: '72px', menu: '30px',
};
function columns(outputs: boolean, rack: boolean, ro: boolean): string {
  const r = rack ? RACK_KEYS : [];
  const cols = outputs
    ? ['drag', 'pick', 'num', ...r, 'generic', 'mix', 'qty', 'type', 'outPatch', 'notes']
    : ['drag', 'pick', 'ch', ...r, 'patch', 'name', 'mic', 'device', 'stand', '48v', 'pair', 'cable', 'cable2', 'notes'];
  if (!ro) cols.push('menu');
  return cols.map((c) => WIDTH[c]).join(' ');
}

// The channel cell's content: the number, with the tick box on a festival row.
function chHtml(r: InputRow, n: number, ro: boolean): string {
  return r.fest
    ? `<label><input type="checkbox" class="pg-fest" title="Tick if this act uses this festival channel"${r.off ? '' : ' checked'}${ro ? ' disabled' : ''}> ${n}</label>`
    : String(n);
}

function inputRow(r: InputRow, n: number, ro: boolean, rack: boolean): string {
  return `<tr class="pg-row" data-id="${esc(r.id)}">${dragCell(ro)}${pickCell(r)}<td class="pg-ch">${chHtml(r, n, ro)}</td>`
    + rackCells(r, ro, rack)
    + cell(r, 'patch', ro) + cell(r, 'name', ro) + cell(r, 'mic', ro) + cell(r, 'device', ro) + cell(r, 'stand', ro)
    + `<td class="pg-c-48v"><button type="button" class="pg-48v"${ro ? ' disabled' : ''}>48V</button></td>`
    + cell(r, 'pair', ro) + cell(r, 'cable', ro) + cell(r, 'cable2', ro) + cell(r, 'notes', ro)
    + menuCell(ro) + '</tr>';
}

function inputsTable(act: Act, rows: InputRow[], ro: boolean, rack: boolean, split: boolean, body: string): string {
  const multi = text(act.multi?.name);
  const head = '<th class="pg-drag"></th>'
    + pickAllHead(rows)
    + th('Ch', '', 'pg-ch') + rackHeads(rack, split)
    + th('Patch') + th('Instrument / source') + th('Mic / DI')
    + th('Device', 'Inline device between the mic and the stagebox, e.g. Radial HotShot. Pick one or type your own.')
    + th('Stand') + th('48V', 'Phantom power')
    + `<th data-f="pair" title="${esc(multi + ' pair')}">Pair</th>`
    + th('Connection', 'XLR or jack and its length in metres (blank = default XLR length), or a MADI / Dante / AES digital feed')
    + th('Cable 2', 'Second XLR in metres, e.g. from the device to the stagebox (blank = default length when there is a device)')
    + th('Notes') + (ro ? '' : '<th class="pg-menuc"></th>');
  return `<table class="pg-grid pg-inputs" style="--pg-cols: ${columns(false, rack, ro)}"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

function typeSelect(row: OutputRow, ro: boolean): string {
  const opts = RM.model.OUTPUT_TYPES.map((t) => `<option value="${esc(t.id)}"${t.id === row.type ? ' selected' : ''}>${esc(t.label)}</option>`).join('');
  return `<td class="pg-c-type"><select class="pg-type" data-f="type"${ro ? ' disabled' : ''}>${opts}</select></td>`;
}

function outputRow(r: OutputRow, ro: boolean, rack: boolean): string {
  return `<tr class="pg-row" data-id="${esc(r.id)}">${dragCell(ro)}${pickCell(r)}`
    + cell(r, 'num', ro, 'pg-num')
    + rackCells(r, ro, rack)
    + cell(r, 'generic', ro) + cell(r, 'mix', ro) + cell(r, 'qty', ro) + typeSelect(r, ro) + cell(r, 'patch', ro) + cell(r, 'notes', ro)
    + menuCell(ro) + '</tr>';
}

function outputsTable(rows: OutputRow[], ro: boolean, rack: boolean, body: string): string {
  const head = '<th class="pg-drag"></th>'
    + pickAllHead(rows)
    + th('O/P', '', 'pg-num') + rackHeads(rack, false)
    + th('Generic') + th('Mix (who)') + th('Qty', 'How many wedges / speakers on this output') + th('Type')
    + th('Patch', 'Stagebox output socket, e.g. A13') + th('Notes') + (ro ? '' : '<th class="pg-menuc"></th>');
  return `<table class="pg-grid pg-outputs" style="--pg-cols: ${columns(true, rack, ro)}"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

// The grid rows of the drawn rows from position `from` to `to`, in the open mode.
function rowsHtml(drawn: Row[], from: number, to: number, ro: boolean, rack: boolean): string {
  let html = '';
  for (let i = from; i < to; i++) {
    html += S.tab === 'outputs' ? outputRow(drawn[i] as OutputRow, ro, rack) : inputRow(drawn[i] as InputRow, i + 1, ro, rack);
  }
  return html;
}

const ACT_FIELDS: [field: string, label: string][] = [
  ['name', 'Act / band'], ['foh', 'FOH'], ['mon', 'MON'], ['loadIn', 'Load in'], ['setStart', 'Set start'], ['setFinish', 'Set finish'],
];

function actStrip(act: Act, ro: boolean): string {
  const src = act.logo ? RM.model.imageSrc(App.show, act.logo) : undefined;
  const logo = src
    ? `<img class="pg-logo" src="${esc(src)}" alt="${esc(text(act.name) + ' logo')}" title="Change the logo on the Show Info page">`
    : '';
  const fields = ACT_FIELDS.map(([f, label]) => `<label class="pg-af pg-af-${f}"><span>${esc(label)}</span>`
    + `<input data-act="${f}" value="${esc(text(act[f]))}" spellcheck="false" autocomplete="off"${ro ? ' disabled' : ''}></label>`).join('');
  const del = ro ? '' : '<button type="button" class="btn danger pg-delact" title="Remove this act from the show">Delete act</button>';
  return `<div class="pg-strip">${logo}${fields}${del}</div>`;
}

const btn = (cmd: string, label: string, tip = '', extra = '') =>
  `<button type="button" class="btn" data-cmd="${cmd}"${tip ? ` title="${esc(tip)}"` : ''}${extra}>${esc(label)}</button>`;

function selectionBar(): string {
  const n = S.pick.size;
  const off = n ? '' : ' disabled';
  return '<span class="pg-selbar">'
    + btn('selectAll', 'Select all', 'Select every row on this page')
    + btn('deselect', 'Deselect', 'Clear the row selection', off)
    + btn('clearPatch', 'Clear patch', 'Take the stagebox patch and the rack off the selected rows. The channel name stays.', off)
    + `<button type="button" class="btn danger" data-cmd="deletePicked" title="Remove the selected channels from this act"${off}>Delete</button>`
    + (n ? ` <b class="pg-picked">${n}</b>` : '')
    + '</span>';
}

function quickAdd(kind: 'in' | 'out'): string {
  const names = (kind === 'in' ? TEMPLATES : OUTPUT_TEMPLATES).map((t) => t.name);
  return `<select class="pg-quick btn" data-quick="${kind}"><option value="">+ Quick add…</option>`
    + names.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('') + '</select>';
}

function rackToggle(on: boolean): string {
  return '<label class="pg-toggle" title="Show the console rack, Optocore ID, card slot and rack channel columns">'
    + `<input type="checkbox" class="pg-rackcols"${on ? ' checked' : ''}> Rack columns</label>`;
}

function toolbar(act: Act, rack: boolean): string {
  if (S.tab === 'outputs') {
    return '<div class="pg-toolbar">'
      + `<label class="pg-toggle"><input type="checkbox" class="pg-onlyused"${S.onlyUsed ? ' checked' : ''}> Only show used</label>`
      + rackToggle(rack) + quickAdd('out') + btn('addOutput', '+ Output')
      + btn('autoPatchOutputs', 'Auto-patch', 'Give every used output without a patch the next free stagebox output socket')
      + fillRackHtml(act, 'outputs') + selectionBar() + '</div>';
  }
  return '<div class="pg-toolbar">' + quickAdd('in') + btn('addEightRows', '+ 8 rows')
    + btn('trimEmpty', 'Trim empty', 'Remove empty rows at the end')
    + btn('deleteUnused', 'Delete unused', 'Remove every input this act is not using. On a festival act, the unticked channels stay gone.')
    + btn('autoPatch', 'Auto-patch', 'Fill empty patch cells with the next free stagebox socket')
    + btn('autoPair', 'Auto pairs', 'Number multicore pairs in channel order')
    + rackToggle(rack) + fillRackHtml(act, 'inputs') + selectionBar() + '</div>';
}

// A drawing holds the rows the pane shows and this many more; further rows are drawn as the
// user scrolls down to them or a key moves on past them: 64 rows of 14 cells cost more to style,
// lay out and paint than the user waits for, and most are out of view.
const MARGIN = 6;
// A grid row's height (grid.css: 24-pixel cells over a 1-pixel line).
const ROW_PX = 25;
// Where the rows start down the window, read when a drawing is on screen; the window's top before.
let rowsTop = 0;
// The act and mode whose grid was last seen scrolled down. A drawing of the whole window then
// puts the pane back by the row at its top, so every row is drawn at once.
let scrolledAt: string | null = null;
// What a drawing shows, but for its values: the mode, read-only, the columns, the logo and the
// number of rows. A redraw of the same shape (another act of the same size, rows moved, an undo)
// writes only the row ids, values, notes and marks that differ.
function shapeOf(act: Act, drawn: Row[], ro: boolean, rack: boolean, split: boolean): string {
  return [S.tab, ro, rack, split, S.onlyUsed, act.logo ? act.logo + ' ' + text(act.name) : '', drawn.length].join('|');
}

// The page's own state a drawing shows besides the show: the rows picked.
const viewOf = () => [...S.pick].join(' ');

// A drawing in its host: its shape, the act it shows, its toolbar's markup, its festival note and
// the picks it shows. Each host the shell keeps a grid in holds its own.
interface Drawing {
  page: HTMLElement; shape: string; act: string; toolbar: string; note: string; view: string;
  ro: boolean; rack: boolean;
  count: number;   // rows in the list drawn
  height: number;  // the window's height it was drawn for
}
const drawings = new WeakMap<HTMLElement, Drawing>();
let resizing = false;

function drawingIn(host: HTMLElement | null): Drawing | null {
  const d = host ? drawings.get(host) : undefined;
  return d && d.page.parentElement === host ? d : null;
}

// Set while a drawing runs. Drawing anew takes away a cell being typed in, whose commit (its
// change event, fired as it goes) asks for a drawing of its own: that one follows this one.
let busy = false;
let again = false;

// Draws the page from the document: in place when its shape is the one drawn, else anew,
// keeping the grid's scroll position.
export function render(): void {
  if (busy) { again = true; return; }
  busy = true;
  try {
    do {
      again = false;
      draw();
    } while (again);
  } finally {
    busy = false;
  }
}

// The grid kept in the host shown again, the same act and mode with nothing of the show changed
// since it was drawn (the shell's stamp): drawn again only where the picks changed or its
// drawing was left unfinished.
export function showAgain(): void {
  const d = drawingIn(S.el);
  cutPicks(App.act());
  if (!d || d.view !== viewOf() || d.page.hasAttribute('aria-busy')) {
    render();
    return;
  }
  // The window grew while the grid was away: the rows it shows now, from the rows' top as last seen.
  if (d.height !== window.innerHeight) {
    d.height = window.innerHeight;
    drawMore(rowsFor(d.page.querySelector('.pg-scroll')?.scrollTop ?? 0, window.innerHeight - rowsTop));
  }
}

const actShown = (act: Act) => App.actIndex + ' ' + act.id;

function cutPicks(act: Act): void {
  const ids = new Set(list(act).map((r) => r.id));
  for (const id of [...S.pick]) if (!ids.has(id)) S.pick.delete(id);
}

function draw(): void {
  const host = S.el;
  if (!host) return;
  const act = App.act();
  cutPicks(act);
  const rows = list(act);
  const ro = App.readOnly();
  const outputs = S.tab === 'outputs';
  const split = !outputs && useSplit(act);
  const rack = showRackCols(rows, act, S.tab);
  const drawn = shownRows(act);
  const shape = shapeOf(act, drawn, ro, rack, split);
  const d = drawingIn(host);
  if (d && d.shape === shape && patchInPlace(d, act, drawn, ro, rack)) return;
  rebuild(host, act, drawn, ro, rack, split, shape);
}

// Writes what differs into the drawn page, row by row: ids, cell values (never the focused
// control's), ticks, the act strip, the toolbar when its markup changed, then the marks and the
// panel. False, with nothing written, when the focused control's row would become another row:
// what is typed there belongs to the row it was typed in.
function patchInPlace(d: Drawing, act: Act, drawn: Row[], ro: boolean, rack: boolean): boolean {
  const page = d.page;
  const active = document.activeElement;
  const heldRow = page.contains(active) ? active?.closest<HTMLElement>(ROW_SEL) : null;
  if (heldRow) {
    const at = drawn[[...heldRow.parentElement!.children].indexOf(heldRow)];
    if (!at || at.id !== heldRow.dataset.id) return false;
  }
  // Another act starts at its top, as a drawing anew does: before any write, while the layout
  // of the last frame still holds, so the scroll costs no layout.
  const shown = actShown(act);
  if (d.act !== shown) {
    d.act = shown;
    const pane = page.querySelector('.pg-scroll');
    if (pane?.scrollTop) pane.scrollTop = 0;
  }
  const put = (el: HTMLInputElement | HTMLSelectElement, v: string) => { if (el !== active && el.value !== v) el.value = v; };
  for (const el of page.querySelectorAll<HTMLInputElement>('.pg-strip input[data-act]')) put(el, text(act[el.dataset.act!]));
  if (!ro) {
    const bar = toolbar(act, rack);
    if (bar !== d.toolbar) {
      const focus = focusKey(page);
      page.querySelector('.pg-toolbar')?.replaceWith(document.createRange().createContextualFragment(bar));
      d.toolbar = bar;
      refocus(page, focus);
    }
  }
  const note = festNote(act);
  if (note !== d.note) {
    const head = page.querySelector('.pg-head');
    head?.querySelector('.pg-fest-note')?.remove();
    head?.insertAdjacentHTML('beforeend', note);
    d.note = note;
  }
  const inputs = S.tab === 'inputs';
  const trs = page.querySelector('tbody')?.children ?? [];
  for (let i = 0; i < trs.length; i++) {
    const tr = trs[i] as HTMLElement;
    const row = drawn[i];
    if (!row) continue;
    if (tr.dataset.id !== row.id) tr.dataset.id = row.id;
    if (inputs && !!row.fest !== !!tr.querySelector('.pg-fest')) tr.querySelector('td.pg-ch')!.innerHTML = chHtml(row as InputRow, i + 1, ro);
    for (const el of tr.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-f]')) {
      const f = el.dataset.f!;
      put(el, el.tagName === 'SELECT' ? text((row as any)[f]) : shownValue(f, row));
    }
    const pick = tr.querySelector<HTMLInputElement>('.pg-pick');
    if (pick && pick.checked !== S.pick.has(row.id)) pick.checked = S.pick.has(row.id);
  }
  const all = page.querySelector<HTMLInputElement>('.pg-pick-all');
  const picked = drawn.length > 0 && drawn.every((r) => S.pick.has(r.id));
  if (all && all.checked !== picked) all.checked = picked;
  d.view = viewOf();
  updateDerived();
  return true;
}

function rebuild(host: HTMLElement, act: Act, drawn: Row[], ro: boolean, rack: boolean, split: boolean, shape: string): void {
  const scroller = host.querySelector<HTMLElement>('.pg-scroll');
  const top = scroller?.scrollTop ?? 0;
  const left = scroller?.scrollLeft ?? 0;
  const place = `${App.actIndex} ${S.tab}`;
  const down = scroller ? top > 0 : scrolledAt === place;
  scrolledAt = null;
  // A toolbar button, tick box or row button keeps the focus through the redraw. A text cell is
  // left to its own keys, which move the focus themselves; focusing one would open its dropdown.
  const focus = typing() ? null : focusKey(host);
  const outputs = S.tab === 'outputs';
  // The first frame reaches down to the focused row, so the focus stays where it is.
  const held = rowOf(document.activeElement);
  const reach = held === null ? 0 : drawn.findIndex((r) => r.id === held) + 1;
  const first = down ? drawn.length : Math.min(drawn.length, Math.max(reach, rowsFor(top, window.innerHeight - rowsTop)));
  const body = rowsHtml(drawn, 0, first, ro, rack);
  let grid = outputs ? outputsTable(drawn as OutputRow[], ro, rack, body) : inputsTable(act, drawn as InputRow[], ro, rack, split, body);
  if (outputs) {
    if (S.onlyUsed && !drawn.length) grid += '<p class="pg-empty">No outputs in use yet. Untick “Only show used” to see the full list.</p>';
    grid += '<p class="pg-note">Fill in <b>Mix</b> or <b>Qty</b> for the outputs this act uses — wedges, fills and IEM mixes are counted from those. For a stereo IEM, the mix name on the L row covers the R row too.</p>';
  }
  const bar = ro ? '' : toolbar(act, rack);
  host.innerHTML = `<div class="pg-page pg-${S.tab}${ro ? ' pg-ro' : ''}" aria-busy="true"><section class="pg-main">`
    + actStrip(act, ro)
    + `<div class="pg-head"><h2>${outputs ? 'Outputs' : 'Inputs'}</h2><span class="pg-count pill"></span>${festNote(act)}</div>`
    + (split ? '<p class="pg-splitnote">These rack columns are the passive split. Split patch sends each channel on to FOH and monitors.</p>' : '')
    + bar
    + `<div class="pg-scroll">${grid}</div>`
    + '</section><aside class="pg-panel"></aside></div>';
  const page = host.firstElementChild as HTMLElement;
  const d: Drawing = { page, shape, act: actShown(act), toolbar: bar, note: festNote(act), view: viewOf(), ro, rack, count: drawn.length, height: window.innerHeight };
  drawings.set(host, d);
  if (!resizing) { resizing = true; addEventListener('resize', onResize); }
  bind(page);
  updateDerived(false);
  const next = host.querySelector<HTMLElement>('.pg-scroll')!;
  const tbody = next.querySelector<HTMLElement>('tbody')!;
  // The rows still to come keep their room, so the scroll bar holds still and a pane put back
  // (undo onto another act) is not cut short.
  if (first < drawn.length) tbody.style.minHeight = drawn.length * ROW_PX + 'px';
  next.addEventListener('scroll', () => {
    scrolledAt = next.scrollTop > 0 ? place : null;
    if (host === S.el) drawMore(rowsFor(next.scrollTop, next.clientHeight));
  }, { passive: true });
  // After the marks, so the new grid is laid out once; a grid at the top needs no restoring.
  if (top || left) { next.scrollTop = top; next.scrollLeft = left; }
  drawRestLater(page, tbody, () => {
    updateDerived();
    // The pane as laid out may show more rows than the first guess.
    if (host === S.el) drawMore(rowsFor(next.scrollTop, next.clientHeight));
  });
  refocus(host, focus);
  // A focus the first rows do not hold (a row menu's button) is looked for in every row.
  if (focus && first < drawn.length && !host.contains(document.activeElement)) {
    finishDrawing();
    refocus(host, focus);
  }
}

// The rows a pane scrolled this far down and this tall shows, with the margin.
function rowsFor(top: number, height: number): number {
  return Math.ceil((top + height) / ROW_PX) + MARGIN;
}

// Draws the rows of the grid shown down to position `upTo` that are not drawn yet, with their
// marks; a list that changed length under the drawing draws the page again.
function drawMore(upTo: number): void {
  const d = drawingIn(S.el);
  const tbody = d?.page.querySelector<HTMLElement>('tbody');
  if (!d || !tbody) return;
  const rows = shownRows(App.act());
  if (rows.length !== d.count) { render(); return; }
  const have = tbody.children.length;
  const to = Math.min(rows.length, upTo);
  if (to <= have) return;
  tbody.insertAdjacentHTML('beforeend', rowsHtml(rows, have, to, d.ro, d.rack));
  if (to === rows.length) tbody.style.minHeight = '';
  updateDerived(false);
}

// A taller window shows more rows of the grid shown.
function onResize(): void {
  const d = drawingIn(S.el);
  const pane = d?.page.querySelector<HTMLElement>('.pg-scroll');
  if (!d || !pane) return;
  d.height = window.innerHeight;
  drawMore(rowsFor(pane.scrollTop, pane.clientHeight));
}

// Runs `work` at the start of the next frame, once the first drawing is on screen, or sooner
// through finishDrawing; a drawing made meanwhile drops it, as it has its own.
function drawRestLater(page: HTMLElement, tbody: HTMLElement, work: () => void): void {
  const run = () => {
    if (S.rest !== run) return;
    S.rest = null;
    page.removeAttribute('aria-busy');
    if (page.isConnected) work();
  };
  S.rest = run;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    // The layout is clean here: reading where the rows start costs nothing.
    const pane = tbody.closest('.pg-scroll');
    if (S.rest === run && page.isConnected && !pane?.scrollTop) rowsTop = Math.max(0, tbody.getBoundingClientRect().top);
    run();
  }));
}

function typing(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(el.type));
}

self.redraw = render;
self.more = drawMore;
