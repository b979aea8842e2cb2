/*
 * Checks reading spreadsheets into rows of text and building workbooks from rows. Reading is
 * tested two ways: through the host function, which takes a path in one shared temporary folder,
 * and through the loaded unit, which takes bytes or text directly, so oversized input needs no
 * file on disk. Expected sheets carry a name and rows of strings, plus a leftOut list where a
 * limit cut something. Building is tested by writing the workbook to xlsx bytes and reading those
 * back, so the assertions see what survives the format. The fixture files are written while the
 * module loads, before a test runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { loadUnits } from '../helpers/units.ts';
import { strFromU8, strToU8 } from 'fflate';
import { writeSheetFixtures } from '../../scripts/fixtures/sheets.ts';
import { MEGABYTES, deflatedFlood, editedXlsx, repeatedOds, xlsxWithPart } from '../../scripts/fixtures/hostile.ts';
import { readSheets } from '../../app/host/files.ts';
import type { SheetSpec } from '../../app/src/types.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
const sheets = RM.sheets!;
const reader = { sheets, xlsx: XLSX };
/**
 * Strict deepEqual also compares prototypes and keys set to undefined. The JSON round trip leaves
 * bare objects and arrays and drops such keys, so just the data is compared.
 */
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));

const dir = mkdtempSync(join(tmpdir(), 'rigmora-sheets-'));
test.after(() => rmSync(dir, { recursive: true, force: true }));
const files = writeSheetFixtures(dir);

/**
 * Short rows are padded to the full width of five and the blank third and seventh rows stay, so a
 * row's index still matches its place on the sheet. The load-in time is expected as its formatted
 * text.
 */
const LIST = [
  ['Harbour Lights', '', '', 'FOH', 'Mara Quill'],
  ['LOAD IN', '14:30', '', 'MON', ''],
  ['', '', '', '', ''],
  ['Ch', 'Patch', 'Instrument', 'Mic', 'Stand'],
  ['1', 'A1', 'Kick In', 'Beta 91', ''],
  ['2', 'A2', 'Kick Out', 'D112', 'Short'],
  ['', '', '', '', ''],
  ['4', 'A4', 'Snare, top', 'SM57', 'Short'],
];
const OUTPUTS = [['O/P', 'Mix'], ['1', 'Vox wedge'], ['Loc1', 'Drum fill']];

test('readSheets: every sheet of a workbook in order, as the text a user sees, blank rows kept', () => {
  // The ODS copy carries no time format, so its load-in cell is a plain empty cell.
  const odsList = LIST.map((row, i) => (i === 1 ? ['LOAD IN', '', '', 'MON', ''] : row));
  const cases: [string, string[][]][] = [[files['.xlsx'], LIST], [files['.xls'], LIST], [files['.ods'], odsList]];
  for (const [path, list] of cases) {
    assert.deepEqual(plain(readSheets(path, reader)), [
      { name: 'Harbour Lights', rows: list },
      { name: 'Outputs', rows: OUTPUTS },
    ], path);
  }
});

test('readSheets: CSV through the importer reader, TSV split at tabs, both named after the file', () => {
  assert.deepEqual(plain(readSheets(files['.csv'], reader)), [{
    name: 'Harbour Lights',
    rows: [['Ch', 'Instrument', 'Mic'], ['1', 'Kick, in', 'Beta 91'], ['2', 'Vox "lead"', 'SM58']],
  }]);
  // No quoting in TSV, CR LF and LF both end a line, and a final break leaves one empty cell.
  assert.deepEqual(plain(readSheets(files['.tsv'], reader)), [{
    name: 'Harbour Lights',
    rows: [['Ch', 'Instrument', 'Mic'], ['1', 'Kick "in"', 'Beta 91'], [''], ['3', 'Snare', ''], ['']],
  }]);
});

test('parseCsv: quotes anywhere in a field, every kind of line end, no empty last row', () => {
  // A quote switches quoting on or off even in mid-field: in ab"c,d"e,f the first comma lies
  // between quotes, giving abc,de and f. A leading byte-order mark goes, but spaces around a field
  // stay. A line break ends a row and does not open another, so a comma and a break make one row
  // of two cells, and empty text has no rows at all.
  const cases: [string, string[][]][] = [
    ['a,"b, c",d\n', [['a', 'b, c', 'd']]],
    ['"two\nlines","say ""hi"""\r\nx', [['two\nlines', 'say "hi"'], ['x']]],
    ['a\rb\r\nc\n\nd', [['a'], ['b'], ['c'], [''], ['d']]],
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    ['\ufeff Ch , Name \n', [[' Ch ', ' Name ']]],
    ['a,\n', [['a', '']]],
    ['', []],
  ];
  for (const [text, rows] of cases) assert.deepEqual(plain(RM.importer!.parseCsv(text)), rows, JSON.stringify(text));
});

