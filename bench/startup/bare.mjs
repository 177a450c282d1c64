// The baseline of the start-up benchmark: a fresh Node.js process that loads
// playwright-core and opens a bare browser app window on an empty page over a
// pipe, the way the client's host does. Prints the page's first-paint time
// (milliseconds since 1970) and exits.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { chromium } = createRequire(import.meta.url)('playwright-core');
const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-bare-'));
const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--app=data:text/html,<p>empty</p>',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const context = await chromium.launchPersistentContext(dir, {
  executablePath: process.env.ORVANTA_BROWSER_PATH || '/usr/bin/chromium',
  headless: true,
  viewport: null,
  args,
});
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
const paint = await page.evaluate(`new Promise((resolve) => {
  const check = () => {
    const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(performance.timeOrigin + entry.startTime);
    else requestAnimationFrame(check);
  };
  check();
})`);
console.log(String(paint));
await context.close();
rmSync(dir, { recursive: true, force: true });
