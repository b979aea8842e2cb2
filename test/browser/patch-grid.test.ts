// The Inputs and Outputs grids through the real host, headless, as a user types, pastes,
// drags and clicks.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shellReady, startApp, type App } from '../helpers/host.ts';

let app: App;
let page: Page;

before(async () => {
  app = await startApp({});
  page = app.page;
  await shellReady(page);
});

after(async () => {
  await app?.close();
});

// Opens a fresh show whose first act has these input rows over its 32 blank ones, on Inputs.
async function fresh(rows: Record<string, unknown>[] = [], opts: { lock?: boolean } = {}): Promise<void> {
  await page.evaluate(({ rows, lock }) => {
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    rows.forEach((f: any, i: number) => Object.assign(act.inputs[i], f));
    if (lock) show.lock = { mode: 'view', by: 'FOH', message: '', at: '', salt: '', hash: null };
    A.loadShow(show, null);
    A.setView('patch');
  }, { rows, lock: !!opts.lock });
  await page.waitForSelector('tr.pg-row');
}

const row = (n: number) => page.locator('tr.pg-row').nth(n - 1);
const cell = (n: number, f: string) => row(n).locator(`[data-f="${f}"]`);
const stored = (n: number, f: string) => page.evaluate(([n, f]) => (window as any).App.act().inputs[n - 1][f], [n, f] as const);
const toasts = () => page.locator('#toasts .toast').allInnerTexts();
async function lastToast(): Promise<string> {
  await page.waitForSelector('#toasts .toast');
  return (await toasts()).at(-1) ?? '';
}

test('typing sm58 stores SM58, keeps the focus in the cell and updates the count and panel', async () => {
  await fresh();
  const mic = cell(1, 'mic');
  await mic.click();
  await mic.evaluate((el) => { (el as any).__same = true; });
  await page.keyboard.type('sm58');
  await page.locator('.combo-list .combo-opt', { hasText: /^SM58/ }).first().click();
  assert.equal(await stored(1, 'mic'), 'SM58');
  assert.equal(await mic.inputValue(), 'SM58');
  assert.equal(await page.evaluate(() => (document.activeElement as any)?.__same === true), true, 'the same cell keeps the focus');
  assert.equal(await page.locator('.pg-count').innerText(), '1 channels');
  assert.match(await page.locator('.pg-panel').innerText(), /1\s*inputs/);
});

test('three picked rows take one microphone with "Set on 3 rows."', async () => {
  await fresh();
  for (const n of [1, 2, 3]) await row(n).locator('.pg-pick').click();
  assert.equal(await page.locator('.pg-picked').innerText(), '3');
  await cell(2, 'mic').click();
  await page.keyboard.type('Beta 58A');
  await page.keyboard.press('Enter');
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.slice(0, 4).map((r: any) => r.mic)), ['Beta 58A', 'Beta 58A', 'Beta 58A', '']);
  assert.equal(await lastToast(), 'Set on 3 rows.');
  assert.equal(await cell(3, 'mic').inputValue(), 'Beta 58A', 'the page was drawn again');
  assert.equal(await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    return `${el.dataset.f} ${[...document.querySelectorAll('tr.pg-row')].indexOf(el.closest('tr.pg-row')!) + 1}`;
  }), 'mic 3', 'Enter moves one row down from the edited row after the redraw');
});

test('"MADI" typed over a microphone moves to the Connection column with its toast', async () => {
  await fresh([{ mic: 'SM58' }]);
  // The click selects the cell's text, so the typing replaces it.
  await cell(1, 'mic').click();
  await page.keyboard.type('MADI');
  await page.keyboard.press('Tab');
  assert.deepEqual([await stored(1, 'mic'), await stored(1, 'cable')], ['', 'MADI']);
  assert.deepEqual([await cell(1, 'mic').inputValue(), await cell(1, 'cable').inputValue()], ['', 'MADI']);
  assert.equal(await lastToast(), 'MADI is a connection now, so it went in the Connection column.');
});

test('an unknown microphone is learnt with its toast; the Add a new mic dialog saves a typed one', async () => {
  await fresh();
  await cell(1, 'mic').click();
  await page.keyboard.type('Zorblax 9');
  await page.keyboard.press('Enter');
  assert.equal(await lastToast(), 'Saved “Zorblax 9” to My mics as Dynamic. Change its type on the Lists page if that\'s wrong.');
  assert.deepEqual(await page.evaluate(() => {
    const A = (window as any).App;
    return [A.show.library.mics.at(-1), A.myMics().some((m: any) => m.name === 'Zorblax 9')];
  }), [{ name: 'Zorblax 9', type: 'mic' }, true]);
  await cell(2, 'mic').click();
  await page.keyboard.type('Blue Valve');
  await page.locator('.combo-list .combo-opt.act').click();
  const dialog = page.locator('.dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('[data-k="name"]').inputValue(), 'Blue Valve');
  await dialog.locator('[data-k="brand"]').fill('Acme');
  await dialog.locator('[data-k="type"]').selectOption('condenser');
  assert.deepEqual([await dialog.locator('[data-k="phantom"]').isChecked(), await dialog.locator('[data-k="phantom"]').isDisabled()], [true, true]);
  await dialog.locator('[data-k="add"]').click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await stored(2, 'mic'), 'Blue Valve');
  assert.equal(await lastToast(), 'Added “Blue Valve” to My mics.');
  assert.ok(!(await toasts()).some((t) => t.startsWith('Saved “Blue Valve”')), 'the typed text was not learnt on the way to the dialog');
  assert.deepEqual(await page.evaluate(() => (window as any).App.show.library.mics.at(-1)), { name: 'Blue Valve', type: 'condenser', brand: 'Acme' });
});

