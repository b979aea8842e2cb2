// Disk access of the host: reading a file by its kind, and writes that never leave a
// half-written file behind (a crash or a full disk keeps the old file whole).
import { chmodSync, closeSync, existsSync, fsyncSync, openSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, extname, join } from 'node:path';
import type * as XLSX from '@e965/xlsx';
import type { FileResult, SheetRows } from '../src/types.ts';
import type { SheetsUnit } from '../src/sheets.ts';

export type XlsxModule = typeof XLSX;
export interface SheetReader { sheets: SheetsUnit; xlsx: XlsxModule }

export function errorText(e: unknown): string {
  if (e === null || e === undefined) return 'Unknown error';
  const message = typeof e === 'object' && typeof (e as Error).message === 'string' ? (e as Error).message : '';
  return message || String(e) || 'Unknown error';
}

// Writes to a temporary file in the same folder, flushes it and renames it over the target,
// so the target is either the old file or the new one, never a truncated mix.
export function writeAtomic(file: string, data: string | Uint8Array): void {
  // A linked show file is replaced where it really lives, not by a plain file over the link.
  let path = file;
  try { path = realpathSync(file); } catch { /* a new file */ }
  const tmp = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.tmp`);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let mode: number | undefined;
  try { mode = statSync(path).mode & 0o777; } catch { /* a new file */ }
  const fd = openSync(tmp, 'wx', mode ?? 0o666);
  try {
    try {
      for (let off = 0; off < bytes.length;) off += writeSync(fd, bytes, off, bytes.length - off);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // The temporary file was made under the umask: a replaced file keeps its own permissions.
    if (mode !== undefined) chmodSync(tmp, mode);
    renameSync(tmp, path);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

// "Band.XLSX" → "Band": the file name without folder and extension, whatever its case.
export function fileName(path: string): string {
  return basename(path, extname(path));
}

// Characters no file system takes in a name become "-", so a title like "AC/DC: set" stays one file.
export function safeName(name: unknown, fallback: string): string {
  return String(name ?? '').replace(/[\\/:*?"<>|]+/g, '-').trim() || fallback;
}

// The first free "<base>.<ext>", "<base> (2).<ext>", "<base> (3).<ext>"… in the folder.
export function freeName(dir: string, base: string, ext: string): string {
  let path = join(dir, `${base}.${ext}`);
  for (let n = 2; existsSync(path); n++) path = join(dir, `${base} (${n}).${ext}`);
  return path;
}

// A spreadsheet file into named sheets: text files as UTF-8 text, workbooks as bytes.
export function readSheets(path: string, reader: SheetReader): SheetRows[] {
  const ext = extname(path).toLowerCase();
  const name = fileName(path);
  const file = ext === '.csv' || ext === '.tsv'
    ? { name, ext, text: readFileSync(path, 'utf8') }
    : { name, ext, data: new Uint8Array(readFileSync(path)) };
  return reader.sheets.readSheets(reader.xlsx, file);
}

// Any file the window opens, by its extension: a show as text, a rider as base64, else sheets.
export function readAny(path: string, reader: SheetReader): FileResult {
  const ext = extname(path).toLowerCase();
  if (ext === '.rigmora' || ext === '.json') return { ok: true, kind: 'show', path, text: readFileSync(path, 'utf8') };
  if (ext === '.pdf' || ext === '.docx') {
    const kind = ext.slice(1) as 'pdf' | 'docx';
    return { ok: true, kind, path, name: fileName(path), data: readFileSync(path).toString('base64') };
  }
  return { ok: true, kind: 'sheet', path, name: fileName(path), sheets: readSheets(path, reader) };
}
