// Someone else's edits are in the show at once, but the page they change is drawn only once the
// user is not busy: a redraw under a field being typed in, a held pointer or an open dropdown
// would take away what the user is working on.
import { unit } from './util.ts';

export const HELD_RETRY = 1000;

// Fields that take typing; a field of another type (a tick box, a colour) is not typed in.
const TYPING = new Set(['text', 'search', 'number', 'email', 'url', 'tel', 'password', '']);

let pointerDown = false;
// What waits: 0 nothing, 1 the current page and the chrome, 2 the whole window (a copy taken whole).
let want = 0;
let timer: ReturnType<typeof setInterval> | undefined;
let draw = { page: (): void => {}, window: (): void => {} };

// A field the user may be typing in: one that takes text and is not read-only.
export function takesTyping(el: Element | null | undefined): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly && !(el as HTMLTextAreaElement).disabled;
  if (el.tagName !== 'INPUT') return false;
  const input = el as HTMLInputElement;
  return TYPING.has((input.getAttribute('type') ?? '').toLowerCase()) && !input.readOnly && !input.disabled;
}

export function busy(): boolean {
  if (pointerDown || unit('combo')?.isOpen()) return true;
  const el = globalThis.document?.activeElement;
  return !!el && !el.closest?.('#modalHost') && takesTyping(el);
}

export function hold(whole: boolean): void {
  want = Math.max(want, whole ? 2 : 1);
  timer ??= setInterval(drawHeld, HELD_RETRY);
  drawHeld();
}

// Nothing while the user is busy; tried again every second, after a pointer release and after
// the focus leaves an element.
export function drawHeld(): void {
  if (!want || busy()) return;
  const whole = want === 2;
  want = 0;
  clearInterval(timer);
  timer = undefined;
  if (whole) draw.window();
  else draw.page();
}

export function watchUser(drawers: { page: () => void; window: () => void }): void {
  draw = drawers;
  const doc = globalThis.document;
  if (!doc) return;
  // Seen before the page's own handlers, which may redraw under the pointer.
  doc.addEventListener('pointerdown', () => { pointerDown = true; }, true);
  const release = () => { pointerDown = false; setTimeout(drawHeld, 0); };
  globalThis.addEventListener('pointerup', release, true);
  globalThis.addEventListener('pointercancel', release, true);
  doc.addEventListener('focusout', () => setTimeout(drawHeld, 0));
}
