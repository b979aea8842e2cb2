// The rider import flow in the built window page (fake host): pages marked in the dialog become
// one act, added as one undo step or replacing a blank show; every path ends in a message and
// releases the PDF document.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';
import { writeRiderFixtures, type RiderFile } from '../../scripts/fixtures/riders.ts';
import { manyPagesPdf, nestedPdf } from '../../scripts/fixtures/hostile.ts';

// One browser serves the whole run and is closed after the last test. Each test opens its own page
// through riderPage and closes it at the end, so shows, toasts and replaced functions do not carry
// over from one test to the next.
after(closeBrowser);
let files: Record<RiderFile, string>;
before(async () => { files = await writeRiderFixtures(mkdtempSync(join(tmpdir(), 'rigmora-riders-'))); });
/**
 * The file's bytes in base64, the form in which importRider takes them in its data field.
 */
const data = (f: RiderFile) => readFileSync(files[f]).toString('base64');

/**
 * Opens a page and waits until the rider reader has loaded. An import started earlier would only
 * give the "still loading" message, with no dialog to answer.
 */
async function riderPage(): Promise<PageHarness> {
  const h = await openPage();
  await h.page.waitForFunction(() => !!RM.rider);
  return h;
}

/**
 * Texts of the toasts now in the page, oldest first. Tests that check several messages take the
 * count beforehand and slice from there, which holds only while the earlier toasts are still in
 * the page.
 */
const toasts = (h: PageHarness) => h.page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent));

// A stand-in document: pages as the reader gives them, counting releases; plotImage may fail.
const FAKE_PAGES = {
  inputs: [['Harbour Lights', '', ''], ['Ch', 'Instrument', 'Mic', 'Stand'], ['1', 'Kick', 'Beta 91', 'Zeta clamp'], ['2', 'Vox', 'Zeta 9', 'Tall boom']],
  more: [['Ch', 'Instrument', 'Mic', 'Stand'], ['3', 'Gtr', 'SM57', '']],
  outputs: [['#', 'Who'], ['1', 'Vox wedge'], ['2', 'Gtr IEM']],
  plot: [['Stage plot']],
  // A date read as a channel number.
  stray: [['Ch', 'Instrument', 'Mic'], ['1', 'Vox', 'SM58'], ['20240612', 'Kick', 'Beta 91']],
};
/**
 * Puts a fake reader in place of RM.rider in the page. Each pair names a set of rows and the role
 * the reader is to have guessed, and pages are numbered from 1 in the order given. The callback
 * runs in the browser and cannot see this module, so the rows are passed in as an argument.
 */
async function fakeReader(h: PageHarness, pages: [keyof typeof FAKE_PAGES, string][], opts: { title?: string; failPlot?: boolean } = {}) {
  await h.page.evaluate(({ pages, rows, opts }) => {
    const w = globalThis as any;
    // Reset at every install, so a test that installs several fakes counts the releases of each
    // one from zero.
    w.released = 0;
    // Kept only the first time. A second install on the same page would otherwise save the
    // previous fake as the real reader.
    w.realRider ??= RM.rider;
    RM.rider = {
      ...w.realRider,
      // Reports progress once and reads the status pill straight after, before returning. By the
      // time the import ends the pill shows something else, so this is the only moment to catch
      // it.
      read: async (_b64: string, o: { progress?: (n: number, total: number) => void }) => {
        o.progress?.(2, 3);
        w.pill = document.getElementById('statusPill')!.textContent;
        return ({
        pdf: { destroy: async () => { w.released++; } },
        title: opts.title ?? '',
        pages: pages.map(([kind, role]: [string, string], i: number) => ({ n: i + 1, rows: (rows as Record<string, string[][]>)[kind], role, thumb: '', lines: (rows as Record<string, string[][]>)[kind].length })),
        });
      },
      // Acts as a Word file with no table and no inputs or outputs, whose title is also its one
      // preview paragraph. That puts the title in two places in the dialog.
      readDocx: async () => ({ title: opts.title ?? '', rows: null, inputs: [], outputs: [], preview: [opts.title ?? ''] }),
      // The "picture" is the list of page numbers in base64, so a test can tell from the stored
      // image which pages were asked for and in what order.
      plotImage: async (_pdf: unknown, numbers: number[]) => {
        if (opts.failPlot) throw new Error('Bad XObject');
        return 'data:image/jpeg;base64,' + btoa('pages ' + numbers.join(','));
      },
    };
  }, { pages, rows: FAKE_PAGES, opts });
}

