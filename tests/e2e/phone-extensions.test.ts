// Three extensions of the phone window as a user meets them, with the real
// host and browser against the sandbox: typing with the computer's own input
// method into a phone's text field, the desktop-layout sync of a group, and
// the H.265 video renderer path with its fallback (this browser receives no
// H.265, so the renderer itself runs under the test switch that lets it play
// H.264).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import { phoneWindowTexts } from '../../src/catalogues/main-section/phone-window';
import { zh } from '../../src/catalogues/zh';
import { clientsOf, sandboxControl, useSandbox, waitFor, type RunningClient, type SignedInClient } from './harness';

type Listed = { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string };

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
let phones: Listed[];
let proxies: Record<string, string>;

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const received = async (instanceId: string, cmdCode?: string): Promise<any[]> => control('phones/received', { instanceId, cmdCode });
const tell = (instanceId: string, message: Record<string, unknown>) => control('phones/send', { instanceId, message });

/** A signed-in client, its phone windows ready to open. */
async function signedIn(settings: Record<string, unknown> = {}): Promise<SignedInClient> {
  const run = await clients.signedIn({ settings });
  await run.main.evaluate(() => hostBridge.userLoginSuccess());
  return run;
}

async function setBaseSettings(main: Page, values: Record<string, unknown>): Promise<void> {
  await main.evaluate(async (v) => {
    const stored = JSON.parse(((await hostBridge.getStore({ fileName: 'storage', key: 'baseSetting' })) as string) || '{}');
    await hostBridge.setStore({ fileName: 'storage', key: 'baseSetting', value: JSON.stringify({ ...stored, ...v }) });
  }, values);
}

async function baseSettings(main: Page): Promise<Record<string, unknown>> {
  return main.evaluate(async () => JSON.parse(((await hostBridge.getStore({ fileName: 'storage', key: 'baseSetting' })) as string) || '{}'));
}

/** The launch record the main view builds; under group control the phones are given with the proxy ids each may use. */
async function launchRecord(main: Page, listed: { phone: Listed; proxyIds?: string }[], extra: Record<string, unknown> = {}) {
  const token = await main.evaluate(() => localStorage.getItem('token') ?? '');
  const fields = { insIds: listed.map((entry) => entry.phone.instanceId).join(',') };
  const response = await fetch(`${sandbox().url}/cpCgw/sub/ins/ctrl/req`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, apiStateOf(sandbox())!.salt) },
    body: new URLSearchParams(fields).toString(),
  });
  const data = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  const [first] = listed;
  return {
    instanceId: first.phone.instanceId,
    instanceCode: first.phone.instanceCode,
    tagName: encodeURIComponent(first.phone.tagName),
    isSync: listed.length > 1 ? 1 : 0,
    locale: 'zh',
    poster: '',
    controlProxyObj: listed.length > 1 ? proxies : {},
    webrtcH265Switch: 0,
    windowInfo: { rotateStatus: 0 },
    winPosition: 1,
    devices: listed.map(({ phone, proxyIds }) => ({
      ...data.find((entry) => String(entry.insId) === phone.instanceId),
      instanceCode: phone.instanceCode,
      tagName: encodeURIComponent(phone.tagName),
      grpCtrlProxyIds: proxyIds ?? phone.grpCtrlProxyIds,
      controlledSeparately: false,
    })),
    ...extra,
  };
}

function appPages(client: RunningClient): Page[] {
  return client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith('http://orvanta.localhost/phone'));
}

async function openPhone(run: SignedInClient, record: Record<string, unknown>): Promise<Page> {
  await run.main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), record);
  return waitFor(async () => {
    for (const page of appPages(run.client)) {
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === record.instanceId) return page;
    }
    return undefined;
  }, 20000, 'the phone page');
}

const firstFrame = (page: Page) => page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });

