// The live client's state machine: numbered batches out, everyone's batches in, the shadow copy
// of the relay's show, reconnection, and the merge of whole-list edits at a hello.
import type { EditList, EditOp, LiveLink, Rec, RemoteMark, Show } from '../types.ts';
import { KEY_PROTOCOL, formatCode, isCode, isShareId, isVersion, normCode } from './codes.ts';
import { check as checkCode, codeStatus, create as createShare, relayText, removeShare, trimSlash, type NewShare } from './relay.ts';

export const SEND_DELAY = 150;
export const BATCH = 2000;
// Bytes of ops per batch: well under the relay's limit, so a batch is never refused for its size.
export const BATCH_BYTES = 8 * 1024 * 1024;
const OFFLINE_AFTER = 3;
// The lock belongs to a file, never to the live copy: sending it would lock every copy, taking it
// from the relay would unlock this one.
const LIVE_IGNORE = ['lock'];

const STOPPED = 'Sharing was stopped, so this share code no longer works. You still have the show on screen; Save keeps a copy.';
const NO_SHARE = 'This share code does not work. The show may no longer be shared.';
const GAP = 'Reconnected. Changes made while you were offline are in the show. This server does not keep an edit history, so they are not listed one by one. Patch warnings on each page still show anything that clashes.';
const EARLIER = 'Earlier edits are no longer listed. The newest 200 are kept.';
const RESTORED = 'Your offline changes saved in this file were sent to the live show, together with the changes others made while you were away.';

interface Batch { seq: number; ops: EditList }
interface KeptLink { id?: string; editToken?: string; viewToken?: string; version: number }
type Msg = Record<string, any>;

export const clientId = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
// Known to this window alone, unlike the id every peer sees in `from`.
const clientKey = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

const S = {
  on: false,
  server: '',
  token: '',
  link: null as KeptLink | null,
  mode: null as 'edit' | 'view' | null,
  viewToken: undefined as string | undefined,
  id: undefined as string | undefined,
  ws: null as WebSocket | null,
  ready: false,
  everReady: false,
  attempts: 0,
  retry: undefined as ReturnType<typeof setTimeout> | undefined,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  version: 0,
  seq: 0,
  inflight: [] as Batch[],
  shadow: null as Show | null,
  firstLocal: false,
  restored: 0,
  peers: 1,
  logV: 0,
  // A change was reported since the last flush.
  unsent: false,
  // Stop sharing is deleting the share: its own 4404 close is no news to this window.
  leaving: false,
  // The user was told that the relay's copy cannot be opened.
  unreadable: false,
};

const ops = () => RM.ops;
const log = () => RM.changelog;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const editorName = (): string => log()?.name() ?? '';
const hidden = (): boolean => globalThis.document?.visibilityState === 'hidden';
const offline = (): boolean => globalThis.navigator?.onLine === false;

// ---- sending ----

export function changed(): void {
  if (!S.on) return;
  S.unsent = true;
  clearTimeout(S.timer);
  if (hidden()) flush();
  else S.timer = setTimeout(flush, SEND_DELAY);
}

// Each op that sets a whole list over a list keeps a copy of the list it replaced, for the merge.
function withBases(state: unknown, list: EditList): EditList {
  for (const op of list) {
    if (!Array.isArray(op.v)) continue;
    const cur = ops().get(state, op.p);
    if (Array.isArray(cur)) op.b = ops().clone(cur);
  }
  return list;
}

function rebase(state: unknown, list: EditList): void {
  for (const op of list) {
    if (op.b === undefined) continue;
    const cur = ops().get(state, op.p);
    if (!Array.isArray(cur)) continue;
    op.v = ops().merge3(op.b, op.v, cur);
    op.b = ops().clone(cur);
  }
}

const wire = (op: EditOp): EditOp => (Object.hasOwn(op, 'v') ? { p: op.p, v: op.v } : { p: op.p });

const encoder = new TextEncoder();
function opBytes(op: EditOp): number {
  const s = JSON.stringify(wire(op));
  // Most ops are short: the exact UTF-8 count only when three bytes a character could matter.
  return s.length * 3 < 65536 ? s.length * 3 : encoder.encode(s).length;
}

