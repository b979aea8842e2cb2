// Checked by the type-check only, never run: each marked line must fail to compile, so a
// misspelling at a seam between units fails `npm run typecheck`.
import type { InputRow, RequestName, Show } from '../../app/src/types.ts';
import type { BrowserViewFeed, LiveClient } from '../../app/src/contracts.ts';
import type { unit } from '../../app/src/app/util.ts';

declare const lookup: typeof unit;
declare const row: InputRow;
declare const show: Show;

export function records(): void {
  // @ts-expect-error a misspelt record field reads as unknown, not as text
  const mic: string = row.micc;
  // @ts-expect-error nor as a list
  show.actz.map(String);
  void mic;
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
}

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
