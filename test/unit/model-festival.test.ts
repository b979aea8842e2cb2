/*
 * Checks how acts follow a festival patch: how an act is made from it, how an existing act is
 * linked to it, and how syncFestival brings followers up to date. A linked row holds the festival
 * row's id in fest and the festival values it last saw in fb; a cell that differs from that base
 * is the act's own and is left alone. Rigs follow as a whole, through a hash of the festival rig
 * kept in festRig. The sync returns the number of changes it made, so a result of 0 shows that
 * nothing is left to do.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { largeShow } from '../../scripts/fixtures/large-show.ts';

const ctx = loadUnits(['micdb', 'model']);
const m: any = ctx.RM.model;
const json = (x: unknown) => JSON.stringify(x);
const keys = (x: object) => Object.keys(x).join(',');

// A festival act of n channels: channel k is patched "Ak" with its own name and mic.
function festival(n = 8): any {
  const f = m.newFestivalAct('House', n);
  // The rows are filled in place, so they keep the ids that followers link to.
  f.inputs.forEach((r: any, i: number) => Object.assign(r, { patch: `A${i + 1}`, name: `Ch ${i + 1}`, mic: 'SM58' }));
  return f;
}
/**
 * The followers are made after the festival rows are filled, so they start in sync. The show takes
 * over these very act objects, which lets a test change f or an act directly and then sync the
 * show.
 */
function setup(n = 8, followers = 1): { show: any; f: any; acts: any[] } {
  const f = festival(n);
  const acts = Array.from({ length: followers }, (_, i) => m.actFromFestival(f, `Band ${i + 1}`));
  return { show: m.newShow({ acts: [f, ...acts] }), f, acts };
}
/**
 * A linked row is shown by its festival row's id and any other row by its name, so one list tells
 * both the order and the origin of the rows.
 */
const fests = (act: any) => act.inputs.map((r: any) => r.fest ?? 'own:' + r.name);
const idOf = (f: any, ch: number) => f.inputs[ch - 1].id;

// FNV-1a over UTF-16 code units, written independently of the unit to check its hash.
function fnv(text: string): string {
  let h = 0x811c9dc5;
  // The product can pass 2^53, where a Number would lose low bits, so it is computed as a BigInt.
  // The mask cuts it to 32 bits and also turns a negative result of the XOR back into an unsigned
  // value.
  for (let i = 0; i < text.length; i++) { h ^= text.charCodeAt(i); h = Number((BigInt(h) * 0x01000193n) & 0xffffffffn); }
  return h.toString(36) + text.length.toString(36);
}

test('rigHash is FNV-1a of the compact rig text, then its length', () => {
  // The helper is first checked against a known value, whose final 3 is the length of 'abc'.
  assert.equal(fnv('abc'), '7aigaz3');
  const act = m.newAct('Band');
  // The tick lies outside ASCII, so hashing UTF-8 bytes instead of code units would give another
  // result.
  act.stageboxes[0].name = 'Stage right ✓';
  assert.equal(m.rigHash(act), fnv(json([act.stageboxes, act.ties, act.multi, act.loom])));
  const noLoom = m.newAct('Band');
  delete noLoom.loom;
  const nullLoom = JSON.parse(json(noLoom));
  nullLoom.loom = null;
  // Inside an array, JSON writes undefined as null, so a missing loom and a null loom count as the
  // same rig.
  assert.equal(m.rigHash(noLoom), m.rigHash(nullLoom));
  assert.equal(m.rigHash(noLoom), fnv(json([noLoom.stageboxes, noLoom.ties, noLoom.multi, null])));
});

