// Show files in the window: the file text, saving, opening, new shows, dropped files, the
// recovery offer's companions, and the small operations other dialogs call (print, Excel,
// clipboard, the browser-view setting, the relay check).
import type { FileResult, FileStamp, HostResult, LiveLink, PrintOptions, Rec, Show, UserLibrary } from '../types.ts';
import { changeCount, live, readOnly, setDirty, wroteShow } from './state.ts';
import { renderAll, setView } from './chrome.ts';
import { confirm, toast } from './ui.ts';
import { errorText, isRecord } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { byId, commitTyping, failure, unit } from './util.ts';

export const LAN_CODE = /^[0-9A-HJKMNP-TV-Z]{6}$/;

// The file text: the show's fields in order, savedAt after them (or in place of an old one),
// then the extra blocks; one space per level (none for the recovery copy).
export function serialize(show: Show = App.show, extra: Rec = {}, space: 0 | 1 = 1): string {
  const out: Rec = {};
  for (const k of Object.keys(show)) {
    if (Object.hasOwn(extra, k)) continue;
    out[k] = k === 'images' ? RM.model.usedImages(show) : show[k];
  }
  out.savedAt = new Date().toISOString();
  for (const k of Object.keys(extra)) out[k] = extra[k];
  // Any second argument, even null, takes JSON.stringify off the engine's fast path (about 2 ×).
  return space ? JSON.stringify(out, null, space) : JSON.stringify(out);
}

const LINK_FIELDS = ['server', 'id', 'editToken', 'viewToken', 'version'];
const LINK_LISTS = ['pending', 'log', 'logV'];

export function fileExtras(): Rec {
  const extras: Rec = {};
  if (App.lanCode) extras.lan = { code: App.lanCode };
  // Read field by field: the file keeps only the link fields it knows.
  const link = live()?.info?.()?.link as Rec | undefined;
  if (link && typeof link === 'object') {
    const block: Rec = {};
    if (link.editToken) {
      for (const k of LINK_FIELDS) if (link[k] !== undefined) block[k] = link[k];
      for (const k of LINK_LISTS) {
        const v = link[k];
        if (v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && !v.length)) block[k] = v;
      }
    } else {
      for (const k of ['server', 'viewToken']) if (link[k] !== undefined) block[k] = link[k];
    }
    extras.live = block;
  }
  return extras;
}

export async function save(saveAs = false, quiet = false): Promise<boolean> {
  const marks = changeCount();
  let text: string;
  try {
    text = serialize(App.show, fileExtras());
  } catch (e) {
    toast('Could not save: ' + errorText(e), 'warn');
    return false;
  }
  // A recovered show writes its old path only while the file there is the one it was made from;
  // a copy that does not say which file that was asks where.
  const expect = App.fileUnsure ? App.fileStamp ?? null : null;
  if (App.fileUnsure && !expect) saveAs = true;
  const r = await ask(() => api.saveShow({ text, filePath: App.filePath, defaultName: App.show.title, saveAs, ...(expect ? { expect } : {}) }));
  if (!r.ok) {
    if (!r.canceled) toast('Could not save: ' + failure(r), 'warn');
    return false;
  }
  App.filePath = r.filePath ?? App.filePath;
  App.fileStamp = isStamp(r.stamp) ? r.stamp : null;
  App.fileUnsure = false;
  // A change made while the file was being written is not in it: the show stays changed.
  setDirty(changeCount() !== marks);
  if (!quiet) toast('Saved.');
  return true;
}

export const NOT_A_SHOW = 'That file is not a Rigmora show.';

// The opener's test of a file's text: JSON of one record whose `app` is "rigmora". A byte-order
// mark, which some editors put before UTF-8 text, is no part of the JSON.
export function showRecord(text: unknown): Rec | undefined {
  let raw: unknown;
  try { raw = JSON.parse(String(text).replace(/^\uFEFF/, '')); } catch { return undefined; }
  return isRecord(raw) && raw.app === 'rigmora' ? raw : undefined;
}

// The upgrade of an incoming show; what it cut to keep the show within bounds is told once.
export function upgradeShow(raw: unknown): Show {
  const notes: string[] = [];
  const show = RM.model.migrate(raw, notes);
  if (notes.length) {
    const shown = notes.slice(0, 3).join('; ') + (notes.length > 3 ? `; and ${notes.length - 3} more` : '');
    toast(`Parts of this show were beyond Rigmora's limits and were cut: ${shown}.`, 'warn');
  }
  return show;
}

