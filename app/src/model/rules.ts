// How the short texts of a channel row read: patch codes, connections, microphones,
// output types, rows in use and rack positions.
import type {
  Act, CableSpec, InputRow, MicEntry, MicInfo, OutputRow, ParsedPatch, PatchTarget, RackPosition, ShowLibrary, StandEntry,
} from '../types.ts';
import { filled, norm, text } from '../shared/text.ts';

// Box letters, at most one "-", "." or ":" with optional spaces, then the socket number.
const PATCH_CODE = /^([A-Za-z]+)\s*[-.:]?\s*([0-9]+)$/;

/**
 * Trimmed first because the pattern is anchored at both ends: " a - 07 " gives code A, socket 7,
 * while "7" or "A7 B" gives undefined. The socket is not checked against a range here, so "A0"
 * passes.
 */
export function parsePatch(value?: unknown): ParsedPatch | undefined {
  const m = PATCH_CODE.exec(text(value).trim());
  return m ? { code: m[1].toUpperCase(), socket: parseInt(m[2], 10) } : undefined;
}

/**
 * Three outcomes to tell apart: undefined when the text is no patch code, a null box plus the code
 * when the act has no such box, and the box itself otherwise. With duplicate codes the first box
 * wins, and the socket may lie beyond the box's own count.
 */
export function boxForPatch(act: Act | null | undefined, value: unknown): PatchTarget | undefined {
  const parsed = parsePatch(value);
  if (!parsed) return undefined;
  const boxes = Array.isArray(act?.stageboxes) ? act.stageboxes : [];
  const box = boxes.find((b) => text(b?.code).toUpperCase() === parsed.code);
  return box ? { box, socket: parsed.socket } : { box: null, socket: parsed.socket, code: parsed.code };
}

export const CABLE_KINDS = [
  { id: 'none', text: 'None' },
  { id: 'madi', text: 'MADI' },
  { id: 'aes', text: 'AES' },
  { id: 'dante', text: 'Dante' },
];
export const DIGITAL_KINDS = ['madi', 'dante', 'aes'];

const NO_CABLE = new Set(['none', 'no', 'no cable', 'na', 'n/a', '-']);
// Earlier wins: "MADI to Dante" is a MADI feed.
const DIGITAL_IN_TEXT: [string, RegExp][] = [['madi', /madi/i], ['dante', /dante/i], ['aes', /aes/i]];

function kindText(kind: string): string {
  return CABLE_KINDS.find((k) => k.id === kind)?.text ?? '';
}

/**
 * "none" is a kind like the others, so it also stops a length from being read. Only the whole text
 * counts as no cable, whereas a digital name counts anywhere in it.
 */
function cableKind(t: string): string {
  if (NO_CABLE.has(t.toLowerCase())) return 'none';
  return DIGITAL_IN_TEXT.find(([, re]) => re.test(t))?.[0] ?? '';
}

/**
 * "7,5 m" becomes "7.5" once the comma is turned and the letters are dropped. The second pattern
 * stops before a second point and can match nothing, so exec never returns null; an empty match
 * parses to NaN, which fails n > 0 and gives 0.
 */
function cableLength(t: string): number {
  const digits = t.replace(',', '.').replace(/[^0-9.]/g, '');
  const n = parseFloat(/^\d*(?:\.\d*)?/.exec(digits)![0]);
  return n > 0 ? Math.round(n * 100) / 100 : 0;
}

// "ts" not touching a letter (any script), digit or underscore.
const TS_WORD = /(?<![\p{L}\p{N}_])ts(?![\p{L}\p{N}_])/iu;

/**
 * A kind rules out the rest: "MADI 20" has kind madi, length 0 and no jack, while "10 trs" has
 * length 10 with jack.
 */
export function cableSpec(value?: unknown): CableSpec {
  const t = text(value).trim();
  const kind = cableKind(t);
  const len = kind ? 0 : cableLength(t);
  const jack = !kind && (/j/i.test(t) || /trs/i.test(t) || TS_WORD.test(t));
  return { len, jack, kind };
}

// Shortest plain decimal; a pasted run of digits must not come back as "1e+25".
function plainNumber(n: number): string {
  // String() turns to exponents from 1e21 on. The integer test also keeps Infinity from BigInt,
  // which would throw on it.
  return Number.isInteger(n) && n >= 1e21 ? BigInt(n).toString() : String(n);
}