test('festivalAct, followsFestival and newFestivalAct', () => {
  const a = m.newAct('A');
  const b = m.newFestivalAct();
  const c = m.newFestivalAct('Second', 4, { multi: { pairs: 24 } });
  assert.equal(b.name, 'Festival patch');
  assert.equal(b.inputs.length, 32);
  assert.equal(keys(b).endsWith('loom,festival'), true);
  assert.equal(c.inputs.length, 4);
  assert.equal(c.multi.pairs, 24);
  const show = m.newShow({ acts: [a, b, c] });
  assert.equal(m.festivalAct(show), b, 'the first flagged act counts');
  assert.equal(m.festivalAct(undefined), undefined);
  assert.equal(m.festivalAct(m.newShow()), undefined);
  a.festOf = b.id;
  c.festOf = b.id;
  assert.equal(m.followsFestival(show, a), true);
  assert.equal(m.followsFestival(show, b), false);
  // The second flagged act is not the festival act of this show, so a link to it has no effect.
  a.festOf = c.id;
  assert.equal(m.followsFestival(show, a), false, 'following a second flagged act is not following');
});

test('an act made from the festival patch follows it with unticked linked rows and a copy of its rig', () => {
  const f = festival(48);
  f.inputs[0].rack = 'Stage rack';
  f.inputs[0].phantom = true;
  f.outputs[0].mix = 'Vox';
  const act = m.actFromFestival(f, 'Band');
  assert.equal(act.inputs.length, 48);
  const row = act.inputs[0];
  // The rack fields are all present on a linked row, although the festival row had only rack set.
  // The ones it lacks are stored as empty text.
  assert.equal(keys(row), 'id,patch,name,mic,device,stand,phantom,pair,cable,cable2,notes,fest,fb,off,rack,rackId,slot,rackCh');
  assert.equal(json([row.patch, row.name, row.mic, row.phantom, row.notes, row.fest, row.off, row.rack, row.rackId]),
    json(['A1', 'Ch 1', 'SM58', true, '', f.inputs[0].id, true, 'Stage rack', '']));
  // The base holds just the cells that follow. Name and notes are missing from it because the act
  // owns them from the start.
  assert.equal(json(row.fb), '{"patch":"A1","mic":"SM58","device":"","stand":"","phantom":true,"pair":"","cable":"","cable2":"","rack":"Stage rack","rackId":"","slot":"","rackCh":""}');
  assert.notEqual(row.id, f.inputs[0].id);
  // Each row has a name and a mic here, so it is the off flag that keeps it from counting as used.
  assert.ok(act.inputs.every((r: any) => r.off === true && !m.inputIsUsed(r)));
  assert.equal(act.outputs.length, 44);
  assert.equal(act.outputs[0].mix, 'Vox');
  assert.notEqual(act.outputs[0].id, f.outputs[0].id);
  assert.equal(keys(act.outputs[0]), keys(f.outputs[0]), 'the new id takes the id\'s place');
  // The rig has the same text as the festival's but is a separate object, so editing it cannot
  // reach the festival act.
  assert.equal(json(m.actRig(act)), json(m.actRig(f)));
  assert.notEqual(act.stageboxes, f.stageboxes);
  assert.equal(keys(act).endsWith('loom,festOf,festRig'), true);
  assert.equal(act.festOf, f.id);
  assert.equal(act.festRig, m.rigHash(f));
  const show = m.newShow({ acts: [f, act] });
  assert.equal(m.syncFestival(show), 0);
  assert.equal(m.newShow({ acts: [f] }) && m.syncFestival(m.newShow({ acts: [f] })), 0, 'a festival act alone changes nothing');
  assert.equal(m.syncFestival(m.newShow()), 0, 'no festival act, nothing to do');
});

