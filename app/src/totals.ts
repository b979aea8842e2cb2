// Equipment tallies and patch checks: what each act needs on stage, what the festival needs in
// all, and the short kit list the local crew puts out. Pure functions of the show: nothing is
// kept between calls.
import type { Act, CrewKit, Show, ShowTotals } from './types.ts';
import { CATEGORIES, MANUAL_CATEGORIES, SPARE_CATEGORIES, emptyTallies, metres } from './totals/tally.ts';
import { channelCables, isNamed, leadsFor, lookups } from './totals/channel.ts';
import { computeAct, tallyAct } from './totals/act.ts';
import { CABLE_ORDER, cableRank, catLabel, channelRanges, compareText, notInTotal, sortedEntries } from './totals/display.ts';
import { list } from './shared/text.ts';

// Spares are a percentage on top, rounded up: 10 % of 3 mics is one spare mic.
function withSpares(category: string, n: number, percent: number): number {
  return SPARE_CATEGORIES.includes(category) && percent > 0 ? n + Math.ceil((n * percent) / 100) : n;
}

// "peak": kit moves from act to act, so the busiest act decides; "sum": every act brings its own.
function computeShow(show: Show, mode: string): ShowTotals {
  const look = lookups(show);
  const perAct = list<Act>(show?.acts).map((act) => ({ act, res: tallyAct(show, act, look) }));
  const tallies = emptyTallies();
  for (const { res } of perAct) {
    for (const cat of CATEGORIES) {
      const into = tallies[cat];
      for (const [item, qty] of Object.entries(res.tallies[cat])) {
        const had = into[item] ?? 0;
        into[item] = mode === 'sum' ? had + qty : Math.max(had, qty);
      }
    }
  }
  return { perAct, tallies };
}

// What the local crew lays out for the input channels: leads by length, stands by count.
function crewKit(show: Show, act: Act): CrewKit {
  const xlr = new Map<number, number>();
  const jack = new Map<number, number>();
  const stands = new Map<string, number>();
  const look = lookups(show);
  for (const row of list(act?.inputs)) {
    if (!row || typeof row !== 'object' || !RM.model.inputIsUsed(row)) continue;
    for (const lead of leadsFor(row, look)) {
      const table = lead.jack ? jack : xlr;
      table.set(lead.len, (table.get(lead.len) ?? 0) + 1);
    }
    const stand = look.stand(row);
    if (stand) stands.set(stand, (stands.get(stand) ?? 0) + 1);
  }
  const byLength = (table: Map<number, number>): [string, number][] =>
    [...table].sort((a, b) => a[0] - b[0]).map(([len, n]) => [metres(len), n]);
  return {
    xlr: byLength(xlr),
    jack: byLength(jack),
    stands: [...stands].sort((a, b) => b[1] - a[1] || compareText(a[0], b[0])),
  };
}

const totals = {
  CATEGORIES, MANUAL_CATEGORIES, SPARE_CATEGORIES, CABLE_ORDER,
  computeAct, channelCables, withSpares,
  computeShow, crewKit, sortedEntries, cableRank, channelRanges, catLabel, notInTotal, isNamed,
};

export type TotalsUnit = typeof totals;
declare global { interface RMShape { totals: TotalsUnit } }
(globalThis.RM ??= {} as typeof RM).totals = totals;
