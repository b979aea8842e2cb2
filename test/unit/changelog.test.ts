// The edit log: plain sentences for edit lists, the 400-entry cap, the unread count, the name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

/**
 * Loads a fresh log for each call, over a storage object the test can inspect. Passing null gives
 * a storage that throws on every read and write, as a browser may when storage is blocked.
 */
function unit(storage: Record<string, string> | null = {}) {
  const localStorage = storage === null
    ? { getItem() { throw new Error('private'); }, setItem() { throw new Error('private'); } }
    : { getItem: (k: string) => storage[k] ?? null, setItem: (k: string, v: string) => { storage[k] = v; } };
  // App starts on another page than the log. The view matters because entries arriving while the
  // log is open are not counted as unread.
  const ctx = loadUnits(['sync-ops', 'changelog'], { localStorage, App: { view: 'patch' } });
  return { log: ctx.RM.changelog!, ctx };
}
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

/**
 * The blanks are deliberate: i1 and i2 have to be described by channel number alone, o1 by its
 * generic name and a2 simply as "Act".
 */
const show = {
  title: 'Fest',
  acts: [{
    id: 'a1', name: 'Band A',
    inputs: [{ id: 'i1', name: '' }, { id: 'i2', name: '' }, { id: 'i3', name: 'Kick' }],
    outputs: [{ id: 'o1', mix: '', generic: 'SR Wedges' }, { id: 'o2', mix: 'Vox', generic: 'x' }],
  }, { id: 'a2', name: '' }],
} as any;
/**
 * An edit path mixes property keys with { id } steps that select a row by id rather than by index.
 */
const ch = (id: string, field: string) => ['acts', { id: 'a1' }, 'inputs', { id }, field];
const long = (n: number) => 'x'.repeat(n);

test('describe: places, labels and values', () => {
  const { log } = unit();
  // Each case pairs a list of edits with the sentences expected. Edits to the same place share one
  // line. A null value reads "cleared", a missing v reads "removed", and an id that is not found
  // falls back to a general word such as "input". Plot moves, images and an edit without a path
  // give no line. Values over 60 characters are cut to 57 plus an ellipsis.
  const cases: [any[], string[]][] = [
    [[{ p: ch('i3', 'mic'), v: 'D6' }, { p: ch('i3', 'phantom'), v: true }], ['Band A · ch 3 Kick · mic set to D6, 48V set to on']],
    [[{ p: ch('i1', 'mic'), v: 'SM57' }, { p: ch('i1', 'stand'), v: 'Short boom' }], ['Band A · ch 1 · mic set to SM57, stand set to Short boom']],
    [[{ p: ch('i2', 'phantom'), v: null }, { p: ch('i2', 'off'), v: true }], ['Band A · ch 2 · 48V set to cleared, unused set to yes']],
    [[{ p: ch('gone', 'name'), v: 'Y' }], ['Band A · input · name set to Y']],
    [[{ p: ['acts', { id: 'a1' }, 'outputs', { id: 'o1' }, 'qty'], v: '2' }, { p: ['acts', { id: 'a1' }, 'outputs', { id: 'o2' }, 'notes'] }],
      ['Band A · output SR Wedges · quantity set to 2', 'Band A · output Vox · notes removed']],
    [[{ p: ['title'], v: 'Main stage' }, { p: ['settings', 'spares'], v: 12 }], ['Show · show title set to Main stage, spares set to 12']],
    [[{ p: ['acts', { id: 'a1' }, 'inputs'], v: [1, 2] }], ['Band A updated']],
    [[{ p: ['acts', { id: 'a1' }, 'stageboxes', 0, 'color'], v: '#fff', big: true }], ['Band A · stageboxes updated']],
    // Repeated "<place> updated" lines fold into one.
    [[{ p: ['acts', { id: 'a1' }, 'stageboxes', 0, 'color'], v: '#fff', big: true }, { p: ['acts', { id: 'a1' }, 'stageboxes', 1, 'code'], v: 'B', big: true }],
      ['Band A · stageboxes updated']],
    [[{ p: ['acts', { id: 'a2' }, 'loom', 'network'], v: 'dante' }, { p: ['acts', { id: 'zz' }, 'foh'], v: 'Al' }], ['Act · devices · network set to dante', 'Act · FOH set to Al']],
    [[{ p: ['acts', { id: 'a1' }, 'plot', 'items', { id: 'p' }, 'x'], v: 5 }, { p: ['acts', { id: 'a1' }, 'plot', 'items', { id: 'p' }, 'rot'], v: 90 }, { p: ['images', 'i'], v: 'data:' }, { v: 1 }], []],
    [[{ p: ch('i1', 'notes'), v: long(61) }, { p: ch('i2', 'notes'), v: long(60) }], [`Band A · ch 1 · notes set to ${long(57)}…`, `Band A · ch 2 · notes set to ${long(60)}`]],
  ];
  for (const [ops, lines] of cases) assert.deepEqual(plain(log.describe(show, ops)), lines, JSON.stringify(ops[0]?.p));
  // Fifteen different channels would give fifteen lines. The list stops after 14 and the last line
  // counts the rest, here 1.
  const many = Array.from({ length: 15 }, (_, i) => ({ p: ['acts', { id: 'a1' }, 'inputs', { id: 'r' + i }, 'mic'], v: 'M' }));
  const rows = { acts: [{ id: 'a1', name: 'B', inputs: many.map((_, i) => ({ id: 'r' + i, name: '' })) }] } as any;
  const lines = log.describe(rows, many);
  assert.deepEqual([lines.length, lines[13], lines[14]], [15, 'B · ch 14 · mic set to M', 'and 1 more changes']);
});

test('the log keeps the newest 400, counts unread entries from others, and keeps the name', () => {
  const store: Record<string, string> = {};
  const { log, ctx } = unit(store);
  // Entries l0 to l400 are one more than the cap, so l0 drops out. The unread count is not capped
  // and reaches 401.
  for (let i = 0; i < 401; i++) log.add({ at: i, who: 'Bo', mine: false, lines: ['l' + i] });
  // An entry without lines is ignored: neither the length nor the unread count below includes it.
  log.add({ who: '', mine: false, lines: [] });
  assert.deepEqual([log.entries().length, log.entries()[0].lines[0], log.dump().length, log.unread()], [400, 'l1', 400, 401]);
  log.seen();
  // With the log open, someone else's entry stays read, and so does one's own.
  ctx.App.view = 'log';
  log.add({ mine: false, lines: ['seen'] });
  log.add({ mine: true, lines: ['mine'] });
  // The second entry from the end is the one added without a name.
  assert.deepEqual([log.unread(), log.entries().at(-2)?.who], [0, 'Someone else']);
  log.addGap('Gap');
  assert.deepEqual(plain(log.entries().at(-1)).who, 'Log');
  // Loading something that is not a list empties the log and resets the unread count.
  log.load('nonsense');
  assert.deepEqual([log.entries().length, log.unread()], [0, 0]);
  // Names are cut to 40 characters, both in storage and as returned.
  log.setName(long(45));
  assert.equal(store['rm.editorName'], long(40));
  assert.equal(log.name(), long(40));
  const refusing = unit(null).log;
  // A storage that throws must not make setName throw, and the name then stays empty.
  refusing.setName('Ann');
  assert.equal(refusing.name(), '');
});
