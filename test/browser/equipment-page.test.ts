// The Equipment page in the built window (fake host): spares, supply, bulk supply and own items
// as one undo step each, the partial redraws, the festival scope and mode, and read-only.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';

after(closeBrowser);

// Opens a show of the given acts (rows and outputs as field records) on the Equipment page.
async function openShow(h: PageHarness, acts: { name: string; rows: object[]; outs?: object[] }[]): Promise<void> {
  await h.page.evaluate((acts) => {
    const m = RM.model;
    const show = m.newShow();
    show.acts = acts.map((a) => {
      const act = m.newAct(a.name, 0);
      act.inputs = a.rows.map((r) => Object.assign(m.blankInput(), r));
      if (a.outs) act.outputs = a.outs.map((o, i) => Object.assign(m.blankOutput(String(i + 1), ''), o));
      return act;
    });
    App.loadShow(show, null);
    App.setView('equipment');
  }, acts);
}

const MONITORS = {
  name: 'Tidewater',
  rows: [{ name: 'Vox', mic: 'SM58', patch: 'A1' }, { name: 'Gtr', mic: 'SM57', patch: 'A2' }],
  outs: [
    { generic: 'IEM 1', mix: 'Vox', type: 'iem' }, { generic: 'IEM 2', mix: 'Gtr', type: 'iem' },
    { generic: 'IEM 3', mix: 'Keys', type: 'iem', qty: '2' }, { generic: 'IEM 4', mix: 'Drums', type: 'iem', qty: '2' },
    { generic: 'Wedge', type: 'wedge', qty: '4' }, { generic: 'Wedge', type: 'wedge', qty: '4' },
  ],
};

const card = (page: Page, cat: string) => page.locator(`.eqCard[data-eq-cat="${cat}"]`);
const steps = (page: Page) => page.evaluate(() => App.undoStack.length);
const act = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(App.act())));

test('spares and supply: each edit one undo step, the card follows', async () => {
  const h = await openPage();
  try {
    const { page } = h;
    await openShow(h, [MONITORS]);
    assert.equal(await page.textContent('.eqHead h1'), 'Equipment · Tidewater');
    assert.equal(await page.locator('[data-eq-scope]').count(), 0, 'one act: no scope switch');
    const monitors = card(page, 'Outputs');
    assert.equal(await monitors.locator('h3').innerText(), 'Monitors 14');

    // The Supply heading sets the whole card in one step, then shows its caption again.
    const start = await steps(page);
    await monitors.locator('select.eqSupplyAll').selectOption('us');
    assert.equal(await steps(page), start + 1);
    assert.equal(await card(page, 'Outputs').locator('.eqSupplyLine').innerText(), '18 us');
    assert.equal(await card(page, 'Outputs').locator('select.eqSupplyAll').inputValue(), '');
    assert.deepEqual((await act(page)).supply, { 'Outputs|Wedges': 'us', 'Outputs|IEM packs': 'us', 'Outputs|IEM mixes': 'us' });

    // A typed spare: its whole part; the card's spare total and its supply line follow.
    const wedges = page.locator('input.eqSpares[data-eq-key="Outputs|Wedges"]');
    await wedges.fill('2.7');
    await wedges.press('Tab');
    await page.waitForFunction(() => document.querySelector('.eqCard[data-eq-cat="Outputs"] .eqSupplyLine')?.textContent === '20 us');
    assert.equal(await wedges.inputValue(), '2');
    assert.equal(await card(page, 'Outputs').locator('.eqSpareTotal').innerText(), '+2 spares');
    assert.deepEqual((await act(page)).spares, { 'Outputs|Wedges': 2 });
    assert.equal(await steps(page), start + 2);
    // The Tab went on to the next field: no redraw took it away.
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.eqKey), 'Outputs|Wedges');

    // Back to 0: the entry goes and the field is empty.
    await wedges.fill('-3');
    await wedges.press('Enter');
    await page.locator('body').click();
    assert.equal(await wedges.inputValue(), '');
    assert.deepEqual((await act(page)).spares, {});

    // One line's supply: one step, the list redrawn with the choice keeping the focus.
    const line = page.locator('select.eqSupply[data-eq-key="Outputs|Wedges"]');
    const before = await steps(page);
    await line.focus();
    await line.selectOption('them');
    assert.equal(await steps(page), before + 1);
    assert.equal(await card(page, 'Outputs').locator('.eqSupplyLine').innerText(), '10 us · 8 them');
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.eqKey), 'Outputs|Wedges');
    await line.selectOption('');
    assert.equal((await act(page)).supply['Outputs|Wedges'], undefined);

    await page.evaluate(() => App.undo());
    assert.equal((await act(page)).supply['Outputs|Wedges'], 'them');
    assert.equal(await page.locator('select.eqSupply[data-eq-key="Outputs|Wedges"]').inputValue(), 'them');
  } finally {
    await h.close();
  }
});

