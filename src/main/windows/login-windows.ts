// The two login windows: the add-account window (the sign-in page in
// add-account mode) and the outside-account login window, whose page of the
// app ("/thirdPartyLogin") draws the client's title bar and embeds the
// provider's QR-login page under it.
//
// The provider's page runs in a frame of its own origin, which gets no bridge.
// The host watches that frame's navigations itself (the window's navigation
// watcher): a navigation to the service's registered callback address is held
// back, the frame is left empty, and its `code` goes to the window that asked
// for the login, but only when its `state` is the one that login started with.
import type { ThirdPartyLoginCallback, ThirdPartyLoginStart } from '../../bridge/channel-types';
import { channelTag } from '../channels/failures';
import type { HostContext } from '../lifecycle/host-context';
import type { HostState } from '../lifecycle/host-state';
import { log } from '../storage/logger';
import { onMainWindowReady } from './main-window';
import { packageRecord } from '../reports/package-record';
import type { ShellWindow } from '../shell/types';
import { whenPageReady } from './page-ready';
import { createHostWindow } from './windows';

export const ADD_ACCOUNT_SIZE = { width: 460, height: 620 } as const;
export const THIRD_PARTY_LOGIN_SIZE = { width: 750, height: 600 } as const;

const LOGIN_CHANNEL = 'toggle-third-party-login';
/** How long a newly created outside-account login window's page may take before a login request is pushed anyway. */
const PAGE_LOAD_MS = 30000;

/** The login in progress in the outside-account login window. */
interface ThirdPartyLogin {
  channel: string;
  /** The `state` of the provider's address; undefined when it has none (no answer is then accepted). */
  state: string | undefined;
}

interface ThirdPartySession {
  /** The window that asked for the login; the main window until a login request. */
  parent: ShellWindow | undefined;
  login: ThirdPartyLogin | undefined;
  /** Settles once the window's page has first loaded: a request pushed earlier would reach no listener. */
  pageReady: Promise<void>;
}

const sessions = new WeakMap<HostState, ThirdPartySession>();

function sessionOf(state: HostState): ThirdPartySession {
  let session = sessions.get(state);
  if (!session) {
    session = { parent: state.mainWindow, login: undefined, pageReady: Promise.resolve() };
    sessions.set(state, session);
  }
  return session;
}

const alive = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed();

/**
 * The raw value of a query key of an address: the key is compared without
 * regard to case and the value runs to the next "&" or "#", exactly as it
 * stands (no percent-decoding). Undefined when the key is missing.
 */
export function queryValue(url: string, key: string): string | undefined {
  const start = url.indexOf('?');
  if (start === -1) return undefined;
  const query = url.slice(start + 1).split('#')[0];
  const wanted = key.toLowerCase();
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    const name = equals === -1 ? part : part.slice(0, equals);
    if (name.toLowerCase() === wanted) return equals === -1 ? '' : part.slice(equals + 1);
  }
  return undefined;
}

/** True when the address is the registered callback address (same origin and path; any query). */
export function isOnRedirect(url: string, redirect: string): boolean {
  if (!redirect) return false;
  try {
    const target = new URL(url);
    const registered = new URL(redirect);
    return target.origin === registered.origin && target.pathname === registered.pathname;
  } catch {
    return false;
  }
}

// ---- the add-account window ------------------------------------------------

export function createAddAccountWindow(ctx: HostContext): ShellWindow {
  const win = createHostWindow(ctx, {
    kind: 'addAccount',
    width: ADD_ACCOUNT_SIZE.width,
    height: ADD_ACCOUNT_SIZE.height,
    minWidth: ADD_ACCOUNT_SIZE.width,
    minHeight: ADD_ACCOUNT_SIZE.height,
    resizable: false,
    show: false,
    page: { bundle: 'main', route: '/', query: { addaccount: '1' } },
  });
  ctx.state.loginWindow = win;
  win.on('closed', () => {
    if (ctx.state.loginWindow !== win) return;
    ctx.state.loginWindow = undefined;
    ctx.state.loginWinIsUse = false;
  });
  return win;
}

