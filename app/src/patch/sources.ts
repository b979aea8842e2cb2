// The grids' dropdown sources, microphone learning and the Add a new mic dialog. Sources keep
// no state: each call builds its options afresh from the open show and the row of the field.
import type { ComboOption, ComboSource, InputRow, MicEntry, OutputRow, Show } from '../types.ts';
import { filled, norm, text } from '../shared/text.ts';
import { S, list, loom, rowOf, findRow, ROW_SEL, type Row } from './state.ts';
import { remark } from './marks.ts';
import {
  rackDirectory, loomDevices, cardOf, sameRack, slotParts, rackChFor, rackIdFormat, idTail, pad2, fixedIo,
} from './rack.ts';

const esc = (v: unknown) => RM.icons.esc(v);

/**
 * cableSource builds its XLR run and its Jack run from this one list, and cableActionLabel checks
 * against it to see whether a typed length is already on offer.
 */
export const CABLE_LENGTHS = [1, 2.5, 3, 5, 7.5, 10, 15, 20, 25, 30, 50];
export const COMMON_NAMES = [
  'KICK IN', 'KICK OUT', 'SNARE TOP', 'SNARE BOTT', 'HATS', 'RACK', 'RACK 2', 'FLOOR', 'FLOOR 2', 'RIDE', 'OH SR', 'OH SL',
  'BASS DI', 'BASS MIC', 'GTR', 'GTR L', 'GTR R', 'ACS', 'KEYS L', 'KEYS R', 'SYNTH', 'PIANO L', 'PIANO R', 'TRACK L',
  'TRACK R', 'CLICK', 'VOX', 'LEAD VOX', 'BV', 'SPARE VOX', 'AMB SR', 'AMB SL', 'TALKBACK', 'FIDDLE', 'HARP', 'BANJO',
  'MANDOLIN', 'FLUTE', 'WHISTLE', 'SAX', 'TRUMPET', 'TROMBONE', 'ACCORDION', 'CONCERTINA', 'BODHRAN', 'PERC', 'CAJON', 'CONGAS',
];
export const GENERIC_RACKS = ['Local I/O', 'Tie lines', 'Console local I/O', 'Splitter'];
/**
 * Headings for the show library's mics by type; micSource puts a type without an entry here under
 * Other.
 */
export const MIC_GROUP: Record<string, string> = {
  mic: 'Dynamic mics', condenser: 'Condenser mics', di: 'DI boxes', radio: 'Radio mics', line: 'Line', digital: 'Digital', own: 'Band supplied',
};
/**
 * The position here is the sort rank in micSource. A type that is not listed ranks -1 and so sorts
 * ahead of 'own'.
 */
export const MIC_ORDER = ['own', 'line', 'digital', 'mic', 'condenser', 'di', 'radio'];
/**
 * Words of input names that mixSource leaves out. Names are upper-cased before the lookup, so
 * entries must be in capitals.
 */
const MIX_STOP = new Set(['KICK', 'SNARE', 'HATS', 'RACK', 'FLOOR', 'BASS', 'TRACK', 'VOX', 'GTR', 'ACS', 'SPARE', 'AMB', 'BOTT', 'TOP', 'OUT', 'MIC', 'ROTO', 'VOCAL', 'KEYS']);
// No dropdown builds more channel or slot options than this.
export const MAX_CHANNELS = 140;

/**
 * A condenser shows 48V even without its phantom flag, because the dialog below saves condensers
 * without one. Empty parts drop out: a stereo dynamic mic with the brand Shure gives "Shure ·
 * stereo".
 */
export function micHint(m: MicEntry): string {
  return [m.brand, m.type === 'condenser' || m.phantom ? '48V' : '', m.stereo ? 'stereo' : ''].filter(Boolean).join(' · ');
}

const NONE: ComboOption = { value: '', label: '— none —' };

// Values listed once each, compared by norm unless a step keys them otherwise.
function lister(key: (v: string) => string = norm) {
  // Kept apart from out, so a caller may empty or reorder out and still have the values already
  // added refused. The first option added for a key wins, which makes the order of the add calls
  // decide the group and hint a value is shown with.
  const seen = new Set<string>();
  const out: ComboOption[] = [];
  return {
    out,
    has: (v: string) => seen.has(key(v)),
    add(o: ComboOption): void {
      const k = key(o.value);
      if (seen.has(k)) return;
      seen.add(k);
      out.push(o);
    },
  };
}

