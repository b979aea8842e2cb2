// The command dispatcher for the menu, the top-bar buttons and the accelerators, and the files
// that reach the window: dropped on it, or handed over by a second launch.
import { readOnly, undo, redo } from './state.ts';
import { setView } from './chrome.ts';
import { dialogsClosed, modalOpen, questionOpen, toast } from './ui.ts';
import { exportXlsx, importFile, newShow, openExample, openFile, openPath, save } from './files.ts';
import { errorText } from '../shared/text.ts';
import { byId, commitTyping } from './util.ts';
import { takesTyping } from './held.ts';

// The window keeps one typing history for all its fields: a step that lands in another field (a cell
// typed in earlier, which would then commit the cut-down text) is put back, focus and all.
function fieldHistory(field: HTMLElement, kind: 'undo' | 'redo'): void {
  let strayed = false;
  const watch = (e: Event) => { if (e.target !== field) strayed = true; };
  document.addEventListener('input', watch, true);
  try { document.execCommand(kind); } finally { document.removeEventListener('input', watch, true); }
  if (!strayed) return;
  document.execCommand(kind === 'undo' ? 'redo' : 'undo');
  field.focus();
}

function history(kind: 'undo' | 'redo'): void {
  // A focused text field that may be typed in takes undo and redo as its own typing history.
  if (takesTyping(document.activeElement)) fieldHistory(document.activeElement as HTMLElement, kind);
  else if (kind === 'undo') undo();
  else redo();
}

async function saveCommand(): Promise<void> {
  if (readOnly() && !App.liveView) { toast('This show is view only.', 'warn'); return; }
  await save();
}

const COMMANDS: Record<string, () => unknown> = {
  new: newShow,
  open: openFile,
  import: () => (readOnly() ? undefined : importFile()),
  rider: () => (readOnly() ? undefined : App.importRider?.()),
  save: saveCommand,
  saveAs: () => save(true),
  share: () => App.shareDialog?.(),
  join: () => App.joinDialog?.(),
  browserView: () => App.browserViewDialog?.(),
  pdf: () => App.exportDialog?.('pdf'),
  print: () => App.exportDialog?.('print'),
  xlsx: exportXlsx,
  undo: () => history('undo'),
  redo: () => history('redo'),
  saveAndClose: async () => { if (await save()) api.closeNow(); },
  example: openExample,
};

export function run(command: string): void {
  const name = String(command);
  // A view switch draws another page over the field typed in: what was typed goes in first
  // (a modal's fields are the modal's own, and it stays open over the switch).
  if (name.startsWith('view:')) {
    if (!modalOpen()) commitTyping();
    setView(name.slice(5));
    return;
  }
  if (modalOpen()) return;
  const action = COMMANDS[name];
  if (!action || !Object.hasOwn(COMMANDS, name)) return;
  // Undo and redo act on the field's own typing; everything else takes what was typed first.
  if (name !== 'undo' && name !== 'redo') commitTyping();
  // The dispatcher does not wait; a failure still ends as a message, never as an unseen rejection.
  Promise.resolve().then(action).catch((e) => toast(errorText(e), 'warn'));
}

export const DROP_WHILE_ASKING = 'Finish the open dialog first, then drop the file again.';

async function dropFile(file: File): Promise<void> {
  // One dialog at a time: a file opened behind one would answer it as cancelled, or replace the
  // show its answer goes into.
  if (modalOpen() || questionOpen()) { toast(DROP_WHILE_ASKING, 'warn'); return; }
  let path = '';
  try { path = await api.pathForFile(file); } catch (e) { toast('Could not open: ' + errorText(e), 'warn'); return; }
  if (!path) { toast('Could not open: the window was not given the file’s location.', 'warn'); return; }
  await openPath(path);
}

const hasFiles = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');

// The top-bar buttons, the menu and the files that reach the window.
export function bindCommands(): void {
  byId('commands').addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('[data-cmd]');
    if (button && !button.disabled) run(button.dataset.cmd!);
  });
  window.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
  });
  window.addEventListener('drop', (e) => {
    const file = e.dataTransfer?.files?.[0];
    if (!file) return;
    e.preventDefault();
    void dropFile(file);
  });
  api.onMenu((command) => run(command));
  // A file handed over by a second launch waits for the open dialog, whose answer it would take
  // or whose show it would replace.
  api.onOpenPath((path) => { void dialogsClosed().then(() => openPath(path)); });
}
