// The Show Info and Lists pages through the real host, as a user works them: ordering acts, band
// logos, renaming a box code, and My defaults reaching a new act.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type App } from '../helpers/host.ts';
import { claimedPng } from '../../scripts/fixtures/hostile.ts';

/**
 * Gives each test its own host and its own temporary folder, so nothing a test stores reaches the
 * next one. Both are cleaned up when the test fails too.
 */
async function withApp(fn: (app: App, dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-acts-'));
  const app = await startApp();
  try {
    await fn(app, dir);
    // Reached when fn has passed, so a failed assertion in the test is reported as itself and not
    // hidden behind this one. A test that passes its own checks still fails if the app collected
    // an error.
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    // The removal is retried because a file or folder can still be busy for a moment after the app
    // has closed.
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * Reads the messages showing at this moment and does not wait. Where a message comes after host
 * work, the test must first wait for it; older ones may still be up, so many checks look at the
 * last entry.
 */
const toasts = (page: Page) => page.locator('#toasts .toast').allInnerTexts();
const actTabs = (page: Page) => page.locator('#actTabs [data-act] .act-name').allInnerTexts();
const billNames = (page: Page) => page.locator('.info-acts [data-open]').allInnerTexts();
const openRow = (page: Page) => page.locator('.info-acts tr.open [data-open]').innerText();
/**
 * The name must match in full, so "Act 3" does not also find "Act 3 (copy)". It is pasted into a
 * quoted selector, so a name with a double quote would break it. The locator is looked up again at
 * each use, which keeps it valid after the page is redrawn.
 */
const row = (page: Page, name: string) => page.locator('.info-acts tr', { has: page.locator(`[data-open]:text-is("${name}")`) });

// Polls until fn gives something (a host write lands a moment after the page asked for it).
async function until<T>(fn: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    // Undefined alone means "not yet": null, 0 or false would end the wait as a result. An
    // exception from fn is not caught and ends it too.
    if (v !== undefined) return v;
    // The time is checked after a try, so fn runs at least once however small ms is.
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

// A picture file of the given size and type, drawn by the window's own canvas.
async function picture(page: Page, path: string, w: number, h: number, type: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the size and type are handed over
  // as an argument.
  const url = await page.evaluate(([w, h, type]) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c33'; g.fillRect(0, 0, w, h);
    // A second colour in the middle half: for 2000 by 1000 it is a 1000 by 500 box starting at
    // 500, 250.
    g.fillStyle = '#3c3'; g.fillRect(w / 4, h / 4, w / 2, h / 2);
    return c.toDataURL(type as string);
  }, [w, h, type] as const);
  // A data URL has its base64 text after the first comma; decoded, that is the content of the
  // file.
  writeFileSync(path, Buffer.from(url.split(',')[1], 'base64'));
}

test('Show Info: the arrows reorder the bill and the open act stays open', async () => {
  await withApp(async ({ page }) => {
    await page.click('#viewTabs [data-view=info]');
    assert.equal(await page.locator('.info-acts-head small').innerText(), 'Add more acts to build a festival patch.');
    // The sole act is both first and last on the bill, so neither arrow has anywhere to move it.
    assert.equal(await row(page, 'Act 1').locator('[data-do=up]').isDisabled(), true);
    assert.equal(await row(page, 'Act 1').locator('[data-do=down]').isDisabled(), true);
    await page.click('text=+ Blank act');
    await page.click('text=+ Blank act');
    assert.deepEqual(await billNames(page), ['Act 1', 'Act 2', 'Act 3']);
    // Adding an act opens it, so after two additions the last one is open.
    assert.equal(await openRow(page), 'Act 3');
    assert.equal(await page.locator('.info-acts-head small').innerText(), 'Festival totals appear on the Equipment page.');

    // Open Act 2 by its name, then move it down: it stays open, one place further down.
    await page.click('.info-acts [data-open]:text-is("Act 2")');
    assert.equal(await page.locator('[data-act-title]').innerText(), 'Act 2');
    await row(page, 'Act 2').locator('[data-do=down]').click();
    assert.deepEqual(await billNames(page), ['Act 1', 'Act 3', 'Act 2']);
    assert.equal(await openRow(page), 'Act 2');
    assert.deepEqual(await actTabs(page), ['Act 1', 'Act 3', 'Act 2']);
    assert.equal(await page.locator('#actTabs .current .act-name').innerText(), 'Act 2');
    assert.equal(await row(page, 'Act 2').locator('[data-do=down]').isDisabled(), true);

    // Moving the act below the open one up: the open act is still the same act.
    await page.click('.info-acts [data-open]:text-is("Act 1")');
    await row(page, 'Act 3').locator('[data-do=up]').click();
    assert.deepEqual(await billNames(page), ['Act 3', 'Act 1', 'Act 2']);
    assert.equal(await openRow(page), 'Act 1');
    // Act 1 was not the act moved, but Act 3 passed above it, so its index went from 0 to 1. An
    // index left at 0 would have opened Act 3.
    assert.equal(await page.evaluate(() => App.actIndex), 1);
    // The keyboard goes with the act it moves: pressed again, the arrow moves the same act on;
    // at the end of the bill the act's other arrow has it.
    await row(page, 'Act 1').locator('[data-do=down]').focus();
    await page.keyboard.press('Enter');
    assert.deepEqual(await billNames(page), ['Act 3', 'Act 2', 'Act 1']);
    // The key is the arrow's direction and the row's index. Act 1 went from row 1 to row 2, the
    // end, where its down arrow is disabled, so the focus lands on its up arrow.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'up-2');
    // Two presses carry Act 1 from row 2 to row 1 and then to row 0. There the up arrow is
    // disabled and the down arrow takes the focus.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    assert.deepEqual(await billNames(page), ['Act 1', 'Act 3', 'Act 2']);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'down-0');
    await page.keyboard.press('Enter');
    assert.deepEqual(await billNames(page), ['Act 3', 'Act 1', 'Act 2']);
    // In the middle of the bill both arrows work, so the focus stays on the one that was pressed,
    // now in row 1.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'down-1');
    await page.keyboard.press('Enter');
    assert.deepEqual(await billNames(page), ['Act 3', 'Act 2', 'Act 1']);

    // The show's name reaches the top bar's title field, stored as typed.
    await page.fill('#info-show-title', ' Summer Stage ');
    await page.keyboard.press('Enter');
    assert.deepEqual(await page.evaluate(() => [App.show.title, (document.getElementById('showTitle') as HTMLInputElement).value]), [' Summer Stage ', ' Summer Stage ']);

    // Renaming the open act shows in its tab at once.
    await page.fill('#info-act-name', 'Headliner');
    await page.keyboard.press('Enter');
    assert.deepEqual(await actTabs(page), ['Act 3', 'Act 2', 'Headliner']);
    assert.equal(await page.locator('[data-act-title]').innerText(), 'Headliner');
    assert.equal(await page.evaluate(() => App.view), 'info');
    // The count is of channels in use, not of rows: a blank act has 32 input rows and still shows
    // 0. The dash stands where no start time is set.
    assert.equal(await row(page, 'Headliner').locator('[data-meta]').innerText(), '0 inputs · —');
    await page.fill('#info-act-setStart', '21:30');
    await page.keyboard.press('Tab');
    assert.equal(await row(page, 'Headliner').locator('[data-meta]').innerText(), '0 inputs · 21:30');
    // Leaving the field commits the time and updates the row in the bill; that update must not
    // take the focus from the field Tab has just reached.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'info-act-setFinish', 'Tab goes on to the next field');

    // Keyboard only: Duplicate and the festival button redraw the window; the focus stays put.
    await row(page, 'Act 3').locator('[data-do=duplicate]').focus();
    await page.keyboard.press('Enter');
    assert.deepEqual(await billNames(page), ['Act 3', 'Act 3 (copy)', 'Act 2', 'Headliner']);
    // The copy goes in right below its original, so the original stays in row 0 and its button
    // keeps the key dup-0.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'dup-0');
    // One step back from Duplicate is the festival button of the same row. Pressing it turns its
    // own text round, so the focus is checked by the new text.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    assert.equal(await row(page, 'Act 3').locator('.info-tag').innerText(), 'Festival patch');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Not festival patch');
  });
});

test('Show Info: the festival patch dialog, following it and a read-only show', async () => {
  await withApp(async ({ page }) => {
    // One channel in use is what makes the dialog offer "A copy of Act 1 (1 ch)", and its name is
    // what the following steps check for.
    await page.evaluate(() => App.mutate(() => { App.act().inputs[0].name = 'Kick'; App.act().inputs[0].mic = 'Beta 91A'; }));
    await page.click('#viewTabs [data-view=info]');
    await page.click('text=+ Festival patch…');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'festName');
    assert.deepEqual(await page.locator('#festFrom option').allInnerTexts(), ['Blank channels', 'A copy of Act 1 (1 ch)']);
    await page.fill('#festName', '  House  ');
    // More rows than a patch may have: the 1000 comes out as 512 below, and the spaces around the
    // name are dropped.
    await page.fill('#festRows', '1000');
    await page.click('button:text-is("Insert festival patch")');
    assert.equal(await page.evaluate(() => App.view), 'patch');
    assert.deepEqual(await page.evaluate(() => App.show.acts.map((a) => [a.name, a.inputs.length, a.festival === true])),
      [['House', 512, true], ['Act 1', 32, false]]);
    assert.equal((await toasts(page)).at(-1), 'Festival patch added. Fill in its channels, then use + Add act > From festival patch for each band.');

    // Act 1 follows it, then stops: its channel in use keeps its values.
    await page.click('#viewTabs [data-view=info]');
    // The first add button depends on whether the show has a festival patch: with one it adds an
    // act from it, without one it opens the dialog again, as checked further down.
    assert.equal(await page.locator('.info-adds button').first().innerText(), '+ From festival patch');
    await row(page, 'Act 1').locator('text=Follow festival patch').click();
    assert.equal(await row(page, 'Act 1').locator('.info-tag').innerText(), 'From festival');
    await row(page, 'Act 1').locator('text=Stop following').click();
    assert.equal(await row(page, 'Act 1').locator('.info-tag').count(), 0);
    assert.equal(await row(page, 'Act 1').locator('[data-do=follow]').innerText(), 'Follow festival patch');
    // Stopping removes the festOf property altogether, hence the test with "in"; a property left
    // behind with an empty value would fail here.
    assert.deepEqual(await page.evaluate(() => [App.show.acts[1].inputs[0].name, App.show.acts[1].inputs[0].off, 'festOf' in App.show.acts[1]]), ['Kick', false, false]);
    await row(page, 'House').locator('text=Not festival patch').click();
    assert.equal(await page.locator('.info-adds button').first().innerText(), '+ Festival patch…');

    // A festival patch made elsewhere (a live edit) while the dialog is up: no second one.
    await page.click('text=+ Festival patch…');
    // The flag is set straight on the show, without App.mutate or a redraw, so the open dialog
    // does not know of it and no undo step is added. The step count taken here must still hold
    // after the button is pressed.
    const steps = await page.evaluate(() => { App.show.acts[1].festival = true; return App.undoStack.length; });
    await page.click('button:text-is("Insert festival patch")');
    assert.deepEqual(await page.evaluate(() => [App.show.acts.length, App.show.acts.filter((a) => a.festival).length, App.view, App.undoStack.length]), [2, 1, 'info', steps]);
    // The flag was set without an undo step, so it is taken off by hand and the page drawn again.
    await page.evaluate(() => { delete App.show.acts[1].festival; App.refresh(); });

    // Read-only: every field disabled, no buttons, the act names still open acts.
    await page.evaluate(() => { App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null }; App.renderAll(); });
    assert.equal(await page.locator('.info-page button').count(), 0);
    assert.equal(await page.locator('.info-page input:not([disabled]), .info-page textarea:not([disabled])').count(), 0);
    // The page has no button left at this point, so the act names must open acts without being
    // buttons.
    await page.click('.info-acts [data-open]:text-is("House")');
    assert.equal(await page.locator('[data-act-title]').innerText(), 'House');
  });
});

test('Show Info: logos are shrunk to 800 px, small ones kept, unreadable ones refused', async () => {
  await withApp(async ({ page, dialogs }, dir) => {
    const big = join(dir, 'big.png'), small = join(dir, 'small.jpg'), broken = join(dir, 'broken.png');
    await picture(page, big, 2000, 1000, 'image/png');
    await picture(page, small, 600, 400, 'image/jpeg');
    writeFileSync(broken, 'not a picture at all');
    // Decodes the stored logo in the page, so the size is that of the real picture and not of any
    // note kept beside it. The type is read from the head of the data URL, up to the semicolon.
    // Null means the act has no stored picture.
    const stored = () => page.evaluate(async () => {
      const url = App.show.images[App.act().logo as string];
      if (!url) return null;
      const img = new Image();
      img.src = url;
      await img.decode();
      return { type: url.slice(0, url.indexOf(';')), w: img.naturalWidth, h: img.naturalHeight, url };
    });
    await page.click('#viewTabs [data-view=info]');
    assert.equal(await page.locator('.logo-box').innerText(), 'No logo');

    dialogs.answer(big);
    await page.click('text=Import logo…');
    await page.locator('.logo-box img').waitFor();
    const first = await stored();
    // 2000 by 1000 is brought to 800 by 400, the same proportions. The long url is blanked but
    // kept as a key on both sides, because the strict deepEqual tells a missing property from an
    // undefined one.
    assert.deepEqual({ ...first, url: undefined }, { type: 'data:image/png', w: 800, h: 400, url: undefined });

    const was = await page.evaluate(() => App.act().logo);
    dialogs.answer(small);
    await page.click('text=Replace logo');
    // The box already shows a picture, so waiting for an img would return at once. A changed logo
    // value is the sign that the new one has been stored.
    await page.waitForFunction((old) => App.act().logo !== old, was);
    const second = await stored();
    // At 600 by 400 the picture is under the limit, and the stored text must equal the file's own
    // bytes in base64. Drawing it again would give other bytes even at the same size.
    assert.equal(second!.url, 'data:image/jpeg;base64,' + readFileSync(small).toString('base64'), 'a small picture is kept as picked');

    // An SVG is kept as drawn, however large it says it is.
    const svg = join(dir, 'wide.svg');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="1000"><rect width="4000" height="1000" fill="#36c"/></svg>');
    const jpeg = await page.evaluate(() => App.act().logo);
    dialogs.answer(svg);
    await page.click('text=Replace logo');
    await page.waitForFunction((old) => App.act().logo !== old, jpeg);
    assert.equal((await stored())!.url, 'data:image/svg+xml;base64,' + readFileSync(svg).toString('base64'));

    // A picture that does not decode: a warning, and the logo stays.
    const before = await page.evaluate(() => [App.act().logo, Object.keys(App.show.images).length, App.undoStack.length]);
    dialogs.answer(broken);
    await page.click('text=Replace logo');
    await page.locator('#toasts .toast.warn').waitFor();
    assert.equal((await toasts(page)).at(-1)!, 'Could not use that picture: it is not a picture that can be shown. Pick a PNG, JPEG, GIF, WebP or SVG file.');
    assert.deepEqual(await page.evaluate(() => [App.act().logo, Object.keys(App.show.images).length, App.undoStack.length]), before);

    // A cancelled pick changes nothing; Remove clears the logo.
    dialogs.answer(null);
    await page.click('text=Replace logo');
    await page.click('text=Remove');
    assert.equal(await page.locator('.logo-box').innerText(), 'No logo');
    assert.equal(await page.evaluate(() => App.act().logo), null);
  });
});

test('Logo and stage picture: a file the host refuses, one that is no picture, one too large to draw; each said, nothing stored', async () => {
  await withApp(async ({ page, dialogs }, dir) => {
    const page1 = join(dir, 'page.png');
    writeFileSync(page1, '<!doctype html><title>Not a picture</title><p>Hello');
    const huge = join(dir, 'huge.png');
    // A file whose size is given as 100,000 by 100,000, ten thousand million pixels, without this
    // test having to draw such a picture.
    writeFileSync(huge, claimedPng(100_000, 100_000));
    const cases: [string, RegExp][] = [
      [join(dir, 'missing.png'), /^Could not use that picture: There is no such file or folder: .*missing\.png\. Pick a PNG, JPEG, GIF, WebP or SVG file\.$/],
      [page1, /^Could not use that picture: it is not a picture that can be shown\. Pick a PNG/],
      [huge, /^Could not use that picture: (it is not a picture that can be shown|it is 100,000 × 100,000 pixels, too large to draw)\. Pick a PNG/],
    ];
    // Covers the logo and the stage picture together, so a file refused in one view is also shown
    // not to have landed in the other's place.
    const state = () => page.evaluate(() => [App.act().logo, App.act().plot.bg, Object.keys(App.show.images).length, App.undoStack.length]);
    const flows: [string, string][] = [['info', 'text=Import logo…'], ['plot', '[data-act="bg"]']];
    // The same three files go through both buttons, which must refuse them in the same words.
    for (const [view, button] of flows) {
      await page.click(`#viewTabs [data-view=${view}]`);
      for (const [file, message] of cases) {
        const before = await state();
        const shown = (await toasts(page)).length;
        dialogs.answer(file);
        await page.click(button);
        // Waits for more messages than before the click; a message from the previous case may
        // still be showing and would satisfy a plain wait.
        await page.waitForFunction((n) => document.querySelectorAll('#toasts .toast').length > n, shown);
        assert.match((await toasts(page)).at(-1)!, message, `${view} ${file}`);
        assert.deepEqual(await state(), before, `${view} ${file}`);
      }
    }
  });
});

test('Lists: a new box code re-patches its channels, one undo puts it back, a taken code is refused', async () => {
  await withApp(async ({ page, menu }) => {
    // Two spellings of box A on inputs, one channel on box B that must not move, and an output on
    // box A, so both lists are covered.
    await page.evaluate(() => App.mutate(() => {
      const a = App.act();
      a.inputs[0].patch = 'A3';
      a.inputs[1].patch = 'a-12';
      a.inputs[2].patch = 'B3';
      a.outputs[0].patch = 'A14';
    }));
    await page.click('#viewTabs [data-view=lists]');
    const code = page.locator('.lists-boxes tr[data-box="0"] [data-f=code]');
    const patches = () => page.evaluate(() => [...App.act().inputs.slice(0, 3), App.act().outputs[0]].map((r) => r.patch));
    const steps = await page.evaluate(() => App.undoStack.length);

    // Typed in lower case with a digit: the code keeps the letters and makes them capitals, so
    // "c1" is stored as C.
    await code.fill('c1');
    await page.keyboard.press('Tab');
    assert.equal(await code.inputValue(), 'C');
    // A3 becomes C3, and a-12 becomes C12, losing its dash and small letter. B3 belongs to another
    // box and stays; the output goes from A14 to C14.
    assert.deepEqual(await patches(), ['C3', 'C12', 'B3', 'C14']);
    // The code and the channels it re-patched are a single change, so one undo is enough to bring
    // them back together.
    assert.equal(await page.evaluate(() => App.undoStack.length), steps + 1, 'one step');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'box-name-0', 'Tab went on to the name');

    // Takes the keyboard out of the name field that Tab went to, so undo is not asked for while a
    // text field has the focus.
    await page.locator('#view').click({ position: { x: 5, y: 5 } });
    await menu('undo');
    await page.waitForFunction(() => App.act().stageboxes[0].code === 'A');
    // Undo brings back the text as it was typed, so a-12 returns with its dash and not as A12.
    assert.deepEqual(await patches(), ['A3', 'a-12', 'B3', 'A14']);
    assert.equal(await code.inputValue(), 'A');

    // B belongs to the other box: refused with a warning, nothing moves.
    await code.fill('b');
    await page.keyboard.press('Enter');
    assert.deepEqual(await toasts(page), ['The code B is already used by Stage left in this act. Pick a code no other box has.']);
    // The refused text is not left in the field, which would otherwise show a code the box does
    // not have.
    assert.equal(await code.inputValue(), 'A');
    assert.deepEqual(await patches(), ['A3', 'a-12', 'B3', 'A14']);
    // Nothing left after the letters: the box keeps its code.
    await code.fill('12');
    await page.keyboard.press('Enter');
    assert.equal(await code.inputValue(), 'A');
    // The undo above brought the count back to where it began, so this equality covers both
    // refused codes.
    assert.equal(await page.evaluate(() => App.undoStack.length), steps, 'no step for a refused code');
  });
});

