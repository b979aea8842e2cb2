// The Lists page: the open act's stageboxes and multicore, the show's cable settings, power drop
// types, microphone and DI list (with the My mics star) and stand list, and "Save as my defaults".
import type { Act, AppShape, MicEntry, Show, Stagebox } from '../types.ts';
import { addStagebox, forgetMic, myMics, rememberMic } from './acts.ts';
import { amount, commitField, commitPage, enterBlurs, redrawPage } from './forms.ts';
import { esc, list, text } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure } from './util.ts';

/**
 * Reads a stored value for display: text such as "12" gives 12, while undefined, NaN, Infinity and
 * text that is no number give 0. A negative number passes through unchanged.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

// A box code as typed: upper case, letters A to Z only.
export function boxCode(typed: unknown): string {
  // Upper-casing has to come first, since the filter keeps capitals alone: "r1" becomes "R", where
  // filtering first would leave nothing. Input without a letter gives an empty text, which
  // boxField treats as no code at all.
  return text(typed).toUpperCase().replace(/[^A-Z]/g, '');
}

// Why a typed code cannot be the box's: another box of the act has it, and taking it would put
// that box's channels on this one. Empty when the code may be used.
export function codeClash(act: Act, box: Stagebox, code: string): string {
  // The box is left out by identity, so its own code does not count as a clash. Stored codes are
  // upper-cased for the comparison, but `code` is taken as it comes and must already have been
  // through boxCode: a stored "r" then clashes with a typed "R".
  const other = list(act.stageboxes).find((b) => b !== box && text(b?.code).toUpperCase() === code);
  return other ? `The code ${code} is already used by ${other.name || 'another stagebox'} in this act. Pick a code no other box has.` : '';
}

// The type a newly added microphone gets: the database's, else the guess from its name; a guess
// outside the list's types (a digital feed) counts as a line feed.
export function micTypeFor(name: string): string {
  // The name guess is asked only when the database has no entry or an entry without a type; 'mic'
  // stands in when the guess gives nothing either.
  const { model } = RM;
  const type = RM.micdb.find(name)?.type ?? model.guessMicType(name) ?? 'mic';
  // The type must be one the table's select offers. With an id outside MIC_TYPES no option would
  // be marked selected, and the browser would show the first one as if it were the entry's type.
  return model.MIC_TYPES.some((t) => t.id === type) ? type : 'line';
}

/**
 * `mine` must hold names already passed through model.norm, as both callers build it; raw names in
 * the set would miss entries that differ only in what norm evens out.
 */
const isStarred = (entry: MicEntry, mine: Set<string>) => mine.has(RM.model.norm(entry?.name));

/**
 * Each row carries its position in the act's stageboxes as data-box, and the handlers in bindLists
 * find the box again by that number. A change to the order or length of the list therefore needs a
 * redraw, or the rows below would point at the wrong boxes. data-f names the property that
 * boxField is to change.
 */
function boxRows(a: Act, ro: boolean): string {
  return list(a.stageboxes).map((b, i) => `<tr data-box="${i}">`
    + `<td><input type="text" class="code" data-f="code" data-key="box-code-${i}" value="${esc(text(b.code))}" aria-label="Code" autocomplete="off"${ro ? ' disabled' : ''}></td>`
    + `<td><input type="text" data-f="name" data-key="box-name-${i}" value="${esc(text(b.name))}" aria-label="Name" autocomplete="off"${ro ? ' disabled' : ''}></td>`
    + `<td><a href="#" data-sockets>${num(b.inputs)} in · ${num(b.outputs)} out</a></td>`
    + `<td><input type="number" class="num" min="0" step="0.5" data-f="cable" data-key="box-cable-${i}" value="${num(b.cable)}" aria-label="Multicore (m)"${ro ? ' disabled' : ''}></td>`
    + `<td><input type="color" data-f="color" value="${esc(text(b.color))}" aria-label="Colour"${ro ? ' disabled' : ''}></td>`
    + `<td>${ro ? '' : `<button type="button" class="small danger" data-do="box-x" data-key="box-x-${i}" title="Remove this stagebox">×</button>`}</td>`
    + '</tr>').join('');
}

/**
 * `key` ends up in data-set, and the change handler writes the value to show.settings under
 * exactly that name, so it must be the settings field's own name and not a label.
 */
function numberField(key: string, label: string, value: unknown, ro: boolean, step = '0.5'): string {
  return `<div class="field"><label for="lists-${key}">${esc(label)}</label>`
    + `<input id="lists-${key}" type="number" class="num" min="0" step="${step}" data-set="${key}" data-key="set-${key}" value="${num(value)}"${ro ? ' disabled' : ''}></div>`;
}

