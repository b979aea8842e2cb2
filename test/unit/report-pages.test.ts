// The page frame, the full pack's input, output and stagebox pages and the All acts master view.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { headsOf, named, pagesOf, reportUnits, rowsOf, showOf } from '../helpers/report.ts';

/**
 * Each test builds a small show with showOf, hands it to a page builder of RM.report and takes the
 * returned HTML apart with pagesOf, headsOf and rowsOf, so the checks fall on titles, column heads
 * and cell text rather than on whole markup. The units are loaded once and shared, while the shows
 * are built inside the tests, so a test may change its acts freely. Within a test the order
 * counts, because several change one act step by step and render it again.
 */
const { RM } = reportUnits();
const m: any = RM.model;
const r: any = RM.report;

// The first act bears the show's own title, so its second line starts at the venue; for Tidewater
// the title comes first there. With no act the show title becomes the heading and the crew fields
// go.
test('header: the second line never repeats the big title; nine crew fields on act pages only', () => {
  const show = showOf(RM, ['Harbour Fest', [{ name: 'Kick' }]], ['Tidewater', []]);
  Object.assign(show, { venue: 'Pier 4', date: '2026-08-01' });
  const [same, other] = show.acts;
  Object.assign(other, { foh: 'Ana', loadIn: '14:00' });
  assert.match(r.header(show, same, 'Inputs'), /<div class="pgSub">Pier 4 · 2026-08-01 — <b>Inputs<\/b>/);
  assert.match(r.header(show, other, ''), /<div class="pgSub">Harbour Fest · Pier 4 · 2026-08-01<\/div>/);
  assert.match(r.header(show, null, 'All acts'), /<h1>Harbour Fest<\/h1><div class="pgSub">Pier 4 · 2026-08-01 — /);
  // Pairs up label and value as "FOH=Ana". Fields without a value stay in the list with nothing
  // after the sign, which proves that blanks are printed to be filled in by hand or left empty.
  const fields = [...r.header(show, other).matchAll(/<span>([^<]*)<\/span><b>([^<]*)<\/b>/g)].map((x: string[]) => x[1] + '=' + x[2]);
  assert.deepEqual(fields, ['FOH=Ana', 'MON=', 'STAGE=', 'LOAD IN=14:00', 'SET START=', 'SET FINISH=', 'SYSTEM=', 'REVOLVE=', 'INPUTS=']);
  assert.match(r.header(show, same), /INPUTS<\/span><b>1</);
  assert.doesNotMatch(r.header(show, null), /pgMeta/);
  // Must run before the logo is set on the same act. The image appears once act.logo names a key
  // that show.images holds.
  assert.doesNotMatch(r.header(show, other), /<img/);
  show.images['img-1'] = 'data:image/png;base64,AAAA';
  other.logo = 'img-1';
  assert.match(r.header(show, other), /<img class="pgLogo" src="data:image\/png;base64,AAAA" alt="">/);
});

test('footer: the title, the company when there is one, and when it was printed', () => {
  const show = showOf(RM, ['A', []]);
  // The pattern closes the span straight after the title, so a separator left behind by an empty
  // company would fail here.
  assert.match(r.footer(show), /^<footer class="pgFoot"><span>Harbour Fest<\/span><span>Rigmora · printed \S+ \d\d:\d\d/);
  show.company = 'Quayside <Audio>';
  assert.match(r.footer(show), /<span>Harbour Fest · Quayside &lt;Audio&gt;<\/span>/);
});

