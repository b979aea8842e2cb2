// The host's own rules without a window: launch arguments, the request table and its queue,
// the menu template, the shell's argument lists, the browser search, the single-instance lock,
// the dialogs' folder lists and the app origin's file serving.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir, homedir } from 'node:os';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { fileArg, filePathArg, hostSwitches } from '../../app/host/args.ts';
import { REQUESTS, checkRequest, makeDispatcher, type Handlers } from '../../app/host/dispatch.ts';
import { buildMenu } from '../../app/host/menu.ts';
import { hostUnitFiles } from '../../app/host/units.ts';
import { liveServerAddress } from '../../app/main.ts';
import { findBrowser } from '../../app/platform/browser.ts';
import { listPath, makePageDialogs, resolveTyped } from '../../app/platform/dialogs.ts';
import { IDLE_MS, acquireInstance, socketPath, type SecondLaunch } from '../../app/platform/instance.ts';
import { userDataDir } from '../../app/platform/paths.ts';
import { serveFile } from '../../app/platform/serve.ts';
import { makeShell } from '../../app/platform/shell.ts';

const tmp = () => mkdtempSync(join(tmpdir(), 'rigmora-unit-'));

test('fileArg takes the first show or spreadsheet argument after the program', () => {
  // The first element is the program itself, so a lone 'Show.rigmora' yields null. Words that
  // start with a dash are passed over even if they end in .csv. The extension is compared in any
  // case, and .json, .tsv, .xlsm, .ods and .pdf are not taken from the command line.
  const cases: [string[], string | null][] = [
    [['rigmora', '-x', 'Band.XLSX'], 'Band.XLSX'],
    [['rigmora', 'notes.json'], null],
    [['rigmora', 'inputs.tsv'], null],
    [['rigmora', 'rider.pdf', 'Fest.RIGMORA'], 'Fest.RIGMORA'],
    [['rigmora', '--user-data-dir=/tmp/a.csv', 'a.xls'], 'a.xls'],
    [['Show.rigmora'], null],
    [['rigmora', 'old.xlsm', 'list.ods', 'acts.CSV'], 'acts.CSV'],
    [['rigmora'], null],
  ];
  for (const [argv, expected] of cases) assert.equal(fileArg(argv), expected, argv.join(' '));
  // A relative name is resolved against the folder of the launch, which for a second launch is not
  // the folder of the running host.
  assert.equal(filePathArg(['rigmora', 'sub/Band.xlsx'], '/home/fohtech/shows'), '/home/fohtech/shows/sub/Band.xlsx');
  assert.equal(filePathArg(['rigmora', '/abs/Band.xlsx'], '/home/fohtech'), '/abs/Band.xlsx');
  assert.deepEqual(hostSwitches(['main', '--headless', '--user-data-dir=/tmp/u', '--browser=/opt/chrome', 'x.rigmora']),
    { headless: true, userDataDir: '/tmp/u', browser: '/opt/chrome' });
});

test('the relay address: the environment when set, else the build setting', () => {
  assert.equal(liveServerAddress({ RIGMORA_LIVE_SERVER: 'https://relay.example.org' }, 'http://localhost:3100'), 'https://relay.example.org');
  // An empty variable counts as not set, so the build setting applies.
  assert.equal(liveServerAddress({ RIGMORA_LIVE_SERVER: '' }, 'http://localhost:3100'), 'http://localhost:3100');
  assert.equal(liveServerAddress({}, 'https://relay.team.example'), 'https://relay.team.example');
});

