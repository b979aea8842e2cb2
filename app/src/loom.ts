// Devices and looms, the model: the device catalogue and loop networks, how a device stands for
// a rack of the patch, device IDs carried through the patch, and the loop channel count. All of
// it reads only the show (the browser view and print use it without the shell), except the ID
// edits, the ID dropdown and the Loop channels card's edits, which work on the open act.
import type { LoomServices } from './contracts.ts';
import { CATALOG, NETWORKS, LINK_NET, SHARED_ID, LINK_COLORS } from './loom/catalog.ts';
import { ALL_ITEMS, findItem, catalogItem, ioText, specText, panelFace, guessModel, rackModel, brandColor } from './loom/items.ts';
import {
  loomOf, ensureLoom, idTail, rackGroups, matchRack, rackItem, cardSize, deviceNet, idSpace, useSplit, rackDevice,
} from './loom/racks.ts';
import { setDeviceId, idOptions } from './loom/ids.ts';
import { networkOf, autoLoop, countValue, cardChannels, countOrder, loopCount } from './loom/loop.ts';
import { loopCountHtml, setLoopValue, setCapacity, setNetwork } from './loom/loop-card.ts';

const loom = {
  CATALOG, NETWORKS, LINK_NET, SHARED_ID, LINK_COLORS, ALL_ITEMS,
  findItem, catalogItem, ioText, specText, panelFace, guessModel, rackModel, brandColor,
  loomOf, ensureLoom, idTail, rackGroups, matchRack, rackItem, cardSize, deviceNet, idSpace, useSplit, rackDevice,
  setDeviceId, idOptions,
  networkOf, autoLoop, countValue, cardChannels, countOrder, loopCount,
  loopCountHtml, setLoopValue, setCapacity, setNetwork,
};
// What the grid pages call of this unit.
const _grids: LoomServices = loom;
void _grids;

export type LoomUnit = typeof loom;
declare global { interface RMShape { loom?: LoomUnit } }
(globalThis.RM ??= {} as typeof RM).loom = loom;
// The device ID field's dropdown; the dropdown unit is absent where no window is (print, browser view).
if (RM.combo?.sources) RM.combo.sources.loomId = idOptions;
