// The one window: a Chromium-family browser in app mode, driven through playwright-core over its
// pipe transport (never a TCP debugging port), showing the window page on the fixed app origin.
// The bridge goes in before any page script: its page half in the page's world, its own half
// (menu bar, dialogs) in a script world of its own, each reaching the host through its own binding.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { dep } from './deps.ts';
import { APP_ORIGIN, APP_URL, serveFile } from './serve.ts';
import type { AppWindow, PdfOptions } from './types.ts';
import type { PageDialogs } from './dialogs.ts';

type Playwright = typeof import('playwright-core');

// The script world the bridge's own half runs in, apart from the page's scripts.
const BRIDGE_WORLD = 'rigmora-bridge';

// What the host sends the window: menu commands, paths to open, and the bridge's own dialogs.
export type Notice =
  | { k: 'menu'; command: string }
  | { k: 'path'; path: string }
  | { k: 'dialog'; id: number; kind: string; opts: unknown }
  | { k: 'dialogClose'; id: number };

export interface WindowHooks {
  // A bridge request, called in the order the page made them; answers { r } or { e }.
  request(name: string, args: unknown[]): Promise<unknown>;
  // The drawn dialogs' private requests (answers, folder lists, new folders); never the page's.
  dialogs: Pick<PageDialogs, 'handle'>;
  // A menu bar item or accelerator the user chose.
  menuChosen(command: string): void;
  loading(): void;
  loaded(): void;
  // The browser wants to close the window while the page holds it (unsaved changes).
  closeRequested(): void;
  // The browser opened a window of its own (Ctrl/Cmd+N): it is closed and the host told.
  newWindow(): void;
  closed(): void;
}

export interface WindowOptions {
  browserPath: string;
  profileDir: string;
  headless: boolean;
  appFiles: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  // Bridge settings: the menu template, the platform, whatever the bridge draws from.
  bridge: Record<string, unknown>;
  // "markup" prints every PDF from the page's markup in a headless page.
  pdf?: 'page' | 'markup';
  // Another file shown in place of the window page (tests of the host alone).
  pageFile?: string;
}

export interface BrowserWindow extends AppWindow {
  page: Page;
  notify(n: Notice): void;
  isLoading(): boolean;
  restore(): Promise<void>;
  minimize(): Promise<void>;
  openDevTools(): Promise<void>;
  // What the window's close button does: the page may hold it (beforeunload) for the host to ask.
  requestClose(): Promise<void>;
  closed: Promise<void>;
}

// Launch settings that keep the window's timers running while it is covered and keep the
// browser's own prompts out of an application window.
const FLAGS = [
  '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
  '--disable-background-networking', '--no-first-run', '--no-default-browser-check', '--disable-default-apps',
  '--disable-sync', '--disable-component-update', '--password-store=basic', '--disable-client-side-phishing-detection',
];

// Without its sandbox the browser draws an "unsupported command-line flag" bar across the
// window; this switch keeps the bar away.
const UNSANDBOXED = ['--test-type'];

// Profile preferences: no password-saving or translate offers in an application window.
function quietProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: any = {};
  try { prefs = JSON.parse(readFileSync(file, 'utf8')); } catch { /* a new profile */ }
  if (!prefs || typeof prefs !== 'object') prefs = {};
  prefs.credentials_enable_service = false;
  prefs.profile = { ...(prefs.profile ?? {}), password_manager_enabled: false };
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

const PDF_MARGIN = { top: '0', right: '0', bottom: '0', left: '0' };
function pdfSettings(o: PdfOptions) {
  // A4 by its size in millimetres: the paper-name table of the driver rounds it to inches.
  return { width: '210mm', height: '297mm', landscape: o.landscape, printBackground: o.printBackground, preferCSSPageSize: o.preferCSSPageSize, margin: PDF_MARGIN, tagged: false, outline: false };
}

// A long text comes over from the page's Blob in reads of this size.
const BLOB_CHUNK = 8 << 20;
// The answer to a message whose long text could not be read.
const UNREADABLE = 'The window could not hand this over to the host. Try again.';

