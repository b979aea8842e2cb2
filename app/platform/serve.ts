// The window page and its files, served on one fixed secure origin through request interception:
// local storage stays with the origin across restarts, and nothing listens on a port.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

export const APP_ORIGIN = 'https://app.rigmora.invalid';
export const APP_URL = `${APP_ORIGIN}/index.html`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.gif': 'image/gif', '.webp': 'image/webp', '.woff2': 'font/woff2', '.rigmora': 'application/json', '.map': 'application/json',
  '.mjs': 'text/javascript; charset=utf-8', '.wasm': 'application/wasm',
};

export interface Served { status: number; contentType: string; body: Buffer }

// The file for a URL of the app origin, kept inside the application folder.
export function serveFile(root: string, url: string): Served {
  const notFound: Served = { status: 404, contentType: 'text/plain', body: Buffer.from('Not found') };
  let pathname: string;
  try { pathname = decodeURIComponent(new URL(url).pathname); } catch { return notFound; }
  if (pathname === '/') pathname = '/index.html';
  // The host's own scripts are not the page's business.
  if (pathname.endsWith('.mjs') || pathname.includes('\0')) return notFound;
  try {
    const base = realpathSync(root);
    const file = realpathSync(join(base, pathname));
    if (!file.startsWith(base + sep) || !statSync(file).isFile()) return notFound;
    return { status: 200, contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: readFileSync(file) };
  } catch {
    return notFound;
  }
}
