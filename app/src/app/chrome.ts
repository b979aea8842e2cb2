// The window chrome: title, view tabs, act tabs, lock banner and status pill; drawing the views
// and wiring the chrome once at start-up.
import type { Act, Show } from '../types.ts';
import { PAGES } from './pages.ts';
import { changeCount, live, readOnly, type DrawHow } from './state.ts';
import { keepPlace } from './place.ts';
import { focusKey, refocus } from '../shared/focus.ts';
import { toast } from './ui.ts';
import { esc } from '../shared/text.ts';
import { byId, unit, usedInputs } from './util.ts';
import { shortcut } from '../shared/keys.ts';
import { showCurrentTab } from '../shared/strip.ts';

export interface ViewDef { id: string; label: string; key?: number }

export const VIEWS: ViewDef[] = [
  { id: 'patch', label: 'Inputs', key: 1 },
  { id: 'outputs', label: 'Outputs', key: 2 },
  { id: 'plot', label: 'Stage Plot', key: 3 },
  { id: 'boxes', label: 'Stageboxes', key: 4 },
  { id: 'loom', label: 'Devices', key: 5 },
  { id: 'equipment', label: 'Equipment', key: 6 },
  { id: 'info', label: 'Show Info', key: 7 },
  { id: 'lists', label: 'Lists', key: 8 },
  { id: 'log', label: 'Log' },
];
const SPLIT: ViewDef = { id: 'split', label: 'Split patch' };
const OVERVIEW: ViewDef = { id: 'overview', label: 'All acts' };

const isMac = () => api.platform === 'darwin';

// Without the devices unit no act uses a passive split.
export function usesSplit(a: Act | undefined): boolean {
  const useSplit = unit('loom')?.useSplit;
  return typeof useSplit === 'function' && !!a && !!useSplit(a);
}

function viewLabel(id: string): string | undefined {
  return [...VIEWS, SPLIT, OVERVIEW].find((v) => v.id === id)?.label;
}

export function updateTitle(): void {
  const name = App.filePath ? App.filePath.split(/[\\/]/).pop() || App.filePath : App.show.title;
  const title = name + (App.dirty && !isMac() ? ' •' : '') + ' — Rigmora';
  document.title = title;
  try { api.setTitle({ title, filePath: App.filePath }); } catch { /* the title is cosmetic */ }
  const pill = byId('statusPill');
  const status = live()?.status?.();
  if (status) {
    pill.className = 'status-pill ' + (['ok', 'wait', 'off'].includes(status.kind) ? status.kind : 'off');
    pill.textContent = String(status.text ?? '');
  } else {
    pill.className = 'status-pill' + (App.dirty ? ' unsaved' : '');
    pill.textContent = App.dirty ? 'Unsaved changes' : App.filePath ? 'Saved' : '';
  }
}

function viewTabs(): string {
  const tabs = [...VIEWS];
  if (usesSplit(App.act())) tabs.splice(1, 0, SPLIT);
  const unread = Number(unit('changelog')?.unread?.() ?? 0);
  return tabs.map((v) => {
    const tip = v.key ? ` title="${shortcut(v.key)}"` : '';
    const badge = v.id === 'log' && unread > 0 ? ` <span class="badge">${unread}</span>` : '';
    const cur = App.view === v.id;
    return `<button type="button" class="view-tab${cur ? ' current' : ''}" data-view="${v.id}"${tip}${cur ? ' aria-current="page"' : ''}>${esc(v.label)}${badge}</button>`;
  }).join('');
}

function actTabs(): string {
  const { model } = RM;
  const acts = App.show.acts;
  const open = Math.min(App.actIndex, acts.length - 1);
  const out: string[] = [];
  if (acts.length >= 2) {
    const cur = App.view === 'overview';
    out.push(`<button type="button" class="act-tab all${cur ? ' current' : ''}" data-all title="Every act side by side">All acts</button>`);
  }
  acts.forEach((a, i) => {
    const fest = a.festival === true;
    const cur = i === open && App.view !== 'overview';
    const name = a.name ? esc(a.name) : `Act ${i + 1}`;
    out.push(`<button type="button" class="act-tab${cur ? ' current' : ''}" data-act="${i}"`
      + `${fest ? ' title="Festival patch: acts made from it follow its patch"' : ''}>`
      + `${fest ? '<span class="fest-tag">FEST</span>' : ''}<span class="act-name">${name}</span><small>${usedInputs(a)}</small></button>`);
  });
  if (!readOnly()) {
    out.push('<button type="button" class="act-tab add" data-add-act title="Add another act (festival)">+ Add act</button>');
    if (!model.festivalAct(App.show)) {
      out.push('<button type="button" class="act-tab add" data-add-fest title="A festival patch other acts are made from: set its channels once, then tick the ones each act uses">+ Festival patch</button>');
    }
  }
  return out.join('');
}

