// Key-mapping input: the time from a key press in play mode to the touch at the
// fake phone, beside a plain click on the video in the same run (the ratio of
// the medians). Both are timed the same way: from just before the input is
// dispatched into the phone page to the arrival stamp of the fake phone.
// Goal: at most 1.2 x the click, under 10 ms at the 95th percentile on loopback.
//   npm run bench -- key-mapping-input
import type { Page } from 'playwright-core';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import { freshProfile, launchClient, signInWithSmsCode, startSandbox, waitFor } from '../../tests/e2e/harness';

const PRESSES = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox));
  try {
    const control = async (name: string, body: Record<string, unknown> = {}): Promise<any> =>
      ((await (await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: any }).result;
    const main = await client.page();
    await main.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(main);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.evaluate(() => hostBridge.userLoginSuccess());
    const [phone] = (await control('phones/list')).phones as { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string }[];

    const token = await main.evaluate(() => localStorage.getItem('token') ?? '');
    const fields = { insIds: phone.instanceId };
    const response = await fetch(`${sandbox.url}/cpCgw/sub/ins/ctrl/req`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, apiStateOf(sandbox)!.salt) },
      body: new URLSearchParams(fields).toString(),
    });
    const [entry] = ((await response.json()) as { data: Record<string, unknown>[] }).data;
    const tagName = encodeURIComponent(phone.tagName);
    const launch = {
      instanceId: phone.instanceId,
      instanceCode: phone.instanceCode,
      tagName,
      isSync: false,
      locale: 'zh',
      poster: '',
      controlProxyObj: {},
      webrtcH265Switch: 0,
      windowInfo: { rotateStatus: 0 },
      winPosition: 1,
      devices: [{ ...entry, instanceCode: phone.instanceCode, tagName, grpCtrlProxyIds: phone.grpCtrlProxyIds, controlledSeparately: false }],
    };
    await main.evaluate((record) => hostBridge.initPhoneInstanceWin(record as never), launch);
    const page: Page = await waitFor(
      () => client.browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://orvanta.localhost/phone')),
      20000,
      'the phone page',
    );
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    await page.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0);
    await new Promise((r) => setTimeout(r, 1000));

    const downs = async () =>
      ((await control('phones/received', { instanceId: phone.instanceId, cmdCode: 'touchEvent' })) as { at: number; message: any }[]).filter((e) => e.message.touchEvent.action === 0);
    async function timed(input: () => Promise<void>, release: () => Promise<void>): Promise<number> {
      const before = (await downs()).length;
      const sentAt = Date.now();
      await input();
      const arrived = await waitFor(async () => {
        const list = await downs();
        return list.length > before && list[before];
      }, 5000, 'the touch');
      await release();
      await new Promise((r) => setTimeout(r, 30));
      return arrived.at - sentAt;
    }

    const box = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    const clicks: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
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
      const record = { userId, isFirstTimeOpen: false, isOpenVirtualBtn: false, currentScheme: { id: 1, name: '按键方案1' }, schemeData: { 1: scheme }, instanceVirtualBtnStates: { [instanceId]: true }, createdAt: now, updatedAt: now };
      localStorage.setItem('virtual_key_user_states', JSON.stringify([record]));
      window.dispatchEvent(new Event('focus'));
    }, phone.instanceId);
    await page.waitForSelector('[data-testid="key-mask"][data-mode="play"] [data-testid="normal-key"][data-key="J"]');
    await new Promise((r) => setTimeout(r, 500));
    const keys: number[] = [];
    for (let i = 0; i < PRESSES; i++) keys.push(await timed(() => page.keyboard.down('j'), () => page.keyboard.up('j')));

    console.log(`plain click on the video to the phone: median ${median(clicks).toFixed(1)} ms, 95th percentile ${percentile(clicks, 95).toFixed(1)} ms over ${PRESSES}`);
    console.log(`mapped key in play mode to the phone: median ${median(keys).toFixed(1)} ms, 95th percentile ${percentile(keys, 95).toFixed(1)} ms over ${PRESSES}`);
    console.log(`ratio key / click (medians) ${(median(keys) / Math.max(median(clicks), 0.1)).toFixed(2)}`);
  } finally {
    await client.stop();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
