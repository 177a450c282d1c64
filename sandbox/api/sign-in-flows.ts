// The sign-in flows around the account routes: picture captchas that a failed
// sign-in demands, sign-in with an outside account (WeChat or QQ QR login),
// binding a mobile number to an account that has none, and password reset.
// The QR addresses point at the sandbox's provider page (provider-login.ts),
// whose codes sign in once for the state they were handed out with.
// The profile answer also names the bound number `phoneNumber`.
// Steered from tests (POST /__control/<name>, loopback only):
//   demand-captcha   {mobile}        the next code request or sign-in of the number needs a captcha
//   captcha-text     {mobile}        the text of the last captcha picture issued for the number
//   outside-code     {channel}       a fresh {code, state} as the provider's page would hand out
//   outside-session  {channel}       a sign-in of the channel's outside account {userId, token, refreshToken}
import { randomBytes, randomInt } from 'node:crypto';
import { routes, type Route } from '../../src/client-core/api/paths';
import { PROVIDER_LOGIN_PATH, providerLoginOf } from '../provider-login';
import type { Sandbox } from '../server';
import { BAD_MOBILE, BAD_PASSWORD, BAD_SMS_CODE, decryptPassword } from './accounts';
import { answer, type ApiAnswer, type ApiHandler, type Serve } from './gateway';
import { png, sendPicture } from './pictures';
import { DEMO_ACCOUNT, findUserByPhone, issueSession, REFRESH_LIFETIME_MS, TOKEN_LIFETIME_MS, type ApiState, type SandboxUser } from './state';

export const CAPTCHA_REQUIRED = 106002;
export const BAD_CAPTCHA = 101004;
export const UNKNOWN_ACCOUNT = 101005;
export const BAD_OUTSIDE_CODE = 101011;
export const ALREADY_BOUND = 101012;

export const OUTSIDE_CHANNELS = ['WX_PC_QR', 'QQ_PC_QR'] as const;
type OutsideChannel = (typeof OUTSIDE_CHANNELS)[number];

const mobilePattern = /^1[3-9]\d{9}$/;

/** Captcha demands are switches like the others: an API reset (a new switches record) drops them. */
interface CaptchaState {
  /** Numbers whose next code request or sign-in needs a captcha. */
  demanded: Set<string>;
  /** The text of the last captcha picture per number. */
  issued: Map<string, string>;
}

const captchaStates = new WeakMap<object, CaptchaState>();

export function captchaStateOf(state: ApiState): CaptchaState {
  let found = captchaStates.get(state.switches);
  if (!found) {
    found = { demanded: new Set(), issued: new Map() };
    captchaStates.set(state.switches, found);
  }
  return found;
}

interface FlowState {
  /** QR states handed out by the QR address requests. */
  states: Map<string, OutsideChannel>;
  /** Authorisation codes not yet used, with their channel and state. */
  codes: Map<string, { channel: OutsideChannel; state: string }>;
  /** The user id of each channel's outside account. */
  outsideUsers: Map<OutsideChannel, string>;
}

// A 3 x 5 pixel font of the ten digits, one row a string.
const digitFont: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

/** A 100 x 40 picture showing the digits of the text. */
export function captchaPicture(text: string): Buffer {
  const scale = 5;
  const top = 8;
  return png(100, 40, (x, y) => {
    const slot = Math.floor((x - 6) / 24);
    const column = Math.floor((x - 6 - slot * 24) / scale);
    const row = Math.floor((y - top) / scale);
    const glyph = digitFont[text[slot] ?? ''];
    const on = glyph && x >= 6 && column < 3 && row >= 0 && row < 5 && glyph[row][column] === '1';
    if (on) return [40, 50, 110];
    return (x + 2 * y) % 23 < 2 ? [150, 150, 170] : [225, 228, 232];
  });
}

function outsideAnswer(state: ApiState, user: SandboxUser, isRegister: boolean) {
  const session = issueSession(state, user.userId);
  return {
    userId: user.userId,
    token: session.token,
    refreshToken: session.refreshToken,
    tokenExpiresIn: TOKEN_LIFETIME_MS,
    refreshTokenExpiresIn: REFRESH_LIFETIME_MS,
    isRegister,
    hasBindMobile: user.hasBindMobile,
    subscriberId: user.subscriberId,
  };
}

/**
 * Registers the flow routes and answers the gateway to register the other
 * routes through: sign-in and the SMS code request of the account routes pass
 * the captcha check first, and a sign-in with an outside account is answered
 * here; every other route goes through unchanged.
 */
