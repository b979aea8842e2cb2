// The Export PDF / Print dialog in the built page with a fake host: its starting values, the
// names it proposes, its warnings, the jobs of a per-act run, print, and failures. The print area
// is empty after every path.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';

// Registered once for all the tests here. Each test closes its own harness in a finally block, so
// a failed assertion leaves no page open for the next one.
after(closeBrowser);

// Every toast shown so far, kept past its fading.
const toasts = (h: PageHarness): Promise<string[]> => h.page.evaluate(() => (window as any).__toasts);
/**
 * Counts the direct children of the print area, which are its printed sections. Zero means the
 * area has been emptied.
 */
const printed = (h: PageHarness) => h.page.evaluate(() => document.getElementById('printRoot')!.childElementCount);
const dialog = (h: PageHarness) => h.page.locator('.dialog.exportDialog');

// A show of acts with one input in use each; `devices` gives the first act a device.
async function load(h: PageHarness, names: string[], devices = false): Promise<void> {
  // The page's own start-up has to have set App.show before the test puts its show in place
  // through App.loadShow.
  await h.page.waitForFunction(() => !!(window as any).App?.show);
  // The function runs in the page and cannot see variables of the test process, so names and
  // devices travel as its argument.
  await h.page.evaluate(({ names, devices }) => {
    const m = RM.model;
    const show = m.newShow({ title: 'Harbour Fest' });
    show.acts = names.map((n) => {
      const a = m.newAct(n, 4);
      Object.assign(a.inputs[0], { name: 'Kick', patch: 'A1' });
      return a;
    });
    if (devices) show.acts[0].loom.devices.push({ id: 'd1', model: 'Rio3224', name: 'Stage rack' } as never);
    App.loadShow(show, null);
    const w = window as any;
    // Set up after loadShow, so a toast added before this point is not in the list. Tests can
    // therefore count from zero and wait for an exact number of toasts.
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) w.__toasts.push((n as HTMLElement).textContent);
    }).observe(document.getElementById('toasts')!, { childList: true });
  }, { names, devices });
}

async function open(h: PageHarness, kind: 'pdf' | 'print', preset: Record<string, unknown> = {}) {
  // The braces and void keep the dialog's promise from being returned. If it were returned,
  // evaluate would wait for it to settle before the dialog could be read or clicked.
  await h.page.evaluate(({ kind, preset }) => { void App.exportDialog!(kind, preset); }, { kind, preset });
  await dialog(h).waitFor();
  // Each checkbox becomes a text such as "racks=true" or "act0=true", from the first data
  // attribute it has. A crew tick and a full-pack tick of the same name give the same text, so
  // only their order in the dialog tells them apart: the crew ticks come first.
  return dialog(h).evaluate((box) => ({
    ticks: [...box.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].map((c) => `${c.dataset.full ?? c.dataset.crew ?? c.dataset.opt ?? 'act' + c.dataset.act}=${c.checked}`),
    acts: !!box.querySelector('.exActs'),
    primary: box.querySelector('button.primary')!.textContent,
  }));
}
/**
 * Resolves when the click is done, not when the export is. Callers must wait for a toast, a host
 * request or the dialog's disappearance before they check results.
 */
const go = (h: PageHarness) => dialog(h).locator('button.primary').click();

test('a one-act show: no acts block, master view or per-act tick; the PDF is named after the act', async () => {
  const h = await openPage();
  try {
    await load(h, ['Kestrel']);
    const names: string[] = [];
    const pages: number[] = [];
    h.answer('pdfTarget', (a) => { names.push(a.defaultName); return { ok: true, filePath: '/x.pdf' }; });
    // The count is taken while the host handles the part, the moment at which the print area must
    // be filled. After the run it is zero again.
    h.answer('pdfPart', async (_a, hh) => { pages.push(await printed(hh)); return { ok: true }; });
    h.answer('exportPdf', () => ({ ok: true, filePath: '/x.pdf' }));
    const start = await open(h, 'pdf');
    // The prefix is dropped before comparing, so the list reads as four crew ticks followed by
    // five full-pack ticks. This act has no devices, so neither set offers rack sheets, and no
    // festival, overview or split tick appears.
    assert.deepEqual(start, {
      ticks: ['crew:patch', 'crew:outputs', 'crew:plot', 'crew:boxes', 'patch', 'outputs', 'plot', 'boxes', 'equipment'].map((k) => k.replace('crew:', '') + '=true'),
      acts: false, primary: 'Save PDF…',
    });
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts[0] === 'PDF saved.');
    await open(h, 'pdf');
    await dialog(h).getByRole('button', { name: 'Local crew (simple)' }).click();
    assert.equal(await dialog(h).locator('[data-set="full"]').isHidden(), true);
    await go(h);
    // Both runs end with the same toast text, so the second is recognised by the number of toasts
    // and not by its words.
    await h.page.waitForFunction(() => (window as any).__toasts.length === 2);
    assert.deepEqual(names, ['Kestrel patch', 'Kestrel crew sheet']);
    assert.ok(pages.every((n) => n > 0));
    assert.equal(await printed(h), 0);
    // Nothing to print: no blank PDF.
    await open(h, 'pdf');
    // Leaves the input list as the one ticked page of the full set, then empties the act's inputs
    // while the dialog is open. The run must work from the show as it is when the button is
    // pressed.
    for (const c of await dialog(h).locator('[data-full]').all()) await c.uncheck();
    await dialog(h).getByLabel('Input list', { exact: true }).check();
    await h.page.evaluate(() => { App.show.acts[0].inputs = []; });
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.length === 3);
    assert.equal((await toasts(h)).at(-1), 'PDF failed: Nothing to print: the ticked pages have nothing to show for these acts.');
    // Still the two names of the earlier runs: the empty pack is noticed before the host is asked
    // for a file.
    assert.equal(names.length, 2);
  } finally { await h.close(); }
});

