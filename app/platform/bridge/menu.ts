// The menu bar and its accelerators, drawn by the bridge from the host's menu template, and the
// roles the window handles itself (edit keys, zoom, full screen).
import type { MenuItem } from '../types.ts';
import { cfg, mac, priv } from './private.ts';
import { MENU_H, bar, el, hostEl, root } from './layer.ts';

// ---- Accelerators ----

interface Accel { key: string; ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }

/**
 * Splits a text such as "CmdOrCtrl+Shift+S" into flags and a lower-case key. A part that is no
 * known modifier is taken as the key, and the last such part wins.
 */
function parseAccel(text: string): Accel {
  const a: Accel = { key: '', ctrl: false, meta: false, shift: false, alt: false };
  for (const part of text.split('+').filter(Boolean)) {
    const p = part.toLowerCase();
    // One template serves both platforms: this is the Command key on a Mac and Ctrl elsewhere.
    if (p === 'cmdorctrl') { if (mac) a.meta = true; else a.ctrl = true; }
    else if (p === 'cmd' || p === 'command') a.meta = true;
    else if (p === 'ctrl' || p === 'control') a.ctrl = true;
    else if (p === 'shift') a.shift = true;
    else if (p === 'alt' || p === 'option') a.alt = true;
    else a.key = p;
  }
  // The split uses up a plus that is itself the key: "Ctrl++" leaves only "Ctrl", so the key is
  // put back here.
  if (text.endsWith('++')) a.key = '+';
  return a;
}

/**
 * The text shown beside a menu item. "CmdOrCtrl+Shift+S" reads "⇧⌘S" on a Mac and "Ctrl+Shift+S"
 * elsewhere; "=" is shown as a plus, and "f11" as "F11".
 */
function accelLabel(text: string): string {
  const a = parseAccel(text);
  const key = a.key === '=' ? (mac ? '+' : 'Plus') : a.key.length === 1 ? a.key.toUpperCase() : a.key.replace(/^f(\d+)$/, 'F$1');
  if (mac) return `${a.ctrl ? '⌃' : ''}${a.alt ? '⌥' : ''}${a.shift ? '⇧' : ''}${a.meta ? '⌘' : ''}${key}`;
  return [a.ctrl && 'Ctrl', a.alt && 'Alt', a.shift && 'Shift', a.meta && 'Meta', key].filter(Boolean).join('+');
}

function keyOf(e: KeyboardEvent): string {
  // Digits by their key cap, so that layouts needing Shift for digits still match.
  if (/^Digit\d$/.test(e.code)) return e.code.slice(5);
  // On many layouts plus is Shift with the "=" key, so both count as "=", the form matches
  // compares with.
  if (e.key === '+') return '=';
  return e.key.toLowerCase();
}

export function matches(a: Accel, e: KeyboardEvent): boolean {
  // Ctrl, Meta and Alt must agree exactly, so an item on Ctrl+S does not fire on Ctrl+Alt+S.
  if (a.ctrl !== e.ctrlKey || a.meta !== e.metaKey || a.alt !== e.altKey) return false;
  const k = keyOf(e);
  // "=" and "-" zoom with or without Shift, as browsers do.
  if ((a.key === '=' || a.key === '-') && k === a.key) return true;
  return a.shift === e.shiftKey && k === a.key;
}

// Roles whose keys the browser already handles stay native; the rest go through the menu.
const NATIVE_KEYS = new Set(['cut', 'copy', 'paste', 'selectAll', 'togglefullscreen', 'toggleDevTools']);
export type Item = Exclude<MenuItem, { type: 'separator' }>;
/**
 * Filled once from the menu as this module loads, in menu order. Separators have no label and are
 * passed over.
 */
export const accelerators: { accel: Accel; item: Item }[] = [];
for (const m of cfg.menu) {
  for (const it of m.items) {
    if ('label' in it && it.accelerator && !('role' in it && NATIVE_KEYS.has(it.role))) accelerators.push({ accel: parseAccel(it.accelerator), item: it });
  }
}

/**
 * True for the browser's back and forward keys as well as for reload. Shift is not looked at, so
 * Ctrl+Shift+R counts too.
 */
export function isReload(e: KeyboardEvent): boolean {
  const mod = mac ? e.metaKey : e.ctrlKey;
  return e.key === 'F5' || (mod && e.key.toLowerCase() === 'r') || (e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight'))
    || e.key === 'BrowserBack' || e.key === 'BrowserForward';
}

// ---- Roles handled in the window ----

const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
let zoom = 1;
/**
 * The value is kept even when there is no body to apply it to. At 1 the inline style is removed
 * instead of being set to "1".
 */
function setZoom(z: number): void {
  zoom = z;
  if (document.body) document.body.style.zoom = z === 1 ? '' : String(z);
}
// A zoom chosen before the page had its body comes in with the body.
document.addEventListener('DOMContentLoaded', () => { if (zoom !== 1) setZoom(zoom); });

async function paste(): Promise<void> {
  let text = '';
  // If the clipboard cannot be read, the paste ends without a message.
  try { text = await navigator.clipboard.readText(); } catch { return; }
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  // The event must be cancelable, since dispatchEvent returns false only when a listener has
  // prevented the default; that is the sign that the page took the paste.
  const ev = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true });
  // A page that handles paste itself (the plot) takes it; otherwise the text goes where the caret is.
  if (target.dispatchEvent(ev)) document.execCommand('insertText', false, text);
}

