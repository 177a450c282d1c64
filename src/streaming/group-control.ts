// Group control through proxies: followers are assigned to the first usable
// proxy of their lists in connections of at most 500 phones, messages fan out
// to every registered connection, and when a proxy fails or refuses phones
// they move to the next proxy of their lists. A phone is carried by at most
// one proxy connection at any time, so no phone is registered twice.
import { SDK_CONNECT_CODE, SDK_ERROR_CODE, SDK_FUNCTION_CODE, SDK_DESKTOP_CODE, outcomeText, serverCodeOutcome, serverResultCode } from '../client-core/stream-codes';
import type { EngineState, ProxyConnectionRecord } from './engine-state';
import { GroupControlClient } from './group-control-client';
import * as signalling from './signalling';
import type { StreamDeviceInfo } from './types';

/** Phones per proxy connection. */
export const BATCH_SIZE = 500;
/** A proxy's answer: the user token has expired. */
export const USER_TOKEN_EXPIRED = 100019;

export interface ProxySearch {
  hasSpareProxyIds: string[];
  notSpareProxyIds: string[];
  proxyKeys: string[];
}

export function splitProxyIds(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return [];
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id);
}

export function chunk<T>(list: readonly T[], size = BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < list.length; index += size) batches.push(list.slice(index, index + size));
  return batches;
}

function proxyIdOf(key: string): string {
  const dash = key.indexOf('-');
  return dash === -1 ? key : key.slice(0, dash);
}

/** The connection keys of one proxy, in table order. */
export function getWsMapKeyById(sdk: EngineState, proxyId: string): string[] {
  return [...sdk.controlProxyWsMap.keys()].filter((key) => proxyIdOf(key) === proxyId);
}

function newKey(sdk: EngineState, proxyId: string, offset: number): string {
  let stamp = Date.now() + offset;
  while (sdk.controlProxyWsMap.has(`${proxyId}-${stamp}`)) stamp += 1;
  return `${proxyId}-${stamp}`;
}

function addUnique(list: string[], id: string): void {
  if (!list.includes(id)) list.push(id);
}

/** In place: a connection's client registers from the same list. */
function removeAll(list: string[], ids: readonly string[]): void {
  for (let index = list.length - 1; index >= 0; index--) if (ids.includes(list[index])) list.splice(index, 1);
}

/** The proxy lists of a phone: only one proxy lists it at a time. */
function assignToProxy(sdk: EngineState, id: string, proxyId: string): void {
  for (const [otherId, record] of sdk.controlProxyMap) {
    if (otherId !== proxyId) record.instanceIds = record.instanceIds.filter((other) => other !== id);
  }
  const record = sdk.controlProxyMap.get(proxyId);
  if (record) addUnique(record.instanceIds, id);
}

function carriedBy(sdk: EngineState, proxyId: string): Set<string> {
  const ids = new Set<string>();
  for (const key of getWsMapKeyById(sdk, proxyId)) for (const id of sdk.controlProxyWsMap.get(key)!.instanceIds) ids.add(id);
  return ids;
}

/** The proxy tables at construction (`handleControlData`). */
export function handleControlData(sdk: EngineState, proxyMap: Record<string, string> | undefined): void {
  const entries = Object.entries(proxyMap ?? {});
  if (entries.length === 0) {
    sdk.canUseGroupControl = false;
    return;
  }
  for (const [proxyId, wsUrl] of entries) sdk.controlProxyMap.set(proxyId, { wsUrl, instanceIds: [], isError: false });
  for (const entry of sdk.deviceList) {
    const id = String(entry.insId ?? '');
    if (!id || id === sdk.masterId) continue;
    const proxyId = (entry.grpCtrlProxyIdList ?? []).find((candidate) => sdk.controlProxyMap.has(candidate));
    if (!proxyId) continue;
    assignToProxy(sdk, id, proxyId);
    entry.hasControlProxy = true;
  }
  for (const [proxyId, proxy] of sdk.controlProxyMap) {
    const keys = getWsMapKeyById(sdk, proxyId);
    chunk(proxy.instanceIds).forEach((batch, index) => {
      const existing = keys[index] ? sdk.controlProxyWsMap.get(keys[index]) : undefined;
      if (existing) existing.instanceIds.splice(0, existing.instanceIds.length, ...batch);
      else sdk.controlProxyWsMap.set(newKey(sdk, proxyId, index), { instanceIds: batch, wsUrl: proxy.wsUrl, connected: false });
    });
    for (const key of keys.slice(chunk(proxy.instanceIds).length)) sdk.controlProxyWsMap.get(key)!.instanceIds.length = 0;
  }
  sdk.canUseGroupControl = true;
}

