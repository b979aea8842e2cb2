// The window's start-up: the user library, a fresh show, the chrome, the recovery offer.
import type { FileStamp, Rec, Show } from '../types.ts';
import { holdRecovery, onChange, setDirty } from './state.ts';
import { bindChrome, drawPage, refresh, renderAll, renderChrome, renderCounts } from './chrome.ts';
import { watchUser } from './held.ts';
import { bindCommands } from './commands.ts';
import { confirm, toast } from './ui.ts';
import { LAN_CODE, NOT_A_SHOW, checkedLibrary, freshShow, holdPaths, isStamp, openPath, openShow, pathsOpened, showRecord, upgradeShow } from './files.ts';
import { errorText } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure, quietly, unit } from './util.ts';

function deleteRecovery(): void {
  quietly(api.saveRecovery(null));
}

interface Recovered { filePath: string | null; show: Show; lanCode: string; stamp: FileStamp | null }

// The recovery record and its show, upgraded; none when either level does not read, and
// "not a show" when the record reads but its show fails the opener's test. A record without
// the file's stamp (an older one) reads as made from no known file, so Save asks where.
function readRecovery(text: string): Recovered | 'not a show' | undefined {
  let rec: unknown;
  try { rec = JSON.parse(text); } catch { return undefined; }
  if (!rec || typeof rec !== 'object' || typeof (rec as Rec).show !== 'string') return undefined;
  const { filePath, show, lanCode, stamp } = rec as Rec;
  const raw = showRecord(show);
  if (!raw) return 'not a show';
  delete raw.savedAt;
  try {
    return {
      filePath: typeof filePath === 'string' && filePath ? filePath : null,
      show: upgradeShow(raw),
      lanCode: typeof lanCode === 'string' && LAN_CODE.test(lanCode) ? lanCode : '',
      stamp: isStamp(stamp) ? stamp : null,
    };
  } catch {
    return 'not a show';
  }
}

const named = (title: string, path: string | null) => `"${title}" (${path ?? 'never saved'})`;

// The question's detail. With another show already open (a file the launch handed over), it
// names both, so Recover is not taken for that file's own unsaved changes.
function recoveryDetail(saved: Recovered): string {
  const open = App.filePath || App.dirty ? { title: App.show.title, path: App.filePath } : null;
  if (!open || (open.path && open.path === saved.filePath)) return `Rigmora closed before "${saved.show.title}" was saved.`;
  return `Rigmora closed before ${named(saved.show.title, saved.filePath)} was saved. It is a different show from ${named(open.title, open.path)}, which is open now: `
    + `Recover puts the copy in its place${open.path ? ' and leaves that file as it is' : ''}; Discard deletes the copy.`;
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
  onChange({ page: drawPage, chrome: renderChrome, counts: renderCounts, window: renderAll });
  // Held redraws draw the chrome too: the edit log's unread count on its tab came with the edits.
  watchUser({ page: refresh, window: renderAll });
  const lib = await ask(() => api.loadLibrary());
  App.userLib = lib.ok ? checkedLibrary(lib.data) : null;
  App.show = freshShow();
  bindChrome();
  bindCommands();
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
  // The launch's file, when the host handed it over with the copy.
  if (rec.ok && typeof rec.open === 'string' && rec.open) void openPath(rec.open);
  if (text === null) return;
  const saved = readRecovery(text);
  if (!saved) { deleteRecovery(); return; }
  // A copy that reads as JSON but is no show is set aside as the opener would refuse it.
  if (saved === 'not a show') { deleteRecovery(); toast(NOT_A_SHOW, 'warn'); return; }
  // Files already on their way open first; any handed over while the question is up wait for it.
  let answered!: () => void;
  holdPaths(new Promise<void>((r) => { answered = r; }));
  try {
    await pathsOpened();
    const n = await confirm('Recover your unsaved show?', recoveryDetail(saved), ['Recover', 'Discard']);
    if (n !== 0) { deleteRecovery(); return; }
    // Nothing is written: the show comes back changed, its old copy replaced 1.5 s from now.
    openShow(saved.show, saved.filePath, { lanCode: saved.lanCode, stamp: saved.stamp, recovered: true });
  } finally {
    holdPaths(null);
    answered();
  }
}
