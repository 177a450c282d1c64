// Pure rules of the phone page: names, picture quality, video path, the
// rename width limit, the neighbour search and the latency colour.

/** Quality levels in the order the quality menu lists them. */
export const qualityLevels = [1, 2, 3, 4, 0] as const;

export const qualityKeys: Readonly<Record<number, string>> = {
  1: 'phone.quality.hd',
  2: 'phone.quality.sd',
  3: 'phone.quality.fluent',
  4: 'phone.quality.speed',
  0: 'phone.quality.auto',
};

/**
 * A stored phone name: percent-encoded, with apostrophes and double quotes
 * written as markers. A malformed percent sequence leaves the text as it came
 * so that the page still opens the phone.
 */
export function decodeTagName(name: unknown): string {
  if (name === undefined || name === null || name === '') return '';
  let text = String(name);
  try {
    text = decodeURIComponent(text);
  } catch {
    // shown as it came
  }
  return text.replaceAll('[&#x27;]', "'").replaceAll('[&quot;]', '"');
}

/** The hand-over entry `webrtcH265Switch`: absent 0, not a number 1. */
export function readH265Switch(entry: string | null | undefined): number {
  if (entry === null || entry === undefined) return 0;
  const value = Number(entry);
  return Number.isNaN(value) ? 1 : value;
}

/** The quality level of a phone: its stored choice, else the base setting `setClarity`. */
export function chooseQuality(stored: unknown, setClarity: unknown): { quality: number; fromInstance: boolean } {
  if (stored !== undefined && stored !== null && stored !== '') {
    const level = Number(stored);
    return { quality: (qualityLevels as readonly number[]).includes(level) ? level : 2, fromInstance: true };
  }
  let level = setClarity === undefined || setClarity === null || setClarity === '' ? 2 : Number(setClarity);
  if (level === 5) level = 0;
  return { quality: (qualityLevels as readonly number[]).includes(level) ? level : 2, fromInstance: false };
}

/** The native H.265 path: allowed by the service and not refused by the user (`webrtcMode` 3). */
export function useNativeH265Path(h265Switch: number, webrtcMode: unknown): boolean {
  return h265Switch === 1 && Number(webrtcMode) !== 3;
}

export const RENAME_MAX_UNITS = 18;

/** The longest beginning of the text within the width limit; characters above U+00FF count 2. */
export function cutToWidth(text: string, maxUnits = RENAME_MAX_UNITS): string {
  let units = 0;
  let kept = '';
  for (const char of text) {
    units += char.codePointAt(0)! > 0xff ? 2 : 1;
    if (units > maxUnits) break;
    kept += char;
  }
  return kept;
}

/** The neighbour in the main view's list whose phone has no open window. */
export function findAdjacentPhone<T extends { instanceId?: unknown }>(
  list: readonly T[],
  currentId: string,
  openIds: readonly string[],
  direction: 'previous' | 'next',
): T | undefined {
  const index = list.findIndex((entry) => String(entry.instanceId) === currentId);
  if (index < 0) return undefined;
  const open = new Set(openIds.map(String));
  const step = direction === 'previous' ? -1 : 1;
  for (let i = index + step; i >= 0 && i < list.length; i += step) {
    if (!open.has(String(list[i].instanceId))) return list[i];
  }
  return undefined;
}

/** Latency colour of the side bar: exactly 60 ms stays plain. */
export function latencyTone(ms: number): 'good' | 'fair' | 'poor' | '' {
  if (ms > 0 && ms < 60) return 'good';
  if (ms > 60 && ms <= 120) return 'fair';
  if (ms > 120) return 'poor';
  return '';
}

/** The "{msg}" of the reselect box: a rejected request's "code:message" gives the message part. */
export function failureText(text: string): string {
  const parts = text.split(':');
  return parts.length > 1 ? parts[1] : text;
}

const badFileChars = /[/:*?"<>|]/;

/** A screenshot's file name in a group: name and "-" (when usable), then the code. */
export function screenshotFileName(entry: { tagName?: unknown; instanceCode?: unknown } | undefined): string {
  if (!entry) return '';
  const name = entry.tagName ? String(entry.tagName) : '';
  const prefix = name && !badFileChars.test(name) ? `${name}-` : '';
  return prefix + String(entry.instanceCode ?? '');
}
