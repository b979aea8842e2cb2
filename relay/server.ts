// The live relay: holds one copy of each shared show, orders and applies the edit batches of
// every connected copy with the same `apply` as the window, and passes them on.
//   npm run relay -- [--port=3100] [--host=0.0.0.0] [--data=./relay-data] [--max-store-mb=10240]
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { apply } from '../app/src/sync-ops/apply.ts';
import { KEY_PROTOCOL, isCode, isShareId, normCode } from '../app/src/live/codes.ts';
import { sqliteStore, asError, foldDue, JOURNAL_KEEP, type JournalEntry, type Share, type ShareStore } from './store.ts';
import { cleanBatch } from './batch.ts';
import { showFault } from '../app/src/model/bounds.ts';
import { PAGE_FILE, handle as serveView } from '../app/web/serve.ts';
import { CREATE_SHARE_OF_STORE, LIMITS, counter, rateLimit, remoteAddress, type Limits } from './limits.ts';

export interface RelayOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  // A store other than the SQLite file in dataDir.
  store?: ShareStore;
  // The largest batch frame taken, in bytes; larger ones that can still be read get `reject`.
  maxBatchBytes?: number;
  maxShowBytes?: number;
  // The application folder whose browser view page and files the relay serves.
  appFiles?: string;
  // Bounds on what one client may put on everyone (relay/limits.ts has the defaults).
  limits?: Partial<Limits>;
}

export interface Relay { port: number; url: string; close(): Promise<void> }

export const MAX_OPS = 5000;
const MB = 1024 * 1024;
// The share-code alphabet: no I, L or O, which normCode reads as 1 and 0.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTUVWXYZ';
const TOKEN_LENGTH = 16;

