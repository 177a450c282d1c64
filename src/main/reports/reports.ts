// Event reports of the host: starts ("client_start"), caught failures and
// unhandled errors ("pc_error"), sent as a form POST to the event-report host
// and signed (SHA256withRSA) when the main page holds its public request fields.
import { sign } from 'node:crypto';
import { formatLogText, log } from '../storage/logger';
import { packageRecord } from './package-record';
import type { Settings } from '../lifecycle/settings';
import { getSystemRecord, type SystemRecord } from './system-record';

export const REPORT_PATH = '/cpBurialPoint/burial/point/report';
export const REPORT_APP_ID = '20000P1';
/** The word of the host's request dispatcher in failure tags. */
export const DISPATCHER_WORD = 'bridge';

export type ReportFields = Record<string, unknown>;

export interface ReportsConfig {
  settings: Pick<Settings, 'eventReportHost' | 'reportSigningKey'>;
  /** The host's current distribution channel. */
  getChannelCode: () => string;
  /** Reads a key of the main window's page storage; undefined while there is no main window. */
  readMainPageStorage: (key: string) => Promise<string | null> | undefined;
  getSystemRecord: () => Pick<SystemRecord, 'platform' | 'release'>;
}

let config: ReportsConfig | undefined;
let unsignedWarned = false;
let unconfiguredWarned = false;

export function configureReports(next: Omit<ReportsConfig, 'getSystemRecord'> & Partial<Pick<ReportsConfig, 'getSystemRecord'>>): void {
  config = { getSystemRecord, ...next };
  unsignedWarned = false;
}

/** The six report fields, in the order of the wire. */
export function reportFields(
  fields: ReportFields,
  event: string,
  uploadType: number,
  channel: string,
  system: Pick<SystemRecord, 'platform' | 'release'>,
): [string, string][] {
  const msg = {
    model: system.platform,
    clientVersion: Number(packageRecord.versionNumber),
    romVersion: system.release,
    ...fields,
  };
  return [
    ['appId', REPORT_APP_ID],
    ['uploadType', String(uploadType)],
    ['event', event],
    ['cver', packageRecord.versionNumber],
    ['channel', channel],
    ['msg', JSON.stringify(msg)],
  ];
}

/**
 * The stored public request fields overlaid with the report fields: the public
 * keys in their stored order, each replaced by a report field of that name,
 * then the report fields that are new.
 */
export function overlayPublicFields(publicText: string, fields: [string, string][]): Map<string, unknown> {
  const parsed: unknown = JSON.parse(publicText);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('publicReqData is not a record');
  }
  const merged = new Map<string, unknown>(Object.entries(parsed));
  for (const [key, value] of fields) merged.set(key, value);
  return merged;
}

/** Percent-encoding of RFC 3986: letters, digits and "-._~" stay, everything else is %XX of its UTF-8 bytes. */
export function rfc3986Encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The signed query text: name=value pairs joined by "&"; null gives an empty value, undefined is left out. */
export function signedQueryText(record: Map<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of record) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${rfc3986Encode(key)}=${rfc3986Encode(text)}`);
  }
  return pairs.join('&');
}

/** Base64 SHA256withRSA (PKCS #1 v1.5) signature of the query text with the report-signing key. */
export function signReportPayload(queryText: string, privateKeyPem = config?.settings.reportSigningKey ?? ''): string {
  if (!privateKeyPem) throw new Error('no report-signing key is configured');
  return sign('sha256', Buffer.from(queryText, 'utf8'), privateKeyPem).toString('base64');
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return JSON.stringify(error) ?? String(error);
  const cause = error.cause instanceof Error ? error.cause.message : error.cause;
  return JSON.stringify({ ...error, name: error.name, message: error.message, ...(cause === undefined ? {} : { cause }) });
}

/**
 * Sends one event report. Resolves once the request is on its way; never
 * rejects. The answer, or the failure, is written to the console only.
 */
export async function reportEvent(fields: ReportFields, event = 'pc_error', uploadType = 1): Promise<void> {
  const current = config;
  if (!current) {
    if (!unconfiguredWarned) console.warn('[Main] event reports are not configured; report dropped:', event);
    unconfiguredWarned = true;
    return;
  }
  let body: string;
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  try {
    const publicText = await current.readMainPageStorage('publicReqData');
    const wire = reportFields(fields, event, uploadType, current.getChannelCode(), current.getSystemRecord());
    body = new URLSearchParams(wire).toString();
    if (typeof publicText === 'string') {
      if (current.settings.reportSigningKey) {
        headers['x-signature'] = signReportPayload(signedQueryText(overlayPublicFields(publicText, wire)), current.settings.reportSigningKey);
      } else if (!unsignedWarned) {
        unsignedWarned = true;
        log.warn('[main] no report-signing key is configured; event reports go out unsigned');
      }
    }
  } catch (error) {
    log.error(`[main] [${DISPATCHER_WORD} ${REPORT_PATH} Error]:`, error);
    return;
  }
  const sentBody = body;
  fetch(current.settings.eventReportHost + REPORT_PATH, { method: 'POST', headers, body: sentBody }).then(
    (answer) => {
      console.log(answer.status, sentBody);
      // Read the answer to the end so that the connection is freed.
      answer.arrayBuffer().catch(() => {});
    },
    (error: unknown) => console.log('err:' + describeFailure(error)),
  );
}

/** Writes a failure line at error level and sends it as a "pc_error" report. */
export function reportFailure(text: string): void {
  log.error(text);
  void reportEvent({ errorMsg: '[PC Error Message] ' + text });
}

/** A handler's failure: the line "[main] [<tag>] <error>" in the log and in a "pc_error" report. */
export function reportError(tag: string, error: unknown): void {
  reportFailure(formatLogText([`[main] [${tag}]`, error]));
}
