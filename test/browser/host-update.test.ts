// The update check as the host starts it: once, when the window first shows, with its dialog
// drawn in the window and the download handed to the system browser. (A file of its own: the
// check runs once per host process.)
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startApp } from '../helpers/host.ts';

test('a newer version in the feed offers its download once the window shows', async () => {
  let hits = 0;
  const feed = createServer((req, res) => {
    if (!req.url?.includes('probe')) hits++;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ version: '1.4.0', win: 'https://example.com/Rigmora-1.4.0.exe', mac: 'https://example.com/Rigmora-1.4.0.dmg' }));
  });
  await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  const opened: string[] = [];
  let handed!: () => void;
  const downloaded = new Promise<void>((r) => { handed = r; });
  const app = await startApp({
    blank: true,
    env: { OSTREVAN_UPDATE_CHECK: '1', OSTREVAN_PRETEND_VERSION: '1.3.4', OSTREVAN_UPDATE_URL: `http://127.0.0.1:${(feed.address() as AddressInfo).port}/latest.json` },
    dialogs: [{ press: 'Download' }],
    shell: { openExternal: (u) => { opened.push(u); handed(); }, showItemInFolder: () => {}, addRecentDocument: () => {} },
  });
  try {
    const box = await app.dialogs.next();
    assert.equal(box.opts.message, 'Rigmora 1.4.0 is available');
    assert.equal(box.opts.detail, 'You are using 1.3.4. Download the new version, then install it.');
    assert.deepEqual(box.opts.buttons, ['Download', 'Not now']);
    await downloaded;
    assert.deepEqual(opened, [process.platform === 'win32' ? 'https://example.com/Rigmora-1.4.0.exe' : 'https://example.com/Rigmora-1.4.0.dmg']);
    // A reload of the page does not check again.
    await app.page.reload();
    // A request of our own after the reload's load: a check the reload started would have reached
    // the feed before it.
    await (await fetch(`http://127.0.0.1:${(feed.address() as AddressInfo).port}/probe`)).text();
    assert.equal(hits, 1);
  } finally {
    await app.close();
    feed.close();
  }
});
