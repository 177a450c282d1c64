// Which host a request goes to, and how its URL is put together.
import type { PageSettings } from '../../bridge/page-settings';
import type { RequestRecord } from './types';

/** Precedence: uploadUrl, then isPay, isDevice, isBpoint, isCore, the default host. */
export function chooseBase(record: RequestRecord, settings: PageSettings): string {
  let base = settings.apiHost;
  if (record.isCore) base = settings.coreApiHost;
  if (record.isBpoint) base = settings.eventReportHost;
  if (record.isDevice) base = settings.deviceCommandHost;
  if (record.isPay) base = settings.payApiHost;
  if (record.uploadUrl) base = record.uploadUrl;
  return base;
}

/**
 * base + URL. A URL that already begins with the base (a re-sent request) loses
 * that leading base first; a base that only appears further inside the URL,
 * for instance in its query, is left alone.
 */
export function joinBase(base: string, url: string | undefined): string {
  const path = url ?? '';
  const rest = base && path.startsWith(base) ? path.slice(base.length) : path;
  return base + rest;
}

/** The URL without a leading base, as the cancel list and the code policy compare it. */
export function pathOf(base: string, fullUrl: string): string {
  return base && fullUrl.startsWith(base) ? fullUrl.slice(base.length) : fullUrl;
}
