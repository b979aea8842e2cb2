// The rider import: a band's PDF or Word rider becomes a new act. For a PDF the user marks each
// page (input list, outputs, stage plot, skip); the input rows go through the spreadsheet
// importer, output pages become the output patch, plot pages are painted behind the stage and a
// first plot is drafted from the input list.
import type { Act, AppShape, FileResult, OutputRow, Show } from '../types.ts';
import type { RiderUnit } from '../rider.ts';
import type { RiderPdf } from '../rider/pdf.ts';
import type { PageRole } from '../rider/text.ts';
import { readOnly, setDirty } from './state.ts';
import { setView, updateTitle } from './chrome.ts';
import { modal, toast } from './ui.ts';
import { freshShow, isBlankShow, loadShow } from './files.ts';
import { esc, plainMessage, plural } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { byId, failure, unit, usedInputs } from './util.ts';
import { reportLeftOut } from './import.ts';

/**
 * Looked up at each call rather than at import time, so RM.importer has to be set only by the time
 * a rider is read.
 */
const importer = () => RM.importer!;
const findHeader = (rows: string[][]) => importer().findHeader(rows);

const ROLES: [PageRole, string][] = [['inputs', 'Input list'], ['outputs', 'Outputs'], ['plot', 'Stage plot'], ['skip', 'Skip']];
const PLOT_OPACITY = 0.4;

// "<lead>: <message>." or "<lead>." when the error says nothing.
function failed(lead: string, e: unknown): string {
  // Takes the message of an Error or a thrown string; any other value counts as empty. Trailing
  // full stops are cut before one is added, so "Bad file..." does not end in four.
  const m = plainMessage(String((e as Error)?.message ?? (typeof e === 'string' ? e : '')).trim()).replace(/\.+$/, '');
  return m ? `${lead}: ${m}.` : `${lead}.`;
}

/**
 * The document title wins over the file name, and a fixed text stands in when both are empty. The
 * ending is matched without regard to case but cut by length, so "Band.PDF" with ".pdf" gives
 * "Band".
 */
function suggestedName(title: string, file: FileResult, ext: string): string {
  const base = title || String((file as { name?: string }).name ?? '') || 'Imported act';
  return base.toLowerCase().endsWith(ext) ? base.slice(0, -ext.length) : base;
}

// What the rider brings besides the act: names the library lacks and the stage plot picture;
// `draft` lays out a first plot from the input list (a PDF rider only).
interface Extras { mics: string[]; stands: string[]; image: string | null; draft: boolean }

// Put into the target show in order: unknown microphones, unknown stands, the picture behind the
// plot, the first draft. The picture itself is stored by the caller before the change that names it.
function placeExtras(show: Show, act: Act, extras: Extras, imageId: string | null): void {
  // Each name is looked up just before it is pushed, against the library as it grows, and not only
  // when the importer reported it as unknown.
  const { findMic, findStand, guessMicType } = RM.model;
  for (const name of extras.mics) if (!findMic(show.library, name)) show.library.mics.push({ name, type: guessMicType(name) || 'mic' });
  for (const name of extras.stands) if (!findStand(show.library, name)) show.library.stands.push({ name, aliases: [] });
  if (imageId) { act.plot.bg = imageId; act.plot.bgOpacity = PLOT_OPACITY; }
  const layout = unit('autolayout');
  // Runs after the library additions, so build sees the new names. The act is not in show.acts
  // yet, which is why it is passed separately. An act with no used inputs gets no draft.
  if (extras.draft && usedInputs(act) && layout?.build) act.plot.items = layout.build(show, act);
}

