/*
 * Checks the contents of the microphone and DI database, the layout of its records, and the two
 * lookups, find and search, that read it. The brand part of the list is rebuilt from a small table
 * of counts and compared as one string, so a missing, extra or moved entry shows. The unit is
 * loaded once and the tests share its list, which they only read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const { RM } = loadUnits(['micdb']);
const { LIST, find, search, norm } = RM.micdb;
/**
 * Comparing text makes key order count. It also avoids the prototype check of strict deepEqual,
 * which would reject objects made in the units' own context.
 */
const json = (x: unknown) => JSON.stringify(x);

// Maker → [dynamic, condenser, radio], in the order the makers stand in the list.
const MAKERS: [string, number, number, number][] = [
  ['Shure', 27, 31, 30], ['Sennheiser', 20, 21, 19], ['Neumann', 0, 19, 0], ['Audix', 16, 12, 0],
  ['AKG', 11, 23, 5], ['Beyerdynamic', 16, 12, 0], ['Electro-Voice', 20, 8, 3], ['Audio-Technica', 14, 26, 4],
  ['DPA', 0, 25, 0], ['Rode', 4, 21, 0], ['Earthworks', 0, 18, 0], ['Telefunken', 5, 7, 0],
  ['Heil', 9, 0, 0], ['Royer', 5, 3, 0], ['Coles', 2, 0, 0], ['sE Electronics', 6, 7, 0],
  ['Lewitt', 7, 8, 0], ['Schoeps', 0, 9, 0], ['Countryman', 0, 6, 0], ['Josephson', 0, 4, 0],
  ['Yamaha', 1, 0, 0], ['Solomon', 1, 0, 0], ['Line 6', 0, 0, 7], ['Lectrosonics', 0, 0, 6],
  ['Wisycom', 0, 0, 3], ['Sony', 0, 0, 4], ['Sound Devices', 0, 0, 5], ['Remic', 0, 12, 0],
];

test('the list holds 522 brand entries in maker order, dynamic then condenser then radio, then 45 DIs', () => {
  assert.equal(LIST.length, 567);
  const brandPart = LIST.slice(0, 522);
  // Each table row unfolds into as many strings as its counts say: Coles with 2, 0, 0 gives
  // 'Coles/mic' twice and nothing else. A dynamic is stored with the type mic.
  const expected = MAKERS.flatMap(([brand, d, c, r]) =>
    [...Array(d).fill(brand + '/mic'), ...Array(c).fill(brand + '/condenser'), ...Array(r).fill(brand + '/radio')]);
  assert.equal(json(brandPart.map((e) => e.brand + '/' + e.type)), json(expected));
  assert.ok(LIST.slice(522).every((e) => e.type === 'di'));
  const byType: Record<string, number> = {};
  for (const e of LIST) byType[e.type] = (byType[e.type] ?? 0) + 1;
  // Keys stand in order of first appearance, and Shure, the first maker, supplies mic, condenser
  // and radio in that order. The first three counts add up to the 522 brand entries.
  assert.equal(json(byType), json({ mic: 164, condenser: 272, radio: 86, di: 45 }));
  assert.equal(new Set(LIST.map((e) => norm(e.name))).size, 567, 'no two entries share a key name');
});

