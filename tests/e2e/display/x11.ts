// What a person at the screen sees, read off the X display the client runs
// on: the window manager's windows and their stacking, where a window is,
// real mouse clicks, and pictures of the screen. Uses Debian's wmctrl,
// x11-utils (xprop, xwininfo), xdotool and ffmpeg's screen grabber.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XWindow {
  id: number;
  title: string;
}

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
  viewable: boolean;
}

export const display = () => process.env.DISPLAY ?? '';

/** The managed top-level windows (wmctrl -l). */
export async function managedWindows(): Promise<XWindow[]> {
  const { stdout } = await run('wmctrl', ['-l']);
  return stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id, , , ...title] = line.split(/\s+/);
      return { id: parseInt(id, 16), title: title.join(' ') };
    });
}

/** The window manager's stacking order, bottom first (_NET_CLIENT_LIST_STACKING). */
export async function stacking(): Promise<number[]> {
  const { stdout } = await run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING']);
  return [...stdout.matchAll(/0x[0-9a-f]+/gi)].map((match) => parseInt(match[0], 16));
}

export async function geometry(id: number): Promise<Geometry> {
  const { stdout } = await run('xwininfo', ['-id', String(id)]);
  const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(stdout)?.[1] ?? NaN);
  return {
    x: number('Absolute upper-left X'),
    y: number('Absolute upper-left Y'),
    width: number('Width'),
    height: number('Height'),
    viewable: /Map State:\s+IsViewable/.test(stdout),
  };
}

export async function click(x: number, y: number): Promise<void> {
  await run('xdotool', ['mousemove', '--sync', String(Math.round(x)), String(Math.round(y)), 'click', '1']);
}

/** A PNG of the screen, or of a part of it. */
export async function grab(file: string, area?: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  const region = area ?? { x: 0, y: 0, width: 1920, height: 1080 };
  const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'x11grab', '-video_size', `${even(region.width)}x${even(region.height)}`,
    '-i', `${display()}+${Math.max(0, Math.round(region.x))},${Math.max(0, Math.round(region.y))}`,
    '-frames:v', '1', file,
  ]);
  return readFile(file);
}

/** The size of the X screen (xwininfo -root). */
export async function screenSize(): Promise<{ width: number; height: number }> {
  const { stdout } = await run('xwininfo', ['-root']);
  return { width: Number(/Width:\s+(\d+)/.exec(stdout)?.[1]), height: Number(/Height:\s+(\d+)/.exec(stdout)?.[1]) };
}
