import { generateKeyPairSync, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../storage/logger';
import { configureReports, reportError, reportEvent } from './reports';

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

let sent: Sent[];
let pageStorage: Record<string, string>;
let channelCode: string;
let logged: { level: string; text: string }[];
let consoleLines: string[];

function configure(reportSigningKey = privateKey, mainWindow = true) {
  configureReports({
    settings: { eventReportHost: 'http://report.test', reportSigningKey },
    getChannelCode: () => channelCode,
    readMainPageStorage: mainWindow ? async (key) => pageStorage[key] ?? null : () => undefined,
    getSystemRecord: () => ({ platform: 'linux', release: '6.1.0' }),
  });
}

beforeEach(() => {
  sent = [];
  pageStorage = {};
  channelCode = 'pc_cphone';
  logged = [];
  consoleLines = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string>, body: init.body as string });
      return new Response('{"code":0}', { status: 200 });
    }),
  );
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts) => void logged.push({ level, text: parts.map(String).join(' ') }));
  }
  vi.spyOn(console, 'log').mockImplementation((...parts) => void consoleLines.push(parts.join(' ')));
  configure();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const publicFields = JSON.stringify({
  cuid: 'abc',
  ts: '1736038987045',
  userId: '',
  cid: '20000',
  chnl: 'pc_cphone',
  cver: 1001000,
  locale: 'zh-CN',
});

// msg of { errorMsg: '[PC Error Message] a b 中(x)!' } on linux 6.1.0
const msgInBody =
  '%7B%22model%22%3A%22linux%22%2C%22clientVersion%22%3A1001095%2C%22romVersion%22%3A%226.1.0%22%2C%22errorMsg%22%3A%22%5BPC+Error+Message%5D+a+b+%E4%B8%AD%28x%29%21%22%7D';
const msgSigned =
  '%7B%22model%22%3A%22linux%22%2C%22clientVersion%22%3A1001095%2C%22romVersion%22%3A%226.1.0%22%2C%22errorMsg%22%3A%22%5BPC%20Error%20Message%5D%20a%20b%20%E4%B8%AD%28x%29%21%22%7D';
const expectedBody = `appId=20000P1&uploadType=1&event=pc_error&cver=1001095&channel=pc_cphone&msg=${msgInBody}`;
const errorFields = { errorMsg: '[PC Error Message] a b 中(x)!' };

describe('reportEvent', () => {
  it('sends the six fields form-encoded to the report path, unsigned while the page holds no public fields', async () => {
    await reportEvent(errorFields);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://report.test/cpBurialPoint/burial/point/report');
    expect(sent[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(sent[0].body).toBe(expectedBody);
  });

  it('signs the public fields overlaid with the report fields: %20 for blanks, UTF-8 percent-encoding, cver as text', async () => {
    pageStorage.publicReqData = publicFields;
    await reportEvent(errorFields);
    const { headers, body } = sent[0];
    expect(body).toBe(expectedBody);
    const signedText =
      'cuid=abc&ts=1736038987045&userId=&cid=20000&chnl=pc_cphone&cver=1001095&locale=zh-CN' +
      `&appId=20000P1&uploadType=1&event=pc_error&channel=pc_cphone&msg=${msgSigned}`;
    const signature = Buffer.from(headers['x-signature'], 'base64');
    expect(verify('sha256', Buffer.from(signedText), publicKey, signature)).toBe(true);
  });

  it('a null public field is signed as an empty value', async () => {
    pageStorage.publicReqData = '{"cuid":null}';
    await reportEvent({ a: 1 }, 'client_start', 0);
    const signed = `cuid=&appId=20000P1&uploadType=0&event=client_start&cver=1001095&channel=pc_cphone&msg=${encodeURIComponent(
      '{"model":"linux","clientVersion":1001095,"romVersion":"6.1.0","a":1}',
    )}`;
    expect(verify('sha256', Buffer.from(signed), publicKey, Buffer.from(sent[0].headers['x-signature'], 'base64'))).toBe(true);
  });

  it.each([
    ['a caller field replaces the platform, keeping its place', { model: 'custom', x: 1 }, '{"model":"custom","clientVersion":1001095,"romVersion":"6.1.0","x":1}'],
    ['caller fields come last', { installType: '1', resolution: '1920x1080;' }, '{"model":"linux","clientVersion":1001095,"romVersion":"6.1.0","installType":"1","resolution":"1920x1080;"}'],
  ])('msg: %s', async (_name, fields, msg) => {
    await reportEvent(fields, 'client_start', 0);
    const body = new URLSearchParams(sent[0].body);
    expect([...body.keys()]).toEqual(['appId', 'uploadType', 'event', 'cver', 'channel', 'msg']);
    expect(body.get('msg')).toBe(msg);
    expect(body.get('uploadType')).toBe('0');
    expect(body.get('event')).toBe('client_start');
  });

  it('carries the host channel current at sending time', async () => {
    await reportEvent({});
    channelCode = 'pc_cphone_test';
    await reportEvent({});
    expect(sent.map((s) => new URLSearchParams(s.body).get('channel'))).toEqual(['pc_cphone', 'pc_cphone_test']);
  });

  it('goes unsigned without a main window, and without a signing key (warning once)', async () => {
    pageStorage.publicReqData = publicFields;
    configure(privateKey, false);
    await reportEvent(errorFields);
    configure('');
    await reportEvent(errorFields);
    await reportEvent(errorFields);
    expect(sent.map((s) => s.headers['x-signature'])).toEqual([undefined, undefined, undefined]);
    expect(sent.every((s) => s.body === expectedBody)).toBe(true);
    expect(logged.filter((l) => l.level === 'warn')).toHaveLength(1);
  });

  it.each([
    ['the main page cannot be asked', () => configureReports({
      settings: { eventReportHost: 'http://report.test', reportSigningKey: privateKey },
      getChannelCode: () => channelCode,
      readMainPageStorage: () => Promise.reject(new Error('Target page closed')),
      getSystemRecord: () => ({ platform: 'linux', release: '6.1.0' }),
    })],
    ['the stored public fields are not JSON', () => void (pageStorage.publicReqData = '{oops')],
  ])('drops the report and logs it when %s', async (_name, arrange) => {
    arrange();
    await expect(reportEvent(errorFields)).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(logged).toHaveLength(1);
    expect(logged[0].text).toMatch(/^\[main\] \[bridge \/cpBurialPoint\/burial\/point\/report Error\]: /);
  });

  it('writes the answer status and the sent body, or the failure, to the console only', async () => {
    await reportEvent(errorFields);
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
    await reportEvent(errorFields);
    await new Promise((settle) => setImmediate(settle));
    expect(consoleLines).toEqual([
      `200 ${expectedBody}`,
      'err:{"name":"TypeError","message":"fetch failed","cause":"connect ECONNREFUSED"}',
    ]);
  });
});

describe('reportError', () => {
  it('logs "[main] [tag] <stack>" and reports the same text as errorMsg', async () => {
    const error = new Error('boom');
    reportError('get-store', error);
    await new Promise((settle) => setImmediate(settle));
    expect(logged).toEqual([{ level: 'error', text: `[main] [get-store] ${error.stack}` }]);
    const msg = JSON.parse(new URLSearchParams(sent[0].body).get('msg')!);
    expect(msg.errorMsg).toBe(`[PC Error Message] [main] [get-store] ${error.stack}`);
    expect(new URLSearchParams(sent[0].body).get('event')).toBe('pc_error');
  });
});
