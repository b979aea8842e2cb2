// Spreadsheet import through the real host, headless: a band's list opened from the Open dialog
// lands in the Inputs grid; a broken file dropped on the window says why and changes nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dropFile, shellReady, startApp } from '../helpers/host.ts';
import { writeBandLists } from '../../scripts/fixtures/sheets.ts';
import { busyXlsx } from '../../scripts/fixtures/hostile.ts';

/**
 * The texts come in page order. The indexes [1] and [2] used below hold only while the earlier
 * toasts are still on the page.
 */
const toasts = (page: Page) => page.locator('#toasts .toast').allInnerTexts();

test('Open… on a spreadsheet imports it into the Inputs grid; a dropped broken file is refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-import-'));
  const app = await startApp({});
  try {
    const { page } = app;
    await shellReady(page);
    const lists = writeBandLists(dir);
    // The dialog's answer is set before the menu command, so the path is ready when the command
    // asks for a file.
    app.dialogs.answer(lists['.xlsx']);
    assert.equal(await page.evaluate(() => (window as any).App.dirty), false);
    await app.menu('open');
    const shown = await app.dialogs.next();
    assert.equal(shown.kind, 'open', JSON.stringify(shown));
    // The changed title is the sign that the import has replaced the show; the grid and toast
    // checks below rely on this wait.
    await page.waitForFunction(() => (window as any).App.show.title === 'Tidewater — input list');
    await page.waitForSelector('.view-pane:not(.kept) tr.pg-row');
    // Grid cells are input elements, so their text is read from the value property. Four names are
    // enough because the toast below counts 4 inputs.
    const names = await page.locator('.view-pane:not(.kept) tr.pg-row [data-f="name"]').evaluateAll((els) => els.slice(0, 4).map((e) => (e as HTMLInputElement).value));
    assert.deepEqual(names, ['Kick', 'Snare', 'DI BOX', 'Lead vox']);
    assert.deepEqual(await toasts(page), ['Imported 1 act (4 inputs, 0 outputs). Check the Stage Plot tab to auto-draw the stage.']);
    // An import counts as an unsaved change: dirty was false before the menu command and is true
    // now.
    assert.equal(await page.evaluate(() => (window as any).App.dirty), true);

    const broken = join(dir, 'Input list.xlsx');
    // The first four bytes are the ZIP local header signature, so the file starts like a real
    // workbook. A local header takes 30 bytes and this file has 14, so it breaks off inside the
    // first one.
    writeFileSync(broken, new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // The whole show is kept as text, so a later comparison catches a change in any serialized
    // field, not just the title.
    const before = await page.evaluate(() => JSON.stringify((window as any).App.show));
    await dropFile(page, broken);
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 2);
    assert.equal((await toasts(page))[1], 'Could not open: the file is damaged or cut short');
    assert.equal(await page.evaluate(() => JSON.stringify((window as any).App.show)), before);
    const empty = join(dir, 'Empty.csv');
    writeFileSync(empty, '');
    await dropFile(page, empty);
    await page.waitForFunction(() => document.querySelectorAll('#toasts .toast').length === 3);
    assert.equal((await toasts(page))[2], 'Could not open: the file is empty');
    assert.equal(await page.evaluate(() => JSON.stringify((window as any).App.show)), before);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a spreadsheet is read off the host: a save answers meanwhile, and a read past its time bound is stopped and said', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-import-'));
  const app = await startApp({ sheetSeconds: 3 });
  try {
    const { page } = app;
    await shellReady(page);
    // Inside every bound, yet many seconds of work for the reader.
    const busy = join(dir, 'Busy.xlsx');
    writeFileSync(busy, busyXlsx(5000, 400));
    const small = join(dir, 'Small.csv');
    writeFileSync(small, 'Ch,Instrument\n1,Kick\n');
    // The function runs in the page and can't see the test's variables, so the three paths go in
    // as an argument.
    const r = await page.evaluate(async ({ busy, small, saved }) => {
      let readDone = false;
      // The read is started but not awaited, and readDone flips only when it settles. The save on
      // the next line is therefore sent while the read is under way.
      const read = api.readPath(busy).then((x) => { readDone = true; return x; });
      const save = await api.saveShow({ text: '{"app":"rigmora"}', filePath: saved, defaultName: 'Show', saveAs: false });
      const pendingAtSave = !readDone;
      const long = await read;
      // A second read after the stopped one shows that the time limit ends that one read and not
      // the reader for good.
      const next = await api.readPath(small);
      return { saved: save.ok, pendingAtSave, long: [long.ok, long.error], next: (next as any).sheets };
    }, { busy, small, saved: join(dir, 'Saved.rigmora') });
    // The sheet takes the file's name without its extension, cells stay text ('1', not 1), and the
    // final newline adds no empty row.
    assert.deepEqual(r, {
      saved: true, pendingAtSave: true,
      long: [false, 'Reading the spreadsheet took longer than 3 seconds, so it was stopped.'],
      next: [{ name: 'Small', rows: [['Ch', 'Instrument'], ['1', 'Kick']] }],
    });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