// A blank, untouched show is replaced; any other gets the act appended as one undo step.
function addAct(act: Act, extras: Extras): void {
  const { clone, uid } = RM.model;
  const imageId = extras.image ? 'img-' + uid() : null;
  if (isBlankShow()) {
    const show = freshShow();
    if (imageId) show.images[imageId] = extras.image!;
    placeExtras(show, act, extras, imageId);
    // An act without stageboxes takes a copy of those in the fresh show's own first act. This must
    // come before show.acts is replaced on the next line, and the clone keeps the two from sharing
    // objects.
    if (!act.stageboxes?.length) act.stageboxes = clone(show.acts[0].stageboxes);
    show.acts = [act];
    show.title = act.name;
    App.lanCode = '';
    loadShow(show, null);
    // Set after loadShow, so the mark holds whatever loading does to it.
    setDirty(true);
    return;
  }
  // The current act is read before the change, because actIndex moves to the new act inside it;
  // its stageboxes are the ones copied when the rider brings none.
  const base = App.act();
  if (imageId) App.show.images[imageId] = extras.image!;
  App.mutate((show) => {
    placeExtras(show, act, extras, imageId);
    if (!act.stageboxes?.length) act.stageboxes = clone(base.stageboxes);
    show.acts.push(act);
    App.actIndex = show.acts.length - 1;
  }, { redraw: 'window' });
}

/**
 * Called after addAct. Opens the input patch, or the outputs page when the act has no used inputs,
 * as with a rider that held only an output list.
 */
function finish(act: Act, plot: boolean): void {
  const n = usedInputs(act);
  const m = act.outputs.filter((o) => RM.model.outputLive(o)).length;
  setView(n ? 'patch' : 'outputs');
  toast(`Added ${act.name}: ${plural(n, 'input')}, ${plural(m, 'output')}${plot ? ', stage plot from the PDF' : ''}.`);
}

// Rows of one sheet through the spreadsheet importer: its first act and the names it did not know.
function importRows(rows: string[][], name: string): { act: Act; mics: string[]; stands: string[]; leftOut: string[] } | null {
  // Only the first act is used, even if the importer finds more. Null means that the import failed
  // or gave no act, and each caller then has its own fallback.
  const r = importer().importWorkbook([{ name, rows }], App.show.library, name);
  return r.ok && r.acts[0] ? { act: r.acts[0], mics: r.unknownMics, stands: r.unknownStands, leftOut: r.leftOut } : null;
}

function pageNote(page: RiderPdf['pages'][number]): string {
  // One row is taken off for the header, so 25 rows read "about 24 rows". Rows above the header
  // are still counted, so the figure is approximate.
  if (page.role === 'inputs' && findHeader(page.rows)) return `about ${Math.max(0, page.rows.length - 1)} rows`;
  if (page.rows.length < 8) return 'mostly a picture, so the channel list may not read';
  return `${page.rows.length} lines of text`;
}

function pagesBody(doc: RiderPdf, name: string): string {
  const cards = doc.pages.map((p) => `<figure class="rider-page" data-page="${p.n}">`
    + `<div class="rider-thumb">${p.thumb ? `<img src="${esc(p.thumb)}" alt="Page ${p.n}">` : ''}</div>`
    + `<figcaption><b>Page ${p.n}</b><span class="rider-note">${esc(pageNote(p))}</span>`
    + `<select data-rider-role="${p.n}" aria-label="Page ${p.n}">${ROLES.map(([v, label]) => `<option value="${v}"${v === p.role ? ' selected' : ''}>${label}</option>`).join('')}</select>`
    + '</figcaption></figure>').join('');
  // The reader may return fewer pages than the PDF has: with 60 in total and 40 returned, the note
  // says that 20 are left out.
  const left = doc.total - doc.pages.length;
  const note = left > 0 ? `<p class="rider-left-out">This PDF has ${doc.total.toLocaleString('en')} pages: only the first ${doc.pages.length} are shown; the other ${left.toLocaleString('en')} are left out.</p>` : '';
  return '<p>Mark each page. Input lists become channels, output lists become the output patch, and a stage plot page is placed behind the stage.</p>' + note
    + `<label for="riderName">Act / band</label><input id="riderName" type="text" value="${esc(name)}" autocomplete="off" spellcheck="false">`
    + `<div class="rider-pages">${cards}</div>`
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" id="riderGo">Add to this show</button></div>';
}

// The dialog's answer is kept in _riderPick from the button press to its first reading.
function takePick(value: string | undefined): { name: string; roles: Record<number, PageRole> } | null {
  // The stored pick is cleared on every reading, cancelled or not, so an old answer cannot be
  // taken for that of a later dialog.
  const pick = App._riderPick as { name: string; roles: Record<number, PageRole> } | null | undefined;
  App._riderPick = null;
  return value === 'go' && pick ? pick : null;
}

