// One plot item on the stage: what it shows (context), how big it is drawn, its group and labels.
// Pure functions of the show: print and the browser view draw with them as the editor does.
import type { Act, InputRow, ItemContext, PlotCatalogEntry, PlotItem, Show } from '../types.ts';
import { esc, list, text as str } from '../shared/text.ts';
import { f, num } from '../shared/svg.ts';
import { cssColor } from '../shared/color.ts';

export const NAVY = '#1b2a4e';
export const INK = '#111827';
export const SLATE = '#334155';
export const WING_DEFAULT = 300;
export const AMP_TYPES: readonly string[] = Object.freeze(['bassamp', 'gtramp', 'combo', 'keysamp']);

export interface ItemOptions {
  selected?: boolean;
  handles?: boolean;
  simple?: boolean;
  // Screen pixels per stage centimetre in the editor: selection marks keep a steady screen size.
  scale?: number;
  // Paint ids of the artwork definitions in the SVG this item goes into.
  paint?: Record<string, string>;
  // The item's context when the caller has already worked it out (the whole stage does, once).
  ctx?: ItemContext;
}

export interface Dims { w: number; h: number; art: boolean; rot: number }

export const entryOf = (type: unknown): PlotCatalogEntry => RM.icons.entryOf(type);

export function isIllustrated(act: Act | null | undefined): boolean {
  const style = act?.plot?.style;
  return style === 'illustrated' || style === undefined || style === null;
}

export function labelSize(act: Act | null | undefined): number {
  const s = num(act?.plot?.labelSize);
  return s > 0 ? s : 18;
}

// A stage or wing wider than a kilometre is a typo in a file; drawn as read it would mean
// millions of grid lines and a page that never finishes drawing.
export const MAX_STAGE = 100000;
export const stageLength = (value: unknown, fallback: number) => Math.max(0, Math.min(MAX_STAGE, num(value, fallback)));
// An item's position from a file, held within a kilometre of the stage for the same reason.
export const place = (value: unknown): number => Math.max(-MAX_STAGE, Math.min(MAX_STAGE, num(value)));

export function wings(act: Act | null | undefined): { sr: number; sl: number } {
  const w = act?.plot?.wings;
  if (!w || typeof w !== 'object') return { sr: WING_DEFAULT, sl: WING_DEFAULT };
  return { sr: stageLength(w.sr, 0), sl: stageLength(w.sl, 0) };
}

// The smallest width or depth an item is drawn at, the floor of the W and D fields too.
export const MIN_SIZE = 5;

// A size the file gives is the item's own, held between MIN_SIZE and MAX_STAGE; only a missing
// one (or one that does not read as a number) takes the catalogue's.
export function itemSize(item: PlotItem, entry = entryOf(item?.type)): { w: number; h: number } {
  const own = (v: unknown, fallback: number) => {
    const n = num(v, NaN);
    return Number.isNaN(n) ? fallback : Math.max(MIN_SIZE, Math.min(MAX_STAGE, n));
  };
  return { w: own(item?.w, entry.w), h: own(item?.h, entry.h) };
}

export function isCompact(item: PlotItem): boolean {
  const entry = entryOf(item?.type);
  return !!entry.marker && (item.compact === true || itemSize(item, entry).w < 30);
}

export function rotation(item: PlotItem): number {
  const r = num(item?.rot) % 360;
  return r < 0 ? r + 360 : r;
}

export function rotatedHalfHeight(w: number, h: number, rot: number): number {
  const a = (num(rot) * Math.PI) / 180;
  return Math.abs((w / 2) * Math.sin(a)) + Math.abs((h / 2) * Math.cos(a));
}

export function rotatedHalfWidth(w: number, h: number, rot: number): number {
  const a = (num(rot) * Math.PI) / 180;
  return Math.abs((w / 2) * Math.cos(a)) + Math.abs((h / 2) * Math.sin(a));
}

export function dims(item: PlotItem, illustrated: boolean): Dims {
  const entry = entryOf(item?.type);
  const { w, h } = itemSize(item, entry);
  if (illustrated && entry.art && !entry.raw && !entry.textOnly && !isCompact(item)) {
    const dw = w * (entry.art.scale ?? 1);
    return { w: dw, h: (dw * entry.art.ah) / entry.art.aw, art: true, rot: 0 };
  }
  return { w, h, art: false, rot: rotation(item) };
}

