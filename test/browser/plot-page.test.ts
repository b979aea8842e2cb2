// The Stage Plot page through the real host, headless, with the real mouse and keyboard: dropping
// from the palette, moving, resizing, turning, box selection, keys, the page's clipboard, zoom,
// read-only shows and a drag the window loses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

/**
 * Assigned in the appPerFile callback. The helpers below read `page` when they are called, so they
 * belong inside tests, not at module level.
 */
let app: App;
let page: Page;

appPerFile((a) => { app = a; page = a.page; });

type Item = Record<string, any>;
/**
 * An item needs just the fields its test cares about; scene() supplies the rest, including the id.
 */
interface Scene { items?: Item[]; style?: string; lock?: boolean }

// Two frames: the page's fit runs on the next one.
const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));

// A fresh show on the Stage Plot page whose act holds these items (mics at 300, 300 unless told).
async function scene({ items = [], style, lock }: Scene = {}): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so everything it uses
  // goes in through the argument object and has to survive serialising.
  await page.evaluate(({ items, style, lock }) => {
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    ['Kick', 'Snare', 'Vox'].forEach((name, i) => Object.assign(act.inputs[i], { name, mic: 'SM57' }));
    // The defaults come before the spread, so a test's own fields win. Ids follow the position:
    // the second item without an id is 'it1', which is what the tests look up later.
    act.plot.items = items.map((it: any, i: number) => ({ id: 'it' + i, type: 'mic', x: 300, y: 300, w: 34, h: 34, rot: 0, label: '', links: {}, power: false, ...it }));
    if (style) act.plot.style = style;
    if (lock) show.lock = { mode: 'view', by: 'FOH', message: '', at: '', salt: '', hash: null };
    // The act, style and lock are filled in before the show is loaded, so the preparation goes
    // through none of the page's own editing.
    A.loadShow(show, null);
    A.setView('plot');
  }, { items, style, lock });
  await page.waitForSelector('.plHolder svg');
  // Without this wait, at() and scale() could read the matrix from before the fit, and the mouse
  // would press beside the items.
  await frames();
}

/**
 * A snapshot copied through JSON: later changes on the page do not reach an array already
 * returned, so read it again after every gesture.
 */
const items = (): Promise<Item[]> => page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.act().plot.items)));
const item = async (id: string) => (await items()).find((i) => i.id === id)!;
/**
 * Tests compare this depth before and after a gesture, so they do not depend on what the stack
 * holds once a show is loaded.
 */
const steps = (): Promise<number> => page.evaluate(() => (window as any).App.undoStack.length);
/**
 * Doubles as the check on the selection: 'Stage' when nothing is selected, the item's type name
 * for one item, 'N items selected' for several.
 */
const heading = () => page.locator('.plProps h2').innerText();
// Screen pixels per stage centimetre, and a stage point on the screen.
const scale = () => page.evaluate(() => document.querySelector<SVGSVGElement>('.plHolder svg')!.getScreenCTM()!.a);
/**
 * Uses the drawing's current screen matrix, so zoom, scroll and fit are accounted for. A point
 * worked out before one of them changes no longer matches the stage.
 */
const at = (x: number, y: number) => page.evaluate(([x, y]) => {
  const p = new DOMPoint(x, y).matrixTransform(document.querySelector<SVGSVGElement>('.plHolder svg')!.getScreenCTM()!);
  return { x: p.x, y: p.y };
}, [x, y]);

/**
 * The travel is split into `n` moves so the page sees a gesture under way and not a single leap.
 * Modifier keys are left to the caller, who holds them down around the call.
 */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }, n = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: n });
  await page.mouse.up();
}
/**
 * Both ends are converted before the press, so the target stays a fixed screen point even if the
 * drawing changes during the drag.
 */
const dragStage = async (x0: number, y0: number, x1: number, y1: number) => drag(await at(x0, y0), await at(x1, y1));
/**
 * For elements that are on screen. A resize or rotate handle has to be looked up after its item is
 * selected, and again once the item has changed, because the handle moves with it.
 */
