// The properties column: the stage panel (nothing selected), the group panel (several items) and
// the item panel (one item). Rebuilt at every redraw of the page; every field is one change.
import type { Act, InputRow, OutputRow, PlotItem, Stagebox } from '../types.ts';
import { esc, list, text as str } from '../shared/text.ts';
import { num } from '../shared/svg.ts';
import { focusKey, refocus } from '../shared/focus.ts';
import { modName } from '../shared/keys.ts';
import { entryOf, isCompact, isIllustrated, labelSize, linkedInputs, wings } from './item.ts';
import {
  ALIGN_BUTTONS, angleField, copyPlotFrom, kitApart, plotItems, plotSummary, sizeField, stageField, turned, wholeField, wingField, type AlignMode,
} from './edit.ts';
import { fit, ui } from './state.ts';
import { align, deleteSelected, duplicate, selectedItems } from './canvas.ts';

const dis = (ro: boolean) => (ro ? ' disabled' : '');
/**
 * Joins each label to its control; only one panel exists at a time, so the group, item and stage
 * panels can reuse keys.
 */
const fieldId = (key: string) => 'pl-' + key;

/**
 * The key lands in data-f, where the change listeners look it up in STAGE_FIELDS or ITEM_FIELDS.
 * The attrs text goes in as raw markup, so pass only fixed text, as the callers here do.
 */
function numField(key: string, label: string, value: unknown, attrs: string, ro: boolean): string {
  return `<div class="plField"><label for="${fieldId(key)}">${esc(label)}</label>`
    + `<input type="number" id="${fieldId(key)}" data-f="${key}" value="${esc(value)}" ${attrs}${dis(ro)}></div>`;
}
const check = (key: string, label: string, on: boolean, ro: boolean) =>
  `<label class="plCheck"><input type="checkbox" data-f="${key}"${on ? ' checked' : ''}${dis(ro)}> ${esc(label)}</label>`;
/**
 * The act is looked up in the action table of the panel that holds the button, which is why "dup"
 * and "del" can appear in both the group and the item panel.
 */
const button = (act: string, label: string, ro: boolean, title = '') =>
  `<button type="button" data-act="${act}"${title ? ` title="${esc(title)}"` : ''}${dis(ro)}>${esc(label)}</button>`;

// ---- Stage panel ----

function otherActs(): Act[] {
  const me = App.act();
  // Acts with an empty plot are left out. When none remain, the stage panel drops its whole copy
  // section.
  return App.show.acts.filter((a) => a !== me && plotItems(a).length > 0);
}

function plotSummaryHtml(act: Act): string {
  return '<table class="plSummary">' + plotSummary(act).map(([label, n]) => `<tr><td>${esc(label)}</td><td>${n}</td></tr>`).join('') + '</table>';
}

/**
 * The plot stores centimetres while the fields show metres: a width of 1000 appears as 10. The
 * setters in STAGE_FIELDS receive the metres as typed, so the conversion back is theirs to make.
 */
