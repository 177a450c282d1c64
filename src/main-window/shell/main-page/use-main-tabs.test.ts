// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { CustomMsg } from '../../../client-core/messages/custom-msg';
import { envelope } from '../../../client-core/test-support/http-fake';
import { DEFAULT_LANGUAGE, setLanguage, t } from '../../../catalogues';
import { createSignInPage, settle, type Answers } from '../../test-support/sign-in-page';
import type { ShopViewHandle } from './neighbours';
import { SWITCH_TAB_DEBOUNCE_MS, useMainTabs } from './use-main-tabs';

/**
 * These tests drive the main page's tabs and the jumps between its views, with fake views that
 * write to one shared `calls` list; reports, requests and toasts are read from the fake page. A
 * tab click acts only after the debounce, so `setTimeout` is faked and `afterDebounce` moves the
 * clock and lets the promises finish. The direct jumps, such as `couponJump`, skip the debounce
 * and can be checked at once.
 */
function setup(answers: Answers = {}) {
  const page = createSignInPage({ answers });
  const calls: string[] = [];
  const shop: ShopViewHandle = {
    openFn: () => calls.push('shop.openFn'),
    getData: () => 'G1',
    openDetain: (_data, tab) => calls.push(`shop.openDetain ${tab}`),
    clearShopSelectionState: () => calls.push('shop.clear'),
  };
  const views = { shop, redeem: { init: () => calls.push('redeem.init') }, mainView: { handleNoScreenShow: () => calls.push('main.noScreen') } };
  const isSync = ref(false);
  const discoverBadge = { hasNewDiscoverContent: true, checkNewContent: async () => undefined, clearNewContentFlag: () => calls.push('badge.clear') };
  const tabs = useMainTabs({ views, isSync, discoverBadge });
  return { page, tabs, calls, isSync };
}

/**
 * Moving the clock only starts the switch, whose promise is not returned by `switchTab`; the
 * `settle` afterwards lets the retention request and the work behind it complete.
 */
async function afterDebounce(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SWITCH_TAB_DEBOUNCE_MS);
  await settle(4);
}

