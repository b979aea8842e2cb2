// The window's All acts page: the table with its Mic / DI switch and text sizes. A click on an
// act's head opens that act on the Inputs page. It edits nothing, so it works read-only too.
import { tableHtml } from './table.ts';

// Kept while the window is open; never part of the show.
const ui = { mic: false, zoom: 2 };
const SIZES: [number, string][] = [[1, 'Small'], [2, 'Medium'], [3, 'Large']];

export function render(host: HTMLElement): void {
  const show = App.show;
  const n = Array.isArray(show?.acts) ? show.acts.length : 0;
  const sizes = SIZES.map(([z, label]) => `<button type="button" class="small${z === ui.zoom ? ' current' : ''}"`
    + ` data-ov-zoom="${z}" title="Text size" aria-pressed="${z === ui.zoom}">${label}</button>`).join('');
  // Its own redraws (switch, size) keep the pane where the user had scrolled it.
  const pane = host.querySelector('.ovPage');
  const top = pane?.scrollTop ?? 0;
  const left = pane?.scrollLeft ?? 0;
  host.innerHTML = '<div class="page-pad ovPage">'
    + `<div class="ovBar"><h1>All acts · ${n} ${n === 1 ? 'act' : 'acts'}</h1>`
    + `<label class="ovMicSwitch"><input type="checkbox" data-ov-mic${ui.mic ? ' checked' : ''}> Mic / DI</label>`
    + `<span class="ovSizes">${sizes}</span></div>`
    + '<p class="muted ovNote">Channel, patch and instrument for every act. Greyed channels are festival patch channels'
    + " an act has not ticked. Click an act's name to open it.</p>"
    + `<div class="ovWrap z${ui.zoom}">${tableHtml(show, { mic: ui.mic, links: true })}</div></div>`;
  const again = host.querySelector('.ovPage');
  if (again && pane) { again.scrollTop = top; again.scrollLeft = left; }
  bind(host);
}

function openAct(index: number): void {
  if (!Number.isInteger(index) || !App.show?.acts?.[index]) return;
  App.actIndex = index;
  App.setView('patch');
}

// Redraws after one of the page's own controls, keeping the focus on that control.
function redraw(host: HTMLElement, focus: string): void {
  render(host);
  host.querySelector<HTMLElement>(focus)?.focus();
}

function bind(host: HTMLElement): void {
  host.querySelector<HTMLInputElement>('[data-ov-mic]')?.addEventListener('change', (e) => {
    ui.mic = (e.target as HTMLInputElement).checked;
    redraw(host, '[data-ov-mic]');
  });
  for (const button of host.querySelectorAll<HTMLElement>('[data-ov-zoom]')) {
    button.addEventListener('click', () => {
      ui.zoom = Number(button.dataset.ovZoom);
      redraw(host, `[data-ov-zoom="${ui.zoom}"]`);
    });
  }
  // The heads open their act by mouse, and by Enter or Space once tabbed to.
  for (const head of host.querySelectorAll<HTMLElement>('[data-ov-act]')) {
    const index = Number(head.dataset.ovAct);
    head.tabIndex = 0;
    head.addEventListener('click', () => openAct(index));
    head.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      openAct(index);
    });
  }
}
