/*
 * Pins the automatic stage-plot draft to exact figures. actOf turns channel and output names into
 * an act, al.draft turns that act into plot items, and the assertions read type, position,
 * rotation, label and links off those items. Ids in1, in2 … and out1, out2 … follow row order,
 * which is how an item's link is traced back to the name that caused it. Plot x runs from stage
 * right to stage left and y grows towards the audience.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { parseSvg } from '../helpers/svg.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot', 'autolayout']);
const m: any = RM.model;
const al = RM.autolayout!;
/**
 * The round trip rebuilds values as plain objects of this realm, because strict deepEqual also
 * compares prototypes. It drops keys whose value is undefined as well.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

// An act whose inputs are [name, fields] rows; outputs are [type, generic, mix] rows.
function actOf(names: (string | [string, Record<string, unknown>])[], outputs: [string, string, string][] = [], w = 1000, d = 800) {
  const show = m.newShow();
  const act = show.acts[0];
  // Expected coordinates depend on this size: at the default 1000 × 800 the centre line is x = 500
  // and the front edge y = 800.
  act.plot.w = w;
  act.plot.d = d;
  // A row's own fields are applied last, so they win over the blank input's values and even over
  // the id and name set here.
  act.inputs = names.map((n, i) => {
    const [name, fields] = typeof n === 'string' ? [n, {}] : n;
    return Object.assign(m.blankInput(), { id: 'in' + (i + 1), name }, fields);
  });
  // The row's type and mix replace whatever blankOutput put there. An empty mix is how the tests
  // mark an output as not in use.
  act.outputs = outputs.map(([type, generic, mix], i) => Object.assign(m.blankOutput(String(i + 1), generic), { id: 'out' + (i + 1), type, mix }));
  return { show, act };
}
// The draft's rules, before any item steps aside for its labels (plot-labels.test.ts covers that).
const layout = (...args: Parameters<typeof actOf>) => { const { show, act } = actOf(...args); return { items: json(al.draft(show, act)) as any[], show, act }; };
const ofType = (items: any[], type: string) => items.filter((i) => i.type === type);

test('classify: roles, persons and sides from channel names', () => {
  // Each row lists just the fields it cares about. AUD L gives SR because the audience's left is
  // stage right, whereas the R in "Gtr R" gives no side at all.
  const cases: [string, Partial<{ role: string; person: string; instWord: string; side: string; hasVox: boolean }>][] = [
    ['BASS DRUM', { role: 'drum', person: '' }],
    ['JOE BASS', { role: 'bass', person: 'JOE' }],
    ['BASS DI', { role: 'bass', person: '' }],
    ['HARMONY', { role: 'vox', person: 'HARMONY', hasVox: false }],
    ['KICK IN', { role: 'drum', person: '' }],
    ['SPD SNARE', { role: 'tracks' }],
    ['Fiddle (Anna)', { role: 'inst', person: 'ANNA', instWord: 'FIDDLE' }],
    ['Gtr 2', { role: 'gtr', person: '' }],
    ['Lead vox', { role: 'vox', hasVox: true }],
    ['AUD L', { role: 'amb', side: 'SR' }],
    ['AUD R', { role: 'amb', side: 'SL' }],
    ['Vox SL', { role: 'vox', side: 'SL' }],
    ['Gtr R', { role: 'gtr', side: '' }],
    ['12', { role: 'inst', person: '' }],
    ['Spare', { role: 'spare' }],
  ];
  for (const [name, want] of cases) {
    const got = json(al.classify(name));
    for (const [k, v] of Object.entries(want)) assert.deepEqual(got[k], v, `${name}: ${k}`);
  }
  // Tokens come out in capitals, split at the hyphen and the slash.
  assert.deepEqual(json(al.classify('Kick-In/sub')).toks, ['KICK', 'IN', 'SUB']);
});

test('stations: persons, the bass station first, unnamed runs closed by a vocal', () => {
  const people = (items: any[]) => items.filter((i) => i.type === 'person' || i.type === 'vocalist').map((i) => [i.label, i.type]);
  // GTR and KEYS have no person, so they gather in one station until VOX closes it and makes it a
  // vocalist. GTR 2 then starts a new station, which stays a plain person as no vocal follows.
  assert.deepEqual(people(layout(['GTR', 'KEYS', 'VOX', 'GTR 2']).items), [['GTR / KEYS', 'vocalist'], ['GTR', 'person']]);
  // BASS comes out ahead of JOE although JOE BASS is the first row.
  assert.deepEqual(people(layout(['JOE BASS', 'BASS DI', 'HARMONY']).items), [['BASS', 'person'], ['JOE', 'person'], ['HARMONY', 'vocalist']]);
  // Each vocal closes its own station, so two in a row make two singers.
  assert.deepEqual(people(layout(['Vox', 'BV']).items), [['VOCAL', 'vocalist'], ['VOCAL', 'vocalist']]);
  // Five stations on 10 m: three upstage between, two downstage.
  const five = layout(['ANNA', 'BEN', 'CARL', 'DORA', 'EVE']).items.filter((i) => i.type === 'vocalist').map((i) => [i.x, i.y]);
  // Labels are left out of the rows, so this fixes the places and their order, not who stands
  // where.
  assert.deepEqual(five, [[280, 342], [500, 342], [720, 342], [280, 592], [720, 592]]);
  const one = layout(['ANNA']).items.find((i) => i.type === 'vocalist');
  assert.deepEqual([one.x, one.y], [500, 544]);
});

test('drums: riser, kit from the names, spots, fill and power', () => {
  // Reads the kit's make-up back as [kicks, racks, floors, china, pad].
  const kit = (names: string[]) => {
    const k = layout(names).items.find((i) => i.type === 'drumkit').kit;
    return [k.kicks, k.racks, k.floors, k.china, k.pad];
  };
  // With no FLOOR channel the last of several toms counts as the floor tom: two toms give one rack
  // and one floor, three give two racks and one floor.
  assert.deepEqual(kit(['TOM 1', 'TOM 2']), [1, 1, 1, false, false]);
  assert.deepEqual(kit(['TOM 1', 'TOM 2', 'FLOOR']), [1, 2, 1, false, false]);
  assert.deepEqual(kit(['TOM 1', 'TOM 2', 'TOM 3']), [1, 2, 1, false, false]);
  // IN and OUT are two microphones on one kick drum, while KICK 1 and KICK 2 below are two drums.
  assert.deepEqual(kit(['KICK IN', 'KICK OUT']), [1, 1, 1, false, false]);
  assert.deepEqual(kit(['KICK 1', 'KICK 2', 'CHINA', 'SN TRIG']), [2, 1, 1, true, true]);
  const { items } = layout(['KICK IN', 'KICK OUT', 'SNARE', 'SNARE BOT', 'HH', 'OH SR', 'OH SL', 'KICK IN'], [['fill', 'Drum fill', 'Drums']]);
  assert.equal(items[0].type, 'riser', 'the riser is drawn underneath');
  // The width of 244 is 8 feet in centimetres, 8 × 30.48 rounded.
  assert.deepEqual([items[0].x, items[0].y, items[0].w, items[0].label, items[0].height], [500, 152, 244, "Drum riser 8' × 8'", undefined]);
  const k = items.find((i) => i.type === 'drumkit');
  assert.deepEqual([k.x, k.y, k.label], [500, 140, 'Drums (ch 1-8)']);
  const marks = items.filter((i) => i.compact);
  // Offsets are taken from the kit's centre at (500, 140) and follow the order of the channels.
  // The eighth mark is left to the distance check below.
  assert.deepEqual(marks.map((i) => [i.x - 500, i.y - 140]).slice(0, 7), [[-22, 54], [22, 64], [40, 4], [64, -14], [96, -40], [-96, 50], [100, 30]]);
  const last = marks[7];
  // 478, 194 is the first KICK IN, at 500 − 22 and 140 + 54. Marks are 26 wide, so a distance of
  // 27 keeps the two from overlapping.
  assert.ok(Math.hypot(last.x - 478, last.y - 194) >= 27, 'a second KICK IN moves out from the first');
  assert.deepEqual(marks.map((i) => [i.w, i.h, i.showLabel, i.label]).every(([w, h, s, l]) => w === 26 && h === 26 && s === false && l === ''), true);
  const fill = items.find((i) => i.type === 'drumfill');
  assert.deepEqual([fill.x, fill.y, fill.rot, fill.links.output], [660, 120, -90, 'out1']);
  assert.deepEqual(ofType(items, 'power').map((p) => [p.x, p.y, p.label]), [[600, 50, 'P1']]);
  assert.equal(ofType(layout(['KICK'], [['fill', 'Drum fill', '']]).items, 'drumfill').length, 0, 'a drum fill without a mix or quantity');
});

test('monitors: wedges by zone unless IEMs are in use, fills by side', () => {
  // None of these rows is listed by position on purpose: the name decides the zone, so SR lands at
  // x = 207, C at 500 and SL at 793, the outer two each 293 from the centre.
  const wedgeOuts: [string, string, string][] = [['wedge', 'SR wedge', 'Mix 1'], ['wedge', 'C 1', 'Mix 2'], ['wedge', 'Wedge SL', 'Mix 3']];
  const { items } = layout(['ANNA', 'BEN', 'CARL'], wedgeOuts);
  assert.deepEqual(ofType(items, 'wedge').map((w) => [w.x, w.y, w.links.output]), [[207, 689, 'out1'], [500, 689, 'out2'], [793, 689, 'out3']]);
  // One IEM output with a mix is enough to leave out the wedges.
  assert.equal(ofType(layout(['ANNA'], [['iem', 'IEM 1', 'Anna'], ['wedge', 'C 1', '']]).items, 'wedge').length, 0);
  // Neither wedge has a mix, yet the single singer still gets one, linked to the first output.
  const unused = layout(['ANNA'], [['wedge', 'C 1', ''], ['wedge', 'C 2', '']]).items;
  assert.deepEqual(ofType(unused, 'wedge').map((w) => w.links.output), ['out1'], 'none in use: linked among all wedge outputs');
  // The singer's wedge is still drawn, but an output named for the drums is not linked to it.
  assert.deepEqual(ofType(layout(['ANNA'], [['wedge', 'Drums', 'x']]).items, 'wedge').map((w) => w.links), [{}]);
  // The third fill has no mix and so makes no item. The other two stand 50 in from their side
  // edge, turned towards the stage.
  const fills = layout(['ANNA'], [['fill', 'Side fill SL', 'a'], ['fill', 'Side fill SR', 'b'], ['fill', 'Side fill SL', '']]).items;
  assert.deepEqual(ofType(fills, 'sidefill').map((f) => [f.x, f.y, f.rot, f.links.output]), [[950, 320, -90, 'out1'], [50, 320, 90, 'out2']]);
});

test('station items: amps pushed out of the riser zone, DIs, props, markers, power numbering', () => {
  // Row order fixes the ids used below: in5 is Joe's vocal, in6 and in7 the audience pair, in8 and
  // in9 the dancers, in10 the spare.
  const { items, show } = layout(['KICK', ['JOE GTR', {}], 'JOE GTR 2', ['JOE KEYS', { mic: 'DI' }], 'JOE VOX', 'AUD L', 'AUD R', 'DANCER 1', 'DANCER 2', 'SPARE']);
  const amps = ofType(items, 'gtramp').map((a) => [a.x, a.y]);
  // Joe stands at 500, inside the riser's zone (308 … 692): the amps go to its stage-left edge, 85 apart.
  assert.deepEqual(amps, [[692, 75], [777, 75]]);
  // y = 117 picks out the amp microphones, 42 in front of the amps at 75 and on the same x.
  assert.deepEqual(ofType(items, 'mic').filter((i) => i.y === 117).map((i) => i.x), [692, 777]);
  const keys = items.find((i) => i.type === 'keys2' || i.type === 'keyboard');
  assert.deepEqual([keys.type, keys.rot, keys.label], ['keys2', 180, '']);
  assert.deepEqual(ofType(items, 'di').map((d) => [d.x, d.y]), [[405, 564]]);
  const vocal = items.find((i) => i.links?.inputs?.[0] === 'in5');
  assert.deepEqual([vocal.x, vocal.y], [592, 554]);
  const amb = items.filter((i) => ['in6', 'in7'].includes(i.links?.inputs?.[0])).map((i) => [i.x, i.y]);
  // Audience microphones go to the front corners: AUD L on stage right, 40 in from the side and 30
  // from the front edge.
  assert.deepEqual(amb, [[40, 770], [960, 770]]);
  const dancers = items.filter((i) => ['in8', 'in9'].includes(i.links?.inputs?.[0])).map((i) => [i.x, i.y]);
  // The two dancers are spread evenly about the centre line, 60 to each side.
  assert.deepEqual(dancers, [[440, 775], [560, 775]]);
  assert.deepEqual(items.filter((i) => i.links?.inputs?.[0] === 'in10').map((i) => [i.x, i.y]), [[40, 200]]);
  const powers = ofType(items, 'power');
  // Sorting by x and then y must give P1, P2 … in sequence, whatever order the draft made the
  // items in.
  const sorted = [...powers].sort((a, b) => a.x - b.x || a.y - b.y).map((p) => p.label);
  assert.deepEqual(sorted, powers.map((_, i) => 'P' + (i + 1)), 'numbered by position, not by making');
  assert.ok(powers.every((p) => p.sockets === 4 && p.powerType === show.library.powerTypes[0]));
  const props = layout(['ANNA FIDDLE', 'ANNA HARP', 'BEN BODHRAN', 'BEN CONGA', 'CARL SAX', 'CARL ACOUSTIC']).items;
  // ANNA HARP adds no harp beside the fiddle, whereas Ben gets both of his drums. The expected
  // list also fixes the order of the items.
  assert.deepEqual(props.filter((i) => ['instrument', 'harp', 'brass', 'cajon', 'congas'].includes(i.type)).map((i) => [i.type, i.label, i.showLabel]),
    [['instrument', 'Fiddle', false], ['cajon', 'Ben', false], ['congas', 'Ben', false], ['brass', 'Sax', false]]);
  assert.equal(ofType(props, 'guitarstand').length, 0, 'an acoustic player with an instrument channel gets no stand');
  assert.equal(ofType(layout(['CARL ACOUSTIC']).items, 'guitarstand').length, 1);
  const noType = layout(['X'], []);
  // With no power types in the library the draft falls back to a built-in name. The inputs are
  // replaced as well, and al.build is called directly because layout has already drafted the old
  // ones.
  noType.show.library.powerTypes = [];
  noType.act.inputs = [Object.assign(m.blankInput(), { id: 'b1', name: 'Bass' })];
  assert.deepEqual(ofType(json(al.build(noType.show, noType.act)), 'power').map((p) => p.powerType), ['13A 4-way']);
});

test('stageboxes: by their channels, drum boxes by the riser, only for rows in use', () => {
  const { show, act } = actOf(['KICK', 'SNARE', 'ANNA', '', ['', { fest: 'f', off: true }], 'BEN']);
  act.stageboxes = [m.newStagebox('A', 'Drums', '#f00'), m.newStagebox('B', 'Front', '#0f0'), m.newStagebox('C', 'Spare', '#00f'), m.newStagebox('D', 'Fest', '#ff0')];
  // Patches go by row: KICK and SNARE use box A, ANNA and BEN box B, the nameless row C1 and the
  // unticked festival row D1.
  ['A1', 'A2', 'B1', 'C1', 'D1', 'B2'].forEach((p, i) => { act.inputs[i].patch = p; });
  const items = json(al.draft(show, act)) as any[];
  // Items know their box by id, so the code is looked up to make the expected rows readable.
  const boxes = ofType(items, 'stagebox').map((b) => [act.stageboxes.find((s: any) => s.id === b.links.box).code, b.x, b.y]);
  // C: a nameless channel is not placed, but its patch brings the box (centre); D: an unticked festival row does not.
  assert.deepEqual(boxes, [['A', 328, 212], ['B', 500, 352], ['C', 585, 352]]);
  for (const item of items) assert.ok(Number.isInteger(item.x) && Number.isInteger(item.y));
  act.plot.items = items;
  // There is no assertion on the drawing: the step passes when neither rendering nor parsing
  // throws.
  parseSvg(RM.plot!.stageSvg(show, act));
  assert.notEqual(json(al.build(show, act))[0].id, items[0].id, 'fresh ids every time');
});
