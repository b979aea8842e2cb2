// Where the relay keeps its shares. One small interface, so that a store on a database server
// can stand in for the embedded SQLite file of a single relay.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface JournalEntry { v: number; at: number; who: string; from: string; ops: unknown[] }

export interface Share {
  id: string;
  editToken: string;
  viewToken: string;
  version: number;
  show: unknown;
  // Batches applied since the share began: journal entries are numbered by it, from 1.
  batches: number;
  // Highest applied batch number per client id.
  acks: Record<string, number>;
  journal: JournalEntry[];
}

export interface NewBatch { client: string; seq: number; show: unknown; entry: Omit<JournalEntry, 'v'> }

export interface ShareStore {
  // A new share; false when its id or a token was ever issued before.
  create(share: { id: string; editToken: string; viewToken: string; show: unknown }): boolean;
  // The share a code names, and which of its codes it is.
  find(code: string): { id: string; mode: 'edit' | 'view' } | null;
  read(id: string): Share | null;
  // One batch: the new copy, the version, the sender's seq and the journal entry, together or
  // not at all. False when the share moved past `version` meanwhile (another relay process) or is gone.
  append(id: string, version: number, batch: NewBatch): boolean;
  delete(id: string): boolean;
  close(): void;
}

export const JOURNAL_KEEP = 200;

export function sqliteStore(dataDir: string): ShareStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS shares (id TEXT PRIMARY KEY, edit_token TEXT NOT NULL UNIQUE, view_token TEXT NOT NULL UNIQUE,
      version INTEGER NOT NULL, batches INTEGER NOT NULL, show TEXT NOT NULL, created INTEGER NOT NULL);
    -- every id and token ever issued, kept after a share is deleted so that none is used twice
    CREATE TABLE IF NOT EXISTS issued (code TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS acks (share TEXT NOT NULL, client TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (share, client));
    CREATE TABLE IF NOT EXISTS journal (share TEXT NOT NULL, v INTEGER NOT NULL, at INTEGER NOT NULL, who TEXT NOT NULL,
      sender TEXT NOT NULL, ops TEXT NOT NULL, PRIMARY KEY (share, v));
  `);
  const q = {
    issued: db.prepare('SELECT 1 FROM issued WHERE code = ?'),
    issue: db.prepare('INSERT INTO issued (code) VALUES (?)'),
    insert: db.prepare('INSERT INTO shares (id, edit_token, view_token, version, batches, show, created) VALUES (?, ?, ?, 1, 0, ?, ?)'),
    byEdit: db.prepare('SELECT id FROM shares WHERE edit_token = ?'),
    byView: db.prepare('SELECT id FROM shares WHERE view_token = ?'),
    share: db.prepare('SELECT * FROM shares WHERE id = ?'),
    acks: db.prepare('SELECT client, seq FROM acks WHERE share = ?'),
    journal: db.prepare('SELECT v, at, who, sender, ops FROM journal WHERE share = ? ORDER BY v'),
    move: db.prepare('UPDATE shares SET version = version + 1, batches = batches + 1, show = ? WHERE id = ? AND version = ?'),
    ack: db.prepare('INSERT INTO acks (share, client, seq) VALUES (?, ?, ?) ON CONFLICT (share, client) DO UPDATE SET seq = excluded.seq'),
    entry: db.prepare('INSERT INTO journal (share, v, at, who, sender, ops) VALUES (?, ?, ?, ?, ?, ?)'),
    trim: db.prepare('DELETE FROM journal WHERE share = ? AND v <= ?'),
    drop: ['shares WHERE id', 'acks WHERE share', 'journal WHERE share'].map((t) => db.prepare(`DELETE FROM ${t} = ?`)),
  };
  const create = db.transaction((s: { id: string; editToken: string; viewToken: string; show: unknown }) => {
    const codes = [s.id, s.editToken, s.viewToken];
    if (new Set(codes).size < 3 || codes.some((c) => q.issued.get(c))) return false;
    for (const c of codes) q.issue.run(c);
    q.insert.run(s.id, s.editToken, s.viewToken, JSON.stringify(s.show), Date.now());
    return true;
  });
  const append = db.transaction((id: string, version: number, b: NewBatch) => {
    if (q.move.run(JSON.stringify(b.show), id, version).changes !== 1) return false;
    const n = (q.share.get(id) as { batches: number }).batches;
    q.ack.run(id, b.client, b.seq);
    q.entry.run(id, n, b.entry.at, b.entry.who, b.entry.from, JSON.stringify(b.entry.ops));
    q.trim.run(id, n - JOURNAL_KEEP);
    return true;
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
    read(id) {
      const row = q.share.get(id) as { id: string; edit_token: string; view_token: string; version: number; batches: number; show: string } | undefined;
      if (!row) return null;
      const acks: Record<string, number> = Object.create(null);
      for (const a of q.acks.all(id) as { client: string; seq: number }[]) acks[a.client] = a.seq;
      const journal = (q.journal.all(id) as { v: number; at: number; who: string; sender: string; ops: string }[])
        .map((j) => ({ v: j.v, at: j.at, who: j.who, from: j.sender, ops: JSON.parse(j.ops) }));
      return { id: row.id, editToken: row.edit_token, viewToken: row.view_token, version: row.version, batches: row.batches, show: JSON.parse(row.show), acks, journal };
    },
    append: (id, version, b) => append(id, version, b),
    delete: (id) => remove(id),
    close: () => db.close(),
  };
}
