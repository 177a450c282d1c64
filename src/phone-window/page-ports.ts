// The real ports of the phone page: the host bridge, the API client, the
// stream engine, the message widgets, the config store and the storages.
import type { Pinia } from 'pinia';
import { t } from '../catalogues';
import { startPhoneWindowLanguage } from '../catalogues/language';
import { useUserStore } from '../client-core/stores/user';
import { requests } from '../client-core/api/requests';
import { pageBridge } from '../client-core/host-bridge';
import { CustomMessageBox, CustomMsg, useClipboard } from '../client-core/messages';
import { useConfigStore } from '../client-core/stores/config';
import type { useTitleBar } from '../client-core/title-bar';
import { DEFAULT_TOAST_MS } from '../client-core/messages/custom-msg';
import { deviceLogsStore, PhoneStreamSdk } from '../streaming';
import type { PhonePorts, PhoneSettings } from './phone-state';

export function pagePorts(pinia: Pinia, titleBar: ReturnType<typeof useTitleBar>): PhonePorts {
  const config = useConfigStore(pinia);
  const { toClipboard } = useClipboard();
  // Reads the store at each call instead of keeping a copy, so a caller that asks again after load
  // or keepBrowserPath gets what the store holds then. The double cast changes only the type; no
  // field is checked at run time.
  const settings = (): PhoneSettings => config.baseSetting as unknown as PhoneSettings;
  return {
    bridge: pageBridge,
    api: requests,
    createSession: (options) => new PhoneStreamSdk(options),
    // The default applies only when timer is left out or undefined; an explicit 0 is passed on as
    // 0.
    toast: (type, content, timer = DEFAULT_TOAST_MS) => CustomMsg.handleData({ type, content, timer }),
    messageBox: (options) => CustomMessageBox(options),
    log: (instanceId, text, instanceCode) => deviceLogsStore.setLog(instanceId, text, instanceCode),
    copyText: (text) => toClipboard(text),
    settings: {
      load: async () => {
        // The settings are read only after this has settled, and a rejection goes to the caller of
        // load without answering any settings.
        await config.getBaseSetting(false);
        return settings();
      },
      current: settings,
      loadTips: () => config.getShowTipsConfig(),
      // A name without an entry answers false, just like a tip that is switched off.
      tipOn: (name) => !!config.showTipsConfig[name],
      setTip: (name, value) => config.updateShowTipsConfig(name, value),
      keepBrowserPath: () => {
        config.updateSetting({ webrtcMode: 3, disabledH265: 1 });
      },
    },
    window: {
      // The ref is read at call time, so the answer follows the window instead of fixing the state
      // found at creation.
      isMaximized: () => titleBar.isMaximize.value,
      hide: () => titleBar.handleExit(),
      maximizeOrRestore: (bounds) => titleBar.handleMaximize(bounds as never),
    },
    session: sessionStorage,
    local: localStorage,
    reloadPage: () => location.reload(),
    prepareUser: () => {
      useUserStore(pinia).initUserInfo();
      startPhoneWindowLanguage();
    },
    t,
  };
}
