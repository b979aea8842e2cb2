// Handing a show on: the Share dialog (live, a file that can edit, a view-only file with an
// optional password, the browser view), the share codes with Stop sharing, the Join dialog, and
// unlocking a view-only copy.
import type { AppShape, Rec, Show, ViewLock } from '../types.ts';
import type { NewShare } from '../live/relay.ts';
import { esc } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure, unit } from './util.ts';

/**
 * Builds the dialogs through which the open show leaves this computer or a shared one is joined.
 * Each dialog is an HTML string handed to App.modal with a callback that wires its controls; the
 * callback leaves its result in a local variable, or the modal returns the pressed button's value,
 * and the real work starts only after the modal has closed. What goes out is a parsed copy of the
 * saved text, so lock and sharing fields can be changed on it without touching the open show.
 * Going online, stopping and joining also change state on App, and there the order of the calls
 * matters. Texts from the show or the user pass through esc before they enter the HTML.
 */
type Choice = 'live' | 'edit' | 'view' | 'browser';
/**
 * What the Share dialog leaves once its checks pass. usePw is the raw state of the tick, kept for
 * next time, so it can be true while password is '' (for example with "can edit" chosen).
 */
interface ShareAnswer { mode: Choice; password: string; by: string; message: string; usePw: boolean; alsoPdf: boolean }

const NOT_FOR_VIEW_ONLY = 'Not available for a view-only show.';
const CHOICES: [Choice, string, string][] = [
  ['live', 'Share live (app to app)', 'You get a share code. They paste it into Rigmora (Join), put their name in, and you both see every change as it happens. You also get a view-only code.'],
  ['edit', 'Send a file: can edit', 'A copy they can change: the patch, stage plot and lists.'],
  ['view', 'Send a file: view only', 'A copy they can read, print and export as a PDF, but not change.'],
  ['browser', 'Browser view (iPad, Mac, PC)', 'A view-only link for a web browser, on this network with no internet or over the internet. It updates as you edit.'],
];
/**
 * Keyed by Choice, so a new choice without a button text does not compile.
 */
const PRIMARY: Record<Choice, string> = { live: 'Create share codes', edit: 'Save share file…', view: 'Save share file…', browser: 'Next…' };
const COPY_RESET = 1500;

/**
 * Looked up at each call and possibly undefined, so callers test it or use optional chaining.
 */
const liveUnit = () => unit('live');
const sharing = (): boolean => !!liveUnit()?.active?.();
/**
 * Splits on both kinds of slash: 'C:\Shows\Gig.rigmora' gives 'Gig.rigmora'. A missing path, or
 * one ending in a slash, leaves '' and so gives the fallback.
 */
const fileName = (path: unknown, fallback: string): string => String(path ?? '').split(/[\\/]/).pop() || fallback;
// A show carrying a view-only lock that has not been unlocked: a copy of it keeps that lock.
const locked = (): boolean => App.show.lock?.mode === 'view' && !App.unlocked;

/**
 * Gives 64 lower-case hex digits of the text's UTF-8 bytes. unlock tests for exactly this form,
 * and files already sent hold such hashes, so a change of format would stop their passwords from
 * working.
 */
export async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // The padding keeps two digits a byte: 10 becomes '0a', not 'a'.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// The show as a save writes it, read back as a record.
function savedCopy(): Show {
  return JSON.parse(App.serialize()) as Show;
}

/**
 * Only builds the markup; shareDialog finds the controls again by their ids and data attributes,
 * so the two must change together. `first` has to be an offered choice, as a disabled radio would
 * otherwise start checked.
 */
