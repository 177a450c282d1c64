// Sharing as users do it: the demo user shares two phones by code (a trial
// phone is sorted out), the second account binds the codes, and the demo
// user ends one share in the manager, which takes the phone from both.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { apiStateOf } from '../../sandbox/api';
import { SHARE_RECEIVER_ACCOUNT } from '../../sandbox/api/share';
import { signatureOf } from '../../sandbox/api/signature';
import { accountBook, findUserByPhone, issueSession } from '../../sandbox/api/state';
import { routes } from '../../src/client-core/api/paths';
import { clientsOf, revealInTree, useSandbox, waitFor } from './harness';

/**
 * The tests work the client's pages but also read the sandbox's state directly, to choose phones
 * that suit the case and to check what the service recorded. The first runs a share through its
 * whole life with two clients open at once. The second creates its shares by a signed request
 * instead of the dialog, then counts list requests to show when the manager asks for a page.
 * Shares left by the first test appear in the second's list, so its totals are lower bounds.
 */
const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/**
 * Finds the field whether the test id sits on the input or on an element around it.
 */
const input = (testId: string) => `:is([data-testid="${testId}"] input, input[data-testid="${testId}"])`;

/** The batch menu's share entry. */
async function openShare(page: Page): Promise<void> {
  await page.locator('.batch-btn').click();
  await page.locator('.batch-area').getByText('批量授权云手机').click();
}

/** The tool bar's share button, shown once the window is wide. */
async function shareButton(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1920, height: 1000 });
  // The layout attribute shows that the bar has followed the resize; a click before that could
  // come too early for the button.
  await page.waitForSelector('.config-part[data-layout="default"]', { timeout: 5000 });
  await page.click('.share-btn');
}

async function tick(page: Page, instanceId: string): Promise<void> {
  const box = `.phone-node[data-instanceid="${instanceId}"] .phone-box`;
  await revealInTree(page, box);
  await page.locator(box).click();
}

