// Act management: adding, copying, ordering and removing acts, making and unmaking the festival
// patch, new acts and stageboxes from the user's defaults, and My mics. The show-shaped work is
// done by plain functions over the records; the App members around them ask and mutate.
import type { Act, ActRig, AppShape, MicEntry, Multicore, Show, Stagebox, UserLibrary } from '../types.ts';
import { esc, isRecord } from '../shared/text.ts';
import { quietly, usedInputs } from './util.ts';

// Codes offered to a new box: the alphabet without I and O (read as 1 and 0) and R (the drum riser).
export const BOX_CODES = 'ABCDEFGHJKLMNPQSTUVWXYZ';
export const FESTIVAL_ROWS = 48;
export const MAX_FESTIVAL_ROWS = 512;
export const ACT_ROWS = 32;

// ---- Plain functions over the show ------------------------------------------------------------

// The rig a new act starts from: the saved boxes (or the factory ones) and the multicore.
export function rigFrom(lib: UserLibrary | null | undefined): ActRig {
  const { model } = RM;
  const saved = Array.isArray(lib?.stageboxes) ? lib.stageboxes.filter(isRecord) : null;
  const stageboxes: Stagebox[] = saved ? model.clone(saved) : model.defaultStageboxes();
  for (const box of stageboxes) model.boxSockets(box);
  const multi: Multicore = { name: 'Multicore', pairs: 48 };
  const own = isRecord(lib?.multi) ? lib.multi : {};
  if (own.name !== undefined) multi.name = model.clone(own.name);
  if (own.pairs !== undefined) multi.pairs = model.clone(own.pairs);
  return { stageboxes, multi };
}

export function actFrom(lib: UserLibrary | null | undefined, name: string): Act {
  return RM.model.newAct(name, ACT_ROWS, rigFrom(lib));
}

export interface FestivalChoice { name: string; rows: number }

// What the festival dialog's Name and Channels fields read as.
export function festivalChoice(name: unknown, channels: unknown): FestivalChoice {
  const n = Math.trunc(Number(String(channels ?? '').trim()));
  const rows = !n ? FESTIVAL_ROWS : Math.max(1, Math.min(MAX_FESTIVAL_ROWS, n));
  return { name: String(name ?? '').trim() || 'Festival patch', rows };
}

// A festival patch made as a copy of an act: its own ids for the act and its rows, a fresh plot,
// no festival links or logo; everything else (rig, devices, crew, notes) comes along as it is.
export function festivalCopy(source: Act, choice: FestivalChoice): Act {
  const { model } = RM;
  const act: Act = model.clone(source);
  act.id = model.uid();
  act.name = choice.name;
  act.festival = true;
  act.plot = model.newAct('', 0).plot;
  delete act.festOf;
  delete act.festRig;
  delete act.logo;
  act.inputs = (Array.isArray(act.inputs) ? act.inputs : []).map((row) => {
    const copy = isRecord(row) ? row : model.blankInput();
    copy.id = model.uid();
    delete copy.fest;
    delete copy.fb;
    delete copy.off;
    return copy;
  });
  while (act.inputs.length < choice.rows) act.inputs.push(model.blankInput());
  act.outputs = (Array.isArray(act.outputs) ? act.outputs : []).filter(isRecord).map((row) => Object.assign(row, { id: model.uid() }));
  return act;
}

// The festival patch the dialog makes: blank channels, or a copy of the chosen act.
export function festivalPatch(source: Act | undefined, choice: FestivalChoice, rig: ActRig): Act {
  return source ? festivalCopy(source, choice) : RM.model.newFestivalAct(choice.name, choice.rows, rig);
}

// A copy of an act for "Duplicate": new ids for the act, its rows and its plot items, the plot's
// links moved onto the copy's rows. Boxes, ties, devices and equipment lines keep their ids,
// which only need to be unique within the act.
export function duplicate(source: Act): Act {
  const { model } = RM;
  const act: Act = model.clone(source);
  act.id = model.uid();
  act.name = `${source.name ?? ''} (copy)`;
  delete act.festival;
  const moved = new Map<unknown, string>();
  const renew = (rows: unknown) => (Array.isArray(rows) ? rows : []).map((row) => {
    if (!isRecord(row)) return row;
    const id = model.uid();
    if (!moved.has(row.id)) moved.set(row.id, id);
    row.id = id;
    return row;
  });
  if (Array.isArray(act.inputs)) act.inputs = renew(act.inputs);
  const ins = new Map(moved);
  moved.clear();
  if (Array.isArray(act.outputs)) act.outputs = renew(act.outputs);
  const outs = new Map(moved);
  for (const item of Array.isArray(act.plot?.items) ? act.plot.items : []) {
    if (!isRecord(item)) continue;
    item.id = model.uid();
    const links = item.links;
    if (!isRecord(links)) continue;
    if (Array.isArray(links.inputs)) links.inputs = links.inputs.filter((id) => ins.has(id)).map((id) => ins.get(id)!);
    if (links.output !== undefined) {
      if (outs.has(links.output)) links.output = outs.get(links.output)!;
      else delete links.output;
    }
  }
  return act;
}

