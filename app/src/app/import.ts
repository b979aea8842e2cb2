// The spreadsheet import in the window: a file's sheets become acts added to the open show (a
// festival) or a new show, with the microphones and stands no library knew added to its library.
import type { Act, AppShape, FileResult, Show, WorkbookImport } from '../types.ts';
import { readOnly, setDirty } from './state.ts';
import { setView } from './chrome.ts';
import { modal, toast } from './ui.ts';
import { confirmDiscard, freshShow, isBlankShow, loadShow } from './files.ts';
import { errorText, esc, plural } from '../shared/text.ts';

type Imported = Extract<WorkbookImport, { ok: true }>;

// The open show as a festival, or a new show: Cancel and Escape give null.
async function askMode(r: Imported): Promise<'add' | 'new' | null> {
  const n = r.acts.length;
  const names = r.acts.map((a) => esc(a.name)).join(', ');
  const body = `<p>Found <b>${n}</b> ${n === 1 ? 'act' : 'acts'}: ${names}.</p>`
    + `<p>Add ${n === 1 ? 'it' : 'them'} to <b>${esc(App.show.title)}</b> (festival), or start a new show?</p>`
    + '<div class="buttons"><button type="button" data-close="">Cancel</button>'
    + '<button type="button" data-close="new">New show</button>'
    + '<button type="button" class="primary" data-close="add">Add to this show</button></div>';
  const answer = await modal('Import spreadsheet', body);
  return answer === 'add' || answer === 'new' ? answer : null;
}

// Library additions, and the base act's rig where the sheets gave none.
function complete(r: Imported, target: Show, base: Act): void {
  const { model } = RM;
  const lib = target.library;
  for (const name of r.unknownMics) {
    if (!model.findMic(lib, name)) lib.mics.push({ name, type: model.guessMicType(name) || 'mic' });
  }
  for (const name of r.unknownStands) {
    if (!model.findStand(lib, name)) lib.stands.push({ name, aliases: [] });
  }
  for (const act of r.acts) {
    if (!act.stageboxes.length) act.stageboxes = model.clone(base.stageboxes);
    if (r.multi === null) act.multi = model.clone(base.multi);
  }
}

function report(r: Imported): void {
  const { model } = RM;
  const inputs = r.acts.reduce((n, a) => n + a.inputs.filter((i) => model.inputIsUsed(i)).length, 0);
  const outputs = r.acts.reduce((n, a) => n + a.outputs.filter((o) => model.outputLive(o)).length, 0);
  setView(inputs ? 'patch' : 'outputs');
  if (inputs) {
    toast(`Imported ${plural(r.acts.length, 'act')} (${inputs} inputs, ${outputs} outputs). Check the Stage Plot tab to auto-draw the stage.`);
  } else {
    toast(`Imported ${outputs} outputs and ${plural(r.stageboxes.length, 'stagebox', 'stageboxes')}. This sheet has no input list, so the Inputs page is empty.`);
  }
  reportLeftOut(r.leftOut);
}

// What an import left out as too large to be real (a stray number for a channel), in a few words.
export function reportLeftOut(leftOut: string[]): void {
  if (!leftOut.length) return;
  const shown = leftOut.slice(0, 3).join(', ') + (leftOut.length > 3 ? ` and ${leftOut.length - 3} more` : '');
  toast(`Left out as too large to be real: ${shown}.`, 'warn');
}

// A reader that trips over an odd sheet ends the import with its message; the open show is untouched.
function read(file: FileResult, show: Show): WorkbookImport {
  const sheets = file.kind === 'sheet' && Array.isArray(file.sheets) ? file.sheets : [];
  try {
    return RM.importer!.importWorkbook(sheets, show.library, file.kind === 'sheet' ? file.name : '');
  } catch (e) {
    return { ok: false, error: 'Could not import that file: ' + errorText(e) };
  }
}

export async function importSheets(file: FileResult, opts: { forceAdd?: boolean } = {}): Promise<void> {
  const locked = readOnly();
  // A new show is matched against its own library, the one the import completes.
  let fresh = locked || (!opts.forceAdd && isBlankShow()) ? freshShow() : null;
  let r = read(file, fresh ?? App.show);
  if (!r.ok) { toast(r.error, 'warn'); return; }
  if (!fresh && !opts.forceAdd) {
    const mode = await askMode(r);
    if (!mode) return;
    if (mode === 'new') {
      if (!(await confirmDiscard())) return;
      fresh = freshShow();
      r = read(file, fresh);
      if (!r.ok) { toast(r.error, 'warn'); return; }
    }
  }
  const done = r;
  if (fresh) {
    complete(done, fresh, fresh.acts[0]);
    fresh.acts = done.acts;
    fresh.title = done.acts.length > 1 ? (file.kind === 'sheet' ? file.name : '') || fresh.title : done.acts[0].name;
    App.lanCode = '';
    loadShow(fresh, null);
    setDirty(true);
  } else {
    App.mutate((show) => {
      complete(done, show, App.act());
      show.acts.push(...done.acts);
      App.actIndex = show.acts.length - done.acts.length;
    }, { render: false });
  }
  report(done);
}

export const importPart = { importSheets } satisfies Partial<AppShape>;