/**
 * `what` ties the input and its button together: Enter reads it from data-add, the button carries
 * it behind "add-", and both routes end in addTo, which finds the input by the same word. A new
 * kind also needs a branch there.
 */
function adder(what: string, placeholder: string): string {
  return `<div class="lists-add"><input type="text" data-enter="add" data-add="${what}" data-key="add-${what}" placeholder="${esc(placeholder)}" autocomplete="off">`
    + `<button type="button" data-do="add-${what}">Add</button></div>`;
}

function firstCard(show: Show, a: Act, ro: boolean): string {
  const name = esc(a.name);
  const multi = a.multi ?? { name: '', pairs: 0 };
  // Power types are plain strings without fields of their own, so a chip offers removal only. Its
  // position in the list is what the × button hands to removeAt.
  const power = list(show.library?.powerTypes).map((p, i) => `<span class="chip" data-power="${i}">${esc(p)}`
    + `${ro ? '' : `<button type="button" class="chip-x" data-do="power-x" data-key="power-x-${i}" title="Remove">×</button>`}</span>`).join('');
  return '<section class="lists-card">'
    + `<h2>Stageboxes · ${name}</h2><p class="muted"><small>Patch codes like R1, A12 come from these. Each act has its own.</small></p>`
    + '<table class="lists-boxes"><thead><tr><th>Code</th><th>Name</th><th>Sockets</th><th>Multicore (m)</th><th>Colour</th><th></th></tr></thead>'
    + `<tbody>${boxRows(a, ro)}</tbody></table>`
    + (ro ? '' : '<button type="button" data-do="add-box" data-key="add-box">+ Stagebox</button>')
    + `<h2>Multicore · ${name}</h2>`
    + '<div class="lists-row"><div class="field"><label for="lists-multi-name">Name</label>'
    + `<input id="lists-multi-name" type="text" data-multi="name" data-key="multi-name" value="${esc(text(multi.name))}" autocomplete="off"${ro ? ' disabled' : ''}></div>`
    + '<div class="field"><label for="lists-multi-pairs">Pairs</label>'
    + `<input id="lists-multi-pairs" type="number" class="num" min="0" step="1" data-multi="pairs" data-key="multi-pairs" value="${num(multi.pairs)}"${ro ? ' disabled' : ''}></div></div>`
    + '<h2>Counting</h2><div class="lists-row">'
    + numberField('defaultCable', 'Default input cable (m)', show.settings?.defaultCable, ro)
    + numberField('outputCable', 'Wedge / fill cable (m)', show.settings?.outputCable, ro)
    + '</div><h2>Power drop types</h2>'
    + `<div class="chips">${power}</div>`
    + (ro ? '' : adder('power', 'e.g. 16A 3-way'))
    + '</section>';
}

function micRows(show: Show, ro: boolean): string {
  const { model } = RM;
  // Built once for each draw, so a row needs only a set lookup instead of a search through My
  // mics.
  const mine = new Set(myMics().map((m) => model.norm(m?.name)));
  const dis = ro ? ' disabled' : '';
  return list(show.library?.mics).map((m, i) => {
    // A condenser's 48V box is drawn ticked and locked whatever entry.phantom holds, and the
    // stored value is not touched. An entry with phantom unset shows a tick as a condenser and
    // loses it again when given another type.
    const condenser = m.type === 'condenser';
    const types = model.MIC_TYPES.map((t) => `<option value="${esc(t.id)}"${t.id === m.type ? ' selected' : ''}>${esc(t.label)}</option>`).join('');
    // The star stays usable in a read-only show, unlike the row's other controls: micField handles
    // it through My mics and returns before it reaches commitField.
    return `<tr data-mic="${i}">`
      + `<td><input type="checkbox" data-m="star" title="Keep in My mics"${isStarred(m, mine) ? ' checked' : ''}></td>`
      + `<td><input type="text" data-m="name" data-key="mic-name-${i}" value="${esc(text(m.name))}" aria-label="Name" autocomplete="off"${dis}></td>`
      + `<td><select data-m="type" aria-label="Type"${dis}>${types}</select></td>`
      + `<td><input type="checkbox" data-m="stereo" aria-label="Stereo"${m.stereo === true ? ' checked' : ''}${dis}></td>`
      + `<td><input type="checkbox" data-m="phantom" aria-label="48V"${condenser || m.phantom === true ? ' checked' : ''}${condenser || ro ? ' disabled' : ''}></td>`
      + `<td>${ro ? '' : `<button type="button" class="small danger" data-do="mic-x" data-key="mic-x-${i}" title="Remove">×</button>`}</td>`
      + '</tr>';
  }).join('');
}

