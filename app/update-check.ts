// Usage (host, when the window page has loaded; later calls in the same launch do nothing):
//   checkForAppUpdate({ appName: 'Rigmora', folder: 'rigmora', parent: win, appVersion, packaged,
//     showMessageBox: (box, parent) => dialogs.showMessageBox(box).then((r) => r.response), openExternal: (url) => shell.openExternal(url) });
// Asks the maker's feed whether a newer installer is out and offers to open its download page.
// Nothing is downloaded here and every failure stays silent.
import http from 'node:http';
import https from 'node:https';

// The maker's site; the feed lives under /downloads/<folder>/latest.json.
const SITE = 'https://www.ostrevan.com';
const IDLE_TIMEOUT_MS = 8000;
const MAX_REDIRECTS = 3;

export interface UpdateMessageBox {
  type: 'info';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: true;
}

type Get = (url: string, options: http.RequestOptions, callback: (res: http.IncomingMessage) => void) => http.ClientRequest;
export interface HttpClients { http: Get; https: Get }

export interface FetchOptions {
  // Plain HTTP is taken only when the configured feed itself is http:// (a test or staging feed);
  // an https feed never redirects down to plain HTTP.
  allowHttp?: boolean;
  timeoutMs?: number;
  clients?: HttpClients;
}

export interface UpdateCheckOptions<W = unknown> {
  appName: string;
  folder: string;
  parent?: W | null;
  appVersion: string;
  packaged: boolean;
  // Resolves with the index of the pressed button; parent is null once the window has gone.
  showMessageBox(box: UpdateMessageBox, parent: W | null): Promise<number> | number;
  openExternal(url: string): unknown;
  isOpen?(parent: W): boolean;
  env?: Record<string, string | undefined>;
  platform?: string;
  now?: () => number;
  timeoutMs?: number;
  clients?: HttpClients;
}

const NODE_CLIENTS: HttpClients = { http: http.get, https: https.get };

let started = false;

export function parseVersion(version: unknown): number[] {
  return String(version).split('.').map((part) => parseInt(/^\d*/.exec(part)![0] || '0', 10));
}

// Positive when remote is newer than current, 0 when equal, negative when older.
export function compareVersions(current: unknown, remote: unknown): number {
  const a = parseVersion(current);
  const b = parseVersion(remote);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (b[i] ?? 0) - (a[i] ?? 0);
    if (diff) return diff;
  }
  return 0;
}

export function fetchJson(address: string, redirects = MAX_REDIRECTS, opts: FetchOptions = {}): Promise<unknown> {
  const clients = opts.clients ?? NODE_CLIENTS;
  const plain = address.startsWith('http://');
  if (plain && !opts.allowHttp) return Promise.reject(new Error('Update check refused a plain HTTP address'));
  return new Promise((resolve, reject) => {
    let req: http.ClientRequest;
    try {
      req = (plain ? clients.http : clients.https)(address, { headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' } }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status <= 399 && location && redirects > 0) {
          res.resume();
          let next: string;
          try { next = new URL(location).href; } catch { reject(new Error('Update check failed (bad redirect)')); return; }
          fetchJson(next, redirects - 1, opts).then(resolve, reject);
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new Error(`Update check failed (${status})`));
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          try { resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))); } catch (e) { reject(e); }
        });
      });
    } catch (e) { reject(e); return; }
    req.setTimeout(opts.timeoutMs ?? IDLE_TIMEOUT_MS, () => req.destroy(new Error('Update check timed out')));
    req.on('error', reject);
  });
}

export async function checkForAppUpdate<W>(opts: UpdateCheckOptions<W>): Promise<void> {
  const env = opts.env ?? process.env;
  if (started) return;
  if (!opts.packaged && env.OSTREVAN_UPDATE_CHECK !== '1') return;
  started = true;
  try {
    const current = env.OSTREVAN_PRETEND_VERSION || opts.appVersion;
    const now = opts.now ?? Date.now;
    const feedUrl = env.OSTREVAN_UPDATE_URL || `${SITE}/downloads/${opts.folder}/latest.json?t=${now()}`;
    const feed: any = await fetchJson(feedUrl, MAX_REDIRECTS, {
      allowHttp: feedUrl.startsWith('http://'), timeoutMs: opts.timeoutMs, clients: opts.clients,
    });
    if (!feed || typeof feed !== 'object' || typeof feed.version !== 'string') return;
    if (compareVersions(current, feed.version) <= 0) return;
    const download = (opts.platform ?? process.platform) === 'win32' ? feed.win : feed.mac;
    if (typeof download !== 'string' || !download.startsWith('https://')) return;
    const parent = opts.parent && (opts.isOpen?.(opts.parent) ?? true) ? opts.parent : null;
    const pressed = await opts.showMessageBox({
      type: 'info',
      title: opts.appName,
      message: `${opts.appName} ${feed.version} is available`,
      detail: `You are using ${current}. Download the new version, then install it.`,
      buttons: ['Download', 'Not now'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    }, parent);
    if (pressed === 0) await opts.openExternal(download);
  } catch {
    // An update check never bothers the user: no network, a bad feed or a closed dialog all end here.
  }
}
