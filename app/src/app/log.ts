// The Log page: the edit log of a live share, newest first, and the name shown for this user's edits.
import type { AppShape, LogEntry } from '../types.ts';
import { esc } from '../shared/text.ts';
import { unit } from './util.ts';

const NOTE = 'Edits from people sharing this show live. The log stays with the show on the server, so it is still here after the app is closed. Patch warnings on the Inputs, Outputs and Equipment pages still show anything that clashes.';
const EMPTY = 'Nothing yet. Share the show, and edits from each person show up here. Put your name in so the other person can see who changed what.';

/**
 * Takes a value of unknown type: a number is read as milliseconds since 1970 and a string is
 * parsed as a date. Anything else becomes NaN, and an invalid date gives an empty string, so a bad
 * entry shows no time but is still listed.
 */
function when(at: unknown): string {
  const d = new Date(typeof at === 'number' || typeof at === 'string' ? at : NaN);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

function entryHtml(e: LogEntry): string {
  const lines = (Array.isArray(e.lines) ? e.lines : []).map((l) => `<li>${esc(l)}</li>`).join('');
  return `<li class="log-entry${e.mine ? ' mine' : ''}"><div class="log-head"><b>${esc(e.who || 'Someone else')}</b> <span class="muted">${esc(when(e.at))}</span></div><ul>${lines}</ul></li>`;
}

/**
 * Replaces the whole content of host, so the listeners below are bound to new elements on each
 * call and do not pile up. Without a changelog unit the page still draws, with an empty name and
 * no entries.
 */
export function renderLog(host: HTMLElement): void {
  const log = unit('changelog');
  const entries: LogEntry[] = log ? log.entries() : [];
  // The list is copied with slice before reverse, because reverse works in place and would turn
  // round the array that entries() returned.
  host.innerHTML = '<div class="log-page">'
    + '<div class="log-top"><h1>Edit log</h1>'
    + `<label class="log-name">Your name <input id="logName" type="text" maxlength="40" placeholder="Shown to the other person" value="${esc(log ? log.name() : '')}" autocomplete="off"></label>`
    + (entries.length ? '<button type="button" id="logClear">Clear</button>' : '')
    + '</div>'
    + `<p class="muted">${esc(NOTE)}</p>`
    + (entries.length
      ? `<ul class="log-list">${entries.slice().reverse().map(entryHtml).join('')}</ul>`
      : `<p class="log-empty">${esc(EMPTY)}</p>`)
    + '</div>';
  host.querySelector<HTMLInputElement>('#logName')!.addEventListener('change', (e) => {
    unit('changelog')?.setName((e.target as HTMLInputElement).value.trim());
  });
  // The button is drawn only when there are entries, hence the optional call.
  host.querySelector('#logClear')?.addEventListener('click', () => {
    unit('changelog')?.load([]);
    // The file is saved without its log.
    App.markChanged();
    // Draws the empty state, which also removes the Clear button.
    renderLog(host);
  });
}

export const logPart = { renderLog } satisfies Partial<AppShape>;
