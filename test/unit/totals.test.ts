// Equipment tallies and patch checks of one act, through the built units.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals']);
const m: any = RM.model;
const t: any = RM.totals;
const json = (x: unknown) => JSON.parse(JSON.stringify(x));
// Item order is data (first counted first), so maps are compared by their JSON text.
const same = (actual: unknown, want: unknown, msg?: string) => assert.equal(JSON.stringify(actual, null, 1), JSON.stringify(want, null, 1), msg);

// A show of one act with the default boxes A and B (12 sockets, 10 m) and R (12 sockets, 5 m)
// and only the rows given; every other output is the default, unused.
function setup(rows: Record<string, unknown>[] = [], outs: Record<string, unknown>[] = []) {
  const show = m.newShow();
  const act = show.acts[0];
  act.inputs = rows.map((r) => Object.assign(m.blankInput(), r));
  act.outputs = outs.map((o, i) => Object.assign(m.blankOutput(String(i + 1), ''), o));
  // run reads show and act when it is called, so a test can change boxes, plot or settings after
  // setup and call it again to see the effect.
  return { show, act, run: () => t.computeAct(show, act) };
}
const box = (act: any, code: string) => act.stageboxes.find((b: any) => b.code === code);

test('an act with nothing in use: eleven empty categories and one unused BoxUse per box', () => {
  // A name of "-" counts as no name, and an output with neither mix nor patch is unused even
  // though it has a type. None of these rows may leave a trace in the result.
  const { show, act, run } = setup([{ name: '' }, { name: '-' }], [{ generic: 'SR Wedges', type: 'wedge' }]);
  // A hand-added line needs both an item text and a positive quantity; each of these lacks one.
  act.extraItems = [{ id: 'x', item: '', cat: 'Mics', qty: 3 }, { id: 'y', item: 'Gaffa', cat: 'Other', qty: 0 }];
  const res = run();
  assert.deepEqual(Object.keys(res), ['tallies', 'detail', 'warnings', 'info', 'used', 'phantom', 'boxUse']);
  assert.deepEqual(Object.keys(res.tallies), [...t.CATEGORIES]);
  assert.ok(Object.values(res.tallies).every((items: any) => Object.keys(items).length === 0));
  assert.deepEqual(Object.keys(res.detail), ['mics', 'dis', 'radio', 'devices', 'own', 'line', 'stands']);
  assert.deepEqual(json([res.warnings, res.info, res.used, res.phantom]), [[], [], 0, 0]);
  assert.deepEqual(json(res.boxUse.map((u: any) => u.used)), [0, 0, 0]);
  // The act's own box records, not copies: the Stageboxes page reads them back.
  assert.ok(res.boxUse.every((u: any, i: number) => u.box === act.stageboxes[i] && !('usedOut' in u)));
  assert.equal(JSON.stringify(t.computeShow(show, 'peak').tallies), JSON.stringify(res.tallies));
});

test('misshapen records never make the tallies fail', () => {
  // The types "constructor", "toString" and "__proto__" exist on ordinary objects by inheritance,
  // so a plain table lookup by type would find something that is no entry. The numeric cable 42
  // must still read as a 42m lead, and the numeric pair 7 as one pair in use.
  const { show, act, run } = setup(
    [{ name: 'Vox', stand: 'five' }, { name: 'Odd', mic: 'Weird', cable: 42, pair: 7 }],
    [{ mix: 'Band', type: 'constructor' }, { mix: 'Band', type: 'toString' }, { mix: 'Band', type: '__proto__', qty: 'x' }],
  );
  // Hand-made library entries: a stand named by a number, a microphone of a made-up type.
  show.library.stands.push({ name: 5, aliases: ['five'] });
  show.library.mics.push({ name: 'Weird', type: 'hasOwnProperty' });
  act.inputs.push(null, 7, 'row');
  act.outputs.push(null);
  // A drop whose socket count cannot be read is counted with 4 sockets, which gives the total of 4
  // below.
  act.plot.items.push(null, { type: 'power', sockets: 'lots' });
  // The last link has a box that does not exist at one end, so it adds no box-to-box line to the
  // cables.
  act.ties.push(null, { a: null, b: 3 }, { a: { box: 'gone', n: 1 }, b: { box: act.stageboxes[0].id, n: 2 } });
  act.loom = { devices: [null, { model: 7 }], links: [null, { type: { x: 1 }, length: [] }] };
  // An unknown category sends the line to Other, and "2 rolls" is read by its leading number.
  act.extraItems = [null, { item: 'Gaffa', cat: 'toString', qty: '2 rolls' }];
  const res = run();
  same(res.tallies.Stands, { 5: 1 });
  same(res.tallies.System, { 7: 1 });
  same(res.tallies.Other, { Gaffa: 2, 'Multicore pairs used': 1 });
  same(res.tallies.Power, { 'Power drop': 1, 'Total sockets': 4 });
  same(res.tallies.Cables, { '10m XLR': 1, '42m XLR': 1, 'Cable (length not set)': 1 });
  // Only Vox and Odd are in use; null, 7 and 'row' among the inputs are passed over.
  assert.equal(res.used, 2);
  for (const bad of [null, undefined, 'act', { inputs: 'x', outputs: {}, plot: 3, stageboxes: [null, 'A'], loom: 'l', multi: null }]) {
    const r = t.computeAct(show, bad);
    assert.equal(r.used, 0);
    assert.deepEqual(Object.keys(r.tallies), [...t.CATEGORIES]);
  }
  // With no show at all, the act's own rows are still counted.
  assert.equal(t.computeAct(null, act).used, 2);
});

