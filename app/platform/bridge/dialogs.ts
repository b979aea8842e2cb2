// The host's dialogs drawn by the bridge: message boxes and the open, save and folder dialogs,
// one at a time, answered through the bridge's private requests.
import type { FileFilter } from '../types.ts';
import type { Listing } from '../dialogs.ts';
import { priv } from './private.ts';
import { el, hostEl, root } from './layer.ts';
import { closeMenu } from './menu.ts';

// ---- Modal dialogs ----

export interface DialogNotice { id: number; kind: 'message' | 'open' | 'save' | 'folder'; opts: any }
/**
 * The dialog on screen, as the queue at the end sees it: it mounts node, passes keydowns to key,
 * and calls focusFirst once the node is in the document.
 */
interface Modal { id: number; node: HTMLElement; key(e: KeyboardEvent): void; focusFirst(): void }

/**
 * Sends the user's choice under the notice's id and does not wait for a reply. The callers close
 * the dialog straight afterwards.
 */
function answer(id: number, result: Record<string, unknown>): void {
  void priv('dlg', { id, ...result });
}

/**
 * Gathered afresh on each Tab, because the set changes: Up is disabled where there is no parent
 * folder, and the New Folder field comes and goes. offsetParent is null for an element that is not
 * displayed.
 */
function focusables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>('button, input, select, .list')].filter((n) => !(n as HTMLButtonElement).disabled && n.offsetParent !== null);
}

// Tab stays inside the dialog.
function trapTab(node: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Tab') return false;
  const list = focusables(node);
  if (!list.length) return true;
  // The focused element has to be read from the shadow root; document.activeElement would name
  // only the host element.
  const i = list.indexOf(root.activeElement as HTMLElement);
  // Wraps at both ends. With three stops, Tab on the last gives (2 + 1) % 3 = 0 and Shift+Tab on
  // the first gives 2. When the focus is on none of them, i is -1, so Tab goes to the first and
  // Shift+Tab to the last.
  const next = e.shiftKey ? (i <= 0 ? list.length - 1 : i - 1) : (i + 1) % list.length;
  list[next].focus();
  e.preventDefault();
  return true;
}

/**
 * Builds a message box whose answer is the index of the pressed button in o.buttons. Clicks, Enter
 * and Escape all end in press, which answers and then closes.
 */
function messageBox(n: DialogNotice, done: () => void): Modal {
  const o = n.opts;
  const box = el('div', 'box');
  box.setAttribute('role', 'alertdialog');
  box.append(el('div', 'msg', o.message));
  if (o.detail) box.append(el('div', 'detail', o.detail));
  const row = el('div', 'buttons');
  const buttons = (o.buttons as string[]).map((label, i) => {
    const b = el('button', i === o.defaultId ? 'default' : '', label);
    b.addEventListener('click', () => press(i));
    row.append(b);
    return b;
  });
  box.append(row);
  function press(i: number): void { answer(n.id, { response: i }); done(); }
  return {
    id: n.id, node: box,
    focusFirst: () => buttons[o.defaultId]?.focus(),
    key(e) {
      if (trapTab(box, e)) return;
      // This is -1 when no button has the focus; Enter and the arrows then start from the default
      // button.
      const at = buttons.indexOf(root.activeElement as HTMLButtonElement);
      // Escape answers with the cancel index the notice gave, so the host gets a button number
      // here too. Preventing the default on Enter below keeps the browser from also clicking the
      // focused button.
      if (e.key === 'Escape') { e.preventDefault(); press(o.cancelId); }
      else if (e.key === 'Enter') { e.preventDefault(); press(at >= 0 ? at : o.defaultId); }
      else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        const step = e.key === 'ArrowRight' ? 1 : -1;
        // Adding the length keeps the index from going negative: Left on the first of three gives
        // (0 - 1 + 3) % 3 = 2.
        buttons[((at < 0 ? o.defaultId : at) + step + buttons.length) % buttons.length].focus();
      }
    },
  };
}

/**
 * Asks the host what a path is and what it holds. Callers pass the folder on show as the base, to
 * go with a typed name that is not a full path.
 */
const list = (path: string, base = ''): Promise<Listing> => priv('ls', { path, base });

function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  // A dot in first place does not start an extension: "a.TXT" gives "txt", while ".profile" and
  // "notes" give an empty string.
  return i > 0 ? name.slice(i + 1).toLowerCase() : '';
}

/**
 * One builder for the open, save and folder dialogs. go loads a folder into the variables below
 * and draw shows them; the user's choice runs through activate or chooseTyped to finish, which
 * answers with a path, or with null for a cancel.
 */
