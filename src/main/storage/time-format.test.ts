import { describe, expect, it } from 'vitest';
import { formatDateTime, timestampedFileName } from './time-format';

const t = new Date(2025, 0, 5, 9, 3, 7, 45);

describe('formatDateTime', () => {
  it.each([
    [undefined, '2025-01-05 09:03:07:45'],
    ['yy/m/d h:i:s', '25/1/5 9:3:7'],
    ['yyyy年mm月dd日 hh时', '2025年01月05日 09时'],
    ['y', '5'],
    // The first run of "s" is the second; a lone "sss" run is taken by it.
    ['hh:sss', '09:07'],
    ['sss ss', '07 ss'],
    ['[--]', '[--]'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(formatDateTime(t, pattern)).toBe(expected);
  });

  it('takes a time in milliseconds and leaves milliseconds unpadded', () => {
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59, 59, 999).getTime())).toBe('2025-12-31 23:59:59:999');
    expect(formatDateTime(new Date(2025, 0, 1, 0, 0, 0, 5))).toBe('2025-01-01 00:00:00:5');
  });
});

describe('timestampedFileName', () => {
  it.each([
    ['shot', 'shot-20250105090307'],
    ['', '20250105090307'],
  ])('%j gives %s', (name, expected) => {
    expect(timestampedFileName(name, t)).toBe(expected);
  });
});