function stageHtml(act: Act, ro: boolean): string {
  const plot = act.plot;
  const ill = isIllustrated(act);
  const w = wings(act);
  const pic = !!plot.bg;
  const others = otherActs();
  // Both undefined and null count as not set and show the slider at its middle value of 0.5.
  const opacity = plot.bgOpacity === undefined || plot.bgOpacity === null ? 0.5 : num(plot.bgOpacity, 0.5);
  // The style name becomes part of the action, so it has to match one of the "style-" keys in
  // STAGE_ACTIONS.
  const styleButton = (style: string, label: string, on: boolean) =>
    `<button type="button" data-act="style-${style}" class="${on ? 'on' : ''}" aria-pressed="${on}"${dis(ro)}>${label}</button>`;
  return '<h2>Stage</h2>'
    + `<div class="plField"><span>Plot style</span><div class="plButtons">${styleButton('illustrated', 'Illustrated', ill)}${styleButton('technical', 'Top-down', !ill)}</div></div>`
    + '<p class="plNote">Illustrated draws amps, kit and mics from the front with a legend. Top-down is a scale plan view.</p>'
    + '<div class="plPair">'
    + numField('w', 'Width (m)', num(plot.w, 1000) / 100, 'step="0.5" min="2"', ro)
    + numField('d', 'Depth (m)', num(plot.d, 800) / 100, 'step="0.5" min="2"', ro) + '</div><div class="plPair">'
    + numField('sr', 'SR wing (m)', w.sr / 100, 'step="0.5" min="0"', ro)
    + numField('sl', 'SL wing (m)', w.sl / 100, 'step="0.5" min="0"', ro) + '</div>'
    + '<p class="plNote">Off-stage space beside the stage for guitar tech positions and monitor world. Set 0 to hide a wing.</p>'
    + `<div class="plField"><label for="${fieldId('labelSize')}">Label size</label>`
    + `<input type="range" id="${fieldId('labelSize')}" data-f="labelSize" min="10" max="34" value="${labelSize(act)}"${dis(ro)}></div>`
    + '<h3>Background image</h3><p class="plNote">Import a band\'s existing stage plot or a venue drawing and trace over it.</p>'
    + `<div class="plButtons">${button('bg', pic ? 'Replace image' : 'Import image', ro)}${pic ? button('bgRemove', 'Remove', ro) : ''}</div>`
    + (pic ? `<div class="plField"><label for="${fieldId('bgOpacity')}">Image opacity</label>`
      + `<input type="range" id="${fieldId('bgOpacity')}" data-f="bgOpacity" min="0.1" max="1" step="0.05" value="${opacity}"${dis(ro)}></div>` : '')
    + (others.length ? '<h3>Copy from another act</h3><p class="plNote">Start from another act\'s plot — handy for a festival house layout.</p>'
      + `<div class="plButtons"><select data-f="copyFrom" aria-label="Act to copy from"${dis(ro)}>`
      + others.map((a) => `<option value="${esc(a.id)}">${esc(a.name)}</option>`).join('') + `</select>${button('copy', 'Copy', ro)}</div>` : '')
    + '<h3>On this plot</h3>' + plotSummaryHtml(act)
    + (plotItems(act).length ? `<div class="plButtons">${button('clear', 'Clear stage plot', ro)}</div>` : '')
    + `<p class="plNote">Tips: drag on empty stage to box-select · Shift-click adds to selection · hold Alt to move without snapping · ${modName()} + scroll zooms.</p>`;
}

// A change to the plot's own fields; the stage size and wings refit the drawing.
function changePlot(change: (act: Act) => void, opts: { fit?: boolean } = {}): void {
  // The act is asked for inside the change rather than passed in, so callers that waited for a
  // dialog write to the act that is current now.
  App.mutate(() => change(App.act()));
  // Fitting comes after the change, so it works from the new stage size.
  if (opts.fit) fit();
}

/**
 * The keys are the data-f values of the stage panel. The act menu has one too, "copyFrom", but no
 * entry here, so picking an act does nothing until Copy is pressed.
 */
const STAGE_FIELDS: Record<string, (act: Act, value: string) => void> = {
  w: (a, v) => { a.plot.w = stageField(v, 10); },
  d: (a, v) => { a.plot.d = stageField(v, 8); },
  // The wings object is replaced whole, with the other side carried over through wings(), so a
  // plot that had none stored ends up with both.
  sr: (a, v) => { a.plot.wings = { sr: wingField(v), sl: wings(a).sl }; },
  sl: (a, v) => { a.plot.wings = { sr: wings(a).sr, sl: wingField(v) }; },
  labelSize: (a, v) => { a.plot.labelSize = wholeField(v, 15, 10); },
  // Kept within the slider's range: 1.7 becomes 1 and 0 becomes 0.1.
  bgOpacity: (a, v) => { a.plot.bgOpacity = Math.max(0.1, Math.min(1, num(v, 0.5))); },
};