async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test('a palette item dropped on the stage lands on the snapped spot, selected, as one undo step', async () => {
  await scene();
  const before = await steps();
  const kit = page.locator('.plPal', { hasText: 'Drum kit' }).first();
  const from = await kit.boundingBox();
  // Off the grid on both axes: 112 has to snap down to 100 and 288 up to 300, so rounding is tried
  // in both directions.
  const to = await at(112, 288);
  await page.mouse.move(from!.x + 20, from!.y + 20);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as any).App.act().plot.items.length === 1);
  const [kitItem] = await items();
  assert.deepEqual([kitItem.type, kitItem.x, kitItem.y], ['drumkit', 100, 300]);
  assert.equal(await heading(), 'Drum kit');
  assert.equal(await steps(), before + 1);
  assert.deepEqual(app.errors, []);
});

test('a snapped move: the pressed item lands on the grid, the other selected item keeps its offset; Alt moves freely', async () => {
  // The first item starts off the grid at 112, which is what tells snapping the item's position
  // apart from snapping the distance travelled.
  await scene({ items: [{ x: 112, y: 300 }, { x: 300, y: 500 }] });
  await page.mouse.click((await at(112, 300)).x, (await at(112, 300)).y);
  const second = await at(300, 500);
  await page.keyboard.down('Shift');
  await page.mouse.click(second.x, second.y);
  await page.keyboard.up('Shift');
  assert.equal(await heading(), '2 items selected');
  const before = await steps();
  // The press is on an item already in the selection, so both move. 112 + 40 = 152 snaps to 150, a
  // shift of 38; the other item takes the same 38 and ends at 338, off the grid.
  await dragStage(112, 300, 152, 300);
  assert.deepEqual((await items()).map((i) => [i.x, i.y]), [[150, 300], [338, 500]]);
  assert.equal(await steps(), before + 1, 'one undo step for the whole gesture');
  await page.evaluate(() => (window as any).App.undo());
  assert.deepEqual((await items()).map((i) => [i.x, i.y]), [[112, 300], [300, 500]]);

  await scene({ items: [{ x: 112, y: 300 }] });
  await page.keyboard.down('Alt');
  await dragStage(112, 300, 152, 300);
  await page.keyboard.up('Alt');
  const moved = await item('it0');
  // The pointer lands on screen pixels, not on exact centimetres, so x may be 1 cm out. Snapped,
  // it would have been 150 and failed.
  assert.ok(Math.abs(moved.x - 152) <= 1 && moved.y === 300, `free move to ${moved.x}`);
});

test('a press that travels under 3 pixels moves nothing and leaves no undo step; a click on one of several selects it alone', async () => {
  await scene({ items: [{ x: 200 }, { x: 400 }, { x: 600 }] });
  // The shortcuts need the focus on the canvas; scene() does not put it there.
  await page.locator('.plWrap').focus();
  await page.keyboard.press('Control+a');
  assert.equal(await heading(), '3 items selected');
  const before = await steps();
  const p = await at(400, 300);
  // Two pixels across and one down is about 2.2 px of travel, below the 3 px at which a press
  // becomes a move.
  await drag(p, { x: p.x + 2, y: p.y + 1 }, 3);
  assert.deepEqual((await items()).map((i) => i.x), [200, 400, 600]);
  assert.equal(await steps(), before);
  // Since the press never became a move, its release counts as a click and narrows the three
  // selected items to the one under the pointer.
  assert.equal(await heading(), 'Mic (link to channel)');
  assert.equal(await page.locator('.plot-item.selected').count(), 1);
  assert.equal(await page.locator('.plot-item.selected').getAttribute('data-id'), 'it1');
});

