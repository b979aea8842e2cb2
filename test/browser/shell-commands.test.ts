// The shell's commands and the operations other dialogs call, in the built page with a fake host:
// open, example, save and close, import, dropped files, print and PDF, Excel, the relay check,
// the browser-view setting, the content policy.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage, ORIGIN, type PageHarness } from '../helpers/page.ts';

// Each test opens and closes its own page; this hook runs once, after the last of them.
after(closeBrowser);

/**
 * Reads what is on screen at that moment and does not wait, so a test must first settle or wait
 * for something. Otherwise an empty list might only mean that it looked too early.
 */
const toasts = (h: PageHarness) => h.page.locator('#toasts .toast').allInnerTexts();
/**
 * The change goes through App.mutate, which is what makes the show count as changed for the
 * questions tested below. The title is passed as an argument because the function runs in the page
 * and cannot see the test's variables.
 */
const changeTitle = (h: PageHarness, title: string) => h.page.evaluate((t) => App.mutate((s) => { s.title = t; }), title);
// Two round trips of harmless requests after the one in question: its answer has reached the page
// before the second goes out, so whatever that answer led to has been asked of the host by then.
const settle = async (h: PageHarness) => { for (let i = 0; i < 2; i++) await h.page.evaluate(() => api.lanStatus()); };

test('Open asks about unsaved changes before the dialog; the example opens on Inputs', async () => {
  const h = await openPage();
  await changeTitle(h, 'Changed');
  h.answer('confirm', () => 2); // Cancel
  await h.menu('open');
  await h.waitFor('confirm');
  await settle(h);
  // Zero means something only after the wait for the question and the settle: an open that went
  // ahead in spite of Cancel would have asked for its dialog by now.
  assert.equal(h.named('openDialog').length, 0);
  h.answer('confirm', () => 1); // Don't Save
  await h.menu('open');
  await h.waitFor('openDialog');
  await settle(h);
  assert.deepEqual(await toasts(h), [], 'a cancelled dialog shows nothing');
  // Don't Save alone must not throw the show away. It is replaced only once a file has really been
  // opened, and here the dialog was cancelled.
  assert.equal(await h.page.evaluate(() => App.show.title), 'Changed');

  // The example: missing, only the open's warning and the view stays.
  await h.page.evaluate(() => App.setView('boxes'));
  // The show is still changed and the confirm answer is still 1, so a question about unsaved
  // changes would not hold the example up.
  await h.menu('example');
  await h.waitFor('readExample');
  await settle(h);
  assert.deepEqual(await toasts(h), ['Could not open: The example show is missing']);
  assert.equal(await h.page.evaluate(() => App.view), 'boxes');
  // The null path has to come out as a null App.filePath below: the example counts as a show
  // without a file, and as unchanged.
  h.answer('readExample', () => ({ ok: true, kind: 'show', path: null, text: JSON.stringify({ app: 'rigmora', title: 'Velmorne 2026' }) }));
  await h.menu('example');
  await h.page.waitForFunction(() => App.show.title === 'Velmorne 2026');
  assert.deepEqual(await h.page.evaluate(() => [App.view, App.filePath, App.dirty]), ['patch', null, false]);
  // Only the last toast is compared, as the earlier failure message may still be on screen.
  assert.match((await toasts(h)).at(-1)!, /^Velmorne 2026 UK \/ EU example: the full input and output patch/);
  await h.close();
});

test('Save and close closes only after the file was written', async () => {
  const h = await openPage();
  await changeTitle(h, 'Gig');
  h.answer('saveShow', () => ({ ok: false, canceled: true }));
  await h.menu('saveAndClose');
  await h.waitFor('saveShow');
  await settle(h);
  assert.equal(h.named('closeNow').length, 0);
  h.answer('saveShow', () => ({ ok: true, filePath: '/s/Gig.rigmora' }));
  await h.menu('saveAndClose');
  await h.waitFor('closeNow');
  // Index 1 is the second request, the one that succeeded; the cancelled one is at index 0. With
  // no file yet, the suggested name comes from the show's title.
  assert.equal(h.named('saveShow')[1].defaultName, 'Gig');
  await h.close();
});

