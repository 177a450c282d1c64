// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ApiResponse } from '../../../client-core/api/types';
import {
  batchNumberOf,
  bonusText,
  costOf,
  defaultGoodsIndex,
  isReplacing,
  packagePrices,
  phonesOf,
  pollExpiryOf,
  primaryAction,
  recordRow,
  resultLook,
  summaryOf,
  POLL_EXPIRY_KEY,
} from './replace-ip-rules';
import { usePackageBuy } from './use-package-buy';
import { useReplaceIp, type ReplaceIpRequests } from './use-replace-ip';

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 0, msg: 'success', data, ...extra }) as ApiResponse;
const batch = (success: number, fail: number, replacing: number, remaining = 0) =>
  ok({ replaceSuccessNums: success, replaceFailNums: fail, replacingNums: replacing, consumeNums: success + replacing, remainingNums: remaining });

describe('replace-IP rules', () => {
  it.each([
    [3, 1, 1, { available: 2, cost: 3, leftAfter: 0, enough: false }],
    [2, 2, 0, { available: 2, cost: 2, leftAfter: 0, enough: true }],
    [0, 5, 5, { available: 10, cost: 0, leftAfter: 10, enough: false }],
  ])('%i phones with %i free and %i paid', (chosen, free, paid, expected) => {
    expect(costOf(chosen, free, paid)).toEqual(expected);
  });

  it.each([
    [{ code: 0, data: 'B1' }, 'B1'],
    [{ code: 0, data: 2026000000001 }, '2026000000001'],
    [{ code: 0, data: 9007199254740993n }, '9007199254740993'],
    [{ code: 0, data: '  ' }, ''],
    [{ code: 0, data: null }, ''],
    [{ code: 300120, data: 'B1' }, ''],
  ])('batch number, case %#, reads %s', (answer, expected) => {
    expect(batchNumberOf(answer as unknown as ApiResponse)).toBe(expected);
  });

  it.each([
    [[{ configKey: POLL_EXPIRY_KEY, configValue: '45' }], 45],
    [[{ configKey: POLL_EXPIRY_KEY, configValue: '0' }], 30],
    [[{ configKey: POLL_EXPIRY_KEY, configValue: 'soon' }], 30],
    [[], 30],
    [[{ configKey: 'OTHER', configValue: '45' }], 30],
  ])('poll expiry of %j is %i s', (data, seconds) => {
    expect(pollExpiryOf(ok(data))).toBe(seconds);
  });

  it.each([
    [[0, 0, 0], 'processing', 'view-record'],
    [[1, 0, 1], 'processing', 'view-record'],
    [[2, 0, 0], 'allSuccess', 'view-record'],
    [[0, 2, 0], 'allFailed', 'continue-replace'],
    [[1, 1, 0], 'partialSuccess', 'view-record'],
  ])('summary %j looks %s with %s', ([success, fail, replacing], look, action) => {
    const summary = summaryOf(batch(success!, fail!, replacing!).data as Record<string, unknown>);
    expect([resultLook(summary), primaryAction(summary)]).toEqual([look, action]);
  });

  it('reads counts that are not numbers as 0', () => {
    expect(summaryOf({ replaceSuccessNums: 'x', replaceFailNums: '2', replacingNums: null })).toMatchObject({ successCount: 0, failCount: 2, replacingCount: 0 });
  });

  it('takes the phones of a list, a record, or an id and name', () => {
    expect(phonesOf('9', 'P', [{ instanceId: '1' }, { tagName: 'no id' }, { instanceId: '2' }]).map((p) => p.instanceId)).toEqual(['1', '2']);
    expect(phonesOf('9', 'P', { instanceId: '3' })).toEqual([{ instanceId: '3' }]);
    expect(phonesOf('9', 'P', undefined)).toEqual([{ instanceId: '9', tagName: 'P', instanceCode: 'P' }]);
    expect(phonesOf(undefined, 'P', undefined)).toEqual([]);
  });

  it.each([
    [{ isReplacingIp: true }, true],
    [{ lastReplaceIpStatus: ' Processing ' }, true],
    [{ ipChangeStatus: 'inProgress' }, true],
    [{ replaceIpStatus: 'done' }, false],
  ])('replacing mark %j: %s', (marks, expected) => {
    expect(isReplacing({ instanceId: '1', ...marks })).toBe(expected);
  });

  it('numbers record rows by page and shows blanks as "-"', () => {
    expect(recordRow({ instanceId: 7, completeTime: ' ', createTime: '2026-01-02 10:00:00', beforeIpv6: '' }, 0, 3, 10)).toMatchObject({
      number: 21,
      time: '2026-01-02 10:00:00',
      beforeIp: '-',
      retryId: '7',
    });
    expect(recordRow({}, 1, 1, 10)).toMatchObject({ number: 2, time: '-', instanceCode: '-', retryId: '' });
  });

  it.each([
    [{ salePrice: 800, orgPrice: 1000 }, 2, undefined, { amountDue: 1600, listTotal: 2000, saving: 400, bonus: undefined }],
    [{ salePrice: 800, orgPrice: 1000 }, 2, { paymentAmount: 0, totalOrgPrice: 2000, discountAmount: 2000 }, { amountDue: 0, listTotal: 2000, saving: 2000, bonus: undefined }],
    [{ salePrice: 800 }, 1, { totalPrice: 750, rewardVrCurrency: 150 }, { amountDue: 750, listTotal: 0, saving: 0, bonus: 150 }],
  ])('package prices of %j x %i with quote %j', (goods, quantity, quote, expected) => {
    expect(packagePrices(goods, quantity, quote)).toEqual(expected);
  });

  it.each([
    [1000, '10'],
    [150, '1.5'],
    [1234, '12.34'],
  ])('a bonus of %i fen reads %s', (fen, text) => {
    expect(bonusText(fen)).toBe(text);
  });

  it('chooses the first recommended goods', () => {
    expect(defaultGoodsIndex([{}, { recommend: 0 }, { recommend: '1' }, { recommend: true }])).toBe(2);
    expect(defaultGoodsIndex([{}, {}])).toBe(0);
  });
});

