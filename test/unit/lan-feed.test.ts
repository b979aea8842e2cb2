// The browser-view feed in the built window page with a fake host and a paused clock: codes, the
// snapshot the host gets, one edit list per 250 ms, re-pointing when another show opens.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openPage, type PageHarness } from '../helpers/page.ts';
import { loadUnits, MODEL_UNITS } from '../helpers/units.ts';

after(closeBrowser);

const { RM } = loadUnits(MODEL_UNITS);
/**
 * Six characters from the digits and capitals without I, L, O and U, so K7M2QX matches and K7M2QO
 * does not.
 */
const CODE = /^[0-9A-HJKMNP-TV-Z]{6}$/;
/**
 * Echoes back the code it was asked to serve, so a code seen in the status is the one the page
 * itself sent.
 */
const ON = (a: any) => ({ ok: true, on: true, port: 8650, code: a.code, urls: [`http://10.0.0.2:8650/v/${a.code}`], viewers: 0 });
/**
 * JSON.stringify drops an undefined value, so calling this without a code writes "lan":{} into the
 * file, which is the case of a show that has no code yet.
 */
const showFile = (code: unknown, title = 'Spring tour') => {
  const show: any = RM.model.newShow();
  show.title = title;
  show.lan = { code };
  return JSON.stringify(show);
};

/**
 * The page clock is paused, so a waiting 250 ms send goes out only when run() moves the time on.
 */
async function feedPage(files: Record<string, string> = {}): Promise<PageHarness> {
  const h = await openPage({ clock: true, files, answers: { lanStart: ON } });
  return h;
}
const run = (h: PageHarness, ms: number) => h.page.clock.runFor(ms);

test('a show file without a code gets one, saved quietly; a code read in lower case is served in upper case', async () => {
  const h = await feedPage({ '/shows/A.rigmora': showFile(undefined), '/shows/B.rigmora': showFile('k7m2qx', 'B'), '/shows/C.rigmora': showFile('K7M2QO', 'C') });
  try {
    await h.openPath('/shows/A.rigmora');
    await h.page.waitForFunction(() => App.filePath === '/shows/A.rigmora');
    const st = await h.page.evaluate(() => RM.lan!.start());
    const code = (st as any).code;
    assert.match(code, CODE);
    // Read from the fake host's files rather than the page, which shows that the code was written
    // without anyone asking for a save.
    const saved = JSON.parse(h.files.get('/shows/A.rigmora')!);
    assert.deepEqual(saved.lan, { code }, 'the file keeps its new code');
    assert.equal(await h.page.evaluate(() => App.dirty), false);

    await h.openPath('/shows/B.rigmora');
    // No start() is called for this file: the second request has to come from opening it while the
    // view is on.
    await h.waitFor('lanStart', 2);
    assert.equal(h.named('lanStart')[1].code, 'K7M2QX', 'opening another file re-points the server at its own code');
    await h.openPath('/shows/C.rigmora');
    await h.waitFor('lanStart', 3);
    const third = h.named('lanStart')[2].code;
    assert.ok(CODE.test(third) && third !== 'K7M2QO', 'a code holding an O counts as none');
  } finally {
    await h.close();
  }
});

