// The Stage Plot page: palette, toolbar and canvas, properties panel. Built by the shell through
// `mount`, redrawn whole from the show by `refresh` after every change; the view state in `ui`
// lasts for the life of the window and is never part of the show.
import type { PlotItem } from '../types.ts';
import { esc } from '../shared/text.ts';
import { isIllustrated } from './item.ts';
import { stageSvg } from './stage.ts';
import { clampZoom, plotItems } from './edit.ts';
import { abandonDrag, bindCanvas, type Drag } from './canvas.ts';
import { autoLayout, bindPalette, refreshPalette } from './palette.ts';
import { renderProps } from './props.ts';

export const ui = {
  el: null as HTMLElement | null,
  svg: null as SVGSVGElement | null,
  wrap: null as HTMLElement | null,
  zoom: 1,
  fitScale: 1,
  snap: true,
  tab: 'items' as 'items' | 'inputs' | 'outputs',
  search: '',
  selected: new Set<string>(),
  drag: null as Drag | null,
  clipboard: null as PlotItem[] | null,
};

// One editor drawing at a time: its paint ids stay the same across redraws, so one item redrawn
// alone paints from the same definitions.
export const PAINT_KEY = 'plotedit';
export const scale = (): number => ui.fitScale * ui.zoom;
export const paint = (): Record<string, string> | undefined => (isIllustrated(App.act()) ? RM.art.paintIds(PAINT_KEY) : undefined);

export function mounted(): boolean {
  return !!ui.el && ui.el.isConnected && !!ui.el.querySelector('.plPage');
}

const TABS: [typeof ui.tab, string][] = [['items', 'Items'], ['inputs', 'Channels'], ['outputs', 'Outputs']];

function pageHtml(): string {
  const tabs = TABS.map(([id, label]) => `<button type="button" class="plTab" data-tab="${id}">${label}</button>`).join('');
  return '<div class="plPage">'
    + `<aside class="plPalette"><div class="plTabs">${tabs}</div>`
    + `<input type="search" class="plSearch" placeholder="Search…" value="${esc(ui.search)}" aria-label="Search the palette">`
    + '<div class="plPalBody"></div></aside>'
    + '<div class="plMain"><div class="plToolbar">'
    + '<button type="button" data-tool="auto" title="Build a stage plot from the input list">✨ Auto layout from inputs</button>'
    + '<button type="button" data-tool="out" title="Zoom out">−</button>'
    + '<button type="button" data-tool="fit" title="Fit to window">Fit</button>'
    + '<button type="button" data-tool="in" title="Zoom in">+</button>'
    + `<label class="plSnap"><input type="checkbox" data-tool="snap"${ui.snap ? ' checked' : ''}> Snap</label>`
    + '<span class="plHint">Drag items from the left. Del removes · ⌘D duplicates · [ ] rotates</span></div>'
    + '<div class="plWrap" tabindex="0" aria-label="Stage plot"><div class="plHolder"></div></div></div>'
    + '<aside class="plProps"></aside></div>';
}

let observer: ResizeObserver | undefined;

export function mount(host: HTMLElement): void {
  abandonDrag();
  ui.el = host;
  host.innerHTML = pageHtml();
  ui.wrap = host.querySelector<HTMLElement>('.plWrap');
  const bar = host.querySelector<HTMLElement>('.plToolbar')!;
  bar.addEventListener('click', (e) => {
    const tool = (e.target as Element).closest<HTMLElement>('button[data-tool]')?.dataset.tool;
    if (tool === 'auto') { if (!App.readOnly()) void autoLayout(); }
    else if (tool === 'out') setZoom(ui.zoom / 1.25);
    else if (tool === 'in') setZoom(ui.zoom * 1.25);
    else if (tool === 'fit') fit();
  });
  bar.querySelector<HTMLInputElement>('[data-tool="snap"]')!.addEventListener('change', (e) => { ui.snap = (e.target as HTMLInputElement).checked; });
  bindPalette(host.querySelector<HTMLElement>('.plPalette')!);
  bindCanvas(ui.wrap!);
  refresh();
  requestAnimationFrame(fit);
  observer?.disconnect();
  observer = new ResizeObserver(() => { if (ui.zoom === 1) requestAnimationFrame(fit); });
  observer.observe(ui.wrap!);
}

