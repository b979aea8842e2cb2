// Devices and looms, the model: the device catalogue and loop networks, how a device stands for
// a rack of the patch, and device IDs carried through the patch. All of it reads only the show (the
// browser view and print use it without the shell), except the ID edits and the ID dropdown,
// which work on the open act.
import type { LoomServices } from './patch/state.ts';
import { CATALOG, NETWORKS, LINK_NET, SHARED_ID, LINK_COLORS } from './loom/catalog.ts';
import { ALL_ITEMS, findItem, catalogItem, ioText, specText, panelFace, guessModel, rackModel, brandColor } from './loom/items.ts';
import {
  loomOf, ensureLoom, idTail, rackGroups, matchRack, rackItem, cardSize, deviceNet, idSpace, useSplit, rackDevice,
} from './loom/racks.ts';
import { setDeviceId, idOptions } from './loom/ids.ts';

const loom = {
  CATALOG, NETWORKS, LINK_NET, SHARED_ID, LINK_COLORS, ALL_ITEMS,
  findItem, catalogItem, ioText, specText, panelFace, guessModel, rackModel, brandColor,
  loomOf, ensureLoom, idTail, rackGroups, matchRack, rackItem, cardSize, deviceNet, idSpace, useSplit, rackDevice,
  setDeviceId, idOptions,
};
// What the grid pages call of this unit.
const _grids: LoomServices = loom;
void _grids;

export type LoomUnit = typeof loom;
declare global { interface RMShape { loom?: LoomUnit } }
(globalThis.RM ??= {} as typeof RM).loom = loom;
// The device ID field's dropdown; the dropdown unit is absent where no window is (print, browser view).
if (RM.combo?.sources) RM.combo.sources.loomId = idOptions;
