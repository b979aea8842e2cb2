// The grids' row edits as plain functions over an act: templates, blank rows, trim, auto-patch
// plans, pairs, duplicate, clear, stereo, festival reset and removal. No page, no App: the
// commands in commands.ts wrap each in one change.
import type { Act, InputRow, OutputRow, Show, Stagebox } from '../types.ts';
import { filled, isRecord, text } from '../shared/text.ts';

// Rack position fields of a row, in their field order.
export const RACK_KEYS = ['rack', 'rackId', 'slot', 'rackCh'] as const;

export type Mode = 'inputs' | 'outputs';
export type Row = InputRow | OutputRow;

export interface InputTemplate { name: string; rows: { name: string; mic: string; stand: string }[] }
export interface OutputTemplate { name: string; kind: string; rows: { generic: string; type: string }[] }

// [name, mic, stand]; an empty stand leaves the stand cell empty.
const input = (name: string, rows: [string, string, string?][]): InputTemplate =>
  ({ name, rows: rows.map(([n, mic, stand]) => ({ name: n, mic, stand: stand ?? '' })) });

export const TEMPLATES: readonly InputTemplate[] = Object.freeze([
  input('Drum kit (9 ch)', [
    ['KICK IN', 'Beta 91A'], ['KICK OUT', 'Beta 52A', 'Short boom'], ['SNARE TOP', 'SM57', 'Short boom'],
    ['SNARE BOTT', 'e604', 'Drum clamp'], ['HATS', 'SM81', 'Short boom'], ['RACK', 'e904', 'Drum clamp'],
    ['FLOOR', 'e904', 'Drum clamp'], ['OH SR', 'C414', 'Tall boom'], ['OH SL', 'C414', 'Tall boom'],
  ]),
  input('Drum kit (basic 6 ch)', [
    ['KICK', 'Beta 52A', 'Short boom'], ['SNARE', 'SM57', 'Short boom'], ['HATS', 'SM81', 'Short boom'],
    ['TOMS', 'e904', 'Drum clamp'], ['OH SR', 'SM81', 'Tall boom'], ['OH SL', 'SM81', 'Tall boom'],
  ]),
  input('Bass (DI + mic)', [['BASS DI', 'BSS DI'], ['BASS MIC', 'M88', 'Short boom']]),
  input('Electric guitar', [['GTR', 'e906']]),
  input('Electric guitar (stereo)', [['GTR L', 'e906'], ['GTR R', 'e906']]),
  input('Acoustic guitar (DI)', [['ACS', 'BSS DI']]),
  input('Keys (stereo DI)', [['KEYS L', 'BSS DI'], ['KEYS R', 'BSS DI']]),
  input('Playback (stereo)', [['TRACK L', 'BSS DI'], ['TRACK R', 'BSS DI']]),
  input('Lead vocal', [['VOX', 'SM58', 'Tall boom']]),
  input('Backing vocal', [['BV', 'SM58', 'Tall boom']]),
  input('Radio vocal', [['VOX RF', 'RF Handheld']]),
  input('Fiddle / violin', [['FIDDLE', 'DPA 4099']]),
  input('Horn / sax', [['SAX', 'MD421', 'Short boom']]),
  input('Audience pair', [['AMB SR', 'SM81', 'Tall boom'], ['AMB SL', 'SM81', 'Tall boom']]),
  input('Spare vocal', [['SPARE VOX', 'SM58', 'Tall boom']]),
  input('Talkback', [['TALKBACK', 'SM58', 'Straight']]),
].map((t) => Object.freeze(t)));

// "{n}" is the next free number of the template's kind.
const output = (name: string, kind: string, rows: [string, string][]): OutputTemplate =>
  ({ name, kind, rows: rows.map(([generic, type]) => ({ generic, type })) });

export const OUTPUT_TEMPLATES: readonly OutputTemplate[] = Object.freeze([
  output('Stereo IEM mix (L + R)', 'iem', [['IEM {n} L', 'iem'], ['IEM {n} R', 'iem']]),
  output('Mono IEM mix', 'iem', [['IEM {n}', 'iem']]),
  output('Wedge mix', 'wedge', [['Wedge {n}', 'wedge']]),
  output('Side fills (SR + SL)', 'fill', [['S/Fill SR', 'fill'], ['S/Fill SL', 'fill']]),
  output('Drum fill + drum sub', 'fill', [['Drum Fill', 'fill'], ['Drum Sub', 'sub']]),
  output('Hardwired line', 'hardwired', [['HW {n}', 'hardwired']]),
  output('Click / cue feed', 'other', [['Click', 'other']]),
].map((t) => Object.freeze(t)));