function shareBody(first: Choice, offered: Record<Choice, boolean>, last: Rec, from: string, keepLock: boolean): string {
  const choice = ([mode, title, text]: [Choice, string, string]) => {
    const off = !offered[mode];
    return `<label class="share-choice${off ? ' off' : ''}"><input type="radio" name="shareMode" value="${mode}"${mode === first ? ' checked' : ''}${off ? ' disabled' : ''}>`
      + `<span><b>${esc(title)}</b><small class="muted">${esc(off ? NOT_FOR_VIEW_ONLY : text)}</small></span></label>`;
  };
  // One block for both file choices, so its ids occur once and a typed name or message survives a
  // switch between them.
  const fileOpts = '<label for="shareBy">From</label>'
    + `<input id="shareBy" type="text" placeholder="Your name / company" value="${esc(from)}" autocomplete="off">`
    + '<label for="shareMsg">Message</label>'
    + `<input id="shareMsg" type="text" placeholder="e.g. Final patch v3" value="${esc(last.message ?? '')}" autocomplete="off">`
    + `<label class="tick"><input id="sharePdf" type="checkbox"${last.alsoPdf ? ' checked' : ''}> Also save a PDF (for people without the app)</label>`;
  // With a kept lock neither #sharePw nor #sharePass exists, which is why the dialog treats both
  // as possibly null.
  const pw = keepLock ? '<p class="muted">The copy keeps this show\'s own lock and password.</p>'
    : `<label class="tick"><input id="sharePw" type="checkbox"${last.usePw ? ' checked' : ''}> Let them unlock it with a password</label>`
      + '<input id="sharePass" type="password" placeholder="Password" autocomplete="new-password" hidden>';
  // data-for lists the choices a block belongs to, parted by spaces. The main button is left empty
  // here because its text follows the choice.
  return '<p>Share live with another Rigmora app, or save a copy to send by email, WhatsApp or AirDrop. Rigmora is free for macOS and Windows.</p>'
    + `<div class="share-choices">${CHOICES.map(choice).join('')}</div>`
    + '<div class="share-opts" data-for="live"><label for="shareName">Your name</label>'
    + `<input id="shareName" type="text" maxlength="40" placeholder="Shown in the edit log" value="${esc(unit('changelog')?.name?.() ?? '')}" autocomplete="off"></div>`
    + `<div class="share-opts" data-for="edit view">${fileOpts}</div>`
    + `<div class="share-opts" data-for="view">${pw}</div>`
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" data-go></button></div>';
}

export async function shareDialog(): Promise<void> {
  if (sharing()) { await liveCodesDialog(false); return; }
  const keepLock = locked();
  // A locked show is not offered as an editable file, since that copy is written with its lock set
  // to null. 'view' is offered in every case, so there is something to fall back on.
  const offered: Record<Choice, boolean> = { live: !!liveUnit() && !App.readOnly(), edit: !keepLock, view: true, browser: true };
  const last: Rec = App.lastShare ?? {};
  // The last file choice wins while it is still offered, then live, edit and view in turn. With
  // 'edit' remembered and the show now locked, edit is off and the dialog starts on 'view'.
  const first: Choice = (last.mode === 'edit' || last.mode === 'view') && offered[last.mode as Choice] ? last.mode
    : offered.live ? 'live' : offered.edit ? 'edit' : 'view';
  // Stays undefined when the dialog is cancelled, which ends the whole call below.
  let answer: ShareAnswer | undefined;
  // The company stands in for From only when no sender was remembered; one deliberately left empty
  // is the string '' and stays empty.
  await App.modal('Share show', shareBody(first, offered, last, typeof last.by === 'string' ? last.by : App.show.company ?? '', keepLock), (box, close) => {
    const q = <T extends HTMLElement>(sel: string) => box.querySelector<T>(sel);
    const mode = () => (q<HTMLInputElement>('input[name=shareMode]:checked')?.value ?? first) as Choice;
    const go = q<HTMLButtonElement>('[data-go]')!;
    const pwBox = q<HTMLInputElement>('#sharePw');
    const pass = q<HTMLInputElement>('#sharePass');
    const show = () => {
      const m = mode();
      // 'edit view' is split into two words, so that block shows for either; for 'browser' no
      // block matches and all are hidden.
      for (const opts of box.querySelectorAll<HTMLElement>('.share-opts')) opts.hidden = !opts.dataset.for!.split(' ').includes(m);
      if (pass) pass.hidden = !pwBox?.checked;
      go.textContent = PRIMARY[m];
    };
    box.addEventListener('change', show);
    // Run once by hand, as no change event has come yet: until then every block would show and the
    // main button would have no text.
    show();
    // Enter in a typed field (the name, From, Message, the password) is the main button.
    box.addEventListener('keydown', (e) => {
      const field = e.target as HTMLInputElement;
      if (e.key !== 'Enter' || !field.matches?.('input[type=text], input[type=password]')) return;
      e.preventDefault();
      // Goes through the button's own click, so Enter meets the same checks as the mouse.
      go.click();
    });
    go.addEventListener('click', () => {
      const m = mode();
      // Counts the tick only where a password will be used, so one left ticked under another
      // choice does not ask for a password.
      const usePw = m === 'view' && !keepLock && !!pwBox?.checked;
      if (m === 'live') {
        const name = q<HTMLInputElement>('#shareName')!.value.trim();
        // Returning without close keeps the dialog up with everything typed so far.
        if (!name) { App.toast('Put your name in. It is what the edit log shows for your changes.', 'warn'); return; }
        unit('changelog')?.setName?.(name);
      }
      // The password is taken as typed, spaces included: 'ab' is refused, 'abc' passes.
      if (usePw && (pass?.value.length ?? 0) < 3) { App.toast('Pick a password of at least 3 characters.', 'warn'); return; }
      answer = {
        mode: m, password: usePw ? pass!.value : '', usePw: !!pwBox?.checked, alsoPdf: !!q<HTMLInputElement>('#sharePdf')?.checked,
        by: q<HTMLInputElement>('#shareBy')!.value.trim(), message: q<HTMLInputElement>('#shareMsg')!.value.trim(),
      };
      close('go');
    });
  });
  if (!answer) return;
  if (answer.mode === 'browser') { await App.browserViewDialog?.(); return; }
  // The password is left out of what is remembered. A live share changes only the mode, so the
  // earlier From and message come back with the next file; the browser view has returned above and
  // is not remembered.
  App.lastShare = answer.mode === 'live' ? { ...last, mode: 'live' }
    : { ...last, mode: answer.mode, usePw: answer.usePw, by: answer.by, message: answer.message, alsoPdf: answer.alsoPdf };
  if (answer.mode === 'live') { await shareOnline(); return; }
  await shareFile(answer, keepLock);
}

