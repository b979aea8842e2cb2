/*
 * Checks how typed or pasted text turns into stored cell values. canonicalValue gives the text its
 * standard form, and applyEdit writes it to the edited row and any shared rows and then fills in
 * what follows from it, such as a rack ID, a channel, a tick or an output type. pasteLines,
 * pasteColumns and pasteRows do the same for a block of cells. Each test makes its show with
 * useShow, whose rows have the ids i1, o1 and so on, while S.tab and S.showRack are shared and
 * must be put back by the tests that change them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, useShow, withLoom } from '../helpers/patch.ts';
import { loadUnits } from '../helpers/units.ts';
import { S } from '../../app/src/patch/state.ts';
import {
  canonicalValue, applyEdit, sharedRows, pasteRows, pasteLines, pasteColumns, togglePhantomRows,
} from '../../app/src/patch/edit.ts';

test('the built unit registers its page entry and touches no page at load', () => {
  const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'combo', 'plot-icons', 'patch']);
  const unit = (RM as any).patch;
  // Sorted, so the check depends on which names are registered and not on their order.
  assert.deepEqual(Object.keys(unit).sort(), ['TEMPLATES', 'holds', 'mode', 'mount', 'render', 'show', 'updateDerived']);
  assert.equal(unit.mode(), 'inputs');
  assert.equal(unit.TEMPLATES.length, 16);
  unit.render(); // before the first mount: nothing
});

/**
 * Follows S.tab, so a test on outputs must set the tab before it looks up a row.
 */
const rows = (app: any) => (S.tab === 'outputs' ? app.act().outputs : app.act().inputs);
const row = (app: any, id: string) => rows(app).find((r: any) => r.id === id);

test('canonical forms of typed cells', () => {
  S.tab = 'inputs';
  // Both racks are on loop 1, so a bare 12 or even the unused 13 can be completed to 1:12 and
  // 1:13.
  useShow([{ rack: 'SD Rack A', rackId: '1:11' }, { rack: 'SD Rack A', rackId: '1:12' }, { rack: '-' }]);
  withLoom(false);
  // Unknown microphones and stands stay as typed, but an unknown cable becomes empty. A slot in
  // two parts gets a dot and a second part of at least two digits, so "2/3" gives 2.03; "203" and
  // "2." do not have two parts and stay.
  const cases: [string, string, string][] = [
    ['mic', 'sm58', 'SM58'], ['mic', ' b58 ', 'Beta 58A'], ['mic', 'Zorblax 9', 'Zorblax 9'], ['mic', '  ', ''],
    ['stand', 'tall', 'Tall boom'], ['stand', 'Milk crate', 'Milk crate'],
    ['cable', '10 m', '10'], ['cable', '10m jack', '10J'], ['cable', 'madi', 'MADI'], ['cable', 'n/a', 'None'],
    ['cable2', '7,5', '7.5'], ['cable', 'xyz', ''],
    ['slot', '2,3', '2.03'], ['slot', '2/3', '2.03'], ['slot', '2 - 3', '2.03'], ['slot', '02.3', '2.03'], ['slot', '2 3', '2.03'],
    ['slot', '2,03', '2.03'], ['slot', '1.100', '1.100'], ['slot', '203', '203'], ['slot', '2.', '2.'],
    ['rackCh', '# 12', '12'], ['rackCh', '#5', '5'], ['rackCh', '12', '12'],
    ['rack', 'sd rack a', 'SD Rack A'], ['rack', '', ''], ['rack', '--', '--'], ['rack', 'dl-251', 'dl-251'],
    ['rackId', '12', '1:12'], ['rackId', '13', '1:13'], ['rackId', '3:5', '3:5'], ['rackId', '', ''],
    ['name', '  Kick In ', 'Kick In'], ['patch', ' a1 ', 'a1'], ['notes', ' two  spaces ', 'two  spaces'],
  ];
  for (const [f, typed, want] of cases) assert.equal(canonicalValue(f, typed), want, `${f} ${JSON.stringify(typed)}`);
});

