/*
 * Checks the summary panels for inputs and outputs twice over: as the data that inputPanel and
 * outputPanel return, with figures, cards, warnings, information lines and buttons, and as the
 * HTML that totalsPanelHtml and outputsPanelHtml make for the same show and act. Each test builds
 * its own show and writes rows directly, so nothing carries over between tests. Cards are looked
 * up by title, which makes an absent card read as undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { m, plain, rig } from '../helpers/patch.ts';
import { inputPanel, outputPanel, totalsPanelHtml, outputsPanelHtml } from '../../app/src/patch/requirements.ts';

const same = (a: unknown, b: unknown, msg?: string) => assert.deepEqual(plain(a), plain(b), msg);
const card = (panel: any, title: string) => panel.cards.find((c: any) => c.title === title);
const titles = (panel: any) => panel.cards.map((c: any) => c.title);
/**
 * Each tag becomes a bar and runs of bars shrink to one, so texts from neighbouring elements do
 * not run together.
 */
const strip = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

/**
 * The default name makes each listed channel count as used. Fields are merged onto the row, so a
 * second call with an empty object keeps the patch that an earlier call set.
 */
function channels(act: any, rows: Record<string, any>[]): void {
  rows.forEach((r, i) => Object.assign(act.inputs[i], { name: 'CH' + (i + 1) }, r));
}

test('a new act: the figures, the empty texts of Stands, Mics and Power, no other card, the equipment button', () => {
  const show = m.newShow();
  const p = inputPanel(show, show.acts[0]);
  same(p.figures, [[0, 'inputs'], [0, '48V'], [0, 'DIs'], [0, 'power']]);
  // These three cards are there even when empty, each with a hint in place of rows.
  same(titles(p), ['Stands', 'Mics', 'Power']);
  same(p.cards.map((c: any) => c.empty), ['No stands yet — pick one in the Stand column.', 'No hire mics yet.', 'Place power drops on the Stage Plot to count them here.']);
  same(p.buttons, [{ view: 'equipment', label: 'Full equipment list →' }]);
  assert.match(totalsPanelHtml(show, show.acts[0]), /<button type="button" class="rq-btn" data-view="equipment">Full equipment list →<\/button>/);
});

test('input panel cards: counts in tally order, totals on the four totalled cards only, the Stageboxes card before Other', () => {
  const { show, act } = rig(['A']);
  channels(act, [
    { mic: 'SM58', stand: 'Tall boom', patch: 'A1' }, { mic: 'SM58', stand: 'Tall boom', patch: 'A2' }, { mic: 'SM58', patch: 'A3' },
    { mic: 'Beta 52A', patch: 'A4' }, { mic: 'Beta 52A', patch: 'A5' }, { mic: 'BSS DI', patch: 'A6' }, { mic: 'KM184', patch: 'A7' },
  ]);
  act.plot.items.push({ id: 'p1', type: 'power', x: 0, y: 0, w: 10, h: 10, rot: 0, label: '', links: {}, power: false });
  const p = inputPanel(show, act);
  same(p.figures, [[7, 'inputs'], [1, '48V'], [1, 'DIs'], [1, 'power']]);
  // The seventh channel is the BSS DI, which counts under DIs and not as a mic, so the total is 3
  // + 2 + 1 = 6.
  same(card(p, 'Mics'), { title: 'Mics', rows: [['SM58', 3], ['Beta 52A', 2], ['KM184', 1]], total: 6 });
  assert.equal(card(p, 'Stands').total, 2);
  assert.equal(card(p, 'Other').total, undefined, 'Other has no total');
  const titlesNow = titles(p);
  assert.ok(titlesNow.indexOf('Stageboxes') === titlesNow.indexOf('Other') - 1, titlesNow.join(', '));
  // Seven channels sit on plain input sockets. The two either-way sockets of box A hold no input,
  // so they add nothing to the capacity of 10.
  same(card(p, 'Stageboxes').bars, [{ code: 'A', name: 'Box A', colour: '#3b82f6', count: 7, capacity: 10 }]);
  // A line that is itself a total or a channel count stays out of the total.
  assert.ok(card(p, 'Power').rows.some(([item]: [string]) => item === 'Total sockets'));
});

