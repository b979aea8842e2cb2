// The stage plot editor's arithmetic, run from the built plot unit as the page runs it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot']);
const m: any = RM.model;
const plot: any = RM.plot!;
/**
 * Strict deepEqual compares prototypes as well as values. The JSON round trip leaves plain objects
 * to compare, and also drops keys whose value is undefined.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

/**
 * Builds a show whose first act has fixed ids for channels and outputs, so that tests can write
 * links by hand. Items get the ids it0, it1 and so on, plus defaults that each entry may override.
 */
function fixture(items: Record<string, unknown>[] = []) {
  const show = m.newShow();
  const act = show.acts[0];
  act.inputs = ['Kick', 'Snare', 'Bass', 'Vox'].map((name, i) => Object.assign(m.blankInput(), { id: 'in' + (i + 1), name }));
  // The microphone names matter: dragging these two channels has to give a DI box and a radio
  // marker instead of a plain mic.
  act.inputs[2].mic = 'Bass DI';
  act.inputs[3].mic = 'ULXD radio';
  act.outputs = [
    Object.assign(m.blankOutput('3', 'Wedge DS'), { id: 'out3', type: 'wedge', mix: 'Vox' }),
    Object.assign(m.blankOutput('7', 'Drum fill'), { id: 'out7', type: 'fill' }),
    Object.assign(m.blankOutput('8', 'SL fill'), { id: 'out8', type: 'fill' }),
  ];
  act.stageboxes = [m.newStagebox('A', 'SR', '#3b82f6'), m.newStagebox('B', 'SL', '#f59e0b')];
  act.plot.items = items.map((it, i) => ({ id: 'it' + i, type: 'mic', x: 0, y: 0, w: 34, h: 34, rot: 0, label: '', links: {}, power: false, ...it }));
  return { show, act };
}

test('snapping and moving: the pressed item lands on the grid, the others keep their offsets', () => {
  // With snapping off the value is still rounded, to whole centimetres.
  assert.deepEqual([plot.snapValue(112, true), plot.snapValue(288, true), plot.snapValue(112.4, false)], [100, 300, 112]);
  const snap = (v: number) => plot.snapValue(v, true);
  const free = (v: number) => plot.snapValue(v, false);
  const orig = { a: { x: 112, y: 100 }, b: { x: 300, y: 210 } };
  // The pressed item goes to 112 + 40 = 152 and snaps to 150, so the real step is 38. The other
  // item moves by the same 38, to 338, and is not snapped itself; otherwise the distance between
  // them would change.
  assert.deepEqual(json(plot.moved(orig, orig.a, 40, 0, snap)), { a: { x: 150, y: 100 }, b: { x: 338, y: 210 } });
  assert.deepEqual(json(plot.moved(orig, orig.a, 40, 0, free)).a, { x: 152, y: 100 });
});

test('angles: the pointer direction from the centre, 15° steps unless free; turns wrap into 0–359', () => {
  // Up is 0° and angles grow clockwise, with y pointing down as on screen. The pointer at 10, -9
  // lies at about 48°, which goes to 45 unless free.
  const cases: [number, number, boolean, number][] = [
    [0, -10, false, 0], [10, 0, false, 90], [0, 10, false, 180], [-10, 0, false, 270], [10, -9, false, 45], [10, -9, true, 48],
  ];
  for (const [dx, dy, free, want] of cases) assert.equal(plot.pointerAngle(dx, dy, free), want, `${dx},${dy}`);
  // Turning below zero or past 360 wraps round: 0 - 15 gives 345 and 350 + 15 gives 5.
  assert.deepEqual([plot.turned(0, -15), plot.turned(350, 15), plot.turned(0, -90), plot.turned(90, 180)], [345, 5, 270, 270]);
});

