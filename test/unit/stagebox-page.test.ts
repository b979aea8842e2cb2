// The Stageboxes page's changes and the Split patch page's numbering, in Node: the built model
// units on RM, the page modules from source, and a small App that records toasts and answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, fakeApp, rig, type FakeApp } from '../helpers/patch.ts';
import * as A from '../../app/src/stagebox/actions.ts';
import { inputPatchPlan } from '../../app/src/patch/rows.ts';
import { labelSocket, linkMenu, socketMenu } from '../../app/src/stagebox/menus.ts';
import { paletteItems } from '../../app/src/stagebox/palette.ts';
import * as Sp from '../../app/src/patch/split.ts';
import { S } from '../../app/src/patch/state.ts';

/**
 * Adds two fields to the shared fake: modalAnswer is what the next modal resolves to, with
 * undefined standing for a cancelled dialog, and modals collects the titles so a test can check
 * which dialog was opened.
 */
interface BoxApp extends FakeApp { modalAnswer?: string; modals: string[] }

// The fake App plus what the Stageboxes page asks of the shell.
function app(show: any): BoxApp {
  // The cast comes before the object really is a BoxApp: modals and the three methods are filled
  // in below, so nothing may use them until this function returns.
  const a = fakeApp(show) as BoxApp;
  a.modals = [];
  Object.assign(a, {
    addStagebox() {
      const act = a.act();
      // The code is fixed as Z, which lets a test recognise a box made through the app. The colour
      // index wraps at 10, so an eleventh box would start again at the first colour.
      const box = m.newStagebox('Z', 'Stagebox Z', m.BOX_COLORS[act.stageboxes.length % 10]);
      act.stageboxes.push(box);
      return box;
    },
    renameBoxCode(from: string, to: string) {
      // Inputs and outputs share one patch namespace, so both are walked. Each patch is compared
      // by its parsed code, not its text, so renaming A to C turns "a-3" into "C3". Rows that do
      // not parse or name another box keep their text.
      for (const row of [...a.act().inputs, ...a.act().outputs]) {
        const p = m.parsePatch(row.patch);
        if (p && p.code === from.toUpperCase()) row.patch = to + p.socket;
      }
    },
    async modal(title: string) { a.modals.push(title); return a.modalAnswer; },
  });
  return a;
}

// Records made in the units' realm compare by their JSON.
const same = (actual: unknown, expected: unknown, msg?: string) => assert.deepEqual(plain(actual), plain(expected), msg);
/**
 * Text of the latest toast, or undefined when there has been none. Since it looks only at the last
 * one, an unchanged value after an action can also mean that the action raised no toast.
 */
const toast = (a: FakeApp) => a.toasts.at(-1)?.[0];
const patches = (rows: any[], n: number) => rows.slice(0, n).map((r) => r.patch);
/**
 * Takes the channel number as the page shows it, counted from 1, and writes straight into the row
 * without going through the app, so setup adds no undo step.
 */
const input = (act: any, ch: number, fields: Record<string, unknown>) => Object.assign(act.inputs[ch - 1], fields);
/**
 * Stands in for the socket element the menu is opened on. Dataset values are strings in the DOM,
 * so the number is passed as text.
 */
const sock = (box: any, n: number): any => ({ dataset: { box: box.id, sock: String(n) } });

