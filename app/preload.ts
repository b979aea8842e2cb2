// The bridge: runs in the window before any page script. It puts the frozen `api` into the page,
// talks to the host through one binding kept in this closure, draws the menu bar and the host's
// dialogs in its own closed shadow root, and handles the menu's accelerators.
import type { Api, EditList, RequestName, Show, SheetSpec, UserLibrary } from './src/types.ts';
import type { FileFilter, Menu, MenuItem } from './platform/types.ts';
import type { Listing } from './platform/dialogs.ts';

interface BridgeConfig { token: string; binding: string; platform: string; menu: Menu[] }
declare const __RIGMORA_BRIDGE__: BridgeConfig;

const cfg = __RIGMORA_BRIDGE__;
const g = globalThis as any;
// Taken now, before a page script could replace them.
const bind: (msg: string) => Promise<any> = g[cfg.binding];
delete g[cfg.binding];
const stringify = JSON.stringify;
const defineProperty = Object.defineProperty;
const freeze = Object.freeze;
const FileClass = g.File;
const mac = cfg.platform === 'darwin';

const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
let seq = 0;

function request(name: RequestName, args: unknown[]): Promise<any> {
  return bind(stringify({ k: 'req', s: session, n: seq++, name, args })).then((ans) => {
    if (ans && typeof ans === 'object' && 'e' in ans) throw new Error(ans.e);
    return ans?.r;
  });
}
function oneWay(name: RequestName, args: unknown[]): void {
  request(name, args).catch(() => {});
}
function priv(op: string, args: Record<string, unknown> = {}): Promise<any> {
  return bind(stringify({ k: 'priv', tok: cfg.token, op, args }));
}

// ---- Notices: menu commands and paths, buffered until the page subscribes ----

type Kind = 'menu' | 'path';
const subscribers: Record<Kind, ((v: string) => void)[]> = { menu: [], path: [] };
const buffered: { kind: Kind; value: string }[] = [];

function deliver(kind: Kind, value: string): void {
  for (const fn of subscribers[kind]) {
    try { fn(value); } catch (e) { console.error(e); }
  }
}
function notice(kind: Kind, value: string): void {
  if (subscribers[kind].length && !buffered.length) deliver(kind, value);
  else { buffered.push({ kind, value }); drain(); }
}
// Buffered notices go out in order, each as soon as its kind has a subscriber.
function drain(): void {
  for (let i = 0; i < buffered.length;) {
    const n = buffered[i];
    if (subscribers[n.kind].length) { buffered.splice(i, 1); deliver(n.kind, n.value); } else i++;
  }
}
function subscribe(kind: Kind, fn: unknown): void {
  if (typeof fn !== 'function') return;
  subscribers[kind].push(fn as (v: string) => void);
  drain();
}

async function pollLoop(): Promise<void> {
  let after = -1;
  for (;;) {
    let list: any[];
    try {
      list = await priv('poll', { after });
    } catch {
      await new Promise((r) => setTimeout(r, 300));
      continue;
    }
    if (!Array.isArray(list)) { await new Promise((r) => setTimeout(r, 300)); continue; }
    for (const n of list) {
      after = Math.max(after, n.seq);
      if (n.k === 'menu') notice('menu', String(n.command));
      else if (n.k === 'path') notice('path', String(n.path));
      else if (n.k === 'dialog') modals.open(n);
      else if (n.k === 'dialogClose') modals.drop(n.id);
    }
  }
}

// ---- Drop paths: Chromium keeps a dropped file's path from the page; DevTools can read it ----

function pathForFile(file: unknown): Promise<string> {
  if (!(file instanceof FileClass)) return Promise.resolve('');
  const key = '__rmFile' + Math.random().toString(36).slice(2);
  defineProperty(g, key, { value: file, configurable: true });
  return priv('fileInfo', { key }).then((p) => (typeof p === 'string' ? p : ''), () => '').finally(() => { delete g[key]; });
}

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

// ---- Accelerators ----

interface Accel { key: string; ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }

