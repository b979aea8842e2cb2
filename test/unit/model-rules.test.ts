/*
 * Pins down how the model reads the short texts people type into a show: patches, cables,
 * microphone names, output names and rack places. Most tests run a table of values through one
 * function and compare the result, often as JSON text so that field order counts too. The model is
 * loaded without the microphone database, so lookups rest on the library of a new show unless
 * `withDatabase` puts a small database in place for one callback. The library `lib` is shared
 * between tests and must stay unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const ctx = loadUnits(['model']);
const m: any = ctx.RM.model;
const lib = m.newShow().library;
const json = (x: unknown) => JSON.stringify(x);
/**
 * Laying the fields over a blank row keeps the blank's field order, which the `moveDigital` test
 * relies on when it compares the keys.
 */
const input = (fields: Record<string, unknown>) => Object.assign(m.blankInput(), fields);
const output = (fields: Record<string, unknown>) => Object.assign(m.blankOutput('1', ''), fields);

// A stand-in for the built-in database: two entries, one sharing a name with the show's list.
const database = [
  { name: 'Beta 58A', brand: 'Shure', type: 'radio' },
  { name: 'M 201 TG', brand: 'Beyerdynamic', type: 'mic', aliases: ['M201TG'] },
  { name: 'U87', brand: 'Neumann', type: 'condenser' },
];
/**
 * The model has to look up `RM.micdb` at the time of each call for this to take effect. The
 * `finally` removes it even when an assertion fails, or later tests would run with a database they
 * don't expect. The callback must be synchronous: an async one would lose the database at its
 * first await.
 */
function withDatabase(fn: () => void) {
  (ctx.RM as any).micdb = { find: (v: unknown) => database.find((e) => m.norm(e.name) === m.norm(v) || e.aliases?.some((a) => m.norm(a) === m.norm(v))) };
  try { fn(); } finally { delete (ctx.RM as any).micdb; }
}

test('parsePatch reads box letters and a socket number', () => {
  // At most one mark may stand between letters and number, with spaces around it allowed, so "C:
  // 7" is read and "A--12" is not. Leading zeros fall away. "A0" gives socket 0: the parser
  // doesn't check whether such a socket exists.
  const cases: [unknown, string | undefined][] = [
    ['A12', '{"code":"A","socket":12}'],
    ['a 12', '{"code":"A","socket":12}'],
    ['a-12', '{"code":"A","socket":12}'],
    ['PB-3', '{"code":"PB","socket":3}'],
    ['C: 7', '{"code":"C","socket":7}'],
    ['  gy.04 ', '{"code":"GY","socket":4}'],
    ['A012', '{"code":"A","socket":12}'],
    ['A0', '{"code":"A","socket":0}'],
    ['A', undefined], ['12', undefined], ['Home', undefined], ['A12b', undefined],
    ['A 12 3', undefined], ['A--12', undefined], ['Direct', undefined], ['', undefined], [undefined, undefined],
  ];
  // A refused value needs no special case, because stringifying undefined gives undefined and not
  // a text.
  for (const [value, want] of cases) assert.equal(json(m.parsePatch(value)), want, String(value));
});

test('boxForPatch finds the act\'s box by code in any case', () => {
  const act = m.newAct('Band', 0);
  // The stored code is made lower case, so that "B3" matches only if the box's side of the
  // comparison ignores case as well as the typed side.
  act.stageboxes[1].code = 'b';
  const find = (v: string) => {
    const t = m.boxForPatch(act, v);
    // Two kinds of miss stay apart: text that is no patch gives undefined, while a well-formed
    // patch to an unknown box gives a result.
    return t && json([t.box?.name ?? null, t.socket, t.code ?? null]);
  };
  const cases: [string, string | undefined][] = [
    ['A12', '["Stage right",12,null]'],
    ['a-12', '["Stage right",12,null]'],
    ['B3', '["Stage left",3,null]'],
    ['r 20', '["Drum riser",20,null]'],
    ['Z4', '[null,4,"Z"]'],
    ['A', undefined], ['12', undefined],
  ];
  // "Z4" comes back with socket 4, the code "Z" and no box, so a caller must check `box` before
  // using it. The code is left out when a box was found.
  for (const [value, want] of cases) assert.equal(find(value), want, value);
});

