// Console I/O sheets: side-by-side column blocks, one per I/O rack or MADI bridge, each listing
// what sits on every card slot of that rack: the console channel, the instrument, mic and stand.
import type { Act, InputRow, OutputRow, RackPosition, SheetAct, ShowLibrary } from '../types.ts';
import { clean } from '../shared/text.ts';
import { MAX_CHANNELS, Once, leadingNumber, padToEights, unmatched, type Unmatched } from './limits.ts';

/**
 * The whole cell has to read "card" in any letter case; a heading such as "Card slot" does not
 * open a block.
 */
const isCardHeader = (text: string) => text.toLowerCase() === 'card';
// "ID1:11", "id 1 : 15": a loop ID at the start of a word.
const ID_RE = /(?<![\p{L}\p{N}_])id\s*:?\s*(\d+)\s*:\s*(\d+)/iu;
/**
 * Tested at the start of the cell. The short marks "y", "x" and "on" must stand alone, so "x" and
 * "48V" count as ticks while "only" and "no" do not.
 */
const TICK = /^(?:[\u2714\u2713\u2705\u2611]|(?:y|x|on)(?![\p{L}\p{N}_])|yes|\+?48)/iu;
/**
 * Words that make a text count as a stand even when the library has no such entry. ioInput uses
 * this to tell an unknown stand, which is reported, from a remark, which goes to the notes.
 */
const STANDISH = /(?<![\p{L}\p{N}_])(?:boom|straight|tripod|stand|clamp|claw|round ?base|pump action|atlas|k&m|gooseneck|clip)(?![\p{L}\p{N}_])/iu;
// A Pro Tools HD channel such as "HD 3".
const HD_RE = /^hd\s*\d+$/i;
const IO_HEADER_ROWS = 30;

// Block headings, tried in order; the first rule a heading matches decides its column.
const BLOCK_COLUMNS: [string, (h: string) => boolean][] = [
  ['listing', (h) => h.includes('listing')],
  ['own', (h) => h.includes('ownership')],
  ['num', (h) => ['sd input', 'rack op', 'op', 'rack in', 'rack ip', 'rack input'].includes(h)],
  ['ha', (h) => h === 'ha'],
  ['ch', (h) => h === 'ch'],
  ['io', (h) => h === 'i/o'],
  ['patch', (h) => h === 'patch'],
  ['gain', (h) => h === 'gain'],
  ['ph', (h) => ['48', '48v', '+48', '+48v', 'phantom'].includes(h)],
  ['name', (h) => ['instrument', 'input', 'description', 'channel', 'name', 'source'].includes(h)],
  ['mic', (h) => ['mic / line', 'mic/line', 'mic', 'mic / di', 'item'].includes(h)],
  ['iem', (h) => h === 'iem'],
  ['stand', (h) => h === 'note / stand' || h === 'stand'],
  ['note', (h) => h === 'note' || h === 'notes'],
  ['mix', (h) => h === 'mix'],
];

/**
 * One column block of the header row. cols maps a key of BLOCK_COLUMNS to a column index of the
 * sheet, not of the block, so rows can be read with it directly; blanks holds the indexes of the
 * untitled columns.
 */
interface ConsoleBlock {
  cols: Partial<Record<string, number>>;
  blanks: number[];
  legacy: boolean;
  numHeader: string;
  /**
   * Column of the first heading that no rule takes; the rack's name and ID come from that heading.
   * ioBlocks drops a block without it, which is why readIoRows may assume it is set.
   */
  dev?: number;
  rackName: string;
  rackId: string;
  input: boolean;
}

interface ConsoleEntry {
  slot: string;
  /**
   * 0 when neither the number, the HA nor the slot gives one; the act then gets an empty rack
   * channel.
   */
  rackCh: number;
  deskCh: number;
  name: string; mic: string; stand: string; note: string; patch: string; gain: string; ph: string; iem: string; mix: string;
  owner: string;
}

