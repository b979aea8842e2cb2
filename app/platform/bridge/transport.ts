// The page's line to the host: the `api` requests, the notices the page subscribes to (menu
// commands, paths) and drop paths; long texts go beside it as Blobs (the bulk line below). It
// carries nothing private: the menu bar, the dialogs and their answers run in the bridge's own
// world (private.ts), out of the page scripts' reach. The binding and the built-ins are taken
// before any page script runs.
import type { RequestName } from '../../src/types.ts';

interface PageConfig { binding: string; receiver: string; platform: string }
declare const __RIGMORA_PAGE__: PageConfig;

export const cfg = __RIGMORA_PAGE__;
export const g = globalThis as any;
const bind: (msg: string) => void = g[cfg.binding];
delete g[cfg.binding];
const stringify = JSON.stringify;
const apply = Reflect.apply;
export const defineProperty = Object.defineProperty;
export const freeze = Object.freeze;
const FileClass = g.File;
const WorkerClass = g.Worker;
const postToWorker = WorkerClass.prototype.postMessage;
const listen = EventTarget.prototype.addEventListener;

export const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
// Every message gets the next number; the host takes them in that order, whichever line
// carried them.
let seq = 0;
const waiting = new Map<number, (ans: any) => void>();

// An object the host reads through DevTools (a dropped File, a Blob of a long text) waits under
// a passing global name until the message that names it is answered.
const LENT = '__rmLent';
function lend(value: unknown): { key: string; done: () => void } {
  const key = LENT + Math.random().toString(36).slice(2);
  defineProperty(g, key, { value, configurable: true });
  return { key, done: () => { delete g[key]; } };
}

function call(msg: Record<string, unknown>): Promise<any> {
  const id = ++seq;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    send(id, msg);
  });
}

// ---- The bulk line: a long text goes to the host as a Blob it reads from the browser ----

// Escaping a long text into the binding's message, and the binding carrying it, would hold the
// window's thread for several times the show's serialisation; the Blob is made in a worker and
// the host reads it the way it reads a dropped file.
const BULK_CHARS = 1 << 17;
const BlobClass = g.Blob;

function send(id: number, msg: Record<string, unknown>): void {
  const long = msg.k === 'req' ? liftText(msg.args as unknown[]) : null;
  if (long) {
    toBulk(id, long.text, (key) => stringify({ ...msg, args: long.args, at: long.at, id, blob: key }), () => stringify({ ...msg, id }));
    return;
  }
  const payload = stringify({ ...msg, id });
  if (payload.length < BULK_CHARS) bind(payload);
  else toBulk(id, payload, (key) => stringify({ k: 'whole', id, blob: key }), () => payload);
}

// The one long text among a request's arguments (an argument or a field of one), taken out of
// the message: the host puts it back at `at`.
function liftText(args: unknown[]): { args: unknown[]; at: [number] | [number, string]; text: string } | null {
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (typeof a === 'string' && a.length >= BULK_CHARS) {
      const rest = args.slice();
      rest[i] = '';
      return { args: rest, at: [i], text: a };
    }
    if (!a || typeof a !== 'object' || Array.isArray(a)) continue;
    for (const k of Object.keys(a)) {
      const v = (a as Record<string, unknown>)[k];
      if (typeof v !== 'string' || v.length < BULK_CHARS) continue;
      const rest = args.slice();
      rest[i] = { ...a, [k]: '' };
      return { args: rest, at: [i, k], text: v };
    }
  }
  return null;
}

let worker: Worker | null = null;
let noWorker = false;
const blobbing = new Map<number, (blob: unknown) => void>();

// The text becomes a Blob in the worker; the message naming it goes by the binding. Where no
// Blob can be made, the whole message goes by the binding as before.
function toBulk(id: number, text: string, withBlob: (key: string) => string, whole: () => string): void {
  blobbing.set(id, (blob) => {
    if (!(blob instanceof BlobClass)) { bind(whole()); return; }
    const lent = lend(blob);
    const answered = waiting.get(id);
    waiting.set(id, (ans) => { lent.done(); answered?.(ans); });
    bind(withBlob(lent.key));
  });
  if (noWorker) { blobMade([id, null]); return; }
  try {
    if (!worker) {
      worker = new WorkerClass('/bulk.js') as Worker;
      apply(listen, worker, ['message', (e: MessageEvent) => blobMade(e.data)]);
      apply(listen, worker, ['error', () => {
        noWorker = true;
        for (const waitingId of [...blobbing.keys()]) blobMade([waitingId, null]);
      }]);
    }
    apply(postToWorker, worker, [[id, text]]);
  } catch {
    blobMade([id, null]);
  }
}

function blobMade(data: unknown): void {
  if (!Array.isArray(data)) return;
  const next = blobbing.get(data[0]);
  blobbing.delete(data[0]);
  next?.(data[1]);
}

export function request(name: RequestName, args: unknown[]): Promise<any> {
  return call({ k: 'req', name, args }).then((ans) => {
    if (ans && typeof ans === 'object' && 'e' in ans) throw new Error(ans.e);
    return ans?.r;
  });
}
export function oneWay(name: RequestName, args: unknown[]): void {
  request(name, args).catch(() => {});
}

// ---- Notices: menu commands and paths, buffered until the page subscribes ----

type Kind = 'menu' | 'path';
const subscribers: Record<Kind, ((v: string) => void)[]> = { menu: [], path: [] };
const buffered: { kind: Kind; value: string }[] = [];

function deliver(kind: Kind, value: string): void {
  for (const fn of subscribers[kind]) {
    try { fn(value); } catch (e) { console.error(e); }
  }
}
function notice(kind: Kind, value: string): void {
  if (subscribers[kind].length && !buffered.length) deliver(kind, value);
  else { buffered.push({ kind, value }); drain(); }
}
// Buffered notices go out in order, each as soon as its kind has a subscriber.
function drain(): void {
  for (let i = 0; i < buffered.length;) {
    const n = buffered[i];
    if (subscribers[n.kind].length) { buffered.splice(i, 1); deliver(n.kind, n.value); } else i++;
  }
}
export function subscribe(kind: Kind, fn: unknown): void {
  if (typeof fn !== 'function') return;
  subscribers[kind].push(fn as (v: string) => void);
  drain();
}

// The host answers a call ({ a, v }) or sends a notice ({ n }).
defineProperty(g, cfg.receiver, {
  value: (m: any) => {
    if (typeof m?.a === 'number') {
      const done = waiting.get(m.a);
      waiting.delete(m.a);
      done?.(m.v);
    } else if (m?.n?.k === 'menu') notice('menu', String(m.n.command));
    else if (m?.n?.k === 'path') notice('path', String(m.n.path));
  },
  writable: false, configurable: false, enumerable: false,
});

// The host learns the new document before the page's scripts run.
export function hello(): void {
  bind(stringify({ k: 'hello', s: session }));
}

// ---- Drop paths: Chromium keeps a dropped file's path from the page; DevTools can read it ----

export function pathForFile(file: unknown): Promise<string> {
  if (!(file instanceof FileClass)) return Promise.resolve('');
  const lent = lend(file);
  return call({ k: 'file', key: lent.key }).then((p) => (typeof p === 'string' ? p : ''), () => '').finally(lent.done);
}
