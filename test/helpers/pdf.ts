// Reads a written PDF back inside the window page, with the PDF reader the app ships: its page
// count, each page's text, and chosen pages painted as PNG files.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * Pages count from 1 while text is a plain list, so page n reads as text[n - 1]. The png record is
 * keyed by the page number itself and holds data URLs for the painted pages.
 */
export interface PdfRead { pages: number; text: string[]; png: Record<number, string> }

export async function readPdf(page: Page, file: string, paint: number[] = []): Promise<PdfRead> {
  // The page may still be loading its units, and the evaluate below reads RM.rider without a
  // check.
  await page.waitForFunction(() => !!RM.rider);
  const b64 = readFileSync(file).toString('base64');
  // This function runs inside the page and sees none of the variables here, so the file travels as
  // base64 text in the argument.
  return page.evaluate(async ({ b64, paint }) => {
    const { pdf } = await RM.rider!.read(b64, { thumbs: false });
    try {
      const text: string[] = [];
      const png: Record<number, string> = {};
      for (let n = 1; n <= pdf.numPages; n++) {
        const p = await pdf.getPage(n);
        const content = await p.getTextContent();
        text.push(content.items.map((i: any) => i.str ?? '').join(' '));
        if (paint.includes(n)) {
          const viewport = p.getViewport({ scale: 1.6 });
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(viewport.width);
          canvas.height = Math.ceil(viewport.height);
          await p.render({ canvasContext: canvas.getContext('2d')!, canvas, viewport } as any).promise;
          png[n] = canvas.toDataURL('image/png');
        }
      }
      return { pages: pdf.numPages, text, png };
    } finally {
      await pdf.destroy();
    }
  }, { b64, paint });
}

export function writePng(dataUrl: string, file: string): void {
  // Only what follows the first comma of a data URL is base64; text without a comma is decoded
  // whole, since -1 + 1 is 0.
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}
