// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createCardPainter, KEPT_PICTURES, pictureTypeOf } from './card-painting';

const bytesOf = (text: string) => new TextEncoder().encode(text);

function setUp(decodeFails = false) {
  document.body.innerHTML = '<canvas class="phone-p1"></canvas>';
  const revoked: string[] = [];
  const logs: string[] = [];
  let n = 0;
  const painter = createCardPainter(() => document, {
    decode: async () => {
      if (decodeFails) throw new Error('bad picture');
      return { image: document.createElement('canvas'), close: () => undefined };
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
  it('makes a poster address only when asked, keeps it until a newer picture replaces it, and never revokes a worker address', async () => {
    const { painter, canvas, revoked, urlsMade } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, false);
    expect([canvas.hasAttribute('data-painted'), urlsMade()]).toEqual([true, 0]);
    expect([painter.posterOf('p1'), painter.posterOf('p1'), painter.posterOf('nobody')]).toEqual(['blob:frame-1', 'blob:frame-1', '']);
    expect(revoked).toEqual([]);
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('b') }, false);
    expect(revoked).toEqual(['blob:frame-1']);
    // a picture nobody asked an address for is replaced without one
    await painter.paint({ kind: 'worker', instanceId: 'p1', url: 'http://shots/p1.png', bytes: new Uint8Array([1]) }, false);
    expect([painter.posterOf('p1'), revoked, urlsMade()]).toEqual(['http://shots/p1.png', ['blob:frame-1'], 1]);
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('c') }, false);
    expect(revoked).toEqual(['blob:frame-1']);
  });

  it('decodes the bytes as the picture kind they are', async () => {
    const types: string[] = [];
    document.body.innerHTML = '<canvas class="phone-p1"></canvas>';
    const painter = createCardPainter(() => document, {
      decode: async (_bytes, type) => (types.push(type), { image: document.createElement('canvas'), close: () => undefined }),
      createUrl: () => 'blob:x',
      revokeUrl: () => undefined,
      log: () => undefined,
      pixelRatio: () => 1,
    });
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, false);
    await painter.paint({ kind: 'worker', instanceId: 'p1', url: 'http://shots/p1.png', bytes: new Uint8Array([1]).buffer }, false);
    expect(types).toEqual(['image/webp', 'image/png']);
  });

  it('ignores a picture for a phone without a card, making no address for it, and logs a frame that fails to decode', async () => {
    const { painter, logs, urlsMade } = setUp(true);
    await painter.paint({ kind: 'frame', instanceId: 'nobody', bytes: bytesOf('a') }, false);
    expect([logs, urlsMade()]).toEqual([[], 0]);
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, true);
    expect(logs).toEqual(['[图片渲染失败], p1, bad picture']);
  });
});

describe('painting many pictures', () => {
  it('sets the pixel size of a canvas only when it changes', async () => {
    const { painter, canvas } = setUp();
    const sizeChanges = countSizeChanges(canvas);
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, false);
    const first = sizeChanges();
    for (const picture of ['b', 'c', 'd']) await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf(picture) }, false);
    expect([first > 0, sizeChanges()]).toEqual([true, first]);
  });

  it('finds the new canvas of a card drawn again, and none once the card is gone', async () => {
    const { painter, canvas, urlsMade } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, false);
    // the card is drawn again in place, also when an element of another phone takes the old canvas's class
    canvas.className = 'phone-p2';
    const drawnAgain = document.createElement('canvas');
    drawnAgain.className = 'phone-p1';
    document.body.append(drawnAgain);
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('b') }, false);
    expect([drawnAgain.hasAttribute('data-painted'), urlsMade()]).toEqual([true, 0]);
    drawnAgain.remove();
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('c') }, false);
    // no card, so nothing kept: the poster is still the last picture painted
    expect(painter.posterOf('p1')).toBe('blob:frame-1');
  });
});

describe('a card drawn again', () => {
  it('shows the last picture of its phone at once; a card that never had one stays unpainted', async () => {
    const { painter, canvas } = setUp();
    await painter.paint({ kind: 'frame', instanceId: 'p1', bytes: bytesOf('a') }, false);
    // the card scrolled out of view and back: a new canvas
    document.body.innerHTML = '<canvas class="phone-p1"></canvas><canvas class="phone-p2"></canvas>';
    const [again, other] = [...document.querySelectorAll('canvas')];
    expect(again).not.toBe(canvas);
    await painter.restore(again, 'p1', false);
    await painter.restore(other, 'p2', false);
    expect([again.hasAttribute('data-painted'), other.hasAttribute('data-painted')]).toEqual([true, false]);
  });

  it('keeps a bounded number of pictures and releases the addresses of the ones it drops', async () => {
    const { painter, revoked } = setUp();
    document.body.innerHTML = Array.from({ length: KEPT_PICTURES + 1 }, (_, i) => `<canvas class="phone-q${i}"></canvas>`).join('');
    for (let i = 0; i <= KEPT_PICTURES; i++) {
      await painter.paint({ kind: 'frame', instanceId: `q${i}`, bytes: bytesOf('x') }, false);
      painter.posterOf(`q${i}`);
    }
    expect(revoked).toEqual(['blob:frame-1']);
    expect(painter.posterOf('q0')).toBe('');
  });
});

describe('the format of a picture', () => {
  it.each([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['WebP', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0))), 'image/webp'],
    ['unknown bytes', [1, 2, 3], 'image/png'],
  ])('%s is read from its first bytes, not from what it was said to be', (_name, bytes, type) => {
    expect(pictureTypeOf(new Uint8Array(bytes), 'image/png')).toBe(type);
  });
});
