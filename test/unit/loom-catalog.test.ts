/*
 * Pins the catalogue of loom equipment and the text look-ups built on it to literal values, so
 * adding or renaming an item means changing the counts and tables here too. Three ways from text
 * to an item are kept apart: findItem matches a model name loosely or gives null, guessModel runs
 * ordered rules and falls back to 'Other device', and rackModel tries the name as a model before
 * it guesses. The tests only read the catalogue, so they do not depend on each other's order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, loomUnit as L } from '../helpers/patch.ts';

/**
 * Unwraps the find result, which also carries the brand. An unknown model gives undefined, so
 * reading ports or info from it throws.
 */
const item = (model: string) => L.findItem(model)?.it;

test('the catalogue holds 123 items of the stated kinds, no two models alike, every guess a model', () => {
  const all = L.ALL_ITEMS;
  assert.equal(all.length, 123);
  assert.equal(L.CATALOG.length, 13);
  const count = (f: (it: any) => boolean) => all.filter((h: any) => f(h.it)).length;
  // The four counts add up to the whole list: 48 + 39 + 16 + 20 = 123. With the overlap ruled out
  // just below, no item can be of another kind and no stage item can lack both io and card.
  assert.deepEqual([
    count((it) => it.kind === 'console'), count((it) => it.kind === 'stage' && !!it.io), count((it) => it.kind === 'stage' && !!it.card),
    count((it) => it.kind === 'net'),
  ], [48, 39, 16, 20]);
  assert.equal(count((it) => !!it.io && !!it.card), 0, 'a stage item has io or card, never both');
  assert.equal(count((it) => it.kind !== 'stage' && (!!it.io || !!it.card)), 0);
  const norms = all.map((h: any) => m.norm(h.it.model));
  // Look-up goes by norm, so two models with one norm would leave one of them out of reach. The
  // set drops duplicates, and any clash brings its size below 123.
  assert.equal(new Set(norms).size, 123, 'no two models share a norm');
  const cableIds = new Set(m.LOOM_CABLES.map((c: any) => c.id));
  for (const h of all) for (const p of h.it.ports) assert.ok(cableIds.has(p.type), `${h.it.model} port ${p.name}: ${p.type}`);
  for (const g of L.CATALOG) assert.ok(L.NETWORKS.some((n: any) => n.id === g.net), g.brand);
  // Every model a rule can give is in the catalogue, so a guess always finds an item.
  const targets = ['Other device', 'Orange Box', 'SD Nano Rack', 'Vi Mini Stagebox', 'SD Mini Rack', 'D2 Rack', 'MQ Rack', 'SD Rack',
    'Quantum 112', 'Quantum 852', 'Quantum 326', 'Quantum 7 engine', 'Quantum 5', 'Quantum 338', 'Quantum 225', 'DM7 Compact',
    'RPio622', 'RPio222', 'Rio3224-D2 / D3', 'Rio1608-D2', 'Tio1608-D', 'Ri8-D', 'Ro8-D', 'DL251', 'DL252', 'DL351', 'DL451', 'DL431',
    'DL151', 'DL152', 'DL153', 'DL32', 'DL16', 'S32', 'S16', 'SD16', 'SD8', 'ML 32.32', 'SB 32.24', 'SB 16.12', 'Stage 64', 'Stage 32',
    'Stage 16', 'Local 16', 'dLive DM64 MixRack', 'dLive DM48 MixRack', 'dLive DM32 MixRack', 'GX4816', 'DX32', 'DX168', 'DX164-W',
    'AR2412', 'AR84', 'AB168', 'DT168', 'DT164-W', 'IONIC 24', 'IONIC 16', 'DD32R-FX', 'X6R-FX'];
  for (const t of targets) assert.equal(item(t)?.model, t);
  // Stricter than the look-up above: each full name must pass through the ordered rules and come
  // out unchanged, so a broad rule placed ahead of a narrower one fails here.
  for (const t of targets) assert.equal(L.guessModel(t), t, `the rule for ${t} finds its own model`);
  assert.equal(L.NETWORKS.length, 13);
  assert.equal(L.LINK_COLORS.length, 12);
  // Freezing has to reach the nested ports array, where push throws by itself. The plain
  // assignment on the next line throws only because ES modules run in strict mode; sloppy code
  // would ignore it silently.
  assert.throws(() => { item('SD Rack').ports.push({ name: 'C', type: 'optocore' }); }, 'a caller cannot change the catalogue');
  assert.throws(() => { L.NETWORKS[0].cap = 1; });
});