test('parseRackLabel reads back what rackLabel writes', () => {
  // Neither the spacing around the middle dot nor the case of the slot word matters. A part
  // missing from the label leaves no key in the compared result, down to an empty object for empty
  // text.
  const cases: [string, object][] = [
    ['SD Rack A · ID 1:11 · Slot 1.01 · #1', { rack: 'SD Rack A', rackId: '1:11', slot: '1.01', rackCh: '1' }],
    ['Stage rack  ·slot 2.03', { rack: 'Stage rack', slot: '2.03' }],
    ['', {}],
  ];
  for (const [text, pos] of cases) assert.deepEqual(plain(RM.importer!.parseRackLabel(text)), pos, text);
});

test('readSheets: a damaged workbook fails with the reader\'s message', () => {
  const bad = join(dir, 'Broken.xlsx');
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Ch', 'Name']]), 'Band');
  // A zip keeps its directory at the end, so the first 200 bytes have lost it.
  writeFileSync(bad, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }).subarray(0, 200));
  assert.throws(() => readSheets(bad, reader), (e: Error) => typeof e.message === 'string' && e.message.length > 0);
});

const SHEET_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
  + '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
/**
 * The sheet name is fixed at Band here, which is why the limit messages below end in "on Band".
 */
const readBytes = (data: Uint8Array, ext = '.xlsx') => plain(sheets.readSheets(XLSX as any, { name: 'Band', ext, data }));
const readText = (text: string, ext = '.csv') => plain(sheets.readSheets(XLSX as any, { name: 'Band', ext, text }));
/**
 * Default cells carry their zero-based row and column, so the text of the last kept cell shows
 * exactly where a cut fell.
 */
const wide = (rows: number, cols: number, cell = (r: number, c: number) => `r${r}c${c}`) =>
  Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => cell(r, c)));

test('readSheets: workbooks made to hurt are clipped to the cells there, or refused in plain words', () => {
  // An unedited workbook to cut from the end. The last 22 bytes of a zip without a comment are its
  // end record, so dropping 22 removes just that and dropping 100 reaches into the directory. Both
  // must still give the full rows, while the first 300 bytes alone must be refused.
  const small = editedXlsx([['Ch', 'Instrument'], [1, 'Kick']], () => {});
  // The claimed range spans 1,048,576 rows by 16,384 columns, about 17 billion cells, yet four
  // exist. The result must follow the cells and not the claim.
  const claimsAll = editedXlsx([['Ch', 'Instrument'], [1, 'Kick']], (f) => {
    f['xl/worksheets/sheet1.xml'] = strToU8(strFromU8(f['xl/worksheets/sheet1.xml']).replace(/<dimension ref="[^"]*"\/>/, '<dimension ref="A1:XFD1048576"/>'));
  });
  const rowFlood = xlsxWithPart('xl/worksheets/sheet1.xml',
    deflatedFlood(SHEET_HEAD, '<row><c t="inlineStr"><is><t>Kick</t></is></c></row>', 40 * MEGABYTES, '</sheetData></worksheet>'));
  // The same 40 MB in a single cell: row and column limits cannot catch it, so the unpacked size
  // has to.
  const oneHugeCell = xlsxWithPart('xl/worksheets/sheet1.xml',
    deflatedFlood(SHEET_HEAD + '<row><c r="A1" t="inlineStr"><is><t>', 'x', 40 * MEGABYTES, '</t></is></c></row></sheetData></worksheet>'));
  const wb = XLSX.utils.book_new();
  // 600 cells of 32,767 characters make 19,660,200, past the 16,000,000 allowed. The shared string
  // table stores the text once, so the file stays small even unpacked, and the limit is met only
  // if the text is counted per cell.
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(wide(600, 1, () => 'x'.repeat(32_767))), 'Band');
  const repeatedText = XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true });
  const corners = XLSX.utils.book_new();
  for (const name of ['A', 'B', 'C', 'D']) {
    // IV is column 256, so a sheet spans 5,000 by 256, or 1,280,000 cells, within the row and
    // column limits. Three such sheets come to 3,840,000 and would pass; the fourth brings
    // 5,120,000, so the count has to run across sheets.
    XLSX.utils.book_append_sheet(corners, { '!ref': 'A1:IV5000', A1: { t: 's', v: 'Ch' }, IV5000: { t: 's', v: 'x' } }, name);
  }
  const blankCells = XLSX.write(corners, { type: 'buffer', bookType: 'xlsx', compression: true });
  const kick = [{ name: 'Band', rows: [['Ch', 'Instrument'], ['1', 'Kick']] }];
  const cases: [string, Uint8Array, unknown][] = [
    ['a range claimed over the whole grid', claimsAll, kick],
    ['rows that unpack to 40 MB', rowFlood, /^a part of the workbook is too large to read \(more than 32 MB unpacked\)$/],
    ['one cell of 40 MB', oneHugeCell, /too large/],
    ['one long text in many cells', repeatedText, /^the file holds too much text to import \(more than 16,000,000 characters\)$/],
    ['sheets of blank cells between two corners', blankCells, /^the file holds too many cells to import \(more than 4,000,000\)$/],
    ['a download that lost its end record', small.subarray(0, small.length - 22), kick],
    ['a download cut inside its directory', small.subarray(0, small.length - 100), kick],
    ['a download cut inside its first part', small.subarray(0, 300), /^the file is damaged or cut short$/],
  ];
  for (const [what, data, want] of cases) {
    // The pattern is given as the message property because a bare pattern is matched against the
    // error's string form, which starts with its name, and the ^ anchors would then fail.
    if (want instanceof RegExp) assert.throws(() => readBytes(data), { message: want }, what);
    else assert.deepEqual(readBytes(data), want, what);
  }
  // Repeats are written out by the reader: a cell repeated over the whole sheet stops at the caps.
  const [repeated] = readBytes(repeatedOds(), '.ods');
  assert.deepEqual([repeated.rows.length, repeated.rows[4999][0], repeated.leftOut], [5000, 'x', ['rows past 5,000 on Band']]);
});

