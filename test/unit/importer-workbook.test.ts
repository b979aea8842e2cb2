// Console I/O sheets, Local I/O tabs, box layouts and whole workbooks: which reader takes each
// tab, how the tabs of one show join, and the stageboxes and multicore derived from the patch.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'importer']);
const importer = RM.importer!;
const lib = () => RM.model.newShow().library;
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
const used = (rows: any[]) => rows.filter((r) => RM.model.inputIsUsed(r));
/**
 * Imports a workbook that has to succeed. A failure is thrown with the importer's own message,
 * which says more than a later error about missing acts; the check also narrows the result's type
 * for the callers.
 */
const ok = (sheets: { name: string; rows: string[][] }[], file = 'Pack') => {
  const r = importer.importWorkbook(sheets, lib(), file);
  if (!r.ok) throw new Error(r.error);
  return r;
};

// A console input tab: a facts block, an SD rack block, a MADI bridge and a second copy of the
// rack's block (dropped: same ID and direction).
const CONSOLE_IN = [
  ['FOH - Ana Reyes', 'Monitors: Tom Hale - mobile', 'PM - Jo Park', 'Doors 19:00'],
  ['Card', 'SD Rack A: 48Khz ID1:11', 'SD Input', 'HA', 'Patch', '+48', 'Instrument', 'Mic / Line', 'NOTE / STAND',
    'Card', 'Orange Box MADI ID 1:20', 'SD Input', 'HA', 'Instrument', 'Mic / Line',
    'Card', 'SD Rack A ID1:11', 'SD Input', 'Instrument', 'Mic'],
  ['1', 'SD Rack A:Slot 1.01', '1', '1', 'A1A1', 'yes', 'Kick In', 'Beta 91', 'On Floor / Short boom', '1', 'Orange:Slot 1.01', '1', '33', 'Playback L', 'SM58', '1', 'SD Rack A:Slot 1.01', '1', 'Copy', 'SM57'],
  ['1', 'SD Rack A:Slot 1.02', '2', '5', '11', '', 'Snare', 'DPA 4099 with violin clip', 'Clamp', '1', 'Orange:Slot 1.02', '2', '34', 'Click', 'Dante'],
  ['1', 'SD Rack A:Slot 1.03', '3', '5', 'R3', '', 'Tom', 'Zorbo 9', 'Wobbly', '', '', '', '', '', ''],
  ['1', 'SD Rack A:Slot 1.04', '4', '', '1010', '', 'HD 3', '', 'Track one'],
  ['1', 'SD Rack A:Slot 1.05', '5', '6', 'AA', '', 'HD 4', '', ''],
  ['1', 'SD Rack A:Slot 1.06', '6', '7', '', '', 'Blank', 'SM58', ''],
  ['1', 'SD Rack A:Slot 1.07', '7', '8', '', '', 'Video world', 'From above', ''],
];
// A console output tab: an output block with an ownership column left of "Rack OP" and a blank name
// heading right of it, and a block with a name and a mix column.
const CONSOLE_OUT = [
  ['Card', 'SD Rack B: 96kHz ID 1:12 Position FOH', '', 'Rack OP', '', 'IEM', 'NOTE', 'Card', 'SD Rack C ID1:13', 'OP', 'Name', 'Patch', 'Mix'],
  ['1', 'SD Rack B:Slot 1.01', 'MON', '1', 'IEM 1 L', '', '', '1', 'SD Rack C:Slot 1.01', '1', 'Sub', 'P12', 'Sub mix'],
  ['1', 'SD Rack B:Slot 1.02', '', '2', 'IEM 1 R', '', '', '1', 'SD Rack C:Slot 1.02', '2', 'Side fill', 'A15', ''],
  ['1', 'SD Rack B:Slot 1.03', 'Inputs', '3', 'Vox L', 'Wedge', ''],
  ['1', 'SD Rack B:Slot 1.04', '', '4', 'Vox R', '', ''],
  ['1', 'SD Rack B:Slot 1.05', '', '5', 'HD 3', '', 'Talkback'],
  ['1', 'SD Rack B:Slot 1.06', '', '6', 'blank', '', ''],
];
/**
 * Two blocks with headers of their own, split by an empty row. The two columns left of the number
 * have no heading and hold rack with slot, then the patch. "Home" and "Desk" stand in the first
 * row of their block and are expected to carry down. The rack is spelled "I/o" in one block and
 * "I/O" in the other.
 */
