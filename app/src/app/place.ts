// Where the user is on the page, kept across a redraw of the whole window (undo and redo draw
// everything anew): the scroll of each scrolled pane and the focused control. A pane is found
// again by its place in the page; a control, and the row at a pane's top, by what names it
// (`keyOf` of the shared focus keeping), so a control whose row is gone is not focused. Rows off
// screen may be drawn at an estimated height (the grid's content-visibility), so a pane is put
// back by the row at its top edge, not by its scroll offset alone.

import { keyOf } from '../shared/focus.ts';

function placeOf(el: Element, root: Element): string {
  const parts: string[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) parts.push(`${at.tagName}.${at.className}`);
  return parts.join('<');
}

// The first row (an element named by an id) that reaches below the pane's top edge.
function topRow(pane: Element): { el: HTMLElement; offset: number } | null {
  const edge = pane.getBoundingClientRect().top;
  for (const el of pane.querySelectorAll<HTMLElement>('[data-id]')) {
    const r = el.getBoundingClientRect();
    if (r.bottom > edge) return { el, offset: r.top - edge };
  }
  return null;
}

interface Pane { top: number; left: number; row: string | null; offset: number }

export function keepPlace(root: HTMLElement): () => void {
  const panes = new Map<string, Pane>();
  for (const el of root.querySelectorAll('*')) {
    if (!el.scrollTop && !el.scrollLeft) continue;
    const row = el.scrollTop ? topRow(el) : null;
    panes.set(placeOf(el, root), { top: el.scrollTop, left: el.scrollLeft, row: row && keyOf(row.el), offset: row?.offset ?? 0 });
  }
  const active = document.activeElement;
  const focus = active && active !== root && root.contains(active) ? keyOf(active) : null;
  return () => {
    if (panes.size) {
      for (const el of root.querySelectorAll('*')) {
        if (el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth) continue;
        const was = panes.get(placeOf(el, root));
        if (!was) continue;
        el.scrollTop = was.top;
        el.scrollLeft = was.left;
        const row = was.row ? [...el.querySelectorAll('[data-id]')].find((r) => keyOf(r) === was.row) : undefined;
        if (row) el.scrollTop += row.getBoundingClientRect().top - el.getBoundingClientRect().top - was.offset;
      }
    }
    if (!focus) return;
    const again = [...root.querySelectorAll<HTMLElement>('input, select, textarea, button, [tabindex]')].find((el) => keyOf(el) === focus);
    again?.focus({ preventScroll: true });
  };
}
