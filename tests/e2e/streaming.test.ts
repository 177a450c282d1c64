// A phone on the screen through the stream engine: the test page runs the
// engine in headless Chromium against the sandbox's fake phones, which
// record what arrives from it.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installPhones, type Phones, type ReceivedMessage } from '../../sandbox/phones';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import {
  buildStreamPage,
  launchChromium,
  openStreamPage,
  pageEvents,
  serveFolder,
  startStream,
  waitForEvent,
  waitUntil,
  type StaticSite,
} from '../stream-page/harness';
import type { StartConfig } from '../stream-page/main';

/**
 * Everything here but the page is set once in beforeAll and shared by the tests; each test opens
 * its own page, and afterEach closes it.
 */
let sandbox: Sandbox;
let phones: Phones;
let site: StaticSite;
let browser: Browser;
let page: Page;
let pageDir: string;

const FIRST_FRAME = 500004;

/**
 * Call it inside a test only, since sandbox and phones are unset until beforeAll has run. Extra is
 * spread last, so a test can replace a default, as the group test does with phones. The user id is
 * a string because it lies beyond 2^53: as a number it would print as 9007199254740993000.
 */
function config(extra: Partial<StartConfig> = {}): StartConfig {
  return { sandboxUrl: sandbox.url, phones: [phones.listing()[0]], userId: '9007199254740993123', ...extra };
}

/**
 * Reads the phone's record afresh on each call, so it can be polled inside waitUntil, and
 * filtering keeps the record's order, which the down-then-up expectations rely on.
 */
function received(instanceId: string, cmdCode: string): ReceivedMessage[] {
  return phones.phone(instanceId).received.filter((entry) => entry.message.cmdCode === cmdCode);
}

