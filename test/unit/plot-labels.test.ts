// No two label texts of a drawn plot sit on each other: the automatic first draft of every act of
// the shipped example and of the large benchmark show, in both styles and at more than one label size, and the
// example's own hand-made plot.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot', 'autolayout']);
// The global must be set before the fixture module is evaluated. A static import would run ahead
// of this line, which is why the next one awaits a dynamic import.
(globalThis as any).RM = RM;
const { largeShow } = await import('../../scripts/fixtures/large-show.ts');
const plot = RM.plot!;
/**
 * Reads and migrates the file anew on each call, so a test may overwrite styles, items or stage
 * sizes without another test seeing it.
 */
const example = () => RM.model.migrate(JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'app', 'examples', 'Velmorne 2026 UK EU.rigmora'), 'utf8')));

type Box = { x: number; y: number; w: number; h: number };
/**
 * Strict comparisons, so boxes that merely touch do not count: one ending at x = 100 and one
 * starting at 100 pass.
 */
const meet = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

// Every pair of label boxes of two different items that intersect, named for the message.
function clashes(show: any, act: any): string[] {
  const boxes = act.plot.items.flatMap((it: any) => plot.labelBoxes(show, act, it).map((b: Box) => ({ it, b })));
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 takes each pair once and leaves out a box paired with itself.
    for (let j = i + 1; j < boxes.length; j++) {
      const [p, q] = [boxes[i], boxes[j]];
      // Items are compared by identity, so the name and kit line of one item are allowed to
      // overlap here.
      if (p.it !== q.it && meet(p.b, q.b)) out.push(`${p.it.type}@${p.it.x},${p.it.y} / ${q.it.type}@${q.it.x},${q.it.y}`);
    }
  }
  return out;
}

test('label boxes follow the drawing: outer lines by style and size, the riser line inside, a text item', () => {
  const show = RM.model.newShow();
  const act = show.acts[0];
  act.inputs[0].name = 'Bass DI';
  act.inputs[0].mic = 'SM58';
  act.plot.labelSize = 18;
  const mic = { id: 'm', type: 'mic', x: 300, y: 300, w: 34, h: 34, rot: 0, label: '', links: { inputs: [act.inputs[0].id] }, power: false };
  // The boxes come in drawing order, the name first and the kit line second; the checks below rely
  // on that.
  const [name, kit] = plot.labelBoxes(show, act, mic as any);
  assert.ok(name.y + name.h <= 300 && kit.y >= 300, 'illustrated: the name above, the kit line below');
  act.plot.labelSize = 36;
  const [big] = plot.labelBoxes(show, act, mic as any);
  // Going from 18 to 36 doubles the height up to rounding, while the width only has to pass 1.9
  // times the earlier one.
  assert.ok(big.w > 1.9 * name.w && Math.abs(big.h - 2 * name.h) < 1e-9, 'the boxes grow with the label size');
  const riser = { id: 'r', type: 'riser', x: 500, y: 400, w: 244, h: 244, rot: 0, label: 'Drum riser', links: {}, power: false };
  const [inside] = plot.labelBoxes(show, act, riser as any);
  // The riser is centred on (500, 400) with sides of 244, so it spans 378 to 622 across and 278 to
  // 522 down; those edges are the limits used here.
  assert.ok(inside.x > 378 && inside.y > 400 && inside.y + inside.h < 522, 'inside the riser, at its bottom left');
  assert.equal(plot.labelBoxes(show, act, { ...mic, showLabel: false } as any).length, 0);
  const [note] = plot.labelBoxes(show, act, { id: 't', type: 'text', x: 100, y: 50, w: 120, h: 30, rot: 0, label: 'FOH', links: {}, power: false } as any);
  assert.ok(Math.abs(note.x + note.w / 2 - 100) < 1e-9 && note.y < 50 && note.y + note.h > 50, 'a text item centred on its spot');
});

test('the automatic first draft leaves no label on another, in every act of the example and the large show', () => {
  // The large show's 64 channels fill a 10 × 8 m stage at the default size; the example has room for larger labels.
  const sizes = [['illustrated', 18], ['topdown', 18]] as const;
  const shows: [string, any, readonly (readonly [string, number])[]][] = [['example', example(), [...sizes, ['illustrated', 26]]], ['large', largeShow(), sizes]];
  for (const [which, show, variants] of shows) {
    for (const act of show.acts) {
      for (const [style, size] of variants) {
        // Style and size go onto the act before the draft is built, so the layout and the label
        // boxes measured afterwards work from the same settings.
        act.plot.style = style;
        act.plot.labelSize = size;
        act.plot.items = RM.autolayout!.build(show, act);
        assert.deepEqual(clashes(show, act), [], `${which}: ${act.name}, ${style} ${size}`);
      }
    }
  }
});

test('a draft on a stage size no stage has still comes back whole', () => {
  const show = example();
  const act: any = show.acts.find((a: any) => a.festival);
  // The count is taken while the stage still has its own size; the broken sizes below may move
  // items but must not lose any.
  const count = RM.autolayout!.draft(show, act).length;
  for (const [w, d] of [[-500, 800], [1e9, 1e9], ['wide', 0]]) {
    act.plot.w = w;
    act.plot.d = d;
    assert.equal(RM.autolayout!.build(show, act).length, count, `${w} × ${d}`);
  }
});

test('the example show own plots leave no label on another', () => {
  const show = example();
  // These plots are measured as stored, with their own style and label size and without a new
  // draft.
  for (const act of show.acts) assert.deepEqual(clashes(show, act), [], act.name);
});
