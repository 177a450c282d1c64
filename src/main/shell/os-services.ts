// Operating-system services the browser cannot give: opening an address in the
// user's own browser, a file chooser, and screen-lock events. Programs run
// with argument lists, never through a shell.
import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import { findOnPath } from './locate-browser';
import type { OpenDialogResult } from './types';

/** True for an address the user's browser may open: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openerCommand(url: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

/** Starts a program that outlives the host; true once it runs, false when it cannot start. */
function launchDetached(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, args, { detached: true, stdio: 'ignore' });
    } catch (error) {
      console.error(`[shell] ${command} could not start:`, error);
      resolve(false);
      return;
    }
    child.once('error', (error) => {
      console.error(`[shell] ${command} could not start: ${error.message}`);
      resolve(false);
    });
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

export function openInUserBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.warn(`[shell] refused to open a non-web address externally: ${url.slice(0, 200)}`);
    return Promise.resolve(false);
  }
  return launchDetached(...openerCommand(new URL(url).href, platform));
}

function pathOpenerCommand(path: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [path]];
  if (platform === 'win32') return ['explorer', [path]];
  return ['xdg-open', [path]];
}

/** Opens an absolute path with the system's file manager (a file with its default program). */
export function openLocalPath(path: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (!isAbsolute(path)) {
    console.warn(`[shell] refused to open a path that is not absolute: ${path.slice(0, 200)}`);
    return Promise.resolve(false);
  }
  return launchDetached(...pathOpenerCommand(path, platform));
}

/** There is no program on this system to show a file chooser with; the message says what is missing. */
export class NoFileChooserError extends Error {
  constructor(detail: string) {
    super(`no file chooser on this system: ${detail}`);
    this.name = 'NoFileChooserError';
  }
}

/**
 * The system's file chooser (zenity on Linux). Cancelling answers
 * `canceled`; a system without a chooser rejects with NoFileChooserError, so
 * that the page can say so instead of doing nothing.
 */
export function chooseFiles(
  options: { directory?: boolean; multiple?: boolean },
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<OpenDialogResult> {
  const zenity = platform === 'linux' ? findOnPath('zenity', env, platform) : undefined;
  if (!zenity) {
    const missing = platform === 'linux' ? 'zenity is not on PATH (install the zenity package)' : `none is built in for ${platform}`;
    return Promise.reject(new NoFileChooserError(missing));
  }
  const args = ['--file-selection'];
  if (options.directory) args.push('--directory');
  if (options.multiple) args.push('--multiple', '--separator=\n');
  return new Promise((resolve, reject) => {
    const child = spawn(zenity, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
    child.once('error', (error) => reject(new NoFileChooserError(`zenity could not start: ${error.message}`)));
    child.once('close', (code) => {
      // zenity ends with 1 both when cancelled and when it could not show its window; only the latter says so
      const failure = /cannot open display[^\n]*/i.exec(errors);
      if (code !== 0 && failure) return reject(new NoFileChooserError(`zenity could not show its window (${failure[0].trim()})`));
      const filePaths = out.split('\n').filter(Boolean);
      resolve(code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] });
    });
  });
}

export interface ScreenLockWatch {
  stop(): void;
}

/**
 * Watches the session bus for the screen saver's ActiveChanged signal (Linux,
 * when dbus-monitor is on PATH); undefined where nothing can be watched.
 */
export function watchScreenLock(onChange: (locked: boolean) => void, env: NodeJS.ProcessEnv = process.env): ScreenLockWatch | undefined {
  if (process.platform !== 'linux') return undefined;
  const monitor = findOnPath('dbus-monitor', env);
  if (!monitor) return undefined;
  const child = spawn(monitor, ['--session', "type='signal',interface='org.freedesktop.ScreenSaver',member='ActiveChanged'"], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let inSignal = false;
  let pending = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line.startsWith('signal ')) inSignal = line.includes('member=ActiveChanged');
      const value = /^\s*boolean (true|false)/.exec(line);
      if (inSignal && value) {
        inSignal = false;
        onChange(value[1] === 'true');
      }
    }
  });
  child.once('error', (error) => console.warn(`[shell] screen-lock events unavailable: ${error.message}`));
  child.once('exit', (code) => {
    if (code) console.warn(`[shell] screen-lock events unavailable: dbus-monitor ended with code ${code}`);
  });
  child.unref();
  (child.stdout as unknown as { unref?: () => void }).unref?.();
  return {
    stop() {
      if (child.exitCode === null) child.kill();
    },
  };
}