test('resizing follows the pointer from the press: no jump on grabbing, a riser in 25 cm steps, a wedge stops at its minimum', async () => {
  // A performer at Fit zoom: a press and release on the handle changes nothing; 4 px of travel
  // grows it by about 4 px a side, not to the pointer's distance from the centre.
  await scene({ items: [{ id: 'p', type: 'person', x: 500, y: 400, w: 60, h: 50 }] });
  await page.mouse.click((await at(500, 400)).x, (await at(500, 400)).y);
  const before = await steps();
  // Turns the pixel travel below into centimetres. The riser part uses it again, as that is also a
  // fresh show at Fit zoom.
  const s = await scale();
  const grip = await centreOf('[data-handle="resize"]');
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.up();
  await drag(grip, { x: grip.x + 4, y: grip.y + 4 }, 4);
  const grown = await item('p');
  // Resizing keeps the centre in place, so 4 px at the corner adds 8 px of width, or 8 / s cm; the
  // factor 1.5 leaves room for rounding. At a scale of 1 the limit is 72 cm. A jump on grabbing
  // would go past it.
  assert.ok(grown.w > 60 && grown.w <= Math.ceil(60 + 8 / s * 1.5), `4 px grew the performer to ${grown.w} × ${grown.h} (scale ${s})`);
  assert.equal(await steps(), before + 1, 'the press alone made no step');

  await scene({ items: [{ id: 'r', type: 'riser', x: 500, y: 400, w: 244, h: 122 }] });
  await page.mouse.click((await at(500, 400)).x, (await at(500, 400)).y);
  const handle = await centreOf('[data-handle="resize"]');
  // Pulling the corner 17 cm out and 2 cm down counts on both sides of the centre: 244 + 34 = 278
  // and 122 + 4 = 126, which round to 275 and 125 in 25 cm steps.
  await drag(handle, { x: handle.x + 17 * s, y: handle.y + 2 * s });
  const riser = await item('r');
  assert.deepEqual([riser.w, riser.h], [275, 125]);

  await scene({ items: [{ id: 'w', type: 'wedge', x: 500, y: 400, w: 70, h: 50 }] });
  await page.mouse.click((await at(500, 400)).x, (await at(500, 400)).y);
  assert.equal(await page.locator('[data-handle="rotate"]').count(), 0, 'drawn with artwork: no rotate handle');
  // The handle's centre sits 6 px beyond the corner: the corner lands on the centre.
  const centre = await at(500, 400);
  await drag(await centreOf('[data-handle="resize"]'), { x: centre.x + 6, y: centre.y + 6 });
  const wedge = await item('w');
  // With the corner on the centre the pointer asks for a size of about nothing; width and depth
  // each stop at their own minimum.
  assert.deepEqual([wedge.w, wedge.h], [14, 12]);
});

test('rotating with the handle turns in 15° steps, with Alt in whole degrees', async () => {
  // The technical style is what gives this item a rotate handle to drag; the wedge in the resizing
  // test, drawn with artwork, has none.
  await scene({ style: 'technical', items: [{ id: 'k', type: 'keyboard', x: 500, y: 400, w: 140, h: 40 }] });
  await page.mouse.click((await at(500, 400)).x, (await at(500, 400)).y);
  // A point 200 cm from the item's centre, with 0° straight up and angles growing clockwise: 90°
  // gives (700, 400). Stage y grows downwards, hence the minus before the cosine.
  const angle = (deg: number) => at(500 + 200 * Math.sin((deg * Math.PI) / 180), 400 - 200 * Math.cos((deg * Math.PI) / 180));
  // 52° lies between 45° and 60° and is nearer to 45°.
  await drag(await centreOf('[data-handle="rotate"]'), await angle(52));
  assert.equal((await item('k')).rot, 45);
  await page.keyboard.down('Alt');
  // The handle has turned with the item, so its place is looked up again. 100 is no multiple of
  // 15: with the steps still on, the result would be 105.
  await drag(await centreOf('[data-handle="rotate"]'), await angle(100));
  await page.keyboard.up('Alt');
  assert.equal((await item('k')).rot, 100);
});

test('box selection: a box over empty stage selects what it encloses; Shift adds; a click on empty stage empties it', async () => {
  await scene({ items: [{ x: 200, y: 200 }, { x: 260, y: 240 }, { x: 700, y: 600 }] });
  // The box spans 150 to 320 across and 150 to 300 down. Both 34 cm mics near the corner fit in it
  // whole, while the one at (700, 600) is far outside.
  await dragStage(150, 150, 320, 300);
  assert.equal(await heading(), '2 items selected');
  await page.keyboard.down('Shift');
  await dragStage(650, 550, 750, 650);
  await page.keyboard.up('Shift');
  assert.equal(await heading(), '3 items selected');
  // Clear of all three items, and used for both clicks below, so Shift is the one difference
  // between keeping the selection and emptying it.
  const empty = await at(900, 100);
  await page.keyboard.down('Shift');
  await page.mouse.click(empty.x, empty.y);
  await page.keyboard.up('Shift');
  assert.equal(await heading(), '3 items selected', 'a Shift click on empty stage keeps the selection');
  await page.mouse.click(empty.x, empty.y);
  assert.equal(await heading(), 'Stage');
});

