// The Bearer token check. An expired access token answers the code on which
// the client renews its token; a token the service does not know, or one of a
// logged-out session, answers the code that ends the login.
import type { ParsedRequest } from '../http';
import type { ApiState, Session } from './state';

export const EXPIRED_TOKEN = 100019;
export const LOGIN_ENDED = 100025;

export type AuthResult = { ok: true; session: Session } | { ok: false; code: number; msg: string };

export function bearerToken(headers: ParsedRequest['headers']): string {
  const header = headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match ? match[1] : '';
}

export function authenticate(state: ApiState, req: ParsedRequest): AuthResult {
  const token = bearerToken(req.headers);
  if (!token) return { ok: false, code: LOGIN_ENDED, msg: '请先登录' };
  const session = state.sessions.get(token);
  if (!session || session.ended) return { ok: false, code: LOGIN_ENDED, msg: '登录已失效，请重新登录' };
  if (session.expired || Date.now() >= session.tokenExpiresAt) return { ok: false, code: EXPIRED_TOKEN, msg: '登录已过期' };
  return { ok: true, session };
}