function newCode(): string {
  let s = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

interface Conn {
  ws: WebSocket;
  mode: 'edit' | 'view';
  // The window's id, as others see it in `from`; the key its batch numbers are kept under.
  client: string;
  ackKey: string;
  // Keyless and joined an id that had batches already: its numbers must follow on.
  follows: boolean;
  addr: string;
  alive: boolean;
  // The number of people this socket was last told, and the size of the last copy sent to it.
  told: number;
  copyBytes: number;
}
interface Open {
  share: Share;
  conns: Set<Conn>;
  peersAt: number;
  peersTimer?: ReturnType<typeof setTimeout>;
  // The highest refused batch number per batch key: a number it used may be skipped after it.
  refused: Map<string, number>;
}

// The window's secret, offered as a socket subprotocol: its batch numbers are kept under its id
// and the secret's hash, so no other socket that names the same id can move them. A socket
// without one keeps its numbers under the bare id.
function keyTag(header: string | string[] | undefined): string {
  for (const p of String(header ?? '').split(',')) {
    const v = p.trim();
    if (v.startsWith(KEY_PROTOCOL) && /^[0-9a-f]{32,128}$/.test(v.slice(KEY_PROTOCOL.length))) {
      return createHash('sha256').update(v.slice(KEY_PROTOCOL.length)).digest('hex').slice(0, 24);
    }
  }
  return '';
}

const sameCode = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

// The built relay's own folder, or dist/ beside the sources when the relay runs from them.
function defaultAppFiles(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return existsSync(join(here, 'web')) ? here : join(here, '..', 'dist');
}

export async function startRelay(opts: RelayOptions = {}): Promise<Relay> {
  const store = opts.store ?? sqliteStore(opts.dataDir ?? 'relay-data', { maxBytes: opts.limits?.maxStoreBytes ?? LIMITS.maxStoreBytes });
  const appFiles = opts.appFiles ?? defaultAppFiles();
  // Internet links open the page with a share's view code; an edit code is never a link.
  const viewCode = (code: string) => store.find(normCode(code))?.mode === 'view';
  const maxBatchBytes = opts.maxBatchBytes ?? 16 * MB;
  const maxShowBytes = opts.maxShowBytes ?? 32 * MB;
  const limits: Limits = { ...LIMITS, ...opts.limits };
  const open = new Map<string, Open>();
  const connsFrom = counter();
  const bodiesFrom = counter();
  const creates = rateLimit(limits.createBurst, limits.createRefillMs);

  function openShare(id: string): Open | null {
    let o = open.get(id);
    if (!o) {
      const share = store.read(id);
      if (!share) return null;
      o = { share, conns: new Set(), peersAt: 0, refused: new Map() };
      open.set(id, o);
    }
    return o;
  }

  // A fold that fails (a full disk) loses nothing: the journal still holds every batch.
  function fold(s: Share): void {
    if (s.batches === s.folded) return;
    try {
      s.copyBytes = store.fold(s.id, s.batches, s.show);
      s.folded = s.batches;
      s.tailBytes = 0;
    } catch (e) {
      log(`share ${s.id}: its copy could not be written; its journal keeps the edits`, e);
    }
  }

  // The copy in memory may be part way through a batch that failed: read it back as stored, or
  // let every connection of the share start again when even that fails.
  function reload(o: Open): void {
    // Batches of the share that are still waiting were whole: they are stored first.
    flush();
    const id = o.share.id;
    try {
      const share = store.read(id);
      if (share) { o.share = share; return; }
    } catch (e) {
      log(`share ${id} could not be read back`, e);
    }
    if (open.get(id) === o) open.delete(id);
    for (const k of o.conns) k.ws.close(1011, 'Share reloaded');
  }

  // A reader that stopped reading is cut rather than held in memory: beyond the last full copy
  // sent to it, it may fall this far behind.
  function send(c: Conn, msg: unknown): number {
    const { ws } = c;
    if (ws.readyState !== ws.OPEN) return 0;
    if (ws.bufferedAmount > limits.maxUnsentBytes + c.copyBytes) {
      log(`a socket that stopped reading was cut with ${(ws.bufferedAmount / MB).toFixed(1)} MB unsent`, '');
      ws.terminate();
      return 0;
    }
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg);
    ws.send(text);
    return text.length;
  }

  // The copy and journal as JSON text, made once per version of a share: viewers joining by the
  // thousand, or one socket asking for the copy again and again, cost one writing of the show.
  const copyText = new WeakMap<Share, { version: number; text: string }>();

  function hello(o: Open, c: Conn): void {
    flush();
    const s = o.share;
    c.told = o.conns.size;
    let copy = copyText.get(s);
    if (copy?.version !== s.version) {
      copy = { version: s.version, text: `"show":${JSON.stringify(s.show)},"version":${s.version},"journal":${JSON.stringify(s.journal)}}` };
      copyText.set(s, copy);
    }
    const head = JSON.stringify({
      t: 'hello', mode: c.mode, id: s.id, peers: o.conns.size,
      // The view token goes to edit connections only; the edit token is never sent.
      ...(c.mode === 'edit' ? { viewToken: s.viewToken } : {}),
      ack: s.acks[c.ackKey] ?? 0,
    });
    c.copyBytes = send(c, head.slice(0, -1) + ',' + copy.text);
  }

  // A refused batch: its number is kept, so a keyless socket's next one may follow on from it.
  function refuseBatch(o: Open, c: Conn, seq: number, reason: string): void {
    if (seq > (o.refused.get(c.ackKey) ?? 0)) o.refused.set(c.ackKey, seq);
    send(c, { t: 'reject', seq, reason });
  }

  // Joins and leaves are told at most once per interval, each socket only when its number moved:
  // a thousand viewers joining cost a thousand messages, not a million.
  function peersChanged(o: Open): void {
    if (o.peersTimer) return;
    const wait = o.peersAt + limits.peersEveryMs - Date.now();
    if (wait <= 0) return tellPeers(o);
    o.peersTimer = setTimeout(() => { o.peersTimer = undefined; tellPeers(o); }, wait);
  }

  function tellPeers(o: Open): void {
    o.peersAt = Date.now();
    if (open.get(o.share.id) !== o) return;
    const n = o.conns.size;
    const text = JSON.stringify({ t: 'peers', n });
    for (const c of o.conns) {
      if (c.told === n) continue;
      c.told = n;
      send(c, text);
    }
  }

  function closeShare(o: Open): void {
    clearTimeout(o.peersTimer);
    if (open.get(o.share.id) === o) open.delete(o.share.id);
  }

  function onBatch(o: Open, c: Conn, msg: Record<string, unknown>, bytes: number): void {
    const seq = Number.isSafeInteger(msg.seq) && (msg.seq as number) > 0 ? (msg.seq as number) : 0;
    const reject = (reason: string) => {
      flush();
      refuseBatch(o, c, seq, reason);
    };
    if (c.mode !== 'edit') return reject('This is a view only code, so edits are not taken.');
    if (bytes > maxBatchBytes) return reject(`That change is too large for the live server (${(bytes / MB).toFixed(1)} MB, at most ${Math.floor(maxBatchBytes / MB)} MB at once).`);
    const batch = cleanBatch(msg, MAX_OPS);
    if (typeof batch === 'string') return reject(batch);
    const s = o.share;
    if (batch.seq <= (s.acks[c.ackKey] ?? 0)) {
      // Sent again after a reconnect: it landed already, or lands with the waiting ones.
      flush();
      send(c, { t: 'ack', seq: o.share.acks[c.ackKey] ?? 0 });
      return;
    }
    // A keyless socket on an id with batches cannot show it is that window: its numbers follow on
    // from the last one taken or refused, so it cannot move the id's number out of the window's reach.
    if (c.follows && batch.seq > Math.max(s.acks[c.ackKey] ?? 0, o.refused.get(c.ackKey) ?? 0) + 1) {
      return reject('That change does not follow the last one from this window, so the live server did not take it.');
    }
    const at = Date.now();
    const entry = { at, who: batch.who, from: c.client, ops: batch.ops };
    // Should anything here throw, the share is read back as stored (the message handler).
    apply(s.show, batch.ops);
    const version = s.version;
    s.version += 1;
    s.batches += 1;
    s.acks[c.ackKey] = batch.seq;
    s.journal.push({ v: s.batches, ...entry });
    if (s.journal.length > JOURNAL_KEEP) s.journal.splice(0, s.journal.length - JOURNAL_KEEP);
    const out = JSON.stringify({ t: 'ops', v: s.version, from: c.client, seq: batch.seq, ops: batch.ops, who: batch.who, at });
    waiting.push({ o, c, seq: batch.seq, version, entry, out });
    if (waiting.length === 1) setImmediate(() => { try { flush(); } catch (e) { log('stored changes could not all be sent on', e); } });
  }

  // Batches applied to the copies in memory and not stored yet: what arrives in one turn of the
  // event loop is stored in one commit, and each batch is echoed only once stored, so no echo runs
  // ahead of the store. Anything else sent to a socket of the share flushes them first.
  interface Waiting { o: Open; c: Conn; seq: number; version: number; entry: Omit<JournalEntry, 'v'>; out: string }
  let waiting: Waiting[] = [];

  function flush(): void {
    if (!waiting.length) return;
    const group = waiting;
    waiting = [];
    let results: (number | false | Error)[];
    try {
      results = store.append(group.map((w) => ({ id: w.o.share.id, version: w.version, batch: { client: w.c.ackKey, seq: w.seq, entry: w.entry } })));
    } catch (e) {
      results = group.map(() => asError(e));
    }
    const moved = new Set<Open>();
    const failed = new Set<Open>();
    const landed = new Set<Open>();
    group.forEach((w, i) => {
      const r = results[i];
      if (typeof r === 'number') {
        w.o.share.tailBytes += r;
        for (const k of w.o.conns) send(k, w.out);
        landed.add(w.o);
      } else if (r === false) {
        moved.add(w.o);
      } else {
        // A full or read-only disk: this batch is refused, the share and every other one go on.
        log(`share ${w.o.share.id}: a change could not be stored`, r);
        refuseBatch(w.o, w.c, w.seq, `${storeProblem(r).text}, so that change was not kept.`);
        failed.add(w.o);
      }
    });
    for (const o of moved) {
      // Another relay process moved the share, or it is gone: start again from the store.
      closeShare(o);
      for (const k of o.conns) k.ws.close(1012, 'Share reloaded');
    }
    // The copy in memory took batches the store refused.
    for (const o of failed) if (!moved.has(o)) reload(o);
    for (const o of landed) if (!moved.has(o) && !failed.has(o) && foldDue(o.share)) fold(o.share);
  }

  // A frame above this is closed by the socket library; every frame below it gets an answer.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBatchBytes * 4 });

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`${req.method} request failed`, e);
      json(res, 500, { error: 'The live server had a problem.' });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = parseUrl(req.url);
    if (!url) return json(res, 400, { error: 'The live server could not read that address.' });
    const path = url.pathname;
    if (req.method === 'OPTIONS') return preflight(res);
    if (path === '/healthz' && req.method === 'GET') return json(res, 200, { ok: true, viewer: existsSync(join(appFiles, PAGE_FILE)) });
    if (path === '/api/shows' && req.method === 'POST') return createShare(req, res);
    let m = /^\/api\/check\/([^/]*)$/.exec(path);
    if (m && req.method === 'GET') {
      const found = store.find(normCode(decode(m[1])));
      return found ? json(res, 200, { mode: found.mode }) : json(res, 404, { error: 'That share code does not work.' });
    }
    m = /^\/api\/shows\/([^/]*)$/.exec(path);
    if (m && req.method === 'DELETE') return deleteShare(decode(m[1]), req, res);
    if (serveView(appFiles, req, res, { hasCode: viewCode, home: false })) return;
    json(res, 404, { error: 'Not found.' });
  }

  // Room for a new share: creates stop short of the store's bound, so shares keep room to edit.
  const roomFor = (bytes: number) => store.bytes() + bytes <= limits.maxStoreBytes * CREATE_SHARE_OF_STORE;
  const FULL = 'The live server is full, so it takes no new shares for now. Try again later.';

  async function createShare(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const addr = remoteAddress(req.socket);
    // Too large or too slow: the connection closes rather than take the rest of the body. The
    // other refusals come before the body is read, and the server drops what follows unkept.
    const refuseBody = (status: number, error: string) => json(res, status, { error }, { Connection: 'close' });
    if (!creates.take(addr)) {
      return json(res, 429, { error: 'Too many new shares from this address. Wait a minute, then try again.' }, { 'Retry-After': String(Math.ceil(limits.createRefillMs / 1000)) });
    }
    if (Number(req.headers['content-length']) > maxShowBytes) return refuseBody(413, 'The show is too large for the live server.');
    if (!roomFor(0)) return json(res, 507, { error: FULL });
    // The bytes this body holds, against what the address's bodies on their way may hold together.
    let held = 0;
    const hold = (n: number) => {
      // One show of the largest size always fits.
      if (bodiesFrom.get(addr) + n > Math.max(limits.createBytesAtOnce, maxShowBytes)) return false;
      bodiesFrom.add(addr, n);
      held += n;
      return true;
    };
    let body: string | BodyFault;
    try { body = await readBody(req, maxShowBytes, limits.createBodyMs, hold); } finally { bodiesFrom.drop(addr, held); }
    if (body === 'large') return refuseBody(413, 'The show is too large for the live server.');
    if (body === 'slow' || body === 'busy') {
      if (body === 'slow') refuseBody(408, 'The show took too long to arrive. Try again.');
      else refuseBody(429, 'Other shows from this address are still on their way. Wait for them, then try again.');
      res.once('finish', () => req.destroy());
      return;
    }
    if (!roomFor(body.length)) return json(res, 507, { error: FULL });
    let show: unknown;
    try { show = JSON.parse(body).show; } catch { show = undefined; }
    if (!show || typeof show !== 'object' || Array.isArray(show)) return json(res, 400, { error: 'The live server could not read the show.' });
    const fault = showFault(show);
    if (fault) return json(res, 400, { error: `The live server could not take the show: it has ${fault}.` });
    for (let tries = 0; tries < 5; tries++) {
      const s = { id: newCode(), editToken: newCode(), viewToken: newCode(), show };
      let made: boolean;
      try {
        made = store.create(s);
      } catch (e) {
        log('a new share could not be stored', e);
        const p = storeProblem(e);
        return json(res, p.status, { error: `${p.text}. Try again later.` });
      }
      if (made) return json(res, 201, { id: s.id, editToken: s.editToken, viewToken: s.viewToken });
    }
    json(res, 500, { error: 'The live server could not make share codes. Try again.' });
  }

  function deleteShare(id: string, req: IncomingMessage, res: ServerResponse): void {
    const auth = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''));
    // The tokens alone: a wrong code costs no read of the copy.
    const share = isShareId(id) ? store.tokens(id) : null;
    if (!share) return json(res, 404, { error: 'No such share.' });
    // Only this share's own edit token deletes it.
    if (!auth || !sameCode(normCode(auth[1]), share.editToken)) return json(res, 403, { error: 'That code cannot stop this share.' });
    flush();
    store.delete(id);
    const o = open.get(id);
    if (o) {
      closeShare(o);
      for (const c of o.conns) c.ws.close(4404, 'Share deleted');
    }
    res.writeHead(204, cors()).end();
  }

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => { /* a reset before the answer: nothing to answer */ });
    try {
      upgrade(req, socket, head);
    } catch (e) {
      log('a socket could not be opened', e);
      refuse(socket, 500, 'Internal Server Error');
    }
  });

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = parseUrl(req.url);
    if (!url) return refuse(socket, 400, 'Bad Request');
    const code = normCode(url.searchParams.get('t'));
    const client = url.searchParams.get('c') ?? '';
    const found = url.pathname === '/ws' && isCode(code) ? store.find(code) : null;
    const o = found ? openShare(found.id) : null;
    if (!found || !o || !/^[0-9A-Za-z_-]{1,64}$/.test(client)) {
      return found || url.pathname !== '/ws' ? refuse(socket, 400, 'Bad Request') : refuse(socket, 404, 'Not Found');
    }
    const tag = found.mode === 'edit' ? keyTag(req.headers['sec-websocket-protocol']) : '';
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => { /* the close follows */ });
      const addr = remoteAddress(socket as unknown as { remoteAddress?: string });
      const c: Conn = {
        ws, mode: found.mode, client, ackKey: tag ? `${client}~${tag}` : client, follows: false, addr,
        alive: true, told: 0, copyBytes: 0,
      };
      let counted = false;
      ws.on('pong', () => { c.alive = true; });
      ws.on('message', (data, isBinary) => {
        c.alive = true;
        const cur = open.get(found.id);
        if (isBinary || !cur || !cur.conns.has(c)) return;
        try {
          onMessage(cur, c, data as Buffer);
        } catch (e) {
          // Whatever went wrong stays with this message: the share is read back as stored.
          log(`share ${found.id}: a message could not be handled`, e);
          reload(cur);
          send(c, { t: 'reject', seq: 0, reason: 'The live server had a problem with that change.' });
        }
      });
      ws.on('close', () => {
        if (counted) connsFrom.drop(addr);
        const cur = open.get(found.id);
        if (!cur || !cur.conns.delete(c)) return;
        if (cur.conns.size) return peersChanged(cur);
        flush();
        if (open.get(found.id) !== cur) return;
        closeShare(cur);
        fold(cur.share);
      });
      try {
        // Batches still waiting are echoed before this socket joins and stored before its hello.
        flush();
        // The share may have been reloaded while the upgrade ran.
        const live = openShare(found.id);
        if (!live) { ws.close(4404, 'Share deleted'); return; }
        const refusal = admit(live, c);
        if (refusal) { ws.close(refusal[0], refusal[1]); return; }
        live.conns.add(c);
        connsFrom.add(addr);
        counted = true;
        hello(live, c);
        peersChanged(live);
      } catch (e) {
        log(`share ${found.id}: a connection could not be started`, e);
        ws.close(1011, 'The live server had a problem');
      }
    });
  }

  // Why a new socket may not join (close code and reason), or null. One window id is one window:
  // a socket naming an id whose numbers are kept under another key, or that a live keyless socket
  // holds, is refused; the same window coming back (same key) takes over from its old socket.
  function admit(o: Open, c: Conn): [number, string] | null {
    if (o.conns.size >= limits.connsPerShare) return [1013, 'This share has too many connections. Try again later.'];
    if (connsFrom.get(c.addr) >= limits.connsPerAddress) return [1013, 'Too many connections from this address. Try again later.'];
    if (c.mode !== 'edit') return null;
    const taken: [number, string] = [1008, 'Another connection is using this window id.'];
    const own = c.client + '~';
    for (const k of Object.keys(o.share.acks)) {
      if (k !== c.ackKey && (k === c.client || k.startsWith(own))) return taken;
    }
    for (const k of o.conns) {
      // One whose close has begun is gone already: a window that closed and came back at once.
      if (k.mode !== 'edit' || k.client !== c.client || k.ws.readyState !== k.ws.OPEN) continue;
      if (k.ackKey !== c.ackKey || k.ackKey === c.client) return taken;
      // Its old socket has not noticed it is gone.
      k.ws.terminate();
    }
    c.follows = c.ackKey === c.client && (o.share.acks[c.ackKey] ?? 0) > 0;
    return null;
  }

  // Sockets that stopped answering are cut, so their shares and counts go.
  const pinger = setInterval(() => {
    for (const o of open.values()) {
      for (const c of o.conns) {
        if (!c.alive) { c.ws.terminate(); continue; }
        c.alive = false;
        try { c.ws.ping(); } catch { /* closing already */ }
      }
    }
  }, limits.pingMs);
  pinger.unref();

  function onMessage(o: Open, c: Conn, data: Buffer): void {
    let msg: unknown;
    try { msg = JSON.parse(String(data)); } catch { return; }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (m.t === 'sync') hello(o, c);
    else if (m.t === 'ops') onBatch(o, c, m, data.length);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 3100, opts.host ?? '0.0.0.0', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : 'localhost'}:${port}`,
    async close() {
      clearInterval(pinger);
      flush();
      for (const o of open.values()) {
        clearTimeout(o.peersTimer);
        for (const c of o.conns) c.ws.terminate();
        fold(o.share);
      }
      open.clear();
      await new Promise<void>((r) => { wss.close(); server.close(() => r()); server.closeAllConnections(); });
      store.close();
    },
  };
}

function parseUrl(raw: string | undefined): URL | null {
  try { return new URL(raw ?? '/', 'http://relay'); } catch { return null; }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n\r\n`);
}

