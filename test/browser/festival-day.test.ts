// A show-prep day across the pages, through the real host: a festival patch and a band that follows
// it, edited on the grids, Lists and Stageboxes; every step undone and redone, each giving back
// exactly the show it left; then saved, closed and opened again unchanged.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

let app: App;
let page: Page;
let dir: string;

before(() => { dir = mkdtempSync(join(tmpdir(), 'rigmora-festday-')); });
appPerFile((a) => { app = a; page = a.page; });
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

// The document as undo compares it: the whole show by JSON text, pictures left out.
const docText = () => page.evaluate(() => { const s = JSON.parse(JSON.stringify(App.show)); delete s.images; return JSON.stringify(s); });
// Commands from the keyboard and the menu run a moment after the key or click: wait for the show.
async function becomes(text: string, what: string): Promise<void> {
  await page.waitForFunction((want) => {
    const s = JSON.parse(JSON.stringify(App.show));
    delete s.images;
    return JSON.stringify(s) === want;
  }, text, { timeout: 5000 }).catch(() => {});
  assert.equal(await docText(), text, what);
}
const cell = (n: number, f: string) => page.locator('.view-pane:not(.kept) tr.pg-row').nth(n - 1).locator(`[data-f="${f}"]`);
const view = (name: string) => page.click(`#viewTabs [data-view=${name}]`);

test('a festival day: undo and redo retrace edits across the pages exactly, and save and reopen keep them', async () => {
  const states = [await docText()];
  const step = async () => states.push(await docText());

  // The festival patch, 8 channels, typed in by paste.
  await page.click('#actTabs [data-add-fest]');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Control+a');
  await page.keyboard.type('8');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => App.show.acts[0].festival === true && App.show.acts[0].inputs.length === 8);
  await step();
  await cell(1, 'patch').click();
  const rows = ['A1\tKick\tBeta 91A', 'A2\tSnare\tSM57', 'A3\tHat\tSM81', 'A4\tBass\tDI', 'B1\tGtr\tSM57', 'B2\tVox\tSM58'];
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, rows.join('\n'));
  await step();

  // A band from the festival patch (the blank Act 1 stays between): ticks, an own microphone, then a festival change it follows.
  await page.click('#actTabs [data-add-act]');
  await page.locator('.popup-menu button', { hasText: 'From festival patch' }).click();
  await page.waitForSelector('.view-pane:not(.kept) tr.pg-row input.pg-fest');
  await step();
  for (const n of [1, 2, 6]) { await page.locator('.view-pane:not(.kept) tr.pg-row').nth(n - 1).locator('input.pg-fest').click(); await step(); }
  await cell(6, 'mic').click();
  await page.keyboard.type('e935');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await step();
  await page.click('#actTabs [data-act="0"]');
  await cell(6, 'stand').click();
  await page.keyboard.type('Tall');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await step();
  const band = await page.evaluate(() => App.show.acts[2].inputs[5]);
  assert.deepEqual([band.mic, band.stand, band.off], ['e935', 'Tall boom', false]);

  // Lists, then Stageboxes on the band: a socket made an output, a channel dragged, two boxes linked.
  await page.click('#actTabs [data-act="2"]');
  await view('lists');
  await page.fill('#lists-multi-pairs', '24');
  await page.keyboard.press('Tab');
  await step();
  await view('boxes');
  const sock = (b: number, n: number) => page.locator('.sbCard').nth(b).locator(`.sock[data-sock="${n}"]`);
  await sock(1, 8).click();
  await page.locator('.popup-menu button', { hasText: 'Make this socket an OUTPUT' }).click();
  await step();
  await page.locator('.sbItem', { hasText: 'Vox' }).dragTo(sock(0, 5));
  await step();
  await sock(0, 12).dragTo(sock(1, 8));
  await step();
  assert.deepEqual(await page.evaluate(() => { const a = App.show.acts[2]; return [a.multi.pairs, a.inputs[5].patch, a.ties.length]; }), [24, 'A5', 1]);
  assert.equal(states.length, new Set(states).size, 'every step changed the show');

  // Undo retraces every step, by the keyboard outside any field; redo walks it forward again.
  await page.locator('.brand').click();
  for (let i = states.length - 2; i >= 0; i--) {
    await page.keyboard.press('Control+z');
    await becomes(states[i], `undo back to step ${i}`);
  }
  for (let i = 1; i < states.length; i++) {
    await app.menu('redo');
    await becomes(states[i], `redo to step ${i}`);
  }

  // Save, close, open again: the same document, text for text.
  const file = join(dir, 'Festival day.rigmora');
  app.dialogs.answer(file);
  await app.menu('saveAs');
  await page.waitForFunction(() => !App.dirty);
  await app.menu('new');
  await page.waitForFunction(() => App.show.acts.length === 1);
  app.dialogs.answer(file);
  await app.menu('open');
  await page.waitForFunction(() => App.show.acts.length === 3);
  assert.equal(await docText(), states.at(-1));
  assert.deepEqual(app.errors, []);
});
