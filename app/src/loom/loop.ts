// The loop channel count: what every device of an act puts on and takes off the loop network,
// counted from the patch or typed by hand, against the network's capacity. Reads only the show
// and the act, so print and the browser view show the Devices page's figures.
import type { Act, Loom, LoomDevice, Show } from '../types.ts';
import { CATALOG, LINK_NET, NETWORKS, type Network } from './catalog.ts';
import { catalogItem } from './items.ts';
import { deviceNet, devicesOf, idTail, loomOf, matchRack, rackGroups, type RackGroup } from './racks.ts';
import { text } from '../shared/text.ts';

export const LOW_HEADROOM = 64;
export const CARD = 8;
// Stage racks the catalogue does not know by their model text.
export const RACK_MODEL = /\b(?:SD Rack|SD Mini Rack|D2 Rack|Orange Box|RPio|Rio|Tio|IONIC)/i;
export const LOOP_STATUS = { ok: 'OK', low: 'Low headroom', over: 'Over capacity', unset: 'Type the capacity' } as const;
export type LoopStatus = keyof typeof LOOP_STATUS;

export type LoopHow = 'console' | 'none' | 'fixed' | 'cards' | 'nomatch';
export interface LoopFigure { v: number; auto: boolean }
export interface LoopCountRow { d: LoomDevice; how: LoopHow; size?: number; in: LoopFigure; out: LoopFigure; res: LoopFigure; total: number }
export interface LoopCount {
  rows: LoopCountRow[];
  network: Network;
  capacity: number;
  into: number;
  out: number;
  res: number;
  used: number;
  left: number | null;
  status: LoopStatus;
}
export interface AutoLoop { in: number; out: number; how: LoopHow; size?: number }

const CUSTOM = NETWORKS.find((n) => n.id === 'custom')!;
const netRow = (id: string) => NETWORKS.find((n) => n.id === id);

// A whole number ≥ 0 from the start of the text (12.7 → 12), else null.
export function countValue(value: unknown): number | null {
  const m = /^\s*([+-]?)(\d+)/.exec(text(value));
  if (!m) return null;
  const n = Number(m[2]);
  return m[1] === '-' && n !== 0 ? null : n;
}

// Dante runs at 144 × 144 on a DM7 or an HY144 card, else at the CL / QL's 64 × 64.
function danteRow(loom: Loom): string {
  const big = devicesOf({ loom } as Act).some((d) => /dm7|hy144/i.test(`${text(d.model)} ${text(d.name)}`));
  return big ? 'dante-144' : 'dante-64';
}
const resolve = (net: string, loom: Loom) => (net === 'dante' ? danteRow(loom) : net);

export function networkOf(loom: Loom): Network {
  const chosen = netRow(text(loom?.network));
  if (chosen) return chosen;
  const counts = new Map<string, number>();
  for (const link of Array.isArray(loom?.links) ? loom.links : []) {
    const type = text(link?.type);
    if (!Object.hasOwn(LINK_NET, type)) continue;
    const net = resolve(LINK_NET[type], loom);
    counts.set(net, (counts.get(net) ?? 0) + 1);
  }
  let best = '';
  for (const [net, n] of counts) if (!best || n > counts.get(best)!) best = net;
  if (best) return netRow(best) ?? CUSTOM;
  const devices = devicesOf({ loom } as Act);
  if (!devices.length) return CUSTOM;
  const desk = devices.find((d) => catalogItem(d)?.kind === 'console') ?? devices[0];
  const byPort = netRow(resolve(deviceNet(desk), loom));
  if (byPort) return byPort;
  return netRow(CATALOG.find((g) => g.brand === text(desk.brand))?.net ?? 'custom') ?? CUSTOM;
}

// Channels of whole cards: each distinct card counts whole, rows without a card fill cards of their own.
export function cardChannels(rows: { slot?: unknown }[], size: number): number {
  const cards = new Set<string>();
  let loose = 0;
  for (const row of rows) {
    const m = /^(\d+)\./.exec(text(row?.slot));
    if (m) cards.add(m[1]);
    else loose++;
  }
  return (cards.size + Math.ceil(loose / size)) * size;
}

export function autoLoop(device: LoomDevice, groups: RackGroup[]): AutoLoop {
  const item = catalogItem(device);
  const stage = item ? item.kind === 'stage' : RACK_MODEL.test(text(device.model));
  if (!stage) return { in: 0, out: 0, how: item?.kind === 'console' ? 'console' : 'none' };
  if (item?.io) return { in: item.io[0], out: item.io[1], how: 'fixed' };
  const size = item?.card || CARD;
  const rack = matchRack(groups, device);
  if (!rack) return { in: 0, out: 0, how: 'nomatch' };
  return { in: cardChannels(rack.inRows, size), out: cardChannels(rack.outRows, size), how: 'cards', size };
}

// Devices by the number their ID tail starts with; no number, or 0, sorts last.
export function countOrder(devices: LoomDevice[]): LoomDevice[] {
  const key = (d: LoomDevice) => {
    const m = /^\d+/.exec(idTail(d.netId));
    const n = m ? Number(m[0]) : 0;
    return n > 0 ? n : 999;
  };
  return devices.map((d, i) => ({ d, i, k: key(d) })).sort((a, b) => a.k - b.k || a.i - b.i).map((x) => x.d);
}

const figure = (stored: unknown, auto: number): LoopFigure => {
  const n = countValue(stored);
  return n === null ? { v: auto, auto: true } : { v: n, auto: false };
};

export function loopCount(_show: Show | null | undefined, act: Act): LoopCount {
  const loom = loomOf(act);
  const groups = rackGroups(act);
  const rows = countOrder(devicesOf(act)).map((d): LoopCountRow => {
    const a = autoLoop(d, groups);
    const row: LoopCountRow = {
      d, how: a.how, ...(a.size !== undefined ? { size: a.size } : {}),
      in: figure(d.loopIn, a.in), out: figure(d.loopOut, a.out), res: figure(d.loopRes, 0), total: 0,
    };
    row.total = row.in.v + row.out.v + row.res.v;
    return row;
  });
  const network = networkOf(loom);
  const capacity = countValue(loom.capacity) ?? network.cap;
  const sum = (f: (r: LoopCountRow) => number) => rows.reduce((s, r) => s + f(r), 0);
  const into = sum((r) => r.in.v);
  const out = sum((r) => r.out.v);
  const res = sum((r) => r.res.v);
  const used = into + out + res;
  const left = capacity !== 0 ? capacity - used : null;
  const status: LoopStatus = left === null ? 'unset'
    : left < 0 ? 'over'
      : left < Math.min(LOW_HEADROOM, capacity / 8) ? 'low' : 'ok';
  return { rows, network, capacity, into, out, res, used, left, status };
}