function parseAccel(text: string): Accel {
  const a: Accel = { key: '', ctrl: false, meta: false, shift: false, alt: false };
  for (const part of text.split('+').filter(Boolean)) {
    const p = part.toLowerCase();
    if (p === 'cmdorctrl') { if (mac) a.meta = true; else a.ctrl = true; }
    else if (p === 'cmd' || p === 'command') a.meta = true;
    else if (p === 'ctrl' || p === 'control') a.ctrl = true;
    else if (p === 'shift') a.shift = true;
    else if (p === 'alt' || p === 'option') a.alt = true;
    else a.key = p;
  }
  if (text.endsWith('++')) a.key = '+';
  return a;
}

function accelLabel(text: string): string {
  const a = parseAccel(text);
  const key = a.key === '=' ? (mac ? '+' : 'Plus') : a.key.length === 1 ? a.key.toUpperCase() : a.key.replace(/^f(\d+)$/, 'F$1');
  if (mac) return `${a.ctrl ? '⌃' : ''}${a.alt ? '⌥' : ''}${a.shift ? '⇧' : ''}${a.meta ? '⌘' : ''}${key}`;
  return [a.ctrl && 'Ctrl', a.alt && 'Alt', a.shift && 'Shift', a.meta && 'Meta', key].filter(Boolean).join('+');
}

function keyOf(e: KeyboardEvent): string {
  // Digits by their key cap, so that layouts needing Shift for digits still match.
  if (/^Digit\d$/.test(e.code)) return e.code.slice(5);
  if (e.key === '+') return '=';
  return e.key.toLowerCase();
}

function matches(a: Accel, e: KeyboardEvent): boolean {
  if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
  const k = keyOf(e);
  // "=" and "-" zoom with or without Shift, as browsers do.
  if ((a.key === '=' || a.key === '-') && k === a.key) return true;
  return a.shift === e.shiftKey && k === a.key;
}

// Roles whose keys the browser already handles stay native; the rest go through the menu.
const NATIVE_KEYS = new Set(['cut', 'copy', 'paste', 'selectAll', 'togglefullscreen', 'toggleDevTools']);
type Item = Exclude<MenuItem, { type: 'separator' }>;
const accelerators: { accel: Accel; item: Item }[] = [];
for (const m of cfg.menu) {
  for (const it of m.items) {
    if ('label' in it && it.accelerator && !('role' in it && NATIVE_KEYS.has(it.role))) accelerators.push({ accel: parseAccel(it.accelerator), item: it });
  }
}

function isReload(e: KeyboardEvent): boolean {
  const mod = mac ? e.metaKey : e.ctrlKey;
  return e.key === 'F5' || (mod && e.key.toLowerCase() === 'r') || (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'))
    || e.key === 'BrowserBack' || e.key === 'BrowserForward';
}

// ---- Roles handled in the window ----

const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
let zoom = 1;
function setZoom(z: number): void {
  zoom = z;
  if (document.body) document.body.style.zoom = z === 1 ? '' : String(z);
}

async function paste(): Promise<void> {
  let text = '';
  try { text = await navigator.clipboard.readText(); } catch { return; }
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  const ev = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true });
  // A page that handles paste itself (the plot) takes it; otherwise the text goes where the caret is.
  if (target.dispatchEvent(ev)) document.execCommand('insertText', false, text);
}

function runItem(it: Item): void {
  if ('command' in it) { void priv('menu', { command: it.command }); return; }
  switch (it.role) {
    case 'cut': document.execCommand('cut'); break;
    case 'copy': document.execCommand('copy'); break;
    case 'paste': void paste(); break;
    case 'selectAll': document.execCommand('selectAll'); break;
    case 'resetZoom': setZoom(1); break;
    case 'zoomIn': setZoom(ZOOMS.find((z) => z > zoom + 0.001) ?? zoom); break;
    case 'zoomOut': setZoom([...ZOOMS].reverse().find((z) => z < zoom - 0.001) ?? zoom); break;
    case 'togglefullscreen':
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
      else void document.documentElement.requestFullscreen().catch(() => {});
      break;
    default: void priv('menu', { command: it.role });
  }
}

