// Open, save and folder dialogs and message boxes, drawn in the window by the bridge. The host
// asks through Dialogs as it would ask a desktop shell; the bridge lists folders through the
// private requests below and answers with the user's choice. A script can answer them in tests.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, parse, resolve, sep } from 'node:path';
import type { Dialogs, MessageBoxOptions, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult, MessageBoxResult } from './types.ts';

export type DialogKind = 'open' | 'save' | 'folder' | 'message';
export interface ShownDialog { id: number; kind: DialogKind; opts: Record<string, any> }

// Test scripting: consulted before a dialog is drawn. A path (or null to cancel) answers a file
// dialog, a number a message box; undefined lets the dialog show for the keyboard to answer.
export interface DialogScript {
  answer(d: ShownDialog): string | null | number | undefined;
  // The dialog is on screen (drawn by the bridge, or answered by the script).
  shown?(d: ShownDialog): void;
}

export interface DialogChannel {
  notify(n: { k: 'dialog'; id: number; kind: string; opts: unknown } | { k: 'dialogClose'; id: number }): void;
  // false when there is no window to draw in.
  available(): boolean;
}

export interface PageDialogs extends Dialogs {
  // The bridge's private requests: dialog answers and folder lists.
  handle(op: string, args: any): unknown;
  // The window's page went away: every open dialog answers as closed.
  cancelAll(): void;
  // Called as each dialog opens (the host's other requests go on meanwhile).
  onOpen?: (d: ShownDialog) => void;
}

interface Pending { d: ShownDialog; done(answer: unknown): void }

// "~", relative and absolute paths typed into a dialog, against the folder it shows.
export function resolveTyped(typed: string, base: string): string {
  const t = typed.trim();
  if (t === '~') return homedir();
  if (t.startsWith('~/') || t.startsWith('~\\')) return join(homedir(), t.slice(2));
  return isAbsolute(t) ? resolve(t) : resolve(base || homedir(), t);
}

function isDir(p: string): boolean {
  try { return statSync(p).isDirectory(); } catch { return false; }
}

export interface Listing {
  ok: boolean;
  path: string;
  kind: 'dir' | 'file' | 'missing';
  parent: string | null;
  sep: string;
  entries?: { name: string; dir: boolean }[];
  error?: string;
}

export function listPath(typed: string, base: string): Listing {
  const path = resolveTyped(typed, base);
  const up = dirname(path);
  const parent = up === path ? null : up;
  let st;
  try { st = statSync(path); } catch { return { ok: true, path, kind: 'missing', parent, sep }; }
  if (!st.isDirectory()) return { ok: true, path, kind: 'file', parent, sep };
  try {
    const entries = readdirSync(path, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && isDir(join(path, e.name))) }))
      .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) : a.dir ? -1 : 1));
    return { ok: true, path, kind: 'dir', parent, sep, entries };
  } catch (e: any) {
    return { ok: false, path, kind: 'dir', parent, sep, error: e?.code === 'EACCES' || e?.code === 'EPERM' ? 'You do not have permission to open this folder.' : String(e?.message ?? e) };
  }
}

function makeFolder(dir: unknown, name: unknown): { ok: boolean; path?: string; error?: string } {
  if (typeof dir !== 'string' || typeof name !== 'string') return { ok: false, error: 'Bad folder name' };
  const n = name.trim();
  if (!n || n === '.' || n === '..' || /[\\/]/.test(n) || n.includes('\0')) return { ok: false, error: 'A folder name cannot be empty or hold / or \\.' };
  const path = join(dir, n);
  try {
    mkdirSync(path);
    return { ok: true, path };
  } catch (e: any) {
    return { ok: false, error: e?.code === 'EEXIST' ? `“${n}” already exists.` : String(e?.message ?? e) };
  }
}

// Where a dialog starts and the name it proposes: a full default path gives both.
function startOf(defaultPath: string | undefined, lastDir: string): { dir: string; name: string } {
  if (!defaultPath) return { dir: lastDir, name: '' };
  if (isAbsolute(defaultPath)) {
    if (isDir(defaultPath)) return { dir: defaultPath, name: '' };
    const p = parse(defaultPath);
    return { dir: isDir(p.dir) ? p.dir : lastDir, name: p.base };
  }
  return { dir: lastDir, name: defaultPath };
}

// Where file dialogs start: the open show's folder, else for an open dialog the last folder used,
// and for a save dialog the last folder a show was opened from or saved to (not where a list was
// imported from). Both are kept in the file `lastDirFile` (in the per-user folder) across restarts.
export interface DialogPlaces {
  showFolder(): string | null;
  lastDirFile: string;
  // Whether a chosen path is a show file.
  isShow?(path: string): boolean;
}

