// Sizes and positions that pages hand to the window channels, checked before
// they reach the shell: a window given NaN or a side of a million pixels keeps
// failing every later resize, so only finite numbers in a sane range pass.
/** The largest window side and the farthest position a page may ask for, in pixels. */
export const MAX_WINDOW_LENGTH = 16384;
export const MAX_WINDOW_OFFSET = 65536;

/**
 * A window side from a page: a finite number from 0 to 16384 pixels, else an
 * error naming the argument. A window given NaN keeps failing every later
 * resize, so nothing unchecked reaches the shell.
 */
export function windowLength(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_WINDOW_LENGTH) {
    throw new Error(`${name} must be a number of pixels from 0 to ${MAX_WINDOW_LENGTH}, not ${describeValue(value)}`);
  }
  return value;
}

/** A window position from a page: a finite number within 65536 pixels of the origin. */
export function windowOffset(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_WINDOW_OFFSET) {
    throw new Error(`${name} must be a number of pixels within ${MAX_WINDOW_OFFSET} of the origin, not ${describeValue(value)}`);
  }
  return value;
}

/** True for a size that windowLength accepts and that is not 0. */
export function isUsableLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_WINDOW_LENGTH;
}

/** True for a position that windowOffset accepts. */
export function isUsableOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_WINDOW_OFFSET;
}

/** A short description of a value for an error text: the value itself is outside input. */
export function describeValue(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined || value === null) return String(value);
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 40));
  return Array.isArray(value) ? 'a list' : typeof value;
}
