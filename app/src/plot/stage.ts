// The whole stage as one SVG text: wings, stage, picture, grid, captions, items, pills and legend.
// Used by the editor, the printed packs and the browser view alike.
import type { Act, ItemContext, PlotItem, Show } from '../types.ts';
import { esc, list } from '../shared/text.ts';
import { f, num } from '../shared/svg.ts';
import {
  AMP_TYPES, dims, entryOf, INK, isCompact, isIllustrated, itemContext, itemSvg, labelLines, labelSize, NAVY, place, rotatedHalfHeight,
  rotatedHalfWidth, stageLength, TEXT_ITEM_SCALE, textWidth, wings,
} from './item.ts';

/**
 * `selected` holds item ids; resize handles appear only when exactly one id is selected and
 * `readOnly` is off. `print` drops the grid and centre line and lets the drawing fill its
 * container. `simple` must reach both the item contexts and the item drawing, since label sizes
 * feed the extent.
 */
export interface StageOptions {
  selected?: Iterable<string> | null;
  readOnly?: boolean;
  print?: boolean;
  simple?: boolean;
  scale?: number;
  // Fixes the paint ids' key (otherwise each drawing takes a fresh one).
  paintKey?: string;
}

/**
 * Stage centimetres with the origin at the upstage corner on the stage right side, so x and y are
 * normally negative: wings, margins and captions lie outside the stage.
 */
export interface Box { x: number; y: number; w: number; h: number }
/**
 * `box` is set just for stage box entries, whose icon needs the box's id.
 */
interface LegendEntry { icon: string; text: string; box?: any }

/**
 * Drops empty or non-object entries, so callers can read item fields without checks. The items
 * also serve as Map keys in stageSvg, so they are passed on as the same objects, not rebuilt.
 */
const items = (act: Act): PlotItem[] => list<PlotItem>(act?.plot?.items).filter((i) => i && typeof i === 'object');
const stageSize = (act: Act) => ({ W: stageLength(act?.plot?.w, 1000), D: stageLength(act?.plot?.d, 800) });

/**
 * Escapes `value` alone; `color` and `more` go into the markup as they stand, so pass them fixed
 * attributes, never user text.
 */
const txt = (x: number, y: number, value: string, size: number, weight: number, color: string, more = '') =>
  `<text x="${f(x)}" y="${f(y)}" font-size="${f(size)}" font-weight="${weight}" fill="${color}"${more ? ' ' + more : ''}>${esc(value)}</text>`;
const mid = 'text-anchor="middle" dominant-baseline="central"';
const metres = (cm: number) => (cm / 100).toFixed(1) + 'm';

/**
 * Lists what the act really uses, in a fixed order, then one entry per linked stage box in the
 * order of the act's boxes. Two items linked to the same box still give one entry.
 */
export function legendEntries(show: Show | null | undefined, act: Act): LegendEntry[] {
  const all = items(act);
  const has = (test: (i: PlotItem) => boolean) => all.some(test);
  const type = (i: PlotItem) => entryOf(i.type).type;
  const out: LegendEntry[] = [];
  const add = (when: boolean, icon: string, text: string) => { if (when) out.push({ icon, text }); };
  add(has((i) => type(i) === 'mic' && !isCompact(i)), 'mic', 'Microphone');
  // Compact mics, DIs and radios are drawn with one shared marker, so they share this entry and
  // are excluded from their own above and below.
  add(has((i) => ['mic', 'di', 'radio'].includes(type(i)) && isCompact(i)), 'compact', 'Drum / small mic');
  add(has((i) => type(i) === 'radio' && !isCompact(i)), 'radio', 'Radio mic');
  add(has((i) => type(i) === 'di' && !isCompact(i)), 'di', 'DI box');
  add(has((i) => AMP_TYPES.includes(type(i))), 'combo', 'Amplifier');
  add(has((i) => type(i) === 'wedge'), 'wedge', 'Wedge (mix no.)');
  add(has((i) => ['sidefill', 'drumfill', 'sub'].includes(type(i))), 'sub', 'Fill / sub');
  add(has((i) => type(i) === 'iem'), 'iem', 'IEM pack');
  add(has((i) => type(i) === 'power'), 'power', 'Power drop');
  const linked = new Set(all.filter((i) => type(i) === 'stagebox').map((i) => i.links?.box));
  for (const box of list<any>(act?.stageboxes)) {
    if (box && linked.has(box.id)) out.push({ icon: 'stagebox', text: `${box.name ?? ''} (${box.code ?? ''})`, box });
  }
  return out;
}

