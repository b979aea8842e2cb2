/*
 * Checks the loom drawing from its parts up to the finished SVG: box and tab geometry, cable
 * routes and captions, then the frame, device texts and the page and print forms. Most of the
 * later tests put devices and links into the current act's loom, call loomSvg, and read the markup
 * back through an SVG parser or a pattern. Expected coordinates are literal, so a change to a
 * margin, tab width or lane shows up as a failed number. Selection and pending port live in the
 * shared L.ui, which a test that sets them must clear again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, useShow, device, loomUnit as L } from '../helpers/patch.ts';
import { all, parseSvg, texts } from '../helpers/svg.ts';

/**
 * The name falls back to the id, so port('a') draws a tab labelled 'a'.
 */
const port = (id: string, name = id, type = 'optocore') => ({ id, name, type });
/**
 * Each end is a pair of device id and port id. The extra fields are spread last, so they override
 * the blank defaults and even the type.
 */
const link = (id: string, a: [string, string], b: [string, string], more: Record<string, unknown> = {}) =>
  ({ id, a: { dev: a[0], port: a[1] }, b: { dev: b[0], port: b[1] }, type: 'optocore', length: '', color: '', supply: '', note: '', ...more });

test('geometry: box, tabs, tips and cable ends of a two-port device', () => {
  // The two tabs of 26 and a gap of 10 make 62, centred in the 190 box: 40 + (190 - 62) / 2 = 104
  // for the first, and 104 + 26 + 10 = 140 for the second.
  const d = device({ id: 'A', x: 40, y: 40, side: 'bottom', ports: [port('a', 'A'), port('b', 'B')] });
  const g = L.geom(d);
  assert.equal(g.w, 190);
  assert.equal(g.h, 88);
  const a = g.pos.get('a');
  const b = g.pos.get('b');
  // rx and ry are the tab's top left corner in drawing coordinates, while x and y are the tip
  // where the cable leaves: 104 + 26 / 2 = 117 across, and 10 below the box's lower edge at 128. A
  // dir of 1 points down.
  assert.deepEqual([a.rx, a.ry, a.w, a.x, a.y, a.dir], [104, 118, 26, 117, 138, 1]);
  assert.deepEqual([b.rx, b.x, b.y], [140, 153, 138]);
  // Flip reverses the order of the tabs and keeps the same places: b now takes 104 and a takes
  // 140.
  const flipped = L.geom({ ...d, flip: true });
  assert.deepEqual([flipped.pos.get('b').rx, flipped.pos.get('a').rx], [104, 140]);
  assert.equal(L.portW({ name: 'AES50 A' }), 61);
  const wide = L.geom(device({ ports: [port('1', 'AES50 A'), port('2', 'AES50 B'), port('3', 'HyperMAC')] }));
  // Tab widths, two gaps of 10 and 30 of margin give 240. The tabs and gaps alone take 210, more
  // than the 160 that a 190 box has room for.
  assert.equal(wide.w, 61 + 61 + 68 + 20 + 30, 'tabs over 160 widen the box');
});

