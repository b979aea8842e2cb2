// The one upgrade every incoming show goes through (opened file, recovery copy, relay and
// browser-view copies): fills every record to its current shape, keeps unknown fields in
// place, moves an old show-level rig onto the acts and digital feeds out of the mic column.
import type { Act, InputRow, OutputRow, PlotItem, Rec, Show, Stagebox } from '../types.ts';
import { BAD_KEYS, FILE_VERSION, RIG_KEYS, blankInput, blankOutput, isRecord, newAct, newShow, uid } from './defaults.ts';
import { digitalKind, moveDigital } from './rules.ts';
import { boxSockets, defaultStageboxes } from './boxes.ts';

// Drops the unsafe keys everywhere in the raw tree, in place (the raw document is ours to consume).
function scrub<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const v of value) scrub(v);
  } else if (typeof value === 'object' && value !== null) {
    for (const k of BAD_KEYS) if (Object.hasOwn(value, k)) delete (value as Rec)[k];
    for (const k of Object.keys(value)) scrub((value as Rec)[k]);
  }
  return value;
}

// A field of the document itself, never one inherited from a prototype.
function own(rec: Rec, key: string): any {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

// Lays a record over fresh defaults: same-named fields replace in place, others follow in order.
function layOver<T extends Rec>(base: T, given: unknown): T {
  if (isRecord(given)) for (const k of Object.keys(given)) (base as Rec)[k] = given[k];
  return base;
}

function damaged(what: string): never {
  throw new Error(`The show is damaged: ${what} is not a record.`);
}

function records<T>(list: unknown, what: (n: number) => string): T[] {
  if (!Array.isArray(list)) return [];
  list.forEach((v, i) => { if (!isRecord(v)) damaged(what(i + 1)); });
  return list as T[];
}

function upgradeAct(raw: unknown, n: number, shared: Rec, library: Show['library']): Act {
  if (!isRecord(raw)) damaged(`act ${n}`);
  const rig: Rec = {};
  for (const k of RIG_KEYS) if (!Object.hasOwn(raw, k) && Object.hasOwn(shared, k)) rig[k] = shared[k];
  // An act with its own rows needs no blank ones: they would be replaced at once.
  const act = newAct(own(raw, 'name'), Object.hasOwn(raw, 'inputs') ? 0 : 32, rig);
  const freshPlot = act.plot;
  layOver(act, raw);

  act.plot = layOver(freshPlot, act.plot);
  act.plot.items = records<PlotItem>(act.plot.items, (i) => `plot item ${i} of act ${n}`)
    .map((item) => layOver({ id: Object.hasOwn(item, 'id') ? item.id : uid(), rot: 0, links: {} }, item) as PlotItem);

  act.inputs = records<InputRow>(act.inputs, (i) => `input ${i} of act ${n}`).map((row) => layOver(blankInput(), row));
  for (const row of act.inputs) moveDigital(library, row);

  act.outputs = records<OutputRow>(act.outputs, (i) => `output ${i} of act ${n}`)
    .map((row) => layOver(blankOutput(own(row, 'num'), own(row, 'generic')), row));

  act.multi = layOver({ name: 'Multicore', pairs: 48 }, act.multi);
  if (!Array.isArray(act.stageboxes)) act.stageboxes = defaultStageboxes();
  for (const box of records<Stagebox>(act.stageboxes, (i) => `stagebox ${i} of act ${n}`)) boxSockets(box);
  if (!Array.isArray(act.ties)) act.ties = [];
  const loom: Rec = isRecord(act.loom) ? act.loom : {};
  if (!Array.isArray(loom.devices)) loom.devices = [];
  if (!Array.isArray(loom.links)) loom.links = [];
  act.loom = loom as Act['loom'];
  return act;
}

export function migrate(raw?: unknown): Show {
  const doc: Rec = isRecord(raw) ? scrub(raw) : {};
  const show = newShow();
  const { settings, library } = show;
  layOver(show, doc);

  const shared: Rec = {};
  for (const k of RIG_KEYS) {
    if (Object.hasOwn(doc, k)) shared[k] = doc[k];
    delete show[k];
  }
  show.settings = layOver(settings, own(doc, 'settings'));
  show.library = layOver(library, own(doc, 'library'));
  const mics = records<Rec>(show.library.mics, (i) => `microphone ${i} of the show's list`);
  show.library.stands = records<Rec>(show.library.stands, (i) => `stand ${i} of the show's list`) as Show['library']['stands'];
  // Power drop types are names: anything else in the list is no power type.
  const power: unknown = show.library.powerTypes;
  show.library.powerTypes = Array.isArray(power) ? power.filter((p): p is string => typeof p === 'string') : [];
  show.images = layOver({}, own(doc, 'images'));

  // Also a very old file without acts: its show-level rig belongs on the act made for it.
  const acts = own(doc, 'acts');
  if (!Array.isArray(acts) || acts.length === 0) show.acts = [newAct('Act 1', 32, shared)];
  show.acts = show.acts.map((act, i) => upgradeAct(act, i + 1, shared, show.library));

  // The retired "digital" type: the feeds it named are connections now (moved above).
  show.library.mics = mics.filter((m) => m.type !== 'digital') as Show['library']['mics'];
  show.version = FILE_VERSION;
  show.app = 'rigmora';
  return show;
}

export function sharedRig(raw?: unknown): boolean {
  return isRecord(raw) && RIG_KEYS.some((k) => Object.hasOwn(raw, k));
}

export function hasDigitalMics(raw?: unknown): boolean {
  const acts = isRecord(raw) ? own(raw, 'acts') : undefined;
  if (!Array.isArray(acts)) return false;
  const library = isRecord(own(raw as Rec, 'library')) ? (raw as Rec).library as Show['library'] : undefined;
  return acts.some((act) => {
    const rows = isRecord(act) ? own(act, 'inputs') : undefined;
    return Array.isArray(rows) && rows.some((row: unknown) => isRecord(row) && digitalKind(library, own(row, 'mic')) !== '');
  });
}
