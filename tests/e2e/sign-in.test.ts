// Signing in as a user does it, with the real client against the sandbox:
// SMS code and password, remembered accounts, captcha and phone binding,
// automatic sign-in, adding an account, and what closing the main window does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import * as general from '../../src/catalogues/general/zh';
import { login as loginTexts } from '../../src/catalogues/login/zh';
import { clientsOf, freshProfile, sandboxControl, signInWithSmsCode, useSandbox, waitFor, watchToasts, type ClientProfile, type RunningClient } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/** The main window's page: the main bundle at "/" or "/main", not a login window of the same bundle. */
const isMainWindow = (page: Page) => {
  const address = new URL(page.url());
  // "/#/" and "/#/main" match. "/phone" fails on the path, and another route of the same bundle
  // fails on the hash. An address still without a hash gives an empty string and does not match
  // either.
  return address.pathname === '/' && ['#/', '#/main'].includes(address.hash);
};

/** A client on a fresh profile, or on the given one to start the same user again. */
async function start(profile?: ClientProfile): Promise<{ client: RunningClient; main: Page }> {
  // Without a profile the launch gets undefined here. Tests that start the same user twice make a
  // profile with freshProfile and pass it to both starts.
  const client = await clients.launch({ profile });
  const main = await client.page(isMainWindow);
  // Either page may come up, depending on the login stored in the profile. A caller that needs a
  // particular one still has to wait for it.
  await main.waitForSelector('[data-testid="login-page"], [data-testid="main-page"]');
  return { client, main };
}

/**
 * Gives width and height of the window as a pair, measured from inside the page as its outer size.
 */
const size = (page: Page) => page.evaluate(() => [window.outerWidth, window.outerHeight]);

/** The main page after its start-up: the user's name is shown. */
async function mainPageReady(main: Page, name = '演示用户'): Promise<void> {
  await main.waitForSelector('[data-testid="main-page"]');
  // While the page is being replaced the read can fail; the catch turns that into an empty text,
  // which does not include the name, so waitFor tries again.
  await waitFor(async () => (await main.textContent('[data-testid="user-name"]').catch(() => ''))?.includes(name));
}

/** Quits the client as the tray's quit entry does; the browser keeps the page storage for the next start. */
async function quit(client: RunningClient, page: Page): Promise<void> {
  await page.evaluate(() => hostBridge.quitApp());
  // The exit is awaited before the harness stops the client. Tests start the same profile again
  // afterwards and count on the storage written before, so the program has to end by itself, with
  // code 0.
  expect(await client.exited).toBe(0);
  await client.stop();
}

const smsSignIn = signInWithSmsCode;

/** A sign-out the user chose: back on the sign-in page, without an error toast. */
async function signOut(main: Page): Promise<void> {
  await main.click('[data-testid="user-block"]');
  await main.click('[data-testid="menu-logout"]');
  // The watch starts before the confirming click, because a toast raised by the sign-out could be
  // gone by the time the sign-in page is back.
  const toasts = await watchToasts(main);
  await main.click('.el-message-box__btns .el-button--primary');
  await main.waitForSelector('[data-testid="login-page"]');
  // The page alone is not enough: the form with its code button must be usable before the toasts
  // are judged.
  await main.waitForSelector('[data-testid="sms-get-code"]');
  expect(await toasts.seen()).toEqual([]);
}

// The clients go first, so that none of them is still talking to the API while its state is reset
// for the next test.
afterEach(async () => {
  await clients.stopAll();
  await control('api-reset');
});