export function linkedInputs(act: Act | null | undefined, item: PlotItem): { ch: number; input: InputRow }[] {
  const rows = list<InputRow>(act?.inputs);
  const out: { ch: number; input: InputRow }[] = [];
  for (const id of list<unknown>(item?.links?.inputs)) {
    const i = rows.findIndex((r) => r && r.id === id);
    if (i >= 0) out.push({ ch: i + 1, input: rows[i] });
  }
  return out.sort((a, b) => a.ch - b.ch);
}

export function itemContext(show: Show | null | undefined, act: Act, item: PlotItem, opts: ItemOptions = {}): ItemContext {
  const entry = entryOf(item?.type);
  const own = str(item?.label).trim();
  let badge = '';
  let color: string | undefined;
  let lines: string[] = [];
  const chans = linkedInputs(act, item);
  if (entry.marker) {
    badge = chans.length ? RM.totals.channelRanges(chans.map((c) => c.ch)) : '';
    const names = chans.filter((c) => RM.totals.isNamed(c.input)).map((c) => str(c.input.name).trim()).join(' / ');
    if (own || names) lines.push(own || names);
    if (chans.length === 1) {
      const kit = [str(chans[0].input.mic).trim(), str(chans[0].input.stand).trim()].filter(Boolean).join(' · ');
      if (kit) lines.push(kit);
    }
  } else if (entry.monitor) {
    const out = list<any>(act?.outputs).find((o) => o && o.id === item?.links?.output);
    if (out) badge = str(out.num).trim();
    const name = own || str(out?.mix).trim() || str(out?.generic).trim();
    if (name) lines.push(name);
  } else if (entry.type === 'stagebox') {
    const box = list<any>(act?.stageboxes).find((b) => b && b.id === item?.links?.box);
    if (box) {
      badge = str(box.code);
      color = cssColor(box.color);
      lines.push(own || str(box.name));
      const { usedIn, usedOut, inputs, outputs } = RM.model.boxLoad(act, box);
      lines.push(inputs > 0 ? `${usedIn}/${inputs} in · ${usedOut}/${outputs} out` : `${usedOut}/${outputs} out`);
    } else lines.push(own || 'Stagebox');
  } else if (entry.type === 'power') {
    lines.push(own || 'Power');
    const sockets = item.sockets === undefined || item.sockets === null ? 4 : num(item.sockets, 4);
    lines.push(`${sockets}× ${str(item.powerType)}`.trim());
  } else {
    if (own) lines.push(own);
    if (chans.length) lines.push('Ch ' + RM.totals.channelRanges(chans.map((c) => c.ch)));
  }
  lines = lines.filter((l) => l !== '');
  const height = num(item?.height);
  const riser = num(item?.riser);
  if (entry.type === 'riser' && height > 0) {
    const high = `${height}cm high`;
    if (lines.length) lines[0] = lines[0] + ' · ' + high;
    else lines.push(high);
  } else if (entry.type !== 'riser' && riser > 0) lines.push(`On ${riser}cm riser`);
  const note = str(item?.note).trim();
  if (note) lines.push(note);
  if (opts.simple) lines = lines.slice(0, 1);
  if (item?.showLabel === false) lines = [];
  const ctx: ItemContext = { badge, lines };
  if (color) ctx.color = color;
  if (opts.paint) ctx.paint = opts.paint;
  return ctx;
}

const halo = (size: number) => `stroke="#ffffff" stroke-width="${f(0.22 * size)}" stroke-linejoin="round" paint-order="stroke"`;
function textAt(x: number, y: number, value: string, size: number, weight: number, color: string, more = ''): string {
  return `<text x="${f(x)}" y="${f(y)}" font-size="${f(size)}" font-weight="${weight}" fill="${color}" text-anchor="middle"${more ? ' ' + more : ''}>${esc(value)}</text>`;
}

