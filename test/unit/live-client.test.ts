// The live client against a scripted relay socket (and the real relay for batch numbering):
// batching, versions, echoes, rejects, the pill, the journal, files reopened, and the lock.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { formatCode, normCode } from '../../app/src/live/codes.ts';
import { headlessClient, until } from '../helpers/live.ts';
import { createShare, peer, testRelay } from '../helpers/relay.ts';

/**
 * Sixteen characters that normalising leaves unchanged, so they can be compared directly with what
 * the client sends and stores.
 */
const TOKEN = 'ABCD2345EFGH6789';
const VIEW = 'VVVV2345EFGH6789';

/**
 * One client connection as the relay sees it. next(t) takes the oldest message of type t out of
 * got and leaves the other types there for later calls.
 */
interface Scripted { ws: WebSocket; url: string; got: any[]; send(m: unknown): void; next(t: string): Promise<any> }

/**
 * A relay that says nothing by itself: a test writes each answer by hand and can so produce gaps,
 * rejects and broken copies. Port 0 lets the system pick a free port, which is why the listening
 * event is awaited before the address is read.
 */
async function scriptedRelay() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const waiting: ((c: Scripted) => void)[] = [];
  const made: Scripted[] = [];
  wss.on('connection', (ws, req) => {
    const got: any[] = [];
    const wake: (() => void)[] = [];
    // Wakes everyone who waits, whatever the type of the message; splice empties the list first,
    // so each of them can queue again.
    ws.on('message', (d) => { got.push(JSON.parse(String(d))); wake.splice(0).forEach((w) => w()); });
    const c: Scripted = {
      ws, url: req.url!, got,
      send: (m) => ws.send(JSON.stringify(m)),
      async next(t) {
        // Being woken only means that something arrived. The loop looks again and goes back to
        // waiting if it was another type.
        for (;;) {
          const i = got.findIndex((m) => m.t === t);
          if (i >= 0) return got.splice(i, 1)[0];
          await new Promise<void>((r) => wake.push(r));
        }
      },
    };
    // Kept even when nobody waits, so a connection made before conn() is called is still handed
    // out.
    made.push(c);
    const w = waiting.shift();
    if (w) w(c);
  });
  let taken = 0;
  return {
    url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    // The nth call gets the nth connection, whichever comes first. If conn() is called with taken
    // and made.length both 0, the connection makes the length 1 and the waiter raises taken to 1,
    // so the next call waits for a reconnect or a second client.
    conn: () => (taken < made.length ? Promise.resolve(made[taken++]) : new Promise<Scripted>((r) => waiting.push((c) => { taken++; r(c); }))),
    // Closing a WebSocketServer does not end its open connections, so they are terminated first;
    // otherwise the close callback would keep waiting for them.
    close: () => new Promise((r) => { for (const c of wss.clients) c.terminate(); wss.close(r); }),
  };
}

// Records made inside the client's own context, as plain records of this one.
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));
/**
 * The defaults describe an unmoved relay: version 3 equals the version in the links used below,
 * and ack 0 acknowledges none of the client's batches.
 */
const hello = (show: unknown, extra: Record<string, unknown> = {}) => ({ t: 'hello', mode: 'edit', id: 'share1', viewToken: VIEW, ack: 0, show, version: 3, ...extra });

test('codes: typed codes read as the relay reads them, shown in groups of four', () => {
  for (const [typed, norm] of [['abcd-efgh ijkl mnop', 'ABCDEFGH1JK1MN0P'], ['  o-i-l  ', '011'], [null, '']] as const) assert.equal(normCode(typed), norm);
  // Ten characters make two full groups and a rest of two; an empty code gives undefined rather
  // than an empty text.
  assert.equal(formatCode('ABCDEFGH12'), 'ABCD-EFGH-12');
  assert.equal(formatCode(''), undefined);
});

