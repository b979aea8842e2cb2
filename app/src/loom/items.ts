// Look-ups over the catalogue: an item by its model text, its I/O text and rear panel, the
// model a rack name most likely stands for, and a brand's colour.
import type { LoomDevice } from '../types.ts';
import {
  CATALOG, GUESS, GUESS_FALLBACK, BRAND_COLOR, OTHER_BRAND_COLOR, type DeviceCatalogItem, type PanelFace,
} from './catalog.ts';
import { norm, text } from '../shared/text.ts';

export interface CatalogHit { brand: string; it: DeviceCatalogItem }


// Every item in catalogue order, as the model dropdown lists them.
export const ALL_ITEMS: CatalogHit[] = CATALOG.flatMap((g) => g.items.map((it) => ({ brand: g.brand, it })));

// Built on first use: `norm` belongs to the model unit, which may load after this file is read.
let byNorm: Map<string, CatalogHit> | null = null;
function index(): Map<string, CatalogHit> {
  if (!byNorm) {
    byNorm = new Map();
    for (const hit of ALL_ITEMS) if (!byNorm.has(norm(hit.it.model))) byNorm.set(norm(hit.it.model), hit);
  }
  return byNorm;
}

export function findItem(model: unknown): CatalogHit | null {
  const key = norm(model);
  return key ? index().get(key) ?? null : null;
}

export function catalogItem(device: Pick<LoomDevice, 'model'> | null | undefined): DeviceCatalogItem | null {
  return findItem(device?.model)?.it ?? null;
}

export function brandOf(item: DeviceCatalogItem | null | undefined): string {
  return (item && CATALOG.find((g) => g.items.includes(item))?.brand) ?? '';
}

export function ioText(item: DeviceCatalogItem | null | undefined): string {
  if (item?.io) return `${item.io[0]} in / ${item.io[1]} out`;
  if (item?.card) return `${item.card}-ch cards`;
  return '';
}

export function specText(item: DeviceCatalogItem | null | undefined): string {
  if (!item) return '';
  return [ioText(item), item.info ?? ''].filter(Boolean).join(' · ');
}

// The rear panel: a stored face with a kind, else one made from the item's I/O or cards.
export function panelFace(item: DeviceCatalogItem | null | undefined): PanelFace | null {
  if (!item) return null;
  const face = item.face;
  if (face?.kind) return face;
  if (item.io) return face ? { kind: 'fixed', io: item.io, aes: face.aes } : { kind: 'fixed', io: item.io };
  if (item.card) return face ? { kind: 'flex', slots: face.slots } : { kind: 'flex' };
  return null;
}

const RULES: [RegExp[], string][] = GUESS.map(([patterns, model]) => [patterns.map((p) => new RegExp(p)), model]);

export function guessModel(name: unknown): string {
  const low = text(name).toLowerCase();
  return RULES.find(([res]) => res.some((re) => re.test(low)))?.[1] ?? GUESS_FALLBACK;
}

// The item behind a rack name: a rack named after a catalogue model is that model; any other
// name goes through the guess, whose last resort is "Other device".
export function rackModel(name: unknown): CatalogHit {
  return findItem(name) ?? findItem(guessModel(name))!;
}

export function brandColor(brand: unknown): string {
  return (typeof brand === 'string' && Object.hasOwn(BRAND_COLOR, brand)) ? BRAND_COLOR[brand] : OTHER_BRAND_COLOR;
}