test('own items: add, edit and remove as one step each; typed text survives the list redraw', async () => {
  const h = await openPage();
  try {
    const { page } = h;
    await openShow(h, [MONITORS]);
    const start = await steps(page);
    await page.getByRole('button', { name: '+ Add item' }).click();
    assert.equal(await steps(page), start + 1);
    const item = page.locator('.eqOwn tbody tr:last-child [data-own-field="item"]');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-own-field')), 'item', 'the new line takes the focus');
    await page.keyboard.type('  Gaffa tape ');
    await page.keyboard.press('Tab');
    assert.equal(await item.inputValue(), 'Gaffa tape');
    // The list below is drawn once the focus has moved on.
    const cells = (cat: string, want: string[]) => page.waitForFunction(([cat, want]) => {
      const tds = [...document.querySelectorAll(`.eqCard[data-eq-cat="${cat}"] tbody tr td`)].slice(0, 3);
      return tds.map((td) => (td as HTMLElement).innerText).join('|') === want.join('|');
    }, [cat, want] as const);
    await cells('Other', ['Gaffa tape', '1', '']);

    // The section and quantity: the line moves to its card; the own-items card is not redrawn.
    await page.locator('.eqOwn [data-own-field="cat"]').selectOption('Power');
    await page.locator('.eqOwn [data-own-field="qty"]').fill('3');
    await page.locator('.eqOwn [data-own-field="qty"]').press('Tab');
    await cells('Power', ['Gaffa tape', '3', '']);
    assert.equal(await card(page, 'Other').count(), 0);
    assert.equal(await steps(page), start + 4, "add, text, section, quantity");
    const line = (await act(page)).extraItems[0];
    assert.deepEqual([line.item, line.cat, line.qty], ['Gaffa tape', 'Power', 3]);

    // Text typed into the own card is kept while the list below redraws.
    await item.fill('Gaffa tape, black');
    await page.locator('.eqOwn [data-own-field="qty"]').fill('-2');
    await page.locator('.eqOwn [data-own-field="qty"]').press('Tab');
    assert.equal(await item.inputValue(), 'Gaffa tape, black');
    assert.equal((await act(page)).extraItems[0].qty, 0);

    // A spares field pressed straight after typing: the list redraw keeps it, and what is typed
    // next goes in.
    await item.fill('Gaffa tape, white');
    const spare = card(page, 'Outputs').locator('input.eqSpares').first();
    await spare.click();
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => Object.values(App.act().spares ?? {}).includes(2));
    assert.equal((await act(page)).extraItems[0].item, 'Gaffa tape, white');
    assert.equal(await spare.inputValue(), '2');

    // A list redraw that comes while a spares field holds typed text (the own item's redraw
    // arriving late): the text is kept, stored and shown, and the field keeps the focus.
    const packs = card(page, 'Outputs').locator('input.eqSpares[data-eq-key="Outputs|IEM packs"]');
    await packs.click();
    await page.keyboard.type('3');
    await page.evaluate(() => App.renderEquipmentBody!(document.body));
    assert.equal(await packs.inputValue(), '3');
    assert.equal((await act(page)).spares['Outputs|IEM packs'], 3);
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.eqKey), 'Outputs|IEM packs');

    await page.getByRole('button', { name: 'Remove' }).click();
    assert.deepEqual((await act(page)).extraItems, []);
    assert.equal(await page.locator('.eqOwnTable').count(), 0);
  } finally {
    await h.close();
  }
});

