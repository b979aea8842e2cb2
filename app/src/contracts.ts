// What the shell and the pages already call of units that load later or are not built yet: the
// live client, the browser-view feed, the edit log, the plot page, the devices (loom) services,
// the importer, the rider reader and the reports. A unit, when it is built, declares its own
// `RMShape` key and checks its record against its contract (`live satisfies LiveClient;` after
// the record, so members beyond the contract are welcome). The shell's `unit(key)` types a unit
// by its own declaration, with the contract's members it lacks as optional, else by its contract.
import type {
  Act, HostResult, InputRow, LanStatus, LiveLink, LoomDevice, OutputRow, PrintOptions, RackPosition, SheetRows, SheetSpec, Show,
  ShowLibrary, WorkbookImport,
} from './types.ts';
import type { BrandGroup, DeviceCatalogItem } from './loom/catalog.ts';
import type { RackGroup } from './loom/racks.ts';

// `live`: the live sharing client.
export interface LiveStatus { kind: 'ok' | 'wait' | 'off' | string; text: string }
export interface LiveInfo {
  server: string;
  mode: string | null;   // null once the share has ended
  id?: string;
  link?: LiveLink | { server: string; viewToken: string };
}
export interface LiveConnect { server: string; token: string; link?: LiveLink }
export interface LiveClient {
  active(): boolean;                      // true while a share is on
  status(): LiveStatus | null | undefined; // the status pill while a share is on
  info(): LiveInfo | null | undefined;    // what the saved file keeps of the share
  connect(a: LiveConnect): void;
  detach(): void;                         // leaves the share on this computer only
  changed(): void;                        // the user changed the show
  codes?(): { edit?: string; view?: string } | null | undefined; // the share's codes, for the Browser view dialog
}

// `lan`: the window side of the local-network browser view.
export interface BrowserViewFeed {
  start(): Promise<LanStatus | HostResult>;
  changed(): void;   // the show was marked changed
  replaced(): void;  // another show is open now
}

// `changelog`: the edit log.
export interface EditLog {
  unread(): number;
  seen(): void;
}

// `plot`: the Stage Plot page and its static drawing.
export interface StageSvgOptions { print?: boolean; simple?: boolean; readOnly?: boolean; selected?: string[] }
export interface PlotDrawing {
  stageSvg(show: Show, act: Act, opts?: StageSvgOptions): string;
  hasPlot(show: Show, act: Act): boolean;
}
export interface PlotPage {
  mount(host: HTMLElement): void;
  refresh(): void;
  clearSelection(): void;
  onCopy?(e: ClipboardEvent): void;
  onPaste?(e: ClipboardEvent): void;
}

// `loom`: the devices subsystem's services the grids and the chrome use.
export type PatchRow = InputRow | OutputRow;
// The catalogue's and the rack groups' records are the devices unit's own.
export type { DeviceCatalogItem, PanelFace } from './loom/catalog.ts';
export type { RackGroup } from './loom/racks.ts';
// The Devices page, drawn whole into the view host.
export interface LoomPage { render(host: HTMLElement): void }
export interface LoomServices {
  useSplit(act: Act): boolean;
  rackGroups(act: Act): RackGroup[];
  matchRack(groups: RackGroup[], device: Pick<LoomDevice, 'rack' | 'netId' | 'name' | 'model'> | null | undefined): RackGroup | null;
  findItem(model: string): { brand: string; it: DeviceCatalogItem } | null;
  rackItem(show: Show | null | undefined, act: Act, row: PatchRow): DeviceCatalogItem | null;
  cardSize(show: Show | null | undefined, act: Act, row: PatchRow): number;
  specText(item: DeviceCatalogItem | null | undefined): string;
  CATALOG: readonly BrandGroup[];
}

// `importer`: spreadsheet text into acts (runs in the window and the host).
export interface Importer {
  parseCsv(text: string, bounds?: { rows: number; cols: number; cell: number }): string[][];
  parseRackLabel(text: unknown): RackPosition;
  importWorkbook(sheets: SheetRows[], library: ShowLibrary, fileName?: string): WorkbookImport;
}

// `rider`: the deferred PDF and Word rider reader; absent until it has loaded. Its operations'
// arguments and results are the reader's own.
type Op = (...args: never[]) => unknown;
export interface RiderReader { read: Op; outputsFrom: Op; plotImage: Op; readDocx: Op }

// `report`: printed pages and the Excel export.
export interface Reports {
  buildPrint(show: Show, opts: PrintOptions & { acts: Act[] }): string;
  xlsxSheets(show: Show, cuts?: string[]): SheetSpec[];
}

// Units looked up by key before they declare their own `RMShape` key.
export interface LaterUnits {
  live: LiveClient;
  lan: BrowserViewFeed;
  changelog: EditLog;
  plot: PlotDrawing & PlotPage;
  loom: LoomServices & LoomPage;
  rider: RiderReader;
  report: Reports;
}

// A unit's type by its key: its own declaration once it has one, with the members of its contract
// it does not have yet as optional (the plot drawings come before the plot page, the devices
// services before the Devices page); else its contract.
type Own<K extends keyof RMShape> = NonNullable<RMShape[K]>;
export type UnitOf<K extends keyof RMShape | keyof LaterUnits> =
  K extends keyof RMShape
    ? K extends keyof LaterUnits ? Own<K> & Partial<Omit<LaterUnits[K], keyof Own<K>>> : Own<K>
    : K extends keyof LaterUnits ? LaterUnits[K] : never;
