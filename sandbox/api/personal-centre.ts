// The personal centre's routes: the profile and its picture, first and changed
// passwords, SMS codes per purpose, the change of the bound number, real-name
// verification, invitation codes and closing the account. Tests steer it by:
//   sms-code            {mobile, type}               the last code sent to the number for the purpose
//   real-name-captcha   {userId}                     the text of the last real-name captcha of the user
//   real-name           {mobile, status?, force?}    sets the account's real-name state (status 1 verified, force 1 forced)
// Codes of these purposes are random; after two code requests in a row without
// a captcha the number has to show one (106002), as the service asks.
import { randomInt } from 'node:crypto';
import { routes, personInfoPaths, type Route } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { BAD_PASSWORD, BAD_SMS_CODE, decryptPassword, BAD_MOBILE } from './accounts';
import { answer, type ApiContext, type Serve } from './gateway';
import { sendPicture } from './pictures';
import { BAD_CAPTCHA, CAPTCHA_REQUIRED, captchaPicture, captchaStateOf, UNKNOWN_ACCOUNT } from './sign-in-flows';
import { DEMO_ACCOUNT, findUserByPhone, type ApiState, type SandboxUser } from './state';

export const PERSONAL_CODE_TYPES = ['UPDATE_PASSWORD', 'IDENTITY_VERIFICATION', 'BIND_MOBILE', 'USER_CLOSING'];
export const PROMOTE_CODE_SETTLED = 106034;
export const REAL_NAME_REFUSED = 101201;
export const PHONE_TAKEN = 101013;
/** Invitation codes the sandbox knows: bound at once, or settled by the service already. */
export const PROMOTE_CODES = { valid: 'ORV8888', settled: 'ORV0000' } as const;
const CODES_BEFORE_CAPTCHA = 2;

const mobilePattern = /^1[3-9]\d{9}$/;
const passwordRule = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d@~!#$%^&*()_\-+=|,.?;:'[\]{}<>]{8,16}$/;
const idNumberShape = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

const post = (path: string): Route => ({ method: 'POST', path, host: 'default' });

