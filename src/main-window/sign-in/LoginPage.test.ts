// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { testSettings } from '../../client-core/test-support/http-fake';
import { t } from '../../catalogues';
import { createSignInPage, settle } from '../test-support/sign-in-page';
import LoginPage from './LoginPage.vue';

/**
 * The untyped view of the global object lets a test set and delete the settings entry by its key.
 */
const scope = globalThis as Record<string, unknown>;

/**
 * Pushes the route before mounting, so the page finds its query already in place, then waits for
 * the start-up promises to finish. The caller can assert on a page at rest and gets the fake page
 * and the router along with the wrapper.
 */
async function mountAt(path: string) {
  const page = createSignInPage();
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: LoginPage }, { path: '/main', component: { template: '<div/>' } }] });
  await router.push(path);
  const wrapper = mount(LoginPage, { global: { plugins: [router, page.pinia] }, attachTo: document.body });
  await flushPromises();
  await settle();
  return { page, wrapper, router };
}

beforeEach(() => {
  localStorage.clear();
  // The settings must be there before the page is mounted; the teardown deletes them, so nothing
  // carries over between tests.
  scope[PAGE_SETTINGS_GLOBAL] = testSettings;
});
afterEach(() => {
  vi.restoreAllMocks();
  delete scope[PAGE_SETTINGS_GLOBAL];
  document.body.innerHTML = '';
});

describe('loginPage', () => {
  it('reports login_page, shows the catalogue texts, and answers any "close-win" by closing the window; unmounting drops its listeners', async () => {
    const { page, wrapper } = await mountAt('/');
    expect(page.reports()).toEqual([{ event: 'login_page', uploadType: 0, msg: {} }]);
    expect(wrapper.find('[data-testid="tab-smsLogin"]').text()).toBe(t('login.phoneLoginTxt'));
    expect(wrapper.find('.agreement').text()).toBe(
      `${t('login.agreeTxt', { appName: t('app.appTag') })}${t('common.userAgreement')}${t('common.andTxt')}${t('common.privacyPolicy')}`,
    );
    const listeners = page.bridge.callsOf('onMessage');
    expect(listeners.map(([channel]) => channel)).toEqual(['third-party-login-callback', 'close-win']);
    // Relies on the order asserted above: entry 1 is "close-win", and its element 1 is the
    // handler. The payload is false to show that the handler closes the window without a truthy
    // one.
    (listeners[1][1] as (e: unknown, p: unknown) => void)({}, false);
    await settle();
    expect(page.bridge.callsOf('titlebarAction').at(-1)).toEqual(['exit']);
    wrapper.unmount();
    // The same two channels, in the same order, so no listener outlives the page.
    expect(page.bridge.callsOf('offMessage').map(([channel]) => channel)).toEqual(['third-party-login-callback', 'close-win']);
  });

  it('in the add-account window it sends no page report and runs no automatic sign-in', async () => {
    // Stored values that belong to the main window; the token is read back below to show that this
    // window left it alone.
    localStorage.setItem('isAutoLogin', '0');
    localStorage.setItem('token', 'MAIN');
    const { page } = await mountAt('/?addaccount=1');
    expect(page.reports()).toEqual([]);
    expect(localStorage.getItem('token')).toBe('MAIN');
  });

  it('the forgotten-password link swaps the tabs for the reset panel, and its back button swaps them back', async () => {
    const { wrapper } = await mountAt('/');
    await wrapper.find('[data-testid="tab-pwdLogin"]').trigger('click');
    await wrapper.find('[data-testid="forget-password"]').trigger('click');
    // The tabs are gone once the click is handled, so this needs no wait, unlike the panel below.
    expect(wrapper.find('.forms').exists()).toBe(false);
    // the panel's code loads when it is first shown
    await vi.waitFor(() => expect(wrapper.find('[data-testid="reset-panel"]').isVisible()).toBe(true));
    await wrapper.find('[data-testid="reset-back"]').trigger('click');
    expect(wrapper.find('.forms').exists()).toBe(true);
  });
});
