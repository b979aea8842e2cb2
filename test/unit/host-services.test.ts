/*
 * Runs the host's services against real files in a temporary folder, with the dialogs, window and
 * shell replaced by recording fakes. A test queues the dialog answers first, then calls a service,
 * then compares the answer, the recorded dialog options and what is on disk. Failures are expected
 * as answers with ok false, not as throws, so most checks compare whole answer objects. The order
 * of calls matters: a dialog takes the oldest queued answer, and a PDF needs its target chosen
 * before its parts and its parts before the final write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { loadUnits } from '../helpers/units.ts';
import { errorText, makeServices, readAny } from '../../app/host/services.ts';
import { readSheets } from '../../app/host/files.ts';
import type { AppWindow, Dialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../app/platform/types.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
const reader = { sheets: RM.sheets!, xlsx: XLSX };
const root = join(import.meta.dirname, '..', '..');
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7 pages');

// A scripted stand-in for the window's dialogs: each call takes the next queued answer.
function fakeDialogs() {
  const calls: { kind: string; opts: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions }[] = [];
  const queue: unknown[] = [];
  const next = (kind: string, opts: any): any => {
    calls.push({ kind, opts });
    // An unplanned dialog fails at once instead of waiting. The call is recorded before this
    // check, so counting calls still shows that the dialog was asked for.
    if (!queue.length) throw new Error(`unexpected ${kind} dialog`);
    const a = queue.shift();
    // Because the dialog functions below are async, a queued Error reaches the service as a
    // rejected promise, like a dialog that could not be shown.
    if (a instanceof Error) throw a;
    return a;
  };
  const dialogs: Dialogs = {
    showOpenDialog: async (opts) => next('open', opts),
    showSaveDialog: async (opts) => next('save', opts),
    showMessageBox: async (opts) => next('message', opts),
  };
  return {
    dialogs, calls,
    // A call without a path queues a cancelled dialog. The answer has to be queued before the
    // service is called, since the fake does not wait.
    open: (path?: string) => queue.push(path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] }),
    save: (path?: string) => queue.push(path ? { canceled: false, filePath: path } : { canceled: true }),
    answer: (response: number | Error) => queue.push(response instanceof Error ? response : { response }),
  };
}

/**
 * Gives a window that prints and renders without a screen. printToPDF keeps its options in
 * pdfCalls and returns the same fixed bytes, so a test can check both how often it was rendered
 * and what reached the file. A printError makes print reject.
 */
function fakeWindow(printError?: Error) {
  const pdfCalls: unknown[] = [];
  const win: AppWindow = {
    setTitle() {},
    printToPDF: async (opts) => { pdfCalls.push(opts); return PDF_BYTES; },
    print: async () => { if (printError) throw printError; },
    focus() {},
    close: async () => {},
    isClosed: () => false,
  };
  return { win, pdfCalls };
}

/**
 * Builds services on a fresh folder of their own. Leaving window out gives a working window, made
 * anew each time the service asks for it; null means that there is none. A test that wants to read
 * pdfCalls must therefore pass in its own window.
 */
function setup(opts: { window?: AppWindow | null } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-host-'));
  // The folder is only named here, not created, so the library and recovery tests also show that
  // saving makes it.
  const userData = join(dir, 'user', 'Rigmora');
  const d = fakeDialogs();
  const shown: string[] = [];
  const recent: string[] = [];
  const services = makeServices({
    dialogs: d.dialogs,
    window: () => (opts.window === undefined ? fakeWindow().win : opts.window),
    shell: { showItemInFolder: (p) => shown.push(p), openExternal() {}, addRecentDocument: (p) => recent.push(p) },
    paths: { userData, appFiles: join(root, 'app') },
    platform: 'darwin',
    sheets: RM.sheets!,
    xlsx: XLSX,
    readSheets: (path) => readSheets(path, reader),
  });
  // Removal is registered as a hook, so the folder goes even when an assertion fails halfway
  // through a test.
  test.after(() => rmSync(dir, { recursive: true, force: true }));
  return { dir, userData, services, d, shown, recent };
}

