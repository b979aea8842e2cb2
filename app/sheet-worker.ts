// The spreadsheet reader's thread (app/host/sheet-thread.ts): the host's units and the spreadsheet
// library loaded once, then one file read per message, its sheets or its failure sent back.
import { parentPort, workerData } from 'node:worker_threads';
import { loadHostUnits } from './host/units.ts';
import { errorText, readSheets, type XlsxModule } from './host/files.ts';
import { dep } from './platform/deps.ts';

const RM = loadHostUnits(workerData.appFiles);
const reader = { sheets: RM.sheets!, xlsx: dep<XlsxModule>('@e965/xlsx') };

parentPort!.on('message', ({ id, path }: { id: number; path: string }) => {
  try {
    parentPort!.postMessage({ id, ok: true, sheets: readSheets(path, reader) });
  } catch (e) {
    parentPort!.postMessage({ id, ok: false, error: errorText(e) });
  }
});
