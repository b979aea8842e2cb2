// The loom in words: the cable list, the on-screen device list with its editable ID column, and
// the device list for print and the browser view with the loop channel count. Markup text built
// from the act; only the on-screen list asks the window whether the show is read-only.
import type { Act, LinkEnd, Loom, LoomDevice, Show } from '../types.ts';
import { linkColor, lenText } from './draw.ts';
import { catalogItem, specText } from './items.ts';
import { LOOP_STATUS, countOrder, loopCount } from './loop.ts';
import { devicesOf, loomOf, matchRack, rackGroups, useSplit, type RackGroup } from './racks.ts';
import { deviceRows, rackNum } from './io.ts';
import { selDev, selLink } from './state.ts';
import { text, esc } from '../shared/text.ts';

/**
 * The keys are the stored supply values. supplyCell also puts the stored value in the cell's
 * class, so renaming a key changes the label lookup while saved data and styles keep the old word.
 */
const SUPPLY: Record<string, string> = { us: 'We supply', them: 'They supply' };
// Only the Devices page marks the selected row; print and the browser view pass nothing.
export interface TableOptions { selected?: boolean }

/**
 * Object.hasOwn keeps inherited names out of the lookup: a stored "toString" gives the dash
 * instead of a function. Empty and unknown values end at the dash too.
 */
export const supplyLabel = (v: unknown): string => (Object.hasOwn(SUPPLY, text(v)) ? SUPPLY[text(v)] : '—');
const supplyCell = (v: unknown) => `<td class="sup ${esc(v)}">${esc(supplyLabel(v))}</td>`;
/**
 * RM.totals is looked up at call time, so this module can load before it. While channelRanges is
 * absent the result is '', and rangeNote then drops its whole bracket, leaving the bare count.
 */
const ranges = (nums: number[]): string => {
  const f = RM.totals?.channelRanges;
  return typeof f === 'function' ? text(f(nums)) : '';
};
// "ch" for the patch's channel numbers, "sockets" for the device's own numbers.
const rangeNote = (word: 'ch' | 'sockets', nums: number[]) => {
  const r = ranges(nums);
  return r ? ` <span class="muted">(${word} ${esc(r)})</span>` : '';
};

/**
 * Returns markup with the stored texts already escaped, so callers insert it as it is. An end
 * whose device is gone reads "?"; a device that is there but lacks the named port keeps its name,
 * with "?" in the port's place.
 */
export function endText(loom: Loom, end: LinkEnd | null | undefined): string {
  const d = (Array.isArray(loom?.devices) ? loom.devices : []).find((x) => x && x.id === end?.dev);
  if (!d) return '?';
  const port = (Array.isArray(d.ports) ? d.ports : []).find((p) => p && p.id === end?.port);
  const id = text(d.netId);
  return `${esc(text(d.name) || text(d.model))} <b>${port ? esc(port.name) : '?'}</b>${id ? ` <span class="lid">ID ${esc(id)}</span>` : ''}`;
}

export function loopTable(_show: Show | null | undefined, act: Act, opts: TableOptions = {}): string {
  const loom = loomOf(act);
  const links = (Array.isArray(loom.links) ? loom.links : []).filter((l) => l && typeof l === 'object');
  if (!links.length) return '<p class="muted small">No cables yet.</p>';
  // One cable with a non-blank note adds the Note column for the whole table. Header and rows both
  // test this flag, which keeps their cell counts equal.
  const notes = links.some((l) => text(l.note).trim() !== '');
  const sel = opts.selected ? selLink() : null;
  const head = `<tr><th></th><th>From</th><th>To</th><th>Cable</th><th>Length</th><th>Supplied by</th>${notes ? '<th>Note</th>' : ''}</tr>`;
  const rows = links.map((l) => `<tr data-row-link="${esc(l.id)}"${sel !== null && sel === l.id ? ' class="on"' : ''}>`
    + `<td><span class="lsw${text(l.supply) === 'them' ? ' dash' : ''}" style="--c:${esc(linkColor(l))}"></span></td>`
    + `<td>${endText(loom, l.a)}</td><td>${endText(loom, l.b)}</td>`
    + `<td>${esc(RM.model.loomCable(l.type).label)}</td><td>${esc(lenText(l))}</td>${supplyCell(l.supply)}`
    + (notes ? `<td>${esc(l.note)}</td>` : '') + '</tr>').join('');
  return `<table class="pTable loomTbl"><thead>${head}</thead><tbody>${rows}</tbody></table>`;
}

// The device's own channel numbers: the rack channels of the rows that reach it.
function channels(act: Act, d: LoomDevice, groups: RackGroup[]): number[] {
  // Rows whose rack channel gives no positive number are dropped, so the count in the table can be
  // lower than the number of rows found. Nothing here removes repeats: two rows on the same socket
  // count as two.
  return (deviceRows(act, d, groups)?.ins ?? []).map((f) => rackNum(f.row.rackCh)).filter((n) => n > 0);
}

