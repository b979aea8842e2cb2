// The All acts page in the built window: every act's channels side by side, the Mic / DI switch,
// the text sizes, and an act's heading opening that act on Inputs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadUnits } from '../helpers/units.ts';
import type { Page } from 'playwright-core';
import { readyApp, startApp } from '../helpers/host.ts';

function showText(): string {
  const m: any = loadUnits(['model']).RM.model;
  const show = m.newShow();
  const rows = (list: [string, string, string][]) => list.map(([name, patch, mic]) => Object.assign(m.blankInput(), { name, patch, mic }));
  const openers = m.newAct('Openers', 0);
  openers.inputs = rows([['Kick', 'A1', 'Beta 91'], ['Snare', 'A2', 'SM57'], ['Vox', 'B1', 'SM58']]);
  const headliner = m.newAct('Headliner', 0);
  headliner.inputs = rows([['Kick In', 'A1', ''], ['Kick Out', 'A2', ''], ['', '', ''], ['Bass', 'A4', 'Radial J48']]);
  headliner.inputs[2].cable = 'Dante';
  headliner.inputs[2].name = 'Tracks';
  show.acts = [openers, headliner];
  return JSON.stringify(show);
}

test('All acts shows every act\'s channels and opens an act from its heading', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-overview-'));
  const file = join(dir, 'Festival.rigmora');
  writeFileSync(file, showText());
  const app = await startApp({ dialogs: [file] });
  try {
    const { page } = app;
    await app.menu('open');
    await page.click('#actTabs [data-all]');

    assert.equal(await page.textContent('.ovPage h1'), 'All acts · 2 acts');
    const table = page.locator('.ovWrap.z2 table');
    assert.deepEqual(await table.locator('thead th').allTextContents(), ['Ch', 'Openers3 ch', 'Headliner4 ch']);
    const rows = await table.locator('tbody tr').all();
    assert.deepEqual(await Promise.all(rows.map((r) => r.locator('td').allTextContents())), [
      ['A1Kick', 'A1Kick In'], ['A2Snare', 'A2Kick Out'], ['B1Vox', 'Tracks'], ['', 'A4Bass'],
    ]);

    // Mic / DI puts the microphone, or the connection, under each name; sizes change the wrapper.
    await page.getByLabel('Mic / DI').check();
    assert.deepEqual(await page.locator('.ovWrap tbody tr:nth-child(3) td .ovMic').allTextContents(), ['SM58', 'Dante']);
    await page.getByRole('button', { name: 'Large' }).click();
    assert.equal(await page.locator('.ovWrap').getAttribute('class'), 'ovWrap z3');
    assert.equal(await page.getByLabel('Mic / DI').isChecked(), true, 'the switch outlives the redraw');
    assert.equal(await page.getByRole('button', { name: 'Large' }).getAttribute('aria-pressed'), 'true');

    // Scrolled, the head row stays at the top edge of the page's pane.
    await page.setViewportSize({ width: 1560, height: 220 });
    const [top, head] = await page.locator('.ovPage').evaluate((pane) => {
      pane.scrollTop = pane.scrollHeight;
      return [pane.getBoundingClientRect().top, pane.querySelector('.ovTable thead th')!.getBoundingClientRect().top];
    });
    await page.setViewportSize({ width: 1560, height: 980 });
    assert.equal(head, top);

    await page.getByTitle('Open Headliner').click();
    assert.equal(await page.textContent('#viewTabs .current'), 'Inputs');
    assert.match(await page.textContent('#actTabs .current') ?? '', /^Headliner/);
    assert.equal(await page.evaluate(() => App.actIndex), 1);

    // Back on All acts, the page keeps its switch and size; the heads answer the keyboard too.
    await page.click('#actTabs [data-all]');
    assert.equal(await page.locator('.ovWrap').getAttribute('class'), 'ovWrap z3');
    await page.getByTitle('Open Openers').focus();
    await page.keyboard.press('Enter');
    assert.match(await page.textContent('#actTabs .current') ?? '', /^Openers/);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// A festival of `acts` acts of `rows` channels each, open in the window.
async function bigShow(page: Page, acts: number, rows: number): Promise<void> {
  await page.waitForFunction(() => !!App?.show);
  await page.evaluate(([a, r]) => {
    const show = App.freshShow();
    show.acts = Array.from({ length: a }, (_, i) => {
      const act = RM.model.newAct(`Band ${i + 1}`, 0);
      act.inputs = Array.from({ length: r }, (_, ch) => Object.assign(RM.model.blankInput(), { name: `B${i + 1} ch ${ch + 1}` }));
      return act;
    });
    App.loadShow(show, null);
  }, [acts, rows]);
}

// True once every cell the page's pane shows is drawn: the rows reach its bottom edge (or are all
// there), and each row in view holds a cell for each act head in view.
function inViewDrawn(): boolean {
  const pane = document.querySelector('.ovPage');
  const table = pane?.querySelector<HTMLTableElement>('.ovTable');
  if (!pane || !table) return false;
  const view = pane.getBoundingClientRect();
  const rows = [...table.tBodies[0].rows];
  const heads = [...table.tHead!.rows[0].cells].filter((th) => th.getBoundingClientRect().left < view.right).length;
  const down = rows.length === Math.max(...App.show.acts.map(RM.overview!.lastRow)) || rows.at(-1)!.getBoundingClientRect().bottom >= view.bottom;
  return down && rows.filter((tr) => tr.getBoundingClientRect().top < view.bottom).every((tr) => tr.cells.length >= heads);
}

// Cell for cell what print and the browser view draw of the show.
function sameAsWhole(): boolean {
  const cells = (table: Element) => [...table.querySelectorAll('tr')].map((tr) => [...tr.children].map((cell) => {
    const copy = cell.cloneNode(true) as Element;
    copy.removeAttribute('style');
    copy.removeAttribute('tabindex');
    return copy.outerHTML;
  }).join('')).join('\n');
  const ref = document.createElement('div');
  ref.innerHTML = RM.overview!.tableHtml(App.show, { links: true });
  return cells(document.querySelector('.ovTable')!) === cells(ref.firstElementChild!);
}

test('a large show is drawn as it is scrolled to, whole once scrolled through, and an undo keeps the scrolled place', async () => {
  const app = await readyApp({});
  try {
    const { page } = app;
    await page.setViewportSize({ width: 600, height: 500 });
    await bigShow(page, 12, 80);
    await page.evaluate(() => App.mutate((s) => { s.acts[0].inputs[0].name = 'Kick'; }, { render: false }));
    await page.click('#actTabs [data-all]');
    await page.waitForFunction(inViewDrawn);
    // Every head is there from the start, the cells far off only once scrolled to.
    assert.equal(await page.locator('.ovTable thead th[data-ov-act]').count(), 12);
    assert.equal(await page.locator('.ovWrap[aria-busy]').count(), 1);
    assert.ok(await page.locator('.ovTable tbody tr').count() < 80);

    const pane = page.locator('.ovPage');
    await pane.evaluate((el) => { el.scrollTop = el.scrollHeight / 2; el.scrollLeft = el.scrollWidth / 2; });
    await page.waitForFunction(inViewDrawn);
    await pane.evaluate((el) => { el.scrollTop = el.scrollHeight; el.scrollLeft = el.scrollWidth; });
    await page.waitForFunction(() => !document.querySelector('.ovWrap[aria-busy]'));
    assert.equal(await page.locator('.ovTable tbody tr').count(), 80);
    assert.equal(await page.evaluate(sameAsWhole), true);
    const last = page.locator('.ovTable tbody tr:nth-child(80) td:last-child');
    assert.equal(await last.textContent(), 'B12 ch 80');
    assert.equal(await last.isVisible(), true);

    const scrolled = await pane.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.scrollLeft = el.scrollWidth;
      return [el.scrollTop, el.scrollLeft];
    });
    await page.evaluate(() => App.undo());
    assert.deepEqual(await pane.evaluate((el) => [el.scrollTop, el.scrollLeft]), scrolled);
    assert.equal(await page.locator('.ovTable tbody td').first().textContent(), 'B1 ch 1');
    assert.equal(await page.evaluate(sameAsWhole), true);

    // A head far right opens its act by mouse and by keyboard, its cells drawn or not.
    await pane.evaluate((el) => { el.scrollTop = 0; el.scrollLeft = 0; });
    await page.getByTitle('Open Band 12').click();
    assert.equal(await page.evaluate(() => [App.view, App.actIndex].join()), 'patch,11');
    await page.click('#actTabs [data-all]');
    await page.getByTitle('Open Band 11').focus();
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => [App.view, App.actIndex].join()), 'patch,10');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('All acts shown again is as it was when nothing changed, written in place after a change, and fills a larger window', async () => {
  const app = await readyApp({});
  try {
    const { page } = app;
    await page.setViewportSize({ width: 600, height: 500 });
    await bigShow(page, 12, 80);
    await page.click('#actTabs [data-all]');
    await page.waitForFunction(inViewDrawn);
    const pane = page.locator('.ovPage');
    const marked = () => pane.evaluate((el) => [(el.querySelector('.ovTable') as any).mark, (el.querySelector('tbody td') as any).mark]);
    await pane.evaluate((el) => { el.scrollTop = 120; (el.querySelector('.ovTable') as any).mark = 1; (el.querySelector('tbody td') as any).mark = 2; });

    // Nothing changed: the same table, where the user left it.
    await page.click('[data-view="info"]');
    await page.click('#actTabs [data-all]');
    assert.deepEqual(await pane.evaluate((el) => [(el.querySelector('.ovTable') as any).mark, el.scrollTop]), [1, 120]);

    // A channel renamed on Inputs shows on the way back, written into the table as it stood: the
    // cells that did not change are the same, the pane still where it was.
    await page.getByTitle('Open Band 2').click();
    await page.locator('.view-pane:not(.kept) tr.pg-row input[data-f="name"]').first().fill('Kick In');
    await page.keyboard.press('Tab');
    await page.click('#actTabs [data-all]');
    assert.equal(await page.locator('.ovTable tbody tr:first-child td:nth-child(3)').textContent(), 'Kick In');
    assert.deepEqual(await marked(), [1, 2]);
    assert.equal(await pane.evaluate((el) => el.scrollTop), 120);

    // A renamed act: its head is written anew and still opens it from the keyboard.
    await page.evaluate(() => App.mutate((s) => { s.acts[2].name = 'Openers'; }));
    const head = page.getByTitle('Open Openers');
    assert.deepEqual(await head.evaluate((th) => [th.tabIndex, th.style.width !== '']), [0, true]);
    assert.deepEqual(await marked(), [1, 2]);
    // One more act is another table, drawn whole anew.
    await page.evaluate(() => App.mutate((s) => { s.acts.push(RM.model.newAct('Band 13', 0)); }));
    assert.equal(await page.textContent('.ovPage h1'), 'All acts · 13 acts');
    assert.equal(await page.locator('.ovTable thead th[data-ov-act]').count(), 13);
    assert.deepEqual(await marked(), [undefined, undefined]);

    // The window made larger while another view shows: the cells it now shows are drawn.
    await pane.evaluate((el) => { el.scrollTop = 0; });
    await page.waitForFunction(inViewDrawn);
    await page.click('[data-view="info"]');
    await page.setViewportSize({ width: 1560, height: 980 });
    await page.click('#actTabs [data-all]');
    await page.waitForFunction(inViewDrawn);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
