/*
 * Checks how the built update-check module decides between offering a download and staying quiet,
 * using a throwaway HTTP server on loopback as its feed. The server starts once before the tests
 * and records requested paths in a shared list, which a test clears before it asserts on it. Most
 * tests go through one helper that loads a fresh module, points it at a feed through the
 * environment and returns what the injected dialog and link opener received. Some also call the
 * fetch function directly or hand in their own HTTP clients.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as UpdateCheck from '../../app/update-check.ts';
import { DIST } from '../helpers/units.ts';

// Each import gets its own module, so its once-per-launch flag starts clear.
const built = pathToFileURL(join(DIST, 'update-check.mjs')).href;
let fresh = 0;
/**
 * Node caches ES modules by their full URL, query included, so a new number forces a new
 * evaluation.
 */
const load = (): Promise<typeof UpdateCheck> => import(`${built}?launch=${++fresh}`);

const hits: string[] = [];
let server: http.Server;
let base = '';
/**
 * Judged against the app version 1.3.4 that run passes: 1.3.5 is newer, 1.3.4 equal and 1.2 older.
 */
const FEEDS: Record<string, unknown> = {
  '/feed-1.3.4': { version: '1.3.4', win: 'https://dl.example.test/win.exe', mac: 'https://dl.example.test/mac.dmg' },
  '/feed-1.3.5': { version: '1.3.5', win: 'https://dl.example.test/win.exe', mac: 'https://dl.example.test/mac.dmg' },
  '/feed-1.2': { version: '1.2', win: 'https://dl.example.test/win.exe', mac: 'https://dl.example.test/mac.dmg' },
  '/feed-http-win': { version: '1.4', win: 'http://dl.example.test/win.exe', mac: 'https://dl.example.test/mac.dmg' },
  '/feed-no-version': { win: 'https://dl.example.test/win.exe' },
};

before(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    hits.push(url);
    const hop = /^\/hop\/(\d+)$/.exec(url);
    if (hop) {
      // /hop/n costs n + 1 redirects, because /hop/0 still redirects once to the feed.
      const left = Number(hop[1]);
      res.writeHead(302, { Location: left ? `${base}/hop/${left - 1}` : `${base}/feed-1.3.5` }).end();
    } else if (url === '/relative') res.writeHead(301, { Location: '/feed-1.3.5' }).end();
    else if (url === '/silent') { /* accepts and never answers */ }
    else if (url === '/broken') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version": ');
    else if (url in FEEDS) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(FEEDS[url]));
    else res.writeHead(404).end('nope');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// close() alone waits for open connections, and a request to /silent is never answered.
after(() => { server.closeAllConnections(); server.close(); });

interface Run { boxes: any[]; parents: unknown[]; opened: string[] }
/**
 * Values in over replace the defaults because they are spread last. press is the index of the
 * button the fake dialog reports: 0 is Download, 1 is Not now.
 */
async function run(env: Record<string, string>, over: Partial<UpdateCheck.UpdateCheckOptions> = {}, press = 0): Promise<Run> {
  const mod = await load();
  const r: Run = { boxes: [], parents: [], opened: [] };
  await mod.checkForAppUpdate({
    appName: 'Rigmora', folder: 'rigmora', parent: 'window', appVersion: '1.3.4', packaged: true, platform: 'darwin',
    env, timeoutMs: 300,
    showMessageBox: (box, parent) => { r.boxes.push(box); r.parents.push(parent); return press; },
    openExternal: (url) => { r.opened.push(url); },
    ...over,
  });
  return r;
}

test('parseVersion and compareVersions read dotted numbers leniently', async () => {
  const { parseVersion, compareVersions } = await load();
  assert.deepEqual(parseVersion('1.3.4'), [1, 3, 4]);
  assert.deepEqual(parseVersion('1.3.4-beta'), [1, 3, 4]);
  assert.deepEqual(parseVersion('1.b2'), [1, 0]);
  // The third entry describes the remote version as seen from the current one. Parts compare as
  // numbers, so 1.10 beats 1.9, and a missing part counts as zero, so 1.3 equals 1.3.0.
  const cases: [string, string, 'newer' | 'equal' | 'older'][] = [
    ['1.3', '1.3.0', 'equal'], ['1.9', '1.10', 'newer'], ['1.99.99', '2', 'newer'], ['1.3.4', '1.3.4', 'equal'],
    ['1.3.4', '1.3.3', 'older'], ['0.1', '0.1.1', 'newer'],
  ];
  for (const [current, remote, want] of cases) {
    const got = Math.sign(compareVersions(current, remote));
    assert.equal(got, { newer: 1, equal: 0, older: -1 }[want], `${current} vs ${remote}`);
  }
});

