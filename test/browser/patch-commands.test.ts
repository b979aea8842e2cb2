// The grid commands, marks and requirements panel through the real host, as a user works them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shellReady, startApp, type App } from '../helpers/host.ts';

/**
 * Gives each test its own app with the grid already drawn. The error check runs only after the
 * body has passed, so a failing body reports its own failure, and the app is closed either way.
 */
async function withApp(body: (app: App, page: Page) => Promise<void>): Promise<void> {
  const app = await startApp();
  try {
    const page = app.page;
    await shellReady(page);
    await page.waitForSelector('.view-pane:not(.kept) table.pg-grid');
    await body(app, page);
    assert.deepEqual(app.errors, [], 'no uncaught page errors');
  } finally {
    await app.close();
  }
}

/**
 * Rows count from 1 here, as a user would count them, while nth counts from 0. The locator is
 * looked up again on each use, so it still works after a redraw and then means whichever row holds
 * that place.
 */
const row = (page: Page, n: number) => page.locator('.view-pane:not(.kept) tr.pg-row').nth(n - 1);
const cell = (page: Page, n: number, field: string) => row(page, n).locator(`[data-f="${field}"]`);
// The open act's tab: its count of channels in use.
const tabCount = (page: Page) => page.locator('.act-tab.current small').innerText();
const lastToast = async (page: Page) => (await page.locator('#toasts .toast').allInnerTexts()).at(-1);
/**
 * Split into whole names, so that a check for pg-bad can't be met by a longer class that merely
 * contains it.
 */
const classes = async (page: Page, n: number, field: string) => (await cell(page, n, field).getAttribute('class'))!.split(' ');

/**
 * Tab after the fill moves the focus on and so commits the edit; the marks and counts checked
 * afterwards depend on that.
 */
async function type(page: Page, n: number, field: string, value: string): Promise<void> {
  await cell(page, n, field).click();
  await cell(page, n, field).fill(value);
  await page.keyboard.press('Tab');
}

/**
 * The entry is matched as part of a button's text. It must fit exactly one button, since
 * Playwright refuses to click when several match.
 */
async function menu(page: Page, n: number, entry: string): Promise<void> {
  await row(page, n).locator('.pg-menu').click();
  await page.locator('.popup-menu button', { hasText: entry }).click();
}

