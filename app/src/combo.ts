// The shared dropdown: one list for the whole window that offers choices to every field with a
// combo key, narrows them as the user types, and hands the pick to the field as if typed.
// Depends on no other unit; in Node (tests, benchmarks) only the filter is used.
import { LIMIT, filter } from './combo/filter.ts';
import { sources, open, close, refreshOptions, isOpen, watch } from './combo/list.ts';

const combo = { sources, open, close, refreshOptions, isOpen, LIMIT, filter };

export type ComboUnit = typeof combo;
declare global { interface RMShape { combo: ComboUnit } }
(globalThis.RM ??= {} as typeof RM).combo = combo;
if (typeof document !== 'undefined') watch();
