// The stage plot contact sheet in headless Chromium: every type and every act's plot in four
// forms on one page, drawn without a console error, none blank, each SVG painting with its own
// definitions (a reference into another SVG paints nothing once that one is hidden, as in print).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { writeContactSheet } from '../../scripts/contact-sheet.ts';

test('the contact sheet draws every type and act with no console error', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-sheet-'));
  const browser = await chromium.launch({ executablePath: process.env.RIGMORA_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    const file = writeContactSheet(join(dir, 'sheet.html'));
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const problems: string[] = [];
    page.on('console', (msg) => { if (msg.type() === 'error' || msg.type() === 'warning') problems.push(msg.text()); });
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('requestfailed', (r) => problems.push('request failed: ' + r.url()));
    await page.goto('file://' + file, { waitUntil: 'load' });

    assert.equal(await page.locator('.type[data-type]').count(), 57);
    assert.equal(await page.locator('section.act').count(), 5);
    assert.equal(await page.locator('section.act .form svg').count(), 20);
    const report = await page.evaluate(() => {
      const svgs = [...document.querySelectorAll('svg')];
      const blank = svgs.filter((s) => { const b = (s as SVGSVGElement).getBBox(); return !(b.width > 0 && b.height > 0); }).length;
      const ids = [...document.querySelectorAll('[id]')].map((n) => n.id);
      const dupes = ids.filter((id, i) => ids.indexOf(id) !== i);
      // Every paint reference lands on a definition inside the same svg.
      const foreign = [...document.querySelectorAll('[fill^="url(#"]')].filter((n) => {
        const id = /url\(#([^)]+)\)/.exec(n.getAttribute('fill')!)![1];
        const def = document.getElementById(id);
        return !def || def.closest('svg') !== n.closest('svg');
      }).length;
      return { count: svgs.length, blank, dupes, foreign };
    });
    assert.equal(report.blank, 0, 'no blank drawing');
    assert.deepEqual(report.dupes, []);
    assert.equal(report.foreign, 0);
    assert.deepEqual(problems, []);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
