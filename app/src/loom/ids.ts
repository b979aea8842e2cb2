// Device IDs on the open act: a new ID carries the rack the device stands for along with it,
// rows and rack ties in one undoable change, and the ID dropdown offers the racks' IDs, the
// other devices' IDs and the next free one.
import type { ComboOption, LoomDevice } from '../types.ts';
import { devicesOf, idSpace, idTail, matchRack, rackGroups, type RackGroup } from './racks.ts';
import { plural, text } from '../shared/text.ts';


// The rack ID the rows of `was` take: the old loop kept, the new tail after it.
function carriedId(was: RackGroup, tail: string): string {
  const at = was.rackId.lastIndexOf(':');
  return at >= 0 ? was.rackId.slice(0, at + 1) + tail : tail;
}

export function setDeviceId(devId: string, value: unknown): void {
  const v = text(value).trim();
  const act = App.act();
  const devices = devicesOf(act);
  const dev = devices.find((d) => d.id === devId);
  if (!dev || text(dev.netId) === v) return;
  const groups = rackGroups(act);
  const was = text(dev.rack) === '' ? matchRack(groups, dev) : null;
  const t = idTail(v);
  const space = idSpace(dev);
  const blocked = devices.some((d) => d !== dev && idTail(d.netId) === t && idSpace(d) === space);
  const moves = !!was && t !== '' && t !== idTail(dev.netId) && !blocked;
  // Another rack already on that tail: moving the rows there would merge two racks into one.
  const clash = moves ? groups.find((g) => g !== was && g.rackId !== '' && idTail(g.rackId) === t) : undefined;
  const carry = moves && !clash;
  const newId = carry ? carriedId(was!, t) : '';
  let rows = 0;
  let changed = false;
  App.mutate(() => {
    const d = devicesOf(App.act()).find((x) => x.id === devId);
    if (!d) return;
    changed = true;
    d.netId = v;
    if (!carry) return;
    const a = App.act();
    for (const row of [...a.inputs, ...a.outputs]) {
      if (row && text(row.rack) === was!.rack && text(row.rackId) === was!.rackId) { row.rackId = newId; rows++; }
    }
    for (const other of devicesOf(a)) if (text(other.rack) === was!.key) other.rack = `${was!.rack}|${newId}`;
  });
  if (rows) App.toast(`${was!.rack} is now ID ${newId} in the patch too (${plural(rows, 'row')}), so they stay matched. Undo puts both back.`);
  else if (changed && clash) {
    App.toast(`${clash.rack} already has ID ${clash.rackId} in the patch, so the rows of ${was!.rack} keep ID ${was!.rackId}. Pick a free ID to move them too.`, 'warn');
  }
}

const label = (d: LoomDevice) => text(d.name) || text(d.model);

export function idOptions(input: { dataset?: { devId?: string } } | null | undefined): ComboOption[] {
  const act = App.act();
  const devices = devicesOf(act);
  const dev = devices.find((d) => d.id === input?.dataset?.devId);
  const space = dev ? idSpace(dev) : null;
  // Tail → the name of the last device on it; the map keeps the first device's place.
  const taken = new Map<string, string>();
  for (const d of devices) {
    if (d === dev || idTail(d.netId) === '') continue;
    if (space !== null && idSpace(d) !== space) continue;
    taken.set(idTail(d.netId), label(d));
  }
  const out: ComboOption[] = [{ value: '', label: '— no ID —' }];
  const listed = new Set<string>();
  for (const g of rackGroups(act)) {
    const t = idTail(g.rackId);
    if (g.rackId === '' || listed.has(t)) continue;
    listed.add(t);
    const by = taken.get(t);
    out.push({ value: t, group: 'Racks in the input patch', hint: by !== undefined ? `${g.rack} · on ${by}` : g.rack, search: g.rack, ...(by !== undefined ? { used: true } : {}) });
  }
  for (const [t, by] of taken) {
    if (listed.has(t)) continue;
    listed.add(t);
    out.push({ value: t, group: 'Other devices', hint: by, used: true });
  }
  let high = 0;
  for (const t of listed) {
    const m = /^\d+/.exec(t);
    if (m) high = Math.max(high, parseInt(m[0], 10));
  }
  out.push({ value: String(high + 1), group: 'Next free', hint: 'new ID' });
  return out;
}
