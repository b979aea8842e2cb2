// Rear panels: which patch row lands on which socket of which device, and each device's panel
// laid out the way the hardware is (rows of fixed sockets, card slots, or card columns). Reads
// only the act and the catalogue, so the Devices page, the rack sheets and the browser view
// draw the same records.
import type { Act, InputRow, LoomDevice, OutputRow, Show } from '../types.ts';
import { cssColor } from '../shared/color.ts';
import type { DeviceCatalogItem, PanelFace } from './catalog.ts';
import { brandColor, catalogItem, panelFace } from './items.ts';
import { devicesOf, matchRack, rackGroups, rackKeyOf, useSplit, type RackGroup } from './racks.ts';
import { list, text } from '../shared/text.ts';

/**
 * Places patch rows on sockets and returns plain records for others to draw. ioLayout goes through
 * the devices: deviceRows collects the rows meant for one, panelFace says how its hardware is
 * built, and the layout function for that kind places them. Placement reads a row's slot, its rack
 * channel or both, in an order that depends on the panel, and hitOf turns the row into what a
 * socket shows. A row that fits no socket goes to the panel's stray list. Card and channel numbers
 * count from 1; array indexes are one less.
 */
export interface IoHit { kind: 'in' | 'out'; ch: number | string; name: string; patch: string; color: string }
/**
 * More than one hit means several rows are patched to the same socket. On AES sockets n is a pair
 * name such as "1/2".
 */
export interface IoSocket { n: number | string; type: 'in' | 'out'; hits: IoHit[]; aes?: true }
export interface IoCard { label: string; sockets?: IoSocket[]; blank?: true }
export interface IoColumn { label: string; sub?: string; sockets?: IoSocket[]; blank?: true }
/**
 * The layouts here fill one of rows, columns and cards per section.
 */
export interface IoSection { title: string; rows?: IoSocket[][]; columns?: IoColumn[]; cards?: IoCard[] }
export interface IoPanel {
  id: string; title: string; model: string; idText: string; note: string;
  /**
   * hits is the number of input rows fed to the device, including those that ended up in stray.
   */
  sections: IoSection[]; stray: IoHit[]; color: string; from: string; hits: number;
}
/**
 * For an input, ch is the row's position in the act's list plus one; for an output it is the row's
 * own number as text.
 */
export interface FeedItem { row: InputRow | OutputRow; ch: number | string }
export interface DeviceFeed { ins: FeedItem[]; outs: FeedItem[] }
/**
 * Card number to hits per channel, with channel 1 at index 0. The inner array is sparse and as
 * long as the highest channel used, so readers must allow for holes.
 */
export type CardUse = Map<number, IoHit[][]>;

// No panel draws more cards than this, nor a card more channels than its size: a typo such as
// slot "1.99999999" goes to the stray list instead of building a socket per number.
export const MAX_CARDS = 64;
// A loose card (console local I/O, a card frame whose cards the patch sizes) grows with its
// use list instead of stopping at the catalogue's card size, up to this many channels.
export const MAX_LOOSE_CH = 128;

/**
 * Cuts a list into rows: 10 items by 4 give 4, 4 and 2. The step is at least 1, since a size of 0
 * or NaN would otherwise keep the loop from advancing.
 */
export function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  const step = Math.max(1, Math.floor(size) || 1);
  for (let i = 0; i < items.length; i += step) out.push(items.slice(i, i + step));
  return out;
}

// "2.03" → card 2, channel 3; anything else → none.
export function slotPos(slot: unknown): { card: number; ch: number } | null {
  // The part after the dot is a whole number, not a decimal: "2.3" and "2.03" both mean channel 3,
  // while "2.30" means channel 30.
  const m = /^(\d+)\.(\d+)$/.exec(text(slot).trim());
  if (!m) return null;
  const card = Number(m[1]);
  const ch = Number(m[2]);
  // Zero is rejected because both numbers count from 1, and digit strings too long to hold exactly
  // give null.
  return card > 0 && ch > 0 && Number.isSafeInteger(card) && Number.isSafeInteger(ch) ? { card, ch } : null;
}