test('readAny: the kind follows the extension in any case; name drops folder and extension', async () => {
  const { dir } = setup();
  writeFileSync(join(dir, 'Show.JSON'), '{"app":"rigmora"}');
  writeFileSync(join(dir, 'Gig.rigmora'), '{"title":"Gig"}');
  writeFileSync(join(dir, 'Rider.PDF'), PDF_BYTES);
  writeFileSync(join(dir, 'Rider.docx'), 'PK');
  writeFileSync(join(dir, 'list.txt'), 'Ch\tName\n1\tKick\n');
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Ch', 'Name'], [1, 'Kick']]), 'Main');
  writeFileSync(join(dir, 'Band.XLSX'), XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));

  // The round trip through JSON drops properties that are undefined and leaves plain objects. The
  // strict deep comparison would otherwise tell these apart from the literals below.
  const at = async (f: string) => JSON.parse(JSON.stringify(await readAny(join(dir, f), (p) => readSheets(p, reader))));
  const st = statSync(join(dir, 'Show.JSON'));
  // The stamp is the size and modification time of the file as read; saveShow later takes the same
  // pair as expect.
  assert.deepEqual(await at('Show.JSON'), { ok: true, kind: 'show', path: join(dir, 'Show.JSON'), text: '{"app":"rigmora"}', stamp: { size: st.size, mtimeMs: st.mtimeMs } });
  assert.equal((await at('Gig.rigmora')).text, '{"title":"Gig"}');
  assert.deepEqual(await at('Rider.PDF'), { ok: true, kind: 'pdf', path: join(dir, 'Rider.PDF'), name: 'Rider', data: Buffer.from(PDF_BYTES).toString('base64') });
  assert.equal((await at('Rider.docx')).kind, 'docx');
  // A .txt list yields a sheet named Sheet1, whereas a .csv is named after its file, as the
  // openDialog test below shows with Band.
  assert.deepEqual(await at('list.txt'), { ok: true, kind: 'sheet', path: join(dir, 'list.txt'), name: 'list', sheets: [{ name: 'Sheet1', rows: [['Ch', 'Name'], ['1', 'Kick']] }] });
  // The number 1 written into the workbook comes back as the text '1', so rows look alike whether
  // they come from a workbook or a text list.
  assert.deepEqual(await at('Band.XLSX'), { ok: true, kind: 'sheet', path: join(dir, 'Band.XLSX'), name: 'Band', sheets: [{ name: 'Main', rows: [['Ch', 'Name'], ['1', 'Kick']] }] });
});

test('readPath, openDialog and readExample answer errors instead of throwing', async () => {
  const { dir, services, d } = setup();
  const missing = await services.readPath(join(dir, 'gone.rigmora'));
  assert.equal(missing.ok, false);
  assert.equal(missing.error, `There is no such file or folder: ${join(dir, 'gone.rigmora')}`);
  // The content begins with the signature of a zip file but holds no archive, so the failure
  // arises inside the spreadsheet reader. Its wording belongs to the library, so only the presence
  // of a message is checked.
  writeFileSync(join(dir, 'Broken.xlsx'), Buffer.from('PK\u0003\u0004 not really a zip'));
  const broken = await services.readPath(join(dir, 'Broken.xlsx'));
  assert.equal(broken.ok, false);
  assert.ok(broken.error);
  d.open(join(dir, 'gone.csv'));
  assert.equal((await services.openDialog('import')).ok, false);

  const example = await services.readExample();
  assert.equal(example.ok, true);
  // The example has a null path, the value with which saveShow asks for a target, so saving it
  // does not write over the bundled file.
  assert.deepEqual([example.kind, example.path], ['show', null]);
  assert.equal(JSON.parse(example.text).app, 'rigmora');
});

