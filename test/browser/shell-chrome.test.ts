// The window chrome as a user meets it, in the built page with a fake host: tabs, title, lock
// banner, modals, popup menus, toasts and the command dispatcher.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';

// Drives the window chrome with clicks, keys and menu commands, then checks what is drawn and
// which calls reached the fake host. Each test opens its own page, or one per platform, so shows
// and toasts do not carry over from another test. Tests that write to App.show directly call a
// render method afterwards to bring the page up to date. Answers for the host's questions are set
// before the step that asks them, and a round trip to the host is used where a test must show that
// nothing was requested. This hook closes the shared browser.
after(closeBrowser);

/**
 * A count or badge sits on a line of its own in the text, which is why an empty act reads "Act
 * 1\n0".
 */
const tabs = (h: PageHarness, list: string) => h.page.locator(`#${list} button`).allInnerTexts();
/**
 * Gives every toast still on the page, in document order, so a test comparing the whole list also
 * catches an unexpected extra one.
 */
const toasts = (h: PageHarness) => h.page.locator('#toasts .toast').allInnerTexts();

test('view and act tabs follow the show', async () => {
  const h = await openPage();
  const { page } = h;
  assert.deepEqual(await tabs(h, 'viewTabs'), ['Inputs', 'Outputs', 'Stage Plot', 'Stageboxes', 'Devices', 'Equipment', 'Show Info', 'Lists', 'Log']);
  assert.equal(await page.locator('#viewTabs [data-view=patch]').getAttribute('title'), 'Ctrl+1');
  // Null means the attribute is absent: the Log tab has no shortcut to show.
  assert.equal(await page.locator('#viewTabs [data-view=log]').getAttribute('title'), null);
  assert.deepEqual(await tabs(h, 'actTabs'), ['Act 1\n0', '+ Add act', '+ Festival patch']);

  // One act: no All acts tab, and the overview command shows Inputs.
  await h.menu('view:overview');
  // The command is not refused with an error; with a single act it lands on Inputs.
  assert.equal(await page.evaluate(() => App.view), 'patch');

  // A page whose unit is not loaded is an empty pane with the view's name.
  await page.evaluate(() => { delete (RM as any).boxes; });
  await page.click('#viewTabs [data-view=boxes]');
  // The pane still shows a heading when its unit is missing, and its tab is still marked as
  // current.
  assert.equal(await page.locator('#view .page-pad').innerText(), 'Stageboxes');
  assert.equal(await page.locator('#viewTabs .current').innerText(), 'Stageboxes');
  // The plot unit brings its editor page through the same seam.
  await page.click('#viewTabs [data-view=plot]');
  await page.locator('#view .plPage .plHolder svg').waitFor();
  await page.click('#viewTabs [data-view=boxes]');

  await page.evaluate(() => {
    const { model } = RM;
    const fest = model.newFestivalAct('House', 4);
    const third = model.newAct('Gone', 4);
    // Without a name the tab falls back to its position counted from 1, so index 2 reads "Act 3".
    // Its count is 2 because an input with only a mic counts as well as one with only a name.
    third.name = '';
    third.inputs[0].name = 'Kick';
    third.inputs[1].mic = 'SM58';
    // The festival act goes to the front, which moves Act 1 to index 1. The indexes used from here
    // on rely on that.
    App.show.acts.unshift(fest);
    App.show.acts.push(third);
    App.renderAll();
  });
  // With a festival act present, the button offering a festival patch is gone.
  assert.deepEqual(await tabs(h, 'actTabs'), ['All acts', 'FEST\nHouse\n0', 'Act 1\n0', 'Act 3\n2', '+ Add act']);
  assert.equal(await page.locator('#actTabs [data-act="0"]').getAttribute('title'), 'Festival patch: acts made from it follow its patch');

  // An act tab opens that act; All acts opens the overview; an act tab from there goes back to Inputs.
  await page.click('#actTabs [data-act="2"]');
  // Choosing another act keeps the page that was open, here Stageboxes.
  assert.deepEqual(await page.evaluate(() => [App.actIndex, App.view]), [2, 'boxes']);
  await page.click('#actTabs [data-all]');
  assert.equal(await page.evaluate(() => App.view), 'overview');
  assert.equal(await page.locator('#actTabs .current').innerText(), 'All acts');
  await page.click('#actTabs [data-act="1"]');
  assert.deepEqual(await page.evaluate(() => [App.actIndex, App.view]), [1, 'patch']);
  // A double click opens Show Info.
  await page.dblclick('#actTabs [data-act="2"]');
  assert.deepEqual(await page.evaluate(() => [App.actIndex, App.view]), [2, 'info']);

  // Fewer than two acts again: the overview falls back to Inputs.
  await page.click('#actTabs [data-all]');
  // Removes everything from index 1 on, leaving only the festival act.
  await page.evaluate(() => { App.show.acts.splice(1); App.renderAll(); });
  assert.equal(await page.evaluate(() => App.view), 'patch');
  await h.close();
});

