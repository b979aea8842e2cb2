// Built-in microphone, DI and radio-mic database: type-ahead in the Mic / DI column and
// recognition of typed names the show's library lacks. Tables are built once at load, never changed.
import type { MicEntry } from './types.ts';
import { norm } from './shared/text.ts';

// [brand, dynamic names, condenser names, radio names]; entries keep this order.
type BrandRow = [brand: string, dynamic: string[], condenser: string[], radio: string[]];
// [name, brand ('' for a generic box), stereo, phantom, aliases]
type DiRow = [name: string, brand: string, stereo: boolean, phantom: boolean, aliases: string[]];

/**
 * Order matters here. Brands are read from top to bottom, and within a brand dynamics come before
 * condensers and radio. The first entry to claim a normalised name keeps it, look-up keys go to
 * the earliest entry, and equally ranked search results appear in this order. Moving a row can
 * therefore change what a typed name resolves to.
 */
const RAW: BrandRow[] = [
  ['Shure',
    ['SM58', 'SM58S', 'SM57', 'SM7B', 'SM48', 'Beta 58A', 'Beta 57A', 'Beta 52A', 'Beta 56A', 'Beta 54', 'KSM8', 'PGA48', 'PGA52', 'PGA56', 'PGA57', 'PGA58', 'PG52', 'PG56', 'PG57', 'PG58', '55SH Series II', 'Super 55', 'Nexadyne 8/C', 'Nexadyne 8/S', 'Nexadyne 6', 'SM7dB', 'A98D'],
    ['SM81', 'SM137', 'SM27', 'SM86', 'SM87A', 'SM94', 'SM4', 'Beta 87A', 'Beta 87C', 'Beta 91A', 'Beta 98AMP', 'Beta 98A', 'Beta 98H/C', 'Beta 181', 'Beta 27', 'Beta 53', 'KSM9', 'KSM9HS', 'KSM11', 'KSM32', 'KSM44A', 'KSM137', 'KSM141', 'PGA81', 'PGA181', 'MX418', 'MX150', 'MX153', 'WL185', 'TwinPlex TL47', 'TwinPlex TH53'],
    ['ULXD2/SM58', 'ULXD2/B58', 'ULXD2/B87A', 'ULXD2/KSM9', 'ULXD2/KSM8', 'ULXD1 bodypack', 'QLXD2/SM58', 'QLXD2/B58', 'QLXD2/KSM9', 'QLXD1 bodypack', 'SLXD2/SM58', 'SLXD2/B58', 'SLXD1 bodypack', 'AD2/SM58', 'AD2/B58', 'AD2/KSM9', 'AD2/KSM8', 'AD1 bodypack', 'ADX2', 'ADX1', 'AXT200', 'AXT100', 'UR2/SM58', 'UR2/B58', 'UR1 bodypack', 'BLX2/SM58', 'BLX2/PG58', 'BLX1 bodypack', 'GLXD2+/SM58', 'GLXD1+ bodypack']],
  ['Sennheiser',
    ['e835', 'e845', 'e935', 'e945', 'e602 II', 'e604', 'e608', 'e609', 'e902', 'e904', 'e905', 'e906', 'MD421', 'MD 421 II', 'MD 421 Kompakt', 'MD 431 II', 'MD441', 'MD 445', 'MD 435', 'MD 46'],
    ['e614', 'e865', 'e901', 'e908B', 'e908D', 'e914', 'e965', 'MKH 416', 'MKH 50', 'MKH 40', 'MKH 8040', 'MKE 600', 'MKE 1', 'MKE 2', 'ME 2', 'ME 4', 'ME 66', 'HSP 2', 'HSP 4', 'HSP Essential', 'MK 4'],
    ['EW-DX SKM-S', 'EW-DX SKM', 'EW-DX SK bodypack', 'SKM 9000', 'SK 9000 bodypack', 'SKM 6000', 'SK 6000 bodypack', 'SKM 5200', 'SK 5212 bodypack', 'SKM 2000', 'SK 2000 bodypack', 'EW 500 G4 handheld', 'EW 300 G4 handheld', 'EW 100 G4 handheld', 'SK 300 G4 bodypack', 'SK 100 G4 bodypack', 'EW-D SKM-S', 'EW-D SK bodypack', 'XSW 2 handheld']],
  ['Neumann',
    [],
    ['KMS 104', 'KMS 104 Plus', 'KMS 105', 'KM 184', 'KM 185', 'KM 183', 'KM 186', 'U 87 Ai', 'U 47 fet', 'U 67', 'TLM 102', 'TLM 103', 'TLM 107', 'TLM 170 R', 'TLM 49', 'M 147', 'KM 140', 'KM 150', 'MCM 114'],
    []],
  ['Audix',
    ['D1', 'D2', 'D4', 'D6', 'i5', 'f2', 'f5', 'f6', 'OM2', 'OM3', 'OM5', 'OM6', 'OM7', 'OM11', 'Fireball V', 'DP7'],
    ['VX5', 'VX10', 'ADX51', 'ADX12', 'ADX20i', 'Micro-D', 'M1250B', 'SCX1', 'SCX25A', 'CX112', 'f9', 'ADX10'],
    []],
  ['AKG',
    ['D112', 'D112 MKII', 'D12 VR', 'D5', 'D7', 'D40', 'D22', 'P2', 'P3S', 'P4', 'P5i'],
    ['C414', 'C414 XLS', 'C414 XLII', 'C451', 'C451 B', 'C214', 'C519 M', 'C518 M', 'C411 PP', 'C1000 S', 'C3000', 'C535 EB', 'C391 B', 'C480 B', 'C430', 'C5', 'C7', 'P170', 'P220', 'P420', 'C111 LP', 'C555 L', 'CK99 L'],
    ['DMS800 handheld', 'DMS700 handheld', 'DMS300 handheld', 'WMS470 handheld', 'WMS470 bodypack']],
  ['Beyerdynamic',
    ['M 88 TG', 'M 201 TG', 'M 160', 'M 130', 'M 69 TG', 'M 99', 'Opus 99', 'TG D58', 'TG D50', 'TG D70', 'TG V70d', 'TG V50d', 'TG V35d', 'TG I51', 'TG I52', 'TG V90r'],
    ['Opus 87', 'Opus 88', 'MC 930', 'MC 840', 'TG D57c', 'TG D71c', 'TG D35', 'TG D58c', 'TG I53c', 'TG V71d', 'TG V96c', 'TG H54c'],
    []],
  ['Electro-Voice',
    ['RE20', 'RE320', 'RE16', 'RE10', 'ND76', 'ND86', 'ND96', 'ND44', 'ND46', 'ND68', 'N/D767a', 'N/D868', 'N/D468', 'N/D478', 'N/D357', 'PL80a', 'PL33', 'PL35', 'Cobalt Co9', 'Cobalt Co11'],
    ['RE27N/D', 'RE200', 'RE510', 'RE520', 'ND66', 'PL37', 'RE92H', 'RE90B'],
    ['R300 handheld', 'RE3 handheld', 'RE3 bodypack']],
  ['Audio-Technica',
    ['ATM650', 'ATM250', 'ATM230', 'ATM510', 'ATM610a', 'AE4100', 'AE6100', 'ATM25', 'ATM63', 'ATM410', 'BP40', 'PRO 25ax', 'PRO 63', 'ATM250DE'],
    ['AE3000', 'AE5400', 'AE3300', 'AE5100', 'AE2500', 'ATM350', 'ATM350a', 'ATM450', 'ATM710', 'AT4050', 'AT4040', 'AT4033a', 'AT4041', 'AT4051b', 'AT4053b', 'AT2020', 'AT2035', 'AT897', 'U851R', 'BP4025', 'BP4029', 'AT4081', 'AT8015', 'ATM350U', 'ATM73a', 'BP892'],
    ['ATW-T3202 handheld', 'ATW-T3201 bodypack', 'ATW-T5202 handheld', 'ATW-T5201 bodypack']],
  ['DPA',
    [],
    ['DPA 4099', 'DPA 4099 CORE', 'DPA 2011', 'DPA 2012', 'DPA 2015', 'DPA 2028', 'DPA 4018V', 'DPA 4018VL', 'DPA 4011', 'DPA 4006', 'DPA 4015', 'DPA 4055', 'DPA 4060', 'DPA 4061', 'DPA 4062', 'DPA 4066', 'DPA 4088', 'DPA 6060', 'DPA 6061', 'DPA 6066', 'DPA 4097', 'DPA 4098', 'DPA 4091', 'DPA 4080', 'DPA 4560'],
    []],
  ['Rode',
    ['M1', 'Procaster', 'PodMic', 'PodMic USB'],
    ['NT5', 'NT55', 'NT4', 'NT1', 'NT1-A', 'NT2-A', 'NTK', 'K2', 'NT3', 'NT6', 'M5', 'M3', 'M2', 'S1', 'TF-5', 'Broadcaster', 'NTG3', 'NTG4', 'NTG5', 'Lavalier GO', 'HS2'],
    []],
  ['Earthworks',
    [],
    ['SR40V', 'SR314', 'SR117', 'SR20', 'SR25', 'DK25R', 'DM20', 'DM6', 'M23', 'M30', 'QTC40', 'PM40', 'TC20', 'TC25', 'SV33', 'FW730', 'P30', 'P30/C'],
    []],
  ['Telefunken',
    ['M80', 'M80-SH', 'M81', 'M81-SH', 'M82'],
    ['M60', 'M60 FET', 'TF11', 'TF29', 'ELA M 251E', 'AK47 MKII', 'CU-29'],
    []],
  ['Heil',
    ['PR 20', 'PR 22', 'PR 28', 'PR 30', 'PR 31BW', 'PR 35', 'PR 40', 'PR 48', 'Fury'],
    [],
    []],
  ['Royer',
    ['R-121', 'R-10', 'R-101', 'SF-2', 'SF-12'],
    ['R-122', 'R-122V', 'dBooster'],
    []],
  ['Coles',
    ['4038', '4040'],
    [],
    []],
  ['sE Electronics',
    ['V7', 'V7 X', 'V3', 'V Kick', 'V Beat', 'V Pack'],
    ['sE8', 'sE7', 'sE2200', 'sE4400a', 'sE V7 MC2', 'sE RNT', 'Voodoo VR1'],
    []],
  ['Lewitt',
    ['MTP 550 DM', 'MTP 440 DM', 'MTP 250 DM', 'MTP 840 DM', 'MTP 350 DM', 'DTP 340 TT', 'DTP 640 REX'],
    ['MTP 940 CM', 'MTP 740 CM', 'LCT 040 Match', 'LCT 140 Air', 'LCT 440 Pure', 'LCT 540 S', 'LCT 640 TS', 'DTP 340 REX'],
    []],
  ['Schoeps',
    [],
    ['CMC 6 MK4', 'CMC 641', 'CMC 64', 'CCM 4', 'CCM 41', 'CCM 2', 'CCM 21', 'V4 U', 'CMIT 5U'],
    []],
  ['Countryman',
    [],
    ['B3', 'B6', 'E6', 'H6', 'Isomax 2', 'Isomax 4'],
    []],
  ['Josephson',
    [],
    ['e22S', 'e22S PS', 'C42', 'C715'],
    []],
  ['Yamaha',
    ['SKRM100 SubKick'],
    [],
    []],
  ['Solomon',
    ['LoFReQ'],
    [],
    []],
  ['Line 6',
    [],
    [],
    ['XD-V75 handheld', 'XD-V75 bodypack', 'XD-V55 handheld', 'XD-V35 handheld', 'Relay G10', 'Relay G50', 'Relay G70']],
  ['Lectrosonics',
    [],
    [],
    ['SSM', 'SMWB', 'SMDWB', 'HMa', 'HH handheld', 'LT bodypack']],
  ['Wisycom',
    [],
    [],
    ['MTP41', 'MTP60', 'MTH41 handheld']],
  ['Sony',
    [],
    [],
    ['DWT-B30 bodypack', 'DWM-02 handheld', 'UTX-B40 bodypack', 'UTX-M40 handheld']],
  ['Sound Devices',
    [],
    [],
    ['A20-HH', 'A20-Tx', 'A20-Mini', 'Astral HH', 'Astral Tx']],
  ['Remic',
    [],
    ['V5200LB', 'V5200', 'V5400', 'V5400LB', 'B5201LB', 'B5400', 'C5300LB', 'C5400', 'C3400', 'P5400', 'D5400', 'H5400'],
    []],
];

