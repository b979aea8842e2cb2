// Printing the large benchmark show: the full pack of 30 acts built as markup, and written to a
// PDF by the real host, against Chromium printing the same markup from a plain page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BenchCase } from '../bench.ts';
import { runBuilt } from './built.ts';
import type { PrintOptions, Show } from '../../app/src/types.ts';
import { DIST, MODEL_UNITS } from '../../test/helpers/units.ts';
import { shellReady, startApp } from '../../test/helpers/host.ts';
import { largeShow } from '../fixtures/large-show.ts';

/**
 * Only the markup case uses this copy; inside the evaluate callbacks RM and App are the page's own
 * globals.
 */
const RM = runBuilt([...MODEL_UNITS, 'plot-icons', 'plot-art', 'plot', 'stagebox', 'loom', 'report', 'overview']);

/**
 * Names no acts: the window path adds scope 'all', while the direct buildPrint call passes the
 * acts themselves.
 */
const FULL: PrintOptions = {
  patch: true, outputs: true, plot: true, boxes: true, racks: true, loom: true, equipment: true, festival: true, overview: true,
};
const PDF_RUNS = 3;
/**
 * Sorts a copy, so the caller's array keeps its run order. With three runs the index is floor(3 /
 * 2) = 1, the middle time.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The same pack through the window's PDF path and from a plain page, each timed from the request
// to the bytes (the window's figure also includes the host writing the file).
async function pdfRatio(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-print-bench-'));
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: process.env.RIGMORA_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    await shellReady(app.page);
    // Passed as a string so that tsx leaves it alone; the callbacks below may call __name, which
    // the page would otherwise lack.
    await app.page.evaluate('globalThis.__name = (f) => f');
    // The markup is taken from the window itself, so both sides print the same pack.
    const markup = await app.page.evaluate(async ({ text, opts }) => {
      App.loadShow(RM.model.migrate(JSON.parse(text)), null);
      App.fillPrint(opts);
      const html = document.getElementById('printRoot')!.outerHTML;
      App.clearPrint();
      return html;
    }, { text: JSON.stringify(largeShow(1)), opts: { ...FULL, scope: 'all' } });
    const windowTimes: number[] = [];
    for (let i = 0; i < PDF_RUNS; i++) {
      // Two frames pass before the clock starts, giving the page a chance to render the filled
      // pack outside the timing. The pack is cleared before the result is checked, so a refused
      // export doesn't leave it in the page.
      windowTimes.push(await app.page.evaluate(async ({ opts, dir, i }) => {
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
        App.fillPrint(opts);
        await frame();
        await frame();
        const t0 = performance.now();
        const r = await api.exportPdfTo({ dir, name: 'pack ' + i });
        const t = performance.now() - t0;
        App.clearPrint();
        if (!r.ok) throw new Error(String(r.error));
        return t;
      }, { opts: { ...FULL, scope: 'all' }, dir, i }));
    }
    const css = ['style.css', 'print.css'].map((f) => readFileSync(join(DIST, f), 'utf8'));
    const page = await browser.newPage();
    // The second sheet keeps media="print", so its rules apply only while the PDF is made.
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${css[0]}</style><style media="print">${css[1]}</style></head><body>${markup}</body></html>`);
    const plainTimes: number[] = [];
    for (let i = 0; i < PDF_RUNS; i++) {
      const t0 = performance.now();
      await page.pdf({ width: '210mm', height: '297mm', landscape: true, printBackground: true, preferCSSPageSize: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
      plainTimes.push(performance.now() - t0);
    }
    const [w, p] = [median(windowTimes), median(plainTimes)];
    const ratio = w / p;
    const pages = (markup.match(/<section class="page/g) ?? []).length;
    // The verdict uses the unrounded ratio: 1300 / 1000 ms is ok, while 1304 / 1000 ms shows as
    // 1.30× and is SLOW.
    return `${ratio.toFixed(2)}× (${w.toFixed(0)} / ${p.toFixed(0)} ms, ${pages} pages) ${ratio <= 1.3 ? 'ok' : 'SLOW'}`;
  } finally {
    await browser.close();
    await app.close();
    // Removed after the host has closed, since the host writes its PDFs here.
    rmSync(dir, { recursive: true, force: true });
  }
}

export const cases: BenchCase[] = [
  {
    name: 'print: full pack of 30 acts built as markup',
    target: '< 1000 ms',
    limitMs: 1000,
    runs: 5,
    setup: () => largeShow(1),
    run: (show: Show) => RM.report!.buildPrint(show, { ...FULL, acts: show.acts }),
  },
  {
    name: 'print: full pack to PDF, window vs plain page',
    target: '≤ 1.3×',
    run: () => undefined, // the figure does the timing
    figure: pdfRatio,
  },
];