test('assigning a channel to a socket flips a fixed socket, unpatches what was there (any spelling) and says so', () => {
  // Layout letters are i for in, o for out and e for either, one per socket. Socket 3 of box A is
  // thus an output, and 9 and 10 are either.
  const { show, act } = rig(['A', 'iioiiiiieeii'], ['B']);
  const a = app(show);
  input(act, 2, { name: 'Kick', patch: 'a-3' });
  input(act, 5, { name: 'Vox', patch: 'B1' });
  act.outputs[0].patch = ' A3 ';
  // Channel 5 leaves B1 for A3. Socket 3 must become an input first, and both rows already on it,
  // spelt "a-3" and " A3 ", must let go, or one socket would carry three rows.
  A.assign(act.stageboxes[0].id, 3, 'in', act.inputs[4].id);
  same(patches(act.inputs, 5), ['', '', '', '', 'A3']);
  assert.equal(act.outputs[0].patch, '');
  assert.equal(act.stageboxes[0].sockets[2], 'in');
  // The totals follow the flip: of 12 sockets two are either and count in neither total, which
  // leaves 10 inputs and 0 outputs.
  same([act.stageboxes[0].inputs, act.stageboxes[0].outputs], [10, 0]);
  assert.equal(toast(a), 'Ch 5 Vox → A3 (A3 switched to an input, Ch 2 Kick unpatched, Output 1 S/Fill SR unpatched)');
  // The flip, the two unpatched rows and the new patch form a single step, so one undo takes them
  // all back.
  assert.equal(a.steps, 1);

  // An "either" socket stays either for an output; a channel already there gives the bare toast.
  act.outputs[1].generic = 'Wedge';
  A.assign(act.stageboxes[0].id, 9, 'out', act.outputs[1].id);
  assert.equal(act.stageboxes[0].sockets[8], 'either');
  assert.equal(toast(a), 'Output 2 Wedge → A9');
  // Channel 5 already holds A3, so it must not be listed as a row that was pushed off its own
  // socket.
  A.assign(act.stageboxes[0].id, 3, 'in', act.inputs[4].id);
  assert.equal(toast(a), 'Ch 5 Vox → A3');

  // A gone box or row, or a read-only show, changes nothing.
  const steps = a.steps;
  // The three calls cover the separate early exits: unknown box, unknown row and read-only show.
  // The step count is taken beforehand because the successful calls above have already raised it.
  A.assign('gone', 3, 'in', act.inputs[0].id);
  A.assign(act.stageboxes[0].id, 3, 'in', 'gone');
  a.ro = true;
  A.assign(act.stageboxes[0].id, 4, 'in', act.inputs[0].id);
  assert.equal(a.steps, steps);
  assert.equal(act.inputs[0].patch, '');
});

test('links run from an output to an input, else from the socket the user started on; one link per socket', () => {
  const { show, act } = rig(['A', 'iiiiiiii'], ['B', 'ooooooii']);
  const a = app(show);
  const [boxA, boxB] = act.stageboxes;
  // Turns each link into readable ends such as ["B6", "A2"], first end a and then end b, so the
  // direction is checked as well as the pair. Any box other than A reads as B, which is enough
  // with two boxes.
  const ends = () => act.ties.map((t: any) => [`${t.a.box === boxA.id ? 'A' : 'B'}${t.a.n}`, `${t.b.box === boxA.id ? 'A' : 'B'}${t.b.n}`]);
  // Box A is all inputs; box B has outputs on 1 to 6 and inputs on 7 and 8. The first two cases
  // join the same pair from opposite ends and must store the same direction. The rest join like
  // with like, in to in or out to out, where the starting socket stays first.
  const cases: [any, number, any, number, string[], string][] = [
    [boxB, 6, boxA, 2, ['B6', 'A2'], 'B6 → A2'],
    [boxA, 2, boxB, 6, ['B6', 'A2'], 'B6 → A2'],
    [boxA, 3, boxB, 7, ['A3', 'B7'], 'A3 → B7'],
    [boxB, 8, boxA, 4, ['B8', 'A4'], 'B8 → A4'],
    [boxB, 1, boxB, 2, ['B1', 'B2'], 'B1 → B2'],
  ];
  for (const [from, fn, to, tn, want, msg] of cases) {
    act.ties = [];
    A.link(from, fn, to, tn);
    same(ends(), [want], msg);
    assert.equal(toast(a), msg);
    // Pins the stored shape of a link: an extra key would end up in the saved act.
    same(Object.keys(act.ties[0]), ['id', 'a', 'b']);
  }
  // A new link replaces the links on both of its sockets; a socket onto itself does nothing.
  act.ties = [];
  A.link(boxB, 1, boxA, 1);
  A.link(boxB, 2, boxA, 2);
  // B1 is held by the first link and A2 by the second, so this one call has to remove both before
  // adding its own.
  A.link(boxB, 1, boxA, 2);
  same(ends(), [['B1', 'A2']]);
  const steps = a.steps;
  A.link(boxA, 2, boxA, 2);
  assert.equal(a.steps, steps);
  // A2 is the b end of the link, which shows that unlinking works from the receiving side too.
  A.unlink(boxA, 2);
  same(act.ties, []);
});

