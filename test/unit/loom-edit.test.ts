/*
 * Runs the loom editing functions on a small in-memory show and checks the devices, cables,
 * selection, toasts and step count they leave. Most tests load their devices and cables through
 * withLoom, call an edit function and read the open act again; the layout and colour functions get
 * bare loom objects instead. Selection, pending cable end and clipboard sit in L.ui, which
 * outlives a single test, so resets matter. An unchanged step count shows that a call was refused
 * or had nothing to change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain, useShow, device, loomUnit as L } from '../helpers/patch.ts';

const port = (id: string, name = id, type = 'optocore') => ({ id, name, type });
/**
 * Extra fields are spread last, so a test can override the optocore type or the blank length and
 * colour of one cable.
 */
const link = (id: string, a: [string, string], b: [string, string], more: Record<string, unknown> = {}) =>
  ({ id, a: { dev: a[0], port: a[1] }, b: { dev: b[0], port: b[1] }, type: 'optocore', length: '', color: '', supply: '', note: '', ...more });
/**
 * An unknown model gives undefined here, and the destructuring in the calling test then throws.
 */
const item = (model: string) => L.ALL_ITEMS.find((h: any) => h.it.model === model);
/**
 * Installs a fresh show first, because the loom is written into that show's open act. The
 * selection and pending end are cleared afterwards, but not the clipboard, so tests that fill
 * L.ui.clip empty it themselves.
 */
function withLoom(devices: any[], links: any[] = [], inputs: Record<string, unknown>[] = []) {
  const app = useShow(inputs);
  app.act().loom = { devices, links };
  L.ui.sel = null;
  L.ui.from = null;
  return app;
}

test('makeDevice and freeSpot: first at 40,40, then along the lowest row, then a new row', () => {
  const { brand, it } = item('SD Rack');
  // Fractional coordinates go in to pin the rounding: 40.5 becomes 41 and 39.4 becomes 39.
  const d = L.makeDevice(brand, it, 40.5, 39.4);
  assert.deepEqual(Object.keys(d), ['id', 'brand', 'model', 'name', 'netId', 'rack', 'supply', 'notes', 'x', 'y', 'side', 'flip', 'ports']);
  assert.deepEqual([d.brand, d.model, d.name, d.x, d.y, d.side, d.flip], ['DiGiCo', 'SD Rack', 'SD Rack', 41, 39, 'bottom', false]);
  assert.deepEqual(d.ports.map((p: any) => [p.name, p.type]), it.ports.map((p: any) => [p.name, p.type]));
  assert.deepEqual(L.freeSpot({ devices: [], links: [] }), { x: 40, y: 40 });
  // The row at y 100 is the lowest, so the new spot follows its device at 300 + 250 = 550 and
  // takes over its top side.
  assert.deepEqual(L.freeSpot({ devices: [device({ x: 40, y: 40 }), device({ x: 300, y: 100, side: 'top' })], links: [] }), { x: 550, y: 100, side: 'top' });
  // After x 900 the next spot would be 1150, which is too far right. The new row starts at the
  // leftmost x, 20, and 288 lower, at 40 + 288 = 328.
  assert.deepEqual(L.freeSpot({ devices: [device({ x: 20, y: 40 }), device({ x: 900, y: 40 })], links: [] }), { x: 20, y: 328, side: 'top' });
});

