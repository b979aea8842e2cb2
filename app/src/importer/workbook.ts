// A whole spreadsheet file into acts: each sheet to its reader, console tabs of one show joined,
// stageboxes derived from the patch codes in use, and the multicore named after the pair column.
import type { Act, LocalIoTab, Multicore, SatBox, SheetAct, SheetRows, ShowLibrary, SocketKind, Stagebox, WorkbookImport } from '../types.ts';
import { MAX_PAIRS, MAX_SOCKETS, Once } from './limits.ts';
import { findHeader, sheetToAct } from './plain.ts';
import { ioSheetToAct } from './console.ts';
import { localIoSheet, mergeIoSheets, satBoxLayout } from './local.ts';

const NO_LIST = 'No input or output list found. The sheet needs a header row with columns such as Ch, Patch, '
  + 'Instrument, Mic and Stand, or a console I/O layout (Card, rack ID, SD Input / OP, Instrument, Mic).';

// The name a box gets from its code when no layout tab names it.
const BOX_NAMES: Record<string, string> = {
  R: 'Drum riser', D: 'Drums', DR: 'Drum riser', SR: 'Stage right', SL: 'Stage left', C: 'Centre',
  CS: 'Centre stage', K: 'Keys', US: 'Upstage', DS: 'Downstage', G: 'Box G', O: 'Box O',
};
// Inputs sort before outputs when boxes are ordered by first use.
const OUTPUT_ORDER = 100000;

interface SocketUse { in: Set<number>; out: Set<number>; max: number; first: number }

/**
 * Runs once over all acts for the workbook's list and once per act for that act's own. It first
 * gathers the sockets used under each code, then orders the codes and builds one box for each.
 */
function boxesFor(acts: Act[], layout: Map<string, SatBox>, leftOut: Once): Stagebox[] {
  const { model } = RM;
  const uses = new Map<string, SocketUse>();
  const mark = (patch: string, kind: 'in' | 'out', order: number) => {
    const p = model.parsePatch(patch);
    if (!p) return;
    // Returning before the code is entered means a code seen only with sockets over the limit gets
    // no box, unless a layout tab lists it.
    if (p.socket > MAX_SOCKETS) { leftOut.add(`socket ${p.code}${p.socket}`); return; }
    let use = uses.get(p.code);
    if (!use) uses.set(p.code, use = { in: new Set(), out: new Set(), max: 0, first: Infinity });
    use[kind].add(p.socket);
    use.max = Math.max(use.max, p.socket);
    use.first = Math.min(use.first, order);
  };
  for (const act of acts) {
    act.inputs.forEach((row, i) => mark(row.patch, 'in', i));
    act.outputs.forEach((row, i) => { if (row.type !== 'local') mark(row.patch, 'out', OUTPUT_ORDER + i); });
  }
  // Boxes that only a layout tab names sort last. Between two of them Infinity - Infinity is NaN,
  // which is falsy, so the code decides the order.
  for (const code of layout.keys()) if (!uses.has(code)) uses.set(code, { in: new Set(), out: new Set(), max: 0, first: Infinity });
  const order = [...uses.entries()].sort(([a, x], [b, y]) => (x.first - y.first) || (a < b ? -1 : a > b ? 1 : 0));
  return order.map(([code, use], i) => {
    const sat = layout.get(code);
    // A patch beyond the layout's size still gets its socket: size 8 with socket 14 in use needs
    // 14. The count is then the first BOX_PAIRS entry of at least 14, or 14 itself if there is
    // none.
    const need = Math.max(use.max, sat ? sat.size : 12);
    const count = model.BOX_PAIRS.find((n) => n >= need) ?? need;
    const colour = (sat && model.colorForCode(code)) || model.BOX_COLORS[i % model.BOX_COLORS.length];
    const name = sat?.name ?? (Object.hasOwn(BOX_NAMES, code) ? BOX_NAMES[code] : `Stagebox ${code}`);
    const box = model.newStagebox(code, name, colour, code === 'R' || code === 'DR' ? 5 : 10);
    box.sockets = Array.from({ length: count }, (_, k): SocketKind => {
      const n = k + 1;
      // From 12 sockets up, 11 and 12 are 'either' whatever the patches say. Elsewhere a socket is
      // 'out' only if outputs alone use it; one used both ways or not at all is 'in'.
      if (count >= 12 && (n === 11 || n === 12)) return 'either';
      return use.out.has(n) && !use.in.has(n) ? 'out' : 'in';
    });
    return model.syncBox(box);
  });
}

