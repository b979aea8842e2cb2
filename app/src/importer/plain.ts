// A plain input list: one act per sheet, a channel list under a header row, optionally outputs in
// further columns of the same rows, and a few labelled facts (crew, times) above the header.
import type { Act, HeaderMatch, InputRow, OutputRow, SheetAct, ShowLibrary } from '../types.ts';
import { clean } from '../shared/text.ts';
import { parseRackLabel } from './rack-label.ts';
import { MAX_CHANNELS, Once, unmatched, type Unmatched } from './limits.ts';

/**
 * Headings reach a test cleaned and in lower case, so the texts listed below must be lower case to
 * match.
 */
type Test = (heading: string) => boolean;
const oneOf = (...texts: string[]): Test => { const set = new Set(texts); return (h) => set.has(h); };

// Column keys in the order they are tried; a heading goes to the first key still free that takes it.
const HEADER_TESTS: [string, Test][] = [
  ['ch', oneOf('multi', 'ch', 'chan', 'channel', 'channels', 'input', 'inputs', 'in', 'no', '#', 'ch no', 'ch #')],
  ['patch', oneOf('patch', 'box', 'stagebox', 'stage box', 'location', 'loc', 'sb', 'stagebox patch', 'stage patch', 'split')],
  ['name', oneOf('instrument', 'source', 'name', 'channel name', 'inst', 'description', 'input name', 'input', 'inputs')],
  ['mic', (h) => oneOf('mic', 'mics', 'microphone', 'di', 'mic or di')(h) || MIC_DI.test(h)],
  ['stand', (h) => h.includes('stand') || h.includes('attachment')],
  ['phantom', oneOf('48', '48v', '+48', '+48v', 'phantom', 'p48')],
  ['notes', oneOf('note', 'notes', 'comment', 'comments', 'insert', 'inserts', 'player')],
  ['pair', (h) => /^\d+\s*(?:pair|way|ch)$/.test(h) || oneOf('pair', 'multi pair', 'multicore', 'mc', 'tail', 'tails')(h)],
  ['out', oneOf('o/p', 'op', 'out', 'outs', 'output', 'outputs', 'aux', 'mix no')],
  ['generic', oneOf('generic', 'output name', 'destination')],
  ['mix', oneOf('mix', 'mixes', 'mix name', 'who')],
  ['qty', oneOf('quantity', 'qty', 'qnty', 'count')],
  ['outPatch', oneOf('out patch', 'o/p patch', 'output patch')],
  ['outNotes', oneOf('out notes', 'output notes', 'o/p notes')],
  ['inRack', oneOf('in rack', 'input rack', 'rack')],
  ['outRack', oneOf('out rack', 'output rack')],
];
/**
 * Stands after the table that uses it, which works because the test reads it when called, not when
 * the table is built. findHeader uses it as well.
 */
const MIC_DI = /^mic\s*\/\s*di$/;
/**
 * A header needs at least two of these, one of them the name. Output, pair and notes columns do
 * not count towards it, since they alone do not make an input list.
 */
const COUNTED = ['ch', 'name', 'mic', 'patch', 'stand'];
const HEADER_ROWS = 40;

// Facts above the header: the key, then its labels.
const META_LABELS: [string, string[]][] = [
  ['loadIn', ['load in', 'loadin']],
  ['setStart', ['set start', 'on stage', 'stage time']],
  ['setFinish', ['set finish', 'set end', 'off stage']],
  ['foh', ['foh']],
  ['mon', ['mon', 'mons', 'monitor', 'monitors']],
  ['stage', ['stage']],
  ['system', ['system']],
  ['revolve', ['revolve']],
  ['name', ['band', 'artist', 'act']],
];
const CREW_FIELDS = ['foh', 'mon', 'stage', 'system', 'revolve', 'loadIn', 'setStart', 'setFinish'] as const;

/**
 * The whole cell must be the label: "FOH" is a key, "FOH desk" is not.
 */
const metaKey = (lower: string): string | undefined => META_LABELS.find(([, labels]) => labels.includes(lower))?.[0];

/**
 * Finds the first of the top 40 rows that reads as a header and maps column keys to indexes, or
 * gives null. sheetToAct starts here, and the rows above and below are then read relative to the
 * result.
 */
