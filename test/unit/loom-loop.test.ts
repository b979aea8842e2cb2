/*
 * Checks the channel count of a loom: which network it runs on, how many channels each device
 * takes, and what is left of the capacity. The tests follow the calculation upwards, from reading
 * one typed number, through networkOf and autoLoop, to loopCount, which combines them, and the
 * card drawn from its result. The last test covers the edit functions that store typed figures.
 * Throughout, a typed value takes precedence over a derived one, and a typed 0 is not the same as
 * no value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useShow, device, loomUnit as L } from '../helpers/patch.ts';

/**
 * The ends stay empty because networkOf is tested on the cable types alone.
 */
const link = (type: string) => ({ id: 'l' + type, a: { dev: '', port: '' }, b: { dev: '', port: '' }, type, length: '', color: '', supply: '', note: '' });
/**
 * The third argument adds a chosen network, which must be absent, not blank, in the cases that
 * derive it.
 */
const loom = (devices: any[], links: any[] = [], more: Record<string, unknown> = {}) => ({ devices, links, ...more });

test('countValue: whole numbers from the start of the text', () => {
  // Fractions are cut off, not rounded, and text after the number is ignored. Negative or
  // unreadable input gives null, meaning nothing was typed, which callers must keep apart from 0.
  // The strict comparison also tells -0 from 0, so '-0' has to come back as plain 0.
  const cases: [unknown, number | null][] = [['12', 12], [' 12.7', 12], [7, 7], ['0', 0], ['+3', 3], ['-0', 0], ['-3', null], ['', null], [undefined, null], ['x1', null], ['  ', null]];
  for (const [v, want] of cases) assert.equal(L.countValue(v), want, JSON.stringify(v));
});

test('networkOf: chosen, most cables, the console, custom', () => {
  // The cases run from the strongest source to the weakest: a valid choice, the most frequent
  // cable type, the console, the first device, its brand, and finally custom. Cat6 and fibre
  // cables point to no network, so a loom with only those is decided by its devices. For Dante, a
  // DM7 found in the model or the name, in either letter case, selects the larger variant.
  const cases: [string, any, string][] = [
    ['chosen', loom([], [link('aes50')], { network: 'madi' }), 'madi'],
    ['a choice naming no network is ignored', loom([], [link('aes50')], { network: 'nope' }), 'aes50'],
    ['two each: the first counted wins', loom([], [link('aes50'), link('optocore'), link('aes50'), link('optocore')]), 'aes50'],
    ['one more Optocore', loom([], [link('aes50'), link('optocore'), link('aes50'), link('optocore'), link('optocore')]), 'optocore'],
    ['cables of no network are skipped', loom([device({ model: 'Pro X' })], [link('cat6'), link('fibre')]), 'aes50'],
    ['Dante with a DM7 anywhere', loom([device({ model: 'Rio1608-D2' }), device({ name: 'monitor dm7', model: 'x' })], [link('dante')]), 'dante-144'],
    ['Dante without one', loom([device({ model: 'CL5 / CL3 / CL1' })], [link('dante')]), 'dante-64'],
    ['no cables: the console\'s first port', loom([device({ model: 'DL251' }), device({ model: 'Pro X' })]), 'aes50'],
    ['no console: the first device', loom([device({ model: 'Rio1608-D2', name: 'HY144 card' })]), 'dante-144'],
    ['an unknown model by its brand', loom([device({ model: 'Mystery', brand: 'Yamaha' })]), 'twinlane'],
    ['an unknown model without a brand', loom([device({ model: 'Mystery', brand: '' })]), 'custom'],
    ['a known item of no port network: its brand group', loom([device({ model: 'eMotion LV1 host' })]), 'soundgrid'],
    ['nothing at all', loom([]), 'custom'],
  ];
  for (const [what, lm, want] of cases) assert.equal(L.networkOf(lm).id, want, what);
});

