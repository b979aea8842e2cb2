// The Stage Plot page's view state for the life of the window, never part of the show: the
// zoom, the snap, the palette tab and search, the selection, the gesture under way and the page's
// clipboard; with the screen arithmetic of the drawing and the view changes (zoom, fit, scroll)
// that draw it again.
import type { PlotItem } from '../types.ts';
import { isIllustrated } from './item.ts';
import { clampZoom, snapValue, type Rect } from './edit.ts';

export type Point = { x: number; y: number };

export interface Drag {
  mode: 'move' | 'resize' | 'rotate' | 'marquee';
  start: Point;
  moved: boolean;
  // The press on screen, for the travel that starts a gesture.
  screen: Point;
  id?: string;
  // A move: each dragged item's x and y at the press; a resize or rotation: the item at the press.
  orig?: Record<string, Point>;
  item?: PlotItem;
  primary?: Point;
  wasSelected?: boolean;
  // Drawn with artwork: its drawn size at the press.
  art?: { w: number; h: number } | null;
  additive?: boolean;
  base?: Set<string>;
  rect?: Rect;
  // The item groups a move places, found once it has moved.
  groups?: Map<string, SVGGElement>;
  // What the preview last wrote, by item id: only a value still as written is put back.
  wrote: Record<string, Partial<PlotItem>>;
}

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

// The page's redraw of its own view state (a selection, a zoom), put here by the page when it
// loads: all false leaves the palette as it is. A change of the show is drawn by the shell.
export const page = { redraw: (all?: boolean): void => { void all; } };

export const snapV = (v: number, e: { altKey: boolean }): number => snapValue(v, ui.snap && !e.altKey);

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
  page.redraw(false);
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
  page.redraw(false);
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
