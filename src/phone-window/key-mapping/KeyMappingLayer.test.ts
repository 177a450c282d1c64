// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as schemes from '../../client-core/key-schemes';
import { pageBridge } from '../../client-core/host-bridge';
import type { PhonePorts } from '../phone-state';
import { usePhonePage } from '../test-support/phone-page';
import { useKeyMapping } from '../use-key-mapping';
import KeyMappingLayer from './KeyMappingLayer.vue';

// The page under test is the whole phone page, so its requests are answered here and none leaves
// the test.
vi.mock('../../client-core/api/requests', () => ({ requests: { report: vi.fn(async () => ({ code: 0 })), subReq: vi.fn() } }));

const page = usePhonePage();
const openPage = () => page.open({ instanceId: '42', instanceCode: 'VM42', devices: [] });

// Empty storage makes every test start as a first use, which the guide test relies on. The user id
// has to be written after the clearing, or it would be wiped with the rest.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('userId', 'u1');
});

describe('key mapping in the phone page', () => {
  it('the first press of the virtual-key button shows the guide; "我知道了" clears the first use, tells the side bar and opens editing', async () => {
    const wrapper = await openPage();
    await wrapper.get('button[title="虚拟键"]').trigger('click');
    // The side bar is already asked to open by the button press, before the guide is confirmed.
    expect(page.bridge().callsOf('togglePhoneSidebar')).toEqual([[{ show: true, instanceId: '42' }]]);
    await wrapper.get('[data-testid="guide-ok"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="key-guide"]').exists()).toBe(false);
    expect(page.bridge().callsOf('callExtendListen')).toEqual([[{ key: 'showExtendmask', param: false }]]);
    expect(wrapper.get('[data-testid="key-mask"]').attributes('data-mode')).toBe('edit');
    wrapper.unmount();
  });

  it('a phone switched on with an old scheme starts in play mode and shows the upgrade notice until "知道了"', async () => {
    // All of this state must be stored before the page opens. `isFirstTimeOpen` false keeps the
    // guide away, the absolute `position` makes the scheme an old one, and the switch of phone 42
    // lets the page start in play mode.
    schemes.initUserVirtualKeyState('u1');
    const scheme = schemes.addKeyScheme('u1', '按键方案1');
    schemes.setCurrentScheme('u1', scheme);
    const record = schemes.getUserData('u1')!;
    record.isFirstTimeOpen = false;
    record.schemeData['1'].normalKeys = [{ id: 'normal-key-1', key: 'J', scale: 1, position: { x: 100, y: 50, xScale: 1, yScale: 1 } }];
    record.instanceVirtualBtnStates = { 42: true };
    // The changes above were made on the object that was read; saving it is what puts them in
    // place for the page.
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

describe('key mapping when the window switches to another phone', () => {
  let layer: VueWrapper | undefined;
  // Runs even when an expectation failed, so that a layer left mounted can't go on swallowing J in
  // the next case.
  afterEach(() => layer?.unmount());

  /** Phone 42 has its keys on and a scheme binding J; phone 43's switch is as given. */
  function twoPhones(nextSwitch: boolean) {
    schemes.initUserVirtualKeyState('u1');
    const scheme = schemes.addKeyScheme('u1', '按键方案1');
    schemes.setCurrentScheme('u1', scheme);
    // With the first use over, opening key mapping leads straight to editing instead of the guide.
    schemes.updateUserVirtualKeyState('u1', { isFirstTimeOpen: false });
    const saved = schemes.getSchemeData('u1', scheme.id)!;
    // The key is stored in relative form, in the middle of the picture, so no conversion or
    // upgrade notice gets in the way.
    schemes.saveSchemeData('u1', scheme.id, { ...saved, normalKeys: [{ id: 'normal-key-1', key: 'J', relativeX: 0.5, relativeY: 0.5, scale: 1 }] });
    schemes.setUserInstanceVirtualBtnState('u1', '42', true);
    schemes.setUserInstanceVirtualBtnState('u1', '43', nextSwitch);
  }

  /** Presses J on the page: whether the key reached the page's own listeners, and the touches it made. */
  function pressJ(touches: unknown[]): { reachedPage: boolean; touched: boolean } {
    let reachedPage = false;
    const listener = () => (reachedPage = true);
    // This listener runs in the bubbling phase, after the capture listeners on the window, so it
    // hears J only when key mapping let the event pass.
    window.addEventListener('keydown', listener);
    const before = touches.length;
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ', bubbles: true }));
    // The release follows at once, so no key stays held, and any touch it causes counts as well.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'j', code: 'KeyJ', bubbles: true }));
    window.removeEventListener('keydown', listener);
    // Compared with the count from before the press, so touches from earlier steps don't matter.
    return { reachedPage, touched: touches.length > before };
  }

  const offResult = 'no overlay, and J reaches the page';
  const onResult = 'an overlay of its own in play mode, and J touches the phone';
  // Two ways of leaving phone 42 are crossed with both switch positions of phone 43. `when` and
  // `result` only fill in the title; the expectations follow from `exited` and `keys`.
  it.each([
    { when: 'after "退出" in play mode', exited: true, keys: 'off', result: offResult },
    { when: 'after "退出" in play mode', exited: true, keys: 'on', result: onResult },
    { when: 'while editing', exited: false, keys: 'off', result: offResult },
    { when: 'while editing', exited: false, keys: 'on', result: onResult },
  ])('a switch to another phone $when ends key mapping of the old one; keys $keys: $result', async ({ exited, keys }) => {
    const nextSwitch = keys === 'on';
    twoPhones(nextSwitch);
    const touches: unknown[] = [];
    // Only the two storages and the bridge are supplied, hence the cast; the storages are the real
    // ones, so the schemes written by `twoPhones` are found.
    const keyMapping = useKeyMapping({ local: localStorage, session: sessionStorage, bridge: pageBridge } as unknown as PhonePorts);
    // Stands in for the stream: touches are collected for `pressJ` and the other two calls do
    // nothing.
    const session = { sendTouchEvent: (touch: unknown) => touches.push(touch), handleMouseScroll: () => undefined, clearNotLiftedCode: () => undefined };
    layer = mount(KeyMappingLayer, { props: { keyMapping, isLandscape: false, session: () => session }, attachTo: document.body });
    // Gives null when there is no overlay, which keeps "closed" apart from the modes "edit" and
    // "play".
    const overlayMode = () => {
      const mask = layer!.find('[data-testid="key-mask"]');
      return mask.exists() ? mask.attributes('data-mode') : null;
    };
    // `phoneChanged` takes no argument, so the id has to be in session storage before the call;
    // the same order is kept for phone 43 below.
    sessionStorage.setItem('instanceId', '42');
    keyMapping.phoneChanged();
    await flushPromises();
    keyMapping.openKeyMapping();
    await flushPromises();
    expect(overlayMode()).toBe('edit');
    if (exited) {
      // Phone 42 has its switch on, so ending the editing leads to play mode and the overlay
      // stays.
      page.push('emit-side-extend-listen', { key: 'closeFun' });
      await flushPromises();
      expect(overlayMode()).toBe('play');
    }

    sessionStorage.setItem('instanceId', '43');
    keyMapping.phoneChanged();
    await flushPromises();

    // Only the switch of phone 43 decides now: on gives play mode even if phone 42 was being
    // edited, off removes the overlay.
    expect(overlayMode()).toBe(nextSwitch ? 'play' : null);
    expect(pressJ(touches)).toEqual(nextSwitch ? { reachedPage: false, touched: true } : { reachedPage: true, touched: false });
    // The last word to the side bar is to hide, in all four cases, since the new phone is never in
    // editing mode.
    expect(page.bridge().callsOf('togglePhoneSidebar').at(-1)).toEqual([expect.objectContaining({ show: false })]);
  });
});
