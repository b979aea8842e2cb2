// The relay under load on this process's main thread (one core for its JavaScript) while the
// windows live in worker threads: shares × 4 windows editing once a second each, with the
// example show and with a 20 MB show, and what one single-op batch costs on a small share
// against a large one.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { BenchCase } from '../bench.ts';
import type { Show } from '../../app/src/types.ts';
import { createShare, peer, testRelay } from '../../test/helpers/relay.ts';
import type { RelayOptions } from '../../relay/server.ts';

// What a worker of relay-windows.mjs is given and answers.
interface WindowsJob {
  url: string;
  tokens: string[];     // one edit token per share
  perShare: number;
  paths: unknown[][];   // the cell each window of a share edits, by window
  seconds: number;
}
interface WindowsResult { delays: number[]; expected: number; rejected: number }

// Every window of the bench comes from this one address: the per-address bounds are set aside.
export const LOAD_LIMITS: RelayOptions['limits'] = { connsPerAddress: 1e6, connsPerShare: 1e6, createBurst: 1e6, createBytesAtOnce: 1e12 };

const PER_SHARE = 4;
const SECONDS = 5;
const WORKERS = 4;

function exampleShow(): Show {
  const dir = join(import.meta.dirname, '..', '..', 'app', 'examples');
  return JSON.parse(readFileSync(join(dir, readdirSync(dir).find((f) => f.endsWith('.rigmora'))!), 'utf8'));
}

// The example with four pictures of 5 MB: a stage plot and a few riders' photos.
function bigShow(): Show {
  const show = exampleShow();
  for (let i = 0; i < 4; i++) show.images['img' + i] = 'data:image/jpeg;base64,' + randomBytes(3.75 * 1024 * 1024).toString('base64');
  return show;
}

// The channel-name cells the four windows of a share edit.
function cells(show: Show): unknown[][] {
  const act = show.acts[0];
  return act.inputs.slice(0, PER_SHARE).map((row) => ['acts', { id: act.id }, 'inputs', { id: row.id }, 'name']);
}

const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];

// `shares` shares of `show`, four windows each, one edit a second per window for SECONDS.
async function load(shares: number, show: Show): Promise<{ figure: string; ok: boolean }> {
  const r = await testRelay({ limits: LOAD_LIMITS });
  const workers: Worker[] = [];
  try {
    const body = JSON.parse(JSON.stringify(show));
    const tokens: string[] = [];
    for (let i = 0; i < shares; i += 16) {
      const made = await Promise.all(Array.from({ length: Math.min(16, shares - i) }, () => createShare(r.url, body)));
      tokens.push(...made.map((s) => s.editToken));
    }
    const part = Math.ceil(shares / WORKERS);
    const results: Promise<WindowsResult>[] = [];
    const ready: Promise<unknown>[] = [];
    for (let w = 0; w * part < shares; w++) {
      const job: WindowsJob = { url: r.url, tokens: tokens.slice(w * part, (w + 1) * part), perShare: PER_SHARE, paths: cells(show), seconds: SECONDS };
      const worker = new Worker(new URL('./relay-windows.mjs', import.meta.url), { workerData: job });
      workers.push(worker);
      // The worker answers twice: 'ready' once its windows hold their hello, then its figures.
      const answers: Promise<unknown>[] = [];
      const settle: [(m: unknown) => void, (e: unknown) => void][] = [];
      for (let k = 0; k < 2; k++) answers.push(new Promise((res, rej) => settle.push([res, rej])));
      for (const a of answers) a.catch(() => { /* awaited below */ });
      let got = 0;
      worker.on('message', (m) => settle[got++]?.[0](m));
      worker.on('error', (e) => settle.forEach(([, rej]) => rej(e)));
      ready.push(answers[0]);
      results.push(answers[1] as Promise<WindowsResult>);
    }
    await Promise.all(ready);
    const busy0 = performance.eventLoopUtilization();
    for (const w of workers) w.postMessage('go');
    const all = await Promise.all(results);
    const busy = performance.eventLoopUtilization(busy0).utilization;
    const delays = all.flatMap((x) => x.delays).sort((a, b) => a - b);
    const expected = all.reduce((n, x) => n + x.expected, 0);
    const rejected = all.reduce((n, x) => n + x.rejected, 0);
    const p99 = pct(delays, 0.99);
    const ok = p99 <= 100 && delays.length === expected && !rejected;
    return {
      figure: `${shares} × ${PER_SHARE}: p99 ${p99.toFixed(1)} ms, median ${pct(delays, 0.5).toFixed(1)} ms, ` +
        `${delays.length}/${expected} delivered${rejected ? `, ${rejected} refused` : ''}, relay thread ${Math.round(busy * 100)}% busy`,
      ok,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await r.remove();
  }
}

// Median time from sending a single-op batch to its echo, on one share holding `show`.
async function batchCost(url: string, show: Show, runs = 300): Promise<number> {
  const s = await createShare(url, show);
  const p = await peer(url, s.editToken, 'cost' + Math.random().toString(36).slice(2, 8));
  await p.next('hello');
  const [path] = cells(show);
  const times: number[] = [];
  for (let seq = 1; seq <= runs; seq++) {
    const t0 = performance.now();
    p.send({ t: 'ops', seq, ops: [{ p: path, v: `Kick ${seq}` }], who: 'Bench' });
    await p.next('ops');
    times.push(performance.now() - t0);
  }
  p.ws.close();
  return pct(times.sort((a, b) => a - b), 0.5);
}

export const relayCases: BenchCase[] = [
  {
    name: 'relay: single-op batch to its echo, 20 MB share against the 124 KB example',
    target: '≤ 5 × the small share',
    run: () => undefined, // the figure does the timing
    async figure() {
      const r = await testRelay({ limits: LOAD_LIMITS });
      try {
        const small = await batchCost(r.url, exampleShow());
        const large = await batchCost(r.url, bigShow());
        return { figure: `${large.toFixed(2)} ms against ${small.toFixed(2)} ms (${(large / small).toFixed(1)} ×)`, ok: large <= 5 * small };
      } finally { await r.remove(); }
    },
  },
  {
    name: 'relay: shares × 4 windows at an edit a second each (example show)',
    target: '≥ 1000 shares at p99 ≤ 100 ms',
    run: () => undefined,
    figure: () => load(1000, exampleShow()),
  },
  {
    name: 'relay: shares × 4 windows at an edit a second each (20 MB show)',
    target: 'p99 ≤ 100 ms',
    run: () => undefined,
    // Memory (a copy in memory per open share), not time, bounds how many of these one relay holds.
    figure: () => load(10, bigShow()),
  },
];
