// The three listeners of a phone window's stream session ("connect",
// "error", "function"), the reconnection of phones and the return of
// followers that the user opened in windows of their own.
import { escapeHtml } from '../client-core/messages';
import type { StreamDeviceInfo, StreamErrorData, StreamEvent } from '../streaming';
import { failureText } from './rules';
import { idOf, type PhonePorts, type PhoneState } from './phone-state';
import type { PhoneSessionApi } from './use-phone-session';
import type { MediaRedirection } from './use-media-redirection';
import type { DesktopSync } from './use-desktop-sync';

/**
 * The three codes from here on choose the branch in `masterFailure`: ask before reconnecting,
 * leave the native video path, or reconnect without asking.
 */
const WS_CLOSE = 502009;
const VIDEO_CONTROL_ERROR = 502014;
const ICE_DISCONNECTED_RECONNECT = 502015;
/**
 * These codes fall in two groups: the multi-user, idle and token ones are handled as "function"
 * events, while `MAX_CONNECT`, `INS_EXPIRED` and `INS_ABNORMAL` pick a message in
 * `followerFailure`.
 */
const MULTI_USER_CONNECT = 10100;
const LONG_TIME_NO_OPER = 10101;
const TOKEN_EXPIRED = 10102;
const MAX_CONNECT = 10104;
const INS_EXPIRED = 10105;
const INS_ABNORMAL = 10106;
const SHARE_MULTI_USER_CONNECT = 10107;
/**
 * Set by `firstFrame` itself and not taken from an event; the device-log upload passes it on as
 * the error code.
 */
export const SLOW_FIRST_FRAME_CODE = 803006;
/**
 * Local storage key for JSON that maps an instance id to the time, in milliseconds, of its last
 * input-method notice.
 */
const CLIENT_METHOD_TIPS = 'clientMethodTipsInfo';

export interface StreamEventHooks {
  /** Turns the window (Part of the tool bar); called on the phone's orientation notices. */
  toggleRotation(landscape: boolean): void;
  /** Every change of the number of settled phones. */
  settledChanged(size: number): void;
  /** The microphone and camera redirection that carries out the phone's media notices. */
  media?: Pick<MediaRedirection, 'microphoneOn' | 'microphoneClosed' | 'cameraOn' | 'cameraClosed' | 'switchOffAll'>;
  /** The desktop-layout sync that takes the master's layout and the phones' write answers. */
  desktopSync?: Pick<DesktopSync, 'layoutAnswer' | 'writeAnswer'>;
}

/**
 * Registers its handlers through `phone.setListeners` while it is set up, so it has to run before
 * the first session starts.
 */
