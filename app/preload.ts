// The bridge's page half: runs in the window page's own world before any page script. It puts
// the frozen `api` into the page and registers the page's window-wide listeners. The menu bar,
// its accelerators and the drawn dialogs run apart, in the bridge's world (platform/bridge/world.ts).
import type { Api, EditList, FileStamp, RecoveryCopy, Show, SheetSpec, UserLibrary } from './src/types.ts';
import { cfg, defineProperty, freeze, g, hello, oneWay, pathForFile, request, subscribe } from './platform/bridge/transport.ts';

// ---- The api ----

let dirty = false;

const api: Api = {
  platform: cfg.platform,
  openDialog: (mode?: string) => request('openDialog', [mode ?? null]),
  readPath: (path: string) => request('readPath', [path]),
  readExample: () => request('readExample', []),
  pathForFile,
  saveShow: (a: { text: string; filePath: string | null; defaultName: string; saveAs: boolean; expect?: FileStamp | null }) => request('saveShow', [a]),
  pdfTarget: (a: { defaultName: string }) => request('pdfTarget', [a]),
  pdfPart: () => request('pdfPart', []),
  exportPdf: () => request('exportPdf', []),
  pickFolder: (a: { title: string }) => request('pickFolder', [a]),
  exportPdfTo: (a: { dir: string; name: string }) => request('exportPdfTo', [a]),
  print: () => request('print', []),
  exportXlsx: (a: { sheets: SheetSpec[]; defaultName: string }) => request('exportXlsx', [a]),
  pickImage: () => request('pickImage', []),
  showInFolder: (path: string) => oneWay('showInFolder', [path]),
  setDirty: (value: boolean) => { dirty = !!value; oneWay('setDirty', [!!value]); },
  setTitle: (a: { title: string; filePath: string | null }) => oneWay('setTitle', [a]),
  closeNow: () => { dirty = false; oneWay('closeNow', []); },
  confirm: (a: { message: string; detail?: string; buttons: string[] }) => request('confirm', [a]),
  loadLibrary: () => request('loadLibrary', []),
  saveLibrary: (lib: UserLibrary) => request('saveLibrary', [lib]),
  saveRecovery: (copy?: RecoveryCopy | null) => request('saveRecovery', [copy ?? null]),
  loadRecovery: () => request('loadRecovery', []),
  onMenu: (fn: (command: string) => void) => subscribe('menu', fn),
  onOpenPath: (fn: (path: string) => void) => subscribe('path', fn),
  liveServer: () => request('liveServer', []),
  lanStart: (a: { code: string; show: Show }) => request('lanStart', [a]),
  lanStop: () => request('lanStop', []),
  lanStatus: () => request('lanStatus', []),
  lanUpdate: (a: { ops: EditList } | { show: Show }) => oneWay('lanUpdate', [a]),
};
defineProperty(g, 'api', { value: freeze(api), writable: false, configurable: false, enumerable: true });

// ---- Window-wide listeners, registered before any page script ----

// The window shows the app page only: a page script or link cannot take it elsewhere.
(g.navigation as EventTarget | undefined)?.addEventListener('navigate', (e: any) => {
  let to = '';
  try { to = new URL(e.destination.url).origin; } catch { /* not a URL */ }
  if (to !== location.origin && e.cancelable) e.preventDefault();
});

// A file dropped where no handler took it is not opened by the browser.
addEventListener('dragover', (e) => { if (!e.defaultPrevented) { e.preventDefault(); if (e.dataTransfer) e.dataTransfer.dropEffect = 'none'; } });
addEventListener('drop', (e) => { if (!e.defaultPrevented) e.preventDefault(); });

// The close button asks the host first while the show has unsaved changes.
addEventListener('beforeunload', (e) => {
  if (dirty) { e.preventDefault(); e.returnValue = ''; }
});

hello();
