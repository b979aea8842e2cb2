// The one upgrade every incoming show goes through (opened file, recovery copy, relay and
// browser-view copies): fills every record to its current shape, keeps unknown fields in
// place, moves an old show-level rig onto the acts and digital feeds out of the mic column.
// One walk over the raw tree: each record is scrubbed of unsafe keys, bounded and laid over its
// defaults in the same pass; a record that already has the current shape is kept as it is.
import type { Act, InputRow, OutputRow, PlotItem, Rec, Show, Stagebox } from '../types.ts';
import { cutText, isRecord, text } from '../shared/text.ts';
import { TEXT_LIMIT } from '../shared/limits.ts';
import { BAD_KEYS, FILE_VERSION, RIG_KEYS, blankInput, blankOutput, newAct, newPlot, newShow } from './defaults.ts';
import { uid } from './ids.ts';
import { digitalKind, moveDigital } from './rules.ts';
import { boxSockets, defaultStageboxes, syncBox } from './boxes.ts';

// Far beyond any real show, well below what makes the window's pages crawl or the host run out
// of memory. Lists beyond them are cut, texts shortened, pictures dropped, each with a note.
export const SHOW_LIMITS = {
  text: TEXT_LIMIT,       // characters of one text field
  picture: 16_000_000,    // characters of one picture's data address
  depth: 64,              // nesting of records and lists
  acts: 500,
  rows: 1024,             // inputs, outputs of an act
  plotItems: 2000,
  stageboxes: 128,
  sockets: 256,           // of one stagebox
  list: 10_000,           // library lists, ties, loom devices and links
};
const L = SHOW_LIMITS;

interface Walk { notes: string[] }

function damaged(what: string): never {
  throw new Error(`The show is damaged: ${what} is not a record.`);
}

function tooDeep(): never {
  throw new Error('The show is damaged: its records are nested too deeply.');
}

function shortened(s: string, w: Walk): string {
  w.notes.push(`a text of ${s.length.toLocaleString('en')} characters was shortened to ${L.text.toLocaleString('en')}`);
  return cutText(s, L.text);
}

// Unknown values: unsafe keys dropped, texts bounded, nesting bounded. In place.
function clean(v: unknown, depth: number, w: Walk): unknown {
  if (typeof v === 'string') return v.length > L.text ? shortened(v, w) : v;
  if (typeof v !== 'object' || v === null) return v;
  if (depth > L.depth) tooDeep();
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'object' ? x !== null : typeof x === 'string' && x.length > L.text) v[i] = clean(x, depth + 1, w);
    }
    return v;
  }
  const rec = v as Rec;
  for (const k of Object.keys(rec)) {
    if (BAD_KEYS.has(k)) { delete rec[k]; continue; }
    const x = rec[k];
    if (typeof x === 'object' ? x !== null : typeof x === 'string' && x.length > L.text) rec[k] = clean(x, depth + 1, w);
  }
  return rec;
}

// Scrubs a record's own fields (except those the caller walks itself) and lists its keys.
function fields(rec: Rec, depth: number, w: Walk, own?: ReadonlySet<string>): string[] {
  if (depth > L.depth) tooDeep();
  const keys = Object.keys(rec);
  let bad = false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = rec[k];
    // Most fields are short texts: one test lets them through.
    if (typeof x === 'string' ? x.length <= L.text : typeof x !== 'object' || x === null) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') { delete rec[k]; bad = true; }
      continue;
    }
    if (BAD_KEYS.has(k)) { delete rec[k]; bad = true; continue; }
    if (own?.has(k)) continue;
    rec[k] = clean(x, depth + 1, w);
  }
  return bad ? keys.filter((k) => !BAD_KEYS.has(k)) : keys;
}

// True when the record's first fields are the default's fields in their order: laying it over
// the defaults would give the same record, so it is kept as it stands.
function shaped(keys: string[], shape: readonly string[]): boolean {
  if (keys.length < shape.length) return false;
  for (let i = 0; i < shape.length; i++) if (keys[i] !== shape[i]) return false;
  return true;
}

// Lays a record over fresh defaults: same-named fields replace in place, others follow in order.
function layOver<T extends Rec>(base: T, given: Rec, keys: string[]): T {
  for (const k of keys) (base as Rec)[k] = given[k];
  return base;
}

