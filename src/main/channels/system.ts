// The request-channel family of general services: host stores, system
// information, the channel, the browser, developer tools, the tray, quitting
// and restarting, privacy settings, media access and the boss key.
import { createHash, timingSafeEqual } from 'node:crypto';
import { addressFamilyOfUrl, diagnoseUrl, type DiagnosisHost } from '../diagnosis';
import { toggleAllWindows } from '../windows/boss-key';
import { EncryptedStore } from '../storage/encrypted-store';
import type { HostContext } from '../lifecycle/host-context';
import { systemInfoMonitor } from '../system/load-sampler';
import { log } from '../storage/logger';
import { readChannelInfo } from '../reports/package-record';
import { reportFailure } from '../reports/reports';
import { protectSecret, unprotectSecret } from '../storage/secret-protection';
import { normalizeAccelerator } from '../shell/accelerator';
import { isWebAddress } from '../shell/os-services';
import { mediaAccessStatus, openPrivacyPage } from '../system/system-settings';
import { getSystemRecord } from '../reports/system-record';
import { channelTag, logFailure, NO_SOURCE_WINDOW, reportFailureOf } from './failures';

/** The only host store that pages may reach; the others belong to the host. */
const PAGE_STORES = new Set(['storage']);

/** The store of that name, when pages may reach it; a refusal is logged and fails the request. */
function pageStoreName(channel: string, fileName: unknown): string {
  if (typeof fileName === 'string' && PAGE_STORES.has(fileName)) return fileName;
  const error = new Error(`store "${String(fileName).slice(0, 50)}" is not open to pages`);
  logFailure(channel, error);
  throw error;
}

/** A store key is a text; anything else is refused with a log line. */
function storeKeyOf(channel: string, key: unknown): string {
  if (typeof key === 'string' && key !== '') return key;
  const error = new Error(`a store key must be a non-empty text, not ${key === null ? 'null' : typeof key}`);
  logFailure(channel, error);
  throw error;
}

/** Runs a store operation; a failure is logged and the operation tried once more. */
function withOneRetry<T>(channel: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    logFailure(channel, error);
    return operation();
  }
}