test('channelCables: the leads of one channel', () => {
  const { show } = setup();
  // The expected leads follow a few rules. A DI takes an XLR and a jack of the same length. A
  // first cell of "None" or "MADI" means no leads, even with a device or a second cell. An inline
  // device adds a second lead, at the default length unless cable2 gives one, and cable2 adds a
  // lead without a device too. A radio mic needs a lead only once it has a patch or a cable.
  const lead = (len: number, jack = false) => ({ len, jack });
  // row fields, leads
  const cases: [Record<string, unknown>, { len: number; jack: boolean }[]][] = [
    [{ mic: 'SM58' }, [lead(10)]],
    [{ mic: 'SM58', cable: '15' }, [lead(15)]],
    [{ mic: 'SM58', cable: '10J' }, [lead(10, true)]],
    [{ mic: 'DI', cable: '10J' }, [lead(10), lead(10, true)]],
    [{ mic: 'DI', cable: '5' }, [lead(5), lead(5, true)]],
    [{ mic: 'SM58', cable: 'None', device: 'Inline pad' }, []],
    [{ mic: 'SM58', cable: 'MADI', cable2: '5' }, []],
    [{ mic: 'SM58', device: 'Inline pad' }, [lead(10), lead(10)]],
    [{ mic: 'SM58', device: 'Inline pad', cable2: '3J' }, [lead(10), lead(3, true)]],
    [{ mic: 'SM58', device: 'Inline pad', cable2: 'None' }, [lead(10)]],
    [{ mic: 'SM58', cable2: '5' }, [lead(10), lead(5)]],
    [{ mic: 'RF Handheld' }, []],
    [{ mic: 'RF Handheld', patch: 'A3' }, [lead(10)]],
    [{ mic: 'RF Handheld', cable: '15' }, [lead(15)]],
    // A cell that holds no length takes the default: never a 0 m lead.
    [{ mic: 'SM58', cable: 'XLR' }, [lead(10)]],
    [{ mic: 'SM58', cable: 'Jack' }, [lead(10, true)]],
    [{ mic: 'SM58', device: 'Inline pad', cable2: 'XLR' }, [lead(10), lead(10)]],
    [{ name: 'Not in use' }, [lead(10)]],
  ];
  for (const [fields, want] of cases) {
    assert.deepEqual(json(t.channelCables(show, Object.assign(m.blankInput(), fields))), want, JSON.stringify(fields));
  }
  // The default length read leniently; 0 and nonsense read as 10.
  for (const [setting, len] of [[7, 7], ['15 m', 15], [0, 10], ['none', 10], [2.5, 2.5]] as const) {
    // The setting changes on the shared show, after the table above has run with the original
    // default. The cell "XLR" holds no length, so the result shows the default alone.
    show.settings.defaultCable = setting;
    assert.deepEqual(json(t.channelCables(show, Object.assign(m.blankInput(), { mic: 'SM58', cable: 'XLR' }))), [lead(len)], String(setting));
  }
  assert.deepEqual(json(t.channelCables(show, null)), []);
});