/**
 * "24 pair" gives 24 pairs, and a heading with no leading digits gives 48. Null for an empty
 * heading lets the caller choose the fallback.
 */
function multiFor(heading: string, leftOut: Once): Multicore | null {
  if (!heading) return null;
  const lead = /^\d+/.exec(heading);
  let pairs = lead ? Number(lead[0]) : 48;
  if (pairs > MAX_PAIRS) { leftOut.add(`${pairs} pairs`); pairs = MAX_PAIRS; }
  return { name: heading.toUpperCase(), pairs };
}

type Read = { kind: 'console' | 'plain'; res: SheetAct };

export function importWorkbook(sheets: SheetRows[], library: ShowLibrary, fileName?: string): WorkbookImport {
  const read: Read[] = [];
  const consoles: SheetAct[] = [];
  const locals: LocalIoTab[] = [];
  const layout = new Map<string, SatBox>();
  for (const sheet of Array.isArray(sheets) ? sheets : []) {
    const name = String(sheet?.name ?? '');
    if (/ignore/i.test(name)) continue;
    const rows = Array.isArray(sheet?.rows) ? sheet.rows : [];
    // The readers are tried in a fixed order and the first to accept a sheet keeps it: console,
    // local I/O, plain list, then box layout.
    const io = ioSheetToAct(rows, name, fileName ?? '', library);
    if (io) { consoles.push(io); read.push({ kind: 'console', res: io }); continue; }
    const local = localIoSheet(rows, name, library);
    if (local) { locals.push(local); continue; }
    // An input list comes first: its "STAGE BOX" heading or a "DI BOX" channel must not make it a layout.
    if (findHeader(rows)) {
      const plain = sheetToAct(rows, name, library);
      // The name is stored because the filter on "print" below reads it from the result.
      if (plain) { plain.sheet = name; read.push({ kind: 'plain', res: plain }); }
      continue;
    }
    // When two layout tabs describe the same code, the later tab replaces the earlier one.
    for (const [code, box] of satBoxLayout(rows)) layout.set(code, box);
  }
  // Console results are matched by identity, so only the very objects mergeIoSheets returns stay
  // as acts.
  const bases = new Set(mergeIoSheets(consoles, locals));
  // A plain sheet with "print" in its name is dropped only when some console sheet was read;
  // otherwise it is kept as a list like the rest.
  const kept = read.filter(({ kind, res }) => (kind === 'console' ? bases.has(res) : !(consoles.length && /print/i.test(res.sheet ?? ''))))
    .map(({ res }) => res);
  if (!kept.length) return { ok: false, error: NO_LIST };

  const leftOut = new Once();
  for (const sheet of Array.isArray(sheets) ? sheets : []) if (Array.isArray(sheet?.leftOut)) leftOut.addAll(sheet.leftOut.map(String));
  for (const res of kept) leftOut.addAll(res.leftOut);
  const acts = kept.map((res) => res.act);
  const stageboxes = boxesFor(acts, layout, leftOut);
  const multi = multiFor(kept.find((res) => res.pairHeader)?.pairHeader ?? '', leftOut);
  const mics = new Once();
  const stands = new Once();
  for (const res of kept) {
    const act = res.act;
    act.stageboxes = boxesFor([act], layout, leftOut);
    act.ties = [];
    act.loom = { devices: [], links: [] };
    // An act's own pair heading comes first, then the first one found in the workbook, then 48
    // pairs. The spread gives each act its own object, so changing one multicore leaves the others
    // alone.
    act.multi = multiFor(res.pairHeader, leftOut) ?? (multi ? { ...multi } : { name: 'Multicore', pairs: 48 });
    mics.addAll(res.unknownMics);
    stands.addAll(res.unknownStands);
  }
  return { ok: true, acts, stageboxes, multi, unknownMics: mics.list, unknownStands: stands.list, leftOut: leftOut.list };
}
