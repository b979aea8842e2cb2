// A relay of our own on a free loopback port with its own data folder, and a bare socket client
// that reads its messages in order, for tests of the relay and of the live client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { startRelay, type Relay, type RelayOptions } from '../../relay/server.ts';

const root = join(import.meta.dirname, '..', '..');

export interface TestRelay extends Relay { dataDir: string; remove(): Promise<void> }

// A fresh, empty data folder for a relay.
export const relayDataDir = () => mkdtempSync(join(tmpdir(), 'rm-relay-'));

export async function testRelay(opts: RelayOptions = {}, dataDir = relayDataDir()): Promise<TestRelay> {
  const relay = await startRelay({ host: '127.0.0.1', port: 0, dataDir, ...opts });
  return { ...relay, dataDir, async remove() { await relay.close(); rmSync(dataDir, { recursive: true, force: true }); } };
}

// The relay as its own process, so that a test can kill it outright.
export async function relayProcess(dataDir: string, args: string[] = []): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'relay', 'server.ts'), '--port=0', '--host=127.0.0.1', `--data=${dataDir}`, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b) => { out += b; const m = /on port (\d+)/.exec(out); if (m) resolve(Number(m[1])); });
    proc.once('exit', (code) => reject(new Error('relay exited ' + code)));
  });
  return { url: `http://127.0.0.1:${port}`, proc };
}

export async function createShare(url: string, show: unknown = { app: 'rigmora', title: 'T', acts: [] }): Promise<{ id: string; editToken: string; viewToken: string }> {
  const r = await fetch(url + '/api/shows', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ show }) });
  if (r.status !== 201) throw new Error('create: ' + r.status);
  return r.json() as Promise<{ id: string; editToken: string; viewToken: string }>;
}

export interface Peer {
  ws: WebSocket;
  // The next message (of kind t when given), skipping others.
  next(t?: string): Promise<any>;
  send(msg: unknown): void;
  closed: Promise<number>;
  // The relay's close reason, once closed.
  reason: string;
}

// protocols: what the socket offers, as a window offers its key.
export function peer(url: string, token: string, client: string, protocols: string[] = []): Promise<Peer> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + `/ws?t=${encodeURIComponent(token)}&c=${client}`, protocols);
  const queue: any[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => { queue.push(JSON.parse(String(d))); waiters.splice(0).forEach((w) => w()); });
  const closed = new Promise<number>((r) => ws.on('close', (code, reason) => { p.reason = String(reason); r(code); waiters.splice(0).forEach((w) => w()); }));
  const p: Peer = {
    ws, closed, reason: '',
    async next(t) {
      for (;;) {
        const i = queue.findIndex((m) => !t || m.t === t);
        if (i >= 0) return queue.splice(0, i + 1).pop();
        if (ws.readyState === ws.CLOSED) throw new Error('socket closed while waiting for ' + t);
        await new Promise<void>((r) => waiters.push(r));
      }
    },
    send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(p));
    ws.once('unexpected-response', (_req, res) => reject(new Error('refused ' + res.statusCode)));
    ws.once('error', reject);
  });
}
