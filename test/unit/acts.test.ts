// Act management over plain shows, with a stand-in App: naming, the festival dialog's reading and
// copy rules, duplicates, deleting, new stageboxes and My mics.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits, MODEL_UNITS } from '../helpers/units.ts';

const ctx = loadUnits(MODEL_UNITS);
const g = globalThis as any;
// RM must be on the global before acts.ts loads, which is why that module comes by a dynamic
// import: a static one would run ahead of this line.
g.RM = ctx.RM;
const acts = await import('../../app/src/app/acts.ts');
const m: any = ctx.RM.model;
/**
 * Values built in the units' own context have that context's prototypes, and strict deepEqual
 * compares prototypes. The JSON round trip gives plain objects of this realm, and drops fields
 * that are undefined.
 */
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

// The App members these operations use, recording what they were asked to do.
function fakeApp(show: any, lib: any = null): any {
  const app: any = {
    show, actIndex: 0, view: 'info', userLib: lib, toasts: [] as string[], drawn: 0, steps: 0, saved: [] as any[],
    answer: 0, asked: [] as any[],
    readOnly: () => false,
    // An index past the end reads as the last act, so with three acts an actIndex of 5 gives
    // acts[2].
    act: () => app.show.acts[Math.min(app.actIndex, app.show.acts.length - 1)],
    // The festival sync runs after each change, so followers are already up to date when a test
    // looks at the show.
    mutate(change: (s: any) => void) { change(app.show); m.syncFestival(app.show); app.steps++; },
    renderAll() { app.drawn++; },
    refresh() { app.drawn++; },
    toast(message: string) { app.toasts.push(message); },
    // The answer is the index of the pressed button: 0, the default here, is "Delete" in the
    // deletion question and 1 is "Cancel".
    async confirm(message: string, detail: string, buttons: string[]) { app.asked.push({ message, detail, buttons }); return app.answer; },
    ...acts.actsPart,
  };
  // The operations under test find their App on the global, so each call of fakeApp points them at
  // the newest one, and an earlier app records nothing more.
  g.App = app;
  // Each save is kept as a snapshot, so later changes to the library can't alter what an earlier
  // save is seen to hold.
  g.api = { saveLibrary: async (l: any) => { app.saved.push(json(l)); return { ok: true }; } };
  return app;
}

const names = (show: any) => json(show.acts.map((a: any) => a.name));

test('new acts are named by their place on the bill', () => {
  const show = m.newShow();
  // Two acts stand on the bill, so the next one is number 3 and opens at index 2.
  show.acts.push(m.newAct('Act 2'));
  const app = fakeApp(show);
  app.view = 'overview';
  acts.addAct();
  assert.deepEqual(names(show), ['Act 1', 'Act 2', 'Act 3']);
  assert.equal(app.actIndex, 2);
  assert.equal(app.view, 'patch');
  assert.equal(show.acts[2].inputs.length, 32);
  assert.match(app.toasts[0], /^New act added with its own stageboxes/);
  // Only the view differs from the first call: from the overview a new act opens on its patch,
  // while from the info view the user stays where they are.
  app.view = 'info';
  acts.addAct();
  assert.equal(app.view, 'info');

  // Made from the festival patch, the patch itself counts: alone it gives "Act 1".
  const lone = m.newShow({ acts: [m.newFestivalAct('House', 8)] });
  const app2 = fakeApp(lone);
  acts.addFromFestival();
  assert.deepEqual(names(lone), ['House', 'Act 1']);
  assert.equal(lone.acts[1].festOf, lone.acts[0].id);
  assert.equal(lone.acts[1].inputs.length, 8);
  assert.equal(app2.actIndex, 1);
  assert.equal(app2.view, 'patch');
  assert.equal(app2.toasts[0], 'Made from House. Tick the channels this act uses; the rest stay greyed out. Name the act in the Act / band box.');
  lone.acts.push(m.newAct('Band'));
  acts.addFromFestival();
  // House, Act 1 and Band make three entries before this one, and with the patch counted among
  // them the number is 3, not 4.
  assert.equal(lone.acts[3].name, 'Act 3');

  // Without a festival patch nothing happens.
  const plain = m.newShow();
  fakeApp(plain);
  acts.addFromFestival();
  assert.equal(plain.acts.length, 1);
});