test('Import: read-only does nothing, failures say so, a dropped spreadsheet is not asked about', async () => {
  const h = await openPage();
  // A recorder takes the place of App.importSheets, so the test sees what the shell hands over
  // without running the import itself. Missing options are recorded as null.
  await h.page.evaluate(() => {
    (window as any).imported = [];
    App.importSheets = (r, opts) => { (window as any).imported.push([r.kind, r.path, opts ?? null]); };
  });
  await h.page.evaluate(() => { App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null }; });
  await h.menu('import');
  await h.page.evaluate(() => App.importFile({ forceAdd: true }));
  // One count covers both ways in, the menu command and the direct call; a lock in view mode must
  // stop each before the host is asked.
  assert.equal(h.named('openDialog').length, 0);
  await h.page.evaluate(() => { App.show.lock = null; });

  h.answer('openDialog', () => ({ ok: false, error: 'Unsupported file format' }));
  await h.menu('import');
  await h.waitFor('openDialog');
  await settle(h);
  assert.equal(h.named('openDialog')[0], 'import');
  assert.deepEqual(await toasts(h), ['Could not read that file: Unsupported file format']);
  h.answer('openDialog', () => ({ ok: true, kind: 'sheet', path: '/s/Band.xlsx', name: 'Band', sheets: [] }));
  await h.page.evaluate(() => App.importFile({ forceAdd: true }));
  assert.deepEqual(await h.page.evaluate(() => (window as any).imported), [['sheet', '/s/Band.xlsx', { forceAdd: true }]]);

  // Dropped on a changed show: the spreadsheet goes to the import, with no question here.
  await changeTitle(h, 'Changed');
  // The recorder already holds the import from the dialog, so the dropped file is the second
  // entry.
  await h.drop('/s/Input list.csv', 'Ch,Name\n1,Kick');
  await h.page.waitForFunction(() => (window as any).imported.length === 2);
  assert.equal(h.named('confirm').length, 0);
  // A drag between the page's own controls carries no file and opens nothing.
  await h.page.evaluate(() => {
    // This transfer holds only a custom data type and no files. The event bubbles so that
    // listeners on the elements around the view get it as well.
    const dt = new DataTransfer();
    dt.setData('application/x-rigmora', 'wedge');
    document.getElementById('view')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
  await settle(h);
  // The one readPath request belongs to the spreadsheet dropped earlier; the drag must not add a
  // second.
  assert.equal(h.named('readPath').length, 1);
  await h.close();
});

test('print area, PDF export and Excel export', async () => {
  const h = await openPage();
  await h.page.evaluate(() => {
    // With two acts and the second one current, printing the current act gives a different result
    // from printing the first act or all of them.
    App.show.acts.push(RM.model.newAct('Second'));
    App.actIndex = 1;
    (RM as any).report = {
      buildPrint: (show: any, opts: any) => {
        // Identity is compared inside the page, because an object sent back to the test would be a
        // copy.
        (window as any).printed = { acts: opts.acts.map((a: any) => a.name), crew: opts.crew, same: show === App.show };
        return opts.acts.map((a: any) => `<section class="page">${RM.icons.esc(a.name)}</section>`).join('');
      },
      xlsxSheets: () => [{ name: 'Act 1', rows: [['Ch', 'Name']] }],
    };
  });
  await h.page.evaluate(() => App.fillPrint({ scope: 'act', crew: true }));
  assert.deepEqual(await h.page.evaluate(() => (window as any).printed), { acts: ['Second'], crew: true, same: true });
  await h.page.evaluate(() => App.fillPrint({ scope: 'all' }));
  assert.deepEqual((await h.page.evaluate(() => (window as any).printed)).acts, ['Act 1', 'Second']);
  await h.page.evaluate(() => App.clearPrint());
  assert.equal(await h.page.locator('#printRoot').innerHTML(), '');

  // Where first, with the print area still empty; the pages are in it while the host renders
  // them, and gone after.
  let asked = 'x';
  // Both start values differ from what is expected, 'x' against an empty area and '' against the
  // page, so a handler that is never called fails the check.
  let during = '';
  h.answer('pdfTarget', async () => { asked = await h.page.locator('#printRoot').innerHTML(); return { ok: true, filePath: '/s/Second.pdf' }; });
  // The handlers run while the page waits for their answers, which lets them look at the print
  // area in the middle of the export.
  h.answer('pdfPart', async () => { during = await h.page.locator('#printRoot').innerHTML(); return { ok: true }; });
  h.answer('exportPdf', () => ({ ok: true, filePath: '/s/Second.pdf' }));
  const r = await h.page.evaluate(() => App.renderAndExportPdf({ acts: [App.act()] }, 'Second patch'));
  assert.deepEqual(r, { ok: true, filePath: '/s/Second.pdf' });
  assert.deepEqual([asked, during], ['', '<section class="page">Second</section>']);
  assert.deepEqual(h.named('pdfTarget')[0], { defaultName: 'Second patch' });
  assert.equal(await h.page.locator('#printRoot').innerHTML(), '');

  // Each round pairs the host's answer with the first new toast; undefined stands for none, as
  // after a cancelled save.
  for (const [answer, toast] of [
    [{ ok: false, canceled: true }, undefined],
    [{ ok: false, error: 'Disk full' }, 'Excel export failed: Disk full'],
    [{ ok: true, filePath: '/s/x.xlsx' }, 'Excel file saved. It re-imports straight back into Rigmora.'],
  ] as const) {
    const n = h.named('exportXlsx').length;
    h.answer('exportXlsx', () => answer);
    const before = (await toasts(h)).length;
    await h.menu('xlsx');
    // Earlier rounds left requests of the same name, so the wait asks for one more than were there
    // before.
    await h.waitFor('exportXlsx', n + 1);
    await settle(h);
    assert.equal((await toasts(h)).slice(before)[0], toast);
  }
  assert.deepEqual(h.named('exportXlsx')[0], { sheets: [{ name: 'Act 1', rows: [['Ch', 'Name']] }], defaultName: 'Untitled show' });
  await h.close();
});

test('the relay check, the browser-view setting and keeping a new code', async () => {
  const h = await openPage();
  // Three outcomes are played here: JSON that reports a viewer, a plain text answer, and a refused
  // connection for other paths such as /down/healthz. The allow-origin header lets the page read
  // answers from another origin. The last two must both give undefined, not false.
  await h.context.route('http://localhost:3100/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/healthz') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"viewer":true}', headers: { 'access-control-allow-origin': '*' } });
    if (path === '/plain/healthz') return route.fulfill({ status: 200, body: 'hello', headers: { 'access-control-allow-origin': '*' } });
    return route.abort('connectionrefused');
  });
  assert.deepEqual(await h.page.evaluate(async () => [
    await App.viewerSupported('http://localhost:3100'),
    await App.viewerSupported('http://localhost:3100/plain/'),
    await App.viewerSupported('http://localhost:3100/down'),
  ]), [true, undefined, undefined]);

  await h.page.evaluate(() => App.saveLanSetting(true));
  assert.deepEqual(h.named('saveLibrary'), [{ lanView: { on: true } }]);
  // Saving the setting sends the library as a whole, so the microphones and settings already in it
  // must come through unchanged, with only lanView.on turned to false.
  await h.page.evaluate(() => { App.userLib = { myMics: [{ name: 'Own', type: 'mic' }], lanView: { on: true }, settings: { spares: 4 } }; return App.saveLanSetting(false); });
  assert.deepEqual(h.named('saveLibrary')[1], { myMics: [{ name: 'Own', type: 'mic' }], lanView: { on: false }, settings: { spares: 4 } });

  await h.page.evaluate(() => App.keepLanCode());
  assert.equal(h.named('saveShow').length, 0, 'no file yet: the code goes in at the first save');
  // The page function returns the promise, so the save has been requested by the time the list is
  // read. It is the first one, as the call without a file made none.
  await h.page.evaluate(() => { App.filePath = '/s/Show.rigmora'; App.lanCode = 'K7P2QX'; return App.keepLanCode(); });
  assert.equal(JSON.parse(h.named('saveShow')[0].text).lan.code, 'K7P2QX');
  assert.deepEqual(await toasts(h), [], 'saved quietly');
  await h.close();
});

