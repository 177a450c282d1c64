// A display of its own for a test: Xvfb on a free display number, optionally
// with Debian's openbox as window manager, and the X tools a test reads the
// screen with (stacking order, focus, window places), clicks through and
// grabs (ffmpeg's screen grabber, which the test setup installs).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';

const tools = ['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'xprop', 'ffmpeg'];

/** True when every program a display test needs (by default all of them, screenshots included) is on PATH. */
export function displayToolsFound(needed: string[] = tools): boolean {
  const path = (process.env.PATH ?? '').split(':');
  return needed.every((tool) => path.some((dir) => existsSync(`${dir}/${tool}`)));
}

export interface XWindow {
  id: string;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Mapped and not iconified. */
  viewable: boolean;
}

export interface TestDisplay {
  /** The DISPLAY value, such as ":93". */
  name: string;
  width: number;
  height: number;
  /** The client windows (those with a title), top of the stack first. */
  windows(): XWindow[];
  /** The title of the window with the keyboard focus ('' for none). */
  focusedTitle(): string;
  click(x: number, y: number): void;
  /** The whole screen as a PNG file. */
  screenshot(file: string): void;
  close(): Promise<void>;
}

/** Where an element of a page sits on the screen: its window's place plus the browser's own frame above the page. */
export async function screenPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return {
      x: window.screenX + (window.outerWidth - window.innerWidth) / 2 + box.x + box.width / 2,
      y: window.screenY + (window.outerHeight - window.innerHeight) + box.y + box.height / 2,
    };
  }, selector);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function hasWindowManager(name: string): boolean {
  try {
    return /window id/.test(execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: name } }).toString());
  } catch {
    return false;
  }
}

export async function startDisplay(options: { windowManager: boolean; width?: number; height?: number }): Promise<TestDisplay> {
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const name = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(':' + text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const env = { ...process.env, DISPLAY: name };
  const x = (command: string, args: string[]) => execFileSync(command, args, { env }).toString();
  let manager: ChildProcess | undefined;
  if (options.windowManager) {
    manager = spawn('openbox', [], { env, stdio: 'ignore' });
    const deadline = Date.now() + 10000;
    while (!hasWindowManager(name) && Date.now() < deadline) await sleep(100);
  }

  const describeWindow = (id: string): XWindow | undefined => {
    let info: string;
    try {
      info = execFileSync('xwininfo', ['-id', id], { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString();
    } catch {
      // The window went between the listing and this look at it.
      return undefined;
    }
    const title = /xwininfo: Window id: \S+ "(.*)"\n/.exec(info)?.[1];
    if (!title) return undefined;
    const field = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
    return {
      id,
      title,
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
      viewable: /Map State: IsViewable/.test(info),
    };
  };

  const windows = (): XWindow[] => {
    let ids: string[];
    if (manager) {
      // The manager's own list, bottom first; its frames hide the client windows from the root's children.
      const stacking = x('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']);
      ids = (stacking.split('#')[1] ?? '').split(',').map((id) => id.trim()).filter(Boolean).reverse();
    } else {
      ids = [...x('xwininfo', ['-root', '-children']).matchAll(/^\s+(0x[0-9a-f]+) "/gm)].map((m) => m[1]);
    }
    return ids.map(describeWindow).filter((w): w is XWindow => !!w && w.title !== 'Chromium clipboard' && w.title !== 'chromium');
  };

  return {
    name,
    width,
    height,
    windows,
    focusedTitle() {
      try {
        return x('xdotool', ['getwindowfocus', 'getwindowname']).trim();
      } catch {
        return '';
      }
    },
    click(px, py) {
      x('xdotool', ['mousemove', String(Math.round(px)), String(Math.round(py)), 'click', '1']);
    },
    screenshot(file) {
      x('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', name, '-frames:v', '1', file]);
    },
    async close() {
      for (const child of [manager, server]) {
        if (!child || child.exitCode !== null) continue;
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
    },
  };
}
