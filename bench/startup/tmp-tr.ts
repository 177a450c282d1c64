/*
 * Launches the client N times in turn on one shared profile and prints each run's first contentful
 * paint in milliseconds.
 */
import { freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';
/**
 * Polls per animation frame, since the paint entry may not exist yet.
 */
const FIRST_PAINT = `new Promise((resolve) => { const check = () => { const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint'); if (entry) resolve(entry.startTime); else requestAnimationFrame(check); }; check(); })`;
const sandbox = await startSandbox();
const profile = freshProfile(sandbox);
const N = Number(process.env.N ?? 4);
for (let i = 0; i < N; i++) {
  // With N = 4, only run 3 gets this browser path, on a profile runs 0 to 2 already used.
  const client = await launchClient(profile, i === N - 1 ? { env: { ORVANTA_BROWSER_PATH: '/tmp/chromium-prof.sh' } } : {});
  const page = await client.page();
  console.log('run', i, 'fcp', await page.evaluate(FIRST_PAINT));
  await new Promise((r) => setTimeout(r, 3000));
  await client.stop();
}
await sandbox.close();
process.exit(0);
