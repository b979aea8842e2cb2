// The side of a stereo row: a final L or R counts only after a blank or a digit, so
// "IEM 1 L" and "RF IEM 3L" are sides of a mix while "Vocal" and "Cowbell" keep their last letter.
import { text } from '../shared/text.ts';

const SIDE = /^(.*[\s\d])([lr])$/i;

export interface Side { base: string; side: 'L' | 'R' | '' }

// The trimmed name split into its mix name and its side ("" when it has none).
export function stereoSide(name: unknown): Side {
  const t = text(name).trim();
  const m = SIDE.exec(t);
  return m ? { base: m[1].trim(), side: m[2].toUpperCase() as 'L' | 'R' } : { base: t, side: '' };
}

// The name with one trailing side taken off.
export function stereoBase(name: unknown): string {
  return stereoSide(name).base;
}
