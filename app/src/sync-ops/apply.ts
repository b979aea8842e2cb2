// Applying edit lists in place, and reading the value a path leads to. Lists arrive from files
// and relay peers: only own fields are read and no path reaches a prototype key.
import type { EditList, EditPath } from '../types.ts';
import { isRecord } from '../shared/text.ts';
import { clone, idOf, isBadKey, isTree, own, type Rec } from './values.ts';

const { isArray } = Array;
const { isInteger } = Number;

// While one list is applied, the rows of each list it reaches by id, first row of each id: a
// batch of thousands of ops would otherwise search the same lists again for every op.
let rowIndex: Map<unknown[], Map<string, number>> | null = null;

function findRow(node: unknown[], id: string): number {
  if (!rowIndex) return node.findIndex((x) => idOf(x) === id);
  let m = rowIndex.get(node);
  if (!m) {
    m = new Map();
    for (let i = 0; i < node.length; i++) {
      const k = idOf(node[i]);
      if (k !== undefined && !m.has(k)) m.set(k, i);
    }
    rowIndex.set(node, m);
  }
  return m.get(id) ?? -1;
}

// Where a segment leads in a node: a list position, a field name, or nothing.
function resolve(node: object, seg: unknown): number | string | undefined {
  if (isArray(node)) {
    if (typeof seg === 'number') return isInteger(seg) && seg >= 0 ? seg : undefined;
    if (!isRecord(seg)) return undefined;
    const id = own(seg, 'id');
    if (typeof id !== 'string') return undefined;
    const at = findRow(node, id);
    return at < 0 ? undefined : at;
  }
  return typeof seg === 'string' && !isBadKey(seg) ? seg : undefined;
}

// The rest of the path names fields a new empty record can take.
function fieldsOnly(p: unknown[], from: number): boolean {
  for (let i = from; i < p.length; i++) if (typeof p[i] !== 'string' || isBadKey(p[i] as string)) return false;
  return true;
}

function child(node: object, at: number | string): unknown {
  return isArray(node) ? node[at as number] : own(node, at as string);
}

// Applies the ops in place, in order, and counts those that landed; an op whose row has gone is skipped.
export function apply(target: unknown, ops: EditList | null | undefined): number {
  if (!isArray(ops)) return 0;
  let landed = 0;
  rowIndex = ops.length > 8 ? new Map() : null;
  try {
    for (const op of ops) if (applyOp(target, op)) landed++;
  } finally {
    rowIndex = null;
  }
  return landed;
}

function applyOp(target: unknown, op: unknown): boolean {
  if (!isRecord(op)) return false;
  const p = own(op, 'p');
  if (!isArray(p) || p.length === 0) return false;
  const v = own(op, 'v');
  const isSet = v !== undefined;
  let node = target;
  for (let i = 0; i < p.length - 1; i++) {
    if (!isTree(node)) return false;
    const at = resolve(node, p[i]);
    if (at === undefined) return false;
    let next = child(node, at);
    if (!isTree(next)) {
      // A set makes the records its path runs through, but only when the op will land: an op
      // that is skipped leaves no trace.
      if (!isSet || typeof at !== 'string' || !fieldsOnly(p, i + 1)) return false;
      next = (node as Rec)[at] = {};
    }
    node = next;
  }
  if (!isTree(node)) return false;
  const at = resolve(node, p[p.length - 1]);
  if (at === undefined) return false;
  if (isArray(node)) {
    // Rows are never removed one by one: whole lists are set instead.
    if (!isSet || (at as number) > node.length) return false;
    node[at as number] = clone(v);
    rowIndex?.delete(node);
  } else if (isSet) {
    (node as Rec)[at] = clone(v);
  } else {
    delete (node as Rec)[at];
  }
  // A row whose id changed moves in its list's index.
  if (at === 'id') rowIndex?.clear();
  return true;
}

// The value at the path, or nothing when the path no longer leads anywhere.
export function get(target: unknown, p: EditPath | null | undefined): unknown {
  if (p === undefined || p === null) return target;
  if (!isArray(p)) return undefined;
  let node = target;
  for (const seg of p) {
    if (!isTree(node)) return undefined;
    const at = resolve(node, seg);
    if (at === undefined) return undefined;
    node = child(node, at);
  }
  return node;
}

