// Disk access of the host: reading a file by its kind, and writes that never leave a
// half-written file behind (a crash or a full disk keeps the old file whole).
import { accessSync, chmodSync, closeSync, constants, existsSync, fstatSync, fsyncSync, openSync, readSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, extname, join } from 'node:path';
import type * as XLSX from '@e965/xlsx';
import type { FileResult, FileStamp, SheetRows } from '../src/types.ts';
import type { SheetsUnit } from '../src/sheets.ts';
import { plainMessage } from '../src/shared/text.ts';

export type XlsxModule = typeof XLSX;
export interface SheetReader { sheets: SheetsUnit; xlsx: XlsxModule }

// What a user reads for the system's failures: the code's own message ("ENOSPC: no space left
// on device, open '/shows/.Tour.rigmora.1f3a.tmp'") names a system call and a hidden file.
const PLAIN_CODES: Record<string, string> = {
  ENOSPC: 'The disk is full',
  EDQUOT: 'The disk quota is used up',
  EROFS: 'The disk is read-only',
  EACCES: 'You do not have permission to use this file or folder',
  EPERM: 'You do not have permission to use this file or folder',
  EISDIR: 'That is a folder, not a file',
  ENOTDIR: 'A part of the path is not a folder',
  ENOENT: 'There is no such file or folder',
  EEXIST: 'A file of that name is already there',
  EBUSY: 'The file is in use by another program',
  EMFILE: 'Too many files are open',
  ENFILE: 'Too many files are open',
  ENAMETOOLONG: 'The file name is too long',
  ELOOP: 'The path goes round a loop of links',
  EIO: 'The disk could not be read or written',
};
// Our own temporary files, never to be named to the user.
const TEMP_FILE = /(^|[\\/])\.[^\\/]*\.[0-9a-f]{8}\.tmp$/;
const TEMP_NAME = /(?<=^|[\\/])\.([^\\/'"]+)\.[0-9a-f]{8}\.tmp/g;

export function errorText(e: unknown): string {
  if (e === null || e === undefined) return 'Unknown error';
  const err = typeof e === 'object' ? e as NodeJS.ErrnoException : undefined;
  const plain = typeof err?.code === 'string' ? PLAIN_CODES[err.code] : undefined;
  if (plain) {
    const path = typeof err!.path === 'string' && !TEMP_FILE.test(err!.path) ? err!.path : '';
    return path ? `${plain}: ${path}` : `${plain}.`;
  }
  const message = typeof err?.message === 'string' ? err.message : '';
  const plainWords = plainMessage(message);
  if (plainWords !== message) return plainWords;
  // An unknown failure keeps its words, with our temporary file named as the file it stands for.
  return (message || String(e)).replace(TEMP_NAME, '$1') || 'Unknown error';
}

// A failure raised by a user's file, with a message already in plain words.
function refused(message: string): Error {
  return new Error(message);
}

const MB = 1024 * 1024;
// The most of one file that the host reads: far above any show, sheet or rider, well below
// what would stall the window while the text crosses into it.
export const MAX_READ = 100 * MB;
const sizeText = (n: number) => `${Math.round(n / MB)} MB`;

// A regular file's bytes, never more than `max`. Opened without waiting, so a pipe or a device
// under a show's name is refused instead of blocking the host or filling its memory.
export function readRegular(path: string, max = MAX_READ): Buffer {
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const st = fstatSync(fd);
    if (st.isDirectory()) throw refused(`That is a folder, not a file: ${path}`);
    if (!st.isFile()) throw refused(`That is not a plain file, so Rigmora does not read it: ${path}`);
    if (st.size > max) throw refused(`The file is too large to open (${sizeText(st.size)}; at most ${sizeText(max)}): ${path}`);
    // The file may grow while it is read: read to its end, never past the limit.
    const parts: Buffer[] = [];
    let len = 0;
    for (;;) {
      const buf = Buffer.allocUnsafe(Math.max(64 * 1024, Math.min(st.size - len, max + 1 - len)));
      const n = readSync(fd, buf, 0, Math.min(buf.length, max + 1 - len), null);
      if (n <= 0) break;
      parts.push(buf.subarray(0, n));
      len += n;
      if (len > max) throw refused(`The file is too large to open (more than ${sizeText(max)}): ${path}`);
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts, len);
  } finally {
    closeSync(fd);
  }
}

export const readText = (path: string, max?: number): string => readRegular(path, max).toString('utf8');

// Editors refuse to replace a file the user made read-only; renaming over it would need only
// the folder's right and would quietly drop that protection.
function checkWritable(path: string): void {
  let mode: number;
  try { mode = statSync(path).mode; } catch { return; }
  if ((mode & 0o222) === 0) throw refused(`The file is read-only: ${path}. Save it under another name, or make it writable first.`);
  try { accessSync(path, constants.W_OK); } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw refused(`You do not have permission to change this file: ${path}. Save it under another name.`);
  }
}

