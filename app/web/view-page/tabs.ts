// The browser view's pages of one act, and All acts: markup from the show and the model and
// drawing units only. Every text from the show goes through esc.
import type { Act, InputRow, Show } from '../../src/types.ts';
import { cssColor } from '../../src/shared/color.ts';
import { esc, filled } from '../../src/shared/text.ts';

/**
 * Built afresh by the page at each draw. inputsHtml reads only `only`; allActsHtml reads `mic` and
 * `size`. The other tabs take no switches.
 */
export interface TabState { only: boolean; mic: boolean; size: number }

/**
 * The order here is the order of the tab buttons, and tabsFor relies on Inputs being first. Each
 * id needs a case in the page's tabHtml, whose default draws Inputs: an id without one would show
 * the inputs under another label.
 */
export const TABS: readonly (readonly [id: string, label: string])[] = [
  ['inputs', 'Inputs'], ['outputs', 'Outputs'], ['plot', 'Stage Plot'], ['boxes', 'Stageboxes'],
  ['devices', 'Devices'], ['equipment', 'Equipment'],
];
/**
 * Kept out of TABS because its button appears only for acts that use a split.
 */
export const SPLIT_TAB = ['split', 'Split patch'] as const;
/**
 * Takes in the split tab too, so an address naming it is accepted before any show has arrived; the
 * page's draw falls back to Inputs once it knows the act has no split.
 */
export const TAB_IDS = new Set([...TABS.map(([id]) => id), SPLIT_TAB[0]]);
/**
 * The number travels as data-size and as the class z1 to z3. The click handler reads 0 as 2, so
 * sizes must start above zero.
 */
export const SIZES: readonly (readonly [size: number, label: string, title: string])[] = [[1, 'S', 'Small'], [2, 'M', 'Medium'], [3, 'L', 'Large']];

/**
 * Lets the builders below loop over a missing or malformed list without checks. Positions are
 * those of the kept entries: [a, null, b] becomes [a, b].
 */
const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object') : []);
const blank = (v: unknown) => !filled(v);

export function actUsesSplit(act: Act): boolean {
  return !!act.split || list(act.loom?.devices).some((d) => !!d.split);
}
export function tabsFor(act: Act): (readonly [string, string])[] {
  // Gives Inputs, Split patch, Outputs and so on, or a copy of TABS, so a caller never holds the
  // shared list.
  return actUsesSplit(act) ? [TABS[0], SPLIT_TAB, ...TABS.slice(1)] : [...TABS];
}

/**
 * An empty pill is left out, but the text '0' is kept, so counts must come in as strings.
 */
const heading = (title: string, pill?: string) => `<div class="vHeading"><h2>${esc(title)}</h2>${pill ? `<span class="vPill">${esc(pill)}</span>` : ''}</div>`;
/**
 * Headings are escaped here, while `rows` goes in as markup: callers must escape their own cells.
 * The page finds vTableWrap elements by position to restore sideways scroll after a redraw.
 */
const table = (head: string[], rows: string) => `<div class="vTableWrap"><table class="vTable"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table></div>`;
const none = (text: string) => `<p class="vNone">${esc(text)}</p>`;

// The colour stripe of the stagebox a patch code names.
function patchCell(act: Act, patch: unknown): string {
  const box = RM.model.boxForPatch(act, patch)?.box;
  const color = box ? cssColor(box.color, '') : '';
  return `<td class="vPatch"${color ? ` style="--box:${esc(color)}"` : ''}>${esc(patch)}</td>`;
}

export function actInfo(show: Show, act: Act): string {
  // A time on its own stands without the dash; 18:00 and 19:00 give "18:00 – 19:00".
  const set = [act.setStart, act.setFinish].filter((v) => !blank(v)).join(' – ');
  const boxes = ([['FOH', act.foh], ['MON', act.mon], ['Stage', act.stage], ['Load in', act.loadIn], ['Set', set], ['System', act.system]] as [string, unknown][])
    .filter(([, v]) => !blank(v))
    .map(([k, v]) => `<div class="vInfoBox"><span>${esc(k)}</span><b>${esc(v)}</b></div>`);
  const src = act.logo ? RM.model.imageSrc(show, act.logo) : undefined;
  if (!src && !boxes.length) return '';
  return `<div class="vInfo">${src ? `<img class="vLogo" alt="" src="${esc(src)}">` : ''}${boxes.join('')}</div>`;
}

