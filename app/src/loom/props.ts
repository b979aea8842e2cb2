// The properties column of the Devices page: the form of the selected device or cable, or the
// guide with the key of the cable lines, and the edits its fields make. Each edit is one change
// through `editSel`; the page wires the fields to these functions.
import type { Act, LinkEnd, Loom, LoomDevice, LoomLink, Show } from '../types.ts';
import { CATALOG, LINK_COLORS } from './catalog.ts';
import { clip, linkColor, portsOf } from './draw.ts';
import { catalogItem, findItem, specText } from './items.ts';
import { devicesOf, ensureLoom, loomOf, matchRack, rackGroups, useSplit } from './racks.ts';
import { deviceRows, rackNum } from './io.ts';
import { portLink, touching } from './edit.ts';
import { page, selDev, selected, ui, type Selection } from './state.ts';
import { text, esc, plural } from '../shared/text.ts';
import { pickerColor } from '../shared/color.ts';

// What the selection names, not the record's fields: a damaged device may have no port list.
const isDevice = (r: LoomDevice | LoomLink, at: Selection = ui.sel): r is LoomDevice => !!r && selDev(at) !== null;

// One change on the selected record of the open act; nothing when it is gone. A text field
// commits once the focus has left it, maybe for another record: it names the record it was drawn for.
export function editSel(fn: (rec: LoomDevice | LoomLink, loom: Loom) => void, at: Selection = ui.sel): void {
  // The loom and the record are both looked up inside the callback, at the moment of the edit, so
  // a change never goes to a record kept from an earlier draw. `ensureLoom` is used here, while
  // the drawing code reads through `loomOf`.
  App.mutate(() => {
    const loom = ensureLoom(App.act());
    const rec = selected(loom, at);
    if (rec) fn(rec, loom);
  });
}
/**
 * These two narrow `editSel` to one kind of record, so a device edit that meets a cable does
 * nothing, and the other way round. When `at` is left out, `editSel` and `isDevice` both fall back
 * to `ui.sel`, so they judge the same selection.
 */
const editDev = (fn: (d: LoomDevice, loom: Loom) => void, at?: Selection) => editSel((r, loom) => { if (isDevice(r, at)) fn(r, loom); }, at);
const editLink = (fn: (l: LoomLink, loom: Loom) => void, at?: Selection) => editSel((r, loom) => { if (!isDevice(r, at)) fn(r, loom); }, at);

const ranges = (nums: number[]): string => {
  // The helper is checked on each call, so when it is absent the result is an empty string rather
  // than an exception.
  const f = RM.totals?.channelRanges;
  return typeof f === 'function' ? text(f(nums)) : '';
};

/**
 * The sources are tried in order: the split patch when the act uses one, then the matched rack,
 * then the warning about an unknown ID. A device with no ID and no rack gets no line at all.
 */
function matchLine(act: Act, d: LoomDevice, ro: boolean): string {
  const groups = rackGroups(act);
  if (useSplit(act)) {
    // Rows whose rack number is not above 0 are left out before counting, so numbers 1, 2 and 0
    // read as 2 inputs. A device without rows gives an empty list and the "No channels" line.
    const chans = (deviceRows(act, d, groups)?.ins ?? []).map((f) => rackNum(f.row.rackCh)).filter((n) => n > 0);
    if (chans.length) return `<p class="lpMatch">${plural(chans.length, 'input')} from the split patch (sockets ${esc(ranges(chans))}).</p>`;
    return '<p class="lpMatch">No channels from the split patch.</p>';
  }
  const g = matchRack(groups, d);
  if (g) {
    // The bracketed channel list is left out when `ranges` has nothing to show, so the line never
    // carries an empty "(ch )".
    const r = g.ins.length ? ranges(g.ins) : '';
    let line = `${plural(g.ins.length, 'input')}${r ? ` (ch ${esc(r)})` : ''}`;
    if (g.outs) line += ` · ${plural(g.outs, 'output')}`;
    line += ` in ${esc(act.name)}.`;
    // The rename is offered only on an editable show, for a named device whose name differs from
    // the rack's. Clipping to 22 shortens the button label only; `renamePatch` writes the full
    // name.
    const name = text(d.name);
    const button = !ro && name && name !== g.rack
      ? ` <button type="button" class="small" data-cmd="renamePatch">Call it “${esc(clip(name, 22))}” in the input patch</button>` : '';
    return `<p class="lpMatch">${line}${button}</p>`;
  }
  // A rack of "-" means the device was deliberately marked as not in the input patch, so an
  // unmatched ID is no cause for a warning there.
  if (text(d.netId) && text(d.rack) !== '-') return '<p class="lpMatch warn">No rack with this ID in the input patch.</p>';
  return '';
}

