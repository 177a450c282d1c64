import { describe, expect, it } from 'vitest';
import { placeMenu, placeSubMenu } from './menu-placement';

const view = { width: 1440, height: 856 };
const menu = { width: 220, height: 400 };

describe('menu placement', () => {
  it.each([
    ['room on both sides: at the point', 100, 100, { left: 100, top: 100 }],
    ['near the bottom edge: opens upwards', 100, 800, { left: 100, top: 400 }],
    ['near the right edge: opens to the left', 1400, 100, { left: 1180, top: 100 }],
    ['bottom right corner: up and left', 1400, 800, { left: 1180, top: 400 }],
    ['no room above either: held inside the window', 100, 300, { left: 100, top: 300 }],
  ])('%s', (_name, x, y, expected) => {
    expect(placeMenu(x, y, menu, view)).toEqual(expected);
  });

  it('a menu taller than the space both ways stays inside the window', () => {
    expect(placeMenu(100, 500, { width: 220, height: 700 }, view)).toEqual({ left: 100, top: 4 });
  });

  it.each([
    ['room on the right', { left: 100, right: 320, top: 100 }, { left: 220, top: 0 }],
    ['no room on the right: on the left', { left: 1200, right: 1420, top: 100 }, { left: -160, top: 0 }],
    ['near the bottom: moved up to end above the edge', { left: 100, right: 320, top: 800 }, { left: 220, top: -148 }],
  ])('sub-menu %s', (_name, entry, expected) => {
    expect(placeSubMenu(entry, { width: 160, height: 200 }, view)).toEqual(expected);
  });
});