/**
 * Shared by the PDF and Word dialogs. The roles callback runs at the button press, while the
 * selects still exist; for Word it returns undefined and the pick holds only a name, so importDocx
 * must not read roles.
 */
function bindGo(box: HTMLElement, close: (v?: string) => void, roles: () => Record<number, PageRole> | undefined): void {
  box.classList.add('wide');
  const go = () => {
    const name = (box.querySelector<HTMLInputElement>('#riderName')?.value ?? '').trim();
    // Stored before close, since closing lets the waiting caller go on to takePick.
    App._riderPick = roles() ? { name, roles: roles() } : { name };
    close('go');
  };
  box.querySelector('#riderGo')?.addEventListener('click', go);
  box.querySelector('#riderName')?.addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') { e.preventDefault(); go(); } });
}

async function importPdf(file: FileResult & { data: string }, rider: RiderUnit): Promise<void> {
  toast('Reading the rider…');
  const pill = byId('statusPill');
  let doc: RiderPdf;
  try {
    doc = await rider.read(file.data, { progress: (n, total) => { if (total > 1) pill.textContent = `Reading page ${n} of ${total}…`; } });
  } catch (e) {
    toast(failed('Could not read that PDF', e), 'warn');
    return;
  } finally {
    // Runs on success and failure alike, since the progress text was written straight into the
    // status pill.
    updateTitle();
  }
  let open = true;
  // The open flag makes this callable more than once while destroying the PDF only once. pdfToAct
  // releases early when it is done with the document; the finally below covers cancelling, early
  // returns and exceptions.
  const release = () => { if (open) { open = false; void doc.pdf.destroy(); } };
  try {
    await pdfToAct(file, doc, rider, release);
  } finally {
    release();
  }
}

async function pdfToAct(file: FileResult, doc: RiderPdf, rider: RiderUnit, release: () => void): Promise<void> {
  const suggested = suggestedName(doc.title, file, '.pdf');
  // Only a warning: the dialog still opens when every page has fewer than three rows of text.
  if (doc.pages.every((p) => p.rows.length < 3)) {
    toast('This PDF looks like a scan, so the channel list may not read. You can still use a page as the stage plot picture.', 'warn');
  }
  const value = await modal('Import rider PDF', pagesBody(doc, suggested), (box, close) => bindGo(box, close, () => {
    const roles: Record<number, PageRole> = {};
    for (const sel of box.querySelectorAll<HTMLSelectElement>('[data-rider-role]')) roles[Number(sel.dataset.riderRole)] = sel.value as PageRole;
    return roles;
  }));
  const pick = takePick(value);
  if (!pick) return;
  // Page numbers, not array positions, link a select to its page. A page without an entry keeps
  // the role the reader gave it.
  const marked = (role: PageRole) => doc.pages.filter((p) => (pick.roles[p.n] ?? p.role) === role);

  // The first input page whole; a later one without its repeated header row.
  const rows: string[][] = [];
  marked('inputs').forEach((p, i) => {
    // With the header at row 2 of a later page, rows 0 to 2 are dropped and the list goes on from
    // row 3. A page where no header is found is kept whole.
    const head = i ? findHeader(p.rows) : null;
    rows.push(...(head ? p.rows.slice(head.row + 1) : p.rows));
  });
  const imported = rows.length ? importRows(rows, pick.name || suggested) : null;
  const outputs: OutputRow[] = marked('outputs').flatMap((p) => rider.outputsFrom(p.rows));
  let act: Act;
  if (imported) {
    act = imported.act;
    // Blank output rows of the imported act are dropped first, so the marked pages' outputs follow
    // directly after the live ones.
    if (outputs.length) act.outputs = [...act.outputs.filter((o) => RM.model.outputLive(o)), ...outputs];
  } else if (outputs.length) {
    act = RM.model.newAct(pick.name || suggested, 0);
    act.outputs = outputs;
  } else {
    release();
    toast('No input list or output list on the pages you marked. Set a page to Input list or Outputs.', 'warn');
    return;
  }
  // A typed name wins, then the one the importer gave the act, then the suggestion from the title
  // or file name.
  act.name = pick.name || (imported ? act.name : '') || suggested;

  let image: string | null = null;
  const plotPages = marked('plot').map((p) => p.n);
  if (plotPages.length) {
    try {
      // Needs the PDF still open, so release comes after it. If it fails, the import stops here
      // with the show unchanged, because addAct has not run yet.
      image = await rider.plotImage(doc.pdf, plotPages);
    } catch (e) {
      toast(failed('Could not read that PDF', e), 'warn');
      return;
    }
  }
  release();
  addAct(act, { mics: imported?.mics ?? [], stands: imported?.stands ?? [], image, draft: true });
  finish(act, !!image);
  reportLeftOut(imported?.leftOut ?? []);
}

