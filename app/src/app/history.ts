// Undo steps as pairs of edit lists. A step is worked out chunk by chunk: each top-level field of
// the show and each act is compared by its JSON text, and only the chunks that differ are diffed.
// The lists come out exactly as a diff of the whole show (images left out) would give them, but a
// cell change on a large festival show costs two JSON passes and the diff of one act.
import type { EditList, EditOp, EditSeg, Rec, Show, UndoStep } from '../types.ts';

export const UNDO_LIMIT = 150;

// The show as it stood before a change, as texts: one per top-level field, one per act.
export interface Before {
  keys: string[];
  head: Record<string, string>;
  acts: string[] | null;
  ids: (string | undefined)[];
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isBadKey = (k: string) => k === '__proto__' || k === 'constructor' || k === 'prototype';
// As a list item's JSON text holds it.
const textOf = (v: unknown) => JSON.stringify(v === undefined ? null : v);
const idOf = (v: unknown) => (isRec(v) && typeof v.id === 'string' && v.id !== '' ? v.id : undefined);

function fieldNames(show: Rec): string[] {
  return Object.keys(show).filter((k) => k !== 'images' && show[k] !== undefined && !isBadKey(k));
}

export function before(show: Show): Before {
  const keys = fieldNames(show);
  const head: Record<string, string> = {};
  const acts = Array.isArray(show.acts) ? show.acts : null;
  for (const k of keys) if (k !== 'acts' || !acts) head[k] = JSON.stringify(show[k]);
  return { keys, head, acts: acts && acts.map(textOf), ids: acts ? acts.map(idOf) : [] };
}

function prefixed(path: EditSeg[], list: EditList, out: EditOp[]): void {
  for (const op of list) out.push({ ...op, p: [...path, ...op.p] });
}

function parsedActs(b: Before): unknown[] {
  return b.acts!.map((t) => JSON.parse(t));
}

function whole(b: Before): Rec {
  const rec: Rec = {};
  for (const k of b.keys) rec[k] = k === 'acts' && b.acts ? parsedActs(b) : JSON.parse(b.head[k]);
  return rec;
}

// The pair that redoes and undoes what changed since `b` was taken.
export function stepSince(b: Before, show: Show): UndoStep {
  const { diff } = RM.ops;
  const now = before(show);
  if (b.keys.length !== now.keys.length || b.keys.some((k, i) => k !== now.keys[i]) || !b.acts !== !now.acts) {
    // Fields came or went: the rare case, diffed whole.
    const old = whole(b);
    return { redo: diff(old, show, ['images']), undo: diff(show, old, ['images']) };
  }
  const redo: EditOp[] = [], undo: EditOp[] = [];
  for (const k of b.keys) {
    if (k === 'acts' && b.acts && now.acts) {
      const acts = show.acts as unknown[];
      const sameRows = b.acts.length === now.acts.length && b.ids.every((id, i) => id === now.ids[i]);
      if (!sameRows) {
        const old = parsedActs(b);
        redo.push({ p: ['acts'], v: RM.ops.clone(acts) });
        undo.push({ p: ['acts'], v: old });
        continue;
      }
      const seen = new Set<string>();
      for (let i = 0; i < acts.length; i++) {
        const id = now.ids[i];
        const unique = id !== undefined && !seen.has(id);
        if (unique) seen.add(id);
        if (b.acts[i] === now.acts[i]) continue;
        const old = JSON.parse(b.acts[i]);
        const cur = acts[i] === undefined ? null : acts[i];
        const path: EditSeg[] = ['acts', unique ? { id } : i];
        prefixed(path, diff(old, cur), redo);
        prefixed(path, diff(cur, old), undo);
      }
    } else if (b.head[k] !== now.head[k]) {
      const old = JSON.parse(b.head[k]);
      prefixed([k], diff(old, show[k]), redo);
      prefixed([k], diff(show[k], old), undo);
    }
  }
  return { redo, undo };
}