/**
 * A field without a row gives an empty object, so its id is undefined. slotSource and rackChSource
 * test row.id before they ask rackChFor for a channel.
 */
const rowFor = (field: Element): Partial<Row> => findRow(rowOf(field)) ?? {};

/**
 * An input's channel number is its position in rows, so pass the whole list and not a filtered
 * one. An output carries its own number in num.
 */
function whoIs(rows: Row[], row: Row): string {
  if (S.tab === 'outputs') {
    const o = row as OutputRow;
    return `O/P ${text(o.num)}${filled(o.generic) ? ' ' + text(o.generic).trim() : ''}`;
  }
  const i = row as InputRow;
  return `ch ${rows.indexOf(row) + 1}${filled(i.name) ? ' ' + text(i.name).trim() : ''}`;
}

/**
 * Sources are added from the nearest to the widest: this show, My mics, the show library, then the
 * database. A mic found in several of them appears once, under the first heading that had it.
 */
function micSource(): ComboOption[] {
  const show = App.show;
  const L = lister();
  const opt = (m: MicEntry, group: string, typedOnly = false): ComboOption => ({
    value: m.name, group, hint: micHint(m), search: [m.brand ?? '', ...(m.aliases ?? [])].join(' ').trim(),
    ...(typedOnly ? { typedOnly } : {}),
  });
  // A festival day repeats the same few microphone texts on thousands of rows: look each up once.
  const seen = new Set<string>();
  for (const act of show.acts) for (const row of act.inputs) {
    const t = text(row.mic).trim();
    if (!t || seen.has(t)) continue;
    seen.add(t);
    // A known mic is listed under its entry's name rather than the text in the cell, so different
    // spellings that lead to one entry merge in the lister. Unknown text is listed as typed.
    const m = RM.model.lookupMic(show.library, t);
    L.add(m ? opt(m, 'In this show') : { value: t, group: 'In this show' });
  }
  for (const m of App.myMics?.() ?? []) if (m && m.type !== 'digital') L.add(opt(m, 'My mics'));
  const rank = (t: string) => MIC_ORDER.indexOf(t);
  const lib = (show.library?.mics ?? []).filter((m) => m && m.type !== 'digital');
  // The sort is stable, so mics of one type keep their library order.
  for (const m of [...lib].sort((a, b) => rank(a.type) - rank(b.type))) L.add(opt(m, MIC_GROUP[m.type] ?? 'Other'));
  for (const m of RM.micdb.LIST) L.add(opt(m, 'Mic database', true));
  // Pushed straight to out, past the lister, as this is an action with an empty value and not a
  // mic name to compare.
  L.out.push({
    value: '',
    label: (typed: string) => (typed ? `+ Add “${typed}” as a new mic…` : '+ Add a new mic…'),
    action: (field, typed) => addMicDialog(field, typed),
  });
  return L.out;
}

function standSource(): ComboOption[] {
  return [NONE, ...(App.show.library?.stands ?? []).map((s) => ({ value: s.name }))];
}

function deviceSource(): ComboOption[] {
  const L = lister();
  for (const act of App.show.acts) for (const row of act.inputs) {
    const t = text(row.device).trim();
    if (t) L.add({ value: t, group: 'In this show' });
  }
  for (const d of RM.model.DEFAULT_DEVICES) L.add({ value: d, group: 'Common' });
  return [NONE, ...L.out];
}

function nameSource(): ComboOption[] {
  // Compared in capitals instead of by norm: "Kick In" and "KICK IN" are one name, shown in the
  // spelling met first.
  const L = lister((v) => v.toUpperCase());
  for (const act of App.show.acts) for (const row of act.inputs) {
    const t = text(row.name).trim();
    if (t && t !== '-') L.add({ value: t, group: 'Used in this show' });
  }
  for (const n of COMMON_NAMES) L.add({ value: n, group: 'Common' });
  return L.out;
}

// The typed text as a connection: a length worth offering on its own, else a custom one.
function cableActionLabel(typed: string): string {
  const spec = RM.model.cableSpec(typed);
  // A plain length is offered when the list lacks it: 12 is, 10 is not. A Jack length is offered
  // even when listed. The trailing J comes off before the unit goes on, so a value of 12J reads
  // "Use 12m Jack".
  if (!spec.kind && spec.len > 0 && (spec.jack || !CABLE_LENGTHS.includes(spec.len))) {
    return `Use ${RM.model.cableValue(typed).replace(/J$/, '')}m${spec.jack ? ' Jack' : ''}`;
  }
  return 'Custom length…';
}

