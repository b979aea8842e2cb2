// The shell through the real host, headless, driven as a user would: title, save, crash and
// recovery, dropped files, modals and commands, undo and redo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { dropFile, shellReady, startApp, type App } from '../helpers/host.ts';

const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';
const MARK = process.platform === 'darwin' ? '' : ' •';

async function ready(app: App): Promise<Page> {
  await shellReady(app.page);
  return app.page;
}

async function setTitle(page: Page, title: string): Promise<void> {
  await page.click('#showTitle');
  await page.fill('#showTitle', title);
  await page.press('#showTitle', 'Enter');
}

const toasts = (page: Page) => page.locator('#toasts .toast').allInnerTexts();
// A request of the page after the one in question: the host answers in order, so what the first
// led to has been asked for and answered by then.
const roundTrip = (page: Page) => page.evaluate(() => api.liveServer());

async function withApp(opts: Parameters<typeof startApp>[0], body: (app: App, page: Page) => Promise<void>): Promise<void> {
  const app = await startApp(opts);
  try {
    await body(app, await ready(app));
    assert.deepEqual(app.errors, [], 'no uncaught page errors');
  } finally {
    await app.close();
  }
}

test('editing the title marks the window changed; Ctrl/Cmd+S saves through the dialog', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-shell-'));
  try {
    const file = join(dir, 'Spring tour.rigmora');
    await withApp({}, async (app, page) => {
      assert.equal(await page.title(), 'Untitled show — Rigmora');
      await setTitle(page, 'Spring tour');
      assert.equal(await page.title(), `Spring tour${MARK} — Rigmora`);
      assert.equal(await page.locator('#statusPill').innerText(), 'Unsaved changes');
      app.dialogs.answer(file);
      await page.locator('#view').click();
      await page.keyboard.press(`${MOD}+s`);
      const shown = await app.dialogs.next();
      assert.equal(shown.kind, 'save');
      await page.waitForFunction(() => !(window as any).App.dirty);
      const saved = JSON.parse(readFileSync(file, 'utf8'));
      assert.equal(saved.title, 'Spring tour');
      assert.equal(saved.app, 'rigmora');
      assert.equal(await page.title(), 'Spring tour.rigmora — Rigmora');
      assert.deepEqual(await toasts(page), ['Saved.']);

      // Typed and not yet committed: Ctrl/Cmd+S saves what the field shows, and the caret stays.
      await page.click('#showTitle');
      await page.keyboard.press('End');
      await page.keyboard.type(' 2027');
      await page.keyboard.press(`${MOD}+s`);
      await page.waitForFunction(() => (window as any).App.show.title === 'Spring tour 2027' && !(window as any).App.dirty);
      assert.equal(JSON.parse(readFileSync(file, 'utf8')).title, 'Spring tour 2027');
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'showTitle');
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The first copy of a recovery test runs in a process of its own, which kills itself (and so its
// browser) once the recovery copy is on disk: nothing of the shell's or the host's clean-up runs.
const KILLED_COPY = `
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startApp } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, '..', 'helpers', 'host.ts')).href)};
const [userData, file] = process.argv.slice(2);
const app = await startApp({ userData, dialogs: [file] });
const page = app.page;
await page.waitForSelector('#actTabs button');
const retitle = async (t) => { await page.fill('#showTitle', t); await page.press('#showTitle', 'Enter'); };
await retitle('Tour');
await app.menu('save');
await page.locator('#statusPill', { hasText: /^Saved$/ }).waitFor();
await retitle('Tour, late changes');
// The copy is written 1.5 s after the last change.
for (let i = 0; i < 40 && !existsSync(join(userData, 'recovery.rigmora')); i++) await page.waitForTimeout(100);
process.kill(process.pid, 'SIGKILL');
`;

test('after the host dies with changes, the next start offers the show back with its path', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-shell-'));
  const userData = join(dir, 'user');
  const file = join(dir, 'Tour.rigmora');
  try {
    writeFileSync(join(dir, 'killed.mjs'), KILLED_COPY);
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'killed.mjs'), userData, file], { cwd: join(import.meta.dirname, '..', '..'), stdio: 'pipe' });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    const signal = await new Promise((r) => child.on('exit', (_code, sig) => r(sig)));
    assert.equal(signal, 'SIGKILL', err);
    assert.ok(existsSync(join(userData, 'recovery.rigmora')), 'recovery copy written');
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).title, 'Tour');
    // Launched with another show's file: the question names both, and Recover leaves that file alone.
    const other = join(dir, 'Other.rigmora');
    const otherText = JSON.stringify({ app: 'rigmora', title: 'Tour', acts: [{ name: 'Support' }] });
    writeFileSync(other, otherText);
    await withApp({ userData, args: [other] }, async (app, page) => {
      const asked = await app.dialogs.next();
      assert.equal(asked.opts.message, 'Recover your unsaved show?');
      assert.equal(asked.opts.detail, `Rigmora closed before "Tour, late changes" (${file}) was saved. It is a different show from "Tour" (${other}), which is open now: `
        + 'Recover puts the copy in its place and leaves that file as it is; Discard deletes the copy.');
      assert.ok(existsSync(join(userData, 'recovery.rigmora')), 'kept while the question is up');
      await page.waitForFunction(() => document.activeElement?.tagName === 'RIGMORA-BRIDGE');
      await page.keyboard.press('Enter'); // Recover is the first, default button
      await page.waitForFunction(() => (window as any).App.dirty);
      assert.deepEqual(await page.evaluate(() => [App.show.title, App.filePath]), ['Tour, late changes', file]);
      assert.equal(await page.title(), `Tour.rigmora${MARK} — Rigmora`);
      assert.equal(readFileSync(other, 'utf8'), otherText);
    });
    // The show's file written over meanwhile: Save asks where, and the file stays.
    const newer = JSON.stringify({ app: 'rigmora', title: 'Saved elsewhere', acts: [] });
    writeFileSync(file, newer);
    await withApp({ userData, dialogs: [{ press: 'Recover' }, null] }, async (app, page) => {
      assert.equal((await app.dialogs.next()).opts.detail, 'Rigmora closed before "Tour, late changes" was saved.');
      await page.waitForFunction(() => (window as any).App.dirty);
      await page.locator('#view').click();
      await page.keyboard.press(`${MOD}+s`);
      const asked = await app.dialogs.next();
      assert.deepEqual([asked.kind, asked.opts.name], ['save', 'Tour.rigmora']);
      assert.equal(readFileSync(file, 'utf8'), newer);
      assert.equal(await page.evaluate(() => App.dirty), true);
    });
    // Discard: the question does not come again.
    await withApp({ userData, dialogs: [{ press: 'Discard' }] }, async (app, page) => {
      await app.dialogs.next();
      for (let i = 0; i < 40 && existsSync(join(userData, 'recovery.rigmora')); i++) await page.waitForTimeout(50);
      assert.equal(existsSync(join(userData, 'recovery.rigmora')), false);
      assert.equal(await page.evaluate(() => App.show.title), 'Untitled show');
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('dropping a show on a changed show asks first; dropping the open file after Save shows what was saved', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-shell-'));
  try {
    const other = join(dir, 'Other.rigmora');
    const mine = join(dir, 'Mine.rigmora');
    writeFileSync(other, JSON.stringify({ app: 'rigmora', title: 'Other show', acts: [{ name: 'Headliner' }] }));
    writeFileSync(join(dir, 'junk.rigmora'), 'not a show');
    await withApp({ dialogs: [mine] }, async (app, page) => {
      await setTitle(page, 'Mine');
      await dropFile(page, other);
      const ask = await app.dialogs.next();
      assert.equal(ask.opts.message, 'Save changes to the current show first?');
      // Cancel, with the keyboard, once the box has the focus: nothing opens.
      await page.waitForFunction(() => document.activeElement?.tagName === 'RIGMORA-BRIDGE');
      await page.keyboard.press('Escape');
      await roundTrip(page);
      assert.equal(await page.evaluate(() => App.show.title), 'Mine');

      // Save, then the file opens.
      app.dialogs.press('Save');
      await dropFile(page, other);
      await page.waitForFunction(() => App.show.title === 'Other show');
      assert.equal(JSON.parse(readFileSync(mine, 'utf8')).title, 'Mine');
      assert.deepEqual(await page.evaluate(() => [App.filePath, App.dirty, App.act().name]), [other, false, 'Headliner']);

      // The open file itself, changed: Save writes it, and the window shows the saved text.
      await setTitle(page, 'Other show, edited');
      app.dialogs.press('Save');
      await dropFile(page, other);
      await page.waitForFunction(() => !App.dirty);
      assert.equal(await page.evaluate(() => App.show.title), 'Other show, edited');
      assert.equal(JSON.parse(readFileSync(other, 'utf8')).title, 'Other show, edited');

      // A file that is not a show changes nothing.
      await dropFile(page, join(dir, 'junk.rigmora'));
      await page.waitForFunction(() => document.querySelector('#toasts')!.textContent!.includes('not a Rigmora show'));
      assert.deepEqual(await page.evaluate(() => [App.show.title, App.filePath]), ['Other show, edited', other]);

      // A title typed and not yet committed is a change to the open show: the drop asks first.
      await page.click('#showTitle');
      await page.keyboard.type(' and typed');
      app.dialogs.press('Cancel');
      const asked = app.dialogs.shown.length;
      await dropFile(page, mine);
      await page.waitForFunction(() => App.dirty);
      await app.dialogs.after(asked);
      await roundTrip(page);
      assert.equal(app.dialogs.shown.at(-1)!.opts.message, 'Save changes to the current show first?');
      assert.deepEqual(await page.evaluate(() => [App.show.title, App.filePath]), ['Other show, edited and typed', other]);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a file dropped on a dialog the host drew is refused: nothing opens behind it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-shell-'));
  try {
    const other = join(dir, 'Other.rigmora');
    writeFileSync(other, JSON.stringify({ app: 'rigmora', title: 'Other show', acts: [{ name: 'Headliner' }] }));
    writeFileSync(join(dir, 'list.csv'), 'Ch,Name\n1,Kick\n');
    // A question about the changed show, had the drop gone through, is answered (and counted) at once.
    await withApp({ dialogs: [{ press: 'Cancel' }] }, async (app, page) => {
      await setTitle(page, 'Mine');
      const opened = page.evaluate(() => api.openDialog());
      await app.dialogs.next();
      await dropFile(page, other);
      await page.keyboard.press('Escape');
      assert.equal(((await opened) as any).canceled, true);
      // A drop after the dialog has closed goes through (a spreadsheet: its own question, in the
      // window): the first drop, had it gone through, would have asked the host's question before.
      await dropFile(page, join(dir, 'list.csv'));
      await page.locator('#modalHost h2', { hasText: 'Import spreadsheet' }).waitFor();
      await roundTrip(page);
      assert.equal(app.dialogs.shown.length, 1, 'no question about the dropped show');
      assert.equal(await page.evaluate(() => App.show.title), 'Mine');
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a view command works while a modal is open, and Save is ignored', async () => {
  await withApp({}, async (app, page) => {
    await setTitle(page, 'Modal test');
    await page.evaluate(() => { void App.modal('Pick', '<button class="primary" data-close="go">Go</button>'); });
    await app.menu('view:outputs');
    // Menu commands reach the page through the host, a moment after the click.
    await page.waitForFunction(() => App.view === 'outputs');
    assert.equal(await page.evaluate(() => App.view), 'outputs');
    assert.equal(await page.locator('#viewTabs .current').innerText(), 'Outputs');
    await app.menu('save');
    await page.keyboard.press(`${MOD}+s`);
    // A view command sent after them has arrived, and a request after it has been answered: a
    // save they started would have asked for its dialog by then.
    await app.menu('view:patch');
    await page.waitForFunction(() => App.view === 'patch');
    await roundTrip(page);
    assert.equal(app.dialogs.shown.length, 0, 'no save dialog');
    assert.equal(await page.evaluate(() => App.dirty), true);
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#modalHost').isHidden(), true);
  });
});

test('undo and redo from the Edit menu and the keyboard, in a text field and outside one', async () => {
  await withApp({}, async (app, page) => {
    await setTitle(page, 'First');
    await setTitle(page, 'Second');
    // Outside a field, from the menu.
    await app.menu('undo');
    await page.waitForFunction(() => App.show.title === 'First');
    assert.equal(await page.inputValue('#showTitle'), 'First');
    await app.menu('redo');
    await page.waitForFunction(() => App.show.title === 'Second');
    // Outside a field, from the keyboard.
    await page.locator('.brand').click();
    await page.keyboard.press(`${MOD}+z`);
    await page.waitForFunction(() => App.show.title === 'First');
    await page.keyboard.press(process.platform === 'darwin' ? 'Meta+Shift+z' : 'Control+y');
    await page.waitForFunction(() => App.show.title === 'Second');

    // In a text field, the keyboard undoes the typing, not the last change to the show.
    await page.click('#showTitle');
    await page.keyboard.press('End');
    await page.keyboard.type(' draft');
    assert.equal(await page.inputValue('#showTitle'), 'Second draft');
    await page.keyboard.press(`${MOD}+z`);
    await page.waitForFunction(() => (document.getElementById('showTitle') as HTMLInputElement).value === 'Second');
    assert.equal(await page.evaluate(() => App.show.title), 'Second');
    // And the menu's Undo does the same while the field has the focus.
    await page.keyboard.type(' again');
    await app.menu('undo');
    await page.waitForFunction(() => (document.getElementById('showTitle') as HTMLInputElement).value === 'Second');
    assert.deepEqual(await page.evaluate(() => [App.show.title, App.undoStack.length]), ['Second', 2]);
  });
});

test('undo in a grid cell never reaches into a cell typed in before', async () => {
  await withApp({}, async (_app, page) => {
    await page.evaluate(() => App.setView('patch'));
    const mic = (n: number) => page.locator('.view-pane:not(.kept) tr.pg-row').nth(n - 1).locator('[data-f="mic"]');
    await mic(1).click();
    await page.keyboard.type('SM58');
    await page.keyboard.press('Enter');
    await page.keyboard.press(`${MOD}+z`);
    await page.keyboard.press(`${MOD}+z`);
    // Row 2's cell has no typing of its own: row 1 keeps its text and the focus stays put.
    assert.equal(await mic(1).inputValue(), 'SM58');
    assert.equal(await page.evaluate(() => document.activeElement === document.querySelectorAll('.view-pane:not(.kept) tr.pg-row [data-f="mic"]')[1]), true);
    await page.locator('.brand').click();
    assert.deepEqual(await page.evaluate(() => [App.act().inputs[0].mic, App.undoStack.length]), ['SM58', 1]);
  });
});