export function installPersonalCentre(serve: Serve, sandbox: Sandbox, state: ApiState): void {
  /** Codes by "mobile|type". */
  const codes = new Map<string, string>();
  /** Code requests in a row without a captcha, by number. */
  const uncheckedRequests = new Map<string, number>();
  const realNameCaptchas = new Map<string, string>();
  const pictures = new Map<string, { data: Buffer; type: string }>();

  const callerOf = (ctx: ApiContext): SandboxUser => {
    const user = ctx.session && state.users.get(ctx.session.userId);
    if (!user) throw new Error('a signed-in route reached without a sign-in');
    return user;
  };
  const codeFits = (mobile: string, type: string, code: string | undefined) => !!code && codes.get(`${mobile}|${type}`) === code;
  /** Ends every sign-in of the user but the one named. */
  const endSessions = (userId: string, keepToken?: string) => {
    for (const session of state.sessions.values()) if (session.userId === userId && session.token !== keepToken) session.ended = true;
  };

  serve(
    routes.reqSMSCode,
    ({ fields, next }) => {
      const type = fields.type ?? '';
      // codes of other purposes (sign-in, transfer) are answered by their own routes
      if (!PERSONAL_CODE_TYPES.includes(type)) return next();
      const mobile = fields.mobile ?? '';
      if (!mobilePattern.test(mobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
      const captchas = captchaStateOf(state);
      // the captcha check ahead of this handler let the request through
      if (captchas.demanded.has(mobile)) {
        captchas.demanded.delete(mobile);
        uncheckedRequests.set(mobile, 0);
      } else {
        const count = (uncheckedRequests.get(mobile) ?? 0) + 1;
        if (count > CODES_BEFORE_CAPTCHA) {
          captchas.demanded.add(mobile);
          return answer(null, CAPTCHA_REQUIRED, '请输入图形验证码');
        }
        uncheckedRequests.set(mobile, count);
      }
      codes.set(`${mobile}|${type}`, String(randomInt(0, 1_000_000)).padStart(6, '0'));
      return answer(null);
    },
    { auth: false },
  );

  serve(routes.smsCodeVerify, ({ fields }) =>
    codeFits(fields.mobile ?? '', fields.type ?? '', fields.code) ? answer(null) : answer(null, BAD_SMS_CODE, '验证码错误'),
  );

  serve(routes.rebindPhone, (ctx) => {
    const user = callerOf(ctx);
    const { oldMobile = '', newMobile = '' } = ctx.fields;
    if (oldMobile !== user.phone || !codeFits(oldMobile, 'IDENTITY_VERIFICATION', ctx.fields.unbindCode)) {
      return answer(null, BAD_SMS_CODE, '原手机验证码错误');
    }
    if (!mobilePattern.test(newMobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
    if (!codeFits(newMobile, 'BIND_MOBILE', ctx.fields.bindCode)) return answer(null, BAD_SMS_CODE, '验证码错误');
    if (findUserByPhone(state, newMobile)) return answer(null, PHONE_TAKEN, '该手机号已被绑定');
    user.phone = newMobile;
    codes.delete(`${oldMobile}|IDENTITY_VERIFICATION`);
    codes.delete(`${newMobile}|BIND_MOBILE`);
    return answer(null);
  });

  serve(post(personInfoPaths.update), (ctx) => {
    const user = callerOf(ctx);
    if ('nickName' in ctx.fields) user.nickName = ctx.fields.nickName ?? '';
    return answer(null);
  });

  serve(routes.userProfileUpload, (ctx) => {
    const user = callerOf(ctx);
    const file = ctx.req.files.file;
    if (!file || file.data.length === 0) return answer(null, 101301, '请选择图片');
    const name = (file.fileName || 'avatar.png').replace(/[^\w.-]/g, '_');
    const path = `/sandbox/pictures/profile/${user.userId}/${Date.now()}/${name}`;
    pictures.set(path, { data: file.data, type: 'image/png' });
    sandbox.route('GET', path, (_req, res) => sendPicture(res, pictures.get(path)?.data ?? Buffer.alloc(0)));
    user.profilePhoto = sandbox.url + path;
    return answer({ profilePhoto: user.profilePhoto });
  });

  const newPassword = (encrypted: string | undefined): string | null => {
    const password = decryptPassword(state.passwordKeys.privateKeyPem, encrypted ?? '');
    return password && passwordRule.test(password) ? password : null;
  };

  serve(post(personInfoPaths.setPassword), (ctx) => {
    const user = callerOf(ctx);
    if (user.password) return answer(null, BAD_PASSWORD, '已设置过密码');
    const password = newPassword(ctx.fields.newPwd);
    if (!password) return answer(null, BAD_PASSWORD, '密码格式不正确');
    user.password = password;
    endSessions(user.userId, ctx.session?.token);
    return answer(null);
  });

  // The sign-in page's password reset (the demo code) and the personal
  // centre's change of password (a code of type UPDATE_PASSWORD) share the path.
  serve(
    routes.resetPassword,
    (ctx) => {
      const { fields } = ctx;
      const mobile = fields.mobile ?? '';
      if (!mobilePattern.test(mobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
      const changing = fields.type === 'UPDATE_PASSWORD';
      const codeOk = changing ? codeFits(mobile, 'UPDATE_PASSWORD', fields.verifyCode) : fields.verifyCode === DEMO_ACCOUNT.smsCode;
      if (!codeOk) return answer(null, BAD_SMS_CODE, '验证码错误');
      const user = findUserByPhone(state, mobile);
      if (!user) return answer(null, UNKNOWN_ACCOUNT, '该手机号未注册');
      const password = newPassword(fields.newPwd);
      if (!password) return answer(null, BAD_PASSWORD, '密码格式不正确');
      user.password = password;
      if (changing) {
        codes.delete(`${mobile}|UPDATE_PASSWORD`);
        // a changed password ends every sign-in of the account, the caller's too
        endSessions(user.userId);
      }
      return answer(null);
    },
    { auth: false },
  );

  serve(routes.getCaptchaImage, (ctx) => {
    const user = callerOf(ctx);
    const text = String(randomInt(0, 10000)).padStart(4, '0');
    realNameCaptchas.set(user.userId, text);
    return sendPicture(ctx.res, captchaPicture(text));
  });

  serve(routes.submitRealAuth, (ctx) => {
    const user = callerOf(ctx);
    const { realName = '', idNumber = '', captcha = '' } = ctx.fields;
    const issued = realNameCaptchas.get(user.userId);
    realNameCaptchas.delete(user.userId);
    if (!issued || issued !== captcha) return answer(null, BAD_CAPTCHA, '图形验证码错误');
    if (realName.length < 2 || !idNumberShape.test(idNumber)) return answer(null, REAL_NAME_REFUSED, '姓名与证件号码不匹配');
    Object.assign(user, {
      realAuthStatus: 1,
      forceRealAuth: 0,
      realName: realName[0] + '*'.repeat(realName.length - 1),
      idNumber: `${idNumber.slice(0, 3)}${'*'.repeat(11)}${idNumber.slice(14).toUpperCase()}`,
    });
    return answer(null);
  });

  serve(routes.getFirstBuy, (ctx) => answer({ canBuyFirstGoods: 1, canBindPromoteCode: callerOf(ctx).promoteCodeBound ? 0 : 1, canUseVrCurrency: 1 }));

  serve(routes.getInvitation, (ctx) => {
    const user = callerOf(ctx);
    const code = ctx.fields.promotionCode ?? '';
    if (user.promoteCodeBound) return answer(null, PROMOTE_CODE_SETTLED, '您已绑定过邀请码');
    if (code === PROMOTE_CODES.settled) {
      user.promoteCodeBound = true;
      return answer(null, PROMOTE_CODE_SETTLED, '邀请关系已生效');
    }
    // other codes follow the shop's invitation rules
    if (code !== PROMOTE_CODES.valid) return ctx.next();
    user.promoteCodeBound = true;
    return answer(null);
  });

  serve(routes.reqUserClosing, (ctx) => {
    const user = callerOf(ctx);
    const mobile = ctx.fields.mobile ?? '';
    if (mobile !== user.phone || !codeFits(mobile, 'USER_CLOSING', ctx.fields.code)) return answer(null, BAD_SMS_CODE, '验证码错误');
    user.closing = true;
    codes.delete(`${mobile}|USER_CLOSING`);
    // every sign-in of the account ends here, the caller's too: the client
    // signs out locally and sends no logout for it
    endSessions(user.userId);
    return answer(null);
  });

  sandbox.control('sms-code', (body) => codes.get(`${String(body.mobile ?? '')}|${String(body.type ?? '')}`) ?? null);
  sandbox.control('real-name-captcha', (body) => realNameCaptchas.get(String(body.userId ?? '')) ?? null);
  sandbox.control('real-name', (body) => {
    const user = findUserByPhone(state, String(body.mobile ?? ''));
    if (!user) throw new Error(`no account with the number ${String(body.mobile)}`);
    user.realAuthStatus = Number(body.status ?? 0);
    user.forceRealAuth = Number(body.force ?? 0);
    if (user.realAuthStatus !== 1) Object.assign(user, { realName: '', idNumber: '' });
    return true;
  });
}
