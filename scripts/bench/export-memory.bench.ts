// Memory of the exports of the 30-act × 200-channel show through the real host: the full PDF
// pack printed by the window's page and, as a desktop window does, from its markup in a headless
// page, and the Excel workbook. The figure is the peak of host and browser together, sampled
// from /proc as the proportional set size (a page shared by two processes counts half to each:
// summed RSS counts it twice), beside the time from the request to the file.
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchCase } from '../bench.ts';
import type { PrintOptions } from '../../app/src/types.ts';
import { readyApp } from '../../test/helpers/host.ts';
import { largeShow } from '../fixtures/large-show.ts';

const LIMIT_MB = 1024;
const FULL: PrintOptions = {
  patch: true, outputs: true, plot: true, boxes: true, racks: true, loom: true, equipment: true, festival: true, overview: true, scope: 'all',
};

// This process (the host) and every process below it (the browser and its helpers).
function tree(): number[] {
  const kids = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      kids.set(parent, [...(kids.get(parent) ?? []), Number(d)]);
    } catch { /* gone meanwhile */ }
  }
  const out = [process.pid];
  for (let i = 0; i < out.length; i++) out.push(...(kids.get(out[i]) ?? []));
  return out;
}

const pssMb = (pid: number): number => {
  try { return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024; } catch { return 0; }
};
const totalMb = () => tree().reduce((sum, pid) => sum + pssMb(pid), 0);

// The peak while `work` runs, sampled every 50 ms, and how long it took.
async function peakOf(work: () => Promise<unknown>): Promise<{ peak: number; ms: number }> {
  let peak = totalMb();
  const timer = setInterval(() => { peak = Math.max(peak, totalMb()); }, 50);
  const t0 = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { peak: Math.max(peak, totalMb()), ms: performance.now() - t0 };
}

async function exportMemory(what: 'pdf' | 'xlsx', pdf?: 'markup'): Promise<{ figure: string; ok: boolean }> {
  if (!existsProc()) return { figure: 'needs /proc (Linux)', ok: true };
  const dir = mkdtempSync(join(tmpdir(), 'rigmora-export-memory-'));
  const app = await readyApp(pdf ? { pdf } : {});
  try {
    await app.page.evaluate((text) => App.loadShow(RM.model.migrate(JSON.parse(text)), null), JSON.stringify(largeShow(1, { inputs: 200 })));
    const idle = totalMb();
    const file = join(dir, what === 'pdf' ? 'pack.pdf' : 'show.xlsx');
    app.dialogs.answer(file);
    const { peak, ms } = await peakOf(async () => {
      if (what === 'xlsx') {
        await app.page.evaluate(() => App.run('xlsx'));
        await app.page.locator('#toasts .toast', { hasText: 'Excel file saved' }).waitFor({ timeout: 300_000 });
        return;
      }
      const r = await app.page.evaluate((opts) => App.renderAndExportPdf(opts, 'pack'), FULL);
      if (!r.ok) throw new Error(`export memory bench: ${r.error}`);
    });
    return { figure: `${(peak / 1024).toFixed(2)} GB peak (idle ${(idle / 1024).toFixed(2)} GB), ${(ms / 1000).toFixed(1)} s`, ok: peak <= LIMIT_MB };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function existsProc(): boolean {
  try { readFileSync(`/proc/${process.pid}/smaps_rollup`); return true; } catch { return false; }
}

export const cases: BenchCase[] = [
  {
    name: 'export memory: full PDF pack, 30 acts × 200 channels, printed by the window',
    target: '< 1 GB',
    run: () => undefined, // the figure does the measuring
    figure: () => exportMemory('pdf'),
  },
  {
    name: 'export memory: full PDF pack, 30 acts × 200 channels, printed from its markup',
    target: '< 1 GB',
    run: () => undefined,
    figure: () => exportMemory('pdf', 'markup'),
  },
  {
    name: 'export memory: Excel workbook, 30 acts × 200 channels',
    target: '< 1 GB',
    run: () => undefined,
    figure: () => exportMemory('xlsx'),
  },
];
