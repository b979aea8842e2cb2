// The Browser view dialog in the built window page (fake host): the internet link and its health
// check come from the relay the live share is on, not from the one a new share would use.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage } from '../helpers/page.ts';

after(closeBrowser);

test('a live share on another relay: the link and the check use that relay', async () => {
  const h = await openPage();
  await h.page.evaluate(() => {
    const w = window as any;
    w.asked = [];
    // A share made earlier on a team's own relay; this build's relay is localhost:3100.
    Object.assign(RM.live!, {
      active: () => true,
      info: () => ({ server: 'https://relay.team.example/', mode: 'edit', id: 'share1' }),
      codes: () => ({ view: 'VWXY-Z234' }),
    });
    App.viewerSupported = async (base: string) => { w.asked.push(base); return true; };
    void App.browserViewDialog!();
  });
  const link = h.page.locator('#modalHost .bvLink input');
  await link.waitFor();
  assert.equal(await link.inputValue(), 'https://relay.team.example/v/VWXYZ234');
  assert.deepEqual(await h.page.evaluate(() => (window as any).asked), ['https://relay.team.example']);
  await h.close();
});
