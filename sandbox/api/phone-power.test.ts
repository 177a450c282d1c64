// Rebooting and resetting phones in the sandbox as the client and a phone's
// stream meet them: the run states a reboot goes through, the stream that
// drops and comes back, a reset phone that comes back clean, the refusals,
// the phone's scripts and the clearing of its pictures and videos.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { routes } from '../../src/client-core/api/paths';
import { installAll } from '../install';
import { startSandbox, type Sandbox } from '../server';
import { apiStateOf } from '.';
import type { SandboxPhone } from './instance-book';
import { POWER_REFUSALS, RESTARTING, RUNNING } from './phone-power';
import { accountBook, issueSession, type ApiState } from './state';
import { signedCaller } from './test-call';

/**
 * Set in beforeAll and shared by the whole file, so phones changed by one test stay changed for
 * the next; the tests mostly pick different phones by index.
 */
let sandbox: Sandbox;
let state: ApiState;
/**
 * Takes functions, not values, since sandbox and state are still unset when this line runs; they
 * are read when a call is made.
 */
const demo = signedCaller(() => sandbox, () => state.salt);
let token: string;
/** A phone of another account that is shared with the demo account. */
let sharedWithDemo: SandboxPhone;

// installAll has to run before apiStateOf can find the state. The shared phone is a copy of phone
// 21 under an id of its own, so a status set by id never reaches phone 21, and it goes at the end
// of the list so that the indexes nth uses stay put. With the hold on, a reboot lasts until
// reboot-finish instead of ending by its 5000 ms timer, so tests can look at the restarting phase
// without racing it.
beforeAll(async () => {
  sandbox = await startSandbox();
  await installAll(sandbox);
  state = apiStateOf(sandbox)!;
  token = issueSession(state, '1000001').token;
  demo.useToken(token);
  sharedWithDemo = { ...nth(21), instanceId: '7319099900000000021', instanceCode: 'VMSHARED1', grantStatus: 2 };
  demoPhones().push(sharedWithDemo);
  await demo.control('reboot-hold', { on: true });
});
afterAll(() => sandbox.close());
// Without an instanceId this ends every reboot still held, so no phone is left restarting for a
// later test.
afterEach(() => demo.control('reboot-finish'));

const demoPhones = () => accountBook(state, '1000001').phones;
/** The n-th demo phone; n % 20 picks its status (see makeDemoBook). */
const nth = (n: number) => demoPhones()[n];
/**
 * Asks through the API, so it checks the status a client would be given and not just the record in
 * the book.
 */
const runState = async (phone: SandboxPhone) => (await demo.call(routes.getPhoneDetails.path, { instanceId: phone.instanceId })).data.statusCd;