function lockBanner(): string {
  if (App.liveView) {
    return '🔒 <b>View only</b> — shared live. Edits from the people editing appear here as they happen. You can view, print and export a PDF.';
  }
  const lock = App.show.lock;
  if (!lock || lock.mode !== 'view') return '';
  if (App.unlocked) return '🔓 Unlocked for editing. Anyone else opening this file still gets it view-only.';
  let text = '🔒 <b>View only</b>';
  if (lock.by) text += ' — shared by ' + esc(lock.by);
  if (lock.message) text += ' · “' + esc(lock.message) + '”';
  text += '. You can view, print and export a PDF.';
  if (lock.hash) text += ' <button type="button" class="small" data-unlock>Unlock to edit…</button>';
  return text;
}

// The show whose title the title field holds: a field being typed in keeps its text through a
// redraw of the same show, but another show brings its own title even while the field has the focus.
let titleOf: Show | undefined;

// A tab pressed from the keyboard keeps the focus through the redraw of its row: the same tab, or
// the current one of that row when it is gone.
function focusedTab(): { row: string; sel: string } | null {
  const el = document.activeElement;
  const row = el?.closest?.('#viewTabs, #actTabs');
  if (!el || !row) return null;
  const data = [...el.attributes].find((a) => a.name.startsWith('data-'));
  return { row: row.id, sel: data ? `[${data.name}="${CSS.escape(data.value)}"]` : '' };
}

function refocusTab(tab: { row: string; sel: string } | null): void {
  if (!tab) return;
  const row = byId(tab.row);
  (row.querySelector<HTMLElement>(tab.sel || '.current') ?? row.querySelector<HTMLElement>('.current'))?.focus();
}

// The current act's tab is scrolled into the strip's view: after the strip is drawn, and when the
// strip narrows (the status pill taking its place, a smaller window). Only the strip scrolls.
function keepCurrentAct(): void {
  const strip = byId('actTabs');
  showCurrentTab(strip, strip.querySelector<HTMLElement>('.act-tab.current'));
}