// One part of the user library through the checks of an opened show; a damaged part is left out.
function checked<T>(part: (doc: Show) => T, doc: Rec): T | undefined {
  try {
    return part(RM.model.migrate(doc));
  } catch {
    return undefined;
  }
}

// Only values of the default's kind: a setting of another kind would spread into every new show.
function checkedSettings(given: unknown): Rec | undefined {
  if (!isRecord(given)) return undefined;
  const defaults: Rec = RM.model.newShow().settings;
  const out: Rec = {};
  for (const k of Object.keys(given)) {
    const v = given[k];
    if (!Object.hasOwn(defaults, k)) { if (v === null || typeof v !== 'object') out[k] = v; continue; }
    if (typeof defaults[k] === 'number' ? typeof v === 'number' && Number.isFinite(v) && v >= 0 : typeof v === typeof defaults[k]) out[k] = v;
  }
  return out;
}

const list = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? v : undefined);

// The user library file as read: each part that a new show or act takes goes through the checks
// (unsafe keys, bounds, record shapes) of an opened show; a part that fails them is dropped, so
// the factory defaults stand in for it. Other fields (the browser-view switch) stay as they are.
export function checkedLibrary(data: unknown): UserLibrary | null {
  if (!isRecord(data)) return null;
  const { model } = RM;
  const out: UserLibrary = {};
  for (const k of Object.keys(data)) if (k !== '__proto__') out[k] = data[k];
  const drop = (k: string, v: unknown) => { if (v === undefined) delete out[k]; else out[k] = v; };
  if (Object.hasOwn(data, 'library')) {
    const lib = isRecord(data.library) ? data.library : undefined;
    // A list of the wrong kind is left out, so the factory list stands in.
    const given = lib && Object.fromEntries(Object.entries(lib).filter(([k, v]) => !['mics', 'stands', 'powerTypes'].includes(k) || Array.isArray(v)));
    drop('library', given && checked((s) => s.library, { library: model.clone(given) }));
  }
  if (Object.hasOwn(data, 'myMics')) {
    const mics = list(data.myMics)?.filter(isRecord);
    drop('myMics', mics && checked((s) => s.library.mics, { library: { mics: model.clone(mics) } }));
  }
  if (Object.hasOwn(data, 'stageboxes')) {
    const boxes = list(data.stageboxes);
    drop('stageboxes', boxes && checked((s) => s.acts[0].stageboxes, { acts: [{ inputs: [], stageboxes: model.clone(boxes) }] }));
  }
  if (Object.hasOwn(data, 'multi')) {
    drop('multi', isRecord(data.multi) ? checked((s) => s.acts[0].multi, { acts: [{ inputs: [], multi: model.clone(data.multi) }] }) : undefined);
  }
  if (Object.hasOwn(data, 'settings')) drop('settings', checkedSettings(data.settings));
  return out;
}

export function freshShow(): Show {
  const { model } = RM;
  const show = model.newShow();
  const lib = App.userLib;
  if (!lib) return show;
  if (lib.library) show.library = model.clone(lib.library);
  if (lib.settings) Object.assign(show.settings, model.clone(lib.settings));
  show.acts = [App.newAct('Act 1')];
  // The names the list finds (each entry's name and aliases), kept as mics join: linear in both lists.
  const known = new Set<string>();
  const learn = (m: Rec) => {
    known.add(model.norm(m.name));
    if (Array.isArray(m.aliases)) for (const a of m.aliases) known.add(model.norm(a));
  };
  for (const m of show.library.mics) if (isRecord(m)) learn(m);
  for (const mic of App.myMics()) {
    const key = model.norm(mic.name);
    if (key && known.has(key)) continue;
    const copy = model.clone(mic);
    show.library.mics.push(copy);
    learn(copy);
  }
  return show;
}

export const isStamp = (v: unknown): v is FileStamp =>
  isRecord(v) && Number.isFinite(v.size) && Number.isFinite(v.mtimeMs);

// `recovered`: the show comes back from the recovery copy, changed, and its file may have been
// written over since (`stamp` says what the file was).
export interface OpenOptions { lanCode?: string; stamp?: FileStamp | null; recovered?: boolean }

// Puts a show into the window as the open, clean show. Only an opened file brings its own
// local-network code; any other show starts without one, so two files never share a code.
export function openShow(show: Show, filePath: string | null | undefined, opts: OpenOptions = {}): void {
  live()?.detach();
  App.show = show;
  wroteShow();
  App.filePath = filePath ?? null;
  App.lanCode = opts.lanCode ?? '';
  App.fileStamp = opts.stamp ?? null;
  App.fileUnsure = !!opts.recovered && !!App.filePath;
  App.actIndex = 0;
  App.unlocked = false;
  App.undoStack = [];
  App.redoStack = [];
  unit('plot')?.clearSelection?.();
  // Marked before the browser view hears of it: a code it makes then is not saved quietly.
  setDirty(!!opts.recovered);
  renderAll();
  unit('lan')?.replaced?.();
}

