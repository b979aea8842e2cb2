// Plot item catalogue and its top-down drawings; also home of the markup escaper every page uses.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// Safe for element text and double-quoted attribute values only.
function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

const icons = { esc };

export type IconsUnit = typeof icons;
(globalThis.RM ??= {} as typeof RM).icons = icons;
