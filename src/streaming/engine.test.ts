/*
 * Drives the stream engine against fake sockets, peer connections and a fake clock, and checks
 * which messages each phone receives and which events reach the page. A case builds a fixture,
 * calls startPlay and answers the register of each phone; from then on it sends through the engine
 * or replies as a phone. Time moves only when a case advances it, so countdowns fire at exact
 * points. Results are read from the command list of each socket and from the fixture's event list,
 * often in full, so an extra message or event fails the case too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, engineFixture, urlOf } from './test-support/engine-fixture';
import { FakeDataChannel, FakePeerConnection, flush } from './test-support/fakes';

beforeEach(() => {
  // Replaces Date as well as the timers, so timestamps and countdowns move together.
  vi.useFakeTimers();
  // The list is shared by all cases; left filled, it would break the count of one and the access
  // to made[0].
  FakePeerConnection.made = [];
});
afterEach(() => vi.useRealTimers());

/**
 * These ids lie far above 2^53, where doubles are 1024 apart. Read as plain numbers, all three
 * would round to the same value, so any loss of precision would mix up the phones.
 */
const master = device('7319040123456789011');
const one = device('7319040123456789012');
const two = device('7319040123456789013');
/**
 * Master first, the order in which errorIds are expected when the whole engine fails.
 */
const ALL = [master.insId, one.insId, two.insId];

