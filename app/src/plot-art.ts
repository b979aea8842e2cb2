// The illustrated style's front-view artwork: paints, the compact marker dot and the pictures of
// 28 catalogue types, attached to their entries at load. Runs in print and the browser view too.
import type { ItemContext, PlotItem } from './types.ts';
import { ART, compactMarker, kitFront } from './plot-art/art.ts';
import { badge, badgeBox, DEFS, defs, NAVY, paintIds } from './plot-art/parts.ts';

for (const [type, art] of Object.entries(ART)) RM.icons.BY_TYPE[type].art = art;

const art = { DEFS, defs, paintIds, compactMarker, ART, NAVY, badge, badgeBox, kitFront } as {
  DEFS: string;
  defs: typeof defs;
  paintIds: typeof paintIds;
  compactMarker: (item: PlotItem, ctx?: ItemContext) => string;
  ART: typeof ART;
  NAVY: string;
  badge: typeof badge;
  badgeBox: typeof badgeBox;
  kitFront: typeof kitFront;
};

export type ArtUnit = typeof art;
declare global { interface RMShape { art: ArtUnit } }
(globalThis.RM ??= {} as typeof RM).art = art;
