/*
 * Checks two window rules as plain calls on bounds and display lists, with no window or host
 * started. One tells whether a window counts as maximized, the other which aspect ratio and bounds
 * a phone window takes on un-maximizing. Both outcomes turn on the display's scale factor.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../shell/types';
import { LANDSCAPE_RATIO, PORTRAIT_RATIO } from './phone-windows';
import { phoneUnmaximizePlan, reportsMaximized } from './window-rules';

/**
 * The id derives from x, so displays in one list need different x values. The default work area is
 * 1707 x 1027.
 */
function display(scaleFactor: number, x = 0, width = 1707, height = 1067): Display {
  return { id: x + 1, x, y: 0, width, height, scaleFactor, workArea: { x, y: 0, width, height: height - 40 } };
}

describe('when a window counts as maximized', () => {
  const hiDpi = display(1.5);
  // Above scale 1 a side may miss by one pixel: 1706 passes against 1707, 1705 fails. At scale 1
  // even an exact fill does not count.
  it.each([
    ['maximized by the platform', true, { x: 10, y: 10, width: 500, height: 400 }, [display(1)], true],
    ['filling the work area on a scale-1 display', false, { x: 0, y: 0, width: 1707, height: 1027 }, [display(1)], false],
    ['filling the work area less one pixel on a 1.5 display', false, { x: 0, y: 0, width: 1706, height: 1026 }, [hiDpi], true],
    ['two pixels short on a 1.5 display', false, { x: 0, y: 0, width: 1705, height: 1027 }, [hiDpi], false],
    ['filling the scaled second display', false, { x: 1921, y: 0, width: 1280, height: 680 }, [display(1, 0, 1920, 1080), display(2, 1920, 1280, 720)], true],
  ])('%s: %s', (_case, maximized, bounds, displays, expected) => {
    expect(reportsMaximized(maximized, bounds, displays)).toBe(expected);
  });
});

describe('un-maximizing a phone window', () => {
  const bounds = { x: 100, y: 100, width: 447, height: 756 };
  it('on a display of scale 1, or without window information, only restores', () => {
    expect(phoneUnmaximizePlan(bounds, { rotateStatus: 0 }, [display(1)])).toBeUndefined();
    expect(phoneUnmaximizePlan(bounds, undefined, [display(1.5)])).toBeUndefined();
  });

  // Without a saved height the lone width 800 is ignored. Lying swaps 447 x 756, and (1707 - 756)
  // / 2 = 475.5 rounds to x 476.
  it.each([
    ['upright without a saved size', { rotateStatus: 0 }, PORTRAIT_RATIO, { width: 447, height: 756, x: 630, y: 136 }],
    ['lying without a saved size', { rotateStatus: 1, width: 800 }, LANDSCAPE_RATIO, { width: 756, height: 447, x: 476, y: 290 }],
    ['with the saved bounds', { rotateStatus: 1, width: 900, height: 532, left: 40, top: 60 }, LANDSCAPE_RATIO, { width: 900, height: 532, x: 40, y: 60 }],
  ])('on a 1.5 display, %s', (_case, info, ratio, expected) => {
    // Work area 1707 x 1027: centred by its size alone.
    expect(phoneUnmaximizePlan(bounds, info, [display(1.5)])).toEqual({ aspectRatio: ratio, bounds: expected });
  });
});