/**
 * Items with a command go to the host. Roles are carried out here where the window can do them,
 * and the rest are sent to the host under the role's name.
 */
export function runItem(it: Item): void {
  if ('command' in it) { void priv('menu', { command: it.command }); return; }
  switch (it.role) {
    case 'cut': document.execCommand('cut'); break;
    case 'copy': document.execCommand('copy'); break;
    case 'paste': void paste(); break;
    case 'selectAll': document.execCommand('selectAll'); break;
    case 'resetZoom': setZoom(1); break;
    // Picks the first step above the present zoom, so 1 goes to 1.1. At 2 there is none and the
    // zoom stays. The small margin keeps a rounding difference from counting as a step.
    case 'zoomIn': setZoom(ZOOMS.find((z) => z > zoom + 0.001) ?? zoom); break;
    // The copy matters because reverse changes an array in place.
    case 'zoomOut': setZoom([...ZOOMS].reverse().find((z) => z < zoom - 0.001) ?? zoom); break;
    case 'togglefullscreen':
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
      else void document.documentElement.requestFullscreen().catch(() => {});
      break;
    default: void priv('menu', { command: it.role });
  }
}

// ---- Menu bar ----

interface OpenMenu { index: number; top: HTMLElement; drop: HTMLElement; rows: { row: HTMLElement; item: Item }[]; hot: number }
/**
 * Null while no menu is open. The keyboard, hover and mouse handlers all go by this.
 */
let openMenu: OpenMenu | null = null;
const tops: HTMLElement[] = [];
export function closeMenu(): void {
  if (!openMenu) return;
  openMenu.top.classList.remove('open');
  openMenu.drop.remove();
  openMenu = null;
}
function setHot(i: number): void {
  if (!openMenu) return;
  openMenu.rows[openMenu.hot]?.row.classList.remove('hot');
  const n = openMenu.rows.length;
  // In JavaScript -1 % 4 is -1, so the length is added before the second remainder: of four rows,
  // -1 becomes 3 and 4 becomes 0. A menu without rows keeps -1.
  openMenu.hot = n ? ((i % n) + n) % n : -1;
  openMenu.rows[openMenu.hot]?.row.classList.add('hot');
}
/**
 * Closes any open menu first, so only one can be down at a time.
 */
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
    // Separators are drawn but not put in rows, so the arrow keys step over them.
    if (!('label' in it)) { drop.append(el('div', 'sep')); continue; }
    const row = el('div', 'item');
    row.dataset.label = it.label;
    row.append(el('span', '', it.label), el('span', 'acc', it.accelerator ? accelLabel(it.accelerator) : ''));
    // The menu is taken down before the item runs.
    row.addEventListener('click', () => { closeMenu(); runItem(it); });
    row.addEventListener('mouseenter', () => setHot(rows.findIndex((x) => x.row === row)));
    rows.push({ row, item: it });
    drop.append(row);
  }
  root.append(drop);
  top.classList.add('open');
  // Nothing is highlighted when a menu opens; the keyboard path calls setHot(0) afterwards.
  openMenu = { index, top, drop, rows, hot: -1 };
}
cfg.menu.forEach((m, index) => {
  const top = el('div', 'top', m.label);
  top.dataset.menu = m.label;
  top.addEventListener('click', () => (openMenu?.top === top ? closeMenu() : showMenu(index)));
  // Hovering switches menus only once one has been opened by a click or a key.
  top.addEventListener('mouseenter', () => { if (openMenu && openMenu.top !== top) showMenu(index); });
  tops.push(top);
  bar.append(top);
});
// The menus by keyboard: F10 opens the first, arrows move, Enter chooses, Escape closes.
export function menuKey(e: KeyboardEvent): boolean {
  if (!openMenu) {
    // While the menus are closed only a bare F10 is taken; false tells the caller that the key was
    // not used here.
    if (e.key !== 'F10' || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return false;
    showMenu(0);
    setHot(0);
    return true;
  }
  const m = openMenu;
  // m still holds the menu after closeMenu has cleared openMenu, so Enter can close first and then
  // run the highlighted item.
  if (e.key === 'Escape' || e.key === 'F10') closeMenu();
  else if (e.key === 'ArrowDown') setHot(m.hot + 1);
  else if (e.key === 'ArrowUp') setHot(m.hot < 0 ? -1 : m.hot - 1);
  else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') { showMenu((m.index + (e.key === 'ArrowRight' ? 1 : -1) + tops.length) % tops.length); setHot(0); }
  else if (e.key === 'Enter' || e.key === ' ') { const it = m.rows[m.hot]?.item; closeMenu(); if (it) runItem(it); }
  else return false;
  return true;
}
// Seen from the window, a press inside the closed root has hostEl as its target, so only presses
// outside the layer close the menu. It listens in the capture phase because the layer stops
// mousedown from bubbling, and a page listener may do the same.
addEventListener('mousedown', (e) => { if (openMenu && e.target !== hostEl) closeMenu(); }, true);
addEventListener('blur', closeMenu);
