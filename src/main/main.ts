// The host program. It reads the settings and starts the browser first: the
// browser's own start-up runs while the rest of the host (stores, logs,
// reports, channel families) loads and sets itself up, and the lifecycle
// then goes on with a browser that is already on its way.
import { codeCache } from './lifecycle/start-code-cache';
import { join } from 'node:path';
import { programDir } from './lifecycle/program-dir';
import { loadSettings, pageSettingsOf, type Settings } from './lifecycle/settings';
import { createChromiumShell } from './shell/chromium';
import { MAIN_WINDOW_PAGE } from './windows/main-window-page';

const CODE_CACHE_SAVE_DELAY_MS = 10000;

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  console.error('[main] the settings cannot be read:', error instanceof Error ? error.message : error);
  process.exit(1);
}

const shell = createChromiumShell({
  browserPath: settings.browserPath,
  headless: settings.headless,
  userDataDir: settings.userDataDir,
  pagesDir: join(programDir, 'dist', 'pages'),
  bridgeScriptPath: join(programDir, 'dist', 'bridge', 'host-bridge.js'),
  startPage: MAIN_WINDOW_PAGE,
  pageSettings: pageSettingsOf(settings),
  remoteDebuggingPort: settings.remoteDebuggingPort,
  development: settings.development,
});

// The single-instance lock comes before the browser, so that a second start
// of the program opens no window; the start-up steps ask for both again and
// get the same answers.
const browserStarting = shell.requestSingleInstanceLock().then((first) => (first ? shell.whenReady() : undefined));
// The start-up steps report a failed start themselves.
browserStarting.catch(() => undefined);
// The packages' compiled code is kept once the start is well over, with what
// the start ran, or at the end of a shorter run.
void browserStarting.then(() => setTimeout(() => codeCache.save(), CODE_CACHE_SAVE_DELAY_MS).unref(), () => undefined);
process.once('exit', () => codeCache.save());

const { startHost } = await import('./lifecycle/host-start');
startHost(shell, settings, programDir);
