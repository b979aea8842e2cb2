// The edit list that turns one version of a document into another. Runs after every change
// while shared live, over the whole show, so the walk passes over equal values without a call
// and works out a path's id segments only for the ops it emits.
import type { EditList, EditOp, EditPath } from '../types.ts';
import { isRecord } from '../shared/text.ts';
import { clone, equal, fields, idOf, type Rec } from './values.ts';

const { isArray } = Array;

interface Walk {
  root: unknown;        // the new version, from which emitted paths take their ids
  path: (string | number)[];
  out: EditOp[];
}

// Top-level fields named in ignore are left alone.
export function diff(a: unknown, b: unknown, ignore?: readonly string[] | null): EditList {
  const w: Walk = { root: b, path: [], out: [] };
  if (a === b) return w.out;
  if (isRecord(a) && isRecord(b)) walkRecord(w, a, b, ignore?.length ? new Set(ignore) : undefined);
  else walk(w, a, b);
  return w.out;
}

// The path so far, plus last, with each position in a list of b turned into the item's id
// when it has one and is the first item with that id (an id segment reaches the first).
function pathOut(w: Walk, last?: string): EditPath {
  const p: EditPath = [];
  let node = w.root as any;
  for (const seg of w.path) {
    if (typeof seg === 'number') {
      const id = idOf(node[seg]);
      p.push(id !== undefined && firstWithId(node, id) === seg ? { id } : seg);
    } else {
      p.push(seg);
    }
    node = node[seg];
  }
  if (last !== undefined) p.push(last);
  return p;
}

function firstWithId(list: unknown[], id: string): number {
  for (let i = 0; i < list.length; i++) if (idOf(list[i]) === id) return i;
  return -1;
}

function setOp(w: Walk, v: unknown, last?: string): void {
  const copy = clone(v);
  w.out.push(copy === undefined ? { p: pathOut(w, last) } : { p: pathOut(w, last), v: copy });
}

// a and b are not the same value.
function walk(w: Walk, a: unknown, b: unknown): void {
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const la = isArray(a), lb = isArray(b);
    if (!la && !lb) return walkRecord(w, a as Rec, b as Rec);
    // Lists of another shape always differ.
    if (la && lb) {
      if (!walkList(w, a as unknown[], b as unknown[])) setOp(w, b);
      return;
    }
  }
  if (!equal(a, b)) setOp(w, b);
}

function sameNames(ka: string[], kb: string[]): boolean {
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return false;
  return true;
}

function walkRecord(w: Walk, a: Rec, b: Rec, skip?: Set<string>): void {
  let [ka, va] = fields(a), [kb, vb] = fields(b);
  if (skip) {
    va = va.filter((_, i) => !skip.has(ka[i]));
    ka = ka.filter((k) => !skip.has(k));
    vb = vb.filter((_, i) => !skip.has(kb[i]));
    kb = kb.filter((k) => !skip.has(k));
  }
  if (sameNames(ka, kb)) {
    for (let i = 0; i < ka.length; i++) {
      const x = va[i], y = vb[i];
      if (x === y) continue;
      w.path.push(ka[i]);
      walk(w, x, y);
      w.path.pop();
    }
    return;
  }
  const stays = inPlace(ka, kb);
  // A row's own path goes through its id: an id deleted to be set again would lose the row.
  if (!stays.has('id') && reachedById(w)) return setOp(w, b);
  // Setting a field keeps its place and a new field goes last, so a field of b that is out of
  // its new order is deleted and set again after those that stay.
  for (const k of ka) {
    if (!stays.has(k)) w.out.push({ p: pathOut(w, k) });
    else if (a[k] !== b[k]) {
      w.path.push(k);
      walk(w, a[k], b[k]);
      w.path.pop();
    }
  }
  // A new field set after one that moves is deleted first too (nothing on a), so that the
  // list applied a second time still gives b's order.
  const moves = kb.filter((k) => !stays.has(k));
  const inA = new Set(ka);
  const firstMoved = moves.findIndex((k) => inA.has(k));
  if (firstMoved >= 0) for (const k of moves.slice(firstMoved)) if (!inA.has(k)) w.out.push({ p: pathOut(w, k) });
  for (const k of moves) setOp(w, b[k], k);
}

function reachedById(w: Walk): boolean {
  const p = pathOut(w);
  const last = p[p.length - 1];
  return typeof last === 'object' && last !== null;
}

// Array-index names always come first in ascending order, whatever order they were set in.
function isIndexName(k: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(k) && Number(k) < 4294967295;
}

// The names of b that keep their place when a turns into b: the index names both hold, and the
// longest run of b's other names from its start that a holds in the same order.
function inPlace(ka: string[], kb: string[]): Set<string> {
  const inA = new Map<string, number>();
  ka.forEach((k, i) => inA.set(k, i));
  const stays = new Set<string>();
  let last = -1, open = true;
  for (const k of kb) {
    const at = inA.get(k);
    if (isIndexName(k)) {
      if (at !== undefined) stays.add(k);
    } else if (open && at !== undefined && at > last) {
      stays.add(k);
      last = at;
    } else {
      open = false;
    }
  }
  return stays;
}

// Lists of the same length with the same ids position by position go item by item; any other
// list is set whole. Returns false, having emitted nothing, when the shapes differ.
function walkList(w: Walk, a: unknown[], b: unknown[]): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  for (let i = 0; i < n; i++) {
    const x = a[i], y = b[i];
    if (x !== y && idOf(x) !== idOf(y)) return false;
  }
  for (let i = 0; i < n; i++) {
    // A hole reads as null, as in the file.
    const x = a[i] ?? null, y = b[i] ?? null;
    if (x === y) continue;
    w.path.push(i);
    walk(w, x, y);
    w.path.pop();
  }
  return true;
}