test('cells the act left alone follow the festival patch; cells it changed stay, their base moves on', () => {
  const { show, f, acts: [kept, changed] } = setup(8, 2);
  // Both followers start with 'A5' as cell and base. Once the festival moves to 'A7', the first
  // still matches its base and takes the new value, while the second keeps 'B2' and only its base
  // moves.
  changed.inputs[4].patch = 'B2';
  assert.equal(json(m.ownFestCells(changed.inputs[4])), '["patch"]');
  kept.inputs[4].off = false; // ticked and unticked rows follow alike
  f.inputs[4].patch = 'A7';
  f.inputs[4].rackCh = 5;
  assert.ok(m.syncFestival(show) > 0);
  assert.equal(json([kept.inputs[4].patch, kept.inputs[4].fb.patch, kept.inputs[4].rackCh]), '["A7","A7","5"]', 'a number is compared and stored as its text');
  assert.equal(json([changed.inputs[4].patch, changed.inputs[4].fb.patch]), '["B2","A7"]');
  assert.equal(json(m.ownFestCells(changed.inputs[4])), '["patch"]');
  assert.equal(m.syncFestival(show), 0, 'a second sync finds nothing to change');
  // Coming back to the festival value, the cell follows again.
  changed.inputs[4].patch = 'A7';
  // The cell was just set to 'A7', which is also its base, so it counts as following and takes the
  // next value.
  f.inputs[4].patch = 'A8';
  m.syncFestival(show);
  assert.equal(changed.inputs[4].patch, 'A8');
  // Names, notes and ticks are never overwritten.
  kept.inputs[1].name = 'Our snare';
  kept.inputs[1].notes = 'gate';
  kept.inputs[1].off = false;
  f.inputs[1].name = 'House snare';
  f.inputs[1].notes = 'house';
  m.syncFestival(show);
  assert.equal(json([kept.inputs[1].name, kept.inputs[1].notes, kept.inputs[1].off]), '["Our snare","gate",false]');
});

test('48 V: null on the festival row never overrides a forced value, and a matching value follows again', () => {
  const { show, f, acts: [act] } = setup(4);
  // The base is still null, so true differs from it and counts as the act's own choice.
  act.inputs[2].phantom = true;
  m.syncFestival(show);
  assert.equal(act.inputs[2].phantom, true);
  assert.equal(json(m.ownFestCells(act.inputs[2])), '["phantom"]');
  // The cell stays true and its base becomes true as well. They now agree, and the cell follows
  // again without having changed.
  f.inputs[2].phantom = true;
  m.syncFestival(show);
  assert.equal(json(m.ownFestCells(act.inputs[2])), '[]');
  // This reads as null, and since cell and base are both true, the null is taken over.
  f.inputs[2].phantom = 'yes';
  m.syncFestival(show);
  assert.equal(act.inputs[2].phantom, null, 'anything but true or false reads as null');
});

test('a row without a base treats its empty cells as following and its filled cells as changed', () => {
  const { show, f, acts: [act] } = setup(2);
  delete act.inputs[0].fb;
  // A base that is not an object is treated like a missing one and rebuilt from the festival row.
  act.inputs[1].fb = 'broken';
  act.inputs[0].mic = 'Beta 58A';
  act.inputs[0].stand = '';
  f.inputs[0].stand = 'Tall boom';
  assert.ok(m.syncFestival(show) > 0);
  assert.equal(json([act.inputs[0].mic, act.inputs[0].stand]), '["Beta 58A","Tall boom"]');
  // The patch was filled too, but it equals the festival's 'A1', so once the base is rebuilt only
  // the mic still differs.
  assert.equal(json(m.ownFestCells(act.inputs[0])), '["mic"]');
  assert.equal(act.inputs[1].fb.patch, 'A2');
  assert.equal(json(m.ownFestCells({ name: 'own' })), '[]');
  assert.equal(json(m.ownFestCells({ fest: 'x' })), '[]');
});

test('a deleted festival row takes unticked links with it and leaves ticked ones as own rows', () => {
  const { show, f, acts: [unticked, ticked] } = setup(5, 2);
  ticked.inputs[2].off = false;
  ticked.inputs[2].mic = 'e935';
  const gone = idOf(f, 3);
  f.inputs.splice(2, 1);
  // One row was removed from the first act and one was unlinked in the second, which makes two
  // changes.
  assert.equal(m.syncFestival(show), 2);
  assert.equal(unticked.inputs.length, 4);
  assert.ok(!fests(unticked).includes(gone));
  const own = ticked.inputs[2];
  // Unlinking strips fest, fb and off but keeps the cells, including the rack fields the link
  // brought in.
  assert.equal(keys(own), 'id,patch,name,mic,device,stand,phantom,pair,cable,cable2,notes,rack,rackId,slot,rackCh');
  assert.equal(json([own.patch, own.name, own.mic]), '["A3","Ch 3","e935"]');
});

