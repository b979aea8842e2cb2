// What the desktop-shell layer offers the host. The host is written against these shapes only;
// app/platform/ is the one place that knows they are drawn in the window by the bridge.

export interface FileFilter { name: string; extensions: string[] }

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  // "openFile" (the default) or "openDirectory"; "createDirectory" lets the user make a folder.
  properties?: ('openFile' | 'openDirectory' | 'createDirectory')[];
}
export interface OpenDialogResult { canceled: boolean; filePaths: string[] }

export interface SaveDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[] }
export interface SaveDialogResult { canceled: boolean; filePath?: string }

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'question' | 'error';
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}
export interface MessageBoxResult { response: number }

export interface Dialogs {
  showOpenDialog(opts: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(opts: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(opts: MessageBoxOptions): Promise<MessageBoxResult>;
}

// `only`: the element (a selector) that alone prints, beside the document's head: where the page is
// printed from its markup, the rest of the page is not read over again for every part of a pack.
export interface PdfOptions { landscape: boolean; printBackground: boolean; preferCSSPageSize: boolean; margins: 'none'; only?: string }

export interface AppWindow {
  setTitle(title: string): void;
  // Renders the page as it stands now.
  printToPDF(opts: PdfOptions): Promise<Uint8Array>;
  // The browser's own print dialog; printed and cancelled cannot be told apart.
  print(): Promise<void>;
  focus(): void;
  close(): Promise<void>;
  isClosed(): boolean;
}

export interface ShellServices {
  // Opens the folder of a file with it selected.
  showItemInFolder(path: string): void;
  // Opens an https address in the system browser.
  openExternal(url: string): void;
  // macOS recent documents; a no-op where the layer cannot reach it.
  addRecentDocument(path: string): void;
}

export interface Paths {
  // The per-user data folder (library.json, recovery.rigmora, the browser profile).
  userData: string;
  // The folder of the host's own built files (examples/ lies beside them).
  appFiles: string;
}

// The application menu as a template: the host builds it, the bridge draws it and handles its
// accelerators ("CmdOrCtrl+Shift+I" and the like); a chosen command comes back to the host.
export type MenuRole =
  | 'about' | 'hide' | 'quit' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'toggleDevTools' | 'minimize' | 'close';
export type MenuItem =
  | { type: 'separator' }
  | { label: string; command: string; accelerator?: string }
  | { label: string; role: MenuRole; accelerator?: string };
export interface Menu { label: string; items: MenuItem[] }