// Ops too large for any batch are taken back in the open show, with a warning, rather than sent
// to be refused again and again.
function fitting(list: EditList): { ok: EditList; refused: number } {
  const ok: EditList = [];
  let refused = 0;
  for (const op of list) {
    if (opBytes(op) > BATCH_BYTES) refused++;
    else ok.push(op);
  }
  if (refused) {
    globalThis.App?.toast(`That change is too large to share live (at most ${BATCH_BYTES / 1024 / 1024} MB at once), so it was taken back.`, 'warn');
  }
  return { ok, refused };
}

function queue(list: EditList): Batch[] {
  const made: Batch[] = [];
  let cur: EditList = [];
  let bytes = 0;
  const close = () => { if (cur.length) { const b = { seq: ++S.seq, ops: cur }; S.inflight.push(b); made.push(b); } cur = []; bytes = 0; };
  for (const op of list) {
    const n = opBytes(op);
    if (cur.length >= BATCH || (cur.length && bytes + n > BATCH_BYTES)) close();
    cur.push(op);
    bytes += n;
  }
  close();
  return made;
}

function sendBatch(b: Batch): void {
  const ws = S.ws;
  if (!ws || !S.ready || ws.readyState !== 1) return;
  ws.send(JSON.stringify({ t: 'ops', seq: b.seq, ops: b.ops.map(wire), who: editorName() }));
}

export function flush(): void {
  clearTimeout(S.timer);
  S.timer = undefined;
  if (!S.on || !S.shadow || S.mode === 'view') return;
  S.unsent = false;
  const all = withBases(S.shadow, ops().diff(S.shadow, App.show, LIVE_IGNORE));
  if (!all.length) return;
  const { ok: list, refused } = fitting(all);
  if (list.length) {
    log()?.add({ mine: true, who: editorName() || 'You', lines: log()!.describe(App.show, list) });
    ops().apply(S.shadow, list);
    for (const b of queue(list)) sendBatch(b);
  }
  if (refused) App.applyRemote(syncAppToShadow, (n) => (n > 0 ? 'changed' : 'none'));
}

// ---- receiving ----

function dropUpTo(seq: unknown): number {
  if (!isVersion(seq)) return 0;
  const before = S.inflight.length;
  S.inflight = S.inflight.filter((b) => b.seq > seq);
  return before - S.inflight.length;
}

// A batch the relay has taken leaves the file's pending edits: save again, or a reopened file
// would replay it on top of later edits.
function acknowledged(seq: unknown): void {
  if (dropUpTo(seq) && App.filePath) App.markChanged();
}

function requestSync(): void {
  S.ready = false;
  if (S.ws && S.ws.readyState === 1) S.ws.send(JSON.stringify({ t: 'sync' }));
}

function onMessage(m: Msg): void {
  if (m.t === 'hello') { onHello(m); return; }
  if (!S.ready) return;
  if (m.t === 'ops') onOps(m);
  else if (m.t === 'ack') acknowledged(m.seq);
  else if (m.t === 'peers') { S.peers = Number.isSafeInteger(m.n) && m.n > 0 ? m.n : 1; setStatus(); }
  else if (m.t === 'reject') {
    dropUpTo(m.seq);
    const reason = relayText(m.reason);
    if (reason) App.toast(reason, 'warn');
    requestSync();
  }
}

function onOps(m: Msg): void {
  if (m.v !== S.version + 1 || !Array.isArray(m.ops) || !S.shadow) { requestSync(); return; }
  if (m.from === clientId) { S.version = S.logV = m.v; acknowledged(m.seq); return; }
  // A batch beyond the show's bounds would make a file no window opens: it is not applied.
  const fault = RM.model.editFault(m.ops);
  if (fault) {
    App.toast(`A change from the live show was not applied: it would leave the show with ${fault}.`, 'warn');
    requestSync();
    return;
  }
  S.version = S.logV = m.v;
  const who = relayText(m.who).slice(0, 40);
  log()?.add({ at: typeof m.at === 'number' ? m.at : Date.now(), who: who || 'Someone else', lines: log()!.describe(App.show, m.ops) });
  if (S.unsent) flush();
  // After the flush the open show equals the shadow but for the lock, so the same steps on both
  // keep them equal: the other batch, then ours again on top, as the relay placed them.
  const { apply } = ops();
  const here = (list: EditList) => list.filter((op) => !LIVE_IGNORE.includes(op?.p?.[0] as string));
  apply(S.shadow, m.ops);
  for (const b of S.inflight) apply(S.shadow, b.ops);
  App.applyRemote((show) => {
    const took = apply(show, here(m.ops));
    for (const b of S.inflight) apply(show, here(b.ops));
    return took;
  });
}