// Dynamics that still want 48 V (active ribbon, inline booster, built-in preamp); condensers need it by type.
const PHANTOM_DYNAMICS = new Set(['TG V90r', 'R-122', 'R-122V', 'SM7dB', 'dBooster']);

/**
 * These rows follow all the microphones in the list, so a box whose normalised name or alias is
 * already held by a microphone loses that key to it. Names here mostly include the maker, which is
 * why short forms such as "J48" must be given as aliases to be found on their own.
 */
const DI: DiRow[] = [
  ['BSS DI', 'BSS', false, false, ['BSS', 'AR133', 'BSS AR133', 'BSS AR-133', 'AR-133']],
  ['BSS AR-116', 'BSS', false, true, []],
  ['Radial J48', 'Radial', false, true, ['J48']],
  ['Radial J48 Stereo', 'Radial', true, true, []],
  ['Radial JDI', 'Radial', false, false, ['JDI']],
  ['Radial JDI Stereo', 'Radial', true, false, []],
  ['Radial ProDI', 'Radial', false, false, ['PRODI']],
  ['Radial ProD2', 'Radial', true, false, ['PROD2']],
  ['Radial ProAV1', 'Radial', false, false, []],
  ['Radial ProAV2', 'Radial', true, false, []],
  ['Radial ProD8', 'Radial', false, false, []],
  ['Radial USB-Pro', 'Radial', true, false, ['USBPRO']],
  ['Radial JDX 48', 'Radial', false, true, ['JDX']],
  ['Radial JDX Direct-Drive', 'Radial', false, true, []],
  ['Radial PZ-DI', 'Radial', false, true, []],
  ['Radial StageBug SB-1', 'Radial', false, false, ['SB1']],
  ['Radial StageBug SB-2', 'Radial', false, false, ['SB2']],
  ['Radial StageBug SB-4', 'Radial', false, true, ['SB4']],
  ['Radial StageBug SB-5', 'Radial', true, false, ['SB5']],
  ['Radial Key-Largo', 'Radial', true, false, []],
  ['Radial JPC', 'Radial', true, true, []],
  ['Klark DI-10', 'Klark Teknik', false, false, ['DI10', 'DN10']],
  ['Klark Teknik DN100', 'Klark Teknik', false, true, ['DN100']],
  ['Klark Teknik DN200', 'Klark Teknik', true, true, ['DN200']],
  ['Countryman 85', 'Countryman', false, true, ['TYPE85', 'COUNTRYMAN', 'Countryman Type 85']],
  ['Countryman Type 10', 'Countryman', false, true, []],
  ['Palmer PAN-01', 'Palmer', false, false, ['PAN01', 'PALMER']],
  ['Palmer PDI-09', 'Palmer', false, false, []],
  ['Behringer DI100', 'Behringer', false, true, ['DI100']],
  ['Behringer DI20', 'Behringer', true, true, ['DI20']],
  ['Behringer DI400P', 'Behringer', false, false, []],
  ['Behringer DI600P', 'Behringer', false, false, []],
  ['Whirlwind IMP 2', 'Whirlwind', false, false, ['IMP2']],
  ['Whirlwind Director', 'Whirlwind', false, true, []],
  ['Whirlwind pcDI', 'Whirlwind', true, false, []],
  ['Rupert Neve RNDI', 'Rupert Neve', false, true, ['RNDI']],
  ['Rupert Neve RNDI-S', 'Rupert Neve', true, true, ['RNDIS']],
  ['Avalon U5', 'Avalon', false, false, []],
  ['A-Designs REDDI', 'A-Designs', false, false, []],
  ['Tech 21 SansAmp Bass Driver', 'Tech 21', false, false, ['SANSAMP', 'BDDI', 'Bass Driver DI']],
  ['LR Baggs Para DI', 'LR Baggs', false, false, ['PARA DI']],
  ['LR Baggs Venue DI', 'LR Baggs', false, false, ['VENUE DI']],
  ['Fishman Platinum Pro EQ', 'Fishman', false, false, []],
  ['DI', '', false, false, ['DI BOX', 'ACTIVE DI', 'PASSIVE DI']],
  ['Stereo DI', '', true, false, []],
];

