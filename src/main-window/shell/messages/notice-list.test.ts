/*
 * Runs the message list against a fake service that cuts pages of 10 out of numbered ids, to check
 * how paging, clearing, category changes and failures act on each other. Every test builds its own
 * list and awaits `load(true)` before it scrolls, clears or switches. `onScroll` and
 * `switchCategory` hand back no promise for the load they start, so their results are polled with
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../../client-core/api/types';
import { useNoticeList, type MessageCategory } from './use-notice-list';

// A service with `total` messages of C01 and 3 of C02, ids "<category>-<n>".
function service(total: number) {
  // The total counts the whole category, cleared messages included, so the list has to leave those
  // out itself. Page 2 of 15 is `slice(10, 20)`, ids 11 to 15.
  const getMsgList = vi.fn(async (fields: Fields) => {
    const count = fields.category === 'C01' ? total : 3;
    const page = Number(fields.current);
    const ids = Array.from({ length: count }, (_, i) => `${fields.category}-${i + 1}`).slice((page - 1) * 10, page * 10);
    return { code: 0, msg: '', data: ids.map((id) => ({ id, msgTitle: id })), page: { total: count } };
  });
  return getMsgList;
}

/**
 * Reading and clearing share the same sets, so ids that `clearLoaded` records are missing from the
 * next load.
 */
function list(total: number, cleared: string[] = []) {
  const sets: Record<MessageCategory, Set<string>> = { C01: new Set(cleared), C02: new Set() };
  const getMsgList = service(total);
  const refreshUnread = vi.fn();
  const notices = useNoticeList({
    getMsgList,
    clearedIds: (category) => sets[category],
    clearMessages: (category, ids) => ids.forEach((id) => sets[category].add(String(id))),
    refreshUnread,
  });
  return { notices, getMsgList, refreshUnread, sets };
}

/**
 * 1000 + 100 reaches past 1100 - 10, so this position counts as the end of the list.
 */
const scrollToEnd = { scrollTop: 1000, clientHeight: 100, scrollHeight: 1100 };

describe('the message centre list', () => {
  it('25 messages with 5 of the first page cleared: scrolling reaches page 3 and shows the other 20', async () => {
    const { notices, refreshUnread } = list(25, ['C01-1', 'C01-2', 'C01-3', 'C01-4', 'C01-5']);
    await notices.load(true);
    expect(notices.state.list).toHaveLength(5);
    expect(refreshUnread).toHaveBeenCalledTimes(1);
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(15));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(20));
    // Page 3 covers 30 places, more than the total of 25; the count shown is 25 - 5 cleared.
    expect(notices.hasMore()).toBe(false);
    expect(notices.shownTotal()).toBe(20);
  });

  it('a first page that was cleared whole loads the next page by itself', async () => {
    const cleared = Array.from({ length: 10 }, (_, i) => `C01-${i + 1}`);
    const { notices, getMsgList } = list(15, cleared);
    await notices.load(true);
    // Page 1 keeps nothing and 10 < 15, so `load` calls itself for page 2 before its promise
    // settles.
    expect(getMsgList).toHaveBeenCalledTimes(2);
    expect(notices.state.list.map((m) => m.id)).toEqual(['C01-11', 'C01-12', 'C01-13', 'C01-14', 'C01-15']);
    expect(notices.state.loading).toBe(false);
  });

  it('clearing hides the loaded entries only; switching to the shown category does not reload', async () => {
    const { notices, getMsgList, sets } = list(15);
    await notices.load(true);
    notices.clearLoaded();
    expect([...sets.C01]).toHaveLength(10);
    expect(notices.state.list).toEqual([]);
    notices.reset();
    await notices.load(true);
    expect(notices.state.list.map((m) => m.id)).toEqual(['C01-11', 'C01-12', 'C01-13', 'C01-14', 'C01-15']);
    // A load asks the service before its first await, so a wrong reload would show in this count
    // at once.
    const calls = getMsgList.mock.calls.length;
    notices.switchCategory('C01');
    expect(getMsgList.mock.calls.length).toBe(calls);
    notices.switchCategory('C02');
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(3));
  });

  it('a failed request ends the loading and keeps the list; the page is asked for again', async () => {
    const { notices, getMsgList } = list(15);
    await notices.load(true);
    // Only the next request fails. The page number then goes from 2 back to 1, so the second
    // scroll asks for page 2 again.
    getMsgList.mockRejectedValueOnce(new Error('network'));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.loading).toBe(false));
    expect(notices.state.list).toHaveLength(10);
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(15));
  });
});
