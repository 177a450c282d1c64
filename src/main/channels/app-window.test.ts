import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWin } from '../windows/phone-windows';
import type { MemoryWindow } from '../shell/memory';
import { settle, startPhoneHost, type PhoneHost } from '../test-support/phone-host';
import { PageLogBatch } from '../storage/page-log';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

afterEach(() => {
  vi.useRealTimers();
});

function logText(host: PhoneHost): string {
  const folder = join(host.folder, 'Log');
  return readdirSync(folder)
    .map((file) => readFileSync(join(folder, file), 'utf8'))
    .join('');
}

describe('"set-message-to-log"', () => {
  it('writes three texts of 30 s as one info line: the first as it is, the others with their own time stamp', async () => {
    const host = await startPhoneHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 0, 5, 9, 3, 7, 45));
    await host.call(host.main, 'set-message-to-log', 'first');
    vi.advanceTimersByTime(10000);
    await host.call(host.main, 'set-message-to-log', 'second');
    vi.advanceTimersByTime(10000);
    await host.call(host.main, 'set-message-to-log', 'third');
    vi.advanceTimersByTime(9999);
    expect(logText(host)).not.toContain('[PC Render Log]');
    vi.advanceTimersByTime(1);
    const line = logText(host).split(/(?=^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[)/m).find((entry) => entry.includes('[PC Render Log]'));
    expect(line).toBe(
      '[2025-01-05 09:03:37.045] [info] [PC Render Log]first\n' +
        '[2025-01-05 09:03:17:45] [info]  [PC Render Log]second\n' +
        '[2025-01-05 09:03:27:45] [info]  [PC Render Log]third\n',
    );
  });

  it('starts a new batch, and a new timer, after each flush', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const batch = new PageLogBatch({ write: (line) => lines.push(line), now: () => new Date(2025, 0, 1) });
    batch.add('a');
    vi.advanceTimersByTime(30000);
    batch.add('b');
    vi.advanceTimersByTime(29999);
    expect(lines).toEqual(['[PC Render Log]a']);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['[PC Render Log]a', '[PC Render Log]b']);
  });
});

describe('"titlebar-action" "hide"', () => {
  it.each([
    ['win32', true],
    ['linux', true],
  ] as const)('hides the main window to the tray on %s with a tray host %s', async (platform, trayHost) => {
    const host = await startPhoneHost({ platform, trayHost });
    await host.call(host.main, 'titlebar-action', 'hide');
    expect([host.main.isVisible(), host.main.isMinimized()]).toEqual([false, false]);
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'win-status-change', payload: { status: 'hide' } });
  });

  it('asks the main page to quit, as the tray\'s quit does, where no tray host runs', async () => {
    const host = await startPhoneHost({ trayHost: false });
    await host.call(host.main, 'titlebar-action', 'hide');
    expect([host.main.isVisible(), host.main.isMinimized()]).toEqual([true, false]);
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'close-win', payload: true });
    expect(logText(host)).toContain('[main] no tray icon to hide the main window to; closing it quits the client');
  });

  it('hides and reloads the children window of an open phone window', async () => {
    const host = await startPhoneHost();
    const phone = createWin(host.ctx)!;
    phone.instanceId = 'p1';
    host.ctx.state.cloudPhoneWinPools.set('p1', phone);
    const children = host.shell.createWindow({ kind: 'phoneChildren', width: 650, height: 490, page: { bundle: 'main', route: '/phone/map' } });
    phone.childrenWin = children;
    await host.call(children, 'titlebar-action', 'hide');
    expect([children.isVisible(), children.reloads]).toEqual([false, 1]);
  });
});

describe('"user-login-success"', () => {
  it('enlarges the main window and makes one spare phone window, only when none is ready', async () => {
    const host = await startPhoneHost();
    await host.call(host.main, 'user-login-success');
    await host.call(host.main, 'user-login-success');
    expect(host.main.getBounds()).toEqual({ x: 240, y: 112, width: 1440, height: 856 });
    expect(host.main.getMinimumSize()).toEqual([950, 700]);
    expect(host.main.isResizable()).toBe(true);
    expect(host.ctx.state.idleCloudPhoneWinPools).toHaveLength(1);
  });
});

describe('"burial-point"', () => {
  it('sets the crash parameter as text', async () => {
    const host = await startPhoneHost();
    await host.call(host.main, 'burial-point', { key: 'userId', param: 1234 });
    expect(host.shell.getCrashParameters().userId).toBe('1234');
  });
});

describe('the boss key', () => {
  it('hides every window while one is in sight, and brings back the main and phone windows but no idle login window', async () => {
    const host = await startPhoneHost({ platform: 'win32' });
    const { ctx } = host;
    const phone = createWin(ctx)!;
    phone.instanceId = 'p1';
    ctx.state.cloudPhoneWinPools.set('p1', phone);
    const phoneWin = phone.win as MemoryWindow;
    await phoneWin.show();
    await host.call(host.main, 'show-add-account-win');
    const addAccount = ctx.state.loginWindow as MemoryWindow;
    await host.call(addAccount, 'titlebar-action', 'exit');
    await host.main.hide();
    expect(await host.call(host.main, 'global-shortcut-setting', { type: 'register', key: 'Ctrl + Alt + B' })).toBe(true);
    expect(await host.call(host.main, 'global-shortcut-status', 'Ctrl + Alt + B')).toBe(true);

    // Only the phone window is in sight.
    host.shell.triggerShortcut('Ctrl+Alt+B');
    await settle();
    expect([host.main, phoneWin, addAccount].map((w) => w.isVisible())).toEqual([false, false, false]);
    host.shell.triggerShortcut('Ctrl+Alt+B');
    await settle();
    expect([host.main, phoneWin, addAccount].map((w) => w.isVisible())).toEqual([true, true, false]);
    expect(ctx.state.idleCloudPhoneWinPools?.every((spare) => !spare.win.isVisible()) ?? true).toBe(true);

    expect(await host.call(host.main, 'global-shortcut-setting', { type: 'unregister', key: 'Ctrl+Alt+B' })).toBe(true);
    expect(host.shell.isShortcutRegistered('Ctrl+Alt+B')).toBe(false);
    expect(await host.call(host.main, 'global-shortcut-setting', { type: 'register', key: 'Ctrl+' })).toBe(false);
  });

  it('minimises instead of hiding where there is no tray, so the windows stay reachable', async () => {
    const host = await startPhoneHost({ trayHost: false });
    await host.call(host.main, 'global-shortcut-setting', { type: 'register', key: 'Alt+Q' });
    host.shell.triggerShortcut('Alt+Q');
    await settle();
    expect([host.main.isVisible(), host.main.isMinimized()]).toEqual([true, true]);
  });
});
