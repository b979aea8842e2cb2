// Plain input lists: the header, the facts above it, channels, outputs and notes blocks, and the
// cell rules for microphones, stands, phantom power and digital feeds.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer']);
const importer = RM.importer!;
/**
 * A function rather than a constant, so that each import asks a new show for its library and the
 * cases do not lean on one another.
 */
const lib = () => RM.model.newShow().library;
const used = (rows: any[]) => rows.filter((r) => RM.model.inputIsUsed(r));
// Records made in the units' own context compare by value only after a copy into this one.
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));

// The result gives the row and the columns counted from 0, or null when no row qualifies.
// pairHeader is the text of the pair column's heading, empty when there is no such column.
test('findHeader: which row is the header and which column is which', () => {
  // Makes n blank rows to push the header down. After 39 of them it has index 39 and is found;
  // after 40 it is out of reach, so the search covers the first 40 rows.
  const pad = (n: number) => Array.from({ length: n }, () => ['']);
  // A name column with notes alone is not enough for a header. Of two "Input" cells the first is
  // the channel and the second the name, and a plain Microphone column wins over "Mic / DI". The
  // pair heading loses its outer spaces and doubled inner ones but keeps its case.
  const cases: [string, string[][], unknown][] = [
    ['instrument and mic', [['Band'], ['Ch', 'Instrument', 'Mic']], { row: 1, cols: { ch: 0, name: 1, mic: 2 }, pairHeader: '' }],
    ['instrument and notes only', [['Instrument', 'Notes']], null],
    ['41st row', [...pad(40), ['Instrument', 'Mic']], null],
    ['40th row', [...pad(39), ['Instrument', 'Mic']], { row: 39, cols: { name: 0, mic: 1 }, pairHeader: '' }],
    ['two "input" cells', [['Input', 'Input', 'Mic']], { row: 0, cols: { ch: 0, name: 1, mic: 2 }, pairHeader: '' }],
    ['Mic / DI beside Microphone', [['Source', 'Mic / DI', 'Microphone']], { row: 0, cols: { name: 0, mic: 2 }, pairHeader: '' }],
    ['pair heading in its own case', [['Ch', 'Name', ' 24  Pair ', 'O/P', 'Out Rack']], { row: 0, cols: { ch: 0, name: 1, pair: 2, out: 3, outRack: 4 }, pairHeader: '24 Pair' }],
  ];
  for (const [label, rows, want] of cases) {
    assert.deepEqual(plain(importer.findHeader(rows)), want, label);
  }
});

test('sheetToAct: facts above the header name the act and fill the crew fields', () => {
  // A label takes its value from the cell to its right, so one row can hold several pairs: "Load
  // in" gives 14:30 and "On stage" gives 21:00. The text in front of them is no label and becomes
  // the name.
  const rows = [
    ['Stage', '', 'FOH', 'Ana', 'MON'],
    ['Harbour Lights', 'Load in', '14:30', 'On stage', '21:00'],
    ['Ch', 'Instrument', 'Mic'],
    ['1', 'Kick', 'Beta 91'],
  ];
  const { act } = importer.sheetToAct(rows, 'Sheet1', lib())!;
  // "Stage" is a label without a value, not the name; MON meets the end of the row.
  assert.deepEqual([act.name, act.foh, act.mon, act.stage, act.loadIn, act.setStart], ['Harbour Lights', 'Ana', '', '', '14:30', '21:00']);
  // With nothing but a bare label above the header there is no name to find, so the sheet's name
  // is used.
  const named = importer.sheetToAct([['Stage'], ['Instrument', 'Mic'], ['Kick', 'SM57']], 'Late show', lib())!;
  assert.equal(named.act.name, 'Late show');
  // A value labelled "Artist" wins over free text such as "Tour 2027", and over the sheet's name.
  const band = importer.sheetToAct([['Artist', 'Nova'], ['Tour 2027'], ['Instrument', 'Mic'], ['Kick', 'SM57']], 'S', lib())!;
  assert.equal(band.act.name, 'Nova');
});

