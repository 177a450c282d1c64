// The records every screen of the main view works on: the phone record as the
// service lists it plus the client flags, the group record, the proxy entries
// that come with each page of phones, and the filter that narrows the loads.

/** One rented phone. Server fields keep the service's names; the client flags are written in place. */
import { reactive, toRaw } from 'vue';

export interface InstanceRecord {
  instanceId: string;
  instanceCode?: string;
  tagName?: string;
  groupId?: string;
  productCode?: string;
  productName?: string;
  productAppImage?: string;
  attributeId?: string;
  attributeNameOuter?: string;
  customProduct?: number;
  osVersion?: string;
  grantStatus?: number;
  grantControl?: unknown;
  grantEndTime?: number | string;
  expTime?: number | string;
  ransomTime?: number | string;
  expReminderMark?: string;
  expReminder?: string;
  freeMark?: number;
  canUpgrade?: string;
  isParentInstance?: number;
  networkProtocol?: string;
  instanceIpv6?: string;
  ipAddress?: string;
  enableMark?: number | string;
  disableReason?: string;
  maintainMark?: number | string;
  faultMark?: number | string;
  offlineMark?: number | string;
  statusCd?: string;
  lastReplaceStatus?: string;
  businessStatus?: string;
  businessStatusDesc?: string;
  screenProxyId?: string;
  grpCtrlProxyIds?: string;
  // client flags
  check?: boolean;
  standBy?: boolean;
  inPreview?: boolean;
  loading?: boolean;
  replaceIpUnsupportedReason?: string;
  expTimeLessHour?: boolean;
  [field: string]: unknown;
}

/** One group of the account with its loaded phones and the tree's client fields. */
export interface InstanceGroup {
  groupId: string;
  groupName?: string;
  instanceCount?: number | string;
  children: InstanceRecord[];
  check?: boolean;
  isIndeterminate?: boolean;
  showAll?: boolean;
  standBy?: boolean;
  allStandBy?: boolean;
  nowCheck?: string[];
  nowCheckCount?: number;
  [field: string]: unknown;
}

export interface ProxyEntry {
  proxyId: string;
  proxyType: string;
  protocol?: string;
  proxyHost: string;
  proxyPort: number | string;
}

export const STATUS_FLAG_KEYS = ['expiringSoon', 'online', 'maintain', 'disable', 'fault', 'offline'] as const;
export type StatusFlagKey = (typeof STATUS_FLAG_KEYS)[number];
export type StatusFilterFlags = Record<StatusFlagKey, number>;

/** The record that narrows the group list and the page requests to matching phones. */
export interface PhoneFilter {
  keyword?: string;
  productCodes?: string;
  customProduct?: number;
  expiringSoon?: number;
  online?: number;
  maintain?: number;
  disable?: number;
  fault?: number;
  offline?: number;
  beGrantShow?: number;
  [field: string]: unknown;
}

export function emptyStatusFlags(): StatusFilterFlags {
  return { expiringSoon: 0, online: 0, maintain: 0, disable: 0, fault: 0, offline: 0 };
}

/** The numeric `instanceCount` of a group (0 when unreadable). */
export function countOf(group: { instanceCount?: number | string }): number {
  const count = Number(group.instanceCount);
  return Number.isFinite(count) ? count : 0;
}

/** The display name of a phone: its tag name, or its code when the name is empty. */
export function displayName(record: InstanceRecord): string {
  return record.tagName || record.instanceCode || '';
}

/**
 * The fresh page of a reload laid onto the records already loaded: a phone
 * that was loaded before keeps its object (so what shows it is not redrawn
 * when nothing changed) with the server's fields overwritten and its shown
 * mark cleared, as a new record would have it; new phones come as they are.
 */
export function reuseRecords(previous: readonly InstanceRecord[], fresh: InstanceRecord[]): InstanceRecord[] {
  if (!previous.length) return fresh;
  // Compared on the plain objects and written through their reactive faces
  // only where a field changed: a reload that changes nothing triggers
  // nothing. The plain objects go back into the list; a reactive list hands
  // out their reactive faces again.
  const byId = new Map(toRaw(previous).map((record) => [record.instanceId, toRaw(record)]));
  return toRaw(fresh).map((item) => {
    const record = toRaw(item);
    const raw = byId.get(record.instanceId);
    if (!raw) return record;
    const target = raw as unknown as Record<string, unknown>;
    const source = record as unknown as Record<string, unknown>;
    let face: Record<string, unknown> | undefined;
    for (const key in source) {
      if (target[key] !== source[key]) (face ??= reactive(raw) as unknown as Record<string, unknown>)[key] = source[key];
    }
    if (raw.standBy) (reactive(raw) as InstanceRecord).standBy = undefined;
    return raw;
  });
}
