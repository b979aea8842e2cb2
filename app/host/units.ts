// The units the host runs (model, microphone database, importer, spreadsheets, edit lists),
// loaded from the built unit scripts into one context in the window's order, exactly as the
// window loads them, so the host never runs a different copy of their code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

export interface UnitOrder { window: [string, string][]; host: string[] }

// units.json is copied beside the built units; host units follow the window's order, the
// host-only ones (sheets) after them.
export function hostUnitFiles(order: UnitOrder): string[] {
  const windowFiles = order.window.map(([, f]) => f);
  const host = new Set(order.host);
  return [...windowFiles.filter((f) => host.has(f)), ...order.host.filter((f) => !windowFiles.includes(f))];
}

// The context units run in: the globals they may use and an empty RM. The tests load units into
// the same one, so a global added here reaches them too; extra puts test globals in first.
export function unitSandbox(extra: Record<string, unknown> = {}): vm.Context {
  const ctx = vm.createContext({
    console, setTimeout, clearTimeout, setInterval, clearInterval, queueMicrotask, structuredClone,
    URL, TextEncoder, TextDecoder, crypto: globalThis.crypto, ...extra,
  });
  vm.runInContext('globalThis.RM = globalThis.RM || {};', ctx);
  return ctx;
}

export function loadHostUnits(appFiles: string): RMShape {
  const order: UnitOrder = JSON.parse(readFileSync(join(appFiles, 'units.json'), 'utf8'));
  const ctx = unitSandbox();
  for (const file of hostUnitFiles(order)) {
    const path = join(appFiles, 'src', file + '.js');
    vm.runInContext(readFileSync(path, 'utf8'), ctx, { filename: path });
  }
  return (ctx as unknown as { RM: RMShape }).RM;
}