// The row count is the larger of 24 and the last channel in use, capped by the rows there are.
// With input 50 of 56 in use that gives 50 rows, split 42 and 8; exactly 42 must not open a second
// page, and no rows give no page at all.
test('input pages: at least 24 rows, up to the last in use, 42 to a page', () => {
  const cases: [string, number, number[], [number, string][]][] = [
    // [case, rows, used channels, [rows on each page, subtitle]]
    ['32 rows, none in use', 32, [], [[24, 'Inputs']]],
    ['input 50 in use', 56, [50], [[42, 'Inputs'], [8, 'Inputs (continued)']]],
    ['fewer than 24 rows', 10, [3], [[10, 'Inputs']]],
    ['42 exactly', 48, [42], [[42, 'Inputs']]],
    ['no input rows', 0, [], []],
  ];
  for (const [name, n, used, want] of cases) {
    // The used list holds channel numbers counted from 1, hence i + 1; the other rows stay blank.
    const rows = Array.from({ length: n }, (_, i) => (used.includes(i + 1) ? { name: 'Vox ' + (i + 1) } : {}));
    const show = showOf(RM, ['Act', rows]);
    const pages = pagesOf(r.patchPages(show, show.acts[0]));
    assert.deepEqual(pages.map((p) => [rowsOf(p.html).length, p.subtitle]), want, name);
    // Channel numbers run on across the page break: the last row of the second page is 50, not 8.
    if (n === 56) assert.deepEqual(rowsOf(pages[1].html).at(-1)!.slice(0, 4), ['50', '', 'Vox 50', ''], name);
  }
});

// The rich act brings in four more columns: rack, device, multicore pair and connection. One
// filled row is enough, as the second row leaves them all empty.
test('input table: seven columns by default, the optional ones only when some row needs them', () => {
  const plain = showOf(RM, ['Act', [{ name: 'Kick', mic: 'Beta 91A', patch: 'A1' }]]);
  assert.deepEqual(headsOf(r.patchPages(plain, plain.acts[0])), ['Ch', 'Patch', 'Instrument', 'Mic / DI', 'Stand', '48V', 'Notes']);
  const rich = showOf(RM, ['Act', [
    { name: 'Kick', patch: 'A1', rack: 'Stage rack', rackId: '1:11', slot: '2.03', rackCh: '3', device: 'Gate', pair: '7', cable: '10' },
    { name: '', pair: '' },
  ]]);
  // The pair column is headed by the multicore's name, so it has to be set before the page is
  // built.
  rich.acts[0].multi.name = 'Snake';
  const html = r.patchPages(rich, rich.acts[0]);
  assert.deepEqual(headsOf(html), ['Ch', 'Rack ID · slot', 'Patch', 'Instrument', 'Mic / DI', 'Device', 'Stand', '48V', 'Snake', 'Connection', 'Notes']);
  assert.deepEqual(rowsOf(html)[0], ['1', '1:11 · 2.03 · #3', 'A1', 'Kick', '', 'Gate', '', '', '7', '10m XLR', '']);
  assert.match(html, /title="Stage rack · ID 1:11 · Slot 2.03 · #3"/);
  // The stripe only for a box that exists; a blank row prints pale.
  assert.match(html, /<td class="cPatch boxed" style="--box:#3b82f6">A1<\/td>/);
  assert.match(html, /<tr class="blank">/);
  // Without a rack ID the rack's name takes its place before the slot. An ID alone, with no rack,
  // slot or channel, gives an empty text.
  assert.equal(r.rackShort({ rack: 'FOH', slot: '1.01' }), 'FOH · 1.01');
  assert.equal(r.rackShort({ rackId: '3' }), '');
});

