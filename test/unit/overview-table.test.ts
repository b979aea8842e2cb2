/*
 * Tests the overview table as an HTML string, without a DOM. Each test builds a small show in
 * memory with showOf, passes it to tableHtml and takes the markup apart with the regular
 * expressions in body and heads. The row rules shownRow and lastRow are also tested directly,
 * since they decide which cells are filled and how far the table runs. The loaded model and
 * overview units are shared by the tests, but each test makes its own show, so order does not
 * matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'stagebox', 'overview']);
const m: any = RM.model;
const ov = RM.overview!;

// Acts given as row lists; each row is the fields to set on a blank input.
function showOf(...acts: [string, Record<string, unknown>[]][]) {
  // Its acts are replaced as a whole, so the table holds exactly the acts passed in; showOf()
  // gives a show with none.
  const show = m.newShow();
  show.acts = acts.map(([name, rows]) => {
    const act = m.newAct(name, 0);
    // Set again after newAct so the act bears exactly the given name, including the empty one that
    // the numbering test needs.
    act.name = name;
    act.inputs = rows.map((fields) => Object.assign(m.blankInput(), fields));
    return act;
  });
  return show;
}
const named = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ name: 'Ch ' + (i + from) }));
/**
 * Tags go without a space in their place, so a head's name and count run together, as in
 * "Openers10 ch".
 */
const strip = (html: string) => html.replace(/<[^>]+>/g, '');

// The body as [row head, cell, cell, ...] per row, each cell as { cls, title, text, html }.
function body(html: string) {
  // The dot does not match a line feed, so the whole body must be on one line; without a match the
  // index throws and the test fails.
  const tbody = /<tbody>(.*)<\/tbody>/.exec(html)![1];
  // Expects bare tr tags and class as the first attribute of each cell. The skipped captures are
  // the full match and the h or d letter; attrs keeps its leading space.
  return [...tbody.matchAll(/<tr>(.*?)<\/tr>/g)].map(([, tr]) => [...tr.matchAll(/<t([hd]) class="([^"]*)"([^>]*)>(.*?)<\/t[hd]>/g)]
    .map(([, , cls, attrs, inner]) => ({ cls, attrs, text: strip(inner), html: inner })));
}
/**
 * Entry 0 is the "Ch" column, so the act at index i is found at i + 1.
 */
function heads(html: string) {
  const thead = /<thead>(.*)<\/thead>/.exec(html)![1];
  return [...thead.matchAll(/<th class="([^"]*)"([^>]*)>(.*?)<\/th>/g)].map(([, cls, attrs, inner]) => ({ cls, attrs, text: strip(inner) }));
}

test('shownRow and lastRow: in use, or an unticked festival channel with a name or patch', () => {
  // A dash or blanks count as no name. The off flag matters only together with fest: an ordinary
  // row with off set and a name is still shown.
  const cases: [Record<string, unknown>, boolean][] = [
    [{ name: 'Kick' }, true],
    [{ name: '-' }, false],
    [{ name: ' - ', patch: '' }, false],
    [{ cable: 'MADI' }, true],
    [{ fest: 'f1', off: true, name: 'KICK' }, true],
    [{ fest: 'f1', off: true, name: '-' }, false],
    [{ fest: 'f1', off: true, name: '', patch: 'A3' }, true],
    [{ fest: 'f1', off: true, name: '', patch: '  ' }, false],
    [{ off: true, name: 'Kick' }, true],
  ];
  for (const [fields, want] of cases) assert.equal(ov.shownRow(Object.assign(m.blankInput(), fields)), want, JSON.stringify(fields));

  // lastRow is a channel number, not an index: Tom in row 3 is the last shown, the blank row 2
  // does not stop the search, and the dashes in rows 4 and 5 do not extend it.
  const [act] = showOf(['Band', [{ name: 'Kick' }, {}, { fest: 'f', off: true, name: 'Tom' }, { fest: 'f', off: true, name: '-' }, { name: '-' }]]).acts;
  assert.equal(ov.lastRow(act), 3);
  assert.equal(ov.lastRow(showOf(['Empty', [{}, { name: '-' }]]).acts[0]), 0);
});

test('rows run to the largest last shown row; a short act leaves its cells empty', () => {
  // Headliner has 26 rows: 20 named, 3 blank, Ch 24 and 2 blank. The last shown row is 24 and the
  // blank tail adds nothing.
  const show = showOf(['Openers', named(10)], ['Headliner', [...named(20), {}, {}, {}, { name: 'Ch 24' }, {}, {}]]);
  const rows = body(ov.tableHtml(show));
  assert.equal(rows.length, 24);
  assert.deepEqual(rows.map((r) => r[0].text), Array.from({ length: 24 }, (_, i) => String(i + 1)));
  assert.equal(rows[9][1].text, 'Ch 10');
  for (let i = 10; i < 24; i++) assert.equal(rows[i][1].html, '', `openers row ${i + 1}`);
  assert.equal(rows[23][2].text, 'Ch 24');
  assert.equal(rows[21][2].html, '', 'an unused row inside the range is empty');
  // The head counts channels, not the last row number: 20 + 1 = 21 although Headliner runs to row
  // 24.
  assert.deepEqual(heads(ov.tableHtml(show)).map((h) => h.text), ['Ch', 'Openers10 ch', 'Headliner21 ch']);
});

