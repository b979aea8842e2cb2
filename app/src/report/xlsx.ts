// The Excel workbook of the show: an act sheet per act in the plain input-list layout that the
// spreadsheet import reads back as acts, a kit sheet per act, and the festival totals. Sheets are
// plain records; the host names them legally and writes the file.
import type { Act, InputRow, OutputRow, SheetSpec, Show } from '../types.ts';
import { cutName } from '../shared/sheet-names.ts';
import { list, text } from '../shared/text.ts';
import { actSupplyOf, festivalMode, festivalSupplyOf, shownQty, spareCount, spareKey, SUPPLY, type SupplyOf } from './equipment.ts';

type Cell = string | number;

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

function factRow(act: Act, i: number): Cell[] {
  const [label, key, label2, key2] = FACTS[i];
  const row: Cell[] = Array(11).fill('');
  if (i === 0) row[0] = text(act.name);
  else if (label) { row[0] = label; row[3] = text(act[key]); }
  row[9] = label2;
  row[10] = text(act[key2]);
  return row;
}

// The pair column is headed by the multicore's name only where the importer reads that heading
// back as the pair column; any other name would leave every pair behind on re-import.
function pairHeading(act: Act, header: Cell[]): string {
  const name = text(act.multi?.name).trim().toUpperCase();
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

function inputCells(show: Show, row: InputRow, ch: number): Cell[] {
  return [ch, text(row.patch), text(row.name), text(row.mic), text(row.stand), phantomCell(show, row), text(row.pair), text(row.notes)];
}

const outputCells = (out: OutputRow): Cell[] =>
  [text(out.num), text(out.generic), text(out.mix), text(out.qty), text(out.patch), text(out.notes)];

// A note's lines, one per row below its label, as the reader takes them back; blank lines are not
// kept by the reader, so none are written.
const noteLines = (v: unknown): string[] => text(v).split(/\r?\n/).filter((l) => l.trim());

export function actSheet(show: Show, act: Act): SheetSpec {
  const m = RM.model;
  const inputs = list<InputRow>(act.inputs);
  const outputs = list<OutputRow>(act.outputs);
  let span = 0;
  inputs.forEach((row, i) => { if (row && m.inputIsUsed(row)) span = i + 1; });
  const inRack = (k: number) => (k < span && inputs[k] ? m.rackLabel(inputs[k]) : '');

  // Notes follow the outputs. The reader takes every cell from O/P to the row's end below a notes
  // label as a line of that note, so the labels go below any input whose rack label would join it.
  let notesAt = outputs.length;
  for (let k = notesAt; k < span; k++) if (inRack(k)) notesAt = k + 1;
  const notes = [['Notes 1', ...noteLines(act.notes1)], ['Notes 2', ...noteLines(act.notes2)]].flat();
  const count = Math.max(span, notesAt + notes.length);

  const header: Cell[] = ['Multi', 'Patch', 'INSTRUMENT', 'MIC', 'STAND', '48V', 'PAIR', 'NOTES', '',
    'O/P', 'GENERIC', 'MIX', 'QUANTITY', 'OUT PATCH', 'OUT NOTES', '', 'IN RACK', 'OUT RACK'];
  header[6] = pairHeading(act, header);
  const rows: Cell[][] = FACTS.map((_, i) => factRow(act, i));
  rows.push(header);
  for (let k = 0; k < count; k++) {
    const row: Cell[] = k < span ? inputCells(show, inputs[k] ?? m.blankInput(), k + 1) : Array(8).fill('');
    row.push('');
    const out = k < outputs.length ? outputs[k] : undefined;
    const note = k >= notesAt ? notes[k - notesAt] : undefined;
    if (out) row.push(...outputCells(out));
    else row.push(note ?? '', '', '', '', '', '');
    const racks = [inRack(k), out ? m.rackLabel(out) : ''];
    if (racks[0] || racks[1]) row.push('', ...racks);
    rows.push(row);
  }
  return { name: text(act.name), rows, cols: ACT_COLS };
}

// One kit or festival row per tally line, in category and display order, info lines included.
function tallyRows(tallies: Record<string, Record<string, number>>, spares: unknown, supplyOf: SupplyOf,
  perAct: ((cat: string, item: string) => Cell)[] = []): Cell[][] {
  const { totals } = RM;
  const rows: Cell[][] = [];
  for (const cat of totals.CATEGORIES) {
    for (const [item, qty] of totals.sortedEntries(tallies[cat])) {
      const spare = spareCount(spares, cat, item);
      const v = supplyOf(spareKey(cat, item));
      rows.push([totals.catLabel(cat), item, ...perAct.map((f) => f(cat, item)), shownQty(cat, qty), spare || '', v ? SUPPLY[v] : '']);
    }
  }
  return rows;
}

const channels = (refs: { ch: number; name: string }[]): string => refs.map((r) => `${r.ch} ${r.name}`.trim()).join(', ');

export function equipmentSheet(show: Show, act: Act | null): SheetSpec {
  const { totals } = RM;
  if (act) {
    const res = totals.computeAct(show, act);
    const rows: Cell[][] = [[`${text(act.name)} — equipment`], [], ['Category', 'Item', 'Qty', 'Spares', 'Supplied by']];
    rows.push(...tallyRows(res.tallies, act.spares, actSupplyOf(act)));
    rows.push([], ['Mic list']);
    const d = res.detail;
    for (const [kind, map] of [['Mic', d.mics], ['DI', d.dis], ['Radio', d.radio], ['Device', d.devices]] as const) {
      for (const [model, refs] of Object.entries(map)) rows.push([kind, model, refs.length, channels(refs)]);
    }
    if (d.own.length) rows.push(['Band supplied', '', d.own.length, channels(d.own)]);
    return { name: cutName(`${text(act.name)} kit`), rows, cols: KIT_COLS };
  }
  const mode = festivalMode(show);
  const all = totals.computeShow(show, mode);
  const title = `${text(show.title)} — festival totals (${mode === 'sum' ? 'all acts added' : 'peak single act'})`;
  const perAct = all.perAct.map(({ res }) => (cat: string, item: string): Cell => shownQty(cat, res.tallies[cat]?.[item] ?? 0) || '');
  const rows: Cell[][] = [[title], [], ['Category', 'Item', ...all.perAct.map(({ act: a }) => text(a?.name)), 'Qty', 'Spares', 'Supplied by']];
  rows.push(...tallyRows(all.tallies, show.festivalSpares, festivalSupplyOf(show), perAct));
  return { name: 'Festival totals', rows, cols: KIT_COLS };
}

export function xlsxSheets(show: Show): SheetSpec[] {
  const acts = list<Act>(show?.acts);
  const sheets = [...acts.map((a) => actSheet(show, a)), ...acts.map((a) => equipmentSheet(show, a))];
  if (acts.length > 1) sheets.push(equipmentSheet(show, null));
  return sheets;
}
