// Stage plot: the whole plot as one SVG (editor, print and the browser view) and the palette's
// small drawings. The drawing touches no DOM, App or bridge; the editor page sits beside it.
import type { PlotDrawing } from './contracts.ts';
import {
  AMP_TYPES, dims, isCompact, isIllustrated, itemContext, itemInner, itemSvg, labelSize, linkedInputs, NAVY, rotatedHalfHeight,
  WING_DEFAULT, wings,
} from './plot/item.ts';
import { previewSvg, riserPreview } from './plot/preview.ts';
import { bounds, legendEntries, legendLayout, legendSvg, pill, stageSvg } from './plot/stage.ts';

const plot = {
  stageSvg, bounds, itemSvg, itemInner, itemContext, dims, legendEntries, legendLayout, legendSvg, pill, previewSvg, riserPreview,
  isIllustrated, isCompact, rotatedHalfHeight, linkedInputs, wings, labelSize, NAVY, WING_DEFAULT, AMP_TYPES,
};

export type PlotUnit = typeof plot;
declare global { interface RMShape { plot?: PlotUnit } }
// The drawing the reports and the browser view call; the editor page joins it later.
plot satisfies PlotDrawing;
(globalThis.RM ??= {} as typeof RM).plot = plot;
