// The member centre as a user meets it: the title bar's check-in entry, a
// check-in that crosses a level on a streak day, the shop exits, the rules
// page in its frame, and a second user on the same machine who starts from
// the defaults, sees the new-user reward first and then the new balance.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, signInWithSmsCode, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

const testid = (id: string) => `[data-testid="${id}"]`;
const textOf = (page: Page, id: string) => page.locator(testid(id)).first().innerText();
const visibleCount = (page: Page, selector: string) =>
  page.evaluate((wanted) => [...document.querySelectorAll(wanted)].filter((el) => (el as HTMLElement).offsetParent !== null).length, selector);

async function signOut(main: Page): Promise<void> {
  await main.click(testid('user-block'));
  await main.click(testid('menu-logout'));
  await main.click('.el-message-box__btns .el-button--primary');
  await main.waitForSelector(testid('login-page'));
}

async function openMemberCentre(main: Page): Promise<void> {
  await main.click(testid('check-in'));
  await main.waitForSelector(`${testid('check-in-day')}`, { timeout: 15000 });
}

/** A new client with the demo account signed in, once the title bar knows today's check-in. */
async function signedIn(): Promise<Page> {
  const { main } = await clients.signedIn();
  await main.waitForSelector(testid('check-in-text'), { timeout: 20000 });
  return main;
}

describe('the member centre', () => {
  it('checks in once, shows the streak and the level-up once, and leads to the coupons, the shop and the rules', async () => {
    const main = await signedIn();
    expect(await textOf(main, 'check-in-text')).toBe('签到');
    // The popover's member card loads the record with the page, before anyone opens the popover.
    const counters = await (await fetch(`${sandbox().url}/__control/api-counters`, { method: 'POST' })).json();
    expect(counters.result.requests['/cpUser/sub/user/profileExt']).toBeGreaterThan(0);

    await openMemberCentre(main);
    expect(await textOf(main, 'level-name')).toBe('青铜会员');
    expect(await textOf(main, 'coin-balance')).toBe('12.50');
    expect(await textOf(main, 'level-xp')).toBe('95');
    await main.click(testid('check-in-button'));
    await main.waitForSelector(`${testid('reward-signin')}`, { state: 'visible', timeout: 10000 });
    expect((await textOf(main, 'reward-signin')).replace(/\s+/g, ' ')).toContain('已连续签到 3 天');
    expect(await textOf(main, 'check-in-text')).toBe('已签到');
    expect(await textOf(main, 'check-in-button')).toBe('已签到');
    expect(await textOf(main, 'coin-balance')).toBe('12.60');
    expect(await textOf(main, 'level-name')).toBe('白银会员');
    expect(await textOf(main, 'level-xp')).toBe('125');

    await main.locator(`${testid('reward-signin')} ${testid('reward-confirm')}`).click();
    await main.waitForSelector(testid('reward-signin'), { state: 'hidden' });
    await main.waitForSelector(`${testid('reward-upgrade')}`, { state: 'visible', timeout: 10000 });
    await main.waitForTimeout(500);
    expect(await visibleCount(main, testid('reward-upgrade'))).toBe(1);
    expect((await textOf(main, 'reward-upgrade')).replace(/\s+/g, ' ')).toContain('恭喜您成为 白银会员');
    await main.locator(`${testid('reward-upgrade')} ${testid('reward-confirm')}`).click();
    await main.waitForSelector(testid('member-centre'), { state: 'detached' });
    // "去看看" leads to the user's coupons
    await main.waitForSelector(testid('my-coupons'), { state: 'visible', timeout: 10000 });
    await main.keyboard.press('Escape');
    await main.waitForSelector(testid('my-coupons'), { state: 'hidden', timeout: 10000 });

    // A second opening: no level-up popup unless the service reports one again.
    await openMemberCentre(main);
    await main.waitForTimeout(800);
    expect(await visibleCount(main, testid('reward-upgrade'))).toBe(0);

    // The rules page in its frame, with the user's fields and no way to the client's bridge.
    await main.click(testid('open-rules'));
    const frame = await waitFor(() => main.frames().find((f) => f.url().includes('/appview/rule/index.html')), 15000, 'the rules frame');
    await frame.waitForSelector('#bridge:not(:text("?"))');
    expect([await frame.locator('#bridge').innerText(), await frame.locator('#referrer').innerText()]).toEqual(['unreachable', 'none']);
    expect(await main.locator(testid('rules-frame')).getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    const query = new URL(frame.url()).searchParams;
    expect([query.get('cid'), query.get('locale'), !!query.get('token'), !!query.get('userId')]).toEqual(['20000', 'zh-CN', true, true]);
    await main.click(testid('rules-back'));

    // Exchange leads to the shop tab.
    await main.click(testid('exchange-time'));
    await main.waitForSelector(testid('member-centre'), { state: 'detached' });
    await main.waitForSelector(`${testid('view-shop')}`, { state: 'visible' });
  });

  it('another user on the same machine starts from the defaults, sees the reward first, then the new balance', async () => {
    const main = await signedIn();
    await openMemberCentre(main);
    await main.waitForFunction(() => document.querySelector('[data-testid="level-xp"]')?.textContent?.trim() !== '0', undefined, { timeout: 10000 });
    await main.click(testid('member-centre-close'));
    await signOut(main);

    await signInWithSmsCode(main, '13944445555');
    await main.waitForSelector('.register-reward__ok', { timeout: 20000 });
    expect(await textOf(main, 'reward-coins')).toBe('+5');
    expect(await textOf(main, 'reward-rate')).toBe('100岚币 = 1.00元');
    await main.click('.register-reward__ok');
    await main.waitForSelector(testid('check-in-text'), { timeout: 20000 });
    expect(await textOf(main, 'check-in-text')).toBe('签到');
    await openMemberCentre(main);
    expect(await textOf(main, 'level-name')).toBe('青铜会员');
    expect(await textOf(main, 'level-xp')).toBe('0');
    expect(await textOf(main, 'coin-balance')).toBe('5.00');
    expect(await textOf(main, 'check-in-button')).toBe('签到');

    // Earning coins leads to the shop's purchase side.
    await main.click(testid('earn-coins'));
    await main.waitForSelector(testid('member-centre'), { state: 'detached' });
    await main.waitForSelector(`${testid('view-shop')}`, { state: 'visible' });
  });
});