/** "show-add-account-win": shows the add-account window, creating it on first use, and marks it in use. */
export async function showAddAccountWindow(ctx: HostContext): Promise<void> {
  const win = alive(ctx.state.loginWindow) ? ctx.state.loginWindow : createAddAccountWindow(ctx);
  ctx.state.loginWinIsUse = true;
  await win.show();
}

/** Hides the add-account window and reloads its page, so that its next use starts with an empty form. */
export async function releaseAddAccountWindow(ctx: HostContext): Promise<void> {
  const win = ctx.state.loginWindow;
  ctx.state.loginWinIsUse = false;
  if (!alive(win)) return;
  await win.hide();
  await win.reload();
}

// ---- the outside-account login window -------------------------------------

/** Creates the hidden outside-account login window, with the main window as its parent. */
export function createThirdPartyLoginWindow(ctx: HostContext): ShellWindow {
  const win = createHostWindow(ctx, {
    kind: 'thirdPartyLogin',
    width: THIRD_PARTY_LOGIN_SIZE.width,
    height: THIRD_PARTY_LOGIN_SIZE.height,
    resizable: false,
    show: false,
    page: { bundle: 'main', route: '/thirdPartyLogin' },
    title: packageRecord.chinese,
  });
  ctx.state.thirdPartyLoginWindow = win;
  const session = sessionOf(ctx.state);
  session.parent = ctx.state.mainWindow;
  session.login = undefined;
  session.pageReady = whenPageReady(win, PAGE_LOAD_MS);
  win.watchNavigations((url) => onOutsideNavigation(ctx, win, url));
  // Its title bar's close button hides it ("titlebar-action" "hide"); a close
  // by the system while in use ends the login at the parent as well.
  win.on('closed', () => {
    if (ctx.state.thirdPartyLoginWindow !== win) return;
    ctx.state.thirdPartyLoginWindow = undefined;
    const wasInUse = ctx.state.thirdPartynWinIsUse;
    ctx.state.thirdPartynWinIsUse = false;
    session.login = undefined;
    if (wasInUse && alive(session.parent)) void session.parent.push('third-party-login-callback', { type: 'close' });
  });
  return win;
}

/**
 * "toggle-third-party-login" "login": hands the provider's address to the
 * window's page ("show-third-party-login"), which embeds it, and shows the
 * window for the calling window.
 */
export async function startThirdPartyLogin(ctx: HostContext, caller: ShellWindow, request: ThirdPartyLoginStart): Promise<void> {
  const { state } = ctx;
  const win = alive(state.thirdPartyLoginWindow) ? state.thirdPartyLoginWindow : createThirdPartyLoginWindow(ctx);
  const session = sessionOf(state);
  const channel = typeof request.channel === 'string' ? request.channel : '';
  let url = typeof request.url === 'string' ? request.url : '';
  // Anything but a web address (a script address above all) would run in the page around the frame.
  if (url && !/^https?:\/\//i.test(url)) {
    log.warn(`[main] [${channelTag(LOGIN_CHANNEL)}] the provider's address is not a web address; the window stays empty`);
    url = '';
  }
  const loginState = queryValue(url, 'state');
  session.parent = caller;
  session.login = { channel, state: loginState || undefined };
  if (!ctx.settings.thirdPartyLoginRedirect) {
    log.warn(`[main] [${channelTag(LOGIN_CHANNEL)}] no callback address of outside-account logins is configured (thirdPartyLoginRedirect); the login cannot finish`);
  } else if (url && !loginState) {
    log.warn(`[main] [${channelTag(LOGIN_CHANNEL)}] the provider's address carries no state; no answer will be accepted for this login`);
  }
  state.thirdPartynWinIsUse = true;
  await session.pageReady.catch((error) => log.warn(`[main] [${channelTag(LOGIN_CHANNEL)}] ${(error as Error).message}; the login is handed over anyway`));
  const shown: ThirdPartyLoginStart = { type: 'login', channel, url };
  await win.push('show-third-party-login', shown);
  await win.show();
}