/**
 * A named or patched festival row counts even when this act does not use it. This decides where
 * the list ends, not which rows before that are drawn.
 */
const shownInput = (r: InputRow) => RM.model.inputIsUsed(r) || (!!r.fest && (!blank(r.name) || !blank(r.patch)));

export function inputsHtml(show: Show, act: Act, st: TabState): string {
  const rows = list(act.inputs);
  let last = -1;
  rows.forEach((r, i) => { if (shownInput(r)) last = i; });
  // Gaps before the last shown row stay: with rows 1 and 5 in use out of 48, channels 1 to 5 are
  // listed. With none shown, `last` is -1 and the slice is empty. Numbers are given before the
  // filter, so "only" leaves 1 and 5, not 1 and 2.
  const covered = rows.slice(0, last + 1).map((r, i) => ({ r, ch: i + 1, used: RM.model.inputIsUsed(r) }));
  const listed = st.only ? covered.filter((x) => x.used) : covered;
  const used = rows.filter((r) => RM.model.inputIsUsed(r)).length;
  const festOff = rows.some((r) => r.fest && r.off);
  // Judged on `covered`, not `listed`, so the switch stays on the page after it has hidden the
  // unused rows and can be turned back.
  const offer = festOff || covered.some((x) => !x.used);
  let out = heading('Inputs', `${used} channels`);
  if (offer) out += `<label class="vSwitch"><input type="checkbox" id="vOnly"${st.only ? ' checked' : ''}> Only channels in use</label>`;
  if (festOff) out += '<p class="vNote">Greyed channels are on the festival patch but not used by this act.</p>';
  if (!listed.length) return out + none('No inputs yet.');
  // These two flags steer both the headings and the cells below; they must be used alike in each,
  // or the columns no longer line up.
  const device = listed.some((x) => !blank(x.r.device));
  const conn = listed.some((x) => RM.model.connectionText(x.r.cable) !== '');
  const head = ['Ch', 'Patch', 'Instrument', 'Mic / DI', ...(device ? ['Device'] : []), 'Stand', '48V', ...(conn ? ['Connection'] : []), 'Notes'];
  const body = listed.map(({ r, ch, used: u }) => {
    // A festival row switched off takes its own class even though it may be unused as well.
    const cls = r.fest && r.off ? ' class="vFestOff"' : !u ? ' class="vUnused"' : '';
    const phantom = u && RM.model.needsPhantom(show.library, r);
    return `<tr${cls}><td class="vCh">${ch}</td>${patchCell(act, r.patch)}<td class="vName">${esc(r.name)}</td><td>${esc(r.mic)}</td>`
      + (device ? `<td>${esc(r.device)}</td>` : '') + `<td>${esc(r.stand)}</td><td>${phantom ? '<span class="vBadge">48V</span>' : ''}</td>`
      + (conn ? `<td>${esc(RM.model.connectionText(r.cable))}</td>` : '') + `<td class="vNotes">${esc(r.notes)}</td></tr>`;
  }).join('');
  return out + table(head, body);
}

export function outputsHtml(act: Act): string {
  const rows = list(act.outputs);
  // The right half of a stereo pair takes the left half's mix.
  const listed = RM.model.outputsInUse(rows);
  const out = heading('Outputs', `${listed.length} in use`);
  if (!listed.length) return out + none('No outputs in use yet.');
  const types = new Map(RM.model.OUTPUT_TYPES.map((t) => [t.id, t.label]));
  const body = listed.map(({ row: o, mix }) => {
    const type = String(o.type ?? '');
    // The type joins a class name only when it is all lower-case letters; any other value still
    // appears as text in the Type column.
    const cls = /^[a-z]+$/.test(type) ? ` class="vOut-${type}"` : '';
    return `<tr${cls}><td class="vCh">${esc(o.num)}</td>${patchCell(act, o.patch)}<td class="vName">${esc(o.generic)}</td><td>${esc(mix)}</td>`
      + `<td>${esc(o.qty)}</td><td>${esc(types.get(type) ?? type)}</td><td class="vNotes">${esc(o.notes)}</td></tr>`;
  }).join('');
  return out + table(['O/P', 'Patch', 'Output', 'Mix (who)', 'Qty', 'Type', 'Notes'], body);
}

