// The window's All acts page: the table with its Mic / DI switch and text sizes. A click on an
// act's head opens that act on the Inputs page. It edits nothing, so it works read-only too.
import { tableDrawing, type TableDrawing } from './table.ts';

// Kept while the window is open; never part of the show.
const ui = { mic: false, zoom: 2 };
const SIZES: [number, string][] = [[1, 'Small'], [2, 'Medium'], [3, 'Large']];
// The table's text size in pixels at each zoom (table.css).
const FONT: Record<number, number> = { 1: 11, 2: 12.5, 3: 14.5 };
// Where the rows start down the pane (scrolled to its top) and how tall the shortest is, at each
// text size and switch: read once a drawing is on screen (reading them while drawing would lay out
// the window first). Until then, the whole window height and a line of text and padding.
const fit = new Map<string, { top: number; row: number }>();
const fitKey = () => `${ui.zoom} ${ui.mic}`;

// The cells drawn: those of the first `rows` channels in the first `acts` acts.
interface Part { rows: number; acts: number }
// A drawing on screen, drawn further as it is scrolled to. `shape`: what a redraw must share with
// it to be written into it (acts, rows, text size, switch).
interface Shown { pane: HTMLElement; table: HTMLTableElement; drawing: TableDrawing; widths: number[]; drawn: Part; shape: string }
let onScreen: Shown | null = null;

export function render(host: HTMLElement): void {
  const show = App.show;
  const n = Array.isArray(show?.acts) ? show.acts.length : 0;
  const font = FONT[ui.zoom] ?? FONT[2];
  const drawing = tableDrawing(show, { mic: ui.mic, links: true });
  const widths = drawing.acts ? columnWidths(drawing, font) : [];
  const shape = `${n} ${drawing.acts} ${drawing.rows} ${fitKey()}`;
  if (onScreen?.shape === shape && host.contains(onScreen.table)) {
    patch(onScreen, drawing, widths, font);
    return;
  }
  const sizes = SIZES.map(([z, label]) => `<button type="button" class="small${z === ui.zoom ? ' current' : ''}"`
    + ` data-ov-zoom="${z}" title="Text size" aria-pressed="${z === ui.zoom}">${label}</button>`).join('');
  // Its own redraws (switch, size) keep the pane where the user had scrolled it.
  const pane = host.querySelector('.ovPage');
  const top = pane?.scrollTop ?? 0;
  const left = pane?.scrollLeft ?? 0;
  // Only the cells in view are drawn now, the rest as the user scrolls to them: a large festival
  // has thousands of cells, and building, laying out and painting them all keeps the user waiting
  // on cells not in view, at every switch back to the page too. Every head is drawn, so each can
  // be tabbed to.
  const part = inView(drawing, widths, font, top, left);
  host.innerHTML = '<div class="page-pad ovPage">'
    + `<div class="ovBar"><h1>All acts · ${n} ${n === 1 ? 'act' : 'acts'}</h1>`
    + `<label class="ovMicSwitch"><input type="checkbox" data-ov-mic${ui.mic ? ' checked' : ''}> Mic / DI</label>`
    + `<span class="ovSizes">${sizes}</span></div>`
    + '<p class="muted ovNote">Channel, patch and instrument for every act. Greyed channels are festival patch channels'
    + " an act has not ticked. Click an act's name to open it.</p>"
    + `<div class="ovWrap z${ui.zoom}"${part ? ' aria-busy="true"' : ''}>${drawing.html(part?.rows, part?.acts)}</div></div>`;
  const again = host.querySelector<HTMLElement>('.ovPage')!;
  const table = host.querySelector<HTMLTableElement>('.ovTable')!;
  fixColumns(table, widths);
  linkHeads(table);
  if (part) holdSize(table, drawing, widths, font);
  if (top || left) { again.scrollTop = top; again.scrollLeft = left; }
  onScreen = { pane: again, table, drawing, widths, drawn: part ?? { rows: drawing.rows, acts: drawing.acts }, shape };
  if (part) drawAsScrolled(onScreen);
  bind(again);
}