// The stage drawing is kept at its own size; it is decoded and checked like a logo.
async function pickBackground(): Promise<void> {
  const data = await App.pickPicture?.(Infinity);
  // Read-only is asked for here, after the wait, because it may have been switched on while the
  // picker was open. A cancelled or unavailable picker gives no data and ends here as well.
  if (!data || App.readOnly()) return;
  const id = 'img-' + RM.model.uid();
  // The picture is stored under its id before the plot refers to it, so the redraw that follows
  // the change can look it up.
  App.show.images[id] = data;
  changePlot((a) => { a.plot.bg = id; });
}

async function copyFrom(panel: HTMLElement): Promise<void> {
  const id = panel.querySelector<HTMLSelectElement>('[data-f="copyFrom"]')?.value;
  const source = App.show.acts.find((a) => a.id === id);
  if (!source) return;
  // The question is asked only when there is something to lose; an empty plot is filled at once.
  if (plotItems(App.act()).length) {
    const pick = await App.confirm(`Replace this plot with ${str(source.name)}'s?`, 'Channel links that do not exist in this act are dropped.', ['Replace', 'Cancel']);
    // The source act may have been removed while the question was open, so its presence in the
    // show is checked again before the copy.
    if (pick !== 0 || !App.show.acts.includes(source)) return;
  }
  changePlot((a) => copyPlotFrom(a, source), { fit: true });
}

async function clearPlot(): Promise<void> {
  const pick = await App.confirm('Clear the whole stage plot?', 'You can undo this.', ['Clear', 'Cancel']);
  if (pick !== 0) return;
  // The selection goes in the same change as the items, since its ids would point at nothing.
  App.mutate(() => { App.act().plot.items = []; ui.selected.clear(); });
}

const STAGE_ACTIONS: Record<string, (panel: HTMLElement) => void> = {
  'style-illustrated': () => changePlot((a) => { a.plot.style = 'illustrated'; }, { fit: true }),
  'style-technical': () => changePlot((a) => { a.plot.style = 'technical'; }, { fit: true }),
  // The table wants actions that return nothing, so void drops the promise of those that wait for
  // a dialog.
  bg: () => void pickBackground(),
  bgRemove: () => changePlot((a) => { a.plot.bg = null; }),
  copy: (panel) => void copyFrom(panel),
  clear: () => void clearPlot(),
};

export function bindStageProps(panel: HTMLElement): void {
  // Listening for change rather than input means that a slider makes one change when it is
  // released, not one for every step. Each change rebuilds the panel, which would cut a drag of
  // the slider short.
  panel.addEventListener('change', (e) => {
    const key = (e.target as HTMLElement).dataset?.f;
    // hasOwn keeps inherited names such as "toString" from being taken for a field.
    const set = key && Object.hasOwn(STAGE_FIELDS, key) ? STAGE_FIELDS[key] : undefined;
    if (!set) return;
    const value = (e.target as HTMLInputElement).value;
    // The four fields that alter the extent of the drawing refit it; label size and image opacity
    // leave the view as it is.
    changePlot((a) => set(a, value), { fit: ['w', 'd', 'sr', 'sl'].includes(key!) });
  });
  bindActions(panel, STAGE_ACTIONS);
}

/**
 * One listener serves all the buttons of a panel. It sits on the panel element, so it goes away
 * with that element when renderProps puts a new one in its place.
 */
function bindActions(panel: HTMLElement, actions: Record<string, (panel: HTMLElement) => void>): void {
  panel.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
    const key = b?.dataset.act;
    // Buttons without an entry in the table are ignored, so other listeners on the same panel can
    // handle theirs.
    if (!b || b.disabled || !key || !Object.hasOwn(actions, key)) return;
    actions[key](panel);
  });
}

// ---- Group panel ----