/**
 * `d.rack` holds one of three things: empty to match by ID, "-" for not in the patch, or the key
 * of a rack group. The option values are these same strings, so the choice is stored as it stands.
 */
function rackOptions(act: Act, d: LoomDevice): string {
  const groups = rackGroups(act);
  const rack = text(d.rack);
  // Only an untied device is matched here, so the first option names the rack that the ID finds;
  // with a tie set it reads just "Match by ID".
  const byId = rack === '' ? matchRack(groups, d) : null;
  const opts: [string, string][] = [['', `Match by ID${byId ? ` (${byId.rack})` : ''}`]];
  for (const g of groups) opts.push([g.key, `${g.rack}${g.rackId ? ` · ID ${g.rackId}` : ''}`]);
  // This option has to go in before the next step, which inserts a lost tie just ahead of the last
  // entry. A lost tie of "Stage|11" shows as "Stage (not in the patch)": the cut is at the last
  // "|", so a rack name may itself contain one.
  opts.push(['-', 'Not in the input patch']);
  // A tie to a rack that has left the patch stays visible, so it can be reset.
  if (!opts.some(([v]) => v === rack)) opts.splice(opts.length - 1, 0, [rack, `${rack.slice(0, rack.lastIndexOf('|'))} (not in the patch)`]);
  return opts.map(([v, t]) => `<option value="${esc(v)}"${v === rack ? ' selected' : ''}>${esc(t)}</option>`).join('');
}

/**
 * The field name, choices and labels go into the markup unescaped, so callers must pass fixed
 * text. The stored value is only compared, never written out; one that equals no choice leaves
 * every button unlit.
 */
function segments(field: string, value: unknown, choices: [string, string][], off: string): string {
  const v = text(value);
  return `<div class="seg">${choices.map(([val, t]) => `<button type="button" data-seg="${field}" data-v="${val}"${v === val ? ' class="on"' : ''}${off}>${t}</button>`).join('')}</div>`;
}
const SUPPLY_SEG: [string, string][] = [['', 'Not set'], ['us', 'We supply'], ['them', 'They supply']];

function typeOptions(value: unknown, by: 'label' | 'tag'): string {
  return RM.model.LOOM_CABLES.map((c) => {
    const t = by === 'label' ? c.label : c.tag || c.short;
    return `<option value="${esc(c.id)}"${c.id === text(value) ? ' selected' : ''}>${esc(t)}</option>`;
  }).join('');
}