export function useStreamEvents(state: PhoneState, ports: PhonePorts, phone: PhoneSessionApi, hooks: StreamEventHooks) {
  const shownId = () => String(state.currentInstance.instanceId ?? '');
  // The array the running session was started with; `followerFailure` takes the phone names for
  // its message from it.
  let startDevices: StreamDeviceInfo[] = [];
  let copyTimer: ReturnType<typeof setTimeout> | undefined;

  // Counts the listed phones without a window of their own, the shown one included when it is in
  // the list: four phones with one opened separately give 3.
  const followerCount = () => state.deviceList.filter((entry) => !entry.controlledSeparately).length;
  const separateIds = () => new Set(state.deviceList.filter((entry) => entry.controlledSeparately).map(idOf));

  // The set ignores repeated ids, and the hook runs at most once per call. With a settled, adding
  // a and b reports 2; adding them again reports nothing.
  function settle(ids: string[], add: boolean): void {
    const before = state.settledIds.size;
    for (const id of ids) {
      if (add) state.settledIds.add(id);
      else state.settledIds.delete(id);
    }
    if (state.settledIds.size !== before) hooks.settledChanged(state.settledIds.size);
  }

  // The phones and the first frame can arrive in either order, so this is checked after each. With
  // three phones and one opened separately, two settled ids and a frame end the connecting state.
  // It never turns that state on.
  function updateConnecting(): void {
    if (state.settledIds.size >= followerCount() && state.firstFrameShown) state.isConnecting = false;
  }

  // Drops phones that have windows of their own and those already listed as disconnected, so a
  // repeated failure of one follower is handled once. Anything but an array gives an empty list.
  function keepIds(ids: unknown): string[] {
    const separate = separateIds();
    return (Array.isArray(ids) ? ids : []).map(String).filter((id) => !separate.has(id) && !state.disconnectedIds.includes(id));
  }

  // The box offers no cancel and no close icon, so its one way out is the forced close.
  function closingBox(text: string): void {
    void ports.messageBox({
      title: ports.t('common.msgBoxTitle'),
      message: escapeHtml(text),
      showClose: false,
      showCancelButton: false,
      confirm: () => void phone.closePhoneWindow(true),
    });
  }

  // Used when the shown phone itself is cut off: cancelling closes the whole window. Dropped
  // followers are handled by the box behind `reconnectBoxVisible` instead.
  function reconnectBox(text: string, ids: string[]): void {
    void ports.messageBox({
      message: escapeHtml(text),
      showClose: false,
      showCancelButton: true,
      cancelButtonText: ports.t('phone.cancelControl'),
      confirmButtonText: ports.t('phone.reConnect'),
      cancel: () => void phone.closePhoneWindow(true),
      confirm: () => void reconnectDevices(ids),
    });
  }

  // The step only moves forward, because several phones report over one session. At step 4, a
  // 500001 from another phone leaves it at 4.
  async function handleConnectEvent({ code, data }: StreamEvent): Promise<void> {
    const record = (data ?? {}) as Record<string, unknown>;
    switch (code) {
      case 500000:
        state.connectStep = Math.max(state.connectStep, 1);
        break;
      case 500001:
        state.reconnectAttempts += 1;
        state.connectStep = Math.max(state.connectStep, 2);
        break;
      case 500002: {
        state.connectStep = Math.max(state.connectStep, 3);
        const ids = Array.isArray(record.insId) ? record.insId : [record.insId];
        // Missing ids are removed before the conversion; otherwise the text "undefined" would
        // count as a settled phone.
        settle(ids.filter((id) => id !== undefined && id !== null).map(String), true);
        updateConnecting();
        break;
      }
      case 500003:
        state.connectStep = Math.max(state.connectStep, 4);
        break;
      case 500004:
        await firstFrame(record);
        break;
      default:
        break;
    }
  }

  async function firstFrame(record: Record<string, unknown>): Promise<void> {
    // The picture state is set before the first await, so showing the phone does not wait for the
    // host's answer.
    state.connectStep = 5;
    state.firstFrameShown = true;
    updateConnecting();
    ports.log(shownId(), '[phone-win]视频帧第一帧加载完成 时间统计' + JSON.stringify(record), String(state.currentInstance.instanceCode ?? ''));
    // A total of 3001 uploads the log, while 3000 or a missing time does not. The code is set
    // first because the upload reads it from the state later.
    if (Number(record.totalTime) > 3000) {
      state.lastErrorCode = SLOW_FIRST_FRAME_CODE;
      phone.uploadDeviceLog();
    }
    // Stays empty if the host gives no address or fails, so that the report is still sent.
    let ip: unknown = '';
    try {
      const info = (await ports.bridge()?.getSystemInfo()) as { ip?: unknown } | undefined;
      ip = info?.ip ?? '';
    } catch (error) {
      console.error('[phone-win] reading the system information failed', error);
    }
    // The event's own fields are spread last and replace `mode`, `instanceId` or `ip` if they
    // carry the same names.
    ports.api
      .report({ uploadType: 0, event: 'play_first_frame_time', msg: JSON.stringify({ mode: 'webrtc', instanceId: shownId(), ip, ...record }) })
      .catch((error: unknown) => console.error('[phone-win] play_first_frame_time report failed', error));
  }

  function handleErrorEvent({ code, data }: StreamEvent): void {
    const { message = '', errorIds = [] } = (data ?? {}) as Partial<StreamErrorData>;
    const kept = keepIds(errorIds);
    if (!kept.length) return;
    state.lastErrorCode = code;
    // A failed phone counts as settled too; otherwise one broken follower would keep the window in
    // its connecting state.
    settle(kept, true);
    updateConnecting();
    // If the shown phone is among the failed ones, the whole session is replaced, so the followers
    // in the same event get no handling of their own.
    if (kept.includes(shownId())) masterFailure(code, String(message), kept);
    else followerFailure(code, kept);
  }

  // The session is ended first on every path. The teardown leaves `useNativeH265` and `webrtcMode`
  // alone, so the conditions below still see the values the failed session ran with.
  function masterFailure(code: number, message: string, ids: string[]): void {
    const text = `${message}(${code})`;
    phone.teardownSession();
    if (code === WS_CLOSE) {
      state.reconnectBoxVisible = false;
      reconnectBox(text, ids);
    } else if (code === VIDEO_CONTROL_ERROR && state.useNativeH265 && state.webrtcMode === 1) {
      // Set before reconnecting, because the new session reads it: `enctype` goes from 10 to 2.
      // While it is false, this branch cannot be taken again.
      state.useNativeH265 = false;
      ports.settings.keepBrowserPath();
      void reconnectDevices(ids);
    } else if (code === VIDEO_CONTROL_ERROR && state.useNativeH265 && state.webrtcMode === 2) {
      // In mode 2 the video path is left as it is; the user is told which setting to change, and
      // confirming closes the window.
      closingBox('当前强制开启 H265 省流模式已导致云机卡顿，建议你前往【设置 - 界面设置】，将画质模式切换为 H264 通用模式，体验会更流畅哦～');
    } else if (code === ICE_DISCONNECTED_RECONNECT) {
      void reconnectDevices(ids);
    } else {
      phone.uploadDeviceLog();
      closingBox(text);
    }
  }

  function followerFailure(code: number, ids: string[]): void {
    // Recorded before anything is shown, so that `keepIds` filters out further events for these
    // phones.
    state.disconnectedIds.push(...ids);
    const naming: Record<number, string> = { [INS_EXPIRED]: 'phone.connectMsg.expired', [MAX_CONNECT]: 'phone.connectMsg.common', [INS_ABNORMAL]: 'phone.connectMsg.status' };
    // For these three codes in group control the phones are only named and no reconnection is
    // offered. Other codes, or a window without group control, lead to the reconnect box.
    if (naming[code] && state.isGroupControl) {
      const names = startDevices
        .filter((entry) => ids.includes(idOf(entry)))
        .map((entry) => entry.tagName || entry.instanceCode)
        .join(',');
      // the box shows markup: the phone names go in escaped
      void ports.messageBox({ title: ports.t('common.msgBoxTitle'), message: ports.t(naming[code], { names: escapeHtml(names) }), showClose: false, showCancelButton: false });
      return;
    }
    showReconnectBox();
  }

  function showReconnectBox(): void {
    if (!state.disconnectedIds.length) return;
    state.reconnectBoxVisible = true;
    // Takes back the settling done in `handleErrorEvent`, so `settledChanged` gets the lower
    // number. `isConnecting` is not raised by this.
    settle(state.disconnectedIds, false);
  }

  /** "Cancel" and the close icon of the reconnect box: the dropped phones stay counted. */
  function closeReconnectBox(): void {
    state.reconnectBoxVisible = false;
  }

  /** "Re-connect" of the reconnect box. */
  function reconnectDisconnected(): void {
    state.reconnectBoxVisible = false;
    // Copied before the list is emptied. Emptying it matters as well: with the ids still in it, a
    // new failure of the same phone would be filtered out by `keepIds`.
    const ids = [...state.disconnectedIds];
    settle(ids, false);
    state.disconnectedIds = [];
    void reconnectDevices(ids);
  }

  // For the shown phone the media are switched off and the user is asked, while the session stays
  // in the holder until `reconnectDevices` replaces it. Followers just join the disconnected list.
  function userNotice(code: number, message: string, ids: string[]): void {
    state.lastErrorCode = code;
    if (ids.includes(shownId())) {
      hooks.media?.switchOffAll();
      state.firstFrameShown = false;
      state.reconnectBoxVisible = false;
      reconnectBox(message, ids);
    } else {
      state.disconnectedIds.push(...ids);
      showReconnectBox();
    }
  }

  function handleFunctionEvent({ code, data }: StreamEvent): void {
    const record = (data ?? {}) as Record<string, any>;
    switch (code) {
      case TOKEN_EXPIRED: {
        // Five retries are allowed: counts 0 to 4 reconnect and add one, and at 5 the window only
        // offers to close.
        if (state.tokenRetries >= 5) {
          closingBox(`${record.message ?? ''}(${code})`);
          return;
        }
        const ids = keepIds(record.errorIds);
        if (!ids.length) return;
        // Counted after the filter, so notices about phones with their own windows use up no
        // retry.
        state.tokenRetries += 1;
        void reconnectDevices(ids);
        return;
      }
      case MULTI_USER_CONNECT:
      case SHARE_MULTI_USER_CONNECT: {
        const ids = keepIds(record.errorIds);
        if (ids.length) userNotice(code, String(record.message ?? ''), ids);
        return;
      }
      case LONG_TIME_NO_OPER: {
        state.lastErrorCode = code;
        hooks.media?.switchOffAll();
        state.firstFrameShown = false;
        state.reconnectBoxVisible = false;
        // Without a list of ids the shown phone is assumed, which makes `reconnectDevices` restart
        // the whole session.
        reconnectBox(String(record.message ?? ''), (Array.isArray(record.errorIds) ? record.errorIds : [shownId()]).map(String));
        return;
      }
      case 500006:
        void hooks.media?.microphoneOn(record);
        return;
      case 500007:
        hooks.media?.microphoneClosed();
        return;
      case 500008:
        hooks.media?.cameraOn(record);
        return;
      case 500013:
        hooks.media?.cameraClosed();
        return;
      case 500016:
        phoneRotated(Number(record.ori ?? 0));
        return;
      case 500017:
        // A zero or missing reading keeps the last value, so the display does not drop to 0
        // between measurements.
        if (Number(record.currentRoundTripTime)) state.stats.currentRoundTripTime = Number(record.currentRoundTripTime);
        if (Number(record.fps)) state.stats.fps = Number(record.fps);
        return;
      case 500018:
        copyToClipboard(String(record.clipData ?? ''), !!record.isCut);
        return;
      case 500019:
        clientInputMethodNotice();
        return;
      case 500020:
        hooks.desktopSync?.layoutAnswer(record);
        return;
      case 500021:
        hooks.desktopSync?.writeAnswer(record);
        return;
      default:
        return;
    }
  }

  function phoneRotated(ori: number): void {
    state.phoneOrientation = ori;
    // With `rotateScreen` at 1, or while automatic turning is paused, the window keeps its shape.
    // A landscape window on the native path has its picture turned instead: 3 stays 3, anything
    // else becomes 1.
    if (Number(ports.settings.current().rotateScreen) === 1 || state.autoRotatePaused) {
      if (state.useNativeH265 && state.isLandscape) phone.holder.current?.videoControlRotate(ori === 3 ? 3 : 1);
      return;
    }
    // Orientations 1 and 3 are landscape; 0, 2 and any other value turn the window upright.
    hooks.toggleRotation(ori === 1 || ori === 3);
  }

  // In group control the tip is shown once for this window's state and the session's input method
  // is closed. For a single phone it appears at most once per calendar day and phone, and only if
  // the setting is on.
  function clientInputMethodNotice(): void {
    if (state.isGroupControl) {
      if (state.groupImeTipShown) return;
      ports.toast('wraning', ports.t('main.phone.noGroupClientInputMethodTips'), 5000);
      state.groupImeTipShown = true;
      phone.holder.current?.closeClientInputMethod();
      return;
    }
    if (!ports.settings.current().clientInputMethod) return;
    let seen: Record<string, number> = {};
    try {
      seen = JSON.parse(ports.local.getItem(CLIENT_METHOD_TIPS) || '{}') as Record<string, number>;
    } catch {
      // Unreadable text counts as no earlier notice, so the tip is shown and the record starts
      // over.
      seen = {};
    }
    const id = shownId();
    const last = seen[id];
    const now = new Date();
    seen[id] = now.getTime();
    ports.local.setItem(CLIENT_METHOD_TIPS, JSON.stringify(seen));
    // Local calendar days are compared, not a span of 24 hours: 23:50 and 00:10 the next day show
    // the tip twice, 09:00 and 18:00 on one day once. The time is stored even when no tip appears.
    if (last === undefined || new Date(last).toDateString() !== now.toDateString()) {
      ports.toast('wraning', ports.t('main.phone.noClientInputMethodTips'), 3000);
    }
  }

  function copyToClipboard(text: string, cut = false): void {
    // A newer text within 200 ms replaces the waiting one, so a burst of clipboard notices gives
    // one copy and one toast.
    if (copyTimer !== undefined) clearTimeout(copyTimer);
    copyTimer = setTimeout(() => {
      copyTimer = undefined;
      ports
        .copyText(text)
        .then(() => ports.toast('success', ports.t(cut ? 'common.clipboardSuccess' : 'common.copySuccess')))
        .catch((error: unknown) => console.error('[phone-win] copying failed', error));
    }, 200);
  }

  // With a shown, b joined and c in its own window, asking for b adds b to the running session,
  // while asking for a reconnects a and b in a new one. c is left out either way.
  async function reconnectDevices(idOrIds: string | string[]): Promise<void> {
    const asked = (Array.isArray(idOrIds) ? idOrIds : [idOrIds]).map(String);
    ports.log(shownId(), `[phone-win] 重新连接,${asked.length}台云手机,${asked.join(',')}`);
    const withShown = asked.includes(shownId());
    const joined = state.deviceList.filter((entry) => !entry.controlledSeparately).map(idOf);
    let ids = asked.filter((id) => joined.includes(id));
    // A new session drops the connections of all joined phones, so they are asked for along with
    // the shown one; the set removes duplicates.
    if (withShown && ids.includes(shownId())) ids = [...new Set([...ids, ...joined])];
    if (!ids.length) return;
    state.isConnecting = true;
    try {
      const answer = await ports.api.subReq(ids.join(','), true);
      const data = Array.isArray(answer?.data) ? (answer.data as StreamDeviceInfo[]) : [];
      // An answer without phones is treated like a failed request, so both end in the same box.
      if (!data.length) throw new Error(ports.t('phone.connectMsg.connectError'));
      // The answer supplies the connection data, while the name, code and proxy ids come from the
      // entry already listed, as the session start does not look them up again.
      const fresh = data.map((found) => {
        const existing = state.deviceList.find((entry) => idOf(entry) === String(found.insId));
        const entry: StreamDeviceInfo = {
          ...found,
          insId: String(found.insId),
          grpCtrlProxyIds: String(existing?.grpCtrlProxyIds ?? ''),
          instanceCode: String(existing?.instanceCode ?? ''),
          tagName: String(existing?.tagName ?? ''),
          controlledSeparately: false,
        };
        const index = state.deviceList.findIndex((device) => idOf(device) === entry.insId);
        // Replaced in place, so the order of the phones in the list stays the same.
        if (index >= 0) state.deviceList.splice(index, 1, entry);
        else state.deviceList.push(entry);
        return entry;
      });
      if (withShown) {
        phone.teardownSession();
        await phone.startStreamSession(fresh);
      } else {
        await phone.holder.current?.addWsConnect(fresh);
      }
    } catch (error) {
      // Cleared by hand because the teardown does not touch it. Any failure ends the running
      // session, even if only a follower was asked for, and leaves closing as the one choice.
      state.isConnecting = false;
      phone.teardownSession();
      const text = error instanceof Error ? error.message : String(error);
      void ports.messageBox({
        title: ports.t('common.msgBoxTitle'),
        message: ports.t('phone.connectMsg.reSelectPhone', { msg: escapeHtml(failureText(text)) }),
        showClose: false,
        showCancelButton: false,
        confirm: () => void phone.closePhoneWindow(true),
      });
    }
  }

  function handleControlledSeparately(payload: { masterDeviceId?: unknown; instanceId?: unknown; controlledSeparately?: unknown }): void {
    try {
      // The message names the master it is meant for; a window showing another phone ignores it.
      if (String(payload.masterDeviceId) !== shownId()) return;
      const id = String(payload.instanceId);
      const entry = state.deviceList.find((device) => idOf(device) === id);
      if (!entry) return;
      const session = phone.holder.current;
      if (payload.controlledSeparately) {
        settle([id], false);
        // Marked before its connection is closed, so an error event caused by the closing is
        // filtered out by `keepIds`.
        entry.controlledSeparately = true;
        session?.insIdCloseWs(id);
        // One phone fewer is now needed, which may be what ends the connecting state.
        updateConnecting();
        return;
      }
      // Cleared first, because `reconnectDevices` only accepts phones that are not marked as
      // separate. If no open session exists, the mark alone is enough: the next restart for the
      // shown phone takes this one along.
      entry.controlledSeparately = false;
      if (!session || session.getConnectState() !== 'open' || session.checkInsWs(id)) return;
      // Removed from the dropped phones so that its later failures are noticed again; the box goes
      // away once no other phone is left in it.
      state.disconnectedIds = state.disconnectedIds.filter((found) => found !== id);
      if (!state.disconnectedIds.length) state.reconnectBoxVisible = false;
      reconnectDevices(id).catch((error: unknown) => console.error('[phone-win] returning a follower failed', error));
    } catch (error) {
      console.error('[phone-win] controlled-separately change failed', error);
    }
  }

  // Runs for each new session before it plays, so a session made by a reconnection gets the same
  // handlers and `startDevices` matches its phones.
  phone.setListeners({
    attach(session, devices) {
      startDevices = devices;
      session.on('connect', handleConnectEvent);
      session.on('error', handleErrorEvent);
      session.on('function', handleFunctionEvent);
    },
  });

  return {
    handleConnectEvent,
    handleErrorEvent,
    handleFunctionEvent,
    handleControlledSeparately,
    reconnectDevices,
    reconnectDisconnected,
    closeReconnectBox,
    updateConnecting,
    copyToClipboard,
    followerCount,
  };
}
