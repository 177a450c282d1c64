// What the list view shows of a phone: the status row, the image-update state
// and the extra line under a row.
import { t } from '../../catalogues';
import type { InstanceRecord } from './records';
import type { StatusWord } from './status';

/**
 * How one status word is drawn. The key is a catalogue key, not yet translated; a missing
 * textColour leaves the choice of text colour to the caller.
 */
export interface StatusDisplay {
  key: string;
  dot: string;
  textColour?: string;
}

/**
 * Partial on purpose of the lookup below: a word without a row here, such as imageUpdateUpdating,
 * is drawn with the online row.
 */
const DISPLAY: Partial<Record<StatusWord, StatusDisplay>> = {
  online: { key: 'main.configPart.status.online', dot: '#3FC281', textColour: '#495466' },
  fault: { key: 'main.configPart.status.failure', dot: '#F75348', textColour: '#F75348' },
  maintain: { key: 'main.configPart.status.maintenance', dot: '#489BFE', textColour: '#489BFE' },
  disable: { key: 'main.configPart.status.banned', dot: '#495466' },
  offline: { key: 'main.configPart.status.offline', dot: '#999' },
  expired: { key: 'main.configPart.status.expired', dot: '#F75348' },
};

/**
 * The online row is the fallback, so it must stay in the table: the "!" hides its absence from the
 * type checker.
 */
export function listStatusDisplay(word: StatusWord): StatusDisplay {
  return DISPLAY[word] ?? DISPLAY.online!;
}

const UPDATING = 'imageUpdate-UPDATING';
const FAILED = 'imageUpdate-FAILED';

/**
 * The word without filter flags is asked for only when the business fields do
 * not decide: most phones are "normal", and deriving their word would cost the
 * whole status table for nothing.
 */
export function listImageUpdateState(record: InstanceRecord, wordWithoutFlags: () => StatusWord): 'updating' | 'failed' | undefined {
  // A missing status becomes an empty string and goes on to the checks below, while "normal" ends
  // the search whatever the description says.
  const status = String(record.businessStatus ?? '').trim();
  if (status === 'normal') return undefined;
  if (status === UPDATING) return 'updating';
  if (status === FAILED) return 'failed';
  const desc = String(record.businessStatusDesc ?? '').trim();
  if (desc === UPDATING) return 'updating';
  if (desc === FAILED) return 'failed';
  // Reached only when neither field decided, so the costly derivation runs at most once per call.
  const word = wordWithoutFlags();
  if (word === 'imageUpdateUpdating') return 'updating';
  if (word === 'imageUpdateFailed') return 'failed';
  return undefined;
}

export interface ExtraLine {
  icon: string;
  text: string;
  turning?: boolean;
  error?: boolean;
  subtitle?: string;
  replaceLink?: boolean;
}

/**
 * An image update outranks a phone replacement: while `update` is set, lastReplaceStatus is not
 * looked at.
 */
export function listExtraLine(record: InstanceRecord, update: 'updating' | 'failed' | undefined): ExtraLine | undefined {
  if (update) {
    const desc = String(record.businessStatusDesc ?? '').trim();
    // The description is shown only when it is readable text. If it is empty or holds one of the
    // two raw codes, such as "imageUpdate-FAILED", the catalogue title takes its place.
    const text =
      desc && desc !== UPDATING && desc !== FAILED
        ? desc
        : t(update === 'failed' ? 'imageUpdate.previewStatus.failedTitle' : 'imageUpdate.previewStatus.processingTitle');
    return {
      icon: update === 'failed' ? 'replace-failed' : 'change-progress',
      text,
      turning: update === 'updating',
      subtitle: update === 'failed' ? t('imageUpdate.previewStatus.failedSubtitleText') : undefined,
    };
  }
  const replacement = record.lastReplaceStatus;
  if (replacement === 'inProgress') return { icon: 'inProgress', text: t('main.replacePhone.losslessProcess') };
  if (replacement === 'fail') return { icon: 'fail', text: t('main.replacePhone.losslessFail'), error: true, replaceLink: true };
  return undefined;
}