function onHello(m: Msg): void {
  if (!isVersion(m.version) || !isRec(m.show)) return;
  const mode = m.mode === 'edit' ? 'edit' : 'view';
  S.mode = mode;
  if (isShareId(m.id)) S.id = m.id;
  S.peers = Number.isSafeInteger(m.peers) && m.peers > 0 ? m.peers : 1;
  if (isCode(m.viewToken)) S.viewToken = m.viewToken;
  if (S.link) {
    if (S.id) S.link.id = S.id;
    if (isCode(m.viewToken)) S.link.viewToken = m.viewToken;
  }
  if (mode === 'edit' && S.shadow) flush();
  dropUpTo(isVersion(m.ack) ? m.ack : 0);

  const { clone, diff, apply } = ops();
  let raw: Show;
  let migrated: Show;
  try {
    raw = clone(m.show) as Show;
    migrated = RM.model.migrate(clone(m.show)) as Show;
  } catch (e) {
    // A copy the model cannot read (or too deep to copy): wait for the next hello rather than take
    // it, and say why once, or the pill alone would wait at "Connecting…" for good.
    if (!S.unreadable) {
      S.unreadable = true;
      const why = String((e as Error)?.message ?? '');
      App.toast(`The copy of the show on the live server cannot be opened here (${/^The show is damaged/.test(why) ? why.replace(/\.$/, '') : 'it is damaged'}). Your show stays as it is.`, 'warn');
    }
    return;
  }
  delete raw.savedAt;
  delete migrated.savedAt;

  // An older layout on the relay is upgraded there first, so waiting edits find their targets.
  if (mode === 'edit' && (RM.model.sharedRig(raw) || RM.model.hasDigitalMics(raw))) {
    const taken = S.inflight.flatMap((b) => b.ops);
    S.inflight = [];
    queue(diff(raw, migrated, ['images']));
    queue(taken);
  }
  if (mode !== 'edit') S.inflight = [];
  for (const b of S.inflight) { rebase(migrated, b.ops); apply(migrated, b.ops); }

  let unsent: EditList = [];
  let refused = 0;
  if (mode === 'edit' && S.shadow) {
    // The relay has not moved since the file last matched it: the file is newer, send all of it.
    const base = S.firstLocal && S.link && m.version === S.link.version ? migrated : S.shadow;
    ({ ok: unsent, refused } = fitting(withBases(base, diff(base, App.show, LIVE_IGNORE))));
  }
  const restored = S.firstLocal && S.link && m.version !== S.link.version && mode === 'edit' ? S.restored : 0;
  const first = !S.everReady;
  S.firstLocal = false;
  S.restored = 0;

  S.shadow = migrated;
  if (unsent.length) { apply(S.shadow, unsent); queue(unsent); }

  const lg = log();
  if (lg) {
    const journal: unknown[] = Array.isArray(m.journal) ? m.journal : [];
    if (journal.length) {
      const list = [];
      for (const e of journal) {
        if (!isRec(e) || !Array.isArray(e.ops)) continue;
        const lines = lg.describe(S.shadow, e.ops);
        if (!lines.length) continue;
        const mine = e.from === clientId;
        const who = relayText(e.who).slice(0, 40);
        list.push({ at: typeof e.at === 'number' ? e.at : Date.now(), who: who || (mine ? editorName() || 'You' : 'Someone else'), mine, lines });
      }
      const head = journal[0];
      if (isRec(head) && Number(head.v) > 1) list.unshift({ at: typeof head.at === 'number' ? head.at : Date.now(), who: 'Log', mine: true, lines: [EARLIER] });
      lg.load(list);
      for (const b of S.inflight) lg.add({ mine: true, who: editorName() || 'You', lines: lg.describe(S.shadow, b.ops) });
    } else if (!first && m.version > S.version) {
      lg.addGap(GAP);
    }
  }

  S.logV = S.version = m.version;
  S.ready = S.everReady = true;
  S.attempts = 0;
  for (const b of S.inflight) sendBatch(b);
  App.liveReadOnly = mode !== 'edit';
  App.liveView = mode === 'view';
  // A file with a path is saved again with the relay's version; a show just joined is not the
  // user's change, only the browser view is told of it.
  const kept = S.link;
  const moved = !!kept && (unsent.length > 0 || refused > 0 || m.version !== kept.version);
  const mark = (n: number): RemoteMark => (moved || (n > 0 && (kept || !first)) ? 'changed' : n > 0 ? 'feed' : 'none');
  if (mode === 'edit' && !S.link) S.link = { id: S.id, editToken: S.token, viewToken: S.viewToken, version: m.version };
  App.applyRemote(syncAppToShadow, mark);
  setStatus();
  if (restored > 0) App.toast(RESTORED);
}

