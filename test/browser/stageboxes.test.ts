// The Stageboxes page through the real host, headless: a user drags channels and sockets and
// labels a socket.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

/**
 * The page is shared by the tests of this file, but each one starts with fresh, so none needs what
 * another has stored.
 */
let app: App;
let page: Page;

appPerFile((a) => { app = a; page = a.page; });

// A fresh show whose act has these inputs over its blank rows and two stageboxes A and B, on Stageboxes.
async function fresh(rows: Record<string, unknown>[], outB: number[] = [], lock = false): Promise<void> {
  // This function runs in the browser and cannot see the test's variables, so the three arguments
  // are handed over as one plain object.
  await page.evaluate(({ rows, outB, lock }) => {
    const A = (window as any).App;
    const { model } = (window as any).RM;
    const show = A.freshShow();
    const act = show.acts[0];
    // Given fields are laid over the blank row already there, and a row past the end of the list
    // is created first. That lets a test ask for 60 inputs or name just one field.
    rows.forEach((f: any, i: number) => Object.assign(act.inputs[i] ??= model.blankInput(), f));
    act.stageboxes = [model.newStagebox('A', 'Stage right', '#3b82f6'), model.newStagebox('B', 'Stage left', '#f59e0b')];
    // Socket numbers count from 1 and the array from 0: outB [6] turns index 5 of box B into an
    // output.
    for (const n of outB) act.stageboxes[1].sockets[n - 1] = 'out';
    model.syncBox(act.stageboxes[1]);
    // Starting from no ties lets a test expect exactly one after a single drag.
    act.ties = [];
    // The lock is part of the show before it is loaded, so the page is drawn view-only from the
    // start.
    if (lock) show.lock = { mode: 'view', by: 'FOH', message: '', at: '', salt: '', hash: null };
    A.loadShow(show, null);
    A.setView('boxes');
  }, { rows, outB, lock });
  await page.waitForSelector('.sbCard .sock[data-sock]');
}

const card = (i: number) => page.locator('.sbCard').nth(i);
/**
 * Boxes count from 0 here and sockets from 1, as on the page: socket(0, 3) is A3.
 */
const socket = (box: number, n: number) => card(box).locator(`.sock[data-sock="${n}"]`);
/**
 * A plain copy of the act at this moment. It does not follow later edits, so call it again after
 * each one.
 */
const act = () => page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.act())));
async function lastToast(): Promise<string> {
  await page.waitForSelector('#toasts .toast');
  // Earlier toasts may still be on screen, so the last in the list is the one compared.
  return (await page.locator('#toasts .toast').allInnerTexts()).at(-1) ?? '';
}

test('dragging a channel from the palette onto a socket patches it', async () => {
  await fresh([{ name: 'Kick', mic: 'Beta 91A' }, { name: 'Snare', mic: 'SM57' }]);
  const snare = page.locator('.sbItem', { hasText: 'Snare' });
  // Only the two named inputs count as unpatched, not the blank rows below them. After the drop
  // the figure is 1.
  assert.match(String(await page.locator('.sbPalette h3').first().textContent()), /Inputs · 2 unpatched/);
  await snare.dragTo(socket(0, 3));
  assert.equal((await act()).inputs[1].patch, 'A3');
  assert.equal(await lastToast(), 'Ch 2 Snare → A3');
  assert.match(await socket(0, 3).innerText(), /2\s*Snare/);
  assert.equal(await page.locator('.sbItem', { hasText: 'Snare' }).locator('.sbChip').innerText(), 'A3');
  assert.match(String(await page.locator('.sbPalette h3').first().textContent()), /Inputs · 1 unpatched/);
  assert.deepEqual(app.errors, []);
});

