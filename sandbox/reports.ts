// The event-report sink. It records every report and checks its signature
// with the public half of a key pair made at start-up. A signature covers the
// client's public request fields overlaid with the report fields; the sink
// knows the public fields from the API requests it has seen (or from a test).
import { createVerify, generateKeyPairSync } from 'node:crypto';
import type { ParsedRequest, RouteHandler } from './http';
import { envelope } from './http';

export const REPORT_PATH = '/cpBurialPoint/burial/point/report';
const REPORT_FIELDS = ['appId', 'uploadType', 'event', 'cver', 'channel', 'msg'] as const;

export type SignatureCheck = 'valid' | 'invalid' | 'absent';

export interface ReceivedReport {
  event: string;
  uploadType: string;
  fields: Record<string, string>;
  /** msg parsed as JSON, or undefined when it is not JSON. */
  msg: Record<string, unknown> | undefined;
  query: Record<string, string>;
  files: Record<string, { fileName: string; size: number }>;
  signature: SignatureCheck;
  receivedAt: number;
}

export interface ReportSink {
  publicKeyPem: string;
  privateKeyPem: string;
  received: ReceivedReport[];
  /** Remembers the public fields of a client request, so later signatures can be checked. */
  observePublicFields(fields: Record<string, unknown>): void;
  /** How the reports of pages are checked: they carry the API client's signature. */
  setPageSignatureCheck(check: (req: ParsedRequest) => boolean): void;
  clear(): void;
  install(
    route: (method: string, path: string, handler: RouteHandler) => void,
    control: (name: string, handler: (body: Record<string, unknown>) => unknown) => void,
  ): void;
}

/** RFC 3986 percent-encoding: only letters, digits and -._~ stay. */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The order in which the client keeps its public request fields. */
export const PUBLIC_FIELD_ORDER = ['cuid', 'ts', 'userId', 'cid', 'chnl', 'cver', 'locale'];

function inPublicOrder(fields: Record<string, unknown>): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const key of PUBLIC_FIELD_ORDER) if (key in fields) ordered[key] = fields[key];
  for (const [key, value] of Object.entries(fields)) if (!(key in ordered)) ordered[key] = value;
  return ordered;
}

export function signedReportText(publicFields: Record<string, unknown>, reportFields: Record<string, string>): string {
  const merged = new Map<string, unknown>();
  for (const [key, value] of Object.entries(publicFields)) {
    merged.set(key, key in reportFields ? reportFields[key] : value);
  }
  for (const key of REPORT_FIELDS) if (!merged.has(key) && key in reportFields) merged.set(key, reportFields[key]);
  const parts: string[] = [];
  for (const [key, value] of merged) {
    if (value === undefined) continue;
    parts.push(`${rfc3986(key)}=${value === null ? '' : rfc3986(String(value))}`);
  }
  return parts.join('&');
}

/** Public-field records kept for reports that arrive later, and host reports kept waiting for their request. */
const SEEN_LIMIT = 200;
const WAITING_LIMIT = 200;

export function createReportSink(): ReportSink {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const received: ReceivedReport[] = [];
  const seenPublicFields: Record<string, unknown>[] = [];
  /** Host reports whose signature no public fields seen so far explain; each record seen from now on is tried on them. */
  const waiting: { signature: string; fields: Record<string, string>; explained: () => void }[] = [];
  let pageSignatureCheck: ((req: ParsedRequest) => boolean) | undefined;

  const signedOver = (signature: string, fields: Record<string, string>, seen: Record<string, unknown>): boolean =>
    // The client stores its public fields in their own order; a request body
    // may carry them among other fields in another order.
    [inPublicOrder(seen), seen].some((candidate) => {
      const verifier = createVerify('RSA-SHA256');
      verifier.update(signedReportText(candidate, fields));
      return verifier.verify(publicKey, signature, 'base64');
    });

  /**
   * A host report is checked once, when it arrives, against every record seen
   * so far; one that none explains waits for the records still to come (its
   * request may reach the sandbox after it). So the outcome never depends on
   * when the reports are looked at: a start signed over the previous run's
   * last fields stays valid however many requests follow.
   */
  const checkHostReport = (signature: string, fields: Record<string, string>, explained: () => void): boolean => {
    if ([...seenPublicFields].reverse().some((seen) => signedOver(signature, fields, seen))) return true;
    waiting.push({ signature, fields, explained });
    if (waiting.length > WAITING_LIMIT) waiting.shift();
    return false;
  };

  const receive = (req: ParsedRequest) => {
    const fields = { ...Object.fromEntries(req.query), ...req.fields };
    let msg: Record<string, unknown> | undefined;
    try {
      msg = fields.msg ? (JSON.parse(fields.msg) as Record<string, unknown>) : undefined;
    } catch {
      msg = undefined;
    }
    const header = req.headers['x-signature'];
    // A page's report carries the public fields and the API client's signature;
    // the host's carries the report fields only, signed with the report key.
    const fromPage = 'cuid' in req.fields;
    const signed = typeof header === 'string' && header !== '';
    let hostCheck: SignatureCheck = 'invalid';
    if (signed && !fromPage && checkHostReport(header, req.fields, () => (hostCheck = 'valid'))) hostCheck = 'valid';
    const report = {
      event: fields.event ?? '',
      uploadType: fields.uploadType ?? '',
      fields: req.fields,
      msg,
      query: Object.fromEntries(req.query),
      files: Object.fromEntries(Object.entries(req.files).map(([k, f]) => [k, { fileName: f.fileName, size: f.data.length }])),
      receivedAt: Date.now(),
    } as ReceivedReport;
    Object.defineProperty(report, 'signature', {
      enumerable: true,
      get: (): SignatureCheck => {
        if (!signed) return 'absent';
        // a page's report: the API client's signature, which needs no other request
        if (fromPage) return pageSignatureCheck?.(req) ? 'valid' : 'invalid';
        return hostCheck;
      },
    });
    received.push(report);
    return envelope(null);
  };

  return {
    publicKeyPem: publicKey,
    privateKeyPem: privateKey,
    received,
    observePublicFields(fields) {
      const seen = { ...fields };
      seenPublicFields.push(seen);
      if (seenPublicFields.length > SEEN_LIMIT) seenPublicFields.shift();
      for (const report of [...waiting]) {
        if (!signedOver(report.signature, report.fields, seen)) continue;
        report.explained();
        waiting.splice(waiting.indexOf(report), 1);
      }
    },
    setPageSignatureCheck(check) {
      pageSignatureCheck = check;
    },
    clear() {
      received.length = 0;
      waiting.length = 0;
    },
    install(route, control) {
      route('POST', REPORT_PATH, receive);
      control('reports', (body) => (body.event ? received.filter((r) => r.event === body.event) : received));
      control('public-fields', (body) => {
        this.observePublicFields(body);
        return true;
      });
    },
  };
}
