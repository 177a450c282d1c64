// Phone windows with the real host and browser: the spare kept ready after
// sign-in, opening phones through the hand-over, closing with the bounds
// saved, a failed opening, the docked side bar with the boss key, and
// screenshots through the worker and into the screenshot folder.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureStores, EncryptedStore } from '../../src/main/storage/encrypted-store';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, startSandbox, type ClientProfile, type RunningClient, waitFor } from './harness';

let sandbox: Sandbox;
let profile: ClientProfile;
let client: RunningClient;
let main: Page;

const appPages = () => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith('http://orvanta.localhost'));
const isPhonePage = (p: Page) => new URL(p.url()).pathname === '/phone';

/** The phone pages, each with the instance id its page shows ("" for a spare). */
async function phonePages(): Promise<{ page: Page; instanceId: string }[]> {
  const found: { page: Page; instanceId: string }[] = [];
  for (const page of appPages().filter(isPhonePage)) {
    const instanceId = await page
      .evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id') ?? null)
      .catch(() => null);
    if (instanceId !== null) found.push({ page, instanceId });
  }
  return found;
}

const spares = async () => (await phonePages()).filter((p) => p.instanceId === '');
const phonePage = async (instanceId: string) => waitFor(async () => (await phonePages()).find((p) => p.instanceId === instanceId)?.page);

function record(instanceId: string, extra: Record<string, unknown> = {}) {
  return { instanceId, instanceCode: `VM-${instanceId}`, tagName: '', isSync: 0, devices: [], locale: 'zh', poster: '', windowInfo: { rotateStatus: 0 }, winPosition: 1, webrtcH265Switch: 0, ...extra };
}

async function openPhone(r: ReturnType<typeof record>): Promise<void> {
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), r);
}

async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId };
}

async function boundsOf(page: Page) {
  const { cdp, windowId } = await windowOf(page);
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return bounds;
}

/** Moves or resizes a window as the user would: the page sees it and tells the host. */
async function userMoves(page: Page, bounds: { left?: number; top?: number; width?: number; height?: number }): Promise<void> {
  const { cdp, windowId } = await windowOf(page);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  await cdp.detach();
}

/** Pushes the main page heard, by channel. */
async function heard(channel: string): Promise<unknown[]> {
  return main.evaluate((name) => ((globalThis as unknown as { heard?: Record<string, unknown[]> }).heard?.[name] ?? []), channel);
}

beforeAll(async () => {
  sandbox = await startSandbox();
  profile = freshProfile(sandbox);
  mkdirSync(profile.documentsDir, { recursive: true });
  client = await launchClient(profile);
  main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  await main.evaluate(() => {
    const scope = globalThis as unknown as { heard: Record<string, unknown[]> };
    scope.heard = {};
    for (const name of ['instance-win-show', 'phone-win-close', 'screen-shot-buffer', 'upload-log-file'] as const) {
      hostBridge.onMessage(name, (_event, payload) => (scope.heard[name] ??= []).push(payload));
    }
  });
});

afterAll(async () => {
  await client?.stop();
  await sandbox?.close();
});