test('several acts: starting ticks from the preset, proposed names, warnings', async () => {
  const h = await openPage();
  try {
    await load(h, ['One', 'Two', 'Three'], true);
    const names: string[] = [];
    let festivalOnly: string[] = [];
    // The first two saves are cancelled in the file dialog, the third at the end.
    h.answer('pdfTarget', (a) => { names.push(a.defaultName); return names.length < 3 ? { ok: false, canceled: true } : { ok: true, filePath: '/x.pdf' }; });
    h.answer('pdfPart', async (_a, hh) => {
      festivalOnly = await hh.page.evaluate(() => [...document.querySelectorAll('#printRoot > section')].map((s) => s.className));
      return { ok: true };
    });
    h.answer('exportPdf', () => ({ ok: false, canceled: true }));
    const full = await open(h, 'pdf');
    // Without the act ticks, the first five entries are the crew set: patch, outputs, plot, boxes
    // and racks. Slicing them off leaves the eight full-pack ticks and the two options.
    assert.deepEqual(full.ticks.filter((t) => !t.startsWith('act')).slice(5), [
      'patch=true', 'outputs=true', 'plot=true', 'boxes=true', 'racks=true', 'loom=true', 'equipment=true', 'festival=true', 'overview=false', 'split=false',
    ]);
    assert.deepEqual(full.ticks.filter((t) => t.startsWith('act')), ['act0=true', 'act1=true', 'act2=true']);
    // Two of three acts stay ticked, so the proposed name uses the show's title, "Harbour Fest
    // patch". With only Two ticked, as in the next run, it uses that act's name.
    await dialog(h).getByLabel('Three').uncheck();
    await go(h);
    await h.page.waitForFunction(() => !document.querySelector('.exportDialog'));
    await open(h, 'pdf');
    await dialog(h).getByRole('button', { name: 'None' }).click();
    await dialog(h).getByLabel('Two').check();
    await go(h);
    await h.page.waitForFunction(() => !document.querySelector('.exportDialog'));
    // The dialog leaving the page does not prove that the host has been asked, so the names are
    // compared only after the second request.
    await h.waitFor('pdfTarget', 2);
    assert.deepEqual(names, ['Harbour Fest patch', 'Two patch']);
    assert.deepEqual(await toasts(h), [], 'a cancelled save shows nothing');

    // A preset: only the open act, rack sheets and devices off.
    await h.page.evaluate(() => { App.actIndex = 1; });
    const preset = await open(h, 'print', { scope: 'act', racks: false, loom: false });
    assert.deepEqual(preset.ticks.filter((t) => /^(act|racks|loom)/.test(t)), ['racks=true', 'racks=false', 'loom=false', 'act0=false', 'act1=true', 'act2=false'], 'the crew ticks always start ticked');
    assert.equal(preset.primary, 'Print…');
    assert.equal(await dialog(h).locator('[data-opt="split"]').count(), 0, 'no per-act files when printing');
    await dialog(h).getByRole('button', { name: 'Cancel' }).click();
    // The earlier print preset switched the full set's rack sheets off. A preset that does not
    // mention them has them ticked again, so the choice does not carry over.
    assert.deepEqual((await open(h, 'pdf', { scope: 'act' })).ticks.filter((t) => t.startsWith('racks')), ['racks=true', 'racks=true']);

    // Works in the dialog opened just above, where act Two is ticked. With no page ticked, the
    // missing page is what gets reported; the next run has pages but no act.
    for (const c of await dialog(h).locator('[data-full]').all()) await c.uncheck();
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.length === 1);
    await open(h, 'pdf');
    await dialog(h).getByRole('button', { name: 'None' }).click();
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.length === 2);
    assert.deepEqual(await toasts(h), ['Pick at least one page.', 'Tick at least one act.']);
    // Festival totals alone need no ticked act.
    await open(h, 'pdf');
    await dialog(h).getByRole('button', { name: 'None' }).click();
    for (const c of await dialog(h).locator('[data-full]').all()) await c.uncheck();
    await dialog(h).getByLabel('Festival totals', { exact: true }).check();
    await go(h);
    await h.waitFor('exportPdf', 1);
    // The final save is answered as cancelled and shows no toast, so the emptied print area is the
    // sign that the run has ended.
    await h.page.waitForFunction(() => !document.getElementById('printRoot')!.childElementCount);
    assert.deepEqual(festivalOnly, ['page eqPage']);
    assert.equal((await toasts(h)).length, 2, 'no act warning for festival totals alone');
    assert.equal(await printed(h), 0);
  } finally { await h.close(); }
});

