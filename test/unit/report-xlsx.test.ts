// The Excel workbook of the show: act sheets in the plain input-list layout, kit sheets and the
// festival totals, written as the host writes them and read back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { loadUnits } from '../helpers/units.ts';
import { readSheets } from '../../app/host/files.ts';
import type { SheetSpec } from '../../app/src/types.ts';

/**
 * The tests build acts in memory, turn them into sheet specs with the report unit, and check those
 * rows directly or write them as a real workbook and read it back. Reading goes through the host's
 * readSheets, the spreadsheet library, LibreOffice or the importer, so a fault in writing shows up
 * apart from one in the layout. The loaded units, the reader and one temporary folder are shared,
 * while shows are built anew for each test.
 */
const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer', 'totals', 'plot-icons', 'report', 'sheets']);
const m: any = RM.model;
// Results in this realm's arrays and records, so deepEqual compares by value.
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
/**
 * Wraps the report functions so that their results are copied by plain. The arguments go through
 * uncopied, so a function can still fill an array handed to it, as the test of cut texts needs.
 * Where a copy is not wanted, the tests call RM.report directly.
 */
const r: any = Object.fromEntries(Object.entries(RM.report!).map(([k, f]: [string, any]) => [k, (...a: unknown[]) => plain(f(...a))]));
const importer: any = RM.importer;
/**
 * What readSheets needs to open a workbook. writeBook builds with the same sheets unit, so writing
 * and reading share one set of rules.
 */
const reader = { sheets: RM.sheets!, xlsx: XLSX };
/**
 * Read and migrated anew on each call, so a test may add acts to the show without touching another
 * test's copy.
 */
const example = () => m.migrate(JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'app', 'examples', 'Velmorne 2026 UK EU.rigmora'), 'utf8')));

const dir = mkdtempSync(join(tmpdir(), 'rigmora-xlsx-'));
// Runs after the last test, since the tests write their workbooks into the one folder.
test.after(() => rmSync(dir, { recursive: true, force: true }));

// The workbook as the host builds and writes it.
function writeBook(specs: SheetSpec[], name = 'Show.xlsx'): string {
  // A repeated name overwrites the earlier file, so a test that reads its file again later passes
  // a name of its own.
  const path = join(dir, name);
  writeFileSync(path, XLSX.write(reader.sheets.buildWorkbook(XLSX, specs), { type: 'buffer', bookType: 'xlsx', compression: true }));
  return path;
}

/**
 * The rows replace the inputs a new act starts with, so the act has exactly the channels given.
 * Without outs the new act's own outputs stay. Given outputs are numbered from 1, and a num in the
 * record wins because it is assigned last.
 */
function actOf(name: string, rows: Record<string, unknown>[] = [], outs?: Record<string, unknown>[]) {
  const act = m.newAct(name, 0);
  act.inputs = rows.map((row) => Object.assign(m.blankInput(), row));
  if (outs) act.outputs = outs.map((o, i) => Object.assign(m.blankOutput(String(i + 1), ''), o));
  return act;
}
function showOf(...acts: any[]) {
  const show = m.newShow();
  show.title = 'Velmorne';
  show.acts = acts;
  return show;
}
/**
 * Drops the five fact rows and the header row, so index 0 is the first channel.
 */
const data = (spec: SheetSpec) => spec.rows.slice(6);