test('Inputs: quick add, auto-patch, marks that follow each edit, the row menu and deleting picked rows', async () => {
  await withApp(async (app, page) => {
    await page.selectOption('select[data-quick="in"]', 'Lead vocal');
    assert.equal(await cell(page, 1, 'name').inputValue(), 'VOX');
    // The list returns to its empty choice after adding. If it stayed on the entry, picking the
    // same instrument again would fire no change event.
    assert.equal(await page.locator('.view-pane:not(.kept) select[data-quick="in"]').inputValue(), '');
    assert.equal(await lastToast(page), 'Added Lead vocal. Change any mic or stand from the dropdowns.');
    assert.equal(await page.locator('.view-pane:not(.kept) .pg-count').innerText(), '1 channels');
    assert.equal(await tabCount(page), '1', 'the act tab follows a row command');
    assert.deepEqual(await page.locator('.view-pane:not(.kept) .pg-panel .rq-fig').first().locator('b, span').allTextContents(), ['1', 'inputs']);

    await page.click('button[data-cmd="autoPatch"]');
    assert.equal(await cell(page, 1, 'patch').inputValue(), 'A1');
    assert.equal(await lastToast(page), 'Patched 1 channel to the next free sockets.');
    assert.ok((await classes(page, 1, 'patch')).includes('pg-stripe'));

    // The same socket written another way is a clash on both rows, shown as soon as it is typed.
    await type(page, 2, 'name', 'BV');
    await type(page, 2, 'patch', 'a-1');
    assert.ok((await classes(page, 1, 'patch')).includes('pg-bad'));
    assert.ok((await classes(page, 2, 'patch')).includes('pg-bad'));
    await type(page, 2, 'patch', '');
    // Only row 2 was edited, yet row 1 loses its mark too: a clash belongs to both rows and has to
    // be worked out again for each.
    assert.ok(!(await classes(page, 1, 'patch')).includes('pg-bad'));

    await page.locator('.view-pane:not(.kept) tr.pg-row').nth(0).locator('.pg-48v').click();
    assert.equal(await row(page, 1).locator('.pg-48v').getAttribute('title'), 'Phantom forced on. Click to go back to automatic.');

    await menu(page, 2, 'Duplicate row');
    assert.deepEqual([await cell(page, 3, 'name').inputValue(), await cell(page, 3, 'patch').inputValue()], ['BV', '']);
    // Three channels are in use now: VOX, BV and the copy of BV. The blank row inserted next does
    // not count, so deleting the copy brings the tab to 2.
    assert.equal(await tabCount(page), '3');
    await menu(page, 3, 'Insert row above');
    assert.deepEqual([await cell(page, 3, 'name').inputValue(), await cell(page, 4, 'name').inputValue()], ['', 'BV']);
    await menu(page, 4, 'Delete row');
    // Quick add filled an existing blank row, so the grid still had its 32. The duplicate and the
    // insert made 34, and this delete leaves 33; deleting the two picked rows below gives 31.
    assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 33);
    assert.equal(await tabCount(page), '2');

    await row(page, 1).locator('.pg-pick').click();
    await row(page, 2).locator('.pg-pick').click();
    // The answer is set first, because the command asks before it deletes anything.
    app.dialogs.press('Delete');
    await page.click('button[data-cmd="deletePicked"]');
    const asked = await app.dialogs.next();
    assert.equal(asked.opts.message, 'Delete 2 inputs?');
    await page.locator('#toasts .toast', { hasText: 'Deleted 2 inputs.' }).waitFor();
    assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 31);
    assert.equal(await page.locator('.view-pane:not(.kept) .pg-count').innerText(), '0 channels');
    assert.equal(await tabCount(page), '0');

    // A paste of three named rows, a delete of the unused ones, and a trim.
    await cell(page, 1, 'name').click();
    // The paste event is built by hand and so doesn't touch the system clipboard. It must bubble
    // to reach a listener set above the focused cell; each line of the text fills one row.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'Kick\nSnare\nHat');
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.locator('#toasts .toast', { hasText: 'Pasted 3 rows.' }).waitFor();
    assert.equal(await tabCount(page), '3');
    // Clearing empties the row but keeps it in the grid. Snare's row then counts as unused, so the
    // next command removes it with the blank ones and leaves Kick and Hat.
    await menu(page, 2, 'Clear row');
    assert.equal(await tabCount(page), '2');
    app.dialogs.press('Delete');
    await page.click('button[data-cmd="deleteUnused"]');
    await app.dialogs.next();
    await page.locator('#toasts .toast', { hasText: /Deleted \d+ unused inputs\./ }).waitFor();
    assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 2);
    assert.equal(await tabCount(page), '2');

    await page.click('.view-pane:not(.kept) .pg-panel [data-view="equipment"]');
    await page.waitForFunction(() => (window as any).App.view === 'equipment');
  });
});

test('Outputs: a stereo IEM mix lands after output 32 with the focus in its Mix cell, the R row follows the L mix, auto-patch', async () => {
  await withApp(async (_app, page) => {
    await page.click('.view-tab[data-view="outputs"]');
    await page.waitForSelector('.view-pane:not(.kept) table.pg-outputs');
    await page.selectOption('select[data-quick="out"]', 'Stereo IEM mix (L + R)');
    // The pair goes in after the 32 numbered outputs and takes 33 and 34, which pushes Loc1 down
    // to row 35.
    assert.deepEqual([await cell(page, 33, 'num').inputValue(), await cell(page, 33, 'generic').inputValue()], ['33', 'IEM 1 L']);
    assert.deepEqual([await cell(page, 34, 'generic').inputValue(), await cell(page, 35, 'num').inputValue()], ['IEM 1 R', 'Loc1']);
    // The focused field and its row's name are read as one string, so the right column in the
    // wrong row fails as well.
    assert.equal(await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return `${el.dataset.f} ${(el.closest('tr')!.querySelector('[data-f="generic"]') as HTMLInputElement).value}`;
    }), 'mix IEM 1 R');

    await type(page, 33, 'mix', 'JOHN');
    // The R row shows the name as a placeholder, a hint taken from the L row and not a typed
    // value: JOHN becomes JOHN (R).
    assert.equal(await cell(page, 34, 'mix').getAttribute('placeholder'), 'JOHN (R)');
    assert.equal(await page.locator('.view-pane:not(.kept) .pg-count').innerText(), '2 in use');

    await page.click('button[data-cmd="autoPatchOutputs"]');
    // With no output sockets to use, the command must say why and not just do nothing.
    assert.equal(await lastToast(page), 'None of your stageboxes have output sockets. Set some sockets to OUT on the Stageboxes page.');
    // One socket entry is set, then syncBox runs on the box. The result expected below is two
    // usable outputs, A11 and A12, one for each side of the pair.
    await page.evaluate(`App.mutate((show) => { const box = show.acts[0].stageboxes[0]; box.sockets[11] = 'out'; RM.model.syncBox(box); })`);
    await page.click('button[data-cmd="autoPatchOutputs"]');
    assert.deepEqual([await cell(page, 33, 'patch').inputValue(), await cell(page, 34, 'patch').inputValue()], ['A11', 'A12']);
    assert.equal(await lastToast(page), 'Patched 2 outputs to free stagebox output sockets.');

    await type(page, 5, 'generic', 'Vocal');
    await menu(page, 5, 'Make stereo pair (L + R)');
    // The new R row sits at row 6 but gets number 35, because the stereo mix added above already
    // holds 33 and 34.
    assert.deepEqual([await cell(page, 5, 'generic').inputValue(), await cell(page, 6, 'generic').inputValue(), await cell(page, 6, 'num').inputValue()],
      ['Vocal L', 'Vocal R', '35']);
  });
});