test('routing: the worked cable, the six-point route, lanes and captions', () => {
  const A = device({ id: 'A', x: 40, y: 40, side: 'bottom', ports: [port('a', 'A'), port('b', 'B')] });
  // The side is top here, so tips point up, and flip puts port a on the right at x 153. The cable
  // from A therefore has to step sideways and cannot run straight down.
  const B = device({ id: 'B', x: 40, y: 388, side: 'top', flip: true, ports: [port('a', 'A'), port('b', 'B')] });
  // A cable end lies 10 beyond the tip in the port's own direction: 138 becomes 148 under A, and
  // 378 becomes 368 above B.
  const end = (d: any, p: string) => { const at = L.geom(d).pos.get(p); return { x: at.x, y: at.y + at.dir * 10, dir: at.dir }; };
  const from = end(A, 'a');
  const to = end(B, 'a');
  assert.deepEqual([from.x, from.y, to.x, to.y, to.dir], [117, 148, 153, 368, -1]);
  // The lane, 22, is how far the cable runs out before it turns: 148 + 22 = 170. It then crosses
  // to x 153 and goes straight in, which takes four points.
  const pts = L.route(from, to, 22);
  assert.deepEqual(pts, [[117, 148], [117, 170], [153, 170], [153, 368]]);
  // The caption sits at the middle of the longest stretch, here the last one: 368 - 170 = 198
  // long, with its middle at 170 + 99 = 269. A single point has no stretch, so the result is null.
  assert.deepEqual(L.labelAt(pts), { len: 198, x: 153, y: 269 });
  assert.equal(L.pathD(pts), 'M117 148 L117 170 L153 170 L153 368');
  assert.equal(L.labelAt([[1, 1]]), null);
  // A downward end below an upward one: out, across at the middle, in.
  assert.deepEqual(L.route({ x: 100, y: 300, dir: 1 }, { x: 200, y: 280, dir: -1 }, 22),
    [[100, 300], [100, 322], [150, 322], [150, 258], [200, 258], [200, 280]]);
  // Same way: beyond the outermost end.
  assert.deepEqual(L.route({ x: 0, y: 100, dir: -1 }, { x: 50, y: 80, dir: -1 }, 34), [[0, 100], [0, 46], [50, 46], [50, 80]]);
  // Negative halves go up as well: -0.5 becomes 0, not -1.
  assert.equal(L.pathD([[0.5, 1.49], [2.5, -0.5]]), 'M1 1 L3 0', 'halves upwards');

  // The seventh cable takes lane 22 again: its run sits where the first one's does.
  const app = useShow();
  // All seven cables join the same two ports, so only the lane can make their paths differ.
  const links = Array.from({ length: 7 }, (_, i) => link('l' + i, ['A', 'a'], ['B', 'a']));
  app.act().loom = { devices: [A, B], links };
  const doc = parseSvg(L.loomSvg(app.show, app.act(), {}));
  // A cable's group can hold more than one path; the last one is compared.
  const paths = all(doc, 'g').filter((g) => g.getAttribute('class') === 'lk').map((g) => all(g, 'path').at(-1)!.getAttribute('d'));
  assert.equal(paths[6], paths[0]);
  assert.notEqual(paths[1], paths[0]);
});

test('captions: length and tag, a pill only when there is text', () => {
  // The text is read as a number, which drops the trailing zero. Zero and unreadable lengths give
  // no text, so a caption never shows '0m'.
  assert.equal(L.lenText({ length: '2.50' }), '2.5m');
  assert.equal(L.lenText({ length: '0' }), '');
  assert.equal(L.lenText({ length: 'abc' }), '');
  assert.equal(L.linkCaption({ length: '25', type: 'optocore' }), `25m ${m.loomCable('optocore').tag}`);
  assert.equal(L.linkCaption({ length: '', type: 'cat6' }), m.loomCable('cat6').tag);
  assert.equal(L.linkCaption({ length: '', type: 'other' }), '');
  const app = useShow();
  const A = device({ id: 'A', x: 40, y: 40, ports: [port('a')] });
  const B = device({ id: 'B', x: 400, y: 40, ports: [port('a')] });
  // Type 'other' has no tag and length '0' has no text, so the caption is empty and the group must
  // hold no rect for a pill.
  app.act().loom = { devices: [A, B], links: [link('l', ['A', 'a'], ['B', 'a'], { type: 'other', length: '0' })] };
  const lk = all(parseSvg(L.loomSvg(app.show, app.act())), 'g').find((g) => g.getAttribute('class') === 'lk')!;
  assert.equal(all(lk, 'rect').length, 0);
  // Light grounds take dark ink and dark grounds take white. The leading # is optional, and a
  // colour that cannot be read counts as light.
  assert.equal(L.inkOn('#f8fafc'), '#0f172a');
  assert.equal(L.inkOn('111827'), '#fff');
  assert.equal(L.inkOn('red'), '#0f172a');
  // The limit includes the ellipsis: four characters are three letters and the mark. Text of
  // exactly that length stays whole.
  assert.equal(L.clip('abcdef', 4), 'abc…');
  assert.equal(L.clip('abcd', 4), 'abcd');
});

