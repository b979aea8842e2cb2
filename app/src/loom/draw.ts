// The loom drawing: every device a labelled box with its network ports as tabs on one long
// edge, every cable an orthogonal run between two tabs in its own lane, captioned with its
// length and kind. One function draws the Devices page (interactive), the printed Devices page
// and the browser view; it reads the show and, for the interactive form only, the page's
// selection and pending port. No DOM, no App.
import type { Act, LinkEnd, LoomDevice, LoomLink, LoomPort, Show } from '../types.ts';
import { cssColor } from '../shared/color.ts';
import { brandColor } from './items.ts';
import { devicesOf, loomOf, matchRack, rackGroups, useSplit, type RackGroup } from './racks.ts';
import { deviceRows } from './io.ts';
import { ui } from './state.ts';
import { text, esc } from '../shared/text.ts';
import { f as num } from '../shared/svg.ts';

/**
 * Builds the drawing as one SVG string from places worked out beforehand. loomSvg first runs geom
 * on the devices, which fixes box widths and tab places; route then joins two cableEnd points, and
 * deviceSvg puts the tabs at those same places, so line and tab meet. Cables have to be built
 * before boxes, because building them fills the map of tab colours that the boxes read, and
 * because later SVG elements paint over earlier ones. The shared ui object supplies selection and
 * pending port, and is consulted in interactive mode only.
 */
export const DEV_H = 88;
export const PORT_H = 20;
/**
 * Feeds the frame margin in loomSvg (40 + 3 × 26 = 118). The spacing between neighbouring cables
 * comes from laneOf, so changing this value does not move them.
 */
export const LANE = 26;
const MIN_W = 190;
const GAP = 10;
const NO_COLOR = '#64748b';
const INK = '#0f172a';
const FONT = '-apple-system, Segoe UI, Helvetica, Arial, sans-serif';

/**
 * x is the tab's centre line and y its outer tip; rx and ry are the top left corner of its
 * rectangle. dir points away from the box: 1 down, -1 up.
 */
export interface PortPlace { x: number; y: number; dir: 1 | -1; w: number; rx: number; ry: number }
export interface DeviceGeometry { w: number; h: number; pos: Map<string, PortPlace> }
export interface RouteEnd { x: number; y: number; dir: number }
export type Point = [number, number];
/**
 * print overrides interactive. bounds replaces the computed frame, in the same units as the device
 * positions.
 */
export interface LoomSvgOptions { interactive?: boolean; print?: boolean; bounds?: { x: number; y: number; w: number; h: number } }

// A position from the document: anything that is not a finite number draws at 0, and a typo far
// beyond any drawing (the browser refuses numbers in exponent form) is held at its edge.
const FAR = 100000;
export const coord = (v: unknown): number => {
  const n = typeof v === 'number' ? v : text(v).trim() !== '' ? Number(v) : 0;
  // A value such as "12px" or Infinity is not finite and becomes 0, while 5000000 is held at
  // 100000.
  return Number.isFinite(n) ? Math.max(-FAR, Math.min(FAR, n)) : 0;
};
// Halves upwards, as the grid and the path data round.
export const round = (v: number): number => Math.floor(v + 0.5);
// A device's ports from the document: a missing list is none, an entry that is not a record is skipped.
export const portsOf = (d: LoomDevice): LoomPort[] => (Array.isArray(d?.ports) ? d.ports.filter((p) => p && typeof p === 'object') : []);

/**
 * Width is estimated from the character count, as no text can be measured here. Names of up to two
 * characters get the minimum of 26; seven characters give 7 × 7 + 12 = 61.
 */
export function portW(port: Pick<LoomPort, 'name'>): number {
  return Math.max(26, 7 * text(port?.name).length + 12);
}

/**
 * Centres the row of tabs on the box and widens the box when the row needs it. Two ports with
 * short names take 26 + 10 + 26 = 62, so the box stays 190 wide and the first tab starts at x +
 * 64. The width depends on the ports alone, not on position, side or flip.
 */