test('the link menu offers ordinary boxes and lists the wanted socket type first', () => {
  const { show, act } = rig(['A', 'iiiiooee'], ['B', 'oiieoi'], ['C']);
  const a = app(show);
  const [boxA, boxB, boxC] = act.stageboxes;
  // Marks C as a pass-through of A, which is why the first menu below offers B alone.
  boxC.passOf = boxA.id;
  input(act, 1, { name: 'Kick', patch: 'B2' });
  act.ties = [{ id: 't', a: { box: boxB.id, n: 1 }, b: { box: boxA.id, n: 8 } }];
  // A5 is an output, so the inputs B2, B3 and B6 lead. The other sockets, out and either alike,
  // follow in number order.
  linkMenu({} as any, boxA, 5);
  same(a.menu!.map(([l]) => l), ['B · Box B']);
  // Choosing a box opens a second menu that replaces the first in a.menu, so the next check reads
  // the socket list.
  a.menu![0][1]();
  same(a.menu!.map(([l]) => l), [
    'B2 · IN · Ch 1 Kick', 'B3 · IN · free', 'B6 · IN · free', 'B1 · OUT · free · linked to A8', 'B4 · IN/OUT · free', 'B5 · OUT · free',
  ]);
  // A7 is an either socket, and here the outputs B1 and B5 come first.
  linkMenu({} as any, boxA, 7);
  a.menu![0][1]();
  same(a.menu!.slice(0, 2).map(([l]) => l), ['B1 · OUT · free · linked to A8', 'B5 · OUT · free']);
  a.menu![1][1]();
  // The link keeps A7 as its first end although B5 is an output: an either socket is not turned
  // round the way an input is. The existing link from B1 to A8 shares no socket with it and stays.
  same((act.ties.map((t: any) => [t.a, t.b])), [
    [{ box: boxB.id, n: 1 }, { box: boxA.id, n: 8 }], [{ box: boxA.id, n: 7 }, { box: boxB.id, n: 5 }],
  ]);
});

test('the socket menu finds the rows on a socket by their parsed code and unpatches them', () => {
  const { show, act } = rig(['A', 'iiiiiiiiiiio']);
  const a = app(show);
  const box = act.stageboxes[0];
  input(act, 1, { name: 'Kick', patch: 'a-3' });
  input(act, 2, { name: 'Snare', patch: 'B4' });
  input(act, 3, { mic: 'SM58' });
  // Cut to two outputs so that the whole menu can be compared. The second has its generic name
  // blanked and does not appear among the choices.
  act.outputs.splice(2);
  Object.assign(act.outputs[0], { generic: 'Wedge', mix: 'Vox', patch: 'A 3' });
  act.outputs[1].generic = '';
  socketMenu(sock(box, 3));
  // Rows already on A3 show up in the unpatch entry and not among the channels to assign. Channel
  // 3 has no name, so its mic stands in. The B4 note comes from the row's text; this act has no
  // box B.
  same(a.menu!.map(([l]) => l), [
    'Label A3…', 'Patch A3 to another box…', 'Unpatch Ch 1 Kick, Output 1 Wedge', 'Make this socket an OUTPUT',
    'Ch 2 · Snare   (now B4)', 'Ch 3 · SM58',
  ]);
  // Index 2 is the unpatch entry, which clears the input and the output together.
  a.menu![2][1]();
  assert.equal(act.inputs[0].patch, '');
  assert.equal(act.outputs[0].patch, '');

  box.labels = { 12: 'Drum return' };
  // Socket 12 is an output, so output rows are offered in place of channels. Output 1 was freed
  // just above and therefore carries no "now" note.
  socketMenu(sock(box, 12));
  same(a.menu!.map(([l]) => l), [
    'Edit label “Drum return”…', 'Patch A12 to another box…', 'Make this socket an INPUT',
    'Let this socket be an input or an output', 'O/P 1 · Wedge (Vox)',
  ]);
});

