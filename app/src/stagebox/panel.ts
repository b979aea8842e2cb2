// The stagebox drawn as its front plate: name plate, then the sockets in rows with what is
// patched to each, its hand-written label and its box-to-box link. The static form (print, the
// browser view) reads nothing but its arguments and the model; only the interactive form asks
// the window whether the show is read-only.
import type { Act, InputRow, OutputRow, Show, SocketKind, SocketOccupant, SocketTie, Stagebox } from '../types.ts';
import { text as str } from '../shared/text.ts';
import type { FarEnd } from '../model/boxes.ts';
import { cssColor } from '../shared/color.ts';

type Occupancy = Record<number, SocketOccupant[]>;
type TieMap = Record<number, FarEnd[]>;

const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []);
export const BADGE: Record<SocketKind, string> = { in: 'IN', out: 'OUT', either: 'IN/OUT' };
const WORD: Record<SocketKind, string> = { in: 'Input', out: 'Output', either: 'Input or output' };

// A socket list read from a file may hold anything; what is not an output or either is an input.
function kindOf(value: unknown): SocketKind {
  return value === 'out' || value === 'either' ? value : 'in';
}

function inputOccupant(row: InputRow, ch: number): SocketOccupant {
  const name = str(row.name).trim();
  const sub = name && name !== '-' ? name : str(row.mic).trim();
  return { kind: 'in', row, ch, label: String(ch), sub };
}

function outputOccupant(row: OutputRow): SocketOccupant {
  const mix = str(row.mix).trim();
  const generic = str(row.generic).trim();
  // "IEM 3 L" is one side of a stereo send: the side follows the mix name on the socket.
  const { side } = RM.model.stereoSide(generic);
  const sub = mix ? (side ? `${mix} ${side}` : mix) : generic;
  return { kind: 'out', row, label: 'O/P ' + str(row.num), sub };
}

// Every row whose patch parses to this box's code, patched or not in use alike.
export function occupancy(act: Act, box: Stagebox): Occupancy {
  const { parsePatch } = RM.model;
  const code = str(box.code).toUpperCase();
  const map: Occupancy = Object.create(null);
  const add = (patch: unknown, occ: SocketOccupant) => {
    const p = parsePatch(patch);
    if (p && p.code === code) (map[p.socket] ??= []).push(occ);
  };
  (Array.isArray(act?.inputs) ? act.inputs : []).forEach((row, i) => {
    if (row && typeof row === 'object') add(row.patch, inputOccupant(row, i + 1));
  });
  for (const row of rows<OutputRow>(act?.outputs)) add(row.patch, outputOccupant(row));
  return map;
}

export function occupantLine(occ: SocketOccupant): string {
  return (occ.kind === 'in' ? `Ch ${occ.label} ${occ.sub}` : `${occ.label} ${occ.sub}`).trim();
}

export function labelOf(box: Stagebox, n: number): string {
  const labels = box.labels && typeof box.labels === 'object' ? box.labels : {};
  return Object.hasOwn(labels, String(n)) ? str(labels[String(n)]).trim() : '';
}

// occOf: the occupancy of a far box, worked out once per drawing however many sockets link to it.
function tieInfo(ties: TieMap, n: number, occOf: (box: Stagebox) => Occupancy): SocketTie | null {
  const far = ties[n]?.[0];
  if (!far) return null;
  const label = labelOf(far.box, far.n);
  const occ = label ? undefined : occOf(far.box)[far.n]?.[0];
  return {
    code: str(far.box.code) + far.n,
    color: str(far.box.color),
    sub: label || (occ ? occupantLine(occ) : ''),
  };
}

// Print and the browser view have no App; only the interactive form ever gets here.
function readOnly(): boolean {
  return globalThis.App?.readOnly() === true;
}

