// Stagebox sockets: sizes in pairs, socket types, pass-through boxes, box-to-box ties,
// the factory boxes and the loom colours.
import type { Act, SocketKind, Stagebox } from '../types.ts';
import { list, text } from '../shared/text.ts';
import { uid } from './ids.ts';
import { boxForPatch, inputIsUsed, parsePatch } from './rules.ts';

export const SOCKETS_PER_ROW = 8;
export const BOX_PAIRS = [8, 12, 16];
export const DEFAULT_BOX_CABLE = 'LK Multicore';

export const BOX_COLORS = [
  '#3b82f6', '#f59e0b', '#10b981', '#ef4444', '#8b5cf6',
  '#ec4899', '#14b8a6', '#84cc16', '#f97316', '#6366f1',
];

// Satellite boxes are often named after their loom colour.
export const CODE_COLORS: Record<string, string> = {
  R: '#ef4444', G: '#22c55e', Y: '#eab308', B: '#3b82f6', O: '#f97316', P: '#a855f7',
  GY: '#94a3b8', GR: '#94a3b8', W: '#e2e8f0', WH: '#e2e8f0', BK: '#1f2937', PK: '#ec4899', BR: '#92400e',
};

// Sockets 11 and 12 of a 12- or 16-pair box are wired either way.
const EITHER_SOCKETS = [10, 11];

// "16 pair" reads 16, "12.5" reads 12; anything but 8, 12 or 16 reads 12.
export function pairCount(value: unknown): number {
  const m = /^\s*(\d+)/.exec(text(value));
  const n = m ? parseInt(m[1], 10) : NaN;
  return BOX_PAIRS.includes(n) ? n : 12;
}

export function pairSockets(pairs: unknown): SocketKind[] {
  const list: SocketKind[] = Array(pairCount(pairs)).fill('in');
  if (list.length >= 12) for (const i of EITHER_SOCKETS) list[i] = 'either';
  return list;
}

export function syncBox(box: Stagebox): Stagebox {
  const list = Array.isArray(box.sockets) ? box.sockets : [];
  box.inputs = list.filter((s) => s === 'in').length;
  box.outputs = list.filter((s) => s === 'out').length;
  return box;
}

export function setBoxPairs(box: Stagebox, pairs: unknown): Stagebox {
  const size = pairCount(pairs);
  const old: unknown[] = Array.isArray(box.sockets) ? box.sockets : [];
  const list = Array.from({ length: size }, (_, i) => (old[i] || 'in') as SocketKind);
  if (size >= 12) for (const i of EITHER_SOCKETS) if (list[i] === 'in') list[i] = 'either';
  box.sockets = list;
  return syncBox(box);
}

function rowSizeFor(count: number): number {
  return count % 6 === 0 && count % 8 !== 0 ? 6 : 8;
}

export function makeSockets(inputs: number, outputs: number): SocketKind[] {
  const count = (n: number) => Math.max(0, Math.floor(Number(n)) || 0);
  const list: SocketKind[] = [...Array(count(inputs)).fill('in'), ...Array(count(outputs)).fill('out')];
  while (list.length === 0 || list.length % rowSizeFor(list.length) !== 0) list.push('in');
  return list;
}

// A box read from an older or hand-made file gets the 12-pair layout once.
export function boxSockets(box: Stagebox): SocketKind[] {
  if (!Array.isArray(box.sockets) || box.sockets.length === 0) {
    box.sockets = pairSockets(12);
    syncBox(box);
  }
  return box.sockets;
}

export function socketType(box: Stagebox, n: unknown): SocketKind | undefined {
  const list = boxSockets(box);
  const i = Number(n);
  return Number.isInteger(i) && i >= 1 && i <= list.length ? list[i - 1] : undefined;
}

export function socketFits(type: unknown, kind: unknown): boolean {
  return type === kind || type === 'either';
}

export function boxRowSize(box: Stagebox): number {
  return rowSizeFor(boxSockets(box).length);
}

const MAX_PASS_STEPS = 8;

export function passSource(act: Act | null | undefined, box: Stagebox): Stagebox | undefined {
  if (!box?.passOf) return undefined;
  const boxes = Array.isArray(act?.stageboxes) ? act.stageboxes : [];
  let at = box;
  for (let step = 0; step < MAX_PASS_STEPS && at.passOf; step++) {
    const next = boxes.find((b) => b?.id === at.passOf);
    if (!next || next === box) return undefined;
    at = next;
  }
  return at;
}

// "A-3", "a 3" and "A3" hold one socket; any other text stands for itself, in upper case.
export function socketKey(patch: unknown): string {
  const p = parsePatch(patch);
  return p ? p.code + p.socket : text(patch).trim().toUpperCase();
}

