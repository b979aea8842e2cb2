// The Stage Plot page's palette and properties panels through the real host, headless: placing
// channels, clicking to add, the stage, group and item fields, kits broken apart, background
// pictures, auto layout and copying another act's plot, with the host's own dialogs.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appPerFile, type App } from '../helpers/host.ts';

let app: App;
let page: Page;
/**
 * Holds the picture files for the background test. It is made when the module loads and removed
 * after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'rigmora-plot-'));

appPerFile((a) => { app = a; page = a.page; });
after(() => rmSync(dir, { recursive: true, force: true }));

type Item = Record<string, any>;

// A fresh show on the Stage Plot page: its act has Kick, Snare and Vox (and more named channels
// when asked), these items, and a second act holding `other` items when given.
async function scene(items: Item[] = [], opts: { channels?: number; other?: Item[] } = {}): Promise<void> {
  await page.evaluate(({ items, channels, other }) => {
    const A = (window as any).App;
    const show = A.freshShow();
    const act = show.acts[0];
    // `channels` picks from the front of the list: 3 gives Kick, Snare and Vox, 0 names none. Six
    // is the most it can name.
    const names = ['Kick', 'Snare', 'Vox', 'Gtr', 'Bass', 'Keys'].slice(0, channels);
    // Fixed ids, 'in1' onwards, let the tests check which channel an item is linked to.
    names.forEach((name, i) => Object.assign(act.inputs[i], { id: 'in' + (i + 1), name, mic: 'SM57' }));
    const fill = (list: Item[]) => list.map((it: any, i: number) => ({ id: 'it' + i, type: 'mic', x: 300, y: 300, w: 34, h: 34, rot: 0, label: '', links: {}, power: false, ...it }));
    act.plot.items = fill(items);
    if (other) {
      const second = A.newAct('Support');
      second.plot.items = fill(other);
      // Different from the first act's width, so a test can tell from the width alone that this
      // act's stage was copied over.
      second.plot.w = 1400;
      show.acts.push(second);
    }
    A.loadShow(show, null);
    A.setView('plot');
  }, { items, channels: opts.channels ?? 3, other: opts.other });
  await page.waitForSelector('.plHolder svg');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
}

const items = (): Promise<Item[]> => page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.act().plot.items)));
const plotOf = (): Promise<Item> => page.evaluate(() => JSON.parse(JSON.stringify((window as any).App.act().plot)));
const steps = (): Promise<number> => page.evaluate(() => (window as any).App.undoStack.length);
const heading = () => page.locator('.plProps h2').innerText();
/**
 * A locator is looked up again on every use, so it still works after the panel has been rebuilt.
 */
const field = (key: string) => page.locator(`.plProps [data-f="${key}"]`);
/**
 * Enters a value as a user would: fill, confirm with Enter, then leave the field, so the tests
 * read the plot after the edit is finished. The value is what the panel shows, metres for stage
 * sizes, not the stored centimetres.
 */
async function type(key: string, value: string): Promise<void> {
  await field(key).fill(value);
  await field(key).press('Enter');
  await field(key).evaluate((el) => (el as HTMLElement).blur());
}
/**
 * Returns all the messages showing, which may include earlier ones, so callers look for theirs
 * with includes() and not by position.
 */
async function toasts(): Promise<string[]> {
  await page.waitForSelector('#toasts .toast');
  return page.locator('#toasts .toast').allInnerTexts();
}
const at = (x: number, y: number) => page.evaluate(([x, y]) => {
  const p = new DOMPoint(x, y).matrixTransform(document.querySelector<SVGSVGElement>('.plHolder svg')!.getScreenCTM()!);
  return { x: p.x, y: p.y };
}, [x, y]);
// The first dialog shown after the first `n`, once it has been shown.
async function dialogAfter(n: number) {
  // Dialogs from before the call may still come out of next(); their index in `shown` is below
  // `n`, so they are passed over. With one shown earlier, `n` is 1 and the dialog at index 0 is
  // skipped. Take `n` before the action that opens the dialog.
  for (;;) {
    const d = await app.dialogs.next();
    if (app.dialogs.shown.indexOf(d) >= n) return d;
  }
}
const clickStage = async (x: number, y: number, opts: { clickCount?: number } = {}) => { const p = await at(x, y); await page.mouse.click(p.x, p.y, opts); };

