// Zip packages (.docx, .xlsx, .ods) read by hand: the parts are found without inflating any,
// packages whose parts overlap are refused, and a part is inflated only up to a bound, so a
// few hundred kilobytes that claim gigabytes never reach a parser.
import { Inflate } from 'fflate';

export interface ZipPart {
  name: string;
  // 0: stored; any other: raw DEFLATE.
  method: number;
  // Where the part's local header starts, and its data's place in the package.
  header: number;
  start: number;
  size: number;
  // Its data runs past the end of a package that was cut short.
  short?: boolean;
}

export const DAMAGED = 'the file is damaged or cut short';
const MB = 1024 * 1024;

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
// Deflate grows at most about a thousandfold: pushed this much at a time, one step's output
// stays a few megabytes past the bound at worst.
const STEP = 8 * 1024;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const utf8 = new TextDecoder();

const damaged = (): Error => new Error(DAMAGED);

export function tooLarge(what: string, max: number): Error {
  return new Error(`${what} is too large to read (more than ${Math.round(max / MB)} MB unpacked)`);
}

// The end record sits in the last 22 bytes, or before a comment of up to 64 KB.
function endRecord(b: Uint8Array): number {
  for (let at = b.length - END_SIZE; at >= 0 && at >= b.length - END_SIZE - 0xffff; at--) {
    if (u32(b, at) === END_SIG) return at;
  }
  return -1;
}

function dataStart(b: Uint8Array, header: number): number {
  if (header + LOCAL_SIZE > b.length || u32(b, header) !== LOCAL_SIG) throw damaged();
  return header + LOCAL_SIZE + u16(b, header + 26) + u16(b, header + 28);
}

// By the central directory, which holds the true sizes of parts that keep them after their data.
function centralParts(b: Uint8Array, end: number): ZipPart[] {
  const count = u16(b, end + 10);
  let at = u32(b, end + 16);
  if (at + u32(b, end + 12) > end) throw damaged();
  const parts: ZipPart[] = [];
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > end || u32(b, at) !== CENTRAL_SIG) throw damaged();
    const nameLength = u16(b, at + 28);
    const header = u32(b, at + 42);
    const size = u32(b, at + 20);
    const start = dataStart(b, header);
    if (start + size > b.length) throw damaged();
    parts.push({ name: utf8.decode(b.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength)), method: u16(b, at + 10), header, start, size });
    at += CENTRAL_SIZE + nameLength + u16(b, at + 30) + u16(b, at + 32);
  }
  // Parts that share bytes make a small file inflate the same data again and again.
  const byPlace = parts.slice().sort((x, y) => x.header - y.header);
  for (let i = 1; i < byPlace.length; i++) {
    if (byPlace[i].header < byPlace[i - 1].start + byPlace[i - 1].size) throw new Error('the file is damaged: its parts overlap');
  }
  return parts;
}

// A package that lost its end (a cut download) still has its local headers: walked from the
// start, each part's data stepped over by the size its header gives, cut at the end of the bytes.
// A part that keeps its size after its data ends the walk.
function walkedParts(b: Uint8Array): ZipPart[] {
  const parts: ZipPart[] = [];
  for (let at = 0; at + LOCAL_SIZE < b.length && u32(b, at) === LOCAL_SIG;) {
    const nameLength = u16(b, at + 26);
    const start = dataStart(b, at);
    const claimed = u32(b, at + 18);
    const size = Math.min(claimed, Math.max(0, b.length - start));
    const name = utf8.decode(b.subarray(at + LOCAL_SIZE, Math.min(b.length, at + LOCAL_SIZE + nameLength)));
    parts.push({ name, method: u16(b, at + 8), header: at, start, size, ...(size < claimed ? { short: true } : {}) });
    if (size === 0) break;
    at = start + size;
  }
  return parts;
}

export const isZip = (b: Uint8Array): boolean => b.length >= 4 && u32(b, 0) === LOCAL_SIG;

// Every part of the package, in directory order (none for bytes that are no package); `cut`
// when the package has lost its end and its parts were found by walking.
export function zipParts(b: Uint8Array): { parts: ZipPart[]; cut: boolean } {
  const end = endRecord(b);
  return end >= 0 ? { parts: centralParts(b, end), cut: false } : { parts: walkedParts(b), cut: true };
}

// One part's bytes, inflated to at most `max` bytes; past that the read stops and is refused.
export function unpack(b: Uint8Array, part: ZipPart, max: number, what = 'the file'): Uint8Array {
  const data = b.subarray(part.start, part.start + part.size);
  if (part.method === 0) {
    if (data.length > max) throw tooLarge(what, max);
    return data;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflate = new Inflate((chunk) => {
    length += chunk.length;
    if (length > max) throw tooLarge(what, max);
    chunks.push(chunk);
  });
  try {
    for (let at = 0; at < data.length || at === 0; at += STEP) inflate.push(data.subarray(at, at + STEP), at + STEP >= data.length);
  } catch (e) {
    // fflate's own errors carry a numeric code; ours (too large) do not.
    if (typeof (e as { code?: unknown }).code === 'number') throw damaged();
    throw e;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) { out.set(c, at); at += c.length; }
  return out;
}
