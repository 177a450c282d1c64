// Size rules the shell applies to the bounds the host sets. A browser window
// cannot refuse a resize by the user, so minimum size and aspect ratio hold
// only for sizes set through the shell.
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
