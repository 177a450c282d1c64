// Pure rules of the settings dialog: capturing a shortcut from a key press, and
// the addresses of the product website's legal pages.
import { getCombinationKeys, type KeyCombinationEvent } from '../../../client-core/utils/keys';

export type ShortcutField = 'bosskey' | 'screenshotKey';

export interface ShortcutPress extends KeyCombinationEvent {
  code: string;
  isComposing?: boolean;
}

export type CaptureOutcome = { kind: 'keep' } | { kind: 'set'; value: string };

/**
 * What a key press in a shortcut box does: Backspace or Delete empties it; a
 * named key with at least one modifier sets it, unless the other shortcut
 * already holds that combination (the two may never be equal).
 */
export function captureShortcut(press: ShortcutPress, field: ShortcutField, form: Record<ShortcutField, string>): CaptureOutcome {
  if (press.isComposing) return { kind: 'keep' };
  if (press.code === 'Backspace' || press.code === 'Delete') return { kind: 'set', value: '' };
  const text = getCombinationKeys(press);
  if (!text) return { kind: 'keep' };
  const other: ShortcutField = field === 'bosskey' ? 'screenshotKey' : 'bosskey';
  if (form[other] === text) return { kind: 'keep' };
  return { kind: 'set', value: text };
}

export const legalPages = [
  { label: 'settings.about.disclaimer', path: '/static/protocol/exemption.html' },
  { label: 'settings.about.userAgreement', path: '/static/protocol/user.html' },
  { label: 'settings.about.privacyPolicy', path: '/static/protocol/privacy.html' },
  { label: 'settings.about.personal_Information', path: '/static/protocol/info.html' },
  { label: 'settings.about.third_Party_Information', path: '/static/protocol/sdklist.html' },
] as const;

/** An address without a web scheme gets the secure one put in front. */
export const withWebScheme = (address: string): string => (/^https?:\/\//i.test(address) ? address : `https://${address}`);

export const LOG_UPLOAD_CLICKS = 10;
