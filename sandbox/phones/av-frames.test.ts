/*
 * Checks that parseFrame reads back what avFrame writes, so that both sides agree on the header's
 * layout, and how it treats a message too short for one.
 */
import { describe, expect, it } from 'vitest';
import { avFrame } from '../../src/phone-window/av-frame';
import { parseFrame } from './av-frames';

describe('the fake phone reading media frames', () => {
  it('reads back the fields and payload the phone page wrote', () => {
    // The writer takes milliseconds and the header holds microseconds, hence the three extra zeros
    // expected below.
    const frame = avFrame({ type: 11, format: 0, rateOrWidth: 640, sizeOrHeight: 480, timeMs: 1767052800123 }, new Uint8Array([1, 2, 3]));
    expect(parseFrame(Buffer.from(frame), 'proxy:gcA', 5)).toEqual({
      via: 'proxy:gcA',
      header: { type: 11, format: 0, rateOrWidth: 640, sizeOrHeight: 480, timestampUs: 1767052800123000, reserved: [0, 0] },
      payload: Buffer.from([1, 2, 3]),
      at: 5,
    });
  });

  it('keeps a message shorter than a header without one', () => {
    expect(parseFrame(Buffer.from([1, 2]), 'socket', 1).header).toBeUndefined();
  });
});