test('resizing: the corner follows the travel since the press; risers snap to 25 cm; others stop at 12; Shift keeps proportions; turned items use their own axes', () => {
  const riser = { type: 'riser', x: 500, y: 400, w: 244, h: 244, rot: 0 };
  // The riser's own corner: its centre plus half of 244 each way. Travel is measured from this
  // press point, not from the centre.
  const corner = { x: 622, y: 522 };
  // Items are centred on x and y, so travel counts twice: from 622 to 620 takes 4 off the width,
  // 240, which snaps to 250. Artwork takes the larger of its two reaches: 70 over a half width of
  // 35 doubles it. At a 90° turn, 30 down the screen adds 60 to the width and 5 to the right takes
  // 10 off the height, giving 160 by 40; with Shift the height follows the width's factor of 1.6
  // to 80.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, { w: number; h: number }][] = [
    ['riser, snapped', riser, { px: 620, py: 460, from: corner, snap: true }, { w: 250, h: 125 }],
    ['riser to its floor', riser, { px: 503, py: 401, from: corner, snap: true }, { w: 25, h: 25 }],
    ['riser, free', riser, { px: 620, py: 460, from: corner, snap: false }, { w: 240, h: 120 }],
    // The handle is grabbed 6 cm outside the corner: no travel, no change; 4 cm more is 8 cm wider.
    ['pressed outside the box', riser, { px: 628, py: 528, from: { x: 628, y: 528 } }, { w: 244, h: 244 }],
    ['4 cm of travel', riser, { px: 632, py: 528, from: { x: 628, y: 528 } }, { w: 252, h: 244 }],
    // A wedge drawn with artwork scales by the corner's reach over its drawn half size; snap does not apply.
    ['art, shrunk', { type: 'wedge', x: 0, y: 0, w: 70, h: 50 }, { px: 1, py: 1, from: { x: 35, y: 20 }, art: { w: 70, h: 40 }, snap: true }, { w: 14, h: 12 }],
    ['art, doubled', { type: 'wedge', x: 0, y: 0, w: 70, h: 50 }, { px: 70, py: 0, from: { x: 35, y: 20 }, art: { w: 70, h: 40 }, snap: true }, { w: 140, h: 100 }],
    ['art, pressed outside', { type: 'wedge', x: 0, y: 0, w: 70, h: 50 }, { px: 41, py: 26, from: { x: 41, y: 26 }, art: { w: 70, h: 40 } }, { w: 70, h: 50 }],
    ['turned', { type: 'keyboard', x: 0, y: 0, w: 100, h: 50, rot: 90 }, { px: -20, py: 80, from: { x: -25, y: 50 } }, { w: 160, h: 40 }],
    ['turned, Shift', { type: 'keyboard', x: 0, y: 0, w: 100, h: 50, rot: 90 }, { px: -20, py: 80, from: { x: -25, y: 50 }, shift: true }, { w: 160, h: 80 }],
    ['onto the centre', { type: 'keyboard', x: 0, y: 0, w: 100, h: 50, rot: 90 }, { px: 0, py: 0, from: { x: -25, y: 50 } }, { w: 12, h: 12 }],
  ];
  for (const [name, orig, input, want] of cases) assert.deepEqual(json(plot.resized({ orig, ...input })), want, name);
});

test('box selection: a riser wider than the box is left out unless it is all there is', () => {
  // The riser covers 178 to 422 on both axes with its centre at 300, 300; the two mics have no
  // size and count as points.
  const items = [{ id: 'r', type: 'riser', x: 300, y: 300, w: 244, h: 244 }, { id: 'm1', type: 'mic', x: 280, y: 290 }, { id: 'm2', type: 'mic', x: 320, y: 320 }];
  // The riser's centre is inside this box, but at 100 wide the box is smaller than the riser, so
  // the drag is taken to mean the mics standing on it.
  assert.deepEqual(plot.marqueeHits(items, { x: 250, y: 250, w: 100, h: 100 }), ['m1', 'm2']);
  assert.deepEqual(plot.marqueeHits(items, { x: 150, y: 150, w: 300, h: 300 }), ['r', 'm1', 'm2']);
  // Nothing else is there to pick, so the riser is taken although the box is far smaller; its
  // centre lies just on the box's edge.
  assert.deepEqual(plot.marqueeHits(items.slice(0, 1), { x: 290, y: 290, w: 10, h: 10 }), ['r']);
  assert.deepEqual(plot.marqueeHits(items, { x: 320, y: 320, w: 0, h: 0 }), ['m2'], 'edges count');
});