describe('the spare pool', () => {
  it('"user-login-success" makes one spare; opening a phone uses it, the page reads its record, a new spare stands ready', async () => {
    expect(await phonePages()).toHaveLength(0);
    await main.evaluate(() => hostBridge.userLoginSuccess());
    const [spare] = await waitFor(async () => {
      const list = await spares();
      return list.length === 1 && list;
    });
    await openPhone(record('A', { tagName: encodeURIComponent("Tom's phone").replaceAll("'", '[&#x27;]') }));
    const pageA = await phonePage('A');
    expect(pageA).toBe(spare.page);
    expect(await pageA.evaluate(() => JSON.parse(sessionStorage.getItem('instanceInfo') ?? '{}').instanceCode)).toBe('VM-A');
    expect(await pageA.title()).toBe("Tom's phone");
    await waitFor(async () => (await spares()).length === 1);
    expect(await heard('instance-win-show')).toContainEqual({ instanceId: 'A' });
  });

  it('two phones opened quickly give two windows and one spare', async () => {
    await main.evaluate(
      ([b, c]) => {
        hostBridge.initPhoneInstanceWin(b as never);
        hostBridge.initPhoneInstanceWin(c as never);
      },
      [record('B'), record('C')],
    );
    await phonePage('B');
    await phonePage('C');
    await new Promise((r) => setTimeout(r, 1000));
    expect((await phonePages()).map((p) => p.instanceId).sort()).toEqual(['', 'A', 'B', 'C']);
    expect(await main.evaluate(() => hostBridge.getInstanceSize())).toBe(3);
  });

  it('closing saves the bounds and the next opening restores them', async () => {
    const pageB = await phonePage('B');
    await userMoves(pageB, { left: 210, top: 140 });
    await new Promise((r) => setTimeout(r, 800));
    await pageB.close({ runBeforeUnload: true });
    await waitFor(async () => (await main.evaluate(() => hostBridge.getInstanceSize('B'))) === 0);
    expect(await heard('phone-win-close')).toContain('B');

    configureStores({ storeKey: 'orvanta' });
    const saved = EncryptedStore.getInstance('window-state', { cwd: profile.userDataDir }, true).get<Record<string, { x: number; y: number; width: number; height: number }>>('cloud-win-states')!;
    expect(saved.B).toMatchObject({ x: 210, y: 140, width: 447, height: 756 });

    await openPhone(record('B', { windowInfo: { rotateStatus: 0, left: saved.B.x, top: saved.B.y, width: saved.B.width, height: saved.B.height } }));
    const again = await phonePage('B');
    expect(await boundsOf(again)).toMatchObject({ left: 210, top: 140, width: 447, height: 756 });
  });

  it('a phone whose window failed to open can be opened again', async () => {
    const [spare] = await waitFor(async () => {
      const list = await spares();
      return list.length === 1 && list;
    });
    // The hand-over fails: the page refuses to store anything.
    await spare.page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new Error('storage refused');
      };
    });
    await openPhone(record('D'));
    await waitFor(() => spare.page.isClosed());
    expect(await main.evaluate(() => hostBridge.getInstanceSize('D'))).toBe(0);
    await client.waitForOutput('[main] [init-phone-instance-win]');

    await waitFor(async () => (await spares()).length === 1);
    await openPhone(record('D'));
    await phonePage('D');
    expect(await main.evaluate(() => hostBridge.getInstanceSize('D'))).toBe(1);
  });
});

describe('the side bar', () => {
  const sidebarPage = () => waitFor(() => appPages().find((p) => new URL(p.url()).hash.startsWith('#/extend-sidebar')));
  const docked = async (phone: Page, side: Page) => {
    const [p, s] = [await boundsOf(phone), await boundsOf(side)];
    return s.left === p.left! + p.width! && s.top === p.top && s.height === p.height && s.width === 200;
  };

  it('docks beside its phone window and follows moves and resizes', async () => {
    const pageA = await phonePage('A');
    await pageA.evaluate(() => hostBridge.togglePhoneSidebar({ show: true, instanceId: 'A' }));
    const side = await sidebarPage();
    expect(await side.evaluate(() => sessionStorage.getItem('instanceId'))).toBe('A');
    await waitFor(() => docked(pageA, side));
    await userMoves(pageA, { left: 300, top: 60 });
    await waitFor(() => docked(pageA, side));
    await userMoves(pageA, { width: 500, height: 845 });
    await waitFor(() => docked(pageA, side));
    expect((await boundsOf(side)).left).toBe(800);
  });

  it('the boss key hides and shows the phone window and its side bar', async () => {
    const pageA = await phonePage('A');
    const side = await sidebarPage();
    const state = async (page: Page) => (await boundsOf(page)).windowState;
    expect(await main.evaluate(() => hostBridge.globalShortcutSetting({ type: 'register', key: 'Ctrl+Alt+K' }))).toBe(true);
    await pageA.keyboard.press('Control+Alt+K');
    await waitFor(async () => (await state(pageA)) === 'minimized' && (await state(side)) === 'minimized');
    await pageA.keyboard.press('Control+Alt+K');
    await waitFor(async () => (await state(pageA)) === 'normal' && (await state(side)) === 'normal');
    await waitFor(() => docked(pageA, side));
  });
});

