/*
 * Runs the history paging against a stubbed request function, then compares its refs and the
 * fields of the recorded requests. One case fails the second request and follows the retry; the
 * other changes tab while a search text is set.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../../client-core/api/types';
import { useShareHistory } from './use-share-history';

const page = (n: number, total: number) => ({ code: 0, msg: '', data: Array.from({ length: 20 }, (_, i) => ({ batchId: `${n}-${i}` })), page: { total } });

describe('the share history paging', () => {
  it('no query key when the search is empty; a failed next page keeps the cards and is asked for again; total 20 stops', async () => {
    let calls = 0;
    // Call 2 rejects; the other calls answer with 20 cards and a total of 40, so there are exactly
    // two pages.
    const getShareHistory = vi.fn(async (fields: Fields) => (++calls === 2 ? Promise.reject(new Error('net')) : page(Number(fields.current), 40)));
    const history = useShareHistory({ getShareHistory, productName: () => undefined });
    await history.load();
    expect(getShareHistory.mock.calls[0][0]).toEqual({ current: 1, size: 20, listType: 0 });
    await history.load(true);
    expect([history.rows.value.length, history.current.value]).toEqual([20, 1]);
    history.loadMore();
    await vi.waitFor(() => expect(history.rows.value).toHaveLength(40));
    // Page 2 has arrived by now, so 2 * 20 < 40 is false and no fourth request goes out.
    history.loadMore();
    expect(getShareHistory.mock.calls.map(([fields]) => fields.current)).toEqual([1, 2, 2]);
  });

  it('switching tabs clears the search text', async () => {
    const getShareHistory = vi.fn(async () => page(1, 20));
    const history = useShareHistory({ getShareHistory, productName: () => undefined });
    history.queryKey.value = 'VM1';
    history.switchTab(1);
    expect(history.queryKey.value).toBe('');
    expect(getShareHistory).toHaveBeenCalledWith({ current: 1, size: 20, listType: 1 });
  });
});
