// What the grids show that nobody types: problem marks on patch and pair cells, box and rack
// stripes, the 48V state, microphone types, row marks, the cells an act changed from the
// festival patch, placeholders, the count pill and the requirements panel. The marks are
// worked out as data first and then written onto the grid as drawn, so a refresh never
// redraws a cell and the field being edited keeps its focus and caret.
import type { Act, InputRow, OutputRow, Show } from '../types.ts';
import { filled, isRecord, text } from '../shared/text.ts';
import { S, ROW_SEL, type Row } from './state.ts';
import { rackColours, rackKey } from './rack.ts';
import { multiName } from './rows.ts';
import { outputsPanelHtml, safeColour, totalsPanelHtml } from './requirements.ts';


export interface RowMark {
  id: string;
  picked: boolean;
  unused: boolean;
  patchBad: boolean;
  boxColour: string;  // empty: no stripe
  rackColour: string;
  rackTitle: string;
}

export interface InputMark extends RowMark {
  pairBad: boolean;
  on: boolean;
  forced: boolean;
  phantomTitle: string;
  micType: string;    // empty when the microphone reads as nothing
  unticked: boolean;
  ticked: boolean;    // the festival tick box in the Ch cell
  own: Record<string, string>; // field → tooltip, for the cells this act changed from the festival patch
  cablePh: string;
  cable2Ph: string;
}

export interface OutputMark extends RowMark {
  mixPh: string;
  type: string;
}

export interface PageMarks<M> { rows: M[]; count: string; pairTitle?: string }

function tally(keys: string[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const k of keys) n.set(k, (n.get(k) ?? 0) + 1);
  return n;
}

const patchKey = (row: Row) => (filled(row?.patch) ? RM.model.socketKey(row.patch) : '');

// The stripe of the stagebox a patch names, when it is one of the act's boxes.
function boxColour(act: Act, patch: unknown): string {
  const box = RM.model.boxForPatch(act, patch)?.box;
  return box ? safeColour(box.color) : '';
}

// A patch that names one of the act's boxes must land on a socket that takes this direction.
function wrongSocket(act: Act, patch: unknown, dir: 'in' | 'out'): boolean {
  const m = RM.model;
  const target = m.boxForPatch(act, patch);
  return !!target?.box && !m.socketFits(m.socketType(target.box, target.socket), dir);
}

function rackMarks(rows: Row[]): (row: Row) => { rackColour: string; rackTitle: string } {
  const colours = rackColours(rows);
  return (row) => filled(row.rack)
    ? { rackColour: safeColour(colours.get(rackKey(row))), rackTitle: RM.model.rackLabel(row) }
    : { rackColour: '', rackTitle: '' };
}

const PHANTOM_FB: [unknown, string][] = [[true, '48V on'], [false, '48V off']];

// How the festival's value reads in the tooltip of a cell the act changed.
function festValueText(field: string, value: unknown): string {
  if (field === 'phantom') return PHANTOM_FB.find(([v]) => v === value)?.[1] ?? 'automatic 48V';
  const shown = field === 'cable' || field === 'cable2' ? RM.model.connectionText(value) : text(value);
  return shown === '' ? 'nothing' : `“${shown}”`;
}

function phantomTitle(row: InputRow, on: boolean): string {
  if (row.phantom === true || row.phantom === false) {
    return on ? 'Phantom forced on. Click to go back to automatic.' : 'Phantom forced off. Click to go back to automatic.';
  }
  return on ? 'Phantom on (from mic). Click to override.' : 'Phantom off (from mic). Click to override.';
}

// A microphone is looked up once however many rows and refreshes carry it; the answers hold
// while the show's microphone list reads the same (the built-in database never changes).
interface MicMark { type: string; phantom: boolean }
let micMemoFor: { key: string; map: Map<string, MicMark> } | null = null;
function micMemo(library: Show['library'] | undefined): Map<string, MicMark> {
  const key = JSON.stringify(library?.mics ?? null);
  if (micMemoFor?.key !== key) micMemoFor = { key, map: new Map() };
  return micMemoFor.map;
}

