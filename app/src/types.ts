// The show document and its parts, declared once, and the way in to every shared shape: the
// bridge's shapes (types/bridge.ts) and the window's App (types/app.ts) are re-exported here.
// Records are plain JSON-shaped data; field order is data (file text, edit lists
// and the festival rig hash compare records by their JSON text).
import type { Api } from './types/bridge.ts';
import type { AppShape } from './types/app.ts';

export type * from './types/bridge.ts';
export type * from './types/app.ts';

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
export type Rec = Record<string, unknown>;

export interface Show {
  app: string;
  version: number;
  id: string;
  title: string;
  venue: string;
  date: string;
  company: string;
  settings: ShowSettings;
  library: ShowLibrary;
  acts: Act[];
  images: Record<string, string>;
  lock: ViewLock | null;
  festivalSpares?: Record<string, number>;
  festivalSupply?: Record<string, string>;
  sharedBy?: string;
  shareMessage?: string;
  savedAt?: string;
  lan?: { code: LanCode };
  live?: LiveLink;
  [extra: string]: unknown;
}

export interface ShowSettings {
  spares: number;
  defaultCable: number;
  outputCable: number;
  totalsMode: 'peak' | 'sum' | string;
  [extra: string]: unknown;
}

export interface ShowLibrary {
  mics: MicEntry[];
  stands: StandEntry[];
  powerTypes: string[];
  [extra: string]: unknown;
}

export type MicType = 'mic' | 'condenser' | 'di' | 'radio' | 'line' | 'own';

export interface MicEntry {
  name: string;
  brand?: string;
  type: MicType | string;
  stereo?: boolean;
  phantom?: boolean;
  aliases?: string[];
  [extra: string]: unknown;
}

export interface StandEntry {
  name: string;
  aliases: string[];
  [extra: string]: unknown;
}

export interface Act {
  id: string;
  name: string;
  foh: string;
  mon: string;
  stage: string;
  system: string;
  revolve: string;
  loadIn: string;
  setStart: string;
  setFinish: string;
  notes1: string;
  notes2: string;
  inputs: InputRow[];
  outputs: OutputRow[];
  plot: StagePlot;
  stageboxes: Stagebox[];
  ties: BoxTie[];
  multi: Multicore;
  loom: Loom;
  festival?: boolean;
  festOf?: string;
  festRig?: string;
  festDrop?: string[];
  logo?: ImageRef | null;
  extraItems?: ExtraItem[];
  spares?: Record<string, number>;
  supply?: Record<string, string>;
  split?: boolean;
  [extra: string]: unknown;
}

export interface ActRig {
  stageboxes?: Stagebox[];
  ties?: BoxTie[];
  multi?: Partial<Multicore>;
  loom?: Loom;
}

export interface RackPosition {
  rack?: string;
  rackId?: LoopId;
  slot?: CardSlot;
  rackCh?: string;
}

export interface InputRow extends RackPosition {
  id: string;
  patch: string;
  name: string;
  mic: string;
  device: string;
  stand: string;
  phantom: boolean | null;
  pair: string;
  cable: ConnectionCode;
  cable2: ConnectionCode;
  notes: string;
  fest?: string;
  fb?: Record<string, string | boolean | null>;
  off?: boolean;
  fohDev?: string;
  fohCh?: string;
  monDev?: string;
  monCh?: string;
  [extra: string]: unknown;
}

export type OutputType = 'wedge' | 'iem' | 'fill' | 'sub' | 'hardwired' | 'local' | 'other';

export interface OutputRow extends RackPosition {
  id: string;
  num: string;
  generic: string;
  mix: string;
  qty: string;
  type: OutputType | string;
  patch: string;
  notes: string;
  _typeSet?: boolean;
  [extra: string]: unknown;
}

export type SocketKind = 'in' | 'out' | 'either';

export interface Stagebox {
  id: string;
  code: string;
  name: string;
  cable: number;
  cableType: string;
  color: string;
  sockets: SocketKind[];
  inputs: number;
  outputs: number;
  passOf?: string;
  labels?: Record<string, string>;
  [extra: string]: unknown;
}