test('an item exactly as listed: ports in order, io or cards, info and face', () => {
  // Strict deepEqual also compares prototypes and keys set to undefined; the JSON round trip
  // leaves plain data only.
  assert.deepEqual(JSON.parse(JSON.stringify(item('Quantum 112'))), {
    model: 'Quantum 112', kind: 'console',
    ports: [['Pri', 'dante'], ['Sec', 'dante'], ['MADI 1', 'madi-coax'], ['MADI 2', 'madi-coax'], ['MADI 3', 'madi-coax'], ['MADI 4', 'madi-coax'], ['A', 'optocore'], ['B', 'optocore']]
      .map(([name, type]) => ({ name, type })),
    info: '16 mic/line in, 8 line out, 1 AES pair in and out. Dante on board. 4 MADI at 48 kHz. Optocore is optional.',
    face: { kind: 'fixed', io: [16, 8], aesIn: 1, aesOut: 1 },
  });
  // deepEqual ignores the order of keys, so the order is checked through Object.keys.
  assert.deepEqual(Object.keys(item('RPio622')), ['model', 'kind', 'ports', 'card', 'info', 'face']);
  // DL251 lists no info and no face, so the '48 in / 16 out' text and the [48, 16] face expected
  // of it below have to come from io.
  assert.deepEqual(Object.keys(item('DL251')), ['model', 'kind', 'ports', 'io']);
  assert.deepEqual(item('SoundGrid switch').ports.map((p: any) => p.name), ['1', '2', '3', '4', '5', '6']);
  assert.equal(item('Rio3224-D2 / D3').info, 'Plus 4 AES/EBU outs (pairs 1/2–7/8)');
});

test('findItem by norm, ioText and specText, panelFace', () => {
  // Case, spaces and hyphens make no difference to a match. Text with nothing else in it, such as
  // '-', must give null and not some first item.
  const finds: [unknown, string | null][] = [
    ['dl 251', 'DL251'], ['DL-251', 'DL251'], ['DL251', 'DL251'], ['mc36', 'mc²36'], ['sd rack', 'SD Rack'],
    ['', null], ['   ', null], ['-', null], [undefined, null], ['QL5', null], ['Zorblax', null],
  ];
  for (const [t, want] of finds) assert.equal(L.findItem(t)?.it.model ?? null, want, String(t));
  assert.equal(L.findItem('dl251').brand, 'Midas');
  const specs: [string, string][] = [
    ['Pro X', ''], ['DL251', '48 in / 16 out'], ['Quantum 112', item('Quantum 112').info],
    ['SD Rack', '8-ch cards · 14 cards, sockets top to bottom, cards left to right'],
  ];
  for (const [model, want] of specs) assert.equal(L.specText(item(model)), want, model);
  assert.equal(L.specText(null), '');
  assert.equal(L.ioText(item('Pro X')), '');
  const faces: [string, unknown][] = [
    ['Rio3224-D2 / D3', { kind: 'fixed', io: [32, 16], aes: 4 }],
    ['DL251', { kind: 'fixed', io: [48, 16] }],
    ['D2 Rack', { kind: 'fixed', io: [48, 16], expandOut: 2 }],
    ['SD Nano Rack', { kind: 'flex' }],
    ['DL451', { kind: 'flex' }],
    ['Pro X', null],
    ['Dante interface', null],
  ];
  for (const [model, want] of faces) assert.deepEqual(JSON.parse(JSON.stringify(L.panelFace(item(model)))), want, model);
  for (const h of L.ALL_ITEMS.filter((x: any) => x.it.kind === 'net')) assert.equal(L.panelFace(h.it), null);
});

test('guessModel: rules in order, the Yamaha -D2 names apart from the D2 rack, and a fall-back', () => {
  // Order and word limits both matter: 'FOH d2' is the D2 Rack, while 'sd2' must not match on its
  // last two characters.
  const cases: [string, string][] = [
    ['Stage Rack 2', 'SD Rack'], ['Vi Mini', 'Vi Mini Stagebox'], ['Mini Rack', 'SD Mini Rack'],
    ['Rio3224', 'Rio3224-D2 / D3'], ['Rio 3224', 'Rio3224-D2 / D3'], ['Rio1608', 'Rio1608-D2'], ['Q338', 'Quantum 338'],
    ['Stage 225 left', 'Quantum 225'], ['X6R-TP', 'X6R-FX'], ['IONIC 16', 'IONIC 16'], ['DM7', 'Other device'], ['FOH', 'Other device'],
    ['', 'Other device'],
    // A "-D2" suffix names a Yamaha rack, not the DiGiCo D2 rack.
    ['Rio1608-D2', 'Rio1608-D2'], ['Rio3224-D2 / D3', 'Rio3224-D2 / D3'], ['rio1608-d2 SL', 'Rio1608-D2'],
    ['D2 Rack', 'D2 Rack'], ['FOH d2', 'D2 Rack'], ['sd2', 'Other device'],
  ];
  for (const [name, want] of cases) assert.equal(L.guessModel(name), want, name);
  // A rack named after a model is that model, before any guess.
  assert.equal(L.rackModel('Rio1608-D2').it.model, 'Rio1608-D2');
  // X6R-TP shows the difference: guessModel turns it into X6R-FX, as in the table above, but
  // rackModel finds the exact model first.
  assert.equal(L.rackModel('X6R-TP').it.model, 'X6R-TP');
  assert.equal(L.rackModel('Stage left').it.model, 'Other device');
});

test('brand colours by exact brand text', () => {
  // 'constructor' is a name every plain object inherits, so a bare property look-up would return a
  // function instead of the default slate.
  const cases: [unknown, string][] = [['DiGiCo', '#0b3a6e'], ['Allen & Heath', '#c2410c'], ['digico', '#334155'], ['Other', '#334155'], ['', '#334155'], [undefined, '#334155'], ['constructor', '#334155']];
  for (const [b, want] of cases) assert.equal(L.brandColor(b), want, String(b));
});
