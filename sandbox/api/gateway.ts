// The door of every API route: the test switches that make a path fail, the
// public request fields handed to the report sink, the signature check, the
// Bearer token check, and the answer envelope.
import type { ServerResponse } from 'node:http';
import type { Route } from '../../src/client-core/api/paths';
import { envelope, type ParsedRequest } from '../http';
import type { Sandbox } from '../server';
import { authenticate } from './auth';
import { READ_ONLY_PATHS } from './persist';
import { namedPhoneIds } from './phone-ids';
import { checkSignature, SIGNATURE_MISMATCH } from './signature';
import type { ApiState, Session } from './state';

/** The answer envelope of the service. */
export interface ApiAnswer {
  code: number;
  msg: string;
  data: unknown;
  ts: number;
  page?: { total: number; current: number; page?: number };
}

/** The `page` of a paged answer: the total, the page answered and the page count, as the service gives them. */
export function pageOf(total: number, current: number, size: number): NonNullable<ApiAnswer['page']> {
  return { total, current, page: Math.max(1, Math.ceil(total / size)) };
}

export function answer(data: unknown, code = 0, msg = 'success', page?: ApiAnswer['page']): ApiAnswer {
  return { ...envelope(data, code, msg), ...(page ? { page } : {}) };
}

export const PUBLIC_FIELDS = ['cuid', 'ts', 'userId', 'cid', 'chnl', 'cver', 'locale'];

export interface ApiContext {
  req: ParsedRequest;
  res: ServerResponse;
  /** The query of a GET, the body fields of any other method. */
  fields: Record<string, string>;
  /** The caller's sign-in on routes that need one. */
  session: Session | undefined;
  /**
   * The handler served on this route before this one (one request path can
   * serve several features, such as orders of the shop and of IP packages);
   * without one, a "not found" envelope.
   */
  next: () => ReturnType<ApiHandler>;
}

/** An envelope, or undefined when the handler has written the answer itself. */
export type ApiHandler = (ctx: ApiContext) => ApiAnswer | undefined | Promise<ApiAnswer | undefined>;
type Handled = (ctx: Omit<ApiContext, 'next'>) => ReturnType<ApiHandler>;

export interface RouteOptions {
  /** The route needs a signed-in caller (default true). */
  auth?: boolean;
}

export type Serve = (route: Route, handler: ApiHandler, options?: RouteOptions) => void;

/** Notes the phone ids that a signed-in caller named, so that tests can see which phones an account asked about. */
function recordPhoneIds(state: ApiState, userId: string, path: string, fields: Record<string, string>): void {
  const ids = namedPhoneIds(fields);
  if (!ids.length) return;
  let seen = state.phoneIdsReceived.get(userId);
  if (!seen) state.phoneIdsReceived.set(userId, (seen = new Map()));
  for (const id of ids) {
    if (!seen.has(id)) seen.set(id, new Set());
    seen.get(id)!.add(path);
  }
}

/** Takes one use of a counted switch; true while it is on. */
function take<T extends { remaining: number }>(map: Map<string, T>, path: string): T | undefined {
  const entry = map.get(path);
  if (!entry) return undefined;
  entry.remaining--;
  if (entry.remaining <= 0) map.delete(path);
  return entry;
}

export function createGateway(sandbox: Sandbox, state: ApiState): Serve {
  const served = new Map<string, Handled>();
  return (route, newest, options = {}) => {
    const key = `${route.method.toUpperCase()} ${route.path}`;
    const previous = served.get(key);
    served.set(key, (ctx) => newest({ ...ctx, next: () => (previous ? previous(ctx) : answer(null, 404, 'not found')) }));
    // A later feature on the same path goes in front and hands on what is not its own.
    if (previous) return;
    const handler: Handled = (ctx) => served.get(key)!(ctx);
    const needsAuth = options.auth ?? true;
    sandbox.route(route.method, route.path, async (req, res) => {
      state.counters.requests[route.path] = (state.counters.requests[route.path] ?? 0) + 1;
      if (take(state.switches.failedTransports, route.path)) {
        res.socket?.destroy();
        return undefined;
      }
      const fields = req.method === 'GET' ? Object.fromEntries(req.query) : req.fields;
      const publicFields = Object.fromEntries(Object.entries(fields).filter(([name]) => PUBLIC_FIELDS.includes(name)));
      if (Object.keys(publicFields).length) sandbox.reports.observePublicFields(publicFields);
      if (!checkSignature(req, state.salt)) return answer(null, SIGNATURE_MISMATCH, '签名校验失败');
      const forced = take(state.switches.forcedAnswers, route.path);
      if (forced) return answer(null, forced.code, forced.msg);
      let session: Session | undefined;
      if (needsAuth) {
        const auth = authenticate(state, req);
        if (!auth.ok) return answer(null, auth.code, auth.msg);
        session = auth.session;
        recordPhoneIds(state, session.userId, route.path, fields);
      }
      const result = await handler({ req, res, fields, session });
      if (!READ_ONLY_PATHS.has(route.path)) state.changed();
      return result;
    });
  };
}
