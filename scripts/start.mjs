// npm start: build when the application folder is missing, then start the host with the given
// arguments, from the folder npm was started in (so a relative file argument means that folder's file).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.RIGMORA_DIST || join(root, 'dist');
const main = join(dist, 'main.mjs');
if (!existsSync(main) || !existsSync(join(dist, 'preload.js')) || !existsSync(join(dist, 'index.html'))) {
  const b = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync(process.execPath, [main, ...process.argv.slice(2)], { stdio: 'inherit', cwd: process.env.INIT_CWD || process.cwd() });
process.exit(r.status ?? 1);
