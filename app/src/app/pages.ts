// The one seam between the shell and the pages: each view names the page that draws it, looked up
// when the view is drawn. A page whose unit (or, for the shell's own pages, whose App member) is
// not there yet leaves the view as an empty pane with the view's name, so a new page plugs in by
// registering itself and never touches the shell.
import { unit } from './util.ts';

// held: the view host still holds this page, drawn by the same kind, so it may redraw in place.
export type DrawPage = (host: HTMLElement, held: boolean) => void;
// inPlace: a redraw of a held page patches what it drew and keeps its own scroll and focus.
// show: a kept page shown again with nothing of the show changed since it was drawn; without it
// the page is shown as it stands.
export interface Page { kind: string; draw: DrawPage; inPlace?: boolean; show?: (host: HTMLElement) => void }

const grid = (mode: 'inputs' | 'outputs') => (): Page | undefined => {
  const patch = unit('patch');
  return patch && {
    kind: 'grid',
    inPlace: true,
    // The grid drawn last redraws in place; a grid kept in another host is mounted there, and
    // written in place where its shape allows.
    draw: (host, held) => (held && patch.mode() === mode && patch.holds(host) ? patch.render() : patch.mount(host, mode)),
    show: (host) => patch.show(host, mode),
  };
};

// A page that draws itself whole from the host each time.
const whole = (kind: string, draw: ((host: HTMLElement) => void) | undefined): Page | undefined =>
  draw && { kind, draw: (host) => draw(host) };

export const PAGES: Record<string, () => Page | undefined> = {
  patch: grid('inputs'),
  outputs: grid('outputs'),
  plot: () => {
    // The drawings register `plot` before its editor page does: no `mount`, no page yet.
    const plot = unit('plot');
    return plot?.mount && { kind: 'plot', inPlace: true, draw: (host, held) => (held ? plot.refresh!() : plot.mount!(host)) };
  },
  boxes: () => whole('boxes', unit('boxes')?.render),
  split: () => whole('split', unit('split')?.render),
  loom: () => whole('loom', unit('loom')?.render),
  equipment: () => whole('equipment', App.renderEquipment),
  info: () => whole('info', App.renderInfo),
  lists: () => whole('lists', App.renderLists),
  log: () => whole('log', App.renderLog),
  overview: () => whole('overview', unit('overview')?.render),
};