test('copy and paste: a copy at +40 each time, named once more, no ID or rack tie, new port ids', () => {
  // The ID, rack key and typed loopIn are all filled so the test can tell what a copy drops from
  // what it keeps.
  const app = withLoom([device({ id: 'a', name: 'FOH', model: 'SD7 engine', netId: '1', rack: 'X|', x: 100, y: 50, loopIn: 8, ports: [port('p1', 'A')] })]);
  L.ui.sel = { dev: 'a' };
  L.copyDevice();
  assert.equal(app.steps, 0, 'copying changes nothing');
  assert.equal(app.toasts.at(-1)?.[0], 'Copied FOH. Paste puts a copy on this act.');
  L.pasteDevice();
  L.pasteDevice();
  const [, one, two] = app.act().loom.devices;
  // ID and rack key are emptied so that the copy does not claim the same rack as its source, while
  // the typed loop figure of 8 stays.
  assert.deepEqual([one.name, one.x, one.y, one.netId, one.rack, one.loopIn], ['FOH copy', 140, 90, '', '', 8]);
  // The second paste builds on the first, not on the original: the offset grows to 80 and the name
  // gains a second suffix.
  assert.deepEqual([two.name, two.x, two.y], ['FOH copy copy', 180, 130]);
  assert.notEqual(one.ports[0].id, 'p1');
  assert.notEqual(two.ports[0].id, one.ports[0].id);
  assert.deepEqual(L.ui.sel, { dev: two.id });
  assert.equal(app.steps, 2);
  assert.equal(app.toasts.at(-1)?.[0], 'Pasted FOH copy copy. Give it an ID if it should be its own rack.');
  // Filling the clipboard directly reaches the name fallbacks. Without a name the model is used,
  // without either the word Device, and no copy suffix is added.
  for (const [fields, name] of [[{ name: '', model: 'DL351' }, 'DL351'], [{}, 'Device']] as const) {
    L.ui.clip = device(fields);
    L.pasteDevice();
    assert.equal(app.act().loom.devices.at(-1).name, name);
  }
  // Read-only mode must block the paste: the count stays at one original plus four pastes.
  app.ro = true;
  L.pasteDevice();
  assert.equal(app.act().loom.devices.length, 5);
  // The clipboard would otherwise carry over into later tests, since withLoom leaves it alone.
  L.ui.clip = null;
});

test('connect: same port, a new cable, carried-over cables and their toasts', () => {
  // The two ends differ in type on purpose: the new cable below turns out cat6, the type of the
  // port named first.
  const A = device({ id: 'A', ports: [port('a'), port('b', 'B', 'cat6')] });
  const B = device({ id: 'B', ports: [port('a'), port('b')] });
  const app = withLoom([A, B]);
  L.connect({ dev: 'A', port: 'a' }, { dev: 'A', port: 'a' });
  assert.equal(app.steps, 0);
  L.connect({ dev: 'A', port: 'b' }, { dev: 'B', port: 'a' });
  const first = app.act().loom.links[0];
  assert.deepEqual(Object.keys(first), ['id', 'a', 'b', 'type', 'length', 'color', 'supply', 'note']);
  assert.deepEqual([first.type, first.color], ['cat6', '#8b5a2b']);
  assert.deepEqual(L.ui.sel, { link: first.id });
  assert.equal(app.toasts.length, 0);
  // Values a fresh cable would not have, so that the next connect shows whether they were carried
  // over.
  Object.assign(first, { length: '30', supply: 'them', note: 'brown', color: '#ef4444' });
  // A port with a cable joined to a free one: that cable's properties carry over.
  L.connect({ dev: 'A', port: 'b' }, { dev: 'B', port: 'b' });
  const second = app.act().loom.links;
  assert.equal(second.length, 1);
  // The id is generated, so it is overwritten with 0 before the comparison.
  assert.deepEqual(plain({ ...second[0], id: 0 }), { id: 0, a: { dev: 'A', port: 'b' }, b: { dev: 'B', port: 'b' }, type: 'cat6', length: '30', color: '#ef4444', supply: 'them', note: 'brown' });
  assert.equal(app.toasts.at(-1)?.[0], 'Replaced the cable already on that port.');
  // The same two ports again, pressed the other way round.
  app.act().loom.links.unshift(link('x', ['A', 'a'], ['B', 'a']));
  // Both ports are taken, by one and the same cable, which selects the plural toast. The unrelated
  // cable x must survive, and the new ends follow the order of the call.
  L.connect({ dev: 'B', port: 'b' }, { dev: 'A', port: 'b' });
  const links = app.act().loom.links;
  assert.deepEqual(links.map((l: any) => l.id === 'x'), [true, false]);
  assert.deepEqual([links[1].a, links[1].b, links[1].length], [{ dev: 'B', port: 'b' }, { dev: 'A', port: 'b' }, '30']);
  assert.equal(app.toasts.at(-1)?.[0], 'Replaced the cables already on those ports.');
  // A pending end that is not in the open act's loom makes no cable.
  const before = app.steps;
  L.connect({ dev: 'gone', port: 'a' }, { dev: 'A', port: 'a' });
  assert.equal(app.steps, before);
});

