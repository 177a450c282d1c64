// The rules of sharing that need no screen: which phones may be shared and
// why not, the duration caps, which shares may be lengthened and by how much,
// the share manager's request fields, time-left buckets and page merging, and
// the grouping of the result overlay.
import type { InstanceRecord } from '../../instances/records';

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MAX_SELECTED_SHARES = 100;
export const MAX_BOUND_CODES = 200;

type Text = (key: string, values?: Record<string, unknown>) => string;

const timeOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export type ShellStatusWord = 'fail' | 'expired' | 'disable' | 'maintain' | 'fault' | 'offline' | 'restart' | 'inProgress' | 'online';

/** The share dialog's own status word of a phone, first mark that holds (image-update words left out). */
export function shellStatusWord(phone: InstanceRecord, now: number): ShellStatusWord {
  const end = timeOf(phone.expTime);
  if (phone.lastReplaceStatus === 'fail') return 'fail';
  if (end && end < now) return 'expired';
  if (Number(phone.enableMark) === 1) return 'disable';
  if (Number(phone.maintainMark) === 1) return 'maintain';
  if (Number(phone.faultMark) === 1) return 'fault';
  if (Number(phone.offlineMark) === 1) return 'offline';
  if (phone.statusCd === 'S08') return 'restart';
  if (phone.lastReplaceStatus === 'inProgress') return 'inProgress';
  return 'online';
}

const STATUS_TEXTS: Partial<Record<ShellStatusWord, string>> = {
  inProgress: 'main.replacePhone.replacementProcess',
  disable: 'main.configPart.status.banned',
  maintain: 'main.configPart.status.maintenance',
  fault: 'main.configPart.status.failure',
  offline: 'main.configPart.status.offline',
  restart: 'main.phone.defaultTxt',
};

export function imageUpdateText(phone: InstanceRecord, t: Text): string {
  const status = String(phone.businessStatus ?? '').trim();
  if (status === 'imageUpdate-FAILED') return t('imageUpdate.previewStatus.failedTitle');
  if (status === 'imageUpdate-UPDATING') return t('imageUpdate.previewStatus.processingTitle');
  return '';
}

/** True when the phone's rental ends within the hour (or has ended). */
export function expiresWithinHour(phone: InstanceRecord, now: number): boolean {
  const end = timeOf(phone.expTime);
  return end !== 0 && end < now + HOUR_MS;
}

/**
 * Why the phone cannot be shared, or undefined when it can. Marks the copy
 * with `expTimeLessHour`.
 */
export function unshareableReason(phone: InstanceRecord, now: number, t: Text): string | undefined {
  const lessHour = expiresWithinHour(phone, now);
  phone.expTimeLessHour = lessHour;
  const grant = Number(phone.grantStatus ?? 0);
  const status = shellStatusWord(phone, now);
  const imageText = imageUpdateText(phone, t);
  const blocked = grant === 1 || grant === 2 || status === 'disable' || Number(phone.freeMark) === 1 || lessHour || phone.lastReplaceStatus === 'inProgress' || !!imageText;
  if (!blocked) return undefined;
  if (grant === 2) return t('main.phone.sharedWidthMe');
  if (grant === 1) return t('main.phone.iShared');
  if (Number(phone.freeMark) === 1) return t('main.phone.freePhone');
  if (lessHour) return t('main.share.expTimeLessOneHourTips');
  if (imageText) return imageText;
  return t(STATUS_TEXTS[status] ?? 'main.configPart.status.offline');
}

/** The reason map of the working list: instance id to reason, for the unshareable phones only. */
export function unshareableMap(phones: InstanceRecord[], now: number, t: Text): Map<string, string> {
  const map = new Map<string, string>();
  for (const phone of phones) {
    const reason = unshareableReason(phone, now, t);
    if (reason !== undefined) map.set(String(phone.instanceId), reason);
  }
  return map;
}

/** The first five unshareable phones as "name(reason)" joined by "、", then "..." past five. */
export function unshareableListing(phones: InstanceRecord[], reasons: Map<string, string>): string {
  const blocked = phones.filter((phone) => reasons.has(String(phone.instanceId)));
  const listed = blocked.slice(0, 5).map((phone) => `${phone.tagName || phone.instanceCode || ''}(${reasons.get(String(phone.instanceId))})`);
  return listed.join('、') + (blocked.length > 5 ? '...' : '');
}

