// Which cards and rows of the main view are drawn: only those in or near the
// visible part of their scroll box. The grid has cells of one size in rows of
// as many columns as fit; a list has rows whose heights are known beforehand
// (a prefix sum of them is its offsets). The same geometry answers which
// phones a rubber band covers, drawn or not.
import type { Rect } from './drag-select';

export interface GridGeometry {
  count: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** The card inside its cell: the cell's margins (none when absent). */
  inset?: { left: number; top: number; right: number; bottom: number };
}

export interface Window {
  /** First drawn item and the one after the last. */
  first: number;
  last: number;
  /** Space above the first drawn item, and the height of all items. */
  offset: number;
  total: number;
}

/** Columns that fit a width, at least one. */
export function columnsFor(width: number, cellWidth: number): number {
  if (cellWidth <= 0) return 1;
  return Math.max(1, Math.floor((width + 0.5) / cellWidth));
}

/** The drawn rows of a grid, `overscan` rows beyond each visible edge. */
export function gridWindow(grid: GridGeometry, scrollTop: number, viewHeight: number, overscan = 1): Window {
  const rows = Math.ceil(grid.count / grid.columns);
  const total = rows * grid.cellHeight;
  if (rows === 0 || grid.cellHeight <= 0) return { first: 0, last: 0, offset: 0, total };
  const firstRow = Math.max(0, Math.floor(scrollTop / grid.cellHeight) - overscan);
  const lastRow = Math.min(rows, Math.ceil((scrollTop + Math.max(viewHeight, 0)) / grid.cellHeight) + overscan);
  return { first: firstRow * grid.columns, last: Math.min(grid.count, lastRow * grid.columns), offset: firstRow * grid.cellHeight, total };
}

/** Offsets of rows of the given heights: entry i is the top of row i, the last entry the total. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The first row whose bottom lies below y (the last row for a y past the end). */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = Math.max(0, offsets.length - 2);
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The drawn rows of a list, `overscanPx` beyond each visible edge. */
export function listWindow(offsets: readonly number[], scrollTop: number, viewHeight: number, overscanPx = 200): Window {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { first: 0, last: 0, offset: 0, total };
  const first = rowAt(offsets, Math.max(0, scrollTop - overscanPx));
  const last = Math.min(count, rowAt(offsets, scrollTop + Math.max(viewHeight, 0) + overscanPx) + 1);
  return { first, last, offset: offsets[first], total };
}

const overlaps = (a: Rect, left: number, top: number, width: number, height: number) =>
  a.left < left + width && left < a.left + a.width && a.top < top + height && top < a.top + a.height;

/** Indexes of the grid cells whose card a band (in the grid's content coordinates) overlaps. */
export function gridCellsUnder(band: Rect, grid: GridGeometry): number[] {
  const hits: number[] = [];
  if (grid.count === 0 || grid.cellHeight <= 0 || grid.cellWidth <= 0) return hits;
  const rows = Math.ceil(grid.count / grid.columns);
  const inset = grid.inset ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const cardWidth = grid.cellWidth - inset.left - inset.right;
  const cardHeight = grid.cellHeight - inset.top - inset.bottom;
  const firstRow = Math.max(0, Math.floor(band.top / grid.cellHeight));
  const lastRow = Math.min(rows - 1, Math.floor((band.top + band.height) / grid.cellHeight));
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < grid.columns; column++) {
      const index = row * grid.columns + column;
      if (index >= grid.count) break;
      if (overlaps(band, column * grid.cellWidth + inset.left, row * grid.cellHeight + inset.top, cardWidth, cardHeight)) hits.push(index);
    }
  }
  return hits;
}

/** Indexes of the list rows a band (in the list's content coordinates) overlaps; rows span the whole width. */
export function listRowsUnder(band: Rect, offsets: readonly number[]): number[] {
  const count = offsets.length - 1;
  const hits: number[] = [];
  if (count <= 0) return hits;
  for (let row = rowAt(offsets, band.top); row < count && offsets[row] < band.top + band.height; row++) {
    if (offsets[row + 1] > band.top) hits.push(row);
  }
  return hits;
}
