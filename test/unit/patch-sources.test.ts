/*
 * Asks the patch grid's option sources for their lists and checks values, groups, hints and order
 * against small made-up shows. A fake field goes through ask, which finds the source in SOURCES
 * and returns its options as plain data; values and inGroup then cut that list down for
 * comparison. The sources also read state outside the field: useShow loads the rows, S.tab picks
 * inputs or outputs, and withLoom switches the devices unit. So a test sets these before it asks,
 * and puts the unit back afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, useShow, withLoom, device } from '../helpers/patch.ts';
import { S } from '../../app/src/patch/state.ts';
import { SOURCES } from '../../app/src/patch/sources.ts';

// A field of the grid: its row id and field name, as the dropdown hands it to a source.
const field = (f: string, id = '') => ({
  dataset: { f }, value: '', placeholder: '',
  // The selector is ignored: a field made without an id has no row around it, and one with an id
  // reports that row. Sources that must know which row is asking, such as sockets, slots and rack
  // IDs, need the id.
  closest: () => (id ? { dataset: { id } } : null),
}) as any;
/**
 * The source key and the field name differ where one source serves several fields, as cable does
 * for cable2 and outSock for patch. A source that returns nothing counts as an empty list.
 */
const ask = (key: string, f = key, id = '') => plain(SOURCES[key](field(f, id)) ?? []) as any[];
const values = (opts: any[]) => opts.map((o) => o.value);
/**
 * Filtering keeps the source's order, so comparing the result with an array checks the order
 * within the group too.
 */
const inGroup = (opts: any[], group: string) => values(opts.filter((o) => o.group === group));

test('microphones: the show first, once each by name, then My mics, the library by group, the database typed-only', () => {
  S.tab = 'inputs';
  const app = useShow([{ mic: 'sm58' }, { mic: 'Zorblax 9' }, { mic: 'MADI' }]);
  const second = m.newAct('Two');
  // Third spelling of a mic already in the first act as 'sm58': the two must merge into one 'SM58'
  // entry, while the unknown 'Zorblax 9' keeps its typed form.
  second.inputs = [Object.assign(m.blankInput(), { mic: 'SM 58' })];
  app.show.acts.push(second);
  // 'Opto feed' is digital and is expected to be missing from My mics; the condenser's type shows
  // up as 48V in its hint, after the brand.
  app.myMicList.push({ name: 'House Shotgun', type: 'condenser', brand: 'Acme' }, { name: 'Opto feed', type: 'digital' });
  app.show.library.mics = [
    { name: 'Radio 1', type: 'radio' }, { name: 'Box DI', type: 'di' }, { name: 'Fibre', type: 'digital' }, { name: 'Own thing', type: 'own' },
  ];
  const raw = SOURCES.mic(field('mic'))!;
  const opts = plain(raw);
  assert.deepEqual(inGroup(opts, 'In this show'), ['SM58', 'Zorblax 9', 'MADI']);
  assert.deepEqual(inGroup(opts, 'My mics'), ['House Shotgun']);
  assert.equal(opts.find((o: any) => o.value === 'House Shotgun').hint, 'Acme · 48V');
  // The expected order is that of the groups, not of the library, which lists the radio mic first.
  // 'Fibre' is digital and does not appear.
  assert.deepEqual(values(opts.filter((o: any) => ['Band supplied', 'DI boxes', 'Radio mics', 'Digital'].includes(o.group))), ['Own thing', 'Box DI', 'Radio 1']);
  const db = opts.filter((o: any) => o.group === 'Mic database');
  assert.ok(db.length > 100 && db.every((o: any) => o.typedOnly));
  assert.ok(!db.some((o: any) => o.value === 'SM58'), 'a value already listed is skipped');
  // The add option is taken from the raw list because its label and action are functions; the
  // label is built from what has been typed so far.
  const action = raw.at(-1)!;
  assert.equal(typeof action.action, 'function');
  assert.deepEqual([(action.label as any)(''), (action.label as any)('Blue thing')], ['+ Add a new mic…', '+ Add “Blue thing” as a new mic…']);
});