const LOCAL_IO = [
  ['', '', '#', 'Local Outputs', 'ITEM', 'NOTE'],
  ['Mon Q7 I/o:Slot 1.01', 'Home', '1', 'Talk L', 'Wedge', 'by desk'],
  ['Mon Q7 I/o:Slot 1.02', '', '2', 'Talk R', 'Wedge', ''],
  [],
  ['', '', 'Ch', 'Local Inputs', 'Items'],
  ['Mon Q7 I/O:Slot 2.01', 'Desk', '1', 'Talkback mic', 'SM58'],
  ['Mon Q7 I/O:Slot 2.02', '', '2', '', ''],
  ['Mon Q7 I/O:Slot 2.03', '', '3', 'Spare', 'Zorbo 9'],
];
/**
 * A layout tab: a title, then one row per socket, R1 to R12. The first socket row alone has a
 * remark in its second cell.
 */
const DRUM_BOX = [['DRUMS INPUT BOX', 'notes'], ...Array.from({ length: 12 }, (_, i) => [`R${i + 1}`, i ? '' : 'kick first'])];
/**
 * An ordinary list, used as a print-out. It is passed over beside console tabs and imported when
 * it stands alone.
 */
const LIST = [['Ch', 'Patch', 'Instrument', 'Mic'], ['1', 'A1', 'Kick', 'SM57']];

test('console I/O sheet: blocks, positions, rows placed by console channel, facts above the header', () => {
  const res = importer.ioSheetToAct(CONSOLE_IN, 'BAND IP China', 'Velmorne Audio Information Pack 2026', lib())!;
  const act = res.act;
  // The name joins what is left of the file name, "Velmorne", with the tab's key, "China".
  assert.equal(act.name, 'Velmorne China');
  // The monitor engineer's cell holds more than a name, so Tom Hale goes to mon and the whole cell
  // stays in notes1, joined there with the doors time. The PM goes to notes2.
  assert.deepEqual([act.foh, act.mon, act.notes1, act.notes2], ['Ana Reyes', 'Tom Hale', 'Monitors: Tom Hale - mobile · Doors 19:00', 'PM: Jo Park']);
  const row = (r: any) => [r.name, r.mic, r.stand, r.cable, r.patch, r.phantom, r.notes];
  const rows = plain(act.inputs.map(row));
  // The HA column gives the console channel, so HA 1 lands at index 0. "On Floor / Short boom" is
  // split: the known stand goes to stand, the rest to notes.
  assert.deepEqual(rows[0], ['Kick In', 'Beta 91A', 'Short boom', '', 'A1', true, 'On Floor']);
  // Rack name and ID come from the block's heading, the slot from the row's second cell and rackCh
  // from the SD Input column. The sample rate in the heading is dropped.
  assert.deepEqual(plain(act.inputs[0]).rack + '|' + act.inputs[0].rackId + '|' + act.inputs[0].slot + '|' + act.inputs[0].rackCh, 'SD Rack A|1:11|1.01|1');
  // HA 5 gives index 4. The text after the known microphone becomes a note, "Clamp" becomes the
  // stand "Drum clamp", and the patch 11 is not cut to 1.
  assert.deepEqual(rows[4], ['Snare', 'DPA 4099', 'Drum clamp', '', '11', null, 'with violin clip']);
  // "From above" is no microphone here, so it ends up in the notes and the mic stays empty.
  assert.deepEqual(rows[7], ['Video world', '', '', '', '', null, 'From above']);
  // The MADI bridge: every row digital, a microphone text becomes a note, "Dante" says the kind.
  assert.deepEqual(rows[32], ['Playback L', '', '', 'MADI', '', null, 'SM58']);
  // HA 34 gives index 33. This row shares the MADI block with the one before, but its own "Dante"
  // overrides the kind taken from the heading.
  assert.deepEqual(rows[33], ['Click', '', '', 'Dante', '', null, '']);
  // After the last console channel: the row whose channel was taken, then the one without a channel.
  assert.deepEqual(rows[34], ['Tom', 'Zorbo 9', '', '', 'R3', null, 'Wobbly']);
  // "HD 3" is a placeholder with a note beside it, so the note becomes the name and "HD 3" moves
  // to the notes. "HD 4" has no note and is dropped.
  assert.deepEqual(rows[35], ['Track one', '', '', 'MADI', '1010', null, 'HD 3']);
  // Rows reach index 35, so there are 36; 36 + 2 = 38, rounded up to a multiple of 8, is 40.
  assert.equal(act.inputs.length, 40);
  // No row comes from the second copy of the rack, from "HD 4" or from "Blank". SM58 must not show
  // up as a microphone either, as the bridge row keeps it as a note.
  assert.equal(rows.filter((r: string[]) => r[0] === 'Copy' || r[0] === 'HD 4' || r[1] === 'SM58').length, 0);
  // nIn counts the seven rows with content, not the 40 in the list. "Wobbly" went to the notes, so
  // it is not reported as an unknown stand.
  assert.deepEqual(plain([res.key, res.nIn, res.nOut, res.unknownMics, res.unknownStands]), ['China', 7, 0, ['Zorbo 9'], []]);
  assert.equal(act.outputs.length, 44, 'no outputs read: the defaults stay');
  // A file whose name holds the key names the act alone.
  assert.equal(importer.ioSheetToAct(CONSOLE_IN, 'BAND IP China', 'China 2026', lib())!.act.name, 'China 2026');
});

