// Devices and looms: the device catalogue and loop networks, how a device stands for a rack of
// the patch, device IDs carried through the patch, the loop channel count, the loom drawing, the
// cable and device lists and the rear panels, all of which read only the show (the browser view
// and print use them without the shell); and the Devices page with its editing, which works on
// the open act and reaches the shell only when it runs.
import type { LoomServices } from './contracts.ts';
import { CATALOG, NETWORKS, LINK_NET, SHARED_ID, LINK_COLORS } from './loom/catalog.ts';
import { ALL_ITEMS, findItem, catalogItem, ioText, specText, panelFace, guessModel, rackModel, brandColor } from './loom/items.ts';
import {
  loomOf, ensureLoom, idTail, rackGroups, matchRack, rackItem, cardSize, deviceNet, idSpace, useSplit, rackDevice,
} from './loom/racks.ts';
import { setDeviceId, idOptions } from './loom/ids.ts';
import { networkOf, autoLoop, countValue, cardChannels, countOrder, loopCount } from './loom/loop.ts';
import { loopCountHtml, setLoopValue, setCapacity, setNetwork } from './loom/loop-card.ts';
import { loomSvg, geom, route, labelAt, pathD, portW, inkOn, clip, lenText, linkCaption } from './loom/draw.ts';
import { loopTable, deviceTable, printDeviceTable, supplyLabel, endText } from './loom/tables.ts';
import { ioLayout, deviceRows, splitHits, hitOf, chunk } from './loom/io.ts';
import { ioPanelsHtml, sockCells, strayHtml } from './loom/io-html.ts';
import { makeDevice, tidy, freeSpot, portLink, nextColor, connect, copyDevice, pasteDevice, deleteSelected, bypass, buildFromPatch } from './loom/edit.ts';
import { editSel, propsHtml } from './loom/props.ts';
import { render, rerender, itemFromPalette } from './loom/page.ts';
import { ui, selected } from './loom/state.ts';

const loom = {
  render, loomSvg, loopTable, deviceTable, printDeviceTable, loopCount, loopCountHtml, ioPanelsHtml,
  CATALOG, NETWORKS, LINK_COLORS, makeDevice, tidy, matchRack, rackGroups, findItem, specText, cardSize, rackItem, ioLayout, useSplit,
  // The page's own entries, then what the tests, print and the browser view reach besides.
  rerender, editSel, itemFromPalette, propsHtml, selected, ui,
  geom, route, labelAt, pathD, portW, inkOn, clip, lenText, linkCaption, supplyLabel, endText, sockCells, strayHtml,
  deviceRows, splitHits, hitOf, chunk,
  freeSpot, portLink, nextColor, connect, copyDevice, pasteDevice, deleteSelected, bypass, buildFromPatch,
  LINK_NET, SHARED_ID, ALL_ITEMS, catalogItem, ioText, panelFace, guessModel, rackModel, brandColor,
  loomOf, ensureLoom, idTail, deviceNet, idSpace, rackDevice, setDeviceId, idOptions,
  networkOf, autoLoop, countValue, cardChannels, countOrder,
  setLoopValue, setCapacity, setNetwork,
};
// What the grid pages call of this unit.
const _grids: LoomServices = loom;
void _grids;

export type LoomUnit = typeof loom;
declare global { interface RMShape { loom?: LoomUnit } }
const ns = (globalThis.RM ??= {} as typeof RM);
ns.loom = Object.assign(ns.loom ?? {}, loom);
// The device ID field's dropdown; the dropdown unit is absent where no window is (print, browser view).
if (RM.combo?.sources) RM.combo.sources.loomId = idOptions;
