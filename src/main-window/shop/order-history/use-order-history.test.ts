/*
 * Checks the order history's text functions, then its list, detail and clearing, against a fake
 * service held in memory. The fake numbers its orders from O1 upwards, records the pages it is
 * asked for, and can hold replies back or fail a page once, so a test decides when an answer
 * lands. A list test loads page 1 with getOrderData, scrolls with a position near the end, and
 * then waits one timer turn, because onScrolled starts a load without handing back its promise.
 * Each useOrderHistory call has its own state and counters, so two histories in one test do not
 * affect each other.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import { codeText, detailAmount, listAmount, orderTime, refundAmount, statusKey, useOrderHistory } from './use-order-history';

describe('order texts', () => {
  it.each([
    ['pay_done', 'distribution'],
    ['allocation_done', 'orderCompleted'],
    ['allocation_part', 'distributionSuccess'],
    ['allocation_fail', 'distributionFail'],
    ['refunding', 'refunding'],
    ['refund', 'refund'],
    ['process_error_coupon_reuse', 'orderError'],
    ['something_new', 'orderError'],
    ['', 'orderError'],
    [undefined, 'orderError'],
  ])('status %s reads %s', (status, key) => expect(statusKey(status)).toBe(`main.personal.buyHistory.${key}`));

  it('amounts: the list writes the division, the detail two decimals, zero and nothing as 0.00', () => {
    // 1250 / 100 is written as the number itself, "12.5", and 10000 / 100 as "100"; toFixed(2) in
    // the detail gives "12.50" for the same input.
    expect([listAmount(1250), listAmount(10000), listAmount(0), listAmount(undefined)]).toEqual(['12.5', '100', '0.00', '0.00']);
    expect([detailAmount(1250), detailAmount(0), detailAmount(undefined)]).toEqual(['12.50', '0.00', '0.00']);
    // A refund is not divided: "25.00" passes through as it came. Zero, as number or text, still
    // reads "0.00", while undefined and the empty text give undefined, which hides the row.
    expect([refundAmount('25.00'), refundAmount(0), refundAmount('0'), refundAmount(undefined), refundAmount('')]).toEqual(['25.00', '0.00', '0.00', undefined, undefined]);
  });

  it('codes known to the catalogue are named, others shown as they come; times are local and padded', () => {
    const t = (key: string) => `<${key}>`;
    expect([codeText('businessType', 'B02', t), codeText('businessType', 'B09', t), codeText('payMode', 'P10', t), codeText('payMode', undefined, t)]).toEqual([
      '<main.personal.buyHistory.businessType.B02>',
      'B09',
      '<main.personal.buyHistory.payMode.P10>',
      '',
    ]);
    // Month index 2 is March. The time is built and read back in local time, so the expected text
    // holds in whatever zone the test runs.
    expect([orderTime(new Date(2025, 2, 7, 9, 5).getTime()), orderTime(undefined), orderTime('')]).toEqual(['2025.03.07 09:05', '--', '--']);
  });
});

/** A paged order book of n orders; `fail` makes the named pages fail once. */
function book(n: number, fail = new Set<number>()) {
  // The page is recorded before any waiting or failing, so held and failed requests count as asked
  // too.
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  const reqOrderList = async (fields: Fields): Promise<ApiResponse> => {
    const page = Number(fields.current);
    asked.push(page);
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    // Set.delete is true just when the page was still in the set, so the same page succeeds the
    // next time it is asked for.
    if (fail.delete(page)) return { code: 500, msg: 'busy' } as ApiResponse;
    // With 61 orders, page 3 is slice(60, 90), which leaves the single row O61.
    const rows = Array.from({ length: n }, (_, i) => ({ orderCode: `O${i + 1}` })).slice((page - 1) * 30, page * 30);
    return { code: 0, data: rows, page: { total: n, current: page, page: Math.ceil(n / 30) } } as unknown as ApiResponse;
  };
  return {
    asked,
    hold: (on: boolean) => (hold = on),
    // splice(0) empties the queue as it hands the waiting requests over, so a later release does
    // not resume them again.
    release: () => waiting.splice(0).forEach((go) => go()),
    ports: {
      reqOrderList,
      reqOrderDetail: async (fields: Fields) => ({ code: 0, data: { orderCode: fields.orderCode, instances: [{ instanceCode: 'VM1' }], allocatedInstanceCount: 1 } }) as unknown as ApiResponse,
      reqOrderClearAll: async () => ({ code: 0 }) as ApiResponse,
    },
  };
}

/**
 * 1000 + 400 = 1400 reaches 1405 - 10 = 1395, so this position counts as the end although 5 pixels
 * remain.
 */
const end = { scrollTop: 1000, clientHeight: 400, scrollHeight: 1405 };