test('console I/O sheet: a stray console channel number makes no rows', () => {
  // The first HA cell holds a date typed as a number, the second a normal channel 2.
  const rows = [['Card', 'Rack ID1:1', 'SD Input', 'HA', 'Instrument', 'Mic'], ['1', 'Slot 1.01', '1', '20240612', 'Kick', 'SM57'], ['1', 'Slot 1.02', '2', '2', 'Snare', 'SM57']];
  const act = importer.ioSheetToAct(rows, 'IP', '', lib())!.act;
  // Unlike a stray channel in a plain list, this one costs the row its position and not its place
  // in the act: Snare sits at channel 2 and Kick follows it.
  assert.deepEqual(plain(act.inputs.slice(0, 3).map((r: any) => r.name)), ['', 'Snare', 'Kick']);
  assert.equal(act.inputs.length, 8);
});

test('console I/O sheet: patch typed twice keeps one copy of a letters-then-digits group only', () => {
  // A repeat is cut when both halves are the same letters followed by digits. "11" and "1010" are
  // plain numbers that halving would falsify, "AA" has no digits, and the halves of "A1a1" differ
  // in case.
  const patches: [string, string][] = [['A1A1', 'A1'], ['SR12SR12', 'SR12'], ['11', '11'], ['1010', '1010'], ['AA', 'AA'], ['A1a1', 'A1a1']];
  for (const [typed, want] of patches) {
    const rows = [['Card', 'Rack ID1:1', 'SD Input', 'HA', 'Patch', 'Instrument', 'Mic'], ['1', 'Slot 1.01', '1', '1', typed, 'Kick', 'SM57']];
    assert.equal(importer.ioSheetToAct(rows, 'IP', '', lib())!.act.inputs[0].patch, want, typed);
  }
});

