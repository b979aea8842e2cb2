// The browser view on loopback through the real host (headless) with the large festival show:
// an edit typed in the window until a phone-sized viewer page shows it, the viewer page's first
// show from its link, and 20 viewers following one show with every edit delivered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { BenchCase } from '../bench.ts';
import { largeShow } from '../fixtures/large-show.ts';
import { shellReady, startApp, type App } from '../../test/helpers/host.ts';
import { LOOPBACK_LAN, closeViewers, viewerPage } from '../../test/helpers/viewer.ts';

const PHONE = { width: 390, height: 844 };
let ready: Promise<{ app: App; url: string; dir: string }> | undefined;

function host() {
  ready ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rigmora-lan-bench-'));
    const app = await startApp({ userData: dir, lan: LOOPBACK_LAN });
    await shellReady(app.page);
    await app.page.evaluate((text) => App.loadShow(RM.model.migrate(JSON.parse(text)), null), JSON.stringify(largeShow(1)));
    const st: any = await app.page.evaluate(() => RM.lan!.start());
    return { app, url: st.urls[0], dir };
  })();
  return ready;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number, limit: number) => `${v.toFixed(0)} ms ${v <= limit ? 'ok' : 'SLOW'}`;

// Wall-clock time from a channel renamed in the window to the viewer page's Inputs showing it.
async function editToViewer(viewer: Page, window: Page, name: string): Promise<number> {
  // Kept as source text: the runner's transform would name the inner function with a helper the page lacks.
  const seen = viewer.evaluate(`new Promise((resolve) => {
    const main = document.getElementById('vMain');
    const obs = new MutationObserver(() => {
      if (main.querySelector('tbody td.vName')?.textContent === ${JSON.stringify(name)}) { obs.disconnect(); resolve(Date.now()); }
    });
    obs.observe(main, { childList: true, characterData: true, subtree: true });
  })`) as Promise<number>;
  const t0 = await window.evaluate((n) => {
    const at = Date.now();
    App.mutate((s) => { s.acts[0].inputs[0].name = n; }, { render: false });
    return at;
  }, name);
  return (await seen) - t0;
}

export const cases: BenchCase[] = [
  {
    name: 'browser view: channel renamed in the window to a phone viewer (loopback, large show)',
    target: '< 300 ms',
    run: () => undefined,
    figure: async () => {
      const { app, url } = await host();
      const viewer = await viewerPage(url, PHONE);
      await viewer.locator('#vState.ok').waitFor();
      const times: number[] = [];
      for (let i = 0; i < 9; i++) times.push(await editToViewer(viewer, app.page, 'Kick ' + i));
      await viewer.context().close();
      return ms(median(times), 300);
    },
  },
  {
    name: 'browser view: first show on a phone viewer (large show)',
    target: '< 1000 ms',
    run: () => undefined,
    figure: async () => {
      const { url } = await host();
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = Date.now();
        const viewer = await viewerPage(url, PHONE);
        await viewer.locator('#vMain h1').waitFor();
        times.push(Date.now() - t0);
        await viewer.context().close();
      }
      return ms(median(times), 1000);
    },
  },
  {
    name: 'browser view: 20 viewers, 10 edits, every edit delivered',
    target: 'all delivered',
    run: () => undefined,
    figure: async () => {
      const { app, url } = await host();
      const ws = url.replace(/^http/, 'ws').replace(/\/v\/(\w+)$/, '/ws?t=$1');
      const got = Array.from({ length: 20 }, () => [] as string[]);
      const viewers = await Promise.all(got.map((list) => new Promise<WebSocket>((resolve, reject) => {
        const s = new WebSocket(ws);
        s.on('message', (d) => { const m = JSON.parse(String(d)); if (m.t === 'ops') for (const op of m.ops) if (op.p[0] === 'title') list.push(op.v); });
        s.on('open', () => resolve(s));
        s.on('error', reject);
      })));
      const want: string[] = [];
      for (let i = 0; i < 10; i++) {
        const t = 'Twenty ' + i;
        want.push(t);
        await app.page.evaluate((title) => App.mutate((s) => { s.title = title; }, { render: false }), t);
        // The feed sends at most one list per 250 ms: wait for the last viewer to have this one.
        while (!got.every((l) => l.at(-1) === t)) await new Promise((r) => setTimeout(r, 10));
      }
      for (const s of viewers) s.close();
      const all = got.every((l) => JSON.stringify(l) === JSON.stringify(want));
      return `${got.filter((l) => JSON.stringify(l) === JSON.stringify(want)).length}/20 viewers got 10/10 ${all ? 'ok' : 'MISSED'}`;
    },
  },
  {
    name: 'browser view: close',
    run: () => undefined,
    figure: async () => {
      if (!ready) return '';
      const { app, dir } = await ready;
      await closeViewers();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      ready = undefined;
      return 'done';
    },
  },
];
