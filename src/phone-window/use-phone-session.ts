// Opening, playing and closing one phone window: the launch record, quality
// and video path, the stream session, the close sequence with the geometry
// saved, the offline case, the device-log upload and the switch to the
// neighbouring phone of the main window's list.
import { markRaw } from 'vue';
import { escapeHtml } from '../client-core/messages';
import { untilTaken } from '../client-core/host-bridge';
import { parseRecord, rewriteHostRecord } from '../client-core/stores/host-store';
import type { StreamDeviceInfo } from '../streaming';
import { chooseQuality, decodeTagName, findAdjacentPhone, readH265Switch, useNativeH265Path } from './rules';
import { idOf, type LaunchRecord, type PhonePorts, type PhoneSession, type PhoneState } from './phone-state';

/**
 * The value under this key is JSON text that maps an instance id to its stored quality;
 * `loadInstanceClarity` looks the shown id up in it.
 */
export const CLARITY_KEY = 'instanceClarityMap';
/**
 * This host record is keyed by user id; each user's `insInfo` maps an instance id to the geometry
 * that `saveWindowHabits` writes.
 */
export const HABITS_KEY = 'userOperHabits';

/**
 * The holder is a shared box, so code that reads `holder.current` when it needs it sees a replaced
 * or ended session at once. Undefined means that no session is held, which `goneOffline` takes as
 * nothing to do.
 */
export interface SessionHolder {
  current: PhoneSession | undefined;
}

export interface StreamListeners {
  attach(session: PhoneSession, devices: StreamDeviceInfo[]): void;
}

/**
 * The hooks start as no-ops and the listeners as undefined, so they have to be set before
 * `initPhonePage`; a session started earlier would play without anyone handling its events.
 */
