// The requirements panel beside the grids: what the open act needs while the user types.
// Both panels are worked out as plain data from the act's tallies and then written as markup;
// neither changes the show.
import type { Act, ActTotals, BoxUse, OutputRow, Show } from '../types.ts';
import { filled, isRecord, text } from '../shared/text.ts';


// Colours come from the document: only a plain hex colour goes into a style.
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
/**
 * Accepts three or six hex digits after the hash, in either case: "#abc" and " #A1B2C3 " pass
 * (trimmed), while "red" or "#abcd" give an empty string. barHtml writes the result into a style
 * attribute without escaping it, so that step relies on this check.
 */
export function safeColour(value: unknown): string {
  const t = text(value).trim();
  return HEX.test(t) ? t : '';
}

/**
 * An empty colour leaves the badge unstyled; a capacity of 0 stands for any missing, negative or
 * unreadable figure.
 */
export interface Bar { code: string; name: string; colour: string; count: number; capacity: number }
/**
 * cardHtml shows either rows or the empty text, rows first; bars and then the button follow
 * whichever was written.
 */
export interface Card {
  title: string;
  total?: number;
  rows?: (string | number)[][];
  empty?: string;
  bars?: Bar[];
  button?: PanelButton;
}
export interface PanelButton { view: string; label: string }
export interface Panel {
  figures: [number, string][];
  warnings: string[];
  more: number;       // warnings left out
  info: string[];
  cards: Card[];
  buttons: PanelButton[];
}

const EQUIPMENT: PanelButton = { view: 'equipment', label: 'Full equipment list →' };
const STAGEBOXES: PanelButton = { view: 'boxes', label: 'Open Stageboxes page →' };
const MAX_WARNINGS = 8;

// [heading, category, text when empty, totalled]; the Stageboxes card stands before Other.
const INPUT_CARDS: [string, string, string, boolean][] = [
  ['Stands', 'Stands', 'No stands yet — pick one in the Stand column.', true],
  ['Mics', 'Mics', 'No hire mics yet.', true],
  ['DI boxes', 'DI boxes', '', true],
  ['Radio mics', 'Radio mics', '', false],
  ['Inline devices', 'Inline devices', '', true],
  ['Cables', 'Cables', '', false],
  ['Monitors', 'Outputs', '', false],
  ['Power', 'Power', 'Place power drops on the Stage Plot to count them here.', false],
  ['Stageboxes', '', '', false],
  ['Other', 'Other', '', false],
];

// Lines that are sums or channel counts of their own stay out of a card's total.
const notCounted = (item: string) => item.startsWith('Total') || item.includes('pairs used') || item.endsWith('channels');

function sum(values: Iterable<number>): number {
  let n = 0;
  for (const v of values) n += v;
  return n;
}

/**
 * The one place a Bar is built, so both panels get the same cleaned colour and a capacity that is
 * finite and never negative.
 */
function bar(use: BoxUse, count: number, capacity: unknown): Bar {
  const cap = Number(capacity);
  return {
    code: text(use.box.code), name: text(use.box.name), colour: safeColour(use.box.color),
    count, capacity: Number.isFinite(cap) && cap > 0 ? cap : 0,
  };
}

/**
 * Entries that are not records are dropped here, so callers can read an item's links and type
 * without testing each one.
 */
function plotItems(act: Act): Record<string, any>[] {
  return (Array.isArray(act.plot?.items) ? act.plot.items : []).filter(isRecord);
}

