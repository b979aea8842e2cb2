/*
 * Draws stage plot artwork from the built units as SVG text, parses it, and checks sizes,
 * positions, texts and paint references in the resulting elements. Pictures tied to an item type
 * go through that type's entry in the icon table, while badges, compact markers and kit fronts are
 * called on the art unit directly. The item and ctx arguments are made fresh for each drawing, so
 * tests share no drawing state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { all, parseFragment, parseSvg, textsWithSize } from '../helpers/svg.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art']);
const art = RM.art;
/**
 * Extra fields are spread last, so a test can override the size or add its own, such as a kit.
 */
const item = (type: string, more: Record<string, unknown> = {}) => ({ id: 'i', type, x: 0, y: 0, w: 34, h: 34, rot: 0, label: '', links: {}, power: false, ...more }) as any;
const drawArt = (type: string, more: Record<string, unknown> = {}, ctx: Record<string, unknown> = {}) =>
  parseFragment(RM.icons.BY_TYPE[type].art!.draw(item(type, more), RM.icons.BY_TYPE[type], ctx));

test('badge pill: at least 1.7 × size square, wider with the text; nothing for no text', () => {
  // Rounded to two decimals to keep floating-point noise out of the comparison. At size 11 the
  // least side is 11 × 1.7 = 18.7, which '1' gets both ways; '1-12' grows in width only.
  const size = (t: string) => { const b = art.badgeBox(t, 11); return [Math.round(b.w * 100) / 100, Math.round(b.h * 100) / 100]; };
  assert.deepEqual(size('1'), [18.7, 18.7]);
  assert.deepEqual(size('1-12'), [37.18, 18.7]);
  assert.equal(art.badge(0, 0, ''), '');
  assert.equal(all(drawArt('wedge'), 'text').length, 0, 'an unlinked wedge is the bare cabinet');
  assert.deepEqual(textsWithSize(drawArt('wedge', {}, { badge: '4' })).map((t) => [t.text, t.size]), [['4', 11]]);
  assert.deepEqual(textsWithSize(drawArt('stagebox', {}, { badge: 'RF1' })).map((t) => [t.text, t.size]), [['RF1', 9]]);
  assert.equal(all(drawArt('stagebox'), 'text').length, 0);
  assert.equal(all(drawArt('stagebox'), 'circle')[0].getAttribute('fill'), '#10b981');
});

test('compact marker: radius from the width, at least 10; text size by badge length', () => {
  // Returns the circle's radius, the text and the text size. Without a badge the text is the
  // type's own letters.
  const dot = (w: number, type = 'mic', badge = '') => {
    const g = parseFragment(art.compactMarker(item(type, { w }), { badge }));
    const t = textsWithSize(g)[0];
    return [Number(all(g, 'circle')[0].getAttribute('r')), t.text, t.size];
  };
  assert.deepEqual(dot(24), [12, 'M', 12]);
  // Half of 16 is 8, so the floor of 10 applies.
  assert.deepEqual(dot(16), [10, 'M', 10]);
  assert.deepEqual(dot(24, 'mic', '1-3'), [12, '1-3', 9]);
  // One or two characters are as large as the radius; three get 0.75 of it (12 gives 9) and four
  // get 0.6 (20 gives 12).
  assert.deepEqual(dot(40, 'mic', '1-12'), [20, '1-12', 12]);
  assert.deepEqual(dot(24, 'di'), [12, 'DI', 12]);
});

// Cymbal faces (rx, cx, cy) and kick rings (r, cx, cy) of a kit's front view.
function kitFront(kit: Record<string, unknown>) {
  const g = parseFragment(art.kitFront(item('drumkit', { kit }), {}));
  // Pieces are told apart by their gradient fill, which holds for any paint key, and afterwards by
  // radius: 21 crash, 26 ride, 19 hi-hat, 20 china, 11 splash.
  const cym = all(g, 'ellipse').filter((e) => /rmCym/.test(e.getAttribute('fill') ?? ''))
    .map((e) => [Number(e.getAttribute('rx')), Number(e.getAttribute('cx')), Number(e.getAttribute('cy'))]);
  // Three is taken off the drawn radius, so a circle of 41 is reported as 38.
  const kicks = all(g, 'circle').filter((c) => /rmShell/.test(c.getAttribute('fill') ?? ''))
    .map((c) => [Number(c.getAttribute('r')) - 3, Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]);
  // A rect is placed by its left edge, so half the width is added to get the tom's centre.
  const toms = all(g, 'rect').filter((r) => /rmShell/.test(r.getAttribute('fill') ?? ''))
    .map((r) => Math.round((Number(r.getAttribute("x")) + Number(r.getAttribute("width")) / 2) * 100) / 100);
  return { cym, kicks, toms, g };
}

