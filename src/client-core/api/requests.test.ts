// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPage, storeLogin } from '../test-support/page';
import { testSettings } from '../test-support/http-fake';
import { personInfoPaths, routes, type HostName, type RequestName } from './paths';
import { defineRequests, requests } from './requests';

const hostOrigin: Record<HostName, string> = {
  default: testSettings.apiHost,
  core: testSettings.coreApiHost,
  pay: testSettings.payApiHost,
  device: testSettings.deviceCommandHost,
  report: testSettings.eventReportHost,
  upload: 'http://phone.test:9000',
};

const specialArgs: Partial<Record<RequestName, unknown[]>> = {
  refreshToken: ['R0'],
  reqSavePersonInfo: [{ nickName: 'n' }, personInfoPaths.update],
  reqFirstUpload: [{}, hostOrigin.upload],
  reqFileUpload: [{ file: new Blob(['x']) }, hostOrigin.upload],
  reqCancelupload: [{}, hostOrigin.upload],
  reqchangePhone: ['1,2', 'lossy'],
  subReq: ['1'],
};

beforeEach(() => {
  localStorage.clear();
  storeLogin('T0', 'R0', 'u1');
});

describe('request functions', () => {
  it('there is one function per route and nothing else', () => {
    expect(Object.keys(defineRequests(async () => undefined)).sort()).toEqual(Object.keys(routes).sort());
  });

  it.each(Object.entries(routes) as [RequestName, (typeof routes)[RequestName]][])('%s goes where its route says', async (name, route) => {
    const page = createTestPage();
    const fn = requests[name] as (...args: unknown[]) => Promise<unknown>;
    await fn(...(specialArgs[name] ?? [{}]));
    const seen = page.http.seen.at(-1)!;
    expect([seen.method, seen.origin, seen.path]).toEqual([route.method, hostOrigin[route.host], route.path]);
  });

  it('reqchangePhone without a system version sends no osVersion at all', async () => {
    const page = createTestPage();
    await requests.reqchangePhone('1,2', 'lossless');
    await requests.reqchangePhone('3', 'lossy', 'A12');
    expect('osVersion' in page.http.seen[0].fields).toBe(false);
    expect(page.http.seen[1].fields).toMatchObject({ instanceIds: '3', replaceType: 'lossy', osVersion: 'A12' });
  });

  it('getPhoneScreenshot gives up after 500 ms unless told otherwise, silently', async () => {
    const page = createTestPage({ handler: () => ({ failure: 'timeout' }) });
    await expect(requests.getPhoneScreenshot({ instanceIds: '1' })).rejects.toBe('timeout of 500ms exceeded');
    await expect(requests.getPhoneScreenshot({ instanceIds: '1' }, 2000)).rejects.toBe('timeout of 2000ms exceeded');
    expect(page.toasts).toEqual([]);
  });

  it('reqNewExchangeCodeHistory is a GET whose fields travel in the query', async () => {
    const page = createTestPage();
    await requests.reqNewExchangeCodeHistory({ current: 1, size: 10, redeemCode: 'AB CD' });
    expect(page.http.seen[0].url).toContain('redeemCode=AB+CD');
    expect(page.http.seen[0].body).toBeUndefined();
  });

  it('reqUserData uses the stored token unless given its own, and the given user id', async () => {
    const page = createTestPage();
    await requests.reqUserData();
    await requests.reqUserData('u7', 'T7');
    expect(page.http.seen.map((r) => [r.headers.Authorization, r.fields.userId])).toEqual([
      ['Bearer T0', 'u1'],
      ['Bearer T7', 'u7'],
    ]);
  });

  it('subReq reports play_start first, then asks for the connection data', async () => {
    const page = createTestPage();
    await requests.subReq('11,12', true);
    const [reported, asked] = page.http.seen;
    expect(reported.fields).toMatchObject({ event: 'play_start', uploadType: '0', msg: '{"instanceId":"11,12"}' });
    expect(asked.fields.insIds).toBe('11,12');
  });

  it('refreshToken carries the refresh token and its user id, and stays silent when asked', async () => {
    const page = createTestPage({ handler: () => ({ body: { code: 102004, msg: 'no', data: null } }) });
    await expect(requests.refreshToken('R0', 'u3', true)).rejects.toBe('102004:no');
    expect(page.http.seen[0].fields).toMatchObject({ refreshToken: 'R0', userId: 'u3' });
    expect(page.toasts).toEqual([]);
  });

  it('reqObVersionDictKey sends its fixed category', async () => {
    const page = createTestPage();
    await requests.reqObVersionDictKey();
    expect(page.http.seen[0].fields.paramCategory).toBe('DM_Android_Version');
  });
});
