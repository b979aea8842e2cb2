// Live sharing on loopback: an edit from one window to another through the relay, a 2000-op
// batch applied by a receiving window on the large show, and a relay holding 50 busy shares.
import { performance } from 'node:perf_hooks';
import type { BenchCase } from '../bench.ts';
import { headlessClient, until, type HeadlessClient } from '../../test/helpers/live.ts';
import { createShare, peer, testRelay, type Peer, type TestRelay } from '../../test/helpers/relay.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { LOAD_LIMITS, relayCases } from './relay-load.ts';

interface Pair { relay: TestRelay; a: HeadlessClient; b: HeadlessClient; frames: number[] }

/**
 * Window a creates the share, then both join with its edit token. It returns only when both report
 * ok and b is no longer read-only, so a case can edit at once.
 */
async function pair(show?: unknown): Promise<Pair> {
  const relay = await testRelay();
  const frames: number[] = [];
  const a = headlessClient(null, show && JSON.parse(JSON.stringify(show)));
  // Matches the frame's opening text, so it relies on t being the first key written.
  const b = headlessClient(null, undefined, (ms, data) => { if (data.startsWith('{"t":"ops"')) frames.push(ms); });
  const link = await a.live.create(relay.url, JSON.parse(JSON.stringify(a.App.show)));
  a.live.connect({ server: relay.url, token: link.editToken, link });
  b.live.connect({ server: relay.url, token: link.editToken });
  await until(() => a.live.status()?.kind === 'ok' && b.live.status()?.kind === 'ok' && !b.App.liveReadOnly, 'both windows live');
  return { relay, a, b, frames };
}

/**
 * Counts on across runs: a repeated title would already stand in b and end the wait at once. The
 * warm-up sends T1, the ten timed runs T2 to T11.
 */
let n = 0;
const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)];

/**
 * Holds 200 sockets in this process. An edit's value is its send time, so a receiver gets the
 * delay by subtracting it on the same clock.
 */
async function busyRelay(): Promise<string> {
  const relay = await testRelay({ limits: LOAD_LIMITS });
  const shares = 50, perShare = 4, seconds = 6;
  const delays: number[] = [];
  let expected = 0;
  const peers: Peer[][] = [];
  try {
    for (let s = 0; s < shares; s++) {
      const share = await createShare(relay.url);
      const group = await Promise.all(Array.from({ length: perShare }, (_, i) => peer(relay.url, share.editToken, `s${s}c${i}`)));
      for (const p of group) {
        await p.next('hello');
        p.ws.on('message', (d) => {
          const m = JSON.parse(String(d));
          if (m.t === 'ops' && m.from !== (p as any).id) delays.push(Date.now() - m.ops[0].v);
        });
      }
      // Set before the first edit goes out: the handler above compares it with m.from to leave out
      // a peer's own edits.
      group.forEach((p, i) => { (p as any).id = `s${s}c${i}`; });
      peers.push(group);
    }
    const timers: NodeJS.Timeout[] = [];
    const all = peers.flat();
    // Starts are spread over a second, 5 ms apart for 200 peers (the last at 995 ms), so the edits
    // don't arrive in one burst.
    all.forEach((p, i) => {
      let seq = 0;
      // An edit is due at the three other peers of its share, hence perShare - 1.
      const send = () => { seq++; expected += perShare - 1; p.send({ t: 'ops', seq, ops: [{ p: ['stamp' + (i % perShare)], v: Date.now() }], who: '' }); };
      timers.push(setTimeout(() => { send(); timers.push(setInterval(send, 1000)); }, (i * 1000) / all.length));
    });
    await new Promise((r) => setTimeout(r, seconds * 1000));
    // The list mixes first-send timeouts and intervals; clearInterval cancels both in Node.
    for (const t of timers) clearInterval(t);
    // A timeout is swallowed so that missing edits show in the delivered count instead of ending
    // the bench.
    await until(() => delays.length >= expected, 'every edit delivered', 5000).catch(() => {});
    const slowest = Math.max(...delays);
    return `median ${median(delays)} ms, slowest ${slowest} ms, ${delays.length}/${expected} delivered`;
  } finally {
    for (const p of peers.flat()) p.ws.close();
    await relay.remove();
  }
}

export const cases: BenchCase[] = [
  {
    name: 'live: an edit reaches another window through the relay (send delay included)',
    target: '< 300 ms', limitMs: 300, runs: 10,
    setup: () => pair(),
    async run(p: Pair) {
      const title = 'T' + ++n;
      p.a.edit((s) => { s.title = title; });
      await until(() => p.b.App.show.title === title, 'the edit');
    },
  },
  {
    name: 'live: a 2000-op batch applied by a receiving window (large show)',
    target: '< 20 ms', limitMs: 20,
    run: () => undefined, // the figure does the timing
    figure: async () => {
      const p = await pair(largeShow());
      try {
        for (let round = 0; round < 8; round++) {
          const before = p.frames.length;
          p.a.edit((s) => {
            let k = 0;
            // Cutting at ' #' drops the last round's suffix: Kick #0 becomes Kick #1, not Kick #0
            // #1. The counter k stops the renaming after 2000 rows.
            for (const act of s.acts) for (const row of act.inputs) if (k++ < 2000) row.name = `${row.name.split(' #')[0]} #${round}`;
          });
          await until(() => p.frames.length > before, 'the batch');
        }
        // Leaves the first frame out of the figures, as a warm-up.
        const times = p.frames.slice(1);
        return `${median(times).toFixed(2)} ms median, ${Math.max(...times).toFixed(2)} ms slowest`;
      } finally { p.a.live.detach(); p.b.live.detach(); await p.relay.remove(); }
    },
  },
  {
    name: 'live: relay with 50 shares × 4 windows, an edit a second each',
    target: 'every edit delivered',
    run: () => undefined, // the figure does the timing
    figure: busyRelay,
  },
  ...relayCases,
];
