// Live thumbnails of the cards on screen: either the screen store's preview
// sockets (every visible online phone has a screen proxy the store knows) or
// the download loop (screenshot addresses from the service, pictures fetched
// by the host's worker, at least 500 ms between two requests). Paused while
// the main window is hidden or the screen is locked.
import type { ApiResponse, Fields } from '../../client-core/api/types';
import type { ScreenshotCommand, ScreenshotWorkerMessage } from '../../bridge/channel-types';
import { toRaw } from 'vue';
import type { InstanceRecord } from './records';

export const SCREENSHOT_GAP_MS = 500;
export const RESTART_DEBOUNCE_MS = 500;
export const PICTURE_WIDTH = 360;
export const PICTURE_HEIGHT = 640;

/** The picture quality for the preview scale: 50 above 80, 30 above 50, otherwise 10. */
export function jpegQuality(scale: number): number {
  if (scale > 80) return 50;
  if (scale > 50) return 30;
  return 10;
}

const CANVAS_PREFIX = 'phone-';

/**
 * The drawn card canvases of the area by instance id: for each id, the first
 * element (in document order) with the class "phone-<id>". Read in one pass:
 * only the cards in view are drawn while thousands of phones may be shown, and
 * every preview restart and screenshot round asks for them, so the cost has to
 * follow the cards on screen rather than the shown phones.
 */
export function drawnCanvases(area: ParentNode): Map<string, Element> {
  const byId = new Map<string, Element>();
  for (const element of area.querySelectorAll(`[class*="${CANVAS_PREFIX}"]`)) {
    for (const name of element.classList) {
      if (!name.startsWith(CANVAS_PREFIX)) continue;
      const id = name.slice(CANVAS_PREFIX.length);
      if (!byId.has(id)) byId.set(id, element);
    }
  }
  return byId;
}

/**
 * The shown phones whose card canvas exists, whose mask says "online" and
 * whose canvas lies at least partly inside the visible part of the phone area.
 */
export function collectVisibleOnline(root: ParentNode, phones: readonly InstanceRecord[]): InstanceRecord[] {
  const area = root.querySelector<HTMLElement>('.main-view-box');
  if (!area) return [];
  const canvases = drawnCanvases(area);
  if (!canvases.size) return [];
  const box = area.getBoundingClientRect();
  const visible: InstanceRecord[] = [];
  // the ids are matched on the plain list (a reactive list hands out a proxy per
  // entry read); the phones found are taken from the list as given
  toRaw(phones).forEach((record, index) => {
    const canvas = canvases.get(toRaw(record).instanceId);
    if (!canvas) return;
    const mask = [...(canvas.parentElement?.children ?? [])].find((el) => el.classList.contains('item-mask'));
    if (mask?.getAttribute('data-instance-status') !== 'online') return;
    const rect = canvas.getBoundingClientRect();
    if (rect.bottom > box.top && rect.top < box.bottom && rect.right > box.left && rect.left < box.right) visible.push(phones[index]);
  });
  return visible;
}

export type WindowStatus = 'show' | 'hide' | 'focus' | 'blur';

export interface ThumbnailPorts {
  networkOn(): boolean;
  /** Page shown, phones shown and grid mode on. */
  canPreview(): boolean;
  shownCount(): number;
  gridMode(): boolean;
  scale(): number;
  visibleOnline(): InstanceRecord[];
  screen: {
    getCanUseWSScreen(phones: InstanceRecord[]): boolean;
    startCapture(phones: InstanceRecord[]): void;
    stopCapture(): void;
    clearAllWs(all: boolean): void;
    pauseCaptureByNetwork(): void;
  };
  /** Undefined when the view no longer asks (another account signed in meanwhile). */
  getPhoneScreenshot(fields: Fields, timeout: number): Promise<ApiResponse | undefined>;
  downScreenshot(command: ScreenshotCommand): void;
  /** A downloaded picture goes into its card. */
  paint(picture: { instanceId: string; url: string; buffer: Uint8Array }): void;
  checkNewContent(): void;
  now(): number;
  /** Runs after the next render. */
  nextRender(run: () => void): void;
}

