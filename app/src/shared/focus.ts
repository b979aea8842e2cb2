// A page drawn again replaces every control, so the one the user was on is found again by what
// names it (its data-key or data attributes, and those of its row or card) and gets the focus back: keyboard
// work goes on where it was. Every page that redraws itself whole uses it.

// Set while a popup menu entry runs: the menu is gone by then, so the control it was opened from
// stands in for the focus. Kept on the page's global, not in this module: every unit bundles its
// own copy of this file, and a menu entry of one unit may redraw another's page.
interface FocusPage { rmFocusOpener?: string | null }
const page = (): FocusPage => globalThis as unknown as FocusPage;

// A control's name: its data-key when it has one (a control whose other data changes with what
// it does, as a toggle's), else its data attributes, else its classes; then those of its rows.
export function keyOf(el: Element): string {
  const data = el instanceof HTMLElement ? el.dataset : undefined;
  const own = data?.key !== undefined ? 'key:' + data.key : data && Object.keys(data).length ? JSON.stringify(data) : el.className;
  const parts = [el.tagName, own];
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (Object.keys(at.dataset).length) parts.push(JSON.stringify(at.dataset));
  }
  return parts.join('|');
}

// The focused control of the page, or the one a running menu entry came from; null for none.
export function focusKey(host: HTMLElement): string | null {
  const el = document.activeElement;
  if (el && el !== host && host.contains(el)) return keyOf(el);
  return page().rmFocusOpener ?? null;
}

// Call after the page is drawn and wired (sockets take their tab stop when wired). A focus that is
// still on a live control (a dialog's field, a control the redraw kept) stays where it is.
export function refocus(host: HTMLElement, key: string | null | undefined): void {
  if (!key) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const again = [...host.querySelectorAll<HTMLElement>('input, select, textarea, button, a[href], [tabindex]')].find((el) => keyOf(el) === key);
  if (again && !(again as HTMLButtonElement).disabled) again.focus();
}

// Wraps a menu entry so that the redraw it causes puts the focus back on the menu's anchor. An
// entry that opens a dialog gives a promise: a closed dialog leaves the focus nowhere, so the
// anchor takes it back then.
export function fromMenu(anchor: Element, run: () => unknown): () => void {
  return () => {
    const key = typeof anchor.closest === 'function' ? keyOf(anchor) : null;
    page().rmFocusOpener = key;
    let out: unknown;
    try { out = run(); } finally { page().rmFocusOpener = null; }
    if (key && out instanceof Promise) {
      void out.finally(() => {
        if (!document.activeElement || document.activeElement === document.body) refocus(document.body, key);
      });
    }
  };
}
