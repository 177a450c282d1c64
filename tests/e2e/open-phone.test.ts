// Opening phones from the main view as a user does it, with the real client
// against the sandbox: a click on a card opens the phone's window and its first
// frame shows; an expired, offline or replacing phone does not open; with the
// host's memory above 95 per cent (the host's test-only load figures) a second
// window is refused with the memory text.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { zh } from '../../src/catalogues/zh';
import { instanceTexts } from '../../src/catalogues/main-section/instances';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox, waitFor, type RunningClient, type SignedInClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** The demo book's n-th phone of the default group (after the three streaming fakes). */
const demoId = (n: number) => String(7319050000000000000n + BigInt(n));

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/** Signed in, with the default group open in the tree. */
async function signedIn(env?: Record<string, string>): Promise<SignedInClient> {
  const signed = await clients.signedIn({ env });
  // Every test below relies on group 1 being open, because the rows it looks for belong to that
  // group.
  await openGroup(signed.main, '1', 20);
  return signed;
}

/** Shows the phones in the grid through their tree rows. */
async function show(main: Page, ids: string[]): Promise<void> {
  // Goes one phone at a time and waits for each card, so a caller can click any of the cards as
  // soon as this returns. The row is brought into view before the click.
  for (const id of ids) {
    await revealInTree(main, `.phone-node[data-group="1"][data-instanceid="${id}"]`);
    await main.locator(`.phone-node[data-group="1"][data-instanceid="${id}"]`).click();
    await main.waitForSelector(`.preview-item-box[data-instanceid="${id}"]`, { timeout: 20000 });
  }
}

/**
 * Phone windows are pages of the same browser as the main view, and the exact path /phone tells
 * them apart from it. The client must have its browser attached, or the assertion on browser
 * fails.
 */
const phonePages = (client: RunningClient) =>
  client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');

/**
 * Reads the phone id from each open window. A window that closes or navigates during the read
 * counts as having no id instead of failing the test, and so does one whose page has not rendered
 * yet. Two windows for one phone would give its id twice, which the equality checks below would
 * catch.
 */