test('batches: five quick changes leave as one; 4500 ops as 2000, 2000, 500; numbers go on across shares', async () => {
  const relay = await testRelay();
  const c = headlessClient();
  try {
    const s1 = await createShare(relay.url, c.App.show);
    // A second peer on the view token sees the batches as the relay passes them on, with their
    // numbers and sizes.
    const watch = await peer(relay.url, s1.viewToken, 'watch');
    await watch.next('hello');
    c.live.connect({ server: relay.url + '/', token: s1.editToken, link: { server: relay.url, ...s1, version: 1 } });
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    // The edits start about 100 ms apart, so the last comes some 400 ms after the first. One batch
    // holding T4 alone means that nothing was sent before the fifth edit and that the earlier
    // titles were merged away.
    for (let i = 0; i < 5; i++) { c.edit((s) => { s.title = 'T' + i; }); await new Promise((r) => setTimeout(r, 100)); }
    const one = await watch.next('ops');
    assert.deepEqual([one.seq, one.ops], [1, [{ p: ['title'], v: 'T4' }]]);
    // The empty record is sent in a batch of its own first. The keys added next then differ one by
    // one and give 4500 operations, where a new record filled in one edit could go as a single
    // one.
    c.edit((s) => { s.bulk = {}; });
    assert.equal((await watch.next('ops')).seq, 2);
    c.edit((s) => { for (let i = 0; i < 4500; i++) s.bulk['k' + i] = i; });
    const sizes = [];
    for (let i = 0; i < 3; i++) { const m = await watch.next('ops'); sizes.push([m.seq, m.ops.length]); }
    // 2000 + 2000 + 500 = 4500, under three numbers in a row after batches 1 and 2.
    assert.deepEqual(sizes, [[3, 2000], [4, 2000], [5, 500]]);
    const s2 = await createShare(relay.url, c.App.show);
    const watch2 = await peer(relay.url, s2.viewToken, 'watch');
    await watch2.next('hello');
    // The same client moves to another share without being made anew, which is the case where its
    // numbering could wrongly begin again.
    c.live.connect({ server: relay.url, token: s2.editToken, link: { server: relay.url, ...s2, version: 1 } });
    await until(() => c.live.status()?.kind === 'ok', 'the second hello');
    c.edit((s) => { s.title = 'Next'; });
    // Five batches went to the first share, so the first one here is number 6 although this relay
    // share has seen none before.
    assert.equal((await watch2.next('ops')).seq, 6);
    // A change left less than the send delay before leaving is not sent.
    c.edit((s) => { s.title = 'Unsent'; });
    c.live.detach();
    watch.ws.close();
    watch2.ws.close();
  } finally { c.live.detach(); await relay.remove(); }
});

test('a version gap asks for sync and ignores all but the next hello; an echo acknowledges and marks a filed show changed', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    // With a file path the show counts as filed, so an acknowledged edit has to mark it changed:
    // the link's version in the file is now out of date.
    c.App.filePath = '/tmp/show.rigmora';
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r = await relay.conn();
    assert.match(r.url, new RegExp(`^/ws\\?t=${TOKEN}&c=[0-9a-z]+$`));
    // The client recognises its own batches by this id, so the script needs it to forge an echo.
    const clientId = new URL(r.url, 'http://x').searchParams.get('c');
    r.send(hello(JSON.parse(JSON.stringify(c.App.show))));
    await until(() => c.live.status()?.text === 'Live · just you', 'the pill');
    c.edit((s) => { s.title = 'Mine'; });
    const sent = await r.next('ops');
    // The number is taken from the message itself, so just its presence and the other fields are
    // checked.
    assert.deepEqual(sent, { t: 'ops', seq: sent.seq, ops: [{ p: ['title'], v: 'Mine' }], who: '' });
    const marks = c.App.marks;
    // Version 4 follows the hello's 3. Coming from the client's own id, it is an acknowledgement
    // and not someone else's edit.
    r.send({ t: 'ops', v: 4, from: clientId, seq: sent.seq, ops: sent.ops, who: '', at: 1 });
    await until(() => c.App.marks > marks, 'the echo to mark the show changed');
    assert.equal(c.live.info().link.version, 4);
    // The acknowledged edit is no longer held for sending again.
    assert.equal(c.live.info().link.pending, undefined);
    // The client stands at version 4, so 6 shows that 5 was not received. It asks for a full copy
    // instead of applying the edit.
    r.send({ t: 'ops', v: 6, from: 'other', seq: 1, ops: [{ p: ['title'], v: 'Theirs' }], who: 'Bo', at: 2 });
    await r.next('sync');
    // Both messages arrive between the sync and its answer. Version 5 would even fit after 4, but
    // the copy on its way replaces everything, so neither may have an effect.
    r.send({ t: 'peers', n: 5 });
    r.send({ t: 'ops', v: 5, from: 'other', seq: 2, ops: [{ p: ['venue'], v: 'Ignored' }], who: 'Bo', at: 3 });
    r.send(hello({ ...JSON.parse(JSON.stringify(c.App.show)), title: 'Theirs' }, { version: 6, peers: 2 }));
    await until(() => c.App.show.title === 'Theirs', 'the hello copy');
    // The venue stayed empty and the pill says 2 people, from the hello, and not 5, from the
    // ignored peers message.
    assert.equal(c.App.show.venue, '');
    assert.equal(c.live.status().text, 'Live · 2 people here');
  } finally { c.live.detach(); await relay.close(); }
});

