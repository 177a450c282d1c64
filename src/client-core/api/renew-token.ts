// Token renewal of a page. Every request of the page that meets the expired-
// token code while a renewal runs waits for that same renewal and is then
// re-sent; nothing waits a fixed time. Windows coordinate through a lock on
// the shared origin: under it, the renewal reads the tokens from the page
// storage afresh, and when another window has already renewed (the stored
// token is no longer the one the request was sent with) it takes those
// tokens over instead of spending the refresh token a second time.

export const RENEWAL_LOCK = 'orvanta-token-renewal';

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** A lock of one page: callbacks of the same name run one after another. */
export function createLocalLock(): LockManagerLike {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(callback, callback);
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

let fallbackLock: LockManagerLike | undefined;

/** Web Locks of the origin when the engine has them, else a lock of this page. */
export function originLocks(): LockManagerLike {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') return locks;
  fallbackLock ??= createLocalLock();
  return fallbackLock;
}

export interface RenewedTokens {
  token: string;
  refreshToken: string;
  tokenExpiresIn: number;
}

export interface RenewalDeps {
  storage: Pick<Storage, 'getItem'>;
  locks: LockManagerLike;
  /** Sends the renewal request; resolves its answer envelope, rejects on failure. */
  sendRefresh(refreshToken: string): Promise<unknown>;
  /** Keeps renewed tokens (the user store's updateToken). */
  keepTokens(tokens: RenewedTokens): Promise<void> | void;
  /** Takes over the tokens that another window stored. */
  adoptTokens(token: string, refreshToken: string): void;
}

/** renewed: this page renewed; adopted: another window had renewed; failed: the login cannot go on. */
export type RenewalResult = 'renewed' | 'adopted' | 'failed';

export interface TokenRenewal {
  readonly refreshTokening: boolean;
  /**
   * Joins the page's running renewal or starts one. `sentToken` is the stored
   * token at the time the expired request was prepared.
   */
  renew(sentToken: string): { result: Promise<RenewalResult>; initiator: boolean };
}

function tokensOf(answer: unknown): RenewedTokens | null {
  const data = (answer as { data?: Record<string, unknown> } | null | undefined)?.data;
  if (!data || !data.token || !data.refreshToken) return null;
  return { token: String(data.token), refreshToken: String(data.refreshToken), tokenExpiresIn: Number(data.tokenExpiresIn) || 0 };
}

export function createTokenRenewal(deps: RenewalDeps): TokenRenewal {
  let running: Promise<RenewalResult> | null = null;

  async function renewUnderLock(sentToken: string): Promise<RenewalResult> {
    const storedToken = deps.storage.getItem('token') ?? '';
    const storedRefresh = deps.storage.getItem('refreshToken') ?? '';
    if (storedToken && storedToken !== sentToken) {
      deps.adoptTokens(storedToken, storedRefresh);
      return 'adopted';
    }
    if (!storedRefresh) return 'failed';
    let tokens: RenewedTokens | null;
    try {
      tokens = tokensOf(await deps.sendRefresh(storedRefresh));
    } catch {
      return 'failed';
    }
    if (!tokens) return 'failed';
    try {
      await deps.keepTokens(tokens);
    } catch (error) {
      console.error('[renewToken] keeping the renewed tokens failed', error);
      return 'failed';
    }
    return 'renewed';
  }

  return {
    get refreshTokening() {
      return running !== null;
    },
    renew(sentToken) {
      if (running) return { result: running, initiator: false };
      const result = deps.locks.request(RENEWAL_LOCK, () => renewUnderLock(sentToken));
      running = result.finally(() => {
        running = null;
      });
      return { result: running, initiator: true };
    },
  };
}