// A comma counts as a decimal point and lengths round to two places, so "2,5" is 2.5 and "2.346"
// is 2.35. Other marks between digits drop out: "5/10" reads as 510. A second decimal point ends
// the number, which makes "1.5.2" 1.5. Jack words count only when they stand alone, so "5 tsx"
// remains XLR.
test('cableSpec and the stored and shown forms of a connection', () => {
  // text, spec [len, jack, kind], cableValue, connectionText
  const cases: [unknown, [number, boolean, string], string, string][] = [
    ['10', [10, false, ''], '10', '10m XLR'],
    ['10J', [10, true, ''], '10J', '10m Jack'],
    ['10m', [10, false, ''], '10', '10m XLR'],
    ['10 m jack', [10, true, ''], '10J', '10m Jack'],
    ['10m TRS', [10, true, ''], '10J', '10m Jack'],
    ['5 ts', [5, true, ''], '5J', '5m Jack'],
    ['5 tsx', [5, false, ''], '5', '5m XLR'],
    ['5 ßts', [5, false, ''], '5', '5m XLR'],
    ['2,5', [2.5, false, ''], '2.5', '2.5m XLR'],
    ['2,25', [2.25, false, ''], '2.25', '2.25m XLR'],
    ['2.346', [2.35, false, ''], '2.35', '2.35m XLR'],
    ['0.25', [0.25, false, ''], '0.25', '0.25m XLR'],
    ['7.5J', [7.5, true, ''], '7.5J', '7.5m Jack'],
    ['XLR 15', [15, false, ''], '15', '15m XLR'],
    ['1.5.2', [1.5, false, ''], '1.5', '1.5m XLR'],
    ['5/10', [510, false, ''], '510', '510m XLR'],
    ['None', [0, false, 'none'], 'None', 'None'],
    ['no cable', [0, false, 'none'], 'None', 'None'],
    ['N/A', [0, false, 'none'], 'None', 'None'],
    ['-', [0, false, 'none'], 'None', 'None'],
    ['MADI', [0, false, 'madi'], 'MADI', 'MADI'],
    ['MADI to Dante', [0, false, 'madi'], 'MADI', 'MADI'],
    ['Dante 1-2', [0, false, 'dante'], 'Dante', 'Dante'],
    ['dante', [0, false, 'dante'], 'Dante', 'Dante'],
    ['AES67', [0, false, 'aes'], 'AES', 'AES'],
    ['jack', [0, true, ''], '', ''],
    ['XLR', [0, false, ''], '', ''],
    ['0', [0, false, ''], '', ''],
    ['abc', [0, false, ''], '', ''],
    ['', [0, false, ''], '', ''],
    [undefined, [0, false, ''], '', ''],
  ];
  for (const [value, [len, jack, kind], stored, shown] of cases) {
    // Length 0 has two meanings, told apart by `kind`: "none" is a stated absence of cable and is
    // stored as "None", while an empty kind means nothing usable was typed and is stored as empty
    // text. That holds for "jack" too, where the flag is set but there is no length to store.
    assert.equal(json(m.cableSpec(value)), json({ len, jack, kind }), `cableSpec ${value}`);
    assert.equal(m.cableValue(value), stored, `cableValue ${value}`);
    assert.equal(m.connectionText(value), shown, `connectionText ${value}`);
  }
  // Storing must be stable: reading "10J" back has to give "10J" again, or a value would drift
  // each time it is saved.
  for (const [value, , stored] of cases) assert.equal(m.cableValue(stored), stored, `stored form ${value} reads back as itself`);
  // A pasted run of digits must store as plain digits, never as "1.1e+24".
  const long = m.cableValue('1'.repeat(25));
  // JavaScript prints numbers from 1e21 upwards with an exponent, and 25 ones lie above that.
  assert.match(long, /^\d+$/);
  // A number can't hold 25 exact digits, so the stored digits may differ from the typed ones. What
  // counts is that they no longer change.
  assert.equal(m.cableValue(long), long);
});

test('isDigitalLink', () => {
  // "None" has a kind of its own in `cableSpec`, but it is not a digital one, so a test for a
  // non-empty kind would be wrong here.
  for (const [cable, want] of [['MADI', true], ['Dante', true], ['AES', true], ['None', false], ['10', false], ['', false]] as const) {
    assert.equal(m.isDigitalLink(input({ cable })), want, cable);
  }
  assert.equal(m.isDigitalLink(undefined), false);
});

