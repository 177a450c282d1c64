// A host started on the in-memory shell for the tests of the phone-window
// families: fresh folders and stores, the main window ready, and a helper to
// send bridge requests from any window's page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../lifecycle/app';
import { configureHostPaths } from '../storage/documents';
import { configureStores, EncryptedStore } from '../storage/encrypted-store';
import { defaultSettings, type Settings } from '../lifecycle/settings';
import { createMemoryShell, type MemoryShellOptions, type MemoryWindow } from '../shell/memory';
import { resetWindowSetups } from '../windows/windows';

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function startPhoneHost(options: MemoryShellOptions = {}, extra: Partial<Settings> = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-phone-'));
  const settings: Settings = {
    ...defaultSettings(),
    documentsDir: folder,
    userDataDir: folder,
    eventReportHost: 'http://127.0.0.1:9',
    ...extra,
  };
  configureHostPaths(settings);
  configureStores(settings);
  EncryptedStore.getInstance('storage', {}, true);
  EncryptedStore.getInstance('window-state', {}, true);
  resetWindowSetups();
  const shell = createMemoryShell(options);
  const host = startApp(shell, settings, folder);
  await host.ready;
  const main = host.ctx.state.mainWindow as MemoryWindow;
  main.markReady();
  await settle();
  const call = (win: MemoryWindow | undefined, channel: string, ...args: unknown[]) => shell.callFromPage(win, channel, args);
  /** The windows of one kind, in creation order. */
  const windowsOf = (kind: MemoryWindow['kind']) => shell.getAllWindows().filter((w) => w.kind === kind);
  return { shell, ctx: host.ctx, state: host.ctx.state, folder, main, call, windowsOf };
}

export type PhoneHost = Awaited<ReturnType<typeof startPhoneHost>>;

/** The channels pushed to a window, in order. */
export const channelsOf = (win: MemoryWindow) => win.pushes.map((p) => p.channel);
