/*
 * Checks the arithmetic that picks the drawn grid cells and list rows, and those a rubber band
 * covers. It works on plain numbers, without a DOM. The window cases pass a scroll position and a
 * view height; the band cases pass a rectangle in content coordinates. List cases first turn row
 * heights into offsets with rowOffsets, because the list functions take offsets.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, gridCellsUnder, gridWindow, listRowsUnder, listWindow, rowOffsets } from './virtual-window';

/**
 * 2000 cells in 4 columns make 500 rows, 200000 px in all.
 */
const grid = { count: 2000, columns: 4, cellWidth: 200, cellHeight: 400 };

describe('the drawn part of the grid', () => {
  // For the middle, 4000 / 400 is row 10, less one is row 9: first 36, offset 3600. The lower edge
  // 4800 / 400 is 12, plus one is 13: last 52.
  it.each([
    ['the top', 0, { first: 0, last: 12, offset: 0, total: 200000 }],
    ['the middle: one row of margin each way', 4000, { first: 36, last: 52, offset: 3600, total: 200000 }],
    ['the end: no row past the last phone', 199200, { first: 1988, last: 2000, offset: 198800, total: 200000 }],
  ])('at %s', (_name, scrollTop, expected) => {
    expect(gridWindow(grid, scrollTop, 800)).toEqual(expected);
  });

  it('an empty grid and a last row that is not full', () => {
    expect(gridWindow({ ...grid, count: 0 }, 0, 800)).toEqual({ first: 0, last: 0, offset: 0, total: 0 });
    // Six phones need two rows, 800 px, but last stops at the count and not at 8.
    expect(gridWindow({ ...grid, count: 6 }, 0, 800)).toEqual({ first: 0, last: 6, offset: 0, total: 800 });
  });

  it('as many columns as fit, at least one', () => {
    // Half a pixel of tolerance is not enough at 829: 829.5 / 207.5 is just under 4.
    expect([columnsFor(830, 207.5), columnsFor(829, 207.5), columnsFor(50, 207.5)]).toEqual([4, 3, 1]);
  });
});

describe('the drawn part of a list', () => {
  const offsets = rowOffsets([48, 78, 48, 48, 78, 48]);

  it('offsets are the running sum of the heights', () => {
    expect(offsets).toEqual([0, 48, 126, 174, 222, 300, 348]);
  });

  it.each([
    ['the top', 0, 100, { first: 0, last: 2, offset: 0, total: 348 }],
    ['inside the second row', 60, 50, { first: 1, last: 2, offset: 48, total: 348 }],
    ['past the end (the list just shrank): the last row', 400, 100, { first: 5, last: 6, offset: 300, total: 348 }],
  ])('at %s', (_name, scrollTop, height, expected) => {
    // Overscan 0 leaves only rows touching the view.
    expect(listWindow(offsets, scrollTop, height, 0)).toEqual(expected);
  });
});

describe('what a band covers', () => {
  it('grid cells that are not drawn are found by their place', () => {
    // rows 10 and 11, columns 1 and 2: far below anything drawn at the top
    expect(gridCellsUnder({ left: 250, top: 4100, width: 200, height: 500 }, grid)).toEqual([41, 42, 45, 46]);
    expect(gridCellsUnder({ left: 0, top: 0, width: 5000, height: 10 }, { ...grid, count: 3 })).toEqual([0, 1, 2]);
  });

  it('a band touching a cell edge only does not take it; a band over the margins between cards takes none', () => {
    // The band equals cell 5 exactly, so its neighbours share no more than an edge with it.
    expect(gridCellsUnder({ left: 200, top: 400, width: 200, height: 400 }, grid)).toEqual([5]);
    const withMargins = { ...grid, inset: { left: 10, top: 20, right: 10, bottom: 5 } };
    expect(gridCellsUnder({ left: 192, top: 0, width: 14, height: 800 }, withMargins)).toEqual([]);
    // Row 0's cards end at 395 and row 1's start at 420, so a band from 396 to 426 meets only the
    // second row.
    expect(gridCellsUnder({ left: 185, top: 396, width: 30, height: 30 }, withMargins)).toEqual([4, 5]);
  });

  it('list rows overlapped strictly', () => {
    const offsets = rowOffsets([48, 78, 48, 48]);
    expect(listRowsUnder({ left: 0, top: 48, width: 10, height: 127 }, offsets)).toEqual([1, 2, 3]);
    expect(listRowsUnder({ left: 0, top: 0, width: 10, height: 48 }, offsets)).toEqual([0]);
    // The search settles on the last row, whose bottom 222 is still above the band.
    expect(listRowsUnder({ left: 0, top: 500, width: 10, height: 48 }, offsets)).toEqual([]);
  });
});