// The outputs outrun the inputs here: 40 channels against 44 outputs, so the outputs and the notes
// below them set the length of the sheet.
test('act sheet: facts in the reader\'s labels, the header, widths and the data row span', () => {
  const rows = Array.from({ length: 40 }, () => ({}));
  rows[0] = { name: 'Kick', mic: 'Beta 91A', patch: 'A1', stand: '', pair: '1', notes: 'gate', rack: 'Stage rack 1', rackId: '1:11', slot: '1.01', rackCh: '1' };
  rows[1] = { name: 'OH', mic: 'KM184' };
  rows[2] = { name: 'Vox', mic: 'SM58', phantom: true };
  rows[3] = { name: 'Keys', mic: 'KM184', phantom: false };
  rows[39] = { name: 'Spare vox', mic: 'SM58' };
  // Outputs 1 to 32 are mixes and the last twelve are locals: index 32 gives Loc1 and index 43
  // gives Loc12, replacing the running number.
  const outs = Array.from({ length: 44 }, (_, i) => (i < 32 ? { generic: 'Mix ' + (i + 1) } : { num: 'Loc' + (i - 31), generic: 'Loc' + (i - 31) }));
  const act = actOf('Tidewater', rows, outs);
  Object.assign(act, { foh: 'Mara', mon: 'Jo', stage: 'Sam', system: 'L-Acoustics', revolve: 'R2', loadIn: '14:00', setStart: '20:00', setFinish: '21:15' });
  act.outputs[0] = Object.assign(act.outputs[0], { mix: 'Vox', qty: '2', patch: 'A14', notes: 'wedge', rack: 'Stage rack 1', slot: '5.01' });
  const sheet = r.actSheet(showOf(act), act);
  assert.equal(sheet.name, 'Tidewater');
  // One width for each of the 18 columns of the header row below, the two narrow ones being the
  // empty gaps.
  assert.deepEqual(sheet.cols, [6, 7, 22, 14, 12, 5, 9, 18, 2, 7, 16, 14, 9, 10, 24, 2, 34, 34]);
  assert.deepEqual(sheet.rows.slice(0, 6), [
    ['Tidewater', '', '', '', '', '', '', '', '', 'FOH', 'Mara'],
    ['', '', '', '', '', '', '', '', '', 'MON', 'Jo'],
    ['LOAD IN', '', '', '14:00', '', '', '', '', '', 'STAGE', 'Sam'],
    ['SET START', '', '', '20:00', '', '', '', '', '', 'SYSTEM', 'L-Acoustics'],
    ['SET FINISH', '', '', '21:15', '', '', '', '', '', 'REVOLVE', 'R2'],
    ['Multi', 'Patch', 'INSTRUMENT', 'MIC', 'STAND', '48V', 'MULTICORE', 'NOTES', '', 'O/P', 'GENERIC', 'MIX', 'QUANTITY', 'OUT PATCH', 'OUT NOTES', '', 'IN RACK', 'OUT RACK'],
  ]);
  const body = data(sheet);
  // 44 output rows and one label row for each of the two notes, which have no text here.
  assert.equal(body.length, 46);
  assert.deepEqual(body[0], [1, 'A1', 'Kick', 'Beta 91A', '', 'Y', '1', 'gate', '', '1', 'Mix 1', 'Vox', '2', 'A14', 'wedge', '',
    'Stage rack 1 · ID 1:11 · Slot 1.01 · #1', 'Stage rack 1 · Slot 5.01']);
  // 48V: a stored choice as Y or N; none stored follows the microphone.
  assert.deepEqual(body.slice(1, 4).map((row) => row[5]), ['Y', 'Y', 'N']);
  // An unused channel before the last one in use keeps its row and number, so that later channels
  // stay on their own lines. With no rack on either side the row stops at the output notes, 15
  // cells instead of 18.
  assert.deepEqual(body[4], [5, '', '', '', '', '', '', '', '', '5', 'Mix 5', '', '', '', '']);
  assert.deepEqual(body[43].slice(8), ['', 'Loc12', 'Loc12', '', '', '', '']);
  assert.deepEqual([body[44].slice(8), body[45].slice(8)], [['', 'Notes 1', '', '', '', '', ''], ['', 'Notes 2', '', '', '', '', '']]);

  // Fifty channels in use: fifty data rows, those below the notes without output cells.
  act.inputs.push(...Array.from({ length: 10 }, (_, i) => Object.assign(m.blankInput(), { name: 'Ch ' + (41 + i) })));
  // The ten added channels follow the 40 there, so channel 50 lies below the 46 rows that outputs
  // and notes take up.
  const long = data(r.actSheet(showOf(act), act));
  assert.equal(long.length, 50);
  assert.deepEqual(long[49], [50, '', 'Ch 50', '', '', '', '', '', '', '', '', '', '', '', '']);
  // No input in use: no input rows, outputs and notes only.
  const empty = data(r.actSheet(showOf(actOf('Quiet')), actOf('Quiet')));
  // The act has no inputs but keeps a new act's own outputs, so the length again comes from
  // outputs and notes, and the input half of the row is blank.
  assert.equal(empty.length, 46);
  assert.deepEqual(empty[0].slice(0, 9), ['', '', '', '', '', '', '', '', '']);
});