test('the festival dialog reads its Name and Channels fields', () => {
  // Each row is typed name, typed channels, then the name and row count wanted. Blank, zero and
  // non-numeric counts fall back to 48, others are held within 1 to 512, and a fraction is cut,
  // not rounded: 12.8 gives 12.
  const cases: [unknown, unknown, string, number][] = [
    ['  Main stage ', '24', 'Main stage', 24],
    ['', '0', 'Festival patch', 48],
    ['   ', '', 'Festival patch', 48],
    ['House', 'lots', 'House', 48],
    ['House', '1000', 'House', 512],
    ['House', '-4', 'House', 1],
    ['House', '12.8', 'House', 12],
  ];
  for (const [name, channels, wantName, rows] of cases) {
    assert.deepEqual(acts.festivalChoice(name, channels), { name: wantName, rows }, `${name} / ${channels}`);
  }
  // No act to copy from and no saved library: the patch is built from blank channels alone, and
  // the count from the dialog arrives in full.
  const blank = acts.festivalPatch(undefined, acts.festivalChoice('House', '1000'), acts.rigFrom(null));
  assert.equal(blank.inputs.length, 512);
  assert.equal(blank.festival, true);
});

test('a festival patch made as a copy of an act', () => {
  const show = m.newShow();
  const fest = m.newFestivalAct('Old house', 4);
  const src = m.actFromFestival(fest, 'Headliner');
  // 60 rows exceed the 48 asked for below, and each row carries the follower fields fest, fb and
  // off, which a patch of its own must not keep. Rows 7 to 60 are switched off, so rows not in use
  // are covered too.
  src.inputs = Array.from({ length: 60 }, (_, i) => Object.assign(m.blankInput(), { name: 'Ch ' + (i + 1), fest: 'f' + i, fb: { patch: '' }, off: i > 5 }));
  src.logo = 'img-1';
  src.foh = 'Sam';
  src.plot.items.push({ id: 'p1', type: 'vocal', x: 0, y: 0, w: 50, h: 50, rot: 0, label: '', links: { inputs: [src.inputs[0].id] }, power: false });
  src.extraItems = [{ id: 'x1', item: 'Gaffa', cat: 'Other', qty: 2 }];
  src.loom.devices.push({ id: 'd1', brand: 'X', model: 'Y', name: 'Rack', netId: '', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [] });
  // Comparing the whole act as text catches a change at any depth, including one made through an
  // object the copy shares with its source.
  const before = JSON.stringify(src);
  show.acts = [src];

  const copy = acts.festivalCopy(src, acts.festivalChoice('House', '48'));
  assert.equal(JSON.stringify(src), before, 'the act copied from stays as it was');
  assert.equal(copy.name, 'House');
  assert.equal(copy.festival, true);
  assert.notEqual(copy.id, src.id);
  // The test is on the key itself: a field left in place with the value undefined would fail.
  for (const k of ['festOf', 'festRig', 'logo']) assert.equal(k in copy, false, k);
  assert.equal(copy.inputs.length, 60, 'more rows than asked for are all kept');
  assert.deepEqual(copy.inputs.map((r: any) => r.name), src.inputs.map((r: any) => r.name));
  // Rows get new ids while names and order stay, as the line above checks by position.
  assert.ok(copy.inputs.every((r: any, i: number) => r.id !== src.inputs[i].id && !('fest' in r) && !('fb' in r) && !('off' in r)));
  assert.ok(copy.outputs.every((r: any, i: number) => r.id !== src.outputs[i].id && r.num === src.outputs[i].num));
  // The source's plot has an item linked to one of its input ids, which no row of the copy has;
  // the copy starts with the same empty plot as a new act.
  assert.deepEqual(json(copy.plot), json(m.newAct('').plot));
  assert.equal(copy.foh, 'Sam');
  assert.deepEqual(json(copy.extraItems), json(src.extraItems));
  assert.deepEqual(json(copy.loom), json(src.loom));
  assert.deepEqual(json(copy.stageboxes), json(src.stageboxes));

  // Fewer rows than asked for: blank channels fill it up.
  src.inputs.length = 10;
  // The source now has 10 rows, so 38 blank ones are added to reach 48.
  assert.equal(acts.festivalCopy(src, acts.festivalChoice('', '48')).inputs.length, 48);
});