test('findMic and findStand match names and aliases by norm, first entry wins', () => {
  const cases: [string, unknown, string | undefined][] = [
    ['mic', 'b58', 'Beta 58A'],
    ['mic', 'sm-58', 'SM58'],
    ['mic', 'Beta 58A', 'Beta 58A'],
    ['mic', 'bss ar-133', 'BSS DI'],
    ['mic', 'OWN', 'OWN'],
    ['mic', '421', 'MD421'],
    ['mic', '---', undefined],
    ['mic', 'Telefunken M80', undefined],
    ['stand', 'OWN', 'Own stand'],
    ['stand', 't', 'Tall boom'],
    ['stand', 'kick stand', 'Short boom'],
    ['stand', 'boom arm', undefined],
  ];
  // Matching is on the whole normalised text: "sm-58" finds SM58, but "boom arm" does not find
  // "Tall boom". Text without a letter or digit, such as "---", matches nothing.
  for (const [list, value, want] of cases) {
    const found = list === 'mic' ? m.findMic(lib, value) : m.findStand(lib, value);
    assert.equal(found?.name, want, `${list} ${value}`);
  }
  // The alias stands in the first entry and the exact name in the second. A search through all
  // names before any alias would return the second and fail here.
  const early = { mics: [{ name: 'Kick In', type: 'mic', aliases: ['SM58'] }, { name: 'SM58', type: 'mic' }], stands: [], powerTypes: [] };
  assert.equal(m.findMic(early, 'SM58').name, 'Kick In', 'an earlier alias beats a later name');
  assert.equal(m.findMic(undefined, 'SM58'), undefined);
  assert.equal(m.findMic({ mics: [null, 'x', { name: 'SM58', type: 'mic' }] } as any, 'sm58').name, 'SM58', 'broken entries are skipped');
});

test('lookupMic: the show\'s library first, then the built-in database, and fine without it', () => {
  // Must run outside `withDatabase`: it shows that a missing database means no match and not an
  // exception.
  assert.equal(m.lookupMic(lib, 'U87'), undefined, 'no database loaded');
  assert.equal(m.lookupMic(lib, 'KSM9').name, 'KSM9');
  withDatabase(() => {
    // The database lists the same name as "radio", so the type tells which source answered. The
    // missing brand in the next check shows that the two entries are not merged.
    assert.equal(m.lookupMic(lib, 'Beta 58A').type, 'mic', 'show entry, not the database radio');
    assert.equal(m.lookupMic(lib, 'Beta 58A').brand, undefined);
    assert.equal(m.lookupMic(lib, 'u 87').name, 'U87');
    assert.equal(m.lookupMic(lib, 'M201TG').name, 'M 201 TG');
    assert.equal(m.lookupMic(lib, 'nothing like it'), undefined);
  });
});

test('lookupMic with the built-in database loaded', () => {
  // Loaded into a context of its own, so the full database can't reach the tests that use `ctx`.
  const real: any = loadUnits(['micdb', 'model']).RM.model;
  const show = real.newShow().library;
  const found = (v: string) => json(real.lookupMic(show, v));
  assert.equal(found('Beta 58A'), '{"name":"Beta 58A","type":"mic","aliases":["BETA58","B58"]}', 'the show\'s entry, without a brand');
  // The show's library has no such entry, and the typed text puts the brand before a shortened
  // model name, so the database's own search has to resolve it.
  assert.equal(real.lookupMic(show, 'Beyerdynamic M201').name, 'M 201 TG');
  // `known` is true for a database entry as well as for one in the show's library; it is false
  // when the type had to be guessed from the text.
  assert.equal(json(real.micInfo(show, 'KM 185')), '{"name":"KM 185","type":"condenser","stereo":false,"phantom":true,"known":true}');
  assert.equal(real.lookupMic(show, '!!!'), undefined);
});

test('guessMicType', () => {
  // Several texts fit more than one type, so the order of the rules shows: "Band laptop playback"
  // is "own" and not "line", "Axient Digital" is "radio" and not "digital", "Radial XLR" is "di"
  // and not "line". Short words inside longer ones must not count: "HD2" is digital but "HDMI" is
  // not, and "Madison" and "Audi" are plain microphones.
  const cases: [unknown, string | undefined][] = [
    ['OWN', 'own'], ['own mic', 'own'], ['OWNER', 'mic'], ['Band laptop playback', 'own'], ['Artist IEM', 'own'],
    ['MADI 1-64', 'digital'], ['AES 3/4', 'digital'], ['AVB', 'digital'], ['Optocore', 'digital'],
    ['Pro Tools 1-2', 'digital'], ['HD 2', 'digital'], ['HD2', 'digital'], ['HDMI', 'mic'], ['Madison', 'mic'],
    ['DI', 'di'], ['Stereo keys DI', 'di'], ['D.I.', 'di'], ['Radial XLR', 'di'], ['PRODI', 'di'], ['pro d2', 'di'],
    ['Audi', 'mic'], ['J48', 'di'],
    ['RF', 'radio'], ['SKM 9000', 'radio'], ['Axient Digital', 'radio'], ['ULXD2/B58', 'radio'],
    ['XLR feed', 'line'], ['Playback L', 'line'], ['Line from DJ', 'line'],
    ['SM58', 'mic'], ['KSM9', 'mic'],
    ['', undefined], ['   ', undefined], [undefined, undefined],
  ];
  // Text that fits no rule is taken as "mic", whereas blank text gives undefined, so callers can
  // tell an empty field from an unknown microphone.
  for (const [value, want] of cases) assert.equal(m.guessMicType(value), want, String(value));
});