export function inputPanel(show: Show, act: Act, res: ActTotals = RM.totals.computeAct(show, act)): Panel {
  const t = res.tallies;
  const items = plotItems(act);
  // Box IDs that plot items link to. A box placed on the plot gets a bar even while no input uses
  // it.
  const onPlot = new Set(items.map((i) => i.links?.box).filter(Boolean));
  const cards: Card[] = [];
  for (const [title, cat, empty, totalled] of INPUT_CARDS) {
    // This entry has no tally category of its own, so it must be handled before the lookup by
    // category below.
    if (title === 'Stageboxes') {
      const bars = res.boxUse.filter((u) => u.used > 0 || onPlot.has(u.box.id)).map((u) => {
        const load = RM.model.boxLoad(act, u.box);
        return bar(u, load.usedIn, load.inputs);
      });
      if (bars.length) cards.push({ title, bars });
      continue;
    }
    const rows = RM.totals.sortedEntries(t[cat]);
    if (!rows.length) {
      // A category with nothing in it keeps its card only when INPUT_CARDS gives it a text; the
      // others vanish until they have entries.
      if (empty) cards.push({ title, empty });
      continue;
    }
    const card: Card = { title, rows };
    // Sum lines are left out to avoid counting twice: rows of 3, 2 and a "Total" line of 5 give 5,
    // not 10.
    if (totalled) card.total = sum(rows.filter(([item]) => !notCounted(item)).map(([, n]) => n));
    cards.push(card);
  }
  // With 11 warnings the first 8 are shown and `more` is 3, which panelHtml turns into a closing
  // line.
  return {
    figures: [
      [res.used, 'inputs'],
      [res.phantom, '48V'],
      [sum(Object.values(t['DI boxes'] ?? {})), 'DIs'],
      [items.filter((i) => i.type === 'power').length, 'power'],
    ],
    warnings: res.warnings.slice(0, MAX_WARNINGS),
    more: Math.max(0, res.warnings.length - MAX_WARNINGS),
    info: res.info,
    cards,
    buttons: [EQUIPMENT],
  };
}

// This panel's own quantity: a plain number above 0, else one.
const PLAIN = /^(?:\d+\.?\d*|\.\d+)$/;
/**
 * "3" gives 3 and "1.5" gives 1.5; blank, "0", "-2" and "x2" all count as one. The pattern also
 * turns away forms Number would accept, such as "1e3".
 */
function quantity(out: OutputRow): number {
  const q = text(out.qty).trim();
  const n = PLAIN.test(q) ? Number(q) : 0;
  return n > 0 ? n : 1;
}

function typeLabel(type: unknown): string {
  return RM.model.OUTPUT_TYPES.find((o) => o.id === type)?.label ?? text(type);
}

export function outputPanel(show: Show, act: Act, res: ActTotals = RM.totals.computeAct(show, act)): Panel {
  const m = RM.model;
  // The record test comes first, so outputLive is never handed a null or a bare value.
  const live = ((act.outputs ?? []) as OutputRow[]).filter((o) => isRecord(o) && m.outputLive(o));
  // Adds quantities, not rows: two wedge rows with quantity 2 and blank make 3 wedges, while the
  // wedge mixes row counts them as 2.
  const qtyOf = (...types: string[]) => sum(live.filter((o) => types.includes(o.type)).map(quantity));
  // Rows whose names reduce to the same stereo base count as one mix; a row without a name goes by
  // its number.
  const iemMixes = new Set(live.filter((o) => o.type === 'iem').map((o) => RM.model.stereoBase(text(o.generic).trim() || text(o.num)))).size;
  const outputsTally = res.tallies.Outputs ?? {};
  const tallied = (item: string) => outputsTally[item] ?? 0;

  // A rack name counts as a patch too, and local outputs are never reported.
  const unpatched = live.filter((o) => o.type !== 'local' && !filled(o.patch) && !filled(o.rack)).length;
  const info = unpatched === 1
    ? ['1 used output has no stagebox patch yet. Auto-patch fills the next free output sockets.']
    : unpatched ? [`${unpatched} used outputs have no stagebox patch yet. Auto-patch fills the next free output sockets.`] : [];

  const cards: Card[] = [{
    title: 'Monitor mixes',
    rows: [
      ['IEM mixes', iemMixes],
      ['IEM packs', tallied('IEM packs')],
      ['Wedge mixes', live.filter((o) => o.type === 'wedge').length],
      ['Wedges', qtyOf('wedge')],
      ['Side fills', tallied('Side fills')],
      ['Drum fills', tallied('Drum fills')],
      ['Subs', qtyOf('sub')],
      ['Hardwired', qtyOf('hardwired')],
      ['Other', qtyOf('other', 'local')],
    ],
  }];

  // Person: who the mix is for, else what the output is called, else its number.
  const people = new Map<string, { types: string[]; nums: string[] }>();
  // The Map keeps people in the order their first output appears. Names must match exactly after
  // trimming, so a difference in case makes a separate line.
  for (const o of live) {
    const who = text(o.mix).trim() || text(o.generic).trim() || text(o.num).trim();
    let p = people.get(who);
    if (!p) people.set(who, (p = { types: [], nums: [] }));
    const label = typeLabel(o.type);
    // A type is listed once per person, but every output number is kept.
    if (!p.types.includes(label)) p.types.push(label);
    p.nums.push(text(o.num));
  }
  cards.push(people.size
    ? { title: 'Who\'s on what', rows: [...people].map(([who, p]) => [who, p.types.join(', '), p.nums.join(', ')]) }
    : { title: 'Who\'s on what', empty: 'Type a name in the Mix column to see each person’s outputs here.' });

  // The load is worked out once per box and carried along for both the filter and the bar. A box
  // with no output sockets still shows if outputs are patched to it.
  const outBars = res.boxUse.map((u) => ({ u, load: RM.model.boxLoad(act, u.box) }))
    .filter(({ load }) => load.outputs > 0 || load.usedOut > 0).map(({ u, load }) => bar(u, load.usedOut, load.outputs));
  if (outBars.length) cards.push({ title: 'Stagebox output sockets', bars: outBars, button: STAGEBOXES });

  // Warnings are picked by their wording, "output" or "o/p" in any case, so rewording one can add
  // it to this panel or remove it.
  return {
    figures: [
      [live.length, 'outputs'],
      [iemMixes, 'IEM mixes'],
      [qtyOf('wedge'), 'wedges'],
      [qtyOf('fill', 'sub'), 'fills / subs'],
    ],
    warnings: res.warnings.filter((w) => /output|o\/p/i.test(w)).slice(0, MAX_WARNINGS),
    more: 0,
    info,
    cards,
    buttons: [EQUIPMENT],
  };
}