test('dragging one socket onto another links them and both panels show the chip', async () => {
  await fresh([{ name: 'Kick' }], [6]);
  // The drag starts on A2, an input, and ends on B6, an output. The tie's direction comes from the
  // kinds of socket and not from the drag: a holds the output end and b the input end.
  await socket(0, 2).dragTo(socket(1, 6));
  const a = await act();
  assert.equal(a.ties.length, 1);
  const [boxA, boxB] = a.stageboxes;
  assert.deepEqual([a.ties[0].a, a.ties[0].b], [{ box: boxB.id, n: 6 }, { box: boxA.id, n: 2 }], 'the output feeds the input');
  assert.equal(await lastToast(), 'B6 → A2');
  assert.equal(await socket(0, 2).locator('.sockTie').innerText(), '← B6');
  assert.equal(await socket(1, 6).locator('.sockTie').innerText(), '→ A2');
  assert.deepEqual(app.errors, []);
});

test('the label dialog keeps at most 40 characters and shows the label on the socket', async () => {
  await fresh([{ name: 'Kick', patch: 'A4' }]);
  await socket(0, 4).click();
  // The menu entry reads this way while the socket has no label. Once one is stored the entry is
  // found as Edit label, as further down.
  await page.locator('.popup-menu button', { hasText: 'Label A4…' }).click();
  const field = page.locator('.dialog .sbLabelField');
  await field.waitFor();
  assert.equal(await page.locator('.dialog h2').innerText(), 'Label A4');
  // Typed without clicking the field first, so the dialog has to put the focus there itself. The
  // text is 44 characters long, and the last four do not go in.
  await page.keyboard.type('Drum return from the riser, via the tie line');
  assert.equal((await field.inputValue()).length, 40);
  await page.keyboard.press('Enter');
  await page.locator('.dialog').waitFor({ state: 'detached' });
  // The first 40 characters end in the space after tie. The field holds that space, while the
  // store holds the trimmed 39 characters.
  const label = 'Drum return from the riser, via the tie ';
  assert.equal((await act()).stageboxes[0].labels['4'], label.trim());
  assert.match(await socket(0, 4).innerText(), /4[\s\S]*Drum return from the riser/);

  // Cancel changes nothing; an empty label removes it.
  await socket(0, 4).click();
  await page.locator('.popup-menu button', { hasText: 'Edit label' }).click();
  await page.keyboard.press('Escape');
  assert.equal((await act()).stageboxes[0].labels['4'], label.trim());
  await socket(0, 4).click();
  await page.locator('.popup-menu button', { hasText: 'Edit label' }).click();
  // Spaces alone trim to nothing. The key itself goes, leaving an empty object and not an empty
  // text under 4.
  await field.fill('   ');
  await page.locator('.dialog button', { hasText: 'Save' }).click();
  assert.deepEqual((await act()).stageboxes[0].labels, {});
  assert.deepEqual(app.errors, []);
});

test('the search filters the palette as it is typed and keeps the focus and caret', async () => {
  await fresh([{ name: 'Kick', mic: 'Beta 91A' }, { name: 'Snare', patch: 'B2' }, { name: 'Kick sub' }]);
  await page.locator('.sbSearch').click();
  await page.keyboard.type('kic');
  await page.keyboard.press('ArrowLeft');
  // The caret stands between i and c. If filtering redrew the field and lost the caret, the x
  // would land elsewhere, for example at the end as kicx.
  await page.keyboard.type('x');
  assert.equal(await page.locator('.sbSearch').inputValue(), 'kixc');
  await page.keyboard.press('Backspace');
  assert.deepEqual(await page.locator('.sbItem.in b').allInnerTexts(), ['Kick', 'Kick sub']);
  await page.keyboard.press('End');
  // Three of these empty the field, which holds kic again after the x was removed.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  // Finds Snare by its patch B2, so the search looks beyond names and ignores case.
  await page.keyboard.type('b2');
  assert.deepEqual(await page.locator('.sbItem.in b').allInnerTexts(), ['Snare']);
  await page.locator('.sbSearch').fill('');
});

