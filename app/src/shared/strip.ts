// A tab strip that scrolls sideways (the act tabs of the window and of the browser view).

// Scrolls the strip, and only the strip, so that its current tab is in view inside its padding.
export function showCurrentTab(strip: HTMLElement, current: HTMLElement | null): void {
  if (!current || strip.scrollWidth <= strip.clientWidth) return;
  const s = strip.getBoundingClientRect(), c = current.getBoundingClientRect();
  const pad = parseFloat(getComputedStyle(strip).paddingLeft) || 0;
  if (c.left < s.left + pad) strip.scrollLeft -= s.left + pad - c.left;
  else if (c.right > s.right - pad) strip.scrollLeft += Math.min(c.right - s.right + pad, c.left - s.left - pad);
}
