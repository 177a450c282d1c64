// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CHECK_IN_CACHE_KEY, todayDateKey } from '../../client-core/api/main-requests';
import { envelope, type FakeAnswer, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage, storeLogin } from '../../client-core/test-support/page';
import { useMemberStore } from './member-store';

/**
 * Each name is looked for as a part of the request path, so it must not occur in the path of
 * another route.
 */
type Route = 'profileExt' | 'listTask' | 'checkInRecords';
type Answers = Partial<Record<Route, (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>>>;

/**
 * Builds a page whose requests are answered from the given table, and the store on that page's own
 * Pinia instance. A route without an answer gets a successful reply with no data, so a test names
 * only the routes it cares about.
 */
function memberPage(answers: Answers) {
  const page = createTestPage({
    handler: (request) => {
      const route = (['profileExt', 'listTask', 'checkInRecords'] as Route[]).find((name) => request.path.includes(name));
      const answer = route && answers[route];
      return answer ? answer(request) : envelope(0);
    },
  });
  return { page, member: useMemberStore(page.pinia) };
}

const switchOn = () => envelope(0, [{ taskCode: 'user_check_in_add_xp', taskSwitch: 1 }]);
/**
 * Each pair is today's mark first and the done mark second: [1, 0] is today, still open.
 */
const days = (...marks: [current: number, done: number][]) => envelope(0, { checkInList: marks.map(([isCurrentDay, hasCheck]) => ({ isCurrentDay, hasCheck })) });
/**
 * Parses what is stored, so it throws on a damaged entry; the test of that case reads the raw text
 * instead.
 */
const cache = () => JSON.parse(localStorage.getItem(CHECK_IN_CACHE_KEY) ?? '{}');
const yesterday = () => todayDateKey(new Date(Date.now() - 86400000));

// Storage outlives a single test, so it is emptied before u1 is stored as signed in. The tests
// create their page after this.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  storeLogin('T0', 'R0', 'u1');
});