describe('the order list', () => {
  it('61 orders: scrolling to the end loads page 2, then page 3, then stops', async () => {
    const orders = book(61);
    const history = useOrderHistory(orders.ports);
    await history.getOrderData(false);
    history.onScrolled(end);
    // One timer turn lets the page's promises settle and pageInFlight return to null; a scroll
    // before that would be ignored.
    await new Promise((r) => setTimeout(r));
    history.onScrolled(end);
    await new Promise((r) => setTimeout(r));
    // After page 3, 3 * 30 = 90 is no longer below the total of 61, so this scroll asks for
    // nothing.
    history.onScrolled(end);
    await new Promise((r) => setTimeout(r));
    expect(orders.asked).toEqual([1, 2, 3]);
    expect([history.state.list.length, history.state.hasMore]).toEqual([61, false]);
  });

  it('a next page is asked once while it is on its way, and a failed one keeps the rows and is asked again', async () => {
    const orders = book(61, new Set([2]));
    const history = useOrderHistory(orders.ports);
    await history.getOrderData(false);
    // Holding begins after the awaited first load, which would otherwise wait forever. The first
    // scroll runs synchronously up to the waiting reply and sets pageInFlight, so the second
    // returns without asking, and release already finds the request in the queue.
    orders.hold(true);
    history.onScrolled(end);
    history.onScrolled(end);
    orders.release();
    orders.hold(false);
    await new Promise((r) => setTimeout(r));
    expect(orders.asked).toEqual([1, 2]);
    expect(history.state.list.length).toBe(30);
    // The failure left state.page at 1, and 1 * 30 is below 61, so page 2 is due again. The scroll
    // check reads page and total, not hasMore, which the failure set to false.
    history.onScrolled(end);
    await new Promise((r) => setTimeout(r));
    expect(orders.asked).toEqual([1, 2, 2]);
    expect(history.state.list.map((o) => o.orderCode).slice(29, 31)).toEqual(['O30', 'O31']);
  });

  it('a first reply of no pages shows the empty list at once; a fresh load drops a page still on its way', async () => {
    // Zero pages needs its own case: comparing page count "0" with current page "1" would
    // otherwise report more to come.
    const empty = useOrderHistory({ ...book(0).ports, reqOrderList: async () => ({ code: 0, data: [], page: { total: 0, current: 1, page: 0 } }) as unknown as ApiResponse });
    await empty.getOrderData(false);
    expect([empty.state.list.length, empty.state.hasMore]).toEqual([0, false]);

    const orders = book(61);
    const history = useOrderHistory(orders.ports);
    await history.getOrderData(false);
    orders.hold(true);
    history.onScrolled(end);
    // The fresh load raises the generation while page 2 is held, and its own page 1 request is
    // held as well. Once both are released, page 2 finds its generation outdated and returns
    // without adding O31 to O60.
    const fresh = history.getOrderData(false);
    orders.release();
    orders.hold(false);
    await fresh;
    await new Promise((r) => setTimeout(r));
    expect(history.state.list.map((o) => o.orderCode)).toEqual(Array.from({ length: 30 }, (_, i) => `O${i + 1}`));
  });

  it('a detail starts empty, so a failed load never shows the previous order', async () => {
    const orders = book(3);
    let fail = false;
    const history = useOrderHistory({
      ...orders.ports,
      reqOrderDetail: async (fields) => {
        if (fail) throw new Error('offline');
        return orders.ports.reqOrderDetail(fields);
      },
    });
    await history.openDetail({ orderCode: 'O1' });
    // The fake reply has no totalInstanceCount, so phoneCount falls back to the one phone listed.
    expect([history.state.detail.orderCode, history.state.allocated, history.phoneCount()]).toEqual(['O1', 1, 1]);
    fail = true;
    await history.openDetail({ orderCode: 'O2' });
    // openDetail empties the detail before it asks and catches the failure itself, so the call
    // resolves and O1 is already gone.
    expect([history.state.detail.orderCode, history.state.phones.length, history.state.detailLoading]).toEqual([undefined, 0, false]);
  });

  it('clearing reloads a list that had orders; a refused clearing changes nothing', async () => {
    const orders = book(3);
    const history = useOrderHistory(orders.ports);
    await history.getOrderData(false);
    expect(await history.clearAll()).toBe(true);
    // The second 1 is the reload after clearing; it happens because the list held orders
    // beforehand.
    expect(orders.asked).toEqual([1, 1]);
    const refused = useOrderHistory({ ...orders.ports, reqOrderClearAll: async () => ({ code: 500 }) as ApiResponse });
    await refused.getOrderData(false);
    expect([await refused.clearAll(), refused.state.list.length]).toEqual([false, 3]);
  });
});
