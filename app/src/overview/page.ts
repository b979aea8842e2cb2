// The window's All acts page: the table with its Mic / DI switch and text sizes. A click on an
// act's head opens that act on the Inputs page. It edits nothing, so it works read-only too.
import { tableHtml } from './table.ts';

// Kept while the window is open; never part of the show.
const ui = { mic: false, zoom: 2 };
const SIZES: [number, string][] = [[1, 'Small'], [2, 'Medium'], [3, 'Large']];
// The table's text size in pixels at each zoom (table.css).
const FONT: Record<number, number> = { 1: 11, 2: 12.5, 3: 14.5 };

export function render(host: HTMLElement): void {
  const show = App.show;
  const n = Array.isArray(show?.acts) ? show.acts.length : 0;
  const sizes = SIZES.map(([z, label]) => `<button type="button" class="small${z === ui.zoom ? ' current' : ''}"`
    + ` data-ov-zoom="${z}" title="Text size" aria-pressed="${z === ui.zoom}">${label}</button>`).join('');
  // Its own redraws (switch, size) keep the pane where the user had scrolled it.
  const pane = host.querySelector('.ovPage');
  // Read before the table goes in, so only the window around the page is laid out for it.
  const from = host.getBoundingClientRect().top;
  const top = pane?.scrollTop ?? 0;
  const left = pane?.scrollLeft ?? 0;
  host.innerHTML = '<div class="page-pad ovPage">'
    + `<div class="ovBar"><h1>All acts · ${n} ${n === 1 ? 'act' : 'acts'}</h1>`
    + `<label class="ovMicSwitch"><input type="checkbox" data-ov-mic${ui.mic ? ' checked' : ''}> Mic / DI</label>`
    + `<span class="ovSizes">${sizes}</span></div>`
    + '<p class="muted ovNote">Channel, patch and instrument for every act. Greyed channels are festival patch channels'
    + " an act has not ticked. Click an act's name to open it.</p>"
    + `<div class="ovWrap z${ui.zoom}">${tableHtml(show, { mic: ui.mic, links: true })}</div></div>`;
  const again = host.querySelector('.ovPage');
  const table = host.querySelector<HTMLTableElement>('.ovTable');
  if (table) fixColumns(table, FONT[ui.zoom] ?? FONT[2]);
  // Opened at its top edge, the first screenful is drawn now and the rest a frame later: a large
  // festival has thousands of cells, and laying them all out first keeps the user waiting on
  // cells not yet in view.
  if (table && !top && !left) drawRestLater(table, FONT[ui.zoom] ?? FONT[2], from);
  if (again && pane) { again.scrollTop = top; again.scrollLeft = left; }
  bind(host);
}

// Column widths worked out from the cells' texts, so the browser lays the table out as a fixed
// table (widths from the head row) and never measures every cell; long texts still end in an
// ellipsis at 15 em, as before. Reads text only, so nothing is laid out here.
function fixColumns(table: HTMLTableElement, font: number): void {
  const heads = [...(table.tHead?.rows[0]?.cells ?? [])];
  if (heads.length < 2) return;
  const chars = heads.map((th, j) => j === 0 ? 3 : Math.max(
    len(th.querySelector('b')) * 1.1,
    len(th.querySelector('small')) * 0.85,
  ));
  for (const tr of table.tBodies[0]?.rows ?? []) {
    const cells = tr.cells;
    chars[0] = Math.max(chars[0], len(cells[0]));
    for (let j = 1; j < cells.length && j < chars.length; j++) {
      const c = cells[j];
      const patch = c.querySelector('.ovPatch');
      const line = len(c.querySelector('.ovName')) + (patch ? len(patch) * 1.1 + 2 : 0);
      chars[j] = Math.max(chars[j], line, len(c.querySelector('.ovMic')) * 0.82);
    }
  }
  // About the width of an average character of the interface font, plus padding and border.
  const px = chars.map((n) => Math.round(Math.min(15 * font, Math.max(3 * font, n * 0.58 * font + 17))));
  heads.forEach((th, j) => { th.style.width = px[j] + 'px'; });
  table.style.width = px.reduce((a, b) => a + b, 0) + 'px';
  table.style.tableLayout = 'fixed';
}

const len = (el: Element | null | undefined): number => el?.textContent?.length ?? 0;

// Hides the rows below and the acts right of what the window can show, and shows them in the
// next frame. The page starts `from` pixels down the window, and rows are at least a line of
// text and their padding tall. Meanwhile the wrapper
// keeps the whole table's size (its width exactly, its height generously), so a scroll offset
// put back right after the drawing (undo, a live edit) is not cut short.
function drawRestLater(table: HTMLTableElement, font: number, from: number): void {
  const body = table.tBodies[0]?.rows.length ?? 0;
  const rows = Math.ceil((window.innerHeight - Math.max(0, from)) / (font * 1.15 + 7)) + 1;
  const widths = [...(table.tHead?.rows[0]?.cells ?? [])].map((th) => parseFloat(th.style.width) || 0);
  let cols = 0;
  for (let x = 0; cols < widths.length && x < window.innerWidth; cols++) x += widths[cols];
  if (body <= rows && cols >= widths.length) return;
  const hidden: HTMLElement[] = [];
  const hide = (el: HTMLElement) => { el.hidden = true; hidden.push(el); };
  [...table.rows].forEach((tr, i) => {
    // Line 0 is the head row.
    if (i > rows) { hide(tr); return; }
    for (let j = cols; j < tr.cells.length; j++) hide(tr.cells[j]);
  });
  const wrap = table.parentElement!;
  const line = font * 1.5 + 7 + (ui.mic ? font * 1.3 : 0);
  wrap.style.minWidth = table.style.width;
  wrap.style.minHeight = Math.ceil(font * 3 + 7 + body * line) + 'px';
  requestAnimationFrame(() => setTimeout(() => {
    for (const el of hidden) el.hidden = false;
    wrap.style.minWidth = wrap.style.minHeight = '';
  }, 0));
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

function bind(host: HTMLElement): void {
  host.querySelector<HTMLInputElement>('[data-ov-mic]')?.addEventListener('change', (e) => {
    ui.mic = (e.target as HTMLInputElement).checked;
    redraw(host, '[data-ov-mic]');
  });
  for (const button of host.querySelectorAll<HTMLElement>('[data-ov-zoom]')) {
    button.addEventListener('click', () => {
      ui.zoom = Number(button.dataset.ovZoom);
      redraw(host, `[data-ov-zoom="${ui.zoom}"]`);
    });
  }
  // The heads open their act by mouse, and by Enter or Space once tabbed to.
  for (const head of host.querySelectorAll<HTMLElement>('[data-ov-act]')) {
    const index = Number(head.dataset.ovAct);
    head.tabIndex = 0;
    head.addEventListener('click', () => openAct(index));
    head.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      openAct(index);
    });
  }
}
