// The real live client, headless: its built unit with the edit lists, edit log and model in a
// context of its own, a stand-in App, and a socket that can delay, drop and lose messages.
import WebSocket from 'ws';
import { loadUnits, type UnitContext } from './units.ts';
import type { Rng } from '../../scripts/fixtures/rng.ts';

export interface Flaky {
  // Each frame either way waits up to this many ms (kept in order).
  delay: number;
  rng: Rng;
  // Chance that a sent batch's socket dies before anything more arrives (a lost echo).
  loseAck: number;
}

export interface HeadlessClient {
  ctx: UnitContext;
  App: any;
  live: any;
  toasts: string[];
  // Kills the current socket as a dropped Wi-Fi would.
  drop(): void;
  // Make a change as the shell does: change the show, then tell the client.
  edit(fn: (show: any) => void): void;
}

// onFrame: told how long the client took over each frame it received (for the benchmark).
export function headlessClient(flaky: Flaky | null = null, show?: unknown, onFrame?: (ms: number, data: string) => void): HeadlessClient {
  const sockets = new Set<FlakySocket>();
  class FlakySocket {
    static OPEN = 1;
    readyState = 0;
    onmessage: ((e: { data: string }) => void) | null = null;
    onclose: ((e: { code: number }) => void) | null = null;
    onerror: (() => void) | null = null;
    private ws: WebSocket;
    private inbox = Promise.resolve();
    private outbox = Promise.resolve();
    private dead = false;
    constructor(url: string, protocols?: string[]) {
      this.ws = new WebSocket(url, protocols);
      sockets.add(this);
      this.ws.on('open', () => { if (!this.dead) this.readyState = 1; });
      this.ws.on('message', (d) => {
        const data = String(d);
        this.inbox = this.inbox.then(() => this.wait()).then(() => {
          if (this.dead) return;
          const t0 = performance.now();
          this.onmessage?.({ data });
          onFrame?.(performance.now() - t0, data);
        });
      });
      this.ws.on('close', (code) => {
        this.inbox = this.inbox.then(() => this.finish(code));
      });
      this.ws.on('error', () => { /* the close follows */ });
    }
    private wait(): Promise<void> {
      const ms = flaky ? flaky.rng() * flaky.delay : 0;
      return ms ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
    }
    private finish(code: number): void {
      if (this.readyState === 3) return;
      this.readyState = 3;
      sockets.delete(this);
      this.onclose?.({ code });
    }
    send(data: string): void {
      const lose = flaky && JSON.parse(data).t === 'ops' && flaky.rng() < flaky.loseAck;
      this.outbox = this.outbox.then(() => this.wait()).then(() => {
        if (this.ws.readyState !== WebSocket.OPEN) return;
        this.ws.send(data);
        if (lose) this.kill();
      });
    }
    close(code?: number): void { this.ws.close(code); }
    kill(): void {
      this.dead = true;
      this.ws.terminate();
      this.finish(1006);
    }
  }
  const toasts: string[] = [];
  const App: any = {
    show, filePath: null, view: 'patch', liveReadOnly: false, liveView: false, undoStack: [], redoStack: [],
    renderAll() {}, refresh() {}, renderChrome() {}, updateTitle() {}, markChanged() { App.marks++; },
    // The shell's updater for the relay's edits: applied; a batch marked changed when any took,
    // a catch-up at a hello as it says (each of its marks kept in `caught`).
    applyRemote(write: (show: unknown) => number, catchUp?: (took: number) => string) {
      const n = write(App.show);
      const mark = catchUp ? catchUp(n) : n > 0 ? 'changed' : 'none';
      if (catchUp) App.caught.push(mark);
      if (mark === 'changed') App.marks++;
      return n;
    },
    caught: [] as string[],
    toast(text: string) { toasts.push(text); }, marks: 0,
  };
  const ctx = loadUnits(['sync-ops', 'changelog', 'live', 'micdb', 'model'], { WebSocket: FlakySocket, fetch, App, TextEncoder });
  App.show ??= ctx.RM.model.newShow();
  return {
    ctx, App, live: ctx.RM.live, toasts,
    drop() { for (const s of [...sockets]) s.kill(); },
    edit(fn) { fn(App.show); ctx.RM.live!.changed(); },
  };
}

// Resolves once the test holds, checking after every turn of the event loop.
export async function until(test: () => boolean, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}