function secondCard(show: Show, ro: boolean): string {
  const count = list(show.library?.mics).length;
  return '<section class="lists-card">'
    + `<h2>Mics &amp; DI boxes <small class="muted">${count} in this show</small></h2>`
    + `<p class="muted">Plus ${RM.micdb.LIST.length} mics, DIs and radio mics from the built-in database. Type any brand or model in the Mic / DI column to find them. ★ = saved in My mics on this computer, so it's offered in every show.</p>`
    + '<div class="lists-mics"><table><thead><tr><th title="Saved in My mics">★</th><th>Name</th><th>Type</th>'
    + '<th title="Stereo DI: one box covers two channels">Stereo</th><th title="Needs phantom power">48V</th><th></th></tr></thead>'
    + `<tbody>${micRows(show, ro)}</tbody></table></div>`
    + (ro ? '' : adder('mic', 'New mic or DI…'))
    + '</section>';
}

function thirdCard(show: Show, ro: boolean): string {
  // A read-only show gets the name as plain text. Otherwise the chip holds an input, so a stand
  // can be renamed in place, and data-stand leads the handlers back to its entry.
  const stands = list(show.library?.stands).map((s, i) => (ro
    ? `<span class="chip">${esc(text(s?.name))}</span>`
    : `<span class="chip" data-stand="${i}"><input type="text" data-s="name" data-key="stand-${i}" value="${esc(text(s?.name))}" aria-label="Stand" autocomplete="off">`
      + `<button type="button" class="chip-x" data-do="stand-x" data-key="stand-x-${i}" title="Remove">×</button></span>`)).join('');
  // Saving defaults only reads the show, so that button works in a read-only show too. The factory
  // reset replaces the show's library and is disabled there.
  return '<section class="lists-card">'
    + `<h2>Stands</h2><div class="chips">${stands}</div>`
    + (ro ? '' : adder('stand', 'New stand type…'))
    + '<h2>My defaults</h2>'
    + '<p class="muted">Save these stageboxes, lists and counting settings as the starting point for every new show on this computer.</p>'
    + '<div class="lists-defaults"><button type="button" data-do="defaults" data-key="defaults">Save as my defaults</button>'
    + `<button type="button" data-do="factory"${ro ? ' disabled' : ''}>Reset lists to factory</button></div>`
    + '</section>';
}

export function renderLists(host: HTMLElement): void {
  const show = App.show;
  const ro = App.readOnly();
  // The microphone table scrolls on its own: a redraw keeps the place the user scrolled to.
  const scrolled = host.querySelector('.lists-mics')?.scrollTop ?? 0;
  // This discards the old table together with its scroll position, which is why the position is
  // read beforehand.
  host.innerHTML = `<div class="page-pad lists-page"><div class="lists-cards">${firstCard(show, App.act(), ro)}${secondCard(show, ro)}${thirdCard(show, ro)}</div></div>`;
  // Looked up again because the element read above is no longer in the page; the new one starts at
  // the top.
  const mics = host.querySelector('.lists-mics');
  if (mics) mics.scrollTop = scrolled;
  // The listeners sit on the .lists-page element just created and go away with it at the next
  // draw, so they do not pile up on the lasting host.
  bindLists(host);
}

// ---- Commits -------------------------------------------------------------------------------------

function boxField(field: HTMLInputElement, box: Stagebox, what: string): void {
  const a = App.act();
  if (what === 'code') {
    const code = boxCode(field.value);
    const old = text(box.code);
    // Nothing is committed for an empty or unchanged code; the field goes back to the stored one.
    // On a box R, typing "12" filters to nothing and typing "r" gives "R" again, so both end here.
    if (!code || code === old) { field.value = old; return; }
    // Tested before the commit, because once two boxes share a code, a patch code starting with it
    // no longer tells which of them is meant.
    const clash = codeClash(a, box, code);
    if (clash) {
      field.value = old;
      App.toast(clash, 'warn');
      return;
    }
    // The new code and App.renameBoxCode share one commit, so the box and what the rename reaches
    // change together. `old` was read earlier, as box.code is already overwritten when the rename
    // needs it.
    commitField(() => {
      box.code = code;
      App.renameBoxCode(old, code);
    });
    // Shows what was stored rather than what was typed: "b2" turns into "B".
    field.value = code;
  } else if (what === 'name') {
    const value = field.value;
    commitField(() => { box.name = value; });
  } else if (what === 'cable') {
    const value = amount(field.value);
    commitField(() => { box.cable = value; });
    // The field takes the stored number, which may differ from the typed text after amount has
    // read it.
    field.value = String(value);
  } else if (what === 'color') {
    const value = field.value;
    commitField(() => { box.color = value; });
  }
}

