// The order of a printout's pages, which pages are left out, and failures named by act.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pagesOf, reportUnits, showOf } from '../helpers/report.ts';

const { RM } = reportUnits();
const r: any = RM.report;
const ALL = { patch: true, outputs: true, plot: true, boxes: true, racks: true, loom: true, equipment: true, festival: true };

// Two acts with inputs, outputs, a plot item, boxes, a device and a rack panel with a hit.
function fullShow() {
  const show = showOf(RM, ['One', [{ name: 'Kick', patch: 'A1' }]], ['Two', [{ name: 'Vox', patch: 'A2' }]], ['Three', [{}, {}]]);
  for (const act of show.acts.slice(0, 2)) {
    act.outputs = [Object.assign(RM.model.blankOutput('1', 'Wedge'), { mix: 'Vox' })];
    act.plot.items = [{ id: 'p1', type: 'vocal', x: 100, y: 100, w: 60, h: 60, rot: 0, label: 'Vox', links: {}, power: false }];
    act.loom.devices = [{ id: 'd1', model: 'Rio3224', name: 'Stage rack' }];
  }
  return show;
}

// Stands in for drawings that other units bring (the panel layout, the loom drawing and tables),
// and for the equipment lists, so the order reads plainly.
function withDrawings<T>(run: () => T): T {
  const loom = RM.loom as any;
  const kept: [any, string, unknown][] = [];
  const put = (target: any, key: string, fn: unknown) => { kept.push([target, key, target[key]]); target[key] = fn; };
  put(loom, 'ioLayout', () => [{ title: 'Stage rack', model: '', idText: '', note: '', color: '', sections: [{ title: 'Inputs', rows: [[{ n: 1, type: 'in', hits: [{ kind: 'in', ch: 1, name: 'Kick', patch: '', color: '' }] }]] }] }]);
  put(loom, 'loomSvg', () => '<svg></svg>');
  put(loom, 'loopTable', () => '<table></table>');
  put(loom, 'printDeviceTable', () => '<table></table>');
  put(r, 'equipmentHtml', (_s: unknown, act: { name: string }) => `<p>kit of ${act.name}</p>`);
  put(r, 'festivalHtml', () => '<p>festival</p>');
  try { return run(); } finally {
    for (const [t, k, v] of kept.reverse()) { if (v === undefined) delete t[k]; else t[k] = v; }
  }
}

const order = (html: string) => pagesOf(html).map((p) => `${/<h1>(.*?)<\/h1>/.exec(p.html)![1]}: ${p.subtitle}`);

test('full pack: each act in turn, then festival totals once; the master view first', () => {
  const show = fullShow();
  const acts = show.acts.slice(0, 2);
  const perAct = (n: string) => [`${n}: Inputs`, `${n}: Outputs`, `${n}: Stage plot`, `${n}: Stagebox patch`, `${n}: Stage rack`, `${n}: Devices`, `${n}: Equipment list`];
  withDrawings(() => {
    assert.deepEqual(order(r.buildPrint(show, { ...ALL, acts })), [...perAct('One'), ...perAct('Two'), 'Harbour Fest: Festival totals — 3 acts']);
    assert.deepEqual(order(r.buildPrint(show, { ...ALL, overview: true, acts })).slice(0, 2), ['Harbour Fest: All acts', 'One: Inputs']);
    // Only the festival totals: one page, whatever acts are ticked.
    assert.deepEqual(order(r.buildPrint(show, { festival: true, acts: [] })), ['Harbour Fest: Festival totals — 3 acts']);
    const solo = showOf(RM, ['Solo', [{ name: 'Kick' }]]);
    assert.deepEqual(order(r.buildPrint(solo, { patch: true, festival: true, acts: solo.acts })), ['Solo: Inputs']);
  });
});

test('a page whose drawing is not there, or that has nothing to show, is left out', () => {
  const show = fullShow();
  const [one, , three] = show.acts;
  // No panel layout or loom drawing loaded.
  const loom = RM.loom as any;
  if (!loom.ioLayout) {
    assert.deepEqual(order(r.buildPrint(show, { ...ALL, festival: false, acts: [one] })),
      ['One: Inputs', 'One: Outputs', 'One: Stage plot', 'One: Stagebox patch', 'One: Equipment list']);
  }
  withDrawings(() => {
    three.stageboxes = [];
    // No inputs in use, no live output, empty plot, no stagebox, no device: only the equipment list.
    assert.deepEqual(order(r.buildPrint(show, { ...ALL, festival: false, racks: false, acts: [three] })), ['Three: Inputs', 'Three: Equipment list']);
    three.inputs = [];
    assert.deepEqual(order(r.buildPrint(show, { ...ALL, festival: false, racks: false, acts: [three] })), ['Three: Equipment list']);
  });
  assert.equal(r.buildPrint(show, { overview: true, acts: [] }), '');
});

test('crew pack: inputs, outputs, stageboxes, racks, plot; never devices, equipment or festival totals', () => {
  const show = fullShow();
  withDrawings(() => {
    const pages = pagesOf(r.buildPrint(show, { ...ALL, crew: true, overview: true, acts: show.acts.slice(0, 1) }));
    assert.deepEqual(pages.map((p) => p.subtitle), ['All acts', 'Inputs', 'Outputs', 'Stageboxes', 'Stageboxes (continued)', 'Stage rack', 'Stage plot']);
    assert.ok(pages.slice(1).every((p) => /crewPage|rackPage|plotPage/.test(p.kind)));
  });
});

test('a failure while building names the act it happened on', () => {
  const show = fullShow();
  show.acts[1].name = 'Tidewater';
  show.acts[1].inputs = null as never;
  Object.defineProperty(show.acts[1], 'inputs', { get() { throw new Error('bad rows'); } });
  assert.throws(() => r.buildPrint(show, { patch: true, acts: show.acts }), { message: 'Tidewater: bad rows' });
});