/** Closes the window as its close button does; a group's master asks first, and the user confirms. */
async function closePhone(run: SignedInClient, page: Page, instanceId: string): Promise<void> {
  await page.close({ runBeforeUnload: true });
  await waitFor(
    async () => {
      const confirm = page.locator('.el-message-box .el-button--primary');
      if (!page.isClosed() && (await confirm.isVisible().catch(() => false))) await confirm.click().catch(() => undefined);
      return (await run.main.evaluate((id) => hostBridge.getInstanceSize(id), instanceId)) === 0;
    },
    20000,
    'the closed window',
  );
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

beforeAll(async () => {
  const listing = await control('phones/list');
  phones = listing.phones;
  proxies = listing.proxies;
}, 60000);

beforeEach(async () => {
  await control('phones/reset');
});

describe('with the plain client', () => {
  let run: SignedInClient;

  beforeAll(async () => {
    run = await signedIn();
  }, 120000);

  afterAll(() => clients.stopAll());

  it('the client input method: "a" and a composed 你好 arrive as commits, Enter as a key, focus 0 hides the field, the log holds no text', async () => {
    const [master] = phones;
    await setBaseSettings(run.main, { clientInputMethod: 1 });
    const page = await openPhone(run, await launchRecord(run.main, [{ phone: master }]));
    await firstFrame(page);
    await waitFor(async () => (await received(master.instanceId, 'syncConfig')).some((m) => m.message.data?.clientInputMethod === 1), 10000, 'syncConfig 1');
    await tell(master.instanceId, { cmdCode: 'systemEvent', data: { opType: 'inputFocus', state: 1 } });
    await page.waitForFunction(() => document.activeElement?.id === 'localInputTextarea');
    await page.keyboard.type('a');
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await new Promise((r) => setTimeout(r, 300));
    const during = (await received(master.instanceId, 'systemEvent')).filter((m) => m.message.data?.opType === 'commit_text').map((m) => m.message.data.text);
    expect(during).toEqual(['a']);
    await cdp.send('Input.insertText', { text: '你好' });
    await page.keyboard.press('Enter');
    const commits = await waitFor(async () => {
      const list = (await received(master.instanceId, 'systemEvent')).filter((m) => m.message.data?.opType === 'commit_text').map((m) => m.message.data.text);
      return list.length >= 2 && list;
    }, 10000, 'the commits');
    expect(commits).toEqual(['a', '你好']);
    const keys = await waitFor(async () => {
      const list = (await received(master.instanceId, 'keyEvent')).map((m) => [m.message.action, m.message.scanCode]);
      return list.length >= 2 && list;
    }, 10000, 'the Enter key');
    // Enter down and up, and no key for the typed letter
    expect(keys).toEqual([
      [1, 28],
      [0, 28],
    ]);
    expect(await page.evaluate(() => (document.getElementById('localInputTextarea') as HTMLTextAreaElement).value)).toBe('');
    await tell(master.instanceId, { cmdCode: 'systemEvent', data: { opType: 'inputFocus', state: 0 } });
    await page.waitForFunction(() => document.getElementById('localInputTextarea')?.style.display === 'none');
    await cdp.detach();

    await closePhone(run, page, master.instanceId);
    const logs = await waitFor(() => {
      const files = filesUnder(run.profile.documentsDir).filter((file) => readFileSync(file, 'utf8').includes('syncConfig'));
      return files.length > 0 && files;
    }, 20000, 'the device log');
    for (const file of logs) expect(readFileSync(file, 'utf8')).not.toContain('你好');
  });

  it.each([
    ['a phone of version 1001005 (reason "stream")', { version: 1001005 }, null],
    ['an onSyncConfig without acceptance (reason "android")', {}, { cmdCode: 'onSyncConfig', data: [{ type: 'clientInputMethod', code: 0 }] }],
  ])('%s shows the notice', async (_name, behaviour, message) => {
    const [, phone] = phones;
    await setBaseSettings(run.main, { clientInputMethod: 1 });
    await run.main.evaluate(() => localStorage.removeItem('clientMethodTipsInfo'));
    await control('phones/configure', { instanceId: phone.instanceId, ...behaviour });
    const page = await openPhone(run, await launchRecord(run.main, [{ phone }]));
    await firstFrame(page);
    if (message) await tell(phone.instanceId, message);
    await page.getByText(phoneWindowTexts.zh.main.phone.noClientInputMethodTips).first().waitFor({ timeout: 10000 });
    await closePhone(run, page, phone.instanceId);
  });

  describe('the desktop-layout sync of a group', () => {
    async function group(): Promise<Page> {
      const [master, one, two] = phones;
      // one follower straight on its socket, the other behind proxy gcA
      const page = await openPhone(run, await launchRecord(run.main, [{ phone: master }, { phone: one, proxyIds: '' }, { phone: two, proxyIds: 'gcA' }]));
      await firstFrame(page);
      await page.waitForSelector('[data-testid="desktop-sync"][data-look="idle"]');
      return page;
    }

    async function sync(page: Page): Promise<void> {
      await page.click('[data-testid="desktop-sync"]');
      await page.locator('.el-message-box').waitFor();
      await page.locator('.el-message-box .el-button--primary').click();
    }

    const writes = async (phone: Listed) =>
      (await received(phone.instanceId)).filter((m) => m.message.cmdCode === 'setLauncher3Config' || m.message.data?.cmdCode === 'setLauncher3Config');

    it('copies the master layout to both followers; all succeed and no dialog opens', async () => {
      const [master, one, two] = phones;
      const page = await group();
      await sync(page);
      await page.waitForSelector('[data-testid="desktop-sync"][data-look="idle"]', { timeout: 10000 });
      const layout = (await received(master.instanceId, 'getLauncher3Config')).length;
      expect(layout).toBe(1);
      const [toMaster, toOne, toTwo] = await Promise.all([master, one, two].map(writes));
      expect(toMaster[0].via).toBe('socket');
      expect(toOne[0].via).toBe('socket');
      expect(toTwo[0].via).toBe('proxy:gcA');
      expect(toTwo[0].message.data.data.items).toEqual(toMaster[0].message.data.items);
      expect(toMaster[0].message.data.items.length).toBeGreaterThan(0);
      expect(await page.locator('[data-testid="desktop-sync-dialog"]:visible').count()).toBe(0);
      await closePhone(run, page, phones[0].instanceId);
    });

    it('one follower answering 1 gives total 3, success 2, failed 1 with its code, copied to the clipboard', async () => {
      const [, , two] = phones;
      await control('phones/configure', { instanceId: two.instanceId, launcherWrite: 1 });
      const page = await group();
      await sync(page);
      await page.waitForSelector('[data-testid="desktop-sync-dialog"]', { state: 'visible', timeout: 10000 });
      const summary = await page.locator('[data-testid="desktop-sync-summary"]').innerText();
      expect(summary).toMatch(/3\D+2\D+1/);
      expect(await page.locator('[data-testid="desktop-sync-row"]').allInnerTexts()).toEqual([two.instanceCode]);
      if (process.env.ORVANTA_E2E_SHOTS) {
        await new Promise((r) => setTimeout(r, 500));
        await page.screenshot({ path: join(process.env.ORVANTA_E2E_SHOTS, 'desktop-sync-dialog.png') });
      }
      await page.click('[data-testid="desktop-sync-copy"]');
      await page.waitForSelector('[data-testid="desktop-sync-dialog"]', { state: 'hidden' });
      expect(await run.main.evaluate(() => hostBridge.getClipboardText(true))).toBe(two.instanceCode);
      expect(await page.locator('[data-testid="desktop-sync"]').getAttribute('data-look')).toBe('idle');
      await closePhone(run, page, phones[0].instanceId);
    });

    it('an empty master layout writes nothing and shows the failure box', async () => {
      const [master, one, two] = phones;
      await control('phones/configure', { instanceId: master.instanceId, launcherLayout: { resultCode: 0, items: [] } });
      const page = await group();
      await sync(page);
      await page.getByText(zh.phone.desktop_sync.getMainDataFailedTips).waitFor({ timeout: 10000 });
      await new Promise((r) => setTimeout(r, 500));
      for (const phone of [master, one, two]) expect(await writes(phone)).toEqual([]);
      await closePhone(run, page, phones[0].instanceId);
    });
  });

  describe('H.265 switched on, without a renderer for it', () => {
    it('automatic mode: the window plays after one silent fallback and the settings then hold H.264', async () => {
      const [master] = phones;
      await setBaseSettings(run.main, { clientInputMethod: 0, webrtcMode: 1, disabledH265: 0 });
      const page = await openPhone(run, await launchRecord(run.main, [{ phone: master }], { webrtcH265Switch: 1 }));
      await firstFrame(page);
      const starts = (await received(master.instanceId, 'startStream')).map((m) => m.message.params.enctype);
      expect(starts).toEqual([10, 2]);
      const stored = await waitFor(async () => {
        const settings = await baseSettings(run.main);
        return settings.webrtcMode === 3 && settings;
      }, 10000, 'the kept H.264 setting');
      expect(stored).toMatchObject({ webrtcMode: 3, disabledH265: 1 });
      await closePhone(run, page, phones[0].instanceId);
    });

    it('forced H.265: the box', async () => {
      const [master] = phones;
      await setBaseSettings(run.main, { webrtcMode: 2 });
      const page = await openPhone(run, await launchRecord(run.main, [{ phone: master }], { webrtcH265Switch: 1 }));
      await page.locator('.el-message-box').getByText('H265 省流模式', { exact: false }).waitFor({ timeout: 20000 });
      expect((await received(master.instanceId, 'startStream')).map((m) => m.message.params.enctype)).toEqual([10]);
      await closePhone(run, page, phones[0].instanceId);
    });
  });
});

describe('with the renderer test switch', () => {
  let run: SignedInClient;

  beforeAll(async () => {
    run = await signedIn({ videoRendererAcceptsH264: true });
  }, 120000);

  afterAll(() => clients.stopAll());

  it('plays through the renderer, a click reaches the phone over its data channel, and the renderer sits by the geometry', async () => {
    const [master] = phones;
    await setBaseSettings(run.main, { webrtcMode: 2, disabledH265: 0 });
    const page = await openPhone(run, await launchRecord(run.main, [{ phone: master }], { webrtcH265Switch: 1 }));
    await firstFrame(page);
    const renderer = page.locator('[data-testid="video-renderer"]');
    await renderer.waitFor();
    expect((await received(master.instanceId, 'startStream')).map((m) => m.message.params.enctype)).toEqual([10]);
    await page.waitForFunction(() => (document.querySelector('[data-testid="video-renderer"]') as HTMLVideoElement).videoWidth > 0);

    const geometry = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="video-renderer"]')!;
      return { box: video.dataset.box, outer: [window.outerWidth, window.outerHeight], ratio: window.devicePixelRatio };
    });
    const [left, top, width, height] = geometry.box!.split(',').map(Number);
    expect([left, top]).toEqual([0, 36 * geometry.ratio]);
    expect(width).toBeCloseTo((geometry.outer[0] - 41) * geometry.ratio, 3);
    expect(height).toBeCloseTo((geometry.outer[1] - 36) * geometry.ratio, 3);

    await waitFor(async () => (await received(master.instanceId)).some((m) => m.via === 'datachannel') || page.evaluate(() => true), 3000).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 1500));
    const canvas = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    const touches = await waitFor(async () => {
      const list = await received(master.instanceId, 'touchEvent');
      return list.length >= 2 && list;
    }, 10000, 'the touches');
    expect(touches.map((t) => t.via)).toEqual(['datachannel', 'datachannel']);
    if (process.env.ORVANTA_E2E_SHOTS) await page.screenshot({ path: join(process.env.ORVANTA_E2E_SHOTS, 'video-renderer.png') });

    await page.click('.phone-page__fold');
    await page.waitForFunction(() => {
      const box = document.querySelector<HTMLVideoElement>('[data-testid="video-renderer"]')!.dataset.box!.split(',').map(Number);
      return Math.abs(box[2] - window.outerWidth * window.devicePixelRatio) < 0.01;
    });
    await closePhone(run, page, phones[0].instanceId);
  });
});