export interface TieEnd { box: string; n: number }
export interface BoxTie { id: string; a: TieEnd; b: TieEnd; [extra: string]: unknown }

export interface Multicore { name: string; pairs: number; [extra: string]: unknown }

export interface StagePlot {
  w: number;
  d: number;
  items: PlotItem[];
  bg: ImageRef | null;
  bgOpacity: number;
  labelSize: number;
  style: 'illustrated' | 'technical' | string;
  wings?: { sr: number; sl: number };
  [extra: string]: unknown;
}

export interface PlotLinks { inputs?: string[]; output?: string; box?: string; [extra: string]: unknown }

export interface PlotItem {
  id: string;
  type: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rot: number;
  label: string;
  links: PlotLinks;
  power: boolean;
  note?: string;
  showLabel?: boolean;
  riser?: number;
  sockets?: number;
  powerType?: string;
  kit?: Rec;
  height?: number;
  compact?: boolean;
  [extra: string]: unknown;
}

// The plot catalogue's entries and the shapes its drawings pass around (constant after load).
export interface ItemContext {
  badge?: string;
  lines?: string[];
  color?: string;
  // Paint server ids of the artwork definitions this drawing's SVG carries.
  paint?: Record<string, string>;
}

export type PlotDrawing = (item: PlotItem, w: number, h: number, ctx: ItemContext) => string;

export interface PlotArt {
  aw: number;
  ah: number;
  scale?: number;
  draw: (item: PlotItem, entry: PlotCatalogEntry, ctx: ItemContext) => string;
}

export interface PlotCatalogEntry {
  type: string;
  label: string;
  cat: string;
  w: number;
  h: number;
  dw: number;
  dh: number;
  power: boolean;
  defaultLabel: string;
  draw: PlotDrawing;
  labelAbove?: boolean;
  marker?: boolean;
  monitor?: boolean;
  resizable?: boolean;
  under?: boolean;
  labelInside?: boolean;
  raw?: boolean;
  textOnly?: boolean;
  art?: PlotArt;
}

export interface RiserPreset { label: string; w: number; h: number; height: number }

// A type, not an interface, so a kit reads as the plain record a plot item keeps.
export type KitSettings = {
  kicks: number;
  snare: boolean;
  racks: number;
  floors: number;
  hats: boolean;
  crashes: number;
  ride: boolean;
  china: boolean;
  splash: boolean;
  throne: boolean;
  pad: boolean;
  lefty: boolean;
};

export interface KitPiece { part: string; x: number; y: number; size: number }

export interface Loom {
  devices: LoomDevice[];
  links: LoomLink[];
  network?: any;
  capacity?: any;
  [extra: string]: unknown;
}

export interface LoomPort { id: string; name: string; type: LoomCableType; [extra: string]: unknown }

export interface LoomDevice {
  id: string;
  brand: string;
  model: string;
  name: string;
  netId: LoopId;
  rack: string;
  supply: '' | 'us' | 'them' | string;
  notes: string;
  x: number;
  y: number;
  side?: any;
  flip?: any;
  ports: LoomPort[];
  loopIn?: any;
  loopOut?: any;
  loopRes?: any;
  split?: boolean;
  [extra: string]: unknown;
}

export interface LinkEnd { dev: string; port: string }
export interface LoomLink {
  id: string;
  a: LinkEnd;
  b: LinkEnd;
  type: LoomCableType;
  length: string;
  color: string;
  supply: '' | 'us' | 'them' | string;
  note: string;
  [extra: string]: unknown;
}

export interface LoomCableEntry { id: string; label: string; short: string; tag: string }

export interface ViewLock {
  mode: 'view' | string;
  by: string;
  message: string;
  at: string;
  salt: string;
  hash: string | null;
  [extra: string]: unknown;
}

export interface ExtraItem { id: string; item: string; cat: string; qty: number; [extra: string]: unknown }