/**
 * The short form for storing: "7,50 jack" becomes "7.5J", which reads back as the same length and
 * plug. Text with neither kind nor length gives "".
 */
export function cableValue(value?: unknown): string {
  const spec = cableSpec(value);
  if (spec.kind) return kindText(spec.kind);
  return spec.len > 0 ? plainNumber(spec.len) + (spec.jack ? 'J' : '') : '';
}

export function connectionText(value?: unknown): string {
  const spec = cableSpec(value);
  if (spec.kind) return kindText(spec.kind);
  return spec.len > 0 ? `${plainNumber(spec.len)}m ${spec.jack ? 'Jack' : 'XLR'}` : '';
}

export function isDigitalLink(input?: Partial<InputRow> | null): boolean {
  return !!input && DIGITAL_KINDS.includes(cableSpec(input.cable).kind);
}

/**
 * An empty key returns early, so a blank field can't match an entry without a name. Names and
 * aliases are tested in one pass, so an earlier entry's alias beats a later entry's name.
 */
function findByName<T extends { name: string; aliases?: string[] }>(list: unknown, value: unknown): T | undefined {
  const key = norm(value);
  if (!key || !Array.isArray(list)) return undefined;
  return list.find((e) => e && typeof e === 'object'
    && (norm(e.name) === key || (Array.isArray(e.aliases) && e.aliases.some((a: unknown) => norm(a) === key))));
}

export function findMic(library: ShowLibrary | null | undefined, value: unknown): MicEntry | undefined {
  return findByName<MicEntry>(library?.mics, value);
}

export function findStand(library: ShowLibrary | null | undefined, value: unknown): StandEntry | undefined {
  return findByName<StandEntry>(library?.stands, value);
}

type MicDatabase = { find?: (value: unknown) => MicEntry | undefined };

/**
 * The show's own list comes first, so its entry overrides the database. The database is looked up
 * at each call and may be absent.
 */
export function lookupMic(library: ShowLibrary | null | undefined, value: unknown): MicEntry | undefined {
  const db = globalThis.RM?.micdb as MicDatabase | undefined;
  return findMic(library, value) ?? (typeof db?.find === 'function' ? db.find(value) ?? undefined : undefined);
}

// "As a word": not touching a letter, digit or underscore on either side.
const word = (w: string) => new RegExp(`(?<![\\p{L}\\p{N}_])(?:${w})(?![\\p{L}\\p{N}_])`, 'u');
/**
 * Open on the right, so "PRO D2X" still matches. There is no case flag: callers must bring the
 * text to the pattern's case first.
 */
const wordStart = (w: string) => new RegExp(`(?<![\\p{L}\\p{N}_])${w}`, 'u');

// First matching type wins, so "BAND LAPTOP PLAYBACK" is own and "RADIAL XLR" is a DI.
const MIC_GUESSES: [string, RegExp[]][] = [
  ['own', [/^OWN(?![\p{L}\p{N}_])/u, /BAND|ARTIST/]],
  ['digital', [word('MADI|DANTE|AES|AES67|AVB'), /OPTOCORE/, /PRO TOOLS|PROTOOLS/, /^HD\s*\d+$/]],
  ['di', [word('DI|J48'), /D\.I/, /RADIAL/, wordStart('PRO ?D[0-9I]')]],
  ['radio', [word('RF|A20|SKM'), /RADIO|WIRELESS|HANDHELD|BODYPACK|BELTPACK|ULXD|QLXD|AXIENT/]],
  ['line', [/XLR|LINE|FEED|PLAYBACK/]],
];

/**
 * Undefined means blank; text that matches no pattern is still a "mic".
 */
export function guessMicType(value?: unknown): string | undefined {
  const t = text(value).toUpperCase();
  if (!t.trim()) return undefined;
  return MIC_GUESSES.find(([, tests]) => tests.some((re) => re.test(t)))?.[0] ?? 'mic';
}

export function micInfo(library: ShowLibrary | null | undefined, value: unknown): MicInfo | undefined {
  const entry = lookupMic(library, value);
  if (entry) {
    return {
      name: entry.name, type: entry.type, stereo: entry.stereo === true,
      phantom: entry.type === 'condenser' || entry.phantom === true, known: true,
    };
  }
  // Unlisted microphones are guessed from their text: "Stereo DI" gives type di, stereo, and no
  // phantom, as a guess never claims phantom.
  const type = guessMicType(value);
  if (!type) return undefined;
  const t = text(value);
  return { name: t.trim(), type, stereo: /stereo/i.test(t), phantom: false, known: false };
}