test('cardChannels and autoLoop: whole cards, fixed I/O, consoles, unknown racks', () => {
  // Slots 1 and 2 are in use, which makes two cards however few of their channels are patched. The
  // three rows without a readable slot are packed together and need one more, so the total is 3 ×
  // 8 = 24.
  const slots = [...['1.01', '1.02', '1.08', '2.01', '2.04'].map((slot) => ({ slot })), {}, { slot: 'x' }, { slot: '' }];
  assert.equal(L.cardChannels(slots, 8), 24);
  assert.equal(L.cardChannels([], 8), 0);
  // Seventeen rows without slots need two cards of 16, hence 32.
  assert.equal(L.cardChannels(Array.from({ length: 17 }, () => ({})), 16), 32);
  // Ten inputs run from slot 1.01 to 2.02, so they occupy two cards, and the single output
  // occupies one. The rack ID 1:11 is matched by the netId 11 alone.
  const app = useShow(
    [...Array.from({ length: 10 }, (_, i) => ({ rack: 'Stage', rackId: '1:11', slot: `${Math.floor(i / 8) + 1}.0${(i % 8) + 1}` })), { rack: 'Rio box', rackId: '20' }],
    [{ rack: 'Stage', rackId: '1:11', slot: '1.01' }],
  );
  const groups = L.rackGroups(app.act());
  // The same rack gives 16 in and 8 out with cards of eight, but 32 and 16 with cards of 16.
  // Models with fixed I/O keep their figures even without a matching rack, and consoles count as
  // 0. The last two models are both unknown and both have a rack, yet only the one whose name
  // contains rio is counted by cards.
  const cases: [Record<string, unknown>, any][] = [
    [{ model: 'SD Rack', netId: '11' }, { in: 16, out: 8, how: 'cards', size: 8 }],
    [{ model: 'RPio622', netId: '11' }, { in: 32, out: 16, how: 'cards', size: 16 }],
    [{ model: 'D2 Rack', netId: '11' }, { in: 16, out: 8, how: 'cards', size: 8 }],
    [{ model: 'SD Rack', netId: '99' }, { in: 0, out: 0, how: 'nomatch' }],
    [{ model: 'DL251', netId: '99' }, { in: 48, out: 16, how: 'fixed' }],
    [{ model: 'Ri8-D' }, { in: 8, out: 0, how: 'fixed' }],
    [{ model: 'Quantum 7 engine', netId: '11' }, { in: 0, out: 0, how: 'console' }],
    [{ model: 'Network switch' }, { in: 0, out: 0, how: 'none' }],
    [{ model: 'Zorblax', netId: '11' }, { in: 0, out: 0, how: 'none' }],
    [{ model: 'my rio box', netId: '20' }, { in: 8, out: 0, how: 'cards', size: 8 }],
  ];
  for (const [fields, want] of cases) assert.deepEqual({ ...L.autoLoop(device(fields), groups) }, want, String(fields.model));
});

