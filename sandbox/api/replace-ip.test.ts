// @vitest-environment happy-dom
// The sandbox's IP replacement and count packages as the real client meets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { DEMO_ACCOUNT } from './state';
import { sandboxPage } from './test-client';

/**
 * Runs the sandbox server once for the whole run and drives it through the client's own request
 * functions, so counts, batches and orders carry over from one test to the next. Each test signs
 * in on a fresh page and then posts to a control switch where it needs known counts, because the
 * exact numbers it expects depend on them. Results are read back through the same client calls,
 * and the control route is used only to set the scene or to play the payer. A switch that would
 * disturb later tests is put back at the end of its test.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  installApi(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Posts to a control route and unwraps the result field of its JSON reply. Fields left out of the
 * body keep their present value in the replace-ip switch, so a test names only what it changes.
 */
async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

/**
 * Signs in anew on each call, but as the same demo account, so the server goes on with the same
 * counts and records.
 */
async function signedInPage() {
  const page = sandboxPage(sandbox);
  const login = await page.requests.reqLogin({ mobile: DEMO_ACCOUNT.phone, code: DEMO_ACCOUNT.smsCode, captcha: '', method: 'SMS_CODE' });
  page.user.setLoginInfo(login.data);
  return page;
}

/**
 * The order matters: in a batch of two the server lets the last phone fail, so the second id is
 * the one refunded and retried below.
 */
const DS_PHONES = ['7319050000000001772', '7319050000000001776'];

describe('IP replacement in the sandbox', () => {
  it('resolves a batch per phone over the polls, refunds the failed count, and succeeds on its retry', async () => {
    const page = await signedInPage();
    // Two free counts are exactly enough for the two phones, and polls 2 means that a batch
    // settles on its second result query.
    await control('replace-ip', { free: 2, paid: 0, polls: 2, stuck: false, numericBatch: false });
    const batchNo = (await page.requests.reqUserIpReplace({ instanceIdList: DS_PHONES.join(',') })).data;
    const first = await page.requests.reqUserIpReplaceResult({ batchNo });
    // The counts are taken when the batch is made, so nothing remains although no phone has
    // settled yet.
    expect(first.data).toEqual({ replaceSuccessNums: 0, replaceFailNums: 0, replacingNums: 2, consumeNums: 2, remainingNums: 0 });
    const second = await page.requests.reqUserIpReplaceResult({ batchNo });
    // The failed phone gives its count back: 2 taken, 1 refunded, so 1 is consumed and 1 remains
    // for the retry.
    expect(second.data).toEqual({ replaceSuccessNums: 1, replaceFailNums: 1, replacingNums: 0, consumeNums: 1, remainingNums: 1 });
    const records = await page.requests.reqUserIpReplaceRecord({ current: 1, size: 10 });
    // Newest record first, so the last phone of the batch, the failed one, leads the list.
    expect(records.data.map((record: { statusCd: string }) => record.statusCd)).toEqual(['fail', 'success']);
    // A batch of one phone has no failing entry, and this phone has also used up its one failure.
    const retry = (await page.requests.reqUserIpReplace({ instanceIdList: DS_PHONES[1] })).data;
    await page.requests.reqUserIpReplaceResult({ batchNo: retry });
    expect((await page.requests.reqUserIpReplaceResult({ batchNo: retry })).data).toMatchObject({ replaceSuccessNums: 1, replaceFailNums: 0 });
  });

  it('a numeric batch number, and more phones than counts refused', async () => {
    const page = await signedInPage();
    await control('replace-ip', { free: 1, paid: 0, numericBatch: true });
    const answer = await page.requests.reqUserIpReplace({ instanceIdList: DS_PHONES[0] });
    expect(typeof answer.data).toBe('number');
    // The one free count went to the batch above, so two phones now meet zero counts. The client
    // rejects with a text that begins with the server's code.
    await expect(page.requests.reqUserIpReplace({ instanceIdList: DS_PHONES.join(',') })).rejects.toMatch(/^300120:/);
    await control('replace-ip', { numericBatch: false });
  });

  it('prices packages on the server, reports a price difference, settles zero amounts and credits a paid order', async () => {
    const page = await signedInPage();
    // Both counts start from zero so that the totals of 60 and 61 below come from the orders
    // alone.
    await control('replace-ip', { free: 0, paid: 0 });
    // 11 packs at 2100 make 23100, against 11 at the original 3000.
    expect((await page.requests.reqOrderCalculator({ goodsId: '9003', quantity: 11 })).data).toMatchObject({ paymentAmount: 23100, totalOrgPrice: 33000 });
    // The page claims 4000 while the server computes 2 × 2100 = 4200, hence the difference of 200.
    const order = await page.requests.reqCreateOrder({ purchaseType: 'U03', businessType: 'B11', goodsId: '9003', quantity: 2, currPrice: 4000, useVrCurrency: 0 });
    expect(order.data).toMatchObject({ paymentAmount: 4200, priceDiff: 200, goodsName: '30次包' });
    expect(await page.requests.reqPayCode({ paymentCode: order.data.paymentCode })).toMatch(/^data:image\/png;base64,/);
    expect((await page.requests.reqOrderStatus({ paymentCode: order.data.paymentCode })).data.statusCd).toBe('S01');
    await control('ip-package-pay', { paymentCode: order.data.paymentCode, status: 'S03' });
    // This query is more than a check: the server credits a paid order when its status is asked
    // for, so the asset query after it would still show 0 without it. 2 packs of 30 counts give
    // 60.
    expect((await page.requests.reqOrderStatus({ paymentCode: order.data.paymentCode })).data.statusCd).toBe('S03');
    expect((await page.requests.reqUserIpReplaceAsset()).data).toEqual({ gradeRemainValue: 0, purchaseRemainValue: 60 });

    const free = await page.requests.reqCreateOrder({ purchaseType: 'U03', businessType: 'B11', goodsId: '9004', quantity: 1, currPrice: 0, useVrCurrency: 0 });
    expect(free.data.paymentAmount).toBe(0);
    // The order was settled and credited when it was made; asking again must not credit it twice,
    // so the total below rises by 1 only.
    expect((await page.requests.reqOrderStatus({ paymentCode: free.data.paymentCode })).data.statusCd).toBe('S03');
    expect((await page.requests.reqUserIpReplaceAsset()).data.purchaseRemainValue).toBe(61);
  });

  it('hands orders of other businesses and other settings on', async () => {
    const page = await signedInPage();
    // a buy order goes on to the shop, which knows no goods "1"
    const reply = await page.requests.reqCreateOrder({ businessType: 'B01', goodsId: '1' }).catch(() => undefined);
    expect(reply?.data?.paymentCode).toBeUndefined();
    // The default expiry is served as a text, not a number.
    expect((await page.requests.replaceLossGet({ q: 'IP:REPPLACD:POLLING:EXPIRED' })).data).toEqual([{ configKey: 'IP:REPPLACD:POLLING:EXPIRED', configValue: '30' }]);
    expect((await page.requests.getSystemConfig({ q: 'pc_icon_switch' })).data).toEqual([{ configKey: 'pc_icon_switch', configValue: '0' }]);
  });
});
