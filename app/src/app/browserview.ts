// The Browser view dialog: turn the local-network view on and off, copy its links, and find the
// internet link of a show shared live. Its body is drawn whole from the latest host status.
import type { AppShape, LanStatus } from '../types.ts';
import { readOnly } from './state.ts';
import { toast } from './ui.ts';
import { esc } from '../shared/text.ts';
import { ask } from '../shared/ask.ts';
import { failure, unit } from './util.ts';

/**
 * One record of dialog state is turned into markup and written whole into the dialog's body, and
 * clicks inside that body are handled by one listener that outlives each redraw. Three things
 * change the record: a poll of the local-network status, a check of the live relay, and the
 * buttons. Each ends in a redraw only where there is something new to show. Work still waiting
 * when the dialog closes is dropped by a flag, not cancelled.
 */
const POLL_MS = 2000;
const COPIED_MS = 1500;

interface View {
  status: LanStatus;
  relay: string;
  // The relay check: undefined while it runs, null when it failed, else whether it serves links.
  viewer: boolean | null | undefined;
  viewCode: string;
  /**
   * Kept here as well as on the pressed button, because a poll may redraw the body during the wait
   * and the new button must come out disabled too.
   */
  starting: boolean;
  sharing: boolean;
}

const liveActive = (): boolean => !!unit('live')?.active?.();
const liveViewCode = (): string => (liveActive() ? String(unit('live')?.codes?.()?.view ?? '') : '');
// The share's own relay, which may not be the one this build would use for a new share.
const shareRelay = (): string => String(unit('live')?.info?.()?.server ?? '').replace(/\/+$/, '');
const urlsOf = (s: LanStatus) => (s.on && Array.isArray(s.urls) ? s.urls : []);

// A relay address on this computer (the default build's localhost): its links open nowhere else.
export function onThisComputer(address: string): boolean {
  let host: string;
  try { host = new URL(address).hostname.toLowerCase(); } catch { return false; }
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '0.0.0.0';
}

/**
 * The copy handler finds the field through the button's parent, so the input and its button must
 * stay siblings.
 */
function linkRow(url: string): string {
  return `<div class="bvLink"><input type="text" readonly value="${esc(url)}" aria-label="View link">`
    + `<button type="button" data-copy>Copy</button></div>`;
}

function localHtml(v: View): string {
  const s = v.status;
  if (!s.on) {
    return '<p>This computer serves the page itself, so it works on a closed network with no internet, such as a venue router or a Wi-Fi access point. '
      + 'The first time, your computer may ask to allow incoming connections for Rigmora: allow it.</p>'
      + `<p class="bvWarn">Anyone on this network who has the link can open the view.</p>`
      + `<button type="button" class="primary" data-bv="on"${v.starting ? ' disabled' : ''}>Turn on</button>`;
  }
  const title = App.show?.title?.trim() ? App.show.title : 'this show';
  const n = Number(s.viewers) || 0;
  const urls = urlsOf(s);
  return `<p>Open this on any device on the same Wi-Fi or network as this computer. This link is only for <b>${esc(title)}</b>. `
    + 'Opening another file uses that file\'s own link, so keep Rigmora open on this one. '
    + `<b>${n} watching now.</b></p>`
    + (urls.length ? urls.map(linkRow).join('') : '<p class="muted">This computer is not on a network right now.</p>')
    + '<p class="bvWarn">Anyone on this network who has the link can open the view.</p>'
    + '<button type="button" data-bv="off">Turn off</button>';
}

/**
 * The order of the tests matters: undefined and null are told apart before the plain falsy test,
 * which then means the relay answered that it serves no links. The code comes last, since a link
 * is of use only once the relay can serve it.
 */
function internetHtml(v: View): string {
  if (!liveActive()) {
    const offer = unit('live') && !readOnly() && App.shareOnline;
    return '<p>Share the show live first (Share &gt; Share live), then its browser link appears here.</p>'
      + (offer ? `<button type="button" data-bv="share"${v.sharing ? ' disabled' : ''}>Share live…</button>` : '');
  }
  if (v.viewer === undefined) return '<p class="muted">Checking the live server…</p>';
  if (v.viewer === null) return '<p>Could not reach the live server. Check the internet connection.</p>';
  if (!v.viewer) return '<p>The live server needs its update before browser links work. Ask whoever runs your live server to update it.</p>';
  if (v.viewCode) {
    const reach = onThisComputer(v.relay)
      ? 'The live server runs on this computer, so this link works only here. For a link others can open, build Rigmora with the '
        + 'live server\'s network or internet address (the build setting <code>RIGMORA_BUILD_RELAY</code>, see “Live relay address” in the README).'
      : 'Anyone with this link can view it from anywhere.';
    // A code such as AB-CD becomes /v/ABCD. The relay has lost its trailing slashes by now, so
    // exactly one slash joins them.
    return linkRow(`${v.relay}/v/${v.viewCode.replace(/-/g, '')}`)
      + `<p>This link belongs to this show file only. A different file gets a different link. ${reach} Stop sharing turns it off.</p>`;
  }
  return '<p class="muted">Connecting to the live show…</p>';
}

