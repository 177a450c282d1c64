// What a group of processes costs, read from /proc: the process tree under a
// pid, each process's role in the browser, its proportional (Pss) and
// resident (Rss) memory from smaps_rollup, and its CPU clock ticks; summed
// over a group, with CPU counted over a measuring window.
import { readdirSync, readFileSync } from 'node:fs';

export const CLOCK_TICKS_PER_SECOND = 100;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface ProcessFigures {
  pid: number;
  role: string;
  pssKb: number;
  rssKb: number;
  ticks: number;
  /** Clock ticks spent over the measuring window (set at its end). */
  spentTicks?: number;
}

export function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Parent of every live process, from /proc. */
export function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    // the command name in brackets may hold blanks; the fields after it are fixed
    const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields) map.set(Number(name), Number(fields[1]));
  }
  return map;
}

/** The process and all its descendants. */
export function treeOf(rootPid: number): number[] {
  const byParent = new Map<number, number[]>();
  for (const [pid, parent] of parents()) byParent.set(parent, [...(byParent.get(parent) ?? []), pid]);
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of byParent.get(pid) ?? []) walk(child);
  };
  walk(rootPid);
  return out;
}

export function roleOf(pid: number): string {
  // the browser rewrites its processes' titles, joining the arguments with blanks
  const args = (readText(`/proc/${pid}/cmdline`) ?? '').split(/[\0 ]/);
  const type = args.find((a) => a.startsWith('--type='))?.slice(7);
  if (type === 'utility') return `utility ${args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19) ?? ''}`.trim();
  if (type) return type;
  return (readText(`/proc/${pid}/comm`) ?? '?').trim();
}

export function figuresOf(pid: number): ProcessFigures | undefined {
  const rollup = readText(`/proc/${pid}/smaps_rollup`);
  const stat = readText(`/proc/${pid}/stat`);
  if (!rollup || !stat) return undefined;
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of stat, 12 and 13 after the command name
  const ticks = Number(fields[11]) + Number(fields[12]);
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
  return { pid, role: roleOf(pid), pssKb: kb('Pss'), rssKb: kb('Rss'), ticks };
}

const sample = (pids: () => number[]) => pids().map(figuresOf).filter((f): f is ProcessFigures => !!f);

export interface SideFigures {
  pssMiB: number;
  rssMiB: number;
  /** Share of one core over the measuring window, in percent. */
  cpuPercent: number;
  processes: ProcessFigures[];
}

/**
 * Starts counting the CPU of the processes `pids` names (asked again at the
 * end, so that processes born meanwhile count from zero); `end` reads the
 * memory of every process then and the CPU spent since the start.
 */
export function startCounting(pids: () => number[]): { end(): SideFigures } {
  const started = Date.now();
  const before = new Map(sample(pids).map((f) => [f.pid, f.ticks]));
  return {
    end() {
      const seconds = (Date.now() - started) / 1000;
      const processes = sample(pids).map((f) => ({ ...f, spentTicks: f.ticks - (before.get(f.pid) ?? 0) }));
      const ticks = processes.reduce((sum, f) => sum + f.spentTicks, 0);
      const total = (key: 'pssKb' | 'rssKb') => processes.reduce((sum, f) => sum + f[key], 0) / 1024;
      return { pssMiB: total('pssKb'), rssMiB: total('rssKb'), cpuPercent: (ticks / CLOCK_TICKS_PER_SECOND / seconds) * 100, processes };
    },
  };
}

/** Waits `settleMs`, counts CPU over the next `windowMs`, then reads the memory of every process. */
export async function measure(pids: () => number[], settleMs: number, windowMs: number): Promise<SideFigures> {
  await sleep(settleMs);
  const counting = startCounting(pids);
  await sleep(windowMs);
  return counting.end();
}
