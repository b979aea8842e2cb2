// The Show Info page: the show's own fields, the bill with its festival roles and the commands
// that add, order, copy and remove acts, and the open act's crew fields, times, notes and logo.
import type { Act, AppShape, Show } from '../types.ts';
import { actLabel, addAct, addFromFestival, deleteAct, duplicateAct, festivalDialog, moveAct, setFestival } from './acts.ts';
import { keyOf } from '../shared/focus.ts';
import { commitField, commitPage, enterBlurs, refocusView } from './forms.ts';
import { errorText, esc, text } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure, usedInputs } from './util.ts';

export const LOGO_SIZE = 800;

const SHOW_FIELDS: [key: string, label: string][] = [
  ['title', 'Show / festival name'], ['venue', 'Venue'], ['date', 'Date(s)'], ['company', 'Company / supplier'],
];
const ACT_FIELDS: [key: string, label: string][] = [
  ['name', 'Act / band name'], ['foh', 'FOH engineer'], ['mon', 'Monitor engineer'], ['stage', 'Stage manager / tech'],
  ['system', 'System'], ['revolve', 'Revolve / riser'], ['loadIn', 'Load in'], ['setStart', 'Set start'], ['setFinish', 'Set finish'],
];
const NOTES: [key: string, label: string][] = [['notes1', 'Notes 1'], ['notes2', 'Notes 2']];

// Far past any logo or stage drawing; a file claiming more would take gigabytes to draw.
const MAX_PIXELS = 64_000_000;

// The picture decoded, and scaled down to at most `most` px on its longer side as a PNG. SVG and
// pictures already small enough stay as they came. One that does not decode, or would take too
// much memory to draw, is refused with the reason.
export async function shrinkImage(url: string, most = LOGO_SIZE): Promise<string> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    throw new Error('it is not a picture that can be shown');
  }
  const w = img.naturalWidth, h = img.naturalHeight;
  if (url.startsWith('data:image/svg')) return url;
  if (!w || !h) throw new Error('the picture has no size');
  if (w * h > MAX_PIXELS) throw new Error(`it is ${w.toLocaleString('en')} × ${h.toLocaleString('en')} pixels, too large to draw`);
  const scale = Math.min(1, most / Math.max(w, h));
  if (scale === 1) return url;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('there is no drawing surface to scale it on');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

// A picture for a logo or the stage: asked of the host, decoded and scaled before anything is
// stored. A refusal, the host's or the decoder's, is said in one message with its reason;
// cancelled or refused, the answer is null.
export async function pickPicture(most = LOGO_SIZE): Promise<string | null> {
  const r = await ask(() => api.pickImage());
  if (r.canceled) return null;
  try {
    if (!r.ok || typeof r.dataUrl !== 'string' || !r.dataUrl) throw new Error(failure(r));
    return await shrinkImage(r.dataUrl, most);
  } catch (e) {
    App.toast(`Could not use that picture: ${errorText(e).replace(/\.+$/, '')}. Pick a PNG, JPEG, GIF, WebP or SVG file.`, 'warn');
    return null;
  }
}

function field(scope: string, key: string, label: string, value: unknown, ro: boolean): string {
  const id = `info-${scope}-${key}`;
  return `<div class="field"><label for="${id}">${esc(label)}</label>`
    + `<input id="${id}" type="text" data-${scope}="${key}" data-key="${scope}-${key}" value="${esc(text(value))}" autocomplete="off"${ro ? ' disabled' : ''}></div>`;
}

function festivalButton(show: Show, a: Act, i: number, fest: Act | undefined): string {
  const { model } = RM;
  const [label, tip, what] = a === fest
    ? ['Not festival patch', 'Acts made from it stop following it', 'unfest']
    : model.followsFestival(show, a)
      ? ['Stop following', 'Keeps its channels and ticks, but festival patch changes stop coming in', 'stop']
      : fest
        ? ['Follow festival patch', 'Matches its channels to the festival patch\'s, channel for channel. Channels in use stay as they are.', 'follow']
        : ['Use as festival patch', 'Other acts can then be made from this one', 'fest'];
  return `<button type="button" class="small" data-do="${what}" data-key="fest-${i}" title="${esc(tip)}">${esc(label)}</button>`;
}

