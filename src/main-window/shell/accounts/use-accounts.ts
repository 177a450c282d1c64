// The accounts dialog's behaviour: the open-phone-window guard, adding an
// account in its own window, and switching to a saved account with its
// refresh token.
import { ref } from 'vue';
import { untilTaken } from '../../../client-core/host-bridge';
import type { SavedAccount } from '../../../client-core/stores/saved-accounts';

export interface AccountsPorts {
  openPhoneWindows(): Promise<number>;
  askToClosePhones(): void;
  showAddAccountWin(): void;
  stopPageWork(): void;
  account(userId: string): SavedAccount | undefined;
  showOverlay(): void;
  hideOverlay(delayMs?: number): void;
  /** The renewal request; rejects with "code:message", false after a login-ending code, or another text on a transport failure. */
  refreshToken(refreshToken: string, userId: string): Promise<{ code?: number; data?: Record<string, unknown> | null } | undefined>;
  adopt(answer: Record<string, unknown>, userId: string): Promise<void>;
  reportSwitch(userId: string): void;
  endTunnels(): unknown;
  reload(): void;
  loginExpired(userId: string): Promise<void>;
  networkError(): void;
}

/** A rejection that came from the service (an answer with a code), not from the transport. */
export const isServiceRejection = (reason: unknown): boolean => reason === false || (typeof reason === 'string' && /^-?\d+:/.test(reason));

export function useAccounts(ports: AccountsPorts) {
  const selected = ref('');

  async function guard(): Promise<boolean> {
    if ((await ports.openPhoneWindows()) > 0) {
      ports.askToClosePhones();
      return false;
    }
    return true;
  }

  async function addAccount(): Promise<void> {
    if (await guard()) ports.showAddAccountWin();
  }

  async function switchAccount(): Promise<void> {
    const userId = selected.value;
    if (!userId || !(await guard())) return;
    ports.stopPageWork();
    const saved = ports.account(userId);
    if (!saved?.refreshToken) {
      await ports.loginExpired(userId);
      return;
    }
    ports.showOverlay();
    let answer;
    try {
      answer = await ports.refreshToken(saved.refreshToken, userId);
    } catch (reason) {
      ports.hideOverlay();
      // Only the service can say a login has ended; a dead network keeps the user signed in.
      if (isServiceRejection(reason)) await ports.loginExpired(userId);
      else ports.networkError();
      return;
    }
    const data = answer?.data;
    if (answer?.code === 0 && data?.token) {
      // The previous account's tunnels end first: once the new tokens are
      // stored, the page goes straight to its reload, so nothing of the old
      // account's view speaks with them.
      await untilTaken(ports.endTunnels());
      await ports.adopt(data, userId);
      ports.reportSwitch(userId);
      ports.reload();
      ports.hideOverlay(500);
      return;
    }
    ports.hideOverlay();
    await ports.loginExpired(userId);
  }

  return { selected, addAccount, switchAccount };
}
