// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as schemes from '../../client-core/key-schemes';
import { CustomMsg } from '../../client-core/messages';
import { createBridgeFake, type BridgeFake } from '../../client-core/test-support/bridge-fake';
import DragMask from './DragMask.vue';

let fake: BridgeFake;
/**
 * Filled in when the overlay subscribes to the side bar's channel, so it can be called only after
 * a mount. It plays the side bar's part by passing a command to the overlay's own callback.
 */
let command: (data: unknown) => void;

/**
 * Mounts into the document and moves the fake clock on by 200 ms, so that timers set within that
 * span of mounting have fired before a test sends its first command.
 */
async function mountMask(props: Record<string, unknown> = {}) {
  const wrapper = mount(DragMask, { props, attachTo: document.body });
  await flushPromises();
  await vi.advanceTimersByTimeAsync(200);
  return wrapper;
}

beforeEach(() => {
  // The fake clock comes before any mount, because the tests step through the overlay's delays by
  // advancing it instead of waiting.
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('userId', 'u1');
  // This id returns in the side bar call checked further down, where the overlay has to name the
  // phone it belongs to.
  sessionStorage.setItem('instanceId', 'i1');
  fake = createBridgeFake({
    onMessage: (channel: string, callback: (event: unknown, payload?: unknown) => void) => {
      if (channel === 'emit-side-extend-listen') command = (data) => callback({}, data);
    },
    offMessage: () => undefined,
  });
  fake.install();
  schemes.initUserVirtualKeyState('u1');
  // Commands that add or save keys need a current scheme. In the freshly cleared storage this one
  // gets the id 1, under which the tests read it back.
  schemes.setCurrentScheme('u1', schemes.addKeyScheme('u1', '按键方案1'));
  // Stubbing the messages keeps widgets out of the document and lets the tests compare the exact
  // wording.
  vi.spyOn(CustomMsg, 'error').mockImplementation(() => undefined);
  vi.spyOn(CustomMsg, 'success').mockImplementation(() => undefined);
});

afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the key-mapping overlay', () => {
  it('a normal key bound to the cross’s W shows the conflict, refuses a save, and is unbound 1500 ms later', async () => {
    const wrapper = await mountMask();
    command({ key: 'addKey', param: 'mainKey' });
    command({ key: 'addKey', param: 'normal' });
    await flushPromises();
    const key = wrapper.findComponent({ name: 'normalKeys' });
    // The event is emitted on the child directly, skipping its input field, so only the overlay's
    // handling of a changed key is tested here.
    key.vm.$emit('keyChange', '', 'w');
    await flushPromises();
    expect(CustomMsg.error).toHaveBeenLastCalledWith('按键 "w" 已被其他按键使用，请选择其他按键');
    // Sent before the clock moves, while the conflict still stands, so the save has to be refused.
    // The refusal names the key in upper case, although it was entered as "w".
    command({ key: 'saveFun' });
    expect(CustomMsg.error).toHaveBeenLastCalledWith('存在键位冲突，无法保存！冲突按键: W');
    // Once the 1500 ms are over the normal key has lost its label and the cross keeps W. The next
    // save therefore goes through and stores the normal key with an empty `key`.
    await vi.advanceTimersByTimeAsync(1500);
    await flushPromises();
    expect(wrapper.find('[data-testid="normal-key"]').attributes('data-key')).toBe('');
    command({ key: 'saveFun' });
    const saved = schemes.getSchemeData('u1', 1)!;
    expect(saved.directionKey).toMatchObject({ keys: { top: 'W', left: 'A', right: 'D', bottom: 'S' } });
    expect(saved.normalKeys).toEqual([expect.objectContaining({ id: 'normal-key-1', key: '' })]);
    // A cross is already there, so a second one is refused with a message.
    command({ key: 'addKey', param: 'mainKey' });
    expect(CustomMsg.error).toHaveBeenLastCalledWith('键盘移动按键只能添加一个');
    wrapper.unmount();
  });

  it('a hovered control shows its delete button while editing, never in play mode; a conflict reddens the rim of the key', async () => {
    const wrapper = await mountMask();
    command({ key: 'addKey', param: 'mainKey' });
    command({ key: 'addKey', param: 'normal' });
    await flushPromises();
    wrapper.findComponent({ name: 'normalKeys' }).vm.$emit('keyChange', '', 'w');
    await flushPromises();
    expect(wrapper.get('[data-testid="normal-key"]').classes()).toContain('key-mark--conflict');
    expect(wrapper.get('[data-testid="direction-keys"]').classes()).toContain('key-mark--conflict');
    // Each round goes through no button, hover, leave, then hover again and delete. The second
    // hover is needed because leaving took the button away. After both rounds the overlay holds no
    // control.
    for (const [control, button] of [
      ['normal-key', 'delete-key'],
      ['direction-keys', 'delete-cross'],
    ]) {
      expect(wrapper.find(`[data-testid="${button}"]`).exists()).toBe(false);
      await wrapper.get(`[data-testid="${control}"]`).trigger('mouseenter');
      expect(wrapper.get(`[data-testid="${button}"]`).attributes('title')).toBe(button === 'delete-key' ? '删除按键' : '删除方向键');
      await wrapper.get(`[data-testid="${control}"]`).trigger('mouseleave');
      expect(wrapper.find(`[data-testid="${button}"]`).exists()).toBe(false);
      await wrapper.get(`[data-testid="${control}"]`).trigger('mouseenter');
      await wrapper.get(`[data-testid="${button}"]`).trigger('click');
      expect(wrapper.find(`[data-testid="${control}"]`).exists()).toBe(false);
    }
    // The key is saved before play mode starts; entering play mode drops unsaved changes, and
    // there would be no key left to hover.
    command({ key: 'addKey', param: 'normal' });
    command({ key: 'saveFun' });
    command({ key: 'enterReadOnlyMode' });
    await flushPromises();
    await wrapper.get('[data-testid="normal-key"]').trigger('mouseenter');
    expect(wrapper.find('[data-testid="delete-key"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="normal-key"]').classes()).toContain('key-mark--read-only');
    wrapper.unmount();
  });

  it('entering play mode drops unsaved changes; "closeFun" with the switch off closes and hides the side bar', async () => {
    const wrapper = await mountMask();
    command({ key: 'addKey', param: 'normal' });
    await flushPromises();
    expect(wrapper.findAll('[data-testid="normal-key"]')).toHaveLength(1);
    // The key added above was never saved, so the overlay falls back to the stored scheme, which
    // has none.
    command({ key: 'enterReadOnlyMode' });
    await flushPromises();
    expect(wrapper.findAll('[data-testid="normal-key"]')).toHaveLength(0);
    expect(wrapper.get('[data-testid="key-mask"]').attributes('data-mode')).toBe('play');
    expect(wrapper.emitted('enter-play-mode')).toHaveLength(1);
    // play mode swallows keys, except those typed into the page's own text fields
    const onWindow = vi.fn();
    window.addEventListener('keydown', onWindow);
    // This press is sent to the window itself and must be swallowed. The next one starts in an
    // input field and bubbles up, so the single call counted below is the one typed into the
    // field.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', cancelable: true }));
    const field = document.body.appendChild(document.createElement('input'));
    const typed = new KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', bubbles: true, cancelable: true });
    field.dispatchEvent(typed);
    expect(onWindow).toHaveBeenCalledTimes(1);
    expect(typed.defaultPrevented).toBe(false);
    window.removeEventListener('keydown', onWindow);
    // The key switch of this phone was never turned on, so ending leaves no play mode to return
    // to: the overlay closes and the side bar is hidden.
    command({ key: 'closeFun' });
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(fake.callsOf('togglePhoneSidebar')).toEqual([[{ show: false, instanceId: 'i1' }]]);
    wrapper.unmount();
  });

  it('old schemes raise the upgrade notice once and are stored converted', async () => {
    const record = schemes.getUserData('u1')!;
    // Writes the old form by hand, an absolute position plus the width it was measured in. The
    // conversion gives 100 / 400 = 0.25 for `relativeX`.
    record.schemeData['1'].normalKeys = [{ id: 'normal-key-3', key: 'J', scale: 1, position: { x: 100, y: 50, xScale: 1, yScale: 1 } }];
    record.schemeData['1'].oldClientWidth = 400;
    schemes.saveUserData(record);
    const first = await mountMask();
    expect(first.emitted('update:virtualKeyNotice')).toEqual([[true]]);
    expect((schemes.getSchemeData('u1', 1)!.normalKeys[0] as { relativeX: number }).relativeX).toBe(0.25);
    first.unmount();
    // The second mount reads what the first one stored. Finding relative values already there, it
    // reports `false`, so the notice doesn't come back.
    const second = await mountMask();
    expect(second.emitted('update:virtualKeyNotice')).toEqual([[false]]);
    second.unmount();
  });
});