test('the request table accepts only its names and the shapes of their values', () => {
  // The third column is null where the request must be accepted, else a pattern for the refusal.
  // Only shapes are checked: openDialog takes an unknown mode, since that is a text too. The last
  // two names exist on every ordinary object, so looking them up in the table without care would
  // find something.
  const cases: [string, unknown[], RegExp | null][] = [
    ['readPath', ['/a/b.rigmora'], null],
    ['readPath', [3], /expected a text/],
    ['openDialog', [], null],
    ['openDialog', ['whatever'], null],
    ['saveShow', [{ text: '{}', filePath: null, defaultName: 'Show', saveAs: false }], null],
    ['saveShow', [{ text: '{}', filePath: 7 }], /filePath: a text/],
    ['exportXlsx', [{ sheets: [{ name: 'Act 1', rows: [['Ch', 1], [null, '']], cols: [6, 20] }], defaultName: 'x' }], null],
    ['exportXlsx', [{ sheets: 'no' }], /sheets: a list/],
    ['confirm', [{ message: 'Sure?', buttons: ['Yes', 2] }], /buttons: item 2: a text/],
    ['saveRecovery', [], null],
    ['saveRecovery', [{ filePath: null, show: 3 }], /expected show: a text/],
    ['saveRecovery', ['{"show":"{}"}'], /expected a record/],
    ['saveRecovery', [{ filePath: '/a.rigmora', show: '{}', lanCode: 'ABC234', stamp: { size: 2, mtimeMs: 1.5 } }], null],
    ['saveRecovery', [{ filePath: null, show: '{}', stamp: { size: '2' } }], /stamp: size: a number/],
    ['saveShow', [{ text: '{}', filePath: '/a.rigmora', expect: { size: 2 } }], /expect: mtimeMs: a number/],
    ['lanStart', [{ code: 'ABC234', show: {} }], null],
    ['closeNow', ['extra'], /too many values/],
    ['eval', [], /Unknown request: eval/],
    ['constructor', [], /Unknown request/],
    ['__proto__', [], /Unknown request/],
  ];
  for (const [name, args, bad] of cases) {
    const got = checkRequest(name, args);
    // An accepted request gives null, which becomes an empty text here, so the pattern fails with
    // the request's name in the report.
    if (bad) assert.match(got ?? '', bad, name);
    else assert.equal(got, null, name);
  }
});

/**
 * Fills the whole request table with handlers that answer ok, so a test spells out only those it
 * watches. The given ones are spread last and win.
 */
function handlersWith(over: Handlers): Handlers {
  const h: Handlers = {};
  for (const name of Object.keys(REQUESTS)) h[name] = async () => ({ ok: true });
  return { ...h, ...over };
}

test('a named release lets only a request of that name go: a slow save keeps its place, a sheet read does not', async () => {
  const order: string[] = [];
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const d = makeDispatcher(handlersWith({
    // The handlers use d before its declaration is complete, which works because they run only
    // once something is dispatched. The release here names readPath while saveRecovery is running,
    // so it must have no effect, and the next request waits out the 5 ms.
    saveRecovery: async () => { d.release('readPath'); await pause(5); order.push('saved'); return { ok: true }; },
    // This release names the running request, so the title that follows may be set during the 30
    // ms read.
    readPath: async () => { d.release('readPath'); await pause(30); order.push('read'); return { ok: true }; },
    setTitle: (a: any) => { order.push(a.title); },
  }));
  // The requests are sent in one go, so the order of the log depends on the queue and not on when
  // they were sent. It should read: the save ends, its title follows, the second title overtakes
  // the read, the read ends.
  await Promise.all([
    d.dispatch('saveRecovery', [{ filePath: null, show: 'a' }]), d.dispatch('setTitle', [{ title: 'after save' }]),
    d.dispatch('readPath', ['/x.xlsx']), d.dispatch('setTitle', [{ title: 'during read' }]),
  ]);
  assert.deepEqual(order, ['saved', 'after save', 'during read', 'read']);
});

