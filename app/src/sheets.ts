// Spreadsheets on the host side: files into named sheets of cell text, held to the import's
// limits, and sheet specs into an .xlsx workbook. The spreadsheet library is handed in by the host.
import type { SheetRows, SheetSpec } from './types.ts';
import { sheetNamer } from './shared/sheet-names.ts';
import { SHEET_LIMITS, bounded, fullBudget } from './shared/limits.ts';
import { DAMAGED, isZip, tooLarge, unpack, zipParts } from './shared/zip.ts';
import { strFromU8, strToU8, zipSync } from 'fflate';

// name: the file's name without folder and extension; ext: lower case with its dot.
export interface SheetFile { name: string; ext: string; text?: string; data?: Uint8Array }

export interface Workbook { SheetNames: string[]; Sheets: Record<string, any> }

// The slice of the spreadsheet library used here (@e965/xlsx).
export interface SheetLib {
  read(data: Uint8Array, opts: { type: 'array'; cellDates: boolean; sheetRows?: number }): Workbook;
  utils: {
    sheet_to_json(ws: any, opts: { header: 1; raw: false; defval: string; blankrows: true }): unknown[][];
    decode_range(ref: string): Range;
    encode_range(range: Range): string;
    decode_cell(ref: string): { r: number; c: number };
    aoa_to_sheet(rows: (string | number)[][]): any;
    book_new(): Workbook;
    book_append_sheet(wb: any, ws: any, name: string): unknown;
  };
}
interface Range { s: { r: number; c: number }; e: { r: number; c: number } }

const L = SHEET_LIMITS;

// No quoting in TSV; read line by line, never past one line over the limit.
function readTsv(text: string): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  for (let at = 0; rows.length <= L.rows;) {
    const end = src.indexOf('\n', at);
    const line = src.slice(at, end < 0 ? src.length : end);
    const cells = (line.endsWith('\r') && end >= 0 ? line.slice(0, -1) : line).split('\t', L.cols + 1);
    rows.push(cells.map((c) => (c.length > L.cell ? c.slice(0, L.cell + 1) : c)));
    if (end < 0) break;
    at = end + 1;
  }
  return rows;
}

// Pictures and embedded files are left packed: no sheet reader needs them.
const UNREAD_PARTS = /^(xl\/media|xl\/embeddings|Pictures|Thumbnails)\//;

// A spreadsheet document's rows and cells may each say how often they repeat, and the reader
// writes out every copy: one cell claiming a million rows and the whole width is billions. No copy
// past the caps is ever read, so a repeat is held to one past them.
const REPEAT = /(table:number-(rows|columns)-repeated=")(\d+)/g;
function clampRepeats(bytes: Uint8Array): Uint8Array {
  const xml = strFromU8(bytes);
  const clamped = xml.replace(REPEAT, (all, head: string, what: string, n: string) => {
    const most = (what === 'rows' ? L.rows : L.cols) + 1;
    return Number(n) > most ? head + most : all;
  });
  return clamped === xml ? bytes : strToU8(clamped);
}

// A workbook package unpacked part by part within its bounds and handed on stored, so the
// spreadsheet library never inflates more than was checked here.
function unpacked(data: Uint8Array): { bytes: Uint8Array; cut: boolean } {
  if (!isZip(data)) return { bytes: data, cut: false };
  const files: Record<string, Uint8Array> = Object.create(null);
  let total = 0;
  const { parts, cut } = zipParts(data);
  for (const part of parts) {
    if (part.short) throw new Error(DAMAGED);
    if (part.name in files || part.name.endsWith('/') || UNREAD_PARTS.test(part.name)) continue;
    const bytes = unpack(data, part, L.part, 'a part of the workbook');
    files[part.name] = part.name === 'content.xml' ? clampRepeats(bytes) : bytes;
    total += files[part.name].length;
    if (total > L.package) throw tooLarge('the workbook', L.package);
  }
  return { bytes: zipSync(files, { level: 0 }), cut };
}

// The reader's own words ("Unsupported ZIP encryption" for a damaged file) say little to a user.
function openWorkbook(XLSX: SheetLib, data: Uint8Array): Workbook {
  const { bytes, cut } = unpacked(data);
  try {
    return XLSX.read(bytes, { type: 'array', cellDates: true, sheetRows: L.rows + 1 });
  } catch (e) {
    const why = e instanceof Error || (e && typeof e === 'object' && 'message' in e) ? String((e as Error).message) : String(e);
    if (/password/i.test(why)) throw new Error('the file is password-protected: save a copy without a password and import that');
    // What a package that lost its end still holds rarely makes a workbook.
    if (cut) throw new Error(DAMAGED);
    throw new Error(`the file is not a spreadsheet that can be read (${why || 'unknown format'})`);
  }
}

// A sheet's range as it claims it, clipped to the cells that are there and one past each limit:
// a claim of the whole grid over three cells makes three cells of work, not seventeen billion.
function clipRange(XLSX: SheetLib, ws: any): void {
  if (!ws?.['!ref']) return;
  const range = XLSX.utils.decode_range(ws['!ref']);
  let lastRow = -1;
  let lastCol = -1;
  for (const key of Object.keys(ws)) {
    if (key[0] === '!') continue;
    const { r, c } = XLSX.utils.decode_cell(key);
    if (r >= range.s.r && c >= range.s.c) { lastRow = Math.max(lastRow, r); lastCol = Math.max(lastCol, c); }
  }
  if (lastRow < 0) { delete ws['!ref']; return; }
  range.e.r = Math.min(range.e.r, lastRow, range.s.r + L.rows);
  range.e.c = Math.min(range.e.c, lastCol, range.s.c + L.cols);
  ws['!ref'] = XLSX.utils.encode_range(range);
}

function readWorkbook(XLSX: SheetLib, data: Uint8Array): SheetRows[] {
  const wb = openWorkbook(XLSX, data);
  const budget = fullBudget();
  return wb.SheetNames.map((name) => {
    const ws = wb.Sheets[name];
    clipRange(XLSX, ws);
    const rows = ws?.['!ref'] ? XLSX.utils.sheet_to_json(ws, { header: 1, raw: false, defval: '', blankrows: true }) : [];
    return bounded(name, rows, budget);
  });
}

// The workbook reader takes an empty file for an empty sheet; say what it is.
const isEmpty = (file: SheetFile) => (file.text !== undefined ? !file.text.replace(/^\ufeff/, '').trim() : file.data?.length === 0);

function readSheets(XLSX: SheetLib, file: SheetFile): SheetRows[] {
  if (isEmpty(file)) throw new Error('the file is empty');
  const budget = fullBudget();
  if (file.ext === '.csv') return [bounded(file.name, RM.importer!.parseCsv(file.text ?? '', L), budget)];
  if (file.ext === '.tsv') return [bounded(file.name, readTsv(file.text ?? ''), budget)];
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
