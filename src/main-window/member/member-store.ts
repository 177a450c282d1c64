// The member store ("member"): the signed-in user's member record (experience,
// level, coins and whether coins may be used) and today's check-in state, the
// one source of every member screen, the title bar's check-in entry and the
// phone menu's coin-exchange entry. Today's state is cached per user in the
// page storage so that the title bar shows it before the service answers.
//
// The store belongs to the user who is signed in: a sign-out or a change of
// user id puts it back to its defaults at once, and replies that were asked
// for before are dropped, so the next user never sees the last one's level,
// coins, coin permission or check-in state.
import { defineStore, getActivePinia } from 'pinia';
import { computed, reactive, ref, toRefs, watch } from 'vue';
import { getCheckInRecords, getProfileExt, listTask } from '../../client-core/api/requests';
import { hasTodayCheckInCache, readCheckInCache, todayDateKey, writeCheckInCache } from '../../client-core/api/main-requests';
import { useUserStore } from '../../client-core/stores/user';

export const CHECK_IN_TASK = 'user_check_in_add_xp';

export interface MemberProfile {
  userXp: number;
  currentGradeName: string;
  currentGradeCode: string;
  currentGradePoints: number | string;
  nextGradeName: string;
  nextGradeCode: string;
  nextGradePoints: number | string;
  /** Coin balance in fen. */
  vrCurrencyNums: number;
  /** Non-zero: the level-up popup is due. */
  hasDialogShow: number;
  /** 1: coins may be used; 0: frozen. */
  canUseVrCurrency: number;
}

export interface CheckInRecord {
  hasCheck: number;
  isCurrentDay: number;
  checkInAddXp: string;
  checkInAddVr: string;
  [field: string]: unknown;
}

export interface MemberTask {
  taskCode?: string;
  taskSwitch?: unknown;
  rewardDto?: { couponNums?: unknown } | null;
}

export const defaultProfile = (): MemberProfile => ({
  userXp: 0,
  currentGradeName: '青铜会员',
  currentGradeCode: 'L1',
  currentGradePoints: '0',
  nextGradeName: '',
  nextGradeCode: '',
  nextGradePoints: '0',
  vrCurrencyNums: 0,
  hasDialogShow: 0,
  canUseVrCurrency: 0,
});

const asNumber = (value: unknown): number => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
};
const textOr = <T>(value: unknown, fallback: T): string | T => (value === null || value === undefined || value === '' ? fallback : (value as string));

/** A profile reply as the store keeps it: numbers converted, missing level fields at their defaults. */
export function toMemberProfile(data: Record<string, unknown>): MemberProfile {
  return {
    userXp: asNumber(data.userXp),
    currentGradeName: String(textOr(data.currentGradeName, '青铜会员')),
    currentGradeCode: String(textOr(data.currentGradeCode, 'L1')),
    currentGradePoints: textOr(data.currentGradePoints, '0') as number | string,
    nextGradeName: String(textOr(data.nextGradeName, '')),
    nextGradeCode: String(textOr(data.nextGradeCode, '')),
    nextGradePoints: textOr(data.nextGradePoints, '0') as number | string,
    vrCurrencyNums: asNumber(data.vrCurrencyNums),
    hasDialogShow: asNumber(data.hasDialogShow),
    canUseVrCurrency: asNumber(data.canUseVrCurrency),
  };
}

/** The top level: code "L5" in any case, or no next level name. */
export function isMaxLevelOf(profile: Pick<MemberProfile, 'currentGradeCode' | 'nextGradeName'>): boolean {
  return String(profile.currentGradeCode ?? '').toUpperCase() === 'L5' || !String(profile.nextGradeName ?? '').trim();
}

/** The check-in switch of a task list: the task "user_check_in_add_xp" with `taskSwitch` 1 (also the text "1"). */
export function checkInSwitchOf(tasks: unknown): boolean {
  if (!Array.isArray(tasks)) return false;
  const task = (tasks as MemberTask[]).find((entry) => entry?.taskCode === CHECK_IN_TASK);
  return Number(task?.taskSwitch) === 1;
}

/** Whether today is done in a records list: the first day marked today has its check-in done. */
export function todayDoneIn(days: { isCurrentDay?: unknown; hasCheck?: unknown }[]): boolean {
  const today = days.find((day) => Number(day?.isCurrentDay) === 1);
  return !!today && Number(today.hasCheck) === 1;
}

