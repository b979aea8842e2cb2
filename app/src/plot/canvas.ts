// The canvas: pointer gestures (select, move, resize, rotate, box selection), the keyboard, the
// wheel zoom and the page's own clipboard. A gesture previews by writing into the open act's items
// outside mutate, touching only the moved items' placements (or the one item being resized or
// turned); the release puts the values at the press back and commits the result as one change.
import type { PlotItem } from '../types.ts';
import { f, num } from '../shared/svg.ts';
import { dims, isIllustrated, itemInner, place } from './item.ts';
import {
  alignItems, DRAG_START, duplicates, marqueeHits, moved, plotItems, pointerAngle, resized, snapValue, turned, type AlignMode, type Rect,
} from './edit.ts';
import { page, paint, scale, setZoom, snapV, svgPoint, ui, type Drag, type Point } from './state.ts';
import { addItems } from './palette.ts';

const act = () => App.act();
const byId = (id: string | undefined): PlotItem | undefined => plotItems(act()).find((i) => i.id === id);
export const selectedItems = (): PlotItem[] => plotItems(act()).filter((i) => ui.selected.has(i.id));

function group(id: string): SVGGElement | null {
  return ui.svg?.querySelector<SVGGElement>(`g.plot-item[data-id="${CSS.escape(id)}"]`) ?? null;
}

// One item drawn again in place, selected and with its handles, during a resize or rotation.
export function redrawItem(item: PlotItem): void {
  const g = group(item.id);
  if (!g) return;
  g.setAttribute('transform', `translate(${f(place(item.x))} ${f(place(item.y))})`);
  g.innerHTML = itemInner(App.show, act(), item, { selected: true, handles: !App.readOnly(), scale: scale(), paint: paint() });
}

export function mutateSelected(change: (item: PlotItem) => void): void {
  App.mutate(() => { for (const item of selectedItems()) change(item); });
}

export function deleteSelected(): void {
  if (!ui.selected.size || App.readOnly()) return;
  App.mutate(() => {
    const a = act();
    a.plot.items = plotItems(a).filter((i) => !ui.selected.has(i.id));
    ui.selected.clear();
  });
}

export function duplicate(items: PlotItem[] = selectedItems(), offset = 50): void {
  if (!items.length || App.readOnly()) return;
  addItems(duplicates(act(), items, offset));
}

export function align(mode: AlignMode): void {
  if (selectedItems().length < 2) return;
  const W = num(act().plot?.w, 1000);
  App.mutate(() => alignItems(selectedItems(), mode, W));
}

// ---- Pointer gestures ----

function listen(on: boolean): void {
  const how = (on ? window.addEventListener : window.removeEventListener).bind(window);
  how('pointermove', onPointerMove as EventListener);
  how('pointerup', onPointerUp as EventListener);
  how('pointercancel', cancelDrag);
  how('blur', cancelDrag);
}

export function onPointerDown(e: PointerEvent): void {
  if (e.button !== 0 || !ui.svg || ui.drag) return;
  const wrap = ui.wrap!;
  // A press on the area's own scroll bars scrolls it.
  const box = wrap.getBoundingClientRect();
  if (e.clientX - box.left >= wrap.clientLeft + wrap.clientWidth || e.clientY - box.top >= wrap.clientTop + wrap.clientHeight) return;
  wrap.focus({ preventScroll: true });
  e.preventDefault();
  const start = svgPoint(e);
  const screen = { x: e.clientX, y: e.clientY };
  const target = e.target as Element;
  const ro = App.readOnly();
  const id = target.closest('.plot-item')?.getAttribute('data-id') ?? undefined;
  const item = byId(id);
  const handle = target.closest('[data-handle]')?.getAttribute('data-handle');
  if (item && !ro && (handle === 'rotate' || handle === 'resize')) {
    const d = dims(item, isIllustrated(act()));
    ui.drag = { mode: handle, start, screen, moved: false, id: item.id, item: { ...item }, art: d.art ? { w: d.w, h: d.h } : null, wrote: {} };
  } else if (item) {
    if (e.shiftKey || e.ctrlKey || e.metaKey) {
      if (ui.selected.has(item.id)) ui.selected.delete(item.id);
      else ui.selected.add(item.id);
      page.redraw(false);
      return;
    }
    const wasSelected = ui.selected.has(item.id);
    if (!wasSelected) {
      ui.selected = new Set([item.id]);
      page.redraw(false);
    }
    if (ro) return;
    const orig: Record<string, Point> = {};
    for (const it of selectedItems()) orig[it.id] = { x: place(it.x), y: place(it.y) };
    ui.drag = { mode: 'move', start, screen, moved: false, id: item.id, orig, primary: { x: place(item.x), y: place(item.y) }, wasSelected, wrote: {} };
  } else {
    ui.drag = { mode: 'marquee', start, screen, moved: false, additive: e.shiftKey, base: new Set(ui.selected), wrote: {} };
  }
  // Captured, so a release outside the window still ends the gesture; a capture taken away ends it too.
  try { wrap.setPointerCapture(e.pointerId); } catch { /* a pointer already gone: the window listeners still follow it */ }
  listen(true);
}

