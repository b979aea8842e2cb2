// The Devices page through the real host, headless: a user adds devices from the palette,
// drags them, cables two ports, deletes, copies and pastes, ticks the passive split, and reads
// a view-only show.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

/**
 * Both are set by the appPerFile callback, so they have no value while the module loads. The
 * helpers below read page only when they are called from inside a test.
 */
let app: App;
let page: Page;

appPerFile((a) => { app = a; page = a.page; });

// A fresh show on the Devices page whose act holds these devices (each with ports A and B).
async function fresh(devices: { id: string; name: string; x: number; y: number }[] = [], lock = false): Promise<void> {
  // The callback runs in the browser, where this function's variables don't exist, so devices and
  // lock travel as an argument and must be plain data.
  await page.evaluate(({ devices, lock }) => {
    const A = (window as any).App;
    const show = A.freshShow();
    // Each device's own fields are spread over the defaults, so a test can override any of those.
    // The ports come after the spread and are always the same two: device "r" gets "ra" and "rb",
    // the ids that tab() builds.
    show.acts[0].loom = {
      devices: devices.map((d) => ({
        brand: 'DiGiCo', model: 'SD Rack', netId: '', rack: '', supply: '', notes: '', side: 'bottom', flip: false, ...d,
        ports: [{ id: d.id + 'a', name: 'A', type: 'optocore' }, { id: d.id + 'b', name: 'B', type: 'optocore' }],
      })),
      links: [],
    };
    if (lock) show.lock = { mode: 'view', by: 'FOH', message: '', at: '', salt: '', hash: null };
    A.loadShow(show, null);
    const loom = (window as any).RM.loom;
    // The selection, the pending port and the search text sit in loom.ui and not in the show, so
    // they are cleared by hand. Otherwise a selection or filter set earlier could reach into the
    // next test.
    loom.ui.sel = null;
    loom.ui.from = null;
    loom.ui.search = '';
    A.setView('loom');
  }, { devices, lock });
  await page.waitForSelector('.lmPage');
}

/**
 * The JSON round trip gives a plain snapshot. Later edits in the page don't reach it, so the tests
 * call loom() again after each change.
 */
const loom = () => page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.act().loom)));
/**
 * The depth of the undo stack. The tests compare it with absolute numbers, which works because
 * each begins with a newly loaded show and an empty stack.
 */
const steps = () => page.evaluate(() => (window as any).App.undoStack.length);
const box = (id: string) => page.locator(`.lmDraw .ld[data-dev="${id}"]`);
const tab = (id: string, p: string) => page.locator(`.lmDraw .lp[data-dev="${id}"][data-port="${id}${p}"]`);
/**
 * Several toasts can be on show together, so this takes the last one in document order. It waits
 * until at least one is there.
 */
async function lastToast(): Promise<string> {
  await page.waitForSelector('#toasts .toast');
  return (await page.locator('#toasts .toast').allInnerTexts()).at(-1) ?? '';
}

test('a palette row adds its device by click and by drag onto the drawing', async () => {
  await fresh();
  assert.match(await page.locator('.lmDraw svg').getAttribute('class') ?? '', /empty/);
  await page.locator('.lmItem', { hasText: 'SD Mini Rack' }).click();
  let l = await loom();
  assert.deepEqual(l.devices.map((d: any) => [d.model, d.x, d.y]), [['SD Mini Rack', 40, 40]]);
  // The drawing marks the new device as selected, and that is why the properties form on the next
  // line already holds its name.
  await page.waitForSelector(`.ld.sel[data-dev="${l.devices[0].id}"]`);
  assert.equal(await page.locator('.lmProps input[data-f="name"]').inputValue(), 'SD Mini Rack');

  // The words are out of order, in mixed case and with a double space, and still find one row. The
  // model found is "Quantum 7 engine", so "analogue" has to match something other than the model
  // name.
  await page.locator('.lmSearch').fill('engine  analogue 7 QUANTUM');
  assert.equal(await page.locator('.lmItem:visible').count(), 1);
  // innerText returns the text as rendered, with any upper-casing from the style sheet applied,
  // hence capitals here.
  assert.equal(await page.locator('.lmGroup:visible h3').innerText(), 'DIGICO');
  await page.locator('.lmItem:visible').dragTo(page.locator('.lmDraw'), { targetPosition: { x: 400, y: 100 } });
  await page.waitForFunction(() => (window as any).App.act().loom.devices.length === 2);
  l = await loom();
  const dropped = l.devices[1];
  assert.equal(dropped.model, 'Quantum 7 engine');
  assert.ok(dropped.x % 10 === 0 && dropped.y % 10 === 0, 'on the grid');
  // One step for the click and one for the drop. Typing in the search field adds none.
  assert.equal(await steps(), 2);
  assert.deepEqual(app.errors, []);
});

