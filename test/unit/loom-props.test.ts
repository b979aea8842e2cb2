/*
 * Checks the edit functions and the HTML of the properties form when a device, a cable or nothing
 * is selected. A test builds its show with withLoom, which also puts the first device in L.ui.sel.
 * The edit functions are given neither show nor selection, so they act on that shared state, and
 * props draws the form for whatever L.ui.sel holds at that moment. The selection outlives a test,
 * so it has to be set before each edit or render that depends on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useShow, device, loomUnit as L } from '../helpers/patch.ts';
// The form's edits, from the same source files the unit is built from.
import * as P from '../../app/src/loom/props.ts';

const port = (id: string, name = id, type = 'optocore') => ({ id, name, type });
const link = (id: string, a: [string, string], b: [string, string]) =>
  ({ id, a: { dev: a[0], port: a[1] }, b: { dev: b[0], port: b[1] }, type: 'optocore', length: '', color: '', supply: '', note: '' });
/**
 * Has to run before an edit, since it installs the loom and picks the first device. With an empty
 * list the selection becomes { dev: undefined }, not null. A second call within a test replaces
 * the show being edited.
 */
function withLoom(devices: any[], links: any[] = [], inputs: Record<string, unknown>[] = [], outputs?: Record<string, unknown>[]) {
  const app = useShow(inputs, outputs);
  app.act().loom = { devices, links };
  L.ui.sel = { dev: devices[0]?.id };
  return app;
}
const props = (app: any) => L.propsHtml(app.show, app.act());

test('model change: the catalogue spelling, brand, name and ports; a cabled device keeps its ports', () => {
  const app = withLoom([device({ id: 'd', name: 'Old', model: 'Old', brand: 'Yamaha', ports: [port('x')] }), device({ id: 'e', ports: [port('y')] })]);
  // Typed in another case and spacing.
  const { changeModel, setDeviceField } = P;
  // The lookup ignores case and extra spaces, so this finds SD Rack. The name still equals the old
  // model and no cable is attached, so name and ports come from the catalogue, and Yamaha gives
  // way to DiGiCo.
  changeModel('  sd   RACK ');
  const d = app.act().loom.devices[0];
  assert.deepEqual([d.model, d.brand, d.name], ['SD Rack', 'DiGiCo', 'SD Rack']);
  assert.deepEqual(d.ports.map((q: any) => q.name), ['A', 'B']);
  d.brand = 'My Own Brand';
  d.name = 'Stage left';
  // With a cable on its first port the device must keep its port ids through the next model
  // change; fresh ids would leave this link pointing at nothing.
  app.act().loom.links.push(link('l', ['d', d.ports[0].id], ['e', 'y']));
  const ports = d.ports.map((q: any) => q.id);
  changeModel('sd mini rack');
  assert.deepEqual([d.model, d.brand, d.name, d.ports.map((q: any) => q.id)], ['SD Mini Rack', 'My Own Brand', 'Stage left', ports]);
  setDeviceField('model', 'Homebrew box');
  assert.deepEqual([d.model, d.brand], ['Homebrew box', 'My Own Brand']);
  setDeviceField('name', '  FOH  ');
  assert.equal(d.name, 'FOH');
});

test('ports: add names the next letter with the last type, an emptied name is kept, remove takes its cable', () => {
  const app = withLoom([device({ id: 'd', ports: [port('a', 'A'), port('b', 'B', 'cat6')] }), device({ id: 'e', ports: [port('y')] })], [link('l', ['d', 'b'], ['e', 'y'])]);
  const { addPort, setPortName, setPortType, removePort } = P;
  // Two ports exist, so the new one is C, and it copies cat6 from B, the last port, not optocore
  // from A.
  addPort();
  const d = app.act().loom.devices[0];
  assert.deepEqual(d.ports.slice(2).map((q: any) => [q.name, q.type]), [['C', 'cat6']]);
  setPortName('a', '   ');
  assert.equal(d.ports[0].name, 'A');
  setPortName('a', ' Pri ');
  setPortType('a', 'dante');
  assert.deepEqual([d.ports[0].name, d.ports[0].type], ['Pri', 'dante']);
  removePort('b');
  assert.deepEqual([d.ports.map((q: any) => q.id).length, app.act().loom.links.length], [2, 0]);
  const bare = withLoom([device({ id: 'n', ports: [] })]);
  addPort();
  assert.deepEqual(bare.act().loom.devices[0].ports.map((q: any) => [q.name, q.type]), [['A', 'other']]);
});

