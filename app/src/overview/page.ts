// The window's All acts page: the table with its Mic / DI switch and text sizes. A click on an
// act's head opens that act on the Inputs page. It edits nothing, so it works read-only too.
import { tableDrawing, type TableDrawing } from './table.ts';

// Kept while the window is open; never part of the show.
const ui = { mic: false, zoom: 2 };
const SIZES: [number, string][] = [[1, 'Small'], [2, 'Medium'], [3, 'Large']];
// The table's text size in pixels at each zoom (table.css).
const FONT: Record<number, number> = { 1: 11, 2: 12.5, 3: 14.5 };
// Where the rows start down the window and how tall the shortest is, at each text size and
// switch: read when a drawing's first screenful is on screen (reading them while drawing would
// lay out the window first). Until then, the whole window height and a line of text and padding.
const fit = new Map<string, { top: number; row: number }>();
const fitKey = () => `${ui.zoom} ${ui.mic}`;

interface Part { rows: number; acts: number }

export function render(host: HTMLElement): void {
  const show = App.show;
  const n = Array.isArray(show?.acts) ? show.acts.length : 0;
  const sizes = SIZES.map(([z, label]) => `<button type="button" class="small${z === ui.zoom ? ' current' : ''}"`
    + ` data-ov-zoom="${z}" title="Text size" aria-pressed="${z === ui.zoom}">${label}</button>`).join('');
  // Its own redraws (switch, size) keep the pane where the user had scrolled it.
  const pane = host.querySelector('.ovPage');
  const top = pane?.scrollTop ?? 0;
  const left = pane?.scrollLeft ?? 0;
  const font = FONT[ui.zoom] ?? FONT[2];
  const drawing = tableDrawing(show, { mic: ui.mic, links: true });
  const widths = drawing.acts ? columnWidths(drawing, font) : [];
  // Opened at its top edge, the first screenful is drawn now and the rest in the next frame: a
  // large festival has thousands of cells, and building and laying them all out first keeps the
  // user waiting on cells not yet in view.
  const part = !top && !left ? firstScreen(drawing, widths, font) : null;
  host.innerHTML = '<div class="page-pad ovPage">'
    + `<div class="ovBar"><h1>All acts · ${n} ${n === 1 ? 'act' : 'acts'}</h1>`
    + `<label class="ovMicSwitch"><input type="checkbox" data-ov-mic${ui.mic ? ' checked' : ''}> Mic / DI</label>`
    + `<span class="ovSizes">${sizes}</span></div>`
    + '<p class="muted ovNote">Channel, patch and instrument for every act. Greyed channels are festival patch channels'
    + " an act has not ticked. Click an act's name to open it.</p>"
    + `<div class="ovWrap z${ui.zoom}"${part ? ' aria-busy="true"' : ''}>${drawing.html(part?.rows, part?.acts)}</div></div>`;
  const again = host.querySelector<HTMLElement>('.ovPage')!;
  const table = host.querySelector<HTMLTableElement>('.ovTable')!;
  fixColumns(table, widths, part ? part.acts + 1 : widths.length);
  linkHeads(table, 0);
  if (part) drawRestLater(table, drawing, part, widths, font);
  else if (pane) { again.scrollTop = top; again.scrollLeft = left; }
  bind(again);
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

// The head cells carry the widths; the table is as wide as the columns drawn so far.
function fixColumns(table: HTMLTableElement, widths: number[], drawn: number): void {
  const heads = table.tHead?.rows[0]?.cells ?? [];
  for (let j = 0; j < heads.length && j < widths.length; j++) heads[j].style.width = widths[j] + 'px';
  if (widths.length < 2) return;
  table.style.width = sum(widths.slice(0, drawn)) + 'px';
  table.style.tableLayout = 'fixed';
}

// The rows and acts the window can show, or null when that is the whole table.
function firstScreen(drawing: TableDrawing, widths: number[], font: number): Part | null {
  if (!drawing.rows) return null;
  const { top, row } = fit.get(fitKey()) ?? { top: 0, row: font * 1.15 + 7 };
  const rows = Math.ceil((window.innerHeight - Math.max(0, top)) / row) + 1;
  let cols = 0;
  for (let x = 0; cols < widths.length && x < window.innerWidth; cols++) x += widths[cols];
  if (rows >= drawing.rows && cols >= widths.length) return null;
  return { rows: Math.min(rows, drawing.rows), acts: Math.max(0, cols - 1) };
}

// Adds the acts right of and the rows below the first screenful in the frame after it, which
// also reads where the rows fell. Meanwhile the wrapper keeps the whole table's size (its width
// exactly, its height generously), so a scroll offset put back right after the drawing (undo, a
// live edit) is not cut short.
function drawRestLater(table: HTMLTableElement, drawing: TableDrawing, part: Part, widths: number[], font: number): void {
  const wrap = table.parentElement!;
  const line = font * 1.5 + 7 + (ui.mic ? font * 1.3 : 0);
  wrap.style.minWidth = sum(widths) + 'px';
  wrap.style.minHeight = Math.ceil(font * 3 + 7 + drawing.rows * line) + 'px';
  requestAnimationFrame(() => requestAnimationFrame(() => {
    // Drawn again meanwhile: that drawing has its own rest.
    if (!table.isConnected) return;
    const shown = [...table.tBodies[0].rows];
    fit.set(fitKey(), { top: shown[0].getBoundingClientRect().top, row: Math.min(...shown.map((tr) => tr.offsetHeight)) });
    if (part.acts < drawing.acts) {
      table.tHead!.rows[0].insertAdjacentHTML('beforeend', drawing.headsHtml(part.acts));
      const rows = table.tBodies[0].rows;
      for (let ch = 1; ch <= part.rows; ch++) rows[ch - 1].insertAdjacentHTML('beforeend', drawing.cellsHtml(ch, part.acts));
    }
    table.tBodies[0].insertAdjacentHTML('beforeend', drawing.rowsHtml(part.rows));
    fixColumns(table, widths, widths.length);
    linkHeads(table, part.acts);
    wrap.style.minWidth = wrap.style.minHeight = '';
    wrap.removeAttribute('aria-busy');
  }));
}

// The heads from act `from` on can be tabbed to, to open their act from the keyboard.
function linkHeads(table: HTMLTableElement, from: number): void {
  const heads = table.tHead?.rows[0]?.cells ?? [];
  for (let j = from + 1; j < heads.length; j++) if (heads[j].hasAttribute('data-ov-act')) heads[j].tabIndex = 0;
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

// One listener for all the page's controls, so heads drawn a frame later answer as well.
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
