// The palette: the catalogue with the riser presets, the act's channels, its monitor outputs and
// stageboxes, each dragged onto the canvas or clicked to add at a free spot; adding items, placing
// every channel along the front, and the auto layout.
import type { Act, InputRow, OutputRow, PlotItem, Stagebox } from '../types.ts';
import { esc, list, plural, text as str } from '../shared/text.ts';
import { cssColor } from '../shared/color.ts';
import { entryOf, isIllustrated } from './item.ts';
import { previewSvg, riserPreview } from './preview.ts';
import { freeSpot, itemFromDrag, linksInput, placeAllItems, plotItems, type DragData } from './edit.ts';
import { fit, mounted, page, scrollTo, snapV, svgPoint, ui } from './state.ts';

/**
 * A drag type of the program's own, by which the canvas tells palette entries from files or text
 * dragged in from elsewhere.
 */
export const DRAG_TYPE = 'application/x-rigmora';
const MONITOR_OUTPUTS = ['wedge', 'fill', 'sub', 'iem'];

/**
 * An empty search gives an empty needle, which any text includes, so the lists are then shown
 * unfiltered.
 */
const needle = () => ui.search.trim().toLowerCase();
const has = (hay: string) => hay.toLowerCase().includes(needle());
/**
 * Clicking and dragging both read this one attribute, so an entry carries the same data either
 * way.
 */
const dragAttr = (data: DragData) => ` draggable="true" data-drag="${esc(JSON.stringify(data))}"`;
const TIP = ' title="Drag onto the stage, or click to add"';

// The Items tab depends only on the style and the search, not on the plot: it is drawn once for
// each, not at every change of the plot (its 57 drawings cost more than the stage itself).
let itemsDrawn = { key: '', html: '' };

function itemsTab(act: Act): string {
  const ill = isIllustrated(act);
  // A search for " Amp " in the illustrated style gives the key "true|amp". Another space at the
  // end gives the same key, and the stored markup is returned.
  const key = `${ill}|${needle()}`;
  if (itemsDrawn.key !== key) itemsDrawn = { key, html: catalogHtml(ill) };
  return itemsDrawn.html;
}

function catalogHtml(ill: boolean): string {
  const groups: string[] = [];
  // The groups follow the order in which each category first turns up in the catalogue.
  for (const entry of RM.icons.CATALOG) if (!groups.includes(entry.cat)) groups.push(entry.cat);
  const out = groups.map((cat) => {
    const rows: string[] = [];
    // The presets come ahead of the group's own entries, and appear only if the catalogue has a
    // category spelled exactly like this.
    if (cat === 'Risers') {
      RM.icons.RISERS.forEach((p, i) => {
        // Searching for "ris" keeps every preset, since it is part of "risers"; otherwise the
        // preset's own label has to match.
        if (!has(p.label) && !'risers'.includes(needle())) return;
        rows.push(`<button type="button" class="plPal"${dragAttr({ kind: 'riser', i })}${TIP}>${riserPreview(p)}`
          + `<span>${esc(p.label)}<small>${p.height}cm high</small></span></button>`);
      });
    }
    for (const e of RM.icons.CATALOG) {
      if (e.cat !== cat || !(has(e.label) || has(e.cat))) continue;
      rows.push(`<button type="button" class="plPal"${dragAttr({ kind: 'catalog', type: e.type })}${TIP}>${previewSvg(e.type, ill)}<span>${esc(e.label)}</span></button>`);
    }
    // A group without a match loses its heading as well.
    return rows.length ? `<h3>${esc(cat)}</h3><div class="plGrid">${rows.join('')}</div>` : '';
  }).join('');
  return out || '<p class="plNone">Nothing matches.</p>';
}

const placedMark = (on: boolean) => (on ? '<span class="plTick">✓</span>' : '');

function inputsTab(act: Act): string {
  const rows: { row: InputRow; ch: number }[] = [];
  list<InputRow>(act.inputs).forEach((row, i) => {
    // The channel number is the place in the whole input list, taken before the filter: with row 2
    // unused, rows 1 and 3 still show as 1 and 3.
    if (row && RM.model.inputIsUsed(row) && has(`${str(row.name)} ${str(row.mic)}`)) rows.push({ row, ch: i + 1 });
  });
  if (!rows.length) return '<p class="plNone">No channels yet. Fill in the input list on the Patch page.</p>';
  const unplaced = rows.filter(({ row }) => !linksInput(act, row.id)).length;
  const head = unplaced
    ? `<button type="button" class="plPlace" data-place>Place ${plural(unplaced, 'unplaced channel')}</button>`
    : '<p class="plDone">Every channel is on the plot ✓</p>';
  return '<p class="plHintText">Drag a channel onto the stage to place its mic or DI.</p>' + head + rows.map(({ row, ch }) => {
    const placed = !!linksInput(act, row.id);
    // Blank parts are dropped before the join, so a row with a mic but no stand gets no loose dot.
    const sub = [str(row.mic).trim(), str(row.stand).trim()].filter(Boolean).join(' · ');
    return `<div class="plRow${placed ? ' placed' : ''}"${dragAttr({ kind: 'input', id: row.id })}>`
      + `<span class="plNum">${ch}</span><span class="plWhat"><b>${esc(str(row.name).trim() || '—')}</b>${sub ? `<small>${esc(sub)}</small>` : ''}</span>`
      + placedMark(placed) + '</div>';
  }).join('');
}

