// The Equipment page: the open act's kit list, or the festival's, with spares and who supplies
// each line, the act's own hand-added items and the festival roll-up mode. The list itself is the
// report unit's drawing; this file wires its fields. Every edit is one change, one undo step.
import type { Act, AppShape, ExtraItem, PrintOptions, Show } from '../types.ts';
import { esc, text } from '../shared/text.ts';
import { unit } from './util.ts';

const HINT = 'Qty is what the input list uses. Type in the Spares column to add extra. Use the Supply column to say whether'
  + ' you or they supply each line (the Supply heading sets a whole section); the PDF and Excel show it.';
const OWN_NOTE = 'Anything not on the input list, such as an extra DI, batteries or gaffer tape. Each line is added to its section below.';

// A typed count or quantity: its whole part, 0 when it does not read or is below 0.
function whole(value: unknown): number {
  const n = Math.trunc(Number(String(value ?? '').trim()));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const festival = (): boolean => App.eqScope === 'festival' && App.show.acts.length > 1;

function switchHtml(name: string, choices: [string, string][], current: string, ro: boolean): string {
  return `<span class="eqSwitch" role="group">${choices.map(([value, label]) => `<button type="button" class="small${value === current ? ' current' : ''}"`
    + ` data-eq-${name}="${value}" aria-pressed="${value === current}"${ro ? ' disabled' : ''}>${label}</button>`).join('')}</span>`;
}

export function manualItemsHtml(act: Act, ro: boolean): string {
  const cats = RM.totals.MANUAL_CATEGORIES;
  const lines = Array.isArray(act.extraItems) ? act.extraItems : [];
  const dis = ro ? ' disabled' : '';
  const rows = lines.map((line) => {
    const cat = cats.includes(line.cat) ? line.cat : 'Other';
    const id = esc(line.id);
    const options = cats.map((c) => `<option${c === cat ? ' selected' : ''}>${esc(c)}</option>`).join('');
    const qty = typeof line.qty === 'number' && Number.isFinite(line.qty) ? String(line.qty) : '';
    return `<tr data-own="${id}">`
      + `<td><input type="text" data-own-field="item" value="${esc(text(line.item))}" placeholder="e.g. Radial J48" aria-label="Item"${dis}></td>`
      + `<td><select data-own-field="cat" aria-label="Section"${dis}>${options}</select></td>`
      + `<td><input type="number" data-own-field="qty" min="0" step="1" value="${esc(qty)}" aria-label="Qty"${dis}></td>`
      + `<td>${ro ? '' : '<button type="button" class="small" data-own-remove title="Remove" aria-label="Remove">×</button>'}</td></tr>`;
  }).join('');
  const table = lines.length
    ? `<table class="eqOwnTable"><thead><tr><th>Item</th><th>Section</th><th>Qty</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
    : '';
  return `<section class="eqCard eqOwn"><h3>Your own items</h3><p class="muted">${OWN_NOTE}</p>${table}`
    + `${ro ? '' : '<button type="button" class="small" data-own-add>+ Add item</button>'}</section>`;
}

function lineOf(show: Show, actId: string, id: string): ExtraItem | undefined {
  const act = show.acts.find((a) => a.id === actId);
  return Array.isArray(act?.extraItems) ? act.extraItems.find((l) => l.id === id) : undefined;
}

export function bindManualItems(host: HTMLElement): void {
  const card = host.querySelector<HTMLElement>('.eqOwn');
  if (!card) return;
  const actId = App.act().id;
  card.querySelector('[data-own-add]')?.addEventListener('click', () => {
    App.mutate((show) => {
      const act = show.acts.find((a) => a.id === actId);
      if (act) (act.extraItems ??= []).push({ id: RM.model.uid(), item: '', cat: 'Other', qty: 1 });
    });
    host.querySelector<HTMLInputElement>('.eqOwn tbody tr:last-child [data-own-field="item"]')?.focus();
  });
  for (const row of card.querySelectorAll<HTMLElement>('tr[data-own]')) {
    const id = row.dataset.own!;
    row.querySelector('[data-own-remove]')?.addEventListener('click', () => {
      App.mutate((show) => {
        const act = show.acts.find((a) => a.id === actId);
        if (act && Array.isArray(act.extraItems)) act.extraItems = act.extraItems.filter((l) => l.id !== id);
      });
    });
    for (const field of row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-own-field]')) {
      field.addEventListener('change', () => {
        const key = field.dataset.ownField as 'item' | 'cat' | 'qty';
        const value = key === 'qty' ? whole(field.value) : key === 'item' ? field.value.trim() : field.value;
        if (key !== 'cat') field.value = String(value);
        // Drawn once the focus has reached where the user is going (a field of the list pressed,
        // Tab), so that field keeps it and takes what is typed next.
        App.mutate((show) => {
          const line = lineOf(show, actId, id);
          if (line) (line as Record<string, unknown>)[key] = value;
        }, { redraw: 'settled' });
      });
    }
  }
}

// The maps the list's fields write: the act's own, or the festival's.
function owner(show: Show): { spares: 'spares' | 'festivalSpares'; supply: 'supply' | 'festivalSupply'; rec: Record<string, any> } | null {
  if (festival()) return { spares: 'festivalSpares', supply: 'festivalSupply', rec: show };
  const id = App.act().id;
  const act = show.acts.find((a) => a.id === id);
  return act ? { spares: 'spares', supply: 'supply', rec: act } : null;
}

function setEntry(rec: Record<string, any>, field: string, key: string, value: unknown): void {
  if (value) (rec[field] ??= {})[key] = value;
  else if (rec[field] && typeof rec[field] === 'object') delete rec[field][key];
}

export function renderEquipmentBody(host: HTMLElement): void {
  const body = host.querySelector<HTMLElement>('.eqBody');
  if (!body) return;
  const report = unit('report');
  const ro = App.readOnly();
  const opts = { editable: true, ro };
  // The select the user was on comes back focused, so keyboard work goes on across the redraw.
  const active = document.activeElement as HTMLElement | null;
  const focusKey = active && body.contains(active) ? `${active.className}|${active.dataset.eqKey ?? active.dataset.eqCat ?? ''}` : '';
  // A field typed in commits before the list is drawn: taken away with its text, it would commit
  // that text after the new list was made without it, and show an empty field over a stored value.
  if (active instanceof HTMLInputElement && focusKey) active.blur();
  body.innerHTML = report ? (festival() ? report.festivalHtml(App.show, opts) : report.equipmentHtml(App.show, App.act(), opts)) : '';
  if (focusKey) {
    const again = [...body.querySelectorAll<HTMLElement>('select, input')]
      .find((el) => `${el.className}|${el.dataset.eqKey ?? el.dataset.eqCat ?? ''}` === focusKey);
    again?.focus();
  }
}

// The list's fields answer through one listener on the list part, which outlives its redraws.
function bindBody(host: HTMLElement): void {
  const body = host.querySelector<HTMLElement>('.eqBody');
  body?.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    if (el instanceof HTMLInputElement && el.classList.contains('eqSpares')) spareChanged(el);
    else if (el instanceof HTMLSelectElement && el.classList.contains('eqSupply')) supplyChanged(el);
    else if (el instanceof HTMLSelectElement && el.classList.contains('eqSupplyAll')) supplyAll(el);
  });
}

// The card's spare total and its supply line follow once the focus has moved on, so the field the
// user moves to keeps it.
function spareChanged(field: HTMLInputElement): void {
  const key = field.dataset.eqKey!;
  const n = whole(field.value);
  field.value = n ? String(n) : '';
  App.mutate((show) => {
    const o = owner(show);
    if (o) setEntry(o.rec, o.spares, key, n);
  }, { redraw: 'settled' });
}

function supplyChanged(choice: HTMLSelectElement): void {
  const key = choice.dataset.eqKey!;
  const v = choice.value === 'us' || choice.value === 'them' ? choice.value : '';
  App.mutate((show) => {
    const o = owner(show);
    if (o) setEntry(o.rec, o.supply, key, v);
  });
}

function supplyAll(head: HTMLSelectElement): void {
  const what = head.value;
  if (what !== 'us' && what !== 'them' && what !== 'clear') return;
  const keys = [...(head.closest('.eqCard')?.querySelectorAll<HTMLSelectElement>('select.eqSupply') ?? [])].map((s) => s.dataset.eqKey!);
  App.mutate((show) => {
    const o = owner(show);
    if (o) for (const key of keys) setEntry(o.rec, o.supply, key, what === 'clear' ? '' : what);
  });
}

function pdfPreset(): PrintOptions {
  const fest = festival();
  // The scope ticks the acts: every act for the festival, else only the open act.
  return {
    scope: fest ? 'all' : 'act',
    crew: false,
    patch: false, outputs: false, plot: false, boxes: false, racks: false, loom: false,
    equipment: !fest, festival: fest, overview: false,
  };
}

export function renderEquipment(host: HTMLElement): void {
  const show = App.show;
  if (show.acts.length < 2) App.eqScope = 'act';
  const fest = festival();
  const ro = App.readOnly();
  const n = show.acts.length;
  const title = fest ? `Festival totals · ${n} acts` : `Equipment · ${text(App.act().name)}`;
  const scope = n > 1 ? switchHtml('scope', [['act', 'This act'], ['festival', 'Whole festival']], fest ? 'festival' : 'act', false) : '';
  const mode = fest ? switchHtml('mode', [['peak', 'Peak act'], ['sum', 'All acts added']], show.settings?.totalsMode === 'sum' ? 'sum' : 'peak', ro) : '';
  host.innerHTML = '<div class="page-pad eqPage">'
    + `<div class="eqHead"><h1>${esc(title)}</h1>${scope}${mode}<span class="eqButtons">`
    + '<button type="button" data-eq-xlsx>Export Excel</button><button type="button" data-eq-pdf>PDF</button></span></div>'
    + `<p class="muted eqHint">${esc(HINT)}</p>`
    + (fest ? '' : manualItemsHtml(App.act(), ro))
    + '<div class="eqBody"></div></div>';
  bindBody(host);
  renderEquipmentBody(host);
  bindManualItems(host);

  for (const b of host.querySelectorAll<HTMLButtonElement>('[data-eq-scope]')) {
    b.addEventListener('click', () => {
      App.eqScope = b.dataset.eqScope === 'festival' ? 'festival' : 'act';
      renderEquipment(host);
      host.querySelector<HTMLElement>(`[data-eq-scope="${App.eqScope}"]`)?.focus();
    });
  }
  for (const b of host.querySelectorAll<HTMLButtonElement>('[data-eq-mode]')) {
    b.addEventListener('click', () => {
      const value = b.dataset.eqMode === 'sum' ? 'sum' : 'peak';
      App.mutate((s) => { s.settings.totalsMode = value; });
      host.querySelector<HTMLElement>(`[data-eq-mode="${value}"]`)?.focus();
    });
  }
  host.querySelector('[data-eq-xlsx]')?.addEventListener('click', () => App.run('xlsx'));
  host.querySelector('[data-eq-pdf]')?.addEventListener('click', () => { void App.exportDialog?.('pdf', pdfPreset()); });
}

export const equipmentPart = { renderEquipment, renderEquipmentBody, manualItemsHtml, bindManualItems } satisfies Partial<AppShape>;
