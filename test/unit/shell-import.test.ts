// The spreadsheet import flow in the built window page (fake host): a new show or acts added to
// the open one, the question between them, the library additions, undo, and the exact toasts.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';

// Each test closes its own page with h.close(), while the browser behind those pages is closed
// once, after the last test in the file.
after(closeBrowser);

/**
 * The texts are read as they stand, without waiting for a toast to appear, so a caller must first
 * wait until the import has ended.
 */
const toasts = (h: PageHarness) => h.page.locator('#toasts .toast').allInnerTexts();
const sheet = (name: string, rows: string[][]) => ({ name, rows });
const file = (name: string, sheets: { name: string; rows: string[][] }[]) => ({ ok: true, kind: 'sheet', path: `/in/${name}.xlsx`, name, sheets });
/**
 * The cells are picked for the matching. The mic "zb9" is known only through an alias, and in
 * lower case, while "Wobbly arm" is in no list and has to be added to the library.
 */
const HARBOUR = sheet('Harbour Lights', [['Ch', 'Patch', 'Instrument', 'Mic', 'Stand'], ['1', 'A1', 'Kick', 'zb9', 'Wobbly arm'], ['2', 'A2', 'Snare', 'SM57', '']]);
/**
 * With no Patch column, this sheet names no stagebox sockets, so the act's boxes have to come from
 * somewhere else. The rig check in the second test depends on that.
 */
const NO_PATCH = sheet('Nova', [['Ch', 'Instrument', 'Mic'], ['1', 'Vox', 'Zorbo 9']]);

// Runs importSheets in the page without waiting, so a question it asks can be answered.
const start = (h: PageHarness, result: unknown, opts?: unknown) =>
  h.page.evaluate(([r, o]) => { (window as any).importDone = false; Promise.resolve(App.importSheets!(r as any, o as any)).then(() => { (window as any).importDone = true; }); }, [result, opts]);
/**
 * start() sets the flag to false before it calls importSheets, so a true left by an earlier import
 * cannot end this wait. If the import rejects or a question stays open, the flag stays false and
 * the wait times out.
 */
const finished = (h: PageHarness) => h.page.waitForFunction(() => (window as any).importDone === true);
/**
 * Gives the open show a title and a named input through a real change, so it no longer counts as
 * blank and the import has to ask what to do.
 */
const changeShow = (h: PageHarness) => h.page.evaluate(() => App.mutate((s) => { s.title = 'Summer fest'; s.acts[0].inputs[0].name = 'House kick'; }));
/**
 * Mics and stands are filtered to the names the sheets above bring in, so an expected list stays
 * short and does not depend on what else the library holds.
 */
const state = (h: PageHarness) => h.page.evaluate(() => ({
  title: App.show.title, acts: App.show.acts.map((a) => a.name), actIndex: App.actIndex, view: App.view, dirty: App.dirty,
  filePath: App.filePath, lanCode: App.lanCode, undo: App.undoStack.length,
  mics: App.show.library.mics.filter((m) => /zorbo|zb9/i.test(m.name)).map((m) => [m.name, m.type]),
  stands: App.show.library.stands.filter((s) => /wobbly/i.test(s.name)).map((s) => s.name),
  firstMic: App.act().inputs[0].mic,
}));