export function geom(d: LoomDevice): DeviceGeometry {
  const ports = portsOf(d);
  // The list is copied before reversing, because reverse works in place and would reorder the
  // ports in the act.
  const order = d.flip === true ? [...ports].reverse() : ports;
  const widths = order.map(portW);
  const total = widths.reduce((s, w) => s + w, 0) + GAP * Math.max(0, order.length - 1);
  const w = Math.max(MIN_W, total + 30);
  const x = coord(d.x);
  const y = coord(d.y);
  const top = d.side === 'top';
  const pos = new Map<string, PortPlace>();
  let left = x + (w - total) / 2;
  order.forEach((p, i) => {
    const pw = widths[i];
    // A tab straddles the edge, half inside the box. On the bottom edge it spans y + 78 to y + 98;
    // on the top edge, y - 10 to y + 10.
    const ry = top ? y - PORT_H / 2 : y + DEV_H - PORT_H / 2;
    pos.set(text(p.id), { x: left + pw / 2, y: top ? ry : ry + PORT_H, dir: top ? -1 : 1, w: pw, rx: left, ry });
    left += pw + GAP;
  });
  return { w, h: DEV_H, pos };
}

// Where a cable meets a port: on its centre line, half a tab beyond the tip.
export const cableEnd = (p: PortPlace): RouteEnd => ({ x: p.x, y: p.y + p.dir * (PORT_H / 2), dir: p.dir });

/**
 * Cycles through six offsets, 22 to 82, by place in the link list. The seventh cable is back at 22
 * and can share a line with the first.
 */
export const laneOf = (i: number): number => 22 + (i % 6) * 12;

/**
 * Joins two ends with horizontal and vertical runs, leaving each end in the direction its tab
 * points. Points run from a to b, and no x falls outside the span between the two ends.
 */
export function route(a: RouteEnd, b: RouteEnd, lane: number): Point[] {
  if (a.dir === b.dir) {
    // Both tabs face the same way, so the run goes beyond the further one. Two downward ends at
    // 108 and 148 with lane 22 run at 170.
    const run = a.dir < 0 ? Math.min(a.y, b.y) - lane : Math.max(a.y, b.y) + lane;
    return [[a.x, a.y], [a.x, run], [b.x, run], [b.x, b.y]];
  }
  const down = a.dir > 0 ? a : b;
  const up = a.dir > 0 ? b : a;
  // The tabs face each other with more than 30 between them, so one run fits in the gap. The 12
  // held back from the upward end keeps a deep lane inside it: ends at 100 and 131 with lane 82
  // run at 119, not 182.
  if (up.y > down.y + 30) {
    const run = Math.min(down.y + lane, up.y - 12);
    return [[a.x, a.y], [a.x, run], [b.x, run], [b.x, b.y]];
  }
  // Too little room between the ends, or they face apart. The cable leaves both tabs by a lane and
  // crosses over on a vertical halfway between them.
  const m = (a.x + b.x) / 2;
  const ay = a.y + a.dir * lane;
  const by = b.y + b.dir * lane;
  return [[a.x, a.y], [a.x, ay], [m, ay], [m, by], [b.x, by], [b.x, b.y]];
}

/**
 * Gives the midpoint of the longest segment, where a caption has the most room. On a tie the
 * earlier segment wins; fewer than two points give null.
 */
export function labelAt(pts: Point[]): { len: number; x: number; y: number } | null {
  if (!Array.isArray(pts) || pts.length < 2) return null;
  let best: { len: number; x: number; y: number } | null = null;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // Segments from route are horizontal or vertical, so adding the two differences gives the true
    // length without a square root.
    const len = Math.abs(x1 - x0) + Math.abs(y1 - y0);
    if (!best || len > best.len) best = { len, x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
  }
  return best;
}

export function pathD(pts: Point[]): string {
  return pts.map(([x, y], i) => `${i ? 'L' : 'M'}${round(x)} ${round(y)}`).join(' ');
}

/**
 * Picks dark or white text by weighted brightness. #ffff00 scores about 226 and takes dark ink;
 * #64748b scores about 114 and takes white. Anything other than six hex digits falls back to dark
 * ink.
 */
export function inkOn(color: unknown): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(text(color).trim());
  if (!m) return INK;
  const v = parseInt(m[1], 16);
  const lum = 0.299 * (v >> 16) + 0.587 * ((v >> 8) & 255) + 0.114 * (v & 255);
  return lum > 150 ? INK : '#fff';
}

/**
 * Counts code points rather than UTF-16 units, so a surrogate pair is not cut in half. The
 * ellipsis counts towards n: "Stagebox" at 5 becomes "Stag…".
 */
export function clip(value: unknown, n: number): string {
  const s = text(value);
  const chars = [...s];
  if (chars.length <= n) return s;
  return chars.slice(0, Math.max(0, n - 1)).join('') + '…';
}

