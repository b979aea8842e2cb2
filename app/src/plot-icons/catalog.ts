// The plot item catalogue: every type that can stand on a stage plot, in palette order.
import type { PlotCatalogEntry, RiserPreset } from '../types.ts';
import { DRAW, PIECE } from './draw.ts';
import { PIECE_LABEL, PIECE_SIZE, pieceDepth } from './kit.ts';

/**
 * Each name here doubles as the property that entry() sets to true on the catalogue entry, so a
 * new flag must also exist on PlotCatalogEntry. The drawing side reads raw: such a type gets the
 * item's own width and height passed to its draw function instead of being stretched by a scaling
 * group.
 */
type Flag = 'labelAbove' | 'marker' | 'monitor' | 'resizable' | 'under' | 'labelInside' | 'raw' | 'textOnly';
// [type, label, w, h, mains, new label, flags]
type Row = [string, string, number, number, boolean, string, Flag[]?];

/**
 * People and drums stand apart from REST because the loose kit parts have to be spliced in
 * straight after the drums when CATALOG is put together.
 */
const PEOPLE: Row[] = [
  ['person', 'Performer', 60, 50, false, 'Performer', ['labelAbove']],
  ['vocalist', 'Vocalist', 60, 50, false, 'Vocal', ['labelAbove']],
  ['seated', 'Seated player', 60, 60, false, 'Player', ['labelAbove']],
  ['dancer', 'Dancer', 60, 50, false, 'Dancer', ['labelAbove']],
];
/**
 * The drum kit's 220 × 180 has to stay equal to the box that the positions in kit.ts are laid out
 * in: its drawing ignores the size it is given and places parts at fixed coordinates.
 */
const DRUMS: Row[] = [
  ['drumkit', 'Drum kit', 220, 180, false, 'Drums'],
  ['ekit', 'Electronic kit', 160, 140, true, 'E-kit'],
  ['congas', 'Congas', 90, 70, false, 'Congas'],
  ['perc', 'Percussion table', 120, 60, false, 'Perc'],
  ['cajon', 'Cajon / bodhrán', 45, 45, false, 'Cajon'],
  ['timps', 'Timpani', 150, 80, false, 'Timps'],
];
/**
 * Each group's name becomes the cat of its rows. A row's size is also its design box, so changing
 * one for a drawing with fixed coordinates changes how that drawing fills its item: the wedge's
 * outline runs from -35 to 35 and -25 to 25 because its row says 70 × 50.
 */
const REST: [string, Row[]][] = [
  ['Amps', [
    ['bassamp', 'Bass amp', 80, 50, true, 'Bass amp'],
    ['gtramp', 'Guitar amp (stack)', 75, 40, true, 'Gtr amp'],
    ['combo', 'Combo amp', 60, 30, true, 'Combo'],
    ['keysamp', 'Keys amp', 60, 35, true, 'Keys amp'],
    ['pedalboard', 'Pedalboard', 70, 30, true, 'Pedals'],
  ]],
  ['Keys', [
    ['keyboard', 'Keyboard', 140, 40, true, 'Keys'],
    ['keys2', 'Keys (2 tier)', 140, 70, true, 'Keys'],
    ['grand', 'Grand piano', 150, 200, false, 'Piano'],
    ['upright', 'Upright piano', 150, 60, false, 'Piano'],
  ]],
  ['Instruments', [
    ['acoustic', 'Acoustic guitar', 40, 90, false, 'Acoustic'],
    ['harp', 'Harp', 60, 100, false, 'Harp'],
    ['upbass', 'Double bass', 60, 110, false, 'Double bass'],
    ['brass', 'Brass / wind', 50, 50, false, 'Horn'],
    ['instrument', 'Other instrument', 60, 60, false, 'Instrument'],
    ['guitarstand', 'Guitar stand', 40, 40, false, 'Gtr stand'],
    ['tracks', 'Tracks / laptop', 100, 60, true, 'Tracks'],
    ['dj', 'DJ booth', 160, 70, true, 'DJ'],
    ['chair', 'Chair / stool', 45, 45, false, ''],
    ['musicstand', 'Music stand', 50, 20, false, ''],
  ]],
  ['Mics & DI', [
    ['mic', 'Mic (link to channel)', 34, 34, false, '', ['marker']],
    ['di', 'DI box (link to channel)', 40, 28, false, '', ['marker']],
    ['radio', 'Radio mic (link)', 34, 34, false, '', ['marker']],
  ]],
  ['Monitors', [
    ['wedge', 'Wedge', 70, 50, false, '', ['monitor']],
    ['sidefill', 'Side fill', 80, 110, false, 'Side fill', ['monitor']],
    ['drumfill', 'Drum fill', 90, 70, false, 'Drum fill', ['monitor']],
    ['sub', 'Sub', 90, 60, false, 'Sub', ['monitor']],
    ['iem', 'IEM pack', 30, 40, false, '', ['monitor']],
  ]],
  ['Power & boxes', [
    ['power', 'Power drop', 40, 40, false, ''],
    ['stagebox', 'Stagebox (link)', 70, 40, false, ''],
    ['distro', 'Power distro', 60, 40, false, 'Distro'],
  ]],
  ['Risers', [
    ['riser', 'Riser (any size)', 244, 244, false, "Riser 8' × 8'", ['resizable', 'under', 'labelInside', 'raw']],
  ]],
  ['Staging', [
    ['area', 'Area / zone', 300, 200, false, 'Area', ['resizable', 'under', 'labelInside', 'raw']],
    ['mondesk', 'Monitor desk', 180, 90, true, 'Monitor world'],
    ['table', 'Table', 180, 75, false, 'Table', ['resizable', 'raw']],
    ['fan', 'Fan', 40, 40, true, 'Fan'],
    ['text', 'Text label', 120, 30, false, 'Label', ['textOnly']],
  ]],
];

