// The screen store ("screen"): live thumbnails over the screen proxies. It
// spreads the phones in view over the proxies (at most 200 phones per
// connection), turns the proxies' binary frames into pictures at the display
// rate (only the newest frame of each phone per display frame is decoded),
// keeps per-proxy network-error marks, renews the login token when a proxy
// reports it expired, and writes delay statistics to the host's page log.
//
// The instance list watches the results of `handlePictureData` (an action, so
// `$onAction` sees every picture). The store owns the picture URLs
// (PictureURLs): a phone's previous URL is released when its next picture
// arrives, and every URL is released when its phone leaves the preview or
// capture stops, so memory stays flat over hours of previews.
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, ref, shallowReactive, toRaw } from 'vue';
import { configureSignOut } from '../api/sign-out';
import { requests } from '../api/requests';
import { useUserStore } from '../stores/user';
import { chunkArray } from '../utils/data';
import { readCaptureMs, readInstanceId, FRAME_HEADER_BYTES } from './frame';
import { screenPlatform } from './platform';
import { askedSet } from './asked-ids';
import { PictureURLs } from './picture-urls';
import { previewLogLine, type FrameDelayStat } from './preview-log';
import { WebSocketClient, type ClientEvents, type CaptureUserFields } from './websocket-client';

/**
 * The chunk size in preprocessData: 401 phones on one proxy give connections of 200, 200 and 1.
 */
export const MAX_PHONES_PER_CONNECTION = 200;
export const EXPIRED_TOKEN_CODE = 100019;
const DELAY_LIMIT_MS = 3000;
/**
 * Compared with a count that starts at 0, so the 21st answer is the one that reaches it.
 */
const MAX_EXPIRED_ANSWERS = 20;

/** A phone in view, as the phone list gives it. */
export interface PreviewRecord {
  instanceId: string;
  screenProxyId?: string | null;
}

/** A proxy of the phone list's proxy answer. */
export interface ProxyRecord {
  /**
   * Entries of a type other than 'screen' are skipped.
   */
  proxyType?: string;
  proxyId?: string;
  proxyHost?: string;
  proxyPort?: number | string;
  /**
   * Falls back to 'ws' when absent or empty.
   */
  protocol?: string;
}

export interface ProxyEntry {
  wsUrl: string;
  /**
   * The proxy's phones in view across all its connections; preprocessData cuts this list into
   * chunks.
   */
  instanceIds: string[];
}

/**
 * One connection and its share of a proxy's phones. The entry can exist before its client does and
 * keeps its key when the client is replaced, so event handlers find it by key.
 */
export interface ConnectionEntry {
  proxyId: string;
  /**
   * Also the filter for arriving frames: a picture of a phone not listed here is dropped.
   */
  instanceIds: string[];
  wsUrl: string;
  ws?: WebSocketClient;
  /**
   * 0 while the connection has phones, otherwise the time it became idle; a heartbeat answer
   * removes it once that is long enough ago.
   */
  stopTimestamp: number;
  /**
   * Set when the proxy refuses the token; while set, each heartbeat answer asks for the capture
   * again.
   */
  authError: boolean;
  /** Expired-token answers on this connection: absent before the first, then 0, 1, ... */
  refreshTokenNum?: number;
}

export interface PictureData {
  instanceId: string;
  /** The capture time. */
  timestamp: bigint;
  /** The picture as WebP data ("image/webp"); made on first read, released by the store. */
  readonly objectURL: string;
  /** The WebP bytes, for consumers that decode them without a URL. */
  picture: Uint8Array;
}

