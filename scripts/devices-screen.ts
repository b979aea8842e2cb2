// The Devices page of the example show in the real window (headless), a stage rack selected:
// the drawing with the properties, then the page scrolled to that rack's rear panel.
// npm run devices-screen [-- dir] (by default docs/screens): devices-page.png, devices-rear-panel.png.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withScreenWindow } from '../test/helpers/host.ts';

const root = join(import.meta.dirname, '..');
const dir = process.argv[2] ?? join(root, 'docs', 'screens');
const text = readFileSync(join(root, 'app', 'examples', 'Velmorne 2026 UK EU.rigmora'), 'utf8');

await withScreenWindow(async (_app, page) => {
  await page.evaluate((t) => {
    App.loadShow(RM.model.migrate(JSON.parse(t)), null);
    App.actIndex = App.show.acts.findIndex((a) => a.name === 'Harbour Lights');
    App.setView('loom');
  }, text);
  await page.waitForSelector('.lmDraw .ld');
  await page.locator('.lmDraw .ld', { hasText: 'Stage rack 1' }).click({ position: { x: 60, y: 14 } });
  await page.waitForSelector('.ld.sel');
  await page.screenshot({ path: join(dir, 'devices-page.png') });
  await page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.lmArea')!;
    const panel = [...document.querySelectorAll<HTMLElement>('.devIo .sbPanel')].find((p) => p.querySelector('.sbName')?.textContent === 'Stage rack 1')!;
    area.scrollTop += panel.getBoundingClientRect().top - area.getBoundingClientRect().top - 12;
  });
  await page.screenshot({ path: join(dir, 'devices-rear-panel.png') });
  console.log(dir);
});