const canStandOnRiser = (it: PlotItem) => !['riser', 'area', 'text'].includes(entryOf(it.type).type);

function groupHtml(n: number, ro: boolean): string {
  return `<h2>${n} items selected</h2>`
    + ALIGN_BUTTONS.map((row) => `<div class="plButtons three">${row.map(([mode, label]) => `<button type="button" data-align="${mode}"${dis(ro)}>${esc(label)}</button>`).join('')}</div>`).join('')
    + `<div class="plButtons">${button('riserOn', 'On a 40cm riser', ro)}${button('riserOff', 'Off riser', ro)}</div>`
    + `<div class="plButtons">${button('dup', 'Duplicate', ro)}${button('del', 'Delete', ro)}</div>`;
}

function changeSelected(change: (it: PlotItem) => void): void {
  // The selected items are looked up when the change runs, and all of them are altered within one
  // change.
  App.mutate(() => { for (const it of selectedItems()) change(it); });
}

const GROUP_ACTIONS: Record<string, () => void> = {
  // An item that already stands on a riser keeps its height: one at 60 stays at 60, one without
  // gets 40. Risers, areas and texts are skipped, as their panel offers no riser either.
  riserOn: () => changeSelected((it) => { if (canStandOnRiser(it) && !(num(it.riser) > 0)) it.riser = 40; }),
  // Being off a riser is stored as a missing field, not as 0.
  riserOff: () => changeSelected((it) => { delete it.riser; }),
  dup: () => duplicate(),
  del: () => deleteSelected(),
};

function bindGroup(panel: HTMLElement): void {
  // The align buttons carry data-align instead of data-act, so bindActions passes over them and
  // they need this listener of their own.
  panel.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-align]');
    if (b && !b.disabled) align(b.dataset.align as AlignMode);
  });
  bindActions(panel, GROUP_ACTIONS);
}

// ---- Item panel ----

const KIT_NUMBERS: [string, string, number][] = [['kicks', 'Kicks', 2], ['racks', 'Rack toms', 4], ['floors', 'Floor toms', 3], ['crashes', 'Crashes', 4]];
/**
 * The first of each pair is the field in item.kit, written to data-kit and read back from there on
 * a change.
 */
const KIT_CHECKS: [string, string][] = [
  ['snare', 'Snare'], ['hats', 'Hi-hat'], ['ride', 'Ride'], ['china', 'China'], ['splash', 'Splash'], ['pad', 'Sample pad'], ['throne', 'Throne'], ['lefty', 'Left-handed'],
];

/**
 * The stored kit is laid over the defaults, so a kit that holds only racks: 3 still gets a value
 * for every default field. The result is a new object, and changing it does not touch the item.
 */
const kitOf = (item: PlotItem): Record<string, unknown> => ({ ...RM.icons.KIT_DEFAULT, ...(item.kit && typeof item.kit === 'object' ? item.kit : {}) });

/**
 * The number fields carry both data-f and data-kit. bindItemProps tests data-kit first, so the
 * "kit-" keys serve only for the ids and need no entry in ITEM_FIELDS.
 */
export function kitPropsHtml(item: PlotItem, disabled: boolean): string {
  const kit = kitOf(item);
  return '<h3>Drum kit setup</h3><div class="plPair">'
    + KIT_NUMBERS.map(([k, label, max]) => numField('kit-' + k, label, typeof kit[k] === 'number' ? kit[k] : 0, `min="0" max="${max}" data-kit="${k}"`, disabled)).join('')
    + '</div><div class="plChecks">'
    + KIT_CHECKS.map(([k, label]) => `<label class="plCheck"><input type="checkbox" data-kit="${k}"${kit[k] === true ? ' checked' : ''}${dis(disabled)}> ${esc(label)}</label>`).join('')
    + `</div><div class="plButtons">${button('breakApart', 'Break apart into pieces', disabled, 'Turn the kit into separate drums and cymbals you can move one by one')}</div>`;
}

