// The sides of a stereo output pair: "IEM 1 L" / "IEM 1 R", "RF IEM 3L" / "RF IEM 3R". A final L
// or R in either case is a side only after a blank or a digit, so "Vocal", "Drum Fill" and
// "S/Fill SR" keep their last letter. The rest of the two names is compared exactly. The grids,
// the totals, the printed pages, the stagebox panel and the browser view all read sides here.
import type { OutputRow } from '../types.ts';
import { filled, isRecord, text } from '../shared/text.ts';
import { outputLive } from './rules.ts';

const SIDE = /^([\s\S]*[\s\d])([lr])$/i;

export interface StereoSide { base: string; side: 'L' | 'R' | '' }

// The trimmed name split into its mix name and its side ("" when it has none).
export function stereoSide(name: unknown): StereoSide {
  const t = text(name).trim();
  const m = SIDE.exec(t);
  return m ? { base: m[1].trim(), side: m[2].toUpperCase() as 'L' | 'R' } : { base: t, side: '' };
}

// The name with one trailing side taken off.
export function stereoBase(name: unknown): string {
  return stereoSide(name).base;
}

// The mix an R output without one plays when it follows the L row of the same name that has a
// mix ("IEM 1 L" JOHN, then "IEM 1 R"): that row's mix; null for any other row.
export function pairedMix(prev: OutputRow | null | undefined, row: OutputRow): string | null {
  if (!isRecord(prev) || !isRecord(row) || filled(row.mix) || !filled(prev.mix)) return null;
  const r = stereoSide(row.generic);
  if (r.side !== 'R') return null;
  const l = stereoSide(prev.generic);
  return (l.side === 'L' ? l.base : text(prev.generic).trim()) === r.base ? text(prev.mix) : null;
}

// The outputs a list of them shows as in use, each with the mix it plays: those in use, and the R
// side of a pair whose L row carries the mix, with that row's mix.
export function outputsInUse(rows: OutputRow[]): { row: OutputRow; mix: string }[] {
  const out: { row: OutputRow; mix: string }[] = [];
  rows.forEach((row, i) => {
    if (outputLive(row)) { out.push({ row, mix: text(row.mix) }); return; }
    const mix = pairedMix(rows[i - 1], row);
    if (mix !== null) out.push({ row, mix });
  });
  return out;
}
