// The Export PDF and Print dialog: full pack or crew pack, page kinds, acts and the master view;
// then one PDF, one PDF per act into a folder (with progress and a Cancel between files), or print.
import type { Act, AppShape, HostResult, PrintOptions } from '../types.ts';
import { modal, toast } from './ui.ts';
import { clearPrint, fillPrint, renderAndExportPdf } from './files.ts';
import { errorText, esc, plural } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { byId, failure } from './util.ts';

type Kind = 'pdf' | 'print';
/**
 * The festival page is missing on purpose: it covers several acts at once, so readOptions adds it
 * separately and exportPdfPerAct can use this list to switch off just the per-act pages. A kind
 * added here also needs an entry in FULL_TICKS, or it always reads as unticked.
 */
const FULL_PAGES = ['patch', 'outputs', 'plot', 'boxes', 'racks', 'loom', 'equipment'] as const;
const CREW_PAGES = ['patch', 'outputs', 'plot', 'boxes', 'racks'] as const;

const CREW_TICKS: [key: string, label: string][] = [
  ['patch', 'Input list: channel, patch, instrument, mic and stand'],
  ['outputs', 'Output list: output, patch, name, mix and type'],
  ['plot', 'Stage plot with names only'],
  ['boxes', 'Stageboxes: each socket and what is plugged into it'],
  ['racks', 'Rack sheets: each rack, what is on it, and the stagebox it goes to'],
];
const FULL_TICKS: [key: string, label: string][] = [
  ['patch', 'Input list'],
  ['outputs', 'Full output list (mixes, patch, notes)'],
  ['plot', 'Full-page stage plot'],
  ['boxes', 'Stagebox patch (each box with its channel names)'],
  ['racks', 'Rack sheets (each rack, the channel name and the stagebox)'],
  ['loom', 'Devices (loop drawing, cable list and loop channels)'],
  ['equipment', 'Equipment & mic list'],
  ['festival', 'Festival totals'],
];
/**
 * These ticks are drawn only when some act has loom devices; a tick that isn't drawn reads as off
 * in readOptions.
 */
const DEVICE_TICKS = new Set(['racks', 'loom']);

/**
 * A missing or all-space name falls back to the position counted from one, so index 1 gives "Act
 * 2". A real name is returned untrimmed.
 */
const actName = (a: Act, i: number): string => (String(a?.name ?? '').trim() ? String(a.name) : `Act ${i + 1}`);
const packWord = (crew: boolean): string => (crew ? 'crew sheet' : 'patch');
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// The dialog's starting values: the defaults, each replaced by the preset's own.
export function startValues(preset: PrintOptions, many: boolean, devices: boolean): Record<string, boolean | string> {
  const v: Record<string, boolean | string> = {
    patch: true, outputs: true, plot: true, boxes: true, equipment: true,
    loom: devices, festival: many, scope: many ? 'all' : 'act', crew: false,
  };
  // Only keys that already have a default are copied, and only booleans or strings, so a preset's
  // acts array never reaches the dialog's state.
  for (const k of Object.keys(v)) {
    const p = preset[k];
    if (typeof p === 'boolean' || typeof p === 'string') v[k] = p;
  }
  // Racks start ticked unless the preset says exactly false, while the master view starts off
  // unless asked for: an empty preset gives racks true and overview false.
  v.racks = preset.racks !== false;
  v.overview = !!preset.overview;
  return v;
}

/**
 * Label and note go into the markup as they are, so pass only fixed text here; act names have
 * their own line below, through esc.
 */
const tick = (group: string, key: string, label: string, on: boolean, note = '') =>
  `<label class="exTick"><input type="checkbox" data-${group}="${key}"${on ? ' checked' : ''}> ${label}${note ? ` <span class="muted">${note}</span>` : ''}</label>`;