function cableSource(field: HTMLInputElement): ComboOption[] {
  const out: ComboOption[] = [{ value: 'None', label: 'None (no cable)' }];
  for (const n of CABLE_LENGTHS) out.push({ value: String(n), label: `${n}m XLR`, group: 'XLR', search: 'xlr' });
  for (const n of CABLE_LENGTHS) out.push({ value: `${n}J`, label: `${n}m Jack`, group: 'Jack', search: 'jack trs' });
  // The cable2 field gets lengths and None, without the digital connections.
  if (field.dataset.f !== 'cable2') {
    out.push(
      { value: 'MADI', group: 'Digital (no length)', hint: 'no XLR counted' },
      { value: 'Dante', group: 'Digital (no length)', hint: 'no XLR counted' },
      { value: 'AES', group: 'Digital (no length)', hint: '1 AES cable per 2 channels' },
    );
  }
  out.push({ value: '', label: cableActionLabel, action: cableAction });
  return out;
}

/**
 * Text that cableValue can turn into a value is entered at once; anything else empties the field
 * and asks for metres.
 */
export function cableAction(field: HTMLInputElement, typed: string): void {
  const v = RM.model.cableValue(typed);
  if (v) {
    field.value = v;
    // Setting value from script fires no change event, so one is sent by hand. It bubbles, so
    // listeners on the field's ancestors get it too.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    return;
  }
  field.value = '';
  field.placeholder = 'type metres';
  remark(field.closest(ROW_SEL));
  // The grid's Enter must not carry the focus on: the user is to type the metres here.
  field.dataset.stay = '1';
  field.focus();
}

function genericSource(): ComboOption[] {
  return RM.model.DEFAULT_GENERIC_OUTPUTS.map((g) => ({ value: g }));
}

function mixSource(): ComboOption[] {
  const seen = new Set<string>();
  const out: ComboOption[] = [];
  for (const row of App.act().inputs) {
    // Splitting at everything but A to Z drops digits and punctuation. "LEAD VOX" offers LEAD,
    // since VOX is a stop word; "BANJO 2" offers BANJO; "KICK IN" offers nothing, as IN is under
    // three letters.
    for (const w of text(row.name).toUpperCase().split(/[^A-Z]+/)) {
      if (w.length < 3 || MIX_STOP.has(w) || seen.has(w)) continue;
      seen.add(w);
      out.push({ value: w });
    }
  }
  return out;
}

function outSockSource(field: HTMLInputElement): ComboOption[] {
  const act = App.act();
  const self = rowOf(field);
  const who = new Map<string, string>();
  // The field's own row is left out, so its present socket is not reported as used by itself.
  // Inputs are entered after outputs, so where both hold one socket the hint names the input.
  for (const o of act.outputs) if (o.id !== self && filled(o.patch)) who.set(RM.model.socketKey(o.patch), `O/P ${text(o.num)}`);
  act.inputs.forEach((r, i) => { if (filled(r.patch)) who.set(RM.model.socketKey(r.patch), `ch ${i + 1}`); });
  const out: ComboOption[] = [];
  for (const box of act.stageboxes ?? []) {
    const code = text(box.code);
    // The socket number is the position among all the box's sockets, counted before the inputs are
    // skipped: if the first output on box A is its ninth socket, its value is A9.
    RM.model.boxSockets(box).forEach((type, i) => {
      if (type !== 'out') return;
      const value = `${code}${i + 1}`;
      const by = who.get(RM.model.socketKey(value));
      out.push({ value, group: `${code} — ${text(box.name)}`, hint: by ? `used by ${by}` : 'free', search: text(box.name) });
    });
  }
  return out;
}

function rackSource(): ComboOption[] {
  const act = App.act();
  const L = lister();
  for (const e of rackDirectory(act)) L.add({ value: e.rack, group: 'In this act', hint: e.ids.map((id) => `ID ${id}`).join(', ') });
  for (const d of loomDevices(act)) {
    const name = text(d.name).trim();
    if (!name || L.has(name)) continue;
    // The model is shown when it says something the name does not.
    const hint = [text(d.model).trim() && text(d.model).trim() !== name ? text(d.model).trim() : '', filled(d.netId) ? `ID ${text(d.netId).trim()}` : '']
      .filter(Boolean).join(' · ');
    L.add({ value: name, group: 'From Devices', hint });
  }
  for (const g of GENERIC_RACKS) L.add({ value: g, group: 'General' });
  const lm = loom();
  if (lm) {
    for (const brand of lm.CATALOG ?? []) for (const it of brand.items ?? []) {
      if (it.kind === 'stage' && !L.has(it.model)) L.add({ value: it.model, group: brand.brand, hint: lm.specText(it), search: brand.brand });
    }
  }
  return [NONE, ...L.out];
}

