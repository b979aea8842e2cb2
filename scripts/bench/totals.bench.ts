// Tallies on the large benchmark show: the requirements panels redraw from computeAct after
// every edit of one act, the festival view from computeShow after every edit of any act.
import type { BenchCase } from '../bench.ts';
import { runBuilt, busiestAct } from './built.ts';
import type { Act, Show } from '../../app/src/types.ts';
import { MODEL_UNITS } from '../../test/helpers/units.ts';
import { largeShow } from '../fixtures/large-show.ts';

const RM = runBuilt(MODEL_UNITS);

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