// A plain mouse wheel scrolls the act strip sideways; a sideways wheel or Shift+wheel already does.
function wheelActs(e: WheelEvent): void {
  const strip = e.currentTarget as HTMLElement;
  if (e.ctrlKey || e.shiftKey || strip.scrollWidth <= strip.clientWidth || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
  const step = e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 40 : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? strip.clientWidth : 1;
  e.preventDefault();
  strip.scrollLeft += e.deltaY * step;
}

// Writes a tab strip, keeping each button whose markup is as it was: a press on a tab blurs the
// field typed in, whose commit draws the strip again, and the tab pressed must still be there for
// the release to make its click. False when the strip already held that markup.
const written = new WeakMap<HTMLElement, { html: string; tabs: number }>();
function writeTabs(strip: HTMLElement, html: string): boolean {
  const last = written.get(strip);
  if (last?.html === html && last.tabs === strip.childElementCount) return false;
  const now = [...strip.children];
  const want = [...document.createRange().createContextualFragment(html).children];
  want.forEach((tab, i) => {
    const old = now[i];
    if (!old) strip.append(tab);
    else if (old.outerHTML !== tab.outerHTML) old.replaceWith(tab);
  });
  for (const old of now.slice(want.length)) old.remove();
  written.set(strip, { html, tabs: want.length });
  return true;
}

export function renderChrome(): void {
  if (App.view === 'split' && !usesSplit(App.act())) App.view = 'patch';
  const tab = focusedTab();
  writeTabs(byId('viewTabs'), viewTabs());
  const ro = readOnly();
  const title = byId<HTMLInputElement>('showTitle');
  if (document.activeElement !== title || titleOf !== App.show) title.value = App.show.title ?? '';
  titleOf = App.show;
  title.readOnly = ro;
  if (writeTabs(byId('actTabs'), actTabs())) keepCurrentAct();
  refocusTab(tab);
  const banner = byId('lockBanner');
  const text = lockBanner();
  banner.innerHTML = text;
  banner.hidden = !text;
  document.body.classList.toggle('read-only', ro);
  for (const node of document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('[data-needs-edit]')) node.disabled = ro;
  updateTitle();
}

// The channels in use on these acts' tabs, written into the tabs as they stand.
export function renderCounts(acts: number[]): void {
  const tabs = byId('actTabs');
  for (const i of acts) {
    const small = tabs.querySelector(`[data-act="${i}"] small`);
    const n = String(usedInputs(App.show.acts[i]));
    if (small && small.textContent !== n) small.textContent = n;
  }
}

// The view host holds a pane per page it keeps, each kept built while another shows, under it
// and out of reach: the grids of the acts and modes shown last (at most GRID_PANES), and the
// pages of the show alone (Stageboxes, Lists, Show Info, All acts). A kept page is shown again as
// it was when nothing changed since it was drawn (the change count, the open act, read-only),
// else drawn again, a grid in place. Every other page draws into one more pane, emptied while
// hidden, so no page is there twice and the kept ones stay few.
const KEPT = new Set(['grid', 'boxes', 'lists', 'info', 'overview']);
const GRID_PANES = 4;

// What each pane holds (a grid: its mode and act), when it was last shown, and the stamp of its
// drawing. Held apart from the pane's data: a control's name (focus keeping) reads its ancestors' data.
interface PaneOf { key: string; shown: number; stamp?: string }
const paneOf = new WeakMap<HTMLElement, PaneOf>();
let shows = 0;

function keyFor(kind: string): string {
  if (kind === 'grid') return `grid ${App.view} ${App.act()?.id}`;
  return KEPT.has(kind) ? kind : 'page';
}

function paneFor(kind: string): HTMLElement {
  const view = byId('view');
  const key = keyFor(kind);
  const panes = [...view.children] as HTMLElement[];
  let pane = panes.find((p) => paneOf.get(p)?.key === key) ?? null;
  if (!pane && kind === 'grid') {
    // The grid shown longest ago takes the act or mode not kept, written into its rows where
    // their shape allows.
    const grids = panes.filter((p) => p.dataset.pane === 'grid');
    const shown = (p: HTMLElement) => paneOf.get(p)?.shown ?? 0;
    if (grids.length >= GRID_PANES) pane = grids.reduce((a, b) => (shown(a) <= shown(b) ? a : b));
  }
  for (const p of panes) {
    if (p === pane || p.classList.contains('kept')) continue;
    p.classList.add('kept');
    p.setAttribute('aria-hidden', 'true');
    if (p.dataset.pane === 'page') { p.replaceChildren(); delete p.dataset.page; }
  }
  if (!pane) {
    pane = document.createElement('div');
    pane.className = 'view-pane';
    pane.dataset.pane = KEPT.has(kind) ? kind : 'page';
    view.append(pane);
  }
  const was = paneOf.get(pane);
  // A pane that takes another act or mode keeps no stamp of the one it drew.
  paneOf.set(pane, { key, shown: ++shows, stamp: was?.key === key ? was.stamp : undefined });
  pane.classList.remove('kept');
  pane.removeAttribute('aria-hidden');
  // A field left with the focus would take keys typed on the page shown.
  const held = document.activeElement;
  if (held instanceof HTMLElement && held.closest('.view-pane.kept')) held.blur();
  return pane;
}

// Kept panes stay painted under the page shown (making them inert or invisible would style and
// paint them anew when shown), so Tab could walk on into their controls: a focus landing in one
// goes on to the next control outside them, the way the key was going.
const TABBABLE = 'input, select, textarea, button, a[href], [tabindex]';
function skipKept(e: FocusEvent): void {
  const to = e.target as HTMLElement;
  if (!to.closest?.('.view-pane.kept')) return;
  const from = e.relatedTarget instanceof HTMLElement ? e.relatedTarget : null;
  const back = !!from && !!(to.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING);
  const open = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0
    && !(el as HTMLButtonElement).disabled && !el.closest('.view-pane.kept') && el.getClientRects().length > 0);
  const way = back ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
  const ahead = open.filter((el) => to.compareDocumentPosition(el) & way);
  const next = back ? ahead.at(-1) ?? open.at(-1) : ahead[0] ?? open[0];
  if (next) next.focus();
  else to.blur();
}

const stamp = () => `${changeCount()} ${App.actIndex} ${readOnly()}`;

// The pane the current view is drawn in.
export function currentPane(): HTMLElement {
  return byId('view').querySelector<HTMLElement>(':scope > .view-pane:not(.kept)') ?? byId('view');
}