test('readSheets: rows, columns and cells past the limits are cut and named, in every kind of sheet', () => {
  const book = (rows: string[][]) => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Band');
    return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true });
  };
  // One character past the cell limit, so a correct cut drops exactly one.
  const long = 'y'.repeat(4_000_001);
  const cases: [string, () => ReturnType<typeof readBytes>][] = [
    ['xlsx rows', () => readBytes(book(wide(5003, 2)))],
    ['csv rows', () => readText(wide(5003, 2).map((r) => r.join(',')).join('\n'))],
    ['xlsx columns', () => readBytes(book(wide(2, 300)))],
    ['csv columns', () => readText(wide(2, 300).map((r) => r.join(',')).join('\n'))],
    ['tsv columns', () => readText(wide(2, 300).map((r) => r.join('\t')).join('\n'), '.tsv')],
    ['csv cell', () => readText(`Ch,Instrument\n1,"${long}"`)],
    ['tsv cell', () => readText(`Ch\tInstrument\n1\t${long}`, '.tsv')],
  ];
  for (const [what, read] of cases) {
    const [sheet] = read();
    if (what.endsWith('rows')) {
      assert.deepEqual([sheet.rows.length, sheet.rows[4999], sheet.leftOut], [5000, ['r4999c0', 'r4999c1'], ['rows past 5,000 on Band']], what);
    } else if (what.endsWith('columns')) {
      // Both rows lose 44 columns, but the cut is named once for the sheet.
      assert.deepEqual([sheet.rows.map((r: string[]) => r.length), sheet.rows[1][255], sheet.leftOut], [[256, 256], 'r1c255', ['columns past 256 on Band']], what);
    } else {
      assert.deepEqual([sheet.rows[1][1].length, sheet.leftOut], [4_000_000, ['text past 4,000,000 characters in a cell on Band']], what);
    }
  }
  // What was cut is named in the import's report.
  const rows = [['Ch', 'Instrument', 'Mic'], ...Array.from({ length: 5003 }, (_, i) => [String(i + 1), `Input ${i + 1}`, 'SM58'])];
  // The text holds 5,004 rows with its header, so the reader cuts it and the note has to pass
  // through the importer to its result.
  const r = RM.importer!.importWorkbook(readText(rows.map((row) => row.join(',')).join('\n')), RM.model.newShow().library);
  assert.ok(r.ok && r.leftOut.includes('rows past 5,000 on Band'), JSON.stringify(r.ok && r.leftOut));
});