test('requests start in arrival order; a dialog lets the next go on, the close prompt holds them', async () => {
  const log: string[] = [];
  let answerDialog!: (v: unknown) => void;
  const d = makeDispatcher(handlersWith({
    // A release without a name frees the queue for whatever is running. The promise stays open
    // until the test answers it, as a dialog on the screen would.
    openDialog: () => { log.push('open'); d.release(); return new Promise((r) => { answerDialog = r; }); },
    setTitle: (a: any) => { log.push('title ' + a.title); },
    // The pause makes a wrong order visible: without the queue, the title and the later load would
    // be logged before 'recovery a'.
    saveRecovery: async (c: any) => { await new Promise((r) => setTimeout(r, 5)); log.push('recovery ' + c.show); return { ok: true }; },
    loadRecovery: () => { log.push('load'); return { ok: true, text: 'x' }; },
    readPath: () => { throw new Error('disk gone'); },
    liveServer: () => { throw new Error(''); },
  }));
  const open = d.dispatch('openDialog', []);
  const a = d.dispatch('saveRecovery', [{ filePath: null, show: 'a' }]);
  const t = d.dispatch('setTitle', [{ title: 'Show' }]);
  const b = d.dispatch('saveRecovery', [{ filePath: null, show: 'b' }]);
  const l = d.dispatch('loadRecovery', []);
  // The load is answered while the dialog is still open, and because it was sent last, the
  // requests before it have run by now.
  assert.deepEqual(await l, { r: { ok: true, text: 'x' } });
  // The handler returns undefined, which the dispatcher turns into null.
  assert.deepEqual(await t, { r: null }, 'one-way requests answer nothing');
  await Promise.all([a, b]);
  assert.deepEqual(log, ['open', 'recovery a', 'title Show', 'recovery b', 'load']);
  answerDialog({ ok: false, canceled: true });
  assert.deepEqual(await open, { r: { ok: false, canceled: true } });

  // Failures come back as answers, never as throws.
  assert.deepEqual(await d.dispatch('readPath', ['/x']), { r: { ok: false, error: 'disk gone' } });
  // Failures take two forms. The readPath failure above is a normal answer under r with ok false,
  // while this one and an unknown name come under e. The thrown error has no message, so its text
  // form 'Error' is used.
  assert.deepEqual(await d.dispatch('liveServer', []), { e: 'Error' });
  assert.deepEqual(await d.dispatch('nope', []), { e: 'Unknown request: nope' });

  let answerPrompt!: () => void;
  // hold takes a promise and keeps later requests back until it settles; here the test decides
  // when that is.
  d.hold(new Promise<void>((r) => { answerPrompt = r; }));
  let done = false;
  const held = d.dispatch('loadRecovery', []).then(() => { done = true; });
  // The dispatcher runs on promises alone: by the next turn of the event loop a request that was
  // not held has been answered.
  await new Promise((r) => setImmediate(r));
  assert.equal(done, false, 'nothing runs while the close prompt waits');
  answerPrompt();
  await held;
  assert.equal(done, true);
});

test('the menu template: File, Edit, View, Window; the application menu and Quit on macOS; developer tools unpackaged', () => {
  // The second argument says whether the application is packaged; the developer tools depend on
  // it.
  const labels = (p: string, packaged: boolean) => buildMenu(p, packaged).map((m) => m.label);
  assert.deepEqual(labels('linux', false), ['File', 'Edit', 'View', 'Window']);
  assert.deepEqual(labels('darwin', false), ['Rigmora', 'File', 'Edit', 'View', 'Window']);
  const items = (p: string, packaged: boolean, menu: string) => buildMenu(p, packaged).find((m) => m.label === menu)!.items;
  const has = (list: ReturnType<typeof items>, pred: (it: any) => boolean) => list.some(pred);
  assert.ok(has(items('win32', true, 'File'), (it) => it.role === 'quit'));
  // On macOS, Quit belongs to the application menu, so it must be absent from File as well as
  // present there.
  assert.ok(!has(items('darwin', true, 'File'), (it) => it.role === 'quit'));
  assert.ok(has(items('darwin', true, 'Rigmora'), (it) => it.role === 'quit'));
  assert.ok(has(items('linux', false, 'View'), (it) => it.role === 'toggleDevTools'));
  assert.ok(!has(items('linux', true, 'View'), (it) => it.role === 'toggleDevTools'));
  const redo = (p: string) => items(p, true, 'Edit').find((it: any) => it.command === 'redo') as any;
  assert.equal(redo('darwin').accelerator, 'Shift+Cmd+Z');
  assert.equal(redo('win32').accelerator, 'Ctrl+Y');
  // Writes each entry as label, command or role, and accelerator, with bars between, and a
  // separator as a dash. An entry without a shortcut ends in a bare bar, as 'Export Excel…|xlsx|'
  // does, and Quit appears through its role because it has no command.
  const file = items('linux', true, 'File').map((it: any) => it.type === 'separator' ? '-' : `${it.label}|${it.command ?? it.role}|${it.accelerator ?? ''}`);
  assert.deepEqual(file, [
    'New Show|new|CmdOrCtrl+N', 'Open…|open|CmdOrCtrl+O', 'Import Spreadsheet…|import|CmdOrCtrl+I', 'Import rider…|rider|Shift+CmdOrCtrl+I',
    'Open Example Show (Velmorne)|example|', '-', 'Save|save|CmdOrCtrl+S', 'Save As…|saveAs|Shift+CmdOrCtrl+S', 'Share…|share|Shift+CmdOrCtrl+E',
    'Join Shared Show…|join|CmdOrCtrl+J', 'Browser View (iPad, Mac, PC)…|browserView|Shift+CmdOrCtrl+B', '-', 'Export PDF…|pdf|CmdOrCtrl+E',
    'Export Excel…|xlsx|', 'Print…|print|CmdOrCtrl+P', '-', 'Quit|quit|CmdOrCtrl+Q',
  ]);
  // Entries without a command, such as roles and separators, are filtered out first. What remains
  // is compared in order, so moving a view in the menu fails here.
  const views = items('linux', true, 'View').filter((it: any) => it.command).map((it: any) => it.command);
  assert.deepEqual(views, ['view:patch', 'view:split', 'view:outputs', 'view:plot', 'view:boxes', 'view:loom', 'view:equipment', 'view:info', 'view:lists', 'view:log', 'view:overview']);
});

