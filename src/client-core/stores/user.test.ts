// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeFake } from '../test-support/bridge-fake';
import { envelope } from '../test-support/http-fake';
import { createTestPage, storeLogin } from '../test-support/page';

const accountsKey = 'storage/accounts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login state', () => {
  it('a registering sign-in is pending in this window only, also after a reload', () => {
    const page = createTestPage();
    page.user.setLoginInfo({ userId: 'u1', token: 'T', refreshToken: 'R', tokenExpiresIn: 1000, isRegister: true });
    expect(JSON.parse(localStorage.getItem('loginInfo')!).isRegister).toBe(false);
    expect(Number(localStorage.getItem('tokenExpiresTimestamp'))).toBeGreaterThan(Date.now());
    expect(page.bridge.callsOf('burialPoint')).toEqual([[{ key: 'userId', param: 'u1' }]]);
    expect(createTestPage().user.loginInfo.isRegister).toBe(true);
    sessionStorage.clear(); // another window has a session storage of its own
    expect(createTestPage().user.loginInfo.isRegister).toBe(false);
  });

  it('updateToken with a user id writes it to the page storage but not into the store', async () => {
    storeLogin('T0', 'R0', 'u1');
    const page = createTestPage();
    await page.user.updateToken({ token: 'T1', refreshToken: 'R1' }, 'u2');
    expect(localStorage.getItem('userId')).toBe('u2');
    expect(page.user.userId).toBe('u1');
    expect(JSON.parse(localStorage.getItem('loginInfo')!)).toMatchObject({ token: 'T1', refreshToken: 'R1', isRegister: false });
  });

  it('clearUserInfo removes the login keys and shrinks the window to the sign-in size', () => {
    storeLogin();
    localStorage.setItem('loginInfo', '{}');
    localStorage.setItem('tokenExpiresTimestamp', '1');
    const page = createTestPage();
    page.user.clearUserInfo();
    for (const key of ['token', 'tokenExpiresTimestamp', 'refreshToken', 'userId', 'loginInfo']) expect(localStorage.getItem(key)).toBeNull();
    expect(page.bridge.calls.filter((c) => c.method.startsWith('resize') || c.method === 'titlebarAction')).toEqual([
      { method: 'titlebarAction', args: ['unmaximize'] },
      { method: 'resizeMinWin', args: [460, 620] },
      { method: 'resizeWin', args: [460, 620, false] },
    ]);
  });

  it('initUserInfo keeps the state when the stored login record does not parse', () => {
    storeLogin('T0', 'R0', 'u1');
    const page = createTestPage();
    localStorage.setItem('token', 'T9');
    localStorage.setItem('loginInfo', '{broken');
    page.user.initUserInfo();
    expect(page.user.token).toBe('T0');
    localStorage.setItem('loginInfo', JSON.stringify({ userId: 'u1', hasBindMobile: 1, subscriberId: 's' }));
    page.user.initUserInfo();
    expect([page.user.token, page.user.loginInfo.hasBindMobile, page.user.loginInfo.subscriberId]).toEqual(['T9', 1, 's']);
  });

  it('getUserInfo keeps the profile and updates the saved account; a failure throws its JSON text', async () => {
    storeLogin();
    let answer = envelope(0, { userId: 'u1', nickName: 'Ann', profilePhoto: 'p.png', subscriberCode: 'S1' });
    const page = createTestPage({ handler: () => answer });
    await page.user.getUserInfo('u1', 'T0');
    expect(page.user.userInfo.nickName).toBe('Ann');
    expect(JSON.parse(page.bridge.store.get(accountsKey)!)).toEqual([
      { userId: 'u1', nickName: 'Ann', profilePhoto: 'p.png', subscriberCode: 'S1' },
    ]);
    answer = envelope(102004, null, 'no profile');
    await expect(page.user.getUserInfo('u1', 'T0')).rejects.toThrow('"102004:no profile"');
  });
});