function bodyHtml(v: View): string {
  return `<section class="bvSection"><h3>On this network <small class="muted">no internet needed</small></h3>${localHtml(v)}</section>`
    + `<section class="bvSection"><h3>Over the internet</h3>${internetHtml(v)}</section>`;
}

export async function browserViewDialog(): Promise<void> {
  const feed = unit('lan');
  if (!feed) return;
  const relay = String((await ask(async () => ({ ok: true, value: await api.liveServer() }))).value ?? '').replace(/\/+$/, '');
  const first = await feed.status();
  // A failed first status is shown as off; the next poll that succeeds replaces it.
  const v: View = {
    status: first?.ok ? first : { ok: true, on: false }, relay, viewer: undefined, viewCode: liveViewCode(),
    starting: false, sharing: false,
  };
  let open = true;
  // Stays null until the modal's setup callback runs, and draw does nothing before then.
  let body: HTMLElement | null = null;
  let drawn = '';
  // Covers what a poll can change. Redrawing replaces the fields and buttons, losing focus and
  // selection, so the poll redraws only when this text differs from the last drawing. The relay's
  // answer is not in it, so checkRelay has to draw for itself.
  const signature = () => JSON.stringify([v.status.on, v.status.viewers ?? 0, urlsOf(v.status), v.viewCode]);
  const draw = () => {
    if (!open || !body) return;
    body.innerHTML = bodyHtml(v);
    drawn = signature();
  };
  const checkRelay = async () => {
    v.viewer = undefined;
    v.relay = shareRelay() || v.relay;
    const answer = await App.viewerSupported(v.relay);
    if (!open) return;
    // An undefined answer is stored as null, because undefined in the record means the check is
    // still running.
    v.viewer = answer === undefined ? null : answer;
    draw();
  };

  const intro = '<p>A read-only page for iPads, Macs and PCs, in Safari, Chrome or Edge. Each act\'s inputs, outputs, stage plot, '
    + 'stageboxes, devices and equipment, plus All acts. It updates as soon as anything changes here. Each show file has its own link.</p>';
  const poll = setInterval(async () => {
    // The dialog may close during this wait. A failed status leaves the last good one standing.
    const s = await feed.status();
    if (!open) return;
    const before = drawn;
    if (s?.ok) v.status = s;
    v.viewCode = liveViewCode();
    if (signature() !== before) draw();
  }, POLL_MS);

  const closed = App.modal('Browser view', `${intro}<div class="bvBody"></div><div class="buttons"><button type="button" data-close="done">Done</button></div>`, (box) => {
    body = box.querySelector<HTMLElement>('.bvBody');
    draw();
    body!.addEventListener('focusin', (e) => {
      if (e.target instanceof HTMLInputElement && e.target.readOnly) e.target.select();
    });
    // Bound to the body, not to the buttons, since every draw replaces those.
    body!.addEventListener('click', async (e) => {
      const button = (e.target as Element).closest?.('button');
      if (!button || button.disabled) return;
      if (button.hasAttribute('data-copy')) {
        const field = button.parentElement?.querySelector('input') ?? null;
        const ok = await App.copyText(field?.value ?? '', field);
        button.textContent = ok ? 'Copied' : 'Select and copy';
        // A redraw within the delay may already have replaced this button.
        setTimeout(() => { if (button.isConnected) button.textContent = 'Copy'; }, COPIED_MS);
        return;
      }
      const what = button.getAttribute('data-bv');
      if (what === 'on') {
        v.starting = true;
        button.disabled = true;
        const r = await feed.start();
        v.starting = false;
        if (!r?.ok) {
          toast('Could not turn on the browser view: ' + failure(r ?? { ok: false }), 'warn');
          if (button.isConnected) button.disabled = false;
          return;
        }
        // The setting is saved only after the start succeeded, so a failed attempt does not change
        // it.
        void App.saveLanSetting(true);
        v.status = r;
        draw();
        // The pressed button went with the redraw, so focus moves to the first link, or to Turn
        // off when there are no addresses.
        body?.querySelector<HTMLElement>('.bvLink input, [data-bv="off"]')?.focus();
      } else if (what === 'off') {
        const r = await feed.stop();
        void App.saveLanSetting(false);
        v.status = r?.ok ? r : { ok: true, on: false };
        draw();
      } else if (what === 'share') {
        v.sharing = true;
        button.disabled = true;
        // The flag is cleared even when sharing throws, so a later redraw does not leave the
        // button disabled.
        try { await App.shareOnline?.({ quiet: true }); } finally { v.sharing = false; }
        v.viewCode = liveViewCode();
        // The share may use another relay than the one found at opening, so it is checked now;
        // checkRelay draws when it is done.
        if (liveActive()) await checkRelay();
        else draw();
      }
    });
  });
  if (liveActive()) void checkRelay();
  await closed;
  // Clearing the interval cannot stop a tick already waiting for its status; this flag makes it
  // return without drawing.
  open = false;
  clearInterval(poll);
}

export const browserViewPart = { browserViewDialog } satisfies Partial<AppShape>;
