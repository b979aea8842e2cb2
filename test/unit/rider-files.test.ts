// Real rider files, made by the fixture script, read in Node by the same reader the window runs.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import '../../app/src/micdb.ts';
import '../../app/src/model.ts';
import '../../app/src/importer.ts';
import { plotImage, read, MAX_PAGES, MAX_SIDE } from '../../app/src/rider/pdf.ts';
import { outputsFrom } from '../../app/src/rider/outputs.ts';
import { readDocx } from '../../app/src/rider/docx.ts';
import { unzipSync, zipSync } from 'fflate';
import { MEGABYTES, deflatedFlood, manyPagesPdf, rawZip, repeatedPart } from '../../scripts/fixtures/hostile.ts';
import { RIDER_INPUTS, WORD_INPUTS, writeRiderFixtures, type RiderFile } from '../../scripts/fixtures/riders.ts';

/**
 * Maps each fixture name to the path where it was written. It stays unset until the before hook
 * has run, so look paths up inside a test or through b64, not while the module loads.
 */
let files: Record<RiderFile, string>;
const b64 = (f: RiderFile) => readFileSync(files[f]).toString('base64');

before(async () => {
  // The fixtures are written once into a fresh temporary folder and shared by the tests, which cut
  // or repack them only in memory.
  files = await writeRiderFixtures(mkdtempSync(join(tmpdir(), 'rigmora-riders-')));
});

