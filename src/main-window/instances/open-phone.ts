// Opening a phone in its own window: the checks in their fixed order, the
// host-load guard, the connection request, the launch record `instanceInfo`
// that the host carries into the phone window, and the host's pushes about
// phone windows (shown, closed, switched to another phone).
import type { ApiResponse } from '../../client-core/api/types';
import type { InstanceLaunchRecord, LoadRecord } from '../../bridge/channel-types';
import type { PageHostBridge } from '../../client-core/host-bridge';
import { t } from '../../catalogues';
import type { InstanceGroup, InstanceRecord } from './records';
import { isExpired, isImageUpdateLocked, statusText, type StatusWord } from './status';
import type { GroupControl } from './group-control';
import type { PhoneWindowInfo } from './user-oper-habits';

/**
 * The name as the phone window expects it: percent-encoded as a URI
 * component, then apostrophes (which the encoding keeps) as "[&#x27;]" and
 * double quotes as "[&quot;]". The window undoes it in the opposite order.
 */
export function encodeTagName(name: unknown): string {
  if (name === undefined || name === null || name === '') return '';
  return encodeURIComponent(String(name)).replace(/'/g, '[&#x27;]').replace(/"/g, '[&quot;]');
}

/** One row of the connection answer, as the service sends it. */
export type ConnectionRow = { insId: string | number } & Record<string, unknown>;

/** One entry of the launch record's `devices`. */
export type StreamDeviceInfo = ConnectionRow & { tagName: string; instanceCode: string; grpCtrlProxyIds: string };

/**
 * The rows in the order of their id in the list that was asked for; rows the
 * list does not name come after them, in the order they came. No empty entries.
 */
export function orderDevices(rows: readonly unknown[], askedIds: string, lookup: (id: string) => InstanceRecord | undefined): StreamDeviceInfo[] {
  const order = askedIds.split(',').map((id) => id.trim());
  const valid = rows.filter((row): row is ConnectionRow => !!row && typeof row === 'object' && (row as ConnectionRow).insId !== undefined && (row as ConnectionRow).insId !== null);
  const position = (row: ConnectionRow) => {
    const at = order.indexOf(String(row.insId));
    return at < 0 ? order.length : at;
  };
  return valid
    .map((row, index) => ({ row, index }))
    .sort((a, b) => position(a.row) - position(b.row) || a.index - b.index)
    .map(({ row }) => {
      const phone = lookup(String(row.insId));
      return { ...row, tagName: encodeTagName(phone?.tagName), instanceCode: phone?.instanceCode ?? '', grpCtrlProxyIds: phone?.grpCtrlProxyIds ?? '' };
    });
}

export interface LaunchContext {
  isSync: boolean;
  devices: StreamDeviceInfo[];
  locale: string;
  poster: string;
  windowInfo: PhoneWindowInfo;
  controlProxyObj: Record<string, string>;
  winPosition: number;
  webrtcH265Switch: number;
}

/** A deep copy of the phone's record with the launch fields set. */
export function buildLaunchRecord(phone: InstanceRecord, context: LaunchContext): InstanceLaunchRecord & Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(phone)) as Record<string, unknown>;
  return {
    ...copy,
    instanceId: phone.instanceId,
    tagName: encodeTagName(phone.tagName),
    isSync: (context.isSync ? 1 : 0) as unknown as boolean, // the host and the phone window read 1 or 0
    devices: context.devices,
    locale: context.locale || 'zh',
    poster: context.poster,
    windowInfo: context.windowInfo,
    controlProxyObj: { ...context.controlProxyObj },
    winPosition: (context.winPosition || 1) as 1 | 2,
    webrtcH265Switch: context.webrtcH265Switch,
  };
}

export interface OpenPhonePorts {
  shown(): InstanceRecord[];
  groups(): InstanceGroup[];
  statusOf(record: InstanceRecord, useFilterFlags?: boolean): StatusWord;
  now(): number;
  isSync(): boolean;
  bridge(): PageHostBridge | undefined;
  subReq(ids: string): Promise<ApiResponse>;
  checkHostLoad(): Promise<boolean>;
  refreshOneInstance(instanceId: string): Promise<unknown>;
  /** The view reloads without its success toast. */
  refresh(): void;
  poster(instanceId: string): string;
  windowInfo(instanceId: string): Promise<PhoneWindowInfo>;
  proxyMap(): Record<string, string>;
  locale(): string;
  winPosition(): number;
  webrtcH265Switch(): number;
  toastError(text: string): void;
  report(event: string, uploadType: 0 | 2, msg: unknown): void;
  /** One line for the host's log (and the console). */
  log(text: string): void;
  /** How long the host may take to show a window before the opening counts as failed. */
  openTimeoutMs?: number;
}

