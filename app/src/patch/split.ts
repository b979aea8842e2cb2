// The Split patch page: for an act on a passive split, which FOH device and channel and which
// monitor device and channel each split channel goes on to. Numbering tools write runs of
// channels onto the selected rows; typing a number on a selected row counts on from there.
import type { Act, InputRow, LoomDevice } from '../types.ts';
import { list, plural, text as str } from '../shared/text.ts';
import { S } from './state.ts';
import { focusKey, refocus } from '../shared/focus.ts';

/**
 * These names are both keys of the input row and the data-f values in the table markup. The change
 * listener casts data-f straight back to this type, so a name changed here has to change in the
 * markup too.
 */
export type SplitField = 'fohDev' | 'fohCh' | 'monDev' | 'monCh';
/**
 * `ch` is the 1-based place in the act's whole input list, not in the filtered one: with inputs 1
 * and 3 listed, the second entry has ch 3.
 */
export interface SplitRow { row: InputRow; ch: number }
type Line = 'foh' | 'mon';

const FIELDS: SplitField[] = ['fohDev', 'fohCh', 'monDev', 'monCh'];
const LINES: Record<Line, { name: string; dev: SplitField; ch: SplitField; tip: string }> = {
  foh: { name: 'FOH', dev: 'fohDev', ch: 'fohCh', tip: 'Write the FOH device and a run of channel numbers onto the selected rows, or every row if none are selected' },
  mon: { name: 'Mons', dev: 'monDev', ch: 'monCh', tip: 'Write the monitor device and a run of channel numbers onto the selected rows, or every row if none are selected' },
};

const isSet = (v: unknown) => str(v).trim() !== '';

/**
 * A row stays listed while the model counts it as used, it has a rack, or one of the four split
 * fields is filled. The last case keeps an otherwise empty row with leftover split values in
 * reach, so they can be cleared. The writers below change the act through `row`, so entries must
 * hold the act's own row objects.
 */
export function splitList(act: Act): SplitRow[] {
  const out: SplitRow[] = [];
  list<InputRow>(act?.inputs).forEach((row, i) => {
    // An empty slot is skipped but still counts in `i`, so the channels after it keep their
    // numbers.
    if (!row) return;
    if (RM.model.inputIsUsed(row) || isSet(row.rack) || FIELDS.some((f) => isSet(row[f]))) out.push({ row, ch: i + 1 });
  });
  return out;
}

/**
 * Devices whose rack is "-" are left out. The label falls back from name to model to "Device":
 * netId 3 with a blank name and model "X32" reads "ID 3 · X32".
 */
export function splitDevices(act: Act): { id: string; label: string }[] {
  return list<LoomDevice>(act?.loom?.devices)
    .filter((d) => d && str(d.rack).trim() !== '-')
    .map((d) => ({
      id: str(d.id),
      label: (isSet(d.netId) ? `ID ${str(d.netId).trim()} · ` : '') + (str(d.name).trim() || str(d.model).trim() || 'Device'),
    }));
}

/**
 * A blank value deletes the key instead of storing an empty string. It writes directly into the
 * row, so call it inside App.mutate.
 */
export function splitSet(row: InputRow, field: SplitField, value: unknown): void {
  const v = str(value).trim();
  if (v) row[field] = v;
  else delete row[field];
}

/**
 * Keeps the order of `rows`, so a run counts up in channel order whatever order the boxes were
 * ticked in.
 */
const picked = (rows: SplitRow[]) => rows.filter((r) => S.splitPick.has(r.row.id));

// The selected rows from the edited one down get start, start + 1, …; call inside a change.
export function splitNumber(rows: SplitRow[], field: SplitField, id: string, start: number): number {
  const run = picked(rows);
  // With channels 2, 5 and 6 selected, an edit of 5 with start 9 gives 5 → 9 and 6 → 10, leaves 2
  // alone and returns 2. An edited row outside the selection writes nothing and returns 0.
  const from = run.findIndex((r) => r.row.id === id);
  if (from < 0) return 0;
  run.slice(from).forEach((r, i) => splitSet(r.row, field, String(start + i)));
  return run.length - from;
}

