// The bridge between the window and the host: the `api` the bridge script puts into the page,
// what the host answers, the files it reads and the user library it keeps.
import type { EditList, MicEntry, Multicore, Show, ShowLibrary, ShowSettings, Stagebox } from '../types.ts';

// `leftOut`: what the reader cut to its limits, named for the import's report.
export interface SheetRows { name: string; rows: string[][]; leftOut?: string[] }
export interface SheetSpec { name: string; rows: (string | number)[][]; cols?: number[]; merges?: any[] }

// What tells a file apart from one written over it since: its size and modification time.
export interface FileStamp { size: number; mtimeMs: number }

// The recovery copy as the window hands it over: the show's file path and its serialised text,
// the file's local-network code and the stamp of the file as last opened or saved.
export interface RecoveryCopy { filePath: string | null; show: string; lanCode?: string; stamp?: FileStamp | null }

export interface HostResult { ok: boolean; canceled?: boolean; error?: string; [k: string]: any }

export type FileResult = HostResult & (
  | { kind: 'show'; path: string | null; text: string; stamp?: FileStamp | null }
  | { kind: 'pdf' | 'docx'; path: string; name: string; data: string }
  | { kind: 'sheet'; path: string; name: string; sheets: SheetRows[] }
);

export interface UserLibrary {
  myMics?: MicEntry[];
  library?: ShowLibrary;
  stageboxes?: Stagebox[];
  multi?: Partial<Multicore>;
  settings?: Partial<ShowSettings>;
  lanView?: { on: boolean };
  [extra: string]: unknown;
}

export interface LanStatus { ok: boolean; on?: boolean; port?: number; code?: string; urls?: string[]; viewers?: number; error?: string }

// The bridge the window reaches the host through (app/preload.ts puts it into the page).
export interface Api {
  platform: string;
  openDialog(mode?: string): Promise<FileResult | HostResult>;
  readPath(path: string): Promise<FileResult | HostResult>;
  readExample(): Promise<FileResult | HostResult>;
  pathForFile(file: File): Promise<string>;
  // With `expect`, the file at filePath is written only while it still has that stamp; otherwise
  // the user is asked where, as Save As.
  saveShow(a: { text: string; filePath: string | null; defaultName: string; saveAs: boolean; expect?: FileStamp | null }): Promise<HostResult>;
  // A PDF through the save dialog: where, then each part of the pack from the print area, then
  // the parts joined into that file.
  pdfTarget(a: { defaultName: string }): Promise<HostResult>;
  pdfPart(): Promise<HostResult>;
  exportPdf(): Promise<HostResult>;
  pickFolder(a: { title: string }): Promise<HostResult>;
  exportPdfTo(a: { dir: string; name: string }): Promise<HostResult>;
  print(): Promise<HostResult>;
  exportXlsx(a: { sheets: SheetSpec[]; defaultName: string }): Promise<HostResult>;
  pickImage(): Promise<HostResult>;
  showInFolder(path: string): void;
  setDirty(dirty: boolean): void;
  setTitle(a: { title: string; filePath: string | null }): void;
  closeNow(): void;
  confirm(a: { message: string; detail?: string; buttons: string[] }): Promise<number>;
  loadLibrary(): Promise<HostResult>;
  saveLibrary(lib: UserLibrary): Promise<HostResult>;
  // The open show's recovery copy (its file path and serialised show); nothing deletes it.
  saveRecovery(copy?: RecoveryCopy | null): Promise<HostResult>;
  loadRecovery(): Promise<HostResult>;
  onMenu(fn: (command: string) => void): void;
  onOpenPath(fn: (path: string) => void): void;
  liveServer(): Promise<string>;
  lanStart(a: { code: string; show: Show }): Promise<LanStatus>;
  lanStop(): Promise<LanStatus>;
  lanStatus(): Promise<LanStatus>;
  lanUpdate(a: { ops: EditList } | { show: Show }): void;
}
// Members of `api` the bridge answers itself; every other member is a request of that name to
// the host, so a request the host's table lacks, or a misspelt one, fails the type-check.
export type LocalApi = 'platform' | 'pathForFile' | 'onMenu' | 'onOpenPath';
export type RequestName = Exclude<keyof Api, LocalApi>;
