// Pure rules of the IP replacement and its package purchase: the chosen
// phones, counts and cost, the replacing marks, the batch summary and how the
// result dialog reads it, the records' rows, and the package prices.
import type { ApiResponse } from '../../../client-core/api/types';

export const COST_PER_PHONE = 1;
export const DEFAULT_POLL_EXPIRY_S = 30;
export const RESULT_POLL_MS = 2000;
export const POLL_EXPIRY_KEY = 'IP:REPPLACD:POLLING:EXPIRED';
export const RECORDS_PAGE_SIZE = 10;
export const QUICK_QUANTITIES = [1, 2, 3, 5, 10] as const;

export interface ReplacePhone {
  instanceId: string;
  tagName?: string;
  instanceCode?: string;
  name?: string;
  instanceName?: string;
  [field: string]: unknown;
}

export interface IpReplaceSummary {
  successCount: number;
  failCount: number;
  replacingCount: number;
  totalConsume: number;
  remainingCount: number;
}

export const EMPTY_SUMMARY: IpReplaceSummary = { successCount: 0, failCount: 0, replacingCount: 0, totalConsume: 0, remainingCount: 0 };

/** A count from the service; anything that is not a finite number is 0. */
export function readCount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The phones `openFn` was given: the list, else one record, else one phone by id and name. */
export function phonesOf(instanceId: unknown, name: unknown, instances: unknown): ReplacePhone[] {
  const hasId = (entry: unknown): entry is ReplacePhone =>
    !!entry && typeof entry === 'object' && (entry as ReplacePhone).instanceId !== undefined && String((entry as ReplacePhone).instanceId) !== '';
  if (Array.isArray(instances)) return instances.filter(hasId);
  if (hasId(instances)) return [instances];
  if (instanceId !== undefined && instanceId !== null && String(instanceId) !== '') {
    return [{ instanceId: String(instanceId), tagName: String(name ?? ''), instanceCode: String(name ?? '') }];
  }
  return [];
}

const REPLACING_MARKS = ['replaceIpStatus', 'ipReplaceStatus', 'lastReplaceIpStatus', 'ipChangeStatus'];
const REPLACING_VALUES = ['inprogress', 'processing', 'replacing'];

export function isReplacing(phone: ReplacePhone): boolean {
  if (phone.isReplacingIp === true) return true;
  return REPLACING_MARKS.some((mark) => REPLACING_VALUES.includes(String(phone[mark] ?? '').trim().toLowerCase()));
}

export function phoneLabel(phone: ReplacePhone): string {
  return String(phone.tagName || phone.instanceCode || phone.name || phone.instanceName || phone.instanceId || '');
}

export function costOf(chosen: number, free: number, paid: number) {
  const available = free + paid;
  const cost = chosen * COST_PER_PHONE;
  return { available, cost, leftAfter: Math.max(available - cost, 0), enough: chosen > 0 && cost <= available };
}

/** The batch number of a submission answer: a non-empty text or number, kept as text; else none. */
export function batchNumberOf(answer: ApiResponse | undefined): string {
  if (answer?.code !== 0) return '';
  const data = answer.data as unknown;
  if (typeof data === 'string') return data.trim() ? data : '';
  if (typeof data === 'bigint' || (typeof data === 'number' && Number.isFinite(data))) return String(data);
  return '';
}

export function summaryOf(data: Record<string, unknown> | undefined): IpReplaceSummary {
  return {
    successCount: readCount(data?.replaceSuccessNums),
    failCount: readCount(data?.replaceFailNums),
    replacingCount: readCount(data?.replacingNums),
    totalConsume: readCount(data?.consumeNums),
    remainingCount: readCount(data?.remainingNums),
  };
}

/** The poll expiry setting in seconds: a positive number, else 30. */
export function pollExpiryOf(answer: ApiResponse | undefined): number {
  if (answer?.code !== 0 || !Array.isArray(answer.data)) return DEFAULT_POLL_EXPIRY_S;
  const entry = (answer.data as { configKey?: unknown; configValue?: unknown }[]).find((item) => item?.configKey === POLL_EXPIRY_KEY);
  const value = readCount(entry?.configValue);
  return value > 0 ? value : DEFAULT_POLL_EXPIRY_S;
}

export type ResultLook = 'processing' | 'allSuccess' | 'allFailed' | 'partialSuccess';

export function resultLook(summary: IpReplaceSummary): ResultLook {
  const { replacingCount, successCount, failCount } = summary;
  if (replacingCount > 0 || (successCount === 0 && failCount === 0)) return 'processing';
  if (successCount > 0 && failCount === 0) return 'allSuccess';
  if (failCount > 0 && successCount === 0) return 'allFailed';
  return 'partialSuccess';
}

