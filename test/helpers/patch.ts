// The grid commands and marks in Node: the built model units on the global RM (patch-fixture.ts),
// the page modules imported from source, and an App that also asks, answers and opens menus.
import { ctx, m, plain, withLoom } from './patch-fixture.ts';

export { m, plain, withLoom };
export const RM = ctx.RM;

export interface FakeApp {
  show: any;
  actIndex: number;
  ro: boolean;
  steps: number;
  toasts: [string, string][];
  confirms: [string, string, string[]][];
  answer: number;
  menu: [string, () => void][] | null;
  act(): any;
  readOnly(): boolean;
  mutate(fn: (show: any) => void, opts?: any): void;
  toast(message: string, kind?: string): void;
  confirm(message: string, detail: string, buttons: string[]): Promise<number>;
  popupMenu(anchor: unknown, items: [string, () => void][]): void;
}

// Puts a fresh App on the global for this show and answers it.
export function fakeApp(show: any = m.newShow()): FakeApp {
  const app: FakeApp = {
    show, actIndex: 0, ro: false, steps: 0, toasts: [], confirms: [], answer: 0, menu: null,
    act() { return this.show.acts[this.actIndex]; },
    readOnly() { return this.ro; },
    mutate(fn) {
      if (this.ro) return;
      fn(this.show);
      m.syncFestival(this.show);
      this.steps++;
    },
    toast(message, kind = 'ok') { this.toasts.push([message, kind]); },
    async confirm(message, detail, buttons) { this.confirms.push([message, detail, buttons]); return this.answer; },
    popupMenu(_anchor, items) { this.menu = items; },
  };
  (globalThis as any).App = app;
  return app;
}

// A show whose first act has the given boxes, each [code, layout] ("iiee" = in, in, either, either).
const KIND: Record<string, string> = { i: 'in', o: 'out', e: 'either' };
export function rig(...boxes: [string, string?][]): { show: any; act: any } {
  const show = m.newShow();
  const act = show.acts[0];
  act.stageboxes = boxes.map(([code, layout], i) => {
    const box = m.newStagebox(code, 'Box ' + code, m.BOX_COLORS[i % m.BOX_COLORS.length]);
    if (layout) box.sockets = [...layout].map((c) => KIND[c]);
    return m.syncBox(box);
  });
  return { show, act };
}

// A festival patch and one act that follows it, in one show.
export function festivalShow(rows: Record<string, any>[]): { show: any; fest: any; act: any } {
  const fest = m.newFestivalAct('House', 0);
  fest.inputs = rows.map((r) => Object.assign(m.blankInput(), r));
  const act = m.actFromFestival(fest, 'Band');
  const show = m.newShow({ acts: [fest, act] });
  return { show, fest, act };
}

// Stands for a row's "⋯" button: rowOf reads the id of the grid row around it.
export function menuButton(id: string): any {
  return { closest: () => ({ dataset: { id } }) };
}
