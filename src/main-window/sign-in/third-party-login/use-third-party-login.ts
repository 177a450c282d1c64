// `thirdPartyLoginPage`'s state: which provider's page the window embeds and
// under which title. The host hands each login over with
// "show-third-party-login"; it also watches the embedded page's navigations
// and takes the provider's answer from them itself, so the page only shows.
import { computed, ref } from 'vue';
import type { ThirdPartyLoginStart } from '../../../bridge/channel-types';

/** The title of each provider's login, by channel. */
const TITLE_KEYS: Record<string, string> = {
  WX_PC_QR: 'login.wechatLoginPageTit',
  QQ_PC_QR: 'login.qqLoginPageTit',
};

/** Only a web address goes into the frame: a script address would run in this page. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function useThirdPartyLogin() {
  const channel = ref('');
  const titleKey = ref('');
  const source = ref('');
  /** Counts the logins, so that each one gets a new frame without the history of the last. */
  const shown = ref(0);

  function onShow(request: Partial<ThirdPartyLoginStart> | undefined): void {
    if (request?.type !== 'login') return;
    channel.value = typeof request.channel === 'string' ? request.channel : '';
    titleKey.value = TITLE_KEYS[channel.value] ?? titleKey.value;
    const url = typeof request.url === 'string' ? request.url : '';
    source.value = isWebAddress(url) ? url : '';
    shown.value++;
  }

  /** The frame goes with the window: nothing of the provider's page runs on while it is hidden. */
  function clear(): void {
    source.value = '';
  }

  return { channel, titleKey, source: computed(() => source.value), shown: computed(() => shown.value), onShow, clear };
}
