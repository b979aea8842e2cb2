// The festival patch: one act holds the house patch and rig; following acts keep a linked
// row per festival channel, tick the ones they use, and take the house values of every cell
// they have not changed themselves, plus a fresh copy of the rig whenever it changes.
import type { Act, ActRig, InputRow, Rec, Show } from '../types.ts';
import { isRecord } from '../shared/text.ts';
import { RIG_KEYS, actRig, blankInput, clone, newAct } from './defaults.ts';
import { uid } from './ids.ts';
import { inputIsUsed } from './rules.ts';

// The cells a linked row follows; name, notes, the tick and the split fields stay the act's own.
export const FEST_FIELDS = [
  'patch', 'mic', 'device', 'stand', 'phantom', 'pair', 'cable', 'cable2', 'rack', 'rackId', 'slot', 'rackCh',
] as const;

type FestField = typeof FEST_FIELDS[number];
type FestValue = string | boolean | null;

// The form every comparison uses: 48 V is true, false or "follow the mic"; the rest is text.
function festVal(field: FestField, value: unknown): FestValue {
  if (field === 'phantom') return value === true || value === false ? value : null;
  return value === undefined || value === null ? '' : String(value);
}

const rowsOf = (act: Act): InputRow[] => (Array.isArray(act.inputs) ? act.inputs : []);

function isLinked(row: InputRow): boolean {
  return row.fest !== undefined && row.fest !== null;
}

// 32-bit FNV-1a over UTF-16 code units, then the text length: stored festRig values depend on it.
function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36) + text.length.toString(36);
}

export function rigHash(act: Act): string {
  return hashText(JSON.stringify(RIG_KEYS.map((k) => act?.[k] ?? null)));
}

export function festivalAct(show?: Show | null): Act | undefined {
  return Array.isArray(show?.acts) ? show.acts.find((a) => a?.festival === true) : undefined;
}

export function followsFestival(show: Show | null | undefined, act: Act | null | undefined): boolean {
  const fest = festivalAct(show);
  return !!fest && !!act && act !== fest && act.festOf === fest.id;
}

function linkedRow(f: InputRow): InputRow {
  const row: InputRow = blankInput();
  row.name = f.name ?? '';
  row.fest = f.id;
  row.fb = {};
  row.off = true;
  for (const k of FEST_FIELDS) (row as Rec)[k] = row.fb[k] = festVal(k, f[k]);
  return row;
}

export function newFestivalAct(name?: string, rows?: number, rig?: ActRig | null): Act {
  const act = newAct(name || 'Festival patch', rows ?? 32, rig);
  act.festival = true;
  return act;
}

export function actFromFestival(fest: Act, name?: string): Act {
  const act = newAct(name as string, 0, actRig(fest));
  act.inputs = rowsOf(fest).map(linkedRow);
  act.outputs = (Array.isArray(fest.outputs) ? fest.outputs : []).map((o) => Object.assign(clone(o), { id: uid() }));
  act.festOf = fest.id;
  act.festRig = rigHash(fest);
  return act;
}

export function linkToFestival(fest: Act, act: Act): void {
  if (!Array.isArray(act.inputs)) act.inputs = [];
  rowsOf(fest).forEach((f, i) => {
    const r = act.inputs[i];
    if (!isRecord(r)) { act.inputs[i] = linkedRow(f); return; }
    const used = inputIsUsed(r);
    r.fest = f.id;
    r.fb = {};
    for (const k of FEST_FIELDS) r.fb[k] = festVal(k, f[k]);
    if (!used) {
      for (const k of FEST_FIELDS) (r as Rec)[k] = r.fb[k];
      r.name = f.name ?? '';
    }
    r.off = !used;
  });
  act.festOf = fest.id;
  act.festRig = rigHash(fest);
}

export function ownFestCells(row: InputRow | null | undefined): FestField[] {
  if (!row || !isLinked(row) || !isRecord(row.fb)) return [];
  const base = row.fb;
  return FEST_FIELDS.filter((k) => festVal(k, row[k]) !== festVal(k, base[k]));
}