/**
 * Fills rows from left to right, starting at 150 to clear the "LEGEND:" heading. With W = 1000,
 * entries 191, 248, 181.5 and 153 wide end at 923.5; a further 181.5 would reach 1105, so it
 * starts row 1. Both the extent and the drawing use this layout, which keeps them in step.
 */
export function legendLayout(show: Show | null | undefined, act: Act): { entries: (LegendEntry & { x: number; row: number; w: number })[]; rows: number } {
  const { W } = stageSize(act);
  let x = 150;
  let row = 0;
  const entries = legendEntries(show, act).map((e) => {
    // Icon and gap, an estimated 9.5 per character, then spacing to the next entry: "DI box" takes
    // 62 + 57 + 34 = 153.
    const w = 62 + 9.5 * e.text.length + 34;
    // The test x > 150 keeps an entry wider than the stage on the row it would start, instead of
    // leaving an empty row before it.
    if (x + w > W && x > 150) { row++; x = 150; }
    const placed = { ...e, x, row, w };
    x += w;
    return placed;
  });
  return { entries, rows: entries.length ? row + 1 : 0 };
}

/**
 * Draws the same artwork as the stage items, from minimal made-up items. A stage box gets a link
 * to its box so that itemContext can look up its details.
 */
function legendIcon(show: Show | null | undefined, act: Act, e: LegendEntry, paint: Record<string, string> | undefined): string {
  if (e.icon === 'compact') return RM.art.compactMarker({ type: 'mic', w: 30 } as PlotItem, { badge: '12' });
  const entry = entryOf(e.icon);
  const art = entry.art!;
  const ctx = e.icon === 'stagebox'
    ? itemContext(show, act, { type: 'stagebox', links: { box: e.box.id } } as PlotItem, { paint })
    : { badge: e.icon === 'wedge' ? '1' : '', paint };
  // Fits the longer side to 44: artwork 88 by 44 is scaled by 0.5. legendSvg moves the icon by 22,
  // half of that.
  const k = 44 / Math.max(art.aw, art.ah);
  return `<g transform="scale(${k.toFixed(4)})">${art.draw({ type: e.icon } as PlotItem, entry, ctx)}</g>`;
}

/**
 * `y0` is the height of the dividing line. The offsets 38 and 56 per row are repeated in measure,
 * as is the D + 60 that stageSvg passes, so change them together or the last row may be cut off.
 */
export function legendSvg(show: Show | null | undefined, act: Act, y0: number, paint?: Record<string, string>): string {
  const { entries, rows } = legendLayout(show, act);
  if (!rows) return '';
  const { W } = stageSize(act);
  const { sr, sl } = wings(act);
  let s = `<line x1="${f(-sr - 40)}" y1="${f(y0)}" x2="${f(W + sl + 40)}" y2="${f(y0)}" stroke="${NAVY}" stroke-width="2"/>` +
    txt(-30, y0 + 40, 'LEGEND:', 24, 900, NAVY, 'letter-spacing="1" dominant-baseline="central"');
  for (const e of entries) {
    const cy = y0 + 38 + e.row * 56;
    s += `<g transform="translate(${f(e.x + 22)} ${f(cy)})">${legendIcon(show, act, e, paint)}</g>` +
      `<line x1="${f(e.x - 14)}" y1="${f(cy - 22)}" x2="${f(e.x - 14)}" y2="${f(cy + 22)}" stroke="#cbd5e1" stroke-width="1.5"/>` +
      txt(e.x + 52, cy, '= ' + e.text, 17, 600, NAVY, 'dominant-baseline="central"');
  }
  return s;
}