test('frame: 40 above and below without cables, 118 with one; the empty and print forms', () => {
  const app = useShow();
  const A = device({ id: 'A', x: 40, y: 40, ports: [port('a')] });
  const B = device({ id: 'B', x: 300, y: 40, ports: [port('a')] });
  app.act().loom = { devices: [A, B], links: [] };
  const vb = () => parseSvg(L.loomSvg(app.show, app.act())).documentElement!.getAttribute('viewBox');
  // The boxes span 40 to 490 across and 40 to 128 down. A margin of 30 at each side gives 10 and
  // 510, and 40 above and below gives 0 and 168.
  assert.equal(vb(), '10 0 510 168');
  app.act().loom.links.push(link('l', ['A', 'a'], ['B', 'a']));
  // One cable raises the upper and lower margin to 118: 40 - 118 = -78, and 88 + 2 × 118 = 324.
  // The width does not change.
  assert.equal(vb(), '10 -78 510 324');
  // Bounds from the caller replace the computed frame and are rounded to whole numbers, 1.5 going
  // up to 2.
  assert.equal(L.loomSvg(app.show, app.act(), { bounds: { x: 0.4, y: 1.5, w: 100, h: 50 } }).match(/viewBox="([^"]+)"/)[1], '0 2 100 50');
  // The page keeps the cable room from the start: the first cable moves nothing under the pointer.
  const page = () => parseSvg(L.loomSvg(app.show, app.act(), { interactive: true })).documentElement!.getAttribute('viewBox');
  assert.equal(page(), '10 -78 510 324');
  app.act().loom.links = [];
  assert.equal(page(), '10 -78 510 324');

  app.act().loom = { devices: [], links: [] };
  // Without devices, print gives an empty string and no hint, while the other form draws the two
  // lines of help. An act with no loom at all is treated like an empty one.
  assert.equal(L.loomSvg(app.show, app.act(), { print: true }), '');
  const empty = parseSvg(L.loomSvg(app.show, app.act()));
  assert.equal(empty.documentElement!.getAttribute('class'), 'loomSvg empty');
  assert.deepEqual(texts(empty), ['Add devices from the list on the left,', 'or press Build from input patch.']);
  delete app.act().loom;
  assert.match(L.loomSvg(app.show, app.act()), /loomSvg empty/);
});

test('devices: name and ID clipping, model and rack lines, supply mark', () => {
  const app = useShow([{ rack: 'SD Rack A', rackId: '1:11' }, { rack: 'SD Rack A', rackId: '1:11' }], [{ rack: 'SD Rack A', rackId: '1:11' }]);
  // The three devices stand for a rack found in the patch by its ID, one whose ID matches nothing,
  // and one with hardly any fields filled in.
  app.act().loom = {
    devices: [
      device({ id: 'r', brand: 'DiGiCo', model: 'SD Rack', name: 'A'.repeat(20), netId: '1:11', supply: 'us', ports: [port('a')] }),
      device({ id: 'x', model: 'SD Rack', name: 'Lost', netId: '99999', y: 200, supply: 'them' }),
      device({ id: 'n', y: 400 }),
    ],
    links: [],
  };
  const t = texts(parseSvg(L.loomSvg(app.show, app.act())));
  // A name keeps 15 characters counting the ellipsis. An ID keeps 4, so '1:11' fits whole and
  // '99999' becomes '999…'.
  assert.ok(t.includes('A'.repeat(14) + '…'));
  assert.ok(t.includes('ID 1:11'));
  assert.ok(t.includes('DiGiCo SD Rack'));
  assert.ok(t.includes('SD Rack A · 2 in · 1 out'));
  assert.ok(t.includes('WE SUPPLY') && t.includes('THEY SUPPLY'));
  assert.ok(t.includes('ID 999…'));
  assert.ok(t.includes('Not in the input patch'));
  assert.ok(t.includes('Device'), 'no name, model or brand');

  // With the passive split on, the rack line counts split channels, and none is no line.
  app.act().split = true;
  app.act().inputs[0].name = 'Kick';
  // fohDev holds a device id, not a rack ID. One channel on 'x' gives that device a count of 1,
  // although its netId is still missing from the patch.
  app.act().inputs[0].fohDev = 'x';
  app.act().inputs[0].fohCh = '1';
  const s = texts(parseSvg(L.loomSvg(app.show, app.act())));
  assert.ok(s.includes('Split patch · 1'));
  assert.ok(!s.some((x) => x.startsWith('SD Rack A')), 'a matched rack without split channels shows no line');
});