// The open show is changed in place, never replaced, so pages, selections and undo steps stay valid.
function syncAppToShadow(): number {
  if (!S.shadow) return 0;
  return ops().apply(App.show, ops().diff(App.show, S.shadow, LIVE_IGNORE));
}

// ---- connection ----

function wsUrl(): string {
  const u = new URL(S.server);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.pathname = '/ws';
  u.search = `t=${encodeURIComponent(S.token)}&c=${clientId}`;
  u.hash = '';
  return u.href;
}

function open(): void {
  clearTimeout(S.retry);
  S.retry = undefined;
  if (!S.on) return;
  let ws: WebSocket;
  try {
    ws = new WebSocket(wsUrl(), [KEY_PROTOCOL + clientKey]);
  } catch {
    scheduleRetry();
    return;
  }
  S.ws = ws;
  S.ready = false;
  ws.onmessage = (e) => {
    if (S.ws !== ws) return;
    let m: unknown;
    try { m = JSON.parse(String(e.data)); } catch { return; }
    if (isRec(m)) onMessage(m);
  };
  ws.onclose = (e) => {
    if (S.ws !== ws) return;
    S.ws = null;
    S.ready = false;
    if (e.code === 4404) { if (!S.leaving) gone(STOPPED); return; }
    if (!S.everReady) checkLink();
    scheduleRetry();
  };
  ws.onerror = () => { /* the close follows */ };
}

function checkLink(): void {
  const token = S.token;
  void codeStatus(S.server, token).then((status) => {
    if (status === 404 && S.on && S.token === token) gone(NO_SHARE);
  });
}

function scheduleRetry(): void {
  if (!S.on) return;
  S.attempts++;
  const delay = Math.min(15000, 1000 * 2 ** Math.min(S.attempts - 1, 4)) + Math.random() * 500;
  S.retry = setTimeout(open, delay);
  setStatus();
}

function gone(text: string): void {
  detach();
  App.renderAll();
  App.toast(text, 'warn');
}

function setStatus(): void {
  if (globalThis.App?.show) App.updateTitle();
}

// ---- the page's own events ----

export function watchPage(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.addEventListener('visibilitychange', () => { if (hidden()) flush(); });
  globalThis.addEventListener('pagehide', () => flush());
  globalThis.addEventListener('online', () => { if (S.on && !S.ws) open(); setStatus(); });
  globalThis.addEventListener('offline', () => setStatus());
}

// ---- the unit's members ----

export const active = (): boolean => S.on;

export function status(): { kind: 'ok' | 'wait' | 'off'; text: string } | undefined {
  if (!S.on) return undefined;
  const view = S.mode === 'view';
  if (S.ws && S.ready) return { kind: 'ok', text: 'Live · ' + (view ? 'view only · ' : '') + (S.peers <= 1 ? 'just you' : `${S.peers} people here`) };
  if (!S.everReady && S.attempts < OFFLINE_AFTER) return { kind: 'wait', text: 'Connecting…' };
  if (S.attempts >= OFFLINE_AFTER || offline()) return { kind: 'off', text: view || !S.shadow ? 'Offline — reconnecting' : 'Offline — changes will send when back' };
  return { kind: 'wait', text: 'Reconnecting…' };
}

