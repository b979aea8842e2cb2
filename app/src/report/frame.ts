// The frame every printed page shares: an A4 landscape section with the act's (or the show's)
// header, a body and the footer. Everything taken from the show is escaped here or by the caller.
import type { Act, Show } from '../types.ts';
import { cssColor } from '../shared/color.ts';
import { esc, list, text as str } from '../shared/text.ts';

export { esc, str };

// A document colour as a style value, or the fallback when it does not read as a plain colour.
export const color = (v: unknown, fallback?: string): string => cssColor(v, fallback);

// An act as a message names it.
export const actLabel = (act: Act | null | undefined): string => str(act?.name).trim() || 'an unnamed act';

// A print failure names the act it happened on.
export function onAct<T>(act: Act, build: () => T): T {
  try {
    return build();
  } catch (e) {
    const name = actLabel(act);
    const message = e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : String(e);
    throw new Error(`${name}: ${message}`);
  }
}

const FIELDS: [label: string, key: keyof Act | 'inputs'][] = [
  ['FOH', 'foh'], ['MON', 'mon'], ['STAGE', 'stage'],
  ['LOAD IN', 'loadIn'], ['SET START', 'setStart'], ['SET FINISH', 'setFinish'],
  ['SYSTEM', 'system'], ['REVOLVE', 'revolve'], ['INPUTS', 'inputs'],
];

export function usedInputs(act: Act): number {
  return list(act?.inputs).filter((r) => RM.model.inputIsUsed(r)).length;
}

export function header(show: Show, act: Act | null, subtitle?: string): string {
  const title = act ? str(act.name) : str(show?.title);
  let html = '<header class="pgHead">';
  const logo = act ? RM.model.imageSrc(show, act.logo) : undefined;
  // Only a picture: a logo reference that resolves to anything else draws nothing.
  if (logo && /^data:image\/[a-z0-9.+-]+[;,]/i.test(logo)) html += `<img class="pgLogo" src="${esc(logo)}" alt="">`;
  const second = [title !== str(show?.title) ? str(show?.title) : '', str(show?.venue), str(show?.date)]
    .filter((s) => s.trim() !== '').map(esc).join(' · ');
  const sub = subtitle ? ` — <b>${esc(subtitle)}</b>` : '';
  html += `<div class="pgTitle"><h1>${esc(title)}</h1><div class="pgSub">${second}${sub}</div></div>`;
  if (act) {
    const used = usedInputs(act);
    html += '<div class="pgMeta">' + FIELDS.map(([label, key]) => {
      const value = key === 'inputs' ? (used ? String(used) : '') : str(act[key]);
      return `<div class="pgField"><span>${label}</span><b>${esc(value)}</b></div>`;
    }).join('') + '</div>';
  }
  return html + '</header>';
}

const two = (n: number) => String(n).padStart(2, '0');

export function footer(show: Show): string {
  const now = new Date();
  const date = now.toLocaleDateString(undefined, { dateStyle: 'short' });
  const time = now.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) || `${two(now.getHours())}:${two(now.getMinutes())}`;
  const left = esc(show?.title) + (str(show?.company).trim() ? ' · ' + esc(show.company) : '');
  return `<footer class="pgFoot"><span>${left}</span><span>Rigmora · printed ${esc(date)} ${esc(time)}</span></footer>`;
}

// One printed page: header, body, footer. `kind` adds the page kind's own class.
export function page(show: Show, act: Act | null, subtitle: string, body: string, kind = '', bodyClass = ''): string {
  const cls = kind ? `page ${kind}` : 'page';
  const bc = bodyClass ? `pgBody ${bodyClass}` : 'pgBody';
  return `<section class="${cls}">${header(show, act, subtitle)}<div class="${bc}">${body}</div>${footer(show)}</section>`;
}

// Pages of a list: subtitle, then "<subtitle> (continued)".
export const continued = (subtitle: string, i: number): string => (i ? `${subtitle} (continued)` : subtitle);

export function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

// The patch cell: the code with a stripe in the colour of the stagebox it names.
export function patchCell(act: Act, patch: unknown, cls = 'cPatch'): string {
  const text = str(patch);
  const box = text.trim() ? RM.model.boxForPatch(act, text)?.box : undefined;
  return box
    ? `<td class="${cls} boxed" style="--box:${color(box.color)}">${esc(text)}</td>`
    : `<td class="${cls}">${esc(text)}</td>`;
}

export function outputTypeLabel(type: unknown): string {
  const hit = RM.model.OUTPUT_TYPES.find((t) => t.id === type);
  return hit ? hit.label : str(type);
}