export async function importDocx(file: FileResult): Promise<void> {
  const rider = unit('rider') as RiderUnit | undefined;
  if (!rider) { toast('The rider reader is still loading. Try again in a moment.', 'warn'); return; }
  let w: Awaited<ReturnType<RiderUnit['readDocx']>>;
  try {
    w = await rider.readDocx(String((file as { data?: string }).data ?? ''));
  } catch (e) {
    toast(failed('Could not read that Word file', e), 'warn');
    return;
  }
  const suggested = suggestedName(w.title, file, '.docx');
  const summary = w.rows ? `${w.rows.length} table rows` : `${plural(w.inputs.length, 'input')} and ${plural(w.outputs.length, 'output')} read from the text`;
  const body = `<p>This Word rider has ${esc(summary)}.</p>`
    + (w.preview.length ? `<ul class="rider-preview">${w.preview.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>` : '')
    + `<label for="riderName">Act / band</label><input id="riderName" type="text" value="${esc(suggested)}" autocomplete="off" spellcheck="false">`
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" id="riderGo">Add to this show</button></div>';
  const pick = takePick(await modal('Import rider', body, (box, close) => bindGo(box, close, () => undefined)));
  if (!pick) return;
  const name = pick.name || suggested;
  // Table rows go through the spreadsheet importer. When there are none, or it yields no act, the
  // act is built from the inputs read out of the text.
  const imported = w.rows ? importRows(w.rows, name) : null;
  let act: Act;
  if (imported) act = imported.act;
  else {
    // At least eight input rows are made: 3 inputs found give 8 rows, 12 give 12. The act
    // therefore has a row for each index the next line fills.
    act = RM.model.newAct(name, Math.max(8, w.inputs.length));
    w.inputs.forEach((p, i) => Object.assign(act.inputs[i], { name: p.name, mic: p.mic || '', notes: p.notes || '' }));
  }
  act.name = name;
  if (w.outputs.length) {
    // Outputs read from the document replace whatever the act already had, numbered from 1 in
    // reading order. The name also serves as the mix, and a missing type is worked out from the
    // name.
    act.outputs = w.outputs.map((o, i) => {
      const row = RM.model.blankOutput(i + 1, o.name);
      row.mix = o.name;
      row.type = o.type || RM.model.outputTypeFor(o.name);
      row.notes = o.notes || '';
      return row;
    });
  }
  addAct(act, { mics: imported?.mics ?? [], stands: imported?.stands ?? [], image: null, draft: false });
  finish(act, false);
  // Joins what the Word reader skipped with what the importer skipped, so both are reported
  // together.
  reportLeftOut([...(w.leftOut ?? []), ...(imported?.leftOut ?? [])]);
}

/**
 * Uses a file already opened by the caller, or else asks for one. The read-only test comes first,
 * so no dialog opens for a show that cannot be changed.
 */
export async function importRider(result?: FileResult): Promise<void> {
  if (readOnly()) return;
  let file = result;
  if (!file) {
    const r = await ask(() => api.openDialog('pdf'));
    // Cancelling is tested before ok, so closing the dialog ends quietly instead of showing an
    // error.
    if (r.canceled) return;
    if (!r.ok) { toast('Could not read that PDF: ' + failure(r), 'warn'); return; }
    file = r as FileResult;
  }
  const rider = unit('rider') as RiderUnit | undefined;
  if (!rider) { toast('The rider reader is still loading. Try again in a moment.', 'warn'); return; }
  if (file.kind === 'docx') return importDocx(file);
  await importPdf(file as FileResult & { data: string }, rider);
}

export const riderPart = { importRider, importDocx } satisfies Partial<AppShape>;
