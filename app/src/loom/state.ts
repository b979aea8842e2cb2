// The Devices page's memory for the life of the window, never saved and kept across acts and
// shows: the selection, the pending first port of a cable, the palette search and the device
// clipboard. The drawing and tables read it only for their interactive form.
import type { LinkEnd, Loom, LoomDevice, LoomLink } from '../types.ts';

export type Selection = { dev: string } | { link: string } | null;

export const ui: {
  sel: Selection;
  from: LinkEnd | null;
  search: string;
  clip: LoomDevice | null;
  keys: boolean;
} = { sel: null, from: null, search: '', clip: null, keys: false };

export const selDev = (sel: Selection = ui.sel): string | null => (sel && 'dev' in sel ? sel.dev : null);
export const selLink = (sel: Selection = ui.sel): string | null => (sel && 'link' in sel ? sel.link : null);

// The record a selection names in this loom: the page's own selection unless another is given.
export function selected(loom: Loom, sel: Selection = ui.sel): LoomDevice | LoomLink | null {
  const dev = selDev(sel);
  const link = selLink(sel);
  if (dev !== null) return (Array.isArray(loom?.devices) ? loom.devices : []).find((d) => d?.id === dev) ?? null;
  if (link !== null) return (Array.isArray(loom?.links) ? loom.links : []).find((l) => l?.id === link) ?? null;
  return null;
}

// The Devices page's redraw, put here by the page when it loads: the edits that change nothing
// in the show (a copy, a refused choice) still redraw the page.
export const page = { redraw: (): void => {} };