export function onPointerMove(e: PointerEvent): void {
  const d = ui.drag;
  if (!d) return;
  if (!d.moved) {
    if (Math.hypot(e.clientX - d.screen.x, e.clientY - d.screen.y) < DRAG_START) return;
    d.moved = true;
  }
  const p = svgPoint(e);
  // The preview writes into the show past the updater, until it is put back at the release.
  if (d.mode !== 'marquee') App.wroteShow();
  if (d.mode === 'move') {
    const to = moved(d.orig!, d.primary!, p.x - d.start.x, p.y - d.start.y, (v) => snapV(v, e));
    d.groups ??= new Map(Object.keys(d.orig!).map((id) => [id, group(id)!] as const).filter(([, g]) => g));
    const live = new Map(plotItems(act()).map((i) => [i.id, i]));
    for (const [id, at] of Object.entries(to)) {
      const item = live.get(id);
      if (!item) continue;
      item.x = at.x;
      item.y = at.y;
      d.wrote[id] = { x: at.x, y: at.y };
      d.groups.get(id)?.setAttribute('transform', `translate(${at.x} ${at.y})`);
    }
  } else if (d.mode === 'resize' || d.mode === 'rotate') {
    const item = byId(d.id);
    if (!item) return;
    const next = d.mode === 'resize'
      ? resized({ orig: d.item!, px: p.x, py: p.y, from: d.start, art: d.art, shift: e.shiftKey, snap: ui.snap && !e.altKey })
      : { rot: pointerAngle(p.x - num(d.item!.x), p.y - num(d.item!.y), e.altKey) };
    Object.assign(item, next);
    d.wrote[item.id] = next;
    redrawItem(item);
  } else {
    d.rect = { x: Math.min(d.start.x, p.x), y: Math.min(d.start.y, p.y), w: Math.abs(p.x - d.start.x), h: Math.abs(p.y - d.start.y) };
    drawMarquee(d.rect);
  }
}

function drawMarquee(r: Rect): void {
  let box = ui.svg?.querySelector<SVGRectElement>('rect.plMarquee');
  if (!box && ui.svg) {
    box = document.createElementNS('http://www.w3.org/2000/svg', 'rect');
    box.setAttribute('class', 'plMarquee');
    box.setAttribute('fill', 'rgba(124, 58, 237, 0.12)');
    box.setAttribute('stroke', '#7c3aed');
    box.setAttribute('stroke-width', '1.5');
    box.setAttribute('stroke-dasharray', '5 4');
    box.setAttribute('vector-effect', 'non-scaling-stroke');
    ui.svg.append(box);
  }
  for (const [k, v] of [['x', r.x], ['y', r.y], ['width', r.w], ['height', r.h]] as const) box?.setAttribute(k, f(v));
}

// The values at the press written back into the live items, where they still hold what the
// preview wrote (an edit that arrived meanwhile, an undo, keeps its own values).
function putBack(d: Drag): void {
  App.wroteShow();
  for (const [id, wrote] of Object.entries(d.wrote)) {
    const item = byId(id);
    if (!item) continue;
    const was: Partial<PlotItem> = d.mode === 'move' ? d.orig![id] : d.item!;
    for (const k of Object.keys(wrote) as (keyof PlotItem)[]) {
      if (item[k] !== wrote[k]) continue;
      if (k in was) item[k] = was[k];
      else delete item[k];
    }
  }
}