test('sheetToAct: channel numbers, skipped rows and the length of the list', () => {
  // Blank rows stay in the result, so with a channel column the index plus 1 is the channel
  // number.
  const names = (rows: string[][]): string[] => plain(importer.sheetToAct(rows, 'S', lib())!.act.inputs.map((r: any) => r.name));
  // Without a channel column, rows with anything in them count up from 1.
  assert.deepEqual(names([['Instrument', 'Mic'], ['Kick', ''], ['', ''], ['', 'SM57'], ['Vox', '']]).slice(0, 3), ['Kick', '', 'Vox']);
  // With one: an empty or "1a" channel is skipped, and a later row for 12 replaces the first.
  const withCh = names([['Ch', 'Instrument', 'Mic'], ['12', 'Old', ''], ['', 'No number', 'SM58'], ['1a', 'Spare', 'SM58'], ['12', 'New', ''], ['0', 'After', '']]);
  // Index 11 is channel 12, where "New" has replaced "Old". The row for channel 0 is kept and goes
  // right after the highest channel, to index 12. Those 13 rows are then padded to 16.
  assert.deepEqual([withCh[11], withCh[12], withCh.includes('No number'), withCh.includes('Spare'), withCh.length], ['New', 'After', false, false, 16]);
  // The four lengths fit the last channel plus 2, rounded up to a multiple of 8: 6 + 2 stays at 8,
  // while 7 + 2 = 9 goes up to 16 and 30 + 2 gives 32.
  const lengths: [number, number][] = [[5, 8], [6, 8], [7, 16], [30, 32]];
  for (const [last, want] of lengths) {
    assert.equal(names([['Ch', 'Name', 'Mic'], [String(last), 'Last', '']]).length, want, `last channel ${last}`);
  }
  // Rows past the length that hold only a stand are dropped.
  assert.equal(names([['Ch', 'Name', 'Stand'], ['1', 'Kick', ''], ['20', '', 'Short']]).length, 8);
});

test('sheetToAct: a stray huge channel number is left out and named, not made into rows', () => {
  // Rows are made up to the highest channel, so a date typed into that column would ask for some
  // twenty million of them. Channel 512 is still accepted.
  const res = importer.sheetToAct([['Ch', 'Instrument', 'Mic'], ['1', 'Kick', 'SM57'], ['20240612', 'Date typed in', ''], ['512', 'Last', '']], 'Band', lib())!;
  // 512 + 2 = 514, rounded up to the next multiple of 8, is 520; the stray number has no part in
  // the length.
  assert.equal(res.act.inputs.length, 520);
  assert.equal(res.act.inputs[511].name, 'Last');
  // The dropped row is reported with its number and the name handed in, so the user can find it in
  // the sheet.
  assert.deepEqual(plain(res.leftOut), ['channel 20240612 on Band']);
});

test('sheetToAct: outputs and notes blocks from the O/P column', () => {
  // The O/P column decides what the right half of a row means. A number or "Loc3" makes an output,
  // "Notes 1" and "NOTES 2" open a notes block in either case, and later texts in the column go to
  // the block that is open.
  const rows = [
    ['Ch', 'Instrument', 'Mic', 'O/P', 'Generic', 'Mix', 'Qty', 'Out Patch', 'Out Rack'],
    ['1', 'Kick', 'Beta 91', '1', 'Wedge', 'Vox', '2', 'B1', 'SD Rack A · ID 1:11 · Slot 2.03 · #19'],
    ['2', 'Snare', 'SM57', 'Loc3', 'Drum fill', 'Drums', '', '', ''],
    ['3', 'Bass', 'DI', 'Notes 1', '', '', '', '', ''],
    ['4', 'Gtr', 'SM57', 'Bring spare', 'strings', '', '', '', ''],
    ['', '', '', 'Two risers', '', '', '', '', ''],
    ['', '', '', 'NOTES 2', '', '', '', '', ''],
    ['', '', '', 'Curfew 23:00', '', '', '', '', ''],
  ];
  const { act } = importer.sheetToAct(rows, 'S', lib())!;
  // An undefined value in an array turns into null in JSON, so a missing rack or slot is written
  // as an empty string first.
  const outs = act.outputs.map((o: any) => [o.num, o.generic, o.mix, o.qty, o.patch, o.type, o.rack ?? '', o.slot ?? '']);
  // Blank rows are not padded in as they are for inputs. The Out Rack text is split at its dots
  // into rack and slot. "Loc3" makes the type local, although the name is "Drum fill".
  assert.deepEqual(plain(outs), [
    ['1', 'Wedge', 'Vox', '2', 'B1', 'wedge', 'SD Rack A', '2.03'],
    ['Loc3', 'Drum fill', 'Drums', '', '', 'local', '', ''],
  ]);
  // Text in the cell beside the O/P column joins its line with a space, and each sheet row becomes
  // a line of its own.
  assert.equal(act.notes1, 'Bring spare strings\nTwo risers');
  assert.equal(act.notes2, 'Curfew 23:00');
  // Inputs go on below the label.
  assert.equal(act.inputs[3].name, 'Gtr');
  // Without an O/P column the act keeps the default outputs.
  assert.equal(importer.sheetToAct([['Instrument', 'Mic'], ['Kick', 'SM57']], 'S', lib())!.act.outputs.length, 44);
});

