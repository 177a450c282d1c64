// The batch target filter: drops the phones an operation cannot apply to,
// names up to five of them with the reason, lets the user copy the codes of
// all of them, and hands back the rest. The rules and reasons are pure; the
// box and the unchecking come through ports.
import { toRaw } from 'vue';
import { t } from '../../catalogues';
import { escapeHtml } from '../../client-core/messages/escape';
import type { InstanceRecord } from './records';
import { checkReplaceIpSupport, deriveInstanceStatus, endsWithinHour, imageUpdateTitle, isImageUpdateBlocked, isImageUpdateLocked, type StatusWord } from './status';

export const MAX_BATCH = 500;
export const MAX_TRANSFER = 100;
export const MAX_SHARE = 100;
export const MAX_LISTED = 5;

export interface BatchTargets {
  ids: string;
  items: InstanceRecord[];
}

export interface DroppedPhone {
  record: InstanceRecord;
  reason: string;
}

const OFFLINE_LIKE: StatusWord[] = ['offline', 'maintain', 'fault', 'disable'];

/** True when the rule of the operation drops the phone; writes the rule's client fields. */
function ruleDrops(key: string, record: InstanceRecord, status: StatusWord, now: number): boolean {
  const grant = Number(record.grantStatus ?? 0);
  switch (key) {
    case 'rename':
      return grant === 2;
    case 'reset':
      return grant === 2 || status !== 'online';
    case 'replaceIp': {
      if (OFFLINE_LIKE.includes(status)) {
        record.replaceIpUnsupportedReason = '';
        return true;
      }
      record.replaceIpUnsupportedReason = checkReplaceIpSupport(record);
      return record.replaceIpUnsupportedReason === 'unsupported';
    }
    case 'transfer':
      return grant === 2 || status === 'disable';
    case 'sync':
      return status !== 'online' || record.lastReplaceStatus === 'inProgress' || record.lastReplaceStatus === 'fail';
    case 'share': {
      record.expTimeLessHour = endsWithinHour(record, now);
      return grant === 1 || grant === 2 || status === 'disable' || Number(record.freeMark) === 1 || record.expTimeLessHour || record.lastReplaceStatus === 'inProgress';
    }
    default:
      return status !== 'online';
  }
}

const STATUS_LABELS: Partial<Record<StatusWord, string>> = {
  online: 'main.configPart.status.online',
  fault: 'main.configPart.status.failure',
  maintain: 'main.configPart.status.maintenance',
  disable: 'main.configPart.status.banned',
  offline: 'main.configPart.status.offline',
  expired: 'main.configPart.status.expired',
  inProgress: 'main.replacePhone.replacementProcess',
  fail: 'main.replacePhone.losslessFail',
  restart: 'main.phone.restartTxt',
};

/** A catalogue text by key, without placeholders. */
type Text = (key: string) => string;

function statusLabel(record: InstanceRecord, status: StatusWord, text: Text): string {
  // image-update words outside the blocked operations still say what the phone is doing
  if (status === 'imageUpdateUpdating' || status === 'imageUpdateFailed') return imageUpdateTitle(record);
  return text(STATUS_LABELS[status] ?? 'main.configPart.status.online');
}

export function dropReason(key: string, record: InstanceRecord, status: StatusWord, text: Text = t): string {
  if (status === 'inProgress') return text('main.replacePhone.replacementProcess');
  if (status === 'fail') return text('main.replacePhone.losslessFail');
  if (isImageUpdateBlocked(key, record)) return imageUpdateTitle(record);
  if (status === 'online' || (key === 'share' && status !== 'disable')) {
    if (key === 'replaceIp' && record.replaceIpUnsupportedReason === 'unsupported') return text('main.phone.replaceIpUnsupported');
    const grant = Number(record.grantStatus ?? 0);
    if (grant === 2) return text('main.phone.sharedWidthMe');
    if (grant === 1) return text('main.phone.iShared');
    if (Number(record.freeMark) === 1) return text('main.phone.freePhone');
    if (record.expTimeLessHour) return text('main.share.expTimeLessOneHourTips');
  }
  return statusLabel(record, status, text);
}

