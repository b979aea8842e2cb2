// The local-network view server: the show open in the window, read-only, to browsers on the same
// network at http://<host>:<port>/v/<code>. The host keeps its own copy, fed by the window's
// snapshot and edit lists, and speaks the relay's hello and ops messages, so one page follows
// either server. The six-character code is the only guard of a server that listens on every
// interface: wrong codes are limited per remote address, and no copy carries the lock's secret.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import type { WebSocket, WebSocketServer } from 'ws';
import type { EditList, LanStatus, Show } from '../src/types.ts';
import { handle } from '../web/serve.ts';
import { errorText } from './files.ts';

export const LAN_PORT = 8650;
export const LAN_PORTS_ABOVE = 20;
const PING_MS = 20000;
const MAX_MESSAGE = 1024 * 1024;
// A viewer that stops reading is cut once this much more than the last full copy waits for it.
const MAX_UNSENT = 16 * 1024 * 1024;
const CLOSE_CODE = 4404;
export const DIFFERENT_SHOW = 'This link is for a different show';
export const TURNED_OFF = 'Browser view turned off';
const RAW_404 = 'HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n';
export const SLOW_DOWN = 'Too many wrong view codes from this device. Wait a minute, then try the link again.';

// Wrong codes per remote address: a bucket of 10 that refills one every 6 s. A page left on an
// old link retries every 10 s and never runs dry; guessing is held to about 10 codes a minute.
export const GUESS_BURST = 10;
export const GUESS_REFILL_MS = 6000;
const GUESS_ADDRESSES = 4096;

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface LanOptions {
  appFiles: string;
  apply(show: Show, ops: EditList): unknown;
  WebSocketServer: typeof WebSocketServer;
  // The system's network interfaces, host name and platform: the viewer links are built from them.
  interfaces(): Interfaces;
  hostname(): string;
  platform: string;
  // Tests move the port range and listen on loopback only.
  firstPort?: number;
  bind?: string[];
  now?: () => number;
  pingMs?: number;
  maxUnsentBytes?: number;
}

export interface LanServer {
  start(a: { code: string; show: Show }): Promise<LanStatus>;
  stop(): Promise<LanStatus>;
  status(): LanStatus;
  update(a: { ops?: unknown }): void;
}

interface Running {
  http: Server;
  wss: WebSocketServer;
  port: number;
  code: string;
  show: Show;
  version: number;
  ping: ReturnType<typeof setInterval>;
}

// The lock's salt and hash open a view-only file for editing: they never leave the window.
export function withoutLockSecret(show: Show): Show {
  const lock = show?.lock;
  if (!lock || typeof lock !== 'object') return show;
  const { salt: _s, hash: _h, ...rest } = lock;
  return { ...show, lock: rest as Show['lock'] };
}

// An edit list with the lock's secret taken out, as the viewers may see it.
export function opsWithoutLockSecret(ops: EditList): EditList {
  const out: EditList = [];
  for (const op of ops) {
    const p = Array.isArray(op?.p) ? op.p : null;
    if (!p) { out.push(op); continue; }
    if (p[0] === 'lock' && (p[1] === 'salt' || p[1] === 'hash')) continue;
    if (p.length === 0 && 'v' in op) { out.push({ ...op, v: withoutLockSecret(op.v as Show) }); continue; }
    if (p.length === 1 && p[0] === 'lock' && op.v && typeof op.v === 'object') {
      const { salt: _s, hash: _h, ...rest } = op.v as Record<string, unknown>;
      out.push({ ...op, v: rest });
      continue;
    }
    out.push(op);
  }
  return out;
}

