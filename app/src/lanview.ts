// The window's side of the local-network browser view: each show file's own code, and the feed
// that hands the host a snapshot of the open show and then the edit lists since the last one.
// Loads before the model and the shell; looks them up when called.
import type { BrowserViewFeed } from './contracts.ts';
import type { EditList, HostResult, LanCode, LanStatus, Show } from './types.ts';
import { ask } from './shared/ask.ts';

export const LAN_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SEND_MS = 250;

// Six bytes of the platform's random source, the low five bits of each picking a character.
export function newCode(): LanCode {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => LAN_ALPHABET[b & 31]).join('') as LanCode;
}

export function isLanCode(v: unknown): v is string {
  return typeof v === 'string' && v.length === 6 && [...v.toUpperCase()].every((c) => LAN_ALPHABET.includes(c));
}

// What the host serves: no file blocks, pictures cut to logos and plot backgrounds, and the view
// lock without its salt and hash, which must never leave this window.
// With only the pictures and the lock, the rest of the show is left out.
export function snapshot(show: Show, small = false): Show {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(show)) {
    if (k === 'savedAt' || k === 'lan' || k === 'live' || (small && k !== 'images' && k !== 'lock')) continue;
    if (k === 'images') out[k] = RM.model.usedImages(show);
    else if (k === 'lock' && show.lock && typeof show.lock === 'object') {
      const { salt: _s, hash: _h, ...rest } = show.lock;
      out[k] = rest;
    } else out[k] = show[k];
  }
  return RM.ops.clone(out) as Show;
}

const state = {
  on: false,
  code: null as string | null,
  last: null as Show | null,
  pending: null as ReturnType<typeof setTimeout> | null,
};

// The open show's code; a show without one gets a new one, which its file keeps.
function ensureCode(): string {
  if (isLanCode(App.lanCode)) return App.lanCode.toUpperCase();
  const code = newCode();
  App.lanCode = code;
  void App.keepLanCode();
  return code;
}

function cancelSend(): void {
  if (state.pending) clearTimeout(state.pending);
  state.pending = null;
}

// The fields a snapshot changes; the rest of the show is compared with the open show directly,
// so no copy of a large show is made at every send.
const SNAPSHOT_FIELDS = ['images', 'lock', 'savedAt', 'lan', 'live'];

function send(): void {
  state.pending = null;
  const last = state.last;
  if (!state.on || !App.show || !last) return;
  const small = (s: Show) => ({ images: s.images, lock: s.lock });
  const ops: EditList = RM.ops.diff(last, App.show, SNAPSHOT_FIELDS)
    .concat(RM.ops.diff(small(last), small(snapshot(App.show, true))));
  if (!ops.length) return;
  RM.ops.apply(last, ops);
  try { api.lanUpdate({ ops }); } catch { /* the host is going away */ }
}

async function start(): Promise<LanStatus | HostResult> {
  const code = ensureCode();
  const snap = snapshot(App.show);
  const r = await ask(() => api.lanStart({ code, show: snap }));
  if (!r.ok) return r;
  state.on = true;
  state.code = code;
  state.last = snap;
  // A show file opened while the host was starting found the feed off: serve it now.
  if (ensureCode() !== code) return (await replaced()) ?? r;
  changed();
  return r;
}

async function stop(): Promise<LanStatus | HostResult> {
  state.on = false;
  cancelSend();
  state.last = null;
  return ask(() => api.lanStop());
}

// The delay counts from the first change not yet sent, so a burst of edits goes as one list.
function changed(): void {
  if (state.on && !state.pending) state.pending = setTimeout(send, SEND_MS);
}

async function replaced(): Promise<LanStatus | HostResult | undefined> {
  if (!state.on) return undefined;
  cancelSend();
  const code = ensureCode();
  state.code = code;
  state.last = snapshot(App.show);
  return ask(() => api.lanStart({ code, show: state.last! }));
}

const lan = {
  start, stop, changed, replaced,
  status: () => ask(() => api.lanStatus()),
  active: () => state.on,
  code: () => (state.on ? state.code : null),
};
lan satisfies BrowserViewFeed;

export type LanFeed = typeof lan;
declare global { interface RMShape { lan?: LanFeed } }
(globalThis.RM ??= {} as typeof RM).lan = lan;
