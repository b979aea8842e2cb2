// The equipment list of one act or of the festival: the tallies as one card per category, with
// the spares and who supplies each line. The same markup serves the Equipment page (with fields),
// the printed pages and the browser view, so it reads only the show and the model units.
import type { Act, ActTotals, EquipmentKey, ItemMap, Show, Tallies } from '../types.ts';

export type Supply = 'us' | 'them' | '';
export type SupplyOf = (key: EquipmentKey) => Supply;

export const SUPPLY: Record<'us' | 'them', string> = { us: 'Us', them: 'Them' };

// Lines that describe the patch rather than kit to load in; some come back as summary tiles.
const INFO_STARTS = ['Total sockets', 'Items needing mains', 'Phantom power', 'Digital feeds', 'Line / XLR feeds', 'Band supplied mics'];
export const isInfoRow = (item: string): boolean => INFO_STARTS.some((s) => item.startsWith(s)) || item.endsWith('pairs used');

const esc = (v: unknown): string => RM.icons.esc(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function spareKey(category: string, item: string): EquipmentKey {
  return `${category}|${item}`;
}

// A stored count reads as its integer part; absent, unreadable or negative reads as 0.
export function spareCount(spares: unknown, category: string, item: string): number {
  if (!isMap(spares)) return 0;
  const key = spareKey(category, item);
  const n = Object.hasOwn(spares, key) ? Math.trunc(Number(spares[key])) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const supplyValue = (v: unknown): Supply => (v === 'us' || v === 'them' ? v : '');
const entry = (map: unknown, key: string): unknown => (isMap(map) && Object.hasOwn(map, key) ? map[key] : undefined);

export function actSupplyOf(act: Act): SupplyOf {
  return (key) => supplyValue(entry(act?.supply, key));
}

// The festival's own choice, else the one value every act that chose agrees on.
export function festivalSupplyOf(show: Show): SupplyOf {
  const acts = Array.isArray(show?.acts) ? show.acts : [];
  return (key) => {
    const own = supplyValue(entry(show?.festivalSupply, key));
    if (own) return own;
    let agreed: Supply = '';
    for (const act of acts) {
      const v = supplyValue(entry(act?.supply, key));
      if (!v) continue;
      if (agreed && agreed !== v) return '';
      agreed = v;
    }
    return agreed;
  };
}

export function spareTotalText(n: number): string {
  return n > 0 ? `+${n} ${n === 1 ? 'spare' : 'spares'}` : '';
}

export function supplyTotalText(us: number, them: number): string {
  return [us ? `${us} us` : '', them ? `${them} them` : ''].filter(Boolean).join(' · ');
}

// A Stageboxes tally counts the channels on a box; the list counts the box.
export function shownQty(category: string, qty: number): number {
  return category === 'Stageboxes' ? (qty ? 1 : 0) : qty;
}

// The lines of one category as the cards and the kit sheets list them: display order, no info lines.
export function cardLines(items: ItemMap | undefined): [string, number][] {
  return RM.totals.sortedEntries(items).filter(([item]) => !isInfoRow(item));
}

export interface TallyOpts {
  spares?: unknown;
  supplyOf?: SupplyOf;
  cols?: { name: string; tallies: Tallies }[];
  editable?: boolean;
  ro?: boolean;
}

const SUPPLY_CHOICES: [Supply, string][] = [['', '—'], ['us', SUPPLY.us], ['them', SUPPLY.them]];
const HEAD_CHOICES: [string, string][] = [['', 'Supply'], ['us', 'All us'], ['them', 'All them'], ['clear', 'Clear all']];

function sparesCell(key: string, n: number, opts: TallyOpts): string {
  if (!opts.editable) return `<td class="eqNum">${n || ''}</td>`;
  return `<td class="eqNum"><input type="number" class="eqSpares" min="0" step="1" value="${n || ''}"`
    + ` data-eq-key="${esc(key)}" aria-label="Spares"${opts.ro ? ' disabled' : ''}></td>`;
}

function supplyCell(key: string, v: Supply, opts: TallyOpts): string {
  if (!opts.editable) return v ? `<td class="eqSupplyCell ${v}">${SUPPLY[v]}</td>` : '<td class="eqSupplyCell"></td>';
  const options = SUPPLY_CHOICES.map(([value, label]) => `<option value="${value}"${value === v ? ' selected' : ''}>${label}</option>`).join('');
  return `<td class="eqSupplyCell"><select class="eqSupply" data-eq-key="${esc(key)}" aria-label="Supplied by"${opts.ro ? ' disabled' : ''}>${options}</select></td>`;
}

function supplyHead(cat: string, opts: TallyOpts): string {
  if (!opts.editable) return '<th class="eqSupplyCell">Supply</th>';
  const noun = cat === 'Outputs' ? 'outputs' : cat.toLowerCase();
  const options = HEAD_CHOICES.map(([value, label]) => `<option value="${value}">${label}</option>`).join('');
  return `<th class="eqSupplyCell"><select class="eqSupplyAll" data-eq-cat="${esc(cat)}" title="Set every ${esc(noun)} line at once"`
    + ` aria-label="Supply"${opts.ro ? ' disabled' : ''}>${options}</select></th>`;
}

// One category card, kept in parts so that paper can cut it between rows.
export interface TallyCard {
  cat: string;
  head: string;          // the heading's label, total and spare total
  supplyLine: string;
  thead: string;
  rows: string[];        // each a whole <tr>
  items: string[];       // the item texts, row by row
  supply: boolean;       // the card has a supply column
}

export function tallyCards(tallies: Tallies, opts: TallyOpts = {}): TallyCard[] {
  const { totals } = RM;
  const supplyOf = opts.supplyOf ?? (() => '' as Supply);
  const cols = opts.cols ?? [];
  const cards: TallyCard[] = [];
  for (const cat of totals.CATEGORIES) {
    const lines = cardLines(tallies?.[cat]);
    if (!lines.length) continue;
    let total = 0;
    let spareSum = 0;
    let us = 0;
    let them = 0;
    const rows = lines.map(([item, qty]) => {
      const key = spareKey(cat, item);
      const shown = shownQty(cat, qty);
      const spare = spareCount(opts.spares, cat, item);
      const v = supplyOf(key);
      if (!totals.notInTotal(cat, item)) total += shown;
      spareSum += spare;
      if (v === 'us') us += shown + spare;
      if (v === 'them') them += shown + spare;
      // Bare cells: a 30-act festival has thousands, and the style sheet finds them by position.
      const perAct = cols.map((c) => `<td>${shownQty(cat, c.tallies?.[cat]?.[item] ?? 0) || ''}</td>`).join('');
      return { v, html: `<td class="eqItem">${esc(item)}</td>${perAct}<td class="eqNum"><b>${shown}</b></td>${sparesCell(key, spare, opts)}`, key };
    });
    const supply = !!opts.editable || rows.some((r) => r.v);
    const head = `<tr><th class="eqItem">Item</th>${cols.map((c) => `<th class="eqAct">${esc(c.name)}</th>`).join('')}`
      + `<th class="eqNum">Qty</th><th class="eqNum">Spares</th>${supply ? supplyHead(cat, opts) : ''}</tr>`;
    cards.push({
      cat,
      head: `${esc(totals.catLabel(cat))} <span class="eqTotal">${total}</span> <span class="eqSpareTotal">${spareTotalText(spareSum)}</span>`,
      supplyLine: supply ? supplyTotalText(us, them) : '',
      thead: head,
      rows: rows.map((r) => `<tr>${r.html}${supply ? supplyCell(r.key, r.v, opts) : ''}</tr>`),
      items: lines.map(([item]) => item),
      supply,
    });
  }
  return cards;
}

// A card whole, or the rows [from, to) of it; a part after the first says it is continued.
export function cardHtml(card: TallyCard, from = 0, to = card.rows.length): string {
  const head = from ? `${esc(RM.totals.catLabel(card.cat))} (continued)` : card.head;
  return `<section class="eqCard" data-eq-cat="${esc(card.cat)}"><h3>${head}</h3>`
    + (card.supplyLine && !from ? `<div class="eqSupplyLine">${card.supplyLine}</div>` : '')
    + `<table class="eqTable"><thead>${card.thead}</thead><tbody>${card.rows.slice(from, to).join('')}</tbody></table></section>`;
}

const line = (t: Tallies, cat: string, item: string): number => t?.[cat]?.[item] ?? 0;

// The summary tiles of an act: label and figure, only those with a figure.
export function summaryTiles(res: ActTotals): [label: string, figure: number | string][] {
  const t = res.tallies;
  const sockets = line(t, 'Power', 'Total sockets');
  const tiles: [string, number | string][] = [
    ['inputs', res.used],
    ['on 48V', res.phantom],
    ['digital feeds', line(t, 'Other', 'Digital feeds (MADI / Dante / AES)')],
    ['line feeds', line(t, 'Other', 'Line / XLR feeds')],
    ['band supplied', line(t, 'Other', 'Band supplied mics')],
    ['IEM mixes', line(t, 'Outputs', 'IEM mixes')],
    ['wedges', line(t, 'Outputs', 'Wedges')],
    ['fills / subs', line(t, 'Outputs', 'Side fills') + line(t, 'Outputs', 'Drum fills') + line(t, 'Outputs', 'Subs')],
    ['hardwired outs', line(t, 'Outputs', 'Hardwired outputs')],
    ['mains sockets used', sockets ? `${line(t, 'Power', 'Items needing mains')}/${sockets}` : 0],
  ];
  return tiles.filter(([, figure]) => figure);
}

const tilesHtml = (tiles: [string, number | string][]): string => (tiles.length
  ? `<div class="eqTiles">${tiles.map(([label, figure]) => `<div class="eqTile"><b>${figure}</b><span>${label}</span></div>`).join('')}</div>`
  : '');

// The pieces of one act's list, which the page and paper lay out each their own way.
export interface ActList { summary: string; tiles: string[]; cards: TallyCard[]; warnings: string[] }

export function actList(show: Show, act: Act, opts: TallyOpts = {}): ActList {
  const res = RM.totals.computeAct(show, act);
  const cards = tallyCards(res.tallies, { spares: act?.spares, supplyOf: actSupplyOf(act), editable: opts.editable, ro: opts.ro });
  const tiles = summaryTiles(res);
  return { summary: tilesHtml(tiles), tiles: tiles.map(([label]) => label), cards, warnings: res.warnings };
}

export const warningsHtml = (warnings: string[]): string =>
  (warnings.length ? `<div class="eqWarnings">${warnings.map((w) => `<p>⚠ ${esc(w)}</p>`).join('')}</div>` : '');

export function equipmentHtml(show: Show, act: Act, opts: TallyOpts = {}): string {
  const l = actList(show, act, opts);
  return `${l.summary}<div class="eqCards">${l.cards.map((c) => cardHtml(c)).join('')}</div>${warningsHtml(l.warnings)}`;
}

export const festivalMode = (show: Show): 'sum' | 'peak' => (show?.settings?.totalsMode === 'sum' ? 'sum' : 'peak');

export interface FestivalList { note: string; cards: TallyCard[]; acts: string[] }

export function festivalList(show: Show, opts: TallyOpts = {}): FestivalList {
  const mode = festivalMode(show);
  const all = RM.totals.computeShow(show, mode);
  const note = mode === 'sum'
    ? '<b>Qty</b> is every act added together — use this when each act needs its own kit (e.g. pre-built on a revolve).'
    : '<b>Qty</b> is the most any single act needs — use this when kit is reused between acts.';
  const cols = all.perAct.map(({ act, res }) => ({ name: String(act?.name ?? ''), tallies: res.tallies }));
  const cards = tallyCards(all.tallies, { spares: show?.festivalSpares, supplyOf: festivalSupplyOf(show), cols, editable: opts.editable, ro: opts.ro });
  return { note: `<p class="eqNote">${note}</p>`, cards, acts: cols.map((c) => c.name) };
}

export function festivalHtml(show: Show, opts: TallyOpts = {}): string {
  const l = festivalList(show, opts);
  return `${l.note}<div class="eqCards eqFestival">${l.cards.map((c) => cardHtml(c)).join('')}</div>`;
}
