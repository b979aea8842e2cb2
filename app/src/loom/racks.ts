// How a device stands for a rack of the patch: the act's loom, the patch rows grouped by rack
// key, the matching rule (an explicit rack key, else the ID tail), the catalogue item behind a
// patch rack, and the ID list a device's ID must be unique in. Reads only its arguments.
import type { Act, InputRow, Loom, LoomDevice, OutputRow, RackKey } from '../types.ts';
import { CATALOG, LINK_NET, SHARED_ID, type DeviceCatalogItem } from './catalog.ts';
import { catalogItem, findItem, rackModel } from './items.ts';
import { list, norm, text } from '../shared/text.ts';

export interface RackGroup {
  key: RackKey;
  rack: string;
  rackId: string;
  ins: number[];
  outs: number;
  inRows: InputRow[];
  outRows: OutputRow[];
}

export function loomOf(act: Act | null | undefined): Loom {
  const loom = act?.loom;
  return loom && typeof loom === 'object' ? loom : { devices: [], links: [] };
}

export function ensureLoom(act: Act): Loom {
  if (!act.loom || typeof act.loom !== 'object') act.loom = { devices: [], links: [] };
  if (!Array.isArray(act.loom.devices)) act.loom.devices = [];
  if (!Array.isArray(act.loom.links)) act.loom.links = [];
  return act.loom;
}

export const devicesOf = (act: Act | null | undefined): LoomDevice[] => list(loomOf(act).devices).filter(Boolean);

// "1:11" → "11"; "11" → "11"; nothing → "".
export const idTail = (id: unknown): string => text(id).split(':').pop()!.trim();

export const rackKeyOf = (row: { rack?: unknown; rackId?: unknown }): RackKey => `${text(row.rack)}|${text(row.rackId)}`;

export function rackGroups(act: Act | null | undefined): RackGroup[] {
  const out: RackGroup[] = [];
  const byKey = new Map<string, RackGroup>();
  const group = (row: InputRow | OutputRow): RackGroup | null => {
    if (!row || text(row.rack) === '') return null;
    const key = rackKeyOf(row);
    let g = byKey.get(key);
    if (!g) {
      g = { key, rack: text(row.rack), rackId: text(row.rackId), ins: [], outs: 0, inRows: [], outRows: [] };
      byKey.set(key, g);
      out.push(g);
    }
    return g;
  };
  list(act?.inputs).forEach((row, i) => {
    const g = group(row);
    if (g) { g.ins.push(i + 1); g.inRows.push(row); }
  });
  for (const row of list(act?.outputs)) {
    const g = group(row);
    if (g) { g.outs++; g.outRows.push(row); }
  }
  return out;
}

type Matchable = Pick<LoomDevice, 'rack' | 'netId' | 'name' | 'model'>;

export function matchRack(groups: RackGroup[], device: Matchable | null | undefined): RackGroup | null {
  if (!device) return null;
  const rack = text(device.rack);
  if (rack === '-') return null;
  if (rack !== '') return groups.find((g) => g.key === rack) ?? null;
  const t = idTail(device.netId);
  if (!t) return null;
  const hits = groups.filter((g) => g.rackId !== '' && idTail(g.rackId) === t);
  if (hits.length <= 1) return hits[0] ?? null;
  const names = [norm(device.name), norm(device.model)];
  return hits.find((g) => names.includes(norm(g.rack))) ?? null;
}

export function rackItem(_show: unknown, act: Act, row: { rack?: unknown; rackId?: unknown }): DeviceCatalogItem | null {
  const key = rackKeyOf(row);
  const groups = rackGroups(act);
  const group = groups.find((g) => g.key === key);
  if (group) {
    const dev = devicesOf(act).find((d) => matchRack(groups, d) === group);
    const item = catalogItem(dev);
    if (item) return item;
  }
  return rackModel(row.rack).it;
}

export function cardSize(show: unknown, act: Act, row: { rack?: unknown; rackId?: unknown }): number {
  return rackItem(show, act, row)?.card || 8;
}

// The network of a device's ID: its item's first port, else its brand's usual network.
export function deviceNet(device: Pick<LoomDevice, 'model'>): string {
  const hit = findItem(device?.model);
  if (!hit) return 'other';
  const first = hit.it.ports[0]?.type;
  if (first && Object.hasOwn(LINK_NET, first)) return LINK_NET[first];
  return CATALOG.find((g) => g.brand === hit.brand)?.net ?? 'other';
}

// Consoles off the shared networks (Dante, SoundGrid, custom) keep an ID list of their own.
export function idSpace(device: Pick<LoomDevice, 'id' | 'model'>): string {
  const net = deviceNet(device);
  return catalogItem(device)?.kind === 'console' && !SHARED_ID.has(net) ? `desk:${text(device.id)}` : net;
}

// The act uses a passive split. Older files kept the tick on a device: it moves up to the act
// as the act is read, outside any undo step.
export function useSplit(act: Act | null | undefined): boolean {
  if (!act) return false;
  const devices = devicesOf(act);
  if (devices.some((d) => d.split === true)) {
    act.split = true;
    for (const d of devices) delete d.split;
  }
  return act.split === true;
}

// The device that would stand for a rack that none does yet: its item, name and tie. A tie by
// ID is kept only when that ID finds this very rack again; racks that share a name and an ID
// tail on two loops are tied by their key, so each gets its own device.
export interface RackDevice { brand: string; item: DeviceCatalogItem; name: string; netId: string; rack: string }
export function rackDevice(groups: RackGroup[], group: RackGroup): RackDevice {
  const { brand, it } = rackModel(group.rack);
  const netId = idTail(group.rackId);
  const byId = matchRack(groups, { rack: '', netId, name: group.rack, model: it.model }) === group;
  return { brand, item: it, name: group.rack, netId, rack: byId ? '' : group.key };
}