/**
 * Numbered before the filter, as in the palette's channel list, so a channel shows the same number
 * in both places.
 */
const usedRows = (act: Act) => list<InputRow>(act.inputs).map((row, i) => ({ row, ch: i + 1 })).filter(({ row }) => row && RM.model.inputIsUsed(row));

function channelsHtml(act: Act, item: PlotItem, ro: boolean): string {
  const entry = entryOf(item.type);
  const linked = linkedInputs(act, item);
  const chips = linked.length
    ? linked.map(({ ch, input }) => `<span class="plChip">${ch} ${esc(input.name)}`
      + (ro ? '' : `<button type="button" data-unlink="${esc(input.id)}" title="Remove">×</button>`) + '</span>').join('')
    : '<span class="plNone">None linked</span>';
  const ids = new Set(linked.map((l) => l.input.id));
  // Only the channels linked to this very item are left out. Those linked to other items stay on
  // offer, so one channel can belong to several items.
  const free = usedRows(act).filter(({ row }) => !ids.has(row.id));
  // The first option has an empty value, which the link setter ignores, so it works as a caption.
  const pick = ro ? '' : '<select data-f="link" aria-label="Link a channel"><option value="">+ Link a channel…</option>'
    + free.map(({ row, ch }) => `<option value="${esc(row.id)}">${ch} · ${esc(str(row.name).trim() || str(row.mic).trim())}</option>`).join('') + '</select>';
  return `<h3>${entry.marker ? 'Channels' : 'Linked channels'}</h3><div class="plChips">${chips}</div>${pick}`;
}

function outputHtml(act: Act, item: PlotItem, ro: boolean): string {
  // An output of any type is offered as long as it has a generic text or a mix, while the palette
  // tab narrows its list to MONITOR_OUTPUTS.
  const outs = list<OutputRow>(act.outputs).filter((o) => o && (str(o.generic).trim() || str(o.mix).trim()));
  const cur = item.links?.output;
  return `<div class="plField"><label for="${fieldId('output')}">Output / mix</label><select id="${fieldId('output')}" data-f="output"${dis(ro)}>`
    + '<option value="">— none —</option>'
    + outs.map((o) => `<option value="${esc(o.id)}"${o.id === cur ? ' selected' : ''}>${esc(o.num)} · ${esc(o.generic)}${str(o.mix).trim() ? ` (${esc(o.mix)})` : ''}</option>`).join('')
    + '</select></div>';
}

function boxHtml(act: Act, item: PlotItem, ro: boolean): string {
  const cur = item.links?.box;
  return `<div class="plField"><label for="${fieldId('box')}">Stagebox</label><select id="${fieldId('box')}" data-f="box"${dis(ro)}>`
    + list<Stagebox>(act.stageboxes).filter(Boolean).map((b) => `<option value="${esc(b.id)}"${b.id === cur ? ' selected' : ''}>${esc(b.code)} — ${esc(b.name)}</option>`).join('')
    + '</select></div><p class="plNote">Add or rename stageboxes on the Lists page.</p>';
}

function powerHtml(item: PlotItem, ro: boolean): string {
  const types = list<string>(App.show.library?.powerTypes).map(str);
  const cur = str(item.powerType);
  // A type that is no longer in the library is added to the menu; without it the select would
  // display another type than the item has. The push goes to the mapped copy, not to the library's
  // list.
  if (cur && !types.includes(cur)) types.push(cur);
  return numField('sockets', 'Sockets', item.sockets === undefined || item.sockets === null ? 4 : num(item.sockets, 4), 'min="1" max="24"', ro)
    + `<div class="plField"><label for="${fieldId('powerType')}">Type</label><select id="${fieldId('powerType')}" data-f="powerType"${dis(ro)}>`
    + types.map((t) => `<option value="${esc(t)}"${t === cur ? ' selected' : ''}>${esc(t)}</option>`).join('') + '</select></div>';
}

