// The importer: turns spreadsheet text into acts. Loads in the window and in the host,
// where the sheets unit uses its CSV reader. Touches no DOM and no file.
import { parseCsv } from './importer/csv.ts';
import { parseRackLabel } from './importer/rack-label.ts';

const importer = { parseCsv, parseRackLabel };

export type ImporterUnit = typeof importer;
(globalThis.RM ??= {} as typeof RM).importer = importer;
