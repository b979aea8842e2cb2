// What the Show Info and Lists pages share: how a field commits, how the page is drawn again after
// a button, and how number fields read.
import type { Show } from '../types.ts';
import { focusKey, keyOf, refocus } from '../shared/focus.ts';

// A field's edit is committed when it changes (it loses the focus after an edit, Enter, or a pick
// in a choice, tick box or colour picker). The field already shows the value, so the page is not
// drawn again: a redraw here would take away the field or button the user is moving to.
export function commitField(change: (show: Show) => void): void {
  App.mutate(change, { render: false });
}

// A button's change: the shell draws the page again at the same scroll position (and the chrome
// where it changed), and the control that had the focus gets it back, so keyboard work goes on.
export function commitPage(change: (show: Show) => void): void {
  App.mutate(change);
}

// The page and the chrome drawn again after a change the show did not see (My mics).

export function redrawPage(): void {
  const host = document.getElementById('view');
  const key = host ? focusKey(host) : null;
  App.refresh();
  refocusView(key);
}

// After a redraw took it away, the focus goes back to the control drawn in its place.
export function refocusView(key: string | null): void {
  const host = document.getElementById('view');
  if (host) refocus(host, key);
}

// Enter commits a one-line field (its change event follows the blur); the field then has the
// focus again, or the one drawn in its place when the commit drew the page again.
export function enterBlurs(host: HTMLElement): void {
  host.addEventListener('keydown', (e) => {
    const el = e.target as HTMLElement;
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement) || el.dataset.enter === 'add') return;
    const key = keyOf(el);
    el.blur();
    if (el.isConnected) el.focus();
    else refocusView(key);
  });
}

// A number from a number field: below 0, or not a number, reads as 0.
export function amount(value: unknown): number {
  const n = Number(String(value ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : 0;
}