test('two rows linked to one festival row: the first stays, the second goes or becomes the act\'s own', () => {
  const { show, acts: [act] } = setup(3);
  // The JSON round trip gives the twin a base of its own, and the new id makes it a separate row
  // with the same link.
  const twin = (off: boolean) => ({ ...JSON.parse(json(act.inputs[0])), id: m.uid(), off });
  act.inputs.push(twin(true), twin(false));
  assert.equal(m.syncFestival(show), 2);
  // Of the five rows the unticked twin goes, which leaves four. The original stays linked although
  // it is unticked, because position decides and not the tick.
  assert.equal(act.inputs.length, 4);
  assert.equal(act.inputs[0].fest !== undefined, true);
  assert.equal(act.inputs[3].fest, undefined);
  assert.equal(act.inputs[3].off, undefined);
});

test('a channel the act deleted stays deleted, and leaves festDrop when the festival row goes', () => {
  const { show, f, acts: [act] } = setup(8);
  const seven = idOf(f, 7);
  const other = idOf(f, 8);
  act.inputs.splice(6, 1);
  act.festDrop = [seven, other];
  // Row 8 has moved up to index 6, so the same splice removes it. Both ids are in festDrop, which
  // stops the sync from adding the rows again.
  act.inputs.splice(6, 1);
  assert.equal(m.syncFestival(show), 0);
  assert.equal(act.inputs.length, 6);
  f.inputs.splice(6, 1);
  assert.equal(m.syncFestival(show), 1);
  // The id of row 7 no longer exists in the festival patch and is cleared. Row 8 still does, so
  // its id must stay, or the channel would come back.
  assert.equal(json(act.festDrop), json([other]));
  f.inputs.splice(6, 1);
  assert.equal(m.syncFestival(show), 2, 'an id went and the emptied field went');
  assert.equal(Object.hasOwn(act, 'festDrop'), false);
});

test('new festival channels land next to their festival neighbours; the act\'s own rows keep their places', () => {
  const { show, f, acts: [next, dropped, none] } = setup(6, 3);
  const [o1, o2, o3, o4, o5, o6] = f.inputs.map((r: any) => r.id);
  // The act's own row goes between the links to rows 2 and 3, where an insert by plain index would
  // push it out of place.
  next.inputs.splice(2, 0, { ...m.blankInput(), name: 'Own talkback' });
  dropped.festDrop = [o4];
  dropped.inputs.splice(3, 1);
  // This act follows only from festival row 5 on, after two rows of its own.
  none.inputs.splice(0, 4, { ...m.blankInput(), name: 'Own 1' }, { ...m.blankInput(), name: 'Own 2' });
  none.festDrop = [o1, o2, o3, o4];
  const fresh = { ...m.blankInput(), patch: 'A9', name: 'Guest' };
  f.inputs.splice(4, 0, fresh);
  const first = { ...m.blankInput(), patch: 'A0', name: 'Intro' };
  f.inputs.unshift(first);
  // Two new channels for each of three acts make six changes.
  assert.equal(m.syncFestival(show), 6);
  assert.equal(json(fests(next)), json([first.id, o1, o2, 'own:Own talkback', o3, o4, fresh.id, o5, o6]));
  assert.equal(json(fests(dropped)), json([first.id, o1, o2, o3, fresh.id, o5, o6]), 'after row 3\'s link when row 4 was dropped');
  // The intro has no earlier neighbour and goes before the link to row 5. The guest's nearest
  // earlier neighbour that this act follows is then the intro, since rows 1 to 4 were dropped, so
  // it lands right after it.
  assert.equal(json(fests(none)), json(['own:Own 1', 'own:Own 2', first.id, fresh.id, o5, o6]), 'before the first linked row when nothing earlier is followed');
  const added = next.inputs[6];
  assert.equal(json([added.patch, added.name, added.off, added.notes]), '["A9","Guest",true,""]');
  assert.equal(m.syncFestival(show), 0);
});

