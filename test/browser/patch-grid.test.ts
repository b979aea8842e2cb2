// The Inputs and Outputs grids through the real host, headless, as a user types, pastes,
// drags and clicks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

/**
 * appPerFile assigns app and page in its callback, so the helpers below may close over them, but
 * nothing may read them while the module loads. The tests bring their own show, through fresh or
 * by calling loadShow in the page. The first test is the exception: it takes the window as it
 * starts, so it counts on no edit having been made before it.
 */
let app: App;
let page: Page;

appPerFile((a) => { app = a; page = a.page; });

// Opens a fresh show whose first act has these input rows over its 32 blank ones, on Inputs.
async function fresh(rows: Record<string, unknown>[] = [], opts: { lock?: boolean } = {}): Promise<void> {
  await page.evaluate(({ rows, lock }) => {
    // This function runs inside the page, so it sees nothing of the test's scope. The rows and the
    // lock flag have to travel as its argument.
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    // Each entry is laid over a blank row in place: fields it doesn't name keep their blank
    // values, and the list stays 32 rows long. More entries than blank rows would throw, because
    // Object.assign takes no undefined target.
    rows.forEach((f: any, i: number) => Object.assign(act.inputs[i], f));
    // The lock goes on before loadShow, so the first drawing of the grid is already the read-only
    // one.
    if (lock) show.lock = { mode: 'view', by: 'FOH', message: '', at: '', salt: '', hash: null };
    A.loadShow(show, null);
    A.setView('patch');
  }, { rows, lock: !!opts.lock });
  // Panes switched away from stay in the document with the class kept, so the selectors here
  // exclude them. Without that, a row of a hidden grid could satisfy the wait.
  await page.waitForSelector('.view-pane:not(.kept) tr.pg-row');
}

/**
 * Counts from 1 over the rows drawn, which matches the channel number while no row is filtered
 * out. A locator is looked up afresh at each use, so it still finds the row after a redraw has
 * replaced the elements.
 */
const row = (n: number) => page.locator('.view-pane:not(.kept) tr.pg-row').nth(n - 1);
// Scrolls the grid shown as the user does until row n is drawn and in view.
async function scrollTo(n: number): Promise<void> {
  // At 25 pixels a row this leaves four rows above row n: for row 60 the pane goes to 55 × 25 =
  // 1375. Rows 1 to 5 clamp to 0. The scroll itself makes the grid draw the rows further down,
  // hence the wait that follows.
  await page.locator('.view-pane:not(.kept) .pg-scroll').evaluate((pane, n) => { pane.scrollTop = Math.max(0, (n - 5) * 25); }, n);
  await row(n).waitFor();
}
const cell = (n: number, f: string) => row(n).locator(`[data-f="${f}"]`);
/**
 * Reads the model of the current act, not the page, so a test can compare it with what the cell
 * shows. It knows inputs alone; outputs need their own reader. The "as const" keeps the argument a
 * tuple, so n stays a number in the page function.
 */
const stored = (n: number, f: string) => page.evaluate(([n, f]) => (window as any).App.act().inputs[n - 1][f], [n, f] as const);
const toasts = () => page.locator('#toasts .toast').allInnerTexts();
/**
 * Takes the toast added last, as several can be up at once. The wait ends as soon as one toast
 * exists, so call this after the action that raises the toast.
 */
async function lastToast(): Promise<string> {
  await page.waitForSelector('#toasts .toast');
  return (await toasts()).at(-1) ?? '';
}

// The window as it starts: clicks, Enter, arrows and Escape through blank cells change nothing.
test('clicking through a fresh Inputs page leaves the show unchanged', async () => {
  // An edit that wrote an empty value over an empty value would still show up here, as a dirty
  // flag, an undo step or a changed title.
  const state = () => page.evaluate(() => ({ dirty: App.dirty, steps: App.undoStack.length, title: document.title }));
  const clean = await state();
  // The title's wording doesn't matter at this point, so it is reduced to whether it has the dot.
  // The comparison at the end of the test uses the whole title.
  assert.deepEqual({ ...clean, title: clean.title.includes('•') }, { dirty: false, steps: 0, title: false });
  const grid = (await page.locator('.view-pane:not(.kept) .pg-scroll').boundingBox())!;
  await page.mouse.click(grid.x + grid.width / 2, grid.y + grid.height / 2);
  // Each column is entered and left with keys that commit, move or cancel. Enter has already moved
  // the focus down a row when ArrowUp and Escape arrive, so neighbouring blank cells get their
  // share of keys too.
  for (const f of ['patch', 'name', 'mic', 'device', 'stand', 'pair', 'cable', 'cable2', 'notes']) {
    await cell(3, f).click();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
  }
  await cell(5, 'mic').dblclick();
  // Four pixels in from the lower right corner of the grid, so the last click takes the focus out
  // of the microphone cell by way of the grid's edge.
  await page.mouse.click(grid.x + grid.width - 4, grid.y + grid.height - 4);
  assert.deepEqual(await state(), clean);
});