/**
 * The design box is set to the default size, so an item at its default size draws at scale 1 and
 * one twice as wide at scale 2 across. The drawing is looked up by type without a check, so every
 * row needs a key of the same name in DRAW.
 */
function entry(cat: string, [type, label, w, h, power, defaultLabel, flags = []]: Row): PlotCatalogEntry {
  const e: PlotCatalogEntry = { type, label, cat, w, h, dw: w, dh: h, power, defaultLabel, draw: DRAW[type] };
  // Flags a row does not list stay absent rather than false, so test them for truthiness and not
  // against false.
  for (const flag of flags) e[flag] = true;
  return e;
}

// One entry per kit part, drawn as that part at its size: what a kit becomes when broken apart.
export const DRUM_PIECES: PlotCatalogEntry[] = Object.keys(PIECE_SIZE).map((part) => {
  // The order of the keys in PIECE_SIZE is the order of these entries, and each key must also be
  // present in PIECE_LABEL and PIECE.
  const s = PIECE_SIZE[part];
  return {
    type: 'dk-' + part, label: PIECE_LABEL[part], cat: 'Drum kit pieces', w: s, h: pieceDepth(part), dw: s, dh: s,
    power: part === 'pad', defaultLabel: '', draw: () => PIECE[part](s),
  };
});

/**
 * Spread order is the final order, and rows of one category stay next to each other.
 */
export const CATALOG: PlotCatalogEntry[] = [
  ...PEOPLE.map((r) => entry('People', r)),
  ...DRUMS.map((r) => entry('Drums & percussion', r)),
  ...DRUM_PIECES,
  ...REST.flatMap(([cat, rows]) => rows.map((r) => entry(cat, r))),
];

/**
 * Types must be unique across all the lists: with a duplicate, the later entry would take over the
 * key while both stayed in CATALOG.
 */
export const BY_TYPE: Record<string, PlotCatalogEntry> = Object.fromEntries(CATALOG.map((e) => [e.type, e]));

// A type the catalogue lacks (from a newer file, or a typo) reads as "Other instrument".
export function entryOf(type: unknown): PlotCatalogEntry {
  // The own-property test matters because BY_TYPE is an ordinary object: without it a type of
  // "toString" would find the inherited function instead of falling back. A missing or non-string
  // type takes the same fallback, so callers always get an entry.
  return (typeof type === 'string' && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : undefined) ?? BY_TYPE.instrument;
}

/**
 * Labels are in feet and the sizes in whole centimetres: 8 × 30.48 = 243.84 gives 244, 10 feet
 * gives 305 and 4 feet gives 122. Freezing is shallow, so each preset is frozen as well as the
 * list; copy one before changing it.
 */
export const RISERS: readonly RiserPreset[] = Object.freeze([
  { label: "Drum riser 8' × 8'", w: 244, h: 244, height: 40 },
  { label: "Drum riser 10' × 8'", w: 305, h: 244, height: 40 },
  { label: "Keys riser 8' × 4'", w: 244, h: 122, height: 40 },
  { label: "BV riser 8' × 4'", w: 244, h: 122, height: 20 },
  { label: "Riser 8' × 4'", w: 244, h: 122, height: 40 },
  { label: "Riser 4' × 4'", w: 122, h: 122, height: 40 },
].map((p) => Object.freeze(p)));
