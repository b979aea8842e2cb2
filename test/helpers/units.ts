// Loads the built unit scripts into a fresh context, in the order the window loads them,
// so tests run exactly what the page runs and catch a unit that reaches for a later one at load.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { unitSandbox } from '../../app/host/units.ts';

const root = join(import.meta.dirname, '..', '..');
export const DIST = process.env.RIGMORA_DIST || join(root, 'dist');
const order: [string, string][] = JSON.parse(readFileSync(join(root, 'app', 'units.json'), 'utf8')).window;

export interface UnitContext { RM: RMShape; App?: any; [k: string]: any }

// files: unit file names to load (in window order whatever order is given); extra: globals to put in first.
export function loadUnits(files: string[], extra: Record<string, unknown> = {}): UnitContext {
  const ctx = unitSandbox(extra) as UnitContext;
  const wanted = order.map(([, f]) => f).filter((f) => files.includes(f));
  const unknown = files.filter((f) => !order.some(([, g]) => g === f) && f !== 'sheets');
  if (unknown.length) throw new Error('Not a unit: ' + unknown.join(', '));
  if (files.includes('sheets')) wanted.push('sheets');
  for (const f of wanted) {
    const path = join(DIST, 'src', f + '.js');
    if (!existsSync(path)) throw new Error(`${path} is missing: run npm run build`);
    vm.runInContext(readFileSync(path, 'utf8'), ctx, { filename: path });
  }
  return ctx;
}

// The units of the show model, which run anywhere without a page.
export const MODEL_UNITS = ['sync-ops', 'micdb', 'model', 'totals'];