// ---- The bridge's own layer: menu bar and dialogs in a closed shadow root ----

const MENU_H = 28;
const CSS = `
:host { all: initial; position: fixed; inset: 0 0 auto 0; height: ${MENU_H}px; z-index: 2147483647; font: 13px system-ui, -apple-system, "Segoe UI", sans-serif; color: #e6e8ee; }
@media print { :host { display: none !important; } }
.bar { display: flex; height: ${MENU_H}px; background: #0d1017; border-bottom: 1px solid #1f2430; user-select: none; -webkit-user-select: none; }
.top { padding: 0 10px; line-height: ${MENU_H}px; cursor: default; }
.top.open, .top:hover { background: #1c2230; }
.drop { position: fixed; min-width: 260px; background: #141925; border: 1px solid #2a3142; border-radius: 6px; padding: 4px 0; box-shadow: 0 8px 24px rgba(0,0,0,.5); }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 14px; line-height: 20px; cursor: default; white-space: nowrap; }
.item:hover, .item.hot { background: #2b5fd9; color: #fff; }
.item .acc { opacity: .7; }
.sep { height: 1px; background: #2a3142; margin: 4px 0; }
.veil { position: fixed; inset: 0; background: rgba(4,6,10,.55); display: flex; align-items: center; justify-content: center; }
.box { background: #141925; border: 1px solid #2a3142; border-radius: 8px; box-shadow: 0 16px 48px rgba(0,0,0,.6); padding: 18px 20px; max-width: 520px; min-width: 340px; }
.box.files { width: 640px; max-width: 90vw; }
.msg { font-weight: 600; font-size: 14px; margin-bottom: 6px; white-space: pre-wrap; }
.detail { opacity: .85; white-space: pre-wrap; margin-bottom: 14px; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
button { font: inherit; color: inherit; background: #222a3a; border: 1px solid #34405a; border-radius: 5px; padding: 5px 14px; cursor: pointer; }
button.default { background: #2b5fd9; border-color: #2b5fd9; color: #fff; }
button:focus-visible, input:focus-visible, select:focus-visible, .list:focus-visible { outline: 2px solid #6c9bff; outline-offset: 1px; }
input, select { font: inherit; color: inherit; background: #0d1017; border: 1px solid #34405a; border-radius: 5px; padding: 5px 8px; }
.row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
.row input { flex: 1; }
.list { height: 300px; overflow: auto; background: #0d1017; border: 1px solid #2a3142; border-radius: 5px; margin: 6px 0; }
.entry { padding: 3px 10px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.entry.dir::before { content: "▸ "; opacity: .7; }
.entry.sel { background: #2b5fd9; color: #fff; }
.note { min-height: 18px; color: #ffb35c; }
.title { font-weight: 600; margin-bottom: 8px; }
`;

const SHIELDED = ['keydown', 'keyup', 'keypress', 'input', 'beforeinput', 'change', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick',
  'pointerdown', 'pointerup', 'pointermove', 'mousemove', 'wheel', 'contextmenu', 'paste', 'copy', 'cut', 'focusin', 'focusout',
  'dragstart', 'touchstart', 'touchend'];

const hostEl = document.createElement('rigmora-bridge');
const root = hostEl.attachShadow({ mode: 'closed' });
// Nothing inside the layer reaches the page's own listeners.
for (const t of SHIELDED) hostEl.addEventListener(t, (e) => e.stopPropagation());
// Constructed sheets: the page's content policy governs style elements, not these.
const layerSheet = new CSSStyleSheet();
layerSheet.replaceSync(CSS);
root.adoptedStyleSheets = [layerSheet];
const bar = document.createElement('div');
bar.className = 'bar';
root.append(bar);

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

// The page lays itself out below the bar.
const pageSheet = new CSSStyleSheet();
pageSheet.replaceSync(`:root { --rm-menubar-h: ${MENU_H}px; } html { padding-top: var(--rm-menubar-h) !important; box-sizing: border-box; }
@media print { :root { --rm-menubar-h: 0px; } }`);