test('micInfo and needsPhantom', () => {
  const info = (v: unknown) => json(m.micInfo(lib, v));
  assert.equal(info('KSM9'), '{"name":"KSM9","type":"condenser","stereo":false,"phantom":true,"known":true}');
  // The name returned is the library's, not the typed "j48". Phantom is true although the type is
  // "di", while the next DI gets false, so the type alone does not decide it.
  assert.equal(info('j48'), '{"name":"Radial J48","type":"di","stereo":false,"phantom":true,"known":true}');
  assert.equal(info('Radial ProD2'), '{"name":"Radial ProD2","type":"di","stereo":true,"phantom":false,"known":true}');
  // Without an entry the result is built from the trimmed text itself, with type and stereo read
  // from its words and `known` false.
  assert.equal(info(' Stereo keys DI '), '{"name":"Stereo keys DI","type":"di","stereo":true,"phantom":false,"known":false}');
  assert.equal(info('Telefunken M80'), '{"name":"Telefunken M80","type":"mic","stereo":false,"phantom":false,"known":false}');
  assert.equal(m.micInfo(lib, '   '), undefined);
  withDatabase(() => assert.equal(info('U87'), '{"name":"U87","type":"condenser","stereo":false,"phantom":true,"known":true}'));

  const cases: [unknown, string, boolean][] = [
    [false, 'KSM9', false], [null, 'KSM9', true], [undefined, 'KSM9', true], [true, 'SM58', true],
    [null, 'SM58', false], [null, '', false], [null, 'Countryman 85', true],
  ];
  // A true or false on the row wins over the microphone: false switches phantom off for a KSM9 and
  // true switches it on for an SM58. Null and undefined both mean that the microphone decides.
  for (const [phantom, mic, want] of cases) assert.equal(m.needsPhantom(lib, input({ phantom, mic })), want, `${phantom} ${mic}`);
});

test('digitalKind and moveDigital turn a feed typed as a mic into a connection', () => {
  const kinds: [unknown, unknown, string][] = [
    [lib, 'MADI 1-64', 'madi'], [lib, 'Dante', 'dante'], [lib, 'AES 3/4', 'aes'], [lib, 'AVB', 'madi'],
    [lib, 'HD 1', 'madi'], [lib, 'Dante AES67', 'dante'], [undefined, 'aes67', 'aes'],
    [lib, 'SM58', ''], [lib, '', ''], [lib, 'BSS DI', ''],
    // The show's own entry decides, whatever the text looks like.
    [{ mics: [{ name: 'MADI', type: 'line' }] }, 'MADI', ''],
    [{ mics: [{ name: 'Playout', type: 'digital' }] }, 'Playout', 'madi'],
  ];
  // Where two kinds are named the result is a single one: "Dante AES67" gives "dante". Digital
  // text that names none of the three, such as "AVB", falls back to "madi". A library entry
  // overrides the text in both directions, so "MADI" listed as "line" is not digital.
  for (const [library, mic, want] of kinds) assert.equal(m.digitalKind(library, mic), want, String(mic));

  // The microphone text goes to the notes when the cable would not say the same: "Dante" adds
  // nothing, "MADI 1-32" is kept. In the third case the row already has a digital connection, so
  // MADI stays and the trimmed "AES67" goes in front of the existing note.
  const moves: [Record<string, unknown>, boolean, string][] = [
    [{ mic: 'Dante', cable: '15', notes: 'desk B' }, true, '{"mic":"","cable":"Dante","notes":"desk B"}'],
    [{ mic: 'MADI 1-32', cable: '', notes: '' }, true, '{"mic":"","cable":"MADI","notes":"MADI 1-32"}'],
    [{ mic: ' AES67 ', cable: 'MADI', notes: 'spare' }, true, '{"mic":"","cable":"MADI","notes":"AES67 · spare"}'],
    [{ mic: 'SM58', cable: '10', notes: '' }, false, '{"mic":"SM58","cable":"10","notes":""}'],
  ];
  for (const [fields, moved, want] of moves) {
    const row = input(fields);
    // `moveDigital` changes the row it is given and returns whether it did, so the row is checked
    // afterwards and not the return value alone.
    assert.equal(m.moveDigital(lib, row), moved, String(fields.mic));
    assert.equal(json({ mic: row.mic, cable: row.cable, notes: row.notes }), want, String(fields.mic));
    // Fields must be assigned in place; deleting and adding one again would move it to the end of
    // the row.
    assert.equal(Object.keys(row).join(), 'id,patch,name,mic,device,stand,phantom,pair,cable,cable2,notes', 'fields keep their places');
  }
});