test('sheetToAct: microphones, stands, phantom power, pairs, racks and digital feeds', () => {
  // A tick reads as true and "off" as false, while "?" and an empty cell leave phantom power at
  // null. "n/a" counts as empty for a stand or a pair. The rows for channels 2 and 5 name the same
  // unknown gear, to show how repeats are reported.
  const rows = [
    ['Ch', 'Instrument', 'Mic', 'Stand', '48V', 'Pair', 'Rack'],
    ['1', 'Kick', 'beta91a', 'n/a', '\u2713', '1', 'SD Rack A · Slot 1.01'],
    ['2', 'Snare', 'Zorbo 9', 'Wobbly arm', 'off', 'N/A', ''],
    ['3', 'Playback', 'MADI', '', '?', '', ''],
    ['4', 'Click', 'MADI 7', '', '', '', ''],
    ['5', 'Ride', 'Zorbo 9', 'Wobbly arm', '', '', ''],
  ];
  const res = importer.sheetToAct(rows, 'S', lib())!;
  const pick = (r: any) => [r.name, r.mic, r.stand, r.phantom, r.pair, r.cable, r.notes, r.rack ?? '', r.slot ?? '', r.rackId ?? ''];
  // "beta91a" takes the library's spelling, whereas an unknown microphone or stand keeps the typed
  // text. A digital feed moves from the mic column to cable, and "MADI 7" is also kept as a note
  // because it says more than the kind.
  assert.deepEqual(plain(used(res.act.inputs).map(pick)), [
    ['Kick', 'Beta 91A', '', true, '1', '', '', 'SD Rack A', '1.01', ''],
    ['Snare', 'Zorbo 9', 'Wobbly arm', false, '', '', '', '', '', ''],
    ['Playback', '', '', null, '', 'MADI', '', '', '', ''],
    ['Click', '', '', null, '', 'MADI', 'MADI 7', '', '', ''],
    ['Ride', 'Zorbo 9', 'Wobbly arm', null, '', '', '', '', '', ''],
  ]);
  // Channels 2 and 5 both use these two, yet each is listed once.
  assert.deepEqual(plain([res.unknownMics, res.unknownStands]), [['Zorbo 9'], ['Wobbly arm']]);
  // The header is good, but "x" is no channel number, so no row is left and the result is null
  // rather than an empty act.
  assert.equal(importer.sheetToAct([['Ch', 'Name', 'Mic'], ['x', 'Only outputs', '']], 'S', lib()), null);
});

test('parseCsv: semicolons when the lines use more of them than commas', () => {
  // The first text has a byte order mark, which must not stick to "Ch", a quoted semicolon that
  // stays inside its cell, and a closing line break that makes no extra row. The second has three
  // semicolons, all within quotes, against two commas, so a bare count over the text would pick
  // the wrong separator.
  const cases: [string, string[][]][] = [
    ['\ufeffCh;Name;Mic\r\n1;"Kick; in";Beta 91, old\r\n', [['Ch', 'Name', 'Mic'], ['1', 'Kick; in', 'Beta 91, old']]],
    ['Ch,Name\n1,"a;b;c;d"\n', [['Ch', 'Name'], ['1', 'a;b;c;d']]],
  ];
  for (const [text, rows] of cases) assert.deepEqual(plain(importer.parseCsv(text)), rows, text);
});
