// Edit lists: diff, apply and three-way merge of show documents. The window, the host, the relay
// and every browser viewer exchange these lists, so the same list must make the same change
// everywhere. Loads first of all units and reaches for none.
import type { EditList, EditOp, EditPath, EditSeg } from './types.ts';
import { BAD_KEYS, clone, equal, fieldNames, idOf, isBadKey, isRec, isTree, item, own, type Rec } from './sync-ops/values.ts';
import { merge3 } from './sync-ops/merge.ts';

// Ops are made with a path stack that is copied out only when an op is emitted.
function copyPath(path: EditSeg[]): EditPath {
  return path.map((s) => (typeof s === 'object' ? { id: s.id } : s));
}

function setOp(path: EditSeg[], v: unknown): EditOp {
  const copy = clone(v);
  return copy === undefined ? { p: copyPath(path) } : { p: copyPath(path), v: copy };
}

// The edit list that turns a into b; top-level fields named in ignore are left alone.
function diff(a: unknown, b: unknown, ignore?: readonly string[] | null): EditList {
  const out: EditOp[] = [];
  walk(a, b, [], out, ignore?.length ? new Set(ignore) : undefined);
  return out;
}

function walk(a: unknown, b: unknown, path: EditSeg[], out: EditOp[], skip?: Set<string>): void {
  // Subtrees shared between versions are unchanged.
  if (a === b) return;
  if (isRec(a) && isRec(b)) return walkRecord(a, b, path, out, skip);
  if (Array.isArray(a) && Array.isArray(b) && walkList(a, b, path, out)) return;
  if (!equal(a, b)) out.push(setOp(path, b));
}

function walkRecord(a: Rec, b: Rec, path: EditSeg[], out: EditOp[], skip?: Set<string>): void {
  let ka = fieldNames(a), kb = fieldNames(b);
  if (skip) {
    ka = ka.filter((k) => !skip.has(k));
    kb = kb.filter((k) => !skip.has(k));
  }
  const descend = (k: string) => {
    path.push(k);
    walk(a[k], b[k], path, out);
    path.pop();
  };
  if (ka.length === kb.length && ka.every((k, i) => k === kb[i])) {
    for (const k of ka) descend(k);
    return;
  }
  // Setting a field keeps its place and a new field goes last, so the fields of a that open b
  // in the same order stay; the others are deleted, and those b still has are set again after.
  const placeInA = new Map(ka.map((k, i) => [k, i]));
  let staying = 0;
  for (let last = -1; staying < kb.length; staying++) {
    const at = placeInA.get(kb[staying]);
    if (at === undefined || at < last) break;
    last = at;
  }
  const stays = new Set(kb.slice(0, staying));
  for (const k of ka) {
    if (stays.has(k)) descend(k);
    else out.push({ p: copyPath([...path, k]) });
  }
  for (const k of kb.slice(staying)) out.push(setOp([...path, k], b[k]));
}

// Lists of the same length with the same ids position by position go item by item; any other
// list is set whole. Returns false, having emitted nothing, when the shapes differ.
function walkList(a: unknown[], b: unknown[], path: EditSeg[], out: EditOp[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (idOf(a[i]) !== idOf(b[i])) return false;
  const seen = new Set<string>();
  for (let i = 0; i < b.length; i++) {
    const id = idOf(b[i]);
    // An id segment reaches the first row with that id, so a repeated id is addressed by position.
    const unique = id !== undefined && !seen.has(id);
    if (unique) seen.add(id);
    path.push(unique ? { id } : i);
    walk(item(a[i]), item(b[i]), path, out);
    path.pop();
  }
  return true;
}

// Where a segment leads in a node: a list position, a field name, or nothing.
function resolve(node: object, seg: unknown): number | string | undefined {
  if (Array.isArray(node)) {
    if (typeof seg === 'number') return Number.isInteger(seg) && seg >= 0 ? seg : undefined;
    if (!isRec(seg)) return undefined;
    const id = own(seg, 'id');
    if (typeof id !== 'string') return undefined;
    const at = node.findIndex((x) => idOf(x) === id);
    return at < 0 ? undefined : at;
  }
  return typeof seg === 'string' && !isBadKey(seg) ? seg : undefined;
}

function child(node: object, at: number | string): unknown {
  return Array.isArray(node) ? node[at as number] : own(node, at as string);
}

// Applies the ops in place, in order, and counts those that landed; an op whose row has gone is skipped.
function apply(target: unknown, ops: EditList | null | undefined): number {
  if (!Array.isArray(ops)) return 0;
  let landed = 0;
  for (const op of ops) if (applyOp(target, op)) landed++;
  return landed;
}

function applyOp(target: unknown, op: unknown): boolean {
  if (!isRec(op)) return false;
  const p = own(op, 'p');
  if (!Array.isArray(p) || p.length === 0) return false;
  const v = own(op, 'v');
  const isSet = v !== undefined;
  let node = target;
  for (let i = 0; i < p.length - 1; i++) {
    if (!isTree(node)) return false;
    const at = resolve(node, p[i]);
    if (at === undefined) return false;
    let next = child(node, at);
    if (!isTree(next)) {
      if (!isSet || typeof at !== 'string') return false;
      next = (node as Rec)[at] = {};
    }
    node = next;
  }
  if (!isTree(node)) return false;
  const at = resolve(node, p[p.length - 1]);
  if (at === undefined) return false;
  if (Array.isArray(node)) {
    // Rows are never removed one by one: whole lists are set instead.
    if (!isSet || (at as number) > node.length) return false;
    node[at as number] = clone(v);
  } else if (isSet) {
    (node as Rec)[at] = clone(v);
  } else {
    delete (node as Rec)[at];
  }
  return true;
}

// The value at the path, or nothing when the path no longer leads anywhere.
function get(target: unknown, p: EditPath | null | undefined): unknown {
  if (p === undefined || p === null) return target;
  if (!Array.isArray(p)) return undefined;
  let node = target;
  for (const seg of p) {
    if (!isTree(node)) return undefined;
    const at = resolve(node, seg);
    if (at === undefined) return undefined;
    node = child(node, at);
  }
  return node;
}

const ops = { diff, apply, get, clone, equal, merge3, BAD_KEYS };

export type OpsUnit = typeof ops;
(globalThis.RM ??= {} as typeof RM).ops = ops;