describe('the member record', () => {
  // '12' becomes 12 and the unreadable 'x' becomes 0, while absent level fields take the first
  // level's values. A load without an argument sends the flag as "0".
  it('a reply without level fields gives the defaults; numbers are converted; the flag travels as "1" or "0"', async () => {
    const { page, member } = memberPage({ profileExt: () => envelope(0, { userXp: '12', vrCurrencyNums: 'x', canUseVrCurrency: '1' }), listTask: switchOn });
    await member.loadMemberInfo(true);
    expect(member.profile).toEqual({
      userXp: 12,
      currentGradeName: '青铜会员',
      currentGradeCode: 'L1',
      currentGradePoints: '0',
      nextGradeName: '',
      nextGradeCode: '',
      nextGradePoints: '0',
      vrCurrencyNums: 0,
      hasDialogShow: 0,
      canUseVrCurrency: 1,
    });
    // The top level is reported although the code is L1, because the next level's name is empty.
    expect([member.isMaxLevel, member.checkInSwitchEnabled]).toEqual([true, true]);
    await member.loadMemberInfo();
    expect(page.http.seen.filter((r) => r.path.includes('profileExt')).map((r) => r.fields.showDialog)).toEqual(['1', '0']);
    expect(page.http.seen.find((r) => r.path.includes('listTask'))?.fields.taskCodes).toBe('user_check_in_add_xp');
  });

  // Either sign is enough for the top level: the code L5 in upper or lower case, or a next level
  // name that is empty after trimming.
  it.each([
    ['l5', '白银会员', true],
    ['L5', '白银会员', true],
    ['L2', '   ', true],
    ['L2', '黄金会员', false],
  ])('level %j with next level %j: top level %s', async (code, next, top) => {
    const { member } = memberPage({ profileExt: () => envelope(0, { currentGradeCode: code, nextGradeName: next }) });
    await member.loadMemberInfo();
    expect(member.isMaxLevel).toBe(top);
  });

  // Only the entry with the check-in's own task code counts, and its switch may be a number or a
  // text. A list of null reads as off. The result is both returned and kept in the store.
  it.each([
    [[{ taskCode: 'user_check_in_add_xp', taskSwitch: '1' }], true],
    [[{ taskCode: 'user_check_in_add_xp', taskSwitch: 0 }], false],
    [[{ taskCode: 'other', taskSwitch: 1 }], false],
    [null, false],
  ])('the task list %j switches the check-in %s', async (tasks, on) => {
    const { member } = memberPage({ listTask: () => envelope(0, tasks) });
    expect(await member.loadCheckInSwitchEnabled()).toBe(on);
    expect(member.checkInSwitchEnabled).toBe(on);
  });

  // The second load meets a refused profile and a broken connection for the task list. The two
  // fall back differently: the profile keeps its last good values, while the switch goes from on
  // to off.
  it('a refused profile keeps the previous record and turns nothing on', async () => {
    let refuse = false;
    const { member } = memberPage({
      profileExt: () => (refuse ? envelope(100123, null, 'busy') : envelope(0, { userXp: 50, nextGradeName: '白银会员' })),
      listTask: () => (refuse ? { failure: 'network' } : switchOn()),
    });
    await member.loadMemberInfo();
    refuse = true;
    await member.loadMemberInfo();
    expect([member.userXp, member.nextGradeName, member.checkInSwitchEnabled]).toEqual([50, '白银会员', false]);
  });

  // The replies are held back and released in reverse order, 200 for the newer load and then 100
  // for the older. The store must end at 200, so arrival order cannot decide which reply is
  // written.
  it('of two overlapping loads only the newer reply is written, even when the older one arrives last', async () => {
    const replies: ((answer: FakeAnswer) => void)[] = [];
    const { member } = memberPage({ profileExt: () => new Promise((resolve) => replies.push(resolve)) });
    const first = member.loadMemberInfo();
    const second = member.loadMemberInfo();
    // Lets both requests reach the handler first; until then replies has no entries to call.
    await new Promise((r) => setTimeout(r, 0));
    replies[1](envelope(0, { userXp: 200 }));
    await second;
    replies[0](envelope(0, { userXp: 100 }));
    await first;
    expect(member.userXp).toBe(200);
  });
});

describe("today's check-in state", () => {
  // checkInStatusLoaded tells "not signed" from "not known yet", so it must stay false after an
  // entry from another day. The failed request then settles the state as not signed and writes
  // that under today's date.
  it('an entry of yesterday is ignored; a failed records request then stores today as not signed', async () => {
    localStorage.setItem(CHECK_IN_CACHE_KEY, JSON.stringify({ u1: { date: yesterday(), signed: true } }));
    const { member } = memberPage({ checkInRecords: () => ({ failure: 'network' }) });
    member.hydrateTodaySigned('u1');
    expect(member.checkInStatusLoaded).toBe(false);
    await member.loadTodaySigned('u1');
    expect([member.todaySigned, member.checkInStatusLoaded]).toEqual([false, true]);
    expect(cache().u1).toEqual({ date: todayDateKey(), signed: false });
  });

  // The counterpart of the case before: with an entry for today, a refusal falls back on it and
  // does not overwrite true with false. The test never calls hydrateTodaySigned, so
  // loadTodaySigned has to take the cached entry into account itself.
  it("today's cached check-in survives a refused records request", async () => {
    localStorage.setItem(CHECK_IN_CACHE_KEY, JSON.stringify({ u1: { date: todayDateKey(), signed: true } }));
    const { member } = memberPage({ checkInRecords: () => envelope(100500, null, 'no') });
    await member.loadTodaySigned('u1');
    expect([member.todaySigned, member.checkInStatusLoaded]).toEqual([true, true]);
  });

  // Only the day marked as today decides. In the last row both days are done but neither is today,
  // so the state is not signed.
  it.each([
    ['today done', days([0, 1], [1, 1]), true],
    ['today open', days([0, 1], [1, 0]), false],
    ['no day is today', days([0, 1], [0, 1]), false],
  ])('%s: the server state is stored for the user, next to the other users', async (_name, reply, signed) => {
    // One storage key holds the entries of all users, so saving u1 must merge into it and leave u2
    // as it was.
    localStorage.setItem(CHECK_IN_CACHE_KEY, JSON.stringify({ u2: { date: todayDateKey(), signed: true } }));
    const { member } = memberPage({ checkInRecords: () => reply });
    await member.loadTodaySigned('u1');
    expect(member.todaySigned).toBe(signed);
    expect(cache()).toEqual({ u1: { date: todayDateKey(), signed }, u2: { date: todayDateKey(), signed: true } });
  });

  // Hydrating from the damaged text must not throw. The empty user id sets the state in memory and
  // leaves the stored text untouched; the later write for u1 replaces it with a valid object.
  it('an empty user id changes the state but never the cache; a damaged cache reads as empty', () => {
    localStorage.setItem(CHECK_IN_CACHE_KEY, '{broken');
    const { member } = memberPage({});
    member.hydrateTodaySigned('u1');
    member.setTodaySigned('', true);
    expect([member.todaySigned, member.checkInStatusLoaded]).toEqual([true, true]);
    expect(localStorage.getItem(CHECK_IN_CACHE_KEY)).toBe('{broken');
    member.setTodaySigned('u1', true);
    expect(cache()).toEqual({ u1: { date: todayDateKey(), signed: true } });
  });
});

