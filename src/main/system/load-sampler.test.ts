import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemInfoMonitor, type LoadReaders } from './load-sampler';

vi.mock('../storage/logger', () => ({ log: { info: () => {}, warn: () => {}, error: () => {} } }));

afterEach(() => {
  vi.useRealTimers();
});

function readers(cpu: (number | undefined)[], memory: number[]): LoadReaders & { cpuCalls: number } {
  const state = {
    cpuCalls: 0,
    async cpuLoad() {
      return cpu[Math.min(state.cpuCalls++, cpu.length - 1)];
    },
    async memory() {
      const used = memory[Math.min(state.cpuCalls - 1, memory.length - 1)];
      return { total: 1000, free: 1000 - used * 10 };
    },
  };
  return state;
}

describe('the load sampler', () => {
  it('answers zeros before the first measurement, then its values; two requests within 3 s measure once', async () => {
    let now = 10_000;
    const source = readers([41.6], [52]);
    const monitor = new SystemInfoMonitor(source, () => now);
    expect(monitor.getSystemInfo()).toEqual({ cpuUsage: 0, gpuUsage: 0, memUsage: 0 });
    await monitor.lastMeasurement;
    now += 2999;
    expect(monitor.getSystemInfo()).toEqual({ cpuUsage: 42, gpuUsage: 0, memUsage: 52 });
    expect(source.cpuCalls).toBe(1);
    now += 1;
    monitor.getSystemInfo();
    expect(source.cpuCalls).toBe(2);
  });

  it('keeps the last processor value when a reading is 0 or missing, and one failing reader spares the other', async () => {
    let now = 10_000;
    const source = readers([30, 0, undefined], [40, 45, 50]);
    const monitor = new SystemInfoMonitor(source, () => now);
    for (let i = 0; i < 3; i++) {
      monitor.getSystemInfo();
      await monitor.lastMeasurement;
      now += 3000;
    }
    expect(monitor.getSystemInfo()).toMatchObject({ cpuUsage: 30, memUsage: 50 });

    const failing = new SystemInfoMonitor({ cpuLoad: async () => Promise.reject(new Error('no counters')), memory: async () => ({ total: 100, free: 25 }) });
    failing.getSystemInfo();
    await failing.lastMeasurement;
    expect(failing.getSystemInfo()).toMatchObject({ cpuUsage: 0, memUsage: 75 });
  });

  it('measures an overloaded computer every 3 s until it recovers', async () => {
    vi.useFakeTimers();
    const source = readers([20], [96, 97, 95, 95]);
    const monitor = new SystemInfoMonitor(source, () => Date.now());
    monitor.getSystemInfo();
    await monitor.lastMeasurement;
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      await monitor.lastMeasurement;
    }
    // 96 and 97 call for another measurement; the first 95 does not.
    expect(source.cpuCalls).toBe(3);
    expect(monitor.getSystemInfo().memUsage).toBe(95);
  });
});