export function installSignInFlows(sandbox: Sandbox, serve: Serve, state: ApiState): Serve {
  const flows: FlowState = {
    states: new Map(),
    codes: new Map(),
    outsideUsers: new Map(),
  };

  const outsideUser = (channel: OutsideChannel): { user: SandboxUser; isRegister: boolean } => {
    const known = state.users.get(flows.outsideUsers.get(channel) ?? '');
    if (known) return { user: known, isRegister: false };
    const userId = String(1000001 + state.users.size);
    const user: SandboxUser = {
      userId,
      phone: '',
      password: '',
      nickName: channel === 'WX_PC_QR' ? '微信用户' : 'QQ用户',
      profilePhoto: '',
      subscriberCode: `ORV${userId}`,
      subscriberId: `S${userId}`,
      hasBindMobile: 0,
    };
    state.users.set(userId, user);
    flows.outsideUsers.set(channel, userId);
    return { user, isRegister: true };
  };

  const issueCode = (channel: OutsideChannel, qrState: string) => {
    const code = 'c_' + randomBytes(12).toString('base64url');
    flows.codes.set(code, { channel, state: qrState });
    return code;
  };

  /** The captcha check of a number that must show one; undefined lets the request on. */
  const captchaCheck = (fields: Record<string, string>): ApiAnswer | undefined => {
    const mobile = fields.mobile ?? '';
    const captchas = captchaStateOf(state);
    if (!captchas.demanded.has(mobile)) return undefined;
    const typed = (fields.captcha ?? '').trim();
    if (!typed) return answer(null, CAPTCHA_REQUIRED, '请输入图形验证码');
    const issued = captchas.issued.get(mobile);
    // a captcha text serves one request, right or wrong
    captchas.issued.delete(mobile);
    if (!issued || issued !== typed) return answer(null, BAD_CAPTCHA, '图形验证码错误');
    return undefined;
  };

  const signIn =
    (accountSignIn: ApiHandler): ApiHandler =>
    async (ctx) => {
      const { fields } = ctx;
      if ((OUTSIDE_CHANNELS as readonly string[]).includes(fields.method ?? '')) {
        const channel = fields.method as OutsideChannel;
        const code = fields.code ?? '';
        const qrState = fields.state ?? '';
        const issued = flows.codes.get(code);
        // a code of the provider's page (see provider-login.ts) for a state this service handed out, or one a test asked for
        const fromProvider = flows.states.get(qrState) === channel && providerLoginOf(sandbox)?.codeFor(qrState) === code;
        const fromControl = !!issued && issued.channel === channel && issued.state === qrState;
        if (!fromProvider && !fromControl) return answer(null, BAD_OUTSIDE_CODE, '授权已失效，请重新扫码');
        flows.codes.delete(code);
        flows.states.delete(qrState);
        const { user, isRegister } = outsideUser(channel);
        return answer(outsideAnswer(state, user, isRegister));
      }
      const refused = captchaCheck(fields);
      if (refused) return refused;
      const result = await accountSignIn(ctx);
      const mobile = fields.mobile ?? '';
      if (result?.code === BAD_SMS_CODE || result?.code === BAD_PASSWORD) captchaStateOf(state).demanded.add(mobile);
      else if (result?.code === 0) captchaStateOf(state).demanded.delete(mobile);
      return result;
    };

  // the profile names the bound number `phoneNumber` ("" when none)
  const profile =
    (answerProfile: ApiHandler): ApiHandler =>
    async (ctx) => {
      const result = await answerProfile(ctx);
      if (result?.code === 0 && result.data && typeof result.data === 'object') {
        const data = result.data as Record<string, unknown>;
        result.data = { ...data, phoneNumber: String(data.phoneNumber ?? data.mobile ?? '') };
      }
      return result;
    };

  // One check per request, also when several features serve the code route in a chain.
  const checkedRequests = new WeakSet<object>();
  const codeRequest =
    (send: ApiHandler): ApiHandler =>
    (ctx) => {
      if (checkedRequests.has(ctx.req)) return send(ctx);
      checkedRequests.add(ctx.req);
      return captchaCheck(ctx.fields) ?? send(ctx);
    };

  serve(
    routes.getCaptcha,
    ({ fields, res }) => {
      const text = String(randomInt(0, 10000)).padStart(4, '0');
      captchaStateOf(state).issued.set(fields.mobile ?? '', text);
      return sendPicture(res, captchaPicture(text));
    },
    { auth: false },
  );

  for (const [route, channel] of [
    [routes.getWechatQRcodeUrl, 'WX_PC_QR'],
    [routes.getQQQRcodeUrl, 'QQ_PC_QR'],
  ] as const) {
    serve(
      route,
      () => {
        const qrState = 's_' + randomBytes(9).toString('base64url');
        flows.states.set(qrState, channel);
        const provider = providerLoginOf(sandbox);
        return answer({ qrUrl: provider ? provider.loginUrl(qrState) : `${sandbox.url}${PROVIDER_LOGIN_PATH}?state=${qrState}` });
      },
      { auth: false },
    );
  }

  serve(routes.bindPhone, (ctx) => {
    const { fields } = ctx;
    const caller = ctx.session && state.users.get(ctx.session.userId);
    if (!ctx.session || !caller) throw new Error('a signed-in route reached without a sign-in');
    const mobile = fields.mobile ?? '';
    if (!mobilePattern.test(mobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
    if (fields.verifyCode !== DEMO_ACCOUNT.smsCode) return answer(null, BAD_SMS_CODE, '验证码错误');
    if (caller.phone) return answer(null, ALREADY_BOUND, '该账号已绑定手机号');
    const owner = findUserByPhone(state, mobile);
    let target = caller;
    if (owner) {
      // the outside account joins the account that owns the number: its
      // sign-ins, and so its refresh tokens, now belong to that account
      target = owner;
      for (const session of state.sessions.values()) if (session.userId === caller.userId) session.userId = owner.userId;
      for (const [channel, userId] of flows.outsideUsers) if (userId === caller.userId) flows.outsideUsers.set(channel, owner.userId);
      state.users.delete(caller.userId);
    } else {
      caller.phone = mobile;
      caller.hasBindMobile = 1;
    }
    // the service names the account to use and a token for it; no refresh token
    const session = issueSession(state, target.userId);
    return answer({ userId: target.userId, token: session.token });
  });

  serve(
    routes.resetPassword,
    ({ fields }) => {
      const mobile = fields.mobile ?? '';
      if (!mobilePattern.test(mobile)) return answer(null, BAD_MOBILE, '手机号格式不正确');
      if (fields.verifyCode !== DEMO_ACCOUNT.smsCode) return answer(null, BAD_SMS_CODE, '验证码错误');
      const user = findUserByPhone(state, mobile);
      if (!user) return answer(null, UNKNOWN_ACCOUNT, '该手机号未注册');
      const password = decryptPassword(state.passwordKeys.privateKeyPem, fields.newPwd ?? '');
      if (!password || !/^(?=.*[A-Za-z])(?=.*\d).{8,16}$/.test(password)) return answer(null, BAD_PASSWORD, '密码格式不正确');
      user.password = password;
      return answer(null);
    },
    { auth: false },
  );

  sandbox.control('demand-captcha', (body) => {
    captchaStateOf(state).demanded.add(String(body.mobile ?? ''));
    return true;
  });
  sandbox.control('captcha-text', (body) => captchaStateOf(state).issued.get(String(body.mobile ?? '')) ?? null);
  const channelOf = (body: Record<string, unknown>): OutsideChannel => {
    const channel = String(body.channel ?? 'WX_PC_QR');
    if (!(OUTSIDE_CHANNELS as readonly string[]).includes(channel)) throw new Error(`no outside channel ${channel}`);
    return channel as OutsideChannel;
  };
  sandbox.control('outside-code', (body) => {
    const channel = channelOf(body);
    const qrState = 's_' + randomBytes(9).toString('base64url');
    flows.states.set(qrState, channel);
    return { code: issueCode(channel, qrState), state: qrState };
  });
  sandbox.control('outside-session', (body) => {
    const { user } = outsideUser(channelOf(body));
    const session = issueSession(state, user.userId);
    return { userId: user.userId, token: session.token, refreshToken: session.refreshToken };
  });

  const around = new Map<Route, (handler: ApiHandler) => ApiHandler>([
    [routes.reqLogin, signIn],
    [routes.reqSMSCode, codeRequest],
    [routes.reqUserData, profile],
  ]);
  return (route, handler, options) => {
    // the flows' own captcha picture stands in for the plain one
    if (route === routes.getCaptcha) return;
    serve(route, around.get(route)?.(handler) ?? handler, options);
  };
}