// Shorthands engineers type for a maker, tried in order at the start of the text.
const BRAND_SHORT: [RegExp, string][] = [
  [/^beyer(?!dynamic)\s*/i, 'Beyerdynamic '],
  [/^senn(?!heiser)\s*/i, 'Sennheiser '],
  [/^a-?t\s+/i, 'Audio-Technica '],
  [/^e-?v\s+/i, 'Electro-Voice '],
];

/**
 * Flattens both tables into one list in which normalised names are unique. It runs once, while the
 * module loads, and its order is what BY_KEY and search rely on to settle ties.
 */
function buildList(): MicEntry[] {
  const list: MicEntry[] = [];
  const taken = new Set<string>();
  const take = (entry: MicEntry) => {
    // The key leaves out the brand. If two makers had a model of the same name, the second would
    // be dropped altogether, and typing its brand with the name would not find it either. Such a
    // model needs its maker in the name, as the DPA entries have.
    const key = norm(entry.name);
    if (taken.has(key)) return;
    taken.add(key);
    list.push(entry);
  };
  for (const [brand, dynamic, condenser, radio] of RAW) {
    // The set is checked with the name exactly as spelled in RAW, before any normalising, so
    // respelling a name in one place and not the other loses the flag. "SM7dB" gets phantom: true,
    // while "SM57" has no phantom property at all.
    for (const name of dynamic) take(PHANTOM_DYNAMICS.has(name) ? { name, brand, type: 'mic', phantom: true } : { name, brand, type: 'mic' });
    for (const name of condenser) take({ name, brand, type: 'condenser' });
    for (const name of radio) take({ name, brand, type: 'radio' });
  }
  for (const [name, brand, stereo, phantom, aliases] of DI) {
    // Flags and aliases are added only when there is something to say, so readers must take a
    // missing property as false or empty. "Radial JDI Stereo" ends up with stereo: true and
    // neither phantom nor aliases.
    const entry: MicEntry = { name, brand, type: 'di' };
    if (stereo) entry.stereo = true;
    if (phantom) entry.phantom = true;
    // The entry holds the very array from the DI table, not a copy, so changing an entry's aliases
    // would change the table as well.
    if (aliases.length) entry.aliases = aliases;
    take(entry);
  }
  return list;
}