// Runs the import and answers the dialog: the roles to set (page number → value), the name, the button.
async function runDialog(h: PageHarness, file: Record<string, unknown>, answer: { roles?: Record<number, string>; name?: string; press?: 'go' | 'cancel' | 'escape' } = {}) {
  // Not awaited yet: the import waits for the dialog to be answered, so awaiting it here would
  // hang.
  const done = h.page.evaluate((f) => App.importRider!(f as any), file);
  // A refused file finishes the import without a dialog, and the race then ends at once instead of
  // waiting for the selector to time out. The losing wait goes on, but its later failure is
  // already handled by the race.
  const dialog = await Promise.race([h.page.waitForSelector('#riderGo').then(() => true), done.then(() => false)]);
  if (dialog) {
    for (const [n, role] of Object.entries(answer.roles ?? {})) await h.page.selectOption(`[data-rider-role="${n}"]`, role);
    if (answer.name !== undefined) await h.page.fill('#riderName', answer.name);
    if (answer.press === 'cancel') await h.page.click('[data-close=""]');
    else if (answer.press === 'escape') await h.page.keyboard.press('Escape');
    else await h.page.click('#riderGo');
  }
  // The import goes on after the click, so its result may be checked only once this has settled.
  // An error thrown in it surfaces here too.
  await done;
  return dialog;
}
/**
 * A picked file as the host hands it over. Its data is not parsed in the tests that use it,
 * because the fake reader ignores its first argument.
 */
const PDF = { ok: true, kind: 'pdf', path: '/riders/Harbour Lights.PDF', name: 'Harbour Lights.PDF', data: '' };

test('input, output and plot pages give one act in one undo step', async () => {
  const h = await riderPage();
  // A changed show: the act is appended, not put in place of the show.
  await h.page.evaluate(() => App.mutate((s) => { s.title = 'Fest'; }));
  // The second inputs page starts with its own header row, as a list running over two pages does.
  // The last page is guessed as "skip" so that the role chosen in the dialog has something to
  // change.
  await fakeReader(h, [['inputs', 'inputs'], ['more', 'inputs'], ['outputs', 'outputs'], ['plot', 'plot'], ['plot', 'skip']]);
  // Setting page 5 to plot makes two plot pages, 4 and 5, which must end up in one picture.
  await runDialog(h, PDF, { roles: { 5: 'plot' } });
  // Everything is gathered in one call inside the page, before the undo, since App.undo changes
  // the very objects being looked at.
  const r = await h.page.evaluate(() => {
    const act = App.act();
    const out = {
      acts: App.show.acts.length, open: App.actIndex, view: App.view, steps: App.undoStack.length, released: (globalThis as any).released,
      name: act.name,
      inputs: act.inputs.filter((i) => RM.model.inputIsUsed(i)).map((i) => i.name),
      outputs: act.outputs.map((o) => [o.num, o.mix, o.type]),
      bg: act.plot.bg && App.show.images[act.plot.bg], opacity: act.plot.bgOpacity,
      // The first draft is the layout unit's, from the act's inputs in use.
      items: JSON.stringify(act.plot.items.map((i) => i.type)) === JSON.stringify(RM.autolayout!.build(App.show, act).map((i: { type: string }) => i.type)) && act.plot.items.some((i) => i.type === 'drumkit'),
      boxes: act.stageboxes.map((b) => b.code),
      mics: App.show.library.mics.filter((m) => m.name === 'Zeta 9').map((m) => m.type),
      stands: App.show.library.stands.filter((s) => s.name === 'Zeta clamp').map((s) => s.aliases),
      grid: document.querySelector('#view')?.textContent?.includes('Zeta 9'),
    };
    // One undo must take away the whole act: inputs, outputs, plot and all.
    App.undo();
    // The act is gone after the undo, but its picture is still in the show's images.
    return { ...out, afterUndo: App.show.acts.length, picture: !!App.show.images[out.bg ? Object.keys(App.show.images)[0] : ''] };
  });
  // Two steps are the title change and the import. The inputs are filtered by use because an act
  // also holds blank rows. "Zeta 9" and "Zeta clamp" are names from the rider, and both must be
  // found in the show's library afterwards.
  assert.deepEqual(r, {
    acts: 2, open: 1, view: 'patch', steps: 2, released: 1,
    // The importer's name for the act: the band name above the header.
    name: 'Harbour Lights',
    // The second page's repeated header row is not a channel.
    inputs: ['Kick', 'Vox', 'Gtr'],
    outputs: [['1', 'Vox wedge', 'wedge'], ['2', 'Gtr IEM', 'iem']],
    bg: 'data:image/jpeg;base64,' + Buffer.from('pages 4,5').toString('base64'), opacity: 0.4,
    items: true,
    // No patch codes: the open act's stageboxes.
    boxes: ['A', 'B', 'R'],
    mics: ['mic'], stands: [[]],
    grid: true,
    afterUndo: 1, picture: true,
  });
  // The counts in the message are of channels in use, so blank rows do not show up in it.
  assert.deepEqual((await toasts(h)).slice(-1), ['Added Harbour Lights: 3 inputs, 2 outputs, stage plot from the PDF.']);
  await h.close();
});

