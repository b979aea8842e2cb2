/*
 * Checks how rack positions are worked out and written: channel from slot and back, the rack
 * directory, colours, device counts, card sizes and the Fill rack tool. Rows of the same rack and
 * ID are peers, and their filled-in slots and channels give the offset that rackChFor and slotFor
 * apply. Filling reads S.tab for the list and S.pick for the first row, then sets S.showRack, so
 * tests put these back. Counts and card sizes change with withLoom, which is switched off again in
 * finally blocks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, useShow, withLoom, device } from '../helpers/patch.ts';
import { S } from '../../app/src/patch/state.ts';
import {
  rackChFor, slotFor, rackOffset, rackPeers, rackDirectory, loomDevices, cardOf, rackCount, rackPositions,
  fillRackOnto, fillCount, rackColours, showRackCols, rackHead, fillRackHtml,
} from '../../app/src/patch/rack.ts';

// A slot is card and channel, and the rack channel is (card - 1) * 8 + channel plus the offset of
// the peers. Both peers here give offset 0 (3.02 is 2 * 8 + 2 = 18), so 3.05 becomes 21, and 20
// goes back to 3.04. A slot without a dot, a channel of 0 and plain text give an empty string.
test('rack channels and slots on a rack of 8-channel cards', () => {
  S.tab = 'inputs';
  const app = useShow([
    { rack: 'R', slot: '1.01', rackCh: '1' }, { rack: 'R', slot: '3.02', rackCh: '18' }, { rack: 'R' },
    { rack: 'R', rackId: '9' /* another rack */, slot: '1.01', rackCh: '100' },
  ]);
  const rows = app.act().inputs;
  const r = rows[2];
  const cases: [string, string][] = [['3.05', '21'], ['4.01', '25'], ['1.08', '8'], ['2.1', '9'], ['2', ''], ['x', '']];
  for (const [slot, ch] of cases) assert.equal(rackChFor(rows, r, slot), ch, slot);
  assert.equal(slotFor(rows, r, '20'), '3.04');
  assert.equal(slotFor(rows, r, '0'), '');
  assert.equal(slotFor(rows, r, 'abc'), '');
  // The row on ID 9 must stay out: its slot 1.01 with channel 100 would suggest an offset of 99.
  // The row being asked about is not counted either.
  assert.equal(rackPeers(rows, r).length, 2, 'a row on another ID is no peer');
});

test('the offset of a rack numbered from card 8', () => {
  const app = useShow([{ rack: 'Out', slot: '8.01', rackCh: '1' }, { rack: 'Out' }]);
  const rows = app.act().inputs;
  // Slot 8.01 is position 7 * 8 + 1 = 57 but carries channel 1, so the offset is 1 - 57 = -56.
  // Then 9.03 is 67 - 56 = 11, and slotFor reverses the same sum.
  assert.equal(rackOffset(rackPeers(rows, rows[1]), 8), -56);
  assert.equal(rackChFor(rows, rows[1], '9.03'), '11');
  assert.equal(slotFor(rows, rows[1], '11'), '9.03');
  // A peer whose channel is no number makes the offset unusable.
  const bad = useShow([{ rack: 'Out', slot: '8.01', rackCh: 'A' }, { rack: 'Out' }]).act().inputs;
  bad[0].rackCh = 'A';
  assert.equal(slotFor(bad, bad[1], '11'), '');
});

test('the rack directory lists names inputs first, each with its IDs', () => {
  const app = useShow([{ rack: 'B', rackId: '1:2' }, { rack: 'A' }, { rack: 'B', rackId: '1:3' }, { rack: 'B', rackId: '1:2' }],
    [{ rack: 'C', rackId: '7' }, { rack: 'A', rackId: '5' }]);
  // A has no ID among the inputs and picks up 5 from the outputs, but keeps the place it got from
  // the inputs. The repeated 1:2 of B is listed once.
  assert.deepEqual(plain(rackDirectory(app.act())), [
    { rack: 'B', ids: ['1:2', '1:3'] }, { rack: 'A', ids: ['5'] }, { rack: 'C', ids: ['7'] },
  ]);
});

