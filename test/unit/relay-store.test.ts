// The relay's SQLite store on its own: batches journaled, folded into the copy, replayed on read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { apply } from '../../app/src/sync-ops/apply.ts';
import { sqliteStore, type NewBatch, type ShareStore } from '../../relay/store.ts';

/**
 * One number serves as the client's batch number and as the entry's time, and client and sender
 * are both c1, so these batches are acknowledged under c1 alone.
 */
const batch = (seq: number, ops: unknown[]): NewBatch => ({ client: 'c1', seq, entry: { at: seq, who: 'Ann', from: 'c1', ops } });
/**
 * The version is where the caller believes the share stands. A batch that lands yields a number;
 * one offered at another version yields false and changes nothing.
 */
const appendOne = (store: ShareStore, id: string, version: number, b: NewBatch) => store.append([{ id, version, batch: b }])[0];
/**
 * A round trip through JSON gives a separate value, so changes made to the expected show cannot
 * reach the constants it was built from.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x));

// Order matters in these: a list set whole, then a row found by id, renamed, and found again.
const OPS: unknown[][] = [
  [{ p: ['acts'], v: [{ id: 'a1', name: 'One' }, { id: 'a2', name: 'Two' }] }],
  [{ p: ['acts', { id: 'a2' }, 'name'], v: 'Second' }],
  [{ p: ['acts', { id: 'a1' }, 'id'], v: 'a3' }],
  [{ p: ['acts', { id: 'a3' }, 'name'], v: 'Third' }, { p: ['title'] }],
];

test('the store journals batches, replays them after the stored copy, folds and trims', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rm-store-'));
  try {
    const store = sqliteStore(dir);
    const first = { app: 'rigmora', title: 'T', acts: [] as unknown[] };
    assert.equal(store.create({ id: 'S1', editToken: 'E1', viewToken: 'V1', show: first }), true);
    const want: Record<string, unknown> = clone(first);
    // The 4 ordered batches and 246 counters make 250, which is 50 more than the journal keeps
    // once they are folded.
    const all = [...OPS, ...Array.from({ length: 246 }, (_, i) => [{ p: ['n'], v: i }])];
    all.forEach((ops, i) => {
      // A new share stands at version 1 and each batch adds one, so batch 1 goes in at version 1
      // and batch 250 leaves the share at 251.
      assert.ok(appendOne(store, 'S1', i + 1, batch(i + 1, ops)), `batch ${i + 1}`);
      apply(want, clone(ops) as never);
    });
    // A second relay process that read the share before these batches cannot move it.
    assert.equal(appendOne(store, 'S1', 5, batch(999, [{ p: ['title'], v: 'forked' }])), false);
    // A second, read-only connection sees the rows themselves, which tells a folded copy from one
    // that read() put together by replaying.
    const db = new Database(join(dir, 'relay.sqlite'), { readonly: true });
    // This takes the first row without naming a share, so it is only good while S1 is the only
    // one, before S2 is created below.
    const stored = () => db.prepare('SELECT show, folded FROM shares JOIN copies ON share = id').get() as { show: string; folded: number };
    const rows = () => (db.prepare('SELECT count(*) AS n FROM journal').get() as { n: number }).n;

    // Nothing folded yet: the copy is the created one and every entry stays for the replay.
    assert.deepEqual([JSON.parse(stored().show), stored().folded, rows()], [first, 0, 250]);
    const read = store.read('S1')!;
    assert.deepEqual(read.show, want);
    assert.deepEqual([read.version, read.batches, read.folded, read.acks.c1], [251, 250, 0, 250]);
    // Reading hands out the newest 200 entries though all 250 are stored and replayed: 250 - 200 +
    // 1 = 51 is the first.
    assert.deepEqual([read.journal.length, read.journal[0].v, read.journal.at(-1)!.v], [200, 51, 250]);
    assert.ok(read.tailBytes > 0);

    // The number passed says which entry the given show already includes. Entries 1 to 50 can go
    // now, since the copy no longer needs them.
    const size = store.fold('S1', 250, read.show);
    assert.equal(size, JSON.stringify(want).length);
    assert.deepEqual([stored().folded, rows()], [250, 200]);
    // A fold from a process that stands further back leaves the newer copy alone.
    store.fold('S1', 100, first);
    assert.deepEqual([JSON.parse(stored().show), stored().folded], [want, 250]);

    // After the fold, new batches are again journal entries on top of it; the newest 200 stay.
    // Batches stored together: a share that moved elsewhere keeps its later ones out, the others land.
    assert.equal(store.create({ id: 'S2', editToken: 'E2', viewToken: 'V2', show: {} }), true);
    // S2 stands at 1, so the batch at 7 is refused. The last one names the right version but is
    // refused too, because an earlier batch of its share failed in the same call.
    const together = store.append([
      { id: 'S2', version: 7, batch: batch(1, [{ p: ['x'], v: 1 }]) },
      { id: 'S1', version: 251, batch: batch(251, [{ p: ['n'], v: 'after' }]) },
      { id: 'S2', version: 1, batch: batch(2, [{ p: ['x'], v: 2 }]) },
    ]);
    assert.deepEqual([typeof together[0], typeof together[1], typeof together[2]], ['boolean', 'number', 'boolean']);
    assert.deepEqual([store.read('S2')!.version, store.read('S2')!.show], [1, {}]);
    want.n = 'after';
    const again = store.read('S1')!;
    // Appending leaves the copy alone, so its size and fold mark are unchanged and only entry 251
    // is replayed. The journal now runs from 52 to 251.
    assert.deepEqual([again.show, again.folded, again.copyBytes, again.journal.length, again.journal[0].v], [want, 250, size, 200, 52]);
    assert.equal(rows(), 200);
    db.close();
    store.close();
    // Reopened, as after a restart.
    const reopened = sqliteStore(dir);
    assert.deepEqual(reopened.read('S1')!.show, want);
    reopened.close();
  } finally { rmSync(dir, { recursive: true, force: true }); }
});

test('a data folder written with the copy updated by every batch opens with its copy as it stands', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rm-store-'));
  try {
    const old = new Database(join(dir, 'relay.sqlite'));
    // Here the show sits in the shares row itself, with no copies table and no fold mark. Version
    // 3 goes with 2 batches, both already in the show.
    old.exec(`
      CREATE TABLE shares (id TEXT PRIMARY KEY, edit_token TEXT NOT NULL UNIQUE, view_token TEXT NOT NULL UNIQUE,
        version INTEGER NOT NULL, batches INTEGER NOT NULL, show TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE issued (code TEXT PRIMARY KEY);
      CREATE TABLE acks (share TEXT NOT NULL, client TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (share, client));
      CREATE TABLE journal (share TEXT NOT NULL, v INTEGER NOT NULL, at INTEGER NOT NULL, who TEXT NOT NULL,
        sender TEXT NOT NULL, ops TEXT NOT NULL, PRIMARY KEY (share, v));
      INSERT INTO issued VALUES ('S1'), ('E1'), ('V1');
      INSERT INTO shares VALUES ('S1', 'E1', 'V1', 3, 2, '{"title":"Now","n":2}', 0);
      INSERT INTO acks VALUES ('S1', 'c1', 2);
      INSERT INTO journal VALUES ('S1', 1, 1, 'Ann', 'c1', '[{"p":["n"],"v":1}]'), ('S1', 2, 2, 'Ann', 'c1', '[{"p":["title"],"v":"Old"}]');
    `);
    old.close();
    const store = sqliteStore(dir);
    // Both entries must count as folded, hence 2, or the replay would also put n back to 1.
    const s = store.read('S1')!;
    // The old journal is history only: replaying it would set the title back.
    assert.deepEqual([s.show, s.version, s.folded, s.acks.c1, s.journal.map((j) => j.v)], [{ title: 'Now', n: 2 }, 3, 2, 2, [1, 2]]);
    // Entry 3 is the first past the fold mark, so it alone is replayed: n becomes 3 and the title
    // stays.
    assert.ok(appendOne(store, 'S1', 3, batch(3, [{ p: ['n'], v: 3 }])));
    assert.deepEqual(store.read('S1')!.show, { title: 'Now', n: 3 });
    // The id is taken, and that is enough to refuse the create although both codes are new.
    assert.equal(store.create({ id: 'S1', editToken: 'X', viewToken: 'Y', show: {} }), false);
    store.close();
  } finally { rmSync(dir, { recursive: true, force: true }); }
});

test('stored together, a batch that does not fit keeps out only itself and its share\'s later batches', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rm-store-'));
  try {
    const store = sqliteStore(dir, { maxBytes: 400_000 });
    for (const id of ['A', 'B']) store.create({ id, editToken: 'E' + id, viewToken: 'V' + id, show: {} });
    // A's second batch expects version 2, so it lands only if A's first was kept despite B's
    // failure between them.
    const results = store.append([
      { id: 'A', version: 1, batch: batch(1, [{ p: ['x'], v: 'a1' }]) },
      { id: 'B', version: 1, batch: batch(1, [{ p: ['x'], v: 'b'.repeat(1_000_000) }]) },
      { id: 'B', version: 2, batch: batch(2, [{ p: ['x'], v: 'b2' }]) },
      { id: 'A', version: 2, batch: batch(2, [{ p: ['y'], v: 'a2' }]) },
    ]);
    // A full store is reported in the batch's own place as an error with its code, not thrown. B's
    // small second batch gets the same code, not the false of a version mismatch.
    assert.deepEqual(results.map((r) => (r instanceof Error ? (r as Error & { code?: string }).code : typeof r)), ['number', 'SQLITE_FULL', 'SQLITE_FULL', 'number']);
    assert.deepEqual([store.read('A')!.show, store.read('A')!.version, store.read('B')!.show, store.read('B')!.version], [{ x: 'a1', y: 'a2' }, 3, {}, 1]);
    store.close();
  } finally { rmSync(dir, { recursive: true, force: true }); }
});