export interface LiveLink {
  server: string;
  id?: string;
  editToken?: string;
  viewToken?: string;
  version?: number;
  pending?: EditOp[];
  log?: LogEntry[];
  logV?: number;
  [extra: string]: unknown;
}

export interface LogEntry { at: string | number; who: string; mine: boolean; lines: string[]; [extra: string]: unknown }

export type ImageRef = string;
export type EquipmentKey = string;
export type PatchCode = string;
export type ConnectionCode = string;
export type RackLabel = string;
export type RackKey = string;
export type LoopId = string;
export type CardSlot = string;
export type LanCode = string;
export type LoomCableType = string;

export interface ParsedPatch { code: string; socket: number }
export interface PatchTarget { box: Stagebox | null; socket: number; code?: string }
export interface CableSpec { len: number; jack: boolean; kind: string }
export interface MicInfo { name: string; type: string; stereo: boolean; phantom: boolean; known: boolean }

// Equipment tallies: category → item text → quantity, items in the order first counted.
export type ItemMap = Record<string, number>;
export type Tallies = Record<string, ItemMap>;
export interface ChannelRef { ch: number; name: string }
export interface TallyDetail {
  mics: Record<string, ChannelRef[]>;
  dis: Record<string, ChannelRef[]>;
  radio: Record<string, ChannelRef[]>;
  devices: Record<string, ChannelRef[]>;
  own: ChannelRef[];
  line: ChannelRef[];
  stands: Record<string, ChannelRef[]>;
}
export interface BoxUse { box: Stagebox; used: number; usedOut?: number }
export interface ActTotals { tallies: Tallies; detail: TallyDetail; warnings: string[]; info: string[]; used: number; phantom: number; boxUse: BoxUse[] }
export interface ShowTotals { perAct: { act: Act; res: ActTotals }[]; tallies: Tallies }
export interface Lead { len: number; jack: boolean }
export interface CrewKit { xlr: [string, number][]; jack: [string, number][]; stands: [string, number][] }

// Stagebox panel: what sits on a socket and where its box-to-box link goes, made while drawing.
export interface SocketOccupant {
  kind: 'in' | 'out';
  row: InputRow | OutputRow;
  ch?: number;
  label: string;
  sub: string;
}
export interface SocketTie { code: string; color: string; sub: string }

// Edit lists: the wire contract between window, host, relay and browser viewers.
export type EditSeg = string | number | { id: string };
export type EditPath = EditSeg[];
export interface EditOp { p: EditPath; v?: any; b?: any; big?: any }
export type EditList = EditOp[];

// What the importer reads from sheets (app/src/importer/).
export interface HeaderMatch { row: number; cols: Partial<Record<string, number>>; pairHeader: string }
export interface SheetAct {
  act: Act;
  unknownMics: string[];
  unknownStands: string[];
  pairHeader: string;
  sheet?: string;
  // Console I/O sheets: the show key of the tab's name and the rows read.
  key?: string;
  nIn?: number;
  nOut?: number;
  // Sizes read from cells that were past the limits and left out, as short texts.
  leftOut?: string[];
}
export interface SatBox { name: string; size: number }
export interface LocalIoTab {
  key: string;
  sheet: string;
  inputs: InputRow[];
  outputs: OutputRow[];
  unknownMics: string[];
  unknownStands: string[];
}
export type WorkbookImport =
  | { ok: true; acts: Act[]; stageboxes: Stagebox[]; multi: Multicore | null; unknownMics: string[]; unknownStands: string[]; leftOut: string[] }
  | { ok: false; error: string };

declare global {
  // The namespace every window unit registers on. Each unit declares its own key in its entry
  // file (`declare global { interface RMShape { plot?: PlotUnit } }`); a unit loaded after its
  // callers, or one that may be absent, declares an optional key.
  interface RMShape {}
  // eslint-disable-next-line no-var
  var RM: RMShape;
  // eslint-disable-next-line no-var
  var api: Api;
  // eslint-disable-next-line no-var
  var App: AppShape;
}
