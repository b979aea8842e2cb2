// The Devices page: the catalogue palette on the left, the loom drawing with its toolbar, the
// loop count, the cable and device lists and the rear panels in the middle, the properties of
// the selection on the right. Each drawing replaces the page and wires it again; only the
// window-wide copy and paste keys are installed once.
import type { Act, LinkEnd, LoomDevice } from '../types.ts';
import { focusKey, refocus } from '../shared/focus.ts';
import { CATALOG, type BrandGroup, type DeviceCatalogItem } from './catalog.ts';
import { coord, loomSvg } from './draw.ts';
import { bypass, buildFromPatch, connect, copyDevice, deleteSelected, freeSpot, makeDevice, pasteDevice, portExists, tidy } from './edit.ts';
import { ioPanelsHtml } from './io-html.ts';
import { ALL_ITEMS, brandColor, specText } from './items.ts';
import { loopCount } from './loop.ts';
import { loopCountHtml, setCapacity, setLoopValue, setNetwork, type LoopField } from './loop-card.ts';
import { idOptions, setDeviceId } from './ids.ts';
import {
  addPort, propsHtml, renamePatch, removePort, setDeviceField, setEnd, setFlip, setLinkField, setPortName, setPortType, setSegment, swap,
} from './props.ts';
import { devicesOf, ensureLoom, loomOf, useSplit } from './racks.ts';
import { loopTable, deviceTable } from './tables.ts';
import { page, selDev, selected, ui } from './state.ts';
import { text, esc, plural } from '../shared/text.ts';

/**
 * While a drag is under way the browser shows a page only the types it carries, not the data, so
 * this type is how dragover knows a palette row from any other drag.
 */
const DRAG_TYPE = 'text/x-loom';
// To the 10-unit grid, halves upwards.
export const snap = (v: number): number => Math.floor(v / 10 + 0.5) * 10;
/**
 * Where the key handlers must keep out, so that copy, paste and Backspace go on editing text.
 */
const TYPING = 'input, select, textarea, [contenteditable]:not([contenteditable="false"])';

/**
 * Keyed by the data-cmd of the buttons that bind wires; a name not listed here does nothing.
 */
const COMMANDS: Record<string, () => void> = {
  build: buildFromPatch,
  copy: copyDevice,
  paste: pasteDevice,
  // tidy works on the loom it is handed, so the change is wrapped in a mutation here.
  tidy: () => App.mutate(() => tidy(ensureLoom(App.act()))),
  addPort,
  delete: deleteSelected,
  bypass: () => { const id = selDev(); if (id !== null) bypass(id); },
  swap,
  renamePatch,
};

const kindOf = (it: DeviceCatalogItem) => it.kind;
const portNames = (it: DeviceCatalogItem) => it.ports.map((p) => p.name).join(' · ');

/**
 * Each row carries its brand and its position in that brand's items as data-cat and data-i, the
 * pair itemFromPalette turns back into an item for clicks, keys and drops. The search text is
 * lower-cased here because filterPalette lower-cases what was typed and compares plainly. In
 * read-only mode the rows are not draggable and cannot take the focus.
 */
export function paletteHtml(): string {
  const ro = App.readOnly();
  return CATALOG.map((g: BrandGroup) => {
    const rows = g.items.map((it, i) => {
      const spec = specText(it);
      const tip = `${spec ? spec + '\n' : ''}Ports: ${portNames(it)}`;
      const search = [g.brand, it.model, spec, kindOf(it)].join(' ').toLowerCase();
      return `<div class="lmItem" data-cat="${esc(g.brand)}" data-i="${i}" data-search="${esc(search)}" title="${esc(tip)}"${ro ? '' : ' draggable="true" tabindex="0" role="button"'}>`
        + `<i class="lmDot" style="--c:${brandColor(g.brand)}"></i><span><b>${esc(it.model)}</b><small>${esc(spec || portNames(it))}</small></span></div>`;
    }).join('');
    return `<div class="lmGroup"><h3>${esc(g.brand)}</h3>${rows}</div>`;
  }).join('');
}

