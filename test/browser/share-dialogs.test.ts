// The Share and Join dialogs in the built page with a fake host: a view-only share file with a
// password, the next dialog's preselection, and codes refused before the relay is asked.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { closeBrowser, openPage } from '../helpers/page.ts';

// Works through the dialogs as a user would, then checks the toasts, the error lines, the file
// written to the fake host and the show still open in the page. Each test opens a page of its own,
// and the link test opens one per address, so remembered names and replaced functions do not leak
// from case to case. The browser behind those pages is closed once by this hook.
after(closeBrowser);

test('a view-only share file: password checked, lock in the copy only, choices remembered but not the password', async () => {
  const h = await openPage({ waitReady: true });
  const { page } = h;
  await page.evaluate(() => App.mutate((s) => { s.title = 'Stage 2'; s.company = 'PA Co'; }));
  await page.click('[data-cmd=share]');
  await page.check('input[name=shareMode][value=view]');
  assert.equal(await page.locator('#shareBy').inputValue(), 'PA Co');
  assert.equal(await page.locator('.dialog [data-go]').innerText(), 'Save share file…');
  await page.fill('#shareBy', ' Ann ');
  await page.fill('#shareMsg', 'Final patch v3');
  await page.check('#sharePw');
  // The password field is drawn as the other fields are, not greyed as if disabled.
  const look = (sel: string) => page.locator(sel).evaluate((n) => { const c = getComputedStyle(n); return [c.backgroundColor, c.color, c.borderColor]; });
  assert.deepEqual(await look('#sharePass'), await look('#shareBy'));
  await page.fill('#sharePass', 'ab');
  await page.click('.dialog [data-go]');
  // Two characters are refused with a toast, and the dialog has to stay open so that the password
  // can be corrected in place.
  await page.waitForFunction(() => document.querySelector('#toasts .toast')?.textContent === 'Pick a password of at least 3 characters.');
  assert.equal(await page.locator('.dialog').count(), 1);
  // Enter in the password field is the main button.
  await page.fill('#sharePass', 'abc');
  await page.press('#sharePass', 'Enter');
  await page.waitForFunction(() => document.querySelector('#modalTitle')?.textContent === 'Ready to send');
  assert.equal(await page.locator('.dialog-body p').first().innerText(), 'Saved Stage 2 (view only).rigmora.');
  assert.match(await page.locator('.dialog-body').innerText(), /It opens view only\. Anyone with the password can unlock it to edit\./);
  const copy = JSON.parse(h.files.get('/shows/Stage 2 (view only).rigmora')!);
  // The share fields are expected as the last keys, in this order, so a field added after them in
  // the saved file fails here.
  assert.deepEqual(Object.keys(copy).slice(-3), ['savedAt', 'sharedBy', 'shareMessage']);
  // The spaces typed around Ann are trimmed, and the copy carries no live or lan entry.
  assert.deepEqual([copy.sharedBy, copy.shareMessage, copy.live, copy.lan], ['Ann', 'Final patch v3', undefined, undefined]);
  assert.deepEqual([copy.lock.mode, copy.lock.by, copy.lock.message], ['view', 'Ann', 'Final patch v3']);
  // The hash covers the salt followed by the password, in that order. Swapping the two would give
  // a different digest, and the password would no longer match.
  assert.equal(copy.lock.hash, createHash('sha256').update(copy.lock.salt + 'abc').digest('hex'));
  // The lock belongs to the written copy; the sender's open show must stay editable.
  assert.equal(await page.evaluate(() => App.show.lock), null);
  await page.click('.dialog [data-close=done]');

  await page.click('[data-cmd=share]');
  assert.equal(await page.locator('input[name=shareMode]:checked').getAttribute('value'), 'view');
  // Name and message come back from the first round, while the password field is empty even though
  // its box is still ticked.
  assert.deepEqual(await Promise.all(['#shareBy', '#shareMsg', '#sharePass'].map((s) => page.locator(s).inputValue())), ['Ann', 'Final patch v3', '']);
  assert.equal(await page.locator('#sharePw').isChecked(), true);
  await page.keyboard.press('Escape');
  assert.deepEqual(h.errors, []);
  await h.close();
});

