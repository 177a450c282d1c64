// The tray icon: its logic against a recording tray process, and the real
// tray program of the package on a virtual display with a tray host (skipped
// where Xvfb, trayer, xdotool or the program's libraries are missing).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPackageTray, SystemTray, type TrayMenuConf, type TrayProgram, type TrayProgramFactory } from './system-tray';

const icon = join(import.meta.dirname, '..', 'assets', 'icons', 'icon.png');
/**
 * Fresh spies on each call, so one tray's log lines never satisfy another test's expectations.
 */
const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
// one copy of the tray program serves every tray of this file
const cacheDir = mkdtempSync(join(tmpdir(), 'orvanta-tray-'));

/** A tray process that records what it is sent and lets the test choose items. */
function recordingProgram(options: { ready?: () => Promise<void> } = {}) {
  const sent: ({ type: 'update-menu'; menu: TrayMenuConf } | { type: 'exit' })[] = [];
  const confs: TrayMenuConf[] = [];
  // Both listeners stay undefined until the tray registers them; until then choose() and die() do
  // nothing.
  let click: ((event: { seq_id: number }) => void) | undefined;
  let exit: ((code: number | null, signal: string | null) => void) | undefined;
  const kill = vi.fn(() => true);
  const start: TrayProgramFactory = (conf) => {
    // Keeps the menu the program was started with, apart from the menus sent later as update-menu
    // actions.
    confs.push(conf.menu);
    const program: TrayProgram = {
      ready: () => options.ready?.() ?? Promise.resolve(),
      onClick: (listener) => (click = listener),
      sendAction: async (action) => {
        sent.push(action);
        // The exit is reported on a later turn, as a real process ends after the message and not
        // inside the call that sends it.
        if (action.type === 'exit') setTimeout(() => exit?.(0, null));
      },
      onExit: (listener) => (exit = listener),
      onError: () => undefined,
      process: { pid: 1, kill },
    };
    return program;
  };
  // choose() passes the position on as seq_id unchecked, so a test can name an item that does not
  // exist. die() reports code 1 without an exit action having been sent.
  return { start, sent, confs, kill, choose: (position: number) => click?.({ seq_id: position }), die: () => exit?.(1, null) };
}

/**
 * Reads program.start when called, so a test that swaps the factory must do so first. The menu is
 * set in the same turn as the constructor, and the handlers write to chosen in the order they run.
 */
function trayWith(program: ReturnType<typeof recordingProgram>, log = quietLog(), extra: { readyMs?: number } = {}) {
  const tray = new SystemTray(icon, { cacheDir, start: program.start, log, ...extra });
  const chosen: string[] = [];
  tray.setContextMenu([
    { label: '打开主界面', click: () => chosen.push('show') },
    { label: '退出', click: () => chosen.push('quit') },
  ]);
  return { tray, chosen, log };
}

describe('the tray icon', () => {
  it('starts with the menu set in the same turn; items reach their handlers; the tooltip goes to the program; destroying sends exit once', async () => {
    const program = recordingProgram();
    const { tray, chosen, log } = trayWith(program);
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('[shell] [tray] the tray icon is shown'));
    expect(program.confs[0].items.map((item) => item.title)).toEqual(['打开主界面', '退出']);
    expect(program.confs[0].icon.length).toBeGreaterThan(100);
    // Position 1 is the quit item and 0 the show item, so the expected order is quit, show.
    // Position 7 has no item and must add nothing.
    program.choose(1);
    program.choose(0);
    program.choose(7);
    expect(chosen).toEqual(['quit', 'show']);
    tray.setToolTip('岚栖');
    // The exact match also shows that the first menu travelled in the start configuration: the
    // tooltip is the only update sent.
    expect(program.sent).toEqual([{ type: 'update-menu', menu: expect.objectContaining({ tooltip: '岚栖' }) }]);
    tray.destroy();
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(program.sent.filter((action) => action.type === 'exit')).toHaveLength(1);
  });

  it.each([
    ['a program that cannot start', { start: (() => { throw new Error('spawn EACCES'); }) as TrayProgramFactory }],
    ['a program that never gets ready', { ready: () => new Promise<void>(() => undefined), readyMs: 20 }],
    ['a program that refuses to start', { ready: () => Promise.reject(new Error('spawn ENOENT')) }],
  ])('%s leaves the tray destroyed with a log line, so hiding falls back to minimising', async (_case, setup) => {
    const program = recordingProgram({ ready: 'ready' in setup ? setup.ready : undefined });
    // Must come before trayWith, which hands the factory to the tray.
    if ('start' in setup) program.start = setup.start;
    const log = quietLog();
    const { tray } = trayWith(program, log, { readyMs: 'readyMs' in setup ? setup.readyMs : undefined });
    await vi.waitFor(() => expect(tray.isDestroyed()).toBe(true));
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('the client goes on without a tray'), expect.anything());
  });

  it('a tray program that ends by itself counts as gone', async () => {
    const program = recordingProgram();
    const { tray, log } = trayWith(program);
    // Waits for the icon first, so that the end which follows is that of a running program and not
    // a failed start.
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('[shell] [tray] the tray icon is shown'));
    program.die();
    expect(tray.isDestroyed()).toBe(true);
    expect(log.error).toHaveBeenCalled();
  });
});

