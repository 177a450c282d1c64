import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoControlAddon } from '../bridge/channel-types';
import { device, engineFixture } from './test-support/engine-fixture';
import { flush } from './test-support/fakes';
import { rendererGeometry, resetVideoControlAddon } from './video-control';

const master = device('101');
const follower = device('102');
const OFFER = 'v=0 offer';

/** A renderer add-on that records every call and answers 0. */
function fakeAddon() {
  const calls: [string, ...unknown[]][] = [];
  let callback: ((id: number, text: string) => void) | undefined;
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const addon: VideoControlAddon = {
    create: async (...args) => {
      calls.push(['create', ...args]);
      return 7;
    },
    webrtcListener: (id, listener) => {
      calls.push(['webrtcListener', id]);
      callback = listener;
    },
    createPeerConnection: record('createPeerConnection'),
    setSDP: record('setSDP', 0) as VideoControlAddon['setSDP'],
    addCandidate: record('addCandidate', 0) as VideoControlAddon['addCandidate'],
    rotate: record('rotate'),
    resize: record('resize'),
    move: record('move'),
    destroy: record('destroy'),
    sendDataChannelMessage: record('sendDataChannelMessage'),
  };
  return { addon, calls, say: (message: Record<string, unknown>) => callback?.(7, JSON.stringify(message)), named: (name: string) => calls.filter((c) => c[0] === name) };
}

async function nativeStream(options: { scale?: number; outer?: { width: number; height: number }; load?: () => VideoControlAddon; devices?: ReturnType<typeof device>[] } = {}) {
  const fake = fakeAddon();
  const f = engineFixture(options.devices ?? [master], { playParams: { playAudio: 1, enctype: 10, resolutionLevel: 1 } });
  let scale = options.scale ?? 1.5;
  Object.assign(f.sdk.env, {
    instanceWinInfo: async () => ({ displayScaleFactor: scale, hwnd: 1234 }),
    loadVideoControl: options.load ?? (() => fake.addon),
    outerSize: () => options.outer ?? { width: 400, height: 800 },
  });
  f.sdk.startPlay();
  const socket = await f.register(master.insId, { sdpCompress: 0 });
  await flush(10);
  return { f, socket, ...fake, setScale: (next: number) => void (scale = next) };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetVideoControlAddon();
});
afterEach(() => vi.useRealTimers());

describe('the renderer geometry', () => {
  it.each([
    ['side tool bar shown', true, { left: 0, top: 54, width: 538.5, height: 1146 }],
    ['side tool bar hidden', false, { left: 0, top: 54, width: 600, height: 1146 }],
  ])('400 by 800 at scale 1.5, %s', (_name, shown, expected) => {
    expect(rendererGeometry({ width: 400, height: 800 }, 1.5, shown)).toEqual(expected);
  });
});