// The same table after a change (an edit, undo, a live edit): only the heads and cells drawn that
// differ are written anew, so the pane keeps its scroll and focus and lays out what changed alone.
function patch(shown: Shown, drawing: TableDrawing, widths: number[], font: number): void {
  const { table, drawn } = shown;
  const heads = table.tHead!.rows[0].cells;
  let headsChanged = false;
  for (let a = 0; a < drawing.acts; a++) {
    const html = drawing.headHtml(a);
    if (html !== shown.drawing.headHtml(a)) { heads[a + 1].outerHTML = html; headsChanged = true; }
  }
  const rows = table.tBodies[0].rows;
  for (let ch = 1; ch <= drawn.rows; ch++) {
    const cells = rows[ch - 1].cells;
    for (let a = 0; a < drawn.acts; a++) {
      const html = drawing.cellHtml(ch, a);
      if (html !== shown.drawing.cellHtml(ch, a)) cells[a + 1].outerHTML = html;
    }
  }
  const resized = widths.some((w, j) => w !== shown.widths[j]);
  shown.drawing = drawing;
  shown.widths = widths;
  if (headsChanged || resized) { fixColumns(table, widths); linkHeads(table); }
  if (resized && (drawn.rows < drawing.rows || drawn.acts < drawing.acts)) holdSize(table, drawing, widths, font);
}

// Column widths worked out from the cells' texts, so the browser lays the table out as a fixed
// table (widths from the head row) and never measures every cell; long texts still end in an
// ellipsis at 15 em. Reads the show only, so nothing is laid out here. Column 0 is the channel.
function columnWidths(drawing: TableDrawing, font: number): number[] {
  const chars = [Math.max(3, String(drawing.rows).length)];
  for (let a = 0; a < drawing.acts; a++) {
    const head = drawing.head(a);
    let most = Math.max(head.title.length * 1.1, (head.count.length + head.tag.length) * 0.85);
    for (let ch = 1; ch <= drawing.rows; ch++) {
      const cell = drawing.cell(ch, a);
      if (!cell) continue;
      const line = cell.name.length + (cell.patch ? cell.patch.length * 1.1 + 2 : 0);
      most = Math.max(most, line, cell.what.length * 0.82);
    }
    chars.push(most);
  }
  // About the width of an average character of the interface font, plus padding and border.
  return chars.map((n) => Math.round(Math.min(15 * font, Math.max(3 * font, n * 0.58 * font + 17))));
}

const sum = (list: number[]): number => list.reduce((a, b) => a + b, 0);

// The head cells carry the widths, and the table is as wide as all its columns.
function fixColumns(table: HTMLTableElement, widths: number[]): void {
  const heads = table.tHead?.rows[0]?.cells ?? [];
  for (let j = 0; j < heads.length && j < widths.length; j++) heads[j].style.width = widths[j] + 'px';
  if (widths.length < 2) return;
  table.style.width = sum(widths) + 'px';
  table.style.tableLayout = 'fixed';
}

// How many acts it takes for the columns to reach x, from the table's left edge.
function actsTo(widths: number[], x: number): number {
  let cols = 0;
  for (let w = 0; cols < widths.length && w < x; cols++) w += widths[cols];
  return Math.max(0, cols - 1);
}

// The rows and acts in view of the window at this scroll place, or null when that is the whole
// table. Estimated from the last drawing's fit, as nothing is laid out yet.
function inView(drawing: TableDrawing, widths: number[], font: number, top: number, left: number): Part | null {
  if (!drawing.rows) return null;
  const { top: start, row } = fit.get(fitKey()) ?? { top: 0, row: font * 1.15 + 7 };
  const rows = Math.max(1, Math.ceil((top + window.innerHeight - Math.max(0, start)) / row) + 1);
  const acts = actsTo(widths, left + window.innerWidth);
  if (rows >= drawing.rows && acts >= drawing.acts) return null;
  return { rows: Math.min(rows, drawing.rows), acts };
}

// Until every cell is drawn the wrapper keeps the whole table's size (its width exactly, its
// height generously), so the scroll bars span the table and a scroll offset put back right after
// the drawing (undo, a live edit) is not cut short.
function holdSize(table: HTMLTableElement, drawing: TableDrawing, widths: number[], font: number): void {
  const wrap = table.parentElement!;
  const line = font * 1.5 + 7 + (ui.mic ? font * 1.3 : 0);
  wrap.style.minWidth = sum(widths) + 'px';
  wrap.style.minHeight = Math.ceil(font * 3 + 7 + drawing.rows * line) + 'px';
}

