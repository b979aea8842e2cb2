// The Stage Plot page: palette, toolbar and canvas, properties panel. Built by the shell through
// `mount`, its drawing and panels redrawn from the show by `refresh` after every change; the view
// state lives in state.ts.
import { esc } from '../shared/text.ts';
import { shortcut } from '../shared/keys.ts';
import { stageSvg } from './stage.ts';
import { plotItems } from './edit.ts';
import { PAINT_KEY, applyZoom, fit, mounted, page, scale, setZoom, ui } from './state.ts';
import { abandonDrag, bindCanvas } from './canvas.ts';
import { autoLayout, bindPalette, refreshPalette } from './palette.ts';
import { renderProps } from './props.ts';

/**
 * The ids double as the values of ui.tab and the keys of TAB_HTML in the palette, so a tab added
 * here needs its builder there.
 */
const TABS: [typeof ui.tab, string][] = [['items', 'Items'], ['inputs', 'Channels'], ['outputs', 'Outputs']];

// The auto layout button's sparkle, drawn here: an emoji needs a font many Linux systems lack.
const SPARKLE = '<svg class="plSparkle" viewBox="0 0 16 16" width="13" height="13" aria-hidden="true">'
  + '<path d="M7 1l1.4 4.6L13 7l-4.6 1.4L7 13 5.6 8.4 1 7l4.6-1.4z M13 10.5l.6 1.9 1.9.6-1.9.6-.6 1.9-.6-1.9-1.9-.6 1.9-.6z" fill="currentColor"/></svg>';

/**
 * The search text and the snap tick are written from ui, so both survive a new mount. The palette
 * body, canvas holder and properties column start empty and are filled by refresh.
 */
function pageHtml(): string {
  const tabs = TABS.map(([id, label]) => `<button type="button" class="plTab" data-tab="${id}">${label}</button>`).join('');
  return '<div class="plPage">'
    + `<aside class="plPalette"><div class="plTabs">${tabs}</div>`
    + `<input type="search" class="plSearch" placeholder="Search…" value="${esc(ui.search)}" aria-label="Search the palette">`
    + '<div class="plPalBody"></div></aside>'
    + '<div class="plMain"><div class="plToolbar">'
    + `<button type="button" data-tool="auto" title="Build a stage plot from the input list">${SPARKLE}Auto layout from inputs</button>`
    + '<button type="button" data-tool="out" title="Zoom out">−</button>'
    + '<button type="button" data-tool="fit" title="Fit to window">Fit</button>'
    + '<button type="button" data-tool="in" title="Zoom in">+</button>'
    + `<label class="plSnap"><input type="checkbox" data-tool="snap"${ui.snap ? ' checked' : ''}> Snap</label>`
    + `<span class="plHint">Drag items from the left. Del removes · ${shortcut('D')} duplicates · [ ] rotates</span></div>`
    + '<div class="plWrap" tabindex="0" aria-label="Stage plot"><div class="plHolder"></div></div></div>'
    + '<aside class="plProps"></aside></div>';
}

let observer: ResizeObserver | undefined;

/**
 * The order matters: the markup must exist before ui.wrap is looked up, and ui.wrap must be set
 * before bindPalette, which hangs its drop listeners on it. The first refresh comes after the
 * binding and fills the empty parts.
 */
export function mount(host: HTMLElement): void {
  abandonDrag();
  ui.el = host;
  host.innerHTML = pageHtml();
  ui.wrap = host.querySelector<HTMLElement>('.plWrap');
  const bar = host.querySelector<HTMLElement>('.plToolbar')!;
  bar.addEventListener('click', (e) => {
    const tool = (e.target as Element).closest<HTMLElement>('button[data-tool]')?.dataset.tool;
    // Auto layout is the one tool here that changes the plot, so it alone asks for read-only; the
    // others touch only the view state.
    if (tool === 'auto') { if (!App.readOnly()) void autoLayout(); }
    else if (tool === 'out') setZoom(ui.zoom / 1.25);
    else if (tool === 'in') setZoom(ui.zoom * 1.25);
    else if (tool === 'fit') fit();
  });
  bar.querySelector<HTMLInputElement>('[data-tool="snap"]')!.addEventListener('change', (e) => { ui.snap = (e.target as HTMLInputElement).checked; });
  bindPalette(host.querySelector<HTMLElement>('.plPalette')!);
  bindCanvas(ui.wrap!);
  refresh();
  requestAnimationFrame(fit);
  // The observer is kept at module level and outlives a mount. Without the disconnect, the one
  // watching the previous canvas would go on running.
  observer?.disconnect();
  // A resize refits only while the zoom is exactly 1, so a zoom the user has picked is left alone.
  observer = new ResizeObserver(() => { if (ui.zoom === 1) requestAnimationFrame(fit); });
  observer.observe(ui.wrap!);
}

/**
 * With all set to false the palette is left as it is, which suits a change of selection only.
 */
export function refresh(all = true): void {
  if (!mounted()) return;
  // A redraw that does not come from the gesture itself ends it.
  abandonDrag();
  const act = App.act();
  const ids = new Set(plotItems(act).map((i) => i.id));
  // Ids whose item has gone, after a delete or a switch of act, leave the selection, so the panels
  // count only items that exist.
  for (const id of [...ui.selected]) if (!ids.has(id)) ui.selected.delete(id);
  const ro = App.readOnly();
  ui.el!.querySelector('.plPage')!.classList.toggle('ro', ro);
  for (const b of ui.el!.querySelectorAll<HTMLButtonElement>('[data-tool="auto"]')) b.disabled = ro;
  const holder = ui.el!.querySelector<HTMLElement>('.plHolder')!;
  holder.innerHTML = stageSvg(App.show, act, { selected: ui.selected, readOnly: ro, scale: scale(), paintKey: PAINT_KEY });
  // Writing innerHTML replaced the old svg element, so the shared reference is taken again before
  // the zoom is applied.
  ui.svg = holder.querySelector('svg');
  applyZoom();
  renderProps();
  if (all) refreshPalette();
}

/**
 * Empties the shared set without redrawing anything.
 */
export function clearSelection(): void {
  ui.selected.clear();
}

// The hook lives in state.ts so that the palette can ask for a redraw without importing this
// module, which itself imports the palette.
page.redraw = refresh;