/**
 * Looks for another proxy for phones (`findCanuseProxy`). A failed proxy is
 * marked and skipped from now on; `avoid` is skipped for this search only (a
 * proxy that refused these phones). Phones that find one join its existing
 * connections while they have room, the rest new connections, whose keys
 * come back for opening.
 */
export function findCanuseProxy(sdk: EngineState, ids: string[], failedProxyId?: string, avoid?: string): ProxySearch {
  if (failedProxyId) {
    const failed = sdk.controlProxyMap.get(failedProxyId);
    if (failed) failed.isError = true;
  }
  const wanted = new Set(ids.map(String));
  const search: ProxySearch = { hasSpareProxyIds: [], notSpareProxyIds: [], proxyKeys: [] };
  const noted = new Set<string>();
  for (const entry of sdk.deviceList) {
    const id = String(entry.insId ?? '');
    if (!wanted.has(id)) continue;
    const list = entry.grpCtrlProxyIdList ?? splitProxyIds(entry.grpCtrlProxyIds);
    if (id === sdk.masterId || list.length === 0 || entry.controlledSeparately) {
      search.notSpareProxyIds.push(id);
      continue;
    }
    const proxyId = list.find((candidate) => candidate !== avoid && sdk.controlProxyMap.has(candidate) && !sdk.controlProxyMap.get(candidate)!.isError);
    if (!proxyId) {
      entry.hasControlProxy = false;
      search.notSpareProxyIds.push(id);
      continue;
    }
    assignToProxy(sdk, id, proxyId);
    entry.hasControlProxy = true;
    noted.add(proxyId);
    search.hasSpareProxyIds.push(id);
  }
  for (const proxyId of noted) search.proxyKeys.push(...placeNewcomers(sdk, proxyId));
  return search;
}

/**
 * Puts the phones of a proxy that none of its connections carries into its
 * connections with room (announced by addDevice) and the rest into new
 * connection records of at most 500; answers the new keys.
 */
function placeNewcomers(sdk: EngineState, proxyId: string): string[] {
  const proxy = sdk.controlProxyMap.get(proxyId);
  if (!proxy) return [];
  const carried = carriedBy(sdk, proxyId);
  const newcomers = proxy.instanceIds.filter((id) => !carried.has(id));
  for (const key of getWsMapKeyById(sdk, proxyId)) {
    const record = sdk.controlProxyWsMap.get(key)!;
    const room = BATCH_SIZE - record.instanceIds.length;
    if (room <= 0 || newcomers.length === 0) continue;
    const joining = newcomers.splice(0, room);
    record.instanceIds.push(...joining);
    record.ws?.sendAddDeviceMsg(joining);
  }
  return chunk(newcomers).map((batch, index) => {
    const key = newKey(sdk, proxyId, index);
    sdk.controlProxyWsMap.set(key, { instanceIds: batch, wsUrl: proxy.wsUrl, connected: false });
    return key;
  });
}

/** Opens several new proxy connections and answers the phones of those that failed. */
async function openConnections(sdk: EngineState, keys: string[]): Promise<string[]> {
  const results = await Promise.allSettled(
    keys.map((key) => {
      const record = sdk.controlProxyWsMap.get(key);
      return record ? createGroupControlWSConnect(sdk, key, record) : Promise.resolve();
    }),
  );
  return results.flatMap((result) => (result.status === 'rejected' ? (Array.isArray(result.reason) ? result.reason : [result.reason]) : []));
}

function reconnectFailedText(sdk: EngineState): string {
  return sdk.errorText('WS_RECONNECT_FAILED');
}