function outputsTab(act: Act): string {
  const items = plotItems(act);
  const outs = list<OutputRow>(act.outputs).filter((o) => o && MONITOR_OUTPUTS.includes(str(o.type)) && has(`${str(o.generic)} ${str(o.mix)}`));
  const rows = outs.map((o) => {
    // An output counts as placed when some item links to its id; the stageboxes below go by
    // links.box in the same way.
    const placed = items.some((i) => i.links?.output === o.id);
    const sub = [str(o.mix).trim(), str(o.qty).trim() ? '×' + str(o.qty).trim() : ''].filter(Boolean).join(' · ');
    return `<div class="plRow${placed ? ' placed' : ''}"${dragAttr({ kind: 'output', id: o.id })}>`
      + `<span class="plNum">${esc(o.num)}</span><span class="plWhat"><b>${esc(str(o.generic).trim() || '—')}</b>${sub ? `<small>${esc(sub)}</small>` : ''}</span>`
      + placedMark(placed) + '</div>';
  }).join('');
  const boxes = list<Stagebox>(act.stageboxes).filter(Boolean).map((b) => {
    const placed = items.some((i) => i.links?.box === b.id);
    return `<div class="plRow${placed ? ' placed' : ''}"${dragAttr({ kind: 'box', id: b.id })}>`
      + `<span class="plBadge" style="background:${esc(cssColor(b.color))}">${esc(b.code)}</span>`
      + `<span class="plWhat"><b>${esc(b.name)}</b><small>${Number(b.inputs) || 0} in · ${Number(b.outputs) || 0} out</small></span>`
      + placedMark(placed) + '</div>';
  }).join('');
  return '<p class="plHintText">Drag an output to place a wedge, fill or IEM with its mix number.</p>' + rows + '<h3>Stageboxes</h3>' + boxes;
}

/**
 * Typed over ui.tab, so a tab without a builder here does not pass the type check.
 */
const TAB_HTML: Record<typeof ui.tab, (act: Act) => string> = { items: itemsTab, inputs: inputsTab, outputs: outputsTab };

export function paletteHtml(): string {
  return TAB_HTML[ui.tab](App.act());
}

// What each palette body holds now: the same markup is not parsed and laid out again.
const drawn = new WeakMap<Element, string>();

export function refreshPalette(): void {
  if (!mounted()) return;
  for (const b of ui.el!.querySelectorAll<HTMLElement>('.plTab')) b.classList.toggle('on', b.dataset.tab === ui.tab);
  const body = ui.el!.querySelector('.plPalBody')!;
  const html = paletteHtml();
  // The memory is keyed by element, so the empty body of a new mount is filled even when its
  // markup equals that of the one before.
  if (drawn.get(body) === html) return;
  body.innerHTML = html;
  drawn.set(body, html);
}

/**
 * An empty batch returns before mutate, so it causes no change. Otherwise the whole batch goes in
 * as one change, and a missing item list is created first.
 */
export function addItems(items: PlotItem[], select = true): void {
  if (!items.length) return;
  App.mutate(() => {
    const a = App.act();
    if (!Array.isArray(a.plot.items)) a.plot.items = [];
    for (const it of items) {
      // Types marked under go to the start of the list, the end that "Send to back" uses, so the
      // other items lie over them. Each is put first in turn: A then B end up as B, A.
      if (entryOf(it.type).under) a.plot.items.unshift(it);
      else a.plot.items.push(it);
    }
    // The selection is set in the same change, after the items are in the list, because refresh
    // drops selected ids that have no item.
    if (select) ui.selected = new Set(items.map((i) => i.id));
  });
}

export function placeAll(): void {
  const items = placeAllItems(App.show, App.act());
  if (!items.length) return;
  addItems(items);
  App.toast(`${plural(items.length, 'channel')} placed along the front of the stage. Drag them into position.`);
}