function cleanPending(list: unknown): EditList {
  if (!Array.isArray(list)) return [];
  return list.filter((op) => isRec(op) && Array.isArray(op.p) && op.p.length) as EditList;
}

export function connect(opts: { server: string; token: string; link?: LiveLink | null }): void {
  if (S.on) detach();
  const link = isRec(opts.link) ? opts.link : null;
  const pending = cleanPending(link?.pending);
  S.on = true;
  S.server = trimSlash(opts.server);
  S.token = String(opts.token ?? '');
  S.link = link ? {
    id: isShareId(link.id) ? link.id : undefined,
    editToken: link.editToken,
    viewToken: isCode(link.viewToken) ? link.viewToken : undefined,
    version: isVersion(link.version) ? link.version : 0,
  } : null;
  S.mode = link ? 'edit' : null;
  S.viewToken = S.link?.viewToken;
  S.id = S.link?.id;
  S.ws = null;
  S.ready = S.everReady = false;
  S.attempts = 0;
  S.version = 0;
  S.inflight = [];
  S.peers = 1;
  S.shadow = link ? (ops().clone(App.show) as Show) : null;
  S.firstLocal = !!link;
  S.restored = pending.length;
  S.logV = link && isVersion(link.logV) ? link.logV : 0;
  S.unsent = false;
  S.leaving = false;
  S.unreadable = false;
  log()?.load(link?.log ?? []);
  if (pending.length) queue(ops().clone(pending) as EditList);
  App.liveReadOnly = !link;
  App.liveView = false;
  App.undoStack = [];
  App.redoStack = [];
  App.renderChrome();
  open();
}

export function detach(): void {
  if (!S.on) return;
  S.on = false;
  clearTimeout(S.timer);
  clearTimeout(S.retry);
  S.timer = S.retry = undefined;
  const ws = S.ws;
  S.ws = null;
  try { ws?.close(1000); } catch { /* already closing */ }
  S.ready = false;
  S.inflight = [];
  S.shadow = null;
  S.link = null;
  S.mode = null;
  App.liveReadOnly = false;
  App.liveView = false;
  App.undoStack = [];
  App.redoStack = [];
  App.renderChrome();
}

export const create = (server: string, show: unknown): Promise<NewShare> => createShare(server, show);
export const check = checkCode;

export function remove(): Promise<boolean> {
  const id = S.id ?? S.link?.id;
  if (!id || S.mode !== 'edit') return Promise.resolve(false);
  S.leaving = true;
  return removeShare(S.server, id, S.token).then((ok) => {
    // Refused: a 4404 from here on is someone else's stop again.
    if (!ok) S.leaving = false;
    return ok;
  });
}

export function codes(): { edit?: string; view?: string } {
  return {
    edit: S.mode === 'edit' ? formatCode(S.token) : undefined,
    view: S.mode === 'view' ? formatCode(S.token) : formatCode(S.viewToken),
  };
}

export function info(): { server: string; mode: string | null; id?: string; link?: LiveLink } {
  if (S.mode === 'view') return { server: S.server, mode: 'view', id: S.id, link: { server: S.server, viewToken: S.token } };
  if (S.mode === 'edit' && S.link) {
    const link: LiveLink = {
      server: S.server, id: S.id, editToken: S.token, viewToken: S.link.viewToken,
      version: S.everReady ? S.version : S.link.version,
    };
    const pending = [...S.inflight.flatMap((b) => b.ops), ...(S.shadow ? withBases(S.shadow, ops().diff(S.shadow, App.show, LIVE_IGNORE)) : [])];
    if (pending.length) link.pending = ops().clone(pending) as EditList;
    const dumped = log()?.dump();
    if (dumped?.length) link.log = dumped;
    if (S.logV) link.logV = S.logV;
    return { server: S.server, mode: 'edit', id: S.id, link };
  }
  return { server: S.server, mode: S.mode, id: S.id, link: undefined };
}

export { normCode };
