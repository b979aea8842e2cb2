// The front-view artwork of 28 types: what the audience would see, in each type's design box.
import type { ItemContext, PlotArt, PlotItem } from '../types.ts';
import { label, num } from '../shared/svg.ts';
import { cssColor } from '../shared/color.ts';
import {
  badge, box, circle, cymbal, ellipse, figure, INK, keysFront, knobs, micOnStand, NAVY, OUTLINE, paint, path, poly, rect,
  speakers, standTo, strokeLine, tom,
} from './parts.ts';

const WHITE = '#ffffff';
const LINE_GREY = '#4b5563';
/**
 * Anything but a string counts as no badge, so the callers can test and measure the text directly.
 */
const b = (ctx: ItemContext) => (ctx && typeof ctx.badge === 'string' ? ctx.badge : '');
/**
 * Spreads the pieces by 1.12 and stops at ±100, inside the ±110 of the kit's 220 wide box: 80
 * becomes 89.6, while 95 would be 106.4 and becomes 100.
 */
const clampX = (x: number) => Math.max(-100, Math.min(100, x * 1.12));

/**
 * Builds three layers, because SVG paints later shapes over earlier ones: cymbals and throne at
 * the back, then toms, pads, hats and snare, then the kicks. y grows downwards and the floor is at
 * 80, the default of standTo.
 */
export function kitFront(item: PlotItem, ctx: ItemContext): string {
  const pieces = RM.icons.kitPieces(item?.kit);
  // Yields an empty list for a part the kit lacks, so its loop draws nothing.
  const of = (part: string) => pieces.filter((p) => p.part === part);
  let back = '';
  for (const p of of('crash')) {
    const mx = clampX(p.x);
    // A crash near the centre hangs 22 higher, and one with y above 50 another 6. A piece at x 20,
    // y 60 gets −50 − 22 − 6 = −78.
    const y = -50 - (Math.abs(p.x) < 30 ? 22 : 0) - (p.y > 50 ? 6 : 0);
    // Stand before cymbal, so the plate covers the top of the pole. The sign of the tilt follows
    // the side; x 0 tilts like the left side.
    back += standTo(mx, y) + cymbal(ctx, mx, y, 21, p.x > 0 ? 8 : -8);
  }
  for (const p of of('china')) back += standTo(clampX(p.x), -40) + cymbal(ctx, clampX(p.x), -40, 20, -10);
  // The shift of 12 is added after the clamp, so a splash can sit as far right as 112.
  for (const p of of('splash')) back += standTo(clampX(p.x) + 12, -70) + cymbal(ctx, clampX(p.x) + 12, -70, 11, 6);
  for (const p of of('ride')) back += standTo(clampX(p.x), -22) + cymbal(ctx, clampX(p.x), -22, 26, -6);
  // Drawn once, however many thrones the kit lists.
  if (of('throne').length) back += ellipse(0, 22, 17, 5, { fill: INK });
  let mid = '';
  for (const p of of('floor')) {
    const mx = clampX(p.x);
    // The shell runs from 16 to 54 and the legs carry on from 54 to the floor at 80.
    mid += strokeLine(mx - 16, 54, mx - 19, 80) + strokeLine(mx + 16, 54, mx + 19, 80) + tom(ctx, mx, 16, 38, 38);
  }
  // Rack toms spread by 1.1 without the clamp and get no stand of their own.
  for (const p of of('rack')) mid += tom(ctx, p.x * 1.1, -12, 26, 20);
  for (const p of of('pad')) {
    const mx = clampX(p.x);
    // A dark slab with four 5-wide squares on it. Their centres are 7 apart, which leaves gaps of
    // 2.
    mid += standTo(mx, 0) + rect(mx - 16, -8, 32, 12, { fill: '#1f2937', rx: 2 }) +
      [-10, -3, 4, 11].map((dx) => rect(mx + dx - 2.5, -6, 5, 5, { fill: '#9ca3af' })).join('');
  }
  for (const p of of('hats')) {
    const mx = clampX(p.x);
    // Two level cymbals 4 apart make the closed pair; the lower one is drawn second and overlaps
    // the upper.
    mid += standTo(mx, -8) + cymbal(ctx, mx, -10, 19) + cymbal(ctx, mx, -6, 19);
  }
  for (const p of of('snare')) {
    // Pulls the snare 4 back towards the centre: x −30 gives −33.6 + 4 = −29.6. A snare at exactly
    // 0 moves to 4.
    const x = clampX(p.x) + (p.x > 0 ? -4 : 4);
    mid += strokeLine(x, 36, x - 10, 80) + strokeLine(x, 36, x + 10, 80) +
      rect(x - 17, 22, 34, 12, { fill: '#e5e7eb', stroke: INK, sw: 1 }) + ellipse(x, 22, 17, 3.5, { fill: '#f8fafc', stroke: INK, sw: 0.8 });
  }
  let front = '';
  const kicks = of('kick');
  for (const p of kicks) {
    // A single kick is larger and sits at the centre whatever its stored x. Two or more shrink to
    // 30 and follow their positions.
    const r = kicks.length === 1 ? 38 : 30;
    const x = kicks.length === 1 ? 0 : p.x * 1.15;
    // Sets the centre by the radius so that both sizes stand at the same level: 80 − 38 − 2 = 40
    // for one kick, 48 for several. The outer ring is 3 wider and ends at 81 in both cases.
    const y = 80 - r - 2;
    front += circle(x, y, r + 3, { fill: paint(ctx, 'rmShell'), stroke: INK, sw: 1.2 }) + circle(x, y, r - 1, { fill: '#f8fafc', stroke: INK, sw: 1 }) +
      circle(x, y, 0.32 * r, { stroke: '#cbd5e1', sw: 1.2 }) +
      strokeLine(x - r - 2, 80, x - r + 6, y + 0.5 * r, '#6b7280', 2) + strokeLine(x + r + 2, 80, x + r - 6, y + 0.5 * r, '#6b7280', 2);
  }
  return back + mid + front;
}