/** A socket to the sandbox; `next` answers the first message after the last one it answered that passes the test. */
function socketTo(path: string) {
  const ws = new WebSocket(sandbox.url.replace(/^http/, 'ws') + path);
  const messages: any[] = [];
  let read = 0;
  let waiter: { test: (message: any) => boolean; resolve: (message: any) => void } | undefined;
  // Looks only at messages from index `read` on, and a match moves `read` past it. Messages
  // skipped on the way are used up too: if the second of three matches, the first can no longer be
  // found by a later `next`.
  const take = () => {
    if (!waiter) return;
    const at = messages.findIndex((message, index) => index >= read && waiter!.test(message));
    if (at < 0) return;
    read = at + 1;
    const { resolve } = waiter;
    waiter = undefined;
    resolve(messages[at]);
  };
  ws.on('message', (data) => {
    messages.push(JSON.parse(data.toString()));
    take();
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Made together with the socket, so the close code is kept even when the socket closes before a
  // test awaits it.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // There is one waiter slot, so await each call before making the next; a second call would
  // replace the first, whose promise would then never resolve. The direct take() finds a message
  // that has already arrived.
  const next = (test: (message: any) => boolean) =>
    new Promise<any>((resolve) => {
      waiter = { test, resolve };
      take();
    });
  // Waits for the connection, so a caller may send right after socketTo returns.
  const send = async (message: Record<string, unknown>) => {
    await opened;
    ws.send(JSON.stringify(message));
  };
  return { ws, messages, closed, next, send };
}

/** A stream socket of the phone, registered with the device token of its connection data. */
async function registerStream(phone: SandboxPhone) {
  // One id is asked for, so the first entry of the answer's list is this phone's connection data.
  const [entry] = (await demo.call(routes.subReq.path, { insIds: phone.instanceId })).data;
  const socket = socketTo('/');
  await socket.send({ cmdCode: 'register', insId: phone.instanceId, token: entry.deviceToken, sessionId: 'abcdefabcdef' });
  return socket;
}

/** Puts a file on the phone as the upload dialog does, in one chunk. */
async function putFile(phone: SandboxPhone, fileName: string) {
  // Holds the phone id as well as the name, so the same file name on two phones gives two uploads.
  // It is returned so that a test can ask about the same upload again.
  const fingerPrint = `${phone.instanceId}-${fileName}`;
  // uploadSuccess false means that the phone does not hold the file yet and the chunk has to be
  // sent. The size of 4 is the length of 'data'.
  const first = await demo.call(routes.reqFirstUpload.path, { instanceId: phone.instanceId, fingerPrint, fileName, uploadType: 1, fileSize: 4 });
  expect(first.data.uploadSuccess).toBe(false);
  const chunk = await demo.upload(routes.reqFileUpload.path, { chunkSize: 4, currentChunkNumber: 0, totalChunks: 1, fingerPrint, id: first.data.id, uploadType: 1 }, { name: fileName, data: Buffer.from('data') });
  expect(chunk.code).toBe(0);
  return fingerPrint;
}

const filesOn = (phone: SandboxPhone): Promise<string[]> => demo.control('files/on-phone', { instanceId: phone.instanceId });

describe('reboot', () => {
  it('takes the phone to "S08" and back to "S01"; its stream drops, and a register is ended until it is back', async () => {
    const phone = nth(0);
    // Waiting for onRegister before the reboot makes sure that the drop hits a registered stream.
    // Code 1012 is the WebSocket close code for a service restart.
    const before = await registerStream(phone);
    expect(await before.next((m) => m.cmdCode === 'onRegister')).toMatchObject({ errCode: 0 });

    expect((await demo.call(routes.rebootSub.path, { instanceIds: phone.instanceId })).code).toBe(0);
    expect(await before.closed).toBe(1012);
    expect(await runState(phone)).toBe(RESTARTING);
    // The reboot is held, so this register surely arrives while the phone is down. The empty
    // message list shows that the socket was closed without any onRegister answer.
    const during = await registerStream(phone);
    expect(await during.closed).toBe(1012);
    expect(during.messages).toEqual([]);

    await demo.control('reboot-finish', { instanceId: phone.instanceId });
    expect(await runState(phone)).toBe(RUNNING);
    const after = await registerStream(phone);
    expect(await after.next((m) => m.cmdCode === 'onRegister')).toMatchObject({ errCode: 0 });
    after.ws.close();
  });

  // Each `next` goes on after the message the last one returned, so the three deviceStatus checks
  // follow the order of events: online at register, offline at the reboot, online at the finish.
  // The proxy registers with the session token, not with a phone's device token.
  it('is reported by the group-control proxy: the phone goes offline and comes back online', async () => {
    const phone = nth(1);
    const proxy = socketTo('/phones/proxy/gcA');
    await proxy.send({ cmdCode: 'register', token, insIds: [phone.instanceId], sessionId: 'proxy1' });
    expect(await proxy.next((m) => m.cmdCode === 'deviceStatus')).toMatchObject({ online: [phone.instanceId], offline: [] });
    await demo.call(routes.rebootSub.path, { instanceIds: phone.instanceId });
    expect(await proxy.next((m) => m.cmdCode === 'deviceStatus')).toMatchObject({ online: [], offline: [phone.instanceId] });
    await demo.control('reboot-finish');
    expect(await proxy.next((m) => m.cmdCode === 'deviceStatus')).toMatchObject({ online: [phone.instanceId], offline: [] });
    proxy.ws.close();
  });

  it('shows in the book of an account the phone is shared with', async () => {
    const phone = nth(2);
    const receiver = issueSession(state, '1000002');
    // The receiver gets a separate copy of the record with the same id. It can only change because
    // the run state is written to the matching record in every book, not just in the caller's.
    accountBook(state, receiver.userId).phones.push({ ...phone, grantStatus: 2 });
    await demo.call(routes.rebootSub.path, { instanceIds: phone.instanceId });
    expect(accountBook(state, receiver.userId).phones.find((p) => p.instanceId === phone.instanceId)?.statusCd).toBe(RESTARTING);
    await demo.control('reboot-finish');
    expect(accountBook(state, receiver.userId).phones.find((p) => p.instanceId === phone.instanceId)?.statusCd).toBe(RUNNING);
  });
});

describe('factory reset', () => {
  it('reboots the phone and brings it back without its files or the apps installed since', async () => {
    const phone = nth(20);
    const kept = await putFile(phone, 'photo.jpg');
    await putFile(phone, 'notes.txt');
    // The app is removed before the reset, so finding it in the list afterwards shows that the
    // reset restored the phone's own set of apps.
    expect((await demo.call(routes.reqUninstallApp.path, { instanceIds: phone.instanceId, packageNameList: 'com.example.notes' })).code).toBe(0);
    expect((await filesOn(phone)).sort()).toEqual(['notes.txt', 'photo.jpg']);

    expect((await demo.call(routes.resetSub.path, { instanceIds: phone.instanceId })).code).toBe(0);
    expect(await runState(phone)).toBe(RESTARTING);
    await demo.control('reboot-finish');
    expect(await runState(phone)).toBe(RUNNING);
    expect(await filesOn(phone)).toEqual([]);
    const apps = await demo.call(routes.reqUninstallAppList.path, { instanceIds: phone.instanceId });
    expect(apps.data.map((app: { packageName: string }) => app.packageName)).toContain('com.example.notes');
    // the phone no longer holds the file, so its upload starts afresh
    const again = await demo.call(routes.reqFirstUpload.path, { instanceId: phone.instanceId, fingerPrint: kept, fileName: 'photo.jpg', uploadType: 1, fileSize: 4 });
    expect(again.data.uploadSuccess).toBe(false);
  });
});

describe('refusals', () => {
  // n % 20: 3 offline, 12 already restarting, 15 under image update
  it.each([
    ['reboot', 'an offline phone', () => nth(3), POWER_REFUSALS.notOnline],
    ['reboot', 'a restarting phone', () => nth(12), POWER_REFUSALS.rebooting],
    ['reset', 'a phone under image update', () => nth(15), POWER_REFUSALS.imageUpdate],
    ['reset', 'a phone shared with the account', () => sharedWithDemo, POWER_REFUSALS.sharedWithMe],
  ])('%s of %s is refused, and no phone of the batch reboots', async (kind, _what, target, refusal) => {
    // The healthy phone comes first in the batch, so it would already be restarting if phones were
    // rebooted while the list was still being checked. That it stays "S01" shows that the whole
    // batch is checked first.
    const healthy = nth(22);
    const path = kind === 'reboot' ? routes.rebootSub.path : routes.resetSub.path;
    // The target is a function because the table is built before beforeAll has filled the book.
    const answer = await demo.call(path, { instanceIds: `${healthy.instanceId},${target().instanceId}` });
    expect([answer.code, answer.msg]).toEqual([refusal.code, refusal.msg]);
    expect(await runState(healthy)).toBe(RUNNING);
  });

  it('a phone shared with the account can be rebooted', async () => {
    // Only the reset handler adds the check on grantStatus 2, so the same phone that a reset
    // refuses passes here.
    expect((await demo.call(routes.rebootSub.path, { instanceIds: sharedWithDemo.instanceId })).code).toBe(0);
  });
});

describe('scripts of a phone', () => {
  it('start, stop and resume in turn; a step out of turn or an unknown one is refused; a reboot ends the script', async () => {
    const phone = nth(24);
    // Traced from idle: start gives running, the second start is refused, stop gives stopped, the
    // second stop is refused, resume gives running, the second resume is refused, and "pause" is
    // no known step. A refused step leaves the state alone, so the script ends up running.
    const steps: [string, number][] = [
      ['start', 0],
      ['start', POWER_REFUSALS.scriptRunning.code],
      ['stop', 0],
      ['stop', POWER_REFUSALS.scriptNotRunning.code],
      ['resume', 0],
      ['resume', POWER_REFUSALS.scriptNotStopped.code],
      ['pause', POWER_REFUSALS.badOperate.code],
    ];
    const codes = [];
    // One call at a time, since each answer depends on the state the step before it left.
    for (const [operate] of steps) codes.push((await demo.call(routes.statusOperate.path, { instanceId: phone.instanceId, operate })).code);
    expect(codes).toEqual(steps.map(([, code]) => code));
    expect(await demo.control('phone-scripts', { instanceId: phone.instanceId })).toBe('running');
    await demo.call(routes.rebootSub.path, { instanceIds: phone.instanceId });
    // A reboot drops the phone's script entry as it starts, and a phone without an entry reads as
    // idle, so the reboot need not be finished first.
    expect(await demo.control('phone-scripts', { instanceId: phone.instanceId })).toBe('idle');
  });
});

describe('clearing pictures and videos', () => {
  it('removes the kind asked for and leaves other files; an unknown kind is refused', async () => {
    const phone = nth(26);
    // The upper-case ending of b.PNG checks that a picture is recognised whatever the case of its
    // name; d.apk is neither picture nor video and has to survive every clearing.
    for (const name of ['a.jpg', 'b.PNG', 'c.mp4', 'd.apk']) await putFile(phone, name);
    expect((await demo.call(routes.cleanFiles.path, { instanceIds: phone.instanceId, cleanType: 'image' })).code).toBe(0);
    expect((await filesOn(phone)).sort()).toEqual(['c.mp4', 'd.apk']);
    expect((await demo.call(routes.cleanFiles.path, { instanceIds: phone.instanceId, cleanType: 'documents' })).code).toBe(POWER_REFUSALS.badCleanType.code);
    // Only c.mp4 is left to remove here: the pictures went with 'image', and the refused kind
    // removed nothing.
    await demo.call(routes.cleanFiles.path, { instanceIds: phone.instanceId, cleanType: 'all' });
    expect(await filesOn(phone)).toEqual(['d.apk']);
  });
});