// Where each outer label line sits (its baseline, relative to the item's centre) and how it is set.
export function labelLines(entry: PlotCatalogEntry, ctx: ItemContext, d: Dims, size: number, illustrated: boolean) {
  const lines = ctx.lines ?? [];
  const half = rotatedHalfHeight(d.w, d.h, d.rot);
  if (illustrated) {
    return lines.map((t, i) => i === 0
      ? { text: t.toUpperCase(), y: -half - 0.38 * size, size: 0.95 * size, weight: 800, color: NAVY, spacing: 0.6 }
      : { text: t.toUpperCase(), y: half + 0.9 * size + (i - 1) * 0.88 * size, size: 0.74 * size, weight: 700, color: ctx.color && entry.type === 'stagebox' ? ctx.color : SLATE, spacing: 0 });
  }
  const gap = 0.88 * size;
  const y0 = entry.labelAbove ? -half - 0.35 * size - (lines.length - 1) * gap : half + 0.85 * size;
  return lines.map((t, i) => i === 0
    ? { text: t, y: y0, size, weight: 700, color: INK, spacing: 0 }
    : { text: t, y: y0 + 0.15 * size + i * gap, size: 0.78 * size, weight: 500, color: '#475569', spacing: 0 });
}

// A line of text as wide as the drawing sets it: an estimate from its size, letters and spacing.
export const textWidth = (value: string, size: number, spacing = 0): number => (0.7 * size + spacing) * value.length;

export interface LabelBox { x: number; y: number; w: number; h: number }

// A text item's letters, against the act's label size.
export const TEXT_ITEM_SCALE = 1.3;

// The line a riser or area writes inside itself, in its own axes: its first label line at the
// top left (technical) or in capitals at the bottom left (illustrated).
function insideLine(first: string, d: Dims, size: number, illustrated: boolean): { x: number; y: number; size: number; text: string; color: string } {
  return illustrated
    ? { x: -d.w / 2 + 10, y: d.h / 2 - size * 0.5, size: 0.8 * size, text: first.toUpperCase(), color: NAVY }
    : { x: -d.w / 2 + 10, y: -d.h / 2 + size, size, text: first, color: SLATE };
}

// The boxes the item's label texts cover, in stage centimetres, from the same measures the
// drawing below sets them with: the outer lines, the line inside a riser or area, a text item.
// Caps and descenders of a line at size s reach 0.78 s above and 0.22 s below its baseline.
export function labelBoxes(show: Show | null | undefined, act: Act, item: PlotItem, ctx = itemContext(show, act, item)): LabelBox[] {
  const entry = entryOf(item?.type);
  const illustrated = isIllustrated(act);
  const size = labelSize(act);
  const d = dims(item, illustrated);
  const x = place(item?.x);
  const y = place(item?.y);
  const line = (cx: number, base: number, value: string, s: number, spacing = 0, anchor: 'middle' | 'start' = 'middle'): LabelBox => {
    const w = textWidth(value, s, spacing);
    return { x: anchor === 'middle' ? cx - w / 2 : cx, y: base - 0.78 * s, w, h: s };
  };
  const lines = ctx.lines ?? [];
  if (entry.textOnly) {
    const s = TEXT_ITEM_SCALE * size;
    return [line(x, y + 0.28 * s, str(item?.label).trim() || 'Label', s)];
  }
  if (entry.labelInside) {
    if (!lines.length) return [];
    const l = insideLine(lines[0], d, size, illustrated);
    const own = line(l.x, l.y, l.text, l.size, 0, 'start');
    // Inside the item's turn: the box that holds the turned text.
    const a = (d.rot * Math.PI) / 180;
    const corners = [[own.x, own.y], [own.x + own.w, own.y], [own.x, own.y + own.h], [own.x + own.w, own.y + own.h]]
      .map(([px, py]) => [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)]);
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    return [{ x: x + Math.min(...xs), y: y + Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) }];
  }
  return labelLines(entry, ctx, d, size, illustrated).map((l) => line(x, y + l.y, l.text, l.size, l.spacing));
}

// The box the item's own drawing covers, in stage centimetres (its turn included).
export function bodyBox(act: Act, item: PlotItem): LabelBox {
  const d = dims(item, isIllustrated(act));
  const hw = rotatedHalfWidth(d.w, d.h, d.rot);
  const hh = rotatedHalfHeight(d.w, d.h, d.rot);
  return { x: place(item?.x) - hw, y: place(item?.y) - hh, w: 2 * hw, h: 2 * hh };
}