function deviceForm(act: Act, d: LoomDevice, ro: boolean): string {
  const off = ro ? ' disabled' : '';
  // Only the value is escaped here. Anything variable placed in `extra` must be escaped by the
  // caller, as the device id is on the ID field.
  const field = (lab: string, f: string, v: unknown, extra = '') =>
    `<label class="lpField"><span>${lab}</span><input type="text" data-f="${f}" value="${esc(v)}"${extra}${off}></label>`;
  const spec = specText(catalogItem(d));
  // Each control carries the port's id, not its position, so an edit still finds the right port
  // after others have been added or removed.
  const ports = portsOf(d).map((p) => `<tr><td><input type="text" data-pname="${esc(p.id)}" value="${esc(p.name)}"${off}></td>`
    + `<td><select data-ptype="${esc(p.id)}"${off}>${typeOptions(p.type, 'tag')}</select></td>`
    + `<td>${ro ? '' : `<button type="button" class="small" data-prm="${esc(p.id)}" title="Remove port">×</button>`}</td></tr>`).join('');
  // Offered only where it can work: two cables, neither looped back onto the device itself.
  const cables = touching(loomOf(act), d.id);
  const two = cables.length === 2 && !cables.some((l) => l.a?.dev === d.id && l.b?.dev === d.id);
  const actions = ro ? '' : '<div class="lpActions"><button type="button" data-cmd="copy">Copy</button>'
    + (two ? '<button type="button" data-cmd="bypass" title="Delete this device and join the two cables either side into one">Remove and close the loop</button>' : '')
    + '<button type="button" class="danger" data-cmd="delete">Delete device</button></div>';
  // The rack choice is left out for an act with a split, because `matchLine` then reads the split
  // patch instead. Any side other than "top" shows as bottom, the same rule `setSegment` applies
  // when storing.
  return '<h3>Device</h3>'
    + field('Name', 'name', d.name)
    + field('Brand', 'brand', d.brand)
    + field('Model', 'model', d.model, ' data-combo="loomModel" data-combo-loose spellcheck="false"')
    + (spec ? `<p class="muted small lpSpec">${esc(spec)}</p>` : '')
    + field('ID', 'netId', d.netId, ` data-combo="loomId" data-combo-loose data-dev-id="${esc(d.id)}" spellcheck="false" placeholder="Pick or type, e.g. 11"`
      + ' title="Unique on this device\'s own network. A Yamaha desk and a Rio can both be 1. Optocore shares one list."')
    + (useSplit(act) ? '' : `<label class="lpField"><span>Input patch rack</span><select data-f="rack"${off}>${rackOptions(act, d)}</select></label>`)
    + matchLine(act, d, ro)
    + `<div class="lpField"><span>Supplied by</span>${segments('supply', d.supply, SUPPLY_SEG, off)}</div>`
    + `<div class="lpField"><span>Ports on</span>${segments('side', d.side === 'top' ? 'top' : 'bottom', [['top', 'Top'], ['bottom', 'Bottom']], off)}</div>`
    + `<label class="lpCheck"><input type="checkbox" data-flip${d.flip === true ? ' checked' : ''}${off}> Ports right to left</label>`
    + `<h4>Ports</h4><table class="lpPorts"><tbody>${ports}</tbody></table>`
    + (ro ? '' : '<button type="button" class="small" data-cmd="addPort">+ Add port</button>')
    + field('Notes', 'notes', d.notes)
    + actions;
}

/**
 * Both halves are encoded so that a slash inside an id cannot pass for the separator: device "a/b"
 * with port "p1" becomes "a%2Fb/p1". `readEnd` can therefore split at the first slash.
 */
const endValue = (e: LinkEnd | null | undefined) => `${encodeURIComponent(text(e?.dev))}/${encodeURIComponent(text(e?.port))}`;
export function readEnd(value: string): LinkEnd | null {
  const at = value.indexOf('/');
  if (at < 0) return null;
  // `decodeURIComponent` throws on a broken percent sequence such as a lone "%". That counts as no
  // end, and `setEnd` then changes nothing.
  try {
    return { dev: decodeURIComponent(value.slice(0, at)), port: decodeURIComponent(value.slice(at + 1)) };
  } catch {
    return null;
  }
}

/**
 * Ports of all the act's devices are listed, including those that already have a cable; `setEnd`
 * turns down a taken one when it is picked.
 */
function endOptions(act: Act, end: LinkEnd | undefined): string {
  const own = endValue(end);
  return devicesOf(act).flatMap((d) => portsOf(d).map((p) => {
    const v = endValue({ dev: d.id, port: p.id });
    const id = text(d.netId);
    return `<option value="${esc(v)}"${v === own ? ' selected' : ''}>${esc(`${text(d.name) || text(d.model)}${id ? ` (ID ${id})` : ''} · ${text(p.name)}`)}</option>`;
  })).join('');
}

function linkForm(act: Act, l: LoomLink, ro: boolean): string {
  const off = ro ? ' disabled' : '';
  const own = pickerColor(l.color, '#64748b');
  // A swatch lights only when its text equals the stored colour exactly, so a cable with no colour
  // of its own lights none, whatever the picker shows.
  const swatches = LINK_COLORS.map((c) => `<button type="button" class="lpSw${c === text(l.color) ? ' on' : ''}" data-swatch="${c}" style="--c:${c}" title="${c}"${off}></button>`).join('');
  return '<h3>Cable</h3>'
    + `<label class="lpField"><span>From</span><select data-end="a"${off}>${endOptions(act, l.a)}</select></label>`
    + `<label class="lpField"><span>To</span><select data-end="b"${off}>${endOptions(act, l.b)}</select></label>`
    + `<label class="lpField"><span>Cable type</span><select data-lf="type"${off}>${typeOptions(l.type, 'label')}</select></label>`
    + `<label class="lpField"><span>Length (m)</span><input type="number" min="0" step="1" placeholder="—" data-lf="length" value="${esc(l.length)}"${off}></label>`
    + `<label class="lpField"><span>Colour</span><input type="color" data-lf="color" value="${own}"${off}></label>`
    + `<div class="lpSwatches" style="--sel:${esc(linkColor(l))}">${swatches}</div>`
    + `<div class="lpField"><span>Supplied by</span>${segments('supply', l.supply, SUPPLY_SEG, off)}</div>`
    + `<label class="lpField"><span>Note</span><input type="text" data-lf="note" placeholder="e.g. tape both ends brown" value="${esc(l.note)}"${off}></label>`
    + (ro ? '' : '<div class="lpActions"><button type="button" data-cmd="swap">Swap ends</button><button type="button" class="danger" data-cmd="delete">Delete cable</button></div>');
}

