// The device catalogue: console engines, stage racks and network kit by brand, with their
// ports, I/O, card sizes and rear panels; the loop networks and the colour tables. Constant
// data, built once at load and only read afterwards.
import type { LoomCableType } from '../types.ts';

/**
 * The type, not the name, ties a port to a network: LINK_NET is keyed by it. Types such as 'cat6',
 * 'fibre', 'slink' and 'other' have no entry there, so a lookup with them gives undefined.
 */
export interface CatalogPort { name: string; type: LoomCableType }
/**
 * One flat record for five panel shapes; kind decides which fields count. 'fixed' carries io and
 * the AES and expansion counts, 'variants' carries items, 'qslot' carries slots, analog and aes,
 * and 'split' and 'flex' carry slots with down or loose. Since this is not a discriminated union,
 * the compiler accepts a field that does not belong to the kind.
 */
export interface PanelFace {
  kind?: 'fixed' | 'variants' | 'qslot' | 'split' | 'flex';
  /**
   * Inputs first, then outputs: the Quantum 112 has 16 mic/line in and 8 line out, stored as [16,
   * 8].
   */
  io?: [number, number];
  /**
   * Counted in AES pairs, not channels: the Quantum 326 has 4 pairs in and stores 4.
   */
  aesIn?: number;
  aesOut?: number;
  /**
   * Output expansion slots beside the fixed sockets; the D2 Rack has 48 in, 16 out and 2 of these.
   */
  expandOut?: number;
  /**
   * A single AES number for faces that do not split it into in and out. On the Rio3224 row it
   * counts output pairs: 1/2 to 7/8 make 4.
   */
  aes?: number;
  /**
   * One entry for each model that shares the catalogue row, because their I/O differs: 'QL5 / QL1'
   * holds 32/16 and 16/8.
   */
  items?: { name: string; io: [number, number] }[];
  /**
   * Not always the number of cards: the SD Rack stores 7 here while its text speaks of 14 cards.
   */
  slots?: number;
  analog?: number;
  /**
   * Set on the SD Rack row, whose sockets run top to bottom; elsewhere it is absent rather than
   * false.
   */
  down?: boolean;
  loose?: boolean;
}
/**
 * Set by the row maker, not by the model name: C gives 'console', R and MOD give 'stage', N gives
 * 'net'. The dLive DM0 MixRack is therefore a 'console', while the DM32, DM48 and DM64 MixRacks
 * are 'stage'.
 */
export type DeviceKind = 'console' | 'stage' | 'net';
/**
 * A stage item has either io (fixed sockets, from R) or card (modular, from MOD), never both.
 * Console and net items have neither; where a console's local sockets are known as numbers, they
 * sit in face.
 */
export interface DeviceCatalogItem {
  /**
   * GUESS and GUESS_FALLBACK refer to items by this exact string, and the compiler does not check
   * the match, so a renamed model has to be changed there too.
   */
  model: string;
  kind: DeviceKind;
  ports: CatalogPort[];
  io?: [number, number];
  /**
   * Channels on one card: 8 on most modular racks, 16 on the two RPio racks. With the slots of the
   * face this gives the size, as on the DL351: 8 slots × 8 = 64, the figure in its text.
   */
  card?: number;
  /**
   * Free text kept apart from face; neither is derived from the other, so a changed socket count
   * has to be entered in both.
   */
  info?: string;
  face?: PanelFace;
}
/**
 * net is the id of a NETWORKS row and holds for the brand as a whole, not for each item: Yamaha
 * has 'twinlane', though many of its devices have nothing but Dante ports. It is typed as a plain
 * string, so a misspelt id still compiles.
 */
export interface BrandGroup { brand: string; net: string; items: DeviceCatalogItem[] }
/**
 * cap adds both directions together: 64 in × 64 out is stored as 128. A cap of 0 means the table
 * knows no figure and the user types one, as the notes of 'avb' and 'custom' say.
 */
export interface Network { id: string; label: string; cap: number; note: string }

// Callers only read the tables; freezing them turns a stray write into an error, not a changed catalogue.
function deepFreeze<T>(v: T): T {
  // The isFrozen test skips what was already visited. Port lists such as OPTO are shared by many
  // rows and are walked once. It also means that an object frozen beforehand is not searched for
  // unfrozen children.
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    // Object.freeze reaches one level only, hence the recursion below. Freezing before descending
    // lets a cyclic value end, since the second visit finds it frozen.
    Object.freeze(v);
    // Object.keys lists array indexes as well, so this one loop covers groups, items, port lists
    // and [in, out] pairs. Strings and numbers fail the test above and come straight back.
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  // The same object, not a copy, so a literal can be wrapped where it is declared.
  return v;
}

