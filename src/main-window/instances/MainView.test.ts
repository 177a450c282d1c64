// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { i18n } from '../../catalogues';
import { createBridgeFake } from '../../client-core/test-support/bridge-fake';
import { envelope, testSettings, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import { useConfigStore } from '../../client-core/stores/config';
import { phoneElementAttributes } from './element-attributes';
import MainView from './MainView.vue';

// Counted, to see how often the cards and rows work out what they show.
vi.mock('./element-attributes', async (original) => {
  const real = await original<typeof import('./element-attributes')>();
  return { ...real, phoneElementAttributes: vi.fn(real.phoneElementAttributes) };
});

// The page's settings, as the host gives every page (the real-name pop-up names the product from them).
const scope = globalThis as unknown as Record<string, unknown>;
beforeEach(() => {
  scope[PAGE_SETTINGS_GLOBAL] = testSettings;
});
afterEach(() => {
  delete scope[PAGE_SETTINGS_GLOBAL];
});

const CHANNELS = ['phone-win-close', 'screen-shot-buffer', 'change-win-inPreview-tips', 'instance-win-show', 'screen-status', 'refresh-main-view-group'];

function setUp() {
  const listeners = new Map<string, (event: unknown, payload: unknown) => void>();
  const bridge = createBridgeFake({
    onMessage: (channel: string, listener: (event: unknown, payload: unknown) => void) => void listeners.set(channel, listener),
    instancesIsPreview: async (ids: string[]) => ids.filter((id) => id === 'g1-0'),
  });
  const handler = (request: SeenRequest) => {
    if (request.path.endsWith('/group/list')) return envelope(0, [{ groupId: 'g1', groupName: 'A', instanceCount: 2 }]);
    if (request.path.endsWith('/subins/page'))
      return envelope(0, { instanceList: [0, 1].map((i) => ({ instanceId: `g1-${i}`, instanceCode: `VM${i}`, groupId: 'g1' })), proxyList: [] });
    if (request.path.endsWith('/act/getWebLink')) return envelope(0, { activityWebLink: 'javascript:alert(1)' });
    return envelope(0, null);
  };
  const page = createTestPage({ bridge, handler });
  const wrapper = mount(MainView, { attachTo: document.body, global: { plugins: [i18n] } });
  return { page, bridge, listeners, wrapper };
}

describe('main view interface', () => {
  it('listens to its six push channels and removes them all when it goes', async () => {
    const { listeners, wrapper, bridge } = setUp();
    await flushPromises();
    expect([...listeners.keys()].sort()).toEqual([...CHANNELS].sort());
    wrapper.unmount();
    expect(bridge.callsOf('offMessage').map(([channel]) => channel).sort()).toEqual([...CHANNELS].sort());
  });

  it('a refresh push reloads without the success toast; window marks follow the host', async () => {
    const { listeners, wrapper, page } = setUp();
    await flushPromises();
    const vm = wrapper.vm as unknown as { view: { applyGroupFilter(f: unknown[]): Promise<void>; shownInstances: { value: { instanceId: string; inPreview?: boolean; check?: boolean }[] } } };
    await vm.view.applyGroupFilter([]);
    expect(vm.view.shownInstances.value.map((p) => p.inPreview)).toEqual([true, false]);
    listeners.get('change-win-inPreview-tips')?.(undefined, { oldInstanceId: 'g1-0', newInstanceId: 'g1-1' });
    expect(vm.view.shownInstances.value.map((p) => p.inPreview)).toEqual([false, true]);
    vm.view.shownInstances.value[0].check = true;
    const before = page.http.seen.filter((r) => r.path.endsWith('/group/list')).length;
    listeners.get('refresh-main-view-group')?.(undefined, undefined);
    await vi.waitFor(() => expect(page.http.seen.filter((r) => r.path.endsWith('/group/list')).length).toBe(before + 1));
    await flushPromises();
    expect(document.body.textContent).not.toContain('刷新成功');
    wrapper.unmount();
  });

  it('the invitation link of another scheme is not opened', async () => {
    const { wrapper, bridge, page } = setUp();
    await vi.waitFor(() => expect(page.user.isHideInviteBanner).toBe(false));
    await flushPromises();
    await wrapper.find('.invite-picture').trigger('click');
    expect(bridge.callsOf('openBrowser')).toEqual([]);
    wrapper.unmount();
  });

  it('the real-name pop-up follows the rule and reports its visibility', async () => {
    const { wrapper, page } = setUp();
    await flushPromises();
    const shown = () => (wrapper.emitted('update:real-name-visible') ?? []).map(([value]) => value);
    expect(shown()).toEqual([false]);
    page.user.userInfo = { realAuthStatus: 1, forceRealAuth: 0 };
    await flushPromises();
    expect(shown().at(-1)).toBe(false);
    page.user.userInfo = { realAuthStatus: 1, forceRealAuth: 1 };
    await flushPromises();
    expect(shown().at(-1)).toBe(true);
    await wrapper.setProps({ allowRealNamePopup: false });
    await flushPromises();
    expect(shown().at(-1)).toBe(false);
    wrapper.unmount();
  });

  it('ticking a group in the tree shows the ticks on its tree rows and cards; unticking clears them and empties the grid', async () => {
    const { wrapper } = setUp();
    await flushPromises();
    await wrapper.find('.group-row .arrow').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.phone-node')).toHaveLength(2));
    const tickedRows = () => wrapper.findAll('.phone-node .phone-box.is-checked').length;
    await wrapper.find('.group-row .group-box input').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.preview-item-box')).toHaveLength(2));
    await flushPromises();
    expect(tickedRows()).toBe(2);
    expect(wrapper.findAll('.preview-item-box.checked')).toHaveLength(2);
    expect(wrapper.findAll('.phone-node.active')).toHaveLength(2);
    await wrapper.find('.group-row .group-box input').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.preview-item-box')).toHaveLength(0));
    await flushPromises();
    expect(tickedRows()).toBe(0);
    expect(wrapper.findAll('.phone-node.active')).toHaveLength(0);
    wrapper.unmount();
  });

  it('the cards and rows render again when the service\'s time passes a second, not at every answer\'s time', async () => {
    const { wrapper } = setUp();
    await flushPromises();
    await wrapper.find('.group-row .arrow').trigger('click');
    await wrapper.find('.group-row .group-box input').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.preview-item-box')).toHaveLength(2));
    const config = useConfigStore();
    config.setServerTimestamp(1700000001000);
    await flushPromises();
    const worked = () => vi.mocked(phoneElementAttributes).mock.calls.length;
    const before = worked();
    config.setServerTimestamp(1700000001999);
    await flushPromises();
    expect(worked()).toBe(before);
    config.setServerTimestamp(1700000002000);
    await flushPromises();
    expect(worked()).toBeGreaterThan(before);
    wrapper.unmount();
  });

  it('a right click anywhere inside a tree phone row opens that phone\'s menu; outside a phone element none', async () => {
    const { wrapper } = setUp();
    await flushPromises();
    await wrapper.find('.group-row .arrow').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.phone-node')).toHaveLength(2));
    await flushPromises();
    await wrapper.find('.group-row .group-name').trigger('contextmenu');
    expect(document.querySelector('.phone-menu')).toBeNull();
    const row = wrapper.findAll('.phone-node')[1];
    await row.find('.phone-name').trigger('contextmenu', { clientX: 40, clientY: 50 });
    const menu = document.querySelector<HTMLElement>('.phone-menu');
    expect(menu).not.toBeNull();
    expect(menu!.textContent).toContain('VM1');
    expect([menu!.style.left, menu!.style.top]).toEqual(['40px', '50px']);
    wrapper.unmount();
  });
});