export async function autoLayout(): Promise<void> {
  const a = App.act();
  if (!list<InputRow>(a.inputs).some((r) => RM.model.inputIsUsed(r))) {
    App.toast('Fill in the input list first, then auto layout will place everything for you.', 'warn');
    return;
  }
  if (plotItems(a).length) {
    const pick = await App.confirm('Replace the current stage plot?', 'Auto layout rebuilds the plot from the input list. You can undo this.', ['Replace', 'Cancel']);
    // The answer is the index of the button, so 0 is Replace and anything else leaves the plot
    // alone.
    if (pick !== 0) return;
  }
  const layout = RM.autolayout;
  // The layout module may be absent; the plot then stays as it is.
  if (!layout) return;
  // The act may have changed while the question was open.
  const target = App.act();
  // The new list is built first and assigned whole, so the old items go only once their
  // replacement exists.
  const items = layout.build(App.show, target);
  App.mutate(() => { target.plot.items = items; ui.selected.clear(); });
  fit();
  App.toast('Stage plot drafted from the input list. Drag anything to adjust it.');
}

/**
 * A missing attribute becomes an empty string, which JSON.parse rejects, so it ends as undefined
 * just like malformed text.
 */
const dataOf = (el: Element | null): DragData | undefined => {
  try { return el ? JSON.parse(el.getAttribute('data-drag') ?? '') : undefined; } catch { return undefined; }
};

function clickEntry(el: HTMLElement): void {
  const data = dataOf(el);
  if (!data) return;
  const a = App.act();
  // A channel that is already on the plot is shown rather than added again: its item is selected
  // and scrolled to. This alters only the view, so it comes before the read-only check and works
  // in a locked show too.
  if (data.kind === 'input') {
    const item = linksInput(a, str(data.id));
    if (item) {
      ui.selected = new Set([item.id]);
      page.redraw(false);
      scrollTo(item);
      return;
    }
  }
  if (App.readOnly()) return;
  const spot = freeSpot(a);
  const item = itemFromDrag(App.show, a, data, spot.x, spot.y);
  if (item) addItems([item]);
}

/**
 * Needs ui.wrap to be set already. The clicks are caught on the palette body, because the entries
 * inside it are replaced at each redraw while the body stays for the whole mount.
 */
export function bindPalette(palette: HTMLElement): void {
  palette.querySelector('.plTabs')!.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab as typeof ui.tab | undefined;
    if (!tab) return;
    ui.tab = tab;
    refreshPalette();
  });
  const search = palette.querySelector<HTMLInputElement>('.plSearch')!;
  search.addEventListener('input', () => { ui.search = search.value; refreshPalette(); });
  const body = palette.querySelector<HTMLElement>('.plPalBody')!;
  body.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('[data-place]')) { if (!App.readOnly()) placeAll(); return; }
    const entry = t.closest<HTMLElement>('[data-drag]');
    if (entry) clickEntry(entry);
  });
  body.addEventListener('dragstart', (e) => {
    // A drag of selected text can start on a text node, which has no closest method, hence the
    // optional call. Such a drag finds no entry and is cancelled.
    const entry = (e.target as Element).closest?.('[data-drag]');
    if (!entry || !e.dataTransfer || App.readOnly()) { e.preventDefault(); return; }
    e.dataTransfer.setData(DRAG_TYPE, entry.getAttribute('data-drag') ?? '');
    e.dataTransfer.effectAllowed = 'copy';
  });
  const wrap = ui.wrap!;
  // Browsers reveal the types during a drag but hold back the data until the drop, so only the
  // type can be tested here.
  const ours = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes(DRAG_TYPE);
  wrap.addEventListener('dragover', (e) => {
    if (!ours(e)) return;
    // A browser refuses the drop unless the default action of dragover is prevented.
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
  });
  wrap.addEventListener('drop', (e) => {
    if (!ours(e)) return;
    // This comes before the read-only check, so the browser's own handling of the drop is stopped
    // in that case too.
    e.preventDefault();
    if (App.readOnly()) return;
    let data: DragData | undefined;
    try { data = JSON.parse(e.dataTransfer!.getData(DRAG_TYPE)); } catch { return; }
    const p = svgPoint(e);
    // The pointer is first turned into drawing coordinates and then snapped on each axis, so the
    // steps belong to the stage and not to the screen.
    const item = itemFromDrag(App.show, App.act(), data, snapV(p.x, e), snapV(p.y, e));
    if (item) addItems([item]);
    // Focus moves from the palette to the canvas, and preventScroll keeps the view where the item
    // was dropped.
    wrap.focus({ preventScroll: true });
  });
}