// Keeps, in place, the rows of the list for which keep() is true.
function keepRows(list: InputRow[], keep: (row: InputRow) => boolean): void {
  let w = 0;
  for (const row of list) if (keep(row)) list[w++] = row;
  list.length = w;
}

// Linked rows whose festival row is gone (or that follow one already followed) leave:
// unticked ones go, ticked ones stay as the act's own.
function prune(act: Act, festRows: Map<string, InputRow>): number {
  let n = 0;
  const followed = new Set<string>();
  keepRows(act.inputs, (r) => {
    if (!isLinked(r)) return true;
    if (festRows.has(r.fest!) && !followed.has(r.fest!)) { followed.add(r.fest!); return true; }
    n++;
    if (r.off === true) return false;
    delete r.fest; delete r.fb; delete r.off;
    return true;
  });
  return n;
}

function pruneDropped(act: Act, festRows: Map<string, InputRow>): number {
  if (!Object.hasOwn(act, 'festDrop')) return 0;
  let n = 0;
  if (!Array.isArray(act.festDrop)) act.festDrop = [];
  const drop: unknown[] = act.festDrop;
  const before = drop.length;
  let w = 0;
  for (const id of drop) if (festRows.has(id as string)) drop[w++] = id;
  drop.length = w;
  if (w < before) n++;
  if (!w) { delete act.festDrop; n++; }
  return n;
}

// New festival channels land after the act's row for the nearest earlier festival channel.
function insertMissing(act: Act, festInputs: InputRow[], dropped: Set<unknown>): number {
  let n = 0;
  const followed = new Map<string, InputRow>();
  for (const r of act.inputs) if (isLinked(r)) followed.set(r.fest!, r);
  festInputs.forEach((f, i) => {
    if (followed.has(f.id) || dropped.has(f.id)) return;
    const row = linkedRow(f);
    let at = -1;
    for (let j = i - 1; j >= 0 && at < 0; j--) {
      const prev = followed.get(festInputs[j].id);
      if (prev) at = act.inputs.indexOf(prev) + 1;
    }
    if (at < 0) at = act.inputs.findIndex(isLinked);
    if (at < 0) at = act.inputs.length;
    act.inputs.splice(at, 0, row);
    followed.set(f.id, row);
    n++;
  });
  return n;
}

// Cells still equal to their base take the festival value; the base always moves on.
function follow(row: InputRow, f: InputRow): number {
  let n = 0;
  if (!isRecord(row.fb)) { row.fb = {}; n++; }
  const base = row.fb;
  for (const k of FEST_FIELDS) {
    const fv = festVal(k, f[k]);
    const cur = festVal(k, row[k]);
    if (cur === festVal(k, base[k]) && cur !== fv) { (row as Rec)[k] = fv; n++; }
    if (base[k] !== fv) { base[k] = fv; n++; }
  }
  return n;
}

function takeRig(act: Act, fest: Act): void {
  for (const k of RIG_KEYS) {
    if (fest[k] === undefined) delete (act as Rec)[k];
    else (act as Rec)[k] = clone(fest[k]);
  }
}

export function syncFestival(show: Show | null | undefined): number {
  const fest = festivalAct(show);
  if (!fest) return 0;
  const festInputs = rowsOf(fest);
  const festRows = new Map<string, InputRow>();
  for (const f of festInputs) if (!festRows.has(f.id)) festRows.set(f.id, f);
  const hash = rigHash(fest);
  let n = 0;
  for (const act of show!.acts) {
    if (act === fest || act?.festOf !== fest.id) continue;
    if (!Array.isArray(act.inputs)) { act.inputs = []; n++; }
    n += prune(act, festRows);
    const dropped = new Set<unknown>(Array.isArray(act.festDrop) ? act.festDrop : []);
    n += pruneDropped(act, festRows);
    n += insertMissing(act, festInputs, dropped);
    for (const r of act.inputs) if (isLinked(r)) n += follow(r, festRows.get(r.fest!)!);
    if (act.festRig !== hash) { takeRig(act, fest); act.festRig = hash; n++; }
  }
  return n;
}