test('duplicating an act moves the plot links onto the copy', () => {
  const show = m.newShow();
  const a = show.acts[0];
  a.name = 'Band';
  a.festival = true;
  const [c1, c2] = a.inputs;
  const out5 = a.outputs[4];
  // The three items cover the kinds of link: a list of inputs with one id that no longer exists,
  // an output that does exist, and a missing output beside a stagebox link.
  a.plot.items.push(
    { id: 'i1', type: 'vocal', x: 0, y: 0, w: 1, h: 1, rot: 0, label: '', links: { inputs: [c1.id, c2.id, 'gone'] }, power: false },
    { id: 'i2', type: 'wedge', x: 0, y: 0, w: 1, h: 1, rot: 0, label: '', links: { output: out5.id }, power: false },
    { id: 'i3', type: 'wedge', x: 0, y: 0, w: 1, h: 1, rot: 0, label: '', links: { output: 'gone', box: a.stageboxes[0].id }, power: false },
  );
  show.acts.push(m.newAct('Other'));
  const app = fakeApp(show);
  app.actIndex = 1;
  acts.duplicateAct(0);
  assert.deepEqual(names(show), ['Band', 'Band (copy)', 'Other']);
  // The copy goes in straight after its source, at index 1, which makes it the open act and pushes
  // Other to index 2.
  assert.equal(app.actIndex, 1);
  const copy = show.acts[1];
  assert.equal('festival' in copy, false);
  // Two checks use these ids: none of the copy's may occur in the original, and the copy's own
  // must not repeat among themselves.
  const ids = new Set([a.id, ...a.inputs.map((r: any) => r.id), ...a.outputs.map((r: any) => r.id), ...a.plot.items.map((p: any) => p.id)]);
  const copyIds = [copy.id, ...copy.inputs.map((r: any) => r.id), ...copy.outputs.map((r: any) => r.id), ...copy.plot.items.map((p: any) => p.id)];
  assert.ok(copyIds.every((id) => !ids.has(id)), 'every id is new');
  assert.equal(new Set(copyIds).size, copyIds.length);
  const [p1, p2, p3] = copy.plot.items;
  // The unknown id is dropped from the list, and the two live ones are replaced by the ids of the
  // copy's rows at the same positions.
  assert.deepEqual(p1.links.inputs, [copy.inputs[0].id, copy.inputs[1].id]);
  assert.equal(p2.links.output, copy.outputs[4].id);
  assert.deepEqual(json(p3.links), { box: a.stageboxes[0].id }, 'a link to no output goes, the box link stays');
  assert.deepEqual(json(copy.stageboxes), json(a.stageboxes), 'boxes keep their ids');

  // A copy of a follower follows the festival patch too, ticks and all.
  const fest = m.newFestivalAct('House', 4);
  const follower = m.actFromFestival(fest, 'Act 1');
  // One row is ticked by hand, so the pairs compared below show that the copy takes over each
  // row's own state along with its link to the festival row.
  follower.inputs[2].off = false;
  const show2 = m.newShow({ acts: [fest, follower] });
  fakeApp(show2);
  acts.duplicateAct(1);
  const twin = show2.acts[2];
  assert.equal(twin.festOf, fest.id);
  assert.deepEqual(twin.inputs.map((r: any) => [r.fest, r.off]), follower.inputs.map((r: any) => [r.fest, r.off]));
});

