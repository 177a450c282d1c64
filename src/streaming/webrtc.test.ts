import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, engineFixture } from './test-support/engine-fixture';
import { FakePeerConnection, flush } from './test-support/fakes';
import { handleFirstFrame } from './webrtc';

beforeEach(() => {
  vi.useFakeTimers();
  FakePeerConnection.made = [];
});
afterEach(() => vi.useRealTimers());

const master = device('101');
const OFFER = 'v=0 offer';
const candidate = (n: number) => ({ candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 });

async function streaming(reply: Record<string, unknown> = {}) {
  const f = engineFixture([master]);
  f.sdk.startPlay();
  const socket = await f.register(master.insId, reply);
  const pc = FakePeerConnection.made.at(-1)!;
  return { f, socket, pc };
}

/** A stream whose offer was answered. */
async function answered(reply: Record<string, unknown> = {}) {
  const stream = await streaming({ sdpCompress: 0, ...reply });
  stream.f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
  await flush(20);
  return stream;
}

describe('answer and candidates', () => {
  it('keeps remote candidates that come before the offer is applied and adds them after it', async () => {
    const { f, socket, pc } = await streaming({ sdpCompress: 0 });
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(1) });
    f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
    await flush(20);
    expect(pc.candidates.map((c) => c.candidate)).toEqual([candidate(1).candidate]);
    expect(socket.records().find((r) => r.cmdCode === 'onSendSdp')?.sdp).toBe('v=0 answer');
    expect(f.codes().filter((code) => code === 500003)).toHaveLength(1);
    // after the answer: one 500003 per added candidate
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(2) });
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(3) });
    await flush(20);
    expect(f.codes().filter((code) => code === 500003)).toHaveLength(3);
  });

  it('inflates a compressed offer; one that is not zlib data ends the stream with 502007', async () => {
    const good = await streaming({ sdpCompress: 1 });
    good.f.reply(master.insId, { cmdCode: 'sendSdp', sdp: deflateSync(OFFER).toString('base64') });
    await flush(20);
    expect(good.pc.remoteDescription).toEqual({ type: 'offer', sdp: OFFER });

    const bad = await streaming({ sdpCompress: 1 });
    bad.f.reply(master.insId, { cmdCode: 'sendSdp', sdp: Buffer.from('plain text').toString('base64') });
    await flush(20);
    expect(bad.f.events.at(-1)).toMatchObject({ name: 'error', code: 502007, data: { errorIds: [master.insId] } });
    expect(bad.pc.closed).toBe(true);
    expect(bad.f.sdk.getConnectState()).toBe('closed');
  });

  it('sends each local candidate with sdpMid "0" and line index 0, not the end marker', async () => {
    const { socket, pc } = await streaming();
    pc.localCandidate('candidate:9 1 udp 1 10.0.0.1 9 typ host');
    pc.localCandidate(null);
    expect(socket.records().filter((r) => r.cmdCode === 'sendCandidate').map((r) => r.candidate)).toEqual([
      { sdpMid: '0', sdpMLineIndex: 0, candidate: 'candidate:9 1 udp 1 10.0.0.1 9 typ host' },
    ]);
  });

  it('asks for key frames every second until the first frame', async () => {
    const { f, socket } = await answered();
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(1) });
    await flush(20);
    vi.advanceTimersByTime(3000);
    expect(socket.commands().filter((c) => c === 'requestKeyframe')).toHaveLength(3);
    f.sdk.timeStatistics.totalTime = 1;
    vi.advanceTimersByTime(3000);
    expect(socket.commands().filter((c) => c === 'requestKeyframe')).toHaveLength(3);
  });

  it('after a reconnect of the master, the new peer connection asks for key frames again until its own first frame', async () => {
    const { f, socket } = await answered();
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(1) });
    await flush(20);
    handleFirstFrame(f.sdk);
    socket.drop(1006);
    vi.advanceTimersByTime(1000);
    const again = await f.register(master.insId, { sdpCompress: 0 });
    expect(f.sdk.timeStatistics.totalTime).toBe(0);
    f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
    await flush(20);
    expect(f.codes().filter((code) => code === 500003)).toHaveLength(1);
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: candidate(2) });
    await flush(20);
    vi.advanceTimersByTime(2000);
    expect(again.commands().filter((c) => c === 'requestKeyframe')).toHaveLength(2);
  });

  it('a new start stream closes the old peer connection first', async () => {
    const { f, socket } = await streaming();
    socket.drop(1006);
    vi.advanceTimersByTime(1000);
    await f.register(master.insId);
    expect(FakePeerConnection.made).toHaveLength(2);
    expect(FakePeerConnection.made.map((pc) => pc.closed)).toEqual([true, false]);
  });
});

describe('ICE supervision and the data channel', () => {
  it('disconnected and back within 5 s: forced RTT report, stream kept, channel made again after connected', async () => {
    const { f, pc } = await answered();
    pc.setConnectionState('connected');
    vi.advanceTimersByTime(500);
    expect(pc.channels).toHaveLength(1);
    expect(pc.channels[0]).toMatchObject({ label: 'dataChannel', options: { maxRetransmits: 3 } });
    pc.setIceState('disconnected');
    expect(f.events.at(-1)).toEqual({ name: 'function', code: 500017, data: { currentRoundTripTime: 500, fps: 0 } });
    vi.advanceTimersByTime(4000);
    pc.setIceState('connected');
    pc.setConnectionState('connected');
    vi.advanceTimersByTime(5000);
    expect(f.codes()).not.toContain(502015);
    expect(pc.channels).toHaveLength(2);
    expect(pc.channels[0].closed).toBe(true);
  });

  it('disconnected for 5 s gives 502015 with the master first and ends the engine', async () => {
    const { f, pc } = await answered();
    pc.setIceState('connected');
    pc.setIceState('disconnected');
    vi.advanceTimersByTime(5000);
    expect(f.events.at(-1)).toMatchObject({ name: 'error', code: 502015, data: { message: 'phone.connectMsg.connectError', errorIds: [master.insId] } });
    expect(pc.closed).toBe(true);
  });

  it.each([
    { state: 'checking' as const, raised: true },
    { state: 'connected' as const, raised: false },
  ])('the ICE connect limit running out in state $state', async ({ state, raised }) => {
    const { f, pc } = await answered();
    pc.iceConnectionState = state;
    vi.advanceTimersByTime(15000);
    expect(f.codes().includes(502016)).toBe(raised);
  });

  it('a server below 1000006 never gets a data channel', async () => {
    const { pc } = await streaming({ version: 1000005 });
    pc.setConnectionState('connected');
    vi.advanceTimersByTime(1000);
    expect(pc.channels).toHaveLength(0);
  });
});