test('a label keeps at most 40 characters and blanks remove it; cancelling changes nothing', async () => {
  const { show, act } = rig(['A']);
  const a = app(show);
  const box = act.stageboxes[0];
  // The dialog's text answer starts with "=", which is dropped before the blanks are trimmed. The
  // 45 letters are then cut to 40, so neither the sign nor the spaces use up any of the length.
  a.modalAnswer = '=  ' + 'x'.repeat(45) + ' ';
  await labelSocket(box, 4);
  same(a.modals, ['Label A4']);
  same((box.labels), { 4: 'x'.repeat(40) });
  a.modalAnswer = undefined;
  await labelSocket(box, 4);
  same((box.labels), { 4: 'x'.repeat(40) });
  // An answer of blanks differs from a cancelled dialog: it deletes the key for socket 4, leaving
  // an empty object and not an empty label.
  a.modalAnswer = '=   ';
  await labelSocket(box, 4);
  same((box.labels), {});
});

test('auto-patch fills the free input sockets of ordinary boxes in order and says what happened', () => {
  const { show, act } = rig(['A', 'iooiiiee'], ['C'], ['B', 'ii']);
  const a = app(show);
  // The boxes are in the order A, C, B, so the second one is C.
  const [boxA, boxC] = act.stageboxes;
  boxC.passOf = boxA.id;
  for (let ch = 1; ch <= 6; ch++) input(act, ch, { name: 'In ' + ch });
  input(act, 2, { patch: 'A1' });
  act.outputs[0].patch = 'a-4';
  // The free sockets in order are A5 to A8, then B1 and B2. Channel 2 keeps A1, so channels 1, 3,
  // 4, 5 and 6 take the first five. Channel 7 has no name yet and is passed over.
  A.autoPatch();
  // A4 is taken by an output spelt "a-4"; the out sockets and the pass-through box C are skipped.
  same(patches(act.inputs, 7), ['A5', 'A1', 'A6', 'A7', 'A8', 'B1', '']);
  assert.equal(toast(a), 'Patched 5 channels into the next free input sockets.');

  input(act, 7, { name: 'In 7' });
  A.autoPatch();
  assert.equal(act.inputs[6].patch, 'B2');
  assert.equal(toast(a), 'Patched 1 channel into the next free input sockets.');
  A.autoPatch();
  assert.equal(toast(a), 'Every channel already has a patch.');

  input(act, 8, { name: 'In 8' });
  input(act, 9, { name: 'In 9' });
  const steps = a.steps;
  A.autoPatch();
  same([toast(a), a.toasts.at(-1)![1]], ['No free input socket left on the stageboxes.', 'warn']);
  assert.equal(a.steps, steps, 'nothing to patch leaves no undo step');
  act.stageboxes.push(m.newStagebox('D', 'Box D', '#3b82f6'));
  // One input socket for two waiting channels gives the partial case: channel 8 gets D1, and the
  // toast reports both the fill and the one left over.
  act.stageboxes.at(-1).sockets = ['in'];
  A.autoPatch();
  same(patches(act.inputs, 9).slice(7), ['D1', '']);
  assert.equal(toast(a), 'Patched 1 channel into the next free input sockets. No free input socket left for 1 channel more.');

  // With no boxes at all the message asks for a box, which differs from the one for boxes that are
  // full.
  act.stageboxes = [];
  input(act, 9, { patch: '' });
  A.autoPatch();
  assert.equal(toast(a), 'No stageboxes to patch into. Add a stagebox first.');
});

test('deleting a box asks first, then drops its links and frees the boxes that passed through it', async () => {
  const { show, act } = rig(['A'], ['B'], ['C']);
  const a = app(show);
  const [boxA, boxB, boxC] = act.stageboxes;
  boxC.passOf = boxA.id;
  boxC.sockets = ['in', 'out'];
  input(act, 1, { patch: 'A1' });
  act.ties = [
    { id: 't1', a: { box: boxA.id, n: 1 }, b: { box: boxB.id, n: 1 } },
    { id: 't2', a: { box: boxB.id, n: 2 }, b: { box: boxC.id, n: 2 } },
  ];
  // The answer is an index into the button list, so 1 is Cancel and 0 is Delete.
  a.answer = 1;
  await A.deleteBox(boxA);
  assert.equal(act.stageboxes.length, 3);
  same(a.confirms, [['Delete stagebox A?', 'Channels patched to it keep their patch text. You can undo this.', ['Delete', 'Cancel']]]);
  a.answer = 0;
  await A.deleteBox(boxA);
  same(act.stageboxes.map((b: any) => b.code), ['B', 'C']);
  // Link t1 had an end on box A and goes; t2 joins B and C and must survive.
  same(act.ties.map((t: any) => t.id), ['t2']);
  // Clearing passOf turns C into an ordinary box with its own sockets, so it holds no reference to
  // a deleted id.
  assert.equal(boxC.passOf, '');
  same((boxC.sockets), ['in', 'out']);
  assert.equal(act.inputs[0].patch, 'A1');
});