test('stands, devices, names, generic names and the mix words', () => {
  const app = useShow([
    { name: 'kick in', device: 'Radial HotShot DM1', stand: 'Tall boom' }, { name: 'JOHN VOX', device: 'My pad' },
    { name: 'KICK IN' }, { name: '-' }, { name: 'AMY KEYS' },
  ]);
  // A blank choice, then the default stands in their own order; the row's 'Tall boom' adds no
  // entry of its own.
  assert.deepEqual(values(ask('stand')), ['', ...m.DEFAULT_STANDS.map((s: any) => s.name)]);
  const dev = ask('device');
  assert.deepEqual(inGroup(dev, 'In this show'), ['Radial HotShot DM1', 'My pad']);
  assert.equal(inGroup(dev, 'Common').length, 7);
  const names = ask('name');
  // Names are compared without regard to case and the first spelling stays: 'KICK IN' on the third
  // row folds into 'kick in', and the '-' row gives no name.
  assert.deepEqual(inGroup(names, 'Used in this show'), ['kick in', 'JOHN VOX', 'AMY KEYS']);
  assert.ok(!inGroup(names, 'Common').includes('KICK IN'));
  assert.equal(inGroup(names, 'Common').length, 47);
  assert.equal(ask('generic').length, 32);
  // Mix words come from the first word of the vocal and keys names: 'JOHN VOX' gives JOHN and 'AMY
  // KEYS' gives AMY, while 'kick in' gives nothing.
  assert.deepEqual(values(ask('mix')), ['JOHN', 'AMY']);
  void app;
});

test('connections: lengths, digital feeds on Connection only, and the typed-length action', () => {
  useShow([{}]);
  const opts = SOURCES.cable(field('cable'))!;
  assert.deepEqual(values(plain(opts)).slice(0, 3), ['None', '1', '2.5']);
  assert.deepEqual(inGroup(plain(opts), 'Digital (no length)'), ['MADI', 'Dante', 'AES']);
  // The same source is asked for the second cable field, so the field name alone decides whether
  // digital feeds are offered.
  assert.deepEqual(inGroup(ask('cable', 'cable2'), 'Digital (no length)'), []);
  const label = opts.at(-1)!.label as (t: string) => string;
  // The label shows how the typed text was read: '10j' becomes 10m Jack, while a decimal comma is
  // not understood and falls back to the neutral wording.
  assert.deepEqual(['12', '10j', '10', 'abc', '7,5m'].map(label), ['Use 12m', 'Use 10m Jack', 'Custom length…', 'Custom length…', 'Custom length…']);
  const f = field('cable');
  let changed = 0;
  // The stand-alone field has no DOM behind it, so the action's focus call gets a stub and its
  // events are counted.
  Object.assign(f, { dispatchEvent: () => { changed++; }, focus() {} });
  opts.at(-1)!.action!(f, 'abc');
  // Unreadable text leaves the value empty and fires no event, so nothing is saved; the
  // placeholder asks for metres instead.
  assert.deepEqual([f.value, f.placeholder, changed], ['', 'type metres', 0]);
  opts.at(-1)!.action!(f, '12 m jack');
  assert.deepEqual([f.value, changed], ['12J', 1]);
});