test('console I/O sheet: output blocks, owners, stereo pairs and types', () => {
  const res = importer.ioSheetToAct(CONSOLE_OUT, 'BAND OP China - Local IEMs', 'Velmorne', lib())!;
  const outs = plain(res.act.outputs.map((o: any) => [o.num, o.generic, o.type, o.mix, o.patch, o.notes]));
  // The numbers run on across both blocks, and the "blank" row uses none, so Sub gets 6. "MON"
  // carries down as owner; "Inputs" in that column does not replace it. Left and right of a pair
  // share a mix, as IEM 1 L and R share "IEM 1". Vox R becomes a wedge like Vox L although its own
  // cell is empty.
  assert.deepEqual(outs, [
    ['1', 'IEM 1 L', 'iem', 'IEM 1', '', 'MON desk'],
    ['2', 'IEM 1 R', 'iem', 'IEM 1', '', 'MON desk'],
    ['3', 'Vox L', 'wedge', 'Vox', '', 'Wedge · MON desk'],
    ['4', 'Vox R', 'wedge', 'Vox', '', 'MON desk'],
    ['5', 'Talkback', 'other', 'Talkback', '', 'HD 3 · MON desk'],
    ['6', 'Sub', 'hardwired', 'Sub mix', 'P12', ''],
    ['7', 'Side fill', 'fill', '', 'A15', ''],
  ]);
  // A position in the heading is added to the rack's name, so "Position FOH" gives "SD Rack B
  // FOH". The second block has none and keeps the bare name.
  assert.deepEqual(plain([res.act.outputs[0].rack, res.act.outputs[0].rackId, res.act.outputs[5].rack]), ['SD Rack B FOH', '1:12', 'SD Rack C']);
  // "Local IEMs" after the dash is not part of the key, so this tab gets the same name as the
  // input tab and the two can be joined.
  assert.equal(res.act.name, 'Velmorne China');
  // Without an ID in the heading the block is not taken for a rack. In the second case the header
  // is in row 31, past the rows that are searched.
  const cases: [string, string[][]][] = [
    ['no device ID', [['Card', 'SD Rack A', 'SD Input', 'Instrument'], ['1', 'Slot 1.01', '1', 'Kick']]],
    ['header below row 30', [...Array.from({ length: 30 }, () => ['']), ['Card', 'Rack ID1:1', 'SD Input', 'Instrument'], ['1', 'Slot 1.01', '1', 'Kick']]],
  ];
  for (const [label, rows] of cases) assert.equal(importer.ioSheetToAct(rows, 'IP', '', lib()), null, label);
});

