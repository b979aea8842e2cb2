// The browser view from the outside: a show file to serve, and a viewer browser (its own
// headless Chromium, as a phone or tablet on the network would be) opening a view link.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadUnits } from './units.ts';

const CHROMIUM = process.env.RIGMORA_BROWSER || '/usr/bin/chromium';
export const HOSTILE = '<img src=x onerror="window.__owned=1">Headliner';
// The interface list a test host sees: loopback only, as if it were the network.
export const LOOPBACK_LAN = {
  interfaces: () => ({ lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null }] }) as any,
  bind: ['127.0.0.1'],
};

// Two acts: a headliner with a hostile name, its patch, outputs, stageboxes and a drafted plot, and an opener.
export function festivalShow(): any {
  const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot', 'autolayout']);
  const m = RM.model;
  const show = m.newShow();
  show.title = 'Riverside Festival';
  show.venue = 'Main Stage';
  show.date = '2026-07-04';
  const row = (name: string, patch: string, mic: string, stand = '') => Object.assign(m.blankInput(), { name, patch, mic, stand });
  const head = m.newAct(HOSTILE, 0);
  head.foh = 'Sam';
  head.setStart = '21:00';
  head.setFinish = '22:30';
  head.inputs = [row('Kick In', 'A1', 'Beta 91'), row('Kick Out', 'A2', 'D112', 'Short boom'), row('Snare', 'A3', 'SM57', 'Short boom'),
    row('', '', ''), row('Bass DI', 'A5', 'Radial J48'), row('Lead Vox', 'B1', 'SM58', 'Tall boom')];
  head.outputs[0].mix = 'Singer';
  head.outputs[0].generic = 'RF IEM 1L';
  head.outputs[0].type = 'iem';
  head.outputs[1].generic = 'RF IEM 1R';
  head.outputs[1].type = 'iem';
  head.outputs[1].mix = '';
  if (RM.autolayout) head.plot.items = RM.autolayout.build(show, head);
  // The devices and cables of the example show's second act.
  const examples = join(import.meta.dirname, '..', '..', 'app', 'examples');
  const example = JSON.parse(readFileSync(join(examples, readdirSync(examples).find((f) => f.endsWith('.rigmora'))!), 'utf8'));
  head.loom = example.acts[1].loom;
  const open = m.newAct('Openers', 0);
  open.inputs = [row('Vox', 'A1', 'SM58'), row('Guitar', 'A2', 'SM57')];
  show.acts = [head, open];
  return show;
}

let browser: Promise<Browser> | undefined;
export async function viewerPage(url: string, viewport: { width: number; height: number }): Promise<Page> {
  browser ??= chromium.launch({ executablePath: CHROMIUM, headless: true });
  const context = await (await browser).newContext({ viewport, deviceScaleFactor: 1, hasTouch: viewport.width < 700, isMobile: viewport.width < 700 });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
export async function closeViewers(): Promise<void> {
  const b = browser;
  browser = undefined;
  if (b) await (await b).close();
}