test('the palette by keyboard: Enter adds and keeps the row; after a click Delete takes the new device', async () => {
  await fresh();
  const row = page.locator('.lmItem', { hasText: 'SD Mini Rack' });
  await row.focus();
  await page.keyboard.press('Enter');
  // The space goes to whatever holds the focus, so a second device appears only if the row kept
  // the focus through the first add.
  await page.keyboard.press(' ');
  assert.deepEqual((await loom()).devices.map((d: any) => d.model), ['SD Mini Rack', 'SD Mini Rack']);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent?.includes('SD Mini Rack')), true, 'the focus stays on the row');
  // The click adds a third device and Delete takes one away, which leaves the two added by
  // keyboard.
  await row.click();
  await page.keyboard.press('Delete');
  assert.equal((await loom()).devices.length, 2);
  assert.deepEqual(app.errors, []);
});

test('dragging a device moves it in one undo step; a nudge under 4 units does nothing', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }, { id: 's', name: 'Desk', x: 300, y: 40 }]);
  const b = (await box('r').boundingBox())!;
  const svg = (await page.locator('.lmDraw svg').boundingBox())!;
  // The third number of the viewBox is the drawing's width in its own units, so scale is screen
  // pixels per unit. A drawing 1200 pixels wide that shows 800 units would give 1.5, and a move of
  // 100 units would then be 150 pixels.
  const vbw = Number((await page.locator('.lmDraw svg').getAttribute('viewBox'))!.split(' ')[2]);
  const scale = svg.width / vbw;
  const x0 = b.x + b.width / 2;
  const y0 = b.y + 20 * scale;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // 1.5 units each way is about 2.1 units in a straight line, under the threshold of 4, so neither
  // the position nor the undo stack may change.
  await page.mouse.move(x0 + 1.5 * scale, y0 + 1.5 * scale, { steps: 3 });
  await page.mouse.up();
  assert.equal(await steps(), 0);
  assert.deepEqual((await loom()).devices[0].x, 40);

  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // From 40, 40 this leads to 141, 92, which snaps to the grid of 10 as 140, 90. The pointer gets
  // there in eight moves, yet the whole drag has to count as one undo step.
  await page.mouse.move(x0 + 101 * scale, y0 + 52 * scale, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as any).App.undoStack.length === 1);
  const [r] = (await loom()).devices;
  assert.deepEqual([r.x, r.y], [140, 90]);
  await page.evaluate(() => (window as any).App.undo());
  assert.deepEqual((await loom()).devices[0].x, 40);
  assert.deepEqual(app.errors, []);
});

