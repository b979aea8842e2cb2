// The Stageboxes page: the palette of channels on the left, a card per stagebox on the right with
// its settings and its interactive panel. Sockets take palette rows (a patch) and other sockets
// (a box-to-box link) by drag and drop, and open the socket menu on a click or Enter.
import type { Act, Show, Stagebox } from '../types.ts';
import { list, plural, text as str } from '../shared/text.ts';
import { panelHtml } from './panel.ts';
import { pickerColor } from '../shared/color.ts';
import { paletteParts, SOCK_TYPE, TIE_TYPE } from './palette.ts';
import { assign, autoPatch, boxById, link, setCode, setPassOf, type Kind } from './actions.ts';
import { boxMenu, socketMenu } from './menus.ts';
import { focusKey, refocus } from '../shared/focus.ts';

// The palette's search text lives as long as the window, across redraws, acts and shows.
export const ui = { search: '' };

function lengthValue(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

function cardHtml(show: Show, act: Act, box: Stagebox, ro: boolean): string {
  const esc = RM.icons.esc;
  const { model } = RM;
  const source = model.passSource(act, box);
  const count = model.boxSockets(source ?? box).length;
  const dis = ro ? ' disabled' : '';
  const passChoices = list(act.stageboxes)
    .filter((b) => b && b !== box && model.passSource(act, b) !== box)
    .map((b) => `<option value="${esc(b.id)}"${b.id === box.passOf ? ' selected' : ''}>${esc(`${str(b.code)} · ${str(b.name)}`)}</option>`)
    .join('');
  const pairs = model.BOX_PAIRS.map((p) => `<option value="${p}"${p === count ? ' selected' : ''}>${p} pair</option>`).join('')
    + (model.BOX_PAIRS.includes(count) ? '' : `<option value="" selected>${count} sockets</option>`);
  const pairsLock = source ? ' disabled title="Follows the box it passes through"' : dis;
  return `<section class="sbCard" data-card="${esc(box.id)}"><div class="sbHead">`
    + `<input type="color" data-f="color" title="Box colour" aria-label="Box colour" value="${pickerColor(box.color)}"${dis}>`
    + `<label>Code <input type="text" data-f="code" class="sbCodeField" value="${esc(box.code)}" spellcheck="false" autocomplete="off"${dis}></label>`
    + `<label>Name / position <input type="text" data-f="name" value="${esc(box.name)}" spellcheck="false" autocomplete="off"${dis}></label>`
    + `<label>Pass-through of <select data-f="passOf"${dis}><option value="">— Own sockets —</option>${passChoices}</select></label>`
    + `<label>Pairs <select data-f="pairs"${pairsLock}>${pairs}</select></label>`
    + `<label>Multicore <input type="text" data-f="cableType" title="Cable from this box back to the rack" value="${esc(model.boxCableType(box))}" spellcheck="false" autocomplete="off"${dis}></label>`
    + `<label>Length (m) <input type="number" data-f="cable" class="sbLen" min="0" step="0.5" value="${esc(lengthValue(box.cable))}"${dis}></label>`
    + (ro ? '' : '<button type="button" class="sbMore" title="More" aria-label="More">⋯</button>')
    + `</div>${panelHtml(show, act, box, true)}</section>`;
}

// The main pane's children, one element each: the toolbar, then a card per box.
function mainParts(show: Show, act: Act, ro: boolean): string[] {
  const boxes = list(act.stageboxes).filter((b) => b && typeof b === 'object');
  const n = boxes.length;
  const toolbar = '<div class="sbToolbar"><b>Stageboxes</b>'
    + `<span class="muted">${plural(n, 'box', 'boxes')} · 8, 12 or 16 pair. Sockets 11 and 12 can be an input or an output.</span>`
    + (ro ? '' : '<span class="grow"></span><button type="button" data-sb="auto">Auto-patch unpatched</button>'
      + '<button type="button" class="primary" data-sb="add">+ Add stagebox</button>')
    + '</div>';
  return [toolbar, ...(n ? boxes.map((b) => cardHtml(show, act, b, ro)) : ['<p class="sbNone">No stageboxes yet. Add one to start patching.</p>'])];
}

// What the page on screen was drawn from: its two panes' children and read-only.
interface Drawn { page: HTMLElement; ro: boolean; palette: string[]; main: string[] }
let drawn: Drawn | null = null;

export function render(host: HTMLElement): void {
  const act = App.act();
  const ro = App.readOnly();
  const palette = paletteParts(act, ui.search, ro);
  const main = mainParts(App.show, act, ro);
  const focus = focusKey(host);
  const page = host.querySelector<HTMLElement>('.sbPage');
  if (drawn && page && drawn.page === page && drawn.ro === ro
    && drawn.palette.length === palette.length && drawn.main.length === main.length) {
    patch(page, drawn, palette, main);
  } else {
    // Drawn whole: keep both panes where the user had scrolled them.
    const keep = ['.sbPalette', '.sbMain'].map((sel) => host.querySelector(sel)?.scrollTop ?? 0);
    host.innerHTML = `<div class="sbPage${ro ? ' ro' : ''}"><aside class="sbPalette">${palette.join('')}</aside>`
      + `<section class="sbMain">${main.join('')}</section></div>`;
    ['.sbPalette', '.sbMain'].forEach((sel, i) => { const el = host.querySelector(sel); if (el) el.scrollTop = keep[i]; });
    bind(host);
    drawn = { page: host.querySelector<HTMLElement>('.sbPage')!, ro, palette, main };
  }
  refocus(host, focus);
}

// A change that leaves the page its shape (as many palette runs and cards) rewrites only the
// children whose markup changed; the panes keep their scroll and an untouched card its fields.
// The search field is the user's and stays. A card field the store did not take as typed (a
// length below 0, a blank multicore) goes back to the stored value, as a whole redraw would do.
function patch(page: HTMLElement, was: Drawn, palette: string[], main: string[]): void {
  const write = (pane: Element | null, from: string[], to: string[]) => {
    const children = pane?.children;
    if (!children) return;
    to.forEach((html, i) => {
      if (html !== from[i] && !children[i].classList.contains('sbSearch')) children[i].outerHTML = html;
    });
  };
  write(page.querySelector('.sbPalette'), was.palette, palette);
  write(page.querySelector('.sbMain'), was.main, main);
  was.palette = palette;
  was.main = main;
  for (const field of page.querySelectorAll<HTMLInputElement | HTMLSelectElement>('.sbHead input, .sbHead select')) {
    if (field === document.activeElement) continue;
    if (field instanceof HTMLSelectElement) for (const option of field.options) option.selected = option.defaultSelected;
    else if (field.value !== field.defaultValue) field.value = field.defaultValue;
  }
}

// A card field commits at once, as the focus leaves it. The page (plate, panel, palette) is drawn
// again once the focus has reached the control the user is moving to (Tab, a click), so that
// control keeps it. A refused code or pass-through changes nothing: the field shows the stored one.
function cardChange(el: HTMLInputElement | HTMLSelectElement): void {
  const card = el.closest<HTMLElement>('[data-card]');
  const box = card && boxById(App.act(), card.dataset.card);
  if (!box || App.readOnly()) return;
  const value = el.value;
  const { model } = RM;
  const later = { redraw: 'settled' } as const;
  switch (el.dataset.f) {
    case 'code': if (!setCode(box, value, later)) el.value = str(box.code); break;
    case 'pairs': if (model.BOX_PAIRS.includes(Number(value))) App.mutate(() => { model.setBoxPairs(box, Number(value)); }, later); break;
    case 'passOf': if (!setPassOf(box, value, later)) el.value = str(box.passOf); break;
    case 'cable': App.mutate(() => { box.cable = Math.max(0, Number(value) || 0); }, later); break;
    case 'cableType': App.mutate(() => { box.cableType = value.trim() || model.DEFAULT_BOX_CABLE; }, later); break;
    case 'name': App.mutate(() => { box.name = value; }, later); break;
    case 'color': App.mutate(() => { box.color = value; }, later); break;
  }
}

const carries = (e: DragEvent, type: string) => !!e.dataTransfer && [...e.dataTransfer.types].includes(type);

function readDrag(e: DragEvent, type: string): any {
  try { return JSON.parse(e.dataTransfer?.getData(type) || 'null'); } catch { return null; }
}

function drop(e: DragEvent, sock: HTMLElement): void {
  const act = App.act();
  const boxId = sock.dataset.box;
  const n = Number(sock.dataset.sock);
  if (carries(e, TIE_TYPE)) {
    const from = readDrag(e, TIE_TYPE);
    const fromBox = boxById(act, from?.box);
    const toBox = boxById(act, boxId);
    if (fromBox && toBox && Number.isInteger(from.n)) link(fromBox, from.n, toBox, n);
    return;
  }
  const row = readDrag(e, SOCK_TYPE);
  if (row && (row.kind === 'in' || row.kind === 'out') && boxId) assign(boxId, n, row.kind as Kind, str(row.id));
}

// The new box is drawn last, often below the fold: it is brought into view.
function addBox(host: HTMLElement): void {
  let id = '';
  App.mutate(() => { id = String(App.addStagebox().id); });
  const added = [...host.querySelectorAll<HTMLElement>('[data-card]')].find((c) => c.dataset.card === id);
  added?.scrollIntoView({ block: 'nearest' });
}

export function bind(host: HTMLElement): void {
  const page = host.querySelector<HTMLElement>('.sbPage')!;
  const ro = App.readOnly();

  const search = page.querySelector<HTMLInputElement>('.sbSearch')!;
  search.addEventListener('input', () => {
    const at = [search.selectionStart, search.selectionEnd];
    ui.search = search.value;
    render(host);
    const again = host.querySelector<HTMLInputElement>('.sbSearch');
    again?.focus();
    again?.setSelectionRange(at[0], at[1]);
  });

  page.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    if (el.closest('.sbHead')) cardChange(el);
  });
  page.addEventListener('click', (e) => {
    if (ro) return;
    const t = e.target as Element;
    const tool = t.closest<HTMLElement>('[data-sb]');
    if (tool?.dataset.sb === 'auto') autoPatch();
    else if (tool?.dataset.sb === 'add') addBox(host);
    const more = t.closest('.sbMore');
    const card = more?.closest<HTMLElement>('[data-card]');
    const box = card && boxById(App.act(), card.dataset.card);
    if (more && box) boxMenu(more, box);
    const sock = t.closest<HTMLElement>('.sock[data-sock]');
    if (sock) socketMenu(sock);
  });
  page.addEventListener('keydown', (e) => {
    const sock = (e.target as Element).closest<HTMLElement>('.sock[data-sock]');
    if (ro || !sock || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    socketMenu(sock);
  });

  page.addEventListener('dragstart', (e) => {
    const t = e.target as HTMLElement;
    if (ro || !e.dataTransfer) { e.preventDefault(); return; }
    const item = t.closest<HTMLElement>('.sbItem[data-drag]');
    const sock = t.closest<HTMLElement>('.sock[data-sock]');
    if (item) {
      e.dataTransfer.setData(SOCK_TYPE, item.dataset.drag!);
      e.dataTransfer.effectAllowed = 'move';
    } else if (sock) {
      e.dataTransfer.setData(TIE_TYPE, JSON.stringify({ box: sock.dataset.box, n: Number(sock.dataset.sock) }));
      e.dataTransfer.effectAllowed = 'link';
    }
  });
  const target = (e: DragEvent) => (e.target as Element).closest?.<HTMLElement>('.sock[data-sock]') ?? null;
  page.addEventListener('dragover', (e) => {
    const sock = target(e);
    if (ro || !sock || !(carries(e, TIE_TYPE) || carries(e, SOCK_TYPE))) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = carries(e, TIE_TYPE) ? 'link' : 'move';
    sock.classList.add('dropHere');
  });
  page.addEventListener('dragleave', (e) => {
    const sock = target(e);
    if (sock && !sock.contains(e.relatedTarget as Node | null)) sock.classList.remove('dropHere');
  });
  page.addEventListener('drop', (e) => {
    const sock = target(e);
    if (!sock) return;
    sock.classList.remove('dropHere');
    if (ro || !(carries(e, TIE_TYPE) || carries(e, SOCK_TYPE))) return;
    e.preventDefault();
    drop(e, sock);
  });
}
