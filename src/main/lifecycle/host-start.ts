// The rest of the host's start, loaded while the browser starts: the
// documents folder, the stores, the reports, then the lifecycle.
import { startApp, type StartedHost } from './app';
import { configureHostPaths } from '../storage/documents';
import { configureStores } from '../storage/encrypted-store';
import { log } from '../storage/logger';
import { configureReports } from '../reports/reports';
import type { Settings } from './settings';
import type { DesktopShell } from '../shell/types';

export function startHost(shell: DesktopShell, settings: Settings, programDir: string): void {
  configureHostPaths(settings);
  configureStores(settings);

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
  started.host.ready.then(
    (first) => {
      if (!first) {
        console.log('another instance is running; it was asked to show its main window');
        process.exit(0);
      }
    },
    (error) => log.error('[main] start-up failed:', error),
  );
}
