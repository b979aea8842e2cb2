// The drum kit model: the parts a kit is made of and where each stands, in the kit's 220 × 180 box.
import type { KitPiece, KitSettings } from '../types.ts';

/**
 * The base that kitPieces lays a kit's own settings over, so a key the kit lacks takes its value
 * from here. On its own it gives nine pieces.
 */
export const KIT_DEFAULT: Readonly<KitSettings> = Object.freeze({
  kicks: 1, snare: true, racks: 1, floors: 1, hats: true, crashes: 2,
  ride: true, china: false, splash: false, throne: true, pad: false, lefty: false,
});

// Diameter, or width for the kick and the pad.
export const PIECE_SIZE: Readonly<Record<string, number>> = Object.freeze({
  throne: 36, kick: 56, snare: 36, rack: 30, floor: 42, hats: 36, crash: 46, ride: 54, china: 46, splash: 26, pad: 40,
});

export const PIECE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  throne: 'Drum throne', kick: 'Kick drum', snare: 'Snare', rack: 'Rack tom', floor: 'Floor tom', hats: 'Hi-hat',
  crash: 'Crash cymbal', ride: 'Ride cymbal', china: 'China', splash: 'Splash', pad: 'Sample pad',
});

/**
 * Decides which parts drawKit makes slightly see-through.
 */
export const CYMBALS: ReadonlySet<string> = new Set(['hats', 'crash', 'ride', 'china', 'splash']);

// The footprint depth of a piece: a kick and a pad are deeper than they are round.
export function pieceDepth(part: string): number {
  const s = PIECE_SIZE[part];
  // Rounded to whole units: 56 × 0.78 = 43.68 gives 44 for the kick, and the pad gives 28. The
  // factors repeat those in PIECE, so change both together.
  return part === 'kick' ? Math.round(s * 0.78) : part === 'pad' ? Math.round(s * 0.7) : s;
}

// Right-handed positions; a left-handed kit mirrors x.
const FLOORS: [number, number][] = [[-52, -28], [-64, 18], [-92, -12]];
/**
 * Indexed by the number of toms, since the whole row is laid out anew for each count. Floor toms
 * and crashes instead take the first few of one list. A higher maximum needs another row here.
 */
const RACKS: [number, number][][] = [
  [], [[0, -4]], [[-17, -6], [17, -6]], [[-31, -1], [0, -10], [31, -1]], [[-44, 4], [-15, -10], [15, -10], [44, 4]],
];
const CRASHES: [number, number][] = [[58, 42], [-44, 58], [12, 68], [90, 6]];

function count(value: unknown, max: number): number {
  const n = value === true ? 1 : typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  // Fractions are cut off and anything not finite becomes 0, not the maximum: with a maximum of 4,
  // 2.9 gives 2, "3" gives 3, 9 gives 4, and -1 or "abc" gives 0.
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  return Math.max(0, Math.min(max, whole));
}

function on(value: unknown): boolean {
  // Any string except the empty one counts as on, even "false"; objects, null and undefined count
  // as off.
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '');
}

export function kitPieces(kit?: Partial<KitSettings> | Record<string, unknown> | null): KitPiece[] {
  // A key present with undefined or null still overrides the default, and so reads as none or off.
  const k: Record<string, unknown> = { ...KIT_DEFAULT, ...(kit && typeof kit === 'object' ? kit : {}) };
  const out: KitPiece[] = [];
  const add = (part: string, x: number, y: number, size = PIECE_SIZE[part]) => out.push({ part, x, y, size });
  if (on(k.throne)) add('throne', 0, -64);
  const kicks = count(k.kicks, 2);
  if (kicks === 1) add('kick', 0, 28);
  // Two kicks shrink from 56 to 50 so that they fit side by side: at ±27 they leave a gap of 4,
  // where full size would overlap by 2.
  if (kicks === 2) { add('kick', -27, 30, 50); add('kick', 27, 30, 50); }
  for (const [x, y] of FLOORS.slice(0, count(k.floors, 3))) add('floor', x, y);
  for (const [x, y] of RACKS[count(k.racks, 4)]) add('rack', x, y);
  if (on(k.snare)) add('snare', 34, -34);
  if (on(k.pad)) add('pad', 62, 2);
  if (on(k.hats)) add('hats', 70, -42);
  if (on(k.ride)) add('ride', -80, 22);
  for (const [x, y] of CRASHES.slice(0, count(k.crashes, 4))) add('crash', x, y);
  if (on(k.china)) add('china', -96, 60);
  if (on(k.splash)) add('splash', -12, 48);
  // Mirroring comes last so that it covers every piece added above. The zero test avoids producing
  // -0.
  if (on(k.lefty)) for (const p of out) p.x = p.x === 0 ? 0 : -p.x;
  return out;
}