// ---- Markup ---------------------------------------------------------------------------------

function buttonHtml(b: PanelButton): string {
  const esc = RM.icons.esc;
  return `<button type="button" class="rq-btn" data-view="${esc(b.view)}">${esc(b.label)}</button>`;
}

function barHtml(b: Bar): string {
  const esc = RM.icons.esc;
  // A capacity of 0 divides by 1 instead: 3 used of 0 draws a full bar marked as over, and 0 of 0
  // an empty one.
  const fill = Math.min(1, b.count / (b.capacity || 1));
  const over = b.count > b.capacity;
  const badge = b.colour ? ` style="background:${b.colour}"` : '';
  // The width keeps one decimal: 5 of 12 becomes 41.7%.
  return `<div class="rq-bar${over ? ' rq-over' : ''}"><span class="rq-badge"${badge}>${esc(b.code)}</span>`
    + `<span class="rq-bname">${esc(b.name)}</span>`
    + `<span class="rq-track"><span class="rq-fill" style="width:${Math.round(fill * 1000) / 10}%"></span></span>`
    + `<span class="rq-count">${b.count}/${b.capacity}</span></div>`;
}

function cardHtml(c: Card): string {
  const esc = RM.icons.esc;
  // Tested against undefined so that a total of 0 is still shown.
  const total = c.total === undefined ? '' : ` <span class="rq-total">${c.total}</span>`;
  let body = '';
  if (c.rows) {
    body = `<table class="rq-table">${c.rows.map((cells) => `<tr>${cells.map((v) => `<td>${esc(v)}</td>`).join('')}</tr>`).join('')}</table>`;
  } else if (c.empty) {
    body = `<p class="rq-empty">${esc(c.empty)}</p>`;
  }
  if (c.bars) body += c.bars.map(barHtml).join('');
  if (c.button) body += buttonHtml(c.button);
  return `<div class="rq-card"><h3>${esc(c.title)}${total}</h3>${body}</div>`;
}

/**
 * Text is escaped here and in the helpers, so panel data must hold plain text, not markup; the
 * figures' numbers go in as they are.
 */
export function panelHtml(p: Panel): string {
  const esc = RM.icons.esc;
  const figs = p.figures.map(([n, word]) => `<div class="rq-fig"><b>${n}</b><span>${esc(word)}</span></div>`).join('');
  let html = `<div class="rq-figs">${figs}</div>`;
  if (p.warnings.length) {
    const more = p.more ? `<div>…and ${p.more} more</div>` : '';
    html += `<div class="rq-warn">${p.warnings.map((w) => `<div>⚠ ${esc(w)}</div>`).join('')}${more}</div>`;
  }
  if (p.info.length) html += `<div class="rq-info">${p.info.map((i) => `<div>${esc(i)}</div>`).join('')}</div>`;
  html += p.cards.map(cardHtml).join('');
  html += p.buttons.map(buttonHtml).join('');
  return `<div class="rq-panel">${html}</div>`;
}

export function totalsPanelHtml(show: Show, act: Act): string {
  return panelHtml(inputPanel(show, act));
}

export function outputsPanelHtml(show: Show, act: Act): string {
  return panelHtml(outputPanel(show, act));
}
