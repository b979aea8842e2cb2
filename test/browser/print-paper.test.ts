// What reaches the paper, read in the real host's window: the equipment lists whole in the
// written PDF, and every printed page's contents inside its page box.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPerFile, type App } from '../helpers/host.ts';
import { readPdf } from '../helpers/pdf.ts';

/**
 * Compares what the app shows on its Equipment page with what it prints, first by measuring the
 * pages laid out in the window and then by reading the text of a saved PDF. The tests share one
 * window, which the callback below puts into this variable, so each loads the example show again
 * before it starts. Both fill the print root, measure it under print media, then empty it and put
 * the media back, because whatever comes next uses the same window.
 */
let app: App;
appPerFile((a) => { app = a; });

/**
 * Switches on the sections of the pack for both tests. It is handed to page.evaluate as an
 * argument because the callback runs in the page, where this module's constants do not exist.
 */
const FULL = { patch: true, outputs: true, plot: true, boxes: true, racks: true, loom: true, equipment: true, festival: true, overview: true };
/**
 * Applied to both sides of a comparison, so line wraps and capitals in the PDF do not matter:
 * "Stage  rack\nSR" becomes "STAGE RACK SR".
 */
const flat = (s: string) => s.replace(/\s+/g, ' ').trim().toUpperCase();

test('the example show\'s full pack holds every category and line of each Equipment page and the festival totals', async () => {
  const { page } = app;
  await page.evaluate(() => App.run('example'));
  await page.waitForFunction(() => App.show.acts.length === 5);
  // The lines as the window's Equipment page shows them: per act, then the festival.
  const lists = await page.evaluate(() => {
    // Parses the report in an element that is never attached to the page. The category is the
    // heading's first child node alone, so whatever follows that text in the h3 stays out of it.
    const read = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return [...box.querySelectorAll('.eqCard')].map((c) => ({
        cat: c.querySelector('h3')!.firstChild!.textContent!.trim(),
        items: [...c.querySelectorAll('tbody td.eqItem')].map((td) => td.textContent!),
      }));
    };
    return [
      ...App.show.acts.map((a) => ({ name: a.name, cards: read(RM.report!.equipmentHtml(App.show, a, { editable: true })) })),
      { name: '', cards: read(RM.report!.festivalHtml(App.show, { editable: true })) },
    ];
  });

  // On paper no card reaches past its page's body.
  await page.emulateMedia({ media: 'print' });
  const outside = await page.evaluate((opts) => {
    App.fillPrint({ ...opts, scope: 'all' });
    const out: string[] = [];
    for (const p of document.querySelectorAll('#printRoot > .page')) {
      const body = p.querySelector('.pgBody')!.getBoundingClientRect();
      for (const c of p.querySelectorAll<HTMLElement>('.eqCard, .eqWarnings')) {
        const r = c.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: with the body ending at 1000, a card
        // ending at 1000.4 passes and one at 1000.6 is reported.
        if (r.bottom > body.bottom + 0.5 || r.right > body.right + 0.5) out.push(`${p.querySelector('.pgSub b')!.textContent}: ${c.dataset.eqCat}`);
      }
    }
    App.clearPrint();
    return out;
  }, FULL);
  await page.emulateMedia({ media: null });
  assert.deepEqual(outside, []);

  const dir = mkdtempSync(join(tmpdir(), 'rigmora-paper-'));
  try {
    const file = join(dir, 'pack.pdf');
    await page.locator('#commands [data-cmd="pdf"]').click();
    const dialog = page.locator('.dialog.exportDialog');
    await dialog.waitFor();
    // The path is set before the click, because the click is what leads to the save dialog.
    app.dialogs.answer(file);
    await dialog.getByRole('button', { name: 'Save PDF…' }).click();
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === 'PDF saved.'));
    const pdf = await readPdf(page, file);
    // Each act's equipment pages, and the festival totals: the pages from their first to the next list.
    const texts = pdf.text.map(flat);
    for (const list of lists) {
      // The festival list has an empty name, so it is found by its heading; an act's page must
      // also begin with the act's name.
      const start = texts.findIndex((t) => (list.name ? t.startsWith(flat(list.name)) && t.includes('EQUIPMENT LIST') : t.includes('FESTIVAL TOTALS')));
      assert.ok(start >= 0, `${list.name || 'festival'}: its list is printed`);
      let end = start + 1;
      // The end is exclusive. With a list starting on page index 4 and continued on 5 and 6, it
      // stops at 7 and the slice takes 4 to 6.
      while (end < texts.length && texts[end].includes('(CONTINUED)') && /EQUIPMENT LIST|FESTIVAL TOTALS/.test(texts[end])) end++;
      const printed = texts.slice(start, end).join(' ');
      for (const card of list.cards) {
        assert.ok(printed.includes(flat(card.cat)), `${list.name || 'festival'}: ${card.cat}`);
        const missing = card.items.filter((item) => !printed.includes(flat(item)));
        assert.deepEqual(missing, [], `${list.name || 'festival'}: ${card.cat} lines`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('printed tables: every column heading and rack name fits its cell; a short list keeps its rows\' height', async () => {
  const { page } = app;
  await page.evaluate(() => App.run('example'));
  await page.waitForFunction(() => App.show.acts.length === 5);
  // A rack without an ID prints its name; two outputs make a short list.
  await page.evaluate(() => App.mutate((s) => {
    const act = s.acts[1];
    Object.assign(act.inputs[0], { rack: 'Stage rack SR', rackId: '', slot: '1.01', rackCh: '1' });
    // Dead outputs are dropped before the cut, so both rows left are ones that count as live.
    act.outputs = act.outputs.filter((o) => RM.model.outputLive(o)).slice(0, 2);
    Object.assign(act.outputs[0], { rack: 'Stage rack SR', rackId: '1:13', slot: '5.08', rackCh: '8' });
  }));
  await page.emulateMedia({ media: 'print' });
  const found = await page.evaluate((opts) => {
    App.fillPrint({ ...opts, crew: false, scope: 'all' });
    // CSS has 96 pixels to the inch, so a millimetre is about 3.78 pixels and the 6 mm limit below
    // about 22.7.
    const mm = 96 / 25.4;
    const clipped: string[] = [];
    const tall: string[] = [];
    for (const p of document.querySelectorAll('#printRoot > .page')) {
      const where = `${p.querySelector('h1')!.textContent} / ${p.querySelector('.pgSub b')!.textContent}`;
      for (const c of p.querySelectorAll<HTMLElement>('.ptable th, .ptable td.cRack')) {
        // Text wider than its cell raises scrollWidth above clientWidth. Both are whole numbers,
        // so one pixel is allowed for rounding: 81 in a cell of 80 passes, 82 does not.
        if (c.scrollWidth > c.clientWidth + 1) clipped.push(`${where}: ${c.textContent}`);
      }
      for (const tr of p.querySelectorAll<HTMLElement>('.ptable tbody tr')) {
        // One stretched row is enough to report the page, so the rest of its rows are skipped.
        if (tr.getBoundingClientRect().height > 6 * mm) { tall.push(where); break; }
      }
    }
    App.clearPrint();
    return { clipped, tall };
  }, FULL);
  await page.emulateMedia({ media: null });
  assert.deepEqual(found, { clipped: [], tall: [] });
});