/**
 * Hides rows instead of building the list again, so the search box keeps its focus and caret. A
 * row must contain every typed word, in any order and also as part of a word: "rack sd" finds a
 * row with "sd rack" in its text. An empty search has no words to fail and shows every row; a
 * brand with no row left is hidden with its heading.
 */
export function filterPalette(host: HTMLElement): void {
  const words = ui.search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  for (const group of host.querySelectorAll<HTMLElement>('.lmGroup')) {
    let any = false;
    for (const row of group.querySelectorAll<HTMLElement>('.lmItem')) {
      const hay = row.dataset.search ?? '';
      const show = words.every((w) => hay.includes(w));
      row.hidden = !show;
      any ||= show;
    }
    group.hidden = !any;
  }
}

/**
 * Takes unknown values because a drop hands over parsed JSON, which may even be null. The digits
 * test is needed besides the look-up: Number('') is 0, so an empty index would otherwise pick the
 * brand's first item.
 */
export function itemFromPalette(row: { cat?: unknown; i?: unknown }): { brand: string; item: DeviceCatalogItem } | null {
  const g = CATALOG.find((x) => x.brand === text(row?.cat));
  const item = g?.items[Number(row?.i)];
  return g && item && /^\d+$/.test(text(row?.i)) ? { brand: g.brand, item } : null;
}

/**
 * While a cable is half drawn, the instruction for its other end takes the place of the counts.
 * The Copy and Paste buttons are enabled from ui.sel and ui.clip as they stand at this drawing, so
 * a change to either needs a redraw to show.
 */
function toolbar(act: Act): string {
  const ro = App.readOnly();
  const devices = devicesOf(act);
  const links = Array.isArray(act.loom?.links) ? act.loom.links.length : 0;
  let hint: string;
  if (ui.from) hint = 'Now click the port at the other end. Esc cancels.';
  else {
    hint = `${plural(devices.length, 'device')} · ${plural(links, 'cable')}`;
    if (devices.length) {
      const c = loopCount(App.show, act);
      hint += ` · ${c.used} of ${c.capacity} loop channels`;
    }
  }
  const buttons = ro ? '' : '<span class="lmSpacer"></span>'
    + `<button type="button" data-cmd="copy" title="Copy the selected device"${selDev() !== null ? '' : ' disabled'}>Copy</button>`
    + `<button type="button" data-cmd="paste" title="Paste a copy of the device"${ui.clip ? '' : ' disabled'}>Paste</button>`
    + '<button type="button" data-cmd="build">Build from input patch</button>'
    + `<button type="button" data-cmd="tidy"${devices.length ? '' : ' disabled'}>Tidy layout</button>`;
  return `<div class="lmBar"><h1>Devices</h1><span class="lmHint">${esc(hint)}</span>`
    + '<label class="lmSplit" title="The input list is the passive split. Split patch then sends each channel onto the FOH and monitor devices.">'
    + `<input type="checkbox" data-split${useSplit(act) ? ' checked' : ''}${ro ? ' disabled' : ''}> This act uses a passive split</label>`
    + `${buttons}</div>`;
}

/**
 * Returns nothing for an act without devices. The act's name is escaped once at the top because it
 * goes straight into the markup below.
 */
function cards(act: Act): string {
  const devices = devicesOf(act);
  if (!devices.length) return '';
  const name = esc(act.name);
  const links = Array.isArray(act.loom?.links) ? act.loom.links.length : 0;
  const split = useSplit(act);
  return `<div class="card"><h2>Loop channels</h2><p class="muted small">blank boxes follow ${name}’s input patch: modular racks count the whole cards in use, fixed stageboxes all of their I/O. Type a number to set it yourself.</p>`
    + `${loopCountHtml(App.show, act, { editable: true })}</div>`
    + `<div class="card"><h2>Loop</h2><p class="muted small">${plural(links, 'cable')}</p>${loopTable(App.show, act, { selected: true })}</div>`
    + `<div class="card"><h2>Device list</h2><p class="muted small">${split ? 'Inputs come from Split patch. A device with none was not sent any channels.' : `matched to ${name}’s input patch by ID.`}`
    + ' Type in the ID column to change a device\'s ID.</p>'
    + `${deviceTable(App.show, act, { selected: true })}</div>`
    + ioPanelsHtml(App.show, act);
}

