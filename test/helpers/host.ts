/**
 * Starts the real host, headless, with its own temporary user-data folder, and hands back the
 * window page to drive as a user would. Every browser test of the window goes through this.
 *
 *   const app = await startApp({ dialogs: ['/tmp/x/Band.rigmora'] });   // answers the first file dialog
 *   try {
 *     await app.page.evaluate(() => api.openDialog());                   // page-side: window.api
 *     app.dialogs.press("Don't Save");                                   // next message box, by label or index
 *     await app.menu('save');                                            // clicks File > Save in the menu bar
 *     assert.deepEqual(app.errors, []);
 *   } finally { await app.close(); }
 *
 * Dialogs not answered by a script are drawn in the window; wait for one with `dialogs.next()`
 * and answer it with the keyboard (`page.keyboard`). The host is built into RIGMORA_DIST (npm run build).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, beforeEach } from 'node:test';
import type { Page } from 'playwright-core';
import type { HostHandle, HostOptions } from '../../app/main.ts';
import type { DialogScript, ShownDialog } from '../../app/platform/dialogs.ts';
import type { MenuItem } from '../../app/platform/types.ts';
import { buildMenu } from '../../app/host/menu.ts';
import { DIST } from './units.ts';

export type { ShownDialog };
// A path (or null to cancel) answers a file dialog; { press } answers a message box.
export type ScriptedAnswer = string | null | { press: number | string };

export interface DialogDriver {
  // Answer the next open, save or folder dialog with this path, or cancel it with null.
  answer(path: string | null): void;
  // Press a button of the next message box, by index or label.
  press(button: number | string): void;
  // Every dialog shown so far, scripted or not.
  shown: ShownDialog[];
  // The next dialog to show from now (or the first already shown and not yet taken by next()).
  next(): Promise<ShownDialog>;
  // The dialog shown after the first `count`, once it is shown.
  after(count: number): Promise<ShownDialog>;
}

export interface App {
  page: Page;
  userData: string;
  dialogs: DialogDriver;
  host: HostHandle;
  // Clicks the menu bar item that sends this command (or standard role, e.g. "quit").
  menu(command: string): Promise<void>;
  // What the window's close button does: the page may hold it for the close prompt.
  requestClose(): Promise<void>;
  // Stops the host and removes a user-data folder that startApp made.
  close(): Promise<void>;
  // Uncaught page errors and console errors, in order.
  errors: string[];
}

export interface StartOptions {
  args?: string[];
  userData?: string;
  env?: Record<string, string>;
  dialogs?: ScriptedAnswer[];
  cwd?: string;
  pdf?: HostOptions['pdf'];
  // true: an empty page in place of the window page, for tests of the host and bridge alone.
  blank?: boolean;
  // Stands in for the file manager and the system browser.
  shell?: HostOptions['shell'];
  // The local-network view's interface list and bind addresses.
  lan?: HostOptions['lan'];
  // The time bound of one spreadsheet read, in seconds.
  sheetSeconds?: number;
}

// The dialog script the host consults; the driver above queues its answers.
function scriptFor(initial: ScriptedAnswer[]): { driver: DialogDriver; script: DialogScript } {
  const files: (string | null)[] = [];
  const presses: (number | string)[] = [];
  for (const a of initial) {
    if (a !== null && typeof a === 'object') presses.push(a.press);
    else files.push(a);
  }
  const shown: ShownDialog[] = [];
  let taken = 0;
  const waiters: ((d: ShownDialog) => void)[] = [];
  const watchers: { count: number; see: (d: ShownDialog) => void }[] = [];
  const driver: DialogDriver = {
    shown,
    answer: (path) => { files.push(path); },
    press: (button) => { presses.push(button); },
    next() {
      if (taken < shown.length) return Promise.resolve(shown[taken++]);
      return new Promise((r) => waiters.push(r));
    },
    after(count) {
      if (shown.length > count) return Promise.resolve(shown[count]);
      return new Promise((see) => watchers.push({ count, see }));
    },
  };
  const script: DialogScript = {
    shown(d) {
      shown.push(d);
      const w = waiters.shift();
      if (w) { taken = shown.length; w(d); }
      for (const at of watchers.filter((x) => shown.length > x.count)) {
        watchers.splice(watchers.indexOf(at), 1);
        at.see(shown[at.count]);
      }
    },
    answer(d) {
      if (d.kind !== 'message') return files.length ? files.shift() : undefined;
      if (!presses.length) return undefined;
      const b = presses.shift()!;
      const i = typeof b === 'number' ? b : (d.opts.buttons as string[]).indexOf(b);
      if (i < 0 || i >= d.opts.buttons.length) throw new Error(`No button ${JSON.stringify(b)} in ${JSON.stringify(d.opts.buttons)}`);
      return i;
    },
  };
  return { driver, script };
}

// The centre of an element inside the bridge's closed shadow root, found through DevTools
// (which sees closed roots), so that tests click it as a user would.
async function centreOf(page: Page, attr: string, value: string): Promise<{ x: number; y: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    let found: number | null = null;
    const walk = (n: any): void => {
      if (found !== null) return;
      const a: string[] = n.attributes ?? [];
      for (let i = 0; i < a.length; i += 2) if (a[i] === attr && a[i + 1] === value) { found = n.nodeId; return; }
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c);
    };
    walk(root);
    if (found === null) throw new Error(`Menu element ${attr}=${value} not found`);
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId: found });
    const q = model.content;
    return { x: (q[0] + q[4]) / 2, y: (q[1] + q[5]) / 2 };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// The runner stops a test file after two minutes (scripts/test.mjs) and reports none of it: a
// file still running at 100 s first says where it is stuck (the test under way, hosts still
// starting, whether each open window answers), so that a hang on a loaded machine names itself.
const STALL_MS = 100_000;
const openPages = new Set<Page>();
let starting = 0;
let under = 'before the first test';
beforeEach((t) => { under = t.name; });
setTimeout(() => { void reportStall(); }, STALL_MS).unref();

async function reportStall(): Promise<void> {
  const lines = [`${basename(process.argv[1] ?? 'test file')}: still running after ${STALL_MS / 1000} s, in or after "${under}"; hosts starting: ${starting}`];
  for (const page of openPages) lines.push(await scriptState(page));
  process.stderr.write(lines.join('\n') + '\n');
}

// Whether the window's script still answers: a page stuck in a loop of its own does not.
async function scriptState(page: Page): Promise<string> {
  const answer = page.evaluate<string>("`${document.querySelectorAll('*').length} elements, focus on ${document.activeElement?.outerHTML.slice(0, 120)}`");
  const said = await Promise.race([answer.catch((e: Error) => `no answer (${e.message})`), new Promise<null>((r) => setTimeout(r, 5000, null))]);
  return `  window ${page.url()}: ${said ?? 'its script does not answer within 5 s (busy in a loop?)'}`;
}

export async function startApp(opts: StartOptions = {}): Promise<App> {
  const own = !opts.userData;
  const userData = opts.userData ?? mkdtempSync(join(tmpdir(), 'rigmora-test-'));
  const { startHost } = await import(pathToFileURL(join(DIST, 'main.mjs')).href) as typeof import('../../app/main.ts');
  const { driver, script } = scriptFor(opts.dialogs ?? []);
  const env: Record<string, string | undefined> = { ...process.env, ...opts.env };
  let pageFile: string | undefined;
  if (opts.blank) {
    pageFile = join(userData, 'blank-page.html');
    writeFileSync(pageFile, '<!doctype html><html><head><meta charset="utf-8"><title>Rigmora</title></head><body><p>Blank window page</p></body></html>');
  }
  starting++;
  const host = await startHost(['main.mjs', '--headless', `--user-data-dir=${userData}`, ...(opts.args ?? [])], {
    env, cwd: opts.cwd, dialogScript: script, pdf: opts.pdf, pageFile, shell: opts.shell, lan: opts.lan, sheetSeconds: opts.sheetSeconds,
  }).finally(() => { starting--; });
  if (!host) throw new Error('Another copy of the host holds this user-data folder');
  const page = host.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  const menu = buildMenu(process.platform, false);
  openPages.add(page);

  return {
    page, userData, dialogs: driver, host, errors,
    async menu(command) {
      const sends = (it: MenuItem) => ('command' in it && it.command === command) || ('role' in it && it.role === command);
      const top = menu.find((m) => m.items.some(sends));
      const item = top?.items.find(sends);
      if (!top || !item || !('label' in item)) throw new Error(`No menu item for ${command}`);
      const t = await centreOf(page, 'data-menu', top.label);
      await page.mouse.click(t.x, t.y);
      const i = await centreOf(page, 'data-label', item.label);
      await page.mouse.click(i.x, i.y);
    },
    requestClose: () => host.window.requestClose(),
    async close() {
      openPages.delete(page);
      await host.stop();
      // A crashed browser's helper processes may still be writing its profile: clean up as best we can.
      if (own) {
        try { rmSync(userData, { recursive: true, force: true, maxRetries: 20, retryDelay: 150 }); } catch { /* left in the temp folder */ }
      }
    },
  };
}

