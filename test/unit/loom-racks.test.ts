/*
 * Checks how patch rows are grouped into racks and how loom devices are matched to those groups.
 * rackGroups turns an act's rows into groups keyed "rack|rackId", and matchRack finds the group
 * for a device by that key or by the tail of its ID, the part after the colon. The later tests
 * build on this pair: rackDevice proposes a device that matches back to its rack, and setDeviceId
 * moves the rack's rows along with the device. idOptions lists the IDs a device may pick.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, useShow, device, loomUnit as L } from '../helpers/patch.ts';

const rows = (n: number, fields: Record<string, unknown>) => Array.from({ length: n }, () => ({ ...fields }));

test('rackGroups: one group per rack key, inputs first, every row counted', () => {
  // Row numbers count every input, including those without a rack: rows 1 to 8 form the first
  // group, row 9 has no ID and gets its own, row 10 is skipped, and row 11 returns to the first
  // group. Outputs are only counted, and Side has a group although no input uses it.
  const app = useShow(
    [...rows(8, { rack: 'SD Rack', rackId: '1:11' }), { rack: 'SD Rack' }, {}, { rack: 'SD Rack', rackId: '1:11', name: 'unused' }],
    [{ rack: 'Side' }, { rack: 'SD Rack', rackId: '1:11' }, { rack: '' }],
  );
  const groups = L.rackGroups(app.act());
  assert.deepEqual(groups.map((g: any) => [g.key, g.rack, g.rackId, g.ins, g.outs]), [
    ['SD Rack|1:11', 'SD Rack', '1:11', [1, 2, 3, 4, 5, 6, 7, 8, 11], 1],
    ['SD Rack|', 'SD Rack', '', [9], 0],
    ['Side|', 'Side', '', [], 1],
  ]);
  assert.equal(groups[0].inRows[0], app.act().inputs[0], 'the rows themselves');
  assert.deepEqual(L.rackGroups(undefined), []);
});

test('matchRack: "-", an explicit key, the ID tail, and ambiguous tails', () => {
  const app = useShow([{ rack: 'SD Rack A', rackId: '1:11' }, { rack: 'Side', rackId: '2:11' }, { rack: 'Drum', rackId: '12' }, { rack: 'Loose' }]);
  const all = L.rackGroups(app.act());
  const [a, side, drum, loose] = all;
  // Each case holds a description, the device's fields, the groups offered and the expected group.
  // Passing a subset changes how many racks share a tail: 11 hits both SD Rack A and Side in the
  // full list, but one rack in [a, drum]. When several hit, a name or model has to decide, and
  // "SD-Rack a" still equals "SD Rack A" once case and punctuation are ignored.
  const cases: [string, Record<string, unknown>, any[], any][] = [
    ['"-" matches nothing, even by ID', { rack: '-', netId: '12' }, all, null],
    ['an explicit key with no ID', { rack: 'Loose|' }, all, loose],
    ['an explicit key wins over the ID', { rack: 'Drum|12', netId: '1:11' }, all, drum],
    ['a stale key matches nothing, no fall-back', { rack: 'Gone|1', netId: '12' }, all, null],
    ['no ID, no rack', { netId: '' }, all, null],
    ['the tail of 1:11 on a bare ID', { netId: '12' }, all, drum],
    ['one hit on either loop', { netId: '11' }, [a, drum], a],
    ['one hit on either loop', { netId: '3:11' }, [side], side],
    ['several hits: the one named like the device', { netId: '11', name: 'side' }, all, side],
    ['several hits: or like its model', { netId: '11', name: 'FOH', model: 'SD-Rack a' }, all, a],
    ['several hits and neither name: nothing', { netId: '11', name: 'FOH', model: 'DL251' }, all, null],
    ['a group without an ID is never hit by ID', { netId: ' ' }, all, null],
  ];
  for (const [what, fields, groups, want] of cases) assert.equal(L.matchRack(groups, device(fields)), want, what);
});

test('rackItem and cardSize: the first device standing for the rack, else the rack name, else its guess', () => {
  const app = useShow([{ rack: 'Stage', rackId: '1:11' }, { rack: 'rpio622' }, { rack: 'SL Rio', rackId: '5' }, { rack: 'FOH' }]);
  const act = app.act();
  // The first two devices both match Stage by the tail 11, so their order decides and RPio222
  // wins. Mystery matches SL Rio by ID 5 but is not in the catalogue, so the guess from the rack
  // name is used instead.
  act.loom.devices = [device({ model: 'RPio222', netId: '11' }), device({ model: 'SD Rack', netId: '1:11' }), device({ model: 'Mystery', netId: '5' })];
  const [stage, rpio, rio, foh] = act.inputs;
  const models = [stage, rpio, rio, foh].map((r) => L.rackItem(app.show, act, r).model);
  assert.deepEqual(models, ['RPio222', 'RPio622', 'Rio1608-D2', 'Other device'],
    'the first of two devices; a model name; a device the catalogue lacks gives way to the guess; nothing known');
  assert.deepEqual([stage, rpio, rio, foh].map((r) => L.cardSize(app.show, act, r)), [16, 16, 8, 8]);
});

test('deviceNet and idSpace: the first port, the brand, a console list of its own', () => {
  // Each case gives model, network and ID list. "desk:d" is built from the device id d: such a
  // console numbers by itself, while Rio1608-D2 shares the common Dante list. The Quantum 7 engine
  // shares its list with the Optocore racks.
  const cases: [string, string, string][] = [
    ['Quantum 7 engine', 'optocore', 'optocore'], ['SD Rack', 'optocore', 'optocore'],
    ['CL5 / CL3 / CL1', 'dante', 'desk:d'], ['Rio1608-D2', 'dante', 'dante'], ['RPio622', 'twinlane', 'twinlane'],
    ['Rivage DSP-RX engine', 'twinlane', 'twinlane'], ['eMotion LV1 host', 'soundgrid', 'desk:d'], ['mc²36', 'custom', 'desk:d'],
    ['Vi1000', 'madi', 'madi'], ['Mystery', 'other', 'other'], ['Pro X', 'aes50', 'aes50'],
  ];
  for (const [model, net, space] of cases) {
    const d = device({ id: 'd', model, brand: 'Yamaha' });
    assert.deepEqual([L.deviceNet(d), L.idSpace(d)], [net, space], model);
  }
});

test('useSplit moves an older device tick up to the act, outside any change', () => {
  const app = useShow([]);
  const act = app.act();
  assert.equal(L.useSplit(act), false);
  act.loom.devices = [device({ split: true }), device({ split: false })];
  assert.equal(L.useSplit(act), true);
  // The tick moves to the act and the split key is deleted from both devices, even where it was
  // false. The step count stays at 0, so reading an older show does not record a change.
  assert.equal(act.split, true);
  assert.deepEqual(act.loom.devices.map((d: any) => 'split' in d), [false, false]);
  assert.equal(app.steps, 0);
  assert.equal(L.useSplit(null), false);
  assert.equal(L.useSplit({ ...act, loom: undefined, split: false }), false, 'an act without a loom');
});

test('rackDevice: the model a rack is named after first, a tie by ID only when it finds the rack again', () => {
  const app = useShow([
    { rack: 'SD Rack A', rackId: '1:11' }, { rack: 'Rio1608-D2', rackId: '5' }, { rack: 'No ID' },
    { rack: 'SD Rack', rackId: '1:20' }, { rack: 'SD Rack', rackId: '2:20' },
  ]);
  // A device normally relies on its ID, and the tie stays empty. Both SD Racks have the tail 20
  // and the same name, so matching by ID would give the first one twice; the second therefore
  // needs the key "SD Rack|2:20". A rack without an ID can only be found by its key.
  const groups = L.rackGroups(app.act());
  const plan = groups.map((g: any) => { const p = L.rackDevice(groups, g); return [p.brand, p.item.model, p.name, p.netId, p.rack]; });
  assert.deepEqual(plan, [
    ['DiGiCo', 'SD Rack', 'SD Rack A', '11', ''],
    ['Yamaha', 'Rio1608-D2', 'Rio1608-D2', '5', ''],
    ['Other', 'Other device', 'No ID', '', 'No ID|'],
    ['DiGiCo', 'SD Rack', 'SD Rack', '20', ''],
    ['DiGiCo', 'SD Rack', 'SD Rack', '20', 'SD Rack|2:20'],
  ]);
  // Both racks of the same name and tail get a device each: none is left unmatched.
  const devices = groups.map((g: any) => { const p = L.rackDevice(groups, g); return device({ name: p.name, model: p.item.model, netId: p.netId, rack: p.rack }); });
  assert.deepEqual(groups.map((g: any) => devices.filter((d: any) => L.matchRack(groups, d) === g).length), [1, 1, 1, 1, 1]);
});

// A Dante console, an Optocore rack (matched by ID to 24 input and 4 output rows) and a second Optocore device.
function rig24() {
  // The fifth output has the same rack name on loop 2, which shows whether a renumbering reaches
  // rows it should leave alone. Side at 1:13 gives later tests an ID that is already in use.
  const outputs = [...rows(4, { rack: 'SD Rack', rackId: '1:11' }), { rack: 'SD Rack', rackId: '2:11' }];
  const app = useShow([...rows(24, { rack: 'SD Rack', rackId: '1:11' }), { rack: 'Side', rackId: '1:13' }], outputs);
  const act = app.act();
  const rack = device({ id: 'rack', model: 'SD Rack', name: 'SD Rack', netId: '1:11' });
  const tied = device({ id: 'tied', model: 'SD Mini Rack', rack: 'SD Rack|1:11' });
  const opto = device({ id: 'opto', model: 'Quantum 7 engine', netId: '' });
  const cl = device({ id: 'cl', model: 'CL5 / CL3 / CL1', netId: '' });
  act.loom.devices = [rack, tied, opto, cl];
  return { app, act, rack, tied, opto, cl };
}
const ids = (act: any) => [...new Set([...act.inputs, ...act.outputs].map((r: any) => `${r.rack}|${r.rackId}`))];

test('setDeviceId carries the rack: 28 rows, the tie re-keyed, one change with its toast', () => {
  const { app, act, rack, tied } = rig24();
  // The input is trimmed and the loop prefix of the rows is kept, so 1:11 becomes 1:12 while the
  // device itself stores the bare 12.
  L.setDeviceId('rack', ' 12 ');
  assert.equal(rack.netId, '12');
  assert.equal(act.inputs.slice(0, 24).concat(act.outputs.slice(0, 4)).filter((r: any) => r.rackId === '1:12').length, 28);
  assert.deepEqual(ids(act), ['SD Rack|1:12', 'Side|1:13', 'SD Rack|2:11'], 'another loop\'s rack of the same name stays');
  assert.equal(tied.rack, 'SD Rack|1:12');
  assert.equal(app.steps, 1);
  assert.deepEqual(app.toasts, [['SD Rack is now ID 1:12 in the patch too (28 rows), so they stay matched. Undo puts both back.', 'ok']]);
});

test('setDeviceId changes only the ID when nothing is carried, and nothing at all for no change', () => {
  // The last number is the expected count of recorded changes. Going from 1:11 to 11 still counts
  // as one change, but the tail is the same, so the rows stay. With opto already at 12 the rows
  // stay too, since they would otherwise match a second device.
  const cases: [string, (r: ReturnType<typeof rig24>) => void, string, unknown, number][] = [
    ['same tail, other text', () => {}, 'rack', '11', 1],
    ['another device on the same list holds the tail', (r) => { r.opto.netId = '12'; }, 'rack', '12', 1],
    ['a device tied by key carries nothing', () => {}, 'tied', '12', 1],
    ['cleared ID', () => {}, 'rack', '', 1],
    ['unchanged value', () => {}, 'rack', '1:11', 0],
    ['no such device', () => {}, 'gone', '12', 0],
  ];
  for (const [what, arrange, id, value, steps] of cases) {
    const r = rig24();
    arrange(r);
    const before = plain(ids(r.act));
    L.setDeviceId(id, value);
    assert.deepEqual(ids(r.act), before, what);
    assert.equal(r.app.steps, steps, what);
    assert.deepEqual(r.app.toasts, [], what);
  }
  const r = rig24();
  r.app.ro = true;
  L.setDeviceId('rack', '12');
  assert.deepEqual([r.rack.netId, r.app.toasts.length], ['1:11', 0], 'read-only: mutate refuses, no toast');
});

test('setDeviceId on a Dante console is never blocked; onto a tail another rack uses it refuses to merge', () => {
  // The input rows move to ID 1 and the Optocore rack gives up its ID, leaving the console cl as
  // their match. The Rio at 2 does not block the move, because the console has an ID list of its
  // own.
  const r = rig24();
  r.act.inputs.forEach((row: any) => { if (row.rackId === '1:11') row.rackId = '1'; });
  r.rack.netId = '';
  r.cl.netId = '1';
  r.rack.rack = '';
  const rio = device({ id: 'rio', model: 'Rio1608-D2', netId: '2' });
  r.act.loom.devices.push(rio);
  L.setDeviceId('cl', '2');
  assert.equal(r.cl.netId, '2');
  assert.ok(r.act.inputs.slice(0, 24).every((row: any) => row.rackId === '2'), 'a Rio at 2 is on the Dante list, the console on its own');

  const m2 = rig24();
  // The tail 13 would turn 1:11 into 1:13, which Side already uses. The device takes the new ID
  // anyway, but its rows stay, because two racks sharing an ID could not be told apart by it
  // afterwards.
  L.setDeviceId('rack', '13');
  assert.equal(m2.rack.netId, '13', 'the device takes the ID asked for');
  assert.deepEqual(ids(m2.act), ['SD Rack|1:11', 'Side|1:13', 'SD Rack|2:11'], 'no row joins the other rack');
  assert.equal(m2.tied.rack, 'SD Rack|1:11');
  assert.deepEqual(m2.app.toasts, [['Side already has ID 1:13 in the patch, so the rows of SD Rack keep ID 1:11. Pick a free ID to move them too.', 'warn']]);
  assert.equal(m2.app.steps, 1);
});

test('idOptions: no ID, the racks, the other devices on the list, the next free ID', () => {
  const app = useShow([]);
  const field = (devId?: string) => ({ dataset: devId ? { devId } : {} });
  const view = (opts: any[]) => opts.map((o) => [o.value, o.label ?? o.group, o.hint ?? '', !!o.used]);
  assert.deepEqual(view(L.idOptions(field())), [['', '— no ID —', '', false], ['1', 'Next free', 'new ID', false]]);
  const act = app.act();
  act.inputs = [{ rack: 'SD Rack', rackId: '1:11' }, { rack: 'Side', rackId: '1:12' }, { rack: 'Drum', rackId: '2:12' }, { rack: 'Loose' }]
    .map((f, i) => Object.assign(m.blankInput(), { id: 'i' + i }, f));
  // FOH stores 1:12, so option 12 shows as used by it. Two devices have ID 14 but give one option,
  // labelled with the only name available, Late. The next free ID is one above the highest number,
  // 15, and not the gap at 13; B is no number and does not count. For an unknown device the
  // console's 30 counts as well, which gives 31.
  act.loom.devices = [
    device({ id: 'me', model: 'SD Rack' }), device({ name: 'FOH', model: 'Quantum 7 engine', netId: '1:12' }),
    device({ name: '', model: 'SD Mini Rack', netId: '14' }), device({ name: 'Late', model: 'X6R-FX', netId: '14' }),
    device({ name: 'Desk', model: 'CL5 / CL3 / CL1', netId: '30' }), device({ name: 'Spare', model: 'SD Rack', netId: 'B' }),
  ];
  assert.deepEqual(view(L.idOptions(field('me'))), [
    ['', '— no ID —', '', false],
    ['11', 'Racks in the input patch', 'SD Rack', false],
    ['12', 'Racks in the input patch', 'Side · on FOH', true],
    ['14', 'Other devices', 'Late', true],
    ['B', 'Other devices', 'Spare', true],
    ['15', 'Next free', 'new ID', false],
  ], 'the console on its own Dante list is left out');
  assert.equal(L.idOptions(field('me'))[2].search, 'Side');
  assert.equal(L.idOptions(field('gone')).at(-1).value, '31', 'no device: every list counts');
});
