// The order history's list and detail: pages of 30 loaded one at a time as the
// user scrolls, a detail that shows only its own order, and clearing the whole
// history. The texts of statuses, order types, pay modes, amounts and times
// are pure functions beside it.
import { reactive } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';

export const ORDER_PAGE_SIZE = 30;

export interface OrderSummary {
  orderCode?: string;
  orderStatus?: string;
  goodsName?: string;
  paymentAmount?: number | string;
  createTime?: number | string;
}

export interface OrderDetail extends OrderSummary {
  businessType?: string;
  payModeCode?: string;
  totalInstanceCount?: number;
  refundType?: string;
  refundAmount?: number | string;
  allocatedInstanceCount?: number;
  instances?: { instanceCode?: string; tagName?: string }[];
}

const STATUS_KEYS: Record<string, string> = {
  pay_done: 'distribution',
  allocation_done: 'orderCompleted',
  allocation_part: 'distributionSuccess',
  allocation_fail: 'distributionFail',
  refunding: 'refunding',
  refund: 'refund',
};

/** The catalogue key of an order status; every unknown or missing status is an order error. */
export function statusKey(status: string | undefined): string {
  return `main.personal.buyHistory.${STATUS_KEYS[status ?? ''] ?? 'orderError'}`;
}

/** The catalogue key of a known business or pay-mode code, else the code itself as it came. */
export function codeText(kind: 'businessType' | 'payMode', code: string | undefined, t: (key: string) => string): string {
  const known = kind === 'businessType' ? ['B01', 'B02', 'B05'] : ['P01', 'P02', 'P10'];
  if (code && known.includes(code)) return t(`main.personal.buyHistory.${kind}.${code}`);
  return code ?? '';
}

/** A list amount: fen divided by 100 as the division writes it (12.5, 100), "0.00" for nothing. */
export function listAmount(fen: number | string | undefined): string {
  const value = Number(fen);
  return !fen || !Number.isFinite(value) || value === 0 ? '0.00' : String(value / 100);
}

/** A detail amount: fen divided by 100 with exactly two decimals. */
export function detailAmount(fen: number | string | undefined): string {
  const value = Number(fen);
  return Number.isFinite(value) && value ? (value / 100).toFixed(2) : '0.00';
}

/** The refund amount as the service sends it, "0.00" for a zero; undefined hides the row. */
export function refundAmount(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return value === 0 || value === '0' ? '0.00' : String(value);
}

/** Local "yyyy.mm.dd hh:ii", every part but the year padded; "--" when there is no time. */
export function orderTime(time: number | string | undefined): string {
  if (time === undefined || time === null || time === '') return '--';
  const date = new Date(Number(time));
  if (Number.isNaN(date.getTime())) return '--';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface OrderHistoryPorts {
  reqOrderList(fields: Fields): Promise<ApiResponse>;
  reqOrderDetail(fields: Fields): Promise<ApiResponse>;
  reqOrderClearAll(): Promise<ApiResponse>;
}

export function useOrderHistory(ports: OrderHistoryPorts) {
  const state = reactive({
    list: [] as OrderSummary[],
    page: 1,
    total: 0,
    hasMore: true,
    detailMode: false,
    detail: {} as OrderDetail,
    phones: [] as NonNullable<OrderDetail['instances']>,
    allocated: 0,
    detailLoading: false,
    tab: 'cloudPhone',
  });
  // A fresh load supersedes every page still on its way; next pages run one at a time.
  let generation = 0;
  let pageInFlight: Promise<void> | null = null;
  let detailToken = 0;

  async function loadPage(page: number, mine: number): Promise<void> {
    let answer: ApiResponse | undefined;
    try {
      answer = await ports.reqOrderList({ current: page, size: ORDER_PAGE_SIZE });
    } catch (error) {
      console.error('[order history] the order list did not load', error);
    }
    if (mine !== generation) return;
    if (answer?.code === 0 && answer.data) {
      state.list = [...state.list, ...((Array.isArray(answer.data) ? answer.data : []) as OrderSummary[])];
      state.page = page;
      state.total = Number(answer.page?.total) || 0;
      const pages = Number(answer.page?.page);
      state.hasMore = pages === 0 ? false : String(answer.page?.page) !== String(answer.page?.current);
    } else {
      state.hasMore = false;
    }
  }

  /** Loads the first page afresh, or the next page after the last one read. */
  async function getOrderData(more = false): Promise<void> {
    let run: Promise<void>;
    if (!more) {
      const mine = ++generation;
      state.detailMode = false;
      state.hasMore = true;
      state.list = [];
      state.page = 1;
      run = loadPage(1, mine);
    } else {
      if (pageInFlight) return;
      run = loadPage(state.page + 1, generation);
    }
    pageInFlight = run;
    try {
      await run;
    } finally {
      if (pageInFlight === run) pageInFlight = null;
    }
  }

  /** The scroll check, run 100 ms after the list stops: near the end with more to come loads the next page. */
  function onScrolled(position: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (position.scrollTop + position.clientHeight >= position.scrollHeight - 10 && state.page * ORDER_PAGE_SIZE < state.total) void getOrderData(true);
  }

  async function openDetail(order: OrderSummary): Promise<void> {
    const mine = ++detailToken;
    state.detailMode = true;
    state.detailLoading = true;
    state.detail = {};
    state.phones = [];
    state.allocated = 0;
    try {
      const answer = await ports.reqOrderDetail({ orderCode: order.orderCode });
      if (mine !== detailToken) return;
      const data = (answer?.data ?? {}) as OrderDetail;
      state.detail = data;
      state.phones = Array.isArray(data.instances) ? data.instances : [];
      state.allocated = Number(data.allocatedInstanceCount) || 0;
    } catch (error) {
      console.error('[order history] the order detail did not load', error);
    } finally {
      if (mine === detailToken) state.detailLoading = false;
    }
  }

  function leaveDetail(): void {
    detailToken++;
    state.detailMode = false;
    state.detailLoading = false;
  }

  /** After the user confirmed: clears the history with the service; true when it was cleared. */
  async function clearAll(): Promise<boolean> {
    const hadOrders = state.list.length > 0;
    let answer: ApiResponse | undefined;
    try {
      answer = await ports.reqOrderClearAll();
    } catch (error) {
      console.error('[order history] clearing failed', error);
      return false;
    }
    if (answer?.code !== 0) return false;
    state.detail = {};
    state.phones = [];
    state.allocated = 0;
    if (hadOrders) await getOrderData(false);
    return true;
  }

  function phoneCount(): number {
    return Number(state.detail.totalInstanceCount) || state.phones.length || 0;
  }

  return { state, getOrderData, onScrolled, openDetail, leaveDetail, clearAll, phoneCount, getValueAddedOrderData: () => undefined };
}
