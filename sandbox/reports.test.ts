import { describe, expect, it } from 'vitest';
import { overlayPublicFields, signedQueryText, signReportPayload } from '../src/main/reports/reports';
import type { ParsedRequest } from './http';
import { createReportSink, REPORT_PATH } from './reports';
import type { RouteHandler } from './server';

/** The public fields of one client request as the page stores them (cver a number); a request body carries them as texts. */
const publicFields = (ts: number) => ({ cuid: 'abc', ts: String(ts), userId: '', cid: '20000', chnl: 'pc_cphone', cver: 1001095, locale: 'zh-CN' });
const asSent = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));

const startReport = {
  appId: '20000P1',
  uploadType: '0',
  event: 'client_start',
  cver: '1001095',
  channel: 'pc_cphone',
  msg: '{"model":"linux","clientVersion":1001095,"romVersion":"6.1.0","installType":"0","resolution":"1920x1080;"}',
};

function setUp() {
  const sink = createReportSink();
  let receive: RouteHandler | undefined;
  sink.install(
    (_method, path, handler) => {
      if (path === REPORT_PATH) receive = handler;
    },
    () => undefined,
  );
  /** Posts the host's start report, signed as the host signs it: over the given stored public fields, with the sink's key. */
  const postReport = (signedOver: Record<string, unknown> | undefined) => {
    const headers: Record<string, string> = {};
    if (signedOver) {
      const text = signedQueryText(overlayPublicFields(JSON.stringify(signedOver), Object.entries(startReport)));
      headers['x-signature'] = signReportPayload(text, sink.privateKeyPem);
    }
    const req = { method: 'POST', path: REPORT_PATH, query: new URLSearchParams(), headers, fields: { ...startReport }, files: {}, rawBody: Buffer.alloc(0) } as unknown as ParsedRequest;
    void receive!(req, {} as never);
    return sink.received.at(-1)!;
  };
  /** The client's other requests: each one's public fields reach the sink. */
  const requests = (count: number, from: number) => {
    for (let i = 0; i < count; i++) sink.observePublicFields(asSent(publicFields(from + i)));
  };
  return { sink, postReport, requests };
}

describe('the signature of a host report', () => {
  it.each([
    ['the request arrived before the report', true],
    ['the request arrives after the report', false],
  ])('is valid over the public fields of a request the sandbox has seen: %s', (_name, requestFirst) => {
    const { postReport, requests } = setUp();
    if (requestFirst) requests(1, 1);
    const report = postReport(publicFields(1));
    if (!requestFirst) requests(1, 1);
    expect(report.signature).toBe('valid');
  });

  it('stays valid however many requests follow before it is looked at', () => {
    // A start signs over the last public fields of the previous run; by the
    // time someone reads the reports the new run's main page has made
    // hundreds of requests.
    const { postReport, requests } = setUp();
    requests(1, 1);
    const report = postReport(publicFields(1));
    requests(500, 2);
    expect(report.signature).toBe('valid');
  });

  it('is invalid over fields that no request carried, and absent without a header', () => {
    const { postReport, requests } = setUp();
    requests(3, 1);
    const report = postReport(publicFields(999));
    requests(3, 10);
    expect(report.signature).toBe('invalid');
    expect(postReport(undefined).signature).toBe('absent');
  });
});