/**
 * A true or false on the row wins either way; any other value falls back to the microphone.
 */
export function needsPhantom(library: ShowLibrary | null | undefined, input: Partial<InputRow> | null | undefined): boolean {
  if (input?.phantom === true || input?.phantom === false) return input.phantom;
  return micInfo(library, input?.mic)?.phantom ?? false;
}

/**
 * A listed entry's type overrides the wording, so a listed non-digital microphone with "AES" in
 * its name stays one. Dante is tested first here, unlike in cableKind, and a digital feed naming
 * neither Dante nor AES, such as "HD 32", counts as madi.
 */
export function digitalKind(library: ShowLibrary | null | undefined, mic: unknown): string {
  const t = text(mic).trim();
  if (!t) return '';
  const entry = Array.isArray(library?.mics) ? findMic(library, t) : undefined;
  const digital = entry ? entry.type === 'digital' : guessMicType(t) === 'digital';
  if (!digital) return '';
  if (/dante/i.test(t)) return 'dante';
  return /(?<![\p{L}\p{N}_])aes/iu.test(t) ? 'aes' : 'madi';
}

// Older files typed digital feeds into the mic column; they belong in the connection.
export function moveDigital(library: ShowLibrary | null | undefined, input: InputRow): boolean {
  const kind = digitalKind(library, input.mic);
  if (!kind) return false;
  // A digital connection already entered is kept; anything else, even a length, is replaced.
  if (!DIGITAL_KINDS.includes(cableSpec(input.cable).kind)) input.cable = kindText(kind);
  // Text that says more than the bare kind goes in front of the notes, so details such as a
  // channel number survive the move.
  if (norm(input.mic) !== kind) {
    const mic = text(input.mic).trim();
    input.notes = text(input.notes).trim() ? `${mic} · ${input.notes}` : mic;
  }
  // With the column blank, a second run finds no kind and changes nothing.
  input.mic = '';
  return true;
}

// Letters anywhere, not whole words: "Rear fill" reads as IEM (it holds "ear").
const OUTPUT_GUESSES: [string, RegExp][] = [
  ['iem', /iem|ear/],
  ['fill', /fill/],
  ['sub', wordStart('sub')],
  ['wedge', /wedge|mon/],
  ['hardwired', /^hw|h\/w|hardwire/],
  ['local', /^loc/],
];

/**
 * Order decides when several match: "IEM fill" is iem and "Sub fill" is fill.
 */
export function outputTypeFor(generic?: unknown): string {
  const t = text(generic).toLowerCase();
  return OUTPUT_GUESSES.find(([, re]) => re.test(t))?.[0] ?? 'other';
}

/**
 * A festival channel switched off is unused whatever else it holds. A cable length alone doesn't
 * make a row used, but a digital connection does.
 */
export function inputIsUsed(input?: Partial<InputRow> | null): boolean {
  if (!input) return false;
  if (input.fest && input.off === true) return false;
  const name = text(input.name).trim();
  return (name !== '' && name !== '-') || filled(input.mic) || filled(input.patch) || isDigitalLink(input);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The pattern is stricter than Number(), which would also take "0x10" or "1e3"; those count as 0
 * here.
 */
function quantity(value: unknown): number {
  const t = text(value).trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/**
 * A rack or an output name alone isn't enough; together they are.
 */
export function outputLive(output?: Partial<OutputRow> | null): boolean {
  if (!output) return false;
  return filled(output.mix) || quantity(output.qty) > 0 || filled(output.patch)
    || (filled(output.rack) && filled(output.generic));
}

const RACK_PARTS: [keyof RackPosition, string][] = [['rackId', 'ID '], ['slot', 'Slot '], ['rackCh', '#']];

/**
 * Without a rack the other fields are ignored. Rack A with ID 3 and channel 5 reads "A · ID 3 ·
 * #5", the empty slot being skipped.
 */
export function rackLabel(row?: RackPosition | null): string {
  if (!row || !filled(row.rack)) return '';
  const parts = [text(row.rack)];
  for (const [field, prefix] of RACK_PARTS) if (filled(row[field])) parts.push(prefix + text(row[field]));
  return parts.join(' · ');
}
