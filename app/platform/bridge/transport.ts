// The page's line to the host: the `api` requests, the notices the page subscribes to (menu
// commands, paths) and drop paths. It carries nothing private: the menu bar, the dialogs and
// their answers run in the bridge's own world (private.ts), out of the page scripts' reach.
// The binding and the built-ins are taken before any page script runs.
import type { RequestName } from '../../src/types.ts';

interface PageConfig { binding: string; receiver: string; platform: string }
declare const __RIGMORA_PAGE__: PageConfig;

export const cfg = __RIGMORA_PAGE__;
export const g = globalThis as any;
const bind: (msg: string) => void = g[cfg.binding];
delete g[cfg.binding];
const stringify = JSON.stringify;
export const defineProperty = Object.defineProperty;
export const freeze = Object.freeze;
const FileClass = g.File;

export const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
let seq = 0;
const waiting = new Map<number, (ans: any) => void>();

function call(msg: Record<string, unknown>): Promise<any> {
  const id = ++seq;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    bind(stringify({ ...msg, id }));
  });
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
  const key = '__rmFile' + Math.random().toString(36).slice(2);
  defineProperty(g, key, { value: file, configurable: true });
  return call({ k: 'file', key }).then((p) => (typeof p === 'string' ? p : ''), () => '').finally(() => { delete g[key]; });
}