// Output 3 has a generic name but no mix, which does not count as in use, so it gets no row. A
// known type prints as its label, an unknown one such as custom-type as it is stored.
test('output pages: only outputs in use, 44 to a page, the rack column only when some has a rack', () => {
  const show = showOf(RM, ['Act', []]);
  const act = show.acts[0];
  act.outputs = [
    Object.assign(m.blankOutput('1', 'Wedge 1'), { mix: 'Vox', rack: 'Stage rack', slot: '1.01', rackCh: '1', type: 'wedge', patch: 'A13' }),
    Object.assign(m.blankOutput('2', 'IEM 1'), { mix: 'Keys', rack: 'Stage rack', rackId: '1:11', slot: '1.02', rackCh: '2', type: 'custom-type' }),
    m.blankOutput('3', 'Spare'),
  ];
  const html = r.outputPages(show, act);
  assert.deepEqual(headsOf(html), ['O/P', 'Rack · ID · slot · #', 'Generic', 'Mix (who)', 'Qty', 'Type', 'Patch', 'Notes']);
  assert.deepEqual(rowsOf(html), [
    ['1', 'Stage rack · 1.01 · #1', 'Wedge 1', 'Vox', '', 'Wedge', 'A13', ''],
    ['2', 'Stage rack · 1:11 · 1.02 · #2', 'IEM 1', 'Keys', '', 'custom-type', '', ''],
  ]);
  // One output more than a page holds: 45 gives 44 and 1.
  act.outputs = Array.from({ length: 45 }, (_, i) => Object.assign(m.blankOutput(String(i + 1), 'Out'), { mix: 'M' }));
  assert.deepEqual(pagesOf(r.outputPages(show, act)).map((p) => [rowsOf(p.html).length, p.subtitle]), [[44, 'Outputs'], [1, 'Outputs (continued)']]);
  // With nothing in use the result is an empty string, not a page with an empty table.
  act.outputs = [m.blankOutput('1', 'Spare')];
  assert.equal(r.outputPages(show, act), '');
});

test('stagebox pages: patched boxes only, filled to the 165 mm budget', () => {
  const box = (code: string, pairs: number) => m.setBoxPairs(m.newStagebox(code, 'Box ' + code, '#10b981'), pairs);
  // A patch counts for a box when it names the box's code. "Stage" names none, so no box is
  // patched and the builder falls back to printing them all; A1 and C3 leave B out, and A and C
  // then share a page.
  const cases: [string, [string, number][], string[], string[][]][] = [
    // [case, boxes, patches, box codes per page]
    ['three 16-socket boxes', [['A', 16], ['B', 16], ['C', 16]], ['A1', 'B2', 'C3'], [['A', 'B'], ['C']]],
    ['an unpatched box left out', [['A', 16], ['B', 16], ['C', 16]], ['A1', 'C3'], [['A', 'C']]],
    ['no box patched: every box', [['A', 8], ['B', 8]], ['Stage'], [['A', 'B']]],
    ['four 8-socket boxes share a page', [['A', 8], ['B', 8], ['C', 8], ['D', 8]], ['A1'], [['A']]],
  ];
  for (const [name, boxes, patches, want] of cases) {
    const show = showOf(RM, ['Act', patches.map((p) => ({ name: 'x', patch: p }))]);
    show.acts[0].stageboxes = boxes.map(([c, n]) => box(c, n));
    const pages = pagesOf(r.boxPages(show, show.acts[0]));
    assert.deepEqual(pages.map((p) => [...p.html.matchAll(/class="sbCode"[^>]*>([^<]*)</g)].map((x) => x[1])), want, name);
    assert.deepEqual(pages.map((p) => p.subtitle), want.map((_, i) => (i ? 'Stagebox patch (continued)' : 'Stagebox patch')), name);
    assert.ok(pages.every((p) => p.kind === 'boxPage'), name);
  }
  // An act without inputs patches no box, so all four are printed, and four boxes of 8 sockets fit
  // the budget of one page.
  const eight = showOf(RM, ['Act', []]);
  eight.acts[0].stageboxes = ['A', 'B', 'C', 'D'].map((c) => box(c, 8));
  assert.equal(pagesOf(r.boxPages(eight, eight.acts[0])).length, 1);
});

