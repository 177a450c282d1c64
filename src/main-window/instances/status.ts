// The status word of a phone and everything derived from it: image-update
// state, the operations an update blocks, the expiry rules, icons and texts.
// Pure functions over records; "now" is handed in by the caller (the server's
// time of the last answer where the client has one).
import { t } from '../../catalogues';
import { formatDate } from '../../client-core/utils';
import type { InstanceRecord, StatusFilterFlags } from './records';

/**
 * The order here roughly follows the order of checks in deriveInstanceStatus. A new word also
 * needs an entry in ICONS, and without its own case in statusText it shows the default text.
 */
export type StatusWord =
  | 'imageUpdateUpdating'
  | 'imageUpdateFailed'
  | 'fail'
  | 'expired'
  | 'disable'
  | 'maintain'
  | 'fault'
  | 'offline'
  | 'restart'
  | 'inProgress'
  | 'online';

/**
 * undefined covers both no update and a finished one; callers treat the two alike.
 */
export type ImageUpdateState = 'updating' | 'failed' | undefined;

const UPDATING = 'imageUpdate-UPDATING';
const FAILED = 'imageUpdate-FAILED';
const SUCCESS = 'imageUpdate-SUCCESS';
const UPDATE_CODES = [UPDATING, FAILED, SUCCESS];

/**
 * Missing values become empty text, so codes can be compared without null checks and with stray
 * blanks ignored.
 */
const trimmed = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/**
 * Reads the state from two fields, since the code may stand in the status or in its description. A
 * status of "imageUpdate" with no code anywhere counts as updating; with the failed code in the
 * description it is failed.
 */
export function imageUpdateState(record: InstanceRecord | undefined): ImageUpdateState {
  if (!record) return undefined;
  const status = trimmed(record.businessStatus);
  const desc = trimmed(record.businessStatusDesc);
  // Must come before the search for a code, or an old code left in the description would still
  // mark a normal phone as updating or failed.
  if (status === 'normal') return undefined;
  // The status is searched first, so its code wins when both fields hold one.
  const code = [status, desc].find((text) => UPDATE_CODES.includes(text));
  // Returns before the test for a bare "imageUpdate" below, which would otherwise report a
  // finished update as still running.
  if (code === SUCCESS) return undefined;
  if (code === FAILED) return 'failed';
  if (code === UPDATING || status === 'imageUpdate') return 'updating';
  return undefined;
}

/**
 * A failed update locks the phone just as a running one does; only undefined leaves it free.
 */
export function isImageUpdateLocked(record: InstanceRecord | undefined): boolean {
  return imageUpdateState(record) !== undefined;
}

/** Milliseconds of an end time given as number or numeric text; 0 for none. */
export function timeOf(value: unknown): number {
  // Empty text and null turn into 0 and undefined into NaN, so a missing time also ends as 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function isExpired(record: InstanceRecord, now: number): boolean {
  const end = timeOf(record.expTime);
  // 0 means no end, so it has to be ruled out before the comparison, where it would look long
  // past. A phone whose end equals now has not expired yet.
  return end !== 0 && end < now;
}

/**
 * The first match wins, so the order of the checks is the rule. A phone that is both expired and
 * banned reads as expired, and one restarting while offline reads as offline.
 */
export function deriveInstanceStatus(record: InstanceRecord, now: number): StatusWord {
  const update = imageUpdateState(record);
  if (update === 'updating') return 'imageUpdateUpdating';
  if (update === 'failed') return 'imageUpdateFailed';
  // Only the failed replacement ranks this high; one in progress is checked last, so expiry, marks
  // and a restart hide it.
  if (record.lastReplaceStatus === 'fail') return 'fail';
  if (isExpired(record, now)) return 'expired';
  // The marks are compared strictly with the number 1: the text "1" does not match here.
  if (record.enableMark === 1) return 'disable';
  if (record.maintainMark === 1) return 'maintain';
  if (record.faultMark === 1) return 'fault';
  if (record.offlineMark === 1) return 'offline';
  if (record.statusCd === 'S08') return 'restart';
  if (record.lastReplaceStatus === 'inProgress') return 'inProgress';
  return 'online';
}

