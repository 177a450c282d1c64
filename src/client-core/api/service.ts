// The API client `service` of a page: turns a request record into a signed
// HTTP request and applies the one response-code policy of the client. The
// page's default client is made here, from the page's stores.
import axios, { type AxiosAdapter, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { Pinia } from 'pinia';
import { pageSettings, type PageSettings } from '../../bridge/page-settings';
import { t as lookup } from '../../catalogues';
import { pageBridge, type PageHostBridge } from '../host-bridge';
import { useConfigStore } from '../stores/config';
import { useControllerStore } from '../stores/controller';
import { useUserStore } from '../stores/user';
import { uint8ArrayToBase64 } from '../utils/misc';
import { createCancelList, SCREENSHOT_PATH } from './cancel-list';
import { codeOutcome } from './code-policy';
import { showErrorToast } from './error-toast';
import { formDataToObj, formToUrlEncoded, getFormData } from './form';
import { chooseBase, joinBase, pathOf } from './hosts';
import { pageMachineId } from './machine-id';
import { buildPublicReqData } from './public-fields';
import { createTokenRenewal, originLocks, type LockManagerLike } from './renew-token';
import { defineRequests } from './define-requests';
import { provideDefaultClient, type ApiClient } from './page-client';
import { signFields, fieldText } from './signature';
import { signOutPorts, type SignOutPorts } from './sign-out';
import type { ApiResponse, Fields, RequestRecord } from './types';

export const DEFAULT_TIMEOUT = 30000;

export interface ApiClientDeps {
  settings?: () => PageSettings;
  /** The page storage shared by all windows. */
  storage?: Storage;
  /** The page's stores; the active Pinia when not given. */
  pinia?: Pinia;
  /** The cross-window lock; Web Locks of the origin when not given. */
  locks?: LockManagerLike;
  /** The HTTP transport (tests); the browser's when not given. */
  adapter?: AxiosAdapter;
  toast?: (text: string) => void;
  t?: (key: string) => string;
  bridge?: () => PageHostBridge | undefined;
  signOut?: () => SignOutPorts;
  machineId?: () => string;
  now?: () => number;
  timeout?: number;
}

interface Prepared {
  url: string;
  path: string;
  /** The stored token when the request was prepared; tells a stale answer from a real expiry. */
  storedToken: string;
  /** The token the request carried ('' for none). */
  sentToken: string;
  config: AxiosRequestConfig;
}

function mergeFields(...sources: (Fields | FormData | undefined)[]): Fields {
  const merged: Fields = {};
  for (const source of sources) {
    if (!source) continue;
    const record = typeof FormData !== 'undefined' && source instanceof FormData ? formDataToObj(source) : source;
    for (const [name, value] of Object.entries(record)) {
      // a field whose value is undefined is no field: it is neither signed nor sent
      if (value !== undefined) merged[name] = value;
    }
  }
  return merged;
}

function toQuery(record: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) params.append(name, fieldText(value));
  return params.toString();
}

function linkSignals(...signals: (AbortSignal | undefined)[]): AbortSignal | undefined {
  const present = signals.filter((s): s is AbortSignal => !!s);
  if (present.length <= 1) return present[0];
  const joined = new AbortController();
  for (const signal of present) {
    if (signal.aborted) joined.abort(signal.reason);
    else signal.addEventListener('abort', () => joined.abort(signal.reason), { once: true });
  }
  return joined.signal;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff);
  throw new Error('the picture answer holds no bytes');
}

function isEnvelope(value: unknown): value is ApiResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

/** An image request that the service answered with a JSON envelope (an error) instead of a picture. */
function envelopeInPicture(bytes: Uint8Array, contentType: string): ApiResponse | null {
  let first = 0;
  while (first < bytes.length && (bytes[first] === 0x20 || bytes[first] === 0x0a || bytes[first] === 0x0d || bytes[first] === 0x09)) first++;
  if (!/json/i.test(contentType) && bytes[first] !== 0x7b) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isEnvelope(value) ? value : null;
  } catch {
    return null;
  }
}