// ---- the real tray program ------------------------------------------------------

function onPath(program: string): boolean {
  try {
    // command -v exits with a non-zero code for an unknown program, which execFileSync turns into
    // an exception.
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const libraries = ['/usr/lib/x86_64-linux-gnu/libappindicator3.so.1', '/usr/lib/aarch64-linux-gnu/libappindicator3.so.1'];
/**
 * The platform is tested first, so no shell is started for the lookups on other systems.
 */
const canShow = process.platform === 'linux' && ['Xvfb', 'trayer', 'xdotool'].every(onPath) && libraries.some(existsSync);
if (!canShow) console.warn('[tray test] Xvfb, trayer, xdotool or libappindicator3 missing: the real tray program is not tried');

describe.skipIf(!canShow)('the tray program on a display with a tray host', () => {
  let display: ChildProcess;
  let host: ChildProcess;
  // One object shared by reference: DISPLAY is filled in once the display is up, and later xdotool
  // calls see it.
  const env = { ...process.env };

  beforeAll(async () => {
    // With -displayfd 3, Xvfb picks a free display number and writes it to descriptor 3, the
    // fourth stdio entry. Reading it avoids a clash with a display already running.
    display = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '800x600x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const number = await new Promise<string>((resolve) => display.stdio[3]!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    env.DISPLAY = `:${number}`;
    // startPackageTray is given only the configuration, so the display is put into this process's
    // own environment too.
    process.env.DISPLAY = env.DISPLAY;
    host = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'request', '--height', '24'], { env, stdio: 'ignore' });
    // Nothing here reports that the tray host is ready, so it gets a fixed second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  });

  // The optional calls cover a beforeAll that failed before both processes were started.
  afterAll(() => {
    host?.kill();
    display?.kill();
  });

  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env, encoding: 'utf8' });

  /** The middle of the tray host's icon area. */
  function iconPoint(): [number, number] {
    // The search may list several windows; the first wider than 12 pixels is taken. 12 is half the
    // panel height of 24, so a window at X 776, Y 0 with width 24 gives the point 788, 12.
    for (const id of xdotool('search', '--class', 'trayer').split('\n').filter(Boolean)) {
      const shape = Object.fromEntries(xdotool('getwindowgeometry', '--shell', id).split('\n').filter(Boolean).map((line) => line.split('=')));
      if (Number(shape.WIDTH) > 12) return [Number(shape.X) + Number(shape.WIDTH) - 12, Number(shape.Y) + 12];
    }
    throw new Error('no tray host window');
  }

  it('shows the icon; both menu items reach their handlers; the tooltip is taken; destroying leaves no tray process', async () => {
    const sent: string[] = [];
    let pid = 0;
    const start: TrayProgramFactory = (conf) => {
      const program = startPackageTray(conf);
      // The original method is bound before it is replaced; otherwise the wrapper would end up
      // calling itself.
      const send = program.sendAction.bind(program);
      program.sendAction = async (action) => {
        sent.push(action.type === 'update-menu' ? `tooltip ${action.menu.tooltip}` : action.type);
        return send(action);
      };
      // pid stays 0 until the program is ready, which the wait below relies on.
      void program.ready().then(() => (pid = program.process?.pid ?? 0));
      return program;
    };
    const log = quietLog();
    const tray = new SystemTray(icon, { cacheDir, start, log });
    const chosen: string[] = [];
    tray.setContextMenu([
      { label: '打开主界面', click: () => chosen.push('show') },
      { label: '退出', click: () => chosen.push('quit') },
    ]);
    await vi.waitFor(() => expect(pid).toBeGreaterThan(0), { timeout: 10000 });
    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith('[shell] [tray] the tray icon is shown'));
    tray.setToolTip('岚栖');
    // The recorder only shows that the tooltip was sent, so the program gets half a second to take
    // it before the menu is opened.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const [x, y] = iconPoint();
    // The first Down lands on the first item, so one press chooses show and two choose quit.
    // chosen is not cleared between rounds, hence both entries in the second.
    for (const [presses, expected] of [[1, ['show']], [2, ['show', 'quit']]] as const) {
      xdotool('mousemove', String(x), String(y), 'click', '1');
      // The menu needs time to open, or the keys would be pressed before it can take them.
      await new Promise((resolve) => setTimeout(resolve, 700));
      xdotool('key', ...Array<string>(presses).fill('Down'), 'Return');
      await vi.waitFor(() => expect(chosen).toEqual(expected), { timeout: 5000 });
    }
    expect(sent).toContain('tooltip 岚栖');
    expect(log.error).not.toHaveBeenCalled();

    tray.destroy();
    await vi.waitFor(
      () => {
        let alive = true;
        try {
          // Signal 0 delivers nothing and only tests that the process exists; the call throws once
          // it is gone. The check is repeated for up to five seconds because the program ends on
          // its own time after destroy().
          process.kill(pid, 0);
        } catch {
          alive = false;
        }
        expect(alive).toBe(false);
      },
      { timeout: 5000 },
    );
  }, 30000);
});
