// The browser view served by the relay for a live share: the same page and files through the same
// handler, opened with the share's view code, following the edits of an edit connection.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { createShare, peer, testRelay } from '../helpers/relay.ts';
import { DIST } from '../helpers/units.ts';
import { closeViewers, festivalShow, viewerPage } from '../helpers/viewer.ts';
import { NO_LINK_TEXT } from '../../app/web/serve.ts';

after(closeViewers);

test('a live share\'s view code opens the page on the relay, which follows every edit', async () => {
  const relay = await testRelay({ appFiles: DIST });
  try {
    const s = await createShare(relay.url, festivalShow());
    assert.deepEqual(await (await fetch(relay.url + '/healthz')).json(), { ok: true, viewer: true });
    // Only the view code is a link; the edit code and unknown codes get the page that says why.
    for (const code of [s.editToken, 'ZZZZZZZZZZZZZZZZ']) {
      const r = await fetch(relay.url + '/v/' + code);
      assert.equal(r.status, 404, code);
      assert.ok((await r.text()).includes(NO_LINK_TEXT));
    }
    assert.equal((await fetch(relay.url + '/')).status, 404);
    assert.equal((await fetch(relay.url + '/app/model.js?p=4')).headers.get('content-type'), 'text/javascript; charset=utf-8');

    const page = await viewerPage(`${relay.url}/v/${s.viewToken}`, { width: 390, height: 844 });
    await page.locator('#vState.ok').waitFor();
    assert.equal(await page.textContent('#vTitle'), 'Riverside Festival');
    await page.getByRole('button', { name: 'Stage Plot' }).click();
    await page.locator('#vMain .vPlot svg').waitFor();

    const editor = await peer(relay.url, s.editToken, 'editor1');
    await editor.next('hello');
    editor.send({ t: 'ops', seq: 1, ops: [{ p: ['title'], v: 'Riverside, live' }], who: 'FOH' });
    await page.waitForFunction(() => document.getElementById('vTitle')!.textContent === 'Riverside, live');
    editor.ws.close();
  } finally {
    await relay.remove();
  }
});