describe('a change of user', () => {
  // The first load answers at once, and hold then makes the next one wait until the user has
  // signed out. Its reply repeats the old 300 experience, which would show up in the defaults if
  // it were still written.
  it('a sign-out puts the store back to its defaults, and a reply asked for before it is dropped', async () => {
    let reply: ((answer: FakeAnswer) => void) | undefined;
    let hold = false;
    const { page, member } = memberPage({
      profileExt: () => (hold ? new Promise((resolve) => (reply = resolve)) : envelope(0, { userXp: 300, canUseVrCurrency: 1, currentGradeCode: 'L3' })),
      listTask: switchOn,
      checkInRecords: () => days([1, 1]),
    });
    await member.loadMemberInfo();
    await member.loadTodaySigned('u1');
    expect([member.userXp, member.canUseVrCurrency, member.todaySigned, member.checkInSwitchEnabled]).toEqual([300, 1, true, true]);
    hold = true;
    const late = member.loadMemberInfo();
    // The handler must have run by the time reply is called further down, since only then is it
    // set.
    await new Promise((r) => setTimeout(r, 0));
    page.user.clearUserInfo();
    // Checked with no wait after the sign-out, so the reset has to happen in the same step as
    // clearUserInfo.
    expect([member.userXp, member.canUseVrCurrency, member.currentGradeCode, member.todaySigned, member.checkInStatusLoaded, member.checkInSwitchEnabled]).toEqual([
      0,
      0,
      'L1',
      false,
      false,
      false,
    ]);
    reply!(envelope(0, { userXp: 300, canUseVrCurrency: 1 }));
    await late;
    expect([member.userXp, member.canUseVrCurrency]).toEqual([0, 0]);
  });

  // The two users have opposite states, true for u1 and false for u2, so a value carried over
  // would be noticed. The sign-in alone only marks the state as unknown; hydrateTodaySigned then
  // reads the entry of u2.
  it("another user's sign-in hydrates that user's own entry", async () => {
    localStorage.setItem(CHECK_IN_CACHE_KEY, JSON.stringify({ u2: { date: todayDateKey(), signed: false } }));
    const { page, member } = memberPage({ checkInRecords: () => days([1, 1]) });
    await member.loadTodaySigned('u1');
    expect(member.todaySigned).toBe(true);
    page.user.setLoginInfo({ userId: 'u2', token: 'T2', refreshToken: 'R2', tokenExpiresIn: 1000 });
    expect(member.checkInStatusLoaded).toBe(false);
    member.hydrateTodaySigned('u2');
    expect([member.todaySigned, member.checkInStatusLoaded]).toEqual([false, true]);
  });
});
