// The relay through its real HTTP and socket ends, on loopback.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { apply } from '../../app/src/sync-ops/apply.ts';
import { createShare, peer, relayDataDir, relayProcess, testRelay, type Peer } from '../helpers/relay.ts';
import { until } from '../helpers/live.ts';
import { FOLD_BATCHES } from '../../relay/store.ts';

/**
 * The alphabet leaves out I, L and O, so an o or l typed by hand can only stand for 0 or 1.
 */
const CODE = /^[0-9A-HJKMNP-Z]{16}$/;

test('create and check: edit, view, unknown and hand-typed codes; CORS preflight; health', async () => {
  // Without the application folder's view files: no browser links.
  const relay = await testRelay({ appFiles: join(tmpdir(), 'rigmora-no-app-files') });
  try {
    const s = await createShare(relay.url);
    assert.match(s.editToken, CODE);
    assert.match(s.viewToken, CODE);
    assert.notEqual(s.editToken, s.viewToken);
    const check = async (code: string) => {
      const r = await fetch(relay.url + '/api/check/' + encodeURIComponent(code));
      return [r.status, await r.json()];
    };
    // Retypes the edit code as a person might: lower case, o for 0, l for 1, and " - " after each
    // group of four, the last group included. The relay must undo all of this to find the share.
    const typed = s.editToken.toLowerCase().replace(/0/g, 'o').replace(/1/g, 'l').replace(/(.{4})/g, '$1 - ');
    // The run of Zs has the shape of a real code, so its 404 tests the lookup and not the format.
    for (const [code, want] of [
      [s.editToken, [200, { mode: 'edit' }]], [s.viewToken, [200, { mode: 'view' }]], [typed, [200, { mode: 'edit' }]],
      ['ZZZZZZZZZZZZZZZZ', [404, { error: 'That share code does not work.' }]],
    ] as const) assert.deepEqual(await check(code), want, code);
    const pre = await fetch(relay.url + '/api/shows', { method: 'OPTIONS', headers: { Origin: 'https://app', 'Access-Control-Request-Method': 'POST' } });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.deepEqual(await (await fetch(relay.url + '/healthz')).json(), { ok: true, viewer: false });
    assert.equal((await fetch(relay.url + '/v/' + s.viewToken)).status, 404);
    const bad = await fetch(relay.url + '/api/shows', { method: 'POST', body: 'not json' });
    assert.equal(bad.status, 400);
  } finally { await relay.remove(); }
});

test('hello, batches, echoes, resends, view refusals, limits and sync', async () => {
  // The limit lets each size case below meet one rule: 5001 tiny edits come to about 90 KB and
  // fail on their number alone, while the 300,000 character title goes past 200,000 bytes.
  const relay = await testRelay({ maxBatchBytes: 200_000 });
  try {
    const s = await createShare(relay.url, { app: 'rigmora', title: 'A', acts: [] });
    const a = await peer(relay.url, s.editToken, 'aaa');
    const h = await a.next('hello');
    assert.deepEqual(Object.keys(h), ['t', 'mode', 'id', 'peers', 'viewToken', 'ack', 'show', 'version', 'journal']);
    assert.deepEqual([h.mode, h.id, h.peers, h.viewToken, h.ack, h.version, h.journal], ['edit', s.id, 1, s.viewToken, 0, 1, []]);
    assert.ok(!JSON.stringify(h).includes(s.editToken));
    const v = await peer(relay.url, s.viewToken, 'vvv');
    const hv = await v.next('hello');
    assert.deepEqual([hv.mode, hv.peers, 'viewToken' in hv], ['view', 2, false]);
    assert.deepEqual(await a.next('peers'), { t: 'peers', n: 2 });

    // Two fields here must not survive: `b` on the edit, and `from`, which the relay replaces with
    // the sender's own id, "aaa". The echo goes to the sender as well as the viewer, as version 2
    // because the share started at 1.
    a.send({ t: 'ops', seq: 1, ops: [{ p: ['title'], v: 'B', b: 'dropped' }], who: 'Ann', from: 'forged' });
    for (const p of [a, v]) {
      const m = await p.next('ops');
      assert.deepEqual({ ...m, at: 0 }, { t: 'ops', v: 2, from: 'aaa', seq: 1, ops: [{ p: ['title'], v: 'B' }], who: 'Ann', at: 0 });
      assert.ok(Math.abs(m.at - Date.now()) < 5000);
    }
    // The same batch again after a reconnect is acknowledged, not applied.
    a.send({ t: 'ops', seq: 1, ops: [{ p: ['title'], v: 'C' }], who: 'Ann' });
    assert.deepEqual(await a.next(), { t: 'ack', seq: 1 });
    v.send({ t: 'ops', seq: 5, ops: [{ p: ['title'], v: 'D' }], who: 'V' });
    assert.deepEqual(await v.next(), { t: 'reject', seq: 5, reason: 'This is a view only code, so edits are not taken.' });
    // A refused batch takes no version and moves no ack. After seq 2, 3 and 4 are refused, seq 6
    // is accepted as version 3, so gaps in a sender's numbers are allowed.
    for (const [msg, reason] of [
      [{ t: 'ops', seq: 2, ops: Array.from({ length: 5001 }, () => ({ p: ['x'], v: 1 })) }, /Too many edits/],
      [{ t: 'ops', seq: 3, ops: [{ p: ['title'], v: 'x'.repeat(300_000) }] }, /too large/],
      [{ t: 'ops', seq: 4, ops: [{ v: 1 }] }, /could not read/],
      [{ t: 'ops', seq: 'x', ops: [] }, /could not read/],
    ] as const) {
      a.send(msg);
      const r = await a.next();
      assert.equal(r.t, 'reject');
      assert.match(r.reason, reason);
    }
    a.send('not json');
    // The first edit aims at Object.prototype. The batch is still accepted and its second edit
    // lands in acts, while the fresh object read below has no `polluted`.
    a.send({ t: 'ops', seq: 6, ops: [{ p: ['__proto__', 'polluted'], v: true }, { p: ['acts'], v: [{ id: 'x' }] }], who: '' });
    assert.equal((await a.next('ops')).v, 3);
    a.send({ t: 'sync' });
    const h2 = await a.next('hello');
    assert.deepEqual([h2.version, h2.ack, h2.show.title, h2.show.acts, ({} as any).polluted], [3, 6, 'B', [{ id: 'x' }], undefined]);
    // A journal entry carries the version its batch was applied to, one below the version in the
    // echo: the batch echoed as 2 is listed as 1, the one echoed as 3 is listed as 2.
    assert.deepEqual(h2.journal.map((j: any) => [j.v, j.who, j.from]), [[1, 'Ann', 'aaa'], [2, '', 'aaa']]);
    assert.equal(a.ws.readyState, a.ws.OPEN);
  } finally { await relay.remove(); }
});

