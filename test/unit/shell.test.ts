// The shell's App driven directly in the built window page (fake host): the change path and
// undo, the recovery and autosave timers, the file text, opening files and isBlankShow.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';
import { loadUnits, MODEL_UNITS } from '../helpers/units.ts';

after(closeBrowser);

/**
 * The model units are loaded in Node as well, so show files can be built here with the same
 * newShow the page uses, before any page is open.
 */
const { RM } = loadUnits(MODEL_UNITS);
/**
 * Builds the text of a show file. The JSON round trip gives the edit a plain copy, and since the
 * edit takes any value, it can also put in shapes the model would not make, such as acts holding a
 * number.
 */
const showText = (edit: (show: any) => void = () => {}): string => {
  const show = JSON.parse(JSON.stringify(RM.model.newShow({ title: 'Spring tour' })));
  edit(show);
  return JSON.stringify(show, null, 1);
};

const toasts = (h: PageHarness) => h.page.evaluate(() => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent));

// A stand-in live client: on, counting what the shell tells it.
const FAKE_LIVE = () => {
  // This function travels to the page as source text through toString(), so it cannot use anything
  // from this module. The RM it writes to is the parameter of the new Function that wraps it.
  const live: any = { on: true, told: 0, connects: [] as any[], link: null };
  live.active = () => live.on;
  live.changed = () => { live.told++; };
  live.status = () => ({ kind: 'ok', text: 'Live · 2 editing' });
  // Detaching turns the share off, and active() then answers false. A test that loads a show and
  // still wants a share has to set the flag again.
  live.detach = () => { live.on = false; };
  live.info = () => ({ server: 'http://localhost:3100', mode: 'edit', id: 's1', link: live.link });
  // The argument is copied when the call comes in, so later changes to it do not show in the
  // record, and keys with an undefined value drop out of the comparison.
  live.connect = (a: any) => { live.connects.push(JSON.parse(JSON.stringify(a))); };
  (RM as any).live = live;
};

test('mutate, undo and redo', async () => {
  const h = await openPage();
  const r = await h.page.evaluate((fakeLive) => {
    const out: Record<string, unknown> = {};
    const inputs = () => App.act().inputs;

    // Read-only: nothing runs, nothing is recorded, nothing is drawn.
    App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null };
    // The mark is placed inside the view, so any redraw of the view removes it. Its presence
    // afterwards proves that nothing was drawn.
    const view = document.getElementById('view')!;
    view.innerHTML = '<p id="mark"></p>';
    let ran = false;
    App.mutate(() => { ran = true; });
    out.readOnly = { ran, steps: App.undoStack.length, dirty: App.dirty, drawn: !document.getElementById('mark') };
    App.show.lock = null;

    // 151 changes keep 150 steps; the first can no longer be undone.
    for (let i = 1; i <= 151; i++) App.mutate((s) => { s.title = 'T' + i; }, { render: false });
    // The loop below asks for more undos than there are steps. 150 of them work and the other 50
    // do nothing. The step from the starting title to T1 was dropped, so undo stops at T1, 150
    // steps can be redone, and the first redo gives T2.
    out.steps = App.undoStack.length;
    for (let i = 0; i < 200; i++) App.undo();
    out.oldest = App.show.title;
    out.redos = App.redoStack.length;
    App.redo();
    out.redone = App.show.title;

    // A new change empties the redo stack; redo then does nothing.
    App.mutate((s) => { s.venue = 'Hall'; });
    out.redoAfterChange = App.redoStack.length;
    App.redo();
    out.venue = App.show.venue;

    // A change that changes nothing still makes a step outside a live share.
    const n = App.undoStack.length;
    App.mutate(() => {});
    // Only the difference is kept, because the stack still holds steps from the changes above.
    out.noopStep = App.undoStack.length - n;

    // A picture stored after a change survives undoing that change.
    App.mutate(() => { inputs()[0].name = 'Kick'; });
    // The picture is written straight into the show, outside the step. Undo applies the recorded
    // differences and does not put back an earlier copy of the show, so it takes away the name and
    // leaves the picture.
    App.show.images['img-1'] = 'data:image/png;base64,AAAA';
    App.undo();
    out.picture = { kept: App.show.images['img-1'], name: inputs()[0].name };

    // Fewer acts than the open act's position: the last act opens.
    App.mutate((s) => { s.acts.push(RM.model.newAct('B'), RM.model.newAct('C')); });
    // The third act is open when undo takes both new acts away. One act is left, so the index has
    // to fall from 2 to 0, or act() would point past the end of the list.
    App.actIndex = 2;
    App.undo();
    out.actIndex = App.actIndex;

    // Stagebox code renamed: its sockets follow, other patches stay.
    App.mutate(() => {
      const a = App.act();
      // The patches cover the ways a socket can be written. "A12" becomes "C12", and "a-3" is
      // matched despite its case and dash and comes out as "C3". "Home" names no socket and "B4"
      // belongs to another box, so both stay.
      a.inputs[0].patch = 'A12'; a.inputs[1].patch = 'a-3'; a.inputs[2].patch = 'Home'; a.outputs[0].patch = 'B4';
      App.renameBoxCode('A', 'C');
    });
    out.renamed = [inputs()[0].patch, inputs()[1].patch, inputs()[2].patch, App.act().outputs[0].patch];

    // Shared live: a no-op leaves no step but still empties redo and marks changed.
    new Function('RM', `(${fakeLive})()`)(RM);
    // A made-up redo step is put in first, so that the empty redo stack afterwards is a result of
    // the change and not how it started.
    App.undoStack = []; App.redoStack = [{ undo: [], redo: [] }];
    App.setDirty(false);
    App.mutate(() => {});
    out.liveNoop = { steps: App.undoStack.length, redos: App.redoStack.length, dirty: App.dirty, told: (RM as any).live.told };

    // Undo while live reverts only the user's own change; another person's edit stays.
    App.mutate(() => { inputs()[3].name = 'Bass DI'; });
    // Another person's edit is imitated by a direct write followed by markChanged, so it reaches
    // the show without becoming a step of this user.
    inputs()[4].name = 'Keys L';
    App.markChanged();
    App.undo();
    // The count reaches 3 from the change that did nothing, the Bass DI change and the undo.
    // markChanged tells the live client nothing.
    out.liveUndo = [inputs()[3].name, inputs()[4].name, (RM as any).live.told];
    return out;
  }, FAKE_LIVE.toString());
  assert.deepEqual(r.readOnly, { ran: false, steps: 0, dirty: false, drawn: false });
  assert.equal(r.steps, 150);
  assert.equal(r.oldest, 'T1');
  assert.equal(r.redos, 150);
  assert.equal(r.redone, 'T2');
  assert.equal(r.redoAfterChange, 0);
  assert.equal(r.venue, 'Hall');
  assert.equal(r.noopStep, 1);
  assert.deepEqual(r.picture, { kept: 'data:image/png;base64,AAAA', name: '' });
  assert.equal(r.actIndex, 0);
  assert.deepEqual(r.renamed, ['C12', 'C3', 'Home', 'B4']);
  assert.deepEqual(r.liveNoop, { steps: 0, redos: 0, dirty: true, told: 1 });
  // "Bass DI" is reverted to an empty name, while "Keys L", written after that step, is still
  // there. Putting back the whole earlier show would have lost it.
  assert.deepEqual(r.liveUndo, ['', 'Keys L', 3]);
  await h.close();
});