test('rack IDs complete on the one loop the act uses, and not when it uses several', () => {
  // With loops 1 and 2 in use, 11 still matches an existing ID and gives the first row's 1:11,
  // while 12 matches none and has no single loop to go on.
  useShow([{ rack: 'A', rackId: '1:11' }, { rack: 'B', rackId: '2:11' }]);
  assert.equal(canonicalValue('rackId', '11'), '1:11');
  assert.equal(canonicalValue('rackId', '12'), '12');
  // An ID without a loop gives nothing to complete with.
  useShow([{ rack: 'A', rackId: '11' }]);
  assert.equal(canonicalValue('rackId', '12'), '12');
});

test('a rack name matches a catalogue model only with the devices unit present', () => {
  useShow([]);
  // The setting outlives the test, so the finally block restores it even when a check fails; the
  // last line then sees the name left as typed.
  withLoom(true);
  try {
    assert.equal(canonicalValue('rack', 'dl-251'), 'DL251');
    assert.equal(canonicalValue('rack', 'mc36'), 'mc²36');
    assert.equal(canonicalValue('rack', 'Tie lines'), 'Tie lines');
  } finally { withLoom(false); }
  assert.equal(canonicalValue('rack', 'dl-251'), 'dl-251');
});

test('a shared field reaches every picked row; a slot only the edited one', () => {
  S.tab = 'inputs';
  const app = useShow([{}, {}, {}, {}]);
  const pick = new Set(['i1', 'i2', 'i3']);
  // The edited row is left out of the list, as applyEdit writes it separately.
  assert.deepEqual(sharedRows(rows(app), 'i2', 'mic', pick), ['i1', 'i3']);
  assert.deepEqual(sharedRows(rows(app), 'i2', 'slot', pick), []);
  assert.deepEqual(sharedRows(rows(app), 'i4', 'mic', pick), [], 'the edited row is not picked');
  assert.deepEqual(sharedRows(rows(app), 'i1', 'mic', new Set(['i1'])), [], 'one pick is no selection');
  applyEdit(app.show, app.act(), 'inputs', 'i2', 'mic', 'SM58', ['i1', 'i3']);
  assert.deepEqual(rows(app).map((r: any) => r.mic), ['SM58', 'SM58', 'SM58', '']);
  assert.equal(app.remembered.length, 0, 'a known microphone is not learnt');
});

test('a digital feed typed as a microphone moves on the edited row only', () => {
  const app = useShow([{}, {}, {}]);
  // The first row has the text moved to its cable and its microphone emptied; the shared rows take
  // MADI literally as a microphone.
  const res = applyEdit(app.show, app.act(), 'inputs', 'i1', 'mic', 'MADI', ['i2', 'i3']);
  assert.equal(res.moved, true);
  assert.deepEqual(plain([row(app, 'i1').mic, row(app, 'i1').cable]), ['', 'MADI']);
  assert.deepEqual(plain([row(app, 'i2').mic, row(app, 'i3').mic, row(app, 'i2').cable]), ['MADI', 'MADI', '']);
});

test('a festival row that gets a value is ticked, and clearing it leaves it ticked', () => {
  const app = useShow([{ fest: 'f1', off: true }, { fest: 'f2', off: true }]);
  applyEdit(app.show, app.act(), 'inputs', 'i1', 'name', 'VOX');
  assert.equal(row(app, 'i1').off, false);
  // Clearing does not restore the unticked state: off changes when a value arrives, not when it
  // goes.
  applyEdit(app.show, app.act(), 'inputs', 'i1', 'name', '');
  assert.equal(row(app, 'i1').off, false);
  applyEdit(app.show, app.act(), 'inputs', 'i2', 'notes', '');
  assert.equal(row(app, 'i2').off, true, 'a blank value does not tick');
});

