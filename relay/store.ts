// Where the relay keeps its shares. One small interface, so that a store on a database server
// can stand in for the embedded SQLite file of a single relay.
//
// A batch costs what it carries: `append` writes only its journal entry and the share's counters.
// The whole copy is written now and then by `fold`; `read` replays the journal entries after it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { apply } from '../app/src/sync-ops/apply.ts';
import type { EditList } from '../app/src/types.ts';

export interface JournalEntry { v: number; at: number; who: string; from: string; ops: unknown[] }

export interface Share {
  id: string;
  editToken: string;
  viewToken: string;
  version: number;
  // The copy with every applied batch in it.
  show: unknown;
  // Batches applied since the share began: journal entries are numbered by it, from 1.
  batches: number;
  // Highest applied batch number per client id.
  acks: Record<string, number>;
  // The newest JOURNAL_KEEP entries, oldest first.
  journal: JournalEntry[];
  // The batch the stored copy was written at, the stored copy's size and the bytes of the
  // journal entries after it: what a fold would take in.
  folded: number;
  copyBytes: number;
  tailBytes: number;
}

export interface NewBatch { client: string; seq: number; entry: Omit<JournalEntry, 'v'> }
export interface Append { id: string; version: number; batch: NewBatch }

export interface ShareStore {
  // A new share; false when its id or a token was ever issued before.
  create(share: { id: string; editToken: string; viewToken: string; show: unknown }): boolean;
  // The share a code names, and which of its codes it is.
  find(code: string): { id: string; mode: 'edit' | 'view' } | null;
  read(id: string): Share | null;
  // A share's two tokens without its copy, for checking a code before anything costly.
  tokens(id: string): { editToken: string; viewToken: string } | null;
  // Batches in arrival order, stored together: each its journal entry, the version and the
  // sender's seq, all or nothing. Per batch, its entry's size when it landed; false when its share
  // moved past `version` meanwhile (another relay process) or is gone; or the error that kept it
  // out (a full disk), which keeps out that share's later batches too.
  append(batches: Append[]): (number | false | Error)[];
  // Writes the copy as it stands after batch `batches`, so that the journal up to it need not
  // be replayed; returns the copy's size. Entries the hello journal still lists are kept.
  fold(id: string, batches: number, show: unknown): number;
  delete(id: string): boolean;
  // Bytes the stored shares take, for the relay's bound on its whole store.
  bytes(): number;
  close(): void;
}

export const JOURNAL_KEEP = 200;

// What a store threw, as the Error an append answers for the batch it kept out.
export const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));
// A fold writes the whole copy and holds the relay meanwhile (some 175 ms for 20 MB), so it waits
// until the journal after it weighs about as much as the copy: in size, or in batches to replay
// (FOLD_BATCHES, or one per KB of copy when that is more), so a batch's share of the folds stays
// near a KB of copy whatever the show's size. It is always done when the last connection closes.
export const FOLD_BATCHES = 1000;
export const FOLD_MIN_SIZE = 4 * 1024 * 1024;
export const foldDue = (s: Share): boolean =>
  s.batches - s.folded >= Math.max(FOLD_BATCHES, s.copyBytes / 1024) || s.tailBytes >= Math.max(FOLD_MIN_SIZE, s.copyBytes);

