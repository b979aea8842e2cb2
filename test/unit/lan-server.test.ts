// The local-network view server on loopback: ports, viewer links, viewers following the show,
// wrong codes refused and slowed, re-pointing, stopping, and the lock's secret kept home.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get as httpGet, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import {
  DIFFERENT_SHOW, GUESS_BURST, GUESS_REFILL_MS, LAN_PORT, LAN_PORTS_ABOVE, SLOW_DOWN, TURNED_OFF, lanUrls, makeLanServer,
  type LanOptions,
} from '../../app/host/lan.ts';
import { NO_LINK_TEXT } from '../../app/web/serve.ts';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model']);
/**
 * Loopback is marked as not internal here, because lanUrls leaves internal addresses out and the
 * status would then list no link.
 */
const LOOPBACK = { lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null }] } as any;
// An application folder with the page and one unit.
const appFiles = mkdtempSync(join(tmpdir(), 'rigmora-lan-'));
mkdirSync(join(appFiles, 'web'));
mkdirSync(join(appFiles, 'src'));
writeFileSync(join(appFiles, 'web', 'view.html'), '<!doctype html><title>Rigmora</title>');
writeFileSync(join(appFiles, 'src', 'model.js'), '');
after(() => rmSync(appFiles, { recursive: true, force: true }));
// Below the system's ephemeral ports, apart from other runs of this file (the launch test of the
// browser view takes 20500-20520).
let nextBase = 21000 + (process.pid % 300) * 25;

/**
 * Gives each server a port range of its own. A start tries base up to base + LAN_PORTS_ABOVE, and
 * the step of LAN_PORTS_ABOVE + 2 leaves one port unused between neighbours. The extra options
 * come last, so they replace the defaults above them.
 */
function server(extra: Partial<LanOptions> = {}) {
  const base = nextBase;
  nextBase += LAN_PORTS_ABOVE + 2;
  const lan = makeLanServer({
    appFiles, apply: RM.ops.apply, WebSocketServer, interfaces: () => LOOPBACK, hostname: () => 'desk', platform: 'linux',
    firstPort: base, bind: ['127.0.0.1'], ...extra,
  });
  return { lan, base };
}

function show(title = 'Festival') {
  const s = RM.model.newShow();
  s.title = title;
  return s;
}

interface Viewer { ws: WebSocket; msgs: any[]; next(): Promise<any>; closed: Promise<{ code: number; reason: string }> }
/**
 * Connects as a browser would and resolves once the socket is open. Messages are kept from the
 * moment the socket is made, so a hello that arrives before the first next() is not lost. A
 * refused upgrade rejects with the HTTP status on the error.
 */