test('rack colours follow the rack key in order of first use, cycling the box colours', () => {
  // Row 12 repeats R0, so these rows make eleven keys. R0 with ID 1 is a separate twelfth key, and
  // the row with an empty rack gets none. The palette holds ten colours, so the eleventh key wraps
  // to the first and the twelfth to the second.
  const rows = Array.from({ length: 12 }, (_, i) => ({ id: 'r' + i, rack: 'R' + (i % 11), rackId: '' })) as any[];
  rows.push({ id: 'x', rack: 'R0', rackId: '1' }, { id: 'y', rack: '' });
  const c = rackColours(rows);
  assert.equal(c.size, 12);
  assert.equal(c.get('R0|'), m.BOX_COLORS[0]);
  assert.equal(c.get('R10|'), m.BOX_COLORS[0], 'the eleventh rack takes the first colour again');
  assert.equal(c.get('R0|1'), m.BOX_COLORS[1]);
});

test('device counts and plans, with and without the catalogue', () => {
  const devs = {
    fixed: device({ model: 'SB 32.24', name: 'Stage A' }),
    qslot: device({ model: 'Quantum 7 engine' }),
    card8: device({ model: 'SD Mini Rack' }),
    card16: device({ model: 'RPio622' }),
    split: device({ model: 'SD Rack' }),
    variants: device({ model: 'QL5 / QL1' }),
    unknown: device({ model: 'Mystery box' }),
  };
  withLoom(true);
  try {
    const counts = Object.fromEntries(Object.entries(devs).map(([k, d]) => [k, [rackCount(d as any, 'inputs'), rackCount(d as any, 'outputs')]]));
    // A model that the catalogue does not know counts as 48 in and 16 out.
    assert.deepEqual(counts, { fixed: [32, 24], qslot: [12, 12], card8: [32, 32], card16: [96, 96], split: [56, 56], variants: [32, 16], unknown: [48, 16] });
    // The slices below look at the step to the next card: position 5 with four channels a card,
    // position 9 with eight and position 17 with sixteen all read 2.01. A device without cards has
    // empty slots but is still numbered through rackCh.
    const slots = (d: any, n: number) => rackPositions(d, n).map((p) => p.slot);
    assert.deepEqual(slots(devs.qslot, 6), ['1.01', '1.02', '1.03', '1.04', '2.01', '2.02']);
    assert.deepEqual(slots(devs.card8, 10).slice(7), ['1.08', '2.01', '2.02']);
    assert.deepEqual(slots(devs.card16, 17).slice(15), ['1.16', '2.01']);
    assert.deepEqual(slots(devs.fixed, 3), ['', '', '']);
    assert.deepEqual(rackPositions(devs.fixed as any, 3).map((p) => p.rackCh), ['1', '2', '3']);
  } finally { withLoom(false); }
  // Without the devices unit every device counts by the last rule and gets no slots.
  assert.deepEqual([rackCount(devs.fixed as any, 'inputs'), rackCount(devs.fixed as any, 'outputs')], [48, 16]);
  assert.deepEqual(rackPositions(devs.card8 as any, 2).map((p) => p.slot), ['', '']);
});

test('card size of a row: the catalogue card of its rack, else 8', () => {
  const app = useShow([{ rack: 'RPio622' }, { rack: 'SD Rack' }, {}, { rack: 'SL rpio 622' }, { rack: 'FOH' }]);
  const rows = app.act().inputs;
  withLoom(true);
  try {
    assert.deepEqual(rows.map((r: any) => cardOf(r)), [16, 8, 8, 16, 8], 'a rack name that is no model goes by its guessed model');
    // No peer has a slot, so the offset is 0 and the card size alone decides: 2.01 is 16 + 1 = 17
    // with the catalogue card, and 8 + 1 = 9 below, once the unit is off.
    assert.equal(rackChFor(rows, rows[0], '2.01'), '17');
  } finally { withLoom(false); }
  assert.equal(cardOf(rows[0]), 8);
  assert.equal(rackChFor(rows, rows[0], '2.01'), '9');
});