function end(): Drag | null {
  const d = ui.drag;
  ui.drag = null;
  listen(false);
  return d;
}

export function onPointerUp(e: PointerEvent): void {
  const d = end();
  if (!d) return;
  if (d.mode === 'marquee') {
    if (d.moved && d.rect) {
      const hits = marqueeHits(plotItems(act()), d.rect);
      ui.selected = new Set(d.additive ? [...d.base!, ...hits] : hits);
    } else if (!e.shiftKey) ui.selected.clear();
    page.redraw(false);
    return;
  }
  if (!d.moved) {
    if (d.mode === 'move' && d.wasSelected && ui.selected.size > 1) {
      ui.selected = new Set([d.id!]);
      page.redraw(false);
    }
    return;
  }
  const previewed = JSON.parse(JSON.stringify(plotItems(act()))) as PlotItem[];
  putBack(d);
  App.mutate(() => { act().plot.items = previewed; });
}

// A gesture that never gets its release (cancelled, capture lost, the window left), or whose page
// is drawn again from the show meanwhile (undo, another act), is put back: nothing of its preview
// stays in the show.
export function abandonDrag(): boolean {
  const d = end();
  if (d) putBack(d);
  return !!d;
}

export function cancelDrag(): void {
  if (abandonDrag()) page.redraw(false);
}

// ---- Keyboard, wheel and clipboard ----

const NUDGE: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

export function onKey(e: KeyboardEvent): void {
  if ((e.target as Element).closest?.('input, textarea, select')) return;
  const mod = e.ctrlKey || e.metaKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const some = ui.selected.size > 0;
  if (key === 'Escape') {
    ui.selected.clear();
    page.redraw(false);
    return;
  }
  if (mod && key === 'a') {
    e.preventDefault();
    ui.selected = new Set(plotItems(act()).map((i) => i.id));
    page.redraw(false);
    return;
  }
  if (App.readOnly() || !some) return;
  if (key === 'Delete' || key === 'Backspace') deleteSelected();
  else if (mod && key === 'd') duplicate();
  else if (!mod && (key === '[' || key === ']')) mutateSelected((i) => { i.rot = turned(i.rot, key === '[' ? -15 : 15); });
  else if (!mod && NUDGE[key]) {
    const step = e.shiftKey ? 25 : 5;
    const [dx, dy] = NUDGE[key];
    mutateSelected((i) => { i.x = place(i.x) + dx * step; i.y = place(i.y) + dy * step; });
  } else return;
  e.preventDefault();
}

function focused(): boolean {
  return !!ui.wrap && ui.wrap.isConnected && ui.wrap.contains(document.activeElement);
}

export function onCopy(e: ClipboardEvent): boolean {
  if (!ui.el?.isConnected || !focused() || !ui.selected.size) return false;
  ui.clipboard = JSON.parse(JSON.stringify(selectedItems()));
  e.preventDefault();
  return true;
}

export function onPaste(e: ClipboardEvent): boolean {
  if (!ui.el?.isConnected || !focused() || !ui.clipboard?.length || App.readOnly()) return false;
  e.preventDefault();
  duplicate(ui.clipboard, 60);
  for (const it of ui.clipboard) { it.x = place(it.x) + 60; it.y = place(it.y) + 60; }
  return true;
}

export function bindCanvas(wrap: HTMLElement): void {
  wrap.addEventListener('pointerdown', onPointerDown);
  wrap.addEventListener('lostpointercapture', () => { if (ui.drag) cancelDrag(); });
  wrap.addEventListener('keydown', onKey);
  wrap.addEventListener('wheel', (e) => {
    if (!(e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    setZoom(ui.zoom * Math.exp(-0.01 * e.deltaY), e);
  }, { passive: false });
  wrap.addEventListener('dblclick', (e) => {
    const hit = document.elementFromPoint(e.clientX, e.clientY)?.closest('.plot-item');
    if (!hit) return;
    const field = ui.el?.querySelector<HTMLInputElement>('.plProps [data-f="label"]');
    if (field) { field.focus(); field.select(); }
  });
}
