// @vitest-environment happy-dom
// The member centre against the sandbox's service: the demo account (95
// experience, the two days before today checked in) checks in, crosses into
// the second level on a 3-day streak and sees each popup once.
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { installApi } from '../../../sandbox/api';
import { sandboxPage } from '../../../sandbox/api/test-client';
import { DEMO_ACCOUNT, type ApiState } from '../../../sandbox/api/state';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import SigninDialog from './SigninDialog.vue';
import { useMemberStore } from './member-store';

/**
 * One service runs for the whole file, so what a test checks in or posts to /__control/member is
 * still there for the next one. Tests that freeze coins or turn the switch put the value back at
 * their end.
 */
let sandbox: Sandbox;
let state: ApiState;
beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
});
afterAll(() => sandbox.close());
// The helpers search the whole document and take the first match, so a dialog left in the body
// would answer for the next test's dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Logs the demo account in on a fresh page and opens the dialog for it. Neither the mount nor
 * useMemberStore() is handed a Pinia instance, so both depend on the one active at that moment. It
 * can only be used while the check-in switch is on, because it waits for the calendar.
 */
async function memberCentre(props: { isSync?: boolean } = {}) {
  localStorage.clear();
  const page = sandboxPage(sandbox);
  const login = await page.requests.reqLogin({ mobile: DEMO_ACCOUNT.phone, code: DEMO_ACCOUNT.smsCode, captcha: '', method: 'SMS_CODE' });
  page.user.setLoginInfo(login.data);
  page.user.userInfo = { userId: login.data.userId, nickName: 'Demo' };
  const wrapper = mount(SigninDialog, { attachTo: document.body, props: { visible: true, ...props }, global: { plugins: [i18n] } });
  const member = useMemberStore();
  // The 30 day cells appear after the service has answered, so a test that gets past this wait can
  // click at once.
  await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="check-in-day"]').length).toBe(30), { timeout: 5000 });
  return { page, wrapper, member };
}

/**
 * A missing element reads as the empty text here, while click throws on one because its cast does
 * not check anything.
 */
