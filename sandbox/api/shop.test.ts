// The sandbox's shop as the client meets it: the calculator's figures, the
// order's price check, the free order settled at once, the QR pictures and
// the payment state that follows only what the sandbox was told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
/**
 * The caller gets functions because the sandbox and its state are assigned later, in beforeAll.
 */
const caller = signedCaller(() => sandbox, () => state.salt);
const { call, control } = caller;

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  const login = await call(routes.reqLogin.path, { mobile: '13955550001', method: 'SMS_CODE', code: '123456', captcha: '' });
  caller.useToken(login.data.token);
});
afterAll(() => sandbox.close());

/**
 * Starts from a plain buy without coupon or coins, so each price case names just what differs.
 */
const calc = (fields: Record<string, string | number>) => call(routes.reqPayCal.path, { orderType: 'O01', businessType: 'B01', instanceIds: '', useVrCurrency: 0, couponId: '', goodsActId: '', ...fields });

describe('the sandbox shop', () => {
  // By row: 2 × 2990 = 5980; 2990 - 500 = 2490; 15% of 2990 is 448.5, rounded to 449, which leaves
  // 2541; five fall in the second tier, 5 × 2790 = 13950; twelve in the open one, 12 × 2590 =
  // 31080; and 2990 less 1250 in coins is 1740.
  it.each([
    [{ goodsId: 1001, quantity: 2 }, 5980],
    [{ goodsId: 1001, quantity: 1, couponId: 501 }, 2490],
    [{ goodsId: 1001, quantity: 1, couponId: 502 }, 2541],
    [{ goodsId: 1002, quantity: 5 }, 13950],
    [{ goodsId: 1002, quantity: 12 }, 31080],
    [{ goodsId: 1001, quantity: 1, useVrCurrency: 1 }, 1740],
  ])('prices %j at %i fen', async (fields, amount) => {
    const answer = await calc(fields);
    expect(answer.code).toBe(0);
    expect(answer.data.paymentAmount).toBe(amount);
  });

  it('an expired coupon answers 107026 without data', async () => {
    // The expiry lasts as long as the sandbox does, so the price case that uses coupon 502 has to
    // run before this test.
    await control('shop-expire-coupon', { couponId: '502' });
    expect(await calc({ goodsId: 1001, quantity: 1, couponId: 502 })).toMatchObject({ code: 107026, data: null });
  });

  it('an order compares the client price, a new picture comes with every fetch, "S03" only once marked paid', async () => {
    // With the default mode the first QR fetch would start a countdown to paid; "never" leaves the
    // marking below as the one way to get there.
    await control('shop-pay', { mode: 'never' });
    // The client expects 2000 while the service charges 2990, hence the difference of 990.
    const order = await call(routes.reqCreateOrder.path, { purchaseType: 'U03', businessType: 'B01', goodsId: 1001, osVersionId: 10, quantity: 1, couponId: '', goodsActId: '', currPrice: 2000, useVrCurrency: 0 });
    expect(order.data).toMatchObject({ paymentAmount: 2990, priceDiff: 990 });
    const first = await call(routes.reqPayCode.path, { paymentCode: order.data.paymentCode }, 'GET');
    const second = await call(routes.reqPayCode.path, { paymentCode: order.data.paymentCode }, 'GET');
    expect(first.data).not.toBe(second.data);
    expect((await call(routes.reqOrderStatus.path, { paymentCode: order.data.paymentCode })).data.statusCd).toBe('S01');
    await control('shop-mark-paid', { paymentCode: order.data.paymentCode });
    // This status call is also what settles the order, so the history read below has its entry
    // only after it.
    expect((await call(routes.reqOrderStatus.path, { paymentCode: order.data.paymentCode })).data.statusCd).toBe('S03');
    const { history } = await control('shop-state');
    // Exactly one entry is expected, so this test must run before the free order below, which adds
    // a second one for the same account.
    expect(Object.values(history).flat()).toEqual([expect.objectContaining({ goodsName: '月卡', paymentAmount: 2990, totalInstanceCount: 1 })]);
  });

  it('an order at price 0 is settled at once, without a payment code', async () => {
    // Goods 1003 cost 7990 and coupon 503 takes off up to 10000; the discount stops at the amount,
    // so the price is 0 and not negative.
    const order = await call(routes.reqCreateOrder.path, { purchaseType: 'U03', businessType: 'B01', goodsId: 1003, osVersionId: 10, quantity: 1, couponId: 503, goodsActId: '', currPrice: 0, useVrCurrency: 0 });
    expect(order.data).toMatchObject({ paymentAmount: 0, priceDiff: 0 });
    expect(order.data.paymentCode).toBeUndefined();
    const { orders } = await control('shop-state');
    expect(orders.at(-1)).toMatchObject({ goodsId: '1003', settled: true });
  });

  // The rows run in order against one account: the first binds the code, and the second is refused
  // because the account is already bound.
  it.each([
    ['AB12CD', 0],
    ['AB12CD', 106034],
  ])('the invitation code %s answers %i (bound once)', async (code, expected) => {
    expect((await call(routes.getInvitation.path, { promotionCode: code })).code).toBe(expected);
  });
});