/** One proxy connection; settles at its first register reply, or with the phones that found no proxy. */
export function createGroupControlWSConnect(sdk: EngineState, key: string, record: ProxyConnectionRecord): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const client = new GroupControlClient(
      {
        masterDeviceId: sdk.masterId,
        masterInstanceCode: sdk.masterCode,
        wsId: key,
        webSocketUrl: record.wsUrl,
        instanceIds: record.instanceIds,
        pongTime: sdk.timers.proxyPingInterval,
        reloadTime: sdk.timers.proxyReloadDelay,
        wsConnectTimeoutNum: sdk.timers.proxyConnectLimit,
        isReConn: true,
        maxConnectNum: 1,
      },
      {
        createWebSocket: (url) => sdk.env.createWebSocket(url),
        setLog: (instanceId, text, instanceCode) => sdk.env.deviceLogs.setLog(instanceId, text, instanceCode),
        userId: () => sdk.env.userId(),
        userToken: () => sdk.env.userToken(),
        noOpsTime: () => sdk.env.noOpsTime(),
      },
    );
    record.ws = client;
    let registered = false;
    client.on('open', () => client.sendRegisterMsg());
    client.on('message', (msg) => {
      if (sdk.destroyed) return;
      if (msg.cmdCode === 'onRegister' && !registered) {
        registered = true;
        resolve();
      }
      groupControlWSMsgCallBack(sdk, key, client, msg);
    });
    client.on('error', () => {
      if (sdk.destroyed) return;
      const phones = client.connectDeviceIds.length ? [...client.connectDeviceIds] : [...record.instanceIds];
      if (sdk.controlProxyWsMap.get(key) === record) sdk.controlProxyWsMap.delete(key);
      const search = findCanuseProxy(sdk, phones, proxyIdOf(key));
      if (search.notSpareProxyIds.length && search.proxyKeys.length) {
        void sdk.emitError(SDK_ERROR_CODE.GROUP_CONTROL_WS_RECONNECT_FAILED, reconnectFailedText(sdk), search.notSpareProxyIds);
      }
      if (search.proxyKeys.length) {
        void openConnections(sdk, search.proxyKeys).then((failed) => (failed.length ? reject(failed) : resolve()));
      } else if (search.notSpareProxyIds.length) {
        void sdk.emitError(SDK_ERROR_CODE.WS_RECONNECT_FAILED, reconnectFailedText(sdk), search.notSpareProxyIds);
        reject(search.notSpareProxyIds);
      } else {
        reject([]);
      }
    });
    client.open();
  });
}

/** Handles every message of every proxy connection. */
export function groupControlWSMsgCallBack(sdk: EngineState, key: string, client: GroupControlClient, msg: Record<string, any>): void {
  const code = serverResultCode(msg.errCode, 0);
  const data = (msg.data ?? {}) as Record<string, any>;
  switch (msg.cmdCode) {
    case 'onRegister': {
      let failed: string[] = toIds(msg.failInstanceIds);
      let refusedAll = false;
      if (code === USER_TOKEN_EXPIRED) {
        void handleExpiredUserToken(sdk, client);
      } else if (code !== 0) {
        client.closeConnect();
        failed = [...client.connectDeviceIds];
        refusedAll = true;
      }
      if (failed.length) movePhonesAway(sdk, key, failed, code, refusedAll);
      const record = sdk.controlProxyWsMap.get(key);
      if (record && record.ws === client) record.connected = true;
      break;
    }
    case 'onAddDevice': {
      if (code === USER_TOKEN_EXPIRED) {
        void handleExpiredUserToken(sdk, client);
        break;
      }
      const failed = toIds(msg.failInstanceIds);
      if (failed.length) void sdk.emitError(code || SDK_ERROR_CODE.WS_RECONNECT_FAILED, reconnectFailedText(sdk), failed);
      break;
    }
    case 'deviceStatus': {
      const online = toIds(msg.online);
      const offline = toIds(msg.offline);
      if (online.length) void sdk.emit('connect', SDK_CONNECT_CODE.REGISTER_SUCCESS, { insId: online });
      if (offline.length) void sdk.emitError(SDK_ERROR_CODE.GROUP_CONTROL_INS_RECONNECT_FAILED, reconnectFailedText(sdk), offline);
      break;
    }
    case 'reportError': {
      if (msg.insId === undefined || msg.insId === null || msg.insId === '' || !msg.data) break;
      const id = String(msg.insId);
      groupControlMapSendMsg(sdk, 'removeDevice', [id]);
      const errCode = serverResultCode(data.errCode, SDK_ERROR_CODE.WS_REGISTER_FAILED);
      const outcome = serverCodeOutcome(errCode, 'proxy', sdk.streamCode()) ?? serverCodeOutcome(-1, 'proxy', sdk.streamCode())!;
      void sdk.emit(outcome.event, errCode, { message: outcomeText(outcome, sdk.env.t), errorIds: [id] });
      break;
    }
    case 'onAuth':
      if (Number(msg.code) === USER_TOKEN_EXPIRED) void handleExpiredUserToken(sdk, client);
      break;
    case 'onSyncConfigError':
      void sdk.emit('function', SDK_FUNCTION_CODE.CLIENT_INPUT_METHODS, { reason: 'stream' });
      break;
    case 'dataChannel':
      if (data.cmdCode === 'onSetLauncher3Config') {
        void sdk.emit('function', SDK_DESKTOP_CODE.LAUNCHER3_SYNC_RESULT, { insIds: toIds(msg.insId), resultCode: data.resultCode });
      }
      break;
    default:
      // screenData and anything unknown
      break;
  }
}