/**
 * Called on every drawing. It waits until RM.combo has a sources table, and once loomModel is
 * there it leaves the table alone.
 */
function registerSources(): void {
  const sources = RM.combo?.sources;
  if (!sources || sources.loomModel) return;
  sources.loomModel = () => ALL_ITEMS.map(({ brand, it }) => ({ value: it.model, group: brand, hint: specText(it), search: brand }));
  sources.loomId = idOptions;
}

// The host the page was last drawn into, for its own redraws.
let drawnIn: HTMLElement | null = null;

/**
 * The order matters: stale selections are dropped before anything is drawn from them, scroll
 * positions and focus are read before the old markup goes, and the new elements exist before they
 * are wired and focused.
 */
export function render(host: HTMLElement): void {
  drawnIn = host;
  registerSources();
  const act = App.act();
  const loom = loomOf(act);
  // The selected record, or the port a half-drawn cable starts from, may be gone from the loom
  // since the last drawing.
  if (ui.sel && !selected(loom)) ui.sel = null;
  if (ui.from && !portExists(loom, ui.from)) ui.from = null;
  // Every column keeps where it was scrolled: the drawing area, the palette and the properties.
  const panes = ['.lmArea', '.lmPal', '.lmProps'].map((sel) => {
    // The was flag tells a pane that existed from one that did not, so a first drawing into this
    // host restores nothing.
    const el = host.querySelector<HTMLElement>(sel);
    return { sel, top: el?.scrollTop ?? 0, left: el?.scrollLeft ?? 0, was: !!el };
  });
  // Must be read before innerHTML is set, since replacing the elements drops the focus.
  const focus = focusKey(host);
  host.innerHTML = `<div class="lmPage${App.readOnly() ? ' ro' : ''}">`
    + '<aside class="lmPal"><p class="lmTip">Click or drag a device onto the drawing. Change its name, ID and ports on the right.</p>'
    + `<input type="search" class="lmSearch" placeholder="Search brand or model…" value="${esc(ui.search)}">`
    + `<div class="lmList">${paletteHtml()}</div></aside>`
    + `<section class="lmMid">${toolbar(act)}<div class="lmArea" tabindex="0">`
    + `<div class="lmDraw">${loomSvg(App.show, act, { interactive: true })}</div>${cards(act)}</div></section>`
    + `<aside class="lmProps">${propsHtml(App.show, act)}</aside></div>`;
  for (const p of panes) {
    const el = host.querySelector<HTMLElement>(p.sel);
    if (el && p.was) { el.scrollTop = p.top; el.scrollLeft = p.left; }
  }
  bind(host);
  // The fresh markup shows every row, so the search kept in ui.search is applied again.
  filterPalette(host);
  refocus(host, focus);
}

/**
 * Does nothing while another view is open or once the host has left the document, so late callers
 * need not check.
 */
export function rerender(): void {
  if (App.view !== 'loom') return;
  if (drawnIn?.isConnected) render(drawnIn);
}
// Put on the shared page object, so code that holds it can redraw without importing this module.
page.redraw = rerender;

// --- dragging a device ---

export interface DeviceDrag {
  /**
   * px and py are the pointer at the press in screen pixels; x, y, box and at are in drawing
   * units. scale is screen pixels per drawing unit. at holds the latest snapped position, and
   * moved stays true once the drag has begun.
   */
  dev: string; px: number; py: number; x: number; y: number; scale: number;
  box: { x: number; y: number; w: number; h: number }; moved: boolean; at: { x: number; y: number };
}

/**
 * Draws from a copy of the act in which only the dragged device has moved, so the show itself
 * stays unchanged until the pointer is released. Only the drawing is replaced, not the whole page.
 * The view box from the press goes along as bounds, because drag.scale was measured against it.
 */