test('typing sm58 stores SM58, keeps the focus in the cell and updates the count and panel', async () => {
  await fresh();
  const mic = cell(1, 'mic');
  await mic.click();
  // Marks the element itself. A redraw that put a new input in the same place and focused it would
  // look the same to the user, but would lack this property, and the check on activeElement below
  // would fail.
  await mic.evaluate((el) => { (el as any).__same = true; });
  await page.keyboard.type('sm58');
  // Other models may start with the same letters, so the pattern is tied to the start of the text
  // and the first match is taken.
  await page.locator('.combo-list .combo-opt', { hasText: /^SM58/ }).first().click();
  assert.equal(await stored(1, 'mic'), 'SM58');
  assert.equal(await mic.inputValue(), 'SM58');
  assert.equal(await page.evaluate(() => (document.activeElement as any)?.__same === true), true, 'the same cell keeps the focus');
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-count').innerText(), '1 channels');
  assert.match(await page.locator('.view-pane:not(.kept) .pg-panel').innerText(), /1\s*inputs/);
});

test('three picked rows take one microphone with "Set on 3 rows."', async () => {
  await fresh();
  for (const n of [1, 2, 3]) await row(n).locator('.pg-pick').click();
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-picked').innerText(), '3');
  // The edit is made in the middle one of the picked rows, so the value has to spread both up and
  // down. Row 4 is read as well, to show that it stops at the last picked row.
  await cell(2, 'mic').click();
  await page.keyboard.type('Beta 58A');
  await page.keyboard.press('Enter');
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.slice(0, 4).map((r: any) => r.mic)), ['Beta 58A', 'Beta 58A', 'Beta 58A', '']);
  assert.equal(await lastToast(), 'Set on 3 rows.');
  assert.equal(await cell(3, 'mic').inputValue(), 'Beta 58A', 'the page was drawn again');
  // Gives the focus as field and row number, read from the grid as it stands after the redraw. The
  // edit was in row 2, so "mic 3" means the focus was put on a row drawn after the key was
  // pressed.
  assert.equal(await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    return `${el.dataset.f} ${[...document.querySelectorAll('.view-pane:not(.kept) tr.pg-row')].indexOf(el.closest('tr.pg-row')!) + 1}`;
  }), 'mic 3', 'Enter moves one row down from the edited row after the redraw');
});

test('"MADI" typed over a microphone moves to the Connection column with its toast', async () => {
  await fresh([{ mic: 'SM58' }]);
  // The click selects the cell's text, so the typing replaces it.
  await cell(1, 'mic').click();
  await page.keyboard.type('MADI');
  await page.keyboard.press('Tab');
  // The microphone ends up empty, not back at SM58: the typed text replaced it before it was
  // moved. The cells are checked as well, since the mic input still held the typed "MADI" and has
  // to be cleared on screen.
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
  // The learnt microphone has to be in two places: last in the library that belongs to the show,
  // and in the list myMics returns. The type the toast calls Dynamic is stored as "mic".
  assert.deepEqual(await page.evaluate(() => {
    const A = (window as any).App;
    return [A.show.library.mics.at(-1), A.myMics().some((m: any) => m.name === 'Zorblax 9')];
  }), [{ name: 'Zorblax 9', type: 'mic' }, true]);
  await cell(2, 'mic').click();
  await page.keyboard.type('Blue Valve');
  // The highlighted option opens the dialog instead of storing the text. Clicking it also takes
  // the focus from the cell, and that must not commit "Blue Valve" as an unknown microphone first,
  // which a later assertion checks.
  await page.locator('.combo-list .combo-opt.act').click();
  const dialog = page.locator('.dialog');
  await dialog.waitFor();
  assert.equal(await dialog.locator('[data-k="name"]').inputValue(), 'Blue Valve');
  await dialog.locator('[data-k="brand"]').fill('Acme');
  await dialog.locator('[data-k="type"]').selectOption('condenser');
  // With the type condenser the phantom box is ticked and can't be changed. The type decides it,
  // so the saved entry further down carries no phantom field of its own.
  assert.deepEqual([await dialog.locator('[data-k="phantom"]').isChecked(), await dialog.locator('[data-k="phantom"]').isDisabled()], [true, true]);
  await dialog.locator('[data-k="add"]').click();
  // Adding writes both the library and the cell the dialog was opened from, so the test waits for
  // the dialog to leave the document before it reads either.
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
  // The blank show has 32 rows, so the 8 added make 40. The wait comes before the focus is read,
  // because row 33 doesn't exist until the grid has been drawn again.
  await page.waitForFunction(() => document.querySelectorAll('.view-pane:not(.kept) tr.pg-row').length === 40);
  assert.equal(await stored(32, 'name'), 'SPARE');
  assert.equal(await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    const tr = el.closest('tr.pg-row')!;
    return [el.dataset.f, [...document.querySelectorAll('.view-pane:not(.kept) tr.pg-row')].indexOf(tr) + 1].join(' ');
  }), 'name 33');
  // Shift+Enter is the way back up: from row 33 to row 32, where the typing began.
  await page.keyboard.press('Shift+Enter');
  assert.equal(await page.evaluate(() => [...document.querySelectorAll('.view-pane:not(.kept) tr.pg-row')].indexOf(document.activeElement!.closest('tr.pg-row')!) + 1), 32);
});