// "Number selected" on the FOH or Mons line.
export function numberLine(line: Line, device: string, fromText: string): void {
  const act = App.act();
  const rows = splitList(act);
  const { name, dev, ch } = LINES[line];
  const sel = picked(rows);
  const run = sel.length ? sel : rows;
  if (!run.length) {
    App.toast('No inputs to number yet. Patch them onto the split on the Inputs page first.', 'warn');
    return;
  }
  // A blank, text without a leading number, 0 or a negative number all start the run at 1.
  // parseInt stops at the first other character, so "12a" starts at 12.
  const typed = parseInt(str(fromText).trim(), 10);
  const start = typed > 0 ? typed : 1;
  // Undefined while the "Device…" entry is chosen. The run then writes channel numbers only and
  // each row keeps the device it had.
  const chosen = splitDevices(act).find((d) => d.id === device);
  App.mutate(() => {
    run.forEach((r, i) => {
      splitSet(r.row, ch, String(start + i));
      if (chosen) splitSet(r.row, dev, chosen.id);
    });
  });
  // The run is inclusive at both ends: 4 rows from 9 end at 9 + 4 − 1 = 12.
  const last = start + run.length - 1;
  App.toast(`${name} ${start}–${last} on ${plural(run.length, 'channel', 'channels')}${chosen ? ' · ' + chosen.label : ''}.`);
}

// A change in one row's device list or channel box. The row's own field shows it already; a
// change written onto other rows draws the page once the focus has moved on (Tab, a click), so
// that control keeps it.
export function editRow(id: string, field: SplitField, value: string): void {
  const act = App.act();
  const rows = splitList(act);
  const at = rows.find((r) => r.row.id === id);
  if (!at) return;
  const v = str(value).trim();
  // Spreading needs the edited row itself to be selected, along with at least one more. Editing an
  // unselected row leaves the selection alone.
  const many = S.splitPick.has(id) && picked(rows).length > 1;
  const channel = field === 'fohCh' || field === 'monCh';
  // Only plain digits start a run. A blank or a text such as "9a" falls through to the last line
  // and changes this one row, so emptying one box doesn't empty the others.
  if (many && channel && /^\d+$/.test(v)) {
    // Filled in by the callback and read right after, so this counts on App.mutate running the
    // callback before it returns.
    let n = 0;
    App.mutate(() => { n = splitNumber(rows, field, id, Number(v)); }, { redraw: 'settled' });
    App.toast(`Numbered ${plural(n, 'channel', 'channels')} from ${v}.`);
    return;
  }
  // A device spreads as it is, without counting. The "—" entry has an empty value, so choosing it
  // takes the device off all the selected rows.
  if (many && !channel) {
    const sel = picked(rows);
    App.mutate(() => { for (const r of sel) splitSet(r.row, field, v); }, { redraw: 'settled' });
    App.toast(`Set on ${sel.length} rows.`);
    return;
  }
  App.mutate(() => splitSet(at.row, field, v), { redraw: 'none' });
}

/**
 * The picks themselves stay. A row listed for its split values alone drops out of splitList
 * afterwards, and the next splitRender then removes its id from the selection.
 */
export function clearSplit(): void {
  const sel = picked(splitList(App.act()));
  App.mutate(() => { for (const r of sel) for (const f of FIELDS) delete r.row[f]; });
}

// A click on a row's selection box (already toggled by the click) or on the select-all box.
export function pickRow(rows: SplitRow[], id: string, on: boolean, shift: boolean): void {
  const ids = rows.map((r) => r.row.id);
  // −1 when there is no anchor or its row has left the list; a Shift-click then works like a plain
  // click.
  const anchor = S.splitAnchor === null ? -1 : ids.indexOf(S.splitAnchor);
  const at = ids.indexOf(id);
  if (shift && anchor >= 0 && at >= 0) {
    // A range only adds, whatever state the clicked box is in. Anchor at index 5 and a click at 2
    // give slice(2, 6), so rows 2 to 5 are added.
    for (const i of ids.slice(Math.min(anchor, at), Math.max(anchor, at) + 1)) S.splitPick.add(i);
  } else if (on) S.splitPick.add(id);
  else S.splitPick.delete(id);
  // Moves on Shift-clicks too, so the next range starts at the row clicked last.
  S.splitAnchor = id;
}

