// The dropdown on the large benchmark show: the Mic / DI list (every act's microphones, the
// show library, the 567-entry database as typed-only options) plus every act's channel names,
// filtered and drawn again on each key stroke. It must stay under 5 ms a key.
import { join } from 'node:path';
import { homedir } from 'node:os';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../app/platform/browser.ts';
import type { BenchCase } from '../bench.ts';
import type { ComboOption, MicEntry, Show } from '../../app/src/types.ts';
import { DIST } from '../../test/helpers/units.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { lookupMic } from '../../app/src/model/rules.ts';
import { norm } from '../../app/src/shared/text.ts';
import { prepare, filterPrepared, chooseHighlight, rowsHtml } from '../../app/src/combo/filter.ts';

type Opt = Omit<ComboOption, 'action' | 'label'> & { label?: string };

const hint = (m: MicEntry) => [m.brand, m.type === 'condenser' || m.phantom ? '48V' : '', m.stereo ? 'stereo' : ''].filter(Boolean).join(' · ');
const micOption = (m: MicEntry, group: string, typedOnly = false): Opt =>
  ({ value: m.name, group, hint: hint(m), search: [m.brand ?? '', ...(m.aliases ?? [])].join(' '), ...(typedOnly ? { typedOnly } : {}) });

// Built as the grids' sources build them; the names once each as the name source lists them,
// or every row's name (the heavier list for the filter alone).
function options(show: Show, everyName = false): Opt[] {
  const seen = new Set<string>();
  const out: Opt[] = [];
  const add = (o: Opt) => { if (!seen.has(norm(o.value))) { seen.add(norm(o.value)); out.push(o); } };
  for (const act of show.acts) for (const row of act.inputs) {
    const text = String(row.mic ?? '').trim();
    if (!text) continue;
    const m = lookupMic(show.library, text);
    add(m ? micOption(m, 'In this show') : { value: text, group: 'In this show' });
  }
  for (const m of show.library.mics) add(micOption(m, 'Show library'));
  for (const m of globalThis.RM.micdb.LIST) add(micOption(m, 'Mic database', true));
  const names = new Set<string>();
  for (const act of show.acts) for (const row of act.inputs) {
    const name = String(row.name ?? '').trim();
    if (!name || name === '-' || (!everyName && names.has(name.toUpperCase()))) continue;
    names.add(name.toUpperCase());
    out.push({ value: name, group: 'Used in this show' });
  }
  return out;
}

const withAction = (opts: Opt[]): ComboOption[] =>
  [...opts, { value: '', label: (t: string) => (t ? `+ Add “${t}” as a new mic…` : '+ Add a new mic…'), action: () => {} }];

// One key stroke: filter, pick the highlight, build the rows.
function keyStroke(list: ReturnType<typeof prepare>, text: string): string {
  const shown = filterPrepared(list, text, true);
  return rowsHtml(shown, chooseHighlight(shown, text, true), text, text.trim());
}

const QUERIES = ['s', 'sm5', 'beta 5', 'shure beta', 'kick', 'zzqx'];

export const cases: BenchCase[] = [
  {
    name: 'combo: options prepared on opening, every row\'s name',
    target: '< 5 ms',
    limitMs: 5,
    runs: 31,
    setup: () => withAction(options(largeShow(), true)),
    run: (opts: ComboOption[]) => prepare(opts),
  },
  ...QUERIES.map((q): BenchCase => ({
    name: `combo: key stroke "${q}", every row's name (filter + rows)`,
    target: '< 5 ms',
    limitMs: 5,
    runs: 51,
    setup: () => prepare(withAction(options(largeShow(), true))),
    run: (list: ReturnType<typeof prepare>) => keyStroke(list, q),
  })),
  {
    // In the real window: each key's input event handled in full (filter, rows, layout, placing).
    name: 'combo: in headless Chromium, key stroke median / slowest',
    target: '< 5 ms',
    setup: () => options(largeShow()),
    run: () => undefined, // the figure does the timing, inside the page
    figure: async (opts: Opt[]) => {
      const browser = await chromium.launch({ executablePath: findBrowser(process.env.RIGMORA_BROWSER, process.platform, process.env, homedir()) });
      try {
        const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
        await page.setContent('<!doctype html><body><input id="f" data-combo="mic" style="margin:40px;width:180px"></body>');
        await page.addScriptTag({ path: join(DIST, 'src', 'combo.js') });
        await page.evaluate('globalThis.__name = (f) => f'); // tsx names the functions handed to evaluate
        const { keys, opens } = await page.evaluate(({ opts, queries }) => {
          const all = [...opts, { value: '', label: (t: string) => '+ Add “' + t + '” as a new mic…', action: () => {} }];
          globalThis.RM.combo.sources.mic = () => all;
          const f = document.getElementById('f') as HTMLInputElement;
          const settle = () => void document.querySelector<HTMLElement>('.combo-list')!.offsetHeight; // finish layout
          const keys: number[] = [];
          const opens: number[] = [];
          for (const q of queries) {
            f.blur(); f.value = '';
            let t0 = performance.now();
            f.focus();
            settle();
            opens.push(performance.now() - t0);
            for (const ch of q) {
              f.value += ch;
              t0 = performance.now();
              f.dispatchEvent(new InputEvent('input', { bubbles: true }));
              settle();
              keys.push(performance.now() - t0);
            }
          }
          return { keys, opens };
        }, { opts, queries: [...QUERIES, 'sennheiser e9', 'radial j48 stereo'] });
        const ms = (list: number[], at: number) => list.sort((a, b) => a - b)[Math.floor((list.length - 1) * at)].toFixed(2);
        return `key ${ms(keys, 0.5)} / ${ms(keys, 1)} ms; opening ${ms(opens, 0.5)} ms`;
      } finally {
        await browser.close();
      }
    },
  },
];
