// The shared dropdown in the real window (host started headless): keys, mouse and placement, on
// fields the test adds to the window page with sources of its own, as the grids and the Devices page do.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type App } from '../helpers/host.ts';

/**
 * One app and one page serve all tests of the file. They run in order, and fresh() resets a field
 * and the logs between steps.
 */
let app: App;
let page: Page;
let win: { w: number; h: number };

// Sources, and what reached the page: key presses past the list, change events, actions run.
const SETUP = `
  window.seen = { keys: [], changes: [], actions: [] };
  document.addEventListener('keydown', (e) => seen.keys.push(e.key));
  document.addEventListener('change', (e) => seen.changes.push(e.target.id + '=' + e.target.value));
  const add = { value: '', label: (t) => t ? '+ Add “' + t + '”' : '+ Add a new mic…', action: (f, t) => seen.actions.push(f.id + ':' + t) };
  RM.combo.sources.mic = () => [
    { value: 'SM58', group: 'In this show', hint: 'Shure' }, { value: 'SM57', group: 'In this show' },
    { value: 'e935', group: 'My mics', used: true }, { value: 'Beta 58A', group: 'Mic database', typedOnly: true }, add,
  ];
  RM.combo.sources.name = () => [{ value: 'KICK IN' }, { value: 'KICK OUT' }, { value: 'SNARE' }];
  RM.combo.sources.many = () => Array.from({ length: 60 }, (_, i) => ({ value: 'Box ' + (i + 1) }));
`;

// Fixed in the window, over the shell's own page; the list draws above everything.
const FIELDS = `
  <input id="mic" data-combo="mic" style="position:fixed;left:40px;top:60px;width:160px">
  <input id="name" data-combo="name" data-combo-loose style="position:fixed;left:260px;top:60px;width:240px">
  <input id="nosource" data-combo="nothing" style="position:fixed;left:40px;top:140px">
  <input id="ro" data-combo="mic" readonly style="position:fixed;left:260px;top:140px">
  <input id="off" data-combo="mic" disabled style="position:fixed;left:480px;top:140px">
  <input id="low" data-combo="many" style="position:fixed;left:40px;bottom:20px;width:300px">
  <input id="right" data-combo="name" style="position:fixed;right:4px;top:300px;width:100px">
`;