test('outputTypeFor', () => {
  // "sub" has to begin a word: "Stage-sub" is a sub, "Dubsub" is not. Empty, missing and unmatched
  // names fall to "other", so a caller gets a type for each of them.
  const cases: [unknown, string][] = [
    ['RF IEM 1L', 'iem'], ['Ears 3', 'iem'], ['Rear fill', 'iem'], ['Drum Fill', 'fill'], ['S/Fill SR', 'fill'],
    ['Sub Only', 'sub'], ['Stage-sub', 'sub'], ['Dubsub', 'other'], ['SR Wedges', 'wedge'], ['Monitor 3', 'wedge'],
    ['HW 1', 'hardwired'], ['Hardwired 2', 'hardwired'], ['Loc3', 'local'], ['Spare', 'other'], ['', 'other'], [undefined, 'other'],
  ];
  for (const [value, want] of cases) assert.equal(m.outputTypeFor(value), want, String(value));
});

test('inputIsUsed', () => {
  // A name, microphone or patch makes a row used, and so does a digital connection, but a plain
  // length of "10" or the other details do not. "Home" counts as a patch even though `parsePatch`
  // can't read it. A dash as name counts as empty. `off` matters only together with `fest`.
  const cases: [Record<string, unknown>, boolean][] = [
    [{}, false],
    [{ name: '-' }, false],
    [{ name: ' - ', stand: 'Tall boom', device: 'Inline pad', pair: '3', notes: 'x', cable: '10', rack: 'FOH' }, false],
    [{ name: 'Kick' }, true],
    [{ mic: 'SM58' }, true],
    [{ patch: 'A1' }, true],
    [{ patch: 'Home' }, true],
    [{ cable: 'MADI' }, true],
    [{ cable: 'None' }, false],
    [{ name: 'Kick', fest: true, off: true }, false],
    [{ name: 'Kick', fest: true, off: false }, true],
    [{ name: 'Kick', off: true }, true],
  ];
  for (const [fields, want] of cases) assert.equal(m.inputIsUsed(input(fields)), want, json(fields));
  assert.equal(m.inputIsUsed(undefined), false);
});

test('outputLive', () => {
  // The quantity must be a plain decimal above zero once trimmed. "0x10" is refused although
  // JavaScript's `Number` would read it as 16, and "2x" although `parseFloat` would give 2. A
  // generic name alone doesn't make an output live, nor does a rack alone; together they do.
  const cases: [Record<string, unknown>, boolean][] = [
    [{ generic: 'SR Wedges' }, false],
    [{ qty: '2' }, true], [{ qty: ' 1.5 ' }, true], [{ qty: '0' }, false], [{ qty: 'x' }, false],
    [{ qty: '' }, false], [{ qty: '2x' }, false], [{ qty: '0x10' }, false], [{ qty: '-1' }, false],
    [{ mix: 'Vox' }, true], [{ patch: 'A11' }, true],
    [{ rack: 'Stage rack', generic: 'HW 1' }, true], [{ rack: 'Stage rack', generic: '' }, false],
  ];
  for (const [fields, want] of cases) assert.equal(m.outputLive(output(fields)), want, json(fields));
});

test('rackLabel', () => {
  // Parts follow in the order rack, ID, slot, channel, and an empty or missing one is left out
  // together with its label. Without a rack name the label is empty even if an ID is set.
  const cases: [Record<string, unknown> | undefined, string][] = [
    [{ rack: 'FOH rack', rackId: '', slot: '2.03', rackCh: '4' }, 'FOH rack · Slot 2.03 · #4'],
    [{ rack: 'Stage rack', rackId: '1:11', slot: '2.03', rackCh: '3' }, 'Stage rack · ID 1:11 · Slot 2.03 · #3'],
    [{ rack: 'Stage rack' }, 'Stage rack'],
    [{ rack: '', rackId: '1:11' }, ''],
    [{}, ''],
    [undefined, ''],
  ];
  for (const [row, want] of cases) assert.equal(m.rackLabel(row), want, json(row));
});