const ALL_DIGITS = /^\d+$/;
const numbered = (o: OutputRow) => isRecord(o) && ALL_DIGITS.test(text(o.num).trim());

export function nextOutputNum(outputs: OutputRow[]): number {
  let top = 0;
  for (const o of outputs) if (numbered(o)) top = Math.max(top, parseInt(text(o.num).trim(), 10));
  return top + 1;
}

// New outputs go after the numbered ones and before the trailing run of Loc1, Loc2 …
export function outputInsertIndex(outputs: OutputRow[]): number {
  let i = outputs.length;
  while (i > 0 && !numbered(outputs[i - 1])) i--;
  return i;
}

export function blankRow(mode: Mode, rows: Row[]): Row {
  return mode === 'outputs'
    ? RM.model.blankOutput(String(nextOutputNum(rows as OutputRow[])), '')
    : RM.model.blankInput();
}

// Position of the last input in use or linked to the festival patch, -1 when none.
export function lastKeptInput(inputs: InputRow[]): number {
  for (let i = inputs.length - 1; i >= 0; i--) {
    const r = inputs[i];
    if (isRecord(r) && (RM.model.inputIsUsed(r) || (r.fest !== undefined && r.fest !== null))) return i;
  }
  return -1;
}

export function addBlankInputs(act: Act, n: number): void {
  for (let i = 0; i < n; i++) act.inputs.push(RM.model.blankInput());
}

export function trimInputs(act: Act): void {
  act.inputs.length = lastKeptInput(act.inputs) + 1;
}

// Template rows fill the rows after the last one kept, appending as needed, then leave two spare.
export function fillTemplate(act: Act, tpl: InputTemplate): void {
  const rows = act.inputs;
  const start = lastKeptInput(rows) + 1;
  tpl.rows.forEach((t, i) => {
    if (!isRecord(rows[start + i])) rows[start + i] = RM.model.blankInput();
    Object.assign(rows[start + i], { name: t.name, mic: t.mic, stand: t.stand });
  });
  while (rows.length < start + tpl.rows.length + 2) rows.push(RM.model.blankInput());
}

// The next number of a kind among the outputs in use; the L and R rows of one IEM mix count once.
export function templateNumber(outputs: OutputRow[], kind: string): number {
  const live = outputs.filter((o) => isRecord(o) && o.type === kind && RM.model.outputLive(o));
  if (kind !== 'iem') return live.length + 1;
  return new Set(live.map((o) => RM.model.stereoBase(o.generic))).size + 1;
}

// Inserts the template's outputs and answers the last one added.
export function insertOutputTemplate(act: Act, tpl: OutputTemplate): OutputRow {
  const rows = act.outputs;
  const n = templateNumber(rows, tpl.kind);
  let at = outputInsertIndex(rows);
  let last!: OutputRow;
  for (const t of tpl.rows) {
    last = RM.model.blankOutput(String(nextOutputNum(rows)), t.generic.replace('{n}', String(n)));
    last.type = t.type;
    last.qty = t.type === 'wedge' ? '2' : '1';
    rows.splice(at++, 0, last);
  }
  return last;
}

export interface PatchPlan {
  // [row id, code] in list order
  patched: [string, string][];
  // rows that wanted a socket and found none free
  waiting: number;
}

// The one plan of free sockets, shared with the Stageboxes page.
function freeSockets(act: Act, dir: 'in' | 'out'): string[] {
  return RM.model.freeSockets(act, dir);
}

function plan<T extends Row>(rows: T[], free: string[], wants: (row: T) => boolean): PatchPlan {
  const out: PatchPlan = { patched: [], waiting: 0 };
  for (const row of rows) {
    if (!isRecord(row) || filled(row.patch) || !wants(row)) continue;
    const code = free.shift();
    if (code === undefined) out.waiting++;
    else out.patched.push([row.id, code]);
  }
  return out;
}

export function inputPatchPlan(act: Act): PatchPlan {
  return plan(act.inputs ?? [], freeSockets(act, 'in'), (r) => RM.model.inputIsUsed(r));
}

export function outputPatchPlan(act: Act): PatchPlan {
  return plan(act.outputs ?? [], freeSockets(act, 'out'), (o) => RM.model.outputLive(o) && o.type !== 'local');
}