test('tabs on either edge leave the device header and its lines clear', () => {
  const app = useShow([{ rack: 'R' }]);
  const dev = (side: string) => device({ id: side, x: 40, y: 300, side, brand: 'DiGiCo', model: 'SD Rack', name: 'Stage rack', netId: '1', rack: 'R|', supply: 'us', ports: [port('a', 'Optocore A'), port('b', 'B')] });
  for (const side of ['top', 'bottom']) {
    app.act().loom = { devices: [dev(side)], links: [] };
    const doc = parseSvg(L.loomSvg(app.show, app.act(), { print: true }));
    // The first rect in each port group is the tab itself; its top and height give the band that
    // the header lines must stay out of.
    const chips = all(doc, 'g').filter((g) => g.getAttribute('class') === 'lp').map((g) => all(g, 'rect')[0]);
    const lo = Math.min(...chips.map((r) => Number(r.getAttribute('y'))));
    const hi = Math.max(...chips.map((r) => Number(r.getAttribute('y')) + Number(r.getAttribute('height'))));
    // Port labels sit inside the tabs by design, so texts in an lp group are left out.
    const lines = all(doc, 'text').filter((t) => !t.parentElement || (t.parentNode as any).getAttribute?.('class') !== 'lp');
    // The fixed count keeps the loop below from passing on too few lines, for instance when the
    // rack line is missing.
    assert.equal(lines.length, 5, `${side}: name, ID, model, rack and supply`);
    for (const t of lines) {
      const base = Number(t.getAttribute('y'));
      // An SVG text's y is its baseline, so the font size is taken off to estimate the top of the
      // letters. Each line must end above the band or start below it.
      const top = base - Number(t.getAttribute('font-size'));
      assert.ok(base < lo || top > hi, `${side}: "${t.textContent}" (${top}-${base}) clear of the tabs (${lo}-${hi})`);
    }
  }
});