/**
 * The key's two sample lines are fixed markup, not drawn from any cable, so they must be kept in
 * step by hand with how supply is drawn.
 */
function guide(act: Act): string {
  return '<h3>Devices</h3>'
    + '<p>Add your console engines, stage racks and network kit, then click a port and another port to cable them. Drag a device to move it.</p>'
    + (useSplit(act)
      ? '<p>This act uses a passive split. Split patch sends each channel to the devices, and those are the racks drawn below.</p>'
      : '<p>Give each device its ID (click it, or type in the ID column of the device list) and it matches the rack with that ID in the input patch.</p>')
    + '<h4>Key</h4>'
    + '<p class="lpKey"><svg width="40" height="8" aria-hidden="true"><line x1="0" y1="4" x2="40" y2="4" stroke="#64748b" stroke-width="4"/></svg> Solid line: we supply, or not set</p>'
    + '<p class="lpKey"><svg width="40" height="8" aria-hidden="true"><line x1="0" y1="4" x2="40" y2="4" stroke="#64748b" stroke-width="4" stroke-dasharray="10 6"/></svg> Dashed line: they supply</p>'
    + '<p>Click a cable to change its type, length, colour or which ports it joins. To take a device out of the loop, select it and press Remove and close the loop.</p>';
}

export function propsHtml(_show: Show | null | undefined, act: Act): string {
  const ro = App.readOnly();
  const rec = selected(loomOf(act));
  if (!rec) return guide(act);
  return isDevice(rec) ? deviceForm(act, rec, ro) : linkForm(act, rec, ro);
}

// --- the edits the form's controls make ---

const TEXT_FIELDS = new Set(['name', 'brand', 'notes']);
/**
 * Name and brand are trimmed, while notes keep their spaces and line breaks. The rack value is
 * stored untouched because it must equal a group key. A model goes through `changeModel`, since it
 * can alter other fields too.
 */
export function setDeviceField(field: string, value: string, at: Selection = ui.sel): void {
  if (TEXT_FIELDS.has(field)) editDev((d) => { d[field] = field === 'notes' ? value : value.trim(); }, at);
  else if (field === 'rack') editDev((d) => { d.rack = value; }, at);
  else if (field === 'model') changeModel(value, at);
}

export function changeModel(value: string, at: Selection = ui.sel): void {
  const typed = value.trim();
  const hit = findItem(typed);
  const brands = new Set(CATALOG.map((g) => g.brand));
  editDev((d, loom) => {
    // The old model must be read before it is overwritten, because the name test below compares
    // against it. A device still named after its old model takes the new model's name; one called
    // "FOH" keeps its own.
    const was = text(d.model);
    d.model = typed;
    // A model that is not in the catalogue is kept as typed, and brand, name and ports stay as
    // they were.
    if (!hit) return;
    d.model = hit.it.model;
    // A brand is replaced only if it is blank or one of the catalogue's, so a brand typed by hand
    // survives.
    if (text(d.brand) === '' || brands.has(text(d.brand))) d.brand = hit.brand;
    if (text(d.name) === '' || text(d.name) === was) d.name = hit.it.model;
    // New ports get new ids, and cables refer to ports by id. Replacing the ports of a cabled
    // device would leave its cables pointing at ports that no longer exist.
    if (!touching(loom, d.id).length) d.ports = hit.it.ports.map((p) => ({ id: RM.model.uid(), name: p.name, type: p.type }));
  }, at);
}

export function setSegment(field: string, value: string): void {
  // Devices and cables both have a supplier, so this goes through `editSel` without a check on the
  // kind.
  if (field === 'supply') editSel((r) => { r.supply = value; });
  else if (field === 'side') editDev((d) => { d.side = value === 'top' ? 'top' : 'bottom'; });
}

