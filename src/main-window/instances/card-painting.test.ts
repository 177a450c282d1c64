// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createCardPainter, KEPT_PICTURES } from './card-painting';

function setUp(decodeFails = false) {
  document.body.innerHTML = '<canvas class="phone-p1"></canvas>';
  const revoked: string[] = [];
  const logs: string[] = [];
  let n = 0;
  const painter = createCardPainter(() => document, {
    decode: async () => {
      if (decodeFails) throw new Error('bad picture');
      return { width: 360, height: 640, close: () => undefined };
    },
    createUrl: () => `blob:frame-${++n}`,
    revokeUrl: (url) => revoked.push(url),
    log: (line) => logs.push(line),
    pixelRatio: () => 2,
  });
  const canvas = document.querySelector('canvas')!;
  return { painter, canvas, revoked, logs, urlsMade: () => n };
}

/** Counts the assignments of a canvas's pixel size: each one clears the canvas and has the page laid out again. */
function countSizeChanges(canvas: HTMLCanvasElement): () => number {
  let changes = 0;
  for (const name of ['width', 'height'] as const) {
    const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, name)!;
    Object.defineProperty(canvas, name, {
      get: () => own.get!.call(canvas),
      set: (value: number) => {
        changes++;
        own.set!.call(canvas, value);
      },
    });
  }
  return () => changes;
}

describe('card painting', () => {
  it('keeps the poster address until a newer picture replaces it, and never revokes a worker address', async () => {
    const { painter, canvas, revoked } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['a']) }, false);
    expect(canvas.getAttribute('src')).toBe('blob:frame-1');
    expect(revoked).toEqual([]);
    expect(canvas.hasAttribute('data-painted')).toBe(true);
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['b']) }, false);
    expect(revoked).toEqual(['blob:frame-1']);
    await painter.paint({ kind: 'worker', instanceId: 'p1', url: 'http://shots/p1.png', bytes: new Uint8Array([1]) }, false);
    expect(canvas.getAttribute('src')).toBe('http://shots/p1.png');
    expect(revoked).toEqual(['blob:frame-1', 'blob:frame-2']);
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['c']) }, false);
    expect(revoked).toEqual(['blob:frame-1', 'blob:frame-2']);
  });

  it('ignores a picture for a phone without a card, making no address for it, and logs a frame that fails to decode', async () => {
    const { painter, logs, urlsMade } = setUp(true);
    await painter.paint({ kind: 'frame', instanceId: 'nobody', blob: new Blob(['a']) }, false);
    expect([logs, urlsMade()]).toEqual([[], 0]);
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['a']) }, true);
    expect(logs).toEqual(['[图片渲染失败], p1, bad picture']);
  });
});

describe('painting many pictures', () => {
  it('sets the pixel size of a canvas only when it changes', async () => {
    const { painter, canvas } = setUp();
    const sizeChanges = countSizeChanges(canvas);
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['a']) }, false);
    const first = sizeChanges();
    for (const picture of ['b', 'c', 'd']) await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob([picture]) }, false);
    expect([first > 0, sizeChanges()]).toEqual([true, first]);
  });

  it('finds the new canvas of a card drawn again, and none once the card is gone', async () => {
    const { painter, canvas, urlsMade } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['a']) }, false);
    // the card is drawn again in place, also when an element of another phone takes the old canvas's class
    canvas.className = 'phone-p2';
    const drawnAgain = document.createElement('canvas');
    drawnAgain.className = 'phone-p1';
    document.body.append(drawnAgain);
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['b']) }, false);
    expect([drawnAgain.getAttribute('src'), canvas.getAttribute('src')]).toEqual(['blob:frame-2', 'blob:frame-1']);
    drawnAgain.remove();
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['c']) }, false);
    expect(urlsMade()).toBe(2);
  });
});

describe('a card drawn again', () => {
  it('shows the last picture of its phone at once; a card that never had one stays unpainted', async () => {
    const { painter, canvas } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', blob: new Blob(['a']) }, false);
    // the card scrolled out of view and back: a new canvas
    document.body.innerHTML = '<canvas class="phone-p1"></canvas><canvas class="phone-p2"></canvas>';
    const [again, other] = [...document.querySelectorAll('canvas')];
    expect(again).not.toBe(canvas);
    await painter.restore(again, 'p1', false);
    await painter.restore(other, 'p2', false);
    expect([again.getAttribute('src'), again.hasAttribute('data-painted'), other.hasAttribute('data-painted')]).toEqual(['blob:frame-1', true, false]);
  });

  it('keeps a bounded number of pictures and releases the addresses of the ones it drops', async () => {
    const { painter, revoked } = setUp();
    document.body.innerHTML = Array.from({ length: KEPT_PICTURES + 1 }, (_, i) => `<canvas class="phone-q${i}"></canvas>`).join('');
    for (let i = 0; i <= KEPT_PICTURES; i++) await painter.paint({ kind: 'frame', instanceId: `q${i}`, blob: new Blob(['x']) }, false);
    expect(revoked).toEqual(['blob:frame-1']);
  });
});
