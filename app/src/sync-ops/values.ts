// JSON values as edit lists see them. Field order is data: two records are equal only when
// their compact JSON texts are, so the same fields in another order differ. Documents and edit
// lists come from files and relay peers: only own fields are read, and a field named after a
// prototype key is invisible to every operation here (never resolved, compared or copied).

import { isRecord } from '../shared/text.ts';

export type Rec = Record<string, unknown>;

// Taken once: a lookup on the global object costs far more than a local, in a sandbox above all.
const { isArray } = Array;
const { hasOwn, keys: ownNames, values: ownValues } = Object;
const { isFinite: finite } = Number;

export const BAD_KEYS: readonly string[] = Object.freeze(['__proto__', 'constructor', 'prototype']);

export function isBadKey(k: string): boolean {
  const n = k.length;
  return (n === 9 || n === 11) && (k === '__proto__' || k === 'constructor' || k === 'prototype');
}

// A record or a list.
export function isTree(v: unknown): v is Rec | unknown[] {
  return typeof v === 'object' && v !== null;
}

export function own(r: object, k: string): unknown {
  return hasOwn(r, k) ? (r as Rec)[k] : undefined;
}

// The field holds a value its JSON text would show.
export function hasField(r: Rec, k: string): boolean {
  return hasOwn(r, k) && r[k] !== undefined && !isBadKey(k);
}

// The names a record's JSON text holds, in stored order.
export function fieldNames(r: Rec): string[] {
  return fields(r)[0];
}

// The names a record's JSON text holds and their values, in stored order.
export function fields(r: Rec): [string[], unknown[]] {
  const names = ownNames(r), vals = ownValues(r);
  for (let i = 0; i < names.length; i++) {
    if (vals[i] === undefined || isBadKey(names[i])) {
      const keep = names.map((k, j) => vals[j] !== undefined && !isBadKey(k));
      return [names.filter((_, j) => keep[j]), vals.filter((_, j) => keep[j])];
    }
  }
  return [names, vals];
}

// A plain value as JSON text reads it back: numbers that JSON cannot hold become null.
function leaf(v: unknown): unknown {
  return typeof v === 'number' && !finite(v) ? null : v;
}

// A list item as JSON text holds it: a hole or undefined is null.
export function item(v: unknown): unknown {
  return v === undefined ? null : v;
}

// The item's own non-empty text id; numeric or empty ids count as none.
export function idOf(v: unknown): string | undefined {
  if (!isRecord(v)) return undefined;
  const id = v.id;
  return typeof id === 'string' && id !== '' && hasOwn(v, 'id') ? id : undefined;
}

// Deep copy in field order, sharing nothing with its source; an absent value stays absent.
export function clone<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return leaf(v) as T;
  if (isArray(v)) {
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) out.push(clone(item(v[i])));
    return out as T;
  }
  const out: Rec = {};
  for (const k of ownNames(v)) {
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
  if (isArray(x)) {
    if (!isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!equal(item(x[i]), item(y[i]))) return false;
    return true;
  }
  if (isArray(y)) return false;
  const [kx, vx] = fields(x as Rec), [ky, vy] = fields(y as Rec);
  if (kx.length !== ky.length) return false;
  for (let i = 0; i < kx.length; i++) if (kx[i] !== ky[i] || !equal(vx[i], vy[i])) return false;
  return true;
}