function drawPreview(host: HTMLElement, drag: DeviceDrag): void {
  const act = App.act();
  const loom = loomOf(act);
  const draw = host.querySelector<HTMLElement>('.lmDraw');
  if (!draw || !devicesOf(act).some((d) => d.id === drag.dev)) return;
  const devices = loom.devices.map((d) => (d?.id === drag.dev ? { ...d, x: drag.at.x, y: drag.at.y } : d));
  draw.innerHTML = loomSvg(App.show, { ...act, loom: { ...loom, devices } }, { interactive: true, bounds: drag.box });
}

/**
 * The listeners sit on window, not on the pressed element, because press redraws the page right
 * after starting the drag and each preview replaces the SVG again. The host stays, and drawPreview
 * looks up the drawing inside it every time.
 */
export function startDrag(host: HTMLElement, drag: DeviceDrag): void {
  const move = (e: PointerEvent) => {
    // Screen distance becomes drawing distance: at scale 0.5 a move of 33 pixels is 66 units, so a
    // device at 100 goes to 166 and snaps to 170.
    const dx = (e.clientX - drag.px) / drag.scale;
    const dy = (e.clientY - drag.py) / drag.scale;
    // A press that wanders less than 4 units is still a click. Once the limit is passed, small
    // offsets count too, so the device can be brought back to its start.
    if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    drag.moved = true;
    const at = { x: snap(drag.x + dx), y: snap(drag.y + dy) };
    // Redraws only when the snapped position changes, not on every pointer event.
    if (at.x === drag.at.x && at.y === drag.at.y) return;
    drag.at = at;
    drawPreview(host, drag);
  };
  const end = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    // A plain click ends here and makes no change to the show. A cancelled pointer ends the drag
    // like a release, keeping the last snapped position.
    if (!drag.moved) return;
    // The whole drag is one mutation. The device is looked up again because it may have been
    // removed meanwhile.
    App.mutate(() => {
      const d = devicesOf(App.act()).find((x) => x.id === drag.dev);
      if (d) { d.x = drag.at.x; d.y = drag.at.y; }
    });
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

/**
 * Without a viewBox attribute the box is all zeros, and press then falls back to a scale of 1.
 */
function viewBox(svg: SVGSVGElement): DeviceDrag['box'] {
  const [x, y, w, h] = (svg.getAttribute('viewBox') ?? '0 0 0 0').split(/\s+/).map(Number);
  return { x, y, w, h };
}

// The press redraws the page under the pointer, so the browser's own focus handling is kept out
// and the new drawing area takes the keys.
function pressDrawing(host: HTMLElement, e: PointerEvent): void {
  if (e.button !== 0) return;
  e.preventDefault();
  // A field being typed in still commits: the press keeps the focus from leaving it.
  const typing = document.activeElement;
  // With the default suppressed the field would keep the focus and then be removed by the redraw.
  // Blurring it first fires its change event while it is still in the page; a text field's edit
  // then runs a moment later through later().
  if (typing instanceof HTMLElement && typing !== document.body && host.contains(typing)) typing.blur();
  press(host, e);
  // Looked up after press, which may have replaced the drawing area.
  host.querySelector<HTMLElement>('.lmArea')?.focus({ preventScroll: true });
}

/**
 * A port wins over a cable and a cable over a device when the pressed element lies inside more
 * than one of them. Selecting works in read-only mode; starting a cable or a drag does not.
 */
function press(host: HTMLElement, e: PointerEvent): void {
  const t = e.target as Element;
  const port = t.closest<SVGElement>('.lp[data-port]');
  const link = t.closest<SVGElement>('.lk[data-link]');
  const dev = t.closest<SVGElement>('.ld[data-dev]');
  if (port) {
    if (App.readOnly()) return;
    const here: LinkEnd = { dev: port.dataset.dev ?? '', port: port.dataset.port ?? '' };
    const from = ui.from;
    // The second port completes the cable. ui.from is cleared before connect, so no redraw shows
    // the cable as still pending.
    if (from && (from.dev !== here.dev || from.port !== here.port)) {
      ui.from = null;
      connect(from, here);
      rerender();
      return;
    }
    // Reached with a start already set only when the same port is pressed twice, which cancels the
    // cable.
    ui.from = from ? null : here;
    rerender();
    return;
  }
  if (link) {
    ui.sel = { link: link.dataset.link ?? '' };
    ui.from = null;
    rerender();
    return;
  }
  if (dev) {
    const id = dev.dataset.dev ?? '';
    ui.sel = { dev: id };
    ui.from = null;
    const svg = host.querySelector<SVGSVGElement>('.lmDraw svg');
    const d = devicesOf(App.act()).find((x) => x.id === id);
    if (!App.readOnly() && svg && d) {
      const box = viewBox(svg);
      const shown = svg.getBoundingClientRect().width;
      // A view box 1200 units wide shown at 600 pixels gives 0.5. An unmeasurable width gives 1,
      // because startDrag divides by this value.
      const scale = box.w > 0 && shown > 0 ? shown / box.w : 1;
      const x = coord(d.x);
      const y = coord(d.y);
      startDrag(host, { dev: id, px: e.clientX, py: e.clientY, x, y, scale, box, moved: false, at: { x, y } });
    }
    // Comes last, since the sizes above had to be read from the SVG that this replaces.
    rerender();
    return;
  }
  // A press on empty drawing clears the selection and any pending cable, and redraws only if there
  // was one.
  if (ui.sel || ui.from) {
    ui.sel = null;
    ui.from = null;
    rerender();
  }
}

/**
 * Without a given position, as from a click or key in the palette, freeSpot chooses the place and
 * the side. The new device becomes the selection, so its properties can be edited at once.
 */
function addAt(brand: string, item: DeviceCatalogItem, at?: { x: number; y: number }): void {
  App.mutate(() => {
    const loom = ensureLoom(App.act());
    const spot = at ? { x: at.x, y: at.y, side: 'bottom' } : freeSpot(loom);
    const d: LoomDevice = makeDevice(brand, item, spot.x, spot.y, spot.side);
    loom.devices.push(d);
    ui.sel = { dev: d.id };
  });
}

function dropOnDrawing(host: HTMLElement, e: DragEvent): void {
  if (App.readOnly()) return;
  let payload: unknown;
  // A drop of anything else yields an empty string, which does not parse, so it is left to the
  // browser.
  try { payload = JSON.parse(e.dataTransfer?.getData(DRAG_TYPE) ?? ''); } catch { return; }
  const hit = itemFromPalette(payload as { cat?: unknown; i?: unknown });
  const svg = host.querySelector<SVGSVGElement>('.lmDraw svg');
  const ctm = svg?.getScreenCTM();
  if (!hit || !svg || !ctm) return;
  e.preventDefault();
  // The inverse screen matrix turns the pointer position into drawing units, with scroll and scale
  // accounted for.
  const pt = new DOMPoint(e.clientX, e.clientY).matrixTransform(ctm.inverse());
  // The position is moved 90 left and 44 up from the pointer and then snapped: a drop at 300, 200
  // gives 210, 160.
  addAt(hit.brand, hit.item, { x: snap(pt.x - 90), y: snap(pt.y - 44) });
}

// Text fields commit once the focus has moved on, so the redraw hands it to where it went.
const later = (fn: () => void) => { setTimeout(fn, 0); };
/**
 * Leaving the field is what fires change, so Enter commits through the same path as clicking
 * elsewhere. While a combo list is open, Enter is left to that list.
 */
const onEnterBlur = (el: HTMLElement) => el.addEventListener('keydown', (e) => {
  if (e.key === 'Enter' && !RM.combo?.isOpen?.()) { e.preventDefault(); el.blur(); }
});

/**
 * Wires the form by its data attributes. Text fields commit through later() and carry the
 * selection the form was drawn for; buttons, selects and the colour field act at once, while that
 * selection still holds.
 */
function bindProps(host: HTMLElement): void {
  const q = <T extends Element>(sel: string) => host.querySelectorAll<T>(sel);
  // The record this form was drawn for, whatever is selected when a text field commits.
  const at = ui.sel;
  for (const el of q<HTMLInputElement | HTMLSelectElement>('.lmProps [data-f]')) {
    const f = el.dataset.f!;
    if (el instanceof HTMLInputElement) onEnterBlur(el);
    el.addEventListener('change', () => {
      // The value is read now, because the delayed commit may run after a redraw has replaced the
      // form.
      const v = el.value;
      // An ID goes through setDeviceId with the device's own id from the element, so it does not
      // depend on the selection.
      const run = f === 'netId' ? () => setDeviceId(el.dataset.devId ?? '', v) : () => setDeviceField(f, v, at);
      if (el instanceof HTMLSelectElement) run(); else later(run);
    });
  }
  for (const el of q<HTMLButtonElement>('.lmProps [data-seg]')) el.addEventListener('click', () => setSegment(el.dataset.seg!, el.dataset.v ?? ''));
  for (const el of q<HTMLInputElement>('.lmProps [data-flip]')) el.addEventListener('change', () => setFlip(el.checked));
  for (const el of q<HTMLInputElement>('.lmProps [data-pname]')) {
    onEnterBlur(el);
    el.addEventListener('change', () => { const v = el.value; later(() => setPortName(el.dataset.pname!, v, at)); });
  }
  for (const el of q<HTMLSelectElement>('.lmProps [data-ptype]')) el.addEventListener('change', () => setPortType(el.dataset.ptype!, el.value));
  for (const el of q<HTMLButtonElement>('.lmProps [data-prm]')) el.addEventListener('click', () => removePort(el.dataset.prm!));
  for (const el of q<HTMLInputElement | HTMLSelectElement>('.lmProps [data-lf]')) {
    if (el instanceof HTMLInputElement && el.type !== 'color') onEnterBlur(el);
    el.addEventListener('change', () => {
      const v = el.value;
      if (el instanceof HTMLInputElement && el.type !== 'color') later(() => setLinkField(el.dataset.lf!, v, at));
      else setLinkField(el.dataset.lf!, v);
    });
  }
  for (const el of q<HTMLButtonElement>('.lmProps [data-swatch]')) el.addEventListener('click', () => setLinkField('color', el.dataset.swatch!));
  for (const el of q<HTMLSelectElement>('.lmProps [data-end]')) el.addEventListener('change', () => setEnd(el.dataset.end === 'a' ? 'a' : 'b', el.value));
}

function bindTables(host: HTMLElement): void {
  for (const row of host.querySelectorAll<HTMLElement>('[data-row-link]')) {
    row.addEventListener('click', () => { ui.sel = { link: row.dataset.rowLink ?? '' }; rerender(); });
  }
  for (const row of host.querySelectorAll<HTMLElement>('[data-row-dev]')) {
    row.addEventListener('click', (e) => {
      // A click into the ID field must not select the row, as the redraw would replace the field
      // about to be typed in.
      if ((e.target as Element).closest('.lidIn')) return;
      ui.sel = { dev: row.dataset.rowDev ?? '' };
      rerender();
    });
  }
  for (const el of host.querySelectorAll<HTMLInputElement>('.lidIn')) {
    onEnterBlur(el);
    el.addEventListener('change', () => { const v = el.value; later(() => setDeviceId(el.dataset.devId ?? '', v)); });
  }
  // The two act-wide settings are picked out by name; any other name is passed on as a device
  // field, and setLoopValue ignores those it does not know.
  for (const el of host.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-loop]')) {
    el.addEventListener('change', () => {
      const what = el.dataset.loop!;
      if (what === 'network') setNetwork(el.value);
      else if (what === 'capacity') setCapacity(el.value);
      else setLoopValue(el.dataset.dev ?? '', what as LoopField, el.value);
    });
  }
}

