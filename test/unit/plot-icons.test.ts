/*
 * Checks the table of plot item types, the list of pieces a drum kit breaks down into, and the
 * markup an item is drawn as. The units are loaded once and the tests share the resulting tables,
 * so they read them and change nothing. Expected values run from catalogue entry to drawing: an
 * entry's default size explains the scale factors found in the markup, and the kit positions
 * checked as data turn up again as translations in the drawn kit. Markup is parsed before it is
 * searched, except where the exact text matters, as with scales and escaping.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { all, parseFragment, textsWithSize } from '../helpers/svg.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art']);
const icons = RM.icons;
// Arrays made inside the units' context compare by value only once they are plain JSON here.
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

test('catalogue: 57 types in palette order, 28 with artwork, kit pieces after the timpani', () => {
  const types: string[] = json(icons.CATALOG.map((e) => e.type));
  assert.equal(types.length, 57);
  assert.equal(new Set(types).size, 57);
  assert.equal(icons.CATALOG.filter((e) => e.art).length, 28);
  // A Set keeps the order of first insertion, so this lists each group where it first appears in
  // the catalogue, which is the order being pinned.
  const groups = [...new Set(types.map((t) => icons.BY_TYPE[t].cat))];
  assert.deepEqual(groups, ['People', 'Drums & percussion', 'Drum kit pieces', 'Amps', 'Keys', 'Instruments', 'Mics & DI', 'Monitors',
    'Power & boxes', 'Risers', 'Staging']);
  // The eleven kit pieces must follow the timpani directly: the slice starts one past 'timps' and
  // ends before t + 12, so another type slipped in between shifts the list and fails.
  const t = types.indexOf('timps');
  assert.deepEqual(types.slice(t + 1, t + 12), ['throne', 'kick', 'snare', 'rack', 'floor', 'hats', 'crash', 'ride', 'china', 'splash', 'pad'].map((p) => 'dk-' + p));
  // Same objects through both tables, so the artwork attached at load is seen through either.
  for (const e of icons.CATALOG) assert.equal(icons.BY_TYPE[e.type], e);
  const kick = icons.BY_TYPE['dk-kick'];
  assert.deepEqual([kick.w, kick.h, kick.dw, kick.dh, kick.power], [56, 44, 56, 56, false]);
  assert.deepEqual([icons.BY_TYPE['dk-pad'].h, icons.BY_TYPE['dk-pad'].power], [28, true]);
  // An unknown type falls back to the instrument entry. The '__proto__' case matters because a
  // plain lookup of that key on an ordinary object finds its prototype instead of undefined, so a
  // test for a missing value alone would hand back something that is no entry.
  assert.equal(icons.entryOf('hovercraft'), icons.BY_TYPE.instrument);
  assert.equal(icons.entryOf('__proto__'), icons.BY_TYPE.instrument);
  const riser = icons.BY_TYPE.riser;
  assert.deepEqual([riser.resizable, riser.under, riser.labelInside, riser.raw, riser.marker], [true, true, true, true, undefined]);
  assert.deepEqual(json(icons.RISERS).map((r: any) => [r.w, r.h, r.height]), [[244, 244, 40], [305, 244, 40], [244, 122, 40], [244, 122, 20], [244, 122, 40], [122, 122, 40]]);
});

test('kitPieces: defaults, counts read leniently and limited, switches, left hand', () => {
  const parts = (kit?: unknown): string[] => json(icons.kitPieces(kit as any).map((p) => p.part));
  const def = ['throne', 'kick', 'floor', 'rack', 'snare', 'hats', 'ride', 'crash', 'crash'];
  // No argument, an empty record and null all give the same default kit; the order of the list is
  // part of what is compared.
  assert.deepEqual(parts(), def);
  assert.deepEqual(parts({}), def);
  assert.deepEqual(parts(null), def);
  const crashes = json(icons.kitPieces().filter((p) => p.part === 'crash').map((p) => [p.x, p.y]));
  assert.deepEqual(crashes, [[58, 42], [-44, 58]]);
  // Reduces a kit to position and size per kick drum: one kick sits at 0 with size 56, two sit at
  // 27 either side with size 50.
  const kicks = (v: unknown) => json(icons.kitPieces({ kicks: v } as any).filter((p) => p.part === 'kick').map((p) => [p.x, p.size]));
  // A given count is read as a number, cut to a whole and held to two: 5 gives two kicks, 1.9
  // gives one, true counts as 1. Null and 'lots' give none, which differs from leaving the setting
  // out, where the default single kick stays.
  const cases: [unknown, number[][]][] = [
    [2, [[-27, 50], [27, 50]]], [5, [[-27, 50], [27, 50]]], [1.9, [[0, 56]]], ['2', [[-27, 50], [27, 50]]], [null, []], [true, [[0, 56]]], ['lots', []],
  ];
  for (const [v, want] of cases) assert.deepEqual(kicks(v), want, `kicks ${JSON.stringify(v)}`);
  assert.equal(parts({ racks: 7 }).filter((p) => p === 'rack').length, 4);
  assert.equal(parts({ floors: -1 }).filter((p) => p === 'floor').length, 0);
  // Left-handed means x changes sign while y stays: the hats drawn at (70, -42) on a default kit
  // move to (-70, -42).
  const lefty = json(icons.kitPieces({ lefty: true })) as { part: string; x: number; y: number }[];
  assert.deepEqual(lefty.filter((p) => p.part === 'hats').map((p) => [p.x, p.y]), [[-70, -42]]);
  assert.deepEqual(lefty.filter((p) => p.part === 'ride').map((p) => [p.x, p.y]), [[80, 22]]);
  // Switches are turned off here with false, null and an empty text, counts with 0, so the
  // different falsy values a file may hold must all leave the piece out.
  const off = { kicks: 0, snare: false, racks: 0, floors: 0, hats: 0, crashes: 0, ride: '', china: null, splash: false, throne: false, pad: false };
  assert.deepEqual(json(icons.kitPieces(off as any)), []);
  // The settings name china, splash, pad, yet the pad comes first: the order belongs to kitPieces
  // and not to the order of keys in the record. Truthy values such as 'yes' and 1 switch a piece
  // on.
  assert.deepEqual(parts({ ...off, china: 'yes', splash: 1, pad: true }), ['pad', 'china', 'splash']);
  assert.notEqual(icons.kitPieces(), icons.kitPieces(), 'a fresh list each time');
});

/**
 * Width and height 0 stand for "use the type's default size", so tests that don't care about
 * scaling can leave them out; fields in more come last and win.
 */
