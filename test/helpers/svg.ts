// SVG text read with a real XML parser: any markup error fails the test that drew it.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';

// The parser lets a bare "&" followed by a blank through; XML does not.
const BARE_AMP = /&(?![A-Za-z][A-Za-z0-9]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)/;

export function parseSvg(text: string): Document {
  const bare = BARE_AMP.exec(text);
  if (bare) throw new Error(`SVG does not parse: bare "&" at ${bare.index}: ${text.slice(Math.max(0, bare.index - 60), bare.index + 20)}`);
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`SVG does not parse (${level}): ${message}\n${text.slice(0, 400)}`);
    },
  }).parseFromString(text, 'image/svg+xml');
  if (doc.documentElement?.nodeName !== 'svg') throw new Error('Not an SVG: ' + text.slice(0, 200));
  return doc;
}

// A fragment (one item's group, a drawing's body) parsed inside an svg element.
export function parseFragment(markup: string): Element {
  return parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`).documentElement!;
}

export function all(node: Document | Element, tag: string): Element[] {
  return Array.from(node.getElementsByTagName(tag));
}

export const texts = (node: Document | Element): string[] => all(node, 'text').map((t) => t.textContent ?? '');

// Text elements with their font size.
export const textsWithSize = (node: Document | Element) =>
  all(node, 'text').map((t) => ({ text: t.textContent ?? '', size: Number(t.getAttribute('font-size')), el: t }));
