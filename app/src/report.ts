// The report unit: the printed pages (the page frame, the full and crew packs, rack sheets and
// the page order), the equipment lists and the Excel workbook's sheets. It takes model, totals
// and icons when it loads and looks up plot, boxes, loom and overview only while it builds
// pages, so it loads in the window and in the browser view and touches no DOM, App or bridge.
import type { Reports } from './contracts.ts';
import { equipmentHtml, festivalHtml, spareTotalText } from './report/equipment.ts';
import { actSheet, equipmentSheet, xlsxSheets } from './report/xlsx.ts';
import { footer, header } from './report/frame.ts';
import {
  ROWS_PER_PAGE, OUT_ROWS_PER_PAGE, OV_ACTS_PER_PAGE, lastUsedIndex, rackShort, hasPairs, hasDevices, hasConnections,
  inputTable, inputRows, patchPages, outputPages, boxPages, overviewPages,
} from './report/patch.ts';
import {
  CREW_ROWS_PER_COL, crewTable, crewKitHtml, crewOutTable, crewBoxBlock, crewPatchPages, crewOutputPages, crewBoxPages, crewPlotPage,
} from './report/crew.ts';
import { rackSheetPages, rackFaceHtml, panelSockets } from './report/racks.ts';
import { buildPrint, plotPage, loomPage } from './report/pack.ts';
import { equipmentPages, festivalPages } from './report/equipment-pages.ts';

const report = {
  equipmentHtml, festivalHtml, spareTotalText, xlsxSheets, actSheet, equipmentSheet,
  header, footer,
  ROWS_PER_PAGE, OUT_ROWS_PER_PAGE, OV_ACTS_PER_PAGE, lastUsedIndex, rackShort, hasPairs, hasDevices, hasConnections,
  inputTable, inputRows, patchPages, outputPages, boxPages, overviewPages,
  CREW_ROWS_PER_COL, crewTable, crewKitHtml, crewOutTable, crewBoxBlock, crewPatchPages, crewOutputPages, crewBoxPages, crewPlotPage,
  rackSheetPages, rackFaceHtml, panelSockets,
  buildPrint, plotPage, loomPage, equipmentPage: equipmentPages, festivalPage: festivalPages,
};

export type ReportUnit = typeof report;
declare global { interface RMShape { report?: ReportUnit } }
report satisfies Reports;
(globalThis.RM ??= {} as typeof RM).report = report;