test('loopCount: rows in ID order, typed figures, capacity and the status table', () => {
  const app = useShow([]);
  const act = app.act();
  // Listed out of order on purpose. IDs sort as numbers, so 2 comes before 1:10, and devices with
  // no ID or ID 0 go last in their listed order.
  act.loom.devices = [
    device({ id: 'none', model: 'DD32R-FX' }), device({ id: 'zero', model: 'X6R-FX', netId: '0' }),
    device({ id: 'ten', model: 'DD32R-FX', netId: '1:10' }), device({ id: 'two', model: 'X6R-FX', netId: '2', loopIn: 0, loopOut: '5' }),
    device({ id: 'twelve', model: 'Quantum 7 engine', netId: '12', loopRes: 3 }),
  ];
  let c = L.loopCount(app.show, act);
  assert.deepEqual(c.rows.map((r: any) => r.d.id), ['two', 'ten', 'twelve', 'none', 'zero']);
  // The total adds in, out and reserved. Device two shows that a typed 0 replaces the automatic 8,
  // and that the text '5' is read as a number.
  assert.deepEqual(c.rows.map((r: any) => [r.in.v, r.in.auto, r.out.v, r.out.auto, r.res.v, r.total]), [
    [0, false, 5, false, 0, 5], [32, true, 32, true, 0, 64], [0, true, 0, true, 3, 3], [32, true, 32, true, 0, 64], [8, true, 8, true, 0, 16],
  ]);
  // In is 0 + 32 + 0 + 32 + 8 = 72 and out is 5 + 32 + 0 + 32 + 8 = 77. With 3 reserved that makes
  // 152, which leaves 352 of 504.
  assert.deepEqual([c.network.id, c.capacity, c.into, c.out, c.res, c.used, c.left, c.status], ['optocore', 504, 72, 77, 3, 152, 352, 'ok']);
  // Status against capacity, each network's own and typed.
  const status = (network: string | undefined, capacity: unknown, used: number) => {
    // One device with a typed count produces exactly the wanted use. An undefined network or
    // capacity is left out of the loom, so the derived value applies.
    act.loom = { devices: [device({ model: 'Other device', loopIn: used })], links: [], ...(network ? { network } : {}), ...(capacity !== undefined ? { capacity } : {}) };
    const r = L.loopCount(app.show, act);
    return [r.capacity, r.left, r.status];
  };
  // The low warning starts below an eighth of the capacity: of 504 that is 63, so 63 left is ok
  // and 62 is low. For a typed 100 it is 12.5, so 13 is ok and 12 is low. A capacity of 0 or
  // unreadable text means unset, and then left is null instead of a negative number.
  const cases: [string | undefined, unknown, number, unknown[]][] = [
    ['optocore', undefined, 441, [504, 63, 'ok']], ['optocore', undefined, 442, [504, 62, 'low']], ['optocore', undefined, 505, [504, -1, 'over']],
    ['aes50', undefined, 84, [96, 12, 'ok']], ['aes50', undefined, 85, [96, 11, 'low']],
    ['dante-64', undefined, 112, [128, 16, 'ok']], ['dx', undefined, 57, [64, 7, 'low']],
    ['blacklight', undefined, 448, [512, 64, 'ok']], ['blacklight', undefined, 449, [512, 63, 'low']],
    ['avb', undefined, 10, [0, null, 'unset']], [undefined, undefined, 10, [0, null, 'unset']],
    ['optocore', 0, 10, [0, null, 'unset']], ['optocore', '100', 87, [100, 13, 'ok']], ['optocore', '100', 88, [100, 12, 'low']],
    ['avb', '200.9', 100, [200, 100, 'ok']], ['avb', 'lots', 1, [0, null, 'unset']],
  ];
  for (const [net, cap, used, want] of cases) assert.deepEqual(status(net, cap, used), want, `${net} ${cap} ${used}`);
  // Each network at its own capacity: the low-headroom line sits at an eighth of it, at most 64.
  const low: Record<string, number> = { optocore: 63, twinlane: 50, 'dante-64': 16, 'dante-144': 36, aes50: 12, hypermac: 48, gigaace: 32, dx: 8, blacklight: 64, madi: 16, soundgrid: 16 };
  for (const net of L.NETWORKS) {
    // Networks without a capacity of their own have no threshold to test and must report unset.
    if (!net.cap) { assert.deepEqual(status(net.id, undefined, 1), [0, null, 'unset'], net.id); continue; }
    const line = low[net.id];
    assert.deepEqual(status(net.id, undefined, net.cap - line), [net.cap, line, 'ok'], net.id);
    assert.deepEqual(status(net.id, undefined, net.cap - line + 1), [net.cap, line - 1, 'low'], net.id);
    assert.deepEqual(status(net.id, undefined, net.cap + 1), [net.cap, -1, 'over'], net.id);
  }
  // An empty loom must give zeros and the custom network, not an error, because there is no first
  // device to go by.
  act.loom = { devices: [], links: [] };
  c = L.loopCount(app.show, act);
  assert.deepEqual([c.rows.length, c.used, c.network.id], [0, 0, 'custom']);
});