// A change of a library microphone; My mics follows an entry that was starred before the change.
function micField(field: HTMLInputElement | HTMLSelectElement, entry: MicEntry, what: string, row: HTMLElement): void {
  const { model } = RM;
  // A star is kept in My mics and not in the show, so this branch makes no commit and ends here.
  if (what === 'star') {
    const on = (field as HTMLInputElement).checked;
    if (on) rememberMic(entry);
    else forgetMic(entry.name);
    App.toast(on ? `“${entry.name}” saved to My mics.` : `“${entry.name}” removed from My mics.`);
    return;
  }
  // The name and the star are read before the commit. Afterwards the entry has its new name, and
  // looking that up would miss the star kept under the old one.
  const before = entry.name;
  const starred = isStarred(entry, new Set(myMics().map((m) => model.norm(m?.name))));
  commitField(() => {
    if (what === 'name') entry.name = field.value.trim();
    else if (what === 'type') entry.type = field.value;
    else if (what === 'stereo') entry.stereo = (field as HTMLInputElement).checked;
    else if (what === 'phantom') entry.phantom = (field as HTMLInputElement).checked;
  });
  // The stored name is trimmed, so the field is brought in line with it.
  if (what === 'name') field.value = text(entry.name);
  // The row is not drawn again here, so its 48V box is set by hand to the rule micRows uses:
  // ticked and locked for a condenser, otherwise following entry.phantom.
  if (what === 'type') {
    const phantom = row.querySelector<HTMLInputElement>('[data-m="phantom"]')!;
    phantom.checked = entry.type === 'condenser' || entry.phantom === true;
    phantom.disabled = entry.type === 'condenser';
  }
  if (!starred) return;
  // A starred entry renamed from "Kick in" to "Kick out" is first forgotten under "Kick in" and
  // then remembered under its new name. When norm sees both names as the same, or another field
  // changed, the removal is skipped and the entry is only remembered again.
  if (model.norm(before) !== model.norm(entry.name)) forgetMic(before);
  rememberMic(entry);
}

function addTo(kind: string, page: HTMLElement): void {
  const input = page.querySelector<HTMLInputElement>(`[data-add="${kind}"]`);
  const value = input?.value.trim() ?? '';
  if (!value) return;
  // Power types are stored as bare strings, while stands and microphones are objects with a name.
  if (kind === 'power') commitPage((show) => { show.library.powerTypes.push(value); });
  else if (kind === 'stand') commitPage((show) => { show.library.stands.push({ name: value, aliases: [] }); });
  else if (kind === 'mic') {
    const entry: MicEntry = { name: value, type: micTypeFor(value) };
    // The commit and the redraw are separate steps here, unlike for the other kinds, because My
    // mics must have the entry before micRows draws its star.
    commitField((show) => { show.library.mics.push(entry); });
    // Put into My mics as well, once the show has it (a read-only show refuses the change).
    const added = App.show.library.mics.includes(entry);
    // `added` compares by identity, so an equal name that was already in the list does not count
    // as this entry having arrived.
    if (added) rememberMic(entry);
    redrawPage();
    // The new entry is the table's last row: scroll it into sight.
    const mics = document.querySelector('#view .lists-mics');
    // scrollHeight lies beyond the furthest scroll position, and the browser stops at the bottom.
    // If the entry was not added, the table stays where renderLists put it.
    if (added && mics) mics.scrollTop = mics.scrollHeight;
  }
}

async function saveDefaults(): Promise<void> {
  const { model } = RM;
  const show = App.show, a = App.act();
  // An existing user library is kept and only four of its fields are replaced below, so whatever
  // else it holds is saved along with them.
  const lib = App.userLib ?? {};
  App.userLib = lib;
  // Copies are stored because the page edits boxes, entries and settings in place; shared objects
  // would let later edits of this show alter the defaults. The stageboxes and multicore come from
  // the open act alone.
  lib.library = model.clone(show.library);
  lib.stageboxes = model.clone(list(a.stageboxes));
  lib.multi = model.clone(a.multi);
  lib.settings = model.clone(show.settings);
  const r = await ask(() => api.saveLibrary(lib));
  if (r.ok) App.toast('Saved. New shows will start with these lists.');
  else App.toast('Could not save: ' + failure(r), 'warn');
}

