// One running copy per user: a local socket in the per-user data folder (a named pipe on Windows).
// A second launch hands its arguments and working folder to the running copy and quits.
import { createHash } from 'node:crypto';
import { chmodSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondLaunch { argv: string[]; cwd: string }
export interface InstanceLock { close(): void }

const HANDOVER_TIMEOUT_MS = 5000;
const MAX_MESSAGE = 1 << 20;
// A second launch writes its message at once; a connection that says nothing is let go.
export const IDLE_MS = 2000;

export function socketPath(userData: string, platform: string): string {
  const tag = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\rigmora-${tag}`;
  const path = join(userData, 'instance.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(path) <= 100 ? path : join(tmpdir(), `rigmora-${tag}.sock`);
}

function isLaunch(v: any): v is SecondLaunch {
  return v && typeof v === 'object' && Array.isArray(v.argv) && v.argv.every((a: unknown) => typeof a === 'string') && typeof v.cwd === 'string';
}

// true when a running copy took the message; false when nobody listens (no socket, or a stale one).
function handOver(path: string, msg: SecondLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let connected = false;
    const timer = setTimeout(() => { sock.destroy(); resolve(connected); }, HANDOVER_TIMEOUT_MS);
    sock.on('connect', () => { connected = true; sock.write(JSON.stringify(msg) + '\n'); });
    sock.on('data', () => { clearTimeout(timer); sock.end(); resolve(true); });
    sock.on('error', () => { clearTimeout(timer); resolve(connected); });
    sock.on('close', () => { clearTimeout(timer); resolve(connected); });
  });
}

function listen(path: string, onLaunch: (l: SecondLaunch) => void): Promise<Server> {
  const server = createServer((sock) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.setTimeout(IDLE_MS, () => sock.destroy());
    sock.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > MAX_MESSAGE) { sock.destroy(); return; }
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      let msg: unknown = null;
      try { msg = JSON.parse(buf.slice(0, nl)); } catch { /* not ours */ }
      sock.end('ok\n');
      if (isLaunch(msg)) onLaunch(msg);
    });
    sock.on('error', () => {});
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => {});
      resolve(server);
    });
  });
}

// The lock, or null when another copy runs and has taken this launch's arguments.
export async function acquireInstance(userData: string, platform: string, launch: SecondLaunch,
  onSecondLaunch: (l: SecondLaunch) => void): Promise<InstanceLock | null> {
  const path = socketPath(userData, platform);
  if (await handOver(path, launch)) return null;
  let server: Server;
  try {
    server = await listen(path, onSecondLaunch);
  } catch (e: any) {
    if (e?.code !== 'EADDRINUSE') throw e;
    // Another copy may have started just now; otherwise the socket is left from a copy that died.
    if (await handOver(path, launch)) return null;
    if (platform !== 'win32') rmSync(path, { force: true });
    server = await listen(path, onSecondLaunch);
  }
  if (platform !== 'win32') { try { chmodSync(path, 0o600); } catch { /* the folder is private anyway */ } }
  return {
    close() {
      server.close();
      if (platform !== 'win32') rmSync(path, { force: true });
    },
  };
}
