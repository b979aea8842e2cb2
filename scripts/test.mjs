// Runs every test file under test/ with Node's runner (Node 20 expands no globs itself).
// Usage: node scripts/test.mjs [unit|browser|path-fragment ...]
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cpus } from 'node:os';

const root = new URL('..', import.meta.url).pathname;
function walk(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : /\.test\.ts$/.test(f) ? [p] : [];
  });
}
const filters = process.argv.slice(2);
const files = walk(join(root, 'test'))
  .map((f) => relative(root, f))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort();
if (!files.length) { console.error('No test files match.'); process.exit(1); }
const concurrency = Math.max(2, Math.min(8, cpus().length - 1));
// No test may hang the run: a test still waiting after two minutes fails (the slowest takes ~12 s).
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, '--test-timeout=120000', ...files], { stdio: 'inherit', cwd: root });
process.exit(r.status ?? 1);
