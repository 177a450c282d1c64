// A test page of the client core (not part of the product): the page
// settings from the query "settings", a recording fake of hostBridge whose
// host store lives in the page storage (so both windows of a test share it),
// Pinia and the client core as a window of the client sets them up, and a few
// functions on window.core for the browser tests.
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_SETTINGS_GLOBAL } from '../../src/bridge/page-settings';
import { requests } from '../../src/client-core/api/requests';
import { configureSignOut } from '../../src/client-core/api/sign-out';
import { useUserStore } from '../../src/client-core/stores/user';
import { createBridgeFake } from '../../src/client-core/test-support/bridge-fake';
import type { BurstResult, CorePageApi } from './api';

(globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = JSON.parse(new URLSearchParams(location.search).get('settings') ?? 'null');

const hostStoreKey = (fileName: string, key: string) => `hostStore:${fileName}/${key}`;
const bridge = createBridgeFake({
  getStore: async ({ fileName, key }: { fileName: string; key: string }) => localStorage.getItem(hostStoreKey(fileName, key)) ?? undefined,
  setStore: async ({ fileName, key, value }: { fileName: string; key: string; value: unknown }) => {
    localStorage.setItem(hostStoreKey(fileName, key), String(value));
  },
});
bridge.install();

setActivePinia(createPinia());
const routes: string[] = [];
configureSignOut({ loadRouter: async () => ({ default: { push: (path: string) => routes.push(path) } }) });

const core: CorePageApi = {
  async signIn(phone, smsCode) {
    const answer = await requests.reqLogin({ mobile: phone, code: smsCode, captcha: '', method: 'SMS_CODE' });
    if (answer.code === 0) useUserStore().setLoginInfo(answer.data);
    return answer.code;
  },
  async burst(n) {
    const settled = await Promise.allSettled(Array.from({ length: n }, () => requests.getMsgCount({ readMark: 0 })));
    return settled.map((result): BurstResult => (result.status === 'fulfilled' ? { code: result.value?.code } : { rejected: String(result.reason) }));
  },
  state() {
    return {
      storedToken: localStorage.getItem('token'),
      signedIn: useUserStore().isLoggedIn,
      routes: [...routes],
      forceCloseWin: bridge.callsOf('forceCloseWin'),
    };
  },
};
window.core = core;
