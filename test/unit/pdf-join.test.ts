// A long pack's PDF parts, as the window's browser writes them, joined into one file: every page
// in order with its text, fonts and pictures, a cross-reference table that points at each object,
// and a clear refusal of anything that is not such a part.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { homedir } from 'node:os';
import { chromium } from 'playwright-core';
import { findBrowser } from '../../app/platform/browser.ts';
import { joinPdfs } from '../../app/host/pdf-join.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const page = (text: string) => `<section style="height:200mm;break-after:page">${text}</section>`;

async function parts(): Promise<Uint8Array[]> {
  const browser = await chromium.launch({ executablePath: findBrowser(process.env.RIGMORA_BROWSER, process.platform, process.env, homedir()), headless: true });
  try {
    const p = await browser.newPage();
    const out: Uint8Array[] = [];
    for (const body of [
      page('Part one <b>bold (a) \\ [b]</b>') + page('Part one page two <svg width="40" height="40"><circle cx="20" cy="20" r="15" fill="red"/></svg>'),
      page(`Part two Bühne 😀 <img src="${PNG}" width="20">`),
      page('Part three') + page('Part three page two') + page('Part three page three'),
    ]) {
      await p.setContent(`<style>@page { size: A4 landscape; margin: 0 }</style>${body}`);
      out.push(await p.pdf({ width: '297mm', height: '210mm', printBackground: true, preferCSSPageSize: true }));
    }
    return out;
  } finally {
    await browser.close();
  }
}

// Made once for both tests.
const made = parts();

async function read(bytes: Uint8Array): Promise<{ pages: number; text: string[]; boxes: number[][] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const text: string[] = [];
  const boxes: number[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const p = await doc.getPage(n);
    text.push((await p.getTextContent()).items.map((i: any) => i.str ?? '').join('').replace(/\s+/g, ' ').trim());
    boxes.push(p.view.map(Math.round));
  }
  await doc.destroy();
  return { pages: doc.numPages, text, boxes };
}

test('parts join into one PDF: pages in order with their text, every object where the table says', async () => {
  const pdfs = await made;
  const joined = joinPdfs(pdfs);
  const got = await read(joined);
  assert.equal(got.pages, 6);
  assert.deepEqual(got.text.map((t) => t.replace(/ /g, '')), [
    'Partonebold(a)\\[b]', 'Partonepagetwo', 'ParttwoBühne😀', 'Partthree', 'Partthreepagetwo', 'Partthreepagethree',
  ]);
  assert.ok(got.boxes.every((b) => b.join() === '0,0,842,595'), 'A4 landscape pages');
  // The reader above repairs what it can: check the table itself.
  const s = Buffer.from(joined).toString('latin1');
  const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(s)![1]);
  const rows = s.slice(xref).split('\n').slice(2).filter((l) => /^\d{10} \d{5} [nf] $/.test(l));
  rows.forEach((row, n) => { if (row.endsWith('n ')) assert.ok(s.startsWith(`${n} 0 obj`, Number(row.slice(0, 10))), `object ${n}`); });
  assert.equal(rows.length, Number(/\/Size (\d+)/.exec(s.slice(xref))![1]));
  // One part is passed through as the browser wrote it.
  assert.equal(joinPdfs([pdfs[1]]), pdfs[1]);
});

test('anything but the browser\'s own parts is refused in plain words', async () => {
  const [good] = await made;
  const cut = good.subarray(0, good.length - 200);
  for (const bad of [new TextEncoder().encode('not a pdf'), cut]) {
    assert.throws(() => joinPdfs([good, bad]), /^Error: the PDF's parts could not be joined \(/);
  }
});