/**
 * The cells ioInput needs, already cleaned. Both the console blocks and the Local I/O rows are
 * brought into this shape, so they share one set of rules for microphones, stands and notes. A
 * filled section becomes the first part of the notes.
 */
export interface IoInputEntry {
  name: string; mic: string; stand: string; note: string; patch: string; gain: string;
  ph: boolean; digital: boolean; section: string;
}

/**
 * The header row must hold both a "Card" cell and a loop ID such as "ID1:11"; either alone is not
 * enough. Gives -1 when none of the first 30 rows qualifies.
 */
function findIoHeader(rows: unknown[][]): number {
  const last = Math.min(IO_HEADER_ROWS, rows.length);
  for (let r = 0; r < last; r++) {
    const cells = Array.from(rows[r] ?? [], clean);
    if (cells.some(isCardHeader) && cells.some((c) => ID_RE.test(c))) return r;
  }
  return -1;
}

/**
 * Splits a device heading into rack name and loop ID. "ID 1:11 - Stage Rack 96kHz" gives rackId
 * "1:11"; with the ID, the sample rate and the free-standing dash taken out, the name is "Stage
 * Rack". A hyphen inside a word stays, and a heading with nothing left is named "Rack".
 */
function parseDevice(heading: string): { rackName: string; rackId: string } {
  const m = ID_RE.exec(heading);
  const rackId = m ? `${m[1]}:${m[2]}` : '';
  const name = (m ? heading.replace(m[0], ' ') : heading)
    .replace(/\d+(?:\.\d+)?\s*khz/gi, ' ')
    .replace(/(?<![\p{L}\p{N}_])position(?![\p{L}\p{N}_])/giu, ' ')
    .replace(/:/g, ' ')
    .replace(/\s[-\u2013](?=\s)/g, ' ')
    .replace(/\s[-\u2013]\s*$/, ' ');
  return { rackName: clean(name) || 'Rack', rackId };
}

/**
 * Cuts the header row into blocks, each running from one "Card" cell to just before the next or to
 * the row's end. Columns left of the first "Card" belong to no block. The order of the blocks is
 * that of the sheet, and rows later fill the act in that order.
 */
function ioBlocks(header: unknown[]): ConsoleBlock[] {
  const cells = Array.from(header ?? [], clean);
  const starts = cells.map((c, i) => (isCardHeader(c) ? i : -1)).filter((i) => i >= 0);
  const seen = new Set<string>();
  const blocks: ConsoleBlock[] = [];
  starts.forEach((start, k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : cells.length;
    const b: ConsoleBlock = { cols: {}, blanks: [], legacy: false, numHeader: '', rackName: '', rackId: '', input: false };
    for (let i = start + 1; i < end; i++) {
      const h = cells[i].toLowerCase();
      if (!h) { b.blanks.push(i); continue; }
      const rule = BLOCK_COLUMNS.find(([, test]) => test(h));
      if (rule?.[0] === 'listing') b.legacy = true;
      else if (rule) {
        // The leftmost column wins when two headings of a block match the same key.
        b.cols[rule[0]] ??= i;
        if (rule[0] === 'num') b.numHeader = h;
      } else if (b.dev === undefined) {
        b.dev = i;
        Object.assign(b, parseDevice(cells[i]));
      }
    }
    // Without a device heading there is no rack to assign rows to, and a block with a "listing"
    // heading is passed over as a whole.
    if (b.dev === undefined || b.legacy) return;
    const { cols } = b;
    // Output blocks often leave the name heading blank: the first blank column right of the number.
    if (cols.num !== undefined && cols.name === undefined) cols.name = b.blanks.find((i) => i > cols.num!);
    // An untitled column left of the number is taken as the ownership column. The one already used
    // for the name is excluded, so one column cannot serve as both.
    if (cols.own === undefined) cols.own = b.blanks.find((i) => i !== cols.name && (cols.num === undefined || i < cols.num));
    // Direction is judged by columns: an "SD input" number, or any of HA, mic, phantom, gain or
    // stand, makes an input block. This has to follow the column search above, since it reads its
    // result.
    b.input = b.numHeader === 'sd input' || ['ha', 'mic', 'ph', 'gain', 'stand'].some((key) => cols[key] !== undefined);
    // A rack repeated further right in the same direction is skipped and the leftmost block kept.
    // The direction is part of the identity so that the input and output blocks of one rack both
    // survive. The ID is preferred to the name, so two spellings of one rack still count as the
    // same.
    const identity = `${b.rackId || b.rackName}|${b.input ? 'in' : 'out'}`;
    if (seen.has(identity)) return;
    seen.add(identity);
    blocks.push(b);
  });
  return blocks;
}

