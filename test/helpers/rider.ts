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

// Installs into the page, when the real ones are not loaded, stand-ins for the spreadsheet
// importer's header finder and workbook import (one act from the rows under the header: Ch,
// Instrument, Mic, Stand) and for the first-draft plot (one item per input in use).
export function installImportStandIns(): void {
  const R = (globalThis as any).RM;
  const findHeader = (rows: string[][]) => {
    const KEYS: Record<string, string> = { instrument: 'name', ch: 'ch', mic: 'mic', patch: 'patch', stand: 'stand' };
    for (let r = 0; r < Math.min(40, rows.length); r++) {
      const cols: Record<string, number> = {};
      rows[r].forEach((c, i) => { const k = KEYS[String(c).trim().toLowerCase()]; if (k && !(k in cols)) cols[k] = i; });
      if ('name' in cols && Object.keys(cols).length >= 2) return { row: r, cols, pairHeader: '' };
    }
    return null;
  };
  if (!R.importer.findHeader) R.importer.findHeader = findHeader;
  if (!R.importer.importWorkbook) {
    R.importer.importWorkbook = (sheets: { name: string; rows: string[][] }[], library: any, _file: string) => {
      const { rows, name } = sheets[0];
      const h = findHeader(rows);
      if (!h) return { ok: false, error: 'No input or output list found.' };
      const act = R.model.newAct(name, 0);
      const unknownMics: string[] = [];
      const unknownStands: string[] = [];
      for (const row of rows.slice(h.row + 1)) {
        const cell = (k: string) => (k in h.cols ? String(row[h.cols[k]] ?? '').trim() : '');
        if (!cell('name')) continue;
        const input = R.model.blankInput();
        input.name = cell('name');
        input.mic = cell('mic');
        input.stand = cell('stand');
        if (input.mic && !R.model.lookupMic(library, input.mic) && !unknownMics.includes(input.mic)) unknownMics.push(input.mic);
        if (input.stand && !R.model.findStand(library, input.stand) && !unknownStands.includes(input.stand)) unknownStands.push(input.stand);
        act.inputs.push(input);
      }
      while (act.inputs.length % 8) act.inputs.push(R.model.blankInput());
      act.stageboxes = [];
      return { ok: true, acts: [act], stageboxes: [], multi: null, unknownMics, unknownStands };
    };
  }
  R.autolayout ??= {
    build: (_show: any, act: any) => act.inputs.filter((i: any) => R.model.inputIsUsed(i)).map((i: any, n: number) => ({ id: 'p' + n, type: 'mic', x: n * 50, y: 100, rot: 0, label: i.name, links: {} })),
  };
}