// A record laid over its defaults, kept as it is when it already has their shape.
function upgrade<T extends Rec>(given: Rec, keys: string[], shape: readonly string[], make: () => T): T {
  return shaped(keys, shape) ? given as T : layOver(make(), given, keys);
}

const keysOf = (rec: object): readonly string[] => Object.freeze(Object.keys(rec));
const INPUT_SHAPE = keysOf(blankInput());
const OUTPUT_SHAPE = keysOf(blankOutput());
const ACT_SHAPE = keysOf(newAct('', 0));
const PLOT_SHAPE = keysOf(newPlot());
const ITEM_SHAPE = Object.freeze(['id', 'rot', 'links']);
const MULTI_SHAPE = Object.freeze(['name', 'pairs']);
// Fields of an act that the act's own steps walk.
const ACT_WALKED = new Set(['inputs', 'outputs', 'plot', 'stageboxes']);
const PLOT_WALKED = new Set(['items']);

function own(rec: Rec, key: string): any {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

// Replaces each entry in place: the raw lists are ours to consume.
function each<T, U>(list: T[], f: (v: T) => U): U[] {
  for (let i = 0; i < list.length; i++) (list as unknown[])[i] = f(list[i]);
  return list as unknown as U[];
}

// A list of records, cut to its bound; an entry that is not a record refuses the show.
function records<T>(list: unknown, max: number, what: (n: number) => string, label: string, w: Walk): T[] {
  if (!Array.isArray(list)) return [];
  for (let i = 0; i < list.length; i++) if (!isRecord(list[i])) damaged(what(i + 1));
  if (list.length > max) {
    w.notes.push(`${label}: only the first ${max.toLocaleString('en')} of ${list.length.toLocaleString('en')} were kept`);
    list.length = max;
  }
  return list as T[];
}

interface Context { shared: Rec; library: Show['library']; w: Walk; digital: (mic: unknown) => boolean }

function upgradeAct(raw: unknown, n: number, cx: Context): Act {
  if (!isRecord(raw)) damaged(`act ${n}`);
  const { w } = cx;
  const keys = fields(raw, 2, w, ACT_WALKED);
  let act: Act;
  if (shaped(keys, ACT_SHAPE)) {
    act = raw as Act;
  } else {
    const rig: Rec = {};
    for (const k of RIG_KEYS) if (!Object.hasOwn(raw, k) && Object.hasOwn(cx.shared, k)) rig[k] = cx.shared[k];
    // An act with its own rows needs no blank ones: they would be replaced at once.
    act = newAct(own(raw, 'name'), Object.hasOwn(raw, 'inputs') ? 0 : 32, rig);
    layOver(act, raw, keys);
  }
  const name = `act ${n}`;

  const plot: Rec = isRecord(act.plot) ? act.plot : {};
  act.plot = upgrade(plot, fields(plot, 3, w, PLOT_WALKED), PLOT_SHAPE, newPlot);
  act.plot.items = each(records<PlotItem>(act.plot.items, L.plotItems, (i) => `plot item ${i} of ${name}`, `plot items of ${name}`, w),
    (item) => {
      const k = fields(item, 5, w);
      return shaped(k, ITEM_SHAPE) ? item
        : layOver({ id: Object.hasOwn(item, 'id') ? item.id : uid(), rot: 0, links: {} }, item, k) as PlotItem;
    });
  act.inputs = each(records<InputRow>(act.inputs, L.rows, (i) => `input ${i} of ${name}`, `inputs of ${name}`, w), (raw) => {
    const row = upgrade(raw, fields(raw, 4, w), INPUT_SHAPE, blankInput);
    if (cx.digital(row.mic)) moveDigital(cx.library, row);
    return row;
  });
  act.outputs = each(records<OutputRow>(act.outputs, L.rows, (i) => `output ${i} of ${name}`, `outputs of ${name}`, w),
    (row) => upgrade(row, fields(row, 4, w), OUTPUT_SHAPE, () => blankOutput(own(row, 'num'), own(row, 'generic'))));

  const multi: Rec = isRecord(act.multi) ? act.multi : {};
  act.multi = upgrade(multi, fields(multi, 3, w), MULTI_SHAPE, () => ({ name: 'Multicore', pairs: 48 }));
  if (!Array.isArray(act.stageboxes)) act.stageboxes = defaultStageboxes();
  for (const box of records<Stagebox>(act.stageboxes, L.stageboxes, (i) => `stagebox ${i} of ${name}`, `stageboxes of ${name}`, w)) {
    fields(box, 4, w);
    if (Array.isArray(box.sockets) && box.sockets.length > L.sockets) {
      w.notes.push(`stagebox "${text(box.code)}" of ${name}: only the first ${L.sockets} of ${box.sockets.length.toLocaleString('en')} sockets were kept`);
      box.sockets.length = L.sockets;
      syncBox(box);
    }
    boxSockets(box);
  }
  act.ties = Array.isArray(act.ties) ? records(act.ties, L.list, (i) => `link ${i} of the stageboxes of ${name}`, `stagebox links of ${name}`, w) : [];
  const loom: Rec = isRecord(act.loom) ? act.loom : {};
  if (!Array.isArray(loom.devices)) loom.devices = [];
  if (!Array.isArray(loom.links)) loom.links = [];
  records(loom.devices, L.list, (i) => `device ${i} of ${name}`, `devices of ${name}`, w);
  records(loom.links, L.list, (i) => `cable ${i} of ${name}`, `cables of ${name}`, w);
  act.loom = loom as Act['loom'];
  return act;
}

// `notes`, when given, collects what was cut to keep the show within its bounds.
export function migrate(raw?: unknown, notes: string[] = []): Show {
  const w: Walk = { notes };
  const doc: Rec = isRecord(raw) ? raw : {};
  const docKeys = fields(doc, 0, w, new Set(['acts', 'settings', 'library', 'images']));
  const show = newShow();
  const { settings, library } = show;
  layOver(show, doc, docKeys);

  const shared: Rec = {};
  for (const k of RIG_KEYS) {
    if (Object.hasOwn(doc, k)) shared[k] = doc[k];
    delete show[k];
  }
  const rawSettings = own(doc, 'settings');
  show.settings = isRecord(rawSettings) ? layOver(settings, rawSettings, fields(rawSettings, 1, w)) : settings;
  const rawLibrary = own(doc, 'library');
  show.library = isRecord(rawLibrary) ? layOver(library, rawLibrary, fields(rawLibrary, 1, w, new Set(['mics', 'stands']))) : library;
  const mics = records<Rec>(show.library.mics, L.list, (i) => `microphone ${i} of the show's list`, "the show's microphones", w);
  for (const mic of mics) fields(mic, 3, w);
  show.library.stands = records<Rec>(show.library.stands, L.list, (i) => `stand ${i} of the show's list`, "the show's stands", w) as Show['library']['stands'];
  for (const stand of show.library.stands) fields(stand as Rec, 3, w);
  // Power drop types are names: anything else in the list is no power type.
  const power: unknown = show.library.powerTypes;
  show.library.powerTypes = Array.isArray(power) ? power.filter((p): p is string => typeof p === 'string').slice(0, L.list) : [];
  show.images = {};
  const images = own(doc, 'images');
  if (isRecord(images)) {
    for (const k of Object.keys(images)) {
      const pic = images[k];
      if (BAD_KEYS.has(k)) continue;
      if (typeof pic === 'string' && pic.length > L.picture) { notes.push(`the picture "${k}" is too large and was left out`); continue; }
      // A picture's data address is bounded by the picture limit alone, never cut as a text.
      show.images[k] = (typeof pic === 'string' ? pic : clean(pic, 2, w)) as string;
    }
  }

  // Most rows name the same few microphones: each distinct text is looked up once.
  const kinds = new Map<string, boolean>();
  const digital = (mic: unknown): boolean => {
    const t = text(mic);
    let kind = kinds.get(t);
    if (kind === undefined) kinds.set(t, kind = t !== '' && digitalKind(show.library, t) !== '');
    return kind;
  };

  // Also a very old file without acts: its show-level rig belongs on the act made for it.
  const acts = own(doc, 'acts');
  if (!Array.isArray(acts) || acts.length === 0) show.acts = [newAct('Act 1', 32, shared)];
  else if (acts.length > L.acts) {
    notes.push(`acts: only the first ${L.acts} of ${acts.length.toLocaleString('en')} were kept`);
    acts.length = L.acts;
  }
  const cx: Context = { shared, library: show.library, w, digital };
  show.acts = show.acts.map((act, i) => upgradeAct(act, i + 1, cx));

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
