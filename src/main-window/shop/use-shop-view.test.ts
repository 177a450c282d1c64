// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createSignInPage, settle, type Answers } from '../test-support/sign-in-page';
import type { ShopGoods } from './shop-records';
import type { PaymentOpenRecord } from './use-shop-order';
import { useShopView, type ShopViewDeps } from './use-shop-view';

/**
 * The spread comes last, so a test can override any default. With no goodsType and no
 * activityGoodsInfo given, loadCoupons does not leave early for these goods and asks for their
 * coupon list.
 */
const goods = (id: number, extra: Partial<ShopGoods> = {}): ShopGoods => ({ goodsId: id, goodsName: `G${id}`, salePrice: 1000, recommend: 1, ...extra });
/**
 * Tests address these by index, so the order matters: products[0] is the ordinary default product,
 * products[1] the one with customProduct set, which is reached through the CUSTOMIZED tab and then
 * shows up in currentCustomCode.
 */
const products = [
  { productId: 1, productCode: 'LITE', productName: '轻享版', isDefault: true, attribute: { A06: [{ attributeId: 10, attributeName: 'Android 10' }] } },
  { productId: 9, productCode: 'C_GAME', productName: '游戏定制版', customProduct: 1 },
];

/**
 * Builds the page and the view but opens nothing, so a test can still write state, user flags or
 * answers before it calls loaded(). Both arguments are spread over the defaults and replace them
 * key by key; localStorage flags are set before setup().
 */
function setup(answers: Answers = {}, deps: Partial<ShopViewDeps> = {}) {
  const page = createSignInPage({
    answers: {
      reqProductList: envelope(0, products),
      reqProductDetail: envelope(0, { goodsList: [goods(1, { isDefault: true }), goods(2)] }),
      // The amount follows the quantity in the request, so state.total reveals which quantity was
      // really sent: '4' gives 4000. Fields arrive as strings, hence the Number().
      reqPayCal: (request: SeenRequest) => envelope(0, { paymentAmount: 1000 * Number(request.fields.quantity), unitPrice: 1000, orderAmount: 1000 }),
      reqGoodCouponList: envelope(0, []),
      reqBestCoupon: envelope(0, null),
      getFirstBuy: envelope(0, { canBuyFirstGoods: 0, canBindPromoteCode: 0, canUseVrCurrency: 0 }),
      reqPayCode: { body: new Uint8Array([137, 80, 78, 71]) },
      ...answers,
    },
  });
  // Each entry is the whole argument list of one emit, with the event name first, which is why the
  // tests destructure [name] or [, flag].
  const events: unknown[][] = [];
  const opened: PaymentOpenRecord[] = [];
  const detain: unknown[] = [];
  const view = useShopView({
    emit: ((...args: unknown[]) => events.push(args)) as never,
    picker: () => undefined,
    // The dialogs are replaced by recorders: a test reads what would have been shown from opened
    // and detain, and nothing waits for a user.
    payDialog: () => ({ openFn: (record) => opened.push(record) }),
    detainDialog: () => ({ openFn: (picture, id) => detain.push([picture, id]) }),
    ...deps,
  });
  return { page, view, state: view.state, events, opened, detain };
}

/**
 * The order matters. The first settle lets the product, goods and coupon answers arrive, which is
 * what arms the price timer; the 300 ms then fire it, and the second settle lets the price answer
 * reach the state. Advancing the clock first would find no timer to fire.
 */
async function loaded(shop: ReturnType<typeof setup>): Promise<void> {
  shop.view.openFn();
  await settle();
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}

