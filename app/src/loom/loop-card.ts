// The "Loop channels" card of the Devices page and the edits its controls make. The markup is
// text built from the show (the page places it and wires its controls):
//   select[data-loop="network"]                        the network in force
//   input[data-loop="capacity"]                        the typed capacity, empty when none
//   input[data-loop="loopIn|loopOut|loopRes"][data-dev] a device's typed count, empty when automatic
// Each edit is one change through App.mutate.
import type { Act, Show } from '../types.ts';
import { NETWORKS } from './catalog.ts';
import { catalogItem, ioText } from './items.ts';
import { ensureLoom, devicesOf, loomOf } from './racks.ts';
import { text } from '../shared/text.ts';
import { LOOP_STATUS, countValue, loopCount, networkOf, type LoopCountRow, type LoopFigure } from './loop.ts';

const esc = (v: unknown): string => RM.icons.esc(v);

/**
 * These names are both the data-loop values in the markup and the keys setLoopValue writes on the
 * device.
 */
export const LOOP_FIELDS = ['loopIn', 'loopOut', 'loopRes'] as const;
export type LoopField = typeof LOOP_FIELDS[number];

/**
 * Says typed only when both the into and the out-of figure are typed. With one of them typed, the
 * source of the other still shows; a typed reserve plays no part.
 */
function countedFrom(r: LoopCountRow): string {
  if (!r.in.auto && !r.out.auto) return 'typed';
  switch (r.how) {
    case 'cards': return `whole ${r.size}-ch cards`;
    case 'fixed': return ioText(catalogItem(r.d));
    case 'console': return 'console';
    case 'nomatch': return 'no matching rack in the patch';
    default: return '';
  }
}

/**
 * One loopCount result feeds the tiles, the rows and the footer, so their sums agree. An act
 * without devices gets no card at all.
 */
export function loopCountHtml(show: Show | null | undefined, act: Act, options: { editable?: boolean } = {}): string {
  if (!devicesOf(act).length) return '';
  const c = loopCount(show, act);
  const loom = loomOf(act);
  // App is reached through globalThis with optional calls, so the markup can also be built where
  // no App exists.
  const off = !options.editable || !!globalThis.App?.readOnly?.() ? ' disabled' : '';
  // A stored id that matches no network counts as not picked, the same test networkOf makes before
  // it works one out.
  const picked = NETWORKS.some((n) => n.id === text(loom.network)) ? '' : ' (picked from your cables and console)';
  // Comparing objects works because networkOf returns an entry of NETWORKS itself, not a copy.
  const nets = NETWORKS.map((n) => `<option value="${esc(n.id)}"${n === c.network ? ' selected' : ''}>${esc(n.label)}${n.cap ? ` · ${n.cap} ch` : ''}</option>`).join('');
  const tile = (fig: string, caption: string, cls = '') => `<div class="lc-tile${cls}"><div class="lc-fig">${fig}</div><div class="lc-cap">${caption}</div></div>`;
  // A capacity of 0 leaves the box empty and shows a dash for what is left. The low mark is the
  // smaller of 64 and an eighth of the capacity: at 64 channels that is 8, so 57 used leaves 7 and
  // reads low, while 56 used still reads OK.
  const tiles = [
    tile(`<input type="number" min="0" step="8" data-loop="capacity" value="${c.capacity || ''}" placeholder="?"${off}>`, 'Capacity'),
    tile(String(c.into), 'Into network'),
    tile(String(c.out), 'Out of network'),
    c.res !== 0 ? tile(String(c.res), 'Reserved') : '',
    tile(String(c.used), 'Used'),
    tile(c.left === null ? '—' : String(c.left), `Left · ${LOOP_STATUS[c.status]}`, ` lc-left lc-${c.status}`),
  ].join('');
  // An automatic figure goes in the placeholder, a typed one in the value. The test is on auto,
  // not on the number, so a typed 0 shows as 0.
  const field = (r: LoopCountRow, f: LoopField, fig: LoopFigure) =>
    `<input type="number" min="0" step="1" data-loop="${f}" data-dev="${esc(r.d.id)}" value="${fig.auto ? '' : fig.v}"${fig.auto ? ` placeholder="${fig.v}"` : ''}${off}>`;
  const rows = c.rows.map((r) => {
    const name = text(r.d.name) || text(r.d.model);
    const model = text(r.d.name) && text(r.d.model) && text(r.d.name) !== text(r.d.model) ? ` <small class="lc-muted">${esc(r.d.model)}</small>` : '';
    return `<tr><td><b>${esc(r.d.netId)}</b></td><td><b>${esc(name)}</b>${model}</td><td>${esc(countedFrom(r))}</td>`
      + `<td class="lc-num">${field(r, 'loopIn', r.in)}</td><td class="lc-num">${field(r, 'loopOut', r.out)}</td>`
      + `<td class="lc-num">${field(r, 'loopRes', r.res)}</td><td class="lc-num"><b>${r.total}</b></td></tr>`;
  }).join('');
  return '<div class="lc-card">'
    + `<div class="lc-net"><label>Network <select data-loop="network"${off}>${nets}</select></label>`
    + ` <small class="lc-muted">${esc(c.network.note.replace(/\.$/, ''))}${picked}. Typical figures at 48 kHz. Type your own capacity if your system differs.</small></div>`
    + `<div class="lc-tiles">${tiles}</div>`
    + '<table class="lc-table"><thead><tr><th>ID</th><th>Device</th><th>Counted from</th>'
    + '<th class="lc-num">Into</th><th class="lc-num">Out of</th><th class="lc-num">Reserved</th><th class="lc-num">Total</th></tr></thead>'
    + `<tbody>${rows}</tbody>`
    + `<tfoot><tr><td></td><td>Total</td><td></td><td class="lc-num">${c.into}</td><td class="lc-num">${c.out}</td><td class="lc-num">${c.res}</td><td class="lc-num"><b>${c.used}</b></td></tr></tfoot>`
    + '</table></div>';
}

// A device's typed count; an empty or unreadable value puts the figure back to automatic.
export function setLoopValue(devId: string, field: LoopField, value: unknown): void {
  // The page casts a plain data-loop string to LoopField, so the name is checked again at run time
  // before it is used as a key.
  if (!LOOP_FIELDS.includes(field)) return;
  const n = countValue(value);
  App.mutate(() => {
    const d = devicesOf(App.act()).find((x) => x.id === devId);
    if (!d) return;
    // Without the key, loopCount falls back to the automatic figure; a stored 0 would count as
    // typed.
    if (n === null) delete d[field];
    else d[field] = n;
  });
}

// The typed capacity; the network's own figure is not stored, so the capacity follows the network.
export function setCapacity(value: unknown): void {
  const n = countValue(value);
  App.mutate(() => {
    const loom = ensureLoom(App.act());
    // On a network of 64, typing 64 removes the stored value, so a later change of network brings
    // its own figure.
    if (n === null || n === networkOf(loom).cap) delete loom.capacity;
    else loom.capacity = n;
  });
}

export function setNetwork(id: unknown): void {
  const net = NETWORKS.find((n) => n.id === text(id));
  if (!net) return;
  App.mutate(() => {
    const loom = ensureLoom(App.act());
    loom.network = net.id;
    // A stored capacity takes precedence over the network's own, so one typed for the former
    // network must go.
    delete loom.capacity;
  });
}
