/*
 * Checks the arithmetic and the rules behind key mapping without mounting a component. Positions
 * are fractions of the overlay's width and height, and the tests clamp, rescale and turn them,
 * then compare with results worked out in pixels. Further cases follow a key press to the label it
 * binds and look for labels bound twice in the table built from the cross and the normal keys. The
 * last group converts stored schemes from absolute to relative positions and runs the conversion
 * again, because a second run must find nothing to do.
 */
import { describe, expect, it } from 'vitest';
import { filterTypedText, crossCellPress, normalKeyPress } from './binding-input';
import { constrainPosition, directionKeyCenterPoints, generateCandidateKeys, isKeyDefined, rotatePosition, zoomAfterPosition } from './layout';
import { bindingTable, conflictingLabels, conflicts, migrateOldSchemes, nextNormalKeySpot } from './schemes';
import type { UserVirtualKeyState } from '../../client-core/key-schemes';

/**
 * The same two sides serve both orientations, so a turned layout can be checked against swapped
 * numbers.
 */
const portrait = { width: 400, height: 711 };
const landscape = { width: 711, height: 400 };

describe('placing controls', () => {
  // At scale 1 the cross takes 136 px each way, so its corner can go no further than 400 - 136 =
  // 264 across and 711 - 136 = 575 down. Values below zero come back as 0, and a position that
  // fits is left alone.
  it.each([
    ['a cross past the corner', { relativeX: 0.9, relativeY: 0.9 }, 'direction', 264 / 400, 575 / 711],
    ['a position below zero', { relativeX: -0.2, relativeY: -1 }, 'direction', 0, 0],
    ['a normal key inside', { relativeX: 0.5, relativeY: 0.5 }, 'normal', 0.5, 0.5],
  ] as const)('clamps %s into the overlay', (_name, position, elementType, x, y) => {
    const result = constrainPosition({ ...position, scale: 1, elementType }, portrait);
    expect(result.relativeX).toBeCloseTo(x, 6);
    expect(result.relativeY).toBeCloseTo(y, 6);
  });

  // The scale follows the overlay's short or long side against the reference: 800 / 400 = 2 in
  // portrait, 400 / 400 = 1 when the landscape height is compared with the portrait width, and 800
  // / 711 = 1.1252, rounded to four decimals. The relative position passes through unchanged.
  it.each([
    ['a wider portrait overlay doubles the scale', { width: 400, isLandscape: false }, false, { width: 800, height: 1422 }, 2],
    ['a landscape overlay keeps it (the height is the reference)', { width: 400, isLandscape: false }, true, landscape, 1],
    ['a landscape layout shown in portrait 450 x 800 grows by 800 / 711', { width: 711, isLandscape: true }, false, { width: 450, height: 800 }, 1.1252],
  ])('rescaling: %s', (_name, reference, nowLandscape, box, scale) => {
    const result = zoomAfterPosition({ relativeX: 0.25, relativeY: 0.5, scale: 1 }, reference, nowLandscape, box);
    expect(result).toEqual({ relativeX: 0.25, relativeY: 0.5, scale });
  });

  // The top left corner in portrait becomes the bottom left one in landscape: 0.88 of 400 px is
  // 352, which leaves 48 px below that point. Turning back must end at the start, up to
  // floating-point error in x.
  it('turns a normal key into landscape and back to where it was', () => {
    const turned = rotatePosition({ relativeX: 0, relativeY: 0, scale: 1 }, 'normal', true, landscape);
    expect(turned).toEqual({ relativeX: 0, relativeY: 0.88 });
    const back = rotatePosition({ ...turned, scale: 1 }, 'normal', false, portrait);
    expect(back.relativeX).toBeCloseTo(0, 10);
    expect(back.relativeY).toBe(0);
  });

  // The centre lies at half of the cross's 136 px, so 68. The top cell is then at 68 - 13.6 = 54.4
  // and the right one at 68 + 13.6 = 81.6.
  it('puts the cross cells 13.6 x scale px around its centre', () => {
    const points = directionKeyCenterPoints({ relativeX: 0, relativeY: 0, scale: 1 }, portrait);
    expect(points.center).toEqual({ x: 68, y: 68 });
    expect(points.top.y).toBeCloseTo(54.4, 6);
    expect(points.right.x).toBeCloseTo(81.6, 6);
  });

  it('places new normal keys on the grid and reuses a freed spot', () => {
    const corners: { x: number; y: number }[] = [];
    const spots: [number, number][] = [];
    for (let i = 0; i < 6; i++) {
      const spot = nextNormalKeySpot(corners, portrait);
      // The function takes the occupied corners in pixels but answers in fractions, so each answer
      // is converted before it joins the list.
      corners.push({ x: spot.relativeX * 400, y: spot.relativeY * 711 });
      spots.push([Math.round(spot.relativeX * 400), Math.round(spot.relativeY * 711)]);
    }
    // The grid starts at 40 px and steps by 34. Five keys fill a row up to 176, and the sixth
    // opens the next row at 40 + 34 = 74.
    expect(spots).toEqual([[40, 40], [74, 40], [108, 40], [142, 40], [176, 40], [40, 74]]);
    // Moving the second key away frees 74, 40. The search begins at the first spot again, so the
    // gap is filled before the second row goes on.
    corners[1] = { x: 300, y: 500 };
    const freed = nextNormalKeySpot(corners, portrait);
    expect([freed.relativeX * 400, freed.relativeY * 711]).toEqual([74, 40]);
    // The first spot, 40 px, lies outside a 20 px overlay; as a fraction it would be 2, and the
    // result is held at 1.
    expect(nextNormalKeySpot([], { width: 20, height: 20 })).toEqual({ relativeX: 1, relativeY: 1 });
  });
});

