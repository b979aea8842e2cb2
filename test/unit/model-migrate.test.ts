/*
 * Checks what the model's `migrate` makes of a show document, whether old, partial, oversized or
 * hostile, along with the two questions `sharedRig` and `hasDigitalMics` that tell whether an
 * upgrade is still due. A document normally goes through `raw`, which rebuilds it inside the vm
 * context, and then into `migrate`; `up` joins the two steps. Tests call `migrate` directly when
 * they need the notes list, the identity of a row, inherited fields or JSON text written by hand.
 * The tests share one loaded context, so a change to its global prototypes would reach later
 * tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { loadUnits } from '../helpers/units.ts';
import { largeShow } from '../../scripts/fixtures/large-show.ts';

const ctx = loadUnits(['micdb', 'model']);
const m: any = ctx.RM.model;
/**
 * Results are compared as text because strict deep equality also compares prototypes, and objects
 * from the vm context have other ones. The text also pins the order of fields, which a deep
 * comparison would ignore.
 */
const json = (x: unknown) => JSON.stringify(x);
const keys = (x: object) => Object.keys(x).join(',');
// Raw documents arrive as JSON text, so build them in the units' own realm the same way.
const raw = (doc: unknown) => vm.runInContext(`JSON.parse(${json(json(doc))})`, ctx);
/**
 * `raw` stringifies twice: once for the document's text, once more to quote that text as a string
 * literal inside the script. Each call parses afresh, so a document can be upgraded several times
 * without one run touching the next.
 */
const up = (doc: unknown) => m.migrate(raw(doc));

test('an old show-level rig moves onto the acts, each act with its own copy', () => {
  const boxes = [{ id: 'bx1', code: 'S', name: 'Shared', cable: 20, cableType: '', color: '#ef4444', sockets: ['in', 'out'], inputs: 1, outputs: 1 }];
  const own = [{ id: 'bx2', code: 'Q', name: 'Own', cable: 5, cableType: '', color: '#3b82f6', sockets: ['in'], inputs: 1, outputs: 0 }];
  // Act a1 has no boxes and must take the show's, while a2 has its own and must keep them. Neither
  // has a multi, so both take the show's 24 pairs, with the missing name filled in as "Multicore".
  const doc = { app: 'rigmora', stageboxes: boxes, multi: { pairs: 24 }, acts: [{ id: 'a1', name: 'One' }, { id: 'a2', name: 'Two', stageboxes: own }] };
  assert.equal(m.sharedRig(raw(doc)), true);
  const show = up(doc);
  // A rig key left at the top would make `sharedRig` report the show as old again after the
  // upgrade.
  for (const k of m.RIG_KEYS) assert.equal(Object.hasOwn(show, k), false, `no ${k} at the top`);
  const [one, two] = show.acts;
  assert.equal(json(one.stageboxes), json(boxes));
  assert.equal(json(one.multi), '{"name":"Multicore","pairs":24}');
  assert.equal(json(one.ties), '[]');
  assert.equal(json(one.loom), '{"devices":[],"links":[]}');
  assert.equal(json(two.stageboxes), json(own));
  assert.equal(json(two.multi), '{"name":"Multicore","pairs":24}');
  // Writes to one act and reads the other: had both been given the same multi object, the second
  // would now show 99 instead of 24.
  one.multi.pairs = 99;
  assert.equal(two.multi.pairs, 24, 'the acts share nothing');
  assert.equal(m.sharedRig(show), false);
  assert.equal(m.sharedRig(undefined), false);
});

