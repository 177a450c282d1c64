import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAddAccountWindow, startThirdPartyLogin } from '../windows/login-windows';
import { createWin, LANDSCAPE_RATIO } from '../windows/phone-windows';
import type { CloudPhoneInstance } from '../lifecycle/host-state';
import type { MemoryWindow } from '../shell/memory';
import type { Display } from '../shell/types';
import { settle, startPhoneHost, type PhoneHost } from '../test-support/phone-host';
import { forceCloseTimings } from './window-geometry';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

const hiDpi: Display = { id: 1, x: 0, y: 0, width: 1707, height: 1067, scaleFactor: 1.5, workArea: { x: 0, y: 0, width: 1707, height: 1027 } };

function openPhone(host: PhoneHost, instanceId: string): CloudPhoneInstance & { win: MemoryWindow } {
  const instance = createWin(host.ctx)!;
  instance.instanceId = instanceId;
  host.ctx.state.cloudPhoneWinPools.set(instanceId, instance);
  return instance as CloudPhoneInstance & { win: MemoryWindow };
}

afterEach(() => {
  vi.useRealTimers();
  forceCloseTimings.closeLaterMs = 500;
});

describe('"force-close-win"', () => {
  async function crowdedHost() {
    const host = await startPhoneHost();
    const { ctx } = host;
    const phones = [openPhone(host, 'p1'), openPhone(host, 'p2')];
    const spare = createWin(ctx)!;
    ctx.state.idleCloudPhoneWinPools = [spare];
    await showAddAccountWindow(ctx);
    await startThirdPartyLogin(ctx, host.main, { type: 'login', channel: 'WX_PC_QR', url: 'https://provider.example/qr?state=s1' });
    const tunnel = { destroy: vi.fn() };
    ctx.state.adbConnectPools.set('p1', tunnel as never);
    return { host, phones, spare: spare.win as MemoryWindow, addAccount: ctx.state.loginWindow as MemoryWindow, outside: ctx.state.thirdPartyLoginWindow as MemoryWindow, tunnel };
  }

  it.each([
    // target, phones destroyed at once, spare destroyed, add-account window, outside window, tunnels closed
    ['all', ['p1', 'p2'], true, 'hidden', 'hidden', true],
    ['phone', [], false, 'shown', 'shown', false],
    ['loginWin', [], false, 'hidden', 'hidden', false],
    ['delall', ['p1', 'p2'], true, 'destroyed', 'destroyed', true],
    ['p2', [], false, 'shown', 'shown', false],
  ])('%s', async (target, destroyedNow, spareGone, addAccountAfter, outsideAfter, tunnelsClosed) => {
    const { host, phones, spare, addAccount, outside, tunnel } = await crowdedHost();
    await host.call(host.main, 'force-close-win', target);
    const stateOf = (win: MemoryWindow) => (win.isDestroyed() ? 'destroyed' : win.isVisible() ? 'shown' : 'hidden');
    expect(phones.filter((p) => p.win.isDestroyed()).map((p) => p.instanceId)).toEqual(destroyedNow);
    expect(spare.isDestroyed()).toBe(spareGone);
    expect(stateOf(addAccount)).toBe(addAccountAfter);
    expect(stateOf(outside)).toBe(outsideAfter);
    expect(tunnel.destroy).toHaveBeenCalledTimes(tunnelsClosed ? 1 : 0);
    expect(host.ctx.state.loginWinIsUse).toBe(addAccountAfter === 'shown');
    expect(host.ctx.state.thirdPartynWinIsUse).toBe(outsideAfter === 'shown');
    const told = phones.filter((p) => p.win.pushes.some((push) => push.channel === 'force-close-win')).map((p) => p.instanceId);
    expect(told).toEqual(target === 'p2' ? ['p2'] : ['all', 'phone', 'delall'].includes(target) ? ['p1', 'p2'] : []);
    expect(host.shell.getAllWindows()).toContain(host.main);
  });

  it('"phone" destroys each window 500 ms later, once, and spares a window re-opened meanwhile', async () => {
    const host = await startPhoneHost();
    const [first, second] = [openPhone(host, 'p1'), openPhone(host, 'p2')];
    vi.useFakeTimers();
    await host.call(host.main, 'force-close-win', 'phone');
    // p1's page closes itself within the 500 ms; p2 is closed and opened again in a new window.
    await host.call(first.win, 'titlebar-action', 'exit');
    host.ctx.state.cloudPhoneWinPools.delete('p2');
    const reopened = openPhone(host, 'p2');
    const destroyed: string[] = [];
    first.win.on('closed', () => destroyed.push('p1 again'));
    vi.advanceTimersByTime(499);
    expect(second.win.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(first.win.isDestroyed()).toBe(true);
    expect(destroyed).toEqual([]);
    expect(reopened.win.isDestroyed()).toBe(false);
    expect(host.ctx.state.cloudPhoneWinPools.get('p2')).toBe(reopened);
  });

  it('an unknown instance id does nothing', async () => {
    const host = await startPhoneHost();
    const phone = openPhone(host, 'p1');
    await host.call(host.main, 'force-close-win', 'nobody');
    expect(phone.win.pushes).toEqual([]);
    expect(phone.win.isDestroyed()).toBe(false);
  });
});

describe('sizes and window information', () => {
  it('"resize-minimum" then "resize-window" change the calling window; "get-window-info" answers its bounds', async () => {
    const host = await startPhoneHost();
    await host.call(host.main, 'resize-minimum', 300, 200);
    await host.call(host.main, 'resize-window', 400, 300, false, false);
    expect(host.main.getMinimumSize()).toEqual([300, 200]);
    expect(host.main.isResizable()).toBe(false);
    const info = await host.call(host.main, 'get-window-info');
    expect(info).toEqual({ isMaximized: false, isAlwaysOnTop: false, width: 400, height: 300, left: host.main.getBounds().x, top: host.main.getBounds().y });
    await host.call(host.main, 'resize-window', 1000, 800);
    expect(host.main.getBounds()).toEqual({ x: 460, y: 140, width: 1000, height: 800 });
    expect(host.main.isResizable()).toBe(true);
  });

  it('on a high-DPI display a window that fills the work area counts as maximized', async () => {
    const host = await startPhoneHost({ displays: [hiDpi] });
    await host.call(host.main, 'resize-minimum', 0, 0);
    await host.main.setBounds({ x: 0, y: 0, width: 1707, height: 1027 });
    expect(await host.call(host.main, 'get-window-info')).toMatchObject({ isMaximized: true });
  });

  it('"set-win-size" 800 x 450 on a phone window sets the lying aspect ratio before the size; on another window nothing', async () => {
    const host = await startPhoneHost();
    const phone = openPhone(host, 'p1');
    await host.call(phone.win, 'set-win-size', { width: 800, height: 450, changeMinimumSize: true, isRotate: true });
    expect(phone.win.getAspectRatio()).toBeCloseTo(LANDSCAPE_RATIO);
    expect(phone.win.getMinimumSize()).toEqual([440, 260]);
    expect(phone.win.getBounds()).toMatchObject({ width: 800, height: Math.round(800 / LANDSCAPE_RATIO) });
    await host.call(host.ctx.state.thirdPartyLoginWindow as MemoryWindow, 'set-win-size', { width: 800, height: 450 }).catch(() => undefined);
    expect(host.ctx.state.thirdPartyLoginWindow!.getBounds()).toMatchObject({ width: 750, height: 600 });
  });

  it('"unmaximize" on a 1.5 display restores the main window but gives a phone window its default bounds', async () => {
    const host = await startPhoneHost({ displays: [hiDpi] });
    const phone = openPhone(host, 'p1');
    for (const win of [host.main, phone.win]) await win.maximize();
    const mainBefore = host.main.getBounds();
    await host.call(host.main, 'titlebar-action', 'unmaximize', { rotateStatus: 0 });
    expect(host.main.isMaximized()).toBe(false);
    expect(host.main.getBounds()).toEqual(mainBefore);
    await host.call(phone.win, 'titlebar-action', 'unmaximize', { rotateStatus: 0 });
    expect(phone.win.isMaximized()).toBe(false);
    expect(phone.win.getBounds()).toEqual({ x: 630, y: 136, width: 447, height: 756 });
  });

  it('"get-win-pools" lists the open phones in opening order', async () => {
    const host = await startPhoneHost();
    openPhone(host, 'b');
    openPhone(host, 'a');
    expect(await host.call(host.main, 'get-win-pools')).toEqual(['b', 'a']);
  });

  it('"show-main-window" brings a minimised main window back and hands the data to its page', async () => {
    const host = await startPhoneHost();
    const phone = openPhone(host, 'p1');
    await host.call(host.main, 'titlebar-action', 'minimize');
    expect(host.main.isMinimized()).toBe(true);
    await host.call(phone.win, 'show-main-window', 'commonSetting');
    await settle();
    expect(host.main.isMinimized()).toBe(false);
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'show-main-window-function', payload: 'commonSetting' });
  });
});
