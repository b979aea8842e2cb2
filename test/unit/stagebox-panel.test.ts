/*
 * Renders one stagebox through panelHtml and checks the returned HTML: socket rows, count line,
 * labels, clash marks, links between boxes and escaping. Each test builds a fresh show with rig,
 * fills rows with input and output, renders through panel and reads the string back with sockets,
 * countLine or rowSizes. Those readers are regular expressions over exact markup, so a reordered
 * class or attribute in the panel shows up as missing sockets rather than as a wrong value. The
 * units are loaded once and shared, except in the read-only test, which loads them again with a
 * stub App.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';

const UNITS = ['sync-ops', 'micdb', 'model', 'totals', 'plot-icons', 'stagebox', 'overview'];
const { RM } = loadUnits(UNITS);
const m: any = RM.model;
const panel = (show: any, act: any, box: any, interactive?: boolean) => RM.boxes!.panelHtml(show, act, box, interactive);

const KIND: Record<string, string> = { i: 'in', o: 'out', e: 'either' };
// A show with one act whose boxes are given as [code, layout] ("iiee" = in, in, either, either).
function rig(...boxes: [string, string?][]) {
  // The stageboxes of the new act are replaced, so patch codes in a test refer only to the boxes
  // named in the rig call. The returned box is the first of them.
  const show = m.newShow();
  const act = show.acts[0];
  act.stageboxes = boxes.map(([code, layout], i) => {
    const box = m.newStagebox(code, 'Box ' + code, m.BOX_COLORS[i]);
    // Without a layout the box keeps the sockets newStagebox gave it. With one, each letter
    // becomes a socket, and the list is in place before syncBox sees the box. A letter missing
    // from KIND would put undefined in the list.
    if (layout) box.sockets = [...layout].map((c) => KIND[c]);
    return m.syncBox(box);
  });
  return { show, act, box: act.stageboxes[0] };
}
function input(act: any, ch: number, patch: string, name = 'In ' + ch) {
  Object.assign(act.inputs[ch - 1], { patch, name });
}
/**
 * The row index counts from 0 here, while input takes a channel number from 1: output(act, 0,
 * 'A5') fills the row shown as O/P 1. Both throw when the row does not exist, because
 * Object.assign refuses an undefined target.
 */
function output(act: any, i: number, patch: string, mix = 'Mix ' + (i + 1)) {
  Object.assign(act.outputs[i], { patch, mix });
}

interface Sock { cls: string[]; attrs: string; title: string; num: string; xlr: string; label: string; labelHtml: string }
/**
 * Tags are removed with nothing put in their place, so "<b>1</b><span>Vox</span>" reads "1Vox".
 * That is why the expected labels have no space after the number.
 */
const strip = (html: string) => html.replace(/<[^>]+>/g, '');
/**
 * The second group catches whatever stands between class and title, with its leading space; the
 * interactive test compares it whole. A title may hold no raw double quote, and a socket must be
 * on one line, or it is not matched. matchAll throws without the g flag.
 */