test('a very old file without acts keeps its show-level rig on the act it makes', () => {
  const boxes = [{ id: 'old1', code: 'X', name: 'Old box', cable: 15, cableType: '', color: '#22c55e', sockets: ['in', 'in'], inputs: 2, outputs: 0 }];
  // A missing list, an empty one and a value that is no list must lead to the same result: one
  // made act that inherits the show's rig.
  for (const acts of [undefined, [], 'not a list']) {
    const doc: any = { app: 'rigmora', stageboxes: boxes, multi: { name: 'Snake', pairs: 32 }, ties: [] };
    if (acts !== undefined) doc.acts = acts;
    const show = up(doc);
    assert.equal(show.acts.length, 1, `acts ${json(acts)}`);
    const act = show.acts[0];
    assert.equal(act.name, 'Act 1');
    // The made act comes with the full set of blank rows, 32 inputs and 44 outputs, the same
    // counts an act without row lists gets.
    assert.equal(act.inputs.length, 32);
    assert.equal(act.outputs.length, 44);
    assert.equal(json(act.stageboxes), json(boxes), `acts ${json(acts)} keeps the old boxes`);
    assert.equal(json(act.multi), '{"name":"Snake","pairs":32}');
  }
  // Without a rig the made act has the factory boxes.
  assert.equal(up({ app: 'rigmora' }).acts[0].stageboxes.map((b: any) => b.code).join(''), 'ABR');
});

test('rig, rows and loom take their defaults only where the act has none', () => {
  // Act a holds its keys with null or badly shaped values, b has good ones, and c lacks them
  // altogether. The difference matters: a missing key takes the show's rig or the default rows,
  // while a null one does not.
  const show = up({
    stageboxes: [{ id: 's', code: 'S', sockets: ['in'] }],
    acts: [
      { id: 'a', stageboxes: null, ties: 'x', inputs: null, outputs: null, plot: null, loom: { network: { n: 1 }, devices: 'bad' } },
      { id: 'b', inputs: [], stageboxes: [{ id: 'k', code: 'K', name: 'Keys', labels: { 1: 'Nord' } }] },
      { id: 'c' },
    ],
  });
  const [a, b, c] = show.acts;
  assert.equal(a.stageboxes.map((x: any) => x.code).join(''), 'ABR', 'null boxes are the factory ones, not the shared');
  assert.equal(json(a.ties), '[]');
  // Null rows read as an empty list. Act c, which has no `inputs` key at all, gets 32 blank rows
  // below.
  assert.equal(a.inputs.length, 0);
  assert.equal(a.outputs.length, 0);
  assert.equal(json(a.plot), '{"w":1000,"d":800,"items":[],"bg":null,"bgOpacity":0.5,"labelSize":15,"style":"illustrated"}');
  // Loom parts are judged one by one: the unusable `devices` becomes an empty list and the missing
  // `links` is added, but `network` stays as the file holds it.
  assert.equal(json(a.loom), '{"network":{"n":1},"devices":[],"links":[]}');
  assert.equal(a.name, 'New act');
  assert.equal(b.inputs.length, 0);
  // A box without sockets gets twelve, ten "in" and two "either". The counts follow from the list:
  // inputs is 10 and outputs 0, because an "either" socket counts towards neither.
  assert.equal(json(b.stageboxes[0]), '{"id":"k","code":"K","name":"Keys","labels":{"1":"Nord"},"sockets":["in","in","in","in","in","in","in","in","in","in","either","either"],"inputs":10,"outputs":0}');
  assert.equal(c.inputs.length, 32);
  assert.equal(c.outputs.length, 44);
  assert.equal(c.outputs[43].num, 'Loc12');
  assert.equal(json(c.stageboxes), json([{ id: 's', code: 'S', sockets: ['in'] }]), 'a box with sockets is left as it is');
});