test('microphone learning: unknown ones go to the show and My mics, known ones nowhere', () => {
  const app = useShow([{}, {}, {}, {}]);
  // Known to My mics but not to the show, so it joins the show's library with its own spelling and
  // type, without counting as learnt.
  app.myMicList.push({ name: 'House Shotgun', type: 'condenser' });
  const libSize = app.show.library.mics.length;
  const cases: [string, string, boolean, number][] = [
    // id, typed value, learnt with a toast, library growth
    ['i1', 'Zorblax 9', true, 1],
    ['i2', 'house shotgun', false, 1],
    ['i3', 'e935', false, 0],
    ['i4', '?!', false, 0],
  ];
  let grown = 0;
  // The growth adds up to 1, 2, 2, 2. e935 is already known, and "?!" is stored nowhere.
  for (const [id, typed, learnt, grows] of cases) {
    const res = applyEdit(app.show, app.act(), 'inputs', id, 'mic', canonicalValue('mic', typed));
    assert.equal(!!res.learnt, learnt, typed);
    grown += grows;
    assert.equal(app.show.library.mics.length, libSize + grown, typed);
  }
  assert.deepEqual(plain(app.show.library.mics.at(-2)), { name: 'Zorblax 9', type: 'mic' });
  assert.deepEqual(plain(app.show.library.mics.at(-1)), { name: 'House Shotgun', type: 'condenser' });
  assert.deepEqual(plain(app.remembered), [{ name: 'Zorblax 9', type: 'mic' }], 'only the new one is remembered');
});

test('rack completion inside the commit: the ID of a rack, the channel of a slot', () => {
  S.tab = 'inputs';
  // The two filled rows fit eight channels to a slot number: 3.02 is 2 × 8 + 2 = 18. By the same
  // count 3.05 is channel 21, 4.01 is 25, and channel 20 is slot 3.04.
  const app = useShow([
    { rack: 'SD Rack', rackId: '1:11', slot: '1.01', rackCh: '1' },
    { rack: 'SD Rack', rackId: '1:11', slot: '3.02', rackCh: '18' },
    { rack: 'Two', rackId: '1:20' }, { rack: 'Two', rackId: '1:21' },
    {}, {}, {}, {},
  ]);
  // Canonical form first, then the edit. autoCh is the channel that was filled in automatically
  // before, if there was one.
  const edit = (id: string, f: string, v: string, autoCh?: string) => applyEdit(app.show, app.act(), 'inputs', id, f, canonicalValue(f, v), [], autoCh);
  edit('i5', 'rack', 'sd rack');
  assert.deepEqual(plain([row(app, 'i5').rack, row(app, 'i5').rackId]), ['SD Rack', '1:11']);
  edit('i5', 'slot', '3,5');
  assert.equal(row(app, 'i5').rackCh, '21');
  // The row's channel still equals autoCh, so it may be replaced.
  edit('i5', 'slot', '4.1', '21');
  assert.equal(row(app, 'i5').rackCh, '25', 'an automatic channel follows the slot');
  row(app, 'i5').rackCh = '99';
  // 99 differs from autoCh 25, which marks it as typed by hand.
  edit('i5', 'slot', '4.2', '25');
  assert.equal(row(app, 'i5').rackCh, '99', 'a hand-typed channel stays');
  // Rack Two is used with both 1:20 and 1:21, so its name does not settle the ID, whereas the ID
  // 21 does settle the name.
  edit('i6', 'rack', 'Two');
  assert.equal(row(app, 'i6').rackId ?? '', '', 'two IDs: none chosen');
  edit('i8', 'rackId', '21');
  assert.deepEqual(plain([row(app, 'i8').rackId, row(app, 'i8').rack]), ['1:21', 'Two'], 'an ID names the rack that uses it, among others');
  edit('i7', 'rack', 'SD Rack');
  edit('i7', 'rackCh', '#20');
  assert.equal(row(app, 'i7').slot, '3.04');
});

test('the output type follows the name until it is picked by hand', () => {
  S.tab = 'outputs';
  const app = useShow([], [{ generic: 'Spare', type: 'other' }, { generic: 'Spare', type: 'other' }]);
  applyEdit(app.show, app.act(), 'outputs', 'o1', 'generic', 'Wedge 3');
  assert.equal(row(app, 'o1').type, 'wedge');
  // Choosing a type sets _typeSet, which stops the next name change from deriving it.
  applyEdit(app.show, app.act(), 'outputs', 'o2', 'type', 'iem');
  applyEdit(app.show, app.act(), 'outputs', 'o2', 'generic', 'Wedge 3');
  assert.deepEqual(plain([row(app, 'o2').type, row(app, 'o2')._typeSet]), ['iem', true]);
  // The tab is shared with the tests that follow.
  S.tab = 'inputs';
});