// The press on a tab blurs the field typed in, whose commit draws the tabs again: the tab pressed
// must still be there for its click.
test('a tab clicked straight after typing the act name or the show title still switches', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => { App.show.acts.push(RM.model.newAct('Second', 4), RM.model.newAct('Third', 4)); App.renderAll(); });
  // Leaves out panes marked kept, so that the typing cannot go to a field in a pane that is not
  // the one in use.
  const strip = '.view-pane:not(.kept) .pg-strip input[data-act="name"]';
  // The cases build on one another in the same page. The first types into act 0 and moves to act
  // 2, the second types the title and moves to act 1, and the third renames act 1 and changes the
  // view while staying on it.
  const cases: [field: string, tab: string, act: number, view: string][] = [
    [strip, '#actTabs [data-act="2"]', 2, 'patch'],
    ['#showTitle', '#actTabs [data-act="1"]', 1, 'patch'],
    [strip, '#viewTabs [data-view=outputs]', 1, 'outputs'],
  ];
  for (const [field, tab, act, view] of cases) {
    await page.click(field);
    // The caret goes to the end first, so the typed text is appended and the checks with endsWith
    // hold.
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.click(tab);
    await page.evaluate(() => api.lanStatus());
    assert.deepEqual(await page.evaluate(() => [App.actIndex, App.view]), [act, view], `${field} then ${tab}`);
  }
  // The switch must not cost the typed text: the title and the first two acts got it, and the
  // third act was never typed into.
  assert.deepEqual(await page.evaluate(() => [App.show.title.endsWith(' 2'), App.show.acts.map((a) => a.name.endsWith(' 2'))]), [true, [true, true, false]]);
  await h.close();
});

