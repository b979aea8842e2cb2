// Stage plot: the editor and the browser view rebuild the whole SVG text on every redraw, and
// the rider import drafts a plot for every act it reads.
import type { BenchCase } from '../bench.ts';
import { runBuilt, busiestAct } from './built.ts';
import type { Act, PlotItem, Show } from '../../app/src/types.ts';
import { MODEL_UNITS } from '../../test/helpers/units.ts';
import { largeShow } from '../fixtures/large-show.ts';

const RM = runBuilt([...MODEL_UNITS, 'plot-icons', 'plot-art', 'plot', 'autolayout']);

// The drafted plot of the busiest act, repeated across the stage until it holds n items.
function plotOf(n: number, style: string): { show: Show; act: Act } {
  const show = largeShow();
  const act = busiestAct(show);
  const draft = RM.autolayout!.build(show, act);
  const items: PlotItem[] = [];
  for (let i = 0; items.length < n; i++) {
    const d = draft[i % draft.length];
    items.push({ ...d, id: d.id + '-' + i, x: d.x + Math.floor(i / draft.length) * 7, y: d.y + Math.floor(i / draft.length) * 5 });
  }
  act.plot = { ...act.plot, style, items };
  return { show, act };
}

const svgCase = (n: number, style: string, limitMs: number): BenchCase => ({
  name: `plot: stageSvg, ${n} items, ${style}`,
  target: `< ${limitMs} ms`,
  limitMs,
  runs: 31,
  setup: () => plotOf(n, style),
  run: ({ show, act }: { show: Show; act: Act }) => RM.plot!.stageSvg(show, act, { selected: new Set([act.plot.items[0].id]) }),
});

export const cases: BenchCase[] = [
  svgCase(40, 'illustrated', 3),
  svgCase(40, 'technical', 3),
  svgCase(400, 'illustrated', 30),
  svgCase(400, 'technical', 30),
  {
    // The draft itself, then each item stepped clear of the labels placed before it.
    name: 'plot: autolayout, 64-channel act',
    target: '< 8 ms',
    limitMs: 8,
    runs: 51,
    setup: () => { const show = largeShow(); return { show, act: busiestAct(show) }; },
    run: ({ show, act }: { show: Show; act: Act }) => RM.autolayout!.build(show, act),
  },
  {
    name: 'plot: background data URL copies in the SVG',
    target: 'at most 1',
    run: () => undefined, // a count, not a time
    figure: () => {
      const { show, act } = plotOf(40, 'illustrated');
      const url = 'data:image/jpeg;base64,' + 'A'.repeat(2_000_000);
      show.images = { ...show.images, plotbg: url };
      act.plot.bg = 'plotbg';
      const copies = RM.plot!.stageSvg(show, act).split(url).length - 1;
      return `${copies} ${copies <= 1 ? 'ok' : 'TOO MANY'}`;
    },
  },
];
