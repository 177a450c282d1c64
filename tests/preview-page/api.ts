// What the screen-preview test page offers the browser tests and the
// benchmark, on `window.preview`.

export interface PreviewRecordLike {
  instanceId: string;
  screenProxyId?: string;
}

export interface ProxyRecordLike {
  proxyType: string;
  proxyId: string;
  proxyHost: string;
  proxyPort: number;
  protocol?: string;
}

export interface PreviewConnectionState {
  key: string;
  proxyId: string;
  phones: number;
  online: boolean;
  authError: boolean;
}

export interface PreviewPageState {
  connections: PreviewConnectionState[];
  /** Pictures handed out by handlePictureData. */
  pictures: number;
  /** Distinct phones with a picture. */
  phonesWithPicture: number;
  /** Object URLs created and not yet released, page-wide. */
  liveObjectURLs: number;
  /** Lines the page sent to the host's page log. */
  pageLog: string[];
  networkErrorProxyIds: string[];
  storedToken: string | null;
  /** The page ran into an error: frames of one phone arrived out of order. */
  outOfOrder: number;
}

export interface PreviewPageApi {
  /** SMS sign-in through reqLogin, kept with the user store's setLoginInfo; answers the code. */
  signIn(phone: string, smsCode: string): Promise<number>;
  /** The instance list's sequence: clearAllWs, setCanUseProxyList, getCanUseWSScreen, startCapture. */
  start(records: PreviewRecordLike[], proxies: ProxyRecordLike[]): boolean;
  /** Whether the page reads every picture's URL at once, as the instance list does (the default). */
  readURLs(read: boolean): void;
  stopCapture(): void;
  clearAllWs(): void;
  state(): PreviewPageState;
  /** The newest picture of a phone loaded as an image: its natural size, or null when it does not load. */
  pictureSize(instanceId: string): Promise<{ width: number; height: number } | null>;
  /** The baseline of the benchmark: bare sockets (held by the socket relay, as the store's are) that capture and drop every frame. */
  baseline(url: string, ids: string[], userId: string): Promise<void>;
  baselineFrames(): number;
  /** Opens a message box; the answer lands in boxAnswers. */
  openBox(options: Record<string, unknown>): void;
  boxAnswers(): unknown[];
  /** An outside text made safe for a message. */
  escape(text: string): string;
  /** A catalogue text with named arguments (the catalogue frame escapes them). */
  text(key: string, named?: Record<string, unknown>): string;
  addScheme(userId: string, name: string): { id: number; name: string };
  schemes(userId: string): { id: number; name: string }[];
}

declare global {
  interface Window {
    preview: PreviewPageApi;
  }
}