function dialogHtml(kind: Kind, start: Record<string, boolean | string>, many: boolean, devices: boolean): string {
  const show = App.show;
  const crew = !!start.crew;
  const shown = ([key]: [string, string]) => (devices || !DEVICE_TICKS.has(key)) && (many || key !== 'festival');
  let html = '<div class="exSwitch" role="group" aria-label="Pack">'
    + `<button type="button" data-pack="full" aria-pressed="${!crew}">Full pack</button>`
    + `<button type="button" data-pack="crew" aria-pressed="${crew}">Local crew (simple)</button></div>`;
  // Both tick sets are drawn and one is hidden, so switching packs keeps what was ticked in each.
  // The crew ticks all start on; the preset's page values reach only the full set.
  html += `<div class="exSet" data-set="crew"${crew ? '' : ' hidden'}>`
    + CREW_TICKS.filter(shown).map(([k, l]) => tick('crew', k, l, true)).join('')
    + '<p class="muted exNote">Larger print for the crew. Channels and outputs in use, plus the stageboxes and racks you tick.</p></div>';
  html += `<div class="exSet" data-set="full"${crew ? ' hidden' : ''}>`
    + FULL_TICKS.filter(shown).map(([k, l]) => tick('full', k, l, !!start[k])).join('') + '</div>';
  if (many) {
    const open = App.act();
    html += '<div class="exActsHead"><b>Acts</b><button type="button" data-acts="all">All</button><button type="button" data-acts="none">None</button></div>'
      + '<div class="exActs">' + show.acts.map((a, i) => {
        // Any scope other than "all" ticks just the open act, matched by identity and not by name,
        // so two acts with the same name stay distinct.
        const on = start.scope === 'all' || a === open;
        const tag = a.festival ? ' <span class="exFest">Festival patch</span>' : '';
        // The box carries the act's index in show.acts, and readOptions picks acts by that same
        // index.
        return `<label class="exTick"><input type="checkbox" data-act="${i}"${on ? ' checked' : ''}> ${esc(actName(a, i))}${tag}</label>`;
      }).join('') + '</div>'
      + tick('opt', 'overview', 'All acts master view', !!start.overview, '— the ticked acts side by side: channel, patch and instrument')
      + (kind === 'pdf' ? tick('opt', 'split', 'One PDF per act', false, '— saved into a folder you choose; the master view and festival totals get their own file') : '');
  }
  html += '<p class="muted exNote">A4 landscape.</p><div class="buttons"><button type="button" data-close="">Cancel</button>'
    + `<button type="button" class="primary" data-close="go">${kind === 'pdf' ? 'Save PDF…' : 'Print…'}</button></div>`;
  return html;
}

// The options the dialog's state stands for.
function readOptions(box: HTMLElement, kind: Kind, many: boolean): PrintOptions {
  const crew = box.querySelector('[data-pack="crew"]')!.getAttribute('aria-pressed') === 'true';
  // A box that was never drawn counts as unticked, which lets dialogHtml leave ticks out without
  // telling this function.
  const on = (sel: string) => !!box.querySelector<HTMLInputElement>(sel)?.checked;
  // Acts come out in show order. With several acts and none ticked the array is empty, and
  // exportDialog decides whether that is allowed.
  const acts = many
    ? App.show.acts.filter((_a, i) => on(`[data-act="${i}"]`))
    : [App.act()];
  const opts: PrintOptions = {
    acts,
    overview: many && on('[data-opt="overview"]'),
    split: many && kind === 'pdf' && on('[data-opt="split"]'),
  };
  const group = crew ? 'crew' : 'full';
  if (crew) opts.crew = true;
  // Only the chosen pack's boxes are read, so ticks left in the hidden set have no effect, and a
  // crew pack has no loom, equipment or festival value at all.
  for (const k of crew ? CREW_PAGES : [...FULL_PAGES, 'festival']) opts[k] = on(`[data-${group}="${k}"]`);
  return opts;
}