test('tour pack: input, output and Local I/O tabs make one act; old copies, print-outs and ignored tabs do not', () => {
  // The getter throws on access, so the test fails if the importer so much as looks at the rows of
  // an ignored tab.
  const poison = { name: 'Crew notes (ignore)', get rows(): string[][] { throw new Error('an ignored tab was read'); } };
  const r = ok([
    { name: 'BAND IP China', rows: CONSOLE_IN },
    { name: 'BAND IP China OLD', rows: [CONSOLE_IN[1], ['1', 'SD Rack A:Slot 1.01', '1', '1', 'A1', '', 'Stale kick', 'SM57', '']] },
    { name: 'BAND OP China - Local IEMs', rows: CONSOLE_OUT },
    { name: 'Local I/O', rows: LOCAL_IO },
    { name: 'Drum box', rows: DRUM_BOX },
    { name: 'PRINT OUT', rows: LIST },
    poison,
  ], 'Velmorne Audio Information Pack 2026');
  assert.deepEqual(plain(r.acts.map((a: any) => a.name)), ['Velmorne China']);
  const act = r.acts[0];
  const names = plain(used(act.inputs).map((i: any) => i.name));
  // Console inputs come first, in channel order, followed by the named Local I/O inputs. "Stale
  // kick" from the OLD tab and the Kick of the print-out are absent.
  assert.deepEqual(names, ['Kick In', 'Snare', 'Video world', 'Playback L', 'Click', 'Tom', 'Track one', 'Talkback mic', 'Spare']);
  // The console rows fill indexes 0 to 35 and two local inputs follow: 38 rows, which with 2 added
  // come to exactly 40.
  assert.equal(act.inputs.length, 40);
  const local = plain(act.inputs.slice(36, 38).map((i: any) => [i.name, i.mic, i.patch, i.notes, i.rack, i.slot, i.rackCh]));
  // Local input 2 is blank and leaves no gap, but Spare keeps its own rackCh of 3. Its patch is
  // the "Desk" carried down from the first row.
  assert.deepEqual(local, [
    ['Talkback mic', 'SM58', 'Desk', 'Local Inputs', 'Mon Q7 I/O', '2.01', '1'],
    ['Spare', 'Zorbo 9', 'Desk', 'Local Inputs', 'Mon Q7 I/O', '2.03', '3'],
  ]);
  const outs = plain(act.outputs.map((o: any) => o.num + ' ' + o.generic));
  // Local outputs get a "Loc" prefix, so their numbers cannot clash with the 1 and 2 of the racks.
  assert.deepEqual(outs, ['1 IEM 1 L', '2 IEM 1 R', '3 Vox L', '4 Vox R', '5 Talkback', '6 Sub', '7 Side fill', 'Loc1 Talk L', 'Loc2 Talk R']);
  assert.deepEqual(plain([act.outputs[7].type, act.outputs[7].mix, act.outputs[8].patch, act.outputs[7].notes, act.outputs[7].rack]),
    ['local', 'Talk', 'Home', 'Local Outputs · Wedge · by desk', 'Mon Q7 I/O']);
  const boxes = plain(act.stageboxes.map((b: any) => [b.code, b.name, b.sockets.length, b.color, b.cable]));
  // Output patch A15 lifts box A to 16 sockets, whereas R takes its name and size from the Drum
  // box tab. P is the third box and so gets the third colour. Patches without letters, such as 11
  // and 1010, or without digits, such as "Desk", make no box.
  assert.deepEqual(boxes, [
    ['A', 'Stagebox A', 16, RM.model.BOX_COLORS[0], 10],
    ['R', 'Drums Input Box', 12, '#ef4444', 5],
    ['P', 'Stagebox P', 12, RM.model.BOX_COLORS[2], 10],
  ]);
  assert.deepEqual(plain(r.unknownMics), ['Zorbo 9']);
  // Without console tabs the print-out is an input list like any other.
  assert.deepEqual(plain(ok([{ name: 'PRINT OUT', rows: LIST }]).acts.map((a: any) => a.name)), ['PRINT OUT']);
});

test('stageboxes from patch codes: sizes, socket kinds, names, colours and cables', () => {
  const sheet = (rows: string[][], name = 'Band') => ({ name, rows: [['Ch', 'Patch', 'Instrument', 'O/P', 'Out Patch', 'Mix'], ...rows] });
  // The size follows from the highest socket in use: 5 still gives a box of 12, 14 is raised to
  // 16, and 20 stays as it is.
  const sizes: [string, string[][], number][] = [
    ['highest 5', [['1', 'A5', 'Kick']], 12],
    ['highest 14', [['1', 'A14', 'Kick']], 16],
    ['highest 20', [['1', 'A20', 'Kick']], 20],
  ];
  for (const [label, rows, want] of sizes) assert.equal(ok([sheet(rows)]).acts[0].stageboxes[0].sockets.length, want, label);

  const r = ok([sheet([
    ['1', 'A1', 'Kick', '1', 'B13', 'Vox'],
    ['2', 'A2', 'Snare', '2', 'B16', 'Gtr'],
    ['3', 'R1', 'Tom', '3', 'A2', 'Keys'],
    ['4', 'DR1', 'Floor', 'Loc1', 'C1', 'Local'],
    ['5', 'G6', 'Perc'],
    ['6', 'A300', 'Date typed in'],
  ]), { name: 'Layout', rows: [['GREEN BOX'], ...Array.from({ length: 8 }, (_, i) => [`G${i + 1}`])] }]);
  const boxes = r.acts[0].stageboxes;
  // Boxes come in the order their codes turn up, inputs before outputs, so B is last although its
  // rows are among the first. The colour goes by that position, which is why B has index 4 even
  // though G takes its green from the layout's title. The layout also sets G to 8 sockets, and
  // A300 does not stretch box A.
  assert.deepEqual(plain(boxes.map((b: any) => [b.code, b.name, b.sockets.length, b.color, b.cable])), [
    ['A', 'Stagebox A', 12, RM.model.BOX_COLORS[0], 10],
    ['R', 'Drum riser', 12, RM.model.BOX_COLORS[1], 5],
    ['DR', 'Drum riser', 12, RM.model.BOX_COLORS[2], 5],
    ['G', 'Green Box', 8, '#22c55e', 10],
    ['B', 'Stagebox B', 16, RM.model.BOX_COLORS[4], 10],
  ]);
  // Output-only sockets are outputs, 11 and 12 either; a socket with an input and an output stays in.
  assert.deepEqual(plain(boxes[4].sockets.slice(9)), ['in', 'either', 'either', 'out', 'in', 'in', 'out']);
  assert.equal(boxes[0].sockets[1], 'in');
  // The two "either" sockets count on neither side: 12 inputs + 2 outputs + 2 either = 16.
  assert.deepEqual([boxes[4].inputs, boxes[4].outputs], [12, 2]);
  // The local output's C1 makes no box; the stray socket number is left out and named.
  assert.deepEqual(plain(r.leftOut), ['socket A300']);
});

