// The Inputs grid on the large festival show, in the built window page (headless Chromium, fake
// host): committing one typed cell (canonical form, mutate, marks, count and panel refreshed in
// place), drawing a 64-row grid, and opening the microphone dropdown. Medians are measured
// inside the page, so the page round trip is not counted.
import type { BenchCase } from '../bench.ts';
import { ms } from './built.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { closeBrowser, openPage, type PageHarness } from '../../test/helpers/page.ts';

const RUNS = 31;
const BAND_ACT = 15; // a band act, not one that follows the festival patch
let harness: Promise<PageHarness> | undefined;

function page(): Promise<PageHarness> {
  harness ??= (async () => {
    const h = await openPage();
    await h.page.evaluate(([text, at]) => {
      App.loadShow(RM.model.migrate(JSON.parse(text as string)), null);
      App.actIndex = at as number;
      App.setView('patch');
    }, [JSON.stringify(largeShow(1)), BAND_ACT]);
    await h.page.waitForSelector('tr.pg-row');
    return h;
  })();
  return harness;
}

type Step = 'commit' | 'draw' | 'open';

// Runs one step `runs` times inside the page and answers the median (no eval: the page's policy forbids it).
async function median(step: Step): Promise<number> {
  const h = await page();
  return h.page.evaluate(([which, runs]) => {
    const cells = (f: string) => document.querySelectorAll<HTMLInputElement>(`tr.pg-row [data-f="${f}"]`);
    const steps: Record<string, (i: number) => void> = {
      commit(i) {
        const el = cells('notes')[i % 60];
        el.value = 'note ' + i;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      },
      draw() {
        RM.patch!.render();
        void document.body.offsetHeight; // layout included
      },
      open(i) {
        RM.combo.open(cells('mic')[i % 60]);
        void document.body.offsetHeight;
        RM.combo.close();
      },
    };
    const fn = steps[which as string];
    const times: number[] = [];
    for (let i = 0; i < (runs as number); i++) {
      const t0 = performance.now();
      fn(i);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, [step, RUNS] as const);
}

export const cases: BenchCase[] = [
  {
    name: 'patch: commit one cell on a 64-row act (30 × 64 × 44)',
    target: '< 16 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await median('commit'), 16),
  },
  {
    name: 'patch: draw the 64-row Inputs grid',
    target: '< 50 ms',
    run: () => undefined,
    figure: async () => ms(await median('draw'), 50),
  },
  {
    name: 'patch: open the microphone dropdown',
    target: '< 10 ms',
    run: () => undefined,
    figure: async () => {
      const t = ms(await median('open'), 10);
      const h = await harness!;
      await h.close();
      await closeBrowser(); // the next bench asks for a browser of other flags: this one would keep the run alive
      return t;
    },
  },
];