export function createThumbnails(ports: ThumbnailPorts) {
  let busy = false;
  let stopped = true;
  let lastRequestAt = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let socketPath = false;
  let winStatus: WindowStatus = 'show';

  function cancelPending(): void {
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  }

  function runRestart(): void {
    if (!ports.networkOn()) return;
    const phones = ports.visibleOnline();
    socketPath = ports.screen.getCanUseWSScreen(phones);
    if (socketPath) {
      stopScreenshots();
      ports.screen.startCapture(phones);
    } else {
      ports.screen.clearAllWs(false);
      stopped = false;
      scheduleScreenshot();
    }
  }

  /** Debounced: calls within 500 ms of each other run once, 500 ms after the last, on the next render. */
  function restartPreview(): void {
    if (restartTimer !== undefined) clearTimeout(restartTimer);
    restartTimer = setTimeout(() => {
      restartTimer = undefined;
      ports.nextRender(runRestart);
    }, RESTART_DEBOUNCE_MS);
  }

  function scheduleScreenshot(): void {
    if (busy || stopped) return;
    busy = true;
    cancelPending();
    const wait = Math.max(0, SCREENSHOT_GAP_MS - (ports.now() - lastRequestAt));
    pending = setTimeout(() => {
      pending = undefined;
      void pollScreenshots();
    }, wait);
  }

  async function pollScreenshots(): Promise<void> {
    if (!ports.shownCount() || !ports.gridMode() || stopped || !ports.networkOn()) {
      busy = false;
      return;
    }
    const ids = ports.visibleOnline().map((p) => p.instanceId);
    if (!ids.length) {
      busy = false;
      return;
    }
    const startedAt = ports.now();
    lastRequestAt = startedAt;
    try {
      const answer = await ports.getPhoneScreenshot(
        { instanceIds: ids.join(','), width: PICTURE_WIDTH, height: PICTURE_HEIGHT, jpegQuality: jpegQuality(ports.scale()) },
        SCREENSHOT_GAP_MS,
      );
      const datas = Array.isArray(answer?.data) ? (answer.data as { instanceId: string; url: string }[]) : undefined;
      if (!datas) {
        busy = false;
        return;
      }
      pending = setTimeout(() => {
        pending = undefined;
        if (stopped) return;
        ports.downScreenshot({ datas, code: 'pushData', reqtimestamp: startedAt });
      }, SCREENSHOT_GAP_MS);
    } catch {
      busy = false;
      restartPreview();
    }
  }

  function stopScreenshots(): void {
    stopped = true;
    busy = false;
    cancelPending();
    ports.downScreenshot({ code: 'clearData' });
  }

  function stopPreview(): void {
    if (restartTimer !== undefined) clearTimeout(restartTimer);
    restartTimer = undefined;
    if (socketPath) ports.screen.stopCapture();
    else stopScreenshots();
  }

  /** "screen-shot-buffer" from the host's worker. */
  function onWorkerMessage(message: ScreenshotWorkerMessage | undefined): void {
    if (!message || typeof message !== 'object') return;
    if ('type' in message && message.type === 'errorMsg') return;
    if ('code' in message && message.code === 'nodata') {
      if (stopped) return;
      busy = false;
      restartPreview();
      return;
    }
    if ('data' in message && Array.isArray(message.data)) {
      for (const picture of message.data as { instanceId?: string; url?: string; buffer?: Uint8Array }[]) {
        if (picture?.instanceId && picture.buffer) ports.paint({ instanceId: picture.instanceId, url: String(picture.url ?? ''), buffer: picture.buffer });
      }
    }
  }

  /** The network switch of the config store changed. */
  function onNetworkChange(on: boolean): void {
    if (on) {
      if (ports.canPreview()) restartPreview();
      return;
    }
    if (socketPath) ports.screen.pauseCaptureByNetwork();
    else stopScreenshots();
  }

  function handleWinStatusChange(change: unknown): void {
    // the main page hands the bare word; the record form is accepted too
    const status = typeof change === 'string' ? (change as WindowStatus) : (change as { status?: WindowStatus } | undefined)?.status;
    if (!status) return;
    winStatus = status;
    if (status === 'hide') stopPreview();
    else if (status === 'show') {
      if (ports.canPreview()) restartPreview();
    } else if (status === 'focus') ports.checkNewContent();
  }

  /**
   * "screen-status": a locked screen stops the previews whatever the window
   * last reported (a focused window is shown too); unlocking restarts them
   * unless the window is hidden.
   */
  function onScreenStatus(payload: unknown): void {
    const status = (payload as { status?: string } | undefined)?.status;
    if (status === 'lock') stopPreview();
    else if (status === 'unlock' && winStatus !== 'hide' && ports.canPreview()) restartPreview();
  }

  function dispose(): void {
    stopPreview();
  }

  return { restartPreview, stopPreview, scheduleScreenshot, pollScreenshots, stopScreenshots, onWorkerMessage, onNetworkChange, handleWinStatusChange, onScreenStatus, dispose };
}

export type Thumbnails = ReturnType<typeof createThumbnails>;
