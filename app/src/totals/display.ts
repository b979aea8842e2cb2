// How tally lines are ordered, titled and totalled on screen and paper.
import type { ItemMap } from '../types.ts';

// Channel leads first, then the outputs' runs, then jacks; multicores and network cable after.
export const CABLE_ORDER: readonly string[] = Object.freeze(['XLR', 'XLR (outputs)', 'Jack']);

export function cableRank(type: string): number {
  const i = CABLE_ORDER.indexOf(type);
  return i < 0 ? CABLE_ORDER.length : i;
}

const CABLE_LINE = /^([\d.]+)m (.+)$/;

// Case-blind, exact text breaking ties: the same order in the window, the host and any browser.
export function compareText(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareEntries([a, qa]: [string, number], [b, qb]: [string, number]): number {
  const ca = CABLE_LINE.exec(a);
  const cb = CABLE_LINE.exec(b);
  if (ca && cb) {
    if (ca[2] !== cb[2]) return cableRank(ca[2]) - cableRank(cb[2]) || compareText(ca[2], cb[2]);
    const la = parseFloat(ca[1]);
    const lb = parseFloat(cb[1]);
    if (la !== lb && !Number.isNaN(la) && !Number.isNaN(lb)) return la - lb;
  }
  return qb - qa || compareText(a, b);
}

export function sortedEntries(items: ItemMap | null | undefined): [string, number][] {
  if (!items || typeof items !== 'object') return [];
  return Object.entries(items).sort(compareEntries);
}

// 5, 1, 2, 3, 2 → "1-3, 5"; a run of two is a range too ("7-8").
export function channelRanges(channels: Iterable<number> | null | undefined): string {
  const nums = [...new Set(channels ?? [])].filter((n) => typeof n === 'number' && Number.isFinite(n)).sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < nums.length; i++) {
    const first = nums[i];
    while (i + 1 < nums.length && nums[i + 1] === nums[i] + 1) i++;
    parts.push(nums[i] === first ? String(first) : `${first}-${nums[i]}`);
  }
  return parts.join(', ');
}

export function catLabel(category: string): string {
  return category === 'Outputs' ? 'Monitors' : category;
}

// One transmitter per in-ear mix: shown on the card, but the packs are what gets counted.
export function notInTotal(category: string, item: string): boolean {
  return category === 'Outputs' && item === 'IEM mixes';
}
