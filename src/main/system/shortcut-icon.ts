// The icon of the product's desktop shortcut: the normal icon, or the activity
// icon while the service runs an activity. Only Windows has such a shortcut;
// elsewhere the shortcut is not found and the change ends in a warning line.
// Nothing here ever fails a request: every problem is a warning.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { log } from '../storage/logger';
import { packageRecord } from '../reports/package-record';

/** "岚栖云手机.lnk". */
export const SHORTCUT_NAME = `${packageRecord.chinese}云手机.lnk`;
export const NORMAL_ICON = 'icon_749cb9b6_1788430977906.ico';
export const ACTIVITY_ICON = 'activity.ico';

export interface ShortcutLink {
  /** The icon path, '' when the shortcut names none. */
  icon: string;
  target: string;
}

export interface ShortcutEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The user's desktop folder. */
  desktopDir: string;
  exists: (file: string) => boolean;
  readLink: (file: string) => Promise<ShortcutLink>;
  /** Writes the shortcut back with only its icon (index 0) changed. */
  writeLink: (file: string, icon: string) => Promise<void>;
  /** Runs a program hidden; resolves when it has ended. */
  run: (file: string, args: string[]) => Promise<void>;
}

const warn = (text: string) => log.warn(`[shortcut-icon] ${text}`);

function powershell(script: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // Paths travel in the environment, never inside the script text.
    execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', script],
      { windowsHide: true, encoding: 'utf8', env: { ...process.env, ...env } },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

export function defaultShortcutEnvironment(): ShortcutEnvironment {
  return {
    platform: process.platform,
    env: process.env,
    desktopDir: path.join(process.env.USERPROFILE || homedir(), 'Desktop'),
    exists: existsSync,
    async readLink(file) {
      const text = await powershell(
        '$s = (New-Object -ComObject WScript.Shell).CreateShortcut($env:ORVANTA_LNK); [Console]::Out.Write($s.IconLocation + "`n" + $s.TargetPath)',
        { ORVANTA_LNK: file },
      );
      const [location = '', target = ''] = text.split('\n');
      // IconLocation is "path,index"; ",0" when the shortcut names no icon.
      const comma = location.lastIndexOf(',');
      return { icon: (comma === -1 ? location : location.slice(0, comma)).trim(), target: target.trim() };
    },
    async writeLink(file, icon) {
      await powershell(
        '$s = (New-Object -ComObject WScript.Shell).CreateShortcut($env:ORVANTA_LNK); $s.IconLocation = $env:ORVANTA_ICON + ",0"; $s.Save()',
        { ORVANTA_LNK: file, ORVANTA_ICON: icon },
      );
    },
    run: (file, args) =>
      new Promise((resolve, reject) => {
        execFile(file, args, { windowsHide: true }, (error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Where the shortcut may lie: the user's desktop, the public desktop, the system drive's public desktop. */
export function shortcutCandidates(name: string, environment: Pick<ShortcutEnvironment, 'platform' | 'env' | 'desktopDir'>): string[] {
  const p = environment.platform === 'win32' ? path.win32 : path.posix;
  const { env } = environment;
  const folders = [environment.desktopDir];
  if (env.PUBLIC) folders.push(p.join(env.PUBLIC, 'Desktop'));
  if (env.SystemDrive) folders.push(p.join(env.SystemDrive + p.sep, 'Users', 'Public', 'Desktop'));
  return [...new Set(folders.map((folder) => p.join(folder, name)))];
}

async function refreshIconCache(environment: ShortcutEnvironment): Promise<void> {
  const windowsDir = environment.env.windir || environment.env.SystemRoot;
  const candidates = windowsDir ? ['Sysnative', 'System32'].map((folder) => path.win32.join(windowsDir, folder, 'ie4uinit.exe')) : [];
  const program = candidates.find((file) => environment.exists(file));
  if (!program) {
    warn('ie4uinit.exe was not found; the icon cache is not refreshed');
    return;
  }
  try {
    await environment.run(program, ['-show']);
  } catch (error) {
    warn(`refreshing the icon cache failed: ${(error as Error).message}`);
  }
}

/** Gives the shortcut the icon; the icon cache is refreshed afterwards unless `refresh` is false. */
export async function updateShortcutIcon(
  shortcutName: string,
  iconPath: string,
  refresh = true,
  environment: ShortcutEnvironment = defaultShortcutEnvironment(),
): Promise<void> {
  try {
    if (!shortcutName) return warn('no shortcut name');
    if (!iconPath) return warn('no icon path');
    const candidates = shortcutCandidates(shortcutName, environment);
    const shortcut = candidates.find((file) => environment.exists(file)) ?? candidates[0];
    if (!environment.exists(shortcut)) return warn(`the shortcut ${shortcut} does not exist`);
    if (!environment.exists(iconPath)) return warn(`the icon ${iconPath} does not exist`);
    const link = await environment.readLink(shortcut);
    const current = link.icon || link.target;
    const baseName = (file: string) => path.win32.basename(file).toLowerCase();
    if (current && baseName(current) === baseName(iconPath)) {
      log.info(`[shortcut-icon] the shortcut already shows ${path.win32.basename(iconPath)}; nothing to change`);
      return;
    }
    try {
      await environment.writeLink(shortcut, iconPath);
    } catch (error) {
      return warn(`the shortcut could not be written: ${(error as Error).message}`);
    }
    if (refresh) await refreshIconCache(environment);
  } catch (error) {
    warn(`unexpected failure: ${error instanceof Error ? error.message : String(error)}`);
  }
}
