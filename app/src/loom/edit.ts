// The editing operations of the Devices page: a device from the catalogue, where the next one
// goes, copy and paste, cables port to port, delete, taking a device out of the loop, the ring
// layout, and a device for every rack of the patch. Each change is one App.mutate on the open act.
import type { Act, LinkEnd, Loom, LoomDevice, LoomLink } from '../types.ts';
import { LINK_COLORS, type DeviceCatalogItem } from './catalog.ts';
import { coord, geom, portsOf, round } from './draw.ts';
import { devicesOf, ensureLoom, loomOf, matchRack, rackDevice, rackGroups } from './racks.ts';
import { page, selDev, selLink, ui } from './state.ts';
import { text, plural } from '../shared/text.ts';

/**
 * Changes the open act's loom and keeps the selection in step with it. The operations check their
 * preconditions first and return before App.mutate when there is nothing to do. Inside the
 * callback they fetch App.act() afresh, look their targets up again and set ui.sel to what was
 * made, or to null after a delete. tidy is the exception: it rearranges the loom it is handed and
 * calls no App.mutate itself.
 */
const uid = (): string => RM.model.uid();
/**
 * Returns a new array holding the same link objects. Identity comparisons against its entries
 * work, but pushing to it does not change the loom.
 */
const linksOf = (loom: Loom): LoomLink[] => (Array.isArray(loom?.links) ? loom.links : []).filter((l) => l && typeof l === 'object');

/**
 * Device and ports get fresh ids, so two devices from one catalogue item never share a port id.
 * The result is not yet in the loom; the caller adds it.
 */
export function makeDevice(brand: string, item: DeviceCatalogItem, x: number, y: number, side?: string): LoomDevice {
  return {
    id: uid(), brand, model: item.model, name: item.model, netId: '', rack: '', supply: '', notes: '',
    x: round(x), y: round(y), side: side ?? 'bottom', flip: false,
    ports: item.ports.map((p) => ({ id: uid(), name: p.name, type: p.type })),
  };
}

/**
 * Places the next device to the right of the lowest row: a 190 wide box at x 40 puts it at 290.
 * Once the row reaches past 1000, a new row starts at the leftmost x, 288 further down, with tabs
 * on top.
 */
export function freeSpot(loom: Loom): { x: number; y: number; side?: string } {
  const devices = devicesOf({ loom } as Act);
  if (!devices.length) return { x: 40, y: 40 };
  const low = Math.max(...devices.map((d) => coord(d.y)));
  // Rows are compared by exact y, so a device nudged down by one unit counts as a row of its own.
  const row = devices.filter((d) => coord(d.y) === low);
  const right = Math.max(...row.map((d) => coord(d.x) + geom(d).w));
  if (right > 1000) return { x: Math.min(...devices.map((d) => coord(d.x))), y: low + 288, side: 'top' };
  return { x: right + 60, y: low, side: row[row.length - 1].side === 'top' ? 'top' : 'bottom' };
}

const label = (d: LoomDevice) => text(d.name) || text(d.model);

export function copyDevice(): void {
  const id = selDev();
  const d = devicesOf(App.act()).find((x) => x.id === id);
  if (!d) return;
  // A deep copy, so later edits to the device do not reach the clipboard.
  ui.clip = structuredClone(d);
  App.toast(`Copied ${label(d)}. Paste puts a copy on this act.`);
  page.redraw();
}

/**
 * Builds the copy field by field with new ids for device and ports, so existing cables stay on the
 * original. netId and rack start empty, so the copy does not carry over the original's rack.
 */
export function pasteDevice(): void {
  const c = ui.clip;
  if (!c || App.readOnly()) return;
  const dev: LoomDevice = {
    id: uid(),
    brand: text(c.brand),
    model: text(c.model),
    name: text(c.name) ? `${text(c.name)} copy` : text(c.model) || 'Device',
    netId: '',
    rack: '',
    supply: text(c.supply),
    notes: text(c.notes),
    x: round(coord(c.x) + 40),
    y: round(coord(c.y) + 40),
    side: c.side ?? 'bottom',
    flip: c.flip === true,
    ports: portsOf(c).map((p) => ({ id: uid(), name: p.name, type: p.type })),
  };
  // Loop fields are set only when they hold something, so an absent value leaves no key on the
  // copy.
  for (const f of ['loopIn', 'loopOut', 'loopRes'] as const) if (c[f] !== undefined && c[f] !== null && c[f] !== '') dev[f] = c[f];
  App.mutate(() => {
    ensureLoom(App.act()).devices.push(dev);
    ui.sel = { dev: dev.id };
    // The clipboard moves on to the pasted device, so repeated pastes step away: from x 40 to 80,
    // then 120. The name grows too, "Desk copy" and then "Desk copy copy".
    ui.clip = structuredClone(dev);
  });
  App.toast(`Pasted ${dev.name}. Give it an ID if it should be its own rack.`);
}

