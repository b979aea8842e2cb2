// Top-down drawings: each type seen from above in its design box, centred on (0, 0), +y downstage.
import type { ItemContext, PlotItem } from '../types.ts';
import { CYMBALS, kitPieces } from './kit.ts';
import { cssColor } from '../shared/color.ts';
import { f, label, line, shapes } from '../shared/svg.ts';

/**
 * Default outline colour of every shape helper below, and the solid fill of small dark parts such
 * as the throne.
 */
export const INK = '#111827';
/**
 * Default outline width in design box units. Inside a scaling group it grows and shrinks with the
 * item.
 */
export const SW = 2;
export const FILL = {
  drum: '#e0e7ff', amp: '#e5e7eb', keys: '#f8fafc', person: '#fde68a', instrument: '#fce7f3',
  monitor: '#ddd6fe', power: '#fecaca', box: '#bbf7d0', riser: '#f1f5f9', tech: '#e0f2fe',
};
const FACE = '#fbefc4';
const BELL = '#9a6b40';
const WHITE = '#ffffff';
const GREY = '#d1d5db';
const RED = '#b91c1c';
const BROWN = '#92400e';

/**
 * The helpers place things differently: box takes the centre of the rectangle, rect its top left
 * corner. So box(0, 0, 44, 44) and rect(-22, -22, 44, 44) cover the same area, and swapping one
 * for the other shifts the drawing by half its size.
 */
const { box, rect, circle, ellipse, poly, path } = shapes(INK, SW);
const text = (x: number, y: number, value: unknown, size: number, color = INK) => label(x, y, value, size, color, 700);

/**
 * For most types w and h are the design box, and the caller does the scaling; for raw types they
 * are the item's real size. Drawings return markup centred on the origin and leave the item's
 * position and rotation to the caller.
 */
export type Drawing = (item: PlotItem, w: number, h: number, ctx: ItemContext) => string;

/**
 * Turns a missing context or a badge that is not a string into '', so the drawings can use || for
 * their fallback text and read the length without checks.
 */
const badgeOf = (ctx: ItemContext) => (ctx && typeof ctx.badge === 'string' ? ctx.badge : '');

// The kit parts at size s, centred on the piece.
export const PIECE: Record<string, (s: number) => string> = {
  throne: (s) => circle(0, 0, s / 2, { fill: INK }),
  // The depth is 0.78 of the width, so 0.39 * s is the downstage edge and the thick line lies 5
  // inside it. At 56 the box is 43.68 deep, its edge is at 21.84 and the line runs from -24 to 24
  // at 16.84.
  kick: (s) => box(0, 0, s, 0.78 * s, { fill: WHITE, rx: 6 }) + line(-s / 2 + 4, 0.39 * s - 5, s / 2 - 4, 0.39 * s - 5, INK, 3),
  snare: (s) => circle(0, 0, s / 2, { fill: WHITE, sw: 2.5 }) + circle(0, 0, s / 2 - 4, { sw: 0.8 }),
  rack: (s) => circle(0, 0, s / 2, { fill: WHITE }),
  floor: (s) => circle(0, 0, s / 2, { fill: WHITE }),
  // The inner ring, 5 inside the rim, is what tells the hats from a crash, which has the same face
  // and the same bell proportion.
  hats: (s) => circle(0, 0, s / 2, { fill: FACE }) + circle(0, 0, s / 2 - 5, { sw: 0.8 }) + circle(0, 0, 0.13 * s, { fill: BELL, sw: 1 }),
  crash: (s) => circle(0, 0, s / 2, { fill: FACE }) + circle(0, 0, 0.13 * s, { fill: BELL, sw: 1 }),
  ride: (s) => circle(0, 0, s / 2, { fill: FACE }) + circle(0, 0, 0.17 * s, { fill: BELL, sw: 1 }),
  china: (s) => circle(0, 0, s / 2, { fill: '#f4dc9a' }) + circle(0, 0, s / 2 - 5, { sw: 1, dash: '3 3' }) + circle(0, 0, 0.13 * s, { fill: BELL, sw: 1 }),
  splash: (s) => circle(0, 0, s / 2, { fill: FACE }) + circle(0, 0, 0.15 * s, { fill: BELL, sw: 1 }),
  // Four cells mirrored about the centre by the sign pairs. At 40 the pad is 40 × 28, with cells
  // of 12 × 8.8 centred at ±8 and ±6, which leaves gaps of 4 between columns and 3.2 between rows.
  pad: (s) => box(0, 0, s, 0.7 * s, { fill: '#374151', rx: 3 }) +
    [[-1, -1], [1, -1], [-1, 1], [1, 1]].map(([i, j]) => box(0.2 * s * i, 0.15 * s * j, 0.3 * s, 0.22 * s, { fill: '#9ca3af', sw: 0.6 })).join(''),
};