test('a blank show is replaced; an outputs-only rider opens on Outputs', async () => {
  const h = await riderPage();
  // The show in this page has not been touched, which is what makes it blank and lets the import
  // replace it.
  await fakeReader(h, [['outputs', 'outputs']], { title: 'The Quiet Hours' });
  await runDialog(h, PDF);
  const r = await h.page.evaluate(() => ({
    title: App.show.title, acts: App.show.acts.map((a) => a.name), dirty: App.dirty, path: App.filePath, lan: App.lanCode,
    steps: App.undoStack.length, view: App.view, inputs: App.act().inputs.length, boxes: App.act().stageboxes.map((b) => b.code),
    outputs: App.act().outputs.length, released: (globalThis as any).released,
    pill: [(globalThis as any).pill, document.getElementById('statusPill')!.textContent],
  }));
  // Replacing starts a new show: no file path, no sharing code and nothing to undo, but unsaved.
  // With no input page the act has 0 inputs rather than blank rows, and so the Outputs view opens.
  assert.deepEqual(r, {
    title: 'The Quiet Hours', acts: ['The Quiet Hours'], dirty: true, path: null, lan: '', steps: 0, view: 'outputs', inputs: 0, boxes: ['A', 'B', 'R'], outputs: 2, released: 1,
    // The page being read shows in the status pill while the read runs.
    pill: ['Reading page 2 of 3…', 'Unsaved changes'],
  });
  assert.deepEqual((await toasts(h)).slice(-1), ['Added The Quiet Hours: 0 inputs, 2 outputs.']);
  await h.close();
});

test('a stray number in the rider text is capped as in the spreadsheet import, and said so', async () => {
  const h = await riderPage();
  // Taken at its word, the second row's number 20240612 would ask for an act of more than 20
  // million channels.
  await fakeReader(h, [['stray', 'inputs']], { title: 'Dates' });
  await runDialog(h, PDF);
  // The real channel stays first and the list ends at 8 rows. Only one of them is in use, as the
  // message below says.
  assert.deepEqual(await h.page.evaluate(() => [App.act().inputs.length, App.act().inputs[0].name]), [8, 'Vox']);
  const t = await toasts(h);
  // Two messages in order: first what was added, then what was left out.
  assert.equal(t.at(-2), 'Added Dates: 1 input, 0 outputs.');
  assert.match(t.at(-1)!, /^Left out as too large to be real: .+\.$/);
  await h.close();
});