function fileDialog(n: DialogNotice, done: () => void): Modal {
  const o = n.opts;
  const kind = n.kind;
  const filters: FileFilter[] = o.filters ?? [];
  const box = el('div', 'box files');
  box.setAttribute('role', 'dialog');
  box.append(el('div', 'title', o.title));
  const where = el('input');
  where.setAttribute('aria-label', 'Folder or file path');
  where.spellcheck = false;
  const up = el('button', '', 'Up');
  const topRow = el('div', 'row');
  topRow.append(up, where);
  const listEl = el('div', 'list');
  listEl.tabIndex = 0;
  listEl.setAttribute('role', 'listbox');
  const nameIn = el('input');
  nameIn.spellcheck = false;
  nameIn.setAttribute('aria-label', 'File name');
  const nameRow = el('div', 'row');
  nameRow.append(el('span', '', 'Name'), nameIn);
  const filterSel = el('select');
  filters.forEach((f, i) => {
    const opt = el('option', '', `${f.name} (${f.extensions.map((x) => '*.' + x).join(', ')})`);
    // The option's value is the filter's index, which filter() turns back into the filter itself.
    opt.value = String(i);
    filterSel.append(opt);
  });
  const note = el('div', 'note');
  const buttons = el('div', 'buttons');
  const newFolder = el('button', '', 'New Folder');
  const cancel = el('button', '', 'Cancel');
  const ok = el('button', 'default', kind === 'save' ? 'Save' : kind === 'folder' ? 'Choose' : 'Open');
  if (kind === 'save' || (kind === 'folder' && o.createDirectory)) buttons.append(newFolder);
  buttons.append(cancel, ok);
  box.append(topRow, listEl);
  if (kind === 'save') box.append(nameRow);
  if (kind !== 'folder' && filters.length) box.append(filterSel);
  box.append(note, buttons);

  let dir = o.dir as string;
  let parent: string | null = null;
  let entries: { name: string; dir: boolean }[] = [];
  // An index into shown(), not into entries, so it must be reset whenever the folder or the filter
  // changes; -1 means nothing is selected.
  let sel = -1;
  // The full path the user has been warned about. Keeping the path and not a flag means a yes to
  // one file cannot count for another.
  let confirmReplace: string | null = null;
  // The file name as last proposed or picked: a folder typed into the name field opens that folder
  // and gives the name back.
  let fileName = String(o.name ?? '');
  if (kind === 'save') nameIn.value = fileName;

  // The name without its extension, selected, so typing renames and keeps the extension.
  function selectBase(): void {
    // For "take.txt" the dot is at 4, so "take" is selected. With no dot, or only a leading one,
    // the whole name is.
    const dot = nameIn.value.lastIndexOf('.');
    nameIn.setSelectionRange(0, dot > 0 ? dot : nameIn.value.length);
  }
  const filter = (): FileFilter | null => filters[Number(filterSel.value)] ?? null;
  function shown(): { name: string; dir: boolean }[] {
    const f = filter();
    // Folders pass whatever the filter, so the user can still walk through them; files are left
    // out of a folder dialog. extOf gives lower case, hence the lowering of the filter's side too.
    return entries.filter((e) => e.dir || (kind !== 'folder' && (!f || f.extensions.includes('*') || f.extensions.some((x) => x.toLowerCase() === extOf(e.name)))));
  }
  // Rebuilds all rows, since each row's listeners hold its index in the list as drawn now.
  function draw(): void {
    listEl.replaceChildren();
    shown().forEach((e, i) => {
      const row = el('div', `entry${e.dir ? ' dir' : ''}${i === sel ? ' sel' : ''}`, e.name);
      row.setAttribute('role', 'option');
      row.addEventListener('click', () => { select(i); });
      row.addEventListener('dblclick', () => { select(i); void activate(); });
      listEl.append(row);
    });
    (listEl.children[sel] as HTMLElement | undefined)?.scrollIntoView({ block: 'nearest' });
  }
  function select(i: number): void {
    const items = shown();
    // Clamped, so arrow keys stop at the ends: with five rows, 7 becomes 4. An empty list gives -1
    // for any index.
    sel = Math.max(-1, Math.min(items.length - 1, i));
    const e = items[sel];
    // Picking a file in a save dialog proposes its name; picking a folder leaves the name alone.
    if (e && !e.dir && kind === 'save') nameIn.value = fileName = e.name;
    confirmReplace = null;
    note.textContent = '';
    draw();
  }
  // A root such as "/" already ends in the separator, so "/" and "home" give "/home", while "/a"
  // and "b" give "/a/b".
  const join = (folder: string, name: string, sepChar: string) => (folder.endsWith(sepChar) ? folder + name : folder + sepChar + name);
  let sepChar = '/';

  // Opens a folder and tells whether it did. Nothing is changed until the listing has proved to be
  // a folder, so after a failure the dialog still shows the old one.
  async function go(path: string): Promise<boolean> {
    const l = await list(path, dir);
    if (!l.ok) { note.textContent = l.error ?? 'This folder cannot be opened.'; return false; }
    if (l.kind !== 'dir') return false;
    dir = l.path;
    parent = l.parent;
    // The separator comes with each listing; later joins must use the host's own and not the "/"
    // set at the start.
    sepChar = l.sep;
    entries = l.entries ?? [];
    sel = -1;
    where.value = dir;
    // Selected while it has the focus, so a typed path replaces the folder instead of joining it.
    if (root.activeElement === where) where.select();
    note.textContent = '';
    up.disabled = !parent;
    draw();
    return true;
  }
  // Ends the dialog: a path is the choice, null a cancel. The answer goes out before done takes
  // the dialog down.
  function finish(path: string | null): void { answer(n.id, { path }); done(); }

  // The save name, with the filter's extension when it has none of its own.
  function withExt(name: string): string {
    const f = filter();
    // With "txt" as the filter's first extension, "take" becomes "take.txt". A name with an
    // extension of its own stays as typed, as does any name under a "*" filter.
    if (!f || extOf(name) || !f.extensions.length || f.extensions[0] === '*') return name;
    return `${name}.${f.extensions[0]}`;
  }

  // Takes a path typed by hand and lets the host say what it is. It ends by opening a folder,
  // finishing with a path, or leaving a note and keeping the dialog open.
  async function chooseTyped(typed: string): Promise<void> {
    if (!typed.trim()) return;
    let l = await list(typed.trim(), dir);
    // A save name gets the filter's extension once it is known to be no folder, in a folder that exists.
    if (kind === 'save' && l.kind === 'missing') {
      // A missing path can only be saved to if its parent is a folder, so the parent is looked up
      // first.
      const folder = await list(l.parent ?? '', dir);
      if (folder.kind !== 'dir') { note.textContent = 'That folder does not exist.'; return; }
      const name = l.path.slice(l.path.lastIndexOf(l.sep) + 1);
      const full = withExt(name);
      // The name has changed, so it is looked up again. Without this an existing "take.txt" would
      // be missed when "take" was typed, and the question about replacing it would not be asked.
      if (full !== name) l = await list(join(folder.path, full, l.sep), dir);
    }
    if (l.kind === 'dir') {
      if (kind === 'folder' && typed.trim() !== dir) { await go(l.path); return; }
      if (kind === 'folder') { finish(l.path); return; }
      await go(l.path);
      // True when the text came from the name field: it named a folder, which is now open, so the
      // earlier file name goes back in.
      if (kind === 'save' && typed === nameIn.value) { nameIn.value = fileName; if (root.activeElement === nameIn) selectBase(); }
      return;
    }
    if (kind === 'open') {
      if (l.kind === 'file') finish(l.path);
      else note.textContent = 'There is no file or folder of that name.';
      return;
    }
    if (kind === 'folder') { note.textContent = 'There is no folder of that name.'; return; }
    // Save: a file of that name is replaced only when asked twice.
    if (l.kind === 'file' && confirmReplace !== l.path) {
      confirmReplace = l.path;
      const name = l.path.slice(l.path.lastIndexOf(l.sep) + 1);
      note.textContent = `“${name}” already exists. Press Save again to replace it.`;
      ok.textContent = 'Replace';
      return;
    }
    finish(l.path);
  }

  async function activate(): Promise<void> {
    const e = shown()[sel];
    // A selected folder is opened, not chosen. In a folder dialog that holds only while the list
    // has the focus; otherwise the selected folder is the answer, or the current one if none is
    // selected.
    if (e?.dir && (kind !== 'folder' || root.activeElement === listEl)) { await go(join(dir, e.name, sepChar)); return; }
    if (kind === 'save') { await chooseTyped(nameIn.value); return; }
    if (kind === 'folder') { finish(e?.dir ? join(dir, e.name, sepChar) : dir); return; }
    // An open dialog finishes with the selected file; with no selection it goes by the path field.
    if (e) finish(join(dir, e.name, sepChar));
    else await chooseTyped(where.value);
  }

  up.addEventListener('click', () => { if (parent) void go(parent); });
  cancel.addEventListener('click', () => finish(null));
  ok.addEventListener('click', () => {
    // Decided here and not in activate, which would open the selected folder instead of choosing
    // it if the list still had the focus.
    if (kind === 'folder') { const e = shown()[sel]; finish(e?.dir ? join(dir, e.name, sepChar) : dir); return; }
    void activate();
  });
  // The old index would point at a different row once the filter has changed the list.
  filterSel.addEventListener('change', () => { sel = -1; draw(); });
  // A changed name withdraws the warning and the Replace label, so the next press is a first press
  // again.
  nameIn.addEventListener('input', () => { confirmReplace = null; ok.textContent = 'Save'; note.textContent = ''; });
  // New Folder: a name field; Enter makes the folder and opens it.
  let folderRow: HTMLElement | null = null;
  const folderIn = el('input');
  folderIn.placeholder = 'New folder name';
  folderIn.setAttribute('aria-label', 'New folder name');
  // The row is made on the first press and sits above the note; pressing again just empties the
  // field and returns to it.
  newFolder.addEventListener('click', () => {
    if (!folderRow) {
      folderRow = el('div', 'row');
      folderRow.append(folderIn);
      box.insertBefore(folderRow, note);
    }
    folderIn.value = '';
    folderIn.focus();
  });
  async function makeFolder(): Promise<void> {
    const r = await priv('mkdir', { dir, name: folderIn.value });
    // On failure the field stays with its text, so the name can be corrected.
    if (!r?.ok) { note.textContent = r?.error ?? 'The folder could not be made.'; return; }
    folderRow?.remove();
    folderRow = null;
    await go(r.path);
    // The field that had the focus has just been removed, so the focus needs a new place.
    if (kind === 'save') { nameIn.focus(); selectBase(); }
    else listEl.focus();
  }

  // If the starting folder cannot be opened, the dialog falls back to "~".
  void go(dir).then((okay) => { if (!okay) void go('~'); });

  return {
    id: n.id, node: box,
    focusFirst: () => {
      if (kind === 'save') { nameIn.focus(); selectBase(); }
      else if (kind === 'folder') listEl.focus();
      else where.focus();
    },
    key(e) {
      if (trapTab(box, e)) return;
      const at = root.activeElement;
      if (e.key === 'Escape') { e.preventDefault(); finish(null); return; }
      if (e.key === 'Enter') {
        // Enter on a button or the filter list is left to the browser, so that Enter on Cancel
        // cancels and does not open the selection.
        if (at instanceof HTMLButtonElement || at instanceof HTMLSelectElement) return;
        e.preventDefault();
        if (at === folderIn) { void makeFolder(); return; }
        // In a folder dialog Enter in the path field only goes there; choosing takes a further
        // step.
        if (at === where) void (kind === 'folder' ? go(where.value) : chooseTyped(where.value));
        else if (at === nameIn) void chooseTyped(nameIn.value);
        else void activate();
        return;
      }
      // The arrows work from the path field as well, and Down moves the focus into the list.
      // Backspace goes up only from the list, because in the field it deletes text.
      if (at === listEl || at === where) {
        if (e.key === 'ArrowDown') { e.preventDefault(); if (at === where) listEl.focus(); select(sel + 1); }
        else if (e.key === 'ArrowUp') { e.preventDefault(); select(sel - 1); }
        else if (e.key === 'Backspace' && at === listEl && parent) { e.preventDefault(); void go(parent); }
      }
    },
  };
}