describe('the video renderer path', () => {
  it('makes the renderer after startStream, hands it the offer and candidates, and forwards its answer', async () => {
    const s = await nativeStream();
    expect(s.socket.records().some((r) => r.cmdCode === 'startStream' && r.params.enctype === 10)).toBe(true);
    expect(s.named('create')).toEqual([['create', 1234, 0, 54, 538.5, 1146, false]]);
    expect(s.named('createPeerConnection')).toEqual([['createPeerConnection', 7]]);
    s.f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
    s.f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '1', sdpMLineIndex: 0, sdpMlineIndex: 2 } });
    expect(s.named('setSDP')).toEqual([['setSDP', 7, OFFER]]);
    expect(s.named('addCandidate')).toEqual([['addCandidate', 7, 2, '1', 'candidate:1 1 udp 1 127.0.0.1 5000 typ host']]);
    s.say({ cmdCode: 'onSendSdp', sdp: 'v=0 answer' });
    expect(s.socket.records().find((r) => r.cmdCode === 'onSendSdp')?.sdp).toBe('v=0 answer');
    vi.advanceTimersByTime(3000);
    await flush();
    expect(s.f.codes()).not.toContain(500003);
    expect(s.socket.records().filter((r) => r.cmdCode === 'requestKeyframe')).toEqual([]);
  });

  it('keeps an offer and candidates that come before the renderer is made and hands them over once it is', async () => {
    const fake = fakeAddon();
    const f = engineFixture([master], { playParams: { playAudio: 1, enctype: 10, resolutionLevel: 1 } });
    let answerInfo: (info: { displayScaleFactor: number; hwnd: number }) => void = () => undefined;
    Object.assign(f.sdk.env, {
      instanceWinInfo: () => new Promise((resolve) => (answerInfo = resolve)),
      loadVideoControl: () => fake.addon,
      outerSize: () => ({ width: 400, height: 800 }),
    });
    f.sdk.startPlay();
    await f.register(master.insId, { sdpCompress: 0 });
    f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
    f.reply(master.insId, { cmdCode: 'sendCandidate', candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMlineIndex: 0 } });
    expect(fake.calls).toEqual([]);
    answerInfo({ displayScaleFactor: 1, hwnd: 1 });
    await flush(10);
    expect(fake.calls.map((c) => c[0])).toEqual(['create', 'webrtcListener', 'createPeerConnection', 'setSDP', 'addCandidate']);
  });

  it('reports statistics capped at 500, the first frame from seconds, and sends over its data channel once connected', async () => {
    const s = await nativeStream();
    s.say({ cmdCode: 'onPcState', state: 2 });
    s.say({ cmdCode: 'onStatsMonitor', rtt: 620, fps: 30 });
    s.say({ cmdCode: 'onFirstFrame', ts: 1700000000.5 });
    await flush();
    expect(s.f.events.find((e) => e.code === 500017)?.data).toEqual({ currentRoundTripTime: 500, fps: 30 });
    const first = s.f.events.find((e) => e.code === 500004)!;
    expect(first.data.endFirstFrameTimes).toBe(1700000000500);
    s.say({ cmdCode: 'onDataChannelConnected', connected: true });
    s.f.sdk.sendMsgToDevices('keyEvent', { code: 28, type: 'keydown' });
    expect(s.named('sendDataChannelMessage')).toHaveLength(1);
    expect(JSON.parse(String(s.named('sendDataChannelMessage')[0][2]))).toMatchObject({ cmdCode: 'keyEvent' });
    s.say({ cmdCode: 'onDataChannelConnected', connected: false });
    s.f.sdk.sendMsgToDevices('keyEvent', { code: 28, type: 'keyup' });
    expect(s.named('sendDataChannelMessage')).toHaveLength(1);
  });

  it('feeds its states into the ICE supervision: disconnected forces 500 and a grace, back ends it; no state ends at the connect timer', async () => {
    const s = await nativeStream();
    s.say({ cmdCode: 'onPcState', state: 5 });
    await flush();
    expect(s.f.events.filter((e) => e.code === 500017).at(-1)?.data).toEqual({ currentRoundTripTime: 500, fps: 0 });
    s.say({ cmdCode: 'onStatsMonitor', rtt: 20, fps: 30 });
    await flush();
    expect(s.f.events.filter((e) => e.code === 500017).at(-1)?.data.currentRoundTripTime).toBe(500);
    s.say({ cmdCode: 'onPcState', state: 3 });
    vi.advanceTimersByTime(20000);
    await flush();
    expect(s.f.codes()).not.toContain(502015);
    expect(s.f.codes()).not.toContain(502016);

    const silent = await nativeStream();
    silent.f.reply(master.insId, { cmdCode: 'sendSdp', sdp: OFFER });
    vi.advanceTimersByTime(15000);
    await flush();
    expect(silent.f.codes()).toContain(502016);
  });

  it('an add-on that cannot be loaded and an onError both raise 502014 for all phones without tearing the engine down', async () => {
    const broken = await nativeStream({
      devices: [master, follower],
      load: () => {
        throw new Error('no add-on');
      },
    });
    await flush();
    expect(broken.f.events.find((e) => e.code === 502014)?.data.errorIds).toEqual(['101', '102']);
    expect(broken.f.sdk.destroyed).toBe(false);

    resetVideoControlAddon();
    const s = await nativeStream();
    s.say({ cmdCode: 'onError', reason: 'decoder' });
    await flush();
    expect(s.f.events.filter((e) => e.code === 502014)).toHaveLength(1);
    expect(s.f.sdk.destroyed).toBe(false);
    s.say({ cmdCode: 'nonsense' });
    expect(() => s.f.sdk.webrtcCallback('not json')).not.toThrow();
  });

  it('resizes by the 41-pixel rule, moves to a new display scale, and is destroyed with the engine', async () => {
    const s = await nativeStream();
    s.f.sdk.handleVideoControl({ type: 'switchOper', data: false });
    expect(s.named('resize').at(-1)).toEqual(['resize', 7, 600, 1146]);
    s.f.sdk.handleVideoControl({ type: 'switchOper', data: true });
    s.setScale(2);
    s.f.sdk.handleVideoControl({ type: 'resize', data: { isMaximize: false } });
    await flush();
    expect(s.named('move')).toEqual([['move', 7, 0, 72]]);
    expect(s.named('resize').at(-1)).toEqual(['resize', 7, 718, 1528, false]);
    s.f.sdk.rotateScreen(true);
    expect(s.named('rotate').at(-1)).toEqual(['rotate', 7, 1]);
    s.f.sdk.destroy();
    expect(s.named('destroy')).toEqual([['destroy', 7]]);
    expect(s.f.sdk.videoControlId).toBe(0);
  });

  it('commands do nothing on the browser path', async () => {
    const fake = fakeAddon();
    const f = engineFixture([master]);
    Object.assign(f.sdk.env, { loadVideoControl: () => fake.addon });
    f.sdk.handleVideoControl({ type: 'init', data: {} });
    await flush();
    expect(fake.calls).toEqual([]);
  });
});