function toIds(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value]).map((id) => String(id));
}

/**
 * Phones that a proxy refused look for another proxy, never the refusing one
 * again (it would refuse them again); the refusing connection stops carrying
 * them. Phones left without a proxy are reported with the proxy's code.
 */
function movePhonesAway(sdk: EngineState, key: string, failed: string[], code: number, refusedAll: boolean): void {
  const proxyId = proxyIdOf(key);
  const record = sdk.controlProxyWsMap.get(key);
  if (record) removeAll(record.instanceIds, failed);
  const proxy = sdk.controlProxyMap.get(proxyId);
  if (proxy) removeAll(proxy.instanceIds, failed);
  if (refusedAll && record && record.instanceIds.length === 0) sdk.controlProxyWsMap.delete(key);
  const search = findCanuseProxy(sdk, failed, undefined, proxyId);
  if (search.notSpareProxyIds.length) void sdk.emitError(code, reconnectFailedText(sdk), search.notSpareProxyIds);
  if (search.proxyKeys.length) {
    void openConnections(sdk, search.proxyKeys).then((lost) => {
      if (lost.length && !sdk.destroyed) void sdk.emitError(SDK_ERROR_CODE.WS_RECONNECT_FAILED, reconnectFailedText(sdk), lost);
    });
  }
}

/**
 * A proxy reported an expired user token. A token that this engine has just
 * renewed and that is refused again is not renewed a second time: the login
 * is gone, and renewing again would only loop.
 */
async function handleExpiredUserToken(sdk: EngineState, client: GroupControlClient): Promise<void> {
  if (sdk.renewedUserToken && client.registeredToken === sdk.renewedUserToken) {
    sdk.setLog('[tivoro group-control] 续期后的用户token仍被拒绝');
    sdk.failAll(SDK_ERROR_CODE.USER_TOKEN_EXPIRED, 'USER_TOKEN_EXPIRED');
    return;
  }
  await refreshUserToken(sdk);
}

/** One renewal at a time; the connections register again with the new token. */
export async function refreshUserToken(sdk: EngineState): Promise<void> {
  if (sdk.isRefreshTokening) return;
  sdk.isRefreshTokening = true;
  let answer: { code?: number; data?: any } | null | undefined;
  try {
    answer = await sdk.env.requestTokenRefresh(sdk.env.userRefreshToken());
  } catch (error) {
    sdk.isRefreshTokening = false;
    if (sdk.destroyed) return;
    console.error('[tivoro group-control] renewing the user token failed', error);
    sdk.failAll(SDK_ERROR_CODE.USER_TOKEN_EXPIRED, 'USER_TOKEN_EXPIRED');
    return;
  }
  try {
    const data = answer?.data;
    if (Number(answer?.code) !== 0 || !data?.refreshToken || sdk.destroyed) return;
    await sdk.env.keepUserTokens({ token: String(data.token ?? ''), tokenExpiresIn: Number(data.tokenExpiresIn) || 0, refreshToken: String(data.refreshToken) });
    sdk.renewedUserToken = String(data.token ?? '');
    for (const record of sdk.controlProxyWsMap.values()) record.ws?.sendRegisterMsg();
  } catch (error) {
    console.error('[tivoro group-control] keeping the renewed user token failed', error);
  } finally {
    sdk.isRefreshTokening = false;
  }
}

interface FanOutData {
  streamMsg: { name: string; data: unknown };
  addDevice: string[];
  removeDevice: string[];
  clipBoard: { insIds: string[]; content: string };
}

/** Gives a message, an add or remove, or a chosen-phones clipboard to the proxy connections. */
export function groupControlMapSendMsg<K extends keyof FanOutData>(sdk: EngineState, kind: K, data: FanOutData[K]): void {
  for (const record of sdk.controlProxyWsMap.values()) {
    const client = record.ws;
    if (!client) continue;
    if (kind === 'streamMsg') {
      if (!record.connected) continue;
      const message = data as { name: string; data: unknown };
      sdk.deviceStep(message.name, message.data, client, false, true);
    } else if (kind === 'addDevice' || kind === 'removeDevice') {
      const ids = (data as string[]).filter((id) => record.instanceIds.includes(id));
      if (!ids.length) continue;
      if (kind === 'addDevice') client.sendAddDeviceMsg(ids);
      else client.sendRemoveDeviceMsg(ids);
    } else {
      const clip = data as { insIds: string[]; content: string };
      const ids = clip.insIds.filter((id) => record.instanceIds.includes(id));
      if (ids.length) sdk.senders.sendClipBoardMsg(client, { insIds: ids, content: clip.content });
    }
  }
}

