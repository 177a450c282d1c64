// "open-adb-cmd-window": a console window of the system that runs
// "adb connect host:port" and stays open, or a plain console. The host and
// port are checked before anything runs; elsewhere than Windows the terminal
// is started with an argument list and the address travels as an argument.
// A terminal that cannot show a window (no display, arguments it does not
// take) ends at once with a failure; the host waits for that long enough to
// answer false, so that the page can say so and the log holds why.
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import type { AdbCmdTarget } from '../../bridge/channel-types';
import { findOnPath } from '../shell/locate-browser';
import { log } from '../storage/logger';

/**
 * How long a started terminal is watched for a failed start: one that cannot
 * open its window ends within this, one that runs (or has handed the window to
 * a terminal server and ended well) is taken as started.
 */
export const CONSOLE_START_WATCH_MS = 1500;

export interface ConsoleLaunch {
  file: string;
  args: string[];
  /** Windows: the arguments go to cmd.exe as written. */
  verbatim?: boolean;
}

/** "host:port" when both are given and sound; undefined for a plain console; false when refused. */
export function adbAddressOf(target: AdbCmdTarget | undefined): string | undefined | false {
  const host = target?.host;
  const port = target?.port;
  if (host === undefined || host === null || port === undefined || port === null) return undefined;
  if (typeof host !== 'string' || !/^[A-Za-z0-9_.-]+$/.test(host)) return false;
  const n = typeof port === 'string' && /^\d+$/.test(port) ? Number(port) : port;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 65535) return false;
  return `${host}:${n}`;
}

/** Terminals tried in order elsewhere than Windows and macOS, with the option that runs a program in them. */
export const TERMINALS: ReadonlyArray<[name: string, runOption: string]> = [
  ['x-terminal-emulator', '-e'],
  ['gnome-terminal', '--'],
  ['konsole', '-e'],
  ['xfce4-terminal', '-x'],
  ['xterm', '-e'],
];

// The shell that runs adb gets the address as its first argument, never in its script text.
const KEEP_OPEN_SCRIPT = 'adb connect "$1"; exec "${SHELL:-/bin/sh}"';

/** How to start the console on this platform; undefined when no terminal is found. */
export function consoleLaunch(address: string | undefined, platform: NodeJS.Platform, find: (name: string) => string | undefined): ConsoleLaunch | undefined {
  if (platform === 'win32') {
    const line = address ? `start cmd.exe /k adb connect ${address}` : 'start cmd.exe';
    return { file: 'cmd.exe', args: ['/d', '/s', '/c', `"${line}"`], verbatim: true };
  }
  if (platform === 'darwin') {
    if (!address) return { file: 'open', args: ['-a', 'Terminal'] };
    // The address passed the check above (letters, digits, "_", "." and "-"), so it is safe inside the quoted script.
    return { file: 'osascript', args: ['-e', `tell application "Terminal" to do script "adb connect ${address}"`, '-e', 'tell application "Terminal" to activate'] };
  }
  for (const [name, runOption] of TERMINALS) {
    const file = find(name);
    if (!file) continue;
    return { file, args: address ? [runOption, 'sh', '-c', KEEP_OPEN_SCRIPT, 'sh', address] : [] };
  }
  return undefined;
}

/** Starts a program that outlives the host; resolves once it runs, rejects when it cannot start or ends at once with a failure. */
export function launchConsole(launch: ConsoleLaunch, env: NodeJS.ProcessEnv = process.env, watchMs = CONSOLE_START_WATCH_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(launch.file, launch.args, { cwd: homedir(), env, detached: true, stdio: 'ignore', windowsVerbatimArguments: launch.verbatim });
    let watch: NodeJS.Timeout | undefined;
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(watch);
      // From now on the terminal is the user's: the host neither waits for it nor hears of it.
      child.removeAllListeners();
      child.on('error', () => undefined);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    child.once('error', (error) => settle(error));
    child.once('spawn', () => {
      watch = setTimeout(() => settle(), watchMs);
    });
    // Ending well at once is a launcher that handed the window to a running terminal.
    child.once('exit', (code, signal) => {
      settle(code === 0 ? undefined : new Error(`${launch.file} ended at once (${signal ? `signal ${signal}` : `code ${code}`}): it opened no window`));
    });
  });
}

/** Why no terminal window can show elsewhere than Windows and macOS, or undefined when one can. */
function noDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | undefined {
  if (platform === 'win32' || platform === 'darwin') return undefined;
  return env.DISPLAY || env.WAYLAND_DISPLAY ? undefined : 'no display (neither DISPLAY nor WAYLAND_DISPLAY is set) to open a terminal window on';
}

export interface ConsoleDeps {
  platform?: NodeJS.Platform;
  /** The environment the terminal is looked up in and started with. */
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | undefined;
  launch?: (launch: ConsoleLaunch) => Promise<void>;
  logFailure: (error: unknown) => void;
}

/** True once the console runs; false when the target is refused, no terminal is found or it did not start. */
export async function openAdbCmdWindow(target: AdbCmdTarget | undefined, deps: ConsoleDeps): Promise<boolean> {
  const address = adbAddressOf(target);
  if (address === false) {
    deps.logFailure(new Error('refused a console for a host or port that is not plain'));
    return false;
  }
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  const find = deps.find ?? ((name: string) => findOnPath(name, env, platform));
  const missingDisplay = noDisplay(platform, env);
  if (missingDisplay) {
    deps.logFailure(new Error(missingDisplay));
    return false;
  }
  const launch = consoleLaunch(address, platform, find);
  if (!launch) {
    deps.logFailure(new Error(`no terminal program found on PATH (tried ${TERMINALS.map(([name]) => name).join(', ')})`));
    return false;
  }
  // The console still opens and shows the shell's own "not found"; the log says why adb did not run.
  if (address && !find('adb')) log.warn('[adb] adb is not on PATH: the console opens, but "adb connect" in it fails');
  try {
    await (deps.launch ?? ((l: ConsoleLaunch) => launchConsole(l, env)))(launch);
    return true;
  } catch (error) {
    deps.logFailure(error);
    return false;
  }
}