interface Kept { lastDir: string; showDir: string }

function readKept(file: string | undefined): Kept {
  const kept: Kept = { lastDir: homedir(), showDir: homedir() };
  if (!file) return kept;
  try {
    const rec = JSON.parse(readFileSync(file, 'utf8'));
    for (const k of ['lastDir', 'showDir'] as const) {
      const dir = rec?.[k];
      if (typeof dir === 'string' && isAbsolute(dir) && isDir(dir)) kept[k] = dir;
    }
  } catch { /* none kept yet */ }
  return kept;
}

export function makePageDialogs(chan: DialogChannel, script?: DialogScript, places?: DialogPlaces): PageDialogs {
  let nextId = 0;
  const kept = readKept(places?.lastDirFile);
  const startDir = (save = false): string => {
    const show = places?.showFolder();
    return show && isDir(show) ? show : save ? kept.showDir : kept.lastDir;
  };
  const pending = new Map<number, Pending>();

  function show(kind: DialogKind, opts: Record<string, any>, fallback: unknown): Promise<unknown> {
    const d: ShownDialog = { id: ++nextId, kind, opts };
    dialogs.onOpen?.(d);
    const scripted = script?.answer(d);
    if (scripted !== undefined) { script?.shown?.(d); return Promise.resolve(scripted); }
    if (!chan.available()) return Promise.resolve(fallback);
    return new Promise((done) => {
      pending.set(d.id, { d, done });
      chan.notify({ k: 'dialog', id: d.id, kind, opts });
    });
  }

  function fileResult(answer: unknown): string | null {
    if (typeof answer !== 'string' || !isAbsolute(answer)) return null;
    const dir = isDir(answer) ? answer : dirname(answer);
    const showDir = places?.isShow?.(answer) ? dir : kept.showDir;
    if ((dir !== kept.lastDir || showDir !== kept.showDir) && places) {
      try { writeFileSync(places.lastDirFile, JSON.stringify({ lastDir: dir, showDir })); } catch { /* a convenience only */ }
    }
    kept.lastDir = dir;
    kept.showDir = showDir;
    return answer;
  }

  const dialogs: PageDialogs = {
    async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
      const folder = !!o.properties?.includes('openDirectory');
      const start = startOf(o.defaultPath, startDir());
      const kind = folder ? 'folder' : 'open';
      const path = fileResult(await show(kind, {
        title: o.title || (folder ? 'Choose a folder' : 'Open'), dir: start.dir, filters: o.filters ?? [],
        createDirectory: !!o.properties?.includes('createDirectory'),
      }, null));
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(o: SaveDialogOptions): Promise<SaveDialogResult> {
      const start = startOf(o.defaultPath, startDir(true));
      const path = fileResult(await show('save', { title: o.title || 'Save', dir: start.dir, name: start.name, filters: o.filters ?? [] }, null));
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async showMessageBox(o: MessageBoxOptions): Promise<MessageBoxResult> {
      const buttons = o.buttons?.length ? o.buttons.map(String) : ['OK'];
      const isButton = (i: unknown): i is number => Number.isInteger(i) && (i as number) >= 0 && (i as number) < buttons.length;
      const cancelId = isButton(o.cancelId) ? o.cancelId : buttons.length - 1;
      const defaultId = isButton(o.defaultId) ? o.defaultId : 0;
      const answer = await show('message', { type: o.type ?? 'none', message: String(o.message ?? ''), detail: String(o.detail ?? ''), buttons, defaultId, cancelId }, cancelId);
      const response = isButton(answer) ? answer : cancelId;
      return { response };
    },
    handle(op, args) {
      if (op === 'dlg') {
        const p = pending.get(args?.id);
        if (!p) return false;
        pending.delete(args.id);
        p.done(p.d.kind === 'message' ? args.response : args.path ?? null);
        return true;
      }
      if (op === 'drawn') {
        const p = pending.get(args?.id);
        if (p) script?.shown?.(p.d);
        return null;
      }
      if (op === 'ls') return listPath(String(args?.path ?? ''), typeof args?.base === 'string' ? args.base : startDir());
      if (op === 'mkdir') return makeFolder(args?.dir, args?.name);
      return null;
    },
    cancelAll() {
      for (const [id, p] of pending) {
        pending.delete(id);
        p.done(p.d.kind === 'message' ? p.d.opts.cancelId : null);
        chan.notify({ k: 'dialogClose', id });
      }
    },
  };
  return dialogs;
}
