// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { t } from '../../../catalogues';
import { createBridgeFake } from '../../../client-core/test-support/bridge-fake';
import ThirdPartyLoginPage from './ThirdPartyLoginPage.vue';
import { useThirdPartyLogin } from './use-third-party-login';

const WX = { type: 'login', channel: 'WX_PC_QR', url: 'https://provider.example/qr?state=S' } as const;

describe('the requests of "show-third-party-login"', () => {
  it.each([
    ['a WeChat login', [WX], 'WX_PC_QR', 'login.wechatLoginPageTit', WX.url],
    ['a QQ login after it', [WX, { ...WX, channel: 'QQ_PC_QR', url: 'https://qq.example/qr' }], 'QQ_PC_QR', 'login.qqLoginPageTit', 'https://qq.example/qr'],
    ['another channel, which keeps the title', [WX, { ...WX, channel: 'OTHER', url: 'https://x.example/' }], 'OTHER', 'login.wechatLoginPageTit', 'https://x.example/'],
    ['a request without an address', [WX, { type: 'login', channel: 'WX_PC_QR' }], 'WX_PC_QR', 'login.wechatLoginPageTit', ''],
    ['a script address', [{ ...WX, url: 'javascript:alert(1)' }], 'WX_PC_QR', 'login.wechatLoginPageTit', ''],
    ['another type, which is ignored', [WX, { type: 'close' }], 'WX_PC_QR', 'login.wechatLoginPageTit', WX.url],
  ])('%s', (_case, requests, channel, titleKey, source) => {
    const page = useThirdPartyLogin();
    for (const request of requests) page.onShow(request as never);
    expect([page.channel.value, page.titleKey.value, page.source.value]).toEqual([channel, titleKey, source]);
  });
});

describe('thirdPartyLoginPage', () => {
  const fake = createBridgeFake();
  afterEach(() => {
    fake.uninstall();
    fake.calls.length = 0;
    document.body.innerHTML = '';
  });

  it('embeds each provider page in a new frame under the client title bar; its close button empties the frame and hides the window', async () => {
    fake.install();
    const wrapper = mount(ThirdPartyLoginPage, { attachTo: document.body });
    const [[channel, onShow]] = fake.callsOf('onMessage') as [string, (event: unknown, request: unknown) => void][];
    expect(channel).toBe('show-third-party-login');
    expect(wrapper.find('iframe').exists()).toBe(false);

    onShow({}, WX);
    await flushPromises();
    const frame = wrapper.find('#thirdPartWebview');
    expect(frame.attributes('src')).toBe(WX.url);
    // The provider's page may not move the page around it.
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation');
    expect(wrapper.find('[data-testid="third-party-login-title"]').text()).toBe(t('login.wechatLoginPageTit'));
    expect(wrapper.findAll('[data-testid="title-bar"] button').map((b) => b.attributes('data-action'))).toEqual(['close']);

    onShow({}, WX);
    await flushPromises();
    expect(wrapper.find('#thirdPartWebview').element).not.toBe(frame.element);

    await wrapper.find('[data-action="close"]').trigger('click');
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(fake.callsOf('titlebarAction')).toEqual([['hide']]);
    wrapper.unmount();
    expect(fake.callsOf('offMessage').map(([name]) => name)).toEqual(['show-third-party-login']);
  });
});
