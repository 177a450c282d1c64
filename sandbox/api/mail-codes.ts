// E-mail codes and e-mail accounts: a code sent to an address for a purpose
// (a picture captcha first when the address was asked to show one), its
// check, and moving an account from its address to a new one with a code of
// each. Tests read the codes, as a user reads the mail:
//   mail-code   {acctNo, type}   the last code sent to the address for the purpose
import { randomInt } from 'node:crypto';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { BAD_SMS_CODE } from './accounts';
import { answer, type ApiContext, type ApiAnswer, type Serve } from './gateway';
import { BAD_CAPTCHA, CAPTCHA_REQUIRED, captchaStateOf } from './sign-in-flows';
import type { ApiState, SandboxUser } from './state';

export const BAD_MAIL = 101006;
export const MAIL_TAKEN = 101014;
export const NO_MAIL = 101015;

const mailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function installMailCodes(serve: Serve, sandbox: Sandbox, state: ApiState): void {
  /** Codes by "address|type". */
  const codes = new Map<string, string>();
  const key = (acctNo: string, type: string) => `${acctNo.toLowerCase()}|${type}`;
  const codeFits = (acctNo: string, type: string, code: string | undefined) => !!code && codes.get(key(acctNo, type)) === code;
  const callerOf = (ctx: ApiContext): SandboxUser => {
    const user = ctx.session && state.users.get(ctx.session.userId);
    if (!user) throw new Error('a signed-in route reached without a sign-in');
    return user;
  };

  /** The captcha an address was asked to show (getCaptcha takes the address as its `mobile`); undefined lets the request on. */
  const captchaCheck = (acctNo: string, typed: string | undefined): ApiAnswer | undefined => {
    const captchas = captchaStateOf(state);
    if (!captchas.demanded.has(acctNo)) return undefined;
    if (!typed?.trim()) return answer(null, CAPTCHA_REQUIRED, '请输入图形验证码');
    const issued = captchas.issued.get(acctNo);
    captchas.issued.delete(acctNo);
    if (issued !== typed.trim()) return answer(null, BAD_CAPTCHA, '图形验证码错误');
    captchas.demanded.delete(acctNo);
    return undefined;
  };

  serve(
    routes.reqCode,
    ({ fields }) => {
      const acctNo = (fields.acctNo ?? '').trim();
      if (!mailPattern.test(acctNo)) return answer(null, BAD_MAIL, '邮箱格式不正确');
      const refused = captchaCheck(acctNo, fields.captcha);
      if (refused) return refused;
      codes.set(key(acctNo, fields.type ?? ''), String(randomInt(0, 1_000_000)).padStart(6, '0'));
      return answer(null);
    },
    { auth: false },
  );

  serve(routes.codeVerify, ({ fields }) =>
    codeFits(fields.acctNo ?? '', fields.type ?? '', fields.code) ? answer(null) : answer(null, BAD_SMS_CODE, '验证码错误'),
  );

  serve(routes.rebindAcct, (ctx) => {
    const user = callerOf(ctx);
    const { oldAcctNo = '', newAcctNo = '' } = ctx.fields;
    if (!user.mail) return answer(null, NO_MAIL, '该账号未绑定邮箱');
    if (oldAcctNo.toLowerCase() !== user.mail.toLowerCase() || !codeFits(oldAcctNo, 'IDENTITY_VERIFICATION', ctx.fields.unbindCode)) {
      return answer(null, BAD_SMS_CODE, '原邮箱验证码错误');
    }
    if (!mailPattern.test(newAcctNo)) return answer(null, BAD_MAIL, '邮箱格式不正确');
    if (!codeFits(newAcctNo, 'BIND_ACCTNO', ctx.fields.bindCode)) return answer(null, BAD_SMS_CODE, '验证码错误');
    const taken = [...state.users.values()].some((other) => other !== user && other.mail?.toLowerCase() === newAcctNo.toLowerCase());
    if (taken) return answer(null, MAIL_TAKEN, '该邮箱已被绑定');
    user.mail = newAcctNo;
    codes.delete(key(oldAcctNo, 'IDENTITY_VERIFICATION'));
    codes.delete(key(newAcctNo, 'BIND_ACCTNO'));
    return answer(null);
  });

  sandbox.control('mail-code', (body) => codes.get(key(String(body.acctNo ?? ''), String(body.type ?? ''))) ?? null);
}
