// The Inputs and Outputs pages: the open act's input and output lists as editable grids,
// with the act strip, the toolbar and the requirements panel beside them.
import { S, type Mode } from './patch/state.ts';
import { render, showAgain } from './patch/page.ts';
import { setupSources } from './patch/sources.ts';
import { updateDerived } from './patch/marks.ts';
import { TEMPLATES } from './patch/rows.ts';
import { splitRender } from './patch/split.ts';

// Remembers the host and the mode, registers the dropdown sources and draws the page: in place
// when the host holds a grid of the same shape.
function mount(host: HTMLElement, mode: Mode = 'inputs'): void {
  hold(host, mode);
  render();
}

// A grid the host keeps shown again, nothing of the show changed since it was drawn.
function show(host: HTMLElement, mode: Mode): void {
  hold(host, mode);
  showAgain();
}

function hold(host: HTMLElement, mode: Mode): void {
  S.el = host;
  S.tab = mode === 'outputs' ? 'outputs' : 'inputs';
  setupSources();
}

const patch = { mount, show, render, updateDerived, TEMPLATES, mode: (): Mode => S.tab, holds: (host: HTMLElement): boolean => S.el === host };

export type PatchUnit = typeof patch;
export type SplitUnit = { render: typeof splitRender };
declare global { interface RMShape { patch?: PatchUnit; split?: SplitUnit } }
(globalThis.RM ??= {} as typeof RM).patch = patch;
(globalThis.RM ??= {} as typeof RM).split = { render: splitRender };