test('warnings: the first 8, then "…and <n> more"; information lines without a prefix', () => {
  const { show, act } = rig(['A', 'iiii']);
  // Nine channels are patched to A5 up to A13 on a box with four sockets, which makes nine
  // warnings: eight shown and one left for the closing line. The tenth channel has a name but no
  // patch.
  channels(act, [...Array.from({ length: 9 }, (_, i) => ({ patch: 'A' + (i + 5) })), {}]);
  const p = inputPanel(show, act);
  assert.equal(p.warnings.length, 8);
  assert.equal(p.more, 1);
  const html = totalsPanelHtml(show, act);
  assert.match(html, /<div>⚠ Ch 1 is patched to A5 but A only has 4 sockets\.<\/div>/);
  assert.match(html, /<div>…and 1 more<\/div><\/div>/);
  // Eight signs in the whole panel means that neither the closing line nor the information lines
  // carry one.
  assert.equal((html.match(/⚠/g) ?? []).length, 8);
  assert.ok(p.info.length > 0);
  assert.match(html, /<div class="rq-info"><div>[^⚠]/);
});

test('stagebox bars: over capacity in full danger, and a box only the plot links to', () => {
  const { show, act } = rig(['A'], ['B', 'iiiiiiiiiiii'], ['C']);
  // All 14 channels share one socket, so the bar counts channels and not distinct sockets: 14
  // against a capacity of 12. The fill width stops at 100% while the text keeps the real numbers.
  channels(act, Array.from({ length: 14 }, () => ({ patch: 'B1' })));
  act.plot.items.push({ id: 'p', type: 'stagebox', x: 0, y: 0, w: 10, h: 10, rot: 0, label: '', links: { box: act.stageboxes[2].id }, power: false });
  act.stageboxes[1].color = 'url(x)';
  const p = inputPanel(show, act);
  // Box A has no channel and no link from the plot, so it gets no bar. Box C has no channel
  // either, but the plot item links to it and it shows with 0.
  same(card(p, 'Stageboxes').bars.map((b: any) => [b.code, b.count, b.capacity, b.colour]), [['B', 14, 12, ''], ['C', 0, 10, '#10b981']]);
  const html = totalsPanelHtml(show, act);
  assert.match(html, /<div class="rq-bar rq-over"><span class="rq-badge">B<\/span><span class="rq-bname">Box B<\/span><span class="rq-track"><span class="rq-fill" style="width:100%"><\/span><\/span><span class="rq-count">14\/12<\/span><\/div>/);
  assert.match(html, /<span class="rq-badge" style="background:#10b981">C<\/span>.*?<span class="rq-fill" style="width:0%">.*?0\/10/);
});

test('stagebox bars: "either" sockets that hold an input count as input capacity', () => {
  const { show, act } = rig(['A']);
  channels(act, Array.from({ length: 12 }, (_, i) => ({ patch: 'A' + (i + 1) })));
  const [box] = act.stageboxes;
  same([box.inputs, box.sockets[10], box.sockets[11]], [10, 'either', 'either']);
  // Ten input sockets plus the two either-way sockets now held by inputs make 12, so the bar is
  // full but not over.
  same(card(inputPanel(show, act), 'Stageboxes').bars.map((b: any) => [b.count, b.capacity]), [[12, 12]]);
  assert.match(totalsPanelHtml(show, act), /<div class="rq-bar"><span[^]*?12\/12</);
  // One either socket in use, and two channels on the same either socket, add one.
  channels(act, [{}, {}, {}, {}, {}, {}, {}, {}, {}, {}, { patch: 'A11' }, { patch: 'A11' }]);
  same(card(inputPanel(show, act), 'Stageboxes').bars.map((b: any) => [b.count, b.capacity]), [[12, 11]]);
});