/** The smallest time left among the chosen phones; 0 when none is chosen or one has no end. */
export function shortestRemaining(phones: InstanceRecord[], now: number): number {
  if (!phones.length) return 0;
  const ends = phones.map((phone) => timeOf(phone.expTime));
  if (ends.some((end) => !end)) return 0;
  return Math.min(...ends) - now;
}

export type DurationUnit = 'days' | 'hours';

/** The duration field after capping it at `room` ms; unchanged when empty or not a positive number. */
export function capDuration(time: string, unit: DurationUnit, room: number): string {
  if (!time) return time;
  const n = Number(time);
  if (!Number.isFinite(n) || !(n > 0)) return time;
  if (!(room > 0)) return '';
  const cap = Math.floor(room / (unit === 'days' ? DAY_MS : HOUR_MS));
  return n > cap ? String(cap) : time;
}

export function durationMs(time: string, unit: DurationUnit): number {
  return time ? Number(time) * (unit === 'days' ? DAY_MS : HOUR_MS) : 0;
}

/** A row of the share manager, as the service sends it. */
export interface ShareRow {
  instanceId: string;
  instanceName?: string;
  instanceCode?: string;
  productCode?: string;
  productName?: string;
  expTime?: number | string;
  shareWay?: string;
  shareCode?: string;
  shareCodeUseStatus?: string;
  beShareAcct?: string;
  shareAcct?: string;
  shareTime?: number | string;
  shareExpTime?: number | string;
  shareRemainDurationMs?: number | string;
  [field: string]: unknown;
}

/** A share may be lengthened while its phone's rental ends at least an hour after the share. */
export function canLengthen(row: ShareRow): boolean {
  return timeOf(row.expTime) - timeOf(row.shareExpTime) >= HOUR_MS;
}

/** The most time that can be added to every one of the shares, at least 0. */
export function addTimeRoom(rows: ShareRow[], now: number): number {
  if (!rows.length) return 0;
  const rooms = rows.map((row) => {
    const end = timeOf(row.shareExpTime);
    return end <= now ? timeOf(row.expTime) - now : timeOf(row.expTime) - end;
  });
  return Math.max(0, Math.min(...rooms));
}

export const TIME_LEFT_BUCKETS = ['1d', '2d', '3d', '5d', '7d', 'over7d'] as const;
export type TimeLeftBucket = (typeof TIME_LEFT_BUCKETS)[number];

/** Whether a share's time left (ms; missing counts as 0) falls in the bucket. */
export function inTimeLeftBucket(value: unknown, bucket: string): boolean {
  const left = timeOf(value);
  if (bucket === 'over7d') return left > 7 * DAY_MS;
  const days = Number.parseInt(bucket, 10);
  if (!Number.isFinite(days)) return true;
  return left > 0 && left <= days * DAY_MS;
}

/** The search record of one manager tab; every field starts empty. */
export interface ShareSearchRecord {
  instanceName: string;
  instanceCode: string;
  productCodes: string;
  createTimeRange: number[];
  sharedAccount: string;
  shareAcct: string;
  shareExpirationTime: number[];
  shareMethod: string;
  usageStatus: string;
  shareCode: string;
  cloudRemainDuration: string;
  shareRemainDuration: string;
}

export function emptySearchRecord(): ShareSearchRecord {
  return {
    instanceName: '',
    instanceCode: '',
    productCodes: '',
    createTimeRange: [],
    sharedAccount: '',
    shareAcct: '',
    shareExpirationTime: [],
    shareMethod: '',
    usageStatus: '',
    shareCode: '',
    cloudRemainDuration: '',
    shareRemainDuration: '',
  };
}

export function copySearchRecord(record: ShareSearchRecord): ShareSearchRecord {
  return { ...record, createTimeRange: [...record.createTimeRange], shareExpirationTime: [...record.shareExpirationTime] };
}

/** The filter fields of the manager's list request, each only when filled. */
export function shareFilterFields(listType: 0 | 1, record: ShareSearchRecord): Record<string, string | number> {
  const fields: Record<string, string | number> = {};
  const put = (name: string, value: string) => {
    if (value) fields[name] = value;
  };
  put('instanceName', record.instanceName);
  put('instanceCode', record.instanceCode);
  put('productCodes', record.productCodes);
  if (record.createTimeRange.length === 2) [fields.shareTimeStart, fields.shareTimeEnd] = record.createTimeRange;
  if (record.shareExpirationTime.length === 2) [fields.shareExpTimeStart, fields.shareExpTimeEnd] = record.shareExpirationTime;
  if (listType === 0) put('beShareAcct', record.sharedAccount);
  else put('shareAcct', record.shareAcct);
  put('shareWay', record.shareMethod);
  put('shareCodeUseStatus', record.usageStatus);
  put('shareCode', record.shareCode);
  put('cloudExpireWithin', record.cloudRemainDuration);
  put('shareExpireWithin', record.shareRemainDuration);
  return fields;
}

