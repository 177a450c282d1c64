// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as schemes from '../../client-core/key-schemes';
import { usePhonePage } from '../test-support/phone-page';

vi.mock('../../client-core/api/requests', () => ({ requests: { report: vi.fn(async () => ({ code: 0 })), subReq: vi.fn() } }));

const page = usePhonePage();
const openPage = () => page.open({ instanceId: '42', instanceCode: 'VM42', devices: [] });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('userId', 'u1');
});

describe('key mapping in the phone page', () => {
  it('the first press of the virtual-key button shows the guide; "我知道了" clears the first use, tells the side bar and opens editing', async () => {
    const wrapper = await openPage();
    await wrapper.get('button[title="虚拟键"]').trigger('click');
    expect(page.bridge().callsOf('togglePhoneSidebar')).toEqual([[{ show: true, instanceId: '42' }]]);
    await wrapper.get('[data-testid="guide-ok"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="key-guide"]').exists()).toBe(false);
    expect(page.bridge().callsOf('callExtendListen')).toEqual([[{ key: 'showExtendmask', param: false }]]);
    expect(wrapper.get('[data-testid="key-mask"]').attributes('data-mode')).toBe('edit');
    wrapper.unmount();
  });

  it('a phone switched on with an old scheme starts in play mode and shows the upgrade notice until "知道了"', async () => {
    schemes.initUserVirtualKeyState('u1');
    const scheme = schemes.addKeyScheme('u1', '按键方案1');
    schemes.setCurrentScheme('u1', scheme);
    const record = schemes.getUserData('u1')!;
    record.isFirstTimeOpen = false;
    record.schemeData['1'].normalKeys = [{ id: 'normal-key-1', key: 'J', scale: 1, position: { x: 100, y: 50, xScale: 1, yScale: 1 } }];
    record.instanceVirtualBtnStates = { 42: true };
    schemes.saveUserData(record);
    const wrapper = await openPage();
    await flushPromises();
    expect(wrapper.get('[data-testid="key-mask"]').attributes('data-mode')).toBe('play');
    expect(wrapper.get('[data-testid="key-notice"]').text()).toContain('功能升级通知');
    await wrapper.get('[data-testid="key-notice-ok"]').trigger('click');
    expect(wrapper.find('[data-testid="key-notice"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
