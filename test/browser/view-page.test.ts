// The browser view page against a scripted server: the built page and units served by the real
// request handler, the socket's messages written by the test. Fragments, version gaps, lost
// connections and the tabs' edge cases.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { handle } from '../../app/web/serve.ts';
import { DIST, loadUnits } from '../helpers/units.ts';
import { closeViewers, viewerPage } from '../helpers/viewer.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model']);
const m = RM.model;

let http: Server;
let wss: WebSocketServer;
let base: string;
/**
 * While false, new socket connections are refused, which is how a test keeps a page offline.
 */
let accept = true;
/**
 * In order of connection, so the last entry belongs to the page opened or reconnected most
 * recently.
 */
const sockets: WebSocket[] = [];
/**
 * Holds the messages of all pages in this file and is never emptied. A test notes the length first
 * and looks only at what follows.
 */
const received: any[] = [];
const waiters: { count: number; resolve: () => void }[] = [];
// Resolves once the page has sent more than n messages in all.
const sentMoreThan = (n: number) => new Promise<void>((resolve) => {
  // The message may have arrived before the wait began, so the count is checked first and such a
  // wait ends at once.
  if (received.length > n) resolve();
  else waiters.push({ count: n, resolve });
});
/**
 * What the server does with a new connection. It stays in force until replaced, so a reload or a
 * reconnect gets the same greeting as the first visit.
 */
let onConnect: (ws: WebSocket) => void = () => {};

before(async () => {
  // Has no port of its own. The HTTP server hands it each upgrade, so page and socket share one
  // address and accept can be checked in between.
  wss = new WebSocketServer({ noServer: true });
  http = createServer((req, res) => {
    if (!handle(DIST, req, res, { hasCode: (c) => c === 'K7M2QX', home: true })) { res.writeHead(404); res.end('Not found'); }
  });
  http.on('upgrade', (req, socket, head) => {
    // Answered before any handshake, so the page sees a connection that never opened and not one
    // that opened and closed.
    if (!accept) { socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n'); return; }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.push(ws);
      ws.on('message', (d) => {
        received.push(JSON.parse(String(d)));
        // The splice empties the list and the loop walks the removed entries, so a waiter that is
        // not due can be pushed back without being visited again. A waiter with count 3 is
        // released by the fourth message.
        for (const w of waiters.splice(0)) { if (received.length > w.count) w.resolve(); else waiters.push(w); }
      });
      onConnect(ws);
    });
  });
  // Port 0 lets the system pick a free one, so base can be built only once the server is
  // listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/v/K7M2QX`;
});
// The pages go first, so none tries to reconnect. Sockets still open would keep the HTTP server
// from finishing its close, and closing wss does not end them, so each is terminated.
after(async () => { await closeViewers(); for (const s of sockets) s.terminate(); wss.close(); http.close(); });

function twoActs() {
  const show = m.newShow();
  show.title = 'Harbour Nights';
  const a = m.newAct('Band A', 0);
  a.inputs = [Object.assign(m.blankInput(), { name: 'Kick', patch: 'A1' })];
  a.setFinish = '23:00';
  a.logo = 'img-logo';
  // The quote would end the src attribute if the source were pasted into markup as it is, and the
  // rest would become a handler that sets window.__owned.
  show.images = { 'img-logo': 'data:image/png;base64,AAAA" onerror="window.__owned=1' };
  a.outputs[0] = Object.assign(a.outputs[0], { generic: 'RF IEM 1L', mix: 'Keys', type: 'iem' });
  // The right half of the pair has no mix name of its own; only the left half says Keys.
  a.outputs[1] = Object.assign(a.outputs[1], { generic: 'RF IEM 1R', mix: '', type: 'iem' });
  const b = m.newAct('Band B', 0);
  // The blank second row lies between two used ones, for the channels-in-use switch to hide.
  b.inputs = [Object.assign(m.blankInput(), { name: 'Vox', patch: 'A1' }), m.blankInput(), Object.assign(m.blankInput(), { name: 'Gtr', patch: 'A3' })];
  show.acts = [a, b];
  return show;
}
const hello = (show: any, version = 1) => JSON.stringify({ t: 'hello', mode: 'view', id: 'lan', version, show, peers: 1 });
/**
 * The show is turned into text at each connection, not here, so changes made to it later would
 * reach the next page that connects.
 */