test('a view-only show offers no drags, no menus and no box tools', async () => {
  await fresh([{ name: 'Kick' }], [], true);
  assert.equal(await page.locator('[data-sb], .sbMore').count(), 0);
  assert.equal(await page.locator('[draggable="true"]').count(), 0);
  assert.equal(await page.locator('.sbHead input:not([disabled]), .sbHead select:not([disabled])').count(), 0);
  // The socket is still drawn and can be clicked, but the click must open nothing.
  await socket(0, 1).click();
  assert.equal(await page.locator('.popup-menu').count(), 0);
  assert.deepEqual(app.errors, []);
});

test('the keyboard keeps its place: Tab after a card field, and a socket menu entry back on its socket', async () => {
  await fresh([{ name: 'Kick' }]);
  // Tells whether the focus is inside the first card, and on which field or socket. A socket
  // number comes back as text, hence '2' in the comparisons.
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return [el.closest<HTMLElement>('.sbCard') === document.querySelectorAll('.sbCard')[0], el.dataset.f ?? el.dataset.sock];
  });
  await card(0).locator('[data-f="name"]').fill('Stage right front');
  await page.keyboard.press('Tab');
  // Waits for the card to show the new name, so the focus is checked after the redraw and not
  // before it.
  await page.waitForFunction(() => document.querySelector('.sbCard .sbName')?.textContent === 'Stage right front');
  assert.deepEqual(await focused(), [true, 'passOf']);

  await socket(0, 2).focus();
  // Enter on a focused socket opens its menu, as a click does. The next Enter picks the channel
  // entry, which patches channel 1 to A2.
  await page.keyboard.press('Enter');
  await page.locator('.popup-menu button', { hasText: 'Ch 1 · Kick' }).focus();
  await page.keyboard.press('Enter');
  assert.equal((await act()).inputs[0].patch, 'A2');
  assert.deepEqual(await focused(), [true, '2']);
  // The label dialog, opened from the menu, hands the focus back to the socket when it closes.
  await page.keyboard.press('Enter');
  // The Enter before opened the menu. This one picks the entry the menu has focused, which opens
  // the label dialog.
  await page.keyboard.press('Enter');
  await page.locator('.dialog .sbLabelField').waitFor();
  await page.keyboard.type('Kick in');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.matches('.sock[data-sock="2"]'));
  assert.equal((await act()).stageboxes[0].labels['2'], 'Kick in');
  assert.deepEqual(await focused(), [true, '2']);
  assert.deepEqual(app.errors, []);
});

test('a box code typed on a card reaches the palette\'s chips; a refused one goes back to the stored code', async () => {
  await fresh([{ name: 'Kick', patch: 'A1' }]);
  const code = card(0).locator('[data-f="code"]');
  const chip = page.locator('.sbItem .sbChip').first();
  // Typed in lower case and stored as C. The input patched to A1 follows its box, so its chip
  // turns to C1.
  await code.fill('c');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => document.querySelector('.sbItem .sbChip')?.textContent === 'C1');
  assert.equal(await chip.innerText(), 'C1');
  assert.equal(await code.inputValue(), 'C');
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.f), 'name');

  // B belongs to the other box, so the edit is refused. The field returns to C, the code stored
  // last and not the A it began with, and the focus still moves on to the name.
  await code.fill('B');
  await page.keyboard.press('Tab');
  assert.equal(await lastToast(), 'Box code B is already used by Stage left. Pick another code.');
  assert.equal(await code.inputValue(), 'C');
  assert.equal((await act()).stageboxes[0].code, 'C');
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.f), 'name');
  assert.deepEqual(app.errors, []);
});