test('reject: the refused edit is forgotten, its reason shown, and the show brought back in line', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r = await relay.conn();
    // Taken before the edit, so it is what the relay still holds after refusing the change.
    const copy = JSON.parse(JSON.stringify(c.App.show));
    r.send(hello(copy));
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    c.edit((s) => { s.title = 'Refused <b>'; });
    const sent = await r.next('ops');
    r.send({ t: 'reject', seq: sent.seq, reason: 'Too big <script>' });
    await r.next('sync');
    // The version has not moved, because the refused batch never counted. Had the client kept the
    // edit as pending, it would put the title back and send it again.
    r.send(hello(copy, { version: 3 }));
    await until(() => c.App.show.title === copy.title, 'the refused edit to be taken back');
    // The relay's reason reaches the toast as plain text, unchanged and once.
    assert.deepEqual(c.toasts, ['Too big <script>']);
  } finally { c.live.detach(); await relay.close(); }
});

test('the pill: connecting, offline while the first copy is awaited, view only with three people', async () => {
  const c = headlessClient();
  try {
    // Nothing listens on port 9: every attempt fails.
    c.live.connect({ server: 'http://127.0.0.1:9', token: TOKEN });
    assert.deepEqual(plain(c.live.status()), { kind: 'wait', text: 'Connecting…' });
    // Without a first copy there is nothing an edit could be based on, so the show is read-only
    // from the moment of connecting.
    assert.equal(c.App.liveReadOnly, true);
    // Single failures keep the waiting state; the long limit leaves room for the pauses between
    // the attempts.
    await until(() => c.live.status().kind === 'off', 'three failed attempts', 15000);
    assert.equal(c.live.status().text, 'Offline — reconnecting');
    // A link is made from a hello, and none ever came.
    assert.equal(c.live.info().link, undefined);
  } finally { c.live.detach(); }
  const relay = await scriptedRelay();
  const v = headlessClient();
  try {
    v.live.connect({ server: relay.url, token: VIEW });
    const r = await relay.conn();
    // JSON leaves an undefined viewToken out, so this hello names none. The link and the shown
    // code must come from the token the client connected with.
    r.send(hello(JSON.parse(JSON.stringify(v.App.show)), { mode: 'view', peers: 3, viewToken: undefined }));
    await until(() => v.live.status()?.kind === 'ok', 'the hello');
    assert.equal(v.live.status().text, 'Live · view only · 3 people here');
    // A viewer's link holds no edit token, and codes() accordingly offers just the view code.
    assert.deepEqual(plain(v.live.info().link), { server: relay.url, viewToken: VIEW });
    assert.deepEqual(plain(v.live.codes()), { view: 'VVVV-2345-EFGH-6789' });
    // liveReadOnly is also set while waiting for a first copy; here it stays set after the hello
    // because the mode is view.
    assert.deepEqual([v.App.liveReadOnly, v.App.liveView], [true, true]);
  } finally { v.live.detach(); await relay.close(); }
});

