// Key mapping across a switch of phones, at a display of its own and driven as
// a user drives it (xdotool): the first phone's keys are switched on in the
// key-scheme side bar and editing is left with "退出", so the overlay plays;
// then "下一台" shows the next phone, whose keys are off, and what is typed
// there reaches that phone.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { displayToolsFound, screenPoint, startDisplay, type TestDisplay } from './display';
import { clientsOf, revealInTree, sandboxControl, startSandbox, waitFor, type RunningClient } from './harness';
import { phoneLaunchRecord, type ListedPhone } from './phone-launch';

describe.skipIf(!displayToolsFound(['Xvfb', 'openbox', 'xdotool', 'xwininfo', 'xprop']))('key mapping when a phone window switches phones', () => {
  let display: TestDisplay;
  let sandbox: Sandbox;
  const clients = clientsOf(() => sandbox);
  let client: RunningClient;
  let main: Page;
  let first: ListedPhone;
  let second: ListedPhone;

  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display.name } });
  const received = async (instanceId: string, cmdCode: string): Promise<any[]> => sandboxControl(sandbox, 'phones/received', { instanceId, cmdCode });
  const pages = () => client.browser!.contexts().flatMap((c) => c.pages());

  /** The page of the phone window showing that phone. */
  const pageShowing = (instanceId: string) =>
    waitFor(async () => {
      for (const page of pages()) {
        const shown = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="phone-page"]')?.dataset.instanceId).catch(() => undefined);
        if (shown === instanceId) return page;
      }
      return undefined;
    }, 30000, `the phone window of ${instanceId}`);

  /** Clicks an element of a page on the screen, after scrolling it into view as a user would. */
  async function click(page: Page, selector: string): Promise<void> {
    await page.locator(selector).scrollIntoViewIfNeeded();
    const point = await screenPoint(page, selector);
    display.click(point.x, point.y);
  }

  /**
   * Clicks until the answer to the click is shown. On a busy machine the
   * window manager may still be placing a new window when its first click is
   * worked out, so the click lands beside the button; a user clicks again.
   */
  async function clickUntilShown(page: Page, selector: string, shown: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const place = () => page.evaluate(() => `${window.screenX},${window.screenY}`);
      await waitFor(async () => {
        const before = await place();
        await new Promise((r) => setTimeout(r, 300));
        return (await place()) === before;
      }, 10000, 'the window settled in its place');
      await click(page, selector);
      const answered = await page.waitForSelector(shown, { timeout: 10000 }).then(() => true, () => false);
      if (answered) return;
      if (attempt === 3) throw new Error(`${shown} did not come after ${attempt} clicks on ${selector}`);
    }
  }

  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    sandbox = await startSandbox();
    ({ client, main } = await clients.signedIn({ env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } }));
    // the phones shown in the main view are the list the phone window steps through
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
    await main.locator('[data-group="1"] .arrow').click();
    const streaming = (await sandboxControl(sandbox, 'phones/list')).phones as ListedPhone[];
    for (const { instanceId } of streaming.slice(0, 2)) {
      const node = `.phone-node[data-group="1"][data-instanceid="${instanceId}"]`;
      await revealInTree(main, node);
      await main.locator(node).click();
      await main.waitForSelector(`.preview-item-box[data-instanceid="${instanceId}"]`, { timeout: 20000 });
    }
    const shown = await main.evaluate(() => ((globalThis as { listData?: { instanceId: string }[] }).listData ?? []).map((p) => String(p.instanceId)));
    [first, second] = shown.map((id) => streaming.find((p) => p.instanceId === id)!);
  }, 120000);

  afterAll(async () => {
    await clients.stopAll();
    await sandbox?.close();
    await display?.close();
  });

  it('keys typed after "下一台" reach the next phone, whose keys are off, after the first phone played with its keys on', async () => {
    const launch = await phoneLaunchRecord(sandbox, main, first);
    await main.evaluate((record) => hostBridge.initPhoneInstanceWin(record as never), launch);
    const phone = await pageShowing(first.instanceId);
    await phone.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });

    // first use: the guide, then editing with the key-scheme side bar beside the window
    await clickUntilShown(phone, 'button[title="虚拟键"]', '[data-testid="key-guide"]');
    const bar = await waitFor(() => pages().find((p) => p.url().includes('#/extend-sidebar')), 20000, 'the key-scheme side bar');
    await bar.waitForSelector('[data-testid="extend-cover"]');
    await click(phone, '[data-testid="guide-ok"]');
    await phone.waitForSelector('[data-testid="key-mask"][data-mode="edit"]');
    await bar.waitForSelector('[data-testid="extend-cover"]', { state: 'detached' });
    await click(bar, '[data-testid="key-switch"]');
    await bar.waitForSelector('[data-testid="key-switch"].is-checked');
    await click(bar, '[data-testid="save-settings"]');
    await phone.waitForSelector('button[title="虚拟键"].side-bar__on');
    await click(bar, '[data-testid="bar-exit"]');
    await phone.waitForSelector('[data-testid="key-mask"][data-mode="play"]', { state: 'attached' });

    await click(phone, 'button[title="下一台"]');
    const next = second.instanceId;
    await phone.waitForSelector(`[data-testid="phone-page"][data-instance-id="${next}"][data-first-frame="1"]`, { timeout: 30000 });

    // a click on the picture reaches the phone once its input is open; then the keys
    await click(phone, '[data-testid="phone-canvas"]');
    await waitFor(async () => (await received(next, 'touchEvent')).length >= 2, 20000, 'the click on the next phone');
    xdotool('key', '--delay', '80', 'a', 'b', 'Return');
    const keys = await waitFor(async () => {
      const list = await received(next, 'keyEvent');
      return list.length >= 6 && list;
    }, 20000, 'the typed keys on the next phone');
    // each key went down and up on the phone; while its data channel opens, keys may go by either transport, so their order is not kept
    expect(keys.map((k) => k.message.scanCode).sort()).toEqual([28, 28, 30, 30, 48, 48]);
    expect(await phone.locator('[data-testid="key-mask"]').count()).toBe(0);

    xdotool('key', 'ctrl+alt+shift+F12');
    await phone.waitForSelector('[data-testid="dev-input"]');
  }, 180000);
});