test('act sheet: notes one line a row under their labels, below any rack label the reader would take', () => {
  // Racks sit on channels 5 and 6, below the two outputs. The notes therefore start after row 6,
  // the later of the last output and the last rack label, and not at row 3 where the output
  // columns fall empty.
  const rows = Array.from({ length: 6 }, (_, i) => ({ name: 'Ch ' + (i + 1), rack: i >= 4 ? 'Stage rack' : '' }));
  const act = actOf('Notes', rows, [{ mix: 'Vox' }, { mix: 'Gtr' }]);
  act.notes1 = 'Line check 16:40.\n\nSax moves downstage.';
  act.notes2 = 'Own desk';
  const body = data(r.actSheet(showOf(act), act));
  // Picks channel, output number and input rack. Rows without a rack end before column 16, hence
  // the fallback. The blank line inside the first note gets no row.
  assert.deepEqual(body.map((row) => [row[0], row[9], row[16] ?? '']), [
    [1, '1', ''], [2, '2', ''], [3, '', ''], [4, '', ''], [5, '', 'Stage rack'], [6, '', 'Stage rack'],
    ['', 'Notes 1', ''], ['', 'Line check 16:40.', ''], ['', 'Sax moves downstage.', ''], ['', 'Notes 2', ''], ['', 'Own desk', ''],
  ]);
});

test('act sheet: the pair column is headed by the multicore only where the import reads it as pairs', () => {
  // A name that the import would not take for a pair heading is replaced by PAIR, so the column is
  // still recognised on the way back. "Multicore" and "24 pair" pass and are put in capitals;
  // "Main multicore" does not, although it contains the word.
  const cases: [string, string][] = [['Multicore', 'MULTICORE'], ['Main snake', 'PAIR'], ['24 pair', '24 PAIR'], ['Main multicore', 'PAIR'], ['48 pair multicore', 'PAIR']];
  for (const [name, heading] of cases) {
    const act = actOf('A', [{ name: 'Kick', pair: '1' }]);
    act.multi.name = name;
    assert.equal(r.actSheet(showOf(act), act).rows[5][6], heading, name);
  }
});

test('kit sheet: every tally line with spares and supply, one per box, and the mic list', () => {
  // Channels 1 to 12 have an SM58 and 13 and 14 a DI, patched A1 to A14. The band's own microphone
  // is added as channel 15 without a patch.
  const rows: Record<string, unknown>[] = Array.from({ length: 14 }, (_, i) => ({ name: 'Ch ' + (i + 1), mic: i < 12 ? 'SM58' : 'Radial J48', patch: 'A' + (i + 1), stand: 'Tall boom' }));
  rows.push({ name: 'Band vox', mic: 'Own mic' });
  const act = actOf('The Unbelievably Long Named Touring Band', rows, [{ generic: 'Wedge', type: 'wedge', qty: '2' }]);
  act.stageboxes[0].sockets = Array(16).fill('in');
  act.spares = { 'Mics|SM58': 2 };
  // Spares and supply are keyed by tally category and item. The wedges are stored under Outputs,
  // while the sheet lists them under Monitors, so the key must not be built from the printed
  // category.
  act.supply = { 'Mics|SM58': 'us', 'Outputs|Wedges': 'them' };
  const show = showOf(act);
  const kit = r.equipmentSheet(show, act);
  // Cut to the 31 characters that Excel allows for a sheet name. The title inside the sheet keeps
  // the full name.
  assert.equal(kit.name, 'The Unbelievably Long Named Tou');
  assert.deepEqual(kit.cols, [16, 30, 10, 14, 40]);
  assert.deepEqual(kit.rows.slice(0, 3), [['The Unbelievably Long Named Touring Band — equipment'], [], ['Category', 'Item', 'Qty', 'Spares', 'Supplied by']]);
  const res = plain(RM.totals.computeAct(show, act));
  const boxLine = Object.keys(res.tallies.Stageboxes)[0];
  // The tally counts the 14 channels patched into the box, whereas the sheet must say 1, the
  // number of boxes to bring.
  assert.equal(res.tallies.Stageboxes[boxLine], 14);
  // The lines run from below the header to the blank row in front of the mic list, which the - 1
  // leaves out.
  const lines = kit.rows.slice(3, kit.rows.findIndex((row: unknown[]) => row[0] === 'Mic list') - 1);
  const find = (cat: string, item: string) => lines.find((row: unknown[]) => row[0] === cat && row[1] === item);
  assert.deepEqual(find('Mics', 'SM58'), ['Mics', 'SM58', 12, 2, 'Us']);
  assert.deepEqual(find('Monitors', 'Wedges'), ['Monitors', 'Wedges', 2, '', 'Them']);
  assert.deepEqual(find('Stageboxes', boxLine), ['Stageboxes', boxLine, 1, '', '']);
  // The info lines are listed too, in category order.
  assert.ok(find('Other', 'Band supplied mics'));
  // A Set keeps the order in which values first appear, so this checks the order of the categories
  // as well as which ones there are.
  assert.deepEqual([...new Set(lines.map((row: unknown[]) => row[0]))], ['Mics', 'DI boxes', 'Stands', 'Cables', 'Monitors', 'Stageboxes', 'Other']);
  const mics = kit.rows.slice(kit.rows.findIndex((row: unknown[]) => row[0] === 'Mic list') + 1);
  assert.deepEqual(mics, [
    ['Mic', 'SM58', 12, Array.from({ length: 12 }, (_, i) => `${i + 1} Ch ${i + 1}`).join(', ')],
    ['DI', 'Radial J48', 2, '13 Ch 13, 14 Ch 14'],
    ['Band supplied', '', 1, '15 Band vox'],
  ]);
});