test('readSheets of the host: CSV and TSV in UTF-8 with or without a byte-order mark, else in the Windows code page', () => {
  const cases: [string, Buffer][] = [
    ['UTF-8', Buffer.from('Ch,Instrument\n1,Bühne')],
    ['UTF-8 with BOM', Buffer.from('\ufeffCh,Instrument\n1,Bühne')],
    ['Windows-1252', Buffer.from('Ch,Instrument\n1,B\xfchne \x80', 'latin1')],
  ];
  for (const ext of ['.csv', '.tsv']) {
    for (const [what, bytes] of cases) {
      const path = join(dir, `Code page${ext}`);
      // Latin-1 maps bytes to characters one to one, so commas become tabs with the other bytes
      // untouched. The path is reused for the three encodings, so a file must be read before the
      // next one replaces it.
      writeFileSync(path, ext === '.tsv' ? Buffer.from(bytes.toString('latin1').replaceAll(',', '\t'), 'latin1') : bytes);
      // Byte 80 is the euro sign in Windows-1252 but a control character in Latin-1, so this tells
      // the two code pages apart.
      const want = what === 'Windows-1252' ? 'Bühne €' : 'Bühne';
      assert.deepEqual(plain(readSheets(path, reader))[0].rows, [['Ch', 'Instrument'], ['1', want]], `${what} ${ext}`);
    }
  }
});

// Writes the specs as the host does and reads the file back.
function roundTrip(specs: SheetSpec[]) {
  const wb = sheets.buildWorkbook(XLSX, specs);
  // Without cellStyles the library does not read column widths back.
  return XLSX.read(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }), { type: 'buffer', cellStyles: true });
}

test('buildWorkbook: sheet names made legal and unique regardless of case', () => {
  const forty = 'The Unbelievably Long Named Touring Band';
  // Names in one case share a workbook, since they must be unique within it. Forbidden characters
  // turn into spaces and the ends are trimmed, so a name of slashes alone falls back to Sheet. The
  // number counts on past names differing only in case: the third Tidewater gets 3.
  const cases: [string[], string[]][] = [
    [['Tidewater', 'tidewater', 'TIDEWATER'], ['Tidewater', 'tidewater 2', 'TIDEWATER 3']],
    [['AC/DC: live [main]', 'a?b*c\\d'], ['AC DC  live  main', 'a b c d']],
    [[forty, forty], [forty.slice(0, 31), forty.slice(0, 28) + ' 2']],
    [['', '   ', '///'], ['Sheet', 'Sheet 2', 'Sheet 3']],
    // The format itself refuses these: a leading or trailing apostrophe, and the name History.
    [["'Til Dawn'", 'History', 'history'], ['Til Dawn', 'History 2', 'history 3']],
    [["' 'Twas '", "''"], ['Twas', 'Sheet']],
    // A character outside the basic plane counts two, and a cut never splits it.
    [['🎸'.repeat(20), '🎸'.repeat(20)], ['🎸'.repeat(15), '🎸'.repeat(14) + ' 2']],
    [['x'.repeat(30) + '🎸'], ['x'.repeat(30)]],
  ];
  for (const [names, want] of cases) {
    assert.deepEqual(roundTrip(names.map((name) => ({ name, rows: [] }))).SheetNames, want, names.join(' | '));
  }
  const many = Array.from({ length: 101 }, () => ({ name: 'x'.repeat(40), rows: [] }));
  const names = roundTrip(many).SheetNames;
  // The name gives way to its number: 27 characters and the four of " 101" make exactly 31.
  assert.equal(names[100], 'x'.repeat(27) + ' 101');
  assert.ok(names.every((n) => n.length <= 31));
});

test('buildWorkbook: text and number cells, column widths and merges read back', () => {
  const wb = roundTrip([
    { name: 'Act', rows: [['Multi', 'Patch', 'INSTRUMENT'], [1, 'A1', 'Kick In'], [], [12, '007', '']], cols: [6, 7, 22], merges: [XLSX.utils.decode_range('A1:B1')] },
    { name: 'Act kit', rows: [['Harbour Lights — equipment']] },
  ]);
  const ws = wb.Sheets.Act;
  assert.deepEqual(ws['!cols']!.map((c) => c.wch), [6, 7, 22]);
  assert.deepEqual(plain(ws['!merges']), [{ s: { c: 0, r: 0 }, e: { c: 1, r: 0 } }]);
  // The type follows the value passed in: 1 stays a number, while the string 007 stays text and
  // keeps its zeros.
  assert.deepEqual([ws.A2.t, ws.A2.v, ws.B4.t, ws.B4.v], ['n', 1, 's', '007']);
  // The empty third row writes no cells but holds its place, so the next row lands on row 4.
  assert.equal(ws.A3, undefined);
  assert.equal(wb.Sheets['Act kit'].A1.v, 'Harbour Lights — equipment');
  assert.equal(wb.Sheets['Act kit']['!cols'], undefined);
});
