// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { envelope, testSettings } from '../../client-core/test-support/http-fake';
import { currentLanguage, setLanguage, t } from '../../catalogues';
import { createSignInPage } from '../test-support/sign-in-page';
import { STORE_RESET_KEY } from '../../bridge/store-reset';
import { runRootStartup, showStoreResetNotice, watchOfflineNotice } from './root-startup';

const scope = globalThis as Record<string, unknown>;

beforeEach(() => {
  localStorage.clear();
  scope[PAGE_SETTINGS_GLOBAL] = testSettings;
});
afterEach(() => {
  setLanguage('zh');
  delete scope[PAGE_SETTINGS_GLOBAL];
});

describe('start-up of the root page', () => {
  it('an empty stored language starts in zh; title and tray tooltip show the product name', async () => {
    setLanguage('en');
    const page = createSignInPage();
    await runRootStartup(page.config, { address: () => 'http://orvanta.localhost/#/main', online: () => false });
    expect([currentLanguage(), page.config.baseSetting.language]).toEqual(['zh', 'zh']);
    expect(document.title).toBe(t('app.appName'));
    expect(page.bridge.callsOf('setTrayToolTip')).toEqual([[t('app.appName')]]);
    expect(page.config.networkStatus).toBe(false);
  });

  it.each([
    ['http://orvanta.localhost/#/', [{ configKey: 'pc_icon_switch', configValue: '1' }], [[1]]],
    ['http://orvanta.localhost/#/', [{ configKey: 'pc_icon_switch', configValue: '' }], [[0]]],
    ['http://orvanta.localhost/#/', [], []],
    ['http://orvanta.localhost/#/?addaccount=1', [{ configKey: 'pc_icon_switch', configValue: '1' }], []],
    ['http://orvanta.localhost/#/phone/map', [{ configKey: 'pc_icon_switch', configValue: '1' }], []],
  ])('at %s with %j the shortcut icon gets %j', async (address, entries, calls) => {
    const page = createSignInPage({ answers: { getSystemConfig: envelope(0, entries) } });
    await runRootStartup(page.config, { address: () => address, online: () => true });
    expect(page.bridge.callsOf('changeShortcutIcon')).toEqual(calls);
    if (address.includes('addaccount')) expect(page.sent('getSystemConfig')).toEqual([]);
  });
});

describe('the notice of a reset store', () => {
  it('shows once when the host marked its store as reset, and never without the mark', async () => {
    const page = createSignInPage();
    const shown: string[] = [];
    const show = (text: string) => void shown.push(text);
    await showStoreResetNotice(show);
    expect(shown).toEqual([]);
    page.bridge.store.set(`storage/${STORE_RESET_KEY}`, '1767088800000');
    await showStoreResetNotice(show);
    await showStoreResetNotice(show);
    expect(shown).toEqual([t('common.settingsReset')]);
    expect(page.bridge.store.has(`storage/${STORE_RESET_KEY}`)).toBe(false);
  });
});

describe('the offline notice', () => {
  it('going offline twice shows one notice; coming back online closes it', async () => {
    const page = createSignInPage();
    const shown: string[] = [];
    let closed = 0;
    const stop = watchOfflineNotice(page.config, (text) => {
      shown.push(text);
      return { close: () => closed++ };
    });
    for (const up of [false, false, true, false]) {
      page.config.setNetworkStatus(up);
      await nextTick();
    }
    expect([shown, closed]).toEqual([[t('reqMsg.noNetwork'), t('reqMsg.noNetwork')], 1]);
    stop();
  });
});
