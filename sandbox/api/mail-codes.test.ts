// E-mail codes and moving an account to a new address, as the personal
// centre and the e-mail sign-in modes ask for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { BAD_SMS_CODE } from './accounts';
import { BAD_MAIL, MAIL_TAKEN } from './mail-codes';
import { CAPTCHA_REQUIRED } from './sign-in-flows';
import { issueSession, registerUser, type ApiState } from './state';
import { signedCaller } from './test-call';

/**
 * Both are set in beforeAll, so they have no value while the file itself is being loaded.
 */
let sandbox: Sandbox;
let state: ApiState;
/**
 * Takes functions, not values, because neither the sandbox nor its salt exists yet when this line
 * runs.
 */
const caller = signedCaller(() => sandbox, () => state.salt);

beforeAll(async () => {
  sandbox = await startSandbox();
  state = installApi(sandbox);
  const user = state.users.get('1000001')!;
  // The demo account gets the address it later moves away from. The account registered next holds
  // the second address, which is what makes the MAIL_TAKEN answer possible.
  user.mail = 'demo@orvanta.example';
  registerUser(state, '13700000001').mail = 'other@orvanta.example';
  // rebindAcct finds the account to change through the session, so the caller must carry the demo
  // user's token before a test asks for a move.
  caller.useToken(issueSession(state, user.userId).token);
});
afterAll(() => sandbox.close());

/**
 * Asks with an empty captcha, so it works only for an address that has not been told to show one.
 * The answer to the request carries no code; the code is read back through the control call, under
 * the same address and type.
 */
async function sendCode(acctNo: string, type: string): Promise<string> {
  expect((await caller.call(routes.reqCode.path, { acctNo, type, captcha: '' })).code).toBe(0);
  return caller.control('mail-code', { acctNo, type });
}

describe('e-mail codes', () => {
  it('go to an address only, pass the check once sent, and wait for a captcha when the address must show one', async () => {
    expect((await caller.call(routes.reqCode.path, { acctNo: 'not-an-address', type: 'SIGN_IN', captcha: '' })).code).toBe(BAD_MAIL);
    const code = await sendCode('someone@orvanta.example', 'USER_CLOSING');
    // Checking a code does not use it up. The next line sends the same code again and fails only
    // because codes are kept per address and purpose, and nothing was sent for SIGN_IN.
    expect((await caller.call(routes.codeVerify.path, { acctNo: 'someone@orvanta.example', type: 'USER_CLOSING', code })).code).toBe(0);
    expect((await caller.call(routes.codeVerify.path, { acctNo: 'someone@orvanta.example', type: 'SIGN_IN', code })).code).toBe(BAD_SMS_CODE);

    // From here a request with a blank captcha is refused for this address. The correct text lifts
    // the demand, and the last request of the test goes through.
    await caller.control('demand-captcha', { mobile: 'someone@orvanta.example' });
    expect((await caller.call(routes.reqCode.path, { acctNo: 'someone@orvanta.example', type: 'SIGN_IN', captcha: '' })).code).toBe(CAPTCHA_REQUIRED);
    await caller.call(routes.getCaptcha.path, { mobile: 'someone@orvanta.example', type: 'MAIL' }, 'GET');
    const captcha = await caller.control('captcha-text', { mobile: 'someone@orvanta.example' });
    expect((await caller.call(routes.reqCode.path, { acctNo: 'someone@orvanta.example', type: 'SIGN_IN', captcha })).code).toBe(0);
  });
});

describe('moving the account to a new address', () => {
  it('needs the code of the old address and of the new one, and an address no other account holds', async () => {
    const oldCode = await sendCode('demo@orvanta.example', 'IDENTITY_VERIFICATION');
    // A valid code for the occupied address is needed here: the bind code is checked before the
    // address is looked up among the other accounts, so a wrong code would end in BAD_SMS_CODE and
    // never reach MAIL_TAKEN.
    const takenCode = await sendCode('other@orvanta.example', 'BIND_ACCTNO');
    const rebind = (newAcctNo: string, unbindCode: string, bindCode: string) => caller.call(routes.rebindAcct.path, { oldAcctNo: 'demo@orvanta.example', unbindCode, newAcctNo, bindCode });
    expect((await rebind('other@orvanta.example', '000000', takenCode)).code).toBe(BAD_SMS_CODE);
    expect((await rebind('other@orvanta.example', oldCode, takenCode)).code).toBe(MAIL_TAKEN);
    const newCode = await sendCode('new@orvanta.example', 'BIND_ACCTNO');
    // The old address's code still fits after two refused moves, because both codes are deleted
    // only when a move succeeds.
    expect((await rebind('new@orvanta.example', oldCode, newCode)).code).toBe(0);
    expect((await caller.call(routes.reqUserData.path)).data.acctNo).toBe('new@orvanta.example');
  });
});