test('concurrent senders get consecutive versions in one order everywhere; the journal keeps 200', async () => {
  const relay = await testRelay();
  try {
    const s = await createShare(relay.url);
    const peers = await Promise.all(['p1', 'p2', 'p3'].map((c) => peer(relay.url, s.editToken, c)));
    for (const p of peers) await p.next('hello');
    const per = 70;
    // Nobody waits for an echo, so batches from the three senders can arrive mixed. Each sender
    // writes its own key, so the final values are 70, 70 and 70 whatever the mix, as long as each
    // sender's own order is kept.
    for (let i = 1; i <= per; i++) for (const [k, p] of peers.entries()) p.send({ t: 'ops', seq: i, ops: [{ p: ['n' + k], v: i }], who: '' });
    const seen = await Promise.all(peers.map(async (p) => {
      const got: string[] = [];
      while (got.length < per * 3) { const m = await p.next('ops'); got.push(`${m.v}:${m.from}:${m.seq}`); }
      return got;
    }));
    assert.deepEqual(seen[1], seen[0]);
    assert.deepEqual(seen[2], seen[0]);
    assert.deepEqual(seen[0].map((x) => Number(x.split(':')[0])), Array.from({ length: per * 3 }, (_, i) => i + 2));
    peers[0].send({ t: 'sync' });
    const h = await peers[0].next('hello');
    assert.equal(h.journal.length, 200);
    // Of journal entries 1 to 210 the oldest ten are gone, which leaves 11 to 210; the version
    // stays one ahead at 211.
    assert.deepEqual([h.journal[0].v, h.journal.at(-1).v, h.version], [11, 210, 211]);
    assert.deepEqual([h.show.n0, h.show.n1, h.show.n2], [per, per, per]);
  } finally { await relay.remove(); }
});

test('delete needs the share\'s own edit token and closes every socket with 4404', async () => {
  const relay = await testRelay();
  try {
    const [s, other] = [await createShare(relay.url), await createShare(relay.url)];
    const a = await peer(relay.url, s.editToken, 'aaa');
    const v = await peer(relay.url, s.viewToken, 'vvv');
    const del = (token: string) => fetch(`${relay.url}/api/shows/${s.id}`, { method: 'DELETE', headers: { Authorization: 'Bearer ' + token } });
    // The second token is a working edit code, but for another share, so the relay has to compare
    // the token with the share in the path and not just accept any edit code.
    for (const token of [s.viewToken, other.editToken, 'nonsense']) assert.equal((await del(token)).status, 403, token);
    assert.equal((await del(s.editToken)).status, 204);
    assert.deepEqual(await Promise.all([a.closed, v.closed]), [4404, 4404]);
    assert.equal((await fetch(relay.url + '/api/check/' + s.editToken)).status, 404);
    await assert.rejects(peer(relay.url, s.editToken, 'aaa'), /refused 404/);
  } finally { await relay.remove(); }
});

