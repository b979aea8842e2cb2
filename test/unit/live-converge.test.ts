// Two or three real live clients through the real relay, with random edits, delays, dropped
// connections and lost echoes: every copy ends equal to the relay's by JSON text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { peer, testRelay } from '../helpers/relay.ts';
import { headlessClient, until, type HeadlessClient } from '../helpers/live.ts';
import { pick, seededRandom, type Rng } from '../../scripts/fixtures/rng.ts';

const NAMES = ['Kick', 'Snare', 'Hat', 'Bass DI', 'Gtr', 'Keys L', 'Vox', ''];
const MICS = ['D6', 'SM57', 'e904', 'KM184', 'SM58', ''];

function randomEdit(rng: Rng, show: any, who: number, model: any): void {
  const act = show.acts[0];
  const r = rng();
  if (r < 0.55) {
    const row = pick(rng, act.inputs) as any;
    if (row) row[rng() < 0.5 ? 'name' : 'mic'] = rng() < 0.5 ? pick(rng, NAMES) : pick(rng, MICS) + who;
  } else if (r < 0.7) {
    // A row added or taken out: the whole list is set, and merged at the next hello.
    if (rng() < 0.6) act.inputs.splice(Math.floor(rng() * (act.inputs.length + 1)), 0, { ...model.blankInput(), name: pick(rng, NAMES) });
    else if (act.inputs.length > 2) act.inputs.splice(Math.floor(rng() * act.inputs.length), 1);
  } else if (r < 0.85) {
    show.title = 'Show ' + who + '-' + Math.floor(rng() * 100);
  } else {
    const out = pick(rng, act.outputs) as any;
    if (out) out.mix = 'Mix ' + Math.floor(rng() * 20);
  }
}

async function converge(seed: number, clients: number, edits: number): Promise<void> {
  const rng = seededRandom(seed);
  const relay = await testRelay();
  const all: HeadlessClient[] = [];
  try {
    const first = headlessClient({ delay: 25, rng, loseAck: 0.08 });
    all.push(first);
    const show = first.App.show;
    show.acts[0].inputs = show.acts[0].inputs.slice(0, 8);
    const link = await first.live.create(relay.url, JSON.parse(JSON.stringify(show)));
    first.live.connect({ server: relay.url, token: link.editToken, link });
    for (let i = 1; i < clients; i++) {
      const c = headlessClient({ delay: 25, rng, loseAck: 0.08 });
      c.live.connect({ server: relay.url, token: link.editToken });
      all.push(c);
    }
    await until(() => all.every((c) => !c.App.liveReadOnly), 'every copy to arrive');
    for (let n = 0; n < edits; n++) {
      const c = pick(rng, all);
      const x = rng();
      if (x < 0.04) c.drop();
      else c.edit((s) => randomEdit(rng, s, all.indexOf(c), c.ctx.RM.model));
      if (rng() < 0.5) await new Promise((r) => setTimeout(r, rng() * 120));
    }
    const settled = () => all.every((c) => c.live.status()?.kind === 'ok' && !c.live.info().link.pending);
    await until(settled, 'every client to send everything', 60000);
    const watcher = await peer(relay.url, link.viewToken, 'watch');
    const relayShow = JSON.stringify((await watcher.next('hello')).show);
    watcher.ws.close();
    // A late echo or batch may still be on its way: wait until each copy matches or time runs out.
    await until(() => all.every((c) => JSON.stringify(c.App.show) === relayShow), 'copies to match', 10000).catch(() => {});
    for (const [i, c] of all.entries()) assert.ok(JSON.stringify(c.App.show) === relayShow, `seed ${seed}: client ${i} differs from the relay at ` + JSON.stringify(c.ctx.RM.ops.diff(JSON.parse(relayShow), c.App.show).map((o: any) => o.p)));
  } finally {
    for (const c of all) c.live.detach();
    await relay.remove();
  }
}

// Seeds that once failed stay here by name.
for (const [seed, clients, edits] of [[1, 2, 60], [7, 3, 80], [42, 3, 80]] as const) {
  test(`seed ${seed}: ${clients} clients, ${edits} random edits, drops and lost echoes converge`, () => converge(seed, clients, edits));
}