test('Channels tab: Place puts every unplaced channel along the front, then a placed row finds its marker', async () => {
  await scene([], { channels: 3 });
  await page.locator('.plTab', { hasText: 'Channels' }).click();
  const place = page.locator('[data-place]');
  assert.equal(await place.innerText(), 'Place 3 unplaced channels');
  const before = await steps();
  await place.click();
  // The markers follow channel order from x = 60 in steps of 70 cm, all at y = 740, each linked to
  // its own channel.
  assert.deepEqual((await items()).map((i) => [i.type, i.x, i.y, i.links.inputs[0]]), [['mic', 60, 740, 'in1'], ['mic', 130, 740, 'in2'], ['mic', 200, 740, 'in3']]);
  // Three markers were added but the stack grows by one, so a single undo takes them all away.
  assert.equal(await steps(), before + 1);
  assert.ok((await toasts()).includes('3 channels placed along the front of the stage. Drag them into position.'));
  assert.equal(await page.locator('.plDone').innerText(), 'Every channel is on the plot ✓');
  assert.equal(await page.locator('.plRow.placed').count(), 3);
  await page.locator('.plTab', { hasText: 'Items' }).click();
  await page.locator('.plTab', { hasText: 'Channels' }).click();
  // The channel is already on the plot, so a click on its row selects the marker it has. Snare is
  // the second channel, hence the second item.
  await page.locator('.plRow', { hasText: 'Snare' }).click();
  assert.equal(await page.locator('.plot-item.selected').getAttribute('data-id'), (await items())[1].id);
  await page.locator('.plSearch').fill('zzz');
  assert.equal(await page.locator('.plPalBody').innerText(), 'No channels yet. Fill in the input list on the Patch page.');
  // Emptied again so the filter does not stay behind on the page that the next test uses.
  await page.locator('.plSearch').fill('');
});

test('Items tab: a click adds at a free spot, a second one beside it; a search with no match says so', async () => {
  await scene();
  await page.locator('.plTab', { hasText: 'Items' }).click();
  const kit = page.locator('.plPal', { hasText: 'Drum kit' }).first();
  await kit.click();
  await kit.click();
  // The first kit takes (500, 400). That spot is then occupied, so the second goes 40 cm across
  // and 30 cm down from it.
  assert.deepEqual((await items()).map((i) => [i.type, i.x, i.y]), [['drumkit', 500, 400], ['drumkit', 540, 430]]);
  await page.locator('.plSearch').fill('ris');
  assert.equal(await page.locator('.plPal').count(), 7, 'six presets and the riser of any size');
  await page.locator('.plSearch').fill('xylophone-ish');
  assert.equal(await page.locator('.plPalBody').innerText(), 'Nothing matches.');
  await page.locator('.plSearch').fill('');
});

test('stage panel: width 0 reads as 10 m, 7.25 as 725 cm, a wing as typed with the other at its default', async () => {
  await scene();
  // A width of 0 is replaced by 1000 cm and not raised to some smallest width.
  await type('w', '0');
  assert.equal((await plotOf()).w, 1000);
  await type('w', '7.25');
  assert.equal((await plotOf()).w, 725);
  await type('d', '1.5');
  // 1.5 m would be 150 cm, but the depth is held at 200.
  assert.equal((await plotOf()).d, 200);
  await type('sr', '1.5');
  // Just the right wing was typed; the left has to appear with its 300 and not be missing or zero.
  assert.deepEqual((await plotOf()).wings, { sr: 150, sl: 300 });
  assert.equal(await field('labelSize').inputValue(), '15');
  await page.locator('[data-act="style-technical"]').click();
  assert.equal((await plotOf()).style, 'technical');
  assert.equal(await page.locator('[data-act="style-technical"]').getAttribute('aria-pressed'), 'true');
});