test('two port clicks make a cable; Escape cancels a pending port; Delete removes the selection', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }, { id: 's', name: 'Desk', x: 300, y: 40 }]);
  await tab('r', 'a').click();
  await page.waitForSelector('.lp.pending');
  assert.equal(await page.locator('.lmHint').innerText(), 'Now click the port at the other end. Esc cancels.');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.lp.pending', { state: 'detached' });

  // The second click on the same port drops the pending end, so the next port click starts a new
  // cable and doesn't finish this one.
  await tab('r', 'a').click();
  await tab('r', 'a').click();
  assert.equal(await page.locator('.lp.pending').count(), 0, 'the same port twice is no cable');
  // Measured before any cable exists and compared after the first one is made. If the drawing
  // shifted or rescaled at that moment, a user already aiming at the next port would miss it.
  const aimed = await tab('s', 'b').boundingBox();
  await tab('r', 'b').click();
  await tab('s', 'a').click();
  await page.waitForFunction(() => (window as any).App.act().loom.links.length === 1);
  assert.deepEqual(await tab('s', 'b').boundingBox(), aimed, 'the first cable leaves every port where it was');
  const [l] = (await loom()).links;
  // End a is the port clicked first and end b the second. The type is the one both ports carry.
  assert.deepEqual([l.a, l.b, l.type], [{ dev: 'r', port: 'rb' }, { dev: 's', port: 'sa' }, 'optocore']);
  await page.waitForSelector(`.lk.sel[data-link="${l.id}"]`);
  assert.match(await page.locator('.lmHint').innerText(), /^2 devices · 1 cable · \d+ of \d+ loop channels$/);
  assert.equal(await page.locator('.lmProps h3').innerText(), 'Cable');

  // No click is needed first: the new cable is already selected, as the wait for .lk.sel showed.
  await page.keyboard.press('Delete');
  await page.waitForFunction(() => (window as any).App.act().loom.links.length === 0);
  await box('s').click({ position: { x: 60, y: 15 } });
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() => (window as any).App.act().loom.devices.length === 1);
  // The cable, its removal and the removal of the device make three. The cancelled port and the
  // double click on one port left no step.
  assert.equal(await steps(), 3);
  assert.deepEqual(app.errors, []);
});

test('Ctrl+C and Ctrl+V copy and paste the selected device', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }]);
  await box('r').click({ position: { x: 60, y: 15 } });
  await page.keyboard.press('Control+c');
  assert.equal(await lastToast(), 'Copied Rack. Paste puts a copy on this act.');
  assert.equal(await page.locator('[data-cmd="paste"]').isEnabled(), true);
  await page.keyboard.press('Control+v');
  await page.waitForFunction(() => (window as any).App.act().loom.devices.length === 2);
  const copy = (await loom()).devices[1];
  // The copy lands 40 units right of and below the original at 40, 40.
  assert.deepEqual([copy.name, copy.x, copy.y], ['Rack copy', 80, 80]);
  await page.locator('[data-cmd="paste"]').click();
  await page.waitForFunction(() => (window as any).App.act().loom.devices.length === 3);
  // Pasting again without a new copy still works, and the third device gets a name of its own, not
  // a second "Rack copy".
  assert.equal((await loom()).devices[2].name, 'Rack copy copy');
  assert.deepEqual(app.errors, []);
});

test('the passive-split tick shows the Split patch tab', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }]);
  // A locator looks the element up anew at each use, so this one serves before the tab exists,
  // while it is shown and after it has gone.
  const splitTab = page.locator('.tabs button', { hasText: 'Split patch' });
  assert.equal(await splitTab.count(), 0);
  await page.locator('[data-split]').check();
  await splitTab.waitFor();
  assert.equal(await lastToast(), 'This act uses a passive split. Use the Split patch tab to send each channel to a device.');
  assert.equal(await page.evaluate(() => (window as any).App.act().split), true);
  await page.locator('[data-split]').uncheck();
  await splitTab.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => (window as any).App.act().split), false);
  assert.deepEqual(app.errors, []);
});

test('a view-only show: no toolbar buttons, disabled properties, devices still select', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }, { id: 's', name: 'Desk', x: 300, y: 40 }], true);
  assert.equal(await page.locator('.lmBar [data-cmd]').count(), 0);
  assert.equal(await page.locator('[data-split]').isDisabled(), true);
  await box('r').click({ position: { x: 60, y: 15 } });
  await page.waitForSelector('.ld.sel[data-dev="r"]');
  assert.equal(await page.locator('.lmProps input[data-f="name"]').isDisabled(), true);
  assert.equal(await page.locator('.lmProps [data-cmd]').count(), 0);
  // In an editable show this click would leave the port pending. Here it must start nothing.
  await tab('r', 'a').click();
  assert.equal(await page.locator('.lp.pending').count(), 0);
  await page.locator('.lmItem').first().click();
  await page.keyboard.press('Delete');
  assert.equal((await loom()).devices.length, 2);
  assert.equal(await page.locator('.lidIn').count(), 0, 'IDs as text');
  assert.deepEqual(app.errors, []);
});