/** Marks the outside-account login window not in use, ends its login and hides it. */
export async function releaseThirdPartyLoginWindow(ctx: HostContext, notifyParent = false): Promise<void> {
  const { state } = ctx;
  const win = state.thirdPartyLoginWindow;
  const session = sessionOf(state);
  state.thirdPartynWinIsUse = false;
  session.login = undefined;
  if (notifyParent && alive(session.parent)) void session.parent.push('third-party-login-callback', { type: 'close' });
  if (!alive(win)) return;
  await win.hide();
}

/**
 * Takes a login answer: the window is released and the answer pushed to the
 * window that asked. Only an answer with the `state` of the login in progress
 * counts; anything else is dropped with a log line (without the code).
 */
async function acceptAnswer(ctx: HostContext, code: string | undefined, answerState: string | undefined): Promise<boolean> {
  const session = sessionOf(ctx.state);
  const login = session.login;
  const drop = (reason: string) => {
    log.warn(`[main] [${channelTag(LOGIN_CHANNEL)}] an outside-account answer was dropped: ${reason}`);
    return false;
  };
  if (!login) return drop('no outside-account login is in progress');
  if (!code || !answerState) return drop('the answer lacks its code or state');
  if (!login.state || answerState !== login.state) return drop('its state is not the one this login started with');
  const parent = session.parent;
  const answer: ThirdPartyLoginCallback = { type: 'callback', channel: login.channel, code, state: answerState };
  await releaseThirdPartyLoginWindow(ctx);
  if (alive(parent)) await parent.push('third-party-login-callback', answer);
  return true;
}

/** The navigation watcher of the provider's page in the outside-account login window: the callback address is never loaded. */
function onOutsideNavigation(ctx: HostContext, win: ShellWindow, url: string): boolean {
  if (!isOnRedirect(url, ctx.settings.thirdPartyLoginRedirect)) return true;
  if (ctx.state.thirdPartyLoginWindow === win) {
    acceptAnswer(ctx, queryValue(url, 'code'), queryValue(url, 'state')).catch((error) =>
      log.error(`[main] [${channelTag(LOGIN_CHANNEL)}]`, error),
    );
  }
  return false;
}

/**
 * "toggle-third-party-login" "callback" sent through the bridge: only the
 * outside-account login window's page may send it, and its state is checked
 * as for a watched navigation. That page leaves the answer to the host, which
 * sees the provider's navigations itself; a page-sent answer passes the same checks.
 */
export async function acceptCallbackRequest(ctx: HostContext, sender: ShellWindow, request: Partial<ThirdPartyLoginCallback>): Promise<void> {
  if (sender !== ctx.state.thirdPartyLoginWindow) throw new Error('a login answer from a window that may not send it was refused');
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  await acceptAnswer(ctx, text(request.code), text(request.state));
}

/** Destroys both login windows; neither tells anyone. */
export async function destroyLoginWindows(ctx: HostContext): Promise<void> {
  const { state } = ctx;
  const windows = [state.loginWindow, state.thirdPartyLoginWindow];
  state.loginWindow = undefined;
  state.thirdPartyLoginWindow = undefined;
  state.loginWinIsUse = false;
  state.thirdPartynWinIsUse = false;
  sessionOf(state).login = undefined;
  for (const win of windows) if (alive(win)) await win.destroy();
}

/** The parent of the outside-account login window (test view and the "hide" action). */
export function thirdPartyLoginParent(ctx: HostContext): ShellWindow | undefined {
  return sessionOf(ctx.state).parent;
}

// A newly created main window, once ready to show, gets the hidden outside-account login window.
onMainWindowReady((ctx) => {
  if (!alive(ctx.state.thirdPartyLoginWindow)) createThirdPartyLoginWindow(ctx);
});
