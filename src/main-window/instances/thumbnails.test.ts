import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThumbnails, jpegQuality, type ThumbnailPorts } from './thumbnails';

describe('live thumbnails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [90, 50],
    [81, 50],
    [80, 30],
    [60, 30],
    [50, 10],
  ])('scale %i asks quality %i', (scale, quality) => expect(jpegQuality(scale)).toBe(quality));

  function setUp(options: { socket?: boolean; answer?: unknown } = {}) {
    const seen = { requests: [] as Record<string, unknown>[], commands: [] as unknown[], captures: 0, stops: 0 };
    const ports: ThumbnailPorts = {
      networkOn: () => true,
      canPreview: () => true,
      shownCount: () => 2,
      gridMode: () => true,
      scale: () => 90,
      visibleOnline: () => [{ instanceId: 'a' }, { instanceId: 'b' }],
      screen: {
        getCanUseWSScreen: () => !!options.socket,
        startCapture: () => void seen.captures++,
        stopCapture: () => void seen.stops++,
        clearAllWs: () => undefined,
        pauseCaptureByNetwork: () => undefined,
      },
      getPhoneScreenshot: async (fields) => {
        seen.requests.push(fields);
        return (options.answer as never) ?? { code: 0, msg: '', data: [{ instanceId: 'a', url: 'u' }] };
      },
      downScreenshot: (command) => void seen.commands.push(command),
      paint: () => undefined,
      checkNewContent: () => undefined,
      now: () => Date.now(),
      nextRender: (run) => run(),
    };
    return { seen, thumbs: createThumbnails(ports) };
  }

  it('scrolling for 2 s restarts the poll once, 500 ms after the last scroll; the loop runs request, worker, "nodata", restart', async () => {
    const { seen, thumbs } = setUp();
    for (let i = 0; i < 20; i++) {
      thumbs.restartPreview();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(seen.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.requests).toEqual([{ instanceIds: 'a,b', width: 360, height: 640, jpegQuality: 50 }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.commands.at(-1)).toMatchObject({ code: 'pushData', datas: [{ instanceId: 'a', url: 'u' }] });
    thumbs.onWorkerMessage({ code: 'nodata' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.requests).toHaveLength(2);
  });

  it('an answer without data ends the cycle until the next restart', async () => {
    const { seen, thumbs } = setUp({ answer: { code: 0, msg: '', data: null } });
    thumbs.restartPreview();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.requests).toHaveLength(1);
    expect(seen.commands.filter((c) => (c as { code: string }).code === 'pushData')).toHaveLength(0);
  });

  it('a locked screen stops the previews also after a "focus" report; a hidden window is not restarted by unlocking', async () => {
    const { seen, thumbs } = setUp({ socket: true });
    thumbs.restartPreview();
    await vi.advanceTimersByTimeAsync(600);
    expect(seen.captures).toBe(1);
    thumbs.handleWinStatusChange('focus');
    thumbs.onScreenStatus({ status: 'lock' });
    expect(seen.stops).toBe(1);
    thumbs.handleWinStatusChange({ status: 'hide' });
    thumbs.onScreenStatus({ status: 'unlock' });
    await vi.advanceTimersByTimeAsync(600);
    expect(seen.captures).toBe(1);
    thumbs.handleWinStatusChange('show');
    await vi.advanceTimersByTimeAsync(600);
    expect(seen.captures).toBe(2);
  });
});