test('cable ends: taken ports and the cable\'s own other end are refused; swap', () => {
  const devs = [device({ id: 'A', name: 'FOH', netId: '1', ports: [port('1'), port('2')] }), device({ id: 'B', name: 'Rack', ports: [port('1'), port('2')] })];
  const app = withLoom(devs, [link('l', ['A', '1'], ['B', '1']), link('m', ['A', '2'], ['B', '2'])]);
  L.ui.sel = { link: 'l' };
  const { setEnd, swap } = P;
  const html = props(app);
  assert.match(html, /<option value="A\/1" selected>FOH \(ID 1\) · 1<\/option>/);
  // B/2 is held by link m, and A/1 is the other end of l itself. Both calls end in a toast, and
  // the step count of 0 shows that no change was recorded.
  setEnd('b', 'B/2');
  assert.equal(app.toasts.at(-1)?.[0], 'That port already has a cable. Delete or move that cable first.');
  setEnd('b', 'A/1');
  assert.deepEqual(app.toasts.at(-1), ['A cable cannot join a port to itself. Pick another port.', 'warn']);
  assert.equal(app.steps, 0);
  setEnd('b', 'B/1');
  assert.equal(app.steps, 1, 'its own port never counts as taken');
  // Dropping m, the last link, frees B/2, so the move refused above now goes through.
  app.act().loom.links.pop();
  setEnd('b', 'B/2');
  assert.deepEqual(app.act().loom.links[0].b, { dev: 'B', port: '2' });
  swap();
  assert.deepEqual([app.act().loom.links[0].a, app.act().loom.links[0].b], [{ dev: 'B', port: '2' }, { dev: 'A', port: '1' }]);
});

test('match line, rack options and the rename button; a stale rack tie is shown and can be reset', () => {
  const rows = [{ rack: 'SD Rack', rackId: '1:11' }, { rack: 'SD Rack', rackId: '1:11' }];
  // Device d meets the rack through its ID 11, the tail of 1:11, while t is tied by the key "SD
  // Rack|1:11". Renaming the rack must rewrite that key too, or t would lose its match.
  const app = withLoom([device({ id: 'd', name: 'Stage left rack with a long name', netId: '11' }), device({ id: 't', rack: 'SD Rack|1:11' })], [], rows, [{ rack: 'SD Rack', rackId: '1:11' }]);
  app.act().name = 'Band';
  let html = props(app);
  assert.match(html, /2 inputs \(ch 1-2\) · 1 output in Band\./);
  assert.match(html, /Call it “Stage left rack with …” in the input patch/);
  assert.match(html, /<option value="" selected>Match by ID \(SD Rack\)<\/option><option value="SD Rack\|1:11">SD Rack · ID 1:11<\/option><option value="-">Not in the input patch<\/option>/);
  const { renamePatch } = P;
  renamePatch();
  const act = app.act();
  assert.deepEqual([...act.inputs, ...act.outputs].map((r: any) => [r.rack, r.rackId]), Array(3).fill(['Stage left rack with a long name', '1:11']));
  assert.equal(act.loom.devices[1].rack, 'Stage left rack with a long name|1:11');
  const groups = L.rackGroups(act);
  assert.ok(L.matchRack(groups, act.loom.devices[0]) && L.matchRack(groups, act.loom.devices[1]), 'both stay matched');
  assert.match(app.toasts.at(-1)?.[0] ?? '', /^Renamed SD Rack to Stage left rack with a long name in Band’s input and output patch\.$/);
  assert.doesNotMatch(props(app), /Call it/, 'named like its rack');

  // A tie to a rack that is not in the patch stays visible as a selected option of its own, so the
  // user can see it and choose another.
  act.loom.devices[0].rack = 'Gone rack|7';
  html = props(app);
  assert.match(html, /<option value="Gone rack\|7" selected>Gone rack \(not in the patch\)<\/option>/);
  app.ro = true;
  html = props(app);
  assert.doesNotMatch(html, /data-cmd=/);
  // The lookahead rejects a tag that contains "disabled" before its closing bracket, so the
  // pattern matches only an input or select that could still be edited.
  assert.doesNotMatch(html, /<(input|select)(?![^>]*disabled)[^>]*>/, 'every field disabled');
  L.ui.sel = null;
  assert.match(props(app), /<h3>Devices<\/h3>/);

  // The split patch names the device's own sockets, not the patch's channels.
  const split = withLoom([device({ id: 'foh', name: 'FOH' })], [], [{ name: 'Kick', fohDev: 'foh', fohCh: '13' }, { name: 'Sn', fohDev: 'foh', fohCh: '14' }]);
  split.act().split = true;
  assert.match(props(split), /2 inputs from the split patch \(sockets 13-14\)\./);
});