/**
 * The choice is kept on the act alone: the split value of each device is removed in the same
 * mutation.
 */
function setSplit(on: boolean): void {
  App.mutate(() => {
    const a = App.act();
    a.split = on;
    for (const d of devicesOf(a)) delete d.split;
  }, { redraw: 'window' });
  if (on) App.toast('This act uses a passive split. Use the Split patch tab to send each channel to a device.');
}

/**
 * This listener stays on window after the user leaves the page, hence the check of the view. The
 * browser's default is suppressed only when there is a device to copy or paste, so ordinary
 * copying of page text still works.
 */
function onWindowKey(e: KeyboardEvent): void {
  if (App.view !== 'loom' || App.readOnly() || !(e.ctrlKey || e.metaKey)) return;
  const t = e.target as Element | null;
  if (t?.closest?.(TYPING) || (t as HTMLElement | null)?.isContentEditable) return;
  const k = e.key.toLowerCase();
  if (k === 'c' && selDev() !== null) { e.preventDefault(); copyDevice(); }
  else if (k === 'v' && ui.clip) { e.preventDefault(); pasteDevice(); }
}

/**
 * Must run once for each new markup. The element listeners vanish with the elements at the next
 * drawing, but window outlives them, so ui.keys keeps its listener from being added again; a
 * second call on the same markup would double every element's handlers.
 */
