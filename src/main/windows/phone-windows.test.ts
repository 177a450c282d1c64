import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstanceLaunchRecord } from '../../bridge/channel-types';
import { EncryptedStore } from '../storage/encrypted-store';
import { ensureSpare } from './phone-pool';
import {
  cascadePosition,
  decodeTagName,
  handOverEntries,
  isShownOnADisplay,
  LANDSCAPE_RATIO,
  nearestDisplay,
  phoneWindowTimings,
  PORTRAIT_RATIO,
  restoredPlacement,
} from './phone-windows';
import type { MemoryWindow } from '../shell/memory';
import type { Display } from '../shell/types';
import { channelsOf, settle, startPhoneHost, type PhoneHost } from '../test-support/phone-host';

const reported: string[] = [];
vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
  reportError: (tag: string) => reported.push(tag),
}));

beforeEach(() => {
  reported.length = 0;
});
afterEach(() => {
  phoneWindowTimings.pageLoadMs = 30000;
});

const display = (x: number, y: number, width: number, height: number, scaleFactor = 1): Display => ({
  id: x + y,
  x,
  y,
  width,
  height,
  scaleFactor,
  workArea: { x, y, width, height },
});

const record = (instanceId: string, extra: Partial<InstanceLaunchRecord> = {}): InstanceLaunchRecord =>
  ({ instanceId, instanceCode: 'VM' + instanceId, tagName: '', isSync: 0, locale: 'zh', webrtcH265Switch: 0, devices: [], ...extra }) as unknown as InstanceLaunchRecord;