test('every other path leaves the show as it was, says why and releases the document', async () => {
  const h = await riderPage();
  // A snapshot of all that a failed import could disturb: acts, undo steps, pictures, the release
  // count and the dialog's pending choice. It is turned to text inside the page, so later changes
  // there cannot alter it.
  const state = () => h.page.evaluate(() => JSON.stringify([App.show.acts, App.undoStack.length, App.show.images, (globalThis as any).released, App._riderPick ?? null]));
  // Each case gives a label, the pages, the dialog's answer, the reader's options and the one
  // toast expected. Null means that the user backed out, which needs no message.
  const CASES: [string, [keyof typeof FAKE_PAGES, string][], Parameters<typeof runDialog>[2], { failPlot?: boolean }, string | null][] = [
    ['plot page alone', [['plot', 'plot'], ['inputs', 'skip']], {}, {}, 'No input list or output list on the pages you marked. Set a page to Input list or Outputs.'],
    ['cancel', [['inputs', 'inputs']], { press: 'cancel' }, {}, null],
    ['escape', [['inputs', 'inputs']], { press: 'escape' }, {}, null],
    ['plot page fails to render', [['inputs', 'inputs'], ['plot', 'plot']], {}, { failPlot: true }, 'Could not read that PDF: Bad XObject.'],
  ];
  // The cases share one page, so each starts from the show that the one before had to leave alone.
  for (const [label, pages, answer, opts, message] of CASES) {
    await fakeReader(h, pages, opts);
    // Taken after the fake is installed, since installing it sets the release count back to 0.
    const before = await state();
    const shown = (await toasts(h)).length;
    await runDialog(h, PDF, answer);
    const after = JSON.parse(await state());
    // Acts, undo steps and pictures must equal the snapshot. The count must be exactly 1: 0 would
    // be a leaked document and 2 a double release. The pending choice must be cleared on every
    // path.
    assert.deepEqual([after[0], after[1], after[2], after[3], after[4]], [...JSON.parse(before).slice(0, 3), 1, null], label);
    // The progress toast is dropped before comparing, which leaves just the message about the
    // outcome.
    assert.deepEqual((await toasts(h)).slice(shown).filter((t) => t !== 'Reading the rider…'), message ? [message] : [], label);
  }
  await h.close();
});