test('entries carry their fields in the stored order', () => {
  const cases: [string, object][] = [
    ['SM58', { name: 'SM58', brand: 'Shure', type: 'mic' }],
    ['SM7dB', { name: 'SM7dB', brand: 'Shure', type: 'mic', phantom: true }],
    ['TG V90r', { name: 'TG V90r', brand: 'Beyerdynamic', type: 'mic', phantom: true }],
    ['R-122', { name: 'R-122', brand: 'Royer', type: 'condenser' }],
    ['GLXD1+ bodypack', { name: 'GLXD1+ bodypack', brand: 'Shure', type: 'radio' }],
    ['BSS DI', { name: 'BSS DI', brand: 'BSS', type: 'di', aliases: ['BSS', 'AR133', 'BSS AR133', 'BSS AR-133', 'AR-133'] }],
    ['Radial J48 Stereo', { name: 'Radial J48 Stereo', brand: 'Radial', type: 'di', stereo: true, phantom: true }],
    ['Klark Teknik DN200', { name: 'Klark Teknik DN200', brand: 'Klark Teknik', type: 'di', stereo: true, phantom: true, aliases: ['DN200'] }],
    ['Radial ProDI', { name: 'Radial ProDI', brand: 'Radial', type: 'di', aliases: ['PRODI'] }],
    ['DI', { name: 'DI', brand: '', type: 'di', aliases: ['DI BOX', 'ACTIVE DI', 'PASSIVE DI'] }],
  ];
  // A flag that does not apply is absent rather than false, so a stored phantom: false would fail
  // here.
  for (const [name, want] of cases) assert.equal(json(LIST.find((e) => e.name === name)), json(want), name);
  assert.equal(json(LIST[0]), json({ name: 'SM58', brand: 'Shure', type: 'mic' }));
  assert.equal(json(LIST[566]), json({ name: 'Stereo DI', brand: '', type: 'di', stereo: true }));
  // Only the two named dynamics are flagged, and no brand entry has aliases or a stereo flag.
  const flagged = LIST.slice(0, 522).filter((e) => Object.keys(e).join() !== 'name,brand,type');
  // An extra field or a different field order would put an entry in this list.
  assert.equal(json(flagged.map((e) => e.name)), json(['SM7dB', 'TG V90r']));
});

// A brand or its shorthand may stand before a model, but a known brand does not rescue an unknown
// model, and 'ev' alone finds nothing. 'bss' does, because it is an alias of a record.
test('find recognises typed names, aliases, brand keys and shorthands', () => {
  const cases: [unknown, string | null][] = [
    ['sm 58', 'SM58'], ['Shure SM58', 'SM58'], [' SM-58 ', 'SM58'],
    ['M201', 'M 201 TG'], ['m 201 tg', 'M 201 TG'], ['Beyerdynamic M201', 'M 201 TG'],
    ['beyer m88', 'M 88 TG'], ['BEYER  m69', 'M 69 TG'], ['beyerdynamic m 99', 'M 99'],
    ['AT 4050', 'AT4050'], ['a-t at2020', 'AT2020'], ['ev re20', 'RE20'], ['E-V nd76', 'ND76'],
    ['senn e935', 'e935'], ['Senn MD421', 'MD421'],
    ['AR-133', 'BSS DI'], ['bss', 'BSS DI'], ['Countryman Type 85', 'Countryman 85'],
    ['j48', 'Radial J48'], ['passive di', 'DI'], ['Radial JDI', 'Radial JDI'],
    ['', null], ['   ', null], ['-/-', null], [null, null], [undefined, null],
    ['Kazoo 3000', null], ['beyer kazoo', null], ['ev', null],
  ];
  // A miss may come back as null or undefined; both are folded into null here.
  for (const [typed, want] of cases) assert.equal(find(typed)?.name ?? null, want, String(typed));
  assert.equal(find('sm58'), LIST[0], 'gives the database record itself');
});

test('search ranks names that start with the query, then names holding it, in list order', () => {
  const names = (q: unknown, limit?: number) => search(q, limit).map((e) => e.name);
  // None of these five starts with 58, so they share the second rank and keep their list order.
  assert.equal(json(names('58').slice(0, 5)), json(['SM58', 'SM58S', 'Beta 58A', 'PGA58', 'PG58']));
  assert.equal(json(names('beta 58')), json(['Beta 58A']));
  // Coles 4040 stands after AT4040 in the list but its name starts with the query.
  assert.equal(json(names('4040')), json(['4040', 'AT4040']));
  // Words may match the brand; with no name holding the whole query the list order stays.
  assert.equal(json(names('shure ksm9')), json(['KSM9', 'KSM9HS', 'ULXD2/KSM9', 'QLXD2/KSM9', 'AD2/KSM9']));
  // The words need not be adjacent: 'J48' stands between them in the first name.
  assert.equal(json(names('radial stereo')), json(['Radial J48 Stereo', 'Radial JDI Stereo']));
  assert.equal(json(names('ar133')), json(['BSS DI']), 'aliases are searched');
  assert.equal(json(names('shure radio')), json([]), 'the type is not searched');
  // A query of blanks and dashes gives nothing, not the whole list.
  assert.equal(json(names('  - ')), json([]));
  assert.equal(json(names(null)), json([]));
  assert.equal(names('e').length, 60, 'at most 60 by default');
  assert.equal(json(names('sm', 2)), json(['SM58', 'SM58S']));
});
