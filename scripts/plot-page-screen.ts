// npm run plot-screen [-- out.png]: the Stage Plot page in the real window (the host, headless)
// with the example show's festival patch act drafted by Auto layout, as a screenshot
// (docs/screens/plot-page.png by default).
import { join, resolve } from 'node:path';
import { withScreenWindow } from '../test/helpers/host.ts';

const root = join(import.meta.dirname, '..');
const out = resolve(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(root, 'docs', 'screens', 'plot-page.png'));

await withScreenWindow(async (app, page) => {
  await app.menu('example');
  await page.waitForFunction(() => (window as any).App.show.acts.some((a: any) => a.festival === true));
  await page.locator('#actTabs .act-tab', { hasText: 'FEST' }).click();
  await page.locator('#viewTabs [data-view="plot"]').click();
  await page.locator('[data-tool="auto"]').click();
  await page.waitForFunction(() => (window as any).App.act().plot.items.length > 0);
  await page.locator('.plWrap').focus();
  await page.keyboard.press('Escape');
  await page.locator('.plWrap').evaluate((w) => (w as HTMLElement).blur());
  // The notes about the example and the draft fade first.
  await page.waitForFunction(() => !document.querySelector('#toasts .toast'), null, { timeout: 10000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
  await page.screenshot({ path: out });
  console.log('Wrote ' + out);
});