test('real PDFs: the page dialog, a scan, a file that is no PDF, a locked one', async () => {
  const h = await riderPage();
  const file = (f: RiderFile) => ({ ok: true, kind: 'pdf', path: '/r/' + f, name: f.replace(/\.pdf$/, ''), data: data(f) });
  // The text rider: thumbnails and guessed roles in the dialog, the name field focused.
  const done = h.page.evaluate((f) => App.importRider!(f as any), file('text-rider.pdf'));
  // The dialog is looked at before it is answered, which runDialog leaves no room for, so the
  // steps are done by hand here and in the similar cases below.
  await h.page.waitForSelector('#riderGo');
  // The focused element is read without naming it, so its value proves both the focus and the
  // suggested name. A natural width of 167 shows that the browser really decoded each thumbnail.
  const dialog = await h.page.evaluate(() => ({
    name: (document.activeElement as HTMLInputElement).value,
    cards: [...document.querySelectorAll('.rider-page')].map((c) => [c.querySelector('b')!.textContent, c.querySelector('.rider-note')!.textContent, (c.querySelector('select') as HTMLSelectElement).value, (c.querySelector('img') as HTMLImageElement).alt]),
    thumbs: [...document.querySelectorAll<HTMLImageElement>('.rider-thumb img')].every((i) => i.src.startsWith('data:image/jpeg') && i.complete && i.naturalWidth === 167),
  }));
  // The note depends on how much text was found: page 1 with 10 lines gets a row count, while
  // pages 2 and 3 with 6 and 2 get the warning. The warning does not change the guessed role.
  assert.deepEqual(dialog, {
    name: 'Harbour Lights',
    cards: [['Page 1', 'about 9 rows', 'inputs', 'Page 1'], ['Page 2', 'mostly a picture, so the channel list may not read', 'outputs', 'Page 2'], ['Page 3', 'mostly a picture, so the channel list may not read', 'plot', 'Page 3']],
    thumbs: true,
  });
  await h.page.click('#riderGo');
  await done;
  // The first 23 characters are exactly the data URL's prefix. The picture's bytes depend on the
  // renderer, so only its type is compared.
  const act = await h.page.evaluate(() => ({ n: App.act().inputs.filter((i) => RM.model.inputIsUsed(i)).length, bg: App.show.images[App.act().plot.bg!]?.slice(0, 23) }));
  assert.deepEqual(act, { n: 6, bg: 'data:image/jpeg;base64,' });

  // A document of hundreds of pages: the first 60 in the dialog, and a word on the rest.
  const long = h.page.evaluate((data) => App.importRider!({ ok: true, kind: 'pdf', path: '/r/long.pdf', name: 'long', data } as any), manyPagesPdf(300).toString('base64'));
  await h.page.waitForSelector('#riderGo');
  assert.deepEqual(await h.page.evaluate(() => [document.querySelectorAll('.rider-page').length, document.querySelector('.rider-left-out')?.textContent]),
    [60, 'This PDF has 300 pages: only the first 60 are shown; the other 240 are left out.']);
  await h.page.click('[data-close=""]');
  await long;
  const shown = (await toasts(h)).length;
  // A scan still opens the dialog, because its page can serve as a plot picture. The three after
  // it fail while being read, so they return false and no button is pressed.
  assert.equal(await runDialog(h, file('scan.pdf'), { press: 'cancel' }), true);
  assert.equal(await runDialog(h, file('not-a-pdf.pdf')), false);
  assert.equal(await runDialog(h, file('locked.pdf')), false);
  assert.equal(await runDialog(h, { ok: true, kind: 'pdf', path: '/r/deep.pdf', name: 'deep', data: nestedPdf(100_000).toString('base64') }), false);
  // One toast for each file, in the order they were imported. The sentence ends in one full stop
  // either way: "Invalid PDF structure." brings its own, while "No password given" has one added.
  assert.deepEqual((await toasts(h)).slice(shown).filter((t) => t !== 'Reading the rider…'), [
    'This PDF looks like a scan, so the channel list may not read. You can still use a page as the stage plot picture.',
    'Could not read that PDF: Invalid PDF structure.',
    'Could not read that PDF: No password given.',
    'Could not read that PDF: The data is nested too deeply to handle.',
  ]);
  await h.close();
});