/** The host shows a new phone window well within this; past it the phone is no longer marked as opening. */
export const OPEN_WINDOW_TIMEOUT_MS = 15000;

/**
 * The API client rejects with the code and message as text (or false after a
 * sign-out) once it has shown the server's message itself; anything else is
 * a fault of the page or the host that nobody has told the user about yet.
 */
function alreadyShown(error: unknown): boolean {
  return typeof error === 'string' || error === false;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createPhoneOpener(ports: OpenPhonePorts, group: GroupControl) {
  /** The openings handed to the host and not shown yet: instance id -> its time limit. */
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  /** Openings that ran out of time; a window that shows after all gets its mark back. */
  const overdue = new Set<string>();
  /** Openings between their checks and the loading mark, so that a double click asks only once. */
  const starting = new Set<string>();
  const log = (text: string) => ports.log(`[mainView] ${text}`);

  /** The phone by id: first among the shown phones, then among every group's children. */
  function lookup(instanceId: string): InstanceRecord | undefined {
    return ports.shown().find((p) => p.instanceId === instanceId) ?? ports.groups().flatMap((g) => g.children).find((p) => p.instanceId === instanceId);
  }

  /** Sets a client flag on the first shown entry and the first group child with the id (usually one object). */
  function setFlag(instanceId: string, field: 'loading' | 'inPreview', value: boolean, groupsToo = true): void {
    const shown = ports.shown().find((p) => p.instanceId === instanceId);
    if (shown) shown[field] = value;
    if (!groupsToo) return;
    for (const g of ports.groups()) {
      const child = g.children.find((p) => p.instanceId === instanceId);
      if (child) {
        child[field] = value;
        break;
      }
    }
  }

  /** A failed opening ends group control; its windows close so that no master mirrors input afterwards. */
  function endAfterFailure(instanceId: string): void {
    setFlag(instanceId, 'loading', false);
    group.endAfterFailedOpening(ports.isSync());
    ports.refresh();
  }

  /** The window of an opening that was handed to the host did not come: the phone is free to be opened again. */
  function windowFailed(instanceId: string, text: string, logText: string): void {
    const timer = pending.get(instanceId);
    if (timer === undefined) return;
    clearTimeout(timer);
    pending.delete(instanceId);
    log(logText);
    ports.toastError(text);
    setFlag(instanceId, 'inPreview', false, false);
    endAfterFailure(instanceId);
  }

  function awaitWindow(instanceId: string): void {
    clearTimeout(pending.get(instanceId));
    overdue.delete(instanceId);
    const limit = ports.openTimeoutMs ?? OPEN_WINDOW_TIMEOUT_MS;
    pending.set(
      instanceId,
      setTimeout(() => {
        windowFailed(instanceId, t('main.phone.openWinTimeout'), `the window of ${instanceId} did not show within ${limit} ms`);
        overdue.add(instanceId);
      }, limit),
    );
  }

  async function openPhoneWindow(phone: InstanceRecord, source: string): Promise<void> {
    if (phone.lastReplaceStatus === 'inProgress') {
      // a fixed text, shown in every language
      ports.toastError('换机中不能进行控制');
      return;
    }
    const id = phone.instanceId;
    if (phone.loading || starting.has(id)) {
      log(`${id} is already being opened`);
      return;
    }
    const bridge = ports.bridge();
    if (phone.inPreview) {
      let shown = false;
      try {
        shown = !!(await bridge?.instanceWinVisible(id));
      } catch (error) {
        log(`the window of ${id} could not be shown: ${reasonOf(error)}`);
      }
      if (!shown) {
        log(`the host has no window of ${id} any more; the next click opens one`);
        setFlag(id, 'inPreview', false);
      }
      return;
    }
    const sync = ports.isSync();
    const master = group.masterInstanceId.value;
    if (master && id !== master && ports.shown().some((p) => p.loading)) {
      log(`${id} waits: the group-control master is still opening`);
      return;
    }
    if (sync && !phone.check) {
      log(`${id} is not selected for group control`);
      return;
    }
    if (isExpired(phone, ports.now()) || isImageUpdateLocked(phone)) {
      log(`${id} is expired or locked by an image update`);
      return;
    }
    const status = ports.statusOf(phone);
    if (status !== 'online') {
      log(`${id} is not online (${status})`);
      ports.toastError(statusText(phone, status));
      return;
    }

    starting.add(id);
    try {
      const allowed = await ports.checkHostLoad().finally(() => starting.delete(id));
      if (!allowed) {
        log(`${id} refused by the host-load guard`);
        return;
      }
      setFlag(phone.instanceId, 'loading', true);
      void ports.refreshOneInstance(phone.instanceId);

      let ids = phone.instanceId;
      if (sync && !group.masterInstanceId.value) {
        group.masterInstanceId.value = phone.instanceId;
        ids = ports
          .shown()
          .filter((p) => p.check)
          .map((p) => p.instanceId)
          .join(',');
      }

      const answer = await ports.subReq(ids);
      const rows = Array.isArray(answer?.data) ? answer.data : [];
      if (!rows.length) {
        // A success code's message is the word for success, not a reason.
        const reason = Number(answer?.code) !== 0 && answer?.msg ? answer.msg : t('main.phone.getPhoneTokenError');
        log(`the connection request for ${ids} gave no connection data (code ${answer?.code ?? 'none'}, ${answer?.msg ?? 'no message'})`);
        ports.toastError(reason);
        setFlag(phone.instanceId, 'loading', false);
        if (sync) {
          group.endAfterFailedOpening(true);
          ports.refresh();
        }
        return;
      }

      const currentMaster = group.masterInstanceId.value;
      if (currentMaster && phone.instanceId !== currentMaster) {
        if (!(await group.prepareFollower(phone.instanceId))) {
          log(`${id} was not taken as a follower`);
          setFlag(phone.instanceId, 'loading', false);
          return;
        }
      }

      setFlag(phone.instanceId, 'inPreview', true, false);
      const record = buildLaunchRecord(phone, {
        isSync: sync,
        devices: orderDevices(rows, ids, lookup),
        locale: ports.locale(),
        poster: ports.poster(phone.instanceId),
        windowInfo: await ports.windowInfo(phone.instanceId),
        controlProxyObj: ports.proxyMap(),
        winPosition: ports.winPosition(),
        webrtcH265Switch: ports.webrtcH265Switch(),
      });
      if (!bridge) throw new Error('the page has no host bridge');
      awaitWindow(id);
      // The host answers once the window shows, or with the reason it could not.
      Promise.resolve(bridge.initPhoneInstanceWin(record)).catch((error: unknown) =>
        windowFailed(id, t('common.operFail'), `the host could not open the window of ${id}: ${reasonOf(error)}`),
      );
      ports.report('home_click_play', 0, { from: source });
    } catch (error) {
      log(`opening ${id} failed: ${reasonOf(error)}`);
      if (!alreadyShown(error)) ports.toastError(t('common.operFail'));
      endAfterFailure(phone.instanceId);
    }
  }

  /** "instance-win-show": the window is up, the phone's opening has ended. */
  function onWindowShown(payload: unknown): void {
    const id = String((payload as { instanceId?: unknown } | undefined)?.instanceId ?? '');
    if (!id) return;
    clearTimeout(pending.get(id));
    pending.delete(id);
    setFlag(id, 'loading', false);
    if (overdue.delete(id)) setFlag(id, 'inPreview', true, false);
  }

  /** "phone-win-close" with the instance id. */
  function onWindowClosed(payload: unknown): void {
    const id = String(payload ?? '');
    if (!id) return;
    group.windowClosed(id, () => setFlag(id, 'inPreview', false, false));
  }

  /** "change-win-inPreview-tips": a phone window moved to another phone. */
  function onWindowSwitched(payload: unknown): void {
    const { oldInstanceId, newInstanceId } = (payload ?? {}) as { oldInstanceId?: unknown; newInstanceId?: unknown };
    if (oldInstanceId) setFlag(String(oldInstanceId), 'inPreview', false, false);
    if (newInstanceId) setFlag(String(newInstanceId), 'inPreview', true, false);
  }

  return { openPhoneWindow, onWindowShown, onWindowClosed, onWindowSwitched, lookup };
}

export type PhoneOpener = ReturnType<typeof createPhoneOpener>;

/** The load figures of the host's answer to getSystemInfo(true). */
export function loadOf(answer: unknown): Partial<LoadRecord> | undefined {
  return answer && typeof answer === 'object' ? (answer as Partial<LoadRecord>) : undefined;
}
