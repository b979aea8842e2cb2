// The host process: one running copy per user, the one window and its menu, the close prompt,
// paths from the command line and from a second launch, the bridge's request handlers, and the
// update check. `startHost` runs it and answers a handle; run as a program it starts from argv.
import { hostname, networkInterfaces } from 'node:os';
import { dirname, extname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { filePathArg, hostSwitches } from './host/args.ts';
import { makeDispatcher, type HostHandlers } from './host/dispatch.ts';
import { makeLanServer, type LanOptions } from './host/lan.ts';
import { buildMenu } from './host/menu.ts';
import { SHOW_EXT } from './host/filters.ts';
import { makeServices } from './host/services.ts';
import { loadHostUnits } from './host/units.ts';
import { sheetThread } from './host/sheet-thread.ts';
import { dep } from './platform/deps.ts';
import { makePageDialogs, type DialogScript, type PageDialogs } from './platform/dialogs.ts';
import { acquireInstance, type SecondLaunch } from './platform/instance.ts';
import { LaunchError, windowPlace, type WindowPlace } from './platform/launch.ts';
import { APP_NAME, makePaths } from './platform/paths.ts';
import { makeShell } from './platform/shell.ts';
import type { MenuRole, ShellServices } from './platform/types.ts';
import { openWindow, type BrowserWindow } from './platform/window.ts';
import { checkForAppUpdate } from './update-check.ts';

declare const __RIGMORA_RELAY__: string;
declare const __RIGMORA_VERSION__: string;
declare const __RIGMORA_PACKAGED__: boolean;

const WINDOW = { width: 1560, height: 980, minWidth: 1180, minHeight: 720, background: '#080a0f' };

// The relay the window shares through: the environment's when set, else the build's.
export function liveServerAddress(env: Record<string, string | undefined>, builtIn: string): string {
  return env.RIGMORA_LIVE_SERVER || builtIn;
}

export class StartError extends Error {}

export interface HostOptions {
  env?: Record<string, string | undefined>;
  cwd?: string;
  platform?: string;
  // Answers dialogs before they are drawn (tests).
  dialogScript?: DialogScript;
  // "markup" prints PDFs from the page's markup in a headless page (tests of that road).
  pdf?: 'page' | 'markup';
  // A page shown in place of the window page (tests of the host alone).
  pageFile?: string;
  shell?: ShellServices;
  // The time bound of one spreadsheet read, in seconds (tests: a short one).
  sheetSeconds?: number;
  // The local-network view's interface list, port range and bind addresses (tests: loopback only).
  lan?: Partial<Pick<LanOptions, 'interfaces' | 'hostname' | 'firstPort' | 'bind'>>;
}

export interface HostHandle {
  page: BrowserWindow['page'];
  window: BrowserWindow;
  dialogs: PageDialogs;
  userData: string;
  isDirty(): boolean;
  // What the menu does with an item: a command for the window, or a standard role.
  menuCommand(command: string): void;
  // Resolves once the window has closed and the host has let go of everything.
  closed: Promise<void>;
  stop(): Promise<void>;
}

// null when another copy runs and has taken this launch's file.
export async function startHost(argv: string[], options: HostOptions = {}): Promise<HostHandle | null> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const cwd = options.cwd ?? process.cwd();
  const switches = hostSwitches(argv);
  const paths = makePaths(switches.userDataDir, platform, env);

  // The launch's own file waits for the page (or goes with its recovery copy).
  const launchFile = filePathArg(argv, cwd);
  const state = {
    win: null as BrowserWindow | null,
    dirty: false,
    pendingOpen: launchFile,
    // The open show's file, as the window names it in its title.
    showPath: null as string | null,
    quitting: false,
    prompting: false,
  };

  // Second launches before the window exists keep one pending path, the latest, unless the
  // launch brought its own file, which wins.
  let onSecond = (l: SecondLaunch) => { if (!launchFile) state.pendingOpen = filePathArg(l.argv, l.cwd) ?? state.pendingOpen; };
  const lock = await acquireInstance(paths.userData, platform, { argv, cwd }, (l) => onSecond(l));
  if (!lock) return null;

  let place: WindowPlace;
  try {
    place = windowPlace({ browser: switches.browser, headless: switches.headless, platform, env, userData: paths.userData });
  } catch (e) {
    lock.close();
    throw e instanceof LaunchError ? new StartError(e.message) : e;
  }

  const RM = loadHostUnits(paths.appFiles);
  const xlsx = dep<any>('@e965/xlsx');
  const shell = options.shell ?? makeShell(platform);
  const liveServer = liveServerAddress(env, __RIGMORA_RELAY__);
  const lan = makeLanServer({
    appFiles: paths.appFiles, apply: RM.ops.apply, WebSocketServer: dep<typeof import('ws')>('ws').WebSocketServer,
    interfaces: networkInterfaces, hostname, platform, ...options.lan,
  });

  const dialogs = makePageDialogs({
    available: () => !!state.win && !state.win.isClosed(),
    notify: (n) => state.win?.notify(n),
  }, options.dialogScript, {
    showFolder: () => (state.showPath ? dirname(state.showPath) : null),
    lastDirFile: join(paths.userData, 'last-folder.json'),
    isShow: (path) => extname(path).toLowerCase() === `.${SHOW_EXT}`,
  });

  // A file read on the reader's thread lets the request queue go on, as a dialog does. Only a
  // readPath is released here: an open dialog's request was released when its dialog opened.
  const sheetReader = sheetThread({
    script: join(paths.appFiles, 'sheet-worker.mjs'), appFiles: paths.appFiles, seconds: options.sheetSeconds, onWait: () => dispatcher.release('readPath'),
  });
  const services = makeServices({ dialogs, window: () => state.win, shell, paths, platform, sheets: RM.sheets!, xlsx, readSheets: sheetReader.read });

  function send(command: string): void {
    state.win?.notify({ k: 'menu', command });
  }
  function sendOpenPath(path: string | null): void {
    if (!path) return;
    state.pendingOpen = path;
    if (state.win && !state.win.isLoading()) deliverPending();
  }

  async function closeNow(): Promise<void> {
    state.dirty = false;
    await state.win?.close();
  }

  // The close prompt holds the host: no other request runs until it is answered.
  async function closeRequested(): Promise<void> {
    if (!state.win || state.prompting) return;
    if (!state.dirty) { await closeNow(); return; }
    state.prompting = true;
    const prompt = dialogs.showMessageBox({
      type: 'warning',
      message: 'Save changes to this show before closing?',
      detail: "Your changes will be lost if you don't save them.",
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    dispatcher.hold(prompt);
    const { response } = await prompt.finally(() => { state.prompting = false; });
    if (response === 0) send('saveAndClose');
    // The recovery copy the window last wrote stays, so the next start offers it.
    else if (response === 1) await closeNow();
  }

  async function quit(): Promise<void> {
    state.quitting = true;
    await handlers.lanStop();
    await closeRequested();
    state.quitting = false;
  }

  async function role(r: MenuRole): Promise<void> {
    const win = state.win;
    if (!win) return;
    if (r === 'quit') return quit();
    if (r === 'close') return closeRequested();
    // Hiding an application belongs to a desktop shell; the window is minimised instead.
    if (r === 'minimize' || r === 'hide') return win.minimize();
    if (r === 'toggleDevTools' && !__RIGMORA_PACKAGED__) return win.openDevTools();
    if (r === 'about') {
      await dialogs.showMessageBox({ type: 'info', message: `${APP_NAME} ${__RIGMORA_VERSION__}`, detail: 'Live-sound show preparation.', buttons: ['OK'] });
    }
  }

  const menu = buildMenu(platform, __RIGMORA_PACKAGED__);
  const commands = new Set<string>();
  const roles = new Set<string>();
  for (const m of menu) for (const it of m.items) { if ('command' in it) commands.add(it.command); if ('role' in it) roles.add(it.role); }

  function menuCommand(command: string): void {
    if (commands.has(command)) send(command);
    else if (roles.has(command)) void role(command as MenuRole);
  }

  const handlers: HostHandlers = {
    ...services,
    setDirty: (v: unknown) => { state.dirty = !!v; /* the edited mark is a macOS shell's; none here */ },
    setTitle: (a?: { title?: string | null; filePath?: string | null }) => {
      state.showPath = typeof a?.filePath === 'string' && isAbsolute(a.filePath) ? a.filePath : null;
      // The represented file of a macOS shell has no counterpart in a browser window.
      if (state.win && typeof a?.title === 'string') state.win.setTitle(a.title);
    },
    closeNow,
    // The start-up question about the recovery copy must know of a file the launch is opening:
    // one not handed to the page yet goes with the copy, and the page opens it before asking.
    loadRecovery: async () => {
      const r = await services.loadRecovery();
      const open = r.text ? state.pendingOpen : null;
      if (open) state.pendingOpen = null;
      return open ? { ...r, open } : r;
    },
    liveServer: () => liveServer,
    lanStart: (a) => lan.start(a),
    lanStop: () => lan.stop(),
    lanStatus: () => lan.status(),
    lanUpdate: (a) => lan.update(a),
  };
  const dispatcher = makeDispatcher(handlers, (e) => console.error(e));
  dialogs.onOpen = () => dispatcher.release();

  let resolveDone!: () => void;
  const done = new Promise<void>((r) => { resolveDone = r; });
  let stopped = false;
  function finish(): void {
    if (stopped) return;
    stopped = true;
    sheetReader.stop();
    lock!.close();
    resolveDone();
  }

  async function createWindow(): Promise<BrowserWindow> {
    const win = await openWindow({
      ...place,
      headless: switches.headless,
      appFiles: paths.appFiles,
      ...WINDOW,
      bridge: { platform, menu },
      pdf: options.pdf,
      pageFile: options.pageFile,
    }, {
      request: (name, args) => dispatcher.dispatch(name, args),
      dialogs,
      menuChosen: menuCommand,
      loading: () => dialogs.cancelAll(),
      loaded: () => {
        deliverPending();
        // The check itself runs once per launch, whatever the number of loads.
        void checkForAppUpdate({
          appName: APP_NAME, folder: 'rigmora', parent: state.win, appVersion: __RIGMORA_VERSION__, packaged: __RIGMORA_PACKAGED__, env, platform,
          showMessageBox: (box) => dialogs.showMessageBox(box).then((r) => r.response),
          openExternal: (url) => shell.openExternal(url),
          isOpen: (w) => !!w && !w.isClosed(),
        });
      },
      closeRequested: () => { void closeRequested(); },
      newWindow: () => send('new'),
      closed: () => {
        state.win = null;
        state.dirty = false;
        dialogs.cancelAll();
        // Every system quits with its window here; the local-network view goes with it.
        void Promise.resolve(handlers.lanStop()).finally(finish);
      },
    });
    state.win = win;
    return win;
  }

  function deliverPending(): void {
    const path = state.pendingOpen;
    if (!path || !state.win || state.win.isClosed()) return;
    state.pendingOpen = null;
    state.win.notify({ k: 'path', path });
  }

  let win: BrowserWindow;
  try {
    win = await createWindow();
  } catch (e) {
    finish();
    throw e;
  }
  // macOS open-file requests and dock activation come from a desktop shell; a browser window gets none.
  // A second launch brings the window forward and opens its file there (or once the page has loaded).
  onSecond = (l) => {
    if (state.win && !state.win.isClosed()) void state.win.restore();
    sendOpenPath(filePathArg(l.argv, l.cwd));
  };
  // The first load may have finished before the window was handed over.
  if (!win.isLoading()) deliverPending();

  return {
    get page() { return win.page; },
    window: win,
    dialogs,
    userData: paths.userData,
    isDirty: () => state.dirty,
    menuCommand,
    closed: done,
    async stop() {
      await closeNow();
      finish();
      await done;
    },
  };
}

async function cli(): Promise<void> {
  let handle: HostHandle | null;
  try {
    handle = await startHost(process.argv.slice(1));
  } catch (e) {
    console.error(e instanceof StartError ? e.message : `Rigmora could not start: ${(e as Error)?.message ?? e}`);
    process.exit(1);
  }
  if (!handle) process.exit(0);
  const stop = () => { void handle!.stop().finally(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await handle.closed;
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void cli();