/**
 * Returns a draw function that remembers its panel colour and grille. The paint is looked up when
 * it runs, since the id depends on the plot's ctx.
 */
function combo(panel: string, grille: 'rmGrille' | 'rmGrilleSilver') {
  return (_i: PlotItem, _e: unknown, ctx: ItemContext) =>
    rect(-12, -34, 24, 3, { fill: '#e5e7eb' }) + rect(-40, -31, 80, 62, { fill: '#1c1c1e', rx: 5, ...OUTLINE }) +
    rect(-36, -27, 72, 11, { fill: panel }) + knobs(-28, 28, -21.5, 7) +
    rect(-36, -12, 72, 39, { fill: paint(ctx, grille), rx: 3, stroke: '#0b0b0c', sw: 1 });
}

/**
 * Needs no ctx, so one string made at load serves each power symbol.
 */
const bolt = poly([[3, -12], [-7, 2], [-1, 2], [-3, 12], [7, -2], [1, -2]], { fill: WHITE });

/**
 * In order: catalogue type, width and height of the design box, optional scale, draw function.
 * Drawings are centred on 0,0, so a box of 220 by 175 reaches ±110 and ±87.5.
 */
type Row = [string, number, number, number | undefined, PlotArt['draw']];
/**
 * plot-art.ts sets `art` on RM.icons.BY_TYPE[type] for each entry at load, so a type missing from
 * that catalogue would throw there. Types must also be unique: of two equal ones,
 * Object.fromEntries keeps the later.
 */
