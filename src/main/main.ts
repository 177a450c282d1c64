// The host program. At load it reads the settings and sets up the documents
// folder, the logs, the stores and the reports; then the lifecycle starts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type StartedHost } from './lifecycle/app';
import { configureHostPaths } from './storage/documents';
import { configureStores } from './storage/encrypted-store';
import { log } from './storage/logger';
import { configureReports } from './reports/reports';
import { loadSettings, pageSettingsOf } from './lifecycle/settings';
import { createChromiumShell } from './shell/chromium';

// The bundled host lives in dist/host/; the program folder is two levels up.
const programDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let settings;
try {
  settings = loadSettings();
} catch (error) {
  console.error('[main] the settings cannot be read:', error instanceof Error ? error.message : error);
  process.exit(1);
}

configureHostPaths(settings);
configureStores(settings);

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

ready.then(
  (started) => {
    if (!started) {
      console.log('another instance is running; it was asked to show its main window');
      process.exit(0);
    }
  },
  (error) => log.error('[main] start-up failed:', error),
);
