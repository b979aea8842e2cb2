// npm run bench: every scripts/bench/*.bench.ts exports `cases`; each is timed and printed as a table.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export interface BenchCase {
  name: string;
  target?: string;            // e.g. "< 5 ms"; shown beside the figure
  limitMs?: number;           // compared with the median for the "ok" column
  runs?: number;              // default 15
  setup?: () => unknown | Promise<unknown>;                 // once, outside the timing
  run: (state: any) => unknown | Promise<unknown>;           // timed
  // A non-time figure (memory, a ratio) instead of run timing; `ok` fills the last column.
  figure?: (state: any) => Promise<Figure> | Figure;
}

type Figure = string | { figure: string; ok: boolean };

const dir = join(import.meta.dirname, 'bench');
const only = process.argv.slice(2);
const rows: string[][] = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  const mod = await import(join(dir, file));
  for (const c of mod.cases as BenchCase[]) {
    if (only.length && !only.some((w) => c.name.includes(w) || file.includes(w))) continue;
    const state = c.setup ? await c.setup() : undefined;
    if (c.figure) {
      const f = await c.figure(state);
      rows.push(typeof f === 'string' ? [c.name, f, c.target ?? '', ''] : [c.name, f.figure, c.target ?? '', f.ok ? 'ok' : 'SLOW']);
      continue;
    }
    const times: number[] = [];
    await c.run(state); // warm-up
    for (let i = 0; i < (c.runs ?? 15); i++) {
      const t0 = performance.now();
      await c.run(state);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const ok = c.limitMs === undefined ? '' : median <= c.limitMs ? 'ok' : 'SLOW';
    rows.push([c.name, median.toFixed(2) + ' ms', c.target ?? '', ok]);
  }
}
const head = ['benchmark', 'median', 'target', ''];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
// A filtered run can skip the case that closes a shared window or browser: the table is the result.
process.exit(0);
