// The request table of the bridge: only the listed names are taken, each with its argument
// shapes checked, and requests start one at a time in the order they arrived. A request that
// waits on a dialog lets the next ones go on; only the close prompt holds them all.
import type { RequestName } from '../src/types.ts';
import { isRecord } from '../src/shared/text.ts';
import { errorText } from './files.ts';

type Check = (v: unknown) => string | null;

const any: Check = () => null;
const str: Check = (v) => (typeof v === 'string' ? null : 'a text');
const bool: Check = (v) => (typeof v === 'boolean' ? null : 'true or false');
const opt = (c: Check): Check => (v) => (v === undefined || v === null ? null : c(v));
const list = (c: Check): Check => (v) => {
  if (!Array.isArray(v)) return 'a list';
  for (let i = 0; i < v.length; i++) { const bad = c(v[i]); if (bad) return `item ${i + 1}: ${bad}`; }
  return null;
};
const num: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : 'a number');
const cell: Check = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v === null ? null : 'a text or a number');
const rec = (fields: Record<string, Check> = {}): Check => (v) => {
  if (!isRecord(v)) return 'a record';
  for (const [k, c] of Object.entries(fields)) { const bad = c(v[k]); if (bad) return `${k}: ${bad}`; }
  return null;
};

const stamp = rec({ size: num, mtimeMs: num });
const sheetSpec = rec({ name: opt(str), rows: list(list(cell)), cols: opt(list(num)), merges: opt(list(rec())) });

// 'host' requests answer a result record, 'value' ones a plain value; one-way ones nothing.
export interface RequestSpec { args: Check[]; answer: 'host' | 'value' | 'none' }
export const REQUESTS: Record<RequestName, RequestSpec> = {
  openDialog: { args: [any], answer: 'host' },
  readPath: { args: [str], answer: 'host' },
  readExample: { args: [], answer: 'host' },
  saveShow: { args: [rec({ text: str, filePath: opt(str), defaultName: opt(str), saveAs: opt(bool), expect: opt(stamp) })], answer: 'host' },
  pdfTarget: { args: [opt(rec({ defaultName: opt(str) }))], answer: 'host' },
  pdfPart: { args: [], answer: 'host' },
  exportPdf: { args: [], answer: 'host' },
  pickFolder: { args: [opt(rec({ title: opt(str) }))], answer: 'host' },
  exportPdfTo: { args: [rec({ dir: str, name: opt(str) })], answer: 'host' },
  print: { args: [], answer: 'host' },
  exportXlsx: { args: [rec({ sheets: list(sheetSpec), defaultName: opt(str) })], answer: 'host' },
  pickImage: { args: [], answer: 'host' },
  showInFolder: { args: [opt(str)], answer: 'none' },
  setDirty: { args: [any], answer: 'none' },
  setTitle: { args: [opt(rec({ title: opt(str), filePath: opt(str) }))], answer: 'none' },
  closeNow: { args: [], answer: 'none' },
  confirm: { args: [rec({ message: opt(str), detail: opt(str), buttons: opt(list(str)) })], answer: 'value' },
  loadLibrary: { args: [], answer: 'host' },
  saveLibrary: { args: [rec()], answer: 'host' },
  saveRecovery: { args: [opt(rec({ filePath: opt(str), show: str, lanCode: opt(str), stamp: opt(stamp) }))], answer: 'host' },
  loadRecovery: { args: [], answer: 'host' },
  liveServer: { args: [], answer: 'value' },
  lanStart: { args: [rec({ code: str, show: rec() })], answer: 'host' },
  lanStop: { args: [], answer: 'host' },
  lanStatus: { args: [], answer: 'host' },
  lanUpdate: { args: [rec()], answer: 'none' },
};

export type Handlers = Record<string, (...args: any[]) => unknown>;
// The host's handlers: one for every request of the bridge.
export type HostHandlers = Record<RequestName, (...args: any[]) => unknown>;
// What goes back over the bridge: a value, or a failure the bridge throws in the page.
export type Answer = { r: unknown } | { e: string };

export function checkRequest(name: string, args: unknown): string | null {
  const spec = Object.hasOwn(REQUESTS, name) ? REQUESTS[name as RequestName] : null;
  if (!spec) return `Unknown request: ${name}`;
  if (!Array.isArray(args) || args.length > spec.args.length) return `Bad request ${name}: too many values`;
  for (let i = 0; i < spec.args.length; i++) {
    const bad = spec.args[i](args[i]);
    if (bad) return `Bad request ${name}: expected ${bad}`;
  }
  return null;
}

export interface Dispatcher {
  dispatch(name: string, args: unknown[]): Promise<Answer>;
  // The request running now waits on the user or on another thread: let the queue go on. With a
  // name, only when the request running now is of that name.
  release(name?: RequestName): void;
  // Nothing new starts until this settles (the close prompt).
  hold(p: Promise<unknown>): void;
}

export function makeDispatcher(handlers: Handlers, onError: (e: unknown) => void = () => {}): Dispatcher {
  for (const name of Object.keys(REQUESTS)) if (typeof handlers[name] !== 'function') throw new Error(`No handler for ${name}`);
  const queue: { name: string; run: () => Promise<void> }[] = [];
  let running = false;
  let releaseCurrent: (() => void) | null = null;
  let currentName: string | null = null;
  let held: Promise<unknown> | null = null;

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (queue.length) {
        while (held) await held.catch(() => {});
        const job = queue.shift()!;
        const released = new Promise<void>((r) => { releaseCurrent = r; });
        currentName = job.name;
        await Promise.race([job.run(), released]);
        releaseCurrent = null;
        currentName = null;
      }
    } finally {
      running = false;
    }
  }

  return {
    dispatch(name, args) {
      const bad = checkRequest(name, args);
      const spec = Object.hasOwn(REQUESTS, name) ? REQUESTS[name as RequestName] : undefined;
      if (bad) return Promise.resolve(spec?.answer === 'host' ? { r: { ok: false, error: bad } } : { e: bad });
      return new Promise<Answer>((resolve) => {
        queue.push({ name, run: async () => {
          try {
            const r = await handlers[name](...args);
            resolve({ r: spec!.answer === 'none' ? null : r });
          } catch (e) {
            onError(e);
            const error = errorText(e);
            resolve(spec!.answer === 'host' ? { r: { ok: false, error } } : { e: error });
          }
        } });
        void pump();
      });
    },
    release(name) {
      if (!name || name === currentName) releaseCurrent?.();
    },
    hold(p) {
      const mine = p.then(() => {}, () => {}).finally(() => { if (held === mine) held = null; });
      held = mine;
    },
  };
}
