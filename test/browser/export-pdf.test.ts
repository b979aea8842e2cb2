// The Export PDF dialog through the real host: the example show's full pack written to a PDF and
// read back (one PDF page per printed page, every act named), one PDF per act, a run cancelled
// after its first file, and hostile names printed only as text. The print area ends empty each time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shellReady, startApp } from '../helpers/host.ts';
import { readPdf, writePng } from '../helpers/pdf.ts';

/**
 * Page pictures go here only when RIGMORA_SCREENS is 1. An ordinary run leaves the folder alone.
 */
const SCREENS = join(import.meta.dirname, '..', '..', 'docs', 'screens');
/**
 * Holds the characters that mean something in HTML: angle brackets, an ampersand and quotes. The
 * PDF must show them as they are, while the file name further down has a dash in place of each
 * bracket and quote.
 */
const HOSTILE = 'Kestrel <img src=x onerror=alert(1)> & "Finch"';

test('Export PDF: the example show\'s full pack, per-act files and a cancelled run', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-pdf-'));
  const app = await startApp();
  try {
    const { page } = app;
    await shellReady(page);
    await page.evaluate(() => App.run('example'));
    // Five acts tell that the example has replaced the starting show. The edit below relies on it,
    // since it reaches for the second act and that act's first stagebox.
    await page.waitForFunction(() => App.show.acts.length === 5);
    // Hostile text and colour in the show: they must reach the paper as text only.
    await page.evaluate((name) => App.mutate((s) => {
      s.acts[1].name = name;
      s.acts[1].stageboxes[0].color = 'red;background:url(https://example.invalid/x)';
      (window as any).__hit = false;
    }), HOSTILE);
    // The most pages the print area held at once: a long pack is printed in parts.
    await page.evaluate(() => {
      // Keeps the largest number of sections seen after any change to the print area. It has to be
      // watching before the export starts, because the area is empty again by the end.
      const w = window as any;
      w.__pages = 0;
      new MutationObserver(() => { w.__pages = Math.max(w.__pages, document.getElementById('printRoot')!.childElementCount); })
        .observe(document.getElementById('printRoot')!, { childList: true });
    });
    const toasts = () => page.locator('#toasts .toast').allInnerTexts();

    await page.locator('#commands [data-cmd="pdf"]').click();
    const dialog = page.locator('.dialog.exportDialog');
    await dialog.waitFor();
    assert.equal(await page.locator('#modalTitle').innerText(), 'Export PDF');
    // Reads the whole starting state in one go, before anything is clicked. The crew ticks are
    // listed although their group is hidden, and the focus is already on the save button.
    const start = await dialog.evaluate((box) => ({
      pack: [...box.querySelectorAll('[data-pack]')].map((b) => `${b.textContent}=${b.getAttribute('aria-pressed')}`),
      full: [...box.querySelectorAll<HTMLInputElement>('[data-full]')].map((c) => `${c.dataset.full}=${c.checked}`),
      crew: [...box.querySelectorAll<HTMLInputElement>('[data-crew]')].map((c) => `${c.dataset.crew}=${c.checked}`),
      acts: [...box.querySelectorAll<HTMLInputElement>('[data-act]')].filter((c) => c.checked).length,
      opts: [...box.querySelectorAll<HTMLInputElement>('[data-opt]')].map((c) => `${c.dataset.opt}=${c.checked}`),
      focus: document.activeElement?.textContent,
      tags: [...box.querySelectorAll('.exFest')].length,
      crewShown: !(box.querySelector('[data-set="crew"]') as HTMLElement).hidden,
    }));
    assert.deepEqual(start, {
      pack: ['Full pack=true', 'Local crew (simple)=false'],
      // The example's acts have devices: rack sheets and the devices page are offered.
      full: ['patch=true', 'outputs=true', 'plot=true', 'boxes=true', 'racks=true', 'loom=true', 'equipment=true', 'festival=true'],
      crew: ['patch=true', 'outputs=true', 'plot=true', 'boxes=true', 'racks=true'],
      acts: 5,
      opts: ['overview=false', 'split=false'],
      focus: 'Save PDF…',
      tags: 1,
      crewShown: false,
    });
    await dialog.getByLabel('All acts master view').check();
    const file = join(dir, 'pack.pdf');
    // The answer is queued before the click that makes the host ask for a file.
    app.dialogs.answer(file);
    await dialog.getByRole('button', { name: 'Save PDF…' }).click();
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === 'PDF saved.'));
    assert.ok(existsSync(file));
    assert.equal(await page.evaluate(() => document.getElementById('printRoot')!.childElementCount), 0, 'print area emptied');
    assert.equal(await page.locator('#exportProgress').count(), 0);
    const held = await page.evaluate(() => (window as any).__pages);
    // Message boxes are passed over, so this is the save dialog, whose options carry the proposed
    // file name.
    const shown = app.dialogs.shown.find((d) => d.kind !== 'message');
    assert.match(JSON.stringify(shown?.opts), /Velmorne 2026 UK EU patch\.pdf/);

    const kinds = await page.evaluate(() => {
      // Builds the same pack again as text, with the same pages ticked, to learn how many sections
      // there are and in what order. The pattern keeps the class after "page": "page plotPage"
      // gives "plotPage", and a plain "page" gives the empty text of a patch page.
      const html = RM.report!.buildPrint(App.show, { acts: App.show.acts, patch: true, outputs: true, plot: true, boxes: true, racks: true, loom: true, equipment: true, festival: true, overview: true });
      return [...html.matchAll(/<section class="page ?([^"]*)"/g)].map((m) => m[1]);
    });
    const printed = kinds.length;
    assert.ok(printed > held && held === 25, `the ${printed} pages went to the host 25 at a time`);
    // PDF pages count from 1 and indexes from 0, hence the added one. A kind that is missing gives
    // -1 + 1 = 0, which the next check catches. The devices page and the festival totals share a
    // look-up by class, with the totals taken from the last eqPage.
    const shots: Record<string, number> = {
      first: 1, patch: kinds.indexOf('') + 1, plot: kinds.indexOf('plotPage') + 1, boxes: kinds.indexOf('boxPage') + 1,
      equipment: kinds.indexOf('eqPage') + 1, festival: kinds.lastIndexOf('eqPage') + 1,
      rack: kinds.indexOf('rackPage') + 1, devices: kinds.indexOf('loomPage') + 1,
    };
    assert.ok(Object.values(shots).every((n) => n > 0), 'every kind of page is in the pack');
    const pdf = await readPdf(page, file, Object.values(shots));
    assert.equal(pdf.pages, printed, 'one PDF page per printed page: none blank, none split');
    // Titles print in capitals.
    const all = pdf.text.join('\n');
    // Both sides are put in capitals, so the check holds whether a name was printed as a title or
    // as ordinary text.
    for (const name of ['Festival patch', HOSTILE, 'Ostrava Nights', 'The Tidewater Saints', 'Harbour Lights']) {
      assert.ok(all.toUpperCase().includes(name.toUpperCase()), `the PDF names ${name}`);
    }
    assert.ok(pdf.text[0].includes('All acts'), 'the master view first');
    assert.equal(await page.evaluate(() => (window as any).__hit), false);
    if (process.env.RIGMORA_SCREENS === '1') {
      mkdirSync(SCREENS, { recursive: true });
      for (const [what, n] of Object.entries(shots)) writePng(pdf.png[n], join(SCREENS, `pack-${what}.png`));
    }
    for (const n of Object.keys(pdf.png)) assert.match(pdf.png[Number(n)], /^data:image\/png;base64,/);

    // One PDF per act: five act files and the all-acts file for the master view and festival totals.
    const perAct = join(dir, 'per-act');
    // Each run writes to a folder of its own, so the listing holds that run's files and not
    // pack.pdf.
    mkdirSync(perAct);
    await page.locator('#commands [data-cmd="pdf"]').click();
    await dialog.waitFor();
    await dialog.getByLabel('All acts master view').check();
    await dialog.getByLabel('One PDF per act').check();
    app.dialogs.answer(perAct);
    await dialog.getByRole('button', { name: 'Save PDF…' }).click();
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((t) => t.textContent === '6 PDFs saved.'));
    // The order readdir gives is not to be relied on, so the names are sorted. "Festival patch
    // patch.pdf" is right: the act is called Festival patch, and the suffix is added to it like to
    // the others.
    assert.deepEqual(readdirSync(perAct).sort(), [
      'Festival patch patch.pdf', 'Harbour Lights patch.pdf', 'Kestrel -img src=x onerror=alert(1)- & -Finch- patch.pdf',
      'Ostrava Nights patch.pdf', 'The Tidewater Saints patch.pdf', 'Velmorne 2026 UK EU all acts.pdf',
    ]);
    const allActs = await readPdf(page, join(perAct, 'Velmorne 2026 UK EU all acts.pdf'));
    // Comparing against a list of the same length filled with true makes a failure show which page
    // is neither a master view nor a totals page.
    assert.deepEqual(allActs.text.map((t) => /All acts|Festival totals/.test(t)), allActs.text.map(() => true));
    assert.equal(await page.evaluate(() => document.getElementById('printRoot')!.childElementCount), 0);

    // Cancel while the first PDF is written: it is finished, nothing after it.
    const cancelled = join(dir, 'cancelled');
    mkdirSync(cancelled);
    await page.locator('#commands [data-cmd="pdf"]').click();
    await dialog.waitFor();
    await dialog.getByLabel('One PDF per act').check();
    app.dialogs.answer(cancelled);
    await dialog.getByRole('button', { name: 'Save PDF…' }).click();
    // The check runs on every animation frame and presses Cancel in the same call that sees the
    // first file's progress text. A click sent from the test process would arrive later, perhaps
    // after the second file had begun.
    await page.waitForFunction(() => {
      const bar = document.getElementById('exportProgress');
      if (!bar?.textContent?.startsWith('Writing PDF 1 of 6')) return false;
      bar.querySelector('button')!.click();
      return true;
    }, undefined, { polling: 'raf' });
    await page.waitForFunction(() => !document.getElementById('exportProgress'));
    assert.deepEqual(readdirSync(cancelled), ['Festival patch patch.pdf']);
    // The run had six files to write, five acts and the all-acts file, so one saved leaves five
    // not written.
    assert.equal((await toasts()).at(-1), 'Export cancelled: 1 PDF saved, 5 not written.');
    assert.equal(await page.evaluate(() => document.getElementById('printRoot')!.childElementCount), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    // The app is closed before its output folder is deleted, and both happen even when a check
    // above fails.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