// The acts need 2 and 1 SM58. In peak mode the quantity is the larger, 2; in sum mode it is 3.
// Both acts name the same supplier, so the roll-up can show one.
test('festival totals sheet: per-act columns, the roll-up, festival spares and agreed supply', () => {
  const a = actOf('Openers', [{ name: 'Kick', mic: 'SM58', patch: 'A1' }, { name: 'Vox', mic: 'SM58', patch: 'A2' }]);
  const b = actOf('Headliner', [{ name: 'Vox', mic: 'SM58', patch: 'A1' }]);
  a.supply = { 'Mics|SM58': 'us' };
  b.supply = { 'Mics|SM58': 'us' };
  const show = showOf(a, b);
  show.festivalSpares = { 'Mics|SM58': 1 };
  let fest = r.equipmentSheet(show, null);
  assert.equal(fest.name, 'Festival totals');
  assert.deepEqual(fest.rows.slice(0, 3), [['Velmorne — festival totals (peak single act)'], [], ['Category', 'Item', 'Openers', 'Headliner', 'Qty', 'Spares', 'Supplied by']]);
  // Reads whatever sheet fest holds at the time of the call, so the checks after the mode change
  // look at the new sheet without a second helper.
  const row = (cat: string) => fest.rows.find((x: unknown[]) => x[0] === cat);
  assert.deepEqual(row('Mics'), ['Mics', 'SM58', 2, 1, 2, 1, 'Us']);
  assert.deepEqual(row('Stageboxes').slice(2), [1, 1, 1, '', '']);
  show.settings.totalsMode = 'sum';
  fest = r.equipmentSheet(show, null);
  assert.equal(fest.rows[0][0], 'Velmorne — festival totals (all acts added)');
  assert.deepEqual(row('Mics'), ['Mics', 'SM58', 2, 1, 3, 1, 'Us']);
  // A stagebox is not added up: both acts use it, yet the quantity stays 1 in sum mode too.
  assert.deepEqual(row('Stageboxes').slice(2), [1, 1, 1, '', '']);
});