function readEnvelope(data: unknown): ApiResponse | null {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return isEnvelope(value) ? value : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createApiClient(deps: ApiClientDeps = {}): ApiClient {
  const settings = deps.settings ?? pageSettings;
  const storage = deps.storage ?? globalThis.localStorage;
  const toast = deps.toast ?? showErrorToast;
  const t = deps.t ?? ((key: string) => lookup(key));
  const bridge = deps.bridge ?? pageBridge;
  const ports = deps.signOut ?? signOutPorts;
  const machineId = deps.machineId ?? pageMachineId;
  const now = deps.now ?? Date.now;
  const user = () => useUserStore(deps.pinia);
  const config = () => useConfigStore(deps.pinia);
  const http = axios.create({
    timeout: deps.timeout ?? DEFAULT_TIMEOUT,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    ...(deps.adapter ? { adapter: deps.adapter } : {}),
  });
  const cancelList = createCancelList();
  const own = defineRequests((record) => request(record));
  const renewal = createTokenRenewal({
    storage,
    locks: deps.locks ?? originLocks(),
    sendRefresh: (refreshToken) => own.refreshToken(refreshToken, '', true, 'main'),
    keepTokens: (tokens) => user().updateToken(tokens),
    adoptTokens: (token, refreshToken) => user().$patch({ token, refreshToken }),
  });

  function prepare(record: RequestRecord): Prepared {
    const base = chooseBase(record, settings());
    const url = joinBase(base, record.url);
    const path = pathOf(base, url);
    const method = (record.method || 'post').toLowerCase();
    const userStore = user();
    const configStore = config();
    const publicFields = buildPublicReqData({
      machineId: machineId(),
      userId: userStore.userId,
      channelCode: configStore.channelInfo.channelCode,
      language: configStore.baseSetting.language,
      now: now(),
    });
    const headers: Record<string, string> = {};
    const storedToken = storage.getItem('token') || '';
    const token = record.token || storedToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    const copy = { ...publicFields };
    if (record.userId) copy.userId = record.userId;
    storage.setItem('publicReqData', JSON.stringify(copy));
    const merged = mergeFields(record.data, record.params, copy as unknown as Fields);
    headers['x-signature'] = signFields(merged, !!record.isFile, settings().signatureSalt);

    let target = url;
    let data: unknown;
    if (method === 'get') {
      const query = toQuery(mergeFields(record.params, merged));
      if (query) target += (url.includes('?') ? '&' : '?') + query;
    } else {
      const form = getFormData(merged);
      if (record.isFile || merged.upload_file_minidump) {
        data = form;
      } else {
        data = formToUrlEncoded(form);
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      }
    }
    let signal = record.signal;
    if (path === SCREENSHOT_PATH) signal = linkSignals(record.signal, cancelList.supersede(url, method).signal);
    return {
      url,
      path,
      storedToken,
      sentToken: token,
      config: {
        url: target,
        method,
        headers,
        data,
        signal,
        timeout: record.timeout ?? deps.timeout ?? DEFAULT_TIMEOUT,
        responseType: record.isImage ? 'arraybuffer' : 'text',
        transformResponse: [(body: unknown) => body],
      },
    };
  }

  async function signOutPath(record: RequestRecord, prepared: Prepared, msg: string | undefined): Promise<never> {
    const current = storage.getItem('token') || '';
    if (!current || !prepared.sentToken || (prepared.storedToken && prepared.storedToken !== current)) {
      // the login this answer ends is already over (signed out, or another
      // sign-in since), or the request carried none (sent after a sign-out):
      // nothing more to end, and no "please sign in" for it
      console.warn(`[service] ${prepared.path} answered an ended login after the sign-in was over`);
      throw false;
    }
    if (!record.hideMsg) toast(msg || t('login.loginExpiredTit'));
    if (record.reqFormWin !== 'phoneWin') {
      const steps: [string, () => unknown][] = [
        ['clearUserInfo', () => user().clearUserInfo()],
        ['clearAllWs', () => ports().closePreviewSockets?.()],
        ['clearControllers', () => useControllerStore(deps.pinia).clearControllers()],
        ['router', async () => (await ports().loadRouter?.())?.default.push('/')],
        ['forceCloseWin', () => bridge()?.forceCloseWin()],
      ];
      for (const [name, step] of steps) {
        try {
          await step();
        } catch (error) {
          console.error(`[service] sign-out step ${name} failed`, error);
        }
      }
    }
    throw false;
  }

  async function expiredToken(record: RequestRecord, prepared: Prepared, msg: string | undefined): Promise<unknown> {
    if (record.isRefreshToken || prepared.url.includes('/sub/token/refresh')) return signOutPath(record, prepared, msg);
    const { result, initiator } = renewal.renew(prepared.storedToken);
    const outcome = await result;
    if (outcome === 'failed') {
      // the request that started the renewal signs out; the ones that waited for it only reject
      if (initiator) return signOutPath(record, prepared, msg);
      throw false;
    }
    return request({ ...record, isRefreshToken: true });
  }

  async function receive(record: RequestRecord, prepared: Prepared, response: AxiosResponse): Promise<unknown> {
    const configStore = config();
    configStore.setNetworkStatus(true);
    let envelope: ApiResponse | null;
    if (record.isImage) {
      const bytes = toBytes(response.data);
      envelope = envelopeInPicture(bytes, String(response.headers?.['content-type'] ?? ''));
      if (!envelope) return 'data:image/png;base64,' + uint8ArrayToBase64(bytes);
    } else {
      envelope = readEnvelope(response.data);
    }
    if (!envelope) {
      console.error(`[service] malformed answer from ${prepared.path}`);
      if (!record.hideMsg) toast(t('reqMsg.default'));
      throw `malformed answer from ${prepared.path}`;
    }
    if (envelope.ts) configStore.setServerTimestamp(envelope.ts);
    const code = Number(envelope.code);
    const outcome = codeOutcome(code, prepared.url);
    switch (outcome.kind) {
      case 'resolve':
        if (outcome.toast && !record.hideMsg) toast(envelope.msg || t('reqMsg.default'));
        return envelope;
      case 'resolveEmpty':
        return undefined;
      case 'renew':
        return expiredToken(record, prepared, envelope.msg);
      case 'signOut':
        return signOutPath(record, prepared, envelope.msg);
      case 'reject':
        if (outcome.toast && !record.hideMsg) toast(envelope.msg || t('reqMsg.default'));
        throw `${envelope.code}:${envelope.msg ?? ''}`;
    }
  }

  function transportFailure(record: RequestRecord, error: unknown): never {
    if (axios.isCancel(error)) throw messageOf(error);
    const configStore = config();
    let text = t('reqMsg.default');
    const failure = error as { response?: unknown; code?: string };
    if (failure.response) configStore.setNetworkStatus(true);
    else if (failure.code === 'ETIMEDOUT') text = t('reqMsg.timeout');
    else configStore.setNetworkStatus(false);
    if (!record.hideMsg && configStore.networkStatus) toast(text);
    throw messageOf(error);
  }

  async function request(record: RequestRecord): Promise<any> {
    const prepared = prepare(record);
    let response: AxiosResponse;
    try {
      response = await http.request(prepared.config);
    } catch (error) {
      transportFailure(record, error);
    }
    return receive(record, prepared, response);
  }

  return {
    request,
    get refreshTokening() {
      return renewal.refreshTokening;
    },
  };
}

provideDefaultClient(() => createApiClient());

export { service, setPageClient, type ApiClient } from './page-client';
