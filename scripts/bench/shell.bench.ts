// The shell on the large festival show, in the built window page (headless Chromium, fake host):
// one cell change through mutate, the memory of a full undo history, and the file text. Then in
// the real window (the host, headless): what the user waits for, from the click or key to the
// next frame drawn, for switching views and acts, a festival patch change, undo, redo and save.
// Times are medians measured inside the page, so the page round trip is not counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchCase } from '../bench.ts';
import { ms } from './built.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { closeBrowser, openPage, type PageHarness } from '../../test/helpers/page.ts';
import type { CDPSession } from 'playwright-core';
import { shellReady, startApp, type App } from '../../test/helpers/host.ts';

const RUNS = 31;
// The renderer slowed as a busy laptop at FOH slows it (a console editor, a browser, a recorder).
const SLOW = 2.5;
let harness: Promise<PageHarness> | undefined;

// One page for every case, holding the large show as the open show.
function page(): Promise<PageHarness> {
  harness ??= (async () => {
    const h = await openPage({ args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
    await h.page.evaluate((text) => App.loadShow(RM.model.migrate(JSON.parse(text)), null), JSON.stringify(largeShow(1)));
    return h;
  })();
  return harness;
}

// Median time of one cell change on the given act, each run a different row. A microphone on
// the festival patch reaches every act that follows it.
async function cellChange(actIndex: number, field: string): Promise<number> {
  const h = await page();
  return h.page.evaluate(([at, key, runs]) => {
    const times: number[] = [];
    for (let i = 0; i < (runs as number); i++) {
      const t0 = performance.now();
      App.mutate((show) => { show.acts[at as number].inputs[i % 60][key as string] = 'Mic ' + i; }, { render: false });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, [actIndex, field, RUNS]);
}

// Heap held by 150 undo steps beyond the show itself. "cells" changes one note a step; "lists"
// sets whole lists each step (the acts in a new order, or the festival patch's inputs and its
// nine followers') and is undone afterwards, so later cases see the show as it was.
async function undoMemory(kind: 'cells' | 'lists'): Promise<{ held: number; steps: number; show: number }> {
  const h = await page();
  return h.page.evaluate((kind) => {
    const gc = (window as any).gc as () => void;
    const used = () => { gc(); gc(); return (performance as any).memory.usedJSHeapSize as number; };
    App.undoStack = [];
    App.redoStack = [];
    const base = used();
    for (let i = 0; i < 150; i++) {
      App.mutate((show) => {
        if (kind === 'cells') show.acts[1 + (i % 29)].inputs[i % 64].notes = 'note ' + i;
        else if (i % 2) show.acts[0].inputs.splice(i % 60, 0, RM.model.blankInput());
        else show.acts.splice(11 + (i % 18), 0, show.acts.splice(10 + (i % 18), 1)[0]);
      }, { render: false });
    }
    const held = (used() - base) / 1048576;
    const steps = App.undoStack.length;
    const show = App.serialize().length / 1048576;
    if (kind === 'lists') for (let i = 0; i < 150; i++) App.undo();
    return { held, steps, show };
  }, kind);
}

export const cases: BenchCase[] = [
  {
    name: 'shell: cell change through mutate, band act (30 × 64 × 44)',
    target: '< 20 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await cellChange(15, 'name'), 20),
  },
  {
    name: 'shell: cell change through mutate, festival patch mic, 9 acts follow',
    target: '< 20 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => ms(await cellChange(0, 'mic'), 20),
  },
  {
    name: 'shell: 150 undo steps, memory beyond the show',
    target: '< 50 MB',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const mb = await undoMemory('cells');
      return `${mb.held.toFixed(1)} MB ${mb.held < 50 ? 'ok' : 'SLOW'} (${mb.steps} steps, file ${mb.show.toFixed(1)} MB)`;
    },
  },
  {
    name: 'shell: 150 undo steps moving acts and inserting festival rows, memory',
    target: '< 50 MB',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const mb = await undoMemory('lists');
      return `${mb.held.toFixed(1)} MB ${mb.held < 50 ? 'ok' : 'SLOW'} (${mb.steps} steps)`;
    },
  },
  {
    name: 'shell: serialize the large show',
    target: '< 30 ms',
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const h = await page();
      const median = await h.page.evaluate((runs) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          App.serialize();
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      }, RUNS);
      await (await page()).close();
      await closeBrowser();
      return ms(median, 30);
    },
  },
  ...windowCases(),
];