const item = (type: string, more: Record<string, unknown> = {}) => ({ id: 'i', type, x: 0, y: 0, w: 0, h: 0, rot: 0, label: '', links: {}, power: false, ...more }) as any;
const draw = (type: string, badge = '', more: Record<string, unknown> = {}, ctx: Record<string, unknown> = {}) =>
  parseFragment(icons.drawItem(item(type, more), { badge, ...ctx }));

test('drawings: badge text and its size follow the badge length', () => {
  const cases: [string, string, string, number][] = [
    ['mic', '', 'M', 14], ['mic', '1-4', '1-4', 11], ['mic', '1-12', '1-12', 9], ['mic', '7', '7', 14],
    ['di', '12', 'DI 12', 12], ['di', '3, 5', 'DI 3, 5', 9], ['di', '', 'DI', 12],
    ['radio', '', 'RF', 13], ['radio', '10', '10', 13], ['radio', '1-2', '1-2', 10],
    ['wedge', '', 'MON', 12], ['wedge', '7', '7', 18],
    ['sidefill', '', 'SF', 16], ['drumfill', '', 'DF', 12], ['sub', '', 'SUB', 12], ['iem', '', 'IEM', 8], ['iem', '3', '3', 12],
    ['stagebox', '', 'SB', 22], ['stagebox', 'A', 'A', 22], ['stagebox', 'RF1', 'RF1', 14],
  ];
  for (const [type, badge, text, size] of cases) {
    // Comparing against a list of one pair also proves that the drawing holds a single text, so a
    // badge replaces the default letter and is not added beside it.
    assert.deepEqual(textsWithSize(draw(type, badge)).map((t) => [t.text, t.size]), [[text, size]], `${type} "${badge}"`);
  }
});