test('rows, outputs and plot items are laid over their blank records', () => {
  const show = up({
    acts: [{
      id: 'a', name: 'Band', festOf: 'f', logo: null, extraItems: [{ id: 'e', item: 'Gaffa', cat: 'Other', qty: 2 }], split: true,
      inputs: [{ id: 'r1', name: 'Kick', rack: 'Stage rack', fest: 'x', fohDev: 'd1' }, { name: 'Snare', mystery: 1 }],
      outputs: [{ generic: 'RF IEM 4L' }, { id: 'o2', type: 'wedge', generic: 'RF IEM 1L', _typeSet: true }, { num: 3, generic: 'Drum Fill' }],
      plot: { w: 1200, items: [{ type: 'drumkit', x: 1, y: 2, id: 'p1' }, { rot: 90, type: 'wedge' }, { links: { inputs: ['r1'] }, id: 'p3' }], wings: { sr: 100, sl: 100 } },
    }],
  });
  const act = show.acts[0];
  // Fields of the blank act come first in their fixed order, and the ones it doesn't know, from
  // `festOf` to `split`, follow in the file's order.
  assert.equal(keys(act), 'id,name,foh,mon,stage,system,revolve,loadIn,setStart,setFinish,notes1,notes2,inputs,outputs,plot,stageboxes,ties,multi,loom,festOf,logo,extraItems,split');
  assert.equal(json(act.inputs[0]), '{"id":"r1","patch":"","name":"Kick","mic":"","device":"","stand":"","phantom":null,"pair":"","cable":"","cable2":"","notes":"","rack":"Stage rack","fest":"x","fohDev":"d1"}');
  assert.match(act.inputs[1].id, /^[a-z0-9]{8,12}$/, 'a row without an id gets one');
  assert.equal(act.inputs[1].mystery, 1);
  const [iem, wedge, fill] = act.outputs;
  // With no type in the file, the type is worked out from the generic name: "RF IEM 4L" gives
  // "iem".
  assert.equal(json([iem.num, iem.type]), '["","iem"]');
  // The generic name here would give "iem", so the "wedge" in the file has to win over the derived
  // type.
  assert.equal(json([wedge.id, wedge.type, wedge._typeSet]), '["o2","wedge",true]');
  assert.equal(json([fill.num, fill.type]), '[3,"fill"]', 'a raw number stays as the file holds it');
  assert.equal(keys(act.plot), 'w,d,items,bg,bgOpacity,labelSize,style,wings');
  const [p1, p2, p3] = act.plot.items;
  // The blank item's `id`, `rot` and `links` lead even though the file began with `type`; the
  // file's values are then laid over them.
  assert.equal(json(p1), '{"id":"p1","rot":0,"links":{},"type":"drumkit","x":1,"y":2}');
  assert.equal(keys(p2), 'id,rot,links,type');
  assert.equal(p2.rot, 90);
  assert.equal(json(p3), '{"id":"p3","rot":0,"links":{"inputs":["r1"]}}');
  assert.equal(json(up({ acts: [{ plot: { items: null } }] }).acts[0].plot.items), '[]');
});

test('digital feeds typed as microphones become connections, and the retired type goes', () => {
  const doc = {
    library: { mics: [{ name: 'SM58', type: 'mic' }, { name: 'Desk B feed', type: 'digital' }], stands: [] },
    acts: [{ inputs: [
      { name: 'Tracks', mic: 'MADI', cable: '10', notes: 'from PB rig' },
      { name: 'Band desk', mic: 'Desk B feed', cable: '', notes: '' },
      { name: 'Vox', mic: 'SM58', cable: 'Dante' },
    ] }],
  };
  // Asked of the raw document, since the upgrade clears the very thing it looks for; the same
  // question after the upgrade must give false.
  assert.equal(m.hasDigitalMics(raw(doc)), true);
  const show = up(doc);
  const [tracks, desk, vox] = show.acts[0].inputs;
  // The typed length "10" gives way to the connection. The notes stay as they were, because the
  // cable now says everything the text "MADI" said.
  assert.equal(json([tracks.mic, tracks.cable, tracks.notes]), '["","MADI","from PB rig"]');
  // Nothing in this text names a kind of link, so the connection falls back to MADI and the text
  // is saved in the notes. The row can be recognised only through its library entry, so rows must
  // be judged before that entry is dropped.
  assert.equal(json([desk.mic, desk.cable, desk.notes]), '["","MADI","Desk B feed"]', 'a library entry of type digital moves although its text guesses as a mic');
  assert.equal(json([vox.mic, vox.cable]), '["SM58","Dante"]');
  assert.equal(json(show.library.mics), '[{"name":"SM58","type":"mic"}]');
  assert.equal(json(show.library.stands), '[]', 'a raw list replaces the default whole');
  assert.equal(show.library.powerTypes.length, 6, 'a list the file lacks takes the default');
  assert.equal(m.hasDigitalMics(show), false);
  assert.equal(m.hasDigitalMics(raw({ acts: [{ inputs: [{ mic: 'SM58', cable: 'MADI' }] }] })), false, 'a digital connection is not a mic');
  assert.equal(m.hasDigitalMics(undefined), false);
  assert.equal(m.hasDigitalMics(raw({ acts: [{ inputs: null }, { name: 'no rows' }] })), false);
  assert.equal(json(up({ library: { mics: null } }).library.mics), '[]');
});