test('output sockets: out sockets only, each with who holds it by parsed socket', () => {
  S.tab = 'outputs';
  // Three spellings, two sockets: 'a-14' and 'A14' both parse to A14, and 'a 15' to A15. The third
  // output is empty and is the row that asks.
  const app = useShow([{ patch: 'a-14' }], [{ patch: 'A14' }, { patch: 'a 15' }, {}]);
  const act = app.act();
  act.stageboxes = [m.newStagebox('A', 'Stage left', '#3b82f6')];
  m.setBoxPairs(act.stageboxes[0], 16);
  // Indexes 12 to 15 become the out sockets A13 to A16. A11 and A12 are 'either' and are still not
  // offered.
  act.stageboxes[0].sockets = act.stageboxes[0].sockets.map((_: any, i: number) => (i >= 12 ? 'out' : i >= 10 ? 'either' : 'in'));
  const opts = ask('outSock', 'patch', 'o3');
  assert.deepEqual(values(opts), ['A13', 'A14', 'A15', 'A16']);
  // A14 is held by an input and by the first output; the hint names the input channel.
  assert.deepEqual(opts.map((o) => o.hint), ['free', 'used by ch 1', 'used by O/P 2', 'free']);
  assert.equal(opts[0].group, 'A — Stage left');
  assert.equal(ask('outSock', 'patch', 'o2')[2].hint, 'free', 'a row is not held by itself');
  S.tab = 'inputs';
});

test('rack names: the act, the devices, the general names and, with the devices unit, the catalogue', () => {
  const app = useShow([{ rack: 'SD Rack A', rackId: '1:11' }, { rack: 'SD Rack A', rackId: '1:12' }]);
  // A device whose rack is '-' is kept out of the list, so 'Hidden' must not turn up.
  app.act().loom.devices = [device({ name: 'FOH rack', model: 'Desk 1', netId: '1:20' }), device({ name: 'Hidden', rack: '-' })];
  const without = ask('rack');
  assert.deepEqual(values(without), ['', 'SD Rack A', 'FOH rack', 'Local I/O', 'Tie lines', 'Console local I/O', 'Splitter']);
  // Two rows on one rack make one entry, with both IDs joined in its hint.
  assert.deepEqual([without[1].hint, without[2].hint], ['ID 1:11, ID 1:12', 'Desk 1 · ID 1:20']);
  withLoom(true);
  try {
    const opts = ask('rack');
    assert.deepEqual(inGroup(opts, 'Midas'), ['DL251', 'DL252', 'DL351', 'DL451', 'DL431', 'DL151', 'DL152', 'DL153', 'DL16', 'DL32']);
    assert.equal(opts.filter((o) => !['In this act', 'From Devices', 'General', undefined].includes(o.group)).length, 55, 'every stage rack, no console or network item');
    assert.equal(opts.find((o) => o.value === 'SD Rack').hint, '8-ch cards · 14 cards, sockets top to bottom, cards left to right');
    assert.equal(opts.find((o) => o.value === 'DL251').hint, '48 in / 16 out');
  } finally { withLoom(false); }
});

test('rack IDs: used on this rack first, then the act, the devices and the next free ID', () => {
  const app = useShow([{ rack: 'A', rackId: '1:11' }, { rack: 'B', rackId: '1:12' }, { rack: 'B' }]);
  // The bare '14' is offered as '1:14', taking the prefix used in the act. The next free ID is one
  // above the highest, 1:15, although 1:13 is unused.
  app.act().loom.devices = [device({ name: 'C', netId: '14' })];
  const opts = ask('rackId', 'rackId', 'i3');
  assert.deepEqual(opts.map((o) => [o.value, o.group ?? '']), [
    ['', ''], ['1:12', 'Used on B'], ['1:11', 'In this act'], ['1:14', 'From Devices'], ['1:15', 'Next free'],
  ]);
  // With no IDs at all the first suggestion is 11. A plain '0' leads to '1' without a prefix, and
  // '1:0' and '1:00' count as the same number, giving '1:1'.
  const next: [Record<string, string>[], string][] = [
    [[{}], '11'], [[{ rack: 'A', rackId: '0' }, {}], '1'], [[{ rack: 'A', rackId: '1:0' }, { rack: 'B', rackId: '1:00' }, {}], '1:1'],
  ];
  for (const [rows, want] of next) {
    useShow(rows);
    // The last row is the empty one that asks, and the next free ID is the last option in the
    // list.
    assert.equal(ask('rackId', 'rackId', 'i' + rows.length).at(-1).value, want, JSON.stringify(rows));
  }
});

