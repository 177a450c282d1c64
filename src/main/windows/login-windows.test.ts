import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { queryValue } from './login-windows';
import { MemoryWindow } from '../shell/memory';
import { settle, startPhoneHost, type PhoneHost } from '../test-support/phone-host';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

const REDIRECT = 'https://service.example/third-party/callback';
const PROVIDER = 'https://provider.example/qrconnect?appid=x&redirect_uri=ignored&state=S-1';

let host: PhoneHost;
let watching: MockInstance<MemoryWindow['watchNavigations']>;
beforeEach(async () => {
  vi.restoreAllMocks();
  watching = vi.spyOn(MemoryWindow.prototype, 'watchNavigations');
  host = await startPhoneHost({}, { thirdPartyLoginRedirect: REDIRECT });
});

const outsideWindow = () => host.ctx.state.thirdPartyLoginWindow as MemoryWindow;
const callbacks = (win: MemoryWindow) => win.pushes.filter((p) => p.channel === 'third-party-login-callback').map((p) => p.payload);
const loginRequests = (win: MemoryWindow) => win.pushes.filter((p) => p.channel === 'show-third-party-login').map((p) => p.payload);

/**
 * The provider's page embedded in the window navigates, or is redirected, to
 * the address: the window's navigation watcher decides, as the shell asks it.
 * True when the navigation goes on.
 */
function embeddedNavigation(win: MemoryWindow, url: string): boolean {
  const index = watching.mock.contexts.lastIndexOf(win);
  const watcher = watching.mock.calls[index]?.[0];
  return watcher ? watcher(url) : true;
}

async function addAccountWindow(): Promise<MemoryWindow> {
  await host.call(host.main, 'show-add-account-win');
  return host.ctx.state.loginWindow as MemoryWindow;
}

describe('the outside-account login window', () => {
  it('is created hidden with the main window on its page of the app; a login hands the provider page to that page and shows it', async () => {
    const win = outsideWindow();
    expect(win.isVisible()).toBe(false);
    expect([win.page, win.outsidePageUrl()]).toEqual([{ bundle: 'main', route: '/thirdPartyLogin' }, undefined]);
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    expect(loginRequests(win)).toEqual([{ type: 'login', channel: 'WX_PC_QR', url: PROVIDER }]);
    expect(win.isVisible()).toBe(true);
    expect(host.ctx.state.thirdPartynWinIsUse).toBe(true);
  });

  it('hands over only web addresses: the page gets an empty one for anything else', async () => {
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'QQ_PC_QR', url: 'javascript:alert(1)' });
    expect(loginRequests(outsideWindow())).toEqual([{ type: 'login', channel: 'QQ_PC_QR', url: '' }]);
  });

  it('hands code and state of the registered callback address to the window that asked, once', async () => {
    const asking = await addAccountWindow();
    await host.call(asking, 'toggle-third-party-login', { type: 'login', channel: 'QQ_PC_QR', url: PROVIDER });
    const win = outsideWindow();
    expect(embeddedNavigation(win, 'https://provider.example/scanned')).toBe(true);
    // The callback address is never loaded; code and state pass exactly as they stand, keys in any case.
    expect(embeddedNavigation(win, `${REDIRECT}?CODE=a%2Fb&State=S-1`)).toBe(false);
    await settle();
    expect(callbacks(asking)).toEqual([{ type: 'callback', channel: 'QQ_PC_QR', code: 'a%2Fb', state: 'S-1' }]);
    expect(callbacks(host.main)).toEqual([]);
    expect(win.isVisible()).toBe(false);
    expect(host.ctx.state.thirdPartynWinIsUse).toBe(false);
    expect(embeddedNavigation(win, `${REDIRECT}?code=again&state=S-1`)).toBe(false);
    await settle();
    expect(callbacks(asking)).toHaveLength(1);
  });

  it.each([
    ['a state other than the one the login started with', `${REDIRECT}?code=c&state=S-2`, false],
    ['the callback address without a code', `${REDIRECT}?state=S-1&error=denied`, false],
    ['another address with code and state', 'https://evil.example/third-party/callback?code=c&state=S-1', true],
    ['the callback path on another host', 'https://service.example.evil/third-party/callback?code=c&state=S-1', true],
  ])('delivers nothing for %s', async (_case, address, goesOn) => {
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    expect(embeddedNavigation(outsideWindow(), address)).toBe(goesOn);
    await settle();
    expect(callbacks(host.main)).toEqual([]);
    expect(host.ctx.state.thirdPartynWinIsUse).toBe(true);
  });

  it('refuses a "callback" request from any window but the outside-account one', async () => {
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    await host.call(host.main, 'toggle-third-party-login', { type: 'callback', channel: 'WX_PC_QR', code: 'c', state: 'S-1' });
    expect(callbacks(host.main)).toEqual([]);
    expect(host.ctx.state.thirdPartynWinIsUse).toBe(true);
  });

  it('its title bar close ("hide") ends the login at the parent; a late answer delivers nothing', async () => {
    const asking = await addAccountWindow();
    await host.call(asking, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    const win = outsideWindow();
    await host.call(win, 'titlebar-action', 'hide');
    expect([win.isVisible(), host.ctx.state.thirdPartynWinIsUse]).toEqual([false, false]);
    expect(callbacks(asking)).toEqual([{ type: 'close' }]);
    embeddedNavigation(win, `${REDIRECT}?code=c&state=S-1`);
    await settle();
    expect(callbacks(asking)).toEqual([{ type: 'close' }]);
  });

  it('closed by the user while in use, ends the login at the parent; the next login opens a new window', async () => {
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    const first = outsideWindow();
    expect(host.shell.requestSystemClose(first)).toBe(true);
    expect(callbacks(host.main)).toEqual([{ type: 'close' }]);
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    expect(outsideWindow()).not.toBe(first);
    expect(outsideWindow().isVisible()).toBe(true);
    expect(loginRequests(outsideWindow())).toHaveLength(1);
  });

  it('"close" hides it and ends the login: a late answer delivers nothing', async () => {
    await host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    await host.call(host.main, 'toggle-third-party-login', { type: 'close' });
    expect(outsideWindow().isVisible()).toBe(false);
    embeddedNavigation(outsideWindow(), `${REDIRECT}?code=c&state=S-1`);
    await settle();
    expect(callbacks(host.main)).toEqual([]);
  });

  it.each([
    ['https://x.example/cb?code=1&state=2#frag', 'state', '2'],
    ['https://x.example/cb?Code=a%20b&state=', 'code', 'a%20b'],
    ['https://x.example/cb?state=', 'state', ''],
    ['https://x.example/cb#?state=2', 'code', undefined],
  ])('reads the raw query value of %s / %s', (url, key, value) => {
    expect(queryValue(url, key)).toBe(value);
  });
});

