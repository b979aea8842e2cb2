// Reports: the equipment lists. Loads in the window and in the
// browser view, so nothing here touches the DOM, App or the bridge.
import { equipmentHtml, festivalHtml, spareTotalText } from './report/equipment.ts';

const report = { equipmentHtml, festivalHtml, spareTotalText };

export type ReportUnit = typeof report;
declare global { interface RMShape { report?: ReportUnit } }
(globalThis.RM ??= {} as typeof RM).report = report;