test('deleting an act asks, then keeps the open position', async () => {
  const show = m.newShow();
  for (const n of ['B', 'C', 'D']) show.acts.push(m.newAct(n));
  const app = fakeApp(show);
  app.actIndex = 2;
  // The position is what is kept, not the act: with C open at index 2, deleting the first act
  // moves D from index 3 into that place, and D becomes the open act.
  const fourth = show.acts[3];
  await acts.deleteAct(0);
  assert.equal(app.asked[0].message, 'Delete Act 1?');
  assert.equal(app.asked[0].detail, 'Its inputs, outputs, stage plot, stageboxes and devices are removed. You can undo this.');
  assert.deepEqual(app.asked[0].buttons, ['Delete', 'Cancel']);
  assert.equal(app.actIndex, 2);
  assert.equal(app.act(), fourth);

  // Open past the end after the delete: held at the last act.
  await acts.deleteAct(2);
  // D was at index 2 and open. Two acts are left, so the index comes down to 1.
  assert.deepEqual(names(show), ['B', 'C']);
  assert.equal(app.actIndex, 1);

  app.answer = 1;
  await acts.deleteAct(0);
  assert.equal(show.acts.length, 2, 'Cancel leaves the bill as it was');
  await acts.deleteAct(7);
  // Three questions were asked so far, two answered with Delete and one with Cancel; the call for
  // index 7 ends before asking.
  assert.equal(app.asked.length, 3, 'no act at the index: no question');

  // The only act gives way to a fresh "Act 1" from the defaults.
  const one = m.newShow();
  one.acts[0].name = 'Solo';
  // Cut to 3 rows, so that the 32 found after the delete prove a newly built act and not the old
  // one renamed.
  one.acts[0].inputs.length = 3;
  // The saved multicore has a name but no pair count, and the new act fills the gap with 48.
  const lib = { stageboxes: [m.newStagebox('S', 'Saved box', '#111111')], multi: { name: 'Snake' } };
  const app2 = fakeApp(one, lib);
  await acts.deleteAct(0);
  assert.equal(app2.asked[0].detail, 'It is the only act, so the show keeps a blank act in its place. You can undo this.');
  assert.equal(one.acts.length, 1);
  assert.equal(one.acts[0].name, 'Act 1');
  assert.equal(one.acts[0].inputs.length, 32);
  assert.deepEqual(one.acts[0].stageboxes.map((b: any) => b.name), ['Saved box']);
  assert.deepEqual(json(one.acts[0].multi), { name: 'Snake', pairs: 48 });

  // The festival patch: its followers are told they stop following.
  const fest = m.newFestivalAct('House', 2);
  const show3 = m.newShow({ acts: [fest, m.actFromFestival(fest, 'Act 1')] });
  const app3 = fakeApp(show3);
  await acts.deleteAct(0);
  assert.match(app3.asked[0].detail, /keep their channels but stop following it\. You can undo this\.$/);
  // The follower has moved up to index 0 and still has both channels it took from the patch.
  assert.equal(show3.acts[0].inputs.length, 2);
});

test('a new act starts from the saved defaults', () => {
  const saved = m.newStagebox('Q', 'Saved', '#123456');
  delete saved.sockets;
  fakeApp(m.newShow(), { stageboxes: [saved], multi: { pairs: 24 } });
  const act = g.App.newAct('Fresh');
  assert.equal(act.stageboxes[0].id, saved.id, 'saved ids are kept');
  assert.equal(act.stageboxes[0].sockets.length, 12, 'a box without sockets gets the 12-pair list');
  // Strict notEqual compares identity here: the act has its own box object, so editing it leaves
  // the saved default alone.
  assert.notEqual(act.stageboxes[0], saved);
  // The reverse of the case with only a name: the saved pair count is kept and the name is filled
  // in.
  assert.deepEqual(json(act.multi), { name: 'Multicore', pairs: 24 });
  assert.deepEqual(json(act.loom), { devices: [], links: [] });
  fakeApp(m.newShow());
  assert.deepEqual(json(g.App.newAct('Fresh').stageboxes.map((b: any) => b.code)), ['A', 'B', 'R']);
});

test('new stageboxes take a free code, a colour by count and the default cable', () => {
  const show = m.newShow();
  const app = fakeApp(show);
  const a = show.acts[0];
  const box = app.addStagebox();
  assert.equal(box.code, 'C');
  assert.equal(box.name, 'Stagebox C');
  // The colour goes by how many boxes the act had before: A, B and R make three, so the new one
  // takes index 3.
  assert.equal(box.color, m.BOX_COLORS[3]);
  assert.equal(box.cable, 10);
  assert.equal(box.sockets.length, 12);
  assert.equal(a.stageboxes.at(-1), box);

  show.settings.defaultCable = 0;
  a.stageboxes = [];
  assert.equal(app.addStagebox().cable, 10, '0 reads as 10');
  show.settings.defaultCable = 7.5;
  assert.equal(app.addStagebox().cable, 7.5);

  // Every letter taken (lower case counts): never a code another box has.
  a.stageboxes = [...acts.BOX_CODES].map((c, i) => m.newStagebox(i % 2 ? c.toLowerCase() : c, c, '#000'));
  const next = app.addStagebox();
  assert.equal(next.code, 'AA');
  // 23 boxes are there before this one and the colours repeat after ten, so it takes index 3.
  assert.equal(next.color, m.BOX_COLORS[23 % 10]);
  assert.equal(app.addStagebox().code, 'AB');
  assert.equal(new Set(a.stageboxes.map((b: any) => b.code.toUpperCase())).size, a.stageboxes.length);
});