/** Compares in constant time (over digests, so the length leaks nothing either); an empty setting never matches. */
export function devToolsPasswordMatches(given: unknown, expected: string): boolean {
  if (!expected || typeof given !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The secret channels take a text; anything else fails the request with a log line. */
function secretText(channel: string, text: unknown): string {
  if (typeof text === 'string') return text;
  const error = new Error(`a secret must be a text, not ${text === null ? 'null' : typeof text}`);
  logFailure(channel, error);
  throw error;
}

const withoutBlanks = (accelerator: unknown) => String(accelerator ?? '').replace(/\s+/g, '');

export function registerSystemIpc(ctx: HostContext): void {
  const { dispatcher, shell, state } = ctx;

  dispatcher.handle('get-system-info', (_win, detail = false) => (detail ? systemInfoMonitor(ctx).getSystemInfo() : getSystemRecord()));

  dispatcher.handle('get-store', (_win, query) => {
    const name = pageStoreName('get-store', query?.fileName);
    const key = storeKeyOf('get-store', query?.key);
    return withOneRetry('get-store', () => EncryptedStore.getInstance(name).get(key));
  });
  dispatcher.handle('set-store', (_win, entry) => {
    const name = pageStoreName('set-store', entry?.fileName);
    const key = storeKeyOf('set-store', entry?.key);
    withOneRetry('set-store', () => EncryptedStore.getInstance(name).set(key, entry.value));
  });

  dispatcher.handle('get-channel-info', async () => {
    try {
      return (await readChannelInfo(reportFailure)) ?? null;
    } catch (error) {
      reportFailureOf('get-channel-info', error);
      return null;
    }
  });

  dispatcher.handle('open-browser', async (_win, url) => {
    try {
      if (!isWebAddress(String(url))) {
        // Only web addresses leave the client; the address itself may carry codes and is not written down.
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(String(url))?.[1] ?? 'none';
        log.warn(`[main] [${channelTag('open-browser')}] refused an address that is not http or https (scheme ${scheme})`);
        return;
      }
      if (!(await shell.openExternal(String(url)))) throw new Error('the address could not be opened in the browser');
    } catch (error) {
      reportFailureOf('open-browser', error);
    }
  });

  dispatcher.handle('open-dev-tools', (win, password) => {
    if (!devToolsPasswordMatches(password, ctx.settings.devToolsPassword)) return;
    try {
      if (!win || win.isDestroyed()) throw new Error(NO_SOURCE_WINDOW);
      win.openDevTools();
      return true;
    } catch (error) {
      reportFailureOf('open-dev-tools', error);
      return false;
    }
  });

  dispatcher.handle('set-tray-tool-tip', (_win, text) => {
    try {
      if (state.mainTray && !state.mainTray.isDestroyed()) state.mainTray.setToolTip(String(text));
    } catch (error) {
      reportFailureOf('set-tray-tool-tip', error);
    }
  });

  dispatcher.handle('quit-app', async () => {
    try {
      await state.mainWindow?.push('close-win', true);
    } catch (error) {
      reportFailureOf('quit-app', error);
    }
  });

  dispatcher.handle('relaunch-app', () => {
    try {
      shell.relaunch();
      shell.exit(0);
    } catch (error) {
      logFailure('relaunch-app', error);
      return false;
    }
  });

  dispatcher.handle('open-system-settings', async (_win, kind) => {
    try {
      const opened = await openPrivacyPage(String(kind), shell.platform);
      if (!opened) log.warn(`[main] [${channelTag('open-system-settings')}] no settings page for the kind ${JSON.stringify(kind)}`);
      return opened;
    } catch (error) {
      logFailure('open-system-settings', error);
      return false;
    }
  });

  dispatcher.handle('get-system-preferences', async (_win, mediaType) => {
    try {
      return (await mediaAccessStatus(String(mediaType), shell.platform)) === 'granted';
    } catch (error) {
      reportFailureOf('get-system-preferences', error);
      return false;
    }
  });

  dispatcher.handle('global-shortcut-status', (_win, accelerator) => shell.isShortcutRegistered(withoutBlanks(accelerator)));

  dispatcher.handle('global-shortcut-setting', (_win, setting) => {
    try {
      const key = withoutBlanks(setting?.key);
      if (setting?.type === 'register') {
        if (!normalizeAccelerator(key, shell.platform)) throw new Error(`not an accelerator: ${key.slice(0, 50)}`);
        const registered = shell.registerShortcut(key, () => {
          toggleAllWindows(ctx).catch((error) => logFailure('global-shortcut-setting', error));
        });
        return registered ? shell.isShortcutRegistered(key) : false;
      }
      if (setting?.type === 'unregister') {
        if (shell.isShortcutRegistered(key)) shell.unregisterShortcut(key);
        return !shell.isShortcutRegistered(key);
      }
      return undefined;
    } catch (error) {
      reportFailureOf('global-shortcut-setting', error);
      return false;
    }
  });

  const diagnosisHost: DiagnosisHost = { development: ctx.settings.development, reportFailure: reportFailureOf };
  dispatcher.handle('network-diagnosis', (_win, url, options) => diagnoseUrl(diagnosisHost, url, options));
  dispatcher.handle('network-diagnosis-family', (_win, url) => addressFamilyOfUrl(diagnosisHost, url));

  dispatcher.handle('protect-secret', (_win, text) => protectSecret(ctx.settings.userDataDir, secretText('protect-secret', text)));
  dispatcher.handle('unprotect-secret', (_win, text) => unprotectSecret(ctx.settings.userDataDir, secretText('unprotect-secret', text)));
}
