// What one imported file may bring in: far beyond any input list or rider, well below what
// stalls the host or the window's page. A cell is held to the show's own limit on one text.
const MB = 1024 * 1024;

// Characters of one text field of a show.
export const TEXT_LIMIT = 4_000_000;

export const SHEET_LIMITS = {
  rows: 5000,              // of one sheet
  cols: 256,               // of one row
  cell: TEXT_LIMIT,        // characters of one cell
  text: 16_000_000,        // characters of all cells of a file together
  cells: 4_000_000,        // cells of all sheets of a file, blank ones too
  part: 32 * MB,           // one part of a workbook package, unpacked
  package: 128 * MB,       // all its parts together, unpacked
};
