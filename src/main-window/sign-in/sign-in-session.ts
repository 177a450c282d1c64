// The sign-in page's shared state, given to its forms and panels: whether the
// page runs in the add-account window, the login that waits for a bound
// mobile number, and the one way every successful sign-in ends.
//
// In the add-account window the main window stays signed in with its own
// login in the page storage that all windows share. Nothing here writes a
// login there in that mode: a login waiting for its binding is kept in memory
// and in this window's session storage, and a finished sign-in only goes to
// the host, which hands it to the main window.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { SavedAccount } from '../../bridge/channel-types';
import { pageBridge } from '../../client-core/host-bridge';
import type { LoginAnswer, useUserStore } from '../../client-core/stores/user';

export const RES_LOGIN_INFO = 'resLoginInfo';

type UserStore = ReturnType<typeof useUserStore>;

/** A login answer whose account has no bound mobile yet. */
export type PendingLoginRecord = LoginAnswer & { hasBindMobile: number; isRegister: boolean };

export interface SignInSession {
  isAddAccount: Ref<boolean>;
  /** Keeps the login until its binding is done; in the main window it is also the current login. */
  keepPendingLogin(record: PendingLoginRecord): void;
  /** The kept login, or an empty record. */
  pendingLogin(): Partial<PendingLoginRecord>;
  clearPendingLogin(): void;
  /** The user leaves the binding: the kept login, which may not be used unbound, is dropped. */
  abandonPendingLogin(): void;
  /** The end of every successful sign-in: the account to the host, or the login kept and the main page shown. */
  completeSignIn(account: SavedAccount, login: LoginAnswer): Promise<void>;
}

export const signInSessionKey: InjectionKey<SignInSession> = Symbol('signInSession');

/** Removes the kept login of every kind of window (sign-out of the main window). */
export function forgetPendingLogin(): void {
  try {
    localStorage.removeItem(RES_LOGIN_INFO);
    sessionStorage.removeItem(RES_LOGIN_INFO);
  } catch (error) {
    console.error('[sign-in] the kept login could not be removed', error);
  }
}

export function createSignInSession(isAddAccount: Ref<boolean>, user: UserStore, router: Pick<Router, 'push'>): SignInSession {
  let pending: PendingLoginRecord | null = null;
  const storage = () => (isAddAccount.value ? sessionStorage : localStorage);
  const clearPendingLogin = () => {
    pending = null;
    storage().removeItem(RES_LOGIN_INFO);
  };

  return {
    isAddAccount,
    keepPendingLogin(record) {
      pending = record;
      if (!isAddAccount.value) user.setLoginInfo(record);
      storage().setItem(RES_LOGIN_INFO, JSON.stringify(record));
    },
    pendingLogin() {
      if (pending) return pending;
      try {
        const text = storage().getItem(RES_LOGIN_INFO);
        const parsed: unknown = text ? JSON.parse(text) : {};
        return parsed && typeof parsed === 'object' ? (parsed as Partial<PendingLoginRecord>) : {};
      } catch {
        return {};
      }
    },
    clearPendingLogin,
    abandonPendingLogin() {
      clearPendingLogin();
      if (!isAddAccount.value) user.clearUserInfo();
    },
    async completeSignIn(account, login) {
      const bridge = pageBridge();
      if (isAddAccount.value) {
        bridge?.addAccountSuccess(account);
        return;
      }
      await user.updateAccount(account);
      user.setLoginInfo(login);
      await router.push('/main');
      bridge?.userLoginSuccess();
    },
  };
}

export function useSignInSession(): SignInSession {
  const session = inject(signInSessionKey);
  if (!session) throw new Error('a sign-in form outside the sign-in page');
  return session;
}