export function applyPlan(rows: Row[], p: PatchPlan): void {
  const byId = new Map(rows.map((r) => [r?.id, r]));
  for (const [id, code] of p.patched) {
    const row = byId.get(id);
    if (row) row.patch = code;
  }
}

export function hasOutputSockets(act: Act): boolean {
  return (act.stageboxes ?? []).some((b) => isRecord(b) && Array.isArray(b.sockets) && b.sockets.includes('out'));
}

export function numberPairs(act: Act): number {
  let n = 0;
  for (const row of act.inputs) if (isRecord(row) && RM.model.inputIsUsed(row)) row.pair = String(++n);
  return n;
}

export function multiName(act: Act): string {
  return text(act.multi?.name).trim() || 'Multicore';
}

const SPLIT_FIELDS = ['fohDev', 'fohCh', 'monDev', 'monCh'] as const;

// A copy for the act's own: new id, no rack position, no patch; no festival link.
export function duplicateOf(row: Row, mode: Mode, rows: Row[]): Row {
  const copy: Record<string, any> = RM.model.clone(row);
  copy.id = RM.model.uid();
  for (const k of RACK_KEYS) copy[k] = '';
  copy.patch = '';
  if (mode === 'outputs') copy.num = String(nextOutputNum(rows as OutputRow[]));
  else copy.pair = '';
  delete copy.fest;
  delete copy.fb;
  delete copy.off;
  return copy as Row;
}

// A blank row in the same place, keeping its id and rack position (and an output's number and type).
export function clearedOf(row: Row, mode: Mode): Row {
  const blank: Record<string, any> = mode === 'outputs' ? RM.model.blankOutput(text(row.num)) : RM.model.blankInput();
  blank.id = row.id;
  if (mode === 'outputs') blank.type = row.type;
  for (const k of RACK_KEYS) if (row[k] !== undefined && row[k] !== null) blank[k] = row[k];
  return blank as Row;
}

// The L row keeps its place; its R row follows it with the same type.
export function makeStereo(outputs: OutputRow[], row: OutputRow): OutputRow {
  const base = RM.model.stereoBase(text(row.generic).trim() || `Out ${text(row.num)}`);
  row.generic = `${base} L`;
  const r = RM.model.blankOutput(String(nextOutputNum(outputs)), `${base} R`);
  r.type = row.type;
  outputs.splice(outputs.indexOf(row) + 1, 0, r);
  return r;
}

// Each cell the festival patch feeds goes back to the festival value last applied; the catch-up
// of the same change then brings in anything newer.
export function resetToFestival(show: Show, row: InputRow): boolean {
  const fest = RM.model.festivalAct(show);
  const frow = fest?.inputs?.find((f) => isRecord(f) && f.id === row.fest);
  if (!frow) return false;
  const base = isRecord(row.fb) ? row.fb : {};
  for (const k of RM.model.FEST_FIELDS) {
    if (Object.hasOwn(base, k)) (row as Record<string, any>)[k] = base[k];
    else (row as Record<string, any>)[k] = k === 'phantom' ? (typeof frow.phantom === 'boolean' ? frow.phantom : null) : text(frow[k]);
  }
  row.name = text(frow.name);
  row.notes = '';
  row.off = true;
  return true;
}

// Takes the rows out; on an act that follows the festival patch, the festival channels removed
// are remembered so the catch-up does not bring them back.
export function removeInputs(act: Act, ids: Set<string>, show: Show, mode: Mode): number {
  const gone = act.inputs.filter((r) => isRecord(r) && ids.has(r.id));
  if (mode === 'inputs' && RM.model.followsFestival(show, act)) {
    const fests = gone.map((r) => r.fest).filter((f): f is string => f !== undefined && f !== null);
    if (fests.length) {
      if (!Array.isArray(act.festDrop)) act.festDrop = [];
      for (const f of fests) if (!act.festDrop.includes(f)) act.festDrop.push(f);
    }
  }
  act.inputs = act.inputs.filter((r) => !(isRecord(r) && ids.has(r.id)));
  return gone.length;
}

export function removeOutputs(act: Act, ids: Set<string>): number {
  const before = act.outputs.length;
  act.outputs = act.outputs.filter((o) => !(isRecord(o) && ids.has(o.id)));
  return before - act.outputs.length;
}

export function clearPatchOn(rows: Row[]): void {
  for (const row of rows) {
    row.patch = '';
    for (const k of RACK_KEYS) row[k] = '';
    for (const k of SPLIT_FIELDS) delete (row as Record<string, any>)[k];
  }
}