test('a newer feed offers the download and opens it; equal or older versions stay quiet', async () => {
  const newer = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5` });
  assert.equal(newer.boxes.length, 1);
  assert.deepEqual(newer.boxes[0], {
    type: 'info', title: 'Rigmora', message: 'Rigmora 1.3.5 is available',
    detail: 'You are using 1.3.4. Download the new version, then install it.',
    buttons: ['Download', 'Not now'], defaultId: 0, cancelId: 1, noLink: true,
  });
  assert.deepEqual(newer.opened, ['https://dl.example.test/mac.dmg']);
  assert.deepEqual(newer.parents, ['window']);

  const notNow = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5` }, { platform: 'win32' }, 1);
  assert.equal(notNow.boxes.length, 1);
  assert.deepEqual(notNow.opened, []);
  const win = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5` }, { platform: 'win32' });
  assert.deepEqual(win.opened, ['https://dl.example.test/win.exe']);

  // Equal, older, without a version, cut-off JSON and a 404. run awaits the check, so a rejection
  // would fail the test as well: quiet means resolving without a dialog.
  for (const feed of ['/feed-1.3.4', '/feed-1.2', '/feed-no-version', '/broken', '/missing']) {
    const r = await run({ OSTREVAN_UPDATE_URL: base + feed });
    assert.equal(r.boxes.length, 0, feed);
  }
});

test('a window closed meanwhile leaves the dialog without an owner', async () => {
  // The dialog is still shown once; only its parent changes from 'window' to null.
  const r = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5` }, { isOpen: () => false });
  assert.deepEqual(r.parents, [null]);
});