export function pill(cx: number, cy: number, lines: string[], w: number, h: number, size: number): string {
  // Centres the block of lines on `cy`: two lines at size 20 are 21 apart, at cy - 10.5 and cy +
  // 10.5.
  const lh = 1.05 * size;
  const top = cy - ((lines.length - 1) * lh) / 2;
  return `<rect x="${f(cx - w / 2)}" y="${f(cy - h / 2)}" width="${f(w)}" height="${f(h)}" rx="8" fill="${NAVY}" stroke="#ffffff" stroke-width="3"/>` +
    lines.map((l, i) => txt(cx, top + i * lh, l, size, 900, '#ffffff', 'letter-spacing="1" ' + mid)).join('');
}

/**
 * A blank act name counts as missing and falls back to the show's title; the result may still be
 * empty.
 */
function titleOf(show: Show | null | undefined, act: Act): string {
  const name = String(act?.name ?? '').trim() || String(show?.title ?? '').trim();
  return name.toUpperCase();
}

/**
 * An estimate of 30 per character, capped at 70% of the stage: at W = 1000, 10 characters give 300
 * and 24 give 700 rather than 720.
 */
export function titleWidth(title: string, W: number): number {
  return Math.min(0.7 * W, 30 * title.length);
}

// The drawing's extent: everything stageSvg writes, with a margin.
export function bounds(show: Show | null | undefined, act: Act, opts: StageOptions = {}): Box {
  return measure(show, act, opts);
}

/**
 * Starts from the fixed frame and only ever widens it, by legend, items and labels. Without
 * `contexts` it works out each item's context itself; stageSvg passes its own to avoid doing that
 * twice.
 */
function measure(show: Show | null | undefined, act: Act, opts: StageOptions, contexts?: Map<PlotItem, ItemContext>): Box {
  const { W, D } = stageSize(act);
  const { sr, sl } = wings(act);
  const ill = isIllustrated(act);
  const size = labelSize(act);
  let x0 = -sr - 40;
  let x1 = W + sl + 40;
  // Artwork plots need the extra height for the title and its rules above the stage.
  let y0 = ill ? -150 : -50;
  let y1 = D + 70;
  if (!ill) { x0 = Math.min(x0, -sr - 60); x1 = Math.max(x1, W + sl + 60); }
  if (ill) {
    // The side pills are 128 wide and centred on the stage edges, so they stick out 64 even where
    // there is no wing.
    x0 = Math.min(x0, -70);
    x1 = Math.max(x1, W + 70);
    const { entries, rows } = legendLayout(show, act);
    if (rows) {
      y1 = Math.max(y1, D + 60 + 38 + (rows - 1) * 56 + 30);
      for (const e of entries) x1 = Math.max(x1, e.x + 62 + 17 * 0.6 * (e.text.length + 2));
    }
  }
  for (const item of items(act)) {
    const x = place(item.x);
    const y = place(item.y);
    const d = dims(item, ill);
    // Uses the half size after rotation, so a long item turned sideways still fits.
    const hw = rotatedHalfWidth(d.w, d.h, d.rot) + 40;
    const hh = rotatedHalfHeight(d.w, d.h, d.rot) + 40;
    x0 = Math.min(x0, x - hw); x1 = Math.max(x1, x + hw);
    y0 = Math.min(y0, y - hh); y1 = Math.max(y1, y + hh);
    const entry = entryOf(item.type);
    if (entry.labelInside || entry.textOnly) {
      if (entry.textOnly) {
        // Half the estimated text width, as the text is centred on the item; an empty label counts
        // as five characters.
        const tw = (String(item.label ?? '').length || 5) * 0.4 * TEXT_ITEM_SCALE * size;
        x0 = Math.min(x0, x - tw - 10); x1 = Math.max(x1, x + tw + 10);
      }
      continue;
    }
    for (const l of labelLines(entry, contexts?.get(item) ?? itemContext(show, act, item, { simple: opts.simple }), d, size, ill)) {
      const half = textWidth(l.text, l.size, l.spacing) / 2 + 10;
      x0 = Math.min(x0, x - half); x1 = Math.max(x1, x + half);
      y0 = Math.min(y0, y + l.y - l.size - 10); y1 = Math.max(y1, y + l.y + 0.4 * l.size + 10);
    }
  }
  // Rounds the edges outwards and takes the size from the rounded edges: -40.5 to 1040.2 becomes x
  // = -41, w = 1082, so nothing is trimmed.
  return { x: Math.floor(x0), y: Math.floor(y0), w: Math.ceil(x1) - Math.floor(x0), h: Math.ceil(y1) - Math.floor(y0) };
}