test('a change to the festival rig replaces every follower\'s rig in the same sync', () => {
  const { show, f, acts: [a, b] } = setup(4, 2);
  a.stageboxes[0].name = 'Our own name';
  a.multi.pairs = 12;
  const notFollowing = m.newAct('Guest');
  show.acts.push(notFollowing);
  const guestRig = json(m.actRig(notFollowing));
  // The sync compares festRig with the hash of the festival's rig, not with the act's rig, so
  // local edits are not noticed.
  assert.equal(m.syncFestival(show), 0, 'a follower\'s own rig edits alone change nothing');
  f.stageboxes[1].name = 'SL riser';
  delete f.loom;
  const hash = m.rigHash(f);
  // Each follower counts once, although two parts of the rig changed. The rig is replaced whole,
  // so the first act's own name and pair count are lost.
  assert.equal(m.syncFestival(show), 2);
  for (const act of [a, b]) {
    assert.equal(json(m.actRig(act)), json(m.actRig(f)));
    assert.equal(act.festRig, hash);
    assert.equal(Object.hasOwn(act, 'loom'), false, 'a rig field the festival act lacks goes');
    // Replacing the values must not move the rig fields behind festOf in the text of the act.
    assert.equal(keys(act).indexOf('stageboxes') < keys(act).indexOf('festOf'), true, 'fields keep their places');
  }
  assert.notEqual(a.stageboxes, f.stageboxes);
  assert.equal(json(m.actRig(notFollowing)), guestRig);
});

test('linkToFestival: used rows keep their cells, empty rows take the festival\'s, missing rows are added', () => {
  const f = festival(48);
  const act = m.newAct('Band', 32);
  // The first ten rows get a name and count as used. The next one gets only a stand, which is not
  // enough.
  for (let i = 0; i < 10; i++) Object.assign(act.inputs[i], { name: `Mine ${i + 1}`, mic: 'e935', patch: `B${i + 1}` });
  act.inputs[10].stand = 'Tall boom';
  const boxes = json(act.stageboxes);
  // Rows are linked by position, so the act's first row follows the festival's first row whatever
  // is patched on it.
  m.linkToFestival(f, act);
  assert.equal(act.inputs.length, 48);
  const r1 = act.inputs[0];
  assert.equal(json([r1.name, r1.mic, r1.patch, r1.fest, r1.off]), json(['Mine 1', 'e935', 'B1', idOf(f, 1), false]));
  // The base comes from the festival, so 'B1' against 'A1' and 'e935' against 'SM58' show up at
  // once as the act's own cells.
  assert.equal(json(m.ownFestCells(r1)), '["patch","mic"]');
  const r11 = act.inputs[10];
  // An unused row is overwritten completely, so the stand typed there gives way to the festival's
  // empty one.
  assert.equal(json([r11.name, r11.patch, r11.stand, r11.off]), '["Ch 11","A11","",true]', 'a row with only a stand is not in use');
  assert.equal(json(m.ownFestCells(r11)), '[]');
  assert.equal(act.inputs[40].fest, idOf(f, 41));
  assert.equal(act.inputs[40].off, true);
  assert.equal(json(act.stageboxes), boxes, 'the rig waits for the next festival rig change');
  assert.equal(act.festOf, f.id);
  // Storing the current hash marks the rig as up to date although it was not copied, so the next
  // sync leaves the act's boxes alone.
  assert.equal(act.festRig, m.rigHash(f));
  const longer = m.newAct('Long', 50);
  longer.inputs[49].name = 'Extra';
  m.linkToFestival(f, longer);
  assert.equal(longer.inputs.length, 50);
  assert.equal(longer.inputs[49].fest, undefined, 'rows beyond the festival patch stay the act\'s own');
});

test('the benchmark show is in sync with its festival patch', () => {
  const show = largeShow();
  const text = json(show);
  const acts = show.acts.filter((a) => a.festOf);
  assert.equal(acts.length, 9);
  assert.equal(show.acts.length, 30);
  assert.ok(show.acts.every((a) => a.outputs.length === 44 && a.inputs.length === 64));
  // Two calls without a seed must give identical text, which includes the ids.
  assert.equal(json(largeShow()), text, 'the same seed gives the same show');
  assert.notEqual(json(largeShow(2)), text);
  // The sync works on a copy, because it changes the show it is given.
  const copy = JSON.parse(text);
  assert.equal(m.syncFestival(copy), 0);
});
