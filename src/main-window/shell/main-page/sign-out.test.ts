// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomMessageBox } from '../../../client-core/messages/message-box';
import { createBridgeFake } from '../../../client-core/test-support/bridge-fake';
import { envelope } from '../../../client-core/test-support/http-fake';
import { storeLogin } from '../../../client-core/test-support/page';
import { t } from '../../../catalogues';
import { createSignInPage } from '../../test-support/sign-in-page';
import { useMainExits } from './sign-out';

// Replaces the confirmation box, so each case decides the user's answer and no dialog is drawn.
vi.mock('../../../client-core/messages/message-box', () => ({ CustomMessageBox: vi.fn() }));

/**
 * Builds useMainExits over real page stores and a fake bridge. Bridge calls, dependencies and the
 * logout answer all write into the one order array, so a case can compare the sequence across
 * them; overlay texts are kept apart in overlays.
 */
function setup(logoutAnswer = envelope(0)) {
  const order: string[] = [];
  const bridge = createBridgeFake({
    forceCloseWin: (target: string) => void order.push(`forceCloseWin ${target}`),
    titlebarAction: (action: string) => void order.push(`titlebarAction ${action}`),
    handleADB: async (request: { oper: string }) => void order.push(`handleADB ${request.oper}`),
  });
  const page = createSignInPage({
    bridge,
    answers: {
      logout: () => {
        order.push('logout');
        return logoutAnswer;
      },
    },
  });
  const overlays: string[] = [];
  const exits = useMainExits({
    user: page.user,
    config: page.config,
    controllers: page.controllers,
    closePreviewSockets: () => order.push('clearAllWs'),
    md5: { cancelAllMd5: () => order.push('cancelAllMd5') },
    push: async (path) => void order.push(`route ${path}`),
    reload: () => order.push('reload'),
    overlay: (text) => {
      overlays.push(text);
      return { close: () => order.push('overlay closed') };
    },
  });
  page.controllers.addController({ abort: () => order.push('request aborted') } as unknown as AbortController);
  return { page, exits, order, overlays };
}

// The login and the closing flag live in page storage, so each case starts with both storages
// empty.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Clears the recorded calls, so mock.calls[0] in a case is that case's own box.
afterEach(() => vi.clearAllMocks());

describe('signOut', () => {
  it('after the confirmation it ends everything of the account in order and shows the sign-in page', async () => {
    vi.mocked(CustomMessageBox).mockResolvedValue({ action: 'confirm', isChecked: false });
    storeLogin();
    localStorage.setItem('resLoginInfo', '{}');
    const { exits, order } = setup();
    await exits.signOut();
    expect(vi.mocked(CustomMessageBox).mock.calls[0][0]).toMatchObject({
      title: t('main.personal.logout'),
      message: t('main.personal.logoutMsg'),
      confirmButtonText: t('common.logout'),
      showClose: false,
    });
    // The request goes first, while the token is still stored. clearUserInfo and
    // forgetPendingLogin write no entry of their own name; they run between 'forceCloseWin all'
    // and 'cancelAllMd5', where the unmaximize call appears. The login window closes last, after
    // the route to the sign-in page.
    expect(order).toEqual([
      'logout',
      'clearAllWs',
      'forceCloseWin all',
      'titlebarAction unmaximize',
      'cancelAllMd5',
      'request aborted',
      'route /',
      'forceCloseWin loginWin',
    ]);
    // Proof of the two steps missing from the log: the token and the pending login are gone from
    // storage.
    expect([localStorage.getItem('token'), localStorage.getItem('resLoginInfo')]).toEqual([null, null]);
  });

  it('a cancelled box leaves everything as it was', async () => {
    vi.mocked(CustomMessageBox).mockResolvedValue({ action: 'cancel' });
    storeLogin();
    const { exits, order } = setup();
    await exits.signOut();
    // An empty log shows that signOut stops at the box, before the request or any local step.
    expect(order).toEqual([]);
    expect(localStorage.getItem('token')).toBe('T0');
  });

  it('a sign-out request that fails (network down) still signs out', async () => {
    storeLogin();
    const { page, exits, order } = setup({ failure: 'network' });
    await exits.signOutNow();
    // The route is second to last because closing the login window follows it, so the failed
    // request did not cut the sequence short.
    expect(order.at(-2)).toBe('route /');
    expect(page.user.token).toBe('');
  });

  it('a login the service has ended signs out locally: the same steps, no sign-out request', async () => {
    storeLogin();
    const { page, exits, order } = setup();
    await exits.signOutLocally();
    expect(order).not.toContain('logout');
    // Without the request the sequence starts directly with the preview sockets; the remaining
    // steps are shared with signOutNow.
    expect(order.slice(0, 2)).toEqual(['clearAllWs', 'forceCloseWin all']);
    expect(order.at(-1)).toBe('forceCloseWin loginWin');
    expect(page.user.token).toBe('');
  });
});

// Either quit true or closeMain 1 is enough to exit. The undefined row falls back to the default
// false and hides the window.
describe('exitOrHide', () => {
  it.each([
    [undefined, 0, ['titlebarAction hide']],
    [false, 0, ['titlebarAction hide']],
    [true, 0, ['forceCloseWin delall', 'titlebarAction exit']],
    [false, 1, ['forceCloseWin delall', 'titlebarAction exit']],
  ])('quit %j with closeMain %j', (quit, closeMain, calls) => {
    localStorage.setItem('glueRuleClosed', 'true');
    const { page, exits, order } = setup();
    page.config.baseSetting.closeMain = closeMain;
    exits.exitOrHide(quit);
    // exitOrHide is synchronous, so its calls are in the log as soon as it returns.
    expect(order).toEqual(calls);
    // Two calls mark the exit rows: there the stored flag is removed, whereas hiding keeps it for
    // the program that goes on running.
    expect(localStorage.getItem('glueRuleClosed')).toBe(calls.length === 2 ? null : 'true');
  });
});

describe('addAccountCallback', () => {
  it('makes the added account current, merges it over the saved entry with the same phone, ends the tunnels and reloads', async () => {
    storeLogin('T0', 'R0', 'u1');
    const { page, exits, order, overlays } = setup();
    // Saves an older entry for the same user and phone, so the hand-over has something to merge
    // into.
    await page.user.updateAccount({ userId: 'u2', phone: '13900000001', nickName: 'old', token: 'old' });
    await exits.addAccountCallback({ userId: 'u2', phone: '13900000001', type: 'SMS_CODE', token: 'T2', refreshToken: 'R2', isRegister: false });
    expect([localStorage.getItem('userId'), localStorage.getItem('token'), localStorage.getItem('refreshToken')]).toEqual(['u2', 'T2', 'R2']);
    const saved = JSON.parse(page.bridge.store.get('storage/accounts')!);
    expect(saved).toHaveLength(1);
    // The nickname survives from the old entry because the new record has none, while the token is
    // overwritten by T2.
    expect(saved[0]).toMatchObject({ userId: 'u2', nickName: 'old', token: 'T2', type: 'SMS_CODE' });
    // Tunnels end before the new login is stored and the page reloads; the overlay closes last
    // because that happens in the finally block, which also runs when the hand-over fails.
    expect(order).toEqual(['handleADB delall', 'reload', 'overlay closed']);
    expect(overlays).toEqual([t('main.personal.switchAccounting')]);
  });
});