beforeEach(() => {
  // Just these two timer functions are faked, so the debounce moves only when a test advances it,
  // while promises and dates keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Some tests store allowRenewalCount or allowUpgradeCount, and the refusal test depends on
  // finding neither left over.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shop view: products, goods and prices', () => {
  it('loads the default product and goods, and prices the default goods once', async () => {
    const shop = setup();
    expect(shop.view.getData()).toBe(365);
    await loaded(shop);
    expect(shop.state.productTabs.map((p) => p.productCode)).toEqual(['LITE', 'CUSTOMIZED']);
    expect(shop.state.goodsId).toBe(1);
    expect(shop.state.total).toBe(1000);
    // The empty coupon list means no best coupon is asked and no second price is caused by one;
    // further calls within the 300 ms would collapse into this single request as well.
    expect(shop.page.sent('reqPayCal')).toHaveLength(1);
    // The load flag must be raised once and lowered once; a missing false would leave the loading
    // mark on.
    expect(shop.events.filter(([name]) => name === 'update:load').map(([, flag]) => flag)).toEqual([true, false]);
  });

  // Every call clears the timer of the one before and resolves its promise at once, so just the
  // third timer survives. The promise of that third call settles after its own request has been
  // answered.
  it('three quantity steps within 300 ms send one calculation with the last quantity; the await resumes after it', async () => {
    const shop = setup();
    await loaded(shop);
    const before = shop.page.sent('reqPayCal').length;
    shop.view.pricing.changeQuantity(2);
    shop.view.pricing.changeQuantity(3);
    const last = shop.view.pricing.calculatePrice();
    // Written directly, without arming a new timer. It still counts, because priceRequest reads
    // the quantity when the timer fires and not when calculatePrice is called; the request
    // therefore carries 4, and the total becomes 1000 * 4 = 4000.
    shop.state.quantity = 4;
    let done = false;
    void last.then(() => (done = true));
    // 299 ms and then 1 ms pin the delay exactly: nothing may be sent before the 300th
    // millisecond.
    await vi.advanceTimersByTimeAsync(299);
    expect(shop.page.sent('reqPayCal')).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(done).toBe(true);
    expect(shop.page.sent('reqPayCal').slice(before).map((fields) => fields.quantity)).toEqual(['4']);
    expect(shop.state.total).toBe(4000);
  });

  it('a slow goods answer overtaken by a newer one is dropped', async () => {
    let release: (() => void) | undefined;
    const shop = setup({
      // The answer for C_GAME is held back until release() is called, while any other product is
      // answered straight away. That lets the older request finish after the newer one.
      reqProductDetail: (request: SeenRequest) =>
        request.fields.productCode === 'C_GAME'
          ? new Promise((resolve) => (release = () => resolve(envelope(0, { goodsList: [goods(7)] })))) as never
          : envelope(0, { goodsList: [goods(1, { isDefault: true })] }),
    });
    await loaded(shop);
    shop.view.selectCustomProduct(products[1]);
    await settle();
    shop.view.selectProduct(products[0]);
    await settle();
    // By now the goods of LITE are in place. If the late answer were applied, the list would hold
    // goods 7 instead of 1.
    release?.();
    await settle();
    expect(shop.state.recommendGoods.map((g) => g.goodsId)).toEqual([1]);
  });

  it('a goods failure shows everything after the first colon of the failure, and the reload repeats the same request', async () => {
    const shop = setup({ reqProductDetail: envelope(300010, null, '商品: 已下架') });
    await loaded(shop);
    expect(shop.state.goodsFailed).toBe(true);
    // The service text contains a colon of its own and has to come through whole; cutting at the
    // last colon would leave just the words after it.
    expect(shop.state.failureText).toBe('商品: 已下架');
    // The answer is swapped after the failed load, so the success can only come from the reload.
    // The check on the last request then shows that it kept the business type and the product
    // code.
    shop.page.answers.reqProductDetail = envelope(0, { goodsList: [goods(5)] });
    shop.view.reloadGoods();
    await settle();
    expect(shop.page.sent('reqProductDetail').at(-1)).toMatchObject({ businessType: 'B01', productCode: 'LITE' });
    expect(shop.state.goodsFailed).toBe(false);
  });

  it('renewal without "allowRenewalCount" is refused and the buy side stays', async () => {
    const shop = setup();
    await loaded(shop);
    // No allowRenewalCount is stored here, so the switch returns false. Business and goods must be
    // unchanged afterwards, which means the check has to come before any state is reset.
    expect(shop.view.switchBusiness('B02')).toBe(false);
    expect(shop.page.toasts).toContainEqual({ kind: 'wraning', text: '当前无云手机可续时' });
    expect(shop.state.business).toBe('B01');
    expect(shop.state.goodsId).toBe(1);
  });

  it('ladder goods take the tier of the quantity, send no coupon, and a tier click sets its minimum', async () => {
    // Neighbouring tiers share a bound (5 and 10), and the last tier has no max, so it is open
    // upwards.
    const ladder = [{ min: 1, max: 5, goodsPrice: 1000 }, { min: 5, max: 10, goodsPrice: 900 }, { min: 10, goodsPrice: 800 }];
    const shop = setup({ reqProductDetail: envelope(0, { goodsList: [goods(3, { isDefault: true, activityGoodsInfo: { ladderPrice: ladder } })] }) });
    // A coupon id left over from earlier. While a ladder is in force priceRequest sends an empty
    // couponId, so 55 must not reach the calculation.
    shop.state.couponId = '55';
    await loaded(shop);
    expect(shop.state.ladderIndex).toBe(0);
    // The tier's min becomes the quantity, here 10, and the price is asked after the usual delay.
    // On the renewal side the same call would warn and change nothing.
    shop.view.pricing.selectLadderTier(2, ladder[2]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(shop.state.quantity).toBe(10);
    expect(shop.page.sent('reqPayCal').at(-1)).toMatchObject({ quantity: '10', couponId: '' });
  });

  it('a best coupon outside the list goes in front, one inside moves to the front without a copy', async () => {
    const listed = [{ couponId: 1, couponType: 'cash', discount: 100 }, { couponId: 2, couponType: 'disc', discount: 85 }];
    // The proposal is the second entry of the list. applyBestCoupon filters it out by id and puts
    // it in front, so [1, 2] becomes [2, 1] with no duplicate.
    const shop = setup({ reqGoodCouponList: envelope(0, listed), reqBestCoupon: envelope(0, listed[1]) });
    await loaded(shop);
    expect(shop.state.coupons.map((c) => c.couponId)).toEqual([2, 1]);
    // The id is kept as a string although the service sent a number, and a discount of 85 is
    // labelled 8.5折.
    expect([shop.state.couponId, shop.state.couponLabel]).toEqual(['2', '8.5折']);
    shop.page.answers.reqBestCoupon = envelope(0, { couponId: 3, couponType: 'cash', discount: 500 });
    // Called without a decision number, it takes a fresh one, so its answer counts as the newest.
    // Coupon 3 is not in [2, 1] and is added in front; a cash discount of 500 is labelled as 5
    // yuan.
    await shop.view.pricing.applyBestCoupon(1);
    expect(shop.state.coupons.map((c) => c.couponId)).toEqual([3, 2, 1]);
    expect(shop.state.couponLabel).toBe('-5元');
  });
});

describe('shop view: opened for a phone', () => {
  it('a renewal request waits for the products, selects its product and asks goods with its attribute', async () => {
    localStorage.setItem('allowRenewalCount', '2');
    // The wanted attribute A7 is the second of the two, so simply taking the first one would fail
    // the test.
    const shop = setup({ reqAttributeList: envelope(0, [{ attributeId: 'A1', attributeNameOuter: '8核' }, { attributeId: 'A7', attributeNameOuter: '16核' }]) });
    // The promise is kept and awaited only after the clock has moved: fake time stands still by
    // itself, so awaiting at once could block on the debounced price.
    const opening = shop.view.openFromInstance({ businessType: 'B02', productCode: 'LITE', attributeId: 'A7', instanceId: 'p1', groupId: '1' });
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    await opening;
    expect([shop.state.business, shop.state.currentProductCode, shop.state.attributeId]).toEqual(['B02', 'LITE', 'A7']);
    expect(shop.page.sent('reqProductDetail').at(-1)).toMatchObject({ businessType: 'B02', productCode: 'LITE', attributeId: 'A7' });
  });

  it('an upgrade request for a product not among the tabs lands on the custom tab with nothing chosen', async () => {
    localStorage.setItem('allowUpgradeCount', '1');
    const shop = setup();
    await shop.view.openFromInstance({ businessType: 'B05', productCode: 'C_OTHER', instanceId: 'p1' });
    // An unknown product must not fall back to the default one. The phone is dropped and the
    // quantity is 0, and no goods are requested because there is no product code to ask with.
    expect([shop.state.currentProductCode, shop.state.currentCustomCode, shop.state.upgradePhone, shop.state.quantity]).toEqual(['CUSTOMIZED', '', '', 0]);
    expect(shop.page.sent('reqProductDetail')).toHaveLength(0);
  });
});

describe('shop view: the jump of a coupon into the shop', () => {
  it('opens on the product and goods of the coupon with that coupon chosen, even when the service proposes another', async () => {
    // The coupon points away from every default: product 9 is not the default product and goods 2
    // are not the default goods. Its productId is the string '9' while the product list has the
    // number 9, so the match must not depend on the type.
    const jumped = { couponId: 502, couponType: 'disc', discount: 85, goodsList: [{ goodsId: 2, goodsType: 'B01', productId: '9' }] };
    const best = { couponId: 501, couponType: 'cash', discount: 500 };
    const shop = setup({
      reqGoodCouponList: envelope(0, [best, jumped]),
      reqBestCoupon: envelope(0, best),
      // The goods depend on the product asked for, so landing on the wrong product would show
      // goods 8 and fail the checks below.
      reqProductDetail: (request: SeenRequest) => envelope(0, { goodsList: request.fields.productCode === 'C_GAME' ? [goods(1, { isDefault: true }), goods(2)] : [goods(8)] }),
    });
    shop.view.openFn([jumped], true);
    await shop.view.openNewBind([jumped]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // One goods request in total: the default product must not be loaded first and then replaced.
    expect(shop.page.sent('reqProductDetail').map((fields) => fields.productCode)).toEqual(['C_GAME']);
    expect([shop.state.currentProductCode, shop.state.currentCustomCode, shop.state.goodsId]).toEqual(['CUSTOMIZED', 'C_GAME', 2]);
    expect([shop.state.couponId, shop.state.couponLabel]).toEqual(['502', '8.5折']);
    // The list arrives as [501, 502]. With a preferred coupon, loadCoupons moves that one to the
    // front and returns before it would ask for the best coupon, so 502 stays chosen.
    expect(shop.state.coupons.map((c) => c.couponId)).toEqual([502, 501]);
    expect(shop.page.sent('reqPayCal').at(-1)).toMatchObject({ goodsId: '2', couponId: '502' });
  });
});

describe('shop view: the pay button', () => {
  // The service text is filled in just for a non-zero code, so a successful reply carries an empty
  // message.
  const orderAnswers = (reply: unknown, code = 0): Answers => ({ reqCreateOrder: envelope(code, reply, code ? '服务拒绝' : '') });

  // The amount is looked at together with the payment code: amount 0 is paid already, a code opens
  // the dialog, and a reply with neither is reported as a pay_error, as is a reply without data.
  it.each([
    ['a free order (paymentAmount 0)', { paymentAmount: 0 }, 'free'],
    ['a payment code with the service amount, whatever the client total', { paymentCode: 'P1', paymentAmount: 2590, priceDiff: 0 }, 'dialog'],
    ['neither amount 0 nor payment code', { paymentAmount: 990 }, 'error'],
    ['no data at all', null, 'error'],
  ])('%s', async (_name, reply, outcome) => {
    const shop = setup(orderAnswers(reply));
    await loaded(shop);
    // Forces the client total to 0 in every case. A decision based on it would treat the 2590 and
    // 990 replies as free orders; the outcome has to follow the service's reply.
    shop.state.total = 0;
    await shop.view.order.placeOrder();
    await settle();
    const succeeded = shop.page.toasts.some((toast) => toast.text === '支付成功');
    const payErrors = shop.page.reports().filter((report) => report.event === 'pay_error');
    expect(succeeded).toBe(outcome === 'free');
    expect(shop.events.some(([name]) => name === 'jumpMain')).toBe(outcome === 'free');
    expect(shop.opened.map((record) => record.paymentAmount)).toEqual(outcome === 'dialog' ? [2590] : []);
    expect(payErrors).toHaveLength(outcome === 'error' ? 1 : 0);
  });

  // Both codes are expected refusals with their own handling, so neither may be reported as a
  // pay_error.
  it('an expired coupon (107026) asks the best coupon again and says so; 104076 shows the service text in the tip dialog', async () => {
    const shop = setup(orderAnswers(null, 107026));
    // With an empty service message, the toast text for the expired coupon has to come from the
    // client's own catalogue.
    shop.page.answers.reqCreateOrder = envelope(107026, null, '');
    await loaded(shop);
    // Counted before the order, so that the check measures just the one request caused by the
    // expired coupon, whatever loading asked for.
    const bestAsked = shop.page.sent('reqBestCoupon').length;
    await shop.view.order.placeOrder();
    await settle();
    expect(shop.page.sent('reqBestCoupon').length).toBe(bestAsked + 1);
    expect(shop.page.toasts).toContainEqual({ kind: 'error', text: '优惠券已过期' });
    shop.page.answers.reqCreateOrder = envelope(104076, null, '该云手机暂不支持续费');
    await shop.view.order.placeOrder();
    expect(shop.state.tip).toEqual({ show: true, message: '该云手机暂不支持续费' });
    expect(shop.page.reports().filter((report) => report.event === 'pay_error')).toHaveLength(0);
  });

  it('sends the order fields in their order, with currPrice the shown total', async () => {
    const shop = setup(orderAnswers({ paymentCode: 'P1', paymentAmount: 1000 }));
    await loaded(shop);
    shop.view.onVersionChange({ type: 'confirm', version: 10 });
    await shop.view.order.placeOrder();
    await settle();
    // The raw body is read because the order of the fields is what is tested; toMatchObject
    // further down ignores order. The fields in the exclusion list are left out of the comparison.
    const body = String(shop.page.http.seen.find((request) => request.path.endsWith('/polymeric/create'))?.body);
    const names = [...new URLSearchParams(body).keys()].filter((name) => !['cuid', 'ts', 'userId', 'cid', 'chnl', 'cver', 'locale'].includes(name));
    expect(names).toEqual(['purchaseType', 'businessType', 'goodsId', 'osVersionId', 'quantity', 'couponId', 'goodsActId', 'currPrice', 'useVrCurrency']);
    expect(shop.page.sent('reqCreateOrder')[0]).toMatchObject({ purchaseType: 'U03', businessType: 'B01', goodsId: '1', osVersionId: '10', currPrice: '1000' });
    expect(shop.page.reports().map((report) => report.event)).toContain('transaction_click_palce_order');
  });

  it('a price change warns, waits for the new price and opens the dialog with the service amount', async () => {
    const shop = setup(orderAnswers({ paymentCode: 'P1', paymentAmount: 1200, priceDiff: 200 }));
    await loaded(shop);
    // Not awaited yet: after the warning, the order waits for a new price, which needs the 300 ms
    // that the test advances below.
    const placing = shop.view.order.placeOrder();
    await settle();
    expect(shop.page.toasts).toContainEqual({ kind: 'wraning', text: '支付金额发生改变' });
    expect(shop.opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    await placing;
    // The dialog shows 1200 from the order reply, although the recalculation in between answers
    // 1000 for one item. The amount to pay comes from the order, not from the shown total.
    expect(shop.opened[0]).toMatchObject({ paymentAmount: 1200, paymentCode: 'P1', quantity: 1, goodsName: '' });
  });

  it('limited goods with none left hold the limit and refuse the order with the limit warning', async () => {
    // Five allowed and five bought leave 5 - 5 = 0. The quantity must follow down to 0 instead of
    // staying at 1, and the order is then stopped before any request is sent.
    const shop = setup({ reqProductDetail: envelope(0, { goodsList: [goods(4, { isDefault: true, goodsType: 'G08', limitedQuantity: 5, purchaseQuantity: 5 })] }) });
    await loaded(shop);
    expect([shop.state.limit, shop.state.quantity]).toEqual([0, 0]);
    await shop.view.order.placeOrder();
    expect(shop.page.toasts).toContainEqual({ kind: 'wraning', text: '您已购买5台，最多还可购买0台' });
    expect(shop.page.sent('reqCreateOrder')).toHaveLength(0);
  });

  // 106034 means the user is already bound, so the order may go on as it does after a success;
  // 106035 blocks it. In both cases the user sees the service's own text.
  it.each([
    [0, '', true, '绑定成功'],
    [106034, '您已绑定过邀请码', true, '您已绑定过邀请码'],
    [106035, '邀请码无效', false, '邀请码无效'],
  ])('an invitation answer %s passes: %s', async (code, msg, passes, toast) => {
    const shop = setup({ getInvitation: envelope(code, null, msg) });
    shop.page.user.canBindPromoteCode = true;
    shop.state.invitationCode = ' AB12 ';
    expect(await shop.view.order.checkInvitationCode()).toBe(passes);
    expect(shop.page.sent('getInvitation')[0]).toMatchObject({ promotionCode: 'AB12' });
    expect(shop.page.toasts.at(-1)?.text).toBe(toast);
    // Once the answer passes, binding is switched off for the user; after a rejected code it stays
    // on, so another code can be entered.
    expect(shop.page.user.canBindPromoteCode).toBe(!passes);
  });

  it('an invitation code of blanks is not sent', async () => {
    const shop = setup();
    shop.page.user.canBindPromoteCode = true;
    shop.state.invitationCode = '   ';
    // Blanks trim to nothing, which counts as no code given: the check passes and the order is not
    // held up.
    expect(await shop.view.order.checkInvitationCode()).toBe(true);
    expect(shop.page.sent('getInvitation')).toHaveLength(0);
  });

  it('a paid purchase returns to the main view at once and again 1000 ms later', async () => {
    const shop = setup();
    await loaded(shop);
    shop.view.order.onPaid();
    // Both callbacks run, yet together they give one immediate event; the second follows after
    // exactly 1000 ms, which the 999 and 1 steps pin down.
    shop.view.order.onPayDialogJump();
    expect(shop.events.filter(([name]) => name === 'jumpMain')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(shop.events.filter(([name]) => name === 'jumpMain')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shop.events.filter(([name]) => name === 'jumpMain')).toHaveLength(2);
  });
});

describe('shop view: orders in progress', () => {
  // Orders 11 and 12 have the same time, so the time alone cannot decide which one the message
  // names; 12 is expected. Order 9 is not upgrading and must stay out of the cancelled ids.
  const inProgress = [
    { upgrading: true, orderId: 11, orderTime: '2026-01-02 10:00:00' },
    { upgrading: true, orderId: 12, orderTime: '2026-01-02 10:00:00' },
    { upgrading: false, orderId: 9 },
  ];

  it.each([
    ['keep', false, '系统正在为您加急处理'],
    ['close', false, undefined],
    ['continue', true, undefined],
  ] as const)('on the upgrade side the answer %s passes: %s', async (answer, passes, toast) => {
    const shop = setup({ reqCheckUpgrade: envelope(0, inProgress), reqCancelUpgrade: envelope(0) });
    shop.state.business = 'B05';
    shop.state.upgradePhone = 'p1';
    // The promise stays open until the user answers, so it is held here while the test reads the
    // question and replies to it.
    const checked = shop.view.order.checkOrdersInProgress();
    await settle();
    expect(shop.state.keep.lines[0]).toBe('当前云手机已有多笔订单（订单号：12...）正在处理中。');
    shop.view.order.answerKeep(answer);
    // A second answer must change nothing: in the 'continue' case the result stays true even
    // though 'close' follows at once.
    shop.view.order.answerKeep('close');
    expect(await checked).toBe(passes);
    // Just 'continue' cancels the running upgrades, with their ids joined by a comma, and it alone
    // leaves a pending switch behind.
    expect(shop.page.sent('reqCancelUpgrade')).toEqual(passes ? [expect.objectContaining({ orderIdList: '11,12' })] : []);
    expect(shop.state.pendingSwitch).toBe(passes ? 'B05' : '');
    expect(shop.page.toasts.find((t) => t.kind === 'success')?.text).toBe(toast);
  });
});

describe('shop view: the keep-or-continue line of the remaining time', () => {
  // Minutes are shown just when days and hours are both 0, so 3 days and 59 minutes read as 3天0小时.
  // With all three at 0 there is no line, and the other upgrade way and renewals have none either.
  it.each([
    ['the "time" upgrade with days or hours left', 'B05', 'time', { days: 3, hours: 0, minutes: 59 }, '升级后时长：3天0小时'],
    ['the "time" upgrade with minutes only', 'B05', 'time', { days: 0, hours: 0, minutes: 42 }, '升级后时长：42分钟'],
    ['the "time" upgrade with nothing left', 'B05', 'time', { days: 0, hours: 0, minutes: 0 }, ''],
    ['the "money" upgrade', 'B05', 'money', { days: 3, hours: 5, minutes: 0 }, ''],
    ['a renewal', 'B02', 'time', { days: 3, hours: 5, minutes: 0 }, ''],
  ] as const)('%s: %j', async (_name, business, way, parts, line) => {
    const shop = setup({ reqCheckUpgrade: envelope(0, [{ upgrading: true, orderId: 11 }]) }, { upgradeTimeParts: () => parts });
    shop.state.business = business;
    shop.state.upgradeWay = way;
    shop.state.upgradePhone = 'p1';
    // Both kinds of phone are filled in, so the same setup serves the upgrade rows and the renewal
    // row.
    shop.state.renewalPhones = ['p1'];
    const checked = shop.view.order.checkOrdersInProgress();
    await settle();
    expect(shop.state.keep.show).toBe(true);
    // Label and value are joined, so an empty expectation proves that both are empty and no label
    // stands alone.
    expect(shop.state.keep.extraLabel + shop.state.keep.extraValue).toBe(line);
    shop.view.order.answerKeep('close');
    expect(await checked).toBe(false);
  });
});

describe('shop view: the retention offer', () => {
  // The offer is bought as a new purchase, so the phone selected for renewal must not trigger the
  // check for orders in progress.
  it('accepted on the renewal side, it checks no renewal order, switches to buying and orders 100 ms later', async () => {
    localStorage.setItem('allowRenewalCount', '3');
    const shop = setup({ reqCreateOrder: envelope(0, { paymentCode: 'R1', paymentAmount: 1490 }) });
    await loaded(shop);
    shop.view.switchBusiness('B02');
    shop.state.renewalPhones = ['p1'];
    shop.view.openDetain({ goodsId: 1006, goodsActId: 'A6', salePrice: 1490, picUrl: 'http://x/p.png' });
    expect(shop.detain).toEqual([['http://x/p.png', 1006]]);
    const accepted = shop.view.order.detainPay();
    await settle();
    expect(shop.state.business).toBe('B01');
    // The switch to buying has happened, but the order still waits for its 100 ms; nothing may be
    // sent before the clock moves.
    expect(shop.page.sent('reqCreateOrder')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await accepted;
    expect(shop.page.sent('reqCheckUpgrade')).toHaveLength(0);
    // The order is built from the offer and not from the goods selected in the shop: id 1006, act
    // A6 and price 1490, quantity 1, with no coupon and no coins.
    expect(shop.page.sent('reqCreateOrder')[0]).toMatchObject({ purchaseType: 'U03', businessType: 'B01', osVersionId: '0', goodsId: '1006', quantity: '1', couponId: '', goodsActId: 'A6', currPrice: '1490', useVrCurrency: '0' });
    expect(shop.opened[0]).toMatchObject({ paymentAmount: 1490, quantity: 1, couponDiscountAmount: 0 });
  });
});