const text = (testid: string) => document.querySelector(`[data-testid="${testid}"]`)?.textContent?.trim() ?? '';
const click = (testid: string) => (document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click();
/**
 * A popup counts as shown when its body exists inside an .el-overlay whose inline style does not
 * hide it. A closed popup may stay in the document, so its presence alone proves nothing.
 */
const shown = (testid: string) => {
  const body = document.querySelector(`[data-testid="${testid}"]`);
  const overlay = body?.closest('.el-overlay') as HTMLElement | null;
  return !!body && !!overlay && overlay.style.display !== 'none';
};

describe('the member centre against the service', () => {
  it('a check-in that crosses a level on a streak day shows the streak popup, then the level-up popup once', async () => {
    const { wrapper, member, page } = await memberCentre();
    expect(text('level-name')).toBe('青铜会员');
    expect(text('cycle-reward')).toBe('连续签到30天可获得+11.4岚币和+810成长值');
    expect(text('check-in-button')).toBe('签到');
    // The key has to match the counted path exactly, with its encoded trailing space. A key that
    // matches no request reads as 0 both times, and the comparison further down would then pass
    // without testing anything.
    const listTasks = () => state.counters.requests['/cpUser/sub/user/listTask%20'] ?? 0;

    click('check-in-button');
    await vi.waitFor(() => expect(member.todaySigned).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(shown('reward-signin')).toBe(true), { timeout: 5000 });
    // That something does not appear cannot be polled for, since waitFor would pass on its first
    // try. The fixed pause gives a level-up popup that comes too early time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(shown('reward-upgrade')).toBe(false);
    expect(text('check-in-button')).toBe('已签到');
    // The 95 experience at the start plus 30 from this check-in make 125, and the coins are
    // counted in fen, so 1260 is 12.6 coins.
    expect([member.currentGradeCode, member.userXp, member.vrCurrencyNums]).toEqual(['L2', 125, 1260]);
    expect(document.querySelector('[data-testid="reward-signin"]')?.textContent).toContain('3');

    // The level-up waits for the streak's confirmation, and then shows once.
    (document.querySelector('[data-testid="reward-signin"] [data-testid="reward-confirm"]') as HTMLElement).click();
    await vi.waitFor(() => expect(shown('reward-upgrade')).toBe(true), { timeout: 5000 });
    expect(shown('reward-signin')).toBe(false);
    // Loading the member record also asks for the task list, so an unchanged count over the next
    // 200 ms shows that opening the level-up popup does not set off another load.
    const asked = listTasks();
    await new Promise((r) => setTimeout(r, 200));
    expect(listTasks()).toBe(asked);
    expect(document.querySelector('[data-testid="reward-upgrade"] [data-testid="reward-line"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('升级奖励 2 张优惠券');
    (document.querySelector('[data-testid="reward-upgrade"] [data-testid="reward-confirm"]') as HTMLElement).click();
    await flushPromises();
    // The outer array holds one entry per emit and the inner one its arguments: a single event,
    // carrying 'upgrade'.
    expect(wrapper.emitted('goToExchange')).toEqual([['upgrade']]);
    expect(member.hasDialogShow).toBe(0);
    expect(page.toasts).toEqual([]);
  });

  it('exchange is refused under group control and with frozen coins; earn goes out as goToEarn', async () => {
    const synced = await memberCentre({ isSync: true });
    click('exchange-time');
    expect(synced.wrapper.emitted('goToExchange')).toBeUndefined();
    // The second dialog has the same test ids, so the first one must be gone before the next click
    // looks for its button.
    synced.wrapper.unmount();
    document.body.innerHTML = '';

    await fetch(`${sandbox.url}/__control/member`, { method: 'POST', body: JSON.stringify({ phone: DEMO_ACCOUNT.phone, frozen: true }) });
    const frozen = await memberCentre();
    await vi.waitFor(() => expect(frozen.member.canUseVrCurrency).toBe(0));
    click('exchange-time');
    click('earn-coins');
    expect(frozen.wrapper.emitted('goToExchange')).toBeUndefined();
    // One entry with no arguments means a single bare event, in contrast to the exchange, which
    // was never emitted and so reads as undefined.
    expect(frozen.wrapper.emitted('goToEarn')).toEqual([[]]);
    click('coin-detail');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="ledger-row"]').length).toBeGreaterThan(0), { timeout: 5000 });
    // The pattern leaves the amount open and fixes two decimals and the frozen mark after it.
    expect(text('ledger-current')).toMatch(/^\d+\.\d\d（已冻结）$/);
    await fetch(`${sandbox.url}/__control/member`, { method: 'POST', body: JSON.stringify({ phone: DEMO_ACCOUNT.phone, frozen: false }) });
  });

  // The dialog is mounted by hand instead of through memberCentre, because the second mount must
  // reuse the same login and store and must not wait for a calendar. No userInfo is filled in
  // either, which is why the greeting shows "-".
  it('a switch given as the text "1" counts as on for the calendar as for the store, and 0 hides the calendar', async () => {
    await fetch(`${sandbox.url}/__control/member`, { method: 'POST', body: JSON.stringify({ taskSwitch: '1' }) });
    let before = 0;
    try {
      localStorage.clear();
      const page = sandboxPage(sandbox);
      const login = await page.requests.reqLogin({ mobile: DEMO_ACCOUNT.phone, code: DEMO_ACCOUNT.smsCode, captcha: '', method: 'SMS_CODE' });
      page.user.setLoginInfo(login.data);
      mount(SigninDialog, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n] } });
      const member = useMemberStore();
      await vi.waitFor(() => expect(member.checkInSwitchEnabled).toBe(true), { timeout: 5000 });
      await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="check-in-day"]').length).toBe(30), { timeout: 5000 });
      // Without a fallback on the later read, the comparison also demands that the calendar asked
      // for the cycle reward at least once before it was hidden.
      before = state.counters.requests['/cpUser/sub/user/checkIn/cycleReward'] ?? 0;
      expect(text('member-greeting')).toContain('-');
      document.body.innerHTML = '';

      await fetch(`${sandbox.url}/__control/member`, { method: 'POST', body: JSON.stringify({ taskSwitch: 0 }) });
      mount(SigninDialog, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n] } });
      // The store still holds true from the first mount, so false can only come from the load of
      // the second one.
      await vi.waitFor(() => expect(member.checkInSwitchEnabled).toBe(false), { timeout: 5000 });
      await flushPromises();
      await vi.waitFor(() => expect(document.querySelector('[data-testid="signin-calendar"]')).toBeNull());
      expect(state.counters.requests['/cpUser/sub/user/checkIn/cycleReward']).toBe(before);
    } finally {
      // Runs even when an expectation fails, so the service does not keep the switch off.
      await fetch(`${sandbox.url}/__control/member`, { method: 'POST', body: JSON.stringify({ taskSwitch: 1 }) });
    }
  });
});