test('every category counted under its fixed item texts, with the channel detail', () => {
  // Library aliases are written on purpose: "B52" is counted as Beta 52A, "PROD2" as Radial ProD2
  // and "short" as Short boom, so spellings of one item end up on one line. Channel 12 has no name
  // but is in use through its mic.
  const { show, act, run } = setup([
    { name: 'Kick', mic: 'B52', stand: 'short', patch: 'r1' },
    { name: 'Snare', mic: 'SM57', stand: 'Drum clamp', patch: 'R2', cable: '5' },
    { name: 'OH', mic: 'C414', stand: 'tall', patch: 'R3', device: 'Inline pad' },
    { name: 'Bass', mic: 'J48', patch: 'A1', cable: '10J' },
    { name: 'Keys L', mic: 'PROD2', patch: 'A2', cable: '3J' },
    { name: 'Keys R', mic: 'Radial ProD2', patch: 'A3', cable: '3J' },
    { name: 'Keys 2', mic: 'Radial ProD2', patch: 'A4', cable: '3J' },
    { name: 'Vox', mic: 'RF Handheld', stand: 'Tall boom', rack: 'RF rack' },
    { name: 'Gtr', mic: 'OWN', stand: 'Own stand', patch: 'B1', phantom: true },
    { name: 'Laptop', mic: 'XLR', stand: 'none', patch: 'B2' },
    { name: 'Tracks', mic: 'XLR', cable: 'MADI' },
    { name: '', mic: 'SM57', patch: 'B3' },
  ]);
  act.multi.pairs = 0;
  const res = run();
  // The seven 10m XLR are one each for Kick, Bass, Gtr, Laptop and channel 12, and two for OH
  // because of its inline pad. Vox is radio without a patch and Tracks is digital, so they add
  // none. The three Keys channels share two stereo DI boxes but still take three XLR and three
  // jacks. Each box in use adds one multicore of its own length: 10m for A and B, 5m for R.
  same(res.tallies, {
    Mics: { 'Beta 52A': 1, SM57: 2, C414: 1 },
    'DI boxes': { 'Radial J48': 1, 'Radial ProD2': 2 },
    'Radio mics': { 'RF Handheld': 1 },
    'Inline devices': { 'Inline pad': 1 },
    Stands: { 'Short boom': 1, 'Drum clamp': 1, 'Tall boom': 2 },
    Cables: { '10m XLR': 7, '5m XLR': 1, '10m Jack': 1, '3m XLR': 3, '3m Jack': 3, '10m LK Multicore': 2, '5m LK Multicore': 1 },
    Outputs: {},
    Power: {},
    Stageboxes: { 'A — Stage right': 4, 'B — Stage left': 3, 'R — Drum riser': 3 },
    System: {},
    Other: { 'Band supplied mics': 1, 'Line / XLR feeds': 2, 'Digital feeds (MADI / Dante / AES)': 1, 'Phantom power (48V) channels': 3 },
  });
  // Vox and Tracks have no patch, yet no note appears: a rack on the one and a digital cable on
  // the other stand in for a location.
  assert.deepEqual(json([res.used, res.phantom, res.warnings, res.info]), [12, 3, [], []]);
  // The ch value is the row's position counted from 1, and rows keep channel order within an item.
  // The name may be empty, as for channel 12.
  same(res.detail, {
    mics: { 'Beta 52A': [{ ch: 1, name: 'Kick' }], SM57: [{ ch: 2, name: 'Snare' }, { ch: 12, name: '' }], C414: [{ ch: 3, name: 'OH' }] },
    dis: { 'Radial J48': [{ ch: 4, name: 'Bass' }], 'Radial ProD2': [{ ch: 5, name: 'Keys L' }, { ch: 6, name: 'Keys R' }, { ch: 7, name: 'Keys 2' }] },
    radio: { 'RF Handheld': [{ ch: 8, name: 'Vox' }] },
    devices: { 'Inline pad': [{ ch: 3, name: 'OH' }] },
    own: [{ ch: 9, name: 'Gtr' }],
    line: [{ ch: 10, name: 'Laptop' }, { ch: 11, name: 'Tracks' }],
    stands: { 'Short boom': [{ ch: 1, name: 'Kick' }], 'Drum clamp': [{ ch: 2, name: 'Snare' }], 'Tall boom': [{ ch: 3, name: 'OH' }, { ch: 8, name: 'Vox' }] },
  });
  assert.deepEqual(json(res.boxUse.map((u: any) => u.used)), [4, 3, 3]);
  // A mono DI entry: one box per channel.
  show.library.mics.find((e: any) => e.name === 'Radial ProD2').stereo = false;
  // Three channels now need three boxes, where the stereo entry let two channels share one.
  assert.equal(run().tallies['DI boxes']['Radial ProD2'], 3);
});