/**
 * Shows queued notices one at a time, in the order they came. current is the gate: next does
 * nothing while it is set, and close clears it before calling next.
 */
export const modals = (() => {
  const queue: DialogNotice[] = [];
  let current: Modal | null = null;
  let veil: HTMLElement | null = null;
  let returnFocus: Element | null = null;

  function next(): void {
    if (current || !queue.length) return;
    const n = queue.shift()!;
    closeMenu();
    // Taken before the dialog gets the focus, so that close can give it back.
    returnFocus = document.activeElement;
    veil = el('div', 'veil');
    const finish = () => close(n.id);
    current = n.kind === 'message' ? messageBox(n, finish) : fileDialog(n, finish);
    veil.append(current.node);
    root.append(veil);
    // The host element is otherwise only as tall as the menu bar; close removes this inline height
    // again.
    hostEl.style.height = '100vh';
    // Must come after the append, because an element outside the document cannot take the focus.
    current.focusFirst();
    void priv('drawn', { id: n.id });
  }
  function close(id: number): void {
    // An id that is not on screen is ignored, so dropping a notice that was still queued leaves
    // the current dialog up.
    if (!current || current.id !== id) return;
    veil?.remove();
    veil = null;
    current = null;
    hostEl.style.height = '';
    const back = returnFocus as HTMLElement | null;
    returnFocus = null;
    // The focus goes back only when no other dialog is waiting and the element is still in the
    // page.
    if (!queue.length && back?.isConnected && typeof back.focus === 'function') back.focus();
    next();
  }
  return {
    active: () => !!current,
    open(n: DialogNotice) { queue.push(n); next(); },
    // Withdraws a notice, whether waiting or on screen, without sending an answer.
    drop(id: number) {
      const i = queue.findIndex((q) => q.id === id);
      if (i >= 0) queue.splice(i, 1);
      close(id);
    },
    key(e: KeyboardEvent) { current?.key(e); },
    refocus() { current?.focusFirst(); },
  };
})();
