// The per-user files: the library (My mics, My defaults) and the recovery copy of unsaved work.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { UserLibrary } from '../src/types.ts';
import { readText, writeAtomic } from './files.ts';

export const LIBRARY_FILE = 'library.json';
export const RECOVERY_FILE = 'recovery.rigmora';

// The library as stored, or null when it is missing, unreadable or not a JSON record.
function parseLibrary(path: string): { found: boolean; data: UserLibrary | null } {
  let text: string;
  try { text = readText(path); } catch { return { found: false, data: null }; }
  try {
    const data = JSON.parse(text.replace(/^\uFEFF/, ''));
    return { found: true, data: typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null };
  } catch {
    return { found: true, data: null };
  }
}

export function loadLibrary(dir: string): UserLibrary | null {
  return parseLibrary(join(dir, LIBRARY_FILE)).data;
}

export function saveLibrary(dir: string, lib: UserLibrary): void {
  const path = join(dir, LIBRARY_FILE);
  mkdirSync(dir, { recursive: true });
  // A damaged library is kept aside rather than overwritten, so My mics can still be rescued by hand.
  const old = parseLibrary(path);
  if (old.found && old.data === null) renameSync(path, path + '.bad');
  writeAtomic(path, JSON.stringify(lib, null, 2));
}

export function loadRecovery(dir: string): string | null {
  try { return readText(join(dir, RECOVERY_FILE)); } catch { return null; }
}

// A text writes the copy; nothing (or an empty text) deletes it, a missing copy being no failure.
export function saveRecovery(dir: string, text: unknown): void {
  const path = join(dir, RECOVERY_FILE);
  mkdirSync(dir, { recursive: true });
  if (typeof text === 'string' && text !== '') writeAtomic(path, text);
  else rmSync(path, { force: true });
}
