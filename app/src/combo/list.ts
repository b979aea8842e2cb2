// The one dropdown list of the window: its element, the open field and the window-wide
// watchers. Nothing here runs until a page exists (see watch()).
import type { ComboOption, ComboSource } from '../types.ts';
import { prepare, filterPrepared, chooseHighlight, rowsHtml, type PreparedList } from './filter.ts';
import { listBounds, listPosition } from './place.ts';

type Field = HTMLInputElement | HTMLTextAreaElement;

// Combo key → source; other units put theirs in (a source registered again replaces the old one).
export const sources: Record<string, ComboSource> = Object.create(null);

let list: HTMLDivElement | null = null;
let field: Field | null = null;
let prepared: PreparedList = prepare([]);
let shown: ComboOption[] = [];
let highlight: number | null = null;
let typed = false;
let navigated = false;
let placed = { width: 0, height: 0 }; // the list's size when last placed

// The list's look, in the window's theme colours (light fallbacks outside it).
const CSS = `
.combo-list{position:fixed;z-index:2147483000;box-sizing:border-box;overflow-y:auto;overflow-x:hidden;
  max-width:calc(100vw - 16px);padding:3px 0;background:var(--raise,#fff);color:var(--text,#1f2937);
  border:1px solid var(--line-2,#cbd5e1);border-radius:var(--radius,5px);box-shadow:0 8px 24px rgba(0,0,0,.35);
  font:13px/1.3 var(--font,system-ui,sans-serif);user-select:none}
.combo-list[hidden]{display:none}
@media print{.combo-list{display:none}}
.combo-head{padding:6px 10px 2px;font-size:11px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;
  color:var(--muted,#6b7280);white-space:nowrap}
.combo-sep{height:1px;margin:4px 0;background:var(--line,#e2e8f0)}
.combo-opt{display:flex;align-items:baseline;gap:12px;padding:4px 10px;white-space:nowrap;cursor:default}
.combo-opt:hover,.combo-opt.hi{background:color-mix(in srgb,var(--accent,#2563eb) 22%,transparent)}
.combo-opt.act .combo-text,.combo-opt.cur .combo-text{font-weight:600;color:var(--accent,#2563eb)}
.combo-opt.used .combo-text{text-decoration:line-through;opacity:.5}
.combo-hint{margin-left:auto;font-size:11px;color:var(--muted,#6b7280)}
/* Rows past the first screenful are laid out only when scrolled to: a key stroke stays quick. */
.combo-opt:nth-child(n+25){content-visibility:auto;contain-intrinsic-size:auto calc(1.3em + 8px)}
`;

function isField(el: EventTarget | null): el is Field {
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.hasAttribute('data-combo');
}

function sourceFor(f: Field): ComboSource | undefined {
  const key = f.getAttribute('data-combo') || '';
  return Object.prototype.hasOwnProperty.call(sources, key) ? sources[key] : undefined;
}

