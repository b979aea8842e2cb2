// The read-only browser view page: follows the show over a WebSocket from whichever server sent
// the page (the host on the local network, or the relay) and draws each act tab by tab with the
// window's own model and drawing units. Nothing here changes the show; the act, tab and "only"
// switch live in the address's fragment so a reload or a shared address keeps them.
import type { Act, EditList, Show } from '../src/types.ts';
import {
  TAB_IDS, actInfo, actUsesSplit, allActsHtml, boxesHtml, devicesHtml, equipmentHtml, inputsHtml, outputsHtml, plotHtml,
  splitHtml, tabsFor, type TabState,
} from './view-page/tabs.ts';
import { esc, filled } from '../src/shared/text.ts';
import { showCurrentTab } from '../src/shared/strip.ts';

const { model, ops } = RM;
const STATUS_MS = 15000;

const conn = {
  received: null as Show | null,   // exactly as the server sent it; edit lists apply to it
  drawn: null as Show | null,      // migrated copy that the page draws; edit lists apply to it too
  version: 0,
  socket: null as WebSocket | null,
  ready: false,
  attempts: 0,
  updated: null as Date | null,
  retry: null as ReturnType<typeof setTimeout> | null,
};
const view = { sel: null as string | null, tab: 'inputs', only: false, mic: false, size: 2 };

const code = (() => {
  const seg = location.pathname.split('/')[2] ?? '';
  try { return decodeURIComponent(seg); } catch { return seg; }
})();
const clientId = 'v' + Math.random().toString(36).slice(2, 10) + Date.now().toString(36);

const $ = (id: string) => document.getElementById(id)!;

// --- connection

function open(): void {
  if (conn.retry) clearTimeout(conn.retry);
  conn.retry = null;
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  let ws: WebSocket;
  try {
    ws = new WebSocket(`${scheme}://${location.host}/ws?t=${encodeURIComponent(code)}&c=${encodeURIComponent(clientId)}`);
  } catch {
    retry();
    return;
  }
  conn.socket = ws;
  conn.ready = false;
  ws.onmessage = (e) => {
    if (conn.socket !== ws) return;
    try { onMessage(JSON.parse(String(e.data))); } catch { /* not for us */ }
  };
  ws.onclose = () => {
    if (conn.socket !== ws) return;
    conn.socket = null;
    conn.ready = false;
    retry();
  };
}

function retry(): void {
  conn.attempts += 1;
  setStatus();
  const wait = Math.min(10000, 1000 * 2 ** Math.min(conn.attempts - 1, 4)) + Math.random() * 400;
  if (conn.retry) clearTimeout(conn.retry);
  conn.retry = setTimeout(open, wait);
}

function sendSync(): void {
  if (conn.socket?.readyState === WebSocket.OPEN) conn.socket.send(JSON.stringify({ t: 'sync' }));
}

function onMessage(msg: { t?: unknown; version?: unknown; show?: unknown; v?: unknown; ops?: unknown }): void {
  if (!msg || typeof msg !== 'object') return;
  if (msg.t === 'hello') {
    conn.version = Number(msg.version) || 0;
    conn.ready = true;
    conn.attempts = 0;
    if (msg.show && typeof msg.show === 'object') setShow(msg.show as Show);
    setStatus();
  } else if (msg.t === 'ops' && conn.ready && conn.received) {
    if (msg.v !== conn.version + 1) {
      conn.ready = false;
      sendSync();
      return;
    }
    conn.version = msg.v as number;
    // Edit lists come from windows, in the current layout: applied to both copies in place, so
    // a large show is not migrated again at every edit (apply copies the values it sets).
    if (Array.isArray(msg.ops)) {
      ops.apply(conn.received, msg.ops as EditList);
      if (conn.drawn) ops.apply(conn.drawn, msg.ops as EditList);
    }
    conn.updated = new Date();
    render();
    setStatus();
  }
}

function setShow(show: Show): void {
  conn.received = show;
  const copy = ops.clone(show) as Show;
  delete copy.live;
  conn.drawn = model.migrate(copy);
  conn.updated = new Date();
  render();
}

function setStatus(): void {
  const pill = $('vState');
  let kind: string;
  let text: string;
  if (conn.socket && conn.ready) {
    kind = 'ok';
    text = conn.updated ? `Live · updated ${conn.updated.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' })}` : 'Live';
  } else if (conn.attempts >= 2) {
    kind = 'off';
    text = conn.received ? 'Offline · showing the last version' : 'Cannot reach the show';
  } else {
    kind = 'wait';
    text = 'Connecting…';
  }
  pill.className = `docState live ${kind}`;
  pill.textContent = text;
}

// --- drawing

// An element's markup is written only when it changed: an edit elsewhere in the show leaves the
// page's layout, scroll and selection alone.
const drawnHtml = new WeakMap<HTMLElement, string>();
function put(el: HTMLElement, html: string): boolean {
  if (drawnHtml.get(el) === html) return false;
  el.innerHTML = html;
  drawnHtml.set(el, html);
  return true;
}
function putText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

let frame = 0;
function render(): void {
  if (!frame) frame = requestAnimationFrame(() => { frame = 0; draw(); });
}

function currentAct(show: Show): Act | null {
  const acts = Array.isArray(show.acts) ? show.acts : [];
  return acts.find((a) => a?.id === view.sel) ?? acts[0] ?? null;
}