test('digital feeds, AES cables, RF over MADI or Dante and phantom power', () => {
  const { run } = setup([
    { name: 'AES 1', cable: 'AES' }, { name: 'AES 2', cable: 'AES' }, { name: 'AES 3', mic: 'RF Handheld', cable: 'AES' },
    { name: 'RF 1', mic: 'RF Handheld', cable: 'MADI' }, { name: 'RF 2', mic: 'RF Handheld', cable: 'Dante' },
    { name: 'Pb', mic: 'XLR', cable: 'Dante' },
    { name: 'OH', mic: 'C414', phantom: false, patch: 'A1' }, { name: 'Vox', mic: 'SM58', phantom: true, patch: 'A2' },
  ]);
  // The digital feeds are AES 1, AES 2 and Pb. The three RF channels are not among them; those on
  // MADI and Dante get lines of their own. Pb also counts as a line feed because its mic is "XLR".
  // For phantom power the row's own setting wins: false switches the C414 off, true switches the
  // SM58 on, so one channel remains.
  const res = run();
  same(res.tallies.Cables, { '10m XLR': 2, 'AES cables': 2, '10m LK Multicore': 1 });
  same(res.tallies.Other, {
    'Digital feeds (MADI / Dante / AES)': 3, 'Line / XLR feeds': 1,
    'RF channels over MADI': 1, 'RF channels over Dante': 1, 'Phantom power (48V) channels': 1,
  });
  assert.equal(res.phantom, 1);
  // Digital channels need no patch location.
  assert.deepEqual(json(res.info), []);
});

// Clashes compare the parsed code but print it as typed on the later row, in capitals. "A-4", "a4"
// and "A 04" are one socket, so channels 2 and 3 are each reported against channel 1. A code
// without a number, such as FOH, is no socket and cannot clash, while Z4 can clash although no box
// Z exists. Channels with a rack or a digital cable are not listed as lacking a location.
test('input patch checks: sockets, clashes by parsed code, codes without a box, channels without a location', () => {
  // rows, warnings, notes; box A has socket 3 set as an output
  const cases: [Record<string, unknown>[], string[], string[]][] = [
    [[{ name: 'a', patch: 'A13' }], ['Ch 1 is patched to A13 but A only has 12 sockets.'], []],
    [[{ name: 'a', patch: 'a-3' }], ['Ch 1 is patched to A-3, which is set as an output on stagebox A.'], []],
    [[{ name: 'a', patch: 'A11' }, { name: 'b', patch: 'A1' }], [], []],
    [[{ name: 'a', patch: 'A-4' }, { name: 'b', patch: 'a4' }, { name: 'c', patch: 'A 04' }],
      ['A4 is patched twice (ch 1 and ch 2).', 'A 04 is patched twice (ch 1 and ch 3).'], []],
    [[{ name: 'a', patch: 'Z4' }, { name: 'b', patch: 'Z4' }], ['Z4 is patched twice (ch 1 and ch 2).'],
      ['Patch code Z is not a stagebox on the Lists page, so it is not counted as stagebox inputs.']],
    [[{ name: 'a', patch: 'FOH' }, { name: 'b', patch: 'foh' }, { name: 'c', patch: 'Home' }], [], []],
    [[{ name: 'a', patch: 'Q1' }, { name: 'b', patch: 'Z2' }, { name: 'c', patch: 'Q3' }], [],
      ['Patch codes Q, Z are not a stagebox on the Lists page, so they are not counted as stagebox inputs.']],
    [[{ name: 'a' }, { name: 'b' }, { name: 'c' }, { mic: 'SM58', patch: 'A1' }, { name: 'e' }], [],
      ['4 channels have no patch location (1-3, 5).']],
    [[{ name: 'a', patch: 'A1' }, { name: 'b', rack: 'Stage rack' }, { name: 'c', cable: 'MADI' }, { mic: 'SM58' }, { name: 'e' }], [],
      ['Ch 5 has no patch location.']],
  ];
  for (const [rows, warnings, info] of cases) {
    const { act, run } = setup(rows);
    // Index 2 is socket 3. Each case has its own act, so the change does not carry over to the
    // next.
    box(act, 'A').sockets[2] = 'out';
    const res = run();
    assert.deepEqual(json([res.warnings, res.info]), [warnings, info], JSON.stringify(rows));
  }
});