/**
 * parseFloat takes the leading number and drops what follows, so "12.50 m" reads "12.5m". Zero,
 * negative and unreadable lengths give an empty string, which linkCaption leaves out.
 */
export function lenText(link: Pick<LoomLink, 'length'> | null | undefined): string {
  const n = parseFloat(text(link?.length).trim());
  return Number.isFinite(n) && n > 0 ? `${n}m` : '';
}

export function linkCaption(link: Pick<LoomLink, 'length' | 'type'>): string {
  return [lenText(link), RM.model.loomCable(link?.type).tag].filter(Boolean).join(' ');
}

// The colour a cable draws in: its own when it reads as a colour, else slate.
export const linkColor = (link: Pick<LoomLink, 'color'> | null | undefined): string => cssColor(link?.color, NO_COLOR);

/**
 * Says what the patch feeds to the device, or null for no line. Under a split patch the count
 * comes from the rows sent to this device; otherwise it comes from the matched rack group.
 */
function rackLine(act: Act, d: LoomDevice, groups: RackGroup[], split: boolean): { text: string; fed: boolean } | null {
  if (split) {
    const n = deviceRows(act, d)?.ins.length ?? 0;
    return n ? { text: `Split patch · ${n}`, fed: true } : null;
  }
  const g = matchRack(groups, d);
  if (g) return { text: `${g.rack} · ${g.ins.length} in${g.outs ? ` · ${g.outs} out` : ''}`, fed: true };
  // An unmatched device gets the warning only if it has an ID. A rack value of "-" suppresses it.
  if (text(d.netId).trim() !== '' && text(d.rack) !== '-') return { text: 'Not in the input patch', fed: false };
  return null;
}

/**
 * Stacks one path several times: wide hit area, selection halo, dark casing, then the colour. The
 * order matters, since each stroke would hide the narrower ones if it came later.
 */
function linkSvg(link: LoomLink, pts: Point[], interactive: boolean, isSel: boolean): string {
  const color = linkColor(link);
  const d = pathD(pts);
  const dash = text(link.supply) === 'them' ? ' stroke-dasharray="10 6"' : '';
  const caption = linkCaption(link);
  let out = `<g class="lk${isSel ? ' sel' : ''}"${interactive ? ` data-link="${esc(link.id)}"` : ''}>`;
  // A transparent stroke still receives pointer events, which "none" would not, so a thin cable
  // can be clicked within 14 units of width.
  if (interactive) out += `<path class="hit" d="${d}" fill="none" stroke="transparent" stroke-width="14" stroke-linejoin="round"/>`;
  if (isSel) out += `<path d="${d}" fill="none" stroke="#7c3aed" stroke-width="11" stroke-opacity="0.35" stroke-linejoin="round"/>`;
  // At 6 wide under a 4 wide colour this leaves a 1 unit outline on both sides. It is never
  // dashed, so it also shows through the gaps of a dashed cable.
  out += `<path d="${d}" fill="none" stroke="${INK}" stroke-opacity="0.55" stroke-width="6" stroke-linejoin="round"/>`;
  out += `<path d="${d}" fill="none" stroke="${esc(color)}" stroke-width="4" stroke-linejoin="round"${dash}/>`;
  const at = caption ? labelAt(pts) : null;
  if (at) {
    // Estimated pill width: "20m" gives 3 × 6.4 + 12 = 31.2.
    const w = 6.4 * [...caption].length + 12;
    out += `<rect x="${num(at.x - w / 2)}" y="${num(at.y - 9)}" width="${num(w)}" height="18" rx="9" fill="#fff" stroke="${esc(color)}" stroke-width="2"/>`;
    out += `<text x="${num(at.x)}" y="${num(at.y + 4)}" text-anchor="middle" font-size="11" font-weight="700" fill="${INK}">${esc(caption)}</text>`;
  }
  return out + '</g>';
}

