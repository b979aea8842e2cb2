// Spreadsheet import: what the host reads from a file and the window turns into acts, timed
// together, on a festival workbook of 30 band tabs and on one long CSV list.
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import type { BenchCase } from '../bench.ts';
import { runBuilt } from './built.ts';


/**
 * Loaded once, when the runner imports this module, so no case's time includes it.
 */
const RM = runBuilt(['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
const MICS = ['Beta 91', 'SM57', 'e604', 'KM184', 'DI', 'SM58', 'Zorbo 9', 'MADI'];

function bandRows(band: number, channels: number): (string | number)[][] {
  const rows: (string | number)[][] = [[`Band ${band}`], ['FOH', 'Ana', '', 'MON', 'Tom'], [],
    ['Ch', 'Patch', 'Instrument', 'Mic', 'Stand', '48V', 'O/P', 'Mix', 'Out Patch']];
  // Patch cells mix ch % 3 and ch % 16: channel 1 gives B2, channel 16 gives B1. The pairs repeat
  // only after 48 channels, so a 48-channel tab has no patch twice, while the 2,000-row list
  // reuses them. Channels above 16 leave the last three columns empty.
  for (let ch = 1; ch <= channels; ch++) {
    rows.push([ch, `${'ABR'[ch % 3]}${(ch % 16) + 1}`, `Source ${ch}`, MICS[ch % MICS.length], ch % 2 ? 'Short boom' : 'Tall boom', ch % 5 ? '' : 'yes',
      ch <= 16 ? ch : '', ch <= 16 ? `Mix ${ch}` : '', ch <= 16 ? `B${ch}` : '']);
  }
  return rows;
}

function workbookBytes(): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (let b = 1; b <= 30; b++) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(bandRows(b, 48)), `Band ${b}`);
  return new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
}

/**
 * Joining without quotes works because no cell from bandRows holds a comma.
 */
const csvText = () => bandRows(1, 2000).map((r) => r.join(',')).join('\r\n') + '\r\n';

function readAndImport(file: { name: string; ext: string; text?: string; data?: Uint8Array }): unknown {
  const sheets = RM.sheets!.readSheets(XLSX as any, file);
  const r = RM.importer!.importWorkbook(sheets, RM.model.newShow().library, file.name);
  // A failed import stops the bench instead of being timed as a quick success.
  if (!r.ok) throw new Error(r.error);
  return r;
}

export const cases: BenchCase[] = [
  {
    name: 'import: 30-sheet workbook read and imported',
    target: '< 300 ms',
    limitMs: 300,
    runs: 9,
    // Writing the workbook stays out of the timing; the warm-up and the nine timed runs read the
    // same bytes.
    setup: () => ({ name: 'Festival', ext: '.xlsx', data: workbookBytes() }),
    run: readAndImport,
  },
  {
    name: 'import: 2,000-row CSV read and imported',
    target: '< 50 ms',
    limitMs: 50,
    runs: 15,
    setup: () => ({ name: 'Long list', ext: '.csv', text: csvText() }),
    run: readAndImport,
  },
];
