// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope, type FakeAnswer } from '../../client-core/test-support/http-fake';
import { createTestPage, storeLogin } from '../../client-core/test-support/page';
import SigninCalendar from './SigninCalendar.vue';
import { useMemberStore } from './member-store';

/**
 * Keys are endings of request paths. The values are functions, so an answer is built for each
 * request and may change between two of them.
 */
type Answers = Record<string, () => FakeAnswer>;

const switchOn = () => envelope(0, [{ taskCode: 'user_check_in_add_xp', taskSwitch: 1 }]);
/**
 * The first day is signed and has no XP field; today has an empty XP and no coin field. Together
 * they cover absent and blank amounts.
 */
const today = (done: number) => envelope(0, { checkInList: [{ hasCheck: 1, isCurrentDay: 0, checkInAddVr: 150 }, { hasCheck: done, isCurrentDay: 1, checkInAddXp: '' }] });

/**
 * Mounts the calendar against the given answers and waits for its first loads. The callback runs
 * before mounting, so store state set there is present when the component starts.
 */
async function calendar(answers: Answers, before?: (member: ReturnType<typeof useMemberStore>) => void) {
  const page = createTestPage({
    handler: (request) => {
      const key = Object.keys(answers).find((path) => request.path.endsWith(path));
      // A path without an answer gets code 0 and no data, so a case lists only the requests it
      // cares about.
      return key ? answers[key]() : envelope(0);
    },
  });
  const member = useMemberStore(page.pinia);
  before?.(member);
  // The update handler plays the parent of a v-model and feeds the switch back as a prop. It uses
  // wrapper, which is assigned only when mount returns.
  const wrapper = mount(SigninCalendar, {
    props: { switchSign: false, 'onUpdate:switchSign': (on: boolean) => wrapper.setProps({ switchSign: on }) },
    global: { plugins: [i18n, page.pinia] },
  });
  // The switch is asked first and decides whether anything else is loaded, so the later requests
  // get a second round to settle.
  await flushPromises();
  await flushPromises();
  return { page, member, wrapper };
}

beforeEach(() => {
  // The check-in cache lives in localStorage and would carry over into the next case.
  localStorage.clear();
  storeLogin('T0', 'R0', 'u1');
});

describe('the check-in calendar', () => {
  it('prints the days and the trimmed rules; a day without amounts shows zeros', async () => {
    const { wrapper } = await calendar({
      'listTask%20': switchOn,
      checkInRecords: () => today(0),
      'checkIn/cycleReward': () => envelope(0, { totalVr: 1500, totalPoints: 600 }),
      '/cpEdge/list/rules': () => envelope(0, [{ rule: '  one \n\n two  \n' }]),
    });
    const days = wrapper.findAll('[data-testid="check-in-day"]').map((day) => ['label', 'coin', 'xp'].map((part) => day.get(`.calendar__${part}`).text()));
    // 150 is printed as X1.5, and the absent or blank amounts as 0.
    expect(days).toEqual([
      ['已签到', 'X1.5', '0XP'],
      ['2天', 'X0', '0XP'],
    ]);
    // The coin total is divided by 100, 1500 to 15, while the points stay 600.
    expect(wrapper.get('[data-testid="cycle-reward"]').text()).toBe('连续签到30天可获得+15岚币和+600成长值');
    expect(wrapper.get('[data-testid="check-in-button"]').text()).toBe('签到');
    // Rules are split at line breaks, trimmed, and blank lines dropped; they are read from the
    // component's setup state.
    expect((wrapper.vm as unknown as { $: { setupState: { ruleLines: string[] } } }).$.setupState.ruleLines).toEqual(['one', 'two']);
  });

  it('a switch that is off hides the block and asks for nothing more', async () => {
    const { wrapper, page } = await calendar({ 'listTask%20': () => envelope(0, [{ taskCode: 'user_check_in_add_xp', taskSwitch: 0 }]) });
    expect(wrapper.find('[data-testid="signin-calendar"]').exists()).toBe(false);
    // The full list of requests is compared, so any load after the switch would fail the case.
    expect(page.http.seen.map((r) => r.path)).toEqual(['/cpUser/sub/user/listTask%20']);
  });

  it("a refused days load leaves today's state as the store had it", async () => {
    // Today is marked signed before mounting; the refusal must neither reset it nor enable the
    // button.
    const { member, wrapper } = await calendar({ 'listTask%20': switchOn, checkInRecords: () => envelope(100500, null, 'busy') }, (store) => store.setTodaySigned('u1', true));
    expect([member.todaySigned, wrapper.findAll('[data-testid="check-in-day"]').length]).toEqual([true, 0]);
    expect(wrapper.get('[data-testid="check-in-button"]').attributes('disabled')).toBeDefined();
  });

  it('a streak without points reports 0 points; a failed reload still stores today as done', async () => {
    // The handler reads this variable at each request, so changing it after mounting makes only
    // the reload fail.
    let records = today(0);
    const { wrapper, member } = await calendar({
      'listTask%20': switchOn,
      checkInRecords: () => records,
      '/cpUser/sub/user/checkIn': () => envelope(0, { triggerStreakCheckIn: 1, streakCheckInDay: 7 }),
    });
    records = { failure: 'network' };
    await wrapper.get('[data-testid="check-in-button"]').trigger('click');
    await flushPromises();
    await flushPromises();
    // The answer has no checkInTotalPoints, and the event fills in 0.
    expect(wrapper.emitted('sign')).toEqual([[{ streakCheckInDay: 7, checkInTotalPoints: 0, triggerStreakCheckIn: 1 }]]);
    expect(member.todaySigned).toBe(true);
    // The cache is keyed by user id, here the u1 that was logged in before the case.
    expect(JSON.parse(localStorage.getItem('memberCheckInCache')!).u1.signed).toBe(true);
  });
});