test('a relay killed outright restarts with every applied batch, ack and journal entry', async () => {
  const dataDir = relayDataDir();
  let run = await relayProcess(dataDir);
  try {
    const s = await createShare(run.url);
    for (let round = 0; round < 3; round++) {
      const a = await peer(run.url, s.editToken, 'aaa');
      const h = await a.next('hello');
      // Each round adds two batches, so version, ack and journal length read 1, 0, 0, then 3, 2,
      // 2, then 5, 4, 4. The show's `round` holds the previous round's number and is undefined
      // before the first write.
      assert.deepEqual([h.version, h.ack, h.journal.length, h.show.round], [1 + round * 2, round * 2, round * 2, round ? round - 1 : undefined]);
      a.send({ t: 'ops', seq: round * 2 + 1, ops: [{ p: ['round'], v: round }], who: 'A' });
      a.send({ t: 'ops', seq: round * 2 + 2, ops: [{ p: ['step'], v: round }], who: 'A' });
      // Both echoes are awaited first, because an echo means the batch must outlive the process.
      // SIGKILL cannot be caught, so no shutdown code gets a chance to save anything afterwards.
      await a.next('ops');
      await a.next('ops');
      run.proc.kill('SIGKILL');
      await new Promise((r) => run.proc.once('exit', r));
      run = await relayProcess(dataDir);
    }
    // Tokens and their share outlive the restarts.
    assert.deepEqual(await (await fetch(run.url + '/api/check/' + s.viewToken)).json(), { mode: 'view' });
  } finally {
    run.proc.kill('SIGKILL');
  }
});

// Sends the batches one after another without waiting and applies their echoes to `copy`;
// resolves with the last echo's version.
async function sendAll(p: Peer, copy: unknown, batches: unknown[][], seq0: number): Promise<number> {
  // `seq0` must be one more than the sender's last acknowledged number. A number already used is
  // answered with an ack instead of an echo, and the loop below would wait for an echo that never
  // comes.
  batches.forEach((ops, i) => p.send({ t: 'ops', seq: seq0 + i, ops, who: 'A' }));
  let v = 0;
  // Echoes are counted whoever sent them, so no other peer may send meanwhile. Applying the echoed
  // edits, not the ones sent, keeps `copy` equal to what the relay really took.
  for (let i = 0; i < batches.length; i++) {
    const m = await p.next('ops');
    apply(copy, m.ops);
    v = m.v;
  }
  return v;
}

test('killed before its copy was written, a relay replays the journal: copy and version equal the last echo', async () => {
  const dataDir = relayDataDir();
  let run = await relayProcess(dataDir);
  const restart = async () => {
    run.proc.kill('SIGKILL');
    await new Promise((r) => run.proc.once('exit', r));
    run = await relayProcess(dataDir);
  };
  try {
    const s = await createShare(run.url);
    const a = await peer(run.url, s.editToken, 'aaa');
    const copy = (await a.next('hello')).show;
    // Order matters: a list set whole, then rows found by id, one of them renamed and found again;
    // more batches than the hello journal lists.
    const batches: unknown[][] = [
      [{ p: ['acts'], v: [{ id: 'a1', name: 'One' }, { id: 'a2', name: 'Two' }] }],
      [{ p: ['acts', { id: 'a2' }, 'name'], v: 'Second' }],
      [{ p: ['acts', { id: 'a1' }, 'id'], v: 'a3' }],
      [{ p: ['acts', { id: 'a3' }, 'name'], v: 'Third' }, { p: ['title'] }],
      ...Array.from({ length: 246 }, (_, i) => [{ p: ['n'], v: i }]),
    ];
    let last = await sendAll(a, copy, batches, 1);
    await restart();
    const b = await peer(run.url, s.editToken, 'aaa');
    const h = await b.next('hello');
    // 250 batches take the version from 1 to 251, and the last 200 journal entries are 51 to 250.
    assert.deepEqual([h.version, h.ack, h.show, h.journal.length, h.journal[0].v, h.journal.at(-1).v], [last, 250, copy, 200, 51, 250]);
    // Once more on top of the replayed copy, then its last window leaves (the copy is written) and
    // one more batch lands before the next kill.
    last = await sendAll(b, copy, [[{ p: ['acts', { id: 'a2' }, 'name'], v: 'Again' }]], 251);
    b.ws.close();
    await b.closed;
    const c = await peer(run.url, s.editToken, 'aaa');
    await c.next('hello');
    last = await sendAll(c, copy, [[{ p: ['n'], v: 'last' }]], 252);
    await restart();
    const d = await peer(run.url, s.viewToken, 'vvv');
    const h2 = await d.next('hello');
    assert.deepEqual([h2.version, h2.show, h2.journal.at(-1).v], [last, copy, 252]);
    d.ws.close();
  } finally {
    run.proc.kill('SIGKILL');
  }
});