// Writes to a temporary file in the same folder, flushes it and renames it over the target,
// so the target is either the old file or the new one, never a truncated mix.
export function writeAtomic(file: string, data: string | Uint8Array): void {
  try {
    replaceFile(file, data);
  } catch (e) {
    // The failure is about the file the user chose, not our temporary one.
    if (e && typeof e === 'object' && typeof (e as NodeJS.ErrnoException).path === 'string') (e as NodeJS.ErrnoException).path = file;
    throw e;
  }
}

function replaceFile(file: string, data: string | Uint8Array): void {
  // A linked show file is replaced where it really lives, not by a plain file over the link.
  let path = file;
  try { path = realpathSync(file); } catch { /* a new file */ }
  checkWritable(path);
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

// Text as UTF-8 when it is valid UTF-8 (a byte-order mark or none), else as the Windows code
// page that spreadsheet programs save CSV in by default.
const UTF8 = new TextDecoder('utf-8', { fatal: true });
// Windows-1252 is Latin-1 but for these, at 0x80 to 0x9f (five of them unassigned).
const WINDOWS_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ';
export function sheetText(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    // Node's decoder of that name is plain Latin-1.
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
    return text.replace(/[\x80-\x9f]/g, (c) => WINDOWS_80[c.charCodeAt(0) - 0x80]);
  }
}

// A spreadsheet file into named sheets: text files as text, workbooks as bytes.
export function readSheets(path: string, reader: SheetReader): SheetRows[] {
  const ext = extname(path).toLowerCase();
  const name = fileName(path);
  const file = ext === '.csv' || ext === '.tsv'
    ? { name, ext, text: sheetText(readRegular(path)) }
    : { name, ext, data: new Uint8Array(readRegular(path)) };
  return reader.sheets.readSheets(reader.xlsx, file);
}

// A plain file's stamp, or null when there is none to read.
export function stampOf(path: string): FileStamp | null {
  try {
    const st = statSync(path);
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}

export function sameStamp(a: FileStamp | null, b: FileStamp | null | undefined): boolean {
  return !!a && !!b && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

// Any file the window opens, by its extension: a show as text, a rider as base64, else sheets,
// which `sheetsOf` reads (in the host, on the spreadsheet thread).
export type SheetsOf = (path: string) => SheetRows[] | Promise<SheetRows[]>;

export async function readAny(path: string, sheetsOf: SheetsOf): Promise<FileResult> {
  const ext = extname(path).toLowerCase();
  if (ext === '.rigmora' || ext === '.json') {
    const text = readText(path);
    return { ok: true, kind: 'show', path, text, stamp: stampOf(path) };
  }
  if (ext === '.pdf' || ext === '.docx') {
    const kind = ext.slice(1) as 'pdf' | 'docx';
    return { ok: true, kind, path, name: fileName(path), data: readRegular(path).toString('base64') };
  }
  return { ok: true, kind: 'sheet', path, name: fileName(path), sheets: await sheetsOf(path) };
}
