// Key mapping as a user meets it: the first-use guide in the phone window and
// its cover in the key-scheme side bar, a cross and a normal key added from the
// side bar, the normal key bound to J and dragged, the keys switched on and
// saved; then J and W/D held in play mode reach the fake phone as touches, and
// a reopened window starts in play mode with the saved layout.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientsOf, sandboxControl, useSandbox, waitFor, type RunningClient } from './harness';
import { phoneLaunchRecord, type ListedPhone } from './phone-launch';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
/**
 * These variables carry state from one test to the next, so the tests depend on their order: the
 * first opens the side bar, the second creates and saves the keys, the J test records
 * portraitTouch, and the reopening test puts a new page into phone for the landscape test.
 */
let client: RunningClient;
let main: Page;
let phone: Page;
let bar: Page;
let master: ListedPhone;
let portraitTouch: { x: number; y: number };

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/**
 * As the tests below read it, action 0 is a finger that is down, also when it only moves, and
 * action 1 is the lift, which carries -1 as its coordinate.
 */
type Touch = { action: number; x: number[]; y: number[]; pressure: number[] };
/**
 * Returns the whole log of touches the fake phone has received, not just the new ones. A test
 * therefore takes the length before it acts and looks only at what comes after.
 */
const touches = async (): Promise<Touch[]> => (await control('phones/received', { instanceId: master.instanceId, cmdCode: 'touchEvent' })).map((r: any) => r.message.touchEvent);

const pages = () => client.browser!.contexts().flatMap((c) => c.pages());
/**
 * A fixed pause for places where no element or attribute tells that the work is done.
 */
const settle = (ms = 700) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens the phone window through the main page's bridge, then waits in two steps: for a page with
 * the phone's URL, and for its first frame and a video with a known size. The page search takes
 * the first match, so an earlier phone window must be gone before this is called again.
 */
async function openPhone(): Promise<Page> {
  await main.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), await phoneLaunchRecord(sandbox(), main, master));
  const page = await waitFor(() => pages().find((p) => p.url().startsWith('http://orvanta.localhost/phone')), 20000, 'the phone page');
  await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
  // A video element reports a videoWidth of 0 until its stream's size is known.
  await page.waitForFunction(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth > 0);
  return page;
}

/** The centre of an element in the phone's 720 x 1280 touch space. */
async function phonePointOf(selector: string): Promise<{ x: number; y: number }> {
  // The element's centre is taken relative to the video's box and scaled to the touch space. With
  // a video 360 px wide, a centre 180 px from its left edge gives 180 * 720 / 360 = 360. The fixed
  // 720 and 1280 hold for portrait only, which is why the landscape test compares with a stored
  // touch instead.
  return phone.evaluate((sel) => {
    const video = document.getElementById('remoteVideo')!.getBoundingClientRect();
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return { x: ((box.left + box.width / 2 - video.left) * 720) / video.width, y: ((box.top + box.height / 2 - video.top) * 1280) / video.height };
  }, selector);
}

/**
 * Waits until at least `more` touches follow the first `count`, and returns all of those that
 * follow. With count 5 and more 2 it waits for a log of 7 and returns it from index 5 on, so the
 * result can be longer than asked for.
 */
async function touchesAfter(count: number, more: number): Promise<Touch[]> {
  return waitFor(async () => {
    const list = await touches();
    return list.length >= count + more && list.slice(count);
  }, 10000, `${more} touches`);
}

beforeAll(async () => {
  ({ client, main } = await clients.signedIn());
  await main.evaluate(() => hostBridge.userLoginSuccess());
  [master] = (await control('phones/list')).phones;
  phone = await openPhone();
}, 120000);

afterAll(() => clients.stopAll());

