// The account's purchase orders: a seeded history of every status for the
// demo account (61 orders, enough for three pages of 30), the orders the shop
// records after a payment, the detail of each with its phones and refund
// fields, and clearing the whole history.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';

/**
 * The detail route returns this whole record, while the list route cuts it down to five fields.
 */
export interface SandboxOrder {
  orderCode: string;
  orderStatus: string;
  goodsName: string;
  paymentAmount: number;
  createTime: number;
  businessType: string;
  payModeCode: string;
  totalInstanceCount?: number;
  refundType?: string;
  refundAmount?: string | number;
  allocatedInstanceCount: number;
  instances: { instanceCode?: string; tagName?: string }[];
}

const DEMO_USER = '1000001';
const START = Date.UTC(2026, 10, 1, 1, 5, 0);
/**
 * Picked by index modulo 9, while the business types and pay modes cycle by 4. Those two therefore
 * move in step: B01 comes with P01 throughout the seeded orders.
 */
const STATUSES = ['allocation_done', 'pay_done', 'allocation_part', 'allocation_fail', 'refunding', 'refund', 'process_error_order', 'mystery_state', ''];
const BUSINESS = ['B01', 'B02', 'B05', 'B09'];
const PAY_MODES = ['P01', 'P02', 'P10', 'P99'];

function seededOrders(): SandboxOrder[] {
  return Array.from({ length: 61 }, (_, i) => {
    // Counts down so that the newest order comes first: i = 0 gives ORD2026000061 with the latest
    // createTime, i = 60 gives ORD2026000001.
    const n = 61 - i;
    const status = STATUSES[i % STATUSES.length];
    const count = (i % 3) + 1;
    return {
      orderCode: `ORD2026${String(n).padStart(6, '0')}`,
      orderStatus: status,
      goodsName: i % 2 ? '标准版云手机 30天' : '高配版云手机 7天',
      paymentAmount: i === 0 ? 1250 : i === 1 ? 0 : 990 * count,
      createTime: START + n * 3600000,
      businessType: BUSINESS[i % BUSINESS.length],
      payModeCode: PAY_MODES[i % PAY_MODES.length],
      totalInstanceCount: i === 2 ? undefined : count,
      ...(status === 'refund' ? { refundType: '原路退回', refundAmount: '25.00' } : {}),
      allocatedInstanceCount: status === 'allocation_fail' ? 0 : count,
      instances: Array.from({ length: count }, (_, k) => (k === 1 ? { tagName: `订单云机${n}-${k + 1}` } : { instanceCode: `VM${n}${k + 1}`, tagName: `订单云机${n}-${k + 1}` })),
    };
  });
}

export interface OrderBook {
  /** Adds a paid order at the head of a user's history. */
  record(userId: string, order: SandboxOrder): void;
  /**
   * The shop's orders come first, then the book's own.
   */
  orders(userId: string): SandboxOrder[];
}

/** The orders the shop settled, listed before the book's own. */
export interface ShopOrders {
  /**
   * Rows may lack fields; they are cast to full orders without being filled in.
   */
  list(userId: string): Partial<SandboxOrder>[];
  clear(userId: string): void;
}

export function installOrderHistory(serve: Serve, sandbox: Sandbox, shop?: ShopOrders): OrderBook {
  const books = new Map<string, SandboxOrder[]>();
  const bookOf = (userId = ''): SandboxOrder[] => {
    // Seeds on first use only. The test is for the key, not for a non-empty list, so a cleared
    // history stays empty.
    if (!books.has(userId)) books.set(userId, userId === DEMO_USER ? seededOrders() : []);
    return books.get(userId)!;
  };
  // Builds a new array on each call, so slicing or searching it leaves the book untouched; without
  // a shop only the book's orders appear.
  const ordersOf = (userId = ''): SandboxOrder[] => [...((shop?.list(userId) ?? []) as SandboxOrder[]), ...bookOf(userId)];

  serve(routes.reqOrderList, ({ fields, session }) => {
    // Missing, zero or non-numeric values fall back to page 1, and negative ones are raised to 1.
    // With 61 orders and size 30, page 3 holds one row; a later page is empty but still reports
    // the total.
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 30);
    const all = ordersOf(session?.userId);
    const rows = all.slice((current - 1) * size, current * size).map(({ orderCode, orderStatus, goodsName, paymentAmount, createTime }) => ({ orderCode, orderStatus, goodsName, paymentAmount, createTime }));
    return answer(rows, 0, 'success', { total: all.length, current, page: Math.ceil(all.length / size) });
  });

  serve(routes.reqOrderDetail, ({ fields, session }) => {
    // Searches the caller's own orders only, so another account's code gets the same 104001 as an
    // unknown one.
    const order = ordersOf(session?.userId).find((entry) => entry.orderCode === fields.orderCode);
    return order ? answer(order) : answer(null, 104001, '订单不存在');
  });

  serve(routes.reqOrderClearAll, ({ session }) => {
    // Stores an empty list instead of deleting the key, which would make bookOf seed the demo
    // orders again.
    books.set(session?.userId ?? '', []);
    shop?.clear(session?.userId ?? '');
    return answer(null);
  });

  sandbox.control('orders/history', (body) => ordersOf(String(body.userId ?? DEMO_USER)).map((order) => order.orderCode));

  return {
    // Changes the stored array in place, so the order shows up in the next listing, behind any
    // shop orders.
    record: (userId, order) => bookOf(userId).unshift(order),
    orders: (userId) => ordersOf(userId),
  };
}