test('an edit writes only the parts it changed, and a card field the store did not take shows the stored value', async () => {
  await fresh([{ name: 'Kick' }, { name: 'Snare' }]);
  // A property set on the element itself is lost if the card is built anew, so finding the mark
  // after the drop proves that box B kept its element.
  await card(1).evaluate((el) => { (el as any).mark = 1; });
  await page.locator('.sbItem', { hasText: 'Kick' }).dragTo(socket(0, 1));
  assert.match(await socket(0, 1).innerText(), /1\s*Kick/);
  assert.equal(await card(1).evaluate((el) => (el as any).mark), 1, 'the card the patch did not touch is the same');

  // A length below 0 is stored as 0, which the card showed already: the field is given it back.
  const length = card(0).locator('[data-f="cable"]');
  await length.fill('0');
  await page.keyboard.press('Tab');
  // Waits on the store, because the field reads 0 as soon as it is filled and would prove nothing.
  await page.waitForFunction(() => (window as any).App.act().stageboxes[0].cable === 0);
  // The store goes from 0 to 0 here, so no stored value has changed and only the field is out of
  // step with it.
  await length.fill('-5');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.sbCard [data-f="cable"]')?.value === '0');
  assert.equal((await act()).stageboxes[0].cable, 0);
  assert.deepEqual(app.errors, []);
});

test('a socket menu longer than the window scrolls below the menu bar, so its first and last entries can be picked', async () => {
  // Sixty named channels give the socket menu more entries than fit in a window 980 high.
  await fresh(Array.from({ length: 60 }, (_, i) => ({ name: 'In ' + (i + 1) })));
  await socket(0, 1).click();
  // The property is text with a unit, so it is parsed to a number. If it were missing the result
  // would be NaN, and the bar > 0 check below would fail instead of passing by accident.
  const bar = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rm-menubar-h')));
  const box = (await page.locator('.popup-menu').boundingBox())!;
  assert.ok(bar > 0 && box.y >= bar && box.y + box.height <= 980, `menu from ${box.y} to ${box.y + box.height}, menu bar ${bar}`);
  // Playwright scrolls the entry into view before it clicks, which works only if the menu itself
  // can scroll.
  await page.locator('.popup-menu button', { hasText: 'Ch 60 · In 60' }).click();
  assert.equal((await act()).inputs[59].patch, 'A1');
});

test('colours from the file reach the card only as colour values', async () => {
  await fresh([{ name: 'Kick', patch: 'B1' }]);
  // Written straight into the show, past the card's colour field, as a value from a loaded file
  // would arrive. The card must show a plain colour instead, and no piece of the text may reach
  // the page's markup.
  await page.evaluate(() => App.mutate((show) => { show.acts[0].stageboxes[1].color = 'red;background:url(x)"><b>'; }));
  assert.equal(await card(1).locator('[data-f="color"]').inputValue(), '#94a3b8');
  assert.doesNotMatch(await page.locator('.sbPage').innerHTML(), /url\(|red;/);
});

test('+ Add stagebox brings the new box into view', async () => {
  await fresh([{ name: 'Kick' }]);
  // Two boxes come from fresh and six are added, which gives the count of 8 and makes the page
  // taller than its pane.
  for (let i = 0; i < 6; i++) await page.click('[data-sb="add"]');
  const seen = await page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('.sbCard')];
    const last = cards.at(-1)!.getBoundingClientRect();
    let pane: HTMLElement | null = cards.at(-1)!.parentElement;
    // Climbs from the last card to the nearest ancestor that both overflows and is set to scroll,
    // so the test does not depend on which element that is.
    while (pane && !(pane.scrollHeight > pane.clientHeight && /auto|scroll/.test(getComputedStyle(pane).overflowY))) pane = pane.parentElement;
    const view = pane!.getBoundingClientRect();
    // The top edge of the new card has to lie within the pane, with a pixel allowed for rounding;
    // its lower part may stick out. A scroll position above 0 shows that the pane really moved.
    return { count: cards.length, inView: last.top >= view.top - 1 && last.top < view.bottom, scrolled: pane!.scrollTop > 0 };
  });
  assert.deepEqual(seen, { count: 8, inView: true, scrolled: true });
});
