// The replace-IP flow: the chosen phones and the counts, one submission at a
// time polled for its result, the records with their retry, and the purchase
// of count packages up to the QR payment.
import { reactive, ref } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import {
  batchNumberOf,
  cleanPictureAddress,
  costOf,
  EMPTY_SUMMARY,
  isDefaultProduct,
  isReplacing,
  orderAmount,
  phoneLabel,
  phonesOf,
  pollExpiryOf,
  POLL_EXPIRY_KEY,
  readCount,
  RECORDS_PAGE_SIZE,
  RESULT_POLL_MS,
  summaryOf,
  yuan,
  DEFAULT_POLL_EXPIRY_S,
  type IpPackageGoods,
  type IpReplaceRecord,
  type IpReplaceSummary,
  type ReplacePhone,
} from './replace-ip-rules';

export interface ReplaceIpRequests {
  reqUserIpReplaceAsset(): Promise<ApiResponse>;
  getGradeList(): Promise<ApiResponse>;
  replaceLossGet(fields: Fields): Promise<ApiResponse>;
  reqUserIpReplace(fields: Fields): Promise<ApiResponse>;
  reqUserIpReplaceResult(fields: Fields): Promise<ApiResponse>;
  reqUserIpReplaceRecord(fields: Fields): Promise<ApiResponse>;
  reqUserIpReplaceDelete(): Promise<ApiResponse>;
  reqPayProductList(fields: Fields): Promise<ApiResponse>;
  reqGoodsList(fields: Fields): Promise<ApiResponse>;
  reqCreateOrder(fields: Fields): Promise<ApiResponse>;
  reqPayCode(fields: Fields): Promise<string>;
  reqOrderStatus(fields: Fields): Promise<ApiResponse>;
}

export interface ReplaceIpPorts {
  requests: ReplaceIpRequests;
  text(key: string, values?: Record<string, unknown>): string;
  toast(kind: 'success' | 'warning' | 'error', text: string): void;
  /** The not-enough box; true when its confirm (go to buy) was pressed. */
  insufficientBox(): Promise<boolean>;
  /** The "not consumed" box after a failed submission. */
  failedBox(): Promise<void>;
  /** Shows the retry dialog with the names of the phones still replacing. */
  openRetryDialog(names: string[]): void;
  closeFlow(): void;
  confirmed(): void;
  log(...parts: unknown[]): void;
  now?(): number;
  sleep?(ms: number): Promise<void>;
}

/** The payload of the buy dialog's buy event. */
export interface IpPackagePurchase {
  product: IpPackageGoods;
  quantity: number;
  totalCount: number;
  finalPrice: string;
  originalTotalPrice: string;
  savedAmount: string;
  /** Fen. */
  paymentAmount: number;
}

export interface IpPaymentInfo {
  productName: string;
  totalCount: number;
  finalPrice: string;
  originalPrice: string;
  savedAmount: string;
  payQrCode: string;
  paymentCode: string;
}

export const EMPTY_PAYMENT: IpPaymentInfo = { productName: '', totalCount: 0, finalPrice: '0.00', originalPrice: '0', savedAmount: '0.00', payQrCode: '', paymentCode: '' };

const isList = (answer: ApiResponse | undefined): answer is ApiResponse<unknown[]> => answer?.code === 0 && Array.isArray(answer.data);