/**
 * A stored id that matches no listed device marks no option, and the select then shows its first
 * entry, the blank one.
 */
function deviceOptions(devices: { id: string; label: string }[], chosen: unknown, none: string): string {
  const esc = RM.icons.esc;
  return `<option value="">${esc(none)}</option>`
    + devices.map((d) => `<option value="${esc(d.id)}"${d.id === chosen ? ' selected' : ''}>${esc(d.label)}</option>`).join('');
}

function toolsHtml(devices: { id: string; label: string }[], count: number): string {
  const esc = RM.icons.esc;
  // Deselect and Clear need a selection. The number buttons stay enabled without one, because
  // numberLine then takes all the rows.
  const none = count ? '' : ' disabled';
  const line = (key: Line) => {
    const l = LINES[key];
    return `<div class="spLine" data-line="${key}"><b>${l.name}</b>`
      + `<select class="spDev" aria-label="${l.name} device">${deviceOptions(devices, null, 'Device…')}</select>`
      + `<label>from <input type="number" class="spFrom" min="1" step="1" value="1"></label>`
      + `<button type="button" data-sp="number" title="${esc(l.tip)}">Number selected</button></div>`;
  };
  return '<div class="spTools"><div class="spSel">'
    + '<button type="button" data-sp="all">Select all</button>'
    + `<button type="button" data-sp="none"${none}>Deselect</button>`
    + `<button type="button" data-sp="clear" title="Clear the FOH and monitor device and channel on the selected rows"${none}>Clear split</button>`
    + (count ? `<b class="spCount">${count}</b>` : '')
    + `</div>${line('foh')}${line('mon')}</div>`;
}

function tableHtml(rows: SplitRow[], devices: { id: string; label: string }[], ro: boolean): string {
  const esc = RM.icons.esc;
  const dis = ro ? ' disabled' : '';
  const all = rows.length > 0 && rows.every((r) => S.splitPick.has(r.row.id));
  const chBox = (r: InputRow, f: SplitField, label: string) =>
    `<input type="text" class="spChan" data-f="${f}" aria-label="${label}" value="${esc(str(r[f]))}" spellcheck="false" autocomplete="off"${dis}>`;
  const body = rows.map(({ row, ch }) => {
    const on = S.splitPick.has(row.id);
    return `<tr class="spRow${on ? ' picked' : ''}" data-id="${esc(row.id)}">`
      + `<td><input type="checkbox" class="spPick" title="Select this row. Shift-click selects a range."${on ? ' checked' : ''}${dis}></td>`
      + `<td class="spCh">${ch}</td><td>${esc(row.name)}</td><td>${esc(str(row.rackCh))}</td>`
      + `<td><select data-f="fohDev" aria-label="FOH device"${dis}>${deviceOptions(devices, row.fohDev, '—')}</select></td>`
      + `<td>${chBox(row, 'fohCh', 'FOH channel')}</td>`
      + `<td><select data-f="monDev" aria-label="Monitor device"${dis}>${deviceOptions(devices, row.monDev, '—')}</select></td>`
      + `<td>${chBox(row, 'monCh', 'MON channel')}</td></tr>`;
  }).join('');
  return '<table class="spGrid"><thead><tr>'
    + `<th><input type="checkbox" class="spPickAll" title="Select every row"${all ? ' checked' : ''}${dis}></th>`
    + '<th>Ch</th><th>Instrument</th><th title="Channel on the passive split">Split #</th>'
    + '<th>FOH device</th><th>FOH ch</th><th>Monitor device</th><th>MON ch</th>'
    + `</tr></thead><tbody>${body}</tbody></table>`;
}

