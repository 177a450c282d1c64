// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../catalogues';
import { createBridgeFake, type BridgeFake } from '../client-core/test-support/bridge-fake';
import PhonePage from './PhonePage.vue';

const api = vi.hoisted(() => ({
  phoneRename: vi.fn(async () => ({ code: 0 })),
  report: vi.fn(async () => ({ code: 0 })),
  subReq: vi.fn(),
  rebootSub: vi.fn(),
  getPhoneScreenshot: vi.fn(),
}));
vi.mock('../client-core/api/requests', () => ({ requests: api }));

let fake: BridgeFake;
const pushes = new Map<string, (event: unknown, payload?: unknown) => void>();

async function openPage(record: Record<string, unknown>) {
  sessionStorage.setItem('instanceInfo', JSON.stringify(record));
  const wrapper = mount(PhonePage, { global: { plugins: [createPinia(), i18n] }, attachTo: document.body });
  pushes.get('win-init-completed')?.({});
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  pushes.clear();
  sessionStorage.clear();
  api.phoneRename.mockClear();
  fake = createBridgeFake({
    onMessage: (channel: string, callback: (event: unknown, payload?: unknown) => void) => void pushes.set(channel, callback),
    offMessage: () => undefined,
    getWindowInfo: async () => ({ width: 447, height: 756, left: 0, top: 0, isMaximized: false, isAlwaysOnTop: false }),
  });
  fake.install();
});

afterEach(() => {
  fake.uninstall();
  document.body.innerHTML = '';
});

describe('the phone page', () => {
  it('shows the handed-over phone by its decoded name and keys the window by its id', async () => {
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: encodeURIComponent('Tom[&#x27;]s'), devices: [] });
    expect(wrapper.get('[data-testid="phone-page"]').attributes('data-instance-id')).toBe('42');
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe("Tom's");
    expect(wrapper.find('[data-testid="phone-video"]').exists()).toBe(true);
    expect(sessionStorage.getItem('instanceId')).toBe('42');
    wrapper.unmount();
  });

  it('renaming keeps 18 units, Escape saves nothing, and leaving the field saves the trimmed name', async () => {
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: 'game', devices: [] });
    await wrapper.get('[data-testid="phone-name"]').trigger('dblclick');
    await flushPromises();
    const field = wrapper.get<HTMLInputElement>('[data-testid="rename-input"]');
    expect(field.element.value).toBe('game');
    await field.setValue('a'.repeat(20));
    expect(field.element.value).toBe('a'.repeat(18));
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await field.trigger('blur');
    await flushPromises();
    expect(api.phoneRename).not.toHaveBeenCalled();
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe('game');

    await wrapper.get('[data-testid="phone-name"]').trigger('dblclick');
    await flushPromises();
    const again = wrapper.get<HTMLInputElement>('[data-testid="rename-input"]');
    await again.setValue('  new name ');
    await again.trigger('blur');
    await flushPromises();
    expect(api.phoneRename).toHaveBeenCalledWith({ instanceId: '42', name: 'new name' });
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe('new name');
    wrapper.unmount();
  });

  it('"close-win" saves nothing without a user, tells the host and empties the window\'s session storage', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', devices: [] });
    pushes.get('close-win')?.({});
    await vi.runAllTimersAsync();
    expect(fake.callsOf('phoneInstanceWinClose')).toEqual([['42']]);
    expect(sessionStorage.length).toBe(0);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    wrapper.unmount();
  });
});
