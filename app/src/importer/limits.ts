// Sizes read from cell text are capped: a stray date or serial number in a channel or patch
// column ("20240612") must not make millions of rows. What is past a limit is left out and named.
export const MAX_CHANNELS = 512;
export const MAX_SOCKETS = 256;
export const MAX_PAIRS = 512;

// Texts met once each, in the order first met: the microphones and stands no library entry knows,
// and what was left out.
export class Once {
  readonly list: string[] = [];
  private seen = new Set<string>();
  add(text: string): void {
    if (!text || this.seen.has(text)) return;
    this.seen.add(text);
    this.list.push(text);
  }
  addAll(texts: readonly string[] | undefined): void {
    for (const t of texts ?? []) this.add(t);
  }
}

export interface Unmatched { mics: Once; stands: Once }
export const unmatched = (): Unmatched => ({ mics: new Once(), stands: new Once() });

// The leading whole number of a cell ("12a" gives 12), 0 for none.
export function leadingNumber(text: string): number {
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : 0;
}

// The rows followed by blank ones up to a multiple of 8 (at least `least`) with two or more blanks.
export function padToEights<T>(rows: T[], blank: () => T, least = 8): T[] {
  const length = Math.max(least, Math.ceil((rows.length + 2) / 8) * 8);
  const out = rows.slice();
  while (out.length < length) out.push(blank());
  return out;
}