function viewer(port: number, code: string, opts: WebSocket.ClientOptions = {}): Promise<Viewer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?t=${encodeURIComponent(code)}&c=vtest`, opts);
    const msgs: any[] = [];
    // Calls to next() that came before their message, served first come, first served.
    const waiting: ((m: any) => void)[] = [];
    let taken = 0;
    // With nobody waiting, the optional call skips its argument too, so taken does not move and
    // the message stays for a later next().
    ws.on('message', (d) => { msgs.push(JSON.parse(String(d))); waiting.shift()?.(msgs[taken++]); });
    // Listened for from the start, so a test may await the close long after it happened.
    const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: String(reason) })));
    const v: Viewer = {
      ws, msgs, closed,
      next: () => (taken < msgs.length ? Promise.resolve(msgs[taken++]) : new Promise((r) => waiting.push(r))),
    };
    ws.on('open', () => resolve(v));
    // Raised by ws when the server answers with plain HTTP instead of upgrading; the status is
    // what refused() reports.
    ws.on('unexpected-response', (_req, res) => reject(Object.assign(new Error('refused'), { status: res.statusCode })));
    ws.on('error', reject);
  });
}
// What an upgrade with this code meets: 'accepted', the refusal's status, or the socket error.
async function refused(port: number, code: string): Promise<number | string> {
  try {
    const v = await viewer(port, code);
    // The probe leaves at once, so it does not stay behind as a viewer.
    v.ws.close();
    return 'accepted';
  } catch (e: any) {
    // A refusal carries a status such as 404, while a connection that never came about has a code
    // such as ECONNREFUSED.
    return e.status ?? e.code ?? e.message;
  }
}
function fetchText(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, (res) => {
      let body = '';
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    }).on('error', reject);
  });
}
/**
 * Occupies a port on the address the view server binds, so that its own attempt there meets
 * EADDRINUSE. The caller has to close it.
 */
function block(port: number): Promise<Server> {
  return new Promise((resolve) => { const s = createServer(); s.listen(port, '127.0.0.1', () => resolve(s)); });
}

test('the first free port of the range is taken; a full range fails and leaves the view off', async () => {
  assert.equal(LAN_PORT, 8650);
  const { lan, base } = server();
  // With base taken, the start must move on to base + 1.
  const first = await block(base);
  try {
    // The code is given in lower case and comes back in upper case, in the status and in the link.
    const st = await lan.start({ code: 'k7m2qx', show: show() });
    assert.deepEqual(st, { ok: true, on: true, port: base + 1, code: 'K7M2QX', urls: [`http://127.0.0.1:${base + 1}/v/K7M2QX`], viewers: 0 });
    await lan.stop();
    // The blocker on base is still open, so these fill the rest, base + 1 to base +
    // LAN_PORTS_ABOVE. The stop before this had to free base + 1 for them.
    const blockers = await Promise.all(Array.from({ length: LAN_PORTS_ABOVE }, (_, i) => block(base + 1 + i)));
    try {
      const failed = await lan.start({ code: 'K7M2QX', show: show() });
      assert.equal(failed.ok, false);
      assert.match(String(failed.error), /EADDRINUSE|in use/i);
      // A failed start must not leave a half-open state: the status is the same as before any
      // start.
      assert.deepEqual(lan.status(), { ok: true, on: false });
    } finally {
      for (const b of blockers) b.close();
    }
  } finally {
    first.close();
    await lan.stop();
  }
});

test('a computer without IPv6 listens on the IPv4 address at the same port', async () => {
  // 2001:db8:: is reserved for documentation, so binding to it fails as it would without IPv6.
  // That failure must neither end the start nor use up the port.
  const { lan, base } = server({ bind: ['2001:db8::7', '127.0.0.1'] });
  try {
    const st = await lan.start({ code: 'K7M2QX', show: show() });
    assert.equal(st.port, base);
    // Any HTTP answer proves that the IPv4 address is listening; a path without a code gives 404.
    assert.equal((await fetchText(`http://127.0.0.1:${base}/`)).status, 404);
  } finally {
    await lan.stop();
  }
});

test('viewer links from the interface list', () => {
  const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
  const v6 = (address: string, scopeid = 0) => ({ address, family: 'IPv6', internal: false, scopeid });
  // Turns the expected hosts into whole links, so the table below lists hosts alone. Their order
  // matters, as the arrays are compared item by item.
  const at = (hosts: string[]) => hosts.map((h) => `http://${h}:8651/v/K7M2QX`);
  // The columns are what is checked, the interfaces, the host name, the platform and the links
  // wanted. In the third case fe80::1 is link-local and 2a02::9 has a scope id, which leaves
  // 2a02::5 alone; in the first case an IPv6 address is left out because IPv4 ones are reachable.
  const CASES: [string, any, string, string, string[]][] = [
    ['every reachable IPv4 address, in order', { en0: [v4('192.168.1.20'), v6('2a02::5')], en1: [v4('10.0.0.4')], lo: [v4('127.0.0.1', true)] }, 'desk', 'linux', at(['192.168.1.20', '10.0.0.4'])],
    ['self-assigned and 192.0.0 addresses left out', { en0: [v4('169.254.3.4'), v4('192.0.0.2'), v4('10.1.1.1')] }, 'desk', 'linux', at(['10.1.1.1'])],
    ['only a self-assigned address: the global IPv6 one', { en0: [v4('169.254.3.4'), v6('fe80::1'), v6('2a02::9', 3), v6('2a02::5')] }, 'desk', 'win32', at(['[2a02::5]'])],
    ['macOS: the local network name first', { en0: [v4('169.254.3.4'), v6('2a02::5')] }, 'desk', 'darwin', at(['desk.local', '[2a02::5]'])],
    ['macOS: a name already ending in .local', { en0: [v4('10.0.0.2')] }, 'desk.local', 'darwin', at(['desk.local', '10.0.0.2'])],
    ['no network', { lo: [v4('127.0.0.1', true)] }, '', 'darwin', []],
  ];
  for (const [what, ifs, host, platform, want] of CASES) assert.deepEqual(lanUrls(ifs, host, platform, 8651, 'K7M2QX'), want, what);
});