describe('saved accounts', () => {
  it('an account added in one window survives an updateToken in another', async () => {
    storeLogin('T0', 'R0', 'u1');
    const bridge = createBridgeFake();
    const windowA = createTestPage({ bridge });
    const windowB = createTestPage({ bridge });
    await windowB.user.updateAccount({ userId: 'u1', phone: '13800000001', token: 'T0' });
    await windowA.user.getAccountList();
    await windowA.user.updateAccount({ userId: 'u2', phone: '13800000002', token: 'X' });
    await windowB.user.updateToken({ token: 'T1', refreshToken: 'R1' });
    const stored = JSON.parse(bridge.store.get(accountsKey)!);
    expect(stored.map((a: { userId: string; token: string }) => [a.userId, a.token])).toEqual([
      ['u1', 'T1'],
      ['u2', 'X'],
    ]);
    expect(windowB.user.accountList.map((a) => a.userId)).toEqual(['u1', 'u2']);
  });

  it('a remembered password is never readable in the store, and comes back in memory in another window', async () => {
    const bridge = createBridgeFake();
    const windowA = createTestPage({ bridge });
    await windowA.user.updateAccount({ userId: 'u1', phone: 'a@x.com', rememberPwd: true, password: 'Pa55 word!', type: 'ACCOUNT_PASSWORD' });
    await windowA.user.updateAccount({ userId: 'u2', phone: '13800000002', rememberPwd: false, password: 'other' });
    const text = bridge.store.get(accountsKey)!;
    expect(text).not.toContain('Pa55');
    expect(text).not.toContain('other');
    expect(text).not.toContain('"password"');
    const windowB = createTestPage({ bridge });
    await windowB.user.getAccountList();
    expect(windowB.user.accountList.map((a) => a.password)).toEqual(['Pa55 word!', undefined]);
  });

  it('a password stored readable by an earlier version is protected at the next save', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(accountsKey, JSON.stringify([{ userId: 'u1', phone: '13800000001', rememberPwd: true, password: 'old-plain' }]));
    const page = createTestPage({ bridge });
    await page.user.getAccountList();
    expect(page.user.accountList[0].password).toBe('old-plain');
    await page.user.updateAccount({ userId: 'u1', token: 'T' });
    expect(bridge.store.get(accountsKey)).not.toContain('old-plain');
    expect(page.user.accountList[0].password).toBe('old-plain');
  });

  it('a password that the host cannot protect is not stored', async () => {
    const bridge = createBridgeFake({
      protectSecret: async () => {
        throw new Error('no protection on this machine');
      },
    });
    const page = createTestPage({ bridge });
    await page.user.updateAccount({ userId: 'u1', phone: 'p', rememberPwd: true, password: 'secret' });
    expect(bridge.store.get(accountsKey)).not.toContain('secret');
  });

  it('updateAccount on a page that never loaded the list keeps the other stored accounts', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(accountsKey, JSON.stringify([{ userId: 'u9', phone: '13900000009', nickName: 'Nine' }]));
    const page = createTestPage({ bridge });
    await page.user.updateAccount({ userId: 'u1', phone: '13800000001' });
    expect(JSON.parse(bridge.store.get(accountsKey)!).map((a: { userId: string }) => a.userId)).toEqual(['u9', 'u1']);
  });

  it('the same phone with another user id replaces that entry', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(accountsKey, JSON.stringify([{ userId: 'old', phone: '13800000001', nickName: 'N' }, { userId: 'u2', phone: '2' }]));
    const page = createTestPage({ bridge });
    await page.user.updateAccount({ userId: 'new', phone: '13800000001', token: 'T' });
    expect(JSON.parse(bridge.store.get(accountsKey)!)).toEqual([
      { userId: 'new', phone: '13800000001', nickName: 'N', token: 'T' },
      { userId: 'u2', phone: '2' },
    ]);
  });

  it('nicknames: a loaded entry shows "用户" and the phone, an updated one the phone alone', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(accountsKey, JSON.stringify([{ userId: 'u1', phone: '13800000001' }]));
    const page = createTestPage({ bridge });
    await page.user.getAccountList();
    expect(page.user.accountList[0].nickName).toBe('用户13800000001');
    await page.user.updateAccount({ userId: 'u2', phone: '13800000002' });
    expect(page.user.accountList[1].nickName).toBe('13800000002');
  });

  it('delAccount and clearAccountToken change only their entry', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(accountsKey, JSON.stringify([{ userId: 'u1', phone: '1', token: 'A' }, { userId: 'u2', phone: '2', token: 'B' }]));
    const page = createTestPage({ bridge });
    await page.user.clearAccountToken('u2');
    await page.user.delAccount({ userId: 'u1' });
    expect(JSON.parse(bridge.store.get(accountsKey)!)).toEqual([{ userId: 'u2', phone: '2', token: '', nickName: '2' }]);
  });
});

describe('hidden expiry reminders', () => {
  it('a reminder closed at 23:59 stays hidden until 00:00, then the list reads empty and the keys go', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 10, 23, 59, 0));
    const page = createTestPage();
    page.user.closeExpireReminder('i1');
    page.user.closeExpireReminder('i1');
    expect(page.user.hideReminderIds).toEqual(['i1']);
    expect(Number(localStorage.getItem('hideReminderExpireTime'))).toBe(new Date(2025, 4, 11, 0, 0, 0).getTime());
    vi.setSystemTime(new Date(2025, 4, 11, 0, 0, 0));
    page.user.syncHideReminderIds();
    expect(page.user.hideReminderIds).toEqual([]);
    expect(localStorage.getItem('hideReminderIds')).toBeNull();
    expect(localStorage.getItem('hideReminderExpireTime')).toBeNull();
  });

  it('a stored list that does not parse reads empty and is removed', () => {
    localStorage.setItem('hideReminderExpireTime', String(Date.now() + 60000));
    localStorage.setItem('hideReminderIds', '[broken');
    expect(createTestPage().user.hideReminderIds).toEqual([]);
    expect(localStorage.getItem('hideReminderExpireTime')).toBeNull();
  });
});

describe('offer flags', () => {
  it('read the trial and first-buy answers', async () => {
    const page = createTestPage({
      handler: (req) =>
        req.path.endsWith('/trial/info')
          ? envelope(0, { canApply: 1, experienceDuration: '3600', trialProductName: 'Lite' })
          : envelope(0, { canBuyFirstGoods: 1, canBindPromoteCode: 0, canUseVrCurrency: '1' }),
    });
    page.user.hideTrialStatus();
    await page.user.getTrialStatus();
    await page.user.getFirstBuyStatus('B01');
    expect([page.user.canApplyTrial, page.user.trialInsDuration, page.user.trialProductName, page.user.isHideTrialStatus]).toEqual([
      true,
      3600,
      'Lite',
      false,
    ]);
    expect([page.user.canBuyFirstGoods, page.user.canBindPromoteCode, page.user.canUseVrCurrency]).toEqual([true, false, true]);
    expect(page.http.seen[1].fields.businessType).toBe('B01');
  });
});
