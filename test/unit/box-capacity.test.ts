/*
 * Checks that one stagebox load is reported alike by the patch panels, the plot marker on screen
 * and in print, the plot item's context and the box panel. filled builds a show with one patched
 * box on its plot, and figures gathers the load from each of those places so that a single
 * deepEqual compares them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { parseSvg, texts } from '../helpers/svg.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot', 'stagebox']);
(globalThis as any).RM = RM;
/**
 * A dynamic import, because a static one would be evaluated before the global RM above is set.
 */
const { inputPanel, outputPanel } = await import('../../app/src/patch/requirements.ts');
const m: any = RM.model;

// A default 12-socket box (11 and 12 either way) on the plot, its sockets filled by auto-patch.
function filled(channels: number) {
  const show = m.newShow();
  const act = show.acts[0];
  const box = m.newStagebox('A', 'Stage right', '#3b82f6');
  act.stageboxes = [box];
  act.inputs.slice(0, channels).forEach((r: any, i: number) => { r.name = 'In ' + (i + 1); });
  // The free list is read once, before any patch is written, so index i gives each channel a
  // socket of its own.
  const free: string[] = m.freeSockets(act, 'in');
  act.inputs.slice(0, channels).forEach((r: any, i: number) => { r.patch = free[i]; });
  act.plot.items = [{ id: 'sb', type: 'stagebox', x: 300, y: 300, w: 60, h: 40, rot: 0, label: '', links: { box: box.id }, power: false }];
  return { show, act, box };
}

// Every page that shows a box's load reads the same figure from it.
function figures(show: any, act: any, box: any) {
  // A missing card gives an empty list, which is why a box without outputs reads [] here but 0/0
  // on the marker.
  const bars = (p: any, title: string) => (p.cards.find((c: any) => c.title === title)?.bars ?? []).map((b: any) => `${b.count}/${b.capacity}`);
  const marker = (opts: Record<string, unknown>) => texts(parseSvg(RM.plot!.stageSvg(show, act, opts))).find((t) => / (IN|OUT)$/.test(t));
  return {
    inputs: bars(inputPanel(show, act), 'Stageboxes'),
    outputs: bars(outputPanel(show, act), 'Stagebox output sockets'),
    marker: RM.plot!.itemContext(show, act, act.plot.items[0]).lines?.[1],
    window: marker({}),
    print: marker({ print: true, readOnly: true }),
    panel: /· (\d+ in · \d+ out)</.exec(RM.boxes!.panelHtml(show, act, box))?.[1],
  };
}

test('box load: an "either" socket counts for the direction that holds it, on every page alike', () => {
  // Twelve inputs take both either-way sockets, so inputs have a capacity of 12 and outputs of 0.
  const full = filled(12);
  assert.deepEqual(figures(full.show, full.act, full.box), {
    inputs: ['12/12'], outputs: [], marker: '12/12 in · 0/0 out', window: '12/12 IN · 0/0 OUT', print: '12/12 IN · 0/0 OUT', panel: '12 in · 0 out',
  });

  // Socket 12 carries an output instead: each side takes one either socket.
  const mixed = filled(11);
  // Eleven inputs reach socket 11 and the output holds 12, so the capacities become 11 and 1.
  Object.assign(mixed.act.outputs[0], { mix: 'Wedge', patch: 'A12' });
  assert.deepEqual(figures(mixed.show, mixed.act, mixed.box), {
    inputs: ['11/11'], outputs: ['1/1'], marker: '11/11 in · 1/1 out', window: '11/11 IN · 1/1 OUT', print: '11/11 IN · 1/1 OUT', panel: '11 in · 1 out',
  });

  // A pass-through box carries its source's channels and sockets.
  const pass = m.newStagebox('P', 'Pass', '#10b981');
  pass.passOf = full.box.id;
  full.act.stageboxes.push(pass);
  // The plot item now points at the pass-through box. No channel is patched to that box itself, so
  // the 12/12 can only come from its source.
  full.act.plot.items[0].links.box = pass.id;
  assert.equal(figures(full.show, full.act, pass).marker, '12/12 in · 0/0 out');
});