// Polls until the condition holds, for what nothing signals (a socket file the host makes, the
// text the bridge draws in its closed root); fails loudly, naming what it waited for, after `ms`.
export async function waitUntil(what: string, cond: () => boolean | Promise<boolean>, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The text the bridge shows in its closed shadow root (a drawn dialog: its entries and notes),
// read through DevTools, which sees closed roots.
export async function bridgeText(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const out: string[] = [];
    const walk = (n: any, shadow: boolean): void => {
      if (shadow && n.nodeType === 3) out.push(n.nodeValue);
      for (const c of n.children ?? []) walk(c, shadow);
      for (const r of n.shadowRoots ?? []) walk(r, true);
    };
    walk(root, false);
    return out.join('\n');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

// Waits until the shell has drawn its first show: App is up and the act tabs are in place.
export async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).App?.show && document.querySelector('#actTabs button'));
}

// The host started with its shell drawn, ready for page.evaluate: tsx wraps the functions handed
// to it in __name calls, which the page answers with the function itself.
export async function readyApp(opts: StartOptions = {}): Promise<App> {
  const app = await startApp(opts);
  await shellReady(app.page);
  await app.page.evaluate('globalThis.__name = (f) => f');
  return app;
}

// One host for all the tests of a file: ready before the first (handed to `use`), closed after
// the last.
export function appPerFile(use: (app: App) => void, opts: StartOptions = {}): void {
  let app: App | undefined;
  before(async () => { app = await readyApp(opts); use(app); });
  after(async () => { await app?.close(); });
}

// Drops a file from disk on the window, as the file manager would: a File with a path behind it.
export async function dropFile(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    const input = Object.assign(document.createElement('input'), { type: 'file', id: 'test-drop', hidden: true });
    document.body.append(input);
  });
  await page.setInputFiles('#test-drop', path);
  await page.evaluate(() => {
    const input = document.getElementById('test-drop') as HTMLInputElement;
    const dt = new DataTransfer();
    dt.items.add(input.files![0]);
    input.remove();
    const view = document.getElementById('view')!;
    view.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    view.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
}

// For the screenshot scripts: the window at the size of the committed screens, closed however
// the body ends.
export async function withScreenWindow(body: (app: App, page: Page) => Promise<void>): Promise<void> {
  const app = await readyApp();
  try {
    await app.page.setViewportSize({ width: 1600, height: 1000 });
    await body(app, app.page);
  } finally {
    await app.close();
  }
}
