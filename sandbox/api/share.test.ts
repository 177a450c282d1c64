// Sharing in the sandbox: codes are bound once, refusals come per phone, the
// receiver's book gains and loses the phone, lists are paged by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { SHARE_CODE_LENGTH, SHARE_RECEIVER_ACCOUNT } from './share';
import { signatureOf } from './signature';
import { accountBook, findUserByPhone, issueSession, type ApiState } from './state';

/**
 * Plays both sides of a share against one running sandbox, with signed requests sent straight to
 * the routes instead of through the client. Tokens are issued from the server's own state, so no
 * login is needed, and the same state is read afterwards to see what a request did to the two
 * phone books. The second test picks its own phone among those still unshared, because the first
 * one leaves a share running.
 */
let sandbox: Sandbox;
/**
 * The live state of the server in this process, not a snapshot: phones read from it show later
 * changes.
 */
let state: ApiState;

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Sends one signed form request as the holder of the token and returns the parsed answer whatever
 * its code, so refusals can be checked as plain values.
 */
async function call(path: string, fields: Record<string, string>, token: string): Promise<{ code: number; msg: string; data: any; page?: { total: number } }> {
  // The time and client id are added before signing, since the signature is computed over the
  // complete set of fields.
  const all = { ...fields, ts: String(Date.now()), cid: '20000' };
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt), authorization: `Bearer ${token}` };
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