test('killed while three windows stream batches, a relay keeps every batch it echoed and the version counts them', async () => {
  const dataDir = relayDataDir();
  let run = await relayProcess(dataDir);
  try {
    const s = await createShare(run.url);
    const ids = ['k0', 'k1', 'k2'];
    const peers = await Promise.all(ids.map((c) => peer(run.url, s.editToken, c)));
    for (const p of peers) await p.next('hello');
    // Per window, the highest of its own batches echoed to it before the kill.
    const echoed = ids.map(() => 0);
    // Each window counts only its own echoes. Its numbers run 1, 2, 3 and so on, so the highest
    // one echoed is also the count, and the three can be added up to decide when to kill.
    const killed = new Promise<void>((resolve) => peers.forEach((p, k) => p.ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (m.t !== 'ops' || m.from !== ids[k]) return;
      echoed[k] = m.seq;
      if (echoed.reduce((a, b) => a + b, 0) >= 300) { run.proc.kill('SIGKILL'); resolve(); }
    })));
    for (let i = 1; i <= 400; i++) peers.forEach((p, k) => p.send({ t: 'ops', seq: i, ops: [{ p: ['n' + k], v: i }], who: '' }));
    await killed;
    await new Promise((r) => run.proc.once('exit', r));
    run = await relayProcess(dataDir);
    const acks: number[] = [];
    for (const [k, c] of ids.entries()) {
      const p = await peer(run.url, s.editToken, c);
      const h = await p.next('hello');
      // A batch may be stored without its echo getting out, so the ack may run ahead of the echoes
      // but never fall behind them.
      assert.ok(h.ack >= echoed[k], `${c}: acknowledged ${h.ack}, echoed ${echoed[k]}`);
      assert.equal(h.show['n' + k], h.ack);
      acks.push(h.ack);
      // Checked at the third window, when all the acks are in: acks of 100, 101 and 102 would need
      // version 304.
      if (k === 2) assert.equal(h.version, 1 + acks.reduce((a, b) => a + b, 0));
      p.ws.close();
    }
  } finally {
    run.proc.kill('SIGKILL');
  }
});

test('a batch writes its journal entry, not the copy; the copy is written by count, on the last leave and on close', async () => {
  const relay = await testRelay();
  const db = new Database(join(relay.dataDir, 'relay.sqlite'), { readonly: true });
  const stored = () => {
    const row = db.prepare('SELECT show, folded FROM shares JOIN copies ON share = id').get() as { show: string; folded: number };
    return { show: JSON.parse(row.show), folded: row.folded };
  };
  try {
    const s = await createShare(relay.url, { app: 'rigmora', title: 'T', acts: [] });
    const a = await peer(relay.url, s.editToken, 'aaa');
    const copy = (await a.next('hello')).show;
    await sendAll(a, copy, [[{ p: ['title'], v: 'B' }]], 1);
    assert.deepEqual(stored(), { show: { app: 'rigmora', title: 'T', acts: [] }, folded: 0 });
    a.ws.close();
    await until(() => stored().folded === 1, 'the copy written when the last window left');
    assert.deepEqual(stored().show, copy);

    const b = await peer(relay.url, s.editToken, 'bbb');
    await b.next('hello');
    // "bbb" is a new sender, so its numbers start at 1 again. One batch is already in the stored
    // copy, so FOLD_BATCHES more bring `folded` to FOLD_BATCHES + 1.
    await sendAll(b, copy, Array.from({ length: FOLD_BATCHES }, (_, i) => [{ p: ['n'], v: i }]), 1);
    // Read without polling, unlike after the leave above: the copy has to be on disk by the time
    // the last echo arrives.
    assert.deepEqual(stored(), { show: copy, folded: FOLD_BATCHES + 1 });
    // One batch past the last write is too few to trigger another by count, and the window stays
    // open, so closing the relay is what stores it.
    await sendAll(b, copy, [[{ p: ['n'], v: 'closed' }]], FOLD_BATCHES + 1);
    await relay.close();
    assert.deepEqual(stored(), { show: copy, folded: FOLD_BATCHES + 2 });
    // The table itself is trimmed to 200 rows, not just the list sent in hello.
    assert.equal((db.prepare('SELECT count(*) AS n FROM journal').get() as { n: number }).n, 200);
  } finally {
    db.close();
    await relay.remove();
  }
});
