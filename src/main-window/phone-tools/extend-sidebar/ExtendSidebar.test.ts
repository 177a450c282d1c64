// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as schemes from '../../../client-core/key-schemes';
import { createBridgeFake, type BridgeFake } from '../../../client-core/test-support/bridge-fake';
import ExtendSidebar from './ExtendSidebar.vue';

/**
 * Reassigned in beforeEach, so each test gets its own fake bridge and its own call log.
 */
let fake: BridgeFake;
/**
 * Keeps the callback registered for each channel, so that a test can play the host and push a
 * message itself. A second registration on the same channel replaces the first.
 */
const pushes = new Map<string, (event: unknown, payload?: unknown) => void>();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  pushes.clear();
  localStorage.setItem('userId', 'u1');
  sessionStorage.setItem('instanceId', 'i1');
  fake = createBridgeFake({
    onMessage: (channel: string, callback: (event: unknown, payload?: unknown) => void) => void pushes.set(channel, callback),
    offMessage: () => undefined,
  });
  fake.install();
});

afterEach(() => {
  fake.uninstall();
  // The page is attached to the real body, so the body is emptied here even when a failed
  // expectation skips the unmount at the end of the test.
  document.body.innerHTML = '';
});

describe('the key-scheme side bar page', () => {
  it('shows the cover on first use until the phone window closes its guide, and reads the stored switch when shown again', async () => {
    const wrapper = mount(ExtendSidebar, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('[data-testid="extend-cover"]').exists()).toBe(true);
    expect(wrapper.get('[data-testid="scheme-selector"]').text()).toBe('按键方案1');
    pushes.get('parent-win-listener')?.({}, { key: 'showExtendmask', param: false });
    await flushPromises();
    expect(wrapper.find('[data-testid="extend-cover"]').exists()).toBe(false);

    // Written straight to storage, behind the page's back: the switch can only show as checked if
    // the page reads storage again on the visibility event below.
    schemes.setUserInstanceVirtualBtnState('u1', 'i1', true);
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    expect(wrapper.find('[data-testid="extend-cover"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="key-switch"]').classes()).toContain('is-checked');
    // Index 0 is the first command sent, from the opening that found no schemes in the cleared
    // storage and created one.
    expect(fake.callsOf('emitExtendListen')[0]).toEqual([{ key: 'selectScheme', param: { id: 1, name: '按键方案1' } }]);
    wrapper.unmount();
  });
});
