// The devices model on acts the size of a festival headliner: matching every device to its rack
// (drawn for each device box, panel and table row) and the loop channel count (redrawn after
// every edit on the Devices page).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { BenchCase } from '../bench.ts';
import type { Act, LoomDevice } from '../../app/src/types.ts';
import { DIST, MODEL_UNITS } from '../../test/helpers/units.ts';

// Built scripts in this process's own global, as the page runs them.
for (const file of [...MODEL_UNITS, 'loom']) {
  const path = join(DIST, 'src', file + '.js');
  vm.runInThisContext(readFileSync(path, 'utf8'), { filename: path });
}
const RM = globalThis.RM;
const L = RM.loom!;

let n = 0;
const dev = (model: string, netId: string, name = model): LoomDevice => ({
  id: 'd' + ++n, brand: '', model, name, netId, rack: '', supply: '', notes: '', x: 0, y: 0, ports: [],
});

// Four stage racks on each loop, with the same IDs on every loop (so devices match by name
// among several hits), 64 inputs on 8-channel cards and 16 outputs over them.
function act(loops: number): Act {
  const a = RM.model.newAct('Headliner', 64);
  const racks = loops * 4;
  a.inputs.forEach((row, i) => {
    const r = i % racks;
    Object.assign(row, { name: 'Ch ' + (i + 1), rack: `Rack ${r}`, rackId: `${Math.floor(r / 4) + 1}:${11 + (r % 4)}`, slot: `${Math.floor(i / racks / 8) + 1}.0${(Math.floor(i / racks) % 8) + 1}` });
  });
  a.outputs.slice(0, 16).forEach((row, i) => Object.assign(row, { rack: `Rack ${i % racks}`, rackId: `${Math.floor((i % racks) / 4) + 1}:${11 + (i % 4)}` }));
  const devices: LoomDevice[] = [];
  for (let l = 1; l <= loops; l++) {
    devices.push(dev('Quantum 7 engine', `${l}:1`));
    for (let r = 0; r < 4; r++) devices.push(dev(r % 2 ? 'SD Rack' : 'SD Mini Rack', `${l}:${11 + r}`, `Rack ${(l - 1) * 4 + r}`));
  }
  while (devices.length < 20) devices.push(dev('Network switch', ''));
  a.loom = { devices: devices.slice(0, 20), links: devices.map((d, i) => ({ id: 'l' + i, a: { dev: d.id, port: '' }, b: { dev: '', port: '' }, type: 'optocore', length: '', color: '', supply: '', note: '' })) };
  return a;
}

export const cases: BenchCase[] = [
  {
    name: 'loom: matchRack of 20 devices, 64-row patch',
    target: '< 1 ms',
    limitMs: 1,
    runs: 101,
    setup: () => act(4),
    run: (a: Act) => {
      const groups = L.rackGroups(a);
      for (const d of a.loom.devices) L.matchRack(groups, d);
    },
  },
  {
    name: 'loom: loopCount, 4-loop act',
    target: '< 1 ms',
    limitMs: 1,
    runs: 101,
    setup: () => act(4),
    run: (a: Act) => L.loopCount(null, a),
  },
];
