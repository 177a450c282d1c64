// The request-channel family of general services: host stores, system
// information, the browser, developer tools, the tray and quitting.
import { EncryptedStore } from '../encrypted-store';
import type { HostContext } from '../host-context';
import { log } from '../logger';
import { reportError } from '../reports';
import { protectSecret, unprotectSecret } from '../secret-protection';

/** The only host store that pages may reach; the others belong to the host. */
const PAGE_STORES = new Set(['storage']);

function pageStore(fileName: string): EncryptedStore {
  if (!PAGE_STORES.has(fileName)) throw new Error(`store "${fileName}" is not open to pages`);
  return EncryptedStore.getInstance(fileName);
}

/** Runs a store operation; a failure is logged and the operation tried once more. */
function withOneRetry<T>(channel: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    log.error(`[main] [${channel}]`, error);
    return operation();
  }
}

export function registerSystemIpc(ctx: HostContext): void {
  const { dispatcher } = ctx;
  dispatcher.handle('get-store', (_win, { fileName, key }) =>
    withOneRetry('get-store', () => pageStore(fileName).get(key)),
  );
  dispatcher.handle('set-store', (_win, { fileName, key, value }) =>
    withOneRetry('set-store', () => pageStore(fileName).set(key, value)),
  );
  dispatcher.handle('protect-secret', (_win, text) => protectSecret(ctx.settings.userDataDir, text));
  dispatcher.handle('unprotect-secret', (_win, text) => unprotectSecret(ctx.settings.userDataDir, text));
  dispatcher.handle('quit-app', async () => {
    try {
      await ctx.state.mainWindow?.push('close-win', true);
    } catch (error) {
      reportError('quit-app', error);
    }
  });
}