// ---- The real window -------------------------------------------------------------------

const WINDOW_RUNS = 11;
let opened: Promise<{ app: App; dir: string }> | undefined;

// The host with the large show open, saved once to a file so that Save writes it again.
function windowApp(): Promise<{ app: App; dir: string }> {
  opened ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rigmora-bench-'));
    const app = await startApp({ dialogs: [join(dir, 'Festival.rigmora')] });
    await shellReady(app.page);
    await app.page.evaluate('globalThis.__name = (f) => f'); // tsx names the functions handed to evaluate
    await app.page.evaluate(async (text) => {
      App.loadShow(RM.model.migrate(JSON.parse(text)), null);
      await App.save();
    }, JSON.stringify(largeShow(1)));
    return { app, dir };
  })();
  return opened;
}

// What a step does: a click on a tab, or a call the menu or a key makes. `before` sets the scene, untimed.
interface Step { before?: string; action: string; arg?: unknown }

let cdp: Promise<CDPSession> | undefined;
async function throttle(rate: number): Promise<void> {
  const { app } = await windowApp();
  cdp ??= app.page.context().newCDPSession(app.page);
  await (await cdp).send('Emulation.setCPUThrottlingRate', { rate });
}

// Median time from the step to the next frame drawn, over runs that each start from a settled
// page. With `floor` the page shown, as it is before the step and as its first frame shows it, is
// switched into the view host by innerHTML instead: what styling, laying out and painting that
// markup costs with no script of the page at all.
async function frameTime(step: Step, floor = false): Promise<number> {
  const { app } = await windowApp();
  return app.page.evaluate(async ([s, runs, asFloor]) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
    const acts = ['[data-act="15"]', '[data-act="3"]'];
    const does: Record<string, (arg: unknown, i: number) => unknown> = {
      view: (id) => click(`[data-view="${id}"]`),
      all: () => click('[data-all]'),
      act: (_, i) => click(acts[i % 2]),
      festival: (_, i) => App.mutate((show) => { show.acts[0].inputs[i % 48].mic = i % 2 ? 'SM57' : 'Beta 57A'; }),
      undo: () => App.undo(),
      redo: () => App.redo(),
      save: () => App.save(),
    };
    // The festival patch (the first act) on Inputs, where its changes are made.
    const onFestival = () => { if (App.actIndex !== 0 || App.view !== 'patch') { App.actIndex = 0; App.setView('patch'); } };
    const step = s as { before?: string; action: string; arg?: unknown };
    const scene = (i: number) => {
      if (step.before === 'info') click('[data-view="info"]');
      else if (step.before === 'inputs') click('[data-view="patch"]');
      else if (step.before === 'festival') onFestival();
      else if (step.before === 'change' || step.before === 'undone') {
        onFestival();
        App.mutate((show) => { show.acts[0].inputs[i % 48].mic = i % 2 ? 'SM58' : 'e935'; });
        if (step.before === 'undone') App.undo();
      }
    };
    const host = document.getElementById('view')!;
    // The page shown: the view host keeps other pages under it.
    const shown = () => host.querySelector(':scope > .view-pane:not(.kept)')?.outerHTML ?? host.innerHTML;
    let from = '', to = '';
    if (asFloor) {
      // The markup settled before the step, and as the step's first frame shows it.
      scene(0);
      await frame(); await frame();
      from = shown();
      await does[step.action](step.arg, 0);
      await frame();
      to = shown();
    }
    const times: number[] = [];
    for (let i = 0; i < (runs as number); i++) {
      if (asFloor) host.innerHTML = from;
      else scene(i);
      await frame();
      await frame();
      const t0 = performance.now();
      if (asFloor) host.innerHTML = to;
      else await does[step.action](step.arg, i);
      await frame();
      times.push(performance.now() - t0);
    }
    if (asFloor) App.renderAll();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, [step, WINDOW_RUNS, floor] as const);
}