// "<n> inputs · <set start>" under an act's name on the bill.
function actMeta(a: Act): string {
  return `${usedInputs(a)} inputs · ${text(a.setStart) || '—'}`;
}

function actRows(show: Show, ro: boolean): string {
  const { model } = RM;
  const fest = model.festivalAct(show);
  const open = Math.min(App.actIndex, show.acts.length - 1);
  const last = show.acts.length - 1;
  return show.acts.map((a, i) => {
    const tag = a === fest ? ' <span class="info-tag fest">Festival patch</span>'
      : model.followsFestival(show, a) ? ' <span class="info-tag follows">From festival</span>' : '';
    const buttons = ro ? '' : '<td class="act-buttons">'
      + `<button type="button" class="small" data-do="up" data-key="up-${i}" title="Move up"${i === 0 ? ' disabled' : ''}>↑</button>`
      + `<button type="button" class="small" data-do="down" data-key="down-${i}" title="Move down"${i === last ? ' disabled' : ''}>↓</button>`
      + festivalButton(show, a, i, fest)
      + `<button type="button" class="small" data-do="duplicate" data-key="dup-${i}">Duplicate</button>`
      + '<button type="button" class="small danger" data-do="delete">Delete</button></td>';
    return `<tr data-row="${i}"${i === open ? ' class="open"' : ''}>`
      + `<td class="act-pos">${i + 1}</td>`
      + `<td class="act-name"><a href="#" data-open data-key="open-${i}">${esc(actLabel(a, i))}</a>${tag}`
      + `<div><small class="muted" data-meta>${esc(actMeta(a))}</small></div></td>`
      + buttons + '</tr>';
  }).join('');
}

function showCard(show: Show, ro: boolean): string {
  const fest = RM.model.festivalAct(show);
  const note = show.acts.length === 1 ? 'Add more acts to build a festival patch.' : 'Festival totals appear on the Equipment page.';
  const adds = ro ? '' : '<div class="info-adds">'
    + (fest ? '<button type="button" data-do="from-fest">+ From festival patch</button>'
      : '<button type="button" data-do="new-fest">+ Festival patch…</button>')
    + '<button type="button" data-do="blank" data-key="blank">+ Blank act</button>'
    + '<button type="button" data-do="import">+ Import act from spreadsheet…</button></div>';
  return '<section class="info-card">'
    + '<h2>Show</h2>'
    + SHOW_FIELDS.map(([k, label]) => field('show', k, label, show[k], ro)).join('')
    + `<h2 class="info-acts-head">Acts <small class="muted">${esc(note)}</small></h2>`
    + `<table class="info-acts"><tbody>${actRows(show, ro)}</tbody></table>`
    + adds + '</section>';
}

function actCard(show: Show, a: Act, ro: boolean): string {
  const src = RM.model.imageSrc(show, a.logo);
  const picture = src ? `<img src="${esc(src)}" alt="Band logo">` : '<span class="muted">No logo</span>';
  const buttons = ro ? '' : src
    ? '<button type="button" data-do="logo" data-key="logo">Replace logo</button><button type="button" data-do="no-logo">Remove</button>'
    : '<button type="button" data-do="logo" data-key="logo">Import logo…</button>';
  return '<section class="info-card">'
    + `<h2 data-act-title>${esc(a.name)}</h2>`
    + `<div class="logo-row"><div class="logo-box">${picture}</div><div class="logo-text"><b>Band logo</b>`
    + '<p class="muted">Shows on the Inputs page and at the top of every printed page for this act. A PNG with a transparent background looks best.</p>'
    + `<div class="logo-buttons">${buttons}</div></div></div>`
    + `<div class="info-grid">${ACT_FIELDS.map(([k, label]) => field('act', k, label, a[k], ro)).join('')}</div>`
    + NOTES.map(([k, label]) => {
      const id = `info-act-${k}`;
      return `<div class="field"><label for="${id}">${esc(label)}</label>`
        + `<textarea id="${id}" rows="5" data-act="${k}" data-key="act-${k}"${ro ? ' disabled' : ''}>${esc(text(a[k]))}</textarea></div>`;
    }).join('')
    + '</section>';
}