function fakeRequests(overrides: Partial<ReplaceIpRequests> = {}) {
  const calls: [string, unknown][] = [];
  const record =
    (name: string, fn: (fields?: any) => Promise<any>) =>
    (fields?: any) => {
      calls.push([name, fields]);
      return fn(fields);
    };
  const base: ReplaceIpRequests = {
    reqUserIpReplaceAsset: async () => ok({ gradeRemainValue: 2, purchaseRemainValue: 1 }),
    getGradeList: async () => ok([{ gradeCode: 'L1', gradeName: 'L1', ipReplaceNums: 1 }]),
    replaceLossGet: async () => ok([]),
    reqUserIpReplace: async () => ok('B1'),
    reqUserIpReplaceResult: async () => batch(1, 0, 0, 2),
    reqUserIpReplaceRecord: async () => ok([], { page: { total: 0 } }),
    reqUserIpReplaceDelete: async () => ok(null),
    reqPayProductList: async () => ok([{ productCode: 'A' }, { productCode: 'B', productName: 'Pkg', isDefault: '1', productAppImage: ' "https://x/p.png" ' }]),
    reqGoodsList: async () => ok([{ goodsId: 'g1', goodsName: 'Ten', replaceCount: 10, salePrice: 800, orgPrice: 1000 }]),
    reqCreateOrder: async () => ok({ paymentCode: 'PC1', paymentAmount: 1600, goodsName: 'Ten' }),
    reqPayCode: async () => 'data:image/png;base64,QR',
    reqOrderStatus: async () => ok({ statusCd: 'S01' }),
  };
  const merged = { ...base, ...overrides };
  const requests = Object.fromEntries(Object.entries(merged).map(([name, fn]) => [name, record(name, fn as never)])) as unknown as ReplaceIpRequests;
  return { requests, calls, count: (name: string) => calls.filter(([called]) => called === name).length };
}

