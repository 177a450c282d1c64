// The sandbox's stand-in of an outside-account provider: a QR-login page that,
// once "scanned", sends its frame to the service's registered callback
// address with `code` and `state`, and that callback address itself.
//   GET /third-party/qr-login?state=S[&mode=M][&delay=ms]
//     mode "scan" (default): the page shows a code and waits for its button
//       "scanned" (the user's phone), then navigates to the callback address
//     mode "script": the page navigates there by itself after `delay` ms
//     mode "redirect": the server answers with a redirect to it at once
//     mode "wrong-state": as "script", with a state other than S
//     mode "elsewhere": as "script", to another address of the sandbox
//   GET /third-party/callback     the registered callback address
//   GET /third-party/elsewhere    an address that is not registered
// Every request of these paths is recorded, with its query.
import { createHash } from 'node:crypto';
import type { Sandbox } from './server';

export const PROVIDER_LOGIN_PATH = '/third-party/qr-login';
export const PROVIDER_CALLBACK_PATH = '/third-party/callback';
export const PROVIDER_ELSEWHERE_PATH = '/third-party/elsewhere';

export type ProviderMode = 'scan' | 'script' | 'redirect' | 'wrong-state' | 'elsewhere';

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
const scriptText = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** A picture that looks like a QR code, drawn from the state (it encodes nothing). */
function codePicture(state: string): string {
  const size = 21;
  const bits = createHash('sha512').update(state).digest();
  const finder = (x: number, y: number) =>
    [[0, 0], [size - 7, 0], [0, size - 7]].some(([fx, fy]) => {
      const dx = x - fx;
      const dy = y - fy;
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
    });
  const inFinderArea = (x: number, y: number) => (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8);
  const cells: string[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const n = y * size + x;
      const dark = inFinderArea(x, y) ? finder(x, y) : (bits[n % bits.length] >> n % 8) & 1;
      if (dark) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-2 -2 ${size + 4} ${size + 4}" width="220" height="220" shape-rendering="crispEdges"><rect x="-2" y="-2" width="${size + 4}" height="${size + 4}" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
}

/** The provider's QR-login page: in "scan" mode it waits for its button, else it goes on by itself. */
function loginPage(state: string, target: string, waitForScan: boolean, delay: number): string {
  const go = `location.href = ${scriptText(target)};`;
  const script = waitForScan
    ? `document.getElementById('scanned').addEventListener('click', () => { ${go} });`
    : `setTimeout(() => { ${go} }, ${delay});`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>QR login</title>
<style>
body { margin: 0; font-family: sans-serif; color: #333; background: #f7f7f7; display: flex; align-items: center; justify-content: center; height: 100vh; }
main { display: flex; flex-direction: column; align-items: center; gap: 14px; padding: 28px 40px; background: #fff; border-radius: 8px; box-shadow: 0 2px 12px rgb(0 0 0 / 8%); }
h1 { margin: 0; font-size: 18px; font-weight: 600; }
p { margin: 0; font-size: 13px; color: #777; }
button { padding: 8px 22px; border: 0; border-radius: 4px; background: #07c160; color: #fff; font-size: 14px; cursor: pointer; }
</style></head>
<body><main>
<h1>Sandbox provider</h1>
${codePicture(state)}
<p>Scan the code with the provider's app.</p>
${waitForScan ? '<button type="button" id="scanned">Scanned on the phone: sign in</button>' : ''}
</main>
<script>${script}</script>
<noscript>${escapeHtml(target)}</noscript></body></html>`;
}

export function installProviderLogin(sandbox: Sandbox): ProviderLogin {
  const requests: ProviderLogin['requests'] = [];
  const login: ProviderLogin = {
    // Holds a percent escape: the client must pass it on exactly as it stands.
    codeFor: (state) => `code-${encodeURIComponent(state)}%2Fok`,
    loginUrl: (state, mode = 'scan') => `${sandbox.url}${PROVIDER_LOGIN_PATH}?appid=orvanta&state=${encodeURIComponent(state)}&mode=${mode}`,
    callbackUrl: sandbox.url + PROVIDER_CALLBACK_PATH,
    requests,
  };
  logins.set(sandbox, login);

  sandbox.route('GET', PROVIDER_LOGIN_PATH, (req, res) => {
    requests.push({ path: req.path, query: req.query.toString() });
    const state = req.query.get('state') ?? '';
    const mode = (req.query.get('mode') ?? 'scan') as ProviderMode;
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
    res.end(loginPage(state, target, mode === 'scan', Number.isFinite(delay) ? delay : 200));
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
