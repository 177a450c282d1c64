// What the root page of every window of the main bundle does when it is
// mounted: language, title and tray tooltip, channel, tip switches, base
// settings, network state and, in the main window on the sign-in route only,
// the desktop shortcut's icon and the one-time notice that the host found its
// settings store damaged and started it empty. Every step's failure is a log line; the page
// shows its route whatever happens here. Beside it, the lasting notice while the network is
// down, and the page's own checks that bring the network state back.
import { watch } from 'vue';
import { ElMessage, type MessageHandler } from 'element-plus';
import { STORE_RESET_KEY } from '../../bridge/store-reset';
import { routes } from '../../client-core/api/paths';
import { getSystemConfig } from '../../client-core/api/requests';
import { service } from '../../client-core/api/service';
import { HOST_STORE, pageBridge } from '../../client-core/host-bridge';
import { CustomMessageBox } from '../../client-core/messages/message-box';
import type { useConfigStore } from '../../client-core/stores/config';
import { t } from '../../catalogues';
import { startMainWindowLanguage } from '../../catalogues/language';

type ConfigStore = ReturnType<typeof useConfigStore>;

export interface RootStartupEnvironment {
  /** The window's address. */
  address?: () => string;
  /** The platform's online state. */
  online?: () => boolean;
}

/** The main window's own sign-in page: the address ends exactly in "#/" (no query, no other route). */
export function isMainSignInAddress(address: string): boolean {
  return address.endsWith('#/');
}

async function switchShortcutIcon(): Promise<void> {
  const answer = await getSystemConfig({ q: 'pc_icon_switch' });
  if (answer?.code !== 0 || !Array.isArray(answer.data) || answer.data.length === 0) return;
  const mode = Number(answer.data[0]?.configValue || 0) || 0;
  pageBridge()?.changeShortcutIcon(mode);
}

function showResetBox(text: string): void {
  void CustomMessageBox({ title: t('common.msgBoxTitle'), message: text, showCancelButton: false, confirmButtonText: t('common.ok') });
}

/**
 * When the host marked its store as reset (its file was damaged and moved
 * aside), the notice shows once: the mark is removed before it is shown.
 */
export async function showStoreResetNotice(show: (text: string) => void = showResetBox): Promise<void> {
  const bridge = pageBridge();
  if (!bridge) return;
  const mark = await bridge.getStore({ fileName: HOST_STORE, key: STORE_RESET_KEY });
  if (mark === undefined || mark === null) return;
  await bridge.setStore({ fileName: HOST_STORE, key: STORE_RESET_KEY, value: undefined });
  show(t('common.settingsReset'));
}

export async function runRootStartup(config: ConfigStore, env: RootStartupEnvironment = {}): Promise<void> {
  const address = env.address ?? (() => globalThis.location.href);
  const online = env.online ?? (() => globalThis.navigator.onLine);
  try {
    startMainWindowLanguage(config);
    await config.getChannelInfo();
    void config.getShowTipsConfig().catch((error: unknown) => console.error('[root] tip switches not loaded', error));
    await config.getBaseSetting(true);
    config.setNetworkStatus(online());
    if (isMainSignInAddress(address())) {
      await showStoreResetNotice().catch((error: unknown) => console.error('[root] the store reset notice failed', error));
      await switchShortcutIcon();
    }
  } catch (error) {
    console.error('[root] start-up step failed', error);
  }
}

/**
 * While the network is down one error notice stays on screen; it closes when
 * the network is back. Answers the function that stops the watch.
 */
export function watchOfflineNotice(config: ConfigStore, show: (text: string) => MessageHandler = showLasting): () => void {
  let notice: MessageHandler | undefined;
  return watch(
    () => config.networkStatus,
    (up) => {
      if (!up && !notice) notice = show(t('reqMsg.noNetwork'));
      else if (up && notice) {
        notice.close();
        notice = undefined;
      }
    },
    { immediate: true },
  );
}

function showLasting(text: string): MessageHandler {
  return ElMessage({ type: 'error', message: text, duration: 0, customClass: 'offline-notice', grouping: false });
}

/** How long the page waits, once the network is down, before it asks the service again; and between two tries. */
export const NETWORK_RECHECK_MS = 5000;

export interface NetworkRecheckPorts {
  /** One quiet request to the service; the API client raises the network flag on any answer. */
  probe?: () => Promise<unknown>;
  /** The platform's online state. */
  online?: () => boolean;
  /** Runs `check` after `ms`; answers what cancels it. */
  later?: (check: () => void, ms: number) => () => void;
}

/** The lightest request there is: one system setting, read without any message to the user. */
function probeService(): Promise<unknown> {
  const route = routes.getSystemConfig;
  return service({ url: route.path, method: route.method.toLowerCase(), params: { q: 'pc_icon_switch' }, hideMsg: true });
}

function timerLater(check: () => void, ms: number): () => void {
  const timer = setTimeout(check, ms);
  return () => clearTimeout(timer);
}

/**
 * A request that meets no network lowers the network flag, and only an answer
 * or the platform's "online" event raise it again. After one dropped
 * connection the platform stays online, so no event comes, and the
 * thumbnails, which wait for the flag, make no request either: the notice
 * would stay until the user happened to make a request. So while the flag is
 * down and the platform says it is online, the page asks the service itself
 * every few seconds; the first answer raises the flag, which closes the notice
 * and restarts the previews. Answers the function that stops the checks.
 */
export function recheckWhileOffline(config: ConfigStore, ports: NetworkRecheckPorts = {}): () => void {
  const probe = ports.probe ?? probeService;
  const online = ports.online ?? (() => globalThis.navigator.onLine);
  const later = ports.later ?? timerLater;
  let cancelNext: (() => void) | undefined;
  let checking = false;
  let stopped = false;

  const schedule = () => {
    cancelNext = later(() => void check(), NETWORK_RECHECK_MS);
  };
  async function check(): Promise<void> {
    cancelNext = undefined;
    if (stopped || config.networkStatus) return;
    checking = true;
    try {
      // Offline, the platform's "online" event raises the flag; a request would only fail.
      if (online()) await probe();
    } catch {
      // no answer yet: the flag stays down and the next check follows
    } finally {
      checking = false;
    }
    if (!stopped && !config.networkStatus) schedule();
  }

  const stopWatch = watch(
    () => config.networkStatus,
    (up) => {
      if (up) {
        cancelNext?.();
        cancelNext = undefined;
      } else if (!cancelNext && !checking) schedule();
    },
    { immediate: true },
  );
  return () => {
    stopped = true;
    stopWatch();
    cancelNext?.();
    cancelNext = undefined;
  };
}