test('kit front view: pieces spread by 1.12 and held within ±100, kicks by count', () => {
  const def = kitFront({});
  assert.deepEqual(def.cym.filter(([rx]) => rx === 21), [[21, 64.96, -50], [21, -49.28, -56]], 'crashes');
  assert.deepEqual(def.cym.filter(([rx]) => rx === 26).map(([, x]) => x), [-89.6], 'ride');
  // The hi-hat is two ellipses at one x, four units apart in height.
  assert.deepEqual(def.cym.filter(([rx]) => rx === 19).map(([, x, y]) => [x, y]), [[78.4, -10], [78.4, -6]], 'hi-hat');
  assert.deepEqual(def.toms, [-58.24, 0], 'floor tom then rack tom');
  assert.deepEqual(def.kicks, [[38, 0, 40]]);
  // The snare is not among the toms' shell-filled rects, so it is looked up by its edge: 17.08
  // plus half of 34 is 34.08.
  assert.ok(all(def.g, 'rect').some((r) => r.getAttribute('x') === '17.08' && r.getAttribute('width') === '34'), 'snare shell at 34.08');
  assert.deepEqual(kitFront({ kicks: 2 }).kicks, [[30, -31.05, 48], [30, 31.05, 48]]);
  const more = kitFront({ crashes: 3, china: true });
  assert.deepEqual(more.cym.filter(([rx]) => rx === 21)[2], [21, 13.44, -78]);
  // The china is held at the limit of -100; for a left-handed kit it mirrors to 100.
  assert.deepEqual(more.cym.filter(([rx]) => rx === 20).map(([, x]) => x), [-100]);
  const lefty = kitFront({ lefty: true, china: true, splash: true });
  assert.deepEqual(lefty.cym.filter(([rx]) => rx === 20).map(([, x]) => x), [100]);
  assert.deepEqual(lefty.cym.filter(([rx]) => rx === 11).map(([, x]) => x), [25.44], 'the splash keeps its shift to the right');
  // The space after the angle keeps 'rotate(80' and the like from matching. Splitting at the space
  // then drops the turning point and leaves the angle, whose sign must swap for a left-handed kit.
  const tilt = (k: ReturnType<typeof kitFront>) => all(k.g, 'g').map((n) => n.getAttribute('transform')).filter((t) => t?.startsWith('rotate(8 ') || t?.startsWith('rotate(-8 '));
  assert.deepEqual(tilt(kitFront({})).map((t) => t!.split(' ')[0]), ['rotate(8', 'rotate(-8']);
  assert.deepEqual(tilt(kitFront({ lefty: true })).map((t) => t!.split(' ')[0]), ['rotate(-8', 'rotate(8']);
});

test('artwork: every picture parses with and without badges; paints carry their key', () => {
  for (const type of Object.keys(art.ART)) {
    const a = RM.icons.BY_TYPE[type].art!;
    // There is no assertion here: a picture fails the test by throwing while it is drawn or
    // parsed.
    for (const ctx of [{}, { badge: '12', color: '#3b82f6' }]) parseFragment(a.draw(item(type), RM.icons.BY_TYPE[type], ctx));
  }
  const keyed = art.defs('k9');
  const doc = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${keyed}</svg>`);
  const ids = [...all(doc, 'linearGradient'), ...all(doc, 'radialGradient'), ...all(doc, 'pattern')].map((n) => n.getAttribute('id'));
  // Sorted because the ids were gathered by element kind, not by name.
  assert.deepEqual(ids.sort(), ['rmBurst-k9', 'rmChrome-k9', 'rmCym-k9', 'rmGrille-k9', 'rmGrilleSilver-k9', 'rmMesh-k9', 'rmShell-k9']);
  // Definitions and fills must be made with the same key, or the fill would refer to an id that
  // does not exist.
  const mesh = drawArt('mic', {}, { paint: art.paintIds('k9') });
  assert.ok(all(mesh, 'circle').some((c) => c.getAttribute('fill') === 'url(#rmMesh-k9)'));
});
