/*
 * Drives useAccounts with a hand-made AccountsPorts object, so the guard, the renewal and its
 * outcomes run without a host window or a network. Each switching case sets selected first,
 * because switchAccount takes its user id from there, and then reads the ports' call records. The
 * last case checks isServiceRejection alone, the rule that decides between loginExpired and
 * networkError.
 */
import { describe, expect, it, vi } from 'vitest';
import { isServiceRejection, useAccounts, type AccountsPorts } from './use-accounts';

/**
 * Defaults describe a switch that succeeds: no phone window open, and a renewal answering code 0
 * with a token. Account b has a refresh token, c is saved without one, and other ids are unknown.
 * Overrides are spread last, so a case replaces just the ports it names.
 */
function accountsWith(overrides: Partial<AccountsPorts> = {}) {
  const ports: AccountsPorts = {
    openPhoneWindows: async () => 0,
    askToClosePhones: vi.fn(),
    showAddAccountWin: vi.fn(),
    stopPageWork: vi.fn(),
    account: (userId) => (userId === 'b' ? { userId: 'b', phone: '139', refreshToken: 'rt-b' } : userId === 'c' ? { userId: 'c', phone: '137' } : undefined),
    showOverlay: vi.fn(),
    hideOverlay: vi.fn(),
    refreshToken: vi.fn(async () => ({ code: 0, data: { token: 't2', refreshToken: 'rt2', tokenExpiresIn: 7200 } })),
    adopt: vi.fn(async () => undefined),
    reportSwitch: vi.fn(),
    endTunnels: vi.fn(),
    reload: vi.fn(),
    loginExpired: vi.fn(async () => undefined),
    networkError: vi.fn(),
    ...overrides,
  };
  return { accounts: useAccounts(ports), ports };
}

describe('switching accounts', () => {
  it('renews the chosen account with its refresh token, adopts the tokens, ends tunnels and reloads', async () => {
    const { accounts, ports } = accountsWith();
    accounts.selected.value = 'b';
    await accounts.switchAccount();
    expect(ports.refreshToken).toHaveBeenCalledWith('rt-b', 'b');
    expect(ports.adopt).toHaveBeenCalledWith({ token: 't2', refreshToken: 'rt2', tokenExpiresIn: 7200 }, 'b');
    expect([ports.reportSwitch, ports.endTunnels, ports.reload].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
    expect(ports.hideOverlay).toHaveBeenCalledWith(500);
    expect(ports.loginExpired).not.toHaveBeenCalled();
  });

  // Each row breaks the renewal at a different point: c stops before any request, the empty data
  // fails the token check, and the three rejections go through isServiceRejection.
  // '101050:refused' and false count as the service's word, while 'Network Error' has no leading
  // code.
  it.each([
    ['no refresh token saved', 'c', {}, 'loginExpired'],
    ['a service answer without a token', 'b', { refreshToken: vi.fn(async () => ({ code: 0, data: {} })) }, 'loginExpired'],
    ['a service refusal', 'b', { refreshToken: vi.fn(async () => Promise.reject('101050:refused')) }, 'loginExpired'],
    ['a login-ending code', 'b', { refreshToken: vi.fn(async () => Promise.reject(false)) }, 'loginExpired'],
    ['a dead network', 'b', { refreshToken: vi.fn(async () => Promise.reject('Network Error')) }, 'networkError'],
  ] as const)('%s leads to %s', async (_name, userId, override, outcome) => {
    const { accounts, ports } = accountsWith(override as Partial<AccountsPorts>);
    accounts.selected.value = userId;
    await accounts.switchAccount();
    expect(ports[outcome]).toHaveBeenCalledTimes(1);
    expect(ports.reload).not.toHaveBeenCalled();
    // The two outcomes exclude each other, so the opposite port must stay silent; otherwise a dead
    // network could also end the login.
    const other = outcome === 'networkError' ? 'loginExpired' : 'networkError';
    expect(ports[other]).not.toHaveBeenCalled();
  });

  it('with a phone window open, adding and switching only ask to close it; without a selection nothing happens', async () => {
    const { accounts, ports } = accountsWith({ openPhoneWindows: async () => 1 });
    await accounts.switchAccount();
    // The empty selection returns before the guard runs, so even with one phone window open no
    // question is asked.
    expect(ports.askToClosePhones).not.toHaveBeenCalled();
    accounts.selected.value = 'b';
    await accounts.switchAccount();
    await accounts.addAccount();
    // One request comes from switchAccount and one from addAccount, which share the same guard.
    expect(ports.askToClosePhones).toHaveBeenCalledTimes(2);
    expect(ports.showAddAccountWin).not.toHaveBeenCalled();
    expect(ports.stopPageWork).not.toHaveBeenCalled();
  });

  it('tells service rejections from transport failures', () => {
    expect([isServiceRejection('101050:x'), isServiceRejection(false), isServiceRejection('canceled'), isServiceRejection('Network Error')]).toEqual([true, true, false, false]);
  });
});