describe('the outside-account login window, before its page has loaded', () => {
  it('hands the login over once the page listens', async () => {
    host = await startPhoneHost({ autoReady: false }, { thirdPartyLoginRedirect: REDIRECT });
    const win = outsideWindow();
    const login = host.call(host.main, 'toggle-third-party-login', { type: 'login', channel: 'WX_PC_QR', url: PROVIDER });
    await settle();
    expect(loginRequests(win)).toEqual([]);
    win.markReady();
    await login;
    expect(loginRequests(win)).toEqual([{ type: 'login', channel: 'WX_PC_QR', url: PROVIDER }]);
    expect(win.isVisible()).toBe(true);
  });
});

describe('the add-account window', () => {
  it('is created on first use, reused afterwards, and passes an account on only from itself', async () => {
    const win = await addAccountWindow();
    expect(win.isVisible()).toBe(true);
    expect(win.page).toEqual({ bundle: 'main', route: '/', query: { addaccount: '1' } });
    const account = { userId: 'u2', token: 't', phone: '13800000000' };
    await host.call(host.main, 'add-account-success', account);
    expect(host.main.pushes.filter((p) => p.channel === 'add-account-callback')).toEqual([]);
    await host.call(win, 'add-account-success', account);
    expect(host.main.pushes.filter((p) => p.channel === 'add-account-callback')).toEqual([{ channel: 'add-account-callback', payload: account }]);
    expect(win.isVisible()).toBe(false);
    expect(win.reloads).toBe(1);
    expect(host.ctx.state.loginWinIsUse).toBe(false);
    expect(await addAccountWindow()).toBe(win);
  });

  it('"titlebar-action" exit only hides and reloads it; on the main window it takes both login windows along', async () => {
    const win = await addAccountWindow();
    await host.call(win, 'titlebar-action', 'exit');
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    const outside = outsideWindow();
    await host.call(host.main, 'titlebar-action', 'exit');
    expect([host.main, win, outside].map((w) => w.isDestroyed())).toEqual([true, true, true]);
  });
});
