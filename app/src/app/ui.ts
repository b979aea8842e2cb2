// The small feedback tools every page uses: toasts, native questions, in-window modals and
// popup menus.
import type { PopupItem } from '../types.ts';
import { esc } from '../shared/text.ts';
import { byId } from './util.ts';

export const TOAST_FADE = 3800;
export const TOAST_GONE = 4300;

export function toast(message: string, kind: 'ok' | 'warn' = 'ok'): void {
  const note = document.createElement('div');
  note.className = 'toast ' + (kind === 'warn' ? 'warn' : 'ok');
  note.setAttribute('role', kind === 'warn' ? 'alert' : 'status');
  note.textContent = String(message);
  byId('toasts').append(note);
  setTimeout(() => note.classList.add('fade'), TOAST_FADE);
  setTimeout(() => note.remove(), TOAST_GONE);
}

// Native question boxes waiting for their answer.
let questions = 0;
export const questionOpen = (): boolean => questions > 0;

// Work held until no modal and no question is open, told as each one closes.
let waiting: (() => void)[] = [];
function dialogClosed(): void {
  const run = waiting;
  waiting = [];
  for (const go of run) go();
}

// Resolves once no modal and no native question is open: at once when none is. A dialog that
// opens another as it closes keeps it waiting.
export async function dialogsClosed(): Promise<void> {
  while (modalOpen() || questionOpen()) await new Promise<void>((r) => waiting.push(r));
}

// A native question box; the last button is the one Escape presses, so a failed bridge reads as it.
export async function confirm(message: string, detail: string, buttons: string[]): Promise<number> {
  questions++;
  try {
    const n = await api.confirm({ message, detail, buttons });
    return Number.isInteger(n) ? n : buttons.length - 1;
  } catch {
    return buttons.length - 1;
  } finally {
    questions--;
    dialogClosed();
  }
}

export function modalOpen(): boolean {
  return !byId('modalHost').hidden;
}

// The open modal's closing operation: one modal at a time, so a second one closes the first.
let closeOpen: ((value?: string) => void) | null = null;

export function modal(
  title: string,
  body: string,
  build?: (box: HTMLElement, close: (value?: string) => void) => void,
): Promise<string | undefined> {
  closeOpen?.();
  // The control the dialog was opened from gets the focus back, so keyboard work goes on there.
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const host = byId('modalHost');
  host.innerHTML = `<div class="backdrop"><div class="dialog" role="dialog" aria-modal="true" aria-labelledby="modalTitle">`
    + `<h2 id="modalTitle">${esc(title)}</h2><div class="dialog-body">${body}</div></div></div>`;
  host.hidden = false;
  const backdrop = host.firstElementChild as HTMLElement;
  const box = backdrop.firstElementChild as HTMLElement;
  return new Promise((resolve) => {
    let open = true;
    const close = (value?: string) => {
      if (!open) return;
      open = false;
      closeOpen = null;
      window.removeEventListener('keydown', onKey, true);
      const inside = host.contains(document.activeElement);
      host.hidden = true;
      host.innerHTML = '';
      if ((inside || document.activeElement === document.body) && opener?.isConnected) opener.focus();
      resolve(value === '' || value === null ? undefined : value);
      dialogClosed();
    };
    // Escape is the modal's before any page key handler sees it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') { keepTabInside(box, e); return; }
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      close();
    };
    closeOpen = close;
    window.addEventListener('keydown', onKey, true);
    backdrop.addEventListener('pointerdown', (e) => { if (e.target === backdrop) close(); });
    box.addEventListener('click', (e) => {
      const hit = (e.target as Element).closest?.('[data-close]');
      if (hit && box.contains(hit) && !(hit as HTMLButtonElement).disabled) close(hit.getAttribute('data-close') ?? undefined);
    });
    build?.(box, close);
    if (!open) return;
    const first = box.querySelector<HTMLElement>(
      'input:not([type=radio]):not([type=checkbox]):not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button.primary:not([disabled])');
    first?.focus();
  });
}

// Tab and Shift+Tab go round the dialog's own controls, never to the page behind it.
function keepTabInside(box: HTMLElement, e: KeyboardEvent): void {
  const stops = [...box.querySelectorAll<HTMLElement>('input, select, textarea, button, a[href], [tabindex]')]
    .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && radioStop(box, el));
  if (!stops.length) { e.preventDefault(); return; }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (at < 0) { e.preventDefault(); (e.shiftKey ? last : first).focus(); }
  else if (e.shiftKey && at === 0) { e.preventDefault(); last.focus(); }
  else if (!e.shiftKey && at === stops.length - 1) { e.preventDefault(); first.focus(); }
}

// A group of radio buttons is one tab stop: the ticked one, or the first when none is.
function radioStop(box: HTMLElement, el: HTMLElement): boolean {
  if (!(el instanceof HTMLInputElement) || el.type !== 'radio' || !el.name) return true;
  const group = [...box.querySelectorAll<HTMLInputElement>('input[type=radio]')].filter((r) => r.name === el.name);
  return group.some((r) => r.checked) ? el.checked : group[0] === el;
}

let openMenu: HTMLElement | null = null;
let closeOnPress: ((e: PointerEvent) => void) | null = null;

function dropMenu(): void {
  openMenu?.remove();
  openMenu = null;
  if (closeOnPress) document.removeEventListener('pointerdown', closeOnPress, true);
  closeOnPress = null;
}

export function popupMenu(anchor: Element, items: PopupItem[]): void {
  dropMenu();
  const menu = document.createElement('div');
  menu.className = 'popup-menu';
  menu.setAttribute('role', 'menu');
  menu.innerHTML = items.map(([label], i) => `<button type="button" role="menuitem" data-item="${i}">${esc(label)}</button>`).join('');
  document.body.append(menu);
  const at = anchor.getBoundingClientRect();
  const size = menu.getBoundingClientRect();
  const left = Math.max(8, Math.min(at.left, window.innerWidth - 8 - size.width));
  // The host's menu bar covers the top of the window: a long menu starts below it.
  const bar = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rm-menubar-h')) || 0;
  const top = Math.max(bar + 8, Math.min(at.bottom + 4, window.innerHeight - 8 - size.height));
  menu.style.left = left + 'px';
  menu.style.top = top + 'px';
  menu.addEventListener('click', (e) => {
    const hit = (e.target as Element).closest('[data-item]');
    if (!hit) return;
    const item = items[Number(hit.getAttribute('data-item'))];
    dropMenu();
    item[1]();
    // The chosen button is gone: the anchor takes the focus back unless the entry moved it.
    if (document.activeElement === document.body && anchor.isConnected) (anchor as HTMLElement).focus?.();
  });
  menu.addEventListener('keydown', (e) => {
    const buttons = [...menu.querySelectorAll('button')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape' || e.key === 'Tab') { e.preventDefault(); dropMenu(); (anchor as HTMLElement).focus?.(); }
    else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      buttons[(at + (e.key === 'ArrowDown' ? 1 : buttons.length - 1)) % buttons.length]?.focus();
    }
  });
  openMenu = menu;
  // From the next turn on, so the press that opened the menu does not close it.
  const mine = menu;
  setTimeout(() => {
    if (openMenu !== mine) return;
    closeOnPress = (e) => { if (!mine.contains(e.target as Node)) dropMenu(); };
    document.addEventListener('pointerdown', closeOnPress, true);
  }, 0);
  menu.querySelector('button')?.focus();
}
