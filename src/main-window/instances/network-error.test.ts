/*
 * Pins the panel's size steps and button rule on both sides of the edges 40 and 20, then drives
 * Re-connect through ports that write into one list, so the expected arrays fix the order of the
 * calls as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { panelStep, reconnectPreview, showsReconnect } from './network-error';

describe('network-error panel', () => {
  it.each([
    [100, false, 'large', true],
    [41, true, 'large', true],
    [40, false, 'medium', true],
    [21, true, 'medium', true],
    [20, false, 'small', true],
    [20, true, 'small', false],
    [0, true, 'small', false],
  ])('at scale %i (landscape %s) the panel is %s, Re-connect shown %s', (scale, landscape, step, button) => {
    // Both results are compared as a pair: scale 20 gives 'small' either way, and only landscape
    // takes the button away.
    expect([panelStep(scale), showsReconnect(scale, landscape)]).toEqual([step, button]);
  });

  it.each([
    ['online in grid mode: thumbnails restart', true, true, ['network true', 'restart']],
    ['offline: marked failed again', false, true, ['network false', 'mark p1']],
    ['list mode: marked failed again', true, false, ['network true', 'mark p1']],
  ])('Re-connect %s', (_name, online, grid, seen) => {
    const calls: string[] = [];
    reconnectPreview('p1', {
      online: () => online,
      setNetworkStatus: (on) => calls.push(`network ${on}`),
      gridMode: () => grid,
      markFailed: (id) => calls.push(`mark ${id}`),
      restartPreview: () => calls.push('restart'),
    });
    expect(calls).toEqual(seen);
  });
});