// A cell commit on the festival patch with the cell already focused: the page's own work (the
// change handler, then style, layout and paint in the next frame) apart from the wait for that frame.
async function commitTime(): Promise<{ own: number; wait: number }> {
  const { app } = await windowApp();
  return app.page.evaluate(async (runs) => {
    const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (App.actIndex !== 0 || App.view !== 'patch') { App.actIndex = 0; App.setView('patch'); }
    await frame(); await frame();
    const own: number[] = [];
    const wait: number[] = [];
    for (let i = 0; i < runs; i++) {
      const cell = document.querySelectorAll<HTMLInputElement>('tr.pg-row input[data-f="notes"]')[i % 12];
      cell.focus();
      cell.value = 'Note ' + i + ' ' + Math.random().toString(36).slice(2, 6);
      await frame(); await frame();
      const t0 = performance.now();
      cell.dispatchEvent(new Event('change', { bubbles: true }));
      const t1 = performance.now();
      let t2 = 0;
      await new Promise<void>((r) => requestAnimationFrame(() => { t2 = performance.now(); setTimeout(r, 0); }));
      const t3 = performance.now();
      own.push(t1 - t0 + (t3 - t2));
      wait.push(t2 - t1);
    }
    (document.activeElement as HTMLElement | null)?.blur();
    return { own: median(own), wait: median(wait) };
  }, WINDOW_RUNS);
}

// The heap in use (after a full collection) and the elements of the page.
async function memory(): Promise<string> {
  const { app } = await windowApp();
  cdp ??= app.page.context().newCDPSession(app.page);
  const session = await cdp;
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const nodes = await app.page.evaluate(() => document.getElementsByTagName('*').length);
  return `${(usedSize / 1048576).toFixed(1)} MB, ${nodes} elements`;
}

// What a memory row does first: every view once, 100 undo steps (and their redos), 30 act switches.
const MEMORY = {
  views: async () => {
    const { app } = await windowApp();
    await app.page.evaluate(async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (const view of ['patch', 'outputs', 'plot', 'boxes', 'loom', 'equipment', 'info', 'lists', 'log', 'overview', 'patch']) {
        App.setView(view);
        await frame();
      }
    });
  },
  undo: async () => {
    const { app } = await windowApp();
    await app.page.evaluate(async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      App.actIndex = 0;
      App.setView('patch');
      for (let i = 0; i < 100; i++) App.mutate((show) => { show.acts[0].inputs[i % 48].mic = i % 2 ? 'SM58' : 'e935'; });
      for (let i = 0; i < 100; i++) { App.undo(); await frame(); }
      for (let i = 0; i < 100; i++) App.redo();
      await frame();
    });
  },
  acts: async () => {
    const { app } = await windowApp();
    await app.page.evaluate(async () => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let i = 0; i < 30; i++) { document.querySelector<HTMLElement>(`[data-act="${i}"]`)!.click(); await frame(); }
    });
  },
};

// The recovery copy written as the window's timer writes it, measured once for both rows.
let recovery: Promise<{ own: number; plain: number; total: number; pause: number }> | null = null;
function recoveryTimes() {
  recovery ??= windowApp().then(({ app }) => app.page.evaluate(async (runs) => {
    const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
    const own: number[] = [];
    const plain: number[] = [];
    const total: number[] = [];
    const pause: number[] = [];
    for (let i = 0; i < runs; i++) {
      let t0 = performance.now();
      JSON.stringify(App.show);
      plain.push(performance.now() - t0);
      t0 = performance.now();
      const sent = api.saveRecovery({ filePath: App.filePath, show: App.serialize(App.show, {}, 0) });
      own.push(performance.now() - t0);
      // A message-channel ping shows each task the window runs until the answer is in.
      let longest = 0;
      let last = performance.now();
      let done = false;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (!done) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
      await sent;
      done = true;
      total.push(performance.now() - t0);
      pause.push(longest);
    }
    await api.saveRecovery(null);
    return { own: median(own), plain: median(plain), total: median(total), pause: median(pause) };
  }, WINDOW_RUNS));
  return recovery;
}

