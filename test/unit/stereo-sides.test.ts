// One stereo-side rule on every page that reads it: the grid's Mix placeholder, the act's IEM mix
// count, the crew pack's outputs, the browser view's Outputs tab and the stagebox panel's socket.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const ctx = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'stagebox', 'report']);
(globalThis as any).RM = ctx.RM;
const { RM } = ctx;
const m: any = RM.model;
const { outputMarks } = await import('../../app/src/patch/marks.ts');
const { outputsHtml } = await import('../../app/web/view-page/tabs.ts');

// [L row, R row, the R row plays the L row's mix, both rows are one IEM mix, the panel shows the side]
const CASES: [string, string, boolean, boolean, boolean][] = [
  ['IEM 1 L', 'IEM 1 R', true, true, true],
  ['RF IEM 3L', 'RF IEM 3R', true, true, true],
  ['Kbd l', 'Kbd  r', true, true, true],
  ['IEM 1', 'IEM 1 R', true, true, true],
  // a final letter of a word is no side: the factory outputs "S/Fill SL", "S/Fill SR"
  ['Vocal', 'Vocar', false, false, false],
  ['S/Fill SL', 'S/Fill SR', false, false, false],
  // the rest of the two names is compared exactly
  ['IEM 1 L', 'iem 1 r', false, false, true],
  ['IEM 1 L', 'IEM 2 R', false, false, true],
  ['Mon L', 'Mon', false, true, false],
];

// A patch puts a row in use, so only the rows with both mixes are patched (on a box of outputs).
function act(l: string, r: string, rMix: string) {
  const show = m.newShow();
  const a = show.acts[0];
  const patch = (n: number) => (rMix ? 'A' + n : '');
  a.outputs = [
    Object.assign(m.blankOutput('1', l), { mix: 'JOHN', type: 'iem', patch: patch(1) }),
    Object.assign(m.blankOutput('2', r), { mix: rMix, type: 'iem', patch: patch(2) }),
  ];
  a.stageboxes[0].sockets = Array(12).fill('out');
  m.syncBox(a.stageboxes[0]);
  return { show, act: a };
}

test('the stereo side of an output reads the same on every page', () => {
  for (const [l, r, covered, oneMix, side] of CASES) {
    const at = `${l} / ${r}`;
    const pair = act(l, r, '');
    assert.equal(outputMarks(pair.show, pair.act).rows[1].mixPh, covered ? 'JOHN (R)' : '', 'grid: ' + at);
    const crew = RM.report!.crewOutputPages(pair.show, pair.act);
    assert.equal(crew.includes(`>${r}<`), covered, 'crew pack: ' + at);
    const view = outputsHtml(pair.act);
    assert.equal(view.includes(`>${r}<`), covered, 'browser view: ' + at);
    if (covered) assert.match(view, new RegExp(`>${r}</td><td>JOHN<`), 'browser view mix: ' + at);

    const both = act(l, r, 'MARY');
    assert.equal(RM.totals!.computeAct(both.show, both.act).tallies.Outputs['IEM mixes'], oneMix ? 1 : 2, 'totals: ' + at);
    const panel = RM.boxes!.panelHtml(both.show, both.act, both.act.stageboxes[0]);
    assert.equal(panel.includes('MARY R'), side, 'stagebox panel: ' + at);
  }
});
