// The three ways the main page ends: sign-out (back to the sign-in page in
// the same window), exit or hide (the close button and the host's close
// request), and the hand-over to an account signed in through the
// add-account window.
import { ElLoading } from 'element-plus';
import type { SavedAccount } from '../../../bridge/channel-types';
import { logout } from '../../../client-core/api/requests';
import { pageBridge, untilTaken } from '../../../client-core/host-bridge';
import { CustomMessageBox } from '../../../client-core/messages/message-box';
import type { useConfigStore } from '../../../client-core/stores/config';
import type { useControllerStore } from '../../../client-core/stores/controller';
import type { LoginAnswer, useUserStore } from '../../../client-core/stores/user';
import { t } from '../../../catalogues';
import { forgetPendingLogin } from '../../sign-in/sign-in-session';
import type { Md5StoreLike } from './neighbours';

export const GLUE_RULE_CLOSED = 'glueRuleClosed';

export interface SignOutDeps {
  user: ReturnType<typeof useUserStore>;
  config: ReturnType<typeof useConfigStore>;
  controllers: ReturnType<typeof useControllerStore>;
  closePreviewSockets(): void;
  md5: Md5StoreLike;
  push(path: string): unknown;
  reload?: () => void;
  overlay?: (text: string) => { close(): void };
}

function step(name: string, work: () => unknown): void {
  try {
    work();
  } catch (error) {
    console.error(`[sign-out] ${name} failed`, error);
  }
}

export function useMainExits(deps: SignOutDeps) {
  const reload = deps.reload ?? (() => globalThis.location.reload());
  const overlay = deps.overlay ?? ((text: string) => ElLoading.service({ fullscreen: true, text }));

  /** Sign-out without asking: a failed sign-out request never keeps the user signed in. */
  async function signOutNow(): Promise<void> {
    try {
      await logout();
    } catch (failure) {
      console.error('[sign-out] the sign-out request failed; signing out all the same', failure);
    }
    await signOutLocally();
  }

  /**
   * The sign-out steps without the sign-out request: for a login that the
   * service has already ended (a changed password, a closed account), whose
   * token it would only refuse.
   */
  async function signOutLocally(): Promise<void> {
    const bridge = pageBridge();
    step('clearAllWs', deps.closePreviewSockets);
    step('forceCloseWin all', () => bridge?.forceCloseWin('all'));
    step('clearUserInfo', () => deps.user.clearUserInfo());
    step('resLoginInfo', forgetPendingLogin);
    step('cancelAllMd5', () => deps.md5.cancelAllMd5());
    step('clearControllers', () => deps.controllers.clearControllers());
    try {
      await deps.push('/');
    } catch (error) {
      console.error('[sign-out] the sign-in route did not open', error);
    }
    step('forceCloseWin loginWin', () => bridge?.forceCloseWin('loginWin'));
  }

  async function signOut(): Promise<void> {
    const answer = await CustomMessageBox({
      title: t('main.personal.logout'),
      message: t('main.personal.logoutMsg'),
      confirmButtonText: t('common.logout'),
      cancelButtonText: t('common.cancel'),
      showClose: false,
    });
    if (answer.action === 'confirm') await signOutNow();
  }

  /** quit true (or the setting "closing exits") ends the program; otherwise the main window only hides. */
  function exitOrHide(quit: unknown = false): void {
    const bridge = pageBridge();
    if (quit === true || Number(deps.config.baseSetting.closeMain) === 1) {
      step('forceCloseWin delall', () => bridge?.forceCloseWin('delall'));
      step(GLUE_RULE_CLOSED, () => localStorage.removeItem(GLUE_RULE_CLOSED));
      step('exit', () => bridge?.titlebarAction('exit'));
      return;
    }
    step('hide', () => bridge?.titlebarAction('hide'));
  }

  /** The account signed in through the add-account window becomes the signed-in one; the page starts again for it. */
  async function addAccountCallback(record: SavedAccount): Promise<void> {
    const shown = overlay(t('main.personal.switchAccounting'));
    try {
      // The previous account's tunnels end first: once the new tokens are
      // stored, the page goes straight to its reload, so nothing of the old
      // account's view speaks with them.
      const ending = pageBridge()?.handleADB({ oper: 'delall' })?.catch((error: unknown) => console.error('[sign-out] ADB tunnels not ended', error));
      await untilTaken(ending);
      deps.user.setLoginInfo(record as LoginAnswer);
      await deps.user.updateAccount(record);
      reload();
    } catch (error) {
      console.error('[sign-out] the added account could not take over', error);
    } finally {
      shown.close();
    }
  }

  return { signOut, signOutNow, signOutLocally, exitOrHide, addAccountCallback };
}