// At channel 31 the list grows and is drawn anew; at channel 2 the rows stay and are written in
// place, the cell pasted into (which keeps the focus) as well.
test('pasting three tab-separated lines: at channel 31 gives 33 rows, at channel 2 shows in every cell; "Pasted 3 rows."', async () => {
  // Three lines pasted at 31 fill rows 31 to 33, one more than the 32 there are, so the list grows
  // to 33. At 2 they fill rows 2 to 4 and the count stays at 32, with the old name and microphone
  // of row 2 overwritten.
  for (const [at, rows] of [[31, 33], [2, 32]]) {
    await fresh([{ name: 'OLD1', mic: 'SM58' }, { name: 'OLD2', mic: 'SM58' }]);
    await cell(at, 'name').click();
    await page.evaluate(() => {
      const dt = new DataTransfer();
      // The text ends in a line break, as a copied block of cells does, and that must not count as
      // a fourth row. The second column goes to the microphone and gets the catalogue's spelling,
      // so "sm57" is stored as SM57.
      dt.setData('text/plain', 'KICK\tBeta 52A\r\nSNARE\tsm57\r\nHATS\tSM81\r\n');
      // The event carries its own data, so the system clipboard plays no part. It has to bubble to
      // reach a handler placed above the cell, and be cancelable so that the handler can hold back
      // the browser's own paste.
      document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction((n) => document.querySelectorAll('.view-pane:not(.kept) tr.pg-row').length === n, rows);
    const pasted = ['KICK Beta 52A', 'SNARE SM57', 'HATS SM81'];
    assert.deepEqual(await page.evaluate((at) => (window as any).App.act().inputs.slice(at - 1, at + 2).map((r: any) => `${r.name} ${r.mic}`), at), pasted);
    const shown = [];
    for (const n of [at, at + 1, at + 2]) shown.push(`${await cell(n, 'name').inputValue()} ${await cell(n, 'mic').inputValue()}`);
    assert.deepEqual(shown, pasted, `pasted at ${at}: the cells show it`);
    assert.equal(await lastToast(), 'Pasted 3 rows.');
    // Leaving the cell keeps what was pasted.
    await page.keyboard.press('Tab');
    assert.equal(await stored(at, 'name'), 'KICK');
    // Counts from zero in both rounds, because loading the show in fresh starts the undo stack
    // again. Tab adds no step of its own, since the cell already shows what is stored.
    assert.equal(await page.evaluate(() => App.undoStack.length), 1, 'the paste is one step');
  }
});

test('dragging channel 5 onto the lower half of channel 2 makes it channel 3', async () => {
  await fresh([1, 2, 3, 4, 5].map((n) => ({ name: 'CH' + n })));
  // The drop position is given in pixels from the row's top left corner, so the height is needed
  // to aim at the lower half. At 0.8 of it the row goes below channel 2; CH3 and CH4 each move
  // down one.
  const box = (await row(2).boundingBox())!;
  await row(5).locator('.pg-drag').dragTo(row(2), { targetPosition: { x: 40, y: box.height * 0.8 } });
  await page.waitForFunction(() => (window as any).App.act().inputs[2].name === 'CH5');
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.slice(0, 5).map((r: any) => r.name)), ['CH1', 'CH2', 'CH5', 'CH3', 'CH4']);
  assert.equal(await cell(3, 'name').inputValue(), 'CH5');
  // The drag marks are classes on the row elements, and a redraw may keep those elements, so a
  // mark not taken off at the drop would stay visible.
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-dragging, .pg-drop-above, .pg-drop-below').count(), 0);
});

test('the 48V button cycles forced on and back to automatic on a dynamic mic', async () => {
  await fresh([{ name: 'VOX', mic: 'SM58' }]);
  const btn = row(1).locator('.pg-48v');
  // Compares three things at once: the stored value, the look and the tooltip. A stored null means
  // the microphone decides, which for an SM58 is off; true means forced on. The second click has
  // to return to null, as a stored false would no longer follow the microphone.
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
  await page.waitForSelector('.view-pane:not(.kept) .pg-outputs tr.pg-row');
  const out = (n: number) => page.evaluate((n) => (window as any).App.act().outputs[n - 1], n);
  // Row 11 gets its type by hand before it is renamed, row 12 is only renamed. The same kind of
  // name turns row 12 into a wedge, while row 11 has to stay iem, so the pair shows that a chosen
  // type wins over the one taken from the name.
  await row(11).locator('.pg-type').selectOption('iem');
  await cell(11, 'generic').fill('Wedge 3');
  await cell(11, 'generic').press('Tab');
  assert.deepEqual([(await out(11)).generic, (await out(11)).type], ['Wedge 3', 'iem']);
  await cell(12, 'generic').fill('Wedge 4');
  await cell(12, 'generic').press('Tab');
  assert.equal(await row(12).locator('.pg-type').inputValue(), 'wedge', 'a name edit sets the type shown at once');
  await page.locator('.view-pane:not(.kept) .pg-onlyused').check();
  // Rows 11 and 12 have a generic name and a type by now, yet neither makes an output count as
  // used, so the filter leaves no row and the hint appears.
  assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 0);
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-empty').innerText(), 'No outputs in use yet. Untick “Only show used” to see the full list.');
  await page.locator('.view-pane:not(.kept) .pg-onlyused').uncheck();
  // With the filter off the list has 44 outputs again, but rows far down are drawn as they are
  // scrolled to. Counting without the scroll could come out short.
  await scrollTo(44);
  assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 44);
});