test('a pass-through box goes right after its box and copies the source sockets', () => {
  const { show, act } = rig(['A', 'iiooiiee'], ['B']);
  // The returned app is not needed here, but it has to be built: the page actions take no app
  // argument and reach the one set up by this call.
  app(show);
  const boxA = act.stageboxes[0];
  Object.assign(boxA, { cable: 25, cableType: 'Snake', color: '#ef4444' });
  A.addPassThrough(boxA);
  const added = act.stageboxes[1];
  // The app adds new boxes at the end, so landing between A and B shows that the new box is moved
  // after it is made.
  same(act.stageboxes.map((b: any) => b.code), ['A', 'Z', 'B']);
  same([added.name, added.color, added.cable, added.cableType, added.passOf], ['Box A pass-through', '#ef4444', 25, 'Snake', boxA.id]);
  same([plain(added.sockets), added.inputs, added.outputs], [['in', 'in', 'out', 'out', 'in', 'in', 'either', 'either'], 4, 2]);
  // A pass-through of the pass-through carries the same source.
  A.addPassThrough(added);
  // The source stays box A, not the box that was copied, so pass-throughs never form a chain here.
  assert.equal(act.stageboxes[2].passOf, boxA.id);
});

test('the box code keeps letters only, re-patches its rows and refuses a code another box has', () => {
  const { show, act } = rig(['A'], ['B']);
  const a = app(show);
  const boxA = act.stageboxes[0];
  input(act, 1, { patch: 'a-3' });
  // Digits and spaces are dropped and the rest is raised to capitals, so "c 2" becomes C and the
  // row's "a-3" follows as "C3".
  A.setCode(boxA, 'c 2');
  same([boxA.code, act.inputs[0].patch], ['C', 'C3']);
  const steps = a.steps;
  // "12" has no letters left and is ignored, while " b " becomes B, which the other box owns.
  // Neither may add an undo step.
  A.setCode(boxA, '12');
  A.setCode(boxA, ' b ');
  assert.equal(boxA.code, 'C');
  assert.equal(a.steps, steps);
  same(a.toasts.at(-1), ['Box code B is already used by Box B. Pick another code.', 'warn']);
});

test('the palette lists rows in use, searches name, mic and patch, and counts the unpatched non-digital inputs', () => {
  const { show, act } = rig(['A']);
  app(show);
  input(act, 1, { name: 'Kick', mic: 'Beta 91A' });
  input(act, 2, { name: 'Kick out', patch: 'A2' });
  input(act, 3, { name: 'Playback', cable: 'Dante' });
  input(act, 4, { name: 'Snare' });
  Object.assign(act.outputs[0], { generic: 'Wedge', mix: 'Kick wedge' });
  const all = paletteItems(act, '');
  same(all.inputs.map((i) => i.num), ['1', '2', '3', '4']);
  // Channels 1 and 4 count. Channel 2 has a patch, and channel 3 runs over Dante, so it needs no
  // socket.
  assert.equal(all.unpatched, 2);
  const kick = paletteItems(act, '  KICK ');
  // The query is trimmed and matched without regard to case. The unpatched count covers just the
  // matches, so Snare drops out and 1 remains.
  same([kick.inputs.map((i) => i.name), kick.outputs.map((o) => o.sub), kick.unpatched], [['Kick', 'Kick out'], ['Kick wedge'], 1]);
  same(paletteItems(act, 'a2').inputs.map((i) => i.num), ['2']);
});