test('join: a code too short to be one is refused before the relay is asked', async () => {
  const h = await openPage({ waitReady: true });
  const { page } = h;
  await page.click('[data-cmd=join]');
  // Seven characters once the dash is left out, which is too few.
  await page.fill('#joinCode', 'abc-defg');
  await page.press('#joinCode', 'Enter');
  assert.equal(await page.locator('.join-error').innerText(), 'That does not look like a share code.');
  // A code of the right length is asked about: the relay is absent, or does not know it.
  await page.fill('#joinCode', 'abcd-efgh-jkmn');
  await page.click('.dialog [data-join]');
  // Either message proves that the code passed the length check, so the test does not depend on a
  // relay being reachable.
  await page.waitForFunction(() => ['Could not reach the live server. Check the internet connection.', 'That share code does not work.']
    .includes(document.querySelector('.join-error')?.textContent ?? ''));
  await page.keyboard.press('Escape');
  await h.close();
});

test('Enter in "Your name" of Share and Join does what the main button does', async () => {
  const h = await openPage({ waitReady: true });
  const { page } = h;
  await page.click('[data-cmd=join]');
  await page.fill('#joinCode', 'abc-defg');
  // Enter is pressed in the name field here, not the code field, and must still submit the code.
  await page.press('#joinName', 'Enter');
  assert.equal(await page.locator('.join-error').innerText(), 'That does not look like a share code.');
  await page.keyboard.press('Escape');

  await page.click('[data-cmd=share]');
  await page.check('input[name=shareMode][value=live]');
  // Spaces alone count as no name, so this is refused with the toast below.
  await page.fill('#shareName', '  ');
  await page.press('#shareName', 'Enter');
  await page.waitForFunction(() => document.querySelector('#toasts .toast')?.textContent === 'Put your name in. It is what the edit log shows for your changes.');
  await page.fill('#shareName', 'Ann');
  await page.press('#shareName', 'Enter');
  // The name must be stored for the log, and the title must have moved on from the first dialog.
  // What replaces it is left open, since that depends on the relay.
  await page.waitForFunction(() => RM.changelog?.name() === 'Ann' && document.querySelector('#modalTitle')?.textContent !== 'Share show');
  await h.close();
});

test('the Browser view dialog\'s internet link says where it opens: a relay on this computer serves only here', async () => {
  const cases: [string, boolean][] = [
    ['http://localhost:3100', true], ['http://127.0.0.1:3100/', true], ['https://relay.example.org', false], ['http://192.168.1.20:3100', false],
  ];
  for (const [server, here] of cases) {
    const h = await openPage({ waitReady: true });
    const { page } = h;
    await page.evaluate((server) => {
      // Stands in for a running live share: the dialog takes the view code and the server address
      // from here, so no relay is contacted.
      (RM as any).live = { ...RM.live, active: () => true, codes: () => ({ view: 'ABCD-EFGH-JKMN-PQRS' }), info: () => ({ server, mode: 'edit' }), status: () => null };
      App.viewerSupported = async () => true;
    }, server);
    await h.menu('browserView');
    const link = page.locator('.bvSection', { hasText: 'Over the internet' });
    await link.locator('.bvLink input').waitFor();
    assert.equal(await link.locator('.bvLink input').inputValue(), `${server.replace(/\/+$/, '')}/v/ABCDEFGHJKMNPQRS`);
    const text = await link.locator('p').innerText();
    assert.equal(text.includes('Anyone with this link can view it from anywhere.'), !here, server);
    assert.equal(text.includes('so this link works only here'), here, server);
    if (here) assert.match(text, /RIGMORA_BUILD_RELAY, see “Live relay address” in the README/);
    await h.close();
  }
});