test('drawings: stagebox colour, amp grilles, stretched keys, raw risers, unknown types', () => {
  // The first rect of the drawing carries the box colour. The third case below holds a quote that
  // would end the attribute and start a new one, so the value must be dropped for the default
  // green before it is written.
  const boxFill = (ctx: Record<string, unknown>) => all(draw('stagebox', '', {}, ctx), 'rect')[0].getAttribute('fill');
  assert.equal(boxFill({}), '#bbf7d0');
  assert.equal(boxFill({ color: '#3b82f6' }), '#3b82f6');
  assert.equal(boxFill({ color: 'red" onclick="x' }), '#bbf7d0', 'only a colour that reads as one');
  // Calls the artwork's own draw directly, without going through drawItem, so the colour has to be
  // checked there too; its fallback is a different green.
  const disc = (color: unknown) => all(parseFragment(icons.BY_TYPE.stagebox.art!.draw(item('stagebox'), icons.BY_TYPE.stagebox, { color } as any)), 'circle')[0].getAttribute('fill');
  assert.deepEqual([disc('#f59e0b'), disc('url(javascript:x)'), disc(undefined)], ['#f59e0b', '#10b981', '#10b981']);

  const grille = (type: string) => all(draw(type), 'line').filter((l) => l.getAttribute('opacity') === '0.5').length;
  assert.deepEqual(['bassamp', 'gtramp', 'combo', 'keysamp'].map(grille), [11, 10, 8, 8]);
  assert.deepEqual(textsWithSize(draw('combo')).map((t) => [t.text, t.size]), [['COMBO', 12]]);

  const keys = draw('keyboard', '', { w: 280, h: 40 });
  // 280 wide against a default of 140 gives 2.0000, and 40 against 40 gives 1.0000. The keys are
  // separated by lines between neighbours, hence 25 lines for 26 keys.
  assert.equal(all(keys, 'g')[0].getAttribute('transform'), 'scale(2.0000 1.0000)');
  assert.equal(all(keys, 'line').length, 25, '26 keys');

  // A raw type writes its real size into the rect where others are wrapped in a scaling group, and
  // non-scaling-stroke keeps the outline at 3 under later transforms.
  const riser = draw('riser', '', { w: 305, h: 244 });
  assert.equal(all(riser, 'g').length, 0, 'no scaling group');
  const r = all(riser, 'rect')[0];
  assert.deepEqual(['width', 'height', 'stroke-width', 'vector-effect'].map((a) => r.getAttribute(a)), ['305', '244', '3', 'non-scaling-stroke']);

  // The unknown type borrows the instrument's default of 60 by 60, so 100 by 50 becomes 100/60 =
  // 1.6667 and 50/60 = 0.8333.
  const odd = icons.drawItem(item('hovercraft', { w: 100, h: 50 }), {});
  assert.equal(odd, icons.drawItem(item('instrument', { w: 100, h: 50 }), {}));
  assert.match(odd, /^<g transform="scale\(1\.6667 0\.8333\)">/);
  assert.match(icons.drawItem(item('instrument'), {}), /scale\(1\.0000 1\.0000\)/, 'size 0 draws at the default');
  assert.match(icons.drawItem(item('mic', { w: '68', h: 'x' }), {}), /scale\(2\.0000 1\.0000\)/, 'texts read as numbers');
});

test('drawings: the kit follows its settings and its hand; every type draws as valid markup', () => {
  const hats = (kit: unknown) => {
    const g = all(draw('drumkit', '', { kit, w: 220, h: 180 }), 'g').filter((n) => n.getAttribute('opacity') === '0.93');
    return g.map((n) => n.getAttribute('transform'));
  };
  assert.ok(hats({}).includes('translate(70 -42)'));
  assert.ok(hats({ lefty: true }).includes('translate(-70 -42)'));
  // Floor toms are picked out by position alone, so the transforms of all groups are collected and
  // searched for the expected one.
  const floors = all(draw('drumkit', '', { kit: { lefty: true, floors: 1 } }), 'g').map((n) => n.getAttribute('transform'));
  assert.ok(floors.includes('translate(52 -28)'), 'floor tom towards stage left on a left-handed kit');
  // No assertion is needed inside the loop: a type fails by throwing, either while drawing or
  // while its markup is parsed. The badges cover empty, long and markup-like text.
  for (const e of icons.CATALOG) {
    for (const badge of ['', '1-3, 5', '<b>&"']) parseFragment(icons.drawItem(item(e.type, { kit: { kicks: 2, china: true } }), { badge, color: '#f00' }));
  }
  // The ampersand has to be escaped before the other characters, or the & of &lt; would itself be
  // escaped and show up as &amp;lt;.
  assert.match(icons.drawItem(item('mic'), { badge: '<b>&"' }), /&lt;b&gt;&amp;&quot;/);
});
