// Reports: the equipment lists and the Excel workbook's sheets. Loads in the window and in the
// browser view, so nothing here touches the DOM, App or the bridge.
import type { Reports } from './contracts.ts';
import { equipmentHtml, festivalHtml, spareTotalText } from './report/equipment.ts';
import { actSheet, equipmentSheet, xlsxSheets } from './report/xlsx.ts';

const report = { equipmentHtml, festivalHtml, spareTotalText, xlsxSheets, actSheet, equipmentSheet };

export type ReportUnit = typeof report;
declare global { interface RMShape { report?: ReportUnit } }
// The print pages join it later.
report satisfies Omit<Reports, 'buildPrint'>;
(globalThis.RM ??= {} as typeof RM).report = report;