/**
 * Reads leading digits, so "12 spare" gives 12 and "A3" gives 0. Zero means no channel, for blank,
 * unreadable and oversized input alike.
 */
export function rackNum(rackCh: unknown): number {
  const m = /^\s*(\d+)/.exec(text(rackCh));
  const n = m ? Number(m[1]) : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Lists the used inputs sent to this device by a split. A row whose two destinations both name the
 * device appears twice, once per channel.
 */
export function splitHits(act: Act, device: Pick<LoomDevice, 'id'>): FeedItem[] {
  if (!useSplit(act)) return [];
  const out: FeedItem[] = [];
  list(act.inputs).forEach((row, i) => {
    if (!row || !RM.model.inputIsUsed(row)) return;
    for (const [dev, ch] of [['fohDev', 'fohCh'], ['monDev', 'monCh']] as const) {
      if (text(row[dev]) === text(device.id) && text(row[ch]).trim() !== '') {
        // The row is copied with the split channel in rackCh and an empty slot. The placing code
        // then follows the split and not the row's own rack socket, and the act is left unchanged.
        out.push({ row: { ...row, rackCh: text(row[ch]), slot: '' }, ch: i + 1 });
      }
    }
  });
  return out;
}

/**
 * Inputs come from the split when one is in use, else from the matched rack; outputs come from the
 * matched rack in both cases. Returns null when neither list has a row. Callers looping over
 * devices can pass the groups to save rebuilding them.
 */
export function deviceRows(act: Act, device: LoomDevice, groups: RackGroup[] = rackGroups(act)): DeviceFeed | null {
  const g = matchRack(groups, device);
  let ins: FeedItem[] = [];
  if (useSplit(act)) ins = splitHits(act, device);
  else if (g) {
    list(act.inputs).forEach((row, i) => {
      if (row && rackKeyOf(row) === g.key && RM.model.inputIsUsed(row)) ins.push({ row, ch: i + 1 });
    });
  }
  const outs: FeedItem[] = [];
  if (g) for (const row of list(act.outputs)) if (row && rackKeyOf(row) === g.key && RM.model.outputLive(row)) outs.push({ row, ch: text(row.num) });
  return ins.length || outs.length ? { ins, outs } : null;
}

/**
 * patch and color stay empty unless boxForPatch finds a box for the row. An output is named by its
 * mix, else by its generic name.
 */
export function hitOf(kind: 'in' | 'out', item: FeedItem, act: Act): IoHit {
  const row = item.row;
  const name = kind === 'in' ? text((row as InputRow).name).trim() : (text((row as OutputRow).mix).trim() || text((row as OutputRow).generic).trim());
  const target = RM.model.boxForPatch(act, row.patch);
  const box = target?.box;
  return { kind, ch: item.ch, name, patch: box ? text(row.patch).trim() : '', color: box ? cssColor(box.color) : '' };
}

/**
 * Numbers sockets from 1. The default makes a new empty array for each socket, which matters
 * because placeFixed pushes hits into them afterwards; a shared array would put a row on all of
 * them.
 */
const sockets = (count: number, type: 'in' | 'out', at: (k: number) => IoHit[] = () => []): IoSocket[] =>
  Array.from({ length: count }, (_, i) => ({ n: i + 1, type, hits: at(i + 1) }));

function addUse(use: CardUse, card: number, ch: number, hit: IoHit): void {
  let chans = use.get(card);
  if (!chans) use.set(card, (chans = []));
  (chans[ch - 1] ??= []).push(hit);
}

export interface Expansion { slots: number; size: number }

/**
 * Places rows on numbered sockets. The rack channel decides first; a slot counts only without one
 * and is turned into a number using per. With 8 per row, slot 2.03 is (2 - 1) × 8 + 3 = socket 11.
 */
export function placeFixed(count: number, type: 'in' | 'out', items: FeedItem[], per: number, expand: Expansion | null, act: Act):
  { rows: IoSocket[][]; cards: CardUse; stray: IoHit[] } {
  const socks = sockets(Math.max(0, count), type);
  const cards: CardUse = new Map();
  const stray: IoHit[] = [];
  for (const item of items) {
    const hit = hitOf(type, item, act);
    const pos = slotPos(item.row.slot);
    const n = rackNum(item.row.rackCh);
    // On a panel with expansion cards a slot always means a card. One outside the cards goes to
    // stray, even if the row also has a rack channel.
    if (expand && pos) {
      if (pos.card <= expand.slots && pos.ch <= expand.size) addUse(cards, pos.card, pos.ch, hit);
      else stray.push(hit);
    } else if (n >= 1 && n <= count) socks[n - 1].hits.push(hit);
    else if (!n && pos && (pos.card - 1) * per + pos.ch <= count) socks[(pos.card - 1) * per + pos.ch - 1].hits.push(hit);
    else stray.push(hit);
  }
  // The rows hold the same socket objects that received the hits.
  return { rows: chunk(socks, per), cards, stray };
}

/**
 * Lists the cards in order, with unused ones as blanks. A card used beyond its nominal size grows
 * to the highest channel in use.
 */
export function blankCards(slots: number, size: number, type: 'in' | 'out', used: CardUse): IoCard[] {
  const out: IoCard[] = [];
  for (let i = 1; i <= Math.min(slots, MAX_CARDS); i++) {
    const use = used.get(i);
    if (!use) out.push({ label: `Card ${i}`, blank: true });
    else out.push({ label: `Card ${i}`, sockets: sockets(Math.max(size, use.length), type, (k) => [...(use[k - 1] ?? [])]) });
  }
  return out;
}

// Card and channel of a row on a card-based panel: its slot, else its rack channel cut into
// cards; beyond the panel's cards or the card's channels (`chans`, the card size unless the
// card is loose) it lands nowhere.
function cardPos(row: InputRow | OutputRow, size: number, limit: number, chans = size): { card: number; ch: number } | null {
  const pos = slotPos(row.slot);
  const n = rackNum(row.rackCh);
  // With 8 per card, rack channel 8 is card 1 channel 8, and channel 10 is card 2 channel 2.
  // Subtracting 1 before the remainder keeps the last channel from becoming 0.
  const at = pos ?? (n ? { card: Math.ceil(n / size), ch: ((n - 1) % size) + 1 } : null);
  return at && at.card <= limit && at.ch <= chans ? at : null;
}

/**
 * Builds cards whose direction follows from the rows on them. With a known slot count the unused
 * slots show as blanks; without one they are skipped, and the list ends at the highest card in
 * use.
 */
export function flexCards(feed: DeviceFeed, size: number, slotCount: number, loose: boolean, act: Act): { cards: IoCard[]; stray: IoHit[] } {
  const ins: CardUse = new Map();
  const outs: CardUse = new Map();
  const stray: IoHit[] = [];
  const limit = slotCount > 0 ? Math.min(slotCount, MAX_CARDS) : MAX_CARDS;
  for (const [kind, items, use] of [['in', feed.ins, ins], ['out', feed.outs, outs]] as const) {
    for (const item of items) {
      const hit = hitOf(kind, item, act);
      const at = cardPos(item.row, size, limit, loose ? MAX_LOOSE_CH : size);
      if (at) addUse(use, at.card, at.ch, hit);
      else stray.push(hit);
    }
  }
  const high = Math.max(slotCount > 0 ? limit : 0, ...ins.keys(), ...outs.keys(), 0);
  const cards: IoCard[] = [];
  for (let i = 1; i <= high; i++) {
    const inUse = ins.get(i);
    const outUse = outs.get(i);
    if (!inUse && !outUse) {
      if (slotCount > 0) cards.push({ label: `Slot ${i}`, blank: true });
      continue;
    }
    const dir = inUse && outUse ? 'in and out' : outUse ? 'outputs' : 'inputs';
    const main = dir === 'outputs' ? outUse! : inUse!;
    // A loose card shows at least 8 sockets and grows with its use; other cards start from the
    // catalogue size.
    const count = Math.max(loose ? 8 : size, inUse?.length ?? 0, outUse?.length ?? 0);
    const socks: IoSocket[] = [];
    for (let k = 1; k <= count; k++) {
      // On a mixed card inputs come before outputs, so a channel used both ways holds both hits
      // and takes the input's type.
      const hits = [...(main[k - 1] ?? []), ...(dir === 'in and out' ? outUse![k - 1] ?? [] : [])];
      socks.push({ n: k, type: hits[0]?.kind ?? (dir === 'outputs' ? 'out' : 'in'), hits });
    }
    cards.push({ label: `Slot ${i} · ${dir}`, sockets: socks });
  }
  return { cards, stray };
}

/**
 * Index 0 gives "1/2" and index 3 gives "7/8".
 */
const pairName = (i: number) => `${2 * i + 1}/${2 * i + 2}`;
const aesRow = (count: number, type: 'in' | 'out'): IoSocket[] =>
  Array.from({ length: Math.max(0, Math.min(count, MAX_CARDS)) }, (_, i) => ({ n: pairName(i), type, hits: [], aes: true as const }));

/**
 * Builds a column of sockets per slot, then drops the rows in. The lookup tables and the drawn
 * stack share the same socket objects, so a hit pushed through a table shows up in the column.
 */
export function qslotColumns(face: PanelFace, feed: DeviceFeed, act: Act): { columns: IoColumn[]; stray: IoHit[] } {
  const slots = Math.min(face.slots ?? 0, MAX_CARDS);
  const analog = face.analog ?? 0;
  const aes = face.aes ?? 0;
  const columns: { col: IoColumn; an: Record<'in' | 'out', IoSocket[]>; aes: Record<'in' | 'out', IoSocket[]> }[] = [];
  for (let s = 1; s <= slots; s++) {
    const an = { in: sockets(analog, 'in'), out: sockets(analog, 'out') };
    const ae = { in: [] as IoSocket[], out: [] as IoSocket[] };
    const stack = [...an.in, ...an.out];
    for (let i = 0; i < aes; i++) {
      const pin: IoSocket = { n: pairName(i), type: 'in', hits: [], aes: true };
      const pout: IoSocket = { n: pairName(i), type: 'out', hits: [], aes: true };
      ae.in.push(pin);
      ae.out.push(pout);
      stack.push(pin, pout);
    }
    columns.push({ col: { label: `Slot ${s}`, sockets: stack }, an, aes: ae });
  }
  const stray: IoHit[] = [];
  for (const [kind, items] of [['in', feed.ins], ['out', feed.outs]] as const) {
    for (const item of items) {
      const hit = hitOf(kind, item, act);
      const pos = slotPos(item.row.slot);
      const n = rackNum(item.row.rackCh);
      // A slot wins over the rack channel. Rack channels count analogue sockets alone: with 8 per
      // slot, channel 10 is slot 2 socket 2.
      const at = pos ? { s: pos.card, c: pos.ch } : n && analog > 0 ? { s: Math.ceil(n / analog), c: ((n - 1) % analog) + 1 } : null;
      const col = at ? columns[at.s - 1] : undefined;
      // Slot channels past the analogue count go on to the AES sockets: with 8 analogue, channel 9
      // is pair "1/2". Anything beyond those is undefined and goes to stray.
      const sock = at && col ? (at.c <= analog ? col.an[kind][at.c - 1] : col.aes[kind][at.c - analog - 1]) : undefined;
      if (sock) sock.hits.push(hit);
      else stray.push(hit);
    }
  }
  return { columns: columns.map((c) => c.col), stray };
}

const NOTES = {
  aes: 'AES/EBU sockets mirror analogue outputs 1–8, one pair each.',
  qslot: 'Each slot, top to bottom: analogue inputs, analogue outputs, then AES in, out, in, out. Slot 1 is on the left.',
  down: 'Each card counts 1 to 8 from the top, and the cards run left to right. Cards 1–7 are the inputs. Cards 8–14 are the outputs, which the patch calls output slots 1–7.',
  split: 'A card shows once the patch uses it. Whether it is an input or an output comes from the patch.',
  slots: 'Each slot is an input or an output card, from the patch.',
  follow: 'Slots follow the patch.',
};

/**
 * null means the device gets no panel.
 */
type Layout = { sections: IoSection[]; stray: IoHit[]; note: string } | null;

function fixedLayout(face: PanelFace, item: DeviceCatalogItem, feed: DeviceFeed, size: number, act: Act): Layout {
  const io = face.io ?? item.io ?? [0, 0];
  // Serves as both the row width and the step between slots: with cards of 4, slot 2.01 is socket
  // 5.
  const per = Math.min(size, 8);
  const ins = placeFixed(io[0], 'in', feed.ins, per, null, act);
  const expand = face.expandOut ? { slots: face.expandOut, size } : null;
  const outs = placeFixed(io[1], 'out', feed.outs, per, expand, act);
  const sections: IoSection[] = [];
  if (io[0] > 0) sections.push({ title: 'Inputs', rows: ins.rows });
  if (io[1] > 0) sections.push({ title: 'Outputs', rows: outs.rows });
  if (expand) {
    const cards = blankCards(expand.slots, size, 'out', outs.cards);
    // The expansion section appears once at least one of its cards is in use.
    if (cards.some((c) => !c.blank)) sections.push({ title: 'Output expansion', cards });
  }
  let note = '';
  if (face.aes) {
    // These sockets carry no hits of their own.
    sections.push({ title: 'AES/EBU', rows: [aesRow(face.aes, 'out')] });
    note = NOTES.aes;
  }
  if (face.aesIn || face.aesOut) sections.push({ title: 'AES/EBU', rows: [[...aesRow(face.aesIn ?? 0, 'in'), ...aesRow(face.aesOut ?? 0, 'out')]] });
  return { sections, stray: [...ins.stray, ...outs.stray], note };
}

/**
 * A device whose name or model matches a variant shows that variant alone. Without a match all
 * variants are drawn with the same rows placed on each, and the note lists their sizes.
 */
function variantsLayout(face: PanelFace, d: LoomDevice, feed: DeviceFeed, act: Act): Layout {
  const norm = RM.model.norm;
  const items = list(face.items);
  const names = [norm(d.name), norm(d.model)];
  const own = items.find((v) => names.includes(norm(v.name)));
  const shown = own ? [own] : items;
  const sections: IoSection[] = [];
  const stray: IoHit[] = [];
  for (const v of shown) {
    const ins = placeFixed(v.io[0], 'in', feed.ins, 8, null, act);
    const outs = placeFixed(v.io[1], 'out', feed.outs, 8, null, act);
    sections.push({ title: `${v.name} inputs`, rows: ins.rows }, { title: `${v.name} outputs`, rows: outs.rows });
    stray.push(...ins.stray, ...outs.stray);
  }
  const note = own ? '' : items.map((v) => `${v.name}: ${v.io[0]} in / ${v.io[1]} out`).join('. ') + '.';
  return { sections, stray, note };
}

/**
 * Keeps inputs and outputs on separate cards, so input card 1 and output card 1 do not collide.
 * Without a slot count, cards up to MAX_CARDS are accepted.
 */
function splitLayout(face: PanelFace, feed: DeviceFeed, size: number, act: Act): Layout {
  const slots = Math.min(face.slots ?? 0, MAX_CARDS);
  const limit = slots || MAX_CARDS;
  const uses = { in: new Map() as CardUse, out: new Map() as CardUse };
  const stray: IoHit[] = [];
  for (const [kind, items] of [['in', feed.ins], ['out', feed.outs]] as const) {
    for (const item of items) {
      const hit = hitOf(kind, item, act);
      const at = cardPos(item.row, size, limit);
      if (at) addUse(uses[kind], at.card, at.ch, hit);
      else stray.push(hit);
    }
  }
  if (face.down) {
    const column = (kind: 'in' | 'out', i: number, label: string, sub: string): IoColumn => {
      const use = uses[kind].get(i) ?? [];
      return { label, sub, sockets: sockets(Math.max(size, use.length), kind, (k) => [...(use[k - 1] ?? [])]) };
    };
    const columns: IoColumn[] = [];
    for (let i = 1; i <= slots; i++) columns.push(column('in', i, String(i), 'In'));
    // Output columns continue the numbering after the inputs: with 7 slots, output card 1 is
    // labelled 8 with "Out 1" beneath.
    for (let i = 1; i <= slots; i++) columns.push(column('out', i, String(slots + i), `Out ${i}`));
    return { sections: [{ title: 'Rear panel', columns }], stray, note: NOTES.down };
  }
  // Without a fixed slot count the list reaches the highest card in use, and is empty when there
  // is none.
  const high = (use: CardUse) => Math.max(slots, ...use.keys());
  return {
    sections: [
      { title: 'Input cards', cards: blankCards(high(uses.in), size, 'in', uses.in) },
      { title: 'Output cards', cards: blankCards(high(uses.out), size, 'out', uses.out) },
    ],
    stray,
    note: NOTES.split,
  };
}

/**
 * Makes a panel per device, in device order. A device is passed over when the catalogue does not
 * know it or when no panel face applies.
 */
export function ioLayout(_show: Show | null | undefined, act: Act): IoPanel[] {
  const split = useSplit(act);
  const groups = rackGroups(act);
  const panels: IoPanel[] = [];
  for (const d of devicesOf(act)) {
    const item = catalogItem(d);
    if (!item) continue;
    // A console without a face of its own gets loose cards that follow the patch.
    const face = panelFace(item) ?? (item.kind === 'console' ? { kind: 'flex', loose: true } as PanelFace : null);
    if (!face) continue;
    const feed = deviceRows(act, d, groups) ?? { ins: [], outs: [] };
    // Without slots or rows there would be nothing to draw, so the device is skipped. A face with
    // no kind is treated as flex.
    if ((face.kind === 'flex' || !face.kind) && !face.slots && !feed.ins.length && !feed.outs.length) continue;
    const size = item.card || 8;
    let layout: Layout;
    if (face.kind === 'fixed') layout = fixedLayout(face, item, feed, size, act);
    else if (face.kind === 'variants') layout = variantsLayout(face, d, feed, act);
    else if (face.kind === 'qslot') {
      const q = qslotColumns(face, feed, act);
      layout = { sections: [{ title: 'Local I/O', columns: q.columns }], stray: q.stray, note: NOTES.qslot };
    } else if (face.kind === 'split') layout = splitLayout(face, feed, size, act);
    else {
      const f = flexCards(feed, size, face.slots ?? 0, !!face.loose, act);
      layout = f.cards.length
        ? { sections: [{ title: face.loose ? 'From the patch' : 'Cards', cards: f.cards }], stray: f.stray, note: face.slots ? NOTES.slots : NOTES.follow }
        : null;
    }
    if (!layout) continue;
    const title = text(d.name) || text(d.model) || 'Device';
    // The model is left out when it already serves as the title.
    const model = text(d.model) && text(d.model) !== title ? text(d.model) : '';
    const netId = text(d.netId);
    panels.push({
      id: text(d.id), title, model, idText: netId ? `ID ${netId}` : '', note: layout.note,
      sections: layout.sections, stray: layout.stray, color: brandColor(d.brand),
      from: split && feed.ins.length ? 'Split patch' : '', hits: feed.ins.length,
    });
  }
  // Under a split, devices with input rows come first; both groups keep their device order.
  return split ? [...panels.filter((p) => p.hits > 0), ...panels.filter((p) => p.hits === 0)] : panels;
}
