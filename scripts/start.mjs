// npm start: build when the application folder is missing or older than a source file, then
// start the host with the given arguments, from the folder npm was started in (so a relative
// file argument means that folder's file).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// What the build reads, and the files it makes that a start needs.
export const SOURCES = ['app', 'scripts/build.mjs', 'package.json'];
export const BUILT = ['main.mjs', 'sheet-worker.mjs', 'preload.js', 'bridge.js', 'index.html'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return readdirSync(path).reduce((t, f) => Math.max(t, newest(join(path, f))), st.mtimeMs);
}

// True when a built file is missing or a source changed after the oldest of them was written.
export function needsBuild(base, dist) {
  const built = BUILT.map((f) => join(dist, f));
  if (!built.every((f) => existsSync(f))) return true;
  const oldest = Math.min(...built.map((f) => statSync(f).mtimeMs));
  return SOURCES.some((s) => newest(join(base, s)) > oldest);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.env.RIGMORA_DIST || join(root, 'dist');
  if (needsBuild(root, dist)) {
    const b = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  const r = spawnSync(process.execPath, [join(dist, 'main.mjs'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: process.env.INIT_CWD || process.cwd() });
  process.exit(r.status ?? 1);
}