function attach(): void {
  const html = document.documentElement;
  if (!html || hostEl.isConnected) return;
  html.appendChild(hostEl);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, pageSheet];
}
if (document.documentElement) attach();
document.addEventListener('readystatechange', attach);
document.addEventListener('DOMContentLoaded', () => { attach(); if (zoom !== 1) setZoom(zoom); });

// ---- Menu bar ----

interface OpenMenu { index: number; top: HTMLElement; drop: HTMLElement; rows: { row: HTMLElement; item: Item }[]; hot: number }
let openMenu: OpenMenu | null = null;
const tops: HTMLElement[] = [];
function closeMenu(): void {
  if (!openMenu) return;
  openMenu.top.classList.remove('open');
  openMenu.drop.remove();
  openMenu = null;
}
function setHot(i: number): void {
  if (!openMenu) return;
  openMenu.rows[openMenu.hot]?.row.classList.remove('hot');
  const n = openMenu.rows.length;
  openMenu.hot = n ? ((i % n) + n) % n : -1;
  openMenu.rows[openMenu.hot]?.row.classList.add('hot');
}
function showMenu(index: number): void {
  closeMenu();
  const m = cfg.menu[index];
  const top = tops[index];
  const drop = el('div', 'drop');
  const r = top.getBoundingClientRect();
  drop.style.left = `${r.left}px`;
  drop.style.top = `${MENU_H}px`;
  const rows: OpenMenu['rows'] = [];
  for (const it of m.items) {
    if (!('label' in it)) { drop.append(el('div', 'sep')); continue; }
    const row = el('div', 'item');
    row.dataset.label = it.label;
    row.append(el('span', '', it.label), el('span', 'acc', it.accelerator ? accelLabel(it.accelerator) : ''));
    row.addEventListener('click', () => { closeMenu(); runItem(it); });
    row.addEventListener('mouseenter', () => setHot(rows.findIndex((x) => x.row === row)));
    rows.push({ row, item: it });
    drop.append(row);
  }
  root.append(drop);
  top.classList.add('open');
  openMenu = { index, top, drop, rows, hot: -1 };
}
cfg.menu.forEach((m, index) => {
  const top = el('div', 'top', m.label);
  top.dataset.menu = m.label;
  top.addEventListener('click', () => (openMenu?.top === top ? closeMenu() : showMenu(index)));
  top.addEventListener('mouseenter', () => { if (openMenu && openMenu.top !== top) showMenu(index); });
  tops.push(top);
  bar.append(top);
});
// The menus by keyboard: F10 opens the first, arrows move, Enter chooses, Escape closes.
function menuKey(e: KeyboardEvent): boolean {
  if (!openMenu) {
    if (e.key !== 'F10' || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return false;
    showMenu(0);
    setHot(0);
    return true;
  }
  const m = openMenu;
  if (e.key === 'Escape' || e.key === 'F10') closeMenu();
  else if (e.key === 'ArrowDown') setHot(m.hot + 1);
  else if (e.key === 'ArrowUp') setHot(m.hot < 0 ? -1 : m.hot - 1);
  else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') { showMenu((m.index + (e.key === 'ArrowRight' ? 1 : -1) + tops.length) % tops.length); setHot(0); }
  else if (e.key === 'Enter' || e.key === ' ') { const it = m.rows[m.hot]?.item; closeMenu(); if (it) runItem(it); }
  else return false;
  return true;
}
// The menu never takes the focus from the page.
root.addEventListener('mousedown', (e) => { if (!modals.active()) e.preventDefault(); });
addEventListener('mousedown', (e) => { if (openMenu && e.target !== hostEl) closeMenu(); }, true);
addEventListener('blur', closeMenu);

// ---- Modal dialogs ----

interface DialogNotice { id: number; kind: 'message' | 'open' | 'save' | 'folder'; opts: any }
interface Modal { id: number; node: HTMLElement; key(e: KeyboardEvent): void; focusFirst(): void }

function answer(id: number, result: Record<string, unknown>): void {
  void priv('dlg', { id, ...result });
}

function focusables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>('button, input, select, .list')].filter((n) => !(n as HTMLButtonElement).disabled && n.offsetParent !== null);
}

