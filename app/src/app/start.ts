// The window's start-up: the user library, a fresh show, the chrome, the recovery offer.
import type { Rec, Show } from '../types.ts';
import { holdRecovery, onChange, setDirty } from './state.ts';
import { bindChrome, renderAll, renderView } from './chrome.ts';
import { confirm, toast } from './ui.ts';
import { NOT_A_SHOW, checkedLibrary, freshShow, openShow, showRecord, upgradeShow } from './files.ts';
import { errorText } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure, quietly, unit } from './util.ts';

function deleteRecovery(): void {
  quietly(api.saveRecovery(null));
}

// The recovery record and its show, upgraded; none when either level does not read, and
// "not a show" when the record reads but its show fails the opener's test.
function readRecovery(text: string): { filePath: string | null; show: Show } | 'not a show' | undefined {
  let rec: unknown;
  try { rec = JSON.parse(text); } catch { return undefined; }
  if (!rec || typeof rec !== 'object' || typeof (rec as Rec).show !== 'string') return undefined;
  const { filePath, show } = rec as Rec;
  const raw = showRecord(show);
  if (!raw) return 'not a show';
  delete raw.savedAt;
  try {
    return { filePath: typeof filePath === 'string' && filePath ? filePath : null, show: upgradeShow(raw) };
  } catch {
    return 'not a show';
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
  onChange(renderView);
  const lib = await ask(() => api.loadLibrary());
  App.userLib = lib.ok ? checkedLibrary(lib.data) : null;
  App.show = freshShow();
  bindChrome();
  renderAll();
  const rec = await ask(() => api.loadRecovery());
  const text = rec.ok && typeof rec.text === 'string' && rec.text ? rec.text : null;
  if (text === null) holdRecovery(false);
  setDirty(false);
  if (App.userLib?.lanView?.on && unit('lan')) {
    Promise.resolve()
      .then(() => unit('lan')!.start())
      .then((r: any) => { if (r && !r.ok) toast('The browser view could not start: ' + failure(r), 'warn'); })
      .catch((e: unknown) => toast('The browser view could not start: ' + errorText(e), 'warn'));
  }
  if (text === null) return;
  const saved = readRecovery(text);
  if (!saved) { deleteRecovery(); return; }
  // A copy that reads as JSON but is no show is set aside as the opener would refuse it.
  if (saved === 'not a show') { deleteRecovery(); toast(NOT_A_SHOW, 'warn'); return; }
  const n = await confirm('Recover your unsaved show?', `Rigmora closed before "${saved.show.title}" was saved.`, ['Recover', 'Discard']);
  if (n !== 0) { deleteRecovery(); return; }
  // The old copy is replaced when the recovered show's own copy is written, 1.5 s from now.
  openShow(saved.show, saved.filePath);
  setDirty(true);
}