test('workbook: sheet order and names, whatever the act names', () => {
  // Takes the names from the written file, so that changes made while the workbook is built are
  // covered too. Each call overwrites Show.xlsx and reads it straight away.
  const names = (show: any) => XLSX.read(readFileSync(writeBook(r.xlsxSheets(show))), { type: 'buffer' }).SheetNames;
  // A show with one act gets no festival totals sheet.
  assert.deepEqual(names(showOf(actOf('Solo'))), ['Solo', 'Solo kit']);
  assert.deepEqual(names(showOf(actOf('A'), actOf('B'))), ['A', 'B', 'A kit', 'B kit', 'Festival totals']);
  // Excel treats sheet names that differ in case alone as the same, so the second and third are
  // numbered while keeping their own capitals.
  assert.deepEqual(names(showOf(actOf('Twin'), actOf('twin'), actOf('TWIN'))),
    ['Twin', 'twin 2', 'TWIN 3', 'Twin kit', 'twin kit 2', 'TWIN kit 3', 'Festival totals']);
  const forty = 'The Unbelievably Long Named Touring Band';
  // Characters that Excel forbids become blanks, a leading apostrophe goes, and History, a name
  // Excel reserves, gets a number. The closing bracket's blank is trimmed from the act sheet but
  // remains inside the kit name, hence the two blanks before "kit".
  assert.deepEqual(names(showOf(actOf('AC/DC: [live]'), actOf("'Til Dawn"), actOf('History'), actOf(forty))), [
    'AC DC   live', 'Til Dawn', 'History 2', forty.slice(0, 31),
    // Forty characters cut to 31 leave the kit sheet the act sheet's name, so it is numbered.
    'AC DC   live  kit', 'Til Dawn kit', 'History kit', forty.slice(0, 28) + ' 2', 'Festival totals',
  ]);
});

// The written rows as text, each padded to the sheet's widest row, as a reader gives them.
function asText(spec: SheetSpec): string[][] {
  // Rows differ in length, as those without a rack stop early, while the reader gives them all the
  // same width. Padding and turning numbers into text makes the two sides comparable.
  const width = Math.max(...spec.rows.map((row) => row.length));
  return spec.rows.map((row) => Array.from({ length: width }, (_, i) => (row[i] === undefined ? '' : String(row[i]))));
}

test('the example show\'s workbook reads back with every cell as written', () => {
  const specs: SheetSpec[] = r.xlsxSheets(example());
  const book = readSheets(writeBook(specs, 'Example.xlsx'), reader);
  assert.equal(book.length, specs.length);
  specs.forEach((spec, i) => assert.deepEqual(plain(book[i].rows), asText(spec), spec.name));
  // Channels and quantities are number cells, patch and output numbers text.
  const wb = XLSX.read(readFileSync(join(dir, 'Example.xlsx')), { type: 'buffer' });
  const act = wb.Sheets[wb.SheetNames[1]];
  const kit = wb.Sheets[wb.SheetNames.find((n) => n.endsWith(' kit'))!];
  // Row 7 is the first data row, below five fact rows and the header; row 4 of a kit sheet is its
  // first line, below title, blank row and header.
  assert.deepEqual([act.A7.t, act.A7.v, act.B7.t, act.J7.t, kit.C4.t], ['n', 1, 's', 's', 'n']);
});

// LibreOffice is a test prerequisite, as Chromium is (.ci/run installs both): a second,
// independent reader of the workbook catches what the spreadsheet library would forgive.
test('LibreOffice converts the exported workbook to the same cells', () => {
  // A command that is not installed leaves the status null, so the search moves on to the next
  // name.
  const office = ['libreoffice', 'soffice'].find((cmd) => spawnSync(cmd, ['--version'], { stdio: 'ignore' }).status === 0);
  assert.ok(office, 'LibreOffice is needed for this test: install LibreOffice Calc (Debian: libreoffice-calc-nogui)');
  // CSV holds a single sheet, so the workbook is written with one sheet and there is no doubt
  // which one was converted.
  const spec: SheetSpec = r.xlsxSheets(example())[1];
  const path = writeBook([spec], 'Office.xlsx');
  const out = join(dir, 'office');
  // Comma-separated, double-quoted, UTF-8 (76): the em dash and the middle dots survive.
  const run = spawnSync(office, ['--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', '--outdir', out, path], { encoding: 'utf8', timeout: 120_000 });
  // A run stopped by the timeout has no status 0 either and fails here, with the converter's own
  // messages as the reason.
  assert.equal(run.status, 0, run.stderr);
  // The output folder is used by this test alone, so the first CSV in it is the converted sheet.
  const csv = readFileSync(join(out, readdirSync(out).find((f) => f.endsWith('.csv'))!), 'utf8');
  assert.deepEqual(plain(importer.parseCsv(csv)), asText(spec));
});