test('align: each mode on its table of items', () => {
  // Rotation defaults to 0, so cases give it only where the mode changes it.
  const at = (xs: [number, number, number?][]) => xs.map(([x, y, rot = 0], i) => ({ id: 'i' + i, x, y, rot }));
  // Distribution keeps the two outer items and spaces the rest evenly by position, not by list
  // order: x values 400, 100, 100, 200 become 400, 100, 200, 300, and the tie at 100 keeps its
  // list order. The centre of 100 and 151 is 125.5, rounded to 126. Flipping mirrors across the
  // stage width, 200 to 800, and turns 30° into 330°, while 0° stays 0 and does not become 360.
  const cases: [string, [number, number, number?][], [number, number, number][]][] = [
    ['left', [[100, 0], [150, 10], [400, 20]], [[100, 0, 0], [100, 10, 0], [100, 20, 0]]],
    ['hcenter', [[100, 0], [151, 10]], [[126, 0, 0], [126, 10, 0]]],
    ['bottom', [[0, 5], [0, 90]], [[0, 90, 0], [0, 90, 0]]],
    ['hdist', [[100, 0], [150, 0], [400, 0]], [[100, 0, 0], [250, 0, 0], [400, 0, 0]]],
    ['hdist', [[400, 0], [100, 0], [100, 1], [200, 2]], [[400, 0, 0], [100, 0, 0], [200, 1, 0], [300, 2, 0]]],
    ['vdist', [[0, 0], [0, 10], [0, 90]], [[0, 0, 0], [0, 45, 0], [0, 90, 0]]],
    ['flip', [[200, 0, 30], [900, 0, 0]], [[800, 0, 330], [100, 0, 0]]],
  ];
  for (const [mode, input, want] of cases) {
    const items = at(input);
    // The items are changed in place, which is why the same array is read afterwards. The last
    // argument is the stage width that the flip mirrors across.
    plot.alignItems(items, mode, 1000);
    assert.deepEqual(items.map((i) => [i.x, i.y, i.rot]), want, mode);
  }
  const one = at([[5, 5]]);
  plot.alignItems(one, 'left', 1000);
  assert.equal(one[0].x, 5, 'one item is left alone');
});

test('power labels: one more than the highest drop, read from the first run of digits', () => {
  const label = (labels: string[]) => plot.nextPowerLabel(fixture(labels.map((l) => ({ type: 'power', label: l }))).act);
  assert.equal(label([]), 'P1');
  // The gap at P2 is not filled: the number goes one above the highest.
  assert.equal(label(['P1', 'P3']), 'P4');
  // The first run of digits is the 2; the 32 of the rating must not count, or the next drop would
  // be P33.
  assert.equal(label(['P2 32A']), 'P3');
  assert.equal(label(['Mains', 'P2']), 'P3');
  const { show, act } = fixture([{ type: 'power', label: 'P1' }, { type: 'power', label: 'P3' }]);
  const drop = plot.newItem(show, act, 'power', 10, 20);
  // Object.keys keeps insertion order, so the order of the fields is checked here as well as their
  // names.
  assert.deepEqual(Object.keys(drop), ['id', 'type', 'x', 'y', 'w', 'h', 'rot', 'label', 'links', 'power', 'sockets', 'powerType']);
  assert.deepEqual([drop.label, drop.sockets, drop.powerType], ['P4', 4, show.library.powerTypes[0]]);
  assert.equal(plot.newItem(show, act, 'power', 0, 0, { label: 'Mine' }).label, 'Mine', 'the caller wins');
  // With no power types left in the library there is no first entry to take, and a built-in name
  // stands in.
  show.library.powerTypes = [];
  assert.equal(plot.newItem(show, act, 'power', 0, 0).powerType, '13A 4-way');
});

test('duplicates: new ids, offset, drops numbered in turn, markers lose their links, others keep output and box', () => {
  const { act } = fixture([
    { type: 'power', label: 'P1' }, { type: 'power', label: 'P2' },
    { type: 'mic', x: 10, y: 10, links: { inputs: ['in1'] } },
    { type: 'gtramp', links: { inputs: ['in2'], box: 'bx' } },
    { type: 'wedge', links: { output: 'out3' } },
  ]);
  const copies = plot.duplicates(act, act.plot.items, 50);
  // The second copy is P4, not P3 again, so numbering has to count the copies made so far as well
  // as the items on the plot.
  assert.deepEqual(copies.slice(0, 2).map((c: any) => c.label), ['P3', 'P4']);
  // A marker's copy loses its channel, which would otherwise be on the plot twice. The amp keeps
  // its box but gets an empty channel list, and the wedge keeps its output.
  assert.deepEqual(json(copies.map((c: any) => c.links)), [{}, {}, {}, { inputs: [], box: 'bx' }, { output: 'out3' }]);
  assert.deepEqual([copies[2].x, copies[2].y], [60, 60]);
  assert.ok(copies.every((c: any, i: number) => c.id !== act.plot.items[i].id));
  // Emptying a copy's links must not reach the original through a shared object.
  assert.deepEqual(act.plot.items[2].links, { inputs: ['in1'] }, 'the originals are untouched');
});