/**
 * The sections depend on the type's entry in the catalogue, and the keys of the fields must exist
 * in ITEM_FIELDS. Fields that are left out keep their stored value, since nothing is written until
 * a control changes.
 */
function itemHtml(act: Act, item: PlotItem, ro: boolean): string {
  const entry = entryOf(item.type);
  const type = entry.type;
  const text = type === 'text';
  const riserLike = ['riser', 'area', 'text'].includes(type);
  const labelText = entry.marker ? 'Label (blank = channel name)' : entry.monitor ? 'Label (blank = mix name)' : 'Label';
  const riser = num(item.riser);
  const height = num(item.height);
  let s = `<h2>${esc(entry.label)}</h2>`
    + `<div class="plField"><label for="${fieldId('label')}">${labelText}</label><input type="text" id="${fieldId('label')}" data-f="label" value="${esc(item.label)}"${dis(ro)}></div>`
    + `<div class="plField"><label for="${fieldId('note')}">Note</label><input type="text" id="${fieldId('note')}" data-f="note" placeholder="e.g. bring own stand" value="${esc(item.note)}"${dis(ro)}></div>`;
  // A height of 0 or none shows as an empty field, so the placeholder can be seen.
  if (type === 'riser') s += numField('height', 'Height (cm)', height > 0 ? height : '', 'min="0" step="5" placeholder="e.g. 40"', ro);
  if (!riserLike) {
    s += check('onRiser', 'On a riser', riser > 0, ro);
    // The height field appears only once the item stands on a riser: ticking the box stores 40,
    // and the redraw after that change brings up the field with 40 in it.
    if (riser > 0) s += numField('riser', 'Riser height (cm)', riser, 'min="5" step="5"', ro);
  }
  if (!text && type !== 'power' && type !== 'stagebox') s += channelsHtml(act, item, ro);
  if (entry.monitor) s += outputHtml(act, item, ro);
  if (type === 'stagebox') s += boxHtml(act, item, ro);
  if (type === 'power') s += powerHtml(item, ro);
  if (type !== 'power' && !text) s += check('power', 'Needs mains power', item.power === true, ro);
  if (type === 'drumkit') s += kitPropsHtml(item, ro);
  if (entry.marker && isIllustrated(act)) s += check('compact', 'Small numbered dot (for drum mics)', isCompact(item), ro);
  // An unset showLabel counts as on, since only false turns it off. Mains power is the reverse:
  // only a stored true ticks its box.
  if (!text) s += check('showLabel', 'Show label on plot', item.showLabel !== false, ro);
  s += '<h3>Size &amp; angle</h3><div class="plPair three">'
    + numField('w', 'W (cm)', num(item.w), 'min="5"', ro) + numField('h', 'D (cm)', num(item.h), 'min="5"', ro)
    + numField('rot', 'Angle°', num(item.rot), 'step="15"', ro) + '</div>'
    + `<div class="plButtons three">${button('rotL', '⟲ 90°', ro)}${button('rotR', '⟳ 90°', ro)}${button('flip', 'Flip', ro)}</div>`
    + `<div class="plButtons">${button('front', 'Bring to front', ro)}${button('back', 'Send to back', ro)}</div>`
    + `<div class="plButtons">${button('dup', 'Duplicate', ro)}${button('del', 'Delete', ro)}</div>`;
  return s;
}

// One change to the item, found again by its id inside the change; the palette follows.
function changeItem(id: string, change: (it: PlotItem, act: Act) => void): void {
  App.mutate(() => {
    const a = App.act();
    const it = plotItems(a).find((i) => i.id === id);
    // If the item was removed after the panel was drawn, it is not found and nothing is altered.
    if (it) change(it, a);
  });
}

/**
 * The element is typed as input and select at once because one table serves both: tick boxes are
 * read through checked, the rest through value.
 */
