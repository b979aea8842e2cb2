// Edit lists on the large benchmark show (30 acts × 64 inputs × 44 outputs), timed through the
// built unit in this process's own global, as the page and the host run it.
import type { BenchCase } from '../bench.ts';
import { runBuilt } from './built.ts';
import type { EditList, Show } from '../../app/src/types.ts';
import { largeShow } from '../fixtures/large-show.ts';

const ops = runBuilt(['sync-ops']).ops;
const text = JSON.stringify(largeShow());
const open = (): Show => JSON.parse(text);

// Two versions as undo and the live client see them: separate copies, not sharing a record.
function versions(change: (show: Show) => void): [Show, Show] {
  const b = open();
  change(b);
  return [open(), b];
}

// One set op per input name across the festival, then output mixes, 2000 in all, by id paths.
function bigList(show: Show): EditList {
  const list: EditList = [];
  for (const act of show.acts) {
    for (const row of act.inputs) list.push({ p: ['acts', { id: act.id }, 'inputs', { id: row.id }, 'name'], v: row.name + ' (moved)' });
  }
  for (const act of show.acts) {
    for (const row of act.outputs) {
      if (list.length === 2000) return list;
      list.push({ p: ['acts', { id: act.id }, 'outputs', { id: row.id }, 'mix'], v: 'Mix ' + row.num });
    }
  }
  return list;
}

export const cases: BenchCase[] = [
  {
    name: `ops: diff, one cell changed (${Math.round(text.length / 1024)} KB show)`, target: '< 5 ms', limitMs: 5, runs: 30,
    setup: () => versions((s) => { s.acts[17].inputs[40].mic = 'SM58'; }),
    run: ([a, b]) => ops.diff(a, b),
  },
  {
    name: 'ops: diff, every row of one act changed', target: '< 20 ms', limitMs: 20, runs: 30,
    setup: () => versions((s) => {
      const act = s.acts[17];
      act.inputs.forEach((r, i) => { r.notes = 'Line check ' + i; });
      act.outputs.forEach((r, i) => { r.mix = 'Mix ' + i; });
    }),
    run: ([a, b]) => ops.diff(a, b),
  },
  {
    name: 'ops: apply of a 2000-op edit list', target: '< 10 ms', limitMs: 10, runs: 30,
    setup: () => {
      const target = open();
      const list = bigList(target);
      if (list.length !== 2000 || ops.apply(open(), list) !== 2000) throw new Error('ops bench: the edit list does not land whole');
      return { target, list };
    },
    run: ({ target, list }) => ops.apply(target, list),
  },
];