test('a viewer that stops reading is cut; the others follow on', async () => {
  // The limit is lowered to 1 MiB so that a stalled viewer passes it quickly.
  const { lan, base } = server({ maxUnsentBytes: 1024 * 1024 });
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    const [paused, reading] = [await viewer(base, 'K7M2QX'), await viewer(base, 'K7M2QX')];
    await paused.next();
    await reading.next();
    // Pausing the raw socket stops the reading of TCP data, so what is sent to this viewer piles
    // up on the server's side. The connection itself stays open.
    (paused.ws as any)._socket.pause();
    const big = 'x'.repeat(1024 * 1024);
    // Forty lists of a little over 1 MiB each go out. Waiting for the reading viewer after each
    // one keeps its own backlog small, so the limit strikes the paused one alone.
    for (let i = 1; i <= 40; i++) {
      lan.update({ ops: [{ p: ['notes'], v: big + i }] });
      await reading.next();
    }
    // Reading goes on so that the client can drain what had already arrived and then notice the
    // end of the connection.
    (paused.ws as any)._socket.resume();
    let got = 0;
    // Ends either way: by the close, or by all 40 lists arriving, which makes the assertion below
    // fail instead of hanging. After a cut, the next() still waiting never resolves and the close
    // decides.
    await Promise.race([paused.closed, (async () => { while (got < 40) { await paused.next(); got++; } })()]);
    assert.ok(got < 40, 'the paused viewer was cut before it had every edit list');
    assert.equal(lan.status().viewers, 1);
    reading.ws.close();
  } finally {
    await lan.stop();
  }
});

test('viewers get the show, then every edit list in order; sync brings the copy again', async () => {
  const { lan, base } = server();
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    const a = await viewer(base, 'K7M2QX');
    const helloA = await a.next();
    // Comparing the key list checks the order and also that nothing else is sent along.
    assert.deepEqual(Object.keys(helloA), ['t', 'mode', 'id', 'version', 'show', 'peers']);
    assert.deepEqual([helloA.t, helloA.mode, helloA.id, helloA.version, helloA.show.title, helloA.peers], ['hello', 'view', 'lan', 1, 'Festival', 1]);
    // A link typed in lower case opens the same show.
    const b = await viewer(base, 'k7m2qx');
    assert.equal((await b.next()).peers, 2, 'the new viewer counts itself');
    assert.equal(lan.status().viewers, 2);

    lan.update({ ops: [{ p: ['title'], v: 'Day 1' }] });
    // An empty list and a value that is no list are dropped without using up a version. The title
    // edit is therefore version 2 and the venue edit version 3, with no gap for viewers to see.
    lan.update({ ops: [] });
    lan.update({ ops: 'nope' });
    lan.update({ ops: [{ p: ['venue'], v: 'Hall' }] });
    for (const v of [a, b]) {
      const [one, two] = [await v.next(), await v.next()];
      assert.deepEqual(one, { t: 'ops', v: 2, from: 'app', seq: 2, ops: [{ p: ['title'], v: 'Day 1' }] });
      assert.deepEqual([two.v, two.seq, two.ops[0].v], [3, 3, 'Hall']);
    }
    // Neither broken text nor edits from a viewer get an answer or change the show. The next
    // message this viewer receives is the answer to its sync, at version 3 with the title Day 1.
    a.ws.send('not json');
    a.ws.send(JSON.stringify({ t: 'ops', v: 9, ops: [{ p: ['title'], v: 'Hacked' }] }));
    a.ws.send(JSON.stringify({ t: 'sync' }));
    const again = await a.next();
    assert.deepEqual([again.t, again.version, again.show.title, again.show.venue], ['hello', 3, 'Day 1', 'Hall']);

    // A message over 1 MiB ends that connection.
    a.ws.send('x'.repeat(1024 * 1024 + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    assert.equal((await a.closed).code, 1009);
    b.ws.close();
  } finally {
    await lan.stop();
  }
});

test('20 viewers follow one show with every edit delivered, in order', async () => {
  const { lan, base } = server();
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    const viewers = await Promise.all(Array.from({ length: 20 }, () => viewer(base, 'K7M2QX')));
    for (const v of viewers) await v.next();
    // Sent in one go without waiting for anyone, so order has to hold while messages queue up for
    // 20 sockets.
    for (let i = 1; i <= 50; i++) lan.update({ ops: [{ p: ['title'], v: 'T' + i }] });
    for (const v of viewers) {
      const got = [];
      for (let i = 0; i < 50; i++) got.push(await v.next());
      // The hello was version 1, so edit T1 arrives as version 2 and T50 as version 51.
      assert.deepEqual(got.map((g) => [g.v, g.ops[0].v]), Array.from({ length: 50 }, (_, i) => [i + 2, 'T' + (i + 1)]));
    }
    for (const v of viewers) v.ws.close();
  } finally {
    await lan.stop();
  }
});

