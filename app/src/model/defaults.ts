// The show document's constructors, identity and matching keys, and the default tables
// that seed a new show's lists and the grids' suggestions.
import type {
  Act, ActRig, InputRow, LoomCableEntry, MicEntry, Multicore, OutputRow, Show, StagePlot, StandEntry, Stagebox,
} from '../types.ts';
import { isRecord, norm, text } from '../shared/text.ts';
import { outputTypeFor } from './rules.ts';
import { defaultStageboxes } from './boxes.ts';
import { uid } from './ids.ts';

/**
 * Builds new shows, acts, rows and plots as plain data, and holds the tables they start from.
 * newShow calls newAct, which fills its lists through rowCount, blankInput and defaultOutputs and
 * takes the rig from its argument or from the default boxes. The tables are deep-frozen at load
 * and shared, so a show gets cloned or freshly built entries instead of the tables' own objects.
 * clone, RIG_KEYS and actRig also serve to carry a rig from one act to another. The image
 * functions work on a finished show: one resolves a picture reference, the other picks the
 * pictures still referred to.
 */
export const FILE_VERSION = 1;

// Keys a document from outside must never write through.
export const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// Deep copy of JSON-shaped data: own fields only, in their order; absent stays absent.
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  // Whatever isRecord turns down is returned as it is, not copied.
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // JSON.parse can yield an own "__proto__" key, and assigning it here would set the copy's
    // prototype instead of a field. Such a key is dropped with everything under it.
    if (!BAD_KEYS.has(key)) out[key] = clone(value[key]);
  }
  return out as T;
}

// Deep-frozen so a caller that forgets to copy a table gets an error, not a changed default.
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    // Children are frozen before their parent. There is no guard against cycles, so a table must
    // be a plain tree.
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The second column of MIC_ROWS uses these ids. It is typed as a plain string, so the compiler
 * won't catch an id missing here.
 */
export const MIC_TYPES = frozen([
  { id: 'mic', label: 'Dynamic' },
  { id: 'condenser', label: 'Condenser (48V)' },
  { id: 'di', label: 'DI box' },
  { id: 'radio', label: 'Radio mic' },
  { id: 'line', label: 'Line / XLR feed' },
  { id: 'own', label: 'Band supplied' },
]);

export const OUTPUT_TYPES = frozen([
  { id: 'wedge', label: 'Wedge' },
  { id: 'iem', label: 'IEM' },
  { id: 'fill', label: 'Side / drum fill' },
  { id: 'sub', label: 'Sub' },
  { id: 'hardwired', label: 'Hardwired' },
  { id: 'local', label: 'Local' },
  { id: 'other', label: 'Other' },
]);