test('openDialog: filters by mode, one file, cancel answers canceled', async () => {
  const { dir, services, d } = setup();
  const show = { name: 'Rigmora show', extensions: ['rigmora', 'json'] };
  const sheet = { name: 'Spreadsheet', extensions: ['xlsx', 'xls', 'xlsm', 'csv', 'tsv', 'ods'] };
  const cases: [string | undefined, unknown[]][] = [
    ['import', [sheet]],
    ['pdf', [{ name: 'Rider', extensions: ['pdf', 'docx'] }]],
    ['open', [show, sheet]],
    [undefined, [show, sheet]],
  ];
  // Cancelling each dialog is enough to read its options. A missing mode gets the same filters as
  // 'open', shows first and spreadsheets second.
  for (const [mode, filters] of cases) {
    d.open();
    assert.deepEqual(await services.openDialog(mode), { ok: false, canceled: true });
    const opts = d.calls.at(-1)!.opts as OpenDialogOptions;
    assert.deepEqual([opts.filters, opts.properties], [filters, ['openFile']], String(mode));
  }
  writeFileSync(join(dir, 'Band.csv'), 'Ch,Name\n1,Kick\n');
  d.open(join(dir, 'Band.csv'));
  const got = await services.openDialog('import');
  assert.deepEqual([got.kind, got.name, JSON.stringify(got.sheets)], ['sheet', 'Band', '[{"name":"Band","rows":[["Ch","Name"],["1","Kick"]]}]']);
});

test('saveShow: writes in place without a dialog, asks for a target otherwise', async () => {
  const { dir, services, d, recent } = setup();
  const path = join(dir, 'Velmorne.rigmora');
  writeFileSync(path, 'old');

  const written = await services.saveShow({ text: '{ "v": 2 }', filePath: path, defaultName: 'x', saveAs: false });
  // The stamp describes the file after the write: the new text is 10 bytes long, where 'old' was
  // 3. A caller can pass it as expect at the next save.
  assert.deepEqual(written, { ok: true, filePath: path, stamp: { size: 10, mtimeMs: statSync(path).mtimeMs } });
  assert.equal(readFileSync(path, 'utf8'), '{ "v": 2 }');
  assert.equal(d.calls.length, 0);
  assert.deepEqual(recent, [path]);

  // Save As proposes the current path; cancelling writes nothing.
  d.save();
  assert.deepEqual(await services.saveShow({ text: 'new', filePath: path, defaultName: 'x', saveAs: true }), { ok: false, canceled: true });
  assert.deepEqual(d.calls[0].opts, { defaultPath: path, filters: [{ name: 'Rigmora show', extensions: ['rigmora'] }] });
  assert.equal(readFileSync(path, 'utf8'), '{ "v": 2 }');

  // With no path the title becomes the proposed name: the slash and the colon each turn into a
  // dash, so 'AC/DC: tribute' gives 'AC-DC- tribute', and an empty title falls back to Show.
  const cases: [string, string][] = [['Velmorne 2026', 'Velmorne 2026.rigmora'], ['', 'Show.rigmora'], ['AC/DC: tribute', 'AC-DC- tribute.rigmora']];
  for (const [defaultName, proposed] of cases) {
    const target = join(dir, proposed);
    d.save(target);
    assert.deepEqual(await services.saveShow({ text: 'fresh', filePath: null, defaultName, saveAs: false }), { ok: true, filePath: target, stamp: { size: 5, mtimeMs: statSync(target).mtimeMs } });
    assert.equal((d.calls.at(-1)!.opts as SaveDialogOptions).defaultPath, proposed);
    assert.equal(readFileSync(target, 'utf8'), 'fresh');
  }
  // No temporary file is left beside the shows.
  assert.deepEqual(readdirSync(dir).sort(), ['AC-DC- tribute.rigmora', 'Show.rigmora', 'Velmorne 2026.rigmora', 'Velmorne.rigmora']);
});