test('multicore pairs: used twice, beyond the multicore, and the pairs used', () => {
  // Pairs are compared as trimmed text, so "1" and " 1 " are the same pair. The limit goes by the
  // leading number, so "49b" exceeds 48 while "x" has no number and passes. Used pairs are
  // distinct texts: 1, 49, 49b and x make 4, not 5.
  const { act, run } = setup([
    { name: 'a', patch: 'A1', pair: '1' }, { name: 'b', patch: 'A2', pair: '49' },
    { name: 'c', patch: 'A3', pair: ' 1 ' }, { name: 'd', patch: 'A4', pair: '49b' }, { name: 'e', patch: 'A5', pair: 'x' },
  ]);
  act.multi = { name: 'Main snake', pairs: 48 };
  let res = run();
  assert.deepEqual(json(res.warnings), [
    'Ch 2 uses pair 49 but Main snake has 48 pairs.',
    'Main snake pair 1 is used twice (ch 1 and ch 3).',
    'Ch 4 uses pair 49b but Main snake has 48 pairs.',
  ]);
  assert.equal(res.tallies.Other['Main snake pairs used'], 4);
  // A size of 0 means the multicore has no known limit: the check for pairs beyond the end goes
  // quiet, and the one for double use stays.
  act.multi.pairs = 0;
  res = run();
  assert.deepEqual(json(res.warnings), ['Main snake pair 1 is used twice (ch 1 and ch 3).']);
});

test('output patch checks', () => {
  // input rows, output rows, warnings, notes; box A has socket 9 set as an output
  const cases: [Record<string, unknown>[], Record<string, unknown>[], string[], string[]][] = [
    // Local outputs of a tour pack all stand at "Home": a location word is no socket.
    [[], [{ patch: 'FOH' }, { patch: 'foh' }, { patch: 'Home' }, { patch: 'HOME' }], [], []],
    [[], [{ patch: 'A9' }, { patch: 'A11' }, { patch: 'A-9' }], ['A-9 is patched twice (output 1 and output 3).'], []],
    [[], [{ patch: 'A5' }],
      [], ['Output patch A5 is set as input on stagebox A. Switch it to outputs on the Stageboxes page if this act uses that box.']],
    [[], [{ patch: 'A5' }, { patch: 'B1' }, { patch: 'A6' }], [], [
      'Output patches A5, A6 are set as inputs on stagebox A. Switch them to outputs on the Stageboxes page if this act uses that box.',
      'Output patch B1 is set as input on stagebox B. Switch it to outputs on the Stageboxes page if this act uses that box.',
    ]],
    [[{ name: 'a' }, { name: 'b' }, { name: 'c', patch: 'A5' }], [{ patch: 'a5' }],
      ['Output 1 is patched to A5, which is an input on stagebox A.', 'A5 is patched twice (ch 3 and output 1).'],
      ['2 channels have no patch location (1-2).']],
    // "A-5" on an input and "A5" on an output name one socket.
    [[{ name: 'a', patch: 'A-5' }], [{ patch: 'A5' }],
      ['Output 1 is patched to A5, which is an input on stagebox A.', 'A5 is patched twice (ch 1 and output 1).'], []],
    [[], [{ patch: 'A20' }], ['Output 1 is patched to A20, which is not a socket on stagebox A.'], []],
    [[], [{ patch: 'Z1' }, { patch: 'Z1' }], ['Z1 is patched twice (output 1 and output 2).'], []],
    // A location word on an input is no socket, so an output on it is only checked against outputs.
    [[{ name: 'a', patch: 'FOH' }], [{ patch: 'FOH' }], [], []],
  ];
  // An output on an input socket yields a note, grouped by box, when nothing else sits there,
  // because switching the socket settles it. With an input channel on the same socket it becomes a
  // warning, along with the double patch. Sockets 11 and 12 take either kind, so A11 raises
  // neither.
  for (const [rows, outs, warnings, info] of cases) {
    const { act, run } = setup(rows, outs);
    // Index 8 is socket 9, which makes A9 valid for outputs; "A-9" then clashes with it as the
    // same socket.
    box(act, 'A').sockets[8] = 'out';
    const res = run();
    assert.deepEqual(json([res.warnings, res.info]), [warnings, info], JSON.stringify(outs));
  }
});

