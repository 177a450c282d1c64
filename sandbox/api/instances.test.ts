// The phone list in pages: the answer's `page` gives the page count, so that a
// group larger than one page offers the rest ("load more").
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { issueSession, type ApiState } from './state';
import { signedCaller } from './test-call';

let sandbox: Sandbox;
let state: ApiState;
const demo = signedCaller(() => sandbox, () => state.salt);

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  demo.useToken(issueSession(state, '1000001').token);
});
afterAll(() => sandbox.close());

describe('the phone list of a group of 600', () => {
  it.each([
    ['1', { current: 1, page: 2 }, 501],
    ['2', { current: 2, page: 2 }, 99],
  ])('page %s of 501 says where it stands among the pages and holds its share', async (current, figures, count) => {
    const answer = await demo.call(routes.reqPhoneAndProxyList.path, { groupId: 1, current, size: 501, customProduct: 2 });
    expect(answer.page).toEqual({ total: 600, ...figures });
    expect(answer.data.instanceList).toHaveLength(count);
  });
});
