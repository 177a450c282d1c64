// The host program. At load it reads the settings and sets up the documents
// folder, the logs, the stores and the reports; then the lifecycle starts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type StartedHost } from './lifecycle/app';
import { configureHostPaths } from './storage/documents';
import { configureStores } from './storage/encrypted-store';
import { routeConsole } from './storage/console-output';
import { log, setStackRoot } from './storage/logger';
import { configureReports } from './reports/reports';
import { loadSettings, pageSettingsOf } from './lifecycle/settings';
import { createChromiumShell } from './shell/chromium';

// The bundled host lives in dist/host/; the program folder is two levels up.
const programDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
setStackRoot(programDir);

let settings;
try {
  settings = loadSettings();
} catch (error) {
  console.error('[main] the settings cannot be read:', error instanceof Error ? error.message : error);
  process.exit(1);
}

configureHostPaths(settings);
configureStores(settings);
routeConsole(log, { verbose: settings.verbose });

const shell = createChromiumShell({
  browserPath: settings.browserPath,
  headless: settings.headless,
  userDataDir: settings.userDataDir,
  pagesDir: join(programDir, 'dist', 'pages'),
  bridgeScriptPath: join(programDir, 'dist', 'bridge', 'host-bridge.js'),
  pageSettings: pageSettingsOf(settings),
  remoteDebuggingPort: settings.remoteDebuggingPort,
  development: settings.development,
});

// Reports may be sent from the first start-up step on; they read the host
// state through these getters once it exists.
const started: { host?: StartedHost } = {};
configureReports({
  settings,
  getChannelCode: () => started.host?.ctx.state.channelCode ?? 'pc_cphone',
  readMainPageStorage: (key) => {
    const win = started.host?.ctx.state.mainWindow;
    return win && !win.isDestroyed() ? win.readPageStorage(key) : undefined;
  },
});
started.host = startApp(shell, settings, programDir);
const { ready } = started.host;

function version(): string {
  try {
    return (JSON.parse(readFileSync(join(programDir, 'package.json'), 'utf8')) as { version?: string }).version ?? '';
  } catch {
    return '';
  }
}

// The one line of a start on the terminal; everything else is in the log file.
const say = (line: string) => process.stdout.write(line + '\n');

ready.then(
  (started) => {
    if (!started) {
      say('another instance is running; it was asked to show its main window');
      process.exit(0);
    }
    say(`[client] 岚栖 ${version()} started; log file ${log.file()}`);
  },
  (error) => log.error('[main] start-up failed:', error),
);

// Ctrl-C and a stop request close the windows and the browser in order, as a quit from the menu does.
// A signal repeated at once (a terminal and a parent passing the same Ctrl-C on) is the same stop;
// one that comes later while stopping ends the process at once.
let stoppingSince = 0;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stoppingSince) {
      if (Date.now() - stoppingSince < 2000) return;
      log.warn(`[main] ${signal} again while stopping: ending at once`);
      process.exit(130);
    }
    stoppingSince = Date.now();
    log.info(`[main] ${signal}: quitting`);
    shell.quit();
  });
}
