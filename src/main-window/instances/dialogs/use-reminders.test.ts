// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { createTestPage } from '../../../client-core/test-support/page';
import type { InstanceRecord } from '../records';
import { closableReminderCount, HIDE_ALL_KEY, useReminders } from './use-reminders';

const EVENING = new Date(2026, 11, 30, 23, 50).getTime();
const phones: InstanceRecord[] = [
  { instanceId: 'a', expReminderMark: '1', grantStatus: 0 },
  { instanceId: 'b', expReminderMark: '1', grantStatus: 0 },
  { instanceId: 'c', expReminderMark: '1', grantStatus: 2 },
];

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: EVENING });
});
afterEach(() => vi.useRealTimers());

function setUp() {
  const page = createTestPage();
  const shown = ref<InstanceRecord[]>(phones);
  const scope = effectScope();
  const reminders = scope.run(() => useReminders({ user: page.user, shown: () => shown.value }))!;
  return { page, shown, reminders, scope };
}

describe('expiry reminders', () => {
  it('a phone shared with me is not counted; a hidden one is not either', () => {
    expect(closableReminderCount(phones, [])).toBe(2);
    expect(closableReminderCount(phones, ['a'])).toBe(1);
  });

  it('"all" hides every reminder until midnight; past midnight they return without a restart, the single ones too', async () => {
    const { page, reminders, shown } = setUp();
    reminders.start();
    reminders.close('single', 'a', true);
    expect(page.user.hideReminderIds).toEqual(['a']);
    reminders.close('all', 'b', true);
    expect(reminders.allHidden.value).toBe(true);
    expect(Number(localStorage.getItem(HIDE_ALL_KEY))).toBe(new Date(2026, 11, 31).getTime());

    // a restart before midnight keeps them hidden
    const again = setUp();
    again.reminders.start();
    expect(again.reminders.allHidden.value).toBe(true);

    // the view stays open past midnight: the 300000 ms check ends both periods
    vi.setSystemTime(new Date(2026, 11, 31, 0, 1));
    vi.advanceTimersByTime(300_000);
    expect(reminders.allHidden.value).toBe(false);
    expect(page.user.hideReminderIds).toEqual([]);
    expect(localStorage.getItem(HIDE_ALL_KEY)).toBeNull();

    // and a list load checks too
    reminders.close('all', 'b', true);
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    shown.value = [...phones];
    await nextTick();
    expect(reminders.allHidden.value).toBe(false);
  });

  it('"all" without more than one reminder hides only the pressed one', () => {
    const { page, reminders } = setUp();
    reminders.close('all', 'a', false);
    expect([reminders.allHidden.value, page.user.hideReminderIds]).toEqual([false, ['a']]);
  });
});
