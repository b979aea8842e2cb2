// The bridge's transport: the one binding to the host, kept in this closure and taken before any
// page script runs; requests in order, the bridge's private requests with their secret, and the
// notices (menu commands, paths, dialogs) fetched by long poll.
import type { RequestName } from '../../src/types.ts';
import type { Menu } from '../types.ts';

interface BridgeConfig { token: string; binding: string; platform: string; menu: Menu[] }
declare const __RIGMORA_BRIDGE__: BridgeConfig;

export const cfg = __RIGMORA_BRIDGE__;
export const g = globalThis as any;
// Taken now, before a page script could replace them.
const bind: (msg: string) => Promise<any> = g[cfg.binding];
delete g[cfg.binding];
const stringify = JSON.stringify;
export const defineProperty = Object.defineProperty;
export const freeze = Object.freeze;
const FileClass = g.File;
export const mac = cfg.platform === 'darwin';

export const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
let seq = 0;

export function request(name: RequestName, args: unknown[]): Promise<any> {
  return bind(stringify({ k: 'req', s: session, n: seq++, name, args })).then((ans) => {
    if (ans && typeof ans === 'object' && 'e' in ans) throw new Error(ans.e);
    return ans?.r;
  });
}
export function oneWay(name: RequestName, args: unknown[]): void {
  request(name, args).catch(() => {});
}
export function priv(op: string, args: Record<string, unknown> = {}): Promise<any> {
  return bind(stringify({ k: 'priv', tok: cfg.token, op, args }));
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

// Dialog notices go to the bridge's dialogs.
export interface DialogSink { open(n: any): void; drop(id: number): void }

export async function pollLoop(modals: DialogSink): Promise<void> {
  let after = -1;
  for (;;) {
    let list: any[];
    try {
      list = await priv('poll', { after });
    } catch {
      await new Promise((r) => setTimeout(r, 300));
      continue;
    }
    if (!Array.isArray(list)) { await new Promise((r) => setTimeout(r, 300)); continue; }
    for (const n of list) {
      after = Math.max(after, n.seq);
      if (n.k === 'menu') notice('menu', String(n.command));
      else if (n.k === 'path') notice('path', String(n.path));
      else if (n.k === 'dialog') modals.open(n);
      else if (n.k === 'dialogClose') modals.drop(n.id);
    }
  }
}

// ---- Drop paths: Chromium keeps a dropped file's path from the page; DevTools can read it ----

export function pathForFile(file: unknown): Promise<string> {
  if (!(file instanceof FileClass)) return Promise.resolve('');
  const key = '__rmFile' + Math.random().toString(36).slice(2);
  defineProperty(g, key, { value: file, configurable: true });
  return priv('fileInfo', { key }).then((p) => (typeof p === 'string' ? p : ''), () => '').finally(() => { delete g[key]; });
}
