// The editor's arithmetic: snapping, turning, resizing, aligning, new items and their copies, kits
// broken apart, plots copied between acts and the panels' number fields. Pure functions of the
// records they are given (no DOM, no App), so they are tested in Node.
import type { Act, OutputRow, PlotItem, Show, Stagebox } from '../types.ts';
import { num } from '../shared/svg.ts';
import { list, text as str } from '../shared/text.ts';
import { entryOf, itemSize, MIN_SIZE, place, wings } from './item.ts';

// The snap step in stage centimetres.
export const GRID = 25;
export const ZOOM_MIN = 0.3;
export const ZOOM_MAX = 6;
// Screen pixels a press must travel before it moves anything.
export const DRAG_START = 3;

export const plotItems = (act: Act): PlotItem[] => list<PlotItem>(act?.plot?.items).filter((i) => i && typeof i === 'object');
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));

export const snapValue = (v: number, snap: boolean): number => (snap ? Math.round(v / GRID) * GRID : Math.round(v));
export const clampZoom = (z: number): number => Math.max(ZOOM_MIN, Math.min(ZOOM_MAX, Number.isFinite(z) ? z : 1));
// A turn as a whole number of degrees from 0 to 359.
export const wrapAngle = (a: number): number => ((Math.round(num(a)) % 360) + 360) % 360;
export const turned = (rot: unknown, by: number): number => wrapAngle(num(rot) + by);

// The angle of the pointer seen from the item's centre: 0 straight upstage, growing clockwise.
export function pointerAngle(dx: number, dy: number, free: boolean): number {
  const a = (Math.atan2(dy, dx) * 180) / Math.PI + 90;
  return wrapAngle(free ? a : Math.round(a / 15) * 15);
}

// A move: the pressed item lands on the snapped spot and every other dragged item follows by the
// same travel, so items off the grid keep their offsets from it.
export function moved(orig: Record<string, { x: number; y: number }>, primary: { x: number; y: number }, dx: number, dy: number,
  snap: (v: number) => number): Record<string, { x: number; y: number }> {
  const sx = snap(primary.x + dx) - primary.x;
  const sy = snap(primary.y + dy) - primary.y;
  const out: Record<string, { x: number; y: number }> = {};
  for (const [id, p] of Object.entries(orig)) out[id] = { x: Math.round(p.x + sx), y: Math.round(p.y + sy) };
  return out;
}

export interface ResizeInput {
  // The item at the press.
  orig: PlotItem;
  // The pointer in stage centimetres, and where it pressed the handle.
  px: number;
  py: number;
  from: { x: number; y: number };
  // Drawn with artwork: its drawn size at the press.
  art?: { w: number; h: number } | null;
  shift?: boolean;
  // Snap on and Alt not held.
  snap?: boolean;
}

// The grabbed corner (bottom right in the item's own axes) moves by the pointer's travel since
// the press, the centre staying put; the handle sits outside the drawn box, so reading the
// pointer's own distance from the centre would make the item jump at the first move.
export function resized({ orig, px, py, from, art, shift, snap }: ResizeInput): { w: number; h: number } {
  const { w: ow, h: oh } = itemSize(orig);
  const tx = px - from.x;
  const ty = py - from.y;
  if (art) {
    const k = Math.max(0.2, Math.abs(art.w / 2 + tx) / (art.w / 2), Math.abs(art.h / 2 + ty) / (art.h / 2));
    return { w: Math.max(12, Math.round(ow * k)), h: Math.max(12, Math.round(oh * k)) };
  }
  const r = (-num(orig.rot) * Math.PI) / 180;
  const lx = ow / 2 + tx * Math.cos(r) - ty * Math.sin(r);
  const ly = oh / 2 + tx * Math.sin(r) + ty * Math.cos(r);
  let w = Math.max(12, 2 * Math.abs(lx));
  let h = Math.max(12, 2 * Math.abs(ly));
  if (shift) {
    const k = Math.max(w / ow, h / oh);
    w = Math.max(12, ow * k);
    h = Math.max(12, oh * k);
  }
  if (snap && entryOf(orig.type).resizable) {
    w = Math.max(GRID, Math.round(w / GRID) * GRID);
    h = Math.max(GRID, Math.round(h / GRID) * GRID);
  }
  return { w: Math.round(w), h: Math.round(h) };
}

