// The devices model on acts the size of a festival headliner: matching every device to its rack
// (drawn for each device box, panel and table row), the loop channel count (redrawn after every
// edit on the Devices page), a 64-channel rack's rear panel, the loom drawing (redrawn on every
// pointer move of a drag), and in the real window a device drag's pointer move.
import type { BenchCase } from '../bench.ts';
import { runBuilt } from './built.ts';
import type { Act, LoomDevice } from '../../app/src/types.ts';
import { MODEL_UNITS } from '../../test/helpers/units.ts';
import { shellReady, startApp } from '../../test/helpers/host.ts';

const RM = runBuilt([...MODEL_UNITS, 'plot-icons', 'loom']);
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

// An act of 20 devices in four rows, each joined to the next two by cables: 40 cables, every
// device matched to a rack of 8-channel cards.
function rig(): Act {
  const a = act(4);
  const items = ['SD Rack', 'SD Mini Rack', 'Quantum 7 engine', 'D2 Rack'].map((m) => L.ALL_ITEMS.find((h) => h.it.model === m)!);
  const devices = a.inputs.slice(0, 20).map((row, i) => {
    const { brand, it } = items[i % 4];
    const d = L.makeDevice(brand, it, 40 + (i % 5) * 260, 40 + Math.floor(i / 5) * 288, i % 2 ? 'top' : 'bottom');
    d.name = row.rack ?? '';
    d.netId = row.rackId ?? '';
    d.ports.push({ id: d.id + 'x', name: 'C', type: 'optocore' }, { id: d.id + 'y', name: 'D', type: 'optocore' });
    return d;
  });
  const links = devices.flatMap((d, i) => [1, 2].map((k) => {
    const to = devices[(i + k) % 20];
    return { id: `l${i}-${k}`, a: { dev: d.id, port: d.ports[k - 1].id }, b: { dev: to.id, port: to.ports[k + 1].id }, type: 'optocore', length: String(10 + i), color: L.LINK_COLORS[(i * 2 + k) % 12], supply: '', note: '' };
  }));
  a.loom = { devices, links };
  return a;
}

// A 64-channel SD Rack: every input on a card channel, 16 outputs.
function rack64(): Act {
  const a = RM.model.newAct('Headliner', 64);
  a.inputs.forEach((row, i) => Object.assign(row, { name: 'Ch ' + (i + 1), rack: 'SD Rack', rackId: '11', slot: `${Math.floor(i / 8) + 1}.0${(i % 8) + 1}` }));
  a.outputs.slice(0, 16).forEach((row, i) => Object.assign(row, { rack: 'SD Rack', rackId: '11', slot: `${8 + Math.floor(i / 8)}.0${(i % 8) + 1}` }));
  a.loom = { devices: [dev('SD Rack', '11')], links: [] };
  return a;
}

// Median time the window spends answering one pointer move of a device drag (the preview redraw),
// measured inside the page; it has to fit one frame.
async function dragMove(): Promise<string> {
  const app = await startApp({});
  try {
    await shellReady(app.page);
    await app.page.evaluate('globalThis.__name = (f) => f');
    return await app.page.evaluate(async (text) => {
      const show = App.freshShow();
      show.acts[0] = Object.assign(show.acts[0], JSON.parse(text));
      App.loadShow(show, null);
      App.setView('loom');
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      const devEl = document.querySelector<SVGGElement>('.lmDraw .ld[data-dev]')!;
      const r = devEl.getBoundingClientRect();
      const x0 = r.left + 40;
      const y0 = r.top + 12;
      devEl.querySelector('rect')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: x0, clientY: y0 }));
      const times: number[] = [];
      for (let i = 1; i <= 61; i++) {
        const t0 = performance.now();
        window.dispatchEvent(new PointerEvent('pointermove', { clientX: x0 + i * 10, clientY: y0 + (i % 7) * 10 }));
        times.push(performance.now() - t0);
        await frame();
      }
      window.dispatchEvent(new PointerEvent('pointerup', {}));
      times.sort((a, b) => a - b);
      const t = times[Math.floor(times.length / 2)];
      return `${t.toFixed(2)} ms ${t <= 16 ? 'ok' : 'SLOW'}`;
    }, JSON.stringify({ loom: rig().loom, inputs: rig().inputs }));
  } finally {
    await app.close();
  }
}

export const cases: BenchCase[] = [
  {
    name: 'loom: ioLayout of a 64-channel rack',
    target: '< 1 ms',
    limitMs: 1,
    runs: 101,
    setup: rack64,
    run: (a: Act) => L.ioLayout(null, a),
  },
  {
    name: 'loom: loomSvg of 20 devices and 40 cables',
    target: '< 10 ms',
    limitMs: 10,
    runs: 101,
    setup: rig,
    run: (a: Act) => L.loomSvg(null, a, { interactive: true }),
  },
  {
    name: 'window: device drag, one pointer move, 20 devices and 40 cables',
    target: '< 16 ms',
    run: () => undefined,
    figure: dragMove,
  },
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
