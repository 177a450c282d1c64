// The system load sampler: processor and memory load measured in the
// background, at most one measurement start per 3 s, so that the main view's
// check before opening a phone window answers at once with the last values.
import * as si from 'systeminformation';
import type { LoadRecord } from '../../bridge/channel-types';
import type { HostContext } from '../lifecycle/host-context';
import { log } from '../storage/logger';
import { onMainWindowReady } from '../windows/main-window';
import { setPhoneCloseLoadSampler } from '../windows/phone-pool';

export const SAMPLE_GATE_MS = 3000;
/** Above this load (per cent) the computer is measured again every 3 s until it recovers. */
export const OVERLOAD_PERCENT = 95;

export interface LoadReaders {
  /** Total processor load over a short recent interval, per cent; undefined when unknown. */
  cpuLoad: () => Promise<number | undefined>;
  memory: () => Promise<{ total: number; free: number }>;
}

/**
 * The first reading of the system-information reader covers the time since
 * the machine started; a first reading after a short wait covers that wait.
 */
export function systemLoadReaders(firstWindowMs = 1000): LoadReaders {
  let primed = false;
  return {
    async cpuLoad() {
      if (!primed) {
        primed = true;
        await si.currentLoad();
        await new Promise((resolve) => setTimeout(resolve, firstWindowMs));
      }
      return (await si.currentLoad()).currentLoad;
    },
    async memory() {
      const mem = await si.mem();
      // "available" counts the page cache that the system gives back on demand
      // as free; the bare free figure of Linux would show most machines as full.
      return { total: mem.total, free: mem.available || mem.free };
    },
  };
}

export class SystemInfoMonitor {
  readonly info: LoadRecord = { cpuUsage: 0, gpuUsage: 0, memUsage: 0 };
  prevGetInfoTimestamp = 0;
  /** Settles when the measurement started last has ended (tests). */
  lastMeasurement: Promise<void> = Promise.resolve();

  constructor(
    private readonly readers: LoadReaders = systemLoadReaders(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a measurement when the last one began more than 3 s ago; answers the last measured values. */
  getSystemInfo(): LoadRecord {
    const now = this.now();
    if (now - this.prevGetInfoTimestamp >= SAMPLE_GATE_MS) {
      this.prevGetInfoTimestamp = now;
      this.lastMeasurement = this.measure();
    }
    return { ...this.info };
  }

  async getCpuUsage(): Promise<void> {
    const load = await this.readers.cpuLoad();
    if (typeof load === 'number' && Number.isFinite(load) && load > 0) this.info.cpuUsage = Math.round(load);
  }

  async getMemInfo(): Promise<void> {
    const { total, free } = await this.readers.memory();
    if (total > 0) this.info.memUsage = Math.round(((total - free) / total) * 100);
  }

  private async measure(): Promise<void> {
    const results = await Promise.allSettled([this.getCpuUsage(), this.getMemInfo()]);
    for (const result of results) {
      if (result.status === 'rejected') log.warn('[main] [SystemInfoMonitor] a measurement failed:', result.reason);
    }
    log.info(`[main] [SystemInfoMonitor] cpu ${this.info.cpuUsage}% memory ${this.info.memUsage}%`);
    if (this.info.memUsage > OVERLOAD_PERCENT || this.info.cpuUsage > OVERLOAD_PERCENT) {
      setTimeout(() => this.getSystemInfo(), SAMPLE_GATE_MS).unref?.();
    }
  }
}

/**
 * Test only: ORVANTA_FAKE_LOAD="cpu,mem" (whole per cent) makes the sampler
 * read these figures instead of the computer's, so end-to-end tests can put
 * the host under load. Unset in every real run.
 */
export function fakeLoadReaders(setting: string | undefined): LoadReaders | undefined {
  const match = /^\s*(\d{1,3})\s*,\s*(\d{1,3})\s*$/.exec(setting ?? '');
  if (!match) return undefined;
  const cpu = Number(match[1]);
  const mem = Number(match[2]);
  return { cpuLoad: async () => cpu, memory: async () => ({ total: 100, free: 100 - mem }) };
}

/** The host's one sampler, created on first use. */
export function systemInfoMonitor(ctx: HostContext): SystemInfoMonitor {
  const existing = ctx.state.systemInfoInstance;
  if (existing instanceof SystemInfoMonitor) return existing;
  const monitor = new SystemInfoMonitor(fakeLoadReaders(process.env.ORVANTA_FAKE_LOAD) ?? systemLoadReaders());
  ctx.state.systemInfoInstance = monitor;
  return monitor;
}

// The first check of the main view should find measured values, and the
// check after a phone window closed should see the load without it.
onMainWindowReady((ctx) => void systemInfoMonitor(ctx).getSystemInfo());
setPhoneCloseLoadSampler((ctx) => void systemInfoMonitor(ctx).getSystemInfo());