export interface Rect { x: number; y: number; w: number; h: number }

// Box selection: items whose centre is inside, edges included. A riser or area wider than the box
// is the floor the box was drawn on, not what was meant, unless it is all there is.
export function marqueeHits(items: PlotItem[], r: Rect): string[] {
  const many = items.length > 1;
  return items.filter((it) => {
    const x = place(it.x);
    const y = place(it.y);
    if (x < r.x || x > r.x + r.w || y < r.y || y > r.y + r.h) return false;
    return !(many && entryOf(it.type).under && itemSize(it).w > r.w);
  }).map((it) => it.id);
}

export type AlignMode = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom' | 'hdist' | 'vdist' | 'flip';

export const ALIGN_BUTTONS: [AlignMode, string][][] = [
  [['left', 'Align left'], ['hcenter', 'Centre'], ['right', 'Align right']],
  [['top', 'Align top'], ['vcenter', 'Middle'], ['bottom', 'Align bottom']],
  [['hdist', 'Space across'], ['vdist', 'Space down'], ['flip', 'Mirror L↔R']],
];

// Sets the aligned values on the items (given in plot order); W is the stage width.
export function alignItems(items: PlotItem[], mode: AlignMode, W: number): void {
  if (items.length < 2) return;
  const xs = items.map((i) => place(i.x));
  const ys = items.map((i) => place(i.y));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const n = items.length;
  const spread = (key: 'x' | 'y', lo: number, hi: number) => {
    // A stable sort: items on the same line keep their plot order.
    const ranked = items.map((it, i) => ({ it, i })).sort((a, b) => num(a.it[key]) - num(b.it[key]) || a.i - b.i);
    ranked.forEach(({ it }, rank) => { it[key] = Math.round(lo + ((hi - lo) / (n - 1)) * rank); });
  };
  const set: Record<AlignMode, () => void> = {
    left: () => items.forEach((i) => { i.x = minX; }),
    hcenter: () => items.forEach((i) => { i.x = Math.round((minX + maxX) / 2); }),
    right: () => items.forEach((i) => { i.x = maxX; }),
    top: () => items.forEach((i) => { i.y = minY; }),
    vcenter: () => items.forEach((i) => { i.y = Math.round((minY + maxY) / 2); }),
    bottom: () => items.forEach((i) => { i.y = maxY; }),
    hdist: () => spread('x', minX, maxX),
    vdist: () => spread('y', minY, maxY),
    flip: () => items.forEach((i) => { i.x = W - place(i.x); i.rot = (360 - wrapAngle(num(i.rot))) % 360; }),
  };
  set[mode]?.();
}

// A drop's number is the first run of digits in its label ("P2 32A" is drop 2).
function powerNumber(label: unknown): number | undefined {
  const m = /\d+/.exec(str(label));
  return m ? Number(m[0]) : undefined;
}

function highestPower(act: Act): number {
  let top = 0;
  for (const it of plotItems(act)) {
    if (it.type !== 'power') continue;
    const n = powerNumber(it.label);
    if (n !== undefined && n > top) top = n;
  }
  return top;
}

export function nextPowerLabel(act: Act): string {
  return 'P' + (highestPower(act) + 1);
}

export function newItem(show: Show | null | undefined, act: Act, type: string, x: number, y: number, extra: Partial<PlotItem> = {}): PlotItem {
  const entry = entryOf(type);
  let item: PlotItem = {
    id: RM.model.uid(), type, x, y, w: entry.w, h: entry.h, rot: 0, label: entry.defaultLabel || '', links: {}, power: entry.power === true,
    ...extra,
  };
  if (type === 'power') {
    const types = list<string>(show?.library?.powerTypes);
    item = { ...item, label: nextPowerLabel(act), sockets: 4, powerType: types.length ? types[0] : '13A 4-way', ...extra };
  }
  if (type === 'drumkit' && !item.kit) item.kit = { ...RM.icons.KIT_DEFAULT };
  if (type === 'stagebox' && !item.links?.box) {
    const boxes = list<Stagebox>(act?.stageboxes).filter((b) => b && b.id);
    const placed = new Set(plotItems(act).map((i) => i.links?.box));
    const box = boxes.find((b) => !placed.has(b.id)) ?? boxes[0];
    if (box) item.links = { ...item.links, box: box.id };
  }
  return item;
}