test('monitor kit: wedges, fills, subs, hardwired and in-ear mixes', () => {
  const { show, run } = setup([], [
    { generic: 'SR Wedges', type: 'wedge', mix: 'Gtr', qty: '2' },
    { generic: 'C Wedges', type: 'wedge', mix: 'Vox', qty: '0' },
    { generic: 'Drum Fill', type: 'fill', mix: 'Drums' },
    { generic: 'Fill', type: 'fill', mix: 'drum sub', qty: '1' },
    { generic: 'S/Fill SR', type: 'fill', mix: 'Mains', qty: '2' },
    { generic: 'Sub Only', type: 'sub', mix: 'Drums', qty: '1' },
    { generic: 'HW 1', type: 'hardwired', mix: 'Talkback' },
    { generic: 'Loc 1', type: 'local', mix: 'Rec', qty: '4' },
    { generic: 'Spare', type: 'other', mix: 'x' },
    { generic: 'SL Wedges', type: 'wedge' },
    { generic: 'RF IEM 1L', type: 'iem', mix: 'Vox', qty: '2' },
    { generic: 'RF IEM 1R', type: 'iem', mix: 'Vox', qty: '1' },
    { generic: 'Kbd L', type: 'iem', mix: 'Keys' },
    { generic: 'Kbd r', type: 'iem', mix: 'Keys', qty: '3' },
    { generic: 'RF IEM 3 L', type: 'iem', mix: 'Gtr' },
    { generic: 'RF IEM 3R', type: 'iem', mix: 'Gtr' },
    // A final letter of a word is no stereo side: "Vocal" and "Voca" are two mixes.
    { generic: 'Vocal', type: 'iem', mix: 'Lead' },
    { generic: 'Voca', type: 'iem', mix: 'Lead 2' },
    { generic: '', num: '7L', type: 'iem', mix: 'MD' },
    { generic: '', num: '7 R', type: 'iem', mix: 'MD' },
    { generic: ' ', num: '', id: 'only-id', type: 'iem', mix: 'Guest' },
  ]);
  show.settings.outputCable = '15 m';
  const res = run();
  // Wedges are 2 plus 1, since a quantity of "0" counts as one. "Fill" joins the drum fills
  // through its mix, "drum sub". The two sides of an in-ear mix count once and take the larger
  // quantity: 1L with 2 and 1R with 1 give 2 packs, and Kbd gives 3. The five remaining mixes have
  // one pack each, which makes 7 mixes and 10 packs. A row without a mix, like "SL Wedges", adds
  // nothing.
  same(res.tallies.Outputs, {
    Wedges: 3, 'Drum fills': 2, 'Side fills': 2, Subs: 1, 'Hardwired outputs': 1, 'IEM mixes': 7, 'IEM packs': 10,
  });
  same(res.tallies.Cables, { '15m XLR (outputs)': 7 });
  // A length of 0 is read as unset and falls back to 10m; the number of leads stays the same.
  show.settings.outputCable = 0;
  same(run().tallies.Cables, { '10m XLR (outputs)': 7 });
});

test('power drops, sockets and items needing mains', () => {
  const { act, run } = setup();
  // Fields come last in the spread, so a test overrides only what it needs. Items have power off
  // unless told otherwise.
  const item = (fields: Record<string, unknown>) => ({ id: m.uid(), type: 'amp', x: 0, y: 0, w: 50, h: 50, rot: 0, label: '', links: {}, power: false, ...fields });
  act.plot.items = [item({ power: true }), item({ power: true }), item({ type: 'keyboard', power: true })];
  let res = run();
  same(res.tallies.Power, { 'Items needing mains': 3 });
  assert.deepEqual(json(res.warnings), ['3 items on the stage plot need mains but the power drops only give 0 sockets.']);
  // The first drop gives 2 sockets. The second has no count and the third has "0"; both are taken
  // as 4, so the total is 10, enough for the three items. Types are trimmed, which puts two drops
  // on the "16A CEE" line, and a blank type becomes "Power drop".
  act.plot.items.push(item({ type: 'power', powerType: '16A CEE', sockets: 2 }), item({ type: 'power', powerType: '' }), item({ type: 'power', powerType: ' 16A CEE ', sockets: '0' }));
  res = run();
  same(res.tallies.Power, { '16A CEE': 2, 'Power drop': 1, 'Total sockets': 10, 'Items needing mains': 3 });
  assert.deepEqual(json(res.warnings), []);
});

test('stagebox lines: inputs, outputs only, pass-through boxes and multicore lengths', () => {
  const { act, run } = setup([{ name: 'a', patch: 'A1' }, { name: 'b', patch: 'A2' }, { name: 'c', patch: 'A3' }],
    [{ patch: 'B11' }, { patch: 'B12' }, { patch: 'A12' }]);
  const pass = m.newStagebox('P', 'Split', '#000', 0);
  // A pass-through box reports the use of its source, so P shows A's 3 inputs and 1 output and
  // gets its own cable line. Its length of 0 leaves plain "Cat 6" without a length.
  pass.passOf = box(act, 'A').id;
  pass.cableType = 'Cat 6';
  act.stageboxes.push(pass);
  box(act, 'R').cable = '7.5 m';
  box(act, 'R').cableType = 'SLink';
  act.outputs.push(Object.assign(m.blankOutput('4', ''), { patch: 'R11' }));
  const res = run();
  // A box with inputs is listed by its inputs alone, so A stays at 3 although an output also uses
  // A12. A box that carries only outputs is listed by those: 2 for B and 1 for R.
  same(res.tallies.Stageboxes, { 'A — Stage right': 3, 'B — Stage left': 2, 'R — Drum riser': 1, 'P — Split': 3 });
  same(res.tallies.Cables, { '10m XLR': 3, '10m LK Multicore': 2, '7.5m SLink': 1, 'Cat 6': 1 });
  assert.deepEqual(json(res.boxUse.map((u: any) => [u.used, u.usedOut])), [[3, 1], [0, 2], [0, 1], [3, 1]]);
  // A pass-through box whose source is gone carries nothing of its own here.
  pass.passOf = 'gone';
  assert.deepEqual(json(run().boxUse[3]), json({ box: pass, used: 0 }));
});

