// The tool bar, side bar and window actions of a phone window: phone keys,
// quality, rename and copy, rotation and sizing, screenshots, reboot, shake,
// the child windows and what they send back, and the screenshot key.
import { getCombinationKeys } from '../client-core/utils/keys';
import { escapeHtml } from '../client-core/messages';
import { rewriteHostRecord } from '../client-core/stores/host-store';
import { cutToWidth, screenshotFileName } from './rules';
import { idOf, type PhonePorts, type PhoneState } from './phone-state';
import { CLARITY_KEY, type PhoneSessionApi } from './use-phone-session';

export const phoneKeys = { volumeUp: 115, volumeDown: 114, back: 158, home: 172, menu: 139 } as const;

export function collapse<A extends unknown[]>(ms: number, run: (...args: A) => void): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      run(...args);
    }, ms);
  };
}

export interface ToolbarOptions {
  /** Lays the video out for the window's current size. */
  layoutVideo(): void;
  copyToClipboard(text: string): void;
}

export function useToolbar(state: PhoneState, ports: PhonePorts, phone: PhoneSessionApi, options: ToolbarOptions) {
  const session = () => phone.holder.current;
  const shownId = () => String(state.currentInstance.instanceId ?? '');
  let titleClickTimer: ReturnType<typeof setTimeout> | undefined;

  function sendPhoneKey(code: number): void {
    session()?.sendMsgToDevices('keyEvent', { code, type: 'keydown' });
    session()?.sendMsgToDevices('keyEvent', { code, type: 'keyup' });
  }

  function shake(): void {
    session()?.sendMsgToDevices('inputSensors', { type: 0 });
  }

  async function chooseQuality(level: number): Promise<void> {
    if (level === state.quality) return;
    state.quality = level;
    session()?.sendMsgToDevices('setPlayParams', { resolutionLevel: level });
    state.qualityFromInstance = true;
    const id = shownId();
    await rewriteHostRecord(CLARITY_KEY, (stored) => ({ ...(stored ?? {}), [id]: level })).catch((error: unknown) =>
      console.error('[phone-win] saving the quality failed', error),
    );
  }

  function titleClick(): void {
    if (titleClickTimer !== undefined) return;
    titleClickTimer = setTimeout(() => {
      titleClickTimer = undefined;
      options.copyToClipboard(String(state.currentInstance.instanceCode ?? ''));
    }, 300);
  }

  /** Stops the pending copy; the page then opens the rename field. */
  function titleDoubleClick(): void {
    if (titleClickTimer !== undefined) clearTimeout(titleClickTimer);
    titleClickTimer = undefined;
    state.renaming = true;
  }

  async function saveName(text: string): Promise<void> {
    state.renaming = false;
    const name = cutToWidth(text.trim());
    const current = String(state.currentInstance.tagName ?? '');
    if (name === current) return;
    try {
      const answer = await ports.api.phoneRename({ instanceId: shownId(), name });
      if (answer?.code === 0) {
        state.currentInstance.tagName = name;
        ports.toast('success', ports.t('common.saveSuccess'));
        ports.bridge()?.refreshMainViewGroup();
      }
    } catch (error) {
      console.error('[phone-win] renaming failed', error);
      ports.toast('error', ports.t('common.saveFail'));
    }
  }

  function resizeForOrientation(): void {
    void (async () => {
      const info = await ports.bridge()?.getWindowInfo();
      if (!info?.width || !info?.height) return;
      let { width, height } = info;
      if (state.isLandscape ? height > width : width > height) [width, height] = [height, width];
      ports.bridge()?.setWinSize({ width, height, isRotate: state.isLandscape, changeMinimumSize: true });
    })().catch((error: unknown) => console.error('[phone-win] resizing the window failed', error));
  }

  const toggleRotation = collapse(100, (value?: boolean) => {
    if (value === undefined) {
      if (Number(ports.settings.current().rotateScreen) === 2 && !state.autoRotatePaused) {
        state.autoRotatePaused = true;
        ports.toast('wraning', ports.t('phone.stopAutoRotate'));
      }
      state.isLandscape = !state.isLandscape;
    } else {
      state.isLandscape = value;
    }
    session()?.rotateScreen(state.isLandscape);
    ports.log(shownId(), '[phone-win] 切换' + (state.isLandscape ? '横屏' : '竖屏'));
    if (ports.window.isMaximized()) {
      handleWindowResize();
      return;
    }
    resizeForOrientation();
  });

  function handleWindowResize(): void {
    setTimeout(() => session()?.handleVideoControl({ type: 'resize', data: { isMaximize: ports.window.isMaximized() } }), 10);
    options.layoutVideo();
  }

  function toggleSideBar(): void {
    state.sideBarVisible = !state.sideBarVisible;
    session()?.handleVideoControl({ type: 'switchOper', data: state.sideBarVisible });
  }

  async function rebootPhones(): Promise<void> {
    const answer = await ports.messageBox({ title: ports.t('main.phone.reboot'), message: escapeHtml(ports.t('phone.rebootTxt')), showCancelButton: true });
    if (answer.action !== 'confirm') return;
    const ids = [...state.settledIds];
    if (!ids.length) {
      ports.toast('error', ports.t('phone.noOperPhone'));
      return;
    }
    try {
      const result = await ports.api.rebootSub(ids.join(','));
      if (result?.code === 0) ports.toast('success', ports.t('main.phone.rebootTips'));
    } catch (error) {
      console.error('[phone-win] reboot failed', error);
    }
  }

  function screenshotFolder(ids: string[]): string {
    return ids.length === 1 ? String(state.currentInstance.instanceCode ?? '') : 'batchscreen';
  }

  function openScreenshotFolder(): void {
    ports.bridge()?.openScreenFolder(state.deviceList.length === 1 ? String(state.currentInstance.instanceCode ?? '') : 'batchscreen');
  }

  async function takeScreenshot(): Promise<void> {
    if (state.screenshotBusy) return;
    state.screenshotBusy = true;
    try {
      const ids = [...state.settledIds];
      if (!ids.length) {
        state.screenshotBusy = false;
        return;
      }
      const folderName = screenshotFolder(ids);
      const answer = await ports.api.getPhoneScreenshot({ instanceIds: ids.join(','), jpegQuality: 100 });
      if (answer?.code !== 0 || !answer?.data) {
        state.screenshotBusy = false;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const pictures = (Array.isArray(answer.data) ? answer.data : [answer.data]) as { instanceId?: unknown; url?: string }[];
      let urls: { url: string; fileName?: string }[];
      if (pictures.length === 1) {
        urls = [{ url: String(pictures[0].url ?? '') }];
        state.screenshotFlashUrl = urls[0].url;
      } else {
        urls = pictures.map((picture) => ({
          url: String(picture.url ?? ''),
          fileName: screenshotFileName(state.deviceList.find((entry) => idOf(entry) === String(picture.instanceId))),
        }));
        state.screenshotFlashUrl = String(pictures.find((picture) => String(picture.instanceId) === shownId())?.url ?? urls[0]?.url ?? '');
      }
      if (!urls.length) {
        state.screenshotBusy = false;
        return;
      }
      state.screenshotFlashVisible = true;
      setTimeout(() => {
        state.screenshotFlashVisible = false;
        state.screenshotBusy = false;
      }, 1400);
      Promise.resolve(ports.bridge()?.saveScreen({ folderName, urls })).catch((error: unknown) => console.error('[phone-win] saving screenshots failed', error));
    } catch (error) {
      state.screenshotBusy = false;
      ports.toast('error', ports.t('phone.screenFail'));
      const errorMsg = '[截图操作异常]' + (error instanceof Error ? error.message : String(error));
      ports.api.report({ uploadType: 2, event: 'pc_error', msg: JSON.stringify({ instanceId: shownId(), errorMsg }) }).catch(() => undefined);
    }
  }

  function openChildWindow(kind: 'map' | 'clipboard'): void {
    ports.bridge()?.visiblePhoneChindrenWin({ hash: 'phone/' + kind, instances: state.deviceList.filter((entry) => !entry.controlledSeparately).map((entry) => ({ ...entry })) });
  }

  async function handleChildWindowMessage(payload: unknown): Promise<void> {
    if (Array.isArray(payload) && payload.length === 2) {
      ports.bridge()?.setStore({ fileName: 'storage', key: 'prevWGS84Lnglat', value: payload.join(',') });
      const [lng, lat] = payload.join(',').split(',').map(Number);
      session()?.sendMsgToDevices('inputSensors', { type: 11, data: [lat, lng, 7.942] });
      return;
    }
    try {
      const message = JSON.parse(String(payload)) as { type?: string; pasteType?: string; list?: unknown[] };
      if (message.type !== 'paste') return;
      const lines = (message.list ?? []).map(String);
      if (message.pasteType === 'all') session()?.sendMsgToDevices('clipBoard', lines.join('\n'));
      else if (message.pasteType === 'sequential') session()?.sequentialPaste(state.deviceList.filter((entry) => !entry.controlledSeparately).map(idOf), lines);
    } catch (error) {
      console.error('[phone-win] a child window message is unreadable', error);
    }
  }

  /** The screenshot key, only while the session is open. */
  function handleKeyDown(event: KeyboardEvent): void {
    if (session()?.getConnectState() !== 'open') return;
    const keys = getCombinationKeys(event);
    const wanted = ports.settings.current().screenshotKey;
    if (keys && keys === wanted) void takeScreenshot();
  }

  return {
    sendPhoneKey,
    shake,
    chooseQuality,
    titleClick,
    titleDoubleClick,
    saveName,
    toggleRotation,
    handleWindowResize,
    toggleSideBar,
    rebootPhones,
    openScreenshotFolder,
    takeScreenshot,
    openChildWindow,
    handleChildWindowMessage,
    handleKeyDown,
  };
}