function wire(box: HTMLElement): void {
  // One listener on the box serves every button; closest finds the button even when the click
  // lands on an element inside it.
  box.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const pack = t.closest<HTMLElement>('[data-pack]');
    if (pack) {
      for (const b of box.querySelectorAll('[data-pack]')) b.setAttribute('aria-pressed', String(b === pack));
      for (const s of box.querySelectorAll<HTMLElement>('[data-set]')) s.hidden = s.dataset.set !== pack.dataset.pack;
      return;
    }
    const all = t.closest<HTMLElement>('[data-acts]');
    if (all) for (const c of box.querySelectorAll<HTMLInputElement>('[data-act]')) c.checked = all.dataset.acts === 'all';
  });
}

// The window's progress line for a long export; Cancel (when offered) stops before the next PDF.
interface Progress { set(text: string): void; cancelled(): boolean; done(): void }
function progress(cancellable: boolean): Progress {
  const el = document.createElement('div');
  el.id = 'exportProgress';
  el.setAttribute('role', 'status');
  el.innerHTML = '<span class="exText"></span>' + (cancellable ? '<button type="button">Cancel</button>' : '');
  let stop = false;
  el.querySelector('button')?.addEventListener('click', (e) => {
    stop = true;
    // Disabled after the first click, so the stopping note is added once. The caller tests
    // cancelled() before its next set(), which would overwrite that note.
    (e.currentTarget as HTMLButtonElement).disabled = true;
    el.querySelector('.exText')!.textContent += ' Stopping after this PDF…';
  });
  document.body.appendChild(el);
  return {
    // Set as text, not markup, because job names contain act names typed by the user.
    set(text) { el.querySelector('.exText')!.textContent = text; },
    cancelled: () => stop,
    done: () => el.remove(),
  };
}

/**
 * Held while an export or print runs, since they all fill and clear the same printRoot element and
 * a second run would replace the first one's pages.
 */
let running = false;

/**
 * Builds the list of files first, then writes them one after another. Three ticked acts with page
 * ticks and the master view make four jobs: one per act and one shared.
 */
export async function exportPdfPerAct(opts: PrintOptions, actPages: boolean, what: string): Promise<void> {
  const picked = await ask(() => api.pickFolder({ title: 'Choose a folder for the PDFs' }));
  if (!picked.ok) {
    if (!picked.canceled) toast('PDF failed: ' + failure(picked), 'warn');
    return;
  }
  const dir = String(picked.dir);
  const acts = opts.acts ?? [];
  const jobs: { name: string; opts: PrintOptions }[] = [];
  if (actPages) {
    for (const a of acts) {
      // The master view and festival totals are switched off here, or each act's file would repeat
      // them; they go into the shared job below.
      jobs.push({ name: `${String(a?.name ?? '').trim() ? a.name : 'Act'} ${what}`, opts: { ...opts, acts: [a], overview: false, festival: false } });
    }
  }
  if (opts.overview || opts.festival) {
    // Spread last, these false values override the page ticks, leaving only the master view and
    // festival totals for all ticked acts. It works for a crew pack too, as its kinds are all in
    // FULL_PAGES.
    const none = Object.fromEntries(FULL_PAGES.map((k) => [k, false]));
    jobs.push({ name: `${App.show.title} all acts`, opts: { ...opts, ...none } });
  }
  const bar = progress(true);
  let written = 0;
  const empty: string[] = [];
  try {
    for (const [i, job] of jobs.entries()) {
      if (bar.cancelled()) break;
      bar.set(`Writing PDF ${i + 1} of ${jobs.length}: ${job.name}`);
      let r: HostResult;
      try {
        fillPrint(job.opts);
        // A job with no page writes no blank file.
        if (!byId('printRoot').childElementCount) { empty.push(job.name); continue; }
        // The first callback runs before the new content is painted; waiting for a second frame
        // gives the browser a chance to lay out and paint it before the host makes the PDF.
        await frame();
        await frame();
        r = await ask(() => api.exportPdfTo({ dir, name: job.name }));
      } catch (e) {
        r = { ok: false, error: errorText(e) };
      } finally {
        // Runs after a write, an error and the continue for an empty job alike, so no job's pages
        // are left for the next one.
        clearPrint();
      }
      if (!r.ok) {
        toast(`PDF failed for ${job.name}: ${failure(r)}`, 'warn');
        // The first failure ends the run: later jobs are not tried, files already written stay,
        // and the outer finally removes the progress line.
        return;
      }
      written++;
    }
  } finally {
    bar.done();
  }
  // Failures have returned by now, so a remainder means Cancel: five jobs with two written and one
  // empty leave two. A Cancel during the last job leaves none and reads as a normal finish.
  const left = jobs.length - written - empty.length;
  if (left > 0) toast(`Export cancelled: ${plural(written, 'PDF')} saved, ${left} not written.`, 'warn');
  else toast(`${plural(written, 'PDF')} saved.`);
  if (empty.length) toast(`Nothing to print for ${empty.join(', ')}: no file written.`, 'warn');
}

