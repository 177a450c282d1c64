// Pure geometry rules of the window channels: when a window counts as
// maximized, and the bounds a phone window takes when it is un-maximized on a
// high-DPI display.
import type { TitlebarWindowInfo } from '../../bridge/channel-types';
import { LANDSCAPE_RATIO, nearestDisplay, PHONE_WINDOW_SIZE, PORTRAIT_RATIO } from './phone-windows';
import type { Bounds, Display } from '../shell/types';
import { isUsableLength, isUsableOffset } from './window-args';

/**
 * A window is reported maximized when it is, or, on a display scaled above 1,
 * when its normal bounds fill that display's work area (less one pixel each way):
 * such a display may report a maximized window as a normal one of that size.
 */
export function reportsMaximized(maximized: boolean, bounds: Bounds, displays: Display[]): boolean {
  if (maximized) return true;
  const display = nearestDisplay(displays, bounds.x, bounds.y);
  if (!display || display.scaleFactor <= 1) return false;
  return bounds.width >= display.workArea.width - 1 && bounds.height >= display.workArea.height - 1;
}

export interface UnmaximizePlan {
  aspectRatio: number;
  bounds: Partial<Bounds>;
}

/**
 * What "unmaximize" does to an open phone window on a display scaled above 1:
 * the orientation's aspect ratio and the page's saved bounds, or the base size
 * centred on the work area's size when the page has none. Undefined: simply
 * un-maximize.
 */
export function phoneUnmaximizePlan(normalBounds: Bounds, info: TitlebarWindowInfo | undefined, displays: Display[]): UnmaximizePlan | undefined {
  if (!info) return undefined;
  const display = nearestDisplay(displays, normalBounds.x, normalBounds.y);
  if (!display || display.scaleFactor <= 1) return undefined;
  const landscape = info.rotateStatus === 1;
  const aspectRatio = landscape ? LANDSCAPE_RATIO : PORTRAIT_RATIO;
  if (!isUsableLength(info.width) || !isUsableLength(info.height)) {
    const width = landscape ? PHONE_WINDOW_SIZE.height : PHONE_WINDOW_SIZE.width;
    const height = landscape ? PHONE_WINDOW_SIZE.width : PHONE_WINDOW_SIZE.height;
    const area = display.workArea;
    return { aspectRatio, bounds: { width, height, x: Math.round(area.width / 2 - width / 2), y: Math.round(area.height / 2 - height / 2) } };
  }
  const bounds: Partial<Bounds> = { width: info.width, height: info.height };
  if (isUsableOffset(info.left)) bounds.x = info.left;
  if (isUsableOffset(info.top)) bounds.y = info.top;
  return { aspectRatio, bounds };
}