/**
 * Finds the first cable with either end on the port, or null. Which end is a and which is b makes
 * no difference.
 */
export function portLink(loom: Loom, dev: string, port: string): LoomLink | null {
  const on = (e: LinkEnd | undefined) => !!e && e.dev === dev && e.port === port;
  return linksOf(loom).find((l) => on(l.a) || on(l.b)) ?? null;
}

/**
 * Takes the first palette colour no cable uses, compared as exact text. Once they are all in use
 * it cycles by cable count: nine cables on a palette of eight would give index 1.
 */
export function nextColor(loom: Loom): string {
  const links = linksOf(loom);
  const used = new Set(links.map((l) => text(l.color)));
  return LINK_COLORS.find((c) => !used.has(c)) ?? LINK_COLORS[links.length % LINK_COLORS.length];
}

// A port of the open act's loom: a pending end left over from another act, or from a device
// that undo took away, never makes a cable.
export function portExists(loom: Loom, end: LinkEnd | null | undefined): boolean {
  const d = devicesOf({ loom } as Act).find((x) => x.id === end?.dev);
  return !!d && portsOf(d).some((p) => p.id === end?.port);
}

/**
 * Makes a cable between two ports and removes what portLink finds on either. Dropping a cable from
 * A–B onto C thus moves it: A–C appears and B is free again.
 */
export function connect(from: LinkEnd, to: LinkEnd): void {
  if (from.dev === to.dev && from.port === to.port) return;
  const loom = loomOf(App.act());
  if (!portExists(loom, from) || !portExists(loom, to)) return;
  let found = 0;
  App.mutate(() => {
    const lm = ensureLoom(App.act());
    const onFrom = portLink(lm, from.dev, from.port);
    const onTo = portLink(lm, to.dev, to.port);
    found = (onFrom ? 1 : 0) + (onTo ? 1 : 0);
    // The new cable inherits type, length, colour, supply and note from the one it replaces. When
    // both ports had one, the cable on the starting port wins.
    const carry = onFrom ?? onTo;
    lm.links = lm.links.filter((l) => l !== onFrom && l !== onTo);
    const dev = devicesOf(App.act()).find((d) => d.id === from.dev);
    const fromPort = dev ? portsOf(dev).find((p) => p.id === from.port) : undefined;
    const link: LoomLink = {
      id: uid(),
      a: { dev: from.dev, port: from.port },
      b: { dev: to.dev, port: to.port },
      type: carry ? carry.type : text(fromPort?.type) || 'other',
      length: carry ? carry.length : '',
      color: carry ? carry.color : nextColor(lm),
      supply: carry ? carry.supply : '',
      note: carry ? carry.note : '',
    };
    lm.links.push(link);
    ui.sel = { link: link.id };
  });
  if (found === 1) App.toast('Replaced the cable already on that port.');
  else if (found === 2) App.toast('Replaced the cables already on those ports.');
}

export function deleteSelected(): void {
  if (!ui.sel || App.readOnly()) return;
  const dev = selDev();
  const link = selLink();
  App.mutate(() => {
    const lm = ensureLoom(App.act());
    if (link !== null) lm.links = lm.links.filter((l) => l?.id !== link);
    if (dev !== null) {
      lm.devices = lm.devices.filter((d) => d?.id !== dev);
      // Cables go with their device; otherwise their ends would name a device that no longer
      // exists.
      lm.links = lm.links.filter((l) => l?.a?.dev !== dev && l?.b?.dev !== dev);
    }
    ui.sel = null;
  });
}

// Cables with an end on the device, in list order, and whether each has its other end elsewhere.
export function touching(loom: Loom, devId: string): LoomLink[] {
  return linksOf(loom).filter((l) => l.a?.dev === devId || l.b?.dev === devId);
}

