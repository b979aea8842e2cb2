import type { SheetRows } from '../types.ts';
import { cutText, text } from './text.ts';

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

const L = SHEET_LIMITS;
const count = (n: number) => n.toLocaleString('en');

// Cuts a sheet or a rider's table to the limits (a reader may hand over one row, column and
// character past each where there were more). `budget` is what is left of the file's text and cells.
export interface Budget { text: number; cells: number }
export const fullBudget = (): Budget => ({ text: L.text, cells: L.cells });

export function bounded(name: string, rows: unknown[][], budget: Budget): SheetRows {
  const leftOut: string[] = [];
  if (rows.length > L.rows) leftOut.push(`rows past ${count(L.rows)} on ${name}`);
  let wide = false;
  let long = false;
  const out = rows.slice(0, L.rows).map((row) => {
    if (row.length > L.cols) wide = true;
    return Array.from(row.slice(0, L.cols), (cell) => {
      let t = text(cell);
      if (t.length > L.cell) {
        long = true;
        t = cutText(t, L.cell);
      }
      budget.text -= t.length;
      if (budget.text < 0) throw new Error(`the file holds too much text to import (more than ${count(L.text)} characters)`);
      return t;
    });
  });
  budget.cells -= out.reduce((n, row) => n + row.length, 0);
  if (budget.cells < 0) throw new Error(`the file holds too many cells to import (more than ${count(L.cells)})`);
  if (wide) leftOut.push(`columns past ${count(L.cols)} on ${name}`);
  if (long) leftOut.push(`text past ${count(L.cell)} characters in a cell on ${name}`);
  return leftOut.length ? { name, rows: out, leftOut } : { name, rows: out };
}
