import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHostPaths } from '../storage/documents';
import { configureStores, EncryptedStore } from '../storage/encrypted-store';
import { resolutionText, startApp } from './app';
import { defaultSettings } from './settings';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory';
import { resetWindowSetups } from '../windows/windows';
import { hostChildren } from '../system/children';
import type { AdbTunnel } from '../tunnels/adb-tunnel';

const reported: { fields: Record<string, unknown>; event: string; uploadType: number }[] = [];
vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async (fields: Record<string, unknown>, event = 'pc_error', uploadType = 1) => {
    reported.push({ fields, event, uploadType });
  },
}));
vi.mock('../reports/package-record', async (original) => ({
  ...(await original<typeof import('../reports/package-record')>()),
  readChannelInfo: async () => ({ channelCode: 'pc_cphone_test', channelName: '测试PC渠道' }),
}));

function freshHost(options: Parameters<typeof createMemoryShell>[0] = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-app-'));
  const settings = { ...defaultSettings(), documentsDir: folder, userDataDir: folder, eventReportHost: 'http://127.0.0.1:9' };
  configureHostPaths(settings);
  configureStores(settings);
  EncryptedStore.getInstance('storage', {}, true);
  const shell = createMemoryShell(options);
  const host = startApp(shell, settings, folder);
  return { shell, host, settings };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers every "close-win" the main window is sent as its page does with the
 * default close setting ("closing hides"): true quits (its windows first), anything else hides.
 */
async function answerLikeMainPage(shell: MemoryShell, main: MemoryWindow): Promise<void> {
  for (let answered = 0; answered < main.pushes.length; answered++) {
    const { channel, payload } = main.pushes[answered];
    if (channel !== 'close-win') continue;
    if (payload !== true) {
      await shell.callFromPage(main, 'titlebar-action', ['hide']);
      continue;
    }
    await shell.callFromPage(main, 'force-close-win', ['delall']);
    await shell.callFromPage(main, 'titlebar-action', ['exit']);
    return;
  }
}

beforeEach(() => {
  reported.length = 0;
  resetWindowSetups();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
});

describe('start-up', () => {
  it('opens the 460 x 620 main window, fixed, and reports client_start "1" then "0" on the next start', async () => {
    const { shell, host } = freshHost();
    expect(await host.ready).toBe(true);
    const main = host.ctx.state.mainWindow!;
    expect(main.getBounds()).toMatchObject({ width: 460, height: 620 });
    expect(main.isResizable()).toBe(false);
    await settle();
    expect(main.isVisible()).toBe(true);
    expect(host.ctx.state.idleCloudPhoneWinPools).toEqual([]);
    await vi.waitFor(() => expect(reported.filter((r) => r.event === 'client_start')).toHaveLength(1));
    expect(reported[0]).toMatchObject({ uploadType: 0, fields: { installType: '1', resolution: '1920x1080;' } });
    expect(shell.getCrashParameters()).toMatchObject({ cid: '20000', cver: '1001095', chnl: 'pc_cphone_test' });
    expect(host.ctx.state.channelCode).toBe('pc_cphone_test');

    resetWindowSetups();
    const second = startApp(createMemoryShell(), host.ctx.settings, host.ctx.programDir);
    await second.ready;
    await vi.waitFor(() => expect(reported.filter((r) => r.event === 'client_start')).toHaveLength(2));
    expect(reported[1].fields.installType).toBe('0');
  });

  it('without the single-instance lock opens no window and reports nothing', async () => {
    const { shell, host } = freshHost({ lockAvailable: false });
    expect(await host.ready).toBe(false);
    await settle();
    expect(shell.getAllWindows()).toHaveLength(0);
    expect(reported).toHaveLength(0);
  });

  it('a second start shows the running main window', async () => {
    const { shell, host } = freshHost();
    await host.ready;
    const main = host.ctx.state.mainWindow!;
    await main.hide();
    shell.simulateSecondInstance();
    await settle();
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    [[{ width: 1920, height: 1080 }], '1920x1080;'],
    [[{ width: 2560, height: 1440 }, { width: 1280, height: 1024 }], '2560x1440;1280x1024;'],
  ])('writes the resolution text of %j as %s', (displays, text) => {
    expect(resolutionText(displays.map((d, id) => ({ ...d, id, x: 0, y: 0, scaleFactor: 1, workArea: { x: 0, y: 0, ...d } })))).toBe(text);
  });

  it('re-creates a crashed main window and uploads a crash report', async () => {
    const { host } = freshHost();
    await host.ready;
    const first = host.ctx.state.mainWindow as MemoryWindow;
    first.crash();
    await vi.waitFor(() => expect(host.ctx.state.mainWindow).toBeDefined());
    expect(host.ctx.state.mainWindow).not.toBe(first);
    const calls = vi.mocked(fetch).mock.calls.map(([url]) => String(url));
    expect(calls.some((url) => url.endsWith('/cpBurialPoint/burial/point/report?appId=20000P1&uploadType=1&event=crash'))).toBe(true);
  });
});

describe('the close rule', () => {
  it('asks the main page instead of closing the main window', async () => {
    const { host } = freshHost();
    await host.ready;
    const main = host.ctx.state.mainWindow as MemoryWindow;
    expect(main.requestSystemClose()).toBe(false);
    expect(main.pushes.at(-1)).toEqual({ channel: 'close-win', payload: false });
  });

  it('keeps an open phone window and asks its page; lets a spare go', async () => {
    const { shell, host } = freshHost();
    await host.ready;
    const { createHostWindow } = await import('../windows/windows');
    const phone = createHostWindow(host.ctx, { kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } }) as MemoryWindow;
    const spare = createHostWindow(host.ctx, { kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } }) as MemoryWindow;
    host.ctx.state.cloudPhoneWinPools.set('p1', { instanceId: 'p1', win: phone });
    expect(phone.requestSystemClose()).toBe(false);
    expect(phone.pushes.at(-1)).toEqual({ channel: 'close-win', payload: undefined });
    expect(spare.requestSystemClose()).toBe(true);
    expect(shell.getAllWindows()).not.toContain(spare);
  });

  it('hides and reloads the add-account window instead of closing it', async () => {
    const { host } = freshHost();
    await host.ready;
    const { createHostWindow } = await import('../windows/windows');
    const login = createHostWindow(host.ctx, {
      kind: 'addAccount',
      width: 460,
      height: 620,
      page: { bundle: 'main', route: '/', query: { addaccount: '1' } },
    }) as MemoryWindow;
    host.ctx.state.loginWindow = login;
    host.ctx.state.loginWinIsUse = true;
    await login.show();
    expect(login.requestSystemClose()).toBe(false);
    await settle();
    expect(login.isVisible()).toBe(false);
    expect(host.ctx.state.loginWinIsUse).toBe(false);
  });
});