test('drag data to item: channels by microphone, outputs by type, risers by preset, boxes by link', () => {
  const { show, act } = fixture();
  const from = (data: unknown) => plot.itemFromDrag(show, act, data, 100, 200);
  // An undefined type means that no item is made. A missing channel still gives a mic that carries
  // its link, while a missing output gives nothing. Outputs 7 and 8 have the same type, fill, yet
  // become a drum fill and a side fill.
  const cases: [unknown, string | undefined, Record<string, unknown>?][] = [
    [{ kind: 'input', id: 'in1' }, 'mic', { inputs: ['in1'] }],
    [{ kind: 'input', id: 'in3' }, 'di'],
    [{ kind: 'input', id: 'in4' }, 'radio'],
    [{ kind: 'input', id: 'gone' }, 'mic', { inputs: ['gone'] }],
    [{ kind: 'output', id: 'out3' }, 'wedge', { output: 'out3' }],
    [{ kind: 'output', id: 'out7' }, 'drumfill'],
    [{ kind: 'output', id: 'out8' }, 'sidefill'],
    [{ kind: 'output', id: 'gone' }, undefined],
    [{ kind: 'riser', i: 1 }, 'riser'],
    [{ kind: 'riser', i: 99 }, undefined],
    [{ kind: 'box', id: act.stageboxes[1].id }, 'stagebox', { box: act.stageboxes[1].id }],
    [{ kind: 'catalog', type: 'drumkit' }, 'drumkit'],
    [{ kind: 'other' }, undefined],
  ];
  for (const [data, type, links] of cases) {
    const item = from(data);
    assert.equal(item?.type, type, JSON.stringify(data));
    if (links) assert.deepEqual(json(item.links), links);
  }
  assert.equal(from({ kind: 'output', id: 'out7' }).label, '', 'a monitor shows its mix');
  const riser = from({ kind: 'riser', i: 1 });
  // The preset's feet are stored as whole centimetres: 10 ft is 304.8, so 305, and 8 ft is 243.84,
  // so 244. The drop point becomes the item's x and y unchanged.
  assert.deepEqual([riser.w, riser.h, riser.label, riser.height, riser.x, riser.y], [305, 244, "Drum riser 10' × 8'", 40, 100, 200]);
  assert.deepEqual(json(from({ kind: 'catalog', type: 'drumkit' }).kit), json(RM.icons.KIT_DEFAULT));
});

test('a new stagebox item links the first box not yet on the plot, then the first again', () => {
  const { show, act } = fixture();
  const [a, b] = act.stageboxes;
  const first = plot.newItem(show, act, 'stagebox', 0, 0);
  assert.equal(first.links.box, a.id);
  // Making an item does not put it on the plot. Without this push the first box would still look
  // unused and be offered again.
  act.plot.items.push(first);
  assert.equal(plot.newItem(show, act, 'stagebox', 0, 0).links.box, b.id);
  act.plot.items.push(plot.newItem(show, act, 'stagebox', 0, 0));
  // Both boxes are on the plot now, so the choice falls back to the first.
  assert.equal(plot.newItem(show, act, 'stagebox', 0, 0).links.box, a.id);
  act.stageboxes = [];
  assert.deepEqual(json(plot.newItem(show, act, 'stagebox', 0, 0).links), {});
});

test('free spot and placing every channel: away from items, then 13 markers a row along the front', () => {
  const { show, act } = fixture();
  assert.deepEqual(json(plot.freeSpot(act)), { x: 500, y: 400 });
  act.plot.items.push({ id: 'k', type: 'drumkit', x: 510, y: 390 });
  // The item close to the centre pushes the spot 40 across and 30 down.
  assert.deepEqual(json(plot.freeSpot(act)), { x: 540, y: 430 });
  act.plot.items = [];
  act.inputs = Array.from({ length: 15 }, (_, i) => Object.assign(m.blankInput(), { id: 'c' + i, name: 'Ch ' + i }));
  // The first channel already has a marker, so 14 of the 15 remain to be placed.
  act.plot.items.push({ id: 'placed', type: 'mic', x: 0, y: 0, links: { inputs: ['c0'] } });
  const placed = plot.placeAllItems(show, act);
  assert.equal(placed.length, 14);
  // Thirteen markers run from x 60 to 900 in steps of 70; the fourteenth starts a new row at 60,
  // 80 further from the front edge.
  assert.deepEqual(placed.map((p: any) => [p.x, p.y]).filter((_: unknown, i: number) => [0, 12, 13].includes(i)), [[60, 740], [900, 740], [60, 660]]);
  assert.deepEqual(json(placed[0].links), { inputs: ['c1'] });
});