type FieldSet = (it: PlotItem, el: HTMLInputElement & HTMLSelectElement) => void;
const ITEM_FIELDS: Record<string, FieldSet> = {
  label: (it, el) => { it.label = el.value; },
  note: (it, el) => { it.note = el.value; },
  // A height of 0 removes the field instead of storing 0, so the item counts as having none.
  height: (it, el) => { const h = wholeField(el.value, 0, 0); if (h > 0) it.height = h; else delete it.height; },
  // Unticking forgets the height, so an item that stood at 60 comes back at 40 when it is ticked
  // again.
  onRiser: (it, el) => { if (el.checked) it.riser = 40; else delete it.riser; },
  riser: (it, el) => { it.riser = wholeField(el.value, 40, 5); },
  link: (it, el) => {
    if (!el.value) return;
    if (!it.links || typeof it.links !== 'object') it.links = {};
    // Added without a test for duplicates, because the menu leaves out the channels this item
    // already has. A missing list counts as empty.
    it.links.inputs = [...list<string>(it.links.inputs), el.value];
  },
  output: (it, el) => {
    if (!it.links || typeof it.links !== 'object') it.links = {};
    // "None" is stored as a missing link, not as an empty id.
    if (el.value) it.links.output = el.value;
    else delete it.links.output;
  },
  // The other links are spread into the new object, so choosing a stagebox keeps the channels and
  // the output.
  box: (it, el) => { it.links = { ...(it.links && typeof it.links === 'object' ? it.links : {}), box: el.value }; },
  sockets: (it, el) => { it.sockets = wholeField(el.value, 4, 1); },
  powerType: (it, el) => { it.powerType = el.value; },
  power: (it, el) => { it.power = el.checked; },
  compact: (it, el) => {
    it.compact = el.checked;
    // Leaving the compact form gives a small item its type's standard size back: one 20 wide is
    // reset, one 45 wide keeps its size. Only the width is tested, but both measures are set.
    if (!el.checked && num(it.w) < 30) {
      const e = entryOf(it.type);
      it.w = e.w;
      it.h = e.h;
    }
  },
  showLabel: (it, el) => { it.showLabel = el.checked; },
  // Text that yields no size leaves the old width in place, and the redraw puts that width back
  // into the field.
  w: (it, el) => { const v = sizeField(el.value); if (v !== undefined) it.w = v; },
  h: (it, el) => { const v = sizeField(el.value); if (v !== undefined) it.h = v; },
  rot: (it, el) => { it.rot = angleField(el.value); },
};

/**
 * The end of the list is the front of the drawing, the same order addItems relies on when it puts
 * the under types first.
 */
function moveInList(id: string, front: boolean): void {
  App.mutate(() => {
    const items = App.act().plot.items;
    // The search runs over the stored array itself, empty slots included, because splice needs the
    // index in that array.
    const i = items.findIndex((it) => it && it.id === id);
    if (i < 0) return;
    const [it] = items.splice(i, 1);
    if (front) items.push(it);
    else items.unshift(it);
  });
}

export function breakApart(item: PlotItem): void {
  if (App.readOnly()) return;
  // Filled inside the change and read right after it, so this relies on mutate running its
  // callback before it returns.
  let pieces: PlotItem[] = [];
  App.mutate(() => {
    const a = App.act();
    const i = a.plot.items.findIndex((it) => it && it.id === item.id);
    if (i < 0) return;
    // The kit is taken from the plot as it is now; the item passed in serves only for its id.
    pieces = kitApart(App.show, a, a.plot.items[i]);
    // The pieces take the kit's own place in the list, so whatever lay over or under the kit keeps
    // that relation to them.
    a.plot.items.splice(i, 1, ...pieces);
    // The kit's id is gone with the kit, so the selection moves to the pieces, and with several of
    // them the group panel comes up.
    ui.selected = new Set(pieces.map((p) => p.id));
  });
  // Still empty when the kit was no longer on the plot; no message is shown then.
  if (!pieces.length) return;
  App.toast(`Kit split into ${pieces.length} pieces. Drag each drum or cymbal where it really sits.`);
}

