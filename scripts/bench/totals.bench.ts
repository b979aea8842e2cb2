// Tallies on the large benchmark show: the requirements panels redraw from computeAct after
// every edit of one act, the festival view from computeShow after every edit of any act.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { BenchCase } from '../bench.ts';
import type { Act, Show } from '../../app/src/types.ts';
import { DIST, MODEL_UNITS } from '../../test/helpers/units.ts';
import { largeShow } from '../fixtures/large-show.ts';

// The built scripts run in this process's own global, as the page runs them: a separate vm
// context reaches every global through an interceptor and would time that instead.
for (const file of MODEL_UNITS) {
  const path = join(DIST, 'src', file + '.js');
  vm.runInThisContext(readFileSync(path, 'utf8'), { filename: path });
}
const RM = globalThis.RM;

// The act with the most input channels in use (the house patch in this show).
function busiestAct(show: Show): Act {
  const inUse = (act: Act) => act.inputs.filter((row) => RM.model.inputIsUsed(row)).length;
  return show.acts.reduce((best, act) => (inUse(act) > inUse(best) ? act : best));
}

export const cases: BenchCase[] = [
  {
    name: 'totals: computeAct, 64-channel act',
    target: '< 2 ms',
    limitMs: 2,
    runs: 51,
    setup: () => {
      const show = largeShow();
      return { show, act: busiestAct(show) };
    },
    run: ({ show, act }: { show: Show; act: Act }) => RM.totals.computeAct(show, act),
  },
  ...(['peak', 'sum'] as const).map((mode): BenchCase => ({
    name: `totals: computeShow, 30 acts, ${mode}`,
    target: '< 40 ms',
    limitMs: 40,
    setup: () => largeShow(),
    run: (show: Show) => RM.totals.computeShow(show, mode),
  })),
];
