// The first draft of an act's stage plot from its input list. Returns new items and stores
// nothing: the editor's Auto layout and the rider import decide what to do with them.
import { build, draft } from './autolayout/build.ts';
import { classify } from './autolayout/words.ts';

const autolayout = { build, draft, classify };

export type AutolayoutUnit = typeof autolayout;
declare global { interface RMShape { autolayout?: AutolayoutUnit } }
(globalThis.RM ??= {} as typeof RM).autolayout = autolayout;