// [name, type, further fields in stored order]
const MIC_ROWS: [string, string, Partial<MicEntry>?][] = [
  ['OWN', 'own'],
  ['XLR', 'line', { aliases: ['LINE', 'XLR FEED', 'FEED', 'XLR OUT'] }],
  ['SM58', 'mic'],
  ['SM57', 'mic'],
  ['Beta 58A', 'mic', { aliases: ['BETA58', 'B58'] }],
  ['Beta 57A', 'mic', { aliases: ['BETA57', 'B57'] }],
  ['Beta 52A', 'mic', { aliases: ['BETA52', 'B52'] }],
  ['Beta 56A', 'mic', { aliases: ['BETA56', 'B56'] }],
  ['Beta 91A', 'condenser', { aliases: ['BETA91', 'B91'] }],
  ['Beta 98', 'condenser'],
  ['SM7B', 'mic'],
  ['SM81', 'condenser'],
  ['KSM137', 'condenser'],
  ['KSM9', 'condenser'],
  ['e604', 'mic'],
  ['e609', 'mic'],
  ['e835', 'mic'],
  ['e845', 'mic'],
  ['e901', 'condenser'],
  ['e902', 'mic'],
  ['e904', 'mic'],
  ['e906', 'mic'],
  ['e914', 'condenser'],
  ['e935', 'mic'],
  ['e945', 'mic'],
  ['e965', 'condenser'],
  ['MD421', 'mic', { aliases: ['421'] }],
  ['MD441', 'mic', { aliases: ['441'] }],
  ['M88', 'mic', { aliases: ['M88TG'] }],
  ['M201', 'mic'],
  ['D112', 'mic'],
  ['D6', 'mic'],
  ['i5', 'mic'],
  ['RE20', 'mic'],
  ['C414', 'condenser', { aliases: ['414'] }],
  ['C451', 'condenser', { aliases: ['451'] }],
  ['C214', 'condenser'],
  ['KM184', 'condenser', { aliases: ['184'] }],
  ['AT4050', 'condenser'],
  ['NT5', 'condenser'],
  ['DPA 4099', 'condenser', { aliases: ['4099'] }],
  ['DPA 4061', 'condenser', { aliases: ['4061'] }],
  ['DPA 2011', 'condenser'],
  ['BSS DI', 'di', { aliases: ['BSS', 'AR133', 'BSS AR133', 'BSS AR-133'] }],
  ['Radial J48', 'di', { phantom: true, aliases: ['J48'] }],
  ['Radial JDI', 'di', { aliases: ['JDI'] }],
  ['Radial ProDI', 'di', { aliases: ['PRODI'] }],
  ['Radial ProD2', 'di', { stereo: true, aliases: ['PROD2'] }],
  ['Radial USB-Pro', 'di', { stereo: true, aliases: ['USBPRO'] }],
  ['Klark DI-10', 'di', { aliases: ['DI10'] }],
  ['Countryman 85', 'di', { phantom: true, aliases: ['TYPE85', 'COUNTRYMAN'] }],
  ['Palmer PAN-01', 'di', { aliases: ['PAN01', 'PALMER'] }],
  ['DI', 'di', { aliases: ['DI BOX', 'ACTIVE DI', 'PASSIVE DI'] }],
  ['Stereo DI', 'di', { stereo: true }],
  ['RF Handheld', 'radio', { aliases: ['RADIO', 'RF', 'RADIO MIC', 'WIRELESS'] }],
  ['RF Beta 58A', 'radio'],
  ['RF KSM9', 'radio'],
  ['RF Headset', 'radio'],
  ['RF Lavalier', 'radio', { aliases: ['RF LAV', 'LAV'] }],
  ['RF Instrument pack', 'radio', { aliases: ['RF PACK', 'BELTPACK'] }],
];

/**
 * Spreading an absent third column adds nothing, so a plain row ends up with just name and type.
 */
export const DEFAULT_MICS: MicEntry[] = frozen(MIC_ROWS.map(([name, type, more]) => ({ name, type, ...more })));

export const DEFAULT_STANDS: StandEntry[] = frozen([
  { name: 'Tall boom', aliases: ['TALL', 'TALL BOOM', 'BOOM', 'T'] },
  { name: 'Short boom', aliases: ['SHORT', 'SHORT BOOM', 'S', 'KICK STAND'] },
  { name: 'Straight', aliases: ['STRAIGHT', 'ROUND BASE', 'STRAIGHT ROUND BASE'] },
  { name: 'Drum clamp', aliases: ['CLAMP', 'CLIP', 'RIM CLAMP'] },
  { name: 'Tabletop', aliases: ['TABLE', 'DESK'] },
  { name: 'Gooseneck', aliases: ['GOOSENECK'] },
  { name: 'Own stand', aliases: ['OWN'] },
]);

export const DEFAULT_POWER_TYPES: string[] = frozen([
  '13A 4-way', '13A 6-way', '16A CEE', '32A CEE', 'Schuko 4-way', 'US Edison 4-way',
]);

/**
 * flat() turns the eight pairs into 16 names in channel order: RF IEM 1L, RF IEM 1R, RF IEM 2L and
 * so on.
 */
const IEM_SENDS = Array.from({ length: 8 }, (_, i) => [`RF IEM ${i + 1}L`, `RF IEM ${i + 1}R`]).flat();

/**
 * Order matters: defaultOutputs numbers rows by position, so inserting a name renumbers those
 * after it in new acts. The 12 names before the IEM sends make RF IEM 1L number 13.
 */
export const DEFAULT_GENERIC_OUTPUTS: string[] = frozen([
  'S/Fill SR', 'S/Fill SL',
  'SR Wedges', 'C Wedges', 'SL Wedges', 'SLL Wedges', 'USR Wedges', 'USL Wedges',
  'Drum Fill', 'Sub Only', 'Spare', 'Cue Wedges',
  ...IEM_SENDS,
  'HW 1', 'HW 2', 'HW 3', 'HW 4',
]);

