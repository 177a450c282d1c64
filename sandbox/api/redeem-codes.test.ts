// The older redeem-history request: the account's whole history, by type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { issueSession, registerUser, type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
const demo = signedCaller(() => sandbox, () => state.salt);
const other = signedCaller(() => sandbox, () => state.salt);

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  demo.useToken(issueSession(state, '1000001').token);
  other.useToken(issueSession(state, registerUser(state, '13700000002').userId).token);
});
afterAll(() => sandbox.close());

describe('the older redeem history', () => {
  it.each([
    [{}, 45],
    [{ redeemType: 'S01' }, 23],
    [{ redeemType: 'S02', redeemResult: '1' }, 22],
    [{ redeemResult: 'fail' }, 0],
  ])('lists the rows of the account for %o', async (fields, rows) => {
    const answer = await demo.call(routes.reqExchangeCodeHistory.path, fields);
    expect([answer.code, answer.data.length]).toEqual([0, rows]);
    expect(answer.data.every((row: { redeemType: string }) => !('redeemType' in fields) || row.redeemType === fields.redeemType)).toBe(true);
  });

  it("holds nothing of another account's history", async () => {
    expect((await other.call(routes.reqExchangeCodeHistory.path, {})).data).toEqual([]);
  });
});