test('a long act strip: the plain wheel scrolls it, the current act stays in view when the pill comes', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => {
    // Adds 15 acts to the one already there, so the last has index 15.
    for (let i = 2; i <= 16; i++) App.show.acts.push(RM.model.newAct(`Headline act number ${i}`, 4));
    App.renderAll();
  });
  const strip = page.locator('#actTabs');
  // Waits for two animation frames. A single callback runs before that frame is painted, so the
  // second makes sure the layout and anything hooked to it have had their turn.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Compares left and right edges only, with half a pixel of slack. A tab that is partly cut off
  // counts as out of view.
  const inView = (sel: string) => page.evaluate((s) => {
    const a = document.getElementById('actTabs')!.getBoundingClientRect();
    const t = document.querySelector(s)!.getBoundingClientRect();
    return t.left >= a.left - 0.5 && t.right <= a.right + 0.5;
  }, sel);
  // The starting condition: without it, the check after the wheel would pass on a strip that never
  // needed to scroll.
  assert.equal(await inView('#actTabs [data-act="15"]'), false);
  // A plain wheel over the strip brings the last acts into view.
  await strip.hover();
  // The movement is purely vertical and much larger than needed, so the strip ends up at its far
  // end.
  await page.mouse.wheel(0, 4000);
  await page.waitForFunction(() => document.getElementById('actTabs')!.scrollLeft > 0);
  await frame();
  assert.equal(await inView('#actTabs [data-act="15"]'), true);
  await page.click('#actTabs [data-act="12"]');
  // Wheeled just far enough that the current tab ends at the strip's right edge.
  await page.evaluate(() => {
    const a = document.getElementById('actTabs')!;
    // Adds the distance between the two right edges. With the tab ending at 900 and the strip at
    // 700 it scrolls 200 further; a negative distance scrolls back.
    a.scrollLeft += a.querySelector('.current')!.getBoundingClientRect().right - a.getBoundingClientRect().right;
  });
  // An edit brings the status pill, which narrows the strip: the current tab stays in view.
  await page.fill('#showTitle', 'Spring tour');
  await page.press('#showTitle', 'Enter');
  assert.equal(await page.locator('#statusPill').innerText(), 'Unsaved changes');
  await frame();
  // The tab was flush with the old edge, so any narrowing would cut it off unless the strip
  // scrolls to follow.
  assert.equal(await inView('#actTabs .act-tab.current'), true);
  await h.close();
});

test('hints and tooltips name the platform\'s command key; the auto layout button needs no emoji font', async () => {
  const cases: [string, string, string, string][] = [
    ['linux', 'Ctrl+1', 'Ctrl+D duplicates', 'Ctrl + scroll zooms'],
    ['win32', 'Ctrl+1', 'Ctrl+D duplicates', 'Ctrl + scroll zooms'],
    ['darwin', '⌘1', '⌘D duplicates', '⌘ + scroll zooms'],
  ];
  for (const [platform, tab, hint, tip] of cases) {
    const h = await openPage({ platform });
    const { page } = h;
    assert.equal(await page.locator('#viewTabs [data-view=patch]').getAttribute('title'), tab, platform);
    await page.click('#viewTabs [data-view=plot]');
    await page.locator('#view .plPage .plHolder svg').waitFor();
    // The separators are part of the match, so the hint has to be a complete entry between its
    // neighbours.
    assert.ok((await page.locator('.plHint').innerText()).includes(`· ${hint} ·`), platform);
    assert.ok((await page.locator('.plProps').innerText()).includes(`move without snapping · ${tip}.`), platform);
    const auto = page.locator('.plToolbar [data-tool=auto]');
    // The label must be exactly these words, with the icon drawn as an SVG beside them and not as
    // a character in the text.
    assert.equal(await auto.innerText(), 'Auto layout from inputs');
    assert.equal(await auto.locator('svg').count(), 1);
    await h.close();
  }
});

test('the Split patch tab shows only for an act with a passive split', async () => {
  const h = await openPage({ platform: 'darwin' });
  const { page } = h;
  // Asked for without a split, the view command explains itself in a toast and leaves Inputs open.
  await h.menu('view:split');
  assert.deepEqual(await toasts(h), ['Tick This act uses a passive split at the top of Devices first.']);
  assert.equal(await page.evaluate(() => App.view), 'patch');
  await page.evaluate(() => {
    // An older file's tick on a device: the devices unit moves it up to the act as the tabs are drawn.
    App.act().loom.devices.push({ id: 'd1', brand: '', model: 'SD Rack', name: 'SD Rack', netId: '', rack: '', supply: '', notes: '', x: 0, y: 0, ports: [], split: true });
    App.renderAll();
  });
  assert.deepEqual((await tabs(h, 'viewTabs')).slice(0, 3), ['Inputs', 'Split patch', 'Outputs']);
  // Outputs is now the third tab but keeps the shortcut 2, so inserting the split tab does not
  // renumber the keys.
  assert.equal(await page.locator('#viewTabs [data-view=outputs]').getAttribute('title'), '⌘2');
  await h.menu('view:split');
  assert.deepEqual([await page.evaluate(() => App.view), await page.locator('#viewTabs .current').innerText()], ['split', 'Split patch']);
  // The act stops using a split: the view falls back to Inputs.
  await page.evaluate(() => { App.act().split = false; App.renderChrome(); });
  assert.equal(await page.evaluate(() => App.view), 'patch');
  await h.close();
});