function deviceSvg(act: Act, d: LoomDevice, g: DeviceGeometry, tabColor: Map<string, string>, ctx: {
  interactive: boolean; isSel: boolean; groups: RackGroup[]; split: boolean;
}): string {
  const x = coord(d.x);
  const y = coord(d.y);
  const { w } = g;
  const brand = brandColor(d.brand);
  const id = text(d.netId).trim();
  const name = text(d.name) || text(d.model) || 'Device';
  const dataDev = ctx.interactive ? ` data-dev="${esc(d.id)}"` : '';
  let out = `<g class="ld${ctx.isSel ? ' sel' : ''}"${dataDev}>`;
  if (ctx.isSel) out += `<rect x="${num(x - 5)}" y="${num(y - 5)}" width="${num(w + 10)}" height="${DEV_H + 10}" rx="12" fill="none" stroke="#7c3aed" stroke-width="3"/>`;
  out += `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${DEV_H}" rx="9" fill="#fff" stroke="${INK}" stroke-width="2"/>`;
  // Tabs on the top edge reach half a tab into the box: the header and its lines sit below them.
  const t = y + (d.side === 'top' ? PORT_H / 2 : 0);
  const l = x + 1;
  const r = x + w - 1;
  out += `<path d="M${num(l)} ${num(t + 28)}L${num(l)} ${num(y + 9)}Q${num(l)} ${num(y + 1)} ${num(l + 8)} ${num(y + 1)}L${num(r - 8)} ${num(y + 1)}Q${num(r)} ${num(y + 1)} ${num(r)} ${num(y + 9)}L${num(r)} ${num(t + 28)}Z" fill="${brand}"/>`;
  // Characters that fit in the header, with 70 kept free for the ID pill. A 190 wide box holds 15
  // with an ID and 22 without.
  const room = Math.floor((w - (id ? 70 : 20)) / 7.6);
  out += `<text x="${num(x + 10)}" y="${num(t + 19)}" font-size="13.5" font-weight="700" fill="#fff">${esc(clip(name, room))}</text>`;
  if (id) {
    out += `<rect x="${num(x + w - 56)}" y="${num(t + 5)}" width="48" height="18" rx="9" fill="#fff"/>`;
    out += `<text x="${num(x + w - 32)}" y="${num(t + 18)}" text-anchor="middle" font-size="11.5" font-weight="700" fill="${brand}">ID ${esc(clip(id, 4))}</text>`;
  }
  const modelLine = [text(d.brand), text(d.model)].filter(Boolean).join(' ');
  if (modelLine) out += `<text x="${num(x + 10)}" y="${num(t + 44)}" font-size="11.5" fill="#334155">${esc(clip(modelLine, Math.floor(w / 6.6)))}</text>`;
  const rack = rackLine(act, d, ctx.groups, ctx.split);
  if (rack) {
    out += `<text x="${num(x + 10)}" y="${num(t + 59)}" font-size="11" font-weight="600" fill="${rack.fed ? '#0f766e' : '#b45309'}">${esc(clip(rack.text, Math.floor((w - 16) / 6.6)))}</text>`;
  }
  // This line has the lowest baseline, 73 below t. With bottom tabs that is y + 73, clear of the
  // tabs starting at y + 78; with top tabs it is y + 83, still inside the 88 high box.
  const supply = text(d.supply);
  if (supply) {
    const us = supply === 'us';
    out += `<text x="${num(x + w - 10)}" y="${num(t + 73)}" text-anchor="end" font-size="10" font-weight="700" letter-spacing="0.6" fill="${us ? '#7c3aed' : NO_COLOR}">${us ? 'WE SUPPLY' : 'THEY SUPPLY'}</text>`;
  }
  for (const p of portsOf(d)) {
    // Places are looked up by port id rather than by index, because geom may have laid the ports
    // out in reverse.
    const place = g.pos.get(text(p.id));
    if (!place) continue;
    const pending = ctx.interactive && !!ui.from && ui.from.dev === d.id && ui.from.port === p.id;
    const cable = tabColor.get(text(p.id));
    const data = ctx.interactive ? ` data-dev="${esc(d.id)}" data-port="${esc(p.id)}"` : '';
    out += `<g class="lp${pending ? ' pending' : ''}"${data}>`
      + `<rect x="${num(place.rx)}" y="${num(place.ry)}" width="${num(place.w)}" height="${PORT_H}" rx="4" fill="${cable ? esc(cable) : '#fff'}"`
      + ` stroke="${pending ? '#7c3aed' : INK}" stroke-width="${pending ? 3 : 1.5}"/>`
      + `<text x="${num(place.x)}" y="${num(place.ry + 14)}" text-anchor="middle" font-size="11" font-weight="700" fill="${cable ? inkOn(cable) : INK}">${esc(p.name)}</text></g>`;
  }
  return out + '</g>';
}