// Name, each alias and brand + name; "M 88 TG" is also known as M88 / Beyerdynamic M88.
function keysFor(entry: MicEntry): string[] {
  // For SM58 the keys come from "SM58" and "Shure SM58". Where the name already includes the
  // maker, the last one doubles it: "Radial J48" also yields a key from "Radial Radial J48", and
  // the short form "J48" is reached through its alias.
  const keys = [norm(entry.name), ...(entry.aliases ?? []).map(norm), norm(entry.brand + ' ' + entry.name)];
  // The pattern needs "TG" as the last word with a space before it. "M 201 TG" gives "M 201",
  // while "TG D58" does not match because its TG comes first.
  const short = entry.name.match(/^(.*?)\s+TG$/);
  if (short) keys.push(norm(short[1]), norm(entry.brand + ' ' + short[1]));
  return keys;
}

/**
 * This must stay below RAW, PHANTOM_DYNAMICS and DI: they are const, and building the list before
 * they are set would throw at load. The readonly type guards the array at compile time and does
 * not freeze it or its entries.
 */
const LIST: readonly MicEntry[] = buildList();

/**
 * The two strings serve different steps of search: text decides whether an entry matches at all,
 * name decides how high it ranks.
 */
interface IndexRow { entry: MicEntry; text: string; name: string }
const INDEX: IndexRow[] = LIST.map((entry) => ({
  entry,
  text: norm(entry.brand + ' ' + entry.name + ' ' + (entry.aliases ?? []).join(' ')),
  name: norm(entry.name),
}));