test('output panel: live outputs, IEM mixes by mix name, quantities read as plain numbers', () => {
  const show = m.newShow();
  const act = show.acts[0];
  const outs = act.outputs;
  const set: Record<string, any>[] = [
    { generic: 'RF IEM 1L', mix: 'JOHN', type: 'iem' },
    { generic: 'RF IEM 1R', qty: '1', type: 'iem' },
    { generic: 'IEM 2', mix: 'MARY', type: 'iem' },
    { generic: 'Wedge 1', mix: 'MARY', qty: '2 wedges', type: 'wedge' },
    { generic: 'Wedge 2', mix: 'SUE', qty: '2', type: 'wedge', patch: 'A11' },
    { generic: 'S/Fill SR', mix: 'FILLS', qty: '1', type: 'fill' },
    { generic: 'Sub', qty: '3', type: 'sub' },
    { generic: 'Loc out', mix: 'FOH', type: 'local' },
    { generic: '', num: '9', qty: '1', type: 'hardwired', rack: 'Stage rack' },
  ];
  set.forEach((s, i) => Object.assign(outs[i], { generic: '', mix: '', qty: '', patch: '' }, s));
  // The remaining outputs of the new show are cleared, so that the nine rows above are the only
  // live ones.
  for (const o of outs.slice(set.length)) Object.assign(o, { mix: '', qty: '', patch: '' });
  const p = outputPanel(show, act);
  // The text “2 wedges” is not a plain number and counts as one wedge, so with the 2 of SUE there
  // are 3. Fills and subs are 1 + 3 = 4.
  same(p.figures, [[9, 'outputs'], [2, 'IEM mixes'], [3, 'wedges'], [4, 'fills / subs']]);
  same(card(p, 'Monitor mixes').rows, [
    ['IEM mixes', 2], ['IEM packs', 2], ['Wedge mixes', 2], ['Wedges', 3], ['Side fills', 1], ['Drum fills', 0],
    ['Subs', 3], ['Hardwired', 1], ['Other', 1],
  ]);
  // A line is named by the mix, else by the generic name, else by the output number, as with 9.
  // Rows with the same mix are joined: MARY lists both kinds and outputs 3 and 4.
  same(card(p, "Who's on what").rows, [
    ['JOHN', 'IEM', '1'], ['RF IEM 1R', 'IEM', '2'], ['MARY', 'IEM, Wedge', '3, 4'], ['SUE', 'Wedge', '5'],
    ['FILLS', 'Side / drum fill', '6'], ['Sub', 'Sub', '7'], ['FOH', 'Local', '8'], ['9', 'Hardwired', '9'],
  ]);
  // Output 5 has a patch, 8 is local and 9 has a rack: six used outputs still need a socket.
  same(p.info, ['6 used outputs have no stagebox patch yet. Auto-patch fills the next free output sockets.']);
  same(p.buttons, [{ view: 'equipment', label: 'Full equipment list →' }]);
});

test('output panel: one unpatched output, warnings about outputs only, the output socket card', () => {
  const { show, act } = rig(['A', 'iiiiiiiiiioe'], ['B', 'iiii']);
  for (const o of act.outputs) Object.assign(o, { mix: '', qty: '', patch: '' });
  Object.assign(act.outputs[0], { mix: 'JOHN' });
  Object.assign(act.outputs[1], { mix: 'MARY', patch: 'A11' });
  Object.assign(act.outputs[2], { mix: 'SUE', patch: 'A1' });
  Object.assign(act.inputs[0], { name: 'KICK', patch: 'A12' });
  Object.assign(act.inputs[1], { name: 'SN', patch: 'A12' });
  Object.assign(act.outputs[3], { mix: 'TOM', patch: 'a12' });
  const p = outputPanel(show, act);
  // Only JOHN has no patch, which also exercises the singular wording.
  same(p.info, ['1 used output has no stagebox patch yet. Auto-patch fills the next free output sockets.']);
  // The inputs' own clash on A12 is left to the Inputs panel.
  same(p.warnings, ['A12 is patched twice (ch 1 and output 4).']);
  const sockets = card(p, 'Stagebox output sockets');
  // A12 is either way and holds an output: it counts as output capacity.
  same(sockets.bars.map((b: any) => [b.code, b.count, b.capacity]), [['A', 3, 2]]);
  same(sockets.button, { view: 'boxes', label: 'Open Stageboxes page →' });
  assert.match(outputsPanelHtml(show, act), /data-view="boxes">Open Stageboxes page →<\/button><\/div><button type="button" class="rq-btn" data-view="equipment">/);

  const blank = m.newShow();
  const q = outputPanel(blank, blank.acts[0]);
  same(q.info, []);
  same(card(q, "Who's on what"), { title: "Who's on what", empty: 'Type a name in the Mix column to see each person’s outputs here.' });
  assert.equal(card(q, 'Stagebox output sockets'), undefined, 'no box with output sockets');
});

test('panel texts from the document are escaped', () => {
  const { show, act } = rig(['A']);
  act.stageboxes[0].name = '<img src=x>';
  act.stageboxes[0].color = 'red;background:url(x)';
  Object.assign(act.inputs[0], { name: 'X', mic: '<b>mine</b>', patch: 'A1' });
  Object.assign(act.outputs[0], { mix: '"JOHN"<' });
  const html = totalsPanelHtml(show, act) + outputsPanelHtml(show, act);
  assert.ok(!/<img|<b>mine/.test(html));
  assert.ok(!html.includes('url(x)'), 'a colour that is not #rgb or #rrggbb stays out of the badge style');
  // Real tags are stripped first, so the box name can be found here only if it was written as
  // text.
  assert.match(strip(html), /&lt;img src=x&gt;/);
  assert.match(html, /&quot;JOHN&quot;&lt;/);
});