describe('the sign-in page', () => {
  it('is in zh by default and every text it shows comes from the catalogues', async () => {
    const { main } = await start();
    await main.waitForSelector('[data-testid="login-page"]');
    // The set joins three catalogues, so a shown line passes if it equals one of their texts as a
    // whole; a text put together from parts needs its own exception in the loop.
    const zhTexts = new Set<string>([...Object.values(loginTexts), ...Object.values(general.common), ...Object.values(general.app)]);
    // innerText gives what is rendered, one line per block. Trimming and dropping empty lines
    // leaves the bare texts to compare.
    const shown = (await main.innerText('[data-testid="login-page"]')).split('\n').map((line) => line.trim()).filter(Boolean);
    // The agreement is shown as one line but comes from four texts, so the expected line is joined
    // in the same order, with the app's name put in for its placeholder.
    const agreement = loginTexts.agreeTxt.replace('{appName}', general.app.appTag) + general.common.userAgreement + general.common.andTxt + general.common.privacyPolicy;
    // a sandbox run tells how to sign in to the demo
    const demo = loginTexts.demoHint.replace('{phone}', DEMO_ACCOUNT.phone).replace('{code}', DEMO_ACCOUNT.smsCode).replace('{password}', DEMO_ACCOUNT.password);
    expect(shown).toContain(demo);
    for (const line of shown) {
      // "+86" is a dialling code and no catalogue text; the other two are lines built above.
      if (line === '+86' || line === agreement || line === demo) continue;
      expect(zhTexts, `"${line}" is no catalogue text`).toContain(line);
    }
    expect(shown).toContain(loginTexts.phoneLoginTxt);
    expect(await main.title()).toBe(general.app.appName);
  });
});

describe('signing in', () => {
  it('with an SMS code: the window grows to 1440 x 856, the main page shows the user, and one spare phone window is ready', async () => {
    const { client, main } = await start();
    await smsSignIn(main, DEMO_ACCOUNT.phone);
    await main.waitForSelector('[data-testid="main-page"]');
    await waitFor(async () => (await main.textContent('[data-testid="user-name"]'))?.includes('演示用户'));
    // The wait looks at the width alone and then reads the pair again. A right width with a wrong
    // height therefore fails the comparison with both numbers shown instead of running into a
    // timeout.
    expect(await waitFor(async () => ((await size(main))[0] === 1440 ? size(main) : undefined))).toEqual([1440, 856]);
    // The spare window is a page at "/phone" that exists although the test has opened no phone.
    const spare = await client.page((p) => new URL(p.url()).pathname === '/phone');
    expect(spare).toBeDefined();
  });

  it('with a remembered password: after a sign-out the saved account fills the form and signs in without typing the password', async () => {
    const { main } = await start();
    await main.click('[data-testid="tab-pwdLogin"]');
    await main.fill('[data-testid="pwd-account"]', DEMO_ACCOUNT.phone);
    await main.fill('[data-testid="pwd-password"]', DEMO_ACCOUNT.password);
    // Ticked before submitting, so the account is saved by this sign-in and can be offered after
    // the sign-out.
    await main.click('[data-testid="pwd-remember"]');
    await main.click('[data-testid="pwd-submit"]');
    await main.waitForSelector('[data-testid="main-page"]');
    await signOut(main);
    // The window has to shrink back from the main page's size to that of the form.
    expect(await waitFor(async () => ((await size(main))[0] === 460 ? size(main) : undefined))).toEqual([460, 620]);

    await main.click('[data-testid="tab-pwdLogin"]');
    await main.focus('[data-testid="pwd-account"]');
    await main.waitForSelector('[data-testid="saved-accounts"]');
    // moving on to the password field closes the list, and the click lands in the field
    await main.click('[data-testid="pwd-password"]');
    await main.waitForSelector('[data-testid="saved-accounts"]', { state: 'detached' });
    expect(await main.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('pwd-password');
    // The focus moved to the password field above, so focusing the account field is a real change
    // and opens the list once more.
    await main.focus('[data-testid="pwd-account"]');
    await main.click('[data-testid="saved-account"]');
    expect(await main.inputValue('[data-testid="pwd-account"]')).toBe(DEMO_ACCOUNT.phone);
    // The field must not carry the password itself. That what it carries still works is shown by
    // the sign-in below, where nothing is typed.
    expect(await main.inputValue('[data-testid="pwd-password"]')).not.toContain(DEMO_ACCOUNT.password);
    // with the list open again, the first press on the sign-in button signs in
    await main.focus('[data-testid="pwd-account"]');
    await main.waitForSelector('[data-testid="saved-accounts"]');
    await main.click('[data-testid="pwd-submit"]');
    await main.waitForSelector('[data-testid="main-page"]');
  });

  it('a wrong code makes the next sign-in ask for the picture captcha, which then passes', async () => {
    const { main } = await start();
    // This number is used by this test alone, and the captcha's text is asked for under it further
    // down.
    const phone = '13700000011';
    await smsSignIn(main, phone, '000000');
    await main.waitForSelector('.el-message--error');
    // The wrong code is still in the field. This second attempt is the one that brings up the
    // captcha.
    await main.click('[data-testid="sms-submit"]');
    await main.waitForSelector('[data-testid="sms-captcha-picture"]');
    // The captcha row makes the window 58 higher, from 620 to 678, at the same width.
    expect(await waitFor(async () => ((await size(main))[1] === 678 ? size(main) : undefined))).toEqual([460, 678]);
    await main.fill('[data-testid="sms-code"]', DEMO_ACCOUNT.smsCode);
    // The text is fetched after the picture has appeared, so that it belongs to the captcha now
    // shown. The code was corrected just before, so both fields are right on this submit.
    await main.fill('[data-testid="sms-captcha"]', await control('captcha-text', { mobile: phone }));
    await main.click('[data-testid="sms-submit"]');
    await main.waitForSelector('[data-testid="main-page"]');
  });

  it('an automatic sign-in of an account without a mobile asks for the binding, and the bound account enters', async () => {
    const profile = freshProfile(sandbox());
    const first = await start(profile);
    // the page reads the stored login once it has its channel: written before that, the first start would take it
    await first.main.waitForSelector('[data-testid="login-page"][data-started="1"]');
    // Makes a login outside the client, of an account that has no mobile yet. Its user id and
    // refresh token are what an automatic sign-in starts from.
    const outside = await control('outside-session', { channel: 'QQ_PC_QR' });
    // The function runs inside the page and cannot see the test's variables, so the session is
    // handed over as an argument.
    await first.main.evaluate(({ userId, refreshToken }) => {
      localStorage.setItem('isAutoLogin', '1');
      localStorage.setItem('userId', userId);
      localStorage.setItem('refreshToken', refreshToken);
    }, outside);
    await quit(first.client, first.main);
    // The same profile brings the three stored values back, and the client signs in with them
    // without the form.
    const { main } = await start(profile);
    await main.waitForSelector('[data-testid="bind-panel"]');
    expect(await main.isVisible('[data-testid="tab-smsLogin"]')).toBe(false);
    await main.fill('[data-testid="bind-account"]', '13600000021');
    await main.click('[data-testid="bind-get-code"]');
    // The disabled button shows that the request for a code has been taken up; the code is filled
    // in after that.
    await main.waitForSelector('[data-testid="bind-get-code"]:disabled');
    await main.fill('[data-testid="bind-code"]', DEMO_ACCOUNT.smsCode);
    await main.click('[data-testid="bind-confirm"]');
    await mainPageReady(main, 'QQ用户');
    const stored = await main.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('refreshToken'), localStorage.getItem('resLoginInfo')]);
    // Binding must keep the account: the user id is still that of the outside session, and no new
    // user was made for the mobile.
    expect(stored[0]).toBe(outside.userId);
    expect(stored[1]).toMatch(/^r_/);
    // The login held back during the binding must not stay in the storage once the account has
    // entered.
    expect(stored[2]).toBeNull();
  });
});