// The channel range comes from the longest act of the whole show, not of the group: acts 1 to 7
// have 10 channels, yet their group runs to 50 because act 9 does. Nine acts make groups of 7 and
// 2, and 50 channels make slices of 42 and 8, so four pages. The 1 taken off the heads is the Ch
// column.
test('master view: groups of 7 acts, 42 channels a page, every slice of a group before the next', () => {
  const acts = Array.from({ length: 9 }, (_, i) => [`Band ${i + 1}`, named(i === 8 ? 50 : 10)] as [string, Record<string, unknown>[]]);
  const show = showOf(RM, ...acts);
  const pages = pagesOf(r.overviewPages(show, show.acts));
  assert.deepEqual(pages.map((p) => [p.subtitle, headsOf(p.html).length - 1, rowsOf(p.html).length, rowsOf(p.html)[0][0]]), [
    ['All acts · acts 1–7 of 9', 7, 42, '1'],
    ['All acts · acts 1–7 of 9 · ch 43–50', 7, 8, '43'],
    ['All acts · acts 8–9 of 9', 2, 42, '1'],
    ['All acts · acts 8–9 of 9 · ch 43–50', 2, 8, '43'],
  ]);
  // Page 2 opens the second group, so its heads are Ch, Band 8 and Band 9. The act name and its
  // channel count run together because the text is read without tags.
  assert.equal(headsOf(pages[2].html)[2], 'Band 950 ch');
  // Acts without channels still get their page per group, with a single message row in place of
  // the table rows.
  const empty = showOf(RM, ...Array.from({ length: 8 }, (_, i) => [`Band ${i}`, []] as [string, Record<string, unknown>[]]));
  const none = pagesOf(r.overviewPages(empty, empty.acts));
  assert.deepEqual(none.map((p) => [p.subtitle, rowsOf(p.html)]), [
    ['All acts · acts 1–7 of 8', [['No channels yet.']]],
    ['All acts · acts 8–8 of 8', [['No channels yet.']]],
  ]);
});

test('master view cells: patch label with the box stripe, festival channels struck through with the key', () => {
  const show = showOf(RM,
    ['Fest', [{ name: 'Kick', patch: 'A1' }, { name: 'Snare', patch: 'Z9' }], { festival: true }],
    ['Band', [{ name: 'Kick', patch: 'A1', fest: 'f1' }, { name: 'Snare', patch: 'Z9', fest: 'f2', off: true }]]);
  // The link needs the first act's id, so it is set after the show is built. Z9 names no existing
  // box and so has no stripe, and the channel marked off is struck through and missing from Band's
  // count of 1.
  show.acts[1].festOf = show.acts[0].id;
  const html = r.overviewPages(show, show.acts);
  assert.deepEqual(headsOf(html), ['Ch', 'Fest2 ch · Festival patch', 'Band1 ch · From festival']);
  assert.match(html, /<th class="ovAct fest">/);
  assert.match(html, /<td><b class="ovP boxed" style="--box:#3b82f6">A1<\/b>Kick<\/td>/);
  assert.match(html, /<td class="off"><b class="ovP">Z9<\/b>Snare<\/td>/);
  assert.match(html, /Struck-through channels are on the festival patch/);
  // The key is printed when a struck-through channel is among the acts shown; the festival act
  // alone has none.
  assert.doesNotMatch(r.overviewPages(show, [show.acts[0]]), /Struck-through/);
});

test('hostile names and colours print only as text and only as plain colours', () => {
  const evil = '<img src=x onerror=alert(1)>"';
  const show = showOf(RM, [evil, [{ name: evil, patch: 'A1', notes: evil, mic: evil }]]);
  show.title = evil;
  show.acts[0].stageboxes[0].color = 'red;background:url(https://x)';
  show.acts[0].stageboxes[0].name = evil;
  const html = r.buildPrint(show, { acts: show.acts, patch: true, boxes: true, overview: true, outputs: true });
  assert.doesNotMatch(html, /<img src=x/);
  assert.doesNotMatch(html, /url\(https/);
  // Proves that the text is still printed, in escaped form. The two checks above would also pass
  // if the names were simply dropped.
  assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;&quot;/);
});