export function findHeader(rows: unknown[][]): HeaderMatch | null {
  const last = Math.min(HEADER_ROWS, rows.length);
  for (let r = 0; r < last; r++) {
    const cells = Array.from(rows[r] ?? [], (c) => clean(c).toLowerCase());
    const cols: Record<string, number> = {};
    cells.forEach((cell, i) => {
      if (!cell) return;
      // A key is given out once, which settles headings that fit two keys: for "Input", "Input",
      // "Mic" the first becomes ch, the second name, and the third mic.
      const hit = HEADER_TESTS.find(([key, test]) => cols[key] === undefined && test(cell));
      if (hit) cols[hit[0]] = i;
    });
    const count = COUNTED.filter((k) => cols[k] !== undefined).length;
    // Beside a "Microphone" column, "Mic / DI" only says what kind of source it is.
    const micWord = cells.findIndex((c) => c === 'microphone' || c === 'microphones');
    if (micWord >= 0 && cells.some((c) => MIC_DI.test(c))) cols.mic = micWord;
    if (cols.name !== undefined && count >= 2) {
      // The pair heading is returned in its original letter case, not the lower-case form used for
      // matching.
      return { row: r, cols, pairHeader: cols.pair === undefined ? '' : clean(rows[r][cols.pair]) };
    }
  }
  return null;
}

/**
 * Collects labelled facts from the rows above the header. When a label occurs twice, the later
 * value replaces the earlier one.
 */
function readMeta(rows: unknown[][], headerRow: number): Record<string, string> {
  const meta: Record<string, string> = {};
  let firstText = '';
  for (let r = 0; r < headerRow; r++) {
    const cells = Array.from(rows[r] ?? [], clean);
    cells.forEach((cell, i) => {
      if (!cell) return;
      const key = metaKey(cell.toLowerCase());
      if (!key) {
        // The first unlabelled text in the first column is kept as a candidate for the act's name;
        // a labelled band, artist or act takes precedence.
        if (i === 0 && !firstText && !meta.name) firstText = cell;
        return;
      }
      // The value is the next filled cell to the right, however many empty ones lie between. If
      // that cell is itself a label, the fact was left empty: in "Load in", "Stage time", "20:00"
      // the load-in gets no value.
      const value = cells.slice(i + 1).find(Boolean);
      if (value && !metaKey(value.toLowerCase())) meta[key] = value;
    });
  }
  if (!meta.name && firstText) meta.name = firstText;
  return meta;
}

const NO_STAND = new Set(['na', 'n/a', '-', 'none']);
const NO_PAIR = new Set(['na', 'n/a', '-']);
const PHANTOM_ON = new Set(['y', 'yes', 'x', '\u2713', '1', 'on', '48', '48v', '+48']);
const PHANTOM_OFF = new Set(['n', 'no', 'off', '0']);
const NOTES_LABEL = /^notes?\s*([12])$/i;

/**
 * Three states: true, false, and null for an empty cell or a text in neither set, so an unclear
 * mark is not read as a no.
 */
function phantom(cell: string): boolean | null {
  if (!cell) return null;
  const t = cell.toLowerCase();
  return PHANTOM_ON.has(t) ? true : PHANTOM_OFF.has(t) ? false : null;
}

// Typed microphones and stands matched against the library (then the built-in database), each
// text once per sheet: lists repeat the same few names on every row.
class Matcher {
  /**
   * In these maps null means looked up and not found, while undefined means not looked up yet. The
   * difference keeps unknown names from being searched again on each row.
   */
  private mics = new Map<string, string | null>();
  private stands = new Map<string, string | null>();
  private digital = new Map<string, string>();
  constructor(private library: ShowLibrary, readonly seen: Unmatched) {}

  /**
   * Compared with undefined, not tested for truth, so that an empty kind is remembered too.
   */
  digitalKind(text: string): string {
    let kind = this.digital.get(text);
    if (kind === undefined) this.digital.set(text, kind = RM.model.digitalKind(this.library, text));
    return kind;
  }

  /**
   * Gives the library's name for a known microphone. An unknown one is returned as typed and
   * reported in seen, so nothing the sheet says is lost.
   */
  mic(text: string): string {
    if (!text) return '';
    let name = this.mics.get(text);
    if (name === undefined) this.mics.set(text, name = RM.model.lookupMic(this.library, text)?.name ?? null);
    if (name !== null) return name;
    this.seen.mics.add(text);
    return text;
  }

  stand(text: string): string {
    // Entries such as "n/a" or "-" mean no stand; they are emptied here and so do not show up
    // among the unknown stands.
    if (!text || NO_STAND.has(text.toLowerCase())) return '';
    let name = this.stands.get(text);
    if (name === undefined) this.stands.set(text, name = RM.model.findStand(this.library, text)?.name ?? null);
    if (name !== null) return name;
    this.seen.stands.add(text);
    return text;
  }
}

type Cell = (key: string) => string;

function readOutput(cell: Cell): OutputRow {
  const out = RM.model.blankOutput(cell('out'), cell('generic'));
  out.mix = cell('mix');
  out.qty = cell('qty');
  out.patch = cell('outPatch');
  out.notes = cell('outNotes');
  Object.assign(out, parseRackLabel(cell('outRack')));
  // An output number starting with "Loc", such as "Loc1", marks a local output.
  if (/^loc/i.test(out.num)) out.type = 'local';
  return out;
}