// A request's long text back in its place: an argument, or a field of a record argument.
function putBack(args: unknown[], at: unknown, text: string): boolean {
  if (!Array.isArray(at) || !Number.isInteger(at[0]) || at[0] < 0 || at[0] >= args.length) return false;
  if (at.length === 1) { args[at[0]] = text; return true; }
  const arg = args[at[0]];
  if (at.length !== 2 || typeof at[1] !== 'string' || !arg || typeof arg !== 'object' || Array.isArray(arg) || !Object.hasOwn(arg, at[1])) return false;
  (arg as Record<string, unknown>)[at[1]] = text;
  return true;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export async function openWindow(opts: WindowOptions, hooks: WindowHooks): Promise<BrowserWindow> {
  const { chromium } = dep<Playwright>('playwright-core');
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  quietProfile(opts.profileDir);
  const bg = encodeURIComponent(`<!doctype html><html style="background:${opts.background}"><title>Rigmora</title></html>`);

  const launch = (sandbox: boolean) => chromium.launchPersistentContext(opts.profileDir, {
    executablePath: opts.browserPath,
    headless: opts.headless,
    chromiumSandbox: sandbox,
    viewport: null,
    acceptDownloads: false,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [...FLAGS, ...(sandbox ? [] : UNSANDBOXED), `--app=data:text/html,${bg}`, `--window-size=${opts.width},${opts.height}`],
  });
  // The sandbox stays on wherever it can run: never as root, nor where the system lacks what it needs.
  let sandboxed = !isRoot();
  let context: BrowserContext;
  try {
    context = await launch(sandboxed);
  } catch (e) {
    if (!sandboxed || !/sandbox/i.test(String((e as Error)?.message ?? e))) throw e;
    sandboxed = false;
    context = await launch(false);
  }
  let page = context.pages()[0] ?? await context.newPage();

  let closedFlag = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => { resolveClosed = r; });
  // Crash, kill or close: the window is gone once the browser has let go of its profile.
  const markClosed = () => {
    if (closedFlag) return;
    closedFlag = true;
    void (async () => {
      await printBrowser?.then((b) => b.close()).catch(() => {});
      await context.close().catch(() => {});
      hooks.closed();
      resolveClosed();
    })();
  };
  context.on('close', markClosed);

  // Serve the app origin; hold every top-level navigation to the app page.
  await context.route('**/*', async (route) => {
    const req = route.request();
    const url = req.url();
    if (url.startsWith(APP_ORIGIN + '/')) {
      if (opts.pageFile && url === APP_URL) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: readFileSync(opts.pageFile) });
      const file = serveFile(opts.appFiles, url);
      return route.fulfill({ status: file.status, contentType: file.contentType, body: file.body, headers: { 'Cache-Control': 'no-store' } });
    }
    if (req.isNavigationRequest()) return route.abort('blockedbyclient');
    return route.fallback();
  });
  // The window reaches a relay on this computer; Paste reads the clipboard.
  await context.grantPermissions(['local-network-access', 'clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });

  const cdp: CDPSession = await context.newCDPSession(page);

  // An object the page lent under a passing name (transport.ts), of the class asked for, handed to
  // `use` by its DevTools id and let go afterwards; null when there is none.
  async function borrowed<T>(ctx: number, key: unknown, className: string, use: (objectId: string) => Promise<T>): Promise<T | null> {
    if (typeof key !== 'string' || !/^__rmLent[a-z0-9]+$/.test(key)) return null;
    const s = cdp;
    const { result } = await s.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(key)}]`, contextId: ctx });
    if (!result.objectId) return null;
    try {
      return result.className === className ? await use(result.objectId) : null;
    } finally {
      await s.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  // Chromium keeps a dropped file's path from the page; DevTools can read it.
  async function fileInfo(ctx: number, key: unknown): Promise<string> {
    const path = await borrowed(ctx, key, 'File', async (objectId) => (await cdp.send('DOM.getFileInfo', { objectId })).path);
    return path || '';
  }

  async function windowId(): Promise<number> {
    const s = cdp;
    return (await s.send('Browser.getWindowForTarget')).windowId;
  }
  async function setBounds(bounds: Record<string, unknown>): Promise<void> {
    const s = cdp;
    await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds });
  }
  // There is no minimum size in a browser window: one made too small is grown back.
  async function keepMinimum(): Promise<void> {
    if (opts.headless) return;
    const s = cdp;
    const { bounds } = await s.send('Browser.getWindowForTarget');
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? opts.width, opts.minWidth);
    const height = Math.max(bounds.height ?? opts.height, opts.minHeight);
    if (width !== bounds.width || height !== bounds.height) await setBounds({ width, height });
  }

  // Two lines into the window, each a binding the bridge takes before any page script runs:
  // the page's (the api's requests, answered in the page's world) and the bridge's private one,
  // which exists only in the bridge's own script world. Answers and notices go back by a call
  // into the world that is to have them.
  const pageBinding = `__rm${randomBytes(6).toString('hex')}`;
  const privBinding = `__rm${randomBytes(6).toString('hex')}`;
  const receiver = `__rigmoraInbox${randomBytes(6).toString('hex')}`;
  const RECEIVE = `function (m) { globalThis[${JSON.stringify(receiver)}](m); }`;
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;
  // Script worlds of the window's main frame, by id: its page world and the bridge's.
  const worlds = new Map<number, 'page' | 'bridge'>();
  cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
    const aux = c.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (aux?.frameId !== mainFrame) return;
    if (aux.isDefault) worlds.set(c.id, 'page');
    else if (c.name === BRIDGE_WORLD) worlds.set(c.id, 'bridge');
  });
  const live: Record<'page' | 'bridge', number | null> = { page: null, bridge: null };
  const queued: Record<'page' | 'bridge', Notice[]> = { page: [], bridge: [] };
  const forget = (id: number) => {
    worlds.delete(id);
    for (const w of ['page', 'bridge'] as const) if (live[w] === id) live[w] = null;
  };
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => forget(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => { for (const id of [...worlds.keys()]) forget(id); });

  function send(ctx: number, m: unknown): void {
    void cdp.send('Runtime.callFunctionOn', { functionDeclaration: RECEIVE, executionContextId: ctx, arguments: [{ value: m }] }).catch(() => {});
  }
  // A world that has not greeted yet gets its notices once it has.
  function toWorld(w: 'page' | 'bridge', n: Notice): void {
    const ctx = live[w];
    if (ctx === null) queued[w].push(n);
    else send(ctx, { n });
  }
  function greeted(w: 'page' | 'bridge', ctx: number): void {
    live[w] = ctx;
    for (const n of queued[w].splice(0)) send(ctx, { n });
  }

  // The page numbers its messages from 1 in each document and they go on in that order: a
  // message whose long text the host reads first (a Blob) holds the ones made after it.
  let nextId = 1;
  let generation = 0;
  let pumping = false;
  const arrived = new Map<number, Promise<() => void>>();
  function inOrder(id: number, go: Promise<() => void>): void {
    if (id < nextId || arrived.has(id)) return;
    arrived.set(id, go);
    void pump();
  }
  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    const mine = generation;
    try {
      while (arrived.has(nextId)) {
        const id = nextId;
        const go = await arrived.get(id)!.catch(() => null);
        if (mine !== generation) return;
        arrived.delete(id);
        nextId++;
        go?.();
      }
    } finally {
      if (mine === generation) pumping = false;
    }
  }
  function resetOrder(): void {
    generation++;
    nextId = 1;
    pumping = false;
    arrived.clear();
  }

  const isRequest = (msg: any) => msg?.k === 'req' && typeof msg.name === 'string' && Array.isArray(msg.args);

  function fromPage(ctx: number, msg: any): void {
    if (msg.k === 'hello') { newDocument(String(msg.s ?? '')); greeted('page', ctx); return; }
    if (!Number.isInteger(msg.id)) return;
    const reply = (v: unknown) => send(ctx, { a: msg.id, v });
    // What the message does once its turn comes; a request whose text did not read fails.
    const run = (m: any) => () => {
      if (isRequest(m)) void hooks.request(m.name, m.args).catch((e) => ({ e: String(e?.message ?? e) })).then(reply);
      else reply({ e: UNREADABLE });
    };
    if (msg.k === 'file') inOrder(msg.id, Promise.resolve(() => { fileInfo(ctx, msg.key).then(reply, () => reply('')); }));
    else if (typeof msg.blob === 'string') inOrder(msg.id, withBlobText(ctx, msg).then(run, () => run(null)));
    else inOrder(msg.id, Promise.resolve(run(msg)));
  }

  // A message whose long text waits in a Blob: the text read, then put back in its place, or the
  // whole message read from it.
  async function withBlobText(ctx: number, msg: any): Promise<any> {
    const text = await blobText(ctx, msg.blob);
    if (text === null) return null;
    if (msg.k === 'whole') {
      const whole = JSON.parse(text);
      return whole?.id === msg.id ? whole : null;
    }
    return putBack(msg.args, msg.at, text) ? msg : null;
  }

  // The Blob the page lent under `key`, read from the browser; null when there is none.
  function blobText(ctx: number, key: unknown): Promise<string | null> {
    return borrowed(ctx, key, 'Blob', async (objectId) => {
      const { uuid } = await cdp.send('IO.resolveBlob', { objectId });
      const handle = `blob:${uuid}`;
      const chunks: Buffer[] = [];
      try {
        for (;;) {
          const part = await cdp.send('IO.read', { handle, size: BLOB_CHUNK });
          chunks.push(Buffer.from(part.data, part.base64Encoded ? 'base64' : 'utf8'));
          if (part.eof) break;
        }
      } finally {
        await cdp.send('IO.close', { handle }).catch(() => {});
      }
      return Buffer.concat(chunks).toString('utf8');
    });
  }

  async function fromBridge(ctx: number, msg: any): Promise<void> {
    if (msg.op === 'hello') { greeted('bridge', ctx); return; }
    if (!Number.isInteger(msg.id)) return;
    const args = msg.args ?? {};
    let v: unknown = null;
    try {
      switch (msg.op) {
        case 'size': await keepMinimum(); break;
        case 'dlg': case 'drawn': case 'ls': case 'mkdir': v = await hooks.dialogs.handle(msg.op, args); break;
        case 'menu': if (typeof args.command === 'string') hooks.menuChosen(args.command); break;
      }
    } catch { /* answered with nothing */ }
    send(ctx, { a: msg.id, v });
  }
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId: ctx }) => {
    const world = worlds.get(ctx);
    if (!world || (name === pageBinding) !== (world === 'page') || (name !== pageBinding && name !== privBinding)) return;
    let msg: any;
    try { msg = JSON.parse(payload); } catch { return; }
    if (!msg || typeof msg !== 'object') return;
    if (world === 'page') fromPage(ctx, msg);
    else void fromBridge(ctx, msg);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Page.enable');
  // The page's binding reaches every world, where only the bridge's page half takes it; the
  // private one exists in the bridge's world alone.
  await cdp.send('Runtime.addBinding', { name: pageBinding });
  await cdp.send('Runtime.addBinding', { name: privBinding, executionContextName: BRIDGE_WORLD });
  // Both halves run in the top frame only: a frame a page script makes gets neither.
  const topOnly = (code: string) => `if (window === window.top) (() => {\n${code}\n})();`;
  const pageConfig = { binding: pageBinding, receiver, platform: (opts.bridge as { platform?: string }).platform };
  const bridgeConfig = { ...opts.bridge, binding: privBinding, receiver };
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: topOnly(`const __RIGMORA_PAGE__ = ${JSON.stringify(pageConfig)};\n${readFileSync(join(opts.appFiles, 'preload.js'), 'utf8')}`),
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: topOnly(`const __RIGMORA_BRIDGE__ = ${JSON.stringify(bridgeConfig)};\n${readFileSync(join(opts.appFiles, 'bridge.js'), 'utf8')}`),
    worldName: BRIDGE_WORLD,
  });

  let loading = true;
  let documentSession = '';
  // The bridge greets from each new document before its scripts run: what waited for the old
  // document is dropped, and the page counts as loading until its load event.
  function newDocument(session: string): void {
    if (session === documentSession) return;
    documentSession = session;
    resetOrder();
    queued.page = [];
    queued.bridge = [];
    loading = true;
    hooks.loading();
  }
  function wirePage(p: Page): void {
    p.on('framenavigated', (frame) => {
      // Nothing but the app page is shown in the window (an error page, a dropped file).
      if (frame === p.mainFrame() && !frame.url().startsWith(APP_ORIGIN + '/')) void p.goto(APP_URL).catch(() => {});
    });
    p.on('load', () => { if (p.url().startsWith(APP_ORIGIN + '/')) { loading = false; hooks.loaded(); } });
    p.on('dialog', (d) => {
      // The browser's own leave-page question is replaced by the host's close prompt.
      const held = d.type() === 'beforeunload';
      void d.dismiss().catch(() => {});
      if (held) hooks.closeRequested();
    });
    p.on('close', markClosed);
    p.on('crash', markClosed);
  }
  wirePage(page);
  context.on('page', (extra) => {
    if (extra === page) return;
    const fromPage = !!extra.opener();
    void extra.close().catch(() => {});
    if (!fromPage) hooks.newWindow();
  });

  await page.goto(APP_URL);

  let printBrowser: Promise<Browser> | null = null;
  // Where the browser cannot print the window's own page, its markup is printed in a headless
  // page with scripts off that reaches only the app's own files. A long pack comes in parts: the
  // context is kept for the next part, and each part gets a page of its own, closed after it, so
  // that what it took is given back.
  let printContext: Promise<BrowserContext> | null = null;
  let printHtml = '';
  function markupContext(): Promise<BrowserContext> {
    printBrowser ??= chromium.launch({ executablePath: opts.browserPath, headless: true, chromiumSandbox: sandboxed, args: [...FLAGS, ...(sandboxed ? [] : UNSANDBOXED)] });
    printContext ??= (async () => {
      const ctx = await (await printBrowser!).newContext({ javaScriptEnabled: false, viewport: { width: opts.width, height: opts.height } });
      await ctx.route('**/*', (route) => {
        const url = route.request().url();
        if (url === APP_URL) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: printHtml });
        if (url.startsWith(APP_ORIGIN + '/')) {
          const file = serveFile(opts.appFiles, url);
          return route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
        }
        return route.abort('blockedbyclient');
      });
      return ctx;
    })();
    return printContext;
  }
  // The page's markup to print: its head and the `only` element when that is there, else all of it.
  async function printMarkup(o: PdfOptions): Promise<string> {
    const part = o.only ? await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      const open = (e: Element) => `<${e.localName}${[...e.attributes].map((a) => ` ${a.name}="${attr(a.value)}"`).join('')}>`;
      return `<!doctype html>${open(document.documentElement)}${document.head.outerHTML}${open(document.body)}${el.outerHTML}</body></html>`;
    }, o.only).catch(() => null) : null;
    return part ?? page.content();
  }
  async function pdfFromMarkup(o: PdfOptions): Promise<Uint8Array> {
    printHtml = await printMarkup(o);
    let p: Page | undefined;
    try {
      p = await (await markupContext()).newPage();
      await p.goto(APP_URL, { waitUntil: 'load' });
      return await p.pdf(pdfSettings(o));
    } catch (e) {
      // A print context that failed is not trusted with the next part.
      const failed = printContext;
      printContext = null;
      void failed?.then((c) => c.close()).catch(() => {});
      throw e;
    } finally {
      printHtml = '';
      await p?.close().catch(() => {});
    }
  }

  const win: BrowserWindow = {
    get page() { return page; },
    closed,
    notify(n) {
      if (closedFlag) return;
      toWorld(n.k === 'menu' || n.k === 'path' ? 'page' : 'bridge', n);
    },
    isLoading: () => loading,
    isClosed: () => closedFlag || page.isClosed(),
    setTitle(title) {
      void page.evaluate((t) => { document.title = t; }, title).catch(() => {});
    },
    async printToPDF(o) {
      if (opts.pdf !== 'markup') {
        try {
          return await page.pdf(pdfSettings(o));
        } catch (e) {
          if (closedFlag) throw e;
        }
      }
      return pdfFromMarkup(o);
    },
    async print() {
      await page.evaluate(() => { window.print(); });
    },
    focus() {
      void page.bringToFront().catch(() => {});
    },
    async restore() {
      if (!opts.headless) await setBounds({ windowState: 'normal' }).catch(() => {});
      await page.bringToFront().catch(() => {});
    },
    async minimize() {
      if (!opts.headless) await setBounds({ windowState: 'minimized' }).catch(() => {});
    },
    async openDevTools() {
      const s = cdp;
      const { targetInfo } = await s.send('Target.getTargetInfo');
      const browser = context.browser();
      if (!browser) return;
      const bs = await browser.newBrowserCDPSession();
      try { await bs.send('Target.openDevTools' as any, { targetId: targetInfo.targetId } as any); } finally { await bs.detach().catch(() => {}); }
    },
    async requestClose() {
      await page.close({ runBeforeUnload: true }).catch(() => {});
    },
    async close() {
      if (closedFlag) return;
      await page.close({ runBeforeUnload: false }).catch(() => {});
      markClosed();
      await closed;
    },
  };
  return win;
}