test('keys: Ctrl+A then Delete empties the plot in one step; arrows nudge 5 and 25 cm; [ and ] turn by 15°', async () => {
  await scene({ items: [{ x: 200 }, { x: 400 }] });
  await page.locator('.plWrap').focus();
  const before = await steps();
  await page.keyboard.press('Control+a');
  // Two items go but the stack grows by one, so a single undo has to bring both back.
  await page.keyboard.press('Delete');
  assert.deepEqual(await items(), []);
  assert.equal(await steps(), before + 1);
  await page.evaluate(() => (window as any).App.undo());
  assert.equal((await items()).length, 2);

  // The keys below act on the selection, so one item is picked again after the undo.
  await page.mouse.click((await at(200, 300)).x, (await at(200, 300)).y);
  const start = await steps();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('BracketLeft');
  const it = await item('it0');
  // Starting from (200, 300) at 0°: the plain arrow adds 5 to x, the Shift arrow adds 25 to y, and
  // the left bracket takes 15° off, wrapping round to 345 instead of storing -15.
  assert.deepEqual([it.x, it.y, it.rot], [205, 325, 345]);
  assert.equal(await steps(), start + 3, 'each press one step');
  // The first press goes from 345 to 360, stored as 0, and the second to 15, so the wrap is tried
  // in this direction too.
  await page.keyboard.press('BracketRight');
  await page.keyboard.press('BracketRight');
  assert.equal((await item('it0')).rot, 15);
  await page.keyboard.press('Control+d');
  const copy = (await items()).at(-1)!;
  // The copy goes to the end of the list, 50 cm further on both axes from (205, 325), and keeps
  // the angle.
  assert.deepEqual([(await items()).length, copy.x, copy.y, copy.rot], [3, 255, 375, 15]);
  assert.equal(await page.locator('.plot-item.selected').getAttribute('data-id'), copy.id, 'the copy is selected');
});

test('arrows with nothing selected scroll the zoomed canvas', async () => {
  await scene({ items: [{ x: 200 }] });
  // At Fit the whole drawing is in view with nothing to scroll; a few steps of zoom make it taller
  // than its frame.
  for (let i = 0; i < 4; i++) await page.locator('[data-tool="in"]').click();
  await page.locator('.plWrap').focus();
  // Makes sure nothing is selected, since with a selection the arrow would nudge the item. The
  // last line checks that it did not.
  await page.keyboard.press('Escape');
  const top = await page.locator('.plWrap').evaluate((w) => w.scrollTop);
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((t) => document.querySelector('.plWrap')!.scrollTop > t, top);
  assert.equal((await item('it0')).y, 300);
});

test('copy and paste: copies at +60 and +120 cm, a new copy starts again at +60', async () => {
  await scene({ items: [{ x: 200, y: 200, type: 'gtramp', w: 75, h: 40 }] });
  await page.mouse.click((await at(200, 200)).x, (await at(200, 200)).y);
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Control+v');
  // The second paste of the same copy moves on by another 60 cm, so the pasted items do not cover
  // each other.
  await page.keyboard.press('Control+v');
  await page.waitForFunction(() => (window as any).App.act().plot.items.length === 3);
  assert.deepEqual((await items()).map((i) => [i.x, i.y]), [[200, 200], [260, 260], [320, 320]]);
  assert.equal(await heading(), 'Guitar amp (stack)', 'the pasted copy is selected');
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Control+v');
  await page.waitForFunction(() => (window as any).App.act().plot.items.length === 4);
  // The item copied this time is the last pasted one, at 320, so a restarted offset gives 380. Had
  // the count gone on to a third paste, the offset would be 180 and x 500.
  assert.deepEqual((await items()).at(-1)!.x, 380);
});