export function bindItemProps(panel: HTMLElement, item: PlotItem): void {
  // Only the id is kept for the field changes, and changeItem finds the live item by it each time.
  const id = item.id;
  panel.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement & HTMLSelectElement;
    const kit = el.dataset?.kit;
    if (kit) {
      // The kind of value matters: kitPropsHtml ticks a box only for a stored true and shows a
      // count only for a stored number.
      const value = (el as HTMLInputElement).type === 'checkbox' ? el.checked : wholeField(el.value, 0, 0);
      // The whole kit is written, defaults included, with the changed field laid on top. For a
      // drumkit without a stored kit, the first edit therefore stores a complete one.
      changeItem(id, (it) => { it.kit = { ...kitOf(it), [kit]: value }; });
      return;
    }
    const key = el.dataset?.f;
    const set = key && Object.hasOwn(ITEM_FIELDS, key) ? ITEM_FIELDS[key] : undefined;
    if (set) changeItem(id, (it) => set(it, el));
  });
  panel.addEventListener('keydown', (e) => {
    const el = e.target as HTMLInputElement;
    // Leaving the field makes the browser fire its change event if the text was edited, so Enter
    // takes the same path as clicking elsewhere.
    if (e.key === 'Enter' && el.dataset?.f === 'label') el.blur();
  });
  panel.addEventListener('click', (e) => {
    const unlink = (e.target as Element).closest<HTMLElement>('[data-unlink]')?.dataset.unlink;
    // The filter removes every occurrence of the id, so a channel listed twice goes in one click.
    if (unlink !== undefined) changeItem(id, (it) => { if (it.links) it.links.inputs = list<string>(it.links.inputs).filter((x) => x !== unlink); });
  });
  // The turns and moves look the item up by id, while duplicate and delete act on the selection,
  // which is this one item for as long as the panel is shown.
  bindActions(panel, {
    rotL: () => changeItem(id, (it) => { it.rot = turned(it.rot, -90); }),
    rotR: () => changeItem(id, (it) => { it.rot = turned(it.rot, 90); }),
    flip: () => changeItem(id, (it) => { it.rot = turned(it.rot, 180); }),
    front: () => moveInList(id, true),
    back: () => moveInList(id, false),
    dup: () => duplicate(),
    del: () => deleteSelected(),
    breakApart: () => breakApart(item),
  });
}

// ---- The column ----

export function renderProps(): void {
  const panel = ui.el?.querySelector<HTMLElement>('.plProps');
  // There is no column before the page is mounted, so a redraw at that time ends here.
  if (!panel) return;
  // The control that had the focus gets it back in the rebuilt panel.
  const keep = focusKey(panel);
  // A shallow clone keeps the element's class but neither its children nor its listeners. Binding
  // the old element again at each redraw would pile up listeners, and one click on Duplicate would
  // then run several times.
  const fresh = panel.cloneNode(false) as HTMLElement;
  panel.replaceWith(fresh);
  const act = App.act();
  const ro = App.readOnly();
  const sel = selectedItems();
  // The size of the selection picks the panel: none gives the stage, one the item, two or more the
  // group. Each branch writes its markup and then binds the matching listeners.
  if (sel.length === 0) {
    fresh.innerHTML = stageHtml(act, ro);
    bindStageProps(fresh);
  } else if (sel.length > 1) {
    fresh.innerHTML = groupHtml(sel.length, ro);
    bindGroup(fresh);
  } else {
    fresh.innerHTML = itemHtml(act, sel[0], ro);
    bindItemProps(fresh, sel[0]);
  }
  // Comes last, since the control that should get the focus back exists only once the new markup
  // is in place.
  refocus(fresh, keep);
}
