// A printout put together: the master view, then each act's pages in a fixed order (the crew
// pack's or the full pack's), then the festival totals. Drawings of other units are looked up
// on RM while the pack is built; a page whose unit is not loaded is left out.
import type { Act, PrintOptions, Show } from '../types.ts';
import { esc, onAct, page } from './frame.ts';
import { boxPages, outputPages, overviewPages, patchPages } from './patch.ts';
import { crewBoxPages, crewOutputPages, crewPatchPages, crewPlotPage } from './crew.ts';
import { rackSheetPages } from './racks.ts';
import { list } from '../shared/text.ts';
import { equipmentPages, festivalPages } from './equipment-pages.ts';

const hasBoxes = (act: Act): boolean => list(act.stageboxes).length > 0;
const hasLoomDevices = (act: Act): boolean => list(act.loom?.devices).length > 0;

export function plotPage(show: Show, act: Act): string {
  const svg = RM.plot!.stageSvg(show, act, { print: true, readOnly: true });
  return page(show, act, 'Stage plot', `<div class="drawFrame">${svg}</div>`, 'plotPage');
}

// The Devices pages, when the devices unit is loaded.
export function loomPage(show: Show, act: Act): string {
  const loom = RM.loom;
  if (!loom) return '';
  const body = `<div class="drawFrame">${loom.loomSvg(show, act, { print: true })}</div>`
    + `<div class="loomTables"><div><h3>Loop</h3>${loom.loopTable(show, act)}</div>`
    + `<div><h3>Device list and loop channels</h3>${loom.printDeviceTable(show, act)}</div></div>`;
  return page(show, act, 'Devices', body, 'loomPage', 'stack');
}

function crewAct(show: Show, act: Act, o: PrintOptions): string {
  return (o.patch ? crewPatchPages(show, act) : '')
    + (o.outputs ? crewOutputPages(show, act) : '')
    + (o.boxes && hasBoxes(act) ? crewBoxPages(show, act) : '')
    + (o.racks ? rackSheetPages(show, act) : '')
    + (o.plot && !!RM.plot?.hasPlot(show, act) ? crewPlotPage(show, act) : '');
}

function fullAct(show: Show, act: Act, o: PrintOptions): string {
  return (o.patch ? patchPages(show, act) : '')
    + (o.outputs ? outputPages(show, act) : '')
    + (o.plot && !!RM.plot?.hasPlot(show, act) ? plotPage(show, act) : '')
    + (o.boxes && hasBoxes(act) ? boxPages(show, act) : '')
    + (o.racks ? rackSheetPages(show, act) : '')
    + (o.loom && hasLoomDevices(act) ? loomPage(show, act) : '')
    + (o.equipment ? equipmentPages(show, act) : '');
}

export function buildPrint(show: Show, opts: PrintOptions): string {
  const acts = list(opts.acts);
  const parts: string[] = [];
  if (opts.overview && acts.length) parts.push(overviewPages(show, acts));
  for (const act of acts) parts.push(onAct(act, () => (opts.crew ? crewAct : fullAct)(show, act, opts)));
  if (!opts.crew && opts.festival && list(show.acts).length > 1) parts.push(festivalPages(show));
  return parts.join('');
}
