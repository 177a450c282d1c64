// The user's base settings (host store "storage", key "baseSetting") and the
// read-back rule every load and save applies to them.

export interface BaseSetting {
  language: string;
  openAtLogin: boolean;
  closeMain: number;
  bosskey: string;
  oldBosskey: string;
  bossKeyIsConflicts: boolean;
  repetitiveReminder: boolean;
  camera: boolean;
  microphone: boolean;
  screenshotKey: string;
  screenshotDirectory: string;
  noOpsTimesecond: number;
  rotateScreen: number;
  insPlayAudio: boolean;
  insDisplaysFPS: boolean;
  clientInputMethod: boolean;
  setClarity: number;
  winPosition: number;
  webrtcMode: number;
  disabledH265: number;
}

export function defaultBaseSetting(): BaseSetting {
  return {
    language: '',
    openAtLogin: false,
    closeMain: 0,
    bosskey: '',
    oldBosskey: '',
    bossKeyIsConflicts: false,
    repetitiveReminder: false,
    camera: false,
    microphone: false,
    screenshotKey: '',
    screenshotDirectory: '',
    noOpsTimesecond: 1800,
    rotateScreen: 2,
    insPlayAudio: true,
    insDisplaysFPS: false,
    clientInputMethod: false,
    setClarity: 2,
    winPosition: 1,
    webrtcMode: 1,
    disabledH265: 0,
  };
}

export const baseSettingFields = Object.keys(defaultBaseSetting()) as (keyof BaseSetting)[];

/** These keep a stored false; they take their default only when absent. */
const keepsFalse = new Set<keyof BaseSetting>(['insPlayAudio', 'insDisplaysFPS', 'clientInputMethod']);

/** A field missing, 0, false or empty in the source takes its default (see keepsFalse). */
export function readBack<K extends keyof BaseSetting>(source: Record<string, unknown>, field: K): BaseSetting[K] {
  const value = source[field];
  const fallback = defaultBaseSetting()[field];
  if (keepsFalse.has(field)) return (value === undefined || value === null ? fallback : value) as BaseSetting[K];
  return (value === undefined || value === null || value === 0 || value === false || value === '' ? fallback : value) as BaseSetting[K];
}

/** Copies the fields of the source into the target by the read-back rule, except the excluded ones. */
export function copyByReadBack(target: BaseSetting, source: Record<string, unknown>, except: (keyof BaseSetting)[]): void {
  const skip = new Set(except);
  for (const field of baseSettingFields) {
    if (!skip.has(field)) (target as unknown as Record<string, unknown>)[field] = readBack(source, field);
  }
}
