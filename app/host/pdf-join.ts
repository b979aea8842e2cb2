// Joins the PDFs the window's browser wrote for the parts of one long pack into one file, pages
// in order. A long pack is printed in parts because the browser lays out everything it prints
// at once; the parts are the browser's own output (classic cross-reference table, no object
// streams), and anything else is refused rather than guessed at.

const latin1 = (b: Uint8Array): string => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('latin1');

/**
 * The head is the object's text, a dictionary or a bare value; data holds a stream's raw bytes and
 * is absent for other objects.
 */
interface PdfObject { num: number; head: string; data?: Buffer }
interface Parsed { objects: Map<number, PdfObject>; size: number; root: number; info?: number }

/**
 * Typed never, so it can stand after ?? or in a conditional and the compiler still narrows the
 * value.
 */
function fail(why: string): never {
  throw new Error(`the PDF's parts could not be joined (${why})`);
}

// The end of the literal string, hex string or dictionary that starts at `i`.
function skipString(s: string, i: number): number {
  // Parentheses nest, and a backslash skips the character after it. In (a(b)\)) the depth goes 1,
  // 2, 1, the escaped bracket is passed over, and the last one brings it to 0.
  let depth = 0;
  for (; i < s.length; i++) {
    const c = s[i];
    if (c === '\\') { i++; continue; }
    if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  return fail('a string does not end');
}

function skipHex(s: string, i: number): number {
  const end = s.indexOf('>', i);
  return end < 0 ? fail('a hex string does not end') : end + 1;
}

function skipDict(s: string, i: number): number {
  let depth = 0;
  // The order of the tests matters: strings go first so that a >> inside one does not count, and
  // << is tried before a single <, which would otherwise be read as a hex string.
  while (i < s.length) {
    if (s[i] === '(') { i = skipString(s, i); continue; }
    if (s.startsWith('<<', i)) { depth++; i += 2; continue; }
    if (s.startsWith('>>', i)) { depth--; i += 2; if (depth === 0) return i; continue; }
    if (s[i] === '<') { i = skipHex(s, i); continue; }
    i++;
  }
  return fail('a dictionary does not end');
}

// Rewrites every reference "n g R" outside strings.
function mapRefs(text: string, map: (n: number) => number): string {
  let out = '';
  let from = 0;
  // Every reference gets generation 0, matching the objects joinPdfs writes. With a base of 40,
  // "12 0 R" becomes "52 0 R".
  const plain = (to: number) => text.slice(from, to).replace(/(\d+)\s+(\d+)\s+R\b/g, (_, n) => `${map(Number(n))} 0 R`);
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const hex = c === '<' && text[i + 1] !== '<' && (i === 0 || text[i - 1] !== '<');
    if (c !== '(' && !hex) continue;
    const end = hex ? skipHex(text, i) : skipString(text, i);
    out += plain(i) + text.slice(i, end);
    from = end;
    // The loop's own i++ then lands on the first character after the string.
    i = end - 1;
  }
  return out + plain(text.length);
}

const refIn = (head: string, key: string): number | undefined => {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(head);
  return m ? Number(m[1]) : undefined;
};

function parse(bytes: Uint8Array): Parsed {
  // A view of the caller's bytes, not a copy. Latin-1 gives one character per byte, so offsets
  // found in s also hold in buf.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const s = latin1(bytes);
  if (!s.startsWith('%PDF-')) fail('not a PDF');
  const sx = s.lastIndexOf('startxref');
  // A missing number gives NaN, which the integer check on the next line refuses.
  const xref = Number(/startxref\s+(\d+)/.exec(s.slice(sx))?.[1]);
  if (sx < 0 || !Number.isInteger(xref) || !s.startsWith('xref', xref)) fail('no cross-reference table');
  const offsets = new Map<number, number>();
  let at = xref + 4;
  // Sticky, so it matches only exactly at lastIndex; the loop ends at the first text that is no
  // subsection header, where the trailer is then read.
  const sub = /\s*(\d+)\s+(\d+)\s*\r?\n/y;
  for (;;) {
    sub.lastIndex = at;
    const m = sub.exec(s);
    if (!m) break;
    const [first, count] = [Number(m[1]), Number(m[2])];
    at = sub.lastIndex;
    for (let k = 0; k < count; k++) {
      // Entries are 20 bytes wide: ten digits of offset, a space, five of generation, a space,
      // then n or f at index 17. Free entries are checked but not kept.
      const entry = s.slice(at, at + 20);
      if (!/^\d{10} \d{5} [nf]/.test(entry)) fail('a cross-reference entry is damaged');
      if (entry[17] === 'n') offsets.set(first + k, Number(entry.slice(0, 10)));
      at += 20;
    }
  }
  const trailer = s.slice(at, sx);
  const root = refIn(trailer, 'Root');
  const size = Number(/\/Size\s+(\d+)/.exec(trailer)?.[1]);
  if (root === undefined || !Number.isInteger(size)) fail('no trailer');

  const objects = new Map<number, PdfObject>();
  const lengths = new Map<number, number>();
  const pendingLength: [PdfObject, number, number][] = [];
  for (const [num, off] of offsets) {
    const head = /(\d+)\s+\d+\s+obj\s*/y;
    head.lastIndex = off;
    const m = head.exec(s);
    if (!m || Number(m[1]) !== num) fail(`object ${num} is not where the table says`);
    const start = head.lastIndex;
    let end: number;
    if (s.startsWith('<<', start)) {
      end = skipDict(s, start);
      const dict = s.slice(start, end);
      const stream = /\s*stream\r?\n/y;
      stream.lastIndex = end;
      if (stream.exec(s)) {
        const obj: PdfObject = { num, head: dict };
        const direct = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
        const indirect = refIn(dict, 'Length');
        if (direct) obj.data = buf.subarray(stream.lastIndex, stream.lastIndex + Number(direct[1]));
        else if (indirect !== undefined) pendingLength.push([obj, stream.lastIndex, indirect]);
        else fail(`object ${num} has a stream without a length`);
        objects.set(num, obj);
        continue;
      }
    } else {
      end = s.indexOf('endobj', start);
      if (end < 0) fail(`object ${num} does not end`);
      const value = s.slice(start, end).trim();
      // A bare integer may be the length of some stream, so it is noted here and still stored as
      // an object below.
      if (/^\d+$/.test(value)) lengths.set(num, Number(value));
    }
    objects.set(num, { num, head: s.slice(start, end).trim() });
  }
  // Waits until all objects are read, since a length object may come after the stream that names
  // it.
  for (const [obj, from, ref] of pendingLength) {
    const n = lengths.get(ref);
    if (n === undefined) fail(`the length of object ${obj.num} is missing`);
    obj.data = buf.subarray(from, from + n);
  }
  return { objects, size, root, info: refIn(trailer, 'Info') };
}