test('the Loop channels card: figures, placeholders, escaped document text, disabled while read-only', () => {
  const app = useShow([]);
  const act = app.act();
  assert.equal(L.loopCountHtml(app.show, act, { editable: true }), '', 'no devices, no card');
  // Contains both a tag and a quote, and is used as id, name and part of the netId, so that text
  // and attribute positions are both covered.
  const evil = '<img src=x onerror=alert(1)>"';
  act.loom.devices = [
    device({ id: evil, name: evil, model: 'SD Rack', netId: `1:${evil}` }),
    device({ id: 'd2', name: 'Mon', model: 'DL251', netId: '3', loopIn: 16, loopOut: 2 }),
  ];
  const html = L.loopCountHtml(app.show, act, { editable: true });
  assert.doesNotMatch(html, /<img/);
  assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;&quot;/);
  assert.match(html, /data-dev="&lt;img src=x onerror=alert\(1\)&gt;&quot;"/);
  assert.match(html, /<option value="optocore" selected>Optocore loop · 504 ch<\/option>/);
  assert.match(html, /<option value="avb">AVB \(Avid S6L\)<\/option>/);
  // No network was chosen, so the card says where the suggestion came from.
  assert.match(html, /DiGiCo SD and Quantum racks on one Optocore ring \(picked from your cables and console\)\. Typical figures at 48 kHz\./);
  assert.match(html, /data-loop="capacity" value="504" placeholder="\?"/);
  assert.match(html, /<b>Mon<\/b> <small class="lc-muted">DL251<\/small><\/td><td>typed<\/td>/);
  // The typed 16 appears as a value, while the untouched reserved field below it stays empty and
  // shows its 0 as a placeholder.
  assert.match(html, /data-loop="loopIn" data-dev="d2" value="16">/);
  assert.match(html, /data-loop="loopRes" data-dev="d2" value="" placeholder="0">/);
  // The SD Rack takes its count from the patch, and the show has no rows, so the card must say why
  // its figure is 0.
  assert.match(html, /no matching rack in the patch/);
  assert.doesNotMatch(html, /Reserved<\/div>/, 'no Reserved tile while nothing is reserved');
  // Only the typed 16 + 2 = 18 channels count, which leaves 504 - 18 = 486.
  assert.match(html, /lc-left lc-ok"><div class="lc-fig">486<\/div><div class="lc-cap">Left · OK<\/div>/);
  assert.doesNotMatch(html, / disabled/);
  app.ro = true;
  // The sum stands for the network list, the capacity field and three count fields for each of the
  // two devices.
  assert.equal((L.loopCountHtml(app.show, act, { editable: true }).match(/ disabled/g) ?? []).length, 1 + 1 + 6);
  // Switches to a network without a capacity. The remainder then becomes a dash and the card asks
  // for a figure, and since the network is now chosen, the wording about picking it disappears.
  act.loom.network = 'avb';
  act.loom.devices[1].loopRes = 4;
  const avb = L.loopCountHtml(app.show, act, { editable: true });
  assert.match(avb, /value="" placeholder="\?"/);
  assert.match(avb, /Type the capacity\. Typical/);
  assert.doesNotMatch(avb, /picked from/);
  assert.match(avb, /<div class="lc-fig">—<\/div><div class="lc-cap">Left · Type the capacity/);
  assert.match(avb, /4<\/div><div class="lc-cap">Reserved/);
});

test('card edits: a count typed and cleared, the capacity follows the network until typed', () => {
  const app = useShow([]);
  const act = app.act();
  act.loom.devices = [device({ id: 'd', model: 'SD Rack' })];
  L.setLoopValue('d', 'loopIn', '16');
  assert.equal(act.loom.devices[0].loopIn, 16);
  // Clearing removes the field instead of storing 0, because a stored 0 would count as typed and
  // hide the automatic figure.
  L.setLoopValue('d', 'loopIn', '');
  assert.equal('loopIn' in act.loom.devices[0], false);
  // The field name comes in as an argument, so anything but the count fields has to be refused, or
  // this call would overwrite the device's name.
  L.setLoopValue('d', 'name', '3');
  assert.equal(act.loom.devices[0].name, '', 'only the three count fields');
  L.setCapacity('504');
  assert.equal('capacity' in act.loom, false, 'the network\'s own figure is not stored');
  L.setCapacity('400');
  assert.equal(act.loom.capacity, 400);
  // Changing the network also drops the typed 400, which belonged to the old one, so the capacity
  // is the new network's 96 again.
  L.setNetwork('aes50');
  assert.deepEqual([act.loom.network, 'capacity' in act.loom, L.loopCount(app.show, act).capacity], ['aes50', false, 96]);
  // Unlike a cleared field, 0 is stored, and loopCount then reports the capacity as unset.
  L.setCapacity('0');
  assert.equal(act.loom.capacity, 0, 'a typed 0 is kept: no capacity');
  L.setNetwork('nope');
  assert.equal(act.loom.network, 'aes50');
  // Eight edit calls leave six steps, so a call does not add one merely by being made.
  assert.equal(app.steps, 6);
});