test('saveShow with the stamp a recovered show expects: in place only while the file is still the one it was made from', async () => {
  const { dir, services, d } = setup();
  const path = join(dir, 'Tour.rigmora');
  // Reads the stamp from disk at the moment of the call, so whether it is taken before or after a
  // change decides whether it still matches.
  const stampNow = () => { const st = statSync(path); return { size: st.size, mtimeMs: st.mtimeMs }; };
  const save = (expect: { size: number; mtimeMs: number }) => services.saveShow({ text: 'recovered', filePath: path, defaultName: 'Tour', saveAs: false, expect });
  writeFileSync(path, 'made from');
  assert.equal((await save(stampNow())).ok, true);
  assert.equal(d.calls.length, 0, 'the same file: written in place without a dialog');
  assert.equal(readFileSync(path, 'utf8'), 'recovered');
  // Written over since with as many bytes, with another size, gone: Save asks where.
  const others: [string, () => void][] = [
    ['same size, later', () => { writeFileSync(path, 'other one'); const t = new Date(Date.now() + 5000); utimesSync(path, t, t); }],
    ['another size', () => { writeFileSync(path, 'another show'); }],
    ['gone', () => { rmSync(path); }],
  ];
  // Each round starts from the same content, takes the stamp, and only then changes the file.
  // 'made from' and 'other one' are both 9 bytes, so in the first case the time alone gives the
  // change away; it is set 5 seconds ahead so that coarse file times cannot hide it.
  for (const [name, change] of others) {
    writeFileSync(path, 'made from');
    const expect = stampNow();
    change();
    const was = existsSync(path) ? readFileSync(path, 'utf8') : null;
    // The queued cancel serves two ends: the canceled answer proves that a dialog was asked for,
    // and whatever is on disk afterwards must be what the change left there.
    d.save();
    assert.deepEqual(await save(expect), { ok: false, canceled: true }, name);
    // The dialog still proposes the original path, even when the file there has changed or gone.
    assert.equal((d.calls.at(-1)!.opts as SaveDialogOptions).defaultPath, path, name);
    assert.equal(existsSync(path) ? readFileSync(path, 'utf8') : null, was, name + ': nothing written');
  }
});

test('saveShow: a failed write answers the error and leaves the old file and no temporary file', async () => {
  const { dir, services } = setup();
  const folder = join(dir, 'Tour.rigmora');
  // A folder in the place of the show file makes the write fail in a way that does not depend on
  // the user's permissions.
  mkdirSync(folder);
  const res = await services.saveShow({ text: 'x', filePath: folder, defaultName: '', saveAs: false });
  assert.equal(res.ok, false);
  assert.ok(res.error);
  // The listing would show a leftover temporary file beside the folder.
  assert.deepEqual(readdirSync(dir), ['Tour.rigmora']);
  const gone = await services.saveShow({ text: 'x', filePath: join(dir, 'no', 'such', 'folder.rigmora'), defaultName: '', saveAs: false });
  assert.equal(gone.error, `There is no such file or folder: ${join(dir, 'no', 'such', 'folder.rigmora')}`, 'the file chosen, never the temporary one');
});

test('only plain files are read, up to the size limit; a pipe or a device never blocks the host', async () => {
  const { dir, services } = setup();
  // Opening a pipe for reading waits until somebody writes to it, so the kind of file has to be
  // checked before it is opened. Without that check this test would hang rather than fail.
  execFileSync('mkfifo', [join(dir, 'pipe.rigmora')]);
  // The device is reached through a link, so the check must look at what the link points to.
  // Reading it would never come to an end.
  symlinkSync('/dev/zero', join(dir, 'zero.rigmora'));
  mkdirSync(join(dir, 'Folder.rigmora'));
  writeFileSync(join(dir, 'huge.xlsx'), '');
  // Lengthens the empty file to 101 MB without writing that much data. The message counts a
  // megabyte as 1024 * 1024 bytes: 105906176 bytes read as 101 MB, just over the limit of 100.
  truncateSync(join(dir, 'huge.xlsx'), 101 * 1024 * 1024);
  const cases: [string, string][] = [
    ['pipe.rigmora', 'That is not a plain file, so Rigmora does not read it: '],
    ['zero.rigmora', 'That is not a plain file, so Rigmora does not read it: '],
    ['Folder.rigmora', 'That is a folder, not a file: '],
    ['huge.xlsx', 'The file is too large to open (101 MB; at most 100 MB): '],
  ];
  for (const [name, message] of cases) {
    assert.deepEqual(await services.readPath(join(dir, name)), { ok: false, error: message + join(dir, name) }, name);
  }
  // The text starts with a byte order mark, as some editors write it; the file must still be read.
  writeFileSync(join(dir, 'Bom.rigmora'), '\uFEFF{"app":"rigmora"}');
  assert.equal((await services.readPath(join(dir, 'Bom.rigmora'))).ok, true);
});

