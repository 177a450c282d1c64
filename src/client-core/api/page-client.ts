// The page's one API client behind `service` and the request functions. The
// client is made from the page's stores, which themselves send requests, so
// the module that makes it (./service) registers its maker here instead of
// being imported by the request functions.
import type { RequestRecord } from './types';

export interface ApiClient {
  request<T = any>(record: RequestRecord): Promise<T>;
  /** A token renewal of this page is running. */
  readonly refreshTokening: boolean;
}

let pageClient: ApiClient | undefined;
let makeDefaultClient: (() => ApiClient) | undefined;

/** Sets how the page's default client is made; ./service does this when it loads. */
export function provideDefaultClient(make: () => ApiClient): void {
  makeDefaultClient = make;
}

/** Replaces the page's client (test harnesses); without an argument the next request makes a new default one. */
export function setPageClient(client?: ApiClient): void {
  pageClient = client;
}

/** The page's API client. Resolves the envelope (nothing for 104020, a data URL for isImage). */
export function service<T = any>(record: RequestRecord): Promise<T> {
  if (!pageClient) {
    // only a page that loaded no request function can get here: ./requests loads the maker
    if (!makeDefaultClient) return Promise.reject(new Error('the page has no API client: load client-core/api/requests'));
    pageClient = makeDefaultClient();
  }
  return pageClient.request<T>(record);
}