test('undo and redo of a step in an act not on screen say what they did and where; the open act stays', async () => {
  const h = await openPage();
  const r = await h.page.evaluate(() => {
    // One step adds both acts, and the first act is opened right after, so the steps below can
    // touch acts that are not on screen.
    App.mutate((s) => { s.acts.push(RM.model.newAct('Ostrava Nights'), RM.model.newAct('Brno')); }, { render: false });
    App.actIndex = 0;
    const seen: string[][] = [];
    // What each undo or redo shows, and the open act after it.
    const told = (back: () => void) => {
      // Old toasts are removed first, so each row holds just the text of this one undo or redo,
      // followed by the index of the open act.
      document.getElementById('toasts')!.replaceChildren();
      back();
      seen.push([...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent!).concat(String(App.actIndex)));
    };
    const change = (edit: (s: typeof App.show) => void) => App.mutate(edit, { render: false });
    // Returns an edit that adds one item to the plot of act i, so the same change can be aimed at
    // the open act or at a hidden one.
    const plot = (i: number) => (s: typeof App.show) => { s.acts[i].plot.items.push({ id: 'p' + i, type: 'vocal', x: 10, y: 10 } as any); };
    change(plot(1));
    told(() => App.undo());
    told(() => App.redo());
    // One step touches two hidden acts in different parts, so the message has to join both the
    // parts and the act names with "and".
    change((s) => { plot(1)(s); s.acts[2].inputs[0].name = 'Kick'; });
    told(() => App.undo());
    change(plot(0));
    told(() => App.undo());
    // A hidden act changes here too, yet no message is expected, because the same step also
    // changed a field of the show itself.
    change((s) => { plot(1)(s); s.venue = 'Hall'; });
    told(() => App.undo());
    return seen;
  });
  assert.deepEqual(r, [
    ['Undid: a change to the stage plot in Ostrava Nights', '0'],
    ['Redid: a change to the stage plot in Ostrava Nights', '0'],
    ['Undid: a change to the stage plot and the inputs in Ostrava Nights and Brno', '0'],
    ['0'], // the open act: the page shows it
    ['0'], // the show's own fields changed too
  ]);
  await h.close();
});

test('every kind of write goes through one updater: its undo step, changed mark, live share, browser-view feed and redraw', async () => {
  const h = await openPage();
  const rows = await h.page.evaluate(async (fakeLive) => {
    new Function('RM', `(${fakeLive})()`)(RM);
    const live = (RM as any).live;
    // Counts the calls to the browser-view feed. The rows later compare only whether it was called
    // at all, not how often.
    let fed = 0;
    (RM as any).lan = { changed: () => { fed++; } };
    // What was drawn: the grid page's own entries are counted, the chrome is seen by a mark in the
    // act tabs and by the channel counts on them.
    const patch = (RM as any).patch;
    const drawn: string[] = [];
    // Replaces an entry of the patch page with one that notes its name and then calls the real
    // one, so the page still draws as usual. Calls are seen when they go through the RM.patch
    // object.
    const spy = (name: string) => { const was = patch[name]; patch[name] = (...a: unknown[]) => { drawn.push(name); return was(...a); }; };
    spy('render');
    spy('mount');
    // The act is pushed directly, so it makes no step, and setView then draws the page with two
    // acts before any counting starts.
    App.show.acts.push(RM.model.newAct('Support'));
    App.actIndex = 0;
    App.setView('patch');
    const inputs = () => App.act().inputs;
    const title = () => document.getElementById('showTitle') as HTMLInputElement;
    // `later`: the write's drawing comes in a later turn by design, and is waited for.
    const kinds: [string, () => void, later?: 'later'][] = [
      ['a cell', () => App.mutate(() => { inputs()[0].notes = 'Gaff the stand'; })],
      ['a typed cell the page shows already', () => App.mutate(() => { inputs()[1].notes = 'Clip'; }, { render: false })],
      ['a channel now in use', () => App.mutate(() => { inputs()[2].name = 'Snare'; }, { render: false })],
      ['an act added', () => App.mutate((s) => { s.acts.push(RM.model.newAct('Late band')); }, { redraw: 'window' })],
      ['undo', () => App.undo()],
      ['redo', () => App.redo()],
      ['undo of a channel in use', () => { App.undo(); App.undo(); }],
      ['a field that commits as the focus moves on', () => App.mutate(() => { inputs()[4].notes = 'DI'; }, { redraw: 'settled' }), 'later'],
      ['an edit from the relay', () => App.applyRemote((s) => { s.acts[0].inputs[3].notes = 'From FOH'; return 1; })],
      ['a relay batch that took nothing', () => App.applyRemote(() => 0)],
      ['the catch-up to the relay\'s copy at a hello', () => App.applyRemote((s) => { s.acts[0].inputs[5].notes = 'Relay'; return 1; }, () => 'changed')],
      ['the catch-up of a show just joined', () => App.applyRemote((s) => { s.acts[0].inputs[6].notes = 'Joined'; return 1; }, () => 'feed')],
      ['a catch-up that took nothing', () => App.applyRemote(() => 0, () => 'none')],
      // Others' edits wait while the user types, and are drawn once the focus leaves the field.
      ['an edit from the relay while typing', () => { title().focus(); App.applyRemote((s) => { s.acts[0].inputs[7].notes = 'Later'; return 1; }); }],
      ['a catch-up while typing', () => App.applyRemote((s) => { s.acts[0].inputs[8].notes = 'Later'; return 1; }, () => 'changed')],
      ['the focus leaving the field', () => title().blur(), 'later'],
      ['a change that throws', () => { try { App.mutate(() => { inputs()[0].notes = 'x'; throw new Error('no'); }); } catch { /* passed on */ } }],
      ['changed mark alone', () => App.markChanged()],
      ['a change while read-only', () => {
        // Both a change and an undo are tried under the lock. Steps exist at this point, so an
        // undo that got through would show up as -1.
        App.show.lock = { mode: 'view', by: '', message: '', at: '', salt: '', hash: null };
        App.mutate(() => { inputs()[0].notes = 'Locked'; });
        App.undo();
        App.show.lock = null;
      }],
    ];
    // The kinds run in order on one show and build on each other: redo needs the undo before it,
    // and the focus row needs the edits held back while typing. Moving a row changes the expected
    // numbers of its neighbours.
    const out = [];
    // Frames until the spied page entries have drawn, or five seconds (the row then shows it).
    const drawing = async () => {
      // The limit keeps a drawing that never comes from hanging the test. The row is then recorded
      // as "none" and fails with its name beside it.
      const end = performance.now() + 5000;
      while (!drawn.length && performance.now() < end) await new Promise(requestAnimationFrame);
    };
    for (const [kind, write, later] of kinds) {
      // The mark is cleared before each write, so a true afterwards belongs to this write and not
      // to an earlier row.
      App.setDirty(false);
      const steps = [App.undoStack.length, App.redoStack.length];
      const [told, feeds] = [live.told, fed];
      // Joins the channel counts of the act tabs into one text, so a change in any tab's count
      // shows up as a different text.
      const counts = () => [...document.querySelectorAll('#actTabs small')].map((c) => c.textContent).join();
      const had = counts();
      // Drawing the tabs again replaces their content and with it this mark, while writing only
      // the counts leaves it in place. That is how the two cases are told apart below.
      document.getElementById('actTabs')!.insertAdjacentHTML('beforeend', '<i id="mark"></i>');
      // The array is emptied in place because the spies hold on to this same array.
      drawn.length = 0;
      write();
      // Every other write draws at once, so what it did not draw shows without waiting.
      if (later) await drawing();
      // The whole chrome drawn, or only the channel counts written into their tabs.
      const chrome = !document.getElementById('mark') ? 'chrome' : counts() !== had ? 'counts' : '';
      // Where the tabs were not redrawn the mark is still there, and it has to go before the next
      // row adds its own.
      document.getElementById('mark')?.remove();
      // Each number is the change since the snapshot before the write, so a row does not depend on
      // how many steps came before it.
      out.push({
        kind,
        undo: App.undoStack.length - steps[0],
        redo: App.redoStack.length - steps[1],
        dirty: App.dirty,
        live: live.told - told,
        feed: fed - feeds > 0,
        drawn: [chrome, ...drawn].filter(Boolean).join('+') || 'none',
      });
    }
    return out;
  }, FAKE_LIVE.toString());
  // The stacks can be followed down the rows. Four changes make 4 steps, and undo and redo leave
  // 4. Two undos give 2 steps and 2 redos, and the next change makes 3 steps and drops both redos,
  // which is its 1 and -2. An edit from the relay makes no step and is not told back to the live
  // client. A catch-up is drawn even when it took nothing. The change that throws draws once,
  // which puts the restored values back on the page.
  const want: [kind: string, undo: number, redo: number, dirty: boolean, live: number, feed: boolean, drawn: string][] = [
    ['a cell', 1, 0, true, 1, true, 'render'],
    ['a typed cell the page shows already', 1, 0, true, 1, true, 'none'],
    ['a channel now in use', 1, 0, true, 1, true, 'counts'],
    ['an act added', 1, 0, true, 1, true, 'chrome+mount'],
    ['undo', -1, 1, true, 1, true, 'chrome+render'],
    ['redo', 1, -1, true, 1, true, 'chrome+render'],
    ['undo of a channel in use', -2, 2, true, 2, true, 'chrome+render+render'],
    ['a field that commits as the focus moves on', 1, -2, true, 1, true, 'render'],
    ['an edit from the relay', 0, 0, true, 0, true, 'chrome+render'],
    ['a relay batch that took nothing', 0, 0, false, 0, false, 'none'],
    ['the catch-up to the relay\'s copy at a hello', 0, 0, true, 0, true, 'chrome+mount'],
    ['the catch-up of a show just joined', 0, 0, false, 0, true, 'chrome+mount'],
    ['a catch-up that took nothing', 0, 0, false, 0, false, 'chrome+mount'],
    ['an edit from the relay while typing', 0, 0, true, 0, true, 'none'],
    ['a catch-up while typing', 0, 0, true, 0, true, 'none'],
    ['the focus leaving the field', 0, 0, false, 0, false, 'chrome+mount'],
    ['a change that throws', 0, 0, false, 0, false, 'render'],
    ['changed mark alone', 0, 0, true, 0, true, 'none'],
    ['a change while read-only', 0, 0, false, 0, false, 'none'],
  ];
  // The short rows are turned into objects with the recorded field names, so a mismatch names the
  // field as well as the row.
  assert.deepEqual(rows, want.map(([kind, undo, redo, dirty, live, feed, drawn]) => ({ kind, undo, redo, dirty, live, feed, drawn })));
  await h.close();
});

