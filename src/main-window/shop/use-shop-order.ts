// The shop's pay button and what follows it: the checks (price under way, no
// phone, invitation code, orders of the same phones in progress), the order,
// the QR picture handed to the pay dialog, the return to the main view after
// a payment, and the order of the retention offer.
import { getInvitation, reqCancelUpgrade, reqCheckUpgrade, reqCreateOrder, reqPayCode } from '../../client-core/api/requests';
import type { ApiResponse } from '../../client-core/api/types';
import { pageBridge } from '../../client-core/host-bridge';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { CustomMessageBox } from '../../client-core/messages/message-box';
import { useConfigStore } from '../../client-core/stores/config';
import { useUserStore } from '../../client-core/stores/user';
import { t } from '../../catalogues';
import { warnQuantityLimit } from '../payment/cal-stepper';
import { sendReport } from '../shell/reports';
import { BusinessType, PurchaseType, SCAN_CODE, type OrderReply, type OrderRequest, type PriceQuote, type ProcessingOrder } from './shop-records';
import { failureCode, failureMessage, failureText } from './shop-rules';
import type { ShopState } from './shop-state';
import type { LoadingMark, ShopPricing } from './use-shop-pricing';

export const JUMP_MAIN_DELAY_MS = 1000;
/**
 * The pause between switching the shop to "buy" and placing the retention order.
 */
export const RETENTION_ORDER_DELAY_MS = 100;

/** What the pay dialog is opened with. */
export interface PaymentOpenRecord extends PriceQuote {
  goodsName: string;
  quantity: number;
  paymentCode: string;
  imgUrl: string;
  /**
   * The amount of the service's reply; the quoted amount stands in when the reply has none.
   */
  paymentAmount: number;
  couponDiscountAmount: number;
}

export interface ShopOrderDeps {
  emit: { (event: 'jumpMain', kind?: string): void; (event: 'jumpOtherTab'): void };
  pricing: ShopPricing;
  loading: LoadingMark;
  /**
   * Returns whether the switch took place; `detainPay` waits for the products only after a true.
   */
  switchBusiness(target: string, options?: { skipFirstBuy?: boolean }): boolean;
  /** Settles when the products of the latest business switch have loaded. */
  productsLoaded(): Promise<void>;
  clearShopSelectionState(): void;
  payDialog(): { openFn(record: PaymentOpenRecord): void } | undefined;
  detainDialog(): { openFn?(picture: string, id: unknown): void } | undefined;
  /** The upgrade side's confirmation of the "time" way (it places its own order). */
  openUpgradeDialog?(): void;
  /** The upgrade side runs its phone choice again after the tip dialog. */
  reselectUpgradePhone?(): void;
  /** The remaining rental time the "time" way of the upgrade side leaves, in parts. */
  upgradeTimeParts?(): DurationParts;
}

export interface DurationParts {
  days: number;
  hours: number;
  minutes: number;
}

/**
 * The value of the "升级后时长" line: days and hours, or only minutes when
 * both are 0; empty (no line) when nothing is left.
 */
export function upgradeTimeText(parts: DurationParts): string {
  // Minutes are left out as soon as there is a day or an hour: 1 day, 0 hours and 30 minutes shows
  // 1 and 0, while 0, 0 and 30 shows the 30 minutes.
  if (parts.days > 0 || parts.hours > 0) return t('common.daysHours', { days: parts.days, hours: parts.hours });
  return parts.minutes > 0 ? t('common.minutes', { minutes: parts.minutes }) : '';
}

/**
 * "keep" and "close" both stop the new order and differ in the toast that "keep" shows. "continue"
 * cancels the orders in progress and goes on.
 */
export type KeepAnswer = 'keep' | 'continue' | 'close';

/**
 * Sends a report and shows nothing, so a caller that wants to tell the user has to do so itself.
 */
function reportPayError(errorMsg: string): void {
  sendReport('pay_error', 2, { payModeCode: SCAN_CODE, errorMsg });
}

