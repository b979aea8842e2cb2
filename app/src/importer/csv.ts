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

export function parseCsv(text: string): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const sep = separator(src);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c !== '"') field += c;
      else if (src[i + 1] === '"') { field += '"'; i++; }
      else quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === sep) { row.push(field); field = ''; }
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // A final line break leaves nothing behind: no empty last row.
  if (field !== '' || row.length) { row.push(field); rows.push(row); }
  return rows;
}