export const DEFAULT_DEVICES: string[] = frozen([
  'Radial HotShot DM1', 'Radial HotShot DI', 'Shure A15AS attenuator', 'Inline pad',
  'Inline phase reverse', 'Inline HPF', 'XLR Y-split', 'XLR turnaround',
]);

/**
 * Columns are id, label, short and tag. Keep "other" last, because loomCable falls back to the
 * final row.
 */
const CABLE_ROWS: [string, string, string, string][] = [
  ['optocore', 'Optocore fibre (HMA)', 'Optocore fibre', 'Opto'],
  ['fibre', 'Fibre (opticalCON)', 'Fibre', 'Fibre'],
  ['twinlane', 'TWINLANe fibre', 'TWINLANe fibre', 'TWINLANe'],
  ['cat6', 'Cat 6 (etherCON)', 'Cat 6', 'Cat 6'],
  ['cat5e', 'Cat 5e', 'Cat 5e', 'Cat 5e'],
  ['madi-coax', 'MADI coax (BNC)', 'MADI coax', 'MADI'],
  ['madi-optical', 'MADI optical', 'MADI optical', 'MADI opt'],
  ['aes50', 'AES50 (Cat 5e)', 'AES50', 'AES50'],
  ['hypermac', 'HyperMAC (Cat 5e / fibre)', 'HyperMAC', 'HyperMAC'],
  ['dante', 'Dante (Cat 6)', 'Dante Cat 6', 'Dante'],
  ['gigaace', 'gigaACE (Cat 5e)', 'gigaACE', 'gigaACE'],
  ['dx', 'DX / dSNAKE (Cat 5e)', 'DX link', 'DX'],
  ['slink', 'SLink (Cat 5e)', 'SLink', 'SLink'],
  ['blacklight', 'Blacklight II (fibre)', 'Blacklight fibre', 'BLII'],
  ['avb', 'AVB (Cat 6 / fibre)', 'AVB', 'AVB'],
  ['wordclock', 'Word clock (BNC)', 'Word clock', 'WCLK'],
  ['xlr', 'XLR / AES3', 'XLR', 'XLR'],
  ['other', 'Other', 'Cable', ''],
];

export const LOOM_CABLES: LoomCableEntry[] = frozen(CABLE_ROWS.map(([id, label, short, tag]) => ({ id, label, short, tag })));

export function loomCable(id?: unknown): LoomCableEntry {
  // An unknown or missing id gives the "other" entry, so callers always get an object. It is the
  // shared frozen one and can't be edited.
  return LOOM_CABLES.find((c) => c.id === id) ?? LOOM_CABLES[LOOM_CABLES.length - 1];
}

/**
 * rigHash serialises the rig in this order. Reordering or adding keys changes the hash, and every
 * following act would then take the festival rig again at the next sync. actRig must list the same
 * keys.
 */
export const RIG_KEYS = frozen(['stageboxes', 'ties', 'multi', 'loom'] as const);

export function actRig(act?: Act | null): Required<ActRig> | undefined {
  if (!act) return undefined;
  // These are the act's live objects, not copies; newAct clones them before use. The cast hides
  // that a field may be undefined.
  return { stageboxes: act.stageboxes, ties: act.ties, multi: act.multi, loom: act.loom } as Required<ActRig>;
}

export function blankInput(): InputRow {
  // A null phantom means neither on nor off is set. There is no fest field, so the row starts
  // unlinked.
  return {
    id: uid(), patch: '', name: '', mic: '', device: '', stand: '',
    phantom: null, pair: '', cable: '', cable2: '', notes: '',
  };
}

export function blankOutput(num?: unknown, generic?: unknown): OutputRow {
  const name = text(generic);
  // The type is worked out from the generic name, so a caller wanting another type must override
  // it afterwards.
  return { id: uid(), num: text(num), generic: name, mix: '', qty: '', type: outputTypeFor(name), patch: '', notes: '' };
}

export function defaultOutputs(): OutputRow[] {
  const rows = DEFAULT_GENERIC_OUTPUTS.map((generic, i) => blankOutput(i + 1, generic));
  // Local rows carry Loc1 to Loc12 as their number and no generic name. The type comes after the
  // spread so that it replaces the derived one.
  for (let i = 1; i <= 12; i++) rows.push({ ...blankOutput('Loc' + i), type: 'local' });
  return rows;
}