describe('screenshots', () => {
  it('saves a picture named "..\\\\..\\\\x" inside the screenshot folder', async () => {
    const pageA = await phonePage('A');
    const url = `${sandbox.url}/screenshots/picture?instanceId=A`;
    const answer = await pageA.evaluate((u) => hostBridge.saveScreen({ urls: [{ url: u, fileName: '..\\..\\x' }], folderName: 'VM-A' }), url);
    expect(answer).toEqual({ successNum: 1, errorNum: 0 });
    const folder = join(profile.documentsDir, 'ScreenShot', 'VM-A');
    expect(readdirSync(folder)).toEqual([expect.stringMatching(/^\.\._\.\._x-\d{14}\.jpg$/)]);
    expect(readdirSync(join(profile.documentsDir, 'ScreenShot'))).toEqual(['VM-A']);
  });

  it('streams thumbnails from the worker thread to the main window', async () => {
    const url = `${sandbox.url}/screenshots/picture?instanceId=A`;
    await main.evaluate((u) => hostBridge.downScreenshot({ code: 'pushData', datas: [{ url: u, instanceId: 'A' }], reqtimestamp: Date.now() }), url);
    const messages = await waitFor(async () => {
      const got = (await heard('screen-shot-buffer')) as { code?: string; data?: { instanceId: string; buffer: unknown }[] }[];
      return got.some((m) => m.code === 'nodata') && got;
    });
    const images = messages.find((m) => Array.isArray(m.data))!.data!;
    expect(images.map((i) => i.instanceId)).toEqual(['A']);
  });
});

describe('clipboard history and device logs', () => {
  it('records the system clipboard into the history and empties it after the page stores its list', async () => {
    const pageA = await phonePage('A');
    await pageA.evaluate(() => navigator.clipboard.writeText('copied on the desktop'));
    expect(await pageA.evaluate(() => hostBridge.getClipboardText(true))).toBe('copied on the desktop');
    expect(await pageA.evaluate(() => hostBridge.getClipboardText())).toEqual([{ label: 'copied on the desktop', lock: false }]);
    await pageA.evaluate(() => hostBridge.updateClipboardHistory(JSON.stringify([{ label: 'kept', lock: true }])));
    await waitFor(async () => (await pageA.evaluate(() => hostBridge.getClipboardText(true))) === '');
    expect(await pageA.evaluate(() => hostBridge.getClipboardText())).toEqual([{ label: 'kept', lock: true }]);
  });

  it('appends a device log and hands it to the main window for upload', async () => {
    const pageA = await phonePage('A');
    await pageA.evaluate(() => {
      hostBridge.writeDeviceLogToFile({ instanceCode: 'VM-A', message: 'first block\n' });
      hostBridge.writeDeviceLogToFile({ instanceCode: 'VM-A', message: 'second block\n' });
    });
    const read = () => pageA.evaluate(() => hostBridge.readLogFile({ type: 'device', instanceCode: 'VM-A', instanceId: 'A', gateway: 'gw', errorCode: 502003 }));
    await waitFor(() => read().catch(() => false));
    const [upload] = (await waitFor(async () => {
      const got = await heard('upload-log-file');
      return got.length > 0 && got;
    })) as { fileName: string; data: Uint8Array; instanceId: string }[];
    expect(upload).toMatchObject({ fileName: 'VM-A.log', instanceId: 'A', type: 'device' });
    expect(new TextDecoder().decode(upload.data)).toContain('first block\nsecond block\n');
  });
});
