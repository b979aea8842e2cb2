/*
 * Checks how the combo box narrows and orders its options. filter takes the options, the text and
 * whether that text was typed. Without a real query it leaves the list nearly as it is, and with
 * one it ranks matches, drops repeats and caps the result, keeping action options at the end in
 * both cases. The tests compare option values in order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import type { ComboOption } from '../../app/src/types.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'combo']);
const { filter, LIMIT } = RM.combo;
const values = (list: ComboOption[]) => Array.from(list, (o) => o.value); // a plain array of this realm
/**
 * An action option, whose label is built from the typed text. It stays in the list whatever the
 * query is.
 */
const act = (value: string): ComboOption => ({ value, label: (t: string) => `+ Add “${t}”`, action: () => {} });

test('with nothing typed: every option but typed-only ones in source order, actions last, no cap', () => {
  const many = Array.from({ length: 400 }, (_, i) => ({ value: 'Mic ' + i }));
  const opts: ComboOption[] = [act('add'), { value: 'SM58' }, { value: 'Beta 58A', typedOnly: true }, ...many, { value: 'sm 58' }];
  // Text that was not typed does not filter, and typed text made up of spaces or punctuation
  // counts as no query.
  for (const [text, typed] of [['', false], ['SM58', false], ['', true], ['  ', true], ['?!/-', true]] as const) {
    const out = values(filter(opts, text, typed));
    // 403 is the 400 microphones plus SM58, "sm 58" and the action. The typed-only Beta 58A is
    // left out.
    assert.equal(out.length, 403, `${JSON.stringify(text)} typed=${typed}`);
    assert.deepEqual([out[0], out[401], out[402]], ['SM58', 'sm 58', 'add'], 'no de-duplication without a query');
  }
  assert.equal(LIMIT, 150);
});

test('after typing: leading matches, then inner matches of every word, repeats dropped, actions last', () => {
  const opts: ComboOption[] = [
    act('add'),
    { value: 'ULXD2/SM58', hint: 'Shure' },          // inner: "sm58" inside its name
    { value: 'SM58', hint: 'Shure' },                 // leading
    { value: 'sm-58', hint: 'dup' },                  // same key as SM58: left out
    { value: 'Radial J48', search: 'DI box' },
    { value: 'Vox SM58 spare', label: 'sm58 spare', typedOnly: true }, // leading by its label
    { value: 'e945', hint: 'Sennheiser' },
  ];
  // Spaces and punctuation are ignored when matching, so "SM 58" and "sm58" give the same list.
  // For "shure 58" no option is a leading match, so source order decides and ULXD2/SM58 comes
  // first.
  const cases: [string, string[]][] = [
    ['sm58', ['SM58', 'Vox SM58 spare', 'ULXD2/SM58', 'add']],
    ['SM 58', ['SM58', 'Vox SM58 spare', 'ULXD2/SM58', 'add']],
    ['shure 58', ['ULXD2/SM58', 'SM58', 'add']],          // words searched in name and hint, any order
    ['box radial', ['Radial J48', 'add']],                // search words count too
    ['senn 945', ['e945', 'add']],
    ['zzz', ['add']],                                      // actions always stay
  ];
  for (const [text, want] of cases) assert.deepEqual(values(filter(opts, text, true)), want, text);
});

test('a repeat is dropped even when it would be a leading match: the first matching option keeps the key', () => {
  const opts: ComboOption[] = [{ value: 'KICK', label: 'Bass drum KICK' }, { value: 'kick' }, { value: 'Kick In' }];
  // "KICK" matches only inside its label, yet it comes first and takes the key, so "kick" is
  // dropped. "Kick In" has a different key and leads the result.
  assert.deepEqual(values(filter(opts, 'kick', true)), ['Kick In', 'KICK']);
  // An option that does not match takes no key.
  assert.deepEqual(values(filter([{ value: 'A1', label: 'zzz' }, { value: 'a1' }], 'a1', true)), ['a1']);
});

test('more than 150 matches: the first 150, leading matches first, then every action', () => {
  const inner = Array.from({ length: 100 }, (_, i) => ({ value: 'Old box ' + i }));
  const leading = Array.from({ length: 120 }, (_, i) => ({ value: 'Box ' + i }));
  // The inner matches are listed first to show that ranking beats source order: all 120 leading
  // ones, then 30 of the 100 inner ones, fill the 150. The two actions come on top of the cap.
  const out = values(filter([act('a'), ...inner, ...leading, act('b')], 'box', true));
  assert.equal(out.length, LIMIT + 2);
  assert.deepEqual(out.slice(0, 120), leading.map((o) => o.value));
  assert.deepEqual(out.slice(120, LIMIT), inner.slice(0, 30).map((o) => o.value));
  assert.deepEqual(out.slice(LIMIT), ['a', 'b']);
  // Inner matches past the cap still take their key, so a later repeat does not slip in.
  const hidden = Array.from({ length: 160 }, (_, i) => ({ value: 'Box ' + i, label: 'Old box ' + i }));
  // "Box 159" lies past the cap as an inner match. Without its key taken, "box159" would appear as
  // a leading match.
  assert.ok(!values(filter([...hidden, { value: 'box159' }], 'box', true)).includes('box159'));
});

test('the built-in microphone database offered as typed-only options, as the Mic / DI source does', () => {
  const opts: ComboOption[] = RM.micdb.LIST.map((m) => ({ value: m.name, hint: m.brand, search: [m.brand, ...(m.aliases ?? [])].join(' '), typedOnly: true }));
  // With every option typed-only, the list is empty until something is typed.
  assert.equal(filter(opts, '', false).length, 0);
  const sm58 = values(filter(opts, 'sm58', true));
  assert.deepEqual(sm58.slice(0, 2), ['SM58', 'SM58S']);
  // An inner match has to come after the two leading ones at 0 and 1.
  assert.ok(sm58.includes('ULXD2/SM58') && sm58.indexOf('ULXD2/SM58') > 1);
  assert.ok(values(filter(opts, 'j48', true)).includes('Radial J48'), 'alias and inner name');
  const beta = values(filter(opts, 'beta', true));
  assert.ok(beta.length > 10 && beta.slice(0, 5).every((v) => v.startsWith('Beta')));
});
