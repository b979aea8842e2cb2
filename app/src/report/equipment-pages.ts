// The equipment list and the festival totals on paper: category cards flow down newspaper
// columns and onto further pages, a card too tall for what is left of a column is cut between
// rows, and every part after the first says it is continued. Breaks come from estimated heights
// (mm, measured on the print style), kept on the safe side: a page may end early, never clip.
import type { Act, Show } from '../types.ts';
import { actList, cardHtml, festivalList, warningsHtml, type TallyCard } from './equipment.ts';
import { continued, page, str } from './frame.ts';

const BODY = 166;            // page body under a one-line act header
const SHOW_BODY = 170;       // page body under a show-level header
const SAFETY = 6;
const ROW = 5.1;             // one item line; each wrapped line adds LINE
const LINE = 3.8;
const CARD = 3.6 + 5.3;      // the card's padding and border, and its heading
const SUPPLY_LINE = 4.5;
const THEAD = 4.2;           // the column heads; each wrapped line of an act name adds THEAD_LINE
const THEAD_LINE = 3.2;
const GAP = 3;               // between cards in a column, and between columns
const WIDTH = 279;
const NUM = 12;              // qty and spares columns; supply 9
const SUPPLY = 9;
const ITEM_MIN = 30;         // narrowest item column before the festival takes one column
const CHAR = 1.75;           // an 8.4 pt character, on the wide side
const HEAD_CHAR = 1.45;      // a 6.8 pt heading character
const TILE_ROW = 12.4 + 2;
const TILE = 32;             // a summary tile with its gap, on the wide side
const MIN_PART = 3;          // fewest rows of a cut card left at the foot of a column

// Lines a text takes when wrapped at word breaks, `per` characters to a line.
export function wrapLines(text: string, per: number): number {
  const width = Math.max(1, Math.floor(per));
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const n = word.length;
    if (used && used + 1 + n > width) { lines++; used = 0; }
    if (n > width) { lines += Math.ceil(n / width) - 1; used = n % width; } else used += (used ? 1 : 0) + n;
  }
  return lines;
}

interface Flow {
  cols: number;
  colWidth: number;
  itemChars: number;
  head: number;              // the column heads' height
  actCol: number;            // the width of each act's column (festival)
}

// The act's or the festival's columns: the festival keeps two only while its act columns leave
// the item column room.
function flowFor(cols: number, acts: string[], supply: boolean): Flow {
  const widthOf = (n: number) => (WIDTH - GAP * (n - 1)) / n;
  const fixed = 4.6 + 2 * NUM + (supply ? SUPPLY : 0) + 1.6;
  let colWidth = widthOf(cols);
  if (acts.length && colWidth - fixed - acts.length * NUM < ITEM_MIN) { cols = 1; colWidth = WIDTH; }
  const actCol = acts.length ? Math.min(NUM, Math.max(5, (colWidth - fixed - ITEM_MIN) / acts.length)) : 0;
  const item = Math.max(ITEM_MIN * 0.6, colWidth - fixed - acts.length * actCol);
  const headLines = Math.max(1, ...acts.map((a) => wrapLines(a, (actCol - 1.6) / HEAD_CHAR)));
  return { cols, colWidth, itemChars: item / CHAR, head: THEAD + (headLines - 1) * THEAD_LINE, actCol };
}

const rowHeight = (item: string, f: Flow) => ROW + (wrapLines(item, f.itemChars) - 1) * LINE;

// How much taller than a one-line header this page's header stands: a long title or subtitle wraps.
export function headerExtra(show: Show, act: Act | null, subtitle: string): number {
  const logo = act && str(act.logo) ? 53 : 0;
  const width = WIDTH - 8 - (act ? 164 : 0) - logo;
  const title = act ? str(act.name) : str(show?.title);
  const sub = [title !== str(show?.title) ? str(show?.title) : '', str(show?.venue), str(show?.date)].filter((s) => s.trim()).join(' · ') + ' — ' + subtitle;
  const block = wrapLines(title, width / 5.1) * 7.8 + 1 + wrapLines(sub, width / 1.7) * 3.4;
  const base = act ? Math.max(13.8, logo ? 15 : 0) : 12.2;
  return Math.max(0, block - base);
}