test('the show record: defaults filled, its own and unknown fields kept in place, tag and version forced', () => {
  const lock = { mode: 'view', by: 'Mara', message: 'Hands off', at: '2026-01-01', salt: 's', hash: null };
  // `app` comes last here and `version` is 7, so the checks below show that both are overwritten
  // and put in their places rather than copied from the file.
  const show = up({
    version: 7, title: 'Harbour Lights', custom: { keep: [1, 2] }, lock, festivalSpares: { 'Mics|SM58': 2 },
    settings: { totalsMode: 'sum', theme: 'dark', spares: 4 }, images: { 'img-1': 'data:image/png;base64,AA' }, app: 'other',
  });
  assert.equal(keys(show), 'app,version,id,title,venue,date,company,settings,library,acts,images,lock,custom,festivalSpares');
  assert.equal(show.app, 'rigmora');
  assert.equal(show.version, 1);
  assert.equal(show.title, 'Harbour Lights');
  // Only 4 spares and the theme come from outside the defaults or repeat them by chance: the two
  // cable lengths are filled in, and the unknown `theme` goes after the known settings.
  assert.equal(json(show.settings), '{"spares":4,"defaultCable":10,"outputCable":10,"totalsMode":"sum","theme":"dark"}');
  assert.equal(json(show.lock), json(lock));
  assert.equal(json(show.custom), '{"keep":[1,2]}');
  assert.equal(json(show.images), '{"img-1":"data:image/png;base64,AA"}');
  // Called without `raw`, which can't carry undefined: the script would read
  // `JSON.parse(undefined)` and throw. No document at all gives a complete new show.
  const blank = m.migrate(undefined);
  assert.equal(keys(blank), 'app,version,id,title,venue,date,company,settings,library,acts,images,lock');
  assert.equal(blank.acts[0].name, 'Act 1');
});

test('upgrading is stable: ids only where the file had none, and a second upgrade changes nothing', () => {
  const doc = { id: 'show1', stageboxes: [{ code: 'A' }], acts: [{ id: 'a1', inputs: [{ id: 'r1', name: 'Kick' }, { name: 'Snare' }], plot: { items: [{ type: 'x' }] } }] };
  const a = up(doc);
  const b = up(doc);
  assert.equal(a.id, 'show1');
  assert.equal(a.acts[0].inputs[0].id, 'r1');
  // Both runs start from the same text, so differing ids show that a missing id is made new each
  // time and not derived from the row's content.
  assert.notEqual(a.acts[0].inputs[1].id, b.acts[0].inputs[1].id);
  const text = json(a);
  // By now the made ids are part of the text, so the second upgrade has to keep them; making new
  // ones would break any link that refers to a row by id.
  assert.equal(json(m.migrate(raw(a))), text);
  // The benchmark show is a current document: upgrading its file text gives the same text.
  const large = json(largeShow());
  assert.equal(json(m.migrate(vm.runInContext(`JSON.parse(${json(large)})`, ctx))), large);
});

