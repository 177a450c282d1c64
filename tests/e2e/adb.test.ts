// ADB access as a user meets it, with the real client against the sandbox,
// whose jump host is Debian's sshd on loopback: the dialog from the phone
// menu connects, bytes sent to the shown address come back through sshd and
// the phone's (echo) ADB port, the tunnel is found again after reopening, a
// session ended by the server leaves the dialog not connected, a server with
// another host key is refused, and the log never holds the password.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { jumpHostUnavailable } from '../../sandbox/adb/jump-host';
import { echoThrough } from '../../src/main/test-support/ssh-jump-host';
import { clientsOf, openGroup, revealInTree, sandboxControl, useSandbox } from './harness';

const PHONE = '7319040123456789011';
const ROW = `.phone-node[data-group="1"][data-instanceid="${PHONE}"]`;
const unavailable = jumpHostUnavailable();
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterAll(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

async function openDialog(main: Page): Promise<void> {
  await revealInTree(main, ROW);
  await main.locator(ROW).click({ button: 'right', position: { x: 6, y: 6 } });
  await main.locator('.phone-menu .entry', { hasText: 'ADB连接' }).click();
  await main.locator('[data-testid="adb-dialog"]').waitFor({ state: 'visible' });
}

async function closeDialog(main: Page): Promise<void> {
  await main.click('[data-testid="adb-close"]');
  await main.locator('[data-testid="adb-dialog"]').waitFor({ state: 'hidden' });
}

const status = (main: Page) => main.locator('[data-testid="adb-status"]').innerText();

describe.skipIf(unavailable)('the ADB dialog with a real SSH jump host', () => {
  it('connects, carries bytes both ways, is found again, ends with the session, refuses another host key, and logs no password', async () => {
    const jump = await control('adb/jump');
    expect(jump.running).toBe(true);
    const { client, main, profile } = await clients.signedIn();
    await openGroup(main, '1');

    await openDialog(main);
    expect(await status(main)).toBe('未开启ADB服务');
    await main.click('[data-testid="adb-connect"]');
    const address = await main.locator('[data-testid="adb-address"]').innerText({ timeout: 20000 });
    expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(await status(main)).toBe('已开启ADB服务');
    const bytes = Buffer.from(Array.from({ length: 200000 }, (_, i) => (i * 7) % 256));
    expect((await echoThrough(address, bytes)).equals(bytes)).toBe(true);
    expect((await control('adb/jump')).echoReceived).toBeGreaterThanOrEqual(bytes.length);

    // Closing clears the dialog; reopening finds the tunnel by query.
    await closeDialog(main);
    await openDialog(main);
    expect(await main.locator('[data-testid="adb-address"]').innerText()).toBe(address);

    // The server ends the session: the tunnel is gone, the next opening shows it not connected.
    await closeDialog(main);
    await control('adb/drop-sessions');
    await expect.poll(() => echoThrough(address, Buffer.from('x'), 3000).then(() => 'open', () => 'closed'), { timeout: 10000 }).toBe('closed');
    await openDialog(main);
    expect(await status(main)).toBe('未开启ADB服务');
    expect(await main.locator('[data-testid="adb-address"]').count()).toBe(0);

    // Refused and empty tunnel data leave it not connected, and the button keeps working.
    await control('answer-code', { path: '/cpCgw/sub/ins/ctrl/tunnelInfo', code: 500, msg: 'tunnel refused', times: 1 });
    await main.click('[data-testid="adb-connect"]');
    await control('adb/mode', { mode: 'empty' });
    await main.click('[data-testid="adb-connect"]');
    await main.waitForTimeout(500);
    expect(await status(main)).toBe('未开启ADB服务');
    await control('adb/mode', { mode: 'jump' });

    // The same host and port now show another host key: refused.
    await control('adb/replace-key');
    await main.click('[data-testid="adb-connect"]');
    await client.waitForOutput('SSH host key differs', 20000);
    expect(await status(main)).toBe('未开启ADB服务');
    await closeDialog(main);

    const logs = readdirSync(join(profile.documentsDir, 'Log')).map((name) => readFileSync(join(profile.documentsDir, 'Log', name), 'utf8')).join('\n');
    expect(logs).toContain('SSH host key differs');
    for (const text of [logs, client.output.join('')]) {
      expect(text).not.toContain(jump.password);
      expect(text).not.toContain(jump.username);
    }
  });
});
