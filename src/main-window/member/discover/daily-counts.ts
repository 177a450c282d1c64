// The per-day records of the home pop-ups in the page storage, shared by all
// users of the machine. Each write keeps only today's entries, so the records
// never grow past one day. Unreadable JSON counts as empty.

/** The local date as yyyy-mm-dd. */
export function dateKey(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The local date as y-m-d without leading zeros (the "active-time" day). */
export function dayData(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

type Json = Record<string, unknown>;

function readObject(key: string): Json {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
  } catch {
    console.warn(`[popups] unreadable ${key}, counted as empty`);
    return {};
  }
}

function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error(`[popups] ${key} not written`, error);
  }
}

export const PENDING_COUNT_KEY = 'activeTimeObj';
export const ADVERT_COUNT_KEY = 'discover-dialog-activeTimeObj';
export const ADVERT_HIDDEN_KEY = 'active-time';

/** Today's count of the pending pop-up for a user. */
export function pendingCount(userId: string, now = new Date()): number {
  const today = readObject(PENDING_COUNT_KEY)[dateKey(now)] as Json | undefined;
  return Number(today?.[userId]) || 0;
}

/** Adds one to today's count of the pending pop-up for a user; older dates are dropped. */
export function countPending(userId: string, now = new Date()): number {
  const day = dateKey(now);
  const today = { ...((readObject(PENDING_COUNT_KEY)[day] as Json | undefined) ?? {}) };
  const count = (Number(today[userId]) || 0) + 1;
  today[userId] = count;
  write(PENDING_COUNT_KEY, { [day]: today });
  return count;
}

/** Today's count of one advert picture for a user. */
export function advertCount(userId: string, advertId: string, now = new Date()): number {
  const today = readObject(ADVERT_COUNT_KEY)[dateKey(now)] as Record<string, Json> | undefined;
  return Number(today?.[userId]?.[advertId]) || 0;
}

export function countAdvert(userId: string, advertId: string, now = new Date()): number {
  const day = dateKey(now);
  const today = { ...((readObject(ADVERT_COUNT_KEY)[day] as Record<string, Json> | undefined) ?? {}) };
  const mine = { ...(today[userId] ?? {}) };
  const count = (Number(mine[advertId]) || 0) + 1;
  mine[advertId] = count;
  today[userId] = mine;
  write(ADVERT_COUNT_KEY, { [day]: today });
  return count;
}

interface HiddenEntry {
  dayData: string;
  userId: string | number;
  advertId: string;
}

function hiddenEntries(): HiddenEntry[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(ADVERT_HIDDEN_KEY) ?? '[]');
    return Array.isArray(value) ? (value as HiddenEntry[]) : [];
  } catch {
    console.warn(`[popups] unreadable ${ADVERT_HIDDEN_KEY}, counted as empty`);
    return [];
  }
}

/**
 * The entry names this user and picture. Ids are compared as text: the
 * service may send a user id as a number, which the page storage then holds
 * as text for the next start.
 */
const names = (entry: HiddenEntry, userId: string | number, advertId: string) =>
  String(entry.userId) === String(userId) && String(entry.advertId) === advertId;

/** The user asked not to see this picture again today. */
export function advertHiddenToday(userId: string | number, advertId: string, now = new Date()): boolean {
  const day = dayData(now);
  return hiddenEntries().some((entry) => entry?.dayData === day && names(entry, userId, advertId));
}

/** Keeps a picture away for the rest of the day for this user; entries of other days are dropped. */
export function hideAdvertToday(userId: string | number, advertId: string, now = new Date()): void {
  if (!advertId) return;
  const day = dayData(now);
  const today = hiddenEntries().filter((entry) => entry?.dayData === day);
  if (today.some((entry) => names(entry, userId, advertId))) {
    write(ADVERT_HIDDEN_KEY, today);
    return;
  }
  write(ADVERT_HIDDEN_KEY, [...today, { dayData: day, userId, advertId }]);
}
