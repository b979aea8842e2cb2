// Rear panels as HTML: one "Inputs and outputs" card with a plate per device, the sockets drawn
// like the stagebox panels' (number, connector, what is on it). No App, no DOM: the Devices page
// and the browser view show it alike.
import type { Act, Show } from '../types.ts';
import { cssColor } from '../shared/color.ts';
import { ioLayout, type IoHit, type IoPanel, type IoSection, type IoSocket } from './io.ts';
import { useSplit } from './racks.ts';
import { esc, list } from '../shared/text.ts';

/**
 * Turns the panel records from ioLayout into one HTML string. ioPanelsHtml wraps the card,
 * panelHtml writes a device's name plate and notes, and sectionHtml picks the arrangement;
 * columns, rows and cards all end in sockCells, so a socket looks the same in each. Names and
 * labels pass through esc as they are joined in. Colours go through cssColor first and reach the
 * stylesheet as --box.
 */
function label(h: IoHit): string {
  return h.name || `${h.kind === 'in' ? 'Ch ' : 'O/P '}${h.ch}`;
}

/**
 * The first hit gives the socket its label, colour and direction. Further hits show as a count:
 * three rows on one socket print the first name and "+2".
 */
export function sockCells(socks: IoSocket[]): string {
  return socks.map((s) => {
    const hits = Array.isArray(s.hits) ? s.hits : [];
    const first = hits[0];
    // The hit's direction overrides the socket's own type.
    const type = first ? first.kind : s.type;
    const cls = ['sock', 'static', type === 'out' ? 'out' : 'in'];
    if (first) cls.push('filled');
    // "filled" means a row lands here; "patched" also needs a colour, which hitOf sets only when
    // the row's patch leads to a box.
    if (first?.color) cls.push('patched');
    if (hits.length > 1) cls.push('clash');
    const style = first?.color ? ` style="--box:${esc(cssColor(first.color))}"` : '';
    // Builds a tooltip such as "3 · Ch 12 Kick", followed by the patch when there is one.
    let tip = `${s.aes ? 'AES ' : ''}${s.n} · `;
    tip += first ? `${first.kind === 'in' ? 'Ch ' : 'Output '}${first.ch} ${first.name}${first.patch ? ` · ${first.patch}` : ''}` : 'empty';
    if (hits.length > 1) tip += ' · patched twice';
    const body = first ? `<b>${esc(label(first))}</b>` : '<span class="empty">—</span>';
    const more = hits.length > 1 ? `<em>+${hits.length - 1}</em>` : '';
    return `<div class="${cls.join(' ')}"${style} title="${esc(tip)}">`
      + `<div class="sockNum"><b>${esc(s.n)}</b>${type === 'out' ? 'OUT' : 'IN'}</div>`
      + `<div class="xlr"><i class="pin p1"></i><i class="pin p2"></i><i class="pin p3"></i>${type === 'out' ? '<i class="latch"></i>' : ''}</div>`
      + `<div class="sockLabel">${body}${more}</div></div>`;
  }).join('');
}

/**
 * per reaches the stylesheet as --per and defaults to the full row length.
 */
const row = (socks: IoSocket[], per = socks.length) => `<div class="sockRow" style="--per:${per}">${sockCells(socks)}</div>`;

/**
 * Draws the first arrangement present: columns, then rows, then cards. A section with none of them
 * is just its heading.
 */
function sectionHtml(sec: IoSection): string {
  let body = '';
  if (sec.columns) {
    body = '<div class="ioCols">' + sec.columns.map((c) => {
      const head = `<div class="ioLab">${esc(c.label)}</div>${c.sub ? `<div class="ioSub">${esc(c.sub)}</div>` : ''}`;
      if (c.blank || !c.sockets) return `<div class="ioCol blank">${head}<div class="ioPlate">empty</div></div>`;
      return `<div class="ioCol">${head}<div class="sockCol">${sockCells(c.sockets)}</div></div>`;
    }).join('') + '</div>';
  } else if (sec.rows) {
    body = sec.rows.map((r) => row(r)).join('');
  } else if (sec.cards) {
    // A card passes at most 8 per row: 16 sockets give 8, while 4 sockets give 4.
    body = sec.cards.map((c) => (c.blank || !c.sockets
      ? `<div class="ioBlank">${esc(c.label)} · empty</div>`
      : `<div class="ioCard"><div class="ioLab">${esc(c.label)}</div>${row(c.sockets, Math.min(c.sockets.length, 8))}</div>`)).join('');
  }
  return `<div class="ioSec"><h4>${esc(sec.title)}</h4>${body}</div>`;
}

// The rows sent to a device that land on none of its sockets, as the line under its panel; the
// printed rack sheet shows the same line.
export function strayHtml(p: IoPanel): string {
  // Works on a panel that is missing or has no stray list, giving no line at all.
  const stray = list(p?.stray);
  if (!stray.length) return '';
  return `<p class="ioNote">Not on a socket: ${stray.map((h) => `${h.kind === 'in' ? 'ch' : 'out'} ${esc(h.ch)} ${esc(h.name)}`).join(', ')}</p>`;
}

function panelHtml(p: IoPanel, split: boolean): string {
  // Model, ID and source are left out of the plate when empty.
  const plate = [`<span class="sbName">${esc(p.title)}</span>`, ...[p.model, p.idText, p.from].filter(Boolean).map((t) => `<span class="sbPass">${esc(t)}</span>`)].join('');
  let out = `<div class="sbPanel" style="--box:${esc(cssColor(p.color))}"><div class="sbPlate">${plate}</div>`;
  // hits counts input rows, so a device fed with outputs alone still gets this note under a split
  // patch. Its sockets are drawn regardless.
  if (split && p.hits === 0) out += '<p class="ioNote">No channels from the split patch on this device.</p>';
  out += p.sections.map(sectionHtml).join('');
  if (p.note) out += `<p class="ioNote">${esc(p.note)}</p>`;
  return out + strayHtml(p) + '</div>';
}

export function ioPanelsHtml(show: Show | null | undefined, act: Act): string {
  const panels = ioLayout(show, act);
  // With no panels the whole card is left out, heading included.
  if (!panels.length) return '';
  const split = useSplit(act);
  return '<div class="card devIoCard"><h2>Inputs and outputs</h2>'
    + '<p class="muted small">SD Rack cards count from the top and run left to right. Mini racks stay in rows. Consoles use their own local sockets.</p>'
    + `<div class="devIo">${panels.map((p) => panelHtml(p, split)).join('')}</div></div>`;
}
