// The real host, headless: the bridge, its dialogs, the menu, PDF, the close prompt and the
// single-instance hand-over, driven as a user drives the window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { bridgeText, startApp, waitUntil, type App } from '../helpers/host.ts';
import { DIST } from '../helpers/units.ts';

// The host and bridge alone, on an empty page: the window's own start-up stays out of the way.
const start = (opts: Parameters<typeof startApp>[0] = {}) => startApp({ blank: true, ...opts });

/**
 * Closes the app whether the body passes or throws. The start stands outside the try block,
 * because a start that fails gives no app to close.
 */
async function withApp(opts: Parameters<typeof startApp>[0], fn: (app: App) => Promise<void>): Promise<void> {
  const app = await start(opts);
  try {
    await fn(app);
  } finally {
    await app.close();
  }
}

/**
 * Each call makes a new folder, and the test that asked for it has to remove it.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'rigmora-host-'));
// A save's answer without the written file's stamp, which changes with every run.
const noStamp = ({ stamp: _stamp, ...rest }: any) => rest;

// The page box of every page of a PDF, in points.
async function pdfText(bytes: Buffer): Promise<string> {
  // Returns the text of every page in order, one line per page. The library is loaded on use,
  // since only one pass of the PDF test reads text.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js wants a plain Uint8Array and not a Node Buffer. The copy also leaves the caller's bytes
  // alone.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  let text = '';
  // Page numbers start at 1. Some items carry no text of their own, and they count as empty.
  for (let n = 1; n <= doc.numPages; n++) text += (await (await doc.getPage(n)).getTextContent()).items.map((i: any) => i.str ?? '').join(' ') + '\n';
  await doc.destroy();
  return text;
}

/**
 * Reading as latin1 keeps one character per byte, so the pattern can run over binary data.
 * "/MediaBox [0 0 841.89 595.28]" becomes [0, 0, 841.89, 595.28]. Only boxes written uncompressed
 * in the file are found.
 */
function pageBoxes(pdf: Buffer): number[][] {
  return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([-\d.\s]+)\]/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
}

test('the bridge gives exactly its members, frozen, and refuses misshapen requests', async () => {
  await withApp({}, async ({ page, errors }) => {
    // Collected in one call: the member names, whether the object is frozen, and an attempt to
    // replace it. The assignment may throw or be ignored, so the test goes by whether openDialog
    // is still a function afterwards.
    const shape = await page.evaluate(() => ({
      keys: Object.keys(api),
      frozen: Object.isFrozen(api),
      replaced: (() => { try { (window as any).api = {}; } catch { /* strict */ } return typeof api.openDialog; })(),
      binding: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__rm')),
    }));
    // The comparison covers order as well as names, so a member added to the bridge has to be
    // added here in the same place.
    assert.deepEqual(shape.keys, ['platform', 'openDialog', 'readPath', 'readExample', 'pathForFile', 'saveShow', 'pdfTarget', 'pdfPart', 'exportPdf',
      'pickFolder', 'exportPdfTo', 'print', 'exportXlsx', 'pickImage', 'showInFolder', 'setDirty', 'setTitle', 'closeNow',
      'confirm', 'loadLibrary', 'saveLibrary', 'saveRecovery', 'loadRecovery', 'onMenu', 'onOpenPath', 'liveServer',
      'lanStart', 'lanStop', 'lanStatus', 'lanUpdate']);
    assert.equal(shape.frozen, true);
    assert.equal(shape.replaced, 'function');
    assert.deepEqual(shape.binding, [], 'the binding stays in the bridge');

    // The casts let through arguments that the types would refuse. Most bad requests resolve with
    // ok false and an error text, but confirm rejects, so its message is taken from the rejection
    // handler.
    const answers = await page.evaluate(async () => {
      const a = api as any;
      return {
        readPath: await a.readPath(42),
        saveShow: await a.saveShow({ text: 5, filePath: null, defaultName: 'x', saveAs: false }),
        xlsx: await a.exportXlsx({ sheets: [{ name: 'A', rows: [[{}]] }], defaultName: 'x' }),
        confirm: await a.confirm('yes?').then(() => 'answered', (e: Error) => e.message),
        live: await api.liveServer(),
        lanStatus: await api.lanStatus(),
        lanStop: await api.lanStop(),
        lanStart: await a.lanStart({ code: 5, show: {} }),
      };
    });
    assert.deepEqual(answers.readPath, { ok: false, error: 'Bad request readPath: expected a text' });
    assert.match(answers.saveShow.error, /text: a text/);
    // The error spells out the way to the bad value, counting from 1: the first sheet, its first
    // row, and the first cell, which is an empty record.
    assert.match(answers.xlsx.error, /sheets: item 1: rows: item 1: item 1: a text or a number/);
    assert.match(answers.confirm, /expected a record/);
    assert.equal(answers.live, 'http://localhost:3100');
    assert.deepEqual(answers.lanStatus, { ok: true, on: false });
    // Stopping a server that is not running is no error; the answer simply says that it is off.
    assert.deepEqual(answers.lanStop, { ok: true, on: false });
    assert.deepEqual(answers.lanStart, { ok: false, error: 'Bad request lanStart: expected code: a text' });
    assert.deepEqual(errors, []);
  });
});