test('Enter on the last row adds 8 rows and moves into row 33', async () => {
  await fresh();
  await cell(32, 'name').click();
  await page.keyboard.type('SPARE');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('tr.pg-row').length === 40);
  assert.equal(await stored(32, 'name'), 'SPARE');
  assert.equal(await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    const tr = el.closest('tr.pg-row')!;
    return [el.dataset.f, [...document.querySelectorAll('tr.pg-row')].indexOf(tr) + 1].join(' ');
  }), 'name 33');
  await page.keyboard.press('Shift+Enter');
  assert.equal(await page.evaluate(() => [...document.querySelectorAll('tr.pg-row')].indexOf(document.activeElement!.closest('tr.pg-row')!) + 1), 32);
});

test('pasting three tab-separated lines at channel 31 gives 33 rows and "Pasted 3 rows."', async () => {
  await fresh();
  await cell(31, 'name').click();
  await page.evaluate(() => {
    const dt = new DataTransfer();
    dt.setData('text/plain', 'KICK\tBeta 52A\r\nSNARE\tsm57\r\nHATS\tSM81\r\n');
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  });
  await page.waitForFunction(() => document.querySelectorAll('tr.pg-row').length === 33);
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.slice(30).map((r: any) => `${r.name} ${r.mic}`)),
    ['KICK Beta 52A', 'SNARE SM57', 'HATS SM81']);
  assert.equal(await lastToast(), 'Pasted 3 rows.');
});

test('dragging channel 5 onto the lower half of channel 2 makes it channel 3', async () => {
  await fresh([1, 2, 3, 4, 5].map((n) => ({ name: 'CH' + n })));
  const box = (await row(2).boundingBox())!;
  await row(5).locator('.pg-drag').dragTo(row(2), { targetPosition: { x: 40, y: box.height * 0.8 } });
  await page.waitForFunction(() => (window as any).App.act().inputs[2].name === 'CH5');
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.slice(0, 5).map((r: any) => r.name)), ['CH1', 'CH2', 'CH5', 'CH3', 'CH4']);
  assert.equal(await cell(3, 'name').inputValue(), 'CH5');
  assert.equal(await page.locator('.pg-dragging, .pg-drop-above, .pg-drop-below').count(), 0);
});

test('the 48V button cycles forced on and back to automatic on a dynamic mic', async () => {
  await fresh([{ name: 'VOX', mic: 'SM58' }]);
  const btn = row(1).locator('.pg-48v');
  const state = async () => [await stored(1, 'phantom'), await btn.getAttribute('class'), await btn.getAttribute('title')];
  assert.deepEqual(await state(), [null, 'pg-48v', 'Phantom off (from mic). Click to override.']);
  await btn.click();
  assert.deepEqual(await state(), [true, 'pg-48v pg-on pg-forced', 'Phantom forced on. Click to go back to automatic.']);
  await btn.click();
  assert.deepEqual(await state(), [null, 'pg-48v', 'Phantom off (from mic). Click to override.']);
});

test('Outputs: a type picked by hand survives a rename; "Only show used" hides the blank outputs', async () => {
  await fresh();
  await page.evaluate(() => (window as any).App.setView('outputs'));
  await page.waitForSelector('.pg-outputs tr.pg-row');
  const out = (n: number) => page.evaluate((n) => (window as any).App.act().outputs[n - 1], n);
  await row(11).locator('.pg-type').selectOption('iem');
  await cell(11, 'generic').fill('Wedge 3');
  await cell(11, 'generic').press('Tab');
  assert.deepEqual([(await out(11)).generic, (await out(11)).type], ['Wedge 3', 'iem']);
  await cell(12, 'generic').fill('Wedge 4');
  await cell(12, 'generic').press('Tab');
  assert.equal(await row(12).locator('.pg-type').inputValue(), 'wedge', 'a name edit sets the type shown at once');
  await page.locator('.pg-onlyused').check();
  assert.equal(await page.locator('tr.pg-row').count(), 0);
  assert.equal(await page.locator('.pg-empty').innerText(), 'No outputs in use yet. Untick “Only show used” to see the full list.');
  await page.locator('.pg-onlyused').uncheck();
  assert.equal(await page.locator('tr.pg-row').count(), 44);
});

test('the act strip: a new name shows on the act tab at once, set times are stored as typed', async () => {
  await fresh();
  await page.locator('[data-act="name"]').fill('Night Owls');
  await page.locator('[data-act="name"]').press('Tab');
  await page.waitForFunction(() => document.querySelector('#actTabs')!.textContent!.includes('Night Owls'));
  await page.locator('[data-act="setStart"]').fill(' 21:30 ');
  await page.locator('[data-act="setStart"]').press('Tab');
  assert.deepEqual(await page.evaluate(() => [(window as any).App.act().name, (window as any).App.act().setStart]), ['Night Owls', ' 21:30 ']);
});

test('a read-only show has no toolbar, no menus and no drag', async () => {
  await fresh([{ name: 'VOX', mic: 'SM58' }], { lock: true });
  assert.equal(await page.locator('.pg-toolbar').count(), 0);
  assert.equal(await page.locator('.pg-menu').count(), 0);
  assert.equal(await page.locator('.pg-delact').count(), 0);
  assert.equal(await page.locator('[draggable="true"]').count(), 0);
  assert.equal(await cell(1, 'name').getAttribute('readonly'), '');
  await row(1).locator('.pg-pick').click({ force: true });
  assert.equal(await row(1).locator('.pg-pick').isChecked(), false, 'picks do not change');
  assert.deepEqual(app.errors, []);
});