export function refresh(all = true): void {
  if (!mounted()) return;
  // A redraw that does not come from the gesture itself ends it.
  abandonDrag();
  const act = App.act();
  const ids = new Set(plotItems(act).map((i) => i.id));
  for (const id of [...ui.selected]) if (!ids.has(id)) ui.selected.delete(id);
  const ro = App.readOnly();
  ui.el!.querySelector('.plPage')!.classList.toggle('ro', ro);
  for (const b of ui.el!.querySelectorAll<HTMLButtonElement>('[data-tool="auto"]')) b.disabled = ro;
  const holder = ui.el!.querySelector<HTMLElement>('.plHolder')!;
  holder.innerHTML = stageSvg(App.show, act, { selected: ui.selected, readOnly: ro, scale: scale(), paintKey: PAINT_KEY });
  ui.svg = holder.querySelector('svg');
  applyZoom();
  renderProps();
  if (all) refreshPalette();
}

export function clearSelection(): void {
  ui.selected.clear();
}

export function applyZoom(): void {
  const svg = ui.svg;
  if (!svg) return;
  const vb = svg.viewBox.baseVal;
  svg.style.width = Math.round(vb.width * scale()) + 'px';
  svg.style.height = Math.round(vb.height * scale()) + 'px';
}

export function fit(): void {
  if (!mounted() || !ui.svg || !ui.wrap!.clientWidth) return;
  const vb = ui.svg.viewBox.baseVal;
  ui.fitScale = Math.max(0.05, Math.min((ui.wrap!.clientWidth - 40) / vb.width, (ui.wrap!.clientHeight - 40) / vb.height));
  ui.zoom = 1;
  refresh(false);
}

// A window position as stage centimetres, through the drawing's current screen transform.
export function clientToStage(x: number, y: number): { x: number; y: number } {
  const m = ui.svg?.getScreenCTM();
  if (!m) return { x: 0, y: 0 };
  const p = new DOMPoint(x, y).matrixTransform(m.inverse());
  return { x: p.x, y: p.y };
}

export function svgPoint(e: { clientX: number; clientY: number }): { x: number; y: number } {
  return clientToStage(e.clientX, e.clientY);
}

// Zooms keeping the stage point under the anchor (the pointer, else the canvas centre) in place.
export function setZoom(z: number, anchor?: { clientX: number; clientY: number }): void {
  if (!mounted() || !ui.svg) return;
  const wrap = ui.wrap!;
  const r = wrap.getBoundingClientRect();
  const ax = anchor ? anchor.clientX : r.left + wrap.clientWidth / 2;
  const ay = anchor ? anchor.clientY : r.top + wrap.clientHeight / 2;
  const p = clientToStage(ax, ay);
  ui.zoom = clampZoom(z);
  refresh(false);
  const m = ui.svg?.getScreenCTM();
  if (!m) return;
  const q = new DOMPoint(p.x, p.y).matrixTransform(m);
  wrap.scrollLeft += q.x - ax;
  wrap.scrollTop += q.y - ay;
}

// The item's centre in the middle of the canvas area.
export function scrollTo(item: PlotItem): void {
  const wrap = ui.wrap;
  const m = ui.svg?.getScreenCTM();
  if (!wrap || !m) return;
  const q = new DOMPoint(Number(item.x) || 0, Number(item.y) || 0).matrixTransform(m);
  const r = wrap.getBoundingClientRect();
  wrap.scrollLeft += q.x - (r.left + wrap.clientWidth / 2);
  wrap.scrollTop += q.y - (r.top + wrap.clientHeight / 2);
}