test('item panel: angle 370 stores 10, ⟲ 90° on 0 gives 270, channels show in channel order, a double click puts the focus in Label', async () => {
  await scene([{ id: 'amp', type: 'gtramp', x: 400, y: 300, w: 75, h: 40 }]);
  await clickStage(400, 300);
  assert.equal(await heading(), 'Guitar amp (stack)');
  // Full turns are taken off: 370 - 360 = 10.
  await type('rot', '370');
  assert.equal((await items())[0].rot, 10);
  await type('rot', '0');
  await page.locator('[data-act="rotL"]').click();
  // 0 - 90 is stored as 270, never as a negative angle.
  assert.equal((await items())[0].rot, 270);
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset?.act), 'rotL', 'the rebuilt panel keeps the focus on the button');
  // Vox is linked before Kick on purpose: chips listed in the order of picking would come out the
  // other way round.
  await field('link').selectOption({ label: '3 · Vox' });
  await field('link').selectOption({ label: '1 · Kick' });
  // The × belongs to the remove button inside the chip, and textContent includes it.
  assert.deepEqual(await page.locator('.plChip').allTextContents(), ['1 Kick×', '3 Vox×']);
  await page.locator('.plChip', { hasText: 'Kick' }).locator('button').click();
  assert.deepEqual((await items())[0].links.inputs, ['in3']);
  await clickStage(400, 300, { clickCount: 2 });
  // The double click moves the focus from the canvas into the field, so a name can be typed at
  // once.
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset?.f), 'label');
});

test('group panel: Space across spreads the items, On a 40cm riser leaves the riser alone, Off riser takes it away', async () => {
  // The riser and the item 'b' share x = 150, to see how spreading deals with a tie.
  await scene([
    { id: 'r', type: 'riser', x: 150, y: 600, w: 244, h: 122 },
    { id: 'a', type: 'bassamp', x: 100, y: 300, w: 80, h: 50 }, { id: 'b', type: 'combo', x: 150, y: 300, w: 60, h: 30 },
    { id: 'c', type: 'combo', x: 400, y: 300, w: 60, h: 30 },
  ]);
  await page.locator('.plWrap').focus();
  await page.keyboard.press('Control+a');
  assert.equal(await heading(), '4 items selected');
  await page.locator('[data-act="riserOn"]').click();
  // The values are in plot order, with the riser first. It is part of the selection but gets no
  // height of its own.
  assert.deepEqual((await items()).map((i) => i.riser), [undefined, 40, 40, 40]);
  await page.locator('[data-act="riserOff"]').click();
  assert.deepEqual((await items()).map((i) => i.riser), [undefined, undefined, undefined, undefined]);
  await page.locator('[data-align="hdist"]').click();
  // The ends stay at 100 and 400, which leaves three gaps of 100 between four items. From left to
  // right the order is a, r, b, c, with r before b because it comes first in the plot, so r gets
  // 200 and b 300.
  assert.deepEqual((await items()).map((i) => i.x), [200, 100, 300, 400], 'the riser and the amp both at 150 keep their plot order');
});

test('a drum kit broken apart becomes its 9 pieces, selected, in one undo step', async () => {
  await scene([{ id: 'kit', type: 'drumkit', x: 500, y: 400, w: 220, h: 180, label: 'Drums' }, { id: 'vox', x: 700, y: 600 }]);
  await clickStage(500, 400);
  assert.equal(await heading(), 'Drum kit');
  const before = await steps();
  await page.locator('[data-act="breakApart"]').click();
  const all = await items();
  // Nine pieces and the mic, with the kit itself gone.
  assert.equal(all.length, 10);
  // The kit was first in the list, so its pieces must fill the first nine places and the mic stay
  // last. Pieces added at the end would fail here.
  assert.ok(all.slice(0, 9).every((i) => i.type.startsWith('dk-')), 'the pieces take the kit\'s place');
  assert.equal(all[9].id, 'vox');
  assert.equal(await heading(), '9 items selected');
  assert.equal(await steps(), before + 1);
  assert.ok((await toasts()).includes('Kit split into 9 pieces. Drag each drum or cymbal where it really sits.'));
});

