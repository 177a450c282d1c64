// Where menus go. A menu opened at a point: below and to the right of the
// point when it fits, above it when the space below is too small, to the left
// of it when the space on the right is too small, and never past the window's
// edges. A cascading menu: its top panel under its trigger, each sub-panel
// beside its item on the side that fits, kept inside a boundary.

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
  const side = subMenuSide(view.width - entry.right - EDGE_GAP, entry.left - EDGE_GAP, menu.width, 'right');
  const width = entry.right - entry.left;
  const top = clamp(entry.top, EDGE_GAP, view.height - menu.height - EDGE_GAP);
  return { left: side === 'right' ? width : -menu.width, top: top - entry.top };
}

export type MenuSide = 'left' | 'right';

/**
 * The side a sub-menu opens on, from the room on either side of its entry:
 * the side its parent opened on when the menu fits there, else the other side
 * when it fits there, else the side with more room (the parent's on a tie).
 */
export function subMenuSide(roomRight: number, roomLeft: number, width: number, parentSide: MenuSide): MenuSide {
  const [first, second, firstRoom, secondRoom] =
    parentSide === 'right' ? (['right', 'left', roomRight, roomLeft] as const) : (['left', 'right', roomLeft, roomRight] as const);
  if (width <= firstRoom) return first;
  if (width <= secondRoom) return second;
  return secondRoom > firstRoom ? second : first;
}

/** An area on the screen, in window coordinates. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The space a cascading menu keeps from its boundary's edges. */
export const CASCADE_GAP = 8;
export const CASCADE_STACK = 2000;

/**
 * The top panel of a cascading menu: centred under its trigger, held 8 px
 * inside the boundary (the right edge first, then the left), `gap` below it.
 */
export function placeDropdown(trigger: Area, width: number, gap: number, boundary: Area): { left: number; top: number; zIndex: number } {
  let left = (trigger.left + trigger.right) / 2 - width / 2;
  if (left + width > boundary.right - CASCADE_GAP) left = boundary.right - CASCADE_GAP - width;
  if (left < boundary.left + CASCADE_GAP) left = boundary.left + CASCADE_GAP;
  return { left, top: trigger.bottom + gap, zIndex: CASCADE_STACK };
}

/**
 * A cascading sub-panel beside its item: the side from `subMenuSide`, the top
 * the item's, moved up to end 8 px above the boundary's bottom but never above
 * 8 px below its top; stacked above every panel of its ancestors.
 */
export function placeCascade(
  item: Area,
  panel: Box,
  boundary: Area,
  parentSide: MenuSide,
  ancestors: number,
): { side: MenuSide; left: number; top: number; zIndex: number } {
  const side = subMenuSide(boundary.right - item.right - CASCADE_GAP, item.left - boundary.left - CASCADE_GAP, panel.width, parentSide);
  const top = Math.max(boundary.top + CASCADE_GAP, Math.min(item.top, boundary.bottom - CASCADE_GAP - panel.height));
  return { side, left: side === 'right' ? item.right : item.left - panel.width, top, zIndex: CASCADE_STACK + 1 + ancestors };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}