// A fresh key per drawing keeps paint ids unique when several plots share one page.
let drawings = 0;
export function nextPaintKey(): string {
  drawings = (drawings + 1) % 1e9;
  return 'p' + drawings;
}

/**
 * Lines every 100 cm strictly inside the area, counted from its left edge: a width of 300 gives
 * two. The outline is left to the rectangles.
 */
function grid(x: number, w: number, D: number, color: string): string {
  let s = '';
  for (let gx = x + 100; gx < x + w; gx += 100) s += `<line x1="${f(gx)}" y1="0" x2="${f(gx)}" y2="${f(D)}" stroke="${color}" stroke-width="1.5"/>`;
  for (let gy = 100; gy < D; gy += 100) s += `<line x1="${f(x)}" y1="${f(gy)}" x2="${f(x + w)}" y2="${f(gy)}" stroke="${color}" stroke-width="1.5"/>`;
  return s;
}

// Only a picture's data URL goes into the drawing: an address would reach out of the page.
function pictureOf(show: Show | null | undefined, act: Act): string {
  const src = RM.model.imageSrc(show ?? undefined, act?.plot?.bg);
  return typeof src === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(src) ? src : '';
}

// An act has a plot to show once it has an item or a background picture the drawing can show.
export function hasPlot(show: Show | null | undefined, act: Act): boolean {
  return items(act).length > 0 || pictureOf(show, act) !== '';
}

/**
 * Later parts cover earlier ones: background, wings, stage, picture, grid, captions, items, then
 * pills and legend. The picture therefore lies under the grid, and the pills over the items.
 */
