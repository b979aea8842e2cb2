// Paints and the shared pieces of the front-view artwork (stands, cymbals, toms, badges).
import type { ItemContext } from '../types.ts';
import { esc } from '../shared/text.ts';
import { f, label, line, shapes } from '../shared/svg.ts';

export const NAVY = '#1b2a4e';
export const INK = '#111827';
export const LINE = '#4b5563';

// Outline-free by default; the standard outline is ink at 1.4.
export const { box, rect, circle, ellipse, poly, path } = shapes(undefined, 1.4);
/**
 * Meant to be spread into a shape's options; an option written after the spread overrides it.
 */
export const OUTLINE = { stroke: INK, sw: 1.4 };

/**
 * Each name needs a matching definition in defs(). PaintName is derived from this list, so adding
 * a name here widens the type but draws nothing until defs() has it.
 */
export const PAINT_NAMES = ['rmCym', 'rmBurst', 'rmChrome', 'rmShell', 'rmGrille', 'rmGrilleSilver', 'rmMesh'] as const;
export type PaintName = (typeof PAINT_NAMES)[number];

// Ids carry a key so that two plots in one page (the editor and a hidden print copy) never point
// at each other's definitions: a paint inside a hidden SVG paints nothing.
export function paintIds(key = ''): Record<PaintName, string> {
  // Key "p" turns rmCym into rmCym-p; without a key the names stay as they are.
  return Object.fromEntries(PAINT_NAMES.map((n) => [n, key ? `${n}-${key}` : n])) as Record<PaintName, string>;
}

const DEFAULT_IDS = paintIds();
/**
 * Takes the id from ctx.paint, or the plain name if there is none. The plain name finds its paint
 * only where the definitions were written without a key.
 */
export function paint(ctx: ItemContext | undefined, name: PaintName): string {
  const id = (ctx?.paint && ctx.paint[name]) || DEFAULT_IDS[name];
  return `url(#${esc(id)})`;
}

const stops = (list: [number, string][]) => list.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
/**
 * Runs left to right across the bounding box of the filled shape, so cymbals of different widths
 * each show the full gradient.
 */
const linear = (id: string, list: [number, string][]) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">${stops(list)}</linearGradient>`;
/**
 * userSpaceOnUse fixes the tile at 4 units of the drawing, so the hatch is equally fine on large
 * and small cabinets.
 */
const hatch = (id: string, ground: string, ink: string) =>
  `<pattern id="${id}" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="4" fill="${ground}"/><line x1="0" y1="4" x2="4" y2="0" stroke="${ink}" stroke-width="0.8"/></pattern>`;

/**
 * Pass the same key that made the ids in ctx.paint, or the shapes will point at definitions that
 * don't exist.
 */
export function defs(key = ''): string {
  const id = paintIds(key);
  return `<defs>${linear(esc(id.rmCym), [[0, '#a77a26'], [0.5, '#f5d880'], [1, '#a77a26']])}` +
    `<radialGradient id="${esc(id.rmBurst)}" cx="0.5" cy="0.55" r="0.62">${stops([[0, '#f6cf7f'], [0.5, '#c46a1c'], [1, '#3a1806']])}</radialGradient>` +
    linear(esc(id.rmChrome), [[0, '#9ca3af'], [0.5, '#f3f4f6'], [1, '#9ca3af']]) +
    linear(esc(id.rmShell), [[0, '#5b1220'], [0.45, '#b42335'], [1, '#5b1220']]) +
    hatch(esc(id.rmGrille), '#3f3f46', '#6b7280') + hatch(esc(id.rmGrilleSilver), '#8b9099', '#c7cbd1') +
    `<pattern id="${esc(id.rmMesh)}" width="3" height="3" patternUnits="userSpaceOnUse"><rect width="3" height="3" fill="#4b5563"/><circle cx="1.5" cy="1.5" r="0.7" fill="#1f2937"/></pattern></defs>`;
}

export const DEFS = defs();

export function badgeBox(text: string, size = 11): { w: number; h: number } {
  // The minimum width equals the height, so short texts get a round badge. At size 11, "1" would
  // need 16.72 and gets 18.7, while "12" gets 23.54.
  return { w: Math.max(1.7 * size, (text.length * 0.62 + 0.9) * size), h: 1.7 * size };
}

// The navy number pill; an empty text draws nothing.
export function badge(x: number, y: number, text: unknown, size = 11): string {
  // Converted before the empty test, so the number 0 still draws a badge; null and undefined
  // don't.
  const t = typeof text === 'string' ? text : text == null ? '' : String(text);
  if (!t) return '';
  const { w, h } = badgeBox(t, size);
  // A corner radius of 0.85 × size is half the height, which makes the ends full half circles.
  return box(x, y, w, h, { fill: NAVY, rx: 0.85 * size, stroke: '#ffffff', sw: 1.2 }) + label(x, y + 0.5, t, size, '#ffffff', 800);
}

export const strokeLine = (x1: number, y1: number, x2: number, y2: number, color = LINE, width = 1.6) =>
  line(x1, y1, x2, y2, color, width, 'stroke-linecap="round"');

/**
 * `y` is the floor. The three legs meet 10 above it, which is where standTo ends its pole.
 */
export const tripod = (x: number, y: number, spread = 9) =>
  strokeLine(x, y - 10, x - spread, y) + strokeLine(x, y - 10, x + spread, y) + strokeLine(x, y - 10, x, y);