// Width and height from a JPEG data URL's frame header.
function jpegSize(url: string): [number, number] {
  // Everything after the first comma of a data URL is the base64 body.
  const b = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  // Byte 2 is the first segment after the two-byte start marker. From there i must stand on the
  // 0xFF that opens a segment, with the marker code in the byte after it.
  for (let i = 2; i < b.length;) {
    const marker = b[i + 1];
    // Markers C0 to C2 are frame headers. After the two marker bytes come a two-byte length and
    // one byte of precision, so height is at i + 5 and width at i + 7. They are swapped here to
    // return width first.
    if (marker >= 0xc0 && marker <= 0xc2) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the marker, hence the extra 2. A segment
    // of length 16 moves i on by 18.
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

test('a text rider: input list, monitor list and stage plot pages', async () => {
  const r = await read(b64('text-rider.pdf'));
  try {
    assert.equal(r.title, 'Harbour Lights');
    // Roles are the reader's own guesses. The line count covers every printed line: page 1 has
    // three headings, one header row and six channels, which makes 10.
    assert.deepEqual(r.pages.map((p) => [p.n, p.role, p.lines]), [[1, 'inputs', 10], [2, 'outputs', 6], [3, 'plot', 2]]);
    // The title and headings above the header stand under the columns they print over.
    assert.deepEqual(r.pages[0].rows.slice(0, 4), [['', '', 'Harbour Lights', ''], ['', 'Technical rider 2026', '', ''], ['', 'Input list', '', ''], RIDER_INPUTS[0]]);
    assert.deepEqual(r.pages[0].rows.slice(3), RIDER_INPUTS);
    assert.deepEqual(outputsFrom(r.pages[1].rows).map((o) => [o.num, o.mix, o.type, o.notes]),
      [['1', 'Vox wedge', 'wedge', 'Pair'], ['2', 'Bass IEM', 'iem', 'Stereo'], ['3', 'Drum fill', 'fill', 'Sub too']]);
    // Thumbnails at 0.28 of an A4 page: about 167 by 236 pixels.
    for (const p of r.pages) assert.deepEqual(jpegSize(p.thumb), [167, 237]);
    // The plot picture: pages at 1.5, stacked in the order given.
    assert.deepEqual(jpegSize(await plotImage(r.pdf, [3, 1])), [894, 2 * 1265]);
    // A stack past the canvas limits is scaled down, never left blank.
    const [w, h] = jpegSize(await plotImage(r.pdf, Array(20).fill(3)));
    // Twenty pages of 1,265 pixels would stand about 25,300 high. The lower bounds matter as much
    // as the limit: they fail a picture that was shrunk far more than needed.
    assert.ok(h <= MAX_SIDE && h > MAX_SIDE * 0.95 && w > 500, `${w}×${h}`);
  } finally {
    // The document is released even when an assertion above throws, so one failure does not leave
    // it open for the rest of the run.
    await r.pdf.destroy();
  }
});

test('PDFs that give no rows or do not read', async () => {
  // With thumbs off the reader returns an empty thumb, which the next assertion relies on. A page
  // with no text still appears in the list, with role "skip" and no rows.
  const scan = await read(b64('scan.pdf'), { thumbs: false });
  assert.deepEqual([scan.title, scan.pages.map((p) => [p.role, p.lines, p.rows, p.thumb])], ['', [['skip', 0, [], '']]]);
  await scan.pdf.destroy();
  // Both name and message are pinned, because the window shows the message to the user. A rejected
  // read hands back no document, so there is nothing to destroy here.
  await assert.rejects(read(b64('not-a-pdf.pdf')), { name: 'InvalidPDFException', message: 'Invalid PDF structure.' });
  await assert.rejects(read(b64('locked.pdf')), { name: 'PasswordException', message: 'No password given' });
});

test('a page a kilometre wide still gets a thumbnail of a few hundred pixels', async () => {
  // At the usual 0.28 scale a width of 1,000,000 units would need a canvas 280,000 pixels across,
  // so the thumbnail has to be bounded by its size in pixels instead.
  const r = await read(manyPagesPdf(1, 1_000_000).toString('base64'));
  try {
    assert.deepEqual(jpegSize(r.pages[0].thumb), [400, 400]);
  } finally {
    await r.pdf.destroy();
  }
});

test('a PDF of thousands of pages is read only as far as its first 60', async () => {
  const seen: [number, number][] = [];
  // The progress callback records each call, so the last pair shows both where reading stopped and
  // what total the user was told.
  const r = await read(manyPagesPdf(2000).toString('base64'), { thumbs: false, progress: (n, total) => { seen.push([n, total]); } });
  try {
    // The total stays 2,000 so that the dialog can say how many pages were left out, while
    // progress counts towards 60, the pages really read. The literal 60 also pins MAX_PAGES.
    assert.deepEqual([r.total, r.pages.length, r.pages.at(-1)!.n, seen.at(-1)], [2000, MAX_PAGES, 60, [60, 60]]);
  } finally {
    await r.pdf.destroy();
  }
});

test('Word riders packed both ways read alike; broken ones fail with their message', async () => {
  // The streamed package keeps its sizes after the data: its body entry's local header says 0.
  const streamed = readFileSync(files['table-streamed-stored.docx']);
  // Starting at -1 makes the first search begin at byte 30, the earliest place a name can stand
  // after a 30-byte local header.
  let body = -1;
  // Finds the body's local header. The name can occur elsewhere in the package, so a match counts
  // only if the header signature stands 30 bytes before it; otherwise the search resumes one byte
  // past that match. With no match left, indexOf gives -1, body becomes -31 and the loop ends.
  while ((body = streamed.indexOf('word/document.xml', body + 31) - 30) >= 0 && streamed.readUInt32LE(body) !== 0x04034b50);
  // Bit 3 of the flags at offset 6 says that sizes follow the data, and offset 18 holds the
  // compressed size. This checks the fixture itself: without it the streamed case could quietly
  // turn into a second sized one.
  assert.deepEqual([body >= 0, streamed.readUInt16LE(body + 6) & 8, streamed.readUInt32LE(body + 18)], [true, 8, 0]);
  for (const f of ['table-sized-deflated.docx', 'table-streamed-stored.docx'] as const) {
    const r = await readDocx(b64(f));
    // The contact table comes first and is passed over; the escaped "<top>" reads as written.
    assert.deepEqual([r.title, r.rows, r.inputs, r.outputs, r.preview.length], ['The Quiet Hours', WORD_INPUTS, [], [], 12], f);
  }
  const prose = await readDocx(b64('prose-streamed.docx'));
  // Null rows mean that no table was used, and then the inputs and outputs come from the
  // paragraphs. With a table, as above, it is the other way round.
  assert.deepEqual([prose.title, prose.rows, prose.inputs.map((i) => [i.name, i.mic]), prose.outputs.map((o) => [o.name, o.type, o.notes])], [
    'Mira Sol', null, [['Stereo L', 'DI'], ['Stereo R', 'DI']],
    [['Wedge 1', 'wedge', 'Off. Backup only.'], ['Wedge 2', 'wedge', 'Off. Backup only.']],
  ]);
  // A file that is no zip and a zip without a body give the same message, since neither holds a
  // document to read.
  for (const f of ['not-a-zip.docx', 'no-body.docx'] as const) await assert.rejects(readDocx(b64(f)), { message: 'that Word file has no document' }, f);
});

test('Word riders cut short or made to hurt: read whole where they can be, else refused in plain words', async () => {
  const sized = readFileSync(files['table-sized-deflated.docx']);
  const streamed = readFileSync(files['table-streamed-stored.docx']);
  // The uncut reading is the yardstick for the cases below that must still read in full.
  const whole = await readDocx(sized.toString('base64'));
  const bodyAt = sized.indexOf('word/document.xml');
  // A small deflated part that unpacks past the 32 MB limit.
  const flood = rawZip([{ name: 'word/document.xml', method: 8,
    data: deflatedFlood('<w:document><w:body>', '<w:p><w:r><w:t>Kick</w:t></w:r></w:p>', 40 * MEGABYTES, '</w:body></w:document>') }]);
  // The added picture gives the directory entries something large to share: 2,000 entries naming
  // one part of 1 MB would claim about 2 GB.
  const withPicture = zipSync({ ...unzipSync(sized), 'word/media/image1.png': new Uint8Array(MEGABYTES) });
  // Each case is a label, the bytes and the refusal expected; null means that the file must read
  // exactly like the whole one. Losing the last 22 bytes removes the zip's end record. The sized
  // package survives that, but the streamed one, whose local header gives its body size as 0, is
  // refused.
  const cases: [string, Uint8Array, string | null][] = [
    ['cut 22 bytes short', sized.subarray(0, sized.length - 22), null],
    ['cut inside its directory', sized.subarray(0, sized.length - 60), null],
    ['cut inside its body', sized.subarray(0, bodyAt + 200), 'the file is damaged or cut short'],
    ['cut inside its first header', sized.subarray(0, 20), 'the file is damaged or cut short'],
    ['cut, with its sizes after the data', streamed.subarray(0, streamed.length - 22), 'the file is damaged or cut short'],
    ['a body that does not inflate', readFileSync(files['corrupt.docx']), 'the file is damaged or cut short'],
    ['a body that unpacks to 40 MB', flood, 'the document is too large to read (more than 32 MB unpacked)'],
    ['2,000 directory entries naming one part', repeatedPart(withPicture, 'word/media/image1.png', 2000), 'the file is damaged: its parts overlap'],
  ];
  for (const [what, bytes, refusal] of cases) {
    const read = readDocx(Buffer.from(bytes).toString('base64'));
    if (refusal) await assert.rejects(read, { message: refusal }, what);
    else assert.deepEqual(await read, whole, what);
  }
  // A table past the spreadsheet limits is cut as a sheet would be, and what was cut is named.
  const cell = (t: string) => `<w:tc><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:tc>`;
  // One header and 5,003 channels make 5,004 rows, four over the limit. The first channel's name
  // is 4,000,001 characters, one over the limit for a cell.
  const rows = [['Ch', 'Instrument', 'Mic'], ...Array.from({ length: 5003 }, (_, i) => [String(i + 1), i ? 'Kick' : 'y'.repeat(4_000_001), 'SM58'])];
  const body = `<w:body><w:tbl>${rows.map((r) => `<w:tr>${r.map(cell).join('')}</w:tr>`).join('')}</w:tbl></w:body>`;
  const big = await readDocx(Buffer.from(rawZip([{ name: 'word/document.xml', method: 0, data: Buffer.from(body) }])).toString('base64'));
  // The header counts towards the 5,000 rows. Row 1 is the first channel, so its second cell is
  // the one cut by a single character.
  assert.deepEqual([big.rows!.length, big.rows![1][1].length, big.leftOut],
    [5000, 4_000_000, ['rows past 5,000 on the Word table', 'text past 4,000,000 characters in a cell on the Word table']]);
  // Tags left open by the million: read in one pass, not one scan of the rest for each.
  const open = rawZip([{ name: 'word/document.xml', method: 0, data: Buffer.from(`<w:body>${'<w:tbl><w:tr><w:p '.repeat(300_000)}<w:t>x` + '<'.repeat(1_000_000)) }]);
  assert.deepEqual((await readDocx(Buffer.from(open).toString('base64'))).preview, []);
});