export function bind(host: HTMLElement): void {
  if (!ui.keys) { ui.keys = true; window.addEventListener('keydown', onWindowKey); }
  const ro = App.readOnly();
  const search = host.querySelector<HTMLInputElement>('.lmSearch');
  search?.addEventListener('input', () => { ui.search = search.value; filterPalette(host); });
  for (const row of host.querySelectorAll<HTMLElement>('.lmItem')) {
    // Reports whether a device was added, so that a click moves the focus only then.
    const add = (): boolean => {
      const hit = !App.readOnly() && itemFromPalette({ cat: row.dataset.cat, i: row.dataset.i });
      if (hit) addAt(hit.brand, hit.item);
      return !!hit;
    };
    // A click leaves the keys with the drawing, where the new device is selected (Delete, Escape);
    // Enter or Space on the row keeps the focus in the palette for the next one.
    row.addEventListener('click', () => { if (add()) host.querySelector<HTMLElement>('.lmArea')?.focus({ preventScroll: true }); });
    row.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keeps Space from scrolling the palette.
      e.preventDefault();
      add();
    });
    row.addEventListener('dragstart', (e) => {
      if (App.readOnly() || !e.dataTransfer) { e.preventDefault(); return; }
      e.dataTransfer.setData(DRAG_TYPE, JSON.stringify({ cat: row.dataset.cat, i: row.dataset.i }));
      e.dataTransfer.effectAllowed = 'copy';
    });
  }
  const area = host.querySelector<HTMLElement>('.lmArea');
  const draw = host.querySelector<HTMLElement>('.lmDraw');
  if (area && draw) {
    draw.addEventListener('pointerdown', (e) => pressDrawing(host, e));
    // The browser allows a drop only where dragover is cancelled, so this must accept the drag
    // before the drop handler can run.
    area.addEventListener('dragover', (e) => {
      if (!App.readOnly() && e.dataTransfer?.types.includes(DRAG_TYPE)) { e.preventDefault(); e.dataTransfer.dropEffect = 'copy'; }
    });
    area.addEventListener('drop', (e) => dropOnDrawing(host, e));
    area.addEventListener('keydown', (e) => {
      // The tables below the drawing lie in this area too. Without this check, Backspace in a
      // count or ID field would delete the selected device.
      if ((e.target as Element).closest(TYPING)) return;
      if (e.key === 'Escape' && (ui.sel || ui.from)) { ui.sel = null; ui.from = null; rerender(); }
      else if ((e.key === 'Delete' || e.key === 'Backspace') && ui.sel) { e.preventDefault(); if (!App.readOnly()) deleteSelected(); }
    });
  }
  host.querySelector<HTMLInputElement>('[data-split]')?.addEventListener('change', (e) => setSplit((e.target as HTMLInputElement).checked));
  for (const el of host.querySelectorAll<HTMLElement>('[data-cmd]')) {
    el.addEventListener('click', () => { if (!ro) COMMANDS[el.dataset.cmd ?? '']?.(); });
  }
  bindTables(host);
  bindProps(host);
}