test('a document from outside never writes through __proto__, constructor or prototype', () => {
  // Written as text because `__proto__` in an object literal sets the prototype, and stringifying
  // would then lose it. `JSON.parse` makes it an ordinary own field, which is the form a file can
  // bring in.
  const text = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"title":"T",'
    + '"settings":{"__proto__":{"polluted":3}},"library":{"mics":[{"name":"X","type":"mic","__proto__":{"polluted":4}}]},'
    + '"acts":[{"__proto__":{"inputs":[]},"name":"A","inputs":[{"name":"Kick","constructor":"x","__proto__":{"polluted":5}}],'
    + '"multi":{"__proto__":{"pairs":1}},"plot":{"items":[{"type":"t","prototype":{"polluted":6}}]},"extra":{"deep":{"__proto__":{"polluted":7}}}}]}';
  const show = m.migrate(vm.runInContext(`JSON.parse(${json(text)})`, ctx));
  // The first check looks at the object prototype of the units' context, the second at the test's
  // own; they are separate objects.
  assert.equal(vm.runInContext('({}).polluted', ctx), undefined);
  assert.equal(({} as any).polluted, undefined);
  // Reading `polluted` also follows the prototype chain, so this catches a record whose prototype
  // was replaced while its own fields look right.
  for (const rec of [show, show.settings, show.library.mics[0], show.acts[0], show.acts[0].inputs[0]]) {
    assert.equal(rec.polluted, undefined, 'no record took a prototype from the file');
  }
  const out = json(show);
  for (const k of ['__proto__', 'constructor', 'prototype', 'polluted']) assert.equal(out.includes(k), false, `${k} is gone`);
  assert.equal(show.acts[0].inputs.length, 1);
  // The pairs value of 1 sat under `__proto__`, so the act must fall back to the default of 48.
  assert.equal(show.acts[0].multi.pairs, 48);
  assert.equal(json(show.acts[0].extra), '{"deep":{}}');

  // Only the document's own fields count, never inherited ones.
  const inherited = Object.create({ acts: [{ name: 'Ghost' }], settings: { spares: 1 }, stageboxes: [] });
  // The title is the one own field. It goes to `migrate` directly, because a trip through JSON
  // would drop the inherited fields and leave nothing to test.
  inherited.title = 'Own';
  const own = m.migrate(inherited);
  assert.equal(own.acts[0].name, 'Act 1');
  assert.equal(own.settings.spares, 10);
  assert.equal(m.sharedRig(inherited), false);
  assert.equal(m.hasDigitalMics(Object.create({ acts: [{ inputs: [{ mic: 'MADI' }] }] })), false);
});