test('the journal: a whole one lists every batch; a cut one starts with the note', async () => {
  // A journal that begins at batch 1 is whole. One that begins at 5 has lost batches 1 to 4, so
  // the log opens with the note.
  for (const [first, note] of [[1, false], [5, true]] as const) {
    const relay = await scriptedRelay();
    const c = headlessClient();
    try {
      c.live.connect({ server: relay.url, token: TOKEN });
      const r = await relay.conn();
      const show = JSON.parse(JSON.stringify(c.App.show));
      // The second batch changes a path the log has no wording for, and it adds no line to the
      // expected entries.
      const journal = [{ v: first, at: 10, who: 'Ann', from: 'x', ops: [{ p: ['title'], v: 'A' }] }, { v: first + 1, at: 11, who: '', from: 'y', ops: [{ p: ['x'], v: 1 }] }];
      r.send(hello(show, { journal, version: first + 2 }));
      await until(() => c.live.status()?.kind === 'ok', 'the hello');
      const log = plain(c.ctx.RM.changelog!.entries().map((e: any) => [e.who, e.lines]));
      const rest = [['Ann', ['Show · show title set to A']]];
      assert.deepEqual(log, note ? [['Log', ['Earlier edits are no longer listed. The newest 200 are kept.']], ...rest] : rest);
    } finally { c.live.detach(); await relay.close(); }
  }
});

test('a reopened file: an unmoved relay gets everything that differs; a moved one only the pending edits', async () => {
  for (const moved of [false, true]) {
    const relay = await scriptedRelay();
    const c = headlessClient();
    try {
      // Copied before the two changes below, so the relay's show differs from the file in both
      // title and venue.
      const relayCopy = JSON.parse(JSON.stringify(c.App.show));
      c.App.show.title = 'Changed in the file';
      c.App.show.venue = 'Pending venue';
      // Just the venue is recorded as pending. The title stands for a change in the file that the
      // link knows nothing about, which is what separates the two cases.
      const pending = [{ p: ['venue'], v: 'Pending venue' }];
      c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3, pending } });
      const r = await relay.conn();
      // At version 3 nobody else has edited since the file was saved, so any difference must be
      // the file's own. At version 7 a difference may be someone else's work, such as the date
      // here.
      r.send(hello(moved ? { ...relayCopy, date: 'theirs' } : relayCopy, { version: moved ? 7 : 3 }));
      const sent = [];
      // The operations may come in one batch or in several, so batches are collected until the
      // expected number is there: one when moved, two when not.
      while (sent.flatMap((m: any) => m.ops).length < (moved ? 1 : 2)) sent.push(await r.next('ops'));
      const paths = sent.flatMap((m: any) => m.ops.map((o: any) => o.p[0])).sort();
      assert.deepEqual(paths, moved ? ['venue'] : ['title', 'venue']);
      await until(() => c.live.status()?.kind === 'ok', 'the hello');
      // Others' date is taken and the file's unrecorded title gives way to the relay's; sending it
      // could have undone an edit made meanwhile.
      if (moved) assert.deepEqual([c.App.show.date, c.App.show.title], ['theirs', relayCopy.title]);
      // The message is due just when both sides had changes to bring together.
      assert.equal(c.toasts.includes('Your offline changes saved in this file were sent to the live show, together with the changes others made while you were away.'), moved);
    } finally { c.live.detach(); await relay.close(); }
  }
});

test('the lock stays with the file: an unlocked copy shared live neither sends its lock nor loses it', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    // Copied before the lock is set, so the relay's show differs from the open one in the lock.
    const sentCopy = JSON.parse(JSON.stringify(c.App.show));
    const lock = { mode: 'view', by: 'Ann', message: '', at: '', salt: 's', hash: null };
    c.App.show.lock = lock;
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r = await relay.conn();
    r.send(hello(sentCopy));
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    c.edit((s) => { s.title = 'After'; });
    const m = await r.next('ops');
    // The lock is a difference at an unmoved version, which would normally be sent as the file's
    // own change; it must be left out.
    assert.deepEqual(m.ops, [{ p: ['title'], v: 'After' }]);
    // Nor may the hello's copy, which lacks this lock, take it away from the open show.
    assert.deepEqual(plain(c.App.show.lock), lock);
  } finally { c.live.detach(); await relay.close(); }
});

test('a change too large for any batch is taken back with a warning, never sent', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r = await relay.conn();
    r.send(hello(JSON.parse(JSON.stringify(c.App.show))));
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    // One edit with two differences: a 9 MiB picture that fits in no batch and a title that does.
    // The first must not hold back the second.
    c.edit((s) => { s.images = { big: 'x'.repeat(9 * 1024 * 1024) }; s.title = 'Small'; });
    const m = await r.next('ops');
    assert.deepEqual(m.ops, [{ p: ['title'], v: 'Small' }]);
    // The picture is taken out of the open show as well, so the user does not go on with something
    // the others will never get.
    assert.deepEqual(plain(c.App.show.images), {});
    assert.match(c.toasts[0], /too large to share live/);
  } finally { c.live.detach(); await relay.close(); }
});

