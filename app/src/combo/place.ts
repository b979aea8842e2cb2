// Where the list goes, from the field's rectangle in the window: below the field when it fits,
// above it near the bottom edge, and kept inside the right edge.

export interface Rect { left: number; top: number; bottom: number; width: number }
export interface Size { width: number; height: number }

const GAP = 2;        // between field and list
const MARGIN = 8;     // kept free at the window's edges
const MIN_WIDTH = 200;
const MAX_HEIGHT = 320;
const ROOM_ENOUGH = 220;

// The list's least width and greatest height, set before it is measured.
export function listBounds(field: Rect, win: Size): { minWidth: number; maxHeight: number; below: number } {
  const below = win.height - field.bottom - MARGIN;
  const maxHeight = Math.max(0, Math.min(MAX_HEIGHT, Math.max(below, field.top - MARGIN)));
  return { minWidth: Math.max(field.width, MIN_WIDTH), maxHeight, below };
}

// width: the list's drawn width (at least minWidth, more when rows need it); content: its full
// content height. Above the field the list is held by its bottom edge, whatever its height comes to.
export function listPosition(field: Rect, win: Size, width: number, content: number):
  { left: number; top: number; bottom?: undefined } | { left: number; bottom: number; top?: undefined } {
  const { below } = listBounds(field, win);
  const left = Math.max(0, Math.min(field.left, win.width - width - MARGIN));
  if (below >= Math.min(ROOM_ENOUGH, content) || below >= field.top) return { left, top: field.bottom + GAP };
  return { left, bottom: win.height - (field.top - GAP) };
}
