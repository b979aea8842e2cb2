/*
 * Runs the patch page's commands against a fake app and checks the rows, toasts, questions and
 * step count they leave behind. A test first installs an app with fakeApp, then calls page to set
 * the tab and picks in the shared state S, and then calls commands, which work on the app's
 * current act. The pure helpers in rows.ts, such as nextOutputNum and templateNumber, are tested
 * directly. S outlives each test, so page must be called again whenever the tab or the picks
 * should differ.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, fakeApp, rig, festivalShow, menuButton } from '../helpers/patch.ts';
import * as C from '../../app/src/patch/commands.ts';
import * as R from '../../app/src/patch/rows.ts';
import { S } from '../../app/src/patch/state.ts';

/**
 * Both sides go through the same plain step because the strict deepEqual also compares prototypes.
 */
const same = (a: unknown, b: unknown, msg?: string) => assert.deepEqual(plain(a), plain(b), msg);
const names = (rows: any[]) => rows.map((r) => r.name);
/**
 * Fills from channel 1 and adds no rows, so the act must already have at least n inputs.
 */
const used = (act: any, n: number) => { for (let i = 0; i < n; i++) act.inputs[i].name = 'CH ' + (i + 1); };
/**
 * Clears picks left by an earlier test when none are given; the first pick becomes the anchor.
 */
function page(mode: 'inputs' | 'outputs', picks: string[] = []) {
  S.tab = mode;
  S.pick = new Set(picks);
  S.pickAnchor = picks[0] ?? null;
}
const lastToast = (app: any) => app.toasts.at(-1);

test('the quick-add tables: 16 input and 7 output templates in list order', () => {
  assert.equal(R.TEMPLATES.length, 16);
  same(R.TEMPLATES.map((t) => t.name).slice(0, 3), ['Drum kit (9 ch)', 'Drum kit (basic 6 ch)', 'Bass (DI + mic)']);
  assert.equal(R.TEMPLATES.at(-1)!.name, 'Talkback');
  same(R.OUTPUT_TEMPLATES.map((t) => t.name), [
    'Stereo IEM mix (L + R)', 'Mono IEM mix', 'Wedge mix', 'Side fills (SR + SL)', 'Drum fill + drum sub', 'Hardwired line', 'Click / cue feed',
  ]);
  const kick = R.TEMPLATES[0].rows;
  same(kick[0], { name: 'KICK IN', mic: 'Beta 91A', stand: '' });
  same(kick[8], { name: 'OH SL', mic: 'C414', stand: 'Tall boom' });
});

test('input quick add fills the rows after the last one kept, appends what is missing and leaves two spare', () => {
  // [rows in use before, festival rows after them, rows expected, first channel filled]
  const cases: [string, (act: any) => void, number, number][] = [
    ['a new act', () => {}, 32, 1],
    ['rows 1 to 30 in use', (act) => used(act, 30), 41, 31],
    ['unticked festival rows at the end', (act) => { used(act, 2); act.inputs[29].fest = 'f1'; act.inputs[29].off = true; }, 41, 31],
  ];
  // A new act has 32 rows, so the nine drum channels fit and the length stays. With 30 rows kept
  // they fill 31 to 39, and two spare rows make 41. An unticked festival row at 30 counts as kept,
  // so the blanks before it are not filled.
  for (const [label, setup, length, first] of cases) {
    const app = fakeApp();
    page('inputs');
    const act = app.act();
    setup(act);
    // A rack alone does not make a row used: the kit still starts on this row, and the fill must
    // leave its rack in place.
    act.inputs[first - 1].rack = 'SD Rack A';
    C.addTemplate('Drum kit (9 ch)');
    assert.equal(act.inputs.length, length, label);
    same(names(act.inputs.slice(first - 1, first + 8)), ['KICK IN', 'KICK OUT', 'SNARE TOP', 'SNARE BOTT', 'HATS', 'RACK', 'FLOOR', 'OH SR', 'OH SL'], label);
    assert.equal(act.inputs[first - 1].rack, 'SD Rack A', `${label}: a rack written earlier stays`);
    // first is a channel number, so this index is the second row filled, KICK OUT, while first - 1
    // is KICK IN, whose template has no stand.
    assert.equal(act.inputs[first].stand, 'Short boom', label);
    assert.equal(act.inputs[first - 1].stand, '', label);
    // Filling, appending and adding spares together count as one step.
    assert.equal(app.steps, 1, label);
    same(lastToast(app), ['Added Drum kit (9 ch). Change any mic or stand from the dropdowns.', 'ok']);
  }
});