test('breaking a kit apart: its pieces where the kit draws them, scaled and turned with it', () => {
  const { show, act } = fixture();
  const kit = plot.newItem(show, act, 'drumkit', 500, 400);
  const pieces = plot.kitApart(show, act, kit);
  assert.equal(pieces.length, 9);
  const kick = pieces.find((p: any) => p.type === 'dk-kick');
  // The kick sits 28 in front of the kit's centre: 400 + 28 = 428.
  assert.deepEqual([kick.x, kick.y, kick.w, kick.h, kick.label], [500, 428, 56, 44, '']);
  // Twice the kit's normal size doubles both the offset, 28 to 56, and the kick's width, 56 to
  // 112.
  const big = plot.kitApart(show, act, { ...kit, w: 440, h: 360 });
  const bigKick = big.find((p: any) => p.type === 'dk-kick');
  assert.deepEqual([bigKick.y - 400, bigKick.w], [56, 112], 'twice as wide and twice as far');
  const turned = plot.kitApart(show, act, { ...kit, rot: 90 }).find((p: any) => p.type === 'dk-kick');
  // The offset turns with the kit: 28 down becomes 28 to the left at 90°, so x is 500 - 28 = 472
  // and y returns to 400. The piece takes on the turn as well.
  assert.deepEqual([turned.x, turned.y, turned.rot], [472, 400, 90]);
});

test('copying a plot from another act: stage and wings, new ids, links moved onto this act', () => {
  const { act: source } = fixture([
    { type: 'wedge', links: { output: 'out3' } }, { type: 'mic', links: { inputs: ['in1', 'theirs'] } }, { type: 'stagebox', links: { box: 'bx' } },
  ]);
  source.plot.w = 1200;
  const { act } = fixture();
  // Same number and name as the source's output but another id, so the link has to be found again
  // by what the output is, not by its id.
  act.outputs = [Object.assign(m.blankOutput('3', 'Wedge DS'), { id: 'mine3' })];
  plot.copyPlotFrom(act, source);
  assert.deepEqual([act.plot.w, act.plot.d, json(act.plot.wings)], [1200, 800, { sr: 300, sl: 300 }]);
  // 'theirs' is not a channel of this act and is dropped, while in1 exists in both and stays. The
  // box link is carried over as it stands.
  assert.deepEqual(json(act.plot.items.map((i: any) => i.links)), [{ output: 'mine3', inputs: [] }, { inputs: ['in1'] }, { box: 'bx', inputs: [] }]);
  assert.ok(act.plot.items.every((i: any, n: number) => i.id !== source.plot.items[n].id));
  act.outputs = [];
  plot.copyPlotFrom(act, source);
  // The second copy replaces the first, so item 0 is the wedge again, now without an output to
  // point to.
  assert.deepEqual(json(act.plot.items[0].links), { inputs: [] }, 'no such output here: the link goes');
});

test('the panels read their number fields leniently, each with its fallback and floor', () => {
  // Stage and wing fields are typed in metres and returned in centimetres. A stage of '0' counts
  // as unreadable and takes the fallback, while '1.5' is read and raised to the floor of 200.
  // Whole numbers take text, fallback and floor in that order and drop the fraction, so 12.9 gives
  // 12. A size has a floor of 5 but no fallback: unreadable text gives undefined.
  const cases: [string, unknown, unknown][] = [
    ['stageField', ['0', 10], 1000], ['stageField', ['wide', 8], 800], ['stageField', ['1.5', 10], 200], ['stageField', ['7.25', 10], 725],
    ['wingField', ['1.5'], 150], ['wingField', ['-2'], 0], ['wingField', [''], 0],
    ['angleField', ['370'], 10], ['angleField', ['-90'], 270], ['angleField', ['x'], 0],
    ['wholeField', ['30', 4, 1], 30], ['wholeField', ['', 4, 1], 4], ['wholeField', ['0', 4, 1], 1], ['wholeField', ['12.9', 40, 5], 12],
    ['sizeField', ['3'], 5], ['sizeField', ['abc'], undefined], ['sizeField', ['120'], 120],
  ];
  for (const [fn, args, want] of cases) assert.equal(plot[fn](...(args as unknown[])), want, `${fn}(${JSON.stringify(args)})`);
});

test('plot summary counts markers, monitors, drops, boxes and performers', () => {
  const { act } = fixture([{ type: 'mic' }, { type: 'di' }, { type: 'wedge' }, { type: 'iem' }, { type: 'power' }, { type: 'stagebox' }, { type: 'vocalist' }, { type: 'dancer' }, { type: 'riser' }]);
  // The riser belongs to none of the groups and is not counted; the in-ear item counts as a
  // monitor beside the wedge.
  assert.deepEqual(json(plot.plotSummary(act)), [['Mic / DI markers', 2], ['Monitors', 2], ['Power drops', 1], ['Stageboxes', 1], ['Performers', 2]]);
});