export function itemInner(show: Show | null | undefined, act: Act, item: PlotItem, opts: ItemOptions = {}): string {
  const entry = entryOf(item?.type);
  const illustrated = isIllustrated(act);
  const size = labelSize(act);
  const d = dims(item, illustrated);
  const ctx = opts.ctx ?? itemContext(show, act, item, opts);
  let body = '';
  if (entry.textOnly) {
    body = textAt(0, 0, str(item?.label).trim() || 'Label', TEXT_ITEM_SCALE * size, 800, illustrated ? NAVY : INK, 'dominant-baseline="central"');
    if (opts.selected) {
      const { w, h } = itemSize(item, entry);
      body = `<rect x="${f(-w / 2)}" y="${f(-h / 2)}" width="${f(w)}" height="${f(h)}" fill="transparent"/>` + body;
    }
  } else if (d.art && entry.art) {
    body = `<g transform="scale(${(d.w / entry.art.aw).toFixed(4)})">${entry.art.draw(item, entry, ctx)}</g>`;
  } else if (illustrated && isCompact(item)) {
    body = RM.art.compactMarker(item, ctx);
  } else {
    // At the size read above: a size from a file may be beyond what the drawing can hold.
    body = RM.icons.drawItem({ ...item, w: d.w, h: d.h }, ctx);
  }
  const hit = entry.raw || entry.textOnly ? '' : `<rect x="${f(-d.w / 2)}" y="${f(-d.h / 2)}" width="${f(d.w)}" height="${f(d.h)}" fill="transparent"/>`;
  let inside = '';
  const lines = ctx.lines ?? [];
  if (entry.labelInside && lines.length) {
    const l = insideLine(lines[0], d, size, illustrated);
    inside = `<text x="${f(l.x)}" y="${f(l.y)}" font-size="${f(l.size)}" font-weight="700" fill="${l.color}">${esc(l.text)}</text>`;
  }
  const plinth = entry.type !== 'riser' && num(item?.riser) > 0
    ? `<rect x="${f(-d.w / 2 - 12)}" y="${f(-d.h / 2 - 12)}" width="${f(d.w + 24)}" height="${f(d.h + 24)}" rx="8" fill="#f1f5f9" stroke="#64748b" stroke-width="2.5" stroke-dasharray="8 5"/>`
    : '';
  let marks = '';
  if (opts.selected) {
    const k = 1 / (num(opts.scale) > 0 ? num(opts.scale) : 1);
    const pad = 6 * k;
    const top = -d.h / 2 - pad;
    marks = `<rect class="sel-box" x="${f(-d.w / 2 - pad)}" y="${f(top)}" width="${f(d.w + 2 * pad)}" height="${f(d.h + 2 * pad)}" fill="none" stroke="#7c3aed" stroke-width="${f(2 * k)}" stroke-dasharray="${f(6 * k)} ${f(4 * k)}"/>`;
    if (opts.handles) {
      if (!d.art) {
        marks += `<line x1="0" y1="${f(top)}" x2="0" y2="${f(-d.h / 2 - 26 * k)}" stroke="#7c3aed" stroke-width="${f(2 * k)}"/>` +
          `<circle data-handle="rotate" cx="0" cy="${f(-d.h / 2 - 30 * k)}" r="${f(7 * k)}" fill="#ffffff" stroke="#7c3aed" stroke-width="${f(2 * k)}" style="cursor:grab"/>`;
      }
      marks += `<rect data-handle="resize" x="${f(d.w / 2 + pad - 6 * k)}" y="${f(d.h / 2 + pad - 6 * k)}" width="${f(12 * k)}" height="${f(12 * k)}" fill="#7c3aed" style="cursor:nwse-resize"/>`;
    }
  }
  const turned = plinth + hit + body + inside + marks;
  let out = d.rot ? `<g transform="rotate(${f(d.rot)})">${turned}</g>` : `<g>${turned}</g>`;
  if (!entry.labelInside && !entry.textOnly) {
    for (const l of labelLines(entry, ctx, d, size, illustrated)) {
      out += textAt(0, l.y, l.text, l.size, l.weight, esc(l.color), halo(size) + (l.spacing ? ` letter-spacing="${l.spacing}"` : ''));
    }
  }
  return out;
}

export function itemSvg(show: Show | null | undefined, act: Act, item: PlotItem, opts: ItemOptions = {}): string {
  return `<g class="plot-item${opts.selected ? ' selected' : ''}" data-id="${esc(item?.id)}" transform="translate(${f(place(item?.x))} ${f(place(item?.y))})">` +
    itemInner(show, act, item, opts) + '</g>';
}