/** Takes phones out: from the proxies, from the proxy lists, and their own sockets. */
export function insIdCloseWs(sdk: EngineState, ids: string | string[]): void {
  const list = toIds(ids);
  if (!list.length) return;
  groupControlMapSendMsg(sdk, 'removeDevice', list);
  for (const proxy of sdk.controlProxyMap.values()) proxy.instanceIds = proxy.instanceIds.filter((id) => !list.includes(id));
  for (const id of list) {
    const socket = sdk.webSocketClientMap.get(id);
    if (!socket) continue;
    socket.closeConnect();
    sdk.webSocketClientMap.delete(id);
  }
}

function upsertDevice(sdk: EngineState, entry: StreamDeviceInfo): StreamDeviceInfo {
  entry.grpCtrlProxyIdList = splitProxyIds(entry.grpCtrlProxyIds);
  const index = sdk.deviceList.findIndex((item) => String(item.insId) === String(entry.insId));
  if (index === -1) sdk.deviceList.push(entry);
  else if (sdk.deviceList[index] !== entry) sdk.deviceList[index] = entry;
  return entry;
}

/** Adds phones to a running engine: into proxy connections where possible, else their own sockets. */
export async function addWsConnect(sdk: EngineState, entries: StreamDeviceInfo | StreamDeviceInfo[]): Promise<void> {
  if (sdk.destroyed) return;
  const list = (Array.isArray(entries) ? entries : [entries]).filter(Boolean).map((entry) => upsertDevice(sdk, entry));
  const collected: string[] = [];
  const setAside: StreamDeviceInfo[] = [];
  for (const entry of list) {
    const id = String(entry.insId ?? '');
    const proxyId = (entry.grpCtrlProxyIdList ?? []).find((candidate) => getWsMapKeyById(sdk, candidate).length > 0);
    const key = proxyId ? roomFor(sdk, proxyId, id) : undefined;
    if (!proxyId || !key) {
      setAside.push(entry);
      continue;
    }
    assignToProxy(sdk, id, proxyId);
    addUnique(sdk.controlProxyWsMap.get(key)!.instanceIds, id);
    entry.hasControlProxy = true;
    collected.push(id);
  }
  if (collected.length) groupControlMapSendMsg(sdk, 'addDevice', collected);
  if (!setAside.length) return;

  for (const proxy of sdk.controlProxyMap.values()) proxy.isError = false;
  const attempts: Promise<unknown>[] = [];
  const noted = new Set<string>();
  for (const entry of setAside) {
    const id = String(entry.insId ?? '');
    const proxyId = (entry.grpCtrlProxyIdList ?? []).find((candidate) => sdk.controlProxyMap.has(candidate));
    if (proxyId && id !== sdk.masterId && !entry.controlledSeparately) {
      assignToProxy(sdk, id, proxyId);
      entry.hasControlProxy = true;
      noted.add(proxyId);
    } else {
      entry.hasControlProxy = false;
      attempts.push(signalling.createWSConnect(sdk, entry, sdk.masterId));
    }
  }
  for (const proxyId of noted) {
    const proxy = sdk.controlProxyMap.get(proxyId)!;
    const carried = carriedBy(sdk, proxyId);
    chunk(proxy.instanceIds.filter((id) => !carried.has(id))).forEach((batch, index) => {
      const key = newKey(sdk, proxyId, index);
      const record: ProxyConnectionRecord = { instanceIds: batch, wsUrl: proxy.wsUrl, connected: false };
      sdk.controlProxyWsMap.set(key, record);
      attempts.push(createGroupControlWSConnect(sdk, key, record));
    });
  }
  await sdk.settleAttempts(attempts);
}

/** The connection of a proxy that already lists the phone, else the first with room. */
function roomFor(sdk: EngineState, proxyId: string, id: string): string | undefined {
  const keys = getWsMapKeyById(sdk, proxyId);
  return (
    keys.find((key) => sdk.controlProxyWsMap.get(key)!.instanceIds.includes(id)) ??
    keys.find((key) => sdk.controlProxyWsMap.get(key)!.instanceIds.length < BATCH_SIZE)
  );
}
