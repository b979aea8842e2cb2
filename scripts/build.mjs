// Builds the application folder dist/: every unit under app/src to its own browser
// script, the host and bridge, and the pages, style sheets and examples beside them.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// RIGMORA_DIST builds elsewhere, so that two builds at once never clear each other's folder.
const out = process.env.RIGMORA_DIST || join(root, 'dist');
const src = join(root, 'app', 'src');
const units = JSON.parse(readFileSync(join(root, 'app', 'units.json'), 'utf8'));

// The relay address the window may reach and the host hands out; a team builds with its own
// by setting RIGMORA_BUILD_RELAY when it runs the build.
export const BUILT_IN_RELAY = process.env.RIGMORA_BUILD_RELAY || 'http://localhost:3100';

// A unit is a file units.json names that is there; types.ts and contracts.ts are types only.
const named = new Set([...units.window.map(([, file]) => file), ...units.host]);
const unitFiles = readdirSync(src)
  .filter((f) => f.endsWith('.ts') && named.has(f.slice(0, -3)))
  .map((f) => f.slice(0, -3));

const common = { bundle: true, target: 'es2022', legalComments: 'none', logLevel: 'warning', sourcemap: 'inline' };
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
// A packaged build (RIGMORA_PACKAGED=1) drops the developer tools and always checks for updates.
const define = {
  __RIGMORA_RELAY__: JSON.stringify(BUILT_IN_RELAY),
  __RIGMORA_VERSION__: JSON.stringify(pkg.version),
  __RIGMORA_PACKAGED__: JSON.stringify(process.env.RIGMORA_PACKAGED === '1'),
  // The host's npm packages are looked up here when the build lies outside the source tree.
  __RIGMORA_ROOT__: JSON.stringify(root),
};

async function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'src'), { recursive: true });
  await Promise.all(unitFiles.map((name) =>
    build({ ...common, entryPoints: [join(src, name + '.ts')], outfile: join(out, 'src', name + '.js'), format: 'iife', platform: 'neutral', define })));

  const nodeEntries = ['main', 'update-check', 'sheet-worker'].filter((n) => existsSync(join(root, 'app', n + '.ts')));
  if (nodeEntries.length) {
    await build({
      ...common, entryPoints: nodeEntries.map((n) => join(root, 'app', n + '.ts')), outdir: out,
      format: 'esm', platform: 'node', packages: 'external', outExtension: { '.js': '.mjs' }, define,
    });
  }
  if (existsSync(join(root, 'relay', 'server.ts'))) {
    await build({ ...common, entryPoints: [join(root, 'relay', 'server.ts')], outfile: join(out, 'relay.mjs'), format: 'esm', platform: 'node', packages: 'external', define });
  }
  // The browser view's request handler on its own, for a relay set up to serve the same files.
  if (existsSync(join(root, 'app', 'web', 'serve.ts'))) {
    await build({ ...common, entryPoints: [join(root, 'app', 'web', 'serve.ts')], outfile: join(out, 'web', 'serve.mjs'), format: 'esm', platform: 'node', packages: 'external', define });
  }
  if (existsSync(join(root, 'app', 'preload.ts'))) {
    await build({ ...common, entryPoints: [join(root, 'app', 'preload.ts')], outfile: join(out, 'preload.js'), format: 'iife', platform: 'browser', define });
    await build({ ...common, entryPoints: [join(root, 'app', 'platform', 'bridge', 'world.ts')], outfile: join(out, 'bridge.js'), format: 'iife', platform: 'browser', define });
    await build({ ...common, entryPoints: [join(root, 'app', 'platform', 'bridge', 'bulk.ts')], outfile: join(out, 'bulk.js'), format: 'iife', platform: 'browser', define });
  }

  // Pages and style sheets; the window page gets its unit scripts in load order.
  for (const f of readdirSync(join(root, 'app'))) {
    if (/\.(svg|png)$/.test(f)) cpSync(join(root, 'app', f), join(out, f));
  }
  // Each page keeps its styles beside its code (app/src/<unit>/*.css, *.print.css for paper);
  // they are appended to the window's two style sheets.
  const pageSheets = readdirSync(src, { recursive: true }).filter((f) => f.endsWith('.css')).sort();
  for (const [sheet, wanted] of [['style.css', (f) => !f.endsWith('.print.css')], ['print.css', (f) => f.endsWith('.print.css')]]) {
    const base = join(root, 'app', sheet);
    if (!existsSync(base)) continue;
    const parts = [readFileSync(base, 'utf8'), ...pageSheets.filter(wanted).map((f) => `/* ${f} */\n` + readFileSync(join(src, f), 'utf8'))];
    writeFileSync(join(out, sheet), parts.join('\n'));
  }
  if (existsSync(join(root, 'app', 'index.html'))) {
    const tags = units.window
      .filter(([, file]) => unitFiles.includes(file))
      .map(([, file]) => `<script src="src/${file}.js"${units.deferred.includes(file) ? ' defer' : ''}></script>`)
      .join('\n');
    const html = readFileSync(join(root, 'app', 'index.html'), 'utf8')
      .replace('<!-- units -->', tags)
      .replaceAll('__RIGMORA_RELAY__', BUILT_IN_RELAY)
      .replaceAll('__RIGMORA_RELAY_WS__', BUILT_IN_RELAY.replace(/^http/, 'ws'));
    writeFileSync(join(out, 'index.html'), html);
  }
  // The PDF reader's worker, served from the app's own files like the units.
  cpSync(join(root, 'node_modules', 'pdfjs-dist', 'legacy', 'build', 'pdf.worker.min.mjs'), join(out, 'src', 'pdf.worker.js'));
  // The host loads its units in the window's order.
  cpSync(join(root, 'app', 'units.json'), join(out, 'units.json'));
  if (existsSync(join(root, 'app', 'examples'))) cpSync(join(root, 'app', 'examples'), join(out, 'examples'), { recursive: true });
  if (existsSync(join(root, 'app', 'web'))) {
    mkdirSync(join(out, 'web'), { recursive: true });
    for (const f of readdirSync(join(root, 'app', 'web'))) if (/\.(html|css)$/.test(f)) cpSync(join(root, 'app', 'web', f), join(out, 'web', f));
    await buildViewBundle();
  }
  writeFileSync(join(out, 'build.json'), JSON.stringify({ relay: BUILT_IN_RELAY, units: unitFiles.sort() }, null, 1));
}

// The browser view's page bundle: the plot artwork, stage plot and stagebox units as the window
// runs them, then the page's own code, one after another in one script.
async function buildViewBundle() {
  const page = join(root, 'app', 'web', 'view-page.ts');
  if (!existsSync(page)) return;
  const built = await build({ ...common, entryPoints: [page], write: false, format: 'iife', platform: 'neutral', define });
  const units = ['plot-art', 'plot', 'stagebox'].filter((u) => existsSync(join(out, 'src', u + '.js')));
  const parts = units.map((u) => `/* ${u} */\n` + readFileSync(join(out, 'src', u + '.js'), 'utf8'));
  parts.push('/* view-page */\n' + built.outputFiles[0].text);
  writeFileSync(join(out, 'web', 'view.js'), parts.join('\n;\n'));
}

main().catch((e) => { console.error(e.message || e); process.exit(1); });
