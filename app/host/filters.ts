// The file-type filters of the host's dialogs.
import type { FileFilter } from '../platform/types.ts';

export const SHOW_EXT = 'rigmora';
export const SHOW_FILTER: FileFilter = { name: 'Rigmora show', extensions: ['rigmora', 'json'] };
export const SHEET_FILTER: FileFilter = { name: 'Spreadsheet', extensions: ['xlsx', 'xls', 'xlsm', 'csv', 'tsv', 'ods'] };
export const RIDER_FILTER: FileFilter = { name: 'Rider', extensions: ['pdf', 'docx'] };
export const IMAGE_FILTER: FileFilter = { name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] };
// Saving a show offers only the show extension: .json is read, never written.
export const SAVE_SHOW_FILTER: FileFilter = { name: 'Rigmora show', extensions: [SHOW_EXT] };
export const PDF_FILTER: FileFilter = { name: 'PDF', extensions: ['pdf'] };
export const XLSX_FILTER: FileFilter = { name: 'Excel workbook', extensions: ['xlsx'] };

// Open dialog filters by mode: "import" spreadsheets, "pdf" riders, anything else a plain Open.
export function openFilters(mode: unknown): FileFilter[] {
  if (mode === 'import') return [SHEET_FILTER];
  if (mode === 'pdf') return [RIDER_FILTER];
  return [SHOW_FILTER, SHEET_FILTER];
}
