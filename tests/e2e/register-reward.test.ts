// A newly registered user meets the new-user reward popup once, from the
// service's own answer; the demo account never does.
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, useSandbox } from './harness';

/**
 * Both tests sign a client in to the sandbox and look for the popup's button: the first, given a
 * phone number, has to see it and close it, the second, signing in without one, must not find it.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

describe('the new-user reward', () => {
  it('a new number sees its coins and the rate, and "Got it" closes the popup', async () => {
    const { main } = await clients.signedIn({ phone: '13922223333' });
    await main.waitForSelector('.register-reward__ok', { timeout: 20000 });
    expect(await main.locator('[data-testid="reward-coins"]').innerText()).toBe('+5');
    expect(await main.locator('[data-testid="reward-rate"]').innerText()).toBe('100岚币 = 1.00元');
    await main.locator('.register-reward__ok').click();
    await main.waitForSelector('.register-reward__ok', { state: 'hidden' });
  });

  it('the demo account, registered long ago, sees no reward popup', async () => {
    const { main } = await clients.signedIn();
    // Absence can't be waited for, so a popup gets two seconds to appear; without the pause, one
    // that came late would go unnoticed.
    await main.waitForTimeout(2000);
    expect(await main.locator('.register-reward__ok').count()).toBe(0);
  });
});