test('a typed name commits on Tab or on a press elsewhere, to the device it was typed for', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }, { id: 's', name: 'Desk', x: 300, y: 40 }]);
  await box('r').click({ position: { x: 60, y: 15 } });
  const name = page.locator('.lmProps input[data-f="name"]');
  await name.fill('Stage left');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => (window as any).App.act().loom.devices[0].name === 'Stage left');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-f')), 'brand', 'the focus goes on to the next field');
  await name.fill('Stage right');
  // The new name is still uncommitted when the other device is pressed. The commit has to reach
  // "r" before the selection and the form move to "s", or Desk would be renamed.
  await box('s').click({ position: { x: 60, y: 15 } });
  await page.waitForFunction(() => (window as any).App.act().loom.devices[0].name === 'Stage right');
  assert.equal((await loom()).devices[1].name, 'Desk');
  assert.equal(await page.locator('.lmProps input[data-f="name"]').inputValue(), 'Desk', 'the form now shows the pressed device');
  // Typed in lower case and stored as "SD Mini Rack", the spelling the palette uses.
  await page.locator('.lmProps input[data-f="model"]').fill('sd mini rack');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as any).App.act().loom.devices[1].model === 'SD Mini Rack');
  assert.deepEqual(app.errors, []);
});

test('the lists and the loop card edit through their fields; rows select', async () => {
  await fresh([{ id: 'r', name: 'Rack', x: 40, y: 40 }, { id: 's', name: 'Desk', x: 300, y: 40 }]);
  await page.evaluate(() => {
    const A = (window as any).App;
    // The cable goes in through App.mutate, so the page redraws and has a row for it to click. Its
    // ends use the port ids that fresh() made.
    A.mutate(() => { A.act().loom.links.push({ id: 'c1', a: { dev: 'r', port: 'ra' }, b: { dev: 's', port: 'sa' }, type: 'optocore', length: '', color: '', supply: '', note: '' }); });
  });
  await page.locator('[data-row-link="c1"]').click();
  await page.waitForSelector('.lk.sel[data-link="c1"]');
  await page.locator('[data-row-dev="s"] td').nth(1).click();
  await page.waitForSelector('.ld.sel[data-dev="s"]');

  const id = page.locator('.lidIn[data-dev-id="r"]');
  await id.click();
  await id.fill('11');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => (window as any).App.act().loom.devices[0].netId === '11');

  await page.locator('select[data-loop="network"]').selectOption('madi');
  await page.waitForFunction(() => (window as any).App.act().loom.network === 'madi');
  const cap = page.locator('input[data-loop="capacity"]');
  await cap.fill('96');
  await cap.press('Enter');
  // The field gives text, but the show stores a number, so the strict comparison with 96 would
  // fail on "96".
  await page.waitForFunction(() => (window as any).App.act().loom.capacity === 96);
  await page.locator('input[data-loop="capacity"]').fill('128');
  await page.locator('input[data-loop="capacity"]').press('Enter');
  // With the network on madi, entering 128 removes the stored capacity, so the test looks for the
  // missing key. The undefined fills the argument slot of waitForFunction; without it the timeout
  // object would be passed to the callback as data.
  await page.waitForFunction(() => !('capacity' in (window as any).App.act().loom), undefined, { timeout: 5000 });
  assert.deepEqual(app.errors, []);
});

test('adding from far down the palette keeps the palette where it was scrolled', async () => {
  await fresh();
  const row = page.locator('.lmItem').last();
  await row.scrollIntoViewIfNeeded();
  const before = await page.locator('.lmPal').evaluate((el) => el.scrollTop);
  // Makes sure the palette really was scrolled. With a scroll position of 0, the comparison at the
  // end would hold even if the redraw jumped to the top.
  assert.ok(before > 100);
  await row.click();
  await page.waitForFunction(() => (window as any).App.act().loom.devices.length === 1);
  assert.equal(await page.locator('.lmPal').evaluate((el) => el.scrollTop), before);
  assert.deepEqual(app.errors, []);
});
