// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { envelope } from '../test-support/http-fake';
import { createTestPage } from '../test-support/page';
import { hasTodayCheckInCache, readCheckInCache, todayDateKey, writeCheckInCache } from './main-requests';
import { getActivityWebLink, getAdvertList, listTask } from './requests';

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

describe('main window requests', () => {
  it('listTask is sent with the blank that ends its path', async () => {
    const page = createTestPage({ handler: () => envelope(0, []) });
    await listTask({ taskCodes: 'user_check_in_add_xp' });
    expect(page.http.seen[0].path).toBe('/cpUser/sub/user/listTask%20');
  });

  it('the invitation link shows no toast on an error code; adverts default to the home page', async () => {
    const page = createTestPage({ handler: () => envelope(500123, null, 'no activity') });
    await getActivityWebLink().catch(() => undefined);
    expect(page.toasts).toEqual([]);
    expect(page.http.seen[0].fields.activityType).toBe('invite_task');
    await getAdvertList().catch(() => undefined);
    await getAdvertList({ showPositions: 'x' }).catch(() => undefined);
    expect(page.http.seen[1].fields.showPositions).toBe('homePage');
    expect(page.http.seen[2].fields.showPositions).toBe('x');
  });
});

describe('check-in cache', () => {
  it('counts only an entry written today; unreadable values read as empty', () => {
    const today = new Date(2025, 2, 4, 23, 30);
    expect(todayDateKey(today)).toBe('2025-03-04');
    const storage = memoryStorage({ memberCheckInCache: JSON.stringify({ u1: { date: '2025-03-03', signed: true }, u2: { date: '2025-03-04', signed: false } }) });
    expect(hasTodayCheckInCache('u1', storage, today)).toBe(false);
    expect(hasTodayCheckInCache('u2', storage, today)).toBe(true);
    expect(hasTodayCheckInCache('', storage, today)).toBe(false);
    for (const value of ['[]', 'null', '{x']) expect(readCheckInCache(memoryStorage({ memberCheckInCache: value }))).toEqual({});
    writeCheckInCache({ u3: { date: '2025-03-04', signed: true } }, storage);
    expect(readCheckInCache(storage).u3.signed).toBe(true);
    writeCheckInCache({}, { setItem: () => { throw new Error('full'); } });
  });
});
