import { describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../../client-core/api/types';
import { useNoticeList, type MessageCategory } from './use-notice-list';

// A service with `total` messages of C01 and 3 of C02, ids "<category>-<n>"; the first `unread` of each are unread.
function service(total: number, unread = Infinity) {
  const getMsgList = vi.fn(async (fields: Fields) => {
    const count = fields.category === 'C01' ? total : 3;
    const page = Number(fields.current);
    const entries = Array.from({ length: count }, (_, i) => ({ id: `${fields.category}-${i + 1}`, readMark: i < unread ? 0 : 1 }));
    return { code: 0, msg: '', data: entries.slice((page - 1) * 10, page * 10).map((entry) => ({ ...entry, msgTitle: entry.id })), page: { total: count } };
  });
  return getMsgList;
}

function list(total: number, cleared: string[] = [], unread = Infinity) {
  const sets: Record<MessageCategory, Set<string>> = { C01: new Set(cleared), C02: new Set() };
  const getMsgList = service(total, unread);
  const events: string[] = [];
  const read: string[] = [];
  const refreshUnread = vi.fn(() => void events.push('refresh'));
  const notices = useNoticeList({
    getMsgList,
    clearedIds: (category) => sets[category],
    clearMessages: (category, ids) => ids.forEach((id) => sets[category].add(String(id))),
    markRead: async (ids) => {
      await Promise.resolve();
      read.push(...ids.map(String));
      events.push(`read ${ids.length}`);
    },
    refreshUnread,
  });
  return { notices, getMsgList, refreshUnread, sets, read, events };
}

const scrollToEnd = { scrollTop: 1000, clientHeight: 100, scrollHeight: 1100 };

describe('the message centre list', () => {
  it('25 messages with 5 of the first page cleared: scrolling reaches page 3 and shows the other 20', async () => {
    const { notices, refreshUnread } = list(25, ['C01-1', 'C01-2', 'C01-3', 'C01-4', 'C01-5']);
    await notices.load(true);
    expect(notices.state.list).toHaveLength(5);
    await vi.waitFor(() => expect(refreshUnread).toHaveBeenCalledTimes(1));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(15));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(20));
    expect(notices.hasMore()).toBe(false);
    expect(notices.shownTotal()).toBe(20);
  });

  it('a first page that was cleared whole loads the next page by itself', async () => {
    const cleared = Array.from({ length: 10 }, (_, i) => `C01-${i + 1}`);
    const { notices, getMsgList } = list(15, cleared);
    await notices.load(true);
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
    const calls = getMsgList.mock.calls.length;
    notices.switchCategory('C01');
    expect(getMsgList.mock.calls.length).toBe(calls);
    notices.switchCategory('C02');
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(3));
  });

  it('the unread entries a page shows are remembered as read before the bell is counted again', async () => {
    const { notices, read, events } = list(15, [], 12);
    await notices.load(true);
    await vi.waitFor(() => expect(events).toEqual(['read 10', 'refresh']));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(events).toEqual(['read 10', 'refresh', 'read 2', 'refresh']));
    expect(read).toEqual(Array.from({ length: 12 }, (_, i) => `C01-${i + 1}`));
  });

  it('a first page without unread entries still counts the bell again, and remembers nothing', async () => {
    const { notices, read, events } = list(5, [], 0);
    await notices.load(true);
    await vi.waitFor(() => expect(events).toEqual(['refresh']));
    expect(read).toEqual([]);
  });

  it('a failed request ends the loading and keeps the list; the page is asked for again', async () => {
    const { notices, getMsgList } = list(15);
    await notices.load(true);
    getMsgList.mockRejectedValueOnce(new Error('network'));
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.loading).toBe(false));
    expect(notices.state.list).toHaveLength(10);
    notices.onScroll(scrollToEnd);
    await vi.waitFor(() => expect(notices.state.list).toHaveLength(15));
  });
});