test('output numbers: the next all-digit number and the place before the trailing named outputs', () => {
  // Each case lists the numbers, the next number and the insert index. Blanks are trimmed and the
  // highest number counts, not the last: 3, 10, 4 gives 11. "12a" is not all digits, so " 7 "
  // leads to 8, and "12a" and "x" form the trailing run that starts at index 1.
  const cases: [string[], number, number][] = [
    [[], 1, 0],
    [['Loc1', 'Loc2'], 1, 0],
    [['1', '2', '3', 'Loc1'], 4, 3],
    [['1', 'A', '2', 'Loc1', 'Loc2'], 3, 3], // only the trailing run is passed
    [[' 7 ', '12a', 'x'], 8, 1],
    [['3', '10', '4'], 11, 3],
  ];
  for (const [nums, next, at] of cases) {
    const rows = nums.map((n) => m.blankOutput(n));
    assert.equal(R.nextOutputNum(rows), next, nums.join(','));
    assert.equal(R.outputInsertIndex(rows), at, nums.join(','));
  }
});

test('output quick add numbers the mix by kind, inserts after output 32 and focuses nothing without a page', () => {
  const app = fakeApp();
  page('outputs');
  // A function, so that each look reads the act's current list after a command.
  const outs = () => app.act().outputs;
  C.addOutputTemplate('Stereo IEM mix (L + R)');
  C.addOutputTemplate('Stereo IEM mix (L + R)');
  C.addOutputTemplate('Wedge mix');
  // The act starts with outputs 1 to 32 followed by the Loc ones. Five rows go in at index 32, and
  // each add reads the numbers again, so they run from 33 to 37.
  const added = outs().slice(32, 37).map((o: any) => [o.num, o.generic, o.type, o.qty]);
  same(added, [
    ['33', 'IEM 1 L', 'iem', '1'], ['34', 'IEM 1 R', 'iem', '1'],
    ['35', 'IEM 2 L', 'iem', '1'], ['36', 'IEM 2 R', 'iem', '1'],
    ['37', 'Wedge 1', 'wedge', '2'],
  ]);
  assert.equal(outs()[37].num, 'Loc1');
  // The template's type is not marked as picked by hand.
  assert.equal(outs()[32]._typeSet, undefined);
  same(lastToast(app), ["Added Wedge mix. Type who it's for in the Mix column.", 'ok']);

  // The L and R rows of one mix count once, whichever way the side is written; "Vocal" is no side.
  const live = (generic: string, type = 'iem') => Object.assign(m.blankOutput('1', generic), { type, qty: '1' });
  // The number is the count of mixes of that kind plus one; digits in the names are not used. 3L
  // and 3R are one mix and IEM 4 a second, giving 3. If the last letter of "Vocal" were taken as a
  // side it would merge with "Voca L" and give 2.
  const kinds: [string[], string, number][] = [
    [['RF IEM 3L', 'RF IEM 3R', 'IEM 4'], 'iem', 3],
    [['Voca L', 'Vocal'], 'iem', 3],
    [['Wedge 1', 'Wedge 2'], 'wedge', 3],
  ];
  for (const [generics, kind, n] of kinds) {
    assert.equal(R.templateNumber(generics.map((g) => live(g, kind)), kind), n, generics.join(' / '));
  }
});

