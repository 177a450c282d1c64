// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, storeLogin } from '../test-support/page';
import { envelope, testSettings, type FakeAnswer } from '../test-support/http-fake';
import { signFields } from './signature';
import type { RequestRecord } from './types';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('response-code policy', () => {
  type Row = {
    name: string;
    code: number;
    url?: string;
    msg?: string;
    hideMsg?: boolean;
    outcome: 'envelope' | 'nothing' | 'false' | string;
    toast: string | null;
  };
  const rows: Row[] = [
    { name: 'success resolves silently', code: 0, outcome: 'envelope', toast: null },
    { name: 'captcha demand resolves', code: 106002, msg: 'captcha', outcome: 'envelope', toast: null },
    { name: 'phone-abnormal resolves', code: 102006, outcome: 'envelope', toast: null },
    { name: 'transfer refusal resolves on the transfer path', code: 101050, url: '/cpCgw/sub/ins/transfer', msg: 'no', outcome: 'envelope', toast: null },
    { name: 'transfer refusal rejects elsewhere', code: 101050, url: '/cpCgw/sub/ins/share', msg: 'no', outcome: '101050:no', toast: 'no' },
    { name: '100005 resolves after a toast', code: 100005, msg: 'busy', outcome: 'envelope', toast: 'busy' },
    { name: '100005 without a message toasts the default', code: 100005, outcome: 'envelope', toast: 'reqMsg.default' },
    { name: '100005 silent with hideMsg', code: 100005, msg: 'busy', hideMsg: true, outcome: 'envelope', toast: null },
    { name: 'upgrade refusals resolve', code: 104077, msg: 'r', outcome: 'envelope', toast: null },
    { name: '104020 resolves with nothing', code: 104020, outcome: 'nothing', toast: null },
    { name: '101122 resolves', code: 101122, outcome: 'envelope', toast: null },
    { name: 'replacement codes reject quietly on the replace path', code: 102088, url: '/cpCgw/sub/ins/ctrl/replace', msg: 'x', outcome: '102088:x', toast: null },
    { name: 'the same code toasts elsewhere', code: 102088, url: '/cpCgw/sub/subins/rename', msg: 'x', outcome: '102088:x', toast: 'x' },
    { name: 'another code rejects code:msg with a toast', code: 102004, msg: 'x', outcome: '102004:x', toast: 'x' },
    { name: 'another code without a message toasts the default', code: 999, outcome: '999:', toast: 'reqMsg.default' },
    { name: 'another code silent with hideMsg', code: 999, msg: 'x', hideMsg: true, outcome: '999:x', toast: null },
    { name: 'ended login signs out', code: 100025, msg: 'gone', outcome: 'false', toast: 'gone' },
    { name: 'ended login without a message toasts login expired', code: 100025, outcome: 'false', toast: 'login.loginExpiredTit' },
    { name: 'expired token without a refresh token signs out', code: 100019, outcome: 'false', toast: 'login.loginExpiredTit' },
  ];

  it.each(rows)('$name', async (row) => {
    localStorage.setItem('token', 'T0');
    localStorage.setItem('userId', 'u1');
    const page = createTestPage({ handler: () => envelope(row.code, { x: 1 }, row.msg ?? '') });
    const record: RequestRecord = { url: row.url ?? '/cpCgw/any', hideMsg: row.hideMsg };
    const settled = await page.client.request(record).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (row.outcome === 'envelope') expect(settled).toEqual({ value: expect.objectContaining({ code: row.code, data: { x: 1 } }) });
    else if (row.outcome === 'nothing') expect(settled).toEqual({ value: undefined });
    else if (row.outcome === 'false') expect(settled).toEqual({ error: false });
    else expect(settled).toEqual({ error: row.outcome });
    expect(page.toasts).toEqual(row.toast === null ? [] : [row.toast]);
    expect(localStorage.getItem('token')).toBe(row.outcome === 'false' ? null : 'T0');
  });

  it.each([
    ['sent signed out', null, null],
    ['sent signed out, answered after the next sign-in', null, 'T9'],
    ['signed out while it ran', 'T0', null],
    ['another sign-in while it ran', 'T0', 'T9'],
  ])('an ended-login answer to a request %s shows no toast and signs nobody out', async (_name, sentWith, afterwards) => {
    if (sentWith) storeLogin(sentWith, 'R0', 'u1');
    const page = createTestPage({
      handler: () => {
        if (afterwards) storeLogin(afterwards, 'R9', 'u9');
        else localStorage.removeItem('token');
        return envelope(100025, null, '请先登录');
      },
    });
    await expect(page.client.request({ url: '/cpCgw/any' })).rejects.toBe(false);
    expect(page.toasts).toEqual([]);
    expect(localStorage.getItem('token')).toBe(afterwards);
  });

  it('an expired token renews and the request is re-sent once with the new token', async () => {
    storeLogin('T0', 'R0');
    const page = createTestPage({
      handler: (req) => {
        if (req.path === '/cpCgw/sub/token/refresh') return envelope(0, { token: 'T1', refreshToken: 'R1', tokenExpiresIn: 600000 });
        return req.headers.Authorization === 'Bearer T1' ? envelope(0, 'fresh') : envelope(100019, null, 'expired');
      },
    });
    await expect(page.client.request({ url: '/cpCgw/any' })).resolves.toMatchObject({ code: 0, data: 'fresh' });
    expect(page.http.seen.map((r) => r.path)).toEqual(['/cpCgw/any', '/cpCgw/sub/token/refresh', '/cpCgw/any']);
    expect(page.toasts).toEqual([]);
  });
});