test('Lists: Save as my defaults, then a new act starts with the saved box name', async () => {
  await withApp(async ({ page, userData }) => {
    await page.click('#viewTabs [data-view=lists]');
    const name = page.locator('.lists-boxes tr[data-box="0"] [data-f=name]');
    await name.fill('Downstage');
    await page.keyboard.press('Enter');
    await page.click('text=Save as my defaults');
    await page.locator('#toasts .toast').waitFor();
    assert.deepEqual(await toasts(page), ['Saved. New shows will start with these lists.']);
    const file = join(userData, 'library.json');
    assert.ok(existsSync(file));
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).stageboxes[0].name, 'Downstage');

    // Later changes stay out of the saved defaults.
    await name.fill('Changed later');
    await page.keyboard.press('Enter');
    // The open act's box is called "Changed later" by now, so the name found in the new act tells
    // whether it came from the saved defaults or was copied from the open act.
    await page.click('#actTabs [data-add-act]');
    assert.deepEqual(await page.evaluate(() => [App.actIndex, App.view]), [1, 'lists']);
    assert.equal(await page.locator('.lists-boxes tr[data-box="0"] [data-f=name]').inputValue(), 'Downstage');
    assert.equal(await page.locator('.lists-card h2').first().innerText(), 'Stageboxes · Act 2');

    // Starring a mic afterwards rewrites the library with the defaults still as saved.
    await page.locator('.lists-mics tr[data-mic="2"] [data-m=star]').check();
    await page.locator('#toasts .toast', { hasText: 'saved to My mics' }).waitFor();
    assert.equal((await toasts(page)).at(-1), '“SM58” saved to My mics.');
    // The file exists already from the first save, so its presence proves nothing. The wait is for
    // the myMics entry, which that save did not have to contain.
    const lib = await until(() => {
      const saved = JSON.parse(readFileSync(file, 'utf8'));
      return saved.myMics ? saved : undefined;
    });
    // Writing My mics must not take along the later change: the box is still "Downstage" in the
    // file.
    assert.equal(lib.stageboxes[0].name, 'Downstage');
    assert.deepEqual(lib.myMics.map((m: any) => m.name), ['SM58']);

    // A read-only show: the stars still keep My mics, since it belongs to this computer.
    await page.evaluate(() => { App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null }; App.renderAll(); });
    // Counts enabled fields apart from the stars; the stars are the one kind of input a read-only
    // show leaves usable here.
    assert.equal(await page.locator('.lists-page input:not([disabled]):not([data-m=star]), .lists-page select:not([disabled])').count(), 0);
    await page.locator('.lists-mics tr[data-mic="3"] [data-m=star]').check();
    assert.equal((await toasts(page)).at(-1), '“SM57” saved to My mics.');
    assert.deepEqual(await page.evaluate(() => App.myMics().map((m) => m.name)), ['SM58', 'SM57']);
  });
});