export function loadShow(show: Show, filePath?: string | null): void {
  openShow(show, filePath);
}

export async function confirmDiscard(): Promise<boolean> {
  if (!App.dirty) return true;
  const n = await confirm('Save changes to the current show first?', "Your changes will be lost if you don't save them.", ['Save', "Don't Save", 'Cancel']);
  if (n === 0) return save();
  return n === 1;
}

// Answers true when a show was opened.
export async function handleOpened(result: FileResult | HostResult | null | undefined): Promise<boolean> {
  if (!result || result.canceled) return false;
  if (!result.ok) {
    toast('Could not open: ' + failure(result), 'warn');
    return false;
  }
  if (result.kind === 'sheet') { await App.importSheets?.(result as FileResult); return false; }
  if (result.kind === 'pdf' || result.kind === 'docx') { await App.importRider?.(result as FileResult); return false; }
  const raw: Rec | undefined = showRecord(result.text);
  if (!raw) {
    toast(NOT_A_SHOW, 'warn');
    return false;
  }
  const live = raw.live;
  const link = isRecord(live) && typeof live.server === 'string' && live.server ? live as unknown as LiveLink : undefined;
  const lan = raw.lan;
  const code = isRecord(lan) && typeof lan.code === 'string' ? lan.code.toUpperCase() : '';
  delete raw.live;
  delete raw.lan;
  delete raw.savedAt;
  // The upgrade comes first: a file it cannot read leaves the open show, its path and code alone.
  let show: Show;
  try {
    show = upgradeShow(raw);
  } catch (e) {
    toast('Could not open: ' + errorText(e), 'warn');
    return false;
  }
  openShow(show, result.path ?? null, { lanCode: LAN_CODE.test(code) ? code : '', stamp: isStamp(result.stamp) ? result.stamp : null });
  const client = unit('live');
  const token = (v: unknown) => (typeof v === 'string' ? v : '');
  if (client && link && token(link.editToken)) {
    client.connect({ server: link.server, token: token(link.editToken), link });
    toast('This show is shared live. Reconnecting to the live copy…');
  } else if (client && link && token(link.viewToken)) {
    client.connect({ server: link.server, token: token(link.viewToken) });
    toast('This show is shared live, view only. Reconnecting to the live copy…');
  } else if (readOnly()) {
    toast('Opened view only. You can still print and export a PDF.');
  }
  return true;
}

export async function newShow(): Promise<void> {
  if (!(await confirmDiscard())) return;
  openShow(freshShow(), null);
  setView('patch');
}

export async function openFile(): Promise<void> {
  if (!(await confirmDiscard())) return;
  await handleOpened(await ask(() => api.openDialog()));
}

// Paths being opened, and what later ones wait behind: start-up awaits the first before its
// recovery question and holds the rest until it is answered.
const opening = new Set<Promise<void>>();
let holdUntil: Promise<unknown> | null = null;

export function openPath(path: string): Promise<void> {
  const run = holdUntil ? holdUntil.then(() => openPathNow(path)) : openPathNow(path);
  opening.add(run);
  const done = () => { opening.delete(run); };
  run.then(done, done);
  return run;
}

export async function pathsOpened(): Promise<void> {
  while (opening.size) await Promise.allSettled([...opening]);
}

export function holdPaths(until: Promise<unknown> | null): void {
  holdUntil = until;
}

async function openPathNow(path: string): Promise<void> {
  if (!path) return;
  // An edit still in a field belongs to the show it was typed into, and counts as a change there.
  commitTyping();
  let r = await ask(() => api.readPath(path));
  if (r.ok && r.kind === 'show' && App.dirty) {
    if (!(await confirmDiscard())) return;
    // The answer may have saved over this very file: read what is on disk now.
    r = await ask(() => api.readPath(path));
  }
  await handleOpened(r);
}

export async function importFile(opts?: { forceAdd?: boolean }): Promise<void> {
  if (readOnly()) return;
  const r = await ask(() => api.openDialog('import'));
  if (r.canceled) return;
  if (!r.ok) { toast('Could not read that file: ' + failure(r), 'warn'); return; }
  await App.importSheets?.(r as FileResult, opts);
}

