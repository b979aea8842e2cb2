// The window's start-up: the user library, a fresh show, the chrome, the recovery offer.
import type { Show } from '../types.ts';
import { holdRecovery, setDirty } from './state.ts';
import { bindChrome, renderAll } from './chrome.ts';
import { confirm, toast } from './ui.ts';
import { freshShow, openShow } from './files.ts';
import { ask, errorText, failure, quietly, unit } from './util.ts';

function deleteRecovery(): void {
  quietly(api.saveRecovery(null));
}

// The recovery record and its show, upgraded; none when either level does not read.
function readRecovery(text: string): { filePath: string | null; show: Show } | undefined {
  try {
    const rec = JSON.parse(text);
    if (!rec || typeof rec !== 'object' || typeof rec.show !== 'string') return undefined;
    const raw = JSON.parse(rec.show);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
    delete raw.savedAt;
    return { filePath: typeof rec.filePath === 'string' && rec.filePath ? rec.filePath : null, show: RM.model.migrate(raw) };
  } catch {
    return undefined;
  }
}

export async function init(): Promise<void> {
  // Until the recovery copy has been read and its question answered, it is the only copy: a show
  // opened meanwhile (a file handed over from the command line) is marked clean without deleting it.
  holdRecovery(true);
  try {
    await start();
  } finally {
    holdRecovery(false);
  }
}

async function start(): Promise<void> {
  const lib = await ask(() => api.loadLibrary());
  App.userLib = lib.ok && lib.data && typeof lib.data === 'object' ? lib.data : null;
  App.show = freshShow();
  bindChrome();
  renderAll();
  const rec = await ask(() => api.loadRecovery());
  const text = rec.ok && typeof rec.text === 'string' && rec.text ? rec.text : null;
  if (text === null) holdRecovery(false);
  setDirty(false);
  if (App.userLib?.lanView?.on && unit('lan')) {
    Promise.resolve()
      .then(() => unit('lan').start())
      .then((r: any) => { if (r && !r.ok) toast('The browser view could not start: ' + failure(r), 'warn'); })
      .catch((e: unknown) => toast('The browser view could not start: ' + errorText(e), 'warn'));
  }
  if (text === null) return;
  const saved = readRecovery(text);
  if (!saved) { deleteRecovery(); return; }
  const n = await confirm('Recover your unsaved show?', `Rigmora closed before "${saved.show.title}" was saved.`, ['Recover', 'Discard']);
  if (n !== 0) { deleteRecovery(); return; }
  // The old copy is replaced when the recovered show's own copy is written, 1.5 s from now.
  openShow(saved.show, saved.filePath);
  setDirty(true);
}
