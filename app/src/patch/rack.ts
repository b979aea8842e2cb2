// Rack positions: where a row lands on the console side (rack, loop ID, card slot, rack
// channel), how the four fields fill each other in, and the Fill rack tool that writes a
// device's channel plan onto the sheet.
import type { Act, LoomDevice, Show } from '../types.ts';
import { filled, norm, text } from '../shared/text.ts';
import { S, list, loom, useSplit, padList, type Mode, type Row } from './state.ts';
import type { DeviceCatalogItem } from '../contracts.ts';

const esc = (v: unknown) => RM.icons.esc(v);

export const pad2 = (n: number) => String(n).padStart(2, '0');
export const MAX_FILL = 128;

export interface RackEntry { rack: string; ids: string[] }

// Every rack name the act uses, inputs before outputs, with the IDs written with it.
export function rackDirectory(act: Act = App.act()): RackEntry[] {
  const out: RackEntry[] = [];
  const byName = new Map<string, RackEntry>();
  for (const row of [...(act.inputs ?? []), ...(act.outputs ?? [])] as Row[]) {
    if (!filled(row.rack)) continue;
    const rack = text(row.rack);
    let e = byName.get(rack);
    if (!e) { e = { rack, ids: [] }; byName.set(rack, e); out.push(e); }
    const id = text(row.rackId);
    if (filled(id) && !e.ids.includes(id)) e.ids.push(id);
  }
  return out;
}

export const idTail = (id: unknown) => text(id).split(':').pop()!.trim();

export function sameRack(a: Row, b: Row): boolean {
  return text(a.rack) === text(b.rack) && text(a.rackId) === text(b.rackId);
}

export const rackKey = (row: Row) => `${text(row.rack)}|${text(row.rackId)}`;

// Devices of the act's loom that no rack of the patch stands for yet.
export function loomDevices(act: Act = App.act()): LoomDevice[] {
  const devices = (act.loom?.devices ?? []).filter((d) => d && text(d.rack) !== '-');
  const L = loom();
  if (!L) return devices;
  const groups = L.rackGroups(act);
  return devices.filter((d) => !L.matchRack(groups, d));
}

// Channels per card of the row's rack; 8 without a rack or without the devices unit.
export function cardOf(row: Row, show: Show = App.show, act: Act = App.act()): number {
  const L = loom();
  if (!L || !filled(row.rack)) return 8;
  const n = Number(L.cardSize(show, act, row));
  return n > 0 ? n : 8;
}

// "2.03" → card 2, channel 3; anything else is unreadable.
export function slotParts(slot: unknown): { card: number; ch: number } | null {
  const m = /^(\d+)\.(\d+)$/.exec(text(slot).trim());
  return m ? { card: parseInt(m[1], 10), ch: parseInt(m[2], 10) } : null;
}

export function rackPeers(rows: Row[], row: Row): Row[] {
  return rows.filter((r) => r !== row && r.id !== row.id && filled(r.rack) && sameRack(r, row)
    && filled(r.rackCh) && slotParts(r.slot));
}

// A rack channel as a number; NaN when it is not one.
const chNumber = (v: unknown) => {
  const t = text(v).trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
};

// How far the rack's channel numbers sit from card 1 channel 1, from its lowest-carded peer.
export function rackOffset(peers: Row[], size: number): number {
  let low: Row | undefined;
  let lowCard = Infinity;
  for (const p of peers) {
    const s = slotParts(p.slot)!;
    if (s.card < lowCard) { low = p; lowCard = s.card; }
  }
  if (!low) return 0;
  const s = slotParts(low.slot)!;
  return chNumber(low.rackCh) - ((s.card - 1) * size + s.ch);
}

const wholeAbove0 = (n: number) => (Number.isInteger(n) && n > 0 ? String(n) : '');

export function rackChFor(rows: Row[], row: Row, slot: unknown, size: number = cardOf(row)): string {
  const s = slotParts(slot);
  if (!s) return '';
  const peers = rackPeers(rows, row);
  const mate = peers.find((p) => slotParts(p.slot)!.card === s.card);
  if (mate) return wholeAbove0(chNumber(mate.rackCh) - slotParts(mate.slot)!.ch + s.ch);
  return wholeAbove0((s.card - 1) * size + s.ch + rackOffset(peers, size));
}

export function slotFor(rows: Row[], row: Row, rackCh: unknown): string {
  const n = chNumber(rackCh);
  if (!(Number.isInteger(n) && n > 0)) return '';
  const size = cardOf(row);
  const index = n - rackOffset(rackPeers(rows, row), size);
  if (!(Number.isInteger(index) && index > 0)) return '';
  return `${Math.floor((index - 1) / size) + 1}.${pad2(((index - 1) % size) + 1)}`;
}