const ROWS: Row[] = [
  ['person', 50, 66, undefined, () => figure('#cbd5e1')],
  ['vocalist', 50, 66, undefined, () => figure('#cbd5e1')],
  ['seated', 50, 66, undefined, () => figure('#cbd5e1') + rect(-20, 20, 40, 6, { fill: '#6b7280', rx: 2 }) +
    strokeLine(-16, 26, -16, 32, '#4b5563', 2) + strokeLine(16, 26, 16, 32, '#4b5563', 2)],
  ['dancer', 50, 66, undefined, () => figure('#fbcfe8', true)],
  ['drumkit', 220, 175, undefined, (item, _e, ctx) => kitFront(item, ctx)],
  ['congas', 70, 82, undefined, (_i, _e, ctx) => {
    // `top` and `foot` are widths and `ty` is the height of the head; the foot is fixed at 40. The
    // first conga runs from −28…−4 at its head to −26…−6 at its foot. The head ellipse comes last
    // to cover the upper edge of the shell.
    const drum = (x: number, top: number, foot: number, ty: number) =>
      poly([[x - top / 2, ty], [x + top / 2, ty], [x + foot / 2, 40], [x - foot / 2, 40]], { fill: paint(ctx, 'rmShell'), ...OUTLINE }) +
      ellipse(x, ty, top / 2, 3, { fill: '#f8fafc', ...OUTLINE });
    return drum(-16, 24, 20, -36) + drum(16, 26, 22, -30);
  }],
  ['cajon', 40, 52, undefined, () => box(0, 0, 36, 48, { fill: '#c08a4e', rx: 2, ...OUTLINE }) + circle(0, -4, 7, { fill: '#3b2412' })],
  ['bassamp', 82, 104, undefined, (_i, _e, ctx) => rect(-36, -50, 72, 18, { fill: '#1c1c1e', rx: 3, ...OUTLINE }) +
    box(0, -42, 64, 8, { fill: '#9ca3af' }) + knobs(-24, 24, -42, 6) +
    rect(-40, -30, 80, 80, { fill: '#1c1c1e', rx: 4, ...OUTLINE }) + rect(-36, -26, 72, 72, { fill: paint(ctx, 'rmGrille') }) + speakers(-36, -26, 72, 72, 2, 2)],
  ['gtramp', 82, 104, undefined, (_i, _e, ctx) => rect(-38, -50, 76, 20, { fill: '#1c1c1e', rx: 3, ...OUTLINE }) +
    box(0, -41.5, 68, 9, { fill: '#c9a24a' }) + knobs(-26, 26, -41.5, 6) +
    rect(-40, -28, 80, 78, { fill: '#1c1c1e', rx: 4, ...OUTLINE }) + rect(-36, -24, 72, 70, { fill: paint(ctx, 'rmGrille') }) + speakers(-36, -24, 72, 70, 2, 2)],
  ['combo', 82, 64, undefined, combo('#d1d5db', 'rmGrilleSilver')],
  ['keysamp', 82, 64, undefined, combo('#9ca3af', 'rmGrille')],
  ['pedalboard', 82, 26, undefined, () => box(0, 0, 80, 24, { fill: INK, rx: 3, ...OUTLINE }) +
    ([[-30, '#ef4444'], [-13, '#f59e0b'], [4, '#10b981'], [21, '#3b82f6']] as [number, string][])
      .map(([x, c]) => rect(x, -8, 13, 16, { fill: c, rx: 2 }) + circle(x + 6.5, -3, 2, { fill: INK })).join('')],
  ['keyboard', 142, 66, undefined, () => keysFront(1)],
  ['keys2', 142, 80, undefined, () => keysFront(2)],
  ['acoustic', 46, 110, undefined, (_i, _e, ctx) => rect(-5, -54, 10, 9, { fill: '#3b2412', ...OUTLINE }) + rect(-3, -46, 6, 46, { fill: '#6b3e1e', ...OUTLINE }) +
    path('M0,-10 C-14,-10 -16,4 -10,12 C-24,20 -22,44 0,44 C22,44 24,20 10,12 C16,4 14,-10 0,-10 Z', { fill: paint(ctx, 'rmBurst'), ...OUTLINE }) +
    circle(0, 10, 6, { fill: '#1c0d03' }) + box(0, 27, 14, 3, { fill: '#1c0d03' })],
  ['upbass', 52, 124, undefined, (_i, _e, ctx) => rect(-2.5, -60, 5, 40, { fill: '#3b2412', ...OUTLINE }) +
    path('M0,-22 C-16,-22 -20,-8 -14,4 C-26,14 -26,46 0,52 C26,46 26,14 14,4 C20,-8 16,-22 0,-22 Z', { fill: paint(ctx, 'rmBurst'), ...OUTLINE }) +
    path('M-9,8 C-12,14 -6,20 -9,26', { stroke: '#1c0d03', sw: 2 }) + path('M9,8 C12,14 6,20 9,26', { stroke: '#1c0d03', sw: 2 }) +
    strokeLine(0, 52, 0, 60, INK, 2)],
  ['tracks', 92, 64, undefined, () => poly([[-26, -24], [26, -24], [28, 6], [-28, 6]], { fill: '#1f2937', ...OUTLINE }) +
    poly([[-22, -20], [22, -20], [24, 2], [-24, 2]], { fill: '#60a5fa', opacity: 0.9 }) +
    poly([[-36, 6], [36, 6], [42, 14], [-42, 14]], { fill: '#9ca3af', ...OUTLINE }) + rect(-45, 14, 90, 4, { fill: '#4b5563' }) +
    strokeLine(-38, 18, -38, 30, '#4b5563', 2.4) + strokeLine(38, 18, 38, 30, '#4b5563', 2.4)],
  ['mic', 36, 90, undefined, (_i, _e, ctx) => micOnStand(ctx)],
  ['radio', 34, 66, undefined, (_i, _e, ctx) => poly([[-5, -14], [5, -14], [3, 26], [-3, 26]], { fill: '#1f2937', ...OUTLINE }) +
    circle(0, -20, 7.5, { fill: paint(ctx, 'rmMesh'), stroke: INK, sw: 1 }) +
    path('M10,-26 Q14,-20 10,-14', { stroke: NAVY, sw: 1.4 }) + path('M14,-30 Q20,-20 14,-10', { stroke: NAVY, sw: 1.4 }) + badge(0, 12, b(ctx), 9)],
  ['di', 46, 30, undefined, (_i, _e, ctx) => box(0, 0, 44, 26, { fill: '#2563eb', rx: 4, ...OUTLINE }) + circle(-13, -4, 3.2, { fill: INK }) +
    circle(13, -4, 3.2, { fill: INK }) + label(0, -3, 'DI', 9, WHITE, 900) + badge(0, 8, b(ctx), 8)],
  ['wedge', 72, 36, undefined, (_i, _e, ctx) => poly([[-28, -14], [28, -14], [35, 18], [-35, 18]], { fill: '#1f2937', ...OUTLINE }) +
    poly([[-21, -10], [21, -10], [26, 14], [-26, 14]], { fill: paint(ctx, 'rmMesh') }) + badge(0, 2, b(ctx), 11)],
  ['sidefill', 54, 112, 0.65, (_i, _e, ctx) => rect(-24, -55, 48, 64, { fill: '#1f2937', rx: 3, ...OUTLINE }) + rect(-20, -51, 40, 56, { fill: paint(ctx, 'rmMesh') }) +
    rect(-26, 10, 52, 44, { fill: INK, rx: 3, ...OUTLINE }) + circle(0, 32, 15, { fill: '#374151', stroke: '#0b0f17', sw: 2 }) + badge(0, -22, b(ctx), 11)],
  ['drumfill', 82, 72, undefined, (_i, _e, ctx) => rect(-40, -2, 80, 36, { fill: INK, ...OUTLINE }) + circle(0, 16, 14, { fill: '#374151' }) +
    rect(-24, -34, 48, 30, { fill: '#1f2937', ...OUTLINE }) + rect(-20, -31, 40, 24, { fill: paint(ctx, 'rmMesh') }) + badge(0, -19, b(ctx), 10)],
  ['sub', 92, 52, undefined, (_i, _e, ctx) => box(0, 0, 90, 50, { fill: INK, rx: 3, ...OUTLINE }) + circle(0, 0, 20, { fill: '#374151', stroke: '#0b0f17', sw: 3 }) +
    circle(0, 0, 7, { fill: '#1f2937' }) + badge(30, -14, b(ctx), 9)],
  ['iem', 34, 50, undefined, (_i, _e, ctx) => rect(-11, -14, 22, 30, { fill: '#374151', rx: 4, ...OUTLINE }) + box(0, -7, 14, 7, { fill: '#93c5fd' }) +
    strokeLine(7, -14, 7, -24, INK, 2) + path('M-6,16 C-8,22 -14,14 -14,18', { stroke: LINE_GREY, sw: 1.2 }) + path('M6,16 C8,22 14,14 14,18', { stroke: LINE_GREY, sw: 1.2 }) +
    circle(-14, 18, 2.5, { fill: INK }) + circle(14, 18, 2.5, { fill: INK }) + badge(0, 4, b(ctx), 8)],
  ['power', 36, 36, undefined, () => circle(0, 0, 17, { fill: NAVY, stroke: WHITE, sw: 2 }) + bolt],
  ['stagebox', 38, 38, 0.65, (_i, _e, ctx) => {
    // One or two characters are set at 13 and longer texts at 9, to fit the inner ring of radius
    // 13. Without a badge the label is left out.
    const t = b(ctx);
    const color = cssColor(ctx?.color, '#10b981');
    return circle(0, 0, 18, { fill: color, stroke: NAVY, sw: 1.5 }) + circle(0, 0, 13, { stroke: WHITE, sw: 1.6, opacity: 0.8 }) +
      (t ? label(0, 0.5, t, t.length > 2 ? 9 : 13, WHITE, 900) : '');
  }],
  ['mondesk', 182, 62, undefined, () => {
    let faders = '';
    // 24 strokes 6.8 apart, from −78 to 78.4, which keeps them within the ±82 of the panel's top
    // edge. They are added after the panel, which would otherwise hide them.
    for (let i = 0; i < 24; i++) faders += strokeLine(-78 + 6.8 * i, -30, -78 + 6.8 * i, -14, '#9ca3af', 1);
    return poly([[-82, -34], [82, -34], [90, -10], [-90, -10]], { fill: '#374151', ...OUTLINE }) + faders +
      rect(-90, -10, 180, 34, { fill: '#1f2937', rx: 3, ...OUTLINE }) + rect(-60, -2, 120, 12, { fill: '#60a5fa', rx: 2, opacity: 0.8 });
  }],
];
/**
 * Rows without a scale get an object with no `scale` key at all, rather than one set to undefined.
 */
export const ART: Record<string, PlotArt> = Object.fromEntries(ROWS.map(([type, aw, ah, scale, draw]) =>
  [type, scale === undefined ? { aw, ah, draw } : { aw, ah, scale, draw }]));

// The small numbered dot of a compact channel marker.
export function compactMarker(item: PlotItem, ctx: ItemContext = {}): string {
  // The radius is half the item's width but at least 10: width 30 gives 15, width 16 gives 10.
  const r = Math.max(10, num(item?.w) / 2);
  const t = b(ctx) || (item?.type === 'di' ? 'DI' : 'M');
  // Longer texts shrink to stay inside the dot. At radius 10, two characters are set at 10, three
  // at 7.5 and four or more at 6.
  const size = t.length > 3 ? 0.6 * r : t.length === 3 ? 0.75 * r : r;
  return circle(0, 0, r, { fill: NAVY, stroke: WHITE, sw: 1.5 }) + label(0, 0.5, t, size, WHITE, 800);
}