async function shareFile(a: ShareAnswer, keepLock: boolean): Promise<void> {
  const copy = savedCopy() as Rec;
  let lock: ViewLock | null = null;
  if (a.mode === 'view') {
    // The lock goes on with its own sender, salt and hash, so the original password still opens
    // the copy; the new sender and message go only into sharedBy and shareMessage.
    if (keepLock) lock = RM.ops.clone(App.show.lock) as ViewLock;
    else {
      // The salt is made per copy and stored beside the hash. unlock joins them in the same order,
      // salt then password. A null hash means no password was set, and unlock then does nothing.
      const salt = RM.model.uid();
      lock = { mode: 'view', by: a.by, message: a.message, at: new Date().toISOString(), salt, hash: a.usePw ? await sha256(salt + a.password) : null };
    }
  }
  copy.lock = lock;
  // Taken from the copy only; the open show keeps its live and lan fields.
  delete copy.live;
  delete copy.lan;
  // An existing pair keeps its place in the file; a new one goes after the other fields.
  copy.sharedBy = a.by;
  copy.shareMessage = a.message;
  const name = (App.show.title || 'Show') + (a.mode === 'view' ? ' (view only)' : '');
  const r = await ask(() => api.saveShow({ text: JSON.stringify(copy, null, 1), filePath: null, defaultName: name, saveAs: true }));
  if (!r.ok) {
    // A cancelled save dialog ends quietly; only a real failure is reported.
    if (!r.canceled) App.toast('Could not save: ' + failure(r), 'warn');
    return;
  }
  const saved = fileName(r.filePath, name + '.rigmora');
  let pdf = '';
  if (a.alsoPdf) {
    // Comes after the show file is saved, so a cancelled save makes no PDF. If the PDF is not
    // saved, `pdf` stays '' and the closing dialog names the show file alone.
    const p = await App.renderAndExportPdf({ patch: true, outputs: true, plot: true, boxes: true, loom: true, equipment: true, festival: true, scope: 'all' }, App.show.title || 'Show');
    if (p.ok) pdf = fileName(p.filePath, (App.show.title || 'Show') + '.pdf');
  }
  const how = a.mode === 'edit' ? 'They can edit everything.'
    : lock?.hash ? 'It opens view only. Anyone with the password can unlock it to edit.' : 'It opens view only and cannot be unlocked in the app.';
  const body = `<p>Saved <b>${esc(saved)}</b>${pdf ? ` and <b>${esc(pdf)}</b>` : ''}.</p>`
    + `<p>${esc(how)} Attach the file to an email or message — it is a normal file, no account needed.</p>`
    + '<div class="buttons"><button type="button" data-reveal>Show in folder</button><button type="button" class="primary" data-close="done">Done</button></div>';
  await App.modal('Ready to send', body, (box) => {
    box.querySelector('[data-reveal]')!.addEventListener('click', () => api.showInFolder(String(r.filePath)));
  });
}

/**
 * Puts a copy on the server, connects with the edit token it returns, then saves. `quiet` leaves
 * out only the codes dialog at the end; a failure is still reported.
 */
