// A host started against the in-memory shell, for the host's unit tests: a
// fresh documents folder, fresh stores, the ready steps run and the main
// window shown. Tests mock ./reports themselves (vi.mock is per file).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../app';
import { configureHostPaths } from '../documents';
import { configureStores, EncryptedStore } from '../encrypted-store';
import type { HostContext } from '../host-context';
import { defaultSettings, type Settings } from '../settings';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions, type MemoryWindow } from '../shell/memory';
import { resetWindowSetups } from '../windows';

export interface TestHost {
  shell: MemoryShell;
  ctx: HostContext;
  main: MemoryWindow;
  folder: string;
  /** A bridge request from the window's page; resolves with the answer. */
  call(win: MemoryWindow | undefined, channel: string, ...args: unknown[]): Promise<unknown>;
}

/** Lets queued microtasks and zero-delay timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function startTestHost(shellOptions: MemoryShellOptions = {}, settings: Partial<Settings> = {}): Promise<TestHost> {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-host-'));
  const all: Settings = { ...defaultSettings(), documentsDir: folder, userDataDir: folder, eventReportHost: 'http://127.0.0.1:9', ...settings };
  configureHostPaths(all);
  configureStores(all);
  EncryptedStore.getInstance('storage', {}, true);
  resetWindowSetups();
  const shell = createMemoryShell(shellOptions);
  const started = startApp(shell, all, folder);
  if (!(await started.ready)) throw new Error('the test host did not start');
  await settle();
  const ctx = started.ctx;
  return {
    shell,
    ctx,
    main: ctx.state.mainWindow as MemoryWindow,
    folder,
    call: (win, channel, ...args) => shell.callFromPage(win, channel, args),
  };
}
