// Three-way merge: the changes from base to mine, laid over theirs. Lists of rows merge row by
// row, so a pending edit that replaced a whole input list keeps the rows someone else changed.
import { isRecord } from '../shared/text.ts';
import { clone, equal, fieldNames, hasField, idOf, own, type Rec } from './values.ts';

const { isArray } = Array;

export function merge3<T>(base: T, mine: T, theirs: T): T;
export function merge3(base: unknown, mine: unknown, theirs: unknown): unknown {
  if (equal(mine, base)) return clone(theirs);
  if (equal(theirs, base) || equal(mine, theirs)) return clone(mine);
  if (isRecord(base) && isRecord(mine) && isRecord(theirs)) return mergeRecords(base, mine, theirs);
  if (isArray(base) && isArray(mine) && isArray(theirs)) return mergeLists(base, mine, theirs);
  // Both changed the same value: mine wins.
  return clone(mine);
}

function mergeRecords(base: Rec, mine: Rec, theirs: Rec): Rec {
  const names = fieldNames(theirs);
  for (const k of fieldNames(mine)) if (!hasField(theirs, k)) names.push(k);
  const out: Rec = {};
  for (const k of names) {
    const v = merge3(own(base, k), own(mine, k), own(theirs, k));
    if (v !== undefined) out[k] = v;
  }
  return out;
}

// Rows by id, records without one by name, plain items by their JSON text.
function rowKey(v: unknown): string | undefined {
  const id = idOf(v);
  if (id !== undefined) return 'i:' + id;
  if (isRecord(v)) {
    const name = own(v, 'name');
    return typeof name === 'string' && name !== '' ? 'n:' + name : undefined;
  }
  return 'v:' + JSON.stringify(v ?? null);
}

// The list's rows by key, in list order; nothing when a row has no key or two share one.
function keyed(list: unknown[]): Map<string, unknown> | undefined {
  const rows = new Map<string, unknown>();
  for (const v of list) {
    const k = rowKey(v);
    if (k === undefined || rows.has(k)) return undefined;
    rows.set(k, v);
  }
  return rows;
}

// Whether a side put the rows it shares with base in another order.
function reordered(base: Map<string, unknown>, side: Map<string, unknown>): boolean {
  const ours = [...side.keys()].filter((k) => base.has(k));
  const before = [...base.keys()].filter((k) => side.has(k));
  return ours.some((k, i) => k !== before[i]);
}

function mergeLists(base: unknown[], mine: unknown[], theirs: unknown[]): unknown[] {
  const b = keyed(base), m = keyed(mine), t = keyed(theirs);
  if (!b || !m || !t) return clone(mine);
  // A row one side deleted stays only when the other side changed it.
  const kept = (k: string) => (m.has(k) && t.has(k)) || !b.has(k) || !equal((m.has(k) ? m : t).get(k), b.get(k));
  const [lead, other] = reordered(b, m) ? [m, t] : [t, m];
  const order = [...lead.keys()].filter(kept);
  // The other side's new rows land right after the row they followed there.
  let anchor = -1;
  for (const k of other.keys()) {
    const at = order.indexOf(k);
    if (at >= 0) anchor = at;
    else if (kept(k)) order.splice(++anchor, 0, k);
  }
  return order.map((k) => (m.has(k) && t.has(k) ? merge3(b.get(k), m.get(k), t.get(k)) : clone((m.has(k) ? m : t).get(k))));
}
