// A newly registered user meets the new-user reward popup once, from the
// service's own answer; the demo account never does.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { freshProfile, launchClient, startSandbox, type RunningClient, signInWithSmsCode } from './harness';

let sandbox: Sandbox;
const running: RunningClient[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterEach(async () => {
  while (running.length) await running.pop()!.stop();
});
afterAll(async () => {
  await sandbox?.close();
});

async function signedIn(phone?: string) {
  const client = await launchClient(freshProfile(sandbox));
  running.push(client);
  const main = await client.page();
  await main.waitForSelector('[data-testid="login-page"]');
  await signInWithSmsCode(main, phone);
  await main.waitForSelector('[data-testid="main-page"]');
  return main;
}

describe('the new-user reward', () => {
  it('a new number sees its coins and the rate, and "Got it" closes the popup', async () => {
    const main = await signedIn('13922223333');
    await main.waitForSelector('.register-reward__ok', { timeout: 20000 });
    expect(await main.locator('[data-testid="reward-coins"]').innerText()).toBe('+5');
    expect(await main.locator('[data-testid="reward-rate"]').innerText()).toBe('100岚币 = 1.00元');
    await main.locator('.register-reward__ok').click();
    await main.waitForSelector('.register-reward__ok', { state: 'hidden' });
  });

  it('the demo account, registered long ago, sees no reward popup', async () => {
    const main = await signedIn();
    await main.waitForTimeout(2000);
    expect(await main.locator('.register-reward__ok').count()).toBe(0);
  });
});
