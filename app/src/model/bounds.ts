// Whether a show, or an edit list on one, stays within the bounds `migrate` holds every show to.
// The relay and the live client check edits from peers here before applying them: a copy
// beyond the bounds would be refused by every window and page that joins, and a tree nested
// thousands deep would overflow the stack of whatever copies it. The walk keeps its own stack
// and stops at the first fault, so no value is too deep or too large to check.
import type { EditList } from '../types.ts';
import { isRecord } from '../shared/text.ts';
import { SHOW_LIMITS } from './migrate.ts';

const L = SHOW_LIMITS;
const n = (x: number) => x.toLocaleString('en');

// The counted lists of a show, by their place ('*' is any act, box or row), with their bound and
// whether every entry must be a record (migrate refuses a show where one is not).
interface Counted { at: readonly string[]; max: number; records: boolean; what: string }
const COUNTED: readonly Counted[] = [
  { at: ['acts'], max: L.acts, records: true, what: 'acts in the show' },
  { at: ['acts', '*', 'inputs'], max: L.rows, records: true, what: 'inputs in an act' },
  { at: ['acts', '*', 'outputs'], max: L.rows, records: true, what: 'outputs in an act' },
  { at: ['acts', '*', 'plot', 'items'], max: L.plotItems, records: true, what: 'plot items in an act' },
  { at: ['acts', '*', 'stageboxes'], max: L.stageboxes, records: true, what: 'stageboxes in an act' },
  { at: ['acts', '*', 'stageboxes', '*', 'sockets'], max: L.sockets, records: false, what: 'sockets on a stagebox' },
  { at: ['acts', '*', 'ties'], max: L.list, records: true, what: 'stagebox links in an act' },
  { at: ['acts', '*', 'loom', 'devices'], max: L.list, records: true, what: 'devices in an act' },
  { at: ['acts', '*', 'loom', 'links'], max: L.list, records: true, what: 'cables in an act' },
  { at: ['library', 'mics'], max: L.list, records: true, what: "microphones in the show's list" },
  { at: ['library', 'stands'], max: L.list, records: true, what: "stands in the show's list" },
  { at: ['library', 'powerTypes'], max: L.list, records: false, what: 'power drop types' },
];

// A path segment against a place's step: a field by its name, a list entry (index or id) by '*'.
const fits = (seg: unknown, step: string) => (step === '*' ? typeof seg === 'number' || isRecord(seg) : seg === step);

function countFault(list: unknown, c: Counted): string | null {
  if (!Array.isArray(list)) return null;
  if (list.length > c.max) return `more than ${n(c.max)} ${c.what}`;
  if (c.records && !list.every(isRecord)) return `an entry that is not a record among the ${c.what}`;
  return null;
}

// The counted lists that value v, set at path p, holds or changes.
function countsFault(p: readonly unknown[], v: unknown): string | null {
  for (const c of COUNTED) {
    const k = Math.min(p.length, c.at.length);
    let i = 0;
    while (i < k && fits(p[i], c.at[i])) i++;
    if (i < k) continue;
    if (p.length === c.at.length + 1) {
      // One entry of the list set on its own: a position past the bound makes the list longer.
      const seg = p[c.at.length];
      if (typeof seg === 'number' && seg >= c.max) return `more than ${n(c.max)} ${c.what}`;
      if (c.records && v !== undefined && !isRecord(v)) return `an entry that is not a record among the ${c.what}`;
      continue;
    }
    if (p.length > c.at.length) continue;
    // The value holds the list somewhere below it: follow the rest of the place into it.
    let nodes: unknown[] = [v];
    for (const step of c.at.slice(p.length)) {
      const next: unknown[] = [];
      for (const x of nodes) {
        if (step === '*') { if (Array.isArray(x)) for (const y of x) next.push(y); } else if (isRecord(x) && Object.hasOwn(x, step)) next.push(x[step]);
      }
      nodes = next;
    }
    for (const list of nodes) {
      const f = countFault(list, c);
      if (f) return f;
    }
  }
  return null;
}

// Nesting and text lengths of value v placed at path p: records and lists deeper than the show's
// bound, texts longer than a text field's (a picture at images.<name> has its own bound).
function treeFault(p: readonly unknown[], v: unknown): string | null {
  const deep = `records nested more than ${L.depth} levels deep`;
  if (typeof v !== 'object' || v === null) {
    // The records the path runs through, the last of them at depth p.length - 1.
    if (p.length - 1 > L.depth) return deep;
    if (typeof v !== 'string') return null;
    const picture = p.length === 2 && p[0] === 'images';
    return v.length > (picture ? L.picture : L.text) ? textFault(v.length, picture) : null;
  }
  // [value, depth, the images record of the show (its texts are pictures)]
  const stack: [unknown, number, boolean][] = [[v, p.length, p.length === 1 && p[0] === 'images']];
  while (stack.length) {
    const [x, depth, images] = stack.pop()!;
    if (depth > L.depth) return deep;
    const values = Array.isArray(x) ? x : Object.values(x as object);
    const names = Array.isArray(x) ? null : Object.keys(x as object);
    for (let i = 0; i < values.length; i++) {
      const y = values[i];
      if (typeof y === 'string') {
        if (y.length > (images ? L.picture : L.text)) return textFault(y.length, images);
      } else if (typeof y === 'object' && y !== null) {
        stack.push([y, depth + 1, depth === 0 && names?.[i] === 'images']);
      }
    }
  }
  return null;
}

function textFault(length: number, picture: boolean): string {
  return picture ? `a picture of ${n(length)} characters (at most ${n(L.picture)})`
    : `a text of ${n(length)} characters (at most ${n(L.text)})`;
}

// What in a whole show breaks the bounds, as a phrase ("more than 500 acts in the show"), or null.
export function showFault(show: unknown): string | null {
  return treeFault([], show) ?? countsFault([], show);
}

// What the show would hold beyond its bounds once the edit list is applied, or null. Each op is
// judged by its path and value alone, so a list longer than the bound is caught as it is set.
export function editFault(ops: EditList): string | null {
  for (const op of ops) {
    if (!isRecord(op)) continue;
    const p = Array.isArray(op.p) ? op.p : [];
    const v = Object.hasOwn(op, 'v') ? op.v : undefined;
    const f = treeFault(p, v) ?? countsFault(p, v);
    if (f) return f;
  }
  return null;
}