// maxBytes: the file never grows past it; a write that would is refused as on a full disk.
export function sqliteStore(dataDir: string, opts: { maxBytes?: number } = {}): ShareStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  if (opts.maxBytes) db.pragma(`max_page_count = ${Math.max(1, Math.ceil(opts.maxBytes / (db.pragma('page_size', { simple: true }) as number)))}`);
  db.exec(`
    -- a share's counters apart from its copy: SQLite rewrites the whole row when one field changes
    CREATE TABLE IF NOT EXISTS shares (id TEXT PRIMARY KEY, edit_token TEXT NOT NULL UNIQUE, view_token TEXT NOT NULL UNIQUE,
      version INTEGER NOT NULL, batches INTEGER NOT NULL, created INTEGER NOT NULL, folded INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS copies (share TEXT PRIMARY KEY, show TEXT NOT NULL);
    -- every id and token ever issued, kept after a share is deleted so that none is used twice
    CREATE TABLE IF NOT EXISTS issued (code TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS acks (share TEXT NOT NULL, client TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (share, client));
    CREATE TABLE IF NOT EXISTS journal (share TEXT NOT NULL, v INTEGER NOT NULL, at INTEGER NOT NULL, who TEXT NOT NULL,
      sender TEXT NOT NULL, ops TEXT NOT NULL, PRIMARY KEY (share, v));
  `);
  migrate(db);
  const q = {
    issued: db.prepare('SELECT 1 FROM issued WHERE code = ?'),
    issue: db.prepare('INSERT INTO issued (code) VALUES (?)'),
    insert: db.prepare('INSERT INTO shares (id, edit_token, view_token, version, batches, created, folded) VALUES (?, ?, ?, 1, 0, ?, 0)'),
    insertCopy: db.prepare('INSERT INTO copies (share, show) VALUES (?, ?)'),
    byEdit: db.prepare('SELECT id FROM shares WHERE edit_token = ?'),
    byView: db.prepare('SELECT id FROM shares WHERE view_token = ?'),
    share: db.prepare('SELECT s.*, c.show FROM shares s JOIN copies c ON c.share = s.id WHERE s.id = ?'),
    tokens: db.prepare('SELECT edit_token, view_token FROM shares WHERE id = ?'),
    acks: db.prepare('SELECT client, seq FROM acks WHERE share = ?'),
    journal: db.prepare('SELECT v, at, who, sender, ops FROM journal WHERE share = ? ORDER BY v'),
    move: db.prepare('UPDATE shares SET version = version + 1, batches = batches + 1 WHERE id = ? AND version = ? RETURNING batches, folded'),
    ack: db.prepare('INSERT INTO acks (share, client, seq) VALUES (?, ?, ?) ON CONFLICT (share, client) DO UPDATE SET seq = excluded.seq'),
    entry: db.prepare('INSERT INTO journal (share, v, at, who, sender, ops) VALUES (?, ?, ?, ?, ?, ?)'),
    trim: db.prepare('DELETE FROM journal WHERE share = ? AND v <= ?'),
    fold: db.prepare('UPDATE shares SET folded = ? WHERE id = ? AND folded < ? AND batches >= ? RETURNING batches'),
    foldCopy: db.prepare('UPDATE copies SET show = ? WHERE share = ?'),
    drop: ['shares WHERE id', 'copies WHERE share', 'acks WHERE share', 'journal WHERE share'].map((t) => db.prepare(`DELETE FROM ${t} = ?`)),
  };
  const create = db.transaction((s: { id: string; editToken: string; viewToken: string; show: unknown }) => {
    const codes = [s.id, s.editToken, s.viewToken];
    if (new Set(codes).size < 3 || codes.some((c) => q.issued.get(c))) return false;
    for (const c of codes) q.issue.run(c);
    q.insert.run(s.id, s.editToken, s.viewToken, Date.now());
    q.insertCopy.run(s.id, JSON.stringify(s.show));
    return true;
  });
  // An entry goes once the stored copy holds it and the hello journal no longer lists it.
  const trim = (id: string, batches: number, folded: number) => q.trim.run(id, Math.min(folded, batches - JOURNAL_KEEP));
  const appendOne = (a: Append): number | false => {
    const moved = q.move.get(a.id, a.version) as { batches: number; folded: number } | undefined;
    if (!moved) return false;
    const ops = JSON.stringify(a.batch.entry.ops);
    q.ack.run(a.id, a.batch.client, a.batch.seq);
    q.entry.run(a.id, moved.batches, a.batch.entry.at, a.batch.entry.who, a.batch.entry.from, ops);
    trim(a.id, moved.batches, moved.folded);
    return ops.length;
  };
  // In order; a share whose batch did not land keeps its later ones out.
  const each = (list: Append[], one: (a: Append) => number | false | Error) => {
    const stopped = new Map<string, false | Error>();
    return list.map((a) => {
      const before = stopped.get(a.id);
      if (before !== undefined) return before;
      const r = one(a);
      if (typeof r !== 'number') stopped.set(a.id, r);
      return r;
    });
  };
  // A commit costs more than a small batch: the batches that arrived together share one.
  const together = db.transaction((list: Append[]) => each(list, appendOne));
  const alone = db.transaction(appendOne);
  const append = (list: Append[]): (number | false | Error)[] => {
    try {
      return together(list);
    } catch (e) {
      if (list.length === 1) return [asError(e)];
      // A batch the store refused (a full disk gives up the whole transaction): each again in a
      // commit of its own, so that it keeps out only itself and its share's later batches.
      return each(list, (a) => { try { return alone(a); } catch (err) { return asError(err); } });
    }
  };
  const fold = db.transaction((id: string, batches: number, text: string) => {
    // Another relay process may have folded further meanwhile; its copy stands.
    const row = q.fold.get(batches, id, batches, batches) as { batches: number } | undefined;
    if (!row) return;
    q.foldCopy.run(text, id);
    trim(id, row.batches, batches);
  });
  const remove = db.transaction((id: string) => q.drop.reduce((n, st) => n + st.run(id).changes, 0) > 0);
  return {
    create: (s) => create(s),
    find(code) {
      const e = q.byEdit.get(code) as { id: string } | undefined;
      if (e) return { id: e.id, mode: 'edit' };
      const v = q.byView.get(code) as { id: string } | undefined;
      return v ? { id: v.id, mode: 'view' } : null;
    },
    read: db.transaction((id: string): Share | null => {
      const row = q.share.get(id) as { id: string; edit_token: string; view_token: string; version: number; batches: number; show: string; folded: number } | undefined;
      if (!row) return null;
      const acks: Record<string, number> = Object.create(null);
      for (const a of q.acks.all(id) as { client: string; seq: number }[]) acks[a.client] = a.seq;
      const show = JSON.parse(row.show);
      const journal: JournalEntry[] = [];
      let tailBytes = 0;
      for (const j of q.journal.iterate(id) as Iterable<{ v: number; at: number; who: string; sender: string; ops: string }>) {
        const ops = JSON.parse(j.ops) as EditList;
        if (j.v > row.folded) { apply(show, ops); tailBytes += j.ops.length; }
        if (j.v > row.batches - JOURNAL_KEEP) journal.push({ v: j.v, at: j.at, who: j.who, from: j.sender, ops });
      }
      return {
        id: row.id, editToken: row.edit_token, viewToken: row.view_token, version: row.version, batches: row.batches,
        show, acks, journal, folded: row.folded, copyBytes: row.show.length, tailBytes,
      };
    }),
    tokens(id) {
      const row = q.tokens.get(id) as { edit_token: string; view_token: string } | undefined;
      return row ? { editToken: row.edit_token, viewToken: row.view_token } : null;
    },
    append,
    fold(id, batches, show) {
      const text = JSON.stringify(show);
      fold(id, batches, text);
      return text.length;
    },
    delete: (id) => remove(id),
    bytes: () => ((db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number)) * (db.pragma('page_size', { simple: true }) as number),
    close: () => db.close(),
  };
}

// Data folders of relays that wrote the whole copy with every batch: their copy holds every batch.
function migrate(db: Database.Database): void {
  const cols = db.pragma('table_info(shares)') as { name: string }[];
  if (!cols.some((c) => c.name === 'show')) return;
  db.transaction(() => {
    db.exec(`
      INSERT INTO copies (share, show) SELECT id, show FROM shares;
      ALTER TABLE shares DROP COLUMN show;
      ALTER TABLE shares ADD COLUMN folded INTEGER NOT NULL DEFAULT 0;
      UPDATE shares SET folded = batches;
    `);
  })();
}
