// A fast page harness: the built window page in headless Chromium, served from the build folder on
// one fixed origin, with a fake `api` whose answers the test scripts from Node. For page tests that
// do not need the real host (test/helpers/host.ts starts that).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findBrowser } from '../../app/platform/browser.ts';
import { DIST } from './units.ts';

export const ORIGIN = 'https://rigmora.test';
// Found as the application finds its window's browser; RIGMORA_BROWSER stands for --browser.
const CHROMIUM = findBrowser(process.env.RIGMORA_BROWSER, process.platform, process.env, homedir());

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json',
};

export type Answer = (args: any, h: PageHarness) => unknown | Promise<unknown>;

export interface Call { name: string; args: any }

export interface PageHarness {
  page: Page;
  context: BrowserContext;
  // Every bridge call the page made, in order.
  calls: Call[];
  // Uncaught page errors; close() fails when any happened.
  errors: string[];
  // Files the fake host reads and writes: path → text.
  files: Map<string, string>;
  answer(name: string, fn: Answer): void;
  named(name: string): any[];
  // A command from the host's menu, a path from the host.
  menu(command: string): Promise<void>;
  openPath(path: string): Promise<void>;
  // Drops a file with this name and text on the window; the fake bridge gives its name as its path.
  drop(path: string, text?: string): Promise<void>;
  waitFor(name: string, count?: number): Promise<any>;
  close(): Promise<void>;
}

export interface PageOptions {
  answers?: Record<string, Answer>;
  files?: Record<string, string>;
  platform?: string;
  // Installs the fake clock before the page loads (page.clock.runFor drives it).
  clock?: boolean;
  // Extra Chromium arguments (the benchmark asks for precise memory figures).
  args?: string[];
  // Waits for the shell's start-up to finish (the recovery question answered or not asked).
  waitReady?: boolean;
}

let shared: { args: string; browser: Promise<Browser> } | undefined;
function browserFor(args: string[]): Promise<Browser> {
  const key = args.join(' ');
  if (!shared || shared.args !== key) {
    shared = { args: key, browser: chromium.launch({ executablePath: CHROMIUM, headless: true, args }) };
  }
  return shared.browser;
}

export async function closeBrowser(): Promise<void> {
  const b = shared?.browser;
  shared = undefined;
  if (b) await (await b).close();
}

function kindOf(path: string, text: string): Record<string, unknown> {
  const ext = extname(path).toLowerCase();
  if (ext === '.rigmora' || ext === '.json') return { ok: true, kind: 'show', path, text };
  const name = path.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  if (ext === '.pdf' || ext === '.docx') return { ok: true, kind: ext.slice(1), path, name, data: '' };
  return { ok: true, kind: 'sheet', path, name, sheets: [{ name: 'Sheet1', rows: text.split('\n').map((l) => l.split(',')) }] };
}

const DEFAULTS: Record<string, Answer> = {
  loadLibrary: () => ({ ok: true, data: null }),
  saveLibrary: () => ({ ok: true }),
  loadRecovery: () => ({ ok: true, text: null }),
  saveRecovery: () => ({ ok: true }),
  confirm: (a) => (a.buttons?.length ?? 2) - 1,
  openDialog: () => ({ ok: false, canceled: true }),
  readPath: (path: string, h) => (h.files.has(path) ? kindOf(path, h.files.get(path)!) : { ok: false, error: `ENOENT: no such file, open '${path}'` }),
  readExample: () => ({ ok: false, error: 'The example show is missing' }),
  saveShow: (a, h) => {
    const path = a.saveAs || !a.filePath ? `/shows/${a.defaultName || 'Show'}.rigmora` : a.filePath;
    h.files.set(path, a.text);
    return { ok: true, filePath: path };
  },
  pdfTarget: () => ({ ok: false, canceled: true }),
  pdfPart: () => ({ ok: true }),
  exportPdf: () => ({ ok: false, error: 'No PDF is being written: choose its file first' }),
  exportXlsx: () => ({ ok: false, canceled: true }),
  pickFolder: () => ({ ok: false, canceled: true }),
  exportPdfTo: () => ({ ok: false, canceled: true }),
  print: () => ({ ok: false, canceled: true, error: '' }),
  pickImage: () => ({ ok: false, canceled: true }),
  liveServer: () => 'http://localhost:3100',
  lanStart: () => ({ ok: false, error: 'Not in this harness' }),
  lanStop: () => ({ ok: true, on: false }),
  lanStatus: () => ({ ok: true, on: false }),
};