export function loomSvg(_show: Show | null | undefined, act: Act, options: LoomSvgOptions = {}): string {
  // Paper never carries data attributes, hit areas or selection marks, even if both options are
  // set.
  const interactive = !!options.interactive && !options.print;
  const devices = devicesOf(act);
  if (!devices.length) {
    // Print returns an empty string for an act without devices; the other forms draw a hint at a
    // fixed size.
    if (options.print) return '';
    return `<svg xmlns="http://www.w3.org/2000/svg" class="loomSvg empty" viewBox="0 0 900 420" width="900" height="420" font-family="${FONT}">`
      + `<text x="450" y="200" text-anchor="middle" font-size="18" fill="${NO_COLOR}">Add devices from the list on the left,</text>`
      + `<text x="450" y="228" text-anchor="middle" font-size="18" fill="${NO_COLOR}">or press Build from input patch.</text></svg>`;
  }
  const loom = loomOf(act);
  const links = Array.isArray(loom.links) ? loom.links : [];
  const byId = new Map<string, { d: LoomDevice; g: DeviceGeometry }>();
  // With duplicate ids the first device owns the entry, and cables naming that id land on it.
  for (const d of devices) if (!byId.has(text(d.id))) byId.set(text(d.id), { d, g: geom(d) });
  const sel = interactive ? ui.sel : null;
  // Cables first (under the boxes); each one colours the tabs it ends on.
  const tabs = new Map<string, Map<string, string>>();
  let cables = '';
  links.forEach((link, i) => {
    if (!link || typeof link !== 'object') return;
    const ends = [link.a, link.b].map((end: LinkEnd | undefined) => {
      const hit = byId.get(text(end?.dev));
      const place = hit?.g.pos.get(text(end?.port));
      return hit && place ? { dev: text(end!.dev), port: text(end!.port), place } : null;
    });
    // Both ends must resolve to a known device and port. A cable with a dangling end is not drawn
    // and colours no tab.
    if (!ends[0] || !ends[1]) return;
    const color = linkColor(link);
    for (const e of ends) {
      let m = tabs.get(e!.dev);
      if (!m) tabs.set(e!.dev, (m = new Map()));
      // When several cables end on one port, the last in the list gives the tab its colour.
      m.set(e!.port, color);
    }
    // The lane comes from the index in the full list, skipped entries included, so a cable keeps
    // its lane when another one cannot be drawn.
    const pts = route(cableEnd(ends[0].place), cableEnd(ends[1].place), laneOf(i));
    cables += linkSvg(link, pts, interactive, !!sel && 'link' in sel && sel.link === link.id);
  });
  const groups = rackGroups(act);
  const split = useSplit(act);
  let boxes = '';
  for (const d of devices) {
    // A later device sharing an id gets its own geometry here; the stored one holds the first
    // device's coordinates.
    const g = byId.get(text(d.id))?.d === d ? byId.get(text(d.id))!.g : geom(d);
    boxes += deviceSvg(act, d, g, tabs.get(text(d.id)) ?? new Map(), {
      interactive, isSel: !!sel && 'dev' in sel && sel.dev === d.id, groups, split,
    });
  }
  let frame = options.bounds;
  if (!frame) {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const { d, g } of byId.values()) {
      const x = coord(d.x), y = coord(d.y);
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x + g.w); y1 = Math.max(y1, y + DEV_H);
    }
    // The window keeps room for cable lanes from the start, so the first cable never re-frames
    // the drawing under the pointer; paper and the browser view fit what is there.
    const m = links.length || interactive ? 40 + 3 * LANE : 40;
    // A cable reaches at most 20 + 82 = 102 above or below a box edge, which the margin of 118
    // covers. Cables never run sideways past their ports, so 30 is enough left and right.
    frame = { x: x0 - 30, y: y0 - m, w: x1 - x0 + 60, h: y1 - y0 + 2 * m };
  }
  const vb = [frame.x, frame.y, frame.w, frame.h].map(round);
  // Print scales to fill its container; elsewhere the drawing keeps its own size and shrinks when
  // the container is narrower.
  const size = options.print
    ? 'width="100%" height="100%" preserveAspectRatio="xMidYMid meet"'
    : `width="${vb[2]}" height="${vb[3]}" style="max-width:100%;height:auto"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" class="loomSvg" viewBox="${vb.join(' ')}" ${size} font-family="${FONT}">`
    + cables + boxes + '</svg>';
}
