// The importer: turns spreadsheet text into acts. Loads in the window and in the host,
// where the sheets unit uses its CSV reader. Touches no DOM and no file.
import type { Importer } from './contracts.ts';
import { parseCsv } from './importer/csv.ts';
import { parseRackLabel } from './importer/rack-label.ts';
import { findHeader, sheetToAct } from './importer/plain.ts';
import { ioSheetToAct } from './importer/console.ts';
import { importWorkbook } from './importer/workbook.ts';

// The rider import reads its rows by the same rules: findHeader judges whether a page holds an
// input list, importWorkbook turns rows into an act. Local I/O tabs and box layouts are read
// only as part of a workbook.
const importer = { parseCsv, parseRackLabel, findHeader, sheetToAct, ioSheetToAct, importWorkbook };

export type ImporterUnit = typeof importer;
declare global { interface RMShape { importer?: ImporterUnit } }
importer satisfies Importer;
(globalThis.RM ??= {} as typeof RM).importer = importer;