export function useReplaceIp(ports: ReplaceIpPorts) {
  const { requests } = ports;
  const now = ports.now ?? (() => Date.now());
  const sleep = ports.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  const shown = reactive({ main: false, result: false, records: false, buy: false, pay: false, popover: false });
  const phones = ref<ReplacePhone[]>([]);
  const counts = reactive({ free: 0, paid: 0 });
  const grades = ref<Record<string, unknown>[]>([]);
  const expiry = ref(DEFAULT_POLL_EXPIRY_S);
  /** Why the result polling stopped while phones were still replacing: '' while it runs or after it ended well. */
  const pollStopped = ref<'' | 'failed' | 'timeout'>('');
  const summary = ref<IpReplaceSummary>({ ...EMPTY_SUMMARY });
  const submitting = ref(false);
  const records = reactive({ rows: [] as IpReplaceRecord[], total: 0, currentPage: 1, loading: false });
  const purchase = reactive({
    busy: false,
    goods: [] as IpPackageGoods[],
    header: { title: '', subtitle: '', iconUrl: '' },
    payment: { ...EMPTY_PAYMENT } as IpPaymentInfo,
  });
  let activeToken = 0;
  let tokenSerial = 0;

  const cost = () => costOf(phones.value.length, counts.free, counts.paid);

  async function refreshReplaceCounts(): Promise<void> {
    try {
      const answer = await requests.reqUserIpReplaceAsset();
      if (answer?.code === 0 && answer.data) {
        counts.free = readCount(answer.data.gradeRemainValue);
        counts.paid = readCount(answer.data.purchaseRemainValue);
      }
    } catch (error) {
      ports.log('[replaceIp] counts failed', error);
    }
  }

  async function loadGradeList(): Promise<void> {
    try {
      const answer = await requests.getGradeList();
      grades.value = isList(answer) ? (answer.data as Record<string, unknown>[]) : [];
    } catch (error) {
      grades.value = [];
      ports.log('[replaceIp] grades failed', error);
    }
  }

  async function loadPollExpiry(): Promise<void> {
    expiry.value = DEFAULT_POLL_EXPIRY_S;
    try {
      expiry.value = pollExpiryOf(await requests.replaceLossGet({ q: POLL_EXPIRY_KEY }));
    } catch (error) {
      ports.log('[replaceIp] poll expiry failed', error);
    }
  }

  async function mount(): Promise<void> {
    await refreshReplaceCounts();
    await loadGradeList();
  }

  function openFn(instanceId?: unknown, _productCode?: unknown, name?: unknown, ...rest: unknown[]): void {
    phones.value = phonesOf(instanceId, name, rest[rest.length - 1]);
    void refreshReplaceCounts();
    void loadPollExpiry();
    shown.main = true;
  }

  async function confirmReplace(): Promise<void> {
    if (submitting.value) return;
    if (!cost().enough) {
      if (await ports.insufficientBox()) await goToBuy();
      return;
    }
    const replacing = phones.value.filter(isReplacing);
    if (replacing.length) {
      ports.openRetryDialog(replacing.map(phoneLabel));
      return;
    }
    await submitIpReplace();
  }

  async function submitIpReplace(): Promise<void> {
    const ids = phones.value.map((phone) => String(phone.instanceId)).filter(Boolean);
    if (!ids.length) {
      ports.toast('warning', ports.text('main.replaceIp.noSelectablePhone'));
      return;
    }
    const token = Math.max(now(), activeToken + 1, ++tokenSerial);
    tokenSerial = token;
    const snapshot = { ...counts };
    activeToken = token;
    submitting.value = true;
    let batchNo = '';
    try {
      const answer = await requests.reqUserIpReplace({ instanceIdList: ids.join(',') });
      batchNo = batchNumberOf(answer);
      if (!batchNo) throw new Error(answer?.msg || ports.text('main.replaceIp.submitFailed'));
    } catch (error) {
      ports.log('[replaceIp] submission failed', error);
      if (activeToken === token) activeToken = 0;
      submitting.value = false;
      shown.result = false;
      Object.assign(counts, snapshot);
      summary.value = { ...EMPTY_SUMMARY };
      await ports.failedBox();
      return;
    }
    summary.value = { ...EMPTY_SUMMARY };
    shown.main = false;
    shown.result = true;
    submitting.value = false;
    await pollReplaceResult(batchNo, token);
    if (activeToken === token) activeToken = 0;
  }

  /**
   * Polls one batch until nothing is replacing. A failed query or the expiry
   * with phones still replacing leaves the result dialog as it is (processing,
   * with the last numbers and the way to the records) and re-reads the counts:
   * the batch is under way on the service, so nothing may be reported as not
   * consumed.
   */
  async function pollReplaceResult(batchNo: string, token: number): Promise<void> {
    const deadline = now() + expiry.value * 1000;
    pollStopped.value = '';
    while (now() <= deadline) {
      if (activeToken !== token) return;
      let answer: ApiResponse | undefined;
      try {
        answer = await requests.reqUserIpReplaceResult({ batchNo });
      } catch (error) {
        if (activeToken !== token) return;
        ports.log('[replaceIp] result query failed', error);
        pollStopped.value = 'failed';
        await refreshReplaceCounts();
        return;
      }
      if (activeToken !== token) return;
      if (answer?.code !== 0 || !answer.data) {
        ports.log('[replaceIp] result query refused', answer?.msg || ports.text('main.replaceIp.resultFetchFailed'));
        pollStopped.value = 'failed';
        await refreshReplaceCounts();
        return;
      }
      summary.value = summaryOf(answer.data);
      if (summary.value.replacingCount <= 0) {
        await refreshReplaceCounts();
        ports.confirmed();
        return;
      }
      if (now() >= deadline) break;
      await sleep(RESULT_POLL_MS);
    }
    if (activeToken !== token) return;
    ports.log('[replaceIp]', ports.text('main.replaceIp.resultTimeout'), batchNo);
    pollStopped.value = 'timeout';
    await refreshReplaceCounts();
  }

  function retryReplacing(): void {
    void submitIpReplace();
  }

  function closeResult(): void {
    activeToken = 0;
    shown.result = false;
    ports.closeFlow();
  }

  function continueReplace(): void {
    activeToken = 0;
    shown.result = false;
    shown.main = true;
  }

  function closeMain(): void {
    shown.main = false;
    ports.closeFlow();
  }

  // ---- records ----

  let recordsGeneration = 0;
  async function loadReplaceRecords(): Promise<void> {
    const generation = ++recordsGeneration;
    records.loading = true;
    try {
      const answer = await requests.reqUserIpReplaceRecord({ current: records.currentPage, size: RECORDS_PAGE_SIZE });
      if (generation !== recordsGeneration) return;
      if (isList(answer)) {
        records.rows = answer.data as IpReplaceRecord[];
        records.total = readCount((answer as ApiResponse & { page?: { total?: unknown } }).page?.total);
      } else {
        records.rows = [];
        records.total = 0;
      }
    } catch (error) {
      if (generation !== recordsGeneration) return;
      ports.log('[replaceIp] records failed', error);
      records.rows = [];
      records.total = 0;
    } finally {
      if (generation === recordsGeneration) records.loading = false;
    }
  }

  function openRecords(fromResult = false): void {
    if (fromResult) shown.result = false;
    shown.records = true;
    records.currentPage = 1;
    void loadReplaceRecords();
  }

  function changeRecordsPage(page: number): void {
    records.currentPage = page;
    void loadReplaceRecords();
  }

  async function clearRecords(): Promise<void> {
    records.loading = true;
    try {
      const answer = await requests.reqUserIpReplaceDelete();
      if (answer?.code === 0) {
        records.currentPage = 1;
        await loadReplaceRecords();
      }
    } catch (error) {
      ports.log('[replaceIp] clearing records failed', error);
    } finally {
      records.loading = false;
    }
  }

  function retryRecord(instanceId: string): void {
    if (!instanceId) return;
    phones.value = [{ instanceId }];
    shown.records = false;
    void submitIpReplace();
  }

  // ---- purchase ----

  async function loadIpPackageGoods(): Promise<void> {
    purchase.busy = true;
    purchase.goods = [];
    try {
      const products = await requests.reqPayProductList({ businessType: 'apprec' });
      if (!isList(products)) return;
      const list = products.data as Record<string, unknown>[];
      const main = list.find(isDefaultProduct) ?? list[0];
      purchase.header = {
        title: String(main?.productName ?? ''),
        subtitle: String(main?.advertWords ?? ''),
        iconUrl: cleanPictureAddress(main?.productAppImage),
      };
      const goods = await requests.reqGoodsList({ productCodes: list.map((product) => String(product.productCode ?? '')).join(',') });
      if (isList(goods)) purchase.goods = goods.data as IpPackageGoods[];
    } catch (error) {
      ports.log('[replaceIp] package goods failed', error);
    } finally {
      purchase.busy = false;
    }
  }

  async function goToBuy(): Promise<void> {
    if (purchase.busy) return;
    shown.main = false;
    await loadIpPackageGoods();
    shown.buy = true;
  }

  function closeBuy(): void {
    shown.buy = false;
    shown.main = true;
  }

  /** A zero-amount order counts as bought only once the service confirms it. */
  async function confirmFreeOrder(paymentCode: string, paidBefore: number): Promise<boolean> {
    if (paymentCode) {
      try {
        const status = await requests.reqOrderStatus({ paymentCode });
        if ((status?.data as { statusCd?: unknown } | undefined)?.statusCd === 'S03') {
          await refreshReplaceCounts();
          return true;
        }
      } catch (error) {
        ports.log('[replaceIp] free order status failed', error);
      }
    }
    await refreshReplaceCounts();
    return counts.paid > paidBefore;
  }

  async function createIpPackageOrder(bought: IpPackagePurchase): Promise<void> {
    if (purchase.busy) return;
    purchase.busy = true;
    try {
      const answer = await requests.reqCreateOrder({
        purchaseType: 'U03',
        businessType: 'B11',
        goodsId: bought.product.goodsId as string,
        quantity: bought.quantity,
        currPrice: bought.paymentAmount,
        useVrCurrency: 0,
      });
      if (answer?.code !== 0 || !answer.data) {
        ports.toast('error', answer?.msg || ports.text('main.replaceIp.createOrderFailed'));
        return;
      }
      const data = answer.data as Record<string, unknown>;
      const amount = orderAmount(data, bought.paymentAmount);
      const paymentCode = data.paymentCode === undefined || data.paymentCode === null ? '' : String(data.paymentCode);
      if (amount === 0) {
        if (await confirmFreeOrder(paymentCode, counts.paid)) {
          ports.toast('success', ports.text('main.replaceIp.buySuccess'));
          shown.buy = false;
        } else {
          ports.toast('error', ports.text('main.replaceIp.buyFailed'));
        }
        return;
      }
      const payQrCode = paymentCode ? await requests.reqPayCode({ paymentCode }) : '';
      purchase.payment = {
        productName: String(data.goodsName || bought.product.goodsName || ''),
        totalCount: bought.totalCount,
        finalPrice: yuan(amount),
        originalPrice: bought.originalTotalPrice,
        savedAmount: bought.savedAmount,
        payQrCode,
        paymentCode,
      };
      if (readCount(data.priceDiff) !== 0) ports.toast('warning', ports.text('main.replaceIp.payAmountChanged'));
      shown.buy = false;
      shown.pay = true;
    } catch (error) {
      ports.log('[replaceIp] order failed', error);
      ports.toast('error', ports.text('main.replaceIp.buyFailed'));
    } finally {
      purchase.busy = false;
    }
  }

  function closePay(): void {
    shown.pay = false;
  }

  function paid(): void {
    shown.pay = false;
    void refreshReplaceCounts();
  }

  function dispose(): void {
    activeToken = 0;
  }

  return {
    shown,
    phones,
    counts,
    grades,
    expiry,
    pollStopped,
    summary,
    submitting,
    records,
    purchase,
    cost,
    mount,
    openFn,
    refreshReplaceCounts,
    confirmReplace,
    submitIpReplace,
    retryReplacing,
    closeResult,
    continueReplace,
    closeMain,
    openRecords,
    changeRecordsPage,
    clearRecords,
    retryRecord,
    goToBuy,
    closeBuy,
    createIpPackageOrder,
    closePay,
    paid,
    dispose,
    /** The submission being polled, 0 when none (tests). */
    activeToken: () => activeToken,
  };
}
