// The relay against clients that lie and requests made to hurt: each is refused on its own,
// the process stays up and every other share is served.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { rmSync } from 'node:fs';
import { createShare, peer, relayDataDir, relayProcess, testRelay } from '../helpers/relay.ts';
import { sqliteStore, type ShareStore } from '../../relay/store.ts';
import { migrate } from '../../app/src/model/migrate.ts';

// One raw request, answered with its status line.
function raw(url: string, head: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), '127.0.0.1', () => s.write(head));
    let got = '';
    s.on('data', (b) => { got += b; });
    s.on('end', () => resolve(got.split('\r\n')[0]));
    s.on('error', reject);
  });
}

const UPGRADE = 'Host: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';

// A value nested n records deep: {a: {a: … {}}}, as JSON text (too deep for JSON.stringify here).
const nestText = (n: number): string => '{"a":'.repeat(n) + '{}' + '}'.repeat(n);
const nest = (n: number): unknown => JSON.parse(nestText(n));
const DEEP = { toJSON: () => '@@DEEP@@' };
// The frame of a batch whose ops may hold DEEP, which stands for 5000 levels.
const frame = (msg: unknown) => JSON.stringify(msg).replace('"@@DEEP@@"', nestText(5000));

async function healthy(url: string): Promise<void> {
  const r = await fetch(url + '/healthz');
  assert.equal(r.status, 200);
  assert.equal((await r.json()).ok, true);
}

