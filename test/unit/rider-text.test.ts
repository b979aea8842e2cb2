// The PDF rider's page geometry on hand-made text items: lines, cells, the header line, columns,
// page roles and titles; the output lists; the Word rider's markup and prose rules.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import '../../app/src/micdb.ts';
import '../../app/src/model.ts';
import '../../app/src/importer.ts';
import {
  cellKey, groupLines, headerCells, mergeWords, roleFor, rowsFromLines, textItems, titleFrom, type TextItem,
} from '../../app/src/rider/text.ts';
import { outputsFrom } from '../../app/src/rider/outputs.ts';
import { channelsFromText, paragraphsFromXml, tablesFromXml, titleFromParagraphs, xmlText } from '../../app/src/rider/docx.ts';

// One text run: its text, left edge, baseline, advance width and font height.
const it = (s: string, x: number, y: number, w = s.length * 5, h = 10): TextItem => ({ s, x, y, w, h });
const line = (y: number, ...cells: [string, number][]) => cells.map(([s, x]) => it(s, x, y));
const page = (items: TextItem[]) => { const lines = groupLines(items); return rowsFromLines(lines, headerCells(lines)); };
const texts = (items: TextItem[]) => groupLines(items).map((l) => mergeWords(l).map((c) => c.s));

test('text items: empty runs dropped, zero height read as 8 units', () => {
  const items = textItems({ items: [
    { str: 'Kick', transform: [0, 0, 0, 0, 10, 100], width: 20 },
    { str: '  ', transform: [10, 0, 0, 10, 40, 100], width: 5 },
    { str: 'In', transform: [0, 0, 0, -12, 31, 100] },
  ] });
  assert.deepEqual(items, [{ s: 'Kick', x: 10, y: 100, w: 20, h: 8 }, { s: 'In', x: 31, y: 100, w: 0, h: 12 }]);
  // 8 units high: a baseline 3.5 lower is the same line (tolerance 3.6), 3.7 lower is not.
  const h0 = (y: number) => textItems({ items: [{ str: 'a', transform: [0, 0, 0, 0, 0, 100] }, { str: 'b', transform: [0, 0, 0, 0, 50, y] }] });
  assert.equal(groupLines(h0(96.5)).length, 1);
  assert.equal(groupLines(h0(96.3)).length, 2);
});

test('lines: the first line within tolerance takes the item, its mean runs on', () => {
  // 100 starts a line; 96 joins it (mean 98); 94 is 4 from that mean and joins too, though
  // it would be 2 from 96 alone; 92.9 is past 4.5 from the mean of 96.67 and starts a new line.
  const lines = groupLines([it('c', 30, 94), it('a', 0, 100), it('b', 10, 96), it('d', 0, 90.9)]);
  assert.deepEqual(lines.map((l) => [Math.round(l.y * 100) / 100, l.n, l.items.map((i) => i.s).join('')]), [[96.67, 3, 'abc'], [90.9, 1, 'd']]);
  // Items of a line come out left to right whatever order they arrived in.
  assert.deepEqual(texts([it('Mic', 200, 50), it('Ch', 0, 50)]), [['Ch', 'Mic']]);
});

test('lines: a page of many baselines keeps each line apart and in order; tall text reaches a page at most', () => {
  // Two runs per baseline, a little apart, in shuffled order: each pair is one line, top first.
  const items = Array.from({ length: 20_000 }, (_, i) => it(`r${i >> 1}`, (i & 1) * 40, 3 * (i >> 1) + (i & 1) * 0.5, 10, 4));
  const lines = groupLines(items.reverse());
  assert.equal(lines.length, 10_000);
  assert.deepEqual(lines.slice(0, 2).map((l) => [l.n, l.items.map((i) => i.s).join(' ')]), [[2, 'r9999 r9999'], [2, 'r9998 r9998']]);
  // Text 100,000 high reaches 450 to each side, as text 1,000 high would: the line 500 away stays apart.
  assert.equal(groupLines([it('a', 0, 1000), it('b', 0, 500, 10, 100_000)]).length, 2);
  assert.equal(groupLines([it('a', 0, 900), it('b', 0, 500, 10, 100_000)]).length, 1);
});

test('cells: glyphs join, word gaps take one space, wide gaps start a cell', () => {
  const CASES: [string, TextItem[], string[]][] = [
    ['0.5 gap: no space', [it('Sn', 0, 0, 10), it('are', 10.5, 0)], ['Snare']],
    ['1.5 gap: one space', [it('Lead', 0, 0, 20), it('vox', 21.5, 0)], ['Lead vox']],
    ['space already there', [it('Lead ', 0, 0, 20), it('vox', 21.5, 0)], ['Lead vox']],
    ['4 units at 10 high: new cell', [it('1', 0, 0, 5), it('Kick', 9, 0)], ['1', 'Kick']],
    ['3.9 units at 10 high: joins', [it('Kick', 0, 0, 20), it('In', 23.9, 0)], ['Kick In']],
    ['2.4 units at 5 high: new cell', [it('a', 0, 0, 5, 5), it('b', 7.4, 0, 5, 5)], ['a', 'b']],
    ['a cell ends at least 4 past its start', [it('#', 0, 0, 1, 5), it('1', 5.5, 0, 5, 5)], ['# 1']],
  ];
  for (const [label, items, want] of CASES) assert.deepEqual(mergeWords(groupLines(items)[0]).map((c) => c.s), want, label);
});