describe('preparing a request', () => {
  it.each<[string, RequestRecord, string]>([
    ['no option: default host', {}, testSettings.apiHost],
    ['isCore', { isCore: true }, testSettings.coreApiHost],
    ['isCore and isPay: the pay host', { isCore: true, isPay: true }, testSettings.payApiHost],
    ['isDevice over isBpoint', { isBpoint: true, isDevice: true }, testSettings.deviceCommandHost],
    ['isBpoint', { isBpoint: true }, testSettings.eventReportHost],
    ['uploadUrl over every flag', { isPay: true, isCore: true, uploadUrl: 'http://phone7.test:81' }, 'http://phone7.test:81'],
  ])('%s', async (_name, options, origin) => {
    const page = createTestPage();
    await page.client.request({ url: '/p', ...options });
    expect(page.http.seen[0].origin).toBe(origin);
  });

  it('strips only a leading base: a re-sent URL is not doubled, a base inside the query stays', async () => {
    const page = createTestPage();
    await page.client.request({ url: `${testSettings.coreApiHost}/cpCgw/x`, isCore: true });
    await page.client.request({ url: `/cpCgw/go?to=${testSettings.apiHost}/y`, method: 'get' });
    expect(page.http.seen[0].url).toBe(`${testSettings.coreApiHost}/cpCgw/x`);
    expect(page.http.seen[1].path).toBe('/cpCgw/go');
    expect(page.http.seen[1].fields.to).toBe(`${testSettings.apiHost}/y`);
  });

  it('public fields win over caller fields, the userId option is the only override, and the copy is stored', async () => {
    storeLogin('T0', 'R0', 'u1');
    const page = createTestPage();
    page.config.channelInfo.channelCode = 'store_x';
    const caller = { a: 'keep', ts: 'x', userId: 'evil', cid: '1', chnl: 'c', cver: '1', cuid: 'c', locale: 'l' };
    await page.client.request({ data: caller });
    await page.client.request({ data: caller, userId: 'u9' });
    const [first, second] = page.http.seen.map((r) => r.fields);
    expect(first).toMatchObject({ a: 'keep', userId: 'u1', cid: '20000', chnl: 'store_x', cver: '1001095', cuid: 'machine-0001', locale: 'zh-CN' });
    expect(first.ts).toMatch(/^\d{13}$/);
    expect(second.userId).toBe('u9');
    expect(JSON.parse(localStorage.getItem('publicReqData')!)).toMatchObject({ userId: 'u9', cid: '20000', cver: 1001095 });
  });

  it('signs exactly the fields the service receives, params over data', async () => {
    const page = createTestPage();
    await page.client.request({ data: { b: '1', a: 'x y' }, params: { b: '2' } });
    const seen = page.http.seen[0];
    expect(seen.fields.b).toBe('2');
    expect(Object.keys(seen.fields).slice(0, 2)).toEqual(['b', 'a']);
    expect(seen.headers['x-signature']).toBe(signFields(seen.fields, false, testSettings.signatureSalt));
    expect(seen.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('authorises with the stored token, or with the request token instead, or not at all', async () => {
    const page = createTestPage();
    await page.client.request({});
    localStorage.setItem('token', 'stored');
    await page.client.request({});
    await page.client.request({ token: 'own' });
    expect(page.http.seen.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer stored', 'Bearer own']);
  });

  it('a GET request carries data, params and public fields in the query and no body', async () => {
    const page = createTestPage();
    await page.client.request({ method: 'GET', data: { d: '1' }, params: { q: 'a,b' } });
    const seen = page.http.seen[0];
    expect(seen.method).toBe('GET');
    expect(seen.body).toBeUndefined();
    expect(seen.fields).toMatchObject({ q: 'a,b', d: '1', cid: '20000' });
    expect(seen.headers['x-signature']).toBe(signFields(seen.fields, false, testSettings.signatureSalt));
  });

  it('isFile sends multipart without signing "file"; a crash dump goes multipart and signs its file', async () => {
    const page = createTestPage();
    const file = new File(['bytes'], 'chunk.bin');
    await page.client.request({ isFile: true, data: { file, id: '5' } });
    await page.client.request({ isBpoint: true, data: { event: 'play_log', upload_file_minidump: file } });
    const [upload, dump] = page.http.seen;
    expect(upload.body).toBeInstanceOf(FormData);
    const { file: _dropped, ...signed } = upload.fields;
    expect(upload.headers['x-signature']).toBe(signFields(signed, false, testSettings.signatureSalt));
    expect(dump.body).toBeInstanceOf(FormData);
    expect(dump.headers['x-signature']).toBe(
      signFields({ ...dump.fields, upload_file_minidump: '[object File]' }, false, testSettings.signatureSalt),
    );
  });

  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
    ['tw', 'zh-TW'],
    ['fr', 'zh-CN'],
    ['', 'zh-CN'],
  ])('language %j sends locale %s', async (language, locale) => {
    const page = createTestPage();
    page.config.baseSetting.language = language;
    await page.client.request({});
    expect(page.http.seen[0].fields.locale).toBe(locale);
  });

  it('a second screenshot request cancels the first, whose caller gets a silent rejection', async () => {
    let release: (() => void) | undefined;
    const page = createTestPage({
      handler: (req) =>
        req.fields.n === '1' ? new Promise<FakeAnswer>((resolve) => (release = () => resolve(envelope(0)))) : envelope(0, 'second'),
    });
    const screenshot = { url: '/cpEdge/sub/ins/ctrl/screenshot', isDevice: true, hideMsg: false };
    const first = page.client.request({ ...screenshot, data: { n: '1' } });
    const second = page.client.request({ ...screenshot, data: { n: '2' } });
    await expect(first).rejects.toBe('canceled');
    await expect(second).resolves.toMatchObject({ data: 'second' });
    release?.();
    expect(page.toasts).toEqual([]);
  });
});

describe('answers and transport failures', () => {
  it('keeps the server time of the envelope', async () => {
    const page = createTestPage({ handler: () => ({ body: { code: 0, msg: '', data: null, ts: '1700000000123' } }) });
    await page.client.request({});
    expect(page.config.serverTimestamp).toBe(1700000000123);
  });

  it('a network failure is silent and marks the network down until the next answer', async () => {
    let down = true;
    const page = createTestPage({ handler: () => (down ? { failure: 'network' } : envelope(0)) });
    await expect(page.client.request({})).rejects.toBe('Network Error');
    expect(page.config.networkStatus).toBe(false);
    expect(page.toasts).toEqual([]);
    down = false;
    await page.client.request({});
    expect(page.config.networkStatus).toBe(true);
  });

  it.each<[string, FakeAnswer, boolean, string]>([
    ['a time-out toasts the time-out text', { failure: 'timeout' }, false, 'reqMsg.timeout'],
    ['an error status toasts the default text', { status: 502, body: 'bad gateway' }, false, 'reqMsg.default'],
  ])('%s', async (_name, answer, hideMsg, toast) => {
    const page = createTestPage({ handler: () => answer });
    await expect(page.client.request({ hideMsg })).rejects.toEqual(expect.any(String));
    expect(page.toasts).toEqual([toast]);
    expect(page.config.networkStatus).toBe(true);
  });

  it('an aborted signal rejects silently and leaves the network flag alone', async () => {
    const page = createTestPage({ handler: () => new Promise<FakeAnswer>(() => undefined) });
    const controller = new AbortController();
    const pending = page.client.request({ signal: controller.signal });
    page.config.setNetworkStatus(false);
    controller.abort();
    await expect(pending).rejects.toBe('canceled');
    expect(page.config.networkStatus).toBe(false);
    expect(page.toasts).toEqual([]);
  });

  it('a picture answer becomes a PNG data URL; a JSON error envelope in its place goes through the code policy', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]);
    let answer: FakeAnswer = { body: png, headers: { 'content-type': 'image/png' } };
    const page = createTestPage({ handler: () => answer });
    await expect(page.client.request({ isImage: true, method: 'get' })).resolves.toBe('data:image/png;base64,iVBOR/8=');
    answer = { body: { code: 102004, msg: 'order gone', data: null } };
    await expect(page.client.request({ isImage: true, method: 'get' })).rejects.toBe('102004:order gone');
    expect(page.toasts).toEqual(['order gone']);
  });

  it('a malformed answer rejects with a clear text and the default toast', async () => {
    const page = createTestPage({ handler: () => ({ body: '<html>proxy</html>' }) });
    await expect(page.client.request({ url: '/cpCgw/x' })).rejects.toBe('malformed answer from /cpCgw/x');
    expect(page.toasts).toEqual(['reqMsg.default']);
  });
});