// (card - 1) × 8 + channel: "1.05" is 5, "2.01" is 9.
function slotIndex(slot: string): number {
  // Text that is not two numbers around a dot gives 0, which readers take as no channel.
  const m = /^(\d+)\.(\d+)$/.exec(slot);
  return m ? (Number(m[1]) - 1) * 8 + Number(m[2]) : 0;
}

/**
 * Reads the rows under the header for one block. A row counts when its device cell mentions a slot
 * or its number cell starts with a digit; titles and spacer rows fail both tests and are skipped.
 */
function readIoRows(rows: unknown[][], headerRow: number, b: ConsoleBlock): ConsoleEntry[] {
  const entries: ConsoleEntry[] = [];
  let owner = '';
  for (let r = headerRow + 1; r < rows.length; r++) {
    const row = rows[r] ?? [];
    const cell = (key: string) => (b.cols[key] === undefined ? '' : clean(row[b.cols[key]!]));
    const dev = clean(row[b.dev!]);
    const num = cell('num');
    if (!/slot/i.test(dev) && !/^\d/.test(num)) continue;
    const own = cell('own');
    // The owner is written once and carries down to the rows below until another one appears.
    // "Input" or "Inputs" in that column is a caption and leaves the current owner in place.
    if (own && !/^inputs?$/i.test(own)) owner = own;
    const slot = /slot\s*([\d.]+)/i.exec(dev)?.[1] ?? '';
    const ha = leadingNumber(cell('ha'));
    // HA takes precedence over CH for the console channel. The rack channel tries the number cell,
    // then HA, then the slot: with the first two empty, slot "2.01" gives 9.
    entries.push({
      slot,
      deskCh: ha || leadingNumber(cell('ch')),
      rackCh: leadingNumber(num) || ha || slotIndex(slot),
      name: cell('name'), mic: cell('mic'), stand: cell('stand'), note: cell('note'), patch: cell('patch'),
      gain: cell('gain'), ph: cell('ph'), iem: cell('iem'), mix: cell('mix'),
      owner,
    });
  }
  return entries;
}

// The known microphone in a longer text: "DPA 4099 with violin clip" gives DPA 4099, the rest a note.
function micCanonical(library: ShowLibrary, text: string): { name: string; rest: string } | null {
  if (!text) return null;
  const { lookupMic } = RM.model;
  const whole = lookupMic(library, text);
  if (whole) return { name: whole.name, rest: '' };
  const words = text.split(' ');
  // Tries shorter and shorter runs of words, starting at the first or the second word, so the
  // longest known name wins and at most one leading word is passed over.
  for (let len = words.length - 1; len >= 1; len--) {
    for (const start of [0, 1]) {
      if (start + len > words.length) continue;
      const run = words.slice(start, start + len);
      // One or two words need a digit among them, so that an ordinary word in a description is not
      // taken for a model name.
      if (len <= 2 && !run.some((w) => /\d/.test(w))) continue;
      const hit = lookupMic(library, run.join(' '));
      if (hit) return { name: hit.name, rest: [...words.slice(0, start), ...words.slice(start + len)].join(' ') };
    }
  }
  return null;
}