test('a read-only show selects and copies but refuses every change', async () => {
  await scene({ lock: true, items: [{ x: 200, y: 200 }, { x: 400, y: 400 }] });
  const before = await steps();
  const p = await at(200, 200);
  // Far enough to count as a move in an editable show; here the press still selects but the drag
  // must leave the item where it is.
  await drag(p, { x: p.x + 80, y: p.y + 40 });
  assert.equal(await page.locator('.plot-item.selected').getAttribute('data-id'), 'it0', 'a press selects');
  assert.equal(await page.locator('[data-handle]').count(), 0, 'no handles');
  // One key for each kind of edit: delete, nudge, turn, duplicate. The angle is compared below as
  // well, or a turn would go unnoticed.
  for (const key of ['Delete', 'ArrowRight', 'BracketRight', 'Control+d']) await page.keyboard.press(key);
  assert.deepEqual((await items()).map((i) => [i.x, i.y, i.rot]), [[200, 200, 0], [400, 400, 0]]);
  assert.equal(await steps(), before);
  assert.ok(await page.locator('.plProps input[data-f="label"]').isDisabled());
  assert.ok(await page.locator('[data-tool="auto"]').isDisabled());
  await page.keyboard.press('Control+a');
  assert.equal(await heading(), '2 items selected');
  await page.keyboard.press('Control+c');
  await page.keyboard.press('Control+v');
  assert.equal((await items()).length, 2, 'no paste');
  await page.locator('.plPal', { hasText: 'Drum kit' }).first().click();
  assert.equal((await items()).length, 2, 'a palette click adds nothing');
  // The page's clipboard outlives the show: the copies land in an editable one.
  await scene();
  await page.locator('.plWrap').focus();
  await page.keyboard.press('Control+v');
  await page.waitForFunction(() => (window as any).App.act().plot.items.length === 2);
  // Both copies land 60 cm on from where they were copied, so the paste refused in the locked show
  // did not use up the first offset.
  assert.deepEqual((await items()).map((i) => [i.x, i.y]), [[260, 260], [460, 460]]);
});

test('zoom: + and − stop at 6 and 0.3 times the fit, Fit comes back; Ctrl+wheel zooms about the pointer', async () => {
  await scene({ items: [{ x: 500, y: 400 }] });
  const fit = await scale();
  const width = () => page.locator('.plHolder svg').evaluate((s) => s.getBoundingClientRect().width);
  const fitWidth = await width();
  const wrap = await page.locator('.plWrap').evaluate((w) => ({ w: w.clientWidth, h: w.clientHeight }));
  const svgSize = await page.locator('.plHolder svg').evaluate((s) => ({ w: s.clientWidth, h: s.clientHeight }));
  // 20 px on either side makes 40. Which dimension is the tight one depends on the shape of the
  // window, so either may match.
  assert.ok(svgSize.w === wrap.w - 40 || svgSize.h === wrap.h - 40, 'fit leaves 20 px on the tighter side');
  // More clicks than needed to reach the limit, so the extra ones show that the zoom stops there.
  // The same goes for the 16 clicks out.
  for (let i = 0; i < 12; i++) await page.locator('[data-tool="in"]').click();
  assert.ok(Math.abs((await scale()) / fit - 6) < 0.01);
  for (let i = 0; i < 16; i++) await page.locator('[data-tool="out"]').click();
  assert.ok(Math.abs((await scale()) / fit - 0.3) < 0.01);
  await page.locator('[data-tool="fit"]').click();
  assert.equal(await width(), fitWidth);

  const pointer = await at(500, 400);
  await page.mouse.move(pointer.x, pointer.y);
  // Held as a real key so that the wheel event carries the Control flag, which makes it a zoom and
  // not a scroll.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // The wheel call returns before the page has dealt with the event. Passing twice the fit shows
  // that the zoom has arrived; its exact size is checked next.
  await page.waitForFunction((f) => document.querySelector<SVGSVGElement>('.plHolder svg')!.getScreenCTM()!.a > f * 2, fit);
  // A wheel movement of 100 multiplies the scale by e, about 2.718.
  assert.ok(Math.abs((await scale()) / fit - Math.E) < 0.05);
  // The same stage point is projected again with the new matrix. Zooming about the centre of the
  // view or a corner would have shifted it.
  const still = await at(500, 400);
  assert.ok(Math.hypot(still.x - pointer.x, still.y - pointer.y) < 2, 'the point under the pointer stays there');
});