function ensureList(): HTMLDivElement {
  if (list) return list;
  if (!document.getElementById('combo-style')) {
    const style = document.createElement('style');
    style.id = 'combo-style';
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  list = document.createElement('div');
  list.className = 'combo-list';
  list.hidden = true;
  // A press picks the row and leaves the focus in the field.
  list.addEventListener('mousedown', (e) => {
    e.preventDefault();
    if (e.button !== 0) return;
    const row = (e.target as Element).closest('[data-i]');
    if (row) pick(Number(row.getAttribute('data-i')));
  });
  document.body.appendChild(list);
  // A row drawn late (scrolled into view) may widen the list: place it again.
  new ResizeObserver(() => {
    if (list && (list.offsetWidth !== placed.width || list.offsetHeight !== placed.height)) place();
  }).observe(list);
  return list;
}

function ask(f: Field): PreparedList {
  const src = sourceFor(f);
  return prepare(src ? src(f as HTMLInputElement) : []);
}

export function open(f: Field): void {
  ensureList();
  if (!f || !sourceFor(f) || f.readOnly || f.disabled) return;
  prepared = ask(f); // first, so a failing source leaves no half-open state
  field = f;
  typed = false;
  navigated = false;
  highlight = null;
  draw();
}

export function close(): void {
  if (list) list.hidden = true;
  field = null;
  shown = [];
  highlight = null;
}

export function refreshOptions(): void {
  if (!field) return;
  prepared = ask(field);
  draw();
}

export function isOpen(): boolean {
  // A page redraw can take the field away without a blur; the list goes with it.
  if (field && !field.isConnected) close();
  return !!list && !list.hidden && !!field;
}

function draw(): void {
  if (!field || !list) return;
  // A page redraw may have taken the field away without a blur.
  if (!field.isConnected) { close(); return; }
  const text = field.value;
  shown = filterPrepared(prepared, text, typed);
  if (!shown.length) { list.hidden = true; return; }
  if (highlight === null || highlight >= shown.length) highlight = chooseHighlight(shown, text, typed);
  list.innerHTML = rowsHtml(shown, highlight, text, typed ? text.trim() : '');
  list.hidden = false;
  place();
  scrollToHighlight();
}

function place(): void {
  if (!field || !list || list.hidden) return;
  if (!field.isConnected) { close(); return; }
  const r = field.getBoundingClientRect();
  const win = { width: window.innerWidth, height: window.innerHeight };
  const { minWidth, maxHeight } = listBounds(r, win);
  const s = list.style;
  s.minWidth = minWidth + 'px';
  s.maxHeight = maxHeight + 'px';
  s.left = '0px';
  s.top = '0px';
  s.bottom = 'auto';
  const content = list.scrollHeight + list.offsetHeight - list.clientHeight; // borders included
  const pos = listPosition(r, win, list.offsetWidth, content);
  s.left = pos.left + 'px';
  s.top = pos.top === undefined ? 'auto' : pos.top + 'px';
  s.bottom = pos.bottom === undefined ? 'auto' : pos.bottom + 'px';
  placed = { width: list.offsetWidth, height: list.offsetHeight };
}

// The least scroll that brings the highlighted row into view.
function scrollToHighlight(): void {
  if (!list || highlight === null) return;
  const row = list.querySelector<HTMLElement>(`[data-i="${highlight}"]`);
  if (!row) return;
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
}

function pick(i: number): void {
  const f = field;
  if (!f || !Number.isInteger(i) || i < 0 || i >= shown.length) return;
  const o = shown[i];
  if (typeof o.action === 'function') {
    const text = f.value.trim();
    close();
    o.action(f as HTMLInputElement, text);
    return;
  }
  f.value = o.value;
  f.dispatchEvent(new Event('change', { bubbles: true }));
  // The page's change handler may have moved the list to another field; leave that one be.
  if (field === f) close();
}

function stop(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

function onKey(e: KeyboardEvent): void {
  const t = e.target;
  if (!isField(t) || (field && t !== field) || e.isComposing) return;
  if (!isOpen()) {
    if (e.key === 'ArrowDown' && e.altKey) {
      open(t);
      if (field === t) stop(e);
    }
    return;
  }
  switch (e.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      stop(e);
      const n = shown.length;
      const down = e.key === 'ArrowDown';
      highlight = highlight === null ? (down ? 0 : n - 1) : (highlight + (down ? 1 : n - 1)) % n;
      navigated = true;
      draw();
      return;
    }
    case 'Enter':
    case 'Tab':
      // No stop: the key goes on, so a grid commits and moves on and Tab moves the focus.
      if (highlight !== null && (navigated || (typed && !t.hasAttribute('data-combo-loose')))) pick(highlight);
      else close();
      return;
    case 'Escape':
      stop(e);
      close();
  }
}

// Window-wide watchers, from the moment the unit loads in a page.
export function watch(): void {
  document.addEventListener('focusin', (e) => { if (isField(e.target)) open(e.target); }, true);
  document.addEventListener('focusout', (e) => { if (field && e.target === field) close(); }, true);
  document.addEventListener('mousedown', (e) => {
    const t = e.target;
    if (isField(t) && document.activeElement === t && !isOpen()) open(t);
  }, true);
  document.addEventListener('input', (e) => {
    const t = e.target;
    if (!isField(t) || document.activeElement !== t) return;
    if (t !== field) open(t);
    if (t !== field) return; // no source, read-only or disabled
    typed = true;
    highlight = null;
    draw();
  }, true);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('resize', place);
  document.addEventListener('scroll', (e) => { if (e.target !== list) place(); }, true);
}