test('box-to-box links: counted as XLR links, with notes on links between two inputs or two outputs', () => {
  const { act, run } = setup();
  const [a, b, r] = act.stageboxes;
  b.sockets[0] = 'out';
  b.sockets[1] = 'out';
  const tie = (x: any, nx: number, y: any, ny: number) => ({ id: m.uid(), a: { box: x.id, n: nx }, b: { box: y.id, n: ny } });
  // Four of the five links count; the one to a box that is gone does not. A11 and B12 can be
  // either kind, so no note is due there, and B1 to A2 is an output feeding an input. The other
  // two join sockets of the same kind and are noted.
  act.ties = [tie(a, 11, b, 12), tie(a, 1, r, 1), tie(b, 1, b, 2), tie(b, 3, { id: 'gone' }, 1), tie(b, 1, a, 2)];
  const res = run();
  same(res.tallies.Cables, { 'XLR box-to-box links': 4 });
  assert.deepEqual(json(res.info), ['A1 is linked to R1 but both are inputs.', 'B1 is linked to B2 but both are outputs.']);
});

test('stage plot placement notes', () => {
  // The third row is in use through its mic, but its name is "-", so it is not counted among the
  // inputs to place.
  const { act, run } = setup([
    { name: 'Kick', patch: 'R1' }, { name: 'Snare', patch: 'R2' }, { name: '-', mic: 'SM57', patch: 'R3' },
    { name: 'Vox', patch: 'A1' }, { name: 'Gtr', patch: 'B1' },
  ]);
  const rows = act.inputs;
  // No plot items: no placement notes at all.
  assert.deepEqual(json(run().info), []);
  // Once the plot has items, Kick is placed by the first one, which leaves Snare, Vox and Gtr: 3
  // inputs. The link to 'gone' matches no row and changes nothing. Box R is placed through the
  // link of the second item.
  act.plot.items = [
    { id: 'k', type: 'drumkit', links: { inputs: [rows[0].id, 'gone'] } },
    { id: 'b', type: 'stagebox', links: { inputs: [], box: box(act, 'R').id } },
  ];
  assert.deepEqual(json(run().info), [
    '3 inputs not placed on the stage plot yet.',
    'Stagebox A (Stage right) is used but not on the stage plot.',
    'Stagebox B (Stage left) is used but not on the stage plot.',
  ]);
  // A box counts as placed through the link of an item that is no stagebox, here a vocalist linked
  // to A. Snare and Vox are placed too, which leaves Gtr and box B.
  act.plot.items.push({ id: 'v', type: 'vocalist', links: { inputs: [rows[1].id, rows[3].id], box: box(act, 'A').id } });
  assert.deepEqual(json(run().info), ['1 input not placed on the stage plot yet.', 'Stagebox B (Stage left) is used but not on the stage plot.']);
});

test('hand-added lines join the counted lines of their section', () => {
  const { act, run } = setup([{ name: 'Vox', mic: 'SM58', patch: 'A1' }, { name: 'Vox 2', mic: 'SM58', patch: 'A2' }]);
  // Two counted SM58 plus two by hand make 4 on one line, so the item text must match the counted
  // one exactly. Item texts are trimmed and quantities cut to whole numbers: "3 pcs" is 3, 1.7 is
  // 1 and -2 adds nothing. Outputs and Stageboxes take no hand-added lines, so Wedge and Ear plugs
  // move to Other.
  act.extraItems = [
    { id: '1', item: 'SM58', cat: 'Mics', qty: 2 },
    { id: '2', item: ' Clip ', cat: 'Stands', qty: '3 pcs' },
    { id: '3', item: 'Wedge', cat: 'Outputs', qty: 1 },
    { id: '4', item: 'Gaffa', cat: 'Other', qty: -2 },
    { id: '5', item: 'Ear plugs', cat: 'Stageboxes', qty: 1.7 },
    { id: '6', item: '10m XLR', cat: 'Cables', qty: 2 },
    { id: '7', item: 'Stage rack', cat: 'System', qty: 1 },
  ];
  const res = run();
  same(res.tallies.Mics, { SM58: 4 });
  same(res.tallies.Stands, { Clip: 3 });
  same(res.tallies.Cables, { '10m XLR': 4, '10m LK Multicore': 1 });
  same(res.tallies.Other, { Wedge: 1, 'Ear plugs': 1 });
  same(res.tallies.System, { 'Stage rack': 1 });
  same(res.tallies.Outputs, {});
});