function draw(): void {
  const show = conn.drawn;
  if (!show) return;
  // The reader's place, read before anything is written so the page is laid out once.
  const y = window.scrollY;
  const xs = [...$('vMain').querySelectorAll<HTMLElement>('.vTableWrap')].map((w) => w.scrollLeft);
  const acts = (Array.isArray(show.acts) ? show.acts : []).filter((a) => !!a && typeof a === 'object');
  const title = String(show.title ?? '').trim();
  if (document.title !== `${title} · Rigmora`) document.title = `${title} · Rigmora`;
  putText($('vTitle'), title || 'Untitled show');
  putText($('vSub'), [show.venue, show.date, 'View only'].filter(filled).join(' · '));
  if (view.sel === 'all' && acts.length < 2) view.sel = null;
  const all = view.sel === 'all';
  const act = all ? null : currentAct(show);
  if (act && view.tab === 'split' && !actUsesSplit(act)) view.tab = 'inputs';

  const fest = model.festivalAct(show);
  const actButtons = (acts.length >= 2 ? [`<button type="button" data-act="all"${all ? ' class="current"' : ''}>All acts</button>`] : [])
    .concat(acts.map((a) => {
      const used = (Array.isArray(a.inputs) ? a.inputs : []).filter((r) => model.inputIsUsed(r)).length;
      const cls = [a === act ? 'current' : '', a === fest ? 'fest' : ''].filter(Boolean).join(' ');
      return `<button type="button" data-act="${esc(a.id)}"${cls ? ` class="${cls}"` : ''}>${a === fest ? '<span class="vFest">FEST</span>' : ''}`
        + `${esc(String(a.name ?? '').trim() || 'Act')} <small>${used}</small></button>`;
    }));
  // The strip is scrolled, not the page, so the current act's button is in view (on a phone the
  // strip is wider than the screen). Only a strip drawn anew is moved: a reader's own swipe stays.
  if (put($('vActs'), actButtons.join(''))) showCurrentTab($('vActs'), $('vActs').querySelector<HTMLElement>('button.current'));
  const tabs = $('vTabs');
  tabs.hidden = all || !act;
  put(tabs, act ? tabsFor(act).map(([id, label]) => `<button type="button" data-tab="${id}"${id === view.tab ? ' class="current"' : ''}>${esc(label)}</button>`).join('') : '');

  const main = $('vMain');
  const st: TabState = { only: view.only, mic: view.mic, size: view.size };
  let html: string;
  if (all) html = allActsHtml(show, st);
  else if (!act) html = '<p class="vNone">No acts in this show yet.</p>';
  else {
    const tag = act === fest ? '<span class="vTag">Festival patch</span>' : model.followsFestival(show, act) ? '<span class="vTag">From festival patch</span>' : '';
    html = `<header class="vActHead"><h1>${esc(act.name)}</h1>${tag}</header>${actInfo(show, act)}${tabHtml(show, act, st)}`;
  }
  if (!put(main, html)) return;
  if (y) window.scrollTo(window.scrollX, y);
  if (xs.some(Boolean)) main.querySelectorAll<HTMLElement>('.vTableWrap').forEach((w, i) => { if (xs[i]) w.scrollLeft = xs[i]; });
}

function tabHtml(show: Show, act: Act, st: TabState): string {
  switch (view.tab) {
    case 'outputs': return outputsHtml(act);
    case 'split': return splitHtml(act);
    case 'plot': return plotHtml(show, act);
    case 'boxes': return boxesHtml(show, act);
    case 'devices': return devicesHtml(show, act);
    case 'equipment': return equipmentHtml(show, act);
    default: return inputsHtml(show, act, st);
  }
}

// --- controls and the fragment

function readHash(): void {
  const p = new URLSearchParams(location.hash.slice(1));
  view.sel = p.get('a');
  const t = p.get('t') ?? '';
  view.tab = TAB_IDS.has(t) ? t : 'inputs';
  view.only = p.get('only') === '1';
}

function writeHash(): void {
  const p = new URLSearchParams();
  if (view.sel) p.set('a', view.sel);
  if (view.sel !== 'all' && view.tab !== 'inputs') p.set('t', view.tab);
  if (view.only) p.set('only', '1');
  const hash = p.toString();
  history.replaceState(null, '', location.pathname + location.search + (hash ? '#' + hash : ''));
}

function go(top: boolean): void {
  writeHash();
  draw();
  if (top) window.scrollTo(0, 0);
}

function bindPage(): void {
  document.addEventListener('click', (e) => {
    const t = e.target as Element;
    const actButton = t.closest?.<HTMLElement>('#vActs [data-act]');
    if (actButton) { view.sel = actButton.dataset.act ?? null; go(true); return; }
    const tabButton = t.closest?.<HTMLElement>('#vTabs [data-tab]');
    if (tabButton) { view.tab = tabButton.dataset.tab ?? 'inputs'; go(true); return; }
    const size = t.closest?.<HTMLElement>('#vMain [data-size]');
    if (size) { view.size = Number(size.dataset.size) || 2; draw(); return; }
    const head = t.closest?.<HTMLElement>('#vMain [data-ov-act]');
    if (head && conn.drawn) {
      const a = conn.drawn.acts?.[Number(head.dataset.ovAct)];
      if (!a) return;
      view.sel = a.id;
      view.tab = 'inputs';
      go(true);
    }
  });
  document.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.id === 'vOnly') { view.only = t.checked; go(false); }
    else if (t.id === 'vMic') { view.mic = t.checked; draw(); }
  });
  window.addEventListener('hashchange', () => { readHash(); draw(); });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    if (!conn.socket) open();
    else sendSync();
  });
  window.addEventListener('online', () => { if (!conn.socket) open(); });
  setInterval(setStatus, STATUS_MS);
}

function startPage(): void {
  readHash();
  bindPage();
  setStatus();
  open();
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startPage, { once: true });
else startPage();
