// The browser view's request handler, shared by the host's local-network server and the relay:
// the page at /v/<code>, its scripts and style sheets under /app/, and a help page at the root.
// It answers GET and HEAD only and says whether it answered, so its caller answers the rest.
// Files are read from the application folder at every request, so a rebuilt file is served at once.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

// The page file, in the application folder.
export const PAGE_FILE = 'web/view.html';
// This handler built on its own, for a relay that serves the same files.
export const HANDLER_FILE = 'web/serve.mjs';

// The only names served under /app/, each from its place in the application folder.
export const FILES: readonly (readonly [name: string, path: string])[] = Object.freeze([
  ['view.js', 'web/view.js'],            // the page bundle: plot artwork, stage plot, stageboxes, page
  ['view.css', 'web/view.css'],
  ['style.css', 'style.css'],
  ['sync-ops.js', 'src/sync-ops.js'],
  ['micdb.js', 'src/micdb.js'],
  ['model.js', 'src/model.js'],
  ['totals.js', 'src/totals.js'],
  ['plot-icons.js', 'src/plot-icons.js'],
  ['plot-art.js', 'src/plot-art.js'],
  ['plot.js', 'src/plot.js'],
  ['loom.js', 'src/loom.js'],
  ['report.js', 'src/report.js'],
  ['overview.js', 'src/overview.js'],
].map((f) => Object.freeze(f)) as [string, string][]);

export const TYPES: Readonly<Record<string, string>> = Object.freeze({
  script: 'text/javascript; charset=utf-8',
  style: 'text/css; charset=utf-8',
  page: 'text/html; charset=utf-8',
});
const KIND_OF_EXT: Record<string, string> = { js: 'script', css: 'style', html: 'page' };
const typeOf = (name: string) => TYPES[KIND_OF_EXT[name.slice(name.lastIndexOf('.') + 1)]] ?? 'application/octet-stream';

export const HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'X-Robots-Tag': 'noindex',
  'Cache-Control': 'no-cache',
});

// Logos and plot backgrounds travel inside the show as data addresses; the drawings carry inline styles.
export const PAGE_CSP = "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self' ws: wss:";

export const NO_LINK_TEXT = 'This view link does not work right now. If it is a local network link, check Rigmora is open with the browser view turned on, and that you are on the same network.';
export const HOME_TEXT = 'Open the view link you were sent. It looks like this address followed by /v/ and a code.';

export interface HandleOptions {
  // Whether this code from the address is served right now.
  hasCode(code: string): boolean;
  // Whether to answer the root path with the help page.
  home: boolean;
}

const PAGE_PATH = /^\/v\/([A-Za-z0-9_-]{4,40})\/?$/;
const FILE_PATH = /^\/app\/([A-Za-z0-9_.-]+)$/;

export function viewFiles(): string[] {
  return [PAGE_FILE, HANDLER_FILE, ...FILES.map(([, path]) => path)];
}

// The small page a link that does not work gets: why, on a dark page, styled inline.
export function notFoundPage(text: string): string {
  return '<!doctype html><html lang="en"><head><meta charset="utf-8">'
    + '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Rigmora</title></head>'
    + '<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b0d12;color:#e6e8ee;font:16px/1.5 system-ui,sans-serif">'
    + '<div style="max-width:34em;padding:24px;text-align:center"><h1 style="font-size:22px;margin:0 0 12px">Rigmora</h1>'
    + `<p style="margin:0;color:#aab0bd">${text}</p></div></body></html>`;
}

function write(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: Buffer): true {
  res.writeHead(status, { ...HEADERS, ...headers, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

function writePage(req: IncomingMessage, res: ServerResponse, status: number, body: Buffer): true {
  return write(req, res, status, { 'Content-Type': TYPES.page, 'Content-Security-Policy': PAGE_CSP }, body);
}

function read(root: string, path: string): Buffer | null {
  try { return readFileSync(join(root, path)); } catch { return null; }
}

export function handle(root: string, req: IncomingMessage, res: ServerResponse, options: HandleOptions): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = String(req.url ?? '').split(/[?#]/, 1)[0];

  const page = PAGE_PATH.exec(path);
  if (page) {
    if (!options.hasCode(page[1])) return writePage(req, res, 404, Buffer.from(notFoundPage(NO_LINK_TEXT)));
    // A copy without its page file leaves the answer to the caller rather than failing the server.
    const body = read(root, PAGE_FILE);
    return body ? writePage(req, res, 200, body) : false;
  }

  const file = FILE_PATH.exec(path);
  if (file) {
    const entry = FILES.find(([name]) => name === file[1]);
    const body = entry && read(root, entry[1]);
    return body ? write(req, res, 200, { 'Content-Type': typeOf(entry[0]) }, body) : false;
  }

  if (options.home && path === '/') return writePage(req, res, 404, Buffer.from(notFoundPage(HOME_TEXT)));
  return false;
}
