// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScrollContainer from './ScrollContainer.vue';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

function strip(contentWidth: number, visibleWidth: number) {
  const wrapper = mount(ScrollContainer, { attachTo: document.body, slots: { default: '<div class="chip"></div>' } });
  const element = wrapper.find('.scroll-container__strip').element as HTMLElement;
  Object.defineProperty(element, 'scrollWidth', { configurable: true, get: () => contentWidth });
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => visibleWidth });
  const arrows = () => ({
    left: (wrapper.find('[data-testid="scroll-left"]').element as HTMLElement).style.display !== 'none',
    right: (wrapper.find('[data-testid="scroll-right"]').element as HTMLElement).style.display !== 'none',
  });
  const resize = (width: number) => {
    visibleWidth = width;
    window.dispatchEvent(new Event('resize'));
  };
  return { wrapper, element, arrows, resize };
}

describe('scrollContainer', () => {
  it('shows no arrow for narrow content; a resize is re-checked 200 ms after the last one', async () => {
    const view = strip(400, 600);
    (view.wrapper.vm as unknown as { checkShowBtn(): void }).checkShowBtn();
    await flushPromises();
    expect(view.arrows()).toEqual({ left: false, right: false });
    view.resize(500);
    await vi.advanceTimersByTimeAsync(150);
    view.resize(300);
    await vi.advanceTimersByTimeAsync(199);
    await flushPromises();
    expect(view.arrows().right).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(view.arrows()).toEqual({ left: false, right: true });
    view.wrapper.unmount();
  });

  it('scrolled fully right shows only the left arrow, 100 ms after the scroll', async () => {
    const view = strip(900, 300);
    await flushPromises();
    expect(view.arrows()).toEqual({ left: false, right: true });
    view.element.scrollLeft = 600;
    view.element.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(99);
    await flushPromises();
    expect(view.arrows().left).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(view.arrows()).toEqual({ left: true, right: false });
    view.wrapper.unmount();
  });
});