export function inputMarks(show: Show, act: Act, pick: Set<string> = new Set()): PageMarks<InputMark> {
  const m = RM.model;
  const rows = (act.inputs ?? []).filter(isRecord) as InputRow[];
  const library = show?.library;
  const patches = tally(rows.map(patchKey).filter(Boolean));
  const pairs = tally(rows.map((r) => text(r.pair)).filter((p) => p !== ''));
  const rack = rackMarks(rows);
  const follows = m.followsFestival(show, act);
  const cable = Number(show?.settings?.defaultCable);
  const ph = `${cable > 0 ? cable : 10}m XLR`;
  const mics = micMemo(library);
  const micOf = (mic: unknown) => {
    const t = text(mic);
    let hit = mics.get(t);
    if (!hit) {
      hit = { type: text(m.micInfo(library, t)?.type), phantom: m.needsPhantom(library, { mic: t, phantom: null }) };
      mics.set(t, hit);
    }
    return hit;
  };
  let used = 0;
  const marks = rows.map((row): InputMark => {
    const inUse = m.inputIsUsed(row);
    if (inUse) used++;
    const key = patchKey(row);
    const mic = micOf(row.mic);
    const forced = row.phantom === true || row.phantom === false;
    const on = forced ? row.phantom === true : mic.phantom;
    const own: Record<string, string> = {};
    if (follows) {
      const fb = isRecord(row.fb) ? row.fb : {};
      for (const f of m.ownFestCells(row)) own[f] = `Changed for this act. The festival patch has ${festValueText(f, fb[f])}.`;
    }
    const linked = row.fest !== undefined && row.fest !== null;
    return {
      id: row.id,
      picked: pick.has(row.id),
      unused: !inUse,
      patchBad: key !== '' && (wrongSocket(act, row.patch, 'in') || (patches.get(key) ?? 0) > 1),
      boxColour: key ? boxColour(act, row.patch) : '',
      ...rack(row),
      pairBad: text(row.pair) !== '' && (pairs.get(text(row.pair)) ?? 0) > 1,
      on,
      forced,
      phantomTitle: phantomTitle(row, on),
      micType: mic.type,
      unticked: linked && row.off === true,
      ticked: row.off !== true,
      own,
      cablePh: ph,
      cable2Ph: filled(row.device) ? ph : '',
    };
  });
  return { rows: marks, count: `${used} channels`, pairTitle: `${multiName(act)} pair` };
}

export function outputMarks(show: Show, act: Act, pick: Set<string> = new Set()): PageMarks<OutputMark> {
  const m = RM.model;
  const outs = (act.outputs ?? []) as OutputRow[];
  const rows = outs.filter(isRecord);
  const patches = tally(rows.map(patchKey).filter(Boolean));
  const inputs = new Set(((act.inputs ?? []) as InputRow[]).filter(isRecord).map(patchKey).filter(Boolean));
  const rack = rackMarks(rows);
  let used = 0;
  const marks: OutputMark[] = [];
  outs.forEach((row, i) => {
    if (!isRecord(row)) return;
    const live = m.outputLive(row);
    if (live) used++;
    const cover = m.pairedMix(outs[i - 1], row);
    const key = patchKey(row);
    marks.push({
      id: row.id,
      picked: pick.has(row.id),
      unused: !live && cover === null,
      patchBad: key !== '' && (wrongSocket(act, row.patch, 'out') || (patches.get(key) ?? 0) > 1 || inputs.has(key)),
      boxColour: key ? boxColour(act, row.patch) : '',
      ...rack(row),
      mixPh: cover === null ? '' : `${cover} (R)`,
      type: text(row.type),
    });
  });
  return { rows: marks, count: `${used} in use` };
}

// ---- The festival note beside the grid title ----------------------------------------------

export function festNote(act: Act, show: Show = App.show): string {
  const m = RM.model;
  const esc = RM.icons.esc;
  const fest = m.festivalAct(show);
  if (!fest || !act) return '';
  if (act === fest) {
    const n = show.acts.filter((a) => m.followsFestival(show, a)).length;
    const follow = n ? ` · ${n} ${n === 1 ? 'act follow it' : 'acts follow it'}` : '';
    return `<span class="fest-tag pg-fest-note" title="Patch, mic, stand and connection changes here carry on into the acts made from it, unless an act changed that cell itself">Festival patch${follow}</span>`;
  }
  if (!m.followsFestival(show, act)) return '';
  return `<span class="fest-tag pg-fest-note pg-fest-follow" title="Tick the channels this act uses. Festival patch changes come in automatically; a cell you change here (shown in amber) keeps your value. Stageboxes and devices follow the festival patch too.">From ${esc(fest.name)} · tick the channels this act uses</span>`;
}

// ---- Writing the marks onto the drawn grid --------------------------------------------------

// Each write only when the value changes: the refresh runs after every keystroke-level commit
// and an unchanged attribute written again still costs the browser a style pass.
function setTitle(el: Element | null | undefined, title: string): void {
  if (!el || (el.getAttribute('title') ?? '') === title) return;
  if (title) el.setAttribute('title', title);
  else el.removeAttribute('title');
}