export function deviceTable(_show: Show | null | undefined, act: Act, opts: TableOptions = {}): string {
  const devices = devicesOf(act);
  if (!devices.length) return '';
  // Without an App, or with one that has no readOnly, the comparison is false and the ID cells
  // come out as inputs.
  const ro = globalThis.App?.readOnly?.() === true;
  const groups = rackGroups(act);
  // This call can write to the act: a split tick still held by a device moves to the act and is
  // deleted from the devices. Drawing the table may therefore change the record it draws.
  const split = useSplit(act);
  const notes = devices.some((d) => text(d.notes).trim() !== '');
  const sel = opts.selected ? selDev() : null;
  const head = '<tr><th>ID</th><th>Device</th><th>Model</th><th>I/O</th><th>Input patch rack</th><th>Inputs</th><th>Outputs</th><th>Supplied by</th>'
    + (notes ? '<th>Notes</th>' : '') + '</tr>';
  const rows = countOrder(devices).map((d) => {
    const g = matchRack(groups, d);
    const chans = channels(act, d, groups);
    const id = ro ? esc(d.netId)
      : `<input class="lidIn" data-combo="loomId" data-combo-loose data-dev-id="${esc(d.id)}" spellcheck="false" placeholder="—" value="${esc(d.netId)}">`;
    // In split mode the rack cell depends on the device's own channels, otherwise on the matched
    // rack. A split device that no numbered row reaches gets the dash, even if a rack matches it.
    const rack = split && chans.length ? 'Split patch'
      : !split && g ? `${esc(g.rack)}${g.rackId ? ` · ID ${esc(g.rackId)}` : ''}` : '<span class="muted">—</span>';
    // The device's own sockets win over patch numbers. With chans [1, 2, 5] the cell shows 3 and a
    // sockets note; with no chans, no split and g.ins [9, 10] it shows 2 and a ch note. Outputs
    // below come from the matched rack in either mode.
    const inputs = chans.length ? `${chans.length}${rangeNote('sockets', chans)}`
      : split ? '<span class="muted">None</span>'
        : g && g.ins.length ? `${g.ins.length}${rangeNote('ch', g.ins)}` : '';
    const model = [text(d.brand), text(d.model)].filter(Boolean).join(' ');
    return `<tr data-row-dev="${esc(d.id)}"${sel !== null && sel === d.id ? ' class="on"' : ''}>`
      + `<td class="lidc">${id}</td><td><b>${esc(d.name)}</b></td><td>${esc(model)}</td>`
      + `<td class="muted small">${esc(specText(catalogItem(d)))}</td><td>${rack}</td><td>${inputs}</td>`
      + `<td>${g && g.outs ? g.outs : ''}</td>${supplyCell(d.supply)}${notes ? `<td>${esc(d.notes)}</td>` : ''}</tr>`;
  }).join('');
  return `<table class="pTable loomTbl"><thead>${head}</thead><tbody>${rows}</tbody></table>`;
}

export function printDeviceTable(show: Show | null | undefined, act: Act): string {
  const c = loopCount(show, act);
  if (!c.rows.length) return '';
  const groups = rackGroups(act);
  const split = useSplit(act);
  const blank = (n: number) => (n ? String(n) : '');
  // A capacity of 0 counts as unknown: the line reads "of ? channels used" and the part with the
  // channels left is skipped, since there is no total to subtract from.
  let line = `${esc(c.network.label)}: <b>${c.used}</b> of ${c.capacity || '?'} channels used`;
  if (c.capacity) line += ` · <b>${c.left}</b> left`;
  line += ` · ${LOOP_STATUS[c.status]}`;
  const rows = c.rows.map((r) => {
    const d = r.d;
    const g = matchRack(groups, d);
    // Counts the rows that reach the device, without the positive-socket filter that channels
    // applies, so this figure can exceed the one in deviceTable for the same device.
    const ins = split ? deviceRows(act, d, groups)?.ins.length ?? 0 : 0;
    const rack = split && ins ? `Split patch · ${ins} in`
      : !split && g ? `${esc(g.rack)} · ${g.ins.length} in${g.outs ? ` / ${g.outs} out` : ''}` : '—';
    return `<tr><td class="lidc">${esc(d.netId)}</td><td><b>${esc(text(d.name) || text(d.model))}</b></td><td>${rack}</td>`
      + `<td class="n">${blank(r.in.v)}</td><td class="n">${blank(r.out.v)}</td><td class="n">${blank(r.res.v)}</td><td class="n"><b>${blank(r.total)}</b></td></tr>`;
  }).join('');
  // Zeros are blanked in the device rows, but the footer prints the into, out and used totals even
  // at 0; its reserved total alone is blanked.
  return `<p class="lcLine ${c.status}">${line}</p>`
    + '<table class="pTable loomTbl lcTbl"><thead><tr><th>ID</th><th>Device</th><th>Input patch rack</th>'
    + '<th class="n">Into loop</th><th class="n">Out of loop</th><th class="n">Reserved</th><th class="n">Total</th></tr></thead>'
    + `<tbody>${rows}</tbody>`
    + `<tfoot><tr><td></td><td>Total</td><td></td><td class="n">${c.into}</td><td class="n">${c.out}</td><td class="n">${blank(c.res)}</td><td class="n"><b>${c.used}</b></td></tr></tfoot></table>`;
}
