// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePhonePage } from './test-support/phone-page';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  phoneRename: vi.fn(async () => ({ code: 0 })),
  report: vi.fn(async () => ({ code: 0 })),
  subReq: vi.fn(),
  rebootSub: vi.fn(),
  getPhoneScreenshot: vi.fn(),
}));
vi.mock('../client-core/api/requests', () => ({ requests: api }));

const page = usePhonePage();
const openPage = page.open;

// The mocks are shared by the whole file. Clearing drops the recorded calls but keeps the resolved
// answer, so the "not called" check on renaming doesn't depend on which test ran before.
beforeEach(() => {
  api.phoneRename.mockClear();
});

describe('the phone page', () => {
  it('shows the handed-over phone by its decoded name and keys the window by its id', async () => {
    // The handed-over name is URI-encoded and carries its apostrophe as a bracketed entity: after
    // decoding, `Tom[&#x27;]s` must still become `Tom's`.
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: encodeURIComponent('Tom[&#x27;]s'), devices: [] });
    expect(wrapper.get('[data-testid="phone-page"]').attributes('data-instance-id')).toBe('42');
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe("Tom's");
    expect(wrapper.find('[data-testid="phone-video"]').exists()).toBe(true);
    expect(sessionStorage.getItem('instanceId')).toBe('42');
    wrapper.unmount();
  });

  it('a group control that is still connecting shows its dark layer with a spinning mark over the picture', async () => {
    // The flag has to be stored before the page opens, because the overlay is looked for right
    // after opening.
    sessionStorage.setItem('isSync', '1');
    const devices = [
      { instanceId: '42', instanceCode: 'VM42' },
      { instanceId: '43', instanceCode: 'VM43' },
    ];
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: 'master', devices });
    const overlay = wrapper.get('[data-testid="sync-connecting"]');
    expect(overlay.find('[data-testid="sync-spinner"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('in landscape with a side bar too short for its buttons, the scroll hint darkens the picture only while the pointer is there', async () => {
    localStorage.removeItem('isShowScrollTips');
    sessionStorage.setItem('rotateStatus', '1');
    // The test DOM computes no layout, so both heights are faked: 600 px of content in a 300 px
    // box is too short a bar. The getters sit on the prototype and affect every element, hence the
    // restore in `finally`, which runs even when an expectation fails.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    try {
      const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: 'game', devices: [] });
      const root = wrapper.get('[data-testid="phone-page"]');
      await root.trigger('mouseenter');
      expect(wrapper.find('[data-testid="scroll-hint"]').exists()).toBe(true);
      await root.trigger('mouseleave');
      expect(wrapper.find('[data-testid="scroll-hint"]').exists()).toBe(false);
      wrapper.unmount();
    } finally {
      vi.restoreAllMocks();
      localStorage.removeItem('isShowScrollTips');
    }
  });

  it('renaming keeps 18 units, Escape saves nothing, and leaving the field saves the trimmed name', async () => {
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', tagName: 'game', devices: [] });
    await wrapper.get('[data-testid="phone-name"]').trigger('dblclick');
    await flushPromises();
    const field = wrapper.get<HTMLInputElement>('[data-testid="rename-input"]');
    expect(field.element.value).toBe('game');
    // Twenty characters go in and the field itself is cut to 18 at once, before anything is saved.
    await field.setValue('a'.repeat(20));
    expect(field.element.value).toBe('a'.repeat(18));
    // Leaving the field normally saves, so the blur after Escape is the real check: the cancelled
    // edit must not be sent by the blur that follows it.
    field.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await field.trigger('blur');
    await flushPromises();
    expect(api.phoneRename).not.toHaveBeenCalled();
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe('game');

    await wrapper.get('[data-testid="phone-name"]').trigger('dblclick');
    await flushPromises();
    const again = wrapper.get<HTMLInputElement>('[data-testid="rename-input"]');
    // The outer spaces are dropped both in the request and in the name shown, while the inner one
    // stays.
    await again.setValue('  new name ');
    await again.trigger('blur');
    await flushPromises();
    expect(api.phoneRename).toHaveBeenCalledWith({ instanceId: '42', name: 'new name' });
    expect(wrapper.get('[data-testid="phone-name"]').text()).toBe('new name');
    wrapper.unmount();
  });

  it('"close-win" saves nothing without a user, tells the host and empties the window\'s session storage', async () => {
    // The fake clock is in place before the page opens, so delays started by opening or closing
    // run at once under `runAllTimersAsync`.
    vi.useFakeTimers();
    const reload = vi.fn();
    // Spreading keeps the fields of the location while `reload` becomes a stub, so a reload during
    // closing can't disturb the test environment.
    vi.stubGlobal('location', { ...location, reload });
    const wrapper = await openPage({ instanceId: '42', instanceCode: 'VM42', devices: [] });
    page.push('close-win');
    await vi.runAllTimersAsync();
    // `callsOf` gives one argument list per call, so this means exactly one call, with the id as
    // its only argument.
    expect(page.bridge().callsOf('phoneInstanceWinClose')).toEqual([['42']]);
    expect(sessionStorage.length).toBe(0);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    wrapper.unmount();
  });
});