export const setFlip = (on: boolean) => editDev((d) => { d.flip = on; });

export function setPortName(portId: string, value: string, at: Selection = ui.sel): void {
  const name = value.trim();
  // An empty name is refused without an edit; the redraw puts the stored name back in the field.
  if (!name) { page.redraw(); return; }
  editDev((d) => { const p = portsOf(d).find((x) => x.id === portId); if (p) p.name = name; }, at);
}

export const setPortType = (portId: string, type: string) =>
  editDev((d) => { const p = portsOf(d).find((x) => x.id === portId); if (p) p.type = type; });

/**
 * The port and its cables go in the same change, so no cable is left with an end on a removed
 * port. An end must match on both device and port to count.
 */
export function removePort(portId: string): void {
  editDev((d, loom) => {
    d.ports = portsOf(d).filter((p) => p.id !== portId);
    const on = (e: LinkEnd | undefined) => e?.dev === d.id && e?.port === portId;
    loom.links = loom.links.filter((l) => !on(l?.a) && !on(l?.b));
  });
}

export function addPort(): void {
  editDev((d) => {
    if (!Array.isArray(d.ports)) d.ports = [];
    const last = d.ports[d.ports.length - 1];
    // The letter follows from the number of ports: with three present, 65 + 3 = 68 gives "D". The
    // type is copied from the last port, or is "other" for the first.
    d.ports.push({ id: RM.model.uid(), name: String.fromCharCode(65 + d.ports.length), type: last ? last.type : 'other' });
  });
}

export function setLinkField(field: string, value: string, at: Selection = ui.sel): void {
  // Length is stored as trimmed text, not as a number, and clearing the field stores an empty
  // string. A note is kept exactly as typed.
  if (field === 'type') editLink((l) => { l.type = value; }, at);
  else if (field === 'length') editLink((l) => { l.length = value.trim(); }, at);
  else if (field === 'color') editLink((l) => { l.color = value; }, at);
  else if (field === 'note') editLink((l) => { l.note = value; }, at);
}

export function setEnd(which: 'a' | 'b', value: string): void {
  const end = readEnd(value);
  const loom = loomOf(App.act());
  const link = selected(loom);
  if (!end || !link || isDevice(link)) return;
  // Only the very same port is refused. Two different ports of one device may be joined.
  const other = which === 'a' ? link.b : link.a;
  if (other?.dev === end.dev && other?.port === end.port) {
    App.toast('A cable cannot join a port to itself. Pick another port.', 'warn');
    page.redraw();
    return;
  }
  // The cable being edited is left out of the search, or its own present port would be reported as
  // taken. The filter works on a shallow copy, so the stored list is not touched.
  const taken = portLink({ ...loom, links: loom.links.filter((l) => l !== link) }, end.dev, end.port);
  if (taken) {
    App.toast('That port already has a cable. Delete or move that cable first.', 'warn');
    // The select already shows the refused port, so the redraw is needed to bring it back to the
    // stored one.
    page.redraw();
    return;
  }
  editLink((l) => { l[which] = { dev: end.dev, port: end.port }; });
}

export const swap = () => editLink((l) => { const a = l.a; l.a = l.b; l.b = a; });

export function renamePatch(): void {
  const act = App.act();
  const d = selected(loomOf(act));
  if (!d || !isDevice(d)) return;
  // The group is found before anything changes, because its key contains the old rack name and
  // both loops below compare against it.
  const g = matchRack(rackGroups(act), d);
  if (!g) return;
  const name = text(d.name);
  App.mutate(() => {
    const a = App.act();
    // Rows must match on name and ID together, so a rack with the same name but another ID keeps
    // its name. Renaming "Stage|11" to "SL" changes both input and output rows.
    for (const row of [...(a.inputs ?? []), ...(a.outputs ?? [])]) {
      if (row && `${text(row.rack)}|${text(row.rackId)}` === g.key) row.rack = name;
    }
    // A tie contains the rack name, so devices tied to the old key are moved to the new one, here
    // "SL|11". Without this they would show as tied to a rack no longer in the patch.
    for (const other of devicesOf(a)) if (text(other.rack) === g.key) other.rack = `${name}|${g.rackId}`;
  });
  App.toast(`Renamed ${g.rack} to ${name} in ${text(act.name)}’s input and output patch.`);
}

