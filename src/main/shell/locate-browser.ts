// Finding the Chromium-family browser that shows the client's windows, and
// finding outside programs on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * A missing path makes statSync throw, which counts as false like any other failure; a folder is
 * refused, while a symbolic link is judged by the file it leads to.
 */
function isExecutableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first PATH entry that holds the program, or undefined. */
export function findOnPath(
  name: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  // Empty entries are dropped because join('', name) would give a bare relative name, looked up in
  // the current directory.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  // On Windows 'chrome' is tried as chrome.exe and then as chrome within one folder before the
  // next folder is looked at.
  const names = platform === 'win32' && !/\.exe$/i.test(name) ? [name + '.exe', name] : [name];
  for (const dir of dirs) {
    for (const candidate of names) {
      const file = join(dir, candidate);
      if (isExecutableFile(file, platform)) return file;
    }
  }
  return undefined;
}

/**
 * The order is the preference: locateBrowser searches the whole PATH for one name before the next,
 * so on Linux chromium in the last folder wins over google-chrome in the first. A platform without
 * an entry uses the linux names.
 */
const pathNames: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: ['chromium', 'google-chrome', 'microsoft-edge'],
  win32: ['chrome', 'msedge', 'chromium'],
};

function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
    const roots = ['/Applications', ...(env.HOME ? [join(env.HOME, 'Applications')] : [])];
    return roots.flatMap((root) => apps.map((app) => join(root, app)));
  }
  if (platform === 'win32') {
    // Unset variables are left out, so no path starts with the text "undefined". Two variables
    // naming the same folder only repeat a check.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.ProgramW6432].filter((r): r is string => !!r);
    const apps = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    // The backslash is written out because join uses the separator of the system running the code,
    // not that of the platform passed in.
    return roots.flatMap((root) => apps.map((app) => root + '\\' + app));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/**
 * The browser executable: the setting when given (it must exist), else the
 * first Chromium, Chrome or Edge on PATH or in the usual install places.
 */
export function locateBrowser(
  setting: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (setting) {
    // A bad setting throws instead of falling back to the search, so a mistyped path cannot
    // quietly start another browser. It is checked as a path and never looked up on PATH.
    if (!isExecutableFile(setting, platform)) {
      throw new Error(`the browser named by the setting browserPath (ORVANTA_BROWSER_PATH) is not an executable file: ${setting}`);
    }
    return setting;
  }
  for (const name of pathNames[platform] ?? pathNames.linux) {
    const found = findOnPath(name, env, platform);
    if (found) return found;
  }
  for (const file of installPlaces(env, platform)) {
    if (isExecutableFile(file, platform)) return file;
  }
  throw new Error(
    'no Chromium, Chrome or Edge was found on PATH or in the usual install places; ' +
      'name the browser executable with the setting browserPath (environment ORVANTA_BROWSER_PATH)',
  );
}
