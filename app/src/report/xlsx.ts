// The Excel workbook of the show: an act sheet per act in the plain input-list layout that the
// spreadsheet import reads back as acts, a kit sheet per act, and the festival totals. Sheets are
// plain records; the host names them legally and writes the file.
import type { Act, InputRow, OutputRow, SheetSpec, Show } from '../types.ts';
import { cutName } from '../shared/sheet-names.ts';
import { actLabel } from './frame.ts';
import { cutText, list, text } from '../shared/text.ts';
import { actSupplyOf, festivalMode, festivalSupplyOf, shownQty, spareCount, spareKey, SUPPLY, type SupplyOf } from './equipment.ts';

type Cell = string | number;

// A workbook cell holds at most this many characters, a show text far more: a longer text is cut
// to the limit with a mark at its end, and the cut is named (act and field) for the warning.
export const CELL_LIMIT = 32767;
export const CUT_MARK = ' …[cut]';
type Fit = (v: unknown, field: string) => string;

const short = (name: string): string => (name.length > 60 ? name.slice(0, 59) + '…' : name);

function fitter(owner: string, cuts: string[]): Fit {
  return (v, field) => {
    const s = text(v);
    if (s.length <= CELL_LIMIT) return s;
    cuts.push(`${short(owner)}: ${field}`);
    return cutText(s, CELL_LIMIT - CUT_MARK.length) + CUT_MARK;
  };
}

const ACT_COLS = [6, 7, 22, 14, 12, 5, 9, 18, 2, 7, 16, 14, 9, 10, 24, 2, 34, 34];
const KIT_COLS = [16, 30, 10, 14, 40];

// The fact rows above the header: label in A with its value in D, label in J with its value in K.
const FACTS: [string, keyof Act, string, keyof Act][] = [
  ['', 'name', 'FOH', 'foh'],
  ['', '', 'MON', 'mon'],
  ['LOAD IN', 'loadIn', 'STAGE', 'stage'],
  ['SET START', 'setStart', 'SYSTEM', 'system'],
  ['SET FINISH', 'setFinish', 'REVOLVE', 'revolve'],
];

function factRow(act: Act, i: number, fit: Fit): Cell[] {
  const [label, key, label2, key2] = FACTS[i];
  const row: Cell[] = Array(11).fill('');
  if (i === 0) row[0] = fit(act.name, 'name');
  else if (label) { row[0] = label; row[3] = fit(act[key], label.toLowerCase()); }
  row[9] = label2;
  row[10] = fit(act[key2], label2.toLowerCase());
  return row;
}

// The pair column is headed by the multicore's name only where the importer reads that heading
// back as the pair column; any other name would leave every pair behind on re-import.
function pairHeading(act: Act, header: Cell[], fit: Fit): string {
  const name = fit(text(act.multi?.name).trim().toUpperCase(), 'multicore name');
  if (!/pair|multicore/i.test(name)) return 'PAIR';
  const row = header.map(String);
  row[6] = name;
  const found = RM.importer?.findHeader([row]);
  return found?.cols?.pair === 6 ? name : 'PAIR';
}

function phantomCell(show: Show, row: InputRow): string {
  if (row.phantom === true) return 'Y';
  if (row.phantom === false) return 'N';
  return RM.model.needsPhantom(show.library, row) ? 'Y' : '';
}

function inputCells(show: Show, row: InputRow, ch: number, fit: Fit): Cell[] {
  const f = (v: unknown, field: string) => fit(v, `input ${ch} ${field}`);
  return [ch, f(row.patch, 'patch'), f(row.name, 'instrument'), f(row.mic, 'mic'), f(row.stand, 'stand'), phantomCell(show, row),
    f(row.pair, 'pair'), f(row.notes, 'notes')];
}

function outputCells(out: OutputRow, k: number, fit: Fit): Cell[] {
  const f = (v: unknown, field: string) => fit(v, `output row ${k + 1} ${field}`);
  return [f(out.num, 'O/P'), f(out.generic, 'generic'), f(out.mix, 'mix'), f(out.qty, 'quantity'), f(out.patch, 'patch'), f(out.notes, 'notes')];
}

// A note's lines, one per row below its label, as the reader takes them back; blank lines are not
// kept by the reader, so none are written.
const noteLines = (v: unknown): string[] => text(v).split(/\r?\n/).filter((l) => l.trim());

