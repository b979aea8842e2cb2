// The bridge's own half: runs in a script world of its own beside the window page, so that page
// scripts can neither see nor change what it uses. It draws the menu bar and the dialogs in a
// closed shadow root, takes the keyboard for them, and talks to the host on the private line.
// Only the user's own keys and clicks (trusted events) drive it.
import { priv, receive } from './private.ts';
import { hostEl, root } from './layer.ts';
import { accelerators, isReload, matches, menuKey, runItem } from './menu.ts';
import { modals } from './dialogs.ts';

// The menu never takes the focus from the page.
root.addEventListener('mousedown', (e) => { if (!modals.active()) e.preventDefault(); });

addEventListener('keydown', (e) => {
  if (modals.active()) {
    // The dialog has the keyboard; typing still reaches its fields, the page sees nothing.
    e.stopImmediatePropagation();
    if (e.target !== hostEl) e.preventDefault();
    else if (e.isTrusted) modals.key(e);
    return;
  }
  // A key a page script made up chooses nothing from the menu.
  if (!e.isTrusted) return;
  if (menuKey(e)) { e.preventDefault(); e.stopImmediatePropagation(); return; }
  if (isReload(e)) { e.preventDefault(); return; }
  for (const { accel, item } of accelerators) {
    if (matches(accel, e)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat || 'command' in item) runItem(item);
      return;
    }
  }
}, true);
for (const t of ['keyup', 'keypress']) {
  addEventListener(t, (e) => { if (modals.active()) { e.stopImmediatePropagation(); if (e.target !== hostEl) e.preventDefault(); } }, true);
}
// One dialog at a time: while one is up, a file dragged over the window is refused (the no-drop
// pointer) and its drop never reaches the page, which would open it behind the dialog.
for (const t of ['dragover', 'drop']) {
  addEventListener(t, (e) => {
    if (!modals.active()) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    const dt = (e as DragEvent).dataTransfer;
    if (dt) dt.dropEffect = 'none';
  }, true);
}
addEventListener('focusin', (e) => { if (modals.active() && e.target !== hostEl) modals.refocus(); }, true);

// A window made smaller than the page allows is grown back by the host.
let sizeTimer = 0;
addEventListener('resize', () => {
  clearTimeout(sizeTimer);
  sizeTimer = setTimeout(() => { void priv('size'); }, 150) as unknown as number;
});

receive(modals);
