// The Split patch page through the real host, headless, on an act that uses a passive split.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

/**
 * Both are filled in by the appPerFile callback, and the two tests share the one page: the second
 * loads no show, so it needs the split view and the eight selected rows the first leaves behind.
 */
let app: App;
let page: Page;

appPerFile((a) => { app = a; page = a.page; });

const row = (n: number) => page.locator('tr.spRow').nth(n - 1);
/**
 * Reads the store rather than the page. A field a row does not have comes back as null, so an
 * untouched row can be compared with null.
 */
const stored = (f: string) => page.evaluate((f) => (window as any).App.act().inputs.slice(0, 8).map((r: any) => r[f] ?? null), f);

test('typing 9 on row 3 of eight selected rows numbers rows 3 to 8 from 9', async () => {
  await page.evaluate(() => {
    const A = (window as any).App;
    const show = A.freshShow();
    show.acts[0].split = true;
    show.acts[0].inputs.slice(0, 8).forEach((r: any, i: number) => { r.name = 'In ' + (i + 1); });
    A.loadShow(show, null);
    A.setView('split');
  });
  await page.waitForSelector('tr.spRow');
  assert.equal(await page.locator('.view-tab.current').innerText(), 'Split patch');
  assert.equal(await page.locator('tr.spRow').count(), 8);
  await row(1).locator('.spPick').click();
  await row(8).locator('.spPick').click({ modifiers: ['Shift'] });
  assert.equal(await page.locator('.spCount').innerText(), '8');
  // The number goes in on row 3 while rows 1 to 8 are selected. Counting runs down from the edited
  // row: 8 - 3 + 1 = 6 rows take 9 to 14, and rows 1 and 2 stay empty.
  await row(3).locator('[data-f="fohCh"]').fill('9');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#toasts .toast');
  assert.equal((await page.locator('#toasts .toast').allInnerTexts()).at(-1), 'Numbered 6 channels from 9.');
  assert.deepEqual(await stored('fohCh'), [null, null, '9', '10', '11', '12', '13', '14']);
  assert.deepEqual(await page.locator('[data-f="fohCh"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ['', '', '9', '10', '11', '12', '13', '14']);
  assert.deepEqual(app.errors, []);
});

test('Tab after a numbering edit goes on to the next control, and the head row sticks to the top of the pane', async () => {
  await row(3).locator('[data-f="monCh"]').fill('1');
  await page.keyboard.press('Tab');
  // Drawn again once the focus has moved on: row 8 shows its new channel.
  await page.waitForFunction(() => (document.querySelectorAll('[data-f="monCh"]')[7] as HTMLInputElement).value === '6');
  // Tab left row 3, and the redraw must not throw the focus away: it sits on the pick control of
  // row 4.
  assert.equal(await page.evaluate(() => document.activeElement?.closest('tr')?.querySelector('.spCh')?.textContent), '4');
  assert.equal(await page.evaluate(() => document.activeElement?.className), 'spPick');

  // At 300 high the grid overflows its pane, so scrolling to the end would carry the head row away
  // if it did not stick.
  await page.setViewportSize({ width: 1560, height: 300 });
  const [pane, head] = await page.locator('.spPage').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return [el.getBoundingClientRect().top, el.querySelector('.spGrid th')!.getBoundingClientRect().top];
  });
  // Put back before the asserts, so a mismatch does not leave the shared page small.
  await page.setViewportSize({ width: 1560, height: 980 });
  assert.equal(head, pane);
  assert.deepEqual(app.errors, []);
});
