// Undo steps as pairs of edit lists. A step is worked out chunk by chunk: each top-level field of
// the show and each act is compared by its JSON text, and only the chunks that differ are diffed.
// The lists come out exactly as a diff of the whole show (images left out) would give them, but a
// cell change on a large festival show costs two JSON passes and the diff of one act.
import type { EditList, EditOp, EditSeg, Rec, Show, UndoStep } from '../types.ts';
import { isRecord } from '../shared/text.ts';

export const UNDO_LIMIT = 150;

// The show as it stood before a change, as texts: one per top-level field, one per act.
export interface Before {
  keys: string[];
  head: Record<string, string>;
  acts: string[] | null;
  ids: (string | undefined)[];
}

const isBadKey = (k: string) => k === '__proto__' || k === 'constructor' || k === 'prototype';
// As a list item's JSON text holds it.
const textOf = (v: unknown) => JSON.stringify(v === undefined ? null : v);
const idOf = (v: unknown) => (isRecord(v) && typeof v.id === 'string' && v.id !== '' ? v.id : undefined);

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

// Puts the show back, in place, as `before` saw it, its fields in their old order (`order`, the
// show's keys then): what did not change keeps its objects, the rest comes back from its text.
// Pictures are not in `before`; the caller puts them back.
export function restore(show: Show, b: Before, order: string[]): void {
  const rec = show as unknown as Rec;
  const now: Rec = {};
  for (const k of Object.keys(rec)) { now[k] = rec[k]; delete rec[k]; }
  const put = (k: string, v: unknown) => Object.defineProperty(rec, k, { value: v, writable: true, enumerable: true, configurable: true });
  for (const k of order) {
    if (!b.keys.includes(k)) { if (Object.hasOwn(now, k)) put(k, now[k]); continue; }
    if (k === 'acts' && b.acts) {
      const cur = Array.isArray(now.acts) ? now.acts : [];
      const acts = b.acts.map((t, i) => (i < cur.length && textOf(cur[i]) === t ? cur[i] : JSON.parse(t)));
      if (Array.isArray(now.acts)) { now.acts.length = 0; now.acts.push(...acts); put(k, now.acts); } else put(k, acts);
    } else {
      put(k, JSON.stringify(now[k]) === b.head[k] ? now[k] : JSON.parse(b.head[k]));
    }
  }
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

// A whole list in a step (acts added, removed or moved; rows inserted, deleted or dragged) holds
// each item as parsed once per text, shared by every step that holds that text, so that on a
// large show the items that did not change are held once, not twice a step. An item is known
// while a step holds it. Nothing changes a step's values in place: apply copies what it sets.
const known = new Map<string, WeakRef<object>>();
const forget = new FinalizationRegistry<string>((text) => {
  if (!known.get(text)?.deref()) known.delete(text);
});

function sharedItem(text: string, parsed?: unknown): unknown {
  const held = known.get(text)?.deref();
  if (held) return held;
  const v: unknown = parsed === undefined ? JSON.parse(text) : parsed;
  if (typeof v === 'object' && v !== null) {
    known.set(text, new WeakRef(v));
    forget.register(v, text);
  }
  return v;
}

const sharedList = (list: unknown[]) => list.map((x) => (typeof x === 'object' && x !== null ? sharedItem(textOf(x), x) : x));

function shareLists(list: EditList): EditList {
  for (const op of list) if (Array.isArray(op.v)) op.v = sharedList(op.v);
  return list;
}

// An act in a whole list of acts is the same object as in the list before, when it did not
// change; else it is parsed afresh (only the last list's texts are kept, being long) and shares
// its rows with the lists of rows other steps hold.
let lastActs = new Map<string, WeakRef<object>>();

function sharedAct(text: string, acts: Map<string, WeakRef<object>>): unknown {
  let act: unknown = (acts.get(text) ?? lastActs.get(text))?.deref();
  if (!act) {
    act = JSON.parse(text);
    if (!isRecord(act)) return act;
    for (const k of Object.keys(act)) if (Array.isArray(act[k])) act[k] = sharedList(act[k] as unknown[]);
  }
  acts.set(text, new WeakRef(act as object));
  return act;
}

// The pair that redoes and undoes what changed since `b` was taken; `now` is the show's texts
// as it stands, when the caller keeps them for the next step.
export function stepSince(b: Before, show: Show, now: Before = before(show)): UndoStep {
  const { diff } = RM.ops;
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
        const kept = new Map<string, WeakRef<object>>();
        const old = b.acts.map((t) => sharedAct(t, kept));
        redo.push({ p: ['acts'], v: now.acts.map((t) => sharedAct(t, kept)) });
        undo.push({ p: ['acts'], v: old });
        lastActs = kept;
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
        prefixed(path, shareLists(diff(old, cur)), redo);
        prefixed(path, shareLists(diff(cur, old)), undo);
      }
    } else if (b.head[k] !== now.head[k]) {
      const old = JSON.parse(b.head[k]);
      prefixed([k], shareLists(diff(old, show[k])), redo);
      prefixed([k], shareLists(diff(show[k], old)), undo);
    }
  }
  return { redo, undo };
}

