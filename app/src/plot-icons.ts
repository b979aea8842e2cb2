// Plot item catalogue, drum kit model and the top-down drawings; also the runtime name (`esc`) of
// the markup escaper every page uses. Runs in the window, print and the browser view: no DOM at load.
import type { ItemContext, PlotItem } from './types.ts';
import { BY_TYPE, CATALOG, DRUM_PIECES, entryOf, RISERS } from './plot-icons/catalog.ts';
import { drawKit, FILL, INK, PIECE } from './plot-icons/draw.ts';
import { CYMBALS, KIT_DEFAULT, kitPieces, PIECE_LABEL, PIECE_SIZE } from './plot-icons/kit.ts';
import { esc } from './shared/text.ts';
import { num } from './shared/svg.ts';

// The top-down drawing at the item's size: raw types draw at their own size, every other type in
// its design box inside one (possibly stretched) scaling group.
function drawItem(item: PlotItem, ctx: ItemContext = {}): string {
  const entry = entryOf(item?.type);
  const w = num(item?.w);
  const h = num(item?.h);
  if (entry.raw) return entry.draw(item, w > 0 ? w : entry.w, h > 0 ? h : entry.h, ctx ?? {});
  const sx = (w > 0 ? w : entry.w) / entry.dw;
  const sy = (h > 0 ? h : entry.h) / entry.dh;
  return `<g transform="scale(${sx.toFixed(4)} ${sy.toFixed(4)})">${entry.draw(item, entry.dw, entry.dh, ctx ?? {})}</g>`;
}

const icons = {
  esc, CATALOG, BY_TYPE, RISERS, KIT_DEFAULT, kitPieces, PIECE_SIZE, PIECE_LABEL, CYMBALS, DRUM_PIECES,
  drawItem, drawKit, PIECE, INK, FILL, entryOf, num,
};

export type IconsUnit = typeof icons;
declare global { interface RMShape { icons: IconsUnit } }
(globalThis.RM ??= {} as typeof RM).icons = icons;