function setupFlow(overrides: Partial<ReplaceIpRequests> = {}, boxes = { insufficient: true }) {
  const fake = fakeRequests(overrides);
  const seen = { toasts: [] as [string, string][], failedBoxes: 0, insufficientBoxes: 0, retryNames: [] as string[][], closed: 0, confirmed: 0 };
  const flow = useReplaceIp({
    requests: fake.requests,
    text: (key) => key,
    toast: (kind, text) => seen.toasts.push([kind, text]),
    insufficientBox: async () => {
      seen.insufficientBoxes++;
      return boxes.insufficient;
    },
    failedBox: async () => {
      seen.failedBoxes++;
    },
    openRetryDialog: (names) => seen.retryNames.push(names),
    closeFlow: () => seen.closed++,
    confirmed: () => seen.confirmed++,
    log: () => undefined,
  });
  return { flow, fake, seen };
}

const twoPhones = [
  { instanceId: '1', tagName: 'One' },
  { instanceId: '2', tagName: 'Two' },
];

describe('the replace-IP flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 2000 ms after each answer until nothing is replacing, then refreshes the counts and confirms', async () => {
    const answers = [batch(0, 0, 2), batch(1, 0, 1), batch(1, 1, 0, 3)];
    const { flow, fake, seen } = setupFlow({ reqUserIpReplaceResult: async () => answers.shift()! });
    flow.openFn('1', 'P', 'One', undefined, undefined, undefined, undefined, twoPhones);
    await vi.advanceTimersByTimeAsync(0);
    const run = flow.confirmReplace();
    await vi.advanceTimersByTimeAsync(0);
    expect([flow.shown.main, flow.shown.result]).toEqual([false, true]);
    expect(fake.calls.find(([name]) => name === 'reqUserIpReplace')?.[1]).toEqual({ instanceIdList: '1,2' });
    expect(fake.count('reqUserIpReplaceResult')).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.count('reqUserIpReplaceResult')).toBe(1);
    await vi.advanceTimersByTimeAsync(2001);
    await run;
    expect(fake.count('reqUserIpReplaceResult')).toBe(3);
    expect(flow.summary.value).toEqual({ successCount: 1, failCount: 1, replacingCount: 0, totalConsume: 1, remainingCount: 3 });
    expect(seen.confirmed).toBe(1);
    expect(fake.count('reqUserIpReplaceAsset')).toBe(2);
  });

  it('not enough counts: the box, and its confirm opens the purchase with the default product header', async () => {
    const { flow, fake, seen } = setupFlow({ reqUserIpReplaceAsset: async () => ok({ gradeRemainValue: 1, purchaseRemainValue: 0 }) });
    flow.openFn(undefined, undefined, undefined, [...twoPhones, { instanceId: '3' }]);
    await vi.advanceTimersByTimeAsync(0);
    await flow.confirmReplace();
    expect(seen.insufficientBoxes).toBe(1);
    expect(fake.count('reqUserIpReplace')).toBe(0);
    expect([flow.shown.main, flow.shown.buy]).toEqual([false, true]);
    expect(flow.purchase.header).toEqual({ title: 'Pkg', subtitle: '', iconUrl: 'https://x/p.png' });
    expect(fake.calls.find(([name]) => name === 'reqGoodsList')?.[1]).toEqual({ productCodes: 'A,B' });
  });

  it('phones still replacing go to the retry dialog first', async () => {
    const { flow, fake, seen } = setupFlow();
    flow.openFn(undefined, undefined, undefined, [{ instanceId: '1', tagName: 'One', lastReplaceIpStatus: 'processing' }, { instanceId: '2', instanceCode: 'C2' }]);
    await vi.advanceTimersByTimeAsync(0);
    await flow.confirmReplace();
    expect(seen.retryNames).toEqual([['One']]);
    expect(fake.count('reqUserIpReplace')).toBe(0);
  });

  it('a refused submission or one without a batch number: the "not consumed" box, counts back to the snapshot, the main dialog stays', async () => {
    const { flow, fake, seen } = setupFlow({ reqUserIpReplace: async () => ok('') });
    flow.openFn(undefined, undefined, undefined, twoPhones);
    await vi.advanceTimersByTimeAsync(0);
    await flow.confirmReplace();
    expect(seen.failedBoxes).toBe(1);
    expect(fake.count('reqUserIpReplaceResult')).toBe(0);
    expect([flow.shown.main, flow.shown.result, flow.counts.free, flow.counts.paid]).toEqual([true, false, 2, 1]);
  });

  it('a numeric batch number is polled as text', async () => {
    const { flow, fake } = setupFlow({ reqUserIpReplace: async () => ok(2026000000001) });
    flow.openFn(undefined, undefined, undefined, twoPhones);
    await vi.advanceTimersByTimeAsync(0);
    await flow.confirmReplace();
    expect(fake.calls.find(([name]) => name === 'reqUserIpReplaceResult')?.[1]).toEqual({ batchNo: '2026000000001' });
  });

  it.each([
    ['a failed result query', async () => Promise.reject(new Error('500:busy')), 'failed'],
    ['the expiry with phones still replacing', async () => batch(1, 0, 1, 5), 'timeout'],
  ])('after a batch number, %s keeps the result dialog on the records, says why and re-reads the counts', async (_name, result, stopped) => {
    const { flow, fake, seen } = setupFlow({ reqUserIpReplaceResult: result as ReplaceIpRequests['reqUserIpReplaceResult'] });
    flow.openFn(undefined, undefined, undefined, twoPhones);
    await vi.advanceTimersByTimeAsync(0);
    const assetsBefore = fake.count('reqUserIpReplaceAsset');
    const run = flow.confirmReplace();
    await vi.advanceTimersByTimeAsync(35000);
    await run;
    expect(seen.failedBoxes).toBe(0);
    expect(flow.shown.result).toBe(true);
    expect(resultLook(flow.summary.value)).toBe('processing');
    expect(primaryAction(flow.summary.value)).toBe('view-record');
    expect(fake.count('reqUserIpReplaceAsset')).toBe(assetsBefore + 1);
    expect(seen.confirmed).toBe(0);
    expect(flow.pollStopped.value).toBe(stopped);
  });

  it('closing the result dialog mid-poll sends no further query', async () => {
    const { flow, fake, seen } = setupFlow({ reqUserIpReplaceResult: async () => batch(0, 0, 2) });
    flow.openFn(undefined, undefined, undefined, twoPhones);
    await vi.advanceTimersByTimeAsync(0);
    void flow.confirmReplace();
    await vi.advanceTimersByTimeAsync(0);
    flow.closeResult();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.count('reqUserIpReplaceResult')).toBe(1);
    expect(seen.closed).toBe(1);
  });

  it("a failed record's retry submits that one phone without the count check", async () => {
    const { flow, fake } = setupFlow({ reqUserIpReplaceAsset: async () => ok({ gradeRemainValue: 0, purchaseRemainValue: 0 }) });
    flow.openFn(undefined, undefined, undefined, twoPhones);
    flow.openRecords();
    await vi.advanceTimersByTimeAsync(0);
    flow.retryRecord('2');
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.shown.records).toBe(false);
    expect(fake.calls.find(([name]) => name === 'reqUserIpReplace')?.[1]).toEqual({ instanceIdList: '2' });
    flow.continueReplace();
    expect(flow.phones.value).toEqual([{ instanceId: '2' }]);
  });

  it('orders with the quoted amount; the pay dialog shows the order amount and warns of a changed price', async () => {
    const { flow, fake, seen } = setupFlow({ reqCreateOrder: async () => ok({ paymentCode: 'PC1', paymentAmount: 1800, priceDiff: 200, goodsName: 'Ten' }) });
    await flow.createIpPackageOrder({ product: { goodsId: 'g1', goodsName: 'Ten' }, quantity: 2, totalCount: 20, finalPrice: '16.00', originalTotalPrice: '20.00', savedAmount: '4.00', paymentAmount: 1600 });
    expect(fake.calls.find(([name]) => name === 'reqCreateOrder')?.[1]).toEqual({ purchaseType: 'U03', businessType: 'B11', goodsId: 'g1', quantity: 2, currPrice: 1600, useVrCurrency: 0 });
    expect(flow.purchase.payment).toEqual({ productName: 'Ten', totalCount: 20, finalPrice: '18.00', originalPrice: '20.00', savedAmount: '4.00', payQrCode: 'data:image/png;base64,QR', paymentCode: 'PC1' });
    expect(seen.toasts).toEqual([['warning', 'main.replaceIp.payAmountChanged']]);
    expect([flow.shown.buy, flow.shown.pay]).toEqual([false, true]);
  });

  it.each([
    ['"S03"', { statusCd: 'S03' }, { gradeRemainValue: 0, purchaseRemainValue: 0 }, 'success'],
    ['a risen paid count', { statusCd: 'S01' }, { gradeRemainValue: 0, purchaseRemainValue: 5 }, 'success'],
    ['nothing', { statusCd: 'S01' }, { gradeRemainValue: 0, purchaseRemainValue: 0 }, 'error'],
  ])('a zero-amount order succeeds only once the service confirms it: %s', async (_name, status, asset, kind) => {
    const { flow, fake, seen } = setupFlow({
      reqCreateOrder: async () => ok({ paymentCode: 'PC0', paymentAmount: 0 }),
      reqOrderStatus: async () => ok(status),
      reqUserIpReplaceAsset: async () => ok(asset),
    });
    await flow.createIpPackageOrder({ product: { goodsId: 'g0' }, quantity: 1, totalCount: 1, finalPrice: '5.00', originalTotalPrice: '5.00', savedAmount: '0.00', paymentAmount: 500 });
    expect(seen.toasts.map(([shownKind]) => shownKind)).toEqual([kind]);
    expect(fake.count('reqPayCode')).toBe(0);
    expect(flow.shown.pay).toBe(false);
  });
});