test('reveal and open address run programs with argument lists; only https addresses open', () => {
  // The name contains a semicolon, a tilde, a comma and quotes. Passed as one element of an
  // argument list, it is not interpreted by a shell.
  const path = '/home/a/Shows/Fest; rm -rf ~,"x".rigmora';
  // On Linux the path travels as a file address inside an array argument of dbus-send, where a
  // comma separates elements. It must therefore be encoded: the comma becomes %2C, the quote %22
  // and the tilde %7E.
  const cases: [string, string, string[]][] = [
    ['darwin', 'open', ['-R', path]],
    ['win32', 'explorer.exe', [`/select,${path}`]],
    ['linux', 'dbus-send', ['--session', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems', 'array:string:file:///home/a/Shows/Fest;%20rm%20-rf%20%7E%2C%22x%22.rigmora', 'string:']],
  ];
  for (const [platform, cmd, args] of cases) {
    const calls: [string, string[]][] = [];
    // The fake replaces starting a program: it records the command and its arguments and returns
    // an object that accepts listeners but reports nothing, so no fallback is triggered.
    makeShell(platform, (c, a) => { calls.push([c, a]); return { on: () => {} }; }).showItemInFolder(path);
    assert.deepEqual(calls, [[cmd, args]], platform);
  }
  // The file manager call failing falls back to opening the folder.
  const calls: [string, string[]][] = [];
  // Here dbus-send reports exit code 1 as soon as a listener is attached, which sets off the
  // fallback.
  makeShell('linux', (c, a) => { calls.push([c, a]); return { on: (ev: string, fn: (code?: number) => void) => { if (ev === 'exit' && c === 'dbus-send') fn(1); } }; }).showItemInFolder(path);
  assert.deepEqual(calls.map((c) => c[0]), ['dbus-send', 'xdg-open']);
  assert.deepEqual(calls[1][1], ['/home/a/Shows']);

  const opened: string[][] = [];
  const shell = makeShell('linux', (c, a) => { opened.push([c, ...a]); return { on: () => {} }; });
  // Of the six only the https address may reach xdg-open. '--help' would be read by that program
  // as an option, and a file address would open a local file.
  for (const url of ['https://example.com/dl?a=1&b=2', 'http://example.com', 'file:///etc/passwd', 'javascript:alert(1)', '--help', '']) shell.openExternal(url);
  assert.deepEqual(opened, [['xdg-open', 'https://example.com/dl?a=1&b=2']]);
});

test('the browser: the setting first, then PATH, with a message naming what was looked for', () => {
  const dir = tmp();
  try {
    const exe = join(dir, 'chromium');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    writeFileSync(join(dir, 'google-chrome'), 'not runnable');
    // The first folder on PATH does not exist and is passed over; the search goes on in the next
    // one.
    assert.equal(findBrowser(undefined, 'linux', { PATH: `/nonexistent:${dir}` }, homedir()), exe);
    // With an empty PATH the browser can only come from the setting.
    assert.equal(findBrowser(exe, 'linux', { PATH: '' }, homedir()), exe);
    // A setting that points nowhere is an error naming the switch.
    assert.throws(() => findBrowser(join(dir, 'missing'), 'linux', {}, homedir()), /--browser was not found/);
    // The s flag lets the pattern run across line breaks, since the message may have several
    // lines.
    assert.throws(() => findBrowser(undefined, 'linux', { PATH: '/nonexistent' }, homedir()), /Looked on PATH for: chromium, chromium-browser, google-chrome.*--browser=PATH/s);
    assert.throws(() => findBrowser(undefined, 'darwin', { PATH: '' }, '/Users/none'), /\/Applications\/Google Chrome\.app/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('per-user data folders by system', () => {
  assert.equal(userDataDir('darwin', {}, '/Users/mo'), '/Users/mo/Library/Application Support/Rigmora');
  // The expected path is built with join because the separator is that of the system running the
  // test, not of the platform passed in.
  assert.equal(userDataDir('win32', { APPDATA: 'C:\\Users\\mo\\AppData\\Roaming' }, 'C:\\Users\\mo'), join('C:\\Users\\mo\\AppData\\Roaming', 'Rigmora'));
  assert.equal(userDataDir('linux', { XDG_CONFIG_HOME: '/home/mo/.cfg' }, '/home/mo'), '/home/mo/.cfg/Rigmora');
  assert.equal(userDataDir('linux', {}, '/home/mo'), '/home/mo/.config/Rigmora');
});

test('the single-instance lock hands a second launch over and clears a stale socket', async () => {
  const dir = tmp();
  try {
    const got: SecondLaunch[] = [];
    const first = await acquireInstance(dir, 'linux', { argv: ['rigmora'], cwd: '/' }, (l) => got.push(l));
    assert.ok(first);
    // null means that another copy holds the lock and has been given this launch. The first copy's
    // callback has run by the time this resolves, so the next check needs no waiting.
    const second = await acquireInstance(dir, 'linux', { argv: ['rigmora', 'Band.xlsx'], cwd: '/home/fohtech' }, () => {});
    assert.equal(second, null);
    assert.deepEqual(got, [{ argv: ['rigmora', 'Band.xlsx'], cwd: '/home/fohtech' }]);

    // A connection that never says anything is closed after a short while.
    const idle = createConnection(socketPath(dir, 'linux'));
    const since = Date.now();
    await new Promise<void>((resolve, reject) => {
      // Four times the limit leaves room for a slow machine. On failure both ends are closed, so
      // that the test process can finish.
      const stuck = setTimeout(() => { idle.destroy(); first!.close(); reject(new Error('the idle connection stayed open')); }, IDLE_MS * 4);
      idle.on('close', () => { clearTimeout(stuck); resolve(); });
      // An error event without a listener would be thrown and end the test; the close event that
      // follows is what counts.
      idle.on('error', () => {});
    });
    // Closing too early is wrong as well, since a slow second launch needs time to send its
    // arguments. The 100 ms allow for inaccurate timers.
    assert.ok(Date.now() - since >= IDLE_MS - 100);
    first!.close();
    assert.equal(existsSync(socketPath(dir, 'linux')), false);

    // A socket file left by a copy that died: nobody answers, so it is replaced.
    writeFileSync(socketPath(dir, 'linux'), '');
    const again = await acquireInstance(dir, 'linux', { argv: ['rigmora'], cwd: '/' }, () => {});
    assert.ok(again, 'takes the lock over a stale socket');
    again!.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // A long data-folder path keeps its socket short.
  assert.ok(socketPath('/tmp/' + 'x'.repeat(150), 'linux').length < 100);
  // Windows has named pipes instead of socket files; there the name ends in 16 hex digits, so no
  // part of the folder path shows.
  assert.match(socketPath('C:\\Users\\mo\\AppData\\Roaming\\Rigmora', 'win32'), /^\\\\\.\\pipe\\rigmora-[0-9a-f]{16}$/);
});

test('dialog folder lists: typed paths, folders first, hidden files left out, New Folder checked', async () => {
  const dir = tmp();
  try {
    mkdirSync(join(dir, 'Acts'));
    mkdirSync(join(dir, 'b-side'));
    writeFileSync(join(dir, 'Z.rigmora'), '');
    writeFileSync(join(dir, 'a.xlsx'), '');
    writeFileSync(join(dir, '.hidden'), '');
    symlinkSync(join(dir, 'Acts'), join(dir, 'link'));
    const l = listPath(dir, '/');
    assert.equal(l.kind, 'dir');
    // A link to a folder counts as a folder. Names are sorted without regard to case: by plain
    // character codes 'Z.rigmora' would come before 'a.xlsx'.
    assert.deepEqual(l.entries, [{ name: 'Acts', dir: true }, { name: 'b-side', dir: true }, { name: 'link', dir: true }, { name: 'a.xlsx', dir: false }, { name: 'Z.rigmora', dir: false }]);
    assert.equal(listPath('Z.rigmora', dir).kind, 'file');
    assert.equal(listPath('nothing.rigmora', dir).kind, 'missing');
    // The answer holds the normalised path, so going up from Acts gives the folder itself and not
    // a path ending in '..'.
    assert.equal(listPath('Acts/..', dir).path, dir);
    assert.equal(resolveTyped('~', '/'), homedir());
    assert.equal(resolveTyped('~/Shows', '/'), join(homedir(), 'Shows'));

    const dialogs = makePageDialogs({ available: () => false, notify: () => {} });
    assert.deepEqual(dialogs.handle('mkdir', { dir, name: 'Night 2' }), { ok: true, path: join(dir, 'Night 2') });
    // A new folder must be a single name directly inside dir, so an empty name, '..' and both
    // kinds of slash are refused on every system.
    for (const name of ['', '..', 'a/b', 'x\\y']) assert.equal((dialogs.handle('mkdir', { dir, name }) as any).ok, false, name);
    assert.match((dialogs.handle('mkdir', { dir, name: 'Acts' }) as any).error, /already exists/);
    // Without a window, dialogs answer as closed and message boxes as their cancel button.
    assert.deepEqual(await dialogs.showOpenDialog({}), { canceled: true, filePaths: [] });
    assert.deepEqual(await dialogs.showSaveDialog({ defaultPath: 'Show.rigmora' }), { canceled: true });
    // 2 is the cancelId passed in, so with no window to ask, the question counts as cancelled and
    // not as answered with Save.
    assert.deepEqual(await dialogs.showMessageBox({ message: 'x', buttons: ['Save', "Don't Save", 'Cancel'], cancelId: 2 }), { response: 2 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('file dialogs start in the open show\'s folder, else the last folder used (for a save, the last of a show), kept across restarts', async () => {
  const dir = tmp();
  try {
    mkdirSync(join(dir, 'Shows'));
    mkdirSync(join(dir, 'Tour'));
    mkdirSync(join(dir, 'Downloads'));
    // Answers for the first four dialogs: a show from Shows, two cancels, and a list from
    // Downloads. When the list is used up, later dialogs are cancelled too.
    const answers: (string | null)[] = [join(dir, 'Shows', 'Band.rigmora'), null, null, join(dir, 'Downloads', 'list.xlsx')];
    const starts: string[] = [];
    const script = { answer: (d: { opts: Record<string, any> }) => { starts.push(d.opts.dir); return answers.shift() ?? null; } };
    const chan = { available: () => true, notify: () => {} };
    let show: string | null = null;
    // showFolder reads the variable at each call, so setting show further down affects dialogs
    // that already exist. isShow decides whether a chosen file also counts as the last folder of a
    // show.
    const places = { showFolder: () => (show ? join(show, '..') : null), lastDirFile: join(dir, 'last-folder.json'), isShow: (p: string) => p.endsWith('.rigmora') };

    // This object is thrown away after one use, so the next one can know the folder only from
    // lastDirFile.
    await makePageDialogs(chan, script, places).showOpenDialog({});
    // The next start of the host remembers where the user was.
    let dialogs = makePageDialogs(chan, script, places);
    await dialogs.showOpenDialog({});
    await dialogs.showSaveDialog({ defaultPath: 'Band.rigmora' });
    // A list imported from elsewhere: the next open starts there, a save where the shows are.
    await dialogs.showOpenDialog({});
    dialogs = makePageDialogs(chan, script, places);
    await dialogs.showOpenDialog({});
    await dialogs.showSaveDialog({ defaultPath: 'Band.rigmora' });
    show = join(dir, 'Tour', 'Day 1.rigmora');
    await dialogs.showOpenDialog({ properties: ['openFile'] });
    await dialogs.showSaveDialog({ defaultPath: 'Band.rigmora' });
    // Step by step: home, as nothing is remembered; Shows for the next open and save, because a
    // cancel does not move the folder; Shows again for the open that picks the list. After the
    // restart an open starts in Downloads but a save still in Shows. Once a show in Tour is open,
    // both start there.
    assert.deepEqual(starts, [homedir(), join(dir, 'Shows'), join(dir, 'Shows'), join(dir, 'Shows'),
      join(dir, 'Downloads'), join(dir, 'Shows'), join(dir, 'Tour'), join(dir, 'Tour')]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the app origin serves only the application folder', () => {
  const dir = tmp();
  try {
    mkdirSync(join(dir, 'app', 'src'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<p>window</p>');
    writeFileSync(join(dir, 'app', 'src', 'model.js'), 'x');
    writeFileSync(join(dir, 'app', 'main.mjs'), 'host');
    writeFileSync(join(dir, 'secret.txt'), 'no');
    // The link lies inside the served folder but points out of it, so comparing the requested path
    // alone would let it through; the resolved path has to be checked.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'app', 'peek.txt'));
    const root = join(dir, 'app');
    // Names ending in .invalid are reserved and do not resolve, so this origin cannot belong to a
    // real site.
    const o = 'https://app.rigmora.invalid';
    assert.equal(serveFile(root, `${o}/`).body.toString(), '<p>window</p>');
    assert.equal(serveFile(root, `${o}/src/model.js`).contentType, 'text/javascript; charset=utf-8');
    // The encoded forms matter: '..%2f' is a harmless part of a name to a URL parser and climbs
    // only after decoding, so the check must come after that step. The host's own main.mjs is
    // refused although it lies in the folder, and so is a folder such as /src.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/src/..%2f..%2fsecret.txt', '/peek.txt', '/main.mjs', '/src', '/nope.js']) {
      assert.equal(serveFile(root, o + path).status, 404, path);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('host units load in window order, host-only ones last', () => {
  // Each window entry is a pair whose second part is the file name. 'sheets' is missing from the
  // window list, which makes it a host-only unit.
  const order = { window: [['ops', 'sync-ops'], ['micdb', 'micdb'], ['model', 'model'], ['importer', 'importer'], ['App', 'app']] as [string, string][], host: ['sync-ops', 'micdb', 'model', 'importer', 'sheets'] };
  assert.deepEqual(hostUnitFiles(order), ['sync-ops', 'micdb', 'model', 'importer', 'sheets']);
  // The order comes from the window list, not from the host list: sheets, model, sync-ops is
  // turned into sync-ops, model, then sheets at the end.
  assert.deepEqual(hostUnitFiles({ ...order, host: ['sheets', 'model', 'sync-ops'] }), ['sync-ops', 'model', 'sheets']);
});

test('a start without a browser or a display says what is missing and how to run headless', async () => {
  const { startHost, StartError } = await import('../../app/main.ts');
  const dir = tmp();
  try {
    // PATH leads nowhere, so the search for a browser fails first and the display is not yet an
    // issue.
    await assert.rejects(startHost(['main', `--user-data-dir=${dir}`], { env: { PATH: '/nonexistent' }, platform: 'linux' }),
      (e: Error) => e instanceof StartError && /needs a Chromium-family browser/.test(e.message));
    // /bin/sh is a file that exists and can be run, so the browser check passes without starting a
    // browser. With an empty environment the next obstacle is the missing display.
    await assert.rejects(startHost(['main', `--user-data-dir=${dir}`, '--browser=/bin/sh'], { env: {}, platform: 'linux' }),
      (e: Error) => e instanceof StartError && /No display.*npm start -- --headless/s.test(e.message));
    // The lock was let go each time.
    assert.equal(existsSync(socketPath(dir, 'linux')), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