test('one PDF per act: a job per act and one for the master view; a failure stops the run and names the file', async () => {
  const h = await openPage();
  try {
    await load(h, ['One', 'Two', 'Three']);
    h.answer('pickFolder', () => ({ ok: true, dir: '/out' }));
    const jobs: [string, number, string][] = [];
    h.answer('exportPdfTo', async (a, hh) => {
      const kinds = await hh.page.evaluate(() => [...document.querySelectorAll('#printRoot > section')].map((s) => s.className).join(','));
      jobs.push([a.name, await printed(hh), kinds]);
      // A second export while this one runs is refused, and this one goes on.
      if (jobs.length === 1) await hh.page.evaluate(() => App.exportDialog!('pdf'));
      return { ok: true, filePath: `${a.dir}/${a.name}.pdf` };
    });
    await open(h, 'pdf');
    await dialog(h).getByRole('button', { name: 'Local crew (simple)' }).click();
    await dialog(h).getByLabel('All acts master view').check();
    await dialog(h).getByLabel('One PDF per act').check();
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.includes('4 PDFs saved.'));
    // The order matters: the refusal comes from inside the first job, and the count of four, three
    // acts and the master view, comes after the refused call has left the run going.
    assert.deepEqual(await toasts(h), ['An export is still running.', '4 PDFs saved.']);
    assert.equal(await dialog(h).count(), 0);
    // A job counts as "crew" only when every one of its sections has the crewPage class. Otherwise
    // the raw class list is kept, so a full-pack page in a crew file would show up in the
    // comparison.
    assert.deepEqual(jobs.map(([n, , k]) => [n, k.split(',').every((c) => /crewPage/.test(c)) ? 'crew' : k]), [
      ['One crew sheet', 'crew'], ['Two crew sheet', 'crew'], ['Three crew sheet', 'crew'], ['Harbour Fest all acts', 'page ovPage'],
    ]);
    assert.deepEqual(h.named('pickFolder'), [{ title: 'Choose a folder for the PDFs' }]);

    jobs.length = 0;
    let n = 0;
    // Replaces the earlier answer. The second file fails, and n staying at 2 proves that the third
    // act was never sent to the host.
    h.answer('exportPdfTo', (a) => (++n === 2 ? { ok: false, error: 'Disk full' } : { ok: true, filePath: a.name }));
    await open(h, 'pdf');
    await dialog(h).getByLabel('One PDF per act').check();
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.includes('PDF failed for Two patch: Disk full'));
    assert.equal(n, 2);
    assert.equal(await printed(h), 0);
    assert.equal(await h.page.locator('#exportProgress').count(), 0);
  } finally { await h.close(); }
});

test('print fills the area, asks the host and empties it; a build failure names the act and writes nothing', async () => {
  const h = await openPage();
  try {
    await load(h, ['One', 'Tidewater']);
    // Starts at -1, so the check for more than zero fails both when print is never requested and
    // when the area is empty at that moment.
    let during = -1;
    h.answer('print', async (_a, hh) => { during = await printed(hh); return { ok: false, error: 'No printer' }; });
    await open(h, 'print');
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.length === 1);
    assert.ok(during > 0);
    assert.deepEqual(await toasts(h), ['Print failed: No printer']);
    assert.equal(await printed(h), 0);
    // Without acts or scope, every act prints.
    const heads = await h.page.evaluate(() => {
      // Filling, reading and clearing happen in one synchronous call, so nothing else in the page
      // can change the area in between.
      App.fillPrint({ patch: true });
      const names = [...document.querySelectorAll('#printRoot h1')].map((e) => e.textContent);
      App.clearPrint();
      return names;
    });
    assert.deepEqual(heads, ['One', 'Tidewater']);

    // Reading the second act's outputs now throws, so only the pages of Tidewater fail to build.
    // The toast must put that act's name before the error's own text.
    await h.page.evaluate(() => { Object.defineProperty(App.show.acts[1], 'outputs', { get() { throw new Error('bad rows'); } }); });
    await open(h, 'pdf');
    await go(h);
    await h.page.waitForFunction(() => (window as any).__toasts.length === 2);
    assert.equal((await toasts(h)).at(-1), 'PDF failed: Tidewater: bad rows');
    // The pages are built before a file name is asked for, so a failed build never reaches the
    // host.
    assert.equal(h.named('pdfTarget').length, 0, 'no PDF asked for');
    assert.equal(await printed(h), 0);
  } finally { await h.close(); }
});
