// The palette's small drawings of one type or one riser preset.
import type { ItemContext, PlotItem, RiserPreset } from '../types.ts';
import { esc } from '../shared/text.ts';
import { f, num } from '../shared/svg.ts';
import { entryOf } from './item.ts';
import { nextPaintKey } from './stage.ts';

const svg = (x: number, y: number, w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${f(x)} ${f(y)} ${f(w)} ${f(h)}" preserveAspectRatio="xMidYMid meet" font-family="Helvetica, Arial, sans-serif">${body}</svg>`;

// illustrated: the style of the act the palette is shown for.
export function previewSvg(type: string, illustrated = true): string {
  const entry = entryOf(type);
  // A sample item at the origin in the type's own size, so the same drawing code serves the
  // palette and the stage.
  const item = { id: 'preview', type: entry.type, x: 0, y: 0, w: entry.w, h: entry.h, rot: 0, label: '', links: {}, power: entry.power } as PlotItem;
  const ctx: ItemContext = entry.type === 'stagebox' ? { badge: 'A', color: '#10b981' } : entry.type === 'wedge' ? { badge: '1' } : {};
  // Spread into a new object, so the item does not hold the shared default itself.
  if (entry.type === 'drumkit') item.kit = { ...RM.icons.KIT_DEFAULT };
  if (entry.textOnly) {
    return svg(-60, -20, 120, 40, `<text x="0" y="0" font-size="18" font-weight="800" fill="#111827" text-anchor="middle" dominant-baseline="central">${esc('Abc')}</text>`);
  }
  if (illustrated && entry.art && !entry.raw) {
    // The same key goes to defs and paintIds, so this drawing refers to its own paint definitions
    // among the many on the page.
    const key = nextPaintKey();
    const art = entry.art;
    // Centred on the origin with a margin of 6: art 100 wide gives a box from -56 that is 112
    // wide.
    return svg(-art.aw / 2 - 6, -art.ah / 2 - 6, art.aw + 12, art.ah + 12, RM.art.defs(key) + art.draw(item, entry, { ...ctx, paint: RM.art.paintIds(key) }));
  }
  return svg(-entry.w / 2 - 6, -entry.h / 2 - 6, entry.w + 12, entry.h + 12, RM.icons.drawItem(item, ctx));
}

export function riserPreview(preset: RiserPreset): string {
  // Never below 1, so the box keeps a positive size. The fallback of 244 gives a view from -132
  // that is 264 wide.
  const w = Math.max(1, num(preset?.w, 244));
  const h = Math.max(1, num(preset?.h, 244));
  return svg(-w / 2 - 10, -h / 2 - 10, w + 20, h + 20,
    `<rect x="${f(-w / 2)}" y="${f(-h / 2)}" width="${f(w)}" height="${f(h)}" fill="#f1f5f9" stroke="#111827" stroke-width="8" stroke-dasharray="22 14"/>`);
}