describe('start sequence of the master', () => {
  it('registers with 64-bit ids, then sends play parameters and startStream and makes the peer connection', async () => {
    const f = engineFixture([master]);
    f.sdk.startPlay();
    const socket = await f.register(master.insId, { version: 1000005 });
    const [register] = socket.sent as string[];
    // Checked on the raw text, with the id unquoted, because JSON.parse would round both numbers
    // and hide a loss of digits.
    expect(register).toContain(`"insId":${master.insId}`);
    expect(register).toContain('"userId":9007199254740993123');
    expect(JSON.parse(register)).toMatchObject({ cmdCode: 'register', token: master.deviceToken, sdpCompress: 1, channel: 'pc', version: 1001095, noOpsTime: 1800 });
    // Version 1000005 with level 1 is the combination that gets a separate setPlayParams, sent
    // before startStream.
    expect(socket.commands()).toEqual(['register', 'syncConfig', 'setPlayParams', 'startStream']);
    expect(socket.records()[2].params).toMatchObject({ width: 720, height: 1280, resolutionLevel: 1 });
    expect(FakePeerConnection.made).toHaveLength(1);
    expect(f.codes()).toEqual([500000, 500002]);
    expect(f.sdk.getConnectState()).toBe('open');
  });

  // Each row changes one condition of the case above: a higher version with the same level 1, or
  // the same version with level 0. Either is enough to drop setPlayParams, and the level then
  // travels inside startStream.
  it.each([
    { version: 1000015, level: 1, sent: ['register', 'syncConfig', 'startStream'] },
    { version: 1000005, level: 0, sent: ['register', 'syncConfig', 'startStream'] },
  ])('version $version with level $level: no setPlayParams, startStream carries the level', async ({ version, level, sent }) => {
    const f = engineFixture([master], { playParams: { resolutionLevel: level } });
    f.sdk.startPlay();
    const socket = await f.register(master.insId, { version });
    expect(socket.commands()).toEqual(sent);
    // Index 2 is startStream here, while it was setPlayParams in the first case.
    expect(socket.records()[2].params).toEqual({ enctype: 2, playAudio: 1, resolutionLevel: level });
    expect(f.sdk.currentQuality).toBe(level);
  });

  // With no socket there is no receiver, and currentQuality must keep its 1 rather than take the 3
  // that nobody got.
  it('a setPlayParams before startPlay reaches no phone and changes nothing', () => {
    const f = engineFixture([master]);
    f.sdk.sendMsgToDevices('setPlayParams', { resolutionLevel: 3 });
    expect(f.sdk.currentQuality).toBe(1);
    expect(f.platform.sockets).toHaveLength(0);
  });

  it('banStart without pullLicense: 500002, then 502008 and the end; no startStream', async () => {
    const f = engineFixture([master]);
    f.sdk.startPlay();
    const socket = await f.register(master.insId, { banStart: 1 });
    // The full wait for pullLicense; the next case answers at 9000, just inside it.
    vi.advanceTimersByTime(10000);
    expect(f.codes()).toEqual([500000, 500002, 502008]);
    // The last two are the closing messages of closeConnect, so the phone is told of the end
    // although its stream never started.
    expect(socket.commands()).toEqual(['register', 'syncConfig', 'stopStream', 'closeChannel']);
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  it('pullLicense within the wait starts the stream', async () => {
    const f = engineFixture([master]);
    f.sdk.startPlay();
    const socket = await f.register(master.insId, { banStart: 1 });
    vi.advanceTimersByTime(9000);
    f.reply(master.insId, { cmdCode: 'pullLicense' });
    // Brings the total to 11000 ms, past the 10000 ms limit, so a countdown that the reply had not
    // stopped would show up as 502008.
    vi.advanceTimersByTime(2000);
    expect(socket.commands()).toEqual(['register', 'syncConfig', 'startStream']);
    expect(f.codes()).not.toContain(502008);
  });

  // Only the follower is held back. Its pullLicense must not trigger a second startStream on the
  // master's socket, and 20000 ms without 502008 shows that a held follower arms no countdown that
  // ends the engine.
  it("a follower's held start and its release leave the master's stream alone", async () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    const socket = await f.register(master.insId);
    await f.register(one.insId, { banStart: 1 });
    f.reply(one.insId, { cmdCode: 'pullLicense' });
    vi.advanceTimersByTime(20000);
    expect(socket.commands().filter((c) => c === 'startStream')).toHaveLength(1);
    expect(f.codes()).not.toContain(502008);
  });

  it('a register reply without isControl gives control', async () => {
    const f = engineFixture([master]);
    f.sdk.startPlay();
    await f.register(master.insId);
    expect(f.sdk.isControl).toBe(true);
  });
});

describe('failures of the master reach the page before the teardown', () => {
  it('the socket not opening within 30000 ms gives exactly one 502003', () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    vi.advanceTimersByTime(30000);
    // A second full period would reveal a countdown that was armed again or an error reported
    // twice.
    vi.advanceTimersByTime(30000);
    // The follower is listed too, since the master's failure ends the engine for the whole group.
    expect(f.events.filter((e) => e.name === 'error')).toEqual([
      { name: 'error', code: 502003, data: { message: 'phone.connectMsg.connectTimeout', errorIds: [master.insId, one.insId] } },
    ]);
    expect(f.platform.lastSocketTo(urlOf(master)).closedByClient).toBe(true);
  });

  it('a socket that cannot be created gives 502002 for all phones', () => {
    const f = engineFixture([master]);
    f.platform.environment.createWebSocket = () => {
      throw new Error('blocked');
    };
    // the engine copied the environment at construction: replace the factory there
    f.sdk.env.createWebSocket = f.platform.environment.createWebSocket;
    f.sdk.startPlay();
    // Compared right after startPlay without awaiting, so the error has to be emitted
    // synchronously. The full list also shows that no other event came before it.
    expect(f.events).toEqual([{ name: 'error', code: 502002, data: { message: 'phone.connectMsg.connectError', errorIds: [master.insId] } }]);
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  it('only the master reply disarms the register countdown', async () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    // The master's socket opens but its register stays unanswered, while the follower's is
    // answered. A countdown stopped by any reply would miss the 502004.
    f.socketOf(master.insId).accept();
    await f.register(one.insId);
    vi.advanceTimersByTime(10000);
    expect(f.codes()).toContain(502004);
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  // 10102 arrives as a 'function' event, other codes as 'error'. An errorMsg in the reply replaces
  // the default text, and a reply without a code falls back to 502001.
  it.each([
    { reply: { errCode: 10102 }, event: 'function', code: 10102, message: 'phone.connectMsg.connectError' },
    { reply: { errCode: 10103, errorMsg: 'busy' }, event: 'error', code: 10103, message: 'busy' },
    { reply: { errCode: undefined }, event: 'error', code: 502001, message: 'phone.connectMsg.connectError' },
  ])('a failed register $reply: $event $code', async ({ reply, event, code, message }) => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    await f.register(master.insId, reply);
    // Being last in the list, the event also shows that the teardown adds none after it.
    expect(f.events.at(-1)).toEqual({ name: event, code, data: { message, errorIds: [master.insId, one.insId] } });
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  // 1013 is the close code that DeviceSocketClient does not retry, so both drops report at once.
  it('1013 closes: a follower keeps the engine, the master ends it', async () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    await f.register(master.insId);
    await f.register(one.insId);
    f.socketOf(one.insId).drop(1013);
    expect(f.events.at(-1)).toMatchObject({ code: 502009, data: { errorIds: [one.insId] } });
    expect(f.sdk.getConnectState()).toBe('open');
    f.socketOf(master.insId).drop(1013);
    // The follower is named again although its own socket closed earlier: a failure of the master
    // lists every phone of the group.
    expect(f.events.at(-1)).toMatchObject({ code: 502009, data: { errorIds: [master.insId, one.insId] } });
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  it('a follower whose socket dies after opening is reported with its id', async () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    await f.register(master.insId);
    await f.register(one.insId);
    f.socketOf(one.insId).drop(1006);
    expect(f.events.at(-1)).toMatchObject({ name: 'error', code: 502002, data: { errorIds: [one.insId] } });
    // A lost socket leaves the follower's entry in place, whereas a failed register, in the next
    // case, removes it.
    expect(f.sdk.checkInsWs(one.insId)).toBe(true);
  });

  it('a follower failing a register is removed alone', async () => {
    const f = engineFixture([master, one]);
    f.sdk.startPlay();
    await f.register(master.insId);
    await f.register(one.insId, { errCode: 10102 });
    expect(f.events.at(-1)).toEqual({ name: 'function', code: 10102, data: { message: 'phone.connectMsg.connectError', errorIds: [one.insId] } });
    expect(f.sdk.checkInsWs(one.insId)).toBe(false);
    // The failure of one follower must leave the master and its stream running.
    expect(f.sdk.getConnectState()).toBe('open');
  });

  it('the first listener of a name stays; a throwing one does not stop the engine', async () => {
    const f = engineFixture([master]);
    const second = vi.fn();
    // The fixture already listens to 'error', so this later listener is ignored instead of
    // replacing it.
    f.sdk.on('error', second);
    f.sdk.on('connect', () => {
      throw new Error('listener bug');
    });
    f.sdk.startPlay();
    await f.register(master.insId);
    vi.advanceTimersByTime(5000);
    // Shows both that the engine went on to its next timeout and that the fixture's own listener
    // still receives errors.
    expect(f.codes()).toContain(502005);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('routing of control messages', () => {
  // Registers the phones one after another, so every case below starts with three open sockets and
  // the master's stream started.
  async function group() {
    const f = engineFixture([master, one, two]);
    f.sdk.startPlay();
    for (const entry of [master, one, two]) await f.register(entry.insId);
    return f;
  }

  it('three sockets without proxies: touch to all, requestKeyframe to the master only', async () => {
    const f = await group();
    f.sdk.sendMsgToDevices('touchEvent', { action: 0, x: 1, y: 2 });
    f.sdk.sendMsgToDevices('requestKeyframe');
    // An unknown name must be ignored without throwing and without reaching a phone.
    f.sdk.sendMsgToDevices('noSuchMessage', {});
    // The start-up commands are filtered out, which leaves what the case itself sent, per phone in
    // the order of ALL.
    const sent = ALL.map((id) => f.socketOf(id).commands().filter((c) => !['register', 'syncConfig', 'startStream'].includes(c)));
    expect(sent).toEqual([['touchEvent', 'requestKeyframe'], ['touchEvent'], ['touchEvent']]);
  });

  it('with the data channel open the master key goes over it without timestamp; followers get socket copies with subControl', async () => {
    const f = await group();
    const channel = new FakeDataChannel('dataChannel', {});
    // Channel and open flag are set by hand because no WebRTC handshake takes place in the fakes.
    f.sdk.rTCDataChannel = channel as unknown as RTCDataChannel;
    f.sdk.dataChannelOpen = true;
    f.sdk.sendMsgToDevices('keyEvent', { code: 30, type: 'keydown' });
    const overChannel = JSON.parse(channel.sent[0]);
    expect(overChannel).toMatchObject({ cmdCode: 'keyEvent', action: 1, scanCode: 30 });
    // The timestamp is added by sendMsg of the socket client, which the data channel bypasses;
    // hence the follower's copy has one.
    expect(overChannel.timestamp).toBeUndefined();
    expect(overChannel.subControl).toBeUndefined();
    expect(f.socketOf(master.insId).commands()).not.toContain('keyEvent');
    const follower = f.socketOf(one.insId).records().find((r) => r.cmdCode === 'keyEvent')!;
    expect(follower).toMatchObject({ subControl: 1, scanCode: 30 });
    expect(typeof follower.timestamp).toBe('number');
  });

  it('sequentialPaste with three ids and two texts pastes to the first two', async () => {
    const f = await group();
    f.sdk.sequentialPaste(ALL, ['a', 'b']);
    const pasted = ALL.map((id) => f.socketOf(id).records().filter((r) => r.cmdCode === 'systemEvent').map((r) => r.data.text));
    // Texts are paired with ids by position. The third phone has no partner and gets no message at
    // all, not an empty paste.
    expect(pasted).toEqual([['a'], ['b'], []]);
  });

  it('permissionStatus 1 on a follower is answered with 2 on the master socket', async () => {
    const f = await group();
    f.reply(one.insId, { cmdCode: 'permissionStatus', status: 1 });
    expect(f.socketOf(master.insId).records().at(-1)).toMatchObject({ cmdCode: 'permissionStatus', status: 2 });
    expect(f.socketOf(one.insId).commands()).not.toContain('permissionStatus');
  });

  // Master and follower both send the same startAV, yet at most one event is expected: the
  // follower's copy is ignored. Mode 3 yields none even from the master.
  it.each([
    { msg: { mode: 1 }, code: 500006, data: { channel: 2, sampleRate: 8000, sampleWidth: 16 } },
    { msg: { mode: 2, fps: 15 }, code: 500008, data: { width: 1280, height: 720, cameraType: undefined, fps: 15 } },
    { msg: { mode: 3 }, code: undefined, data: undefined },
  ])('startAV $msg', async ({ msg, code, data }) => {
    const f = await group();
    // Taken after the group has started, so the slice below holds only what startAV caused.
    const before = f.events.length;
    f.reply(master.insId, { cmdCode: 'startAV', ...msg });
    f.reply(one.insId, { cmdCode: 'startAV', ...msg });
    expect(f.events.slice(before)).toEqual(code ? [{ name: 'function', code, data }] : []);
  });

  it('onError LONG_TIME_NO_OPER of a follower is ignored; of the master it ends the engine as a notice', async () => {
    const f = await group();
    const before = f.events.length;
    f.reply(one.insId, { cmdCode: 'onError', errCode: 10101 });
    expect(f.events.length).toBe(before);
    f.reply(master.insId, { cmdCode: 'onError', errCode: 10101 });
    // Arrives as a 'function' event, not as 'error', and names all phones because the engine ends.
    expect(f.events.at(-1)).toEqual({ name: 'function', code: 10101, data: { message: 'phone.connectMsg.longTimeNoOper', errorIds: ALL } });
    expect(f.sdk.getConnectState()).toBe('closed');
  });

  it('syncConfig goes to every phone once all openings have settled', async () => {
    const f = engineFixture([master, one], { clientInputMethod: 1 });
    f.sdk.startPlay();
    await f.register(master.insId);
    // The master is registered but the follower's opening is still pending, which holds syncConfig
    // back for both.
    expect(f.socketOf(master.insId).commands()).not.toContain('syncConfig');
    await f.register(one.insId);
    // Lets the promise chain that waits for all openings run to its end.
    await flush(10);
    for (const id of [master.insId, one.insId]) expect(f.socketOf(id).records().find((r) => r.cmdCode === 'syncConfig')?.data).toEqual({ clientInputMethod: 1 });
  });
});

describe('teardown', () => {
  it('closes each socket in order, hands the log over once, and may run again', async () => {
    const f = engineFixture([master]);
    f.sdk.startPlay();
    const socket = await f.register(master.insId);
    f.sdk.destroy();
    // The second call must do nothing more: one log batch is expected below, not two.
    f.sdk.destroy();
    await flush(10);
    expect(socket.commands().slice(-2)).toEqual(['stopStream', 'closeChannel']);
    expect(FakePeerConnection.made[0].closed).toBe(true);
    expect(f.platform.batches).toHaveLength(1);
    expect(f.platform.batches[0].instanceCode).toBe(master.instanceCode);
    // The token went out in the register message, which sendMsg logs, so this checks that the log
    // masks it.
    expect(f.platform.batches[0].message).not.toContain(master.deviceToken);
  });
});