test('interactive and print forms: hooks, selection and pending port only on the page', () => {
  const app = useShow();
  const A = device({ id: 'A', x: 40, y: 40, ports: [port('a'), port('b')] });
  const B = device({ id: 'B', x: 300, y: 40, ports: [port('a')] });
  app.act().loom = { devices: [A, B], links: [link('l', ['A', 'a'], ['B', 'a'], { color: '#ef4444', supply: 'them' })] };
  // Set on the shared module object, not passed in as options. The finally block clears both, or
  // later drawings in this process would still carry the selection.
  L.ui.sel = { dev: 'A' };
  L.ui.from = { dev: 'A', port: 'b' };
  try {
    const live = L.loomSvg(app.show, app.act(), { interactive: true });
    assert.match(live, /data-link="l"/);
    assert.match(live, /class="hit"/);
    assert.match(live, /class="ld sel" data-dev="A"/);
    assert.match(live, /class="lp pending" data-dev="A" data-port="b"/);
    L.ui.sel = { link: 'l' };
    assert.match(L.loomSvg(app.show, app.act(), { interactive: true }), /class="lk sel"[^>]*>.*stroke="#7c3aed" stroke-width="11"/);
    // The cable is still selected and a port still pending while these are drawn, so the absence
    // of marks comes from the options. Print wins when both flags are given.
    for (const opts of [{ print: true }, {}, { print: true, interactive: true }]) {
      const out = L.loomSvg(app.show, app.act(), opts);
      assert.doesNotMatch(out, /data-|class="hit"|sel|pending|#7c3aed/, JSON.stringify(opts));
    }
    const print = parseSvg(L.loomSvg(app.show, app.act(), { print: true })).documentElement!;
    assert.deepEqual([print.getAttribute('width'), print.getAttribute('height'), print.getAttribute('preserveAspectRatio')], ['100%', '100%', 'xMidYMid meet']);
    const svg = L.loomSvg(app.show, app.act(), {});
    assert.match(svg, /stroke-dasharray="10 6"/, 'they supply: dashed');
    assert.match(svg, /fill="#ef4444"/, 'the tab takes the cable colour');
  } finally {
    L.ui.sel = null;
    L.ui.from = null;
  }
});

test('hostile text: names, ids and colours never break out of the drawing', () => {
  // The string closes an attribute and a tag, opens an element of its own and ends in a bare
  // ampersand, so unescaped output would change the parsed tree or fail to parse.
  const evil = '"><script>alert(1)</script>&';
  const app = useShow();
  const A = device({ id: evil, name: evil, brand: evil, model: evil, netId: evil, x: '"onload="x', ports: [port(evil, evil)] });
  const B = device({ id: 'B', x: 300, ports: [port('a')] });
  app.act().loom = { devices: [A, B], links: [link(evil, [evil, evil], ['B', 'a'], { color: 'red" onclick="x', length: '3', note: evil })] };
  for (const opts of [{ interactive: true }, { print: true }, {}]) {
    const out = L.loomSvg(app.show, app.act(), opts);
    const doc = parseSvg(out);
    assert.equal(all(doc, 'script').length, 0);
    assert.doesNotMatch(out, /onclick|onload/);
    // The text must survive whole after parsing, so it is escaped and not stripped. At 28
    // characters it is longer than a device name may be, so an unclipped text has to carry it.
    assert.ok(texts(doc).includes(evil));
  }
  assert.match(L.loomSvg(app.show, app.act()), /stroke="#64748b" stroke-width="4"/, 'an unreadable colour draws slate');
});

test('positions from a file far beyond any drawing are held at its edge; numeric texts are read', () => {
  const app = useShow();
  const A = device({ id: 'A', x: 1e300, y: -1e300, ports: [port('a')] });
  // '120' is read as a number. '1e999' overflows to Infinity and is drawn at 0, while the finite
  // 1e300 of the other device is held at the edge.
  const B = device({ id: 'B', x: '120', y: '1e999', ports: [port('a')] });
  app.act().loom = { devices: [A, B], links: [link('l', ['A', 'a'], ['B', 'a'])] };
  const out = L.loomSvg(app.show, app.act(), { interactive: true });
  // The browser refuses exponent numbers in markup: the device and its cable would not draw.
  assert.ok(!/\de[+-]\d|Infinity|NaN/.test(out), /.{60}(\de[+-]\d|Infinity|NaN).{20}/.exec(out)?.[0]);
  // The limit covers the frame's width and height as well as its corner, since one device far out
  // stretches the whole frame.
  const vb = parseSvg(out).documentElement!.getAttribute('viewBox')!.split(' ').map(Number);
  assert.ok(vb.every((v) => Math.abs(v) <= 300000), vb.join(' '));
  assert.match(out, /<rect x="120" y="0" width="190"/);
});
