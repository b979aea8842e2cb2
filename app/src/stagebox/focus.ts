// A page drawn again replaces every control, so the one the user was on is found again by what
// names it (its data attributes and those of its row or card) and gets the focus back: keyboard
// work goes on where it was. The Stageboxes and Split patch pages use it.

// Set while a popup menu entry runs: the menu is gone by then, so the control it was opened from
// stands in for the focus.
let opener: string | null = null;

function keyOf(el: Element): string {
  const own = el instanceof HTMLElement && Object.keys(el.dataset).length ? JSON.stringify(el.dataset) : el.className;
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
  return opener;
}

// Call after the page is drawn and wired (sockets take their tab stop when wired).
export function refocus(host: HTMLElement, key: string | null): void {
  if (!key) return;
  const again = [...host.querySelectorAll<HTMLElement>('input, select, button, [tabindex]')].find((el) => keyOf(el) === key);
  if (again && !(again as HTMLButtonElement).disabled) again.focus();
}

// Wraps a menu entry so that the redraw it causes puts the focus back on the menu's anchor. An
// entry that opens a dialog gives a promise: a closed dialog leaves the focus nowhere, so the
// anchor takes it back then.
export function fromMenu(anchor: Element, run: () => unknown): () => void {
  return () => {
    const key = typeof anchor.closest === 'function' ? keyOf(anchor) : null;
    opener = key;
    let out: unknown;
    try { out = run(); } finally { opener = null; }
    if (key && out instanceof Promise) {
      void out.finally(() => {
        if (!document.activeElement || document.activeElement === document.body) refocus(document.body, key);
      });
    }
  };
}
