// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, engineFixture } from './test-support/engine-fixture';
import { FakePeerConnection, flush } from './test-support/fakes';
import { mapSurfacePoint } from './touch-space';

beforeEach(() => {
  vi.useFakeTimers();
  FakePeerConnection.made = [];
  document.body.innerHTML = '<canvas id="phoneCanvas"></canvas><video id="remoteVideo"></video><audio id="remoteAudio"></audio>';
});
afterEach(() => vi.useRealTimers());

describe('the touch space', () => {
  it.each([
    { name: 'portrait 360 x 640', isRotate: false, ori: 0, rect: { width: 360, height: 640 }, scale: [2, 2], at: [180, 320], expected: { x: 360, y: 640 } },
    { name: 'landscape, ori 1', isRotate: true, ori: 1, rect: { width: 640, height: 360 }, scale: [2, 2], at: [100, 50], expected: { x: 620, y: 200 } },
    { name: 'landscape, ori 3', isRotate: true, ori: 3, rect: { width: 640, height: 360 }, scale: [2, 2], at: [100, 50], expected: { x: 100, y: 1080 } },
    { name: 'rounded to 2 decimals', isRotate: false, ori: 0, rect: { width: 300, height: 700 }, scale: [2.4, 1.828571], at: [1, 1], expected: { x: 2.4, y: 1.83 } },
  ])('$name', ({ isRotate, ori, rect, scale, at, expected }) => {
    expect(mapSurfacePoint(at[0], at[1], { isRotate, ori, phoneWidthScale: scale[0], phoneHeightScale: scale[1], rect })).toEqual(expected);
  });
});

async function controlled(clipboard = '') {
  const master = device('101');
  const f = engineFixture([master]);
  f.sdk.env.readClipboardText = async () => clipboard;
  f.sdk.startPlay();
  const socket = await f.register(master.insId);
  const keys = () => socket.records().filter((r) => r.cmdCode === 'keyEvent').map((r) => [r.action, r.scanCode]);
  const press = (code: string, init: KeyboardEventInit = {}) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { code, ...init }));
    window.dispatchEvent(new KeyboardEvent('keyup', { code, ...init }));
  };
  return { f, socket, keys, press };
}

describe('keys', () => {
  it.each([
    { code: 'Numpad7', key: '7', sent: [[1, 71], [0, 71]] },
    { code: 'Numpad7', key: 'Home', sent: [] },
    { code: 'NumpadDecimal', key: 'Delete', sent: [] },
    { code: 'F13', key: 'F13', sent: [] },
  ])('$code with key $key', async ({ code, key, sent }) => {
    const { keys, press } = await controlled();
    press(code, { key });
    expect(keys()).toEqual(sent);
  });

  it('Ctrl+C with the right Ctrl held: release 97, press and release 133, press 97', async () => {
    const { keys } = await controlled();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'ControlRight', ctrlKey: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyC', ctrlKey: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyC', ctrlKey: true }));
    expect(keys()).toEqual([[1, 97], [0, 97], [1, 133], [0, 133], [1, 97]]);
  });

  it.each([
    { clipboard: 'x'.repeat(5000), pasted: ['x'.repeat(3000)] },
    { clipboard: '', pasted: [] },
  ])('Ctrl+V pastes the first 3000 characters ($clipboard.length in the clipboard)', async ({ clipboard, pasted }) => {
    const { socket } = await controlled(clipboard);
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV', ctrlKey: true }));
    await flush();
    expect(socket.records().filter((r) => r.cmdCode === 'systemEvent').map((r) => r.data.text)).toEqual(pasted);
    expect(socket.records().filter((r) => r.cmdCode === 'keyEvent')).toEqual([]);
  });

  it('a key and a touch held when the window loses focus are released on the phone', async () => {
    const { f, socket, keys } = await controlled();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW' }));
    f.sdk.touchCanvasDom!.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, clientY: 0 }));
    window.dispatchEvent(new Event('blur'));
    expect(keys()).toEqual([[1, 17], [0, 17]]);
    const touches = socket.records().filter((r) => r.cmdCode === 'touchEvent').map((r) => [r.touchEvent.action, r.touchEvent.x[0]]);
    expect(touches).toEqual([[0, 0], [1, -1]]);
    expect(f.sdk.keydownCodeMap.size).toBe(0);
  });

  it('no input reaches the phone once control is taken away', async () => {
    const { f, keys, press } = await controlled();
    f.reply('101', { cmdCode: 'permissionStatus', status: 2 });
    press('KeyA');
    expect(keys()).toEqual([]);
    expect(f.events.at(-1)).toEqual({ name: 'function', code: 500010, data: { status: 2, isMasterDevice: true, insId: '101' } });
  });
});

describe('wheel', () => {
  it('Ctrl+wheel pinches once per 540 ms; a plain wheel does nothing', async () => {
    const { f, socket } = await controlled();
    const canvas = f.sdk.touchCanvasDom!;
    const wheel = (ctrlKey: boolean, wheelDelta: number) => {
      const event = Object.assign(new Event('wheel', { cancelable: true }), { ctrlKey, wheelDelta });
      canvas.dispatchEvent(event);
      return event;
    };
    wheel(false, 120);
    expect(wheel(true, 120).defaultPrevented).toBe(true);
    vi.advanceTimersByTime(200);
    wheel(true, -120);
    vi.advanceTimersByTime(1000);
    const pinch = socket.records().filter((r) => r.cmdCode === 'touchEvent' && r.counts === 2);
    expect(pinch).toHaveLength(10);
    expect(pinch[0].touchEvent.x.slice(0, 2)).toEqual([340, 380]);
  });
});