test('saveShow: a read-only show file is refused, not replaced', async () => {
  const { dir, services } = setup();
  const file = join(dir, 'Locked.rigmora');
  writeFileSync(file, 'old');
  // On POSIX systems, putting a new file in place of an old one needs write permission on the
  // folder, not on the file. The read-only mark would not stop such a replacement by itself, so
  // saveShow has to refuse.
  chmodSync(file, 0o444);
  const res = await services.saveShow({ text: 'new', filePath: file, defaultName: '', saveAs: false });
  assert.deepEqual(res, { ok: false, error: `The file is read-only: ${file}. Save it under another name, or make it writable first.` });
  assert.equal(readFileSync(file, 'utf8'), 'old');
  assert.deepEqual(readdirSync(dir), ['Locked.rigmora']);
});

test('saveShow: a show reached through a link is replaced where it lives, keeping its permissions', async () => {
  const { dir, services } = setup();
  const real = join(dir, 'real.rigmora');
  // Mode 0600 differs from what a newly created file usually gets, so a replacement that did not
  // carry the permissions over would show.
  writeFileSync(real, 'old', { mode: 0o600 });
  symlinkSync(real, join(dir, 'link.rigmora'));
  assert.equal((await services.saveShow({ text: 'new', filePath: join(dir, 'link.rigmora'), defaultName: '', saveAs: false })).ok, true);
  assert.equal(readFileSync(real, 'utf8'), 'new');
  // lstat looks at the link itself. Renaming a new file onto the link's own path would have left a
  // plain file here and the real show unchanged.
  assert.ok(lstatSync(join(dir, 'link.rigmora')).isSymbolicLink());
  // The mask removes the file type bits: 0o100600 becomes 0o600.
  assert.equal(statSync(real).mode & 0o777, 0o600);
});

test('exportPdfTo: names made safe, a taken name gets the next free number', async () => {
  const { dir, services } = setup();
  writeFileSync(join(dir, 'Act 1 patch.pdf'), 'one');
  writeFileSync(join(dir, 'Act 1 patch (2).pdf'), 'two');
  // Forbidden characters become dashes, and a run of them becomes one: '*?' is a single dash, and
  // so is the run of quote, angle brackets and bar. The order of the cases matters: the blank name
  // takes Rigmora.pdf, so the empty name after it must move on to (2).
  const cases: [string, string][] = [
    ['Act 1 patch', 'Act 1 patch (3).pdf'],
    ['AC/DC: set', 'AC-DC- set.pdf'],
    ['a\\b*?c"<>|d', 'a-b-c-d.pdf'],
    ['  ', 'Rigmora.pdf'],
    ['', 'Rigmora (2).pdf'],
  ];
  for (const [name, file] of cases) {
    assert.deepEqual(await services.exportPdfTo({ dir, name }), { ok: true, filePath: join(dir, file) }, name);
    // A Buffer and a Uint8Array have different prototypes, which strict deep equality rejects even
    // for equal bytes, hence the conversion.
    assert.deepEqual(new Uint8Array(readFileSync(join(dir, file))), PDF_BYTES);
  }
  assert.equal(readFileSync(join(dir, 'Act 1 patch.pdf'), 'utf8'), 'one');
  assert.equal((await services.exportPdfTo({ dir: join(dir, 'missing'), name: 'x' })).ok, false);
});

