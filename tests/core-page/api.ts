// What the client-core test page offers the browser tests, on `window.core`.

export interface BurstResult {
  /** The answer's code, when the request resolved. */
  code?: number;
  /** The rejection, as text ("false" after the sign-out path). */
  rejected?: string;
}

export interface CorePageState {
  /** The page storage's token, shared by both windows. */
  storedToken: string | null;
  /** This window's user store. */
  signedIn: boolean;
  /** Routes the sign-out path pushed. */
  routes: string[];
  /** Arguments of every forceCloseWin call of this window. */
  forceCloseWin: unknown[][];
}

export interface CorePageApi {
  /** SMS sign-in through reqLogin, kept with the user store's setLoginInfo; answers the code. */
  signIn(phone: string, smsCode: string): Promise<number>;
  /** n requests of the message count sent at once. */
  burst(n: number): Promise<BurstResult[]>;
  state(): CorePageState;
}

declare global {
  interface Window {
    core: CorePageApi;
  }
}
