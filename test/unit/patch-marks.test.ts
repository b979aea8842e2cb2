/*
 * Checks the row marks of the input and output patch tables: clashing or unsuitable sockets,
 * pairs, 48V, changes from the festival patch, stripes and the festival note. A test builds a
 * show, writes fields straight onto the rows of an act, calls inputMarks or outputMarks and
 * compares the returned rows by position. Those two take the show as an argument, while festNote
 * with one argument relies on a show handed to fakeApp first. withLoom switches state that
 * outlives a test, so the test that turns it on turns it off in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, fakeApp, rig, festivalShow, withLoom } from '../helpers/patch.ts';
import { inputMarks, outputMarks, festNote } from '../../app/src/patch/marks.ts';
import { totalsPanelHtml, outputsPanelHtml } from '../../app/src/patch/requirements.ts';

const same = (a: unknown, b: unknown, msg?: string) => assert.deepEqual(plain(a), plain(b), msg);

// Spelling is levelled before comparing, so A1, a1 and A-1 are one socket, and both rows of a
// clash are marked. A13 lies past the twelfth socket and A11 is an output, so each is marked on
// its own, while A12 works either way. There is no box Z, so Z1 gets no mark, yet free text such
// as Home still clashes with HOME.
test('input patch marks: a socket twice however it is spelt, a socket that takes no input, box stripes', () => {
  // Box A: 12 sockets with 11 out and 12 either; [patches of channels 1 and 2, marked, stripes]
  const cases: [string, string, boolean[], string[]][] = [
    ['A1', 'a1', [true, true], ['#3b82f6', '#3b82f6']],
    ['A1', 'A-1', [true, true], ['#3b82f6', '#3b82f6']],
    ['a 3', 'A03', [true, true], ['#3b82f6', '#3b82f6']],
    ['A1', 'A2', [false, false], ['#3b82f6', '#3b82f6']],
    ['A13', '', [true, false], ['#3b82f6', '']],
    ['A11', 'A12', [true, false], ['#3b82f6', '#3b82f6']],
    ['Z1', 'Home', [false, false], ['', '']],
    ['Home', 'HOME', [true, true], ['', '']],
  ];
  for (const [p1, p2, bad, stripes] of cases) {
    const { show, act } = rig(['A', 'iiiiiiiiiioe']);
    Object.assign(act.inputs[0], { name: 'ONE', patch: p1 });
    Object.assign(act.inputs[1], { name: 'TWO', patch: p2 });
    const rows = inputMarks(show, act).rows;
    same(rows.slice(0, 2).map((r) => r.patchBad), bad, `${p1} / ${p2}`);
    // The stripe depends on the box letter alone: A13 is marked bad but still takes the colour of
    // box A.
    same(rows.slice(0, 2).map((r) => r.boxColour), stripes, `${p1} / ${p2}`);
  }
});

// A1 is refused because it is an input socket, and A14 because the box ends at 12. Local names no
// box, so it stays unmarked.
test('output patch marks: an input socket, a socket twice, and a socket an input already uses', () => {
  const cases: [string, string, string, boolean[], boolean][] = [
    // [input patch, output patches 1 and 2, outputs marked, input marked]
    ['A12', 'a-12', '', [true, false], false],
    ['', 'A11', 'A 11', [true, true], false],
    ['', 'A1', 'A11', [true, false], false],
    ['', 'A11', 'A12', [false, false], false],
    ['', 'A14', 'Local', [true, false], false],
  ];
  for (const [inp, o1, o2, bad, inBad] of cases) {
    const { show, act } = rig(['A', 'iiiiiiiiiioe']);
    Object.assign(act.inputs[0], { name: 'KICK', patch: inp });
    act.outputs[0].patch = o1;
    act.outputs[1].patch = o2;
    same(outputMarks(show, act).rows.slice(0, 2).map((r) => r.patchBad), bad, `${inp} / ${o1} / ${o2}`);
    // A clash between the two sides is shown on the output row: with A12 on input 1 and a-12 on
    // output 1, the input stays unmarked.
    assert.equal(inputMarks(show, act).rows[0].patchBad, inBad);
  }
});

// Unlike sockets, pairs are not levelled: 5 and 05 differ, and so do 7a and 7A. Two empty pairs
// are no clash.
test('pair marks compare the text exactly', () => {
  const cases: [string, string, boolean][] = [['5', '5', true], ['5', '05', false], ['', '', false], ['7a', '7A', false]];
  for (const [a, b, bad] of cases) {
    const show = m.newShow();
    const act = show.acts[0];
    act.inputs[0].pair = a;
    act.inputs[1].pair = b;
    same(inputMarks(show, act).rows.slice(0, 2).map((r) => r.pairBad), [bad, bad], `${a} / ${b}`);
  }
});

test('48V state and tooltip, microphone type, placeholders and the row marks', () => {
  const show = m.newShow();
  const act = show.acts[0];
  const rows = act.inputs;
  const setup: Record<string, any>[] = [
    { mic: 'SM58' },
    { mic: 'SM58', phantom: true },
    { mic: 'KM184' },
    { mic: 'KM184', phantom: false },
    { mic: 'BSS DI', device: 'Radial HotShot' },
    { mic: 'Band laptop' },
    { name: '' },
  ];
  // The default name makes a row count as used. The setup is merged last, so the empty name of the
  // seventh row wins and leaves that row unused, which is why the count below is 6.
  setup.forEach((s, i) => Object.assign(rows[i], { name: 'CH' + i }, s));
  const marks = inputMarks(show, act, new Set([rows[1].id]));
  const got = marks.rows.slice(0, 7).map((r) => [r.on, r.forced, r.phantomTitle, r.micType, r.cable2Ph, r.picked, r.unused]);
  // Without a phantom field the mic decides: SM58 gives off, KM184 gives on. A stored true or
  // false, as in the second and fourth rows, turns that round and sets forced.
  same(got, [
    [false, false, 'Phantom off (from mic). Click to override.', 'mic', '', false, false],
    [true, true, 'Phantom forced on. Click to go back to automatic.', 'mic', '', true, false],
    [true, false, 'Phantom on (from mic). Click to override.', 'condenser', '', false, false],
    [false, true, 'Phantom forced off. Click to go back to automatic.', 'condenser', '', false, false],
    [false, false, 'Phantom off (from mic). Click to override.', 'di', '10m XLR', false, false],
    [false, false, 'Phantom off (from mic). Click to override.', 'own', '', false, false],
    [false, false, 'Phantom off (from mic). Click to override.', '', '', false, true],
  ]);
  assert.equal(marks.rows[0].cablePh, '10m XLR');
  assert.equal(marks.count, '6 channels');
  assert.equal(marks.pairTitle, 'Multicore pair');
  show.settings.defaultCable = 7.5;
  assert.equal(inputMarks(show, act).rows[0].cablePh, '7.5m XLR');
  show.settings.defaultCable = 0;
  assert.equal(inputMarks(show, act).rows[0].cablePh, '10m XLR', '0 reads as the default');
});

test('a blank act counts 0 channels and 0 in use', () => {
  const show = m.newShow();
  assert.equal(inputMarks(show, show.acts[0]).count, '0 channels');
  assert.equal(outputMarks(show, show.acts[0]).count, '0 in use');
});

test('cells an act changed from the festival patch carry the festival value in their tooltip', () => {
  const { show, fest, act } = festivalShow([
    { name: 'VOX', mic: 'SM58', cable: '10' },
    { name: 'GTR', mic: 'e906' },
  ]);
  // The off flag drives ticked and unticked and is not listed in own. Fields left as the festival
  // has them, such as the mic e906, are not listed either.
  Object.assign(act.inputs[0], { off: false, mic: 'Beta 58A', cable: '15', phantom: true });
  Object.assign(act.inputs[1], { off: true, cable: '5J', stand: 'Short boom' });
  const rows = inputMarks(show, act).rows;
  // The tooltip quotes the festival value as it is displayed, so a stored cable of 10 reads “10m
  // XLR”, and a phantom that was not set reads as automatic 48V.
  same(rows[0].own, {
    mic: 'Changed for this act. The festival patch has “SM58”.',
    phantom: 'Changed for this act. The festival patch has automatic 48V.',
    cable: 'Changed for this act. The festival patch has “10m XLR”.',
  });
  same(rows[1].own, {
    stand: 'Changed for this act. The festival patch has nothing.',
    cable: 'Changed for this act. The festival patch has nothing.',
  });
  same([rows[0].unticked, rows[0].ticked, rows[1].unticked, rows[1].ticked], [false, true, true, false]);
  // Unticking is enough to make a row unused, even though it has a cable and a stand.
  assert.equal(rows[1].unused, true);
  // The festival patch itself, and an act that no longer follows it, mark nothing as own.
  same(inputMarks(show, fest).rows[0].own, {});
  act.festOf = 'elsewhere';
  same(inputMarks(show, act).rows[0].own, {});
});

// The R row must have an empty mix, the row before it must have one, and the names must match once
// the side is removed. The side may follow a digit directly (1L) or be missing from the earlier
// row (IEM 1). Vocal and VocaR share all but the last letter and still do not pair.
test('an R output right after its L row plays the L row\'s mix', () => {
  // [earlier generic, earlier mix, generic, mix, placeholder or null]
  const cases: [string, string, string, string, string | null][] = [
    ['IEM 1 L', 'JOHN', 'IEM 1 R', '', 'JOHN'],
    ['RF IEM 1L', 'JOHN', 'RF IEM 1R', '', 'JOHN'],
    ['IEM 1', 'JOHN', 'IEM 1 R', '', 'JOHN'],
    ['IEM 1 L', 'JOHN', 'IEM 1 R', 'MARY', null],
    ['IEM 1 L', '', 'IEM 1 R', '', null],
    ['IEM 1 L', 'JOHN', 'IEM 2 R', '', null],
    ['Vocal', 'JOHN', 'VocaR', '', null],
    ['Fill L', 'JOHN', 'Fill R', '', 'JOHN'],
  ];
  for (const [pg, pm, g, mix, cover] of cases) {
    const prev = Object.assign(m.blankOutput('1', pg), { mix: pm });
    const row = Object.assign(m.blankOutput('2', g), { mix });
    assert.equal(m.pairedMix(prev, row), cover, `${pg} / ${g}`);
  }
  const show = m.newShow();
  const act = show.acts[0];
  Object.assign(act.outputs[0], { generic: 'IEM 1 L', mix: 'JOHN', type: 'iem' });
  Object.assign(act.outputs[1], { generic: 'IEM 1 R', type: 'iem' });
  const rows = outputMarks(show, act).rows;
  // The R row keeps its own mix empty; JOHN reaches it as placeholder text with (R) added, and
  // that also keeps it from being drawn as unused.
  same([rows[0].mixPh, rows[1].mixPh, rows[1].unused, rows[1].type, rows[2].unused], ['', 'JOHN (R)', false, 'iem', true]);
  assert.equal(outputMarks(show, act).count, '1 in use', 'a covered R row is drawn as used but not counted');
});

// The third row repeats the name and ID of the first, so it reuses the first colour instead of
// taking a third. The tooltip joins the parts that are filled in: without a rackCh it ends after
// the slot.
test('rack stripes follow the rack of each row in order of first use, with the rack label as tooltip', () => {
  const show = m.newShow();
  const act = show.acts[0];
  Object.assign(act.inputs[0], { rack: 'SD Rack A', rackId: '1:11', slot: '1.01', rackCh: '1' });
  Object.assign(act.inputs[1], { rack: 'Stage rack' });
  Object.assign(act.inputs[2], { rack: 'SD Rack A', rackId: '1:11', slot: '1.02' });
  const rows = inputMarks(show, act).rows;
  same(rows.slice(0, 4).map((r) => [r.rackColour, r.rackTitle]), [
    [m.BOX_COLORS[0], 'SD Rack A · ID 1:11 · Slot 1.01 · #1'],
    [m.BOX_COLORS[1], 'Stage rack'],
    [m.BOX_COLORS[0], 'SD Rack A · ID 1:11 · Slot 1.02'],
    ['', ''],
  ]);
});

// A colour passes as # with three or six hex digits and comes back as typed, capitals included.
// Five digits are refused. The patch A1 is valid in each case, so an empty stripe can come from
// the colour alone.
test('a box colour that is not a plain hex colour gives no stripe', () => {
  for (const [colour, stripe] of [['#abc', '#abc'], ['#A1B2C3', '#A1B2C3'], ['red;background:url(x)', ''], ['#12345', ''], ['', '']]) {
    const { show, act } = rig(['A']);
    act.stageboxes[0].color = colour;
    act.inputs[0].patch = 'A1';
    assert.equal(inputMarks(show, act).rows[0].boxColour, stripe, colour);
  }
});

test('the festival note: the festival patch with its followers, a following act, any other act', () => {
  const { show, fest, act } = festivalShow([{ name: 'VOX' }]);
  fest.name = 'House <rig>';
  fakeApp(show);
  assert.match(festNote(fest), />Festival patch · 1 act follow it</);
  assert.match(festNote(fest), /title="Patch, mic, stand and connection changes here carry on/);
  // The number of followers is counted from show.acts, so the new act has to be pushed before the
  // note can say 2.
  show.acts.push(m.actFromFestival(fest, 'Second'));
  assert.match(festNote(fest), />Festival patch · 2 acts follow it</);
  assert.match(festNote(act), /pg-fest-follow[^>]*>From House &lt;rig&gt; · tick the channels this act uses</);
  const other = m.newAct('Other');
  show.acts.push(other);
  assert.equal(festNote(other), '');
  assert.equal(festNote(show.acts[0], m.newShow()), '', 'no festival patch in that show');
  const lone = festivalShow([]);
  // Removing the last act takes away the one follower, and the note then drops the count
  // altogether.
  lone.show.acts.pop();
  assert.match(festNote(lone.fest, lone.show), />Festival patch</);
});

test('marks and panels read the same with the devices unit absent and present', () => {
  const { show, act } = rig(['A']);
  // The split flag, the device and the fohDev link give the devices unit something to work on, so
  // equal results mean that it leaves marks and panels alone.
  act.split = true;
  act.loom.devices.push({ id: 'd1', brand: 'Yamaha', model: 'RPio622', name: 'RPio622', netId: '1:11', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [] });
  Object.assign(act.inputs[0], { name: 'KICK', patch: 'A1', rack: 'RPio622', rackId: '1:11', slot: '1.01', rackCh: '1', fohDev: 'd1', fohCh: '3' });
  Object.assign(act.outputs[0], { mix: 'JOHN', rack: 'RPio622', rackId: '1:11' });
  fakeApp(show);
  // A function rather than a value, so that everything is computed anew under each withLoom state.
  const all = () => plain([inputMarks(show, act), outputMarks(show, act), totalsPanelHtml(show, act), outputsPanelHtml(show, act)]);
  withLoom(false);
  const without = all();
  withLoom(true);
  try {
    same(all(), without);
  } finally {
    withLoom(false);
  }
  assert.equal(without[0].rows[0].rackTitle, 'RPio622 · ID 1:11 · Slot 1.01 · #1');
});