export interface DragData { kind: string; type?: string; i?: number; id?: string }

export function itemFromDrag(show: Show | null | undefined, act: Act, data: DragData | null | undefined, x: number, y: number): PlotItem | undefined {
  if (!data || typeof data !== 'object') return undefined;
  switch (data.kind) {
    case 'catalog':
      return typeof data.type === 'string' ? newItem(show, act, data.type, x, y) : undefined;
    case 'riser': {
      const p = RM.icons.RISERS[Number(data.i)];
      return p ? newItem(show, act, 'riser', x, y, { w: p.w, h: p.h, label: p.label, height: p.height }) : undefined;
    }
    case 'input': {
      const row = list<any>(act?.inputs).find((r) => r && r.id === data.id);
      const kind = RM.model.micInfo(show?.library, row?.mic)?.type;
      const type = kind === 'di' ? 'di' : kind === 'radio' ? 'radio' : 'mic';
      return newItem(show, act, type, x, y, { links: { inputs: [str(data.id)] } });
    }
    case 'output': {
      const out = list<OutputRow>(act?.outputs).find((o) => o && o.id === data.id);
      if (!out) return undefined;
      const type = out.type === 'fill' ? (/drum/i.test(str(out.generic)) ? 'drumfill' : 'sidefill')
        : out.type === 'sub' ? 'sub' : out.type === 'iem' ? 'iem' : 'wedge';
      return newItem(show, act, type, x, y, { links: { output: out.id }, label: '' });
    }
    case 'box':
      return newItem(show, act, 'stagebox', x, y, { links: { box: str(data.id) } });
    default:
      return undefined;
  }
}

// Near the stage centre, away from every item's centre.
export function freeSpot(act: Act): { x: number; y: number } {
  const W = num(act?.plot?.w, 1000);
  const D = num(act?.plot?.d, 800);
  let x = W / 2;
  let y = D / 2;
  const items = plotItems(act);
  for (let n = 0; n < 40; n++) {
    if (!items.some((it) => Math.abs(place(it.x) - x) < 30 && Math.abs(place(it.y) - y) < 30)) break;
    x += 40;
    y += 30;
  }
  return { x, y };
}

export const linksInput = (act: Act, id: string): PlotItem | undefined =>
  plotItems(act).find((it) => list<string>(it.links?.inputs).includes(id));

// Every channel in use that no item links yet, as markers in rows along the front of the stage.
export function placeAllItems(show: Show | null | undefined, act: Act): PlotItem[] {
  const W = num(act?.plot?.w, 1000);
  const D = num(act?.plot?.d, 800);
  const perRow = Math.max(1, Math.floor((W - 80) / 70));
  const rows = list<any>(act?.inputs).filter((r) => r && RM.model.inputIsUsed(r) && !linksInput(act, r.id));
  return rows.map((r, n) => itemFromDrag(show, act, { kind: 'input', id: r.id }, 60 + (n % perRow) * 70, D - 60 - Math.floor(n / perRow) * 80)!);
}

// Copies for Duplicate and Paste: new ids, moved by offset; drops numbered on from the plot's
// highest; a marker's copy is linked to no channel, other items keep their output and box.
export function duplicates(act: Act, items: PlotItem[], offset: number): PlotItem[] {
  let power = highestPower(act);
  return items.map((src) => {
    const it = copy(src);
    it.id = RM.model.uid();
    it.x = place(it.x) + offset;
    it.y = place(it.y) + offset;
    if (it.type === 'power') it.label = 'P' + ++power;
    const entry = entryOf(it.type);
    if (entry.marker) it.links = {};
    else if (Array.isArray(it.links?.inputs)) it.links.inputs = [];
    return it;
  });
}