test('on an act that uses a passive split, the rack cells show their rack stripe and label', async () => {
  await withApp(async (_app, page) => {
    assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row [data-f="rack"]').count(), 0, 'no rack columns without racks or a split');
    // The flag is set directly on the act, so the redraw has to be asked for; without it the rack
    // columns would not appear.
    await page.evaluate(`App.act().split = true; App.renderAll();`);
    await page.waitForSelector('.view-pane:not(.kept) tr.pg-row [data-f="rack"]');
    await type(page, 1, 'rack', 'Stage rack');
    await type(page, 2, 'rack', 'Side rack');
    assert.equal(await cell(page, 1, 'rack').getAttribute('title'), 'Stage rack');
    // The colour is carried in a custom property on the cell. Different rack names get different
    // colours, and the third row, with no rack, has none.
    const stripes = await page.$$eval('tr.pg-row [data-f="rack"]', (els) => els.slice(0, 3).map((e) => (e as HTMLElement).style.getPropertyValue('--stripe')));
    assert.deepEqual(stripes, ['#3b82f6', '#f59e0b', '']);
  });
});

test('keyboard only: toolbar buttons, tick boxes and the row menu keep the focus through the redraw', async () => {
  await withApp(async (_app, page) => {
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const tr = el.closest<HTMLElement>('tr.pg-row');
      const n = tr ? [...document.querySelectorAll('.view-pane:not(.kept) tr.pg-row')].indexOf(tr) + 1 : 0;
      return `${el.tagName.toLowerCase()}.${el.className}${n ? '@' + n : ''} ${el.dataset.cmd ?? ''}`.trim();
    });
    // focus() is used in place of a click, so the keyboard alone works the button.
    await page.locator('.view-pane:not(.kept) [data-cmd="addEightRows"]').focus();
    const rows = await page.evaluate(() => (window as any).App.act().inputs.length);
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => (window as any).App.act().inputs.length), rows + 8);
    assert.equal(await focused(), 'button.btn addEightRows');

    await row(page, 2).locator('.pg-pick').focus();
    await page.keyboard.press('Space');
    assert.equal(await row(page, 2).locator('.pg-pick').isChecked(), true);
    assert.equal(await focused(), 'input.pg-pick@2');
    assert.equal(await row(page, 2).locator('.pg-pick').evaluate((e) => getComputedStyle(e).outlineStyle), 'solid', 'a visible focus ring');

    // The name makes this row recognisable once others move around it.
    await cell(page, 3, 'name').fill('Snare');
    await cell(page, 3, 'name').press('Enter');
    await row(page, 3).locator('.pg-menu').focus();
    await page.keyboard.press('Enter');
    // The first Enter opens the menu and this one picks the entry that then has the focus, the
    // insert above. Snare moves from row 3 to row 4, and the focus must move with it.
    await page.keyboard.press('Enter');
    assert.equal(await cell(page, 4, 'name').inputValue(), 'Snare', 'a row went in above');
    assert.equal(await focused(), 'button.pg-menu@4', 'the menu button of the same row');
    await page.keyboard.press('Enter');
    await page.locator('.popup-menu button', { hasText: 'Delete row' }).focus();
    await page.keyboard.press('Enter');
    assert.equal(await cell(page, 4, 'name').inputValue(), '');
    // The row that held the focus is gone, so the focus goes to the menu button now at position 4
    // and is not lost to the page body.
    assert.equal(await focused(), 'button.pg-menu@4', 'the row that took its place');
  });
});