test('festival scope: the switch, the roll-up mode as a change, and the festival\'s own maps', async () => {
  const h = await openPage();
  try {
    const { page } = h;
    await openShow(h, [MONITORS, { name: 'Openers', rows: [{ name: 'Kick', mic: 'SM58', patch: 'A1' }] }]);
    await page.getByRole('button', { name: 'Whole festival' }).click();
    assert.equal(await page.textContent('.eqHead h1'), 'Festival totals · 2 acts');
    assert.equal(await page.locator('.eqOwn').count(), 0);
    assert.deepEqual(await card(page, 'Mics').locator('thead th').allInnerTexts().then((t) => t.slice(0, 5)), ['Item', 'Tidewater', 'Openers', 'Qty', 'Spares']);
    assert.equal(await page.getByRole('button', { name: 'Peak act' }).getAttribute('aria-pressed'), 'true');

    const start = await steps(page);
    await page.getByRole('button', { name: 'All acts added' }).click();
    assert.equal(await steps(page), start + 1);
    assert.equal(await page.evaluate(() => App.show.settings.totalsMode), 'sum');
    assert.match(await page.textContent('.eqNote') ?? '', /every act added together/);
    assert.equal(await page.getByRole('button', { name: 'All acts added' }).getAttribute('aria-pressed'), 'true');

    const sm58 = page.locator('input.eqSpares[data-eq-key="Mics|SM58"]');
    await sm58.fill('1');
    await sm58.press('Tab');
    // An act agrees on its own, the festival's "—" leaves the act's choice showing.
    await page.evaluate(() => App.mutate((s) => { s.acts[1].supply = { 'Mics|SM58': 'them' }; }));
    assert.equal(await page.locator('select.eqSupply[data-eq-key="Mics|SM58"]').inputValue(), 'them');
    await page.locator('select.eqSupply[data-eq-key="Mics|SM58"]').selectOption('us');
    await card(page, 'Mics').locator('select.eqSupplyAll').selectOption('clear');
    assert.equal(await page.locator('select.eqSupply[data-eq-key="Mics|SM58"]').inputValue(), 'them');
    const show = await page.evaluate(() => JSON.parse(JSON.stringify(App.show)));
    assert.deepEqual([show.festivalSpares, show.festivalSupply, show.acts[0].spares], [{ 'Mics|SM58': 1 }, {}, undefined]);

    // Down to one act: the act scope again, without a switch.
    await page.evaluate(() => App.mutate((s) => { s.acts.splice(1); }));
    assert.equal(await page.textContent('.eqHead h1'), 'Equipment · Tidewater');
    assert.equal(await page.evaluate(() => App.eqScope), 'act');
  } finally {
    await h.close();
  }
});

test('read-only: the fields are disabled, the scope switch and exports stay', async () => {
  const h = await openPage({ answers: { exportXlsx: () => ({ ok: true, filePath: '/x/Velmorne.xlsx' }) } });
  try {
    const { page } = h;
    await openShow(h, [MONITORS, { name: 'Openers', rows: [{ name: 'Kick', mic: 'SM58' }] }]);
    await page.evaluate(() => {
      App.act().extraItems = [{ id: 'x1', item: 'Tape', cat: 'Other', qty: 2 }];
      App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null };
      App.renderAll();
    });
    const enabled = (sel: string) => page.locator(sel).evaluateAll((els) => els.map((e) => !(e as HTMLInputElement).disabled));
    assert.ok((await enabled('.eqBody input, .eqBody select, .eqOwn input, .eqOwn select')).every((on) => !on));
    assert.equal(await page.locator('[data-own-add], [data-own-remove]').count(), 0);
    await page.getByRole('button', { name: 'Whole festival' }).click();
    assert.deepEqual(await enabled('[data-eq-mode]'), [false, false]);
    assert.ok((await enabled('.eqBody input, .eqBody select')).every((on) => !on));

    // PDF: the export dialog preset to the festival totals of every act, nothing else ticked.
    await page.evaluate(() => { App.exportDialog = (kind, preset) => { (window as any).asked = [kind, preset]; }; });
    await page.locator('[data-eq-pdf]').click();
    assert.deepEqual(await page.evaluate(() => (window as any).asked), ['pdf', {
      scope: 'all', crew: false, patch: false, outputs: false, plot: false, boxes: false, racks: false, loom: false,
      equipment: false, festival: true, overview: false,
    }]);

    await page.getByRole('button', { name: 'Export Excel' }).click();
    const sent = await h.waitFor('exportXlsx');
    assert.deepEqual(sent.sheets.map((s: { name: string }) => s.name), ['Tidewater', 'Openers', 'Tidewater kit', 'Openers kit', 'Festival totals']);
    await page.locator('#toasts .toast', { hasText: 'Excel file saved. It re-imports straight back into Rigmora.' }).waitFor();
  } finally {
    await h.close();
  }
});
