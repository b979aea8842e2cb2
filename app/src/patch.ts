// The Inputs and Outputs pages: the open act's input and output lists as editable grids,
// with the act strip, the toolbar and the requirements panel beside them.
import { S, type Mode } from './patch/state.ts';
import { render } from './patch/page.ts';
import { setupSources } from './patch/sources.ts';
import { updateDerived } from './patch/marks.ts';
import { TEMPLATES } from './patch/rows.ts';
import { splitRender } from './patch/split.ts';

// Remembers the host and the mode, registers the dropdown sources and draws the page.
function mount(host: HTMLElement, mode: Mode = 'inputs'): void {
  S.el = host;
  S.tab = mode === 'outputs' ? 'outputs' : 'inputs';
  setupSources();
  render();
}

const patch = { mount, render, updateDerived, TEMPLATES, mode: (): Mode => S.tab };

export type PatchUnit = typeof patch;
export type SplitUnit = { render: typeof splitRender };
declare global { interface RMShape { patch?: PatchUnit; split?: SplitUnit } }
(globalThis.RM ??= {} as typeof RM).patch = patch;
(globalThis.RM ??= {} as typeof RM).split = { render: splitRender };