test('card slots: two cards on an empty rack, taken slots with their channel, at most 140 options', () => {
  S.tab = 'inputs';
  // Only slots on the asking row's own rack count as taken: 1.01 on R is, but 1.02 on Other leaves
  // R's 1.02 free.
  useShow([{ rack: 'R' }, { rack: 'R', slot: '1.01', rackCh: '1', name: 'KICK' }, { rack: 'Other', slot: '1.02' }]);
  let opts = ask('slot', 'slot', 'i1');
  assert.deepEqual(opts.slice(0, 4).map((o) => [o.value, o.group ?? '']), [['', ''], ['1.02', 'Next free'], ['1.01', 'Card 1 · R'], ['1.02', 'Card 1 · R']]);
  // The blank and the next free slot, then two cards of eight.
  assert.equal(opts.length, 2 + 16);
  assert.deepEqual([opts[2].hint, opts[2].used, opts[3].hint], ['used by ch 2 KICK · #1', true, 'free · #2']);
  useShow([{ rack: 'R' }]);
  opts = ask('slot', 'slot', 'i1');
  assert.deepEqual([opts[1].value, opts[1].group, opts.length], ['1.01', 'Next free', 18]);
  useShow([{ rack: 'RPio622' }, { rack: 'RPio622', slot: '20.01' }]);
  withLoom(true);
  try {
    opts = ask('slot', 'slot', 'i1');
    assert.equal(opts[2].group, 'Card 1 (16 ch) · RPio622');
    // Distinct group names past the first two options count the cards: eight, even though a row
    // holds slot 20.01.
    assert.equal(new Set(opts.slice(2).map((o) => o.group)).size, 8);
  } finally { withLoom(false); }
  useShow([{}, { slot: '30.01' }]);
  assert.equal(new Set(ask('slot', 'slot', 'i1').slice(2).map((o) => o.group)).size, 17);
  useShow([{ rack: 'R' }, { rack: 'R', slot: '1.9999' }]);
  // The limit of 140 applies to the slots themselves; the blank and the next free slot come on
  // top.
  assert.equal(ask('slot', 'slot', 'i1').length, 2 + 140, 'a typo cannot build thousands of options');
});

test('rack channels: a fixed count from the catalogue, channels beyond the box, the slot channel first', () => {
  S.tab = 'inputs';
  useShow([{ rack: 'DL251', slot: '1.03' }, { rack: 'DL251', rackCh: '60' }, { rack: 'DL251', rackCh: '2' }]);
  let opts = ask('rackCh', 'rackCh', 'i1');
  assert.deepEqual([opts[1].value, opts[1].group, opts[1].hint], ['3', 'From slot 1.03', 'free']);
  // Blank and slot suggestion, then channels up to the highest one typed, 60, plus eight more.
  assert.equal(opts.length, 2 + 60 + 8, 'without the devices unit: the highest channel plus a card');
  withLoom(true);
  try {
    opts = ask('rackCh', 'rackCh', 'i1').slice(2);
    assert.equal(opts.length, 60);
    assert.equal(opts[0].group, 'Channels on DL251 (48 in)');
    // The box has 48 channels but the list runs to 60 to reach the typed one. Index 59 is channel
    // 60: its holder is shown in place of 'beyond the box'.
    assert.deepEqual([opts[1].hint, opts[47].hint, opts[48].hint, opts[59].hint], ['used by ch 3', 'free', 'beyond the box', 'used by ch 2']);
  } finally { withLoom(false); }
  useShow([{}]);
  opts = ask('rackCh', 'rackCh', 'i1');
  assert.deepEqual([opts.length, opts[1].group], [1 + 16, 'Channels']);
});
