import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoQualityLevel, getRTCStatsInfo, roundTripMs } from './stats';
import { device, engineFixture } from './test-support/engine-fixture';
import { FakePeerConnection } from './test-support/fakes';

beforeEach(() => {
  vi.useFakeTimers();
  FakePeerConnection.made = [];
});
afterEach(() => vi.useRealTimers());

describe('automatic quality rule', () => {
  it.each([
    [59, 1],
    [60, 2],
    [119.8, 2],
    [120, 3],
    [180, 4],
    [0, 4],
  ])('an average of %s ms gives level %s', (average, level) => {
    expect(autoQualityLevel(average)).toBe(level);
  });

  it.each([
    [0.73, 500],
    [0.0424, 42],
  ])('a round-trip time of %s s is reported as %s ms', (seconds, ms) => {
    expect(roundTripMs(seconds, 500)).toBe(ms);
  });
});

async function ticking(level: number) {
  const master = device('101');
  const f = engineFixture([master], { playParams: { resolutionLevel: level } });
  f.sdk.startPlay();
  const socket = await f.register(master.insId);
  const pc = FakePeerConnection.made.at(-1)!;
  const tick = async (rttSeconds: number) => {
    pc.stats = [
      { type: 'candidate-pair', currentRoundTripTime: rttSeconds },
      { type: 'inbound-rtp', kind: 'video', framesPerSecond: 30, framesReceived: 0 },
    ];
    await getRTCStatsInfo(f.sdk);
  };
  const switches = () => socket.records().filter((r) => r.cmdCode === 'setPlayParams').map((r) => r.params);
  return { f, tick, switches };
}

describe('statistics tick', () => {
  it('with the automatic choice, five samples decide; the same level again sends nothing', async () => {
    const { f, tick, switches } = await ticking(0);
    for (let i = 0; i < 5; i++) await tick(0.1);
    expect(switches()).toEqual([{ resolutionLevel: 2, isAutoSwitch: true }]);
    for (let i = 0; i < 5; i++) await tick(0.1);
    expect(switches()).toHaveLength(1);
    expect(f.sdk.currentQuality).toBe(0);
    expect(f.events.filter((e) => e.code === 500017).at(-1)?.data).toEqual({ currentRoundTripTime: 100, fps: 30 });
  });

  it('a level the user picked is never switched', async () => {
    const { tick, switches } = await ticking(2);
    for (let i = 0; i < 10; i++) await tick(0.3);
    expect(switches()).toEqual([]);
  });

  it('while ICE is disconnected the report says 500 ms and no sample is taken', async () => {
    const { f, tick } = await ticking(0);
    f.sdk.iceDisconnectedReconnectTimer.start(5000, () => undefined);
    await tick(0.02);
    expect(f.events.at(-1)?.data).toEqual({ currentRoundTripTime: 500, fps: 30 });
    expect(f.sdk.rttCounts).toBe(0);
  });
});
