// Rebooting and factory-resetting an open phone from the main view's phone
// menu, at a display with openbox, as a user does it: the menu entry, its
// confirmation, the success toast, and the phone window streaming again once
// the phone is back (its gateway drops the stream while the phone reboots).
// A screenshot of the screen after each operation.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { t } from '../../src/catalogues';
import { displayToolsFound, startDisplay, type TestDisplay } from './display';
import { clientsOf, revealInTree, sandboxControl, startSandbox, waitFor, type RunningClient } from './harness';
import type { ListedPhone } from './phone-launch';

const shots = join(new URL('../..', import.meta.url).pathname, '.run', 'screenshots');
/** A reboot takes the sandbox's phone about 5 s, and the client retries its socket every 3 s: generous limits for a loaded machine. */
const BACK_MS = 60000;

const phonePages = (client: RunningClient) => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone');

/** The phone window's page showing that phone. */
function phonePageOf(client: RunningClient, instanceId: string): Promise<Page> {
  return waitFor(async () => {
    for (const page of phonePages(client)) {
      const id = await page.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
      if (id === instanceId) return page;
    }
    return undefined;
  }, 30000, `the phone window of ${instanceId}`);
}

/**
 * When the next frame of the phone window's video is shown (the page's clock,
 * the sandbox's too: one machine); 0 when none comes within a while, so that
 * a stalled stream is asked again rather than waited on for ever.
 */
const nextFrameAt = (phone: Page) =>
  phone.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const video = document.getElementById('remoteVideo') as HTMLVideoElement | null;
        if (!video) return resolve(0);
        video.requestVideoFrameCallback(() => resolve(Date.now()));
        setTimeout(() => resolve(0), 5000);
      }),
  );

/**
 * Records every toast text the page shows from now on, in order. The main
 * view's toasts are Element Plus messages of their own (the harness's
 * recorder sees only those of the client's toast service).
 */
async function watchMessages(page: Page): Promise<{ seen(): Promise<string[]> }> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenMessages: string[] }).seenMessages = []);
    const before = new Set(document.querySelectorAll('.el-message'));
    new MutationObserver(() =>
      document.querySelectorAll('.el-message').forEach((toast) => {
        if (before.has(toast)) return;
        before.add(toast);
        seen.push(toast.textContent ?? '');
      }),
    ).observe(document.body, { childList: true, subtree: true });
  });
  return { seen: () => page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages) };
}