describe('sharing phones by share code', () => {
  it('shares two phones by code, binds them on the second account, and ends one share from the manager', async () => {
    const state = apiStateOf(sandbox())!;
    // The first user in the state's map is taken as the account that signedIn() without a phone
    // number opens; the phones picked below must belong to it.
    const owner = [...state.users.values()][0];
    // the phones of the default group's first page, in the tree's order by name
    const demo = accountBook(state, owner.userId)
      .phones.filter((phone) => phone.groupId === '1')
      .sort((a, b) => (a.tagName || a.instanceCode).localeCompare(b.tagName || b.instanceCode, 'zh') || a.instanceCode.localeCompare(b.instanceCode))
      .slice(0, 500);
    // Two phones with none of these marks set, so the filter has no reason here to sort them out,
    // and below one with freeMark 1, which it must name.
    const [first, second] = demo.filter((phone) => phone.grantStatus === 0 && phone.freeMark === 0 && phone.enableMark === 0 && phone.offlineMark === 0);
    const trial = demo.find((phone) => phone.freeMark === 1)!;

    const { main: page } = await clients.signedIn();
    await page.locator('[data-group="1"] .arrow').click();
    // tick looks up rows by instance id, so the group has to be loaded before the first one.
    await page.waitForSelector('[data-group="1"][data-loaded="501"]', { timeout: 20000 });
    for (const phone of [first, trial, second]) await tick(page, phone.instanceId);
    await openShare(page);
    const box = page.locator('.filter-batch-msg');
    await box.waitFor({ timeout: 10000 });
    // Matched only as far as the opening bracket and 体验, so the rest of the reason may vary.
    expect(await box.innerText()).toContain(`${trial.tagName || trial.instanceCode}(体验`);
    await box.locator('.el-button--primary').click();
    await waitFor(async () => (await page.locator('[data-testid="share-table"] tbody tr').count()) === 3, 10000, 'the three phones');

    await page.click('[data-testid="share-mode-code"]');
    await page.click('[data-testid="share-unit-hours"]');
    await page.fill(input('share-time'), '2');
    await page.click('[data-testid="share-agree"]');
    await page.click('[data-testid="share-confirm"]');
    const result = page.locator('[data-testid="share-result-success"]');
    // Three phones went into the table, but two codes come out: the trial phone gets none.
    await waitFor(async () => (await result.locator('tbody tr').count()) === 2, 10000, 'two share codes');
    const codes = (await result.locator('tbody tr td:nth-child(2)').allInnerTexts()).map((text) => text.trim());
    // The wait for two rows above matters here: every() on an empty list would be true.
    expect(codes.every((code) => code.length === 33)).toBe(true);
    await page.click('[data-testid="share-result-copy"]');
    // No close button is clicked; copying the codes has to close the dialog.
    await page.locator('[data-testid="share-dialog"]').waitFor({ state: 'hidden', timeout: 10000 });

    // The owner's page stays open beside this one, as the share is ended from it later.
    const { main: other } = await clients.signedIn({ phone: SHARE_RECEIVER_ACCOUNT.phone });
    await shareButton(other);
    await other.click('[data-testid="share-side-bindShare"]');
    // Untidy input as someone might paste it: stray spaces, a trailing comma, a blank line and the
    // first code twice. Three entries hold two distinct codes, so the counter must read (2).
    await other.fill('[data-testid="code-editor"]', ` ${codes[0]} , ${codes[1]},\n\n${codes[0]}  `);
    await waitFor(async () => (await other.locator('[data-testid="bind-share-count"]').innerText()).includes('(2)'), 5000, 'two distinct codes');
    await other.click('[data-testid="bind-share-submit"]');
    await other.getByText('成功绑定2个授权码').waitFor({ timeout: 10000 });
    await other.locator('.share-ins-dialog .el-dialog__headerbtn').click();
    await waitFor(async () => (await other.locator('[data-group="1"] .group-count').innerText()).includes('2'), 15000, 'the bound phones in the default group');
    await other.locator('[data-group="1"] .arrow').click();
    for (const phone of [first, second]) {
      await other.locator(`.phone-node[data-instanceid="${phone.instanceId}"] .badge.shareWidthMe`).waitFor({ timeout: 15000 });
    }

    await shareButton(page);
    // The filter box stands in the way here and has to be answered first. The click isn't caught,
    // so the test fails if no box comes; the second test, which ticks no phones, has no such step.
    await page.locator('.filter-batch-msg .el-button--primary').click({ timeout: 5000 });
    await page.click('[data-testid="share-side-manage"]');
    const rows = page.locator('[data-testid="share-manager-table"] .el-table__body tbody tr');
    await waitFor(async () => (await rows.count()) === 2, 10000, 'two shares in the manager');
    // Both codes read as used because the second account has bound them above.
    expect(await page.locator('[data-testid="share-code-status"]').allInnerTexts()).toEqual(['已使用', '已使用']);
    await rows.first().locator('.el-checkbox').click();
    await page.click('[data-testid="share-cancel"]');
    await page.locator('.el-message-box .el-button--primary').click();
    await waitFor(async () => (await rows.count()) === 1, 10000, 'one share left');
    const receiver = findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!;
    // Of the two phones bound, ending one share must leave the receiver one, in the service's own
    // book and not just in the manager's table.
    expect(accountBook(state, receiver.userId).phones.filter((phone) => phone.grantStatus === 2)).toHaveLength(1);
  });

  it('the manager loads 45 shares page by page as the table scrolls; a failed page keeps the rows and is asked for again', async () => {
    const state = apiStateOf(sandbox())!;
    const owner = [...state.users.values()][0];
    // A session made straight in the state, so the request below needs no signed-in client.
    const token = issueSession(state, owner.userId).token;
    // Takes phones with more than a day left (86,400,000 ms), well beyond the one-hour share
    // (3,600,000 ms) asked for below.
    const free = accountBook(state, owner.userId).phones.filter((phone) => phone.grantStatus === 0 && phone.freeMark === 0 && phone.enableMark === 0 && phone.expTime > Date.now() + 86_400_000);
    // At 20 rows a page, 45 shares need three pages: 20, 40, then the remainder. The same object
    // is signed and sent, so a field changed between the two would no longer match its signature.
    const fields = { instanceIds: free.slice(0, 45).map((phone) => phone.instanceId).join(','), durationType: 'CUSTOM', shareInterval: String(3_600_000), ts: String(Date.now()), cid: '20000' };
    await fetch(sandbox().url + routes.createShareCode.path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(fields, state.salt), authorization: `Bearer ${token}` },
      body: new URLSearchParams(fields).toString(),
    });
    const control = async (name: string, body: Record<string, unknown> = {}) =>
      ((await (await fetch(`${sandbox().url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: any }).result;

    const { main: page } = await clients.signedIn();
    await shareButton(page);
    await page.click('[data-testid="share-side-manage"]');
    const rows = page.locator('[data-testid="share-manager-table"] .el-table__body tbody tr');
    await waitFor(async () => (await rows.count()) === 20, 10000, 'the first page');
    const listPath = routes.getShareListNew.path;
    // How often the service was asked for the share list, failed answers included; 0 while the
    // path has no counter yet.
    const asked = async () => Number((await control('api-counters')).requests[listPath] ?? 0);
    const before = await asked();
    const toBottom = () =>
      page.locator('[data-testid="share-manager-table"] .el-scrollbar__wrap').evaluate((el) => {
        // Going to the top first makes a table that already stands at its end move again, as after
        // the failed page. Dispatching the events by hand lets a listener see both positions; the
        // browser's own would come later, with only the last one in place.
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
    // Fails one answer only, so the next scroll can succeed. It is set after the first page has
    // loaded, or that page would take the failure.
    await control('answer-code', { path: listPath, code: 100500, msg: '系统繁忙', times: 1 });
    await toBottom();
    await waitFor(async () => (await asked()) === before + 1, 10000, 'the failed second page');
    // The counter rises when the request arrives, so the client gets a moment to handle the error
    // before the rows are checked.
    await page.waitForTimeout(300);
    expect(await rows.count()).toBe(20);
    await toBottom();
    await waitFor(async () => (await rows.count()) === 40, 10000, 'the second page');
    await toBottom();
    // the first test's remaining share is listed too
    await waitFor(async () => (await rows.count()) > 40, 10000, 'the third page');
    const all = await rows.count();
    expect(all).toBeGreaterThanOrEqual(45);
    await toBottom();
    await page.waitForTimeout(600);
    // Three requests since the first page: the failed second, its repeat and the third. The last
    // scroll, with nothing left to load, must add neither a request nor a row.
    expect([await asked(), await rows.count()]).toEqual([before + 3, all]);
  });
});