describe('automatic sign-in', () => {
  it('on: the next start signs in without the form; off: the next start shows the form', async () => {
    const profile = freshProfile(sandbox());
    const first = await start(profile);
    // The box is a toggle that starts unticked in a fresh profile. This click turns it on, and the
    // one in the second run turns it off again.
    await first.main.click('[data-testid="sms-auto-login"]');
    await smsSignIn(first.main, DEMO_ACCOUNT.phone);
    await mainPageReady(first.main);
    await quit(first.client, first.main);

    const second = await start(profile);
    await mainPageReady(second.main);
    // The box stands on the sign-in page, which the second start skipped, so the test has to sign
    // out to reach it.
    await signOut(second.main);
    await second.main.click('[data-testid="sms-auto-login"]');
    expect(await second.main.evaluate(() => localStorage.getItem('isAutoLogin'))).toBe('0');
    await quit(second.client, second.main);

    const third = await start(profile);
    await third.main.waitForSelector('[data-testid="login-page"]');
    // That something does not happen cannot be waited for. The half second gives an unwanted
    // automatic sign-in time to show.
    await new Promise((r) => setTimeout(r, 500));
    expect(await third.main.isVisible('[data-testid="main-page"]')).toBe(false);
  });
});

describe('adding an account', () => {
  it('leaves the main window signed in until the new sign-in succeeds, then the main page switches to the new account', async () => {
    const { client, main } = await start();
    await smsSignIn(main, DEMO_ACCOUNT.phone);
    await mainPageReady(main);
    // The old token is the mark for the whole test: unchanged while the new sign-in is under way,
    // different once it has succeeded.
    const token = await main.evaluate(() => localStorage.getItem('token'));
    // the accounts dialog that offers "add account" is not built yet: its button's request is sent directly
    await main.evaluate(() => hostBridge.showAddAccountWin());
    const added = await client.page((p) => p.url().includes('addaccount=1'));
    await added.waitForSelector('[data-testid="login-page"]');
    await added.fill('[data-testid="sms-account"]', '13900000031');
    await added.click('[data-testid="sms-get-code"]');
    await added.waitForSelector('[data-testid="sms-get-code"]:disabled');
    expect(await main.evaluate(() => localStorage.getItem('token'))).toBe(token);
    await added.fill('[data-testid="sms-code"]', DEMO_ACCOUNT.smsCode);
    await added.click('[data-testid="sms-submit"]');
    const userId = await waitFor(async () => {
      // The main page may be reloading when it is asked. A failed read answers with the old token,
      // which counts as "not yet".
      const stored = await main.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId')]).catch(() => [token, '']);
      // A new token with a user id still empty gives an empty string, so the wait goes on until
      // both are stored, and its result is the new user id.
      return stored[0] !== token && stored[1];
    });
    expect(userId).not.toBe('1000001');
    // the page started again for the new account: its user code is shown
    await waitFor(async () => (await main.textContent('[data-testid="user-block"]').catch(() => ''))?.includes(`ORV${userId}`));
  });
});