/**
 * `y` is the top of the pole, normally the height of the piece it carries. With the floor at 80
 * the pole ends at 70 and the tripod covers the rest.
 */
export const standTo = (x: number, y: number, floor = 80) => strokeLine(x, y, x, floor - 10, '#6b7280', 1.6) + tripod(x, floor, 10);

export function cymbal(ctx: ItemContext, x: number, y: number, rx: number, tilt = 0): string {
  // Rotates about the cymbal's own centre, so tilting never moves it off its stand.
  return `<g transform="rotate(${f(tilt)} ${f(x)} ${f(y)})">` +
    ellipse(x, y, rx, 0.16 * rx, { fill: paint(ctx, 'rmCym'), stroke: '#7a5716', sw: 0.8 }) +
    ellipse(x, y - 0.1 * rx, 0.16 * rx, 0.08 * rx, { fill: '#b88a2c' }) + '</g>';
}

export function tom(ctx: ItemContext, x: number, y: number, w: number, h: number): string {
  // `x` is the centre but `y` the top edge of the shell. The head is drawn last, over the upper
  // chrome rim.
  return rect(x - w / 2, y, w, h, { fill: paint(ctx, 'rmShell'), stroke: INK, sw: 1 }) +
    box(x, y, w + 2, 3, { fill: paint(ctx, 'rmChrome') }) + box(x, y + h, w + 2, 3, { fill: paint(ctx, 'rmChrome') }) +
    ellipse(x, y, w / 2, 0.11 * w, { fill: '#f8fafc', stroke: INK, sw: 0.8 });
}

export function knobs(x0: number, x1: number, y: number, n: number, color = INK): string {
  let s = '';
  // Spreads n knobs evenly with one on each end: −28 to 28 with 7 knobs steps by 9.33. A single
  // knob goes at x0, since dividing by n − 1 would give 0/0.
  for (let i = 0; i < n; i++) s += circle(n === 1 ? x0 : x0 + ((x1 - x0) * i) / (n - 1), y, 2.2, { fill: color });
  return s;
}

// One ring per cell of a speaker face.
export function speakers(x: number, y: number, w: number, h: number, nx: number, ny: number): string {
  const cw = w / nx;
  const ch = h / ny;
  // Sized by the shorter side of a cell, so neighbouring rings never touch. A 72 by 72 face with 2
  // by 2 cells has 36-wide cells and rings of 13.68.
  const r = 0.38 * Math.min(cw, ch);
  let s = '';
  for (let i = 0; i < nx; i++) for (let j = 0; j < ny; j++) {
    s += circle(x + cw * (i + 0.5), y + ch * (j + 0.5), r, { stroke: '#111', sw: 1.2, extra: 'stroke-opacity="0.35"' });
  }
  return s;
}

export function figure(color: string, dashed = false): string {
  return path('M-24,32 L-24,8 C-24,0 -18,-2 -10,-2 L10,-2 C18,-2 24,0 24,8 L24,32 Z', { fill: color, stroke: NAVY, sw: 1.6, dash: dashed ? '4 3' : undefined }) +
    circle(0, -16, 11, { fill: color, stroke: NAVY, sw: 1.6 });
}

function tier(y: number): string {
  // Width of one white key, about 5.08: 26 of them fill the 132 wide keybed.
  const step = 132 / 26;
  let s = rect(-70, y, 140, 16, { fill: INK, rx: 2, ...OUTLINE }) + rect(-66, y + 7, 132, 8, { fill: '#ffffff' });
  for (let i = 0; i < 26; i++) s += line(-66 + step * i, y + 7, -66 + step * i, y + 15, '#9ca3af', 0.5);
  // Black keys at an even 1.75 white keys apart, not in real groups of two and three. The 14th
  // ends near 57, inside the keybed's right edge at 66.
  for (let i = 0; i < 14; i++) s += rect(-61 + i * step * 1.75, y + 7, 2.6, 5, { fill: INK });
  return s + knobs(-60, -30, y + 3.5, 4, '#9ca3af');
}

export function keysFront(tiers: 1 | 2): string {
  // Upper end of the crossed legs. Both values lie within the lower keyboard, which spans −4 to 12
  // and is drawn afterwards, so it hides the leg ends. A second keyboard sits above it at −22 to
  // −6.
  const t = tiers === 1 ? 4 : -2;
  return line(-40, 30, 40, t, LINE, 2.4) + line(40, 30, -40, t, LINE, 2.4) + (tiers === 2 ? tier(-22) : '') + tier(-4);
}

export function micOnStand(ctx: ItemContext): string {
  const b = ctx?.badge ?? '';
  // The parts join end to end: tripod hub at 34, pole up to −12, short arm to (6, −22), where the
  // body begins. Badges over three characters drop from size 10 to 8.
  return tripod(0, 44, 12) + strokeLine(0, 34, 0, -12, LINE, 2) + strokeLine(0, -12, 6, -22) +
    poly([[6, -22], [13, -23], [9, -9], [3, -10]], { fill: '#1f2937' }) +
    circle(12, -28, 6.5, { fill: paint(ctx, 'rmMesh'), stroke: INK, sw: 1 }) + badge(0, 20, b, b.length > 3 ? 8 : 10);
}
