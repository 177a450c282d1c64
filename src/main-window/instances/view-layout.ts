// Sizes of the main view that follow from the preview scale and the tree
// column: card and check-mark sizes, scale steps and the column clamp.

export const DEFAULT_SCALE = 100;
export const CARD_WIDTH = 195;
export const CARD_HEIGHT = 350;
export const TREE_MIN_WIDTH = 275;
export const TREE_MAX_SHARE = 0.4;
export const WIDE_TEXT_WIDTH = 328;

export interface CardSize {
  factor: number;
  width: number;
  height: number;
  checkSize: number;
}

/** The card of a scale from 0 to 100 (portrait; landscape swaps width and height). */
export function cardSize(scale: number): CardSize {
  const factor = (scale * 0.7 + 30) / 100;
  const check = factor * 30;
  return { factor, width: factor * CARD_WIDTH, height: factor * CARD_HEIGHT, checkSize: check > 12 ? check : 15 };
}

/** Cards before any scale was applied. */
export const UNSCALED_CARD: CardSize = { factor: 1, width: CARD_WIDTH, height: CARD_HEIGHT, checkSize: 20 };

/** Height of the caption line under a card's face. */
export const CAPTION_HEIGHT = 22;

/**
 * The space one card takes in the grid, margins included: its face (turned in
 * landscape) plus the frame, the check mark above and the caption below. Every
 * card of a scale takes the same space, so the grid can place cards it does
 * not draw.
 */
export function cardCell(size: CardSize, landscape: boolean): { width: number; height: number; inset: { left: number; top: number; right: number; bottom: number } } {
  const W = size.width;
  const face = landscape ? { width: size.height, height: W } : { width: W, height: size.height };
  const inset = { left: 0.051 * W, top: 0.06153 * W, right: 0.051 * W, bottom: 0.02 * W };
  return {
    width: face.width + 12 + inset.left + inset.right,
    height: inset.top + size.checkSize + 4 + face.height + 2 + CAPTION_HEIGHT + inset.bottom,
    inset,
  };
}

export const clampScale = (scale: number): number => Math.min(100, Math.max(0, scale));

export const narrowScale = (scale: number): number => clampScale(scale - 20);
export const enlargeScale = (scale: number): number => clampScale(scale + 20);

/** The scale while dragging the handle: the start plus the share of the line moved. */
export function draggedScale(startScale: number, movedPx: number, lineWidth: number): number {
  if (lineWidth <= 0) return startScale;
  return Math.round(clampScale(startScale + (movedPx / lineWidth) * 100));
}

/** The tree column's width from the pointer, between 275 px and 40 % of the container. */
export function treeColumnWidth(pointerX: number, columnLeft: number, navbarWidth: number, containerWidth: number): number {
  const wanted = pointerX - columnLeft - navbarWidth;
  const max = containerWidth * TREE_MAX_SHARE;
  return Math.max(TREE_MIN_WIDTH, Math.min(wanted, max));
}

export const isWideText = (columnWidth: number): boolean => columnWidth >= WIDE_TEXT_WIDTH;

/** The sharing mark's picture and size under a card, or none at scale 20 and below. */
export function shareMark(grantStatus: number, scale: number): { icon: string; width: number; height: number; marginLeft: number } | undefined {
  if (!grantStatus || scale <= 20) return undefined;
  const small = scale <= 40;
  if (small) {
    return {
      icon: grantStatus === 1 ? 'shared-s' : 's_shareWidthMe',
      width: Math.max((15 * scale) / 40, 10),
      height: Math.max((18 * scale) / 40, 10),
      marginLeft: 0.04 * scale,
    };
  }
  return { icon: grantStatus === 1 ? 'shared' : 'shareWidthMe', width: 0.41 * scale, height: 0.18 * scale, marginLeft: 0.04 * scale };
}