describe('the tray', () => {
  it.each([
    ['win32', true, 'icon.ico'],
    ['linux', true, 'icon.png'],
    ['linux', false, 'none'],
    ['darwin', true, 'none'],
  ] as const)('on %s with a tray host %s shows the tray icon %s at start', async (platform, trayHost, icon) => {
    const { shell, host } = freshHost({ platform, trayHost });
    await host.ready;
    expect(shell.trays.map((tray) => basename(tray.iconPath))).toEqual(icon === 'none' ? [] : [icon]);
  });

  it('shows the main window on a click of the icon or its first entry, and asks the main page to quit from its second', async () => {
    const { shell, host } = freshHost({ trayHost: true });
    await host.ready;
    const main = host.ctx.state.mainWindow as MemoryWindow;
    const [tray] = shell.trays;
    expect(tray.menu.map((item) => item.label)).toEqual(['打开主界面', '退出']);
    for (const bringBack of [() => tray.click(), () => tray.choose('打开主界面')]) {
      await main.hide();
      bringBack();
      await settle();
      expect(main.isVisible()).toBe(true);
    }
    tray.choose('退出');
    expect(main.pushes.at(-1)).toEqual({ channel: 'close-win', payload: true });
  });
});

describe('closing the main window with the default setting', () => {
  async function closeMain(options: Parameters<typeof createMemoryShell>[0], beforeClose: (shell: MemoryShell) => void = () => {}) {
    const { shell, host } = freshHost({ platform: 'linux', ...options });
    await host.ready;
    await settle();
    const main = host.ctx.state.mainWindow as MemoryWindow;
    beforeClose(shell);
    expect(main.requestSystemClose()).toBe(false);
    await answerLikeMainPage(shell, main);
    await settle();
    return { shell, host, main };
  }

  it('hides the main window to the tray where a tray host runs; the client goes on', async () => {
    const { shell, main } = await closeMain({ trayHost: true });
    expect([main.isDestroyed(), main.isVisible(), main.isMinimized()]).toEqual([false, false, false]);
    expect(shell.quitCount).toBe(0);
  });

  it('quits the client where no tray host runs, as the "closing exits" setting does', async () => {
    const { shell, host } = await closeMain({ trayHost: false });
    expect(shell.trays).toHaveLength(0);
    expect(shell.getAllWindows()).toHaveLength(0);
    expect(shell.quitCount).toBe(1);
    expect(host.ctx.state.mainWindow).toBeUndefined();
  });

  it('makes the tray then and hides to it when a tray host started after the client', async () => {
    const { shell, main } = await closeMain({ trayHost: false }, (s) => (s.trayHost = true));
    expect(shell.trays).toHaveLength(1);
    expect([main.isVisible(), shell.quitCount]).toEqual([false, 0]);
  });

  it('quits the client when the tray icon made at start has failed since', async () => {
    const { shell } = await closeMain({ trayHost: true }, (s) => s.trays[0].destroy());
    expect(shell.trays).toHaveLength(1);
    expect(shell.quitCount).toBe(1);
  });
});