export async function shareOnline(opts: { quiet?: boolean } = {}): Promise<void> {
  const client = liveUnit();
  if (!client) return;
  const server = await api.liveServer();
  const copy = savedCopy() as Rec;
  copy.lock = null;
  delete copy.sharedBy;
  delete copy.shareMessage;
  delete copy.lan;
  let link: NewShare;
  try {
    // Before anything local changes: when this throws, the undo history, the connection and the
    // file are as they were.
    link = await client.create(server, copy);
  } catch (e) {
    App.toast('Could not put the show online: ' + (e instanceof Error ? e.message : String(e)), 'warn');
    return;
  }
  // Earlier steps are dropped, so undo cannot go back past the show as it was put online.
  App.undoStack = [];
  App.redoStack = [];
  client.connect({ server, token: link.editToken, link });
  // After connect, so the save writes the show as it stands once shared. A show with no file yet
  // is marked changed instead of opening a save dialog.
  if (App.filePath) await App.save(false, true);
  else App.setDirty(true);
  if (!opts.quiet) await liveCodesDialog(true);
}

/**
 * `key` ties the parts together: the Copy button's data-copy is looked up as '#code-' plus the
 * key.
 */
function codeRow(label: string, note: string, code: string, key: string): string {
  return `<label for="code-${key}">${esc(label)}</label><small class="muted">${esc(note)}</small>`
    + `<div class="code-row"><input id="code-${key}" class="share-code" type="text" readonly value="${esc(code)}">`
    + `<button type="button" data-copy="${key}">Copy</button></div>`;
}

export async function liveCodesDialog(fresh = false): Promise<void> {
  const codes = liveUnit()?.codes?.() ?? {};
  // `fresh` adds the opening sentence just after a share starts. A code the client does not have
  // gets no row, and Stop sharing appears only with an edit code.
  const body = `<p>${fresh ? 'Your show is shared live. ' : ''}Send a code by WhatsApp, text or email. They open Rigmora, click <b>Join</b> and paste it. Changes show up for everyone straight away.</p>`
    + (codes.edit ? codeRow('Edit code', 'Anyone with this code can change the show.', codes.edit, 'edit') : '')
    + (codes.view ? codeRow('View only code', 'They can read, print and export a PDF.', codes.view, 'view') : '')
    + `<p><small class="muted">${App.filePath ? 'This file keeps the code, so opening it again reconnects to the live show.' : 'Save the show to keep the code in the file, so opening it again reconnects to the live show.'}</small></p>`
    + '<div class="buttons">'
    + (codes.edit ? '<button type="button" class="danger left" data-close="stop">Stop sharing</button>' : '')
    + '<button type="button" data-close="browser" title="A view-only link for iPads, Macs and PCs">Browser view…</button>'
    + '<button type="button" class="primary" data-close="done">Done</button></div>';
  const answer = await App.modal('Share codes', body, (box) => {
    for (const field of box.querySelectorAll<HTMLInputElement>('.share-code')) field.addEventListener('focus', () => field.select());
    // One listener on the box serves both Copy buttons; closest finds the button even when the
    // click lands on something inside it.
    box.addEventListener('click', async (e) => {
      const button = (e.target as Element).closest<HTMLButtonElement>('[data-copy]');
      if (!button) return;
      const field = box.querySelector<HTMLInputElement>('#code-' + button.dataset.copy)!;
      const ok = await App.copyText(field.value, field);
      button.textContent = ok ? 'Copied' : 'Select and copy';
      setTimeout(() => { button.textContent = 'Copy'; }, COPY_RESET);
    });
    // The first code field takes the focus (the modal gives it the first text field).
  });
  if (answer === 'stop') await stopSharing();
  else if (answer === 'browser') await App.browserViewDialog?.();
}

export async function stopSharing(): Promise<void> {
  const n = await App.confirm('Stop sharing this show live?', 'Both share codes stop working for everyone. Your copy stays on this computer.', ['Stop sharing', 'Cancel']);
  // The answer is the index of the button, so only 0, 'Stop sharing', goes on.
  if (n !== 0) return;
  const client = liveUnit();
  // Removal is asked for before detaching, and the result only picks the closing message: this
  // computer leaves the share whether or not the server confirmed.
  const confirmed = client ? await client.remove() : false;
  client?.detach();
  App.undoStack = [];
  App.redoStack = [];
  if (App.filePath) await App.save(false, true);
  else App.setDirty(true);
  App.renderAll();
  if (confirmed) App.toast('Stopped sharing. The share codes no longer work.');
  else App.toast('Disconnected, but the server could not be reached, so the codes may still work for now.', 'warn');
}

/**
 * The code is checked with the server while the dialog is up, and the open show is given up only
 * after that and after the user agrees to discard it.
 */
