// The show model on the large benchmark show (30 acts × 64 inputs × 44 outputs), timed through
// the built units.
import vm from 'node:vm';
import { performance } from 'node:perf_hooks';
import type { BenchCase } from '../bench.ts';
import { runBuilt } from './built.ts';

import { largeShow } from '../fixtures/large-show.ts';

// In this process's own global, as the page runs them: a separate vm context reaches every
// global (JSON, String, Math) through an interceptor and would time that instead.
const m = runBuilt(['micdb', 'model']).model;
const text = JSON.stringify(largeShow());
// Opening is timed on a show whose plots are full: 40 items per act.
const planned = JSON.stringify(largeShow(1, { plotItems: 40 }));

// Medians of parse alone and of parse + migrate, interleaved so both see the same machine state.
function openRatio(runs = 41): { figure: string; ok: boolean } {
  const parse: number[] = [];
  const open: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    JSON.parse(planned);
    parse.push(performance.now() - t0);
    t0 = performance.now();
    m.migrate(JSON.parse(planned));
    open.push(performance.now() - t0);
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  const ratio = median(open) / median(parse);
  return { figure: `${ratio.toFixed(2)} × (${median(open).toFixed(1)} / ${median(parse).toFixed(1)} ms)`, ok: ratio <= 1.5 };
}

export const cases: BenchCase[] = [
  { name: 'model: make a new show', target: '< 1 ms', limitMs: 1, runs: 50, run: () => m.newShow() },
  { name: 'model: JSON.stringify of the large show', target: '< 20 ms', limitMs: 20, setup: () => JSON.parse(text), run: (show) => JSON.stringify(show) },
  { name: 'model: JSON.parse of the large show', target: '< 20 ms', limitMs: 20, run: () => JSON.parse(text) },
  // Opening a file: the text is read, then upgraded; migrate consumes its argument, so parse each time.
  { name: 'model: migrate of the large show (file text)', target: '< 50 ms', limitMs: 50, run: () => m.migrate(JSON.parse(text)) },
  { name: 'model: open the large show, 40 plot items per act (parse + migrate ÷ JSON.parse)', target: '≤ 1.5 ×', run: () => undefined, figure: () => openRatio() },
  // Runs after every change to the open show: the usual case changes nothing.
  {
    name: 'model: syncFestival, nothing to change', target: '< 2 ms', limitMs: 2, runs: 50,
    setup: () => m.migrate(JSON.parse(text)),
    run: (show) => m.syncFestival(show),
  },
  // A festival cell and a box name changed: every follower takes the cell and a fresh rig.
  {
    name: 'model: syncFestival after a festival cell and rig change', target: '< 5 ms', limitMs: 5, runs: 50,
    setup: () => ({ show: m.migrate(JSON.parse(text)), n: 0 }),
    run: (state) => {
      const fest = m.festivalAct(state.show)!;
      state.n++;
      fest.inputs[4].patch = 'A' + (state.n % 16 + 1);
      fest.stageboxes[0].name = 'Stage right ' + state.n;
      if (m.syncFestival(state.show) === 0) throw new Error('the festival sync changed nothing');
    },
  },
];
