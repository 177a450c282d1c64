// The tabs of the main page and the jumps between its views. While group
// control runs (`isSync`), tab switches and jumps into the shop are refused.
import { nextTick, ref, type Ref } from 'vue';
import { reqDetainInfo } from '../../../client-core/api/requests';
import { CustomMsg } from '../../../client-core/messages/custom-msg';
import { t } from '../../../catalogues';
import { sendReport } from '../reports';
import type { DiscoverBadgeLike, RedeemRequest, ShopRequest, ViewHandles } from './neighbours';

export const MAIN_TABS = ['cloudPhone', 'shop', 'redeemCode', 'discover', 'imageUpdate'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

/** Only the last of calls that follow each other within this time runs, this long after it. */
export const SWITCH_TAB_DEBOUNCE_MS = 300;

export interface MainTabsDeps {
  views: ViewHandles;
  isSync: Ref<boolean>;
  discoverBadge: DiscoverBadgeLike;
  /** Closes the member centre. */
  closeMemberCentre?: () => void;
  /** Opens the coupon list dialog. */
  openCouponList?: () => void;
}

export function useMainTabs(deps: MainTabsDeps) {
  const { views, isSync } = deps;
  const currentTab = ref<MainTab>('cloudPhone');
  const tabAfterRetention = ref<MainTab>('cloudPhone');
  const imageUpdateCreated = ref(false);
  let pending: ReturnType<typeof setTimeout> | undefined;

  function refuseWhileSync(): boolean {
    if (!isSync.value) return false;
    CustomMsg.wraning(t('main.phone.closeSyncOperTips'));
    return true;
  }

  /** The work a tab does each time it becomes current; `withReport` adds its click report. */
  async function enterTab(key: MainTab, withReport: boolean): Promise<void> {
    switch (key) {
      case 'cloudPhone':
        views.mainView?.handleNoScreenShow?.();
        if (withReport) sendReport('home_click_tab_cloud', 0, '');
        return;
      case 'discover':
        deps.discoverBadge.clearNewContentFlag();
        views.discover?.init?.();
        if (withReport) sendReport('home_click_tab_discover', 0, '');
        return;
      case 'redeemCode':
        views.redeem?.init?.();
        if (withReport) sendReport('home_click_tab_redeem_code', 0, '');
        return;
      case 'imageUpdate':
        if (withReport) sendReport('home_click_tab_image_update', 0, '');
        await nextTick();
        views.imageUpdate?.refreshGroupData?.();
        return;
      case 'shop':
        return;
    }
  }

  async function switchTabNow(key: MainTab): Promise<void> {
    if (refuseWhileSync()) return;
    if (key === 'imageUpdate') imageUpdateCreated.value = true;
    if (key === 'shop') views.shop?.openFn?.();
    if (currentTab.value === 'shop' && key !== 'shop') {
      sendReport('transaction_page', 0, { from: '', type: 'B01' });
      sendReport('home_click_tab_buy', 0, '');
      try {
        const answer = await reqDetainInfo({ goodsId: views.shop?.getData?.() });
        if (answer?.data) {
          tabAfterRetention.value = key;
          views.shop?.openDetain?.(answer.data, key);
          return;
        }
      } catch (failure) {
        console.error('[main] the retention offer could not be asked', failure);
      }
      views.shop?.clearShopSelectionState?.();
    }
    currentTab.value = key;
    await enterTab(key, true);
  }

  /** The tab click: debounced, so that clicks in quick succession switch once, to the last tab. */
  function switchTab(key: MainTab): void {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      void switchTabNow(key);
    }, SWITCH_TAB_DEBOUNCE_MS);
  }

  function cancelPendingSwitch(): void {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  }

  /** The main view's jump into the shop for a phone. */
  function goShop(request: ShopRequest & { businessType?: string }): void {
    if (refuseWhileSync()) return;
    if (request.businessType === 'B02' || request.businessType === 'expiringSoonToShop') {
      const blocked = views.mainView?.getImageUpdateBlockedRenewToastText?.(request) ?? '';
      if (blocked) {
        CustomMsg.wraning(blocked);
        return;
      }
    }
    currentTab.value = 'shop';
    if (request.businessType === 'expiringSoonToShop') views.shop?.openExpiringShop?.(request);
    else views.shop?.openFromInstance?.(request);
  }

  /** The coupon lists' jump: the shop on the given coupons, then the given tab; refused under group control. */
  function couponJump(tab: MainTab, coupons: unknown[] = []): void {
    if (refuseWhileSync()) return;
    views.shop?.openFn?.(coupons, true);
    views.shop?.openNewBind?.(coupons);
    currentTab.value = tab;
  }

  function goToExchange(kind: string): void {
    deps.closeMemberCentre?.();
    if (kind === 'upgrade') {
      views.couponList?.resetToAvlTab?.();
      deps.openCouponList?.();
      return;
    }
    if (refuseWhileSync()) return;
    currentTab.value = 'shop';
    views.shop?.openFromInstance?.({ businessType: 'B02' });
  }

  function goToEarn(): void {
    if (refuseWhileSync()) return;
    deps.closeMemberCentre?.();
    currentTab.value = 'shop';
    views.shop?.openFromInstance?.({ businessType: 'B01' });
  }

  /** The shop's jump back after a purchase that changed phones. */
  async function jumpMain(kind?: string): Promise<void> {
    currentTab.value = 'cloudPhone';
    try {
      await views.mainView?.refresh?.(!kind);
    } catch (failure) {
      console.error('[main] the main view did not refresh', failure);
    }
    if (kind === 'upgrade') CustomMsg.success(t('shop.upgradeTxt2'));
    else if (kind === 'durationDiff') CustomMsg.success(t('shop.upgradeTxt1'));
  }

  /** The main view's request to redeem codes for a phone: the redeem tab on that phone, refused under group control. */
  async function goRedeemCode(request: RedeemRequest): Promise<void> {
    if (refuseWhileSync()) return;
    cancelPendingSwitch();
    if (currentTab.value !== 'redeemCode') await switchTabNow('redeemCode');
    if (currentTab.value === 'redeemCode') views.redeem?.handleDefault?.(request);
  }

  /** Leaving the shop's retention pop-up: the tab first asked for, without the retention check or reports. */
  async function jumpOtherTab(): Promise<void> {
    const key = tabAfterRetention.value;
    if (key === 'imageUpdate') imageUpdateCreated.value = true;
    currentTab.value = key;
    if (key === 'discover' || key === 'redeemCode' || key === 'imageUpdate') await enterTab(key, false);
  }

  return {
    currentTab,
    tabAfterRetention,
    imageUpdateCreated,
    switchTab,
    switchTabNow,
    cancelPendingSwitch,
    goShop,
    couponJump,
    goToExchange,
    goToEarn,
    jumpMain,
    goRedeemCode,
    jumpOtherTab,
  };
}