describe('the quit path', () => {
  // A failed test leaves no program of its own behind.
  afterEach(() => hostChildren.killAll());

  it('"force-close-win" delall then "titlebar-action" exit leaves no window and quits', async () => {
    const { shell, host } = freshHost();
    await host.ready;
    const main = host.ctx.state.mainWindow!;
    await shell.callFromPage(main, 'force-close-win', ['delall']);
    await shell.callFromPage(main, 'titlebar-action', ['exit']);
    await settle();
    expect(shell.getAllWindows()).toHaveLength(0);
    expect(shell.quitCount).toBe(1);
  });

  /**
   * Stand-ins for ping and mtr on the command path that run until they are
   * stopped; the mtr one starts a helper of its own, as mtr does mtr-packet,
   * and writes its id down once it runs.
   */
  function standInProbes(): { helperStarted: string; restore: () => void } {
    const bin = mkdtempSync(join(tmpdir(), 'orvanta-quit-'));
    const helperStarted = join(bin, 'helper-started');
    writeFileSync(join(bin, 'ping'), '#!/bin/sh\nexec sleep 600\n');
    writeFileSync(join(bin, 'mtr'), `#!/bin/sh\nsleep 600 &\necho $! > "${helperStarted}"\nwait\n`);
    for (const name of ['ping', 'mtr']) chmodSync(join(bin, name), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}${delimiter}${path}`;
    return { helperStarted, restore: () => (process.env.PATH = path) };
  }

  it.skipIf(process.platform === 'win32')('the last window gone, the host quits only once the probes and their helpers have ended', async () => {
    const { shell, host } = freshHost();
    await host.ready;
    const main = host.ctx.state.mainWindow!;
    const probes = standInProbes();
    try {
      // The diagnosis answers once every program holding its output pipes has ended.
      const diagnosis = shell.callFromPage(main, 'network-diagnosis', ['http://127.0.0.1:9/', { skipTcping: true }]);
      await vi.waitFor(() => expect(existsSync(probes.helperStarted) && readFileSync(probes.helperStarted, 'utf8').trim() !== '').toBe(true));
      expect(hostChildren.count).toBe(2);
      await shell.callFromPage(main, 'force-close-win', ['delall']);
      await shell.callFromPage(main, 'titlebar-action', ['exit']);
      expect(shell.getAllWindows()).toHaveLength(0);
      await vi.waitFor(() => expect(shell.quitCount).toBe(1));
      expect(hostChildren.count).toBe(0);
      expect(await diagnosis).toMatchObject({ success: true, ping: { packetLoss: 100 }, mtr: [] });
    } finally {
      probes.restore();
    }
  });

  it.skipIf(process.platform === 'win32')('a quit of the shell, as on a stop signal, ends every child program and closes every ADB tunnel', async () => {
    const { shell, host } = freshHost();
    await host.ready;
    const child = hostChildren.spawn('sh', ['-c', "trap '' TERM; sleep 600 & echo ready; wait"], { stdio: ['ignore', 'pipe', 'ignore'] });
    const gone = new Promise((resolve) => child.once('close', resolve));
    await new Promise((resolve) => child.stdout!.once('data', resolve));
    const tunnel = { destroy: vi.fn() } as unknown as AdbTunnel;
    host.ctx.state.adbConnectPools.set('p1', tunnel);
    shell.quit();
    expect(tunnel.destroy).toHaveBeenCalledOnce();
    expect(host.ctx.state.adbConnectPools.size).toBe(0);
    await gone;
    expect(hostChildren.count).toBe(0);
  });
});
