// Edit lists: diff, apply and three-way merge of show documents. The window, the host, the relay
// and every browser viewer exchange these lists, so the same list must make the same change
// everywhere. Loads first of all units and reaches for none.
import { BAD_KEYS, clone, equal } from './sync-ops/values.ts';
import { diff } from './sync-ops/diff.ts';
import { apply, get } from './sync-ops/apply.ts';
import { merge3 } from './sync-ops/merge.ts';

const ops = { diff, apply, get, clone, equal, merge3, BAD_KEYS };

export type OpsUnit = typeof ops;
declare global { interface RMShape { ops: OpsUnit } }
(globalThis.RM ??= {} as typeof RM).ops = ops;