// Tab stays inside the dialog.
function trapTab(node: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Tab') return false;
  const list = focusables(node);
  if (!list.length) return true;
  const i = list.indexOf(root.activeElement as HTMLElement);
  const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : (i + 1) % list.length;
  list[next].focus();
  e.preventDefault();
  return true;
}

function messageBox(n: DialogNotice, done: () => void): Modal {
  const o = n.opts;
  const box = el('div', 'box');
  box.setAttribute('role', 'alertdialog');
  box.append(el('div', 'msg', o.message));
  if (o.detail) box.append(el('div', 'detail', o.detail));
  const row = el('div', 'buttons');
  const buttons = (o.buttons as string[]).map((label, i) => {
    const b = el('button', i === o.defaultId ? 'default' : '', label);
    b.addEventListener('click', () => press(i));
    row.append(b);
    return b;
  });
  box.append(row);
  function press(i: number): void { answer(n.id, { response: i }); done(); }
  return {
    id: n.id, node: box,
    focusFirst: () => buttons[o.defaultId]?.focus(),
    key(e) {
      if (trapTab(box, e)) return;
      const at = buttons.indexOf(root.activeElement as HTMLButtonElement);
      if (e.key === 'Escape') { e.preventDefault(); press(o.cancelId); }
      else if (e.key === 'Enter') { e.preventDefault(); press(at >= 0 ? at : o.defaultId); }
      else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        const step = e.key === 'ArrowRight' ? 1 : -1;
        buttons[((at < 0 ? o.defaultId : at) + step + buttons.length) % buttons.length].focus();
      }
    },
  };
}

const list = (path: string, base = ''): Promise<Listing> => priv('ls', { path, base });

function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i + 1).toLowerCase() : '';
}

