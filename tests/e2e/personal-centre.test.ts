// The personal centre as a user works it: a new password proven by the SMS
// code the service sent, a nickname and a built-in avatar, the change of the
// bound number through a captcha, the real-name pop-up and tab, and closing
// the account.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from '../../src/client-core/api/paths';
import { apiStateOf } from '../../sandbox/api';
import { findUserByPhone } from '../../sandbox/api/state';
import { clientsOf, revealInTree, sandboxControl, signInWithSmsCode, useSandbox, waitFor, watchToasts, type SignedInClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

const user = (phone: string) => findUserByPhone(apiStateOf(sandbox())!, phone)!;

/** A number's first sign-in registers it; its new-user reward pop-up is put away. */
async function newUser(phone: string): Promise<SignedInClient> {
  const signed = await clients.signedIn({ phone });
  await signed.main.waitForSelector('.register-reward__ok', { timeout: 20000 });
  await signed.main.locator('.register-reward__ok').click();
  await signed.main.waitForSelector('.register-reward__ok', { state: 'hidden' });
  return signed;
}

async function openCentre(main: Page): Promise<void> {
  await main.click('[data-testid="user-block"]');
  await main.click('[data-testid="menu-person"]');
  await main.locator('[data-testid="personal-centre"]').waitFor();
}

const confirmBox = (main: Page) => main.locator('.el-message-box__btns .el-button--primary').click();
const toast = (main: Page, text: string) => main.waitForSelector(`.el-message:has-text("${text}")`, { timeout: 10000 });
const shot = (main: Page, name: string) => (process.env.ORVANTA_E2E_SHOTS ? main.screenshot({ path: `${process.env.ORVANTA_E2E_SHOTS}/${name}.png` }) : undefined);

describe('the personal centre', () => {
  it('a new password with the code the service sent ends the login everywhere; only the new password signs in', async () => {
    const { client, main } = await clients.signedIn();
    // a phone window is open
    await main.waitForFunction(() => document.querySelectorAll('.group-row').length > 0, undefined, { timeout: 20000 });
    const [phone] = (await control('phones/list')).phones as { instanceId: string }[];
    await main.locator('[data-group="1"] .arrow').click();
    await revealInTree(main, `.phone-node[data-group="1"][data-instanceid="${phone.instanceId}"]`);
    await main.locator(`.phone-node[data-group="1"][data-instanceid="${phone.instanceId}"]`).click();
    await main.locator(`.preview-item-box[data-instanceid="${phone.instanceId}"] .preview-item`).click();
    const phoneWindows = () => client.browser!.contexts().flatMap((c) => c.pages()).filter((p) => new URL(p.url()).pathname === '/phone' && !p.isClosed());
    await waitFor(() => phoneWindows().length > 0, 30000, 'the phone window');

    const logoutsBefore = (await control('api-counters')).requests[routes.logout.path] ?? 0;
    await openCentre(main);
    await main.click('[data-testid="personal-tab-changePwd"]');
    await main.fill('[data-testid="pwd-new"]', 'abc12345');
    await main.fill('[data-testid="pwd-confirm"]', 'abc12345');
    await main.click('[data-testid="pwd-code-btn"]');
    await main.waitForSelector('[data-testid="pwd-code-btn"]:disabled');
    const code = await waitFor(() => control('sms-code', { mobile: '13800000000', type: 'UPDATE_PASSWORD' }), 5000, 'the SMS code');
    await main.fill('[data-testid="pwd-sms"]', code);
    await shot(main, 'change-password');
    await main.click('[data-testid="personal-save"]');
    const toasts = await watchToasts(main);
    await confirmBox(main);
    await main.waitForSelector('[data-testid="login-page"]', { timeout: 15000 });
    // the service has ended this login with the change: no log-out request for it, no "please sign in"
    expect(await toasts.seen()).toEqual(['修改成功，请重新登录']);
    // the service holds the new password (decrypted), so the old one no longer signs in
    expect(user('13800000000').password).toBe('abc12345');
    expect((await control('api-counters')).requests[routes.logout.path] ?? 0).toBe(logoutsBefore);
    await waitFor(() => phoneWindows().length === 0 || phoneWindows().every((p) => p.isClosed()), 15000, 'the phone window to close');

    await main.click('[data-testid="tab-pwdLogin"]');
    await main.fill('[data-testid="pwd-account"]', '13800000000');
    await main.fill('[data-testid="pwd-password"]', 'abc12345');
    // Enter: the saved-accounts list under the number field takes a click beside it
    await main.press('[data-testid="pwd-password"]', 'Enter');
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    // the demo account keeps its usual password for the tests after this one
    user('13800000000').password = 'orvanta123';
  }, 150000);

  it('a nickname typed before choosing a city avatar survives the picker; saving uploads, then updates', async () => {
    const { main } = await newUser('13911110001');
    await openCentre(main);
    await main.fill('[data-testid="personal-nickname"]', '山城小熊');
    await main.click('[data-testid="personal-photo"]');
    await main.locator('[data-testid="avatar-picker"]').waitFor();
    await main.click('[data-testid="avatar-tab-city"]');
    await main.click('[data-testid="avatar-city-chengdu"]');
    await shot(main, 'avatar-picker');
    await main.click('[data-testid="avatar-ok"]');
    await main.locator('[data-testid="personal-centre"]').waitFor();
    expect(await main.inputValue('[data-testid="personal-nickname"]')).toBe('山城小熊');
    await shot(main, 'personal-info');
    const before = (await control('api-counters')).requests;
    await main.click('[data-testid="personal-save"]');
    await confirmBox(main);
    await toast(main, '保存成功');
    const after = (await control('api-counters')).requests;
    expect((after[routes.userProfileUpload.path] ?? 0) - (before[routes.userProfileUpload.path] ?? 0)).toBe(1);
    expect(user('13911110001').nickName).toBe('山城小熊');
    expect(user('13911110001').profilePhoto).toMatch(/avatar-city-chengdu-panda\.png$/);
    await main.waitForFunction(() => document.querySelector('[data-testid="user-name"]')?.textContent?.includes('山城小熊'));

    await openCentre(main);
    await main.click('[data-testid="personal-photo"]');
    await main.locator('[data-testid="avatar-picker"]').waitFor();
    // the title bar shows the stored picture too
    await main.waitForSelector('[data-testid="user-block"] img[src*="avatar-city-chengdu-panda.png"]', { timeout: 10000 });
    // the picker opens on its first tab with the present avatar still chosen: OK hands it back at once
    await main.click('[data-testid="avatar-ok"]');
    await main.locator('[data-testid="personal-centre"]').waitFor();
    await main.waitForSelector('[data-testid="personal-photo"] img[src*="avatar-city-chengdu-panda"]', { timeout: 10000 });
  }, 120000);

  it('the real-name pop-up: an unverified user may put it off; a forced one may only verify or log out; the tab verifies', async () => {
    const phone = '13911110002';
    let { client, main } = await newUser(phone);
    await clients.stop(client);
    await control('real-name', { mobile: phone, status: 0 });

    ({ client, main } = await clients.signedIn({ phone }));
    await main.waitForSelector('[data-testid="real-name-popup"]', { state: 'visible', timeout: 20000 });
    await shot(main, 'real-name-popup');
    await main.click('[data-testid="popup-second"]');
    await main.waitForSelector('[data-testid="real-name-popup"]', { state: 'hidden' });
    // signed out and in again in the same client, the pop-up stays away
    await main.click('[data-testid="user-block"]');
    await main.click('[data-testid="menu-logout"]');
    await confirmBox(main);
    await main.waitForSelector('[data-testid="login-page"]', { timeout: 15000 });
    await signInWithSmsCode(main, phone);
    await main.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await main.waitForTimeout(2500);
    expect(await main.locator('[data-testid="real-name-popup"]:visible').count()).toBe(0);

    await openCentre(main);
    await main.click('[data-testid="personal-tab-realName"]');
    await shot(main, 'real-name-tab');
    await main.fill('[data-testid="real-name-field"]', '张三');
    await main.fill('[data-testid="real-name-id-field"]', '11010519491231002X');
    const userId = user(phone).userId;
    // the tab's own captcha, loaded when the tab was chosen
    await main.waitForSelector('[data-testid="real-name-captcha-img"]', { timeout: 5000 });
    const captcha = await waitFor(() => control('real-name-captcha', { userId }), 5000, 'the captcha');
    await main.fill('[data-testid="real-name-captcha"]', captcha);
    await main.click('[data-testid="real-name-agree"]');
    await main.click('[data-testid="real-name-submit"]');
    await toast(main, '实名认证成功');
    await main.locator('[data-testid="personal-centre"]').waitFor({ state: 'hidden' });
    await openCentre(main);
    await main.click('[data-testid="personal-tab-realName"]');
    await shot(main, 'real-name-verified');
    expect(await main.locator('[data-testid="real-name-name"]').innerText()).toBe('张*');
    expect(await main.locator('[data-testid="real-name-id"]').innerText()).toBe('110***********002X');
    await clients.stop(client);

    await control('real-name', { mobile: phone, status: 0, force: 1 });
    ({ main } = await clients.signedIn({ phone }));
    await main.waitForSelector('[data-testid="real-name-popup"]', { state: 'visible', timeout: 20000 });
    expect(await main.locator('[data-testid="popup-second"]').innerText()).toBe('退出登录');
    await main.click('[data-testid="popup-second"]');
    await main.waitForSelector('[data-testid="login-page"]', { timeout: 15000 });
  }, 180000);

  it('the bound number changes through a demanded captcha and the three steps', async () => {
    const phone = '13911110003';
    const { main } = await newUser(phone);
    await openCentre(main);
    await main.click('[data-testid="personal-tab-invitation"]');
    await shot(main, 'invitation');
    await main.click('[data-testid="personal-tab-settingPwd"]');
    await shot(main, 'setting-password');
    await main.click('[data-testid="personal-tab-bindPhone"]');
    await shot(main, 'bind-step-1');
    await main.click('[data-testid="bind-step-btn"]');
    await control('demand-captcha', { mobile: phone });
    await main.click('[data-testid="bind-old-code-btn"]');
    await main.waitForSelector('[data-testid="bind-old-captcha-img"]', { timeout: 5000 });
    const text = await control('captcha-text', { mobile: phone });
    await main.fill('[data-testid="bind-old-captcha"]', text);
    await shot(main, 'bind-step-2');
    await main.click('[data-testid="bind-old-code-btn"]');
    await main.waitForSelector('[data-testid="bind-old-code-btn"]:disabled');
    const oldCode = await waitFor(() => control('sms-code', { mobile: phone, type: 'IDENTITY_VERIFICATION' }), 5000, 'the old code');
    await main.fill('[data-testid="bind-old-code"]', oldCode);
    await main.click('[data-testid="bind-step-btn"]');
    await main.locator('[data-testid="bind-step-3"]').waitFor();
    await main.fill('[data-testid="bind-new-phone"]', '13911119003');
    await main.click('[data-testid="bind-new-code-btn"]');
    const newCode = await waitFor(() => control('sms-code', { mobile: '13911119003', type: 'BIND_MOBILE' }), 5000, 'the new code');
    await main.fill('[data-testid="bind-new-code"]', newCode);
    await shot(main, 'bind-phone');
    await main.click('[data-testid="bind-step-btn"]');
    await toast(main, '操作成功');
    expect(findUserByPhone(apiStateOf(sandbox())!, '13911119003')).toBeTruthy();
  }, 120000);

  it('closing the account signs out everywhere; the old token is refused afterwards', async () => {
    const phone = '13911110004';
    const { main } = await newUser(phone);
    const token = await main.evaluate(() => localStorage.getItem('token'));
    await openCentre(main);
    await main.click('[data-testid="personal-tab-cancellation"]');
    await shot(main, 'cancellation-notice');
    await main.click('[data-testid="cancellation-apply"]');
    await main.click('[data-testid="cancellation-code-btn"]');
    await toast(main, '验证码已发送');
    const code = await waitFor(() => control('sms-code', { mobile: phone, type: 'USER_CLOSING' }), 5000, 'the code');
    await main.fill('[data-testid="cancellation-code"]', code);
    await shot(main, 'cancellation-code');
    await main.click('[data-testid="cancellation-continue"]');
    await main.waitForSelector('[data-testid="cancellation-confirm"]');
    await shot(main, 'cancellation-confirm');
    const logoutsBefore = (await control('api-counters')).requests[routes.logout.path] ?? 0;
    const toasts = await watchToasts(main);
    await main.click('[data-testid="cancellation-confirm"]');
    await main.waitForSelector('[data-testid="login-page"]', { timeout: 15000 });
    await waitFor(async () => (await toasts.seen()).includes('注销成功'), 10000, 'the success toast');
    await main.waitForSelector('[data-testid="sms-get-code"]');
    expect(await toasts.seen()).toEqual(['注销成功']);
    expect((await control('api-counters')).requests[routes.logout.path] ?? 0).toBe(logoutsBefore);
    expect(user(phone).closing).toBe(true);
    const session = apiStateOf(sandbox())!.sessions.get(token ?? '');
    expect(session?.ended).toBe(true);
  }, 120000);
});