const SOCK = /<div class="(sock [^"]*)"([^>]*?) title="([^"]*)"><div class="sockNum">(.*?)<\/div><div class="xlr">(.*?)<\/div><div class="sockLabel">(.*?)<\/div><\/div>/g;
function sockets(html: string): Sock[] {
  return [...html.matchAll(SOCK)].map(([, cls, attrs, title, num, xlr, label]) => ({
    cls: cls.split(' '), attrs, title, num, xlr, label: strip(label), labelHtml: label,
  }));
}
const countLine = (html: string) => /<span class="sbCount">(.*?)<\/span>/.exec(html)![1];
/**
 * The piece before the first row is dropped, then each row gives its --per value and the number of
 * sockets really drawn. A short last row therefore reads [8, 4]: the width of a full row, but four
 * sockets.
 */
const rowSizes = (html: string) => html.split('<div class="sockRow"').slice(1).map((r) => [
  Number(/--per:(\d+)/.exec(r)![1]), sockets(r).length,
]);

test('sockets are laid out in rows of the box row size, and the count line names the size', () => {
  const cases: [number, number[][], string][] = [
    [8, [[8, 8]], '8 pair'],
    [12, [[6, 6], [6, 6]], '12 pair'],
    [16, [[8, 8], [8, 8]], '16 pair'],
    [18, [[6, 6], [6, 6], [6, 6]], '18 sockets'],
    [20, [[8, 8], [8, 8], [8, 4]], '20 sockets'],
  ];
  for (const [count, rows, size] of cases) {
    const { show, act, box } = rig(['A', 'i'.repeat(count)]);
    const html = panel(show, act, box);
    assert.deepEqual(rowSizes(html), rows, `${count} sockets`);
    // Numbering runs on from row to row, so the second row of a 12-socket box starts at 7.
    assert.deepEqual(sockets(html).map((s) => s.num.match(/<b>(\d+)<\/b>/)![1]), Array.from({ length: count }, (_, i) => String(i + 1)));
    assert.equal(countLine(html), `10m LK Multicore · ${size} · 0 in · 0 out`, `${count} sockets`);
  }
});

test('a box without a socket list draws as 12 pairs with 11 and 12 shared', () => {
  const { show, act, box } = rig(['A']);
  // The list is emptied after rig has synced the box, so the panel itself has to cope with it and
  // fall back to twelve sockets.
  box.sockets = [];
  const html = panel(show, act, box);
  assert.equal(countLine(html), '10m LK Multicore · 12 pair · 11 and 12 in or out · 0 in · 0 out');
  assert.deepEqual(sockets(html).slice(9).map((s) => s.cls[1]), ['in', 'either', 'either']);
});

test('an either socket takes the kind of what is patched to it', () => {
  const { show, act, box } = rig(['A', 'iiiiiiiiiieeee']);
  output(act, 0, 'A11', 'Vox');
  input(act, 1, 'A12', 'Snare');
  const s = sockets(panel(show, act, box));
  const badge = (x: Sock) => /<span class="sockBadge">(.*?)<\/span>/.exec(x.num)![1];
  // Index 10 is socket 11. It turns into an output through its patch, socket 12 into an input, and
  // socket 13, with nothing patched, stays open to both.
  assert.deepEqual([s[10], s[11], s[12]].map(badge), ['OUT', 'IN', 'IN/OUT']);
  assert.deepEqual([s[10], s[11], s[12]].map((x) => x.cls[1]), ['out', 'in', 'either']);
  assert.match(s[10].xlr, /class="latch"/);
  assert.doesNotMatch(s[11].xlr, /latch/);
  assert.equal(s[10].label, '1Vox');
  assert.equal(s[10].title, 'A11 · Input or output · O/P 1 Vox');
  assert.ok(!s[10].cls.includes('clash') && !s[11].cls.includes('clash'));
  assert.match(countLine(panel(show, act, box)), / · 1 in · 1 out$/);
});

test('clashes: two rows on one socket, or a row of the other kind on a fixed socket', () => {
  const { show, act, box } = rig(['A', 'iiiiiiii']);
  input(act, 1, 'A2', 'Kick');
  // "a-2" and "A2" name the same socket, so channels 1 and 2 clash there. The label shows the
  // first row and counts the others, giving "1Kick+1", while the title names only the first. The
  // count line goes by sockets: this one adds a single input although two rows share it.
  input(act, 2, 'a-2', 'Snare');
  output(act, 0, 'A5', 'Vox');
  input(act, 4, 'A30', 'Nowhere');
  input(act, 5, 'a-3', 'Tom');
  const html = panel(show, act, box);
  const s = sockets(html);

  assert.ok(s[1].cls.includes('clash'));
  assert.equal(s[1].label, '1Kick+1');
  assert.match(s[1].labelHtml, /<em>\+1<\/em>/);
  assert.equal(s[1].title, 'A2 · Input · Ch 1 Kick · CHECK: clash');

  // A fixed socket keeps its own kind when a row of the other kind lands on it, so the output is
  // drawn on an input and only the clash mark tells them apart.
  assert.ok(s[4].cls.includes('clash') && s[4].cls.includes('in'));
  assert.equal(s[4].label, '1Vox');
  assert.match(s[4].title, / · O\/P 1 Vox · CHECK: clash$/);

  // "a-3" parses to socket 3; A30 is beyond the box and drawn nowhere.
  assert.equal(s[2].label, '5Tom');
  assert.ok(!html.includes('Nowhere'));
  // Sockets 2 and 3 carry inputs; the output on an input socket counts for neither.
  assert.match(countLine(html), / · 2 in · 0 out$/);
});

test('a hand-written label replaces the second line but not the number', () => {
  const { show, act, box } = rig(['A', 'iiiiiiii']);
  input(act, 1, 'A1', 'Kick');
  // Keys are socket numbers from 1. Labels are trimmed, and one made of spaces counts as none. A
  // label alone does not make a socket "filled", as socket 3 shows; that takes a patched row or a
  // link.
  box.labels = { 1: ' Drum return ', 2: '   ', 3: 'Spare' };
  const s = sockets(panel(show, act, box));
  assert.equal(s[0].labelHtml, '<b>1</b><span class="man">Drum return</span>');
  assert.ok(s[0].cls.includes('labelled') && s[0].cls.includes('filled'));
  assert.equal(s[0].title, 'A1 · Input · “Drum return” · Ch 1 Kick');
  assert.equal(s[1].labelHtml, '<span class="empty">—</span>', 'a blank label is no label');
  assert.ok(!s[1].cls.includes('labelled'));
  assert.equal(s[2].labelHtml, '<span class="man">Spare</span>');
  assert.ok(!s[2].cls.includes('filled'));
});

test('second lines: name, else mic; an output shows its mix and the side of a stereo send', () => {
  const { show, act, box } = rig(['A', 'iiiooooo']);
  Object.assign(act.inputs[0], { patch: 'A1', name: '-', mic: 'SM57' });
  Object.assign(act.inputs[1], { patch: 'A2', name: '', mic: '' });
  // The number shown is the row's num, not its position. The side is read from the end of generic,
  // in either case and with or without a space before the letter: "IEM 3 l" and "RF IEM 3L" both
  // add " L" to the mix. A blank mix falls back to generic.
  Object.assign(act.outputs[0], { patch: 'A4', num: '7', generic: 'IEM 3 l', mix: 'Vox' });
  Object.assign(act.outputs[1], { patch: 'A5', num: '8', generic: 'SR Wedge', mix: '' });
  Object.assign(act.outputs[2], { patch: 'A6', num: '9', generic: 'RF IEM 3L', mix: 'Gtr' });
  const s = sockets(panel(show, act, box));
  assert.deepEqual([s[0], s[1], s[3], s[4], s[5]].map((x) => x.label), ['1SM57', '2', '7Vox L', '8SR Wedge', '9Gtr L']);
});

test('a pass-through box draws as its source plate, under its own name and colour', () => {
  const { show, act } = rig(['A', 'iiiiiiii'], ['B'], ['C', 'iiiiiiiiiiiiiiii']);
  const [a, b, c] = act.stageboxes;
  // C has 16 sockets of its own, but passOf makes the panel draw A's eight, with A's patches,
  // labels and links. The code, name, colour, cable length and cable type remain C's.
  c.passOf = a.id;
  c.cableType = 'Sub snake';
  c.cable = 5;
  a.labels = { 2: 'Talkback' };
  input(act, 1, 'A1', 'Kick');
  act.ties = [{ id: 't1', a: { box: b.id, n: 3 }, b: { box: a.id, n: 1 } }];

  const html = panel(show, act, c);
  assert.match(html, new RegExp(`^<div class="sbPanel" style="--box:${c.color}">`));
  assert.match(html, /<span class="sbCode">C<\/span><span class="sbName">Box C<\/span><span class="sbPass">Pass-through · carries A<\/span>/);
  assert.equal(countLine(html), '5m Sub snake · 8 pair · 1 in · 0 out');
  const s = sockets(html);
  assert.equal(s.length, 8, "A's sockets, not C's own 16");
  assert.equal(s[0].title, 'A1 · Input · Ch 1 Kick · fed from B3');
  assert.match(s[0].num, /<span class="sockTie" style="--tie:#f59e0b">← B3<\/span>/);
  assert.equal(s[1].label, 'Talkback');

  assert.match(panel(show, act, a), /<span class="sbPass">Passes through C<\/span>/);
  assert.doesNotMatch(panel(show, act, b), /sbPass/);
});

test('box links: chip and far end, arrow by direction, nothing for a deleted far box', () => {
  const { show, act } = rig(['A', 'iiiiiiii'], ['B', 'ooooiiii'], ['D']);
  const [a, b, d] = act.stageboxes;
  input(act, 5, 'A2', 'Keys L');
  b.labels = { 2: 'Drum return 8' };
  act.ties = [
    { id: 't1', a: { box: b.id, n: 1 }, b: { box: a.id, n: 1 } },
    { id: 't2', a: { box: b.id, n: 2 }, b: { box: a.id, n: 2 } },
    { id: 't3', a: { box: a.id, n: 5 }, b: { box: b.id, n: 5 } },
    { id: 't4', a: { box: d.id, n: 1 }, b: { box: a.id, n: 3 } },
  ];
  output(act, 0, 'B5', 'Wedge 1');
  // In a link, end a feeds end b: A1 reads "fed from B1" and B1 reads "patched to A1". The far
  // boxes are looked up when drawing, so the link from D stays in the list without filling A3.
  act.stageboxes = [a, b]; // D deleted, its link left behind

  const sa = sockets(panel(show, act, a));
  // Only a link: the far code in the link style, the far socket's occupant as the second line.
  assert.equal(sa[0].labelHtml, '<b class="via">B1</b>');
  assert.ok(sa[0].cls.includes('filled'));
  assert.equal(sa[0].title, 'A1 · Input · fed from B1');
  // Occupant and link: the occupant shows, the chip and title name the far end (its label).
  assert.equal(sa[1].label, '5Keys L');
  assert.match(sa[1].num, /← B2/);
  assert.equal(sa[1].title, 'A2 · Input · Ch 5 Keys L · fed from B2 (Drum return 8)');
  // A link to a deleted box draws no chip.
  assert.doesNotMatch(sa[2].num, /sockTie/);
  assert.ok(!sa[2].cls.includes('filled'));
  assert.equal(sa[4].labelHtml, '<b class="via">B5</b><span>O/P 1 Wedge 1</span>');

  const sb = sockets(panel(show, act, b));
  assert.match(sb[0].num, /<span class="sockTie" style="--tie:#3b82f6">→ A1<\/span>/);
  assert.equal(sb[0].title, 'B1 · Output · patched to A1');
  // The brackets describe the far socket: here A2 has no label, so its occupant is named, while
  // from A2 the far end B2 is described by its label.
  assert.equal(sb[1].title, 'B2 · Output · “Drum return 8” · patched to A2 (Ch 5 Keys L)');
});

test('the length shows only for a non-zero number', () => {
  const cases: [unknown, string][] = [[10, '10m LK Multicore'], [2.5, '2.5m LK Multicore'], [0, 'LK Multicore'], ['', 'LK Multicore'], ['abc', 'LK Multicore'], [undefined, 'LK Multicore']];
  for (const [cable, want] of cases) {
    const { show, act, box } = rig(['A', 'iiiiiiii']);
    box.cable = cable;
    box.cableType = '   ';
    assert.equal(countLine(panel(show, act, box)), want + ' · 8 pair · 0 in · 0 out', String(cable));
  }
});

test('the static form carries no hooks; the interactive one is a draggable button unless read-only', () => {
  const { show, act, box } = rig(['A', 'iiiiiiii']);
  input(act, 1, 'A1');
  const html = panel(show, act, box);
  assert.doesNotMatch(html, /data-|draggable/);

  for (const readOnly of [false, true]) {
    // The units are loaded again for each value because App is handed over at load time. The show
    // built with the first set is plain enough to be drawn by the second.
    const ctx = loadUnits(UNITS, { App: { readOnly: () => readOnly } });
    const s = sockets(ctx.RM.boxes!.panelHtml(show, act, box, true));
    assert.equal(s.length, 8);
    // A read-only view keeps the two data attributes that identify the socket and loses those for
    // dragging, focus and role.
    assert.equal(s[2].attrs, ` data-sock="3" data-box="${box.id}"${readOnly ? '' : ' draggable="true" tabindex="0" role="button"'}`);
  }
});

test('document text is escaped and colours go in only as colour values', () => {
  const { show, act } = rig(['A', 'iiiiiiii'], ['B', 'oooooooo']);
  const [a, b] = act.stageboxes;
  // The quote and bracket would end an attribute value and the angle bracket would open a tag, so
  // one string tests both places where document text is written.
  const evil = '"><img src=x onerror=alert(1)>';
  Object.assign(a, { code: 'A' + evil, name: evil, cableType: evil, color: 'red;background:url(javascript:x)', labels: { 2: evil } });
  b.color = '#fff" onmouseover="x';
  b.sockets[0] = 'out" onclick="x';
  act.ties = [{ id: 't', a: { box: b.id, n: 1 }, b: { box: a.id, n: 1 } }];
  act.inputs[0].name = evil;
  act.inputs[0].patch = 'A1';
  act.stageboxes = [a, b];

  const html = panel(show, act, a) + panel(show, act, b, true);
  // The escaped text still contains onerror=alert as harmless characters, so the pattern looks for
  // onerror only when a quote follows the equals sign.
  assert.doesNotMatch(html, /<img|onerror="|onmouseover|onclick|url\(/);
  assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;/);
  assert.match(html, /style="--box:#94a3b8"/);
  assert.match(html, /style="--tie:#94a3b8"/);
  // A socket type that is none of the three draws as an input.
  assert.match(panel(show, act, b), /^.*?<div class="sock in filled"/);
});
