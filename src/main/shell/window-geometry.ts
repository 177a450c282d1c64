// Size rules the shell applies to the bounds the host sets and to the drags
// of the client's own title bars and window edges.
import type { DragKind } from './desktop-page';
import type { Bounds, Display } from './types';

export interface SizeRules {
  minWidth: number;
  minHeight: number;
  /** width / height; 0 for none. */
  aspectRatio: number;
}

export function fitSize(bounds: Bounds, rules: SizeRules): Bounds {
  let width = Math.max(Math.round(bounds.width), rules.minWidth);
  let height = Math.max(Math.round(bounds.height), rules.minHeight);
  if (rules.aspectRatio > 0) {
    height = Math.round(width / rules.aspectRatio);
    if (height < rules.minHeight) {
      height = rules.minHeight;
      width = Math.round(height * rules.aspectRatio);
    }
  }
  return { x: Math.round(bounds.x), y: Math.round(bounds.y), width, height };
}

/** Top-left corner that centres a window of the size on the display's work area. */
export function centredOn(display: Display, width: number, height: number): { x: number; y: number } {
  const area = display.workArea;
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
  };
}

export const defaultDisplay: Display = {
  id: 1,
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  scaleFactor: 1,
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

/**
 * The bounds of a window dragged by the pointer from `from` to `to`: a move
 * shifts the window; a resize moves the dragged edges and keeps the opposite
 * ones in place, held to the size rules.
 */
export function dragBounds(kind: DragKind, start: Bounds, from: { x: number; y: number }, to: { x: number; y: number }, rules: SizeRules): Bounds {
  const dx = Math.round(to.x - from.x);
  const dy = Math.round(to.y - from.y);
  if (kind === 'move') return { ...start, x: start.x + dx, y: start.y + dy };
  const left = kind.includes('left');
  const right = kind.includes('right');
  const top = kind.startsWith('top');
  const bottom = kind.startsWith('bottom');
  const wanted = {
    ...start,
    width: start.width + (right ? dx : left ? -dx : 0),
    height: start.height + (bottom ? dy : top ? -dy : 0),
  };
  // With a kept aspect ratio a top or bottom edge sets the height, which the width follows.
  if (rules.aspectRatio > 0 && !left && !right) wanted.width = wanted.height * rules.aspectRatio;
  const fitted = fitSize(wanted, rules);
  return {
    x: left ? start.x + start.width - fitted.width : start.x,
    y: top ? start.y + start.height - fitted.height : start.y,
    width: fitted.width,
    height: fitted.height,
  };
}
