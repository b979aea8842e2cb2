// Small helpers the shell's files share: the page's fixed elements and the host's answers.
import type { Act, HostResult } from '../types.ts';
import type { LaterUnits, UnitOf } from '../contracts.ts';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The window page lacks #${id}.`);
  return node as T;
}

// The message of a failed host result ("Unknown error" for an empty one).
export function failure(r: HostResult): string {
  return r.error ? String(r.error) : 'Unknown error';
}

// Answers of one-way bridge calls are never looked at, but must not end as unhandled rejections.
export function quietly(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

// A field commits its edit on its change event, which comes only when it loses the focus. A
// command from the menu or a key (Save, Open, a dropped file) arrives while the field still has
// it, so the edit is committed first, as a click on a button would, and the field keeps the focus.
export function commitTyping(): void {
  const node = document.activeElement;
  if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return;
  node.blur();
  if (node.isConnected && !node.disabled) node.focus();
}

// A unit that loads after the shell's callers or is optional, looked up by key when called;
// absent until it is loaded (or built). Typed by its key: its own declaration, or its contract.
export const unit = <K extends keyof RMShape | keyof LaterUnits>(key: K): UnitOf<K> | undefined =>
  (RM as unknown as Record<string, UnitOf<K> | undefined>)[key];
// How many of an act's input rows are in use (its tab, its bill row, the festival dialog show it).
export const usedInputs = (a: Act): number => (Array.isArray(a.inputs) ? a.inputs : []).filter((r) => RM.model.inputIsUsed(r)).length;
