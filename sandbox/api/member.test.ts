// The sandbox's check-in: the calendar's day figures, the streak popup's
// figure and the cycle total all tell the same experience.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { signatureOf } from './signature';
import { type ApiState } from './state';

/**
 * Both are filled in beforeAll and then shared: call reads the address from sandbox and the
 * signing salt from state, so neither may be used earlier.
 */
let sandbox: Sandbox;
let state: ApiState;
/**
 * Stays empty for the login request itself; later calls carry the token that login returned.
 */
let token = '';

async function call(path: string, fields: Record<string, string | number> = {}): Promise<{ code: number; data: any }> {
  // The signature and the body are built from this same map of strings. ts and cid come last in
  // the spread, so they override fields of the same name.
  const all = Object.fromEntries(Object.entries({ ...fields, ts: Date.now(), cid: '20000' }).map(([k, v]) => [k, String(v)]));
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-signature': signatureOf(all, state.salt), authorization: `Bearer ${token}` };
  const response = await fetch(sandbox.url + path, { method: 'POST', headers, body: new URLSearchParams(all).toString() });
  return response.json();
}

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  // the demo account: two days checked in, today the third of a streak
  const login = await call(routes.reqLogin.path, { mobile: '13800000000', method: 'SMS_CODE', code: '123456', captcha: '' });
  token = login.data.token;
});
afterAll(() => sandbox.close());

describe('the sandbox check-in', () => {
  it("the streak day's card, the streak popup and the experience gained tell one figure; the cycle total sums the days", async () => {
    const days = (await call(routes.getCheckInRecords.path)).data.checkInList as { isCurrentDay: number; checkInAddXp: number; checkInAddVr: number }[];
    const today = days.findIndex((day) => day.isCurrentDay === 1);
    expect(today).toBe(2);
    // Must be read before the check-in, which changes userXp. With showDialog "0" the read leaves
    // a pending level-up flag alone.
    const before = (await call(routes.getProfileExt.path, { showDialog: '0' })).data.userXp;
    const signed = (await call(routes.checkIn.path)).data;
    const after = (await call(routes.getProfileExt.path, { showDialog: '0' })).data.userXp;
    expect(signed).toMatchObject({ triggerStreakCheckIn: 1, streakCheckInDay: 3 });
    // Day index 2 gives 10 base plus 20 for a streak of 3, so 30: experience goes from 95 to 125.
    expect([signed.checkInTotalPoints, after - before]).toEqual([days[today].checkInAddXp, days[today].checkInAddXp]);
    const cycle = (await call(routes.getCheckInCycleReward.path)).data;
    // Over 30 days this comes to 810 experience (340 base, 470 streak rewards) and 1140 fen.
    expect(cycle).toEqual({ totalVr: days.reduce((sum, day) => sum + day.checkInAddVr, 0), totalPoints: days.reduce((sum, day) => sum + day.checkInAddXp, 0) });
  });
});