// Runs in the page before any of its scripts: the fake bridge. Kept as source text, since the test
// runner's transform would wrap a function with helpers the page does not have.
const FAKE_BRIDGE = `(() => {
  const w = window;
  // Functions the tests hand to page.evaluate come through the runner's transform, which names them.
  w.__name = w.__name || ((f) => f);
  const menu = [], paths = [];
  const request = (name) => (args) => w.__host(name, args === undefined ? null : args);
  const notice = (name) => (args) => { void w.__host(name, args === undefined ? null : args); };
  w.__fake = { menu: (c) => menu.forEach((f) => f(c)), path: (p) => paths.forEach((f) => f(p)) };
  w.api = Object.freeze({
    platform: PLATFORM,
    openDialog: request('openDialog'), readPath: request('readPath'), readExample: request('readExample'),
    pathForFile: async (file) => file.name,
    saveShow: request('saveShow'), pdfTarget: request('pdfTarget'), pdfPart: request('pdfPart'), exportPdf: request('exportPdf'),
    pickFolder: request('pickFolder'),
    exportPdfTo: request('exportPdfTo'), print: request('print'), exportXlsx: request('exportXlsx'), pickImage: request('pickImage'),
    showInFolder: notice('showInFolder'), setDirty: notice('setDirty'), setTitle: notice('setTitle'), closeNow: notice('closeNow'),
    confirm: request('confirm'), loadLibrary: request('loadLibrary'), saveLibrary: request('saveLibrary'),
    saveRecovery: request('saveRecovery'), loadRecovery: request('loadRecovery'),
    onMenu: (f) => { menu.push(f); }, onOpenPath: (f) => { paths.push(f); },
    liveServer: request('liveServer'), lanStart: request('lanStart'), lanStop: request('lanStop'), lanStatus: request('lanStatus'),
    lanUpdate: notice('lanUpdate'),
  });
})();`;

export async function openPage(opts: PageOptions = {}): Promise<PageHarness> {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: run npm run build`);
  const browser = await browserFor(opts.args ?? []);
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  const answers: Record<string, Answer> = { ...DEFAULTS, ...opts.answers };
  const waiting: { name: string; count: number; resolve: (a: any) => void }[] = [];
  const h: PageHarness = {
    page, context, calls: [], errors: [], files: new Map(Object.entries(opts.files ?? {})),
    answer(name, fn) { answers[name] = fn; },
    named(name) { return h.calls.filter((c) => c.name === name).map((c) => c.args); },
    menu: (command) => page.evaluate((c) => (window as any).__fake.menu(c), command),
    openPath: (path) => page.evaluate((p) => (window as any).__fake.path(p), path),
    async drop(path, text) {
      if (text !== undefined) h.files.set(path, text);
      await page.evaluate((name) => {
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], name));
        const target = document.getElementById('view')!;
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, path);
    },
    waitFor(name, count = 1) {
      const have = h.named(name);
      if (have.length >= count) return Promise.resolve(have[count - 1]);
      return new Promise((resolve) => waiting.push({ name, count, resolve }));
    },
    async close() {
      await context.close();
      if (h.errors.length) throw new Error('Uncaught page errors:\n' + h.errors.join('\n'));
    },
  };
  page.on('pageerror', (e) => h.errors.push(e.stack || e.message));
  await page.exposeBinding('__host', async (_src, name: string, args: any) => {
    h.calls.push({ name, args });
    for (const w of waiting.filter((x) => x.name === name && h.named(name).length >= x.count)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(h.named(name)[w.count - 1]);
    }
    const fn = answers[name];
    return fn ? fn(args, h) : undefined;
  });
  await page.route(ORIGIN + '/**', (route) => {
    const url = new URL(route.request().url());
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '') || 'index.html';
    const file = join(DIST, rel);
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  await page.addInitScript(FAKE_BRIDGE.replace('PLATFORM', JSON.stringify(opts.platform ?? 'linux')));
  if (opts.clock) await page.clock.install();
  await page.goto(ORIGIN + '/index.html');
  // Installed clocks run in real time; a paused one moves only when the test says so.
  if (opts.clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Start-up is through once it has marked the fresh show clean.
  if (opts.waitReady !== false) await h.waitFor('setDirty');
  return h;
}