test('loomDevices: devices kept in the patch that no rack stands for yet', () => {
  const app = useShow([{ rack: 'Stage A', rackId: '1:11' }]);
  const act = app.act();
  // The row Stage A with ID 1:11 already stands for the device with netId 11, so that device drops
  // out while the unit is on. A rack of "-" keeps a device out in both states.
  act.loom.devices = [
    device({ name: 'Stage A', netId: '11' }), device({ name: 'Out', rack: '-' }), device({ name: 'Stage B', netId: '12' }),
  ];
  withLoom(true);
  try { assert.deepEqual(loomDevices(act).map((d) => d.name), ['Stage B']); } finally { withLoom(false); }
  assert.deepEqual(loomDevices(act).map((d) => d.name), ['Stage A', 'Stage B'], 'without the unit only "-" is left out');
});

test('Fill rack writes the plan from the first picked row; a device without an ID clears the old rack\'s', () => {
  S.tab = 'inputs';
  const app = useShow([{ rack: 'Old', rackId: '1:5', name: 'KICK' }, { rack: 'Old', rackId: '1:5' }, { fest: 'f', off: true }]);
  const act = app.act();
  const noId = device({ model: 'Quantum 7 engine', name: 'Side rack' });
  const withId = device({ model: 'SD Rack', name: '', netId: '12' });
  act.loom.devices = [noId, withId];
  const cells = () => plain(act.inputs.map((r: any) => [r.rack, r.rackId ?? '', r.slot ?? '', r.rackCh ?? '', r.off ?? null]));
  withLoom(true);
  try {
    // The second argument is the count as text. Three channels from the second row need four rows,
    // so one is appended to the three that exist.
    S.pick = new Set(['i2']);
    fillRackOnto(noId.id, '3');
    // The first row lies before the start and keeps its old rack. The festival row that was off is
    // switched on, because a channel is written to it.
    assert.deepEqual(cells(), [
      ['Old', '1:5', '', '', null],
      ['Side rack', '', '1.01', '1', null],
      ['Side rack', '', '1.02', '2', false],
      ['Side rack', '', '1.03', '3', null],
    ]);
    assert.equal(S.showRack, true);
    assert.equal(app.toasts.at(-1)?.[0], 'Wrote 3 channels of Side rack, starting at 2.');
    // With nothing picked, the start is the first row without a rack, here the fourth. A count of
    // 500 is cut to 128, and netId 12 is written as 1:12.
    S.pick = new Set();
    act.inputs[3].rack = '';
    fillRackOnto(withId.id, '500');
    assert.equal(act.inputs.length, 3 + 128, 'starts at the first row without a rack');
    assert.deepEqual(cells()[3], ['SD Rack', '1:12', '1.01', '1', null], 'an unnamed device writes its model');
    assert.equal(app.toasts.at(-1)?.[0], 'Wrote 128 channels of SD Rack, starting at 4.');
    for (const r of act.inputs) r.rack = 'Full';
    fillRackOnto(noId.id, '2');
    assert.equal(app.toasts.at(-1)?.[0], 'Wrote 2 channels of Side rack, starting at 1.', 'every row has a rack: the first row');
    fillRackOnto('gone', '2');
    // The three fills that wrote something made one step each; the call with an unknown id added
    // none.
    assert.equal(app.steps, 3, 'a device that is gone changes nothing');
  } finally { withLoom(false); S.showRack = null; }
});