// "11" becomes "1:11" when the act writes its IDs on loop 1.
export function rackIdFormat(value: unknown, act: Act = App.act()): string {
  const v = text(value).trim();
  if (!v || v.includes(':')) return v;
  const known = rackDirectory(act).flatMap((e) => e.ids);
  const hit = known.find((id) => idTail(id) === v);
  if (hit) return hit;
  const loops = new Set(known.filter((id) => id.includes(':')).map((id) => id.slice(0, id.indexOf(':'))));
  return loops.size === 1 ? `${[...loops][0]}:${v}` : v;
}

// Stored form of a typed rack name, ID, slot or rack channel.
export function rackValue(field: string, value: unknown, act: Act = App.act()): string {
  const v = text(value).trim();
  switch (field) {
    case 'rack': {
      const key = norm(v);
      if (!key) return v;
      const used = rackDirectory(act).find((e) => norm(e.rack) === key);
      if (used) return used.rack;
      return loom()?.findItem(v)?.it.model ?? v;
    }
    case 'rackId': return rackIdFormat(v, act);
    case 'slot': {
      // At most two digits of channel: "1.100" is no card slot and stays as typed.
      const m = /^(\d+)\s*[.,:/\- ]\s*(\d{1,2})$/.exec(v);
      return m ? `${parseInt(m[1], 10)}.${pad2(parseInt(m[2], 10))}` : v;
    }
    case 'rackCh': return v.replace(/^#\s*/, '');
  }
  return v;
}

function set(row: Row, field: string, value: string): void {
  if (text(row[field]) !== value) (row as any)[field] = value;
}

// After `field` of the row was set: fill its other rack fields in place. autoCh: the rack
// channel the row's previous slot gave, so a hand-typed channel is never overwritten.
export function fillRack(rows: Row[], row: Row, field: string, autoCh?: string, act: Act = App.act()): void {
  if (field === 'rack' && filled(row.rack) && !filled(row.rackId)) {
    const entry = rackDirectory(act).find((e) => e.rack === text(row.rack));
    const ids = entry?.ids ?? [];
    if (ids.length === 1) set(row, 'rackId', ids[0]);
    else if (!ids.length) {
      const dev = loomDevices(act).find((d) => norm(d.name) === norm(row.rack) && filled(d.netId));
      if (dev) set(row, 'rackId', rackIdFormat(dev.netId, act));
    }
  } else if (field === 'rackId' && filled(row.rackId) && !filled(row.rack)) {
    const id = text(row.rackId);
    const entry = rackDirectory(act).find((e) => e.ids.includes(id));
    const name = entry?.rack ?? loomDevices(act).find((d) => filled(d.netId) && idTail(d.netId) === idTail(id))?.name;
    if (filled(name)) set(row, 'rack', text(name));
  } else if (field === 'slot') {
    if (!filled(row.rackCh) || (autoCh !== undefined && text(row.rackCh) === autoCh)) {
      const ch = rackChFor(rows, row, row.slot);
      if (ch) set(row, 'rackCh', ch);
      else if (!filled(row.slot) && filled(row.rackCh)) set(row, 'rackCh', '');
    }
  } else if (field === 'rackCh' && filled(row.rackCh) && !filled(row.slot)) {
    const slot = slotFor(rows, row, row.rackCh);
    if (slot) set(row, 'slot', slot);
  }
}

export function showRackCols(rows: Row[] = list(), act: Act = App.act(), mode: Mode = S.tab): boolean {
  if (S.showRack !== null) return S.showRack;
  return rows.some((r) => filled(r.rack)) || (mode === 'inputs' && useSplit(act));
}

export interface RackHead { field: string; label: string; tip: string }
export function rackHead(split: boolean): RackHead[] {
  return split
    ? [
      { field: 'rack', label: 'Split', tip: 'Passive split this mic hits first' },
      { field: 'rackId', label: 'ID', tip: 'ID of the passive split' },
      { field: 'slot', label: 'Slot', tip: 'Card slot on the split' },
      { field: 'rackCh', label: '#', tip: 'Channel on the split' },
    ]
    : [
      { field: 'rack', label: 'Rack', tip: 'Console rack or stagebox name' },
      { field: 'rackId', label: 'ID', tip: 'Optocore / loop ID, e.g. 1:11' },
      { field: 'slot', label: 'Slot', tip: 'Card slot, e.g. 2.03 = card 2 channel 3' },
      { field: 'rackCh', label: '#', tip: 'Channel number on the rack' },
    ];
}

// Rack colours of a list: each rack key the next of the box colours, in order of first use.
export function rackColours(rows: Row[]): Map<string, string> {
  const colours = RM.model.BOX_COLORS;
  const out = new Map<string, string>();
  for (const r of rows) {
    if (!filled(r.rack)) continue;
    const key = rackKey(r);
    if (!out.has(key)) out.set(key, colours[out.size % colours.length]);
  }
  return out;
}

function itemOf(device: LoomDevice): DeviceCatalogItem | null {
  return loom()?.findItem(text(device.model))?.it ?? null;
}

const ioIndex = (mode: Mode) => (mode === 'outputs' ? 1 : 0);

// A fixed face's I/O, else the item's own.
export function fixedIo(item: DeviceCatalogItem | null | undefined): [number, number] | null {
  const face = item?.face;
  if (face?.kind === 'fixed' && Array.isArray(face.io)) return face.io;
  return Array.isArray(item?.io) ? item!.io! : null;
}

const num = (v: unknown) => (Number(v) > 0 ? Number(v) : 0);

// Local inputs (Inputs page) or outputs (Outputs page) of a device.
export function rackCount(device: LoomDevice, mode: Mode = S.tab): number {
  const item = itemOf(device);
  const face = item?.face;
  const i = ioIndex(mode);
  if (face?.kind === 'qslot') return num(face.slots) * num(face.analog);
  if (face?.kind === 'variants' && Array.isArray(face.items) && face.items[0]) return num(face.items[0].io?.[i]);
  const io = fixedIo(item);
  if (io) return num(io[i]);
  if (face?.kind === 'split') return (num(face.slots) || 7) * (num(item?.card) || 8);
  if (item?.card && face?.slots) return num(face.slots) * num(item.card);
  return mode === 'outputs' ? 16 : 48;
}

// A device's channel plan: rack channel 1..count, with card slots on card-built racks.
export function rackPositions(device: LoomDevice, count: number): { slot: string; rackCh: string }[] {
  const item = itemOf(device);
  const face = item?.face;
  const modular = face?.kind === 'split' || face?.kind === 'flex'
    || (!!item?.card && !fixedIo(item) && face?.kind !== 'fixed' && face?.kind !== 'qslot');
  const per = face?.kind === 'qslot' ? num(face.analog) : modular ? num(item?.card) || 8 : 0;
  const out: { slot: string; rackCh: string }[] = [];
  for (let i = 1; i <= count; i++) {
    out.push({ slot: per ? `${Math.ceil(i / per)}.${pad2(((i - 1) % per) + 1)}` : '', rackCh: String(i) });
  }
  return out;
}

const deviceLabel = (d: LoomDevice) => text(d.name).trim() || text(d.model).trim();

// A network device (a switch, a bridge) carries no audio sockets of its own: nothing to fill.
function fillable(act: Act): LoomDevice[] {
  return (act.loom?.devices ?? []).filter((d) => d && text(d.rack) !== '-' && deviceLabel(d) && itemOf(d)?.kind !== 'net');
}

export function fillRackHtml(act: Act = App.act(), mode: Mode = S.tab): string {
  if (App.readOnly()) return '';
  const devices = fillable(act);
  if (!devices.length) return '';
  const word = mode === 'outputs' ? 'out' : 'in';
  const opts = devices.map((d) => `<option value="${esc(d.id)}">${esc(deviceLabel(d))} · ${rackCount(d, mode)} ${word}</option>`);
  return '<span class="pg-fill">'
    + '<select class="pg-fillrack btn" title="Write this rack’s name, ID, slot and channel number onto the sheet. Starts at the first selected row, or the first row with no rack. Type a number beside it to write a different count.">'
    + `<option value="">Fill rack…</option>${opts.join('')}</select>`
    + '<input class="pg-fillqty" type="number" min="1" max="128" placeholder="qty" title="How many channels to write. Blank uses the rack’s own number.">'
    + '</span>';
}

// The count typed beside the tool, when it reads as a whole number above 0 (at most 128).
export function fillCount(typed: unknown): number {
  const n = Math.floor(Number(text(typed).trim()));
  return text(typed).trim() && n > 0 ? Math.min(n, MAX_FILL) : 0;
}

export function fillRackOnto(deviceId: string, typedCount: unknown = S.el?.querySelector<HTMLInputElement>('.pg-fillqty')?.value): void {
  const act = App.act();
  const device = (act.loom?.devices ?? []).find((d) => d && d.id === deviceId);
  if (!device) return;
  const mode = S.tab;
  const count = fillCount(typedCount) || rackCount(device, mode);
  const rows0 = list(act);
  let start = rows0.findIndex((r) => S.pick.has(r.id));
  if (start < 0) start = rows0.findIndex((r) => !filled(r.rack));
  if (start < 0) start = 0;
  const name = deviceLabel(device);
  const plan = rackPositions(device, count);
  App.mutate(() => {
    const a = App.act();
    const rows = list(a);
    const id = filled(device.netId) ? rackIdFormat(device.netId, a) : '';
    padList(a, mode, start + count);
    plan.forEach((p, i) => {
      const row = rows[start + i];
      row.rack = name;
      // A device without a network ID clears the rows' IDs: one left from the old rack would name that rack.
      row.rackId = id;
      row.slot = p.slot;
      row.rackCh = p.rackCh;
      if (row.fest && row.off) row.off = false;
    });
    S.showRack = true;
  });
  App.toast(`Wrote ${count} ${mode === 'outputs' ? 'outputs' : 'channels'} of ${name}, starting at ${start + 1}.`);
}