test('Lists: numbers, power types, stands, microphones with My mics, and the factory lists', async () => {
  await withApp(async ({ page, dialogs, userData }) => {
    await page.click('#viewTabs [data-view=lists]');
    const commit = async (selector: string, value: string) => {
      await page.fill(selector, value);
      await page.keyboard.press('Enter');
    };
    const cable = '.lists-boxes tr[data-box="0"] [data-f=cable]';
    // A length below zero is stored as 0, and a fraction is kept as typed: -5 gives 0, 7.5 stays
    // 7.5. Both are stored as numbers, not text.
    for (const [typed, stored] of [['-5', 0], ['7.5', 7.5]] as const) {
      await commit(cable, typed);
      assert.equal(await page.evaluate(() => App.act().stageboxes[0].cable), stored, typed);
    }
    await commit('#lists-multi-pairs', '24');
    await commit('#lists-defaultCable', '-1');
    assert.deepEqual(await page.evaluate(() => [App.act().multi.pairs, App.show.settings.defaultCable]), [24, 0]);
    await page.click('text=+ Stagebox');
    // A, B and R are taken, so the new box gets C, the first free letter. Its cable is 10 although
    // the show's default cable was just set to 0.
    assert.deepEqual(await page.evaluate(() => App.act().stageboxes.map((b) => [b.code, b.cable])), [['A', 7.5], ['B', 10], ['R', 5], ['C', 10]]);

    // Power drop types and stands: Enter adds, × removes.
    await commit('[data-add=power]', '  16A 3-way ');
    assert.equal(await page.evaluate(() => App.show.library.powerTypes.at(-1)), '16A 3-way');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-add')), 'power', 'ready for the next one');
    // The chip at index 0 is the factory's "13A 4-way". The type added above went to the end, so
    // it does not shift this index.
    await page.click('.chip[data-power="0"] .chip-x');
    assert.equal(await page.evaluate(() => App.show.library.powerTypes.includes('13A 4-way')), false);
    await commit('[data-add=stand]', 'Overhead');
    assert.deepEqual(await page.evaluate(() => App.show.library.stands.at(-1)), { name: 'Overhead', aliases: [] });

    // A microphone the database knows gets its type and a star; renaming it renames it in My mics.
    const last = '.lists-mics tbody tr:last-child';
    // One microphone is added with Enter and the next with the button, so both ways are covered.
    await commit('[data-add=mic]', 'Beta 91A');
    await page.fill('[data-add=mic]', 'KSM9');
    await page.click('.lists-add:has([data-add=mic]) button');
    assert.deepEqual(await page.evaluate(() => App.show.library.mics.at(-1)), { name: 'KSM9', type: 'condenser' });
    assert.equal(await page.locator(`${last} [data-m=star]`).isChecked(), true);
    const table = page.locator('.lists-mics');
    // Compares the row's edges with those of the scrolling table; the row must lie within it from
    // top to bottom.
    assert.equal(await page.locator(last).evaluate((r) => {
      const a = r.getBoundingClientRect(), b = r.closest('.lists-mics')!.getBoundingClientRect();
      return a.top >= b.top && a.bottom <= b.bottom;
    }), true, 'the added mic is scrolled into sight');
    // Removing a mic far down the table leaves the table where it was scrolled to.
    await table.evaluate((el) => { el.scrollTop = 300; });
    // The name is read before the removal, because afterwards index 15 belongs to the next
    // microphone.
    const gone = await page.locator('.lists-mics tr[data-mic="15"] [data-m=name]').inputValue();
    await page.click('.lists-mics tr[data-mic="15"] [data-do=mic-x]');
    assert.equal(await table.evaluate((el) => el.scrollTop), 300);
    assert.equal(await page.evaluate((name) => App.show.library.mics.some((m) => m.name === name), gone), false);
    // KSM9 came in as a condenser, so its phantom box is ticked and cannot be changed.
    assert.deepEqual(await page.locator(`${last} [data-m=phantom]`).evaluate((b: HTMLInputElement) => [b.checked, b.disabled]), [true, true]);
    // The spaces are dropped, and the entry in My mics takes the new name in its old place instead
    // of a second one being added.
    await commit(`${last} [data-m=name]`, ' KSM9 HSL ');
    assert.deepEqual(await page.evaluate(() => App.myMics().map((m) => m.name)), ['Beta 91A', 'KSM9 HSL']);
    await page.selectOption(`${last} [data-m=type]`, 'mic');
    // The plain type "mic" does not settle the phantom question, so the box is unticked and free
    // to use.
    assert.deepEqual(await page.locator(`${last} [data-m=phantom]`).evaluate((b: HTMLInputElement) => [b.checked, b.disabled]), [false, false]);
    assert.equal(await page.evaluate(() => App.myMics().at(-1)!.type), 'mic', 'My mics keeps the new fields');

    // Renaming one that is not starred leaves My mics alone; unticking a star adds no step.
    await commit('.lists-mics tr[data-mic="2"] [data-m=name]', 'SM58 old');
    // Counted after the rename, whose own step must not be mixed up with the check on the star.
    const steps = await page.evaluate(() => App.undoStack.length);
    await page.locator(`${last} [data-m=star]`).uncheck();
    assert.equal((await toasts(page)).at(-1), '“KSM9 HSL” removed from My mics.');
    assert.deepEqual(await page.evaluate(() => [App.myMics().map((m) => m.name), App.undoStack.length]), [['Beta 91A'], steps]);

    // Back to the factory lists: 60 mics, 7 stands, 6 power types; the channels keep their text.
    await page.evaluate(() => App.mutate(() => { App.act().inputs[0].mic = 'KSM9 HSL'; }));
    dialogs.press('Reset');
    await page.click('text=Reset lists to factory');
    // The reset waits on a confirmation, so its result is awaited rather than read straight after
    // the click.
    await page.waitForFunction(() => App.show.library.mics.length === 60);
    assert.deepEqual(await page.evaluate(() => [App.show.library.stands.length, App.show.library.powerTypes.length, App.act().inputs[0].mic]), [7, 6, 'KSM9 HSL']);
    assert.equal(dialogs.shown.at(-1)!.opts.message, 'Reset mics, stands and power types to the factory lists?');

    // The defaults cannot be written: a warning, and they are kept in memory all the same.
    rmSync(join(userData, 'library.json'), { force: true });
    // A folder with something in it now has the file's name, so a file cannot be written there or
    // moved over it.
    mkdirSync(join(userData, 'library.json', 'in-the-way'), { recursive: true });
    await page.click('text=Save as my defaults');
    await page.locator('#toasts .toast.warn').waitFor();
    // The reason after the colon comes from the failed write and can differ between systems, so
    // the test asks just that there is one.
    assert.match((await toasts(page)).at(-1)!, /^Could not save: \S/);
    // 60 is the number of microphones after the reset, so memory holds the lists from this last
    // save, not those of an earlier one.
    assert.equal(await page.evaluate(() => App.userLib?.library?.mics.length), 60);
  });
});