describe.skipIf(!displayToolsFound())('rebooting and resetting an open phone at a display', () => {
  let display: TestDisplay | undefined;
  let sandbox: Sandbox | undefined;
  const clients = clientsOf(() => sandbox!);
  let client: RunningClient;
  let main: Page;
  let phone: Page;
  let master: ListedPhone;

  const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox!, name, body);
  /** The phone's registers its gateway took: each is a stream set up again. */
  const registers = async () => ((await control('phones/received', { instanceId: master.instanceId, cmdCode: 'register' })) as { at: number }[]);
  const card = () => main.locator(`.preview-item-box[data-instanceid="${master.instanceId}"]`);

  beforeAll(async () => {
    display = await startDisplay({ windowManager: true });
    sandbox = await startSandbox();
    ({ client, main } = await clients.signedIn({ env: { DISPLAY: display.name, ORVANTA_HEADLESS: '0' } }));
    [master] = (await control('phones/list')).phones as ListedPhone[];

    // the phone's row in the default group puts its card in the grid; a click on the card opens it
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 30000 });
    await main.locator('[data-group="1"] .arrow').click();
    const row = `.phone-node[data-group="1"][data-instanceid="${master.instanceId}"]`;
    await main.waitForSelector('.phone-node[data-group="1"]', { timeout: 30000 });
    await revealInTree(main, row);
    await main.locator(row).click();
    await card().waitFor({ timeout: 30000 });
    await main.locator(`.preview-item-box[data-instanceid="${master.instanceId}"][data-instance-status="online"] .preview-item`).click({ timeout: 30000 });
    phone = await phonePageOf(client, master.instanceId);
    await phone.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 60000 });
    await main.waitForSelector(`.preview-item-box[data-instanceid="${master.instanceId}"][data-inpreview="true"]`, { timeout: 30000 });
    mkdirSync(shots, { recursive: true });
  }, 180000);

  // a box or menu a failed step left open, or a phone still down, would stand in the next one's way
  afterEach(async () => {
    if (sandbox) await control('reboot-finish').catch(() => undefined);
    if (!main || main.isClosed()) return;
    await main.keyboard.press('Escape').catch(() => undefined);
    const cancel = main.locator('.el-message-box .el-message-box__btns .el-button:not(.el-button--primary)');
    if (await cancel.isVisible().catch(() => false)) await cancel.click().catch(() => undefined);
    await main.locator('.el-overlay.is-message-box').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined);
    if (await main.locator('.phone-menu').isVisible().catch(() => false)) await main.mouse.click(2, 2);
  });

  afterAll(async () => {
    // each step on its own, so that one that fails still lets the others close
    await clients.stopAll().catch((error: unknown) => console.error('closing the client', error));
    await sandbox?.close().catch((error: unknown) => console.error('closing the sandbox', error));
    await display?.close().catch((error: unknown) => console.error('closing the display', error));
  });

  // the client's own texts, in its starting language
  const operations = [
    { name: 'reboot', entry: t('main.phone.reboot'), confirmation: t('main.phone.rebootTxt'), shot: 'phone-rebooted.png' },
    { name: 'factory reset', entry: t('main.phone.reset'), confirmation: t('main.phone.resetTxt'), shot: 'phone-reset.png' },
  ];

  it.each(operations)('a $name from the phone menu, confirmed, says so and the phone window streams again when the phone is back', async ({ entry, confirmation, shot }) => {
    const before = (await registers()).length;
    expect(before).toBeGreaterThan(0);
    const toasts = await watchMessages(main);

    // the phone is online in the main view, so its menu offers the operation
    await main.bringToFront();
    await main.locator(`.preview-item-box[data-instanceid="${master.instanceId}"][data-instance-status="online"] .item-mask`).click({ button: 'right', timeout: BACK_MS });
    await main.locator('.phone-menu > .entry').getByText(entry, { exact: true }).click();
    const box = main.locator('.el-message-box', { hasText: confirmation });
    await box.waitFor({ timeout: 10000 });
    await box.locator('.el-button--primary').click();

    // a reset says what a reboot says: the phone reboots in both
    await waitFor(async () => (await toasts.seen()).includes(t('main.phone.rebootTips')), 30000, 'the success toast');
    expect(await toasts.seen()).toEqual([t('main.phone.rebootTips')]);
    await main.locator('.el-overlay.is-message-box').waitFor({ state: 'hidden', timeout: 10000 });
    display!.screenshot(join(shots, shot.replace('.png', '-toast.png')));

    // the gateway took a register again only once the phone was back; a frame shown after it is the new stream's
    const back = await waitFor(async () => (await registers())[before], BACK_MS, 'the phone window registering again');
    await waitFor(async () => (await control('phones/received', { instanceId: master.instanceId, cmdCode: 'startStream' })).some((m: { at: number }) => m.at >= back.at), BACK_MS, 'the stream asked for again');
    await waitFor(async () => (await nextFrameAt(phone)) > back.at, BACK_MS, 'a frame of the new stream');
    expect(await phone.locator('[data-testid="reconnect-box"]').isVisible()).toBe(false);
    expect(await phone.evaluate(() => (document.getElementById('remoteVideo') as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);

    await phone.bringToFront();
    await waitFor(() => nextFrameAt(phone), BACK_MS, 'a frame of the phone in front');
    display!.screenshot(join(shots, shot));
  }, 180000);
});
