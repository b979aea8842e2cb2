// Reading a Word rider: the body of a .docx package, its first table that reads as an input
// list, or, for a rider written as sentences, the few channels and wedges that common phrases name.
import { strFromU8 } from 'fflate';
import { DAMAGED, isZip, unpack, zipParts } from '../shared/zip.ts';
import { clean } from '../shared/text.ts';
import { bounded, fullBudget } from '../shared/limits.ts';
import { base64Bytes, cellKey } from './text.ts';

export interface ProseInput { name: string; mic: string; notes: string }
export interface ProseOutput { name: string; type: string; notes: string }
// `leftOut`: what of the table was cut to the spreadsheet import's limits.
export interface WordRider { title: string; rows: string[][] | null; inputs: ProseInput[]; outputs: ProseOutput[]; preview: string[]; leftOut: string[] }

const NO_DOCUMENT = 'that Word file has no document';
// As in the spreadsheet import: a stray number in the text never makes a flood of rows.
export const MAX_WEDGES = 64;
// A rider's body text is a few hundred kilobytes; pictures are parts of their own.
export const MAX_DOCUMENT = 32 * 1024 * 1024;

// Only the wanted part is inflated. A package that lost its end is read by walking its local
// headers; one that then lacks the part, or holds it only with its size after the data, is cut short.
export function unzipEntry(bytes: Uint8Array, name: string): string {
  const { parts, cut } = zipParts(bytes);
  const part = parts.find((p) => p.name === name);
  if (cut && isZip(bytes) && !part?.size) throw new Error(DAMAGED);
  return part ? strFromU8(unpack(bytes, part, MAX_DOCUMENT, 'the document')) : '';
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

// A tag runs to its ">" and never over a "<", which XML keeps out of attribute values: a tag left
// open then costs one step, not a scan to the end of the text for every "<" after it.

// Character data of a fragment; tabs and breaks read as spaces; each reference decoded once.
export function xmlText(xml: string): string {
  const text = xml.replace(/<w:(tab|br)\b[^<>]*\/>/g, ' ').replace(/<[^<>]*>/g, '');
  return clean(text.replace(/&(amp|lt|gt|quot);/g, (m) => ENTITIES[m]));
}

// Elements from the start tag of exactly this name to the next closing tag of it; an empty
// element (<w:p/>) holds nothing and ends where it stands.
function elements(xml: string, tag: string): string[] {
  const open = new RegExp(`<${tag}(?=[\\s>/])[^<>]*>`, 'g');
  const close = `</${tag}>`;
  const out: string[] = [];
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml))) {
    if (m[0].endsWith('/>')) continue;
    const end = xml.indexOf(close, open.lastIndex);
    const stop = end < 0 ? xml.length : end + close.length;
    out.push(xml.slice(m.index, stop));
    open.lastIndex = stop;
  }
  return out;
}

export function paragraphsFromXml(xml: string): string[] {
  return elements(xml, 'w:p').map(xmlText).filter(Boolean);
}

export function tablesFromXml(xml: string): string[][][] {
  return elements(xml, 'w:tbl')
    .map((t) => elements(t, 'w:tr').map((tr) => elements(tr, 'w:tc').map(xmlText)))
    .filter((rows) => rows.length);
}

const NUMBER_WORDS: Record<string, number> = { one: 1, two: 2, three: 3, four: 4, five: 5, six: 6 };
export const wordCount = (w: string): number | null =>
  /^\d+$/.test(w) ? Number(w) : (NUMBER_WORDS[w.toLowerCase()] ?? null);

export function channelsFromText(paragraphs: string[]): { inputs: ProseInput[]; outputs: ProseOutput[] } {
  const text = paragraphs.join('\n').replace(/\s+/g, ' ');
  const lower = text.toLowerCase();
  const inputs: ProseInput[] = [];
  if (/stereo pair|two xlr|2 xlr/.test(lower)) {
    for (const side of ['L', 'R']) inputs.push({ name: 'Stereo ' + side, mic: 'DI', notes: 'XLR from the sound card' });
  }
  if (lower.includes('speaking mic')) inputs.push({ name: 'Speaking mic', mic: '', notes: 'On/off switch. No stand.' });
  const outputs: ProseOutput[] = [];
  const m = /(?:^|[^\w])(\d+|one|two|three|four|five|six)\s+wedges?(?![\w])/i.exec(text);
  const count = Math.min(MAX_WEDGES, m ? (wordCount(m[1]) ?? 0) : 0);
  const notes = lower.includes('backup') ? 'Off. Backup only.' : '';
  for (let n = 1; n <= count; n++) outputs.push({ name: 'Wedge ' + n, type: 'wedge', notes });
  return { inputs, outputs };
}

const NOT_TITLE = /tech rider|technical|production rider|updated|world tour|sound requirement|gear requirement/i;

export function titleFromParagraphs(paragraphs: string[], fallback = ''): string {
  return paragraphs.find((p) => p.length >= 3 && p.length <= 39 && !/^\W*\d+\W*$/.test(p) && !NOT_TITLE.test(p)) ?? fallback;
}

export async function readDocx(b64: string): Promise<WordRider> {
  const xml = unzipEntry(base64Bytes(b64), 'word/document.xml');
  if (!xml) throw new Error(NO_DOCUMENT);
  const paragraphs = paragraphsFromXml(xml);
  const table = tablesFromXml(xml).find((rows) => rows.some((r) => r.filter((c) => cellKey(c)).length >= 2)) ?? null;
  const prose = table ? { inputs: [], outputs: [] } : channelsFromText(paragraphs);
  // The table goes through the spreadsheet importer, held to the same limits as a sheet.
  const held = table ? bounded('the Word table', table, fullBudget()) : null;
  return {
    title: titleFromParagraphs(paragraphs), rows: held?.rows ?? null, inputs: prose.inputs, outputs: prose.outputs,
    preview: paragraphs.slice(0, 12), leftOut: held?.leftOut ?? [],
  };
}