export function stageSvg(show: Show | null | undefined, act: Act, opts: StageOptions = {}): string {
  const { W, D } = stageSize(act);
  const { sr, sl } = wings(act);
  const L = -sr;
  const R = W + sl;
  const ill = isIllustrated(act);
  const key = opts.paintKey ?? nextPaintKey();
  // The ids and the definitions pushed below must come from the same key, or the items would refer
  // to paints that don't exist.
  const paint = ill ? RM.art.paintIds(key) : undefined;
  const all = items(act);
  // Built once and used for both measuring and drawing, so the extent matches the labels drawn.
  const contexts = new Map(all.map((item) => [item, itemContext(show, act, item, { simple: opts.simple, paint })]));
  const vb = measure(show, act, opts, contexts);
  const parts: string[] = [];
  if (ill) parts.push(RM.art.defs(key));
  parts.push(`<rect x="${vb.x}" y="${vb.y}" width="${vb.w}" height="${vb.h}" fill="#ffffff"/>`);
  for (const [x, w, caption] of [[L, sr, 'SR WING'], [W, sl, 'SL WING']] as [number, number, string][]) {
    // Written this way round so that NaN is skipped as well as zero and negative widths.
    if (!(w > 0)) continue;
    parts.push(`<rect x="${f(x)}" y="0" width="${f(w)}" height="${f(D)}" fill="#f1f5f9" stroke="#94a3b8" stroke-width="3" stroke-dasharray="12 8"/>`);
    if (!opts.print) parts.push(grid(x, w, D, '#e2e8f0'));
    parts.push(txt(x + w / 2, 34, caption, 18, 900, '#64748b', 'text-anchor="middle" letter-spacing="3"'),
      txt(x + w / 2, 56, metres(w), 13, 600, '#94a3b8', 'text-anchor="middle"'));
  }
  parts.push(ill
    ? `<rect x="0" y="0" width="${f(W)}" height="${f(D)}" rx="10" fill="#ffffff" stroke="${NAVY}" stroke-width="6"/>`
    : `<rect x="0" y="0" width="${f(W)}" height="${f(D)}" fill="#ffffff" stroke="${INK}" stroke-width="4"/>`);
  const pic = pictureOf(show, act);
  if (pic) {
    // A missing opacity means 0.5, while an explicit 0 is kept; 1.4 becomes 1.
    const op = act.plot.bgOpacity === undefined || act.plot.bgOpacity === null ? 0.5 : Math.max(0, Math.min(1, num(act.plot.bgOpacity, 0.5)));
    parts.push(`<image href="${esc(pic)}" x="0" y="0" width="${f(W)}" height="${f(D)}" preserveAspectRatio="xMidYMid meet" opacity="${f(op)}"/>`);
  }
  if (!opts.print) {
    parts.push(grid(0, W, D, ill ? '#eef2f7' : '#e2e8f0'),
      `<line x1="${f(W / 2)}" y1="0" x2="${f(W / 2)}" y2="${f(D)}" stroke="#cbd5e1" stroke-width="1.5" stroke-dasharray="8 8"/>`);
  }
  const sizeText = `${metres(W)} × ${metres(D)}`;
  if (ill) {
    const title = titleOf(show, act);
    const tw = titleWidth(title, W);
    // The threshold sits just under the 0.7 cap so that every capped title is squeezed: at W =
    // 1000, 24 characters are forced into 700, while 20 keep their natural width.
    const squeeze = tw > 0.69 * W ? ` textLength="${f(tw)}" lengthAdjust="spacingAndGlyphs"` : '';
    parts.push(txt(W / 2, -108, title, 50, 900, NAVY, 'text-anchor="middle" letter-spacing="2"' + squeeze),
      txt(W / 2, -66, 'AUDIO STAGE PLOT', 19, 600, NAVY, 'text-anchor="middle" letter-spacing="9"'),
      `<line x1="${f(L - 40)}" y1="-122" x2="${f(W / 2 - tw / 2 - 36)}" y2="-122" stroke="${NAVY}" stroke-width="2.5"/>`,
      `<line x1="${f(W / 2 + tw / 2 + 36)}" y1="-122" x2="${f(R + 40)}" y2="-122" stroke="${NAVY}" stroke-width="2.5"/>`,
      txt(R + 40, -90, 'STAGE LAYOUT', 20, 600, NAVY, 'text-anchor="end" letter-spacing="6"'),
      txt(L - 40, -90, sizeText, 16, 600, '#64748b'),
      txt(W / 2, -14, 'UPSTAGE', 15, 800, '#94a3b8', 'text-anchor="middle" letter-spacing="5"'));
  } else {
    const cap = (x: number, y: number, t: string, turn = 0) =>
      txt(x, y, t, 22, 800, '#64748b', `letter-spacing="4" ${mid}${turn ? ` transform="rotate(${turn} ${f(x)} ${f(y)})"` : ''}`);
    parts.push(cap(W / 2, -24, 'UPSTAGE'), cap(W / 2, D + 44, 'DOWNSTAGE · AUDIENCE'), cap(L - 38, D / 2, 'STAGE RIGHT', -90),
      cap(R + 38, D / 2, 'STAGE LEFT', 90), txt(W, D + 44, sizeText, 16, 600, '#94a3b8', 'text-anchor="end" dominant-baseline="central"'));
  }
  const selected = new Set(opts.selected ?? []);
  const one = selected.size === 1 ? [...selected][0] : undefined;
  parts.push('<g class="plot-items">' + all.map((item) => itemSvg(show, act, item, {
    selected: selected.has(item.id), handles: !opts.readOnly && one !== undefined && item.id === one,
    simple: opts.simple, scale: opts.scale, paint, ctx: contexts.get(item),
  })).join('') + '</g>');
  if (ill) {
    parts.push(pill(0, D / 2, ['STAGE', 'RIGHT'], 128, 62, 20), pill(W, D / 2, ['STAGE', 'LEFT'], 128, 62, 20),
      pill(W / 2, D, ['DOWNSTAGE'], 250, 44, 22), legendSvg(show, act, D + 60, paint));
  }
  // Without `print` no size is written, leaving it to the page; the editor's applyZoom sets it
  // from the viewBox.
  const size = opts.print ? ' width="100%" height="100%" preserveAspectRatio="xMidYMid meet"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${vb.x} ${vb.y} ${vb.w} ${vb.h}" font-family="Helvetica, Arial, sans-serif"${size}>` +
    parts.join('') + '</svg>';
}