export async function joinDialog(): Promise<void> {
  const client = liveUnit();
  if (!client) return;
  const server = await api.liveServer();
  const body = '<p>Paste the share code you were sent. An edit code lets you change the show; a view only code lets you read and print it.</p>'
    + '<label for="joinCode">Share code</label>'
    + '<input id="joinCode" type="text" placeholder="XXXX-XXXX-XXXX-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false">'
    + '<label for="joinName">Your name</label>'
    + `<input id="joinName" type="text" maxlength="40" placeholder="Shown in the edit log" value="${esc(unit('changelog')?.name?.() ?? '')}" autocomplete="off">`
    + '<p><small class="muted">An edit code needs your name, so the log shows who changed what. It is remembered on this computer.</small></p>'
    + '<p class="join-error" role="alert"></p>'
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" data-join>Join</button></div>';
  let joined: { code: string; mode: 'edit' | 'view' } | undefined;
  await App.modal('Join a shared show', body, (box, close) => {
    const codeField = box.querySelector<HTMLInputElement>('#joinCode')!;
    const button = box.querySelector<HTMLButtonElement>('[data-join]')!;
    const error = box.querySelector<HTMLElement>('.join-error')!;
    const join = async () => {
      // The disabled button doubles as the "check under way" flag. Enter calls join directly, past
      // the button, so without this test a second check could start beside the first.
      if (button.disabled) return;
      const code = client.normCode(codeField.value);
      if (code.length < 8) { error.textContent = 'That does not look like a share code.'; return; }
      button.disabled = true;
      const r = await client.check(server, code);
      button.disabled = false;
      if (!r.ok) { error.textContent = r.error; return; }
      // The name is judged after the check because only the server's answer tells whether the code
      // edits; a view only code may join without one.
      const name = box.querySelector<HTMLInputElement>('#joinName')!.value.trim();
      if (!name && r.mode === 'edit') { error.textContent = 'Put your name in. The edit log uses it for your changes.'; return; }
      if (name) unit('changelog')?.setName?.(name);
      joined = { code, mode: r.mode };
      close('join');
    };
    button.addEventListener('click', () => { void join(); });
    // Enter in the code or the name field is "Join".
    for (const field of [codeField, box.querySelector<HTMLInputElement>('#joinName')!]) {
      field.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void join(); } });
    }
  });
  // Refusing to discard leaves the open show as it was, with nothing connected.
  if (!joined || !(await App.confirmDiscard())) return;
  App.lanCode = '';
  // Before connect, so the shared show arrives in an empty one and not over the show that was
  // open.
  App.loadShow(App.freshShow());
  client.connect({ server, token: joined.code });
  App.toast(joined.mode === 'edit'
    ? 'Joined. Save the show to keep the code, so opening the file reconnects.'
    : 'Joined view only. Save the show to keep the code, so opening the file reconnects.');
}

/**
 * Lifts the lock for this window only: App.unlocked is set and the lock itself stays in the show,
 * so a later save still carries it.
 */
export async function unlock(): Promise<void> {
  const lock = App.show.lock;
  if (!lock || !lock.hash) return;
  const body = `<p>Enter the password from ${esc(lock.by || 'the person who shared this')}.</p>`
    + '<input id="unlockPass" type="password" autocomplete="off" aria-label="Password">'
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" data-unlock-go>Unlock</button></div>';
  // undefined means cancelled; an empty password is '' and still counts as a try.
  let typed: string | undefined;
  await App.modal('Unlock to edit', body, (box, close) => {
    const field = box.querySelector<HTMLInputElement>('#unlockPass')!;
    const go = () => { typed = field.value; close('unlock'); };
    box.querySelector('[data-unlock-go]')!.addEventListener('click', go);
    field.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); go(); } });
  });
  if (typed === undefined) return;
  // The show may have been replaced while the dialog was up.
  if (App.show.lock !== lock) return;
  const hash = String(lock.hash);
  // A stored hash that is not 64 lower-case hex digits never matches and ends as a wrong password.
  // A missing salt counts as '', as `undefined` would otherwise be joined into the text.
  if (/^[0-9a-f]{64}$/.test(hash) && (await sha256(String(lock.salt ?? '') + typed)) === hash) {
    App.unlocked = true;
    App.renderAll();
    App.toast('Unlocked. Saving keeps it view-only for everyone else.');
  } else {
    App.toast('Wrong password.', 'warn');
  }
}

export const sharePart = { shareDialog, joinDialog, unlock, shareOnline } satisfies Partial<AppShape>;