test('multicore from the pair heading; no heading leaves the workbook without one', () => {
  const sheet = (heading: string) => [{ name: 'Band', rows: [['Ch', 'Instrument', 'Mic', heading], ['1', 'Kick', 'SM57', '1']] }];
  // The middle value is the workbook's own multicore, the last one the act's. A heading without a
  // number gives 48 pairs. With no such heading the workbook has null, while the act still gets
  // the default.
  const cases: [string, unknown, unknown][] = [
    ['24 Pair', { name: '24 PAIR', pairs: 24 }, { name: '24 PAIR', pairs: 24 }],
    ['Multicore', { name: 'MULTICORE', pairs: 48 }, { name: 'MULTICORE', pairs: 48 }],
    ['Notes', null, { name: 'Multicore', pairs: 48 }],
  ];
  for (const [heading, multi, actMulti] of cases) {
    const r = ok(sheet(heading));
    assert.deepEqual(plain([r.multi, r.acts[0].multi]), [multi, actMulti], heading);
  }
  // The pair count is capped at 512, but the name keeps the number as typed.
  assert.deepEqual(plain(ok(sheet('20240612 way')).acts[0].multi), { name: '20240612 WAY', pairs: 512 });
});

test('input list or box layout: a list with a STAGE BOX column or a DI BOX channel stays a list', () => {
  // The words "STAGE BOX" and "DI BOX" beside codes like GTR1 and GTR2 resemble a box layout's
  // title and sockets. The header row has to win, or the channels would be lost.
  const list = [['Ch', 'STAGE BOX', 'INSTRUMENT', 'MIC'], ['1', 'GTR1', 'DI BOX', 'DI'], ['2', 'GTR2', 'KEYS', 'DI']];
  const r = ok([{ name: 'Band', rows: list }]);
  assert.deepEqual(plain(used(r.acts[0].inputs).map((i: any) => [i.patch, i.name])), [['GTR1', 'DI BOX'], ['GTR2', 'KEYS']]);
  assert.deepEqual(plain(r.acts[0].stageboxes.map((b: any) => [b.code, b.name])), [['GTR', 'Stagebox GTR']]);
  // A layout tab alone is no list.
  const only = importer.importWorkbook([{ name: 'Boxes', rows: DRUM_BOX }], lib(), 'Pack');
  // The whole message is compared, so a change to its wording has to be made here too.
  assert.deepEqual(plain(only), { ok: false, error: 'No input or output list found. The sheet needs a header row with columns such as Ch, Patch, Instrument, Mic and Stand, or a console I/O layout (Card, rack ID, SD Input / OP, Instrument, Mic).' });
  // A workbook without sheets and a sheet without a header must both end in ok: false rather than
  // an exception.
  for (const sheets of [[], [{ name: 'Sheet1', rows: [['hello world'], ['not a list']] }]]) {
    assert.equal(importer.importWorkbook(sheets, lib(), 'x').ok, false);
  }
});
