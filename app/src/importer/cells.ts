// How every sheet reader looks at a cell: absent is empty, white space runs become one space, ends trimmed.
export function clean(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim();
}