test('undo steps stay the whole-show diff, with the texts kept between steps, whatever wrote in between', async () => {
  const h = await openPage();
  const r = await h.page.evaluate(() => {
    // Pictures are left out of the text because undo steps leave them out too. All other fields
    // count, including their order.
    const text = (v: unknown) => { const { images, ...rest } = v as Record<string, unknown>; return JSON.stringify(rest); };
    const m = RM.model;
    const festivalShow = () => {
      // The show has a festival act, an act made from it and an ordinary band. The writes below
      // address them as acts 0, 1 and 2, until rows are added or moved.
      const show = m.newShow({ title: 'Open air' });
      const fest = m.newFestivalAct('Festival patch', 8);
      show.acts = [fest, m.actFromFestival(fest, 'Follower'), m.newAct('Band', 6)];
      return show;
    };
    App.loadShow(festivalShow(), null);
    // Wraps an edit as a function to be run later, so the table can hold changes, undos and loads
    // side by side.
    const edit = (change: (s: typeof App.show) => void) => () => App.mutate(change, { render: false });
    // [what, a user step or another write]
    const writes: [string, 'step' | 'write', () => void][] = [
      ['a band cell', 'step', edit((s) => { s.acts[2].inputs[1].name = 'Snare'; })],
      ['a festival mic', 'step', edit((s) => { s.acts[0].inputs[0].mic = 'Beta 91A'; })],
      ['another festival mic', 'step', edit((s) => { s.acts[0].inputs[1].mic = 'e906'; })],
      ['undo', 'write', () => App.undo()],
      ['a cell after an undo', 'step', edit((s) => { s.acts[1].inputs[2].notes = 'Low'; })],
      ['undo and redo', 'write', () => { App.undo(); App.redo(); }],
      ['a cell after a redo', 'step', edit((s) => { s.acts[0].inputs[3].name = 'Tom'; })],
      ['a relay edit', 'write', () => App.applyRemote((s) => RM.ops.apply(s, [{ p: ['acts', 2, 'inputs', 0, 'name'], v: 'From FOH' }]))],
      ['a cell after the relay', 'step', edit((s) => { s.acts[2].inputs[0].notes = 'Gaff'; })],
      ['an act added', 'step', edit((s) => { s.acts.push(m.newAct('Late band', 4)); })],
      ['acts moved', 'step', edit((s) => { s.acts.push(s.acts.splice(2, 1)[0]); })],
      ['undo of the move', 'write', () => App.undo()],
      ['a field added', 'step', edit((s) => { (s as any).festivalSpares = { 'Mics|SM58': 2 }; })],
      ['the show title', 'step', edit((s) => { s.title = 'Open air 2'; })],
      ['a direct write, marked changed', 'write', () => { App.show.acts[2].inputs[3].name = 'Behind the back'; App.markChanged(); }],
      ['a cell after it', 'step', edit((s) => { s.acts[2].inputs[4].name = 'Keys'; })],
      ['a direct write the page says it made', 'write', () => { App.show.acts[1].inputs[0].notes = 'Preview'; App.wroteShow(); }],
      ['a cell after that', 'step', edit((s) => { s.acts[1].inputs[1].notes = 'Kept'; })],
      ['another show opened', 'write', () => App.loadShow(festivalShow(), null)],
      ['a festival mic on it', 'step', edit((s) => { s.acts[0].inputs[0].mic = 'SM57'; })],
    ];
    // Mismatches are collected by name instead of stopping at the first, so one run shows every
    // row that went wrong.
    const wrong: string[] = [];
    for (const [what, kind, write] of writes) {
      const old = text(App.show);
      // Parsing the text again gives a copy that shares nothing with the live show, so the write
      // cannot change the "before" side of the comparison.
      const was = JSON.parse(old);
      write();
      // These rows are not checked themselves. They change the show between steps, and the next
      // step shows whether the texts kept from before were brought up to date.
      if (kind === 'write') continue;
      const now = text(App.show);
      const step = App.undoStack[App.undoStack.length - 1];
      const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
      // The recorded step must equal a diff worked out afresh from the whole show before and
      // after. If a kept text had gone stale, the step would lack a change or carry one that
      // belongs to an earlier write.
      if (!same(step.redo, RM.ops.diff(was, JSON.parse(now), ['images']))) wrong.push(what + ': redo');
      if (!same(step.undo, RM.ops.diff(JSON.parse(now), was, ['images']))) wrong.push(what + ': undo');
      // Undo and redo are also run for real, and each has to give back the exact text. The redo
      // leaves the show as the step made it, which is where the next row starts.
      App.undo();
      if (text(App.show) !== old) wrong.push(what + ': undone');
      App.redo();
      if (text(App.show) !== now) wrong.push(what + ': redone');
    }
    return wrong;
  });
  assert.deepEqual(r, []);
  await h.close();
});

