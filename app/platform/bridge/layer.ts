// The bridge's own layer: the menu bar and the dialogs live in a closed shadow root on the page,
// shielded from the page's listeners; the page lays itself out below the bar.

export const MENU_H = 28;
/**
 * "all: initial" cuts off styles the host element would inherit from the page, and the z-index is
 * the largest a signed 32-bit number holds, which puts the layer above the page's content. MENU_H
 * sets the bar's height here and the page's padding below, so the two stay equal.
 */
const CSS = `
:host { all: initial; position: fixed; inset: 0 0 auto 0; height: ${MENU_H}px; z-index: 2147483647; font: 13px system-ui, -apple-system, "Segoe UI", sans-serif; color: #e6e8ee; }
@media print { :host { display: none !important; } }
.bar { display: flex; height: ${MENU_H}px; background: #0d1017; border-bottom: 1px solid #1f2430; user-select: none; -webkit-user-select: none; }
.top { padding: 0 10px; line-height: ${MENU_H}px; cursor: default; }
.top.open, .top:hover { background: #1c2230; }
.drop { position: fixed; min-width: 260px; background: #141925; border: 1px solid #2a3142; border-radius: 6px; padding: 4px 0; box-shadow: 0 8px 24px rgba(0,0,0,.5); }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 14px; line-height: 20px; cursor: default; white-space: nowrap; }
.item:hover, .item.hot { background: #2b5fd9; color: #fff; }
.item .acc { opacity: .7; }
.sep { height: 1px; background: #2a3142; margin: 4px 0; }
.veil { position: fixed; inset: 0; background: rgba(4,6,10,.55); display: flex; align-items: center; justify-content: center; }
.box { background: #141925; border: 1px solid #2a3142; border-radius: 8px; box-shadow: 0 16px 48px rgba(0,0,0,.6); padding: 18px 20px; max-width: 520px; min-width: 340px; }
.box.files { width: 640px; max-width: 90vw; }
.msg { font-weight: 600; font-size: 14px; margin-bottom: 6px; white-space: pre-wrap; }
.detail { opacity: .85; white-space: pre-wrap; margin-bottom: 14px; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
button { font: inherit; color: inherit; background: #222a3a; border: 1px solid #34405a; border-radius: 5px; padding: 5px 14px; cursor: pointer; }
button.default { background: #2b5fd9; border-color: #2b5fd9; color: #fff; }
button:focus-visible, input:focus-visible, select:focus-visible, .list:focus-visible { outline: 2px solid #6c9bff; outline-offset: 1px; }
input, select { font: inherit; color: inherit; background: #0d1017; border: 1px solid #34405a; border-radius: 5px; padding: 5px 8px; }
.row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
.row input { flex: 1; }
.list { height: 300px; overflow: auto; background: #0d1017; border: 1px solid #2a3142; border-radius: 5px; margin: 6px 0; }
.entry { padding: 3px 10px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.entry.dir::before { content: "▸ "; opacity: .7; }
.entry.sel { background: #2b5fd9; color: #fff; }
.note { min-height: 18px; color: #ffb35c; }
.title { font-weight: 600; margin-bottom: 8px; }
`;

/**
 * Stopped at the host element as they bubble, so listeners inside the layer have already run by
 * then. An event type that is not listed here travels on to the page as usual.
 */
const SHIELDED = ['keydown', 'keyup', 'keypress', 'input', 'beforeinput', 'change', 'mousedown', 'mouseup', 'click', 'dblclick', 'auxclick',
  'pointerdown', 'pointerup', 'pointermove', 'mousemove', 'wheel', 'contextmenu', 'paste', 'copy', 'cut', 'focusin', 'focusout',
  'dragstart', 'touchstart', 'touchend'];

export const hostEl = document.createElement('rigmora-bridge');
/**
 * With a closed root, hostEl.shadowRoot is null, so the other modules must import root to add
 * nodes or to read which element inside has the focus.
 */
export const root = hostEl.attachShadow({ mode: 'closed' });
// Nothing inside the layer reaches the page's own listeners.
for (const t of SHIELDED) hostEl.addEventListener(t, (e) => e.stopPropagation());
// Constructed sheets: the page's content policy governs style elements, not these.
const layerSheet = new CSSStyleSheet();
layerSheet.replaceSync(CSS);
root.adoptedStyleSheets = [layerSheet];
export const bar = document.createElement('div');
bar.className = 'bar';
root.append(bar);

/**
 * Makes an element with an optional class and text. The text is set as textContent, so a file name
 * or message containing "<" shows as written and is not parsed as markup.
 */
export const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

// The page lays itself out below the bar.
const pageSheet = new CSSStyleSheet();
// With border-box the padding counts as part of the height: a root element 800px high keeps 772px
// for content and does not grow past the window. In print the bar is hidden, so the variable drops
// to 0 and the gap goes too.
pageSheet.replaceSync(`:root { --rm-menubar-h: ${MENU_H}px; } html { padding-top: var(--rm-menubar-h) !important; box-sizing: border-box; }
@media print { :root { --rm-menubar-h: 0px; } }`);

function attach(): void {
  const html = document.documentElement;
  // Returns early when there is no root element yet or the layer is already in place, so it can be
  // called repeatedly without adding the page sheet again each time.
  if (!html || hostEl.isConnected) return;
  // Added to the html element and not to the body, which may not exist this early.
  html.appendChild(hostEl);
  // The list is rebuilt with the existing sheets in front, so any the page has adopted stay in
  // force.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, pageSheet];
}
// Done at once where possible; the two events below try again if the document had no root element
// at this point.
if (document.documentElement) attach();
document.addEventListener('readystatechange', attach);
document.addEventListener('DOMContentLoaded', attach);
