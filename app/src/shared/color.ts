// A colour from the document goes into a style value only once it reads as a plain CSS colour:
// anything else (a quote, a ";", "url(") could change the markup or the style around it.
const CSS_COLOR = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]{3,20}|(?:rgb|hsl)a?\([0-9.,%\s/+-]*\))$/i;

// Slate grey: a box whose colour does not read still draws, just without its own colour.
export const NEUTRAL_COLOR = '#94a3b8';

export function cssColor(value: unknown, fallback = NEUTRAL_COLOR): string {
  const t = typeof value === 'string' ? value.trim() : '';
  return CSS_COLOR.test(t) ? t : fallback;
}

// A colour picker takes only #rrggbb: #rgb is spelled out, anything else shows as the fallback.
export function pickerColor(value: unknown, fallback = NEUTRAL_COLOR): string {
  const t = cssColor(value, '');
  if (/^#[0-9a-f]{6}$/i.test(t)) return t.toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(t);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase() : fallback;
}
