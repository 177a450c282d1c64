// Where a menu opened at a point goes: below and to the right of the point
// when it fits, above it when the space below is too small, to the left of it
// when the space on the right is too small, and never past the window's edges.

export interface Box {
  width: number;
  height: number;
}

/** The space a menu keeps from the window's edges. */
export const EDGE_GAP = 4;

export function placeMenu(x: number, y: number, menu: Box, view: Box): { left: number; top: number } {
  const fitsRight = x + menu.width + EDGE_GAP <= view.width;
  const fitsBelow = y + menu.height + EDGE_GAP <= view.height;
  const left = fitsRight ? x : x - menu.width;
  const top = fitsBelow ? y : y - menu.height;
  return {
    left: clamp(left, EDGE_GAP, view.width - menu.width - EDGE_GAP),
    top: clamp(top, EDGE_GAP, view.height - menu.height - EDGE_GAP),
  };
}

/**
 * A sub-menu beside its entry (the entry's box in window coordinates): on the
 * right when it fits there, else on the left when it fits there, else on the
 * side with more room; its top is the entry's, moved up so that it ends above
 * the window's bottom edge. Answers offsets relative to the entry.
 */
export function placeSubMenu(entry: DOMRectReadOnly | { left: number; right: number; top: number }, menu: Box, view: Box): { left: number; top: number } {
  const roomRight = view.width - entry.right - EDGE_GAP;
  const roomLeft = entry.left - EDGE_GAP;
  const right = menu.width <= roomRight || (menu.width > roomLeft && roomRight >= roomLeft);
  const width = entry.right - entry.left;
  const top = clamp(entry.top, EDGE_GAP, view.height - menu.height - EDGE_GAP);
  return { left: right ? width : -menu.width, top: top - entry.top };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}