test('Show Info and Lists: Enter commits a field and the keyboard stays in it', async () => {
  await withApp(async ({ page }) => {
    await page.waitForFunction(() => !!(window as any).App?.show);
    // Gives the element's key, or its tag name when it has none, so a lost focus shows up as BODY
    // in the failure message.
    const focusedKey = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? document.activeElement?.tagName);
    await page.click('#viewTabs [data-view=info]');
    await page.fill('#info-act-name', 'Night Owls');
    await page.press('#info-act-name', 'Enter');
    assert.equal(await page.evaluate(() => App.act().name), 'Night Owls');
    assert.equal(await focusedKey(), 'act-name');
    await page.keyboard.press('Tab');
    // Tab has to go on from the name field. Had the focus been lost on Enter, it would start from
    // somewhere else on the page.
    assert.equal(await focusedKey(), 'act-foh');

    await page.click('#viewTabs [data-view=lists]');
    const code = page.locator('.lists-boxes tr[data-box="0"] [data-f=code]');
    // A changed code can redraw the page and replace the field, so the focus is checked by key and
    // not by comparing elements.
    await code.fill('C');
    await code.press('Enter');
    assert.equal(await page.evaluate(() => App.act().stageboxes[0].code), 'C');
    assert.equal(await focusedKey(), 'box-code-0', 'also when the commit drew the page again');
  });
});