test('a blank show becomes the imported show, matched against its own library', async () => {
  const h = await openPage();
  // The user's saved library knows "Zorbo 9" by its alias; the open show's library does not.
  await h.page.evaluate(() => {
    // The clone keeps the new mic out of the open show's library. Without it both libraries would
    // know the alias, and the test could not tell which one was used for the match.
    const library = RM.model.clone(App.show.library);
    library.mics.push({ name: 'Zorbo 9', type: 'mic', aliases: ['ZB9'] });
    App.userLib = { library };
    App.lanCode = 'ABC234';
  });
  await start(h, file('Harbour', [HARBOUR]));
  await finished(h);
  // The cell "zb9" becomes "Zorbo 9" through the saved alias. The stack is empty because the
  // imported show takes the place of the blank one instead of being recorded as a step, and the
  // code set above is gone with the old show.
  assert.deepEqual(await state(h), {
    title: 'Harbour Lights', acts: ['Harbour Lights'], actIndex: 0, view: 'patch', dirty: true, filePath: null, lanCode: '', undo: 0,
    mics: [['Zorbo 9', 'mic']], stands: ['Wobbly arm'], firstMic: 'Zorbo 9',
  });
  assert.deepEqual(await toasts(h), ['Imported 1 act (2 inputs, 0 outputs). Check the Stage Plot tab to auto-draw the stage.']);
  assert.equal(await h.page.locator('#modalHost').isHidden(), true, 'no question for a blank show');
  // Two sheets: the show takes the file's name.
  await h.page.evaluate(() => App.setDirty(false));
  // The first import left a changed, titled show, so the page is put back to an untouched one.
  // Otherwise the second import would stop at the question.
  await h.page.evaluate(() => { App.show = RM.model.newShow(); App.undoStack = []; });
  await start(h, file('Weekender', [HARBOUR, NO_PATCH]));
  await finished(h);
  assert.deepEqual((await state(h)).title, 'Weekender');
  await h.close();
});

test('adding to the open show: one undo step with the library additions; the base act lends its rig', async () => {
  const h = await openPage();
  await changeShow(h);
  // The base act gets a multi of its own, so the rig check can see that the new acts took it from
  // there.
  await h.page.evaluate(() => { App.act().multi = { name: 'HOUSE 56', pairs: 56 }; });
  await start(h, file('Weekender', [HARBOUR, NO_PATCH]));
  await h.page.locator('#modalHost .dialog').waitFor();
  assert.equal(await h.page.locator('#modalTitle').innerText(), 'Import spreadsheet');
  assert.equal(await h.page.locator('#modalHost .dialog-body p').first().innerText(), 'Found 2 acts: Harbour Lights, Nova.');
  assert.equal(await h.page.locator('#modalHost .dialog-body p').nth(1).innerText(), 'Add them to Summer fest (festival), or start a new show?');
  assert.equal(await h.page.evaluate(() => document.activeElement?.textContent), 'Add to this show');
  // changeShow has already recorded a step, so the import's own step is counted as a difference
  // from here.
  const undoBefore = await h.page.evaluate(() => App.undoStack.length);
  // The Add button holds the focus, as checked just above, so Enter presses it.
  await h.page.keyboard.press('Enter');
  await finished(h);
  const s = await state(h);
  // The open act becomes the first imported one, index 1. No saved alias exists here, so "zb9" and
  // "Zorbo 9" join the library as two separate mics.
  assert.deepEqual([s.title, s.acts, s.actIndex, s.undo - undoBefore, s.mics, s.stands], [
    'Summer fest', ['Act 1', 'Harbour Lights', 'Nova'], 1, 1, [['zb9', 'mic'], ['Zorbo 9', 'mic']], ['Wobbly arm'],
  ]);
  const rig = await h.page.evaluate(() => App.show.acts.map((a) => [a.stageboxes.map((b) => b.code).join(''), a.multi.name]));
  // Harbour Lights patches A1 and A2, so it gets box A alone. Nova has no patches and takes the
  // base act's A, B and R. Both take the base act's multi.
  assert.deepEqual(rig, [['ABR', 'HOUSE 56'], ['A', 'HOUSE 56'], ['ABR', 'HOUSE 56']]);
  assert.deepEqual(await toasts(h), ['Imported 2 acts (3 inputs, 0 outputs). Check the Stage Plot tab to auto-draw the stage.']);
  // One undo takes the acts and the library additions away together.
  await h.page.evaluate(() => App.undo());
  const undone = await state(h);
  assert.deepEqual([undone.acts, undone.mics, undone.stands], [['Act 1'], [], []]);
  await h.close();
});

