// npm run contact-sheet [-- out.html] [--png DIR]: every plot item type in both styles and the
// example show's acts drawn illustrated, top-down, for print and names-only, as one HTML page.
// An act whose plot is still empty is shown as its first draft from the input list.
// With --png, screenshots of the page's sections are written to DIR (docs/screens in the repo).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Act, Show } from '../app/src/types.ts';
import { DIST, loadUnits } from '../test/helpers/units.ts';

const root = join(import.meta.dirname, '..');
/**
 * Also exported with the unit list below, so another script can load the same show and the same
 * units.
 */
export const EXAMPLE = join(root, 'app', 'examples', 'Velmorne 2026 UK EU.rigmora');
/**
 * The units behind RM.icons, RM.plot, RM.autolayout and RM.model, which the code below reaches
 * for, have to be in this list.
 */
export const PLOT_UNITS = ['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot', 'autolayout'];

/**
 * Null and undefined become an empty string. It is one pass, so the & of an entity it has just
 * written is not escaped again: A & "B" gives A &amp; &quot;B&quot;. The single quote is left
 * alone, so attribute values here must stay in double quotes.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Heading, plot style and options of each drawing. The style is set on a copy of the act's plot,
 * the options go to stageSvg, so two forms can share a style and differ in print alone.
 */
const FORMS: [string, string, Record<string, unknown>][] = [
  ['Illustrated', 'illustrated', {}],
  ['Top-down', 'technical', {}],
  ['Print', 'illustrated', { print: true }],
  ['Names only (print, simple)', 'technical', { print: true, simple: true }],
];

const STYLE = `
body { font: 14px Helvetica, Arial, sans-serif; margin: 24px; color: #111827; background: #f8fafc; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 32px; } h3 { font-size: 15px; margin: 8px 0; }
.types { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
.type { background: #fff; border: 1px solid #e2e8f0; border-radius: 6px; padding: 8px; }
.type .pair { display: flex; gap: 6px; height: 84px; }
.type .pair svg { flex: 1; height: 84px; }
.type .name { font-size: 12px; margin-top: 4px; } .type .key { color: #64748b; font-size: 11px; }
.group { margin-top: 18px; font-weight: 700; color: #334155; }
.forms { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; }
.form { background: #fff; border: 1px solid #e2e8f0; border-radius: 6px; padding: 8px; }
.form .plot { height: 640px; } .form .plot svg { width: 100%; height: 100%; }
`;

/**
 * Builds the page as one string and writes no file. Each section needs its own id, because
 * screenshots() finds the section and names its picture by it. Names and labels go through esc;
 * the SVG strings are markup and go in as they are.
 */
export function contactSheetHtml(RM: RMShape, show: Show): string {
  const plot = RM.plot!;
  const parts: string[] = [];
  parts.push('<section id="types"><h2>Every item type, illustrated and top-down</h2>');
  let group = '';
  for (const e of RM.icons.CATALOG) {
    // A heading starts whenever the category differs from the entry before, so entries of a
    // category must be adjacent in CATALOG or its heading appears twice. The first group has no
    // grid to close; the last one's is closed after the loop.
    if (e.cat !== group) {
      if (group) parts.push('</div>');
      group = e.cat;
      parts.push(`<div class="group">${esc(group)}</div><div class="types">`);
    }
    parts.push(`<div class="type" data-type="${esc(e.type)}"><div class="pair">${plot.previewSvg(e.type, true)}${plot.previewSvg(e.type, false)}</div>` +
      `<div class="name">${esc(e.label)}</div><div class="key">${esc(e.type)}${e.art ? ' · artwork' : ''}</div></div>`);
  }
  parts.push('</div><div class="group">Riser presets</div><div class="types">');
  for (const p of RM.icons.RISERS) parts.push(`<div class="type"><div class="pair">${plot.riserPreview(p)}</div><div class="name">${esc(p.label)}</div></div>`);
  parts.push('</div></section>');
  show.acts.forEach((act: Act, i: number) => {
    const drafted = !act.plot.items.length;
    // The draft goes into a copy of the act and its plot, so the act's own item list is not
    // replaced.
    const base = drafted ? { ...act, plot: { ...act.plot, items: RM.autolayout!.build(show, act) } } : act;
    parts.push(`<section class="act" id="act-${i + 1}"><h2>${esc(act.name)}${drafted ? ' — first draft from its inputs' : ''}</h2><div class="forms">`);
    for (const [name, style, opts] of FORMS) {
      // The act's own style is overridden here, so the forms come out the same way whichever style
      // the act was saved with.
      const drawn = { ...base, plot: { ...base.plot, style } };
      parts.push(`<div class="form"><h3>${esc(name)}</h3><div class="plot">${plot.stageSvg(show, drawn, opts)}</div></div>`);
    }
    parts.push('</div></section>');
  });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stage plot contact sheet</title><style>${STYLE}</style></head>` +
    `<body><h1>Stage plot contact sheet · ${esc(show.title)}</h1>${parts.join('\n')}</body></html>`;
}

export function writeContactSheet(out: string): string {
  const { RM } = loadUnits(PLOT_UNITS);
  const show = RM.model.migrate(JSON.parse(readFileSync(EXAMPLE, 'utf8'))) as Show;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, contactSheetHtml(RM, show));
  return out;
}

async function screenshots(html: string, dir: string): Promise<string[]> {
  // Imported here, not at the top, so writing the page alone does not make this script load the
  // browser driver.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.RIGMORA_BROWSER || '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1800, height: 1000 } });
    // The path is glued to the scheme, so html must be absolute; the caller below passes a
    // resolved one.
    await page.goto('file://' + html);
    mkdirSync(dir, { recursive: true });
    const shots: string[] = [];
    for (const id of await page.$$eval('section', (s) => s.map((n) => n.id))) {
      const file = join(dir, `plot-${id}.png`);
      await page.locator('#' + id).screenshot({ path: file });
      shots.push(file);
    }
    return shots;
  } finally {
    await browser.close();
  }
}

// Importing this module writes nothing; the arguments are read when it is run as the script.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const png = args.indexOf('--png');
  // With --png as the last argument there is no folder after it, and the default is taken.
  const pngDir = png >= 0 ? resolve(args[png + 1] ?? join(root, 'docs', 'screens')) : undefined;
  // The word after --png is the picture folder, not the page. For "sheet.html --png shots", png is
  // 1, so index 2 is passed over and sheet.html is the output.
  const out = resolve(args.find((a, i) => !a.startsWith('--') && (png < 0 || i !== png + 1)) ?? join(DIST, 'contact-sheet.html'));
  console.log('Wrote ' + writeContactSheet(out));
  if (pngDir) for (const f of await screenshots(out, pngDir)) console.log('Wrote ' + f);
}