test('the show title, the window title and the status pill', async () => {
  // Only the window title of unsaved work differs here: Linux gets a dot in it, macOS does not.
  // The rest of the loop expects the same on both.
  for (const [platform, changed] of [['linux', 'Spring tour • — Rigmora'], ['darwin', 'Spring tour — Rigmora']]) {
    const h = await openPage({ platform });
    const { page } = h;
    assert.equal(await page.title(), 'Untitled show — Rigmora');
    await page.fill('#showTitle', '  Spring tour  ');
    await page.press('#showTitle', 'Enter');
    // The spaces typed around the title are trimmed, both here and in the field itself.
    assert.equal(await page.title(), changed);
    assert.equal(await page.inputValue('#showTitle'), 'Spring tour');
    assert.equal(await page.locator('#statusPill').innerText(), 'Unsaved changes');
    // The last call counts, since earlier draws have set a title too. The path is null until the
    // show has been saved.
    assert.deepEqual(h.named('setTitle').at(-1), { title: changed, filePath: null });
    assert.equal(h.named('setDirty').at(-1), true);
    // An empty title reads "Untitled show".
    await page.fill('#showTitle', '   ');
    // Leaving the field commits it just as Enter does above.
    await page.locator('#showTitle').blur();
    assert.equal(await page.evaluate(() => App.show.title), 'Untitled show');
    await h.menu('save');
    // Saving goes through the host, so the title and the pill are read only after the dirty mark
    // has cleared.
    await page.waitForFunction(() => !App.dirty);
    assert.equal(await page.title(), 'Untitled show.rigmora — Rigmora');
    assert.equal(await page.locator('#statusPill').innerText(), 'Saved');
    // Another show opened while the field has the focus brings its own title into it.
    h.files.set('/s/Other.rigmora', JSON.stringify({ app: 'rigmora', title: 'Other show' }));
    // The focus matters: a field being edited is the case where a redraw might hold back the new
    // value.
    await page.focus('#showTitle');
    await h.openPath('/s/Other.rigmora');
    await page.waitForFunction(() => App.filePath === '/s/Other.rigmora');
    assert.equal(await page.inputValue('#showTitle'), 'Other show');
    await h.close();
  }
});

test('read-only: locked banner, disabled controls, refused save', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => {
    // The angle brackets and quotes check that the sender's text is shown literally in the banner.
    // A hash that is not null is what brings the unlock button.
    App.show.lock = { mode: 'view', by: 'Sam <FOH>', message: 'Do not "fix"', at: '', salt: 's', hash: 'h' };
    App.renderAll();
  });
  assert.equal(await page.locator('#lockBanner').innerText(), '🔒 View only — shared by Sam <FOH> · “Do not "fix"”. You can view, print and export a PDF. Unlock to edit…');
  // Both buttons for adding acts are gone while the show is locked.
  assert.deepEqual(await tabs(h, 'actTabs'), ['Act 1\n0']);
  assert.equal(await page.locator('#showTitle').getAttribute('readonly'), '');
  assert.equal(await page.locator('[data-cmd=import]').isDisabled(), true);
  assert.equal(await page.locator('[data-cmd=rider]').isDisabled(), true);
  // Save stays clickable, so the press reaches the dispatcher and the user gets a reason instead
  // of a dead button.
  assert.equal(await page.locator('[data-cmd=save]').isDisabled(), false);
  assert.equal(await page.evaluate(() => document.body.classList.contains('read-only')), true);
  await page.click('[data-cmd=save]');
  assert.deepEqual(await toasts(h), ['This show is view only.']);
  assert.equal(h.named('saveShow').length, 0);
  // Save As still writes it, lock and all.
  await page.click('[data-cmd=saveAs]');
  await h.waitFor('saveShow');
  assert.equal(JSON.parse(h.named('saveShow')[0].text).lock.by, 'Sam <FOH>');
  // Without a password there is no unlock button; unlocked, the banner says so.
  await page.evaluate(() => { App.show.lock!.hash = null; App.renderChrome(); });
  assert.equal(await page.locator('#lockBanner button').count(), 0);
  // Unlocking leaves the lock in the show, so a saved file would still carry it; the separate flag
  // is what enables the controls here.
  await page.evaluate(() => { App.unlocked = true; App.renderChrome(); });
  assert.equal(await page.locator('#lockBanner').innerText(), '🔓 Unlocked for editing. Anyone else opening this file still gets it view-only.');
  assert.equal(await page.locator('[data-cmd=import]').isDisabled(), false);
  await page.evaluate(() => { App.show.lock = null; App.renderChrome(); });
  assert.equal(await page.locator('#lockBanner').isHidden(), true);
  await h.close();
});