function fileDialog(n: DialogNotice, done: () => void): Modal {
  const o = n.opts;
  const kind = n.kind;
  const filters: FileFilter[] = o.filters ?? [];
  const box = el('div', 'box files');
  box.setAttribute('role', 'dialog');
  box.append(el('div', 'title', o.title));
  const where = el('input');
  where.setAttribute('aria-label', 'Folder or file path');
  where.spellcheck = false;
  const up = el('button', '', 'Up');
  const topRow = el('div', 'row');
  topRow.append(up, where);
  const listEl = el('div', 'list');
  listEl.tabIndex = 0;
  listEl.setAttribute('role', 'listbox');
  const nameIn = el('input');
  nameIn.spellcheck = false;
  nameIn.setAttribute('aria-label', 'File name');
  const nameRow = el('div', 'row');
  nameRow.append(el('span', '', 'Name'), nameIn);
  const filterSel = el('select');
  filters.forEach((f, i) => {
    const opt = el('option', '', `${f.name} (${f.extensions.map((x) => '*.' + x).join(', ')})`);
    opt.value = String(i);
    filterSel.append(opt);
  });
  const note = el('div', 'note');
  const buttons = el('div', 'buttons');
  const newFolder = el('button', '', 'New Folder');
  const cancel = el('button', '', 'Cancel');
  const ok = el('button', 'default', kind === 'save' ? 'Save' : kind === 'folder' ? 'Choose' : 'Open');
  if (kind === 'folder' && o.createDirectory) buttons.append(newFolder);
  buttons.append(cancel, ok);
  box.append(topRow, listEl);
  if (kind === 'save') box.append(nameRow);
  if (kind !== 'folder' && filters.length) box.append(filterSel);
  box.append(note, buttons);

  let dir = o.dir as string;
  let parent: string | null = null;
  let entries: { name: string; dir: boolean }[] = [];
  let sel = -1;
  let confirmReplace: string | null = null;
  if (kind === 'save') nameIn.value = o.name ?? '';

  const filter = (): FileFilter | null => filters[Number(filterSel.value)] ?? null;
  function shown(): { name: string; dir: boolean }[] {
    const f = filter();
    return entries.filter((e) => e.dir || (kind !== 'folder' && (!f || f.extensions.includes('*') || f.extensions.some((x) => x.toLowerCase() === extOf(e.name)))));
  }
  function draw(): void {
    listEl.replaceChildren();
    shown().forEach((e, i) => {
      const row = el('div', `entry${e.dir ? ' dir' : ''}${i === sel ? ' sel' : ''}`, e.name);
      row.setAttribute('role', 'option');
      row.addEventListener('click', () => { select(i); });
      row.addEventListener('dblclick', () => { select(i); void activate(); });
      listEl.append(row);
    });
    (listEl.children[sel] as HTMLElement | undefined)?.scrollIntoView({ block: 'nearest' });
  }
  function select(i: number): void {
    const items = shown();
    sel = Math.max(-1, Math.min(items.length - 1, i));
    const e = items[sel];
    if (e && !e.dir && kind === 'save') nameIn.value = e.name;
    confirmReplace = null;
    note.textContent = '';
    draw();
  }
  const join = (folder: string, name: string, sepChar: string) => (folder.endsWith(sepChar) ? folder + name : folder + sepChar + name);
  let sepChar = '/';

  async function go(path: string): Promise<boolean> {
    const l = await list(path, dir);
    if (!l.ok) { note.textContent = l.error ?? 'This folder cannot be opened.'; return false; }
    if (l.kind !== 'dir') return false;
    dir = l.path;
    parent = l.parent;
    sepChar = l.sep;
    entries = l.entries ?? [];
    sel = -1;
    where.value = dir;
    note.textContent = '';
    up.disabled = !parent;
    draw();
    return true;
  }
  function finish(path: string | null): void { answer(n.id, { path }); done(); }

  // The save name, with the filter's extension when it has none of its own.
  function withExt(name: string): string {
    const f = filter();
    if (!f || extOf(name) || !f.extensions.length || f.extensions[0] === '*') return name;
    return `${name}.${f.extensions[0]}`;
  }

  async function chooseTyped(typed: string): Promise<void> {
    if (!typed.trim()) return;
    const l = await list(kind === 'save' ? withExt(typed.trim()) : typed, dir);
    if (l.kind === 'dir') {
      if (kind === 'folder' && typed.trim() !== dir) { await go(l.path); return; }
      if (kind === 'folder') { finish(l.path); return; }
      await go(l.path);
      if (kind === 'save') nameIn.value = '';
      return;
    }
    if (kind === 'open') {
      if (l.kind === 'file') finish(l.path);
      else note.textContent = 'There is no file or folder of that name.';
      return;
    }
    if (kind === 'folder') { note.textContent = 'There is no folder of that name.'; return; }
    // Save: a file of that name is replaced only when asked twice.
    if (l.kind === 'file' && confirmReplace !== l.path) {
      confirmReplace = l.path;
      const name = l.path.slice(l.path.lastIndexOf(l.sep) + 1);
      note.textContent = `“${name}” already exists. Press Save again to replace it.`;
      ok.textContent = 'Replace';
      return;
    }
    const folder = await list(l.parent ?? '', dir);
    if (folder.kind !== 'dir') { note.textContent = 'That folder does not exist.'; return; }
    finish(l.path);
  }

  async function activate(): Promise<void> {
    const e = shown()[sel];
    if (e?.dir && (kind !== 'folder' || root.activeElement === listEl)) { await go(join(dir, e.name, sepChar)); return; }
    if (kind === 'save') { await chooseTyped(nameIn.value); return; }
    if (kind === 'folder') { finish(e?.dir ? join(dir, e.name, sepChar) : dir); return; }
    if (e) finish(join(dir, e.name, sepChar));
    else await chooseTyped(where.value);
  }

  up.addEventListener('click', () => { if (parent) void go(parent); });
  cancel.addEventListener('click', () => finish(null));
  ok.addEventListener('click', () => {
    if (kind === 'folder') { const e = shown()[sel]; finish(e?.dir ? join(dir, e.name, sepChar) : dir); return; }
    void activate();
  });
  filterSel.addEventListener('change', () => { sel = -1; draw(); });
  nameIn.addEventListener('input', () => { confirmReplace = null; ok.textContent = 'Save'; note.textContent = ''; });
  // New Folder: a name field; Enter makes the folder and opens it.
  let folderRow: HTMLElement | null = null;
  const folderIn = el('input');
  folderIn.placeholder = 'New folder name';
  folderIn.setAttribute('aria-label', 'New folder name');
  newFolder.addEventListener('click', () => {
    if (!folderRow) {
      folderRow = el('div', 'row');
      folderRow.append(folderIn);
      box.insertBefore(folderRow, note);
    }
    folderIn.value = '';
    folderIn.focus();
  });
  async function makeFolder(): Promise<void> {
    const r = await priv('mkdir', { dir, name: folderIn.value });
    if (!r?.ok) { note.textContent = r?.error ?? 'The folder could not be made.'; return; }
    folderRow?.remove();
    folderRow = null;
    await go(r.path);
    listEl.focus();
  }

  void go(dir).then((okay) => { if (!okay) void go('~'); });

  return {
    id: n.id, node: box,
    focusFirst: () => {
      if (kind === 'save') { nameIn.focus(); const dot = nameIn.value.lastIndexOf('.'); nameIn.setSelectionRange(0, dot > 0 ? dot : nameIn.value.length); }
      else if (kind === 'folder') listEl.focus();
      else where.focus();
    },
    key(e) {
      if (trapTab(box, e)) return;
      const at = root.activeElement;
      if (e.key === 'Escape') { e.preventDefault(); finish(null); return; }
      if (e.key === 'Enter') {
        if (at instanceof HTMLButtonElement || at instanceof HTMLSelectElement) return;
        e.preventDefault();
        if (at === folderIn) { void makeFolder(); return; }
        if (at === where) void (kind === 'folder' ? go(where.value) : chooseTyped(where.value));
        else if (at === nameIn) void chooseTyped(nameIn.value);
        else void activate();
        return;
      }
      if (at === listEl || at === where) {
        if (e.key === 'ArrowDown') { e.preventDefault(); if (at === where) listEl.focus(); select(sel + 1); }
        else if (e.key === 'ArrowUp') { e.preventDefault(); select(sel - 1); }
        else if (e.key === 'Backspace' && at === listEl && parent) { e.preventDefault(); void go(parent); }
      }
    },
  };
}