test('My mics: remembered by normalised name, forgotten, saved whole', () => {
  const app = fakeApp(m.newShow(), null);
  acts.forgetMic('SM58');
  assert.equal(app.userLib, null, 'forgetting without a user library does nothing');
  assert.equal(app.saved.length, 0);

  // The library is still null here; the first remembered mic creates it.
  acts.rememberMic({ name: 'SM58', type: 'mic' });
  acts.rememberMic({ name: 'e604', type: 'mic' });
  const entry = { name: 'sm58', type: 'mic', stereo: false };
  acts.rememberMic(entry);
  // sm58 and SM58 count as one mic: the new entry replaces the old one and goes to the end, behind
  // e604.
  assert.deepEqual(json(app.myMics()), [{ name: 'e604', type: 'mic' }, { name: 'sm58', type: 'mic', stereo: false }]);
  entry.stereo = true;
  assert.equal(app.myMics()[1].stereo, false, 'a copy is kept');
  assert.equal(app.saved.length, 3);
  assert.deepEqual(app.saved[2], { myMics: json(app.myMics()) });

  app.userLib.lanView = { on: true };
  // Blanks, punctuation and case don't matter when names are matched, so this finds sm58. The save
  // that follows must carry the unrelated lanView setting along, since the library is written as a
  // whole.
  acts.forgetMic('S.M 58');
  assert.deepEqual(json(app.myMics()), [{ name: 'e604', type: 'mic' }]);
  assert.deepEqual(app.saved[3], { myMics: [{ name: 'e604', type: 'mic' }], lanView: { on: true } });

  app.userLib.myMics = 'broken';
  // A myMics value that is not a list reads as an empty one, so a damaged library does not throw.
  assert.deepEqual(app.myMics(), []);
});

test('moving an act keeps the open act open', () => {
  // Each row gives the act to move, the direction, the open index before, and the index wanted
  // after. moveAct returns that last index and leaves it to the caller to store it.
  const cases: [at: number, step: -1 | 1, open: number, want: number][] = [
    [1, 1, 1, 2], // the open act moves down
    [2, -1, 1, 2], // the act below moves up past it
    [0, 1, 2, 2], // elsewhere: the index stays
    [0, -1, 0, 0], // the first cannot move up
    [2, 1, 2, 2], // the last cannot move down
  ];
  for (const [at, step, open, want] of cases) {
    // moveAct reorders the show it is given, so each case starts from its own A, B, C.
    const show = m.newShow({ acts: ['A', 'B', 'C'].map((n) => m.newAct(n)) });
    const openAct = show.acts[open];
    const got = acts.moveAct(show, at, step, open);
    assert.equal(got, want, `${at} ${step}`);
    assert.equal(show.acts[got], openAct);
  }
});

test('Lists: typed box codes, clashes with another box, and the type of a new mic', async () => {
  const lists = await import('../../app/src/app/lists.ts');
  // Only the letters A to Z survive, in upper case. Digits, signs and blanks go, and an accented
  // letter is dropped, not turned into its plain form, so a code can come out empty.
  for (const [typed, code] of [['c1', 'C'], ['dr-2', 'DR'], ['12', ''], [' a b ', 'AB'], ['é', '']]) {
    assert.equal(lists.boxCode(typed), code, typed);
  }
  const act = m.newAct('Band');
  const [a, b] = act.stageboxes;
  assert.equal(lists.codeClash(act, a, 'A'), '', 'its own code is no clash');
  assert.equal(lists.codeClash(act, a, 'C'), '');
  assert.equal(lists.codeClash(act, a, 'B'), 'The code B is already used by Stage left in this act. Pick a code no other box has.');
  // The lower-case code is set on the box directly, without going through boxCode, so the clash
  // check has to level the case itself.
  b.code = 'r';
  assert.match(lists.codeClash(act, a, 'R'), /already used by Stage left/, 'codes compare in upper case');
  const cases: [string, string][] = [['Beta 91A', 'condenser'], ['Radial J48', 'di'], ['Sennheiser e604', 'mic'], ['Dante 1-2', 'line'], ['Band laptop', 'own']];
  for (const [name, type] of cases) assert.equal(lists.micTypeFor(name), type, name);
});