describe('sharing between the demo account and the receiver', () => {
  it('codes of two phones bind once; the receiver sees the phones until the share ends', async () => {
    // Maps keep insertion order, so this is the user who was added first.
    const owner = [...state.users.values()][0];
    const receiver = findUserByPhone(state, SHARE_RECEIVER_ACCOUNT.phone)!;
    const ownerToken = issueSession(state, owner.userId).token;
    const receiverToken = issueSession(state, receiver.userId).token;
    const book = accountBook(state, owner.userId);
    // Picks phones that pass each refusal rule of the share routes; more than a day of remaining
    // time leaves ample room for the two-hour share.
    const free = book.phones.filter((phone) => phone.grantStatus === 0 && phone.freeMark === 0 && phone.enableMark === 0 && phone.expTime > Date.now() + 86_400_000).slice(0, 2);
    // A trial phone, sent along so that one request yields both successes and a refusal.
    const trial = book.phones.find((phone) => phone.freeMark === 1)!;
    const ids = [...free, trial].map((phone) => phone.instanceId).join(',');

    const made = await call(routes.createShareCode.path, { instanceIds: ids, durationType: 'CUSTOM', shareInterval: String(2 * 3_600_000) }, ownerToken);
    expect(made.data.successList).toHaveLength(2);
    expect(made.data.failList).toEqual([expect.objectContaining({ instanceId: trial.instanceId, reason: '体验云手机不支持授权' })]);
    const codes: string[] = made.data.successList.map((entry: { shareCode: string }) => entry.shareCode);
    expect(codes.every((code) => code.length === SHARE_CODE_LENGTH)).toBe(true);

    // Has to run before the code is bound, because a used code is refused as used before its owner
    // is compared. The refusal does not use the code up, as the next request shows.
    const own = await call(routes.bindShareCode.path, { shareCodes: codes[0] }, ownerToken);
    expect(own.data.failList).toEqual([{ shareCode: codes[0], reason: '不能绑定自己的授权码' }]);
    // The last code has the right length but belongs to no share, so it alone fails while the two
    // real ones bind.
    const bound = await call(routes.bindShareCode.path, { shareCodes: [...codes, 'x'.repeat(33)].join(',') }, receiverToken);
    expect([bound.data.successList.length, bound.data.failList]).toEqual([2, [{ shareCode: 'x'.repeat(33), reason: '授权码不存在' }]]);
    const again = await call(routes.bindShareCode.path, { shareCodes: codes[1] }, receiverToken);
    expect(again.data.failList[0].reason).toBe('授权码已被使用');
    // The receiver holds copies marked 2; both sides are sorted because the order is not under
    // test.
    expect(accountBook(state, receiver.userId).phones.filter((phone) => phone.grantStatus === 2).map((phone) => phone.instanceId).sort()).toEqual(free.map((p) => p.instanceId).sort());

    const listed = await call(routes.getShareListNew.path, { listType: '0', current: '1', size: '20', shareCodeUseStatus: 'used' }, ownerToken);
    expect(listed.page?.total).toBe(2);
    expect(listed.data.map((row: { beShareAcct: string }) => row.beShareAcct)).toEqual([receiver.phone, receiver.phone]);

    // Ended by the sharer, which also takes the copy out of the receiver's book.
    expect((await call(routes.cancelUnShare.path, { instanceIds: free[0].instanceId }, ownerToken)).code).toBe(0);
    // An exact comparison of the whole book: the receiver has no phones besides the shared ones.
    expect(accountBook(state, receiver.userId).phones.map((phone) => phone.instanceId)).toEqual([free[1].instanceId]);
    // The same phone object was marked as shared before, so this sees the server putting it back.
    expect(free[0].grantStatus).toBe(0);
    // This code was both bound and ended; being ended is the reason given.
    const cancelled = await call(routes.bindShareCode.path, { shareCodes: codes[0] }, receiverToken);
    expect(cancelled.data.failList[0].reason).toBe('授权码已失效');
    // Ended shares leave the list but stay in the history, here seen from the receiver's tab and
    // searched by instance code.
    const history = await call(routes.getShareHistory.path, { listType: '1', current: '1', size: '20', queryKey: free[0].instanceCode }, receiverToken);
    expect(history.data).toHaveLength(1);
  });

  it('an unknown receiver gets a non-zero code; lengthening checks the room of each share; the switch drops the lists', async () => {
    const owner = [...state.users.values()][0];
    const token = issueSession(state, owner.userId).token;
    // More than three days remain, so a one-day share still leaves room for the extra hour added
    // further down.
    const phone = accountBook(state, owner.userId).phones.find((p) => p.grantStatus === 0 && p.freeMark === 0 && p.enableMark === 0 && p.expTime > Date.now() + 3 * 86_400_000)!;
    // The refusal comes before the phone is marked, so the next request can still share it.
    expect((await call(routes.insShare.path, { instanceIds: phone.instanceId, beShareAcctNo: '19999999999', durationType: 'REMAINING' }, token)).code).not.toBe(0);
    const shared = await call(routes.insShare.path, { instanceIds: phone.instanceId, beShareAcctNo: SHARE_RECEIVER_ACCOUNT.phone, durationType: 'CUSTOM', shareInterval: String(86_400_000) }, token);
    expect(shared.data).toEqual({ successList: [expect.objectContaining({ instanceId: phone.instanceId })], failList: [] });
    // A thousand days go past the end of the phone itself, so the share keeps its old end.
    const tooLong = await call(routes.addShareTime.path, { instanceIds: phone.instanceId, durationType: 'CUSTOM', shareInterval: String(1000 * 86_400_000) }, token);
    expect(tooLong.data.failList).toEqual([expect.objectContaining({ instancetId: phone.instanceId })]);
    // From here on the batch routes leave out their lists, so the page only has the code to go by.
    await fetch(`${sandbox.url}/__control/share/bare-answers`, { method: 'POST', body: JSON.stringify({ on: true }) });
    const bare = await call(routes.addShareTime.path, { instanceIds: phone.instanceId, durationType: 'CUSTOM', shareInterval: String(3_600_000) }, token);
    expect([bare.code, bare.data]).toEqual([0, null]);
    // Switched back because the sandbox is shared by the tests of this file.
    await fetch(`${sandbox.url}/__control/share/bare-answers`, { method: 'POST', body: JSON.stringify({ on: false }) });
  });
});