test('an http download address is refused on its system only', async () => {
  const win = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-http-win` }, { platform: 'win32' });
  // The bad address suppresses the whole dialog, not just the opening of the link.
  assert.equal(win.boxes.length, 0);
  const mac = await run({ OSTREVAN_UPDATE_URL: `${base}/feed-http-win` }, { platform: 'darwin' });
  assert.deepEqual(mac.opened, ['https://dl.example.test/mac.dmg']);
});

test('three redirects are followed, a fourth fails with its status', async () => {
  const { fetchJson } = await load();
  hits.length = 0;
  assert.equal(((await fetchJson(`${base}/hop/2`, undefined, { allowHttp: true })) as any).version, '1.3.5');
  assert.deepEqual(hits, ['/hop/2', '/hop/1', '/hop/0', '/feed-1.3.5']);
  // /hop/3 leads through /hop/2 and /hop/1 to /hop/0, whose redirect is the fourth, so the 302
  // itself becomes the error. The pattern is matched against the error as a string, hence the
  // leading "Error: ".
  await assert.rejects(fetchJson(`${base}/hop/3`, undefined, { allowHttp: true }), /^Error: Update check failed \(302\)$/);
  // A Location without scheme and host is rejected, not resolved against the feed address.
  await assert.rejects(fetchJson(`${base}/relative`, undefined, { allowHttp: true }), /bad redirect/);
  await assert.rejects(fetchJson(`${base}/missing`, undefined, { allowHttp: true }), /Update check failed \(404\)/);
  assert.equal((await run({ OSTREVAN_UPDATE_URL: `${base}/hop/2` })).boxes.length, 1);
  assert.equal((await run({ OSTREVAN_UPDATE_URL: `${base}/hop/3` })).boxes.length, 0);
});

test('a feed that accepts and then says nothing times out quietly', async () => {
  const { fetchJson } = await load();
  await assert.rejects(fetchJson(`${base}/silent`, undefined, { allowHttp: true, timeoutMs: 150 }), /Update check timed out/);
  const r = await run({ OSTREVAN_UPDATE_URL: `${base}/silent` }, { timeoutMs: 150 });
  assert.equal(r.boxes.length, 0);
});

test('an https feed never follows a redirect down to plain HTTP', async () => {
  // Stands in for TLS: the "https" client reaches the loopback server, which redirects to http://.
  const seen: string[] = [];
  // Both clients log the address before any rewriting, so seen holds what the module asked for and
  // not what went over the wire.
  const clients = {
    http: (url: string, o: http.RequestOptions, cb: (res: http.IncomingMessage) => void) => { seen.push(url); return http.get(url, o, cb); },
    https: (url: string, o: http.RequestOptions, cb: (res: http.IncomingMessage) => void) => { seen.push(url); return http.get(url.replace(/^https:/, 'http:'), o, cb); },
  };
  const feed = `${base.replace('http:', 'https:')}/hop/0`;
  const r = await run({ OSTREVAN_UPDATE_URL: feed }, { clients });
  assert.equal(r.boxes.length, 0);
  // A missing dialog could have other causes; the single entry shows that the redirect target was
  // never requested.
  assert.deepEqual(seen, [feed]);
  const { fetchJson } = await load();
  // Plain HTTP needs allowHttp in a direct call, whereas run reaches the loopback feeds just by
  // naming them in OSTREVAN_UPDATE_URL.
  await assert.rejects(fetchJson(`${base}/feed-1.3.5`), /refused a plain HTTP address/);
});

test('the built-in feed is https with a cache-defeating time, asked with JSON headers', async () => {
  const asked: { url: string; headers: unknown }[] = [];
  const clients = {
    http: () => { throw new Error('no plain HTTP here'); },
    // The request is recorded before the throw, and run must still resolve although the client
    // fails synchronously.
    https: (url: string, o: http.RequestOptions) => { asked.push({ url, headers: o.headers }); throw new Error('offline'); },
  };
  await run({}, { clients, now: () => 1767225600000 });
  assert.deepEqual(asked, [{
    url: 'https://www.ostrevan.com/downloads/rigmora/latest.json?t=1767225600000',
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
  }]);
});

test('the unpackaged switch, the pretend version and one check per launch', async () => {
  const mod = await load();
  hits.length = 0;
  const boxes: any[] = [];
  const opts = (env: Record<string, string>) => ({
    appName: 'Rigmora', folder: 'rigmora', parent: null, appVersion: '1.3.4', packaged: false, platform: 'linux', env,
    showMessageBox: (box: any) => { boxes.push(box); return 1; }, openExternal: () => {},
  });
  // Only the exact string '1' enables the check in an unpackaged app; ' 1' is not trimmed. These
  // calls share one module with the later ones and must not use up its single check.
  for (const flag of [undefined, '0', 'true', ' 1']) {
    await mod.checkForAppUpdate(opts({ OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5`, ...(flag === undefined ? {} : { OSTREVAN_UPDATE_CHECK: flag }) }));
  }
  assert.deepEqual(hits, [], 'no request without OSTREVAN_UPDATE_CHECK=1');

  // Without the pretend version the app would count as 1.3.4, and the 1.2 feed would raise no
  // dialog.
  await mod.checkForAppUpdate(opts({ OSTREVAN_UPDATE_CHECK: '1', OSTREVAN_PRETEND_VERSION: '0.1', OSTREVAN_UPDATE_URL: `${base}/feed-1.2` }));
  assert.deepEqual(hits, ['/feed-1.2']);
  assert.equal(boxes[0].message, 'Rigmora 1.2 is available');
  assert.equal(boxes[0].detail, 'You are using 0.1. Download the new version, then install it.');

  // 1.3.5 is newer than 1.3.4, so this call would ask and show a dialog if the flag did not stop
  // it.
  await mod.checkForAppUpdate(opts({ OSTREVAN_UPDATE_CHECK: '1', OSTREVAN_UPDATE_URL: `${base}/feed-1.3.5` }));
  assert.deepEqual(hits, ['/feed-1.2'], 'a second check in the same launch asks nothing');
  assert.equal(boxes.length, 1);
});
