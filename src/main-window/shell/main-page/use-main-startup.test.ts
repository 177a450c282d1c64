// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { routes } from '../../../client-core/api/paths';
import { envelope } from '../../../client-core/test-support/http-fake';
import { storeLogin } from '../../../client-core/test-support/page';
import { createSignInPage, settle, type Answers } from '../../test-support/sign-in-page';
import type { MemberStoreLike } from './neighbours';
import { MAIN_PAGE_CHANNELS, useMainStartup } from './use-main-startup';

/**
 * These tests run the main page's start-up and its push handling against a fake bridge and fake
 * HTTP, with user `u1` signed in. `setup` hands `useMainStartup` small fakes that append to the
 * shared `events` list, so one array shows which neighbours were called and in what order, while
 * `paths()` gives the requests in the order sent. `push` plays the host by calling a registered
 * listener, so it works only after `mounted()` has registered them. Steps that `mounted()` starts
 * without awaiting need a `settle()` before their results are checked.
 */
function setup(answers: Answers = {}) {
  storeLogin('T1', 'R1', 'u1');
  // The caller's answers are spread last, so a test that gives its own `reqUserData` replaces this
  // default profile entirely, as the network-failure test does.
  const page = createSignInPage({ answers: { reqUserData: envelope(0, { userId: 'u1', nickName: 'n' }), ...answers } });
  const events: string[] = [];
  const member: MemberStoreLike = {
    checkInSwitchEnabled: false,
    checkInStatusLoaded: false,
    todaySigned: false,
    hydrateTodaySigned: (id) => void events.push(`hydrate ${id}`),
    // `void` drops the new length that `push` returns; an async function resolving to a number
    // would not fit `Promise<void>`.
    loadTodaySigned: async (id) => void events.push(`loadTodaySigned ${id}`),
    loadMemberInfo: async () => undefined,
  };
  const currentTab = ref('cloudPhone');
  const startup = useMainStartup({
    user: page.user,
    config: page.config,
    member,
    discoverBadge: { hasNewDiscoverContent: false, checkNewContent: async () => void events.push('checkNewContent'), clearNewContentFlag: () => undefined },
    updateFlow: { boxOpen: ref(false), checkUpdate: async () => void events.push('checkUpdate'), onProgress: () => undefined, onDownloaded: () => undefined },
    views: { mainView: { handleWinStatusChange: (status) => void events.push(`mainView ${status}`) } },
    currentTab,
    exitOrHide: (quit) => void events.push(`exitOrHide ${quit}`),
    addAccountCallback: async (record) => void events.push(`addAccount ${record.userId}`),
    openSettings: () => void events.push('settings'),
    onResize: () => undefined,
  });
  // Looks the listener up among the recorded `onMessage` calls. For a channel nobody registered,
  // `entry` is undefined and the call below throws, so a missing listener fails the test instead
  // of passing unnoticed. A promise started by the handler is not returned.
  const push = (channel: string, payload?: unknown) => {
    const entry = page.bridge.callsOf('onMessage').find(([name]) => name === channel);
    (entry?.[1] as (event: unknown, value: unknown) => void)({ channel }, payload);
  };
  // Reports are left out because they would mix with the loading requests whose order is checked.
  // The list is built afresh on each call.
  const paths = () => page.http.seen.map((r) => r.path).filter((p) => p !== routes.report.path);
  return { page, startup, events, currentTab, push, paths };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Also puts spies back when a test fails before its own restore line.
afterEach(() => vi.restoreAllMocks());

describe('mainPageStartup', () => {
  it('adds the listeners of the seven channels and loads in order; unmounting drops the listeners', async () => {
    const { page, startup, events, paths } = setup();
    startup.created();
    await startup.mounted();
    await settle();
    // `checkUpdate` is recorded later than these three, hence the slice. `loadTodaySigned` must
    // follow the awaited profile request, whereas the badge check is started before it and not
    // awaited.
    expect(events.slice(0, 3)).toEqual(['hydrate u1', 'checkNewContent', 'loadTodaySigned u1']);
    expect(paths().slice(0, 2)).toEqual([routes.getMsgList.path, routes.reqUserData.path]);
    // These requests come from steps that are not awaited, so only their presence is checked, not
    // their order.
    expect(paths()).toEqual(expect.arrayContaining([routes.getTrialInfo.path, routes.getPackageDownloadUrl.path, routes.getPayMode.path, routes.getMsgCount.path]));
    // The comparison is ordered: a channel added to `MAIN_PAGE_CHANNELS` must be registered at the
    // same position in `registerListeners`, or this fails.
    expect(page.bridge.callsOf('onMessage').map(([channel]) => channel)).toEqual([...MAIN_PAGE_CHANNELS]);
    startup.unmounted();
    expect(page.bridge.callsOf('offMessage').map(([channel]) => channel)).toEqual([...MAIN_PAGE_CHANNELS]);
  });

  it('a failing profile request skips the later awaited steps; the listeners are there all the same', async () => {
    const { page, startup, events } = setup({ reqUserData: { failure: 'network' } });
    await startup.mounted();
    // The failed profile request lands in the `catch` of `mounted()`, which jumps over both steps;
    // `mounted()` itself still resolves.
    expect(events).not.toContain('loadTodaySigned u1');
    expect(events).not.toContain('checkUpdate');
    expect(page.bridge.callsOf('onMessage')).toHaveLength(MAIN_PAGE_CHANNELS.length);
  });

  it('a user who is not newly registered never asks for the register reward', async () => {
    // A reward of 5 stands ready, so asking for it by mistake would set `rewardWanted` and be
    // noticed.
    const { startup, paths } = setup({ getRegisterReward: envelope(0, { rewardVr: 5 }) });
    await startup.mounted();
    await settle();
    expect(paths()).not.toContain(routes.getRegisterReward.path);
    expect(startup.flags.rewardWanted).toBe(false);
  });

  // The columns are answer, pop-up wanted, mark kept. Only code 101123 removes the registration
  // mark here; a reward of 0 shows nothing but keeps it, and so does the error code 500001, which
  // leaves a later check free to ask again. The third row sends strings to prove the conversion to
  // numbers: '50' becomes 50 and passes the `> 0` test.
  it.each([
    [envelope(101123, null, 'no reward'), false, false],
    [envelope(0, { rewardVr: 0 }), false, true],
    [envelope(0, { rewardVr: '50', deduction: '5' }), true, true],
    [envelope(500001, null, 'busy'), false, true],
  ])('a new registration whose reward request is answered %j: reward pop-up %j, registration mark kept %j', async (answer, wanted, kept) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, startup, paths } = setup({ reqUserData: envelope(0, { userId: 'u1', realAuthStatus: 1 }), getRegisterReward: answer });
    // The mark has to be set before mounting, because the reward check is the first awaited step
    // and returns at once without it.
    page.user.setLoginInfo({ userId: 'u1', token: 'T1', refreshToken: 'R1', isRegister: true });
    await startup.mounted();
    // A change of user id also triggers the check. The id stays `u1` here, so `mounted()` alone
    // asks and the count is exactly one.
    expect(paths().filter((path) => path === routes.getRegisterReward.path)).toHaveLength(1);
    expect(startup.flags.rewardWanted).toBe(wanted);
    expect(startup.slot.value).toBe(wanted ? 'registerReward' : '');
    if (wanted) expect([startup.flags.reward, startup.flags.coinDeduction]).toEqual([50, 5]);
    expect(page.user.loginInfo.isRegister).toBe(kept);
    errors.mockRestore();
  });
});

