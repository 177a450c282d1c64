/*
 * Encodes a frame for each capture time and checks that the BigInt and plain-number readers agree
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, readCaptureMs, readCaptureTime } from './frame';

describe('the capture time of a frame', () => {
  it.each([
    ['zero', 0n],
    ['a time of today', 1767225600123n],
    ['the largest 32-bit value', 4294967295n],
    ['a time that needs the upper half', 4294967296n],
    ['one ms before 1970', -1n],
    ['far before 1970', -(2n ** 40n) + 5n],
    ['a time beyond 53 bits', 2n ** 62n + 12345n],
  ])('read as a number equals the 64-bit value: %s', (_name, time) => {
    const frame = encodeFrame('p1', time, new Uint8Array([1]));
    // For -1n all eight bytes are 0xff: high is -1, low 4294967295, and -1 * 4294967296 +
    // 4294967295 gives -1.
    expect([readCaptureTime(frame), readCaptureMs(frame)]).toEqual([time, Number(time)]);
  });
});
