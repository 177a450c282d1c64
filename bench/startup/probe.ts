// Where start-up time goes: starts the client once with a CPU profile of the
// host (written to the folder given as the first argument), then prints when
// the host first reached its start-up steps, where its time went before the
// browser launch, and the main page's navigation, resource and paint timings,
// all against the process start.
//   node --import tsx bench/startup/probe.ts /tmp/profile-folder
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';

/**
 * Evaluated in the page as text. Entry times count from the page's own time origin, so the origin
 * is returned with them and main can place both on the host's clock.
 */
const PAGE_TIMINGS = `(() => {
  const entries = performance.getEntries().map((e) => ({ type: e.entryType, name: e.name.replace(location.origin, ''), start: e.startTime, end: e.startTime + e.duration }));
  // The document's own request: when it went out and when its answer began.
  const [document] = performance.getEntriesByType('navigation');
  if (document) entries.push({ type: 'document', name: 'request .. first byte', start: document.requestStart, end: document.responseStart });
  return { origin: performance.timeOrigin, entries };
})()`;

/**
 * samples and timeDeltas run in parallel: one node id and one gap in microseconds per sample.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Matched by exact function name, so a step renamed in the host, or too short to be sampled,
 * prints as "-".
 */
const STEPS = ['launchPersistentContext', 'startHost', 'registerAllChannelFamilies', 'openWindow', 'onLoad'];

/** The first sample of each start-up step, and the host's time by package until the launch. */
function readProfile(file: string): void {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children; the inverted map lets a sample be followed from its innermost
  // frame out to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const firstSeen = new Map<string, number>();
  const beforeLaunch = new Map<string, number>();
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] / 1000;
    let owner = '(node itself)';
    // The innermost package or host frame becomes the owner, but the walk goes on to the root,
    // because a step's function may be further out on the stack.
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const { functionName, url } = nodes.get(id)!.callFrame;
      if (STEPS.includes(functionName) && !firstSeen.has(functionName)) firstSeen.set(functionName, at);
      if (owner === '(node itself)' && url.includes('node_modules/')) owner = url.split('node_modules/')[1].split('/').slice(0, url.includes('node_modules/@') ? 2 : 1).join('/');
      else if (owner === '(node itself)' && url.includes('/dist/host/')) owner = 'host bundle';
    }
    if (nodes.get(profile.samples[i])!.callFrame.functionName === '(idle)') owner = '(idle)';
    // A sample is charged the gap up to the next one, and the last gets 0. The walk above runs
    // first, so the sample that first shows the launch is already left out.
    if (!firstSeen.has('launchPersistentContext')) beforeLaunch.set(owner, (beforeLaunch.get(owner) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  console.log('host steps, first seen (ms after the profile starts):');
  for (const step of STEPS) console.log(`  ${step.padEnd(28)} ${firstSeen.get(step)?.toFixed(0) ?? '-'}`);
  console.log('host time before the browser launch, by package (ms):');
  for (const [owner, ms] of [...beforeLaunch].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${ms.toFixed(0).padStart(5)} ${owner}`);
}

async function main(): Promise<void> {
  const folder = process.argv[2] ?? '/tmp/orvanta-startup-profile';
  mkdirSync(folder, { recursive: true });
  const sandbox = await startSandbox();
  const profile = freshProfile(sandbox);
  // Wall-clock time, comparable with the page's time origin: started 1000, origin 1400 and an
  // entry at 50 print as +450.
  const started = Date.now();
  const client = await launchClient(profile, { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${folder}`] });
  const page = await client.page();
  await new Promise((r) => setTimeout(r, 2500));
  const { origin, entries } = (await page.evaluate(PAGE_TIMINGS)) as { origin: number; entries: { type: string; name: string; start: number; end: number }[] };
  console.log(`page time origin at +${(origin - started).toFixed(0)} ms after the host's spawn`);
  for (const e of entries) console.log(`${e.type.padEnd(10)} +${(origin - started + e.start).toFixed(0).padStart(5)} .. +${(origin - started + e.end).toFixed(0).padStart(5)}  ${e.name.slice(0, 90)}`);
  // The page may go away before the call answers, so a rejection is ignored.
  await page.evaluate(`hostBridge.forceCloseWin('delall'); hostBridge.titlebarAction('exit')`).catch(() => undefined);
  // Node writes the --cpu-prof file as the process exits, so the folder is read only after this.
  await client.exited;
  await sandbox.close();
  // The folder may hold profiles of earlier runs; Node's default names begin with date and time,
  // so the last in name order is the latest.
  const newest = readdirSync(folder).filter((f) => f.endsWith('.cpuprofile')).sort().at(-1);
  if (newest) readProfile(join(folder, newest));
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