// Key → first entry in list order holding it, so a look-up costs one normalisation.
const BY_KEY = new Map<string, MicEntry>();
// Walking LIST from the front and refusing keys already present makes the earliest entry the owner
// of a shared key. Empty keys are skipped so that no entry is stored under a blank.
for (const entry of LIST) {
  for (const key of keysFor(entry)) if (key && !BY_KEY.has(key)) BY_KEY.set(key, entry);
}

// The database's own record for a typed value, or null; callers copy what they keep.
function find(value: unknown): MicEntry | null {
  // Null, blank text or anything else that normalises to nothing ends here with null, before the
  // shorthands are tried.
  const key = norm(value);
  if (!key) return null;
  // The exact key comes first, so a name the database knows as typed is never rewritten by a brand
  // shorthand.
  const hit = BY_KEY.get(key);
  if (hit) return hit;
  const typed = String(value).trim();
  // Each pattern works on the result of the one before, but all are anchored at the start and none
  // matches an expanded brand, so at most one takes effect. "EV RE20" becomes "Electro-Voice
  // RE20", which is the brand-and-name key of RE20.
  const expanded = BRAND_SHORT.reduce((text, [pattern, brand]) => text.replace(pattern, brand), typed);
  // Unchanged text means no shorthand applied, and a second look-up would repeat the same miss.
  return expanded === typed ? null : BY_KEY.get(norm(expanded)) ?? null;
}