describe('phone window geometry', () => {
  const displays = [display(100, 50, 1920, 1080), display(2020, 0, 1280, 1024)];
  const current = { width: 447, height: 756 };

  it.each([
    ['a corner on a display is kept with the size', { left: 300, top: 200, width: 500, height: 846 }, { x: 300, y: 200 }, { width: 500, height: 846 }],
    ['a corner on the second display is kept', { left: 2100, top: 10 }, { x: 2100, y: 10 }, undefined],
    ['a corner on the far edge counts as inside', { left: 2020 + 1280, top: 1024 }, { x: 3300, y: 1024 }, undefined],
    ['left 0: no position, the size still', { left: 0, top: 200, width: 500, height: 846 }, undefined, { width: 500, height: 846 }],
    ['top 0: no position', { left: 300, top: 0 }, undefined, undefined],
    // Centred on the first display by its origin and size, with the saved size.
    ['a corner off every display is centred on the first display', { left: 9000, top: 9000, width: 500, height: 800 }, { x: 810, y: 190 }, { width: 500, height: 800 }],
    ['without a saved size, centring uses the current size', { left: -5000, top: 200 }, { x: 837, y: 212 }, undefined],
    ['a width alone restores no size', { left: 300, top: 200, width: 500 }, { x: 300, y: 200 }, undefined],
  ])('%s', (_name, info, position, size) => {
    const placement = restoredPlacement(info, current, displays);
    expect(placement.position).toEqual(position);
    expect(placement.size).toEqual(size);
  });

  describe('the cascade of windows without saved bounds', () => {
    const size = { width: 447, height: 756 };
    // The primary display's work area leaves a 40 px task bar; the second display sits to its right.
    const primary = { x: 0, y: 0, width: 1920, height: 1040 };
    const second = { x: 1920, y: 0, width: 1280, height: 984 };
    const inside = (p: { x: number; y: number }, area: typeof primary) =>
      p.x >= area.x && p.y >= area.y && p.x + size.width <= area.x + area.width && p.y + size.height <= area.y + area.height;

    it.each([
      ['the first window is centred on the work area', undefined, size, primary, { x: 737, y: 142 }],
      ['the next one steps right and down', { x: 737, y: 142 }, size, primary, { x: 767, y: 172 }],
      ['a step that ends on the far edges is kept', { x: 1443, y: 254 }, size, primary, { x: 1473, y: 284 }],
      ['past the bottom it starts again at the top, still stepping right', { x: 767, y: 260 }, size, primary, { x: 797, y: 0 }],
      ['past the right edge it starts again at the left, still stepping down', { x: 1450, y: 100 }, size, primary, { x: 0, y: 130 }],
      ['past both it starts again at the top-left', { x: 1450, y: 260 }, size, primary, { x: 0, y: 0 }],
      ['from a window above and left of the area it starts at the top-left', { x: -500, y: -500 }, size, primary, { x: 0, y: 0 }],
      ['the first window on a second display is centred on its work area', undefined, size, second, { x: 2337, y: 114 }],
      ['on a second display it steps within that work area', { x: 2337, y: 114 }, size, second, { x: 2367, y: 144 }],
      ['on a second display it wraps at that work area', { x: 2750, y: 200 }, size, second, { x: 1920, y: 0 }],
      ['a window larger than the area sits at its origin', undefined, { width: 2000, height: 1100 }, primary, { x: 0, y: 0 }],
    ])('%s', (_name, last, windowSize, area, expected) => {
      expect(cascadePosition(last, windowSize, area)).toEqual(expected);
    });

    it('a long cascade stays on the work area and never lands on the window before it', () => {
      let last: { x: number; y: number } | undefined;
      for (let i = 0; i < 200; i++) {
        const next = cascadePosition(last, size, primary);
        expect(inside(next, primary)).toBe(true);
        expect(next).not.toEqual(last);
        last = next;
      }
    });
  });

  it.each([
    ['fully on a display', { x: 100, y: 100, width: 447, height: 756 }, true],
    ['100 px beyond the right edge', { x: 1920 - 347, y: 100, width: 447, height: 756 }, true],
    ['101 px beyond the right edge', { x: 1920 - 346, y: 100, width: 447, height: 756 }, false],
    ['101 px beyond the bottom edge', { x: 100, y: 1080 - 655, width: 447, height: 756 }, false],
    ['exactly 100 px left inside from the left', { x: -347, y: 100, width: 447, height: 756 }, true],
    ['99 px left inside from the top', { x: 100, y: -657, width: 447, height: 756 }, false],
  ])('bounds %s are shown on a display: %s', (_name, bounds, shown) => {
    expect(isShownOnADisplay(bounds, [display(0, 0, 1920, 1080)])).toBe(shown);
  });

  it.each([
    ['', ''],
    ['%E5%B0%8F%E6%98%8E', '小明'],
    ["Tom[&#x27;]s [&quot;]phone[&quot;]", `Tom's "phone"`],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('decodes the name %j as %j', (encoded, decoded) => {
    expect(decodeTagName(encoded)).toBe(decoded);
  });

  it('takes the display nearest to a point, the one containing it first', () => {
    const pair = [display(0, 0, 1920, 1080, 1), display(1920, 0, 1920, 1080, 2)];
    expect(nearestDisplay(pair, 2000, 10)?.scaleFactor).toBe(2);
    expect(nearestDisplay(pair, 5000, -300)?.scaleFactor).toBe(2);
    expect(nearestDisplay(pair, -10, 500)?.scaleFactor).toBe(1);
  });

  it('hands over the five entries as texts, leaving absent values out', () => {
    const r = record('p1', { isSync: 1, windowInfo: { rotateStatus: 1 }, locale: 'en', webrtcH265Switch: 1 } as never);
    expect(handOverEntries(r)).toEqual({ instanceInfo: JSON.stringify(r), rotateStatus: '1', isSync: '1', language: 'en', webrtcH265Switch: '1' });
    expect(handOverEntries({ instanceId: 'p2' })).toEqual({ instanceInfo: '{"instanceId":"p2"}', isSync: '0' });
  });
});

describe('the spare pool and the hand-over', () => {
  let host: PhoneHost;
  const spares = () => host.state.idleCloudPhoneWinPools ?? [];
  const open = (r: InstanceLaunchRecord) => host.call(host.main, 'init-phone-instance-win', r);
  const phoneOf = (id: string) => host.state.cloudPhoneWinPools.get(id)?.win as MemoryWindow | undefined;

  it('opens a phone in the spare, hands over its record, shows it and makes a new spare', async () => {
    host = await startPhoneHost();
    ensureSpare(host.ctx);
    await settle();
    const spare = spares()[0].win as MemoryWindow;
    expect(spare.isVisible()).toBe(false);
    const r = record('p1', { tagName: "A[&#x27;]s%20phone", windowInfo: { rotateStatus: 0 } } as never);
    await open(r);
    expect(phoneOf('p1')).toBe(spare);
    expect(spare.title).toBe("A's phone");
    expect(JSON.parse(spare.sessionStorage.get('instanceInfo')!)).toEqual(r);
    expect(spare.sessionStorage.get('isSync')).toBe('0');
    expect(spare.isVisible()).toBe(true);
    expect(channelsOf(spare)).toEqual(['win-init-completed']);
    expect(host.main.pushes).toContainEqual({ channel: 'instance-win-show', payload: { instanceId: 'p1' } });
    expect(spares()).toHaveLength(1);
    expect(spares()[0].win).not.toBe(spare);
    expect(host.shell.getCrashParameters()['popupCount ']).toBe('2');
    expect(Number(host.shell.getCrashParameters()['availableMemory '])).toBeGreaterThan(0);
  });

  it('shows an open phone again without a new hand-over or spare', async () => {
    host = await startPhoneHost();
    await open(record('p1'));
    const win = phoneOf('p1')!;
    await win.minimize();
    const spare = spares()[0];
    await open(record('p1'));
    expect(win.isMinimized()).toBe(false);
    expect(channelsOf(win).filter((c) => c === 'win-init-completed')).toHaveLength(1);
    expect(spares()).toEqual([spare]);
    expect(await host.call(host.main, 'instance-win-visible', 'p1')).toBe(true);
    expect(await host.call(host.main, 'instance-win-visible', 'nope')).toBe(false);
  });

  it('two phones opened at once: the second waits for its new page; two windows and one spare remain', async () => {
    host = await startPhoneHost({ autoReady: false });
    ensureSpare(host.ctx);
    (spares()[0].win as MemoryWindow).markReady();
    const first = open(record('a'));
    const second = open(record('b'));
    await first;
    await settle();
    const b = phoneOf('b')!;
    expect(b.isVisible()).toBe(false);
    expect(b.sessionStorage.has('instanceInfo')).toBe(true);
    b.markReady();
    await second;
    expect(b.isVisible()).toBe(true);
    expect(channelsOf(b)).toEqual(['win-init-completed']);
    expect([...host.state.cloudPhoneWinPools.keys()]).toEqual(['a', 'b']);
    expect(spares()).toHaveLength(1);
    expect(host.windowsOf('phone')).toHaveLength(3);
    expect(await host.call(host.main, 'get-instance-size')).toBe(2);
    expect(await host.call(host.main, 'instances-is-preview', ['b', 'x', 'a'])).toEqual(['b', 'a']);
  });

  it.each([
    ['its page never loads', (spare: MemoryWindow) => void spare, true],
    ['the hand-over fails', (spare: MemoryWindow) => vi.spyOn(spare, 'setSessionStorage').mockRejectedValue(new Error('storage full')), false],
    ['the window goes during the hand-over', (spare: MemoryWindow) => vi.spyOn(spare, 'setSessionStorage').mockImplementation(() => spare.destroy()), false],
  ])('a phone whose window failed (%s) leaves no entry or window and opens next time', async (_name, breakIt, neverLoads) => {
    phoneWindowTimings.pageLoadMs = 20;
    host = await startPhoneHost({ autoReady: false });
    ensureSpare(host.ctx);
    const spare = spares()[0].win as MemoryWindow;
    if (!neverLoads) spare.markReady();
    breakIt(spare);
    // The main view hears of the failure: the request is answered with it.
    await expect(open(record('p1'))).rejects.toThrow();
    expect(host.state.cloudPhoneWinPools.has('p1')).toBe(false);
    expect(spare.isDestroyed()).toBe(true);
    expect(reported).toContain('init-phone-instance-win');
    expect(await host.call(host.main, 'get-instance-size', 'p1')).toBe(0);

    const next = spares()[0].win as MemoryWindow;
    next.markReady();
    await open(record('p1'));
    expect(phoneOf('p1')).toBe(next);
    expect(next.isVisible()).toBe(true);
    expect(host.state.phoneWindowCount).toBe(host.windowsOf('phone').length);
  });

  it.each([
    ['landscape', { rotateStatus: 1 }, 1, [440, 260], LANDSCAPE_RATIO],
    ['portrait', { rotateStatus: 0 }, 1, [260, 440], PORTRAIT_RATIO],
  ])('a %s record sets the minimum size and aspect ratio', async (_name, windowInfo, winPosition, minimum, ratio) => {
    host = await startPhoneHost();
    await open(record('p1', { windowInfo, winPosition } as never));
    const win = phoneOf('p1')!;
    expect(win.getMinimumSize()).toEqual(minimum);
    expect(win.getAspectRatio()).toBeCloseTo(ratio, 6);
  });

  it('phones opened without saved bounds cascade on the work area; saved bounds are kept; with none open it starts afresh', async () => {
    const workArea = { x: 0, y: 0, width: 1920, height: 1040 };
    host = await startPhoneHost({ displays: [{ ...display(0, 0, 1920, 1080), workArea }] });
    ensureSpare(host.ctx);
    const ids = ['a', 'b', 'c', 'd'];
    for (const id of ids) await open(record(id));
    const positions = ids.map((id) => phoneOf(id)!.getBounds());
    expect(new Set(positions.map(({ x, y }) => `${x},${y}`)).size).toBe(4);
    for (const b of positions) {
      expect(b.x).toBeGreaterThanOrEqual(workArea.x);
      expect(b.y).toBeGreaterThanOrEqual(workArea.y);
      expect(b.x + b.width).toBeLessThanOrEqual(workArea.x + workArea.width);
      expect(b.y + b.height).toBeLessThanOrEqual(workArea.y + workArea.height);
    }

    const saved = { rotateStatus: 0, left: 300, top: 100, width: 414, height: 700 };
    await open(record('e', { windowInfo: saved } as never));
    expect(phoneOf('e')!.getBounds()).toEqual({ x: 300, y: 100, width: 414, height: 700 });

    for (const id of [...ids, 'e']) await host.call(phoneOf(id), 'phone-instance-win-close', id);
    await open(record('f'));
    expect(phoneOf('f')!.getBounds()).toEqual(positions[0]);
  });

  it('two phones shown at the same time take different places', async () => {
    host = await startPhoneHost();
    await Promise.all([open(record('a')), open(record('b'))]);
    expect(phoneOf('a')!.getBounds()).not.toEqual(phoneOf('b')!.getBounds());
  });

  it('restores the saved geometry; winPosition 2 centres; isMaximized maximises', async () => {
    host = await startPhoneHost();
    await open(record('p1', { windowInfo: { rotateStatus: 0, left: 300, top: 100, width: 414, height: 700 } } as never));
    expect(phoneOf('p1')!.getBounds()).toEqual({ x: 300, y: 100, width: 414, height: 700 });
    await open(record('p2', { windowInfo: { left: 300, top: 100, width: 447, height: 756 }, winPosition: 2 } as never));
    expect(phoneOf('p2')!.getBounds()).toMatchObject({ x: Math.round((1920 - 447) / 2), y: Math.round((1080 - 756) / 2) });
    await open(record('p3', { windowInfo: { isMaximized: true } } as never));
    expect(phoneOf('p3')!.isMaximized()).toBe(true);
  });
});

describe('re-keying, relays and closing', () => {
  let host: PhoneHost;
  const phoneOf = (id: string) => host.state.cloudPhoneWinPools.get(id)?.win as MemoryWindow | undefined;

  beforeEach(async () => {
    host = await startPhoneHost();
    await host.call(host.main, 'init-phone-instance-win', record('old'));
  });

  it.each([
    ['a new id moves the window under it', 'new', 'Next', ['new'], 'Next'],
    ['an empty new id changes nothing', '', 'Next', ['old'], 'VMold'],
    ['the same id changes nothing', 'old', 'Next', ['old'], 'VMold'],
    ['an empty name moves the window and keeps the title', 'new', '', ['new'], 'VMold'],
  ])('%s', async (_name, newInstanceId, newTagName, keys, title) => {
    const win = phoneOf('old')!;
    const change = { oldInstanceId: 'old', newInstanceId, newTagName };
    await host.call(win, 'change-inPreview-tips', change);
    expect([...host.state.cloudPhoneWinPools.keys()]).toEqual(keys);
    expect(host.state.cloudPhoneWinPools.get(keys[0])!.instanceId).toBe(keys[0]);
    expect(win.title).toBe(title);
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'change-win-inPreview-tips', payload: change });
    expect(await host.call(host.main, 'get-instance-size', keys[0])).toBe(1);
  });

  it('an unknown old id still tells the main window', async () => {
    const change = { oldInstanceId: 'ghost', newInstanceId: 'new', newTagName: 'N' };
    await host.call(host.main, 'change-inPreview-tips', change);
    expect([...host.state.cloudPhoneWinPools.keys()]).toEqual(['old']);
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'change-win-inPreview-tips', payload: change });
  });

  it('relays to the master window, the main view list and the window information', async () => {
    const win = phoneOf('old')!;
    const request = { masterDeviceId: 'old', instanceId: 'f1', controlledSeparately: true };
    await host.call(host.main, 'toggle-controlled-separately', request);
    expect(win.pushes.at(-1)).toEqual({ channel: 'toggle-controlled-separately', payload: request });
    await host.call(host.main, 'toggle-controlled-separately', { ...request, masterDeviceId: 'none' });
    expect(win.pushes).toHaveLength(2);

    expect(await host.call(win, 'get-main-view-list')).toBeNull();
    host.main.pageGlobals.set('listData', [{ instanceId: 'old', tagName: 'x' }]);
    expect(await host.call(win, 'get-main-view-list')).toEqual([{ instanceId: 'old', tagName: 'x' }]);

    expect(await host.call(win, 'get-instance-win-info')).toEqual({ displayScaleFactor: 1, hwnd: win.id });
    expect(await host.call(host.main, 'get-instance-win-info')).toBe(false);
  });

  it('a system close saves the bounds and asks the page; the page closing destroys the window', async () => {
    const win = phoneOf('old')!;
    win.userSetBounds({ x: 120, y: 80 });
    expect(win.requestSystemClose()).toBe(false);
    expect(win.pushes.at(-1)).toEqual({ channel: 'close-win', payload: undefined });
    await settle();
    const saved = () => EncryptedStore.getInstance('window-state').get<Record<string, unknown>>('cloud-win-states');
    expect(saved()?.old).toMatchObject({ x: 120, y: 80, width: 447, height: 756 });

    await host.call(win, 'phone-instance-win-close', 'old');
    expect(win.isDestroyed()).toBe(true);
    expect(host.state.cloudPhoneWinPools.size).toBe(0);
    expect(host.main.pushes).toContainEqual({ channel: 'phone-win-close', payload: 'old' });
  });

  it.each([
    ['its page closes it', (win: MemoryWindow) => host.call(win, 'phone-instance-win-close', 'old')],
    ['it goes by itself', (win: MemoryWindow) => win.destroy()],
  ])('a window that records its microphone ends its transcoder when %s', async (_name, close) => {
    const win = phoneOf('old')!;
    const transcoder = { stopProcessing: vi.fn() };
    host.state.cloudPhoneAudioPools.set(String(win.id), transcoder);
    await close(win);
    expect(win.isDestroyed()).toBe(true);
    expect(transcoder.stopProcessing).toHaveBeenCalled();
  });

  it('bounds off every display are not saved', async () => {
    const win = phoneOf('old')!;
    win.userSetBounds({ x: 1920, y: 80 });
    await host.call(win, 'phone-instance-win-close', 'old');
    expect(EncryptedStore.getInstance('window-state').get('cloud-win-states')).toBeUndefined();
    expect(win.isDestroyed()).toBe(true);
  });

  it('without a main window a closing phone takes every phone window with it', async () => {
    await host.call(host.main, 'init-phone-instance-win', record('second'));
    const both = [phoneOf('old')!, phoneOf('second')!];
    await host.main.destroy();
    await host.call(both[0], 'phone-instance-win-close', 'old');
    expect(both.every((w) => w.isDestroyed())).toBe(true);
    expect(host.state.cloudPhoneWinPools.size).toBe(0);
  });

  it('"force-close-win" all destroys the open phones and the spares and counts them gone', async () => {
    await host.call(host.main, 'force-close-win', 'all');
    await settle();
    expect(host.windowsOf('phone')).toHaveLength(0);
    expect(host.state.idleCloudPhoneWinPools).toEqual([]);
    expect(host.shell.getCrashParameters()['popupCount ']).toBe('0');
  });
});