export function splitHtml(act: Act): string {
  const devices = list(act.loom?.devices);
  const deviceText = (id: unknown) => {
    // An id that matches no device of the act gives an empty cell. A device with netId 3 and no
    // name reads "ID 3 · " and its model.
    const d = id ? devices.find((x) => x.id === id) : undefined;
    if (!d) return '';
    return (blank(d.netId) ? '' : `ID ${d.netId} · `) + (blank(d.name) ? d.model : d.name);
  };
  // Channels are numbered before filtering, so they match the Inputs tab. An unused row stays if
  // split or desk details were filled in on it.
  const rows = list(act.inputs).map((r, i) => ({ r, ch: i + 1 }))
    .filter(({ r }) => RM.model.inputIsUsed(r) || !blank(r.rack) || !blank(r.fohCh) || !blank(r.monCh));
  let out = heading('Split patch') + '<p class="vNote">Each channel hits the passive split first, then goes on to FOH and monitors.</p>';
  if (!rows.length) return out + none('No inputs on the split yet.');
  const body = rows.map(({ r, ch }) => `<tr><td class="vCh">${ch}</td><td class="vName">${esc(r.name)}</td><td>${esc(r.rackCh)}</td>`
    + `<td>${esc(deviceText(r.fohDev))}</td><td>${esc(r.fohCh)}</td><td>${esc(deviceText(r.monDev))}</td><td>${esc(r.monCh)}</td></tr>`).join('');
  out += table(['Ch', 'Instrument', 'Split #', 'FOH device', 'FOH ch', 'Monitor device', 'MON ch'], body);
  return out;
}

export function plotHtml(show: Show, act: Act): string {
  const plot = RM.plot;
  // A page without the plot unit and an act without a plot both end in the same message.
  if (!plot || !plot.hasPlot(show, act)) return heading('Stage plot') + none('No stage plot for this act yet.');
  return heading('Stage plot') + `<div class="vPlot">${plot.stageSvg(show, act, { readOnly: true })}</div>`;
}

export function boxesHtml(show: Show, act: Act): string {
  const boxes = list(act.stageboxes);
  const out = heading('Stageboxes', String(boxes.length));
  if (!RM.boxes || !boxes.length) return out + none('No stageboxes for this act.');
  return out + `<div class="vBoxes">${boxes.map((b) => RM.boxes!.panelHtml(show, act, b, false)).join('')}</div>`;
}

export function devicesHtml(show: Show, act: Act): string {
  const l = RM.loom;
  let out = heading('Devices');
  if (list(act.loom?.devices).length) {
    const svg = l ? l.loomSvg(show, act) : '';
    // A table that comes back empty loses its whole card, heading included.
    const cards = [['Devices and loop channels', l ? l.printDeviceTable(show, act) : ''], ['Cables', l ? l.loopTable(show, act) : '']]
      .filter(([, html]) => html).map(([title, html]) => `<section class="vCard"><h3>${esc(title)}</h3>${html}</section>`).join('');
    out += (svg ? `<div class="vLoom">${svg}</div>` : '') + (cards ? `<div class="vCards">${cards}</div>` : '');
  } else {
    out += none('No consoles, racks or network devices for this act.');
  }
  // Asked for even when the act has no devices, so panels can follow the "none" message.
  const panels = l ? l.ioPanelsHtml(show, act) : '';
  return panels ? out + `<div class="vPanels">${panels}</div>` : out;
}

export function equipmentHtml(show: Show, act: Act): string {
  // Without the report unit the heading stands alone.
  return heading('Equipment') + (RM.report?.equipmentHtml(show, act) ?? '');
}

export function allActsHtml(show: Show, st: TabState): string {
  const acts = list(show.acts);
  // Clicks are caught at the document through data-size, so these buttons can be replaced at each
  // draw without binding them again.
  const sizes = SIZES.map(([n, label, title]) => `<button type="button" data-size="${n}" title="${title}" aria-label="${title}" aria-pressed="${st.size === n}"${st.size === n ? ' class="current"' : ''}>${label}</button>`).join('');
  const table = RM.overview ? RM.overview.tableHtml(show, { mic: st.mic, links: true }) : '';
  return heading('All acts', String(acts.length))
    + `<div class="vTools"><label class="vSwitch"><input type="checkbox" id="vMic"${st.mic ? ' checked' : ''}> Mic / DI</label><span class="vSizes">${sizes}</span></div>`
    + '<p class="vNote">Tap an act\'s name to open it.</p>'
    + `<div class="vTableWrap ovWrap z${st.size}">${table}</div>`;
}