test('the act strip: a new name shows on the act tab at once, set times are stored as typed', async () => {
  await fresh();
  // The tabs of the acts carry data-act too, with a number as its value, so the field is looked up
  // by name and inside the pane shown.
  await page.locator('.view-pane:not(.kept) [data-act="name"]').fill('Night Owls');
  await page.locator('.view-pane:not(.kept) [data-act="name"]').press('Tab');
  await page.waitForFunction(() => document.querySelector('#actTabs')!.textContent!.includes('Night Owls'));
  await page.locator('.view-pane:not(.kept) [data-act="setStart"]').fill(' 21:30 ');
  await page.locator('.view-pane:not(.kept) [data-act="setStart"]').press('Tab');
  // The spaces around the time are still there: the field is stored untrimmed.
  assert.deepEqual(await page.evaluate(() => [(window as any).App.act().name, (window as any).App.act().setStart]), ['Night Owls', ' 21:30 ']);
});

test('a read-only show has no toolbar, no menus and no drag', async () => {
  await fresh([{ name: 'VOX', mic: 'SM58' }], { lock: true });
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-toolbar').count(), 0);
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-menu').count(), 0);
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-delact').count(), 0);
  assert.equal(await page.locator('.view-pane:not(.kept) [draggable="true"]').count(), 0);
  // An attribute that is present without a value reads as an empty string; a missing one would
  // give null.
  assert.equal(await cell(1, 'name').getAttribute('readonly'), '');
  // Playwright normally waits until an element can be clicked. Force skips that, so the click is
  // made on the locked box and the next line can show that it had no effect.
  await row(1).locator('.pg-pick').click({ force: true });
  assert.equal(await row(1).locator('.pg-pick').isChecked(), false, 'picks do not change');
  assert.deepEqual(app.errors, []);
});

test('rack columns from the device catalogue: the rack list, a typed model, 16-channel card slots and Fill rack', async () => {
  // Row 1 has a rack from the start, and rows 2 and 3 get theirs below. That makes row 4 the first
  // one free when Fill rack runs.
  await fresh([{ name: 'KICK', rack: 'Stage' }]);
  await cell(2, 'rack').click();
  await page.keyboard.type('rpio');
  const rpio = page.locator('.combo-list .combo-opt', { hasText: /^RPio622/ });
  assert.equal(await rpio.locator('.combo-hint').innerText(), '16-ch cards · 6 RY card slots');
  assert.equal(await page.locator('.combo-list .combo-opt', { hasText: /^Rivage/ }).count(), 0, 'consoles are no rack names');
  await rpio.click();
  assert.equal(await stored(2, 'rack'), 'RPio622');
  // The card slots of this rack hold 16 channels.
  await cell(2, 'slot').click();
  assert.equal(await page.locator('.combo-list .combo-head').nth(1).innerText(), 'CARD 1 (16 CH) · RPIO622');
  // Closes the list without choosing, so that it isn't in the way of the next cell.
  await page.keyboard.press('Escape');
  // A name typed as a model's spelling is stored as the catalogue writes it.
  await cell(3, 'rack').fill('dl-251');
  await page.keyboard.press('Enter');
  assert.equal(await stored(3, 'rack'), 'DL251');

  // Fill rack writes an SD Rack's 8-channel cards from the first row without a rack.
  await page.evaluate(() => {
    const A = (window as any).App;
    // The device is added through mutate so that the page is drawn again; the Fill rack menu is
    // built from the devices of the act and wouldn't offer it otherwise.
    A.mutate(() => { A.act().loom.devices.push({ id: 'sd', brand: 'DiGiCo', model: 'SD Rack', name: 'SR rack', netId: '1:12', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [] }); });
  });
  assert.deepEqual(await page.locator('.view-pane:not(.kept) select.pg-fillrack option').allInnerTexts(), ['Fill rack…', 'SR rack · 56 in']);
  // The quantity has to be in place first, because choosing a rack in the menu starts the writing
  // at once.
  await page.locator('.view-pane:not(.kept) .pg-fillqty').fill('10');
  await page.locator('.view-pane:not(.kept) select.pg-fillrack').selectOption('sd');
  assert.equal(await lastToast(), 'Wrote 10 channels of SR rack, starting at 4.');
  const written = await page.evaluate(() => (window as any).App.act().inputs.slice(3, 13).map((r: any) => `${r.rack}|${r.rackId}|${r.slot}|${r.rackCh}`));
  // The slot is card and channel on the card, with 8 to a card, while the last number runs on
  // through the rack. Channel 8 is 1.08, channel 9 starts the next card at 2.01, and channel 10 is
  // 2.02.
  assert.deepEqual([written[0], written[7], written[8], written[9]], ['SR rack|1:12|1.01|1', 'SR rack|1:12|1.08|8', 'SR rack|1:12|2.01|9', 'SR rack|1:12|2.02|10']);
  assert.deepEqual(app.errors, []);
});