export const RESULT_ICONS: Record<ResultLook, string> = {
  processing: 'change-progress',
  allSuccess: 'success-replaced',
  allFailed: 'replace-failed',
  partialSuccess: 'partial-success',
};

/** The result dialog's primary button: continue after a batch that replaced nothing, else the records. */
export function primaryAction(summary: IpReplaceSummary): 'continue-replace' | 'view-record' {
  return summary.successCount === 0 && summary.failCount > 0 && summary.replacingCount === 0 ? 'continue-replace' : 'view-record';
}

export interface IpReplaceRecord {
  id?: unknown;
  instanceId?: unknown;
  instanceCode?: unknown;
  beforeIpv6?: unknown;
  afterIpv6?: unknown;
  completeTime?: unknown;
  createTime?: unknown;
  statusCd?: unknown;
}

const shown = (value: unknown) => (value === undefined || value === null || String(value).trim() === '' ? '-' : String(value));

export function recordRow(record: IpReplaceRecord, index: number, currentPage: number, pageSize: number) {
  const time = record.completeTime !== undefined && record.completeTime !== null && String(record.completeTime).trim() !== '' ? record.completeTime : record.createTime;
  return {
    number: index + 1 + (currentPage - 1) * pageSize,
    id: record.id,
    instanceCode: shown(record.instanceCode),
    beforeIp: shown(record.beforeIpv6),
    afterIp: shown(record.afterIpv6),
    time: shown(time),
    status: String(record.statusCd ?? ''),
    retryId: record.instanceId === undefined || record.instanceId === null ? '' : String(record.instanceId),
  };
}

export const RECORD_STATUS_KEYS: Record<string, string> = {
  success: 'main.replaceIp.records.status.success',
  replacing: 'main.replaceIp.records.status.processing',
  fail: 'main.replaceIp.records.status.failed',
};

// ---- package purchase ----

export interface IpPackageGoods {
  goodsId?: unknown;
  goodsName?: string;
  replaceCount?: unknown;
  salePrice?: unknown;
  orgPrice?: unknown;
  unitPrice?: unknown;
  savePercent?: string;
  recommend?: unknown;
}

export interface IpPackageQuote {
  paymentAmount?: unknown;
  totalPrice?: unknown;
  totalOrgPrice?: unknown;
  discountAmount?: unknown;
  rewardVrCurrency?: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const truthyMark = (value: unknown) => value === true || value === 1 || value === '1';

export function defaultGoodsIndex(goods: IpPackageGoods[]): number {
  const index = goods.findIndex((entry) => truthyMark(entry.recommend));
  return index >= 0 ? index : 0;
}

export const isRecommended = (goods: IpPackageGoods) => truthyMark(goods.recommend);
export const isDefaultProduct = (product: { isDefault?: unknown }) => truthyMark(product.isDefault);

/** Fen shown as yuan with two decimals. */
export function yuan(fen: unknown): string {
  return (readCount(fen) / 100).toFixed(2);
}

/** A bonus in fen shown as currency: whole numbers bare, else at most two decimals without trailing zeros. */
export function bonusText(fen: unknown): string {
  const value = readCount(fen) / 100;
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** Strips blanks and quote marks from both ends of a picture address. */
export function cleanPictureAddress(address: unknown): string {
  return String(address ?? '').replace(/^[\s'"`]+|[\s'"`]+$/g, '');
}

export interface PackagePrices {
  /** Fen. */
  amountDue: number;
  listTotal: number;
  saving: number;
  bonus: number | undefined;
}

export function packagePrices(goods: IpPackageGoods | undefined, quantity: number, quote: IpPackageQuote | undefined): PackagePrices {
  const sale = readCount(goods?.salePrice) * quantity;
  const list = readCount(goods?.orgPrice) * quantity;
  const localSaving = Math.max(list - sale, 0);
  const amountDue = present(quote?.paymentAmount) ? readCount(quote!.paymentAmount) : present(quote?.totalPrice) ? readCount(quote!.totalPrice) : sale;
  return {
    amountDue,
    listTotal: present(quote?.totalOrgPrice) ? readCount(quote!.totalOrgPrice) : list,
    saving: present(quote?.discountAmount) ? readCount(quote!.discountAmount) : localSaving,
    bonus: readCount(quote?.rewardVrCurrency) > 0 ? readCount(quote!.rewardVrCurrency) : undefined,
  };
}

/** The order's pay amount: its `paymentAmount` when present (0 included), else the purchase's. */
export function orderAmount(orderData: { paymentAmount?: unknown } | undefined, purchaseAmount: number): number {
  return present(orderData?.paymentAmount) ? readCount(orderData!.paymentAmount) : purchaseAmount;
}