async function resetFactory(): Promise<void> {
  // The answer is the position of the chosen button, so 0 is Reset and any other answer leaves the
  // show alone.
  const n = await App.confirm('Reset mics, stands and power types to the factory lists?', 'Values already typed into the patch stay as they are.', ['Reset', 'Cancel']);
  if (n !== 0) return;
  // The library is replaced as a whole, with everything added to it in this show. Stageboxes,
  // multicore and counting settings lie outside it and stay.
  commitPage((show) => { show.library = RM.model.newShow().library; });
}

function removeAt<T>(items: T[] | undefined, at: number): void {
  // The lower bound matters: index gives -1 when no row is found, and splice(-1, 1) would remove
  // the last item. NaN fails both comparisons and removes nothing.
  if (Array.isArray(items) && at >= 0 && at < items.length) items.splice(at, 1);
}

/**
 * Climbs from the clicked or changed element to the nearest one carrying data-<attr> and reads its
 * position; -1 when there is none.
 */
const index = (el: Element, attr: string) => Number(el.closest<HTMLElement>(`[data-${attr}]`)?.dataset[attr] ?? -1);

/**
 * Expects a freshly drawn page and must run once for each draw, as a second call on the same page
 * would make every change and click count twice.
 */
export function bindLists(host: HTMLElement): void {
  const page = host.querySelector<HTMLElement>('.lists-page')!;
  enterBlurs(page);
  page.addEventListener('keydown', (e) => {
    const el = e.target as HTMLInputElement;
    // Enter is the keyboard's way to add. The adder's input has none of the attributes the change
    // handler tests, so leaving it with text inside commits nothing.
    if (e.key === 'Enter' && el.dataset.add) { e.preventDefault(); addTo(el.dataset.add, page); }
  });
  page.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const show = App.show, a = App.act();
    if (el.dataset.f) {
      // The box is looked up at the time of the event; a position that no longer exists gives
      // undefined and the change is ignored.
      const box = list(a.stageboxes)[index(el, 'box')];
      if (box) boxField(el as HTMLInputElement, box, el.dataset.f);
    } else if (el.dataset.multi) {
      const key = el.dataset.multi, raw = el.value;
      if (key === 'name') commitField(() => { a.multi.name = raw; });
      else {
        // Pairs are counted whole: an amount of 12.7 is stored and shown as 12.
        const pairs = Math.trunc(amount(raw));
        commitField(() => { a.multi.pairs = pairs; });
        el.value = String(pairs);
      }
    } else if (el.dataset.set) {
      // One branch serves all the number fields made by numberField, the settings name coming from
      // the field itself.
      const key = el.dataset.set, value = amount(el.value);
      commitField((s) => { s.settings[key] = value; });
      el.value = String(value);
    } else if (el.dataset.m) {
      const row = el.closest<HTMLElement>('[data-mic]')!;
      const entry = list(show.library?.mics)[index(el, 'mic')];
      if (entry) micField(el, entry, el.dataset.m, row);
    } else if (el.dataset.s) {
      const stand = list(show.library?.stands)[index(el, 'stand')];
      // Trimmed before it is stored, and the field shows the trimmed text too.
      const value = el.value.trim();
      if (stand) commitField(() => { stand.name = value; });
      el.value = value;
    }
  });
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    // The socket counts are a link without a target of its own: the default jump is stopped and
    // the stagebox view opened instead.
    if (target.closest('[data-sockets]')) { e.preventDefault(); App.setView('boxes'); return; }
    const button = target.closest<HTMLButtonElement>('button[data-do]');
    if (!button || button.disabled) return;
    const what = button.dataset.do!;
    // Removals go through commitPage because later rows move up: with the first of three boxes
    // gone, the second takes position 0. Order matters further down as well: "add-box" is tested
    // before the general "add-" case, which would pass "box" to addTo, where no input matches and
    // nothing would happen. For the rest, "add-mic" loses its first four characters and becomes
    // "mic".
    if (what === 'box-x') { const at = index(button, 'box'); commitPage(() => removeAt(App.act().stageboxes, at)); }
    else if (what === 'add-box') commitPage(() => { addStagebox(); });
    else if (what === 'power-x') { const at = index(button, 'power'); commitPage((s) => removeAt(s.library.powerTypes, at)); }
    else if (what === 'mic-x') { const at = index(button, 'mic'); commitPage((s) => removeAt(s.library.mics, at)); }
    else if (what === 'stand-x') { const at = index(button, 'stand'); commitPage((s) => removeAt(s.library.stands, at)); }
    else if (what.startsWith('add-')) addTo(what.slice(4), page);
    else if (what === 'defaults') void saveDefaults();
    else if (what === 'factory') void resetFactory();
  });
}

export const listsPart = { renderLists } satisfies Partial<AppShape>;