export function drawKit(item: PlotItem): string {
  // Later pieces paint over earlier ones, so the order kitPieces returns is the stacking order.
  // The slight transparency lets a drum show through a cymbal above it. The piece's own size is
  // used, not the one in PIECE_SIZE, because paired kicks are smaller. Every part name that
  // kitPieces emits needs a drawing in PIECE.
  return kitPieces(item?.kit).map((p) =>
    `<g transform="translate(${f(p.x)} ${f(p.y)})"${CYMBALS.has(p.part) ? ' opacity="0.93"' : ''}>${PIECE[p.part](p.size)}</g>`).join('');
}

// The grille lines of an amp: across the strip's depth, every 6 from 6 in, stopping 3 short of its end.
export function grille(dw: number, dh: number): number[] {
  const left = -dw / 2 + 4;
  const right = dw / 2 - 4;
  const xs: number[] = [];
  // For a width of 80 the strip runs from -36 to 36 and the lines fall at -30, -24 and so on up to
  // 30, eleven in all. For 60 it runs from -26 to 26 and the last of eight lines is at 22, since
  // the next, 28, would pass the limit of 23.
  for (let x = left + 6; x < right - 3; x += 6) xs.push(x);
  return xs;
}

/**
 * The tag is bound once, when DRAW is built; the returned function then works from the box it
 * gets, so one drawing serves amps of different proportions.
 */
function amp(tag: string): Drawing {
  return (_item, dw, dh) => {
    // The grille strip covers from 12 to 3 short of the downstage edge: 13 to 22 for a depth of
    // 50, 3 to 12 for a depth of 30. The tag sits above it, and its size follows the depth up to a
    // cap of 16, so a depth of 30 gives 12 and 40 or more gives 16.
    const y0 = dh / 2 - 12;
    const y1 = dh / 2 - 3;
    return box(0, 0, dw, dh, { fill: FILL.amp, rx: 3 }) +
      grille(dw, dh).map((x) => line(x, y0, x, y1, INK, 0.8, 'opacity="0.5"')).join('') +
      text(0, -4, tag, Math.min(16, 0.4 * dh));
  };
}

// White keys split by thin lines into 26.
function keyStrip(x: number, y: number, w: number, h: number): string {
  let s = rect(x, y, w, h, { fill: WHITE, sw: 1 });
  // Starts at 1 and stops at 25 because the outline already draws both ends: 25 dividers make 26
  // keys, each about 4.9 wide in a strip of 128.
  for (let i = 1; i < 26; i++) s += line(x + (w / 26) * i, y, x + (w / 26) * i, y + h, INK, 0.6);
  return s;
}

/**
 * The tip points to +y, so a performer at no rotation faces downstage.
 */
const nose = poly([[-4, 10], [4, 10], [0, 16]], { fill: INK, stroke: 'none' });
/**
 * Built once at load and shared by the performer and the vocalist, so it must stay free of
 * anything that depends on the item. The nose comes last or the head would cover its base.
 */
