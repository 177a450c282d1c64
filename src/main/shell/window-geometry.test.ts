/*
 * Checks three pure parts of window handling: the bounds arithmetic of a drag, the check on drag
 * requests from a page, and the marked window title. Each is called directly with plain values, so
 * no window or browser runs. The drag cases share one start rectangle and one set of size rules;
 * the ratio case brings its own.
 */
import { describe, expect, it } from 'vitest';
import { markerTitle } from './chromium-window';
import { isDragRequest, type DragKind } from './desktop-page';
import { dragBounds } from './window-geometry';

const start = { x: 100, y: 100, width: 400, height: 300 };
/**
 * Ratio 0 turns the ratio rule off, so each axis is held to its minimum on its own.
 */
const free = { minWidth: 200, minHeight: 150, aspectRatio: 0 };

describe('dragBounds', () => {
  it.each<[string, DragKind, [number, number], { x: number; y: number; width: number; height: number }]>([
    ['a move shifts the window by the pointer', 'move', [-200, 50], { x: -100, y: 150, width: 400, height: 300 }],
    ['the right edge grows the width only', 'right', [50, 80], { x: 100, y: 100, width: 450, height: 300 }],
    ['the bottom-right corner grows both', 'bottom-right', [100, 60], { x: 100, y: 100, width: 500, height: 360 }],
    ['the left edge keeps the right edge in place', 'left', [-30, 10], { x: 70, y: 100, width: 430, height: 300 }],
    ['the top-left corner keeps the bottom-right one', 'top-left', [20, 20], { x: 120, y: 120, width: 380, height: 280 }],
    ['no smaller than the minimum, the opposite edge held', 'top-left', [500, 500], { x: 300, y: 250, width: 200, height: 150 }],
    ['a corner drag past the minimum on one axis only', 'bottom-left', [350, 40], { x: 300, y: 100, width: 200, height: 340 }],
  ])('%s', (_name, kind, [dx, dy], expected) => {
    // The pointer starts at (10, 10), away from the window's corner, so only the distance it
    // travels may count.
    expect(dragBounds(kind, start, { x: 10, y: 10 }, { x: 10 + dx, y: 10 + dy }, free)).toEqual(expected);
  });

  it('keeps an aspect ratio, with the height leading for the top and bottom edges', () => {
    const rules = { minWidth: 200, minHeight: 0, aspectRatio: 0.5 };
    const tall = { x: 0, y: 0, width: 300, height: 600 };
    expect(dragBounds('right', tall, { x: 0, y: 0 }, { x: 100, y: 0 }, rules)).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    expect(dragBounds('bottom', tall, { x: 0, y: 0 }, { x: 0, y: 200 }, rules)).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    // Dragging the top down by 200 leaves height 400; the width follows as 400 * 0.5 = 200, and y
    // becomes 0 + 600 - 400 = 200, which keeps the bottom edge at 600.
    expect(dragBounds('top', tall, { x: 0, y: 0 }, { x: 0, y: 200 }, rules)).toEqual({ x: 0, y: 200, width: 200, height: 400 });
  });
});

describe('what a page may ask of the drag host', () => {
  it.each([
    [{ type: 'query' }, true],
    [{ type: 'maximize' }, true],
    [{ type: 'drag', kind: 'bottom-right', x: 10, y: 20 }, true],
    [{ type: 'drag', kind: 'sideways', x: 10, y: 20 }, false],
    [{ type: 'drag', kind: 'move' }, false],
    [{ type: 'drag', kind: 'move', x: Number.NaN, y: 0 }, false],
    [{ type: 'close' }, false],
    ['drag', false],
    [null, false],
  ])('%j: %s', (request, accepted) => {
    // NaN has the type number, so a typeof check alone would let that case through.
    expect(isDragRequest(request)).toBe(accepted);
  });
});

describe('markerTitle', () => {
  it('shows the title and carries the token in characters without width, one title per token', () => {
    const one = markerTitle('岚栖', Buffer.from([0x00, 0xff]));
    expect(one.startsWith('岚栖')).toBe(true);
    // The title takes two UTF-16 units; the two token bytes follow as 16 characters, one per bit.
    expect(one.slice(2)).toMatch(/^[\u200c\u200d]{16}$/);
    expect(one).not.toBe(markerTitle('岚栖', Buffer.from([0x01, 0xff])));
  });
});
