// Checked by the type-check only, never run: each marked line must fail to compile, so a
// misspelling at a seam between units fails `npm run typecheck`.
import type { Act, AppShape, InputRow, Rec, RequestName, Show } from '../../app/src/types.ts';
import type { BrowserViewFeed, DeviceCatalogItem, LiveClient } from '../../app/src/contracts.ts';
import type { unit } from '../../app/src/app/util.ts';
import type { isRecord } from '../../app/src/shared/text.ts';
import type { actsPart } from '../../app/src/app/acts.ts';

declare const lookup: typeof unit;
declare const row: InputRow;
declare const show: Show;
declare const act: Act;
declare const rec: Rec;
declare const isRec: typeof isRecord;
declare const acts: typeof actsPart;
declare const item: DeviceCatalogItem;

export function records(): void {
  // @ts-expect-error a misspelt record field reads as unknown, not as text
  const mic: string = row.micc;
  // @ts-expect-error nor as a list
  show.actz.map(String);
  // @ts-expect-error a field of a record read from a file or a peer is unknown until checked
  const name: string = rec.name;
  const raw: unknown = null;
  // @ts-expect-error and so is one of a value isRecord has passed
  if (isRec(raw)) raw.acts.map(String);
  void mic;
  void name;
}

export function laterUnits(): void {
  // @ts-expect-error a misspelt member of the live client, a unit not built yet
  lookup('live')?.conect({ server: '', token: '' });
  // @ts-expect-error a misspelt member of the browser-view feed
  lookup('lan')?.replace();
  // @ts-expect-error a key no unit declares
  lookup('lann');
  // @ts-expect-error the reports give markup text, not a list
  const pages: string[] = lookup('report')!.buildPrint(show, { acts: [] });
  void pages;
}

export function declaredUnits(): void {
  // @ts-expect-error a misspelt member of a unit that declares its own key
  RM.model.inputIsUsedd(row);
  // @ts-expect-error an optional unit may be absent
  RM.patch.render();
  // @ts-expect-error a misspelt drawing of the devices unit, as the printed pack calls it
  RM.loom?.loopTabel(show, act);
  // @ts-expect-error the live client's edit log, by its own declaration
  RM.changelog?.ad({ mine: true, who: '', lines: [] });
  // @ts-expect-error the live client's browser-view feed
  RM.lan?.chaged();
  // @ts-expect-error the dropdown the live client asks before a redraw
  RM.combo?.isOpn();
  // @ts-expect-error the browser view's Equipment tab
  RM.report?.equipmentHtm(show, act);
}

export function devices(): void {
  // @ts-expect-error a catalogue item's ports are the catalogue's own typed list
  item.ports.name;
  // @ts-expect-error a rack match takes a device's fields, nothing else
  lookup('loom')!.matchRack([], { rackk: 'SR' });
}

// App is assembled from its parts' own records: a part member reads with its own type, so a
// required member no part gives fails app.ts.
export const deleteAct: AppShape['deleteAct'] = acts.deleteAct;

export function bridge(): void {
  // @ts-expect-error a request the bridge does not have
  const name: RequestName = 'saveShoww';
  // @ts-expect-error the bridge answers pathForFile itself; it is no request to the host
  const local: RequestName = 'pathForFile';
  void name;
  void local;
}

// A unit built later checks itself against its contract: a missing member fails.
// @ts-expect-error changed and replaced are missing
export const feed = { start: async () => ({ ok: true }) } satisfies BrowserViewFeed;
export const client = {
  active: () => false, status: () => null, info: () => null, connect() {}, detach() {}, changed() {},
} satisfies LiveClient;