/**
 * An order passes the checks in `placeOrder`, goes to the service, and its reply is handled by
 * `takeOrderAnswer`, which the retention order shares. Two marks in `state` outlive a call:
 * `pendingSwitch` is set when older orders were cancelled in favour of the new one and tells
 * `onPaid` to announce the switch; `skipNextJump` is set by `onPaid` and used up by
 * `onPayDialogJump`, so that one payment does not jump twice.
 */
export function useShopOrder(state: ShopState, deps: ShopOrderDeps) {
  const user = useUserStore();
  const config = useConfigStore();
  const { pricing, loading } = deps;
  let jumpTimer: ReturnType<typeof setTimeout> | undefined;
  // The resolver of the open keep-or-continue question; undefined while no question is open.
  let keepAnswer: ((answer: KeepAnswer) => void) | undefined;

  const isUpgrade = () => state.business === BusinessType.UPGRADE;
  const isRenew = () => state.business === BusinessType.RENEW;

  function showTip(message: string): void {
    state.tip = { show: true, message };
  }

  /** The tip dialog's confirm: on the upgrade side the phone still chosen is chosen again. */
  function confirmTip(): void {
    state.tip.show = false;
    if (isUpgrade()) deps.reselectUpgradePhone?.();
  }

  // Judges a code the same way whether it came with an answer or with a failed request. True lets
  // the order go on. After a success `canBindPromoteCode` is lowered, so the next order skips the
  // check.
  function judgeInvitation(code: number | undefined, msg: string): boolean {
    if (code === 0) {
      CustomMsg.success(t('main.personal.invitation.bindSuccess'));
      user.canBindPromoteCode = false;
      return true;
    }
    // Not a refusal here: the service's own message is shown, the user counts as bound and the
    // order continues.
    if (code === 106034) {
      CustomMsg.success(msg);
      user.canBindPromoteCode = false;
      return true;
    }
    CustomMsg.error(msg);
    return false;
  }

  // A blank code, or a user who can no longer bind one, passes without a request. A false stops
  // the order.
  async function checkInvitationCode(): Promise<boolean> {
    const code = state.invitationCode.trim();
    if (!user.canBindPromoteCode || !code) return true;
    loading.on();
    try {
      const answer = await getInvitation({ promotionCode: code });
      return judgeInvitation(answer?.code, answer?.msg ?? '');
    } catch (failure) {
      const failed = failureCode(failure);
      // A rejected request may still carry the service's code; it is then judged like an ordinary
      // answer, so 106034 passes on this path too.
      if (failed !== undefined) return judgeInvitation(failed, failureMessage(failure));
      CustomMsg.error(failureMessage(failure) || failureText(failure));
      return false;
    } finally {
      loading.off();
    }
  }

  function phonesOf(business: string): string {
    if (business === BusinessType.RENEW) return state.renewalPhones.join(',');
    if (business === BusinessType.UPGRADE) return state.upgradePhone;
    return '';
  }

  // Returns true when the order may go on. Buying involves no existing phone and passes at once. A
  // check that fails or is answered with an unexpected code passes too, which leaves the decision
  // to the create-order reply; `takeOrderAnswer` handles the same two refusal codes.
  async function checkOrdersInProgress(business: string = state.business): Promise<boolean> {
    if (business !== BusinessType.RENEW && business !== BusinessType.UPGRADE) return true;
    const instanceIdList = phonesOf(business);
    if (!instanceIdList) return true;
    let answer: ApiResponse | undefined;
    try {
      answer = await reqCheckUpgrade({ instanceIdList });
    } catch (failure) {
      console.error('[shop] the orders in progress could not be checked', failure);
      return true;
    }
    if (answer?.code === 104076 || answer?.code === 104077) {
      showTip(answer.msg ?? '');
      return false;
    }
    if (answer?.code !== 0) return true;
    const data = answer.data;
    // The service may send a list or a single record; both become a list, and anything else an
    // empty one.
    const entries: ProcessingOrder[] = Array.isArray(data) ? data : data && typeof data === 'object' ? [data as ProcessingOrder] : [];
    const inProgress = entries.filter((entry) => entry.upgrading === true);
    if (inProgress.length === 0) return true;
    const choice = await askKeepOrContinue(inProgress, business);
    // Closing the dialog counts like keeping the old order: nothing is cancelled and no new order
    // is placed.
    if (choice !== 'continue') return false;
    return cancelOrdersInProgress(inProgress, business);
  }

  // Gives a number for sorting. Text with a space between date and time gets a "T" there before
  // parsing. A missing or unreadable time becomes 0 and so ranks as the oldest.
  function orderTimeOf(entry: ProcessingOrder): number {
    if (entry.orderTime === undefined || entry.orderTime === null || entry.orderTime === '') return 0;
    const time = typeof entry.orderTime === 'number' ? entry.orderTime : Date.parse(String(entry.orderTime).replace(' ', 'T'));
    return Number.isFinite(time) ? time : 0;
  }

  function askKeepOrContinue(entries: ProcessingOrder[], business: string): Promise<KeepAnswer> {
    // Newest first, and the higher order id decides between equal times: without any times, ids 12
    // and 15 give 15. The copy keeps the caller's list in its order.
    const latest = [...entries].sort((a, b) => orderTimeOf(b) - orderTimeOf(a) || Number(b.orderId ?? 0) - Number(a.orderId ?? 0))[0];
    const refund = t('shop.upgradingDialog.refundTip');
    let lines: string[];
    if (business === BusinessType.RENEW) lines = [t('shop.upgradingDialog.renewProcessingTip'), refund];
    else {
      // The wording depends on what is known: no id gives the general text, one order shows its
      // id, and several show the latest id with dots, such as "15..." for 12 and 15.
      const orderLine =
        latest?.orderId === undefined || latest.orderId === ''
          ? t('shop.upgradingDialog.processingOrderFallbackTip')
          : entries.length > 1
            ? t('shop.upgradingDialog.processingMultiOrderTip', { orderId: `${latest.orderId}...` })
            : t('shop.upgradingDialog.processingOrderTip', { orderId: latest.orderId });
      lines = [orderLine, t('shop.upgradingDialog.chooseTip'), refund];
    }
    // The "time" way converts the remaining rental time: the choice shows what the new order leaves.
    const timeWay = business === BusinessType.UPGRADE && state.upgradeWay === 'time';
    // Empty for the other ways and when no time is left; the label is then empty as well, so no
    // line without a value appears.
    const extraValue = timeWay && deps.upgradeTimeParts ? upgradeTimeText(deps.upgradeTimeParts()) : '';
    state.keep = { show: true, lines, extraLabel: extraValue ? `${t('shop.upgradeAfterTime')}：` : '', extraValue };
    // The order waits on this promise until `answerKeep` resolves it, so each way of closing the
    // dialog has to end there.
    return new Promise<KeepAnswer>((resolve) => {
      keepAnswer = resolve;
    });
  }

  /** The keep-or-continue dialog's answer. */
  function answerKeep(answer: KeepAnswer): void {
    state.keep.show = false;
    // The dialog closed by Escape after a button already answered: nothing left to answer.
    if (!keepAnswer) return;
    // Without a new order there is no switch to announce after a later payment.
    if (answer !== 'continue') state.pendingSwitch = '';
    if (answer === 'keep') CustomMsg.success(t('shop.upgradingDialog.keepOrderToast'));
    // The resolver is forgotten before it is called, so a second answer for the same dialog finds
    // nothing to do.
    const resolve = keepAnswer;
    keepAnswer = undefined;
    resolve?.(answer);
  }

  // Cancels all orders that have an id in one request. True means the new order may be placed;
  // each other outcome shows a message and returns false.
  async function cancelOrdersInProgress(entries: ProcessingOrder[], business: string): Promise<boolean> {
    const ids = entries.filter((entry) => entry.orderId !== undefined && entry.orderId !== '').map((entry) => String(entry.orderId));
    if (ids.length === 0) {
      showTip(t('shop.upgradingDialog.missingOrderId'));
      return false;
    }
    loading.on();
    try {
      const answer = await reqCancelUpgrade({ orderIdList: ids.join(',') });
      if (answer?.code === 0) {
        // Remembered until the payment: `onPaid` then shows the message that the switch succeeded.
        state.pendingSwitch = business;
        return true;
      }
      CustomMsg.error(answer?.msg || t('shop.upgradingDialog.cancelFail'));
      return false;
    } catch (failure) {
      CustomMsg.error(failureMessage(failure) || t('shop.upgradingDialog.cancelFail'));
      return false;
    } finally {
      loading.off();
    }
  }

  // Reads `state` at the moment of the call, so it has to run after the checks. The upgrade branch
  // can set the money purchase type outright, because `placeOrder` hands the "time" way to its own
  // dialog before it gets here. A renewal sends version 0, and an upgrade sends no `goodsActId`.
  function buildOrder(): OrderRequest {
    const request: OrderRequest = {
      purchaseType: PurchaseType.STANDARD,
      businessType: state.business,
      goodsId: state.goodsId,
      osVersionId: isRenew() ? 0 : state.versionId,
      quantity: state.quantity,
      couponId: state.couponId,
      ...(isUpgrade() ? {} : { goodsActId: state.goodsActId ?? '' }),
      currPrice: state.total,
      useVrCurrency: state.useCoins ? 1 : 0,
    };
    if (isRenew()) request.instanceIds = state.renewalPhones.join(',');
    if (isUpgrade()) {
      request.purchaseType = PurchaseType.MONEY_UPGRADE;
      request.instanceIds = state.upgradePhone;
      request.targetProductCode = state.targetCode;
      request.attributeId = state.targetAttributeId;
    }
    return request;
  }

  /** A limit below what may be bought (limited goods with none left) refuses the order. */
  function quantityRefused(): boolean {
    // Applies to limited goods that are being bought; other orders pass. With a limit of 2, a
    // quantity of 2 passes and 3 is refused; a limit of 0 refuses any quantity.
    if (state.business !== BusinessType.BUY || !state.isLimitGoods) return false;
    if (state.limit >= 1 && state.quantity <= state.limit) return false;
    // The warning speaks of at least one piece and of a limit not below 0, even if the state holds
    // 0 pieces or a negative limit.
    warnQuantityLimit(Math.max(1, state.quantity), Math.max(0, state.limit), state.goodsType, state.bought, (text) => CustomMsg.wraning(text));
    return true;
  }

  // The checks that need no request come first, and the one that may cancel older orders comes
  // last. In another order, older orders could be cancelled for a new one that is then refused.
  async function placeOrder(): Promise<void> {
    // The total is sent along as `currPrice`, so an order placed during a calculation could carry
    // the previous price.
    if (state.calculating) {
      CustomMsg.wraning(t('shop.incalculate'));
      return;
    }
    if (!state.business || (state.business !== BusinessType.BUY && state.quantity === 0)) {
      CustomMsg.wraning(t('main.choisePhonePlaceholder'));
      return;
    }
    if (quantityRefused()) return;
    if (!(await checkInvitationCode())) return;
    if (!(await checkOrdersInProgress())) return;
    sendReport('transaction_click_palce_order', 0, { goodsId: state.goodsId, payMode: SCAN_CODE });
    // The time way passes the same checks but leaves here: its dialog places the order, and no QR
    // code is requested.
    if (isUpgrade() && state.upgradeWay === 'time') {
      deps.openUpgradeDialog?.();
      return;
    }
    const request = buildOrder();
    loading.on();
    try {
      // Closes the windows of the phones in the order before it is created. A buy has no phones;
      // splitting the empty text gives one empty entry, which the filter removes.
      for (const id of (request.instanceIds ?? '').split(',').filter(Boolean)) pageBridge()?.forceCloseWin(id);
      const answer = await reqCreateOrder({ ...request });
      await takeOrderAnswer(answer, { quantity: request.quantity, goodsName: '', couponDiscountAmount: state.couponDiscount, retention: false });
    } catch (failure) {
      reportPayError(`支付下单异常：${failureText(failure)}`);
    } finally {
      loading.off();
    }
  }

  /**
   * The create-order answer. The service decides what is free: only a reply
   * whose `paymentAmount` is 0 is paid at once; a reply with a payment code
   * opens the pay dialog with the service's amount; a reply with neither is a
   * failure.
   */
  async function takeOrderAnswer(answer: ApiResponse | undefined, order: { quantity: number; goodsName: string; couponDiscountAmount: number; retention: boolean }): Promise<void> {
    const code = answer?.code;
    const reply = answer?.data as OrderReply | undefined | null;
    if (code === 0 && reply && typeof reply === 'object') {
      // A missing amount has to stay undefined: `Number(null)` is 0, and the order would then pass
      // for a free one.
      const amount = reply.paymentAmount === undefined || reply.paymentAmount === null ? undefined : Number(reply.paymentAmount);
      // Nothing is left to pay, so the pay dialog is skipped and the jump made here. A retention
      // order does not take this path even with an amount of 0.
      if (amount === 0 && !order.retention) {
        CustomMsg.success(t('shop.pay.paySuccessTit'));
        state.useCoins = false;
        state.pendingSwitch = '';
        deps.emit('jumpMain', isUpgrade() ? 'upgrade' : undefined);
        return;
      }
      if (!reply.paymentCode) {
        reportPayError(`支付下单异常：${answer?.msg || 'no payment code'}`);
        return;
      }
      // The quote is replaced by a copy with the service's amount, since the pay dialog is filled
      // from it further down.
      if (amount !== undefined && state.lastQuote) state.lastQuote = { ...state.lastQuote, paymentAmount: amount };
      // A difference of 0, or one that is not a number, means the price stood. Otherwise the user
      // is warned and the price calculated again; this is awaited because `lastQuote` is read
      // afterwards.
      if (Number(reply.priceDiff) && Number.isFinite(Number(reply.priceDiff))) {
        if (amount !== undefined) state.total = amount;
        CustomMsg.wraning(order.retention ? '支付金额发生改变' : t('shop.payPriceChangeTips'));
        await pricing.calculatePrice();
      }
      state.paymentCode = reply.paymentCode;
      // If the picture cannot be had, the error goes up to the caller, which reports it and
      // switches the loading mark off.
      const picture = await reqPayCode({ paymentCode: reply.paymentCode });
      state.qrImage = picture;
      const quote: PriceQuote = state.lastQuote ?? {};
      // The quote is spread first so that the fields after it win: with 2500 quoted and 2000 in
      // the reply the dialog opens with 2000. Without an amount the quoted 2500 stays, and without
      // either it is 0.
      deps.payDialog()?.openFn({
        ...quote,
        paymentAmount: amount ?? (Number(quote.paymentAmount) || 0),
        imgUrl: picture,
        paymentCode: reply.paymentCode,
        quantity: order.quantity,
        goodsName: reply.goodsName || order.goodsName,
        couponDiscountAmount: order.couponDiscountAmount || 0,
      });
      return;
    }
    // The order is not sent again by itself: a coupon and the price are chosen anew in the
    // background, and the user can press pay once more.
    if (code === 107026) {
      void pricing.applyBestCoupon(state.goodsId);
      void pricing.calculatePrice();
      CustomMsg.error(answer?.msg || (order.retention ? '优惠券已过期' : t('shop.couponExpired')));
      return;
    }
    // Shown as a tip and not a toast, because its confirm makes the upgrade side run its phone
    // choice again.
    if (code === 104076 || code === 104077) {
      showTip(answer?.msg ?? '');
      return;
    }
    reportPayError(`支付下单异常：${answer?.msg ?? ''}`);
  }

  // Built from the offer alone and not through `buildOrder`, since quantity, coupon and coins
  // chosen on the page do not apply to it: it is one piece at the offer's sale price, without
  // coupon or coins.
  async function placeRetentionOrder(): Promise<void> {
    const offer = state.retention;
    const request: OrderRequest = {
      purchaseType: PurchaseType.STANDARD,
      businessType: BusinessType.BUY,
      osVersionId: 0,
      goodsId: offer.goodsId,
      quantity: 1,
      couponId: '',
      goodsActId: offer.goodsActId ?? '',
      currPrice: offer.salePrice,
      useVrCurrency: 0,
    };
    loading.on();
    sendReport('transaction_click_dialog_detainment_place_order', 0, { goodsId: offer.goodsId, payMode: SCAN_CODE });
    try {
      const answer = await reqCreateOrder({ ...request });
      await takeOrderAnswer(answer, { quantity: 1, goodsName: state.goodsName, couponDiscountAmount: 0, retention: true });
    } catch (failure) {
      reportPayError(`支付下单异常：${failureText(failure)}`);
      // The order failed, so a switch noted earlier must not be announced after some later
      // payment.
      state.pendingSwitch = '';
    } finally {
      loading.off();
    }
  }

  /** The retention pop-up was accepted: the retention order is a buy. */
  async function detainPay(): Promise<void> {
    if (!(await checkOrdersInProgress(BusinessType.BUY))) return;
    if (state.business === BusinessType.BUY) {
      await placeRetentionOrder();
      return;
    }
    // The order waits for the products of the new business, so that their loading does not run
    // into it. If no switch took place there is nothing to wait for.
    if (deps.switchBusiness(BusinessType.BUY, { skipFirstBuy: true })) await deps.productsLoaded();
    await new Promise<void>((resolve) => setTimeout(resolve, RETENTION_ORDER_DELAY_MS));
    await placeRetentionOrder();
  }

  /** The retention pop-up was closed: the user goes where they wanted. */
  function leavePage(): void {
    // Cleared before the event goes out, so whoever handles the jump finds no leftover selection.
    deps.clearShopSelectionState();
    deps.emit('jumpOtherTab');
  }

  // Runs once the payment is reported. A payment that replaced older orders jumps and announces
  // the switch; a plain buy or upgrade just jumps; a renewal stays in the shop and enters the
  // renew side again.
  function onPaid(kind?: string): void {
    if (state.pendingSwitch) {
      state.pendingSwitch = '';
      // The jump is made right below, so the one the pay dialog asks for has to be swallowed once.
      state.skipNextJump = true;
      deps.emit('jumpMain', isUpgrade() ? kind || 'upgrade' : undefined);
      // The timeout lets the current call finish, with its jump and refreshes, before the message
      // box opens.
      setTimeout(() => {
        void CustomMessageBox({
          title: t('shop.upgradingDialog.switchTitle'),
          message: t('shop.upgradingDialog.switchedSuccessTip'),
          showCancelButton: false,
          confirmButtonText: t('common.Gotit'),
        });
      }, 0);
    } else if (state.business === BusinessType.BUY) deps.emit('jumpMain');
    else if (isUpgrade()) deps.emit('jumpMain', kind || 'upgrade');
    else deps.switchBusiness(BusinessType.RENEW, { skipFirstBuy: true });
    if (!isUpgrade()) void pricing.loadCoupons(state.goodsId);
    // Asked again only while the user still counts as a first buyer, since this payment may have
    // ended that. A failure is logged and does not disturb the rest.
    if (user.canBuyFirstGoods) user.getFirstBuyStatus().catch((failure: unknown) => console.error('[shop] the first-buy status did not load', failure));
    config.changeNeedRefresh(true);
  }

  // Called when the pay dialog asks to leave. An upgrade returns early because `onPaid` has
  // already sent its jump; the others jump after a second.
  function onPayDialogJump(): void {
    state.useCoins = false;
    if (state.skipNextJump) {
      state.skipNextJump = false;
      return;
    }
    if (isUpgrade()) return;
    // A second call replaces the waiting jump, so only one event goes out.
    if (jumpTimer !== undefined) clearTimeout(jumpTimer);
    jumpTimer = setTimeout(() => {
      jumpTimer = undefined;
      deps.emit('jumpMain');
    }, JUMP_MAIN_DELAY_MS);
  }

  // Cancels a waiting jump, which would otherwise still be sent up to a second after the shop is
  // gone.
  function dispose(): void {
    if (jumpTimer !== undefined) clearTimeout(jumpTimer);
    jumpTimer = undefined;
  }

  return {
    placeOrder,
    checkInvitationCode,
    checkOrdersInProgress,
    askKeepOrContinue,
    answerKeep,
    cancelOrdersInProgress,
    placeRetentionOrder,
    detainPay,
    leavePage,
    onPaid,
    onPayDialogJump,
    confirmTip,
    dispose,
  };
}