// Draws the cells coming into view: first in the frame after this one, which also reads where the
// rows fell, then whenever the pane scrolls or changes size (a larger window, shown again after
// a resize), until the table is whole. What is drawn stays drawn, and all of it is painted when
// the page is shown again, so only a scroll draws ahead of the pane's edges.
function drawAsScrolled(shown: Shown): void {
  const { pane, table } = shown;
  // Drawn again meanwhile: that drawing has its own.
  const more = (ahead: number) => { if (!table.isConnected || drawMore(shown, ahead)) stop(); };
  const sizer = new ResizeObserver(() => more(0));
  const scrolled = () => more(0.5);
  const stop = () => { sizer.disconnect(); pane.removeEventListener('scroll', scrolled); };
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (!table.isConnected) return;
    const rows = [...table.tBodies[0].rows];
    const start = rows[0].getBoundingClientRect().top + pane.scrollTop;
    fit.set(fitKey(), { top: start, row: Math.min(...rows.map((tr) => tr.offsetHeight)) });
    if (drawMore(shown, 0)) return;
    pane.addEventListener('scroll', scrolled, { passive: true });
    sizer.observe(pane);
  }));
}

// Draws the cells up to `ahead` of a pane beyond its edges; true once the table is whole.
function drawMore({ pane, table, drawing, widths, drawn }: Shown, ahead: number): boolean {
  const view = pane.getBoundingClientRect();
  const body = table.tBodies[0];
  const at = body.getBoundingClientRect();
  const row = fit.get(fitKey())!.row;
  const rows = Math.min(drawing.rows, Math.ceil((view.bottom + view.height * ahead - at.top) / row));
  const acts = Math.min(drawing.acts, actsTo(widths, view.right + view.width * ahead - at.left));
  if (acts > drawn.acts) {
    for (let ch = 1; ch <= drawn.rows; ch++) body.rows[ch - 1].insertAdjacentHTML('beforeend', drawing.cellsHtml(ch, drawn.acts, acts));
    drawn.acts = acts;
  }
  if (rows > drawn.rows) {
    body.insertAdjacentHTML('beforeend', drawing.rowsHtml(drawn.rows, rows, drawn.acts));
    drawn.rows = rows;
  }
  if (drawn.rows < drawing.rows || drawn.acts < drawing.acts) return false;
  const wrap = table.parentElement!;
  wrap.style.minWidth = wrap.style.minHeight = '';
  wrap.removeAttribute('aria-busy');
  return true;
}

// The heads can be tabbed to, to open their act from the keyboard.
function linkHeads(table: HTMLTableElement): void {
  const heads = table.tHead?.rows[0]?.cells ?? [];
  for (const head of heads) if (head.hasAttribute('data-ov-act')) head.tabIndex = 0;
}

function openAct(index: number): void {
  if (!Number.isInteger(index) || !App.show?.acts?.[index]) return;
  App.actIndex = index;
  App.setView('patch');
}

// Redraws after one of the page's own controls, keeping the focus on that control.
function redraw(host: HTMLElement, focus: string): void {
  render(host);
  host.querySelector<HTMLElement>(focus)?.focus();
}

// One listener for all the page's controls.
function bind(page: HTMLElement): void {
  const host = page.parentElement!;
  const headOf = (e: Event) => (e.target as Element).closest<HTMLElement>('[data-ov-act]');
  page.querySelector<HTMLInputElement>('[data-ov-mic]')?.addEventListener('change', (e) => {
    ui.mic = (e.target as HTMLInputElement).checked;
    redraw(host, '[data-ov-mic]');
  });
  for (const button of page.querySelectorAll<HTMLElement>('[data-ov-zoom]')) {
    button.addEventListener('click', () => {
      ui.zoom = Number(button.dataset.ovZoom);
      redraw(host, `[data-ov-zoom="${ui.zoom}"]`);
    });
  }
  // The heads open their act by mouse, and by Enter or Space once tabbed to.
  page.addEventListener('click', (e) => {
    const head = headOf(e);
    if (head) openAct(Number(head.dataset.ovAct));
  });
  page.addEventListener('keydown', (e) => {
    const head = headOf(e);
    if (!head || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    openAct(Number(head.dataset.ovAct));
  });
}