test('edits within 250 ms go as one list; a change undone before the send sends nothing', async () => {
  const h = await feedPage();
  try {
    await h.page.evaluate(() => RM.lan!.start());
    assert.equal(await h.page.evaluate(() => App.filePath), null);
    assert.equal(h.named('saveShow').length, 0, 'a show without a file path is not saved');
    await run(h, 300);
    // Counted after 300 ms have run, so anything left over from the start is not taken for part of
    // the edits below.
    const before = h.named('lanUpdate').length;
    // Ten changes to one field within a standing clock must collapse to the last value, T10.
    await h.page.evaluate(() => { for (let i = 1; i <= 10; i++) App.mutate((s) => { s.title = 'T' + i; }, { render: false }); });
    // 249 ms is still inside the 250 ms window; the 2 ms run next reach 251 and cross it.
    await run(h, 249);
    assert.equal(h.named('lanUpdate').length, before);
    await run(h, 2);
    assert.deepEqual(h.named('lanUpdate').slice(before), [{ ops: [{ p: ['title'], v: 'T10' }] }]);

    // The venue ends as it began, so there is no difference to send and the count stays at before
    // + 1.
    await h.page.evaluate(() => { App.mutate((s) => { s.venue = 'Hallx'; }, { render: false }); App.mutate((s) => { s.venue = ''; }, { render: false }); });
    await run(h, 300);
    assert.equal(h.named('lanUpdate').length, before + 1);

    // Turned off within 250 ms of a change and on again: later edits still go.
    await h.page.evaluate(async () => { App.mutate((s) => { s.venue = 'A'; }, { render: false }); await RM.lan!.stop(); await RM.lan!.start(); });
    await run(h, 300);
    await h.page.evaluate(() => App.mutate((s) => { s.venue = 'B'; }, { render: false }));
    await run(h, 300);
    assert.deepEqual(h.named('lanUpdate').at(-1), { ops: [{ p: ['venue'], v: 'B' }] });
  } finally {
    await h.close();
  }
});

test('the host gets pictures only for logos and plot backgrounds, and never the lock\'s secret', async () => {
  const h = await feedPage();
  try {
    await h.page.evaluate(() => {
      // Set directly on the show before the start, so the lock and the stray picture can reach the
      // host only through the snapshot.
      App.show.lock = { mode: 'edit', by: 'FOH', message: '', at: '', salt: 'c2FsdA', hash: 'ab'.repeat(32) };
      App.show.images = { 'img-stray': 'data:image/png;base64,AAAA' };
    });
    await h.page.evaluate(() => RM.lan!.start());
    const sent = h.named('lanStart')[0].show;
    // No act or plot refers to img-stray, so it is left out although the show still holds it.
    assert.deepEqual(sent.images, {});
    assert.deepEqual(sent.lock, { mode: 'edit', by: 'FOH', message: '', at: '' });
    assert.equal('savedAt' in sent || 'lan' in sent || 'live' in sent, false);

    await h.page.evaluate(() => {
      App.show.images['img-logo'] = 'data:image/png;base64,BBBB';
      App.mutate((s) => { s.acts[0].logo = 'img-logo'; s.lock!.hash = 'cd'.repeat(32); }, { render: false });
    });
    await run(h, 300);
    const ops = h.named('lanUpdate').at(-1).ops;
    // The lock's hash changed in the same edit, yet it yields no operation: just the act with its
    // logo and the newly used picture are sent.
    assert.deepEqual(ops.map((o: any) => o.p[0]).sort(), ['acts', 'images']);
    assert.equal(JSON.stringify(ops).includes('img-stray') || JSON.stringify(ops).includes('cdcd'), false);
  } finally {
    await h.close();
  }
});

test('a show put in place while the host starts is served when the start answers', async () => {
  // Set by the first lanStart request, which then hangs until it is called. The second request
  // finds it set and is answered at once.
  let release!: () => void;
  const h = await openPage({ clock: true, answers: { lanStart: async (a) => { if (!release) await new Promise<void>((r) => { release = r; }); return ON(a); } } });
  try {
    const started = h.page.evaluate(() => RM.lan!.start());
    // The request must have reached the fake host before release() is called, as release is
    // assigned there.
    await h.waitFor('lanStart', 1);
    const first = h.named('lanStart')[0].code;
    await h.page.evaluate(() => App.loadShow(App.freshShow(), null));
    release();
    // One call to start() covers both requests: its answer is that of the second, for the show now
    // open.
    const st: any = await started;
    assert.equal(h.named('lanStart').length, 2);
    assert.notEqual(st.code, first, 'the new show is served under its own code');
    assert.equal(await h.page.evaluate(() => RM.lan!.code()), st.code);
  } finally {
    await h.close();
  }
});