/**
 * Takes a device out of a chain: A–D and D–B become A–B. It acts only when exactly two cables
 * touch the device.
 */
export function bypass(devId: string): void {
  const cables = touching(loomOf(App.act()), devId);
  // A cable looped back onto the device itself has no far end to keep.
  if (cables.length !== 2 || cables.some((l) => l.a?.dev === devId && l.b?.dev === devId)) return;
  App.mutate(() => {
    const lm = ensureLoom(App.act());
    const [first, second] = touching(lm, devId);
    if (!first || !second) return;
    const far = (l: LoomLink): LinkEnd => ({ ...(l.a?.dev === devId ? l.b : l.a) });
    // The joined cable copies the first one in list order, so the second cable's length, colour
    // and note are dropped. Both far ends are copies, not shared with the old links.
    const join: LoomLink = { ...structuredClone(first), id: uid(), a: far(first), b: far(second) };
    lm.links = lm.links.filter((l) => l !== first && l !== second);
    lm.links.push(join);
    lm.devices = lm.devices.filter((d) => d?.id !== devId);
    ui.sel = { link: join.id };
  });
}

/**
 * Orders the devices along their cables, then lays them out as a ring of two rows with the tabs
 * facing inwards. Positions, side and flip are overwritten.
 */
export function tidy(loom: Loom): void {
  const devices = devicesOf({ loom } as Act);
  if (!devices.length) return;
  const links = linksOf(loom);
  const byId = new Map(devices.map((d) => [d.id, d] as const));
  const seen = new Set<LoomDevice>();
  const order: LoomDevice[] = [];
  for (const start of devices) {
    let cur: LoomDevice | undefined = seen.has(start) ? undefined : start;
    while (cur) {
      seen.add(cur);
      order.push(cur);
      const here: LoomDevice = cur;
      cur = undefined;
      // Follows the first cable leading to a device not yet visited. At a dead end the walk does
      // not backtrack; the outer loop restarts from the next unvisited device in list order.
      for (const l of links) {
        const far = l.a?.dev === here.id ? l.b?.dev : l.b?.dev === here.id ? l.a?.dev : undefined;
        const next = far !== undefined ? byId.get(far) : undefined;
        if (next && !seen.has(next)) { cur = next; break; }
      }
    }
  }
  // The top row takes the larger half. Five devices give r = 3: the first three fill columns 0, 1,
  // 2 and the rest go back through columns 2 and 1.
  const r = Math.ceil(order.length / 2);
  const col = Math.max(...order.map((d) => geom(d).w)) + 70;
  order.forEach((d, i) => {
    const top = i < r;
    d.x = 40 + (top ? i : r - 1 - (i - r)) * col;
    d.y = top ? 40 : 388;
    d.side = top ? 'bottom' : 'top';
    // The lower row runs right to left, so its ports are reversed to match.
    d.flip = !top;
  });
}

export function buildFromPatch(): void {
  const act = App.act();
  const groups = rackGroups(act);
  const devices = devicesOf(act);
  // Compared by identity, which relies on matchRack returning an entry of the list it was given.
  const missing = groups.filter((g) => !devices.some((d) => matchRack(groups, d) === g));
  if (!missing.length) {
    App.toast(groups.length ? 'Every rack in the input patch already has a device.'
      : 'No racks in the input patch yet. Fill in the Rack column on the Inputs page, or add devices by hand.');
    return;
  }
  let added = 0;
  App.mutate(() => {
    const a = App.act();
    const lm = ensureLoom(a);
    const gs = rackGroups(a);
    for (const g of gs) {
      // The groups were rebuilt inside the mutation and are new objects, so they are matched to
      // the missing ones by key.
      if (!missing.some((m) => m.key === g.key)) continue;
      const want = rackDevice(gs, g);
      // Asked again after each push, so the next device lands beside the one just added.
      const spot = freeSpot(lm);
      const d = makeDevice(want.brand, want.item, spot.x, spot.y, spot.side);
      d.name = want.name;
      d.netId = want.netId;
      d.rack = want.rack;
      lm.devices.push(d);
      added++;
    }
  });
  if (added) App.toast(`Added ${plural(added, 'device')} from the input patch. Click a port, then another, to cable them up.`);
}
