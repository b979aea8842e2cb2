// The host's answers to the bridge's requests: files, dialogs, PDF, print, Excel, pictures,
// question boxes, the user library and the recovery copy. Every failure comes back as
// { ok: false, error } and a closed dialog as { ok: false, canceled: true }, never as a throw.
import { extname, join } from 'node:path';
import type { AppWindow, Dialogs, Paths, PdfOptions, ShellServices } from '../platform/types.ts';
import type { FileStamp, HostResult, RecoveryCopy, SheetSpec, UserLibrary } from '../src/types.ts';
import type { SheetsUnit } from '../src/sheets.ts';
import { IMAGE_FILTER, PDF_FILTER, SAVE_SHOW_FILTER, SHOW_EXT, XLSX_FILTER, openFilters } from './filters.ts';
import { type SheetsOf, type XlsxModule, errorText, freeName, readAny, readRegular, readText, safeName, sameStamp, stampOf, writeAtomic } from './files.ts';
import * as userFiles from './userfiles.ts';
import { joinPdfs } from './pdf-join.ts';

export { errorText, readAny } from './files.ts';

export interface ServiceDeps {
  dialogs: Dialogs;
  window: () => AppWindow | null;
  shell: ShellServices;
  paths: Paths;
  platform: string;
  sheets: SheetsUnit;
  xlsx: XlsxModule;
  // Reads a spreadsheet file into sheets (the host's spreadsheet thread).
  readSheets: SheetsOf;
}

export const EXAMPLE_FILE = 'Velmorne 2026 UK EU.rigmora';
const PDF: PdfOptions = { landscape: true, printBackground: true, preferCSSPageSize: true, margins: 'none', only: '#printRoot' };
const CANCELED: HostResult = { ok: false, canceled: true };
const NO_WINDOW: HostResult = { ok: false, error: 'No window' };
const NO_PDF: HostResult = { ok: false, error: 'No PDF is being written: choose its file first' };