// "A1A1" is one patch typed twice; "11", "1010" and "AA" are what they say.
const dedouble = (patch: string) => /^([A-Za-z]+\d+)\1$/.exec(patch)?.[1] ?? patch;

/**
 * Turns one listed line into an input row, or null when there is nothing to list. Text that does
 * not fit its column is moved to the notes, and unknown microphones and stands are added to seen,
 * which the caller shares across its rows.
 */
export function ioInput(library: ShowLibrary, seen: Unmatched, e: IoInputEntry): InputRow | null {
  const { model } = RM;
  let { name, stand, note } = e;
  let mic = e.mic;
  let hd = '';
  // On a Pro Tools line the name cell holds the HD channel, so the real name is taken from the
  // stand cell, else from the note. The HD channel moves to the notes; a line with neither text is
  // dropped.
  if (HD_RE.test(name)) {
    if (!stand && !note) return null;
    hd = name;
    if (stand) { name = stand; stand = ''; } else { name = note; note = ''; }
  }
  if ((!name && !mic) || /^blank$/i.test(name)) return null;
  let micNote = '';
  let rest = '';
  let kind = model.digitalKind(library, mic);
  // A digital line has no microphone. The typed text is kept as a note unless it merely names the
  // connection, such as "Dante", and the kind falls back to "madi" when the text does not tell it.
  if (e.digital || hd || kind) {
    if (!(kind && /^(?:madi|dante|aes)$/i.test(mic))) micNote = mic;
    mic = '';
    kind ||= 'madi';
  }
  if (mic) {
    const known = micCanonical(library, mic);
    if (known) { mic = known.name; rest = known.rest; }
    // A plain description ("Video world", "From above") is not a microphone.
    else if (!/\d/.test(mic) && model.guessMicType(mic) === 'mic') { micNote = mic; mic = ''; }
    else seen.mics.add(mic);
  }
  let standNote = '';
  // "Riser 2 / short boom" gives the stand "short boom" and the note "Riser 2": the last part is
  // taken as the stand if the library knows it or it contains a stand word. Otherwise the text
  // stays whole for the check below.
  const parts = stand.split(/\s\/\s/);
  if (parts.length > 1) {
    const last = clean(parts[parts.length - 1]);
    if (model.findStand(library, last) || STANDISH.test(last)) {
      standNote = parts.slice(0, -1).map(clean).join(' / ');
      stand = last;
    }
  }
  // Three outcomes: a library stand takes its library name, a text with a stand word is kept and
  // reported as unknown, and other text moves to the notes. On a digital rack without microphone
  // text, an unknown stand goes to the notes too.
  if (stand) {
    const hit = model.findStand(library, stand);
    if (hit) stand = hit.name;
    else if (STANDISH.test(stand) && !(e.digital && !e.mic)) seen.stands.add(stand);
    else { standNote = [standNote, stand].filter(Boolean).join(' / '); stand = ''; }
  }
  const row = model.blankInput();
  row.name = name;
  row.mic = mic;
  row.stand = stand;
  if (kind) row.cable = model.cableValue(kind);
  row.patch = dedouble(e.patch);
  if (e.ph) row.phantom = true;
  row.notes = [e.section, micNote, standNote, note, rest, hd, e.gain ? `Gain ${e.gain}` : ''].filter(Boolean).join(' · ');
  return row;
}

/**
 * The order of the tests decides. A patch such as "P12" means hardwired whatever the name says,
 * and "Wedge sub" is a wedge because that test comes before sub. IEM and sub must be whole words,
 * while "fill" also matches inside "Outfill".
 */
