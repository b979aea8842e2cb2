// A band's PDF rider dropped on the real window: the page-role dialog opens with thumbnails read
// through the shipped PDF worker, and confirming it gives a new act with its channels in the
// Inputs grid and the rider's stage plot page behind its plot.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropFile, shellReady, startApp } from '../helpers/host.ts';
import { writeRiderFixtures } from '../../scripts/fixtures/riders.ts';

test('dropping a PDF rider opens the page dialog; confirming adds the act with its inputs and plot', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-rider-drop-'));
  const app = await startApp();
  try {
    const files = await writeRiderFixtures(dir);
    const { page } = app;
    await shellReady(page);
    await page.waitForFunction(() => !!RM.rider);
    await dropFile(page, files['text-rider.pdf']);
    await page.waitForSelector('.rider-page img');
    assert.deepEqual(await page.locator('.rider-page select').evaluateAll((s) => s.map((e) => (e as HTMLSelectElement).value)), ['inputs', 'outputs', 'plot']);
    await page.locator('#riderName').fill('Harbour Lights (late)');
    await page.getByRole('button', { name: 'Add to this show' }).click();
    await page.waitForFunction(() => App.view === 'patch' && App.act().name === 'Harbour Lights (late)');
    const names = await page.locator('.view-pane:not(.kept) tr.pg-row [data-f="name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter(Boolean));
    assert.deepEqual(names, ['Kick In', 'Snare', 'Hi-hat', 'Bass', 'Lead vox', 'Keys L']);
    // The stage drawing shows the rider's plot page behind the first draft.
    const plot = await page.evaluate(() => {
      const act = App.act();
      const svg = RM.plot!.stageSvg(App.show, act, { readOnly: true });
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const picture = [...doc.querySelectorAll('image')].find((i) => (i.getAttribute('href') ?? i.getAttribute('xlink:href')) === App.show.images[act.plot.bg!]);
      return { bg: App.show.images[act.plot.bg!]?.slice(0, 23), opacity: picture?.getAttribute('opacity'), items: act.plot.items.map((i) => i.type).filter((t) => t === 'drumkit' || t === 'vocalist') };
    });
    assert.deepEqual(plot, { bg: 'data:image/jpeg;base64,', opacity: '0.4', items: ['drumkit', 'vocalist'] });
    assert.match(await page.locator('#toasts .toast').last().innerText(), /^Added Harbour Lights \(late\): 6 inputs, 3 outputs, stage plot from the PDF\.$/);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