test('start-up restarts the browser view when it was left on, and reports a failure', async () => {
  let open!: () => void;
  const gate = new Promise<void>((r) => { open = r; });
  const h = await openPage({ waitReady: false, answers: { loadLibrary: async () => { await gate; return { ok: true, data: { lanView: { on: true } } }; } } });
  await h.page.evaluate(() => {
    // Assigned only if absent, so functions the page already has are kept; RM.lan is replaced
    // outright to force the failure.
    App.newAct ??= (name: string) => RM.model.newAct(name, 32);
    App.myMics ??= () => [];
    (RM as any).lan = { start: async () => ({ ok: false, error: 'No free port from 8650 to 8670' }), changed() {}, replaced() {} };
  });
  open();
  await h.page.waitForSelector('#toasts .toast');
  assert.deepEqual(await toasts(h), ['The browser view could not start: No free port from 8650 to 8670']);
  await h.close();
});

test('the content policy: own files, the relay at port 3100, nothing else; no inline script', async () => {
  const h = await openPage();
  const blocked = await h.page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.blockedURI));
    // Both results are swallowed, since a relay address may fail simply because nothing listens
    // there. Only the policy's own reports, gathered in seen, decide the test.
    const tryFetch = (url: string) => fetch(url).then(() => 'ok', () => 'failed');
    await tryFetch('https://example.com/x');
    await tryFetch('http://localhost:3100/healthz');
    await tryFetch('http://127.0.0.1:3100/healthz');
    await tryFetch('./style.css');
    // The policy's report of the inline script is the signal that it was weighed (and refused).
    const reported = new Promise<void>((r) => document.addEventListener('securitypolicyviolation', (e) => { if (e.blockedURI === 'inline') r(); }));
    // An inline script that is allowed runs as soon as it is appended, so the flag would be set
    // before the result is read.
    const s = document.createElement('script');
    s.textContent = 'window.inlineRan = true';
    document.body.append(s);
    await reported;
    return { seen, inline: (window as any).inlineRan === true };
  });
  // The order matters too: the outside address is reported first, then the inline script. The
  // relay addresses and the page's own stylesheet must not appear.
  assert.deepEqual(blocked, { seen: ['https://example.com/x', 'inline'], inline: false });
  await h.close();
});

test('copyText writes the clipboard', async () => {
  const h = await openPage();
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  // Array elements are evaluated in order, so the copy has finished before the clipboard is read;
  // the read permission serves this check.
  const r = await h.page.evaluate(async () => [await App.copyText('https://rigmora.test/v/K7P2QX'), await navigator.clipboard.readText()]);
  assert.deepEqual(r, [true, 'https://rigmora.test/v/K7P2QX']);
  await h.close();
});