test('misshapen records never make the export or the list fail', () => {
  const act = actOf('Odd', [{ name: 'Vox' }]);
  // Rows that are no records at all: null, a number and a text. The second act below goes further
  // and has a name and nothing else.
  act.inputs.push(null, 7, 'row');
  act.outputs = [null, { num: 1, generic: null }, 'x'];
  Object.assign(act, { name: 5, multi: null, notes1: 42, notes2: null, spares: [], supply: 'us', extraItems: {} });
  const show = showOf(act, { name: 'Bare' });
  show.festivalSpares = 'x';
  show.festivalSupply = null;
  const sheets = r.xlsxSheets(show);
  assert.deepEqual(sheets.map((s: SheetSpec) => s.name), ['5', 'Bare', '5 kit', 'Bare kit', 'Festival totals']);
  // The unusable outputs keep their places as blank rows, so output 1 stays on the second line.
  // Notes stored as the number 42 print as text, and null notes leave just their label.
  assert.deepEqual(sheets[0].rows.slice(6).map((row: unknown[]) => row[9]), ['', '1', '', 'Notes 1', '42', 'Notes 2']);
  for (const a of show.acts) assert.equal(typeof RM.report!.equipmentHtml(show, a, { editable: true }), 'string');
  assert.equal(typeof RM.report!.festivalHtml(show), 'string');
  assert.doesNotThrow(() => writeBook(sheets, 'Odd.xlsx'));
});

test('round trip: the example show comes back from its workbook as the same acts', () => {
  const show = example();
  // Beside the example's acts, one whose inputs run on past its outputs with rack positions and
  // pairs on a multicore whose name is no pair heading, with notes over several lines.
  const late = actOf('Late Arrivals', Array.from({ length: 46 }, (_, i) => ({
    name: 'Ch ' + (i + 1), mic: 'SM58', pair: String(i + 1), rack: 'Stage rack 2', rackCh: String(i + 1),
  })));
  Object.assign(late, { multi: { name: 'Main multicore', pairs: 48 }, notes1: 'Line check 16:40.\n\n  Sax   moves downstage.', notes2: 'Own desk' });
  show.acts.push(plain(late));
  // Acts whose names the sheet names cannot hold come back under their own names.
  for (const name of ['AC/DC: live', "'Til Dawn", 'History', 'The Unbelievably Long Named Touring Band']) {
    show.acts.push(plain(actOf(name, [{ name: 'Vox', mic: 'SM58', patch: 'A1' }])));
  }
  const path = writeBook(r.xlsxSheets(show), 'Round trip.xlsx');
  const back = plain(importer.importWorkbook(readSheets(path, reader), show.library, 'Round trip'));
  assert.equal(back.ok, true, back.error);
  // Also shows that the kit sheets and the festival totals are not taken for acts, since the lists
  // must match in length and order.
  assert.deepEqual(back.acts.map((a: any) => a.name), show.acts.map((a: any) => a.name));
  // The reader cleans every cell: runs of white space are one blank, blank note lines go.
  const cleaned = (v: unknown) => String(v ?? '').split(/\r?\n/).map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean).join('\n');
  const FACTS = ['foh', 'mon', 'stage', 'system', 'revolve', 'loadIn', 'setStart', 'setFinish'];
  const IN = ['patch', 'name', 'mic', 'stand', 'pair', 'notes', 'rack', 'rackId', 'slot', 'rackCh'];
  const OUT = ['num', 'generic', 'mix', 'qty', 'patch', 'notes', 'rack', 'rackId', 'slot', 'rackCh'];
  // Turns missing values into empty texts and numbers into text, so that a difference in type
  // alone does not count as a loss.
  const pick = (row: any, keys: string[]) => Object.fromEntries(keys.map((k) => [k, String(row[k] ?? '')]));
  show.acts.forEach((act: any, i: number) => {
    const got = back.acts[i];
    assert.deepEqual(pick(got, FACTS), pick(act, FACTS), act.name);
    assert.deepEqual([cleaned(got.notes1), cleaned(got.notes2)], [cleaned(act.notes1), cleaned(act.notes2)], act.name);
    let span = 0;
    // Ends at the last channel in use, as the act sheet does; the blank rows after it are not
    // written and cannot come back.
    act.inputs.forEach((row: any, k: number) => { if (m.inputIsUsed(row)) span = k + 1; });
    for (let k = 0; k < span; k++) {
      const want = act.inputs[k];
      if (!want.name && !want.mic && !want.patch && !want.stand) continue;
      // The sheet holds the resulting 48V mark and not whether it was chosen. A stored true or
      // false returns as such, a microphone that needs it turns an open choice into true, and
      // otherwise it stays open as null.
      const phantom = want.phantom ?? (m.needsPhantom(show.library, want) ? true : null);
      assert.deepEqual({ ...pick(got.inputs[k], IN), phantom: got.inputs[k].phantom }, { ...pick(want, IN), phantom }, `${act.name} ch ${k + 1}`);
    }
    // An output without a number is not expected back, so it is taken out before the comparison.
    const outs = act.outputs.filter((o: any) => String(o.num ?? '').trim());
    assert.deepEqual(got.outputs.map((o: any) => pick(o, OUT)), outs.map((o: any) => pick(o, OUT)), act.name);
    // The sheet has no column for the type, so the import works it out: a number starting with Loc
    // makes it local, anything else follows the generic name.
    assert.deepEqual(got.outputs.map((o: any) => o.type), outs.map((o: any) => (/^loc/i.test(o.num) ? 'local' : m.outputTypeFor(o.generic))), act.name);
  });
});

