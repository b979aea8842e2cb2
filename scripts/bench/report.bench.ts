// Reports on the large benchmark show: the Excel workbook from the show to the file's bytes, as the
// window and host make it, and the Equipment page of the 30-act festival drawn in the window.
import * as XLSX from '@e965/xlsx';
import type { BenchCase } from '../bench.ts';
import { runBuilt, ms } from './built.ts';
import type { Show } from '../../app/src/types.ts';
import { MODEL_UNITS } from '../../test/helpers/units.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { closeBrowser, openPage } from '../../test/helpers/page.ts';

// In this process's own global, as the page and the host run them (see totals.bench.ts).
const RM = runBuilt([...MODEL_UNITS, 'plot-icons', 'importer', 'report', 'sheets']);

const RUNS = 31;
// Median time of drawing the Equipment page in festival scope, inside the page.
async function festivalPage(): Promise<number> {
  const h = await openPage();
  try {
    await h.page.evaluate((text) => {
      App.loadShow(RM.model.migrate(JSON.parse(text)), null);
      App.eqScope = 'festival';
      App.setView('equipment');
    }, JSON.stringify(largeShow(1)));
    return await h.page.evaluate((runs) => {
      const host = document.getElementById('view')!;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        App.renderEquipment!(host);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    }, RUNS);
  } finally {
    await h.close();
    await closeBrowser();
  }
}

export const cases: BenchCase[] = [
  {
    name: 'report: Excel workbook of 30 acts, show to .xlsx bytes',
    target: '< 1000 ms',
    limitMs: 1000,
    runs: 5,
    setup: () => largeShow(1),
    run: (show: Show) => XLSX.write(RM.sheets!.buildWorkbook(XLSX, RM.report!.xlsxSheets(show)), { type: 'buffer', bookType: 'xlsx', compression: true }),
  },
  {
    name: 'report: Equipment page, 30-act festival totals',
    target: '< 50 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await festivalPage(), 50),
  },
];
