// Key-mapping input: the time from a key press in play mode to the touch at the
// fake phone, beside a plain click on the video in the same run (the ratio of
// the medians). Both are timed the same way: from just before the input is
// dispatched into the phone page to the arrival stamp of the fake phone.
// Goal: at most 1.2 x the click, under 10 ms at the 95th percentile on loopback.
//   npm run bench -- key-mapping-input
import type { Page } from 'playwright-core';
import { arrivalNow } from '../../sandbox/phones/state';
import { freshProfile, launchClient, signInWithSmsCode, startSandbox, waitFor } from '../../tests/e2e/harness';
import { phoneLaunchRecord, type ListedPhone } from '../../tests/e2e/phone-launch';

const PRESSES = 100;

/**
 * With an even count the two middle values are averaged: for 100 presses, sorted indexes 49 and
 * 50. The input is copied first because `sort` works in place.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * Nearest rank, without interpolation: for 10 values and p = 95, the rank is ceil(9.5) = 10, so
 * index 9. An empty list or p = 0 gives `undefined`.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox));
  try {
    // Posts to one of the sandbox's control routes and unwraps the `result` of its answer.
    const control = async (name: string, body: Record<string, unknown> = {}): Promise<any> =>
      ((await (await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: any }).result;
    const main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.evaluate(() => hostBridge.userLoginSuccess());
    const [phone] = (await control('phones/list')).phones as ListedPhone[];

    const launch = await phoneLaunchRecord(sandbox, main, phone);
    await main.evaluate((record) => hostBridge.initPhoneInstanceWin(record as never), launch);
    // The phone opens as a page of its own, so every context is searched until its address turns
    // up.
    const page: Page = await waitFor(
      () => client.browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://orvanta.localhost/phone')),
      20000,
      'the phone page',
    );
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    // `videoWidth` stays 0 until the video element knows its stream's dimensions.
    await page.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0);
    await new Promise((r) => setTimeout(r, 1000));

    const downs = async () =>
      ((await control('phones/received', { instanceId: phone.instanceId, cmdCode: 'touchEvent' })) as { at: number; message: any }[]).filter((e) => e.message.touchEvent.action === 0);
    // Times one press. The downs already received are counted first, so with 3 of them the new one
    // is `list[3]`. The result uses the phone's own arrival stamp, so the polling interval of
    // `waitFor` does not add to it. `sentAt` comes from `arrivalNow` so that both ends can be
    // subtracted.
    async function timed(input: () => Promise<void>, release: () => Promise<void>): Promise<number> {
      const before = (await downs()).length;
      const sentAt = arrivalNow();
      await input();
      const arrived = await waitFor(async () => {
        const list = await downs();
        return list.length > before && list[before];
      }, 5000, 'the touch');
      // Released only after the down has arrived, and outside the timed span. Without the release
      // the next key press would count as an auto-repeat of a held key. The pause then keeps the
      // release apart from the next press.
      await release();
      await new Promise((r) => setTimeout(r, 30));
      return arrived.at - sentAt;
    }

    const box = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    const clicks: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      // The pointer is moved before the timing starts, so a click's figure holds the button press
      // alone. y runs from 100 to 496 pixels below the top of the canvas.
      await page.mouse.move(box.x + box.width / 2, box.y + 100 + i * 4);
      clicks.push(await timed(() => page.mouse.down(), () => page.mouse.up()));
    }

    // A scheme with J at the middle of the video, switched on for this phone: play mode.
    await page.evaluate((instanceId) => {
      const userId = localStorage.getItem('userId') ?? '';
      const now = Date.now();
      const scheme = {
        schemeId: 1,
        schemeName: '按键方案1',
        normalKeys: [{ id: 'normal-key-1', key: 'J', relativeX: 0.45, relativeY: 0.45, scale: 1 }],
        oldClientWidth: 0,
        showKeyTips: true,
        opacity: 100,
        createdAt: now,
        updatedAt: now,
        isLandscape: 0,
      };
      // The state is stored under the signed-in user's id and marks this phone's instance as
      // switched on. Writing the array replaces any records stored before.
      const record = { userId, isFirstTimeOpen: false, isOpenVirtualBtn: false, currentScheme: { id: 1, name: '按键方案1' }, schemeData: { 1: scheme }, instanceVirtualBtnStates: { [instanceId]: true }, createdAt: now, updatedAt: now };
      localStorage.setItem('virtual_key_user_states', JSON.stringify([record]));
      // A `storage` event does not reach the window that made the change, so a focus event is
      // dispatched by hand to make the page take up the new state.
      window.dispatchEvent(new Event('focus'));
    }, phone.instanceId);
    // No key is pressed until J shows in play mode; an earlier press might reach the phone as no
    // touch, and `timed` would run into its 5-second limit.
    await page.waitForSelector('[data-testid="key-mask"][data-mode="play"] [data-testid="normal-key"][data-key="J"]');
    await new Promise((r) => setTimeout(r, 500));
    const keys: number[] = [];
    for (let i = 0; i < PRESSES; i++) keys.push(await timed(() => page.keyboard.down('j'), () => page.keyboard.up('j')));

    const line = (name: string, values: number[]) =>
      `${name}: median ${median(values).toFixed(1)} ms, 95th percentile ${percentile(values, 95).toFixed(1)} ms, mean ${mean(values).toFixed(2)} ms over ${values.length}`;
    console.log(line('plain click on the video to the phone', clicks));
    console.log(line('mapped key in play mode to the phone', keys));
    // The lower bounds keep a click figure of zero from making the ratio infinite.
    console.log(`ratio key / click: medians ${(median(keys) / Math.max(median(clicks), 0.1)).toFixed(2)}, means ${(mean(keys) / Math.max(mean(clicks), 0.01)).toFixed(2)}`);
  } finally {
    // The client stops while the sandbox it talks to is still up.
    await client.stop();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