test('offline, a list the user cut and someone else extended: the reconnect sends the merge of both', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r1 = await relay.conn();
    const base = plain(c.App.show);
    r1.send(hello(base));
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    // Ends the connection without a close handshake, as a lost network would; the client then
    // reconnects by itself.
    r1.ws.terminate();
    await until(() => c.live.status()?.kind !== 'ok', 'the drop');
    const inputs = (s: any) => s.acts[0].inputs;
    // The id is noted before the cut, because the row's position means nothing once rows have
    // moved.
    const gone = inputs(c.App.show)[1].id;
    c.edit((s) => { inputs(s).splice(1, 1); });
    await new Promise((r) => setTimeout(r, 200));
    const theirs = plain(base);
    // The other person's list still holds the row the user cut and has a new one at its end, so
    // taking either list whole would lose one of the edits.
    inputs(theirs).push({ ...plain(inputs(theirs)[0]), id: 'their-row', name: 'Talkback' });
    const r2 = await relay.conn();
    // Version 4 says the show moved by one batch while the client was away, and ack 0 that none of
    // the client's own got through.
    r2.send(hello(theirs, { version: 4, ack: 0 }));
    const sent = await r2.next('ops');
    // The list travels as one value under the path ending in inputs, so the merge is finished
    // before it is sent.
    const list = sent.ops.find((o: any) => o.p.at(-1) === 'inputs').v;
    assert.equal(list.some((row: any) => row.id === gone), false);
    assert.equal(list.at(-1).id, 'their-row');
    // One row cut and one added: with n rows at the start, n - 1 + 1 = n.
    assert.equal(list.length, inputs(base).length);
    await until(() => JSON.stringify(inputs(c.App.show)) === JSON.stringify(list), 'the open show to hold the merge');
  } finally { c.live.detach(); await relay.close(); }
});

test('a relay copy in an older layout is upgraded there before any waiting edit', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    // Made before any hello has come, so the edit has to wait.
    c.edit((s) => { s.venue = 'Waiting'; });
    const r = await relay.conn();
    const old = plain(c.App.show);
    // Rebuilds the older layout by putting the stageboxes at show level. The copy is taken after
    // the edit and already has the venue, yet the waiting edit is still expected to go out.
    old.stageboxes = plain(old.acts[0].stageboxes);
    r.send(hello(old, { version: 5 }));
    const first = await r.next('ops');
    const second = await r.next('ops');
    // The upgrade must have the lower number, so that the edit lands on a show already in the
    // current layout.
    assert.ok(first.seq < second.seq);
    // An operation without v removes what is at its path.
    assert.ok(first.ops.some((o: any) => o.p.length === 1 && o.p[0] === 'stageboxes' && !('v' in o)), 'the upgrade drops the show-level rig');
    assert.deepEqual(second.ops.filter((o: any) => o.p[0] === 'venue'), [{ p: ['venue'], v: 'Waiting' }]);
  } finally { c.live.detach(); await relay.close(); }
});

test('a batch past the show\'s bounds from another window is not applied: a warning, then a sync', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    const r = await relay.conn();
    r.send(hello(plain(c.App.show)));
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    const title = c.App.show.title;
    // Nested one level past the bound: every window that joined later would refuse the copy.
    let deep: unknown = {};
    for (let i = 0; i < 64; i++) deep = { a: deep };
    // The title change is harmless in itself. It travels with the deep record to show that a batch
    // is applied whole or not at all.
    r.send({ t: 'ops', v: 4, from: 'other', seq: 1, ops: [{ p: ['title'], v: 'Theirs' }, { p: ['deep'], v: deep }], who: 'Bo', at: 1 });
    // Also ends if the title changes, so a batch applied by mistake fails at the next assertion
    // and not by running out of time.
    await until(() => c.toasts.length > 0 || c.App.show.title !== title, 'the batch to be handled');
    assert.deepEqual([c.App.show.title, c.App.show.deep], [title, undefined]);
    // The client now lags behind the relay's version, so it has to ask for a copy.
    await r.next('sync');
    assert.match(c.toasts[0], /not applied: it would leave the show with records nested more than 64 levels deep/);
  } finally { c.live.detach(); await relay.close(); }
});