// A window row: the time at normal speed and with the renderer slowed, the floor (the same markup
// switched in by innerHTML, slowed) and the page's share of it; the target holds at the slow-down.
function windowCase(name: string, step: Step, limit = 50): BenchCase {
  return {
    name: `window: ${name} (to the next frame)`,
    target: `< ${limit} ms at ${SLOW}×, / floor < 0.6`,
    run: () => undefined, // the figure does the timing, inside the page
    figure: async () => {
      const normal = await frameTime(step);
      await throttle(SLOW);
      try {
        const slow = await frameTime(step);
        const floor = await frameTime(step, true);
        return {
          figure: `${normal.toFixed(1)} ms; ${SLOW}×: ${slow.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ${(slow / floor).toFixed(2)}`,
          ok: slow <= limit,
        };
      } finally {
        await throttle(1);
      }
    },
  };
}

function memoryCase(name: string, before: keyof typeof MEMORY): BenchCase {
  return {
    name: `window: memory after ${name}`,
    target: '< 12000 elements',
    run: () => undefined,
    figure: async () => {
      await MEMORY[before]();
      return memory();
    },
  };
}

function windowCases(): BenchCase[] {
  return [
    windowCase('switch to Inputs', { before: 'info', action: 'view', arg: 'patch' }),
    windowCase('switch to Outputs', { before: 'info', action: 'view', arg: 'outputs' }),
    windowCase('switch to Stageboxes', { before: 'info', action: 'view', arg: 'boxes' }),
    windowCase('switch to Stageboxes after a festival patch change', { before: 'change', action: 'view', arg: 'boxes' }),
    windowCase('switch to Show Info', { before: 'inputs', action: 'view', arg: 'info' }),
    windowCase('switch to Lists', { before: 'info', action: 'view', arg: 'lists' }),
    windowCase('switch to All acts on the large show', { before: 'info', action: 'all' }),
    windowCase('switch to All acts after a festival patch change', { before: 'change', action: 'all' }),
    windowCase('switch acts on Inputs', { before: 'inputs', action: 'act' }),
    windowCase('a festival patch microphone that nine acts follow', { before: 'festival', action: 'festival' }),
    windowCase('undo a festival patch change', { before: 'change', action: 'undo' }),
    windowCase('redo a festival patch change', { before: 'undone', action: 'redo' }),
    {
      name: 'window: a cell commit on the festival patch, the cell focused (own work; the wait for the frame apart)',
      target: '< 16 ms',
      run: () => undefined,
      figure: async () => {
        const { own, wait } = await commitTime();
        return { figure: `${own.toFixed(1)} ms (frame wait ${wait.toFixed(1)} ms)`, ok: own <= 16 };
      },
    },
    memoryCase('every view once', 'views'),
    memoryCase('100 undo steps', 'undo'),
    memoryCase('30 act switches', 'acts'),
    {
      // The recovery copy as the window writes it: the window's own time (serialising the show
      // and handing it to the bulk line) beside JSON.stringify of the same show.
      name: 'window: hand the large show to the host (recovery copy), the window\'s own time / JSON.stringify of the show',
      target: '< 1.5 ×',
      run: () => undefined,
      figure: async () => {
        const { own, plain } = await recoveryTimes();
        const ratio = own / plain;
        return { figure: `${ratio.toFixed(2)} × (${own.toFixed(1)} ms / ${plain.toFixed(1)} ms)`, ok: ratio <= 1.5 };
      },
    },
    {
      // Meanwhile the window goes on: its longest pause while the copy travels and is written.
      name: 'window: the large show\'s recovery copy until the host has written it (longest pause of the window meanwhile)',
      run: () => undefined,
      figure: async () => {
        const { total, pause } = await recoveryTimes();
        return `${total.toFixed(1)} ms (${pause.toFixed(1)} ms)`;
      },
    },
    {
      ...windowCase('save the large show', { before: 'change', action: 'save' }),
      target: '< 100 ms',
      figure: async () => {
        const t = ms(await frameTime({ before: 'change', action: 'save' }), 100);
        await (await cdp)?.detach();
        const { app, dir } = await windowApp();
        await app.close();
        rmSync(dir, { recursive: true, force: true });
        return t;
      },
    },
  ];
}