test('input auto-patch: box order, socket order, taken sockets by socket not by spelling, pass-through boxes left alone', () => {
  // Box A has 12 sockets (11 and 12 either), C passes A through, B is last.
  // [case, setup, channels 1 to 14, channel 21 after the unused rows]
  const cases: [string, (act: any) => void, string[], string][] = [
    ['an output on a11', (act) => { act.outputs[0].patch = 'a11'; },
      ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10', 'A12', 'B1', 'B2', 'B3'], 'B4'],
    ['the same socket spelt three ways', (act) => { act.outputs[0].patch = 'a 2'; act.outputs[1].patch = 'A-3'; act.outputs[2].patch = 'a:1'; },
      ['A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10', 'A11', 'A12', 'B1', 'B2', 'B3', 'B4', 'B5'], 'B6'],
    ['a channel on the pass-through C2 holds A2', (act) => { act.outputs[0].patch = 'C2'; },
      ['A1', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10', 'A11', 'A12', 'B1', 'B2', 'B3'], 'B4'],
  ];
  // Fifteen channels need sockets. With A11 or A2 taken, box A has 11 left, so channels 12 to 14
  // go to B1 to B3 and channel 21 to B4. With three taken, A has 9 left, and channel 21 ends on
  // B6.
  for (const [label, setup, codes, ch21] of cases) {
    const { show, act } = rig(['A'], ['C'], ['B', 'iiiiiiii']);
    // Box C stands between A and B in box order, so its codes would turn up after A's if
    // pass-through boxes were filled. A patch on C2 instead takes A2 out of use.
    act.stageboxes[1].passOf = act.stageboxes[0].id;
    const app = fakeApp(show);
    page('inputs');
    used(act, 14);
    // Channels 15 to 20 stay unused, which shows that skipped rows use up no sockets: this one
    // gets the next code after channel 14.
    act.inputs[20].name = 'SPARE';
    setup(act);
    C.autoPatch();
    same(act.inputs.slice(0, 14).map((r: any) => r.patch), codes, label);
    assert.equal(act.inputs[20].patch, ch21, label);
    assert.equal(act.inputs[14].patch, '', `${label}: unused rows stay empty`);
    same(lastToast(app), ['Patched 15 channels to the next free sockets.', 'ok'], label);
  }
});

test('input auto-patch messages: none patched says why, and no stagebox changes nothing', () => {
  // Box A: two input sockets and one output. [case, setup, patches of channels 1 to 3, toast]
  const cases: [string, (act: any) => void, string[], [string, string]][] = [
    ['one channel', (act) => { act.inputs[0].name = 'KICK'; }, ['A1', '', ''], ['Patched 1 channel to the next free sockets.', 'ok']],
    ['more channels than sockets', (act) => { used(act, 3); }, ['A1', 'A2', ''], ['Patched 2 channels to the next free sockets.', 'ok']],
    ['every used channel patched', (act) => { act.inputs[0].patch = 'A1'; }, ['A1', '', ''], ['Every channel already has a patch location.', 'ok']],
    ['nothing in use', () => {}, ['', '', ''], ['Every channel already has a patch location.', 'ok']],
    ['boxes full', (act) => {
      // "a-2" is socket A2, so both inputs are taken; the box's third socket is an output and is
      // not offered to VOX.
      act.inputs[0].patch = 'A1'; act.inputs[1].patch = 'a-2'; act.inputs[2].name = 'VOX';
    }, ['A1', 'a-2', ''], ['No free input socket is left on the stageboxes for the unpatched channels.', 'warn']],
  ];
  for (const [label, setup, patches, toast] of cases) {
    const { show, act } = rig(['A', 'iio']);
    const app = fakeApp(show);
    page('inputs');
    setup(act);
    C.autoPatch();
    same(act.inputs.slice(0, 3).map((r: any) => r.patch), patches, label);
    same(lastToast(app), toast, label);
  }
  const { show, act } = rig();
  const app = fakeApp(show);
  // A channel waits for a patch, so the warning comes from the absent stagebox and not from having
  // nothing to do.
  act.inputs[0].name = 'KICK';
  C.autoPatch();
  same(app.toasts, [['Add a stagebox on the Lists page first.', 'warn']]);
  assert.equal(app.steps, 0);
});

test('output auto-patch: used outputs that are not local, out and either sockets in box order', () => {
  // Free for outputs are A3 (either), B2 and B3: A4 is held by an input, P passes A through, and
  // B1 is held by MARY. JOHN, the row with just a quantity, and SUE take them in that order, and
  // TOM gets none.
  const { show, act } = rig(['A', 'iieo'], ['P', 'oo'], ['B', 'ooo']);
  act.stageboxes[1].passOf = act.stageboxes[0].id; // a pass-through box is never filled
  const app = fakeApp(show);
  page('outputs');
  const outs = act.outputs;
  Object.assign(outs[0], { mix: 'JOHN' });
  // A quantity alone puts an output in use.
  Object.assign(outs[1], { qty: '2' });
  // In use, but a local output takes no stagebox socket.
  Object.assign(outs[2], { mix: 'LOCAL', type: 'local' });
  // outs[3] is not in use
  Object.assign(outs[4], { mix: 'MARY', patch: 'b1' });
  Object.assign(outs[5], { mix: 'SUE' });
  Object.assign(outs[6], { mix: 'TOM' });
  // An input holds an output socket too, matched by socket and not by spelling.
  act.inputs[0].patch = 'A-4';
  C.autoPatchOutputs();
  same(outs.slice(0, 7).map((o: any) => o.patch), ['A3', 'B2', '', '', 'b1', 'B3', '']);
  same(lastToast(app), ['Patched 3 outputs to free stagebox output sockets.', 'ok']);
  // TOM is still without a patch, but no socket is free, so the one message has to cover both
  // situations.
  C.autoPatchOutputs();
  same(lastToast(app), ['Every used output already has a patch, or there are no free output sockets.', 'ok']);

  // Either sockets do not count as output sockets for this check: a rig with just inputs and
  // eithers gets the warning and no change, although A3 was filled above where boxes also had real
  // outputs.
  const plainBoxes = rig(['A', 'iiee']);
  const app2 = fakeApp(plainBoxes.show);
  plainBoxes.act.outputs[0].mix = 'JOHN';
  C.autoPatchOutputs();
  same(app2.toasts, [['None of your stageboxes have output sockets. Set some sockets to OUT on the Stageboxes page.', 'warn']]);
  assert.equal(app2.steps, 0);
});

test('auto pairs number the rows in use in channel order and leave the others', () => {
  const app = fakeApp();
  page('inputs');
  const act = app.act();
  act.multi.name = 'Stage multi';
  // Channels 1, 2 and 4 are in use and get 1, 2 and 3. Channels 3 and 5 hold nothing but a pair
  // number, which does not make them used, so they keep 7 and 9.
  for (const i of [0, 1, 3]) act.inputs[i].name = 'CH';
  act.inputs[2].pair = '7';
  act.inputs[4].pair = '9';
  C.autoPair();
  same(act.inputs.slice(0, 5).map((r: any) => r.pair), ['1', '2', '7', '3', '9']);
  same(lastToast(app), ['Numbered 3 pairs on the Stage multi in channel order.', 'ok']);
});

test('make stereo pair: a final L or R is a side only after a blank or a digit', () => {
  // Each case is the name, the output number and the two resulting names. The old side letter is
  // taken off in either case after trimming, so "  IEM 2 r " becomes IEM 2. An empty name falls
  // back to "Out" and the number.
  const cases: [string, string, string, string][] = [
    ['RF IEM 3L', '7', 'RF IEM 3 L', 'RF IEM 3 R'],
    ['Vocal', '7', 'Vocal L', 'Vocal R'],
    ['  IEM 2 r ', '7', 'IEM 2 L', 'IEM 2 R'],
    ['', '7', 'Out 7 L', 'Out 7 R'],
    ['Drum Fill', '7', 'Drum Fill L', 'Drum Fill R'],
  ];
  for (const [generic, num, left, right] of cases) {
    const app = fakeApp();
    page('outputs');
    const outs = app.act().outputs;
    Object.assign(outs[6], { num, generic, type: 'fill', mix: 'X', qty: '2', patch: 'A9' });
    C.stereoPair(outs[6].id);
    // The clicked row itself becomes the left side.
    assert.equal(outs[6].generic, left, generic);
    // The right side is a new row directly below. It takes the type and the next free number, 33,
    // but no mix, quantity or patch, so it cannot claim the left side's socket.
    same([outs[7].generic, outs[7].num, outs[7].type, outs[7].mix, outs[7].qty, outs[7].patch], [right, '33', 'fill', '', '', ''], generic);
    assert.equal(outs[8].num, '8');
  }
});

test('insert and duplicate number new outputs after the highest one; a duplicate is the act\'s own row', () => {
  const app = fakeApp();
  page('outputs');
  const outs = app.act().outputs;
  Object.assign(outs[4], { generic: 'Wedge 5', mix: 'JOHN', patch: 'A13', rack: 'SD Rack A', rackId: '1:11', slot: '1.05', rackCh: '5', _typeSet: true });
  // The copy takes the name, mix and hand-picked type mark, but not the patch or rack position,
  // which belong to the original.
  C.dupRow(outs[4].id);
  const copy = outs[5];
  same([copy.num, copy.generic, copy.mix, copy.patch, copy.rack, copy.rackId, copy.slot, copy.rackCh, copy._typeSet],
    ['33', 'Wedge 5', 'JOHN', '', '', '', '', '', true]);
  assert.notEqual(copy.id, outs[4].id);
  // false inserts above the given row and true below. The new numbers 34 and 35 follow the highest
  // in the list, not the neighbours, so the list is no longer in number order.
  C.insertRow(outs[2].id, false);
  same([outs[2].num, outs[2].generic, outs[3].num], ['34', '', '3']);
  C.insertRow(outs[3].id, true);
  assert.equal(outs[4].num, '35');

  const { show, act } = festivalShow([{ name: 'KICK', mic: 'Beta 52A' }]);
  fakeApp(show);
  // Act 1 is the one that follows the festival; commands work on the app's current act.
  App.actIndex = 1;
  page('inputs');
  Object.assign(act.inputs[0], { off: false, patch: 'A1', pair: '1', fohDev: 'd1', fohCh: '3', rack: 'SD Rack A' });
  C.dupRow(act.inputs[0].id);
  const dup = act.inputs[1];
  // The patch, pair and rack are left out, while fohDev and fohCh are copied.
  same([dup.name, dup.mic, dup.patch, dup.pair, dup.rack, dup.fohDev, dup.fohCh], ['KICK', 'Beta 52A', '', '', '', 'd1', '3']);
  // The keys must be absent, not blank: a remaining link would tie two rows of the act to one
  // festival channel.
  assert.ok(!('fest' in dup) && !('fb' in dup) && !('off' in dup), 'the copy is not linked to the festival patch');
  C.insertRow(act.inputs[0].id, true);
  same(names(act.inputs.slice(0, 3)), ['KICK', '', 'KICK']);
});

test('clear row keeps the id and the rack position; clear patch takes patch, rack and split off the picked rows', () => {
  const app = fakeApp();
  page('inputs');
  const rows = app.act().inputs;
  Object.assign(rows[0], { name: 'KICK', mic: 'Beta 52A', patch: 'A1', rack: 'SD Rack A', slot: '1.01', fohDev: 'd1' });
  const id = rows[0].id;
  C.clearRow(id);
  // Everything outside id, rack and slot returns to a blank input's values, so fohDev goes as
  // well.
  same(plain(rows[0]), { ...plain(m.blankInput()), id, rack: 'SD Rack A', slot: '1.01' });

  // The rack and slot kept by clearRow are still on this row, so clearPatch has them to remove.
  Object.assign(rows[0], { name: 'KICK', patch: 'A1', rackId: '1:11', rackCh: '1', fohDev: 'd1', fohCh: '2', monDev: 'd2', monCh: '4' });
  Object.assign(rows[1], { name: 'SNARE', patch: 'A2' });
  page('inputs', [rows[0].id, rows[1].id]);
  C.clearPatch();
  same([rows[0].name, rows[0].patch, rows[0].rack, rows[0].rackId, rows[0].slot, rows[0].rackCh], ['KICK', '', '', '', '', '']);
  // These fields are deleted, not set to empty strings.
  assert.ok(!['fohDev', 'fohCh', 'monDev', 'monCh'].some((k) => k in rows[0]));
  assert.equal(rows[1].patch, '');
  same(lastToast(app), ['Cleared the patch on 2 rows.', 'ok']);

  page('outputs');
  const outs = app.act().outputs;
  Object.assign(outs[2], { generic: 'Wedge', mix: 'JOHN', type: 'iem', _typeSet: true, rack: 'Stage rack' });
  C.clearRow(outs[2].id);
  // The number, type and rack stay, but the hand-picked mark goes.
  same(plain(outs[2]), { id: outs[2].id, num: '3', generic: '', mix: '', qty: '', type: 'iem', patch: '', notes: '', rack: 'Stage rack' });
});

test('delete: one picked row at once, several after the question; delete unused asks with the count', async () => {
  const app = fakeApp();
  // A new act has 32 inputs: one delete leaves 31, and two more leave 29.
  const rows = () => app.act().inputs;
  page('inputs', [rows()[0].id]);
  await C.deletePicked();
  assert.equal(rows().length, 31);
  same(app.confirms, []);
  same(lastToast(app), ['Deleted 1 input.', 'ok']);
  assert.equal(S.pick.size, 0);

  page('inputs', [rows()[0].id, rows()[1].id]);
  // answer is the index of the chosen button: 0 is Delete and 1 is Cancel.
  app.answer = 1;
  await C.deletePicked();
  assert.equal(rows().length, 31, 'Cancel deletes nothing');
  // Cancel leaves the picks alone, so the next call asks about the same two rows.
  assert.equal(S.pick.size, 2, 'and keeps the picks');
  app.answer = 0;
  await C.deletePicked();
  same(app.confirms.at(-1), ['Delete 2 inputs?', 'They come off this act. You can undo this.', ['Delete', 'Cancel']]);
  same([rows().length, lastToast(app)[0]], [29, 'Deleted 2 inputs.']);

  page('outputs', app.act().outputs.slice(0, 3).map((o: any) => o.id));
  await C.deletePicked();
  same(app.confirms.at(-1)![0], 'Delete 3 outputs?');
  same([app.act().outputs.length, lastToast(app)[0]], [41, 'Deleted 3 outputs.']);

  page('inputs');
  // Of the 29 rows left, 28 get a name, which leaves one to delete.
  used(app.act(), 28);
  await C.deleteUnused();
  same(app.confirms.at(-1), ['Delete 1 unused input?', 'Channels this act is using stay. You can undo this.', ['Delete', 'Cancel']]);
  same([rows().length, lastToast(app)[0]], [28, 'Deleted 1 unused input.']);
  await C.deleteUnused();
  same(lastToast(app), ['Every input on this act is in use.', 'ok']);
});

test('on an act following the festival patch, deleted festival channels stay gone and new ones still arrive', async () => {
  const { show, fest, act } = festivalShow(Array.from({ length: 12 }, (_, i) => ({ name: 'F' + (i + 1), mic: 'SM58' })));
  const app = fakeApp(show);
  app.actIndex = 1;
  page('inputs');
  act.inputs[0].off = false;
  act.inputs[1].off = false;
  // With two of the twelve festival rows ticked, ten are unused; this blank row makes the
  // eleventh.
  act.inputs.push(m.blankInput());
  await C.deleteUnused();
  same(app.confirms.at(-1)![0], 'Delete 11 unused inputs?');
  same(names(act.inputs), ['F1', 'F2']);
  // Just the ten festival rows are remembered; the act's own blank row has no festival channel to
  // come back from.
  assert.equal(act.festDrop.length, 10);
  // The change also brings festival rows over to the following act. Index 5 is F6, which was
  // dropped, so editing it must not return it, while NEW has no drop entry and arrives.
  app.mutate((s) => { s.acts[0].inputs[5].mic = 'SM57'; s.acts[0].inputs.push(Object.assign(m.blankInput(), { name: 'NEW' })); });
  same(names(act.inputs), ['F1', 'F2', 'NEW']);

  // A single delete from the row menu remembers the channel too.
  C.deleteRow(act.inputs[1].id);
  // An empty change is enough to run that step again; without a drop entry F2 would come back
  // here.
  app.mutate(() => {});
  same(names(act.inputs), ['F1', 'NEW']);
  assert.ok(act.festDrop.includes(fest.inputs[1].id));
});

test('the row menu: entries by page and festival link, each acting on its row', () => {
  const { show, fest, act } = festivalShow([{ name: 'KICK', mic: 'Beta 52A' }]);
  const app = fakeApp(show);
  const own = m.newAct('Other', 2);
  // The link points to no festival row and the act follows none, so its menu offers neither Clear
  // row nor the way back to the festival.
  own.inputs[0].fest = 'gone';
  show.acts.push(own);
  // Opens the menu through a button carrying the row's id and returns the labels. The tab and act
  // must be set first, as the entries depend on both.
  const menuOf = (i: number, mode: 'inputs' | 'outputs', row: any) => {
    app.actIndex = i;
    page(mode);
    C.rowMenu(menuButton(row.id));
    return app.menu!.map(([label]) => label);
  };
  const common = ['Insert row above', 'Insert row below', 'Duplicate row'];
  same(menuOf(1, 'inputs', act.inputs[0]), [...common, 'Back to the festival patch channel', 'Delete row']);
  same(menuOf(0, 'inputs', fest.inputs[0]), [...common, 'Clear row', 'Delete row']);
  same(menuOf(2, 'inputs', own.inputs[0]), [...common, 'Delete row'], 'a linked row of an act that no longer follows');
  same(menuOf(2, 'inputs', own.inputs[1]), [...common, 'Clear row', 'Delete row']);
  act.outputs[0].generic = '';
  same(menuOf(1, 'outputs', act.outputs[0]), [...common, 'Make stereo pair (L + R)', 'Clear row', 'Delete row']);

  // A menu entry is a label with its action, so this runs the command as a click would. The name
  // is blank, so output number 1 supplies "Out 1".
  app.menu!.find(([label]) => label === 'Make stereo pair (L + R)')![1]();
  same([act.outputs[0].generic, act.outputs[1].generic], ['Out 1 L', 'Out 1 R']);
  app.ro = true;
  // The menu from the earlier call is still stored; without this reset the check could not show
  // that none was opened.
  app.menu = null;
  C.rowMenu(menuButton(act.outputs[0].id));
  assert.equal(app.menu, null, 'no row menu while read-only');
});

test('back to the festival patch channel brings the festival values and name back and unticks the row', () => {
  const { show, fest, act } = festivalShow([{ name: 'KICK', mic: 'Beta 52A', stand: 'Short boom', cable: '5' }]);
  const app = fakeApp(show);
  app.actIndex = 1;
  page('inputs');
  const row = act.inputs[0];
  Object.assign(row, { name: 'BD', mic: 'D112', phantom: true, notes: 'ours', off: false });
  // The festival cable changes after the act made the row its own, so the reset must read the
  // current 10 and not the earlier 5.
  app.mutate((s) => { s.acts[0].inputs[0].cable = '10'; });
  C.resetFestRow(row.id);
  same([row.name, row.mic, row.stand, row.phantom, row.cable, row.notes, row.off], ['KICK', 'Beta 52A', 'Short boom', null, '10', '', true]);
  same(m.ownFestCells(row), []);
  // Emptied directly and not through mutate, so the act's row keeps a link whose source is gone.
  fest.inputs.length = 0;
  row.mic = 'D112';
  C.resetFestRow(row.id);
  assert.equal(row.mic, 'D112', 'nothing changes when the festival row is gone');
});

test('+ 8 rows, trim empty and + Output', () => {
  const app = fakeApp();
  page('inputs');
  const act = app.act();
  C.addEightRows();
  assert.equal(act.inputs.length, 40);
  act.inputs[3].name = 'VOX';
  // An unticked festival row ends the trimming: blank rows after it go, and those before it stay,
  // leaving 7.
  act.inputs[6].fest = 'f';
  act.inputs[6].off = true;
  C.trimEmpty();
  assert.equal(act.inputs.length, 7, 'an unticked festival row is kept');
  // Without the link row 7 is an ordinary blank one, and with VOX cleared as well nothing holds
  // the list, so it shrinks to zero.
  delete act.inputs[6].fest;
  act.inputs[3].name = '';
  C.trimEmpty();
  assert.equal(act.inputs.length, 0);

  page('outputs');
  C.addOutput();
  same([act.outputs[32].num, act.outputs[32].generic, act.outputs[33].num], ['33', '', 'Loc1']);
  // One step each for the eight rows, the two trims and the new output.
  assert.equal(app.steps, 4);

  app.ro = true;
  C.addOutput();
  C.autoPatch();
  same([app.steps, app.toasts.length], [4, 0], 'read-only: no change, no note');
});