test('paste: lines split at tabs, rows appended, extra cells dropped, single cells left alone', () => {
  // null means the text is a single cell and no block to spread over rows; a final line feed does
  // not count as another row.
  assert.equal(pasteLines('KICK'), null);
  assert.deepEqual(pasteLines('a\tb\r\nc\td\r\n'), [['a', 'b'], ['c', 'd']]);
  assert.deepEqual(pasteLines('one\n'), null, 'one line of one cell after the final line feed');
  S.tab = 'inputs';
  S.showRack = false;
  const app = useShow(Array.from({ length: 32 }, () => ({})));
  const cols = pasteColumns();
  assert.deepEqual(cols, ['patch', 'name', 'mic', 'device', 'stand', 'pair', 'cable', 'cable2', 'notes']);
  // Three lines from index 30 need rows 31 to 33, so one is appended to the 32. Pasted text is
  // brought to canonical form too: "beta 52" becomes Beta 52A.
  pasteRows(app.act(), 'inputs', cols, 30, cols.indexOf('name'), pasteLines('KICK\tbeta 52\nKICK\tBeta 52A\nKICK\tBeta 52A')!);
  assert.equal(app.act().inputs.length, 33);
  assert.deepEqual(plain(app.act().inputs.slice(30).map((r: any) => [r.name, r.mic])), [['KICK', 'Beta 52A'], ['KICK', 'Beta 52A'], ['KICK', 'Beta 52A']]);
  // Notes is the last column, so the second cell has nowhere to go.
  pasteRows(app.act(), 'inputs', cols, 0, cols.indexOf('notes'), [['kept', 'dropped']]);
  assert.equal(app.act().inputs[0].notes, 'kept');
  // The arguments override the tab and S.showRack: the first asks for the output columns, the
  // second for the rack columns.
  assert.deepEqual(pasteColumns(false, true).slice(0, 5), ['rack', 'rackId', 'slot', 'rackCh', 'patch']);
  assert.deepEqual(pasteColumns(true, true), ['num', 'rack', 'rackId', 'slot', 'rackCh', 'generic', 'mix', 'qty', 'patch', 'notes']);
  S.showRack = null;
});

test('paste on Outputs re-derives the type only where Generic was pasted and the type was not picked by hand', () => {
  const app = useShow([], [{ generic: 'Spare', type: 'other' }, { generic: 'X', type: 'iem', _typeSet: true }, { generic: 'IEM 4', type: 'hardwired' }]);
  const cols = pasteColumns(true, false);
  // Output 1 becomes a wedge from its new name; output 2 takes the name but keeps iem, which was
  // picked by hand.
  pasteRows(app.act(), 'outputs', cols, 0, cols.indexOf('generic'), [['Wedge 1'], ['Wedge 2']]);
  // No name is pasted here, so the type stays hardwired although "IEM 4" alone would suggest
  // another.
  pasteRows(app.act(), 'outputs', cols, 2, cols.indexOf('mix'), [['JOHN', '1']]);
  // Index 3 is past the end, so a row is appended with number 4 and its type comes from the name.
  pasteRows(app.act(), 'outputs', cols, 3, cols.indexOf('generic'), [['Sub L']]);
  assert.deepEqual(plain(app.act().outputs.map((o: any) => [o.num, o.generic, o.type])),
    [['1', 'Wedge 1', 'wedge'], ['2', 'Wedge 2', 'iem'], ['3', 'IEM 4', 'hardwired'], ['4', 'Sub L', 'sub']]);
});

test('48V: automatic flips against the microphone, forced goes back to automatic', () => {
  const app = useShow([{ mic: 'SM58' }, { mic: 'SM81' }]);
  const states: any[] = [];
  for (let i = 0; i < 2; i++) {
    // null means automatic. The SM58 needs no 48V and the SM81 does, so the first press forces the
    // opposite on each, true and false, and the second returns both to null.
    togglePhantomRows(app.show, app.act().inputs, ['i1', 'i2']);
    states.push(plain(app.act().inputs.map((r: any) => r.phantom)));
  }
  assert.deepEqual(states, [[true, false], [null, null]]);
  // Back on automatic, the answer comes from the microphone again.
  assert.equal(m.needsPhantom(app.show.library, app.act().inputs[1]), true);
});