// The Split patch page: rows 1 to 8 in use, with two devices on the act's loom.
function splitShow(): { a: BoxApp; act: any; rows: any[] } {
  const { show, act } = rig(['A']);
  const a = app(show);
  for (let ch = 1; ch <= 8; ch++) input(act, ch, { name: 'In ' + ch });
  // Row 10 has a rack but no name, and row 9 stays empty, so the list has a gap that numbering
  // must skip.
  input(act, 10, { rack: 'Split 1' });
  act.loom.devices = [
    { id: 'd1', name: 'SD Rack', model: 'SD Rack', netId: '1:21', rack: '' },
    { id: 'd2', name: '', model: 'Mon rack', netId: '', rack: '' },
    { id: 'd3', name: 'Spare', model: '', netId: '', rack: '-' },
  ];
  // The selection lives in module state shared by all the tests, so it has to be emptied or one
  // test's picks would leak into the next.
  S.splitPick = new Set();
  S.splitAnchor = null;
  return { a, act, rows: act.inputs };
}
/**
 * A missing field reads as null, so a gap can be written out in the expected list. The default of
 * 10 rows reaches past empty row 9 to row 10.
 */
const field = (rows: any[], f: string, n = 10) => rows.slice(0, n).map((r) => r[f] ?? null);

test('split rows and devices: in use, with a rack or a split field; devices not kept out, labelled', () => {
  const { act } = splitShow();
  act.inputs[11].monCh = '4';
  same(Sp.splitList(act).map((r) => r.ch), [1, 2, 3, 4, 5, 6, 7, 8, 10, 12]);
  // Device d2 has no name or net id and falls back to its model; d3 is left out because its rack
  // is "-".
  same((Sp.splitDevices(act)), [{ id: 'd1', label: 'ID 1:21 · SD Rack' }, { id: 'd2', label: 'Mon rack' }]);
});

test('typing a channel on a selected row numbers the selected rows from there down', () => {
  const { a, act, rows } = splitShow();
  const list = Sp.splitList(act);
  Sp.pickRow(list, rows[0].id, true, false);
  Sp.pickRow(list, rows[7].id, true, true);
  assert.equal(S.splitPick.size, 8);
  // The edited row is the start, not the top of the selection: rows 3 to 8 get 9 to 14, while rows
  // 1 and 2 are selected but lie above it and keep nothing.
  Sp.editRow(rows[2].id, 'fohCh', ' 9 ');
  same(field(rows, 'fohCh'), [null, null, '9', '10', '11', '12', '13', '14', null, null]);
  assert.equal(toast(a), 'Numbered 6 channels from 9.');

  // Not all digits: that row alone, no toast.
  const toasts = a.toasts.length;
  Sp.editRow(rows[3].id, 'fohCh', '9a');
  assert.equal(rows[3].fohCh, '9a');
  assert.equal(rows[4].fohCh, '11');
  assert.equal(a.toasts.length, toasts);

  // A device on a selected row goes to every selected row; "—" takes it off them all.
  S.splitPick = new Set([rows[0].id, rows[1].id, rows[2].id]);
  // Unlike a number, a device also reaches the selected row above the edited one.
  Sp.editRow(rows[1].id, 'monDev', 'd2');
  same(field(rows, 'monDev', 4), ['d2', 'd2', 'd2', null]);
  Sp.editRow(rows[1].id, 'monDev', '');
  same(field(rows, 'monDev', 4), [null, null, null, null]);
  assert.equal('monDev' in rows[0], false, 'a cleared field is deleted');
  assert.equal(toast(a), 'Set on 3 rows.');

  // A row alone, selected or not, changes by itself.
  S.splitPick = new Set([rows[5].id]);
  // A selection of one counts as a plain edit, so no toast appears and the last one is still from
  // the device change.
  Sp.editRow(rows[5].id, 'monCh', '9');
  Sp.editRow(rows[6].id, 'monCh', '3');
  same(field(rows, 'monCh', 8), [null, null, null, null, null, '9', '3', null]);
  assert.equal(toast(a), 'Set on 3 rows.');
});

