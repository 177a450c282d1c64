// The rest of the host's start, loaded while the browser starts: the
// documents folder, the stores, the reports, then the lifecycle.
import { startApp, type StartedHost } from './app';
import { configureHostPaths } from '../storage/documents';
import { configureStores } from '../storage/encrypted-store';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routeConsole } from '../storage/console-output';
import { log, setStackRoot } from '../storage/logger';
import { hostChildren } from '../system/children';
import { configureReports } from '../reports/reports';
import type { Settings } from './settings';
import type { DesktopShell } from '../shell/types';

function version(programDir: string): string {
  try {
    return (JSON.parse(readFileSync(join(programDir, 'package.json'), 'utf8')) as { version?: string }).version ?? '';
  } catch {
    return '';
  }
}

// The one line of a start on the terminal; everything else is in the log file.
const say = (line: string) => process.stdout.write(line + '\n');

/**
 * Ctrl-C and a stop request end the child programs and then close the windows
 * and the browser in order, as a quit from the menu does. A signal repeated at once (a terminal and a parent
 * passing the same Ctrl-C on) is the same stop; one that comes later while
 * stopping ends the process at once.
 */
function stopOnSignals(shell: DesktopShell): void {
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
      void hostChildren.stopAll().finally(() => shell.quit());
    });
  }
}

export function startHost(shell: DesktopShell, settings: Settings, programDir: string): void {
  setStackRoot(programDir);
  configureHostPaths(settings);
  configureStores(settings);
  routeConsole(log, { verbose: settings.verbose });
  stopOnSignals(shell);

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
        say('another instance is running; it was asked to show its main window');
        process.exit(0);
      }
      say(`[client] 岚栖 ${version(programDir)} started; log file ${log.file()}`);
    },
    (error) => log.error('[main] start-up failed:', error),
  );
}