// The sockets auto-patch may fill, in box order then socket order: those that fit the direction
// and that no input or output row holds. A pass-through box is never filled: its sockets carry
// its source's channels, so a code on it also holds the source's socket of that number. A box
// without a code has no socket a patch text can name. The grids and the Stageboxes page share it.
export function freeSockets(act: Act | null | undefined, dir: 'in' | 'out'): string[] {
  const boxes = (Array.isArray(act?.stageboxes) ? act.stageboxes : []).filter((b) => b && typeof b === 'object');
  const rows: unknown[] = [...(Array.isArray(act?.inputs) ? act.inputs : []), ...(Array.isArray(act?.outputs) ? act.outputs : [])];
  const held = new Set<string>();
  for (const row of rows) {
    const patch = row && typeof row === 'object' ? (row as { patch?: unknown }).patch : undefined;
    if (!text(patch).trim()) continue;
    held.add(socketKey(patch));
    const target = boxForPatch(act, patch);
    const src = target?.box ? passSource(act, target.box) : undefined;
    if (src) held.add(text(src.code).trim().toUpperCase() + target!.socket);
  }
  const free: string[] = [];
  for (const box of boxes) {
    const key = text(box.code).trim().toUpperCase();
    if (!key || passSource(act, box)) continue;
    boxSockets(box).forEach((type, i) => {
      if (socketFits(type, dir) && !held.has(key + (i + 1))) free.push(text(box.code).trim() + (i + 1));
    });
  }
  return free;
}

export interface BoxLoad { usedIn: number; usedOut: number; inputs: number; outputs: number }

// What a box carries against what it takes, the one figure every page shows. A pass-through box
// carries its source's channels. An "either" socket counts as capacity of the direction whose row
// holds it, as auto-patch fills it, so a box auto-patch filled never reads as over-full.
export function boxLoad(act: Act | null | undefined, box: Stagebox): BoxLoad {
  const src = passSource(act, box) ?? box;
  const sockets = boxSockets(src);
  const load: BoxLoad = { usedIn: 0, usedOut: 0, inputs: 0, outputs: 0 };
  const held = { in: new Set<number>(), out: new Set<number>() };
  const count = (rows: unknown, dir: 'in' | 'out') => {
    for (const row of list(rows)) {
      if (!row || typeof row !== 'object' || (dir === 'in' && !inputIsUsed(row))) continue;
      const target = boxForPatch(act, (row as { patch?: unknown }).patch);
      if (target?.box !== src) continue;
      if (dir === 'in') load.usedIn++;
      else load.usedOut++;
      held[dir].add(target.socket);
    }
  };
  count(act?.inputs, 'in');
  count(act?.outputs, 'out');
  sockets.forEach((type, i) => {
    if (type === 'in' || (type === 'either' && held.in.has(i + 1))) load.inputs++;
    if (type === 'out' || (type === 'either' && held.out.has(i + 1))) load.outputs++;
  });
  return load;
}

export interface FarEnd { box: Stagebox; n: number }

export function boxTies(act: Act | null | undefined, box: Stagebox): Record<number, FarEnd[]> {
  const map: Record<number, FarEnd[]> = Object.create(null);
  const boxes = Array.isArray(act?.stageboxes) ? act.stageboxes : [];
  const ties = Array.isArray(act?.ties) ? act.ties : [];
  for (const tie of ties) {
    for (const [near, far] of [[tie?.a, tie?.b], [tie?.b, tie?.a]]) {
      if (!near || !far || near.box !== box.id) continue;
      const farBox = boxes.find((b) => b?.id === far.box);
      if (farBox) (map[near.n] ??= []).push({ box: farBox, n: far.n });
    }
  }
  return map;
}

export function boxCableType(box?: Partial<Stagebox> | null): string {
  return text(box?.cableType).trim() || DEFAULT_BOX_CABLE;
}

export function newStagebox(code: string, name: string, color: string, cable?: number): Stagebox {
  const box = {
    id: uid(), code, name, cable: cable ?? 10, cableType: DEFAULT_BOX_CABLE, color, sockets: pairSockets(12),
  } as Stagebox;
  return syncBox(box);
}

export function defaultStageboxes(): Stagebox[] {
  return [
    newStagebox('A', 'Stage right', '#3b82f6', 10),
    newStagebox('B', 'Stage left', '#f59e0b', 10),
    newStagebox('R', 'Drum riser', '#10b981', 5),
  ];
}

export function colorForCode(code: unknown): string | undefined {
  const key = text(code).toUpperCase();
  return Object.hasOwn(CODE_COLORS, key) ? CODE_COLORS[key] : undefined;
}
