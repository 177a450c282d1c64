// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { setLanguage } from '../../catalogues';
import { createBridgeFake } from '../test-support/bridge-fake';
import TitleBar, { TITLE_BAR_HEIGHT_VARIABLE } from './TitleBar.vue';
import { useTitleBar } from './use-title-bar';

// a bar left mounted would hold its height for the next test's
enableAutoUnmount(afterEach);

/**
 * Reduces the buttons to action, tip and sprite reference in document order, so one `toEqual` also
 * catches a wrong order or a button too many.
 */
const buttons = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').map((b) => [b.attributes('data-action'), b.attributes('title'), b.find('use').attributes('href')]);

describe('TitleBar', () => {
  // `<!--v-if-->` is the placeholder Vue leaves for a false `v-if`; the exact match proves that no
  // wrapper element remains either.
  it('draws nothing, also no drag area, when showTitleBar is false', () => {
    expect(mount(TitleBar, { props: { showTitleBar: false } }).html()).toBe('<!--v-if-->');
  });

  it('shows the buttons with the icons and tips of the window state', () => {
    // The language is shared by the tests in this file, so `finally` puts it back even when an
    // expectation fails.
    setLanguage('en');
    try {
      const normal = mount(TitleBar, { props: { needTopping: true } });
      expect(buttons(normal)).toEqual([
        ['topping', 'Top up', '#icon-topping'],
        ['min', 'Minimize', '#icon-min'],
        ['max', 'Maximize', '#icon-max'],
        ['close', 'Close', '#icon-win-close'],
      ]);
      // `isMax` changes the tip and the drawing, while `data-action` stays "max"; `needMin: false`
      // drops its entry altogether.
      const onTopMax = mount(TitleBar, { props: { needTopping: true, isAlwaysOnTop: true, isMax: true, needMin: false } });
      expect(buttons(onTopMax)).toEqual([
        ['topping', 'Cancel top up', '#icon-topping-active'],
        ['max', 'Restore', '#icon-mini'],
        ['close', 'Close', '#icon-win-close'],
      ]);
      // The hrefs above would match even with nothing behind them; this checks that the drawing
      // itself is in the document.
      expect(document.getElementById('icon-win-close')).not.toBeNull();
    } finally {
      setLanguage('zh');
    }
  });

  it('emits one event per button; type "mini" greys the maximise button out and it emits nothing', async () => {
    const wrapper = mount(TitleBar, { props: { needTopping: true, type: 'mini', defaultHeight: '36' }, slots: { title: '<b>phone</b>' } });
    for (const action of ['topping', 'min', 'max', 'close']) await wrapper.find(`[data-action="${action}"]`).trigger('click');
    // `emitted()` can also list native events such as click, so extra keys are allowed here and
    // the missing `onMaximize` gets its own check.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['onTopping', 'onMinimize', 'onExit']));
    expect(wrapper.emitted('onMaximize')).toBeUndefined();
    expect(wrapper.find('[data-action="max"]').classes()).toContain('is-disabled');
    expect(wrapper.find('.title-bar').attributes('style')).toContain('height: 36px');
    expect(wrapper.find('.title-bar__title').html()).toContain('<b>phone</b>');
    // `needMax: false` removes the button, whereas type "mini" keeps it in place and greys it out.
    expect(mount(TitleBar, { props: { needMax: false } }).find('[data-action="max"]').exists()).toBe(false);
  });
});

describe('the height the bar on show holds for the overlays below it', () => {
  // Reads the inline style of the root element; an unset property reads as an empty string, which
  // is how the tests recognise "gone".
  const published = () => document.documentElement.style.getPropertyValue(TITLE_BAR_HEIGHT_VARIABLE);

  it('follows the bar while it shows, and is gone once no bar shows: a stale one would leave a strip of the window open beside a modal dialog', async () => {
    const bar = mount(TitleBar, { props: { defaultHeight: '56' } });
    expect(published()).toBe('56px');
    await bar.setProps({ defaultHeight: '36' });
    expect(published()).toBe('36px');
    // Hiding the bar without unmounting it must clear the height too. Showing it again publishes
    // the current prop, 36, not the 56 it was mounted with.
    await bar.setProps({ showTitleBar: false });
    expect(published()).toBe('');
    await bar.setProps({ showTitleBar: true });
    expect(published()).toBe('36px');
    bar.unmount();
    expect(published()).toBe('');
  });

  it('while a route swaps pages, the bar that stays keeps its height when the other goes', () => {
    const leaving = mount(TitleBar, { props: { defaultHeight: '36' } });
    const coming = mount(TitleBar, { props: { defaultHeight: '56' } });
    // The order is the point: the 56 bar is mounted before the 36 bar goes. A bar that simply
    // cleared the property on unmount would leave an empty string here instead of "56px".
    leaving.unmount();
    expect(published()).toBe('56px');
    coming.unmount();
    expect(published()).toBe('');
  });
});

describe('useTitleBar', () => {
  // The fake goes in through the composable's `bridge` parameter, so nothing has to be installed
  // on the page. `info` is the host's answer to each state read, whatever actions were sent
  // before.
  function setup(info = { isMaximized: false, isAlwaysOnTop: false, width: 447, height: 756, left: 10, top: 20 }) {
    const fake = createBridgeFake({ getWindowInfo: async () => info });
    return { fake, bar: useTitleBar(() => fake.bridge) };
  }

  it('handleExit without an argument hides the window; with true it exits', async () => {
    const { fake, bar } = setup();
    await bar.handleExit();
    await bar.handleExit(true);
    expect(fake.callsOf('titlebarAction')).toEqual([['hide'], ['exit']]);
  });

  it('maximise ignores the bounds; restore sends a plain copy of them, or none', async () => {
    const { fake, bar } = setup({ isMaximized: true, isAlwaysOnTop: true, width: 0, height: 0, left: 0, top: 0 });
    const bounds = { width: 447, height: 756, left: 1, top: 2, rotateStatus: 0 };
    // The host already reports a maximised window, but `isMaximize` starts false and has not been
    // read yet, so this call still sends "maximize". After `getWindowInfo` the same call turns
    // into "unmaximize".
    await bar.handleMaximize(bounds);
    await bar.getWindowInfo();
    expect([bar.isMaximize.value, bar.isAlwaysOnTop.value]).toEqual([true, true]);
    await bar.handleMaximize(bounds);
    await bar.handleMaximize();
    const calls = fake.callsOf('titlebarAction');
    expect(calls).toEqual([['maximize'], ['unmaximize', bounds], ['unmaximize']]);
    // `toEqual` compares contents and would accept the caller's own object; only the identity
    // check shows that a copy was sent.
    expect(calls[1][1]).not.toBe(bounds);
  });

  it('the pin button toggles on the host and reads the state back; minimise asks for "minimize"', async () => {
    const { fake, bar } = setup({ isMaximized: false, isAlwaysOnTop: true, width: 1, height: 1, left: 0, top: 0 });
    await bar.handleAlwaysontop();
    await bar.handleMinimize();
    expect(fake.callsOf('titlebarAction')).toEqual([['setalwaysontop'], ['minimize']]);
    // The ref starts false and the handler does not flip it; true can only come from the
    // `getWindowInfo` call that follows the action.
    expect(bar.isAlwaysOnTop.value).toBe(true);
  });
});