describe('key mapping', () => {
  it('the first use shows the guide and the cover, creates 按键方案1, and "我知道了" hides both', async () => {
    await phone.click('button[title="虚拟键"]');
    await phone.waitForSelector('[data-testid="key-guide"]');
    // The side bar is a page of its own in the same browser, told apart by its route, so it is
    // searched for among all pages rather than inside the phone page.
    bar = await waitFor(() => pages().find((p) => p.url().includes('#/extend-sidebar')), 20000, 'the side bar');
    await bar.waitForSelector('[data-testid="extend-cover"]');
    expect(await bar.locator('[data-testid="scheme-selector"]').innerText()).toContain('按键方案1');
    await phone.click('[data-testid="guide-ok"]');
    await bar.waitForSelector('[data-testid="extend-cover"]', { state: 'detached' });
    expect(await phone.locator('[data-testid="key-guide"]').count()).toBe(0);
    await phone.waitForSelector('[data-testid="key-mask"][data-mode="edit"]');
  });

  it('adds the cross and a normal key, binds J (which the phone does not receive), drags and zooms it, switches the keys on, saves and exits', async () => {
    await bar.click('[data-testid="add-cross"]');
    await phone.waitForSelector('[data-testid="direction-keys"]');
    await bar.click('[data-testid="add-normal"]');
    await phone.waitForSelector('[data-testid="normal-key"]');
    await phone.click('[data-testid="normal-key"] .normal-key__area');
    await phone.waitForSelector('[data-testid="key-input"]');
    const keyEvents = async () => (await control('phones/received', { instanceId: master.instanceId, cmdCode: 'keyEvent' })).length;
    // The log may already hold key events, so the check below compares with this count and not
    // with zero.
    const keysBefore = await keyEvents();
    await phone.keyboard.press('KeyJ');
    await phone.waitForSelector('[data-testid="normal-key"][data-key="J"]');
    // Gives a key event that was wrongly sent time to arrive; without the pause the count could be
    // compared before it is in the log.
    await settle(300);
    // the key typed into the binding input is not sent to the phone
    expect(await keyEvents()).toBe(keysBefore);
    const key = (await phone.locator('[data-testid="normal-key"]').boundingBox())!;
    // The pointer grabs the key 6 px right of and 24 px below its corner, and the target keeps the
    // same offsets: from x + 6 to x + 126 is 120 px, from y + 24 to y + 224 is 200 px. The key has
    // to move by exactly these distances.
    await phone.mouse.move(key.x + 6, key.y + 24);
    await phone.mouse.down();
    await phone.mouse.move(key.x + 126, key.y + 224, { steps: 6 });
    await phone.mouse.up();
    const moved = (await phone.locator('[data-testid="normal-key"]').boundingBox())!;
    expect(Math.round(moved.x - key.x)).toBe(120);
    expect(Math.round(moved.y - key.y)).toBe(200);
    // Ctrl with the wheel over the key grows it about its centre
    await phone.mouse.move(moved.x + 6, moved.y + 24);
    // Control has to be down while the wheel turns, so it is pressed and released around the wheel
    // event.
    await phone.keyboard.down('Control');
    await phone.mouse.wheel(0, -100);
    await phone.keyboard.up('Control');
    const zoomed = (await phone.locator('[data-testid="normal-key"]').boundingBox())!;
    // One wheel step makes the key 1.1 times as wide, for example 60 px to 66 px. With 0 digits
    // toBeCloseTo accepts a difference below half a pixel.
    expect(zoomed.width).toBeCloseTo(moved.width * 1.1, 0);
    // The same horizontal centre shows that the key grew to both sides and not from its left edge.
    expect(zoomed.x + zoomed.width / 2).toBeCloseTo(moved.x + moved.width / 2, 0);

    await bar.click('[data-testid="key-switch"]');
    await bar.click('[data-testid="save-settings"]');
    await settle(300);
    await bar.click('[data-testid="bar-exit"]');
    await phone.waitForSelector('[data-testid="key-mask"][data-mode="play"]');
    const userId = await phone.evaluate(() => localStorage.getItem('userId'));
    // The stored value is a list with a record for each user, looked up by the userId from the
    // same storage. If nothing was saved the list is empty, find gives undefined, and reading
    // schemeData fails the test.
    const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('virtual_key_user_states') ?? '[]'));
    const scheme = Object.values(stored.find((r: { userId: string }) => r.userId === userId).schemeData)[0] as Record<string, any>;
    // The array must hold exactly one key, so a duplicate left by the drag or the zoom would fail
    // here.
    expect(scheme.normalKeys).toEqual([expect.objectContaining({ key: 'J' })]);
    // No letter was typed for the cross, so W, A, S and D are the keys it starts with.
    expect(scheme.directionKey.keys).toEqual({ top: 'W', left: 'A', right: 'D', bottom: 'S' });
  });

  it('holding J touches the key’s centre and releasing lifts it', async () => {
    await phone.bringToFront();
    // Converted to the phone's touch space, so that it can be compared directly with the
    // coordinates the phone received.
    const centre = await phonePointOf('[data-testid="normal-key"]');
    const before = (await touches()).length;
    await phone.keyboard.down('j');
    await settle(200);
    await phone.keyboard.up('j');
    const [down, up] = await touchesAfter(before, 2);
    expect(down.action).toBe(0);
    expect(Math.abs(down.x[0] - centre.x)).toBeLessThan(3);
    expect(Math.abs(down.y[0] - centre.y)).toBeLessThan(3);
    expect(up.action).toBe(1);
    expect(up.x[0]).toBe(-1);
    // Kept for the landscape test, where the same key has to hit this spot again.
    portraitTouch = { x: down.x[0], y: down.y[0] };
  });

  it('W then D moves one finger to the up-right diagonal and back to straight up; leaving the window lifts it', async () => {
    const centre = await phonePointOf('[data-testid="direction-keys"]');
    const before = (await touches()).length;
    // W stays down until the end of the test while D is pressed and released. The first touch is a
    // little above the cross's centre, the second further up, the third diagonal and the fourth
    // straight up again.
    await phone.keyboard.down('w');
    await phone.keyboard.down('d');
    await phone.keyboard.up('d');
    const list = await touchesAfter(before, 5);
    const [near, pushed, diagonal, straight] = list;
    // y grows downwards, so a smaller y is higher on the screen.
    expect(near.y[0]).toBeLessThan(centre.y);
    expect(pushed.y[0]).toBeLessThan(near.y[0]);
    expect(diagonal.x[0]).toBeGreaterThan(centre.x + 10);
    expect(diagonal.y[0]).toBeLessThan(centre.y - 10);
    expect(Math.abs(straight.x[0] - centre.x)).toBeLessThan(3);
    // Action 0 throughout shows that one finger stayed down: releasing D moves it back but does
    // not lift it while W is held.
    expect(list.slice(0, 5).map((t) => t.action)).toEqual([0, 0, 0, 0, 0]);
    const count = (await touches()).length;
    // The blur is dispatched by hand while W is still held, so the lift that follows comes from
    // the blur and not from a key release.
    await phone.evaluate(() => window.dispatchEvent(new Event('blur')));
    const [lifted] = await touchesAfter(count, 1);
    expect(lifted).toMatchObject({ action: 1 });
    expect(lifted.x[0]).toBe(-1);
    await phone.keyboard.up('w');
  });

  it('a reopened window starts in play mode with the saved layout', async () => {
    const before = await phonePointOf('[data-testid="normal-key"]');
    // With runBeforeUnload Playwright does not wait for the page to be gone. The poll below does,
    // until the main window's bridge reports size 0 for this phone; otherwise openPhone could find
    // the old page.
    await phone.close({ runBeforeUnload: true });
    await waitFor(async () => (await main.evaluate((id) => hostBridge.getInstanceSize(id), master.instanceId)) === 0);
    phone = await openPhone();
    // Play mode and the key bound to J are asked for in one selector, so the layout has to be
    // loaded with no click on the side bar.
    await phone.waitForSelector('[data-testid="key-mask"][data-mode="play"] [data-testid="normal-key"][data-key="J"]');
    await settle(400);
    const after = await phonePointOf('[data-testid="normal-key"]');
    expect(Math.abs(after.x - before.x)).toBeLessThan(3);
    expect(Math.abs(after.y - before.y)).toBeLessThan(3);
  });

  it('in landscape J still touches the same spot of the phone’s screen', async () => {
    await phone.click('[data-testid="rotate"]');
    await phone.waitForSelector('[data-testid="phone-page"][data-landscape="1"]');
    // Lets the rotated layout come to rest, since the touch is worked out from where the key then
    // lies.
    await settle(1200);
    const before = (await touches()).length;
    await phone.keyboard.down('j');
    await settle(100);
    await phone.keyboard.up('j');
    // Two touches are awaited although only the first is compared, so the release has arrived as
    // well before the test ends.
    const [down] = await touchesAfter(before, 2);
    // The touch is compared in the phone's own coordinates, which do not turn with the window. The
    // limit of 8 units is wider than the 3 used in portrait.
    expect(Math.abs(down.x[0] - portraitTouch.x)).toBeLessThan(8);
    expect(Math.abs(down.y[0] - portraitTouch.y)).toBeLessThan(8);
  });
});
