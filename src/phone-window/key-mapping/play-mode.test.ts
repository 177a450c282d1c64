import { describe, expect, it } from 'vitest';
import type { DirectionKeySet } from './layout';
import { createPlayMode, type PlayControls, type PlayPoint } from './play-mode';

// The cross at the top-left corner, scale 1: centre (68, 68). J is a normal
// key at (0.5, 0.5) of 400 x 800: centre (224, 424).
function setUp(keys: DirectionKeySet = { top: 'W', left: 'A', right: 'D', bottom: 'S' }) {
  const controls: PlayControls = {
    box: { width: 400, height: 800 },
    cross: { placement: { relativeX: 0, relativeY: 0, scale: 1 }, keys },
    normalKeys: [{ id: 'normal-key-1', key: 'J', placement: { relativeX: 0.5, relativeY: 0.5, scale: 1 } }],
  };
  const log: [string, PlayPoint[]][] = [];
  const play = createPlayMode(() => controls, {
    keyDown: (points) => log.push(['down', points.map((p) => ({ ...p }))]),
    keyUp: (points) => log.push(['up', points.map((p) => ({ ...p }))]),
  });
  const press = (key: string, code: string) => play.keyDown(key, code);
  const release = (key: string, code: string) => play.keyUp(key, code);
  const xy = (entries: [string, PlayPoint[]][]) => entries.map(([kind, points]) => [kind, points.map((p) => [p.x, p.y])]);
  return { play, log, press, release, xy };
}

const diagonal = Math.round(68 + 50 / Math.SQRT2);
const diagonalUp = Math.round(68 - 50 / Math.SQRT2);

describe('play mode', () => {
  it('W goes down near the centre, is pushed out 45 px, and lifts', () => {
    const { log, press, release, xy } = setUp();
    press('w', 'KeyW');
    release('w', 'KeyW');
    expect(xy(log)).toEqual([
      ['down', [[68, 54]]],
      ['down', [[68, 23]]],
      ['up', [[-1, -1]]],
      ['up', []],
    ]);
    expect(log[0][1][0].keyValue).toBe('W');
  });

  it('W then D moves the one finger to the diagonal, back to straight up when D is released', () => {
    const { log, press, release, xy } = setUp();
    press('w', 'KeyW');
    press('d', 'KeyD');
    release('d', 'KeyD');
    release('w', 'KeyW');
    expect(xy(log.slice(2))).toEqual([
      ['down', [[diagonal, diagonalUp]]],
      ['down', [[68, 18]]],
      ['down', [[68, 18]]],
      ['up', [[-1, -1]]],
      ['up', []],
    ]);
  });

  it('W and S put the finger on the centre', () => {
    const { log, press, xy } = setUp();
    press('w', 'KeyW');
    press('s', 'KeyS');
    expect(xy(log).at(-1)).toEqual(['down', [[68, 68]]]);
  });

  it('J then W gives two fingers; releasing J leaves W alone in slot 0, 50 px up', () => {
    const { log, press, release, xy } = setUp();
    press('j', 'KeyJ');
    press('w', 'KeyW');
    expect(xy(log.slice(0, 3))).toEqual([
      ['down', [[224, 424]]],
      ['down', [[224, 424], [68, 54]]],
      ['down', [[224, 424], [68, 23]]],
    ]);
    release('j', 'KeyJ');
    expect(xy(log.slice(3))).toEqual([
      ['up', [[-1, -1], [68, 23]]],
      ['down', [[68, 18]]],
      ['down', [[68, 18]]],
    ]);
  });

  it('arrows on the cross are two fingers, and releasing either lifts both', () => {
    const { log, press, release, xy } = setUp({ top: 'Up', left: 'Left', right: 'Right', bottom: 'Down' });
    press('ArrowUp', 'ArrowUp');
    press('ArrowLeft', 'ArrowLeft');
    expect(xy(log).at(-1)).toEqual(['down', [[68, 23], [23, 68]]]);
    release('ArrowUp', 'ArrowUp');
    expect(xy(log.slice(4))).toEqual([
      ['up', [[-1, -1], [23, 68]]],
      ['up', [[-1, -1]]],
    ]);
    expect(log.slice(6)).toEqual([]);
  });

  it('losing focus with W and J held lifts them one after the other and empties the list', () => {
    const { play, log, press, xy } = setUp();
    press('w', 'KeyW');
    press('j', 'KeyJ');
    log.length = 0;
    play.clearAllKeydown();
    expect(xy(log)).toEqual([
      ['up', [[-1, -1], [224, 424]]],
      ['up', [[-1, -1], [-1, -1]]],
    ]);
    expect(play.touches()).toEqual([]);
  });

  it('swallows every defined key, bound or not, raises nothing for unbound keys or repeats', () => {
    const { log, press } = setUp();
    expect(press('F5', 'F5')).toBe(true);
    expect(press('', '')).toBe(false);
    press('j', 'KeyJ');
    press('j', 'KeyJ');
    expect(log).toHaveLength(1);
  });

  it('the mouse finger keeps its slot while it moves and lifts on release', () => {
    const { play, log, press, xy } = setUp();
    press('j', 'KeyJ');
    play.pointerDown({ x: 10, y: 20 });
    play.pointerMove({ x: 15.4, y: 25.6 });
    play.pointerUp();
    expect(xy(log.slice(1))).toEqual([
      ['down', [[224, 424], [10, 20]]],
      ['down', [[224, 424], [15, 26]]],
      ['up', [[224, 424], [-1, -1]]],
    ]);
  });
});
