import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMd5Store } from './md5-store';

const cancelFileMd5 = vi.fn();
vi.mock('../../client-core/host-bridge', () => ({ pageBridge: () => ({ cancelFileMd5 }) }));

describe('store md5', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    cancelFileMd5.mockClear();
  });

  it('cancels every running computation once, tells the host, and forgets finished ones', () => {
    const md5 = useMd5Store();
    const cancels = [vi.fn(), vi.fn(), vi.fn()];
    cancels.forEach((cancel, i) => md5.setCancelToken(`job${i}`, cancel));
    md5.clearCancelToken('job2');
    md5.cancelMd5('nobody');
    expect(cancelFileMd5).not.toHaveBeenCalled();
    md5.cancelAllMd5();
    expect(cancels.map((cancel) => cancel.mock.calls.length)).toEqual([1, 1, 0]);
    expect(cancelFileMd5.mock.calls).toEqual([['job0'], ['job1']]);
    expect(md5.cancelToken.size).toBe(0);
  });
});