interface Laid { pages: string[][]; tallest: number }

// Cards into columns of `first` (first page) and `rest` mm, `f.cols` columns to a page.
function flowCards(cards: TallyCard[], f: Flow, first: number, rest: number): Laid {
  const pages: string[][] = [[]];
  let cap = first;
  let col = 0;
  let used = 0;
  let tallest = 0;
  const nextCol = () => {
    col++;
    used = 0;
    if (col === f.cols) { pages.push([]); col = 0; cap = rest; tallest = 0; }
  };
  for (const card of cards) {
    const rows = card.items.map((item) => rowHeight(item, f));
    const frame = (from: number) => CARD + f.head + (from === 0 && card.supplyLine ? SUPPLY_LINE : 0) + GAP;
    const sum = (from: number) => rows.slice(from).reduce((a, b) => a + b, frame(from));
    let from = 0;
    while (from < rows.length) {
      let h = frame(from);
      let to = from;
      while (to < rows.length && used + h + rows[to] <= cap) h += rows[to++];
      // A card that fits a fresh column moves there whole, unless that column is a new page.
      if (to < rows.length && used > 0 && ((f.cols > 1 && sum(from) <= rest) || to - from < MIN_PART)) { nextCol(); continue; }
      // A row taller than a whole column still goes in, so that the flow always moves on.
      if (to === from) h += rows[to++];
      pages.at(-1)!.push(cardHtml(card, from, to));
      used += h;
      tallest = Math.max(tallest, used);
      from = to;
      if (from < rows.length) nextCol();
    }
  }
  if (!pages.at(-1)!.length && pages.length > 1) pages.pop();
  return { pages, tallest };
}

const warningsHeight = (warnings: string[]): number =>
  (warnings.length ? 3.6 + GAP + warnings.reduce((h, w) => h + wrapLines(w, WIDTH / 1.6) * 3.6, 0) : 0);

const tilesHeight = (tiles: string[]): number =>
  (tiles.length ? Math.ceil((tiles.length * TILE) / WIDTH) * TILE_ROW + 3 : 0);

export function equipmentPages(show: Show, act: Act): string {
  const l = actList(show, act);
  const subtitle = 'Equipment list';
  const body = BODY - SAFETY - headerExtra(show, act, `${subtitle} (continued)`);
  const f = flowFor(4, [], l.cards.some((c) => c.supply));
  const laid = flowCards(l.cards, f, body - tilesHeight(l.tiles), body);
  const bodies = laid.pages.map((cards, i) => (i ? '' : l.summary) + `<div class="eqCards">${cards.join('')}</div>`);
  const warnings = warningsHtml(l.warnings);
  const room = (laid.pages.length > 1 ? body : body - tilesHeight(l.tiles)) - laid.tallest;
  if (warnings && warningsHeight(l.warnings) <= room) bodies[bodies.length - 1] += warnings;
  else if (warnings) bodies.push(warnings);
  return bodies.map((b, i) => page(show, act, continued(subtitle, i), b, 'eqPage', 'stack')).join('');
}

export function festivalPages(show: Show): string {
  const l = festivalList(show);
  const subtitle = `Festival totals — ${show.acts.length} acts`;
  const body = SHOW_BODY - SAFETY - headerExtra(show, null, `${subtitle} (continued)`);
  const f = flowFor(2, l.acts, l.cards.some((c) => c.supply));
  const laid = flowCards(l.cards, f, body - 5.8, body);
  const cls = f.cols === 1 ? 'eqCards eqFestival eqWide' : 'eqCards eqFestival';
  const style = `--act:${f.actCol.toFixed(1)}mm`;
  return laid.pages.map((cards, i) => page(show, null, continued(subtitle, i),
    (i ? '' : l.note) + `<div class="${cls}" style="${style}">${cards.join('')}</div>`, 'eqPage', 'stack')).join('');
}