async function exportOne(opts: PrintOptions, name: string): Promise<void> {
  const bar = progress(false);
  bar.set('Writing the PDF…');
  // The first call has done at 0 and shows only the total. With parts of 25, a 60-page pack then
  // reports 25, 50 and 60.
  const step = (done: number, pages: number) => bar.set(done
    ? `Writing the PDF: ${done} of ${plural(pages, 'page')}…`
    : `Writing the PDF: ${plural(pages, 'page')}…`);
  let r: HostResult;
  // renderAndExportPdf turns its own errors into a failed result and clears printRoot itself, so
  // only the progress line needs removing here.
  try { r = await renderAndExportPdf(opts, name, step); } finally { bar.done(); }
  if (r.ok) toast('PDF saved.');
  else if (!r.canceled) toast('PDF failed: ' + failure(r), 'warn');
}

async function printNow(opts: PrintOptions): Promise<void> {
  let r: HostResult;
  try {
    fillPrint(opts);
    r = await ask(() => api.print());
  } catch (e) {
    r = { ok: false, error: errorText(e) };
  } finally {
    // Cleared only after the host has answered, because the pages must stay in the document while
    // it prints.
    clearPrint();
  }
  if (!r.ok && !r.canceled && r.error) toast('Print failed: ' + r.error, 'warn');
}

export async function exportDialog(kind: Kind, preset: PrintOptions = {}): Promise<void> {
  if (running) { toast('An export is still running.', 'warn'); return; }
  const show = App.show;
  const many = show.acts.length > 1;
  // Looks at every act in the show, not just the open one, as any of them may be ticked.
  const devices = show.acts.some((a) => Array.isArray(a?.loom?.devices) && a.loom.devices.length > 0);
  const start = startValues(preset, many, devices);
  let opts: PrintOptions | null = null;
  const answer = await modal(kind === 'pdf' ? 'Export PDF' : 'Print', dialogHtml(kind, start, many, devices), (box) => {
    box.classList.add('exportDialog');
    wire(box);
    // Read before the dialog closes and its markup goes.
    box.querySelector('button.primary')!.addEventListener('click', () => { opts = readOptions(box, kind, many); });
  });
  if (answer !== 'go' || !opts) return;
  const o: PrintOptions = opts;
  const acts = o.acts ?? [];
  // Counts per-act pages only; festival and overview are tested apart because either can make a
  // valid export alone.
  const actPages = (o.crew ? CREW_PAGES : FULL_PAGES).some((k) => o[k]);
  if (!actPages && !o.festival && !o.overview) { toast('Pick at least one page.', 'warn'); return; }
  // Festival totals alone pass with no act ticked; per-act pages and the master view need at least
  // one.
  if (!acts.length && (actPages || o.overview)) { toast('Tick at least one act.', 'warn'); return; }
  const what = packWord(!!o.crew);
  running = true;
  try {
    if (kind === 'pdf' && o.split) { await exportPdfPerAct(o, actPages, what); return; }
    if (kind === 'print') { await printNow(o); return; }
    // The file takes the act's name only when it holds that single act without the master view;
    // otherwise it takes the show's title, followed by the pack word.
    const one = acts.length === 1 && !o.overview;
    await exportOne(o, `${one ? acts[0].name : show.title} ${what}`);
  } finally {
    running = false;
  }
}

export const exportPart = { exportDialog } satisfies Partial<AppShape>;
