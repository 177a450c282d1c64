// Where start-up time goes: starts the client once with a CPU profile of the
// host (written to the folder given as the first argument) and prints, beside
// the host's output, the main page's navigation, resource and paint timings
// against the process start.
//   node --import tsx bench/startup/probe.ts /tmp/profile-folder
import { mkdirSync } from 'node:fs';
import { freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';

const PAGE_TIMINGS = `(() => {
  const entries = performance.getEntries().map((e) => ({ type: e.entryType, name: e.name.replace(location.origin, ''), start: e.startTime, end: e.startTime + e.duration }));
  return { origin: performance.timeOrigin, entries };
})()`;

async function main(): Promise<void> {
  const folder = process.argv[2] ?? '/tmp/orvanta-startup-profile';
  mkdirSync(folder, { recursive: true });
  const sandbox = await startSandbox();
  const profile = freshProfile(sandbox);
  const started = Date.now();
  const client = await launchClient(profile, { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${folder}`] });
  const page = await client.page();
  await new Promise((r) => setTimeout(r, 2500));
  const { origin, entries } = (await page.evaluate(PAGE_TIMINGS)) as { origin: number; entries: { type: string; name: string; start: number; end: number }[] };
  console.log(`page time origin at +${(origin - started).toFixed(0)} ms after the host's spawn`);
  for (const e of entries) console.log(`${e.type.padEnd(10)} +${(origin - started + e.start).toFixed(0).padStart(5)} .. +${(origin - started + e.end).toFixed(0).padStart(5)}  ${e.name.slice(0, 90)}`);
  await page.evaluate(`hostBridge.forceCloseWin('delall'); hostBridge.titlebarAction('exit')`).catch(() => undefined);
  await client.exited;
  await sandbox.close();
}

void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
