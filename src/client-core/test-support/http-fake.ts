// A fake HTTP transport for the API client: an axios adapter that hands each
// request, decoded, to a handler and answers what the handler says.
import { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { PageSettings } from '../../bridge/page-settings';
import { formDataToObj, urlParamsToObj } from '../api/form';

export const testSettings: PageSettings = {
  apiHost: 'http://api.test',
  coreApiHost: 'http://core.test',
  payApiHost: 'http://pay.test',
  deviceCommandHost: 'http://device.test',
  eventReportHost: 'http://report.test',
  signatureSalt: 'abcdefghijklmnopqrstuvwxyz012345',
  passwordPublicKey: '',
  buildMode: 'production',
  channelCode: 'pc_cphone',
  websiteUrl: 'http://127.0.0.1:9/website',
  customerServiceUrl: 'http://127.0.0.1:9/customer-service',
  mapHost: 'http://127.0.0.1:9',
};

export interface SeenRequest {
  /** Full URL with the query. */
  url: string;
  /** Scheme and host. */
  origin: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** Body fields (POST) or query fields (GET). */
  fields: Record<string, unknown>;
  body: unknown;
  config: InternalAxiosRequestConfig;
}

export type FakeAnswer =
  | { status?: number; body: unknown; headers?: Record<string, string> }
  | { failure: 'network' | 'timeout' };

export type FakeHandler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export function envelope(code: number, data: unknown = null, msg = ''): FakeAnswer {
  return { body: { code, msg, data, ts: 1700000000000 } };
}

export function createHttpFake(handler: FakeHandler = () => envelope(0)) {
  const seen: SeenRequest[] = [];
  const fake = {
    seen,
    handler,
    adapter: (async (config) => {
      const url = new URL(config.url ?? '');
      const headers = Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)]));
      const method = (config.method ?? 'get').toUpperCase();
      const fields: Record<string, unknown> =
        method === 'GET'
          ? Object.fromEntries(url.searchParams)
          : config.data instanceof FormData
            ? formDataToObj(config.data)
            : urlParamsToObj(String(config.data ?? ''));
      const request: SeenRequest = { url: url.href, origin: url.origin, path: url.pathname, method, headers, fields, body: config.data, config };
      seen.push(request);
      const answer = await new Promise<FakeAnswer>((resolve, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        if (signal?.aborted) return reject(new CanceledError(undefined, undefined, config));
        signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
        Promise.resolve(fake.handler(request)).then(resolve, reject);
      });
      if ('failure' in answer) {
        if (answer.failure === 'timeout') throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config);
        throw new AxiosError('Network Error', 'ERR_NETWORK', config);
      }
      const status = answer.status ?? 200;
      const body =
        config.responseType === 'arraybuffer'
          ? answer.body instanceof Uint8Array
            ? answer.body.buffer
            : new TextEncoder().encode(JSON.stringify(answer.body)).buffer
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      const response: AxiosResponse = { data: body, status, statusText: String(status), headers: answer.headers ?? {}, config };
      if (status < 200 || status >= 300) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
      return response;
    }) as AxiosAdapter,
  };
  return fake;
}

/** A promise with its resolve handle, to hold an answer back until a test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