export function renderInfo(host: HTMLElement): void {
  const show = App.show;
  const ro = App.readOnly();
  host.innerHTML = `<div class="page-pad info-page"><div class="info-cards">${showCard(show, ro)}${actCard(show, App.act(), ro)}</div></div>`;
  bindInfo(host.querySelector<HTMLElement>('.info-page')!);
}

async function pickLogo(): Promise<void> {
  const data = await pickPicture();
  if (!data || App.readOnly()) return;
  // The act that receives it is the one open now that the picture has arrived.
  const id = 'img-' + RM.model.uid();
  App.show.images[id] = data;
  commitPage(() => { App.act().logo = id; });
}

// The keyboard goes with the moved act, so pressing the arrow again moves it on; at the end of the
// bill, where that arrow is disabled, the act's other arrow takes it.
function moveRow(i: number, step: -1 | 1): void {
  commitPage((show) => { App.actIndex = moveAct(show, i, step, App.actIndex); });
  const to = Math.max(0, Math.min(i + step, App.show.acts.length - 1));
  const arrow = (what: string) => document.querySelector<HTMLButtonElement>(`#view [data-key="${what}-${to}"]`);
  const next = arrow(step < 0 ? 'up' : 'down');
  (next && !next.disabled ? next : arrow(step < 0 ? 'down' : 'up'))?.focus();
}

const ACTIONS: Record<string, (index: number, rowAct: Act | undefined) => void> = {
  up: (i) => moveRow(i, -1),
  down: (i) => moveRow(i, 1),
  fest: (i) => setFestival(i, true),
  unfest: (i) => setFestival(i, false),
  follow: (_i, a) => commitPage((show) => {
    const fest = RM.model.festivalAct(show);
    if (fest && a && a !== fest && show.acts.includes(a)) RM.model.linkToFestival(fest, a);
  }),
  stop: (_i, a) => commitPage(() => {
    if (!a) return;
    delete a.festOf;
    delete a.festRig;
  }),
  duplicate: (i) => duplicateAct(i),
  delete: (i) => { void deleteAct(i); },
  'from-fest': () => addFromFestival(),
  'new-fest': () => { void festivalDialog(); },
  blank: () => addAct(),
  import: () => { void App.importFile({ forceAdd: true }); },
  logo: () => { void pickLogo(); },
  'no-logo': () => commitPage(() => { App.act().logo = null; }),
};

function bindInfo(page: HTMLElement): void {
  enterBlurs(page);
  page.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLTextAreaElement;
    const value = el.value;
    if (el.dataset.show) {
      const key = el.dataset.show;
      commitField((show) => { show[key] = value; });
    } else if (el.dataset.act) {
      const key = el.dataset.act;
      const a = App.act();
      commitField(() => { a[key] = value; });
      // The act's name shows in its card heading, its row of the bill and its tab; its set start
      // on its row.
      const row = page.querySelector(`tr[data-row="${App.show.acts.indexOf(a)}"]`);
      const meta = row?.querySelector('[data-meta]');
      if (meta) meta.textContent = actMeta(a);
      if (key === 'name') {
        const heading = page.querySelector('[data-act-title]');
        if (heading) heading.textContent = text(a.name);
        const link = row?.querySelector('[data-open]');
        if (link) link.textContent = actLabel(a, App.show.acts.indexOf(a));
      }
    }
  });
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    const open = target.closest('[data-open]');
    if (open) {
      e.preventDefault();
      App.actIndex = Number(open.closest<HTMLElement>('[data-row]')!.dataset.row);
      App.renderAll();
      return;
    }
    const button = target.closest<HTMLButtonElement>('button[data-do]');
    if (!button || button.disabled) return;
    const row = button.closest<HTMLElement>('[data-row]');
    const index = row ? Number(row.dataset.row) : -1;
    const key = keyOf(button);
    ACTIONS[button.dataset.do!]?.(index, App.show.acts[index]);
    // A button that drew the window again leaves the keyboard where it was.
    refocusView(key);
  });
}

export const infoPart = { renderInfo, pickPicture } satisfies Partial<AppShape>;
