// A worker thread holding the windows of some shares for the relay load bench: four sockets per
// share, each sending one single-op edit a second, timing every delivery of every edit to the
// share's four windows (the sender's own echo included) on this thread's clock. Plain JavaScript:
// a worker thread does not get the TypeScript loader. Its job and answer: relay-load.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const job = workerData;
const port = parentPort;
const sent = new Map();
const delays = [];
let expected = 0;
let rejected = 0;
const sockets = [];

function open(token, client) {
  const ws = new WebSocket(job.url.replace(/^http/, 'ws') + `/ws?t=${token}&c=${client}`);
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const b = data;
      // A hello carries the whole copy: this side never reads it.
      if (b[6] === 104) { resolve(ws); return; } // {"t":"hello"
      const m = JSON.parse(String(b));
      if (m.t === 'ops') {
        const at = sent.get(`${m.from}:${m.seq}`);
        if (at !== undefined) delays.push(performance.now() - at);
      } else if (m.t === 'reject') rejected++;
    });
  });
}

const ids = job.tokens.map((_, s) => Array.from({ length: job.perShare }, (_, w) => `w${process.pid}t${s}x${w}${Math.random().toString(36).slice(2, 6)}`));
const batchOpen = 64;
for (let i = 0; i < job.tokens.length; i += batchOpen) {
  const part = job.tokens.slice(i, i + batchOpen).flatMap((t, k) => ids[i + k].map((c) => open(t, c)));
  sockets.push(...(await Promise.all(part)));
}
port.postMessage('ready');
await new Promise((r) => port.once('message', r));

const timers = [];
sockets.forEach((ws, i) => {
  const client = ids[Math.floor(i / job.perShare)][i % job.perShare];
  const path = job.paths[i % job.perShare];
  let seq = 0;
  const send = () => {
    seq++;
    expected += job.perShare;
    sent.set(`${client}:${seq}`, performance.now());
    ws.send(JSON.stringify({ t: 'ops', seq, ops: [{ p: path, v: `Kick ${seq}` }], who: 'Bench' }));
  };
  // Spread over the second, so the load is steady rather than one burst a second.
  timers.push(setTimeout(() => { send(); timers.push(setInterval(send, 1000)); }, (i * 1000) / sockets.length));
});
await new Promise((r) => setTimeout(r, job.seconds * 1000));
for (const t of timers) clearInterval(t);
const end = performance.now() + 5000;
while (delays.length < expected && performance.now() < end) await new Promise((r) => setTimeout(r, 20));
for (const ws of sockets) ws.terminate();
port.postMessage({ delays, expected, rejected });