test('devices and cables of the loom, less what the other side supplies', () => {
  const { act, run } = setup([1, 2, 3, 4].map((n) => ({ name: `Ch ${n}`, mic: 'SM58', patch: `A${n}` })));
  // A device is listed by its trimmed model, else by its name, else as "Device". Records with
  // supply "them" are left out, while an empty supply counts like "us".
  act.loom.devices = [
    { id: 'd1', model: ' Stage rack 48 ', name: 'SR 1', supply: '' },
    { id: 'd2', model: '', name: 'Monitor desk', supply: 'us' },
    { id: 'd3', model: '', name: ' ', supply: '' },
    { id: 'd4', model: 'FOH console', name: 'FOH', supply: 'them' },
  ];
  act.loom.links = [
    { id: 'c1', type: 'xlr', length: '10', supply: '' },
    { id: 'c2', type: 'cat6', length: '80 m', supply: '' },
    { id: 'c3', type: 'cat6', length: '', supply: 'us' },
    { id: 'c4', type: 'no-such-type', length: '2.50', supply: '' },
    { id: 'c5', type: 'optocore', length: '', supply: '' },
    { id: 'c6', type: 'cat6', length: '80', supply: 'them' },
  ];
  const res = run();
  same(res.tallies.System, { 'Stage rack 48': 1, 'Monitor desk': 1, Device: 1 });
  // The four channel leads and the loom's 10m XLR share a line, giving 5. "2.50" is written as
  // 2.5m, an unknown type is called "Cable", and a missing length is stated rather than replaced
  // by a default.
  same(res.tallies.Cables, {
    '10m XLR': 5, '80m Cat 6': 1, 'Cat 6 (length not set)': 1, '2.5m Cable': 1, 'Optocore fibre (length not set)': 1, '10m LK Multicore': 1,
  });
});

test('withSpares adds a rounded-up percentage to the spare categories only', () => {
  const cases: [string, number, number, number][] = [
    ['Mics', 10, 10, 11], ['Mics', 3, 10, 4], ['Cables', 20, 10, 22], ['Stands', 7, 15, 9], ['DI boxes', 8, 12.5, 9],
    ['Mics', 10, 0, 10], ['Mics', 10, -10, 10], ['Outputs', 10, 10, 10], ['Other', 3, 50, 3], ['Mics', 0, 10, 0],
  ];
  // Any fraction rounds up to a whole item: 3 mics with 10 percent are 3.3, so 4, and 7 stands
  // with 15 percent are 8.05, so 9. An exact result such as 22 must not gain another. A negative
  // percentage never lowers the count, and 0 items stay 0.
  for (const [cat, n, percent, want] of cases) assert.equal(t.withSpares(cat, n, percent), want, `${cat} ${n} ${percent}`);
});

test('the category tables', () => {
  assert.deepEqual([...t.CATEGORIES], ['Mics', 'DI boxes', 'Radio mics', 'Inline devices', 'Stands', 'Cables', 'Outputs', 'Power', 'Stageboxes', 'System', 'Other']);
  // The list lacks Outputs and Stageboxes, in keeping with the hand-added lines above that end up
  // in Other.
  assert.deepEqual([...t.MANUAL_CATEGORIES], ['Mics', 'DI boxes', 'Radio mics', 'Inline devices', 'Stands', 'Cables', 'Power', 'System', 'Other']);
  assert.deepEqual([...t.SPARE_CATEGORIES], ['Mics', 'DI boxes', 'Stands', 'Cables']);
  // The tables are shared by their readers, so they are frozen: a sort or push in one place would
  // otherwise change the order of the tallies elsewhere.
  assert.ok(Object.isFrozen(t.CATEGORIES) && Object.isFrozen(t.MANUAL_CATEGORIES) && Object.isFrozen(t.SPARE_CATEGORIES));
});