export function newPlot(): StagePlot {
  return { w: 1000, d: 800, items: [], bg: null, bgOpacity: 0.5, labelSize: 15, style: 'illustrated' };
}

function rowCount(value: unknown): number {
  // Checked first because Number(null) is 0, which would give no rows instead of the default 32.
  if (value === undefined || value === null) return 32;
  const n = Math.floor(Number(value));
  // NaN and negatives fail the comparison and give 0; 12.7 gives 12. An explicit 0 stays 0, which
  // actFromFestival needs because it supplies its own rows.
  return n > 0 ? n : 0;
}

export function newAct(name?: string, inputRows?: number, rig?: ActRig | null): Act {
  // The clone keeps the new act from sharing boxes, ties or loom with the act the rig came from.
  const own: Record<string, any> = isRecord(rig) ? clone(rig) : {};
  const multi: Multicore = { name: 'Multicore', pairs: 48 };
  // Merged over the defaults, so a rig with only pairs: 24 still gets the name "Multicore".
  if (isRecord(own.multi)) Object.assign(multi, own.multi);
  // An empty stageboxes array is kept as "no boxes"; the default boxes appear only when the rig
  // has no array.
  return {
    id: uid(),
    name: name ? String(name) : 'New act',
    foh: '', mon: '', stage: '', system: '', revolve: '',
    loadIn: '', setStart: '', setFinish: '', notes1: '', notes2: '',
    inputs: Array.from({ length: rowCount(inputRows) }, blankInput),
    outputs: defaultOutputs(),
    plot: newPlot(),
    stageboxes: Array.isArray(own.stageboxes) ? own.stageboxes : defaultStageboxes(),
    ties: Array.isArray(own.ties) ? own.ties : [],
    multi,
    loom: isRecord(own.loom) ? own.loom as Act['loom'] : { devices: [], links: [] },
  };
}

export interface NewShowOptions {
  title?: string;
  acts?: Act[];
  actName?: string;
  stageboxes?: Stagebox[];
}

export function newShow(opts: NewShowOptions = {}): Show {
  // The boxes reach only the act built here. When opts.acts is given, both stageboxes and actName
  // go unused.
  const rig = opts.stageboxes !== undefined ? { stageboxes: opts.stageboxes } : undefined;
  // Library entries are cloned because the default tables are frozen and the show's lists must be
  // editable. Power types are strings, so slice is enough.
  return {
    app: 'rigmora',
    version: FILE_VERSION,
    id: uid(),
    title: opts.title || 'Untitled show',
    venue: '',
    date: '',
    company: '',
    settings: { spares: 10, defaultCable: 10, outputCable: 10, totalsMode: 'peak' },
    library: { mics: DEFAULT_MICS.map(clone), stands: DEFAULT_STANDS.map(clone), powerTypes: DEFAULT_POWER_TYPES.slice() },
    acts: opts.acts ?? [newAct(opts.actName || 'Act 1', 32, rig)],
    images: {},
    lock: null,
  };
}

export function imageSrc(show: Show | null | undefined, ref: unknown): string | undefined {
  if (!ref || typeof ref !== 'string') return undefined;
  const images = show?.images;
  // hasOwn stops a reference such as "constructor" from finding an inherited member. A stored
  // picture wins over reading the reference as a data URL.
  if (isRecord(images) && Object.hasOwn(images, ref) && typeof images[ref] === 'string') return images[ref];
  // An inline data URL is its own source; any other unmatched reference gives undefined.
  return ref.startsWith('data:') ? ref : undefined;
}

// The pictures a file and the browser view keep: those an act names as its logo or plot background.
export function usedImages(show: Show): Record<string, string> {
  const all = isRecord(show.images) ? show.images : {};
  const wanted = new Set<unknown>();
  for (const a of Array.isArray(show.acts) ? show.acts : []) {
    if (a?.logo) wanted.add(a.logo);
    if (a?.plot?.bg) wanted.add(a.plot.bg);
  }
  const kept: Record<string, string> = {};
  // Walking the stored pictures keeps their order and skips references with no stored picture,
  // inline data URLs among them. The show itself isn't changed.
  for (const id of Object.keys(all)) if (wanted.has(id)) kept[id] = all[id] as string;
  return kept;
}