/** The canvas centre in page coordinates. */
async function canvasCentre(): Promise<{ x: number; y: number }> {
  // The box is null while the canvas is not visible, so call this only after the first frame.
  const box = (await page.locator('#phoneCanvas').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The order matters: the phones are installed into a running sandbox, and the site serves the
// folder that the build returns.
beforeAll(async () => {
  sandbox = await startSandbox();
  phones = installPhones(sandbox);
  pageDir = await buildStreamPage();
  site = await serveFolder(pageDir);
  browser = await launchChromium();
}, 120000);

// If beforeAll failed part way, some of these are still unset; the optional calls and the check on
// pageDir let the cleanup pass over them.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await sandbox?.close();
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

// The engine is stopped while its page still exists, and a failure there is swallowed so that the
// page is closed all the same. The phones are reset last, after the page that talks to them has
// gone, because the next test counts messages exactly.
afterEach(async () => {
  await page?.evaluate(() => (globalThis as any).streamPage.stop()).catch(() => undefined);
  await page?.close();
  phones.reset();
});

describe('one phone', () => {
  it('shows the first frame; a click and a key arrive over the data channel', async () => {
    page = await openStreamPage(browser, site);
    await startStream(page, config());
    await waitForEvent(page, FIRST_FRAME);
    expect(await page.evaluate(() => (globalThis as any).streamPage.video())).toMatchObject({ width: 720, height: 1280 });
    const master = phones.listing()[0].instanceId;
    // The routes expected below name the data channel, so no input may be sent before it is open.
    await page.waitForFunction(() => (globalThis as any).streamPage.engine().dataChannelOpen);

    const centre = await canvasCentre();
    await page.mouse.click(centre.x, centre.y);
    await page.keyboard.press('KeyA');
    // The condition gives false until two messages are there and then the array itself, so
    // waitUntil both waits and returns the touches. The centre of the 720 by 1280 picture arrives
    // as 360, 640, whatever size the canvas has on the page; the release carries -1, -1 instead of
    // a position.
    const touches = await waitUntil(() => received(master, 'touchEvent').length >= 2 && received(master, 'touchEvent'));
    expect(touches.map((t) => [t.via, t.message.touchEvent.action, t.message.touchEvent.x[0], t.message.touchEvent.y[0]])).toEqual([
      ['datachannel', 0, 360, 640],
      ['datachannel', 1, -1, -1],
    ]);
    expect(touches.every((t) => t.message.timestamp === undefined)).toBe(true);
    // The action values run the other way round from touches: here 1 comes first, for the press,
    // and 0 follows for the release.
    const keys = await waitUntil(() => received(master, 'keyEvent').length >= 2 && received(master, 'keyEvent'));
    expect(keys.map((k) => [k.via, k.message.action, k.message.scanCode])).toEqual([
      ['datachannel', 1, 30],
      ['datachannel', 0, 30],
    ]);
    const [register] = received(master, 'register');
    // The ids are checked in the raw text because they must travel as unquoted numbers with every
    // digit kept; a parsed message would already have rounded the user id.
    expect(register.raw).toContain(`"insId":${master}`);
    expect(register.raw).toContain('"userId":9007199254740993123');
  });

  it('hands over a device log without the device token, the pasted text or key codes', async () => {
    const secret = 'my clipboard secret 4711';
    page = await openStreamPage(browser, site);
    await startStream(page, config({ clipboardText: secret }));
    await waitForEvent(page, FIRST_FRAME);
    const master = phones.listing()[0].instanceId;
    await page.keyboard.press('Control+KeyV');
    await page.keyboard.type('hunter2');
    await waitUntil(() => received(master, 'systemEvent').some((e) => e.message.data?.text === secret));
    // Seven typed characters, each with a press and a release, make at least 14 key messages; the
    // paste shortcut may add more.
    await waitUntil(() => received(master, 'keyEvent').length >= 14);
    // Stopping comes before reading the log, which must finish with its end line.
    await page.evaluate(() => (globalThis as any).streamPage.stop());
    const log: string = await page.evaluate(() => (globalThis as any).streamPage.logBatches.map((b: { message: string }) => b.message).join(''));
    expect(log).toMatch(/======== end ========\n$/);
    expect(log).toContain('"cmdCode":"register"');
    expect(log).not.toContain(phones.phone(master).deviceToken);
    expect(log).not.toContain(secret);
    expect(log).not.toMatch(/"scanCode":\d/);
    // Key messages do appear in the log, at least 14 of them, so the missing scan codes above are
    // not just the result of keys going unlogged.
    expect(log.match(/"cmdCode":"keyEvent"/g)?.length).toBeGreaterThanOrEqual(14);
  });
});

describe('server versions', () => {
  // with the client input method on: below 1001006 the page hears that the server cannot use it
  it.each([
    { version: null, playParamsSent: true, via: 'socket', inputMethodNotice: false },
    { version: 1000005, playParamsSent: true, via: 'socket', inputMethodNotice: true },
    { version: 1000015, playParamsSent: false, via: 'datachannel', inputMethodNotice: true },
    { version: 1001006, playParamsSent: false, via: 'datachannel', inputMethodNotice: false },
  ])('version $version: play parameters sent $playParamsSent, touch over the $via', async ({ version, playParamsSent, via, inputMethodNotice }) => {
    const master = phones.listing()[0].instanceId;
    // The version has to be set before the page starts, because the engine chooses its route and
    // its messages while connecting.
    phones.configure(master, { version });
    page = await openStreamPage(browser, site);
    await startStream(page, config({ clientInputMethod: 1 }));
    await waitForEvent(page, FIRST_FRAME);
    // The socket cases have no open data channel to wait for, so they pause for a fixed 700 ms
    // before the click.
    if (via === 'datachannel') await page.waitForFunction(() => (globalThis as any).streamPage.engine().dataChannelOpen);
    else await new Promise((r) => setTimeout(r, 700));
    const centre = await canvasCentre();
    await page.mouse.click(centre.x, centre.y);
    const touches = await waitUntil(() => received(master, 'touchEvent').length >= 2 && received(master, 'touchEvent'));
    expect(touches.map((t) => t.via)).toEqual([via, via]);
    expect(received(master, 'setPlayParams').length > 0).toBe(playParamsSent);
    expect(received(master, 'startStream')[0].message.params).toMatchObject({ resolutionLevel: 1, enctype: 2 });
    // The whole list is compared, so a repeated notice fails too. A null version gives no notice,
    // although its touches take the socket just as those of 1000005 do.
    const notices = (await pageEvents(page)).filter((e) => e.code === 500019);
    expect(notices.map((e) => e.data)).toEqual(inputMethodNotice ? [{ reason: 'stream' }] : []);
  });
});

describe('admission and failures of the start', () => {
  it('a held start plays once the licence comes', async () => {
    const master = phones.listing()[0].instanceId;
    phones.configure(master, { banStart: 1, licenseDelayMs: 400 });
    page = await openStreamPage(browser, site);
    await startStream(page, config());
    await waitForEvent(page, FIRST_FRAME);
    const [register] = received(master, 'register');
    const [start] = received(master, 'startStream');
    // The licence comes 400 ms late; the limit of 380 leaves 20 ms for timer and clock rounding. A
    // start sent without waiting would show a gap far below that.
    expect(start.at - register.at).toBeGreaterThanOrEqual(380);
  });

  // A refusal with its own code and message is passed on unchanged, as with 10103 and "device
  // busy"; an empty refusal falls back to 502001 and the general connect error text.
  it.each([
    { name: 'no licence', behaviour: { banStart: 1 as const, licenseDelayMs: null }, code: 502008, text: 'phone.connectMsg.connectTimeout' },
    { name: 'register refused', behaviour: { refuseRegister: { errCode: 10103, errorMsg: 'device busy' } }, code: 10103, text: 'device busy' },
    { name: 'register refused without a code', behaviour: { refuseRegister: {} }, code: 502001, text: 'phone.connectMsg.connectError' },
    { name: 'no offer', behaviour: { withholdOffer: true }, code: 502005, text: 'phone.connectMsg.connectTimeout' },
    { name: 'a corrupt compressed offer', behaviour: { corruptOffer: true }, code: 502007, text: 'phone.connectMsg.connectError' },
  ])('$name: error $code for all phones, and the engine ends', async ({ behaviour, code, text }) => {
    const master = phones.listing()[0].instanceId;
    phones.configure(master, behaviour);
    page = await openStreamPage(browser, site);
    // Both waits are cut to 1500 ms so that the cases without a licence or an offer fail soon.
    await startStream(page, config({ timers: { pullLicenseTimeout: 1500, remoteSdpTimeout: 1500 } }));
    const error = await waitForEvent(page, code);
    expect(error).toMatchObject({ name: 'error', data: { message: text, errorIds: [master] } });
    expect(await page.evaluate(() => (globalThis as any).streamPage.engine().getConnectState())).toBe('closed');
    // One failure must be reported once: closing the engine may not add a second error event.
    expect((await pageEvents(page)).filter((e) => e.name === 'error')).toHaveLength(1);
    // Without a licence the start request must never have reached the phone.
    if (code === 502008) expect(received(master, 'startStream')).toHaveLength(0);
  });

  it('a transport cut after connect gives 502015 and a silent reconnect that shows frames again', async () => {
    const master = phones.listing()[0].instanceId;
    page = await openStreamPage(browser, site);
    await startStream(page, config({ timers: { iceDisconnectedTimeout: 1000 } }));
    await waitForEvent(page, FIRST_FRAME);
    expect(phones.cut(master)).toBe(true);
    const cut = await waitForEvent(page, 502015, 1, 30000);
    expect(cut.data.errorIds).toEqual([master]);
    // Among the events there must also be one with a round trip of 500 and 0 fps, values that mark
    // the picture as stalled.
    const forced = (await pageEvents(page)).find((e) => e.code === 500017 && e.data.currentRoundTripTime === 500 && e.data.fps === 0);
    expect(forced).toBeDefined();
    // This waits for the second first-frame event; the one from before the cut is already recorded
    // and would satisfy a wait for one.
    await waitForEvent(page, FIRST_FRAME, 2, 30000);
    // The reconnect builds a new engine instead of reviving the old one, hence a count of two.
    expect(await page.evaluate(() => (globalThis as any).streamPage.engines())).toBe(2);
    // One frame could be all that came, so the count must also keep growing: from 40, say, it has
    // to reach at least 46.
    const before = (await page.evaluate(() => (globalThis as any).streamPage.video())).frames;
    await page.waitForFunction((n) => (globalThis as any).streamPage.video().frames > n + 5, before);
  });
});

describe('group control through proxies', () => {
  // Lists, for each phone, the route of every touch-down. Releases are left out, so one click
  // gives one entry and a duplicate delivery shows up as an extra one.
  async function touchesPerPhone(): Promise<Record<string, string[]>> {
    return Object.fromEntries(
      phones.listing().map((p) => [p.instanceId, received(p.instanceId, 'touchEvent').filter((t) => t.message.touchEvent.action === 0).map((t) => t.via)]),
    );
  }

  it('one touch reaches all three phones exactly once, also after the proxy fails', async () => {
    const [master, one, two] = phones.listing().map((p) => p.instanceId);
    page = await openStreamPage(browser, site);
    await startStream(page, config({ phones: phones.listing(), controlProxyMap: phones.proxyUrls }));
    await waitForEvent(page, FIRST_FRAME);
    await page.waitForFunction(() => (globalThis as any).streamPage.engine().dataChannelOpen);
    // The two phones other than the master must be connected at the proxy first; the check after
    // this one would also pass on an empty map.
    await waitUntil(() => phones.proxyConnections('gcA').flat().length === 2);
    await page.waitForFunction(() => [...(globalThis as any).streamPage.engine().controlProxyWsMap.values()].every((r: any) => r.connected));
    const centre = await canvasCentre();
    await page.mouse.click(centre.x, centre.y);
    // Each phone has its own way (the data channel, a proxy socket): they arrive in any order.
    await waitUntil(() => [master, one, two].every((id) => received(id, 'touchEvent').length >= 2));
    expect(await touchesPerPhone()).toEqual({ [master]: ['datachannel'], [one]: ['proxy:gcA'], [two]: ['proxy:gcA'] });
    expect(received(one, 'touchEvent')[0].message.subControl).toBeUndefined();

    phones.setProxy('gcA', { mode: 'down' });
    // Both sides are sorted because the two phones may move to the second proxy in either order.
    await waitUntil(() => phones.proxyConnections('gcB').flat().sort().join() === [one, two].sort().join(), 15000);
    await page.waitForFunction(() => {
      const records = [...(globalThis as any).streamPage.engine().controlProxyWsMap.entries()];
      // The length check is needed because every() is true for an empty list, and the key prefix
      // keeps leftover gcA records from counting as ready.
      return records.length > 0 && records.every(([key, r]: [string, any]) => key.startsWith('gcB-') && r.connected);
    });
    await page.mouse.click(centre.x, centre.y);
    // Four is the total since the test began: two clicks, each with a press and a release.
    await waitUntil(() => [master, one, two].every((id) => received(id, 'touchEvent').length >= 4));
    // The wait above ends as soon as the minimum has arrived; these 300 ms give a duplicate time
    // to turn up before the exact lists are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(await touchesPerPhone()).toEqual({
      [master]: ['datachannel', 'datachannel'],
      [one]: ['proxy:gcA', 'proxy:gcB'],
      [two]: ['proxy:gcA', 'proxy:gcB'],
    });
    // Losing a proxy is handled without the page hearing of an error.
    expect((await pageEvents(page)).filter((e) => e.name === 'error')).toEqual([]);
  });
});
