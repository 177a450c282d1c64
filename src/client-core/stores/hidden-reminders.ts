// Phones whose expiry reminder the user hid until the next local midnight
// (page storage "hideReminderIds" and "hideReminderExpireTime").

const IDS_KEY = 'hideReminderIds';
const EXPIRE_KEY = 'hideReminderExpireTime';

function removeBoth(storage: Storage): void {
  storage.removeItem(IDS_KEY);
  storage.removeItem(EXPIRE_KEY);
}

/** Start of the next local day after `now`, in ms. */
export function nextLocalMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

export function readHiddenReminders(storage: Storage, now = Date.now()): string[] {
  const expire = Number(storage.getItem(EXPIRE_KEY)) || 0;
  if (expire === 0 || now >= expire) {
    removeBoth(storage);
    return [];
  }
  const text = storage.getItem(IDS_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    removeBoth(storage);
    return [];
  }
}

export function writeHiddenReminders(storage: Storage, ids: string[], now = Date.now()): void {
  if (ids.length === 0) {
    removeBoth(storage);
    return;
  }
  storage.setItem(IDS_KEY, JSON.stringify(ids));
  storage.setItem(EXPIRE_KEY, String(nextLocalMidnight(now)));
}

export function clearHiddenReminders(storage: Storage): void {
  removeBoth(storage);
}