test('tabs from the keyboard keep the focus when their row is drawn again', async () => {
  const h = await openPage();
  const { page } = h;
  // Names the focused element by the first data attribute in its markup. A row drawn again
  // consists of new elements, so identity could not be compared; "body" means that the focus was
  // lost.
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return el === document.body ? 'body' : el.outerHTML.match(/data-[a-z-]+(="[^"]*")?/)?.[0];
  });
  await page.focus('#viewTabs [data-view=outputs]');
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => App.view), 'outputs');
  assert.equal(await focused(), 'data-view="outputs"');
  await page.focus('#actTabs [data-add-act]');
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => App.show.acts.length), 2);
  // The new act's tab appears in front of the button, yet the focus stays on the button, so Enter
  // can add another.
  assert.equal(await focused(), 'data-add-act=""');
  await page.focus('#actTabs [data-act="0"]');
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => App.actIndex), 0);
  assert.equal(await focused(), 'data-act="0"');
  await h.close();
});

test('a file dropped while a dialog or question is open is refused with a toast; the dialog stays', async () => {
  const h = await openPage({ files: { '/in/list.csv': 'Ch,Name\n1,Kick\n2,Snare', '/in/Other.rigmora': JSON.stringify({ app: 'rigmora', title: 'Other', acts: [] }) } });
  const { page } = h;
  await page.evaluate(() => App.mutate((s) => { s.title = 'Mine'; }));
  // Set inside the promise below and called by the closing step, which lets the test decide when
  // the question is answered.
  let release!: (n: number) => void;
  // Each case gives a name, a step that opens something and a step that closes it again.
  const opens: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    // The spreadsheet question, which a rider dropped on it used to answer as cancelled.
    ['Import spreadsheet', () => h.drop('/in/list.csv'), () => page.click('#modalHost [data-close=""]')],
    // A dialog whose answer goes into the open show (as the rider dialog's does).
    ['a modal', () => page.evaluate(() => { void App.modal('Import rider', '<button data-close="">Cancel</button>'); }), () => page.keyboard.press('Escape')],
    ['a question', async () => {
      // The host's answer stays pending until release is called, so the question remains open
      // during the drops.
      h.answer('confirm', () => new Promise((r) => { release = r; }));
      await page.evaluate(() => { void App.confirm('Sure?', '', ['OK', 'Cancel']).then((n) => { (window as any).answered = n; }); });
      await h.waitFor('confirm');
    }, async () => { release(1); await page.waitForFunction(() => (window as any).answered === 1); }],
  ];
  for (const [name, open, close] of opens) {
    await open();
    // A question is asked by the host and has no heading in the page, so there is nothing to wait
    // for in that case.
    if (name !== 'a question') await page.locator('#modalHost h2').waitFor();
    const reads = h.named('readPath').length;
    // Clears earlier toasts, so that the list below holds just the two refusals.
    await page.evaluate(() => document.getElementById('toasts')!.replaceChildren());
    await h.drop('/in/Other.rigmora');
    await h.drop('/in/rider.pdf', '');
    // One more round trip: a read the drops asked for has reached the host by then.
    await page.evaluate(() => api.lanStatus());
    assert.equal(h.named('readPath').length, reads, name + ': nothing read');
    assert.deepEqual(await toasts(h), Array(2).fill('Finish the open dialog first, then drop the file again.'), name);
    // The title shows that the open show was not replaced. The modal host is hidden only in the
    // question case, where the page itself shows no dialog.
    assert.deepEqual(await page.evaluate(() => [App.show.title, document.getElementById('modalHost')!.hidden]), ['Mine', name === 'a question'], name);
    await close();
  }
  // With nothing open, a drop opens again.
  await page.waitForFunction(() => document.getElementById('modalHost')!.hidden);
  // Replaces the pending answer from the question case, so a question asked during this drop
  // cannot hang.
  h.answer('confirm', () => 2);
  const reads = h.named('readPath').length;
  await h.drop('/in/Other.rigmora');
  await h.waitFor('readPath', reads + 1);
  await h.close();
});