export async function openExample(): Promise<void> {
  if (!(await confirmDiscard())) return;
  if (!(await handleOpened(await ask(() => api.readExample())))) return;
  setView('patch');
  toast('Velmorne 2026 UK / EU example: the full input and output patch from the information pack, each channel with its rack ID, slot and number. Save As to keep your own copy.');
}

export function isBlankShow(): boolean {
  const acts = App.show.acts;
  if (App.dirty || App.filePath || acts.length !== 1) return false;
  const a = acts[0];
  return !(a.inputs ?? []).some((r) => RM.model.inputIsUsed(r)) && !(a.plot?.items?.length);
}

// Only a show without unsaved changes is saved for its code: a quiet save of a changed one would
// write those changes unasked (a changed show's code goes into its file at its next save).
export async function keepLanCode(): Promise<boolean | void> {
  if (App.filePath && !App.dirty) return save(false, true);
}

function packHtml(opts: PrintOptions): string {
  const acts = opts.acts ?? (opts.scope === 'act' ? [App.act()] : App.show.acts);
  return unit('report')!.buildPrint!(App.show, { ...opts, acts });
}

export function fillPrint(opts: PrintOptions): void {
  byId('printRoot').innerHTML = packHtml(opts);
}

export function clearPrint(): void {
  byId('printRoot').innerHTML = '';
}

export const NOTHING_TO_PRINT = 'Nothing to print: the ticked pages have nothing to show for these acts.';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// The browser lays out everything it prints at once, so a long pack goes to the host this many
// pages at a time and the host joins the parts: memory stays that of one part.
export const PDF_PART_PAGES = 25;
// Every printed page starts so; shown text is escaped, so no text of the show can.
const PAGE_START = /(?=<section class="page[ "])/;

export async function renderAndExportPdf(opts: PrintOptions, name: string,
  progress?: (done: number, pages: number) => void): Promise<HostResult> {
  try {
    // An empty pack would be written as a blank page and reported as saved.
    const pages = packHtml(opts).split(PAGE_START).filter(Boolean);
    if (!pages.length) return { ok: false, error: NOTHING_TO_PRINT };
    const where = await ask(() => api.pdfTarget({ defaultName: name }));
    if (!where.ok) return where;
    for (let from = 0; from < pages.length; from += PDF_PART_PAGES) {
      progress?.(from, pages.length);
      byId('printRoot').innerHTML = pages.slice(from, from + PDF_PART_PAGES).join('');
      await frame();
      await frame();
      const part = await ask(() => api.pdfPart());
      if (!part.ok) return part;
    }
    progress?.(pages.length, pages.length);
    return await ask(() => api.exportPdf());
  } catch (e) {
    return { ok: false, error: errorText(e) };
  } finally {
    clearPrint();
  }
}

export async function exportXlsx(): Promise<void> {
  const report = unit('report');
  if (!report) return;
  let sheets;
  const cuts: string[] = [];
  try { sheets = report.xlsxSheets(App.show, cuts); } catch (e) { toast('Excel export failed: ' + errorText(e), 'warn'); return; }
  const r = await ask(() => api.exportXlsx({ sheets, defaultName: App.show.title }));
  if (r.ok) {
    toast('Excel file saved. It re-imports straight back into Rigmora.');
    if (cuts.length) toast(cutWarning(cuts), 'warn');
  } else if (!r.canceled) toast('Excel export failed: ' + failure(r), 'warn');
}

// Which texts the workbook holds only in part, the first few by name.
export function cutWarning(cuts: string[]): string {
  const named = [...new Set(cuts)];
  const shown = named.slice(0, 4).join('; ');
  const more = named.length > 4 ? `; and ${named.length - 4} more` : '';
  return `Some texts are longer than an Excel cell holds (32,767 characters) and were cut, marked "…[cut]" at the end: ${shown}${more}.`;
}

export async function copyText(text: string, field?: HTMLInputElement | HTMLTextAreaElement | null): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    if (!field) return false;
    field.focus();
    field.select();
    try { return document.execCommand('copy'); } catch { return false; }
  }
}

export async function viewerSupported(base: string): Promise<boolean | undefined> {
  try {
    const res = await fetch(String(base).replace(/\/+$/, '') + '/healthz', { cache: 'no-store' });
    const body = await res.json();
    return !!(body && typeof body === 'object' && body.viewer);
  } catch {
    return undefined;
  }
}

export function saveLanSetting(on: boolean): Promise<HostResult> {
  const lib = { ...(App.userLib ?? {}), lanView: { on: !!on } };
  App.userLib = lib;
  return ask(() => api.saveLibrary(lib));
}