before(async () => {
  app = await startApp();
  page = app.page;
  // The box covers the whole window above the shell, so it ignores the pointer and lets presses
  // through. Its children would inherit that, which is why each field gets pointer events back.
  // JSON.stringify turns the markup into a valid string literal inside the script.
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.id = 'comboTest';
    box.style.cssText = 'position:fixed;inset:0;z-index:100000;pointer-events:none';
    box.innerHTML = ${JSON.stringify(FIELDS)};
    for (const f of box.children) f.style.pointerEvents = 'auto';
    document.body.appendChild(box);
  })()`);
  // The logging listeners sit on document, so a key is recorded only if its event gets that far.
  // The tests use this to tell keys the list keeps to itself from keys that go on to the page.
  await page.evaluate(SETUP);
  // The original size is kept because the placement test measures against it, shrinks the window
  // and then has to put it back.
  win = await page.evaluate('({ w: innerWidth, h: innerHeight })') as { w: number; h: number };
});
// If the start failed, app is undefined, hence the optional chaining. The errors are taken before
// closing and checked after it, so a failed check does not leave the app running.
after(async () => {
  const errors = app?.errors ?? [];
  await app?.close();
  assert.deepEqual(errors, [], 'no errors in the window');
});

// What the list shows now: null while hidden.
async function list() {
  // Only plain data can come back from the page, so the rows are reduced to strings. The text
  // comes from .combo-text alone: SM58 reads as 'SM58', without its hint 'Shure'.
  return page.evaluate(`(() => {
    const el = document.querySelector('.combo-list');
    if (!el || el.hidden) return null;
    const text = (r) => r.querySelector('.combo-text').textContent;
    return {
      open: RM.combo.isOpen(),
      rows: [...el.querySelectorAll('.combo-opt')].map(text),
      heads: [...el.querySelectorAll('.combo-head')].map((h) => h.textContent),
      hi: [...el.querySelectorAll('.combo-opt.hi')].map(text)[0] ?? null,
      cur: [...el.querySelectorAll('.combo-opt.cur')].map(text),
      used: [...el.querySelectorAll('.combo-opt.used')].map(text),
    };
  })()`) as Promise<{ open: boolean; rows: string[]; heads: string[]; hi: string | null; cur: string[]; used: string[] } | null>;
}

async function fresh(id: string, value = '') {
  // The order matters. Blurring first means the focus below is a real change even if the field
  // already had it, and a change event caused by the blur is wiped with the logs. Setting value
  // from script fires no event, so the logs start empty.
  await page.evaluate(`(() => {
    document.activeElement?.blur();
    document.getElementById(${JSON.stringify(id)}).value = ${JSON.stringify(value)};
    seen.keys = []; seen.changes = []; seen.actions = [];
  })()`);
  // Focus alone opens the list, and the value is already in place by then, so the list can mark
  // the matching option.
  await page.focus('#' + id);
}
const value = (id: string) => page.inputValue('#' + id);
/**
 * The result is a copy taken at the time of the call. After more key presses it must be fetched
 * again.
 */
const seen = () => page.evaluate('seen') as Promise<{ keys: string[]; changes: string[]; actions: string[] }>;

test('opening: whole list without typed-only options, groups, the current value highlighted', async () => {
  await fresh('mic');
  // Beta 58A is missing, and so is its heading 'Mic database', as a group with no visible row gets
  // none. e935 is marked as used but can still be chosen.
  assert.deepEqual(await list(), {
    open: true, rows: ['SM58', 'SM57', 'e935', '+ Add a new mic…'], heads: ['In this show', 'My mics'],
    hi: null, cur: [], used: ['e935'],
  });
  await page.keyboard.press('Enter'); // nothing highlighted: Enter only closes
  assert.equal(await list(), null);
  assert.equal(await value('mic'), '');

  // The typed value differs from SM57 in case and by a space, so finding the current option has to
  // ignore both.
  await fresh('mic', 'sm 57');
  const l = await list();
  assert.equal(l?.hi, 'SM57');
  assert.deepEqual(l?.cur, ['SM57']);

  // Three reasons for no list: no source is registered under the name, the field is read-only, or
  // it is disabled.
  for (const id of ['nosource', 'ro', 'off']) {
    await fresh(id);
    assert.equal(await list(), null, id);
    assert.equal(await page.evaluate('RM.combo.isOpen()'), false);
  }
});

test('Enter and Tab: a strict field takes the first match, a loose one keeps the typed text unless Down was pressed', async () => {
  // How the rows trace: 'sm5' leaves SM58 and SM57, and Enter takes the first. 'kick' leaves KICK
  // IN and KICK OUT with the first already highlighted, so one Down lands on KICK OUT. An empty
  // field starts with no highlight, so three Downs are needed to reach SNARE.
  const cases: [field: string, keys: string[], want: string, picked: boolean][] = [
    ['mic', ['s', 'm', '5', 'Enter'], 'SM58', true],
    ['mic', ['b', 'e', 't', 'a', 'Tab'], 'Beta 58A', true],          // typed-only options count once typed
    ['name', ['k', 'i', 'c', 'k', 'Enter'], 'kick', false],
    ['name', ['k', 'i', 'c', 'k', 'Tab'], 'kick', false],
    ['name', ['k', 'i', 'c', 'k', 'ArrowDown', 'Enter'], 'KICK OUT', true],
    ['name', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'SNARE', true],
    ['mic', ['s', 'm', 'ArrowDown', 'ArrowUp', 'Enter'], 'SM58', true],
  ];
  for (const [field, keys, want, picked] of cases) {
    await fresh(field);
    for (const k of keys) await page.keyboard.press(k);
    const label = `${field}: ${keys.join(' ')}`;
    assert.equal(await value(field), want, label);
    // Tab moves the focus on, so leaving the field is what gets checked. After Enter the focus
    // stays, and the list must be gone.
    if (keys.at(-1) === 'Tab') assert.notEqual(await page.evaluate('document.activeElement.id'), field, label);
    else assert.equal(await list(), null, label);
    const s = await seen();
    // The key goes on to the page after the pick; the arrows never do.
    assert.equal(s.keys.at(-1), keys.at(-1), label);
    // This holds because the list is open in all these cases. With no match the arrows do reach
    // the page, as the next test shows.
    assert.ok(!s.keys.includes('ArrowDown') && !s.keys.includes('ArrowUp'), label);
    // (Chromium fires a change of its own on Enter after typing; the pick's comes first.)
    if (picked) assert.equal(s.changes[0], `${field}=${want}`, label + ': the pick fires change');
  }
});

test('arrows wrap, Escape closes and stays with the list, Alt+Down and a press on the field bring it back', async () => {
  await fresh('mic');
  // With nothing highlighted, Up goes to the last row, which is the action, and Down from there
  // wraps round to SM58. Action rows count as stops for the arrows.
  await page.keyboard.press('ArrowUp');
  assert.equal((await list())?.hi, '+ Add a new mic…');
  await page.keyboard.press('ArrowDown');
  assert.equal((await list())?.hi, 'SM58');
  await page.keyboard.press('ArrowUp');
  assert.equal((await list())?.hi, '+ Add a new mic…');

  await page.keyboard.type('sm5');
  await page.keyboard.press('Escape');
  assert.equal(await list(), null);
  assert.equal(await value('mic'), 'sm5');
  // The log was cleared by fresh(), so it covers the three arrow presses above as well as Escape:
  // only the typed characters are in it.
  assert.deepEqual((await seen()).keys, ['s', 'm', '5'], 'neither arrows nor Escape reach the page');

  await page.keyboard.press('Alt+ArrowDown');
  assert.deepEqual((await list())?.rows, ['SM58', 'SM57', 'e935', '+ Add a new mic…'], 'the whole list, as if nothing typed');
  await page.keyboard.press('Escape');
  // The field still has the focus after Escape, so no focus event can open the list here. The
  // press itself has to.
  await page.click('#mic');
  assert.equal((await list())?.rows.length, 4, 'a press on the focused field opens it again');

  // Nothing matches: the list hides, the arrows go to the page, typing a match brings it back.
  await fresh('name');
  // The name source has no action row. On the mic field the '+ Add' row would still be offered for
  // text that matches nothing, so the list would not hide.
  await page.keyboard.type('zz');
  assert.equal(await list(), null);
  assert.equal(await page.evaluate('RM.combo.isOpen()'), false);
  await page.keyboard.press('ArrowDown');
  assert.equal((await seen()).keys.at(-1), 'ArrowDown');
  // Two presses empty the field again, so that 'sn' stands alone and matches just SNARE.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('sn');
  assert.deepEqual((await list())?.rows, ['SNARE']);
});

test('mouse: a press on a row picks it and leaves the focus in the field; an action gets the typed text', async () => {
  await fresh('mic');
  await page.keyboard.type('s');
  await page.click('.combo-opt >> text=SM57');
  assert.equal(await value('mic'), 'SM57');
  assert.equal(await page.evaluate('document.activeElement.id'), 'mic');
  assert.equal(await list(), null);
  // Exactly one change event: the typed 's' must not produce one of its own beside the pick.
  assert.deepEqual((await seen()).changes, ['mic=SM57']);

  await fresh('mic');
  // The spaces around the name are deliberate: the action receives 'Shure X' trimmed, while the
  // field keeps the text exactly as typed.
  await page.keyboard.type('  Shure X ');
  await page.click('.combo-opt.act');
  const s = await seen();
  assert.deepEqual(s.actions, ['mic:Shure X']);
  assert.deepEqual(s.changes, [], 'an action sets no value itself');
  assert.equal(await value('mic'), '  Shure X ');
  assert.equal(await list(), null);
});

// The list's rectangle and the field's, in window pixels.
async function boxes(id: string) {
  // The values of a DOMRect are getters on its prototype and would be lost on the way out of the
  // page, so they are copied into a plain object. The list must exist when this is called.
  return page.evaluate(`(() => {
    const r = (el) => { const b = el.getBoundingClientRect(); return { left: b.left, right: b.right, top: b.top, bottom: b.bottom, width: b.width, height: b.height }; };
    return { field: r(document.getElementById(${JSON.stringify(id)})), list: r(document.querySelector('.combo-list')) };
  })()`) as Promise<Record<'field' | 'list', { left: number; right: number; top: number; bottom: number; width: number; height: number }>>;
}

test('placement: below a field with room, above one near the bottom edge, 200 px wide and inside the right edge', async () => {
  await fresh('mic');
  let b = await boxes('mic');
  assert.equal(b.list.top, b.field.bottom + 2);
  assert.equal(b.list.left, b.field.left);
  assert.equal(b.list.width, 200, 'a 160 px field gets a 200 px list');

  await fresh('low');
  b = await boxes('low');
  assert.equal(b.list.bottom, b.field.top - 2, 'above the field');
  // Sixty options are far taller than the limit, so the height is capped and the lower edge still
  // sits 2 px above the field.
  assert.equal(b.list.height, 320, 'at most 320 px, scrolling');
  assert.equal(b.list.width, b.field.width);

  await fresh('right');
  b = await boxes('right');
  assert.equal(b.list.width, 200);
  // The field is 100 px wide and ends 4 px from the window edge, so a 200 px list starting at its
  // left side would run out of the window. It is moved left until it ends 8 px inside.
  assert.equal(b.list.right, win.w - 8);
  assert.equal(b.list.top, b.field.bottom + 2);

  // A smaller window places the open list again.
  await page.setViewportSize({ width: win.w - 100, height: 360 });
  // Resizing takes effect a little later, so this polls for the new place: the width is now win.w
  // - 100, less the 8 px margin, which gives win.w - 108.
  await page.waitForFunction(`document.querySelector('.combo-list').getBoundingClientRect().right === ${win.w - 108}`);
  b = await boxes('right');
  assert.equal(b.list.bottom, b.field.top - 2, 'little room below now: above');
  // The old size has to be back before the next step, which opens the tall list above the low
  // field again.
  await page.setViewportSize({ width: win.w, height: win.h });

  // The highlight is scrolled into view by arrow keys, the least way.
  await fresh('low');
  // Nothing is highlighted at first, so the first Down lands on Box 1 and the thirtieth on Box 30,
  // well past what 320 px can show without scrolling.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
  // The row is in view when its top is not above the scrolled position and its bottom not below
  // the visible part. Being highlighted alone would not prove that the list scrolled.
  const seenRow = await page.evaluate(`(() => {
    const l = document.querySelector('.combo-list'), r = l.querySelector('.combo-opt.hi');
    return { text: r.textContent, inView: r.offsetTop >= l.scrollTop && r.offsetTop + r.offsetHeight <= l.scrollTop + l.clientHeight };
  })()`);
  assert.deepEqual(seenRow, { text: 'Box 30', inView: true });
});