function toggle(el: Element | null | undefined, cls: string, on: boolean): void {
  if (el && el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function setData(el: HTMLElement | null | undefined, key: string, value: string): void {
  if (!el || (el.dataset[key] ?? '') === value) return;
  if (value) el.dataset[key] = value;
  else delete el.dataset[key];
}

function setPlaceholder(el: HTMLElement | undefined, value: string): void {
  const input = el as HTMLInputElement | undefined;
  if (input && input.placeholder !== value) input.placeholder = value;
}

function stripe(el: HTMLElement | null | undefined, colour: string): void {
  if (!el) return;
  toggle(el, 'pg-stripe', colour !== '');
  if (el.style.getPropertyValue('--stripe') === colour) return;
  if (colour) el.style.setProperty('--stripe', colour);
  else el.style.removeProperty('--stripe');
}

// The mark last written on each drawn row, and the row's first cell then: a refresh leaves a row
// alone while its mark reads the same and its cells are the ones it wrote (the tallies behind a
// mark are worked out whole; only the writing is spared). A row drawn since is not in here.
const written = new WeakMap<HTMLElement, { key: string; first: Element | null }>();

function unchanged(tr: HTMLElement, mark: RowMark): boolean {
  const key = JSON.stringify(mark);
  const was = written.get(tr);
  if (was && was.key === key && was.first === tr.firstElementChild) return true;
  written.set(tr, { key, first: tr.firstElementChild });
  return false;
}

// A row one of whose marks was written by hand (a hint in the cable placeholder) is written whole
// at the next refresh.
export function remark(tr: Element | null): void {
  if (tr) written.delete(tr as HTMLElement);
}

function cellsOf(tr: HTMLElement): Map<string, HTMLElement> {
  const cells = new Map<string, HTMLElement>();
  for (const el of tr.querySelectorAll<HTMLElement>('.pg-cell[data-f]')) cells.set(el.dataset.f!, el);
  return cells;
}

function applyRow(tr: HTMLElement, cells: Map<string, HTMLElement>, mark: RowMark): void {
  toggle(tr, 'pg-sel', mark.picked);
  toggle(tr, 'pg-unused', mark.unused);
  const patch = cells.get('patch');
  toggle(patch, 'pg-bad', mark.patchBad);
  stripe(patch, mark.boxColour);
  const rack = cells.get('rack');
  stripe(rack, mark.rackColour);
  setTitle(rack, mark.rackTitle);
}

const OWN_FIELDS = ['patch', 'mic', 'device', 'stand', 'phantom', 'pair', 'cable', 'cable2', 'rack', 'rackId', 'slot', 'rackCh'];

export function applyInputMarks(root: HTMLElement, marks: PageMarks<InputMark>): void {
  // The Inputs grid draws every input in list order, so the n-th row is the n-th input.
  root.querySelectorAll<HTMLElement>(ROW_SEL).forEach((tr, i) => {
    const mark = marks.rows[i];
    if (!mark || unchanged(tr, mark)) return;
    const cells = cellsOf(tr);
    applyRow(tr, cells, mark);
    toggle(tr, 'pg-unticked', mark.unticked);
    toggle(cells.get('pair'), 'pg-bad', mark.pairBad);
    const btn = tr.querySelector<HTMLElement>('.pg-48v');
    toggle(btn, 'pg-on', mark.on);
    toggle(btn, 'pg-forced', mark.forced);
    setTitle(btn, mark.phantomTitle);
    setData(cells.get('mic'), 'mt', mark.micType);
    const tick = tr.querySelector<HTMLInputElement>('input.pg-fest');
    if (tick && tick.checked !== mark.ticked) tick.checked = mark.ticked;
    for (const f of OWN_FIELDS) {
      const td = (f === 'phantom' ? btn : cells.get(f))?.closest('td');
      const tip = mark.own[f] ?? '';
      toggle(td, 'pg-own', tip !== '');
      setTitle(td, tip);
    }
    setPlaceholder(cells.get('cable'), mark.cablePh);
    setPlaceholder(cells.get('cable2'), mark.cable2Ph);
  });
  setTitle(root.querySelector('th[data-f="pair"]'), marks.pairTitle ?? '');
}

export function applyOutputMarks(root: HTMLElement, marks: PageMarks<OutputMark>): void {
  // Drawn rows are found by id: the grid may draw only the outputs in use.
  const byId = new Map<string, OutputMark>();
  for (const mark of marks.rows) if (!byId.has(mark.id)) byId.set(mark.id, mark);
  for (const tr of root.querySelectorAll<HTMLElement>(ROW_SEL)) {
    const mark = byId.get(tr.dataset.id ?? '');
    if (!mark || unchanged(tr, mark)) continue;
    const cells = cellsOf(tr);
    applyRow(tr, cells, mark);
    setData(tr, 'type', mark.type);
    setPlaceholder(cells.get('mix'), mark.mixPh);
  }
}

// The panel is written again only when its markup changed.
const panelShown = new WeakMap<Element, string>();

// The refresh after every edit and at the end of every drawing; a drawing's first frame leaves
// the panel for the next.
export function updateDerived(panel = true): void {
  const root = S.el;
  if (!root || !root.isConnected || !root.querySelector('table.pg-grid')) return;
  const show = App.show;
  const act = App.act();
  const outputs = S.tab === 'outputs';
  let count: string;
  if (outputs) {
    const marks = outputMarks(show, act, S.pick);
    applyOutputMarks(root, marks);
    count = marks.count;
  } else {
    const marks = inputMarks(show, act, S.pick);
    applyInputMarks(root, marks);
    count = marks.count;
  }
  const pill = root.querySelector('.pg-count');
  if (pill && pill.textContent !== count) pill.textContent = count;
  const aside = panel ? root.querySelector('.pg-panel') : null;
  if (aside) {
    const html = outputs ? outputsPanelHtml(show, act) : totalsPanelHtml(show, act);
    if (panelShown.get(aside) !== html) {
      aside.innerHTML = html;
      panelShown.set(aside, html);
    }
  }
}
