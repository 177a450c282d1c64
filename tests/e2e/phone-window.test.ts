// The phone window as a user meets it, with the real host and browser against
// the sandbox: sign in, open a phone, see its first frame, click and type into
// it and see the fake phone receive both, rotate, close the
// window and reopen it where it was, and a dropped connection that comes back
// by itself.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import { clientsOf, sandboxControl, useSandbox, waitFor, type RunningClient } from './harness';

/**
 * Drives one phone window through its life and a second phone through a refused connection. The
 * tests of the first phone share the page variable and run in order: the first test opens the
 * window, the later ones act on it, and the geometry test closes it and stores the reopened page.
 * Input and reconnects are checked from the sandbox's record of what the phone received, window
 * sizes through the browser's debugging protocol, and saved settings through the host's store.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
let client: RunningClient;
let main: Page;
type Listed = { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string };
let master: Listed;
let other: Listed;

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const received = async (instanceId: string, cmdCode: string): Promise<any[]> => control('phones/received', { instanceId, cmdCode });

/** The control request's answer for the phone, asked as the signed-in client asks it. */
async function connectionData(instanceId: string): Promise<Record<string, unknown>[]> {
  const token = await main.evaluate(() => localStorage.getItem('token') ?? '');
  // The signature and the body are both made from this object, so a field added here is signed as
  // well as sent.
  const fields = { insIds: instanceId };
  const response = await fetch(`${sandbox().url}/cpCgw/sub/ins/ctrl/req`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Bearer ${token}`,
      'x-signature': signatureOf(fields, apiStateOf(sandbox())!.salt),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const envelope = (await response.json()) as { code: number; data: Record<string, unknown>[] };
  // Failing here shows a rejected request as such, before a missing entry can surface later as a
  // window that never connects.
  expect(envelope.code).toBe(0);
  return envelope.data;
}

/** The launch record the main view builds for one phone. */
async function launchRecord(windowInfo: Record<string, unknown> = { rotateStatus: 0 }, phone = master) {
  // The entry is spread first into the device below, so the listed phone's code, name and proxy
  // ids replace any the answer carries.
  const [entry] = await connectionData(phone.instanceId);
  return {
    instanceId: phone.instanceId,
    instanceCode: phone.instanceCode,
    tagName: encodeURIComponent(phone.tagName),
    isSync: false,
    locale: 'zh',
    poster: '',
    controlProxyObj: {},
    webrtcH265Switch: 0,
    windowInfo,
    winPosition: 1,
    devices: [{ ...entry, instanceCode: phone.instanceCode, tagName: encodeURIComponent(phone.tagName), grpCtrlProxyIds: phone.grpCtrlProxyIds, controlledSeparately: false }],
  };
}

const appPages = () => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith('http://orvanta.localhost/phone'));

async function phonePage(instanceId: string): Promise<Page> {
  return waitFor(async () => {
    for (const page of appPages()) {
      // A page can be navigating or closing when it is asked; the catch counts that as no match,
      // and the next round asks again.
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === instanceId) return page;
    }
    return undefined;
  });
}

/**
 * An undefined windowInfo falls through to launchRecord's default of rotateStatus 0. The default
 * phone is read at call time, after the setup has filled in master. Pass firstFrame as false for a
 * phone that will never show a picture, or the wait below runs out after 30 seconds.
 */
async function openPhone(windowInfo?: Record<string, unknown>, phone = master, firstFrame = true): Promise<Page> {
  const record = await launchRecord(windowInfo, phone);
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), record);
  const page = await phonePage(phone.instanceId);
  if (firstFrame) await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
  return page;
}

/**
 * Without a target id the protocol answers for the page the session is attached to. The session
 * stays open for further commands, so the caller has to detach it.
 */
async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId };
}

async function boundsOf(page: Page) {
  const { cdp, windowId } = await windowOf(page);
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  // Waits call this function again and again, and each call opens a session of its own; without
  // the detach they would pile up.
  await cdp.detach();
  return bounds;
}

beforeAll(async () => {
  ({ client, main } = await clients.signedIn());
  await main.evaluate(() => hostBridge.userLoginSuccess());
  [master, other] = (await control('phones/list')).phones;
  await main.evaluate(() => {
    const scope = globalThis as unknown as { uploads: unknown[] };
    scope.uploads = [];
    // The list lives on the main page's global object, so later evaluate calls can read it. The
    // listener is set before any phone opens, and the log's data is left out of what is kept.
    hostBridge.onMessage('upload-log-file', (_event, payload) => scope.uploads.push({ ...payload, data: undefined }));
  });
}, 120000);

afterAll(() => clients.stopAll());

describe('a phone in its window', () => {
  let page: Page;

  it('opens with the first frame, reports play_page and play_first_frame_time, and passes a click and a key to the phone', async () => {
    page = await openPhone();
    expect(await page.locator('[data-testid="phone-name"]').innerText()).toBe(master.tagName);
    expect(await page.locator('[data-testid="connect-progress"]').count()).toBe(0);
    // The two reports may arrive in either order, so both are awaited before one is examined.
    await waitFor(() => ['play_page', 'play_first_frame_time'].every((event) => sandbox().reports.received.some((r) => r.event === event)));
    const firstFrame = sandbox().reports.received.find((r) => r.event === 'play_first_frame_time')!;
    // The report's msg is accepted either as JSON text or as an object already parsed.
    expect(typeof firstFrame.msg === 'string' ? JSON.parse(firstFrame.msg) : firstFrame.msg).toMatchObject({ mode: 'webrtc', instanceId: master.instanceId });

    await page.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0);
    const box = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    // The click has to wait until the phone has registered, with a short pause on top; the picture
    // alone does not show that the phone has done so.
    await waitFor(async () => (await received(master.instanceId, 'register')).length > 0);
    await new Promise((r) => setTimeout(r, 500));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('KeyA');
    const touches = await waitFor(async () => {
      const list = await received(master.instanceId, 'touchEvent');
      // One click is a press and a release, so at least two messages are due, and the first must
      // carry action 0.
      return list.length >= 2 && list;
    });
    expect(touches[0].message.touchEvent.action).toBe(0);
    // The phone's picture is 720 x 1280, so the middle of the canvas should land at 360, 640; up
    // to 8 units are allowed for scaling and rounding.
    expect(Math.abs(touches[0].message.touchEvent.x[0] - 360)).toBeLessThan(8);
    expect(Math.abs(touches[0].message.touchEvent.y[0] - 640)).toBeLessThan(8);
    const keys = await waitFor(async () => {
      const list = await received(master.instanceId, 'keyEvent');
      return list.length >= 2 && list;
    });
    // One key press gives two messages, down and up, with the same scan code.
    expect(keys.map((k) => k.message.scanCode)).toEqual([30, 30]);
  });

  it('the back button sends key 158 down and up', async () => {
    // The phone's record still holds the earlier key messages. With 2 there already, the wait is
    // for 4, and slice(2) leaves just the pair from this button.
    const before = (await received(master.instanceId, 'keyEvent')).length;
    await page.click('[data-testid="key-back"]');
    const keys = await waitFor(async () => {
      const list = await received(master.instanceId, 'keyEvent');
      return list.length >= before + 2 && list.slice(before);
    });
    expect(keys.map((k) => JSON.stringify(k.message))).toEqual([expect.stringContaining('158'), expect.stringContaining('158')]);
  });

  it('rotates the window to landscape and back', async () => {
    const portrait = await boundsOf(page);
    expect(portrait.height!).toBeGreaterThan(portrait.width!);
    await page.click('[data-testid="rotate"]');
    await page.waitForSelector('[data-testid="phone-page"][data-landscape="1"]');
    // The page's attribute can change before the window does, so the bounds are read until the
    // width exceeds the height.
    const landscape = await waitFor(async () => {
      const bounds = await boundsOf(page);
      return bounds.width! > bounds.height! && bounds;
    });
    // The sides swap: a window 800 high in portrait has to be 800 wide in landscape.
    expect(landscape.width).toBe(portrait.height);
    await page.click('[data-testid="rotate"]');
    await page.waitForSelector('[data-testid="phone-page"][data-landscape="0"]');
    await waitFor(async () => {
      const bounds = await boundsOf(page);
      return bounds.height! > bounds.width!;
    });
  });

  it('a quality chosen in the menu reaches the phone and is kept for it', async () => {
    // Maps the menu's label to the number that is sent and stored: 标清 must give resolutionLevel 2.
    // A label not listed here gives undefined, and the wait for the message then times out.
    const levels: Record<string, number> = { 高清: 1, 标清: 2, 流畅: 3, 极速: 4, 自动: 0 };
    await page.click('[data-testid="quality-label"]');
    const choice = page.locator('[data-testid="quality-menu"] li').first();
    const label = await choice.innerText();
    await choice.click();
    expect(await page.locator('[data-testid="quality-label"]').innerText()).toBe(label);
    const level = levels[label];
    await waitFor(async () => (await received(master.instanceId, '')).some((r: { raw: string }) => r.raw.includes(`"resolutionLevel":${level}`)));
    await waitFor(async () => {
      const stored = await main.evaluate(() => hostBridge.getStore({ fileName: 'storage', key: 'instanceClarityMap' }));
      // The store holds one JSON text for all phones, keyed by instance id; when nothing is stored
      // yet it counts as an empty map and the wait goes on.
      return JSON.parse(String(stored ?? '{}'))[master.instanceId] === level;
    });
  });

  it('a dropped connection reconnects silently and the picture returns', async () => {
    // Counted before the cut, so that even a very quick reconnect shows up as one registration
    // more.
    const registrations = (await received(master.instanceId, 'register')).length;
    expect(await control('phones/cut', { instanceId: master.instanceId })).toBe(true);
    await waitFor(async () => (await received(master.instanceId, 'register')).length > registrations, 40000);
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    // No message box may be open once the picture is back, which is what makes the reconnect a
    // silent one.
    expect(await page.locator('.el-message-box').count()).toBe(0);
  });

  it('closes with its geometry saved and reopens where it was', async () => {
    const { cdp, windowId } = await windowOf(page);
    // Only the position is set; the size stays as the rotation test left it and is compared with
    // the saved values further down.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 230, top: 120 } });
    await cdp.detach();
    await new Promise((r) => setTimeout(r, 800));
    // With runBeforeUnload the page's closing handlers run, but the call does not wait for the
    // page to go. The next line therefore polls until the host reports size 0 for this phone.
    await page.close({ runBeforeUnload: true });
    await waitFor(async () => (await main.evaluate((id) => hostBridge.getInstanceSize(id), master.instanceId)) === 0);

    const habits = JSON.parse(String(await main.evaluate(() => hostBridge.getStore({ fileName: 'storage', key: 'userOperHabits' }))));
    const userId = await main.evaluate(() => localStorage.getItem('userId') ?? '');
    // Habits are stored per user and then per phone, so the signed-in user's id is needed to find
    // the entry.
    const saved = habits[userId].insInfo[master.instanceId];
    expect(saved).toMatchObject({ rotateStatus: 0, left: 230, top: 120, isMaximized: false });

    // The saved values go back in as the launch record's windowInfo, so this checks both that they
    // were stored and that the host applies them.
    page = await openPhone({ rotateStatus: saved.rotateStatus, left: saved.left, top: saved.top, width: saved.width, height: saved.height });
    expect(await boundsOf(page)).toMatchObject({ left: 230, top: 120, width: saved.width, height: saved.height });
  });

  it('a phone that refuses the connection shows its box and uploads its device log', async () => {
    // The refusal is set on the second phone before it opens, and the first phone's connection is
    // left alone.
    await control('phones/configure', { instanceId: other.instanceId, refuseRegister: { errCode: 10106, errorMsg: 'refused for the test' } });
    const refused = await openPhone(undefined, other, false);
    const box = refused.locator('.el-message-box');
    await box.waitFor({ timeout: 30000 });
    // The box has to show a number in parentheses, such as (10106); which number is not checked.
    expect(await box.innerText()).toMatch(/\(\d+\)/);
    const uploads = await waitFor(async () => {
      const list = await main.evaluate(() => (globalThis as unknown as { uploads: { instanceId?: string; errorCode?: unknown }[] }).uploads);
      return list.some((u) => u.instanceId === other.instanceId) && list;
    });
    // The entry is looked up by instance id, since uploads from the first phone may be in the same
    // list.
    expect(uploads.find((u) => u.instanceId === other.instanceId)).toMatchObject({ type: 'device', instanceCode: other.instanceCode });
  });
});
