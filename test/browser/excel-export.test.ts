// File > Export Excel through the real host: the save dialog, the workbook on disk, read back
// by the host's own spreadsheet reading with every sheet and cell as the window built them, and
// opened again with File > Import as the same acts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { loadUnits } from '../helpers/units.ts';
import { readSheets, safeName } from '../../app/host/files.ts';
import { startApp } from '../helpers/host.ts';
import { closeBrowser, openPage } from '../helpers/page.ts';

test('File > Export Excel writes the workbook through the save dialog; File > Import reads it back as the same acts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-xlsx-'));
  // Read here as text because the page can't reach the disk. The page then parses and migrates it
  // before loading.
  const example = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'examples', 'Velmorne 2026 UK EU.rigmora'), 'utf8');
  const target = join(dir, 'Velmorne.xlsx');
  const app = await startApp();
  try {
    const { page } = app;
    await page.evaluate((text) => App.loadShow(RM.model.migrate(JSON.parse(text)), null), example);
    // The answer is set before the menu command, so it is ready when the save dialog asks for a
    // path.
    app.dialogs.answer(target);
    await app.menu('xlsx');
    await page.locator('#toasts .toast', { hasText: 'Excel file saved. It re-imports straight back into Rigmora.' }).waitFor();
    const dialog = app.dialogs.shown.find((d) => d.kind === 'save')!;
    const title = await page.evaluate(() => App.show.title);
    assert.deepEqual([dialog.opts.name, dialog.opts.filters], [`${safeName(title, 'Rigmora')}.xlsx`, [{ name: 'Excel workbook', extensions: ['xlsx'] }]]);
    assert.ok(existsSync(target));

    // The sheets are built again in the window from the same show, as the expected content for the
    // file on disk. The JSON round trips leave plain objects and arrays, which matters because
    // strict deepEqual compares prototypes too.
    const built = await page.evaluate(() => JSON.parse(JSON.stringify(RM.report!.xlsxSheets(App.show))));
    const { RM: host } = loadUnits(['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
    const book = JSON.parse(JSON.stringify(readSheets(target, { sheets: host.sheets!, xlsx: XLSX })));
    // The order counts: the act sheets in show order, then a kit sheet for each act in the same
    // order, then the totals.
    assert.deepEqual(book.map((s: { name: string }) => s.name), [
      'Festival patch', 'Kestrel & Finch', 'Ostrava Nights', 'The Tidewater Saints', 'Harbour Lights',
      'Festival patch kit', 'Kestrel & Finch kit', 'Ostrava Nights kit', 'The Tidewater Saints kit', 'Harbour Lights kit', 'Festival totals',
    ]);
    // The file reads back as text in rows of equal length, so the built rows are brought to that
    // form. With a widest row of 2, ['Vox', 3] becomes ['Vox', '3'] and ['Gtr'] becomes ['Gtr',
    // ''].
    built.forEach((spec: { rows: (string | number)[][] }, i: number) => {
      const width = Math.max(...spec.rows.map((row) => row.length));
      assert.deepEqual(book[i].rows, spec.rows.map((row) => Array.from({ length: width }, (_, k) => String(row[k] ?? ''))), book[i].name);
    });
    assert.equal(await page.evaluate(() => App.dirty), false, 'exporting changes nothing');

    // File > Import of that workbook, as a new show: the same acts with the same channels up to
    // the last in use (an unticked festival channel comes back as an ordinary one).
    const acts = (spans?: number[]) => page.evaluate((spans) => App.show.acts.map((a, i) => {
      // Without spans, this finds the number of the last channel in use: with channels 1, 2 and 5
      // used it gives 5, so the gaps are compared as well. Given spans replace that count, so both
      // sides compare equally many channels.
      const span = spans ? spans[i] : a.inputs.reduce((n, r, k) => (RM.model.inputIsUsed(r) ? k + 1 : n), 0);
      return {
        name: a.name, foh: a.foh, setStart: a.setStart, span,
        inputs: a.inputs.slice(0, span).map((r) => [r.name, r.patch, r.mic, r.rack ?? '']),
        outputs: a.outputs.map((o) => [o.num, o.generic, o.mix, o.patch]),
      };
    }), spans);
    // Taken before the import, because the imported show replaces the one in the window.
    const before = await acts();
    app.dialogs.answer(target);
    await app.menu('import');
    await page.getByRole('button', { name: 'New show' }).click();
    await page.locator('#toasts .toast', { hasText: 'Imported 5 acts' }).waitFor();
    // Passes the spans from before the export, so an imported act is cut at the same channel even
    // if its own last used channel differs.
    assert.deepEqual(await acts(before.map((a) => a.span)), before);
    assert.deepEqual(app.errors, []);
  } finally {
    // The app is closed before its output folder is removed, and both happen when an assertion
    // fails too.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Export Excel of a show with texts over the cell limit: the rest is written, the warning names each cut', async () => {
  const h = await openPage();
  try {
    await h.page.evaluate(() => {
      const m = RM.model;
      const show = m.newShow({ title: 'Long' });
      const act = m.newAct('Kestrel', 0);
      // 40,000 characters is over the limit of 32,767 for a cell. The mic is set so that the same
      // name also turns up in the mic list, which gives a second cut.
      act.inputs = [Object.assign(m.blankInput(), { name: 'k'.repeat(40000), mic: 'SM58' })];
      act.notes2 = 'n'.repeat(4_000_000);
      show.acts = [act];
      App.loadShow(show, null);
    });
    h.answer('exportXlsx', () => ({ ok: true, filePath: '/s/Long.xlsx' }));
    await h.menu('xlsx');
    const sent = await h.waitFor('exportXlsx');
    // Looks at every cell handed to the host, so the cutting has to be done in the window before
    // the sheets are sent.
    const longest = Math.max(...sent.sheets.flatMap((s: { rows: unknown[][] }) => s.rows.flat()).map((c: unknown) => String(c).length));
    // The longest cell is exactly at the limit, so the "…[cut]" mark counts towards the length and
    // isn't added on top.
    assert.equal(longest, 32767);
    const warning = h.page.locator('#toasts .toast', { hasText: 'were cut' });
    await warning.waitFor();
    // Two long texts give three entries, as the instrument name is cut once on its input and once
    // among the channels of SM58.
    assert.equal(await warning.innerText(), 'Some texts are longer than an Excel cell holds (32,767 characters) and were cut, marked "…[cut]" at the end: '
      + 'Kestrel: notes 2; Kestrel: input 1 instrument; Kestrel: mic list channels of SM58.');
    // The cuts don't turn the export into a failure: the success message appears beside the
    // warning.
    assert.equal(await h.page.locator('#toasts .toast', { hasText: 'Excel file saved.' }).count(), 1);
  } finally {
    await h.close();
    // Only this test opens a page through openPage, so it also closes the browser behind it.
    await closeBrowser();
  }
});