test('Number selected numbers the selection, or every row, from the "from" box, with the device when chosen', () => {
  const { a, act, rows } = splitShow();
  rows[0].fohDev = 'd2';
  // None of these is a usable start, so each falls back to 1. With nothing selected, all nine
  // listed rows are numbered and row 10 gets 9, because empty row 9 uses up no number.
  for (const from of ['0', '', 'x']) {
    Sp.numberLine('foh', '', from);
    same(field(rows, 'fohCh'), ['1', '2', '3', '4', '5', '6', '7', '8', null, '9']);
  }
  assert.equal(rows[0].fohDev, 'd2', 'no device chosen keeps the devices');
  assert.equal(toast(a), 'FOH 1–9 on 9 channels.');

  // Numbers run on through the selected rows and not by channel distance: rows 3 and 5 get 9 and
  // 10.
  S.splitPick = new Set([rows[2].id, rows[4].id]);
  Sp.numberLine('mon', 'd1', '9');
  same(field(rows, 'monCh', 6), [null, null, '9', null, '10', null]);
  same(field(rows, 'monDev', 6), [null, null, 'd1', null, 'd1', null]);
  assert.equal(toast(a), 'Mons 9–10 on 2 channels · ID 1:21 · SD Rack.');
  S.splitPick = new Set([rows[2].id]);
  Sp.numberLine('mon', '', '5');
  assert.equal(toast(a), 'Mons 5–5 on 1 channel.');

  Sp.clearSplit();
  // Clearing deletes the keys themselves, so the check looks at key names and not at blank values.
  same(Object.keys(rows[2]).filter((k) => /Dev$|Ch$/.test(k)), []);
  assert.equal(S.splitPick.size, 1, 'the selection stays');
  void act;
});

test('a Shift-click selects the range from the last click while that row is on the page', () => {
  const { act, rows } = splitShow();
  const list = Sp.splitList(act);
  Sp.pickRow(list, rows[1].id, true, false);
  Sp.pickRow(list, rows[6].id, true, true);
  same([...S.splitPick], rows.slice(1, 7).map((r) => r.id));
  // Rows 2 to 7 are picked, six in all. Dropping row 4 leaves five, so the final count of 6 proves
  // that the missing anchor added one row and no range.
  Sp.pickRow(list, rows[3].id, false, false);
  assert.equal(S.splitPick.has(rows[3].id), false);
  S.splitAnchor = 'gone';
  Sp.pickRow(list, rows[7].id, true, true);
  assert.equal(S.splitPick.size, 6, 'an anchor off the page picks only the clicked row');
});

test('the Stageboxes page and the grid plan the same free sockets for every act', () => {
  // [what, boxes [code, layout, pass-through source], rows [name, patch], the sockets planned]
  const cases: [string, [string, string, string?][], [string, string][], string[]][] = [
    ['in, either, never out', [['A', 'iioe']], [['Kick', ''], ['Snare', ''], ['Hat', '']], ['A1', 'A2', 'A4']],
    ['a socket another channel holds through a pass-through box', [['A', 'iii'], ['C', 'iii', 'A']], [['Kick', 'C1'], ['Snare', '']], ['A2']],
    ['a box without a code takes nothing', [[' ', 'ii'], ['B', 'ii']], [['Kick', ''], ['Snare', '']], ['B1', 'B2']],
    ['a socket written another way is held', [['A', 'iii']], [['Kick', 'a-1'], ['Snare', ''], ['Hat', 'A 3']], ['A2']],
    ['no box left', [['A', 'i']], [['Kick', 'A1'], ['Snare', '']], []],
  ];
  for (const [what, boxes, rows, want] of cases) {
    const { act } = rig(...boxes.map(([code, layout]) => [code, layout] as [string, string]));
    // The source is given by code and resolved here, since box ids exist only once the rig has
    // built every box.
    boxes.forEach(([, , src], i) => { if (src) act.stageboxes[i].passOf = act.stageboxes.find((b: any) => b.code === src).id; });
    rows.forEach(([name, patch], i) => Object.assign(act.inputs[i], { name, patch }));
    // Both plans are worked out on the same act, so planning must not write patches: if the first
    // did, the second would find nothing left to fill.
    const page = A.autoPatchPlan(act).fills.map(([, code]) => code);
    const grid = inputPatchPlan(act).patched.map(([, code]) => code);
    same([page, grid], [want, want], what);
  }
});
