// The other tabs of a tour information pack: the console's Local I/O, satellite-box layouts, and
// the input and output tabs of one show joined into one act.
import type { InputRow, LocalIoTab, OutputRow, SatBox, SheetAct, ShowLibrary } from '../types.ts';
import { clean } from '../shared/text.ts';
import { MAX_SOCKETS, Once, leadingNumber, padToEights, unmatched } from './limits.ts';
import { ioGroupKey, ioInput } from './console.ts';

// A console tab that is an old copy of another.
const STALE_SHEET = /(?<![\p{L}\p{N}])(?:og|old|copy|backup)(?![\p{L}\p{N}])/iu;

/**
 * Where a section starts: its header row r and the column col of "#" or "Ch". Other columns are
 * found from col: port at -2, location at -1, name at +1, item at +2 and, if note is set, a note
 * at +3.
 */
interface LocalSection { r: number; col: number; title: string; out: boolean; note: boolean }

function localIoSections(rows: unknown[][]): LocalSection[] {
  const sections: LocalSection[] = [];
  rows.forEach((row, r) => {
    const cells = Array.from(row ?? [], clean);
    // Starts at 2 because the port and the location are read from the two columns to the left.
    for (let col = 2; col < cells.length; col++) {
      if (!/^(?:#|ch)$/i.test(cells[col])) continue;
      const title = cells[col + 1] ?? '';
      if (!title || !/^items?$/i.test(cells[col + 2] ?? '')) continue;
      sections.push({ r, col, title, out: /output/i.test(title), note: /^notes?$/i.test(cells[col + 3] ?? '') });
    }
  });
  return sections;
}

/**
 * Reads the sections of a Local I/O tab into loose input and output rows, not an act;
 * mergeIoSheets later adds them to the act of the same key. Gives null when the tab has no section
 * or no section yields a row.
 */
export function localIoSheet(rows: unknown[][], sheetName: string, library?: ShowLibrary): LocalIoTab | null {
  const sections = localIoSections(rows);
  if (!sections.length) return null;
  const { model } = RM;
  const lib = library ?? model.newShow().library;
  const seen = unmatched();
  const inputs: InputRow[] = [];
  const outputs: OutputRow[] = [];
  for (const s of sections) {
    let place = '';
    for (let r = s.r + 1; r < rows.length; r++) {
      const row = rows[r] ?? [];
      const at = (offset: number) => clean(row[s.col + offset]);
      const number = leadingNumber(at(0));
      // The first row without a leading number ends the section, so text or another table further
      // down is not read into it.
      if (!number) break;
      // A location such as "Home" carries down the section, also through rows without a name.
      place = at(-1) || place;
      const name = at(1);
      if (!name) continue;
      const item = at(2);
      const note = s.note ? at(3) : '';
      const port = at(-2);
      // The port cell gives rack and slot: "Local i/o: Slot 1.05" becomes rack "Local I/O" and
      // slot "1.05". The section title stands in when the part before the colon is empty.
      const pos = {
        rack: clean(port.replace(/\s*:.*$/s, '').replace(/i\/o/gi, 'I/O')) || s.title,
        rackId: '',
        slot: /slot\s*([\d.]+)/i.exec(port)?.[1] ?? '',
        rackCh: String(number),
      };
      // The number stays empty here, since mergeIoSheets numbers these outputs when it adds them.
      if (s.out) {
        const out = model.blankOutput('', name);
        out.type = 'local';
        out.mix = name.replace(/\s+[lr]$/i, '');
        out.patch = place;
        out.notes = [s.title, item, note].filter(Boolean).join(' · ');
        outputs.push(Object.assign(out, pos));
        continue;
      }
      // The note is passed as the stand on purpose: ioInput keeps it there if it reads as a stand
      // and moves it to the notes otherwise.
      const input = ioInput(lib, seen, {
        name, mic: item, stand: note, note: '', patch: place, gain: '', ph: false, digital: false, section: s.title,
      });
      if (input) inputs.push(Object.assign(input, pos));
    }
  }
  if (!inputs.length && !outputs.length) return null;
  return { key: ioGroupKey(sheetName), sheet: sheetName, inputs, outputs, unknownMics: seen.mics.list, unknownStands: seen.stands.list };
}

const BOX_WORD = /(?<![\p{L}\p{N}])BOX(?![\p{L}\p{N}])/u;
const LAYOUT_DEPTH = 15;
const titleCase = (t: string) => t.toLowerCase().replace(/(^|\s)(\S)/g, (_, sp: string, c: string) => sp + c.toUpperCase());

// Columns titled in capitals with the word BOX, each listing one satellite box's patch codes.
export function satBoxLayout(rows: unknown[][]): Map<string, SatBox> {
  const boxes = new Map<string, SatBox>();
  rows.forEach((row, r) => {
    Array.from(row ?? [], clean).forEach((title, col) => {
      if (!BOX_WORD.test(title) || title !== title.toUpperCase()) return;
      const counts = new Map<string, number>();
      let highest = 0;
      for (let k = 1; k <= LAYOUT_DEPTH && r + k < rows.length; k++) {
        const cell = clean(rows[r + k]?.[col]);
        // Another box heading lower in the same column ends this one, so its patches are not
        // counted here.
        if (/(?<![\p{L}\p{N}])box(?![\p{L}\p{N}])/iu.test(cell)) break;
        const p = RM.model.parsePatch(cell);
        if (!p) continue;
        counts.set(p.code, (counts.get(p.code) ?? 0) + 1);
        highest = Math.max(highest, p.socket);
      }
      let code = '';
      // The code found most often names the box, which lets a few stray patches of another box
      // stand in the column. On a tie the code met first wins.
      for (const [c, n] of counts) if (!code || n > counts.get(code)!) code = c;
      if (!code || boxes.has(code)) return;
      // The size is the larger of the highest socket and the number of patches found: six patches
      // with 12 as the highest socket give 12. The cap keeps a stray long number from making a
      // huge box.
      boxes.set(code, { name: titleCase(title), size: Math.min(MAX_SOCKETS, Math.max(highest, counts.get(code)!)) });
    });
  });
  const names = new Map<string, number>();
  for (const box of boxes.values()) names.set(box.name, (names.get(box.name) ?? 0) + 1);
  // The counts were taken before any renaming, so boxes sharing a name all get their code added,
  // the first one included.
  for (const [code, box] of boxes) if (names.get(box.name)! > 1) box.name = `${box.name} (${code})`;
  return boxes;
}

/**
 * Adds the other's unknown names to base in place, without duplicates and with those of base
 * first.
 */
function joinLists(base: SheetAct, other: { unknownMics: string[]; unknownStands: string[] }): void {
  const mics = new Once(); mics.addAll(base.unknownMics); mics.addAll(other.unknownMics);
  const stands = new Once(); stands.addAll(base.unknownStands); stands.addAll(other.unknownStands);
  base.unknownMics = mics.list;
  base.unknownStands = stands.list;
}

const CARRIED = ['foh', 'mon', 'notes1', 'notes2'] as const;

// One act per show: the console tabs of one key, with the show's Local I/O tab added.
export function mergeIoSheets(list: SheetAct[], locals: LocalIoTab[]): SheetAct[] {
  // Old copies are dropped only when at least one current tab remains; a workbook made up of
  // nothing but copies is still imported.
  const current = list.some((s) => !STALE_SHEET.test(s.sheet ?? '')) ? list.filter((s) => !STALE_SHEET.test(s.sheet ?? '')) : list;
  const groups = new Map<string, SheetAct[]>();
  for (const s of current) {
    const key = (s.key ?? '').toLowerCase();
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(s);
  }
  const bases = new Map<string, SheetAct>();
  for (const [key, sheets] of groups) {
    // The first tab with inputs becomes the act of the show and is changed in place. The other
    // tabs fill what it lacks and do not replace what it has.
    const base = sheets.find((s) => (s.nIn ?? 0) > 0) ?? sheets[0];
    for (const s of sheets) {
      if (s === base) continue;
      if (!base.nIn && s.nIn) { base.act.inputs = s.act.inputs; base.nIn = s.nIn; }
      // Outputs are taken over as a whole list from the first tab that has some; lists of two tabs
      // are not joined.
      if (!base.nOut && s.nOut) { base.act.outputs = s.act.outputs; base.nOut = s.nOut; }
      for (const f of CARRIED) if (!base.act[f]) base.act[f] = s.act[f];
      joinLists(base, s);
      if (s.leftOut) base.leftOut = [...(base.leftOut ?? []), ...s.leftOut];
    }
    bases.set(key, base);
  }
  const { model } = RM;
  for (const tab of locals) {
    const own = tab.key.toLowerCase();
    // A tab whose key matches no show goes to the first act. Without any act the tab is skipped.
    const base = (own && bases.get(own)) || bases.values().next().value;
    if (!base) continue;
    const act = base.act;
    let last = 0;
    act.inputs.forEach((row, i) => { if (model.inputIsUsed(row)) last = i + 1; });
    // The blank rows at the end are cut first, so the local inputs follow directly after the last
    // used row.
    const inputs = [...act.inputs.slice(0, last), ...tab.inputs];
    // Pads the joined list again: 14 used rows and 4 local ones make 18, which become 24.
    act.inputs = padToEights(inputs, model.blankInput, 0);
    if (tab.outputs.length) {
      // A zero nOut means no sheet supplied outputs, so the rows the new act came with are cleared
      // before the local ones are added.
      if (!base.nOut) act.outputs = [];
      tab.outputs.forEach((out, i) => { out.num = `Loc${i + 1}`; });
      act.outputs.push(...tab.outputs);
    }
    base.nOut = act.outputs.length;
    base.nIn = (base.nIn ?? 0) + tab.inputs.length;
    joinLists(base, tab);
  }
  return [...bases.values()];
}
