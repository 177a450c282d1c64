/*
 * Checks the menu geometry as plain arithmetic: boxes and edges go in, positions come out, and no
 * page is needed. The first group covers menus opened at a point and their sub-menus inside a
 * window, the second the cascading panels inside a boundary.
 */
import { describe, expect, it } from 'vitest';
import { placeCascade, placeDropdown, placeMenu, placeSubMenu } from './menu-placement';

/**
 * With the menu below, a point has room on its right up to x = 1216 (1440 - 220 - 4) and beneath
 * it up to y = 452 (856 - 400 - 4).
 */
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
    // 500 + 700 + 4 is past 856, so the menu turns upwards to -200 and is then held at the 4 px
    // gap.
    expect(placeMenu(100, 500, { width: 220, height: 700 }, view)).toEqual({ left: 100, top: 4 });
  });

  it.each([
    ['room on the right', { left: 100, right: 320, top: 100 }, { left: 220, top: 0 }],
    ['no room on the right: on the left', { left: 1200, right: 1420, top: 100 }, { left: -160, top: 0 }],
    ['near the bottom: moved up to end above the edge', { left: 100, right: 320, top: 800 }, { left: 220, top: -148 }],
  ])('sub-menu %s', (_name, entry, expected) => {
    // The answers are relative to the entry. Near the bottom the top is held at 856 - 200 - 4 =
    // 652, which is 148 above the entry's 800.
    expect(placeSubMenu(entry, { width: 160, height: 200 }, view)).toEqual(expected);
  });
});

describe('cascading menu placement', () => {
  const bounds = { left: 0, top: 0, right: 1280, bottom: 800 };

  it.each([
    ['room around the trigger: centred under it', { left: 400, right: 480, top: 100, bottom: 132 }, { left: 358, top: 140 }],
    ['trigger near the right edge: 8 px kept', { left: 1220, right: 1276, top: 100, bottom: 132 }, { left: 1280 - 8 - 164, top: 140 }],
    ['trigger near the left edge: 8 px kept', { left: 2, right: 40, top: 100, bottom: 132 }, { left: 8, top: 140 }],
  ])('top panel, %s', (_name, trigger, expected) => {
    expect(placeDropdown(trigger, 164, 8, bounds)).toEqual({ ...expected, zIndex: 2000 });
  });

  it('a boundary narrower than the panel keeps the left margin', () => {
    // Centring gives 38, the right edge pulls it to 28, and the left margin, applied last, wins
    // with 108. The panel then runs past the right edge.
    expect(placeDropdown({ left: 100, right: 140, top: 0, bottom: 30 }, 164, 8, { left: 100, top: 0, right: 200, bottom: 800 }).left).toBe(108);
  });

  // room right = 1280 - right - 8, room left = left - 8
  it.each([
    ['fits right', 100, 264, 'right', 'right', 264],
    ['fits only left', 1000, 1164, 'right', 'left', 836],
    ['fits neither, more room right', 90, 254, 'right', 'right', 254],
    ['fits neither, more room left', 1030, 1194, 'right', 'left', 836],
    ['parent opened left, fits both: stays left', 500, 664, 'left', 'left', 336],
    ['parent opened left, fits only right', 100, 264, 'left', 'right', 264],
  ] as const)('sub-panel 164 wide (a 1200-wide one for "neither"), %s', (name, left, right, parent, side, at) => {
    // The case name picks the width, so the word "neither" in it matters.
    const width = name.includes('neither') ? 1200 : 164;
    const placed = placeCascade({ left, right, top: 100, bottom: 134 }, { width, height: 200 }, bounds, parent, 0);
    // `at` is the expected left for the 164 width; for the wide panel it is worked out from the
    // item's edges.
    expect([placed.side, placed.left]).toEqual([side, width === 164 ? at : side === 'right' ? right : left - width]);
  });

  it.each([
    ['right', 'right'],
    ['left', 'left'],
  ] as const)('equal room on both sides follows the parent (%s)', (parent, side) => {
    // Right 1280 - 740 - 8 and left 540 - 8 are both 532, too little for 600, so only the parent's
    // side decides.
    expect(placeCascade({ left: 540, right: 740, top: 0, bottom: 34 }, { width: 600, height: 100 }, bounds, parent, 0).side).toBe(side);
  });

  it.each([
    ['fits below: at the item', 100, 300, 100],
    ['near the bottom: ends 8 px above it', 700, 300, 800 - 8 - 300],
    ['taller than the boundary: not above 8 px below the top', 700, 900, 8],
  ])('sub-panel top, %s', (_name, itemTop, height, top) => {
    // For the tall panel the bottom rule asks for 800 - 8 - 900 = -108, and the top limit of 8
    // overrides it.
    expect(placeCascade({ left: 100, right: 264, top: itemTop, bottom: itemTop + 34 }, { width: 164, height }, bounds, 'right', 0).top).toBe(top);
  });

  it('stacks 2001 plus the number of ancestors', () => {
    const item = { left: 100, right: 264, top: 100, bottom: 134 };
    // The top panel lies at 2000, so even a sub-panel without counted ancestors is above it.
    expect([0, 1, 3].map((n) => placeCascade(item, { width: 164, height: 10 }, bounds, 'right', n).zIndex)).toEqual([2001, 2002, 2004]);
  });
});