test('a change that throws leaves the show exactly as it was: no step, no changed mark, the error passed on', async () => {
  const h = await openPage();
  const r = await h.page.evaluate(() => {
    // The edit runs first and the error comes after it, so the show is already half changed when
    // the change fails.
    const fail = (edit: (s: typeof App.show) => void) => (s: typeof App.show) => { edit(s); throw new Error('Bad change'); };
    const cases: [string, (s: typeof App.show) => void][] = [
      ['nothing done yet', () => {}],
      ['a show field', (s) => { s.title = 'Half'; }],
      ['a field removed', (s) => { delete (s as any).venue; }],
      ['a row added and a cell set', (s) => { s.acts[0].inputs.push({ ...s.acts[0].inputs[0], id: 'new' }); s.acts[0].inputs[0].name = 'Kick'; }],
      ['rows reordered', (s) => { s.acts[0].inputs.reverse(); }],
      ['a row field removed', (s) => { delete (s.acts[0].inputs[0] as any).notes; }],
      ['the act list replaced', (s) => { s.acts = []; }],
      ['an act added', (s) => { s.acts.push(JSON.parse(JSON.stringify(s.acts[0]))); s.acts[1].id = 'other'; }],
      ['a picture added and one replaced', (s) => { s.images.extra = 'data:image/png;base64,BBBB'; s.images.logo = 'data:image/png;base64,CCCC'; }],
      ['a nested record replaced', (s) => { s.acts[0].plot = { ...s.acts[0].plot, w: 1 }; }],
    ];
    // Stores a logo and a name first, so the cases that replace a picture or a cell have an
    // earlier value that must come back.
    App.mutate((s) => { s.images.logo = 'data:image/png;base64,AAAA'; s.acts[0].inputs[0].name = 'Vox'; });
    App.setDirty(false);
    const steps = App.undoStack.length;
    return cases.map(([name, edit]) => {
      // The whole text is compared, pictures and field order included. A removed venue must
      // therefore return to its old place; put back at the end, it would give a different text.
      const text = JSON.stringify(App.show);
      let error = '';
      // If mutate swallowed the error, the message would stay empty and the comparison below would
      // fail.
      try { App.mutate(fail(edit)); } catch (e) { error = (e as Error).message; }
      return { name, same: JSON.stringify(App.show) === text, steps: App.undoStack.length - steps, dirty: App.dirty, error };
    });
  });
  for (const c of r) assert.deepEqual(c, { name: c.name, same: true, steps: 0, dirty: false, error: 'Bad change' });
  await h.close();
});

test('recovery copy and live autosave follow the last change', async () => {
  // The page's clock is driven by the test, so the delays below are exact and take no real time.
  const h = await openPage({ clock: true });
  // The same host call serves two purposes: with a record it writes the recovery copy, and with
  // null it deletes it. The two filters split the log that way.
  const writes = () => h.named('saveRecovery').filter((a) => a);
  const deletes = () => h.named('saveRecovery').filter((a) => !a).length;
  const change = (title: string) => h.page.evaluate((t) => App.mutate((s) => { s.title = t; }, { render: false }), title);

  await change('One');
  await h.page.clock.runFor(1000);
  await change('Two');
  // By now 2499 ms have passed since the first change but only 1499 since the second. A timer that
  // was not restarted would have fired at 1500.
  await h.page.clock.runFor(1499);
  assert.equal(writes().length, 0, 'each change restarts the timer');
  // Set between the change and the write, so a path remembered at the time of the change would
  // still be null in the record.
  await h.page.evaluate(() => { App.filePath = '/shows/Two.rigmora'; });
  await h.page.clock.runFor(2);
  assert.equal(writes().length, 1);
  const rec = writes()[0];
  assert.equal(rec.filePath, '/shows/Two.rigmora', 'the path as it is when the timer fires');
  assert.equal(JSON.parse(rec.show).title, 'Two');

  // Taken as a starting count, since earlier clean marks may already have deleted the copy.
  const before = deletes();
  await change('Three');
  await h.page.evaluate(() => App.setDirty(false));
  await h.page.clock.runFor(3000);
  assert.equal(writes().length, 1, 'a clean mark cancels the pending write');
  assert.equal(deletes(), before + 1, 'and deletes the copy');

  // Shared live with a file: a quiet save after 2.5 s and no recovery copy.
  await h.page.evaluate((fakeLive) => new Function('RM', `(${fakeLive})()`)(RM), FAKE_LIVE.toString());
  await change('Live one');
  // The share saves after 2500 ms, so nothing may be written at 2499, and the 2 ms below cross the
  // limit.
  await h.page.clock.runFor(2499);
  assert.equal(h.named('saveShow').length, 0);
  await h.page.clock.runFor(2);
  // The clock only starts the save. The call reaches the host a little later, so it is waited for
  // and not read at once.
  await h.waitFor('saveShow');
  assert.equal(h.named('saveShow')[0].filePath, '/shows/Two.rigmora');
  assert.deepEqual(await toasts(h), [], 'a quiet save says nothing');
  // Shared live without a file: neither.
  await h.page.evaluate(() => { App.filePath = null; });
  await change('Live two');
  await h.page.clock.runFor(5000);
  // Both counts are the same as before, although 5 seconds are longer than either delay.
  assert.equal(h.named('saveShow').length, 1);
  assert.equal(writes().length, 1);

  // Toasts fade after 3.8 s and are gone after 4.3 s.
  await h.page.evaluate(() => App.toast('Hello'));
  await h.page.clock.runFor(3801);
  assert.equal(await h.page.locator('#toasts .toast.fade').count(), 1);
  // 3801 and 500 make 4301 ms, just past the point where the toast is taken out.
  await h.page.clock.runFor(500);
  assert.equal(await h.page.locator('#toasts .toast').count(), 0);
  await h.close();
});