function rackIdSource(field: HTMLInputElement): ComboOption[] {
  const act = App.act();
  const row = rowFor(field);
  const rack = text(row.rack);
  const dir = rackDirectory(act);
  // The IDs already used with this row's rack. An ID found on several racks is still grouped under
  // this rack, even when the directory lists another one first.
  const mine = new Set(filled(rack) ? dir.find((e) => e.rack === rack)?.ids ?? [] : []);
  const L = lister();
  for (const e of dir) for (const id of e.ids) {
    if (L.has(id)) continue;
    const on = mine.has(id);
    L.add({ value: id, group: on ? `Used on ${rack}` : 'In this act', hint: on ? rack : e.rack, search: on ? rack : e.rack });
  }
  const used = L.out.filter((o) => o.group !== 'In this act');
  const rest = L.out.filter((o) => o.group === 'In this act');
  // The array is emptied and refilled in place because the lister goes on adding to this same one.
  // This moves the rack's own IDs ahead of the act's others.
  L.out.length = 0;
  L.out.push(...used, ...rest);
  for (const d of loomDevices(act)) {
    if (!filled(d.netId)) continue;
    const id = rackIdFormat(d.netId, act);
    if (!L.has(id)) L.add({ value: id, group: 'From Devices', hint: text(d.name), search: text(d.name) });
  }
  // A highest ID of 0 is a number like any other: the next is 1. Only no numeric ID gives 11.
  let high = -1;
  // IDs whose tail is not all digits do not count. Tails of 3 and 12 make the next one 13, written
  // in the act's format by rackIdFormat.
  for (const o of L.out) {
    const t = idTail(o.value);
    if (/^\d+$/.test(t)) high = Math.max(high, parseInt(t, 10));
  }
  L.out.push({ value: rackIdFormat(String(high >= 0 ? high + 1 : 11), act), group: 'Next free', hint: 'new ID' });
  return [NONE, ...L.out];
}

function slotSource(field: HTMLInputElement): ComboOption[] {
  const rows = list();
  const row = rowFor(field) as Row;
  const hasRack = filled(row.rack);
  // Rows that compete for the same slots: those on the same rack, or, when this row has no rack,
  // the others without one. The row itself is left out, so its current slot does not count as
  // used.
  const peers = rows.filter((r) => r !== row && filled(r.slot) && (hasRack ? sameRack(r, row) : !filled(r.rack)));
  const taken = new Map<string, Row>();
  for (const p of peers) taken.set(text(p.slot).trim(), p);
  const size = cardOf(row);
  const highOn = new Map<number, number>();
  let highCard = 0;
  for (const p of peers) {
    const s = slotParts(p.slot);
    // A slot that cannot be split into card and channel does not affect how many cards are shown.
    if (!s) continue;
    highCard = Math.max(highCard, s.card);
    highOn.set(s.card, Math.max(highOn.get(s.card) ?? 0, s.ch));
  }
  // One card beyond the highest in use, at least two, within the channel limit. With 8 channels a
  // card and card 3 in use this gives 4 cards, and the cap is 17.
  const cards = Math.min(Math.max(2, highCard + 1), Math.floor(MAX_CHANNELS / size));
  const head = (c: number) => `Card ${c}${size !== 8 ? ` (${size} ch)` : ''}${hasRack ? ` · ${text(row.rack)}` : ''}`;
  const opts: ComboOption[] = [];
  // A typo such as "1.9999" on a peer must not build thousands of options.
  for (let c = 1; c <= cards && opts.length < MAX_CHANNELS; c++) {
    // A card where a peer sits above the usual size is lengthened to reach that channel, so the
    // used slot still appears.
    const top = Math.max(size, highOn.get(c) ?? 0);
    for (let n = 1; n <= top && opts.length < MAX_CHANNELS; n++) {
      const value = `${c}.${pad2(n)}`;
      const by = taken.get(value);
      const ch = row.id ? rackChFor(rows, row, value, size) : '';
      opts.push({ value, group: head(c), hint: (by ? `used by ${whoIs(rows, by)}` : 'free') + (ch ? ` · #${ch}` : ''), ...(by ? { used: true } : {}) });
    }
  }
  let last = -1;
  opts.forEach((o, i) => { if (o.used) last = i; });
  // The search starts after the last used slot, so gaps are passed over at first: with the first
  // and third slots used it picks the fourth. A gap is taken when nothing after the last used slot
  // is free.
  const next = opts.find((o, i) => i > last && !o.used) ?? opts.find((o) => !o.used);
  // The suggestion is a copy under its own heading; the original stays in its place on the card.
  return [NONE, ...(next ? [{ ...next, group: 'Next free' }] : []), ...opts];
}

