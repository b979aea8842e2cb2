// What the Show Info and Lists pages share: how a field commits, how the page is drawn again after
// a button, and how number fields read.
import type { Show } from '../types.ts';

// A field's edit is committed when it changes (it loses the focus after an edit, Enter, or a pick
// in a choice, tick box or colour picker). The field already shows the value, so the page is not
// drawn again: a redraw here would take away the field or button the user is moving to.
export function commitField(change: (show: Show) => void): void {
  App.mutate(change, { render: false });
}

// A button's change: the page and the chrome are drawn again at the same scroll position, and the
// control that had the focus (by its data-key) gets it back, so keyboard work goes on.
export function commitPage(change: (show: Show) => void): void {
  App.mutate(change, { render: false });
  redrawPage();
}

export function redrawPage(): void {
  const host = document.getElementById('view');
  const active = document.activeElement as HTMLElement | null;
  const key = host && active && host.contains(active) ? active.dataset.key : undefined;
  App.refresh();
  refocus(key);
}

// After a redraw took it away, the focus goes back to the control drawn under the same data-key.
export function refocus(key: string | undefined): void {
  const host = document.getElementById('view');
  if (!key || !host) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const again = [...host.querySelectorAll<HTMLElement>('[data-key]')].find((el) => el.dataset.key === key);
  if (again && !(again as HTMLButtonElement).disabled) again.focus();
}

// Enter commits a one-line field (its change event follows the blur); the field then has the
// focus again, or the one drawn in its place when the commit drew the page again.
export function enterBlurs(host: HTMLElement): void {
  host.addEventListener('keydown', (e) => {
    const el = e.target as HTMLElement;
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement) || el.dataset.enter === 'add') return;
    el.blur();
    if (el.isConnected) el.focus();
    else refocus(el.dataset.key);
  });
}

// A number from a number field: below 0, or not a number, reads as 0.
export function amount(value: unknown): number {
  const n = Number(String(value ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : 0;
}