// The page objects of a page tree, in order, and the tree's own nodes.
function pagesOf(p: Parsed): { pages: number[]; nodes: number[] } {
  const rootHead = p.objects.get(p.root)?.head ?? fail('no catalogue');
  const top = refIn(rootHead, 'Pages') ?? fail('no page tree');
  const pages: number[] = [];
  const nodes: number[] = [];
  const walk = (num: number, depth: number) => {
    // Also stops a tree whose Kids lead back to a node above.
    if (depth > 32) fail('the page tree is too deep');
    const head = p.objects.get(num)?.head ?? fail(`page tree node ${num} is missing`);
    if (/\/Type\s*\/Pages\b/.test(head)) {
      // Inherited page attributes would be lost with the node: none are expected.
      if (/\/(Resources|MediaBox|CropBox|Rotate)\b/.test(head)) fail('the page tree carries inherited attributes');
      nodes.push(num);
      const kids = /\/Kids\s*\[([^\]]*)\]/.exec(head)?.[1] ?? '';
      for (const m of kids.matchAll(/(\d+)\s+\d+\s+R/g)) walk(Number(m[1]), depth + 1);
    } else if (/\/Type\s*\/Page\b/.test(head)) pages.push(num);
    else fail(`object ${num} in the page tree is no page`);
  };
  walk(top, 0);
  return { pages, nodes };
}

/**
 * A single part is returned as it is, without being parsed or checked.
 */
export function joinPdfs(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  if (!parts.length) fail('no parts');
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  // Keeps length equal to the bytes written so far, which is what the cross-reference offsets are
  // taken from.
  const put = (b: Buffer | string) => {
    const chunk = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    chunks.push(chunk);
    length += chunk.length;
  };
  put('%PDF-1.4\n%\xd3\xeb\xe9\xe1\n');
  let base = 0;
  const kids: number[] = [];
  let info: number | undefined;
  const parsed = parts.map(parse);
  // Each part gets a block of numbers as wide as its Size. With sizes 40 and 30, object 5 of the
  // second part becomes 45, the new page node is 71 and the catalogue 72.
  const total = parsed.reduce((n, p) => n + p.size, 0);
  const pagesNode = total + 1;
  const catalog = total + 2;
  parsed.forEach((p, k) => {
    const { pages, nodes } = pagesOf(p);
    const map = (n: number) => base + n;
    // Each part's catalogue and tree nodes give way to the single ones written at the end, and
    // only the first part's Info is kept.
    const skip = new Set([p.root, ...nodes, ...(k > 0 && p.info !== undefined ? [p.info] : [])]);
    if (k === 0 && p.info !== undefined) info = map(p.info);
    const isPage = new Set(pages);
    for (const obj of p.objects.values()) {
      if (skip.has(obj.num)) continue;
      let head = mapRefs(obj.head, map);
      // Must follow mapRefs: the new parent number is already final and would be shifted again,
      // and the pattern relies on the generation 0 just written.
      if (isPage.has(obj.num)) head = head.replace(/\/Parent\s+\d+\s+0\s+R/, `/Parent ${pagesNode} 0 R`);
      offsets[map(obj.num)] = length;
      put(`${map(obj.num)} 0 obj\n${head}`);
      if (obj.data) { put('\nstream\n'); put(obj.data); put('\nendstream'); }
      put('\nendobj\n');
    }
    kids.push(...pages.map(map));
    // Comes last because map reads base when it is called, so moving it earlier would number this
    // part's objects with the next part's base.
    base += p.size;
  });
  offsets[pagesNode] = length;
  put(`${pagesNode} 0 obj\n<</Type /Pages\n/Count ${kids.length}\n/Kids [${kids.map((n) => `${n} 0 R`).join(' ')}]>>\nendobj\n`);
  offsets[catalog] = length;
  put(`${catalog} 0 obj\n<</Type /Catalog\n/Pages ${pagesNode} 0 R\n/ViewerPreferences <</Type /ViewerPreferences\n/DisplayDocTitle true>>>>\nendobj\n`);
  const xref = length;
  const size = catalog + 1;
  // Lines must stay 20 bytes long, hence the space before each newline. Numbers left without an
  // object, such as the dropped catalogues, are written as free.
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) {
    table += offsets[n] === undefined ? '0000000000 65535 f \n' : `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  }
  put(table);
  put(`trailer\n<</Size ${size}\n/Root ${catalog} 0 R${info !== undefined ? `\n/Info ${info} 0 R` : ''}>>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(chunks, length);
}