const person = ellipse(0, 2, 29, 14, { fill: FILL.person }) + circle(0, 0, 11, { fill: FILL.person }) + nose;
const bolt = (color: string) => poly([[3, -15], [-9, 2], [-1, 2], [-3, 15], [9, -3], [1, -3]], { fill: color, stroke: 'none' });

/**
 * Keys are catalogue types, and entry() picks the function up from here. Most drawings ignore the
 * size arguments and use coordinates fixed to the catalogue row's box. Within a drawing, shapes
 * are joined back to front.
 */
export const DRAW: Record<string, Drawing> = {
  person: () => person,
  vocalist: () => person + line(0, 14, 0, 24, INK, 2.5) + circle(0, 24, 3.5, { fill: INK, stroke: 'none' }),
  // The chair and its heavy back line on the upstage side come first, so the player is painted
  // over them.
  seated: () => rect(-22, -28, 44, 40, { fill: WHITE, rx: 4 }) + line(-22, -26, 22, -26, INK, 5) +
    ellipse(0, 0, 26, 12, { fill: FILL.person }) + circle(0, -2, 10, { fill: FILL.person }),
  dancer: () => ellipse(0, 2, 29, 14, { fill: '#fbcfe8', dash: '4 3' }) + circle(0, 0, 11, { fill: '#fbcfe8' }),
  // The one drawing that reads the item itself, for its kit settings; with none saved it shows the
  // default kit.
  drumkit: (item) => drawKit(item),
  ekit: () => box(0, 5, 120, 70, { fill: FILL.drum, rx: 8, dash: '5 3' }) + circle(-30, -5, 15, { fill: WHITE }) +
    circle(10, -10, 15, { fill: WHITE }) + circle(45, 10, 14, { fill: WHITE }) + box(0, 25, 30, 20, { fill: WHITE }) + circle(0, -55, 12, { fill: GREY }),
  congas: () => circle(-22, 8, 20, { fill: FILL.drum }) + circle(22, 8, 22, { fill: FILL.drum }) + circle(0, -24, 10, { fill: GREY }),
  perc: () => box(0, 0, 120, 60, { fill: WHITE, rx: 3 }) + circle(-35, 0, 10, { fill: FILL.drum }) + circle(-8, 4, 8, { fill: FILL.drum }) +
    circle(18, -4, 11, { fill: FILL.drum }) + box(44, 0, 16, 20, { fill: FILL.drum }),
  cajon: () => box(0, 0, 44, 44, { fill: FILL.drum, rx: 3 }) + circle(0, 0, 8, { fill: WHITE }),
  timps: () => circle(-38, 0, 34, { fill: FILL.drum }) + circle(38, 0, 34, { fill: FILL.drum }),
  bassamp: amp('BASS'),
  gtramp: amp('GTR'),
  combo: amp('COMBO'),
  keysamp: amp('KEYS'),
  // Pedals are 10 wide and 15 apart at fixed places, so only the board follows the box.
  pedalboard: (_i, dw, dh) => box(0, 0, dw, dh, { fill: '#374151', rx: 3 }) +
    [-22, -7, 8, 23].map((x) => box(x, -1, 10, 14, { fill: '#9ca3af', sw: 1 })).join(''),
  // The keys start at the middle and stop 4 short of the downstage edge: with a depth of 40 they
  // cover 0 to 16 of the 20 available.
  keyboard: (_i, dw, dh) => box(0, 0, dw, dh, { fill: FILL.keys, rx: 3 }) + keyStrip(-64, 0, 128, dh / 2 - 4),
  keys2: () => box(0, 0, 140, 70, { fill: FILL.keys, rx: 3 }) + keyStrip(-64, -26, 128, 14) + keyStrip(-64, 12, 128, 16),
  grand: () => path('M-75,-100 L75,-100 L75,-20 C75,40 40,60 30,100 L-75,100 Z', { fill: FILL.keys }) + rect(-66, -98, 132, 14, { fill: WHITE, sw: 1 }),
  upright: () => rect(-75, -30, 150, 45, { fill: FILL.keys }) + rect(-70, 15, 140, 12, { fill: WHITE, sw: 1 }),
  acoustic: () => rect(-4, -44, 8, 36, { fill: BROWN, sw: 1.5 }) + ellipse(0, 30, 18, 15, { fill: FILL.instrument }) +
    ellipse(0, 8, 14, 13, { fill: FILL.instrument }) + circle(0, 16, 5, { fill: WHITE, sw: 1 }),
  // The strings share a top at -40 and end higher the further right they are, following the
  // slanting side of the frame: the one at -16 ends at 28.8, the one at 16 ends at 0.
  harp: () => path('M-24,48 L-24,-40 C-10,-52 14,-50 26,-36 C18,-10 6,20 -24,48 Z', { fill: FILL.instrument }) +
    [-16, -8, 0, 8, 16].map((x) => line(x, -40, x, 36 - (x + 24) * 0.9, INK, 0.6)).join(''),
  upbass: () => rect(-4, -55, 8, 40, { fill: BROWN, sw: 1.5 }) +
    path('M-14,-18 C-26,-8 -26,8 -16,14 C-28,24 -28,46 0,52 C28,46 28,24 16,14 C26,8 26,-8 14,-18 Z', { fill: FILL.instrument }),
  brass: () => circle(0, 8, 16, { fill: '#fde68a', sw: 1.5 }) + poly([[-2.5, -22], [2.5, -22], [5, -6], [-5, -6]], { fill: '#fde68a', sw: 1.5 }),
  instrument: () => box(0, 0, 56, 56, { fill: FILL.instrument, rx: 12 }) + text(0, 0, '♪', 28),
  guitarstand: () => poly([[0, -16], [18, 16], [-18, 16]], { fill: WHITE }),
  tracks: () => box(0, 0, 100, 60, { fill: FILL.tech, rx: 3 }) + box(0, -3, 44, 26, { fill: WHITE }) + box(0, 14, 52, 8, { fill: GREY, sw: 1 }),
  dj: () => box(0, 0, 160, 70, { fill: FILL.tech, rx: 3 }) + circle(-48, 0, 22, { fill: WHITE }) + circle(48, 0, 22, { fill: WHITE }) +
    box(0, 0, 28, 44, { fill: GREY }),
  chair: () => box(0, 0, 40, 40, { fill: WHITE, rx: 5 }) + line(-20, -18, 20, -18, INK, 5),
  musicstand: () => rect(-25, -4, 50, 6, { fill: WHITE }) + circle(0, 6, 3, { fill: INK }),
  // The text shrinks as the badge grows so that it fits the circle: up to two characters draw at
  // 14, three at 11 and longer ones at 9. Without a badge the length is 0, so the M takes the
  // largest size.
  mic: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    return circle(0, 0, 16, { fill: INK }) + text(0, 1, b || 'M', b.length > 3 ? 9 : b.length === 3 ? 11 : 14, WHITE);
  },
  // The length tested is that of the badge alone, without the prefix: "DI 12" draws at 12 and "DI
  // 101" at 9.
  di: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    return box(0, 0, 40, 28, { fill: WHITE, rx: 4, sw: 2.5 }) + text(0, 1, b ? 'DI ' + b : 'DI', b.length > 2 ? 9 : 12);
  },
  radio: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    return circle(0, 0, 16, { fill: WHITE, sw: 3, dash: '5 3' }) + text(0, 1, b || 'RF', b.length > 2 ? 10 : 13);
  },
  // The wide side and the line along it lie upstage, and the shape narrows from 70 to 56 towards
  // downstage. A badge draws larger than the longer fallback word.
  wedge: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    return poly([[-35, -25], [35, -25], [28, 25], [-28, 25]], { fill: FILL.monitor }) + line(-30, -17, 30, -17, INK, 1.2) +
      (b ? text(0, 5, b, 18) : text(0, 5, 'MON', 12));
  },
  sidefill: (_i, _w, _h, ctx) => box(0, 0, 80, 110, { fill: FILL.monitor, rx: 3 }) + rect(-32, -45, 64, 40, { fill: WHITE, sw: 1 }) +
    rect(-32, 2, 64, 44, { fill: WHITE, sw: 1 }) + text(0, 24, badgeOf(ctx) || 'SF', 16),
  drumfill: (_i, _w, _h, ctx) => box(0, 0, 90, 70, { fill: FILL.monitor, rx: 3 }) + circle(-14, 6, 18, { fill: WHITE, sw: 1.2 }) +
    rect(12, -22, 24, 30, { fill: WHITE, sw: 1 }) + text(24, 20, badgeOf(ctx) || 'DF', 12),
  sub: (_i, _w, _h, ctx) => box(0, 0, 90, 60, { fill: '#c4b5fd', rx: 3 }) + circle(0, 0, 22, { fill: WHITE, sw: 1.2 }) + text(0, 0, badgeOf(ctx) || 'SUB', 12),
  iem: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    return rect(-13, -12, 26, 30, { fill: WHITE, rx: 4 }) + line(8, -12, 8, -20, INK, 2) + (b ? text(0, 3, b, 12) : text(0, 3, 'IEM', 8));
  },
  power: () => box(0, 0, 40, 40, { fill: FILL.power, rx: 4, stroke: RED, sw: 2.5 }) + bolt(RED),
  // The fill can be a colour from the context, so white text alone might vanish on a pale one. The
  // ink outline keeps it readable, and paint-order puts that outline under the letters so that it
  // does not thin them. It calls label directly because text() takes no extra attributes.
  stagebox: (_i, _w, _h, ctx) => {
    const b = badgeOf(ctx);
    const color = cssColor(ctx?.color, FILL.box);
    return box(0, 0, 70, 40, { fill: color, rx: 4, sw: 2.5 }) +
      label(0, 1, b || 'SB', b.length > 2 ? 14 : 22, WHITE, 700, `stroke="${INK}" stroke-width="0.6" paint-order="stroke"`);
  },
  distro: () => box(0, 0, 60, 40, { fill: '#fca5a5', rx: 3, stroke: RED, sw: 2.5 }) + text(0, 0, 'DIST', 13),
  // Drawn at its real size, so the dashes and corners are not distorted when the riser is long and
  // narrow. The non-scaling stroke also keeps the outline's width the same at any zoom.
  riser: (_i, w, h) => box(0, 0, w, h, { fill: FILL.riser, sw: 3, dash: '10 6', extra: 'vector-effect="non-scaling-stroke"' }),
  // The fill is almost transparent, so a large zone tints the stage without hiding the grid or
  // anything else beneath it.
  area: (_i, w, h) => box(0, 0, w, h, { fill: 'rgba(14,165,233,0.06)', stroke: '#0369a1', sw: 2, dash: '4 4' }),
  mondesk: () => box(0, 0, 180, 90, { fill: FILL.tech, rx: 4 }) + rect(-70, -30, 140, 40, { fill: WHITE, sw: 1 }) + text(0, 26, 'MON', 16),
  table: (_i, w, h) => box(0, 0, w, h, { fill: WHITE, rx: 3 }),
  // One blade reaching from the hub to the rim at 18, repeated at thirds of a turn about the
  // origin.
  fan: () => circle(0, 0, 18, { fill: WHITE }) +
    [0, 120, 240].map((a) => `<g transform="rotate(${a})">${ellipse(0, -9, 5, 9, { fill: '#9ca3af', stroke: 'none' })}</g>`).join(''),
  // Draws nothing, but the key has to stay: drawItem calls the draw function of whichever entry it
  // finds.
  text: () => '',
};
