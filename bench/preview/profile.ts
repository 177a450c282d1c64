// Optional CPU profile of a benchmark run (PREVIEW_BENCH_PROFILE=folder): the
// page's main thread is sampled over the measured windows, the profile is
// written as <mode>.cpuprofile (loadable in the browser's developer tools) and
// the functions with the most self time are printed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export const profileFolder = process.env.PREVIEW_BENCH_PROFILE || '';

export async function startProfile(cdp: CDPSession): Promise<void> {
  if (!profileFolder) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Self time per function in ms per second of the run, the dearest first. */
function selfTimes(profile: Profile, top: number): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const spent = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 1; i < samples.length; i++) {
    const node = byNode.get(samples[i]);
    if (!node) continue;
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
    spent.set(name, (spent.get(name) ?? 0) + deltas[i] / 1000);
  }
  const seconds = (profile.endTime - profile.startTime) / 1e6;
  return [...spent]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${(ms / seconds).toFixed(2).padStart(7)} ms/s  ${name}`);
}

export async function stopProfile(cdp: CDPSession, mode: string): Promise<void> {
  if (!profileFolder) return;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  writeFileSync(join(profileFolder, `${mode}.cpuprofile`), JSON.stringify(profile));
  console.log(`profile of ${mode}, self time:\n${selfTimes(profile, 25).join('\n')}`);
}