async function openedIds(client: RunningClient): Promise<string[]> {
  const ids: string[] = [];
  for (const page of phonePages(client)) {
    const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * Polls until a window shows the wanted phone. The windows are listed afresh on each round, since
 * the click that opens one returns before the window exists, and undefined keeps waitFor going.
 */
async function phonePage(client: RunningClient, instanceId: string): Promise<Page> {
  return waitFor(async () => {
    for (const page of phonePages(client)) {
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === instanceId) return page;
    }
    return undefined;
  });
}

/**
 * The click goes to the inner element, while the outer box carries the state the tests read, such
 * as data-inpreview.
 */
const card = (id: string) => `.preview-item-box[data-instanceid="${id}"] .preview-item`;

describe('opening a phone from the main view', () => {
  it('a click on a card opens its window with the first frame; a second click only brings it to the front', async () => {
    const { client, main } = await signedIn();
    const [master] = (await control('phones/list')).phones as { instanceId: string; tagName: string }[];
    await show(main, [master.instanceId]);
    await main.locator(card(master.instanceId)).click();
    const page = await phonePage(client, master.instanceId);
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    // The main view must also learn that the window is open: the card is marked as in preview.
    await main.waitForSelector(`.preview-item-box[data-instanceid="${master.instanceId}"][data-inpreview="true"]`);
    expect(sandbox().reports.received.some((r) => r.event === 'home_click_play')).toBe(true);

    await main.locator(card(master.instanceId)).click();
    await new Promise((r) => setTimeout(r, 1000));
    // The list must hold the id exactly once. A second window for the same phone would make it two
    // entries, and the second before this line gives such a window time to open.
    expect(await openedIds(client)).toEqual([master.instanceId]);
  }, 120000);

  it('an offline or replacing phone says why, an expired one shows its card text, and none of them opens', async () => {
    const { client, main } = await signedIn();
    // The numbers must match the phones the sandbox seeds in these states. demoId(3) gives
    // "7319050000000000003"; the sum is done in BigInt because a plain number would lose the last
    // digits.
    const offline = demoId(3);
    const expired = demoId(11);
    const replacing = demoId(13);
    await show(main, [offline, expired, replacing]);

    // Each refusal is waited for before the next click, so each message is tied to the phone that
    // caused it.
    await main.locator(card(replacing)).click();
    await main.waitForSelector(`.el-message--error:has-text("换机中不能进行控制")`, { timeout: 10000 });
    await main.locator(card(offline)).click();
    await main.waitForSelector(`.el-message--error:has-text("${instanceTexts.zh.main.phone.offlineTxt}")`, { timeout: 10000 });
    await main.locator(card(expired)).click();
    // For the expired phone the test reads the text on the card itself and waits for no error
    // message.
    expect(await main.locator(`.preview-item-box[data-instanceid="${expired}"] .status-text`).innerText()).toContain('自动回收');
    // A window could still open late, so the test waits before it states that there is none.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await openedIds(client)).toEqual([]);
  }, 120000);

  it('with memory above 95 per cent and one window open, a second phone is refused with the memory text', async () => {
    // The second figure is the memory load: 96 is above the limit of 95 and comes back as memUsage
    // in the report below. The first phone still opens at this load, as the refusal needs a window
    // that is already open.
    const { client, main } = await signedIn({ ORVANTA_FAKE_LOAD: '10,96', NODE_ENV: 'test' });
    const [first, second] = (await control('phones/list')).phones as { instanceId: string }[];
    await show(main, [first.instanceId, second.instanceId]);
    await main.locator(card(first.instanceId)).click();
    await phonePage(client, first.instanceId);
    // The second click waits until the first card has lost its loading overlay, so that the first
    // opening has settled and counts as the one open window.
    await main.waitForFunction((id) => !document.querySelector(`.preview-item-box[data-instanceid="${id}"] .loading-overlay`), first.instanceId, { timeout: 20000 });

    await main.locator(card(second.instanceId)).click();
    await main.waitForSelector(`.el-message--error:has-text("${zh.systemHardware.memError}")`, { timeout: 10000 });
    await waitFor(async () => sandbox().reports.received.some((r) => r.event === 'player_constraint'));
    // The report is known to be there after the wait above, which is why the result of find is
    // taken as present.
    const report = sandbox().reports.received.find((r) => r.event === 'player_constraint')!;
    // The message may arrive as JSON text or as an object, and both forms are accepted. The
    // instance count of 1 is the window already open, without the refused phone.
    expect(typeof report.msg === 'string' ? JSON.parse(report.msg) : report.msg).toMatchObject({ instanceCount: 1, memUsage: 96 });
    await new Promise((r) => setTimeout(r, 1000));
    expect(await openedIds(client)).toEqual([first.instanceId]);
  }, 120000);

  it('group control: three phones ticked, the master opened, one touch reaches all three exactly once; switching off closes the window', async () => {
    const { client, main } = await signedIn();
    // The sandbox must list exactly three phones here: the checks for three ticked cards and for
    // [1, 1, 1] depend on it.
    const phones = (await control('phones/list')).phones as { instanceId: string }[];
    const [master] = phones;
    for (const phone of phones) {
      await revealInTree(main, `.phone-node[data-group="1"][data-instanceid="${phone.instanceId}"] .phone-box`);
      await main.locator(`.phone-node[data-group="1"][data-instanceid="${phone.instanceId}"] .phone-box`).check();
    }
    // All three ticks must have reached the grid before the switch is turned on, as the ticked
    // phones form the group.
    await main.waitForFunction(() => document.querySelectorAll('.preview-item-box.checked').length === 3, undefined, { timeout: 20000 });

    await main.locator('.sync-switch').check();
    // Turning the switch on asks for confirmation, and so does turning it off further down.
    await main.locator('.tivoro-message-box .el-button--primary').click();
    await main.locator(card(master.instanceId)).click();
    const page = await phonePage(client, master.instanceId);
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });
    // A received register command shows that the master's own control connection is up. It says
    // nothing yet about the other two phones.
    await waitFor(async () => (await control('phones/received', { instanceId: master.instanceId, cmdCode: 'register' })).length > 0);
    // the followers are reached through the group-control proxy, which the window connects after the master
    await new Promise((r) => setTimeout(r, 4000));

    // The touch goes to the middle of the picture. boundingBox gives null for an element that is
    // not visible, but the first frame has been waited for above.
    const box = (await page.locator('[data-testid="phone-canvas"]').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // One click sends a press and a release. Only action 0, the press, is counted, so one click
    // should give 1 per phone.
    const downs = async (id: string) =>
      ((await control('phones/received', { instanceId: id, cmdCode: 'touchEvent' })) as { message: { touchEvent: { action: number } } }[]).filter(
        (entry) => entry.message.touchEvent.action === 0,
      ).length;
    // First every phone must have at least one press, then a further second passes, and only then
    // is the count compared with exactly 1. Waiting for exactly 1 straight away could pass before
    // a duplicate arrives.
    await waitFor(async () => (await Promise.all(phones.map((p) => downs(p.instanceId)))).every((n) => n >= 1));
    await new Promise((r) => setTimeout(r, 1000));
    expect(await Promise.all(phones.map((p) => downs(p.instanceId)))).toEqual([1, 1, 1]);

    await main.locator('.sync-switch').uncheck();
    await main.locator('.tivoro-message-box .el-button--primary').click();
    // Switching off has to close the master's window without any click on that window.
    await waitFor(async () => !(await openedIds(client)).length);
    expect(await main.locator('.sync-switch').isChecked()).toBe(false);
  }, 120000);

  it('thumbnails of the visible phones update; scrolling restarts the poll once, after the scrolling stops', async () => {
    const { main } = await signedIn();
    // Holds the time of each screenshot request, taken from the same clock as start and stoppedAt
    // below, so the times can be compared directly.
    const asked: number[] = [];
    main.on('request', (request) => {
      if (request.url().includes('/ctrl/screenshot')) asked.push(Date.now());
    });
    await revealInTree(main, '[data-group="101"] .group-box');
    await main.locator('[data-group="101"] .group-box').check();
    // Ticking group 101 puts 150 phones into the list, which leaves the grid enough height to
    // scroll.
    await main.waitForFunction(() => (window as unknown as { listData?: unknown[] }).listData?.length === 150, undefined, { timeout: 20000 });
    await main.waitForSelector('.item-mask[data-instance-status="online"]');
    const firstOnline = await main.locator('.item-mask[data-instance-status="online"]').first().getAttribute('data-instanceid');
    const canvas = `canvas.phone-${firstOnline}`;
    // the card's pixels: the fake phones draw a clock, so each new picture differs
    await main.waitForSelector(`${canvas}[data-painted]`, { timeout: 20000 });
    // The picture is kept as a data URL, so any later difference means that the canvas was painted
    // again.
    const before = await main.locator(canvas).evaluate((el) => (el as HTMLCanvasElement).toDataURL());
    await main.waitForFunction(([c, b]) => (document.querySelector(c as string) as HTMLCanvasElement | null)?.toDataURL() !== b, [canvas, before] as const, { timeout: 20000 });
    expect(await main.locator(canvas).evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');

    // scroll for 2 s; the request of a cycle already under way may still go out in the first second
    const grid = main.locator('#phonePreviewBox');
    const start = Date.now();
    for (let i = 0; i < 20; i++) {
      // The position alternates between 50 (even i) and 250 (odd i), so each step really moves the
      // grid and causes a scroll event. Twenty steps of 100 ms keep it moving for at least 2 s.
      await grid.evaluate((el, y) => el.scrollTo(0, y), (i % 2) * 200 + 50);
      await new Promise((r) => setTimeout(r, 100));
    }
    const stoppedAt = Date.now();
    // Skips the first second, for the cycle already under way. With start at 0 and the stop at
    // 2100, only requests after 1000 and up to 2100 count, and there must be none.
    const during = asked.filter((at) => at > start + 1000 && at <= stoppedAt);
    await new Promise((r) => setTimeout(r, 950));
    // The upper bound leaves out requests that arrive when the timer overruns 950 ms. Exactly one
    // request shows that the many scroll events led to a single restart and not to one each.
    const after = asked.filter((at) => at > stoppedAt && at <= stoppedAt + 950);
    expect(during).toEqual([]);
    expect(after).toHaveLength(1);
  }, 120000);
});
