// The browser view's request handler behind a real HTTP server on loopback, one line per request.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FILES, HEADERS, HOME_TEXT, NO_LINK_TEXT, PAGE_CSP, PAGE_FILE, handle, viewFiles } from '../../app/web/serve.ts';

const PAGE = '<!doctype html><title>Rigmora</title>';
const MODEL = 'globalThis.RM.model = {};';
let root: string;
let base: string;
let server: Server;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'rigmora-serve-'));
  const put = (path: string, text: string) => { mkdirSync(dirname(join(root, path)), { recursive: true }); writeFileSync(join(root, path), text); };
  put(PAGE_FILE, PAGE);
  put('src/model.js', MODEL);
  // This file exists on disk and must still get a 404, which shows that being in the folder is not
  // enough to be served.
  put('src/stagebox.js', 'stagebox');
  put('style.css', 'body{}');
  server = createServer((req, res) => {
    // The query switch lets one server play both callers, with and without a home page. req.url is
    // only a path, so URL needs a dummy base to parse it.
    const home = new URL(req.url!, 'http://x').searchParams.get('home') !== '0';
    // The lookup ignores case, which is what lets /v/k7m2qx find the served code.
    const answered = handle(root, req, res, { hasCode: (c) => c.toUpperCase() === 'K7M2QX', home });
    // A false result means the handler has written nothing and the caller must answer. The bare
    // text/plain type marks this fallback, while the handler's own 404 pages are text/html with a
    // charset.
    if (!answered) { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('Not found'); }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => { server.close(); rmSync(root, { recursive: true, force: true }); });

interface Got { status: number; headers: Record<string, string | string[] | undefined>; body: string }
/**
 * Resolves for any status and rejects only on a connection error. Escapes such as %2F and %32
 * reach the server undecoded, so the cases test how the handler treats the raw path: K7M%32QX
 * would decode to K7M2QX, yet it must not match.
 */
function get(path: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// [what, method, path, status, content type, body (a text it holds, or exact with =)]
const CASES: [string, string, string, number, string, string][] = [
  ['three-character code', 'GET', '/v/K7M', 404, 'text/plain', '=Not found'],
  ['served code', 'GET', '/v/K7M2QX', 200, 'text/html; charset=utf-8', '=' + PAGE],
  ['served code, closing slash', 'GET', '/v/K7M2QX/', 200, 'text/html; charset=utf-8', '=' + PAGE],
  ['served code in lower case', 'GET', '/v/k7m2qx', 200, 'text/html; charset=utf-8', '=' + PAGE],
  ['two closing slashes', 'GET', '/v/K7M2QX//', 404, 'text/plain', '=Not found'],
  ['further path segment', 'GET', '/v/K7M2QX/more', 404, 'text/plain', '=Not found'],
  ['well-formed code not served', 'GET', '/v/ZZZZZZ', 404, 'text/html; charset=utf-8', NO_LINK_TEXT],
  ['code of 41 characters', 'GET', '/v/' + 'A'.repeat(41), 404, 'text/plain', '=Not found'],
  ['escaped code', 'GET', '/v/K7M%32QX', 404, 'text/plain', '=Not found'],
  ['model unit', 'GET', '/app/model.js', 200, 'text/javascript; charset=utf-8', '=' + MODEL],
  ['model unit with the page query', 'GET', '/app/model.js?p=4', 200, 'text/javascript; charset=utf-8', '=' + MODEL],
  ['window style sheet', 'GET', '/app/style.css', 200, 'text/css; charset=utf-8', '=body{}'],
  ['stagebox unit, only in the bundle', 'GET', '/app/stagebox.js', 404, 'text/plain', '=Not found'],
  ['a table name missing from the folder', 'GET', '/app/loom.js', 404, 'text/plain', '=Not found'],
  ['a path out of the folder', 'GET', '/app/..%2Fsrc%2Fmodel.js', 404, 'text/plain', '=Not found'],
  ['the page file by its name', 'GET', '/app/view.html', 404, 'text/plain', '=Not found'],
  ['a folder under /app/', 'GET', '/app/src/model.js', 404, 'text/plain', '=Not found'],
  ['POST to a served page', 'POST', '/v/K7M2QX', 404, 'text/plain', '=Not found'],
  ['root', 'GET', '/', 404, 'text/html; charset=utf-8', HOME_TEXT],
  ['root without home', 'GET', '/?home=0', 404, 'text/plain', '=Not found'],
  ['any other path', 'GET', '/index.html', 404, 'text/plain', '=Not found'],
];

test('requests: what the handler answers and what it leaves to its caller', async () => {
  for (const [what, method, path, status, type, body] of CASES) {
    const r = await get(path, method);
    assert.equal(r.status, status, what);
    assert.equal(r.headers['content-type'], type, what);
    // The leading = is a marker and is cut off before the exact comparison. Entries without it are
    // texts that sit somewhere inside a larger HTML page.
    if (body.startsWith('=')) assert.equal(r.body, body.slice(1), what);
    else assert.ok(r.body.includes(body), what);
  }
});

test('every answer of the handler carries the fixed headers; pages carry the content policy, files do not', async () => {
  const expectHeaders = (r: Got, what: string) => {
    // Node lowercases the names of incoming headers, so the table's keys are lowered before the
    // lookup.
    for (const [k, v] of Object.entries(HEADERS)) assert.equal(r.headers[k.toLowerCase()], v, `${what}: ${k}`);
    // Content-Length counts bytes, which differs from the string length as soon as the body holds
    // a non-ASCII character.
    assert.equal(r.headers['content-length'], String(Buffer.byteLength(r.body)), what);
  };
  // One address for each kind of page: a served code, an unknown code and the home page.
  for (const path of ['/v/K7M2QX', '/v/ZZZZZZ', '/']) {
    const r = await get(path);
    expectHeaders(r, path);
    assert.equal(r.headers['content-security-policy'], PAGE_CSP, path);
  }
  const file = await get('/app/model.js');
  expectHeaders(file, 'file');
  assert.equal(file.headers['content-security-policy'], undefined);
  // The comparison above follows the constant wherever it goes; this literal makes a change to the
  // policy itself fail.
  assert.equal(PAGE_CSP, "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self' ws: wss:");

  const notFound = await get('/v/ZZZZZZ');
  assert.match(notFound.body, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
  assert.match(notFound.body, /<title>Rigmora<\/title>/);
});

test('HEAD gives the status, type and length of GET and no body', async () => {
  for (const path of ['/app/model.js', '/v/K7M2QX', '/v/ZZZZZZ']) {
    const [g, h] = [await get(path), await get(path, 'HEAD')];
    assert.equal(h.status, g.status, path);
    assert.equal(h.headers['content-type'], g.headers['content-type'], path);
    // Measured against the body GET really sent, so the handler has to work out the length even
    // when it sends no body.
    assert.equal(h.headers['content-length'], String(Buffer.byteLength(g.body)), path);
    assert.equal(h.body, '', path);
  }
});

test('a page file that cannot be read leaves the answer to the caller and the server keeps serving', async () => {
  // Earlier tests were served this page from the same folder, so the 404 below also requires that
  // the handler does not answer from an earlier read.
  rmSync(join(root, PAGE_FILE));
  try {
    const r = await get('/v/K7M2QX');
    // The fallback can only answer if the handler gives up before sending headers; a second
    // writeHead after that would throw.
    assert.deepEqual([r.status, r.body], [404, 'Not found']);
    assert.equal((await get('/app/model.js')).status, 200);
  } finally {
    // Put back even when an assertion fails, so that later requests find the page again.
    writeFileSync(join(root, PAGE_FILE), PAGE);
  }
});

test('the files the view needs: page, handler, then the 13 served files', () => {
  const files = viewFiles();
  assert.equal(FILES.length, 13);
  assert.deepEqual(files.slice(0, 2), [PAGE_FILE, 'web/serve.mjs']);
  // Order counts here as well: the list must follow the table entry by entry.
  assert.deepEqual(files.slice(2), FILES.map(([, p]) => p));
  // The public name must be the last piece of the path, as model.js is in src/model.js, or the
  // whole path, as with style.css. The added slash keeps a name from matching just the tail of a
  // longer file name.
  assert.ok(FILES.every(([name, path]) => path.endsWith('/' + name) || path === name));
});
