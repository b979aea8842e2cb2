// The one window: a Chromium-family browser in app mode, driven through playwright-core over its
// pipe transport (never a TCP debugging port), showing the window page on the fixed app origin.
// The bridge script goes in before any page script and reaches the host through one binding.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { dep } from './deps.ts';
import { APP_ORIGIN, APP_URL, serveFile } from './serve.ts';
import type { AppWindow, PdfOptions } from './types.ts';
import type { PageDialogs } from './dialogs.ts';

type Playwright = typeof import('playwright-core');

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

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export async function openWindow(opts: WindowOptions, hooks: WindowHooks): Promise<BrowserWindow> {
  const { chromium } = dep<Playwright>('playwright-core');
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  quietProfile(opts.profileDir);
  const token = randomBytes(24).toString('hex');
  const bindingName = `__rm${randomBytes(6).toString('hex')}`;
  const bg = encodeURIComponent(`<!doctype html><html style="background:${opts.background}"><title>Rigmora</title></html>`);

  const context: BrowserContext = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: opts.browserPath,
    headless: opts.headless,
    // The sandbox cannot run as root; everywhere else it stays on.
    chromiumSandbox: !isRoot(),
    viewport: null,
    acceptDownloads: false,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [...FLAGS, `--app=data:text/html,${bg}`, `--window-size=${opts.width},${opts.height}`],
  });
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

  // Requests keep the page's order even if the browser hands them over out of turn.
  const order = new Map<string, { next: number; waiting: Map<number, () => void> }>();
  function inOrder(session: string, n: number, run: () => void): void {
    let st = order.get(session);
    if (!st) { order.clear(); st = { next: 0, waiting: new Map() }; order.set(session, st); }
    if (n < st.next) return;
    st.waiting.set(n, run);
    while (st.waiting.has(st.next)) {
      const f = st.waiting.get(st.next)!;
      st.waiting.delete(st.next++);
      f();
    }
  }

  // Notices wait in the outbox until the bridge's next poll says it has them. Each carries its
  // place in the outbox as `seq`, apart from the id a dialog notice names its dialog by.
  let outbox: (Notice & { seq: number })[] = [];
  let noticeId = 0;
  let waiter: ((list: unknown[]) => void) | null = null;
  function flush(): void {
    if (waiter && outbox.length) { const w = waiter; waiter = null; w(outbox.slice()); }
  }
  function poll(after: number): Promise<unknown[]> {
    outbox = outbox.filter((n) => n.seq > after);
    if (waiter) waiter([]);
    return new Promise((res) => { waiter = res; flush(); });
  }

  let cdp: CDPSession | null = null;
  const session = async () => (cdp ??= await context.newCDPSession(page));

  async function fileInfo(key: unknown): Promise<string> {
    if (typeof key !== 'string' || !/^__rmFile[a-z0-9]+$/.test(key)) return '';
    const s = await session();
    const { result } = await s.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(key)}]` });
    if (!result.objectId || result.className !== 'File') return '';
    try {
      const info = await s.send('DOM.getFileInfo', { objectId: result.objectId });
      return info.path || '';
    } catch {
      return '';
    } finally {
      await s.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  async function windowId(): Promise<number> {
    const s = await session();
    return (await s.send('Browser.getWindowForTarget')).windowId;
  }
  async function setBounds(bounds: Record<string, unknown>): Promise<void> {
    const s = await session();
    await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds });
  }
  // There is no minimum size in a browser window: one made too small is grown back.
  async function keepMinimum(): Promise<void> {
    if (opts.headless) return;
    const s = await session();
    const { bounds } = await s.send('Browser.getWindowForTarget');
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? opts.width, opts.minWidth);
    const height = Math.max(bounds.height ?? opts.height, opts.minHeight);
    if (width !== bounds.width || height !== bounds.height) await setBounds({ width, height });
  }

  await context.exposeBinding(bindingName, async (source, raw: unknown) => {
    if (source.page !== page || source.frame !== page.mainFrame() || typeof raw !== 'string') return null;
    let msg: any;
    try { msg = JSON.parse(raw); } catch { return null; }
    if (!msg || typeof msg !== 'object') return null;
    if (msg.k === 'req' && typeof msg.s === 'string' && Number.isInteger(msg.n) && typeof msg.name === 'string' && Array.isArray(msg.args)) {
      return new Promise((resolve) => inOrder(msg.s, msg.n, () => { hooks.request(msg.name, msg.args).then(resolve, (e) => resolve({ e: String(e?.message ?? e) })); }));
    }
    // Everything else is the bridge's own and carries its secret; the page's scripts cannot make these.
    if (msg.k !== 'priv' || msg.tok !== token) return null;
    const args = msg.args ?? {};
    switch (msg.op) {
      case 'hello': return newDocument(String(args.session ?? ''));
      case 'poll': return poll(Number.isInteger(args.after) ? args.after : -1);
      case 'fileInfo': return fileInfo(args.key);
      case 'size': return keepMinimum().catch(() => {});
      case 'dlg': case 'drawn': case 'ls': case 'mkdir': return hooks.dialogs.handle(msg.op, args);
      case 'menu': return typeof args?.command === 'string' ? hooks.menuChosen(args.command) : null;
      default: return null;
    }
  });

  const preload = readFileSync(join(opts.appFiles, 'preload.js'), 'utf8');
  const config = { ...opts.bridge, token, binding: bindingName };
  await context.addInitScript({ content: `(() => {\nconst __RIGMORA_BRIDGE__ = ${JSON.stringify(config)};\n${preload}\n})();` });

  let loading = true;
  let documentSession = '';
  // The bridge greets from each new document before its scripts run: what waited for the old
  // document is dropped, and the page counts as loading until its load event.
  function newDocument(session: string): null {
    if (session === documentSession) return null;
    documentSession = session;
    outbox = [];
    loading = true;
    hooks.loading();
    return null;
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
  // page with scripts off that reaches only the app's own files.
  async function pdfFromMarkup(o: PdfOptions): Promise<Uint8Array> {
    const html = await page.content();
    printBrowser ??= chromium.launch({ executablePath: opts.browserPath, headless: true, chromiumSandbox: !isRoot(), args: FLAGS });
    const ctx = await (await printBrowser).newContext({ javaScriptEnabled: false, viewport: { width: opts.width, height: opts.height } });
    try {
      await ctx.route('**/*', (route) => {
        const url = route.request().url();
        if (url === APP_URL) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
        if (url.startsWith(APP_ORIGIN + '/')) {
          const file = serveFile(opts.appFiles, url);
          return route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
        }
        return route.abort('blockedbyclient');
      });
      const p = await ctx.newPage();
      await p.goto(APP_URL, { waitUntil: 'load' });
      return await p.pdf(pdfSettings(o));
    } finally {
      await ctx.close().catch(() => {});
    }
  }

  const win: BrowserWindow = {
    get page() { return page; },
    closed,
    notify(n) {
      if (closedFlag) return;
      outbox.push({ ...n, seq: ++noticeId });
      flush();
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
      const s = await session();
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
