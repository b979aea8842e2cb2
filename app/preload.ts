// The bridge: runs in the window before any page script. It puts the frozen `api` into the page
// and registers the window-wide listeners; the transport, the menu bar with its accelerators and
// the drawn dialogs are its parts under platform/bridge/.
import type { Api, EditList, Show, SheetSpec, UserLibrary } from './src/types.ts';
import { cfg, defineProperty, freeze, g, oneWay, pathForFile, pollLoop, priv, request, session, subscribe } from './platform/bridge/transport.ts';
import { hostEl, root } from './platform/bridge/layer.ts';
import { accelerators, isReload, matches, menuKey, runItem } from './platform/bridge/menu.ts';
import { modals } from './platform/bridge/dialogs.ts';

// ---- The api ----

let dirty = false;

const api: Api = {
  platform: cfg.platform,
  openDialog: (mode?: string) => request('openDialog', [mode ?? null]),
  readPath: (path: string) => request('readPath', [path]),
  readExample: () => request('readExample', []),
  pathForFile,
  saveShow: (a: { text: string; filePath: string | null; defaultName: string; saveAs: boolean }) => request('saveShow', [a]),
  exportPdf: (a: { defaultName: string }) => request('exportPdf', [a]),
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
  saveRecovery: (text?: string | null) => request('saveRecovery', [text ?? null]),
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

// The menu never takes the focus from the page.
root.addEventListener('mousedown', (e) => { if (!modals.active()) e.preventDefault(); });

addEventListener('keydown', (e) => {
  if (modals.active()) {
    // The dialog has the keyboard; typing still reaches its fields, the page sees nothing.
    e.stopImmediatePropagation();
    if (e.target !== hostEl) e.preventDefault();
    else modals.key(e);
    return;
  }
  if (menuKey(e)) { e.preventDefault(); e.stopImmediatePropagation(); return; }
  if (isReload(e)) { e.preventDefault(); return; }
  for (const { accel, item } of accelerators) {
    if (matches(accel, e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat || 'command' in item) runItem(item);
      return;
    }
  }
}, true);
for (const t of ['keyup', 'keypress']) {
  addEventListener(t, (e) => { if (modals.active()) { e.stopImmediatePropagation(); if (e.target !== hostEl) e.preventDefault(); } }, true);
}
addEventListener('focusin', (e) => { if (modals.active() && e.target !== hostEl) modals.refocus(); }, true);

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

// A window made smaller than the page allows is grown back by the host.
let sizeTimer = 0;
addEventListener('resize', () => {
  clearTimeout(sizeTimer);
  sizeTimer = setTimeout(() => { void priv('size'); }, 150) as unknown as number;
});

void priv('hello', { session });
void pollLoop(modals);
