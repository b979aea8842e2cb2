// The browser view through the real host: the window turns the view on, a phone-sized and a
// tablet-sized browser open its link and follow the open show act by act and tab by tab.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shellReady, startApp } from '../helpers/host.ts';
import { HOSTILE, LOOPBACK_LAN, closeViewers, festivalShow, viewerPage } from '../helpers/viewer.ts';

// The tests below close the app but not the phone and tablet pages they open, so those are closed
// here, once all tests of the file have run.
after(closeViewers);
// RIGMORA_SCREENS=<folder> keeps the phone and tablet screenshots there (docs/screens in the repo).
const SCREENS = process.env.RIGMORA_SCREENS;

/**
 * allTextContents reads the buttons present at that moment and does not wait, so a caller must
 * first wait for a sign that the page has been drawn.
 */
const tabNames = (p: Page) => p.locator('#vTabs button').allTextContents();
const actNames = (p: Page) => p.locator('#vActs button').allTextContents();

// One long run on a single app: each step starts from the act, tab and title the step before left
// behind, so steps cannot be reordered or taken out alone.
test('the window turns the view on; phone and tablet browsers follow the show through every tab', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-view-'));
  const file = join(dir, 'Riverside.rigmora');
  writeFileSync(file, JSON.stringify(festivalShow()));
  const app = await startApp({ dialogs: [file], lan: LOOPBACK_LAN });
  try {
    const { page } = app;
    await shellReady(page);
    await app.menu('open');
    await page.waitForFunction(() => App.show.title === 'Riverside Festival');

    await app.menu('browserView');
    // A locator is looked up afresh at each use, so this one also serves the dialog opened a
    // second time at the end.
    const dialog = page.locator('.dialog');
    await dialog.getByText('Anyone on this network who has the link can open the view.').waitFor();
    await dialog.getByRole('button', { name: 'Turn on' }).click();
    const field = dialog.locator('.bvLink input').first();
    await field.waitFor();
    const url = await field.inputValue();
    // The code in the link is six digits or capitals, without I, L, O and U: 7KQ2ZD would match,
    // 7KO2ZD would not.
    assert.match(url, /^http:\/\/127\.0\.0\.1:(\d+)\/v\/[0-9A-HJKMNP-TV-Z]{6}$/);
    const port = Number(/:(\d+)\//.exec(url)![1]);
    // Both ends count, which makes 21 ports. The test accepts each of them, so another program
    // holding 8650 does not fail it.
    assert.ok(port >= 8650 && port <= 8670, 'the first free port from 8650');
    await dialog.getByText('0 watching now.').waitFor();
    const copy = dialog.locator('.bvLink button').first();
    await copy.click();
    // The button answers once the clipboard has.
    await dialog.locator('.bvLink button', { hasText: /^(Copied|Select and copy)$/ }).first().waitFor();
    // The answer is temporary: the label has to return to plain Copy, whether or not the clipboard
    // took the link.
    await dialog.locator('.bvLink button', { hasText: /^Copy$/ }).first().waitFor();

    const phone = await viewerPage(url, { width: 390, height: 844 });
    // The reads of title and subtitle below compare once without retrying, so the page must have
    // reached its ok state first.
    await phone.locator('#vState.ok').waitFor();
    assert.equal(await phone.textContent('#vTitle'), 'Riverside Festival');
    assert.equal(await phone.textContent('#vSub'), 'Main Stage · 2026-07-04 · View only');
    await dialog.getByText('1 watching now.').waitFor({ timeout: 5000 });
    // Done only puts the dialog away. The view stays on, as the phone goes on following edits
    // after this.
    await dialog.getByRole('button', { name: 'Done' }).click();

    // The hostile act name is text: the heading reads it, no element came of it.
    assert.equal(await phone.textContent('#vMain h1'), HOSTILE);
    // Two signs are looked for, a global named __owned and an img element in the heading or the
    // act buttons. Either one makes the expression true and fails the test.
    assert.equal(await phone.evaluate(() => !!(window as any).__owned || !!document.querySelector('#vMain h1 img, #vActs img')), false);
    assert.deepEqual(await actNames(phone), ['All acts', HOSTILE + ' 5', 'Openers 2']);
    assert.deepEqual(await tabNames(phone), ['Inputs', 'Outputs', 'Stage Plot', 'Stageboxes', 'Devices', 'Equipment']);
    assert.deepEqual(await phone.locator('#vMain thead th').allTextContents(), ['Ch', 'Patch', 'Instrument', 'Mic / DI', 'Stand', '48V', 'Notes']);
    // The channel without a name keeps its row as an empty string. That gives six rows but five
    // names, the same 5 the act's button shows and the same 5 rows the filter leaves further down.
    assert.deepEqual(await phone.locator('#vMain tbody td.vName').allTextContents(), ['Kick In', 'Kick Out', 'Snare', '', 'Bass DI', 'Lead Vox']);
    if (SCREENS) { mkdirSync(SCREENS, { recursive: true }); await phone.screenshot({ path: join(SCREENS, 'browser-view-phone.png') }); }
    await phone.getByLabel('Only channels in use').check();
    assert.equal((await phone.locator('#vMain tbody tr').count()), 5);
    assert.match(phone.url(), /#only=1$/);

    // An edit in the window reaches the page.
    await page.click('#showTitle');
    await page.fill('#showTitle', 'Riverside Day 2');
    await page.press('#showTitle', 'Enter');
    // The edit has to travel from the window to another browser, so this polls. The document title
    // on the next line is read just once and must change together with the heading.
    await phone.waitForFunction(() => document.getElementById('vTitle')!.textContent === 'Riverside Day 2');
    assert.equal(await phone.title(), 'Riverside Day 2 · Rigmora');

    // The tabs.
    await phone.getByRole('button', { name: 'Outputs' }).click();
    // Outputs rows have seven cells, and index 3 holds 'Singer', which is why the next check reads
    // nth(3) of the second row.
    assert.deepEqual(await phone.locator('#vMain tbody tr').first().locator('td').allTextContents(), ['1', '', 'RF IEM 1L', 'Singer', '', 'IEM', '']);
    assert.deepEqual(await phone.locator('#vMain tbody tr').nth(1).locator('td').nth(3).textContent(), 'Singer', 'the right half takes the left half\'s mix');
    await phone.getByRole('button', { name: 'Stage Plot' }).click();
    await phone.locator('#vMain .vPlot svg').waitFor();
    if (SCREENS) await phone.screenshot({ path: join(SCREENS, 'browser-view-phone-plot.png') });
    await phone.getByRole('button', { name: 'Stageboxes' }).click();
    assert.ok(await phone.locator('#vMain .vBoxes > *').count() >= 1, 'stagebox panels');
    await phone.getByRole('button', { name: 'Equipment' }).click();
    await phone.locator('#vMain .eqCards').waitFor();
    await phone.getByRole('button', { name: 'Devices' }).click();
    await phone.locator('#vMain .vLoom svg').waitFor();
    assert.deepEqual(await phone.locator('#vMain .vCard h3').allTextContents(), ['Devices and loop channels', 'Cables']);
    if (SCREENS) await phone.screenshot({ path: join(SCREENS, 'browser-view-phone-devices.png') });
    // The chosen tab sits in the part of the address after #, which a browser keeps on reload.
    // Devices is open here rather than Inputs, so falling back to the first tab would show up as a
    // failure.
    await phone.reload();
    await phone.locator('#vMain .vLoom svg').waitFor();
    assert.match(phone.url(), /t=devices/, 'the tab outlives a reload');

    // All acts, and an act's head opening it on Inputs.
    await phone.getByRole('button', { name: 'All acts' }).click();
    assert.equal(await phone.locator('#vTabs').isHidden(), true);
    await phone.locator('#vMain .ovTable').waitFor();
    await phone.getByTitle('Open Openers').click();
    assert.equal(await phone.textContent('#vMain h1'), 'Openers');
    // Devices was the last tab used, yet opening an act from the overview goes to Inputs: the
    // earlier tab is not carried over.
    assert.equal(await phone.locator('#vTabs button.current').textContent(), 'Inputs');

    // A tablet follows too, and a page never scrolls sideways as a whole.
    const tablet = await viewerPage(url + '#t=plot', { width: 1024, height: 768 });
    await tablet.locator('#vMain .vPlot svg').waitFor();
    await phone.getByRole('button', { name: HOSTILE }).click();
    for (const p of [phone, tablet]) {
      // scrollWidth exceeds the window width as soon as something sticks out: content 420 px wide
      // on the 390 px phone would fail. Wide tables have to scroll inside their own container.
      assert.equal(await p.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), true);
    }
    if (SCREENS) await tablet.screenshot({ path: join(SCREENS, 'browser-view-tablet.png') });

    // Turning the view off: the pages keep the last show and say they are offline.
    await app.menu('browserView');
    await dialog.getByRole('button', { name: 'Turn off' }).click();
    await dialog.getByRole('button', { name: 'Turn on' }).waitFor();
    // The page has to notice by itself that the host stopped answering, hence the long limit of 15
    // seconds.
    await phone.locator('#vState.off', { hasText: 'Offline · showing the last version' }).waitFor({ timeout: 15000 });
    assert.equal(await phone.textContent('#vTitle'), 'Riverside Day 2');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a launch with the view left on starts it; one where it cannot start says why', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'rigmora-view-launch-'));
  // The setting must be on disk before the app starts, since no menu command turns the view on in
  // this test.
  writeFileSync(join(userData, 'library.json'), JSON.stringify({ lanView: { on: true } }));
  const app = await startApp({ userData, lan: LOOPBACK_LAN });
  try {
    await shellReady(app.page);
    // RM.lan may not exist yet while the window is starting; the optional chaining makes the poll
    // go on instead of throwing.
    await app.page.waitForFunction(() => RM.lan?.active());
    const st: any = await app.page.evaluate(() => RM.lan!.status());
    assert.deepEqual([st.on, st.urls.length, st.viewers], [true, 1, 0]);
  } finally {
    await app.close();
  }
  // Every port of the range taken: the start fails and the window says so.
  const blockers: Server[] = [];
  try {
    // Each listen is awaited, so all 21 ports from 20500 to 20520 are held before the app starts.
    // Servers are pushed one by one, so the finally block closes whatever was opened if the loop
    // breaks off.
    for (let port = 20500; port <= 20520; port++) blockers.push(await new Promise<Server>((r) => { const b = createServer(); b.listen(port, '127.0.0.1', () => r(b)); }));
    // The same user data folder is used again, so the view is still marked as on and this launch
    // tries to start it too, now from firstPort 20500.
    const again = await startApp({ userData, lan: { ...LOOPBACK_LAN, firstPort: 20500 } });
    try {
      await again.page.locator('#toasts .toast', { hasText: /^The browser view could not start: .*(EADDRINUSE|in use)/ }).waitFor();
      assert.equal(await again.page.evaluate(() => RM.lan!.active()), false);
    } finally {
      await again.close();
    }
  } finally {
    for (const b of blockers) b.close();
    // The folder goes last, after both apps that used it have been closed.
    rmSync(userData, { recursive: true, force: true });
  }
});