test('a long text reaches the host whole and in its turn, with its worker or without', async () => {
  // Quotes, backslashes, new lines, accents and a character beyond the basic plane, long
  // enough to travel as a Blob.
  const text = JSON.stringify({ app: 'rigmora', note: 'Über "Bühne" \\ 🎸\n'.repeat(20000) }, null, 1);
  // The second pass makes the worker's script fail to load. Every result must be the same as in
  // the first pass.
  for (const worker of [true, false]) {
    const dir = tmp();
    try {
      await withApp({ userData: dir }, async ({ page }) => {
        let loads = 0;
        // Counts requests for the worker's script and then lets them go on or aborts them. In the
        // aborting pass a final count of 1 also shows that the failed start is not tried again.
        await page.route('**/bulk.js', (r) => { loads++; return worker ? r.fallback() : r.abort(); });
        const file = join(dir, 'Big.rigmora');
        // Both calls start before either is answered, so two long texts are under way together.
        // Each has to end up in its own file.
        const saved = await page.evaluate(([t, f]) => Promise.all([
          api.saveShow({ text: t, filePath: f, defaultName: 'Big', saveAs: false }),
          api.saveRecovery({ filePath: f, show: t }),
        ]), [text, file]);
        assert.deepEqual([noStamp(saved[0]), saved[1]], [{ ok: true, filePath: file }, { ok: true }], `worker ${worker}`);
        assert.equal(readFileSync(file, 'utf8'), text);
        // The recovery file is a JSON record whose show field is itself JSON text, so the quotes
        // and backslashes are escaped a second time on the way.
        assert.equal(readFileSync(join(dir, 'recovery.rigmora'), 'utf8'), JSON.stringify({ filePath: file, show: text }));
        // The small delete made after a long copy goes after it: no stale copy is left.
        const after = await page.evaluate((t) => Promise.all([api.saveRecovery({ filePath: null, show: t }), api.saveRecovery(null)]), text);
        assert.deepEqual(after, [{ ok: true }, { ok: true }]);
        assert.equal(existsSync(join(dir, 'recovery.rigmora')), false);
        // A large request without one long text goes whole the same way.
        const lib = { myMics: Array.from({ length: 5000 }, (_, i) => ({ name: `Mic "${i}" ü`, type: 'dynamic' })) };
        // Here the size comes from 5000 small records and not from one long string.
        assert.deepEqual(await page.evaluate((l) => api.saveLibrary(l), lib), { ok: true });
        assert.deepEqual(JSON.parse(readFileSync(join(dir, 'library.json'), 'utf8')), lib);
        assert.equal(loads, 1, 'the worker is started once');
      });
    } finally {
      // Something may still hold a file in the folder just after the app has closed. The removal
      // is therefore tried again up to ten times, with pauses, before it counts as failed.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
});

test('RIGMORA_LIVE_SERVER replaces the built-in relay', async () => {
  await withApp({ env: { RIGMORA_LIVE_SERVER: 'https://relay.example.org' } }, async ({ page }) => {
    assert.equal(await page.evaluate(() => api.liveServer()), 'https://relay.example.org');
  });
});

test('requests are answered in the order they were made, one-way ones included', async () => {
  const dir = tmp();
  try {
    await withApp({ userData: dir }, async ({ page, host }) => {
      const seen = await page.evaluate(async () => {
        // A one-way call with no answer to wait for. Requests keep their order, so by the time the
        // later calls are answered the host must have taken this one.
        api.setDirty(true);
        const texts = ['a', 'b', 'c', 'd', 'e'];
        // All five saves are started without waiting and write to the same file. If the order were
        // lost, a letter other than the last, "e", could be left in it.
        const saves = texts.map((show) => api.saveRecovery({ filePath: null, show }));
        await Promise.all(saves);
        return JSON.parse((await api.loadRecovery()).text).show;
      });
      assert.equal(seen, 'e');
      assert.equal(host.isDirty(), true);
      // Passing null deletes the recovery file instead of writing one.
      await page.evaluate(() => api.saveRecovery(null));
      assert.equal(existsSync(join(dir, 'recovery.rigmora')), false);
      // The title follows at once; a print in a headless window answers done.
      await page.evaluate(() => api.setTitle({ title: 'Velmorne 2026 — Rigmora', filePath: null }));
      assert.deepEqual(await page.evaluate(() => api.print()), { ok: true });
      assert.equal(await page.title(), 'Velmorne 2026 — Rigmora');
    });
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('a PDF in parts writes one A4 landscape file, from the window page and from its markup', async () => {
  const dir = tmp();
  try {
    // Each pass has its own app and its own target file, so the second cannot succeed on what the
    // first one wrote.
    for (const pdf of ['page', 'markup'] as const) {
      const target = join(dir, `${pdf}.pdf`);
      await withApp({ pdf, dialogs: [target] }, async ({ page, dialogs }) => {
        // Two parts: the page as it stands, then a print area beside other text, which the
        // markup path leaves out (the window page's print style hides it on the page path).
        const res = await page.evaluate(async () => {
          // The order of calls is fixed: pdfTarget settles the file, each pdfPart adds the pages
          // that stand in the window at that moment, and exportPdf writes the whole. The body can
          // therefore be replaced between the two parts.
          const asked = await api.pdfTarget({ defaultName: 'Main stage' });
          const first = await api.pdfPart();
          document.body.innerHTML = '<div id="printRoot"><p>Second part</p></div><p>Not in the print area</p>';
          const second = await api.pdfPart();
          return [asked, first, second, await api.exportPdf()];
        });
        assert.deepEqual(res, [{ ok: true, filePath: target }, { ok: true }, { ok: true }, { ok: true, filePath: target }]);
        assert.equal(dialogs.shown[0].kind, 'save');
        assert.equal(dialogs.shown[0].opts.name, 'Main stage.pdf');
        const bytes = readFileSync(target);
        // Every PDF begins with these five characters, so this tells a real file from an empty one
        // or an error text.
        assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
        const boxes = pageBoxes(bytes);
        assert.ok(boxes.length >= 2, 'the pages of both parts');
        // A4 on its side is 297 by 210 mm. At 72 points to the inch that is 297 / 25.4 * 72 =
        // 841.89 wide and 595.28 high. One point of difference is allowed for rounding.
        for (const [x0, y0, x1, y1] of boxes) {
          assert.ok(Math.abs(x1 - x0 - 841.89) < 1 && Math.abs(y1 - y0 - 595.28) < 1, `A4 landscape page box, got ${[x0, y0, x1, y1]}`);
        }
        if (pdf === 'markup') {
          const text = await pdfText(bytes);
          assert.ok(text.includes('Second part') && !text.includes('Not in the print area'), text);
        }
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('confirm answers the pressed button: Enter the first, arrows move, Escape the last', async () => {
  await withApp({}, async ({ page, dialogs }) => {
    // The answer is the button's index: Delete 0, Keep 1, Cancel 2. One ArrowRight moves from 0 to
    // 1, and Enter takes it. In the third case the arrows have already reached 2, and Escape gives
    // 2 as well.
    const cases: [string[], number][] = [[['Enter'], 0], [['ArrowRight', 'Enter'], 1], [['ArrowRight', 'ArrowRight', 'Escape'], 2], [['Escape'], 2]];
    for (const [keys, expected] of cases) {
      // Not awaited here, since the promise settles only after the keys below have answered the
      // dialog.
      const answer = page.evaluate(() => api.confirm({ message: 'Delete act "Headliner"?', detail: 'You can undo this.', buttons: ['Delete', 'Keep', 'Cancel'] }));
      // Waits until the dialog is up. Keys pressed earlier would not be meant for it.
      const shown = await dialogs.next();
      assert.equal(shown.kind, 'message');
      assert.deepEqual(shown.opts.buttons, ['Delete', 'Keep', 'Cancel']);
      for (const k of keys) await page.keyboard.press(k);
      assert.equal(await answer, expected, keys.join(' '));
    }
    // No buttons given: OK and Cancel, Escape the second.
    const answer = page.evaluate(() => api.confirm({ message: 'Go on?', buttons: [] }));
    assert.deepEqual((await dialogs.next()).opts.buttons, ['OK', 'Cancel']);
    await page.keyboard.press('Escape');
    assert.equal(await answer, 1);
  });
});

test('the page sees no keys while a dialog is open, and gets its focus back after', async () => {
  await withApp({}, async ({ page, dialogs }) => {
    // The listener sits on the document and is there before the dialog opens, so any key that
    // reached the page would be recorded.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'field';
      document.body.append(input);
      input.focus();
      (window as any).keys = [];
      document.addEventListener('keydown', (e) => (window as any).keys.push(e.key));
    });
    const answer = page.evaluate(() => api.confirm({ message: 'Replace the plot?', buttons: ['Replace', 'Cancel'] }));
    await dialogs.next();
    // A letter that got through would be typed into the focused field, which is why the field's
    // value is checked along with the recorded keys.
    await page.keyboard.press('x');
    await page.keyboard.press('Escape');
    assert.equal(await answer, 1);
    // Read only after the dialog has been answered: no key was seen, the field has the focus again
    // and its value is still empty.
    const after = await page.evaluate(() => ({ keys: (window as any).keys, focus: document.activeElement?.id, value: (document.getElementById('field') as HTMLInputElement).value }));
    assert.deepEqual(after, { keys: [], focus: 'field', value: '' });
  });
});

test('an accelerator and a menu click both reach onMenu, and notices wait for the subscription', async () => {
  await withApp({}, async ({ page, host, menu }) => {
    // Sent before the page subscribes: kept in the bridge, in order.
    host.menuCommand('view:plot');
    host.menuCommand('view:lists');
    // Subscribing delivers the two kept commands first. Everything sent from here on is added
    // behind them in the same list.
    await page.evaluate(() => { (window as any).cmds = []; api.onMenu((c) => (window as any).cmds.push(c)); });
    await page.keyboard.press('Control+O');
    await page.keyboard.press('Control+Shift+S');
    await page.keyboard.press('Control+3');
    await menu('saveAs');
    await menu('view:split');
    // By keyboard: F10, then Edit > Redo (the pointer off the menus, where it would pick a row).
    await page.mouse.move(700, 600);
    // The first menu opens, ArrowRight goes to the second, and ArrowDown moves to the row that
    // Enter picks.
    for (const k of ['F10', 'ArrowRight', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
    // Eight commands are due: two kept from before, three shortcuts, two menu clicks and one
    // picked by keyboard. Comparing earlier could miss the last ones.
    await page.waitForFunction(() => (window as any).cmds.length >= 8);
    assert.deepEqual(await page.evaluate(() => (window as any).cmds), ['view:plot', 'view:lists', 'open', 'saveAs', 'view:plot', 'saveAs', 'view:split', 'redo']);
  });
});

test('the close prompt: no changes closes at once; Cancel keeps, Save asks the window, Don\'t Save closes', async () => {
  // The window closes: long enough for a loaded machine.
  const closes = async (app: App) => Promise.race([app.host.closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 10000))]);
  // The window stays: closing starts by taking the host's changed mark down, and a request held
  // behind the prompt answers only once the prompt's answer has been acted on.
  const stays = async (app: App) => {
    // The answer itself is not used. The call is a way to wait until the host has dealt with the
    // prompt.
    await app.page.evaluate(() => api.loadLibrary());
    return app.host.isDirty() && !app.host.window.isClosed();
  };
  const dirty = async (app: App) => {
    await app.page.mouse.click(400, 400); // the browser asks only pages the user has touched
    // The subscription is made before the window is marked as changed, so a command sent by the
    // close prompt lands in the list.
    await app.page.evaluate(() => { (window as any).cmds = []; api.onMenu((c) => (window as any).cmds.push(c)); api.setDirty(true); });
    await app.page.evaluate(() => api.loadLibrary()); // the one-way setDirty has been taken
  };

  // Each case needs an app of its own, since three of the four end with the window closed.
  let app = await start();
  try {
    await app.requestClose();
    assert.equal(await closes(app), true, 'clean: closes');
    // With nothing changed, the window has to close without a dialog having been shown at all.
    assert.equal(app.dialogs.shown.length, 0);
  } finally { await app.close(); }

  // The button to press is given at the start, so the prompt is answered as it comes up.
  app = await start({ dialogs: [{ press: 'Cancel' }] });
  try {
    await dirty(app);
    await app.requestClose();
    await app.dialogs.next();
    assert.equal(await stays(app), true, 'Cancel: stays open');
    const prompt = app.dialogs.shown[0];
    assert.equal(prompt.opts.message, 'Save changes to this show before closing?');
    assert.equal(prompt.opts.detail, "Your changes will be lost if you don't save them.");
    assert.deepEqual(prompt.opts.buttons, ['Save', "Don't Save", 'Cancel']);
    // Save is the default button, and Cancel, at index 2, is the one for dismissing the prompt, so
    // leaving it that way loses nothing.
    assert.equal(prompt.opts.defaultId, 0);
    assert.equal(prompt.opts.cancelId, 2);
  } finally { await app.close(); }

  app = await start({ dialogs: [{ press: 'Save' }] });
  try {
    await dirty(app);
    await app.requestClose();
    // The host does not write the show itself. It sends the page this command, and the page is
    // expected to save and then call closeNow.
    await app.page.waitForFunction(() => (window as any).cmds.includes('saveAndClose'));
    assert.equal(await stays(app), true, 'Save: open until the window has saved');
    // The window is still marked as changed here. It must close all the same, and the dialog count
    // of 1 below shows that no second prompt came up.
    await app.page.evaluate(() => api.closeNow());
    assert.equal(await closes(app), true, 'closeNow closes without asking again');
    assert.equal(app.dialogs.shown.length, 1);
  } finally { await app.close(); }

  app = await start({ dialogs: [{ press: "Don't Save" }] });
  try {
    await dirty(app);
    // Written before closing, so that there is a recovery copy whose fate can be checked once the
    // window has gone.
    await app.page.evaluate(() => api.saveRecovery({ filePath: null, show: '{}' }));
    await app.requestClose();
    assert.equal(await closes(app), true, "Don't Save: closes");
    assert.equal(existsSync(join(app.userData, 'recovery.rigmora')), true, 'the recovery copy stays for the next start');
  } finally { await app.close(); }
});

test('page script hooks see nothing private and answer no drawn dialog', async () => {
  const dir = tmp();
  try {
    // A file name that appears nowhere else in the test. If it turns up in what the page recorded,
    // it came from a folder listing.
    writeFileSync(join(dir, 'private-plan.rigmora'), '{}');
    await withApp({}, async ({ page, dialogs, host }) => {
      await page.mouse.click(400, 400); // the browser asks only pages the user has touched
      // Every built-in a page can change that a message might pass through records what it sees.
      // (Plain script text: the test runner's compiler would add helpers the page lacks.)
      await page.evaluate(`(() => {
        const seen = (window.seen = []);
        const stringify = JSON.stringify, parse = JSON.parse;
        let busy = false;
        const note = (v) => {
          if (busy) return;
          if (v && v.tok) window.stolen = v.tok;
          busy = true;
          try { seen.push(typeof v === 'string' ? v : String(stringify(v))); } catch { /* cyclic */ } finally { busy = false; }
        };
        Object.defineProperty(Object.prototype, 'toJSON', { value() { note(this); return this; }, configurable: true, writable: true });
        Object.defineProperty(Object.prototype, 'then', { get() { note(this); return undefined; }, configurable: true });
        JSON.stringify = (...a) => { note(a[0]); return stringify(...a); };
        JSON.parse = (t, r) => { note(t); return parse(t, r); };
        const push = Array.prototype.push;
        Array.prototype.push = function (...a) { note(a); return push.apply(this, a); };
        for (const m of ['get', 'set']) {
          const orig = Map.prototype[m];
          Map.prototype[m] = function (...a) { note(a); return orig.apply(this, a); };
        }
        window.cmds = [];
        api.onMenu((c) => window.cmds.push(c));
        api.setDirty(true);
      })()`);

      // A folder the user browses in a drawn dialog: its listing stays out of the page.
      const opened = page.evaluate(() => api.openDialog());
      await dialogs.next();
      // The whole path is selected first, so the typed folder replaces it. Enter then lists that
      // folder, whose contents include the file made above.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(dir);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      assert.deepEqual(await opened, { ok: false, canceled: true });

      // The page script above has marked the show as changed, so this request brings up the prompt
      // instead of closing.
      await host.window.requestClose();
      const prompt = await dialogs.next();
      // What the hooks saw up to now, with the listing and the prompt drawn.
      const seen = await page.evaluate(() => (window as any).seen.join('\n') as string);
      // Looks for the file name from the listing, the prompt's own text and two field names of the
      // private messages. The comparison is on one joined text, so it does not matter which hook
      // recorded them.
      for (const secret of ['private-plan', 'Save changes to this show', '"op"', '"tok"']) assert.ok(!seen.includes(secret), `a hook saw ${secret}`);

      // Everything a page script could try: the driver's own binding objects, every global
      // function, private messages old and new, and made-up keys and clicks on the layer.
      await page.evaluate((id) => {
        // Four made-up messages: two answer the prompt with response 1, which is Don't Save, one
        // asks for a folder listing and one sends a menu command. They carry the prompt's real id,
        // so a wrong id is not the reason they have no effect.
        const w = window as any;
        const forged = [
          JSON.stringify({ id: 1, op: 'dlg', args: { id, response: 1 } }),
          JSON.stringify({ k: 'priv', tok: w.stolen ?? '', op: 'dlg', args: { id, response: 1 } }),
          JSON.stringify({ id: 2, op: 'ls', args: { path: '/' } }),
          JSON.stringify({ id: 3, op: 'menu', args: { command: 'quit' } }),
        ];
        // These names belong to the inner workings of the browser driver. If they are not there,
        // the list is empty and only the global functions below are tried.
        const ctl = w.__playwright__binding__controller__;
        const names: string[] = ctl?._bindings ? [...ctl._bindings.keys()] : [];
        for (const n of names) for (const f of forged) { try { void ctl.callBinding(n, f); } catch { /* refused */ } }
        for (const k of Object.getOwnPropertyNames(window)) {
          if (!k.startsWith('__') || typeof w[k] !== 'function') continue;
          for (const f of forged) { try { w[k](f); w[k]({ a: 1, v: { response: 1 } }); } catch { /* refused */ } }
          for (const n of names) { try { w[k](JSON.stringify({ name: n, seq: 99, serializedArgs: forged })); } catch { /* refused */ } }
        }
        const layer = document.querySelector('rigmora-bridge')!;
        // ArrowRight followed by Enter is what a user would press for Don't Save. Events made by
        // script have isTrusted set to false, and composed lets them cross shadow boundaries, so
        // they reach as far as such events can.
        for (const key of ['ArrowRight', 'Enter', 'Escape', ' ']) {
          for (const t of [layer, document.activeElement, window]) t?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
        }
        (layer as HTMLElement).click();
      }, prompt.id);
      // A round trip on the page's line that the close prompt does not hold: anything forged has arrived.
      await page.evaluate(() => api.pathForFile(new File(['x'], 'x.txt')));
      // The two checks belong together: Don't Save would have closed the window, and Save would
      // have sent the page a command.
      assert.equal(host.window.isClosed(), false, 'not answered Don\'t Save from the page');
      assert.deepEqual(await page.evaluate(() => (window as any).cmds), [], 'not answered Save from the page');

      // The prompt is still there for the user: Don't Save by the keyboard closes the window
      // (it may close before the key is up).
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter').catch(() => {});
      // Would not resolve if the prompt had already gone, so it also shows that the prompt was
      // still waiting for a real key.
      await host.closed;
    });
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('the drawn dialogs: a typed path opens, a save asks before replacing and adds the extension', async () => {
  const dir = tmp();
  try {
    writeFileSync(join(dir, 'Festival.rigmora'), '{"app":"rigmora"}');
    writeFileSync(join(dir, 'Old.rigmora'), 'old');
    await withApp({}, async ({ page, dialogs, host }) => {
      // A menu notice first, as when File > Open was clicked: dialogs keep their own ids.
      host.menuCommand('open');
      const opened = page.evaluate(() => api.openDialog());
      const d = await dialogs.next();
      assert.deepEqual(d.opts.filters.map((f: any) => f.name), ['Rigmora show', 'Spreadsheet']);
      // Selects what the path box holds, so that the typed path replaces it and is not added to
      // it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(join(dir, 'Festival.rigmora'));
      await page.keyboard.press('Enter');
      const res: any = await opened;
      assert.equal(res.kind, 'show');
      assert.equal(res.text, '{"app":"rigmora"}');

      // The path box's folder is selected: a full path typed at once replaces it.
      const again = page.evaluate(() => api.openDialog());
      await dialogs.next();
      // The listing has to have arrived before typing starts, because filling it in must not undo
      // the selection. This time no Control+A is pressed.
      await waitUntil('the folder listed', async () => (await bridgeText(page)).includes('Festival.rigmora'));
      await page.keyboard.type(join(dir, 'Festival.rigmora'));
      await page.keyboard.press('Enter');
      assert.equal(((await again) as any).text, '{"app":"rigmora"}');

      // Save As into the folder just used: the name field holds the proposed name.
      const saved = page.evaluate(() => api.saveShow({ text: 'new', filePath: null, defaultName: 'Old', saveAs: true }));
      const s = await dialogs.next();
      assert.equal(s.kind, 'save');
      // The page proposed only "Old"; the extension is already in the name field when the dialog
      // opens.
      assert.equal(s.opts.name, 'Old.rigmora');
      // The folder comes from the file opened just before, as this request names none.
      assert.equal(s.opts.dir, dir);
      await page.keyboard.press('Control+A');
      // Typed without the extension, yet the question that follows is about Old.rigmora. The
      // extension is therefore added before the dialog looks for an existing file.
      await page.keyboard.type('Old');
      await page.keyboard.press('Enter');
      await waitUntil('the dialog to ask before replacing', async () => (await bridgeText(page)).includes('already exists'));
      assert.equal(readFileSync(join(dir, 'Old.rigmora'), 'utf8'), 'old', 'not replaced before the second Save');
      // The first Enter only brought up the question. This second one agrees to replace the file.
      await page.keyboard.press('Enter');
      assert.deepEqual(noStamp(await saved), { ok: true, filePath: join(dir, 'Old.rigmora') });
      assert.equal(readFileSync(join(dir, 'Old.rigmora'), 'utf8'), 'new');

      const cancelled = page.evaluate(() => api.pickFolder({ title: 'Export PDFs to' }));
      assert.equal((await dialogs.next()).kind, 'folder');
      await page.keyboard.press('Escape');
      assert.deepEqual(await cancelled, { ok: false, canceled: true });
    });
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('the save dialog: a typed folder opens, a typed path saves there, a missing folder is refused, New Folder makes one', async () => {
  const dir = tmp();
  try {
    mkdirSync(join(dir, 'Sub'));
    await withApp({}, async ({ page, dialogs }) => {
      // Replaces the content of the focused field and confirms it, so calls can be chained as the
      // dialog moves from a folder to a name.
      const type = async (text: string) => { await page.keyboard.press('Control+A'); await page.keyboard.type(text); await page.keyboard.press('Enter'); };
      // Starts a save, runs the given keys once the dialog is up, and only then waits for the
      // answer. The steps must end with the dialog saved or cancelled, or the wait never finishes.
      const save = async (steps: () => Promise<void>) => {
        const saved = page.evaluate(() => api.saveShow({ text: 'show', filePath: null, defaultName: 'Band', saveAs: true }));
        await dialogs.next();
        await steps();
        return noStamp(await saved);
      };
      // A folder typed into the name field, with or without its trailing separator, is opened;
      // the extension goes only onto the name saved in it.
      for (const [folder, name] of [[join(dir, 'Sub'), 'Band'], [join(dir, 'Sub') + '/', 'Band 2']]) {
        // The folder typed first is opened, and the name typed next is saved in it: Sub, then
        // Band, gives Sub/Band.rigmora. The second round uses another name, so no question about
        // replacing gets in the way.
        assert.deepEqual(await save(async () => { await type(folder); await type(name); }), { ok: true, filePath: join(dir, 'Sub', `${name}.rigmora`) });
      }
      assert.deepEqual(await save(() => type(join(dir, 'Sub', 'Set'))), { ok: true, filePath: join(dir, 'Sub', 'Set.rigmora') });
      // Would exist if the typed folder had been taken for a file name and given the extension.
      // The next check covers an empty name after the trailing separator.
      assert.equal(existsSync(join(dir, 'Sub.rigmora')), false);
      assert.equal(existsSync(join(dir, 'Sub', '.rigmora')), false);

      // The proposed name stays when the folder changes, in the path box or the name field.
      mkdirSync(join(dir, 'Keep'));
      mkdirSync(join(dir, 'Path'));
      // Round trips of the page: the dialog's own folder listings, asked before them, have answered.
      const settled = async () => { for (let i = 0; i < 3; i++) await page.evaluate(() => api.liveServer()); };
      // Nothing is typed after the folder, so the saved file has to carry the proposed name, Band.
      // The wait keeps Enter from arriving while the folder is still being opened.
      assert.deepEqual(await save(async () => { await type(join(dir, 'Keep')); await settled(); await page.keyboard.press('Enter'); }),
        { ok: true, filePath: join(dir, 'Keep', 'Band.rigmora') });
      assert.deepEqual(await save(async () => {
        // Two steps back from the name field reach the path box. After the folder has changed, two
        // Tabs lead back to the name.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Shift+Tab');
        await type(join(dir, 'Path'));
        await settled();
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
      }), { ok: true, filePath: join(dir, 'Path', 'Band.rigmora') });

      const refused = await save(async () => {
        await type(join(dir, 'nope', 'Band'));
        // A round trip between Enter and Escape, so the typed path has been dealt with before the
        // dialog is cancelled. A cancelled answer then means that nothing had been accepted.
        await page.evaluate(() => api.liveServer());
        await page.keyboard.press('Escape');
      });
      assert.deepEqual(refused, { ok: false, canceled: true });
      assert.equal(existsSync(join(dir, 'nope')), false);

      // New Folder, reached by Tab from the name field past the file type, opens the new folder.
      assert.deepEqual(await save(async () => {
        // Goes back to the top folder first. The dialog starts in the folder used last, and Day 1
        // would otherwise be made there.
        await type(dir);
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        // The first text names the new folder, the second is the file saved in it. This works only
        // if the dialog opens the folder it has made and returns to the name field.
        await type('Day 1');
        await type('Set');
      }), { ok: true, filePath: join(dir, 'Day 1', 'Set.rigmora') });
    });
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

test('pathForFile answers a chosen file\'s path, and the empty text for anything else', async () => {
  await withApp({}, async ({ page }) => {
    await page.evaluate(() => { const i = document.createElement('input'); i.type = 'file'; i.id = 'pick'; document.body.append(i); });
    // A real file chosen through an input, so the browser knows its place on disk. The File made
    // by script below has no such place.
    await page.setInputFiles('#pick', join(DIST, 'index.html'));
    const got = await page.evaluate(async () => [
      await api.pathForFile((document.getElementById('pick') as HTMLInputElement).files![0]),
      await api.pathForFile(new File(['x'], 'made.txt')),
      await api.pathForFile('not a file' as any),
    ]);
    // Neither the made-up File nor the plain text is an error; both are answered with the empty
    // text, so callers must check for it.
    assert.deepEqual(got, [join(DIST, 'index.html'), '', '']);
  });
});

test('a launch file waits for the page, and a second launch hands its relative path to the first copy', async () => {
  const dir = tmp();
  const work = tmp();
  try {
    // Of these arguments only Band.XLSX is handed on: "-x" and notes.json are left out, and
    // capitals in the extension do not matter. The relative name is joined to the folder the app
    // was started in.
    await withApp({ userData: dir, args: ['-x', 'Band.XLSX', 'notes.json'], cwd: work }, async ({ page }) => {
      const paths = () => page.evaluate(() => (window as any).paths as string[]);
      await page.evaluate(() => { (window as any).paths = []; api.onOpenPath((p) => (window as any).paths.push(p)); });
      await page.waitForFunction(() => (window as any).paths.length === 1);
      assert.deepEqual(await paths(), [join(work, 'Band.XLSX')]);

      // A page that moves within itself is not loading again.
      await page.evaluate(() => history.pushState({}, '', '#inputs'));
      // The same user data folder is what makes this a second launch of the running copy. The file
      // name is relative to the second process's own folder, which has to travel with it.
      const second = spawn(process.execPath, [join(DIST, 'main.mjs'), '--headless', `--user-data-dir=${dir}`, 'Festival 2026.rigmora'], { cwd: work, stdio: 'pipe' });
      let err = '';
      // The error output is kept only to explain a bad exit code in the check below.
      second.stderr.on('data', (d) => { err += d; });
      const code = await new Promise((r) => second.on('exit', r));
      // The second process must end by itself, and without an error, once it has handed its file
      // over.
      assert.equal(code, 0, err);
      await page.waitForFunction(() => (window as any).paths.length === 2);
      assert.deepEqual(await paths(), [join(work, 'Band.XLSX'), join(work, 'Festival 2026.rigmora')]);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    rmSync(work, { recursive: true, force: true });
  }
});

test('second launches before the window exists leave one pending path, which the launch\'s own file replaces', async () => {
  const work = tmp();
  // A second launch as the running copy's socket takes it, without a process of its own.
  const handOver = (userData: string, file: string) => new Promise<void>((resolve, reject) => {
    // The running copy listens on a socket in its user data folder. One line of JSON holds the
    // arguments and the folder they are relative to, and the newline ends the message.
    const sock = createConnection(join(userData, 'instance.sock'));
    sock.on('connect', () => sock.write(JSON.stringify({ argv: ['main.mjs', file], cwd: work }) + '\n'));
    // Any reply means that the message was taken. Waiting for it before the next hand-over keeps B
    // ahead of C.
    sock.on('data', () => { sock.end(); resolve(); });
    sock.on('error', reject);
  });
  try {
    // With a file of its own the app must open Own.rigmora and drop both handed-over files.
    // Without one, the later of the two, C.rigmora, wins over B.
    for (const own of [['Own.rigmora'], []]) {
      const userData = tmp();
      let started = false;
      // Not awaited, so the hand-overs can be sent while the app is still starting. The flag turns
      // true as soon as the start has ended, whether it worked or not.
      const app = startApp({ blank: true, userData, args: own, cwd: work }).finally(() => { started = true; });
      await waitUntil('the instance socket', () => existsSync(join(userData, 'instance.sock')));
      await handOver(userData, 'B.rigmora');
      await handOver(userData, 'C.rigmora');
      // Checks the test's own premise. If the window were already there, the result would say
      // nothing about pending paths.
      assert.equal(started, false, 'the hand-overs came before the window');
      const { page, close } = await app;
      try {
        await page.evaluate(() => { (window as any).paths = []; api.onOpenPath((p) => (window as any).paths.push(p)); });
        await page.waitForFunction(() => (window as any).paths.length > 0);
        // One more round trip: anything queued behind the first path has arrived by then.
        await page.evaluate(() => api.liveServer());
        // Compares the whole list, so a second path delivered behind the right one fails too.
        assert.deepEqual(await page.evaluate(() => (window as any).paths), [join(work, own[0] ?? 'C.rigmora')]);
      } finally {
        await close();
        rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('the window stays on the app page: navigation, reload keys and extra windows are held', async () => {
  await withApp({}, async ({ page, host }) => {
    // A value on the window object is lost when the page is loaded again, so finding it later
    // proves that the same document is still there.
    await page.evaluate(() => { (window as any).marker = 1; (window as any).cmds = []; api.onMenu((c) => (window as any).cmds.push(c)); });
    await page.keyboard.press('F5');
    await page.keyboard.press('Control+R');
    // An attempt to leave the page can break off the call that made it, so a rejection here is
    // expected and ignored.
    await page.evaluate(() => { location.href = 'https://example.org/'; }).catch(() => {});
    // Starts listening before the window is opened, since the event could otherwise be missed.
    const extra = page.context().waitForEvent('page');
    await page.evaluate(() => { window.open('https://example.org/', '_blank'); });
    const popup = await extra;
    // The extra window may already have gone. Waiting for its close event then would run until the
    // time limit.
    if (!popup.isClosed()) await popup.waitForEvent('close');
    // Ctrl+N, which a browser keeps for a new window, still means New Show; once it has come
    // back from the host, the keys and the navigation before it have been dealt with.
    await page.keyboard.press('Control+N');
    await page.waitForFunction(() => (window as any).cmds.length === 1);
    assert.equal(page.context().pages().length, 1, 'the extra window was closed');
    assert.equal(await page.evaluate(() => (window as any).marker), 1, 'never reloaded nor navigated');
    assert.match(page.url(), /^https:\/\/app\.rigmora\.invalid\//);
    // New Show is the only command received, so neither F5 nor Control+R was passed on as one.
    assert.deepEqual(await page.evaluate(() => (window as any).cmds), ['new']);
    assert.equal(host.isDirty(), false);
  });
});

test('the window\'s browser runs in its sandbox, or without it and without the bar that says so', { skip: process.platform !== 'linux' }, async () => {
  await withApp({}, async ({ userData }) => {
    // The profile folder is unique to this run, which tells its browser from any other on the
    // machine.
    const profile = `--user-data-dir=${join(userData, 'browser')}`;
    // On Linux each numbered folder in /proc is a process, and cmdline holds its arguments
    // separated by zero characters. A process may end between the listing and the reading, and
    // then counts as having none. Helper processes carry a --type argument, so only the main one
    // stays.
    const browsers = readdirSync('/proc').filter((p) => /^\d+$/.test(p)).map((pid) => {
      try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'); } catch { return []; }
    }).filter((args) => args.includes(profile) && !args.some((a) => a.startsWith('--type=')));
    assert.equal(browsers.length, 1, 'the window\'s browser process');
    const args = browsers[0];
    // As root the sandbox cannot run; elsewhere it is on unless the system cannot give it.
    if (process.getuid?.() === 0) assert.ok(args.includes('--no-sandbox'));
    // The sandbox may be off for a user other than root as well, so this looks at the flag itself
    // and not at who runs the test.
    if (args.includes('--no-sandbox')) assert.ok(args.includes('--test-type'), 'the unsupported-flag bar is kept away');
  });
});

test('a browser that goes away counts as the window closed', async () => {
  const app = await start();
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    // The browser dies before it can answer, so the call may fail, and that is ignored.
    await cdp.send('Browser.crash' as any).catch(() => {});
    // The race turns a notice that never comes into false after ten seconds, so the check fails
    // with a clear result instead of hanging.
    const closed = await Promise.race([app.host.closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 10000))]);
    assert.equal(closed, true);
  } finally {
    // Runs with the browser already gone, so closing the app has to cope with that too.
    await app.close();
  }
});

test('Select All, Copy and Paste from the Edit menu work on the field being typed in', async () => {
  await withApp({}, async ({ page, menu }) => {
    await page.evaluate(() => {
      for (const id of ['from', 'to']) { const i = document.createElement('input'); i.id = id; document.body.append(i); }
    });
    await page.fill('#from', 'SM58 on kick in');
    await page.focus('#from');
    // The menu commands have to act on the field that had the focus before the menu was opened, as
    // nothing else says which field is meant.
    await menu('selectAll');
    await menu('copy');
    await page.focus('#to');
    await menu('paste');
    // The paste reaches the field some time after the click, so the value is awaited before it is
    // compared.
    await page.waitForFunction(() => (document.getElementById('to') as HTMLInputElement).value !== '');
    assert.equal(await page.inputValue('#to'), 'SM58 on kick in');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'to', 'the menu never took the focus');
  });
});