test('the file text: field order, savedAt, pictures in use, the lan and live blocks, one-space indent', async () => {
  const golden = readFileSync(join(import.meta.dirname, 'shell.golden.rigmora'), 'utf8');
  const h = await openPage();
  await h.page.evaluate((fakeLive) => {
    new Function('RM', `(${fakeLive})()`)(RM);
    // The link holds tokens and a version together with working data such as the log, so the
    // golden text also settles which of these are written to the file.
    (RM as any).live.link = {
      server: 'http://localhost:3100', id: 's1', editToken: 'e-tok', viewToken: 'v-tok', version: 7, pending: [],
      log: [{ at: 1, who: 'Sam', mine: true, lines: ['Renamed the show'] }], logV: 3,
    };
    // The quotes inside the title have to be escaped in the file text.
    const show: any = RM.model.newShow({ title: 'Summer "Main" stage' });
    show.id = 'show1';
    show.library = { mics: [], stands: [], powerTypes: [] };
    show.acts = [{ id: 'a1', name: 'Band & Co', logo: 'img-logo', plot: { bg: 'img-bg', items: [] } }, { id: 'a2', name: 'Trio', plot: { bg: null } }];
    // Act a1 uses img-logo as its logo and img-bg as its plot background. Nothing refers to
    // img-old, which makes it the picture that is not in use.
    show.images = { 'img-logo': 'data:image/png;base64,AAAA', 'img-old': 'data:image/png;base64,BBBB', 'img-bg': 'data:image/jpeg;base64,CCCC' };
    // An old time is put in so that the check below can tell a fresh stamp from one merely carried
    // along.
    show.savedAt = '2020-01-01T00:00:00.000Z';
    show.sharedBy = 'Sam';
    App.view = 'no-page'; // a record cut down to what the file text shows; no page draws it
    App.loadShow(show, '/shows/Summer.rigmora');
    // The code is set after loading because loadShow clears it.
    App.lanCode = 'K7P2QX';
    (RM as any).live.on = true; // loading a show leaves a share; this one is on again
    return App.save();
  }, FAKE_LIVE.toString());
  const text: string = h.named('saveShow')[0].text;
  const savedAt = JSON.parse(text).savedAt;
  assert.match(savedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.notEqual(savedAt, '2020-01-01T00:00:00.000Z');
  // The time differs on each run, so it is swapped for a fixed word before the exact comparison.
  // The golden file's closing line break is trimmed, as the saved text has none.
  assert.equal(text.replace(savedAt, 'SAVED-AT'), golden.trimEnd());
  assert.deepEqual(await toasts(h), ['Saved.']);
  await h.close();
});

test('opening a file: what is not a show, the lan code, the live block, a damaged show', async () => {
  // Makes a show file whose lan block carries the given code. It accepts any value, so a number
  // can be tried as well.
  const lan = (code: unknown) => showText((s) => { s.lan = { code }; });
  const files: Record<string, string> = {
    '/s/not-json.rigmora': 'Kick, Snare',
    '/s/no-app.rigmora': JSON.stringify({ title: 'x', acts: [] }),
    '/s/list.rigmora': '[1,2]',
    '/s/lower.rigmora': lan('k7p2qx'),
    '/s/five.rigmora': lan('K7P2Q'),
    '/s/with-i.rigmora': lan('K7P2QI'),
    '/s/with-l.rigmora': lan('K7P2QL'),
    '/s/with-o.rigmora': lan('K7P2QO'),
    '/s/with-u.rigmora': lan('K7P2QU'),
    '/s/number.rigmora': lan(123456),
    '/s/live-edit.rigmora': showText((s) => { s.live = { server: 'http://localhost:3100', id: 's1', editToken: 'e1', viewToken: 'v1', version: 4 }; }),
    '/s/live-view.rigmora': showText((s) => { s.live = { server: 'http://localhost:3100', viewToken: 'v1' }; }),
    '/s/locked.rigmora': showText((s) => { s.lock = { mode: 'view', by: 'Sam', message: '', at: '', salt: '', hash: null }; }),
    '/s/damaged.rigmora': showText((s) => { s.acts = [5]; }),
    '/s/bom.rigmora': '\uFEFF' + showText((s) => { s.title = 'Marked'; }),
    '/s/huge-box.rigmora': showText((s) => { s.title = 'Huge'; s.acts[0].stageboxes[0].sockets = Array(5000).fill('in'); }),
  };
  const h = await openPage({ files });
  const open = async (path: string) => {
    const n = (await toasts(h)).length;
    await h.openPath(path);
    // Opening ends either with the new path or with a toast, and the wait accepts both. Opening
    // the same path twice in a row would satisfy it at once, before the file had been read.
    await h.page.waitForFunction(([p, k]) => App.filePath === p || document.querySelectorAll('#toasts .toast').length > (k as number), [path, n] as const);
    // The fields savedAt, lan and live belong to the file and not to the open show, so saved is
    // true if any of them stayed behind on it.
    const state = await h.page.evaluate(() => ({ path: App.filePath, code: App.lanCode ?? '', title: App.show.title, saved: 'savedAt' in App.show || 'lan' in App.show || 'live' in App.show }));
    // Only the toasts added since this file was opened are returned, because those of earlier
    // files may still be on the page.
    return { ...state, toast: (await toasts(h)).slice(n).join(' | ') };
  };

  // All of these are refused before anything is replaced, so the untitled start-up show stays open
  // with no path.
  for (const path of ['/s/not-json.rigmora', '/s/no-app.rigmora', '/s/list.rigmora']) {
    assert.deepEqual(await open(path), { path: null, code: '', title: 'Untitled show', saved: false, toast: 'That file is not a Rigmora show.' }, path);
  }
  // A lower-case code is accepted and turned to upper case. A code that is too short, contains I,
  // L, O or U, or is a number gives none. The valid file comes first, so the empty codes after it
  // also show that an old code is not kept, and it comes last to leave a known path and code for
  // the damaged file.
  const codes: [string, string][] = [
    ['/s/lower.rigmora', 'K7P2QX'], ['/s/five.rigmora', ''], ['/s/with-i.rigmora', ''], ['/s/with-l.rigmora', ''],
    ['/s/with-o.rigmora', ''], ['/s/with-u.rigmora', ''], ['/s/number.rigmora', ''], ['/s/lower.rigmora', 'K7P2QX'],
  ];
  for (const [path, code] of codes) {
    assert.deepEqual(await open(path), { path, code, title: 'Spring tour', saved: false, toast: '' }, path);
  }
  // A file the upgrade cannot read leaves the open show, its path and its code as they were.
  const damaged = await open('/s/damaged.rigmora');
  assert.equal(damaged.path, '/s/lower.rigmora');
  assert.equal(damaged.code, 'K7P2QX');
  assert.match(damaged.toast, /^Could not open: The show is damaged/);
  assert.deepEqual(await open('/s/bom.rigmora'), { path: '/s/bom.rigmora', code: '', title: 'Marked', saved: false, toast: '' }, 'a byte-order mark is no part of the JSON');
  const huge = await open('/s/huge-box.rigmora');
  assert.equal(huge.title, 'Huge');
  assert.match(huge.toast, /^Parts of this show were beyond Rigmora's limits and were cut: stagebox "A" of act 1: only the first 256 of 5,000 sockets were kept\.$/);
  // The message gives the limit, and this shows that the list itself was cut to it: 256 of 5000
  // sockets.
  assert.equal(await h.page.evaluate(() => App.act().stageboxes[0].sockets.length), 256);

  // The live client is installed but switched off, so the window is in no share yet and the
  // connect calls made by opening files can be recorded.
  await h.page.evaluate((fakeLive) => { new Function('RM', `(${fakeLive})()`)(RM); (RM as any).live.on = false; }, FAKE_LIVE.toString());
  assert.equal((await open('/s/live-edit.rigmora')).toast, 'This show is shared live. Reconnecting to the live copy…');
  assert.equal((await open('/s/live-view.rigmora')).toast, 'This show is shared live, view only. Reconnecting to the live copy…');
  const connects = await h.page.evaluate(() => (RM as any).live.connects);
  // The edit file connects with its edit token and hands over the whole link. The view file has
  // neither an id nor an edit token, so it connects with the view token and no link.
  assert.deepEqual(connects, [
    { server: 'http://localhost:3100', token: 'e1', link: { server: 'http://localhost:3100', id: 's1', editToken: 'e1', viewToken: 'v1', version: 4 } },
    { server: 'http://localhost:3100', token: 'v1' },
  ]);
  assert.equal((await open('/s/locked.rigmora')).toast, 'Opened view only. You can still print and export a PDF.');
  await h.close();
});

test('a read failure and a new show: the toast, and the new show has no local-network code', async () => {
  // The file list leaves out gone.rigmora, so reading it fails in the host.
  const h = await openPage({ files: { '/s/coded.rigmora': showText((s) => { s.lan = { code: 'K7P2QX' }; }) } });
  await h.openPath('/s/gone.rigmora');
  await h.page.waitForSelector('#toasts .toast');
  assert.deepEqual(await toasts(h), ["Could not open: ENOENT: no such file, open '/s/gone.rigmora'"]);
  await h.openPath('/s/coded.rigmora');
  // The code must be in place before the new show is asked for, or the empty code afterwards would
  // prove nothing.
  await h.page.waitForFunction(() => App.lanCode === 'K7P2QX');
  await h.menu('new');
  await h.page.waitForFunction(() => App.filePath === null);
  assert.equal(await h.page.evaluate(() => App.lanCode), '');
  // A show another part opens (an import, a join) starts without the old code too.
  await h.openPath('/s/coded.rigmora');
  await h.page.waitForFunction(() => App.lanCode === 'K7P2QX');
  // The code is read in the same turn as the load, so it has to be cleared by loadShow itself and
  // not by something that runs later.
  assert.equal(await h.page.evaluate(() => { App.loadShow(RM.model.newShow(), null); return App.lanCode; }), '');
  await h.close();
});

test('isBlankShow', async () => {
  const h = await openPage();
  const r = await h.page.evaluate(() => {
    const out: Record<string, boolean> = { fresh: App.isBlankShow() };
    // The show's content is back to the start after the undo, yet it no longer counts as blank:
    // having been changed is enough.
    App.mutate((s) => { s.title = 'X'; });
    App.undo();
    out.changedThenUndone = App.isBlankShow();
    // Each case starts from a newly loaded show, so the one thing set after it is the only
    // difference that can decide the answer.
    const reset = () => App.loadShow(RM.model.newShow(), null);
    reset(); App.filePath = '/a.rigmora'; out.withPath = App.isBlankShow();
    reset(); App.show.acts.push(RM.model.newAct('B')); out.twoActs = App.isBlankShow();
    reset(); App.show.acts[0].inputs[5].mic = 'SM58'; out.inputUsed = App.isBlankShow();
    // A dash in the name counts as an unused channel, so the show is still blank.
    reset(); App.show.acts[0].inputs[5].name = '-'; out.dashName = App.isBlankShow();
    reset(); App.show.acts[0].plot.items.push({ id: 'p', type: 'wedge', x: 0, y: 0, w: 1, h: 1, rot: 0, label: '', links: {}, power: false });
    out.plotItem = App.isBlankShow();
    return out;
  });
  assert.deepEqual(r, { fresh: true, changedThenUndone: false, withPath: false, twoActs: false, inputUsed: false, dashName: true, plotItem: false });
  await h.close();
});

test('saving: a failure says so and leaves the show changed; a change during the write keeps it changed', async () => {
  const h = await openPage();
  // The answer stays in force until it is replaced, so each answer() below changes how the
  // following saves end.
  h.answer('saveShow', () => ({ ok: false, error: 'EACCES: permission denied' }));
  await h.page.evaluate(() => App.mutate((s) => { s.title = 'Gig'; }));
  assert.equal(await h.page.evaluate(() => App.save()), false);
  assert.deepEqual(await toasts(h), ['Could not save: EACCES: permission denied']);
  // After a failure the show is still marked changed and has no path, so a later save has all of
  // it to write.
  assert.deepEqual(await h.page.evaluate(() => [App.dirty, App.filePath]), [true, null]);
  h.answer('saveShow', () => ({ ok: false, canceled: true }));
  assert.equal(await h.page.evaluate(() => App.save()), false);
  // The count is still 1 from the failure before, so cancelling added no toast.
  assert.equal((await toasts(h)).length, 1, 'a cancelled dialog shows nothing');
  // An empty error text still has to give a readable message, and "Unknown error" takes its place.
  h.answer('saveShow', () => ({ ok: false, error: '' }));
  await h.page.evaluate(() => App.save());
  assert.equal((await toasts(h))[1], 'Could not save: Unknown error');

  let release!: () => void;
  // The host's answer is held back until release() is called, which keeps the write open long
  // enough to change the show in the middle of it.
  h.answer('saveShow', () => new Promise((resolve) => { release = () => resolve({ ok: true, filePath: '/s/Gig.rigmora' }); }));
  // The call is not awaited here, because it cannot finish before release() further down.
  const saving = h.page.evaluate(() => App.save());
  // Three saves came before this one, so the fourth call is the one being held.
  await h.waitFor('saveShow', 4);
  await h.page.evaluate(() => App.mutate((s) => { s.venue = 'Barn'; }, { render: false }));
  release();
  assert.equal(await saving, true);
  // The path is taken over from the finished write, but the venue was set after the text had been
  // handed over, so the show must stay marked as changed.
  assert.deepEqual(await h.page.evaluate(() => [App.dirty, App.filePath]), [true, '/s/Gig.rigmora']);
  await h.close();
});

test('start-up: the recovery copy is deleted only once the question is answered', async () => {
  // A recovery record is JSON with the show inside it as a text of its own, so it is parsed in two
  // steps and either can fail.
  const recovery = JSON.stringify({ filePath: '/s/Tour.rigmora', show: showText((s) => { s.title = 'Tour'; s.acts[0].inputs[0].name = 'Kick'; }) });
  const handed = showText((s) => { s.title = 'Handed over'; });
  // The launch's file comes with the copy (the host had not handed it over yet) or just before it.
  const both = 'Rigmora closed before "Tour" (/s/Tour.rigmora) was saved. It is a different show from "Handed over" (/s/Handed.rigmora), which is open now: '
    + 'Recover puts the copy in its place and leaves that file as it is; Discard deletes the copy.';
  // The two runs cover both answers and both ways the launch file can arrive. The first number is
  // the position of the button pressed.
  for (const [answer, want, how] of [[0, 'Recover', 'with the copy'], [1, 'Discard', 'before it']] as const) {
    let release!: (n: number) => void;
    let read!: () => void;
    // The recovery answer waits on this promise, so the test decides whether the launch file opens
    // before the copy has been read.
    const reading = new Promise<void>((r) => { read = r; });
    // The page is not waited for, because its start-up stops at the held recovery answer and would
    // not become ready.
    const h = await openPage({
      clock: true, waitReady: false, files: { '/s/Handed.rigmora': handed, '/s/Other.rigmora': showText((s) => { s.title = 'Other'; }) },
      answers: {
        loadRecovery: async () => { await reading; return { ok: true, text: recovery, ...(how === 'with the copy' ? { open: '/s/Handed.rigmora' } : {}) }; },
        confirm: () => new Promise((r) => { release = r; }),
      },
    });
    // A file from the command line opens (clean) before the question: the copy stays.
    await h.waitFor('loadRecovery');
    if (how === 'before it') {
      await h.openPath('/s/Handed.rigmora');
      await h.page.waitForFunction(() => App.filePath === '/s/Handed.rigmora');
    }
    read();
    const ask = await h.waitFor('confirm');
    assert.deepEqual(ask, { message: 'Recover your unsaved show?', detail: both, buttons: ['Recover', 'Discard'] }, how);
    // The launch file is open and unchanged while the question is up. Its clean mark must not
    // delete the copy, as a clean mark does at other times.
    assert.deepEqual(await h.page.evaluate(() => [App.show.title, App.filePath, App.dirty]), ['Handed over', '/s/Handed.rigmora', false]);
    assert.equal(h.named('saveRecovery').length, 0, want + ': nothing deleted while the question is up');
    // A file handed over while the question is up waits for its answer.
    await h.openPath('/s/Other.rigmora');
    // The round trip to the host gives the page time in which it could have read the waiting file,
    // so its absence from the log means something.
    await h.page.evaluate(() => api.lanStatus());
    assert.equal(h.named('readPath').filter((p) => p === '/s/Other.rigmora').length, 0);
    release(answer);
    if (want === 'Discard') {
      // A null record is the request to delete the copy. The show on screen is clean, so the
      // waiting file then opens without another question.
      await h.waitFor('saveRecovery');
      assert.deepEqual(h.named('saveRecovery'), [null]);
      await h.page.waitForFunction(() => App.filePath === '/s/Other.rigmora');
    } else {
      await h.page.waitForFunction(() => App.dirty);
      assert.deepEqual(await h.page.evaluate(() => [App.show.title, App.filePath, App.act().inputs[0].name]), ['Tour', '/s/Tour.rigmora', 'Kick']);
      assert.equal(h.named('saveRecovery').length, 0, 'the copy stays until it is written again');
      // The waiting file finds the recovered show changed and asks first.
      const second = await h.waitFor('confirm', 2);
      assert.equal(second.message, 'Save changes to the current show first?');
      // By now release belongs to the second question, since each confirm call replaces it.
      // Position 2 is the third button, and the recovered show stays open and is written as a copy
      // 1.5 s after it was marked changed.
      release(2);
      await h.page.clock.runFor(1600);
      await h.waitFor('saveRecovery');
      assert.equal(h.named('saveRecovery')[0].filePath, '/s/Tour.rigmora');
      assert.equal(h.files.get('/s/Handed.rigmora'), handed, 'the launch file is not written');
      assert.equal(h.named('saveShow').length, 0);
    }
    await h.close();
  }
  // The damage sits at a different depth each time: the record is not JSON, the show text in it is
  // not JSON, or the show parses but its act list cannot be read.
  for (const bad of ['{not json', JSON.stringify({ filePath: null, show: '{broken' }), JSON.stringify({ filePath: null, show: showText((s) => { s.acts = [1]; }) })]) {
    const h = await openPage({ waitReady: false, answers: { loadRecovery: () => ({ ok: true, text: bad }) } });
    await h.waitFor('saveRecovery');
    assert.deepEqual(h.named('saveRecovery'), [null], 'a damaged copy is deleted without a question');
    assert.equal(h.named('confirm').length, 0);
    await h.close();
  }
  // JSON that is no show is set aside with the opener's message, never offered.
  for (const show of ['{"title":"Not ours","acts":[]}', '[1,2]', '"text"']) {
    // These show texts are valid JSON without the marks of a show, so the record parses and the
    // refusal comes from the check on what it holds.
    const h = await openPage({ waitReady: false, answers: { loadRecovery: () => ({ ok: true, text: JSON.stringify({ filePath: null, show }) }) } });
    await h.waitFor('saveRecovery');
    await h.page.waitForSelector('#toasts .toast');
    assert.deepEqual(await toasts(h), ['That file is not a Rigmora show.'], show);
    assert.equal(h.named('confirm').length, 0, show);
    await h.close();
  }
});

test('Recover writes nothing, keeps the file’s browser-view code, and Save writes the old path only while its file is the same', async () => {
  const show = showText((s) => { s.title = 'Tour'; });
  // The time has a fraction of a millisecond, so the comparison fails if the stamp is rounded
  // anywhere on its way to the save.
  const stamp = { size: 900, mtimeMs: 1767225600123.25 };
  // What Save asks for depends on the record. With a stamp, it writes the old path on the
  // condition that the file still matches. With a path but no stamp, there is nothing to compare,
  // so it asks for a place with saveAs. With no path, an ordinary save is enough.
  const cases = [
    { name: 'a record with the code and stamp', rec: { filePath: '/s/Tour.rigmora', show, lanCode: 'ABC234', stamp }, code: 'ABC234', save: { saveAs: false, expect: stamp } },
    { name: 'an older record', rec: { filePath: '/s/Tour.rigmora', show }, code: null, save: { saveAs: true } },
    { name: 'never saved', rec: { filePath: null, show, lanCode: 'ABC234' }, code: 'ABC234', save: { saveAs: false } },
  ];
  for (const c of cases) {
    const h = await openPage({
      clock: true, waitReady: false,
      answers: {
        // Browser viewing is turned on in the user library, so the window starts it on its own and
        // the code it uses can be read from the lanStart calls.
        loadLibrary: () => ({ ok: true, data: { lanView: { on: true } } }),
        lanStart: (a) => ({ ok: true, on: true, code: a.code, port: 8650, urls: [] }),
        loadRecovery: () => ({ ok: true, text: JSON.stringify(c.rec) }),
        confirm: () => 0,
      },
    });
    await h.page.waitForFunction(() => App.show.title === 'Tour' && App.dirty);
    // The copy is written again 1.5 s later: the show and its code stand as recovered.
    await h.page.clock.runFor(1600);
    const copy = await h.waitFor('saveRecovery');
    assert.equal(h.named('saveShow').length, 0, c.name + ': nothing saved');
    const code = await h.page.evaluate(() => App.lanCode);
    // The older record carries no code, so a new one of six characters is made, and only its form
    // can be checked.
    if (c.code) assert.equal(code, c.code, c.name);
    else assert.match(code ?? '', /^[0-9A-Z]{6}$/, c.name);
    // The last start is the one that counts, because viewing may already have been started for the
    // show that was open before the recovery.
    assert.equal(h.named('lanStart').at(-1).code, code, c.name + ': the viewers keep the code in effect');
    // The rewritten copy carries the same path, code and stamp as the record it came from, so a
    // second crash would lose none of them. A missing stamp is read as null on both sides.
    assert.deepEqual([copy.filePath, copy.lanCode, copy.stamp ?? null], [c.rec.filePath, code, c.rec.stamp ?? null], c.name);
    assert.equal(await h.page.evaluate(() => App.dirty), true);

    await h.page.evaluate(() => App.save());
    const { saveAs, expect, filePath } = h.named('saveShow')[0];
    // expect is added only when it is there, because deepEqual in strict mode treats a key holding
    // undefined as different from a missing key.
    assert.deepEqual({ saveAs, ...(expect ? { expect } : {}) }, c.save, c.name);
    assert.equal(filePath, c.rec.filePath);
    // Once saved, the file is the show's own: the next Save checks nothing.
    await h.page.evaluate(() => App.save());
    assert.deepEqual([h.named('saveShow')[1].saveAs, h.named('saveShow')[1].expect], [false, undefined], c.name);
    await h.close();
  }
});

test('a new show starts from the user library: its lists, settings and My mics', async () => {
  // SM58 stands both in the mic list and in My mics, so the result shows whether it is added
  // twice.
  const library = {
    myMics: [{ name: 'Own Ribbon 9', type: 'mic' }, { name: 'SM58', type: 'mic' }],
    library: { mics: [{ name: 'SM58', type: 'mic' }], stands: [{ name: 'Tall', aliases: [] }], powerTypes: ['Schuko'] },
    settings: { defaultCable: 15 },
  };
  let open!: () => void;
  // The library answer is held until the test opens this gate, so the functions set on App below
  // are in place before the first show is made.
  const gate = new Promise<void>((r) => { open = r; });
  const h = await openPage({ waitReady: false, answers: { loadLibrary: async () => { await gate; return { ok: true, data: library }; } } });
  // Act management supplies newAct and myMics; until it is in the bundle the test stands in for it.
  await h.page.evaluate(() => {
    App.newAct ??= (name: string) => RM.model.newAct(name, 32);
    App.myMics ??= () => App.userLib?.myMics ?? [];
  });
  open();
  // The setDirty call tells that the start-up show has been put in place, so it can be read from
  // here on.
  await h.waitFor('setDirty');
  const r = await h.page.evaluate(() => ({
    mics: App.show.library.mics.map((m) => m.name), stands: App.show.library.stands.length, settings: App.show.settings,
    acts: App.show.acts.map((a) => a.name),
  }));
  // SM58 appears once and only the ribbon is added after it. The saved cable length of 15 replaces
  // its default, and the settings the library does not mention keep theirs.
  assert.deepEqual(r, { mics: ['SM58', 'Own Ribbon 9'], stands: 1, settings: { spares: 10, defaultCable: 15, outputCable: 10, totalsMode: 'peak' }, acts: ['Act 1'] });
  await h.close();
});

test('a damaged user library still gives a working window: its broken lists and My mics entries are left out', async () => {
  const cases: [string, unknown, string[]][] = [
    ['a list entry that is not a record', { library: { mics: [null, { name: 'SM58', type: 'mic' }], stands: [], powerTypes: [] }, myMics: [null, 5, 'x', { name: 'Own Ribbon 9', type: 'mic' }] }, ['factory', 'Own Ribbon 9']],
    ['lists of the wrong shape take the factory ones', { library: { mics: 5, stands: null, powerTypes: 'x' }, myMics: 'x' }, ['factory', 'RF Instrument pack']],
  ];
  // An expected list that begins with "factory" means the full factory list with the second name
  // as its last entry. A single null among the mics is enough for the whole list to give way to
  // the factory one.
  for (const [what, data, expect] of cases) {
    const h = await openPage({ answers: { loadLibrary: async () => ({ ok: true, data }) } });
    const r = await h.page.evaluate(() => ({ mics: App.show.library.mics.map((m) => m.name), stands: App.show.library.stands, power: App.show.library.powerTypes }));
    assert.ok(Array.isArray(r.stands) && Array.isArray(r.power), what);
    if (expect[0] === 'factory') {
      assert.ok(r.mics.length > 10 && r.mics.at(-1) === expect[1], what);
    } else assert.deepEqual(r.mics, expect, what);
    // The lists page has to draw from these lists, which shows that they are usable and not merely
    // arrays.
    await h.page.evaluate(() => App.setView('lists'));
    await h.page.waitForSelector('.lists-page');
    await h.close();
  }
  // Settings of the wrong kind and unsafe keys never reach a new show; the rest does.
  const data = JSON.parse('{"settings":{"spares":"many","defaultCable":15,"outputCable":-2,"totalsMode":5,"__proto__":{"x":1}},'
    + '"library":{"mics":null,"stands":[{"name":"Tall","aliases":[],"__proto__":{"polluted":1}}]},"stageboxes":[{"code":"Z","sockets":' + JSON.stringify(Array(999).fill('in')) + '}],'
    + '"myMics":[{"name":"Own Ribbon 9","type":"mic"},{"name":"B58","type":"mic"}],"lanView":{"on":false}}');
  // The data is parsed from text because JSON.parse makes "__proto__" an ordinary key of the
  // record. Written as an object literal, it would set the prototype and there would be no such
  // key to leave out.
  const h = await openPage({ answers: { loadLibrary: async () => ({ ok: true, data }) } });
  // The value polluted is read from a new empty object, where it could only appear if the key had
  // reached the prototype shared by all objects.
  const r = await h.page.evaluate(() => ({
    settings: App.show.settings, mics: App.show.library.mics.length, last: App.show.library.mics.at(-1)!.name, stands: JSON.stringify(App.show.library.stands),
    sockets: App.userLib!.stageboxes![0].sockets.length, lan: App.userLib!.lanView, polluted: ({} as any).polluted ?? null,
  }));
  // The word, the negative length and the number for totalsMode give way to the defaults, while
  // the 15 is kept. The null mic list becomes the factory one plus the ribbon, 61 in all, and 999
  // sockets are cut to 256.
  assert.deepEqual(r, {
    settings: { spares: 10, defaultCable: 15, outputCable: 10, totalsMode: 'peak' }, mics: 61, last: 'Own Ribbon 9',
    stands: '[{"name":"Tall","aliases":[]}]', sockets: 256, lan: { on: false }, polluted: null,
  }, 'B58 is an alias of a factory mic, so only the ribbon joins');
  await h.close();
});