test('header words', () => {
  const CASES: [string, string | null][] = [
    ['Ch', 'ch'], ['CH NO.', 'ch'], ['#', 'ch'], ['Input', 'input'], ['Mic stand', 'stand'], ['+48V', 'phantom'],
    ['Mic/DI', 'mic'], ['Channel name', 'name'], ['Name', 'name'], ['Instrument / Player', 'name'], ['Clip attachment', 'stand'],
    ['Comments', 'notes'], ['Patch', 'patch'], ['Stage box', 'patch'], ['Aux', 'out'], ['O/P', 'out'], ['Who', 'out'],
    ['Drums', null], ['', null], ['A description of twenty-five', null],
  ];
  for (const [text, key] of CASES) assert.equal(cellKey(text), key, text);
});

test('header line: the highest score, the first on a tie, never 11 cells or more', () => {
  const first = line(700, ['Ch', 0], ['Instrument', 40], ['Mic', 140]);
  const second = line(600, ['Ch', 0], ['Source', 40], ['Mic', 140]);
  assert.deepEqual(headerCells(groupLines([...second, ...first]))!.map((c) => c.s), ['Ch', 'Instrument', 'Mic']);
  // A wider line with more keys wins over an earlier one.
  const richer = line(500, ['Ch', 0], ['Instrument', 40], ['Mic', 140], ['Stand', 200]);
  assert.equal(headerCells(groupLines([...first, ...richer]))!.length, 4);
  // Eleven cells, all header words: passed over.
  const eleven = line(400, ...['Ch', 'Instrument', 'Mic', 'Stand', '48V', 'Notes', 'Patch', 'Aux', 'Input', 'Name', 'Who'].map((s, i): [string, number] => [s, i * 60]));
  assert.equal(headerCells(groupLines(eleven)), null);
  // Keys without a name, microphone, input or stand word make no header.
  assert.equal(headerCells(groupLines(line(300, ['Ch', 0], ['Notes', 60], ['Patch', 120]))), null);
});

test('rows: columns split at the midpoints between header cells', () => {
  const rows = page([
    ...line(760, ['Harbour Lights', 45]),
    // Ch 0-10, Instrument 40-90, Mic 140-155: boundaries at 25 and 115.
    ...line(700, ['Ch', 0], ['Instrument', 40], ['Mic', 140]),
    ...line(680, ['1', 0], ['Kick', 40], ['Beta 91', 140]),
    // "Snare top" runs 20-65: its middle (42.5) lies in the Instrument column.
    ...line(660, ['2', 0], ['Snare top', 20], ['SM57', 150], ['spare', 400]),
    ...line(640, ['3', 0]),
  ]);
  assert.deepEqual(rows, [
    ['', 'Harbour Lights', ''],
    ['Ch', 'Instrument', 'Mic'],
    ['1', 'Kick', 'Beta 91'],
    // Two cells in one column are joined with a space; the last column is open to the right.
    ['2', 'Snare top', 'SM57 spare'],
    ['3', '', ''],
  ]);
  // Without a header each line keeps only its cells.
  assert.deepEqual(page([...line(700, ['Drum riser', 0], ['Bass amp', 200]), ...line(680, ['Keys', 0])]), [['Drum riser', 'Bass amp'], ['Keys']]);
});

test('page roles', () => {
  const filler = (n: number) => Array.from({ length: n }, (_, i) => ['Drum riser', String(i)]);
  const inputs = [['Ch', 'Instrument', 'Mic'], ['1', 'Kick', 'Beta 91']];
  const CASES: [string, string[][], string][] = [
    ['stage plot, few rows', [['Stage plot'], ...filler(5)], 'plot'],
    ['stageplan in one word', [['Our stageplan'], ...filler(3)], 'plot'],
    ['stage plot with 25 rows and an input list', [['Stage plot'], ...inputs, ...filler(22)], 'inputs'],
    ['stage plot with 25 rows, nothing else', [['Stage plot'], ...filler(24)], 'skip'],
    ['input list', inputs, 'inputs'],
    ['aux as a word', [['Aux sends'], ['1', 'Vox']], 'outputs'],
    ['iems', [['Bring your own IEMs'], ['2', 'Gtr']], 'outputs'],
    ['wedge inside a longer word', [['Wedged between the amps'], ['1', 'Vox']], 'skip'],
    ['outputs past the 14th row', [...filler(14), ['Outputs']], 'skip'],
  ];
  for (const [label, rows, want] of CASES) assert.equal(roleFor(rows, RM.importer!.findHeader), want, label);
});