// A drum kit as its separate pieces, laid out as the kit draws them (its 220 × 180 box scaled to
// the kit's size and turned with it).
export function kitApart(show: Show | null | undefined, act: Act, kit: PlotItem): PlotItem[] {
  const { w, h } = itemSize(kit);
  const sx = w / 220;
  const sy = h / 180;
  const rot = num(kit.rot);
  const r = (rot * Math.PI) / 180;
  const cx = place(kit.x);
  const cy = place(kit.y);
  return RM.icons.kitPieces(kit.kit).map((p) => {
    const ax = p.x * sx;
    const ay = p.y * sy;
    const width = Math.round(p.size * sx);
    const depth = p.part === 'kick' ? Math.round(width * 0.78) : p.part === 'pad' ? Math.round(width * 0.7) : width;
    return newItem(show, act, 'dk-' + p.part, Math.round(cx + ax * Math.cos(r) - ay * Math.sin(r)), Math.round(cy + ax * Math.sin(r) + ay * Math.cos(r)),
      { w: width, h: depth, rot, label: '' });
  });
}

// The source act's stage and items into this act, links moved onto this act's rows: channels
// that are not here are dropped, an output is found again by its house name and number.
export function copyPlotFrom(act: Act, source: Act): void {
  const inputs = new Set(list<any>(act.inputs).map((r) => r?.id));
  const outputs = list<OutputRow>(act.outputs);
  const theirs = list<OutputRow>(source.outputs);
  const w = wings(source);
  act.plot.w = source.plot.w;
  act.plot.d = source.plot.d;
  act.plot.wings = { sr: w.sr, sl: w.sl };
  act.plot.items = plotItems(source).map((src) => {
    const it = copy(src);
    it.id = RM.model.uid();
    const links = it.links && typeof it.links === 'object' ? it.links : (it.links = {});
    links.inputs = list<string>(links.inputs).filter((id) => inputs.has(id));
    if (links.output !== undefined && !outputs.some((o) => o && o.id === links.output)) {
      const was = theirs.find((o) => o && o.id === links.output);
      const same = was && outputs.find((o) => o && str(o.generic) === str(was.generic) && str(o.num) === str(was.num));
      if (same) links.output = same.id;
      else delete links.output;
    }
    return it;
  });
}

const PERFORMERS = ['person', 'vocalist', 'seated', 'dancer'];
export function plotSummary(act: Act): [string, number][] {
  const items = plotItems(act);
  const count = (test: (i: PlotItem) => boolean) => items.filter(test).length;
  return [
    ['Mic / DI markers', count((i) => !!entryOf(i.type).marker)],
    ['Monitors', count((i) => !!entryOf(i.type).monitor)],
    ['Power drops', count((i) => entryOf(i.type).type === 'power')],
    ['Stageboxes', count((i) => entryOf(i.type).type === 'stagebox')],
    ['Performers', count((i) => PERFORMERS.includes(entryOf(i.type).type))],
  ];
}

// ---- The panels' number fields: lenient readers with each field's fallback and floor ----

const decimal = (text: unknown): number => parseFloat(str(text).trim().replace(',', '.'));
// The integer part of what is typed, or NaN.
const wholeOf = (text: unknown): number => Math.trunc(decimal(text));

// Stage width or depth in metres typed, centimetres stored: 0 or a word reads as the default.
export function stageField(text: unknown, fallback: number): number {
  const v = decimal(text);
  return Math.round(Math.max(2, Number.isFinite(v) && v !== 0 ? v : fallback) * 100);
}

export function wingField(text: unknown): number {
  const v = decimal(text);
  return Math.round(Math.max(0, Number.isFinite(v) ? v : 0) * 100);
}

export function wholeField(text: unknown, fallback: number, min: number): number {
  const v = wholeOf(text);
  return Math.max(min, Number.isFinite(v) ? v : fallback);
}

export const angleField = (text: unknown): number => wrapAngle(wholeField(text, 0, -Infinity));

// W and D: unchanged (undefined) when the text does not read as a number.
export function sizeField(text: unknown): number | undefined {
  const v = wholeOf(text);
  return Number.isFinite(v) ? Math.max(MIN_SIZE, v) : undefined;
}
