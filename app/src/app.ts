// The window's shell: the global App with the open show and its one change path, the chrome,
// views and commands, show files and start-up. The shell's own later pages and dialogs live in
// app/src/app/ beside these files and add their members to App (see README.md).
import type { AppShape } from './types.ts';
import { errorText } from './shared/text.ts';
import { act, readOnly, mutate, undo, redo, remote, markChanged, wroteShow, setDirty, renameBoxCode } from './app/state.ts';
import { updateTitle, setView, renderChrome, renderAll, refresh } from './app/chrome.ts';
import { toast, confirm, modal, popupMenu } from './app/ui.ts';
import {
  serialize, loadShow, keepLanCode, fillPrint, clearPrint, freshShow, isBlankShow, confirmDiscard, save, importFile,
  renderAndExportPdf, copyText, viewerSupported, saveLanSetting,
} from './app/files.ts';
import { run } from './app/commands.ts';
import { init } from './app/start.ts';
import { actsPart } from './app/acts.ts';
import { infoPart } from './app/info.ts';
import { listsPart } from './app/lists.ts';
import { importPart } from './app/import.ts';
import { riderPart } from './app/rider.ts';
import { equipmentPart } from './app/equipment.ts';
import { logPart } from './app/log.ts';
import { sharePart } from './app/share.ts';
import { browserViewPart } from './app/browserview.ts';
import { exportPart } from './app/export.ts';

const shell = {
  show: undefined as unknown as AppShape['show'],
  actIndex: 0,
  view: 'patch',
  filePath: null,
  dirty: false,
  unlocked: false,
  undoStack: [],
  redoStack: [],
  userLib: null,
  eqScope: 'act',
  act, readOnly, mutate, undo, redo, markChanged, wroteShow, applyRemote: remote,
  updateTitle,
  serialize,
  toast, confirm, modal, popupMenu, setView, renderChrome, renderAll, refresh,
  renameBoxCode,
  loadShow, keepLanCode, fillPrint, clearPrint,
  freshShow, isBlankShow, confirmDiscard, setDirty, save, importFile,
  renderAndExportPdf, copyText, viewerSupported, saveLanSetting, run,
} satisfies Partial<AppShape>;
// The shell's own later parts (act management, Show Info, Lists, Equipment, imports, export,
// Log, sharing) live in app/src/app/<name>.ts, each exporting one record of its App members;
// each record is spread here once. App is typed, not cast: a member no part gives fails to compile.
const App: AppShape = {
  ...shell, ...actsPart, ...infoPart, ...listsPart, ...importPart, ...riderPart, ...equipmentPart, ...logPart,
  ...sharePart, ...browserViewPart, ...exportPart,
};

export type AppUnit = AppShape;
declare global { interface RMShape { App?: AppShape } }
globalThis.App = App;
(globalThis.RM ??= {} as typeof RM).App = App;

function start(): void {
  init().catch((e) => {
    console.error(e);
    try { App.toast('Rigmora could not start: ' + errorText(e), 'warn'); } catch { /* the page is not there */ }
  });
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
