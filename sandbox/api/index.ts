// The sandbox's HTTP API: sign-in and account, configuration and messages,
// behind the signature and token checks, with the switches tests steer it by
// (POST /__control/<name>, loopback only like the whole sandbox):
//   expire-token    {token?}                 expires one access token, or all
//   slow-renewal    {ms}                     the token renewal answers ms later
//   answer-code     {path, code?, msg?, times?}  answers that code on the path (no code: off)
//   fail-transport  {path, times?}           drops the connection of requests to the path
//   image-error     {path?, code?, msg?, times?} a JSON error envelope on a picture path
//   api-counters    {}                       {renewals, requests by path}
//   api-reset       {}                       switches off, counters zero
//   marketing-popups {on?}                   pending offers, home adverts and new-coupon notices on (or off)
//   phone-ids-received {userId}              the phone ids that account's sign-ins named: [{instanceId, paths}]
import type { PageSettings } from '../../src/bridge/page-settings';
import { routes, type Route } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { installAccounts } from './accounts';
import { installClientUpdate } from './client-update';
import { installConfig } from './config';
import { installInstanceDialogs } from './instance-dialogs';
import { installInstances } from './instances';
import { createGateway } from './gateway';
import { installMainPage } from './main-page';
import { installMember } from './member';
import { installMarketing } from './marketing';
import { installMessages } from './messages';
import { installOrderHistory } from './order-history';
import { installRedeemCodes } from './redeem-codes';
import { installPersonalCentre } from './personal-centre';
import { installMailCodes } from './mail-codes';
import { keepState } from './persist';
import { installPhoneFiles } from './phone-files';
import { installPhonePower, type PhoneStreams } from './phone-power';
import { installShop } from './shop';
import { installShare } from './share';
import { installReplaceIp } from './replace-ip';
import { installSignInFlows } from './sign-in-flows';
import { accountBook, apiStateOf, attachApiState, createApiState, expireTokens, resetSwitches, type ApiState } from './state';

export { apiStateOf } from './state';

/** The settings a page needs to talk to this sandbox (test pages that run without the host). */
export function pageSettingsFor(sandbox: Sandbox): PageSettings {
  const state = apiStateOf(sandbox);
  if (!state) throw new Error('the sandbox has no API installed');
  return {
    apiHost: sandbox.url,
    coreApiHost: sandbox.url,
    payApiHost: sandbox.url,
    deviceCommandHost: sandbox.url,
    eventReportHost: sandbox.url,
    signatureSalt: state.salt,
    passwordPublicKey: state.passwordKeys.publicKeyPem,
    buildMode: 'production',
    channelCode: 'pc_cphone',
    websiteUrl: sandbox.url + '/website',
    customerServiceUrl: sandbox.url + '/customer-service',
    trustedPageHosts: '',
    mapHost: sandbox.url,
  };
}

function routeAt(path: unknown): Route {
  const route = Object.values(routes).find((candidate: Route) => candidate.path === path);
  if (!route) throw new Error(`no API route at ${String(path)}`);
  return route;
}

function times(body: Record<string, unknown>): number {
  return body.times === undefined ? Infinity : Number(body.times);
}

export interface ApiOptions {
  /** Keep the accounts, sign-ins and books in this file across restarts. */
  stateFile?: string;
  /** Start afresh: delete the state file first. */
  reset?: boolean;
  log?: (line: string) => void;
  /** Hand out the home pop-ups' offers, adverts and new-coupon notices from the start (the demo). */
  marketingPopups?: boolean;
  /** Mark IP-package orders paid this long after their QR picture is first fetched (the demo; 0: only by a test's control). */
  ipPackagePayMs?: number;
  /** The phones' streams, which a reboot drops until the phone is back. */
  streams?: PhoneStreams;
}

export function installApi(sandbox: Sandbox, options: ApiOptions = {}): ApiState {
  const state = createApiState();
  attachApiState(sandbox, state);
  if (options.stateFile) {
    const kept = keepState(state, options.stateFile, options);
    const closeSandbox = sandbox.close;
    sandbox.close = async () => {
      kept.flush();
      await closeSandbox();
    };
  }
  const serve = installSignInFlows(sandbox, createGateway(sandbox, state), state);
  installAccounts(serve, state);
  installConfig(serve, sandbox);
  installClientUpdate(serve, sandbox);
  installMessages(serve, sandbox);
  const bookOf = (userId: string | undefined) => accountBook(state, userId);
  const files = installPhoneFiles(serve, sandbox, bookOf);
  installInstances(serve, sandbox, state);
  installPhonePower(serve, sandbox, state, files, options.streams);
  installInstanceDialogs(serve, sandbox, bookOf);
  installMainPage(serve, sandbox);
  installMarketing(serve, sandbox, { popups: options.marketingPopups ?? false });
  const shop = installShop(serve, sandbox, bookOf, () => state.books.entries());
  installOrderHistory(serve, sandbox, { list: (userId) => shop.history.get(userId) ?? [], clear: (userId) => shop.history.set(userId, []) });
  installRedeemCodes(serve, sandbox, bookOf);
  installMember(serve, sandbox, state);
  installShare(serve, sandbox, state);
  // Last: its order, QR and payment-state routes take IP-package orders and hand the others on.
  installReplaceIp(serve, sandbox, bookOf, { payAfterMs: options.ipPackagePayMs ?? 0 });
  installPersonalCentre(serve, sandbox, state);
  installMailCodes(serve, sandbox, state);

  sandbox.control('expire-token', (body) => expireTokens(state, typeof body.token === 'string' ? body.token : undefined));
  sandbox.control('slow-renewal', (body) => {
    state.switches.renewalDelayMs = Math.max(0, Number(body.ms) || 0);
    return true;
  });
  const force = (path: string, body: Record<string, unknown>, fallbackCode?: number, fallbackMsg = 'forced by a test') => {
    const code = body.code === undefined ? fallbackCode : Number(body.code);
    if (code === undefined || times(body) <= 0) state.switches.forcedAnswers.delete(path);
    else state.switches.forcedAnswers.set(path, { code, msg: String(body.msg ?? fallbackMsg), remaining: times(body) });
    return true;
  };
  sandbox.control('answer-code', (body) => force(routeAt(body.path).path, body));
  sandbox.control('image-error', (body) => {
    const route = routeAt(body.path ?? routes.getCaptcha.path);
    if (!route.isImage) throw new Error(`${route.path} is no picture path`);
    return force(route.path, body, 101010, '图片生成失败');
  });
  sandbox.control('fail-transport', (body) => {
    const { path } = routeAt(body.path);
    if (times(body) <= 0) state.switches.failedTransports.delete(path);
    else state.switches.failedTransports.set(path, { remaining: times(body) });
    return true;
  });
  sandbox.control('api-counters', () => state.counters);
  sandbox.control('phone-ids-received', (body) =>
    [...(state.phoneIdsReceived.get(String(body.userId)) ?? new Map<string, Set<string>>())].map(([instanceId, paths]) => ({ instanceId, paths: [...paths] })),
  );
  sandbox.control('api-reset', () => {
    resetSwitches(state);
    return true;
  });
  return state;
}