test('connect and paste read a damaged port list as the drawing does: a null entry is skipped', () => {
  const A = device({ id: 'A', name: 'SL', ports: [null, port('a', 'A', 'cat6')] });
  const B = device({ id: 'B', ports: [port('b'), null] });
  const app = withLoom([A, B]);
  L.connect({ dev: 'A', port: 'a' }, { dev: 'B', port: 'b' });
  assert.deepEqual(app.act().loom.links.map((l: any) => [l.a.port, l.b.port, l.type]), [['a', 'b', 'cat6']]);
  L.ui.sel = { dev: 'A' };
  L.copyDevice();
  L.pasteDevice();
  const copy = app.act().loom.devices.at(-1);
  // The null is dropped from the copy as well, so the pasted port list holds only the real port.
  assert.deepEqual([copy.name, copy.ports.map((p: any) => p.name)], ['SL copy', ['A']]);
  assert.equal(app.steps, 2);
  L.ui.clip = null;
});

test('nextColor: the first free colour, else by count', () => {
  const colors = L.LINK_COLORS;
  const loom = (n: number) => ({ devices: [], links: Array.from({ length: n }, (_, i) => link('l' + i, ['a', 'a'], ['b', 'b'], { color: colors[i % 12] })) });
  assert.equal(L.nextColor(loom(3)), colors[3]);
  // Twelve cables use up the colours, so the count decides: 12 wraps round to the first colour and
  // 13 to the second.
  assert.equal(L.nextColor(loom(12)), '#8b5a2b');
  assert.equal(L.nextColor(loom(13)), '#ef4444');
});

test('delete and bypass: cables with the device, the joined cable, refused shapes', () => {
  // A function rather than a shared array, because the edits change the loom and each part below
  // needs untouched devices.
  const devs = () => ['A', 'M', 'B'].map((id) => device({ id, ports: [port('1'), port('2')] }));
  const app = withLoom(devs(), [link('l1', ['A', '1'], ['M', '1'], { color: '#22c55e', type: 'cat6', length: '5' }), link('l2', ['M', '2'], ['B', '1']), link('l3', ['A', '2'], ['B', '2'])]);
  // M sits between A and B. Its two cables l1 and l2 are replaced by one from A port 1 to B port
  // 1, which takes its properties from l1 and is added after l3.
  L.bypass('M');
  const loom = app.act().loom;
  assert.deepEqual(loom.devices.map((d: any) => d.id), ['A', 'B']);
  assert.deepEqual(loom.links.map((l: any) => l.id).slice(0, 1), ['l3']);
  const joined = loom.links[1];
  assert.deepEqual([joined.a, joined.b, joined.color, joined.type, joined.length], [{ dev: 'A', port: '1' }, { dev: 'B', port: '1' }, '#22c55e', 'cat6', '5']);
  assert.deepEqual(L.ui.sel, { link: joined.id });
  assert.equal(app.steps, 1);

  // Not exactly two, or a cable looped onto the device itself: nothing.
  const loop = withLoom(devs(), [link('l1', ['M', '1'], ['M', '2']), link('l2', ['M', '2'], ['B', '1'])]);
  // M does have two cables here, but l1 starts and ends on M, so there are no two outer ends to
  // join. A has no cable at all.
  L.bypass('M');
  L.bypass('A');
  assert.equal(loop.steps, 0);

  const del = withLoom(devs(), [link('l1', ['A', '1'], ['M', '1']), link('l2', ['A', '2'], ['B', '1'])]);
  L.ui.sel = { dev: 'M' };
  L.deleteSelected();
  assert.deepEqual([del.act().loom.devices.length, del.act().loom.links.map((l: any) => l.id), L.ui.sel], [2, ['l2'], null]);
  L.ui.sel = { link: 'l2' };
  L.deleteSelected();
  assert.equal(del.act().loom.links.length, 0);
  L.deleteSelected();
  assert.equal(del.steps, 2, 'no selection, no change');
});