function readInput(cell: Cell, library: ShowLibrary, match: Matcher): InputRow {
  const { model } = RM;
  const typed = cell('mic');
  const row = model.blankInput();
  row.name = cell('name');
  // A digital feed stays as typed here; moveDigital puts it in the connection below.
  const digital = match.digitalKind(typed);
  // A digital feed must not go through the microphone lookup, which would report it as unknown.
  row.mic = digital ? typed : match.mic(typed);
  row.stand = match.stand(cell('stand'));
  row.patch = cell('patch');
  row.notes = cell('notes');
  if (digital) model.moveDigital(library, row);
  Object.assign(row, parseRackLabel(cell('inRack')));
  const pair = cell('pair');
  row.pair = NO_PAIR.has(pair.toLowerCase()) ? '' : pair;
  row.phantom = phantom(cell('phantom'));
  return row;
}

/**
 * Builds one act from a plain list. A row may carry an input, an output and a line of notes side
 * by side, so the loop handles the output columns first and then the input columns of the same
 * row. Gives null without a header or without a single input row; outputs alone are not enough.
 */
export function sheetToAct(rows: unknown[][], sheetName: string, library: ShowLibrary): SheetAct | null {
  const header = findHeader(rows);
  if (!header) return null;
  const { model } = RM;
  const meta = readMeta(rows, header.row);
  const act: Act = model.newAct(meta.name || clean(sheetName) || 'Imported act', 0);
  for (const field of CREW_FIELDS) act[field] = meta[field] ?? '';
  const seen = unmatched();
  const match = new Matcher(library, seen);
  const leftOut = new Once();
  const { cols } = header;
  // Keyed by channel number, so the order of the rows does not matter, and a channel listed twice
  // keeps its later row.
  const stored = new Map<number, InputRow>();
  const outputs: OutputRow[] = [];
  const notes: Record<1 | 2, string[]> = { 1: [], 2: [] };
  // The notes block being filled, or 0 before the first "Notes 1" or "Notes 2" label in the output
  // column. Once a block is open, later rows yield no outputs from that column.
  let block: 1 | 2 | 0 = 0;
  let prev = 0;
  for (let r = header.row + 1; r < rows.length; r++) {
    const row = rows[r] ?? [];
    const cell: Cell = (key) => (cols[key] === undefined ? '' : clean(row[cols[key]!]));
    const out = cell('out');
    const label = NOTES_LABEL.exec(out);
    if (label) block = label[1] === '1' ? 1 : 2;
    else if (block && cols.out !== undefined) {
      // Notes may spread over several cells, so everything from the output column rightwards is
      // joined into one line.
      const line = Array.from(row.slice(cols.out), clean).filter(Boolean).join(' ');
      if (line) notes[block].push(line);
    } else if (out) outputs.push(readOutput(cell));

    // A row with a channel number but none of these four texts is an empty line of the template
    // and is not stored.
    if (!cell('name') && !cell('mic') && !cell('patch') && !cell('stand')) continue;
    const chText = cell('ch');
    // With a channel column, rows whose cell is not purely digits are skipped, such as "Total",
    // "12a" or an empty cell.
    if (cols.ch !== undefined && !/^\d+$/.test(chText)) continue;
    // Without a channel column the text is empty, Number gives 0 and the row follows the previous
    // one. A typed 0 is treated the same way.
    const ch = Number(chText) || prev + 1;
    // Checked before storing, because the highest channel sets the length of the list: one stray
    // "20240612" would otherwise create millions of rows.
    if (ch > MAX_CHANNELS) { leftOut.add(`channel ${ch} on ${clean(sheetName) || 'the sheet'}`); continue; }
    stored.set(ch, readInput(cell, library, match));
    prev = ch;
  }
  if (!stored.size) return null;

  // At least 8 rows, with blanks where a channel was not listed, so that index i holds channel i +
  // 1.
  const highest = Math.max(8, ...stored.keys());
  let inputs = Array.from({ length: highest }, (_, i) => stored.get(i + 1) ?? model.blankInput());
  let lastUsed = 0;
  inputs.forEach((row, i) => { if (model.inputIsUsed(row)) lastUsed = i + 1; });
  // Leaves at least two blanks after the last used row and rounds up to eights: 14 used rows give
  // 16, 15 give 24. The list is then cut or filled to that length.
  const length = Math.ceil((Math.max(lastUsed, 1) + 2) / 8) * 8;
  inputs = inputs.slice(0, length);
  while (inputs.length < length) inputs.push(model.blankInput());
  act.inputs = inputs;
  // Without outputs in the sheet the act keeps the ones newAct gave it.
  if (outputs.length) act.outputs = outputs;
  act.notes1 = notes[1].join('\n');
  act.notes2 = notes[2].join('\n');
  const result: SheetAct = { act, unknownMics: seen.mics.list, unknownStands: seen.stands.list, pairHeader: header.pairHeader };
  if (leftOut.list.length) result.leftOut = leftOut.list;
  return result;
}
