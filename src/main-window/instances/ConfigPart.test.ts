// @vitest-environment happy-dom
// The tool bar's Batch menu and narrow menu as a user drives them: hover opens
// submenus, leaving closes them 150 ms later, a leaf reports its operation text.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { createTestPage } from '../../client-core/test-support/page';
import { envelope } from '../../client-core/test-support/http-fake';
import ConfigPart from './ConfigPart.vue';
import type { InstanceGroup } from './records';

/**
 * The width that the fake observer hands out. It is read at the moment observe() runs, so bar()
 * sets it before it mounts; a change after that reaches a mounted bar only if it observes again.
 */
let barWidth = 1400;
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Calls back at once, within observe(), because happy-dom does no layout and so has no real
   * width to report. The entry holds contentRect.width and nothing else.
   */
  observe(): void {
    this.callback([{ contentRect: { width: barWidth } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect(): void {}
  unobserve(): void {}
}

/**
 * The id and the name both turn up in the reported text: '77' and 'A' give "moveGroup:77:A".
 */
const groups = [{ groupId: '77', groupName: 'A', children: [] }] as unknown as InstanceGroup[];

/**
 * Mounts the bar at one width and returns it after 200 ms of fake time, so that short delays
 * started by the mount are over before a test looks. The caller's props are spread last and win
 * over the defaults. It needs the fake timers and the stubbed ResizeObserver from beforeEach.
 */
async function bar(width: number, props: Record<string, unknown> = {}) {
  barWidth = width;
  createTestPage({ handler: () => envelope(0, null) });
  const wrapper = mount(ConfigPart, { attachTo: document.body, props: { switchData: {}, groupData: groups, ...props }, global: { plugins: [i18n] } });
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
  return wrapper;
}
const hover = async (el: Element) => {
  // An event made this way does not bubble, just like a real mouseenter, so it has to be sent to
  // the very element that listens.
  el.dispatchEvent(new MouseEvent('mouseenter'));
  await flushPromises();
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('tool bar menus', () => {
  it('Batch, Move group, a group reports "moveGroup:77:A" and closes; a leaf reports its key', async () => {
    const wrapper = await bar(1400, { isShowBulkOper: true });
    const move = wrapper.find('.top-panel [data-key="moveGroup"]');
    await hover(move.element);
    await wrapper.find('.sub-menu [data-key="77"] .menu-row').trigger('click');
    // The panel is still there for a second click because the test never writes the emitted false
    // back into the isShowBulkOper prop. That is also why two updates are expected below.
    await wrapper.find('.top-panel [data-key="rename"] .menu-row').trigger('click');
    expect(wrapper.emitted('handleOper')).toEqual([['moveGroup:77:A'], ['rename']]);
    expect(wrapper.emitted('update:isShowBulkOper')).toEqual([[false], [false]]);
    wrapper.unmount();
  });

  it('a submenu closes 150 ms after the pointer leaves; coming back cancels the close', async () => {
    const wrapper = await bar(1400, { isShowBulkOper: true });
    const move = wrapper.find('.top-panel [data-key="moveGroup"]').element;
    await hover(move);
    move.dispatchEvent(new MouseEvent('mouseleave'));
    await vi.advanceTimersByTimeAsync(100);
    await hover(move);
    // 100 ms before the return and 200 ms after it make 300 ms since the pointer left, so a close
    // that was not cancelled would have run at 150 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.find('.sub-menu').exists()).toBe(true);
    move.dispatchEvent(new MouseEvent('mouseleave'));
    await vi.advanceTimersByTimeAsync(140);
    expect(wrapper.find('.sub-menu').exists()).toBe(true);
    // 140 ms and 20 ms put this check at 160 ms, just past the limit, while the one before stood
    // just short of it.
    await vi.advanceTimersByTimeAsync(20);
    expect(wrapper.find('.sub-menu').exists()).toBe(false);
    wrapper.unmount();
  });

  it('Move group under group control with an open window neither opens nor reports', async () => {
    const wrapper = await bar(1400, { isShowBulkOper: true, isSync: true, isSyncInPreview: true });
    const move = wrapper.find('.top-panel [data-key="moveGroup"]');
    await hover(move.element);
    await move.find('.menu-row').trigger('click');
    // emitted() gives undefined for an event that was never sent, so this rules out even an empty
    // report.
    expect([wrapper.find('.sub-menu').exists(), wrapper.emitted('handleOper')]).toEqual([false, undefined]);
    wrapper.unmount();
  });

  // The widths stand in pairs on both sides of the two borders: 1161 and 1160, then 1001 and 1000.
  // A border moved by one pixel fails a row.
  it.each([
    [1161, 'default', true, true, false],
    [1160, 'medium', true, false, true],
    [1001, 'medium', true, false, true],
    [1000, 'small', false, false, true],
  ])('at %i px the bar is %s (Batch %s, transfer and share %s, menu button %s)', async (width, layout, batch, buttons, more) => {
    const wrapper = await bar(width);
    expect(wrapper.attributes('data-layout')).toBe(layout);
    expect([wrapper.find('.batch-btn').exists(), wrapper.find('.share-btn').exists(), wrapper.find('.more-btn').exists()]).toEqual([batch, buttons, more]);
    wrapper.unmount();
  });

  it('in the small layout the narrow menu runs Batch, Move group, a group; share asks for the dialog; a click outside closes it', async () => {
    const wrapper = await bar(1000);
    await wrapper.find('.more-btn').trigger('click');
    // The child combinator keeps to the panel's own entries, so rows of nested submenus cannot
    // slip into the list.
    expect(wrapper.findAll('.top-panel > .menu-item').map((item) => item.attributes('data-key'))).toEqual(['batchOper', 'transfer', 'share']);
    await hover(wrapper.find('[data-key="batchOper"]').element);
    await hover(wrapper.find('[data-key="batchOper"] [data-key="moveGroup"]').element);
    await wrapper.find('[data-key="moveGroup"] [data-key="77"] .menu-row').trigger('click');
    expect(wrapper.emitted('handleOper')).toEqual([['moveGroup:77:A']]);
    expect(wrapper.find('.top-panel').exists()).toBe(false);

    await wrapper.find('.more-btn').trigger('click');
    await wrapper.find('[data-key="share"] .menu-row').trigger('click');
    expect(wrapper.emitted('showDialog')).toEqual([['share']]);
    await wrapper.find('.more-btn').trigger('click');
    // The click lands on the body, an ancestor of the mounted bar, so no element inside the bar is
    // its target.
    document.body.click();
    await flushPromises();
    expect(wrapper.find('.top-panel').exists()).toBe(false);
    wrapper.unmount();
  });
});