test('titles: the tallest line of the first ten, the lower one on a tie', () => {
  const t = (s: string, y: number, h: number) => it(s, 0, y, 50, h);
  const CASES: [string, TextItem[], string][] = [
    ['lower of two equal', [t('Harbour Lights', 800, 20), t('The Harbour Band', 760, 20), t('Ch', 700, 10)], 'The Harbour Band'],
    ['technical and page numbers never', [t('Technical rider', 800, 30), t('Page 2 of 4', 780, 30), t('Mira Sol', 700, 12)], 'Mira Sol'],
    ['too short', [t('AB', 800, 30), t('Mira Sol', 700, 12)], 'Mira Sol'],
    ['only the first ten lines', [...Array.from({ length: 10 }, (_, i) => t('xy', 800 - i * 20, 10)), t('Late Heading', 500, 40)], ''],
  ];
  for (const [label, items, want] of CASES) assert.equal(titleFrom(groupLines(items)), want, label);
});

test('output lists: numbered by #, counted under Mix, or read from bare lines', () => {
  const read = (rows: string[][]) => outputsFrom(rows).map((o) => [o.num, o.generic, o.mix, o.type, o.qty, o.notes]);
  assert.deepEqual(read([
    ['Monitors'], ['#', 'Who', 'Qty', 'Notes'], ['3', 'Vox wedge', '2', 'Pair'], ['', 'Bass IEM', '', ''], ['9', 'Mix', '', ''],
  ]), [['3', 'Vox wedge', 'Vox wedge', 'wedge', '2', 'Pair'], ['2', 'Bass IEM', 'Bass IEM', 'iem', '', '']]);
  // Mix alone names the outputs; the row above the header is not read.
  assert.deepEqual(read([['1 Ignore me'], ['Mix'], ['Drum fill'], ['Side fill SL']]).map((o) => o.slice(0, 4)),
    [['1', 'Drum fill', 'Drum fill', 'fill'], ['2', 'Side fill SL', 'Side fill SL', 'fill']]);
  // No header: "<number> <name>" lines, numbered as written.
  assert.deepEqual(read([['Monitor world'], ['3', 'Bass wedge'], ['12 IEM Gtr'], ['Notes here']]).map((o) => o.slice(0, 4)),
    [['3', 'Bass wedge', 'Bass wedge', 'wedge'], ['12', 'IEM Gtr', 'IEM Gtr', 'iem']]);
  // A header without a who column needs a monitor word in the row; lines that are no
  // "<number> <name>" give nothing.
  assert.deepEqual(read([['No', 'Ch'], ['Kick', 'Beta 91']]), []);
});

test('Word markup: text, paragraphs and tables', () => {
  assert.equal(xmlText('<w:r><w:t>A &amp;lt; B</w:t><w:tab/><w:t>&quot;C&quot;&gt;</w:t><w:br/>D</w:r>'), 'A &lt; B "C"> D');
  const xml = '<w:body><w:p><w:pPr><w:jc/></w:pPr><w:r><w:t>Mira Sol</w:t></w:r></w:p><w:p/>' +
    '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Channel</w:t></w:r></w:p></w:tc><w:tc><w:tcPr><w:vMerge/></w:tcPr></w:tc></w:tr></w:tbl>' +
    '<w:tbl><w:tblPr/></w:tbl></w:body>';
  // The paragraph properties are no paragraph; an empty paragraph is dropped; table paragraphs count.
  assert.deepEqual(paragraphsFromXml(xml), ['Mira Sol', 'Channel']);
  // A continued merge is an empty cell; a table without rows is dropped.
  assert.deepEqual(tablesFromXml(xml), [[['Channel', '']]]);
  assert.equal(titleFromParagraphs(['12', 'World Tour 2026', 'Tech rider', 'The Quiet Hours']), 'The Quiet Hours');
  assert.equal(titleFromParagraphs(['Technical'], 'fallback'), 'fallback');
});

test('Word prose: stereo pair, speaking mic and counted wedges', () => {
  const read = (text: string) => { const r = channelsFromText([text]); return [r.inputs.map((i) => i.name), r.outputs.map((o) => `${o.name}|${o.notes}`)]; };
  const CASES: [string, string, [string[], string[]]][] = [
    ['stereo pair, two wedges, backup', 'A stereo pair please. Two\n wedges as a backup.',
      [['Stereo L', 'Stereo R'], ['Wedge 1|Off. Backup only.', 'Wedge 2|Off. Backup only.']]],
    ['speaking mic, 3 wedges', 'One speaking mic. We use 3 wedges.', [['Speaking mic'], ['Wedge 1|', 'Wedge 2|', 'Wedge 3|']]],
    ['seven is no count', 'seven wedges', [[], []]],
    ['count must be a whole word', 'x2 wedges', [[], []]],
    ['a stray number is capped', '20240612 wedges', [[], Array.from({ length: 64 }, (_, i) => `Wedge ${i + 1}|`)]],
  ];
  for (const [label, text, want] of CASES) assert.deepEqual(read(text), want, label);
});
