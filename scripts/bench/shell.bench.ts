// The shell on the large festival show, in the built window page (headless Chromium, fake host):
// one cell change through mutate, the memory of a full undo history, and the file text.
// Times are medians measured inside the page, so the page round trip is not counted.
import type { BenchCase } from '../bench.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { closeBrowser, openPage, type PageHarness } from '../../test/helpers/page.ts';

const RUNS = 31;
let harness: Promise<PageHarness> | undefined;

// One page for every case, holding the large show as the open show.
function page(): Promise<PageHarness> {
  harness ??= (async () => {
    const h = await openPage({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
    await h.page.evaluate((text) => App.loadShow(RM.model.migrate(JSON.parse(text)), null), JSON.stringify(largeShow(1)));
    return h;
  })();
  return harness;
}

const ms = (v: number, limit: number) => `${v.toFixed(2)} ms ${v <= limit ? 'ok' : 'SLOW'}`;

// Median time of one cell change on the given act, each run a different row. A microphone on
// the festival patch reaches every act that follows it.
async function cellChange(actIndex: number, field: string): Promise<number> {
  const h = await page();
  return h.page.evaluate(([at, key, runs]) => {
    const times: number[] = [];
    for (let i = 0; i < (runs as number); i++) {
      const t0 = performance.now();
      App.mutate((show) => { show.acts[at as number].inputs[i % 60][key as string] = 'Mic ' + i; }, { render: false });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, [actIndex, field, RUNS]);
}

export const cases: BenchCase[] = [
  {
    name: 'shell: cell change through mutate, band act (30 × 64 × 44)',
    target: '< 20 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await cellChange(15, 'name'), 20),
  },
  {
    name: 'shell: cell change through mutate, festival patch mic, 9 acts follow',
    target: '< 20 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await cellChange(0, 'mic'), 20),
  },
  {
    name: 'shell: 150 undo steps, memory beyond the show',
    target: '< 50 MB',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const h = await page();
      const mb = await h.page.evaluate(() => {
        const gc = (window as any).gc as () => void;
        const used = () => { gc(); gc(); return (performance as any).memory.usedJSHeapSize as number; };
        App.undoStack = [];
        App.redoStack = [];
        const base = used();
        for (let i = 0; i < 150; i++) {
          App.mutate((show) => { show.acts[1 + (i % 29)].inputs[i % 64].notes = 'note ' + i; }, { render: false });
        }
        const held = used() - base;
        return { held: held / 1048576, steps: App.undoStack.length, show: App.serialize().length / 1048576 };
      });
      return `${mb.held.toFixed(1)} MB ${mb.held < 50 ? 'ok' : 'SLOW'} (${mb.steps} steps, file ${mb.show.toFixed(1)} MB)`;
    },
  },
  {
    name: 'shell: serialize the large show',
    target: '< 30 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const h = await page();
      const median = await h.page.evaluate((runs) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          App.serialize();
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      }, RUNS);
      await (await page()).close();
      await closeBrowser();
      return ms(median, 30);
    },
  },
];