// The texts of `b` taken again where `list`, just applied to the show `b` was taken of, reached:
// the fields it names, and the acts it names by position or id. Null when it reached further
// than that (fields came or went, acts added, replaced, moved or given another id), which is
// left to a fresh `before`.
export function refreshed(b: Before, show: Show, list: EditList): Before | null {
  const keys = fieldNames(show);
  if (!b.acts || !Array.isArray(show.acts) || show.acts.length !== b.acts.length) return null;
  if (keys.length !== b.keys.length || keys.some((k, i) => k !== b.keys[i])) return null;
  const fields = new Set<string>();
  const acts = new Set<number>();
  for (const op of list) {
    const [top, at, key] = op.p;
    if (top === 'images') continue;
    if (typeof top !== 'string' || !Object.hasOwn(b.head, top) && top !== 'acts') return null;
    if (top !== 'acts') { fields.add(top); continue; }
    if (op.p.length < 3 || key === 'id') return null;
    const i = typeof at === 'number' ? at : isRecord(at) && typeof at.id === 'string' ? b.ids.indexOf(at.id) : -1;
    if (!Number.isInteger(i) || i < 0 || i >= b.acts.length) return null;
    acts.add(i);
  }
  const head = { ...b.head };
  for (const k of fields) head[k] = JSON.stringify(show[k]);
  const texts = b.acts.slice();
  for (const i of acts) texts[i] = textOf(show.acts[i]);
  return { keys: b.keys, head, acts: texts, ids: b.ids };
}

// The parts of an act a step can touch, as the user knows them.
const ACT_PARTS: Record<string, string> = {
  plot: 'the stage plot', inputs: 'the inputs', outputs: 'the outputs', stageboxes: 'the stageboxes', loom: 'the devices',
};

// What an undo or redo says when its step changed only acts other than the open one, which the
// window does not show: "Undid: a change to the stage plot in Ostrava Nights". Empty when the
// step touched the open act, the act list or anything outside the acts.
export function hiddenStepNote(verb: string, list: EditList, show: Show, open: number): string {
  const acts: unknown[] = Array.isArray(show.acts) ? show.acts : [];
  const names: string[] = [];
  const parts: string[] = [];
  for (const op of list) {
    const [top, at, key] = op.p;
    if (top !== 'acts' || at === undefined) return '';
    const i = typeof at === 'number' ? at : isRecord(at) ? acts.findIndex((a) => idOf(a) === at.id) : -1;
    if (i < 0 || i === open) return '';
    const name = (isRecord(acts[i]) && typeof acts[i].name === 'string' && acts[i].name.trim()) || `Act ${i + 1}`;
    if (!names.includes(name)) names.push(name);
    const part = (typeof key === 'string' && ACT_PARTS[key]) || 'the act’s details';
    if (!parts.includes(part)) parts.push(part);
  }
  if (!names.length) return '';
  const and = (xs: string[]) => (xs.length > 1 ? xs.slice(0, -1).join(', ') + ' and ' + xs[xs.length - 1] : xs[0]);
  return `${verb}: a change to ${and(parts)} in ${and(names)}`;
}