test('re-pointing: the same code in other letters keeps viewers, another code disconnects them', async () => {
  const { lan, base } = server();
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    const a = await viewer(base, 'K7M2QX');
    await a.next();
    // A start on a running server replaces the show in place. The same code in lower case counts
    // as unchanged, so the port and the viewer stay.
    const same = await lan.start({ code: 'k7m2qx', show: show('Day 2') });
    assert.deepEqual([same.port, same.viewers], [base, 1]);
    // The viewer did not ask for this copy: it is pushed, and its version goes on from 1 to 2
    // instead of starting again.
    const hello = await a.next();
    assert.deepEqual([hello.t, hello.version, hello.show.title], ['hello', 2, 'Day 2']);

    await lan.start({ code: 'P4RT9Z', show: show('Other file') });
    // Awaiting the old viewer's close shows that it was told why, and did not silently go on with
    // another file.
    assert.deepEqual(await a.closed, { code: 4404, reason: DIFFERENT_SHOW });
    const old = await fetchText(`http://127.0.0.1:${base}/v/K7M2QX`);
    assert.equal(old.status, 404);
    assert.ok(old.body.includes(NO_LINK_TEXT));
    const b = await viewer(base, 'P4RT9Z');
    // The port outlives the change of code, so just the last part of the link differs.
    assert.deepEqual([(await b.next()).show.title, lan.status().port], ['Other file', base]);
    b.ws.close();
  } finally {
    await lan.stop();
  }
});

test('wrong codes are refused, and a run of them from one address is slowed', async () => {
  // The server reads this clock, which moves only when the test moves it, so guesses are not
  // refilled while the requests run.
  let now = 1_000_000;
  const { lan, base } = server({ now: () => now });
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    // A refused upgrade uses up one guess, in the same count as the page requests below.
    assert.equal(await refused(base, 'ZZZZZZ'), 404);
    // The right code costs nothing, or the loop below would run out one request early.
    assert.equal(await refused(base, 'K7M2QX'), 'accepted');
    // Starts at 1 because the upgrade above took the first guess: GUESS_BURST - 1 more make the
    // full burst, still answered with 404.
    for (let i = 1; i < GUESS_BURST; i++) assert.equal((await fetchText(`http://127.0.0.1:${base}/v/WRONG${i}`)).status, 404);
    // Out of guesses: even the right code waits, so answers tell a guesser nothing.
    const slowed = await fetchText(`http://127.0.0.1:${base}/v/K7M2QX`);
    assert.deepEqual(slowed, { status: 429, body: SLOW_DOWN });
    // The upgrade path answers 404 where the page says 429, even for the right code.
    assert.equal(await refused(base, 'K7M2QX'), 404);
    assert.equal((await fetchText(`http://127.0.0.1:${base}/app/model.js`)).status, 200, 'files are not held back');
    // One interval gives back one guess. The right code passes without spending it, WRONG0 spends
    // it, and the right code then meets 429 again.
    now += GUESS_REFILL_MS;
    assert.equal((await fetchText(`http://127.0.0.1:${base}/v/K7M2QX`)).status, 200);
    assert.equal((await fetchText(`http://127.0.0.1:${base}/v/WRONG0`)).status, 404);
    assert.equal((await fetchText(`http://127.0.0.1:${base}/v/K7M2QX`)).status, 429);
  } finally {
    await lan.stop();
  }
});

