// What the benches share: the built units loaded into this process, the busiest act of a show,
// and a median set against its target as the table prints it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { Act, Show } from '../../app/src/types.ts';
import { DIST } from '../../test/helpers/units.ts';

// The built scripts run in this process's own global, as the page runs them: a separate vm
// context reaches every global through an interceptor and would time that instead.
export function runBuilt(files: string[]): typeof globalThis.RM {
  for (const file of files) {
    const path = join(DIST, 'src', file + '.js');
    vm.runInThisContext(readFileSync(path, 'utf8'), { filename: path });
  }
  return globalThis.RM;
}

// The act with the most input channels in use (the house patch in the large show).
export function busiestAct(show: Show): Act {
  const inUse = (act: Act) => act.inputs.filter((row) => globalThis.RM.model.inputIsUsed(row)).length;
  return show.acts.reduce((best, act) => (inUse(act) > inUse(best) ? act : best));
}

export const ms = (v: number, limit: number) => `${v.toFixed(2)} ms ${v <= limit ? 'ok' : 'SLOW'}`;
