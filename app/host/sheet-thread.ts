// Spreadsheets are read on a thread of their own, so that a long read never keeps the host from
// answering the window, the menus or the close prompt. One read runs at a time, each within a
// time bound; a read past it, or one that runs the thread out of memory, ends the thread, and the
// next read starts a fresh one.
import { Worker } from 'node:worker_threads';
import type { SheetRows } from '../src/types.ts';

export const READ_SECONDS = 60;
// Far above what a bounded read needs; a file that still reaches it costs the thread, not the host.
const THREAD_MEMORY_MB = 1024;

export interface SheetThreadOptions {
  // The built worker script and the application's files, which it loads its units from.
  script: string;
  appFiles: string;
  seconds?: number;
  // A read is handed to the thread (it may wait for the one before it): the host may take other
  // requests meanwhile.
  onWait?: () => void;
}

type Reply = { id: number; ok: true; sheets: SheetRows[] } | { id: number; ok: false; error: string };

export function sheetThread(opts: SheetThreadOptions) {
  const seconds = opts.seconds ?? READ_SECONDS;
  let worker: Worker | null = null;
  let turn: Promise<unknown> = Promise.resolve();
  let next = 1;

  function end(): void {
    const w = worker;
    worker = null;
    void w?.terminate();
  }

  function readOnce(path: string): Promise<SheetRows[]> {
    const w = worker ??= new Worker(opts.script, { workerData: { appFiles: opts.appFiles }, resourceLimits: { maxOldGenerationSizeMb: THREAD_MEMORY_MB } });
    w.unref();
    const id = next++;
    return new Promise<SheetRows[]>((resolve, reject) => {
      const done = (fail: Error | null, sheets?: SheetRows[]) => {
        clearTimeout(timer);
        w.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (fail) reject(fail);
        else resolve(sheets!);
      };
      const onMessage = (r: Reply) => {
        if (r.id !== id) return;
        if (r.ok) done(null, r.sheets);
        else done(new Error(r.error));
      };
      const onError = (e: Error & { code?: string }) => {
        if (worker === w) worker = null;
        done(new Error(e?.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'The spreadsheet is too large to read.' : `The spreadsheet could not be read: ${e?.message || e}`));
      };
      const onExit = () => {
        if (worker === w) worker = null;
        done(new Error('The spreadsheet reader stopped before it had read the file.'));
      };
      const timer = setTimeout(() => {
        if (worker === w) end();
        done(new Error(`Reading the spreadsheet took longer than ${seconds} seconds, so it was stopped.`));
      }, seconds * 1000);
      w.on('message', onMessage).on('error', onError).on('exit', onExit);
      w.postMessage({ id, path });
    });
  }

  return {
    read(path: string): Promise<SheetRows[]> {
      const mine = turn.then(() => readOnce(path));
      opts.onWait?.();
      turn = mine.catch(() => {});
      return mine;
    },
    stop(): void {
      end();
    },
  };
}
