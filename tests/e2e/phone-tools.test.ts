// A phone window's tool pages as a user works them: the virtual location sent to
// the phone and recorded with the phone's name, favourites without duplicates,
// messages of other windows ignored; the clipboard tool's line limit and a
// direct paste that reaches the phone and the history.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientsOf, sandboxControl, useSandbox, waitFor, type RunningClient } from './harness';
import { phoneLaunchRecord, type ListedPhone } from './phone-launch';

/**
 * Opens one phone window for the whole run and drives its map and clipboard tools from there. The
 * setup signs in, launches the first listed phone and waits for its first frame; the tests then
 * share that phone page and open each tool through the host bridge. What the tools send is checked
 * at the far end, in the messages the sandbox says the phone received.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
let client: RunningClient;
let main: Page;
let phone: Page;
let master: ListedPhone;

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const pages = () => client.browser!.contexts().flatMap((c) => c.pages());
/**
 * Tool pages are told apart by the route in their URL's hash, so the map is the page whose address
 * holds #/phone/map.
 */
const toolPage = (route: string) => waitFor(() => pages().find((p) => p.url().includes(`#/phone/${route}`)), 20000, `the ${route} page`);
const openTool = (kind: 'map' | 'clipboard') =>
  phone.evaluate((hash) => {
    // The phone page's own session storage holds its launch data; the tool is opened for the first
    // device in it, so this has to run in the phone page and not in the main one.
    const [device] = JSON.parse(sessionStorage.getItem('instanceInfo') ?? '{}').devices ?? [];
    hostBridge.visiblePhoneChindrenWin({ hash, instances: [device] });
  }, `phone/${kind}`);

beforeAll(async () => {
  ({ client, main } = await clients.signedIn());
  await main.evaluate(() => hostBridge.userLoginSuccess());
  [master] = (await control('phones/list')).phones;
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), await phoneLaunchRecord(sandbox(), main, master));
  phone = await waitFor(() => pages().find((p) => p.url().startsWith('http://orvanta.localhost/phone')), 20000, 'the phone page');
  await phone.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
}, 120000);

afterAll(() => clients.stopAll());

describe('the virtual-location tool', () => {
  it('sends a picked position to the phone, records it with the phone’s name, ignores other windows and collects once', async () => {
    await openTool('map');
    const map = await toolPage('map');
    const frame = map.frameLocator('[data-testid="map-frame"]');
    await frame.locator('#map').click({ position: { x: 300, y: 100 } });
    // An empty address becomes undefined, which keeps the wait going until the click on the map
    // has been answered.
    const address = await waitFor(async () => (await map.locator('[data-testid="map-address"]').innerText()) || undefined, 10000, 'the picked address');
    expect(address).toMatch(/-?[\d.]+,-?[\d.]+/);

    // A window other than the map frame cannot choose a position.
    await map.evaluate(() => window.postMessage({ type: 'changeLocation', lng: 1, lat: 2, address: 'forged' }, '*'));
    // Nothing signals that a message was ignored, so the test allows 300 ms for a change before it
    // compares the address.
    await new Promise((r) => setTimeout(r, 300));
    expect(await map.locator('[data-testid="map-address"]').innerText()).toBe(address);

    // The same position is collected twice on purpose; the list must still hold one favourite.
    await map.click('[data-testid="map-collect"]');
    await map.click('[data-testid="map-collect"]');
    await map.click('[data-testid="map-favourites"]');
    expect(await map.locator('[data-testid="map-favourite"]').count()).toBe(1);
    await map.click('[data-testid="map-locate"]');
    await waitFor(async () => (await control('map/seen')).length === 1, 5000, 'goToTarget at the map page');

    // The address reads longitude first, while the sensor message is expected latitude first:
    // 113.5,22.3 gives lng 113.5 and lat 22.3, and the message must contain 22.3,113.5. Number
    // also drops trailing zeros, so 22.30 is looked for as 22.3.
    const [lng, lat] = /(-?[\d.]+),(-?[\d.]+)/.exec(address)!.slice(1).map(Number);
    await map.click('[data-testid="map-confirm"]');
    const sensor = await waitFor(async () => {
      const got = await control('phones/received', { instanceId: master.instanceId, cmdCode: 'inputSensors' });
      // Other inputSensors messages may be in the list, so the one with type 11 is picked out by
      // its serialised text.
      return got.find((m: { message: { data?: unknown } }) => JSON.stringify(m.message).includes('"type":11'));
    }, 10000, 'the sensor message');
    expect(JSON.stringify(sensor.message)).toContain(`${lat},${lng}`);

    await openTool('map');
    const again = await toolPage('map');
    await again.getByText('定位记录').click();
    await again.locator('[data-testid="map-records"]').waitFor();
    // A phone without a name is recorded under its instance code.
    expect(await again.locator('[data-testid="map-records"]').innerText()).toContain(master.tagName || master.instanceCode);
  });
});

describe('the clipboard tool', () => {
  it('keeps 500 of 600 pasted lines, and a direct paste reaches the phone and the history', async () => {
    await openTool('clipboard');
    const page = await toolPage('clipboard');
    await page.locator('[data-testid="clipboard-page"]').waitFor();
    const paste = (text: string) =>
      page.evaluate((content) => {
        const box = document.querySelector('.clip-page textarea')!;
        const data = new DataTransfer();
        data.setData('text/plain', content);
        // A scripted paste event inserts no text by itself, so whatever arrives was taken from
        // clipboardData by the page's own handler. It bubbles, so a handler on a parent element
        // hears it too.
        box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, text);
    await paste(Array.from({ length: 600 }, (_, i) => `line ${i + 1}`).join('\n'));
    await waitFor(async () => (await page.locator('[data-testid="clipboard-line-count"]').innerText()) === '500', 5000, '500 lines');
    expect(await page.locator('.clip-page textarea').isDisabled()).toBe(true);

    // The 500 lines are removed first, through the confirmation box, so that the next paste starts
    // from an empty list.
    await page.click('[data-testid="clipboard-empty-lines"]');
    await page.click('.el-message-box .el-button--primary');
    await paste('hello\nworld');
    await page.click('[data-testid="clipboard-direct"]');
    await page.click('.el-message-box .el-button--primary');
    const sent = await waitFor(async () => {
      const got = await control('phones/received', { instanceId: master.instanceId });
      // JSON.stringify writes the line break as a backslash and an n, so the search text has those
      // two characters and not a real line break.
      return got.find((m: { message: unknown }) => JSON.stringify(m.message).includes('hello\\nworld'));
    }, 10000, 'the pasted text at the phone');
    expect(sent).toBeTruthy();
    expect(await page.locator('[data-testid="clipboard-entry"]').first().innerText()).toContain('hello');
  });
});
