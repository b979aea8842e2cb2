/*
 * Checks the bundled example show against the rules of the model and loom units, so that a change
 * which leaves the example stale fails here. Each test parses the file text afresh, so no test
 * sees another's edits. The checks go from the saved form, through the festival patch and the
 * bands that follow it, to sockets, rack positions, stage plot links, and finally devices and
 * cables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadUnits } from '../helpers/units.ts';
import type { Act, Show } from '../../app/src/types.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model']);
const m = RM.model;
const text = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'examples', 'Velmorne 2026 UK EU.rigmora'), 'utf8');
const json = (x: unknown) => JSON.stringify(x);

// The file as the window opens it: savedAt (and any share blocks) come off before the upgrade.
function opened(): Show {
  const { savedAt, ...show } = JSON.parse(text);
  assert.match(savedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  return show;
}

test('the example is a saved show file that migrates unchanged', () => {
  assert.equal(JSON.stringify(JSON.parse(text), null, 1), text, 'one-space indentation, as the app saves');
  assert.equal(Object.keys(JSON.parse(text)).at(-1), 'savedAt');
  const show = opened();
  assert.deepEqual([show.app, show.version], ['rigmora', m.FILE_VERSION]);
  // migrate gets its own parsed copy, so a change made in place cannot leak into the show it is
  // compared with. Comparing text also catches reordered keys.
  assert.equal(json(m.migrate(JSON.parse(json(show)))), json(show));
  assert.equal(m.hasDigitalMics(show), false);
  assert.equal(m.sharedRig(show), false);
});

test('the example festival patch is followed by its bands and in step with them', () => {
  const show = opened();
  const fest = m.festivalAct(show)!;
  assert.ok(fest && fest.inputs.filter(m.inputIsUsed).length >= 40);
  const followers = show.acts.filter((a) => m.followsFestival(show, a));
  assert.ok(followers.length >= 3);
  assert.ok(show.acts.some((a) => a !== fest && !a.festOf), 'an act on its own rig');
  for (const act of followers) {
    assert.equal(act.festRig, m.rigHash(fest), act.name);
    // The comparison is strict: a row whose off is unset counts for neither side, so a follower
    // needs one row with false and one with true.
    assert.ok(act.inputs.some((r) => r.off === false) && act.inputs.some((r) => r.off === true), act.name);
  }
  assert.ok(followers.some((a) => a.inputs.some((r) => m.ownFestCells(r).length)), 'a band changed a house cell');
  const copy = JSON.parse(json(show));
  // A result of 0 could still hide an edit, so the text of the copy is compared as well.
  assert.equal(m.syncFestival(copy), 0);
  assert.equal(json(copy), json(show));
});

test('the example patch lands on real sockets and rack positions', () => {
  const show = opened();
  const ids = new Set<string>();
  // One set serves acts and used inputs of the whole show, so an input id equal to an act id, or
  // to an input id in another act, fails too.
  const unique = (id: string, what: string) => { assert.ok(!ids.has(id), `${what} id ${id} used twice`); ids.add(id); };
  for (const act of show.acts as Act[]) {
    unique(act.id, 'act');
    // Sockets marked 'either' are counted in neither total: 8 inputs, 4 outputs and 2 'either'
    // sockets must make a list of 14.
    for (const b of act.stageboxes) assert.equal(b.sockets.length, b.inputs + b.outputs + b.sockets.filter((s) => s === 'either').length);
    const rows = [...act.inputs.filter(m.inputIsUsed).map((r) => ({ r, kind: 'in' })), ...act.outputs.filter((o) => o.patch).map((r) => ({ r, kind: 'out' }))];
    for (const { r, kind } of rows) {
      const target = m.boxForPatch(act, r.patch);
      // Without a target the patch is skipped; a target that has no box is a failure on the next
      // line.
      if (!target) continue;
      assert.ok(target.box, `${act.name}: ${r.patch} names a box of the act`);
      assert.ok(m.socketFits(m.socketType(target.box!, target.socket), kind), `${act.name}: ${r.patch} is an ${kind} socket`);
    }
    for (const r of act.inputs.filter(m.inputIsUsed)) {
      unique(r.id, 'input');
      assert.ok(r.rack && r.slot && r.rackCh, `${act.name}: ${r.name} has a rack position`);
    }
    const outIds = new Set(act.outputs.map((o) => o.id));
    const boxIds = new Set(act.stageboxes.map((b) => b.id));
    const inIds = new Set(act.inputs.map((r) => r.id));
    for (const item of act.plot.items) {
      for (const id of item.links.inputs ?? []) assert.ok(inIds.has(id), `${act.name}: plot item links a channel`);
      if (item.links.output) assert.ok(outIds.has(item.links.output));
      if (item.links.box) assert.ok(boxIds.has(item.links.box));
    }
  }
  assert.ok(show.acts.some((a) => a.plot.items.length > 10), 'the headliner has a stage plot');
});

test('the example acts have their devices and cables, every rack of the patch with a device', () => {
  const show = opened();
  const L = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'loom']).RM.loom!;
  for (const act of show.acts as Act[]) {
    const { devices, links } = act.loom;
    assert.ok(devices.length >= 2 && links.length >= 2, act.name);
    // A port is looked up by device id and port id together, as in d1/p1, so two devices may use
    // the same port id.
    const ports = new Set(devices.flatMap((d) => d.ports.map((p) => `${d.id}/${p.id}`)));
    for (const l of links) assert.ok(ports.has(`${l.a.dev}/${l.a.port}`) && ports.has(`${l.b.dev}/${l.b.port}`), `${act.name}: cable ends on real ports`);
    const groups = L.rackGroups(act);
    // The match is by identity: matchRack has to return the very object from this groups list.
    for (const g of groups) assert.ok(devices.some((d) => L.matchRack(groups, d) === g), `${act.name}: ${g.rack} has a device`);
    assert.ok(L.ioLayout(show, act).length >= 2, `${act.name}: rear panels`);
  }
});