test('texts over the cell limit are cut with a mark, the rest exports, and each cut is named', () => {
  const LIMIT = 32767;
  const huge = (c: string, n = 40000) => c.repeat(n);
  const act = actOf('Kestrel', [{ name: huge('k'), mic: 'SM58', notes: 'short' }], [{ mix: huge('m'), notes: 'fine' }]);
  act.notes1 = `line one\n${huge('n')}`;
  // A cut that would split a surrogate pair leaves the whole pair out.
  act.foh = 'x'.repeat(LIMIT - 8) + '😀'.repeat(10);
  const quiet = actOf('Quiet', [{ name: 'Vox' }]);
  const show = showOf(act, quiet);
  // Filled by xlsxSheets through its second argument with the place of each text it shortens.
  const cuts: string[] = [];
  const specs: SheetSpec[] = r.xlsxSheets(show, cuts);
  const cells = specs.flatMap((s) => s.rows.flat()).filter((c): c is string => typeof c === 'string');
  assert.ok(cells.every((c) => c.length <= LIMIT));
  const cut = cells.filter((c) => c.endsWith(' …[cut]'));
  // Taking off the 7 characters of the mark shows the end of the kept text, which must not be half
  // a surrogate pair.
  assert.ok(cut.every((c) => c.length <= LIMIT && !/[\ud800-\udbff]$/.test(c.slice(0, -7))));
  // The mic list is on it because it joins channel numbers and names, so the oversized instrument
  // name overflows that cell as well.
  assert.deepEqual([...new Set(cuts)], [
    'Kestrel: notes 1', 'Kestrel: foh', 'Kestrel: input 1 instrument', 'Kestrel: output row 1 mix', 'Kestrel: mic list channels of SM58',
  ]);
  // The workbook writes and reads back: the cut cells start as the texts did, the rest is whole.
  const book = readSheets(writeBook(specs, 'Cut.xlsx'), reader);
  const kestrel = book[0].rows.flat();
  assert.ok(kestrel.includes('k'.repeat(LIMIT - 7) + ' …[cut]'));
  // Note lines have a cell each, so the short first line survives whole beside the cut second one.
  assert.ok(kestrel.includes('line one') && kestrel.includes('short') && kestrel.includes('fine'));
  assert.deepEqual(book.map((s) => s.name), ['Kestrel', 'Quiet', 'Kestrel kit', 'Quiet kit', 'Festival totals']);
});
