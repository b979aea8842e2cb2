// The Stage Plot page in the real window (the host, headless) on a 100-item plot: the work that
// answers one pointer move of a drag (the page's handler, then the browser's style and layout),
// which must fit in a 16 ms frame, for a move of every item and for a rotation of one.
import type { BenchCase } from '../bench.ts';
import { ms } from './built.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { shellReady, startApp, type App } from '../../test/helpers/host.ts';

const MOVES = 41;
let opened: Promise<App> | undefined;

// The large show with its busiest act's first draft repeated to 100 items, on the Stage Plot page.
function windowApp(): Promise<App> {
  opened ??= (async () => {
    const app = await startApp({});
    await shellReady(app.page);
    await app.page.evaluate('globalThis.__name = (f) => f'); // tsx names the functions handed to evaluate
    await app.page.evaluate((text) => {
      const show = RM.model.migrate(JSON.parse(text));
      const used = (a: any) => a.inputs.filter((r: any) => RM.model.inputIsUsed(r)).length;
      const index = show.acts.reduce((best: number, a: any, i: number) => (used(a) > used(show.acts[best]) ? i : best), 0);
      const act = show.acts[index];
      const draft = RM.autolayout!.build(show, act);
      const items = [];
      for (let i = 0; items.length < 100; i++) {
        const d = draft[i % draft.length];
        items.push({ ...d, id: d.id + '-' + i, x: d.x + Math.floor(i / draft.length) * 7, y: d.y + Math.floor(i / draft.length) * 5 });
      }
      act.plot.items = items;
      App.loadShow(show, null);
      App.actIndex = index;
      App.setView('plot');
    }, JSON.stringify(largeShow(1)));
    await app.page.waitForSelector('.plHolder svg');
    return app;
  })();
  return opened;
}

// Median time of one pointer move of a gesture started on the given target, up to the layout the
// next frame paints. 'move' drags every item (all selected), 'rotate' turns the one selected item.
async function moveTime(kind: 'move' | 'rotate'): Promise<number> {
  const app = await windowApp();
  return app.page.evaluate(async ([kind, runs]) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const wrap = document.querySelector<HTMLElement>('.plWrap')!;
    const svg = () => document.querySelector<SVGSVGElement>('.plHolder svg')!;
    const firstItem = () => svg().querySelector<SVGGElement>('g.plot-item')!;
    const press = (el: Element) => {
      const b = el.getBoundingClientRect();
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      el.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, button: 0, bubbles: true, pointerId: 1 }));
      return { x, y };
    };
    wrap.focus();
    // Select: everything for a move, the first item alone (with its handles) for a rotation.
    wrap.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    press(firstItem());
    window.dispatchEvent(new PointerEvent('pointerup', { button: 0, bubbles: true, pointerId: 1 }));
    if (kind === 'move') wrap.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }));
    await frame();
    const target = kind === 'move' ? firstItem() : svg().querySelector('[data-handle="rotate"]') ?? firstItem();
    const at = press(target);
    const times: number[] = [];
    for (let i = 1; i <= (runs as number); i++) {
      await frame();
      const t0 = performance.now();
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: at.x + 4 + i * 3, clientY: at.y + (i % 2) * 5, bubbles: true, pointerId: 1 }));
      void svg().getBoundingClientRect().width; // the style and layout the move asks of the next frame
      times.push(performance.now() - t0);
    }
    // The gesture is cancelled, which puts the plot back as it was for the next case.
    window.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, [kind, MOVES] as const);
}

export const cases: BenchCase[] = [
  {
    name: 'window: plot drag preview, move of 100 items (one pointer move)',
    target: '< 16 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await moveTime('move'), 16),
  },
  {
    name: 'window: plot drag preview, rotation on a 100-item plot (one pointer move)',
    target: '< 16 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const t = ms(await moveTime('rotate'), 16);
      await (await windowApp()).close();
      return t;
    },
  },
];