test('Word riders: prose, a table the importer cannot read, a broken file; rider texts escaped', async () => {
  const h = await riderPage();
  // A changed show makes each import add an act, so App.act() is the newly added one.
  await h.page.evaluate(() => App.mutate((s) => { s.title = 'Fest'; }));
  // Builds a picked Word file from a fixture, named after the file without its extension unless a
  // name is given.
  const docx = (f: RiderFile, name = f.replace(/\.docx$/, '')) => ({ ok: true, kind: 'docx', path: '/r/' + f, name, data: data(f) });
  // Prose: a stereo pair and two wedges; the preview lists the paragraphs.
  const done = h.page.evaluate((f) => App.importRider!(f as any), docx('prose-streamed.docx'));
  await h.page.waitForSelector('#riderGo');
  // The preview counts all paragraphs, not just those that gave an input or output, and here there
  // are 4.
  assert.deepEqual(await h.page.evaluate(() => [document.querySelector('.dialog-body p')!.textContent, document.querySelectorAll('.rider-preview li').length]),
    ['This Word rider has 2 inputs and 2 outputs read from the text.', 4]);
  await h.page.click('#riderGo');
  await done;
  // The two inputs are filled up to 8 rows. The outputs are numbered from 1, and the name the
  // reader found becomes the mix.
  assert.deepEqual(await h.page.evaluate(() => {
    const a = App.act();
    return [a.name, a.inputs.length, a.inputs.slice(0, 2).map((i) => [i.name, i.mic]), a.outputs.map((o) => [o.num, o.mix, o.type, o.notes]), a.plot.items.length, App.view];
  }), ['Mira Sol', 8, [['Stereo L', 'DI'], ['Stereo R', 'DI']], [['1', 'Wedge 1', 'wedge', 'Off. Backup only.'], ['2', 'Wedge 2', 'wedge', 'Off. Backup only.']], 0, 'patch']);

  // A table the importer finds no list in: 8 blank rows and the default outputs.
  await h.page.evaluate(() => { (globalThis as any).keep = (RM.importer as any).importWorkbook; (RM.importer as any).importWorkbook = () => ({ ok: false, error: 'none' }); });
  // The name checks two things at once: spaces at the ends are trimmed, while the markup inside is
  // kept as plain text.
  await runDialog(h, docx('table-sized-deflated.docx'), { name: '  <b>Quiet</b> & Co  ' });
  assert.deepEqual(await h.page.evaluate(() => [App.act().name, App.act().inputs.length, App.act().outputs.length]), ['<b>Quiet</b> & Co', 8, 44]);
  await h.page.evaluate(() => { (RM.importer as any).importWorkbook = (globalThis as any).keep; });

  // A hostile file name and title stay text in the dialog.
  await fakeReader(h, [['inputs', 'inputs']], { title: '<img src=x onerror="window.hit=1">' });
  const hostile = h.page.evaluate((f) => App.importRider!(f as any), PDF);
  await h.page.waitForSelector('#riderGo');
  // The fake pages have no thumbnails, so an image in the dialog could only have come from the
  // title being read as markup.
  assert.deepEqual(await h.page.evaluate(() => [(document.getElementById('riderName') as HTMLInputElement).value, document.querySelectorAll('.dialog img').length]),
    ['<img src=x onerror="window.hit=1">', 0]);
  await h.page.click('[data-close=""]');
  await hostile;
  // The same title by the Word route, where it also appears as a preview paragraph.
  const word = h.page.evaluate((f) => App.importRider!(f as any), { ...PDF, kind: 'docx', name: 'x.docx' });
  await h.page.waitForSelector('#riderGo');
  assert.deepEqual(await h.page.evaluate(() => [document.querySelector('.rider-preview li')!.textContent, document.querySelectorAll('.dialog img').length]),
    ['<img src=x onerror="window.hit=1">', 0]);
  await h.page.click('[data-close=""]');
  await word;
  // The next cases need real files to fail. The fake would accept them both and open a dialog.
  await h.page.evaluate(() => { RM.rider = (globalThis as any).realRider; });

  const shown = (await toasts(h)).length;
  await runDialog(h, docx('corrupt.docx'));
  await runDialog(h, docx('not-a-zip.docx'));
  assert.deepEqual((await toasts(h)).slice(shown), ['Could not read that Word file: the file is damaged or cut short.', 'Could not read that Word file: that Word file has no document.']);
  // The image's error handler would run some time after the image was added, so this is checked
  // last, when several more imports have finished.
  assert.deepEqual(await h.page.evaluate(() => (globalThis as any).hit ?? null), null);
  await h.close();
});

test('read-only shows, a cancelled or failed open dialog, and a reader still loading', async () => {
  const h = await riderPage();
  const shown = (await toasts(h)).length;
  // Without an argument importRider asks the host for a file, and this sets the host's reply.
  // Cancelling must leave no toast at all.
  h.answer('openDialog', () => ({ ok: false, canceled: true }));
  await h.page.evaluate(() => App.importRider!());
  // Here the host itself failed, so its error has to be shown.
  h.answer('openDialog', () => ({ ok: false, error: 'EACCES' }));
  await h.page.evaluate(() => App.importRider!());
  // A show locked for viewing stops the import before the host is asked and without a message.
  await h.page.evaluate(() => { App.show.lock = { mode: 'view' } as any; return App.importRider!(); });
  // The lock goes first, or the call would stop there and not reach the check for a missing
  // reader.
  await h.page.evaluate(() => { App.show.lock = null; delete (RM as any).rider; return App.importRider!({ ok: true, kind: 'pdf', path: '/a.pdf', name: 'a', data: '' } as any); });
  // Two toasts for four calls: the cancelled dialog and the locked show are silent. The host's
  // error is shown as it came, with no full stop added.
  assert.deepEqual((await toasts(h)).slice(shown), ['Could not read that PDF: EACCES', 'The rider reader is still loading. Try again in a moment.']);
  // Only the first two calls reached the host, the locked show and the ready-made file did not.
  assert.deepEqual(h.named('openDialog'), ['pdf', 'pdf']);
  await h.close();
});