test('a device ID carried through the patch is one undo step with its toast', async () => {
  // The spread turns the holes of the new array into real entries; map would skip holes and leave
  // no rows to merge.
  await fresh([...Array(24)].map(() => ({ rack: 'SD Rack', rackId: '1:11' })));
  await page.evaluate(() => {
    const A = (window as any).App;
    A.mutate((show: any) => {
      const act = show.acts[0];
      act.outputs.slice(0, 4).forEach((o: any) => Object.assign(o, { rack: 'SD Rack', rackId: '1:11' }));
      act.loom.devices.push({ id: 'sd', brand: 'DiGiCo', model: 'SD Rack', name: 'SD Rack', netId: '11', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [] });
    });
    // The device holds "11" while the rows say "1:11". The new ID is given in the device's short
    // form, and the rows have to keep the part before the colon: "1:12". 24 inputs and 4 outputs
    // make the 28 rows of the toast.
    (window as any).RM.loom.setDeviceId('sd', '12');
  });
  const ids = () => page.evaluate(() => {
    const act = (window as any).App.act();
    return [act.loom.devices[0].netId, [...act.inputs, ...act.outputs].filter((r: any) => r.rackId === '1:12').length];
  });
  assert.deepEqual(await ids(), ['12', 28]);
  assert.equal(await lastToast(), 'SD Rack is now ID 1:12 in the patch too (28 rows), so they stay matched. Undo puts both back.');
  assert.equal(await cell(1, 'rackId').inputValue(), '1:12', 'the grid shows the carried ID');
  // The setup above was a step of its own. One undo brings the device back to "11" and doesn't
  // remove it, so the device and its rows were changed together in a single step.
  await page.evaluate(() => (window as any).App.undo());
  assert.deepEqual(await ids(), ['11', 0]);
  assert.equal(await cell(24, 'rackId').inputValue(), '1:11');
});

test('a long grid draws the rows in view at once, marked, and the rest as the user scrolls or keys down to them', async () => {
  // Loading, switching and counting happen in one go in the page, with no pause in which more rows
  // could be drawn. The count is therefore that of the first drawing.
  const first = await page.evaluate(() => {
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    while (act.inputs.length < 96) act.inputs.push((window as any).RM.model.blankInput());
    // Index 89 is channel 90, the one row left without a name. It accounts for the 95 inputs in
    // the panel and for the unused mark looked for after the scroll.
    act.inputs.forEach((r: any, i: number) => { r.name = i === 89 ? '' : 'In ' + (i + 1); });
    A.loadShow(show, null);
    A.setView('patch');
    const rows = document.querySelectorAll('.view-pane:not(.kept) tr.pg-row');
    // False when neither of the first two rows has the class pg-unused, which is right for both,
    // as they have names.
    return { drawn: rows.length, marked: rows[0].classList.contains('pg-unused') || !rows[1].matches('.pg-row:not(.pg-unused)') };
  });
  assert.ok(first.drawn > 20 && first.drawn < 96, `${first.drawn} rows in the first frame`);
  assert.equal(first.marked, false, 'the first rows carry their marks at once');
  // The page is busy until the drawing that follows the first frame has finished. After that the
  // panel's totals are complete, though rows out of view are still not drawn.
  await page.waitForSelector('.view-pane:not(.kept) .pg-page:not([aria-busy])');
  assert.match(await page.locator('.view-pane:not(.kept) .pg-panel').innerText(), /95\s*inputs/);
  assert.ok(await page.locator('.view-pane:not(.kept) tr.pg-row').count() < 96, 'rows out of view are not drawn');
  await scrollTo(96);
  assert.equal(await page.locator('.view-pane:not(.kept) tr.pg-row').count(), 96);
  assert.equal(await row(96).locator('.pg-ch').textContent(), '96');
  assert.deepEqual(await Promise.all([89, 90].map((n) => row(n).evaluate((tr) => tr.classList.contains('pg-unused')))), [false, true]);

  // Keys on the last row drawn go on into the rows below it: Tab into the next row; Enter down a
  // row, adding none. Each from the grid drawn anew at its top.
  const fromTop = () => page.locator('.view-pane:not(.kept) .pg-scroll').evaluate(async (pane) => {
    // Rows once drawn stay until the grid is drawn anew, so after the scroll to 96 it takes a
    // redraw at the top to get a short grid again. The number returned is that of the last row
    // drawn.
    pane.scrollTop = 0;
    await new Promise(requestAnimationFrame); // the scroll is seen
    (window as any).App.renderAll();
    return document.querySelectorAll('.view-pane:not(.kept) tr.pg-row').length;
  });
  const drawn = await fromTop();
  assert.ok(drawn < 96);
  await row(drawn).locator('.pg-menu').focus();
  await page.keyboard.press('Tab');
  // The pick box has no data-f, so its class name stands in for the field.
  const at = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return { to: [...document.querySelectorAll('.view-pane:not(.kept) tr.pg-row')].indexOf(el.closest('tr.pg-row')!) + 1, f: el.dataset.f ?? el.className };
  });
  assert.deepEqual(await at(), { to: drawn + 1, f: 'pg-pick' });
  assert.equal(await fromTop(), drawn);
  await cell(drawn, 'notes').focus();
  await page.keyboard.press('Enter');
  assert.deepEqual(await at(), { to: drawn + 1, f: 'notes' });
  // The last row drawn is not the last row of the act, so Enter must not add 8 rows here as it
  // does at the true end of the list.
  assert.equal(await page.evaluate(() => (window as any).App.act().inputs.length), 96);
});

