// Live sharing through the real host and the real relay, as two engineers use it: share a show,
// join it with the code from a second window, edit on both sides and read the edit log; and a
// view-only file that opens locked and unlocks only with its password.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shellReady, startApp, type App } from '../helpers/host.ts';
import { testRelay } from '../helpers/relay.ts';
import { DIST } from '../helpers/units.ts';
import { closeViewers, viewerPage } from '../helpers/viewer.ts';

// The window's content policy admits a relay on this computer at port 3100 only.
const RELAY = 'http://127.0.0.1:3100';
const env = { RIGMORA_LIVE_SERVER: RELAY };
const toasts = (page: Page) => page.locator('#toasts .toast').allInnerTexts();

/**
 * Polls from Node for conditions outside the page, such as a file on disk. The condition is tested
 * before the clock, so one that already holds returns at once; otherwise it is tried about every
 * 25 ms and throws after ms.
 */
async function until(test: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Sets one field on the Info page as a user would. Tab leaves the field, which fires its change
 * event; filling alone fires only the input event.
 */
async function infoField(page: Page, id: string, value: string): Promise<void> {
  await page.click('#viewTabs [data-view=info]');
  await page.fill('#' + id, value);
  await page.press('#' + id, 'Tab');
  // Out of the text fields, as a user clicking elsewhere: other people's edits are drawn then.
  await page.click('#viewTabs [data-view=info]');
}

test('share live, join with the code, edit both ways and read the edit log', async () => {
  // The port must match RELAY. The browser view test below binds the same port, so the relay has
  // to be removed in the finally block before that test starts.
  const relay = await testRelay({ port: 3100 });
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-live-'));
  // Each app is added as soon as it has started, so the cleanup closes exactly those that exist,
  // even if the second one fails to start.
  const apps: App[] = [];
  try {
    const foh = await startApp({ env });
    apps.push(foh);
    await shellReady(foh.page);
    await foh.page.click('[data-cmd=share]');
    await foh.page.fill('#shareName', 'FOH');
    await foh.page.click('.dialog [data-go]');
    const code = await foh.page.locator('#code-edit').inputValue();
    // Four groups of four digits or capitals, for example 7K2M-Q9TX-B3HD-W5RA: 16 characters once
    // the dashes are gone.
    assert.match(code, /^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    await foh.page.click('.dialog [data-close=done]');
    await foh.page.waitForFunction(() => document.querySelector('#statusPill')?.textContent === 'Live · just you');

    const mon = await startApp({ env });
    apps.push(mon);
    await shellReady(mon.page);
    await mon.page.click('[data-cmd=join]');
    // Typed in lower case on purpose: joining must accept the code in either case.
    await mon.page.fill('#joinCode', code.toLowerCase());
    await mon.page.click('.dialog [data-join]');
    // The first try leaves the name empty and must be refused inside the dialog. The code stays in
    // its field, so the second try only adds the name and presses Enter there.
    await mon.page.waitForFunction(() => document.querySelector('.join-error')?.textContent !== '');
    assert.equal(await mon.page.locator('.join-error').innerText(), 'Put your name in. The edit log uses it for your changes.');
    await mon.page.fill('#joinName', 'MON');
    await mon.page.press('#joinCode', 'Enter');
    // Each window learns of the other separately, so both pills are waited for before any edit is
    // made.
    await mon.page.waitForFunction(() => document.querySelector('#statusPill')?.textContent === 'Live · 2 people here');
    await foh.page.waitForFunction(() => document.querySelector('#statusPill')?.textContent === 'Live · 2 people here');

    // The angle brackets test escaping as well as syncing. Put into the log as markup, <Stage>
    // would become an element and vanish from the text that is compared below.
    await infoField(foh.page, 'info-show-title', 'Main <Stage>');
    await mon.page.waitForFunction(() => (window as any).App.show.title === 'Main <Stage>');
    await infoField(mon.page, 'info-act-foh', 'Sam');
    await foh.page.waitForFunction(() => (window as any).App.show.acts[0].foh === 'Sam');
    // The page behind shows the other person's edit once redrawn.
    await foh.page.waitForFunction(() => (document.querySelector('#info-act-foh') as HTMLInputElement | null)?.value === 'Sam');

    await mon.page.click('#viewTabs [data-view=log]');
    const monLog = mon.page.locator('.log-entry', { hasText: 'show title' });
    assert.equal(await monLog.locator('b').innerText(), 'FOH');
    assert.equal(await monLog.locator('ul li').innerText(), 'Show · show title set to Main <Stage>');
    // The tab's label stops being plain "Log" once the other person's edit is in; waiting for that
    // keeps the click from coming too early.
    await foh.page.waitForFunction(() => document.querySelector('#viewTabs [data-view=log]')?.textContent !== 'Log');
    await foh.page.click('#viewTabs [data-view=log]');
    const fohLog = foh.page.locator('.log-entry', { hasText: 'FOH set to Sam' });
    assert.equal(await fohLog.locator('b').innerText(), 'MON');
    assert.equal(await fohLog.locator('ul li').innerText(), 'Act 1 · FOH set to Sam');

    // Saved, the joined show keeps the typed code, so opening the file reconnects.
    const saved = join(dir, 'Monitors.rigmora');
    mon.dialogs.answer(saved);
    await mon.menu('save');
    // The menu call is no proof that the file is written, so the test waits for it on disk.
    await until(() => existsSync(saved));
    const block = JSON.parse(readFileSync(saved, 'utf8')).live;
    // The file keeps the code in upper case without its dashes, so 7K2M-Q9TX-B3HD-W5RA is stored
    // as 7K2MQ9TXB3HDW5RA. The version is only required to be above 1, since its exact value
    // depends on how the edits were sent.
    assert.deepEqual([block.server, block.editToken, typeof block.viewToken, block.version > 1], [RELAY, code.replace(/-/g, ''), 'string', true]);

    // Stop sharing ends it for everyone: the relay closes the other window's socket.
    await foh.page.click('[data-cmd=share]');
    // The confirmation's answer is set before the click that brings it up.
    foh.dialogs.press('Stop sharing');
    await foh.page.click('.dialog [data-close=stop]');
    await foh.page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === 'Stopped sharing. The share codes no longer work.'));
    await mon.page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === 'Sharing was stopped, so this share code no longer works. You still have the show on screen; Save keeps a copy.'));
    // Losing the connection must not take the content away: the joined window still holds the last
    // shared title.
    assert.equal(await mon.page.evaluate(() => (window as any).App.show.title), 'Main <Stage>');
    for (const app of apps) assert.deepEqual(app.errors, []);
  } finally {
    // The windows close before the relay they connect to is removed.
    for (const app of apps) await app.close();
    await relay.remove();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a view-only file opens locked; a wrong password is refused, the right one unlocks it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-lock-'));
  const salt = 'salt123';
  // The lock stores the hex SHA-256 of the salt followed directly by the password. Unlocking
  // compares against this value, so a change to the order or encoding in the app makes the right
  // password fail here.
  const hash = createHash('sha256').update(salt + 'opensesame').digest('hex');
  const file = join(dir, 'Stage 2 (view only).rigmora');
  // This first app only supplies a fresh show in the app's own shape, so the file written below is
  // complete. It is closed before the second one starts with that file.
  const app0 = await startApp();
  let app: App | undefined;
  try {
    await shellReady(app0.page);
    const show = await app0.page.evaluate(() => (window as any).App.freshShow());
    await app0.close();
    // The spread comes first, so the title and lock given here win over those of the fresh show.
    writeFileSync(file, JSON.stringify({ ...show, title: 'Stage 2', lock: { mode: 'view', by: 'Ann', message: 'Final', at: '2026-01-01T00:00:00.000Z', salt, hash } }, null, 1));
    app = await startApp({ args: [file] });
    const page = app.page;
    // The optional chaining matters because this wait can run before the page has set up App or
    // loaded a show.
    await page.waitForFunction(() => (window as any).App?.show?.title === 'Stage 2');
    assert.match(await page.locator('#lockBanner').innerText(), /View only — shared by Ann · “Final”/);
    assert.ok((await toasts(page)).includes('Opened view only. You can still print and export a PDF.'));
    assert.equal(await page.locator('[data-cmd=import]').isDisabled(), true);

    // A copy of a locked show can only be another view-only copy with the same lock.
    await page.click('[data-cmd=share]');
    // Each triple is value, disabled, checked: sharing live and sending an editable copy are
    // barred, view-only is preselected, and the browser page stays available.
    assert.deepEqual(await page.locator('input[name=shareMode]').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => [e.value, e.disabled, e.checked])),
      [['live', true, false], ['edit', true, false], ['view', false, true], ['browser', false, false]]);
    assert.equal(await page.locator('#sharePw').count(), 0);
    await page.click('.dialog [data-close=""]');

    // The wrong password goes first, because the unlock button must still be there afterwards for
    // the second round. Toasts from earlier steps may remain, so the wait looks for a match among
    // all of them.
    for (const [password, toast] of [['wrong', 'Wrong password.'], ['opensesame', 'Unlocked. Saving keeps it view-only for everyone else.']]) {
      await page.click('#lockBanner [data-unlock]');
      await page.fill('#unlockPass', password);
      await page.press('#unlockPass', 'Enter');
      await page.waitForFunction((t) => [...document.querySelectorAll('#toasts .toast')].some((el) => el.textContent === t), toast);
    }
    assert.match(await page.locator('#lockBanner').innerText(), /Unlocked for editing/);
    assert.equal(await page.locator('[data-cmd=import]').isDisabled(), false);
    assert.deepEqual(app.errors, []);
  } finally {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the Browser view dialog shares live and gives the relay link, which a browser opens', async () => {
  // This relay is also given the built app files, because here a browser loads a page from it and
  // not just live data.
  const relay = await testRelay({ port: 3100, appFiles: DIST });
  let app: App | undefined;
  try {
    app = await startApp({ env });
    const { page } = app;
    await shellReady(page);
    // The title is set before sharing starts, so the viewer's first title shows that the state at
    // the time of sharing is delivered.
    await page.evaluate(() => App.mutate((s) => { s.title = 'Open Air'; }));
    await app.menu('browserView');
    const dialog = page.locator('.dialog');
    await dialog.getByText('Share the show live first (Share > Share live), then its browser link appears here.').waitFor();
    await dialog.getByRole('button', { name: 'Share live…' }).click();
    // The search is narrowed to one section so that a link field elsewhere in the dialog can't be
    // taken for this one. The locator is resolved when used, so it may be built before the link
    // exists.
    const link = dialog.locator('.bvSection', { hasText: 'Over the internet' }).locator('.bvLink input');
    await link.waitFor();
    const url = await link.inputValue();
    assert.match(url, /^http:\/\/127\.0\.0\.1:3100\/v\/[0-9A-Z]{16}$/);
    // The default relay runs on this computer: the dialog says the link opens only here.
    await dialog.getByText('The live server runs on this computer, so this link works only here.', { exact: false }).waitFor();

    const viewer = await viewerPage(url, { width: 390, height: 844 });
    await viewer.locator('#vState.ok').waitFor();
    assert.equal(await viewer.textContent('#vTitle'), 'Open Air');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.evaluate(() => App.mutate((s) => { s.title = 'Open Air, day 2'; }));
    // The viewer is not reloaded between the two titles, so the second can only arrive as a live
    // update.
    await viewer.waitForFunction(() => document.getElementById('vTitle')!.textContent === 'Open Air, day 2');
    assert.deepEqual(app.errors, []);
  } finally {
    await app?.close();
    await closeViewers();
    await relay.remove();
  }
});