// A second launch hands its file over whenever the user double-clicks one: it must neither answer
// the open dialog nor replace the show the dialog's answer goes into, and it must not be lost.
test('a file from a second launch waits while a dialog or question is open, then opens', async () => {
  const h = await openPage({ files: { '/in/Other.rigmora': JSON.stringify({ app: 'rigmora', title: 'Other', acts: [] }) } });
  const { page } = h;
  let release!: (n: number) => void;
  const opens: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    ['a modal', () => page.evaluate(() => { void App.modal('Import rider', '<button data-close="">Cancel</button>'); }), () => page.keyboard.press('Escape')],
    ['a question', async () => {
      h.answer('confirm', () => new Promise((r) => { release = r; }));
      // Counts from the calls made so far, because an earlier round may already have asked
      // something. Waiting for the first call could then return before this question is open.
      const asked = h.named('confirm').length + 1;
      await page.evaluate(() => { void App.confirm('Sure?', '', ['OK', 'Cancel']).then((n) => { (window as any).answered = n; }); });
      await h.waitFor('confirm', asked);
    }, () => { release(1); return page.waitForFunction(() => (window as any).answered === 1); }],
  ];
  for (const [name, open, close] of opens) {
    // Every round begins with an unsaved show called Mine, because the previous one ended with the
    // other file open.
    await page.evaluate(() => { App.loadShow(App.freshShow(), null); App.mutate((s) => { s.title = 'Mine'; }); });
    await open();
    const reads = h.named('readPath').length;
    await h.openPath('/in/Other.rigmora');
    await page.evaluate(() => api.lanStatus());
    assert.equal(h.named('readPath').length, reads, name + ': nothing read while it is open');
    assert.deepEqual(await page.evaluate(() => [App.show.title, document.getElementById('modalHost')!.hidden]), ['Mine', name === 'a question'], name);
    // Set after the question is open but before it is closed: the question keeps its own pending
    // answer, while anything asked once the waiting file proceeds is answered at once.
    h.answer('confirm', () => 1);
    await close();
    // The file was held, not dropped: its title arrives without a second request.
    await page.waitForFunction(() => App.show.title === 'Other');
  }
  await h.close();
});

