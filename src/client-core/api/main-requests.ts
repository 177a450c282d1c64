// The page-storage cache of today's check-in (the request functions of the
// main window are defined with the others in ./requests).
export const CHECK_IN_CACHE_KEY = 'memberCheckInCache';

export interface CheckInEntry {
  date: string;
  signed: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today's local calendar day as yyyy-mm-dd. */
export function todayDateKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function readCheckInCache(storage: Pick<Storage, 'getItem'> = localStorage): Record<string, CheckInEntry> {
  try {
    const value: unknown = JSON.parse(storage.getItem(CHECK_IN_CACHE_KEY) ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, CheckInEntry>) : {};
  } catch {
    return {};
  }
}

export function hasTodayCheckInCache(userId: string, storage: Pick<Storage, 'getItem'> = localStorage, now: Date = new Date()): boolean {
  if (!userId) return false;
  return readCheckInCache(storage)[userId]?.date === todayDateKey(now);
}

export function writeCheckInCache(cache: Record<string, CheckInEntry>, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(CHECK_IN_CACHE_KEY, JSON.stringify(cache));
  } catch (error) {
    console.warn('[checkIn] cache not written', error);
  }
}
