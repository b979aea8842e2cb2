/*
 * Checks how a stage plot becomes SVG: the badge and label lines worked out for an item, its drawn
 * size, the whole stage with wings, grid and legend, and the bounds that become the view box. A
 * small act is built anew for a test, drawn, and the markup parsed back so that texts, attributes
 * and transforms can be compared. Many inputs are deliberately broken, since a show file can hold
 * wrong types, huge numbers or hostile text. The last tests cover palette previews and the rule
 * that decides whether an act has a plot at all.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { all, parseFragment, parseSvg, texts } from '../helpers/svg.ts';

const { RM } = loadUnits(['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'plot-art', 'plot']);
const m: any = RM.model;
const plot = RM.plot!;
const json = (v: unknown) => JSON.parse(JSON.stringify(v));

// An act with named channels, outputs and boxes; items are given as partial records.
function fixture(items: Record<string, unknown>[] = [], plotFields: Record<string, unknown> = {}) {
  const show = m.newShow();
  const act = show.acts[0];
  act.name = 'The Band';
  // Ids count from 1 like the channels, so 'in4' is channel 4 (Vox) and shows up as badge 4. Cases
  // below depend on this match.
  act.inputs = ['Kick', 'Snare', 'Hat', 'Vox', 'Gtr', 'Bass', 'Keys', 'Spare'].map((name, i) => Object.assign(m.blankInput(), { id: 'in' + (i + 1), name }));
  act.inputs[3].mic = 'SM58';
  act.inputs[3].stand = 'Tall boom';
  act.outputs = [Object.assign(m.blankOutput('4', 'Wedge SR'), { id: 'out4', mix: 'Drums', type: 'wedge' }),
    Object.assign(m.blankOutput('5', 'IEM 1'), { id: 'out5', mix: '', type: 'iem' })];
  const a = m.newStagebox('A', 'Stage left box', '#3b82f6');
  a.id = 'boxA';
  // Twelve inputs and four outputs; these are the totals behind "7/12 in · 2/4 out" further down.
  // The box is synced after its sockets are replaced.
  a.sockets = m.makeSockets(12, 4);
  m.syncBox(a);
  act.stageboxes = [a];
  // Items get the ids it0, it1 and so on by position, and the partial record is spread last, so a
  // case can override any default, the id included.
  act.plot = { ...act.plot, ...plotFields, items: items.map((it, i) => ({ id: 'it' + i, type: 'mic', x: 300, y: 300, w: 34, h: 34, rot: 0, label: '', links: {}, power: false, ...it })) };
  return { show, act };
}
const ctxOf = (fields: Record<string, unknown>, plotFields: Record<string, unknown> = {}, opts = {}) => {
  const { show, act } = fixture([fields], plotFields);
  // The trip through JSON drops keys whose value is undefined, which lets expected records leave
  // out color where an item has none.
  return json(plot.itemContext(show, act, act.plot.items[0], opts));
};
const draw = (items: Record<string, unknown>[] = [], plotFields: Record<string, unknown> = {}, opts: Record<string, unknown> = {}) => {
  const { show, act } = fixture(items, plotFields);
  const svg = plot.stageSvg(show, act, opts);
  return { svg, doc: parseSvg(svg), show, act };
};
const itemGroup = (doc: ReturnType<typeof parseSvg>, id: string) => all(doc, 'g').find((g) => g.getAttribute('data-id') === id)!;

test('item context: badges and label lines by kind', () => {
  // Linked channels are sorted and runs are joined: in5, in1, in2, in3 become "1-3, 5", with the
  // names in the same order and the unknown id 'gone' dropped. One linked channel adds a line with
  // its mic and stand; an own label replaces the channel lines. Hiding the labels empties the
  // lines but keeps the badge.
  const cases: [string, Record<string, unknown>, { badge: string; lines: string[]; color?: string }][] = [
    ['marker over 1, 2, 3 and 5', { links: { inputs: ['in5', 'in1', 'in2', 'in3', 'gone'] } }, { badge: '1-3, 5', lines: ['Kick / Snare / Hat / Gtr'] }],
    ['marker on one channel', { type: 'mic', links: { inputs: ['in4'] } }, { badge: '4', lines: ['Vox', 'SM58 · Tall boom'] }],
    ['marker with its own label', { type: 'di', label: 'Keys DI', links: { inputs: ['in7'] } }, { badge: '7', lines: ['Keys DI'] }],
    ['unlinked marker', { type: 'radio' }, { badge: '', lines: [] }],
    ['wedge on output 4', { type: 'wedge', links: { output: 'out4' } }, { badge: '4', lines: ['Drums'] }],
    ['IEM without a mix', { type: 'iem', links: { output: 'out5' } }, { badge: '5', lines: ['IEM 1'] }],
    ['wedge to a gone output', { type: 'wedge', links: { output: 'nope' } }, { badge: '', lines: [] }],
    ['unlinked stagebox', { type: 'stagebox' }, { badge: '', lines: ['Stagebox'] }],
    ['power drop', { type: 'power', sockets: 6, powerType: '13A 6-way' }, { badge: '', lines: ['Power', '6× 13A 6-way'] }],
    ['power drop, no type', { type: 'power', label: 'P2' }, { badge: '', lines: ['P2', '4×'] }],
    ['riser with a height', { type: 'riser', label: 'Drum riser', height: 40 }, { badge: '', lines: ['Drum riser · 40cm high'] }],
    ['riser, height only', { type: 'riser', height: '20' }, { badge: '', lines: ['20cm high'] }],
    ['amp on a riser, with a note', { type: 'gtramp', label: 'Gtr amp', riser: 40, note: 'Own cab' }, { badge: '', lines: ['Gtr amp', 'On 40cm riser', 'Own cab'] }],
    ['instrument playing channels', { type: 'keyboard', label: 'Keys', links: { inputs: ['in7', 'in8'] } }, { badge: '', lines: ['Keys', 'Ch 7-8'] }],
    ['hidden labels', { type: 'mic', showLabel: false, links: { inputs: ['in4'] } }, { badge: '4', lines: [] }],
  ];
  for (const [name, fields, want] of cases) assert.deepEqual(ctxOf(fields), want, name);
  // Simple mode cuts the marker down to its name, without the "SM58 · Tall boom" line.
  assert.deepEqual(ctxOf({ type: 'mic', links: { inputs: ['in4'] } }, {}, { simple: true }).lines, ['Vox']);
});

test('stagebox: counts only the rows in use patched to it, in its checked colour', () => {
  const { show, act } = fixture([{ type: 'stagebox', links: { box: 'boxA' } }]);
  // Seven rows go to A1 to A7. The eighth is patched to A8 but has no name and is switched off, so
  // the box must show 7 of 12 and not 8.
  act.inputs.forEach((r: any, i: number) => { if (i < 7) r.patch = 'A' + (i + 1); });
  act.inputs[7].patch = 'A8';
  Object.assign(act.inputs[7], { name: '', fest: 'f1', off: true }); // an unticked festival channel still patched
  act.outputs[0].patch = 'A9';
  act.outputs[1].patch = 'A10';
  const ctx = json(plot.itemContext(show, act, act.plot.items[0]));
  assert.deepEqual(ctx, { badge: 'A', lines: ['Stage left box', '7/12 in · 2/4 out'], color: '#3b82f6' });
  const doc = parseSvg(plot.stageSvg(show, act));
  // Label lines are told apart from texts inside the artwork by their paint-order attribute. The
  // illustrated style prints them in capitals, and the socket counts take the box colour.
  const lines = all(itemGroup(doc, 'it0'), 'text').filter((t) => t.getAttribute('paint-order'));
  assert.deepEqual(lines.map((t) => [t.textContent, t.getAttribute('fill')]), [['STAGE LEFT BOX', '#1b2a4e'], ['7/12 IN · 2/4 OUT', '#3b82f6']]);
  // A box without input sockets drops the input half of the line altogether and does not print
  // "0/0 in".
  act.stageboxes[0].sockets = m.makeSockets(0, 16);
  assert.deepEqual(json(plot.itemContext(show, act, act.plot.items[0])).lines[1], '2/16 out');
  act.stageboxes[0].color = 'red" onload="x';
  const bad = plot.stageSvg(show, act);
  assert.ok(!bad.includes('onload'), 'a colour that does not read as one never reaches the markup');
  // The rejected colour is replaced in the context itself, so whatever draws from it gets the
  // neutral grey.
  assert.equal(json(plot.itemContext(show, act, act.plot.items[0])).color, '#94a3b8');
});

test('stage: wings, label size, print and grid, title squeeze, legend', () => {
  // The pattern takes wing captions and bare lengths such as "3.0m"; its anchors keep out the
  // stage size "10.0m × 8.0m".
  const wingCaps = (plotFields: Record<string, unknown>) => texts(draw([], plotFields).doc).filter((t) => /WING|^\d+\.\dm$/.test(t));
  assert.deepEqual(wingCaps({}), ['SR WING', '3.0m', 'SL WING', '3.0m']);
  // A wing of 0 gets neither caption nor length, and the text '150' is read as 150 cm, shown as
  // 1.5m.
  assert.deepEqual(wingCaps({ wings: { sr: 0, sl: '150' } }), ['SL WING', '1.5m']);
  assert.deepEqual(wingCaps({ wings: { sl: 200 } }), ['SL WING', '2.0m'], 'a record with one side gives 0 for the other');
  // Negative and unreadable widths both count as no wing.
  assert.deepEqual(json(plot.wings({ plot: { wings: { sr: -5, sl: 'x' } } } as any)), { sr: 0, sl: 0 });
  // With no wing the rules and the stage size sit 40 beyond the stage edge.
  const noWings = draw([], { wings: { sr: 0, sl: 0 } }).doc;
  // The two rules share the height -122. On a stage 1000 wide they reach from 0 - 40 = -40 to 1000
  // + 40 = 1040.
  const rules = all(noWings, 'line').filter((l) => l.getAttribute('y1') === '-122');
  assert.deepEqual([Number(rules[0].getAttribute('x1')), Number(rules[1].getAttribute('x2'))], [-40, 1040]);
  const size = all(noWings, 'text').find((t) => t.textContent === '10.0m × 8.0m')!;
  assert.equal(size.getAttribute('x'), '-40');

  const fontOf = (plotFields: Record<string, unknown>) => {
    const doc = draw([{ type: 'gtramp', label: 'Amp' }], { style: 'technical', ...plotFields }).doc;
    return all(itemGroup(doc, 'it0'), 'text').find((t) => t.getAttribute('paint-order'))!.getAttribute('font-size');
  };
  // Zero and unreadable label sizes fall back to 18, so a label cannot vanish because of a bad
  // setting.
  assert.equal(fontOf({ labelSize: 0 }), '18');
  assert.equal(fontOf({ labelSize: 15 }), '15');
  assert.equal(fontOf({ labelSize: 'big' }), '18');

  // Grid lines have no marker of their own and are recognised by three stroke colours; changing
  // the grid palette means changing this list as well.
  const gridLines = (opts: Record<string, unknown>, style = 'technical') =>
    all(draw([], { style }, opts).doc, 'line').filter((l) => ['#e2e8f0', '#eef2f7', '#cbd5e1'].includes(l.getAttribute('stroke')!)).length;
  assert.ok(gridLines({}) > 0);
  assert.ok(gridLines({}, 'illustrated') > 0);
  assert.equal(gridLines({ print: true }), 0);
  assert.equal(gridLines({ print: true }, 'illustrated'), 0);
  // A stage size typed wrong in a file (a kilometre and more) is held, not drawn as millions of grid lines.
  const huge = draw([], { w: '1e9', d: 800, wings: { sr: 1e12, sl: 0 } }).doc;
  assert.ok(all(huge, 'line').length < 5000);
  // The width of 1e9 is held at 100000 cm, printed as 1000.0m, while the valid depth of 800 is
  // left as it is.
  assert.ok(texts(huge).includes('1000.0m × 8.0m'));
  const printed = draw([], {}, { print: true }).doc.documentElement!;
  assert.deepEqual(['width', 'height', 'preserveAspectRatio'].map((a) => printed.getAttribute(a)), ['100%', '100%', 'xMidYMid meet']);

  // The title is found by its font size of 50, so no other text in the stage drawing may come
  // before it at that size.
  const titled = (name: string, w = 1000) => {
    const { show, act } = fixture([], { w });
    act.name = name;
    return all(parseSvg(plot.stageSvg(show, act)), 'text').find((t) => t.getAttribute('font-size') === '50')!;
  };
  const long = titled('x'.repeat(40));
  // Forty characters would run too wide, so the title is squeezed to 700 by the browser through
  // textLength. A short name must carry no textLength, because the attribute would stretch it to
  // that width.
  assert.deepEqual([long.textContent, long.getAttribute('textLength'), long.getAttribute('lengthAdjust')], ['X'.repeat(40), '700', 'spacingAndGlyphs']);
  assert.equal(titled('Short').getAttribute('textLength'), null);

  assert.ok(!texts(draw([{ type: 'riser' }]).doc).includes('LEGEND:'), 'no entries, no legend');
  // The same type gives two entries: a mic 34 wide is a "Microphone", one 29 wide a "Drum / small
  // mic". A linked box is listed under its own name and code.
  const legend = texts(draw([{ type: 'mic' }, { type: 'mic', w: 29 }, { type: 'wedge' }, { type: 'stagebox', links: { box: 'boxA' } }]).doc).filter((t) => t.startsWith('= '));
  assert.deepEqual(legend, ['= Microphone', '= Drum / small mic', '= Wedge (mix no.)', '= Stage left box (A)']);
  // The compact flag alone makes a mic small, even at the default width of 34.
  assert.deepEqual(texts(draw([{ type: 'mic', compact: true }]).doc).filter((t) => t.startsWith('= ')), ['= Drum / small mic']);
  assert.ok(!texts(draw([{ type: 'mic' }], { style: 'technical' }).doc).includes('LEGEND:'), 'top-down style has no legend');
});

test('items: artwork stays upright, compact dots, handles, simple and hidden labels, text items', () => {
  const { show, act } = fixture([{ type: 'gtramp', w: 75, h: 40, rot: 90, label: 'Amp' }, { type: 'mic', w: 29, links: { inputs: ['in1'] } }, { type: 'text', label: 'Exit', showLabel: false }]);
  const inner = (i: number, opts = {}) => parseFragment(plot.itemInner(show, act, act.plot.items[i], opts));
  // Collects just the rotating groups, so an empty list means the item is drawn upright whatever
  // its rot says.
  const turns = (el: ReturnType<typeof inner>) => all(el, 'g').map((g) => g.getAttribute('transform')).filter((t) => t?.startsWith('rotate'));
  assert.deepEqual(turns(inner(0)), [], 'illustrated artwork never turns');
  assert.equal(all(inner(0, { selected: true, handles: true }), 'circle').filter((c) => c.getAttribute('data-handle')).length, 0, 'no rotate handle');
  assert.equal(all(inner(0, { selected: true, handles: true }), 'rect').filter((c) => c.getAttribute('data-handle') === 'resize').length, 1);
  const amp = json(plot.dims(act.plot.items[0], true));
  // With artwork the width stays 75, but the stored height of 40 gives way to 95.12 and the stored
  // turn of 90 to 0.
  assert.deepEqual([amp.w, Math.round(amp.h * 100) / 100, amp.art, amp.rot], [75, 95.12, true, 0]);
  act.plot.style = 'technical';
  assert.deepEqual(turns(inner(0)), ['rotate(90)']);
  // The rotate handle is back in the technical style, where turning the item has a visible effect.
  assert.equal(all(inner(0, { selected: true, handles: true }), 'circle').filter((c) => c.getAttribute('data-handle') === 'rotate').length, 1);
  act.plot.style = 'illustrated';
  const dot = inner(1);
  // The radius is half the item's width: 29 / 2 = 14.5.
  assert.equal(all(dot, 'circle')[0].getAttribute('r'), '14.5', 'a 29 cm mic is a numbered dot');
  assert.ok(plot.isCompact(act.plot.items[1]));
  assert.deepEqual(texts(inner(2)), ['Exit'], 'a text item shows its text even with labels off');
  // Handles only on a single selected item, and never read-only.
  const handles = (opts: Record<string, unknown>) => (plot.stageSvg(show, act, opts).match(/data-handle="resize"/g) ?? []).length;
  assert.equal(handles({ selected: new Set(['it0']) }), 1);
  assert.equal(handles({ selected: new Set(['it0', 'it1']) }), 0);
  assert.equal(handles({ selected: new Set(['it0']), readOnly: true }), 0);
  // The selection may also be given as a plain array, not just as a Set.
  assert.match(plot.stageSvg(show, act, { selected: ['it1'] }), /class="plot-item selected" data-id="it1"/);
  // Selection marks keep their screen size: a 2× zoom halves them in stage centimetres.
  const mark = (scale: number) => all(inner(0, { selected: true, scale }), 'rect').find((r) => r.getAttribute('class') === 'sel-box')!.getAttribute('stroke-width');
  assert.deepEqual([mark(1), mark(2), mark(0)], ['2', '1', '2']);

  const sizes = [{ type: 'sidefill', w: 80, h: 10 }, { type: 'stagebox', w: 70 }].map((f) => json(plot.dims({ ...f, rot: 30 } as any, true)));
  // Some types are drawn smaller than stored: 80 becomes 52 and 70 becomes 45.5, both 0.65 of the
  // width. Height follows from the new width, so a missing h does no harm, and the turn of 30 is
  // dropped.
  assert.deepEqual(sizes.map((d: any) => [d.w, Math.round(d.h * 100) / 100, d.rot]), [[52, 107.85, 0], [45.5, 45.5, 0]]);
  // Angles are brought into the range from 0 up to 360, so -90 reads as 270.
  assert.equal(json(plot.dims({ type: 'gtramp', w: 75, h: 40, rot: -90 } as any, false)).rot, 270);
  // A plot without a style counts as illustrated.
  assert.ok(plot.isIllustrated({ plot: {} } as any));
  assert.ok(!plot.isIllustrated({ plot: { style: 'technical' } } as any));

  const simple = draw([{ type: 'mic', links: { inputs: ['in4'] } }], {}, { simple: true }).doc;
  assert.deepEqual(texts(itemGroup(simple, 'it0')).filter((t) => t === 'VOX' || t.includes('SM58')), ['VOX']);
  const unknown = draw([{ type: 'hovercraft', label: 'Thing', w: 100, h: 50 }], { style: 'technical' }).doc;
  assert.match(itemGroup(unknown, 'it0').toString(), /scale\(1\.6667 0\.8333\)/);
  // An unknown type shows the instrument's own sign plus its label, which the technical style
  // leaves in the case it was typed in.
  assert.deepEqual(texts(itemGroup(unknown, 'it0')), ['♪', 'Thing']);
});

test('every item centre and label line lies inside the bounds, in both styles', () => {
  // Chosen to push the edges: items in both wings, above, below and far outside the stage, with
  // long labels, plus a box whose position and width are texts, two of them unreadable.
  const items = [
    { type: 'person', x: -280, y: 20, label: 'Far stage right performer' },
    { type: 'gtramp', x: 1290, y: 790, rot: 45, label: 'Amp in the stage-left wing', riser: 40, note: 'Own cab' },
    { type: 'mic', x: 500, y: -40, links: { inputs: ['in4'] } },
    { type: 'wedge', x: 500, y: 900, links: { output: 'out4' } },
    { type: 'riser', x: 500, y: 150, w: 305, h: 244, label: 'Drums', height: 40 },
    { type: 'text', x: 1500, y: -300, label: 'A note far away' },
    { type: 'stagebox', x: '40', y: 'nowhere', w: 'wide', links: { box: 'boxA' } },
  ];
  for (const style of ['illustrated', 'technical']) {
    for (const wings of [undefined, { sr: 0, sl: 0 }]) {
      const { show, act, doc } = draw(items, { style, wings, labelSize: 24 });
      const b = json(plot.bounds(show, act));
      assert.ok(Object.values(b).every((v) => Number.isFinite(v)), JSON.stringify(b));
      const inside = (x: number, y: number) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;
      // The view box must be the bounds themselves; the checks on b below then speak for what is
      // visible.
      const vb = doc.documentElement!.getAttribute('viewBox')!.split(' ').map(Number);
      assert.deepEqual(vb, [b.x, b.y, b.w, b.h]);
      for (const g of all(doc, 'g').filter((n) => n.getAttribute('data-id'))) {
        // Label positions are relative to their item, so the group's translation is read back and
        // added to the y of each text.
        const [x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(g.getAttribute('transform')!)!.slice(1).map(Number);
        assert.ok(inside(x, y), `${style}: centre of ${g.getAttribute('data-id')}`);
        for (const t of all(g, 'text').filter((n) => n.getAttribute('paint-order'))) {
          const ty = y + Number(t.getAttribute('y'));
          // Text cannot be measured here, so a character counts as 0.55 of the font size. A line
          // of 25 characters at size 24 comes to 330, or 165 to either side of the centre.
          const half = (t.textContent!.length * Number(t.getAttribute('font-size')) * 0.55) / 2;
          assert.ok(inside(x - half, ty) && inside(x + half, ty), `${style}: "${t.textContent}" at ${x},${ty} in ${JSON.stringify(b)}`);
        }
      }
      assert.ok(!/NaN|undefined|Infinity/.test(plot.stageSvg(show, act)));
    }
  }
});

test('an item from a file placed or sized beyond any stage is drawn at the edge of the plot, not beyond it', () => {
  // The height is a text on purpose: values that become huge only after conversion to a number
  // must be held as well.
  const { show, act, svg } = draw([{ x: 1e300, y: -1e300 }, { type: 'riser', x: 500, y: 400, w: 1e308, h: '1e308' }]);
  const b = json(plot.bounds(show, act));
  assert.ok(Object.values(b).every((v) => Math.abs(v as number) < 1e6), JSON.stringify(b));
  // Markup numbers in exponent form are refused by the browser: the item would vanish, with console errors.
  assert.ok(!/\de[+-]\d|Infinity|NaN/.test(svg), /.{60}(\de[+-]\d|Infinity|NaN).{20}/.exec(svg)?.[0]);
});

test('document texts only escaped; pictures only as data URLs, once; paint ids unique per drawing', () => {
  // Holds a closing tag, a script element, a quote and an ampersand, so it would break out of both
  // element content and attributes if written unescaped.
  const hostile = '</text><script>alert(1)</script>"&';
  const { show, act } = fixture([{ type: 'mic', label: hostile }, { type: 'text', label: hostile }, { type: 'area', label: hostile },
    { type: 'stagebox', links: { box: 'boxA' } }, { type: 'wedge', id: '"><x', links: { output: 'out4' } }]);
  act.name = hostile;
  act.stageboxes[0].name = hostile;
  act.stageboxes[0].code = '<A>';
  act.outputs[0].mix = hostile;
  for (const style of ['illustrated', 'technical']) {
    act.plot.style = style;
    const svg = plot.stageSvg(show, act);
    const doc = parseSvg(svg);
    assert.equal(all(doc, 'script').length, 0);
    assert.ok(!svg.includes('<script') && !svg.includes('"><x'));
    // Reading the text back from the parsed document proves it was escaped and not cut; the
    // capitals allow for the illustrated style.
    assert.ok(texts(doc).some((t) => t === hostile || t === hostile.toUpperCase()), 'the label reads back as typed');
  }
  const pic = 'data:image/png;base64,iVBORw0KGgo=';
  show.images = { bg1: pic };
  act.plot.bg = 'bg1';
  act.plot.bgOpacity = '0.3';
  const svg = plot.stageSvg(show, act);
  // Splitting on the data URL gives one part more than it has occurrences, so this demands exactly
  // one copy of a picture that may be large.
  assert.equal(svg.split(pic).length - 1, 1);
  const img = all(parseSvg(svg), 'image')[0];
  assert.deepEqual([img.getAttribute('opacity'), img.getAttribute('preserveAspectRatio')], ['0.3', 'xMidYMid meet']);
  // None of these is the id of a stored picture, and none is a data URL of an image, so each must
  // leave the drawing without an image element.
  for (const bg of ['https://example.org/x.png', 'javascript:alert(1)', 'data:text/html,<b>x</b>']) {
    act.plot.bg = bg;
    assert.equal(all(parseSvg(plot.stageSvg(show, act)), 'image').length, 0, bg);
  }
  act.plot.style = 'illustrated';
  // The space before id keeps data-id attributes out of the match.
  const ids = (s: string) => [...s.matchAll(/ id="([^"]+)"/g)].map((x) => x[1]);
  const one = ids(plot.stageSvg(show, act));
  const two = ids(plot.stageSvg(show, act));
  assert.equal(one.length, 7);
  // Ids are shared by a whole HTML page, so with equal ids a url(#...) in the second drawing could
  // pick up the paint of the first.
  assert.ok(one.every((id) => !two.includes(id)), 'two drawings on one page never share a paint id');
  // A given paintKey makes the ids predictable; each reference found must end in it, or a shape
  // would point at a paint outside its own drawing.
  const fills = [...plot.stageSvg(show, act, { paintKey: 'k1' }).matchAll(/url\(#([^)]+)\)/g)].map((x) => x[1]);
  assert.ok(fills.length && fills.every((id) => id.endsWith('-k1')), 'artwork and legend refer to this drawing\'s own paints');
});

test('palette previews draw every type and preset as valid SVG', () => {
  for (const e of RM.icons.CATALOG) for (const ill of [true, false]) parseSvg(plot.previewSvg(e.type, ill));
  assert.equal(parseSvg(plot.previewSvg('text')).documentElement!.getAttribute('viewBox'), '-60 -20 120 40');
  assert.equal(parseSvg(plot.previewSvg('mic')).documentElement!.getAttribute('viewBox'), '-24 -51 48 102');
  // Flat previews leave 6 around the default mic of 34, so 34 + 12 = 46 with the origin in the
  // middle. The illustrated one above is taller because it follows the artwork.
  assert.equal(parseSvg(plot.previewSvg('mic', false)).documentElement!.getAttribute('viewBox'), '-23 -23 46 46');
  for (const p of RM.icons.RISERS) parseSvg(plot.riserPreview(p));
  // The second preset is 305 by 244 and gets 10 on every side: 325 by 264, starting at -162.5 and
  // -132.
  assert.equal(parseSvg(plot.riserPreview(RM.icons.RISERS[1])).documentElement!.getAttribute('viewBox'), '-162.5 -132 325 264');
});

test('placeholders read as nothing: a "-" channel, a riser of width 0, a background id with no picture', async () => {
  // Set before the dynamic import below, so the view module already finds RM when it is evaluated.
  (globalThis as any).RM = RM;
  const { plotHtml } = await import('../../app/web/view-page/tabs.ts');
  const { show, act } = fixture([{ links: { inputs: ['in1'] } }, { links: { inputs: ['in2', 'in1'] } }]);
  act.inputs[0].name = '-';
  assert.deepEqual(act.plot.items.map((it: any) => json(plot.itemContext(show, act, it)).lines), [[], ['Snare']], 'a "-" channel names nothing');
  // Numbers that are too small are held at 5, including 0, '0' and -40, whereas a missing or
  // unreadable width takes the default 244. So zero is a value here and not a sign of absence.
  for (const [w, want] of [[0, 5], ['0', 5], [-40, 5], [undefined, 244], ['wide', 244], [120, 120]] as const) {
    assert.equal(plot.dims({ type: 'riser', w, h: 100 } as any, true).w, want, `riser width ${w}`);
  }
  const none = 'No stage plot for this act yet.';
  for (const [bg, images, shown] of [
    ['img1', {}, false], ['img1', { img1: 'data:image/png;base64,AAAA' }, true], ['https://x.test/a.png', {}, false], ['', {}, false],
  ] as const) {
    const { show, act: a } = fixture();
    // With the items emptied, the background alone decides whether there is a plot.
    a.plot.items = [];
    a.plot.bg = bg;
    show.images = images;
    assert.equal(plot.hasPlot(show, a), shown, `background ${bg}`);
    // The browser view must agree with hasPlot: its "no plot yet" sentence appears exactly when
    // hasPlot is false.
    assert.equal(plotHtml(show, a).includes(none), !shown, `browser view, background ${bg}`);
  }
});
