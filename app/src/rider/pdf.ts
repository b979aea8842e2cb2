// Reading a PDF rider: every page's text into rows with a guessed role, a thumbnail of each page,
// a title, and the pages marked as the stage plot painted into one picture.
import { getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { base64Bytes, groupLines, headerCells, roleFor, rowsFromLines, textItems, titleFrom, type PageRole, type PageRows } from './text.ts';

export interface RiderPage { n: number; rows: PageRows; role: PageRole; thumb: string; lines: number }
// `total`: the document's page count, of which only the first MAX_PAGES are read.
export interface RiderPdf { pdf: PDFDocumentProxy; pages: RiderPage[]; title: string; total: number }
export interface ReadOptions {
  // The benchmark and the text tests read without painting.
  thumbs?: boolean;
  progress?: (page: number, pages: number) => void;
}

export const THUMB_SCALE = 0.28;
// A poster-sized page still makes a thumbnail, not a raster of millions of pixels.
export const THUMB_SIDE = 400;
// A rider runs to a few dozen pages; a document of thousands would take minutes of thumbnails.
export const MAX_PAGES = 60;
export const PLOT_SCALE = 1.5;
// Chromium draws nothing on a canvas past 32767 pixels a side or about 268 million in all;
// the stacked plot stays well inside both, shrinking every page alike when it must.
export const MAX_SIDE = 16384;
export const MAX_AREA = 16384 * 8192;

type Raster = { canvas: any; context: CanvasRenderingContext2D };
const raster = (pdf: PDFDocumentProxy, w: number, h: number): Raster =>
  (pdf as any).canvasFactory.create(Math.ceil(w), Math.ceil(h));

// A page rendered at a scale into a raster the viewport's size, rounded up.
export async function paint(pdf: PDFDocumentProxy, page: PDFPageProxy, scale: number): Promise<Raster> {
  const viewport = page.getViewport({ scale });
  const r = raster(pdf, viewport.width, viewport.height);
  await page.render({ canvasContext: r.context, canvas: r.canvas, viewport }).promise;
  return r;
}

export async function read(b64: string, opts: ReadOptions = {}): Promise<RiderPdf> {
  // No eval of font programs, no forms engine: the file is outside input.
  const task = getDocument({ data: base64Bytes(b64), isEvalSupported: false, enableXfa: false, verbosity: 0 });
  let pdf: PDFDocumentProxy;
  try {
    pdf = await task.promise;
  } catch (e) {
    // A file that does not open still holds a worker until its task is ended.
    await task.destroy();
    throw e;
  }
  try {
    const findHeader = RM.importer!.findHeader;
    const pages: RiderPage[] = [];
    let title = '';
    const last = Math.min(pdf.numPages, MAX_PAGES);
    for (let n = 1; n <= last; n++) {
      opts.progress?.(n, last);
      const page = await pdf.getPage(n);
      const lines = groupLines(textItems(await page.getTextContent()));
      const rows = rowsFromLines(lines, headerCells(lines));
      title ||= titleFrom(lines);
      let thumb = '';
      if (opts.thumbs !== false) {
        const full = page.getViewport({ scale: 1 });
        const scale = Math.min(THUMB_SCALE, THUMB_SIDE / Math.max(full.width, full.height, 1));
        thumb = (await paint(pdf, page, scale)).canvas.toDataURL('image/jpeg', 0.72);
      }
      page.cleanup();
      pages.push({ n, rows, role: roleFor(rows, findHeader), thumb, lines: rows.length });
    }
    return { pdf, pages, title, total: pdf.numPages };
  } catch (e) {
    await pdf.destroy();
    throw e;
  }
}

// The pages one under the other, left-aligned on white.
export async function plotImage(pdf: PDFDocumentProxy, pageNumbers: number[]): Promise<string> {
  const pages = await Promise.all(pageNumbers.map((n) => pdf.getPage(n)));
  const sizes = pages.map((p) => p.getViewport({ scale: PLOT_SCALE }));
  const width = Math.max(...sizes.map((v) => Math.ceil(v.width)));
  const height = sizes.reduce((s, v) => s + Math.ceil(v.height), 0);
  const fit = Math.min(1, MAX_SIDE / width, MAX_SIDE / height, Math.sqrt(MAX_AREA / (width * height)));
  const scale = PLOT_SCALE * fit;
  const painted: Raster[] = [];
  for (const p of pages) painted.push(await paint(pdf, p, scale));
  const out = raster(pdf, Math.max(...painted.map((r) => r.canvas.width)), painted.reduce((s, r) => s + r.canvas.height, 0));
  out.context.fillStyle = '#ffffff';
  out.context.fillRect(0, 0, out.canvas.width, out.canvas.height);
  let y = 0;
  for (const r of painted) {
    out.context.drawImage(r.canvas, 0, y);
    y += r.canvas.height;
  }
  return out.canvas.toDataURL('image/jpeg', 0.85);
}
