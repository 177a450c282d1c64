// The expiry reminders that the user hid: one phone's until the next local
// midnight (the user store's `hideReminderIds`), or all of them (page storage
// "hideAllRemindersExpireTime"). Both periods are checked again at every list
// load and every 300000 ms, so a client left open past midnight shows the
// reminders again without a restart.
import { onBeforeUnmount, ref, watch } from 'vue';
import { nextLocalMidnight } from '../../../client-core/stores/hidden-reminders';
import type { InstanceRecord } from '../records';

export const HIDE_ALL_KEY = 'hideAllRemindersExpireTime';
export const REMINDER_CHECK_MS = 300_000;

export interface ReminderPorts {
  user: { hideReminderIds: string[]; syncHideReminderIds(): void; clearHideReminderIds(): void; closeExpireReminder(id: string): void };
  /** The shown phones; a new list (a load) re-checks the periods. */
  shown: () => InstanceRecord[];
  storage?: Storage;
  now?: () => number;
  checkEveryMs?: number;
}

/** The phones a reminder could be closed for: shown, not shared with me, marked, not hidden one by one. */
export function closableReminderCount(phones: InstanceRecord[], hiddenIds: string[]): number {
  return phones.filter((p) => p.grantStatus !== 2 && p.expReminderMark === '1' && !hiddenIds.includes(p.instanceId)).length;
}

export function useReminders(ports: ReminderPorts) {
  const storage = () => ports.storage ?? localStorage;
  const now = () => (ports.now ? ports.now() : Date.now());
  const allHidden = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  /** Re-reads both periods; a hide-all period that has ended also ends the single ones. */
  function check(): void {
    ports.user.syncHideReminderIds();
    const text = storage().getItem(HIDE_ALL_KEY);
    if (text === null) {
      allHidden.value = false;
      return;
    }
    if (Number(text) > now()) {
      allHidden.value = true;
      return;
    }
    storage().removeItem(HIDE_ALL_KEY);
    allHidden.value = false;
    ports.user.clearHideReminderIds();
  }

  function start(): void {
    check();
    if (timer === undefined) timer = setInterval(check, ports.checkEveryMs ?? REMINDER_CHECK_MS);
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** "all" hides every strip until the next local midnight; "single" hides the one phone's. */
  function close(choice: 'single' | 'all', instanceId: string, canCloseAll: boolean): void {
    if (choice === 'all' && canCloseAll) {
      storage().setItem(HIDE_ALL_KEY, String(nextLocalMidnight(now())));
      allHidden.value = true;
      return;
    }
    if (instanceId) ports.user.closeExpireReminder(instanceId);
  }

  watch(ports.shown, () => check());
  onBeforeUnmount(stop);

  return { allHidden, start, stop, check, close };
}

export type Reminders = ReturnType<typeof useReminders>;