// switching: the user is switching views, so a kept page that is as it was drawn is only shown.
export function renderView(switching = false): void {
  const page = PAGES[App.view]?.();
  const host = paneFor(page?.kind ?? 'empty');
  if (page) {
    // A page switched to afresh is mounted afresh (the plot fits its stage again), unless kept.
    const held = host.dataset.page === page.kind && (!switching || KEPT.has(page.kind));
    const drawn = paneOf.get(host);
    if (switching && held && drawn?.stamp === stamp()) { page.show?.(host); return; }
    host.dataset.page = page.kind;
    page.draw(host, held);
    if (drawn) drawn.stamp = stamp();
    return;
  }
  const label = viewLabel(App.view);
  if (label === undefined) return;
  // A page still to come: its view is an empty pane with the view's name.
  host.dataset.page = 'empty';
  host.innerHTML = `<div class="page-pad empty-pane"><h1>${esc(label)}</h1></div>`;
}

export function renderAll(): void {
  if (App.view === 'overview' && App.show.acts.length < 2) App.view = 'patch';
  byId('view').replaceChildren();
  renderChrome();
  renderView();
}

export function refresh(): void {
  App.actIndex = Math.max(0, Math.min(App.actIndex, App.show.acts.length - 1));
  renderChrome();
  drawPage();
}

// The current page drawn again after a change. A grid or the plot patches what it holds in place
// and keeps its own scroll and focus; a page drawn whole keeps its pane's scroll and the focused
// control, and after undo or redo the scroll of every pane in it.
export function drawPage(how: DrawHow = { keepPlace: false }): void {
  const host = currentPane();
  const page = PAGES[App.view]?.();
  if (page?.inPlace && host.dataset.page === page.kind) {
    // A page whose shape changed is drawn anew: after undo or redo the control that had the
    // focus gets it back (the page keeps its own scroll).
    const focus = how.keepPlace ? focusKey(host) : null;
    renderView();
    refocus(host, focus);
    return;
  }
  if (how.keepPlace) {
    const back = keepPlace(host);
    renderView();
    back();
    return;
  }
  const pane = host.querySelector('.page-pad');
  const top = pane?.scrollTop ?? 0, left = pane?.scrollLeft ?? 0;
  const focus = focusKey(host);
  renderView();
  const again = host.querySelector('.page-pad');
  if (again) { again.scrollTop = top; again.scrollLeft = left; }
  refocus(host, focus);
}

export function setView(id: string): void {
  if (id === 'split' && !usesSplit(App.act())) {
    toast('Tick This act uses a passive split at the top of Devices first.', 'warn');
    return;
  }
  if (id === 'log') unit('changelog')?.seen?.();
  App.view = id;
  unit('combo')?.close?.();
  // An overview of a lone act turns back to Inputs. The grid kept from before is shown again.
  if (App.view === 'overview' && App.show.acts.length < 2) App.view = 'patch';
  renderChrome();
  renderView(true);
}

function pickAct(index: number): void {
  App.actIndex = index;
  unit('plot')?.clearSelection?.();
  if (App.view === 'overview') App.view = 'patch';
  // A grid shows the other act's grid as kept, or in the rows it has drawn where their shape allows.
  if (PAGES[App.view]?.()?.kind === 'grid' && currentPane().dataset.page === 'grid') {
    renderChrome();
    renderView(true);
  } else renderAll();
}

function commitTitle(field: HTMLInputElement): void {
  const title = field.value.trim() || 'Untitled show';
  if (title !== App.show.title) App.mutate((show) => { show.title = title; }, { render: false });
  field.value = App.show.title;
}

export function bindChrome(): void {
  document.addEventListener('focusin', skipKept);
  byId('viewTabs').addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-view]');
    if (tab) setView(tab.dataset.view!);
  });
  const acts = byId('actTabs');
  acts.addEventListener('wheel', wheelActs, { passive: false });
  new ResizeObserver(keepCurrentAct).observe(acts);
  acts.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('button');
    if (!tab) return;
    // The first click redraws the tabs, so a double click is read from the click count.
    if (tab.dataset.act !== undefined) (e.detail === 2 ? setView('info') : pickAct(Number(tab.dataset.act)));
    else if (tab.hasAttribute('data-all')) setView('overview');
    else if (tab.hasAttribute('data-add-act')) App.addActMenu?.(tab);
    else if (tab.hasAttribute('data-add-fest')) App.festivalDialog?.();
  });
  const title = byId<HTMLInputElement>('showTitle');
  title.addEventListener('change', () => commitTitle(title));
  title.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') title.blur();
    else if (e.key === 'Escape') { title.value = App.show.title; title.blur(); }
  });
  byId('lockBanner').addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-unlock]')) void App.unlock?.();
  });
  document.addEventListener('copy', (e) => { if (App.view === 'plot') unit('plot')?.onCopy?.(e); });
  document.addEventListener('paste', (e) => { if (App.view === 'plot') unit('plot')?.onPaste?.(e); });
}
