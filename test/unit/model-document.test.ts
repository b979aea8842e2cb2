/*
 * Pins down the shape and default contents of a new show and its acts, together with the helpers
 * around them: ids, matching keys, image lookup, loom cables, rig values and deep cloning. Field
 * order is tested as well as content, because moving a field changes the text of a show even when
 * its data stays the same. Several tests change one object and then look at another, which shows
 * what is copied and what is shared. The units run in a vm context with its own Object and Date,
 * which matters for the checks on prototypes and frozen time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { loadUnits } from '../helpers/units.ts';

const units = loadUnits(['micdb', 'model']);
const { RM } = units;
const m: any = RM.model;
const plain = (x: unknown) => JSON.parse(JSON.stringify(x));
const keys = (x: object) => Object.keys(x).join(',');

test('a new show lays its records out field by field in document order', () => {
  const show = m.newShow();
  const act = show.acts[0];
  const text = JSON.stringify(show);
  assert.equal(keys(show), 'app,version,id,title,venue,date,company,settings,library,acts,images,lock');
  // Only the start can be compared as text, since a random id follows the version.
  assert.ok(text.startsWith('{"app":"rigmora","version":1,"id":"'));
  assert.equal(JSON.stringify(show.settings), '{"spares":10,"defaultCable":10,"outputCable":10,"totalsMode":"peak"}');
  assert.equal(keys(show.library), 'mics,stands,powerTypes');
  assert.equal(keys(act), 'id,name,foh,mon,stage,system,revolve,loadIn,setStart,setFinish,notes1,notes2,inputs,outputs,plot,stageboxes,ties,multi,loom');
  assert.equal(keys(act.inputs[0]), 'id,patch,name,mic,device,stand,phantom,pair,cable,cable2,notes');
  assert.equal(keys(act.outputs[0]), 'id,num,generic,mix,qty,type,patch,notes');
  assert.equal(JSON.stringify(act.plot), '{"w":1000,"d":800,"items":[],"bg":null,"bgOpacity":0.5,"labelSize":15,"style":"illustrated"}');
  assert.equal(keys(act.stageboxes[0]), 'id,code,name,cable,cableType,color,sockets,inputs,outputs');
  assert.equal(JSON.stringify(act.multi), '{"name":"Multicore","pairs":48}');
  assert.equal(JSON.stringify(act.loom), '{"devices":[],"links":[]}');
  assert.equal(show.title, 'Untitled show');
  assert.equal(act.name, 'Act 1');
  assert.equal(show.lock, null);
  assert.equal(JSON.stringify(show.images), '{}');
});

test('a new act has 32 inputs, 44 outputs, the factory boxes and no ties', () => {
  const act = m.newAct();
  assert.equal(act.name, 'New act');
  assert.equal(act.inputs.length, 32);
  assert.equal(new Set(act.inputs.map((r: any) => r.id)).size, 32, 'every row its own id');
  assert.equal(act.outputs.length, 44);
  const nums = act.outputs.map((o: any) => o.num);
  // The spread makes an array of this realm; strict deepEqual compares prototypes too and would
  // reject the unit's own array.
  assert.deepEqual([...nums], [...Array.from({ length: 32 }, (_, i) => String(i + 1)), ...Array.from({ length: 12 }, (_, i) => 'Loc' + (i + 1))]);
  const types = act.outputs.map((o: any) => o.type).join(',');
  // The first 12 rows are mixed, then come 16 of type iem, 4 hardwired and 12 local, 44 in all.
  // The iem rows are indexes 12 to 27, eight left and right pairs, which is why the names at both
  // ends are checked below.
  assert.equal(types, ['fill', 'fill', ...Array(6).fill('wedge'), 'fill', 'sub', 'other', 'wedge', ...Array(16).fill('iem'),
    ...Array(4).fill('hardwired'), ...Array(12).fill('local')].join(','));
  assert.equal(act.outputs[12].generic, 'RF IEM 1L');
  assert.equal(act.outputs[27].generic, 'RF IEM 8R');
  // Index 32 is Loc1, so this is Loc9, a local row without a generic name.
  assert.equal(act.outputs[40].generic, '');
  assert.equal(JSON.stringify(act.stageboxes.map((b: any) => [b.code, b.name, b.color, b.cable, b.inputs, b.outputs])),
    '[["A","Stage right","#3b82f6",10,10,0],["B","Stage left","#f59e0b",10,10,0],["R","Drum riser","#10b981",5,10,0]]');
  assert.equal(act.ties.length, 0);
});

test('newAct input row counts', () => {
  // A fraction is cut off, and a negative or unreadable count gives no rows. Only a count left
  // undefined gives the default of 32.
  const cases: [unknown, number][] = [[0, 0], [2.7, 2], [-1, 0], ['x', 0], [NaN, 0], [undefined, 32], [5, 5]];
  for (const [count, want] of cases) {
    const act = m.newAct('Band', count as number);
    assert.equal(act.inputs.length, want, String(count));
    assert.equal(act.outputs.length, 44);
  }
});

test('newAct builds its rig from a copy of what it is given', () => {
  // Given fields are laid over the defaults: name is filled in, pairs is replaced and the unknown
  // colour is kept. The parts of the rig that were not given stay at their defaults.
  const onlyMulti = m.newAct('X', 0, { multi: { pairs: 64, colour: 'red' } as any });
  assert.equal(JSON.stringify(onlyMulti.multi), '{"name":"Multicore","pairs":64,"colour":"red"}');
  assert.equal(onlyMulti.stageboxes.map((b: any) => b.code).join(), 'A,B,R');

  // A rig part of the wrong shape, such as text or an object where a list belongs, is replaced by
  // its default rather than copied.
  const odd = m.newAct('X', 0, { stageboxes: 'nope', ties: { a: 1 }, loom: null } as any);
  assert.equal(odd.stageboxes.length, 3);
  assert.equal(JSON.stringify(odd.ties), '[]');
  assert.equal(JSON.stringify(odd.loom), '{"devices":[],"links":[]}');

  const rig = { stageboxes: [m.newStagebox('C', 'Centre', '#000000', 20)], ties: [], loom: { devices: [{ id: 'd1' }], links: [] } } as any;
  const one = m.newAct('One', 1, rig);
  const two = m.newAct('Two', 1, rig);
  // The equal text includes the box ids, so copies keep them. Ties refer to boxes by id and would
  // lose their ends if a copy got new ones.
  assert.equal(JSON.stringify(one.stageboxes), JSON.stringify(two.stageboxes));
  // Both acts came from the same rig object. A change to one must reach neither the other act nor
  // the rig, at the top level or inside the loom.
  one.stageboxes[0].name = 'Changed';
  one.loom.devices.push({ id: 'd2' });
  assert.equal(two.stageboxes[0].name, 'Centre');
  assert.equal(rig.stageboxes[0].name, 'Centre');
  assert.equal(rig.loom.devices.length, 1);
});

test('newShow options', () => {
  const boxes = [m.newStagebox('D', 'Downstage', '#111111')];
  const show = m.newShow({ title: 'Summer Fest', actName: 'Headliner', stageboxes: boxes });
  assert.equal(show.title, 'Summer Fest');
  assert.equal(show.acts[0].name, 'Headliner');
  assert.equal(show.acts[0].stageboxes.map((b: any) => b.code).join(), 'D');
  assert.notEqual(show.acts[0].stageboxes[0], boxes[0], 'the act owns a copy');
  const acts = [m.newAct('A'), m.newAct('B')];
  // Unlike stage boxes, a list of acts is taken over as it is, so the caller and the show share
  // it.
  assert.equal(m.newShow({ acts }).acts, acts);
});

test('the show library is a copy of the default tables, which stay as shipped', () => {
  assert.equal(m.DEFAULT_MICS.length, 60);
  assert.equal(m.DEFAULT_STANDS.length, 7);
  const byName = (n: string) => JSON.stringify(m.DEFAULT_MICS.find((e: any) => e.name === n));
  assert.equal(byName('Radial J48'), '{"name":"Radial J48","type":"di","phantom":true,"aliases":["J48"]}');
  assert.equal(byName('Radial ProD2'), '{"name":"Radial ProD2","type":"di","stereo":true,"aliases":["PROD2"]}');
  assert.equal(byName('SM58'), '{"name":"SM58","type":"mic"}');

  const show = m.newShow();
  assert.equal(JSON.stringify(show.library.mics), JSON.stringify(m.DEFAULT_MICS));
  // The aliases sit two levels down, so a shallow copy of the table would let this push through to
  // the defaults.
  show.library.mics[4].aliases.push('B58X');
  show.library.stands.pop();
  show.library.powerTypes.push('Cam-lok');
  assert.equal(m.DEFAULT_MICS[4].aliases.length, 2);
  assert.equal(m.DEFAULT_STANDS.length, 7);
  assert.equal(m.DEFAULT_POWER_TYPES.length, 6);
  // Array push throws on a frozen array even outside strict mode, so an attempt to add an entry
  // cannot pass unnoticed.
  assert.throws(() => { (m.DEFAULT_MICS as any).push({}); });
});

test('blankOutput', () => {
  // The type is worked out from the generic name, not the number: 'Drum Fill' gives fill, while
  // 'Loc3' without a name gives other. A number is stored as text.
  const cases: [unknown, unknown, string, string, string][] = [
    [5, 'Drum Fill', '5', 'Drum Fill', 'fill'],
    ['Loc3', undefined, 'Loc3', '', 'other'],
    [undefined, undefined, '', '', 'other'],
    ['7', 'RF IEM 3L', '7', 'RF IEM 3L', 'iem'],
  ];
  for (const [num, generic, wantNum, wantGeneric, wantType] of cases) {
    const row = m.blankOutput(num, generic);
    assert.equal(JSON.stringify([row.num, row.generic, row.type]), JSON.stringify([wantNum, wantGeneric, wantType]));
  }
});

test('norm gives the matching key of any value', () => {
  // Characters other than a to z and 0 to 9 are dropped, not translated: the é of 'Café'
  // disappears instead of becoming e. A number gives its digits, and null gives the empty key.
  const cases: [unknown, string][] = [
    [null, ''], [undefined, ''], ['', ''], [' SM-58 ', 'sm58'], [12, '12'],
    ['Beta 58A', 'beta58a'], ['BETA58', 'beta58'], ['Café №5', 'caf5'],
  ];
  for (const [value, want] of cases) assert.equal(m.norm(value), want, String(value));
});

test('uid: random part then the last four base-36 digits of the time', () => {
  // Time is frozen inside the units' own realm, so every id shares one millisecond.
  const ctx = loadUnits(['model']);
  // The context has its own Date, so replacing the one in this file would not affect the unit. A
  // separate load keeps the frozen clock away from the other tests.
  vm.runInContext('Date.now = () => 1767000000000', ctx);
  const ids = Array.from({ length: 200 }, () => ctx.RM.model.uid());
  // With the time fixed, the ids can differ only in their random part.
  assert.equal(new Set(ids).size, 200);
  const tail = (1767000000000).toString(36).slice(-4);
  for (const id of ids) assert.match(id, new RegExp(`^[a-z0-9]{1,8}${tail}$`));
  // The random part may come out shorter than 8 characters, so the pattern allows 1 to 8. Full ids
  // have 8 + 4 = 12, and a few short ones among the 200 are accepted.
  assert.ok(ids.filter((id) => id.length === 12).length > 190);
});

test('imageSrc', () => {
  const show = m.newShow();
  show.images['img-abc'] = 'data:image/png;base64,AAAA';
  // A data URL is its own source and needs no entry in images. The last two names exist on the
  // prototype of a plain object, so only the show's own keys may count.
  const cases: [unknown, string | undefined][] = [
    ['img-abc', 'data:image/png;base64,AAAA'],
    ['img-none', undefined],
    ['data:image/jpeg;base64,BBBB', 'data:image/jpeg;base64,BBBB'],
    ['', undefined], [null, undefined], [undefined, undefined],
    ['toString', undefined], ['__proto__', undefined],
  ];
  for (const [ref, want] of cases) assert.equal(m.imageSrc(show, ref), want, String(ref));
});

test('loomCable falls back to the "other" row', () => {
  assert.equal(m.LOOM_CABLES.length, 18);
  assert.equal(JSON.stringify(m.loomCable('cat6')), '{"id":"cat6","label":"Cat 6 (etherCON)","short":"Cat 6","tag":"Cat 6"}');
  // An unknown or missing id still gives a row, so the result can be read without a check for
  // undefined.
  for (const id of ['', undefined, 'smoke-signal']) assert.equal(m.loomCable(id).id, 'other');
});

test('actRig gives the act\'s own rig values', () => {
  const act = m.newAct('Band');
  const rig = m.actRig(act)!;
  assert.equal(keys(rig), m.RIG_KEYS.join(','));
  // The values are the act's own objects, not copies, so writing to the rig writes to the act.
  assert.equal(rig.stageboxes, act.stageboxes);
  assert.equal(rig.loom, act.loom);
  assert.equal(m.actRig(undefined), undefined);
});

test('clone copies own fields deeply, in order, and never writes through prototype keys', () => {
  // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
  // prototype. Copying it by plain assignment would change the prototype of the copy, which the
  // next checks rule out.
  const src = JSON.parse('{"b":1,"a":{"list":[1,{"x":2}]},"__proto__":{"polluted":true},"constructor":{"prototype":{"p":1}},"z":null}');
  const copy = m.clone(src);
  assert.equal(JSON.stringify(copy), '{"b":1,"a":{"list":[1,{"x":2}]},"z":null}');
  assert.equal((copy as any).polluted, undefined, 'the copy did not take the document\'s __proto__');
  assert.equal(Object.hasOwn(copy, 'constructor'), false);
  assert.equal(({} as any).polluted, undefined);
  // The units have their own Object.prototype, so it is looked at separately from the one in this
  // file.
  assert.equal(vm.runInContext('({}).polluted', units), undefined);
  // The inherited field occurs at the top and inside the list, so the rule is tested at both
  // depths.
  const inherited = Object.assign(Object.create({ ghost: 1 }), { own: [Object.create({ ghost: 2 })] });
  assert.equal(JSON.stringify(m.clone(inherited)), '{"own":[{}]}', 'inherited fields are not copied');
  copy.a.list[1].x = 9;
  assert.equal(src.a.list[1].x, 2);
  // A copy made through JSON text would fail here, because undefined has no JSON form.
  assert.equal(m.clone(undefined), undefined);
  assert.equal(plain(m.clone([1, 'a', true, null])).length, 4);
});