test('undo and redo keep the grid where it was scrolled, and the focus on the row that still exists', async () => {
  await page.evaluate(() => {
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    while (act.inputs.length < 96) act.inputs.push((window as any).RM.model.blankInput());
    act.inputs.forEach((r: any, i: number) => { r.name = 'In ' + (i + 1); });
    A.loadShow(show, null);
    A.setView('patch');
  });
  await scrollTo(60);
  await cell(60, 'notes').fill('Swap at changeover');
  await page.keyboard.press('Tab');
  // Puts the row in the middle of the pane, so that a jump in either direction would show in the
  // measured position.
  await row(60).evaluate((tr) => tr.scrollIntoView({ block: 'center' }));
  await row(60).locator('.pg-48v').focus();
  // The pane that scrolls the grid, and how far.
  const where = () => page.evaluate(() => {
    let pane: HTMLElement | null = document.querySelectorAll<HTMLElement>('.view-pane:not(.kept) tr.pg-row')[59];
    // Climbs from the row to the nearest ancestor that really scrolls: its content is taller than
    // its box and its overflow allows scrolling. A container that merely could scroll is passed
    // over.
    while (pane && !(pane.scrollHeight > pane.clientHeight && /auto|scroll/.test(getComputedStyle(pane).overflowY))) pane = pane.parentElement;
    const focused = document.activeElement as HTMLElement;
    // Where channel 60 stands in the pane, which is what the user sees.
    const at = document.querySelectorAll<HTMLElement>('.view-pane:not(.kept) tr.pg-row')[59].getBoundingClientRect().top - pane!.getBoundingClientRect().top;
    // The row is named by its id and not by its element, since undo may draw the rows anew and the
    // focus then belongs on the new element of the same row.
    return { at: Math.round(at), row: focused.closest<HTMLElement>('tr.pg-row')?.dataset.id ?? null, cls: focused.className };
  });
  const before = await where();
  assert.ok(before.at > 0 && before.at < 800, `channel 60 in view (${before.at})`);
  await page.keyboard.press('Control+z');
  await page.waitForFunction(() => (window as any).App.act().inputs[59].notes === '');
  // Within a pixel or two: rows drawn anew may land on another subpixel.
  const same = async (what: string) => {
    const now = await where();
    assert.deepEqual([now.row, now.cls], [before.row, before.cls], what + ': the focus stays on the row');
    assert.ok(Math.abs(now.at - before.at) <= 2, `${what}: channel 60 at ${now.at}, was ${before.at}`);
  };
  await same('undo');
  await page.keyboard.press('Control+y');
  await page.waitForFunction(() => (window as any).App.act().inputs[59].notes === 'Swap at changeover');
  await same('redo');
});

test('a redraw of the same rows writes only what changed, never into the cell being typed in; other rows or columns draw anew', async () => {
  await fresh([{ name: 'Kick' }, { name: 'Snare' }, { name: 'Hat' }]);
  await cell(3, 'notes').click();
  await page.keyboard.type('half typed');
  // Each step runs in the page; what it reports: the row elements kept, and what the cells show.
  const after = (step: string) => page.evaluate((step) => {
    const A = (window as any).App;
    const rows = () => [...document.querySelectorAll<HTMLElement>('.view-pane:not(.kept) tr.pg-row')];
    const was = rows();
    // Functions can't be passed into the page, so the steps live there and the test sends a name.
    // The result is read right after the step, which means a redraw has to be complete when
    // mutate, undo or redo returns.
    const steps: Record<string, () => void> = {
      // Changes one cell in each of the three rows. The notes of row 3 are the cell being typed
      // in: the model takes the new text, but the input has to go on showing "half typed".
      edits: () => A.mutate((s: any) => { s.acts[0].inputs[1].name = 'Snare top'; s.acts[0].inputs[2].notes = 'from elsewhere'; s.acts[0].inputs[0].mic = 'Beta 91A'; }),
      undo: () => A.undo(),
      redo: () => A.redo(),
      // A click made by script leaves the focus where it is, so the notes cell is still the active
      // one when the result is read.
      pick: () => rows()[0].querySelector<HTMLInputElement>('.pg-pick')!.click(),
      rowAdded: () => A.mutate((s: any) => { s.acts[0].inputs.splice(1, 0, (window as any).RM.model.blankInput()); }),
      rackColumns: () => document.querySelector<HTMLInputElement>('.view-pane:not(.kept) .pg-rackcols')!.click(),
    };
    steps[step]();
    const now = rows();
    const value = (n: number, f: string) => now[n - 1].querySelector<HTMLInputElement>(`[data-f="${f}"]`)!.value;
    const active = document.activeElement as HTMLInputElement;
    return {
      kept: now.length === was.length && now.every((tr, i) => tr === was[i]),
      names: [1, 2, 3].map((n) => value(n, 'name')),
      typing: active?.dataset?.f === 'notes' ? active.value : null,
      picked: document.querySelector('.view-pane:not(.kept) .pg-picked')?.textContent ?? '',
    };
  }, step);
  assert.deepEqual(await after('edits'), { kept: true, names: ['Kick', 'Snare top', 'Hat'], typing: 'half typed', picked: '' });
  assert.equal(await cell(1, 'mic').inputValue(), 'Beta 91A');
  assert.deepEqual(await after('undo'), { kept: true, names: ['Kick', 'Snare', 'Hat'], typing: 'half typed', picked: '' });
  assert.deepEqual(await after('redo'), { kept: true, names: ['Kick', 'Snare top', 'Hat'], typing: 'half typed', picked: '' });
  // A pick changes the selection bar and the box, not the rows.
  assert.deepEqual(await after('pick'), { kept: true, names: ['Kick', 'Snare top', 'Hat'], typing: 'half typed', picked: '1' });
  assert.deepEqual((await after('rowAdded')).kept, false);
  assert.equal((await after('rackColumns')).kept, false);
  // The blank row went in at position 2, so "Snare top" is now on row 3.
  assert.equal(await cell(3, 'name').inputValue(), 'Snare top');
});

