// The grid pages' logic in Node: the built model units on the global RM, the page modules
// imported from source, a small App holding one show (it records changes and toasts, answers
// questions, opens menus and keeps My mics), and the devices unit to put on RM.loom when a
// test wants it.
import { loadUnits } from './units.ts';

export const ctx = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'combo', 'plot-icons']);
(globalThis as any).RM = ctx.RM;
export const RM = ctx.RM;
export const m: any = ctx.RM.model;

// Plain data of this realm, for deepEqual.
export const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

export interface FakeApp {
  show: any;
  actIndex: number;
  ro: boolean;
  steps: number;
  toasts: [string, string][];
  confirms: [string, string, string[]][];
  answer: number;
  menu: [string, () => void][] | null;
  myMicList: any[];
  remembered: any[];
  act(): any;
  readOnly(): boolean;
  mutate(fn: (show: any) => void, opts?: any): void;
  toast(message: string, kind?: string): void;
  confirm(message: string, detail: string, buttons: string[]): Promise<number>;
  popupMenu(anchor: unknown, items: [string, () => void][]): void;
  myMics(): any[];
  rememberMic(e: any): void;
  renderChrome(): void;
}

// Puts a fresh App on the global for this show and answers it.
export function fakeApp(show: any = m.newShow()): FakeApp {
  const app: FakeApp = {
    show, actIndex: 0, ro: false, steps: 0, toasts: [], confirms: [], answer: 0, menu: null, myMicList: [], remembered: [],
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
    myMics() { return this.myMicList; },
    rememberMic(e) { this.remembered.push(e); this.myMicList.push(e); },
    renderChrome() {},
  };
  (globalThis as any).App = app;
  return app;
}

// A show with one act whose inputs (ids i1, i2 …) and outputs (o1, o2 …) are the given rows over blank ones.
export function useShow(inputs: Record<string, unknown>[] = [], outputs?: Record<string, unknown>[]): FakeApp {
  const show = m.newShow();
  const act = show.acts[0] ?? m.newAct('Band');
  show.acts = [act];
  act.inputs = inputs.map((f, i) => Object.assign(m.blankInput(), { id: 'i' + (i + 1) }, f));
  if (outputs) act.outputs = outputs.map((f, i) => Object.assign(m.blankOutput(i + 1, ''), { id: 'o' + (i + 1) }, f));
  return fakeApp(show);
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

// The devices unit from source, on this realm's RM, so it sees the App that fakeApp puts here;
// tests put it on RM with withLoom(true) and take it off again.
await import('../../app/src/loom.ts');
export const loomUnit: any = (ctx.RM as any).loom;
delete (ctx.RM as any).loom;

export function withLoom(on: boolean): void {
  if (on) (ctx.RM as any).loom = loomUnit;
  else delete (ctx.RM as any).loom;
}

export function device(fields: Record<string, unknown>) {
  return { id: 'd' + Math.random().toString(36).slice(2, 7), brand: '', model: '', name: '', netId: '', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [], ...fields };
}