test('background picture: one that cannot be read warns with the message and changes nothing; a good one is set', async () => {
  await scene();
  const before = await steps();
  // The answer is queued before the click, because the dialog opens during it. No file of this
  // name is ever written, so reading it fails.
  app.dialogs.answer(join(dir, 'missing.png'));
  await page.locator('[data-act="bg"]').click();
  const warn = page.locator('#toasts .toast.warn', { hasText: 'Could not use that picture:' });
  await warn.waitFor();
  assert.match(await warn.innerText(), /^Could not use that picture: .+/);
  assert.equal((await plotOf()).bg, null);
  assert.equal(await steps(), before);

  const png = join(dir, 'venue.png');
  // Written from an inline string, so the test needs no picture file beside it.
  writeFileSync(png, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'));
  app.dialogs.answer(png);
  await page.locator('[data-act="bg"]').click();
  await page.waitForFunction(() => !!(window as any).App.act().plot.bg);
  const id = (await plotOf()).bg;
  // The plot keeps just an id; the picture itself sits in the show's `images` under that id, as a
  // data URL.
  assert.match(id, /^img-/);
  assert.ok(await page.evaluate((id) => String((window as any).App.show.images[id]).startsWith('data:image/png;base64,'), id));
  assert.equal(await page.locator('[data-act="bg"]').innerText(), 'Replace image');
  assert.equal(await page.locator('.plHolder svg image').count(), 1);
});

test('auto layout: warns without channels, asks before replacing a plot, Cancel leaves it', async () => {
  await scene([], { channels: 0 });
  await page.locator('[data-tool="auto"]').click();
  assert.ok((await toasts()).includes('Fill in the input list first, then auto layout will place everything for you.'));
  assert.deepEqual(await items(), []);

  await scene([{ id: 'keep', x: 123 }]);
  // Counted before the click, so dialogAfter() picks the question this click raises and not one
  // from an earlier test.
  const seen = app.dialogs.shown.length;
  // The reply is set up before the button is pressed, so it is ready when the question appears.
  app.dialogs.press('Cancel');
  await page.locator('[data-tool="auto"]').click();
  const shown = await dialogAfter(seen);
  assert.equal(shown.opts.message, 'Replace the current stage plot?');
  assert.deepEqual((await items()).map((i) => i.id), ['keep']);
  app.dialogs.press('Replace');
  await page.locator('[data-tool="auto"]').click();
  // The plot starts with one item, so more than one means the layout has replaced it.
  await page.waitForFunction(() => (window as any).App.act().plot.items.length > 1);
  // Some items carry no links, hence the optional chaining. Finding 'in1', the Kick, shows that
  // the layout worked from the input list.
  assert.ok((await items()).some((i) => i.links?.inputs?.includes('in1')));
});

test('copy from another act: asks first, takes its stage and items, drops channels this act lacks', async () => {
  // The link 'not-here' names a channel that this act does not have, and the wedge has no inputs
  // list at all, so both cases pass through the copy.
  await scene([{ id: 'mine' }], { other: [{ id: 'w', type: 'wedge', links: {} }, { id: 'm', links: { inputs: ['not-here'] } }] });
  assert.equal(await page.locator('[data-f="copyFrom"] option').innerText(), 'Support');
  const seen = app.dialogs.shown.length;
  app.dialogs.press('Replace');
  await page.locator('[data-act="copy"]').click();
  assert.equal((await dialogAfter(seen)).opts.message, "Replace this plot with Support's?");
  await page.waitForFunction(() => (window as any).App.act().plot.w === 1400);
  const copied = await items();
  // Both come out with an empty list: the unknown channel is dropped but its mic stays, and the
  // wedge gains the list it lacked.
  assert.deepEqual(copied.map((i) => [i.type, i.links.inputs]), [['wedge', []], ['mic', []]]);
  assert.ok(copied.every((i) => i.id !== 'w' && i.id !== 'm'), 'new ids');
});