test('modals: close values, Escape, the backdrop, focus, and only view commands get through', async () => {
  const h = await openPage();
  const { page } = h;
  const open = () => page.evaluate(() => {
    // A marker that no close gives, needed because closing with no answer yields undefined and
    // would otherwise look like a dialog still open.
    (window as any).answer = 'pending';
    App.modal('Name <the> act', '<label>Radio <input type="radio" name="r"></label><label>Name <input id="n" type="text"></label>'
      + '<div class="buttons"><button data-close="">Cancel</button><button class="primary" data-close="ok">OK</button></div>')
      .then((v) => { (window as any).answer = v; });
  });
  const answer = () => page.waitForFunction(() => (window as any).answer !== 'pending').then(() => page.evaluate(() => (window as any).answer));

  await open();
  assert.equal(await page.locator('#modalHost h2').innerText(), 'Name <the> act');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'n', 'the first field that is not a radio takes the focus');
  // Behind the modal: a view command switches the page; Save is dropped.
  await h.menu('view:outputs');
  assert.equal(await page.evaluate(() => App.view), 'outputs');
  assert.equal(await page.locator('#modalHost').isVisible(), true);
  await h.menu('save');
  await h.menu('new');
  await page.click('#modalHost [data-close=ok]');
  assert.equal(await answer(), 'ok');
  // Checked after the modal has closed, which shows that the earlier Save was dropped and not
  // queued until now.
  assert.equal(h.named('saveShow').length, 0);
  assert.equal(await page.locator('#modalHost').isHidden(), true);

  await open();
  await page.keyboard.press('Escape');
  assert.equal(await answer(), undefined);
  await open();
  // A point near the window's corner, outside the dialog box.
  await page.mouse.click(5, 5);
  assert.equal(await answer(), undefined, 'a press on the backdrop');
  await open();
  await page.click('#modalHost [data-close=""]');
  // An empty close value is turned into undefined, so a Cancel button and Escape look the same to
  // the caller.
  assert.equal(await answer(), undefined, 'an empty close value');
  // A press inside the box does not close it.
  await open();
  await page.click('#modalHost h2');
  assert.equal(await page.locator('#modalHost').isVisible(), true);
  await page.keyboard.press('Escape');
  await answer();

  // With the modal closed, Save runs again.
  await h.menu('save');
  await h.waitFor('saveShow');
  await h.close();
});

test('modals from the keyboard: Tab stays inside, the focus goes back to the control it was opened from', async () => {
  const h = await openPage();
  const { page } = h;
  const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName);
  const open = () => page.evaluate(() => {
    (window as any).answer = 'pending';
    App.modal('Pick', '<label>A <input type="radio" name="r" id="r1"></label><label>B <input type="radio" name="r" id="r2" checked></label>'
      + '<input id="n"><button id="cancel" data-close="">Cancel</button><button id="ok" class="primary" data-close="ok">OK</button>')
      .then((v) => { (window as any).answer = v; });
  });
  // The control has to hold the focus before the modal opens, since that is where the focus is
  // expected back.
  await page.focus('[data-cmd=pdf]');
  await open();
  const order: unknown[] = [];
  for (let i = 0; i < 5; i++) { await page.keyboard.press('Tab'); order.push(await focused()); }
  // The walk starts on the text field, which took the focus on opening. Tab goes to both buttons,
  // wraps to the checked radio r2, passes over r1, and returns to the field and then Cancel.
  assert.deepEqual(order, ['cancel', 'ok', 'r2', 'n', 'cancel'], 'round the dialog, the radio group as one stop');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  // Three steps back from Cancel: the field, the radio group, then round the end to OK.
  assert.equal(await focused(), 'ok');
  await page.keyboard.press('Escape');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-cmd')), 'pdf');
  await open();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // From the text field two Tabs reach OK, and Enter presses it. The focus returns to the opener
  // after an answer too, not just after Escape.
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => (window as any).answer), 'ok');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-cmd')), 'pdf');
  await h.close();
});