const serving = (show: any, version = 1) => { onConnect = (ws) => ws.send(hello(show, version)); };
const heading = (p: Page) => p.textContent('#vMain h1');

test('the fragment picks the act and tab, a reload keeps them, and tabs an act cannot show fall back', async () => {
  const show = twoActs();
  serving(show);
  const p = await viewerPage(`${base}#a=${show.acts[1].id}&t=plot`, { width: 1024, height: 768 });
  await p.locator('#vState.ok').waitFor();
  assert.equal(await heading(p), 'Band B');
  assert.equal(await p.locator('#vTabs button.current').textContent(), 'Stage Plot');
  assert.equal(await p.textContent('#vMain .vNone'), 'No stage plot for this act yet.');
  // The reload opens a new socket and gets the same show again. Act and tab come back because the
  // fragment is still in the address.
  await p.reload();
  await p.locator('#vState.ok').waitFor();
  assert.equal(await p.locator('#vTabs button.current').textContent(), 'Stage Plot');

  // Band B has no split patch to show, so the fragment's tab gives way to Inputs while its act is
  // kept.
  await p.evaluate((id) => { location.hash = `a=${id}&t=split`; }, show.acts[1].id);
  await p.locator('#vTabs button.current', { hasText: 'Inputs' }).waitFor();
  // Blank rows between used ones keep the switch offered, and it unticks again.
  await p.getByLabel('Only channels in use').check();
  assert.deepEqual(await p.locator('#vMain tbody td.vName').allTextContents(), ['Vox', 'Gtr']);
  await p.getByLabel('Only channels in use').uncheck();
  assert.deepEqual(await p.locator('#vMain tbody td.vName').allTextContents(), ['Vox', '', 'Gtr']);

  // A drawn act that is gone: the first act is drawn.
  await p.evaluate(() => { location.hash = 'a=gone'; });
  await p.waitForFunction(() => document.querySelector('#vMain h1')?.textContent === 'Band A');
  await p.context().close();

  const one = m.newShow();
  one.acts[0].name = 'Solo';
  serving(one);
  // The fragment asks for all acts, but the show has one, so that act is drawn with its tabs.
  const q = await viewerPage(`${base}#a=all`, { width: 390, height: 800 });
  await q.locator('#vState.ok').waitFor();
  assert.equal(await heading(q), 'Solo');
  assert.equal(await q.locator('#vTabs').isVisible(), true);
  assert.deepEqual(await q.locator('#vActs button').allTextContents(), ['Solo 0']);
  await q.context().close();
});

test('act information, a stereo pair\'s right half and a logo whose source holds a quote', async () => {
  const show = twoActs();
  serving(show);
  const p = await viewerPage(base, { width: 1024, height: 768 });
  await p.locator('#vState.ok').waitFor();
  assert.deepEqual(await p.locator('.vInfoBox').allInnerTexts(), ['SET\n23:00']);
  // The whole text, quote included, is the attribute's value, so nothing of it became markup. The
  // next check confirms that no handler ran.
  assert.equal(await p.locator('.vInfo img').getAttribute('src'), 'data:image/png;base64,AAAA" onerror="window.__owned=1');
  assert.equal(await p.evaluate(() => (window as any).__owned), undefined);
  await p.getByRole('button', { name: 'Outputs' }).click();
  // Both halves count as in use although the right one has no mix name. Its row shows Keys, taken
  // from the left half.
  assert.equal(await p.textContent('#vMain .vPill'), '2 in use');
  assert.deepEqual(await p.locator('#vMain tbody tr').nth(1).locator('td').allTextContents(), ['2', '', 'RF IEM 1R', 'Keys', '', 'IEM', '']);
  await p.context().close();
});