/** The status word, where a status the user filters by wins over the table's earlier rows. */
export function getInstanceStatus(record: InstanceRecord, flags: StatusFilterFlags | undefined, useFilterFlags: boolean, now: number): StatusWord {
  // Without flags, or with the switch off, the plain order applies. A phone that matches none of
  // the set flags falls through to it as well.
  if (useFilterFlags && flags) {
    if (flags.offline && record.offlineMark === 1) return 'offline';
    if (flags.maintain && record.maintainMark === 1) return 'maintain';
    // Unlike the other three, this takes any truthy mark, so the text "1" matches here though
    // deriveInstanceStatus passes it over.
    if (flags.fault && record.faultMark) return 'fault';
    if (flags.disable && record.enableMark === 1) return 'disable';
  }
  return deriveInstanceStatus(record, now);
}

export type StatusFunction = (record: InstanceRecord, useFilterFlags?: boolean) => StatusWord;

/**
 * Names are matched exactly against the operation passed in; one missing here, such as copyNo,
 * stays allowed during an update.
 */
export const imageUpdateBlockedOperations = [
  'startControl',
  'adb',
  'sync',
  'startOrStop',
  'emptyMedia',
  'initPhone',
  'reset',
  'reboot',
  'uninstallApp',
  'uploadFile',
  'replaceIp',
  'renew',
  'upgrade',
  'replacePhone',
] as const;

export function isImageUpdateBlocked(operation: string, record: InstanceRecord | undefined): boolean {
  // The list is widened to plain strings because includes on the literal tuple would not accept an
  // arbitrary operation name.
  return (imageUpdateBlockedOperations as readonly string[]).includes(operation) && isImageUpdateLocked(record);
}

/**
 * Functions rather than constants, so the text is looked up at each use and not once when the
 * module loads.
 */
const processingTitle = () => t('imageUpdate.previewStatus.processingTitle');
const failedTitle = () => t('imageUpdate.previewStatus.failedTitle');

export function imageUpdateBlockedRenewText(record: InstanceRecord | undefined): string {
  if (!record) return '';
  const renew = t('main.phone.continuedTimePhone');
  if (trimmed(record.businessStatus) === FAILED) return `${failedTitle()}不支持${renew}`;
  // A title such as "Updating..." loses its three final dots, so that the refusal does not follow
  // them in mid-sentence.
  return `${processingTitle().replace(/\.\.\.$/, '')}不支持${renew}`;
}

/** True (after a warning) when an image update refuses the operation for this phone. */
export function warnIfImageUpdateBlocked(
  operation: string,
  record: InstanceRecord | undefined,
  label: string,
  warn: (text: string) => void,
): boolean {
  // False means the caller may go on; nothing has been shown in that case.
  if (!record || !isImageUpdateBlocked(operation, record)) return false;
  // Renewal has a text of its own built from the record; the other operations put their label into
  // one shared message.
  warn(operation === 'renew' ? imageUpdateBlockedRenewText(record) : t('imageUpdate.controlPlate.operationBlocked', { action: label }));
  return true;
}

export function imageUpdateOverlayText(record: InstanceRecord): string {
  const desc = trimmed(record.businessStatusDesc);
  // A description that is just one of the codes is not meant for reading, so it gives way to the
  // title for the state.
  if (desc && !UPDATE_CODES.includes(desc)) return desc;
  return imageUpdateState(record) === 'failed' ? failedTitle() : processingTitle();
}

export function imageUpdateTitle(record: InstanceRecord | undefined): string {
  if (!record || record.businessStatus === UPDATING) return processingTitle();
  if (record.businessStatus === FAILED || imageUpdateState(record) === 'failed') return failedTitle();
  return processingTitle();
}

/**
 * Typed over StatusWord, so the compiler asks for an icon as soon as a word is added.
 */
