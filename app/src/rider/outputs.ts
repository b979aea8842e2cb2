// Monitor and output lists of a rider page: a table with a who or mix column, or bare lines
// such as "3 Bass wedge".
import type { OutputRow } from '../types.ts';
import { clean } from '../shared/text.ts';
import type { PageRows } from './text.ts';

const WHO = ['who', 'description', 'name', 'output name', 'monitor', 'label', 'destination'];
const MIX = ['#', 'no', 'no.', 'num', 'o/p', 'out', 'output', 'aux', 'mix', 'ch'];
const HINTS = ['iem', 'wedge', 'output', 'mix', 'monitor'];
const NOT_A_NAME = ['output', 'mix', 'notes', 'page'];

interface OutputHeader { row: number; name: number; num: number; qty: number; notes: number }

function outputHeader(rows: PageRows): OutputHeader | null {
  for (let r = 0; r < Math.min(40, rows.length); r++) {
    const cells = rows[r].map((c) => clean(c).toLowerCase());
    const who = cells.findIndex((c) => WHO.includes(c));
    const mix = cells.findIndex((c) => MIX.includes(c));
    const name = who >= 0 ? who : mix;
    if (name < 0) continue;
    if (who < 0 && !cells.some((c) => HINTS.some((h) => c.includes(h)))) continue;
    return {
      row: r, name, num: who >= 0 ? mix : -1,
      qty: cells.findIndex((c) => ['qty', 'quantity', 'count'].includes(c)),
      notes: cells.findIndex((c) => c === 'note' || c === 'notes'),
    };
  }
  return null;
}

export function outputsFrom(pageRows: PageRows): OutputRow[] {
  const { blankOutput, outputTypeFor } = RM.model;
  const rows = pageRows.map((r) => r.map(clean));
  const head = outputHeader(rows);
  const out: OutputRow[] = [];
  if (head) {
    for (const row of rows.slice(head.row + 1)) {
      const name = row[head.name] ?? '';
      if (!name || NOT_A_NAME.includes(name.toLowerCase())) continue;
      const num = head.num >= 0 && row[head.num] ? row[head.num] : String(out.length + 1);
      const o = blankOutput(num, name);
      o.mix = name;
      if (head.qty >= 0) o.qty = row[head.qty] ?? '';
      if (head.notes >= 0) o.notes = row[head.notes] ?? '';
      o.type = outputTypeFor(name + ' ' + row.join(' '));
      out.push(o);
    }
    return out;
  }
  for (const row of rows) {
    const m = /^(\d+)\s+(.*\S)$/.exec(row.join(' ').trim());
    if (!m) continue;
    const o = blankOutput(m[1], m[2]);
    o.mix = m[2];
    o.type = outputTypeFor(m[2]);
    out.push(o);
  }
  return out;
}