function ioTypeFor(name: string, patch: string, hint: string): string {
  if (/^p\d+$/i.test(patch)) return 'hardwired';
  const t = `${name} ${hint}`.toLowerCase();
  if (/(?<![\p{L}\p{N}_])iem(?![\p{L}\p{N}_])/u.test(t) || /in.?ear/.test(t)) return 'iem';
  if (t.includes('wedge')) return 'wedge';
  if (t.includes('fill')) return 'fill';
  if (/(?<![\p{L}\p{N}_])sub(?![\p{L}\p{N}_])/u.test(t)) return 'sub';
  if (t.includes('h/w') || t.includes('hardwire')) return 'hardwired';
  return 'other';
}

/**
 * Cuts the text at the first bracket, then at words such as "tech rider": "Example Band Tech Rider
 * 2 (v3)" gives "Example Band".
 */
function actNameFrom(text: string): string {
  const name = text.replace(/\(.*$/s, '').replace(/(?:audio\s+)?(?:information|info|technical|tech)\s+(?:pack|rider|spec)[\s\S]*$/i, '');
  return clean(name) || 'Imported act';
}

/**
 * Words that tell the kind of tab, not the show. The lookarounds take up no separator, so
 * neighbours such as "BAND IP" are both removed.
 */
const KEY_WORDS = /(?<![\p{L}\p{N}])(?:band|ip|op|i\/o|io|input|inputs|output|outputs|master|og|old|copy|ignore|local|iem|iems|patch|sheet)(?![\p{L}\p{N}])/giu;

// The show a tab belongs to: "BAND IP China" and "BAND OP China - Local IEMs" both give "China".
export function ioGroupKey(sheetName: string): string {
  // A closing bracket names the show by itself: "BAND IP (Berlin)" gives "Berlin". The result is
  // empty when key words are all there is.
  const inner = /\(([^()]*)\)\s*$/.exec(sheetName);
  const text = (inner ? inner[1] : sheetName).replace(/[-\u2013!_]/g, ' ').replace(KEY_WORDS, ' ');
  return clean(text);
}

const fold = (t: string) => t.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * The value runs from the dash or colon to the next hyphen or line break: in "FOH: Desk 1 - MON:
 * Desk 2" FOH is "Desk 1". White space after the separator may include line breaks, so a lone
 * "FOH:" cell takes its value from the next filled cell.
 */
const after = (words: string) => new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words})\\s*[-:]\\s*([^\\n-]*)`, 'iu');
const FOH = after('foh');
const MON = after('monitors|monitor|mons|mon');
const PM = after('pm');
const CREW_CELL = /(?<![\p{L}\p{N}_])(?:foh|mons?|monitors?|pm)\s*-/iu;

/**
 * Reads crew and notes from the rows above the header. Cells are joined by line breaks, which
 * keeps a value from running on into the following cell.
 */
function facts(act: Act, rows: unknown[][], headerRow: number): void {
  const cells = rows.slice(0, headerRow).flatMap((row) => Array.from(row ?? [], (c) => (c === null || c === undefined ? '' : String(c))));
  const text = cells.join('\n');
  const found = (re: RegExp) => clean(re.exec(text)?.[1] ?? '');
  act.foh = found(FOH);
  act.mon = found(MON);
  const pm = found(PM);
  act.notes1 = cells.map(clean).filter((c) => c && !CREW_CELL.test(c)).join(' · ');
  act.notes2 = pm ? `PM: ${pm}` : '';
}

const stripSide = (name: string, side: 'l' | 'r') => name.replace(side === 'l' ? /\s*l$/i : /\s*r$/i, '');

export function ioSheetToAct(rows: unknown[][], sheetName: string, fileName?: string, library?: ShowLibrary): SheetAct | null {
  const headerRow = findIoHeader(rows);
  if (headerRow < 0) return null;
  const blocks = ioBlocks(rows[headerRow]);
  if (!blocks.length) return null;
  const { model } = RM;
  const lib = library ?? model.newShow().library;
  const key = ioGroupKey(sheetName);
  const base = actNameFrom(fileName || sheetName);
  // The show key is added unless the name already contains it, compared without case, spaces or
  // punctuation. This keeps the acts of several tabs from one file apart.
  const act = model.newAct(fold(key) && !fold(base).includes(fold(key)) ? `${base} ${key}` : base, 0);
  facts(act, rows, headerRow);
  const seen = unmatched();
  const leftOut = new Once();
  // The first row to claim a console channel gets it. Later claims, and rows without a channel
  // from 1 to 512, go to extra and are appended after the highest placed channel instead of being
  // lost.
  const placed = new Map<number, InputRow>();
  const extra: InputRow[] = [];
  const outputs: OutputRow[] = [];
  for (const b of blocks) {
    const digital = /orange|madi/i.test(b.rackName);
    let previous: OutputRow | undefined;
    for (const e of readIoRows(rows, headerRow, b)) {
      const pos: RackPosition = { rack: b.rackName, rackId: b.rackId, slot: e.slot, rackCh: e.rackCh ? String(e.rackCh) : '' };
      if (b.input) {
        const row = ioInput(lib, seen, {
          name: e.name, mic: e.mic, stand: e.stand, note: e.note, patch: e.patch, gain: e.gain,
          ph: b.cols.ph !== undefined && TICK.test(e.ph), digital, section: '',
        });
        if (!row) continue;
        Object.assign(row, pos);
        if (e.deskCh > 0 && e.deskCh <= MAX_CHANNELS && !placed.has(e.deskCh)) placed.set(e.deskCh, row);
        else extra.push(row);
        continue;
      }
      let { name, note } = e;
      // Here the name cell holds the Pro Tools channel and the note holds the name, so the two
      // change places.
      if (HD_RE.test(name)) [name, note] = [note, name];
      if (!name || /^blank$/i.test(name)) continue;
      const out = model.blankOutput(String(outputs.length + 1), name);
      out.type = ioTypeFor(name, e.patch, /iem|wedge|fill|sub|h\/w/i.test(e.iem) ? e.iem : '');
      out.mix = b.cols.mix !== undefined ? e.mix : name.replace(/\s+[lr]$/i, '');
      // A right side directly after its left side in the same block, such as "IEM 1 R" after "IEM
      // 1 L", takes over the type if its own is "other", and the mix if it is an IEM without one.
      if (previous && /r$/i.test(name) && stripSide(previous.generic, 'l') === stripSide(name, 'r')) {
        if (out.type === 'other') out.type = previous.type;
        if (!out.mix && out.type === 'iem') out.mix = previous.mix;
      }
      out.patch = e.patch;
      out.notes = [e.iem, note, e.owner ? `${e.owner.toUpperCase()} desk` : ''].filter(Boolean).join(' · ');
      Object.assign(out, pos);
      outputs.push(out);
      previous = out;
    }
  }
  // Math.max of nothing is -Infinity, which cannot be a length, hence the 0.
  const highest = placed.size ? Math.max(...placed.keys()) : 0;
  // Position is the channel number, so gaps are filled with blanks: channels 1 and 3 plus one
  // extra row give channel 1, a blank, channel 3, then the extra as row 4.
  let inputs = [...Array.from({ length: highest }, (_, i) => placed.get(i + 1) ?? model.blankInput()), ...extra];
  if (inputs.length > MAX_CHANNELS) {
    leftOut.add(`${inputs.length - MAX_CHANNELS} input rows past ${MAX_CHANNELS} on ${sheetName}`);
    inputs = inputs.slice(0, MAX_CHANNELS);
  }
  // Has to come before the padding, which would turn an empty list into eight blank rows.
  if (!inputs.length && !outputs.length) return null;
  act.inputs = padToEights(inputs, model.blankInput);
  if (outputs.length) act.outputs = outputs;
  const result: SheetAct = {
    act, unknownMics: seen.mics.list, unknownStands: seen.stands.list, pairHeader: '',
    key, sheet: sheetName, nIn: placed.size + extra.length, nOut: outputs.length,
  };
  if (leftOut.list.length) result.leftOut = leftOut.list;
  return result;
}