export const useMemberStore = defineStore('member', () => {
  const pinia = getActivePinia();
  const user = useUserStore(pinia);

  const profile = reactive<MemberProfile>(defaultProfile());
  const checkInSwitchEnabled = ref(false);
  const todaySigned = ref(false);
  const checkInStatusLoaded = ref(false);
  const isMaxLevel = computed(() => isMaxLevelOf(profile));

  /** Bumped when the store is reset: replies asked for before are dropped. */
  let epoch = 0;
  /** Bumped by each member-record load: only the newest reply is written. */
  let profileLoads = 0;
  let switchLoads = 0;

  function reset(): void {
    epoch++;
    Object.assign(profile, defaultProfile());
    checkInSwitchEnabled.value = false;
    todaySigned.value = false;
    checkInStatusLoaded.value = false;
  }

  // Synchronous, so that a page created right after the change hydrates the new user's state.
  watch(
    () => user.userId,
    (next, previous) => {
      if (next !== previous) reset();
    },
    { flush: 'sync' },
  );

  async function loadCheckInSwitchEnabled(): Promise<boolean> {
    const mine = ++switchLoads;
    const since = epoch;
    let enabled = false;
    try {
      const answer = await listTask({ taskCodes: CHECK_IN_TASK });
      enabled = answer?.code === 0 && checkInSwitchOf(answer.data);
    } catch (error) {
      console.warn('获取签到任务开关失败:', error);
    }
    if (mine === switchLoads && since === epoch) checkInSwitchEnabled.value = enabled;
    return enabled;
  }

  async function loadMemberInfo(showDialog = false): Promise<void> {
    const mine = ++profileLoads;
    const since = epoch;
    const [answer] = await Promise.allSettled([getProfileExt({ showDialog: showDialog ? '1' : '0' }), loadCheckInSwitchEnabled()]);
    if (mine !== profileLoads || since !== epoch) return;
    const reply = answer.status === 'fulfilled' ? answer.value : undefined;
    if (reply?.code === 0 && reply.data && typeof reply.data === 'object') {
      Object.assign(profile, toMemberProfile(reply.data as Record<string, unknown>));
      return;
    }
    console.warn('获取用户扩展信息失败:', answer.status === 'rejected' ? answer.reason : reply?.code);
  }

  function hydrateTodaySigned(userId: string): void {
    if (!userId) return;
    const entry = readCheckInCache()[userId];
    if (!entry || entry.date !== todayDateKey()) return;
    todaySigned.value = !!entry.signed;
    checkInStatusLoaded.value = true;
  }

  function setTodaySigned(userId: string, signed: boolean): void {
    todaySigned.value = signed;
    if (userId) {
      const cache = readCheckInCache();
      cache[userId] = { date: todayDateKey(), signed };
      writeCheckInCache(cache);
    }
    checkInStatusLoaded.value = true;
  }

  async function loadTodaySigned(userId: string): Promise<void> {
    const since = epoch;
    hydrateTodaySigned(userId);
    const cachedToday = hasTodayCheckInCache(userId);
    let known: boolean | undefined;
    try {
      const answer = await getCheckInRecords();
      const list = (answer?.data as { checkInList?: unknown } | undefined)?.checkInList;
      if (answer?.code === 0 && Array.isArray(list)) known = todayDoneIn(list);
      else console.warn('获取签到状态失败:', answer?.code);
    } catch (error) {
      console.warn('获取签到状态失败:', error);
    }
    if (since !== epoch) return;
    if (known !== undefined) setTodaySigned(userId, known);
    else if (!cachedToday) setTodaySigned(userId, false);
    checkInStatusLoaded.value = true;
  }

  return {
    // the record's fields as writable refs: `member.userXp`, and a dialog may set `hasDialogShow`
    ...toRefs(profile),
    profile,
    checkInSwitchEnabled,
    todaySigned,
    checkInStatusLoaded,
    isMaxLevel,
    loadCheckInSwitchEnabled,
    loadMemberInfo,
    hydrateTodaySigned,
    setTodaySigned,
    loadTodaySigned,
    reset,
  };
});

export type MemberStore = ReturnType<typeof useMemberStore>;