test('Cancel in the question or in the save prompt changes nothing; New show replaces the show', async () => {
  const h = await openPage();
  await changeShow(h);
  const before = await h.page.evaluate(() => JSON.stringify(App.show));
  await start(h, file('Harbour', [HARBOUR]));
  await h.page.getByRole('button', { name: 'Cancel' }).click();
  await finished(h);
  // New show, then Cancel when asked to save first (the fake host presses the last button).
  await start(h, file('Harbour', [HARBOUR]));
  await h.page.getByRole('button', { name: 'New show' }).click();
  await finished(h);
  assert.equal(await h.page.evaluate(() => JSON.stringify(App.show)), before);
  assert.deepEqual(await toasts(h), []);
  // There is a single prompt for two attempts: Cancel in the page's own question ends the import
  // before saving is brought up.
  assert.deepEqual(h.named('confirm').map((c) => c.message), ['Save changes to the current show first?']);

  // The answer is a button position counted from 0, so this presses the second button, after which
  // the import goes through.
  h.answer('confirm', () => 1);
  await h.page.evaluate(() => { App.lanCode = 'ABC234'; });
  await start(h, file('Harbour', [HARBOUR]));
  await h.page.getByRole('button', { name: 'New show' }).click();
  await finished(h);
  const s = await state(h);
  assert.deepEqual([s.title, s.acts, s.dirty, s.filePath, s.lanCode, s.undo], ['Harbour Lights', ['Harbour Lights'], true, null, '', 0]);
  await h.close();
});

test('from Show Info into a blank show, outputs only, sizes left out, and a file with no list', async () => {
  const h = await openPage();
  const OUT = sheet('BAND OP', [['Card', 'Rack ID1:2', 'OP', 'Name', 'Patch'], ['1', 'Slot 1.01', '1', 'IEM 1', 'C13'], ['1', 'Slot 1.02', '2', 'Wedge 2', 'C14']]);
  // forceAdd skips the question and keeps a blank show's act, so the result is "Act 1" plus the
  // new one instead of a replaced show.
  await start(h, file('Outs', [OUT]), { forceAdd: true });
  await finished(h);
  const s = await state(h);
  assert.deepEqual([s.acts, s.actIndex, s.view], [['Act 1', 'Outs'], 1, 'outputs']);
  assert.deepEqual(await toasts(h), ['Imported 2 outputs and 1 stagebox. This sheet has no input list, so the Inputs page is empty.']);

  const huge = sheet('Dates', [['Ch', 'Patch', 'Instrument', 'Mic'], ['1', 'A1', 'Kick', 'SM57'], ['20240612', 'A2', 'Typed date', ''], ['2', 'A999', 'Snare', 'SM57']]);
  await start(h, file('Dates', [huge]), { forceAdd: true });
  await finished(h);
  // The last two toasts are this import's summary and its warning, in that order, and only the
  // warning is taken.
  const [, warn] = (await toasts(h)).slice(-2);
  assert.equal(warn, 'Left out as too large to be real: channel 20240612 on Dates, socket A999.');
  // A list filled up to the typed channel number would hold millions of rows, so the length shows
  // that the date never became a channel.
  assert.equal(await h.page.evaluate(() => App.act().inputs.length), 8);

  const before = await h.page.evaluate(() => JSON.stringify(App.show));
  // The show is no longer blank and forceAdd is not given, yet finished() returns. A sheet without
  // a list is therefore turned down before any question opens.
  await start(h, file('Letter', [sheet('Sheet1', [['Dear promoter,'], ['see you at load-in.']])]));
  await finished(h);
  assert.equal((await toasts(h)).at(-1), 'No input or output list found. The sheet needs a header row with columns such as Ch, Patch, Instrument, Mic and Stand, or a console I/O layout (Card, rack ID, SD Input / OP, Instrument, Mic).');
  assert.equal(await h.page.evaluate(() => JSON.stringify(App.show)), before);
  // A reader that fails on a sheet ends the import with its message.
  await h.page.evaluate(() => App.importSheets!({
    ok: true, kind: 'sheet', path: '/in/Odd.xlsx', name: 'Odd',
    sheets: [{ name: 'Band', get rows(): string[][] { throw new Error('a cell the reader cannot take'); } }],
  }));
  assert.equal((await toasts(h)).at(-1), 'Could not import that file: a cell the reader cannot take');
  // The error comes up while the rows are being read, and the show must be the same text as
  // before, with no half-added act.
  assert.equal(await h.page.evaluate(() => JSON.stringify(App.show)), before);
  await h.close();
});