/** Catalogue texts looked up once each: a filter that drops thousands of phones names few reasons. */
function rememberedTexts(): Text {
  const known = new Map<string, string>();
  return (key) => {
    let text = known.get(key);
    if (text === undefined) known.set(key, (text = t(key)));
    return text;
  };
}

/** The phones the operation drops, in target order (rule drops first, then those under image update), with reasons. */
export function batchDrops(key: string, records: readonly InstanceRecord[], now: number): DroppedPhone[] {
  // the status is a pure reading of the record: taken on the plain object, it costs no reactive read per field
  const statuses = records.map((r) => deriveInstanceStatus(toRaw(r), now));
  const dropped: { record: InstanceRecord; status: StatusWord }[] = [];
  records.forEach((record, at) => {
    if (ruleDrops(key, record, statuses[at], now)) dropped.push({ record, status: statuses[at] });
  });
  if (key !== 'share') {
    const droppedSet = new Set(dropped.map(({ record }) => record));
    records.forEach((record, at) => {
      if (droppedSet.has(record) || !isImageUpdateBlocked(key, record) || !isImageUpdateLocked(record)) return;
      dropped.push({ record, status: statuses[at] });
      droppedSet.add(record);
    });
  }
  const text = rememberedTexts();
  return dropped.map(({ record, status }) => ({ record, reason: dropReason(key, record, status, text) }));
}

/** The first five dropped phones as "name(reason)" joined by "、", then "..." when more were dropped. */
export function dropListing(dropped: readonly DroppedPhone[]): string {
  const listed = dropped.slice(0, MAX_LISTED).map(({ record, reason }) => `${record.tagName || record.instanceCode || ''}(${reason})`);
  return listed.join('、') + (dropped.length > MAX_LISTED ? '...' : '');
}

/** Every dropped phone's code, one per line (the box's copy link). */
export function droppedCodes(dropped: readonly DroppedPhone[]): string {
  return dropped.map(({ record }) => record.instanceCode ?? '').join('\n');
}

export function targetsOf(items: InstanceRecord[]): BatchTargets {
  return { ids: items.map((r) => r.instanceId).join(','), items };
}

/** The first `limit` targets, and whether some were cut off. */
export function capTargets<T>(items: readonly T[], limit: number): { kept: T[]; cut: boolean } {
  return { kept: items.slice(0, limit), cut: items.length > limit };
}

export interface BatchFilterPorts {
  now(): number;
  /** Unchecks the phones in the shown list and in every group, and refreshes the tree, list and tool bar marks. */
  uncheck(ids: Set<string>): void;
  /** The box with the message (rich text) and the copy link; settles when the user closed it. */
  showBox(message: string, copy: () => void): Promise<void>;
  copyText(text: string): Promise<void>;
  toastSuccess(text: string): void;
  toastError(text: string): void;
}

/**
 * Runs the filter of the operation over the targets. Null when none remains,
 * or when the filter itself failed (the operation must not go on with phones
 * that were never checked).
 */
export async function filterBatchTargets(key: string, records: InstanceRecord[], title: string, ports: BatchFilterPorts): Promise<BatchTargets | null> {
  try {
    const dropped = batchDrops(key, records, ports.now());
    if (!dropped.length) return targetsOf(records);
    const droppedSet = new Set(dropped.map(({ record }) => record));
    const left = records.filter((r) => !droppedSet.has(r));
    ports.uncheck(new Set(dropped.map(({ record }) => record.instanceId)));
    // the box shows its message as markup: phone names are escaped there
    const message = t('main.batch.msg', { oper: escapeHtml(title), phone: escapeHtml(dropListing(dropped)) });
    const codes = droppedCodes(dropped);
    await ports.showBox(message, () => {
      ports.copyText(codes).then(
        () => ports.toastSuccess(t('main.batch.copySuccess')),
        () => undefined,
      );
    });
    if (!left.length) {
      ports.toastError(t('phone.noOperPhone'));
      return null;
    }
    return targetsOf(left);
  } catch (error) {
    console.error('[mainView filterBatchTargets] the filter failed; the operation stops', error);
    return null;
  }
}
