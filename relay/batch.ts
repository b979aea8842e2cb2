// Reading one batch from a socket frame: only a batch number, a list of {p, v} or {p} ops with
// well-formed paths, and an editor name pass; anything else is refused with its reason. So is a
// batch that would take the show past the bounds every window reads it within.
import type { EditList } from '../app/src/types.ts';
import { editFault } from '../app/src/model/bounds.ts';

export interface Batch { seq: number; ops: EditList; who: string }

const UNREADABLE = 'The live server could not read that change.';

function segmentOk(s: unknown): boolean {
  if (typeof s === 'string') return true;
  if (typeof s === 'number') return Number.isSafeInteger(s) && s >= 0;
  return !!s && typeof s === 'object' && !Array.isArray(s) && typeof (s as { id?: unknown }).id === 'string';
}

export function cleanBatch(msg: Record<string, unknown>, maxOps: number): Batch | string {
  const { seq, ops, who } = msg;
  if (!Number.isSafeInteger(seq) || (seq as number) < 1 || !Array.isArray(ops)) return UNREADABLE;
  if (ops.length > maxOps) return `Too many edits in one change (${ops.length}, at most ${maxOps}).`;
  const out: EditList = [];
  for (const op of ops) {
    if (!op || typeof op !== 'object' || Array.isArray(op)) return UNREADABLE;
    const p = (op as { p?: unknown }).p;
    if (!Array.isArray(p) || !p.length || !p.every(segmentOk)) return UNREADABLE;
    const path = p.map((s) => (typeof s === 'object' ? { id: (s as { id: string }).id } : s));
    out.push(Object.hasOwn(op, 'v') ? { p: path, v: (op as { v: unknown }).v } : { p: path });
  }
  const fault = editFault(out);
  if (fault) return `That change would leave the show with ${fault}, so the live server did not take it.`;
  return { seq: seq as number, ops: out, who: typeof who === 'string' ? who.slice(0, 40) : '' };
}