// Runs a request and turns anything it throws into the failure answer the window toasts.
async function answer(work: () => Promise<HostResult> | HostResult): Promise<HostResult> {
  try {
    return await work();
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

// A picture goes into the show as a data address, which the show keeps below 16 M characters.
const PICTURE_BYTES = 12 * 1024 * 1024;

// Picture types by extension; the rest are named after their extension.
const IMAGE_TYPES: Record<string, string> = { jpg: 'jpeg', svg: 'svg+xml' };

export function makeServices(deps: ServiceDeps) {
  const { dialogs, shell, paths } = deps;
  // The PDF being written through the save dialog: its file and the parts rendered so far.
  let pdf: { target: string; parts: Uint8Array[] } | null = null;
  // A window whose browser has gone counts as no window.
  const liveWindow = () => {
    const win = deps.window();
    return win && !win.isClosed() ? win : null;
  };

  async function pickOne(filters = openFilters(undefined)): Promise<string | null> {
    const res = await dialogs.showOpenDialog({ filters, properties: ['openFile'] });
    return res.canceled || !res.filePaths.length ? null : res.filePaths[0];
  }

  async function saveTarget(defaultPath: string, filter = SAVE_SHOW_FILTER): Promise<string | null> {
    const res = await dialogs.showSaveDialog({ defaultPath, filters: [filter] });
    return res.canceled || !res.filePath ? null : res.filePath;
  }

  return {
    openDialog: (mode?: string) => answer(async () => {
      const path = await pickOne(openFilters(mode));
      return path ? readAny(path, deps.readSheets) : CANCELED;
    }),

    readPath: (path: string) => answer(() => readAny(path, deps.readSheets)),

    readExample: () => answer(() => ({
      ok: true, kind: 'show', path: null, text: readText(join(paths.appFiles, 'examples', EXAMPLE_FILE)),
    })),

    saveShow: (a: { text: string; filePath: string | null; defaultName: string; saveAs: boolean; expect?: FileStamp | null }) => answer(async () => {
      let target = a.filePath || null;
      // A file written over since the show was last opened or saved there is not the show's own.
      const replaced = !!target && !!a.expect && !sameStamp(stampOf(target), a.expect);
      if (!target || a.saveAs || replaced) {
        target = await saveTarget(target || `${safeName(a.defaultName, 'Show')}.${SHOW_EXT}`);
        if (!target) return CANCELED;
      }
      writeAtomic(target, a.text);
      if (deps.platform === 'darwin') shell.addRecentDocument(target);
      return { ok: true, filePath: target, stamp: stampOf(target) };
    }),

    // A PDF through the save dialog, in three steps: where (asked first, so that the user answers
    // while nothing is rendered yet), then each part of the pack as the window sets it into its
    // print area, then the parts joined into the chosen file.
    pdfTarget: (a: { defaultName: string }) => answer(async () => {
      pdf = null;
      if (!liveWindow()) return NO_WINDOW;
      const target = await saveTarget(`${safeName(a?.defaultName, 'Rigmora')}.pdf`, PDF_FILTER);
      if (!target) return CANCELED;
      pdf = { target, parts: [] };
      return { ok: true, filePath: target };
    }),

    pdfPart: () => answer(async () => {
      if (!pdf) return NO_PDF;
      const win = liveWindow();
      if (!win) return NO_WINDOW;
      pdf.parts.push(await win.printToPDF(PDF));
      return { ok: true };
    }),

    exportPdf: () => answer(() => {
      const job = pdf;
      pdf = null;
      if (!job || !job.parts.length) return NO_PDF;
      writeAtomic(job.target, joinPdfs(job.parts));
      return { ok: true, filePath: job.target };
    }),

    pickFolder: (a?: { title?: string }) => answer(async () => {
      const res = await dialogs.showOpenDialog({ title: a?.title || 'Choose a folder', properties: ['openDirectory', 'createDirectory'] });
      return res.canceled || !res.filePaths.length ? CANCELED : { ok: true, dir: res.filePaths[0] };
    }),

    exportPdfTo: (a: { dir: string; name: string }) => answer(async () => {
      const win = liveWindow();
      if (!win) return NO_WINDOW;
      const pdf = await win.printToPDF(PDF);
      const target = freeName(a.dir, safeName(a.name, 'Rigmora'), 'pdf');
      writeAtomic(target, pdf);
      return { ok: true, filePath: target };
    }),

    print: async (): Promise<HostResult> => {
      const win = liveWindow();
      if (!win) return NO_WINDOW;
      try {
        await win.print();
        return { ok: true };
      } catch (e) {
        return { ok: false, error: errorText(e), canceled: false };
      }
    },

    exportXlsx: (a: { sheets: SheetSpec[]; defaultName: string }) => answer(async () => {
      const target = await saveTarget(`${safeName(a.defaultName, 'Rigmora')}.xlsx`, XLSX_FILTER);
      if (!target) return CANCELED;
      const wb = deps.sheets.buildWorkbook(deps.xlsx, a.sheets);
      writeAtomic(target, deps.xlsx.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }));
      return { ok: true, filePath: target };
    }),

    pickImage: () => answer(async () => {
      const path = await pickOne([IMAGE_FILTER]);
      if (!path) return CANCELED;
      const ext = extname(path).slice(1).toLowerCase();
      const type = IMAGE_TYPES[ext] ?? ext;
      return { ok: true, dataUrl: `data:image/${type};base64,${readRegular(path, PICTURE_BYTES).toString('base64')}` };
    }),

    showInFolder: async (path: string): Promise<void> => {
      if (path) shell.showItemInFolder(path);
    },

    // A box that cannot be shown answers the last button, as if cancelled.
    confirm: async (a: { message: string; detail?: string; buttons?: string[] }): Promise<number> => {
      const buttons = a?.buttons?.length ? a.buttons : ['OK', 'Cancel'];
      try {
        const res = await dialogs.showMessageBox({
          type: 'question', message: a.message, detail: a.detail, buttons, defaultId: 0, cancelId: buttons.length - 1,
        });
        return res.response;
      } catch {
        return buttons.length - 1;
      }
    },

    loadLibrary: async (): Promise<HostResult> => ({ ok: true, data: userFiles.loadLibrary(paths.userData) }),

    saveLibrary: (lib: UserLibrary) => answer(() => {
      userFiles.saveLibrary(paths.userData, lib);
      return { ok: true };
    }),

    // The record is written here, so the window never escapes the show's text a second time.
    saveRecovery: (copy?: RecoveryCopy | null) => answer(() => {
      if (copy && typeof copy.show !== 'string') return { ok: false, error: 'The recovery copy must hold the show as a text' };
      const record = copy && { filePath: copy.filePath || null, show: copy.show, ...(copy.lanCode ? { lanCode: copy.lanCode } : {}), ...(copy.stamp ? { stamp: copy.stamp } : {}) };
      userFiles.saveRecovery(paths.userData, record ? JSON.stringify(record) : null);
      return { ok: true };
    }),

    loadRecovery: async (): Promise<HostResult> => ({ ok: true, text: userFiles.loadRecovery(paths.userData) }),
  };
}

export type Services = ReturnType<typeof makeServices>;
