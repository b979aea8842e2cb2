// The tally categories, the item maps they hold and the lenient number reading every count uses.
import type { ItemMap, Tallies } from '../types.ts';
import { text } from '../shared/text.ts';

// Frozen: pages and the export share these tables, and none may reorder another's sections.
export const CATEGORIES: readonly string[] = Object.freeze(['Mics', 'DI boxes', 'Radio mics', 'Inline devices', 'Stands', 'Cables', 'Outputs', 'Power', 'Stageboxes', 'System', 'Other']);
// What a hand-added line may go under: kit the patch cannot count for itself.
export const MANUAL_CATEGORIES: readonly string[] = Object.freeze(CATEGORIES.filter((c) => c !== 'Outputs' && c !== 'Stageboxes'));
export const SPARE_CATEGORIES: readonly string[] = Object.freeze(['Mics', 'DI boxes', 'Stands', 'Cables']);

// Item texts are typed by users ("__proto__" included), so the maps have no prototype.
export function itemMap(): ItemMap {
  return Object.create(null) as ItemMap;
}

export function emptyTallies(): Tallies {
  const t = {} as Tallies;
  for (const cat of CATEGORIES) t[cat] = itemMap();
  return t;
}

export function addItem(t: Tallies, cat: string, item: string, n: number): void {
  if (!item || !n) return;
  const map = t[cat];
  map[item] = (map[item] ?? 0) + n;
}

// Lengths, quantities, socket counts and settings: "10 m", "4-way" and 10 all read as numbers;
// a stored number reads as its text would, without the sign.
export function lenient(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.abs(value) : 0;
  const m = /^(\d+\.?\d*|\.\d+)/.exec(text(value).replace(/[^\d.]/g, ''));
  return m ? parseFloat(m[1]) : 0;
}

// A hand-added line's quantity: the whole number its leading digits give ("-2" and "x" are 0).
export function wholeQty(value: unknown): number {
  const m = /^\d+/.exec(text(value).trim());
  return m ? parseInt(m[0], 10) : 0;
}

// 10, 2.5: the shortest decimal form, as item texts and crew lists write lengths.
export function metres(len: number): string {
  return String(len) + 'm';
}