test('a PDF through the dialog: where first, then each part, then one file; cancel renders nothing', async () => {
  const { win, pdfCalls } = fakeWindow();
  const { dir, services, d } = setup({ window: win });
  d.save();
  assert.deepEqual(await services.pdfTarget({ defaultName: '' }), { ok: false, canceled: true });
  assert.deepEqual(d.calls[0].opts, { defaultPath: 'Rigmora.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  // The cancelled dialog left no target behind, so a part is refused before the window is asked to
  // render.
  assert.deepEqual(await services.pdfPart(), { ok: false, error: 'No PDF is being written: choose its file first' });
  assert.deepEqual(pdfCalls, [], 'nothing rendered for a cancelled dialog');
  const target = join(dir, 'Pack.pdf');
  d.save(target);
  assert.deepEqual(await services.pdfTarget({ defaultName: 'Pack' }), { ok: true, filePath: target });
  // pdfTarget only remembers the path. A file appears when exportPdf writes the parts collected
  // since.
  assert.equal(existsSync(target), false, 'nothing written before the parts');
  assert.deepEqual(await services.pdfPart(), { ok: true });
  assert.deepEqual(pdfCalls, [{ landscape: true, printBackground: true, preferCSSPageSize: true, margins: 'none', only: '#printRoot' }]);
  // One part is written as the browser made it.
  assert.deepEqual(await services.exportPdf(), { ok: true, filePath: target });
  assert.deepEqual(new Uint8Array(readFileSync(target)), PDF_BYTES);
  // Writing the file ends the job and forgets its target, so a second call needs a new pdfTarget
  // first.
  assert.deepEqual(await services.exportPdf(), { ok: false, error: 'No PDF is being written: choose its file first' }, 'a finished PDF is not written twice');
});

test('without a window PDF and print answer "No window"; print failures are not cancels', async () => {
  // A closed window is still an object, so testing for null is not enough; the services must ask
  // isClosed as well.
  const closed = { ...fakeWindow().win, isClosed: () => true };
  for (const window of [null, closed]) {
    const { dir, services } = setup({ window });
    // No dialog answer is queued, so pdfTarget has to notice the missing window before it opens a
    // dialog; the fake dialog would fail with another message.
    for (const res of [await services.pdfTarget({ defaultName: 'x' }), await services.exportPdfTo({ dir, name: 'x' }), await services.print()]) {
      assert.deepEqual(res, { ok: false, error: 'No window' });
    }
  }
  assert.deepEqual(await setup().services.print(), { ok: true });
  // The explicit canceled: false lets the caller tell a broken printer from a user who changed
  // their mind.
  assert.deepEqual(await setup({ window: fakeWindow(new Error('Printer offline')).win }).services.print(), { ok: false, error: 'Printer offline', canceled: false });
});

test('exportXlsx: asks for the file, writes the workbook built from the sheets', async () => {
  const { dir, services, d } = setup();
  d.save();
  assert.deepEqual(await services.exportXlsx({ sheets: [], defaultName: '' }), { ok: false, canceled: true });
  assert.deepEqual(d.calls[0].opts, { defaultPath: 'Rigmora.xlsx', filters: [{ name: 'Excel workbook', extensions: ['xlsx'] }] });
  const target = join(dir, 'Velmorne.xlsx');
  d.save(target);
  // The two names differ only in case, which Excel treats as the same sheet name, so the second
  // one gets a number. It also has no rows, and an empty sheet must still be written.
  const sheets = [{ name: 'Tidewater', rows: [['Multi', 'Patch'], [1, 'A1']], cols: [6, 7] }, { name: 'tidewater', rows: [] }];
  assert.deepEqual(await services.exportXlsx({ sheets, defaultName: 'Velmorne' }), { ok: true, filePath: target });
  const back = XLSX.read(readFileSync(target), { type: 'buffer' });
  assert.deepEqual(back.SheetNames, ['Tidewater', 'tidewater 2']);
  // A number stays a number in the workbook; written as text, the value here would be '1'.
  assert.equal(back.Sheets.Tidewater.A2.v, 1);
  d.save(join(dir, 'no', 'folder.xlsx'));
  assert.equal((await services.exportXlsx({ sheets, defaultName: 'x' })).ok, false);
});

test('pickImage: a data URL typed by the extension', async () => {
  const { dir, services, d } = setup();
  // The type comes from the extension, whatever its case, and not from the content, which is the
  // same word in each file. Two extensions differ from their media type: jpg becomes jpeg, and svg
  // becomes svg+xml.
  const cases: [string, string][] = [['logo.JPG', 'jpeg'], ['icon.svg', 'svg+xml'], ['band.png', 'png'], ['b.jpeg', 'jpeg'], ['w.WebP', 'webp']];
  for (const [file, type] of cases) {
    writeFileSync(join(dir, file), 'pixels');
    d.open(join(dir, file));
    assert.deepEqual(await services.pickImage(), { ok: true, dataUrl: `data:image/${type};base64,${Buffer.from('pixels').toString('base64')}` }, file);
  }
  assert.deepEqual((d.calls[0].opts as OpenDialogOptions).filters, [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] }]);
  d.open();
  assert.deepEqual(await services.pickImage(), { ok: false, canceled: true });
  d.open(join(dir, 'gone.png'));
  assert.equal((await services.pickImage()).ok, false);
});

