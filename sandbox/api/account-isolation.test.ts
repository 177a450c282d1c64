// Accounts are kept apart: with the second demo account's sign-in, every route
// that names phones refuses a phone of the first account as one that does not
// exist, hands out nothing of it (its stream, tunnel login, screenshot or
// upload address) and changes nothing on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { routes, type Route } from '../../src/client-core/api/paths';
import { installAll } from '../install';
import { startSandbox, type Sandbox } from '../server';
import { apiStateOf } from '.';
import type { SandboxPhone } from './instance-book';
import { NO_SUCH_PHONE } from './owned-phones';
import { SHARE_RECEIVER_ACCOUNT } from './share';
import { accountBook, findUserByPhone, issueSession, type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
const first = signedCaller(() => sandbox, () => state.salt);
const second = signedCaller(() => sandbox, () => state.salt);
let secondToken: string;
/** An online, unshared phone of the first account. */
let phone: SandboxPhone;

beforeAll(async () => {
  sandbox = await startSandbox();
  await installAll(sandbox);
  state = apiStateOf(sandbox)!;
  first.useToken(issueSession(state, '1000001').token);
  secondToken = issueSession(state, findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!.userId).token;
  second.useToken(secondToken);
  phone = accountBook(state, '1000001').phones[40];
});
afterAll(() => sandbox.close());

/** The routes that name phones, with the fields that name the first account's phone (and what else they need). */
const refusing: [keyof typeof routes, (id: string) => Record<string, string | number>][] = [
  ['getPhoneDetails', (id) => ({ instanceId: id })],
  ['subReq', (id) => ({ insIds: id })],
  ['getPhoneScreenshot', (id) => ({ instanceIds: id, width: 200, height: 356, jpegQuality: 50 })],
  ['getTunnelInfo', (id) => ({ instanceIds: id })],
  ['reqGetUrlUpload', (id) => ({ instanceIds: id })],
  ['reqFirstUpload', (id) => ({ instanceId: id, fingerPrint: 'f1', fileName: 'a.jpg', uploadType: 1, fileSize: 4 })],
  ['reqUninstallAppList', (id) => ({ instanceIds: id })],
  ['reqUninstallApp', (id) => ({ instanceIds: id, packageNameList: 'com.example.notes' })],
  ['rebootSub', (id) => ({ instanceIds: id })],
  ['resetSub', (id) => ({ instanceIds: id })],
  ['cleanFiles', (id) => ({ instanceIds: id, cleanType: 'all' })],
  ['statusOperate', (id) => ({ instanceId: id, operate: 'start' })],
  ['readReplaceFail', (id) => ({ instanceId: id })],
  ['moveGroup', (id) => ({ instanceIds: id, toGroupId: '1' })],
  ['phoneRename', (id) => ({ instanceId: id, name: 'taken' })],
  ['reqBatchRename', (id) => ({ instanceIds: id, name: 'taken', serialNumberLength: '2', startSerialNumber: '01' })],
  ['getProductAtts', (id) => ({ instanceId: id, attributeType: 'A06' })],
  ['reqchangePhone', (id) => ({ instanceIds: id, replaceType: 'lossy' })],
  ['startOrStopApp', (id) => ({ instanceIds: id, packageName: 'com.example.notes', operationType: 1 })],
  ['getCloudPhoneInfo', (id) => ({ instanceIds: id })],
  ['getBrandsModelInfo', (id) => ({ instanceIdList: id })],
  ['initPhoneHisList', (id) => ({ instanceId: id })],
  ['initPhone', (id) => ({ instanceIds: id, brandId: '0', modelId: '0', accelerateIp: '0', imei: '0', initImei: '0', androidId: '0', wifiMac: '0', serialNo: '0' })],
  ['restoreHisEdition', (id) => ({ instanceId: id, editionId: 'E1' })],
  ['submitImageUpdate', (id) => ({ instanceIds: id, osVersion: '12' })],
  ['previewVrCurrencyExchange', (id) => ({ instanceId: id })],
  ['exchangeVrCurrency', (id) => ({ instanceId: id, days: 1 })],
  ['allowTransferCheck', (id) => ({ instanceIds: id })],
  ['insTransfer', (id) => ({ instanceIds: id, receiveAccount: SHARE_RECEIVER_ACCOUNT.phone, serialNo: 's'.repeat(32), smsCode: '123456' })],
  ['insShare', (id) => ({ instanceIds: id, beShareAcctNo: '13800000000', durationType: 'REMAINING' })],
  ['createShareCode', (id) => ({ instanceIds: id, durationType: 'CUSTOM', shareInterval: 7_200_000 })],
  ['cancelUnShare', (id) => ({ instanceIds: id })],
  ['addShareTime', (id) => ({ instanceIds: id, durationType: 'REMAINING' })],
  ['reqExchangeCode', (id) => ({ redeemType: 'S02', redeemCodes: 'RENEWCODE0001', instanceIds: id })],
  ['reqPayCal', (id) => ({ businessType: 'B02', goodsId: '1001', quantity: 1, instanceIds: id })],
  ['reqCreateOrder', (id) => ({ businessType: 'B02', goodsId: '1001', quantity: 1, instanceIds: id })],
  ['reqUpgradeInfo', (id) => ({ instanceId: id, productId: '102' })],
  ['reqCheckUpgrade', (id) => ({ instanceIdList: id })],
  ['reqUserIpReplace', (id) => ({ instanceIdList: id })],
];

const callAt = (caller: typeof first, route: Route, fields: Record<string, string | number>) => caller.call(route.path, fields, route.method);

describe("the second account on the first account's phone", () => {
  it.each(refusing)('%s refuses it as a phone that does not exist', async (name, fieldsFor) => {
    const before = JSON.stringify(phone);
    const answer = await callAt(second, routes[name], fieldsFor(phone.instanceId));
    expect([answer.code, answer.msg, answer.data]).toEqual([NO_SUCH_PHONE.code, NO_SUCH_PHONE.msg, null]);
    expect(JSON.stringify(phone)).toBe(before);
  });

  it('records the phone ids that the second account named, with the paths that named them', async () => {
    const seen: { instanceId: string; paths: string[] }[] = await second.control('phone-ids-received', { userId: findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!.userId });
    const named = seen.find(({ instanceId }) => instanceId === phone.instanceId);
    expect(named?.paths).toEqual(expect.arrayContaining([routes.subReq.path, routes.reqUserIpReplace.path, routes.getBrandsModelInfo.path]));
  });

  const listing: [keyof typeof routes, (id: string) => Record<string, string | number>][] = [
    ['batchGetInstanceList', (id) => ({ instanceIds: id })],
    ['getShareListNew', (id) => ({ listType: 0, current: 1, size: 20, instanceIds: id })],
  ];
  it.each(listing)('%s, which lists what the account holds, lists nothing of it', async (name, fieldsFor) => {
    const answer = await callAt(second, routes[name], fieldsFor(phone.instanceId));
    expect([answer.code, answer.data]).toEqual([0, []]);
  });

  it("refuses a batch that holds one of the caller's phones and one of another account whole", async () => {
    const secondsPhone = { ...phone, instanceId: '7319099900000000040', instanceCode: 'VMSECOND1', groupId: '1' };
    accountBook(state, findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!.userId).phones.push(secondsPhone);
    const own = accountBook(state, '1000001').phones[41];
    const groupBefore = own.groupId;
    const answer = await first.call(routes.moveGroup.path, { instanceIds: `${own.instanceId},${secondsPhone.instanceId}`, toGroupId: '101' });
    expect([answer.code, own.groupId, secondsPhone.groupId]).toEqual([NO_SUCH_PHONE.code, groupBefore, '1']);
  });

  it("cannot send chunks to, cancel or see the first account's upload", async () => {
    const started = await first.call(routes.reqFirstUpload.path, { instanceId: phone.instanceId, fingerPrint: 'shared-file', fileName: 'x.jpg', uploadType: 1, fileSize: 4 });
    const chunk = { chunkSize: 4, currentChunkNumber: 0, totalChunks: 1, fingerPrint: 'shared-file', id: started.data.id, uploadType: 1 };
    expect((await second.upload(routes.reqFileUpload.path, chunk, { name: 'x.jpg', data: Buffer.from('evil') })).code).toBe(105001);
    await second.call(routes.reqCancelupload.path, { id: started.data.id });
    expect((await first.upload(routes.reqFileUpload.path, chunk, { name: 'x.jpg', data: Buffer.from('mine') })).code).toBe(0);
    expect(await first.control('files/on-phone', { instanceId: phone.instanceId })).toEqual(['x.jpg']);
    expect((await first.call(routes.reqUploadHistory.path, { current: 1, size: 50 })).page.total).toBe(1);
    expect((await second.call(routes.reqUploadHistory.path, { current: 1, size: 50 })).page.total).toBe(0);
  });

  it("cannot fetch the phone's picture without the address its own account was handed", async () => {
    const handed = await first.call(routes.getPhoneScreenshot.path, { instanceIds: phone.instanceId, width: 200, height: 356, jpegQuality: 50 });
    const url = new URL(handed.data[0].url);
    expect((await fetch(url)).status).toBe(200);
    const guessed = new URL(`${sandbox.url}/screenshots/picture`);
    guessed.searchParams.set('instanceId', phone.instanceId);
    guessed.searchParams.set('at', url.searchParams.get('at')!);
    expect((await fetch(guessed)).status).toBe(403);
    guessed.searchParams.set('ticket', 'x'.repeat(43));
    expect((await fetch(guessed)).status).toBe(403);
  });

  it('gets no group-control connection to the phone', async () => {
    const ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/phones/proxy/gcA`);
    const reply = new Promise<any>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ cmdCode: 'register', token: secondToken, insIds: [phone.instanceId], sessionId: 'p1' }));
    expect(await reply).toMatchObject({ cmdCode: 'onRegister', errCode: 0, failInstanceIds: [phone.instanceId] });
    ws.close();
  });
});