test('a relay process survives addresses that are no URL and batches past the show\'s bounds', async () => {
  const dataDir = relayDataDir();
  const run = await relayProcess(dataDir);
  try {
    const s = await createShare(run.url);
    const bystander = await createShare(run.url);
    const by = await peer(run.url, bystander.editToken, 'bystander');
    await by.next('hello');

    for (const target of ['//[', 'http://[']) {
      for (const upgrade of [true, false]) {
        const status = await raw(run.url, `GET ${target} HTTP/1.1\r\n${upgrade ? UPGRADE : 'Host: x\r\nConnection: close\r\n'}\r\n`);
        assert.match(status, /^HTTP\/1\.1 400/, `${target} ${upgrade ? 'upgrade' : 'plain'}`);
        await healthy(run.url);
      }
    }

    const a = await peer(run.url, s.editToken, 'aaa');
    await a.next('hello');
    let seq = 0;
    const deepPath = Array.from({ length: 70 }, () => 'a');
    for (const [ops, reason] of [
      // A 40 KB frame nested 5000 deep, and a path of 20,000 names.
      [[{ p: ['deep'], v: DEEP }], /nested more than 64 levels/],
      [[{ p: Array.from({ length: 20000 }, () => 'a'), v: 1 }], /nested more than 64 levels/],
      // Just past the show's own bound, by the value alone and by the path and the value together.
      [[{ p: ['deep'], v: nest(64) }], /nested more than 64 levels/],
      [[{ p: deepPath.slice(0, 60), v: nest(5) }], /nested more than 64 levels/],
      [[{ p: deepPath.slice(0, 66), v: 'x' }], /nested more than 64 levels/],
      [[{ p: ['notes'], v: 'x'.repeat(4_000_001) }], /a text of 4,000,001 characters \(at most 4,000,000\)/],
      [[{ p: ['acts'], v: Array.from({ length: 501 }, () => ({})) }], /more than 500 acts/],
      [[{ p: ['acts', 500], v: {} }], /more than 500 acts/],
      [[{ p: ['acts', 0], v: 5 }], /not a record among the acts/],
      [[{ p: ['acts'], v: [{ inputs: [1] }] }], /not a record among the inputs/],
      [[{ p: ['acts', { id: 'x' }, 'stageboxes', 0, 'sockets'], v: Array(257).fill('in') }], /more than 256 sockets/],
    ] as const) {
      a.send(frame({ t: 'ops', seq: ++seq, ops, who: 'Ann' }));
      const r = await a.next();
      assert.deepEqual([r.t, r.seq], ['reject', seq]);
      assert.match(r.reason, reason);
      await healthy(run.url);
    }
    // At the bound itself, and a picture longer than a text: taken, and every later joiner reads the copy.
    a.send({ t: 'ops', seq: ++seq, ops: [{ p: ['deep'], v: nest(63) }, { p: ['images', 'logo'], v: 'd'.repeat(4_000_001) }], who: 'Ann' });
    assert.equal((await a.next()).t, 'ops');
    const late = await peer(run.url, s.viewToken, 'late');
    const h = await late.next('hello');
    assert.equal(migrate(h.show).images.logo.length, 4_000_001);

    by.send({ t: 'ops', seq: 1, ops: [{ p: ['title'], v: 'Still here' }], who: 'B' });
    assert.equal((await by.next('ops')).ops[0].v, 'Still here');
    assert.equal(run.proc.exitCode, null);
  } finally {
    run.proc.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a relay process whose store is full refuses the batch that does not fit and serves on', async () => {
  const dataDir = relayDataDir();
  const run = await relayProcess(dataDir, ['--max-store-mb=0.5']);
  try {
    const s = await createShare(run.url, { title: 'T', notes: 'n'.repeat(200_000) });
    const a = await peer(run.url, s.editToken, 'aaa');
    await a.next('hello');
    let r: any;
    for (let seq = 1; seq < 20; seq++) {
      a.send({ t: 'ops', seq, ops: [{ p: ['n' + seq], v: 'x'.repeat(100_000) }], who: '' });
      r = await a.next();
      if (r.t !== 'ops') break;
    }
    assert.equal(r.t, 'reject');
    assert.match(r.reason, /The live server's storage is full, so that change was not kept/);
    await healthy(run.url);
    const c = await fetch(run.url + '/api/shows', { method: 'POST', body: JSON.stringify({ show: { title: 'N', notes: 'n'.repeat(250_000) } }) });
    assert.deepEqual([c.status, (await c.json()).error], [507, 'The live server is full, so it takes no new shares for now. Try again later.']);
    const late = await peer(run.url, s.viewToken, 'late');
    assert.equal((await late.next('hello')).version, r.seq);
    assert.equal(run.proc.exitCode, null);
  } finally {
    run.proc.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a created share past the show\'s bounds is refused with its reason', async () => {
  const relay = await testRelay();
  try {
    for (const [show, reason] of [
      [{ title: 'T', deep: DEEP }, /nested more than 64 levels/],
      [{ title: 'T', acts: [{ outputs: Array.from({ length: 1025 }, () => ({})) }] }, /more than 1,024 outputs/],
    ] as const) {
      const r = await fetch(relay.url + '/api/shows', { method: 'POST', body: frame({ show }) });
      assert.equal(r.status, 400);
      assert.match((await r.json()).error, reason);
    }
  } finally { await relay.remove(); }
});

// The SQLite store, with writes that fail as a full or read-only disk makes them fail.
function failingStore(dataDir: string) {
  const inner = sqliteStore(dataDir);
  const fail = { code: '' };
  const reads: string[] = [];
  const failing = (f: (...a: any[]) => any) => (...a: any[]) => {
    if (fail.code) throw Object.assign(new Error('disk I/O'), { code: fail.code });
    return f(...a);
  };
  const store: ShareStore = {
    ...inner,
    create: failing(inner.create),
    append: failing(inner.append),
    read: (id) => { reads.push(id); return inner.read(id); },
  };
  return { store, fail, reads };
}

test('a store that cannot write refuses the one batch or create with its reason and serves the rest', async () => {
  const dataDir = relayDataDir();
  const { store, fail } = failingStore(dataDir);
  const relay = await testRelay({ store }, dataDir);
  try {
    const s = await createShare(relay.url, { title: 'Before' });
    const a = await peer(relay.url, s.editToken, 'aaa');
    await a.next('hello');
    for (const [code, status, text] of [['SQLITE_FULL', 507, /storage is full/], ['SQLITE_READONLY', 503, /cannot store shows right now/]] as const) {
      fail.code = code;
      a.send({ t: 'ops', seq: 1, ops: [{ p: ['title'], v: 'Lost' }], who: '' });
      const r = await a.next();
      assert.deepEqual([r.t, r.seq], ['reject', 1]);
      assert.match(r.reason, text);
      const c = await fetch(relay.url + '/api/shows', { method: 'POST', body: JSON.stringify({ show: { title: 'N' } }) });
      assert.equal(c.status, status);
      assert.match((await c.json()).error, text);
      await healthy(relay.url);
    }
    // The copy in memory never took the refused batch; once the disk is back the share goes on.
    fail.code = '';
    a.send({ t: 'sync' });
    const h = await a.next('hello');
    assert.deepEqual([h.show.title, h.version, h.ack], ['Before', 1, 0]);
    a.send({ t: 'ops', seq: 2, ops: [{ p: ['title'], v: 'After' }], who: '' });
    assert.deepEqual(((m) => [m.v, m.ops[0].v])(await a.next('ops')), [2, 'After']);
  } finally { await relay.remove(); }
});

test('a delete with a wrong code is refused before the share\'s copy is read', async () => {
  const dataDir = relayDataDir();
  const { store, reads } = failingStore(dataDir);
  const relay = await testRelay({ store }, dataDir);
  try {
    const s = await createShare(relay.url);
    const r = await fetch(`${relay.url}/api/shows/${s.id}`, { method: 'DELETE', headers: { Authorization: 'Bearer ' + s.viewToken } });
    assert.equal(r.status, 403);
    assert.deepEqual(reads, []);
  } finally { await relay.remove(); }
});


const KEY = (n: number) => ['rigmora-key.' + String(n).repeat(32)];
const MAX_SEQ = Number.MAX_SAFE_INTEGER;

test('no socket naming another window\'s id moves its batch numbers: the victim\'s batches land', async () => {
  const relay = await testRelay();
  try {
    const s = await createShare(relay.url);
    // A window that offers its key, and one (an older client) that offers none.
    for (const [victim, own] of [['keyed', KEY(1)], ['bare', []]] as const) {
      let v = await peer(relay.url, s.editToken, victim, [...own]);
      await v.next('hello');
      v.send({ t: 'ops', seq: 1, ops: [{ p: [victim], v: 1 }], who: 'V' });
      assert.equal((await v.next('ops')).seq, 1);
      // While it is connected, and after it left: no other key, and no keyless socket, takes its place.
      for (const online of [true, false]) {
        if (!online) { v.ws.close(); await v.closed; }
        for (const impostor of [[], KEY(2)]) {
          if (!own.length && !impostor.length && !online) continue;
          const x = await peer(relay.url, s.editToken, victim, impostor);
          x.send({ t: 'ops', seq: MAX_SEQ, ops: [{ p: ['x'], v: 1 }], who: 'X' });
          assert.equal(await x.closed, 1008, `${victim} ${online ? 'online' : 'away'} ${impostor.length ? 'keyed' : 'keyless'}`);
          assert.match(x.reason, /Another connection is using this window id/);
        }
      }
      if (!own.length) {
        // A keyless socket on a keyless id that has left cannot be told from the window coming back:
        // its numbers must follow on from the last one.
        const x = await peer(relay.url, s.editToken, victim);
        assert.equal((await x.next('hello')).ack, 1);
        x.send({ t: 'ops', seq: MAX_SEQ, ops: [{ p: ['x'], v: 1 }], who: 'X' });
        assert.match((await x.next('reject')).reason, /does not follow the last one/);
        x.ws.close();
        await x.closed;
      }
      v = await peer(relay.url, s.editToken, victim, [...own]);
      assert.equal((await v.next('hello')).ack, 1);
      v.send({ t: 'ops', seq: 2, ops: [{ p: [victim], v: 2 }], who: 'V' });
      const m = await v.next();
      assert.deepEqual([m.t, m.seq, m.from], ['ops', 2, victim]);
      v.ws.close();
    }
    // A keyless window that closes and comes back at once is taken back; it resends what landed.
    const bare = await peer(relay.url, s.editToken, 'bare');
    await bare.next('hello');
    bare.ws.close();
    const again = await peer(relay.url, s.editToken, 'bare');
    assert.equal((await again.next('hello')).ack, 2);
    again.send({ t: 'ops', seq: 2, ops: [{ p: ['bare'], v: 2 }], who: 'V' });
    assert.deepEqual(await again.next(), { t: 'ack', seq: 2 });
    again.send({ t: 'ops', seq: 3, ops: [{ p: ['bare'], v: 3 }], who: 'V' });
    assert.equal((await again.next()).t, 'ops');
    // The same window coming back while its old socket still looks open takes over from it.
    const old = await peer(relay.url, s.editToken, 'keyed', KEY(1));
    await old.next('hello');
    const back = await peer(relay.url, s.editToken, 'keyed', KEY(1));
    assert.equal((await back.next('hello')).ack, 2);
    await old.closed;
    back.send({ t: 'ops', seq: 2, ops: [{ p: ['keyed'], v: 9 }], who: 'V' });
    assert.deepEqual(await back.next(), { t: 'ack', seq: 2 });
  } finally { await relay.remove(); }
});

test('presence is told at most once an interval; connections are capped per share and per address', async () => {
  const relay = await testRelay({ limits: { peersEveryMs: 1000, connsPerShare: 40, connsPerAddress: 45 } });
  try {
    const s = await createShare(relay.url);
    const other = await createShare(relay.url);
    const ed = await peer(relay.url, s.editToken, 'ed');
    await ed.next('hello');
    const viewers = await Promise.all(Array.from({ length: 39 }, (_, i) => peer(relay.url, s.viewToken, 'v' + i)));
    let told = 0;
    for (let n = 0; n !== 40; told++) n = (await ed.next('peers')).n;
    assert.ok(told <= 5, `${told} peers messages for 39 joins`);
    const full = await peer(relay.url, s.viewToken, 'late');
    assert.equal(await full.closed, 1013);
    assert.match(full.reason, /This share has too many connections/);
    const more = await Promise.all(Array.from({ length: 6 }, (_, i) => peer(relay.url, other.viewToken, 'o' + i)));
    const codes = await Promise.all(more.map((p) => Promise.race([p.closed, p.next('hello').then(() => 0)])));
    assert.deepEqual(codes.filter((c) => c === 1013).length, 1);
    assert.match(more[codes.indexOf(1013)].reason, /Too many connections from this address/);
    for (const p of [...viewers, ...more]) p.ws.close();
  } finally { await relay.remove(); }
});

test('a reader that stops reading is cut, and one that answers no ping', async () => {
  const relay = await testRelay({ limits: { maxUnsentBytes: 1024 * 1024, pingMs: 60_000 } });
  try {
    const s = await createShare(relay.url);
    const ed = await peer(relay.url, s.editToken, 'ed');
    await ed.next('hello');
    const paused = await peer(relay.url, s.viewToken, 'paused');
    await paused.next('hello');
    (paused.ws as any)._socket.pause();
    const big = 'x'.repeat(1024 * 1024);
    for (let i = 1; i <= 40; i++) {
      ed.send({ t: 'ops', seq: i, ops: [{ p: ['big'], v: big + i }], who: '' });
      await ed.next('ops');
    }
    (paused.ws as any)._socket.resume();
    let got = 0;
    await Promise.race([paused.closed, (async () => { while (got < 40) { await paused.next('ops'); got++; } })().catch(() => {})]);
    assert.ok(got < 40, 'the paused reader was cut before it had every batch');
    ed.send({ t: 'sync' });
    assert.equal((await ed.next('hello')).version, 41);
  } finally { await relay.remove(); }
  // A socket that answers no ping is cut; one that does stays. The interval leaves a loaded
  // machine time to answer.
  const pinged = await testRelay({ limits: { pingMs: 1000 } });
  try {
    const s = await createShare(pinged.url);
    const ed = await peer(pinged.url, s.editToken, 'ed');
    const { version } = await ed.next('hello');
    const mute = await peer(pinged.url, s.viewToken, 'mute');
    (mute.ws as any)._autoPong = false;
    assert.equal(await mute.closed, 1006);
    ed.send({ t: 'sync' });
    assert.equal((await ed.next('hello')).version, version);
  } finally { await pinged.remove(); }
});

// A create whose body never finishes: headers and the first 100 KB only. `sent` settles once the
// relay has answered a request made after those bytes went out, so they have reached it.
function slowCreate(url: string): { sent: Promise<unknown>; answer: Promise<string> } {
  const { port } = new URL(url);
  let flushed!: () => void;
  const written = new Promise<void>((r) => { flushed = r; });
  const answer = new Promise<string>((resolve, reject) => {
    const s = connect(Number(port), '127.0.0.1', () => s.write('POST /api/shows HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{"show":{"notes":"' + 'n'.repeat(100_000), () => flushed()));
    let got = '';
    s.on('data', (b) => { got += b; });
    s.on('end', () => resolve(got.split('\r\n')[0]));
    s.on('error', reject);
  });
  return { sent: written.then(() => fetch(url + '/healthz')), answer };
}

test('creates: per address and time, body size and time, and the whole store bounded', async () => {
  const relay = await testRelay({ maxShowBytes: 300_000, limits: { createBurst: 5, createRefillMs: 60_000, createBodyMs: 400, createBytesAtOnce: 300_000, maxStoreBytes: 500_000 } });
  try {
    const post = async (body: string) => {
      const r = await fetch(relay.url + '/api/shows', { method: 'POST', body });
      return [r.status, (await r.json()).error];
    };
    const slow = slowCreate(relay.url);
    await slow.sent;
    // While that one holds 100 KB, the same address's bodies on their way may not pass 300 KB together.
    assert.deepEqual(await post(JSON.stringify({ show: { title: 'T', notes: 'n'.repeat(250_000) } })), [429, 'Other shows from this address are still on their way. Wait for them, then try again.']);
    assert.match(await slow.answer, /^HTTP\/1\.1 408/);
    assert.equal((await post('x'.repeat(300_001)))[0], 413);
    const big = JSON.stringify({ show: { title: 'T', notes: 'n'.repeat(250_000) } });
    // The store takes shares up to 90 % of its bound; the 6th create from this address is one too many.
    const got = [];
    for (let i = 0; i < 2; i++) got.push((await post(big))[0]);
    assert.deepEqual(got, [201, 507]);
    assert.deepEqual(await post(big), [429, 'Too many new shares from this address. Wait a minute, then try again.']);
    await healthy(relay.url);
  } finally { await relay.remove(); }
});