export function splitRender(host: HTMLElement): void {
  const act = App.act();
  const ro = App.readOnly();
  const rows = splitList(act);
  const onPage = new Set(rows.map((r) => r.row.id));
  // Drops picks whose rows are no longer listed, after an act switch for example. It has to run
  // before toolsHtml, which shows the size of the set as the count.
  for (const id of [...S.splitPick]) if (!onPage.has(id)) S.splitPick.delete(id);
  const devices = splitDevices(act);
  const pane = host.querySelector('.page-pad');
  // Setting innerHTML replaces the scrolling pane and the focused control, so scroll position and
  // focus are read first and put back on the new elements.
  const top = pane?.scrollTop ?? 0;
  const focus = focusKey(host);
  host.innerHTML = '<div class="page-pad spPage"><h1>Split patch</h1>'
    + '<p class="spNote">Select the channels, then number FOH and Mons in one go. Typing a channel on a selected row counts up from there. Input 1 on the split can be FOH channel 9 and Mons channel 10.</p>'
    + (ro ? '' : toolsHtml(devices, S.splitPick.size))
    + (rows.length ? tableHtml(rows, devices, ro) : '<p class="spNone">No inputs yet. Patch them onto the split on the Inputs page first.</p>')
    + '</div>';
  const again = host.querySelector('.page-pad');
  if (again) again.scrollTop = top;
  // The listeners sit on the .spPage element just built and go with it at the next drawing, so
  // they don't pile up on the host.
  bindSplit(host, rows);
  refocus(host, focus);
}

function again(host: HTMLElement): void {
  if (App.view === 'split') splitRender(host);
}

function bindSplit(host: HTMLElement, rows: SplitRow[]): void {
  const page = host.querySelector<HTMLElement>('.spPage')!;
  page.addEventListener('click', (e) => {
    if (App.readOnly()) return;
    const t = e.target as HTMLElement;
    const tool = t.closest<HTMLElement>('[data-sp]');
    // Picks are view state outside the act, so these branches redraw by themselves. Clearing and
    // numbering go through App.mutate and leave the drawing to it.
    if (tool?.dataset.sp === 'all') { for (const r of rows) S.splitPick.add(r.row.id); again(host); }
    else if (tool?.dataset.sp === 'none') { S.splitPick.clear(); again(host); }
    else if (tool?.dataset.sp === 'clear') clearSplit();
    else if (tool?.dataset.sp === 'number') {
      const line = tool.closest<HTMLElement>('[data-line]')!;
      numberLine(line.dataset.line as Line, line.querySelector<HTMLSelectElement>('.spDev')!.value, line.querySelector<HTMLInputElement>('.spFrom')!.value);
    } else if (t.matches('input.spPickAll')) {
      const on = (t as HTMLInputElement).checked;
      for (const r of rows) (on ? S.splitPick.add(r.row.id) : S.splitPick.delete(r.row.id));
      again(host);
    } else if (t.matches('input.spPick')) {
      const id = t.closest<HTMLElement>('tr[data-id]')!.dataset.id!;
      // Selection is handled on click rather than on change because the mouse event carries
      // shiftKey.
      pickRow(rows, id, (t as HTMLInputElement).checked, (e as MouseEvent).shiftKey);
      again(host);
    }
  });
  page.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    // Pick boxes and the controls of the tools lines have no data-f, so their change events end
    // here.
    const field = el.dataset.f as SplitField | undefined;
    const id = el.closest<HTMLElement>('tr[data-id]')?.dataset.id;
    if (field && id && !App.readOnly()) editRow(id, field, el.value);
  });
  page.addEventListener('keydown', (e) => {
    const el = e.target as HTMLElement;
    // Leaving the box makes the browser fire change if its text was edited, so Enter takes the
    // same path as Tab.
    if (e.key === 'Enter' && el.matches('input.spChan')) (el as HTMLInputElement).blur();
  });
}