test('pickFolder, showInFolder and confirm', async () => {
  const { dir, services, d, shown } = setup();
  d.open(dir);
  assert.deepEqual(await services.pickFolder({}), { ok: true, dir });
  assert.deepEqual(d.calls[0].opts, { title: 'Choose a folder', properties: ['openDirectory', 'createDirectory'] });
  d.open();
  assert.deepEqual(await services.pickFolder({ title: 'Export PDFs to' }), { ok: false, canceled: true });
  assert.equal((d.calls[1].opts as OpenDialogOptions).title, 'Export PDFs to');

  // An empty path is ignored, so the list below holds only the second call.
  await services.showInFolder('');
  await services.showInFolder(join(dir, 'a.pdf'));
  assert.deepEqual(shown, [join(dir, 'a.pdf')]);

  d.answer(1);
  assert.equal(await services.confirm({ message: 'Delete this act?', detail: 'You can undo this.', buttons: ['Delete', 'Keep', 'Cancel'] }), 1);
  // The first button is the default and the last one counts as cancel, so three buttons give
  // cancelId 2.
  assert.deepEqual(d.calls.at(-1)!.opts, { type: 'question', message: 'Delete this act?', detail: 'You can undo this.', buttons: ['Delete', 'Keep', 'Cancel'], defaultId: 0, cancelId: 2 });
  d.answer(0);
  assert.equal(await services.confirm({ message: 'Go on?' }), 0);
  assert.deepEqual((d.calls.at(-1)!.opts as MessageBoxOptions).buttons, ['OK', 'Cancel']);
  // A box that could not be shown counts as cancelled.
  d.answer(new Error('window gone'));
  // The failing box answers 2, the index of Cancel. Index 0 would have meant Save.
  assert.equal(await services.confirm({ message: 'Go on?', buttons: ['Save', "Don't Save", 'Cancel'] }), 2);
});

test('library: missing or invalid reads as none; an invalid file is kept aside at the next save', async () => {
  const { userData, services } = setup();
  const file = join(userData, 'library.json');
  // Neither the file nor its folder exists yet; that counts as an empty library, not as an error.
  assert.deepEqual(await services.loadLibrary(), { ok: true, data: null });

  const lib = { myMics: [{ name: 'Beta 91A', type: 'condenser' }], lanView: { on: true } };
  assert.deepEqual(await services.saveLibrary(lib), { ok: true });
  assert.equal(readFileSync(file, 'utf8'), JSON.stringify(lib, null, 2));
  assert.deepEqual(await services.loadLibrary(), { ok: true, data: lib });
  assert.equal(existsSync(file + '.bad'), false);

  // The first text is cut off and does not parse; the second parses but is a list, not a record.
  // Both read as no data.
  for (const bad of ['{"myMics": [', '[1, 2]']) {
    writeFileSync(file, bad);
    assert.deepEqual(await services.loadLibrary(), { ok: true, data: null }, bad);
    assert.deepEqual(await services.saveLibrary({ myMics: [] }), { ok: true });
    // There is one .bad file, and a later invalid library replaces the earlier one: after the
    // second round it holds '[1, 2]'.
    assert.equal(readFileSync(file + '.bad', 'utf8'), bad);
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { myMics: [] });
  }
  assert.deepEqual(readdirSync(userData).sort(), ['library.json', 'library.json.bad']);
});