test('tidy: five chained devices in a ring, top row left to right, bottom row back', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  const devices = ids.map((id) => device({ id, ports: [port('1'), port('2')] }));
  // Chain c-a-e-b-d through the cables, listed out of order.
  const links = [link('1', ['a', '1'], ['e', '1']), link('2', ['c', '2'], ['a', '2']), link('3', ['e', '2'], ['b', '1']), link('4', ['b', '2'], ['d', '1']), link('5', ['a', '1'], ['ghost', '1'])];
  // Cable 5 leads to a device that is not in the list and must not disturb the order.
  const loom = { devices, links };
  L.tidy(loom);
  const at = Object.fromEntries(devices.map((d: any) => [d.id, [d.x, d.y, d.side, d.flip]]));
  const col = 190 + 70;
  // Read as a ring from a, the order is a, e, b, d, c. Three fit the top row; d then goes under b
  // and c under e, both flipped, so the path runs back towards a.
  assert.deepEqual(at, {
    a: [40, 40, 'bottom', false], e: [40 + col, 40, 'bottom', false], b: [40 + 2 * col, 40, 'bottom', false],
    d: [40 + 2 * col, 388, 'top', true], c: [40 + col, 388, 'top', true],
  });
});

test('buildFromPatch: a device per missing rack, by model name first, one per rack key', () => {
  const app = withLoom([], [], [
    { rack: 'SD Rack A', rackId: '1:11' }, { rack: 'Drums' }, { rack: 'SD12', rackId: '1' },
    { rack: 'Stage', rackId: '1:21' }, { rack: 'Stage', rackId: '2:21' },
  ]);
  L.buildFromPatch();
  const got = app.act().loom.devices.map((d: any) => [d.model, d.name, d.netId, d.rack, d.x, d.y]);
  // The ID is the part after the colon, so both Stage racks get 21. The second one therefore also
  // stores its full rack key, as does Drums, which has no ID to match on.
  assert.deepEqual(got.map((g: any) => g.slice(0, 4)), [
    ['SD Rack', 'SD Rack A', '11', ''],
    ['Other device', 'Drums', '', 'Drums|'],
    ['SD12', 'SD12', '1', ''],
    ['Other device', 'Stage', '21', ''],
    ['Other device', 'Stage', '21', 'Stage|2:21'],
  ]);
  assert.deepEqual(got.map((g: any) => g[4]), [40, 290, 540, 790, 1040]);
  assert.equal(app.steps, 1);
  assert.equal(app.toasts.at(-1)?.[0], 'Added 5 devices from the input patch. Click a port, then another, to cable them up.');
  const groups = L.rackGroups(app.act());
  // Compares group objects by identity, so a device matched to the wrong one of the two Stage
  // racks would fail here.
  assert.ok(groups.every((g: any) => app.act().loom.devices.filter((d: any) => L.matchRack(groups, d) === g).length === 1), 'each rack has exactly its own device');
  L.buildFromPatch();
  assert.equal(app.toasts.at(-1)?.[0], 'Every rack in the input patch already has a device.');
  // This replaces the running app, which is why the toast below is read from the global App and
  // not from the earlier variable.
  withLoom([]);
  L.buildFromPatch();
  assert.match((globalThis as any).App.toasts.at(-1)?.[0], /^No racks in the input patch yet\./);
});