const modals = (() => {
  const queue: DialogNotice[] = [];
  let current: Modal | null = null;
  let veil: HTMLElement | null = null;
  let returnFocus: Element | null = null;

  function next(): void {
    if (current || !queue.length) return;
    const n = queue.shift()!;
    closeMenu();
    returnFocus = document.activeElement;
    veil = el('div', 'veil');
    const finish = () => close(n.id);
    current = n.kind === 'message' ? messageBox(n, finish) : fileDialog(n, finish);
    veil.append(current.node);
    root.append(veil);
    hostEl.style.height = '100vh';
    current.focusFirst();
    void priv('drawn', { id: n.id });
  }
  function close(id: number): void {
    if (!current || current.id !== id) return;
    veil?.remove();
    veil = null;
    current = null;
    hostEl.style.height = '';
    const back = returnFocus as HTMLElement | null;
    returnFocus = null;
    if (!queue.length && back?.isConnected && typeof back.focus === 'function') back.focus();
    next();
  }
  return {
    active: () => !!current,
    open(n: DialogNotice) { queue.push(n); next(); },
    drop(id: number) {
      const i = queue.findIndex((q) => q.id === id);
      if (i >= 0) queue.splice(i, 1);
      close(id);
    },
    key(e: KeyboardEvent) { current?.key(e); },
    refocus() { current?.focusFirst(); },
  };
})();

// ---- Window-wide listeners, registered before any page script ----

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
void pollLoop();