test('recovery: written, read, deleted; deleting a missing copy is fine', async () => {
  const { userData, services } = setup();
  // Saving null deletes the copy. Nothing has been written so far, which shows that a missing copy
  // is no error.
  assert.deepEqual(await services.saveRecovery(null), { ok: true });
  assert.deepEqual(await services.loadRecovery(), { ok: true, text: null });
  // The host writes the record; its show stays a text inside it.
  const copy = { filePath: null, show: '{\n "app": "rigmora"\n}' };
  assert.deepEqual(await services.saveRecovery(copy), { ok: true });
  // The text of the record holds the show as an escaped string, line breaks included, so the show
  // can be restored exactly as it was given.
  assert.deepEqual(await services.loadRecovery(), { ok: true, text: JSON.stringify(copy) });
  assert.deepEqual(await services.saveRecovery(null), { ok: true });
  assert.equal(existsSync(join(userData, 'recovery.rigmora')), false);
  assert.deepEqual(await services.saveRecovery(copy), { ok: true });
  // Leaving the argument out deletes the copy just as null does.
  assert.deepEqual(await services.saveRecovery(), { ok: true });
  assert.deepEqual(readdirSync(userData), []);
  assert.equal((await services.saveRecovery({ show: 1 } as any)).ok, false);
  // The file's code and stamp go into the record after the two fields older records have.
  const full = { filePath: '/s/Tour.rigmora', show: '{}', lanCode: 'ABC234', stamp: { size: 2, mtimeMs: 1.5 } };
  assert.deepEqual(await services.saveRecovery(full), { ok: true });
  // The comparison is on text, so the order of the fields counts: filePath, show, lanCode, stamp.
  assert.equal((await services.loadRecovery()).text, JSON.stringify(full));
});

test('errorText: the message, else the text form, else "Unknown error"', () => {
  // An Error with an empty message falls back to its text form, 'Error'. An empty string has
  // nothing to show in either form, and null and undefined must not appear as words, so these
  // three end as 'Unknown error'.
  const cases: [unknown, string][] = [
    [new Error('Disk full'), 'Disk full'],
    [new Error(''), 'Error'],
    ['Printer offline', 'Printer offline'],
    [42, '42'],
    ['', 'Unknown error'],
    [undefined, 'Unknown error'],
    [null, 'Unknown error'],
  ];
  for (const [e, want] of cases) assert.equal(errorText(e), want, String(e));
});

test('errorText: system failures in plain words, never a hidden temporary file', () => {
  // Imitates the errors of Node's file functions, which carry a code and often a path beside the
  // message.
  const sys = (code: string, path?: string) => Object.assign(new Error(`${code}: system says so, open '${path}'`), { code, path });
  // The form of a temporary name: a dot, the real file name, eight hex digits and .tmp.
  const tmp = '/shows/.Tour.rigmora.1f3a9b0c.tmp';
  // Recurses until the stack runs out to obtain the engine's own error. That is a RangeError, as
  // is the string length case below, so the class alone cannot decide which sentence is used.
  const deep = (() => { try { const f = (): number => f() + 1; return f(); } catch (e) { return e; } })();
  // For the known codes a temporary path is left out and the sentence ends with a full stop, while
  // a real path is added after a colon. An unknown code keeps the system's message, but with the
  // temporary name turned back into the real one, so '.Tour.rigmora.1f3a9b0c.tmp' reads
  // 'Tour.rigmora'.
  const cases: [unknown, string][] = [
    [sys('ENOSPC', tmp), 'The disk is full.'],
    [sys('ENOSPC', '/shows/Tour.rigmora'), 'The disk is full: /shows/Tour.rigmora'],
    [sys('EROFS', tmp), 'The disk is read-only.'],
    [sys('EACCES', '/shows'), 'You do not have permission to use this file or folder: /shows'],
    [sys('EPERM'), 'You do not have permission to use this file or folder.'],
    [sys('EISDIR', '/shows/Tour.rigmora'), 'That is a folder, not a file: /shows/Tour.rigmora'],
    [sys('ENOENT', 'C:\\Shows\\.Tour.rigmora.00ff00ff.tmp'), 'There is no such file or folder.'],
    [deep, 'The data is nested too deeply to handle.'],
    [new RangeError('Invalid string length'), 'The data is too large to handle.'],
    [sys('EWHATEVER', tmp), "EWHATEVER: system says so, open '/shows/Tour.rigmora'"],
  ];
  for (const [e, want] of cases) assert.equal(errorText(e), want, String(e));
});
