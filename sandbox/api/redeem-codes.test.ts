// The older redeem-history request: the account's whole history, by type; a
// redeemed phone in the group counts of the main view and the image-update page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { issueSession, registerUser, type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
const demo = signedCaller(() => sandbox, () => state.salt);
/**
 * A newly registered account, whose history starts empty, unlike the seeded one of the demo
 * account.
 */
const other = signedCaller(() => sandbox, () => state.salt);

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  demo.useToken(issueSession(state, '1000001').token);
  other.useToken(issueSession(state, registerUser(state, '13700000002').userId).token);
});
afterAll(() => sandbox.close());

describe('the older redeem history', () => {
  // The 45 seeded rows alternate between the types, beginning with S01, which gives 23 of S01 and
  // 22 of S02. '1' is one of the accepted words for success; 'fail' is not, so it lists nothing.
  it.each([
    [{}, 45],
    [{ redeemType: 'S01' }, 23],
    [{ redeemType: 'S02', redeemResult: '1' }, 22],
    [{ redeemResult: 'fail' }, 0],
  ])('lists the rows of the account for %o', async (fields, rows) => {
    const answer = await demo.call(routes.reqExchangeCodeHistory.path, fields);
    expect([answer.code, answer.data.length]).toEqual([0, rows]);
    // The type is compared only when the request named one; otherwise rows of both types are
    // right.
    expect(answer.data.every((row: { redeemType: string }) => !('redeemType' in fields) || row.redeemType === fields.redeemType)).toBe(true);
  });

  it("holds nothing of another account's history", async () => {
    expect((await other.call(routes.reqExchangeCodeHistory.path, {})).data).toEqual([]);
  });
});

describe('a phone redeemed with a code', () => {
  // A sandbox of its own, because redeeming adds a phone and uses up a code; the exact totals
  // below then depend on nothing done elsewhere in the file.
  let own: Sandbox;
  let ownState: ApiState;
  const caller = signedCaller(() => own, () => ownState.salt);
  beforeAll(async () => {
    own = await startSandbox();
    ownState = installApi(own);
    caller.useToken(issueSession(ownState, '1000001').token);
  });
  afterAll(() => own.close());

  // the fields each view sends with its group list: the tree's "全部云手机" total and the image-update page's groups
  const views = { tree: { customProduct: 2 }, imageUpdate: { customProduct: 2, osVersion: '10', checkImageUpdatable: 1 } };
  const totals = async () => {
    // Adds up the counts of all groups in the answer, so a phone listed under two groups would
    // show as a rise of two.
    const sum = async (fields: Record<string, number | string>) =>
      ((await caller.call(routes.reqGroupList.path, fields)).data as { instanceCount: number }[]).reduce((total, group) => total + group.instanceCount, 0);
    return { tree: await sum(views.tree), imageUpdate: await sum(views.imageUpdate) };
  };

  it('is counted once by the main view and once by the image-update page: 1780 before, 1781 after', async () => {
    expect(await totals()).toEqual({ tree: 1780, imageUpdate: 1780 });
    // The phone is asked for with osVersion '12' while the image-update view sends '10', and both
    // totals still have to rise by exactly one.
    const answer = await caller.call(routes.reqExchangeCode.path, { redeemType: 'S01', osVersion: '12', redeemCodes: 'NEWPHONE0001' });
    expect(answer.data.successList).toEqual([{ redeemCode: 'NEWPHONE0001' }]);
    expect(await totals()).toEqual({ tree: 1781, imageUpdate: 1781 });
  });
});
