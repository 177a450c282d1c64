// Open to first frame: the time from asking the host for a phone window (what
// a click on a phone card does once the main view has the connection data)
// to the first frame shown in that window, with a spare window ready; beside
// the engine-only first-frame time of the same openings (the engine's own
// `totalTime`, stream start to first frame, from "play_first_frame_time").
//   npm run bench -- open-to-frame
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { apiStateOf } from '../../sandbox/api';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import { signatureOf } from '../../sandbox/api/signature';
import { freshProfile, launchClient, startSandbox } from '../../tests/e2e/harness';

/**
 * An odd count makes the median one of the measured openings, here the 4th smallest of 7.
 */
const RUNS = 7;

// Kept as text: the benchmark runs under tsx, whose name helpers do not exist in the page.
const MARK_FIRST_FRAME = `addEventListener('DOMContentLoaded', () => {
  if (location.pathname !== '/phone') return;
  new MutationObserver(() => {
    if (!globalThis.__firstFrameAt && document.querySelector('[data-testid="phone-page"][data-first-frame="1"]')) globalThis.__firstFrameAt = Date.now();
  }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['data-first-frame'] });
})`;

/**
 * Sorts a copy and averages the two middle values when the count is even: 10, 20, 30 and 40 give
 * 25.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Polls every 5 ms until the probe gives a truthy value. Zero, null and false all mean "not yet",
 * so a probe for a number that may be 0 has to return a comparison. The deadline is checked after
 * the probe, which therefore runs at least once; an error thrown by the probe ends the wait.
 */
async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const phonePages = (browser: Browser): Page[] =>
  browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().startsWith('http://orvanta.localhost/phone'));

/**
 * A page without the phone element and a page that cannot be evaluated, for example while it
 * navigates, both give null, so the polling callers simply try again.
 */
async function instanceIdOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id') ?? null).catch(() => null);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const profile = freshProfile(sandbox);
  mkdirSync(profile.documentsDir, { recursive: true });
  const client = await launchClient(profile);
  const browser = client.browser!;
  // An init script runs only in documents loaded after it is registered, so this comes before the
  // sign-in and before the openings that rely on the mark.
  await browser.contexts()[0].addInitScript({ content: MARK_FIRST_FRAME });
  const mainPage = await client.page();
  await mainPage.waitForSelector('[data-testid="login-page"]');
  await mainPage.fill('[data-testid="sms-account"]', DEMO_ACCOUNT.phone);
  await mainPage.click('[data-testid="sms-get-code"]');
  // The disabled button is the sign that the click on it has taken effect; only then is the code
  // filled in.
  await mainPage.waitForSelector('[data-testid="sms-get-code"]:disabled');
  await mainPage.fill('[data-testid="sms-code"]', DEMO_ACCOUNT.smsCode);
  await mainPage.click('[data-testid="sms-submit"]');
  await mainPage.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
  await mainPage.evaluate(() => hostBridge.userLoginSuccess());

  const control = async (name: string, body: Record<string, unknown> = {}) =>
    ((await (await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: any }).result;
  const [phone] = (await control('phones/list')).phones as { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string }[];
  // Token and salt are read once after the sign-in and serve the request of every round.
  const token = await mainPage.evaluate(() => localStorage.getItem('token') ?? '');
  const salt = apiStateOf(sandbox)!.salt;

  const openToFrame: number[] = [];
  const engineOnly: number[] = [];
  // one warm-up opening, not counted: the first ffmpeg start and page load are slower
  for (let run = -1; run < RUNS; run++) {
    // The figure is meant for an opening with a spare window ready, so each round, the warm-up
    // included, first waits for one.
    await waitFor(async () => {
      for (const page of phonePages(browser)) if ((await instanceIdOf(page)) === '') return true;
      return false;
    });
    const fields = { insIds: phone.instanceId };
    // The connection data is fetched anew for each opening, before the clock starts, so this
    // request is not part of the measured time.
    const answer = (await (
      await fetch(`${sandbox.url}/cpCgw/sub/ins/ctrl/req`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, salt) },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as { data: Record<string, unknown>[] };
    const record = {
      instanceId: phone.instanceId,
      instanceCode: phone.instanceCode,
      tagName: encodeURIComponent(phone.tagName),
      isSync: false,
      locale: 'zh',
      poster: '',
      controlProxyObj: {},
      webrtcH265Switch: 0,
      windowInfo: { rotateStatus: 0 },
      winPosition: 1,
      devices: [{ ...answer.data[0], instanceCode: phone.instanceCode, tagName: encodeURIComponent(phone.tagName), grpCtrlProxyIds: phone.grpCtrlProxyIds, controlledSeparately: false }],
    };
    // Reports pile up over the rounds. With 4 already received, the search below starts at index 4
    // and cannot pick up the first-frame report of an earlier opening.
    const reportsBefore = sandbox.reports.received.length;
    // The start time is taken in the main page right before the host is called, so the round trip
    // of the evaluate itself stays out of the figure.
    const started = (await mainPage.evaluate((launch) => {
      const at = Date.now();
      hostBridge.initPhoneInstanceWin(launch as never);
      return at;
    }, record)) as number;
    const page = await waitFor(async () => {
      for (const candidate of phonePages(browser)) if ((await instanceIdOf(candidate)) === phone.instanceId) return candidate;
      return undefined;
    });
    // The init script stored the moment of the first frame in the phone page. Polling for it only
    // delays the reading, not the value, and both ends of the measurement are Date.now() times.
    const shown = (await waitFor(() => page.evaluate('globalThis.__firstFrameAt'))) as number;
    const report = await waitFor(() => sandbox.reports.received.slice(reportsBefore).find((r) => r.event === 'play_first_frame_time'));
    // The message may arrive as JSON text or as an object already parsed.
    const msg = (typeof report.msg === 'string' ? JSON.parse(report.msg) : report.msg) as { totalTime: number };
    // With runBeforeUnload the page's own unload handlers run, and the call does not wait for the
    // page to be gone.
    await page.close({ runBeforeUnload: true });
    // The next round may start only when the host no longer counts a window for this phone. The
    // comparison is needed because waitFor would take a bare 0 as "not yet".
    await waitFor(async () => (await mainPage.evaluate((id) => hostBridge.getInstanceSize(id), phone.instanceId)) === 0);
    // The warm-up round leaves here, after its window has been closed like the others.
    if (run < 0) continue;
    openToFrame.push(shown - started);
    engineOnly.push(msg.totalTime);
  }
  await client.stop();
  await sandbox.close();

  const windowMs = median(openToFrame);
  const engineMs = median(engineOnly);
  console.log(`open to first frame in the phone window, spare ready: ${windowMs} ms (median of ${RUNS})`);
  console.log(`engine only, stream start to first frame, same openings: ${engineMs} ms (median of ${RUNS})`);
  // The engine's time is raised to at least 1 ms so that a reported 0 cannot cause a division by
  // zero. As an example, 450 ms against 300 ms prints 1.50.
  console.log(`open-to-frame ratio ${(windowMs / Math.max(engineMs, 1)).toFixed(2)}`);
}

// The explicit exit ends the process even if something still keeps the event loop alive, and a
// failed run gives exit code 1.
void main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
