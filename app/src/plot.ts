// Stage plot: the whole plot as one SVG (editor, print and the browser view), the palette's small
// drawings and the editor page. The drawing touches no DOM, App or bridge; the page (plot/page.ts
// and its canvas, palette and panels) touches them only when the shell mounts it.
import type { PlotDrawing, PlotPage } from './contracts.ts';
import {
  AMP_TYPES, bodyBox, dims, isCompact, isIllustrated, itemContext, itemInner, itemSvg, labelBoxes, labelSize, linkedInputs, NAVY, rotatedHalfHeight,
  WING_DEFAULT, wings,
} from './plot/item.ts';
import { previewSvg, riserPreview } from './plot/preview.ts';
import { bounds, hasPlot, legendEntries, legendLayout, legendSvg, pill, stageSvg } from './plot/stage.ts';
import {
  alignItems, angleField, copyPlotFrom, duplicates, freeSpot, GRID, itemFromDrag, kitApart, marqueeHits, moved, newItem, nextPowerLabel,
  placeAllItems, plotSummary, pointerAngle, resized, sizeField, snapValue, stageField, turned, wholeField, wingField,
} from './plot/edit.ts';
import { clearSelection, mount, refresh } from './plot/page.ts';
import { applyZoom, fit, scrollTo, setZoom, snapV, svgPoint } from './plot/state.ts';
import {
  align, deleteSelected, duplicate, mutateSelected, onCopy, onKey, onPaste, onPointerDown, onPointerMove, onPointerUp, redrawItem, selectedItems,
} from './plot/canvas.ts';
import { addItems, autoLayout, paletteHtml, placeAll, refreshPalette } from './plot/palette.ts';
import { bindItemProps, bindStageProps, breakApart, kitPropsHtml, renderProps } from './plot/props.ts';

const plot = {
  stageSvg, hasPlot, bounds, itemSvg, itemInner, itemContext, labelBoxes, bodyBox, dims, legendEntries, legendLayout, legendSvg, pill, previewSvg, riserPreview,
  isIllustrated, isCompact, rotatedHalfHeight, linkedInputs, wings, labelSize, NAVY, WING_DEFAULT, AMP_TYPES,
  // The editor page, called by the shell.
  mount, refresh, clearSelection, onCopy, onPaste,
  // Within the page.
  fit, setZoom, applyZoom, svgPoint, snapV, scrollTo, redrawItem, selectedItems, mutateSelected, deleteSelected, duplicate, onKey, align,
  onPointerDown, onPointerMove, onPointerUp, paletteHtml, refreshPalette, addItems, placeAll, autoLayout,
  renderProps, bindStageProps, bindItemProps, kitPropsHtml, breakApart,
  // The editor's arithmetic, pure functions of the records given.
  GRID, snapValue, turned, pointerAngle, moved, resized, marqueeHits, alignItems, nextPowerLabel, newItem, itemFromDrag, freeSpot,
  placeAllItems, duplicates, kitApart, copyPlotFrom, plotSummary, stageField, wingField, wholeField, angleField, sizeField,
};

export type PlotUnit = typeof plot;
declare global { interface RMShape { plot?: PlotUnit } }
// The drawing the reports and the browser view call.
plot satisfies PlotDrawing & PlotPage;
(globalThis.RM ??= {} as typeof RM).plot = plot;
