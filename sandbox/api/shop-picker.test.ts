// The sandbox's phone list as the shop's picker asks it: product codes joined
// by commas, the expiry filter in days, the attribute, both sorts, and group
// counts under the same filters; the upgrade offers of a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
/**
 * Both arguments are functions because the caller is built while the module loads, before
 * beforeAll has assigned the sandbox and its state; reading the two variables directly here would
 * give undefined.
 */
const caller = signedCaller(() => sandbox, () => state.salt);
const { call, control } = caller;

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  const login = await call(routes.reqLogin.path, { mobile: '13800000000', method: 'SMS_CODE', code: '123456', captcha: '' });
  // The token exists only in the login answer, so this has to follow it; the later calls then go
  // out as the account whose phones the tests list.
  caller.useToken(login.data.token);
});
afterAll(() => sandbox.close());

/**
 * The given fields are spread last, so a test can replace a default such as the page or the size.
 */
const list = (fields: Record<string, string | number>) => call(routes.reqPhoneList.path, { beGrantShow: 1, customProduct: 2, disable: 0, current: 1, size: 501, ...fields });

describe('the sandbox phone list of the shop picker', () => {
  it('filters by product codes, expiry days and attribute, and counts groups alike', async () => {
    const lite = await list({ groupId: '1', productCodes: 'LITE' });
    expect(lite.data.length).toBe(150);
    expect(lite.data.every((phone: { productCode: string }) => phone.productCode === 'LITE')).toBe(true);
    const two = await list({ groupId: '1', productCodes: 'LITE,PRO' });
    expect(two.data.length).toBe(300);
    // A2 is the attribute of PRO in the catalogue, so asking for it together with LITE must match
    // nothing: the filters narrow each other instead of adding up.
    expect((await list({ groupId: '1', productCodes: 'LITE', attributeId: 'A2' })).data).toEqual([]);
    const soon = await list({ groupId: '1', productCodes: 'LITE', advent: 7 });
    // Read after the answer has arrived, so it is not earlier than the moment the sandbox filtered
    // at, and a phone right at the seven-day limit still passes.
    const now = Date.now();
    expect(soon.data.length).toBeGreaterThan(0);
    expect(soon.data.every((phone: { expTime: number }) => phone.expTime - now <= 7 * 86_400_000)).toBe(true);
    const groups = await call(routes.reqGroupList.path, { productCodes: 'LITE', advent: 7, beGrantShow: 1, customProduct: 2, disable: 0 });
    expect(groups.data.find((group: { groupId: string }) => group.groupId === '1').instanceCount).toBe(soon.data.length);
  });

  it('sorts by remaining time both ways and pages at the asked size', async () => {
    const up = (await list({ groupId: '1', productCodes: 'LITE', sortType: 2, sortWay: 1 })).data.map((p: { expTime: number }) => p.expTime);
    // sort works in place, so it runs on a copy; otherwise the received order would be compared
    // with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await list({ groupId: '1', productCodes: 'LITE', sortType: 2, sortWay: 2 })).data.map((p: { expTime: number }) => p.expTime);
    expect(down).toEqual([...up].reverse());
    const page2 = await list({ groupId: '1', current: 2, size: 501 });
    // A first page of 501 and a second of 99 make 600 phones in group 1.
    expect(page2.data.length).toBe(99);
  });

  it('a big group of more than 1,000 phones is listed whole for a group check, with its blocked phones', async () => {
    // The switch wants a user id, while the test knows just the login number, so the id is looked
    // up among the sandbox's users.
    const { groupId } = await control('shop-big-group', { userId: [...state.users.values()].find((user) => user.phone === '13800000000')?.userId, count: 1200 });
    const groups = await call(routes.reqGroupList.path, { productCodes: 'LITE', beGrantShow: 1, customProduct: 2, disable: 0 });
    expect(groups.data.find((group: { groupId: string }) => group.groupId === groupId).instanceCount).toBe(1200);
    const whole = await call(routes.reqPhoneList.path, { groupId, productCodes: 'LITE', beGrantShow: 1, customProduct: 2, disable: 0, size: 1200 });
    expect(whole.data).toHaveLength(1200);
    // The switch blocks the phones with index 49, 99 and so on up to 1199, which is 1200 / 50 =
    // 24.
    expect(whole.data.filter((phone: { enableMark: number }) => phone.enableMark === 1)).toHaveLength(24);
  });

  it('offers both upgrade ways for a phone, and refuses it under the switch', async () => {
    const phone = (await list({ groupId: '1', productCodes: 'LITE' })).data[10];
    const offers = await call(routes.reqUpgradeInfo.path, { instanceId: phone.instanceId, attributeId: 'A2', productId: '102' });
    expect(offers.data.map((offer: { purchaseType: string }) => offer.purchaseType)).toEqual(['U01', 'U02']);
    await control('shop-upgrade-offers', { mode: 'refuse' });
    expect((await call(routes.reqUpgradeInfo.path, { instanceId: phone.instanceId, attributeId: 'A2', productId: '102' })).code).toBe(104076);
    // The mode belongs to the whole sandbox and not to one phone, so it is put back for whatever
    // runs next.
    await control('shop-upgrade-offers', { mode: 'both' });
  });
});