// The links viewers open: the local network name on macOS, then every reachable IPv4 address,
// and an IPv6 address only when there is no IPv4 one.
export function lanUrls(interfaces: Interfaces, hostname: string, platform: string, port: number, code: string): string[] {
  const link = (host: string) => `http://${host}:${port}/v/${code}`;
  const out: string[] = [];
  if (platform === 'darwin' && hostname) out.push(link(hostname.endsWith('.local') ? hostname : hostname + '.local'));
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const v4 = all.filter((a) => (a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal
    && !a.address.startsWith('169.254') && !a.address.startsWith('192.0.0'));
  for (const a of v4) out.push(link(a.address));
  if (!v4.length) {
    const v6 = all.find((a) => (a.family === 'IPv6' || (a.family as unknown) === 6) && !a.internal
      && !('scopeid' in a && a.scopeid) && !a.address.toLowerCase().startsWith('fe80:'));
    if (v6) out.push(link(`[${v6.address}]`));
  }
  return out;
}

// Wrong view codes per remote address.
export function makeGuessLimit(now: () => number) {
  const buckets = new Map<string, { left: number; at: number }>();
  function bucket(addr: string) {
    const t = now();
    const b = buckets.get(addr);
    if (!b) return { left: GUESS_BURST, at: t };
    const refill = Math.floor((t - b.at) / GUESS_REFILL_MS);
    return refill > 0 ? { left: Math.min(GUESS_BURST, b.left + refill), at: b.at + refill * GUESS_REFILL_MS } : b;
  }
  return {
    // Whether this address may have a code checked now.
    allowed(addr: string): boolean { return bucket(addr).left > 0; },
    failed(addr: string): void {
      const b = bucket(addr);
      buckets.delete(addr);
      if (buckets.size >= GUESS_ADDRESSES) buckets.delete(buckets.keys().next().value!);
      buckets.set(addr, { left: Math.max(0, b.left - 1), at: b.left === GUESS_BURST ? now() : b.at });
    },
  };
}

const remote = (s: Socket) => String(s.remoteAddress ?? '').replace(/^::ffff:/, '');
const OFF: LanStatus = { ok: true, on: false };

export function makeLanServer(o: LanOptions): LanServer {
  const firstPort = o.firstPort ?? LAN_PORT;
  const bind = o.bind ?? ['::', '0.0.0.0'];
  const guesses = makeGuessLimit(o.now ?? Date.now);
  let run: Running | null = null;
  // A start from off waits for its port; a second request in that time gets the same answer.
  let starting: Promise<LanStatus> | null = null;
  const alive = new WeakMap<WebSocket, boolean>();
  // The size of the last full copy sent to each viewer: it may wait unread on a slow network.
  const copyBytes = new WeakMap<WebSocket, number>();
  const maxUnsent = o.maxUnsentBytes ?? MAX_UNSENT;

  const served = (code: string) => !!run && code.toUpperCase() === run.code;

  function status(): LanStatus {
    if (!run) return { ...OFF };
    return {
      ok: true, on: true, port: run.port, code: run.code,
      urls: lanUrls(o.interfaces(), o.hostname(), o.platform, run.port, run.code),
      viewers: run.wss.clients.size,
    };
  }

  function send(ws: WebSocket, msg: string | object): number {
    if (ws.readyState !== ws.OPEN) return 0;
    if (ws.bufferedAmount > maxUnsent + (copyBytes.get(ws) ?? 0)) { ws.terminate(); return 0; }
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg);
    ws.send(text);
    return text.length;
  }
  function hello(r: Running, ws: WebSocket): void {
    copyBytes.set(ws, send(ws, { t: 'hello', mode: 'view', id: 'lan', version: r.version, show: r.show, peers: r.wss.clients.size }));
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    const addr = remote(req.socket);
    const asksCode = String(req.url ?? '').startsWith('/v/');
    if (asksCode && !guesses.allowed(addr)) {
      res.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': String(GUESS_REFILL_MS / 1000) });
      res.end(SLOW_DOWN);
      return;
    }
    const hasCode = (code: string) => {
      const ok = served(code);
      if (!ok) guesses.failed(addr);
      return ok;
    };
    let answered = false;
    try {
      answered = handle(o.appFiles, req, res, { hasCode, home: true });
    } catch (e) {
      console.error(e);
      if (res.headersSent) { res.destroy(); return; }
    }
    if (!answered) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
  }

  function onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    try {
      upgrade(req, socket, head);
    } catch (e) {
      console.error(e);
      socket.destroy();
    }
  }

  function upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const r = run;
    const addr = remote(socket);
    let url: URL | null = null;
    try { url = new URL(req.url ?? '', 'http://lan'); } catch { /* refused below */ }
    const code = url?.searchParams.get('t') ?? '';
    const ok = !!r && url?.pathname === '/ws' && guesses.allowed(addr) && served(code);
    if (!ok) {
      if (r && url?.pathname === '/ws' && guesses.allowed(addr)) guesses.failed(addr);
      socket.on('error', () => {});
      socket.end(RAW_404);
      return;
    }
    r.wss.handleUpgrade(req, socket, head, (ws) => {
      if (run !== r) { ws.terminate(); return; }
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('error', () => {});
      ws.on('message', (data) => {
        let msg: unknown;
        try { msg = JSON.parse(String(data)); } catch { return; }
        // Viewers never change the show: the only thing they may ask for is the whole copy again.
        if (!msg || typeof msg !== 'object' || (msg as { t?: unknown }).t !== 'sync' || run !== r) return;
        try { hello(r, ws); } catch (e) { console.error(e); ws.terminate(); }
      });
      hello(r, ws);
    });
  }

  function listen(http: Server, port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (e: Error) => { http.off('listening', ok); reject(e); };
      const ok = () => { http.off('error', fail); resolve(); };
      http.once('error', fail);
      http.once('listening', ok);
      http.listen(port, host);
    });
  }
  const NO_FAMILY = new Set(['EAFNOSUPPORT', 'EADDRNOTAVAIL', 'EINVAL']);

  async function bindPort(http: Server): Promise<number> {
    for (let port = firstPort; ; port++) {
      try {
        try {
          await listen(http, port, bind[0]);
        } catch (e) {
          // A computer without IPv6 takes the same port on the IPv4 any-address.
          if (bind.length < 2 || !NO_FAMILY.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
          await listen(http, port, bind[1]);
        }
        return port;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port >= firstPort + LAN_PORTS_ABOVE) throw e;
      }
    }
  }

  async function startFromOff(code: string, show: Show): Promise<LanStatus> {
    const http = createServer(onRequest);
    const wss = new o.WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, clientTracking: true });
    http.on('upgrade', onUpgrade);
    let port: number;
    try {
      port = await bindPort(http);
    } catch (e) {
      http.close();
      wss.close();
      return { ok: false, error: errorText(e) };
    }
    const ping = setInterval(() => {
      for (const ws of wss.clients) {
        if (!alive.get(ws)) { ws.terminate(); continue; }
        alive.set(ws, false);
        try { ws.ping(); } catch { /* closing already */ }
      }
    }, o.pingMs ?? PING_MS);
    ping.unref?.();
    run = { http, wss, port, code, show, version: 1, ping };
    return status();
  }

  function repoint(r: Running, code: string, show: Show): LanStatus {
    const changed = code !== r.code;
    r.code = code;
    r.show = show;
    r.version += 1;
    for (const ws of r.wss.clients) {
      if (changed) ws.close(CLOSE_CODE, DIFFERENT_SHOW);
      else hello(r, ws);
    }
    return status();
  }

  return {
    async start(a) {
      const code = String(a.code).toUpperCase();
      const show = withoutLockSecret(a.show);
      if (starting) await starting.catch(() => {});
      if (run) return repoint(run, code, show);
      starting = startFromOff(code, show);
      try { return await starting; } finally { starting = null; }
    },
    async stop() {
      if (starting) await starting.catch(() => {});
      const r = run;
      if (!r) return { ...OFF };
      run = null;
      clearInterval(r.ping);
      const viewers = [...r.wss.clients];
      const gone = viewers.map((ws) => new Promise<void>((resolve) => { ws.once('close', () => resolve()); }));
      for (const ws of viewers) ws.close(CLOSE_CODE, TURNED_OFF);
      // Viewers that do not answer the close handshake within a second are cut.
      const cut = setTimeout(() => { for (const ws of viewers) ws.terminate(); }, 1000);
      await Promise.all(gone);
      clearTimeout(cut);
      r.wss.close();
      await new Promise<void>((resolve) => {
        r.http.close(() => resolve());
        // Pages still open on keep-alive must not hold the stop.
        r.http.closeAllConnections();
      });
      return { ...OFF };
    },
    status,
    update(a) {
      const r = run;
      const ops = a?.ops;
      if (!r || !Array.isArray(ops) || !ops.length) return;
      const list = opsWithoutLockSecret(ops as EditList);
      o.apply(r.show, list);
      r.version += 1;
      const text = JSON.stringify({ t: 'ops', v: r.version, from: 'app', seq: r.version, ops: list });
      for (const ws of r.wss.clients) send(ws, text);
    },
  };
}