test('a version gap asks for the whole show; a lost link retries, says it is offline, and comes back', async () => {
  const show = twoActs();
  serving(show, 5);
  const p = await viewerPage(base, { width: 390, height: 800 });
  await p.locator('#vState.ok').waitFor();
  const ws = sockets.at(-1)!;
  // The page was greeted with version 5, so 6 is the next in line and is applied.
  ws.send(JSON.stringify({ t: 'ops', v: 6, from: 'app', seq: 6, ops: [{ p: ['title'], v: 'Six' }] }));
  await p.waitForFunction(() => document.getElementById('vTitle')!.textContent === 'Six');
  const before = received.length;
  // Version 7 never comes, so 8 cannot be applied, and neither can 9 after it. The page asks for
  // the whole show once for both, and the text that is not JSON is passed over.
  ws.send(JSON.stringify({ t: 'ops', v: 8, from: 'app', seq: 8, ops: [{ p: ['title'], v: 'Eight' }] }));
  ws.send(JSON.stringify({ t: 'ops', v: 9, from: 'app', seq: 9, ops: [{ p: ['title'], v: 'Nine' }] }));
  ws.send('not json');
  await sentMoreThan(before);
  assert.deepEqual(received.slice(before), [{ t: 'sync' }]);
  assert.equal(await p.textContent('#vTitle'), 'Six', 'nothing applied after the gap');
  const fresh = twoActs();
  fresh.title = 'Whole again';
  // A second hello on the same socket replaces the show and sets the version to 9, which closes
  // the gap.
  ws.send(hello(fresh, 9));
  await p.waitForFunction(() => document.getElementById('vTitle')!.textContent === 'Whole again');

  // Closed with 4404 and refused after: connecting, then offline with the last show, then live again.
  accept = false;
  ws.close(4404, 'Browser view turned off');
  await p.locator('#vState.wait', { hasText: 'Connecting…' }).waitFor();
  await p.locator('#vState.off', { hasText: 'Offline · showing the last version' }).waitFor({ timeout: 5000 });
  assert.equal(await p.textContent('#vTitle'), 'Whole again');
  // Nothing is done to the page itself: one of its own retries has to get through, and onConnect
  // then greets it as before.
  accept = true;
  await p.locator('#vState.ok').waitFor({ timeout: 8000 });

  // Shown again while connected: ask for the newest show.
  const n = received.length;
  // The page is visible all along, so the event alone is enough to look like a return to it.
  await p.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await sentMoreThan(n);
  assert.deepEqual(received.at(-1), { t: 'sync' });
  await p.context().close();
});

test('on a phone the selected act\'s button is scrolled into view in the act strip', async () => {
  const show = m.newShow();
  // Nine buttons with names this long do not fit side by side on a screen 390 wide, so the strip
  // has to scroll.
  show.acts = Array.from({ length: 9 }, (_, i) => m.newAct(`Headline band ${i + 1}`, 0));
  serving(show);
  const inView = (p: Page) => p.evaluate(() => {
    const s = document.getElementById('vActs')!.getBoundingClientRect();
    const c = document.querySelector('#vActs button.current')!.getBoundingClientRect();
    // The button must lie wholly inside the strip from left to right, with half a pixel allowed
    // for fractional positions.
    return c.left >= s.left - 0.5 && c.right <= s.right + 0.5;
  });
  const p = await viewerPage(`${base}#a=${show.acts[7].id}`, { width: 390, height: 800 });
  await p.locator('#vState.ok').waitFor();
  assert.equal(await heading(p), 'Headline band 8');
  assert.equal(await inView(p), true);
  // Back to the first act by its link: the strip follows.
  await p.evaluate((id) => { location.hash = `a=${id}`; }, show.acts[0].id);
  // Waits for the new act to be drawn, so the strip is measured after the change.
  await p.waitForFunction(() => document.querySelector('#vMain h1')?.textContent === 'Headline band 1');
  assert.equal(await inView(p), true);
  await p.context().close();
});