// Takes an act out of the bill (a lone act gives way to a fresh one); answers the open index,
// which keeps its number within the new list.
export function removeAct(show: Show, at: number, openIndex: number, fresh: () => Act): number {
  if (show.acts.length <= 1) show.acts.splice(0, show.acts.length, fresh());
  else show.acts.splice(at, 1);
  return Math.max(0, Math.min(openIndex, show.acts.length - 1));
}

// Moves the act at `at` one place up (-1) or down (+1); answers the open index, which follows
// the open act wherever it went.
export function moveAct(show: Show, at: number, step: -1 | 1, openIndex: number): number {
  const to = at + step;
  if (at < 0 || at >= show.acts.length || to < 0 || to >= show.acts.length) return openIndex;
  const [moving] = show.acts.splice(at, 1);
  show.acts.splice(to, 0, moving);
  if (openIndex === at) return to;
  if (openIndex === to) return at;
  return openIndex;
}

// The code for a new box of the act: the first free letter, then the first free pair of letters,
// so a new box never takes the code (and with it the channels) of a box already there.
export function freeBoxCode(act: Act): string {
  const taken = new Set((Array.isArray(act.stageboxes) ? act.stageboxes : []).map((b) => String(b?.code ?? '').toUpperCase()));
  for (const c of BOX_CODES) if (!taken.has(c)) return c;
  for (const a of BOX_CODES) for (const b of BOX_CODES) if (!taken.has(a + b)) return a + b;
  let code = 'XXX';
  while (taken.has(code)) code += 'X';
  return code;
}

// A new 12-pair box for the act, appended and returned.
export function appendStagebox(show: Show, act: Act): Stagebox {
  const { model } = RM;
  if (!Array.isArray(act.stageboxes)) act.stageboxes = [];
  const code = freeBoxCode(act);
  const cable = Number(show.settings?.defaultCable);
  const color = model.BOX_COLORS[act.stageboxes.length % model.BOX_COLORS.length];
  const box = model.newStagebox(code, 'Stagebox ' + code, color, cable > 0 ? cable : 10);
  act.stageboxes.push(box);
  return box;
}

// My mics with the entry remembered: any entry of the same normalised name goes, a copy joins last.
export function remembered(list: MicEntry[], entry: MicEntry): MicEntry[] {
  const { model } = RM;
  const key = model.norm(entry?.name);
  return [...list.filter((m) => model.norm(m?.name) !== key), model.clone(entry)];
}

export function forgotten(list: MicEntry[], name: string): MicEntry[] {
  const { model } = RM;
  const key = model.norm(name);
  return list.filter((m) => model.norm(m?.name) !== key);
}

export const actLabel = (a: Act, i: number) => a.name || `Act ${i + 1}`;

// ---- Members of App and the shell's act commands ---------------------------------------------

export function defaultRig(): ActRig {
  return rigFrom(App.userLib);
}

export function newAct(name: string): Act {
  return actFrom(App.userLib, name);
}

export function myMics(): MicEntry[] {
  const list = App.userLib?.myMics;
  return Array.isArray(list) ? list.filter(isRecord) as MicEntry[] : [];
}

function saveLibrary(): void {
  // A failed write is not reported; the list in memory keeps the change.
  try { quietly(api.saveLibrary(App.userLib!)); } catch { /* the bridge is gone */ }
}

export function rememberMic(entry: MicEntry): void {
  App.userLib ??= {};
  App.userLib.myMics = remembered(myMics(), entry);
  saveLibrary();
}

export function forgetMic(name: string): void {
  if (!App.userLib) return;
  App.userLib.myMics = forgotten(myMics(), name);
  saveLibrary();
}

export function addStagebox(): Stagebox {
  return appendStagebox(App.show, App.act());
}

export function addAct(): void {
  if (App.readOnly()) return;
  App.mutate((show) => {
    show.acts.push(App.newAct(`Act ${show.acts.length + 1}`));
    App.actIndex = show.acts.length - 1;
    if (App.view === 'overview') App.view = 'patch';
  }, { redraw: 'window' });
  App.toast('New act added with its own stageboxes and an empty Devices page. Give it a name in the Act / band box.');
}

export function addFromFestival(): void {
  const fest = RM.model.festivalAct(App.show);
  if (!fest || App.readOnly()) return;
  App.mutate((show) => {
    show.acts.push(RM.model.actFromFestival(fest, `Act ${show.acts.length}`));
    App.actIndex = show.acts.length - 1;
    App.view = 'patch';
  }, { redraw: 'window' });
  App.toast(`Made from ${fest.name}. Tick the channels this act uses; the rest stay greyed out. Name the act in the Act / band box.`);
}