test('stop disconnects every viewer with "Browser view turned off" and the view is off', async () => {
  const { lan, base } = server();
  await lan.start({ code: 'K7M2QX', show: show() });
  const viewers = await Promise.all([viewer(base, 'K7M2QX'), viewer(base, 'K7M2QX')]);
  // Both viewers are still connected here, so the stop has to end them itself instead of waiting
  // for them to leave.
  assert.deepEqual(await lan.stop(), { ok: true, on: false });
  for (const v of viewers) assert.deepEqual(await v.closed, { code: 4404, reason: TURNED_OFF });
  assert.deepEqual(lan.status(), { ok: true, on: false });
  // Refused by the system rather than by the server: nothing listens on the port any more.
  assert.equal(await refused(base, 'K7M2QX'), 'ECONNREFUSED');
  // An update can still come in after the stop; it must not throw or turn the view on, and a
  // second stop gives the same answer as the first.
  lan.update({ ops: [{ p: ['title'], v: 'x' }] });
  assert.deepEqual(await lan.stop(), { ok: true, on: false });
});

test('a viewer that stops answering pings is cut; one that answers stays', async () => {
  // Pings every 40 ms keep the wait for the cut short.
  const { lan, base } = server({ pingMs: 40 });
  try {
    await lan.start({ code: 'K7M2QX', show: show() });
    const alive = await viewer(base, 'K7M2QX');
    // ws answers pings by itself unless autoPong is off, so this client stays connected but looks
    // dead to the server.
    const dead = await viewer(base, 'K7M2QX', { autoPong: false });
    const cut = await dead.closed;
    // 1006 is never sent over the wire: the client reports it when the connection ends without a
    // close frame.
    assert.equal(cut.code, 1006, 'cut without a close handshake');
    // This viewer got the same pings and answered them, so it is still open when the other is
    // gone.
    assert.equal(alive.ws.readyState, WebSocket.OPEN);
    alive.ws.close();
  } finally {
    await lan.stop();
  }
});

test('no copy a viewer gets carries the lock\'s salt or hash', async () => {
  const { lan, base } = server();
  try {
    const s = show();
    s.lock = { mode: 'view', by: 'FOH', message: '', at: '2026-06-01', salt: 'c2FsdA', hash: 'ab'.repeat(32) };
    await lan.start({ code: 'K7M2QX', show: s });
    // The secret has to be stripped from a copy. Removing it from the object passed in would take
    // the lock's secret out of the caller's show.
    assert.equal(s.lock.hash, 'ab'.repeat(32), "the window's record is left alone");
    const v = await viewer(base, 'K7M2QX');
    assert.deepEqual((await v.next()).show.lock, { mode: 'view', by: 'FOH', message: '', at: '2026-06-01' });
    // Three ways an edit can touch the lock: one aimed at the hash is dropped whole, one replacing
    // the lock loses salt and hash but keeps the mode, and the title passes unchanged.
    lan.update({ ops: [{ p: ['lock', 'hash'], v: 'cd'.repeat(32) }, { p: ['lock'], v: { mode: 'view', salt: 's', hash: 'h' } }, { p: ['title'], v: 'T' }] });
    assert.deepEqual((await v.next()).ops, [{ p: ['lock'], v: { mode: 'view' } }, { p: ['title'], v: 'T' }]);
    // A sync sends the server's own copy, so this checks that the edits were stripped before being
    // applied there and not just on their way out.
    v.ws.send(JSON.stringify({ t: 'sync' }));
    assert.deepEqual((await v.next()).show.lock, { mode: 'view' });
    v.ws.close();
  } finally {
    await lan.stop();
  }
});