// Only these two timer functions are faked; every other clock or scheduling function stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('switchTab', () => {
  it('two clicks within 300 ms switch once, to the second tab, with its report', async () => {
    const { page, tabs, calls } = setup();
    tabs.switchTab('discover');
    // At 299 ms the first click is still waiting. The second click cancels it and starts a new 300
    // ms, so at 598 ms nothing has switched; the switch to `redeemCode` comes at 599 ms.
    await vi.advanceTimersByTimeAsync(SWITCH_TAB_DEBOUNCE_MS - 1);
    tabs.switchTab('redeemCode');
    await vi.advanceTimersByTimeAsync(SWITCH_TAB_DEBOUNCE_MS - 1);
    expect(tabs.currentTab.value).toBe('cloudPhone');
    await afterDebounce();
    expect(tabs.currentTab.value).toBe('redeemCode');
    expect(calls).toEqual(['redeem.init']);
    expect(page.reports().map((r) => r.event)).toEqual(['home_click_tab_redeem_code']);
  });

  it('clicking the shown shop again opens the shop again', async () => {
    const { tabs, calls } = setup();
    tabs.switchTab('shop');
    await afterDebounce();
    tabs.switchTab('shop');
    await afterDebounce();
    // `openFn` runs before the check for leaving the shop, and that check needs a different target
    // tab, so a repeated click opens the shop without a retention request.
    expect(calls).toEqual(['shop.openFn', 'shop.openFn']);
  });

  it('leaving the shop with a retention offer keeps the shop; leaving the offer shows the tab first asked for', async () => {
    // Any truthy `data` counts as an offer: the switch stores the wanted tab, opens the retention
    // pop-up and returns before the current tab changes.
    const { page, tabs, calls } = setup({ reqDetainInfo: envelope(0, { offer: 1 }) });
    tabs.switchTab('shop');
    await afterDebounce();
    tabs.switchTab('discover');
    await afterDebounce();
    expect(tabs.currentTab.value).toBe('shop');
    expect(calls.at(-1)).toBe('shop.openDetain discover');
    expect(page.sent('reqDetainInfo')[0]).toMatchObject({ goodsId: 'G1' });
    const reportsBefore = page.reports().map((r) => r.event);
    // Both reports belong to leaving the shop and go out before the offer is asked for. There is
    // no discover click report, since `enterTab` was never reached.
    expect(reportsBefore).toEqual(['transaction_page', 'home_click_tab_buy']);
    expect(page.reports()[0].msg).toEqual({ from: '', type: 'B01' });
    // Goes to the tab stored when the offer opened, `discover`, and calls `enterTab` with reports
    // off.
    await tabs.jumpOtherTab();
    expect(tabs.currentTab.value).toBe('discover');
    expect(calls.at(-1)).toBe('badge.clear');
    // Gives a report sent by mistake time to arrive before the list is compared.
    await settle(4);
    expect(page.reports().map((r) => r.event)).toEqual(reportsBefore);
  });

  it('a failed retention request does not block leaving the shop', async () => {
    const { tabs, calls } = setup({ reqDetainInfo: { failure: 'network' } });
    tabs.switchTab('shop');
    await afterDebounce();
    tabs.switchTab('cloudPhone');
    await afterDebounce();
    expect(tabs.currentTab.value).toBe('cloudPhone');
    // The error is caught and treated like no offer: the shop's selection is cleared first, then
    // the new tab does its entry work.
    expect(calls.slice(-2)).toEqual(['shop.clear', 'main.noScreen']);
  });

  it('while group control runs, tabs, shop, coupon and redeem jumps are refused with the warning in the language shown', async () => {
    const { page, tabs, isSync, calls } = setup();
    isSync.value = true;
    setLanguage('en');
    try {
      tabs.switchTab('shop');
      // The group-control check sits behind the debounce, so this first warning appears only once
      // the wait is over.
      await afterDebounce();
      tabs.goShop({ businessType: 'B01' });
      tabs.couponJump('shop', [{ couponId: 'C1' }]);
      await tabs.goRedeemCode({ redeemType: 'renew', instanceId: 'p1' } as never);
    } finally {
      setLanguage(DEFAULT_LANGUAGE);
    }
    expect(tabs.currentTab.value).toBe('cloudPhone');
    expect(calls).toEqual([]);
    // One toast for each of the four refused calls.
    expect(page.toasts).toEqual(Array(4).fill({ kind: 'wraning', text: 'Please close synchronized operation.' }));
    isSync.value = false;
    // The same jump that was just refused now goes through, which shows that the flag is read on
    // each call.
    tabs.couponJump('shop', [{ couponId: 'C1' }]);
    expect(tabs.currentTab.value).toBe('shop');
    expect(calls).toEqual(['shop.openFn']);
  });
});

describe("the member centre's exits", () => {
  it('earn and exchange lead to the shop sides; under group control earn warns and keeps the centre; the level-up opens the usable coupons', () => {
    // No page is created in this test, so the warning is replaced and merely counted.
    const warn = vi.spyOn(CustomMsg, 'wraning').mockImplementation(() => undefined);
    const calls: string[] = [];
    const isSync = ref(true);
    const views = {
      shop: { openFromInstance: (request: { businessType?: string }) => calls.push(`shop ${request.businessType}`) },
      couponList: { resetToAvlTab: () => calls.push('coupons.avl') },
    };
    const discoverBadge = { hasNewDiscoverContent: false, checkNewContent: async () => undefined, clearNewContentFlag: () => undefined };
    const tabs = useMainTabs({ views, isSync, discoverBadge, closeMemberCentre: () => calls.push('close'), openCouponList: () => calls.push('coupons.open') });
    tabs.goToEarn();
    tabs.goToExchange('time');
    // One `close` for two calls: `goToEarn` checks group control before closing the centre, while
    // `goToExchange` closes it first and is refused afterwards.
    expect([calls, warn.mock.calls.length, tabs.currentTab.value]).toEqual([['close'], 2, 'cloudPhone']);
    isSync.value = false;
    // Empties the array in place, because the fakes hold on to this very array.
    calls.length = 0;
    tabs.goToEarn();
    tabs.goToExchange('time');
    tabs.goToExchange('upgrade');
    // `upgrade` returns before touching the shop, and the coupon list is reset to its tab before
    // the dialog opens.
    expect(calls).toEqual(['close', 'shop B01', 'close', 'shop B02', 'close', 'coupons.avl', 'coupons.open']);
    // Still two warnings, both from the first round; the calls after group control ended added
    // none.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([t('main.phone.closeSyncOperTips'), t('main.phone.closeSyncOperTips')]);
  });
});
