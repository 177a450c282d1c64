// The stream environment of a page of the client: the catalogues, the page
// storage, the page's stores when it has them, and the host bridge for the
// connection log and the clipboard. A page opened without the host (the
// stream test page) still works: log lines are then only kept in memory.
import { getActivePinia } from 'pinia';
import type { HostBridge } from '../bridge/channels';
import { t } from '../catalogues';
import { defaultBaseSetting } from '../client-core/stores/base-setting';
import { DeviceLogsStore } from './connection-log';
import type { StreamEnvironment } from './environment';
import { createHeartbeatWorker } from './heartbeat';
import type { WebSocketLike } from './socket-types';

function bridge(): HostBridge | undefined {
  return (globalThis as { hostBridge?: HostBridge }).hostBridge;
}

function stored(key: string): string {
  return globalThis.localStorage?.getItem(key) ?? '';
}

/** The page's one connection log; every engine of the window writes into it. */
export const deviceLogsStore = new DeviceLogsStore({
  systemInfo: async () => (await bridge()?.getSystemInfo()) ?? {},
  writeDeviceLogToFile: (entry) => bridge()?.writeDeviceLogToFile(entry),
});

export function pageStreamEnvironment(): StreamEnvironment {
  return {
    t,
    userId: () => stored('userId'),
    userToken: () => stored('token'),
    userRefreshToken: () => stored('refreshToken'),
    noOpsTime: () => {
      const setting = (getActivePinia()?.state.value.config as { baseSetting?: { noOpsTimesecond?: unknown } } | undefined)?.baseSetting;
      const value = Number(setting?.noOpsTimesecond);
      return Number.isFinite(value) && value !== 0 ? value : defaultBaseSetting().noOpsTimesecond;
    },
    requestTokenRefresh: async (refreshToken) => {
      const { requests } = await import('../client-core/api/requests');
      return requests.refreshToken(refreshToken, '', false, 'phoneWin');
    },
    keepUserTokens: async (tokens) => {
      const pinia = getActivePinia();
      if (!pinia) {
        globalThis.localStorage?.setItem('token', tokens.token);
        globalThis.localStorage?.setItem('refreshToken', tokens.refreshToken);
        return;
      }
      const { useUserStore } = await import('../client-core/stores/user');
      await useUserStore(pinia).updateToken(tokens);
    },
    readClipboardText: async () => {
      const host = bridge();
      if (host) {
        const text = await host.getClipboardText(true);
        return typeof text === 'string' ? text : '';
      }
      return (await globalThis.navigator?.clipboard?.readText?.()) ?? '';
    },
    deviceLogs: deviceLogsStore,
    createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    createHeartbeatWorker,
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    instanceWinInfo: async () => bridge()?.getInstanceWinInfo(),
    loadVideoControl: () => {
      const host = bridge();
      if (!host) throw new Error('no host bridge for the video renderer');
      return host.initVideoControl();
    },
    outerSize: () => ({ width: globalThis.outerWidth ?? 0, height: globalThis.outerHeight ?? 0 }),
  };
}