test('hostile text in the device and cable forms stays text', () => {
  const evil = '"><img src=x onerror=alert(1)>';
  const devs = [device({ id: evil, name: evil, brand: evil, model: evil, netId: evil, notes: evil, rack: evil, ports: [port(evil, evil, evil)] })];
  const app = withLoom(devs, [{ ...link(evil, [evil, evil], [evil, evil]), color: 'red" onclick="x', length: evil, note: evil, supply: evil }], [{ rack: evil, rackId: evil }]);
  for (const sel of [{ dev: evil }, { link: evil }, null]) {
    L.ui.sel = sel;
    const html = props(app);
    assert.doesNotMatch(html, /<img|onclick="/, JSON.stringify(sel));
  }
  L.ui.sel = null;
});

test('Remove and close the loop is offered only for two cables with far ends', () => {
  const devs = ['A', 'M', 'B'].map((id) => device({ id, ports: [port('1'), port('2')] }));
  const app = withLoom(devs, [link('l1', ['A', '1'], ['M', '1']), link('l2', ['M', '2'], ['B', '1'])]);
  L.ui.sel = { dev: 'M' };
  assert.match(props(app), /data-cmd="bypass"/);
  // Link l1 now joins two ports of M itself, so only l2 leads to another device and there are no
  // two far ends to connect.
  app.act().loom.links[0] = link('l1', ['M', '1'], ['M', '2']);
  assert.doesNotMatch(props(app), /data-cmd="bypass"/);
  app.act().loom.links.pop();
  assert.doesNotMatch(props(app), /data-cmd="bypass"/);
  L.ui.sel = null;
});

test('a damaged device from a file: no port list, or entries that are not ports, still draws and edits', () => {
  const broken = { ...device({ id: 'n', name: 'No ports' }), ports: null };
  const mixed = device({ id: 'm', name: 'Mixed', ports: [null, 'str', port('p', 'P')] as any[] });
  const app = withLoom([broken, mixed], [link('l', ['m', 'p'], ['n', 'q'])]);
  assert.match(props(app), /data-f="name" value="No ports"/);
  L.ui.sel = { dev: 'm' };
  assert.match(props(app), /data-pname="p"/);
  // Index 2 in the check shows that the port is found by its id and that the two bad entries stay
  // where they are.
  P.setPortName('p', 'Pri');
  assert.equal(app.act().loom.devices[1].ports[2].name, 'Pri');
  L.ui.sel = { link: 'l' };
  assert.match(props(app), /Mixed · Pri/);
  L.ui.sel = { dev: 'n' };
  // Removing from a null list must not throw, and addPort then has to create the list before it
  // can add A.
  P.removePort('q');
  P.addPort();
  assert.deepEqual(app.act().loom.devices[0].ports.map((q: any) => q.name), ['A']);
});