// A whole rack channel number, or NaN.
const chNum = (v: unknown) => (/^\d+$/.test(text(v).trim()) ? parseInt(text(v).trim(), 10) : NaN);

function rackChSource(field: HTMLInputElement): ComboOption[] {
  const rows = list();
  const row = rowFor(field) as Row;
  const hasRack = filled(row.rack);
  // Without a rack there is nothing to share channels with, so no channel is marked as used.
  const peers = hasRack ? rows.filter((r) => r !== row && sameRack(r, row) && filled(r.rackCh)) : [];
  const taken = new Map<string, Row>();
  for (const p of peers) taken.set(text(p.rackCh).trim(), p);
  const out: ComboOption[] = [NONE];
  // The channel that follows from the row's slot goes first, and may appear again in the numbered
  // run below.
  const own = row.id && filled(row.slot) ? rackChFor(rows, row, row.slot) : '';
  if (own) out.push({ value: own, group: `From slot ${text(row.slot).trim()}`, hint: taken.has(own) ? 'already used' : 'free' });
  const outputs = S.tab === 'outputs';
  let fixed = 0;
  const lm = loom();
  if (hasRack && lm) {
    const io = fixedIo(lm.rackItem(App.show, App.act(), row));
    // The pair holds inputs first and outputs second. A missing or unreadable count becomes 0,
    // which stands for no fixed size from here on.
    if (io) fixed = Number(io[outputs ? 1 : 0]) || 0;
  }
  let high = 8;
  // chNum gives NaN for text that is not a whole number, and NaN fails the comparison, so such
  // peers do not raise the top.
  for (const p of peers) if (chNum(p.rackCh) > high) high = chNum(p.rackCh);
  // A fixed box shows all its channels, plus any higher one in use: 32 fixed with a peer on 40
  // lists 40, and the free ones from 33 up read "beyond the box". Without a fixed count, one
  // card's worth is added: 8 in use and a card of 8 gives 16.
  const top = Math.min(MAX_CHANNELS, fixed ? Math.max(fixed, high) : high + cardOf(row));
  const group = hasRack ? `Channels on ${text(row.rack)}${fixed ? ` (${fixed} ${outputs ? 'out' : 'in'})` : ''}` : 'Channels';
  for (let n = 1; n <= top; n++) {
    const by = taken.get(String(n));
    const hint = by
      ? `used by ${outputs ? `O/P ${text((by as OutputRow).num)}` : `ch ${rows.indexOf(by) + 1}`}`
      : fixed && n > fixed ? 'beyond the box' : 'free';
    out.push({ value: String(n), group, hint, ...(by ? { used: true } : {}) });
  }
  return out;
}

export const SOURCES: Record<string, ComboSource> = {
  mic: micSource, stand: standSource, device: deviceSource, name: nameSource, cable: cableSource,
  generic: genericSource, mix: mixSource, outSock: outSockSource,
  rack: rackSource, rackId: rackIdSource, slot: slotSource, rackCh: rackChSource,
};

export function setupSources(): void {
  Object.assign(RM.combo.sources, SOURCES);
}

// Inside the cell commit's change: learns a typed microphone that no list knows.
export function learnMic(value: unknown, show: Show = App.show): MicEntry | undefined {
  const v = text(value).trim();
  if (!norm(v) || RM.model.findMic(show.library, v)) return undefined;
  // A mic from My mics is brought into the show's library, yet the answer is undefined, because an
  // entry is returned just for a mic that is new to every list.
  const mine = (App.myMics?.() ?? []).find((m) => m && norm(m.name) === norm(v));
  if (mine) {
    show.library.mics.push(RM.model.clone(mine));
    return undefined;
  }
  if (RM.micdb.find(v)) return undefined;
  const entry: MicEntry = { name: v, type: RM.model.guessMicType(v) || 'mic' };
  show.library.mics.push(entry);
  App.rememberMic(RM.model.clone(entry));
  return entry;
}

