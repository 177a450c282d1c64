// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { createBridgeFake } from '../../client-core/test-support/bridge-fake';
import { CustomMsg } from '../../client-core/messages';
import CalStepper from './CalStepper.vue';
import { clampQuantityInput, stepDown, stepUp, typedQuantity, warnQuantityLimit, type StepperSettings } from './cal-stepper';
import { openMemberAgreement } from './member-agreement';

/**
 * With isLimitGoods false, stepperBounds ignores `limit` and takes DEFAULT_MAX_QUANTITY, so the
 * bounds here are 1 to 500 whatever limit is written.
 */
const unlimited: StepperSettings = { limit: 500, isLimitGoods: false, goodsActType: 'dwdw', hasBuyLimit: 0, min: 1 };
/**
 * The limit becomes the upper bound and pulls the minimum down with it: limited(3) gives 1 to 3,
 * limited(0) gives 0 to 0. The default type is not G09, so the once-only text appears only where a
 * row asks for it.
 */
const limited = (limit: number, goodsActType = 'G08', hasBuyLimit = 0): StepperSettings => ({ limit, isLimitGoods: true, goodsActType, hasBuyLimit, min: 1 });

function warnings() {
  const seen: string[] = [];
  return { seen, warn: (text: string) => seen.push(text) };
}

describe('typed quantities', () => {
  // Non-digits are removed before parsing, so "12.5" becomes "125" and is neither rounded nor
  // warned about. An empty text and "0" both end at 1 but by different branches: no digits at all,
  // and a number below the minimum.
  it.each([
    ['', 1, '请输入有效的数字'],
    ['0', 1, '数量不能小于1'],
    ['600', 500, '数量不能大于500'],
    ['12.5', 125, undefined],
    ['1a2', 12, undefined],
    ['007', 7, undefined],
  ])('%j gives %i', (text, quantity, warning) => {
    const { seen, warn } = warnings();
    expect(typedQuantity(text, unlimited, warn)).toBe(quantity);
    // An undefined warning in a row means that nothing at all may be warned.
    expect(seen).toEqual(warning ? [warning] : []);
  });

  it('warns only when asked to', () => {
    const { seen, warn } = warnings();
    // "x" holds no digits and falls back to the minimum, but showTips is left out and defaults to
    // false, so the warn function passed in stays unused.
    expect(clampQuantityInput('x', { min: 1, max: 5 }, warn)).toBe(1);
    expect(seen).toEqual([]);
  });

  // The bounds shrink to 0 and 0, so a typed 3 is above the maximum and becomes 0, and a plus
  // press finds no room. Holding the minimum of 1 instead would offer a unit that may not be
  // bought.
  it('limited goods with none left hold the limit, not the minimum', () => {
    const { warn } = warnings();
    expect(typedQuantity('3', limited(0), warn)).toBe(0);
    expect(stepUp(0, limited(0), warn)).toBe(0);
  });
});

describe('plus and minus', () => {
  // Unlimited goods warn on the step that reaches 500, because stepUp goes on to the limit check
  // after adding. Limited goods return right after adding, so going from 2 to 3 is silent and only
  // the next press warns. Units bought before take precedence over the goods type when the text is
  // chosen.
  it.each([
    ['unlimited at 499', 499, unlimited, 500, ['最多可购买500台']],
    ['unlimited at 500', 500, unlimited, 500, ['最多可购买500台']],
    ['unlimited at 10', 10, unlimited, 11, []],
    ['limit 3 at 2', 2, limited(3), 3, []],
    ['limit 3 at 3', 3, limited(3), 3, ['最多可购买3台']],
    ['limit 3 at 3, 2 bought', 3, limited(3, 'G08', 2), 3, ['您已购买2台，最多还可购买3台']],
    ['once-only at its limit', 1, limited(1, 'G09'), 1, ['该商品仅能购买一次，单次最多可购买1台']],
  ])('plus, %s', (_name, before, settings, after, expected) => {
    const { seen, warn } = warnings();
    expect(stepUp(before, settings, warn)).toBe(after);
    expect(seen).toEqual(expected);
  });

  // Minus runs the same check against the upper bound after its step. With once-only goods both
  // bounds are 1, so the quantity stays at its maximum and even a minus press warns; unlimited
  // goods at 1 are far below 500 and stay silent.
  it.each([
    ['at the minimum', 1, unlimited, 1, []],
    ['above the minimum', 5, unlimited, 4, []],
    ['once-only at the minimum and its limit', 1, limited(1, 'G09'), 1, ['该商品仅能购买一次，单次最多可购买1台']],
  ])('minus, %s', (_name, before, settings, after, expected) => {
    const { seen, warn } = warnings();
    expect(stepDown(before, settings, warn)).toBe(after);
    expect(seen).toEqual(expected);
  });

  it('a quantity below 1 has its own warning', () => {
    const { seen, warn } = warnings();
    warnQuantityLimit(0, 500, 'dwdw', 0, warn);
    expect(seen).toEqual(['购买数量不能小于1']);
  });
});

describe('the stepper component', () => {
  // The fake clock has to be in place before mounting, so that the component's delay runs on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // The update handler does nothing, so the modelValue prop keeps its first value whatever the
  // component emits.
  const mountStepper = (modelValue = 10) =>
    mount(CalStepper, {
      attachTo: document.body,
      props: { modelValue, limit: 500, isLimitGoods: false, goodsActType: 'dwdw', hasBuyLimit: 0, min: 1, 'onUpdate:modelValue': () => {} },
      global: { plugins: [ElementPlus] },
    });

  // The presses fall at 0, 200 and 400 ms. Each one restarts the wait, so nothing is emitted at
  // 699 ms and a single change from 10 to 11 comes at 700 ms.
  it('three quick presses of plus give one step, 300 ms after the last', async () => {
    const wrapper = mountStepper(10);
    const plus = wrapper.get('[data-testid="cal-stepper-plus"]');
    await plus.trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await plus.trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await plus.trigger('click');
    await vi.advanceTimersByTimeAsync(299);
    expect(wrapper.emitted('change')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('change')).toEqual([[11]]);
    wrapper.unmount();
  });

  it('pasted text is cleaned and clamped with a warning; the field never stays empty', async () => {
    const warn = vi.spyOn(CustomMsg, 'wraning').mockImplementation(() => undefined as never);
    const wrapper = mountStepper(10);
    const field = wrapper.get('input');
    // The event must be cancelable, or preventDefault would have no effect and the check below
    // would fail. The clipboard data is attached by hand because a plain Event has none.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '6 0 0' } });
    field.element.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    (field.element as HTMLInputElement).value = '';
    await field.trigger('input');
    // The emptied field reports the minimum, 1, but shows 10 again because the prop never changed.
    // The paste before it was cleaned to 600 and clamped to 500.
    expect((field.element as HTMLInputElement).value).toBe('10');
    expect(wrapper.emitted('change')).toEqual([[500], [1]]);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['数量不能大于500', '请输入有效的数字']);
    wrapper.unmount();
  });
});

describe('the member agreement', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
  });

  it("opens the website's member page in the user's browser", () => {
    const bridge = createBridgeFake();
    bridge.install();
    // The setting ends in a slash and the path starts with one, yet the expected address has just
    // one between them. openSitePage strips nothing itself, so the trailing slash has to be gone
    // from what outsidePageAddress returns.
    (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = { websiteUrl: 'https://www.orvanta.example/' };
    openMemberAgreement();
    expect(bridge.callsOf('openBrowser')).toEqual([['https://www.orvanta.example/static/protocol/member.html']]);
    bridge.uninstall();
  });
});
