// Filtering and row markup of the dropdown: pure functions, no DOM, so they run (and are
// timed) in Node as well. Options are prepared once per source call, then filtered per key stroke.
import type { ComboOption } from '../types.ts';
import { esc, norm } from '../shared/text.ts';

// The most matching options shown while filtering typed text.
export const LIMIT = 150;

interface Prepared {
  option: ComboOption;
  name: string;   // normalised label, else value: what a leading match starts with
  hay: string;    // name, hint and search words, space-separated so no word matches across two fields
  key: string;    // normalised value: drops repeated options
}

export interface PreparedList {
  items: Prepared[];       // the options that are not actions, in source order
  actions: ComboOption[];  // always listed last
}

// Whether the option is an action rather than a value.
const isAction = (o: ComboOption) => typeof o.action === 'function';

export function prepare(options: readonly ComboOption[] | null | undefined | void): PreparedList {
  const items: Prepared[] = [];
  const actions: ComboOption[] = [];
  for (const option of options || []) {
    if (!option || typeof option !== 'object') continue;
    if (isAction(option)) { actions.push(option); continue; }
    const name = typeof option.label === 'string' && option.label ? norm(option.label) : norm(option.value);
    let hay = name;
    const hint = norm(option.hint);
    if (hint) hay += ' ' + hint;
    if (option.search) {
      for (const word of String(option.search).split(/\s+/)) {
        const w = norm(word);
        if (w) hay += ' ' + w;
      }
    }
    items.push({ option, name, hay, key: norm(option.value) });
  }
  return { items, actions };
}

// The shown options for the field's text: typed says whether the user changed it since the
// list opened or last picked.
export function filterPrepared(list: PreparedList, text: string, typed: boolean): ComboOption[] {
  const query = norm(text);
  if (!typed || !query) {
    const out: ComboOption[] = [];
    for (const p of list.items) if (!p.option.typedOnly) out.push(p.option);
    return out.concat(list.actions);
  }
  const words = String(text).toLowerCase().split(/\s+/).map(norm).filter(Boolean);
  const leading: ComboOption[] = [];
  const inner: ComboOption[] = [];
  const taken = new Set<string>();
  for (const p of list.items) {
    if (taken.has(p.key)) continue;
    if (p.name.startsWith(query)) {
      leading.push(p.option);
      taken.add(p.key);
      // Once the leading matches alone fill the list, nothing later can get in.
      if (leading.length >= LIMIT) break;
    } else if (words.every((w) => p.hay.includes(w))) {
      // Past the cap an inner match is not shown, but it still takes its key from later repeats.
      if (inner.length < LIMIT) inner.push(p.option);
      taken.add(p.key);
    }
  }
  return leading.concat(inner).slice(0, LIMIT).concat(list.actions);
}

export function filter(options: readonly ComboOption[] | null | undefined, text: string, typed: boolean): ComboOption[] {
  return filterPrepared(prepare(options), text, typed);
}

// The option the field already holds (textNorm: the field's normalised text).
export function isCurrent(o: ComboOption, textNorm: string): boolean {
  return norm(o.value) === textNorm || (typeof o.label === 'string' && norm(o.label) === textNorm);
}

// A fresh highlight: after typing the first value option, else the option the field holds.
export function chooseHighlight(shown: readonly ComboOption[], text: string, typed: boolean): number | null {
  const textNorm = norm(text);
  const i = shown.findIndex((o) => !isAction(o) && (typed || isCurrent(o, textNorm)));
  return i < 0 ? null : i;
}

function labelOf(o: ComboOption, typedText: string): string {
  if (typeof o.label === 'function') return String(o.label(typedText) ?? '');
  return o.label ? o.label : o.value;
}

// Row markup for the shown options; typedText is the trimmed text the user typed ('' if none).
export function rowsHtml(shown: readonly ComboOption[], highlight: number | null, text: string, typedText: string): string {
  const textNorm = norm(text);
  let html = '';
  let heading: string | null = null;
  let divided = false;
  for (let i = 0; i < shown.length; i++) {
    const o = shown[i];
    const action = isAction(o);
    if (action && !divided) {
      html += '<div class="combo-sep"></div>';
      divided = true;
      heading = null;
    }
    if (o.group && o.group !== heading) {
      html += `<div class="combo-head">${esc(o.group)}</div>`;
      heading = o.group;
    }
    let cls = 'combo-opt';
    if (i === highlight) cls += ' hi';
    if (action) cls += ' act';
    else if (isCurrent(o, textNorm)) cls += ' cur';
    if (o.used) cls += ' used';
    html += `<div class="${cls}" data-i="${i}"><span class="combo-text">${esc(labelOf(o, typedText))}</span>`
      + (o.hint ? `<span class="combo-hint">${esc(o.hint)}</span>` : '') + '</div>';
  }
  return html;
}