describe('push listeners', () => {
  it('the picture-advert pop-up comes after the coupon-claim one, is not made again on a sign-out, and is for the next user', async () => {
    const { page, startup } = setup();
    page.user.userId = 'u1';
    startup.advertEvent({ from: 'pending', event: 'dataReady', value: false });
    expect(startup.discoverDialogWanted.value).toBe(true);
    startup.advertEvent({ from: 'discover', event: 'dataReady', value: false });
    expect(startup.discoverDialogWanted.value).toBe(false);
    page.user.clearUserInfo();
    // Lets the watcher on the user id run. It sets `discoverFinished` back to false, and only then
    // does the next check prove that the missing user id alone holds the pop-up back.
    await settle();
    expect(startup.discoverDialogWanted.value).toBe(false);
    // `pendingFinished` survived the sign-out and `discoverFinished` was reset, so a new id is
    // enough to make the pop-up wanted again.
    page.user.userId = 'u2';
    await settle();
    expect(startup.discoverDialogWanted.value).toBe(true);
  });

  it('route each push to its handler', async () => {
    const { startup, events, push } = setup();
    await startup.mounted();
    push('close-win', true);
    push('close-win', false);
    push('show-main-window-function', 'commonSetting');
    // Any value but `commonSetting` is ignored, so the expected list holds a single `settings`.
    push('show-main-window-function', 'other');
    push('add-account-callback', { userId: 'u2' });
    expect(events.filter((e) => /exitOrHide|settings|addAccount/.test(e))).toEqual(['exitOrHide true', 'exitOrHide false', 'settings', 'addAccount u2']);
  });

  it('a focus on the cloud-phone tab refreshes the messages first; on another tab it only reaches the main view', async () => {
    const { startup, currentTab, paths, events } = setup();
    await startup.mounted();
    await settle();
    // Counted after `settle()`, or late start-up requests would fall into the slice taken after
    // the focus.
    const before = paths().length;
    await startup.onWinStatusChange('focus');
    // The list is asked for because start-up left both pop-up marks false. No `newBind` view is
    // given, so that recheck adds no request.
    expect(paths().slice(before)).toEqual([routes.getMsgList.path, routes.getMsgCount.path]);
    currentTab.value = 'discover';
    await startup.onWinStatusChange('focus');
    expect(paths().length).toBe(before + 2);
    expect(events.filter((e) => e.startsWith('mainView'))).toEqual(['mainView focus', 'mainView focus']);
  });

  it('a device log goes up as "play_log", multipart, with the phone fields as the message; a record without data is ignored', async () => {
    const { page, startup, push } = setup();
    await startup.mounted();
    push('upload-log-file', { type: 'device', fileName: 'AC01.log', data: new Uint8Array([104, 105]), errorCode: 502001, instanceId: 'i1', instanceCode: 'AC01', gateway: 'g' });
    // Has no `data`, so `uploadLogFile` returns before building a file.
    push('upload-log-file', { type: 'log', fileName: 'x.log' });
    await settle();
    const uploads = page.http.seen.filter((r) => r.path === routes.report.path && r.fields.event === 'play_log');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].body).toBeInstanceOf(FormData);
    expect(JSON.parse(String(uploads[0].fields.msg))).toEqual({ errorCode: 502001, instanceId: 'i1', instanceCode: 'AC01', gateway: 'g' });
    expect((uploads[0].fields.upload_file_minidump as File).name).toBe('AC01.log');
    // With data, the second record would have gone up under this event name; the empty list shows
    // it was dropped rather than sent as another kind.
    expect(page.http.seen.filter((r) => r.fields.event === 'client_run_log')).toEqual([]);
  });
});
