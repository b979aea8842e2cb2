// Plain text helpers every unit bundles: a value's text, the matching key and markup escaping.

// A field's text: empty for a missing value.
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// A cell that holds more than white space.
export function filled(value: unknown): boolean {
  return text(value).trim() !== '';
}

// A count with its word: "1 act", "3 acts", "2 boxes" (the plural given when not just an s).
export function plural(n: number, word: string, many = word + 's'): string {
  return `${n} ${n === 1 ? word : many}`;
}

// A cell as every reader of sheets and riders sees it: missing is empty, runs of white space
// become one space, the ends trimmed.
export function clean(value: unknown): string {
  return text(value).replace(/\s+/g, ' ').trim();
}

// The matching key of names: lower case, letters and digits only ("Beta 58A" ~ "beta58a").
export function norm(value: unknown): string {
  return text(value).toLowerCase().replace(/[^a-z0-9]+/g, '');
}

// The first `max` UTF-16 units of a text, one fewer where the cut would leave half of a
// surrogate pair behind.
export function cutText(value: string, max: number): string {
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

// Safe for element text and double-quoted attribute values only. The window's units reach it
// as `esc` of `icons`.
export function esc(value: unknown): string {
  return text(value).replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

// Taken once: a global lookup costs far more than a local, in a sandbox above all.
const { isArray } = Array;

// A list field of a record read from a file or a peer: the list, or empty for anything else.
export function list<T>(value: readonly T[] | T[] | null | undefined): T[];
export function list<T = any>(value: unknown): T[];
export function list(value: unknown): unknown[] {
  return isArray(value) ? value : [];
}

// A record read from a file or a peer: an object that is not a list.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !isArray(value);
}

// The engine's own words for a file made to hurt, as a user reads them.
const PLAIN_MESSAGES: [RegExp, string][] = [
  [/^Maximum call stack size exceeded/, 'The data is nested too deeply to handle.'],
  [/^Invalid string length|^Array buffer allocation failed/, 'The data is too large to handle.'],
];

export function plainMessage(message: string): string {
  return PLAIN_MESSAGES.find(([re]) => re.test(message))?.[1] ?? message;
}

// The text of a thrown value: its message in plain words, else its text form, else "Unknown error".
export function errorText(e: unknown): string {
  if (e === null || e === undefined) return 'Unknown error';
  const message = typeof e === 'object' && typeof (e as Error).message === 'string' ? (e as Error).message : '';
  return plainMessage(message) || String(e) || 'Unknown error';
}