test('the custom length hint in a cable cell gives way to the default length at the next edit', async () => {
  await fresh([{ name: 'Kick', mic: 'SM58' }, { name: 'Snare' }]);
  await cell(1, 'cable').click();
  await page.keyboard.type('abc');
  // The letters typed so far are dropped by this choice: the cell is left empty with the hint as
  // its placeholder, and the last assertion finds an empty string stored.
  await page.locator('.combo-list .combo-opt', { hasText: 'Custom length' }).click();
  assert.equal(await cell(1, 'cable').getAttribute('placeholder'), 'type metres');
  // The next edit is made in another row and column, so the hint has to go through the redraw and
  // not through anything done in the cable cell.
  await cell(2, 'notes').click();
  await page.keyboard.type('Top');
  await page.keyboard.press('Enter');
  assert.equal(await stored(2, 'notes'), 'Top');
  assert.deepEqual([await stored(1, 'cable'), await cell(1, 'cable').getAttribute('placeholder')], ['', '10m XLR']);
});

test('an act switched back to shows its kept grid; a fifth act is written into the rows of the one shown longest ago', async () => {
  await page.evaluate(() => {
    const A = (window as any).App;
    const show = A.freshShow();
    const base = show.acts[0];
    show.acts = ['A', 'B', 'C', 'D', 'E'].map((k, a) => {
      // A copy through JSON gives each act rows of its own, so edits in one act can't show in
      // another. The ids then have to be made different, as the copies start with the same ones.
      const act = JSON.parse(JSON.stringify(base));
      act.id = 'act' + k;
      act.name = 'Band ' + k;
      act.inputs.forEach((r: any, i: number) => { r.id = k + i; r.name = k + ' ' + (i + 1); });
      return a ? act : Object.assign(act, { name: 'Band A' });
    });
    A.loadShow(show, null);
    A.setView('patch');
  });
  await page.waitForSelector('.view-pane:not(.kept) .pg-page:not([aria-busy])');
  // Each act's first row element, tagged with the act it was first drawn for.
  const tag = () => page.evaluate(() => { const tr = document.querySelector('.view-pane:not(.kept) tr.pg-row') as any; tr.first ??= (window as any).App.act().name; });
  const first = () => page.evaluate(() => (document.querySelector('.view-pane:not(.kept) tr.pg-row') as any).first ?? null);
  // Visits A to D, then A once more, which leaves B as the one shown longest ago. Tagging sets the
  // property just once per element, so a row taken over by another act still names the first.
  for (const n of [0, 1, 2, 3]) { await page.click(`[data-act="${n}"]`); await tag(); }
  await page.click('[data-act="0"]');
  assert.equal(await first(), 'Band A', 'act A is shown as kept');
  await page.click('[data-act="4"]');
  assert.equal(await first(), 'Band B', 'act E takes the rows of act B, shown longest ago');
  // The elements come from act B, but id and contents have to be those of act E, down to a row
  // well below the first.
  assert.deepEqual([await row(1).getAttribute('data-id'), await cell(1, 'name').inputValue(), await cell(20, 'name').inputValue()], ['E0', 'E 1', 'E 20']);
  assert.equal(await page.locator('.view-pane:not(.kept) .pg-strip [data-act="name"]').inputValue(), 'Band E');
  assert.equal(await page.locator('#view > .view-pane[data-pane=grid]').count(), 4);
  await cell(2, 'notes').click();
  await page.keyboard.type('for E 2');
  // Reversing puts other rows in each place, so the grid can't be written in place. The text typed
  // but not yet committed has to reach row E 2 first; of 32 rows the second then becomes the 31st.
  await page.evaluate(() => (window as any).App.mutate((s: any) => { s.acts[4].inputs.reverse(); }));
  assert.equal(await first(), null, 'drawn anew');
  assert.deepEqual(await page.evaluate(() => (window as any).App.act().inputs.find((r: any) => r.name === 'E 2').notes), 'for E 2');
  await scrollTo(31);
  assert.equal(await cell(31, 'name').inputValue(), 'E 2');
});