export function micTypeLabel(type: string): string {
  return RM.model.MIC_TYPES.find((t) => t.id === type)?.label ?? type;
}

export function addMicDialog(field: HTMLInputElement, typed: string): void {
  // The cell loses the focus to the dialog: it must not commit (and learn) the typed text on the way.
  const row = findRow(rowOf(field));
  // Puts the row's stored value back in the field; the typed text lives on in the dialog's name
  // box.
  if (row) field.value = text((row as any)[field.dataset.f ?? 'mic']);
  const guess = RM.model.guessMicType(typed);
  // The guess counts if it is one of the listed types; otherwise the choice starts at 'mic'.
  const start = RM.model.MIC_TYPES.some((t) => t.id === guess) ? guess : 'mic';
  const types = RM.model.MIC_TYPES.map((t) => `<option value="${esc(t.id)}"${t.id === start ? ' selected' : ''}>${esc(t.label)}</option>`).join('');
  const body = '<div class="pg-addmic">'
    + `<label>Mic / DI name <input data-k="name" value="${esc(typed)}" placeholder="e.g. Beta 58A" spellcheck="false"></label>`
    + '<label>Brand (optional) <input data-k="brand" placeholder="e.g. Shure" spellcheck="false"></label>'
    + `<label>Type <select data-k="type">${types}</select></label>`
    + '<label class="check"><input type="checkbox" data-k="phantom"> Needs 48V phantom power</label>'
    + '<label class="check"><input type="checkbox" data-k="stereo"> Stereo (one box covers two channels)</label>'
    + '<p class="note">It\'s saved to <b>My mics</b> on this computer and to this show, so it\'s in the dropdown from now on.</p>'
    + '<div class="buttons"><button type="button" data-close="">Cancel</button><button type="button" class="primary" data-k="add">Add mic</button></div>'
    + '</div>';
  void App.modal('Add a new mic', body, (box, close) => {
    const q = <T extends HTMLElement>(k: string) => box.querySelector<T>(`[data-k="${k}"]`)!;
    const name = q<HTMLInputElement>('name');
    const type = q<HTMLSelectElement>('type');
    const phantom = q<HTMLInputElement>('phantom');
    // A condenser always needs phantom; leaving condenser leaves the tick as it stands.
    const syncType = () => {
      const condenser = type.value === 'condenser';
      if (condenser) phantom.checked = true;
      phantom.disabled = condenser;
    };
    // Run once at opening too, since the guessed type may already be condenser and no change event
    // comes for that.
    syncType();
    type.addEventListener('change', syncType);
    const save = () => {
      const n = name.value.trim();
      if (!n) { name.focus(); return; }
      const entry: MicEntry = { name: n, type: type.value };
      const brand = q<HTMLInputElement>('brand').value.trim();
      if (brand) entry.brand = brand;
      // For a condenser the flag is left out, as the type alone implies 48V in micHint.
      if (phantom.checked && type.value !== 'condenser') entry.phantom = true;
      if (q<HTMLInputElement>('stereo').checked) entry.stereo = true;
      // This must come before the change event below: the cell's commit then finds the mic in the
      // library, and learnMic does not add it again with a guessed type. An entry with the same
      // name by norm is replaced whole, not merged.
      App.mutate((show) => {
        const mics = show.library.mics;
        const at = mics.findIndex((m) => m && norm(m.name) === norm(n));
        if (at >= 0) mics[at] = entry; else mics.push(entry);
      }, { render: false });
      App.rememberMic(RM.model.clone(entry));
      close();
      // The grid may have been redrawn while the dialog was open. The mic is saved either way, but
      // a field no longer in the page is left alone.
      if (field.isConnected) {
        field.value = n;
        field.dispatchEvent(new Event('change', { bubbles: true }));
        field.focus();
      }
      App.toast(`Added “${n}” to My mics.`);
    };
    q('add').addEventListener('click', save);
    box.addEventListener('keydown', (e) => {
      // Enter on a button is left to the button, so Enter on Cancel does not save.
      if (e.key === 'Enter' && (e.target as Element).matches('input, select')) { e.preventDefault(); save(); }
    });
  });
}