test('Fill rack on Outputs appends numbered outputs; a device with no outputs writes nothing', () => {
  S.tab = 'outputs';
  S.pick = new Set();
  const app = useShow([], [{ rack: 'X' }, { rack: 'X' }, {}]);
  const act = app.act();
  const d = device({ name: 'Sidecar' });
  const inOnly = device({ model: 'DL431', name: 'Drop' });
  act.loom.devices = [d, inOnly];
  // An empty count means the device's own number, here the default of 16 outputs. The first two
  // rows have racks, so filling starts at the third and the list ends at 18 rows.
  fillRackOnto(d.id, '');
  assert.equal(act.outputs.length, 2 + 16);
  assert.deepEqual(plain(act.outputs.slice(2, 5).map((o: any) => [o.num, o.generic, o.rack, o.rackCh])),
    [['3', '', 'Sidecar', '1'], ['4', '', 'Sidecar', '2'], ['5', '', 'Sidecar', '3']]);
  assert.equal(app.toasts.at(-1)?.[0], 'Wrote 16 outputs of Sidecar, starting at 3.');
  // This row has no rack, so it becomes the start of the next fill. The toast therefore says 19,
  // though a device with no outputs writes nothing there.
  act.outputs.push(m.blankOutput(99, ''));
  withLoom(true);
  try {
    const before = plain(act.outputs);
    fillRackOnto(inOnly.id, '');
    assert.equal(app.toasts.at(-1)?.[0], 'Wrote 0 outputs of Drop, starting at 19.');
    assert.deepEqual(plain(act.outputs), before);
  } finally { withLoom(false); S.tab = 'inputs'; S.showRack = null; }
  // Text that is not a positive number reads as 0, the same as an empty field.
  assert.deepEqual([fillCount('12'), fillCount('500'), fillCount(''), fillCount('-3'), fillCount('x')], [12, 128, 0, 0, 0]);
});

// S.showRack has three states: null lets the rows and the split decide, while true and false are a
// choice. With null, one row with a rack opens the columns, and a split opens them for inputs but
// not for outputs.
test('rack columns: automatic until chosen, shown for a split act, with the split headings', () => {
  S.showRack = null;
  S.tab = 'inputs';
  const app = useShow([{}, {}]);
  const act = app.act();
  assert.equal(showRackCols(act.inputs, act, 'inputs'), false);
  act.split = true;
  assert.equal(showRackCols(act.inputs, act, 'inputs'), false, 'no split without the devices unit');
  withLoom(true);
  try {
    assert.equal(showRackCols(act.inputs, act, 'inputs'), true);
    assert.equal(showRackCols(act.outputs, act, 'outputs'), false);
  } finally { withLoom(false); }
  act.inputs[1].rack = 'R';
  assert.equal(showRackCols(act.inputs, act, 'inputs'), true);
  S.showRack = false;
  assert.equal(showRackCols(act.inputs, act, 'inputs'), false);
  S.showRack = null;
  assert.deepEqual(rackHead(true).map((h) => h.label), ['Split', 'ID', 'Slot', '#']);
  assert.equal(rackHead(false)[0].tip, 'Console rack or stagebox name');
});

test('the Fill rack tool lists the loom devices with their counts, and hides while read-only', () => {
  const app = useShow([]);
  assert.equal(fillRackHtml(app.act(), 'inputs'), '', 'no devices, no tool');
  // The expected markup closes the list straight after A & B, so neither the device with rack "-"
  // nor the one without a name and model may appear.
  app.act().loom.devices = [device({ name: 'A & B', model: 'SD Rack' }), device({ name: 'Gone', rack: '-' }), device({})];
  const html = fillRackHtml(app.act(), 'inputs');
  assert.match(html, /<option value="">Fill rack…<\/option><option value="d\w+">A &amp; B · 48 in<\/option><\/select>/);
  withLoom(true);
  app.act().loom.devices.push(device({ name: 'Switch', model: 'Network switch' }), device({ name: 'Own box', model: 'Homemade' }));
  try {
    const outs = fillRackHtml(app.act(), 'outputs');
    assert.match(outs, /A &amp; B · 56 out/);
    assert.match(outs, /Own box · 16 out/, 'a model the catalogue does not know keeps the default');
    assert.doesNotMatch(outs, /Switch/, 'a network device has no audio I/O to fill');
  } finally { withLoom(false); }
  app.ro = true;
  assert.equal(fillRackHtml(app.act(), 'inputs'), '');
});