// Entries whose brand, name or aliases hold every word; names starting with the query first.
function search(query: unknown, limit?: number | null): MicEntry[] {
  const text = query === null || query === undefined ? '' : String(query);
  // The text is split at spaces before normalising so that each word stays a separate condition.
  // Words that normalise to nothing are dropped instead of being matched against every entry.
  const words = text.toLowerCase().split(/\s+/).map(norm).filter(Boolean);
  // Without this exit an empty query would match the whole list, since every() is true for an
  // empty array.
  if (!words.length) return [];
  const whole = norm(text);
  const scored: { entry: MicEntry; score: number }[] = [];
  for (const row of INDEX) {
    // Words match as substrings and in any order, so both "shure 58" and "58 shure" reach SM58.
    if (!words.every((w) => row.text.includes(w))) continue;
    const at = row.name.indexOf(whole);
    // Lower is better. For the query "SM58", the entries SM58 and SM58S start with it and score 0,
    // and ULXD2/SM58 holds it further in and scores 1. For "shure 58" the name SM58 does not
    // contain the whole query, so it scores 2 and is listed through its words alone.
    scored.push({ entry: row.entry, score: at === 0 ? 0 : at > 0 ? 1 : 2 });
  }
  // The sort is stable, so equal scores keep list order. Cutting after the sort lets a good match
  // from late in the list displace weaker early ones. A missing or null limit means 60, whereas 0
  // returns nothing.
  return scored.sort((a, b) => a.score - b.score).slice(0, limit ?? 60).map((s) => s.entry);
}

/**
 * The entries given out by LIST, find and search are the shared records themselves, so a caller
 * that changes one changes it for everyone. norm is included so that callers can compare names by
 * the same rule the keys use.
 */
const micdb = { LIST, find, search, norm };

export type MicdbUnit = typeof micdb;
declare global { interface RMShape { micdb: MicdbUnit } }
// Creates the shared RM object if no module has done so yet and otherwise adds to it, so the units
// can load in any order.
(globalThis.RM ??= {} as typeof RM).micdb = micdb;
