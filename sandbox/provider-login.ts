// The sandbox's stand-in of an outside-account provider: a QR-login page that,
// once "scanned", sends its window to the service's registered callback
// address with `code` and `state`, and that callback address itself.
//   GET /third-party/qr-login?state=S[&mode=M][&delay=ms]
//     mode "script" (default): the page navigates to the callback address
//     mode "redirect": the server answers with a redirect to it at once
//     mode "wrong-state": as "script", with a state other than S
//     mode "elsewhere": as "script", to another address of the sandbox
//   GET /third-party/callback     the registered callback address
//   GET /third-party/elsewhere    an address that is not registered
// Every request of these paths is recorded, with its query.
import type { Sandbox } from './server';

export const PROVIDER_LOGIN_PATH = '/third-party/qr-login';
export const PROVIDER_CALLBACK_PATH = '/third-party/callback';
export const PROVIDER_ELSEWHERE_PATH = '/third-party/elsewhere';

export type ProviderMode = 'script' | 'redirect' | 'wrong-state' | 'elsewhere';

export interface ProviderLogin {
  /** The code the provider hands out for a login of that state. */
  codeFor(state: string): string;
  /** The provider's address for a login. */
  loginUrl(state: string, mode?: ProviderMode): string;
  /** The registered callback address (the client's setting thirdPartyLoginRedirect). */
  callbackUrl: string;
  /** Requests seen, in order: path and query. */
  requests: { path: string; query: string }[];
}

const logins = new WeakMap<Sandbox, ProviderLogin>();

export function providerLoginOf(sandbox: Sandbox): ProviderLogin | undefined {
  return logins.get(sandbox);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function installProviderLogin(sandbox: Sandbox): ProviderLogin {
  const requests: ProviderLogin['requests'] = [];
  const login: ProviderLogin = {
    // Holds a percent escape: the client must pass it on exactly as it stands.
    codeFor: (state) => `code-${encodeURIComponent(state)}%2Fok`,
    loginUrl: (state, mode = 'script') => `${sandbox.url}${PROVIDER_LOGIN_PATH}?appid=orvanta&state=${encodeURIComponent(state)}&mode=${mode}`,
    callbackUrl: sandbox.url + PROVIDER_CALLBACK_PATH,
    requests,
  };
  logins.set(sandbox, login);

  sandbox.route('GET', PROVIDER_LOGIN_PATH, (req, res) => {
    requests.push({ path: req.path, query: req.query.toString() });
    const state = req.query.get('state') ?? '';
    const mode = (req.query.get('mode') ?? 'script') as ProviderMode;
    const delay = Number(req.query.get('delay') ?? 200);
    const target =
      (mode === 'elsewhere' ? sandbox.url + PROVIDER_ELSEWHERE_PATH : login.callbackUrl) +
      `?code=${login.codeFor(state)}&state=${encodeURIComponent(mode === 'wrong-state' ? state + '-forged' : state)}`;
    if (mode === 'redirect') {
      res.writeHead(302, { location: target });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>QR login</title></head>
<body><p>Scan the code with the provider's app.</p>
<script>setTimeout(() => { location.href = ${JSON.stringify(target).replace(/</g, '\\u003c')}; }, ${Number.isFinite(delay) ? delay : 200});</script>
<noscript>${escapeHtml(target)}</noscript></body></html>`);
  });
  for (const path of [PROVIDER_CALLBACK_PATH, PROVIDER_ELSEWHERE_PATH]) {
    sandbox.route('GET', path, (req, res) => {
      requests.push({ path: req.path, query: req.query.toString() });
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><p>signed in</p>');
    });
  }
  return login;
}