const ICONS: Record<StatusWord, string> = {
  imageUpdateUpdating: 'change-progress',
  imageUpdateFailed: 'replace-failed',
  offline: 'phone-status-offline',
  restart: 'phone-status-restart',
  maintain: 'phone-status-maintain',
  expired: 'phone-status-ransom',
  fault: 'phone-status-fault',
  disable: 'phone-status-disable',
  inProgress: 'phone-status-process',
  fail: 'phone-status-failed',
  online: 'phone-status-wait',
};

export function statusIconName(word: StatusWord): string {
  // The fallback matters only for a word from outside the type at run time; it is the same icon as
  // for online.
  return ICONS[word] ?? 'phone-status-wait';
}

/** The overlay text of a card for the status word (with filter flags). */
export function statusText(record: InstanceRecord, word: StatusWord): string {
  switch (word) {
    case 'disable':
      return record.disableReason ? t('main.phone.disableTxt', { reason: record.disableReason }) : t('main.phone.disableDefaultTxt');
    case 'imageUpdateUpdating':
    case 'imageUpdateFailed':
      return imageUpdateOverlayText(record);
    case 'fault':
      return t('main.phone.faultTxt');
    case 'expired':
      // ransomTime is a length in milliseconds added to the end time: an end at 10:05 with
      // 3,600,000 shows 11:05. If it is missing it adds 0.
      return t('main.phone.expiredTxt', { time: formatDate(timeOf(record.expTime) + timeOf(record.ransomTime), 'hh:ii') });
    case 'maintain':
      return t('main.phone.maintainTxt');
    case 'offline':
      return t('main.phone.offlineTxt');
    case 'restart':
      return t('main.phone.restartTxt');
    case 'inProgress':
      return t('main.replacePhone.losslessProcess');
    case 'fail':
      return t('main.replacePhone.losslessFail');
    // Reached by online, the one word without a case of its own.
    default:
      return t('main.phone.defaultTxt');
  }
}

const DAY_MS = 86_400_000;

/** Phones the status timer watches: not plainly online, or ending within a day of the server's time. */
export function isAbnormalInstance(record: InstanceRecord, now: number, serverNow: number): boolean {
  // The word is derived without filter flags, so what the user filters by does not change which
  // phones are watched.
  const word = deriveInstanceStatus(record, now);
  if (word !== 'online' && word !== 'imageUpdateFailed') return true;
  const end = timeOf(record.expTime);
  // Measured against the server's time, unlike the word above. With one hour left, 3,600,000 is
  // below 86,400,000 and the phone is watched; exactly a day left is not enough.
  return end !== 0 && end - serverNow < DAY_MS;
}

export interface ReminderContext {
  scale: number;
  allHidden: boolean;
  hiddenIds: readonly string[];
}

export function isReminderShown(record: InstanceRecord, context: ReminderContext): boolean {
  // Number() lets the status arrive as text too; status 2 marks a phone shared with this user,
  // whose reminder is not shown.
  if (Number(record.grantStatus) === 2) return false;
  if (context.scale < 40 || context.allHidden) return false;
  // The mark must be the text "1"; a number 1 would not match. Hiding a single phone goes by its
  // id.
  return record.expReminderMark === '1' && !context.hiddenIds.includes(record.instanceId);
}

/**
 * The empty text means supported, so a result that is truthy is the reason for refusing.
 */
export function checkReplaceIpSupport(record: { networkProtocol?: string; instanceIpv6?: string }): '' | 'unsupported' {
  const protocol = trimmed(record.networkProtocol).toUpperCase();
  return protocol !== 'DS' || !trimmed(record.instanceIpv6) ? 'unsupported' : '';
}

/** Sharing is refused for a phone that ends within the hour. */
export function endsWithinHour(record: InstanceRecord, now: number): boolean {
  const end = timeOf(record.expTime);
  // An end already past also counts, while 0 means no end and never does. Exactly one hour left is
  // still enough for sharing.
  return end !== 0 && end < now + 3_600_000;
}