describe('closing the main window while signed in', () => {
  it('with the default setting and no tray to hide to (no desktop here), closing quits the client', async () => {
    const profile = freshProfile(sandbox());
    const { client, main } = await start(profile);
    await smsSignIn(main, DEMO_ACCOUNT.phone);
    await mainPageReady(main);
    // With runBeforeUnload the page's own unload handlers take part, as when a user closes the
    // window. The call does not wait for the window to go, so the exit is awaited separately.
    await main.close({ runBeforeUnload: true });
    expect(await client.exited).toBe(0);
    // The output is checked as well, because the exit code alone would not tell that closing quit
    // for want of a tray.
    await client.waitForOutput('no tray icon to hide the main window to');
  });

  it('with "closing exits" set the program ends', async () => {
    const profile = freshProfile(sandbox());
    const { client, main } = await start(profile);
    // The setting is stored as JSON text inside the value, not as an object.
    await main.evaluate(() => hostBridge.setStore({ fileName: 'storage', key: 'baseSetting', value: JSON.stringify({ closeMain: 1 }) }));
    // The client is started again after storing the setting, so the close below is handled by a
    // program that had it from its start.
    await quit(client, main);
    const next = await start(profile);
    await smsSignIn(next.main, DEMO_ACCOUNT.phone);
    await mainPageReady(next.main);
    await next.main.close({ runBeforeUnload: true });
    expect(await next.client.exited).toBe(0);
  });

  it('the quit of the tray (its stand-in, the quit request) ends everything, also with the default setting', async () => {
    const profile = freshProfile(sandbox());
    const { client, main } = await start(profile);
    await smsSignIn(main, DEMO_ACCOUNT.phone);
    await mainPageReady(main);
    // A marker left in the page storage before the quit, looked up again after the next start.
    await main.evaluate(() => localStorage.setItem('glueRuleClosed', 'true'));
    await quit(client, main);
    const next = await start(profile);
    // start() returns once a page is drawn, so this looks after start-up. The marker must be gone
    // by then, while the stored login of the automatic sign-in tests outlives the same kind of
    // quit.
    expect(await next.main.evaluate(() => localStorage.getItem('glueRuleClosed'))).toBeNull();
  });
});