test('popup menus: placed under the anchor inside the window, closed by a press outside', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => {
    const anchor = document.querySelector('[data-cmd=pdf]')!;
    App.popupMenu(anchor, [['From festival <patch>', () => { (window as any).picked = 'fest'; }], ['Blank act', () => { (window as any).picked = 'blank'; }]]);
  });
  const box = await page.locator('.popup-menu').boundingBox();
  const anchor = await page.locator('[data-cmd=pdf]').boundingBox();
  assert.ok(box && anchor);
  // The menu's top is 4 pixels below the anchor's bottom edge; both sides are rounded so that
  // fractions do not matter.
  assert.equal(Math.round(box.y), Math.round(anchor.y + anchor.height + 4));
  assert.ok(box.x + box.width <= 1400 - 8 + 0.5, 'kept 8 px inside the right edge');
  assert.deepEqual(await page.locator('.popup-menu button').allInnerTexts(), ['From festival <patch>', 'Blank act']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // A single ArrowDown reaches the second entry, so the first one had the focus when the menu
  // opened.
  assert.equal(await page.evaluate(() => (window as any).picked), 'blank');
  assert.equal(await page.locator('.popup-menu').count(), 0);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-cmd')), 'pdf', 'the anchor has the focus back');
  // Tab leaves the menu like Escape: closed, the focus on the anchor.
  await page.evaluate(() => App.popupMenu(document.querySelector('[data-cmd=pdf]')!, [['One', () => {}]]));
  await page.keyboard.press('Tab');
  assert.equal(await page.locator('.popup-menu').count(), 0);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-cmd')), 'pdf');

  await page.evaluate(() => App.popupMenu(document.querySelector('#showTitle')!, [['One', () => {}]]));
  // The press that opened a menu never closes it: outside presses count from the next turn.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
  // A point well away from both the menu and the title field.
  await page.mouse.click(700, 600);
  assert.equal(await page.locator('.popup-menu').count(), 0);
  await h.close();
});

test('toasts show text as text; the Log tab badge counts unread entries', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => { App.toast('<b>bold</b> & more'); App.toast('careful', 'warn'); });
  assert.deepEqual(await toasts(h), ['<b>bold</b> & more', 'careful']);
  assert.equal(await page.locator('#toasts .toast.warn').count(), 1);
  await page.evaluate(() => {
    // The entries are marked as someone else's, as changes arriving from another person would be.
    for (const line of ['a', 'b', 'c']) (RM as any).changelog.add({ mine: false, who: 'Bo', lines: [line] });
    App.renderChrome();
  });
  assert.equal(await page.locator('#viewTabs [data-view=log]').innerText(), 'Log\n3');
  await page.click('#viewTabs [data-view=log]');
  // Opening the log marks its entries as read, so the badge goes at once.
  assert.equal(await page.locator('#viewTabs [data-view=log]').innerText(), 'Log');
  await h.close();
});

test('refresh keeps the scroll of the page pane; the live status takes the pill', async () => {
  const h = await openPage();
  const { page } = h;
  await page.evaluate(() => {
    // Starts from a different view name, so that setView below is a real change to Info and draws
    // the replaced page.
    App.view = 'no-page';
    // Writes the title at the moment of drawing, so the text shows whether the page was drawn
    // again. The tall block gives the pane something to scroll.
    App.renderInfo = (host) => { host.innerHTML = `<div class="page-pad"><div style="height:5000px">${RM.icons.esc(App.show.title)}</div></div>`; };
    App.setView('info');
    document.querySelector('#view .page-pad')!.scrollTop = 1234;
    App.show.title = 'Edited elsewhere';
    App.refresh();
  });
  // Together with the new text below, this shows that the content was replaced and the position
  // put back, not that the drawing was skipped.
  assert.equal(await page.evaluate(() => document.querySelector('#view .page-pad')!.scrollTop), 1234);
  assert.equal(await page.locator('#view .page-pad').innerText(), 'Edited elsewhere');
  await page.evaluate(() => {
    // Offers just what the title update needs: a running session and a status with a kind and a
    // text.
    (RM as any).live = { active: () => true, status: () => ({ kind: 'wait', text: 'Reconnecting…' }), changed() {} };
    App.updateTitle();
  });
  assert.equal(await page.locator('#statusPill').innerText(), 'Reconnecting…');
  // The kind becomes a class on the pill, so a new kind needs a matching style.
  assert.equal(await page.locator('#statusPill').getAttribute('class'), 'status-pill wait');
  await h.close();
});
