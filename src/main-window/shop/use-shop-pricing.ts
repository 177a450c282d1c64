// The figures of the shop's order: the service prices every choice 300 ms
// after the last change; the best coupon is the service's proposal, the user
// may pick another; ladder tiers follow the quantity; coins may be deducted.
// Only the newest calculation's answer is applied.
import { reqBestCoupon, reqGoodCouponList, reqPayCal } from '../../client-core/api/requests';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { t } from '../../catalogues';
import { BusinessType, GoodsType, ORDER_TYPE, sameId, type Coupon, type LadderTier, type PriceQuote, type ShopGoods } from './shop-records';
import { couponDiscountLabel, findLadderIndex } from './shop-rules';
import { ladderInForce, type ShopState } from './shop-state';

export const PRICE_DEBOUNCE_MS = 300;

export interface LoadingMark {
  on(): void;
  off(): void;
}

function fixed2(fen: unknown): string {
  const value = Number(fen);
  return Number.isFinite(value) && value ? (value / 100).toFixed(2) : '0';
}

export function useShopPricing(state: ShopState, loading: LoadingMark, debounceMs = PRICE_DEBOUNCE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: (() => void) | undefined;
  let generation = 0;
  // Every coupon decision (a list loaded, a best coupon, the user's choice)
  // takes a number; an answer that a later decision overtook is dropped.
  let couponDecision = 0;

  function findGoods(goodsId: unknown): ShopGoods | undefined {
    return [...state.recommendGoods, ...state.moreGoods].find((goods) => sameId(goods.goodsId, goodsId));
  }

  /** The calculator's fields, in the service's order. */
  function priceRequest(goodsId?: string | number): Record<string, unknown> {
    const useVrCurrency = state.useCoins ? 1 : 0;
    if (state.business === BusinessType.UPGRADE) {
      return {
        orderType: ORDER_TYPE,
        targetProductCode: state.targetCode,
        instanceIds: state.upgradePhone,
        businessType: BusinessType.UPGRADE,
        quantity: state.quantity,
        useVrCurrency,
        attributeId: state.targetAttributeId || '',
      };
    }
    const renewing = state.business === BusinessType.RENEW;
    return {
      orderType: ORDER_TYPE,
      goodsId: goodsId ?? state.goodsId,
      instanceIds: renewing ? state.renewalPhones.join(',') : '',
      businessType: state.business,
      quantity: renewing ? state.renewalPhones.length : state.quantity,
      couponId: ladderInForce(state) ? '' : state.couponId,
      goodsActId: state.goodsActId ?? '',
      useVrCurrency,
    };
  }

  async function runCalculation(goodsId?: string | number): Promise<void> {
    const fields = priceRequest(goodsId);
    if (state.business !== BusinessType.BUY && !fields.instanceIds) return;
    const mine = ++generation;
    state.calculating = true;
    try {
      const answer = await reqPayCal(fields);
      if (mine !== generation) return;
      const quote = answer?.data as PriceQuote | undefined;
      if (!quote || typeof quote !== 'object') return;
      state.total = Number(quote.paymentAmount) || 0;
      state.lastQuote = quote;
      state.couponDiscount = (Number(quote.couponDiscountAmount) || 0) / 100;
      state.unitPrice = (Number(quote.unitPrice) || 0) / 100;
      state.balanceText = fixed2(quote.totalVrCurrency);
      state.deductionText = fixed2(quote.deductTotalAmount);
    } catch (failure) {
      console.error('[shop] the price calculation failed', failure);
    } finally {
      if (mine === generation) state.calculating = false;
    }
  }

  /**
   * Asks for a price 300 ms after the last call, with the goods id of that
   * call. The promise settles when that run has finished, or at once for a
   * call that a later one superseded.
   */
  function calculatePrice(goodsId?: string | number): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    waiting?.();
    return new Promise<void>((resolve) => {
      waiting = resolve;
      timer = setTimeout(() => {
        timer = undefined;
        waiting = undefined;
        void runCalculation(goodsId).finally(resolve);
      }, debounceMs);
    });
  }

  /** Drops a waiting calculation and the answer of one under way (a business switch). */
  function cancelCalculation(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    waiting?.();
    waiting = undefined;
    generation += 1;
    state.calculating = false;
  }

  function clearCouponChoice(): void {
    couponDecision += 1;
    state.couponId = '';
    state.couponLabel = '';
    state.coupons = [];
  }

  async function applyBestCoupon(goodsId: string | number, decision = ++couponDecision): Promise<void> {
    let answer;
    try {
      answer = await reqBestCoupon({ goodsId: String(goodsId) });
    } catch (failure) {
      console.error('[shop] the best coupon could not be asked', failure);
      return;
    }
    if (decision !== couponDecision) return;
    const best = answer?.data as Coupon | undefined | null;
    if (!best || typeof best !== 'object') {
      clearCouponChoice();
      return;
    }
    const others = state.coupons.filter((coupon) => !sameId(coupon.couponId, best.couponId));
    state.coupons = [best, ...others];
    state.couponId = best.couponId === undefined || best.couponId === null ? '' : String(best.couponId);
    state.couponLabel = couponDiscountLabel(best);
    void calculatePrice();
  }

  /**
   * Loads the coupons of the goods and applies the best one; with `preferred`
   * (a coupon the user came with) that coupon stays chosen instead.
   */
  async function loadCoupons(goodsId: string | number, preferred?: Coupon): Promise<void> {
    const decision = ++couponDecision;
    const goods = findGoods(goodsId);
    if (goods?.goodsType === GoodsType.ONCE || ladderInForce(state) || (goods?.activityGoodsInfo?.ladderPrice?.length ?? 0) > 0) {
      state.coupons = [];
      return;
    }
    loading.on();
    let list: Coupon[];
    try {
      const answer = await reqGoodCouponList({ goodsId: String(goodsId), couponStatus: 'gavl' });
      list = Array.isArray(answer?.data) ? (answer.data as Coupon[]) : [];
    } catch (failure) {
      console.error('[shop] the coupon list could not be loaded', failure);
      return;
    } finally {
      loading.off();
    }
    if (decision !== couponDecision) return;
    if (preferred && !ladderInForce(state)) {
      state.coupons = [preferred, ...list.filter((coupon) => !sameId(coupon.couponId, preferred.couponId))];
      state.couponId = String(preferred.couponId);
      state.couponLabel = couponDiscountLabel(preferred);
      void calculatePrice();
      return;
    }
    state.coupons = list;
    if (list.length > 0 && !ladderInForce(state)) await applyBestCoupon(goodsId, decision);
    else {
      state.couponId = '';
      state.couponLabel = '';
    }
  }

  function selectCoupon(coupon: Coupon): void {
    couponDecision += 1;
    if (sameId(coupon.couponId, state.couponId)) {
      state.couponId = '';
      state.couponLabel = '';
    } else {
      state.couponId = String(coupon.couponId);
      state.couponLabel = couponDiscountLabel(coupon);
    }
    void calculatePrice();
  }

  function clearCoupon(): void {
    couponDecision += 1;
    state.couponId = '';
    state.couponLabel = '';
    void calculatePrice();
  }

  /** Ladder goods: the tiers come in, the tier of the quantity is in force, no coupon. */
  function takeLadder(tiers: LadderTier[]): void {
    state.ladder = tiers;
    state.ladderIndex = state.quantity > 0 ? findLadderIndex(state.quantity, tiers) : tiers.length - 1;
    clearCouponChoice();
  }

  function selectLadderTier(index: number, tier: LadderTier): void {
    if (state.business === BusinessType.RENEW) {
      CustomMsg.wraning(t('continuedTimeStairsTip'));
      return;
    }
    state.ladderIndex = index;
    state.quantity = Number(tier.min) || 1;
    void calculatePrice();
  }

  function recomputeTier(): void {
    if (ladderInForce(state)) state.ladderIndex = findLadderIndex(state.quantity, state.ladder);
  }

  function changeQuantity(quantity: number): void {
    state.quantity = quantity;
    recomputeTier();
    void calculatePrice();
  }

  function toggleCurrencyDeduction(): void {
    state.useCoins = !state.useCoins;
    void calculatePrice();
  }

  return {
    findGoods,
    priceRequest,
    calculatePrice,
    cancelCalculation,
    applyBestCoupon,
    loadCoupons,
    selectCoupon,
    clearCoupon,
    clearCouponChoice,
    takeLadder,
    selectLadderTier,
    recomputeTier,
    changeQuantity,
    toggleCurrencyDeduction,
  };
}

export type ShopPricing = ReturnType<typeof useShopPricing>;
