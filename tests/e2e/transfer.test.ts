// Transferring phones as a user does it: tick a group's phones (one of them on
// trial, which the service does not accept), ask for the code with a captcha
// first, confirm; one phone is refused, the others leave the group, the
// records list them all, and the receiving account sees the moved phones.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../sandbox/api/state';
import { clientsOf, revealInTree, sandboxControl, useSandbox, waitFor } from './harness';

const RECEIVER = '13900000088';
const TRIAL = '7319050000000001770';
/**
 * The sandbox is told to refuse this id. It is the phone the table shows as VM201772, and the one
 * row expected to stay behind.
 */
const REFUSED = '7319050000000001772';
const sandbox = useSandbox();
const clients = clientsOf(sandbox);

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

afterEach(() => clients.stopAll());

/**
 * The test id may sit on a wrapper around the input or on the input itself. Both shapes are
 * matched because fill needs the input element.
 */
const field = (id: string) => `:is([data-testid="${id}"] input, input[data-testid="${id}"])`;

describe('transferring phones', () => {
  it('moves the accepted phones to another account, refuses one, and lists them all in the records', async () => {
    const { main: page } = await clients.signedIn();
    await control('instances/update', { instanceId: TRIAL, fields: { freeMark: 1 } });
    await control('transfer-refuse', { instanceId: REFUSED, reason: '该云手机暂不支持转移' });
    await page.locator('.group-row').first().waitFor({ timeout: 20000 });
    await revealInTree(page, '[data-group="118"] .group-box');
    // Kept as the raw text of the count, to be compared for a change once the transfer is done.
    const before = await page.locator('[data-group="118"] .group-count').innerText();
    await page.locator('[data-group="118"] .group-box').check();
    // The ticked phones reach the preview list some time after the click, so the batch menu is
    // opened only when at least one is there.
    await waitFor(async () => (await page.locator('.preview-item-box').count()) > 0, 20000, 'the ticked phones');
    await page.click('.batch-btn');
    await page.click('[data-key="batchTransfer"]');
    // This message box may or may not appear. The click gives it three seconds and swallows the
    // timeout, so both cases go on to the wait for the dialog.
    await page.locator('.el-message-box .el-button--primary').click({ timeout: 3000 }).catch(() => undefined);
    const dialog = page.locator('[data-testid="transfer-dialog"]');
    await dialog.waitFor({ timeout: 15000 });
    const rows = page.locator('[data-testid="transfer-table"] tbody tr');
    await waitFor(async () => (await rows.count()) > 0, 10000, 'the transferable phones');
    const table = await page.locator('[data-testid="transfer-table"]').innerText();
    expect(table).not.toContain('VM201770');
    expect(table).toContain('VM201772');
    // Taken before the transfer, so it still includes the phone that will be refused. With 5 rows
    // here, the records must list 5, the table must keep 1 and the receiver must show 4.
    const moving = await rows.count();

    // Confirming with the account still empty must bring up the field's error.
    await page.click('[data-testid="transfer-confirm"]');
    await page.locator('[data-testid="transfer-account-error"]').waitFor();
    await page.fill(field('transfer-account'), RECEIVER);

    // the service asks for a captcha first
    await control('demand-captcha', { mobile: DEMO_ACCOUNT.phone });
    await page.click('[data-testid="transfer-get-code"]');
    await page.locator(field('transfer-captcha')).waitFor({ timeout: 10000 });
    // The captcha's text is fetched from the sandbox for the same mobile number the demand was set
    // on.
    await page.fill(field('transfer-captcha'), String(await control('captcha-text', { mobile: DEMO_ACCOUNT.phone })));
    // The first press only brought up the captcha field. This second one goes out with the captcha
    // filled in, and the countdown on the button shows that it was accepted.
    await page.click('[data-testid="transfer-get-code"]');
    await waitFor(async () => (await page.locator('[data-testid="transfer-get-code"]').innerText()).includes('秒后重新获取'), 10000, 'the countdown');
    // The demo's one SMS code, as a user reads it off the sign-in page.
    expect(String(await control('transfer-code'))).toBe(DEMO_ACCOUNT.smsCode);
    await page.fill(field('transfer-code'), DEMO_ACCOUNT.smsCode);
    await page.click('[data-testid="transfer-confirm"]');
    // Unlike the earlier optional box, this one must appear: the click has no catch, so a missing
    // box fails the test.
    await page.locator('.el-message-box .el-button--primary').click();

    await page.locator('.tivoro-toast', { hasText: '部分云手机转让失败' }).waitFor({ timeout: 15000 });
    await page.locator('[data-testid="transfer-history"] tbody tr').first().waitFor({ timeout: 15000 });
    // The count is read once, without retrying, so it relies on the record rows being rendered
    // together with the first.
    expect(await page.locator('[data-testid="transfer-history"] tbody tr').count()).toBe(moving);
    const history = await page.locator('[data-testid="transfer-history"]').innerText();
    expect(history).toContain(RECEIVER);
    expect(history).toContain('转移失败');
    await page.locator('.el-tabs__item', { hasText: '转移云手机' }).first().click();
    await waitFor(async () => (await rows.count()) === 1, 10000, 'only the refused phone left in the table');
    expect(await page.locator('[data-testid="transfer-table"]').innerText()).toContain('VM201772');
    await waitFor(async () => (await page.locator('[data-group="118"] .group-count').innerText()) !== before, 15000, 'the group without the moved phones');

    // the receiving account has them
    const { main: receiver } = await clients.signedIn({ phone: RECEIVER });
    // Matches a count above zero, alone or after a slash: "(4)" and "(0/4)" pass, "(0)" and
    // "(0/0)" keep waiting. The next line then needs the plain form with the exact number.
    await waitFor(async () => /\((\d+\/)?[1-9]\d*\)/.test(await receiver.locator('.group-row').first().innerText()), 20000, "the receiver's phones");
    expect(await receiver.locator('.group-row').first().innerText()).toContain(`(${moving - 1})`);
  });
});