function socketHtml(
  box: Stagebox, n: number, type: SocketKind, occ: Occupancy, interactive: boolean, tie: SocketTie | null,
): string {
  const esc = RM.icons.esc;
  const list = occ[n] ?? [];
  const first = list[0];
  const label = labelOf(box, n);
  const shown: SocketKind = type === 'either' ? (first ? first.kind : 'either') : type;
  const clash = list.length > 1 || (type !== 'either' && !!first && first.kind !== type);

  const second = (sub: string) => (label ? `<span class="man">${esc(label)}</span>` : sub ? `<span>${esc(sub)}</span>` : '');
  let main: string;
  if (first) main = `<b>${esc(first.kind === 'in' ? first.ch : str(first.row.num))}</b>${second(first.sub)}`;
  else if (tie) main = `<b class="via">${esc(tie.code)}</b>${second(tie.sub)}`;
  else if (label) main = second('');
  else main = '<span class="empty">—</span>';
  if (list.length > 1) main += `<em>+${list.length - 1}</em>`;

  const arrow = shown === 'out' ? '→' : '←';
  const chip = tie ? `<span class="sockTie" style="--tie:${cssColor(tie.color)}">${arrow} ${esc(tie.code)}</span>` : '';
  const latch = shown === 'out' ? '<i class="latch"></i>' : '';

  let title = `${str(box.code)}${n} · ${WORD[type]}`;
  if (label) title += ` · “${label}”`;
  if (first) title += ' · ' + occupantLine(first);
  if (tie) title += `${shown === 'out' ? ' · patched to ' : ' · fed from '}${tie.code}${tie.sub ? ` (${tie.sub})` : ''}`;
  if (clash) title += ' · CHECK: clash';

  const cls = ['sock', shown];
  if (first || tie) cls.push('filled');
  if (clash) cls.push('clash');
  if (label) cls.push('labelled');
  // On the page, an editable socket is a button the keyboard reaches.
  const hooks = interactive
    ? ` data-sock="${n}" data-box="${esc(box.id)}"${readOnly() ? '' : ' draggable="true" tabindex="0" role="button"'}`
    : '';
  return `<div class="${cls.join(' ')}"${hooks} title="${esc(title)}">`
    + `<div class="sockNum"><b>${n}</b><span class="sockBadge">${BADGE[shown]}</span>${chip}</div>`
    + `<div class="xlr"><i class="pin p1"></i><i class="pin p2"></i><i class="pin p3"></i>${latch}</div>`
    + `<div class="sockLabel">${main}</div></div>`;
}

// A cable of 0, empty or not a number shows no length.
function cableLength(value: unknown): number {
  const n = typeof value === 'number' ? value : str(value).trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

function passTag(act: Act, box: Stagebox, drawn: Stagebox): string {
  if (drawn !== box) return 'Pass-through · carries ' + str(drawn.code);
  const { passSource } = RM.model;
  const carriers = rows<Stagebox>(act?.stageboxes).filter((b) => b !== box && passSource(act, b) === box);
  return carriers.length ? 'Passes through ' + carriers.map((b) => str(b.code)).join(', ') : '';
}

export function panelHtml(show: Show, act: Act, box: Stagebox, interactive = false): string {
  const { passSource, boxSockets, boxRowSize, boxTies, boxCableType, BOX_PAIRS } = RM.model;
  const esc = RM.icons.esc;
  const drawn = passSource(act, box) ?? box;
  const sockets = boxSockets(drawn).map(kindOf);
  const per = boxRowSize(drawn);
  const occ = occupancy(act, drawn);
  const ties = boxTies(act, drawn);
  const occs = new Map<Stagebox, Occupancy>([[drawn, occ]]);
  const occOf = (b: Stagebox) => {
    let o = occs.get(b);
    if (!o) occs.set(b, (o = occupancy(act, b)));
    return o;
  };

  let usedIn = 0;
  let usedOut = 0;
  const socks = sockets.map((type, i) => {
    const n = i + 1;
    const here = occ[n] ?? [];
    if (type !== 'out' && here.some((o) => o.kind === 'in')) usedIn++;
    if (type !== 'in' && here.some((o) => o.kind === 'out')) usedOut++;
    return socketHtml(drawn, n, type, occ, interactive, tieInfo(ties, n, occOf));
  });
  let body = '';
  for (let i = 0; i < socks.length; i += per) body += `<div class="sockRow" style="--per:${per}">${socks.slice(i, i + per).join('')}</div>`;

  const count = sockets.length;
  const shared = count >= 12 && sockets[10] === 'either' && sockets[11] === 'either';
  const len = cableLength(box.cable);
  const size = BOX_PAIRS.includes(count) ? `${count} pair` : `${count} sockets`;
  const countLine = `${len ? len + 'm ' : ''}${boxCableType(box)} · ${size}${shared ? ' · 11 and 12 in or out' : ''}`
    + ` · ${usedIn} in · ${usedOut} out`;
  const tag = passTag(act, box, drawn);

  return `<div class="sbPanel" style="--box:${cssColor(box.color)}"><div class="sbPlate">`
    + `<span class="sbCode">${esc(box.code)}</span><span class="sbName">${esc(box.name)}</span>`
    + (tag ? `<span class="sbPass">${esc(tag)}</span>` : '')
    + `<span class="sbCount">${esc(countLine)}</span></div>${body}</div>`;
}