/**
 * The phones a manager opened for given phones asks about: those shared in
 * the tab's direction, or the single given phone; empty means ask nothing.
 */
export function candidateIds(listType: 0 | 1, phones: InstanceRecord[]): string[] {
  const wanted = listType === 0 ? 1 : 2;
  const candidates = phones.filter((phone) => Number(phone.grantStatus) === wanted);
  if (!candidates.length && phones.length === 1) return [String(phones[0].instanceId)];
  return candidates.map((phone) => String(phone.instanceId));
}

/** A new page of rows: newest share first, then the time-left bucket when one is set. */
export function arrangePage(rows: ShareRow[], shareBucket: string): ShareRow[] {
  const sorted = [...rows].sort((a, b) => timeOf(b.shareTime) - timeOf(a.shareTime));
  return shareBucket ? sorted.filter((row) => inTimeLeftBucket(row.shareRemainDurationMs, shareBucket)) : sorted;
}

/** Old rows then new ones, one row per id: a later row replaces an earlier one in its place. */
export function mergeRows(old: ShareRow[], added: ShareRow[]): ShareRow[] {
  const merged: ShareRow[] = [];
  const at = new Map<string, number>();
  for (const row of [...old, ...added]) {
    const id = String(row.instanceId);
    const index = at.get(id);
    if (index === undefined) {
      at.set(id, merged.length);
      merged.push(row);
    } else merged[index] = row;
  }
  return merged;
}

export interface FailureGroup {
  reason: string;
  entries: Record<string, unknown>[];
}

/** Failures grouped by their exact reason text, groups in order of first occurrence. */
export function groupFailures(failList: Record<string, unknown>[], reasonField: string): FailureGroup[] {
  const groups = new Map<string, FailureGroup>();
  for (const entry of failList) {
    const reason = String(entry[reasonField] ?? '');
    if (!groups.has(reason)) groups.set(reason, { reason, entries: [] });
    groups.get(reason)!.entries.push(entry);
  }
  return [...groups.values()];
}

export function groupCodes(group: FailureGroup | undefined, codeField: string): string[] {
  return (group?.entries ?? []).map((entry) => String(entry[codeField] ?? '')).filter(Boolean);
}

/** The copy-all text: one line per group with codes, "reason: code、code". */
export function failuresText(groups: FailureGroup[], codeField: string): string {
  return groups
    .map((group) => ({ reason: group.reason, codes: groupCodes(group, codeField) }))
    .filter(({ codes }) => codes.length)
    .map(({ reason, codes }) => `${reason}: ${codes.join('、')}`)
    .join('\n');
}

/** The lists of a batch answer; a missing list is an empty one. */
export function batchLists(data: unknown): { successList: Record<string, unknown>[]; failList: Record<string, unknown>[] } {
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const list = (value: unknown) => (Array.isArray(value) ? (value as Record<string, unknown>[]) : []);
  return { successList: list(record.successList), failList: list(record.failList) };
}

const FIRST_DAY = () => new Date(2024, 0, 1).getTime();

/** Days a search date picker refuses: before 1 January 2024, and after today unless future days are allowed. */
export function dayRefused(day: Date, now: number, allowFuture = false): boolean {
  if (day.getTime() < FIRST_DAY()) return true;
  if (allowFuture) return false;
  const endOfToday = new Date(now);
  endOfToday.setHours(23, 59, 59, 999);
  return day.getTime() > endOfToday.getTime();
}

/** A picked range as ms, its end moved to the last millisecond of its day; empty when cleared. */
export function pickedRange(range: unknown): number[] {
  if (!Array.isArray(range) || range.length !== 2) return [];
  const start = new Date(range[0] as number | Date);
  const end = new Date(range[1] as number | Date);
  start.setHours(0, 0, 0, 0);
  end.setHours(23, 59, 59, 999);
  return [start.getTime(), end.getTime()];
}