test('festival heads are tagged, and an unticked festival channel is greyed with a tooltip', () => {
  const show = showOf(
    ['Festival', [{ name: 'KICK', patch: 'A1' }, { name: '-' }, { name: 'SN' }]],
    ['Band', [{ fest: 'x', off: true, name: 'KICK', patch: 'A1' }, { fest: 'y', off: true, name: '-' }, { name: 'Snare' }]],
    ['Guest', [{ name: 'Vox' }]],
  );
  const [fest, band] = show.acts;
  fest.festival = true;
  band.festOf = fest.id;
  const html = ov.tableHtml(show);
  const h = heads(html);
  assert.equal(h[1].text, 'Festival2 ch · Festival patch');
  assert.match(h[1].cls, /\bfest\b/);
  // The unticked KICK is displayed in Band's column but not counted, so only Snare makes up the 1.
  assert.equal(h[2].text, 'Band1 ch · From festival');
  assert.equal(h[3].text, 'Guest1 ch');

  const rows = body(html);
  assert.equal(rows.length, 3);
  const kick = rows[0][2];
  assert.match(kick.cls, /\boff\b/);
  assert.equal(kick.attrs, ' title="Not used by this act"');
  assert.equal(kick.text, 'A1KICK');
  assert.equal(rows[1][2].html, '', 'a festival channel named "-" without a patch is not shown');
  assert.doesNotMatch(rows[2][2].cls, /\boff\b/);
  assert.deepEqual(rows.map((r) => /\bfest\b/.test(r[1].cls)), [true, true, true], 'the festival column is tinted');
  assert.ok(rows.every((r) => !/\bfest\b/.test(r[2].cls)));
});

test('a show without shown rows says so across the full width', () => {
  // The message spans the acts plus the number column: 3 + 1 = 4, and 1 when there are no acts.
  const html = ov.tableHtml(showOf(['One', [{ name: '-' }]], ['Two', []], ['Three', [{}]]));
  assert.match(html, /<tbody><tr><td class="ovNone" colspan="4">No channels yet\.<\/td><\/tr><\/tbody>/);
  assert.match(ov.tableHtml(showOf()), /colspan="1">No channels yet\./);
});

test('cells: patch stripe in the box colour, microphone or connection with Mic / DI', () => {
  const show = showOf(['Band', [
    { name: 'Kick', patch: 'a-1', mic: ' Beta 91 ' },
    { name: 'Laptop', patch: 'Home', cable: 'dante' },
    { name: 'Spare', patch: 'Z4', cable: '10J' },
    { name: 'Vox' },
  ]]);
  // The patch "a-1" finds this first stagebox despite its spelling, but is printed as typed. Home
  // and Z4 match no box and get no stripe.
  show.acts[0].stageboxes[0].color = '#ff0000';
  const plain = body(ov.tableHtml(show));
  assert.equal(plain[0][1].html, '<span class="ovPatch boxed" style="--box:#ff0000">a-1</span><span class="ovName">Kick</span>');
  assert.equal(plain[1][1].html, '<span class="ovPatch">Home</span><span class="ovName">Laptop</span>');
  assert.equal(plain[2][1].html, '<span class="ovPatch">Z4</span><span class="ovName">Spare</span>');
  assert.equal(plain[3][1].html, '<span class="ovName">Vox</span>');

  // The microphone is trimmed and comes first; without one the connection's label stands in, and a
  // row with neither has no small element, hence the empty string.
  const withMic = body(ov.tableHtml(show, { mic: true })).map((r) => /<small class="ovMic">(.*?)<\/small>/.exec(r[1].html)?.[1] ?? '');
  assert.deepEqual(withMic, ['Beta 91', 'Dante', '10m Jack', '']);
});

test('links put the act index and "Open <name>" on each head; an unnamed act is numbered', () => {
  const show = showOf(['Openers', [{ name: 'Kick' }]], ['Band', []], ['', [{ name: 'Vox' }]]);
  assert.deepEqual(heads(ov.tableHtml(show, { links: true })).slice(1).map((h) => [h.text, h.attrs]), [
    ['Openers1 ch', ' data-ov-act="0" title="Open Openers"'],
    ['Band0 ch', ' data-ov-act="1" title="Open Band"'],
    ['Act 31 ch', ' data-ov-act="2" title="Open Act 3"'],
  ]);
  // The title check works because this show has no unticked festival channel, whose cell would
  // carry a tooltip even without links.
  assert.doesNotMatch(ov.tableHtml(show), /data-|title=/);
});

test('document text is escaped and a box colour goes in only as a colour value', () => {
  // The leading quote and bracket would end an attribute value and its tag, so one string tests
  // both attribute and text escaping.
  const evil = '"><script>alert(1)</script>';
  const show = showOf([evil, [{ name: evil, patch: 'A1', mic: evil }]]);
  show.acts[0].stageboxes[0].color = 'red" onmouseover="x';
  const html = ov.tableHtml(show, { mic: true, links: true });
  assert.doesNotMatch(html, /<script|onmouseover=/);
  // The tooltip needs links and the microphone needs mic, so both options are on; the closing tag
  // does not match the pattern.
  assert.equal((html.match(/&lt;script&gt;/g) ?? []).length, 4, 'head name, tooltip, cell name and mic');
  // A value that is no colour is replaced by this fallback, not escaped.
  assert.match(html, /--box:#94a3b8/);
});