describe('the package buy dialog', () => {
  it('only the newest price calculation sets the quote', async () => {
    const pending: { quantity: number; resolve: (answer: ApiResponse) => void }[] = [];
    const visible = ref(false);
    const goods = ref([{ goodsId: 'g1', salePrice: 100, orgPrice: 100, replaceCount: 1 }]);
    const buy = usePackageBuy(visible, goods, {
      reqOrderCalculator: (fields) => new Promise((resolve) => pending.push({ quantity: Number(fields.quantity), resolve })),
      warn: () => undefined,
      text: (key) => key,
      log: () => undefined,
    });
    visible.value = true;
    await nextTick();
    buy.setQuantity(10);
    await nextTick();
    buy.setQuantity(11);
    await nextTick();
    expect(pending.map((entry) => entry.quantity)).toEqual([1, 10, 11]);
    pending[2]!.resolve(ok({ paymentAmount: 1100 }));
    await vi.waitFor(() => expect(buy.prices.value.amountDue).toBe(1100));
    pending[1]!.resolve(ok({ paymentAmount: 1000 }));
    pending[0]!.resolve(ok({ paymentAmount: 100 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(buy.prices.value.amountDue).toBe(1100);
    expect(buy.calculating.value).toBe(false);
  });

  it('buying needs the agreement', async () => {
    const warnings: string[] = [];
    const buy = usePackageBuy(ref(true), ref([{ goodsId: 'g1', salePrice: 100, replaceCount: 10 }]), {
      reqOrderCalculator: async () => ok({ paymentAmount: 90, totalOrgPrice: 100, discountAmount: 10 }),
      warn: (text) => warnings.push(text),
      text: (key) => key,
      log: () => undefined,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(buy.purchase()).toBeUndefined();
    expect(warnings).toEqual(['main.replaceIp.buy.pleaseAgree']);
    buy.agreed.value = true;
    expect(buy.purchase()).toMatchObject({ quantity: 1, totalCount: 10, finalPrice: '0.90', originalTotalPrice: '1.00', savedAmount: '0.10', paymentAmount: 90 });
  });
});
