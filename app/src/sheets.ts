// Spreadsheets on the host side: files into named sheets of cell text, and sheet specs into an
// .xlsx workbook. The spreadsheet library is handed in by the host; this unit imports nothing.
import type { SheetRows, SheetSpec } from './types.ts';
import { sheetNamer } from './shared/sheet-names.ts';
import { text } from './shared/text.ts';

// name: the file's name without folder and extension; ext: lower case with its dot.
export interface SheetFile { name: string; ext: string; text?: string; data?: Uint8Array }

export interface Workbook { SheetNames: string[]; Sheets: Record<string, any> }

// The slice of the spreadsheet library used here (@e965/xlsx).
export interface SheetLib {
  read(data: Uint8Array, opts: { type: 'array'; cellDates: boolean }): Workbook;
  utils: {
    sheet_to_json(ws: any, opts: { header: 1; raw: false; defval: string; blankrows: true }): unknown[][];
    aoa_to_sheet(rows: (string | number)[][]): any;
    book_new(): Workbook;
    book_append_sheet(wb: any, ws: any, name: string): unknown;
  };
}

function readTsv(text: string): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return src.split(/\r?\n/).map((line) => line.split('\t'));
}

// The reader's own words ("Unsupported ZIP encryption" for a damaged file) say little to a user.
function openWorkbook(XLSX: SheetLib, data: Uint8Array): Workbook {
  try {
    return XLSX.read(data, { type: 'array', cellDates: true });
  } catch (e) {
    const why = e instanceof Error || (e && typeof e === 'object' && 'message' in e) ? String((e as Error).message) : String(e);
    if (/password/i.test(why)) throw new Error('the file is password-protected: save a copy without a password and import that');
    throw new Error(`the file is not a spreadsheet that can be read (${why || 'unknown format'})`);
  }
}

function readWorkbook(XLSX: SheetLib, data: Uint8Array): SheetRows[] {
  const wb = openWorkbook(XLSX, data);
  return wb.SheetNames.map((name) => ({
    name,
    rows: XLSX.utils.sheet_to_json(wb.Sheets[name], { header: 1, raw: false, defval: '', blankrows: true })
      .map((row) => Array.from(row, text)),
  }));
}

// The workbook reader takes an empty file for an empty sheet; say what it is.
const isEmpty = (file: SheetFile) => (file.text !== undefined ? !file.text.replace(/^\ufeff/, '').trim() : file.data?.length === 0);

function readSheets(XLSX: SheetLib, file: SheetFile): SheetRows[] {
  if (isEmpty(file)) throw new Error('the file is empty');
  if (file.ext === '.csv') return [{ name: file.name, rows: RM.importer!.parseCsv(file.text ?? '') }];
  if (file.ext === '.tsv') return [{ name: file.name, rows: readTsv(file.text ?? '') }];
  if (!file.data) throw new Error('No file data to read');
  return readWorkbook(XLSX, file.data);
}

function buildWorkbook(XLSX: SheetLib, specs: SheetSpec[]): Workbook {
  const wb = XLSX.utils.book_new();
  const nameFor = sheetNamer();
  for (const spec of specs) {
    const ws = XLSX.utils.aoa_to_sheet(spec.rows ?? []);
    if (spec.cols) ws['!cols'] = spec.cols.map((wch) => ({ wch }));
    if (spec.merges) ws['!merges'] = spec.merges;
    XLSX.utils.book_append_sheet(wb, ws, nameFor(spec.name));
  }
  return wb;
}

const sheets = { readSheets, buildWorkbook };

export type SheetsUnit = typeof sheets;
declare global { interface RMShape { sheets?: SheetsUnit } }
(globalThis.RM ??= {} as typeof RM).sheets = sheets;
