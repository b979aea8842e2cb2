// Rack sheets: one page per console or stage rack with something patched on it, its rear panel
// drawn with each socket's channel and the stagebox socket that channel comes from, and under it
// the rows sent to the device that land on no socket.
import type { Act, Show } from '../types.ts';
import type { IoHit, IoPanel, IoSection, IoSocket } from '../loom/io.ts';
import { color, esc, page, str } from './frame.ts';
import { list } from '../shared/text.ts';

const SLATE = '#334155';
/**
 * Sockets drawn side by side on a card; a card with 20 breaks into rows of 8, 8 and 4.
 */
const CARD_LINE = 8;

/**
 * Flattens columns, cards and rows into one list, whichever of them a section has. rackSheetPages
 * uses it to find out whether anything is patched on the panel.
 */
export function panelSockets(panel: IoPanel): IoSocket[] {
  const out: IoSocket[] = [];
  for (const s of list(panel?.sections)) {
    for (const c of list(s.columns)) out.push(...list(c.sockets));
    for (const c of list(s.cards)) out.push(...list(c.sockets));
    for (const r of list(s.rows)) out.push(...list(r));
  }
  return out;
}

// The row a hit stands for gives the patch text when the hit itself has none (a location word).
function patchFor(act: Act, hit: IoHit): string {
  if (str(hit.patch)) return str(hit.patch);
  // For an input, ch is a position counted from 1, so channel 1 reads index 0. Outputs are instead
  // found by their num, compared as text so that 3 and "3" match.
  if (hit.kind === 'in') return str(list(act.inputs)[Number(hit.ch) - 1]?.patch).trim();
  return str(list(act.outputs).find((o) => str(o.num) === str(hit.ch))?.patch).trim();
}

/**
 * Draws one socket with the name and patch of its first hit only. Further hits show as a count, so
 * three hits give "+2" and the "clash" class.
 */
function socketHtml(act: Act, s: IoSocket): string {
  const hits = list(s.hits);
  const first = hits[0];
  // The first hit decides the direction; the socket's own type counts only while nothing is
  // patched there. Anything other than "out" is drawn as an input.
  const dir = first ? (first.kind === 'out' ? 'out' : 'in') : s.type === 'out' ? 'out' : 'in';
  const cls = ['sock', 'static', dir];
  let style = '';
  if (first) cls.push('filled');
  if (first && str(first.color)) { cls.push('patched'); style = ` style="--box:${color(first.color)}"`; }
  if (hits.length > 1) cls.push('clash');
  let label: string;
  if (!first) label = '<span class="empty">—</span>';
  else {
    // A hit without a name falls back to its number, such as "Ch 12" or "O/P 3".
    const name = str(first.name).trim() || `${first.kind === 'out' ? 'O/P' : 'Ch'} ${str(first.ch)}`;
    const patch = patchFor(act, first);
    label = `<b>${esc(name)}</b>` + (patch ? `<span class="box">${esc(patch)}</span>` : '');
  }
  const more = hits.length > 1 ? `<em>+${hits.length - 1}</em>` : '';
  return `<div class="${cls.join(' ')}"${style}><div class="sockNum"><b>${esc(s.n)}</b><span class="sockBadge">${dir === 'out' ? 'OUT' : 'IN'}</span></div>`
    + `<div class="xlr"></div><div class="sockLabel">${label}</div>${more}</div>`;
}

/**
 * The row's socket count goes to the style sheet as --per, held to at least 1 so that an empty row
 * never passes zero.
 */
const sockRow = (act: Act, sockets: IoSocket[]) =>
  `<div class="sockRow" style="--per:${Math.max(1, sockets.length)}">${sockets.map((s) => socketHtml(act, s)).join('')}</div>`;

/**
 * Draws one layout per section: columns first, then rows, then cards. An empty array still counts
 * as present, and a section with none of the three prints just its title.
 */
function sectionHtml(act: Act, s: IoSection): string {
  let inner = '';
  if (s.columns) {
    inner = '<div class="ioCols">' + s.columns.map((c) => {
      const head = `<div class="ioLab">${esc(c.label)}</div>` + (c.sub ? `<div class="ioSub">${esc(c.sub)}</div>` : '');
      return c.blank
        ? `<div class="ioCol blank">${head}<div class="ioPlate">empty</div></div>`
        : `<div class="ioCol">${head}<div class="sockCol">${list(c.sockets).map((x) => socketHtml(act, x)).join('')}</div></div>`;
    }).join('') + '</div>';
  } else if (s.rows) {
    inner = s.rows.map((r) => sockRow(act, list(r))).join('');
  } else if (s.cards) {
    inner = s.cards.map((c) => {
      if (c.blank) return `<div class="ioBlank">${esc(c.label)} · empty</div>`;
      const socks = list(c.sockets);
      const lines: IoSocket[][] = [];
      for (let i = 0; i < socks.length; i += CARD_LINE) lines.push(socks.slice(i, i + CARD_LINE));
      return `<div class="ioCard"><div class="ioLab">${esc(c.label)}</div>${lines.map((l) => sockRow(act, l)).join('')}</div>`;
    }).join('');
  }
  return `<div class="ioSec"><h4>${esc(s.title)}</h4>${inner}</div>`;
}

export function rackFaceHtml(act: Act, panel: IoPanel): string {
  const sections = list(panel.sections);
  // One section with more than 8 columns makes the whole panel wide.
  const wide = sections.some((s) => list(s.columns).length > 8);
  const note = str(panel.note) ? `<p class="ioNote">${esc(panel.note)}</p>` : '';
  // Rows sent to the device past its sockets go under the panel, as on the Devices page.
  const stray = RM.loom?.strayHtml(panel) ?? '';
  return `<div class="sbPanel rackFace${wide ? ' wide' : ''}" style="--box:${color(panel.color, SLATE)}">`
    + sections.map((s) => sectionHtml(act, s)).join('') + note + stray + '</div>';
}

export function rackSheetPages(show: Show, act: Act): string {
  const layout = RM.loom?.ioLayout;
  // Without the loom unit or its layout function the report simply has no rack sheets. The
  // function is called apart from RM.loom, so it cannot rely on "this".
  if (typeof layout !== 'function') return '';
  return list(layout(show, act))
    .filter((p) => list(p.stray).length > 0 || panelSockets(p).some((s) => list(s.hits).length > 0))
    .map((p) => {
      // Empty parts are dropped before joining, so a panel without a model leaves no doubled
      // separator.
      const subtitle = [p.title, p.model, p.idText].map(str).filter(Boolean).join(' · ');
      return page(show, act, subtitle, rackFaceHtml(act, p), 'rackPage');
    }).join('');
}