// Row makers, one per item shape; absent optional fields stay out of the record.
const opt = <T extends object>(rec: T): T => {
  // Changes the record in place, which suits the fresh literals it is given. Object.keys returns a
  // finished list, so deleting during the loop skips nothing. Only undefined goes; 0, false and an
  // empty string would stay. flex(4) ends as kind and slots, without a loose key.
  for (const k of Object.keys(rec) as (keyof T)[]) if (rec[k] === undefined) delete rec[k];
  return rec;
};
/**
 * Gives every name the same type, in the order listed; a device with mixed ports joins several of
 * these lists by spreading them.
 */
const P = (names: string[], type: LoomCableType): CatalogPort[] => names.map((name) => ({ name, type }));
/**
 * Both ends are included: run('MADI ', 1, 4) has length 4 - 1 + 1 = 4 and gives 'MADI 1' to 'MADI
 * 4'. The stem brings its own space, and an empty stem gives bare numbers.
 */
const run = (stem: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${stem}${from + i}`);
/**
 * Takes no I/O pair: a console's local sockets go into info as text and, where the panel is known,
 * into face.
 */
const C = (model: string, ports: CatalogPort[], info?: string, face?: PanelFace): DeviceCatalogItem =>
  opt({ model, kind: 'console', ports, info, face });
/**
 * The I/O pair is required and comes before the text. A one-way box writes the 0 out: Ri8-D is [8,
 * 0], Ro8-D is [0, 8].
 */
const R = (model: string, ports: CatalogPort[], io: [number, number], info?: string, face?: PanelFace): DeviceCatalogItem =>
  opt({ model, kind: 'stage', ports, io, info, face });
/**
 * Takes a card size where R takes an I/O pair, because the channel count depends on the cards
 * fitted. A modular rack may still have a fixed face, as the D2 Rack does.
 */
const MOD = (model: string, ports: CatalogPort[], card: number, info?: string, face?: PanelFace): DeviceCatalogItem =>
  opt({ model, kind: 'stage', ports, card, info, face });
const N = (model: string, ports: CatalogPort[], info?: string): DeviceCatalogItem => opt({ model, kind: 'net', ports, info });
// One row of the table that lists several models: one item each, the other columns shared.
const each = (models: string[], make: (model: string) => DeviceCatalogItem) => models.map(make);

/**
 * Rows that name this constant directly hold the same array, and rows that spread it hold a new
 * array with the same port records. A change to one port would show on each of those devices,
 * which is one reason the finished table is frozen.
 */
const OPTO = P(['A', 'B'], 'optocore');
const DANTE = P(['Pri', 'Sec'], 'dante');
const TL = P(['TL A', 'TL B'], 'twinlane');
const AES50 = P(['AES50 A', 'AES50 B'], 'aes50');
const MADI2 = P(['MADI A', 'MADI B'], 'madi-coax');
const GIGA = P(['gigaACE A', 'gigaACE B'], 'gigaace');
const AVB = P(['AVB A', 'AVB B'], 'avb');
/**
 * The ports are typed by their cable, 'cat6', which LINK_NET does not map. Of the port and brand
 * data, only the net of the Waves group names 'soundgrid'.
 */
const SG = P(['SG A', 'SG B'], 'cat6');

/**
 * The type of more leaves out kind and io, so the spread cannot replace the two values set before
 * it. AES and expansion counts that are not passed stay absent.
 */
const fixed = (i: number, o: number, more: Omit<PanelFace, 'kind' | 'io'> = {}): PanelFace => ({ kind: 'fixed', io: [i, o], ...more });
/**
 * Three plain numbers in a row, so a swapped pair still compiles: slots, then analog, then aes.
 * qslot(2, 4, 1) is 2 slots, analog 4, aes 1.
 */
const qslot = (slots: number, analog: number, aes: number): PanelFace => ({ kind: 'qslot', slots, analog, aes });
const flex = (slots?: number, loose?: boolean): PanelFace => opt({ kind: 'flex' as const, slots, loose });
/**
 * Turns each short row into a named I/O pair: ['QL5', 32, 16] becomes name 'QL5' with io [32, 16].
 */
const variants = (...items: [string, number, number][]): PanelFace => ({ kind: 'variants', items: items.map(([name, i, o]) => ({ name, io: [i, o] as [number, number] })) });

/**
 * Goes with faces whose aes is 2; the text below, with 4 AES, goes with faces whose aes is 1.
 */
const LOCAL_8_8_8 = 'Local: 8 analogue in, 8 analogue out, 8 AES';
const LOCAL_8_8_4 = 'Local: 8 analogue in, 8 analogue out, 4 AES';
/**
 * Two networks on one device: through LINK_NET the first two ports lead to 'aes50' and the third
 * to 'hypermac'.
 */
const PRO_PORTS = [...AES50, ...P(['HyperMAC'], 'hypermac')];
/**
 * Named MADI but typed 'blacklight', so LINK_NET puts these two ports on the Blacklight network
 * and not on 'madi'.
 */
const SSL_PORTS = [...P(['MADI A', 'MADI B'], 'blacklight'), ...DANTE];
/**
 * Four port records, not six: 'DX 1/2' and 'DX 3/4' are one port each.
 */
const DM_PORTS = [...GIGA, ...P(['DX 1/2', 'DX 3/4'], 'dx')];
const RAVENNA = P(['RAVENNA 1', 'RAVENNA 2'], 'cat6');

/**
 * Built while the module loads, so the row makers and port lists it uses must stand above it. The
 * readonly type covers just the outer list; inside, it is the freeze that stops a write, with a
 * TypeError in module code. Code that wants to alter ports or a face has to copy them first. A new
 * row takes the maker for its kind, and a GUESS rule as well if rack names should lead to it.
 */
export const CATALOG: readonly BrandGroup[] = deepFreeze([
  { brand: 'DiGiCo', net: 'optocore', items: [
    C('Quantum 112', [...DANTE, ...P(run('MADI ', 1, 4), 'madi-coax'), ...OPTO], '16 mic/line in, 8 line out, 1 AES pair in and out. Dante on board. 4 MADI at 48 kHz. Optocore is optional.', fixed(16, 8, { aesIn: 1, aesOut: 1 })),
    C('Quantum 326', [...OPTO, ...P(run('MADI ', 1, 6), 'madi-coax')], '8 mic/line in, 8 line out, 4 AES pairs in and out. 6 MADI at 48 kHz. A second Optocore loop is optional.', fixed(8, 8, { aesIn: 4, aesOut: 4 })),
    C('Quantum 852', [...OPTO, ...P(run('MADI ', 1, 8), 'madi-coax')], '12 mic/line in, 12 line out, 6 AES pairs in and out. One Optocore loop as standard. 8 MADI at 48 kHz.', fixed(12, 12, { aesIn: 6, aesOut: 6 })),
    C('Quantum 7 engine', OPTO, 'Local: 3 slots, 4 analogue in, 4 analogue out, AES in/out/in/out', qslot(3, 4, 2)),
    C('Quantum 5', OPTO, 'Local: 2 slots, 8 analogue in, 8 analogue out, 8 AES', qslot(2, 4, 2)),
    C('Quantum 338', OPTO, LOCAL_8_8_8, qslot(2, 4, 2)),
    C('Quantum 225', MADI2, LOCAL_8_8_4, qslot(2, 4, 1)),
    C('SD7 engine', OPTO, 'Local: same 3 slots as the Quantum 7', qslot(3, 4, 2)),
    ...each(['SD5', 'SD10', 'SD12'], (m) => C(m, OPTO, LOCAL_8_8_8, qslot(2, 4, 2))),
    C('SD9', MADI2, LOCAL_8_8_4, qslot(2, 4, 1)),
    C('4REA4 engine', [...MADI2, ...DANTE]),
    MOD('SD Rack', OPTO, 8, '14 cards, sockets top to bottom, cards left to right', { kind: 'split', slots: 7, down: true }),
    MOD('SD Mini Rack', OPTO, 8, '4 slots, each an input or an output card', flex(4)),
    MOD('D2 Rack', OPTO, 8, '48 in, 16 out, plus 2 output expansion slots', fixed(48, 16, { expandOut: 2 })),
    MOD('SD Nano Rack', OPTO, 8, 'Card slots follow the patch'),
    MOD('Orange Box', OPTO, 8, '2 DMI card slots', flex(2, true)),
    MOD('MQ Rack', [...OPTO, ...DANTE], 8),
    N('UB MADI', P(['MADI'], 'madi-coax'), 'USB to MADI for recording'),
  ] },
  { brand: 'Yamaha', net: 'twinlane', items: [
    C('Rivage DSP-R10 engine', [...TL, ...DANTE], 'Rivage PM10'),
    C('Rivage DSP-RX engine', [...TL, ...DANTE], 'Rivage PM7 / PM5 / PM3'),
    C('Rivage PM surface', TL),
    C('CL5 / CL3 / CL1', DANTE, '8 omni in, 8 omni out on every CL', fixed(8, 8)),
    C('QL5 / QL1', DANTE, 'QL5 is 32 in / 16 out, QL1 is 16 in / 8 out', variants(['QL5', 32, 16], ['QL1', 16, 8])),
    C('DM7', DANTE, '32 in, 16 out, AES in and out', fixed(32, 16, { aesIn: 2, aesOut: 2 })),
    C('DM7 Compact', DANTE, '16 in, 16 out, 1 AES pair out', fixed(16, 16, { aesOut: 1 })),
    C('DM3', DANTE, '16 mic/line in, 8 out', fixed(16, 8)),
    C('TF series', DANTE, 'TF5 32/16, TF3 24/16, TF1 16/16', variants(['TF5', 32, 16], ['TF3', 24, 16], ['TF1', 16, 16])),
    MOD('RPio622', [...TL, ...DANTE], 16, '6 RY card slots', flex(6)),
    MOD('RPio222', [...TL, ...DANTE], 16, '2 RY card slots', flex(2)),
    // Stored without a kind: the panel is completed from the item's own I/O.
    R('Rio3224-D2 / D3', DANTE, [32, 16], 'Plus 4 AES/EBU outs (pairs 1/2–7/8)', { aes: 4 }),
    ...each(['Rio1608-D2', 'Tio1608-D'], (m) => R(m, DANTE, [16, 8])),
    R('Ri8-D', DANTE, [8, 0]),
    R('Ro8-D', DANTE, [0, 8]),
    N('RSio64-D', DANTE, '4 MY card slots, Dante 64 × 64'),
  ] },
  { brand: 'Midas', net: 'aes50', items: [
    ...each(['Pro X', 'Pro1 / Pro2 / Pro3', 'Pro6 / Pro9'], (m) => C(m, PRO_PORTS)),
    C('HD96-24', AES50),
    C('M32 / M32 Live', AES50, '32 in, 16 out', fixed(32, 16)),
    R('DL251', AES50, [48, 16]),
    R('DL252', AES50, [16, 48]),
    MOD('DL351', AES50, 8, 'Modular, up to 64 in / 64 out', flex(8)),
    MOD('DL451', AES50, 8, 'Modular'),
    R('DL431', AES50, [24, 0], '24-channel mic splitter'),
    R('DL151', AES50, [24, 0]),
    R('DL152', AES50, [0, 24]),
    R('DL153', AES50, [8, 8]),
    R('DL16', AES50, [16, 8]),
    R('DL32', AES50, [32, 16]),
  ] },
  { brand: 'Klark Teknik', net: 'aes50', items: [
    N('DN9650 network bridge', [...AES50, ...P(['Card'], 'other')], 'AES50 to Dante / MADI / AVB'),
    N('DN9680 extender', PRO_PORTS, 'AES50 over HyperMAC'),
    N('DN9610 AES50 repeater', AES50),
  ] },
  { brand: 'Behringer', net: 'aes50', items: [
    C('Wing', P(['AES50 A', 'AES50 B', 'AES50 C'], 'aes50'), '8 local XLR in, 8 local XLR out', fixed(8, 8)),
    C('X32', AES50, '32 in, 16 out', fixed(32, 16)),
    R('S16', AES50, [16, 8]),
    R('S32', AES50, [32, 16]),
    R('SD8', AES50, [8, 8]),
    R('SD16', AES50, [16, 8]),
  ] },
  { brand: 'SSL', net: 'blacklight', items: [
    ...each(['Live L650', 'Live L550 Plus', 'Live L350 Plus', 'Live L200 Plus'], (m) => C(m, SSL_PORTS, '16 mic/line in, 16 out', fixed(16, 16))),
    C('Live L100 Plus', SSL_PORTS, '12 mic/line in, 12 out', fixed(12, 12)),
    R('ML 32.32', P(['MADI A', 'MADI B'], 'blacklight'), [32, 32]),
    R('SB 32.24', DANTE, [32, 24]),
    R('SB 16.12', DANTE, [16, 12]),
    N('X-Light Bridge', [...P(['BLII'], 'blacklight'), ...P(['MADI 1', 'MADI 2'], 'madi-optical')], 'Blacklight II to MADI'),
  ] },
  { brand: 'Avid', net: 'avb', items: [
    C('VENUE E6L-144 engine', AVB, 'Up to 144 channels'),
    C('VENUE E6L-112 engine', AVB, 'Up to 112 channels'),
    C('S6L surface', AVB, 'S6L-24C / 24D / 32D / 48D'),
    MOD('Stage 64', AVB, 8, '8 card slots', flex(8)),
    MOD('Stage 32', AVB, 8, '4 card slots', flex(4)),
    R('Stage 16', P(['AVB'], 'avb'), [16, 8]),
    R('Local 16', P(['AVB'], 'avb'), [16, 16]),
  ] },
  { brand: 'Allen & Heath', net: 'gigaace', items: [
    C('dLive S / C surface', GIGA, '6 local XLR in, 6 local XLR out', fixed(6, 6)),
    C('Avantis', GIGA, '6 local XLR in, 6 local XLR out', fixed(6, 6, { aesIn: 1, aesOut: 1 })),
    C('SQ-5 / SQ-6 / SQ-7', P(['SLink'], 'slink'), 'SQ-5 16/12, SQ-6 24/14, SQ-7 32/16', variants(['SQ-5', 16, 12], ['SQ-6', 24, 14], ['SQ-7', 32, 16])),
    C('dLive DM0 MixRack', DM_PORTS, 'No local I/O'),
    R('dLive DM32 MixRack', DM_PORTS, [32, 16]),
    R('dLive DM48 MixRack', DM_PORTS, [48, 24]),
    R('dLive DM64 MixRack', DM_PORTS, [64, 32]),
    R('GX4816', P(['gigaACE'], 'gigaace'), [48, 16]),
    MOD('DX32', P(['DX A', 'DX B'], 'dx'), 8, '4 module slots', flex(4)),
    R('DX168', P(['DX A', 'DX B'], 'dx'), [16, 8]),
    R('DX164-W', P(['DX'], 'dx'), [16, 4]),
    N('DX Hub', P(['gigaACE', 'DX 1', 'DX 2', 'DX 3', 'DX 4'], 'dx'), 'Joins up to 4 DX expanders'),
    R('AR2412', P(['dSNAKE'], 'dx'), [24, 12]),
    R('AR84', P(['dSNAKE'], 'dx'), [8, 4]),
    R('AB168', P(['dSNAKE'], 'dx'), [16, 8]),
    R('DT168', DANTE, [16, 8]),
    R('DT164-W', DANTE, [16, 4]),
  ] },
  { brand: 'Waves', net: 'soundgrid', items: [
    ...each(['eMotion LV1 host', 'LV1 Classic host'], (m) => C(m, P(['SG'], 'cat6'))),
    N('SoundGrid server', P(['SG'], 'cat6'), 'Extreme / Titan / Proton'),
    N('SoundGrid switch', P(run('', 1, 6), 'cat6')),
    R('IONIC 16', SG, [16, 16]),
    R('IONIC 24', SG, [24, 24]),
    N('DiGiGrid MGB', [...P(['MADI'], 'madi-coax'), ...P(['SG'], 'cat6')], 'MADI to SoundGrid'),
    N('DiGiGrid MGO', [...P(['MADI'], 'madi-optical'), ...P(['SG'], 'cat6')], 'MADI to SoundGrid'),
    N('DiGiGrid D', [...DANTE, ...P(['SG'], 'cat6')], 'Dante to SoundGrid'),
  ] },
  { brand: 'Soundcraft', net: 'madi', items: [
    ...each(['Vi7000 / Vi5000', 'Vi3000 / Vi2000'], (m) => C(m, P(['Stagebox A', 'Stagebox B', 'MADI'], 'other'))),
    C('Vi1000', P(['Stagebox', 'MADI'], 'other')),
    ...each(['Vi Compact Stagebox', 'Vi Mini Stagebox'], (m) => MOD(m, P(['A', 'B'], 'other'), 8)),
  ] },
  { brand: 'Lawo', net: 'custom', items: [
    ...each(['mc²36', 'mc²56'], (m) => C(m, RAVENNA)),
    R('A__mic8', RAVENNA, [8, 8]),
    MOD('A__stage', RAVENNA, 8),
  ] },
  { brand: 'Optocore', net: 'optocore', items: [
    R('DD32R-FX', OPTO, [32, 32]),
    ...each(['X6R-FX', 'X6R-TP'], (m) => R(m, OPTO, [8, 8])),
  ] },
  { brand: 'Other', net: 'custom', items: [
    N('Network switch', P(run('', 1, 4), 'cat6')),
    N('Luminex GigaCore', P(['1', '2', '3', '4', 'SFP'], 'cat6'), 'GigaCore 10 / 16Xt / 26i / 30i'),
    N('Fibre converter', [...P(['Fibre'], 'fibre'), ...P(['Cat'], 'cat6')]),
    N('Fibre drum / patch', P(['A', 'B'], 'fibre')),
    N('MADI router', P(run('', 1, 4), 'madi-coax'), 'DirectOut / RME'),
    N('Dante interface', DANTE, 'Focusrite RedNet, DAD, AVIO'),
    N('Recorder / laptop', P(['Net'], 'cat6')),
    N('Other device', P(['A', 'B'], 'other')),
  ] },
]);

// In table order: the network dropdown of the loop count lists them so.
export const NETWORKS: readonly Network[] = deepFreeze([
  { id: 'optocore', label: 'Optocore loop', cap: 504, note: 'DiGiCo SD and Quantum racks on one Optocore ring' },
  { id: 'twinlane', label: 'TWINLANe', cap: 400, note: 'Yamaha Rivage PM ring, 400 channels shared' },
  { id: 'dante-64', label: 'Dante, CL / QL', cap: 128, note: 'Yamaha CL and QL: 64 in × 64 out' },
  { id: 'dante-144', label: 'Dante, DM7 / HY144-D', cap: 288, note: '144 in × 144 out' },
  { id: 'aes50', label: 'AES50', cap: 96, note: 'Midas / Behringer: 48 in × 48 out per AES50 port. Add the ports you use.' },
  { id: 'hypermac', label: 'HyperMAC', cap: 384, note: 'Midas Pro: 384 channels on one HyperMAC link' },
  { id: 'gigaace', label: 'gigaACE', cap: 256, note: 'Allen & Heath dLive / Avantis: 128 × 128' },
  { id: 'dx', label: 'DX', cap: 64, note: 'Allen & Heath: 32 × 32 per DX port' },
  { id: 'blacklight', label: 'Blacklight II', cap: 512, note: 'SSL Live: 256 × 256 on one fibre' },
  { id: 'madi', label: 'MADI', cap: 128, note: '64 × 64 per MADI link' },
  { id: 'soundgrid', label: 'SoundGrid', cap: 128, note: 'Waves: about 128 channels per 1 Gb link. Check your server.' },
  { id: 'avb', label: 'AVB (Avid S6L)', cap: 0, note: 'Depends on the engine and stage racks. Type the capacity.' },
  { id: 'custom', label: 'Other / custom', cap: 0, note: 'Type the capacity of your network.' },
]);

// The network a cable or port type belongs to. All Dante shares one type; which Dante row
// applies depends on the devices of the loom.
export const LINK_NET: Readonly<Record<string, string>> = {
  optocore: 'optocore', twinlane: 'twinlane', dante: 'dante', aes50: 'aes50', hypermac: 'hypermac', gigaace: 'gigaace',
  dx: 'dx', blacklight: 'blacklight', avb: 'avb', 'madi-coax': 'madi', 'madi-optical': 'madi',
};

// Networks on which the console and its racks share one list of IDs.
export const SHARED_ID: ReadonlySet<string> = new Set(['optocore', 'twinlane', 'gigaace', 'hypermac', 'blacklight', 'aes50', 'madi', 'avb', 'dx']);

/**
 * Keyed by the exact brand text of CATALOG. 'Other' is the one group without an entry, so its
 * lookup gives undefined although the type promises a string. The table is readonly to the
 * compiler but, unlike CATALOG, not frozen at run time.
 */
export const BRAND_COLOR: Readonly<Record<string, string>> = {
  DiGiCo: '#0b3a6e', Yamaha: '#5b21b6', Waves: '#0f766e', Midas: '#b91c1c', 'Klark Teknik': '#7f1d1d', Behringer: '#a16207',
  SSL: '#1f2937', Avid: '#9d174d', 'Allen & Heath': '#c2410c', Soundcraft: '#1d4ed8', Lawo: '#065f46', Optocore: '#0e7490',
};
export const OTHER_BRAND_COLOR = '#334155';

// The resistor colour code, then pink and cyan.
export const LINK_COLORS: readonly string[] = [
  '#8b5a2b', '#ef4444', '#f97316', '#facc15', '#22c55e', '#3b82f6', '#a855f7', '#94a3b8', '#f8fafc', '#111827', '#ec4899', '#06b6d4',
];

// Rack-name rules, tried on the lower-cased name in order; the first pattern found anywhere
// wins, so the more specific rules come first. A Yamaha "-D2" suffix (Rio1608-D2) is not the
// DiGiCo D2 rack, hence the hyphen guard on that rule.
export const GUESS: readonly [patterns: string[], model: string][] = [
  [['orange'], 'Orange Box'],
  [['nano'], 'SD Nano Rack'],
  [['vi.?mini'], 'Vi Mini Stagebox'],
  [['mini'], 'SD Mini Rack'],
  [['(?<!-)\\bd2\\b'], 'D2 Rack'],
  [['mq.?rack'], 'MQ Rack'],
  [['sd.?rack', 'stage rack'], 'SD Rack'],
  [['quantum ?112', '\\bq112\\b'], 'Quantum 112'],
  [['quantum ?852', '\\bq852\\b'], 'Quantum 852'],
  [['quantum ?326', '\\bq326\\b'], 'Quantum 326'],
  [['q7', 'quantum ?7'], 'Quantum 7 engine'],
  [['q5', 'quantum ?5'], 'Quantum 5'],
  [['338'], 'Quantum 338'],
  [['225'], 'Quantum 225'],
  [['dm7.?compact', 'dm7c'], 'DM7 Compact'],
  [['rpio.?622'], 'RPio622'],
  [['rpio.?222'], 'RPio222'],
  [['\\brio.?32'], 'Rio3224-D2 / D3'],
  [['\\brio'], 'Rio1608-D2'],
  [['\\btio'], 'Tio1608-D'],
  [['\\bri8'], 'Ri8-D'],
  [['\\bro8'], 'Ro8-D'],
  [['dl.?251'], 'DL251'],
  [['dl.?252'], 'DL252'],
  [['dl.?351'], 'DL351'],
  [['dl.?451'], 'DL451'],
  [['dl.?431'], 'DL431'],
  [['dl.?151'], 'DL151'],
  [['dl.?152'], 'DL152'],
  [['dl.?153'], 'DL153'],
  [['dl.?32'], 'DL32'],
  [['dl.?16'], 'DL16'],
  [['\\bs32\\b'], 'S32'],
  [['\\bs16\\b'], 'S16'],
  [['\\bsd16\\b'], 'SD16'],
  [['\\bsd8\\b'], 'SD8'],
  [['ml.?32'], 'ML 32.32'],
  [['sb.?32'], 'SB 32.24'],
  [['sb.?16'], 'SB 16.12'],
  [['stage.?64'], 'Stage 64'],
  [['stage.?32'], 'Stage 32'],
  [['stage.?16'], 'Stage 16'],
  [['local.?16'], 'Local 16'],
  [['dm.?64'], 'dLive DM64 MixRack'],
  [['dm.?48'], 'dLive DM48 MixRack'],
  [['dm.?32'], 'dLive DM32 MixRack'],
  [['gx.?4816'], 'GX4816'],
  [['dx.?32'], 'DX32'],
  [['dx.?168'], 'DX168'],
  [['dx.?164'], 'DX164-W'],
  [['ar.?2412'], 'AR2412'],
  [['ar.?84'], 'AR84'],
  [['ab.?168'], 'AB168'],
  [['dt.?168'], 'DT168'],
  [['dt.?164'], 'DT164-W'],
  [['ionic.?24'], 'IONIC 24'],
  [['ionic'], 'IONIC 16'],
  [['dd32'], 'DD32R-FX'],
  [['x6r'], 'X6R-FX'],
];
/**
 * Has to stay the exact model of a CATALOG row. That row is a 'net' item with two ports of type
 * 'other' and neither io nor card, so it carries no channel count. A rack name such as 'drums'
 * matches none of the patterns above.
 */
export const GUESS_FALLBACK = 'Other device';
