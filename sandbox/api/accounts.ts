// Sign-in and the account: sign-in by SMS code or by password, the SMS code
// and the picture captcha, token renewal with rotation, logout, the profile
// and whether a mobile number is bound.
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto';
import { routes } from '../../src/client-core/api/paths';
import { answer, type ApiContext, type Serve } from './gateway';
import { png, sendPicture } from './pictures';
import { LOGIN_ENDED } from './auth';
import { creditCoins } from './member';
import {
  DEMO_ACCOUNT,
  findUserByPhone,
  issueSession,
  REFRESH_LIFETIME_MS,
  registerUser,
  rotateSession,
  TOKEN_LIFETIME_MS,
  type ApiState,
  type Session,
  type SandboxUser,
} from './state';

export const BAD_MOBILE = 101001;
export const BAD_SMS_CODE = 101002;
export const BAD_PASSWORD = 101003;
export const UNSUPPORTED_SIGN_IN = 101009;

const mobilePattern = /^1[3-9]\d{9}$/;

/**
 * The password that the client encrypted with the password public key
 * (RSA, PKCS#1 v1.5, base64); null when it does not decrypt. Node 20 refuses
 * PKCS#1 v1.5 decryption, so the raw RSA block is taken and its padding
 * EB = 00 || 02 || PS (at least 8 non-zero bytes) || 00 || M checked here.
 */
export function decryptPassword(privateKeyPem: string, encrypted: string): string | null {
  try {
    const key = createPrivateKey(privateKeyPem);
    const size = (key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8;
    const cipher = Buffer.from(encrypted, 'base64');
    if (cipher.length === 0 || cipher.length > size) return null;
    // the page's encryption may drop leading zero bytes of the cipher text
    const padded = Buffer.concat([Buffer.alloc(size - cipher.length), cipher]);
    const raw = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, padded);
    const block = Buffer.concat([Buffer.alloc(size - raw.length), raw]);
    if (block[0] !== 0x00 || block[1] !== 0x02) return null;
    const separator = block.indexOf(0x00, 2);
    if (separator < 10) return null;
    return block.subarray(separator + 1).toString('utf8');
  } catch {
    return null;
  }
}

function tokenAnswer(session: Session) {
  return {
    token: session.token,
    refreshToken: session.refreshToken,
    tokenExpiresIn: TOKEN_LIFETIME_MS,
    refreshTokenExpiresIn: REFRESH_LIFETIME_MS,
  };
}

function loginAnswer(state: ApiState, user: SandboxUser, isRegister: boolean) {
  return {
    userId: user.userId,
    ...tokenAnswer(issueSession(state, user.userId)),
    isRegister,
    hasBindMobile: user.hasBindMobile,
    subscriberId: user.subscriberId,
  };
}

/** A captcha picture: grey with a few dark stripes. */
const captchaPicture = png(100, 40, (x, y) => ((x + 2 * y) % 23 < 3 ? [60, 60, 90] : [225, 228, 232]));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function installAccounts(serve: Serve, state: ApiState): void {
  serve(
    routes.reqLogin,
    ({ fields }) => {
      const mobile = fields.mobile ?? '';
      if (fields.method !== 'SMS_CODE' && fields.method !== 'ACCOUNT_PASSWORD') {
        return answer(null, UNSUPPORTED_SIGN_IN, '暂不支持该登录方式');
      }
      if (!mobilePattern.test(mobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
      const known = findUserByPhone(state, mobile);
      if (fields.method === 'SMS_CODE') {
        if (fields.code !== DEMO_ACCOUNT.smsCode) return answer(null, BAD_SMS_CODE, '验证码错误');
        // an SMS sign-in of an unknown number registers it
        return known ? answer(loginAnswer(state, known, false)) : answer(loginAnswer(state, registerUser(state, mobile), true));
      }
      const password = decryptPassword(state.passwordKeys.privateKeyPem, fields.code ?? '');
      if (!known || !known.password || password !== known.password) return answer(null, BAD_PASSWORD, '账号或密码错误');
      return answer(loginAnswer(state, known, false));
    },
    { auth: false },
  );

  serve(
    routes.reqSMSCode,
    ({ fields }) => (mobilePattern.test(fields.mobile ?? '') ? answer(null) : answer(null, BAD_MOBILE, '手机号格式不正确')),
    { auth: false },
  );

  serve(routes.getCaptcha, ({ res }) => sendPicture(res, captchaPicture), { auth: false });

  serve(
    routes.refreshToken,
    async ({ fields }) => {
      state.counters.renewals++;
      const session = rotateSession(state, fields.refreshToken ?? '');
      if (state.switches.renewalDelayMs > 0) await sleep(state.switches.renewalDelayMs);
      return session ? answer(tokenAnswer(session)) : answer(null, LOGIN_ENDED, '登录已失效，请重新登录');
    },
    { auth: false },
  );

  /** The signed-in caller of a route behind the token check. */
  const callerOf = (ctx: ApiContext): { session: Session; user: SandboxUser } => {
    const user = ctx.session && state.users.get(ctx.session.userId);
    if (!ctx.session || !user) throw new Error('a signed-in route reached without a sign-in');
    return { session: ctx.session, user };
  };

  serve(routes.logout, (ctx) => {
    callerOf(ctx).session.ended = true;
    return answer(null);
  });

  // The new-user reward: once for an account registered by a sign-in, then "no reward".
  serve(routes.getRegisterReward, (ctx) => {
    const { user } = callerOf(ctx);
    if (!user.rewardPending) return answer(null, 101123, '暂无奖励');
    user.rewardPending = false;
    creditCoins(state, user.userId, 500, '注册礼包');
    return answer({ rewardVr: 500, deduction: 10000 });
  });

  serve(routes.reqUserData, (ctx) => {
    const { user } = callerOf(ctx);
    return answer({
      userId: user.userId,
      nickName: user.nickName,
      profilePhoto: user.profilePhoto,
      subscriberCode: user.subscriberCode,
      mobile: user.phone,
      acctNo: user.mail || user.phone || user.userId,
      hasPassword: user.password ? 1 : 0,
      // Accounts count as verified unless a test says otherwise, so no real-name pop-up holds the main page's pop-up slot.
      realAuthStatus: user.realAuthStatus ?? 1,
      forceRealAuth: user.forceRealAuth ?? 0,
      // a verified account shows its name and number masked, as the service gives them
      realName: user.realName || ((user.realAuthStatus ?? 1) === 1 ? '演**' : ''),
      idNumber: user.idNumber || ((user.realAuthStatus ?? 1) === 1 ? '110***********1234' : ''),
    });
  });

  serve(routes.judgeBindMobile, (ctx) => answer({ hasBindMobile: callerOf(ctx).user.hasBindMobile }));
}