describe('keys and labels', () => {
  it('lists the candidates of the numeric pad 1 and defines every key with a value', () => {
    // The order counts: the pad's own label comes ahead of the names shared with the digit row.
    expect(generateCandidateKeys('1', 'Numpad1')).toEqual(['Num 1', 'Digit1', '1', 'Numpad1']);
    expect(isKeyDefined('w', 'KeyW')).toBe('W');
    expect(isKeyDefined('F5', 'F5')).toBe('F5');
    // The answer is the label itself, not a boolean, and an empty string means that no key was
    // recognised.
    expect(isKeyDefined('', '')).toBe('');
  });

  // The two kinds of control differ on purpose-built points: a normal key strips the "Num "
  // prefix, so pad 5 binds as "5", and only shows Escape or the space bar, while a cross cell
  // keeps "Num 5" and binds Escape at once.
  it.each([
    ['Home in a cross cell', crossCellPress('Home', 'Home'), { kind: 'input' }],
    ['the pad 5 in a cross cell', crossCellPress('5', 'Numpad5'), { kind: 'commit', text: 'Num 5' }],
    ['the pad 5 in a normal key', normalKeyPress('5', 'Numpad5'), { kind: 'commit', text: '5' }],
    ['the pad divide in a normal key', normalKeyPress('/', 'NumpadDivide'), { kind: 'commit', text: '/' }],
    ['Escape in a normal key', normalKeyPress('Escape', 'Escape'), { kind: 'show', text: 'Esc' }],
    ['Escape in a cross cell', crossCellPress('Escape', 'Escape'), { kind: 'commit', text: 'Esc' }],
    ['the space bar in a normal key', normalKeyPress(' ', 'Space'), { kind: 'show', text: 'Space' }],
  ])('%s', (_name, press, expected) => expect(press).toEqual(expected));

  // Ideographs are removed first, so the first text becomes "AB" and then its last character, "B".
  // A text of ideographs alone leaves an empty string.
  it.each([
    ['你好AB', 'B'],
    ['你', ''],
    ['q', 'q'],
  ])('reduces typed %s to %s', (text, kept) => expect(filterTypedText(text)).toBe(kept));

  it('finds conflicts between the cross and normal keys, ignoring case', () => {
    const table = bindingTable({ top: 'W', left: 'A', right: 'D', bottom: 'S' }, [
      { id: 'normal-key-1', key: 'w' },
      { id: 'normal-key-2', key: 'J' },
    ]);
    // The third argument names the control that asks, so its own entry doesn't count against it. W
    // still clashes with the normal key's "w", whereas J is used by nobody but the asking key.
    expect(conflicts(table, 'W', { type: 'direction', id: 'direction-keys', direction: 'top' })).toBe(true);
    expect(conflicts(table, 'J', { type: 'normal', id: 'normal-key-2' })).toBe(false);
    // "W" and "w" are one conflict, reported once and in upper case.
    expect(conflictingLabels(table)).toEqual(['W']);
  });
});

describe('converting old schemes', () => {
  // Builds a stored state with a single scheme laid out 400 px wide in portrait. `extra` is spread
  // last, so a test can add to or replace those fields; the cast admits the old key shapes.
  const record = (normalKeys: unknown[], extra: Record<string, unknown> = {}): UserVirtualKeyState =>
    ({
      userId: 'u1',
      isFirstTimeOpen: false,
      isOpenVirtualBtn: false,
      currentScheme: null,
      createdAt: 0,
      updatedAt: 0,
      schemeData: { 1: { schemeId: 1, schemeName: 'a', normalKeys, showKeyTips: true, opacity: 100, createdAt: 0, updatedAt: 0, oldClientWidth: 400, isLandscape: 0, ...extra } },
    }) as UserVirtualKeyState;

  it('turns {100, 50} at 400 px portrait into relative values, once', () => {
    const state = record([{ id: 'normal-key-1', key: 'J', scale: 1, position: { x: 100, y: 50, xScale: 1, yScale: 1 } }]);
    // Converts the state in place and returns whether anything changed. Here x is 100 / 400 =
    // 0.25, and y is 50 over the height of a 9:16 picture of that width, about 711.1, which gives
    // roughly 0.0703.
    expect(migrateOldSchemes(state, 400)).toBe(true);
    const [key] = state.schemeData[1].normalKeys as { relativeX: number; relativeY: number }[];
    expect(key.relativeX).toBe(0.25);
    expect(key.relativeY).toBeCloseTo(50 / 711.1, 4);
    expect(migrateOldSchemes(state, 400)).toBe(false);
  });

  it('stores 0 for what cannot be derived, so a key without position or with one value is converted once', () => {
    // The first key has no position at all and the second already has `relativeX`. That 0.3 has to
    // survive, its `xScale` of 0 notwithstanding, and only y is derived, as 20 / 711.1.
    const state = record([{ id: 'normal-key-1', key: 'J' }, { id: 'normal-key-2', key: 'K', relativeX: 0.3, position: { x: 10, y: 20, xScale: 0, yScale: 1 } }], {
      directionKey: { scale: 1, keys: {} },
    });
    expect(migrateOldSchemes(state, 400)).toBe(true);
    const [first, second] = state.schemeData[1].normalKeys as { relativeX: number; relativeY: number }[];
    expect(first).toMatchObject({ relativeX: 0, relativeY: 0 });
    expect(second.relativeX).toBe(0.3);
    expect(second.relativeY).toBeCloseTo(20 / 711.1, 4);
    expect(state.schemeData[1].directionKey).toMatchObject({ relativeX: 0, relativeY: 0 });
    // The stored zeros count as converted values, so the second run changes nothing; a key left
    // without them would be picked up again each time.
    expect(migrateOldSchemes(state, 400)).toBe(false);
  });
});
