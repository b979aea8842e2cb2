// CSV as spreadsheet programs write it: quotes may open anywhere in a field, "" is a quote,
// CR LF, LF or a lone CR ends a row. Cells are left untrimmed. Programs set to a decimal comma
// write semicolons between fields: the separator is the one of the two that the first lines
// use more, outside quotes.
const SNIFF_LINES = 20;

function separator(src: string): ',' | ';' {
  let commas = 0;
  let semis = 0;
  let lines = 0;
  let quoted = false;
  for (let i = 0; i < src.length && lines < SNIFF_LINES; i++) {
    const c = src[i];
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === ',') commas++;
    else if (c === ';') semis++;
    else if (c === '\n' || c === '\r') lines++;
  }
  return semis > commas ? ';' : ',';
}

export interface CsvBounds { rows: number; cols: number; cell: number }

// With bounds the reader keeps one row, one column and one character past each, so its caller
// sees what was left out without the rest of a huge file ever being held.
export function parseCsv(text: string, bounds?: CsvBounds): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const sep = separator(src);
  const maxRows = bounds ? bounds.rows + 1 : Infinity;
  const maxCols = bounds ? bounds.cols + 1 : Infinity;
  const maxCell = bounds ? bounds.cell + 1 : Infinity;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const add = (c: string) => { if (field.length < maxCell) field += c; };
  const endField = () => { if (row.length < maxCols) row.push(field); field = ''; };
  for (let i = 0; i < src.length && rows.length < maxRows; i++) {
    const c = src[i];
    if (quoted) {
      if (c !== '"') add(c);
      else if (src[i + 1] === '"') { add('"'); i++; }
      else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === sep) endField();
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      endField();
      rows.push(row);
      row = [];
    } else add(c);
  }
  if (rows.length >= maxRows) return rows;
  // A final line break leaves nothing behind: no empty last row.
  if (field !== '' || row.length) { endField(); rows.push(row); }
  return rows;
}