export const useScreenStore = defineStore('screen', () => {
  // the page's own Pinia, so that callbacks reach this page's stores
  const pinia = getActivePinia();
  // The store cannot be captured as a value while it is still being set up, so it is looked up at
  // each use.
  const self = () => useScreenStore(pinia);
  const user = () => useUserStore(pinia);
  const platform = () => screenPlatform();

  const useWsScreen = ref(false);
  // Shallow: adding, replacing or removing an entry is tracked, but a change to a field inside an
  // entry is not.
  const proxyMap = shallowReactive(new Map<string, ProxyEntry>());
  const wsMap = shallowReactive(new Map<string, ConnectionEntry>());
  const instanceIds = ref<string[]>([]);
  const isRefreshTokening = ref(false);
  const tokenExpiresIn = ref(0);
  // Proxies whose connection failed. A mark shows as an error unless the id is also in the
  // dismissed list.
  const networkErrorProxyIds = ref<string[]>([]);
  const dismissedErrorProxyIds = ref<string[]>([]);
  // per-frame bookkeeping stays out of the reactive system
  const instanceIdsLogs = markRaw(new Map<string, number>());
  const frameDelayStats = markRaw(new Map<string, FrameDelayStat>());
  // Holds at most one waiting frame per phone, in the order in which the phones began to wait.
  const pendingLatestByInstance = markRaw(new Map<string, Uint8Array>());
  const pictureURLs = markRaw(new PictureURLs(screenPlatform));
  // the frame path reads the connections past their reactive face: it runs for every frame, and nothing there is watched
  const rawWsMap = toRaw(wsMap);
  let instanceLogTimer: ReturnType<typeof setInterval> | undefined;
  // Tells whether `rafHandle` belongs to a frame request still outstanding; the two change
  // together.
  let rafScheduled = false;
  let rafHandle = 0;

  // Handed to the clients as a function, so a capture made after a renewal can read the new token.
  // A missing or non-numeric expiry becomes 0.
  function captureUserFields(): CaptureUserFields {
    const store = user();
    return {
      userId: store.userId,
      userToken: store.token,
      tokenExpiresIn: Number(globalThis.localStorage?.getItem('tokenExpiresTimestamp')) || 0,
    };
  }

  // Nobody waits for the report: a failed one is logged here and does not disturb the capture.
  function report(url: string, errorMsg: string): void {
    requests
      .report({ uploadType: 2, event: 'ws_screenshot_error', msg: JSON.stringify({ url, errorMsg }) })
      .catch((error: unknown) => console.error('[screen] ws_screenshot_error report failed', error));
  }

  // ---- pictures ----

  function cancelFlush(): void {
    // Without this, a display frame already requested would still run a flush after the reset.
    if (rafScheduled) platform().cancelFrame(rafHandle);
    rafScheduled = false;
    rafHandle = 0;
  }

  function stopLogTimer(): void {
    if (instanceLogTimer !== undefined) clearInterval(instanceLogTimer);
    instanceLogTimer = undefined;
  }

  // Ends the log, forgets waiting frames and releases the URLs, including those of pictures
  // already handed out. Connections and assigned phones are left to the caller.
  function resetFramePath(): void {
    stopLogTimer();
    instanceIdsLogs.clear();
    frameDelayStats.clear();
    pendingLatestByInstance.clear();
    cancelFlush();
    pictureURLs.releaseAll();
  }

  // ---- actions, in the order of their definition ----

  async function getScreenConfig(): Promise<void> {}

  // Adds proxies and removes none. Ids are made strings here and where phones are grouped, so that
  // the map lookups match.
  function setCanUseProxyList(list: ProxyRecord[] | null | undefined): void {
    for (const proxy of list ?? []) {
      if (proxy?.proxyType !== 'screen' || !proxy.proxyId) continue;
      const proxyId = String(proxy.proxyId);
      // A known proxy keeps its first address and its phones, so the list can be passed again
      // during a capture.
      if (proxyMap.has(proxyId)) continue;
      proxyMap.set(proxyId, { wsUrl: `${proxy.protocol || 'ws'}://${proxy.proxyHost}:${proxy.proxyPort}`, instanceIds: [] });
    }
  }

  function acceptFrame(bytes: Uint8Array, askedIds?: readonly unknown[]): void {
    // The header has to be complete before the id and the capture time can be read from it.
    if (bytes.length < FRAME_HEADER_BYTES) return;
    const id = readInstanceId(bytes);
    if (!id) return;
    // A proxy may send pictures of phones this connection never asked for; they are not kept.
    if (askedIds && !askedSet(askedIds).has(id)) return;
    // A newer frame takes the waiting one's place without moving the phone in the order. The bytes
    // are a view, not a copy, so the sender's buffer must stay unchanged until the flush.
    pendingLatestByInstance.set(id, bytes);
    scheduleFlush();
  }

  /** A binary preview frame; with `askedIds`, only a picture of one of those phones is kept. */
  function enqueueScreenFrame(frame: ArrayBuffer | ArrayBufferView | Blob, askedIds?: readonly unknown[]): void | Promise<void> {
    // the sockets deliver byte buffers: that case comes first
    if (frame instanceof ArrayBuffer) acceptFrame(new Uint8Array(frame), askedIds);
    else if (ArrayBuffer.isView(frame)) acceptFrame(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength), askedIds);
    else if (typeof Blob !== 'undefined' && frame instanceof Blob) {
      // The one asynchronous case: the frame is queued when its bytes have been read, and a failed
      // read drops it quietly.
      return frame.arrayBuffer().then(
        (buffer) => acceptFrame(new Uint8Array(buffer), askedIds),
        () => undefined,
      );
    }
  }

  function scheduleFlush(): void {
    // However many frames arrive before the next display frame, they share one flush.
    if (rafScheduled) return;
    rafScheduled = true;
    rafHandle = platform().requestFrame(() => {
      // Cleared before the flush, so a frame that arrives while pictures are being handled can
      // schedule the next one.
      rafScheduled = false;
      rafHandle = 0;
      self().flushPendingFrames();
    });
  }

  // Turns the waiting frames into pictures, one per phone, by calling the store's action, whose
  // results the instance list watches.
  function flushPendingFrames(): void {
    pictureURLs.releaseStray();
    // Keys and values come in the same map order, so ids[i] belongs to frames[i]. Both are copied
    // and the map cleared first, so frames queued by a watcher wait for the next flush and do not
    // get lost.
    const ids = [...pendingLatestByInstance.keys()];
    const frames = [...pendingLatestByInstance.values()];
    pendingLatestByInstance.clear();
    // through the store, so that `$onAction` sees every picture; looked up once per display frame
    const handle = self().handlePictureData;
    for (let i = 0; i < frames.length; i++) {
      // Caught per picture, so one bad frame or a throwing watcher does not cost the other phones
      // their pictures.
      try {
        handle(frames[i], ids[i]);
      } catch (error) {
        console.error('[screen flushPendingFrames]', error);
      }
    }
  }

  /** A frame's picture; `instanceId` is the id already read from the frame, when the caller has it. */
  function handlePictureData(bytes: Uint8Array, instanceId = readInstanceId(bytes)): PictureData {
    const now = platform().now();
    const delay = now - readCaptureMs(bytes);
    // A delay of exactly 3000 ms is not late; 3001 ms is. Delays of 3001 and 3500 ms in one log
    // interval give count 2 and maximum 3500.
    if (delay > DELAY_LIMIT_MS) {
      const stat = frameDelayStats.get(instanceId) ?? { count: 0, maxDelay: 0 };
      stat.count += 1;
      stat.maxDelay = Math.max(stat.maxDelay, delay);
      frameDelayStats.set(instanceId, stat);
    }
    instanceIdsLogs.set(instanceId, now);
    // Hands over the phone's new picture and retires the previous one, whose URL is released if
    // one was made.
    return pictureURLs.next(instanceId, bytes);
  }

  function onMessage(event: { data: Record<string, unknown> }, key: string): void {
    const data = event?.data;
    if (!data) return;
    // Looked up for each message, because the connection may have been removed since its handlers
    // were attached.
    const entry = rawWsMap.get(key);
    if (data.cmdCode === 'screenData') {
      // Frames of a connection that is gone, or of phones it did not ask for, are dropped.
      if (entry) void enqueueScreenFrame(data.data as ArrayBuffer | Blob, entry.instanceIds);
      return;
    }
    if (!entry) return;
    if (data.cmdCode === 'onAuth') {
      const code = Number(data.code);
      // Acceptance ends the repeated captures at heartbeat answers.
      if (code === 0) {
        entry.authError = false;
      } else if (code === EXPIRED_TOKEN_CODE) {
        // The first answer gives 0 and the 21st gives 20, which meets the limit below.
        entry.refreshTokenNum = entry.refreshTokenNum === undefined ? 0 : entry.refreshTokenNum + 1;
        if (entry.refreshTokenNum >= MAX_EXPIRED_ANSWERS) {
          // Returns before the renewal, so a connection whose proxy keeps refusing renewed tokens
          // does not cause refresh requests forever.
          clearWs(key);
          return;
        }
        void refreshFromProxy(data);
      } else {
        entry.authError = true;
        report(entry.wsUrl, `[onAuth 鉴权失败] ${data.code}`);
      }
    } else if (data.cmdCode === 'heartBeat') {
      // The zero stamp of a connection in use skips this check. The idle time must be greater than
      // the limit, so at exactly the limit the connection stays.
      if (entry.stopTimestamp && platform().now() - entry.stopTimestamp > platform().timings.idleDropAfter) {
        clearWs(key);
        return;
      }
      if (entry.authError) entry.ws?.startCapture(entry.instanceIds);
    }
  }

  // Renews the login token once for all connections and then has each of them capture again. A
  // failed renewal is logged, and the next expired-token answer may try again.
  async function refreshFromProxy(answer: Record<string, unknown>): Promise<void> {
    // Answers from other connections during a renewal need no handling of their own, since its
    // success restarts them too.
    if (isRefreshTokening.value) return;
    const offered = (answer.data as { tokenExpiresIn?: unknown } | undefined)?.tokenExpiresIn;
    // A lifetime below that of the last renewal means the answer is outdated: 5 after a renewal
    // that gave 7200000 stops here. An answer that names no lifetime goes on.
    if (offered !== undefined && offered !== null && Number(offered) < tokenExpiresIn.value) return;
    // Set before the first await; otherwise two answers could both pass the check above and send
    // the refresh token twice.
    isRefreshTokening.value = true;
    try {
      const store = user();
      const reply = (await requests.refreshToken(store.refreshToken)) as { code?: number; data?: Record<string, unknown> } | undefined;
      const data = reply?.data;
      if (reply?.code === 0 && data?.refreshToken) {
        const lifetime = Number(data.tokenExpiresIn);
        // Awaited before the restart below, because the captures take their token from the user
        // store.
        await store.updateToken({ token: String(data.token ?? ''), tokenExpiresIn: lifetime, refreshToken: String(data.refreshToken) });
        tokenExpiresIn.value = lifetime;
        self().wsReStartCapture();
      }
    } catch (error) {
      console.error('[screen] renewing the token for the screen proxies failed', error);
    } finally {
      // Runs after a failure as well; a flag left set would block all later renewals.
      isRefreshTokening.value = false;
    }
  }

  /** Keys of the proxy's connections, in map order. The whole id is matched: ids may contain "-". */
  function getWsMapKeyById(proxyId: string): string[] {
    const keys: string[] = [];
    // Map order matters to preprocessData, which pairs the i-th key with the i-th chunk of phones.
    for (const [key, entry] of wsMap) if (entry.proxyId === proxyId) keys.push(key);
    return keys;
  }

  // Groups phones by proxy, with proxies in order of first appearance and phones in list order.
  // Records without a proxy id are left out.
  function preprocessInstance(records: PreviewRecord[]): { screenProxyId: string; instances: string[] }[] {
    const groups = new Map<string, string[]>();
    for (const record of records) {
      if (!record?.screenProxyId) continue;
      const proxyId = String(record.screenProxyId);
      let group = groups.get(proxyId);
      if (!group) groups.set(proxyId, (group = []));
      group.push(String(record.instanceId));
    }
    return [...groups].map(([screenProxyId, instances]) => ({ screenProxyId, instances }));
  }

  function newConnectionKey(proxyId: string, position: number): string {
    // The position keeps keys made in the same millisecond apart: at time 1000 the first two
    // chunks of px get px-1000 and px-1001. A key already taken moves the stamp up until one is
    // free.
    let stamp = platform().now() + position;
    while (wsMap.has(`${proxyId}-${stamp}`)) stamp++;
    return `${proxyId}-${stamp}`;
  }

  // Brings the assignment in line with the phones now in view: works out who came and who left,
  // updates the proxies' lists, then deals those lists out to connections. It opens and closes no
  // socket; startCapture acts on the entries afterwards.
  function preprocessData(records: PreviewRecord[]): void {
    const incoming = new Set(records.map((record) => String(record.instanceId)));
    const assigned = new Set(instanceIds.value);
    const seen = new Set<string>();
    // Keeps phones that are not assigned yet, and of several records with the same id just the
    // first.
    const fresh = records.filter((record) => {
      const id = String(record.instanceId);
      if (assigned.has(id) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    const gone = instanceIds.value.filter((id) => !incoming.has(id));
    if (gone.length) {
      const goneSet = new Set(gone);
      for (const proxy of proxyMap.values()) proxy.instanceIds = proxy.instanceIds.filter((id) => !goneSet.has(id));
      instanceIds.value = instanceIds.value.filter((id) => !goneSet.has(id));
      for (const id of gone) {
        // A frame still waiting for a phone that left would otherwise become a picture at the next
        // flush and bring a URL back.
        pendingLatestByInstance.delete(id);
        pictureURLs.release(id);
      }
    }
    for (const group of preprocessInstance(fresh)) {
      const proxy = proxyMap.get(group.screenProxyId);
      if (!proxy) continue;
      // Guards against listing a phone twice, which would put it into two places of the chunks
      // below.
      const present = new Set(proxy.instanceIds);
      for (const id of group.instances) if (!present.has(id)) proxy.instanceIds.push(id);
    }
    if (fresh.length) instanceIds.value = [...instanceIds.value, ...fresh.map((record) => String(record.instanceId))];
    // Reaches further than the loop over `gone`: a late frame can leave a URL for a phone that was
    // no longer assigned.
    pictureURLs.keepOnly(incoming);

    for (const [proxyId, proxy] of proxyMap) {
      const chunks = chunkArray(proxy.instanceIds, MAX_PHONES_PER_CONNECTION);
      const keys = getWsMapKeyById(proxyId);
      chunks.forEach((chunk, i) => {
        // Connections are reused by position, so an open socket is kept and gets a new list.
        // Shrinking from 401 to 150 phones gives the first connection 150 and leaves two over.
        const existing = keys[i] !== undefined ? wsMap.get(keys[i]) : undefined;
        if (existing) existing.instanceIds = chunk;
        else wsMap.set(newConnectionKey(proxyId, i), { proxyId, instanceIds: chunk, wsUrl: proxy.wsUrl, stopTimestamp: 0, authError: false });
      });
      // Connections left over are emptied, not closed, so they are at hand if the view grows
      // again; the heartbeat check removes them once they have idled too long.
      for (const key of keys.slice(chunks.length)) {
        const entry = wsMap.get(key);
        if (entry) entry.instanceIds = [];
      }
    }
  }

  function handleInstanceIdScreenLog(): void {
    instanceIdsLogs.clear();
    // 0 stands for a phone with no picture yet; handlePictureData replaces it with the time of the
    // latest one.
    for (const id of instanceIds.value) instanceIdsLogs.set(id, 0);
    // Each startCapture comes through here, so the old timer must end first or several would write
    // lines side by side.
    stopLogTimer();
    instanceLogTimer = setInterval(() => {
      platform().pageLog(previewLogLine(instanceIdsLogs, frameDelayStats));
      frameDelayStats.clear();
    }, platform().timings.logInterval);
  }

  function markPreviewNetworkError(proxyId: string): void {
    if (!proxyId) return;
    if (!networkErrorProxyIds.value.includes(proxyId)) networkErrorProxyIds.value = [...networkErrorProxyIds.value, proxyId];
    // A new failure undoes an earlier dismissal, so the error becomes visible again.
    dismissedErrorProxyIds.value = dismissedErrorProxyIds.value.filter((id) => id !== proxyId);
  }

  function clearPreviewNetworkError(proxyId?: string): void {
    // No argument clears the marks of all proxies, dismissed ones included.
    if (proxyId === undefined) {
      networkErrorProxyIds.value = [];
      dismissedErrorProxyIds.value = [];
      return;
    }
    networkErrorProxyIds.value = networkErrorProxyIds.value.filter((id) => id !== proxyId);
    dismissedErrorProxyIds.value = dismissedErrorProxyIds.value.filter((id) => id !== proxyId);
  }

  function dismissAllPreviewNetworkErrors(): void {
    // A copy of the current marks, so a proxy that fails later is not dismissed in advance.
    dismissedErrorProxyIds.value = [...networkErrorProxyIds.value];
  }

  function isProxyNetworkError(proxyId: string): boolean {
    return networkErrorProxyIds.value.includes(proxyId) && !dismissedErrorProxyIds.value.includes(proxyId);
  }

  function clearProxyPreviewNetworkError(proxyId: string): void {
    // A missing id must not get through, because clearPreviewNetworkError without an id clears the
    // marks of every proxy.
    if (proxyId) clearPreviewNetworkError(proxyId);
  }

  function pauseCaptureByNetwork(): void {
    // Collected first, because clearAllWs empties the connection map. Proxies with phones but no
    // connection count as in use too.
    const proxyIds = new Set<string>();
    for (const entry of wsMap.values()) proxyIds.add(entry.proxyId);
    for (const [proxyId, proxy] of proxyMap) if (proxy.instanceIds.length) proxyIds.add(proxyId);
    clearAllWs(false);
    // Comes after clearAllWs, which wipes the marks as well. The assignment is kept by passing
    // false.
    for (const proxyId of proxyIds) markPreviewNetworkError(proxyId);
  }

  // Ties a client's events to its entry through the key. The handlers look the entry up when an
  // event fires, so they see its current phones, or nothing if it was removed.
  function listen(client: WebSocketClient, key: string): void {
    const url = client.webSocketUrl;
    client.on('open', () => {
      const entry = wsMap.get(key);
      if (!entry) return;
      if (entry.instanceIds.length) {
        entry.stopTimestamp = 0;
        client.startCapture(entry.instanceIds);
        clearProxyPreviewNetworkError(entry.proxyId);
      } else {
        // The phones may have left while the socket was connecting; the idle time then starts now.
        entry.stopTimestamp = platform().now();
      }
      platform().pageLog(`[proxy连接成功]${url}`);
    });
    client.on('error', (event: ClientEvents['error']) => {
      const entry = wsMap.get(key);
      if (entry) markPreviewNetworkError(entry.proxyId);
      platform().pageLog(`[proxy连接失败]${url}`);
      // Keeps the mark set two lines above, which clearWs would otherwise remove along with the
      // connection.
      clearWs(key, { keepPreviewNetworkError: true });
      const failedUrl = event?.data?.webSocketUrl || url;
      if (failedUrl) report(failedUrl, '[proxy连接失败]');
    });
    client.on('message', (event: ClientEvents['message']) => onMessage(event as { data: Record<string, unknown> }, key));
    client.on('reconnect', () => platform().pageLog(`[proxy重连]${url}`));
  }

  // The entry point whenever the phones in view change. An empty list is valid and leaves the
  // connections idle, whereas a value that is no array changes nothing.
  function startCapture(records: PreviewRecord[] | null | undefined): void {
    if (!Array.isArray(records)) return;
    preprocessData(records);
    handleInstanceIdScreenLog();
    for (const [key, entry] of wsMap) {
      // A client that is not online, even one still connecting, is closed and replaced below
      // instead of being waited for.
      if (entry.ws && !entry.ws.isOnline()) {
        entry.ws.closeConnect();
        entry.ws = undefined;
      }
      if (entry.ws) {
        if (entry.instanceIds.length) {
          entry.stopTimestamp = 0;
          clearProxyPreviewNetworkError(entry.proxyId);
        } else {
          entry.stopTimestamp = platform().now();
        }
        // Sent for an empty list too, so that the proxy learns this connection wants no phones
        // now.
        entry.ws.startCapture(entry.instanceIds);
        continue;
      }
      const client = markRaw(new WebSocketClient({ webSocketUrl: entry.wsUrl, isReConn: true, pongTime: 5000, userFields: captureUserFields }));
      entry.ws = client;
      platform().pageLog(`[proxy开始连接]${entry.wsUrl}`);
      // Handlers go on before connect, so that no early event is missed.
      listen(client, key);
      client.connect();
    }
  }

  // Online connections stay open but idle, ready for the next startCapture; the others are
  // removed. The proxies keep their phone lists, from which the next startCapture fills the
  // connections again.
  function stopCapture(): void {
    for (const [key, entry] of [...wsMap]) {
      if (entry.ws?.isOnline()) {
        entry.stopTimestamp = platform().now();
        // With an empty list, frames still on their way are dropped on arrival.
        entry.instanceIds = [];
        entry.ws.stopCapture();
      } else {
        clearWs(key);
      }
    }
    resetFramePath();
    clearPreviewNetworkError();
  }

  function getCanUseWSScreen(records: PreviewRecord[] | null | undefined): boolean {
    // One phone without a known proxy makes the whole list unusable. An empty list passes, as it
    // has no such phone.
    useWsScreen.value = Array.isArray(records) && records.every((record) => !!record?.screenProxyId && proxyMap.has(String(record.screenProxyId)));
    return useWsScreen.value;
  }

  function wsReStartCapture(key?: string): void {
    // No key means all connections; an unknown key gives an empty list and does nothing.
    const entries = key === undefined ? [...wsMap.values()] : [wsMap.get(key)].filter((entry): entry is ConnectionEntry => !!entry);
    for (const entry of entries) {
      entry.ws?.startCapture(entry.instanceIds);
      // Same rule as in startCapture: a connection with phones is in use, and one without starts
      // its idle time.
      entry.stopTimestamp = entry.instanceIds.length ? 0 : platform().now();
    }
  }

  function clearWs(key: string, options: { keepPreviewNetworkError?: boolean } = {}): void {
    const entry = wsMap.get(key);
    // A key already removed is ignored, so calling this twice for one connection does no harm.
    if (!entry) return;
    // By default the proxy's error mark goes with the connection; the error handler asks to keep
    // it.
    if (!options.keepPreviewNetworkError) clearProxyPreviewNetworkError(entry.proxyId);
    entry.ws?.closeConnect();
    wsMap.delete(key);
  }

  // Closes every connection and resets the pictures and error marks. With `all` false, the proxies
  // and their phones survive, so capture can resume after a network loss.
  function clearAllWs(all = true): void {
    for (const entry of wsMap.values()) entry.ws?.closeConnect();
    wsMap.clear();
    if (all) {
      proxyMap.clear();
      instanceIds.value = [];
    }
    resetFramePath();
    clearPreviewNetworkError();
  }

  // the sign-out paths of the API client close every preview connection
  configureSignOut({ closePreviewSockets: () => self().clearAllWs() });

  // Pinia wraps the functions returned here as actions. Calls made directly inside this setup go
  // to the bare functions, and `$onAction` does not see them.
  return {
    useWsScreen,
    proxyMap,
    wsMap,
    instanceIds,
    isRefreshTokening,
    tokenExpiresIn,
    networkErrorProxyIds,
    dismissedErrorProxyIds,
    instanceIdsLogs,
    frameDelayStats,
    pendingLatestByInstance,
    pictureURLs,
    getScreenConfig,
    setCanUseProxyList,
    enqueueScreenFrame,
    scheduleFlush,
    flushPendingFrames,
    handlePictureData,
    onMessage,
    getWsMapKeyById,
    preprocessInstance,
    preprocessData,
    handleInstanceIdScreenLog,
    markPreviewNetworkError,
    clearPreviewNetworkError,
    dismissAllPreviewNetworkErrors,
    isProxyNetworkError,
    clearProxyPreviewNetworkError,
    pauseCaptureByNetwork,
    startCapture,
    stopCapture,
    getCanUseWSScreen,
    wsReStartCapture,
    clearWs,
    clearAllWs,
  };
});

export type ScreenStore = ReturnType<typeof useScreenStore>;