test('a list entry that is not a record is refused with a clear message', () => {
  // Positions in the messages count from one: the null at index 1 is reported as act 2. The empty
  // input row in the next case is accepted, so the complaint there is about the 5.
  assert.throws(() => up({ acts: [{ name: 'A' }, null] }), /The show is damaged: act 2 is not a record\./);
  assert.throws(() => up({ acts: [{ inputs: [{}, 5] }] }), /input 2 of act 1/);
  assert.throws(() => up({ acts: [{ stageboxes: ['A'] }] }), /stagebox 1 of act 1/);
  assert.throws(() => up({ library: { mics: [null] } }), /microphone 1 of the show's list/);
  assert.throws(() => up({ library: { stands: [{ name: 'Tall', aliases: [] }, 'Short'] } }), /stand 2 of the show's list/);
  // Lists of the wrong shape read as empty; a power list keeps its names only.
  const lib = up({ library: { mics: 5, stands: 'x', powerTypes: ['16A', null, 5, { a: 1 }, '32A 3-phase'] } }).library;
  // Broken power entries are dropped silently, unlike microphones and stands, where one bad entry
  // refuses the whole file.
  assert.equal(json([lib.mics, lib.stands, lib.powerTypes]), json([[], [], ['16A', '32A 3-phase']]));
  assert.equal(json(up({ library: { powerTypes: 'x' } }).library.powerTypes), '[]');
});

test('current fields in another order are put in order; a row already in shape is kept as it is', () => {
  const doc = raw({ acts: [{ id: 'a', inputs: [
    { name: 'Kick', id: 'r1', patch: 'A1', mic: '', device: '', stand: '', phantom: null, pair: '', cable: '', cable2: '', notes: '' },
    { id: 'r2', patch: '', name: 'Snare', mic: '', device: '', stand: '', phantom: null, pair: '', cable: '', cable2: '', notes: '', rack: 'X' },
  ] }] });
  // Taken before the upgrade so that the object itself can be compared afterwards; `up` would
  // parse a new document and the identity check could not hold.
  const second = doc.acts[0].inputs[1];
  const [kick, snare] = m.migrate(doc).acts[0].inputs;
  assert.equal(keys(kick), 'id,patch,name,mic,device,stand,phantom,pair,cable,cable2,notes');
  assert.equal(json([kick.id, kick.patch, kick.name]), '["r1","A1","Kick"]');
  // Strict equality on objects means the same object. An extra field such as `rack` after the
  // current ones does not force a copy. The upgraded show can therefore share rows with the
  // document passed in, and a change to one shows in the other.
  assert.equal(snare, second, 'no copy of a row that has the current shape');
});

test('a show beyond sane bounds opens cut to them, with a note for each cut', () => {
  const { SHOW_LIMITS: L } = m;
  const big = 'x'.repeat(L.text + 10);
  const notes: string[] = [];
  // `migrate` appends a line to the list given as second argument for each cut. Four are expected
  // here: the title, the row's notes, the sockets and the big picture.
  const show = m.migrate(raw({
    title: big,
    images: { 'img-big': 'data:image/png;base64,' + 'A'.repeat(L.picture), 'img-ok': 'data:image/png;base64,AA', 'img-photo': 'data:image/jpeg;base64,' + 'B'.repeat(L.text) },
    acts: [{ name: 'Huge', inputs: [{ name: 'Kick', notes: big }], stageboxes: [{ id: 'b', code: 'A', sockets: Array(100_000).fill('in') }] }],
  }), notes);
  assert.equal(show.title.length, L.text);
  assert.equal(show.acts[0].inputs[0].notes.length, L.text);
  const box = show.acts[0].stageboxes[0];
  // The counts are taken after the cut: 256 "in" sockets give 256 inputs, not 100,000.
  assert.equal(json([box.sockets.length, box.inputs, box.outputs]), json([L.sockets, L.sockets, 0]));
  // A picture over its limit is removed whole, since a shortened data URL would no longer hold the
  // full picture.
  assert.equal(json(Object.keys(show.images)), '["img-ok","img-photo"]');
  // 23 is the length of the prefix `data:image/jpeg;base64,` before the filler, so the total
  // passes the text limit and shows that pictures have a limit of their own.
  assert.equal(show.images['img-photo'].length, L.text + 23, 'a picture longer than any text is kept whole');
  assert.equal(notes.length, 4);
  assert.match(notes.join('\n'), /stagebox "A" of act 1: only the first 256 of 100,000 sockets were kept/);
  assert.match(notes.join('\n'), /picture "img-big" is too large/);

  // The empty input lists keep these acts small; without them each would be given 32 blank rows.
  // The notes list is reused, so the new note is read from its end.
  const many = m.migrate(raw({ acts: Array.from({ length: L.acts + 3 }, (_, i) => ({ id: 'a' + i, inputs: [] })) }), notes);
  assert.equal(many.acts.length, L.acts);
  assert.match(notes.at(-1)!, /acts: only the first 500 of 503 were kept/);
  const plain: string[] = [];
  m.migrate(raw(largeShow()), plain);
  assert.equal(plain.length, 0, 'a real show is not touched');
});

test('nesting deeper than any show refuses the file with a clear message, not a stack overflow', () => {
  // Each repeat opens an object and an array, so 5000 repeats nest 10,000 levels. It stays text so
  // that the test never has to walk the structure itself.
  const deep = '{"d":['.repeat(5000) + '"leaf"' + ']}'.repeat(5000);
  const open = (text: string) => m.migrate(vm.runInContext(`JSON.parse(${json(text)})`, ctx));
  // The pattern is matched against the error as a string and is anchored at both ends, so a
  // `RangeError` from an exhausted stack would not pass. The second case puts the nesting at the
  // top of the show instead of inside an act.
  assert.throws(() => open(`{"acts":[{"name":"A","custom":${deep}}]}`), /^Error: The show is damaged: its records are nested too deeply\.$/);
  assert.throws(() => open(`{"festival":${deep}}`), /nested too deeply/);
});
