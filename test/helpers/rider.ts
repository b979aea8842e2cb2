// A stand-in for the importer's header finder while a test runs without it: it names the
// Instrument column and reads Ch, Mic, Patch and Stand, which is all the page roles ask of it.
export function findHeaderStandIn(rows: string[][]): { row: number; cols: Record<string, number>; pairHeader: string } | null {
  const KEYS: Record<string, string> = { instrument: 'name', ch: 'ch', mic: 'mic', patch: 'patch', stand: 'stand' };
  for (let r = 0; r < Math.min(40, rows.length); r++) {
    const cols: Record<string, number> = {};
    rows[r].forEach((c, i) => { const k = KEYS[c.trim().toLowerCase()]; if (k && !(k in cols)) cols[k] = i; });
    if ('name' in cols && Object.keys(cols).length >= 2) return { row: r, cols, pairHeader: '' };
  }
  return null;
}