export function actSheet(show: Show, act: Act, cuts: string[] = []): SheetSpec {
  const m = RM.model;
  const fit = fitter(actLabel(act), cuts);
  const inputs = list<InputRow>(act.inputs);
  const outputs = list<OutputRow>(act.outputs);
  let span = 0;
  inputs.forEach((row, i) => { if (row && m.inputIsUsed(row)) span = i + 1; });
  const inRack = (k: number) => (k < span && inputs[k] ? fit(m.rackLabel(inputs[k]), `input ${k + 1} rack`) : '');

  // Notes follow the outputs. The reader takes every cell from O/P to the row's end below a notes
  // label as a line of that note, so the labels go below any input whose rack label would join it.
  let notesAt = outputs.length;
  for (let k = notesAt; k < span; k++) if (inRack(k)) notesAt = k + 1;
  const notes = [['Notes 1', ...noteLines(act.notes1).map((l) => fit(l, 'notes 1'))], ['Notes 2', ...noteLines(act.notes2).map((l) => fit(l, 'notes 2'))]].flat();
  const count = Math.max(span, notesAt + notes.length);

  const header: Cell[] = ['Multi', 'Patch', 'INSTRUMENT', 'MIC', 'STAND', '48V', 'PAIR', 'NOTES', '',
    'O/P', 'GENERIC', 'MIX', 'QUANTITY', 'OUT PATCH', 'OUT NOTES', '', 'IN RACK', 'OUT RACK'];
  header[6] = pairHeading(act, header, fit);
  const rows: Cell[][] = FACTS.map((_, i) => factRow(act, i, fit));
  rows.push(header);
  for (let k = 0; k < count; k++) {
    const row: Cell[] = k < span ? inputCells(show, inputs[k] ?? m.blankInput(), k + 1, fit) : Array(8).fill('');
    row.push('');
    const out = k < outputs.length ? outputs[k] : undefined;
    const note = k >= notesAt ? notes[k - notesAt] : undefined;
    if (out) row.push(...outputCells(out, k, fit));
    else row.push(note ?? '', '', '', '', '', '');
    const racks = [inRack(k), out ? fit(m.rackLabel(out), `output row ${k + 1} rack`) : ''];
    if (racks[0] || racks[1]) row.push('', ...racks);
    rows.push(row);
  }
  return { name: text(act.name), rows, cols: ACT_COLS };
}

// One kit or festival row per tally line, in category and display order, info lines included.
function tallyRows(tallies: Record<string, Record<string, number>>, spares: unknown, supplyOf: SupplyOf, fit: Fit,
  perAct: ((cat: string, item: string) => Cell)[] = []): Cell[][] {
  const { totals } = RM;
  const rows: Cell[][] = [];
  for (const cat of totals.CATEGORIES) {
    for (const [item, qty] of totals.sortedEntries(tallies[cat])) {
      const spare = spareCount(spares, cat, item);
      const v = supplyOf(spareKey(cat, item));
      rows.push([totals.catLabel(cat), fit(item, `${totals.catLabel(cat).toLowerCase()} item`), ...perAct.map((f) => f(cat, item)), shownQty(cat, qty), spare || '', v ? SUPPLY[v] : '']);
    }
  }
  return rows;
}

const channels = (refs: { ch: number; name: string }[]): string => refs.map((r) => `${r.ch} ${r.name}`.trim()).join(', ');

export function equipmentSheet(show: Show, act: Act | null, cuts: string[] = []): SheetSpec {
  const { totals } = RM;
  if (act) {
    const fit = fitter(actLabel(act), cuts);
    const res = totals.computeAct(show, act);
    const rows: Cell[][] = [[fit(`${text(act.name)} — equipment`, 'name')], [], ['Category', 'Item', 'Qty', 'Spares', 'Supplied by']];
    rows.push(...tallyRows(res.tallies, act.spares, actSupplyOf(act), fit));
    rows.push([], ['Mic list']);
    const d = res.detail;
    for (const [kind, map] of [['Mic', d.mics], ['DI', d.dis], ['Radio', d.radio], ['Device', d.devices]] as const) {
      for (const [model, refs] of Object.entries(map)) {
        rows.push([kind, fit(model, `mic list ${kind.toLowerCase()}`), refs.length, fit(channels(refs), `mic list channels of ${short(model)}`)]);
      }
    }
    if (d.own.length) rows.push(['Band supplied', '', d.own.length, fit(channels(d.own), 'mic list band supplied channels')]);
    return { name: cutName(`${text(act.name)} kit`), rows, cols: KIT_COLS };
  }
  const fit = fitter('Festival totals', cuts);
  const mode = festivalMode(show);
  const all = totals.computeShow(show, mode);
  const title = fit(`${text(show.title)} — festival totals (${mode === 'sum' ? 'all acts added' : 'peak single act'})`, 'show title');
  const perAct = all.perAct.map(({ res }) => (cat: string, item: string): Cell => shownQty(cat, res.tallies[cat]?.[item] ?? 0) || '');
  const names = all.perAct.map(({ act: a }, i) => fit(a?.name, `act ${i + 1} name`));
  const rows: Cell[][] = [[title], [], ['Category', 'Item', ...names, 'Qty', 'Spares', 'Supplied by']];
  rows.push(...tallyRows(all.tallies, show.festivalSpares, festivalSupplyOf(show), fit, perAct));
  return { name: 'Festival totals', rows, cols: KIT_COLS };
}

// `cuts` gathers the cells cut to the workbook's limit, each named by its act and field.
export function xlsxSheets(show: Show, cuts: string[] = []): SheetSpec[] {
  const acts = list<Act>(show?.acts);
  const sheets = [...acts.map((a) => actSheet(show, a, cuts)), ...acts.map((a) => equipmentSheet(show, a, cuts))];
  if (acts.length > 1) sheets.push(equipmentSheet(show, null, cuts));
  return sheets;
}