export function addActMenu(anchor: Element): void {
  const fest = RM.model.festivalAct(App.show);
  if (!fest) { addAct(); return; }
  App.popupMenu(anchor, [
    [`From festival patch (${fest.name})`, addFromFestival],
    ['Blank act', addAct],
  ]);
}

function festivalBody(show: Show): string {
  const starts = show.acts.map((a, i) => `<option value="${i}">A copy of ${esc(actLabel(a, i))} (${usedInputs(a)} ch)</option>`);
  return `<p class="fest-intro">The festival patch is the stage's own patch. Set its channels once; each act you then make from it gets every channel, and you tick the ones that act uses. Changes to the festival patch's patch, mic, stand and connection carry on into those acts, unless an act changed that cell itself.</p>`
    + '<label for="festName">Name</label><input id="festName" type="text" value="Festival patch" autocomplete="off">'
    + `<label for="festRows">Channels</label><input id="festRows" type="number" min="1" max="${MAX_FESTIVAL_ROWS}" step="1" value="${FESTIVAL_ROWS}">`
    + `<label for="festFrom">Start from</label><select id="festFrom"><option value="-1" selected>Blank channels</option>${starts.join('')}</select>`
    + '<p><small class="muted">It goes first, before every act. Your existing acts stay as they are.</small></p>'
    + '<div class="buttons"><button type="button" data-close="">Cancel</button>'
    + '<button type="button" class="primary" data-insert>Insert festival patch</button></div>';
}

export async function festivalDialog(): Promise<void> {
  if (App.readOnly() || RM.model.festivalAct(App.show)) return;
  // The acts as offered: edits from a live share may move them while the dialog is up.
  const offered = App.show.acts.slice();
  let picked: { choice: FestivalChoice; source: Act | undefined } | undefined;
  const answer = await App.modal('Insert festival patch', festivalBody(App.show), (box, close) => {
    const field = <T extends HTMLElement>(id: string) => box.querySelector<T>('#' + id)!;
    const insert = () => {
      picked = {
        choice: festivalChoice(field<HTMLInputElement>('festName').value, field<HTMLInputElement>('festRows').value),
        source: offered[Number(field<HTMLSelectElement>('festFrom').value)],
      };
      close('insert');
    };
    box.querySelector('[data-insert]')!.addEventListener('click', insert);
    for (const id of ['festName', 'festRows']) {
      field(id).addEventListener('keydown', (e) => { if ((e as KeyboardEvent).key === 'Enter') { e.preventDefault(); insert(); } });
    }
  });
  if (answer !== 'insert' || !picked) return;
  const { choice, source } = picked;
  // Someone sharing the show live may have made one while the dialog was up.
  if (App.readOnly() || RM.model.festivalAct(App.show)) return;
  App.mutate((show) => {
    show.acts.unshift(festivalPatch(source, choice, defaultRig()));
    App.actIndex = 0;
    App.view = 'patch';
  }, { redraw: 'window' });
  App.toast('Festival patch added. Fill in its channels, then use + Add act > From festival patch for each band.');
}

export function setFestival(index: number, on: boolean): void {
  App.mutate((show) => {
    show.acts.forEach((a, i) => {
      if (on && i === index) {
        a.festival = true;
        delete a.festOf;
        delete a.festRig;
      } else {
        delete a.festival;
      }
    });
  });
}

export function duplicateAct(index: number): void {
  const source = App.show.acts[index];
  if (!source || App.readOnly()) return;
  App.mutate((show) => {
    const at = show.acts.indexOf(source);
    if (at < 0) return;
    show.acts.splice(at + 1, 0, duplicate(source));
    App.actIndex = at + 1;
  }, { redraw: 'window' });
}

export async function deleteAct(index: number): Promise<void> {
  const show = App.show;
  const doomed = show.acts[index];
  if (!doomed || App.readOnly()) return;
  const detail = show.acts.length === 1
    ? 'It is the only act, so the show keeps a blank act in its place. You can undo this.'
    : doomed.festival === true
      ? 'Its inputs, outputs, stage plot, stageboxes and devices are removed. Acts made from this festival patch keep their channels but stop following it. You can undo this.'
      : 'Its inputs, outputs, stage plot, stageboxes and devices are removed. You can undo this.';
  const n = await App.confirm(`Delete ${actLabel(doomed, index)}?`, detail, ['Delete', 'Cancel']);
  if (n !== 0) return;
  // Edits from a live share may have moved it, or taken it away, while the question was up.
  const at = App.show.acts.indexOf(doomed);
  if (at < 0) return;
  App.mutate((s) => {
    App.actIndex = removeAct(s, at, App.actIndex, () => App.newAct('Act 1'));
  }, { redraw: 'window' });
}

// The App members of act management: the operations of App and the shell's act commands.
export const actsPart = {
  deleteAct, addStagebox, myMics, rememberMic, forgetMic, newAct,
  addAct, addActMenu, addFromFestival, festivalDialog, setFestival, duplicateAct, defaultRig,
} satisfies Partial<AppShape>;
