// Messages a user has read on this computer: those the message centre showed
// and the forced ones acknowledged in their pop-up. The service may go on
// counting them as unread, so the bell's count leaves them out. The ids are
// kept per user id in a record of the host store "storage".
import type { ApiResponse, Fields } from '../api/types';
import { parseRecord, readHostText, rewriteHostRecord } from './host-store';

export const READ_MESSAGES_KEY = 'readMessageIds';
export const ACKNOWLEDGED_MESSAGES_KEY = 'acknowledgedMessageIds';

/** The newest ids kept per user: enough for the unread messages a user can have at a time. */
export const KEPT_IDS = 500;

/** The most unread messages of a category looked at to leave out the read ones. */
export const UNREAD_LOOKED_AT = 100;

/** The ids the record of `key` holds for the user; throws when the stored record is unreadable. */
export async function storedIdsOf(key: string, user: string): Promise<Set<string>> {
  const list = parseRecord(await readHostText(key))?.[user];
  return new Set(Array.isArray(list) ? list.map(String) : []);
}

/** Adds the ids (empty ones left out) to the user's list of `key`, keeping the newest. */
export async function rememberIds(key: string, user: string, ids: unknown[]): Promise<void> {
  const added = ids.filter((id) => id !== undefined && id !== null && id !== '').map(String);
  if (added.length === 0) return;
  await rewriteHostRecord(key, (stored) => {
    const kept = Array.isArray(stored?.[user]) ? (stored![user] as unknown[]).map(String) : [];
    const next = [...kept.filter((id) => !added.includes(id)), ...added];
    return { ...(stored ?? {}), [user]: next.slice(-KEPT_IDS) };
  });
}

/**
 * The unread count of one category without the messages already read here:
 * the service's unread entries of the category are listed and those whose id
 * is in `read` are taken off its count. A failed listing keeps the count.
 */
export async function unreadLeft(
  category: string,
  count: number,
  read: Set<string>,
  listMessages: (fields: Fields) => Promise<ApiResponse>,
): Promise<number> {
  if (count <= 0 || read.size === 0) return count;
  try {
    const answer = await listMessages({ category, readMark: 0, current: 1, size: Math.min(count, UNREAD_LOOKED_AT) });
    if (answer?.code !== 0 || !Array.isArray(answer.data)) return count;
    const seen = (answer.data as { id?: unknown }[]).filter((entry) => read.has(String(entry?.id))).length;
    return Math.max(0, count - seen);
  } catch (error) {
    console.error('[config] the unread messages could not be listed', error);
    return count;
  }
}
