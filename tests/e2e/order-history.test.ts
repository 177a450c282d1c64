// The purchase and redeem records as the demo user meets them: the order
// history from the user menu (61 orders read page by page while scrolling, a
// detail with its phones, copying an order number, clearing the history) and
// the redeem history on the redeem tab (pages, search, clearing).
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, useSandbox, waitFor, watchToasts } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

describe('the order history', () => {
  it('pages 61 orders by scrolling, opens a detail, copies a number and clears everything', async () => {
    const { main } = await clients.signedIn();
    await main.click('[data-testid="user-block"]');
    await main.click('[data-testid="menu-shopHistory"]');
    const orders = main.locator('[data-testid="history-order"]');
    // The 61 orders come as pages of 30, 30 and 1, hence the counts 30, 60 and 61 in this test.
    await waitFor(async () => (await orders.count()) === 30, 20000, 'the first page');
    expect(await main.locator('[data-testid="history-order-amount"]').first().innerText()).toBe('12.5元');
    // the statuses of the seeded orders repeat every nine: done, done, partial, failed, refunding, refunded, error, unknown, none
    expect(await main.locator('[data-testid="history-order-status"]').nth(5).innerText()).toBe('已退款');
    // nth counts from 0, so this is the eighth order, whose status is "unknown" in the list above.
    expect(await main.locator('[data-testid="history-order-status"]').nth(7).innerText()).toBe('订单异常');

    const scrollToEnd = () => main.locator('[data-testid="history-orders"]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await scrollToEnd();
    await waitFor(async () => (await orders.count()) === 60, 20000, 'the second page');
    await scrollToEnd();
    await waitFor(async () => (await orders.count()) === 61, 20000, 'the third page');
    // One more scroll after the last page must neither add orders nor leave the loading line
    // standing.
    await scrollToEnd();
    await main.waitForTimeout(500);
    expect(await orders.count()).toBe(61);
    expect(await main.locator('.orders__loading').count()).toBe(0);

    await main.locator('[data-testid="history-order-no"]').first().click();
    await main.locator('.el-message', { hasText: '复制成功' }).waitFor();
    // The first row carries number 61, so the list starts with the highest number. The clipboard
    // is read only after the success message, when the copy is done.
    expect(await main.evaluate(() => navigator.clipboard.readText())).toBe('ORD2026000061');

    await main.locator('[data-testid="history-view-detail"]').first().click();
    await main.locator('[data-testid="history-detail-amount"]').waitFor();
    expect(await main.locator('[data-testid="history-detail-amount"]').innerText()).toBe('12.50元');
    // The title counts the phones that were allocated, one here. The detail writes the amount with
    // two decimals, while the list shows the same amount as 12.5.
    expect(await main.locator('.shop-history .head__title').innerText()).toBe('详情(已成功分配1台)');
    expect(await main.locator('[data-testid="history-detail-phones"]').innerText()).toContain('VM611');
    // In the detail, this control of the head leads back to the list, where the clear button is
    // used next.
    await main.click('[data-testid="history-head-right"]');
    await main.locator('[data-testid="history-orders"]').waitFor();

    await main.click('[data-testid="history-clear"]');
    await main.locator('#tivoroMessageBox .el-button--primary').click();
    await main.locator('.el-message', { hasText: '已清空所有记录' }).waitFor();
    await main.locator('[data-testid="history-empty"]').waitFor();
    expect(await orders.count()).toBe(0);
    // With no orders left the clear button goes away too.
    expect(await main.locator('[data-testid="history-clear"]').count()).toBe(0);
  }, 120000);
});

describe('redeeming codes', () => {
  it('five codes for new phones: three are redeemed, two refused with their reasons; the history then highlights the three once', async () => {
    // Redeeming uses codes up, so they are reset first and the result does not depend on an
    // earlier run.
    await fetch(`${sandbox().url}/__control/redeem/reset-codes`, { method: 'POST', body: '{}' });
    const { main } = await clients.signedIn();
    // the tree's head row reads "全部云手机(ticked/all)"
    const total = async () => Number((await main.evaluate(() => document.body.innerText.match(/全部云手机\(\d+\/(\d+)\)/)?.[1])) ?? 0);
    // total() gives 0 while the head row is not there yet, so the first figure above 0 is the real
    // one. From "(2/150)" it takes 150, the number of all phones and not of the ticked ones.
    await waitFor(async () => (await total()) > 0, 20000, 'the phone count');
    const before = await total();
    await main.click('[data-testid="nav-redeemCode"]');
    await main.locator('[data-testid="redeem-subscribe"]').waitFor();
    // Six lines give five codes: the space before NEWPHONE0003 is trimmed, and the second
    // NEWPHONE0001 is dropped as a duplicate.
    await main.locator('[data-testid="redeem-subscribe"] textarea').fill('NEWPHONE0001\nNEWPHONE0002\n NEWPHONE0003\nUSEDCODE0001\nEXPIREDCODE01\nNEWPHONE0001');
    await waitFor(async () => (await main.locator('[data-testid="redeem-code-count"]').innerText()).includes('(5)'), 10000, 'five parsed codes');
    await main.click('[data-testid="redeem-confirm"]');
    await main.locator('[data-testid="code-result"]').waitFor();
    expect(await main.locator('[data-testid="code-result-success"]').innerText()).toContain('3');
    expect(await main.locator('[data-testid="code-result-error"]').innerText()).toContain('2');
    expect(await main.locator('[data-testid="code-result-chip"]').count()).toBe(2);
    await main.click('[data-testid="code-result-close"]');
    // The locator is evaluated at each use, so the same one serves for the three highlighted rows
    // now and for none after the return.
    const fresh = main.locator('[data-testid="records-table"] .el-table__body tr.is-fresh');
    await waitFor(async () => (await fresh.count()) === 3, 20000, 'three highlighted rows');
    await main.click('[data-testid="nav-cloudPhone"]');
    // Only the three accepted codes bring a phone, so the total grows by 3 and not by 5.
    await waitFor(async () => (await total()) === before + 3, 20000, 'three new phones');
    await main.click('[data-testid="nav-redeemCode"]');
    await main.click('[data-testid="redeem-side-S03"]');
    // A row must be there before the highlights are counted. Otherwise a table that is still
    // loading would also give 0.
    await main.locator('[data-testid="records-table"] .el-table__body tr').first().waitFor();
    expect(await fresh.count()).toBe(0);
  }, 120000);
});

describe('renewing by code', () => {
  it('two codes for three ticked phones warn, extend the first two phones ticked, and leave the third', async () => {
    await fetch(`${sandbox().url}/__control/redeem/reset-codes`, { method: 'POST', body: '{}' });
    // Reads a phone through the update call: with no fields to change, it answers with the phone's
    // record, from which expTime is taken.
    const phoneOf = async (id: string) =>
      ((await (await fetch(`${sandbox().url}/__control/instances/update`, { method: 'POST', body: JSON.stringify({ instanceId: id, fields: {} }) })).json()) as { result: { expTime: number } }).result;
    const { main } = await clients.signedIn();
    await main.click('[data-testid="nav-redeemCode"]');
    await main.click('[data-testid="redeem-side-S02"]');
    await main.locator('[data-testid="redeem-renew"] [data-testid^="tree-group-"]').first().waitFor({ timeout: 20000 });
    const group = main.locator('[data-testid="redeem-renew"] .shop-tree__group').first();
    await group.locator('.shop-tree__group-row').click();
    // Blocked phones are left out, because the test needs three that can be ticked.
    const rows = group.locator('.shop-tree__phone:not(.is-blocked)');
    await waitFor(async () => (await rows.count()) >= 3, 20000, 'phones of the first group');
    const ids: string[] = [];
    // The ids are kept in the order of ticking, which is the rule under test: the codes go to the
    // phones ticked first. The id is what remains of the row's test id once "tree-phone-" is
    // removed.
    for (let n = 0; n < 3; n++) {
      const row = rows.nth(n);
      ids.push(((await row.getAttribute('data-testid')) ?? '').replace('tree-phone-', ''));
      await row.locator('.el-checkbox').click();
    }
    await waitFor(async () => (await main.locator('[data-testid="redeem-chosen-phone"]').count()) === 3, 10000, 'three chosen phones');
    // The expiry times must be read before the confirmation, as they are the base for the
    // comparison at the end.
    const before = await Promise.all(ids.map(async (id) => (await phoneOf(id)).expTime));
    await main.locator('[data-testid="redeem-renew"] textarea').fill('RENEWCODE0001\nRENEWCODE0002');
    await waitFor(async () => (await main.locator('[data-testid="redeem-renew"] [data-testid="redeem-code-count"]').innerText()).includes('(2)'), 10000, 'two parsed codes');
    // Watching starts before the click, since messages disappear on their own and the first could
    // be missed.
    const toasts = await watchToasts(main);
    await main.click('[data-testid="redeem-renew-confirm"]');
    await main.locator('[data-testid="exchange-records"]').waitFor({ timeout: 20000 });
    // Compares the whole list in order: the warning about too few codes, then the success for two,
    // and nothing else.
    expect(await toasts.seen()).toEqual([expect.stringContaining('数量不足'), '成功兑换2个']);
    const after = await Promise.all(ids.map(async (id) => (await phoneOf(id)).expTime));
    // The first two phones must expire later than before, and the third must keep exactly the same
    // time.
    expect([after[0] > before[0], after[1] > before[1], after[2] === before[2]]).toEqual([true, true, true]);
  }, 120000);
});

describe('the redeem history', () => {
  it('numbers page 3 from 41, finds a code, and clears the history', async () => {
    const { main } = await clients.signedIn();
    await main.click('[data-testid="nav-redeemCode"]');
    await main.click('[data-testid="redeem-side-S03"]');
    const rows = main.locator('[data-testid="records-table"] .el-table__body tr');
    await waitFor(async () => (await rows.count()) === 20, 20000, 'the first page of records');
    // 45 seeded rows, and those the redeeming tests of this file added
    const total = Number((await main.locator('[data-testid="exchange-records"]').innerText()).match(/共(\d+)条记录/)?.[1]);
    // A text without the total would give NaN, which fails this check as well.
    expect(total).toBeGreaterThanOrEqual(45);
    await main.locator('[data-testid="records-pager"] .number', { hasText: '3' }).click();
    // Two full pages take 40 records, so 45 in total leave 5 rows here and 50 leave 10, with 20 as
    // the upper limit.
    await waitFor(async () => (await rows.count()) === Math.min(20, total - 40), 20000, 'the third page');
    // The numbering runs on across pages: after 2 × 20 rows, page 3 begins at 41.
    expect((await rows.first().locator('td').first().innerText()).trim()).toBe('41');

    await main.fill('[data-testid="records-search"]', 'RC0007');
    await main.click('[data-testid="records-search-button"]');
    await waitFor(async () => (await rows.count()) === 1, 20000, 'one found record');
    expect(await rows.first().innerText()).toContain('RC0007');

    await main.click('[data-testid="records-clear"]');
    await main.locator('#tivoroMessageBox .el-button--primary').click();
    await waitFor(async () => (await rows.count()) === 0, 20000, 'an empty history');
    expect(await main.locator('[data-testid="records-table"]').innerText()).toContain('暂无数据');
    expect(await main.locator('[data-testid="records-clear"]').count()).toBe(0);
  }, 120000);
});