// What a store failure means for the one who asked: no room left, or no writing at all for now.
function storeProblem(e: unknown): { status: number; text: string } {
  const code = String((e as { code?: unknown })?.code ?? '');
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
    ? { status: 507, text: "The live server's storage is full" }
    : { status: 503, text: 'The live server cannot store shows right now' };
}

// Problems go to the log with their cause; tokens never appear in them.
function log(what: string, e: unknown): void {
  const err = e as { code?: unknown; message?: unknown };
  console.error(`${new Date().toISOString()} ${what}: ${err?.code ? err.code + ' ' : ''}${String(err?.message ?? e)}`);
}

function decode(s: string): string {
  try { return decodeURIComponent(s); } catch { return ''; }
}

function cors(): Record<string, string> {
  // Tokens, never cookies, carry the right to a share, so any page may ask.
  return { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
}

function preflight(res: ServerResponse): void {
  res.writeHead(204, {
    ...cors(),
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    // The window reaching a relay on this computer or the local network.
    'Access-Control-Allow-Private-Network': 'true',
    'Access-Control-Max-Age': '600',
  }).end();
}

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) { res.end(); return; }
  res.writeHead(status, { ...cors(), ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

type BodyFault = 'large' | 'slow' | 'busy';

// The body as text; 'large' once it passes the limit, 'slow' when it has not all come in time,
// 'busy' when `hold` refuses to keep another part.
function readBody(req: IncomingMessage, limit: number, ms: number, hold: (bytes: number) => boolean): Promise<string | BodyFault> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    const done = (v: string | BodyFault) => { clearTimeout(timer); over = true; parts.length = 0; resolve(v); };
    const timer = setTimeout(() => done('slow'), ms);
    req.on('data', (b: Buffer) => {
      if (over) return;
      size += b.length;
      // Past the limit nothing more is kept; the answer closes the connection.
      if (size > limit) done('large');
      else if (!hold(b.length)) done('busy');
      else parts.push(b);
    });
    req.on('end', () => { if (!over) done(Buffer.concat(parts).toString('utf8')); });
    req.on('error', (e) => { clearTimeout(timer); reject(e); });
  });
}

function flag(name: string): string | undefined {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? a.slice(name.length + 3) : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(flag('port') ?? process.env.RIGMORA_RELAY_PORT ?? 3100);
  const host = flag('host') ?? process.env.RIGMORA_RELAY_HOST ?? '0.0.0.0';
  const dataDir = flag('data') ?? process.env.RIGMORA_RELAY_DATA ?? 'relay-data';
  const storeMb = Number(flag('max-store-mb') ?? process.env.RIGMORA_RELAY_MAX_STORE_MB ?? 0);
  const limits = storeMb > 0 ? { maxStoreBytes: storeMb * MB } : {};
  startRelay({ port, host, dataDir, limits }).then((relay) => {
    console.log(`Rigmora relay on port ${relay.port}, shares in ${dataDir}`);
    const stop = () => { void relay.close().then(() => process.exit(0)); };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }, (e) => { console.error('The relay could not start: ' + (e?.message || e)); process.exit(1); });
}
