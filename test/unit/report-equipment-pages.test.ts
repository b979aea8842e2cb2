// The equipment list and festival totals on paper: long lists go on "(continued)" pages, a card
// too tall for a column is cut between rows, and every line is printed exactly once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reportUnits, showOf, strip } from '../helpers/report.ts';

const { RM } = reportUnits();
const r: any = RM.report;

// Each card part's heading and item cells, page by page (cards are sections inside the page's).
const parts = (html: string) => html.split(/(?=<section class="page)/).filter(Boolean).map((p) => ({
  subtitle: strip(/<div class="pgSub">.*? — <b>(.*?)<\/b><\/div>/.exec(p)![1]),
  cards: [...p.matchAll(/<section class="eqCard" data-eq-cat="([^"]*)"><h3>(.*?)<\/h3>.*?<tbody>(.*?)<\/tbody>/gs)]
    .map(([, cat, head, body]) => ({ cat, head: strip(head), items: [...body.matchAll(/<td class="eqItem">(.*?)<\/td>/g)].map(([, t]) => strip(t)) })),
  warned: p.includes('eqWarnings'),
}));
// Every line of the window's list, by category, in order.
const windowLines = (html: string) => {
  const out: Record<string, string[]> = {};
  for (const [, cat, body] of html.matchAll(/<section class="eqCard" data-eq-cat="([^"]*)">.*?<tbody>(.*?)<\/tbody>/gs)) {
    out[cat] = [...body.matchAll(/<td class="eqItem">(.*?)<\/td>/g)].map(([, t]) => strip(t));
  }
  return out;
};
const paperLines = (pages: ReturnType<typeof parts>) => {
  const out: Record<string, string[]> = {};
  for (const c of pages.flatMap((p) => p.cards)) (out[c.cat] ??= []).push(...c.items);
  return out;
};

// Ninety distinct mics, long-named stands and a clash for the warnings box.
function bigShow() {
  const rows = Array.from({ length: 90 }, (_, i) => ({
    name: `Ch ${i + 1}`, mic: `Prototype capsule number ${i + 1}`, stand: i % 3 ? 'Tall boom' : `Very long custom clamp and gooseneck ${i}`, patch: i < 2 ? 'A1' : '',
  }));
  return showOf(RM, ['The Longest Named Headliner Of The Whole Weekend', rows], ['Openers', rows.slice(0, 10)], ['Late', rows.slice(50)]);
}

test('a list taller than a page: cut cards and "(continued)" pages, every line once and in order', () => {
  const show = bigShow();
  const act = show.acts[0];
  const cases: [string, string, string, string][] = [
    ['act', r.equipmentHtml(show, act), r.equipmentPage(show, act), 'Equipment list'],
    ['festival', r.festivalHtml(show), r.festivalPage(show), 'Festival totals — 3 acts'],
  ];
  for (const [what, window, paper, subtitle] of cases) {
    const pages = parts(paper);
    assert.ok(pages.length > 1, `${what}: more than one page`);
    assert.deepEqual(pages.map((p) => p.subtitle), pages.map((_, i) => (i ? `${subtitle} (continued)` : subtitle)), what);
    assert.deepEqual(paperLines(pages), windowLines(window), `${what}: every line once`);
    // A cut card's later parts say so; its first part keeps the total.
    const mics = pages.flatMap((p) => p.cards).filter((c) => c.cat === 'Mics');
    assert.ok(mics.length > 1, `${what}: the mics card is cut`);
    assert.match(mics[0].head, /^Mics \d+/);
    assert.deepEqual(mics.slice(1).map((c) => c.head), mics.slice(1).map(() => 'Mics (continued)'));
  }
  // The warnings box is printed once, after the last card.
  const pages = parts(r.equipmentPage(show, act));
  assert.deepEqual(pages.map((p) => p.warned), pages.map((_, i) => i === pages.length - 1));
});

test('a list that fits stays one page, its cards whole', () => {
  const show = showOf(RM, ['Duo', [{ name: 'Vox', mic: 'SM58' }, { name: 'Gtr', mic: 'SM57' }]], ['Trio', [{ name: 'Vox', mic: 'SM58' }]]);
  for (const paper of [r.equipmentPage(show, show.acts[0]), r.festivalPage(show)]) {
    const pages = parts(paper);
    assert.equal(pages.length, 1);
    assert.ok(pages[0].cards.every((c) => !c.head.includes('(continued)')));
  }
});