test('a drag that loses its release is put back: no preview left, no undo step, no changed mark', async () => {
  // The window losing the focus, and the pointer capture taken away (as the system does on a cancelled touch or a context menu).
  const ways: [string, () => Promise<unknown>][] = [
    ['window blur', () => page.evaluate(() => window.dispatchEvent(new Event('blur')))],
    ['capture lost', () => page.evaluate(() => document.querySelector('.plWrap')!.releasePointerCapture(1))],
  ];
  // Each way is a function, so it runs in the middle of the drag and not when the list is built.
  // Both start from a fresh scene and must end alike.
  for (const [how, lose] of ways) {
    await scene({ items: [{ x: 300, y: 300 }] });
    // Clears the changed mark first, so that the check at the end speaks about the drag alone.
    await page.evaluate(() => (window as any).App.setDirty(false));
    const before = await steps();
    const p = await at(300, 300);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.mouse.move(p.x + 60, p.y + 60, { steps: 5 });
    // The preview is written to the plot's real items, not just drawn, so a lost drag has to
    // restore the data too. This line also proves that a drag was under way.
    assert.notEqual((await item('it0')).x, 300, `${how}: the preview moved it`);
    await lose();
    // A capture taken away is reported with the next pointer event, before that event itself.
    await page.mouse.move(p.x + 120, p.y + 120, { steps: 3 });
    assert.deepEqual([(await item('it0')).x, (await item('it0')).y], [300, 300], how);
    // The button is still down for the test's mouse. Its release arrives after the drag has ended
    // and must not commit anything.
    await page.mouse.up();
    assert.deepEqual([(await item('it0')).x, (await item('it0')).y], [300, 300], `${how}: the late release does nothing`);
    assert.equal(await steps(), before, how);
    assert.equal(await page.evaluate(() => (window as any).App.dirty), false, how);
  }
  assert.deepEqual(app.errors, []);
});

test('an undo in the middle of a drag ends it: the preview is put back and the undo lands', async () => {
  await scene({ items: [{ x: 300, y: 300 }, { id: 'b', x: 600, y: 300 }] });
  const start = await steps();
  await page.mouse.click((await at(600, 300)).x, (await at(600, 300)).y);
  // Gives the undo a step of its own to take back, on the other item, so its effect can be told
  // apart from the drag's preview being put back.
  await page.keyboard.press('ArrowRight');
  assert.equal((await item('b')).x, 605);
  const p = await at(300, 300);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.mouse.move(p.x + 60, p.y + 60, { steps: 5 });
  await page.keyboard.press('Control+z');
  // One entry on the redo stack means the undo has run. The moves after it check that the pointer,
  // still pressed, does not pick the drag up again.
  await page.waitForFunction(() => (window as any).App.redoStack.length === 1);
  await page.mouse.move(p.x + 90, p.y + 90, { steps: 3 });
  await page.mouse.up();
  assert.deepEqual((await items()).map((i) => [i.x, i.y]), [[300, 300], [600, 300]]);
  assert.equal(await steps(), start, 'the nudge undone, the drag left no step');
  assert.deepEqual(app.errors, []);
});

test('resizing the window fits the drawing again only while the zoom is exactly 1', async () => {
  await scene({ items: [{ x: 500, y: 400 }] });
  // The host's window sets no viewport of its own: its inner size stands for it.
  const size = page.viewportSize() ?? await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const width = () => page.locator('.plHolder svg').evaluate((s) => s.getBoundingClientRect().width);
  // Waits for the width to leave the old value by more than a pixel, since the new fit comes some
  // time after the resize.
  const settled = (w: number) => page.waitForFunction((w) => Math.abs(document.querySelector('.plHolder svg')!.getBoundingClientRect().width - w) > 1, w);
  try {
    const before = await width();
    await page.setViewportSize({ width: size.width - 200, height: size.height });
    await settled(before);
    assert.ok((await width()) < before, 'fitted to the narrower window');
    await page.locator('[data-tool="in"]').click();
    const zoomed = await width();
    // Here no change is expected, so there is nothing to wait for; the frames that follow give a
    // wrong fit time to show itself.
    await page.setViewportSize(size);
    await frames();
    await frames();
    assert.equal(await width(), zoomed, 'a zoomed drawing keeps its zoom');
  } finally {
    // The tests in this file share one page, so the size goes back even when a check above fails.
    await page.setViewportSize(size);
  }
});
