// A band's PDF rider dropped on the real window: the page-role dialog opens with thumbnails read
// through the shipped PDF worker, and confirming it gives a new act with its channels in the
// Inputs grid and the rider's stage plot page behind its plot.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { shellReady, startApp } from '../helpers/host.ts';
import { installLayoutStandIn } from '../helpers/rider.ts';
import { writeRiderFixtures } from '../../scripts/fixtures/riders.ts';

test('dropping a PDF rider opens the page dialog; confirming adds the act with its inputs and plot', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-rider-drop-'));
  const app = await startApp();
  try {
    const files = await writeRiderFixtures(dir);
    const { page } = app;
    await shellReady(page);
    await page.waitForFunction(() => !!RM.rider);
    // tsx names the helper's inner functions through __name, which only the test pages define.
    await page.evaluate('globalThis.__name ??= (f) => f');
    await page.evaluate(installLayoutStandIn);
    // As the file manager drops it: a file with a path on disk.
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', id: 'test-drop', hidden: true });
      document.body.append(input);
    });
    await page.setInputFiles('#test-drop', files['text-rider.pdf']);
    await page.evaluate(() => {
      const input = document.getElementById('test-drop') as HTMLInputElement;
      const dt = new DataTransfer();
      dt.items.add(input.files![0]);
      input.remove();
      const view = document.getElementById('view')!;
      view.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      view.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForSelector('.rider-page img');
    assert.deepEqual(await page.locator('.rider-page select').evaluateAll((s) => s.map((e) => (e as HTMLSelectElement).value)), ['inputs', 'outputs', 'plot']);
    await page.locator('#riderName').fill('Harbour Lights (late)');
    await page.getByRole('button', { name: 'Add to this show' }).click();
    await page.waitForFunction(() => App.view === 'patch' && App.act().name === 'Harbour Lights (late)');
    const names = await page.locator('tr.pg-row [data-f="name"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter(Boolean));
    assert.deepEqual(names, ['Kick In', 'Snare', 'Hi-hat', 'Bass', 'Lead vox', 'Keys L']);
    const plot = await page.evaluate(() => {
      const act = App.act();
      const svg = RM.plot?.stageSvg?.(App.show, act, { readOnly: true }) ?? null;
      return { bg: App.show.images[act.plot.bg!]?.slice(0, 23), opacity: act.plot.bgOpacity, svg: svg && svg.includes(App.show.images[act.plot.bg!]) };
    });
    assert.equal(plot.bg, 'data:image/jpeg;base64,');
    assert.equal(plot.opacity, 0.4);
    // The stage drawing, where it is built, shows the rider's plot page.
    if (plot.svg !== null) assert.equal(plot.svg, true);
    assert.match(await page.locator('#toasts .toast').last().innerText(), /^Added Harbour Lights \(late\): 6 inputs, 3 outputs, stage plot from the PDF\.$/);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
