// Shows for the printed-page tests, and readers that take a printout apart page by page.
import { loadUnits, MODEL_UNITS, type UnitContext } from './units.ts';

export function reportUnits(): UnitContext {
  return loadUnits([...MODEL_UNITS, 'plot-icons', 'plot-art', 'plot', 'stagebox', 'loom', 'report', 'overview']);
}

export type Fields = Record<string, unknown>;

// A show of acts given as [name, input rows, extra act fields]; each row is the fields set on a blank input.
export function showOf(RM: any, ...acts: [string, Fields[], Fields?][]) {
  const m = RM.model;
  const show = m.newShow({ title: 'Harbour Fest' });
  show.acts = acts.map(([name, rows, extra]) => {
    const act = m.newAct(name, 0);
    act.inputs = rows.map((f) => Object.assign(m.blankInput(), f));
    act.outputs = [];
    return Object.assign(act, extra ?? {});
  });
  return show;
}

export const named = (n: number, from = 1): Fields[] => Array.from({ length: n }, (_, i) => ({ name: 'Ch ' + (i + from) }));
export const strip = (html: string): string => html.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&');

export interface PrintedPage { kind: string; subtitle: string; html: string }

// Each page of a printout with its kind classes and its subtitle.
export function pagesOf(html: string): PrintedPage[] {
  return [...html.matchAll(/<section class="page ?([^"]*)">(.*?)<\/section>/gs)].map(([, kind, inner]) => {
    const sub = /<div class="pgSub">.*? — <b>(.*?)<\/b><\/div>/.exec(inner);
    return { kind, subtitle: sub ? strip(sub[1]) : '', html: inner };
  });
}

// The body rows of the first (or n-th) table of a page, each as its cells' texts.
export function rowsOf(html: string, n = 0): string[][] {
  const body = [...html.matchAll(/<tbody>(.*?)<\/tbody>/gs)][n]?.[1] ?? '';
  return [...body.matchAll(/<tr[^>]*>(.*?)<\/tr>/gs)].map(([, tr]) => [...tr.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/gs)].map(([, c]) => strip(c)));
}

export function headsOf(html: string, n = 0): string[] {
  const head = [...html.matchAll(/<thead>(.*?)<\/thead>/gs)][n]?.[1] ?? '';
  return [...head.matchAll(/<th[^>]*>(.*?)<\/th>/gs)].map(([, c]) => strip(c));
}
