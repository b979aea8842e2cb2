// Show files in the window: the file text, saving, opening, new shows, dropped files, the
// recovery offer's companions, and the small operations other dialogs call (print, Excel,
// clipboard, the browser-view setting, the relay check).
import type { FileResult, HostResult, PrintOptions, Rec, Show } from '../types.ts';
import { changeCount, live, readOnly, setDirty } from './state.ts';
import { renderAll, setView } from './chrome.ts';
import { confirm, toast } from './ui.ts';
import { ask, byId, commitTyping, errorText, failure, unit } from './util.ts';

const LAN_CODE = /^[0-9A-HJKMNP-TV-Z]{6}$/;

// Pictures a file keeps: those an act names as its logo or its plot background.
function usedImages(show: Show): Record<string, string> {
  const all = show.images && typeof show.images === 'object' ? show.images : {};
  const wanted = new Set<unknown>();
  for (const a of Array.isArray(show.acts) ? show.acts : []) {
    if (a?.logo) wanted.add(a.logo);
    if (a?.plot?.bg) wanted.add(a.plot.bg);
  }
  const kept: Record<string, string> = {};
  for (const id of Object.keys(all)) if (wanted.has(id)) kept[id] = all[id];
  return kept;
}

// The file text: the show's fields in order, savedAt after them (or in place of an old one),
// then the extra blocks; one space per level.
export function serialize(show: Show = App.show, extra: Rec = {}): string {
  const out: Rec = {};
  for (const k of Object.keys(show)) {
    if (Object.hasOwn(extra, k)) continue;
    out[k] = k === 'images' ? usedImages(show) : show[k];
  }
  out.savedAt = new Date().toISOString();
  for (const k of Object.keys(extra)) out[k] = extra[k];
  return JSON.stringify(out, null, 1);
}

const LINK_FIELDS = ['server', 'id', 'editToken', 'viewToken', 'version'];
const LINK_LISTS = ['pending', 'log', 'logV'];

export function fileExtras(): Rec {
  const extras: Rec = {};
  if (App.lanCode) extras.lan = { code: App.lanCode };
  const link = live()?.info?.()?.link;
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
  const r = await ask(() => api.saveShow({ text, filePath: App.filePath, defaultName: App.show.title, saveAs }));
  if (!r.ok) {
    if (!r.canceled) toast('Could not save: ' + failure(r), 'warn');
    return false;
  }
  App.filePath = r.filePath ?? App.filePath;
  // A change made while the file was being written is not in it: the show stays changed.
  setDirty(changeCount() !== marks);
  if (!quiet) toast('Saved.');
  return true;
}

// The saved lists get the checks and repairs of an opened show's lists; damaged ones are left out.
function savedLists(saved: unknown): Show['library'] | null {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return null;
  try {
    return RM.model.migrate({ library: RM.model.clone(saved) }).library;
  } catch {
    return null;
  }
}

export function freshShow(): Show {
  const { model } = RM;
  const show = model.newShow();
  const lib = App.userLib;
  if (!lib) return show;
  const lists = savedLists(lib.library);
  if (lists) show.library = lists;
  if (lib.settings && typeof lib.settings === 'object') Object.assign(show.settings, model.clone(lib.settings));
  show.acts = [App.newAct('Act 1')];
  for (const mic of App.myMics()) {
    if (!model.findMic(show.library, mic.name)) show.library.mics.push(model.clone(mic));
  }
  return show;
}

export interface OpenOptions { lanCode?: string }

// Puts a show into the window as the open, clean show. Only an opened file brings its own
// local-network code; any other show starts without one, so two files never share a code.
export function openShow(show: Show, filePath: string | null | undefined, opts: OpenOptions = {}): void {
  live()?.detach();
  App.show = show;
  App.filePath = filePath ?? null;
  App.lanCode = opts.lanCode ?? '';
  App.actIndex = 0;
  App.unlocked = false;
  App.undoStack = [];
  App.redoStack = [];
  unit('plot')?.clearSelection?.();
  setDirty(false);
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
  let raw: any;
  try { raw = JSON.parse(String(result.text)); } catch { raw = undefined; }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw) || raw.app !== 'rigmora') {
    toast('That file is not a Rigmora show.', 'warn');
    return false;
  }
  const link = raw.live;
  const code = typeof raw.lan?.code === 'string' ? raw.lan.code.toUpperCase() : '';
  delete raw.live;
  delete raw.lan;
  delete raw.savedAt;
  // The upgrade comes first: a file it cannot read leaves the open show, its path and code alone.
  let show: Show;
  try {
    show = RM.model.migrate(raw);
  } catch (e) {
    toast('Could not open: ' + errorText(e), 'warn');
    return false;
  }
  openShow(show, result.path ?? null, { lanCode: LAN_CODE.test(code) ? code : '' });
  const client = unit('live');
  const shared = client && link && typeof link === 'object' && link.server;
  if (shared && link.editToken) {
    client.connect({ server: link.server, token: link.editToken, link });
    toast('This show is shared live. Reconnecting to the live copy…');
  } else if (shared && link.viewToken) {
    client.connect({ server: link.server, token: link.viewToken });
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

export async function openPath(path: string): Promise<void> {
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

export async function keepLanCode(): Promise<boolean | void> {
  if (App.filePath) return save(false, true);
}

export function fillPrint(opts: PrintOptions): void {
  const acts = opts.acts ?? (opts.scope === 'act' ? [App.act()] : App.show.acts);
  byId('printRoot').innerHTML = unit('report').buildPrint(App.show, { ...opts, acts });
}

export function clearPrint(): void {
  byId('printRoot').innerHTML = '';
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function renderAndExportPdf(opts: PrintOptions, name: string): Promise<HostResult> {
  try {
    fillPrint(opts);
    await frame();
    await frame();
    return await ask(() => api.exportPdf({ defaultName: name }));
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
  try { sheets = report.xlsxSheets(App.show); } catch (e) { toast('Excel export failed: ' + errorText(e), 'warn'); return; }
  const r = await ask(() => api.exportXlsx({ sheets, defaultName: App.show.title }));
  if (r.ok) toast('Excel file saved. It re-imports straight back into Rigmora.');
  else if (!r.canceled) toast('Excel export failed: ' + failure(r), 'warn');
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