test('a view switched away from stays built: the grid comes back with its rows and what changed meanwhile, Lists only when it changed', async () => {
  await fresh([{ name: 'Kick' }, { name: 'Snare' }]);
  await page.waitForSelector('.view-pane:not(.kept) .pg-page:not([aria-busy])');
  // The property set here marks an element so that it can be recognised later. It has nothing to
  // do with the class kept, which marks a hidden pane.
  const tag = (sel: string) => page.evaluate((sel) => { (document.querySelector(sel) as any).kept = true; }, sel);
  const same = (sel: string) => page.evaluate((sel) => !!(document.querySelector(sel) as any)?.kept, sel);
  const shown = (sel: string) => page.evaluate((sel) => !document.querySelector(sel)?.closest('.kept'), sel);
  await tag('tr.pg-row');
  await page.click('#viewTabs [data-view=lists]');
  assert.deepEqual([await shown('tr.pg-row'), await shown('.lists-page')], [false, true]);
  await page.evaluate(() => App.mutate((s: any) => { s.acts[0].inputs[1].name = 'Snare top'; }));
  await page.click('#viewTabs [data-view=patch]');
  assert.deepEqual([await same('tr.pg-row'), await shown('tr.pg-row'), await shown('.lists-page')], [true, true, false]);
  assert.equal(await cell(2, 'name').inputValue(), 'Snare top', 'a change made on another view is in the kept grid');
  // Lists unchanged since: shown as it was. Changed since: drawn again.
  await page.click('#viewTabs [data-view=lists]');
  await tag('.lists-page');
  await page.click('#viewTabs [data-view=patch]');
  await page.click('#viewTabs [data-view=lists]');
  assert.equal(await same('.lists-page'), true);
  await page.click('#viewTabs [data-view=patch]');
  // An edit on the Inputs page is enough to make the Lists page out of date, so it is drawn again
  // and loses the mark.
  await cell(1, 'notes').fill('Gaff');
  await page.keyboard.press('Tab');
  await page.click('#viewTabs [data-view=lists]');
  assert.equal(await same('.lists-page'), false);
  // The grids (Inputs, Outputs) and the pages of the show alone are kept; the others share one
  // pane, empty while hidden.
  for (const view of ['info', 'boxes', 'plot', 'outputs', 'equipment', 'patch']) await page.click(`#viewTabs [data-view=${view}]`);
  // The panes stand in the order in which they were first needed. Plot and Equipment share the one
  // called page, which is empty because Inputs is shown; the second grid belongs to Outputs.
  assert.deepEqual(await page.$$eval('#view > .view-pane', (panes) => panes.map((p) => [(p as HTMLElement).dataset.pane, p.childElementCount > 0])),
    [['grid', true], ['lists', true], ['info', true], ['boxes', true], ['page', false], ['grid', true]]);
});

test('keys never reach a kept page: Tab past the page shown goes on outside the view, Shift+Tab back to the chrome', async () => {
  await fresh([{ name: 'Kick' }]);
  await page.click('#viewTabs [data-view=patch]');
  await page.click('#viewTabs [data-view=lists]');
  // The grid pane (kept) comes before the Lists pane in the view; Info, drawn last, after it.
  await page.click('#viewTabs [data-view=info]');
  await page.click('#viewTabs [data-view=lists]');
  const edge = (last: boolean) => page.evaluate((last) => {
    // Gathers what the Tab key can reach in the pane shown, in document order, so that the first
    // and last entries are its two edges.
    const all = [...document.querySelectorAll<HTMLElement>('.view-pane:not(.kept) :is(input, select, textarea, button, a[href], [tabindex])')]
      .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
    (last ? all.at(-1) : all[0])!.focus();
  }, last);
  const where = () => page.evaluate(() => {
    const el = document.activeElement!;
    // The kept pane has to be tested first, as it matches .view-pane as well.
    return el.closest('.view-pane.kept') ? 'kept' : el.closest('.view-pane') ? 'shown' : el === document.body ? 'body' : 'chrome';
  });
  await edge(true);
  await page.keyboard.press('Tab');
  // Past the end the focus may land on the page's frame or leave the document, so the test rules
  // out the kept pane and nothing more. Backwards there is one right answer, the chrome.
  assert.notEqual(await where(), 'kept');
  await edge(false);
  await page.keyboard.press('Shift+Tab');
  assert.equal(await where(), 'chrome');
  // For each pane, being kept and being hidden from assistive technology have to agree. The
  // expected list also fixes the number of panes at three.
  assert.deepEqual(await page.$$eval('#view > .view-pane', (panes) => panes.map((p) => p.classList.contains('kept') === (p.getAttribute('aria-hidden') === 'true'))), [true, true, true]);
  // A cell typed in keeps no focus once its grid is kept: what is typed next goes nowhere hidden.
  await page.click('#viewTabs [data-view=patch]');
  await cell(1, 'notes').click();
  await page.keyboard.type('Gaff');
  await page.keyboard.press('Control+2');
  await page.waitForFunction(() => App.view === 'outputs');
  // If the hidden cell still had the focus, these letters would be added to "Gaff". The last
  // assertion reads both the model and the cell to show that they weren't.
  await page.keyboard.type('xyz');
  assert.equal(await page.evaluate(() => !!document.activeElement?.closest('.view-pane.kept')), false);
  await page.keyboard.press('Control+1');
  await page.waitForFunction(() => App.view === 'patch');
  assert.deepEqual([await stored(1, 'notes'), await cell(1, 'notes').inputValue()], ['Gaff', 'Gaff']);
});

// A view shortcut draws another page over the cell typed in: what was typed goes in first.
test('a cell typed in and not yet committed keeps its text through a view shortcut', async () => {
  // The two shortcuts leave the grid in different ways: Outputs is another grid with a pane of its
  // own, Plot is drawn into the shared pane. No Tab or Enter comes before the shortcut, so the
  // switch itself has to commit the text.
  for (const [key, view] of [['Control+2', 'outputs'], ['Control+3', 'plot']]) {
    await fresh();
    await cell(3, 'notes').click();
    await page.keyboard.type('spare DI');
    await page.keyboard.press(key);
    await page.waitForFunction((v) => App.view === v, view);
    assert.equal(await stored(3, 'notes'), 'spare DI', key);
    await page.keyboard.press('Control+1');
    await page.waitForFunction(() => App.view === 'patch');
    assert.equal(await cell(3, 'notes').inputValue(), 'spare DI', key);
  }
});