test('a hello\'s catch-up marks the show as its file needs: a show just joined only feeds the browser view', async () => {
  const relay = await scriptedRelay();
  const joined = headlessClient();
  const filed = headlessClient();
  try {
    const base = plain(joined.App.show);
    joined.live.connect({ server: relay.url, token: TOKEN });
    const r = await relay.conn();
    // Each row holds the show, its version and the mark expected. The rows build on one another:
    // the second repeats the first exactly, and the third moves on to version 5.
    const hellos = [
      [{ ...base, title: 'Theirs' }, 3, 'feed'],   // joined with a code: not the user's change
      [{ ...base, title: 'Theirs' }, 3, 'none'],   // a sync that brings nothing
      [{ ...base, title: 'Later' }, 5, 'changed'], // a reconnect that brings others' edits
    ] as const;
    for (const [i, [show, version]] of hellos.entries()) {
      r.send(hello(show, { version }));
      // Each hello is handled before the next is sent, as the mark depends on the state the one
      // before left behind.
      await until(() => joined.App.caught.length === i + 1, 'hello ' + (i + 1));
    }
    assert.deepEqual(joined.App.caught, hellos.map((h) => h[2]));
    assert.equal(joined.App.show.title, 'Later');

    // A file whose relay copy moved since it was saved is marked changed, though its show matches.
    filed.live.connect({ server: relay.url, token: TOKEN, link: { server: relay.url, id: 'share1', editToken: TOKEN, viewToken: VIEW, version: 3 } });
    // The first connection was already handed out, so this one belongs to the second client.
    const f = await relay.conn();
    f.send(hello(plain(filed.App.show), { version: 3 }));
    await until(() => filed.App.caught.length === 1, 'the unmoved hello');
    // The show is the same and just the version went from 3 to 4. The file still has to be saved
    // again, or it would keep the old version in its link.
    f.send(hello(plain(filed.App.show), { version: 4 }));
    await until(() => filed.App.caught.length === 2, 'the moved hello');
    assert.deepEqual(filed.App.caught, ['none', 'changed']);
  } finally { joined.live.detach(); filed.live.detach(); await relay.close(); }
});

test('a relay copy no window can open is not taken, and the user is told once why', async () => {
  const relay = await scriptedRelay();
  const c = headlessClient();
  try {
    c.live.connect({ server: relay.url, token: TOKEN });
    const r = await relay.conn();
    const broken = plain(c.App.show);
    let deep: unknown = {};
    // Seventy levels are past the bound of 64, so the copy cannot be opened.
    for (let i = 0; i < 70; i++) deep = { a: deep };
    broken.deep = deep;
    // Sent twice, because a relay whose copy stays broken would answer each sync with it; the user
    // should still see one message.
    r.send(hello(broken));
    r.send(hello(broken));
    // A harmless hello after both: once it is taken, both broken ones were handled.
    r.send(hello(plain(c.App.show), { version: 4 }));
    await until(() => c.live.status()?.kind === 'ok', 'the readable hello');
    assert.equal(c.App.show.deep, undefined);
    // Comparing the whole list proves both the wording and that the second broken copy added
    // nothing.
    assert.deepEqual(c.toasts, ['The copy of the show on the live server cannot be opened here (The show is damaged: its records are nested too deeply). Your show stays as it is.']);
  } finally { c.live.detach(); await relay.close(); }
});

test('stopping the share: the sharer\'s own socket closing with 4404 brings no "sharing was stopped" warning', async () => {
  // The real relay is used here, because the close has to come from its own handling of a removed
  // share.
  const relay = await testRelay();
  const c = headlessClient();
  try {
    const s = await createShare(relay.url, c.App.show);
    c.live.connect({ server: relay.url, token: s.editToken, link: { server: relay.url, ...s, version: 1 } });
    await until(() => c.live.status()?.kind === 'ok', 'the hello');
    assert.equal(await c.live.remove(), true);
    // The close arrives separately from the answer to remove(). Checking the toasts before it
    // would pass without having tested anything.
    await until(() => c.live.status()?.kind !== 'ok', 'the socket to close');
    c.live.detach();
    assert.deepEqual(c.toasts, []);
  } finally { c.live.detach(); await relay.remove(); }
});
