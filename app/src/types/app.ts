// The window's shapes: the App object of the shell, its print options and the dropdown's options.
import type { Act, ActRig, EditList, LanCode, MicEntry, Rec, Show, Stagebox } from '../types.ts';
import type { FileResult, FileStamp, HostResult, UserLibrary } from './bridge.ts';

export interface PrintOptions {
  acts?: Act[];
  scope?: 'act' | 'all' | string;
  crew?: boolean;
  patch?: boolean;
  outputs?: boolean;
  plot?: boolean;
  boxes?: boolean;
  racks?: boolean;
  loom?: boolean;
  equipment?: boolean;
  festival?: boolean;
  overview?: boolean;
  split?: boolean;
  [extra: string]: unknown;
}

export interface ComboOption {
  value: string;
  label?: string | ((typed: string) => string); // a function only on an action: given the trimmed typed text
  group?: string;
  hint?: string;
  search?: string;
  used?: boolean;
  typedOnly?: boolean;
  action?: (field: HTMLInputElement, typed: string) => void;
}
// A dropdown source: the options for the field (nothing counts as none), registered in `sources` of `combo`.
export type ComboSource = (field: HTMLInputElement) => ComboOption[] | null | undefined | void;

// The window's application object (app/src/app.ts). Members marked optional are added by the
// shell's own later pages and dialogs (Show Info, Lists, act management, imports, export, Log,
// sharing) when their files join the bundle; until then their view is an empty pane and their
// command does nothing.
export type UndoStep = { undo: EditList; redo: EditList };
// render false: the page already shows the change (a typed field), nothing is redrawn. redraw:
// what the change asks of the screen ('none', 'page' in place, the default, 'settled': the page
// once the focus has moved on from the field that committed, or the whole 'window').
export interface MutateOptions { render?: boolean; redraw?: 'none' | 'page' | 'settled' | 'window' }
// How a catch-up to the relay's copy leaves the changed mark: 'changed' (title, browser-view
// feed, recovery copy or the quiet save), 'feed' (the browser view told alone: a show just joined
// is not the user's change), 'none'.
export type RemoteMark = 'changed' | 'feed' | 'none';
export type PopupItem = [label: string, action: () => void];

export interface AppShape {
  show: Show;
  actIndex: number;
  view: string;
  filePath: string | null;
  dirty: boolean;
  unlocked: boolean;
  undoStack: UndoStep[];
  redoStack: UndoStep[];
  userLib: UserLibrary | null;
  eqScope: 'act' | 'festival';
  liveReadOnly?: boolean;
  liveView?: boolean;
  lanCode?: LanCode;
  // The file at filePath as last opened or saved.
  fileStamp?: FileStamp | null;
  // A recovered show: Save writes filePath only while the file there still has fileStamp.
  fileUnsure?: boolean;
  lastShare?: Rec;
  _riderPick?: Rec | null;

  act(): Act;
  readOnly(): boolean;
  mutate(change: (show: Show) => void, opts?: MutateOptions): void;
  undo(): void;
  redo(): void;
  markChanged(): void;
  // The open show was written outside the updater and not marked changed (a gesture's preview):
  // the next undo step takes the show as it stands, afresh.
  wroteShow(): void;
  applyRemote(write: (show: Show) => number, catchUp?: (took: number) => RemoteMark): number;
  updateTitle(): void;
  serialize(show?: Show, extra?: Rec, space?: 0 | 1): string;
  toast(message: string, kind?: 'ok' | 'warn'): void;
  confirm(message: string, detail: string, buttons: string[]): Promise<number>;
  modal(title: string, body: string, build?: (box: HTMLElement, close: (value?: string) => void) => void): Promise<string | undefined>;
  popupMenu(anchor: Element, items: PopupItem[]): void;
  setView(view: string): void;
  renderChrome(): void;
  renderAll(): void;
  refresh(): void;
  renameBoxCode(oldCode: string, newCode: string): void;
  loadShow(show: Show, filePath?: string | null): void;
  keepLanCode(): Promise<boolean | void>;
  fillPrint(opts: PrintOptions): void;
  clearPrint(): void;

  // Shell functions that other subsystems' dialogs and pages call.
  freshShow(): Show;
  isBlankShow(): boolean;
  confirmDiscard(): Promise<boolean>;
  setDirty(value: boolean): void;
  save(saveAs?: boolean, quiet?: boolean): Promise<boolean>;
  importFile(opts?: { forceAdd?: boolean }): Promise<void>;
  renderAndExportPdf(opts: PrintOptions, name: string, progress?: (done: number, pages: number) => void): Promise<HostResult>;
  copyText(text: string, field?: HTMLInputElement | HTMLTextAreaElement | null): Promise<boolean>;
  viewerSupported(base: string): Promise<boolean | undefined>;
  saveLanSetting(on: boolean): Promise<HostResult>;
  run(command: string): void;

  // Act management.
  deleteAct(index: number): Promise<void> | void;
  addStagebox(): Stagebox;
  myMics(): MicEntry[];
  rememberMic(entry: MicEntry): void;
  forgetMic(name: string): void;
  newAct(name: string): Act;
  addActMenu?(anchor: Element): void;
  festivalDialog?(): void;
  // The shell's act commands, for Show Info and the act tabs.
  addAct(): void;
  addFromFestival(): void;
  setFestival(index: number, on: boolean): void;
  duplicateAct(index: number): void;
  defaultRig(): ActRig;

  // Pages drawn into the view host, and the dialogs and flows the commands open.
  renderInfo?(host: HTMLElement): void;
  // A picture the user picked, decoded and scaled to `most` px; null when cancelled or refused (said).
  pickPicture?(most?: number): Promise<string | null>;
  renderLists?(host: HTMLElement): void;
  renderEquipment?(host: HTMLElement): void;
  renderEquipmentBody?(host: HTMLElement): void;
  manualItemsHtml?(act: Act, ro: boolean): string;
  bindManualItems?(host: HTMLElement): void;
  renderLog?(host: HTMLElement): void;
  importSheets?(result: FileResult, opts?: { forceAdd?: boolean }): Promise<void> | void;
  importRider?(result?: FileResult): Promise<void> | void;
  importDocx?(result: FileResult): Promise<void> | void;
  exportDialog?(kind: 'pdf' | 'print', preset?: PrintOptions): Promise<void> | void;
  shareDialog?(): Promise<void> | void;
  joinDialog?(): Promise<void> | void;
  browserViewDialog?(): Promise<void> | void;
  // Shares the open show live; quiet leaves the share codes dialog out.
  shareOnline?(opts?: { quiet?: boolean }): Promise<unknown>;
  unlock?(): Promise<void> | void;
}