export function usePhoneSession(state: PhoneState, ports: PhonePorts) {
  const holder: SessionHolder = { current: undefined };
  let listeners: StreamListeners | undefined;
  let afterSessionStart: () => void = () => undefined;
  let onLeave: () => void = () => undefined;
  let onClosing: () => void = () => undefined;
  let onPhoneChanged: () => void = () => undefined;
  // Filled by `switchAdjacentPhone` and read by `initPhonePage(true)`. It keeps its value after
  // the switch, so the `switching` argument, not its presence, decides whether it counts.
  let adjacent: { instance: LaunchRecord; devices: StreamDeviceInfo[] } | undefined;

  const shownId = () => String(state.currentInstance.instanceId ?? '');

  // A missing item and an empty text both parse as `{}`, which has no id, so `initPhonePage` stops
  // at its id check. Broken JSON or a plain value such as a number gives undefined.
  function readLaunchRecord(): LaunchRecord | undefined {
    const text = ports.session.getItem('instanceInfo') ?? '{}';
    try {
      const record: unknown = JSON.parse(text || '{}');
      return record && typeof record === 'object' ? (record as LaunchRecord) : undefined;
    } catch (error) {
      console.error('[phone-win] the launch record is unreadable', error);
      return undefined;
    }
  }

  // Without a host, or with no text stored, the result is an empty map. A failing host call
  // rejects, and the caller has to handle it.
  async function readClarityMap(): Promise<Record<string, unknown>> {
    const text = await ports.bridge()?.getStore({ fileName: 'storage', key: CLARITY_KEY });
    return parseRecord(typeof text === 'string' && text !== '' ? text : undefined) ?? {};
  }

  /** A read of the quality map started ahead, with the settings, by `readSettingsAhead`; used once. */
  let clarityAhead: Promise<Record<string, unknown>> | undefined;
  /** The settings were read just now, together with the quality map: applying them reads nothing again. */
  let settingsFresh = false;

  /**
   * Reads the settings, the tip switches and the quality map at once, so that
   * a hand-over waits for one round trip to the host rather than one after
   * another; the next `initPhonePage` starts from what they gave.
   */
  async function readSettingsAhead(): Promise<void> {
    const clarity = readClarityMap();
    // The original promise is kept, not the caught branch made below, so a failed read still
    // rejects where `loadInstanceClarity` awaits it.
    clarityAhead = clarity;
    // A failed map read is the quality step's to log; the settings' own failures are logged here.
    clarity.catch(() => undefined);
    const results = await Promise.allSettled([ports.settings.load(), ports.settings.loadTips()]);
    for (const result of results) if (result.status === 'rejected') console.error('[phone-win] loading the settings failed', result.reason);
    // Only the settings decide here: if they failed, `applyBaseClarity` loads them again, while a
    // failure of the tip switches alone forces no second read.
    settingsFresh = results[0].status === 'fulfilled';
  }

  // A quality stored for the shown phone wins over the general setting. With an entry in the map,
  // `applyBaseClarity` leaves `quality` alone; without one it takes `setClarity`.
  async function loadInstanceClarity(): Promise<void> {
    let stored: unknown;
    const ahead = clarityAhead;
    // Cleared before the await, so the second call during a switch, made for the neighbour, reads
    // the map anew.
    clarityAhead = undefined;
    try {
      const map = await (ahead ?? readClarityMap());
      // The own-property check keeps inherited names such as `toString` from passing as a stored
      // quality.
      stored = Object.prototype.hasOwnProperty.call(map, shownId()) ? map[shownId()] : undefined;
    } catch (error) {
      console.error('[phone-win] reading the quality map failed', error);
      stored = undefined;
    }
    state.qualityFromInstance = stored !== undefined && stored !== null;
    if (state.qualityFromInstance) state.quality = chooseQuality(stored, undefined).quality;
    await applyBaseClarity();
  }

  async function applyBaseClarity(): Promise<void> {
    const fresh = settingsFresh;
    settingsFresh = false;
    // If loading fails, the settings already held are used, so the phone still opens.
    const setting = fresh ? ports.settings.current() : await ports.settings.load().catch(() => ports.settings.current());
    if (!state.qualityFromInstance) state.quality = chooseQuality(undefined, setting.setClarity).quality;
    state.h265Switch = readH265Switch(ports.session.getItem('webrtcH265Switch'));
    state.webrtcMode = Number(setting.webrtcMode ?? 1);
    // This has to be settled before `startStreamSession`, which turns it into `enctype` 10 or 2.
    state.useNativeH265 = useNativeH265Path(state.h265Switch, state.webrtcMode);
  }

  // Brings the launch record into shape, sets the shown phone, reads its quality and then starts
  // the stream. Failures are logged and not thrown, so a caller cannot tell from the promise
  // whether a session started.
  async function initPhonePage(switching = false): Promise<void> {
    try {
      ports.prepareUser();
      const record = readLaunchRecord();
      if (!record) return;
      state.posterUrl = record.poster ? String(record.poster) : '';
      record.tagName = decodeTagName(record.tagName);
      const devices = Array.isArray(record.devices) ? record.devices : [];
      for (const entry of devices) entry.tagName = decodeTagName(entry.tagName);
      // Only undefined, null and the empty text stop the opening. A numeric id goes on and becomes
      // text, because ids are compared as strings throughout.
      if (record.instanceId === undefined || record.instanceId === null || record.instanceId === '') return;
      record.instanceId = String(record.instanceId);

      // Set before the quality is read, since `loadInstanceClarity` finds the map entry through
      // `shownId()`.
      state.currentInstance = record;
      await loadInstanceClarity();
      state.deviceList = devices;
      // In a switch the launch record still supplies the key mapping below, but the phone, its
      // device list and the poster are replaced by what `switchAdjacentPhone` prepared.
      if (switching && adjacent) {
        state.currentInstance = adjacent.instance;
        state.deviceList = adjacent.devices;
        state.posterUrl = '';
        ports.session.setItem('instanceId', shownId());
        onPhoneChanged();
        // The earlier read was for the launch record's id; without this one the neighbour would
        // start with the other phone's quality.
        await loadInstanceClarity();
      } else {
        ports.session.setItem('instanceId', shownId());
        onPhoneChanged();
      }
      // Merged into the map: keys already there stay unless the record holds the same ones.
      Object.assign(state.controlProxyMap, record.controlProxyObj ?? {});
      const isSync = ports.session.getItem('isSync') === '1';
      state.isSyncMode = isSync;
      // Sync mode alone does not make a group: `isSync` of '1' with one phone leaves this false,
      // with three phones it is true.
      state.isGroupControl = isSync && state.deviceList.length > 1;
      ports.log(
        shownId(),
        '[phone-win] ' + (state.isGroupControl ? '群控' : '单台控制') + '云手机ID: ' + state.deviceList.map(idOf).join(','),
        String(state.currentInstance.instanceCode ?? ''),
      );
      await startStreamSession(state.deviceList);
      ports.api.report({ uploadType: 0, event: 'play_page', msg: JSON.stringify({ instanceId: shownId() }) }).catch((error: unknown) => {
        console.error('[phone-win] play_page report failed', error);
      });
    } catch (error) {
      console.error('[phone-win] starting the phone page failed', error);
    }
  }

  // Needs the shown phone, the quality and the video path to be set. It overwrites
  // `holder.current` without destroying what was there, so a running session is torn down first,
  // as `reconnectDevices` and `switchAdjacentPhone` do. An empty list changes nothing.
  async function startStreamSession(devices: StreamDeviceInfo[]): Promise<void> {
    if (!devices.length) return;
    state.disconnectedIds = [];
    state.reconnectBoxVisible = false;
    state.isConnecting = true;
    state.settledIds.clear();
    const setting = ports.settings.current();
    // `markRaw` keeps Vue from wrapping the session in a reactive proxy, should it be placed in
    // reactive state.
    const session = markRaw(
      ports.createSession({
        cnotainerId: 'phoneContainer',
        masterDeviceInfo: state.currentInstance,
        deviceList: devices,
        videoDomId: 'remoteVideo',
        audioDomId: 'remoteAudio',
        touchCanvasId: 'phoneCanvas',
        isRotate: state.isLandscape,
        playParams: { playAudio: setting.insPlayAudio ? 1 : 0, enctype: state.useNativeH265 ? 10 : 2, resolutionLevel: state.quality },
        controlProxyMap: { ...state.controlProxyMap },
        clientInputMethod: setting.clientInputMethod ? 1 : 0,
        isMaximize: ports.window.isMaximized(),
      }),
    );
    holder.current = session;
    // The holder is filled and the handlers are attached before `startPlay`, so an event raised
    // during the start already finds both.
    listeners?.attach(session, devices);
    session.startPlay();
    afterSessionStart();
  }

  // Can be called again when no session is left; then only the state is reset. `isConnecting` and
  // the settled ids stay as they are.
  function teardownSession(): void {
    state.posterUrl = '';
    const session = holder.current;
    // Emptied before `destroy`, so that code run by it sees no session, and a throwing `destroy`
    // leaves no dead one behind.
    holder.current = undefined;
    if (session) {
      try {
        session.destroy();
      } catch (error) {
        console.error('[phone-win] ending the session failed', error);
      }
    }
    state.firstFrameShown = false;
    // The connect events only ever raise the step, so without this reset the next session would
    // begin at the old one's progress.
    state.connectStep = 1;
    state.reconnectAttempts = 0;
  }

  async function saveWindowHabits(): Promise<void> {
    try {
      const userId = ports.local.getItem('userId') ?? '';
      if (!userId) return;
      const info = await ports.bridge()?.getWindowInfo();
      // Only this phone's entry is replaced. If the user's `insInfo` holds phone a and phone b is
      // closing, the result holds both; other users' records are carried over by the spread.
      await rewriteHostRecord(HABITS_KEY, (stored) => {
        const habits = stored ?? {};
        const user = (habits[userId] && typeof habits[userId] === 'object' ? habits[userId] : {}) as Record<string, unknown>;
        const insInfo = (user.insInfo && typeof user.insInfo === 'object' ? user.insInfo : {}) as Record<string, unknown>;
        insInfo[shownId()] = {
          rotateStatus: state.isLandscape ? 1 : 0,
          width: info?.width,
          height: info?.height,
          left: info?.left,
          top: info?.top,
          isMaximized: info?.isMaximized ?? false,
        };
        return { ...habits, [userId]: { ...user, insInfo } };
      });
    } catch (error) {
      console.error('[phone-win] saving the window habits failed', error);
    }
  }

  // Closes in a fixed order, with each step catching its own errors so that one failure does not
  // keep the window open. The geometry is saved before the window is hidden, even if the user then
  // backs out. `force` skips the group question.
  async function closePhoneWindow(force = false): Promise<void> {
    state.isClosing = true;
    await saveWindowHabits();
    try {
      if (!force && state.isGroupControl && !ports.settings.tipOn('noTipsCloseMasterIns')) {
        const answer = await ports.messageBox({
          message: escapeHtml(ports.t('main.sync.closeMaster')),
          needCheckbox: true,
          checkboxText: ports.t('common.noTipsTxt'),
          showClose: false,
          showCancelButton: false,
        });
        // Any answer but "confirm" keeps the window open, and the checkbox is then not stored. If
        // the box itself fails, closing goes on.
        if (answer.action !== 'confirm') {
          state.isClosing = false;
          return;
        }
        await ports.settings.setTip('noTipsCloseMasterIns', answer.isChecked).catch((error: unknown) => console.error(error));
      }
    } catch (error) {
      console.error('[phone-win] the close confirmation failed', error);
    }
    try {
      // Runs before the teardown, so the hook can still reach the live session through the holder.
      onClosing();
    } catch (error) {
      console.error('[phone-win] switching the media off failed', error);
    }
    try {
      // Followers opened in windows of their own are closed together with this one.
      for (const entry of state.deviceList) if (entry.controlledSeparately) ports.bridge()?.forceCloseWin(idOf(entry));
    } catch (error) {
      console.error('[phone-win] closing the separate windows failed', error);
    }
    try {
      teardownSession();
    } catch (error) {
      console.error('[phone-win] teardown failed', error);
    }
    await ports.window.hide().catch((error: unknown) => console.error(error));
    // Taken now, so the request in the later task names this phone whatever the state holds by
    // then.
    const id = shownId();
    setTimeout(() => {
      onLeave();
      let closing: Promise<void> | undefined;
      try {
        closing = ports.bridge()?.phoneInstanceWinClose(id);
      } catch (error) {
        console.error('[phone-win] the close request failed', error);
      }
      ports.session.clear();
      // The host destroys the window; the reload is for a host that kept it.
      void untilTaken(closing).then(() => ports.reloadPage());
    }, 0);
  }

  function uploadDeviceLog(): void {
    setTimeout(() => {
      // Read when the timer fires, so the log belongs to the phone shown half a second after the
      // call, with the `lastErrorCode` of that moment.
      const id = shownId();
      const code = String(state.currentInstance.instanceCode ?? '');
      const entry = state.deviceList.find((device) => idOf(device) === id || device.instanceCode === code);
      Promise.resolve(
        ports.bridge()?.readLogFile({ type: 'device', instanceId: id, instanceCode: code, gateway: entry?.gateway, errorCode: state.lastErrorCode }),
      ).catch((error: unknown) => console.error('[phone-win] the device log upload failed', error));
    }, 500);
  }

  // Tearing the session down empties the holder, so further offline notices return at the first
  // line and do not stack boxes.
  function goneOffline(): void {
    if (!holder.current) return;
    void ports.messageBox({
      title: ports.t('common.msgBoxTitle'),
      message: escapeHtml(ports.t('common.networkError')),
      showClose: false,
      showCancelButton: false,
      confirm: () => void closePhoneWindow(true),
    });
    teardownSession();
  }

  function notice(text: string, confirm?: () => unknown): void {
    void ports.messageBox({ message: escapeHtml(text), showClose: false, showCancelButton: false, confirmButtonText: confirm ? ports.t('common.iknow') : undefined, confirm });
  }

  async function switchAdjacentPhone(direction: 'previous' | 'next'): Promise<void> {
    // The flag is checked and set with no await in between, so a second click during a switch is
    // dropped; the `finally` block releases it on each way out.
    if (state.isSwitching) return;
    if (state.isSyncMode) {
      notice('群控中不支持切换');
      return;
    }
    state.isSwitching = true;
    try {
      const host = ports.bridge();
      // Without a host the list is empty, so the user gets the "cannot switch" notice and the
      // current stream keeps playing.
      const list = ((await host?.getMainViewList()) ?? []) as LaunchRecord[];
      if (!list.some((entry) => String(entry.instanceId) === shownId())) {
        notice(ports.t('common.noCheckSwitch'));
        return;
      }
      const open = ((await host?.getWinPool()) ?? []).map(String);
      const found = findAdjacentPhone(list, shownId(), open, direction);
      if (!found) {
        notice(direction === 'previous' ? '当前为第一台云手机' : '当前为最后一台云手机');
        return;
      }
      // Up to here a refusal leaves the current phone playing. From here on its stream is gone,
      // which is why the later notices close the window when confirmed.
      teardownSession();
      const answer = await ports.api.subReq(String(found.instanceId), true);
      if (answer?.code === 102006) {
        notice(String(answer.msg ?? ''), () => void closePhoneWindow(true));
        return;
      }
      const data = Array.isArray(answer?.data) ? answer.data[0] : answer?.data;
      if (!data) throw new Error('no connection data');
      const instance = { ...found, instanceId: String(found.instanceId), tagName: decodeTagName(found.tagName) } as LaunchRecord;
      // The answer is spread first, so the proxy ids, code and name from the main window's list
      // overwrite fields of the same name. The id comes from the answer, or from the list when the
      // answer has none.
      adjacent = {
        instance,
        devices: [
          {
            ...(data as StreamDeviceInfo),
            insId: String((data as StreamDeviceInfo).insId ?? found.instanceId),
            grpCtrlProxyIds: String(found.grpCtrlProxyIds ?? ''),
            instanceCode: String(found.instanceCode ?? ''),
            tagName: instance.tagName ?? '',
            controlledSeparately: false,
          },
        ],
      };
      // Sent before `initPhonePage`, because `shownId()` still gives the old phone only until
      // then.
      host?.changeInpreViewTips({ newInstanceId: instance.instanceId, oldInstanceId: shownId(), newTagName: instance.tagName || String(found.instanceCode ?? '') });
      await initPhonePage(true);
    } catch (error) {
      console.error('[phone-win] switching phones failed', error);
      notice(ports.t('common.canNotSwitch'), () => void closePhoneWindow(true));
    } finally {
      state.isSwitching = false;
    }
  }

  return {
    holder,
    initPhonePage,
    readSettingsAhead,
    loadInstanceClarity,
    applyBaseClarity,
    startStreamSession,
    teardownSession,
    closePhoneWindow,
    saveWindowHabits,
    uploadDeviceLog,
    goneOffline,
    switchAdjacentPhone,
    setListeners(found: StreamListeners) {
      listeners = found;
    },
    // Called after `startPlay` for each new session, including those made by a reconnection.
    setAfterSessionStart(hook: () => void) {
      afterSessionStart = hook;
    },
    // Called in the last task of the close sequence, just before the host is asked to close the
    // window.
    setOnLeave(hook: () => void) {
      onLeave = hook;
    },
    /** The close sequence passed its confirmation: what the window lends the phone is switched off. */
    setOnClosing(hook: () => void) {
      onClosing = hook;
    },
    /** The shown phone was set (a hand-over or a switch): its key-mapping state is read again. */
    setOnPhoneChanged(hook: () => void) {
      onPhoneChanged = hook;
    },
  };
}

export type PhoneSessionApi = ReturnType<typeof usePhoneSession>;
