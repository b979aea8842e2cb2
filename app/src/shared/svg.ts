// Small SVG text builders shared by the stage-plot drawings (catalogue, artwork, stage, first draft)
// and any other static drawing.
// Numbers go into markup as numbers; texts only through the escaper.

import { esc } from './text.ts';

// A plot value from a file: numbers stay, numeric texts become numbers, anything else the fallback,
// so no position or size can turn a drawing's coordinates into NaN.
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n;
    const f = parseFloat(value.trim());
    return Number.isFinite(f) ? f : fallback;
  }
  return fallback;
}

// A coordinate as short markup text: two decimals at most, never "-0".
export function f(n: number): string {
  const r = Math.round(n * 100) / 100;
  return String(r === 0 ? 0 : r);
}

export interface Paint {
  fill?: string;
  stroke?: string;
  sw?: number;
  rx?: number;
  dash?: string;
  opacity?: number;
  extra?: string;
}

function paint(p: Paint, defaultStroke: string | undefined, defaultSw: number): string {
  let s = ` fill="${p.fill ?? 'none'}"`;
  const stroke = p.stroke === undefined ? defaultStroke : p.stroke;
  if (stroke && stroke !== 'none') s += ` stroke="${stroke}" stroke-width="${f(p.sw ?? defaultSw)}"`;
  if (p.dash) s += ` stroke-dasharray="${p.dash}"`;
  if (p.opacity !== undefined) s += ` opacity="${f(p.opacity)}"`;
  return s + (p.extra ? ' ' + p.extra : '');
}

// Builders for one outline convention: every shape outlined in `stroke` at `sw` unless told otherwise.
export function shapes(stroke: string | undefined, sw: number) {
  return {
    // A rectangle by its centre and size.
    box: (cx: number, cy: number, w: number, h: number, p: Paint = {}) =>
      `<rect x="${f(cx - w / 2)}" y="${f(cy - h / 2)}" width="${f(w)}" height="${f(h)}"${p.rx ? ` rx="${f(p.rx)}"` : ''}${paint(p, stroke, sw)}/>`,
    // A rectangle by its top-left corner and size.
    rect: (x: number, y: number, w: number, h: number, p: Paint = {}) =>
      `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${p.rx ? ` rx="${f(p.rx)}"` : ''}${paint(p, stroke, sw)}/>`,
    circle: (cx: number, cy: number, r: number, p: Paint = {}) =>
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"${paint(p, stroke, sw)}/>`,
    ellipse: (cx: number, cy: number, rx: number, ry: number, p: Paint = {}) =>
      `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}"${paint(p, stroke, sw)}/>`,
    poly: (pts: [number, number][], p: Paint = {}) =>
      `<polygon points="${pts.map(([x, y]) => f(x) + ',' + f(y)).join(' ')}"${paint(p, stroke, sw)}/>`,
    path: (d: string, p: Paint = {}) => `<path d="${d}"${paint(p, stroke, sw)}/>`,
  };
}

export function line(x1: number, y1: number, x2: number, y2: number, color: string, width: number, more = ''): string {
  return `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${color}" stroke-width="${f(width)}"${more ? ' ' + more : ''}/>`;
}

// A text centred on its point both ways.
export function label(x: number, y: number, value: unknown, size: number, color: string, weight = 700, more = ''): string {
  return `<text x="${f(x)}" y="${f(y)}" font-size="${f(size)}" font-weight="${weight}" fill="${color}" text-anchor="middle" dominant-baseline="central"${more ? ' ' + more : ''}>${esc(value)}</text>`;
}
