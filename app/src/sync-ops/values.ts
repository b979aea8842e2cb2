// JSON values as edit lists see them. Field order is data: two records are equal only when
// their compact JSON texts are, so the same fields in another order differ. Documents and edit
// lists come from files and relay peers: only own fields are read, and a field named after a
// prototype key is invisible to every operation here (never resolved, compared or copied).

export type Rec = Record<string, unknown>;

export const BAD_KEYS: readonly string[] = Object.freeze(['__proto__', 'constructor', 'prototype']);

export function isBadKey(k: string): boolean {
  return k === '__proto__' || k === 'constructor' || k === 'prototype';
}

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A record or a list.
export function isTree(v: unknown): v is Rec | unknown[] {
  return typeof v === 'object' && v !== null;
}

export function own(r: object, k: string): unknown {
  return Object.hasOwn(r, k) ? (r as Rec)[k] : undefined;
}

// The field holds a value its JSON text would show.
export function hasField(r: Rec, k: string): boolean {
  return Object.hasOwn(r, k) && r[k] !== undefined && !isBadKey(k);
}

// The names a record's JSON text holds, in stored order.
export function fieldNames(r: Rec): string[] {
  const keys = Object.keys(r);
  for (const k of keys) {
    if (r[k] === undefined || isBadKey(k)) return keys.filter((n) => r[n] !== undefined && !isBadKey(n));
  }
  return keys;
}

// A plain value as JSON text reads it back: numbers that JSON cannot hold become null.
function leaf(v: unknown): unknown {
  return typeof v === 'number' && !Number.isFinite(v) ? null : v;
}

// A list item as JSON text holds it: a hole or undefined is null.
export function item(v: unknown): unknown {
  return v === undefined ? null : v;
}

// The item's own non-empty text id; numeric or empty ids count as none.
export function idOf(v: unknown): string | undefined {
  if (!isRec(v)) return undefined;
  const id = own(v, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

// Deep copy in field order, sharing nothing with its source; an absent value stays absent.
export function clone<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return leaf(v) as T;
  if (Array.isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) out.push(clone(item(v[i])));
    return out as T;
  }
  const out: Rec = {};
  for (const k of Object.keys(v)) {
    const x = (v as Rec)[k];
    if (x !== undefined && !isBadKey(k)) out[k] = clone(x);
  }
  return out as T;
}

// Equal by compact JSON text, compared tree against tree so that it stops at the first difference.
export function equal(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (x === undefined || y === undefined) return false;
  const tx = isTree(x), ty = isTree(y);
  if (tx !== ty) return false;
  return tx ? sameTree(x as object, y as object) : leaf(x) === leaf(y);
}

function sameTree(x: object, y: object): boolean {
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!equal(item(x[i]), item(y[i]))) return false;
    return true;
  }
  if (Array.isArray(y)) return false;
  const kx = fieldNames(x as Rec), ky = fieldNames(y as Rec);
  if (kx.length !== ky.length) return false;
  for (let i = 0; i < kx.length; i++) {
    const k = kx[i];
    if (k !== ky[i] || !equal((x as Rec)[k], (y as Rec)[k])) return false;
  }
  return true;
}
